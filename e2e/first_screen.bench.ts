import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import {
  deleteApp,
  initializeApp,
  memoryPersistence,
  signInAnonymously,
  type SessionPersistence,
} from '../src/platform/backend/index';
import { sessionStorageKey, DEFAULT_APP } from '../src/platform/backend/stored_session';

// A newcomer's first visit on a slow site link: 150 ms of latency and 1.6 Mbit/s down, emulated by
// Chromium's DevTools protocol, at phone size with an empty cache. Measured: the time from the
// navigation to the first screen (the splash, drawn by the page itself) and to the welcome screen's
// first choice on screen, and the bytes the network carried for each. The targets are the welcome
// under 2 s and the first screen under 150 KB. A returning visitor (a session kept in the browser,
// the cache emptied all the same) is measured to the dashboard: the welcome's savings must not make
// that visit wait longer.

const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const slowLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
let outDir: string;
let server: TestServer;
let browser: Browser;
const rows: string[] = [];

beforeAll(async () => {
  const root = path.resolve(import.meta.dirname, '..');
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bench-first-'));
  // The build a visitor gets: the test runner's NODE_ENV would otherwise give React's development
  // build, a third larger and slower.
  const runnerEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root, logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = runnerEnv;
  }
  server = await startTestServer({ KELM_STATIC_DIR: outDir });
  browser = await launchBrowser();
}, 600000);

afterAll(async () => {
  console.log(['', 'Empty cache, 150 ms / 1.6 Mbit/s, phone 390 × 844 @2x:', ...rows].join('\n'));
  await browser?.close();
  await server?.stop();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

/** A new account's session, as the browser keeps it after a visit. */
async function storedSession(): Promise<string> {
  const persistence: SessionPersistence = memoryPersistence();
  const app = initializeApp({ baseUrl: server.url, persistence, offlineCache: false }, `bench-${Date.now()}`);
  await signInAnonymously(app.auth);
  const kept = JSON.stringify(persistence.load());
  deleteApp(app);
  return kept;
}

/** One visit on the slow link with an empty cache, up to `shown`; a row of times and bytes. */
async function visit(
  label: string,
  shown: (page: Page) => Promise<unknown>,
  session?: string,
): Promise<void> {
  const context = await browser.newContext(phone);
  if (session)
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      sessionStorageKey(DEFAULT_APP),
      session,
    ] as const);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', slowLink);
  const bytes = new Map<string, number>();
  const finishedAt = new Map<string, number>();
  const urls = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength);
    finishedAt.set(e.requestId, Date.now());
  });
  const start = Date.now();
  await page.goto(server.url);
  await shown(page);
  const ms = Date.now() - start;
  // The page's first paint, on the same clock as this process's.
  const splashAt = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
    return paint ? performance.timeOrigin + paint.startTime : null;
  });
  const sum = (ids: string[]) => ids.reduce((a, id) => a + (bytes.get(id) ?? 0), 0);
  const done = [...bytes.keys()].filter((id) => finishedAt.get(id)! <= start + ms);
  const total = sum(done);
  const splashBytes = sum(done.filter((id) => splashAt && finishedAt.get(id)! <= splashAt));
  const largest = done
    .sort((a, b) => bytes.get(b)! - bytes.get(a)!)
    .slice(0, 4)
    .map(
      (id) =>
        `${path.basename(new URL(urls.get(id) ?? 'http://x/?').pathname)} ${(bytes.get(id)! / 1024).toFixed(1)} KB`,
    );
  rows.push(
    `${label}: splash drawn: ${splashAt ? Math.round(splashAt - start) : '?'} ms, ${(splashBytes / 1024).toFixed(1)} KB; ` +
      `shown: ${ms} ms, ${(total / 1024).toFixed(1)} KB over the network (${largest.join(', ')})`,
  );
  await context.close();
}

describe('the first screen on a slow link', () => {
  bench(
    'a new visitor: navigation to the welcome screen',
    () =>
      visit('new visitor, welcome', (page) =>
        page.getByRole('button', { name: /homeowner/i }).waitFor({ timeout: 30_000 }),
      ),
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
  bench(
    'a returning visitor with a stored session: navigation to the dashboard',
    async () =>
      visit(
        'returning visitor, dashboard',
        (page) => page.locator('[data-route=dashboard] h1').waitFor({ timeout: 30_000 }),
        await storedSession(),
      ),
    { iterations: 3, time: 0, warmupIterations: 0 },
  );
});
