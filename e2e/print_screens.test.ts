/*
 * Follows the PDF buttons of the designer and the calculators to the screens they open, at phone
 * and desktop size. Each case waits for a page to be drawn, takes its picture and checks the
 * accessibility of what was opened; all but the designer's blueprint then download the PDF and
 * read back the number and size of its pages. A download is awaited together with the tap that
 * causes it, so that an early event is not missed. Where a page must have changed, its screenshots
 * are compared byte for byte.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { axeViolations, screenRules } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { readPdf } from './support/pdf_pages';
import { openDesignerFromDashboard } from './support/dashboard_cards';
import { companyLogoPng } from './support/pictures';
import { openSceneCalculator } from './support/scene_calculator';

/**
 * Saved PDFs go beside this test, whatever directory the run was started from.
 */
const artifacts = path.resolve(import.meta.dirname, 'artifacts');

describe('print screens in Chromium', () => {
  // The app as a user starts it, with a hook that opens a calculator's route.
  const suite = browserSuite({ testPage: 'blueprints' });

  /** A new visitor on the designer, opened from the first classic card. */
  async function designer(size: SizeName) {
    // One size name sets the visitor, the way into the designer and the way of pressing, so the
    // three cannot disagree.
    const opened = await suite.visitor(size);
    const screen = await openDesignerFromDashboard(opened.page, size);
    return { ...opened, screen, tap: press(size) };
  }

  it.each(['phone', 'desktop'] as const)(
    'on a %s: the span badge opens the notes with each value as used, and View PDF opens the blueprint',
    async (size) => {
      const { page, errors, screen, tap } = await designer(size);
      // On a phone the fields sit behind a button; on desktop the panel is waited for without a
      // tap.
      if (size === 'phone') await tap(screen.getByRole('button', { name: /edit measurements/i }));
      const panel = page.getByTestId('rafter-edit-panel').last();
      await panel.waitFor();
      // The badge: the span beside its title, a tap on the span for its notes.
      const badge = panel
        .getByText(/^max span$/i)
        .locator('..')
        .getByRole('button');
      // The locator climbs from the title to its parent and takes the button found there, so the
      // button must stay inside the title's own parent.
      await badge.scrollIntoViewIfNeeded();
      // The text is kept before the tap, to compare with the notes once they are open.
      const span = (await badge.innerText()).trim();
      await tap(badge);

      const notes = page.getByTestId('span-notes');
      await notes.waitFor();
      await notes.getByRole('heading', { name: 'Max Span Results' }).waitFor();
      // The span shown in the notes is the badge's; the factors are those the check applied.
      const row = (label: RegExp) => notes.locator('div', { has: page.getByText(label) }).last();
      // A whole number, an optional fraction and an inch mark. For example 187 1/2" gives 187, 1
      // and 2, while a plain 187" leaves top and bottom undefined. Text of another shape gives
      // null, and the test stops here.
      const [, whole, top, bottom] = /^(\d+)(?: (\d+)\/(\d+))?"$/.exec(span)!;
      const inches = Number(whole) + (top ? Number(top) / Number(bottom) : 0);
      // Whole feet and whole inches with the fraction dropped: 187.5 in becomes 15 ft 7 in. The
      // row may hold more than that, as only containment is checked.
      const inFeet = `${Math.floor(inches / 12)} ft ${Math.floor(inches % 12)} in`;
      await expect.poll(() => row(/^Maximum Horizontal Span$/).innerText()).toContain(inFeet);
      await expect.poll(() => row(/^Load duration factor \(CD\)$/).innerText()).toContain('1.15');
      // A label's help unfolds under it and folds again.
      const help = notes.getByRole('button', { name: 'Maximum Horizontal Span' });
      await tap(help);
      await expect.poll(() => help.getAttribute('aria-expanded')).toBe('true');
      await saveScreenshot(page, `span_notes_${size}`);
      // The notes panel itself (the designer's fields under it are another screen's).
      expect(await axeViolations(page, screenRules, '[data-testid=span-notes]')).toEqual([]);
      // Escape is meant to close one layer at a time, so on a phone the notes must be gone before
      // the second press, which is for the edit panel.
      await page.keyboard.press('Escape');
      await notes.waitFor({ state: 'detached' });
      if (size === 'phone') {
        await page.keyboard.press('Escape');
        await page.getByTestId('rafter-edit-panel').waitFor({ state: 'detached' });
      }

      // View PDF: the designer's to-scale page in the blueprint screen.
      const bar = screen.getByRole('toolbar', { name: 'Project Menu' });
      // The wide toolbar has View PDF as a button. On a phone it is an item of the Project Menu,
      // and the menu is looked up on the page rather than inside the bar.
      if (size === 'phone') {
        await tap(bar.getByRole('button', { name: 'Project Menu' }));
        await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
      } else await tap(bar.getByRole('button', { name: 'View PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
      // The selector takes the page marked as not hidden, so this waits for a page to be there and
      // not just for the dialog's frame, with up to 30 seconds for building it.
      await blueprints
        .locator('[aria-hidden=false] [data-testid=blueprint-page]')
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `designer_blueprint_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="Blueprint Pages"]')).toEqual(
        [],
      );
      await tap(blueprints.getByRole('button', { name: 'Close' }));
      await blueprints.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    180_000,
  );

  it.each(['phone', 'desktop'] as const)(
    'on a %s: the gable prints through the preview, on the paper picked, and its PDF has that paper',
    async (size) => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      // The hook opens the route directly, without going through the dashboard; the kind of truss
      // is then chosen in a dialog before the drawing is waited for.
      await page.evaluate(() =>
        (window as unknown as { kelm: { open(r: string): void } }).kelm.open('gable-truss-builder'),
      );
      await tap(page.getByRole('dialog').getByRole('button', { name: /^with overhang$/i }));
      await page.getByTestId('calculator-drawing').first().waitFor();
      await tap(page.getByRole('button', { name: 'View PDF' }).first());

      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      // A locator is looked up anew at each use, so this one also finds the page built after a
      // change of paper.
      const sheet = preview.locator('[aria-hidden=false] [data-testid=preview-page]');
      await sheet.waitFor({ timeout: 30_000 });
      const counter = preview.getByText(/^Page: \d+\/\d+$/);
      // One page: page 1 of 1 and no arrows.
      expect(await counter.textContent()).toBe('Page: 1/1');
      expect(await preview.getByRole('button', { name: /^(Next|Previous) Page$/ }).count()).toBe(0);
      const paper = preview.getByLabel('Paper Size');
      expect(await paper.locator('option').allTextContents()).toEqual([
        'A1',
        'A2',
        'A3',
        'A4',
        '11x17',
        'Letter',
      ]);
      expect(await paper.locator('option:checked').textContent()).toBe('Letter');
      await page.waitForTimeout(300);
      // Kept as the Letter picture that the A4 one must differ from.
      const letter = await sheet.screenshot();
      await saveScreenshot(page, `preview_gable_letter_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="PDF Preview"]')).toEqual([]);

      // A4: the pages are built again for it (the spinner, then the page), still on page 1.
      await paper.selectOption({ label: 'A4' });
      // The old page has to go first. Without this wait the next one would be met at once by the
      // Letter page still on screen.
      await sheet.waitFor({ state: 'detached' });
      await sheet.waitFor({ timeout: 30_000 });
      expect(await counter.textContent()).toBe('Page: 1/1');
      await page.waitForTimeout(300);
      expect((await sheet.screenshot()).equals(letter)).toBe(false);
      await saveScreenshot(page, `preview_gable_a4_${size}`);

      // Headless Chromium has no share sheet for files: the PDF is downloaded, on A4 pages.
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 120_000 }),
        tap(preview.getByRole('button', { name: 'Share PDF' })),
      ]);
      const where = path.join(artifacts, `preview_gable_${size}_${file.suggestedFilename()}`);
      fs.mkdirSync(artifacts, { recursive: true });
      // saveAs waits until the download has finished, so the file can be read right after it.
      await file.saveAs(where);
      // One entry per page, width then height in points of 1/72 in. A4 on its side is 297 by 210
      // mm: 297 / 25.4 × 72 = 841.89 and 210 / 25.4 × 72 = 595.28.
      expect((await readPdf(fs.readFileSync(where))).pages).toEqual([[841.89, 595.28]]);
      await preview.getByRole('button', { name: 'Share PDF' }).waitFor();
      // Nothing in the preview may still be marked busy once the file has been handed over.
      expect(await preview.locator('[aria-busy=true]').count()).toBe(0);

      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    180_000,
  );
});

describe('the common rafter prints through the preview in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  it.each(['phone', 'desktop'] as const)(
    'on a %s: View PDF opens the preview on its page; a logo set from the preview is drawn on the page and the bar then offers to edit it',
    async (size) => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      await page.evaluate(() =>
        (window as unknown as { kelm: { open(r: string): void } }).kelm.open('common-rafter-calculator_old'),
      );
      await tap(page.getByRole('dialog').getByRole('button', { name: /^common$/i }));
      await page.getByTestId('paint-3d-model').first().waitFor();
      await tap(page.getByRole('button', { name: 'View PDF' }).first());

      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      const sheet = preview.locator('[aria-hidden=false] [data-testid=preview-page]');
      await sheet.waitFor({ timeout: 30_000 });
      expect(await preview.getByText(/^Page: \d+\/\d+$/).textContent()).toBe('Page: 1/1');
      // Without a logo: the row offers one, the bar has nothing to edit.
      const setLogo = preview.getByRole('button', { name: 'Set Custom Logo' });
      // Looked for in the header, so that a button of this name elsewhere in the preview does not
      // count.
      const editLogo = preview.locator('header').getByRole('button', { name: 'Edit Logo' });
      await setLogo.waitFor();
      expect(await editLogo.count()).toBe(0);
      await page.waitForTimeout(300);
      // The page without a custom logo, for comparison after one is set.
      const textLogo = await sheet.screenshot();
      await saveScreenshot(page, `preview_rafter_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="PDF Preview"]')).toEqual([]);

      // The company profile, a logo picked and cropped, closed: the page is built again with it.
      await tap(setLogo);
      const company = page.getByRole('dialog', { name: /company profile/i });
      // The file is given to the input from memory, so no system file chooser has to be handled.
      await company
        .getByTestId('logo-picker')
        .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: companyLogoPng });
      const cropper = page.getByRole('dialog', { name: /^crop logo$/i });
      await tap(cropper.getByRole('button', { name: /^done$/i }));
      // Deleting is offered for a logo that is there, so this button is taken as the sign that the
      // crop has reached the profile before the profile is left.
      await company.getByRole('button', { name: /^delete logo$/i }).waitFor({ timeout: 30_000 });
      await tap(company.getByRole('button', { name: /^back$/i }));
      await company.waitFor({ state: 'detached' });
      await sheet.waitFor({ timeout: 30_000 });
      await editLogo.waitFor();
      // Edit Logo takes the place of the offer; the two are not shown together.
      expect(await setLogo.count()).toBe(0);
      await page.waitForTimeout(300);
      const withLogo = await sheet.screenshot();
      expect(withLogo.equals(textLogo)).toBe(false);
      await saveScreenshot(page, `preview_rafter_logo_${size}`);

      // Headless Chromium has no share sheet for files: the page is downloaded, one letter page.
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 120_000 }),
        tap(preview.getByRole('button', { name: 'Share PDF' })),
      ]);
      const where = path.join(artifacts, `preview_rafter_${size}_${file.suggestedFilename()}`);
      fs.mkdirSync(artifacts, { recursive: true });
      await file.saveAs(where);
      // Letter on its side: 11 × 72 = 792 by 8.5 × 72 = 612 points, with a single entry for the
      // single page.
      expect((await readPdf(fs.readFileSync(where))).pages).toEqual([[792, 612]]);
      await tap(preview.getByRole('button', { name: 'Close' }).first());
      await preview.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    180_000,
  );
});

describe('the hip prints its blueprints in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  it.each(['phone', 'desktop'] as const)(
    'on a %s: View PDF opens the blueprint screen on the lettered plan, the views and a page per rafter, and the PDF has them all',
    async (size) => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      await openSceneCalculator(page, size, 'hip-rafter-calculator-old', /^different pitches$/i);
      if (size === 'phone') {
        await tap(page.getByRole('button', { name: 'Project Menu' }).first());
        await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
      } else await tap(page.getByRole('button', { name: 'View PDF' }).first());

      const screen = page.getByRole('dialog', { name: 'Blueprint Pages' });
      const sheet = screen.locator('[aria-hidden=false] [data-testid=blueprint-page]');
      await sheet.waitFor({ timeout: 30_000 });
      // "Page 1 / 19" in the wide bar, "Page: 1/19" on a phone.
      const counter = screen.getByText(/^Page:? \d+ ?\/ ?\d+$/);
      // Gives the current page and the total as strings, slice(1) dropping the whole match: "Page:
      // 1/19" becomes ['1', '19']. The total therefore goes through Number before it is compared
      // or counted up to.
      const shownPage = async () => /(\d+) ?\/ ?(\d+)$/.exec((await counter.textContent())!)!.slice(1);
      const [first, total] = await shownPage();
      expect(first).toBe('1');
      // Three views and a page for each lettered rafter of the corner.
      expect(Number(total)).toBeGreaterThan(5);
      await page.waitForTimeout(300);
      const plan = await sheet.screenshot();
      await saveScreenshot(page, `hip_blueprint_plan_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="Blueprint Pages"]')).toEqual(
        [],
      );

      // The front view, then the last page: a rafter's page.
      await tap(screen.getByRole('button', { name: 'Next Page' }));
      // The counter is polled before the sheet is waited for, since until it moves the sheet found
      // could still be the plan.
      await expect.poll(shownPage).toEqual(['2', total]);
      await sheet.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      expect((await sheet.screenshot()).equals(plan)).toBe(false);
      await saveScreenshot(page, `hip_blueprint_front_${size}`);
      // Page 2 is showing, so total - 2 taps remain: with 19 pages i runs from 2 to 18, which is
      // 17 taps and ends on page 19.
      for (let i = 2; i < Number(total); i++) await tap(screen.getByRole('button', { name: 'Next Page' }));
      await expect.poll(shownPage).toEqual([total, total]);
      // The strip comes to rest on the last page tapped to (not on one it scrolled past), and shows it.
      await sheet.waitFor({ timeout: 30_000 });
      // Compares the sheet's left and right edges with the viewport's width. A sheet without a box
      // counts as out of view, so the poll goes on.
      const inView = async () => {
        const box = await sheet.boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= page.viewportSize()!.width;
      };
      await expect.poll(inView, { timeout: 10_000 }).toBe(true);
      // A scroll still under way could move the counter off the last page, so it is read once more
      // after a further second.
      await page.waitForTimeout(1000);
      expect(await shownPage()).toEqual([total, total]);
      await saveScreenshot(page, `hip_blueprint_rafter_${size}`);

      // Headless Chromium has no share sheet for files: the PDF is downloaded, every page letter.
      const button = size === 'phone' ? 'Share PDF' : 'Download PDF';
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 150_000 }),
        tap(screen.getByRole('button', { name: button })),
      ]);
      const where = path.join(artifacts, `hip_blueprint_${size}_${file.suggestedFilename()}`);
      fs.mkdirSync(artifacts, { recursive: true });
      await file.saveAs(where);
      expect((await readPdf(fs.readFileSync(where))).pages).toEqual(
        Array.from({ length: Number(total) }, () => [792, 612]),
      );
      // The screen's own close (the download's notice has one too).
      await tap(screen.getByRole('button', { name: 'Close' }).first());
      await screen.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    240_000,
  );
});

describe('the rafter print page full screen in Chromium', () => {
  // The app with a hook that opens a rafter view as a roof builder shows it (with its layout row).
  const suite = browserSuite({ testPage: 'calculators' });

  it.each(['phone', 'desktop'] as const)(
    'on a %s: the rafter view’s PDF button opens its print page full screen, and share gives a letter PDF',
    async (size) => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      await page.evaluate(() =>
        (window as unknown as { kelm: { showRafterWithLayout(): void } }).kelm.showRafterWithLayout(),
      );
      const view = page.getByRole('dialog', { name: 'Rafter view' });
      await view.getByTestId('paint-3d-model').waitFor();
      await tap(view.getByRole('button', { name: 'Common Rafter PDF' }));

      // The button and the screen it opens have the same name, so the role tells them apart.
      const screen = page.getByRole('dialog', { name: 'Common Rafter PDF' });
      await screen.getByTestId('print-page').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `print_page_full_screen_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="Common Rafter PDF"]')).toEqual(
        [],
      );

      // Headless Chromium has no share sheet for files: the page is downloaded, one letter page.
      const share = screen.getByRole('button', { name: 'Share PDF' });
      const [file] = await Promise.all([page.waitForEvent('download', { timeout: 120_000 }), tap(share)]);
      const where = path.join(artifacts, `print_page_${size}_${file.suggestedFilename()}`);
      fs.mkdirSync(artifacts, { recursive: true });
      await file.saveAs(where);
      expect((await readPdf(fs.readFileSync(where))).pages).toEqual([[792, 612]]);
      // A missing attribute reads as null, so the button must drop aria-busy altogether when the
      // share ends; setting it to false would not pass.
      await expect.poll(() => share.getAttribute('aria-busy')).toBe(null);

      await tap(screen.getByRole('button', { name: 'Close' }));
      await screen.waitFor({ state: 'detached' });
      // The print page was opened over the rafter view, which must still be there after the close.
      await view.waitFor();
      expect(errors).toEqual([]);
    },
    180_000,
  );
});
