import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toTitleCase } from '../geometry/text_extensions';
import { LocalPreferences } from '../platform/local_preferences';
import {
  CustomTranslationLoader,
  defaultSupportedLocales,
  languageCodeOf,
  textDirectionOf,
  Localization,
  setCurrentLocalization,
  translationFolders,
  type TranslationAssetReader,
} from './translations';
import { repoTranslationReader } from './testing/repo_translations';

/** A reader over files in memory: "folder/lang" to file text; a missing entry is a missing file. */
function filesReader(files: Record<string, string>): TranslationAssetReader & { reads: string[] } {
  const reads: string[] = [];
  const read = async (folder: string, language: string) => {
    // The read is noted before the file is looked up, so a request for a missing file is counted
    // too.
    reads.push(`${folder}/${language}`);
    const text = files[`${folder}/${language}`];
    if (text === undefined) throw new Error(`404 ${folder}/${language}.json`);
    return text;
  };
  // The list hangs on the function itself, so the reader can be passed straight to the loader and
  // still be inspected afterwards.
  return Object.assign(read, { reads });
}

const json = (table: Record<string, unknown>) => JSON.stringify(table);

function everyFolder(language: string, table: Record<string, unknown> = {}): Record<string, string> {
  return Object.fromEntries(translationFolders.map((folder) => [`${folder}/${language}`, json(table)]));
}

describe('the translation loader', () => {
  afterEach(() => vi.restoreAllMocks());

  it('merges the five folders with the earlier folder winning', async () => {
    const reader = filesReader({
      ...everyFolder('de'),
      'global/de': json({ shared: 'global', only_global: 'g' }),
      'daro_app/de': json({ shared: 'daro_app', only_app: 'a' }),
      'deck_package/de': json({ shared: 'deck', only_deck: 'd' }),
    });
    const table = await new CustomTranslationLoader(reader).load('_', 'de');
    expect(table).toEqual({ shared: 'global', only_global: 'g', only_app: 'a', only_deck: 'd' });
    // The loader starts the reads in folder order without waiting for one to finish, so the log
    // has that order. It also shows that no English file is read when nothing fails.
    expect(reader.reads).toEqual(translationFolders.map((folder) => `${folder}/de`));
  });

  // The kinds fail at different points: the reader rejects, JSON.parse throws, or parseTable turns
  // down an array that is valid JSON.
  it.each([
    ['missing', undefined],
    ['not JSON', '{"dormer": '],
    ['not an object', '["dormer"]'],
  ])('puts the English file in place of a %s file and goes on', async (_kind, badFile) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const files: Record<string, string> = {
      ...everyFolder('de', { from_de: 'ja' }),
      'rb_package/en': json({ ridge: 'ridge', from_de: 'english' }),
      'deck_package/de': json({ ridge: 'deck first?' }),
    };
    if (badFile === undefined) delete files['rb_package/de'];
    else files['rb_package/de'] = badFile;
    const table = await new CustomTranslationLoader(filesReader(files)).load('_', 'de');
    // The English file takes the bad file's place in the order, so it still wins over deck_package.
    expect(table).toEqual({ from_de: 'ja', ridge: 'ridge' });
    expect(print).toHaveBeenCalledWith(
      expect.stringContaining('translation file rb_package/de.json not loaded'),
    );
  });

  it('loads an empty table for a folder whose English file is broken too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // English has nothing further to fall back on, so the global folder counts as empty and "a"
    // comes from the folders after it.
    const files = { ...everyFolder('en', { a: 'A' }), 'global/en': 'oops' };
    expect(await new CustomTranslationLoader(filesReader(files)).load('_', 'en')).toEqual({ a: 'A' });
  });

  it.each([
    ['pt_BR', 'pt'],
    ['pt-BR', 'pt'],
    ['en', 'en'],
    ['iw', 'he'],
    ['in_ID', 'id'],
    ['mo', 'ro'],
  ])('reads the files of %j from %j', async (locale, language) => {
    expect(languageCodeOf(locale)).toBe(language);
    // Files exist only under the expected language, and global is the first folder, so the first
    // read shows which code the loader derived from the locale.
    const reader = filesReader(everyFolder(language));
    await new CustomTranslationLoader(reader).load('ignored/path', locale);
    expect(reader.reads[0]).toBe(`global/${language}`);
  });
});

// The region is cut off before the look-up, and the old code "iw" becomes "he", which is in the
// right-to-left set.
it.each([
  ['ar', 'rtl'],
  ['ar_EG', 'rtl'],
  ['ar-SA', 'rtl'],
  ['iw', 'rtl'],
  ['en', 'ltr'],
  ['de', 'ltr'],
  ['ja', 'ltr'],
  ['ur_PK', 'rtl'],
  ['', 'ltr'],
])('%j is written %s', (locale, direction) => {
  expect(textDirectionOf(locale)).toBe(direction);
});

describe('the localisation layer', () => {
  // German holds only "save", so the other keys have to come from English. Languages without
  // entries here, such as "ja" and "tr", behave as if their files were missing.
  const files = {
    ...everyFolder('en'),
    ...everyFolder('de'),
    ...everyFolder('pt'),
    'global/en': json({ save: 'save', cancel: 'cancel', nested: { one: 'one item' } }),
    'global/de': json({ save: 'speichern' }),
  };

  // Each call makes a new loader, so no test sees files cached by another. Nothing is loaded yet:
  // until the test calls load, both tables are empty.
  function setUp(saved?: string) {
    const preferences = new LocalPreferences(null);
    if (saved) preferences.set('locale', saved);
    const localization = new Localization(preferences);
    localization.loader = new CustomTranslationLoader(filesReader(files));
    return { preferences, localization };
  }

  it('falls back to English for a key the language lacks, and to the key itself after that', async () => {
    const { localization } = setUp();
    await localization.load('de');
    expect(localization.tr('save')).toBe('speichern');
    expect(localization.tr('cancel')).toBe('cancel');
    // No key is literally named "nested.one", so the look-up walks the dotted parts: first the
    // table "nested", then its text "one".
    expect(localization.tr('nested.one')).toBe('one item');
    expect(localization.tr('never_written')).toBe('never_written');
  });

  it.each([
    // Polish: 1 is "one", 2-4 and 22-24 are "few", 5-21 and 25 are "many".
    ['pl', 1, '1 krokiew'],
    ['pl', 3, '3 krokwie'],
    ['pl', 22, '22 krokwie'],
    ['pl', 5, '5 krokwi'],
    ['pl', 12, '12 krokwi'],
    // German has no "few": a count English calls "other" takes German's "other".
    ['de', 0, '0 Sparren'],
    ['de', 1, '1 Sparren'],
    // A table that lacks the count's category falls back to its "other"; Polish lacks nothing here
    // but Russian lacks "many", so 5 takes "other".
    ['ru', 5, '5 стропил'],
    ['ru', 2, '2 стропила'],
    // Japanese has no file for the key: English's form, by English's rules.
    ['ja', 1, '1 rafter'],
    ['ja', 2, '2 rafters'],
  ])('in %j, %j rafters read %j', async (language, count, expected) => {
    // Japanese has files, but they are empty, so nothing is replaced at load time and the fallback
    // happens inside trPlural. Japanese rules would give "other" for 1; the expected "1 rafter"
    // shows that the English table is read by English rules.
    const reader = filesReader({
      ...everyFolder('en'),
      ...everyFolder('pl'),
      ...everyFolder('de'),
      ...everyFolder('ru'),
      ...everyFolder('ja'),
      'global/en': json({ rafters: { one: '{} rafter', other: '{} rafters' } }),
      'global/pl': json({
        rafters: { one: '{} krokiew', few: '{} krokwie', many: '{} krokwi', other: '{} krokwi' },
      }),
      'global/de': json({ rafters: { one: '{} Sparren', other: '{} Sparren' } }),
      'global/ru': json({ rafters: { one: '{} стропило', few: '{} стропила', other: '{} стропил' } }),
    });
    const localization = new Localization(new LocalPreferences(null));
    localization.loader = new CustomTranslationLoader(reader);
    await localization.load(language);
    expect(localization.trPlural('rafters', count)).toBe(expected);
  });

  it("cases texts by the current language's rules once it is loaded, and by English's again after", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { localization } = setUp();
    // This must come before the loads: load passes its language on to the casing rules only when
    // the instance is the current one.
    setCurrentLocalization(localization);
    try {
      // There are no Turkish files, so the texts are English, yet the language is still "tr" and
      // "i" is capitalised with its dot.
      await localization.load('tr');
      expect(toTitleCase('ilk kiriş')).toBe('İlk Kiriş');
      await localization.load('de');
      expect(toTitleCase('ilk kiriş')).toBe('Ilk Kiriş');
    } finally {
      // The current localisation is module state; clearing it also puts the casing rules back to
      // English for the tests that follow.
      setCurrentLocalization(null);
    }
  });

  it('shows a plural key that no file holds as the key, the count filled in', async () => {
    const { localization } = setUp();
    await localization.load('de');
    // Neither table has the key, so the key becomes the text and its "{}" is filled with 2 like
    // any other plural text.
    expect(localization.trPlural('{} never_written', 2)).toBe('2 never_written');
  });

  it('shows English for a language whose files are all missing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { localization } = setUp();
    await localization.load('ja');
    // The English files are merged into the Japanese table during the load, so the language itself
    // does not switch to English.
    expect(localization.locale).toBe('ja');
    expect(localization.tr('save')).toBe('save');
    vi.restoreAllMocks();
  });

  // A saved language goes first, then the device's, then English. The saved "xx" is unsupported
  // and is passed over for the device's "fr_FR", while "el_GR" is unsupported with nothing saved
  // and so ends at English.
  it.each([
    [undefined, 'pt_BR', 'pt'],
    [undefined, 'el_GR', 'en'],
    ['de', 'fr_FR', 'de'],
    ['xx', 'fr_FR', 'fr'],
  ])('with %j saved and the device in %j starts in %j', (saved, device, expected) => {
    expect(setUp(saved).localization.chooseStartLocale(device)).toBe(expected);
  });

  it("loads a first screen's folders first and the rest later, each file once, the earlier folder still winning", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reader = filesReader({
      ...everyFolder('en'),
      'global/en': json({ save: 'save' }),
      'daro_app/en': json({ shared: 'app', cancel: 'cancel' }),
      'daro_package/en': json({ shared: 'package', roof: 'roof' }),
      'global/de': json({ save: 'speichern' }),
      // daro_app/de and the rest missing: English stands in for them
      'daro_package/de': json({ roof: 'Dach' }),
    });
    const localization = new Localization(new LocalPreferences(null));
    localization.loader = new CustomTranslationLoader(reader);
    localization.folders = ['global', 'daro_app'];
    await localization.load('de');
    // "roof" is the key handed back, as daro_package has not been read yet. Its English text would
    // look the same, so the check of the reads below is what tells the two apart.
    expect([localization.tr('save'), localization.tr('cancel'), localization.tr('roof')]).toEqual([
      'speichern',
      'cancel',
      'roof',
    ]);
    expect(reader.reads.filter((r) => r.startsWith('daro_package') || r.startsWith('rb_package'))).toEqual(
      [],
    );
    let told = 0;
    // Subscribing after the first load means that only loadAllFolders is counted. It replaces both
    // tables and then tells the listeners once.
    localization.subscribe(() => told++);
    await localization.loadAllFolders();
    expect([localization.tr('roof'), localization.tr('shared'), localization.tr('save')]).toEqual([
      'Dach',
      'app',
      'speichern',
    ]);
    expect(told).toBe(1);
    expect(reader.reads.length).toBe(new Set(reader.reads).size);
    vi.restoreAllMocks();
  });

  it('saves a chosen language for the next start', async () => {
    const { localization, preferences } = setUp();
    // The preference gets the language actually loaded, so "de_AT" is stored as "de".
    await localization.setLocale('de_AT');
    expect(preferences.getString('locale')).toBe('de');
    expect(localization.tr('save')).toBe('speichern');
  });
});

describe('the translation files of the app', () => {
  it('has a readable file for every language in every folder', async () => {
    const dir = path.resolve(import.meta.dirname, '../../assets/translations');
    // Both lists are sorted because readdir promises no order. An extra entry in the directory
    // fails here just as a missing folder does.
    expect((await readdir(dir)).sort()).toEqual([...translationFolders].sort());
    for (const folder of translationFolders) {
      for (const language of defaultSupportedLocales) {
        // In the app a bad file is only logged and replaced by English, so this check makes such a
        // file fail visibly.
        const parsed: unknown = JSON.parse(await repoTranslationReader(folder, language));
        expect(parsed, `${folder}/${language}.json`).toBeTypeOf('object');
        // An array also has the type "object", so it needs a check of its own.
        expect(Array.isArray(parsed), `${folder}/${language}.json`).toBe(false);
      }
    }
  });
});
