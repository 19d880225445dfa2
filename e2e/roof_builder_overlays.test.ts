/*
 * Draws a rectangular roof by hand on the engine page and checks the labels painted over the view
 * from above, from below and from the side. Labels and edges are read through the page's
 * engineTest object, while edits go through real taps at the positions those labels report. The
 * steps share one roof and run in order: the typed overhang must be undone before the eave height
 * is compared, and the rafters are emptied last.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { cameraAtRest, drawOutline, openEngine } from './support/engine_page';

/**
 * Positions count from the top left of view-host, which is how tapOnView reads them.
 */
type Label = { text: string; x: number; y: number };
type Labels = {
  overhangs: Label[];
  edgeTexts: Label[];
  elevations: Label[];
  sides: Label[];
  perimeter: string[];
  proposals: number;
};
type Edge = { start: [number, number, number]; end: [number, number, number]; overhang: number };

/**
 * page.evaluate passes a single argument into the page, so the name and its arguments travel as
 * one pair. T is only asserted; nothing checks the returned shape.
 */
const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as any).engineTest[n as string](...(a as unknown[])),
    [name, args],
  ) as Promise<T>;

async function tapOnView(page: Page, size: SizeName, testId: string, p: { x: number; y: number }) {
  const surface = page.getByTestId(testId);
  const box = (await surface.boundingBox())!;
  const host = (await page.getByTestId('view-host').boundingBox())!;
  // Playwright wants a position relative to the tapped element, so the host's offset is added and
  // the element's own taken away. With view-host as the target the two cancel out.
  const position = { x: host.x + p.x - box.x, y: host.y + p.y - box.y };
  if (size === 'phone') await surface.tap({ position });
  else await surface.click({ position });
}

/** 240 × 144 in, drawn along the screen's longer side: upright on the phone. */
async function drawRectangle(page: Page, size: SizeName) {
  const upright = size === 'phone';
  // The far end of the long side, at(240, 0), becomes [24, 216] on the phone and [216, 24] on the
  // desktop.
  const at = (along: number, across: number): [number, number] =>
    upright ? [24 + across, -24 + along] : [-24 + along, 24 + across];
  await drawOutline(page, size, [at(0, 0), at(240, 0), at(240, 144), at(0, 144)]);
}

async function lookAlong(page: Page, x: number, y: number, z: number) {
  // Label positions depend on the camera, so a caller may read them only after it has come to
  // rest.
  await call(page, 'lookAlong', x, y, z);
  await cameraAtRest(page);
}

const labels = (page: Page) => call<Labels>(page, 'paintedLabels');

/**
 * Sums how far both ends moved, leaving out height (index 1). An edge pushed straight out by 6
 * gives 6 + 6 = 12, hence the halving in typeOverhang.
 */
const planMove = (a: Edge, b: Edge) =>
  Math.hypot(b.start[0] - a.start[0], b.start[2] - a.start[2]) +
  Math.hypot(b.end[0] - a.end[0], b.end[2] - a.end[2]);

/** Types 18 on an overhang label of 12: its edge moves 6 out; undo puts every edge back. */
async function typeOverhang(page: Page, size: SizeName, label: Label, before: Edge[]) {
  await tapOnView(page, size, 'view-host', label);
  const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
  await keyboard.waitFor();
  await saveScreenshot(page, `roof-overlays-keyboard-${size}`);
  const tap = press(size);
  const whole = keyboard.getByRole('group', { name: 'Whole inches' });
  // Where the keyboard has a whole-inches group, keys are looked up inside it alone, since a name
  // found twice would make the locator ambiguous.
  const pad = (await whole.count()) > 0 ? whole : keyboard;
  // Five presses outnumber the digits of 12, so 18 does not end up appended to the old value.
  for (let i = 0; i < 5; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
  for (const char of '18') await tap(pad.getByRole('button', { name: char, exact: true }));
  await tap(keyboard.getByRole('button', { name: 'Done' }));
  await keyboard.waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as any).engineTest.edges().some((e: Edge) => e.overhang === 18));
  const after = await call<Edge[]>(page, 'edges');
  // The index found here is also used on the earlier list, so the edges must keep their order
  // through the edit.
  const moved = after.findIndex((e) => e.overhang === 18);
  expect(planMove(before[moved], after[moved]) / 2).toBeCloseTo(6, 6);
  await cameraAtRest(page);
  await saveScreenshot(page, `roof-overlays-moved-${size}`);

  await press(size)(page.getByRole('button', { name: 'Undo' }));
  await page.waitForFunction(() => (window as any).engineTest.edges().every((e: Edge) => e.overhang === 12));

  const undone = await call<Edge[]>(page, 'edges');
  expect(undone.map((e, i) => planMove(before[i], e))).toEqual(undone.map(() => expect.closeTo(0, 6)));
}

describe('the roof builder overlays in Chromium', () => {
  const suite = browserSuite({ testPage: 'engine' });

  for (const [size, options] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`at ${size} size: outline dimensions from above, an overhang typed from below and undone, the eave height from the side, a proposed rafter added`, async () => {
      const { page, errors } = await suite.open(options);
      await openEngine(page, suite.url);
      await drawRectangle(page, size);

      await call(page, 'lookFromSide', 'exactlyTop');
      await cameraAtRest(page);
      await page.waitForFunction(() => (window as any).engineTest.paintedLabels().perimeter.length > 0);
      const top = await labels(page);
      // Sets ignore order and repeats: each length may be painted more than once, but no third
      // text may appear.
      expect(new Set(top.perimeter)).toEqual(new Set(['20\' 0"', '144"']));
      // A framed roof seen from above names each edge's slope, and shows no overhangs.
      expect([top.edgeTexts.map((t) => t.text), top.overhangs]).toEqual([Array(4).fill('26.56°'), []]);
      await saveScreenshot(page, `roof-overlays-top-${size}`);

      // From below, the overhangs of the edges whose outside faces the viewer.
      await lookAlong(page, 0.3, 1, 0.5);
      await page.waitForFunction(() => (window as any).engineTest.paintedLabels().overhangs.length > 0);
      const below = await labels(page);
      // The expected list takes its length from the labels themselves and would match an empty
      // one; the wait above guarantees at least one.
      expect(below.overhangs.map((o) => o.text)).toEqual(below.overhangs.map(() => '12"'));
      await saveScreenshot(page, `roof-overlays-below-${size}`);
      const before = await call<Edge[]>(page, 'edges');
      await typeOverhang(page, size, below.overhangs[0], before);
      const undone = await call<Edge[]>(page, 'edges');

      // From the side: one eave-height mark per roof, at the height of its eave.
      await call(page, 'lookFromSide', 'exactlyFront');
      await page.waitForFunction(() => (window as any).engineTest.paintedLabels().elevations.length > 0);
      const side = await labels(page);
      // A one-item list also fails on a second mark. The height is the y of the first edge's
      // start, rounded to whole inches.
      expect(side.elevations.map((e) => e.text)).toEqual([`${Math.round(undone[0].start[1])}"`]);
      await saveScreenshot(page, `roof-overlays-side-${size}`);

      // A side emptied of its rafters proposes new ones; a tap on an add button adds one.
      await call(page, 'panelMode', 'none');
      await call(page, 'lookFromSide', 'exactlyTop');
      await cameraAtRest(page);
      await call(page, 'emptyFirstSide');
      const proposals = await call<{ x: number; y: number }[]>(page, 'proposalCentres');
      expect(proposals.length).toBeGreaterThan(0);
      const rafters = await call<number>(page, 'rafterCount');
      await saveScreenshot(page, `roof-overlays-proposals-${size}`);
      await tapOnView(page, size, 'view-host', proposals[0]);
      // Waits for exactly one more rafter, so a tap that added two would time out.
      await page.waitForFunction((n) => (window as any).engineTest.rafterCount() === n + 1, rafters);
      await saveScreenshot(page, `roof-overlays-added-${size}`);
      expect(errors).toEqual([]);
    });
  }
});
