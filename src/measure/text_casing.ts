// Titles and sentences are cased once for the whole app; older imports of this folder keep working.
export { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
