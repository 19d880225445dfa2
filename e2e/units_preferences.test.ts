/*
 * Follows a change of the default unit from a calculator's keyboard to the units page and back,
 * signed in with an account made for the run. The Run field starts in plain inches, the default is
 * switched to feet and inches while that field's keyboard is open, and the same field must then
 * show the new format. The pop-ups stack on one another, so they have to be closed from the top
 * down, and what remains open differs between phone and desktop.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { calculatorFieldsShown } from './support/calculator_screen';
import { fieldValueButton } from './support/fields';
import { newEmailAccount, openSignedIn } from './support/session';
import { desktop, phone, press } from './support/sizes';
import { browserSuite } from './support/suite';

const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

describe('the units page behind the unit chooser\u2019s Edit Default', () => {
  const suite = browserSuite({ site: 'settings' });

  for (const [name, size] of [
    ['phone', phone],
    ['desktop', desktop],
  ] as const) {
    it(`sets feet-inch as the default, and the open field shows it (${name})`, async () => {
      // A separate account for each size, so the default that one run stores is not the starting
      // point of the other.
      const account = await newEmailAccount(suite.server.url, `units-${name}`);
      account.close();
      const { page, errors, context } = await openSignedIn(suite.browser, suite.server.url, account, size);
      const tap = press(name);
      await open(page, 'common-rafter-calculator_old');
      await tap(page.getByRole('dialog').getByRole('button', { name: /^common$/i }));
      const calculator = page.locator('[data-route="common-rafter-calculator_old"]');
      await calculatorFieldsShown(page, name);
      const run = fieldValueButton(calculator, 'Run');
      // Confirms the starting format: 120" matches, while 10' 0" does not, because the first
      // digits must be followed by the inch mark.
      await expect.poll(() => run.textContent()).toMatch(/^\d+"/);
      await tap(run);
      const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
      await tap(keyboard.getByRole('button', { name: /^Unit:/ }));
      await tap(page.getByRole('button', { name: 'Edit Default' }));

      const units = page.getByRole('dialog', { name: 'Unit Preferences' });
      await units.getByRole('button', { name: /^preferred unit: inch fraction/i }).waitFor();
      await tap(units.getByRole('button', { name: /^preferred unit/i }));
      // The keyboard's chooser is still open underneath, so two listboxes carry this name; the
      // last one is the page's.
      const chooser = page.getByRole('listbox', { name: 'Choose Unit' }).last();
      // The page's own chooser offers no way back to the page.
      expect(await page.getByRole('button', { name: 'Edit Default' }).count()).toBe(1);
      // The lookahead passes over 'Feet Inch Fraction', which also contains 'feet inch'. The tap
      // goes to the button inside the option.
      await tap(
        chooser
          .getByRole('option')
          .filter({ hasText: /feet inch(?! fraction)/i })
          .getByRole('button'),
      );
      await units.getByRole('button', { name: /^preferred unit: feet inch$/i }).waitFor();
      await saveScreenshot(page, `units_preferences_${name}`);
      expect(await axeViolations(page, undefined, '[role=dialog][aria-label="Unit Preferences"]')).toEqual(
        [],
      );
      await tap(units.getByRole('button', { name: 'Back' }));
      await units.waitFor({ state: 'detached' });

      // On a phone the chooser is still up, its tag moved; on a desk the click beside the
      // keyboard's pop-ups has closed them. Either way the open field follows the new default.
      if (name === 'phone') {
        // No last() is needed here: the units page is gone, and its chooser with it.
        const first = page.getByRole('listbox', { name: 'Choose Unit' });
        await expect
          .poll(() =>
            first
              .getByRole('option')
              .filter({ hasText: /default/i })
              .textContent(),
          )
          .toMatch(/feet inch(?! fraction)/i);
        await page.keyboard.press('Escape');
      }
      // Escape or the click beside the pop-ups may have closed the keyboard already, so Done is
      // tapped only if it is still there.
      if (await keyboard.isVisible()) await tap(keyboard.getByRole('button', { name: 'Done' }));
      await keyboard.waitFor({ state: 'detached' });
      // Accepts 10' 0" or 7' 6.5", but neither 120" nor a fraction such as 7' 6 1/2".
      await expect.poll(() => run.textContent()).toMatch(/^\d+' \d+(\.\d+)?"/);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
