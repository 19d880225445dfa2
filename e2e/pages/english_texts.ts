import { LocalPreferences } from '../../src/platform/local_preferences';
import { CustomTranslationLoader, Localization, setCurrentLocalization } from '../../src/shell/translations';

/** Sets the app's English texts of the given translation folders, as the translation loader gives them. */
export async function loadEnglishTexts(folders: Readonly<Record<string, unknown>>): Promise<void> {
  const localization = new Localization(new LocalPreferences(null));
  localization.loader = new CustomTranslationLoader(async (folder) => JSON.stringify(folders[folder] ?? {}));
  await localization.load('en');
  setCurrentLocalization(localization);
}
