import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { controlsCovered, saveScreenshot } from './support/browser';
import { press } from './support/sizes';
import { dragOn, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import {
  BEAMS_BESIDE_L_FEET,
  dragPlanSides,
  drawOutline,
  L_OUTLINE_FEET,
  openNewBuild,
  roofBuilderHook as hooks,
  roofBuilderReady as ready,
  toPlan,
} from './support/roof_builder_hooks';

const ft = 12;
const onPage = (page: Page, x: number, z: number) => hooks<Pt>(page, 'onPage', x, 0, z);
/** Plan points in a fixed order, for outlines whose first corner the builder chooses. */
const sorted = (ps: number[][]) => [...ps].sort((p, q) => p[0] - q[0] || p[1] - q[1]);

describe('drawing an outline in the roof builder, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`a crossing side is refused with a message, the bar's Done ends the drawing, an outline too thin leaves no undo step (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      const overlay = page.getByTestId('draw-path-overlay');
      const toasts = page.getByTestId('toasts');
      const startDrawing = async () => {
        await tap(page.getByRole('button', { name: 'Start With A Roof' }));
        await overlay.waitFor();
        await ready(page);
        await hooks(page, 'aim', 20 * ft, 12 * ft, 20);
        await page.waitForTimeout(100);
      };
      const draw = (corners: [number, number][]) => dragPlanSides(page, cdp, corners);

      // A bow tie: its third side would cross the first, so the path keeps three points and says why.
      await startDrawing();
      await draw([
        [0, 0],
        [40, 24],
        [40, 0],
      ]);
      expect(await overlay.getAttribute('data-points')).toBe('3');
      expect(await toasts.textContent()).toBe('');
      await draw([
        [40, 0],
        [0, 24],
      ]);
      await toasts.getByText('The outline may not cross itself').waitFor();
      expect(await overlay.getAttribute('data-points')).toBe('3');
      await saveScreenshot(page, `roof_builder_drawing_crossing_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The bar's Done ends the mode, and the drawing goes with it: no roof, no undo step, the way back.
      await tap(page.getByRole('button', { name: 'Done', exact: true }));
      await overlay.waitFor({ state: 'detached' });
      expect(await page.getByRole('region', { name: 'Draw Perimeter' }).count()).toBe(0);
      await page.getByRole('button', { name: /All Projects/ }).waitFor();
      expect([
        await hooks(page, 'panelMode'),
        await hooks(page, 'roofCount'),
        await hooks(page, 'undoCount'),
      ]).toEqual(['none', 0, 0]);
      await saveScreenshot(page, `roof_builder_drawing_done_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A closed sliver 0.1 ft wide makes no roof: refused with its message, it leaves nothing to undo.
      // At this zoom its third side already closes on the first corner, and the message shows for 3 s
      // while the last drag still runs: on a loaded machine that drag takes longer, so the wait for
      // the message starts before the drawing.
      await startDrawing();
      const refused = toasts.getByText(/^The roof could not be made/).waitFor();
      await draw([
        [0, 0],
        [40, 0],
        [40, 0.1],
        [0, 0.1],
        [0, 0],
      ]);
      await overlay.waitFor({ state: 'detached' });
      await refused;
      await expect.poll(() => hooks(page, 'panelMode')).toBe('none');
      expect([await hooks(page, 'roofCount'), await hooks(page, 'undoCount')]).toEqual([0, 0]);
      await saveScreenshot(page, `roof_builder_drawing_thin_${size}`);

      // A plain outline after all that still makes its roof, with its one undo step. Open with four
      // points, it shows the reminder to close it, clear of the bar that stepped down under the panel.
      await startDrawing();
      await draw([
        [0, 0],
        [40, 0],
        [40, 24],
        [0, 24],
      ]);
      const reminder = page.getByRole('button', { name: 'Complete The Perimeter' });
      await reminder.waitFor();
      const bar = page
        .locator('header')
        .filter({ has: page.getByRole('button', { name: 'Done', exact: true }) });
      expect(await controlsCovered(reminder, await bar.locator('button').all())).toEqual([]);
      await saveScreenshot(page, `roof_builder_drawing_reminder_${size}`);
      await draw([
        [0, 24],
        [0, 0],
      ]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      expect(await hooks(page, 'undoCount')).toBe(1);
      expect(errors).toEqual([]);
    }, 180_000);

    it(`beams drawn 10 ft beside a house at a low zoom start where drawn, not on the house's wall behind them, and close (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      const roofs = () => hooks<number>(page, 'roofCount');
      await drawOutline(page, size, cdp, 'Start With Walls', L_OUTLINE_FEET);
      await expect.poll(roofs).toBe(1);
      await toPlan(page, size);
      await tap(page.getByRole('button', { name: 'Shaping' }));
      await tap(page.getByRole('button', { name: 'Create New Roof' }));
      // On the phone's zoom the house's wall is 29 px behind the beams' first corner: the drawing
      // starts where the finger went down, not on that wall.
      await drawOutline(page, size, cdp, 'Start With Beams', BEAMS_BESIDE_L_FEET);
      await expect.poll(roofs).toBe(2);
      expect(await page.getByTestId('toasts').textContent()).toBe('');
      // The beams' roof starts the builder's 12 in overhang outside them. Their far side lies on the
      // inside face of the house's wall at 24 ft extended, 4 ft (12 px on the phone) past the 20 ft
      // drawn: a guide line within the finger's reach.
      const beams = [
        [50 * ft, 0],
        [80 * ft, 0],
        [80 * ft, 23.5 * ft],
        [50 * ft, 23.5 * ft],
      ];
      const outside = (v: number, low: number) => (v === low ? v - 12 : v + 12);
      expect(sorted(await hooks<number[][]>(page, 'roofCorners', 1))).toEqual(
        sorted(beams.map(([x, z]) => [outside(x, 50 * ft), outside(z, 0)])),
      );
      await saveScreenshot(page, `roof_builder_drawing_beside_house_${size}`);
      expect(errors).toEqual([]);
    }, 240_000);

    it(`a wall offset by 2 in is drawn by drag zoomed in, and the outline goes on from its end; a jog by the first corner is kept (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      const overlay = page.getByTestId('draw-path-overlay');
      const points = () => overlay.getAttribute('data-points');
      const drag = async (a: [number, number], b: [number, number]) =>
        dragOn(page, cdp, await onPage(page, ...a), await onPage(page, ...b));
      const whole = () => hooks(page, 'aim', 20 * ft, 12 * ft, 20);
      await tap(page.getByRole('button', { name: 'Start With A Roof' }));
      await overlay.waitFor();
      await ready(page);
      await whole();
      await drag([0, 0], [20 * ft, 0]);
      // Zoomed in on the corner 9 px to the inch, the offset is 18 px of drag.
      await hooks(page, 'aim', 20 * ft, 1, 300);
      await drag([20 * ft, 0], [20 * ft, 2]);
      await expect.poll(points).toBe('3');
      await saveScreenshot(page, `roof_builder_drawing_jog_${size}`);
      // The drag from the offset's end, where its label lies, draws on.
      await drag([20 * ft, 2], [21 * ft, 2]);
      await expect.poll(points).toBe('4');
      // A drag too short to make a side is told and adds nothing.
      await drag([21 * ft, 2], [21 * ft + 0.2, 2.3]);
      await page
        .getByTestId('toasts')
        .getByText('That side is too short to draw at this zoom. Zoom in and drag it again')
        .waitFor();
      expect(await points()).toBe('4');
      await saveScreenshot(page, `roof_builder_drawing_jog_short_${size}`);
      await whole();
      for (const [a, b] of [
        [
          [21 * ft, 2],
          [40 * ft, 2],
        ],
        [
          [40 * ft, 2],
          [40 * ft, 24 * ft],
        ],
        [
          [40 * ft, 24 * ft],
          [0, 24 * ft],
        ],
        [
          [0, 24 * ft],
          [0, 0],
        ],
      ] as [number, number][][])
        await drag(a as [number, number], b as [number, number]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      const corners = await hooks<number[][]>(page, 'roofCorners');
      expect(sorted(corners)).toEqual(
        sorted([
          [0, 0],
          [240, 0],
          [240, 2],
          [480, 2],
          [480, 288],
          [0, 288],
        ]),
      );
      await saveScreenshot(page, `roof_builder_drawing_jog_roof_${size}`);

      // A second roof, 3 ft square, with a 6 in jog by its first corner, drawn whole at 7 px to the
      // inch: the side before the jog ends 42 px beside the first corner, within the 55 px that
      // corner takes, and keeps its own corner; the jog then closes the outline.
      await toPlan(page, size);
      await tap(page.getByRole('button', { name: 'Shaping' }));
      await tap(page.getByRole('button', { name: 'Create New Roof' }));
      await tap(page.getByRole('button', { name: 'Start With A Roof' }));
      await overlay.waitFor();
      await ready(page);
      const at = 60 * ft;
      const small = [
        [18, 6],
        [36, 6],
        [36, 36],
        [0, 36],
        [0, 0],
        [18, 0],
      ].map(([x, z]): [number, number] => [at + x, z]);
      await hooks(page, 'aim', at + 18, 18, 235);
      await page.waitForTimeout(100);
      for (let k = 0; k + 1 < small.length; k++) await drag(small[k], small[k + 1]);
      await expect.poll(points).toBe('6');
      await saveScreenshot(page, `roof_builder_drawing_jog_by_start_${size}`);
      await drag(small[5], small[0]);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(2);
      expect(sorted(await hooks<number[][]>(page, 'roofCorners', 1))).toEqual(sorted(small));
      expect(await page.getByTestId('toasts').textContent()).toBe('');
      expect(errors).toEqual([]);
    }, 240_000);
  }
});
