/*
 * Wires the user service, database connector and sign-in facade around a single client of the
 * given server, with stubs for analytics and fingerprinting. Callbacks push into the same arrays
 * that are returned, so a test acts first and then reads what was shown. Starting and stopping the
 * server is left to the caller.
 */
import type { TestServer } from '../../../server/testing/test_server';
import type { BackendApp } from '../../platform/backend';
import { AppAuthentication, ProviderSignInHelper } from '../app_authentication';
import { DBConnector } from '../db_connector';
import { UserService } from '../user_service';

/**
 * One device signed in to the test server: its backend client, user service, sign-in facade and
 * the sign-in sheet's helper, with what it showed (toasts, completions, prompts, events).
 */
export function signInDevice(server: TestServer, locale: string | null = 'en_US') {
  const app: BackendApp = server.client();
  const db = new DBConnector(app);
  const prompts: string[] = [];
  const events: string[] = [];
  const userService = new UserService({
    auth: app.auth,
    dbConnector: db,
    showCreateAccount: () => prompts.push('create-account'),
    locale: () => locale,
    mixPanel: {
      logInTheUser: async () => undefined,
      // `void` discards the new length that `push` returns, so the promise resolves to nothing.
      setUserDataOnce: async (k: string) => void events.push(k),
      resetUser: async () => undefined,
    } as never,
    fingerprinting: { loadFingerprints: async () => undefined } as never,
  });
  const auth = new AppAuthentication(app.auth, userService, db);
  const toasts: string[] = [];
  const completions: boolean[] = [];
  // The mode is fixed per helper, but helpers of one device share its toasts and completions.
  const helper = (isSignIn: boolean) =>
    new ProviderSignInHelper(
      auth,
      { showError: (m) => toasts.push(m) },
      (c) => completions.push(c),
      isSignIn,
    );
  return { app, db, userService, auth, toasts, completions, helper, prompts, events };
}
