/*
 * Drives two calculators in a real browser, once at phone size and once at desktop size, from the
 * dashboard card to a saved build and back. Changes in the drawing are detected by comparing
 * screenshot bytes; field values, cut list rows and PDF page counts are read from the page.
 * Returning to the dashboard comes before asking for stored ids, and those ids then reopen the
 * builds through functions the page exposes on window. The reopened run has to match what was
 * typed, so a test passes only if storing and loading both work.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { calculatorFieldsHidden, calculatorFieldsShown, shownPage } from './support/calculator_screen';
import { fieldValueButton } from './support/fields';
import { closeScenePanel, openScenePanel, typeNumber } from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { press as tapper, type SizeName as Size } from './support/sizes';

/**
 * The part of window.kelm these tests call. The casts below rest on this shape, so a mismatch with
 * the page shows up only when a test runs.
 */
interface Hooks {
  jobIds(): Promise<string[]>;
  openJob(route: string, docId: string): Promise<void>;
}

const trussHipRoute = 'truss-hip-rafters-calculator';
const gambrelRoute = 'gambrel-truss-builder';

describe('the truss hip block and gambrel truss calculators in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const kelm = (page: Page) => ({
    jobIds: () => page.evaluate(() => (window as unknown as { kelm: Hooks }).kelm.jobIds()),
    // The function given to evaluate runs inside the page and cannot see variables of the test, so
    // route and id travel as an argument. The const tuple keeps both typed as strings.
    openJob: (route: string, id: string) =>
      page.evaluate(([r, d]) => (window as unknown as { kelm: Hooks }).kelm.openJob(r, d), [
        route,
        id,
      ] as const),
  });
  const drawing = (page: Page) => shownPage(page).getByTestId('calculator-drawing');
  // Matches by the end of the dialog's name, so one locator serves the keyboard of whichever field
  // was tapped.
  const keyboardOf = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });
  const fieldValue = (page: Page, title: string) => fieldValueButton(shownPage(page), title);

  /** Types whole inches on the measurement keyboard of a field, after clearing what it held. */
  async function typeInches(page: Page, size: Size, title: string, digits: string) {
    const tap = tapper(size);
    await calculatorFieldsShown(page, size);
    await tap(fieldValue(page, title));
    const keyboard = keyboardOf(page);
    await keyboard.waitFor();
    const whole = keyboard.getByRole('group', { name: 'Whole inches' });
    // Where the keyboard has a separate group for whole inches, keys are looked up inside it,
    // because an exact name found twice would make the tap fail. Otherwise the whole dialog is the
    // pad. count() does not wait, so the keyboard must already be up.
    const pad = (await whole.count()) > 0 ? whole : keyboard;
    // Five presses clear an old value of up to five characters, at one character a press.
    for (let i = 0; i < 5; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
    // One tap per character: '300' presses 3, 0, 0. Each character needs a key of exactly that
    // name.
    for (const char of digits) await tap(pad.getByRole('button', { name: char, exact: true }));
    await tap(keyboard.getByRole('button', { name: 'Done' }));
    // The dialog must be gone before the next step, or it could still take the taps meant for the
    // screen behind it.
    await keyboard.waitFor({ state: 'detached' });
  }

  // Pauses before capturing so that a redraw can finish; callers compare the returned buffers byte
  // for byte.
  async function shot(page: Page): Promise<Buffer> {
    await page.waitForTimeout(400);
    return drawing(page).screenshot();
  }

  async function openFromDashboard(page: Page, size: Size, card: string) {
    const button = page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: card });
    await button.scrollIntoViewIfNeeded();
    await tapper(size)(button);
    await drawing(page).waitFor();
  }

  async function backToDashboard(page: Page, size: Size) {
    await tapper(size)(shownPage(page).getByRole('button', { name: 'back' }).first());
    await page.locator('[data-route=dashboard]').waitFor();
  }

  // Waits for exactly n stored builds, so an extra one fails as surely as a missing one. The ids
  // are assigned inside the poll, which makes the returned list the same one that met the count.
  const buildsSaved = async (page: Page, n: number) => {
    let ids: string[] = [];
    await expect.poll(async () => (ids = await kelm(page).jobIds()).length, { timeout: 15_000 }).toBe(n);
    return ids;
  };

  for (const size of ['phone', 'desktop'] as const) {
    it(`truss hip block: plan and cut list, a typed bottom run, the corner hip as a build of its own, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await openFromDashboard(page, size, 'Truss Hip Blocks');
      const rows = shownPage(page).getByRole('listbox', { name: 'Cut List' }).getByRole('option');
      // The rows are polled because the cut list may fill after the drawing appears; the texts and
      // picture taken below are the baselines for later comparisons.
      await expect.poll(() => rows.count()).toBeGreaterThan(5);
      const hipRows = rows.filter({ hasText: 'HIP RAFTER' });
      expect(await hipRows.count()).toBeGreaterThan(0);
      const before = await rows.allTextContents();
      const plan = await shot(page);
      await saveScreenshot(page, `truss_hip_plan_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // A row's tap zooms the plan onto its member.
      await hipRows.first().scrollIntoViewIfNeeded();
      await tap(hipRows.first());
      await page.waitForTimeout(600);
      await drawing(page).scrollIntoViewIfNeeded();
      // Compared with the picture taken before the tap: equal bytes would mean the row left the
      // plan unchanged.
      expect((await shot(page)).equals(plan)).toBe(false);
      await saveScreenshot(page, `truss_hip_zoomed_${size}`);

      // The PDF button: the plan, then a page per cut rafter.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      // The preview marks the page in view with aria-hidden=false. Waiting for it allows up to 30
      // seconds for the document to be produced.
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      const counter = await preview.getByText(/^Page: 1\/(\d+)$/).textContent();
      // The total is the part after the slash: 'Page: 1/8' gives 8, which passes, while a total of
      // 5 fails.
      expect(Number(counter!.split('/')[1])).toBeGreaterThan(5);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `truss_hip_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });

      await typeInches(page, size, 'Truss Bottom Run', '300');
      await calculatorFieldsHidden(page, size);
      // Joining the rows makes one string to compare, so a changed length, a changed order or a
      // different number of rows all count as a new cut list.
      await expect.poll(async () => (await rows.allTextContents()).join('|')).not.toBe(before.join('|'));
      await saveScreenshot(page, `truss_hip_run_300_${size}`);

      // The corner hip opens in the hip calculator on this corner's runs and pitches.
      const corner = shownPage(page).getByRole('button', { name: 'View Corner Hip' });
      await corner.scrollIntoViewIfNeeded();
      await tap(corner);
      await page.locator(`[data-route=hip-rafter-calculator-old]`).waitFor();
      await page.waitForTimeout(1500);
      await saveScreenshot(page, `truss_hip_corner_hip_${size}`);
      // A changed overhang makes the corner hip a build worth keeping (its picture shows the corner's runs).
      await openScenePanel(page, size);
      await typeNumber(page, size, 'Overhang 2', '16');
      await closeScenePanel(page, size);
      await tap(shownPage(page).getByRole('button', { name: 'Close', exact: true }));
      // Closing the hip calculator has to lead back to the truss hip screen, not to the dashboard;
      // the next step uses that screen's back button.
      await expect.poll(() => shownPage(page).getByText('Truss Hip Blocks Builder').count()).toBe(1);
      await backToDashboard(page, size);
      // Two builds are expected: the truss hip block and the corner hip that was changed from it.
      const ids = await buildsSaved(page, 2);
      expect(ids).not.toContain('docId');

      // The ids do not tell which build is which, so each is opened on the truss hip route until
      // one shows the typed run.
      for (const id of ids) {
        await kelm(page).openJob(trussHipRoute, id);
        await drawing(page).waitFor();
        await calculatorFieldsShown(page, size);
        // A build without this field makes textContent reject; the empty string then fails the
        // pattern below and the loop moves on to the next id.
        const run = await fieldValue(page, 'Truss Bottom Run')
          .textContent()
          .catch(() => '');
        await calculatorFieldsHidden(page, size);
        await backToDashboard(page, size);
        // The run's keyboard opens on feet: 300 typed is 300 ft.
        if (/^300' 0"/.test(run ?? '')) {
          // The matching build is opened a second time from the dashboard, now to see that its cut
          // list is filled again.
          await kelm(page).openJob(trussHipRoute, id);
          await drawing(page).waitFor();
          await expect.poll(() => rows.count()).toBeGreaterThan(5);
          await saveScreenshot(page, `truss_hip_reopened_${size}`);
          expect(errors).toEqual([]);
          return;
        }
      }
      // Reached only when neither id showed the typed run, since a match returns from the test.
      throw new Error('the truss hip block was not stored with its typed run');
    }, 180_000);

    it(`gambrel truss: the elevation, its members paged, a typed run, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await openFromDashboard(page, size, 'Gambrel Roof');
      const title = shownPage(page).getByText(/^component \d+$/i);
      await title.waitFor();
      expect(await title.textContent()).toMatch(/^component 1$/i);
      const first = await shot(page);
      await saveScreenshot(page, `gambrel_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      // The next page picks the second member: the plan draws it blue.
      await tap(shownPage(page).getByRole('button', { name: /next component/i }));
      await expect.poll(() => title.textContent()).toMatch(/^component 2$/i);
      await drawing(page).scrollIntoViewIfNeeded();
      // The title alone could change without the plan, so the picture is compared with that of
      // component 1 as well.
      expect((await shot(page)).equals(first)).toBe(false);
      await saveScreenshot(page, `gambrel_component_2_${size}`);

      // The PDF button: the truss, then a page per member.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      const counter = await preview.getByText(/^Page: 1\/(\d+)$/).textContent();
      // The total must be at least 3: the truss page and two or more member pages.
      expect(Number(counter!.split('/')[1])).toBeGreaterThan(2);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `gambrel_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });

      await typeInches(page, size, 'Gambrel Truss Run', '240');
      await calculatorFieldsHidden(page, size);
      await saveScreenshot(page, `gambrel_run_240_${size}`);

      await backToDashboard(page, size);
      // The gambrel visit leaves a single build, so the first id is the one to reopen.
      const [id] = await buildsSaved(page, 1);
      await kelm(page).openJob(gambrelRoute, id);
      await drawing(page).waitFor();
      await calculatorFieldsShown(page, size);
      // Either unit is accepted for the same length: 240 inches / 12 = 20 feet, so 240" and 20' 0"
      // both pass, but 240' does not.
      expect(await fieldValue(page, 'Gambrel Truss Run').textContent()).toMatch(/^240"|^20' 0"/);
      await calculatorFieldsHidden(page, size);
      await saveScreenshot(page, `gambrel_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 150_000);
  }
});
