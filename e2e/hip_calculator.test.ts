import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { fieldValueButton } from './support/fields';
import { browserSuite } from './support/suite';
import { press as tapper, type SizeName as Size } from './support/sizes';

interface Hooks {
  open(route: string): void;
  jobIds(): Promise<string[]>;
  openJob(route: string, docId: string): Promise<void>;
}

const hipRoute = 'hip-rafter-calculator-old';

/** Colours the test looks for in the scene, as the screen draws them (RGB). */
const colours = {
  side1Blue: [0x70, 0xbf, 0xff],
  side2Green: [0x81, 0xc7, 0x84],
  // A part letter's box: light blue at 90 % over the white ground.
  letterBox: [194, 225, 251],
} as const;

describe('the hip rafter calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  const hooks = (page: Page) => ({
    open: (route: string) => page.evaluate((r) => (window as unknown as { kelm: Hooks }).kelm.open(r), route),
    jobIds: () => page.evaluate(() => (window as unknown as { kelm: Hooks }).kelm.jobIds()),
    openJob: (route: string, id: string) =>
      page.evaluate(([r, d]) => (window as unknown as { kelm: Hooks }).kelm.openJob(r, d), [
        route,
        id,
      ] as const),
  });
  const panel = (page: Page) => page.getByRole('dialog', { name: 'Edit Measurements' });
  const keyboardOf = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });
  const field = (page: Page, title: string) => panel(page).locator(`[data-field="${title}"]`);
  const fieldValue = (page: Page, title: string) => fieldValueButton(panel(page), title);
  const header = (page: Page) => shownPage(page).getByTestId('scene-header');
  const scene = (page: Page) => shownPage(page).getByTestId('builder-scene');

  /** The scene once its camera has settled and the overlay has painted. */
  async function sceneShot(page: Page): Promise<Buffer> {
    await page.waitForTimeout(800);
    return scene(page).screenshot();
  }

  /** How many pixels of a picture lie within 6 of a colour on every channel. */
  function countColour(page: Page, png: Buffer, rgb: readonly number[]): Promise<number> {
    return page.evaluate(
      async ([base64, [r, g, b]]) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4)
          if (Math.abs(data[i] - r) <= 6 && Math.abs(data[i + 1] - g) <= 6 && Math.abs(data[i + 2] - b) <= 6)
            n++;
        return n;
      },
      [png.toString('base64'), rgb] as const,
    );
  }

  /** Types on the open keyboard's pad: digits and a point, after clearing what it held. */
  async function typeNumber(page: Page, size: Size, title: string, text: string) {
    const tap = tapper(size);
    await tap(fieldValue(page, title));
    const keyboard = keyboardOf(page);
    await keyboard.waitFor();
    const whole = keyboard.getByRole('group', { name: 'Whole inches' });
    const pad = (await whole.count()) > 0 ? whole : keyboard;
    for (let i = 0; i < 6; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
    for (const char of text)
      await tap(pad.getByRole('button', { name: char === '.' ? 'point' : char, exact: true }));
    await tap(keyboard.getByRole('button', { name: 'Done' }));
    await keyboard.waitFor({ state: 'detached' });
  }

  async function openPanel(page: Page, size: Size) {
    await tapper(size)(shownPage(page).getByRole('button', { name: 'Edit Measurements' }));
    await panel(page).waitFor();
    await page.waitForTimeout(400);
  }

  /** A tap beside the panel, on its barrier, closes it. */
  async function closePanel(page: Page, size: Size) {
    const { width } = page.viewportSize()!;
    if (size === 'phone') await page.touchscreen.tap(width / 2, 80);
    else await page.mouse.click(width - 40, 80);
    await panel(page).waitFor({ state: 'detached' });
  }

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

      // Leave: the build is saved; it reopens from the server with every field as it was. (A mouse
      // left over the bar may have opened a hover menu: away from it first.)
      if (size === 'desktop') {
        await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height - 20);
        await page.waitForTimeout(500);
      }
      await tap(shownPage(page).getByRole('button', { name: 'Close', exact: true }));
      await page.locator('[data-route=dashboard]').waitFor();
      let ids: string[] = [];
      await expect.poll(async () => (ids = await app.jobIds()).length, { timeout: 15_000 }).toBe(1);
      await app.openJob(hipRoute, ids[0]);
      await shownPage(page).getByTestId('scene-view').waitFor();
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
