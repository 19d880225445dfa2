/*
 * Checks title, capitalised and sentence casing against tables of input and expected text. The
 * language and the error reporter are module-wide settings in the tested code, so the blocks that
 * change them put back English or a silent reporter after every case; the earlier blocks rely on
 * the English default. The last block sets a language before casing and also checks that results
 * remembered in one language don't leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  setCasingLocale,
  setTextErrorReporter,
  toCapitalizeSentence,
  toCapitalized,
  toLowerCased,
  toTitleCase,
  toUpperCased,
} from './text_extensions';

describe('title case', () => {
  // In the first row the blanks collapse to ' hello pdf world', which splits into '', 'hello',
  // 'pdf', 'world'; the empty word passes through, so joining restores one leading blank. Special
  // words match whole words only, hence 'Pdfs' and '3ds'.
  it.each([
    ['  hello   pdf  world', ' Hello PDF World'],
    ['export 3d model', 'Export 3D Model'],
    ['AI assistant in 4K', 'AI Assistant In 4K'],
    ['2D plan', '2D Plan'],
    ['hELLO wORLD ', 'Hello World '],
    ['pdfs and 3ds', 'Pdfs And 3ds'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

describe('capitalized', () => {
  it.each([
    ['hELLO', 'Hello'],
    ['', ''],
    ['x', 'X'],
  ])('%j gives %j', (text, expected) => {
    expect(toCapitalized(text)).toBe(expected);
  });
});

describe('sentence case', () => {
  afterEach(() => setTextErrorReporter(() => {}));

  // A sentence starts only after a period plus white space, so 'no.space' stays one word. Words
  // are split at blanks alone, which keeps 'two\tthree' together with its tab.
  it.each([
    ['this is a 3d model. export to pdf now', 'This is a 3D model. Export to PDF now'],
    // the first word is never compared with the special words
    ['pdf first. ai second', 'Pdf first. AI second'],
    ['ends with a period.', 'Ends with a period.'],
    ['no.space after', 'No.space after'],
    ['one.   two\tthree', 'One. Two\tthree'],
    ['keeps CAPS. and mIxEd', 'Keeps CAPS. And mIxEd'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(toCapitalizeSentence(text)).toBe(expected);
  });

  it('returns the input unchanged and reports when a period is followed by nothing but white space', () => {
    // 'done. ' becomes 'done #', whose last word is empty once the mark is removed; that throws,
    // and the catch reports once and hands back the input.
    const reporter = vi.fn();
    setTextErrorReporter(reporter);
    expect(toCapitalizeSentence('done. ')).toBe('done. ');
    expect(reporter).toHaveBeenCalledTimes(1);
  });
});

describe("casing by the language's rules", () => {
  afterEach(() => setCasingLocale('en'));

  const routines = {
    title: toTitleCase,
    sentence: toCapitalizeSentence,
    upper: toUpperCased,
    lower: toLowerCased,
  };

  it.each([
    // Turkish has a dotted and a dotless i in both cases.
    ['tr', 'title', 'istif için ılık ızgara', 'İstif İçin Ilık Izgara'],
    ['tr', 'sentence', 'ilk satır. ikinci satır', 'İlk satır. İkinci satır'],
    ['tr', 'upper', 'kiriş iç', 'KİRİŞ İÇ'],
    ['tr', 'lower', 'KİRİŞ IŞIK', 'kiriş ışık'],
    // The special words are Latin abbreviations: capitals by English rules in any language.
    ['tr', 'title', 'ai ile pdf ve 3d', 'AI İle PDF Ve 3D'],
    ['en', 'title', 'istif ilk', 'Istif Ilk'],
    ['de', 'upper', 'straße', 'STRASSE'],
    // Scripts without case pass through; a Latin special word among them is still capitalised.
    ['ja', 'title', '垂木 の 長さ pdf', '垂木 の 長さ PDF'],
    ['ar', 'sentence', 'طول الرافدة. قطع', 'طول الرافدة. قطع'],
    ['zh', 'upper', '椽子长度', '椽子长度'],
    // A first letter outside the basic plane is one character, not half of one.
    ['en', 'title', '𐐨ord', '𐐀ord'],
  ] as const)('%s %s case of %j is %j', (locale, routine, text, expected) => {
    setCasingLocale(locale);
    expect(routines[routine](text)).toBe(expected);
  });

  it.each([
    ['title', toTitleCase, 'Istif Için', 'İstif İçin'],
    ['sentence', toCapitalizeSentence, 'Istif için', 'İstif için'],
  ] as const)(
    'cases one text as a %s by the rules of each language in turn, the same language again included',
    (_, routine, english, turkish) => {
      // The repeated 'tr' is answered from the remembered texts, while each switch must forget
      // them, or 'tr' would return the English 'Istif'.
      const turns = [
        ['en', english],
        ['tr', turkish],
        ['tr', turkish],
        ['en', english],
        ['tr', turkish],
      ] as const;
      for (const [locale, expected] of turns) {
        setCasingLocale(locale);
        // The locale is compared along with the text so that a failure shows which language was
        // active.
        expect([locale, routine('istif için')]).toEqual([locale, expected]);
      }
    },
  );
});
