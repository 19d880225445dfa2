/**
 * Casing of titles and sentences. Titles, headings and button labels are title-cased, messages are
 * sentence-cased; both write a few technical words wholly in capitals. Pure text routines: no DOM.
 */

/** Compared with the lower-cased word. */
const specialWords: ReadonlySet<string> = new Set(['pdf', '3d', '2d', 'ai', '4k']);

function isSpecialWord(word: string): boolean {
  return specialWords.has(word.toLowerCase());
}

/**
 * The language whose casing rules apply (Turkish writes "i" as "İ" in capitals, "I" as "ı" in small
 * letters); the localisation layer sets it whenever the app's language changes. Scripts without
 * case (Japanese, Chinese, Korean, Arabic) pass through every routine unchanged.
 */
let casingLocale = 'en';

/**
 * Texts cased in the current language, by their text: a screen cases its labels and messages at
 * every render, and the language's case rules are slow to apply. A change of language forgets them.
 */
class CasedTexts {
  private readonly cased = new Map<string, string>();

  /** The text cased by `caseText`, worked out once; a text `caseText` throws on is not kept. */
  get(text: string, caseText: (text: string) => string): string {
    let result = this.cased.get(text);
    if (result === undefined) {
      result = caseText(text);
      if (this.cased.size >= 4096) this.cased.clear();
      this.cased.set(text, result);
    }
    return result;
  }

  clear(): void {
    this.cased.clear();
  }
}

const titles = new CasedTexts();
const sentences = new CasedTexts();

export function setCasingLocale(locale: string): void {
  if (locale !== casingLocale) {
    titles.clear();
    sentences.clear();
  }
  casingLocale = locale;
}

/** The text in capitals by the current language's rules. */
export function toUpperCased(text: string): string {
  return text.toLocaleUpperCase(casingLocale);
}

/** The text in small letters by the current language's rules. */
export function toLowerCased(text: string): string {
  return text.toLocaleLowerCase(casingLocale);
}

/** The special words are Latin abbreviations, capitalised the same in every language ("AI", never "Aİ"). */
function specialWordInCapitals(word: string): string {
  return word.toUpperCase();
}

/** The first character (a whole code point) upper-cased, the rest as it is. */
function withCapitalFirst(text: string): string {
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return toUpperCased(first) + text.slice(first.length);
}

type ErrorReporter = (error: unknown, message: string) => void;
let reportError: ErrorReporter = () => {};

/** The app wires its crash reporter in here at start-up; the default keeps Node callers silent. */
export function setTextErrorReporter(reporter: ErrorReporter): void {
  reportError = reporter;
}

/** The first character upper-cased and the rest lower-cased; "" stays "". */
export function toCapitalized(text: string): string {
  if (text.length === 0) return '';
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return toUpperCased(first) + toLowerCased(text.slice(first.length));
}

/**
 * Runs of blanks collapse to one, then every word is capitalised, or written in capitals when it is
 * one of the special words. A leading or trailing blank survives as one blank.
 */
export function toTitleCase(text: string): string {
  return titles.get(text, (text) =>
    text
      .replace(/ +/g, ' ')
      .split(' ')
      .map((word) =>
        word.length === 0 ? word : isSpecialWord(word) ? specialWordInCapitals(word) : toCapitalized(word),
      )
      .join(' '),
  );
}

/**
 * Capitalises the first letter of the text and of every sentence that follows a period and white
 * space, and writes the special words in capitals (the text's very first word is left as it is, bar
 * its first letter). Never throws: on failure the input comes back unchanged.
 */
export function toCapitalizeSentence(text: string): string {
  if (text.length === 0) return '';
  try {
    return sentences.get(text, capitalizedSentences);
  } catch (error) {
    reportError(error, 'toCapitalizeSentence');
    return text;
  }
}

function capitalizedSentences(text: string): string {
  // "#" marks the word that starts a new sentence.
  const words = text.replace(/\.\s+/g, ' #').split(' ');
  let result = words[0];
  for (const word of words.slice(1)) {
    if (word.startsWith('#')) {
      const bare = word.slice(1);
      if (bare.length === 0) throw new Error(`no word after the period in "${text}"`);
      result += '. ' + (isSpecialWord(bare) ? specialWordInCapitals(bare) : withCapitalFirst(bare));
    } else {
      result += ' ' + (isSpecialWord(word) ? specialWordInCapitals(word) : word);
    }
  }
  return result.length === 0 ? result : withCapitalFirst(result);
}
