import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { appHooks, medianOf, openScenePanel, typeAndTimeCommit } from './support/scene_calculator';
import { browserSuite } from './support/suite';

// A field edit in the valley calculator at phone size (390 × 844 @2x, touch), in Chromium: the
// carpenter types the truss height on the keyboard and taps Done; measured from the tap to the
// browser's next painted frame, in which the new valley is framed, lettered and drawn with its
// results (target under 50 ms). The heights alternate between 48 in (a ridge of 92 in, five jack
// pairs) and 300 in (a ridge of 599 in, 37 pairs at 16 in), as one tries a small valley and a long one.

// The page is built as the app ships, with React's production build (the tests run its development
// build); the server runs as in the tests.
const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'calculators', env: { NODE_ENV: serverEnv } });
const rows: string[] = [];
let page: Page;

/** Types the truss height and taps Done; answers the in-page time from Done to painted. */
const typeHeight = (inches: string) => typeAndTimeCommit(page, 'Height Of Truss', inches);
const median = medianOf;

beforeAll(async () => {
  ({ page } = await suite.visitor('phone'));
  await appHooks(page).open('valley-rafter-calculator');
  await page.locator('[data-testid=page]:not([aria-hidden=true]) [data-testid=builder-scene]').waitFor();
  await page.waitForTimeout(1000);
  await openScenePanel(page, 'phone');
  // Warm: the first edits compile the paths they take.
  for (const h of ['300', '48']) await typeHeight(h);
  const small: number[] = [];
  const long: number[] = [];
  for (let i = 0; i < 20; i++)
    (i % 2 === 0 ? long : small).push(await typeHeight(i % 2 === 0 ? '300' : '48'));
  const line = (name: string, t: number[]) =>
    `${name}: Done to painted median ${median(t).toFixed(1)} ms, max ${Math.max(...t).toFixed(1)} ms (10 edits)`;
  rows.push(line('truss 48, 5 jack pairs', small), line('truss 300, 37 jack pairs', long));
}, 600000);

afterAll(() => {
  console.log(['', 'Valley calculator field edit in Chromium, phone 390 × 844 @2x:', ...rows].join('\n'));
});

describe('a typed truss height committed in the valley calculator (keyboard, Done, repaint; with the page round trip)', () => {
  let i = 0;
  bench('48 and 300 in in turn', async () => void (await typeHeight(i++ % 2 === 0 ? '300' : '48')), {
    iterations: 10,
    time: 0,
  });
});
