/**
 * What the measurement code needs from the rest of the app: the debug log, non-fatal crash reports,
 * the light haptic tap, translated texts, the user's locale and the user's preferred units. The app
 * frame wires the real services in at start-up; the defaults below keep the logic runnable in Node
 * (tests, benchmarks) without a loader, a backend or a device.
 */

import globalEnglish from '../../assets/translations/global/en.json';
import { fillTranslationArgs, type TranslationArgs } from '../shell/translations';

export { fillTranslationArgs, type TranslationArgs };

export type Translate = (key: string, options?: TranslationArgs) => string;

/** The user's stored unit names ("in_frac", "in", "pitch", ...), each absent when never set. */
export interface StoredUnitPreferences {
  lengthUnit?: string | null;
  angleUnit?: string | null;
}

/** A lumber size the user saved (the wood material presets), in inches. */
export interface SavedMaterialSize {
  name: string;
  thickness: number;
  width: number;
  /** The id of its cloud document, when it has one. */
  id?: string | null;
}

/** A list that changes over time: each new list goes to `next`, a failure to `error`. */
export interface SizesStream {
  subscribe(observer: {
    next: (sizes: readonly SavedMaterialSize[] | null) => void;
    error: (error: unknown) => void;
  }): { unsubscribe: () => void };
}

/** What the manage-sizes sheet needs of the user's presets and of the app's dialogs. */
export interface MaterialPresetServices {
  /** The signed-in user's id; null when nobody is signed in. */
  currentUserId: () => string | null;
  /** The user's saved sizes as they change. */
  savedSizes: (uid: string) => SizesStream;
  deleteSize: (uid: string, id: string) => Promise<void>;
  /** Opens the add sheet (no item) or the edit sheet of an item; it saves by itself. */
  openEditor: (item: SavedMaterialSize | null) => Promise<void>;
  /** Asks to confirm the deletion; true only for a confirmation. */
  confirmDelete: () => Promise<boolean>;
  showLoading: () => void;
  hideLoading: () => void;
  showError: (message: string) => void;
}

export interface MeasureServices {
  /** One line of the debug log. */
  debugPrint: (message: string) => void;
  /** Records a failure that was handled (a non-fatal crash report). */
  recordError: (error: unknown, reason?: string) => void;
  /** A light haptic tap after a value change. */
  lightHaptic: () => void;
  translate: Translate;
  /** The locale of the current screen (BCP 47), used for decimal marks and price grouping. */
  locale: () => string;
  /**
   * The signed-in user's unit preferences, or null when there is no user document. May throw when
   * the document has no preferences yet: readers fall back to the default units.
   */
  unitPreferences: () => StoredUnitPreferences | null | undefined;
  /** The signed-in user's saved lumber sizes in their saved order; null until loaded or signed out. */
  savedMaterialSizes: () => readonly SavedMaterialSize[] | null | undefined;
  /**
   * Calls `listener` whenever the user's unit preferences may have changed (a new user document, a
   * changed preference); returns the unsubscribe. Open fields and choosers redraw on it.
   */
  subscribeUnitPreferences: (listener: () => void) => () => void;
  /** Whether the user has an account of their own (not anonymous), for editing the default units. */
  userCreatedAnAccount: () => Promise<boolean>;
  /** Opens the unit preferences page and completes when it has closed. */
  openUnitsPreferences: () => Promise<void>;
  /** Asks a user without an account to create one. */
  showCreateAccount: () => void;
  /** Opens this app's own sign-in. */
  openSignIn: () => void;
  /** The presets of the manage-sizes sheet; null until the app wires them. */
  materialPresets: () => MaterialPresetServices | null;
}

/**
 * English texts, read from the app's own English translation file, so that code running before the
 * loader (and in Node) shows the same words as the app; the loader's texts replace them.
 */
export const englishTexts: Readonly<Record<string, unknown>> = globalEnglish;

export function translateEnglish(key: string, options?: TranslationArgs): string {
  const text = englishTexts[key];
  return fillTranslationArgs(typeof text === 'string' ? text : key, options);
}

function defaultLocale(): string {
  try {
    return Intl.NumberFormat().resolvedOptions().locale;
  } catch {
    return 'en-US';
  }
}

const defaults: MeasureServices = {
  debugPrint: (message) => console.debug(message),
  recordError: () => {},
  lightHaptic: () => {},
  translate: translateEnglish,
  locale: defaultLocale,
  unitPreferences: () => null,
  savedMaterialSizes: () => null,
  subscribeUnitPreferences: () => () => {},
  userCreatedAnAccount: async () => false,
  openUnitsPreferences: async () => {},
  showCreateAccount: () => {},
  openSignIn: () => {},
  materialPresets: () => null,
};

/** The services in use; read them through this object at call time so that a later wiring takes effect. */
export const measureServices: MeasureServices = { ...defaults };

/** Replaces some of the services (the app at start-up, tests with fakes). */
export function configureMeasureServices(overrides: Partial<MeasureServices>): void {
  Object.assign(measureServices, overrides);
}

/** Puts every service back to its default (tests). */
export function resetMeasureServices(): void {
  Object.assign(measureServices, defaults);
}

/** Prints and records a failure that a text or conversion routine swallowed to return its fallback. */
export function reportHandledError(prefix: string, error: unknown): void {
  try {
    measureServices.debugPrint(`${prefix}${String(error)}`);
    measureServices.recordError(error, prefix.trim());
  } catch {
    // Reporting must never turn a handled failure into a thrown one.
  }
}
