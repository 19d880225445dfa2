/*
 * Opens the roof model page once for each shape and screen size and checks the roof in two ways:
 * by the counts the page reports through `window.roofTest`, and by the pixels it really draws.
 * Each test starts with openRoof, which comes back once the scene stands still, then asserts on
 * that state or on pictures taken afterwards. Views from above are taken before turnTo3D, because
 * nothing here turns the camera back short of loading the page again. Pictures carry shape and
 * size in their names, so runs at different sizes do not overwrite each other.
 */
import fs from 'node:fs';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { decode } from 'fast-png';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sizes } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * The outer arrays hold one entry per roof on the page, so index 0 is the first roof and a page
 * with two roofs gives two entries. Inside `walls` each number is how many pieces one wall was cut
 * into, and `joined` has one number for each end of a beam.
 */
interface RoofState {
  ready: boolean;
  animating: boolean;
  selected: string | null;
  sides: number[];
  edited: boolean[];
  bad: boolean[];
  walls: number[][];
  beams: { pieces: number; posts: number; joined: number[] }[][];
  sheets: { count: number; bad: number; widest: number; longest: number; sidesCovered: number }[];
  framing: {
    hips: number;
    valleys: number;
    ridges: number;
    fascias: number;
    commons: number;
    kings: number;
    unframed: number;
  }[];
}

/**
 * The callback runs in the page and its result is copied out, so a RoofState is a snapshot: read
 * it again after anything that changes the roof. The cast is not checked at run time, so the
 * interface must be kept in step with the page by hand.
 */
const state = (page: Page) => page.evaluate(() => (window as any).roofTest.state() as RoofState);

async function openRoof(page: Page, url: string): Promise<RoofState> {
  await page.goto(url);
  await page.getByTestId('scene-peripherals').locator('canvas').waitFor();
  await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
  // The page's hook may not exist yet during loading; the optional chaining then gives undefined,
  // which keeps the wait going instead of throwing.
  await page.waitForFunction(() => {
    const s = (window as any).roofTest?.state();
    return s?.ready && !s.animating;
  });
  return state(page);
}

/** Turns the view to 3D with its camera button and waits until the camera stands still. */
async function turnTo3D(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /3D|perspective|rotate/i })
    .first()
    .click()
    .catch(() => {});
  await page.waitForFunction(() => !(window as any).roofTest.state().animating);
}

/** Keeps a picture among the run's artifacts, to look at after the run. */
function keep(name: string, png: Buffer): void {
  fs.mkdirSync('e2e/artifacts', { recursive: true });
  fs.writeFileSync(`e2e/artifacts/${name}.png`, png);
}

/**
 * Hands back the same bytes it keeps, so the picture in the artifacts is the one whose pixels were
 * counted.
 */
async function shot(page: Page, name: string): Promise<Buffer> {
  const png = await page.screenshot();
  keep(name, png);
  return png;
}

/** How many pixels of the picture pass the test of their red, green and blue. */
async function pixelsWhere(png: Buffer, test: (r: number, g: number, b: number) => boolean): Promise<number> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, image.width, image.height);
  let count = 0;
  // Each pixel is four bytes and the fourth, alpha, is not tested. For example 224,185,122 counts
  // as light wood: 224 − 122 = 102 is over 60, 185 − 122 = 63 is over 30 and 224 − 185 = 39 is
  // under 70. The darker 138,90,43 does not count as red wood, since 138 − 90 = 48 is not over 50.
  for (let i = 0; i < data.length; i += 4) if (test(data[i], data[i + 1], data[i + 2])) count++;
  return count;
}

/** The sheathing's light wood: a warm yellow, red over green over blue. */
const sheetPixels = (png: Buffer) =>
  pixelsWhere(png, (r, g, b) => r > 150 && g > 110 && r - g > 15 && r - g < 70 && g - b > 40);

/** The beams' red wood, lit or in shade: red well above green and blue. */
const redWoodPixels = (png: Buffer) => pixelsWhere(png, (r, g, b) => r > 90 && r - g > 50 && r - b > 50);

/** The light wood of the commons and jacks: warm and bright, not grey. */
const lightWoodPixels = (png: Buffer) =>
  pixelsWhere(png, (r, g, b) => r > 150 && r - b > 60 && g - b > 30 && r - g < 70);

describe('the roof model in the 3D view', () => {
  const suite = browserSuite({ site: 'roof_model' });

  for (const size of sizes) {
    it(`shows rectangle, L and T houses and a gable end, their walls cut under the roof (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      for (const shape of ['rectangle', 'L', 'T', 'gable']) {
        const s = await openRoof(page, `${suite.url}?shape=${shape}`);
        // Comparing with the whole array also proves that the page holds exactly one roof.
        expect(s.bad).toEqual([false]);
        expect(s.sides[0]).toBeGreaterThanOrEqual(4);
        // Every wall under a side resting on its neighbours is cut into more than one piece.
        expect(s.walls[0].some((pieces) => pieces > 1)).toBe(true);
        await turnTo3D(page);
        await shot(page, `roof_model_${shape}_${size.name}`);
      }
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it(`selects a side with a ${size.name === 'phone' ? 'tap' : 'click'}, and a second roof is cut around the first`, async () => {
      const { page } = await suite.open(size);
      const s = await openRoof(page, `${suite.url}?shape=two`);
      // Order matters: the first roof stays whole and the second is the one that gets cut.
      expect(s.edited).toEqual([false, true]);
      expect(s.bad).toEqual([false, false]);
      const target = await page.evaluate(() => (window as any).roofTest.sideOnPage(0, 0));
      // Playwright's touchscreen throws in a context without touch, so the size decides which
      // input is used.
      if (size.hasTouch) await page.touchscreen.tap(target.x, target.y);
      else await page.mouse.click(target.x, target.y);
      await page.waitForFunction((id) => (window as any).roofTest.state().selected === id, target.id);
      await shot(page, `roof_model_two_selected_${size.name}`);
    });

    it(`sheathes a hip rectangle and an L with a valley, in 4x8 and metric sheets (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      // Widths and lengths are in inches: 1250 / 25.4 = 49.213 and 2500 / 25.4 = 98.425. The 0.02
      // allowed below absorbs this rounding to two decimals.
      for (const [sheets, width, length] of [
        ['4x8', 48, 96],
        ['1250x2500mm', 49.21, 98.43],
      ] as const) {
        for (const shape of ['rectangle', 'L']) {
          const s = await openRoof(page, `${suite.url}?shape=${shape}&sheets=${sheets}&simple=0`);
          const [laid] = s.sheets;
          // Every side of the roof carries sheets, none too big for its size and none bad.
          expect(laid.sidesCovered).toBe(s.sides[0]);
          expect(laid.bad).toBe(0);
          // Full rows are a sheet wide; along the eave a sheet breaks on the last rafter it reaches.
          expect(laid.widest).toBeGreaterThan(width - 0.02);
          expect(laid.widest).toBeLessThanOrEqual(width + 0.02);
          // The lower bound stays at 96 for metric sheets too, because a sheet cut back to a
          // rafter may be shorter than its full 98.43. The longest may thus lie between 95.98 and
          // 98.45 there, and between 95.98 and 96.02 for 4x8.
          expect(laid.longest).toBeGreaterThanOrEqual(96 - 0.02);
          expect(laid.longest).toBeLessThanOrEqual(length + 0.02);
          await turnTo3D(page);
          const picture = await shot(page, `roof_model_sheets_${shape}_${sheets}_${size.name}`);
          // The counts above come from the page's own data; this shows that the sheets are also
          // drawn.
          expect(await sheetPixels(picture)).toBeGreaterThan(5000);
        }
      }
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it(`frames a hip rectangle, an L with a valley and a gable roof: edge rafters, king commons, commons and jacks (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      const expected = {
        rectangle: { hips: 4, valleys: 0, ridges: 1, fascias: 4, kings: 2 },
        L: { hips: 5, valleys: 1, ridges: 2, fascias: 6, kings: 2 },
        // A gable end on one short side: one hip end, so one king common.
        gable: { hips: 2, valleys: 0, ridges: 1, fascias: 3, kings: 1 },
      };
      // The counts follow the outline. The L has six corners, five outer ones with hips and one
      // inner one with a valley, and six fascias. The gable end takes two hips, one fascia and one
      // king common off the rectangle's figures.
      for (const [shape, want] of Object.entries(expected)) {
        const s = await openRoof(page, `${suite.url}?shape=${shape}&framing=1&simple=0`);
        expect(s.bad).toEqual([false]);
        const f = s.framing[0];
        // Only the exact counts are picked out, since toEqual would fail on the extra keys;
        // commons have just a lower bound and are checked separately.
        expect({
          hips: f.hips,
          valleys: f.valleys,
          ridges: f.ridges,
          fascias: f.fascias,
          kings: f.kings,
        }).toEqual(want);
        expect(f.commons).toBeGreaterThan(40);
        expect(f.unframed).toBe(0);
        const top = await shot(page, `roof_model_framed_${shape}_top_${size.name}`);
        expect(await lightWoodPixels(top)).toBeGreaterThan(2000);
        await turnTo3D(page);
        const turned = await shot(page, `roof_model_framed_${shape}_${size.name}`);
        expect(await lightWoodPixels(turned)).toBeGreaterThan(2000);
      }
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it(`the software-rendered picture of a framed hip rectangle, an L, a gable roof and a roof on beams shows every member (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      // The page's materials, drawn flat from straight above.
      const colours = { edge: '138,90,43', common: '224,185,122', beam: '255,105,94' };
      for (const shape of ['rectangle', 'L', 'gable', 'beams']) {
        await openRoof(page, `${suite.url}?shape=${shape}&framing=1&simple=0`);
        const picture = await page.evaluate(
          () =>
            (window as any).roofTest.topPicture() as Promise<{
              png: string;
              members: { kind: 'edge' | 'common'; at: [number, number] }[];
              beams: [number, number][][];
            }>,
        );
        const png = Buffer.from(picture.png, 'base64');
        keep(`roof_model_picture_${shape}_${size.name}`, png);
        const image = decode(png);
        const colourAt = ([x, y]: [number, number]) => {
          // Pixels lie row by row, so at width 100 with 4 channels the point (10, 2) starts at (2
          // × 100 + 10) × 4 = 840. The joined text, such as 224,185,122, must equal the material's
          // colour exactly, which works because the picture is drawn without shading.
          const i = (y * image.width + x) * image.channels;
          return [image.data[i], image.data[i + 1], image.data[i + 2]].join();
        };
        // Without this, an empty member list would pass the check for missing members.
        expect(picture.members.length).toBeGreaterThan(40);
        const missing = picture.members.filter((m) => colourAt(m.at) !== colours[m.kind]);
        expect(missing).toEqual([]);
        expect(picture.beams.length > 0).toBe(shape === 'beams');
        // A member is tested at one point, but a beam at several along its length: one point in
        // the beam's colour is enough, as other members may cover the rest. A beam with no points
        // counts as hidden.
        const hiddenBoards = picture.beams.filter(
          (along) => !along.some((p) => colourAt(p) === colours.beam),
        );
        expect(hiddenBoards).toEqual([]);
      }
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });

    it(`shows a roof on beams, every beam framed, joined at both ends and drawn (${size.name})`, async () => {
      const { page, console: lines } = await suite.open(size);
      const s = await openRoof(page, `${suite.url}?shape=beams&simple=0`);
      expect(s.bad).toEqual([false]);
      // One roof with an empty list of walls: it rests on beams alone.
      expect(s.walls).toEqual([[]]);
      expect(s.beams[0]).toHaveLength(4);
      for (const beam of s.beams[0]) {
        expect(beam.pieces).toBeGreaterThanOrEqual(2);
        expect(beam.joined).toEqual([2, 2]);
      }
      // Each corner's end posts stand under the beam that runs through it.
      expect(s.beams[0].reduce((sum, b) => sum + b.posts, 0)).toBeGreaterThanOrEqual(4);
      const top = await shot(page, `roof_model_beams_top_${size.name}`);
      expect(await redWoodPixels(top)).toBeGreaterThan(500);
      // The roof's sides over the beams, turned to 3D.
      await openRoof(page, `${suite.url}?shape=beams`);
      await turnTo3D(page);
      const turned = await shot(page, `roof_model_beams_${size.name}`);
      expect(await redWoodPixels(turned)).toBeGreaterThan(500);
      expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    });
  }
});
