import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { desktop, phone, press } from './support/sizes';
import { browserSuite } from './support/suite';

type Counts = Record<string, number>;

const counts = (page: Page) =>
  page.evaluate(() => (window as any).engineTest.layerCounts()) as Promise<Counts>;

/** Waits until the roofs' objects carry a key as often as asked (0 for none). */
async function waitForCount(page: Page, key: string, test: 'none' | 'some' | number) {
  await page.waitForFunction(
    ([k, t]) => {
      const n = (window as any).engineTest.layerCounts()[k as string] ?? 0;
      return t === 'none' ? n === 0 : t === 'some' ? n > 0 : n === t;
    },
    [key, test] as const,
  );
}

describe('the roof layers on the design engine page', () => {
  const suite = browserSuite({ testPage: 'engine' });

  for (const [size, options] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`at ${size} size: framing, sheathing, shingles over them, framing off, and the material list of the roof`, async () => {
      const { page, errors } = await suite.open(options);
      await page.goto(`${suite.url}?layers&seed=hip`);
      await page.waitForFunction(() => (window as any).engineTest?.ready());
      await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
      await page.waitForFunction(() => (window as any).engineTest.roofCount() === 1);
      await press(size)(page.getByRole('button', { name: '2D / 3D' }));

      // The framed roof: its edge rafters, the commons and jacks between them, the four side surfaces.
      await waitForCount(page, 'rafter_edge_id', 'some');
      const framed = await counts(page);
      expect(framed.movable_rafter_id).toBeGreaterThan(0);
      expect(framed.completed_daro_side_id).toBe(4);
      await page.waitForTimeout(600);
      await saveScreenshot(page, `roof_layers_${size}_framing`);

      // The lengths the screen shows are the material list's: 240 × 144 in at 26.56°.
      const summary = page.getByTestId('material-summary');
      await expect.poll(() => summary.textContent()).toContain('268.3 ft²');
      const text = (await summary.textContent())!;
      expect(text).toContain('fascia 64.0 ft');
      expect(text).toContain('ridge 8.0 ft');
      expect(text).toContain('hips 36.0 ft');
      const list = await page.evaluate(() => (window as any).engineTest.materials());
      expect(list.labelled).toBe(list.parts);

      // Sheathing over the framing.
      await press(size)(page.getByLabel('Sheathing'));
      await waitForCount(page, 'plywood_id', 'some');
      await page.waitForTimeout(600);
      await saveScreenshot(page, `roof_layers_${size}_sheathing`);

      // Shingles hide the sheathing and lie over the framing: one textured face per side beside each
      // side's tap surface.
      await press(size)(page.getByLabel('Shingles'));
      await waitForCount(page, 'completed_daro_side_id', 8);
      await waitForCount(page, 'plywood_id', 'none');
      await page.waitForTimeout(600);
      await saveScreenshot(page, `roof_layers_${size}_shingles`);

      // Shingles, sheathing and framing off: no rafters, and no surfaces to tap either.
      await press(size)(page.getByLabel('Shingles'));
      await press(size)(page.getByLabel('Sheathing'));
      await press(size)(page.getByLabel('Framing'));
      await waitForCount(page, 'rafter_edge_id', 'none');
      const bare = await counts(page);
      expect(bare.movable_rafter_id ?? 0).toBe(0);
      expect(bare.completed_daro_side_id ?? 0).toBe(0);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `roof_layers_${size}_bare`);

      // Framing back on: rebuilt from the unchanged roof.
      await press(size)(page.getByLabel('Framing'));
      await waitForCount(page, 'rafter_edge_id', framed.rafter_edge_id);
      expect(errors).toEqual([]);
    }, 120_000);
  }
});
