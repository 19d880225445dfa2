import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { shownPage } from './support/calculator_screen';
import { fieldValueButton } from './support/fields';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';

// A field edit of the dormer calculator at phone size (390 × 844 @2x, touch), in Chromium: a
// 96 in hip dormer (the regular dormer's start values), its front wall height typed on the
// measurement keyboard as a carpenter corrects it, 36 and 37 in turn. Measured: from the keyboard's
// Done to the next painted frame, with the framing, letters and cut list rebuilt (target under 50 ms).

// The server's own site, as `npm run build` made it: the app as it ships (React's production build).
const suite = browserSuite();
const tap = press('phone');
let page: Page;
const timings: number[] = [];
let height = 36;

const panel = () => page.getByRole('dialog', { name: 'Edit Measurements' });
const keyboard = () => page.getByRole('dialog', { name: /keyboard$/ });

/** Types the next height on the keyboard, then times Done to the painted frame. */
async function edit(): Promise<number> {
  height = height === 36 ? 37 : 36;
  await tap(fieldValueButton(panel(), 'Front Wall Height'));
  await keyboard().waitFor();
  const whole = keyboard().getByRole('group', { name: 'Whole inches' });
  const pad = (await whole.count()) > 0 ? whole : keyboard();
  for (let i = 0; i < 4; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
  for (const digit of String(height)) await tap(pad.getByRole('button', { name: digit, exact: true }));
  const ms = await keyboard()
    .getByRole('button', { name: 'Done' })
    .evaluate(async (done) => {
      const start = performance.now();
      (done as HTMLButtonElement).click();
      // The frame after the rebuild and React's commit: painted once it has run.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      return performance.now() - start;
    });
  await keyboard().waitFor({ state: 'detached' });
  return ms;
}

const median = (values: number[]) =>
  values.length ? [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] : NaN;

beforeAll(async () => {
  ({ page } = await suite.visitor('phone'));
  await page.locator('[data-route=dashboard]').waitFor();
  const card = page.getByRole('button', { name: /^dormer$/i }).first();
  await card.scrollIntoViewIfNeeded();
  await tap(card);
  await tap(page.getByRole('dialog').getByRole('button', { name: /^regular dormer$/i }));
  await shownPage(page).getByTestId('scene-view').waitFor();
  await tap(shownPage(page).getByRole('button', { name: 'Edit Measurements' }));
  await panel().waitFor();
  // A first edit warms the page; then twenty measured.
  await edit();
  for (let i = 0; i < 20; i++) timings.push(await edit());
}, 600000);

afterAll(() => {
  console.log(
    [
      '',
      'Dormer field edit in Chromium, phone 390 × 844 @2x, 96 in hip dormer:',
      `  Done to painted frame: median ${median(timings).toFixed(1)} ms, max ${Math.max(...timings).toFixed(1)} ms (20 edits)`,
    ].join('\n'),
  );
});

describe('a field edit of a 96 in hip dormer to its repainted model (with the page round trip)', () => {
  bench('front wall height typed', async () => void (await edit()), { iterations: 10, time: 0 });
});
