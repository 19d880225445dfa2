import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { onScreen, saveScreenshot, smallestTarget } from './support/browser';
import { readPdf } from './support/pdf_pages';
import {
  canvasesAtRest,
  canvasTextPlaces,
  canvasTextsIn,
  forgetOffscreenTexts,
  offscreenTexts,
  recordCanvasTexts,
} from './support/canvas_texts';
import { press } from './support/sizes';
import { tapAt, type Pt } from './support/touch';
import { browserSuite } from './support/suite';
import {
  L_OUTLINE_FEET,
  openNewBuild,
  roofBuilderHook as hooks,
  roofBuilderReady as ready,
  typeRoofPitch,
} from './support/roof_builder_hooks';

const ft = 12;

/** The selected common's board, as the builder's framing holds it (e2e/pages/roof_builder). */
interface Board {
  label: string;
  top: number;
  rise: number;
  run: number;
  sides: [number, number];
  overall: number;
  angle: number;
  texts: { top: string; rise: string; run: string; overall: string; heights: [string, string] };
}

describe('a common of the roof builder, inspected in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`from the banner: a common of the L at 6/12 tapped and inspected in its modes and sides, its PDF, and one length in the drawings, the PDF and the cut list (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      await hooks(page, 'seedRoof', L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await typeRoofPitch(page, size, '6', `inspect_common_pitch_${size}`);
      await recordCanvasTexts(page);
      await hooks(page, 'aim', 20 * ft, 20 * ft, 20);
      await ready(page);

      // A common tapped from above: its tip on screen, its four actions each a finger's target.
      await tapAt(page, cdp, await hooks<Pt>(page, 'commonOnPage'));
      await expect.poll(() => hooks(page, 'selected')).toBe('rafter');
      const tip = page.getByTestId('smart-tooltip');
      await tip.getByRole('button', { name: 'Inspect' }).waitFor();
      expect(
        await tip.getByRole('button').evaluateAll((bs) => bs.map((b) => b.textContent || b.ariaLabel)),
      ).toEqual(['Move', 'Inspect', 'Delete', 'View PDF']);
      expect(await onScreen(page, tip)).toBe(true);
      expect(await smallestTarget(tip)).toBeGreaterThanOrEqual(44);
      await saveScreenshot(page, `inspect_common_tip_${size}`);

      // The board itself: its top edge is the hypotenuse over its rise and run, and they rise 6 in 12.
      const board = (await hooks<Board>(page, 'selectedBoard'))!;
      const slope = Math.atan(6 / 12);
      expect(Math.abs(Math.hypot(board.rise, board.run) - board.top)).toBeLessThan(1 / 32);
      expect(Math.abs(board.rise - board.run * Math.tan(slope))).toBeLessThan(1 / 32);
      expect(board.angle).toBeCloseTo((slope * 180) / Math.PI, 2);
      // A common's square top cut leaves both side faces one length.
      expect(board.sides[0]).toBeCloseTo(board.sides[1], 3);

      await tap(tip.getByRole('button', { name: 'Inspect' }));
      const panel = page.getByRole('document', { name: 'Inspect Rafter' });
      await panel.getByTestId('scene-loading').waitFor({ state: 'detached' });
      const stage = '[data-testid=rafter-inspection-stage]';
      const drawn = () => canvasTextsIn(page, stage);
      const atRest = () => expect.poll(() => canvasesAtRest(page, stage)).toBe(true);
      // The side face drawn with its top edge, rise and run; the legend names the board, its overall
      // length and its pitch.
      const sideFace = [board.texts.top, board.texts.rise, board.texts.run];
      const legend = [
        'Part Label: ',
        board.label,
        'overall length: ',
        board.texts.overall,
        'Pitch: ',
        '6/12',
      ];
      await expect.poll(drawn).toEqual(expect.arrayContaining([...sideFace, ...legend]));
      await atRest();
      await saveScreenshot(page, `inspect_common_default_${size}`);
      expect(await axeViolations(page, undefined, '[aria-label="Inspect Rafter"]')).toEqual([]);

      // Its two modes: the heights of its top ends above the ground, and back.
      const chip = panel.getByTestId('inspection-mode');
      await tap(chip);
      await expect.poll(() => chip.textContent()).toBe('Rise Measurements');
      await expect.poll(drawn).toEqual(expect.arrayContaining(board.texts.heights));
      await atRest();
      await saveScreenshot(page, `inspect_common_rise_${size}`);
      await tap(chip);
      await expect.poll(() => chip.textContent()).toBe('Default View');

      // Its other side shows the same figures, the board turned end for end: the rise, drawn beyond
      // its upper end, moves from one side of the top edge's figure to the other. From above, its two
      // top edges and no rise.
      const riseBeyondTop = async () => {
        const places = await canvasTextPlaces(page, stage);
        const at = (text: string) => places.find((p) => p.text === text)?.x ?? NaN;
        return Math.sign(at(board.texts.rise) - at(board.texts.top));
      };
      const camera = panel.getByLabel('Camera');
      const fromBack = await riseBeyondTop();
      expect(Math.abs(fromBack)).toBe(1);
      await camera.selectOption({ label: 'front' });
      await expect.poll(riseBeyondTop).toBe(-fromBack);
      await atRest();
      expect(await drawn()).toEqual(expect.arrayContaining([...sideFace, ...legend]));
      await saveScreenshot(page, `inspect_common_front_${size}`);
      await camera.selectOption({ label: 'top' });
      const seenFromAbove = async () => {
        const texts = await drawn();
        return texts.filter((t) => t === board.texts.top).length === 2 && !texts.includes(board.texts.rise);
      };
      await expect.poll(seenFromAbove).toBe(true);
      await atRest();
      expect(await seenFromAbove()).toBe(true);
      await saveScreenshot(page, `inspect_common_top_${size}`);
      await camera.selectOption({ label: 'back' });
      await expect.poll(riseBeyondTop).toBe(fromBack);
      await atRest();

      // Its page: headed with its label, drawn as the inspection draws it.
      await tap(panel.getByRole('button', { name: 'View PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
      await blueprints
        .locator('[aria-hidden=false] [data-testid=blueprint-page]')
        .waitFor({ timeout: 60_000 });
      const onPage = () => canvasTextsIn(page, '[role=dialog][aria-label="Blueprint Pages"]');
      await expect
        .poll(onPage)
        .toEqual(expect.arrayContaining(['Label', board.label, ...sideFace, ...legend]));
      await saveScreenshot(page, `inspect_common_pdf_${size}`);
      if (size === 'desktop') {
        // The PDF holds the page as a picture: what its capture wrote is what the paper shows.
        await forgetOffscreenTexts(page);
        const [file] = await Promise.all([
          page.waitForEvent('download', { timeout: 120_000 }),
          tap(blueprints.getByRole('button', { name: /^Download PDF$/ })),
        ]);
        const where = path.join(os.tmpdir(), `inspect_common_${Date.now()}.pdf`);
        await file.saveAs(where);
        expect((await readPdf(fs.readFileSync(where))).pages).toEqual([[792, 612]]);
        fs.rmSync(where);
        expect(await offscreenTexts(page)).toEqual(
          expect.arrayContaining([board.label, ...sideFace, ...legend]),
        );
      }
      await tap(blueprints.getByRole('button', { name: 'Close', exact: true }).first());
      await blueprints.waitFor({ state: 'detached' });
      await tap(panel.getByRole('button', { name: 'Close' }));
      await panel.waitFor({ state: 'detached' });
      if (size === 'desktop') {
        // The pointer rests where the panel's close button was, over the app bar's share button,
        // whose menu opens under it; the next click, on the Reports button, still reaches it.
        const share = (await page.getByRole('button', { name: /^share project$/i }).boundingBox())!;
        await page.mouse.move(share.x + share.width / 2, share.y + share.height / 2);
        await page.getByTestId('hover-menu').waitFor();
      }

      // Its cut-list row gives the length the drawings put over its top edge; the overall length,
      // longer by the tail's plumb cut, is only ever written under its own name.
      await tap(page.getByRole('button', { name: 'Reports' }));
      const reports = page.getByTestId('module-reports');
      await tap(reports.getByRole('tab', { name: 'Cut List' }));
      const commons = reports.getByRole('region', { name: /Common Rafter/i });
      await commons.waitFor();
      const row = commons.getByRole('listitem').filter({
        has: page.locator(`span:text-is("${board.label}")`),
      });
      await row.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `inspect_common_cut_list_${size}`);
      const text = (await row.textContent())!;
      expect(text).toContain(board.texts.top);
      expect(text).not.toContain(board.texts.overall);
      expect(text).not.toMatch(/Short:/);
      expect(board.overall).toBeGreaterThan(board.top + 1 / 16);
      expect(errors).toEqual([]);
    }, 240_000);
  }
});
