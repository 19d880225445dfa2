/*
 * Drives the valley rafter calculator in a Chromium page, once at phone size and once at desktop
 * size, through one long journey: type the pitches and the truss height, read the results, switch
 * the cut, open the backing drawing, preview the PDF, leave, reopen and visit the plywood tool.
 * The helpers turn the results strip into a map from title to value, so the steps compare lengths
 * as they are written on screen. The steps share one page and build on each other's state, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import {
  appHooks,
  closeScenePanel,
  openScenePanel,
  panelFieldValue,
  scenePanel,
  typeNumber,
  leaveAndReopenSceneCalculator,
} from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { press as tapper } from './support/sizes';

const valleyRoute = 'valley-rafter-calculator';

/** A length as the rows write it ("66 1/8\"", "12 7/16\"") in inches. */
function inches(text: string): number {
  // A whole number must come first and the inch mark must follow, so a bare 3/8" throws instead of
  // being read as 3. For 66 1/8" the groups are 66, 1 and 8.
  const m = /^(\d+)(?: (\d+)\/(\d+))?"/.exec(text.trim());
  if (!m) throw new Error(`not a length: ${text}`);
  // Without a fraction the second group is undefined and 0 is added, so 84" gives 84, while 12
  // 7/16" gives 12 + 0.4375 = 12.4375.
  return Number(m[1]) + (m[2] ? Number(m[2]) / Number(m[3]) : 0);
}

describe('the valley rafter calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const panel = scenePanel;
  const fieldValue = panelFieldValue;
  const strip = (page: Page) => shownPage(page).getByTestId('results-strip');

  /** The rows' values in the results strip, by title ("rafter length 1" → "84\""). */
  async function rows(page: Page): Promise<Map<string, string>> {
    // The callback runs inside the browser. A box counts as a row when it holds exactly two nested
    // spans, title then value; a container around several rows finds more than two and is dropped.
    const texts = await strip(page)
      .locator('button, div[class]')
      .evaluateAll((boxes) =>
        boxes
          .map((b) => b.querySelectorAll('span span'))
          .flatMap((spans) =>
            spans.length === 2 ? [[spans[0].textContent ?? '', spans[1].textContent ?? '']] : [],
          ),
      );
    // Titles are lowercased, so lookups must be in lower case too. If two boxes give the same
    // title, the map keeps one entry with the later value.
    return new Map(texts.map(([title, value]) => [title.toLowerCase(), value.trim()]));
  }

  // A map iterates in insertion order, so the lengths come out in document order, and the list
  // comparisons below depend on that.
  const rafterLengths = async (page: Page) =>
    [...(await rows(page)).entries()].filter(([t]) => t.startsWith('rafter length')).map(([, v]) => v);

  const yes = (page: Page, title: string) =>
    panel(page).getByRole('radiogroup', { name: title }).getByRole('radio', { name: 'Yes' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`the worked valley: lengths, blocks, long side, backing panel, square, one PDF page, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      const app = appHooks(page);
      await app.open(valleyRoute);
      await shownPage(page).getByTestId('scene-view').waitFor();
      await page.waitForTimeout(800);
      await saveScreenshot(page, `valley_defaults_${size}`);

      await openScenePanel(page, size);
      // With a 6/12 pitch the slope factor is √1.25 = 1.118. Jacks 16 in apart then differ by
      // about 17.89 in, which is why the expected lengths step down by 17 7/8" or 17 15/16" after
      // rounding.
      await typeNumber(page, size, 'Roof Pitch Ridge Sits On', '6');
      await typeNumber(page, size, 'Valley Roof Pitch', '6');
      await typeNumber(page, size, 'Height Of Truss', '48');
      await tap(yes(page, 'Ridge Sits On Sleeper'));
      expect(await fieldValue(page, 'Roof Pitch Ridge Sits On').textContent()).toMatch(/^6\/12/);
      expect(await fieldValue(page, 'Height Of Truss').textContent()).toMatch(/^48"/);
      await saveScreenshot(page, `valley_panel_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await closeScenePanel(page, size);

      // Five jack lengths to the short side, the ridge block on the sleepers and the drop.
      await expect
        .poll(() => rafterLengths(page))
        .toEqual(['84"', '66 1/8"', '48 1/4"', '30 3/8"', '12 7/16"']);
      // A rise of 6 in 12 is arctan(0.5) = 26.565 degrees, hence 26.57.
      expect((await rows(page)).get('saw bevel angle')).toMatch(/^26\.57/);
      const sketches = shownPage(page).getByTestId('board-sketch');
      expect(await sketches.first().getAttribute('aria-label')).toBe('Ridge Length 91 7/8"');
      await shownPage(page).getByText('Ridge Drop 0 3/8"').waitFor();
      await page.waitForTimeout(600);
      await saveScreenshot(page, `valley_worked_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The cut list: the ridge, the two gable-end rafters as one part of two, then the jacks,
      // each jack row's length one of the rows' (the model's) lengths.
      const list = shownPage(page).getByRole('listbox', { name: 'Cut List' });
      const options = list.getByRole('option');
      await options.first().waitFor();
      // An option's text has its cells on separate lines. Trimmed and without blanks they are
      // mark, count, stock, length and description, so index 3 is the length and the last cell
      // tells the kind of part.
      const cells = (await options.allInnerTexts()).map((t) =>
        t
          .split('\n')
          .map((c) => c.trim())
          .filter(Boolean),
      );
      expect(cells[0]).toEqual(['A', '1', '2x6', '91 7/8"', expect.stringMatching(/RIDGE/)]);
      expect(cells[1].slice(0, 2)).toEqual(['B', '2']);
      const jackLengths = cells.filter((c) => /VALLEY/.test(c.at(-1)!)).map((c) => c[3]);
      // Looks for the lengths one by one, so neither the order of the jack rows nor a further
      // valley row breaks the check.
      for (const length of ['84"', '66 1/8"', '48 1/4"', '30 3/8"', '12 7/16"'])
        expect(jackLengths).toContain(length);
      await list.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `valley_cut_list_${size}`);

      // To the long side of the bevelled jacks: each 1.6771 longer (each row rounded to 1/16).
      const short = (await rafterLengths(page)).map(inches);
      await tap(shownPage(page).getByRole('radio', { name: 'long side' }));
      // Waits for the first row to change, or the old lengths could be read again below. 84 +
      // 1.6771 = 85.6771, which rounds to 85 11/16".
      await expect.poll(async () => (await rafterLengths(page))[0]).toBe('85 11/16"');
      const long = (await rafterLengths(page)).map(inches);
      // 1.6771 is 1.5 × √1.25, the thickness of a 2x board carried along the 6/12 slope. Two
      // lengths rounded to 1/16 are each off by up to 1/32, so their difference may stray by 1/16.
      long.forEach((l, i) => expect(Math.abs(l - short[i] - 1.6771)).toBeLessThanOrEqual(1 / 16));
      await saveScreenshot(page, `valley_long_side_${size}`);

      // The sleeper's backing bevel, folded until tapped.
      await openScenePanel(page, size);
      await tap(yes(page, 'Show Sleeper Backing Angle'));
      await closeScenePanel(page, size);
      const backing = shownPage(page).getByRole('button', { name: 'Show Sleeper Backing Angle' });
      await tap(backing);
      // The button changes its name from Show to Hide once the drawing is unfolded, so this wait
      // confirms that the tap took effect.
      await shownPage(page).getByRole('button', { name: 'Hide Sleeper Backing Angle' }).waitFor();
      await shownPage(page).getByTestId('sleeper-backing-drawing').waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      await saveScreenshot(page, `valley_backing_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // Square cut: no saw bevel and no side row; the lengths are the short side's.
      await tap(shownPage(page).getByRole('radio', { name: 'Square' }));
      await expect.poll(async () => (await rows(page)).has('saw bevel angle')).toBe(false);
      expect(await shownPage(page).getByRole('radiogroup', { name: 'rafter length to' }).count()).toBe(0);
      // The long side was selected before this tap, so getting the first lengths back shows that a
      // square cut does not keep the long side's addition.
      expect(await rafterLengths(page)).toEqual(['84"', '66 1/8"', '48 1/4"', '30 3/8"', '12 7/16"']);
      await saveScreenshot(page, `valley_square_${size}`);

      // The print: one page in the preview.
      if (size === 'phone') {
        await tap(shownPage(page).getByRole('button', { name: 'Project Menu' }).first());
        await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
      } else await tap(shownPage(page).getByRole('button', { name: 'View PDF' }).first());
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      // The page counter is read only after a preview page is marked as not hidden.
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 60_000 });
      expect(await preview.getByText(/^Page: \d+\/\d+$/).textContent()).toBe('Page: 1/1');
      await page.waitForTimeout(300);
      await saveScreenshot(page, `valley_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }).first());
      await preview.waitFor({ state: 'detached' });

      // Leave: the build is saved; reopened from the server every field is as it was.
      await leaveAndReopenSceneCalculator(page, size, valleyRoute);
      await openScenePanel(page, size);
      expect(await fieldValue(page, 'Roof Pitch Ridge Sits On').textContent()).toMatch(/^6\/12/);
      expect(await fieldValue(page, 'Valley Roof Pitch').textContent()).toMatch(/^6\/12/);
      expect(await fieldValue(page, 'Height Of Truss').textContent()).toMatch(/^48"/);
      // The radio's state is an attribute, so it is compared with the text true and not with a
      // boolean.
      expect(await yes(page, 'Ridge Sits On Sleeper').getAttribute('aria-checked')).toBe('true');
      expect(await yes(page, 'Show Sleeper Backing Angle').getAttribute('aria-checked')).toBe('true');
      await saveScreenshot(page, `valley_reopened_${size}`);
      await closeScenePanel(page, size);
      await expect
        .poll(() => rafterLengths(page))
        .toEqual(['84"', '66 1/8"', '48 1/4"', '30 3/8"', '12 7/16"']);

      // The plywood angle of the valley roof, sheathed against the main roof.
      const plywoodButton = shownPage(page).getByRole('button', { name: 'Valley Plywood Angle' });
      await plywoodButton.scrollIntoViewIfNeeded();
      await tap(plywoodButton);
      const plywood = shownPage(page);
      await plywood.getByText('Plywood Angle Builder').waitFor();
      // The pitch handed to the plywood tool is read at desktop size only. The pattern allows
      // white space before the slash because innerText follows the layout.
      if (size === 'desktop') {
        const value = (title: RegExp) => plywood.getByRole('button', { name: title }).first().innerText();
        expect(await value(/^roof pitch of the side you are sheathing/i)).toMatch(/^6\s*\/12$/);
      }
      await page.waitForTimeout(300);
      await saveScreenshot(page, `valley_plywood_${size}`);
      await tap(shownPage(page).getByRole('button', { name: 'back' }));
      await shownPage(page).getByTestId('scene-view').waitFor();
      // Checked last, so that an error collected anywhere in the journey fails the test.
      expect(errors).toEqual([]);
    }, 240_000);
  }
});
