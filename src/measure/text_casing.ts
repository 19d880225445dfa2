import { reportHandledError } from './measure_services';

/** Words that titles and sentences write wholly in capitals. */
const CAPITAL_WORDS = new Set(['pdf', '3d', '2d', 'ai', '4k']);

function capitaliseFirst(word: string): string {
  return word.length === 0 ? word : word[0].toUpperCase() + word.slice(1);
}

/**
 * Title case: runs of blanks become one, each word starts upper case and goes on lower case, and the
 * words pdf, 3d, 2d, ai and 4k are written in capitals.
 */
export function toTitleCase(text: string): string {
  return text
    .replace(/ {2,}/g, ' ')
    .split(' ')
    .map((word) => {
      if (word.length === 0) return word;
      if (CAPITAL_WORDS.has(word.toLowerCase())) return word.toUpperCase();
      return word[0].toUpperCase() + word.slice(1).toLowerCase();
    })
    .join(' ');
}

/**
 * Sentence case: the first letter of the text and of every sentence after ". " is capitalised, the
 * words pdf, 3d, 2d, ai and 4k after a sentence's first word are written in capitals, and the words
 * are joined by single blanks. Other letters stay as written.
 */
export function toCapitalizeSentence(text: string): string {
  if (text.length === 0) return text;
  try {
    return text
      .split(/\.\s+/)
      .map((sentence) =>
        sentence
          .split(/\s+/)
          .filter((word, i) => word.length > 0 || i === 0)
          .map((word, i) => {
            if (i === 0) return capitaliseFirst(word);
            return CAPITAL_WORDS.has(word.toLowerCase()) ? word.toUpperCase() : word;
          })
          .join(' '),
      )
      .join('. ');
  } catch (error) {
    reportHandledError('error in toCapitalizeSentence: ', error);
    return text;
  }
}
