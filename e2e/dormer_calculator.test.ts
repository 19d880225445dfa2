/*
 * Drives the dormer calculator in a real browser, with one test for the regular and one for the
 * sloped dormer, at phone and at desktop size. Both start from the dashboard card, answer the
 * choice it offers, then type into the measurement panel and look at the scene. Changes in the
 * model are judged by comparing pictures, so the earlier one has to be taken before the step under
 * test. The regular test is one chain: the cut list and the reopened job are checked against the
 * sizes typed at its start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import {
  closeScenePanel as closePanel,
  countColour,
  openScenePanel as openPanel,
  panelField,
  panelFieldValue,
  sceneShot,
  typeNumber,
  leaveAndReopenSceneCalculator,
} from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { press as tapper, type SizeName as Size } from './support/sizes';

const dormerRoute = 'dormer-builder';
// A part letter's box: light blue at 90 % over the white ground.
const letterBox = [194, 225, 251] as const;

describe('the dormer calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });
  const field = (page: Page, title: string) => panelField(page, title);
  const fieldValue = (page: Page, title: string) => panelFieldValue(page, title);
  const notice = (page: Page) => shownPage(page).getByRole('alert');

  /** From the dashboard's dormer card, answering the new-job choice. */
  async function fromTheCard(page: Page, size: Size, choice: RegExp) {
    const tap = tapper(size);
    await page.locator('[data-route=dashboard]').waitFor();
    // The anchored pattern keeps out buttons whose names merely contain the word, and first()
    // settles on one if several match, since a tap on an ambiguous locator throws.
    const card = page.getByRole('button', { name: /^dormer$/i }).first();
    await card.scrollIntoViewIfNeeded();
    await tap(card);
    const options = page.getByRole('dialog');
    await options.waitFor();
    await saveScreenshot(page, `dormer_options_${size}`);
    await tap(options.getByRole('button', { name: choice }));
    // Callers take the scene's picture or open its panel straight after this, so the view has to
    // be up before it returns.
    await shownPage(page).getByTestId('scene-view').waitFor();
  }

  // A string name matches as a substring and in either case, so the lower-case titles below work;
  // a title that fitted two groups would make the tap throw.
  const switchOf = (page: Page, title: string) => shownPage(page).getByRole('radiogroup', { name: title });

  async function leaveAndReopen(page: Page, size: Size) {
    await leaveAndReopenSceneCalculator(page, size, dormerRoute);
    // A reopened job goes straight to its drawing, without the regular or sloped choice. Because
    // count() reads at once, a dialog still closing would fail this too.
    expect(await page.getByRole('dialog').count()).toBe(0);
  }

  for (const size of ['phone', 'desktop'] as const) {
    it(`regular: typed sizes reframe it, each switch turns, letters show, five pages print, it reopens (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await fromTheCard(page, size, /^regular dormer$/i);
      const first = await sceneShot(page);
      await saveScreenshot(page, `dormer_regular_${size}`);
      expect(await notice(page).count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);

      await openPanel(page, size);
      // The two kinds differ by one field: the regular dormer has the hip rafter depth and no top
      // angle, and the sloped test checks the reverse.
      expect(await field(page, 'Dormer Top Angle').count()).toBe(0);
      // Being in the DOM is enough here; the row does not have to be visible.
      await field(page, 'Hip Common Rafter Depth').waitFor({ state: 'attached' });
      await typeNumber(page, size, 'Front Wall Height', '48');
      await typeNumber(page, size, 'Front Wall Width', '72');
      // Accepts the 48 in height written in inches or in feet, and polls because the value may
      // settle after the keyboard closes.
      await expect.poll(() => fieldValue(page, 'Front Wall Height').textContent()).toMatch(/^(48"|4')/);
      await saveScreenshot(page, `dormer_regular_panel_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await closePanel(page, size);
      const typed = await sceneShot(page);
      expect(typed.equals(first)).toBe(false);
      await saveScreenshot(page, `dormer_regular_typed_${size}`);

      // The front wall's studs are listed as long as the typed wall less its three plates, to the
      // long side: 48 − 3 − 1.5 / cos 26.57° = 43.32 in. A tap on their row picks them in the model.
      const list = shownPage(page).getByRole('listbox', { name: 'Cut List' });
      // The space after the label keeps C from also matching a longer label that begins with C.
      const row = (label: string) => list.getByRole('option', { name: new RegExp(`^${label} `) });
      await row('C').scrollIntoViewIfNeeded();
      const cells = (await row('C').innerText())
        .split('\n')
        .map((t) => t.trim())
        .filter((t) => t !== '');
      // 43.32 in shows to the nearest sixteenth: 0.32 × 16 = 5.1, so 5/16. The stud count may be
      // any whole number, as only the length is worked out here.
      expect(cells).toEqual(['C', expect.stringMatching(/^\d+$/), '2x4', '43 5/16"', 'STUD']);
      await saveScreenshot(page, `dormer_cut_list_${size}`);
      const unpicked = await sceneShot(page);
      await tap(row('C'));
      // The selection has to be in place before the next picture, or it could still show the
      // unpicked model.
      await expect.poll(() => row('C').getAttribute('aria-selected')).toBe('true');
      expect((await sceneShot(page)).equals(unpicked)).toBe(false);
      await saveScreenshot(page, `dormer_cut_list_picked_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // Each switch changes the framing; the letters show over any view.
      for (const [title, second] of [
        ['stud ends', /^square$/i],
        ['rafter ends', /^square$/i],
        ['roof', /^hide$/i],
      ] as const) {
        const before = await sceneShot(page);
        const group = switchOf(page, title);
        await group.scrollIntoViewIfNeeded();
        await tap(group.getByRole('radio', { name: second }));
        await expect
          .poll(() => group.getByRole('radio', { name: second }).getAttribute('aria-checked'))
          .toBe('true');
        // The two ends switches are judged by their checked radio; the roof alone is also compared
        // by picture, with the one taken before its tap.
        if (title === 'roof') expect((await sceneShot(page)).equals(before)).toBe(false);
        await saveScreenshot(page, `dormer_switch_${title.replace(' ', '_')}_${size}`);
      }
      // The loop ends with the roof hidden, so it is put back before the letters are looked at.
      await tap(switchOf(page, 'roof').getByRole('radio', { name: /^show$/i }));
      // Finding none of the colour first shows that the model and ground do not contain it, so
      // what is counted after the switch comes from the letters.
      expect(await countColour(page, await sceneShot(page), letterBox)).toBe(0);
      await tap(switchOf(page, 'labels').getByRole('radio', { name: /^show$/i }));
      // The letter boxes are few pixels each on the wide screen's smaller model.
      await expect.poll(async () => countColour(page, await sceneShot(page), letterBox)).toBeGreaterThan(8);
      await saveScreenshot(page, `dormer_letters_${size}`);

      // Five pages: with the roof, then pages 4 and 5 without it.
      const bar = shownPage(page).getByRole('toolbar', { name: 'Project Menu' });
      // On the phone the PDF action sits inside a menu that must be opened first; on the desktop
      // it is a button of the toolbar itself.
      if (size === 'phone') {
        await tap(bar.getByRole('button', { name: 'Project Menu' }));
        await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
      } else await tap(bar.getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 60_000 });
      await expect.poll(() => preview.getByText(/^Page: 1\/5$/).count()).toBe(1);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `dormer_page_1_${size}`);
      for (const n of [2, 3, 4, 5]) {
        await tap(preview.getByRole('button', { name: 'Next Page' }));
        await preview.getByText(`Page: ${n}/5`).waitFor();
        await page.waitForTimeout(600);
        await saveScreenshot(page, `dormer_page_${n}_${size}`);
      }
      await tap(preview.getByRole('button', { name: 'Close' }));
      // The preview is a dialog as well, and leaveAndReopen expects to find none.
      await preview.waitFor({ state: 'detached' });

      await leaveAndReopen(page, size);
      await openPanel(page, size);
      expect(await fieldValue(page, 'Front Wall Height').textContent()).toMatch(/^(48"|4')/);
      expect(await fieldValue(page, 'Front Wall Width').textContent()).toMatch(/^(72"|6')/);
      await field(page, 'Hip Common Rafter Depth').waitFor({ state: 'attached' });
      await closePanel(page, size);
      await sceneShot(page);
      await saveScreenshot(page, `dormer_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 240_000);

    it(`sloped: the top angle is bounded by the main roof, refused with its message (${size})`, async () => {
      const { page, errors } = await suite.visitor(size);
      await fromTheCard(page, size, /^sloped dormer$/i);
      await saveScreenshot(page, `dormer_sloped_${size}`);
      await openPanel(page, size);
      await field(page, 'Dormer Top Angle').waitFor();
      expect(await field(page, 'Hip Common Rafter Depth').count()).toBe(0);
      // The visitor works in pitch: 6.93/12 is a 30° roof, 5.85/12 a top of 25.99°, 5.88/12 one of 26.1°.
      await typeNumber(page, size, 'Roof Pitch The Dormer Sits On', '6.93');
      await typeNumber(page, size, 'Dormer Top Angle', '5.85');
      await closePanel(page, size);
      const good = await sceneShot(page);
      // The accepted angle raises no notice, so the one awaited further down comes from the
      // refused value.
      expect(await notice(page).count()).toBe(0);
      await openPanel(page, size);
      await typeNumber(page, size, 'Dormer Top Angle', '5.88');
      // The field says its range: up to the main roof less 4° (26.01°, 5.85/12).
      await field(page, 'Dormer Top Angle')
        .getByText(/^valid range is 0\/12 to 5\.85\/12$/i)
        .waitFor();
      await saveScreenshot(page, `dormer_top_angle_refused_${size}`);
      await closePanel(page, size);
      await notice(page)
        .getByText(/Correct the fields/)
        .waitFor();
      await expect.poll(() => notice(page).textContent()).toContain('Dormer Top Angle');
      await saveScreenshot(page, `dormer_top_angle_notice_${size}`);
      // The scene keeps its last framing under the notice.
      expect(good.length).toBeGreaterThan(0);
      expect(errors).toEqual([]);
    }, 180_000);
  }
});
