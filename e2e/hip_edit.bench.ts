import { afterAll, beforeAll, bench, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { fieldValueButton } from './support/fields';
import { browserSuite } from './support/suite';

// A field edit in the hip rafter calculator at phone size (390 × 844 @2x, touch), in Chromium: the
// carpenter types a run on the keyboard and taps Done; measured from the tap to the browser's next
// painted frame, in which the new corner is framed, lettered and drawn (target under 50 ms). The
// runs alternate between 100 and 300 in (300 frames 19 jacks a side), as one tries a corner and then
// a longer one.

// The page is built as the app ships, with React's production build (the tests run its development
// build); the server runs as in the tests.
const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'calculators', env: { NODE_ENV: serverEnv } });
const rows: string[] = [];
let page: Page;
let edit = 0;

const panel = () => page.getByRole('dialog', { name: 'Edit Measurements' });

/** Types a run on the keyboard and taps Done; answers the in-page time from Done to painted. */
async function typeRun(inches: string): Promise<number> {
  await fieldValueButton(panel(), 'Run').tap();
  const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
  await keyboard.waitFor();
  const pad = keyboard.getByRole('group', { name: 'Whole inches' });
  for (let i = 0; i < 4; i++) await pad.getByRole('button', { name: 'Del', exact: true }).tap();
  for (const digit of inches) await pad.getByRole('button', { name: digit, exact: true }).tap();
  const ms = await page.evaluate(() => (window as any).kelm.commitKeyboard() as Promise<number>);
  await keyboard.waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  // A visitor taken through the start flow, as the calculator tests open it.
  // A visitor taken through the start flow, as the calculator tests open it.
  ({ page } = await suite.visitor('phone'));
  await page.evaluate(() => (window as any).kelm.open('hip-rafter-calculator-old'));
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^same pitch$/i })
    .tap();
  const scene = page.locator('[data-testid=page]:not([aria-hidden=true]) [data-testid=builder-scene]');
  await scene.waitFor();
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Edit Measurements' }).first().tap();
  await panel().waitFor();
  await page.waitForTimeout(500);
  // The edit is seen: the corner drawn after it is another picture.
  const before = await scene.screenshot();
  await typeRun('300');
  await page.waitForTimeout(300);
  expect((await scene.screenshot()).equals(before)).toBe(false);
  await typeRun('100');

  const times: number[] = [];
  for (let i = 0; i < 20; i++) times.push(await typeRun(i % 2 === 0 ? '300' : '100'));
  const sorted = [...times].sort((a, b) => a - b);
  rows.push(
    `run typed and Done to painted: median ${median(times).toFixed(1)} ms, p90 ${sorted[17].toFixed(1)} ms, max ${sorted[19].toFixed(1)} ms (20 edits, 100 and 300 in in turn)`,
  );
}, 600000);

afterAll(() => {
  console.log(['', 'Hip rafter calculator field edit in Chromium, phone 390 × 844 @2x:', ...rows].join('\n'));
});

describe('a typed run committed in the hip calculator (keyboard, Done, repaint; with the page round trip)', () => {
  bench(
    'run 100 ↔ 300',
    async () => {
      edit += 1;
      await typeRun(edit % 2 === 0 ? '300' : '100');
    },
    { iterations: 10, time: 0 },
  );
});
