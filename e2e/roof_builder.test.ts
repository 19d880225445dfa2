import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { fieldValueButton } from './support/fields';
import { typeNumber } from './support/scene_calculator';
import { phone, press } from './support/sizes';
import { dragOn, tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import { newVisitor } from './support/session';
import {
  L_OUTLINE_FEET,
  openNewBuild,
  reopenFromServer,
  roofBuilderHook,
  roofBuilderReady,
  toPlan,
  typeRoofPitch,
} from './support/roof_builder_hooks';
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

type Label = {
  text: string;
  size: number;
  box: { left: number; right: number; top: number; bottom: number };
};
const planLabels = (page: Page) => hooks<Record<'dimensions' | 'edgeTexts', Label[]>>(page, 'paintedLabels');

/**
 * What is wrong with the plan as it shows: a roof corner, a dimension line's label or a slope text
 * under the tool column, the app bar or the bottom bar's fade, or off the view's left; a text too
 * small to read. Empty once the plan is fitted.
 */
async function planFaults(page: Page): Promise<string[]> {
  await ready(page);
  const column = (await page.getByTestId('tool-column').boundingBox())!;
  const appBar = (await page.getByRole('button', { name: 'Manage Layers' }).boundingBox())!;
  const fade = (await page.locator('[data-bar-fade]').boundingBox())!;
  const corners = await hooks<[number, number][]>(page, 'roofCorners');
  const points = await Promise.all(corners.map(([x, z]) => onPage(page, x, z)));
  const { dimensions, edgeTexts } = await planLabels(page);
  if (dimensions.length < corners.length) return [`${dimensions.length} dimension lines drawn`];
  const texts = [...dimensions, ...edgeTexts];
  const drawn = [
    ...points.map((p, i) => ({ text: `corner ${i}`, box: { left: p.x, right: p.x, top: p.y, bottom: p.y } })),
    ...texts,
  ];
  // A pixel's slack for the compositor's rounding.
  const places = drawn.flatMap(({ text, box }) =>
    [
      box.right >= column.x + 1 && 'under the tool column',
      box.left <= -1 && 'off the left',
      box.top <= appBar.y + appBar.height - 1 && 'under the app bar',
      box.bottom >= fade.y + 1 && "under the bar's fade",
    ].flatMap((fault) => (fault ? [`${text} ${fault}`] : [])),
  );
  const small = texts.filter((t) => t.size < 12).map((t) => `${t.text} at ${t.size} px`);
  return [...places, ...small];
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
      // The first side drawn short, then typed on its label in inches: 480 in, 40 ft. The keyboard
      // stays open under its unit chooser, on a phone's sheet and beside the label on a desktop.
      await side([0, 0], [34, 0]);
      await saveScreenshot(page, `roof_builder_first_side_${size}`);
      await tapAt(page, cdp, await onPage(page, 17 * ft, 0));
      const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
      await keyboard.waitFor();
      await tap(keyboard.getByRole('button', { name: /^Unit:/ }));
      const chooser = page.getByRole('listbox', { name: 'Choose Unit' });
      await tap(
        chooser
          .getByRole('option')
          .filter({ hasText: /^[\d.]+"inch fraction/ })
          .getByRole('button'),
      );
      await chooser.waitFor({ state: 'detached' });
      const whole = keyboard.getByRole('group', { name: 'Whole inches' });
      const pad = (await whole.count()) > 0 ? whole : keyboard;
      for (let i = 0; i < 5; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
      for (const c of '480') await tap(pad.getByRole('button', { name: c, exact: true }));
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
      // On the plan the roof is fitted into the room the tools leave, its texts readable and apart.
      await toPlan(page, size);
      await expect.poll(() => planFaults(page)).toEqual([]);
      const { dimensions, edgeTexts } = await planLabels(page);
      expect(dimensions.map((d) => d.text)).toContain(`40' 0"`);
      await saveScreenshot(page, `roof_builder_plan_${size}`);
      // Nor does a label cover another: a length stands out past the slope text on its side, and in
      // the notch the second side's slope text stands out past the first's, which met it at the
      // inner corner on a phone.
      const labelled = [...dimensions, ...edgeTexts];
      const covering = labelled.flatMap(({ text, box: a }, i) =>
        labelled
          .slice(i + 1)
          .filter(
            ({ box: b }) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom,
          )
          .map((other) => `${text} on ${other.text}`),
      );
      expect(covering).toEqual([]);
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

    it(`an L at a typed 6/12: a gable at one wing's end stretches its ridge to 28 ft, 12/12 at the other shortens it to 22 ft (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      // The L of the drawing test: two wings 24 ft wide and 40 ft long, 1344 ft² of plan.
      await hooks(page, 'seedRoof', L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      // The commons hidden, so that a tap on a side finds the side and not a rafter on it.
      await hooks(page, 'setLayers', { showInnerRafters: false });
      await hooks(page, 'aim', 20 * ft, 20 * ft, 20);
      await ready(page);

      // Hand geometry, feet: a wing's common run 12, at 6/12 a rise of 6; a side at 12/12 rises 6 in 6.
      const hip = Math.hypot(12, 12, 6); // 18
      const rake = Math.hypot(12, 6); // up a gable's edge
      const steepHip = Math.hypot(12, 6, 6); // from the 12/12 end's corners to its ridge end
      const secant = (rise: number) => Math.hypot(12, rise) / 12;
      const round2 = (v: number) => Math.round(v * 100) / 100;
      // The report writes its totals to a tenth.
      const tenth = (v: number) => Math.round(v * 10) / 10;
      const state = async () => roofReadings(await hooks<string>(page, 'state'));
      /** The report's totals by their label: "RIDGE:   44 ft" → ridge 44. */
      const reportTotals = async () => {
        await tap(page.getByRole('button', { name: 'Reports' }));
        const reports = page.getByTestId('module-reports');
        await expect.poll(() => reports.locator('dl div').count()).toBeGreaterThan(1);
        const rows = await reports.locator('dl div').allTextContents();
        await reports.locator('dl').scrollIntoViewIfNeeded();
        await saveScreenshot(page, `roof_builder_l_reports_${size}`);
        await page.keyboard.press('Escape');
        await reports.waitFor({ state: 'detached' });
        return Object.fromEntries(
          rows.map((row) => {
            const [label, value] = row.split(':');
            return [label!.trim().toLowerCase(), Number.parseFloat(value!)];
          }),
        );
      };
      const sideSettingsAt = async (x: number, z: number) => {
        await ready(page);
        await tapAt(page, cdp, await hooks<Pt>(page, 'onPage', x * ft, 100, z * ft));
        await expect.poll(() => hooks(page, 'selected')).toBe('side');
        await tap(page.getByTestId('smart-tooltip').getByRole('button', { name: 'Edit Roof Side' }));
        const panel = page.getByRole('dialog', { name: 'Roof side settings' });
        await panel.getByRole('heading', { name: 'Roof Side Settings' }).waitFor();
        return panel;
      };
      const close = async (dialog: Locator) => {
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      };

      // The whole roof at 6/12, typed in its settings with the keyboard turned to pitch.
      await typeRoofPitch(page, size, '6', `roof_builder_l_pitch_${size}`);
      // Exactly 6/12 now (the builder's own 26.56° is a hair under): 1344 × √1.25 = 1502.64 ft².
      await expect.poll(async () => (await state()).area).toBeCloseTo(1344 * secant(6), 2);
      expect(await state()).toMatchObject({ ridges: [16, 16], slopes: Array(6).fill(hip) });
      expect(await reportTotals()).toEqual({
        'roof area': tenth(1344 * secant(6)),
        ridge: 32,
        hips: 5 * hip,
        valleys: hip,
        fascia: 160,
      });

      // The end of the wing along x, at x = 40 ft: a gable. Its ridge runs on to the end, 40 − 12.
      let panel = await sideSettingsAt(38, 12);
      await tap(panel.getByRole('button', { name: 'Convert To Gable' }));
      await panel.getByRole('button', { name: 'Convert To Sloped' }).waitFor();
      await close(panel);
      await expect.poll(async () => (await state()).ridges).toEqual([16, 28]);
      // The gable's two hips become rakes; its upright triangle (24 × 6 ÷ 2) adds no roofing.
      expect(await state()).toMatchObject({
        slopes: [rake, rake, hip, hip, hip, hip].map(round2),
        area: expect.closeTo(1344 * secant(6) + 72, 2),
      });
      expect(await reportTotals()).toEqual({
        'roof area': tenth(1344 * secant(6)),
        ridge: 44,
        hips: 3 * hip,
        valleys: hip,
        gables: tenth(2 * rake),
        fascia: 136,
      });

      // The other wing's end, at z = 40 ft, typed 12/12: it reaches the ridge's 6 ft in 6, so 40 − 12 − 6.
      panel = await sideSettingsAt(12, 38);
      await typeNumber(page, size, 'Roof Pitch', '12', panel);
      expect((await fieldValueButton(panel, 'Roof Pitch').textContent())!.trim()).toBe('12/12');
      await close(panel);
      await expect.poll(async () => (await state()).ridges).toEqual([22, 28]);
      // The steep end covers 24 × 6 ÷ 2 of plan at √2; the rest, 72 ft² more than before, stays at 6/12.
      const area = (1344 - 72) * secant(6) + 72 * secant(12);
      expect(await state()).toMatchObject({
        slopes: [rake, rake, steepHip, steepHip, hip, hip].map(round2),
        area: expect.closeTo(area + 72, 2),
      });
      expect(await reportTotals()).toEqual({
        'roof area': tenth(area),
        ridge: 50,
        hips: tenth(hip + 2 * steepHip),
        valleys: hip,
        gables: tenth(2 * rake),
        fascia: 136,
      });
      // The plan writes each side's pitch on it: the steep end, the gable and four at 6/12.
      const labels = await hooks<{ edgeTexts: { text: string }[] }>(page, 'paintedLabels');
      expect(labels.edgeTexts.map((l) => l.text).sort()).toEqual([
        '12/12',
        '6/12',
        '6/12',
        '6/12',
        '6/12',
        'GABLE',
      ]);
      await saveScreenshot(page, `roof_builder_l_plan_${size}`);
      await hooks(page, 'setLayers', { showInnerRafters: true });
      await ready(page);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `roof_builder_l_framed_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    }, 180_000);
  }

  it('a Turret opened new is fitted clear of the tools and the bar; moved by the user, the phone turned leaves it; reopened, it keeps its camera (phone)', async () => {
    const tap = press('phone');
    const { page, errors } = await suite.visitor('phone');
    const cdp = await page.context().newCDPSession(page);
    await tap(page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: /turret/i }));
    await ready(page);
    await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
    // The fit at opening runs before the screen has laid out the tool column and the bar's fade.
    await expect.poll(() => planFaults(page)).toEqual([]);
    await saveScreenshot(page, 'roof_builder_turret_opened_phone');
    // On a smaller phone's screen and back, the camera left where the fit put it is fitted again.
    for (const viewport of [
      { width: 375, height: 812 },
      { width: 390, height: 844 },
    ]) {
      await page.setViewportSize(viewport);
      await expect.poll(() => hooks<number>(page, 'viewWidth')).toBe(viewport.width);
      await expect.poll(() => planFaults(page)).toEqual([]);
    }
    // A pan on the grid beside the roof: the user's camera, which nothing fits again, not even the
    // phone turned to landscape.
    await dragOn(page, cdp, { x: 60, y: 200 }, { x: 100, y: 260 });
    await ready(page);
    const panned = await hooks<unknown>(page, 'camera');
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => hooks<number>(page, 'viewWidth')).toBe(844);
    await ready(page);
    await page.waitForTimeout(300);
    expect(await hooks<unknown>(page, 'camera')).toEqual(panned);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => hooks<number>(page, 'viewWidth')).toBe(390);
    await ready(page);
    // Reopened, the build shows the camera it was left with, though the controls are measured anew.
    await reopenFromServer(page, 'phone', /turret/i);
    await page.waitForTimeout(300);
    await ready(page);
    expect(await hooks<unknown>(page, 'camera')).toEqual(panned);
    await saveScreenshot(page, 'roof_builder_turret_reopened_phone');
    expect(errors).toEqual([]);
  }, 180_000);

  it("reads the builder's code while the dashboard shows: with its files refused after that, a build still opens", async () => {
    const { page, errors, console } = await suite.open(phone);
    const builderCode = page.waitForResponse((r) => /\/daro_builder_screen-[^/]*\.js$/.test(r.url()), {
      timeout: 30_000,
    });
    await page.goto(suite.url);
    await newVisitor(page, press('phone'));
    await builderCode;
    // Whatever the tap would fetch of the app's own files from here on fails, as with the network gone.
    await page.route(`${suite.server.url}/__e2e__/**`, (route) => route.abort('internetdisconnected'));
    await press('phone')(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
    await ready(page);
    expect(await page.getByRole('button', { name: 'Start With A Roof' }).count()).toBe(1);
    expect(errors).toEqual([]);
    // The dashboard it passed through updated no part of itself while rendering another.
    expect(console.filter((line) => line.includes('while rendering a different component'))).toEqual([]);
  }, 120_000);
});
