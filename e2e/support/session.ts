import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import {
  Timestamp,
  createUserWithEmailAndPassword,
  deleteApp,
  initializeApp,
  memoryPersistence,
} from '../../src/platform/backend/index';

/**
 * Posts to the server's API with the page's own session, as the signed-in user. The body's string
 * "$uid" stands for the user's id.
 */
async function asSignedInUser(
  page: Page,
  apiPath: string,
  body: unknown,
): Promise<{ uid: string; answer: unknown }> {
  return page.evaluate(
    async ([apiPath, bodyText]) => {
      const raw = Object.entries(localStorage).find(([k]) => k.startsWith('kelm_daro.session.'))?.[1];
      const session = JSON.parse(raw ?? '{}') as { uid: string; refreshToken: string };
      const post = (path: string, body: string, token?: string) =>
        fetch(path, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body,
        }).then((r) => r.json());
      const { idToken } = (await post(
        '/api/auth/token',
        JSON.stringify({ refreshToken: session.refreshToken }),
      )) as { idToken: string };
      const answer: unknown = await post(apiPath, bodyText.split('$uid').join(session.uid), idToken);
      return { uid: session.uid, answer };
    },
    [apiPath, JSON.stringify(body)] as const,
  );
}

/** The signed-in user's own document, read through the server with the page's session. */
export async function userDocument(page: Page): Promise<{ uid: string; text: string }> {
  const { uid, answer } = await asSignedInUser(page, '/api/db/get', { paths: ['users/$uid'] });
  return { uid, text: JSON.stringify(answer) };
}

/** The builds the signed-in user made, as the server holds them now. */
export async function userBuilds(page: Page): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const { answer } = await asSignedInUser(page, '/api/db/query', {
    query: {
      collection: 'saved_jobs',
      filters: [{ field: 'creator_uid', op: '==', value: '$uid' }],
      orderBy: [],
    },
  });
  return (answer as { docs: { path: string; data: Record<string, unknown> }[] }).docs;
}

/**
 * A new visitor goes through the start flow as a homeowner and the five onboarding pages, and is
 * left on the dashboard, signed in as a guest.
 */
export async function newVisitor(page: Page, tap: (l: Locator) => Promise<void>): Promise<void> {
  await tap(page.getByRole('button', { name: /homeowner/i }));
  const next = page.getByRole('button', { name: /^next$/i });
  for (let i = 0; i < 5; i++) await tap(next);
  await page.locator('[data-route=dashboard]').waitFor();
}

/** A new session of the account, as the app keeps it in local storage. */
async function newSession(
  serverUrl: string,
  account: { uid: string; email: string; password: string },
): Promise<string> {
  const r = await fetch(`${serverUrl}/api/auth/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { refreshToken } = (await r.json()) as { refreshToken: string };
  return JSON.stringify({ uid: account.uid, email: account.email, isAnonymous: false, refreshToken });
}

/**
 * Gives a browser context the account's session, one of its own as another device would have: its
 * pages open signed in from their next load.
 */
export async function signInContext(
  context: BrowserContext,
  serverUrl: string,
  account: { uid: string; email: string; password: string },
): Promise<void> {
  const session = await newSession(serverUrl, account);
  await context.addInitScript((v) => localStorage.setItem('kelm_daro.session.[DEFAULT]', v), session);
}

/**
 * Signs an open page of the app in as the account, once: unlike `signInContext` the session is not
 * put back on each load, so it goes on with the refresh tokens the app is given, across reloads.
 */
export async function signInPage(
  page: Page,
  serverUrl: string,
  account: { uid: string; email: string; password: string },
): Promise<void> {
  const session = await newSession(serverUrl, account);
  await page.evaluate((v) => localStorage.setItem('kelm_daro.session.[DEFAULT]', v), session);
  await page.reload();
  await page.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
}

/**
 * A browser page signed in as the account with a session of its own, as another device would be,
 * opened on the dashboard. Page errors are collected.
 */
export async function openSignedIn(
  browser: Browser,
  serverUrl: string,
  account: { uid: string; email: string; password: string },
  options: BrowserContextOptions,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ deviceScaleFactor: 2, ...options });
  await signInContext(context, serverUrl, account);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(serverUrl);
  await page.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
  return { context, page, errors };
}

/** A new e-mail account made on the server through a client of its own, which `close` shuts. */
export async function newEmailAccount(
  serverUrl: string,
  name: string,
): Promise<{ uid: string; email: string; password: string; close: () => void }> {
  const client = initializeApp({ baseUrl: serverUrl, persistence: memoryPersistence() }, `account-${name}`);
  const email = `${name}@example.com`;
  const password = 'roof-pass-123';
  const cred = await createUserWithEmailAndPassword(client.auth, email, password);
  return { uid: cred.user.uid, email, password, close: () => deleteApp(client) };
}

const T0 = Date.UTC(2026, 0, 1);

/** A saved build of the user's own as the app stores it, saved `minute` minutes into 2026. */
export function savedBuild(uid: string, title: string, minute: number, extra: Record<string, unknown> = {}) {
  return {
    creator_uid: uid,
    job_title: title,
    app_name: 'daro_app',
    job_group_key: 'JobKeys.gableKey',
    owner_type: 'user',
    all_users_with_access: [uid],
    created_date: Timestamp.fromMillis(T0 + minute * 60_000),
    job_map: {},
    ...extra,
  };
}
