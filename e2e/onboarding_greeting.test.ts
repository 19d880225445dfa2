/*
 * Opens the onboarding greeting by its route at each size, changes the name field, taps a tile,
 * and checks that the greeting stays, with no accessibility violations or page errors.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press, sizes } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * Uses the opener that the page puts on its window, so no earlier screen has to be tapped through.
 */
const open = (page: Page, route: string) =>
  page.evaluate((r) => (window as unknown as { kelmOpen: (r: string) => void }).kelmOpen(r), route);

describe('the onboarding greeting', () => {
  const suite = browserSuite({ site: 'settings' });

  for (const size of sizes) {
    it(`marks a blank name once changed, and its tiles lead nowhere (${size.name})`, async () => {
      const { page, errors } = await suite.visitor(size.name);
      await open(page, 'onboarding_welcome_view');
      const greeting = page.locator('[data-route=onboarding_welcome_view]');
      await greeting.getByRole('heading', { name: 'Welcome to Kelm Apps!' }).waitFor();
      const name = greeting.getByLabel('What is your name? (optional)');
      // An untouched empty name is not marked. Three spaces are, while " Kel " is not, so blanks
      // around a name do no harm.
      expect(await name.getAttribute('aria-invalid')).toBe('false');
      await name.fill('   ');
      expect(await name.getAttribute('aria-invalid')).toBe('true');
      await name.fill(' Kel ');
      expect(await name.getAttribute('aria-invalid')).toBe('false');
      await press(size.name)(greeting.getByRole('button', { name: /homeowner/i }));
      // Nothing signals that a tap led nowhere, so a fixed pause gives a wrong page change time to
      // show.
      await page.waitForTimeout(300);
      expect(await greeting.isVisible()).toBe(true);
      await saveScreenshot(page, `onboarding_greeting_${size.name}`);
      expect(await axeViolations(page, undefined, '[data-route=onboarding_welcome_view]')).toEqual([]);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
