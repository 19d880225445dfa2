import { expect } from 'vitest';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { roofBuilderReady } from './roof_builder_hooks';

/**
 * Levels a channel may move by where the page's layers are composited: taking a layer out of the
 * page or drawing it again can round the layers under it differently by a level or two (seen on a
 * loaded machine), far below what a drawn line or face moves a pixel by.
 */
export const blendNoise = 8;

/** A picture once it has settled: the first of two taken in a row that are alike. */
export async function settledShot(shot: () => Promise<Buffer>): Promise<Buffer> {
  let last = await shot();
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 300));
    const next = await shot();
    if (next.equals(last)) break;
    last = next;
  }
  return last;
}

/**
 * The roof builder's 3D view once it has settled, the buttons over it masked (an undo is offered
 * only before a reload) and none focused.
 */
export async function settledScenePicture(page: Page): Promise<Buffer> {
  await roofBuilderReady(page);
  await page.mouse.move(5, 400);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const view = page.getByTestId('scene-view');
  return settledShot(() => view.screenshot({ mask: [page.getByRole('button')] }));
}

/** The pixels of two pictures of one size that differ by more than the compositor's rounding. */
export function pixelsApart(a: Buffer, b: Buffer): number {
  const [p, q] = [decode(a), decode(b)];
  expect([q.width, q.height]).toEqual([p.width, p.height]);
  let n = 0;
  for (let i = 0; i < p.width * p.height; i++)
    for (let c = 0; c < 3; c++)
      if (Math.abs(p.data[i * p.channels + c] - q.data[i * q.channels + c]) > blendNoise) {
        n++;
        break;
      }
  return n;
}
