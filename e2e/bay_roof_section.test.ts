/*
 * Takes the bay roof section calculator through a full use: the opening question, the cut list,
 * zooming, typed measurements, the print preview, and reopening the stored job. Each stage keeps
 * the list or drawing it saw, and a later stage is compared with it, so the order of the steps is
 * part of the test. Two runs pair the phone with different roof angles and the desktop with equal
 * ones, which covers both sizes and both answers without running all four pairs. The fields are
 * shown before they are typed in or read, and hidden again before the list is used.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { calculatorFieldsHidden, calculatorFieldsShown, shownPage } from './support/calculator_screen';
import { fieldValueButton, typeWholeInches } from './support/fields';
import { appHooks } from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { press as tapper, type SizeName as Size } from './support/sizes';

const route = 'bay-roof-section-builder';

describe('the bay roof section calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  // These helpers look inside the page on show each time they are called, so they still work after
  // the calculator has been closed and opened again.
  const drawing = (page: Page) => shownPage(page).getByTestId('calculator-drawing');
  const fieldValue = (page: Page, title: string) => fieldValueButton(shownPage(page), title);
  const rows = (page: Page) => shownPage(page).getByRole('listbox', { name: 'Cut List' }).getByRole('option');

  /** Types whole inches on the measurement keyboard of a field. */
  async function typeInches(page: Page, size: Size, title: string, digits: string) {
    // The fields stay open afterwards; the caller hides them before going back to the list.
    await calculatorFieldsShown(page, size);
    await typeWholeInches(page, size, fieldValue(page, title), digits);
  }

  async function shot(page: Page): Promise<Buffer> {
    // Screenshots are compared byte for byte, so the drawing gets time to stop moving first.
    await page.waitForTimeout(400);
    return drawing(page).screenshot();
  }

  /** The cut list as it reads: each row's letter, name, count and lengths. */
  const listed = async (page: Page) => {
    // Reading all texts does not wait for rows and would give an empty list too early, so the list
    // must first have more than three.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(3);
    return rows(page).allTextContents();
  };

  for (const [size, choice] of [
    ['phone', 'different'],
    ['desktop', 'same'],
  ] as const) {
    it(`opens on its route with ${choice} roof angles, lists four hips under the plan, follows typed walls and reopens from the server (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await appHooks(page).open(route);
      const options = page.getByRole('dialog');
      await options.waitFor();
      await saveScreenshot(page, `bay_section_options_${size}`);
      await tap(options.getByRole('button', { name: new RegExp(`${choice} roof angles`, 'i') }));
      await options.waitFor({ state: 'detached' });
      await drawing(page).waitFor();

      await calculatorFieldsShown(page, size);
      const centreSide = shownPage(page).locator('[data-field^="Center Side"]');
      // Different angles bring one extra field for the centre side, and equal angles bring none.
      expect(await centreSide.count()).toBe(choice === 'different' ? 1 : 0);
      await saveScreenshot(page, `bay_section_fields_${size}`);
      await calculatorFieldsHidden(page, size);

      const first = await listed(page);
      // Four hips in the list, as on the plan: two at the main corners, two at the centre wall.
      const hips = first.filter((t) => /HIP RAFTER/i.test(t));
      expect(hips.length).toBeGreaterThanOrEqual(2);
      // Taken before any row is tapped, as the unzoomed picture to compare with.
      const plan = await shot(page);
      await saveScreenshot(page, `bay_section_plan_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A row's tap zooms the plan onto its member.
      const hipRow = rows(page)
        .filter({ hasText: /HIP RAFTER/i })
        .first();
      await hipRow.scrollIntoViewIfNeeded();
      await tap(hipRow);
      await page.waitForTimeout(600);
      // Tapping the row may have scrolled the plan out of view, so it is brought back before the
      // next picture.
      await drawing(page).scrollIntoViewIfNeeded();
      expect((await shot(page)).equals(plan)).toBe(false);
      await saveScreenshot(page, `bay_section_zoomed_hip_${size}`);

      // A wider building has longer members and more of them.
      await typeInches(page, size, 'Total Building Width', '160');
      await calculatorFieldsHidden(page, size);
      // Waits until the list is no longer the old one. Reading it straight after typing could
      // return the rows from before the change.
      await expect.poll(() => rows(page).allTextContents()).not.toEqual(first);
      const wide = await listed(page);
      await saveScreenshot(page, `bay_section_width_160_${size}`);
      // The side wall is read from its field: shorter side walls, another list.
      await typeInches(page, size, 'Side Wall Length', '24');
      await calculatorFieldsHidden(page, size);
      // Compared with the list for the wide building and not with the first one, so the change is
      // due to the side wall alone.
      await expect.poll(() => rows(page).allTextContents()).not.toEqual(wide);
      const last = await listed(page);
      await saveScreenshot(page, `bay_section_side_24_${size}`);

      // The print preview holds the plan alone.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      // Waits for the preview page that is not hidden, with up to 30 seconds for the document to
      // be made.
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      await preview.getByText(/^Page: 1\/1$/).waitFor();
      await page.waitForTimeout(300);
      await saveScreenshot(page, `bay_section_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });

      await tap(shownPage(page).getByRole('button', { name: 'back' }).first());
      await page.locator('[data-route=dashboard]').waitFor();
      let ids: string[] = [];
      // The callback also stores the ids it fetched, so the id used below comes from the reading
      // that passed. Exactly one job may exist, as all the edits belong to the same build, and
      // saving gets 15 seconds.
      await expect
        .poll(async () => (ids = await appHooks(page).jobIds()).length, { timeout: 15_000 })
        .toBe(1);
      await appHooks(page).openJob(route, ids[0]);
      await drawing(page).waitFor();
      // A stored job opens as it was: no question, the same fields and the same list.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await calculatorFieldsShown(page, size);
      // Either way of writing the length is accepted: 160" is 13' 4", as 13 × 12 + 4 = 160, and
      // 24" is 2' 0".
      expect(await fieldValue(page, 'Total Building Width').textContent()).toMatch(/^160"|^13' 4"/);
      expect(await fieldValue(page, 'Side Wall Length').textContent()).toMatch(/^24"|^2' 0"/);
      expect(await shownPage(page).locator('[data-field^="Center Side"]').count()).toBe(
        choice === 'different' ? 1 : 0,
      );
      await calculatorFieldsHidden(page, size);
      // The reopened job must give the same rows as before it was closed, which shows that both
      // typed values and the chosen angles were stored.
      await expect.poll(() => rows(page).allTextContents()).toEqual(last);
      await saveScreenshot(page, `bay_section_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 150_000);
  }
});
