/*
 * Drives the single-slope calculator in a real browser through three builds (on walls, on beams
 * with an upper beam, on beams without one), each at phone and desktop size. Every test takes a
 * fresh visitor, starts its build, checks which fields the panel offers, and ends by requiring
 * that the visitor's error list is empty. Typed values are followed from the panel into the
 * painted scene texts, and in the upper-beam build also through leaving and reopening. The panel
 * has to be open before its fields are read or typed and is closed before the scene is used.
 * Screenshots are saved along the way under names ending in the size.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import {
  closeScenePanel,
  openScenePanel,
  panelField,
  panelFieldValue,
  sceneHeader,
  scenePanel,
  sceneShot,
  typeNumber,
  leaveAndReopenSceneCalculator,
  openBlueprintPages,
  paintedTexts,
  recordPaintedTexts,
} from './support/scene_calculator';
import { singleSlopeRoute as route, startSingleSlope as start } from './support/single_slope';
import { browserSuite } from './support/suite';
import { press as tapper } from './support/sizes';

describe('the single-slope roof calculator in Chromium', () => {
  // One suite serves all six tests (three builds at two sizes); what is typed in one test stays
  // with the page its own visitor got.
  const suite = browserSuite({ testPage: 'calculators' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`on walls: the building width, end overhangs and wall depth; the dimension texts follow the typed width (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await start(page, size, 'walls');
      await recordPaintedTexts(page);
      await sceneShot(page);
      await saveScreenshot(page, `single_slope_walls_top_${size}`);
      // Accessibility is checked twice in this test: here with the panel still closed, and again
      // once it is open, since each state shows different controls.
      expect(await axeViolations(page)).toEqual([]);

      await openScenePanel(page, size);
      // A count is read at once, without retrying, so the panel must already be open. Exactly 1
      // fails on a missing field and on a doubled one, and the title passed as message names
      // which.
      for (const title of [
        'Building Width',
        'End Overhangs',
        'Wall Depth',
        'Lower Wall Height',
        'Building Length',
      ])
        expect(await panelField(page, title).count(), title).toBe(1);
      // These two belong to the beam builds, so a build on walls must not offer them.
      for (const title of ['Beam Thickness', 'Rafter Run To Upper Beam'])
        expect(await panelField(page, title).count(), title).toBe(0);
      expect(
        await scenePanel(page)
          .getByRole('radio', { name: /wall height difference/i })
          .count(),
      ).toBe(1);
      await saveScreenshot(page, `single_slope_walls_panel_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      // The measurement keyboard: a building 12 ft wide and 14 ft long.
      await typeNumber(page, size, 'Building Width', '144');
      await typeNumber(page, size, 'Building Length', '168');
      // Polled because the field may show the new value a moment after the keyboard closes. Either
      // notation passes: 144 in is 12 × 12, so 144", 12'0" and 12' 0" all match. The pattern is
      // anchored only at the start, so text may follow.
      await expect
        .poll(() => panelFieldValue(page, 'Building Width').textContent())
        .toMatch(/^(144"|12' ?0")/);
      await closeScenePanel(page, size);
      await sceneShot(page);
      // The answer is dropped: the texts that count are the ones read after the move to Top.
      await paintedTexts(page);
      // The camera's move to the top repaints the texts.
      await tap(sceneHeader(page).getByRole('button', { name: 'Top', exact: true }));
      await sceneShot(page);
      // From above: the run lines span the typed width (outside of wall to outside of wall).
      const top = await paintedTexts(page);
      // One matching text is enough. The joined list is the failure message, so a miss shows what
      // was painted instead.
      expect(
        top.some((t) => /^(144"|12' ?0")/.test(t)),
        top.join(' | '),
      ).toBe(true);
      await saveScreenshot(page, `single_slope_walls_typed_${size}`);
      // From the back the eave length is the building's length.
      await paintedTexts(page);
      await tap(sceneHeader(page).getByRole('button', { name: 'Back', exact: true }));
      await sceneShot(page);
      const back = await paintedTexts(page);
      // The typed length is 168 in, which is 14 × 12, hence 168" or 14' 0". It differs from the
      // width, so a width text cannot pass for it.
      expect(
        back.some((t) => /^(168"|14' ?0")/.test(t)),
        back.join(' | '),
      ).toBe(true);
      await saveScreenshot(page, `single_slope_walls_back_${size}`);
      await tap(sceneHeader(page).getByRole('button', { name: 'Front', exact: true }));
      await sceneShot(page);
      await saveScreenshot(page, `single_slope_walls_front_${size}`);
      expect(errors).toEqual([]);
    }, 180_000);

    it(`on beams with an upper beam: an upper overhang of −6 is taken, the PDF opens, the build reopens as left (${size})`, async () => {
      const { page, errors } = await suite.visitor(size);
      await start(page, size, 'upperBeam');
      await openScenePanel(page, size);
      for (const title of [
        'Rafter Run To Upper Beam',
        'Upper Overhang',
        'Beam Thickness',
        'Rise To Top Of Lower Beam',
      ])
        expect(await panelField(page, title).count(), title).toBe(1);
      expect(await panelField(page, 'End Overhangs').count()).toBe(0);
      // Five plies make a beam wide enough for rafters that stop 6 in short of its far face.
      await typeNumber(page, size, 'Number Of Beam Plies', '5');
      await typeNumber(page, size, 'Upper Overhang', '-6');
      // The pattern wants a plain hyphen as the minus sign, directly before the 6.
      await expect.poll(() => panelFieldValue(page, 'Upper Overhang').textContent()).toMatch(/^-6"/);
      await saveScreenshot(page, `single_slope_upper_overhang_${size}`);
      await closeScenePanel(page, size);
      // The refusal text is looked for only after the panel is closed, with both the plies and the
      // negative overhang entered.
      expect(
        await shownPage(page)
          .getByText(/cannot be framed/i)
          .count(),
      ).toBe(0);
      await sceneShot(page);
      await saveScreenshot(page, `single_slope_upper_beam_top_${size}`);
      // The cut list under the plan: the lettered members, then the beams and the posts.
      const list = shownPage(page).getByRole('listbox', { name: 'Cut List' });
      await list.scrollIntoViewIfNeeded();
      // An option's inner text can hold line breaks or tabs between its parts. Each run of white
      // space becomes one space, so a row such as "A", line break, "2" reads "A 2" and can match
      // the letter-and-space pattern below.
      const rows = (await list.getByRole('option').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
      expect(
        rows.some((r) => /^A /.test(r)),
        rows.join(' | '),
      ).toBe(true);
      // This counts rows, not pieces: a single row may mention a beam, and exactly two may mention
      // a post.
      expect(
        rows.filter((r) => /beam/i.test(r)),
        rows.join(' | '),
      ).toHaveLength(1);
      expect(
        rows.filter((r) => /post/i.test(r)),
        rows.join(' | '),
      ).toHaveLength(2);
      await saveScreenshot(page, `single_slope_cut_list_${size}`);

      const blueprints = await openBlueprintPages(page, size);
      const total = blueprints.total;
      // The plan, front and side views and a page per lettered member.
      expect(total).toBeGreaterThan(4);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `single_slope_blueprint_plan_${size}`);
      await blueprints.close();

      await leaveAndReopenSceneCalculator(page, size, route);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await openScenePanel(page, size);
      // The upper-beam field shows that the chosen build came back; −6 and 5 are the values typed
      // before leaving, so defaults would fail here.
      expect(await panelField(page, 'Rafter Run To Upper Beam').count()).toBe(1);
      expect(await panelFieldValue(page, 'Upper Overhang').textContent()).toMatch(/^-6"/);
      expect(await panelFieldValue(page, 'Number Of Beam Plies').textContent()).toMatch(/^5/);
      await saveScreenshot(page, `single_slope_reopened_${size}`);
      await closeScenePanel(page, size);
      expect(errors).toEqual([]);
    }, 240_000);

    it(`on beams with no upper beam: the pitch alone and a rafter run (${size})`, async () => {
      const { page, errors } = await suite.visitor(size);
      await start(page, size, 'noUpperBeam');
      await sceneShot(page);
      await saveScreenshot(page, `single_slope_no_upper_beam_top_${size}`);
      await openScenePanel(page, size);
      // All field titles are read in one go, and the check below needs one entry to equal the
      // whole title, not merely contain it.
      const titles = await scenePanel(page)
        .locator('[data-field]')
        .evaluateAll((l) => l.map((e) => e.getAttribute('data-field')));
      // The translation of "rafter", then of "run".
      expect(titles).toContain('Common Rafter Run');
      expect(await panelField(page, 'Upper Overhang').count()).toBe(0);
      // The pattern leaves out "wall", so a height difference choice under any wording fails the
      // test, leaving the pitch as the title says.
      expect(
        await scenePanel(page)
          .getByRole('radio', { name: /height difference/i })
          .count(),
      ).toBe(0);
      await saveScreenshot(page, `single_slope_no_upper_beam_panel_${size}`);
      await closeScenePanel(page, size);
      await tapper(size)(sceneHeader(page).getByRole('button', { name: 'Front', exact: true }));
      await sceneShot(page);
      await saveScreenshot(page, `single_slope_no_upper_beam_front_${size}`);
      expect(errors).toEqual([]);
    }, 180_000);
  }
});
