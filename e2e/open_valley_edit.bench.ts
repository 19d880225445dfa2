import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { appHooks, medianOf, openScenePanel, typeAndTimeCommit } from './support/scene_calculator';
import { browserSuite } from './support/suite';

// A field edit in the open valley calculator at phone size (390 × 844 @2x, touch), in Chromium: the
// default simple open valley (main run 100 in, a valley building 100 in across, 16 in spacing, about
// 30 framed members), the main run retyped on the keyboard as a carpenter tries 100 and 101 in.
// Measured from the tap on Done to the browser's next painted frame, in which the framing is rebuilt,
// lettered and drawn with its dimension lines and cut list (target under 50 ms).

// The page is built as the app ships, with React's production build; the server runs as in the tests.
const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'calculators', env: { NODE_ENV: serverEnv } });
const rows: string[] = [];
let page: Page;

const typeRun = (inches: string) => typeAndTimeCommit(page, 'Main Run', inches);
const median = medianOf;

beforeAll(async () => {
  ({ page } = await suite.visitor('phone'));
  await appHooks(page).open('open-valley-builder');
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^simple open valley$/i })
    .tap();
  await page.locator('[data-testid=page]:not([aria-hidden=true]) [data-testid=builder-scene]').waitFor();
  await page.waitForTimeout(1000);
  await openScenePanel(page, 'phone');
  // Warm: the first edits compile the paths they take.
  for (const run of ['101', '100']) await typeRun(run);
  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push(await typeRun(i % 2 === 0 ? '101' : '100'));
  const sorted = [...times].sort((a, b) => a - b);
  rows.push(
    `default open valley, main run 100/101: Done to painted median ${median(times).toFixed(1)} ms, ` +
      `p90 ${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (20 edits)`,
  );
}, 600000);

afterAll(() => {
  console.log(
    ['', 'Open valley calculator field edit in Chromium, phone 390 × 844 @2x:', ...rows].join('\n'),
  );
});

describe('a typed main run committed in the open valley calculator (keyboard, Done, repaint; with the page round trip)', () => {
  let i = 0;
  bench('100 and 101 in in turn', async () => void (await typeRun(i++ % 2 === 0 ? '101' : '100')), {
    iterations: 10,
    time: 0,
  });
});
