import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parseCsv } from '../src/cutlist/testing/csv_reader';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { browserSuite } from './support/suite';
import {
  appHooks,
  builderScene,
  closeScenePanel,
  countColour,
  openScenePanel,
  panelField,
  panelFieldValue,
  sceneHeader,
  scenePanel,
  sceneShot,
  typeNumber,
  leaveAndReopenSceneCalculator,
} from './support/scene_calculator';
import { readPdf } from './support/pdf_pages';
import { newEmailAccount, signInContext } from './support/session';
import { desktop, phone, press as tapper } from './support/sizes';

const hipRoute = 'hip-rafter-calculator-old';
const artifacts = path.resolve(import.meta.dirname, 'artifacts');

/** Colours the test looks for in the scene, as the screen draws them (RGB). */
const colours = {
  side1Blue: [0x70, 0xbf, 0xff],
  side2Green: [0x81, 0xc7, 0x84],
  // A part letter's box: light blue at 90 % over the white ground.
  letterBox: [194, 225, 251],
} as const;

describe('the hip rafter calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const hooks = appHooks;
  const panel = scenePanel;
  const field = panelField;
  const fieldValue = panelFieldValue;
  const header = sceneHeader;
  const scene = builderScene;
  const openPanel = openScenePanel;
  const closePanel = closeScenePanel;

  async function noViolations(page: Page) {
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const size of ['phone', 'desktop'] as const) {
    it(`same pitches: equal walls asked only while the overhangs differ; the panel hides the header (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await hooks(page).open(hipRoute);
      await page.getByRole('dialog').waitFor();
      await saveScreenshot(page, `hip_options_${size}`);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^same pitch$/i }));
      await shownPage(page).getByTestId('scene-view').waitFor();
      const same = await sceneShot(page);
      expect(await countColour(page, same, colours.side1Blue)).toBe(0);
      await saveScreenshot(page, `hip_same_pitch_${size}`);
      await noViolations(page);

      await header(page).waitFor();
      await openPanel(page, size);
      // The scene's header gives way to the panel; on a phone the sheet opens at half the height
      // between the screen's insets (wider, the kit's card slides in from the left).
      if (size === 'phone') {
        const box = (await panel(page).boundingBox())!;
        const viewport = page.viewportSize()!;
        expect(box.height / viewport.height).toBeGreaterThan(0.4);
        expect(box.height / viewport.height).toBeLessThan(0.6);
      }
      expect(await header(page).count()).toBe(0);
      expect(await field(page, 'Run').count()).toBe(1);
      expect(await field(page, 'Roof Pitch 2').count()).toBe(0);
      expect(await panel(page).getByText('Walls Have Equal Heights').count()).toBe(0);
      await saveScreenshot(page, `hip_panel_${size}`);
      await noViolations(page);

      await typeNumber(page, size, 'Overhang 2', '16');
      await panel(page).getByText('Walls Have Equal Heights').waitFor();
      await saveScreenshot(page, `hip_unequal_overhangs_${size}`);
      await typeNumber(page, size, 'Overhang 2', '12');
      await panel(page).getByText('Walls Have Equal Heights').waitFor({ state: 'detached' });
      await closePanel(page, size);
      await header(page).waitFor();
      expect(errors).toEqual([]);
    }, 150_000);

    it(`different pitches: blue and green sides, run 2 sets pitch 2, letters from the top only, full screen, reopened (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      const app = hooks(page);
      await app.open(hipRoute);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^different pitches$/i }));
      await shownPage(page).getByTestId('scene-view').waitFor();
      const top = await sceneShot(page);
      expect(await countColour(page, top, colours.side1Blue)).toBeGreaterThan(200);
      expect(await countColour(page, top, colours.side2Green)).toBeGreaterThan(200);
      expect(await countColour(page, top, colours.letterBox)).toBeGreaterThan(30);
      await saveScreenshot(page, `hip_different_top_${size}`);

      await openPanel(page, size);
      expect(await fieldValue(page, 'Roof Pitch 2').textContent()).toMatch(/^7\.79\/12/);
      expect(await field(page, 'Run 1').count()).toBe(1);
      await panel(page).getByText('Walls Have Equal Heights').waitFor();
      await noViolations(page);
      // With the defaults (run 100, overhang 12, height above plate 4): run 2 of 60.
      await tap(panel(page).getByRole('radio', { name: /^run 2$/i }));
      await typeNumber(page, size, 'run 2', '60');
      await tap(panel(page).getByRole('radio', { name: 'Roof Pitch 2', exact: true }));
      // 37.67° in the visitor's pitch unit.
      await expect.poll(() => fieldValue(page, 'Roof Pitch 2').textContent()).toMatch(/^9\.2[67]\/12/);
      await saveScreenshot(page, `hip_run2_${size}`);
      await closePanel(page, size);
      const shorter = await sceneShot(page);
      expect(shorter.equals(top)).toBe(false);
      await saveScreenshot(page, `hip_run2_scene_${size}`);

      // From a side the letters are gone; from the top they are back.
      await tap(header(page).getByRole('button', { name: 'Front', exact: true }));
      const front = await sceneShot(page);
      expect(await countColour(page, front, colours.letterBox)).toBe(0);
      await saveScreenshot(page, `hip_front_${size}`);
      await tap(header(page).getByRole('button', { name: 'Top', exact: true }));
      expect(await countColour(page, await sceneShot(page), colours.letterBox)).toBeGreaterThan(30);

      // Full screen: the scene takes the page, without the bar; and back.
      const normal = (await scene(page).boundingBox())!;
      await tap(header(page).getByTestId('full-screen'));
      await expect.poll(async () => (await scene(page).boundingBox())!.height).toBeGreaterThan(normal.height);
      expect(await shownPage(page).getByRole('button', { name: 'Close', exact: true }).count()).toBe(0);
      await page.waitForTimeout(600);
      await saveScreenshot(page, `hip_full_screen_${size}`);
      await tap(header(page).getByTestId('full-screen'));
      await shownPage(page).getByRole('button', { name: 'Close', exact: true }).waitFor();
      await expect.poll(async () => (await scene(page).boundingBox())!.height).toBe(normal.height);

      // Leave: the build is saved; it reopens from the server with every field as it was.
      await leaveAndReopenSceneCalculator(page, size, hipRoute);
      expect(await page.getByRole('dialog').count()).toBe(0);
      await openPanel(page, size);
      expect(await fieldValue(page, 'Roof Pitch 2').textContent()).toMatch(/^9\.2[67]\/12/);
      await tap(panel(page).getByRole('radio', { name: /^run 2$/i }));
      await expect.poll(() => fieldValue(page, 'run 2').textContent()).toMatch(/^60"/);
      expect(await fieldValue(page, 'Run 1').textContent()).toMatch(/^100"/);
      expect(await fieldValue(page, 'Overhang 2').textContent()).toMatch(/^12"/);
      await saveScreenshot(page, `hip_reopened_${size}`);
      await closePanel(page, size);
      await sceneShot(page);
      await saveScreenshot(page, `hip_reopened_scene_${size}`);
      expect(errors).toEqual([]);
    }, 150_000);
  }
});

describe('the hip’s cut list in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });
  const open = (page: Page) => appHooks(page).open(hipRoute);
  const list = (page: Page) => shownPage(page).getByRole('listbox', { name: 'Cut List' });
  const row = (page: Page, label: string) =>
    list(page).getByRole('option', { name: new RegExp(`^${label} `) });
  /** A row's five texts: label, quantity, size, length and use. */
  const cellsOf = async (page: Page, label: string) =>
    (await row(page, label).innerText())
      .split('\n')
      .map((t) => t.trim())
      .filter((t) => t !== '');
  const rafterPanel = (page: Page, name: string) => shownPage(page).getByRole('region', { name });

  async function noViolations(page: Page) {
    expect(await axeViolations(page)).toEqual([]);
  }

  for (const size of ['phone', 'desktop'] as const) {
    it(`rows by kind, a jack's view and values, the hip's backing angle, long and short side, the CSV (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await open(page);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^same pitch$/i }));
      await shownPage(page).getByTestId('scene-view').waitFor();
      const options = list(page).getByRole('option');
      await options.first().waitFor();

      // Every kind of the hip's framing, each row its letter, count, size, length and use; the
      // first part is selected when the framing is built.
      const uses = new Set<string>();
      for (const text of await options.allInnerTexts())
        uses.add(text.split('\n').filter(Boolean).at(-1)!.trim());
      expect([...uses]).toEqual(['FASCIA', 'HIP RAFTER', 'COMMON RAFTER', 'JACK RAFTER']);
      expect(await list(page).getByRole('option', { selected: true }).count()).toBeGreaterThan(0);
      const jack = await cellsOf(page, 'B');
      expect(jack).toEqual(['B', '1', '2x6', expect.stringMatching(/^\d+ \d+\/\d+"$/), 'JACK RAFTER']);

      // A jack: its turnable view and its values open under the table; no backing angle.
      await tap(row(page, 'B'));
      await expect.poll(() => row(page, 'B').getAttribute('aria-selected')).toBe('true');
      const jackPanel = rafterPanel(page, 'Jack Rafter B');
      await jackPanel.getByTestId('paint-3d-model').waitFor();
      await jackPanel.scrollIntoViewIfNeeded();
      expect(await jackPanel.getByRole('button', { name: /backing angle/i }).count()).toBe(0);
      // Its total length is the row's: the view shows the rafter of the pair the lengths go to.
      await jackPanel.getByText('Total Rafter Length', { exact: true }).waitFor();
      expect(await jackPanel.innerText()).toContain(jack[3].replace('"', ''));
      await page.waitForTimeout(400);
      await saveScreenshot(page, `hip_cut_list_jack_${size}`);
      await noViolations(page);

      // The hip: its backing angle, folded until the title is tapped.
      const hipLabel = (
        await list(page)
          .getByRole('option', { name: /HIP RAFTER$/ })
          .innerText()
      )
        .split('\n')[0]
        .trim();
      await tap(row(page, hipLabel));
      const hipPanel = rafterPanel(page, `Hip Rafter ${hipLabel}`);
      await hipPanel.getByTestId('paint-3d-model').waitFor();
      const backing = hipPanel.getByRole('button', { name: 'Show Backing Angle' });
      await tap(backing);
      await hipPanel.getByRole('button', { name: 'Hide Backing Angle' }).waitFor();
      const drawing = hipPanel.getByTestId('backing-angle-drawing');
      await drawing.scrollIntoViewIfNeeded();
      await expect.poll(async () => (await drawing.boundingBox())?.height ?? 0).toBeGreaterThan(100);
      await page.waitForTimeout(400);
      await saveScreenshot(page, `hip_cut_list_backing_${size}`);
      await noViolations(page);

      // Long side: the jacks' lengths change, nothing else of their rows.
      await list(page).scrollIntoViewIfNeeded();
      await tap(shownPage(page).getByRole('radio', { name: 'Long Side' }));
      await expect.poll(() => cellsOf(page, 'B')).not.toEqual(jack);
      const longJack = await cellsOf(page, 'B');
      expect([longJack[0], longJack[1], longJack[2], longJack[4]]).toEqual(['B', '1', '2x6', 'JACK RAFTER']);

      // The CSV: headless Chromium has no share sheet for files, so it is downloaded; read back,
      // it holds the table's rows under the five titles.
      const table: string[][] = [];
      for (const text of await options.allInnerTexts())
        table.push(
          text
            .split('\n')
            .map((t) => t.trim())
            .filter((t) => t !== ''),
        );
      const menu = page.getByRole('menu', { name: 'Cut List Options' });
      // A guest who asks for the rafter pages is asked to make an account, and that is all.
      await tap(shownPage(page).getByRole('button', { name: 'Cut List Options' }));
      await tap(menu.getByRole('menuitem', { name: 'Print All Rafters' }));
      const askAccount = page.getByRole('dialog').filter({ hasText: 'Create a free account' });
      await askAccount.waitFor();
      await saveScreenshot(page, `hip_cut_list_account_needed_${size}`);
      await page.keyboard.press('Escape');
      await askAccount.waitFor({ state: 'detached' });
      await tap(shownPage(page).getByRole('button', { name: 'Cut List Options' }));
      expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual([
        'Print All Rafters',
        'Share All Rafters',
        'Save All Rafters To Photos',
        'Share Cut List',
      ]);
      await saveScreenshot(page, `hip_cut_list_menu_${size}`);
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 60_000 }),
        tap(menu.getByRole('menuitem', { name: 'Share Cut List' })),
      ]);
      expect(file.suggestedFilename()).toBe('Cut List.csv');
      const where = path.join(artifacts, `hip_cut_list_${size}.csv`);
      fs.mkdirSync(artifacts, { recursive: true });
      await file.saveAs(where);
      const records = parseCsv(fs.readFileSync(where, 'utf8'));
      expect(records).toEqual([['LABEL', 'QTY', 'SIZE', 'LENGTH', 'USE'], ...table]);

      // The boards to buy, under the rows; hidden, it stays hidden on the next calculator opened.
      const boards = shownPage(page).getByRole('region', { name: 'Material List' });
      await boards.scrollIntoViewIfNeeded();
      // Two columns under their titles: the 2x6 boards by length, then as many counts.
      const texts = (await boards.innerText())
        .split('\n')
        .map((t) => t.trim())
        .filter((t) => t !== '');
      const boardRows = texts.filter((t) => /^2x6 @ /.test(t));
      expect(boardRows.length).toBeGreaterThan(0);
      expect(texts.slice(texts.indexOf('Qty') + 1)).toEqual(
        boardRows.map(() => expect.stringMatching(/^[1-9]\d*$/)),
      );
      await saveScreenshot(page, `hip_cut_list_boards_${size}`);
      await noViolations(page);
      await tap(boards.getByRole('button', { name: 'Hide Material List' }));
      await boards.getByRole('button', { name: 'Show Material List', expanded: false }).waitFor();
      await open(page);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^same pitch$/i }));
      await list(page).getByRole('option').first().waitFor();
      const next = shownPage(page).getByRole('region', { name: 'Material List' });
      await next.getByRole('button', { name: 'Show Material List', expanded: false }).waitFor();
      await tap(next.getByRole('button', { name: 'Show Material List' }));
      await next.getByRole('button', { name: 'Hide Material List', expanded: true }).waitFor();
      expect(errors).toEqual([]);
    }, 150_000);

    it(`with an account, Share All Rafters gives one letter page per lettered part (${size})`, async () => {
      const tap = tapper(size);
      const account = await newEmailAccount(suite.server.url, `cut-list-${size}`);
      const { page, errors, context } = await suite.open(size === 'phone' ? phone : desktop);
      await signInContext(context, suite.server.url, account);
      await page.goto(suite.url);
      await page.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
      await open(page);
      await tap(page.getByRole('dialog').getByRole('button', { name: /^same pitch$/i }));
      const options = list(page).getByRole('option');
      // The rows below the fold are laid out only near the screen: counted once they are there.
      await options.first().waitFor({ state: 'attached' });
      const parts = await options.count();

      // Headless Chromium has no share sheet for files: the PDF is downloaded.
      await tap(shownPage(page).getByRole('button', { name: 'Cut List Options' }));
      const menu = page.getByRole('menu', { name: 'Cut List Options' });
      const [file] = await Promise.all([
        page.waitForEvent('download', { timeout: 120_000 }),
        tap(menu.getByRole('menuitem', { name: 'Share All Rafters' })),
      ]);
      expect(file.suggestedFilename()).toBe('cut list.pdf');
      const where = path.join(artifacts, `hip_all_rafters_${size}.pdf`);
      await file.saveAs(where);
      const pdf = await readPdf(fs.readFileSync(where));
      // Every part of the hip is cut for a member of its framing, so each has its page.
      expect(pdf.pages).toEqual(Array.from({ length: parts }, () => [792, 612]));
      account.close();
      expect(errors).toEqual([]);
    }, 180_000);
  }
});
