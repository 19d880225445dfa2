import { AppNavigation } from '../mvvm/app_navigation';
import { appServicesLoaded, appServicesReady } from '../mvvm/app_services_gate';
import { hasStoredSession } from '../platform/backend/stored_session';
import { debugPrint } from '../platform/debug_log';
import { locator } from '../shell/locator';
import type { SplashServices } from './splash_view_model';
import type { WelcomeServices } from './welcome_view_model';

/**
 * The splash's and the welcome screen's services, drawn without the cloud layer: what needs the
 * backend waits for it, and the cloud's own services are loaded with it.
 */

type CloudServices = typeof import('./account_services');
let cloud: CloudServices | null = null;

async function loadCloud(): Promise<CloudServices> {
  await appServicesReady();
  return (cloud ??= await import('./account_services'));
}

function whenLoaded(use: (services: CloudServices) => void): void {
  loadCloud().then(use, (e: unknown) => debugPrint(`the cloud layer did not load: ${String(e)}`));
}

export function splashServices(): SplashServices {
  return {
    navigation: locator.get(AppNavigation),
    autoSignIn: async () => {
      // Nothing stored, nothing to restore: the welcome screen comes without the cloud layer.
      if (!appServicesLoaded() && !hasStoredSession()) return false;
      return (await loadCloud()).splashServices().autoSignIn();
    },
    hasCurrentUser: () => cloud?.splashServices().hasCurrentUser() ?? false,
    startDeepLinks: () => whenLoaded((c) => c.splashServices().startDeepLinks()),
  };
}

export function welcomeServices(): WelcomeServices {
  return {
    navigation: locator.get(AppNavigation),
    // Nobody is held until the cloud layer has restored or made a user.
    heldUid: () => cloud?.welcomeServices().heldUid() ?? null,
    signInAnonymously: async () => (await loadCloud()).welcomeServices().signInAnonymously(),
    setUserType: (type, uid) => whenLoaded((c) => c.welcomeServices().setUserType(type, uid)),
    userHasBeenToDashboard: () => cloud?.welcomeServices().userHasBeenToDashboard() ?? false,
    showLoginModal: (startInSignIn, onComplete) =>
      whenLoaded((c) => c.welcomeServices().showLoginModal(startInSignIn, onComplete)),
    loadAppServices: () => {
      // Once the welcome screen is painted, so its own files never share the link with these.
      const later = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 0));
      later(() => setTimeout(() => whenLoaded(() => undefined), 0));
    },
  };
}
