/*
 * Takes the common rafter and gable truss calculators through a visitor's whole path, at phone and
 * desktop size: choose an option, type values, look at the drawing, leave, and reopen the saved
 * build. Pages are opened and saved builds looked up through hooks on the page, while values go in
 * through the on-screen keyboard. Drawings are judged by comparing screenshots byte for byte, so
 * each shot waits for the picture to settle. Steps within a test build on each other: values typed
 * early are the ones expected after reopening.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { saveScreenshot } from './support/browser';
import { appHooks } from './support/scene_calculator';
import { browserSuite } from './support/suite';
import { calculatorFieldsHidden, calculatorFieldsShown, shownPage } from './support/calculator_screen';
import { press as tapper, type SizeName as Size } from './support/sizes';
import { fieldValueButton } from './support/fields';

/**
 * Describes the page's `kelm` object only for the casts inside `page.evaluate`; nothing checks at
 * run time that the page really offers these functions.
 */
interface Hooks {
  showRafterWithLayout(): void;
  imageUrl(docId: string): Promise<string | null>;
}

/** Keeps a file beside the screenshots, to be looked at. */
function saveArtifact(name: string, bytes: Buffer): void {
  // Resolved from this test's own folder, so the working directory doesn't matter. A file of the
  // same name is overwritten, which is why callers put the size in the name.
  const dir = path.resolve(import.meta.dirname, 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, name), bytes);
}

const rafterRoute = 'common-rafter-calculator_old';
const gableRoute = 'gable-truss-builder';

describe('the common rafter and gable truss calculators in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const shownDrawing = (page: Page) => shownPage(page).getByTestId('calculator-drawing');
  /** The common rafter's plan: the turnable rafter's painting. */
  const rafterDrawing = (page: Page) => shownPage(page).getByTestId('paint-3d-model');
  // Matches on the end of the dialog's name, so one locator finds any dialog whose name ends in
  // "keyboard", whatever comes before that.
  const keyboardOf = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });
  const fieldValue = (page: Page, title: string) => fieldValueButton(page, title);

  /** A new visitor signed in anonymously through the start flow, left on the app's first screen after it. */
  const signedIn = (size: Size) => suite.visitor(size);

  const hooks = (page: Page) => ({
    ...appHooks(page),
    // The id is handed over as an argument because the inner function runs in the browser, where
    // variables of the test don't exist.
    imageUrl: (id: string) =>
      page.evaluate((d) => (window as unknown as { kelm: Hooks }).kelm.imageUrl(d), id),
  });

  /** Types on the open keyboard's keys: "w6" on the whole-inch board, else the pad; "<" deletes. */
  async function keys(page: Page, size: Size, sequence: string) {
    const tap = tapper(size);
    const keyboard = keyboardOf(page);
    // Spaces part the tokens, and empty ones from doubled spaces are dropped. For example, "w< w1
    // w2" presses Del, 1 and 2 on the whole-inch board, while "12.5" presses 1, 2, point and 5 on
    // the pad.
    for (const token of sequence.split(' ').filter(Boolean)) {
      if (token[0] === 'w') {
        const label = token.slice(1) === '<' ? 'Del' : token.slice(1);
        // The group keeps the search to the whole-inch board, and `exact` stops a label such as
        // "1" from also matching a longer name that contains it.
        await tap(
          keyboard
            .getByRole('group', { name: 'Whole inches' })
            .getByRole('button', { name: label, exact: true }),
        );
      } else {
        for (const char of token) {
          const name = char === '<' ? 'Del' : char === '.' ? 'point' : char;
          await tap(keyboard.getByRole('button', { name, exact: true }));
        }
      }
    }
    // Done has to close the keyboard. If the value is refused and the keyboard stays open, the
    // wait below fails and this function rejects, which the out-of-range step relies on.
    await tap(keyboard.getByRole('button', { name: 'Done' }));
    await keyboard.waitFor({ state: 'detached' });
  }

  /** The drawing as the screen shows it now, once the zoom has settled. */
  async function drawing(page: Page, of = shownDrawing): Promise<Buffer> {
    // A fixed pause, because callers compare the returned bytes: a shot taken during the zoom
    // would differ from one of the settled drawing even when both end up the same.
    await page.waitForTimeout(400);
    return of(page).screenshot();
  }

  // A result box, not the field of the same title beside it (whose button names its value too).
  // On the page on top: a page just left may still be sliding out with a results strip of its own.
  const valueBox = (page: Page, title: RegExp) =>
    shownPage(page).locator('[data-testid=results-strip]').getByRole('button', { name: title });
  // Steps up from the title to its parent element, so the text holds the title and the value
  // together. Callers therefore look for a part of it or for a change, not for the bare value.
  const boxText = (page: Page, title: RegExp) =>
    shownPage(page).locator('[data-testid=results-strip]').getByText(title).locator('..').textContent();

  for (const size of ['phone', 'desktop'] as const) {
    it(`common rafter: simple, common and advanced, typed values, zoom to a value and back, reopened from the server (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await signedIn(size);
      const app = hooks(page);

      // Simple and advanced draw their own rafters.
      for (const [option, name] of [
        [/^simple$/i, 'simple'],
        [/^advanced$/i, 'advanced'],
      ] as const) {
        await app.open(rafterRoute);
        await tap(page.getByRole('dialog').getByRole('button', { name: option }));
        await rafterDrawing(page).waitFor();
        await drawing(page, rafterDrawing);
        await saveScreenshot(page, `calc_rafter_${name}_${size}`);
        // `count()` doesn't wait, so the absence check counts on the rafter having been drawn
        // above. The other branch waits for the field to be in the document only, as it needn't be
        // visible.
        if (name === 'simple') expect(await page.locator('[data-field="Overhang"]').count()).toBe(0);
        else await page.locator('[data-field="Upper Beam Width"]').waitFor({ state: 'attached' });
        await calculatorFieldsHidden(page, size);
        await tap(page.getByRole('button', { name: 'back' }));
        await page.locator('[data-route=dashboard]').waitFor();
      }

      await app.open(rafterRoute);
      await page.getByRole('dialog').waitFor();
      await saveScreenshot(page, `calc_rafter_options_${size}`);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^common$/i }));
      await rafterDrawing(page).waitFor();
      // Read before anything is typed, so the poll further down can tell that the new run has
      // reached the results and not just its own field.
      const lengthBefore = await boxText(page, /^Rafter Length Minus Tail$/);

      // A run of 120 in on the fraction keyboard.
      await calculatorFieldsShown(page, size);
      await tap(fieldValue(page, 'Run'));
      // Three deletes clear a whole-inch value of up to three digits before 1, 2 and 0 are
      // pressed. Without them the new digits would join the old ones.
      await keys(page, size, 'w< w< w< w1 w2 w0');
      await expect.poll(() => fieldValue(page, 'Run').textContent()).toMatch(/^120"/);
      await expect.poll(() => boxText(page, /^Rafter Length Minus Tail$/)).not.toBe(lengthBefore);

      // The rise from wall entered instead of the pitch: 72 in.
      await calculatorFieldsShown(page, size);
      // The radio comes first because it makes the rise the value that is entered, in place of the
      // pitch. The result box is then expected to show the same 72 in.
      await tap(page.getByRole('radio', { name: 'Rise From Wall', exact: true }));
      await tap(fieldValue(page, 'Rise From Wall'));
      await keys(page, size, 'w< w< w< w7 w2');
      await expect.poll(() => boxText(page, /^Rise From Wall$/)).toContain('72"');
      await calculatorFieldsHidden(page, size);
      // Taken once the fields are hidden, so this shot and the zoomed one come from the same
      // screen layout and differ by the zoom.
      const before = await drawing(page, rafterDrawing);
      await saveScreenshot(page, `calc_rafter_common_${size}`);

      // Tap a value: the drawing zooms to it; tap it again: back to the whole rafter.
      await tap(valueBox(page, /^rise from wall 72"/i));
      const zoomed = await drawing(page, rafterDrawing);
      expect(zoomed.equals(before)).toBe(false);
      await saveScreenshot(page, `calc_rafter_zoomed_${size}`);
      await tap(valueBox(page, /^rise from wall 72"/i));
      const back = await drawing(page, rafterDrawing);
      // Compared with the zoomed shot, so this asks that the second tap changed the picture again.
      // The test of the turnable view compares with the starting picture itself.
      expect(back.equals(zoomed)).toBe(false);

      // No birds mouth: a seat higher than the plumb cut.
      await calculatorFieldsShown(page, size);
      await tap(fieldValue(page, 'Height Above Plate'));
      // One delete and a 7 leave 7 in, the value looked for again after the build is reopened.
      await keys(page, size, 'w< w7');
      await drawing(page, rafterDrawing);
      await saveScreenshot(page, `calc_rafter_no_birds_mouth_${size}`);
      // The pattern is anchored at both ends, so only a text that is exactly "Seat Cut" counts.
      // The drawing's pause above gives the results time to drop it before this immediate count.
      expect(await page.getByText(/^Seat Cut$/).count()).toBe(0);

      // An out-of-range run is refused by the keyboard with the range; nothing changes.
      await calculatorFieldsShown(page, size);
      await tap(fieldValue(page, 'Run'));
      // Clearing 120 and pressing 2 asks for a run of 2 in. When the keyboard refuses it, `keys`
      // rejects after waiting for the keyboard to go away; that rejection is swallowed so the
      // alert can be examined next.
      await keys(page, size, 'w< w< w< w2').catch(() => undefined);
      const keyboard = keyboardOf(page);
      if (await keyboard.isVisible()) {
        await keyboard.getByRole('alert').waitFor();
        await saveScreenshot(page, `calc_rafter_out_of_range_${size}`);
        // `or` can match both buttons at once, while a tap needs a single element, so `first`
        // takes the one that comes earlier in the document.
        await tap(
          keyboard
            .getByRole('button', { name: 'Done' })
            .or(keyboard.getByRole('button', { name: /close/i }))
            .first(),
        );
      }
      await expect.poll(() => fieldValue(page, 'Run').textContent()).toMatch(/^120"/);

      // Leave: the build is saved; open it again from the server.
      await calculatorFieldsHidden(page, size);
      await tap(page.getByRole('button', { name: 'back' }));
      await page.locator('[data-route=dashboard]').waitFor();
      // Filled inside the poll, so the list that satisfied it is still at hand for `ids[0]`.
      // Exactly one build is expected: the simple and advanced calculators opened and left above,
      // with nothing typed, must not have added any.
      let ids: string[] = [];
      await expect.poll(async () => (ids = await app.jobIds()).length, { timeout: 15_000 }).toBe(1);
      // The build's picture, the drawing at 400 × 400, went up beside it.
      await expect.poll(() => app.imageUrl(ids[0]), { timeout: 15_000 }).toBeTruthy();
      // Runs in the page, which fetches and decodes the picture itself; a file that isn't a
      // readable image would make this step fail. The bytes come back as a plain array of numbers,
      // from which the test makes a Buffer again.
      const picture = await page.evaluate(async (id) => {
        const url = await (window as unknown as { kelm: Hooks }).kelm.imageUrl(id);
        const blob = await (await fetch(url!)).blob();
        const bitmap = await createImageBitmap(blob);
        const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
        return { size: [bitmap.width, bitmap.height], bytes };
      }, ids[0]);
      expect(picture.size).toEqual([400, 400]);
      saveArtifact(`calc_rafter_job_picture_${size}.png`, Buffer.from(picture.bytes));
      await app.openJob(rafterRoute, ids[0]);
      await rafterDrawing(page).waitFor();
      // No option dialog may appear, since the saved build already knows it is the common rafter.
      // The drawing is waited for first because this count is taken at once.
      expect(await page.getByRole('dialog').count()).toBe(0);
      await calculatorFieldsShown(page, size);
      // The run must be the 120 in that was accepted, not the refused 2 in.
      expect(await fieldValue(page, 'Run').textContent()).toMatch(/^120"/);
      expect(await fieldValue(page, 'Rise From Wall').textContent()).toMatch(/^72"/);
      expect(await fieldValue(page, 'Height Above Plate').textContent()).toMatch(/^7"/);
      await drawing(page, rafterDrawing);
      await saveScreenshot(page, `calc_rafter_reopened_${size}`);
      expect(errors).toEqual([]);
    }, 150_000);

    it(`common rafter: the turnable rafter view, its sides, zoom to a value, to scale, PDF and layout (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await signedIn(size);
      const app = hooks(page);
      await app.open(rafterRoute);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^common$/i }));
      const view = shownPage(page).getByTestId('paint-3d');
      await rafterDrawing(page).waitFor();
      // The side view's dimensions became zoom targets: the list offers its values for a tap.
      await valueBox(page, /^rise from wall /i).waitFor();
      // The reference for the rest of this test: after each turn, zoom or scale change is undone,
      // the drawing must match these bytes exactly.
      const left = await drawing(page, rafterDrawing);
      await saveScreenshot(page, `calc_rafter_view_left_${size}`);

      // Presses a side button and returns the settled picture. `drawing` adds its own pause to the
      // one here, so about 800 ms pass between the tap and the shot.
      const turn = async (side: string) => {
        await tap(view.getByRole('button', { name: side, exact: true }));
        await page.waitForTimeout(400);
        return drawing(page, rafterDrawing);
      };
      const top = await turn('Top');
      expect(top.equals(left)).toBe(false);
      await saveScreenshot(page, `calc_rafter_view_top_${size}`);
      expect((await turn('Left')).equals(left)).toBe(true);
      const right = await turn('Right');
      expect(right.equals(left)).toBe(false);
      await saveScreenshot(page, `calc_rafter_view_right_${size}`);
      // Back to the left side before zooming, because the checks that follow compare with the left
      // picture.
      await turn('Left');

      // A value zooms the view to it; a second tap gives the whole rafter back.
      await tap(valueBox(page, /^rise from wall /i));
      const zoomed = await drawing(page, rafterDrawing);
      expect(zoomed.equals(left)).toBe(false);
      await saveScreenshot(page, `calc_rafter_view_zoomed_${size}`);
      await tap(valueBox(page, /^rise from wall /i));
      expect((await drawing(page, rafterDrawing)).equals(left)).toBe(true);

      // Not to scale: the 100 in run is shown shortened, its values unchanged.
      const scaleChoice = view.getByRole('radiogroup', { name: 'To Scale' });
      // Both scale patterns are anchored at each end; a loose "to scale" would match the "not to
      // scale" choice as well.
      await tap(scaleChoice.getByRole('radio', { name: /^not to scale$/i }));
      const shortened = await drawing(page, rafterDrawing);
      expect(shortened.equals(left)).toBe(false);
      await saveScreenshot(page, `calc_rafter_view_not_to_scale_${size}`);
      await tap(scaleChoice.getByRole('radio', { name: /^to scale$/i }));
      expect((await drawing(page, rafterDrawing)).equals(left)).toBe(true);
      // The calculator's view has no layout marks, so no layout button.
      expect(await view.getByRole('button', { name: /layout/i }).count()).toBe(0);

      // The full-screen button shows the same turnable rafter on the whole screen.
      await tap(view.getByRole('button', { name: 'Full Screen Drawing' }));
      // The painting has the same test id here as in the calculator. Going through `shownPage`
      // again ties it to the page now on top.
      const whole = shownPage(page).getByTestId('paint-3d-model');
      await whole.waitFor();
      await shownPage(page).getByRole('button', { name: 'Right', exact: true }).waitFor();
      await page.waitForTimeout(400);
      await saveScreenshot(page, `calc_rafter_view_full_screen_${size}`);
      await tap(shownPage(page).getByRole('button', { name: 'back' }));
      await view.waitFor();

      // The view's PDF button opens the rafter's pages in the print preview.
      await tap(view.getByRole('button', { name: 'Common Rafter PDF' }));
      const preview = page.getByRole('dialog', { name: 'PDF Preview' });
      // Waits for a preview page marked as not hidden, since one that is merely present in the
      // document could still be out of view. Making the pages may take a while, hence the longer
      // limit.
      await preview.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `calc_rafter_view_pdf_${size}`);
      await tap(preview.getByRole('button', { name: 'Close' }));
      await preview.waitFor({ state: 'detached' });

      // A rafter with layout marks, as a roof builder shows it: the button shows and hides them.
      await page.evaluate(() => (window as unknown as { kelm: Hooks }).kelm.showRafterWithLayout());
      const alone = page.getByRole('dialog', { name: 'Rafter view' });
      // Searched for inside the dialog, because the calculator's own painting carries the same
      // test id.
      const painting = alone.getByTestId('paint-3d-model');
      await painting.waitFor();
      await page.waitForTimeout(400);
      const measured = await painting.screenshot();
      await tap(alone.getByRole('button', { name: 'Show Layout' }));
      // The button's new name shows that the layout was switched on, so the shot below isn't taken
      // before the tap has had its effect.
      await alone.getByRole('button', { name: 'Hide Layout' }).waitFor();
      await page.waitForTimeout(400);
      const marks = await painting.screenshot();
      expect(marks.equals(measured)).toBe(false);
      await saveScreenshot(page, `calc_rafter_view_layout_${size}`);
      await tap(alone.getByRole('button', { name: 'Hide Layout' }));
      await page.waitForTimeout(400);
      // Hiding the marks must restore the very same pixels, so nothing of the layout may stay
      // behind in the painting.
      expect((await painting.screenshot()).equals(measured)).toBe(true);
      expect(errors).toEqual([]);
    }, 150_000);

    it(`gable truss: with and without overhang, typed total run, reopened from the server (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await signedIn(size);
      const app = hooks(page);

      await app.open(gableRoute);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^without overhang$/i }));
      await shownDrawing(page).waitFor();
      expect(await page.locator('[data-field="Overhang"]').count()).toBe(0);
      await drawing(page);
      await saveScreenshot(page, `calc_gable_without_overhang_${size}`);
      await calculatorFieldsHidden(page, size);
      await tap(page.getByRole('button', { name: 'back' }));
      await page.locator('[data-route=dashboard]').waitFor();

      await app.open(gableRoute);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^with overhang$/i }));
      await shownDrawing(page).waitFor();
      await shownPage(page)
        .getByText(/^Stud Length 1$/)
        .first()
        .waitFor();
      // The number of studs before the run is changed. The wait for the first stud's label
      // matters, as a count taken too early could be zero and make the later comparison pass for
      // any run.
      const studs = await shownPage(page)
        .getByText(/^Stud Length \d+$/)
        .count();

      await calculatorFieldsShown(page, size);
      // The help of a field shows the app's own drawing of what it measures.
      await tap(shownPage(page).getByRole('button', { name: 'Help: Total Run' }));
      const help = page.getByRole('dialog', { name: 'Total Run' });
      const picture = help.getByTestId('help-picture');
      // `naturalWidth` stays 0 while an image is loading and also when it is broken, so a width
      // above 0 means that the picture really loaded.
      await expect
        .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      await saveScreenshot(page, `calc_gable_help_total_run_${size}`);
      await tap(help.getByRole('button', { name: 'Done' }));
      await help.waitFor({ state: 'detached' });

      await tap(fieldValue(page, 'Total Run'));
      await keys(page, size, 'w< w< w< w2 w4 w0');
      // Accepts either way of writing the length: 240 in divided by 12 is 20 ft.
      await expect.poll(() => fieldValue(page, 'Total Run').textContent()).toMatch(/^(240"|20')/);
      // A longer run needs more studs, so a higher count shows that the typed value reached the
      // calculation. Polled because the list may be redrawn a moment after the field changes.
      await expect
        .poll(() =>
          shownPage(page)
            .getByText(/^Stud Length \d+$/)
            .count(),
        )
        .toBeGreaterThan(studs);
      await drawing(page);
      await saveScreenshot(page, `calc_gable_with_overhang_${size}`);
      await calculatorFieldsHidden(page, size);
      // The centre piece, the bottom piece and the studs as board sketches with their lengths.
      const sketches = shownPage(page).getByTestId('board-sketch');
      expect(await sketches.count()).toBe(3);
      // The `\S` asks for something after the name, so a sketch labelled with the piece but no
      // length would fail.
      expect(await sketches.first().getAttribute('aria-label')).toMatch(/^center piece \S/);
      await sketches.last().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `calc_gable_board_sketches_${size}`);
      saveArtifact(`calc_gable_sketch_studs_${size}.png`, await sketches.last().screenshot());

      // The PDF button opens the gable's pages in the print preview.
      await tap(shownPage(page).getByRole('button', { name: 'View PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'PDF Preview' });
      await blueprints.locator('[aria-hidden=false] [data-testid=preview-page]').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `calc_gable_blueprint_${size}`);
      await tap(blueprints.getByRole('button', { name: 'Close' }));
      await blueprints.waitFor({ state: 'detached' });

      await tap(page.getByRole('button', { name: 'back' }));
      await page.locator('[data-route=dashboard]').waitFor();
      let ids: string[] = [];
      // Again a single build: the truss without overhang was opened and left with nothing typed,
      // so only the edited one may be saved.
      await expect.poll(async () => (ids = await app.jobIds()).length, { timeout: 15_000 }).toBe(1);
      await app.openJob(gableRoute, ids[0]);
      await shownDrawing(page).waitFor();
      await calculatorFieldsShown(page, size);
      expect(await fieldValue(page, 'Total Run').textContent()).toMatch(/^(240"|20')/);
      // No option is chosen on this reopening, so the Overhang field can only come from the saved
      // build having kept its "with overhang" choice.
      await page.locator('[data-field="Overhang"]').waitFor({ state: 'attached' });
      await drawing(page);
      await saveScreenshot(page, `calc_gable_reopened_${size}`);
      expect(errors).toEqual([]);
    });
  }
});
