import { AppAuthentication } from '../cloud/app_authentication';
import { AppNotification } from '../cloud/app_notification';
import { startDeepLinks } from '../cloud/deep_link_service';
import { DBConnector } from '../cloud/db_connector';
import { UserService, setUserProperties } from '../cloud/user_service';
import { AppNavigation } from '../mvvm/app_navigation';
import { getApp } from '../platform/backend';
import { locator } from '../shell/locator';
import type { SplashServices } from './splash_view_model';
import type { WelcomeServices } from './welcome_view_model';

/** The splash's services from the app's locator. */
export function splashServices(): SplashServices {
  return {
    navigation: locator.get(AppNavigation),
    autoSignIn: () => locator.get(AppAuthentication).autoSignIn(),
    hasCurrentUser: () => getApp().auth.currentUser !== null,
    startDeepLinks: () => startDeepLinks(),
  };
}

/** The welcome screen's services from the app's locator. */
export function welcomeServices(): WelcomeServices {
  const users = () => locator.get(UserService);
  return {
    navigation: locator.get(AppNavigation),
    heldUid: () => users().currentUserDocument?.uid ?? null,
    signInAnonymously: () => locator.get(AppAuthentication).signInAnonymously(),
    setUserType: (type, uid) => {
      users().appUserType = type;
      void locator.get(DBConnector).user.setUserType(type, uid);
      void setUserProperties(type);
    },
    userHasBeenToDashboard: () => users().userHasBeenToDashboard(),
    showLoginModal: (startInSignIn, onComplete) =>
      void locator
        .get(AppNotification)
        .showLoginModal(startInSignIn, onComplete)
        .catch(() => undefined),
  };
}
