import fs from 'node:fs';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPhonePage } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { buildTestPage } from './support/test_pages';

// The software renderer in Chromium against the WebGL view's frame of the same model: the 3D view's
// page with 2,000 boards (merged, as the view draws them), rendered by the CPU rasterizer as a
// 1000 × 1000 job picture and at a letter page's body (1564 × 1132), on a worker (extraction and
// the hand-over both ways included) and on the page's own thread; and one WebGL frame of the view
// (SwiftShader, phone page 390 × 844 at 2x), drawn and waited for.

let server: RunningServer;
let browser: Browser;
let outDir: string;
let page: Page;

const sizes = [
  ['1000 × 1000 job picture', 1000, 1000],
  ['letter page body 1564 × 1132', 1564, 1132],
] as const;

beforeAll(async () => {
  outDir = await buildTestPage('scene/index.html', { asSite: true });
  server = await startServer({ KELM_STATIC_DIR: outDir });
  browser = await launchBrowser();
  ({ page } = await openPhonePage(browser));
  await page.goto(`${server.url}/?boards=2000&merged=1&grid=0`);
  await page.waitForFunction(() => (window as any).sceneTest?.state().ready, undefined, { timeout: 300000 });
  await page.waitForFunction(() => !(window as any).sceneTest.state().animating, undefined, {
    timeout: 300000,
  });
}, 600000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

const render = (width: number, height: number, where: 'worker' | 'page') =>
  page.evaluate(([w, h, at]) => (window as any).sceneTest.softwareRender(w, h, at) as Promise<number>, [
    width,
    height,
    where,
  ] as const);

describe('2,000 boards in Chromium: software render against a WebGL frame', () => {
  for (const [name, width, height] of sizes) {
    bench(`software, on a worker: ${name}`, () => render(width, height, 'worker').then(() => {}), {
      iterations: 10,
      time: 0,
    });
    bench(`software, on the page: ${name}`, () => render(width, height, 'page').then(() => {}), {
      iterations: 10,
      time: 0,
    });
  }
  bench(
    'WebGL view frame (390 × 844 @2x)',
    async () => {
      await page.evaluate(() => (window as any).sceneTest.renderOnce());
    },
    { iterations: 20, time: 0 },
  );
});
