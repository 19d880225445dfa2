/*
 * Drives the roof builder in a browser, once per screen size, from a single 40 × 30 ft roof to two
 * roofs and a section cut, opening the blueprint view at each stage and checking its page count.
 * Each opening follows one cycle: tap a print option, wait for the view and read its pager, take a
 * screenshot, then close the view before the next step. At desktop size the complete, combined and
 * section prints are also downloaded, so their sheet sizes can be read from the PDF itself. The
 * stages share one page and build on each other, so their order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { encode } from 'fast-png';
import { PDFDocument, PDFName, type PDFRawStream } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pdfImages } from '../src/print/testing_pdf';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { readPdf } from './support/pdf_pages';
import {
  builderWithRoofs,
  RECTANGLE_40_BY_30_FEET,
  roofBuilderHook,
  roofBuilderReady,
} from './support/roof_builder_hooks';
import { press, sizes } from './support/sizes';
import { browserSuite } from './support/suite';

const hooks = roofBuilderHook;
const ready = roofBuilderReady;

/**
 * Sits beside this test file; savePdfPictures creates it on demand.
 */
const artifacts = path.resolve(import.meta.dirname, 'artifacts');

/** Each page picture of a PDF written out as a PNG, to look at by eye. */
function savePdfPictures(bytes: Buffer, name: string): Promise<void> {
  return PDFDocument.load(bytes).then((document) => {
    fs.mkdirSync(artifacts, { recursive: true });
    // The PNG below is encoded with three channels, so only RGB images qualify: a one-channel
    // image would hold a third of the bytes that width × height × 3 calls for.
    const colour = pdfImages(document).filter(
      (o) => o.dict.get(PDFName.of('ColorSpace'))?.toString() === '/DeviceRGB',
    );
    colour.forEach((stream: PDFRawStream, i) => {
      const width = Number(stream.dict.get(PDFName.of('Width'))!.toString());
      const height = Number(stream.dict.get(PDFName.of('Height'))!.toString());
      // The stream's contents are still deflated as stored in the PDF; inflating them gives the
      // raw RGB rows the encoder takes.
      const data = zlib.inflateSync(Buffer.from(stream.contents));
      fs.writeFileSync(
        path.join(artifacts, `${name}_${i + 1}.png`),
        encode({ width, height, data: new Uint8Array(data), channels: 3 }),
      );
    });
  });
}

/** The blueprint view's first page on show; its page count from the pager. */
async function openedBlueprints(page: Page): Promise<{ view: Locator; count: number }> {
  const view = page.getByRole('dialog', { name: 'Blueprint Pages' });
  // Waits for a page that is not hidden, not just for the dialog, so the pager is read once a
  // sheet is on show.
  await view.locator('[aria-hidden=false] [data-testid=blueprint-page]').waitFor({ timeout: 90_000 });
  const pager = await view
    .getByText(/^Page:? \d+ ?\/ ?\d+$/)
    .first()
    .textContent();
  // "Page 1 / 5" splits at the slash into "Page 1 " and " 5"; Number ignores the leading space and
  // gives 5.
  return { view, count: Number(pager!.split('/')[1]) };
}

/** Downloads the view's PDF and reads back its page sizes. */
async function downloadedPdf(page: Page, view: Locator, name: string) {
  // The wait for the download is set up before the click, so a download that starts at once is not
  // missed.
  const [file] = await Promise.all([
    page.waitForEvent('download', { timeout: 180_000 }),
    view.getByRole('button', { name: /^Download PDF$/ }).click(),
  ]);
  const where = path.join(os.tmpdir(), `${name}_${Date.now()}.pdf`);
  await file.saveAs(where);
  const bytes = fs.readFileSync(where);
  // The pictures are written before the caller checks anything, so they are there to look at even
  // when a size or name check then fails.
  await savePdfPictures(bytes, name);
  // The name is the one the page offered for the download, not the temporary path it was saved
  // under.
  return { name: file.suggestedFilename(), ...(await readPdf(bytes)) };
}

async function closeView(page: Page, view: Locator, tap: (l: Locator) => Promise<void>) {
  await tap(view.getByRole('button', { name: 'Close', exact: true }).first());
  // Every blueprint view has the same dialog name, so the old one must be gone before the next is
  // opened, or openedBlueprints could read the old pager.
  await view.waitFor({ state: 'detached' });
}

/** An 11x17 sheet, landscape, in points. */
const sheet = [1224, 792];

describe('the roof builder’s blueprints in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of sizes) {
    it(`a roof’s complete print and rafter pages, the combined print of two roofs, a section sheet (${size.name})`, async () => {
      const tap = press(size.name);
      const { page, errors } = await suite.visitor(size.name);
      // A 40 × 30 ft hip roof at the builder's 6/12, standing on nothing: five pages.
      await builderWithRoofs(page, size.name, RECTANGLE_40_BY_30_FEET);

      await tap(page.getByRole('button', { name: 'Reports' }));
      const reports = page.getByTestId('module-reports');
      await reports.waitFor();
      // With one roof there is nothing to combine, so the tab is absent; it is looked for again
      // after the second roof is added.
      expect(await reports.getByRole('tab', { name: 'Combined' }).count()).toBe(0);
      await tap(reports.getByRole('tab', { name: 'Blueprints' }));
      const card = reports.getByRole('region', { name: 'Level 1' });
      await card.waitFor();
      const options = card.getByRole('button');
      expect(await options.count()).toBe(3);
      // Polled, since the option's text may still change after the card shows. The two checks
      // after it match label and count run together, as in "Common Rafters12 Rafters", because
      // textContent puts no space between elements.
      await expect.poll(() => options.nth(0).textContent()).toMatch(/^Complete Roof PDF/i);
      expect(await options.nth(1).textContent()).toMatch(/^Common Rafters\d+ Rafters$/);
      expect(await options.nth(2).textContent()).toMatch(/^Edge Rafters\d+ Rafters$/);
      await saveScreenshot(page, `roof_blueprints_list_${size.name}`);
      expect(await axeViolations(page)).toEqual([]);

      await tap(options.nth(0));
      const complete = await openedBlueprints(page);
      expect(complete.count).toBe(5);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_blueprints_complete_${size.name}`);
      if (size.name === 'desktop') {
        const pdf = await downloadedPdf(page, complete.view, 'roof_blueprints_complete');
        // Sizes are in points, 72 to the inch: 17 × 72 = 1224 wide and 11 × 72 = 792 high, for
        // each of the five pages.
        expect(pdf.pages).toEqual(Array(5).fill(sheet));
        expect(pdf.name).toMatch(/ - Level 1 - Complete Roof\.pdf$/);
      }
      await closeView(page, complete.view, tap);

      // The edge rafters: one to-scale letter page per label (hip, ridge, fascia ...).
      const edgeCount = Number((await options.nth(2).textContent())!.match(/(\d+) Rafters$/)![1]);
      // The option's own count sets the expected pages: "Edge Rafters7 Rafters" would call for 7.
      // The reports panel stays open under the view, so the same options locator still works here.
      await tap(options.nth(2));
      const edges = await openedBlueprints(page);
      expect(edges.count).toBe(edgeCount);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_blueprints_edges_${size.name}`);
      await closeView(page, edges.view, tap);
      await tap(reports.getByRole('button', { name: 'Close' }));
      // The reports locator is used again for the reopened panel; without this wait it could match
      // the one still closing.
      await reports.waitFor({ state: 'detached' });

      // A second roof: the reports offer the whole design's combined print.
      await hooks(page, 'seedRoof', [
        [60, 0],
        [80, 0],
        [80, 20],
        [60, 20],
      ]);
      // The second roof must be counted and the builder ready before the reports open, as the
      // Combined tab depends on it.
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(2);
      await ready(page);
      await tap(page.getByRole('button', { name: 'Reports' }));
      await reports.waitFor();
      await tap(reports.getByRole('tab', { name: 'Combined' }));
      const combinedCard = reports.getByRole('region', { name: 'Combined Elevation Blueprints' });
      await combinedCard.waitFor();
      expect(await combinedCard.getByRole('button').textContent()).toBe('Combined ElevationLevel 1 - Roofs');
      await saveScreenshot(page, `roof_blueprints_combined_card_${size.name}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(combinedCard.getByRole('button'));
      const combined = await openedBlueprints(page);
      // Two roofs still give five sheets: the combined print does not add a set per roof.
      expect(combined.count).toBe(5);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_blueprints_combined_${size.name}`);
      if (size.name === 'desktop') {
        const pdf = await downloadedPdf(page, combined.view, 'roof_blueprints_combined');
        expect(pdf.pages).toEqual(Array(5).fill(sheet));
      }
      await closeView(page, combined.view, tap);
      await tap(reports.getByRole('button', { name: 'Close' }));
      await reports.waitFor({ state: 'detached' });

      // The section tool's sheet of its cut.
      await tap(page.getByRole('button', { name: 'Section' }));
      // This button comes with the section tool opened just before; its view is the same dialog as
      // the other prints, with a single page.
      await tap(page.getByRole('button', { name: 'Blueprint' }));
      const section = await openedBlueprints(page);
      expect(section.count).toBe(1);
      await page.waitForTimeout(500);
      await saveScreenshot(page, `roof_blueprints_section_${size.name}`);
      if (size.name === 'desktop') {
        const pdf = await downloadedPdf(page, section.view, 'roof_blueprints_section');
        expect(pdf.pages).toEqual([sheet]);
        expect(pdf.name).toMatch(/ - Section Blueprint\.pdf$/);
      }
      await closeView(page, section.view, tap);
      // Checked last, so that page errors from any stage above fail the test.
      expect(errors).toEqual([]);
    });
  }
});
