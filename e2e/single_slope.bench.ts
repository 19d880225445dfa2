import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeScenePanel,
  openScenePanel,
  panelFieldValue,
  sceneKeyboard,
  typeNumber,
} from './support/scene_calculator';
import { startSingleSlope } from './support/single_slope';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';

// A field edit on the single-slope calculator at phone size (390 × 844 @2x, touch), in Chromium: a
// 10 × 12 ft shed on beams with an upper beam (run 120 in, beams 144 in long, 16 in spacing), the
// run typed on the measurement keyboard as a carpenter retypes it. Measured in the page: from the
// keyboard's Done (the edit committed) to the next frame painted with the rebuilt framing, its
// letters and dimension lines. Target: under 50 ms.

// The page is the tests' build (React's development build): the figures are an upper bound.
const suite = browserSuite({ testPage: 'calculators' });
const times: number[] = [];
let page: Page;
let edits = 0;

/** Types a run on the keyboard and answers the time from Done to the repainted frame. */
async function editRun(inches: number): Promise<number> {
  const tap = press('phone');
  await tap(panelFieldValue(page, 'Rafter Run To Upper Beam'));
  const keyboard = sceneKeyboard(page);
  await keyboard.waitFor();
  const pad = keyboard.getByRole('group', { name: 'Whole inches' });
  for (let i = 0; i < 4; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
  for (const digit of String(inches)) await tap(pad.getByRole('button', { name: digit, exact: true }));
  const ms = await keyboard.getByRole('button', { name: 'Done' }).evaluate(async (done: HTMLElement) => {
    const start = performance.now();
    done.click();
    // The frame after the one the edit asked for has been painted.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  });
  await keyboard.waitFor({ state: 'detached' });
  return ms;
}

beforeAll(async () => {
  ({ page } = await suite.visitor('phone'));
  await startSingleSlope(page, 'phone', 'upperBeam');
  await openScenePanel(page, 'phone');
  await typeNumber(page, 'phone', 'Lower Beam Length', '144');
  await typeNumber(page, 'phone', 'Rafter Run To Upper Beam', '120');
  // Warm: the first edits also compile the framing code.
  for (let i = 0; i < 3; i++) await editRun(119 + (i % 2));
  for (let i = 0; i < 20; i++) times.push(await editRun(i % 2 === 0 ? 121 : 120));
}, 600_000);

afterAll(async () => {
  await closeScenePanel(page, 'phone').catch(() => undefined);
  if (times.length === 0) return;
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    [
      '',
      'Single-slope field edit in Chromium, phone 390 × 844 @2x (10 × 12 ft shed on beams with an upper beam):',
      `  Done to repainted frame: median ${median.toFixed(1)} ms, p90 ${sorted[Math.floor(sorted.length * 0.9)].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms (20 edits)`,
    ].join('\n'),
  );
});

describe('a field edit on the single-slope calculator (with the page round trip)', () => {
  bench(
    'run retyped, 10 × 12 ft on beams',
    async () => {
      edits++;
      await editRun(edits % 2 === 0 ? 120 : 121);
    },
    { iterations: 10, time: 0 },
  );
});
