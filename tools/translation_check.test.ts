/*
 * Runs the key scan and the file check on a small source text and a small set of translations held
 * in memory. The same source feeds both groups: the first asks which keys count as used, the
 * second compares those uses with files that hold a known set of mistakes. A change to either
 * fixture can therefore shift the expectations of several tests.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTranslations,
  collectKeyUses,
  isKeyUsed,
  type TranslationFiles,
  type TranslationProblem,
} from './translation_check';

/**
 * This text is only parsed, never run, so `tr` and `open` need no declaration. The escaped
 * backticks and `\${` keep the substitutions as text for the parser to find.
 */
const code = `
  const spec = { titleKey: 'ph_roof_pitch' };
  enum Side { left_side = 'left' }
  const table = { ridge_board: 1 };
  export const help = (o: { name: string }) => tr(\`help_\${o.name}\`);
  export const note = (name: string) => tr(name + '_note');
  export const both = (a: string, b: string) => tr(\`\${a}_\${b}\`);
  export const files = (n: number) => trPlural('count_files', n);
  tr(open ? 'hide' : 'show');
  measureServices.translate('Select');
`;

describe('the keys the code uses', () => {
  const uses = collectKeyUses([{ path: 'src/a.tsx', text: code }]);

  // 'help_' passes because the pattern `^help_.*$` also accepts nothing after the prefix.
  // 'ph_roof' fails because a literal counts only as a whole key, not as a prefix of
  // 'ph_roof_pitch'.
  it.each([
    ['ph_roof_pitch', true], // a literal in a table of field specs
    ['left', true], // an enum's text form
    ['left_side', true], // an enum member's name
    ['ridge_board', true], // a property of a table keyed by the key
    ['help_overhang', true], // a template literal: any text in place of the substitution
    ['help_', true],
    ['rafter_note', true], // a `+` chain
    ['hide', true],
    ['show', true],
    ['count_files', true],
    // `${a}_${b}` has too little literal text to say anything: it uses nothing.
    ['roof_plan', false],
    ['overhang_help', false],
    ['ph_roof', false],
  ])('%j is used: %j', (key, used) => {
    expect(isKeyUsed(key, uses)).toBe(used);
  });
});

describe('the check of the translation files', () => {
  const uses = collectKeyUses([{ path: 'src/a.ts', text: code }]);
  const files: TranslationFiles = {
    global: {
      en: {
        hide: 'hide',
        show: 'show',
        count_files: { one: '{} file', other: '{} files' },
        help_range: 'between {min} and {max}',
        old_key: 'nothing reads this',
      },
      pl: {
        hide: 'ukryj',
        // "few" (2-4, 22-24) is missing: "2 pliki" would read as "2 plików".
        count_files: { one: '{} plik', many: '{} plików', other: '{} pliku' },
        help_range: 'od {min} do {maks}',
        old_key: 'nic',
      },
      de: {
        hide: 'ausblenden',
        show: 'anzeigen',
        count_files: { one: '{} Datei', other: '{} Dateien' },
        help_range: 'zwischen {min} und {max}',
        ridge_board: 'Firstbrett',
      },
    },
    daro_app: {
      en: { show: 'show again', help_overhang: 'the overhang' },
      pl: { help_overhang: 'okap' },
      de: { help_overhang: 'Überstand' },
    },
  };

  const problems = checkTranslations(files, ['global', 'daro_app'], ['en', 'pl', 'de'], uses);
  // Keeps the problems that equal `p` in each field it names, so a test can pick by kind and
  // language and leave the rest open.
  const found = (p: Partial<TranslationProblem>) =>
    problems.filter((q) => Object.entries(p).every(([k, v]) => q[k as keyof TranslationProblem] === v));

  it('finds a used key missing from a language, in the folder where English has it', () => {
    // daro_app/pl lacks "show" too, but global holds the English text first, so only global is
    // reported.
    expect(found({ kind: 'missing', language: 'pl' })).toEqual([
      expect.objectContaining({ folder: 'global', key: 'show' }),
    ]);
  });

  it('finds a key handed to a translating call that English has no text for', () => {
    // 'Select' goes straight to a call ending in `translate`. 'hide' and 'show' sit inside a
    // conditional, which is no literal argument, so they are not held to this rule.
    expect(found({ kind: 'missing', language: 'en' })).toEqual([
      expect.objectContaining({ key: 'Select', detail: expect.stringContaining('src/a.ts') }),
    ]);
  });

  it('finds keys nothing uses, a key English lacks, and a key an earlier folder holds first', () => {
    // The order is that of the check: folders first, then languages, then keys within a file.
    expect(found({ kind: 'unused' }).map((p) => `${p.folder}/${p.language} ${p.key}`)).toEqual([
      'global/en old_key',
      'global/pl old_key',
      'global/de ridge_board',
      'daro_app/en show',
    ]);
  });

  it('finds a lost placeholder', () => {
    // Both lists are sorted before they are compared: {maks}, {min} against {max}, {min}.
    expect(found({ kind: 'placeholders' })).toEqual([
      expect.objectContaining({
        language: 'pl',
        key: 'help_range',
        detail: expect.stringContaining('{maks}'),
      }),
    ]);
  });

  it('finds a plural table without a form its language needs, and nothing else', () => {
    expect(found({ kind: 'plural' })).toEqual([
      expect.objectContaining({ language: 'pl', key: 'count_files', detail: 'the plural table lacks "few"' }),
    ]);
    // The tests above account for all of them: 2 missing, 4 unused, 1 placeholders and 1 plural
    // make 8.
    expect(problems).toHaveLength(8);
  });

  it('finds a text where English has a plural table, and a table where English has a text', () => {
    const shapes = checkTranslations(
      {
        global: {
          en: { hide: 'hide', count_files: { one: '{} file', other: '{} files' } },
          de: { hide: { one: 'x', other: 'y' }, count_files: '{} Dateien' },
        },
      },
      ['global'],
      ['en', 'de'],
      uses,
    );
    // The filter drops the English problem for 'Select', which these files lack as well. A shape
    // problem ends the check of that text, so no plural or placeholder problem follows it.
    expect(shapes.filter((p) => p.language === 'de').map((p) => `${p.kind} ${p.key}`)).toEqual([
      'shape hide',
      'shape count_files',
    ]);
  });
});
