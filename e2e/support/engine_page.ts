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

/** Draws a roof outline through plan corners (inches) and waits for the roof in the scene. */
export async function drawOutline(page: Page, size: SizeName, corners: [number, number][]) {
  await press(size)(page.getByRole('button', { name: 'Draw roof' }));
  await page.getByTestId('draw-surface').waitFor();
  for (const [x, z] of corners) await tapAt(page, size, 'draw-surface', x, 0, z);
  await press(size)(page.getByRole('button', { name: 'Done' }));
  await page.waitForFunction(() => (window as any).engineTest.roofCount() > 0);
  await page.waitForFunction(() => (window as any).engineTest.sceneMeshes() > 0);
}
