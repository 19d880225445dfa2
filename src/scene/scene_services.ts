/**
 * What the 3D view needs from the rest of the app: the debug log, non-fatal crash reports, the light
 * haptic tap, translated texts and the support address of the error view's mail link. The app frame
 * wires the real services in at start-up; the defaults keep the scene code runnable in Node and on the
 * browser test page.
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
  debugPrint: (message) => console.debug(message),
  recordError: () => {},
  lightHaptic: () => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  },
  translate: (key) => englishTexts[key] ?? key,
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
