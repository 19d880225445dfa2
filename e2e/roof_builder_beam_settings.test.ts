/*
 * Checks that a roof on beams looks the same once reopened from the server as it did live. Both
 * suites seed the same outline, take a settled picture, reopen the build and require zero
 * differing pixels. Stored state is compared before the pixels, which tells lost data apart from a
 * difference in drawing. The first suite repeats this after each settings edit; the second changes
 * what the reloaded page makes first.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { NARROW_L_OUTLINE_FEET } from '../src/engine/testing/roof_outlines';
import { typeNumber } from './support/scene_calculator';
import { pixelsApart, settledScenePicture as settledPicture } from './support/scene_pictures';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { openNewBuild, reopenFromServer, roofBuilderHook as hooks } from './support/roof_builder_hooks';

describe('a roof on beams after an edit in its settings, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const satisfies readonly SizeName[])
    it(`beam plies, roof angle and beam height: each drawn in 3D as the build reopens (${size})`, async () => {
      const tap = press(size);
      const { page, errors } = await openNewBuild(suite, size);
      await hooks(page, 'seedBeams', NARROW_L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      // Waiting for the dialog to detach after Escape keeps it out of the picture and out of the
      // way of the next tap.
      const settings = async (tab: string, edit: (dialog: Locator) => Promise<void>) => {
        await tap(page.getByRole('button', { name: 'Main Settings' }));
        const dialog = page.getByRole('dialog', { name: 'Roof settings' });
        await tap(dialog.getByRole('tab', { name: tab }));
        await edit(dialog);
        await page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
      };
      // The edits build on each other: the angle is set on a roof whose plies have already gone
      // up, and the height on one with both changes.
      const edits: [string, () => Promise<void>][] = [
        [
          'plies',
          () =>
            settings('Beams', (d) =>
              tap(d.getByRole('button', { name: 'Increase Beam Plies', exact: true })),
            ),
        ],
        ['angle', () => settings('Roof', (d) => typeNumber(page, size, 'Roof Angle', '9', d))],
        ['height', () => settings('Beams', (d) => typeNumber(page, size, 'Rise To Top Of Beams', '110', d))],
      ];
      for (const [name, edit] of edits) {
        const before = await hooks<string>(page, 'state');
        await edit();
        // An edit may reach the state after the dialog has closed, so the state to compare is read
        // only once it differs from the earlier one.
        await expect.poll(() => hooks<string>(page, 'state')).not.toBe(before);
        const state = await hooks<string>(page, 'state');
        // The beams are built again; the posts under them keep their objects where they did not move.
        const live = await settledPicture(page);
        await reopenFromServer(page, size, /roof builder/i);
        expect(await hooks<string>(page, 'state')).toBe(state);
        const reopened = await settledPicture(page);
        // A soft failure lets the remaining edits run, and the name tells which one drew
        // differently.
        expect.soft(pixelsApart(live, reopened), name).toBe(0);
      }
      expect(errors).toEqual([]);
    }, 240_000);
});

describe('a roof on beams, whenever the shared outline material was made, in Chromium', () => {
  const suite = browserSuite({ testPage: 'roof_builder' });

  for (const size of ['phone', 'desktop'] as const satisfies readonly SizeName[])
    it(`reopened in a page that made the outline material first, it draws as it did opened first (${size})`, async () => {
      const { page, errors } = await openNewBuild(suite, size);
      await hooks(page, 'seedBeams', NARROW_L_OUTLINE_FEET);
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(1);
      const state = await hooks<string>(page, 'state');
      const first = await settledPicture(page);
      // Takes effect at the next page load, so it has to come before the reopening.
      await hooks(page, 'outlinesFirstFromNextLoad');
      await reopenFromServer(page, size, /roof builder/i);
      expect(await hooks<string>(page, 'state')).toBe(state);
      const reopened = await settledPicture(page);
      expect(pixelsApart(first, reopened)).toBe(0);
      expect(errors).toEqual([]);
    }, 120_000);
});
