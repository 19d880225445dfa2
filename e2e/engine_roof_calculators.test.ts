/*
 * Runs three calculators, corner hip, turret and bay, through one shared scenario on the roof
 * builder, at phone and at desktop size. A case says how to open its calculator, which fields it
 * shows, what to type and how to check the stored roof; the test supplies the steps around that.
 * The check works from the saved state as text, comparing it with lengths or angles computed here
 * by trigonometry. That same text must come back unchanged after the build is reopened from the
 * server.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { fieldValueButton, typeWholeInches } from './support/fields';
import { roofReadings } from './support/roof_readings';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { reopenFromServer, roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';

const hooks = roofBuilderHook;
const ready = roofBuilderReady;

/**
 * Radians in one degree: multiply by it to go to radians, divide by it to come back.
 */
const deg = Math.PI / 180;
/** The roof builder's template angle, a hair under 6/12. */
const alpha = 26.56;
/**
 * Rise per inch of run, about 0.4999.
 */
const tan = Math.tan(alpha * deg);

interface Case {
  name: string;
  /** Opens the calculator on a new build. */
  open: (page: Page, size: SizeName) => Promise<void>;
  /** The recent-builds card of its build. */
  card: RegExp;
  /** Its fields, in the roof tab's order. */
  fields: string[];
  /** Types the new values into the open roof tab. */
  edit: (page: Page, size: SizeName, tab: ReturnType<Page['getByRole']>) => Promise<void>;
  /** Checks the stored roof against geometry worked out by hand. */
  check: (state: string) => void;
}

/**
 * Takes the card's name and returns the opener a case needs, so the press happens only when the
 * test runs it.
 */
const fromDashboard = (card: RegExp) => async (page: Page, size: SizeName) =>
  press(size)(page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: card }));

/** The skeleton's points of the stored roof, in inches. */
function skeletonOf(state: string) {
  const engine = JSON.parse(state) as { modules: Record<string, Record<string, any>> };
  // Takes the first entry of the module that holds plans, skipping empty ones, and then its first
  // plan. That suits these tests, whose builds hold a single roof.
  const level = Object.values(engine.modules.daro).find((v) => v && v.all_daro_plans);
  const roof = Object.values(level.all_daro_plans)[0] as any;
  const vertices = Object.values(roof.daro_skeleton.vertices) as [number, number, number][];
  // Each pair points into the vertices by their place in the list, and the second number of a
  // vertex is its height.
  const edges = Object.values(roof.daro_skeleton.edge_indices) as [number, number][];
  return { vertices, edges };
}

const cases: Case[] = [
  {
    name: 'corner hip',
    // This calculator is opened through the page's hook instead of a card, once the dashboard's
    // list shows that the page is up.
    open: async (page) => {
      await page.getByRole('list', { name: /classic builders/i }).waitFor();
      await hooks(page, 'open', 'hip-rafter-calculator');
    },
    card: /hip rafter/i,
    fields: ['Wall Side Length'],
    edit: (page, size, tab) => typeWholeInches(page, size, fieldValueButton(tab, 'Wall Side Length'), '106'),
    check: (state) => {
      // A square of eaves 106 + 1.5 (the rafter) + 12 + 2 · 12 on a side: the hip runs its diagonal.
      const side = 106 + 1.5 + 12 + 24;
      // The side is 143.5 in, so the hip runs 202.9 in level and rises 71.7 in: 215.2 in, or 17.94
      // ft, the unit of the readings.
      const hip = Math.hypot(side * Math.SQRT2, side * tan) / 12;
      const read = roofReadings(state);
      // Over a square the hips meet in a point, which leaves no ridge.
      expect(read.ridges).toEqual([]);
      expect(Math.max(...read.slopes)).toBeCloseTo(hip, 1);
    },
  },
  {
    name: 'turret',
    open: fromDashboard(/turret/i),
    card: /turret/i,
    fields: ['Number Of Sides', 'Wall Side Length'],
    edit: async (page, size, tab) => {
      const tap = press(size);
      // Two presses bring the turret to the eight sides that the check counts on.
      await tap(tab.getByRole('button', { name: 'Increase Number Of Sides' }));
      await tap(tab.getByRole('button', { name: 'Increase Number Of Sides' }));
      await typeWholeInches(page, size, fieldValueButton(tab, 'Wall Side Length'), '80');
    },
    check: (state) => {
      // 8 walls of 80: the eaves' apothem is the walls' and one overhang, each hip over a corner.
      const apothem = 80 / (2 * Math.tan(Math.PI / 8)) + 12;
      // From the centre out to an eave corner. The apothem is 96.57 + 12 = 108.57 in and the
      // corner lies 117.5 in out; with a rise of 54.3 in the hip is 129.4 in, or 10.79 ft.
      const corner = apothem / Math.cos(Math.PI / 8);
      const read = roofReadings(state);
      // Comparing whole arrays checks the number of hips along with their lengths.
      expect(read.slopes).toEqual(Array(8).fill(expect.closeTo(Math.hypot(corner, apothem * tan) / 12, 1)));
    },
  },
  {
    name: 'bay',
    open: fromDashboard(/bay window/i),
    card: /bay window/i,
    fields: ['Wall Angle', 'Side Wall Length', 'Center Wall Length'],
    edit: async (page, size, tab) => {
      await typeWholeInches(page, size, fieldValueButton(tab, 'Side Wall Length'), '48');
      await typeWholeInches(page, size, fieldValueButton(tab, 'Center Wall Length'), '96');
    },
    check: (state) => {
      // The front corner P1 of 48 in side walls at 45° under a 12 in overhang; its hip bisects the
      // 135° corner and so rises atan(tan α · sin 67.5°).
      const e = 48 + 12 / Math.sin(45 * deg);
      const p1 = [e * Math.cos(45 * deg), e * Math.sin(45 * deg)];
      const { vertices, edges } = skeletonOf(state);
      const eave = Math.min(...vertices.map((v) => v[1]));
      // Finds the edge that starts at eave height within 0.05 in of P1. Just the first end is
      // tested, so the hip has to be stored from the eave upward.
      const hip = edges
        .map(([a, b]) => [vertices[a], vertices[b]])
        .find(([a]) => a[1] - eave < 1e-6 && Math.hypot(a[0] - p1[0], a[2] - p1[1]) < 0.05);
      expect(hip).toBeDefined();
      const [a, b] = hip!;
      const slope = Math.atan2(b[1] - a[1], Math.hypot(b[0] - a[0], b[2] - a[2])) / deg;
      // tan α · sin 67.5° is 0.4618, a slope of about 24.79°, flatter than the roof's own 26.56°.
      expect(slope).toBeCloseTo(Math.atan(tan * Math.sin(67.5 * deg)) / deg, 3);
    },
  },
];

describe('the calculators on the roof builder in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    for (const c of cases) {
      it(`the ${c.name}: fields typed in the roof tab, the roof framed, reopened from the server with them (${size})`, async () => {
        const tap = press(size);
        const { page, errors } = await suite.visitor(size);
        await c.open(page, size);
        await ready(page);
        await expect.poll(() => hooks<number>(page, 'roofCount'), { timeout: 20_000 }).toBe(1);
        await page.waitForTimeout(500);
        await saveScreenshot(page, `engine_calc_${c.name.replace(' ', '_')}_new_${size}`);
        expect(await axeViolations(page)).toEqual([]);

        const openTab = async () => {
          await tap(page.getByRole('button', { name: 'Main Settings' }));
          const settings = page.getByRole('dialog', { name: 'Roof settings' });
          // The dialog is expected to open on the roof tab by itself; nothing here selects it.
          await settings.getByRole('tab', { name: 'Roof', selected: true }).waitFor();
          return settings;
        };
        // Reads the rows in the case's order, with runs of white space made one so that line
        // breaks do not matter. Waiting for each row also proves that the field is there.
        const values = async (tab: ReturnType<Page['getByRole']>) => {
          const texts: string[] = [];
          for (const title of c.fields) {
            const row = tab.locator(`[data-field="${title}"]`);
            await row.waitFor();
            texts.push((await row.innerText()).replace(/\s+/g, ' '));
          }
          return texts;
        };
        const tab = await openTab();
        const before = await values(tab);
        await c.edit(page, size, tab);
        await saveScreenshot(page, `engine_calc_${c.name.replace(' ', '_')}_fields_${size}`);
        expect(await axeViolations(page)).toEqual([]);
        const typed = await values(tab);
        // Guards the later comparison: had the typing not landed, the reopened fields would match
        // without proving anything.
        expect(typed).not.toEqual(before);
        await page.keyboard.press('Escape');
        // The state is read after the dialog has gone and the builder is ready again, so that it
        // holds the roof framed from the new values.
        await tab.waitFor({ state: 'detached' });
        await ready(page);
        const state = await hooks<string>(page, 'state');
        c.check(state);
        await page.waitForTimeout(500);
        await saveScreenshot(page, `engine_calc_${c.name.replace(' ', '_')}_framed_${size}`);
        if (c.name === 'bay') {
          // The wall lengths show over the 3D view only, not over the plan seen from straight above.
          const lengths = page.getByTestId('bay-wall-lengths');
          // Counts the canvas pixels with some opacity, stepping through the fourth byte of each
          // four. An empty overlay gives 0.
          const inked = () =>
            lengths.evaluate((canvas: HTMLCanvasElement) => {
              const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
              let n = 0;
              for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
              return n;
            });
          expect(await inked()).toBe(0);
          await tap(
            size === 'desktop'
              ? page.getByRole('switch', { name: '3D' })
              : page.getByRole('button', { name: 'View 3D' }),
          );
          // The lengths appear some time after the switch, and how many pixels they cover depends
          // on the view, so a floor is polled for instead of an exact count.
          await expect.poll(inked, { timeout: 10_000 }).toBeGreaterThan(500);
          await ready(page);
          await saveScreenshot(page, `engine_calc_bay_3d_${size}`);
          expect(await axeViolations(page)).toEqual([]);
        }

        // Left, the build is saved; after a reload its card reopens it with its roof and its fields.
        await reopenFromServer(page, size, c.card);
        // Compared as text with the state read before the bay's turn to 3D, so neither that turn
        // nor the round trip may alter it.
        expect(await hooks<string>(page, 'state')).toBe(state);
        const reopened = await openTab();
        expect(await values(reopened)).toEqual(typed);
        await saveScreenshot(page, `engine_calc_${c.name.replace(' ', '_')}_reopened_${size}`);
        expect(errors).toEqual([]);
      }, 180_000);
    }
  }
});
