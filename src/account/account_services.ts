/*
 * Builds the service objects through which the screens and the account deletion reach the cloud
 * layer, so that those modules need not import it themselves. Each builder returns small functions
 * that look their service up in the locator, or read the signed-in user, when called, so they
 * follow a change of user after the object was built. Navigation is the exception: it is fetched
 * while the object is being built, so it must be registered before the splash, welcome or settings
 * builder runs. Failures are either passed to the caller, dropped on purpose or handed to the
 * crash recorder.
 */
import { AppAuthentication } from '../cloud/app_authentication';
import { AppNotification } from '../overlay_kit/app_notification';
import { startDeepLinks } from '../cloud/deep_link_service';
import { DBConnector } from '../cloud/db_connector';
import { UserService, logEvent, setUserProperties } from '../cloud/user_service';
import { AppNavigation } from '../mvvm/app_navigation';
import {
  deleteObject,
  deleteUser,
  getApp,
  getDownloadURL,
  ref,
  StorageError,
  uploadBytes,
} from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { RateApp } from '../cloud/rate_app';
import { RemoteConfig } from '../cloud/remote_config';
import { CrashClass } from '../shell/crash_class';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import { DeleteAccount } from './delete_account';
import type { CompanyInfoServices } from './company_info';
import type { PreSettingsServices } from './pre_settings_view_model';
import type { SplashServices } from './splash_view_model';
import type { WelcomeServices } from './welcome_view_model';

/** The splash's services from the app's locator, once the cloud layer is there. */
export function splashServices(): SplashServices {
  return {
    navigation: locator.get(AppNavigation),
    autoSignIn: () => locator.get(AppAuthentication).autoSignIn(),
    // This asks the auth layer's session, not the user document that other functions here read
    // from `UserService`; the two are separate sources.
    hasCurrentUser: () => getApp().auth.currentUser !== null,
    startDeepLinks: () => startDeepLinks(),
  };
}

/** The welcome screen's services from the app's locator, once the cloud layer is there. */
export function welcomeServices(): Omit<WelcomeServices, 'loadAppServices'> {
  const users = () => locator.get(UserService);
  return {
    navigation: locator.get(AppNavigation),
    heldUid: () => users().currentUserDocument?.uid ?? null,
    signInAnonymously: () => locator.get(AppAuthentication).signInAnonymously(),
    setUserType: (type, uid) => {
      // The type is set in memory first, so code that reads it right after this call sees the new
      // value. The document write and the user properties are only started, and the caller goes on
      // before either has finished.
      users().appUserType = type;
      void locator.get(DBConnector).user.setUserType(type, uid);
      void setUserProperties(type);
    },
    userHasBeenToDashboard: () => users().userHasBeenToDashboard(),
    // The modal's promise is not handed back, so its rejection is swallowed here; without the
    // catch it would surface as an unhandled rejection.
    showLoginModal: (startInSignIn, onComplete) =>
      void locator
        .get(AppNotification)
        .showLoginModal(startInSignIn, onComplete)
        .catch(() => undefined),
  };
}

/** Opens an address in a new tab; the tab gets no hold on this page. */
function openExternal(url: string): boolean {
  // The optional call gives undefined where there is no `open`, and a blocked pop-up gives null;
  // both return false. Passing `noopener` instead of clearing `opener` afterwards would make
  // `open` return null on success too, and the two outcomes could not be told apart.
  const opened = globalThis.open?.(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}

/** The account deletion's services: the session's own account, its password asked again. */
export function deleteAccountServices(): DeleteAccount {
  const notification = () => locator.get(AppNotification);
  return new DeleteAccount({
    currentUid: () => locator.get(UserService).currentUserDocument?.uid ?? null,
    hasPassword: () => {
      const user = getApp().auth.currentUser;
      // An anonymous user and an account without an email address both count as having no
      // password, as does nobody being signed in.
      return !!user && !user.isAnonymous && !!user.email;
    },
    // The two texts change places on the way: `confirm` of the notification service is given the
    // button first, while `askForPassword` below takes the title first.
    confirm: (title, button) => notification().confirm(button, title, { destructive: true }),
    askForPassword: (title, button, hint) => notification().askForPassword(title, button, hint),
    deleteOnServer: async (password) => {
      const user = getApp().auth.currentUser;
      // The session may have ended while the dialogs were open, so the user is read again here and
      // its absence becomes a translated error rather than a call with null.
      if (!user) throw new Error(tr('unexpected_error'));
      await deleteUser(user, password);
      return { success: true };
    },
    cleanUp: () => locator.get(UserService).cleanUp(),
    signOut: () => locator.get(AppAuthentication).signOut(),
    showLoading: () => notification().showLoading(),
    hideLoading: () => notification().hideLoading(),
    showError: (m) => notification().showError(m),
    showSuccess: (m) => notification().showSuccess(m),
    translate: tr,
    // Anything can be thrown, null included, so the stack is read with `?.`; the cast checks
    // nothing, and a value without a stack passes undefined.
    record: (e) => CrashClass.recordFirebaseError(e, (e as Error | null)?.stack),
    logEvent,
  });
}

/** The settings hub's services from the app's locator. */
export function preSettingsServices(): PreSettingsServices {
  const remote = () => locator.get(RemoteConfig);
  return {
    navigation: locator.get(AppNavigation),
    currentUser: () => locator.get(UserService).currentUserDocument,
    signOut: () => locator.get(AppAuthentication).signOut(),
    showLoginModal: (startInSignIn, onComplete) =>
      void locator
        .get(AppNotification)
        .showLoginModal(startInSignIn, onComplete)
        .catch(() => undefined),
    rateApp: async () => {
      // Without a registered `RateApp` this does nothing and still resolves, so the caller needs
      // no check of its own.
      if (locator.isRegistered(RateApp)) await locator.get(RateApp).askToReview();
    },
    openLink: openExternal,
    logEvent,
    remote: {
      // These are getters so that each read takes the current remote value; plain properties would
      // freeze whatever was loaded when the settings object was built.
      get websiteLink() {
        return remote().websiteLink;
      },
      get privacyPolicyUrl() {
        return remote().privacyPolicyUrl;
      },
      get termsOfServiceUrl() {
        return remote().termsOfServiceUrl;
      },
    },
    // A new `DeleteAccount` is built for each request, so nothing held in an earlier instance
    // carries over to the next attempt.
    deleteAccount: () => deleteAccountServices().confirm(),
    reportError: (e) => CrashClass.recordFirebaseError(e, (e as Error | null)?.stack),
  };
}

/** The user's one logo object: a new logo replaces it, and only its owner may write or delete it. */
const companyLogoRef = (uid: string) => ref(getApp().storage, `company_logos/${uid}`);

/** The company profile's services: the user's document, their own logo object, the app's messages. */
export function companyInfoServices(): CompanyInfoServices {
  const notification = () => locator.get(AppNotification);
  return {
    currentUser: () => locator.get(UserService).currentUserDocument,
    writeCompanyInfo: (uid, map) => locator.get(DBConnector).user.set(uid, { company_info: map }),
    uploadLogo: async (file, uid) => {
      const r = companyLogoRef(uid);
      // The object's path is `company_logos/` and the uid, with no file extension, so the image
      // type has to be sent along explicitly. The upload must finish before the download address
      // is asked for, since that address belongs to the stored object.
      await uploadBytes(r, file, { contentType: file.type });
      return getDownloadURL(r);
    },
    deleteLogo: async (uid) => {
      try {
        await deleteObject(companyLogoRef(uid));
      } catch (e) {
        // A logo that is already gone counts as deleted, so removing it twice succeeds; any other
        // failure, such as a refused permission, still reaches the caller.
        if (!(e instanceof StorageError && e.code === 'storage/object-not-found')) throw e;
      }
    },
    showLoading: () => notification().showLoading(),
    hideLoading: () => notification().hideLoading(),
    showError: (m) => notification().showError(m),
    translate: tr,
    record: (e) => CrashClass.recordFirebaseError(e, (e as Error | null)?.stack),
    debugPrint,
  };
}
