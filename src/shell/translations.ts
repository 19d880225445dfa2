import { setCasingLocale } from '../geometry/text_extensions';
import { print } from '../platform/debug_log';
import type { LocalPreferences } from '../platform/local_preferences';

/** A translation table: key to text (or a nested table for plural forms and the like). */
export type TranslationTable = Record<string, unknown>;

/** Reads the raw text of `<folder>/<language>.json`; rejects when the file is missing. */
export type TranslationAssetReader = (folder: string, language: string) => Promise<string>;

/** The five translation folders, in order of precedence: an earlier folder's text wins. */
export const translationFolders = [
  'global',
  'daro_app',
  'daro_package',
  'rb_package',
  'deck_package',
] as const;

/** The nineteen languages of the app, in the order the language chooser lists them. */
export const defaultSupportedLocales = [
  'en',
  'de',
  'zh',
  'ja',
  'fr',
  'ru',
  'pt',
  'it',
  'es',
  'nl',
  'sv',
  'ar',
  'no',
  'tr',
  'pl',
  'ro',
  'uk',
  'ko',
  'id',
] as const;

export const fallbackLocale = 'en';

const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language part of a locale name ("pt_BR", "pt-BR" or "pt"), with deprecated codes replaced. */
export function languageCodeOf(locale: string): string {
  const code = locale.split(/[_-]/)[0].toLowerCase();
  return deprecatedLanguageCodes[code] ?? code;
}

/** Languages written right to left (of the app's, Arabic; the others as a device may name them). */
const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'he', 'fa', 'ur']);

/** The writing direction of a locale ("ar_EG" as "ar"), for the document's dir attribute. */
export function textDirectionOf(locale: string): 'rtl' | 'ltr' {
  return rightToLeftLanguages.has(languageCodeOf(locale)) ? 'rtl' : 'ltr';
}

function parseTable(text: string): TranslationTable {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('the file does not hold a JSON object');
  }
  return parsed as TranslationTable;
}

/**
 * Merges the files of one language from every folder into one table. A file that is missing or
 * does not parse is logged and replaced by the same folder's English file, so one bad file costs
 * a few untranslated texts instead of the whole app.
 */
export class CustomTranslationLoader {
  /** Each file is read and parsed once, so loading more folders later reads only the new ones. */
  private readonly tables = new Map<string, Promise<TranslationTable>>();

  constructor(
    private readonly read: TranslationAssetReader,
    readonly folders: readonly string[] = translationFolders,
  ) {}

  /**
   * `path` is the localisation layer's placeholder and is ignored; only the language is used.
   * `folders` narrows the load to some of the folders (a first screen's); precedence stays theirs.
   */
  async load(
    _path: string,
    locale: string,
    folders: readonly string[] = this.folders,
  ): Promise<TranslationTable> {
    const language = languageCodeOf(locale);
    const merged: TranslationTable = {};
    const wanted = this.folders.filter((folder) => folders.includes(folder));
    // The files come in side by side (one after another, each waits out the link's latency); the
    // earlier folder still wins a key both hold.
    const tables = await Promise.all(wanted.map((folder) => this.folderTable(folder, language)));
    for (const table of tables) {
      for (const [key, value] of Object.entries(table)) {
        if (!Object.hasOwn(merged, key)) merged[key] = value;
      }
    }
    return merged;
  }

  private folderTable(folder: string, language: string): Promise<TranslationTable> {
    const name = `${folder}/${language}`;
    let table = this.tables.get(name);
    if (!table) {
      table = this.readFolder(folder, language);
      this.tables.set(name, table);
    }
    return table;
  }

  private async readFolder(folder: string, language: string): Promise<TranslationTable> {
    try {
      return parseTable(await this.read(folder, language));
    } catch (error) {
      print(`translation file ${folder}/${language}.json not loaded: ${String(error)}`);
    }
    if (language === fallbackLocale) return {};
    return this.folderTable(folder, fallbackLocale);
  }
}

/** Named arguments replace "{name}", positional arguments replace each "{}" in turn. */
export interface TranslationArgs {
  namedArgs?: Record<string, string>;
  args?: string[];
}

/** Fills "{name}" from the named arguments and each "{}" from the positional ones, in order. */
export function fillTranslationArgs(text: string, options?: TranslationArgs): string {
  let result = text;
  const named = options?.namedArgs;
  if (named) {
    for (const [name, value] of Object.entries(named)) result = result.split(`{${name}}`).join(value);
  }
  for (const arg of options?.args ?? []) {
    const at = result.indexOf('{}');
    if (at < 0) break;
    result = result.slice(0, at) + arg + result.slice(at + 2);
  }
  return result;
}

const pluralRulesByLanguage = new Map<string, Intl.PluralRules>();

/** The plural category ("one", "few", "other", ...) that `language` uses for `count`. */
export function pluralCategory(language: string, count: number): Intl.LDMLPluralRule {
  let rules = pluralRulesByLanguage.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRulesByLanguage.set(language, rules);
  }
  return rules.select(count);
}

/**
 * The form of a plural table for `count` by the rules of `language`: the count's own category, else
 * "other". A plain text stands for every count.
 */
function pluralForm(
  table: TranslationTable,
  language: string,
  key: string,
  count: number,
): string | undefined {
  const forms = table[key];
  if (typeof forms === 'string') return forms;
  if (forms === null || typeof forms !== 'object') return undefined;
  const byCategory = forms as Record<string, unknown>;
  const text = byCategory[pluralCategory(language, count)] ?? byCategory.other;
  return typeof text === 'string' ? text : undefined;
}

function lookUp(table: TranslationTable, key: string): string | undefined {
  const direct = table[key];
  if (typeof direct === 'string') return direct;
  // Nested tables are addressed with dotted keys ("plural.one").
  let node: unknown = table;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as TranslationTable)[part];
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The localisation layer: the current language's table with English behind it. It starts with the
 * language saved in an earlier run, else the device's language when the app supports it, else
 * English; a later change of language is loaded and saved under the preference "locale".
 */
export class Localization {
  private table: TranslationTable = {};
  private english: TranslationTable = {};
  private language: string = fallbackLocale;
  private readonly listeners = new Set<() => void>();

  /** Set when start-up has built it; until then every table is empty. */
  loader: CustomTranslationLoader | null = null;

  /**
   * The folders loaded so far, when start-up loads only a first screen's (the rest follow with
   * `loadAllFolders`); null for every folder of the loader.
   */
  folders: readonly string[] | null = null;

  constructor(
    private readonly preferences: LocalPreferences,
    readonly supportedLocales: readonly string[] = defaultSupportedLocales,
  ) {}

  get locale(): string {
    return this.language;
  }

  /** Picks the starting language; `deviceLocale` is the browser's (such as "pt-BR"). */
  chooseStartLocale(deviceLocale: string): string {
    const saved = this.preferences.getString('locale');
    if (saved && this.supports(saved)) return languageCodeOf(saved);
    if (this.supports(deviceLocale)) return languageCodeOf(deviceLocale);
    return fallbackLocale;
  }

  supports(locale: string): boolean {
    return this.supportedLocales.includes(languageCodeOf(locale));
  }

  /** Loads the tables of `locale` (and English behind them). */
  async load(locale: string): Promise<void> {
    const language = this.supports(locale) ? languageCodeOf(locale) : fallbackLocale;
    const loader = this.loader;
    const folders = this.folders ?? loader?.folders;
    const english = loader ? await loader.load('_', fallbackLocale, folders) : {};
    const table =
      !loader || language === fallbackLocale ? english : await loader.load('_', language, folders);
    this.english = english;
    this.table = table;
    this.language = language;
    if (current === this) setCasingLocale(language);
    this.listeners.forEach((listener) => listener());
  }

  /** Loads the folders a first start left out, in the current language. */
  async loadAllFolders(): Promise<void> {
    if (this.folders === null) return;
    this.folders = null;
    await this.load(this.language);
  }

  /** Switches the app's language and remembers it for the next start. */
  async setLocale(locale: string): Promise<void> {
    await this.load(locale);
    this.preferences.set('locale', this.language);
  }

  /** The text of `key` in the current language, else in English, else the key itself. */
  tr(key: string): string {
    return lookUp(this.table, key) ?? lookUp(this.english, key) ?? key;
  }

  /** The English text of `key`, when English has one. */
  englishText(key: string): string | undefined {
    return lookUp(this.english, key);
  }

  /**
   * The text of a plural table `key` for `count`, with "{}" filled by the count: the current
   * language's form, else English's, else the key itself.
   */
  trPlural(key: string, count: number): string {
    const text =
      pluralForm(this.table, this.language, key, count) ??
      pluralForm(this.english, fallbackLocale, key, count) ??
      key;
    return fillTranslationArgs(text, { args: [String(count)] });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let current: Localization | null = null;

/** Makes `localization` the one that `tr` reads (start-up; tests). */
export function setCurrentLocalization(localization: Localization | null): void {
  current = localization;
  setCasingLocale(localization?.locale ?? fallbackLocale);
}

export function currentLocalization(): Localization | null {
  return current;
}

/** The writing direction of the language in use. */
export function currentTextDirection(): 'rtl' | 'ltr' {
  return textDirectionOf(current?.locale ?? fallbackLocale);
}

/** The translated text of `key`; the key itself until the translations are loaded. */
export function tr(key: string): string {
  return current ? current.tr(key) : key;
}

/** The translated plural form of `key` for `count`, the count filled in for "{}". */
export function trPlural(key: string, count: number): string {
  return current ? current.trPlural(key, count) : fillTranslationArgs(key, { args: [String(count)] });
}
