/*
 * Drives the pocket calculator through its on-screen keys at each test size. A route opened
 * through the page's hook leads to the rafter calculator, whose calculator icon opens the screen
 * under test. The sums share one calculator, so each goes on from the display the last one left
 * unless its keys begin with C. Page errors gathered on the way are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { calculatorFieldsShown } from './support/calculator_screen';
import { saveScreenshot } from './support/browser';
import { press, sizes } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * The hook drops the navigation's promise, so this returns without waiting for the route and
 * callers wait for the screen themselves.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

const keyName: Record<string, string> = {
  F: 'Feet',
  I: 'Inch',
  M: 'Meter',
  C: 'Clear',
  '+': 'plus',
  '-': 'minus',
  x: 'times',
  '/': 'divide',
  '=': 'equals',
  '.': 'decimal point',
};

describe('the pocket calculator in Chromium', () => {
  const suite = browserSuite({ site: 'settings' });

  for (const size of sizes) {
    it(`adds a framer's lengths from the field panel's calculator icon (${size.name})`, async () => {
      const { page, errors } = await suite.visitor(size.name);
      const tap = press(size.name);
      await open(page, 'common-rafter-calculator_old');
      await tap(page.getByRole('dialog').getByRole('button', { name: /^common$/i }));
      const rafter = page.locator('[data-route="common-rafter-calculator_old"]');
      await calculatorFieldsShown(page, size.name);
      await tap(rafter.getByRole('button', { name: /^calculator$/i }).first());

      const screen = page.locator('[data-route=calculator]');
      await screen.getByRole('heading', { name: 'Calculator' }).waitFor();
      const key = (k: string) => screen.getByRole('button', { name: keyName[k] ?? k, exact: true });
      const type = async (keys: string) => {
        // Spaces in the key strings are for reading only: 5F 7I38 taps 5, Feet, 7, Inch, 3, 8.
        for (const k of keys.replaceAll(' ', '')) await tap(key(k));
      };
      const display = screen.getByLabel('display');
      const history = screen.getByRole('log');

      await type('5F 7I38');
      await expect.poll(() => display.textContent()).toBe(`5' - 7 & 3/8"`);
      // 7 3/8 + 9 7/8 is 17 1/4 in, which carries a foot: 5 + 2 + 1 = 8 ft and 5 1/4 in.
      await type('+ 2F 9I78 =');
      await expect.poll(() => display.textContent()).toBe(`8'5 & 1/4"`);
      expect(await history.textContent()).toContain(`5' - 7 & 3/8" + 2' - 9 & 7/8" = `);
      await type('- 2F 9I78 =');
      await expect.poll(() => display.textContent()).toBe(`5'7 & 3/8"`);
      await type('C 5I316');
      await expect.poll(() => display.textContent()).toBe(`5 & 3/16"`);
      await type('C 10F x 12F =');
      await expect.poll(() => display.textContent()).toBe(`120'`);
      await screen.getByText('Square Feet').waitFor();
      // Both earlier sums ended in an equals sign, so a count of one shows they have left the log.
      expect(await history.getByText(/ = $/).count()).toBe(1);
      await saveScreenshot(page, `pocket_calculator_${size.name}`);
      expect(await axeViolations(page)).toEqual([]);

      // The bar's calculator opens a fresh one on top; back returns to the first, as it was.
      await tap(screen.getByRole('button', { name: /calculator, new/i }));
      await expect.poll(() => page.locator('[data-route=calculator]').count()).toBe(2);
      const fresh = page.locator('[data-route=calculator]').last();
      await expect.poll(() => fresh.getByLabel('display').textContent()).toBe('');
      await tap(fresh.getByRole('button', { name: 'Back' }));
      await expect.poll(() => page.locator('[data-route=calculator]').count()).toBe(1);
      // The display locator would match in both calculators while two are open and be refused as
      // ambiguous, so it is read only once one is left.
      expect(await display.textContent()).toBe(`120'`);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
