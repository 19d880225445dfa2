import { useSyncExternalStore } from 'react';
import { currentLocalization } from './translations';

const noLocale = () => () => {};

/**
 * The app's language, and a render again when it changes: a component kept from renders of the
 * screen around it calls this so its texts still follow the language.
 */
export function useLocale(): string {
  const localization = currentLocalization();
  return useSyncExternalStore(
    localization ? (listener) => localization.subscribe(listener) : noLocale,
    () => localization?.locale ?? 'en',
  );
}
