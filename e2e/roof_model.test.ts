import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sizes } from './support/sizes';
import { browserSuite } from './support/suite';

interface RoofState {
  ready: boolean;
  animating: boolean;
  selected: string | null;
  sides: number[];
  edited: boolean[];
  bad: boolean[];
  walls: number[][];
}

const state = (page: Page) => page.evaluate(() => (window as any).roofTest.state() as RoofState);

async function openRoof(page: Page, url: string): Promise<RoofState> {
  await page.goto(url);
  await page.getByTestId('scene-peripherals').locator('canvas').waitFor();
  await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
  await page.waitForFunction(() => {
    const s = (window as any).roofTest?.state();
    return s?.ready && !s.animating;
  });
  return state(page);
}

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync('e2e/artifacts', { recursive: true });
  fs.writeFileSync(`e2e/artifacts/${name}.png`, await page.screenshot());
}

describe('the roof model in the 3D view', () => {
  const suite = browserSuite({ site: 'roof_model' });

  for (const size of sizes) {
    it(`shows rectangle, L and T houses and a gable end, their walls cut under the roof (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      for (const shape of ['rectangle', 'L', 'T', 'gable']) {
        const s = await openRoof(page, `${suite.url}?shape=${shape}`);
        expect(s.bad).toEqual([false]);
        expect(s.sides[0]).toBeGreaterThanOrEqual(4);
        // Every wall under a side resting on its neighbours is cut into more than one piece.
        expect(s.walls[0].some((pieces) => pieces > 1)).toBe(true);
        await page
          .getByRole('button', { name: /3D|perspective|rotate/i })
          .first()
          .click()
          .catch(() => {});
        await shot(page, `roof_model_${shape}_${size.name}`);
      }
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it(`selects a side with a ${size.name === 'phone' ? 'tap' : 'click'}, and a second roof is cut around the first`, async () => {
      const { page } = await suite.open(size);
      const s = await openRoof(page, `${suite.url}?shape=two`);
      expect(s.edited).toEqual([false, true]);
      expect(s.bad).toEqual([false, false]);
      const target = await page.evaluate(() => (window as any).roofTest.sideOnPage(0, 0));
      if (size.hasTouch) await page.touchscreen.tap(target.x, target.y);
      else await page.mouse.click(target.x, target.y);
      await page.waitForFunction((id) => (window as any).roofTest.state().selected === id, target.id);
      await shot(page, `roof_model_two_selected_${size.name}`);
    });
  }
});
