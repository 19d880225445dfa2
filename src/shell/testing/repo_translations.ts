import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { LocalPreferences } from '../../platform/local_preferences';
import {
  currentLocalization,
  CustomTranslationLoader,
  Localization,
  setCurrentLocalization,
  type TranslationAssetReader,
} from '../translations';

const translationsDir = path.resolve(import.meta.dirname, '../../../assets/translations');

/** Reads the repository's translation files, as the browser reads the built ones. */
export const repoTranslationReader: TranslationAssetReader = (folder, language) =>
  readFile(path.join(translationsDir, folder, `${language}.json`), 'utf8');

/** The repository's translations of `locale`, loaded as the app loads them (English behind). */
export async function repoTranslations(locale: string): Promise<Localization> {
  const localization = new Localization(new LocalPreferences(null));
  localization.loader = new CustomTranslationLoader(repoTranslationReader);
  await localization.load(locale);
  return localization;
}

/** Loads the repository's translations of `locale` as the current ones; returns the undo. */
export async function withRepoTranslations(locale: string): Promise<() => void> {
  const before = currentLocalization();
  setCurrentLocalization(await repoTranslations(locale));
  return () => setCurrentLocalization(before);
}
