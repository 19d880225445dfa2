import { debugPrint as platformDebugPrint } from '../platform/debug_log';
import { lightImpact } from '../platform/haptics';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';
import { translateEnglish } from '../units/measure_services';

/**
 * What the 3D view needs from the rest of the app: the debug log, non-fatal crash reports, the light
 * haptic tap, translated texts and the support address of the error view's mail link. They are the
 * app's own services; tests replace them to read the log.
 */
export interface SceneServices {
  debugPrint: (message: string) => void;
  recordError: (error: unknown, reason?: string) => void;
  lightHaptic: () => void;
  translate: (key: string) => string;
  /** Opens a mail link (the error view's bug report). */
  openMail: (url: string) => void;
  supportEmail: string;
}

const defaults: SceneServices = {
  debugPrint: platformDebugPrint,
  recordError: (error) => CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null),
  lightHaptic: lightImpact,
  // Until the translations are loaded the loader answers with the key; the English text reads better.
  translate: (key) => {
    const text = tr(key);
    return text === key ? translateEnglish(key) : text;
  },
  openMail: (url) => {
    if (typeof window !== 'undefined') window.location.href = url;
  },
  // The address is a build setting; without one the mail composer opens with no recipient filled in.
  supportEmail: import.meta.env?.VITE_SUPPORT_EMAIL ?? '',
};

export const sceneServices: SceneServices = { ...defaults };

export function configureSceneServices(overrides: Partial<SceneServices>): void {
  Object.assign(sceneServices, overrides);
}

export function resetSceneServices(): void {
  Object.assign(sceneServices, defaults);
}

export function debugPrint(message: string): void {
  sceneServices.debugPrint(message);
}
