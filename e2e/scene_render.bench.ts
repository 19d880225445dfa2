import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

// Frame time and draw calls of the 3D view in Chromium's software renderer (SwiftShader), on the
// phone page (390 × 844 at device pixel ratio 2), for framing models of 200, 2000 and 20000 boards
// built as the calculators build them (a mesh and an outline each), merged and not.

const counts = [200, 2000, 20000];
const rows: string[] = [];
const suite = browserSuite({ site: 'scene' });
const pages = new Map<string, Page>();

interface Timing {
  frameMs: number;
  drawCalls: number;
  objects: number;
}

async function openModel(boards: number, merged: boolean): Promise<Page> {
  const { page } = await suite.open(phoneScreen);
  await page.goto(`${suite.url}?boards=${boards}&merged=${merged ? 1 : 0}&grid=0`);
  await page.waitForFunction(() => (window as any).sceneTest?.state().ready, undefined, { timeout: 300000 });
  await page.waitForFunction(() => !(window as any).sceneTest.state().animating, undefined, {
    timeout: 300000,
  });
  return page;
}

beforeAll(async () => {
  for (const boards of counts) {
    for (const merged of [true, false]) {
      const page = await openModel(boards, merged);
      const frames = boards >= 20000 && !merged ? 3 : 30;
      const t = await page.evaluate((n) => (window as any).sceneTest.timeFrames(n) as Timing, frames);
      rows.push(
        `${String(boards).padStart(6)} boards ${merged ? 'merged  ' : 'unmerged'}  ${t.frameMs.toFixed(2).padStart(9)} ms/frame  ${String(t.drawCalls).padStart(6)} draw calls  ${String(t.objects).padStart(6)} scene objects`,
      );
      // Only the merged models stay open for the timed frames below; one heavy page at a time.
      if (merged) pages.set(`${boards}`, page);
      else await page.close();
    }
  }
}, 900000);

afterAll(() => {
  console.log(
    ['', '3D view frames in Chromium (SwiftShader), phone page 390 × 844 @2x:', ...rows].join('\n'),
  );
});

describe('3D view frame of a merged model, drawn and finished on the GPU (with the page round trip)', () => {
  for (const boards of counts) {
    bench(
      `${boards} boards merged`,
      async () => {
        await pages.get(`${boards}`)!.evaluate(() => (window as any).sceneTest.renderOnce());
      },
      { iterations: 20, time: 0 },
    );
  }
});
