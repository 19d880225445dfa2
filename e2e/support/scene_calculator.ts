import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shownPage } from './calculator_screen';
import { fieldValueButton } from './fields';
import { press as tapper, type SizeName as Size } from './sizes';

interface Hooks {
  open(route: string): void;
  jobIds(): Promise<string[]>;
  openJob(route: string, docId: string): Promise<void>;
}

type HookWindow = Window & { kelm: Hooks; kelmOpened?: string | null };

/**
 * Reopens a stored build through the page's hook. The hook ends by showing the route, and the
 * route's first render runs heavy in the same turn as the hook's answer. On a loaded machine the
 * driver has lost that answer now and then ("Resulting promise was garbage collected") though the
 * build was read and opened: the promise it waits on is held only weakly while that render runs. So
 * the page keeps the outcome itself and the driver asks for it, each time without a promise.
 */
async function openJobOnPage(page: Page, route: string, id: string): Promise<void> {
  await page.evaluate(
    ([r, d]) => {
      const w = window as unknown as HookWindow;
      w.kelmOpened = null;
      w.kelm.openJob(r, d).then(
        () => (w.kelmOpened = 'opened'),
        (e: unknown) => (w.kelmOpened = `failed: ${String(e)}`),
      );
    },
    [route, id] as const,
  );
  const outcome = () => page.evaluate(() => (window as unknown as HookWindow).kelmOpened ?? null);
  await expect.poll(outcome, { timeout: 15_000 }).not.toBeNull();
  expect(await outcome()).toBe('opened');
}

/** The test page's hooks: open a route, list the saved jobs, reopen one from the server. */
export const appHooks = (page: Page) => ({
  open: (route: string) => page.evaluate((r) => (window as unknown as HookWindow).kelm.open(r), route),
  jobIds: () => page.evaluate(() => (window as unknown as HookWindow).kelm.jobIds()),
  openJob: (route: string, id: string) => openJobOnPage(page, route, id),
});

/** The parts of a calculator framed in 3D: its measurements panel, fields, keyboard and scene. */
export const scenePanel = (page: Page) => page.getByRole('dialog', { name: 'Edit Measurements' });
export const sceneKeyboard = (page: Page) => page.getByRole('dialog', { name: /keyboard$/ });
export const panelField = (page: Page, title: string) => scenePanel(page).locator(`[data-field="${title}"]`);
export const panelFieldValue = (page: Page, title: string) => fieldValueButton(scenePanel(page), title);
export const sceneHeader = (page: Page) => shownPage(page).getByTestId('scene-header');
export const builderScene = (page: Page) => shownPage(page).getByTestId('builder-scene');

/** The scene once its camera has settled and the overlay has painted. */
export async function sceneShot(page: Page): Promise<Buffer> {
  await page.waitForTimeout(800);
  return builderScene(page).screenshot();
}

/** How many pixels of a picture lie within 6 of a colour on every channel. */
export function countColour(page: Page, png: Buffer, rgb: readonly number[]): Promise<number> {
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

/**
 * Types on the open keyboard's pad: digits, a point and a leading minus (the plus-or-minus key),
 * after clearing what it held; the field is looked up in the scene's panel unless a scope is given.
 */
export async function typeNumber(page: Page, size: Size, title: string, text: string, scope?: Locator) {
  const tap = tapper(size);
  await tap(scope ? fieldValueButton(scope, title) : panelFieldValue(page, title));
  const keyboard = sceneKeyboard(page);
  await keyboard.waitFor();
  const whole = keyboard.getByRole('group', { name: 'Whole inches' });
  const pad = (await whole.count()) > 0 ? whole : keyboard;
  for (let i = 0; i < 6; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
  for (const char of text) {
    if (char === '-') await tap(keyboard.getByRole('button', { name: 'plus or minus', exact: true }).first());
    else await tap(pad.getByRole('button', { name: char === '.' ? 'point' : char, exact: true }));
  }
  await tap(keyboard.getByRole('button', { name: 'Done' }));
  await keyboard.waitFor({ state: 'detached' });
}

export async function openScenePanel(page: Page, size: Size) {
  await tapper(size)(shownPage(page).getByRole('button', { name: 'Edit Measurements' }));
  await scenePanel(page).waitFor();
  await page.waitForTimeout(400);
}

/** A tap beside the panel, on its barrier, closes it. */
export async function closeScenePanel(page: Page, size: Size) {
  const { width } = page.viewportSize()!;
  if (size === 'phone') await page.touchscreen.tap(width / 2, 80);
  else await page.mouse.click(width - 40, 80);
  await scenePanel(page).waitFor({ state: 'detached' });
}

/** Opens a 3D calculator's route, answers its new-job choice and waits for its scene. */
export async function openSceneCalculator(page: Page, size: Size, route: string, choice: RegExp) {
  await appHooks(page).open(route);
  await tapper(size)(page.getByRole('dialog').getByRole('button', { name: choice }));
  await shownPage(page).getByTestId('scene-view').waitFor();
}

/**
 * Leaves a 3D calculator for the dashboard, waits for its one saved build and reopens it from the
 * server on its scene. A mouse left over the bar may have opened a hover menu: away from it first.
 */
export async function leaveAndReopenSceneCalculator(page: Page, size: Size, route: string) {
  const app = appHooks(page);
  if (size === 'desktop') {
    await page.mouse.move(page.viewportSize()!.width / 2, page.viewportSize()!.height - 20);
    await page.waitForTimeout(500);
  }
  await tapper(size)(shownPage(page).getByRole('button', { name: 'Close', exact: true }));
  await page.locator('[data-route=dashboard]').waitFor();
  let ids: string[] = [];
  await expect.poll(async () => (ids = await app.jobIds()).length, { timeout: 15_000 }).toBe(1);
  await app.openJob(route, ids[0]);
  await shownPage(page).getByTestId('scene-view').waitFor();
}

/** Records every text painted on a canvas from now on, so that the dimension texts can be read. */
export async function recordPaintedTexts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { paintedTexts: string[] };
    w.paintedTexts = [];
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (
      text: string,
      x: number,
      y: number,
      max?: number,
    ) {
      w.paintedTexts.push(text);
      if (w.paintedTexts.length > 5000) w.paintedTexts.splice(0, 2500);
      return max === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, max);
    };
  });
}

export const paintedTexts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { paintedTexts: string[] };
    const texts = [...new Set(w.paintedTexts)];
    w.paintedTexts = [];
    return texts;
  });

/**
 * Types whole inches into a field on the open panel's keyboard (touch) and commits it through the
 * page; answers the in-page time from Done to the next painted frame, for the edit benchmarks.
 */
export async function typeAndTimeCommit(page: Page, title: string, inches: string): Promise<number> {
  await panelFieldValue(page, title).tap();
  const keyboard = sceneKeyboard(page);
  await keyboard.waitFor();
  const pad = keyboard.getByRole('group', { name: 'Whole inches' });
  for (let i = 0; i < 4; i++) await pad.getByRole('button', { name: 'Del', exact: true }).tap();
  for (const digit of inches) await pad.getByRole('button', { name: digit, exact: true }).tap();
  const ms = await page.evaluate(() => (window as any).kelm.commitKeyboard() as Promise<number>);
  await keyboard.waitFor({ state: 'detached' });
  return ms;
}

export const medianOf = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Opens a 3D calculator's blueprint pages from its bar (the project menu on a phone), waits for the
 * first page and answers their count; `close` closes them again.
 */
export async function openBlueprintPages(page: Page, size: Size) {
  const tap = tapper(size);
  if (size === 'phone') {
    await tap(page.getByRole('button', { name: 'Project Menu' }).first());
    await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
  } else await tap(page.getByRole('button', { name: 'View PDF' }).first());
  const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
  await blueprints.locator('[aria-hidden=false] [data-testid=blueprint-page]').waitFor({ timeout: 30_000 });
  const counter = blueprints.getByText(/^Page:? \d+ ?\/ ?\d+$/);
  const total = Number(/\/ ?(\d+)$/.exec((await counter.textContent())!)![1]);
  return {
    total,
    close: async () => {
      await tap(blueprints.getByRole('button', { name: 'Close' }).first());
      await blueprints.waitFor({ state: 'detached' });
    },
  };
}
