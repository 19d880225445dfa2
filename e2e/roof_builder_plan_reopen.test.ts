import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { pixelsApart, settledScenePicture } from './support/scene_pictures';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import {
  drawOutline,
  openNewBuild,
  reopenFromServer,
  roofBuilderHook as hooks,
  toPlan,
  BEAMS_BESIDE_L_FEET as BEAMS_FEET,
  L_OUTLINE_FEET,
} from './support/roof_builder_hooks';

const ft = 12;

/**
 * The plan views compared, as [x, z, zoom] in feet: the whole plan, and close up each of the walls'
 * corners, where the rafters' seats draw their lines on the plates' edges.
 */
const VIEWS: [number, number, number][] = [
  [40, 20, 14],
  ...L_OUTLINE_FEET.map(([x, z]): [number, number, number] => [x, z, 40]),
  [0, 0, 80],
  [40, 0, 80],
];

/** The plan seen at each view, by name. */
async function planPictures(page: Page): Promise<Map<string, Buffer>> {
  const pictures = new Map<string, Buffer>();
  for (const [x, z, zoom] of VIEWS) {
    await hooks(page, 'aim', x * ft, z * ft, zoom);
    pictures.set(`(${x}, ${z}) at ${zoom}`, await settledScenePicture(page));
  }
  return pictures;
}

describe('a build of walls and beams in the plan, live and reopened, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const satisfies readonly SizeName[])
    it(`beams drawn, then walls: the plan reopened from the server is the plan drawn (${size})`, async () => {
      const tap = press(size);
      const { page, errors, cdp } = await openNewBuild(suite, size);
      // The beams first: the walls drawn after them are made after the framing's outline, where a
      // reopened build makes its walls before it.
      await drawOutline(page, size, cdp, 'Start With Beams', BEAMS_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      await toPlan(page, size);
      await tap(page.getByRole('button', { name: 'Shaping' }));
      await tap(page.getByRole('button', { name: 'Create New Roof' }));
      await drawOutline(page, size, cdp, 'Start With Walls', L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(2);
      await toPlan(page, size);

      const live = await planPictures(page);
      await saveScreenshot(page, `roof_builder_plan_live_${size}`);
      const [state, camera] = [await hooks<string>(page, 'state'), await hooks<unknown>(page, 'camera')];
      await reopenFromServer(page, size, /roof builder/i, 2);
      expect(await hooks<string>(page, 'state')).toBe(state);
      expect(await hooks<unknown>(page, 'camera')).toEqual(camera);
      // Where the build was left, before any view is set: the last view seen live.
      const left = await settledScenePicture(page);
      await saveScreenshot(page, `roof_builder_plan_reopened_${size}`);
      const reopened = await planPictures(page);
      const apart = Object.fromEntries(
        [...live].map(([view, p]) => [view, pixelsApart(p, reopened.get(view)!)]),
      );
      expect({ ...apart, left: pixelsApart([...live.values()].at(-1)!, left) }).toEqual({
        ...Object.fromEntries(Object.keys(apart).map((view) => [view, 0])),
        left: 0,
      });
      expect(errors).toEqual([]);
    }, 240_000);
});
