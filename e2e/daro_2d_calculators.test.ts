/*
 * Walks the plywood angle and bay roof calculators through a whole visit, at phone and desktop
 * size: open, check the figures and the drawing, type a measurement, preview the PDF, go back to
 * the dashboard and reopen the saved job. A change in the drawing is found by comparing
 * screenshots byte for byte, and a save by polling the visitor's job ids. Typing brings the fields
 * into view first, and the tests hide them again before they look at the drawing.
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

/**
 * The one hook on the page's `kelm` object that is called directly here; the others come through
 * `appHooks`.
 */
interface Hooks {
  openPlywoodFor(sideAngle: number, otherAngle: number): void;
}

const plywoodRoute = 'plywood-angle-calculator';
const bayRoute = 'bay-roof-builder-old';

describe('the plywood angle and bay roof calculators in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const hooks = (page: Page) => ({
    ...appHooks(page),
    // `page.evaluate` passes a single argument to a function that runs in the browser and cannot
    // see this closure, so both angles travel as one tuple.
    openPlywoodFor: (a: number, b: number) =>
      page.evaluate(([x, y]) => (window as unknown as { kelm: Hooks }).kelm.openPlywoodFor(x, y), [
        a,
        b,
      ] as const),
  });
  const drawing = (page: Page) => shownPage(page).getByTestId('calculator-drawing');
  const fieldValue = (page: Page, title: string) => fieldValueButton(shownPage(page), title);

  /** Opens a group of fields when it is closed. */
  async function openGroup(page: Page, size: Size, group: string) {
    const bar = shownPage(page)
      .getByRole('region', { name: group })
      .getByRole('button', { name: /details/i });
    // The button toggles, so a tap on an open group would close it. This check lets callers ask
    // for a group without knowing its state.
    if ((await bar.getAttribute('aria-expanded')) === 'true') return;
    await tapper(size)(bar);
    await page.waitForTimeout(400);
  }

  /** Types whole inches on the measurement keyboard of a field, after clearing what it held. */
  async function typeInches(page: Page, size: Size, title: string, digits: string, group?: string) {
    // The order counts: the fields have to be on screen before a group's bar can be tapped, and
    // the group open before its field can be reached. Fields outside a group, such as the side
    // wall length, leave `group` out.
    await calculatorFieldsShown(page, size);
    if (group) await openGroup(page, size, group);
    await typeWholeInches(page, size, fieldValue(page, title), digits);
  }

  async function shot(page: Page): Promise<Buffer> {
    // Gives running motion time to end. The shots are compared byte for byte, so a frame caught
    // halfway would count as a difference of its own.
    await page.waitForTimeout(400);
    return drawing(page).screenshot();
  }

  // Waits until the visitor has exactly `n` jobs and returns their ids. The polled function
  // assigns `ids` itself, so the list returned is the one that met the count; a count that stays
  // above or below `n` fails after 15 s.
  const buildsSaved = async (page: Page, n: number) => {
    let ids: string[] = [];
    await expect.poll(async () => (ids = await hooks(page).jobIds()).length, { timeout: 15_000 }).toBe(n);
    return ids;
  };

  for (const size of ['phone', 'desktop'] as const) {
    it(`plywood angle: opened from the dashboard, a typed top measurement places the cut, reopened from the server (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      const card = page
        .getByRole('list', { name: /classic builders/i })
        .getByRole('button', { name: 'Plywood Angle' });
      await card.scrollIntoViewIfNeeded();
      await tap(card);
      await drawing(page).waitFor();
      // The defaults: 26.56° on both sides of a 96 × 48 sheet.
      await shownPage(page).getByText('48.2 °').waitFor();
      // Across the sheet's 48 inches an angle of 48.2° shifts the cut by 48 / tan 48.2°, about
      // 42.9, which reads 42 15/16 (42.9375) to the nearest sixteenth.
      await shownPage(page)
        .getByText(/^42 15\/16"( in)?$/)
        .waitFor();
      // Taken before anything is typed, as the baseline that the drawing with the cut must differ
      // from.
      const full = await shot(page);
      await saveScreenshot(page, `plywood_defaults_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // 60 − 42.93 leaves 17.07, and the nearest sixteenth is 17 1/16 (17.0625).
      await typeInches(page, size, 'Top Measurement', '60', 'Plywood Measurements');
      // 60 less the shift of 42.93 along the bottom edge.
      await expect.poll(() => fieldValue(page, 'Bottom Measurement').textContent()).toMatch(/^17 1\/16"/);
      await saveScreenshot(page, `plywood_top_60_fields_${size}`);
      await calculatorFieldsHidden(page, size);
      const cut = await shot(page);
      expect(cut.equals(full)).toBe(false);
      await saveScreenshot(page, `plywood_top_60_${size}`);

      // The PDF button opens the sheet's one page in the print preview.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `plywood_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      // The dialog has to be gone before the next tap, which is meant for the calculator beneath
      // it.
      await preview.waitFor({ state: 'detached' });

      await tap(shownPage(page).getByRole('button', { name: 'back' }).first());
      await page.locator('[data-route=dashboard]').waitFor();
      // The count of 1 here, and of 2 further down, relies on the visitor starting without any
      // builds.
      const [id] = await buildsSaved(page, 1);
      await hooks(page).openJob(plywoodRoute, id);
      await drawing(page).waitFor();
      await calculatorFieldsShown(page, size);
      await openGroup(page, size, 'Plywood Measurements');
      // Sixty inches can be written as 60" or as 5' 0", so either form is accepted. The bottom
      // measurement checked next shows that the derived value comes back with the typed one.
      expect(await fieldValue(page, 'Top Measurement').textContent()).toMatch(/^60"|^5' 0"/);
      expect(await fieldValue(page, 'Bottom Measurement').textContent()).toMatch(/^17 1\/16"/);
      await saveScreenshot(page, `plywood_reopened_${size}`);
      await calculatorFieldsHidden(page, size);

      // A roof side's plywood button hands over both angles; that job is a build of its own.
      await tap(shownPage(page).getByRole('button', { name: 'back' }).first());
      await page.locator('[data-route=dashboard]').waitFor();
      await hooks(page).openPlywoodFor(30, 60);
      await drawing(page).waitFor();
      // The default angles gave 48.2 °, so this figure shows that the calculator works with the 30
      // and 60 handed over.
      await shownPage(page).getByText('73.9 °').waitFor();
      await typeInches(page, size, 'Top Measurement', '50', 'Plywood Measurements');
      await calculatorFieldsHidden(page, size);
      await saveScreenshot(page, `plywood_handed_over_${size}`);
      await tap(shownPage(page).getByRole('button', { name: 'back' }).first());
      await page.locator('[data-route=dashboard]').waitFor();
      const ids = await buildsSaved(page, 2);
      // A job stored under the literal word "docId" would still bring the count to 2, so the ids
      // themselves are checked too.
      expect(ids).not.toContain('docId');
      expect(errors).toEqual([]);
    }, 150_000);

    it(`bay roof: the plan, its cut list, a tap zooming to a member, a typed side wall, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await hooks(page).open(bayRoute);
      await drawing(page).waitFor();
      // A locator is looked up afresh at each use, so this one also counts the rows after the
      // field is typed and after the job is reopened.
      const rows = shownPage(page).getByRole('listbox', { name: 'Cut List' }).getByRole('option');
      await expect.poll(() => rows.count()).toBeGreaterThan(5);
      // Read only once the poll has seen the list filled, since this count is the baseline for the
      // longer side wall.
      const before = await rows.count();
      const plan = await shot(page);
      await saveScreenshot(page, `bay_plan_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A row's tap zooms the plan onto its member.
      const hipRow = rows.filter({ hasText: 'HIP RAFTER' }).first();
      await hipRow.scrollIntoViewIfNeeded();
      await tap(hipRow);
      // The zoom needs time to come to rest before the plan is captured and compared.
      await page.waitForTimeout(600);
      await drawing(page).scrollIntoViewIfNeeded();
      const zoomed = await shot(page);
      expect(zoomed.equals(plan)).toBe(false);
      await saveScreenshot(page, `bay_zoomed_hip_${size}`);

      // The PDF button: the plan, then a page per cut rafter.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      await preview.getByText(/^Page: 1\/(\d+)$/).waitFor();
      const counter = await preview.getByText(/^Page: 1\/(\d+)$/).textContent();
      // A text such as "Page: 1/9" splits at the slash into "Page: 1" and "9", so the second part
      // is the total. More than 5 means the plan and at least five further pages.
      expect(Number(counter!.split('/')[1])).toBeGreaterThan(5);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `bay_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });

      await typeInches(page, size, 'Side Wall Length', '60');
      await calculatorFieldsHidden(page, size);
      // The longer side wall must add members to the cut list. Polling allows for the list being
      // rebuilt after the typing is done.
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
      await saveScreenshot(page, `bay_side_wall_60_${size}`);

      await tap(shownPage(page).getByRole('button', { name: 'back' }).first());
      await page.locator('[data-route=dashboard]').waitFor();
      const [id] = await buildsSaved(page, 1);
      await hooks(page).openJob(bayRoute, id);
      await drawing(page).waitFor();
      await calculatorFieldsShown(page, size);
      expect(await fieldValue(page, 'Side Wall Length').textContent()).toMatch(/^60"|^5' 0"/);
      await calculatorFieldsHidden(page, size);
      // `before` still holds the count for the default walls, so a reopened job that showed the
      // right length but listed the default members would fail here.
      await expect.poll(() => rows.count()).toBeGreaterThan(before);
      await saveScreenshot(page, `bay_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 150_000);
  }
});
