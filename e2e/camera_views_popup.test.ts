/*
 * Drives a scene page in Chromium, at phone and desktop size, through the pop-up that chooses
 * camera views. The page's `sceneTest` hook reports the camera as plain numbers; `settle` waits
 * until it is at rest, and `heading` reduces it to a direction that a dot product can compare. The
 * heading recorded in the left view is the yardstick for the later turn from back to front, so the
 * order of the taps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, screenRules } from './support/axe';
import { saveScreenshot, smallestTarget } from './support/browser';
import { desktop, phone, press } from './support/sizes';
import { browserSuite } from './support/suite';

interface ViewState {
  ready: boolean;
  position: number[];
  target: number[];
  view: string;
  animating: boolean;
}

const state = (page: Page) => page.evaluate(() => (window as any).sceneTest.state() as ViewState);

async function settle(page: Page): Promise<ViewState> {
  // Just after a navigation the hook may not exist yet; the optional call then yields undefined,
  // which keeps the wait going instead of throwing.
  await page.waitForFunction(() => {
    const s = (window as any).sceneTest?.state();
    return s?.ready && !s.animating;
  });
  return state(page);
}

/** The camera's direction from its target, in the ground plane, as a unit vector. */
function heading(s: ViewState): [number, number] {
  const dx = s.position[0]! - s.target[0]!;
  const dz = s.position[2]! - s.target[2]!;
  // An offset of (3, 4) has length 5 and gives [0.6, 0.8]. A camera straight above its target has
  // length 0; dividing by 1 then gives [0, 0] instead of NaN.
  const l = Math.hypot(dx, dz) || 1;
  return [dx / l, dz / l];
}

describe('the camera views pop-up in Chromium', () => {
  const suite = browserSuite({ site: 'scene' });

  for (const [name, size] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`opens left of its anchor with an orange arrow; front from the back turns through the left view (${name})`, async () => {
      const { page, errors } = await suite.open(size);
      const tap = press(name);
      await page.goto(`${suite.url}?boards=40`);
      await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
      await settle(page);
      const anchor = page.getByRole('button', { name: 'views pop-up' });
      await tap(anchor);
      const popup = page.getByRole('dialog', { name: /camera.views/i });
      const panel = popup.getByTestId('camera-views-panel');
      await panel.waitFor();
      const a = (await anchor.boundingBox())!;
      const p = (await panel.boundingBox())!;
      // The panel may overlap the anchor's left edge by 1 px at most, which leaves room for
      // fractional layout positions.
      expect(p.x + p.width).toBeLessThanOrEqual(a.x + 1);
      const arrow = page.getByTestId('popup-arrow');
      expect(await arrow.getAttribute('data-direction')).toBe('right');
      expect(await arrow.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(249, 162, 108)');
      await saveScreenshot(page, `camera_views_popup_${name}`);
      // The chosen view and mode are told by more than a pale orange: their names read at 4.5:1.
      expect(await axeViolations(page, screenRules, '[data-testid=camera-views-panel]')).toEqual([]);
      expect(await smallestTarget(panel)).toBeGreaterThanOrEqual(44);

      await tap(panel.getByTestId('view-exactlyLeft'));
      const left = heading(await settle(page));
      await tap(panel.getByTestId('view-exactlyBack'));
      const back = await settle(page);
      expect(back.view).toBe('exactlyBack');
      await tap(panel.getByTestId('view-exactlyFront'));
      // Sample the turn: somewhere on the way the camera looks from the left.
      let nearest = -1;
      for (let i = 0; i < 200; i++) {
        const s = await state(page);
        const h = heading(s);
        // The dot product of two unit vectors is the cosine of the angle between them: 1 for the
        // same direction, 0 at a right angle. The 0.9 asked for below means that some sample came
        // within about 26° of the left view.
        nearest = Math.max(nearest, h[0] * left[0] + h[1] * left[1]);
        // Stillness alone is not enough to stop: a sample taken before the turn begins is still as
        // well, but does not yet name the front view.
        if (!s.animating && s.view === 'exactlyFront') break;
        await page.waitForTimeout(10);
      }
      expect((await settle(page)).view).toBe('exactlyFront');
      expect(nearest).toBeGreaterThan(0.9);
      // The panel stays open; its close control closes the pop-up.
      await tap(panel.getByRole('button', { name: 'close' }));
      await expect.poll(() => popup.count()).toBe(0);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
