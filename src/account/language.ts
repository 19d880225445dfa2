/** Each language's own name (as stored, with its trailing blank) and the key of its name in others. */
const languageNames: Readonly<Record<string, readonly [ownName: string, key: string]>> = {
  en: ['English ', 'english'],
  de: ['Deutsch ', 'german'],
  es: ['Española ', 'spanish'],
  fr: ['français ', 'french'],
  it: ['Italiana ', 'italian'],
  ja: ['日本 ', 'japanese'],
  nl: ['Nederlands ', 'dutch'],
  pt: ['Português ', 'portuguese'],
  ru: ['Русский ', 'russian'],
  zh: ['中国人 ', 'chinese'],
  sv: ['Svenska ', 'swedish'],
  tr: ['Türkçe ', 'turkish'],
  pl: ['Polski ', 'polish'],
  ro: ['Română ', 'romanian'],
  uk: ['Українська ', 'ukrainian'],
  ko: ['한국어 ', 'korean'],
  id: ['Bahasa Indonesia ', 'indonesian'],
  no: ['Norsk ', 'norwegian'],
  ar: ['عربي ', 'arabic'],
};

/**
 * The row text of a language: its own name, followed by its name in the language in use unless it
 * is that language. A code the table does not know is shown as it is.
 */
export function localeToLanguage(
  code: string,
  currentLocale: string,
  translate: (key: string) => string,
): string {
  const entry = Object.hasOwn(languageNames, code) ? languageNames[code] : undefined;
  if (!entry) return code;
  const [ownName, key] = entry;
  return currentLocale === code ? ownName : `${ownName}(${translate(key)})`;
}
