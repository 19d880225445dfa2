/*
 * Connects the feature board to the running app by building the request store and the host its
 * view model takes. The user, the running app and the notifications are passed as functions and
 * looked up at each call, so a sign-in or sign-out after construction is still seen.
 */
import { getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { UserService } from '../cloud/user_service';
import { AppNotification } from '../overlay_kit/app_notification';
import { AppGlobal } from '../shell/app_global';
import { locator } from '../shell/locator';
import type { FeatureBoardHost } from './feature_board_view_model';
import { FeatureRequestsService } from './feature_requests_service';

/** Asks the server whether the signed-in user runs the board; nobody signed in never does. */
async function askIsAdmin(): Promise<boolean> {
  const app = getApp();
  const user = app.auth.currentUser;
  if (!user) return false;
  const answer = await app.transport.json<{ isAdmin?: unknown }>('/api/functions/isFeatureBoardAdmin', {
    body: {},
    token: await user.getIdToken(),
  });
  // Strict comparison: a missing field, or a truthy value such as 1 or 'true', counts as no.
  return answer.isAdmin === true;
}

/** A store of the board over the app's database and signed-in user. */
export function appFeatureRequestsService(): FeatureRequestsService {
  const app = getApp();
  return new FeatureRequestsService({
    db: app.firestore,
    currentUid: () => app.auth.currentUser?.uid ?? null,
    // Undefined when the user document, its info or the name is absent.
    firstName: () => locator.get(UserService).currentUserDocument?.info?.firstName,
    isAdmin: askIsAdmin,
    log: debugPrint,
  });
}

/**
 * Each call builds a store of its own.
 */
export function appFeatureBoardHost(): FeatureBoardHost {
  return {
    store: appFeatureRequestsService(),
    currentUid: () => getApp().auth.currentUser?.uid ?? null,
    currentApp: () => locator.get(AppGlobal).currentApp,
    showError: (message) => locator.get(AppNotification).showError(message),
  };
}
