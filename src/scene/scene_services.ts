import { debugPrint as platformDebugPrint } from '../platform/debug_log';
import { lightImpact } from '../platform/haptics';
import { CrashClass } from '../shell/crash_class';
import { tr } from '../shell/translations';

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

const englishTexts: Readonly<Record<string, string>> = {
  failed_unexpected_error: 'an unexpected error occurred',
  report_bug: 'report bug',
  left: 'left',
  front: 'front',
  right: 'right',
  back: 'back',
  top: 'top',
  bottom: 'bottom',
  measure: 'measure',
  expand: 'expand',
  camera_views: 'camera views',
};

const defaults: SceneServices = {
  debugPrint: platformDebugPrint,
  recordError: (error) => CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : null),
  lightHaptic: lightImpact,
  // Until the translations are loaded the loader answers with the key; the English text reads better.
  translate: (key) => {
    const text = tr(key);
    return text === key ? (englishTexts[key] ?? key) : text;
  },
  openMail: (url) => {
    if (typeof window !== 'undefined') window.location.href = url;
  },
  supportEmail: 'support@kelmapps.com',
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
