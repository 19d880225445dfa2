/*
 * Follows a hip with two pitches from its calculator to the plywood angle calculator and back, at
 * phone and desktop size. The second side's button is pressed, so the checks show that its pitch
 * arrives as the sheathed side and the main pitch as the other. Page errors are collected
 * throughout and must be none at the end.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { shownPage } from './support/calculator_screen';
import { openSceneCalculator } from './support/scene_calculator';
import { press } from './support/sizes';
import { browserSuite } from './support/suite';

describe('the hip’s plywood buttons in Chromium', () => {
  const suite = browserSuite({ testPage: 'calculators' });

  it.each(['phone', 'desktop'] as const)(
    'on a %s: each side’s button opens the plywood angle calculator on that side’s pitch against the other, and back',
    async (size) => {
      const { page, errors } = await suite.visitor(size);
      const tap = press(size);
      await openSceneCalculator(page, size, 'hip-rafter-calculator-old', /^different pitches$/i);

      // The visitor reads pitches: 6/12 on the main side, pitch 2 at 33° is 7.79/12.
      const buttons = shownPage(page).getByRole('button', { name: /plywood angle$/i });
      // `allInnerTexts` does not wait for the buttons, hence the poll. The order matters too:
      // `buttons.last()` below relies on the second side coming last. Its label follows from 12 ×
      // tan 33° ≈ 7.79.
      await expect
        .poll(() => buttons.allInnerTexts())
        .toEqual(['View 6 /12 Side plywood angle', 'View 7.79 /12 Side plywood angle']);
      await buttons.last().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `hip_plywood_buttons_${size}`);
      expect(await axeViolations(page)).toEqual([]);

      await tap(buttons.last());
      const plywood = shownPage(page);
      await plywood.getByText('Plywood Angle Builder').waitFor();
      // The 33° side sheathed against the 6/12 side.
      await plywood.getByText(/^plywood angle\s*42\.5\s*°$/i).waitFor();
      // Only the desktop run reads the two pitches back; swapped sides would show here as 6 and
      // 7.79.
      if (size === 'desktop') {
        const value = (title: RegExp) => plywood.getByRole('button', { name: title }).first().innerText();
        expect(await value(/^roof pitch of the side you are sheathing/i)).toMatch(/^7\.79\s*\/12$/);
        expect(await value(/^valley roof pitch/i)).toMatch(/^6\s*\/12$/);
      }
      await page.waitForTimeout(300);
      await saveScreenshot(page, `hip_plywood_opened_${size}`);
      await tap(shownPage(page).getByRole('button', { name: 'back' }));
      // The scene showing again proves that back returned to the hip calculator.
      await shownPage(page).getByTestId('scene-view').waitFor();
      expect(errors).toEqual([]);
    },
    150_000,
  );
});
