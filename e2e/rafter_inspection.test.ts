import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { canvasesAtRest } from './support/canvas_texts';
import { saveScreenshot } from './support/browser';
import { readPdf } from './support/pdf_pages';
import { desktop, phone, press, sizes } from './support/sizes';
import { browserSuite } from './support/suite';

interface InspectTest {
  open(name: string): void;
  openSheet(): void;
  isOpen(): boolean;
}

const hooks = (page: Page) => ({
  open: (name: string) =>
    page.evaluate((n) => (window as unknown as { inspectTest: InspectTest }).inspectTest.open(n), name),
  openSheet: () =>
    page.evaluate(() => (window as unknown as { inspectTest: InspectTest }).inspectTest.openSheet()),
  isOpen: () => page.evaluate(() => (window as unknown as { inspectTest: InspectTest }).inspectTest.isOpen()),
});

/** The inspection panel, once its view stands still after the camera's first turn. */
async function openInspection(page: Page, name: string) {
  await hooks(page).open(name);
  const panel = page.getByRole('document', { name: 'Inspect Rafter' });
  await panel.waitFor();
  await panel.getByTestId('scene-loading').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return panel;
}

/**
 * Where the overlay canvas over the stage has ink within `band` px of its edges: a drawing fitted
 * inside its margin leaves that band empty, one cut off at the view's ends runs through it. The
 * legend stands 10 px in from the corner, outside the band.
 */
function inkAtEdges(page: Page, band: number) {
  return page.evaluate((band) => {
    const stage = document.querySelector('[data-testid=rafter-inspection-stage]')!;
    const canvas = [...stage.querySelectorAll('canvas')].find((c) => c.getContext('2d') !== null)!;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const b = Math.ceil(band * ratio);
    const { data, width, height } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const ink = { left: 0, right: 0, top: 0, bottom: 0 };
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        if (data[(y * width + x) * 4 + 3] < 64) continue;
        if (x < b) ink.left++;
        if (x >= width - b) ink.right++;
        if (y < b) ink.top++;
        if (y >= height - b) ink.bottom++;
      }
    return ink;
  }, band);
}

describe('the rafter inspection', () => {
  const suite = browserSuite({ site: 'inspection' });

  for (const size of sizes) {
    it(`shows a 6/12 common's cut drawings in its modes and sides and opens its page (${size.name})`, async () => {
      const tap = press(size.name);
      const opened = await suite.open({
        ...(size.name === 'phone' ? phone : desktop),
        acceptDownloads: true,
      });
      const { page, errors } = opened;
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: /homeowner/i }).waitFor();

      const panel = await openInspection(page, 'common');
      const chip = panel.getByTestId('inspection-mode');
      const camera = panel.getByLabel('Camera');
      await expect.poll(() => chip.textContent()).toBe('Default View');
      // Once the view stands still, what it draws is in view, not cut by its edges: the seat and
      // plumb figures at the board's ends, the heights down to the ground and the ground line.
      const clear = { left: 0, right: 0, top: 0, bottom: 0 };
      const stage = '[data-testid=rafter-inspection-stage]';
      const allInView = () =>
        expect
          .poll(async () => (await canvasesAtRest(page, stage)) && inkAtEdges(page, 8), { timeout: 10_000 })
          .toEqual(clear);
      await allInView();
      await saveScreenshot(page, `rafter_inspection_default_${size.name}`);
      // The panel's own controls and texts (the app's side card around it names no dialog of its own).
      expect(await axeViolations(page, undefined, '[aria-label="Inspect Rafter"]')).toEqual([]);

      // A common offers its own measurements and its heights, and cycles back; each is fitted in
      // view when the mode changes, from either side.
      await tap(chip);
      await expect.poll(() => chip.textContent()).toBe('Rise Measurements');
      await allInView();
      await saveScreenshot(page, `rafter_inspection_rise_${size.name}`);
      await camera.selectOption({ label: 'front' });
      await allInView();
      await saveScreenshot(page, `rafter_inspection_rise_front_${size.name}`);
      await tap(chip);
      await expect.poll(() => chip.textContent()).toBe('Default View');
      await allInView();
      await saveScreenshot(page, `rafter_inspection_front_${size.name}`);

      await camera.selectOption({ label: 'top' });
      await allInView();
      await saveScreenshot(page, `rafter_inspection_top_${size.name}`);

      const toggle = panel.getByRole('switch', { name: '3D' });
      expect(await toggle.getAttribute('aria-checked')).toBe('false');
      await tap(toggle);
      await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');

      await tap(panel.getByRole('button', { name: 'View PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
      await blueprints
        .locator('[aria-hidden=false] [data-testid=blueprint-page]')
        .waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      await saveScreenshot(page, `rafter_inspection_pdf_${size.name}`);
      if (size.name === 'desktop') {
        const [file] = await Promise.all([
          page.waitForEvent('download', { timeout: 120_000 }),
          tap(blueprints.getByRole('button', { name: /^Download PDF$/ })),
        ]);
        const where = path.join(os.tmpdir(), `rafter_inspection_${Date.now()}.pdf`);
        await file.saveAs(where);
        const pdf = await readPdf(fs.readFileSync(where));
        expect(pdf.pages).toEqual([[792, 612]]);
      }
      await tap(blueprints.getByRole('button', { name: 'Close', exact: true }).first());
      await blueprints.waitFor({ state: 'detached' });

      await tap(panel.getByRole('button', { name: 'Close' }));
      await expect.poll(() => hooks(page).isOpen()).toBe(false);
      expect(errors).toEqual([]);
    });
  }

  it('a hip, a ridge and a gable rafter open in their own views', async () => {
    const { page, errors } = await suite.open(desktop);
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: /homeowner/i }).waitFor();
    for (const name of ['hip', 'ridge', 'gable']) {
      const panel = await openInspection(page, name);
      await saveScreenshot(page, `rafter_inspection_${name}_desktop`);
      if (name === 'hip') {
        // Jacks run into the hip: its third mode marks where.
        const chip = panel.getByTestId('inspection-mode');
        await chip.click();
        await chip.click();
        await expect.poll(() => chip.textContent()).toBe('Intersections');
        await page.waitForTimeout(300);
        await saveScreenshot(page, 'rafter_inspection_hip_intersections_desktop');
      }
      await press('desktop')(panel.getByRole('button', { name: 'Close' }));
      await expect.poll(() => hooks(page).isOpen()).toBe(false);
      // The next one opens once this panel has finished closing.
      await panel.waitFor({ state: 'detached' });
    }
    expect(errors).toEqual([]);
  });

  for (const size of sizes) {
    it(`shows a sheet cut at a hip with the dimensions of its cuts (${size.name})`, async () => {
      const tap = press(size.name);
      const { page, errors } = await suite.open(size.name === 'phone' ? phone : desktop);
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: /homeowner/i }).waitFor();
      await hooks(page).openSheet();
      const panel = page.getByRole('document', { name: 'Inspect Sheathing' });
      await panel.getByTestId('scene-loading').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await saveScreenshot(page, `sheathing_inspection_${size.name}`);
      expect(await axeViolations(page, undefined, '[aria-label="Inspect Sheathing"]')).toEqual([]);
      await panel.getByLabel('Camera').selectOption({ label: 'back' });
      await page.waitForTimeout(700);
      await saveScreenshot(page, `sheathing_inspection_back_${size.name}`);
      await tap(panel.getByRole('button', { name: 'Close' }));
      await expect.poll(() => hooks(page).isOpen()).toBe(false);
      expect(errors).toEqual([]);
    });
  }
});
