import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { openSceneCalculator } from './support/scene_calculator';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';

// The hip rafter calculator's print at phone size (390 × 844 @2x, touch), in Chromium: the
// carpenter opens the project menu and taps View PDF; measured from the tap on View PDF to the
// browser's first frame painted after the blueprint screen's first page (the lettered plan) is on
// its canvas (target under 2 s). The first opening also fetches the print screen's code; the
// later ones are each a new print of the same corner, as one prints again after a look.

const rows: string[] = [];
// The page is built as the app ships, with React's production build (tests run its development
// build); the server runs as in the tests.
const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'calculators', env: { NODE_ENV: serverEnv } });
const tap = press('phone');
let page: Page;

const screen = () => page.getByRole('dialog', { name: 'Blueprint Pages' });

/** Opens the print from the project menu; answers the in-page time from View PDF to painted. */
async function printed(): Promise<number> {
  await tap(page.getByRole('button', { name: 'Project Menu' }).first());
  const item = page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' });
  await item.waitFor();
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let start = -1;
        window.addEventListener('pointerdown', (e) => (start = e.timeStamp), { capture: true, once: true });
        const frame = () => {
          const canvas = document.querySelector('[aria-hidden=false] [data-testid=blueprint-page]');
          // The canvas is painted as it is put on the page; the next frame shows it.
          if (start >= 0 && canvas) requestAnimationFrame((t) => resolve(t - start));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  await tap(item);
  const ms = await shown;
  await tap(screen().getByRole('button', { name: 'Close' }).first());
  await screen().waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  ({ page } = await suite.visitor('phone'));
  await openSceneCalculator(page, 'phone', 'hip-rafter-calculator-old', /^different pitches$/i);
  await page.waitForTimeout(1000);
  const first = await printed();
  const times: number[] = [];
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(500);
    times.push(await printed());
  }
  const sorted = [...times].sort((a, b) => a - b);
  rows.push(
    `first print (its code fetched): ${first.toFixed(0)} ms`,
    `View PDF to the first page painted: median ${median(times).toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[9].toFixed(0)} ms (10 prints)`,
  );
}, 600000);

afterAll(() => {
  console.log(['', 'Hip rafter calculator print in Chromium, phone 390 × 844 @2x:', ...rows].join('\n'));
});

describe('the hip calculator’s print (project menu, View PDF, the first page painted)', () => {
  bench('View PDF to the first page', async () => void (await printed()), { iterations: 5, time: 0 });
});
