import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press } from './support/sizes';
import { dragOn, tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import { reopenFromServer, roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';
import { roofReadings } from './support/roof_readings';

type Size = 'phone' | 'desktop';
const ft = 12;

const hooks = roofBuilderHook;
const onPage = (page: Page, x: number, z: number) => hooks<Pt>(page, 'onPage', x, 0, z);
const ready = roofBuilderReady;

/** The corners of the stored roof's edges in feet, from the corner nearest the origin, in the roof's order. */
function outlineFeet(state: string): number[][] {
  const engine = JSON.parse(state) as { modules: Record<string, Record<string, any>> };
  const level = Object.values(engine.modules.daro).find((v) => v && v.all_daro_plans);
  const roof = Object.values(level.all_daro_plans)[0] as any;
  const corners = (Object.values(roof.daro_edges) as { start: number[] }[]).map((e) =>
    [e.start[0], e.start[2]].map((v) => Math.round((v / ft) * 1000) / 1000 + 0),
  );
  const first = corners.findIndex(([x, z]) => x === 0 && z === 0);
  return [...corners.slice(Math.max(first, 0)), ...corners.slice(0, Math.max(first, 0))];
}

describe('the roof builder in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const satisfies readonly Size[]) {
    it(`from the banner: a roof drawn as an L, 480 typed on a label, read back and reopened from the server (${size})`, async () => {
      const tap = press(size);
      const { page, errors } = await suite.visitor(size);
      await tap(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
      await ready(page);
      await saveScreenshot(page, `roof_builder_new_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      const cdp = size === 'phone' ? await page.context().newCDPSession(page) : null;

      await tap(page.getByRole('button', { name: 'Start With A Roof' }));
      await page.getByTestId('draw-path-overlay').waitFor();
      await ready(page);
      // While the outline is drawn the bar offers Done in place of the way back, and hides the project menu.
      expect(await page.getByRole('button', { name: 'Done', exact: true }).count()).toBe(1);
      expect(await page.getByRole('button', { name: /All Projects/ }).count()).toBe(0);
      // About 0.6 px an inch, the L in the middle of the view.
      await hooks(page, 'aim', 20 * ft, 20 * ft, 20);
      await page.waitForTimeout(100);
      const side = async (a: [number, number], b: [number, number]) =>
        dragOn(page, cdp, await onPage(page, a[0] * ft, a[1] * ft), await onPage(page, b[0] * ft, b[1] * ft));
      // The first side drawn short, then typed: 40 ft (480 in) on its label.
      await side([0, 0], [34, 0]);
      await saveScreenshot(page, `roof_builder_first_side_${size}`);
      await tapAt(page, cdp, await onPage(page, 17 * ft, 0));
      const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
      await keyboard.waitFor();
      const whole = keyboard.getByRole('group', { name: 'Whole inches' });
      const pad = (await whole.count()) > 0 ? whole : keyboard;
      for (let i = 0; i < 5; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
      for (const c of '40') await tap(pad.getByRole('button', { name: c, exact: true }));
      await saveScreenshot(page, `roof_builder_keyboard_${size}`);
      await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      const corners: [number, number][] = [
        [40, 0],
        [40, 24],
        [24, 24],
        [24, 40],
        [0, 40],
        [0, 0],
      ];
      for (let i = 0; i + 1 < corners.length; i++) await side(corners[i], corners[i + 1]);
      await saveScreenshot(page, `roof_builder_drawn_${size}`);
      await page.getByTestId('draw-path-overlay').waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await ready(page);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_builder_roof_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The bar's layout: the 2D/3D switch in the middle when wide, a "2D" button at the right on a phone.
      expect(await page.getByRole('switch', { name: '3D' }).count()).toBe(size === 'desktop' ? 1 : 0);
      expect(await page.getByRole('button', { name: 'View 2D' }).count()).toBe(size === 'phone' ? 1 : 0);
      // The layers: common rafters off and on again, for every level.
      await tap(page.getByRole('button', { name: 'Manage Layers' }));
      const commons = page.getByRole('switch', { name: 'Common Rafters' });
      await commons.waitFor();
      await saveScreenshot(page, `roof_builder_layers_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(commons);
      await expect
        .poll(async () => (await hooks<Record<string, boolean>>(page, 'layers')).showInnerRafters)
        .toBe(false);
      await tap(commons);
      await expect
        .poll(async () => (await hooks<Record<string, boolean>>(page, 'layers')).showInnerRafters)
        .toBe(true);
      await page.keyboard.press('Escape');
      await commons.waitFor({ state: 'detached' });

      // The whole-roof settings open from the bar once there is a roof.
      await tap(page.getByRole('button', { name: 'Main Settings' }));
      const settings = page.getByRole('dialog', { name: 'Roof settings' });
      await settings.getByRole('tab', { name: 'Roof' }).waitFor();
      await saveScreenshot(page, `roof_builder_settings_${size}`);
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });

      const state = await hooks<string>(page, 'state');
      // The outline as drawn, in feet: the typed first side and the dragged corners.
      expect(outlineFeet(state)).toEqual([
        [0, 0],
        [0, 40],
        [24, 40],
        [24, 24],
        [40, 24],
        [40, 0],
      ]);
      const read = roofReadings(state);
      expect(read.ridges).toEqual([16, 16]);
      expect(read.slopes).toEqual(Array(6).fill(18));
      expect(read.area.toFixed(1)).toBe('1502.6');

      // Left, the build is saved to the server; after a reload its card reopens it as it was, camera and all.
      const camera = await hooks<unknown>(page, 'camera');
      await reopenFromServer(page, size, /roof builder/i);
      expect(await hooks<string>(page, 'state')).toBe(state);
      expect(await hooks<unknown>(page, 'camera')).toEqual(camera);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_builder_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 180_000);
  }
});
