/*
 * Takes the open valley calculator through a simple and an advanced job at phone and desktop size.
 * A job starts at the options dialog. Its fields are then changed in the panel, and the result is
 * read from the scene's painted texts, the cut list and the blueprint pages. The panel is closed
 * before the scene is used and opened again for the next edit, and the advanced job ends by
 * leaving and reopening to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import {
  closeScenePanel,
  leaveAndReopenSceneCalculator,
  openBlueprintPages,
  openScenePanel,
  paintedTexts,
  panelField,
  panelFieldValue,
  recordPaintedTexts,
  sceneHeader,
  scenePanel,
  sceneShot,
  typeNumber,
  appHooks,
} from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { press as tapper, type SizeName as Size } from './support/sizes';

const route = 'open-valley-builder';

/** Opens a new open valley job answered simple or advanced, and waits for its scene. */
async function start(page: Page, size: Size, choice: 'simple' | 'advanced') {
  // Opens the calculator by its route, which brings up the options dialog before there is a scene.
  await appHooks(page).open(route);
  const dialog = page.getByRole('dialog');
  await dialog.getByText(/open valley options$/i).waitFor();
  await saveScreenshot(page, `open_valley_options_${size}`);
  // The choice becomes a whole-name pattern that ignores case: "simple" gives `^simple open
  // valley$`, which cannot match the advanced button.
  await tapper(size)(dialog.getByRole('button', { name: new RegExp(`^${choice} open valley$`, 'i') }));
  await shownPage(page).getByTestId('scene-view').waitFor();
  // The dialog must be gone before the caller goes on, or the next taps could land on it.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/** Opens the fields panel with the roofs' groups open: each group starts closed. */
async function openFields(page: Page, size: Size) {
  // Call this only with the panel closed and its groups shut: a group already open has no "Show
  // Details" button, and the tap would wait until it times out.
  await openScenePanel(page, size);
  for (const group of ['Main Roof', 'Valley Roof', 'Rafter Sizes']) {
    const region = scenePanel(page).getByRole('region', { name: group });
    await tapper(size)(region.getByRole('button', { name: 'Show Details' }));
    // The button changes its name once the group is open, so this wait makes sure the fields are
    // there before the next group or an edit.
    await region.getByRole('button', { name: 'Hide Details' }).waitFor();
  }
}

/**
 * Built anew from the page at each call, so it finds the picker again after the panel was closed
 * and reopened.
 */
const typePicker = (page: Page) => scenePanel(page).getByRole('combobox', { name: 'Open Valley Type' });
const cannotBeFramed = (page: Page) => shownPage(page).getByText(/cannot be framed/i);

describe('the open valley calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`simple: one wall height for both roofs, each type picked, the runs typed and shown (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await start(page, size, 'simple');
      // Recording starts before the scene is photographed or changed, so the texts of the later
      // views can be read back.
      await recordPaintedTexts(page);
      await sceneShot(page);
      await saveScreenshot(page, `open_valley_simple_top_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      await openFields(page, size);
      for (const title of ['Main Wall Height', 'Total Building Width', 'Main Run', 'Valley Overhang'])
        expect(await panelField(page, title).count(), title).toBe(1);
      // A simple job has one wall height for both roofs, so the valley's own field must be absent,
      // not just empty.
      expect(await panelField(page, 'Valley Wall Height').count()).toBe(0);
      // The valley roof is lower: the type is asked, on "run valley 1 past".
      await expect.poll(() => typePicker(page).inputValue()).toBe('run valley 1 past');
      expect(await axeViolations(page)).toEqual([]);
      await saveScreenshot(page, `open_valley_simple_panel_${size}`);
      // The list ends on the type the job began with, so the typed runs and pictures below show
      // that type.
      for (const type of ['run ridge past', 'run valley 2 past', 'run valley 1 past']) {
        await typePicker(page).selectOption(type);
        await expect.poll(() => typePicker(page).inputValue()).toBe(type);
        expect(await cannotBeFramed(page).count(), type).toBe(0);
      }
      // A main run of 10 ft and a valley building 12 ft across, typed on the measurement keyboard.
      await typeNumber(page, size, 'Main Run', '120');
      // The check after this takes either way of writing the length: 144" in inches, or 12' 0" in
      // feet, since 12 × 12 = 144.
      await typeNumber(page, size, 'Total Building Width', '144');
      await expect
        .poll(() => panelFieldValue(page, 'Total Building Width').textContent())
        .toMatch(/^(144"|12' ?0")/);
      await closeScenePanel(page, size);
      await sceneShot(page);
      // This answer is dropped. The texts that are checked come from the second reading, after the
      // Top view has been chosen and drawn.
      await paintedTexts(page);
      await tap(sceneHeader(page).getByRole('button', { name: 'Top', exact: true }));
      await sceneShot(page);
      // From above, the main run lines span the typed run (ridge face to the wall's outer face).
      const top = await paintedTexts(page);
      // The typed 120 may be painted as 120" or as 10' 0". The joined texts are the failure
      // message, so a miss shows what was painted instead.
      expect(
        top.some((t) => /^(120"|10' ?0")/.test(t)),
        top.join(' | '),
      ).toBe(true);
      await saveScreenshot(page, `open_valley_simple_typed_${size}`);
      await tap(sceneHeader(page).getByRole('button', { name: 'Front', exact: true }));
      await sceneShot(page);
      await saveScreenshot(page, `open_valley_simple_front_${size}`);
      expect(errors).toEqual([]);
    }, 240_000);

    it(`advanced: its own valley wall a foot lower, a valley roof below the main fascia, the cut list, the PDF, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await start(page, size, 'advanced');
      await openFields(page, size);
      // 80" and 6' 8" are the same height, 6 × 12 + 8.
      expect(await panelFieldValue(page, 'Valley Wall Height').textContent()).toMatch(/^(80"|6' ?8")/);
      await typePicker(page).selectOption('run valley 2 past');
      await saveScreenshot(page, `open_valley_advanced_panel_${size}`);
      await closeScenePanel(page, size);
      await sceneShot(page);
      await saveScreenshot(page, `open_valley_advanced_top_${size}`);
      const list = shownPage(page).getByRole('listbox', { name: 'Cut List' });
      await list.scrollIntoViewIfNeeded();
      // An option's text can be broken over several lines. Folding each run of white space into
      // one blank lets the pattern find the letter A followed by a blank.
      const rows = (await list.getByRole('option').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
      expect(
        rows.some((r) => /^A /.test(r)),
        rows.join(' | '),
      ).toBe(true);
      const plywood = shownPage(page).getByRole('button', { name: /^View .*plywood/i });
      expect(await plywood.count()).toBe(2);
      await saveScreenshot(page, `open_valley_cut_list_${size}`);

      // A valley roof whose ridge stands below the main fascia: no valleys, still framed.
      await openFields(page, size);
      await typeNumber(page, size, 'Valley Wall Height', '30');
      await closeScenePanel(page, size);
      expect(await cannotBeFramed(page).count()).toBe(0);
      await tap(sceneHeader(page).getByRole('button', { name: 'Front', exact: true }));
      await sceneShot(page);
      await saveScreenshot(page, `open_valley_below_main_fascia_front_${size}`);
      await openFields(page, size);
      // 84 differs from the 80 the job began with, so finding it after reopening proves that the
      // edit was kept and not the default shown again.
      await typeNumber(page, size, 'Valley Wall Height', '84');
      await closeScenePanel(page, size);

      const blueprints = await openBlueprintPages(page, size);
      const total = blueprints.total;
      // The plan, front and side views and a page per lettered member.
      expect(total).toBeGreaterThan(4);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `open_valley_blueprint_plan_${size}`);
      // The blueprint pages lie over the calculator, so they are closed before the job is left.
      await blueprints.close();

      await leaveAndReopenSceneCalculator(page, size, route);
      await openFields(page, size);
      expect(await panelFieldValue(page, 'Valley Wall Height').textContent()).toMatch(/^(84"|7' ?0")/);
      // The type was picked before the wall was typed down to 30 and up to 84, so it has to
      // outlast both edits as well as the reopening.
      await expect.poll(() => typePicker(page).inputValue()).toBe('run valley 2 past');
      await saveScreenshot(page, `open_valley_reopened_${size}`);
      await closeScenePanel(page, size);
      // Checked last, so that it covers the whole visit, reopening included.
      expect(errors).toEqual([]);
    }, 240_000);
  }
});
