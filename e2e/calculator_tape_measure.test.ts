/*
 * Drives the 3D calculator's tape measure through one full measurement, once per screen size. Each
 * test starts a single slope build, opens the tool from the scene header, sets two points and
 * follows the status text from step to step. The accessibility check and the screenshot come while
 * the finished measurement is still on screen, before the tool is closed.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { sceneHeader } from './support/scene_calculator';
import { startSingleSlope } from './support/single_slope';
import { press as tapper } from './support/sizes';
import { browserSuite } from './support/suite';

describe('the tape measure over a 3D calculator in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  for (const size of ['phone', 'desktop'] as const) {
    it(`opens from the scene header, measures, and closes (${size})`, async () => {
      const tap = tapper(size);
      const { page, errors } = await suite.visitor(size);
      await startSingleSlope(page, size, 'walls');
      await tap(sceneHeader(page).getByTestId('measure'));
      const tool = shownPage(page).getByTestId('measurement-tool');
      await tool.waitFor();
      const add = tool.getByRole('button', { name: /Set (Start|End) Point/ });
      await tap(add);
      await expect
        .poll(() => tool.getByTestId('measurement-status').textContent())
        .toBe('Select Second Point');
      // The same locator serves both taps, since its pattern matches the button under either name.
      // With two points set, the status returns to asking for a start point.
      await tap(add);
      await expect
        .poll(() => tool.getByTestId('measurement-status').textContent())
        .toBe('Select Start Point');
      await expect.poll(() => tool.getByTestId('measurement-last').textContent()).not.toBe('');
      expect(await axeViolations(page)).toEqual([]);
      await saveScreenshot(page, `calculator_tape_measure_${size}`);
      await tap(tool.getByTestId('measurement-close'));
      await tool.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    });
  }
});
