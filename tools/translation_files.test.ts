/*
 * Holds the app's real translation files against its real sources, so a key added to the code
 * without its texts fails here.
 */
import { describe, expect, it } from 'vitest';
import { defaultSupportedLocales, translationFolders } from '../src/shell/translations';
import { readAppSources, readTranslationFiles } from './repo_translations';
import { checkTranslations, collectKeyUses, describeProblems } from './translation_check';

describe('the translation files of the app', () => {
  it('give every key the code uses a text in every language, keep no unused key, lose no placeholder and lack no plural form', () => {
    // The folder order matters: the first folder with an English text for a key owns it.
    const problems = checkTranslations(
      readTranslationFiles(translationFolders, defaultSupportedLocales),
      translationFolders,
      defaultSupportedLocales,
      collectKeyUses(readAppSources()),
    );
    // Comparing text makes a failure list each problem.
    expect(describeProblems(problems)).toBe('');
  });
});
