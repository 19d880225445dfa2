import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { countRendersByPlace, takeRenderCounts } from './support/render_counts';
import { desktop, phone, press } from './support/sizes';
import { tapAt } from './support/touch';
import { browserSuite } from './support/suite';
import { newVisitor } from './support/session';
import {
  L_OUTLINE_FEET,
  roofBuilderHook as hooks,
  roofBuilderReady as ready,
} from './support/roof_builder_hooks';

const ft = 12;
const bars = ['header', '[role=toolbar]', 'nav'];
// The builder screen's own element: what draws there is the screen itself and the page's view host
// around it (which follows every view update of its view model and hands the screen the same props).
const screenPlace = '=[data-testid=roof-builder]';

describe('what a side edit from the plan draws again, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`the slope text's panel: the screen, its bars and tool column and the dashboard under the builder are not drawn again (${size})`, async () => {
      const tap = press(size);
      const { page, errors } = await suite.open(size === 'phone' ? phone : desktop);
      await countRendersByPlace(page, [...bars, screenPlace]);
      await page.goto(suite.url);
      await newVisitor(page, tap);
      await tap(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
      await ready(page);
      const cdp = size === 'phone' ? await page.context().newCDPSession(page) : null;
      await hooks(page, 'seedRoof', L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await hooks(page, 'aim', 20 * ft, 20 * ft, 20);
      await ready(page);
      await page.waitForTimeout(500);

      // The slope text of the wing's end at z = 40 ft opens that side's panel, as a user taps it.
      const labels = await hooks<{ edgeTexts: { text: string; x: number; y: number }[] }>(
        page,
        'paintedLabels',
      );
      const end = await hooks<{ x: number; y: number }>(page, 'onPage', 12 * ft, 0, 40 * ft);
      const text = labels.edgeTexts.reduce((a, b) =>
        Math.hypot(a.x - end.x, a.y - end.y) < Math.hypot(b.x - end.x, b.y - end.y) ? a : b,
      );
      await tapAt(page, cdp, text);
      const panel = page.getByRole('dialog', { name: 'Roof side settings' });
      await panel.getByRole('heading', { name: 'Roof Side Settings' }).waitFor();
      await page.waitForTimeout(300);
      // The roof's state, its members' ids left out: a side laid again gets new ones.
      const state = async () =>
        (await hooks<string>(page, 'state')).replace(
          /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g,
          'id',
        );
      const before = await state();

      await takeRenderCounts(page);
      const drawn: Record<string, number>[] = [];
      for (const [name, next] of [
        ['Convert To Gable', 'Convert To Sloped'],
        ['Convert To Sloped', 'Convert To Gable'],
        ['Convert To Gable', 'Convert To Sloped'],
        ['Convert To Sloped', 'Convert To Gable'],
      ]) {
        await tap(panel.getByRole('button', { name }));
        await panel.getByRole('button', { name: next }).waitFor();
        await ready(page);
        await page.waitForTimeout(400);
        drawn.push(await takeRenderCounts(page));
      }
      // The side panel itself and the 3D view's painters draw; of the screen only the view host
      // around it, and its bars, its tools and the page under not at all. (The first edit gives the undo button a step: that one draws it.)
      for (const counts of drawn.slice(1)) {
        expect(Object.keys(counts).length).toBeGreaterThan(0);
        expect({
          bars: bars.map((place) => counts[place] ?? 0),
          screen: counts[screenPlace] ?? 0,
          dashboard: counts.dashboard ?? 0,
        }).toEqual({ bars: [0, 0, 0], screen: 1, dashboard: 0 });
      }
      // The build saved twice: its new card and its new picture reach the recent builds under the
      // builder, which draw them when the dashboard shows again, not while it is covered.
      for (let i = 0; i < 2; i++) {
        expect(await hooks<boolean>(page, 'autoSaveNow')).toBe(true);
        await page.waitForTimeout(1500);
        expect((await takeRenderCounts(page)).dashboard ?? 0).toBe(0);
      }
      await saveScreenshot(page, `roof_builder_renders_panel_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press('Escape');
      await panel.waitFor({ state: 'detached' });
      // Back to sloped: the roof as it was, the bars still drawn as they should be.
      expect(await state()).toEqual(before);
      expect(await page.getByRole('button', { name: 'Main Settings' }).count()).toBe(1);
      expect(await page.getByRole('toolbar').count()).toBe(1);
      await saveScreenshot(page, `roof_builder_renders_after_${size}`);
      await tap(page.getByRole('button', { name: /All Projects/ }));
      await page.locator('[data-route=dashboard][data-phase=shown]').waitFor();
      await page.waitForTimeout(300);
      expect(
        await page
          .getByRole('list', { name: /recent builds/i })
          .getByRole('button', { name: /roof builder/i })
          .count(),
      ).toBe(1);
      await saveScreenshot(page, `roof_builder_renders_dashboard_${size}`);
      expect(errors).toEqual([]);
    }, 180_000);
  }
});
