import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { T_OUTLINE_FEET } from '../src/engine/testing/roof_outlines';
import { pixelsApart, settledShot } from './support/scene_pictures';
import { press, type SizeName } from './support/sizes';
import { tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import {
  openNewBuild,
  roofBuilderHook as hooks,
  roofBuilderReady as ready,
} from './support/roof_builder_hooks';

const ft = 12;
const dimensionsLayer = '[data-testid=roof-builder-plan-dimensions]';

/** Taps the stem's commons in turn until one is selected. */
async function selectCommon(page: Page, cdp: CDPSession | null): Promise<void> {
  for (const z of [24, 26, 28, 30])
    for (const x of [20, 21, 22, 26, 27, 28]) {
      await tapAt(page, cdp, await hooks<Pt>(page, 'onPage', x * ft, 100, z * ft));
      await page.waitForTimeout(250);
      if ((await hooks(page, 'selected')) === 'rafter') return;
    }
  throw new Error('no common could be selected');
}

/**
 * How many screen pixels the plan-dimensions layer adds to the picture: the page as shown against
 * the page with the layer taken out of it. The screen is compared rather than the canvas read back,
 * since the fault seen was a picture still composited from a canvas whose bitmap was empty.
 */
async function pixelsFromDimensions(page: Page): Promise<number> {
  await page.mouse.move(5, 400);
  const shown = await settledShot(() => page.screenshot());
  await page.locator(dimensionsLayer).evaluate((c: HTMLCanvasElement) => (c.style.display = 'none'));
  const without = await page.screenshot();
  await page.locator(dimensionsLayer).evaluate((c: HTMLCanvasElement) => (c.style.display = ''));
  // Taking a layer out of the page can change how the compositor rounds the layers under it, so
  // only a pixel that moves beyond that counts.
  return pixelsApart(shown, without);
}

describe('the plan dimensions after an undo, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  const cases: { name: string; steps: ('undo' | '3d')[] }[] = [
    { name: 'an undo in the plan, then 3D', steps: ['undo', '3d'] },
    { name: '3D, then an undo', steps: ['3d', 'undo'] },
  ];
  for (const size of ['phone', 'desktop'] as const satisfies readonly SizeName[])
    for (const { name, steps } of cases)
      it(`two commons deleted, ${name}: no dimension line is left (${size})`, async () => {
        const { page, errors, cdp } = await openNewBuild(suite, size);
        const tap = press(size);
        await hooks(page, 'seedRoof', T_OUTLINE_FEET);
        await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
        await hooks(page, 'aim', (size === 'phone' ? 32 : 24) * ft, 20 * ft, size === 'phone' ? 10 : 20);
        await hooks(page, 'setLayers', { showInnerRafters: true });
        await ready(page);
        const tip = page.getByTestId('smart-tooltip');
        const settle = async () => {
          await page.waitForTimeout(400);
          await ready(page);
        };
        for (let i = 0; i < 2; i++) {
          await selectCommon(page, cdp);
          await tap(tip.getByRole('button', { name: /delete/i }).first());
          await settle();
        }
        expect(await pixelsFromDimensions(page)).toBeGreaterThan(0);
        const view3d = page.getByRole('switch', { name: '3D' });
        for (const step of steps) {
          if (step === 'undo') await tap(page.getByRole('button', { name: 'Undo', exact: true }));
          else if (await view3d.count()) await tap(view3d);
          else await tap(page.getByRole('button', { name: /^(View )?3D$/ }).first());
          await settle();
        }
        expect((await hooks<{ in_3d_mode: boolean }>(page, 'camera')).in_3d_mode).toBe(true);
        expect(await pixelsFromDimensions(page)).toBe(0);
        expect(errors).toEqual([]);
      }, 180_000);
});
