/*
 * Checks in one shared browser that the app and its documents outlast a lost connection, with a
 * restartable server for each suite. The first suite lets the service worker take over the page,
 * cuts the network and the server, and reloads. The second serves a built test page by request
 * interception, so that only its backend calls feel the loss. It drives the page's document client
 * through `inPage`: a write online, more writes offline, a closed and reopened tab, then the
 * return of the connection while a second device listens. The order matters, as the steps share
 * one account and the same documents.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { RestartableServer } from './support/server';
import { phone } from './support/sizes';
import { buildTestPage } from './support/test_pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the app offline', () => {
  let server: RestartableServer;
  beforeAll(async () => {
    server = await RestartableServer.onFreePort();
    await server.start();
  });
  afterAll(() => server?.dispose());

  it('opens from its service worker with the network off and the server stopped', async () => {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: /homeowner/i }).waitFor();
    // The controller is null until a service worker has taken charge of this page. A reload before
    // that would go to the network and fail once it is cut.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    // With the network cut and the server stopped as well, what the reload shows can only come
    // from what the device has stored.
    await context.setOffline(true);
    await server.stop();
    await page.reload();
    await page.getByRole('button', { name: /homeowner/i }).waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'offline_app_shell_phone');
    await context.close();
  }, 90_000);
});

/**
 * What the test page puts on its window: `ready` is awaited by `inPage` before the client is used,
 * and `rejected` gathers refused writes as text, the error code followed by the document's path.
 */
interface PageBackend {
  ready: Promise<void>;
  rejected: string[];
  backend: typeof import('../src/platform/backend');
}

/** Runs `fn` in the page with its document client. */
function inPage<T, A>(page: Page, fn: (w: PageBackend, arg: A) => Promise<T>, arg: A): Promise<T> {
  // Only plain data crosses into the page, so `fn` travels as its source text. It must not use
  // variables of the test around it; what it needs comes in through `arg`, and its answer must be
  // serialisable too.
  return page.evaluate(
    async ([src, a]) => {
      const w = window as unknown as PageBackend;
      await w.ready;
      // The brackets turn the source text into an expression, which is called at once with the
      // page's window and the argument.
      return (new Function('w', 'a', `return (${src})(w, a)`) as (w: PageBackend, a: unknown) => Promise<T>)(
        w,
        a,
      );
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the intercepted
 * files need their types set here.
 */
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/**
 * A device whose page files come from the built test page while its backend calls go to the
 * server, or fail as they do with no connection while `offline` is set: the page can be opened
 * again with the server down, as the app's own service worker lets it.
 */
async function deviceContext(server: RestartableServer, outDir: string) {
  const context = await browser.newContext(phone);
  // The route handler and the test hold the same object, so setting `offline` works from the next
  // request on. The route belongs to the context and so also serves a tab opened later.
  const state = { offline: false };
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // An aborted request fails in the page as a network error, not as an answer with a status.
    // Page files below are still answered while offline, which is what makes the reload possible.
    if (url.pathname.startsWith('/api/'))
      return state.offline ? route.abort('internetdisconnected') : route.continue();
    const file = path.join(outDir, url.pathname === '/' ? 'index.html' : url.pathname);
    if (!fs.existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
  return { context, state };
}

describe('documents offline in the browser', () => {
  let server: RestartableServer;
  let outDir: string;
  beforeAll(async () => {
    outDir = await buildTestPage('offline', { asSite: true });
    server = await RestartableServer.onFreePort({ KELM_STATIC_DIR: outDir });
    await server.start();
  });
  // Setup may have failed halfway, so both are checked. The server goes first because it was
  // started on the folder removed next.
  afterAll(async () => {
    await server?.dispose();
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('keeps edits and a new build made offline across a closed tab, sends them in order when back, rolls back a refused one', async () => {
    const { context: device, state } = await deviceContext(server, outDir);
    let page = await device.newPage();
    await page.goto(server.url);
    const uid = await inPage(
      page,
      async (w) => {
        const b = w.backend;
        const { user } = await b.signInAnonymously(b.getAuth());
        // Awaited while the connection is still up, so the offline steps start from a finished
        // write. The user's id in the document's name keeps it apart from other accounts.
        await b.setDoc(b.doc(b.getFirestore(), 'saved_jobs', `garage-${user.uid}`), {
          creator_uid: user.uid,
          job_title: 'Garage',
          run: 144,
        });
        return user.uid;
      },
      null,
    );
    const ids = { garage: `garage-${uid}`, shed: `shed-${uid}`, uid };

    state.offline = true;
    await server.stop();
    await page.reload();
    const opened = await inPage(
      page,
      async (w, a) => {
        const b = w.backend;
        const db = b.getFirestore();
        const s = await b.getDoc(b.doc(db, 'saved_jobs', a.garage));
        // Edits and a new build, each write building on the one before, and one the server refuses.
        const writes = [
          b.updateDoc(b.doc(db, 'saved_jobs', a.garage), { run: 168 }),
          b.setDoc(b.doc(db, 'users', 'someone-else'), { name: 'not mine' }),
          b.updateDoc(b.doc(db, 'saved_jobs', a.garage), { job_title: 'Garage, edited' }),
          b.setDoc(b.doc(db, 'saved_jobs', a.shed), { creator_uid: a.uid, job_title: 'Shed', run: 96 }),
        ];
        // The writes are not awaited, as the server cannot answer them now. The empty catch keeps
        // a later refusal from surfacing as an unhandled rejection.
        for (const p of writes) p.catch(() => undefined);
        // This pause is the only time the writes get before the tab is closed.
        await new Promise((r) => setTimeout(r, 500));
        return { title: s.data()?.job_title, fromCache: s.metadata.fromCache };
      },
      ids,
    );
    expect(opened).toEqual({ title: 'Garage', fromCache: true });
    await page.close();

    // The tab reopened, still offline: the edits are there, flagged pending.
    page = await device.newPage();
    await page.goto(server.url);
    const cached = await inPage(
      page,
      async (w, a) => {
        const b = w.backend;
        const db = b.getFirestore();
        const [g, s, x] = await Promise.all(
          [
            b.doc(db, 'saved_jobs', a.garage),
            b.doc(db, 'saved_jobs', a.shed),
            b.doc(db, 'users', 'someone-else'),
          ].map((r) => b.getDocFromCache(r)),
        );
        // The document under `users` has a name and no job title, so the fallback gives "not mine"
        // for it.
        return [g, s, x].map((d) => ({
          title: d.data()?.job_title ?? d.data()?.name,
          pending: d.metadata.hasPendingWrites,
        }));
      },
      ids,
    );
    expect(cached).toEqual([
      { title: 'Garage, edited', pending: true },
      { title: 'Shed', pending: true },
      { title: 'not mine', pending: true },
    ]);

    // A second device of the same account listens; then the first comes back online.
    const other = await browser.newContext({ ...phone, storageState: await device.storageState() });
    // The server is back while `offline` still holds the first device, so the second can be
    // listening before any of the waiting writes arrives. That second context has no route and
    // gets its page from the server itself.
    await server.start();
    const otherPage = await other.newPage();
    await otherPage.goto(server.url);
    await inPage(
      otherPage,
      async (w, a) => {
        const b = w.backend;
        const seen: unknown[] = [];
        // Kept on the window because `inPage` returns a copy, while the wait below needs the list
        // that the listener goes on filling.
        (window as unknown as { seen: unknown[] }).seen = seen;
        b.onSnapshot(
          b.doc(b.getFirestore(), 'saved_jobs', a.shed),
          (s: { data(): { job_title?: string } | undefined }) => seen.push(s.data()?.job_title ?? null),
        );
      },
      ids,
    );
    state.offline = false;
    await otherPage.waitForFunction(
      () => (window as unknown as { seen: unknown[] }).seen.includes('Shed'),
      undefined,
      {
        timeout: 30_000,
      },
    );
    // Reading from the cache asks the server nothing, so this waits for the client's own sending
    // to clear the garage's pending mark.
    await page.waitForFunction(
      async ([garage]) => {
        const b = (window as unknown as PageBackend).backend;
        const s = await b.getDocFromCache(b.doc(b.getFirestore(), 'saved_jobs', garage));
        return !s.metadata.hasPendingWrites;
      },
      [ids.garage],
      { timeout: 30_000 },
    );
    const after = await inPage(
      page,
      async (w, a) => {
        const b = w.backend;
        const db = b.getFirestore();
        const g = await b.getDoc(b.doc(db, 'saved_jobs', a.garage));
        // Once the refused write is rolled back the cache holds nothing for this document, so the
        // read fails with a code. A write left behind would answer "still held".
        const refused = await b.getDocFromCache(b.doc(db, 'users', 'someone-else')).then(
          () => 'still held',
          (e: { code: string }) => e.code,
        );
        return { garage: g.data(), pending: g.metadata.hasPendingWrites, refused, rejected: w.rejected };
      },
      ids,
    );
    // The run of 168 was written before the refused write and the edited title after it. Both
    // being there shows that a refusal in the middle does not hold up the writes behind it.
    expect(after).toMatchObject({
      garage: { job_title: 'Garage, edited', run: 168 },
      pending: false,
      refused: 'unavailable',
      rejected: ['permission-denied users/someone-else'],
    });
    await other.close();
    await device.close();
  }, 120_000);
});
