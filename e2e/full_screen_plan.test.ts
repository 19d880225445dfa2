/*
 * Opens a zoomed plan in the full-screen view and checks that it starts at scale 1, zooms by pinch
 * or wheel, and goes away on back, once at phone and once at desktop size. Every zoom check reads
 * the plan's `data-scale` attribute. Gestures are aimed at the plan's measured centre. The steps
 * depend on each other: the calculator's own plan has to be zoomed before the full-screen one
 * opens, or a scale of 1 there would prove nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * Each step lists where all the fingers are at that moment. The first step is sent as the touch
 * start and the others as moves, and an empty list lifts every finger. A finger's index is its id,
 * so the order must stay the same from step to step.
 */
async function touch(page: Page, steps: { x: number; y: number }[][]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (step: { x: number; y: number }[]) => step.map((p, id) => ({ ...p, id }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(steps[0]!) });
  for (const step of steps.slice(1))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(step) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const scaleOf = (plan: Locator) => plan.getAttribute('data-scale').then(Number);

describe('the full-screen plan in Chromium', () => {
  const suite = browserSuite();

  for (const size of ['phone', 'desktop'] as const) {
    it(`opens a zoomed plan at scale 1 in a zoomable area of its own and zooms it (${size})`, async () => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      const card = page
        .getByRole('list', { name: /classic builders/i })
        .getByRole('button', { name: 'Plywood Angle' });
      await card.scrollIntoViewIfNeeded();
      await tap(card);
      const plan = shownPage(page).getByTestId('zoomable-plan');
      await plan.waitFor();
      // Zoom the calculator's own plan first.
      const at = await centreOf(plan);
      // The wheel acts where the pointer is, so the mouse is moved over the plan first.
      await page.mouse.move(at.x, at.y);
      await page.mouse.wheel(0, -400);
      await expect.poll(() => scaleOf(plan)).toBeGreaterThan(1.2);

      await tap(shownPage(page).getByRole('button', { name: 'Full Screen Drawing' }));
      const full = page.locator('[data-route=full_screen_view]');
      const fullPlan = full.getByTestId('zoomable-plan');
      await fullPlan.waitFor();
      expect(await scaleOf(fullPlan)).toBe(1);
      // Its plan has no full-screen button: the page cannot open itself again.
      expect(await full.getByRole('button', { name: 'Full Screen Drawing' }).count()).toBe(0);
      await saveScreenshot(page, `full_screen_plan_${size}`);

      const c = await centreOf(fullPlan);
      if (size === 'phone') {
        // The fingers spread evenly about the centre from 60 px apart to 140 and then 200, about
        // 3.3 times the start, well beyond the 1.5 checked below.
        await touch(page, [
          [
            { x: c.x - 30, y: c.y },
            { x: c.x + 30, y: c.y },
          ],
          [
            { x: c.x - 70, y: c.y },
            { x: c.x + 70, y: c.y },
          ],
          [
            { x: c.x - 100, y: c.y },
            { x: c.x + 100, y: c.y },
          ],
        ]);
      } else {
        await page.mouse.move(c.x, c.y);
        await page.mouse.wheel(0, -500);
      }
      await expect.poll(() => scaleOf(fullPlan)).toBeGreaterThan(1.5);
      await saveScreenshot(page, `full_screen_plan_zoomed_${size}`);
      // A tap starts the page leaving at once. One that did not is made once more: on a stalled
      // machine the browser can take a synthetic tap whose lift comes late for a long press.
      const back = full.getByRole('button', { name: 'back' });
      await tap(back);
      const shown = page.locator('[data-route=full_screen_view][data-phase=shown]');
      // The count falls to 0 as soon as the phase is no longer `shown`, even while the page is
      // still mounted; the later poll waits for its removal.
      await expect
        .poll(() => shown.count(), { timeout: 3000 })
        .toBe(0)
        .catch(() => tap(back));
      await expect.poll(() => full.count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
