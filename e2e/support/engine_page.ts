import type { Page } from 'playwright-core';
import { press, type SizeName } from './sizes';

/** Opens the design engine test page and waits for its first frame. */
export async function openEngine(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as any).engineTest?.ready());
  await page.getByTestId('scene-loading').waitFor({ state: 'detached' });
}

/**
 * Waits until the view stands still (a new roof zooms the camera to it, the path drawing turns it to the
 * plan), so taps land where aimed. A move can begin a frame or two after the tap that starts it, so the
 * view must hold still over several frames, not two.
 */
export async function cameraAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const probe = () => JSON.stringify((window as any).engineTest.toScreen(0, 0, 0));
        const before = probe();
        let frames = 6;
        const next = () => {
          if (probe() !== before) resolve(false);
          else if (--frames === 0) resolve(true);
          else requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      }),
  );
}

/** Taps (or clicks) a model point (inches) on the given surface. */
export async function tapAt(page: Page, size: SizeName, testId: string, x: number, y: number, z: number) {
  await cameraAtRest(page);
  const surface = page.getByTestId(testId);
  const box = (await surface.boundingBox())!;
  const host = (await page.getByTestId('view-host').boundingBox())!;
  const p = await page.evaluate(([a, b, c]) => (window as any).engineTest.toScreen(a, b, c), [x, y, z]);
  const position = { x: host.x + p.x - box.x, y: host.y + p.y - box.y };
  if (size === 'phone') await surface.tap({ position });
  else await surface.click({ position });
}

const drawnPoints = (page: Page) =>
  page.evaluate(() => (window as any).engineTest.drawnPoints() as [number, number][]);

/**
 * Draws a roof outline through plan corners (inches) and waits for the roof in the scene. Under load a
 * tap can land while the view is still turning to the plan; an outline that did not come out where it
 * was aimed is cancelled and drawn again, so the test goes on with the outline it asked for.
 */
export async function drawOutline(page: Page, size: SizeName, corners: [number, number][]) {
  const tap = press(size);
  for (let attempt = 1; ; attempt++) {
    await tap(page.getByRole('button', { name: 'Draw roof' }));
    await page.getByTestId('draw-surface').waitFor();
    for (const [x, z] of corners) await tapAt(page, size, 'draw-surface', x, 0, z);
    await page.waitForFunction((n) => (window as any).engineTest.drawnPoints().length === n, corners.length);
    const drawn = await drawnPoints(page);
    // The page's drawing surface places each tap on the nearest foot.
    const foot = (v: number) => Math.round(v / 12) * 12;
    if (drawn.every(([x, z], i) => x === foot(corners[i][0]) && z === foot(corners[i][1]))) break;
    if (attempt === 3) throw new Error(`the outline came out at ${JSON.stringify(drawn)}`);
    await tap(page.getByRole('button', { name: 'Cancel' }));
    await page.getByTestId('draw-surface').waitFor({ state: 'detached' });
  }
  await tap(page.getByRole('button', { name: 'Done' }));
  await page.waitForFunction(() => (window as any).engineTest.roofCount() > 0);
  await page.waitForFunction(() => (window as any).engineTest.sceneMeshes() > 0);
}
