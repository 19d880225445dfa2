/*
 * Builds the app, serves it from a test server, fills one account with builds and measures two
 * things in a real browser. Setup, both benches and teardown share the server, the browser and the
 * account, and their results gather in one array that teardown prints. Those printed times are
 * taken inside the page, so they leave out the sign-in that the first bench also has to do on each
 * run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { openSignedIn, savedBuild } from './support/session';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { createUserWithEmailAndPassword, doc, writeBatch } from '../src/platform/backend/index';

// The all-builds page of a framer with 1,000 saved builds, in Chromium at phone size: the time from
// opening the builds tab to its first rows on screen, and a scroll through all 1,000 once loaded.

const BUILDS = 1000;
const PASSWORD = 'roof-pass-123';
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
let outDir: string;
let server: TestServer;
let browser: Browser;
let account: { uid: string; email: string; password: string };
let scrollPage: { context: BrowserContext; page: Page };
const rows: string[] = [];

/**
 * Start and end are both read from the page's own clock, with the start kept on window between the
 * two calls. The result therefore covers the click and the wait for rows, but not the trip back to
 * the test process.
 */
async function openBuildsTab(page: Page): Promise<number> {
  await page.evaluate(() => ((window as unknown as { benchStart: number }).benchStart = performance.now()));
  await page
    .getByRole('navigation')
    .getByRole('button', { name: /^builds$/i })
    .click();
  return page.evaluate(async () => {
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      // The header counts as a row too, so more than one row means that at least one build is
      // showing.
      if (document.querySelectorAll('[role=table] [role=row]').length > 1) break;
    }
    // The frame that shows the rows.
    await new Promise((r) => requestAnimationFrame(r));
    return performance.now() - (window as unknown as { benchStart: number }).benchStart;
  });
}

beforeAll(async () => {
  const root = path.resolve(import.meta.dirname, '..');
  // A new temporary folder for each run keeps this build apart from the project's own output and
  // lets teardown delete it whole.
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-bench-app-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // The server is pointed at the finished build, so the build step has to come first.
  server = await startTestServer({ KELM_STATIC_DIR: outDir });
  browser = await launchBrowser();
  const client = server.client();
  const email = 'busy.framer@example.com';
  const { user } = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
  account = { uid: user.uid, email, password: PASSWORD };
  // Writes go out in batches of at most 400: builds 0 to 399, 400 to 799, then 800 to 999.
  for (let start = 0; start < BUILDS; start += 400) {
    const batch = writeBatch(client.firestore);
    // The last argument falls from 1000 for builds 0 and 1 to 501 for builds 998 and 999.
    for (let i = start; i < Math.min(BUILDS, start + 400); i++)
      // Two builds share each save time, as a quick double save makes.
      batch.set(
        doc(client.firestore, 'saved_jobs', `b${i}`),
        savedBuild(user.uid, `Build ${i}`, BUILDS - Math.floor(i / 2)),
      );
    await batch.commit();
  }
  // One page with every build loaded, for the scroll.
  scrollPage = await openSignedIn(browser, server.url, account, phone);
  await openBuildsTab(scrollPage.page);
  const more = scrollPage.page.getByRole('button', { name: /load more/i });
  // Ends when the button is gone, which means no further builds are left to load.
  while (await more.count()) {
    await more.click();
    // Waits while a disabled button still reads "load more", so the next count is not taken in the
    // middle of a load.
    await scrollPage.page.waitForFunction(
      () => !(document.querySelector('button[disabled]')?.textContent ?? '').match(/load more/i),
    );
  }
  const count = await scrollPage.page.locator('[role=table] [role=row]').count();
  // One is taken off for the header row.
  rows.push(`rows loaded for the scroll: ${count - 1}`);
}, 600000);

afterAll(async () => {
  console.log(
    ['', `All-builds page with ${BUILDS} builds, Chromium, phone 390 × 844 @2x:`, ...rows].join('\n'),
  );
  // Setup may have stopped partway, so each part is only closed if it was created.
  await browser?.close();
  await server?.stop();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

// With time set to 0, the iteration count and not a time budget decides how long each bench runs.
describe(`the all-builds page of ${BUILDS} builds`, () => {
  bench(
    'first rows on screen after opening the builds tab (from a fresh page)',
    async () => {
      const s = await openSignedIn(browser, server.url, account, phone);
      const ms = await openBuildsTab(s.page);
      rows.push(`first rows: ${ms.toFixed(0)} ms`);
      await s.context.close();
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'a scroll from the top to the last of the 1,000 rows, 60 steps a frame each',
    async () => {
      const worst = await scrollPage.page.evaluate(async () => {
        const rowsBox = document.querySelector('[role=table]')!;
        let scroller: HTMLElement | null = rowsBox as HTMLElement;
        // Climbs from the table to the nearest element whose content is taller than its box. The
        // spare pixel allows for rounding, and if no ancestor overflows the document's own
        // scroller is used.
        while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1)
          scroller = scroller.parentElement;
        const target = scroller ?? document.scrollingElement!;
        target.scrollTop = 0;
        // With 60,844 px of content in an 844 px view, each of the 60 steps moves 1,000 px.
        const step = (target.scrollHeight - target.clientHeight) / 60;
        let last = performance.now();
        let longest = 0;
        for (let i = 1; i <= 60; i++) {
          target.scrollTop = step * i;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          // Keeps the longest gap between two frames, since one slow frame is what a user notices
          // and an average would hide it.
          longest = Math.max(longest, now - last);
          last = now;
        }
        return longest;
      });
      rows.push(`longest scroll frame: ${worst.toFixed(1)} ms`);
    },
    { iterations: 5, time: 0 },
  );
});
