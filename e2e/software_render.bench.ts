import { beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

// The software renderer in Chromium against the WebGL view's frame of the same model: the 3D view's
// page with 2,000 boards (merged, as the view draws them), rendered by the CPU rasterizer as a
// 1000 × 1000 job picture and at a letter page's body (1564 × 1132), on a worker (extraction and
// the hand-over both ways included) and on the page's own thread; and one WebGL frame of the view
// (SwiftShader, phone page 390 × 844 at 2x), drawn and waited for.

const suite = browserSuite({ site: 'scene' });
let page: Page;

const sizes = [
  ['1000 × 1000 job picture', 1000, 1000],
  ['letter page body 1564 × 1132', 1564, 1132],
] as const;

beforeAll(async () => {
  ({ page } = await suite.open(phoneScreen));
  await page.goto(`${suite.url}?boards=2000&merged=1&grid=0`);
  await page.waitForFunction(() => (window as any).sceneTest?.state().ready, undefined, { timeout: 300000 });
  await page.waitForFunction(() => !(window as any).sceneTest.state().animating, undefined, {
    timeout: 300000,
  });
}, 600000);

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
