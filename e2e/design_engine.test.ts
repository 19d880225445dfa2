import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { drawOutline, openEngine, tapAt } from './support/engine_page';

type Hooks = {
  ready(): boolean;
  toScreen(x: number, y: number, z: number): { x: number; y: number };
  state(): string;
  camera(): Record<string, unknown>;
  roofCount(): number;
  sceneMeshes(): number;
  selected(): string | null;
  textureKey(): string;
  castsShadows(): boolean;
  clipping(): number;
  saves: number;
};

/** Reads one of the page's hooks. */
const hooks = <K extends keyof Hooks>(page: Page, name: K) =>
  page.evaluate((n) => {
    const h = (window as any).engineTest;
    return typeof h[n] === 'function' ? h[n]() : h[n];
  }, name) as Promise<Hooks[K] extends () => infer R ? R : Hooks[K]>;

/** The corners of the roof faces in the scene, as the tape snaps to them. */
const corners = (page: Page) =>
  page.evaluate(() => JSON.stringify((window as any).engineTest.corners())) as Promise<string>;

async function measure(page: Page, size: SizeName, a: [number, number, number], b: [number, number, number]) {
  // The roof's faces may still be rebuilt after it shows: the tape is laid once they stand still.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const before = JSON.stringify((window as any).engineTest.corners());
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve(JSON.stringify((window as any).engineTest.corners()) === before),
          ),
        );
      }),
  );
  const at = await corners(page);
  await tapAt(page, size, 'measure-surface', ...a);
  await tapAt(page, size, 'measure-surface', ...b);
  return { reading: await page.getByTestId('measure-reading').textContent(), corners: at };
}

describe('the design engine in Chromium', () => {
  const suite = browserSuite({ testPage: 'engine' });

  for (const [size, options] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`at ${size} size: draw, measure, cut, shade, undo, redo and reopen unchanged`, async () => {
      const { page, errors } = await suite.open(options);
      await openEngine(page, suite.url);
      // A new build opens on the plan, looking straight down.
      const up = (await hooks(page, 'camera')) as { in_3d_mode: boolean };
      expect(up.in_3d_mode).toBe(false);

      // 240 × 144 in, drawn along the screen's longer side: upright on the phone.
      const upright = size === 'phone';
      const at = (along: number, across: number): [number, number] =>
        upright ? [24 + across, -24 + along] : [-24 + along, 24 + across];
      // A drawn outline is where the roof's edges start: at the template's rise to the roof start.
      const eave = 100 + 4 - 12 * Math.tan((26.56 * Math.PI) / 180);
      const point = (along: number, up: number, across: number): [number, number, number] => {
        const [x, z] = at(along, across);
        return [x, eave + up, z];
      };
      await drawOutline(page, size, [at(0, 0), at(240, 0), at(240, 144), at(0, 144)]);
      expect(await hooks(page, 'textureKey')).toBe('daro_4');
      await saveScreenshot(page, `engine_${size}_roof_plan`);

      await press(size)(page.getByRole('button', { name: 'Measure' }));
      const ridge = await measure(page, size, point(72, 36, 72), point(168, 36, 72));
      expect(ridge.reading, `the roof's corners: ${ridge.corners}`).toBe('96.00 in');
      await press(size)(page.getByLabel('Lock to Y'));
      // The new roof's pitch is the template's 26.56°: 72 × tan 26.56° = 35.99, 36 in to the inch.
      const rise = Number.parseFloat((await measure(page, size, point(0, 0, 0), point(72, 36, 72))).reading!);
      expect(rise).toBeCloseTo(72 * Math.tan((26.56 * Math.PI) / 180), 2);
      expect(Math.round(rise)).toBe(36);
      // While the tape is out a tap on the roof selects nothing.
      await tapAt(page, size, 'measure-surface', ...point(120, 30, 20));
      expect(await hooks(page, 'selected')).toBeNull();
      await saveScreenshot(page, `engine_${size}_measure`);
      await press(size)(page.getByRole('button', { name: 'Close measure' }));

      await press(size)(page.getByRole('button', { name: '2D / 3D' }));
      await press(size)(page.getByRole('button', { name: 'Shadows' }));
      await page.waitForFunction(() => (window as any).engineTest.castsShadows());
      await page.waitForTimeout(600);
      await saveScreenshot(page, `engine_${size}_3d_shadows`);

      await press(size)(page.getByRole('button', { name: 'Section' }));
      await page.waitForFunction(() => (window as any).engineTest.clipping() === 1);
      await page.waitForTimeout(300);
      await saveScreenshot(page, `engine_${size}_section`);
      await press(size)(page.getByRole('button', { name: 'Close section' }));
      expect(await hooks(page, 'clipping')).toBe(0);

      await page.getByLabel('Covering').selectOption('daro_5');
      await page.waitForFunction(() => (window as any).engineTest.textureKey() === 'daro_5');
      await press(size)(page.getByLabel('Shingles'));
      const drawn = await hooks(page, 'state');

      await press(size)(page.getByRole('button', { name: 'Undo' }));
      await press(size)(page.getByRole('button', { name: 'Undo' }));
      await press(size)(page.getByRole('button', { name: 'Undo' }));
      await page.waitForFunction(() => (window as any).engineTest.roofCount() === 0);
      await press(size)(page.getByRole('button', { name: 'Redo' }));
      await page.waitForFunction(() => (window as any).engineTest.roofCount() === 1);

      // Saved at every scene update; the reload reads the build back from the server.
      await page.waitForTimeout(500);
      const saved = await hooks(page, 'state');
      const camera = await hooks(page, 'camera');
      const savedKey = await hooks(page, 'textureKey');
      await page.reload();
      await openEngine(page, page.url());
      expect(await hooks(page, 'state')).toBe(saved);
      expect(await hooks(page, 'roofCount')).toBe(1);
      expect(await hooks(page, 'textureKey')).toBe(savedKey);
      const reopened = await hooks(page, 'camera');
      expect(reopened).toEqual(camera);
      // The test browser draws in software: the reopened view took the remembered answer and left
      // multisampling off, as the first start's probe found.
      expect(
        await page.evaluate(() => ({
          remembered: localStorage.getItem('kelm.software_gl'),
          antialias: (window as any).engineTest.engine.sceneController.gl.getContextAttributes().antialias,
        })),
      ).toEqual({ remembered: 'true', antialias: false });
      expect(JSON.parse(saved).modules.daro.layers_state.showShingles).toBe(true);
      expect(JSON.parse(drawn).modules.daro.textures_state.daro_texture_key).toBe('daro_5');
      await saveScreenshot(page, `engine_${size}_reopened`);
      expect(errors).toEqual([]);
    }, 120_000);
  }
});
