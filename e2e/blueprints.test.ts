/*
 * Drives the blueprint dialog in a browser, from opening it to measuring the PDF files it saves.
 * Each test signs in a new visitor at one size, reaches the dialog through the dashboard or
 * through functions the app puts on window, and then works in rounds: change a setting, wait for
 * the shown page to settle, compare or store its picture, download and read the PDF. Pictures
 * taken early in a test are the reference for later ones, so the steps within a test can't be
 * reordered freely. The tests share one suite but no page, and each ends by expecting an empty
 * error list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { newVisitor } from './support/session';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { readPdf } from './support/pdf_pages';
import { openDesignerFromDashboard } from './support/dashboard_cards';

/**
 * Resolved from this folder, so the files land in the same place whatever directory the runner was
 * started in.
 */
const artifacts = path.resolve(import.meta.dirname, 'artifacts');

/**
 * The part of window.kelm that the tests call. It is a cast and nothing more: if the page lacks
 * one of these functions, the evaluate call rejects at run time.
 */
interface Hooks {
  open(route: string): void;
  openScenePages(): void;
}

describe('the blueprint screen in Chromium', () => {
  const suite = browserSuite({ testPage: 'blueprints' });

  // Signs in a new visitor at the given size. The app must be loaded before newVisitor can work on
  // the page, and acceptDownloads is what lets download() save files later. The errors list is
  // handed on uncopied, to be checked at the end of each test.
  async function signedIn(size: SizeName): Promise<{ page: Page; errors: string[] }> {
    const opened = await suite.open({ ...(size === 'phone' ? phone : desktop), acceptDownloads: true });
    await opened.page.goto(suite.url);
    await newVisitor(opened.page, press(size));
    return opened;
  }

  // These callbacks run inside the browser, where variables of the test don't exist; that is why
  // the route travels as an argument of evaluate instead of being captured.
  const hooks = (page: Page) => ({
    open: (route: string) => page.evaluate((r) => (window as unknown as { kelm: Hooks }).kelm.open(r), route),
    openScenePages: () => page.evaluate(() => (window as unknown as { kelm: Hooks }).kelm.openScenePages()),
  });

  // Returns a locator, which looks the dialog up afresh at each use, so it still works after the
  // dialog has been redrawn.
  const screen = (page: Page) => page.getByRole('dialog', { name: 'Blueprint Pages' });
  /** The page on show, once painted. */
  const shownPage = (page: Page) => screen(page).locator('[aria-hidden=false] [data-testid=blueprint-page]');

  /** Waits for the page on show to be painted anew after a change, and answers its picture. */
  async function settled(page: Page): Promise<Buffer> {
    // The wait returns at once if the old page is still on show, so the pause after it gives the
    // rebuilt page time to replace it. Callers compare the returned bytes, and one differing pixel
    // is enough to make them unequal.
    await shownPage(page).waitFor();
    await page.waitForTimeout(300);
    return shownPage(page).screenshot();
  }

  /** The rafter designer's to-scale page, opened from the first classic builder's card by View PDF. */
  async function openDesignerBlueprint(page: Page, size: SizeName) {
    const tap = press(size);
    const designer = await openDesignerFromDashboard(page, size);
    const bar = designer.getByRole('toolbar', { name: 'Project Menu' });
    // At phone size View PDF sits in a menu that must be opened first; at desktop size it is a
    // button in the toolbar itself.
    if (size === 'phone') {
      await tap(bar.getByRole('button', { name: 'Project Menu' }));
      await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
    } else await tap(bar.getByRole('button', { name: 'View PDF' }));
    await shownPage(page).waitFor({ timeout: 30_000 });
  }

  // Picks the option by its visible text, not its value. Callers anchor the label pattern at both
  // ends so that a longer label containing the same words can't match.
  async function choose(page: Page, label: RegExp, option: string) {
    await page.getByLabel(label).selectOption({ label: option });
  }

  // Presses a button of the dialog and returns the bytes of the file that follows. The wait for
  // the download is set up before the press, because an event fired earlier than the wait would be
  // missed.
  async function download(page: Page, button: RegExp, size: SizeName): Promise<Buffer> {
    const [file] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      press(size)(screen(page).getByRole('button', { name: button })),
    ]);
    // A later download with the same size and suggested name replaces the earlier file. That
    // doesn't disturb the checks, since the bytes are read back straight after saving.
    const where = path.join(artifacts, `blueprint_${size}_${file.suggestedFilename()}`);
    fs.mkdirSync(artifacts, { recursive: true });
    await file.saveAs(where);
    return fs.readFileSync(where);
  }

  it('from the rafter designer on a desktop: zoom, paper, options and the PDF at letter and A1', async () => {
    const { page, errors } = await signedIn('desktop');
    await openDesignerBlueprint(page, 'desktop');
    const letter = await settled(page);
    await saveScreenshot(page, 'blueprint_designer_letter_desktop');

    // Zoom: three steps down reach 25 % and stop; fit to screen is 100 %.
    const zoomOut = screen(page).getByRole('button', { name: 'Zoom Out' });
    // Going from 100 to 25 in three clicks fits steps of 25, as does the single step up to 125
    // below. A fourth click would hang, because Playwright waits for a disabled button to become
    // enabled.
    for (let i = 0; i < 3; i++) await zoomOut.click();
    await expect.poll(() => screen(page).locator('output').last().textContent()).toBe('25%');
    expect(await zoomOut.isDisabled()).toBe(true);
    // Back to 100 % first, so that one step up gives 125 and doesn't start from 25.
    await screen(page).getByRole('button', { name: 'Fit to screen' }).click();
    await screen(page).getByRole('button', { name: 'Zoom In' }).click();
    await expect.poll(() => screen(page).locator('output').last().textContent()).toBe('125%');
    await saveScreenshot(page, 'blueprint_designer_zoomed_desktop');
    // The letter picture was taken before any zooming, so the zoom is reset here; otherwise it
    // alone could make the A1 picture differ.
    await screen(page).getByRole('button', { name: 'Fit to screen' }).click();

    // The PDF at letter: one landscape letter page, one 1584 × 1224 picture.
    expect(await readPdf(await download(page, /^Download PDF$/, 'desktop'))).toEqual({
      pages: [[792, 612]],
      pictures: [[1584, 1224]],
    });
    await saveScreenshot(page, 'blueprint_designer_downloaded_desktop');

    // Options: A1 paper chooses a larger scale; the page is built anew.
    await screen(page).getByRole('button', { name: 'Options' }).click();
    const panel = page.getByRole('form', { name: 'PDF Options' });
    await panel.waitFor();
    await saveScreenshot(page, 'blueprint_designer_options_desktop');
    // Names match by substring unless exact is set, and "Scale:" is also part of "Text Scale:".
    // The value itself isn't asserted, just that the paper change moves it.
    const scaleBefore = await panel.getByLabel('Scale:', { exact: true }).inputValue();
    await choose(page, /^Paper Size:$/, 'A1');
    await expect.poll(() => panel.getByLabel('Scale:', { exact: true }).inputValue()).not.toBe(scaleBefore);
    await page.keyboard.press('Escape');
    const a1 = await settled(page);
    expect(a1.equals(letter)).toBe(false);
    await saveScreenshot(page, 'blueprint_designer_a1_desktop');
    // Pages are measured in points, 72 to the inch, and pictures in pixels at two per point. A1 is
    // 841 × 594 mm: 841 / 25.4 × 72 = 2383.94 points, and twice that rounds to 4768 pixels.
    expect(await readPdf(await download(page, /^Download PDF$/, 'desktop'))).toEqual({
      pages: [[2383.94, 1683.78]],
      pictures: [[4768, 3368]],
    });

    // Text scale and black and white rebuild the page; the cut list hides.
    await screen(page).getByRole('button', { name: 'Options' }).click();
    await panel.getByRole('button', { name: 'Text Scale: +', exact: true }).click();
    await expect.poll(() => panel.getByLabel('Text Scale:', { exact: true }).textContent()).toBe('110%');
    await panel.getByRole('switch', { name: 'Color Mode:' }).click();
    await panel.getByRole('switch', { name: 'Show Cut List' }).click();
    await page.keyboard.press('Escape');
    // Compared with the A1 picture, not the letter one, so the change of paper can't account for
    // the difference.
    const changed = await settled(page);
    expect(changed.equals(a1)).toBe(false);
    await saveScreenshot(page, 'blueprint_designer_a1_options_desktop');
    expect(errors).toEqual([]);
  }, 240_000);

  it('from the rafter designer on a phone: options in the sheet, share falls back to a download', async () => {
    const { page, errors } = await signedIn('phone');
    await openDesignerBlueprint(page, 'phone');
    await settled(page);
    await saveScreenshot(page, 'blueprint_designer_letter_phone');

    // Two fingers spread apart zoom the page in its own viewer.
    const sheet = shownPage(page).locator('..');
    // Playwright's mouse is a single pointer, so the pinch is built from pointer events sent
    // inside the page. They go to the parent of the page element and bubble, so handlers further
    // up receive them too.
    await sheet.evaluate((node) => {
      const box = node.getBoundingClientRect();
      const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
      const send = (type: string, id: number, x: number) =>
        node.dispatchEvent(
          new PointerEvent(type, {
            pointerId: id,
            clientX: x,
            clientY: cy,
            bubbles: true,
            pointerType: 'touch',
          }),
        );
      send('pointerdown', 1, cx - 20);
      send('pointerdown', 2, cx + 20);
      // The fingers start 40 px apart (20 either side of the centre) and end 120 px apart, and 120
      // / 40 is the 3 expected in data-pinch. Both stay at the same height, so the horizontal
      // distance is the whole distance.
      send('pointermove', 1, cx - 60);
      send('pointermove', 2, cx + 60);
      send('pointerup', 1, cx - 60);
      send('pointerup', 2, cx + 60);
    });
    await expect.poll(() => sheet.getAttribute('data-pinch')).toBe('3');
    await page.waitForTimeout(300);
    await saveScreenshot(page, 'blueprint_designer_pinched_phone');
    await press('phone')(screen(page).getByRole('button', { name: 'Options' }));
    const panel = page.getByRole('form', { name: 'PDF Options' });
    await panel.waitFor();
    await saveScreenshot(page, 'blueprint_designer_options_phone');
    // The name ends in a true minus sign, not a hyphen; a hyphen would find no button.
    await press('phone')(panel.getByRole('button', { name: 'Scale: −', exact: true }));
    await page.keyboard.press('Escape');
    await settled(page);
    await saveScreenshot(page, 'blueprint_designer_smaller_scale_phone');
    // Headless Chromium has no share sheet for files: the PDF is downloaded instead.
    expect((await readPdf(await download(page, /^Share PDF$/, 'phone'))).pages).toEqual([[792, 612]]);

    // Without a share sheet the e-mail's PDF is downloaded (and a new message opened with the subject).
    const [mailed] = await Promise.all([
      page.waitForEvent('download', { timeout: 120_000 }),
      press('phone')(screen(page).getByRole('button', { name: 'E-mail PDF' })),
    ]);
    expect(mailed.suggestedFilename()).toBe('kelm_temp.pdf');

    // The gable end truss to scale, its pieces beside it.
    await press('phone')(screen(page).getByRole('button', { name: 'Close' }));
    // The blueprint dialog has to be gone before the next lookup, which takes a dialog without
    // naming it.
    await screen(page).waitFor({ state: 'detached' });
    await hooks(page).open('gable-truss-builder');
    await press('phone')(page.getByRole('dialog').getByRole('button', { name: /^with overhang$/i }));
    await page.getByTestId('calculator-drawing').first().waitFor();
    // The gable prints through the print preview.
    await press('phone')(page.getByRole('button', { name: 'View PDF' }));
    await page
      .getByRole('dialog', { name: 'PDF Preview' })
      .locator('[aria-hidden=false] [data-testid=preview-page]')
      .waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'blueprint_gable_letter_phone');
    expect(errors).toEqual([]);
  }, 240_000);

  it('scene pages: page through, change the view and colour (render again), the PDF has every page', async () => {
    const { page, errors } = await signedIn('desktop');
    await hooks(page).openScenePages();
    const plan = await settled(page);
    await saveScreenshot(page, 'blueprint_scene_plan_desktop');
    // count() reads at once without waiting, which works here because settled() has already waited
    // for the page; after Next Page the text has to be polled.
    expect(await screen(page).getByText('Page 1 / 4').count()).toBe(1);
    await screen(page).getByRole('button', { name: 'Previous Page' }).isDisabled();
    await screen(page).getByRole('button', { name: 'Next Page' }).click();
    await expect.poll(() => screen(page).getByText('Page 2 / 4').count()).toBe(1);
    const front = await settled(page);
    expect(front.equals(plan)).toBe(false);
    await saveScreenshot(page, 'blueprint_scene_front_desktop');
    await screen(page).getByRole('button', { name: 'Options' }).click();
    const panel = page.getByRole('form', { name: 'PDF Options' });
    await panel.waitFor();
    await saveScreenshot(page, 'blueprint_scene_options_desktop');
    await choose(page, /^View:$/, 'Plan View');
    await panel.getByRole('switch', { name: 'Color Mode:' }).click();
    await page.keyboard.press('Escape');
    await settled(page);
    await saveScreenshot(page, 'blueprint_scene_front_as_plan_bw_desktop');
    // The file must hold all four pages, although just the first two have been on show so far.
    expect(await readPdf(await download(page, /^Download PDF$/, 'desktop'))).toEqual({
      pages: [
        [792, 612],
        [792, 612],
        [792, 612],
        [792, 612],
      ],
      pictures: [
        [1584, 1224],
        [1584, 1224],
        [1584, 1224],
        [1584, 1224],
      ],
    });
    // The pages released after their pictures are made again when shown.
    await screen(page).getByRole('button', { name: 'Next Page' }).click();
    await settled(page);
    await saveScreenshot(page, 'blueprint_scene_side_desktop');

    // The sheet with its title strip: the company's name typed in the footer rebuilds the page.
    await screen(page).getByRole('button', { name: 'Next Page' }).click();
    await expect.poll(() => screen(page).getByText('Page 4 / 4').count()).toBe(1);
    const sheet = await settled(page);
    await screen(page).getByRole('button', { name: 'Options' }).click();
    await panel.getByLabel('Name', { exact: true }).fill('Kelm Framing Co.');
    // Filling a field raises its input event but leaves the focus there. Pressing the next field
    // moves the focus on, so Name also gets its change event before the panel closes.
    await panel.getByLabel('Phone', { exact: true }).click();
    await saveScreenshot(page, 'blueprint_sheet_options_desktop');
    await page.keyboard.press('Escape');
    const named = await settled(page);
    expect(named.equals(sheet)).toBe(false);
    await saveScreenshot(page, 'blueprint_sheet_named_desktop');
    expect(errors).toEqual([]);
  }, 240_000);
});
