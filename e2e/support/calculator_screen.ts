import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { press, type SizeName } from './sizes';
import { fieldValueButton } from './fields';

/** The page on top: while a page slides in or out, the one below is still drawn. */
export const shownPage = (page: Page) => page.locator('[data-testid=page]:not([aria-hidden=true])');

/** How far the calculator's field panel is open, "0.000" to "1.000". */
const panelPosition = (page: Page) =>
  shownPage(page).getByTestId('sliding-panel').getAttribute('data-position');

/**
 * On a phone a calculator's fields are in the panel its measurements button slides up; wider they
 * stand beside the plan, always shown.
 */
export async function calculatorFieldsShown(page: Page, size: SizeName): Promise<void> {
  if (size !== 'phone' || (await panelPosition(page)) === '1.000') return;
  await press(size)(shownPage(page).getByRole('button', { name: 'Edit Measurements' }));
  await expect.poll(() => panelPosition(page)).toBe('1.000');
}

/** A tap on the plan closes the field panel, which gives the results and the app bar back. */
export async function calculatorFieldsHidden(page: Page, size: SizeName): Promise<void> {
  if (size !== 'phone' || (await panelPosition(page)) === '0.000') return;
  // A tap while the keyboard's sheet is still leaving is taken by the sheet: tap again.
  for (let i = 0; i < 5 && (await panelPosition(page)) !== '0.000'; i++) {
    await shownPage(page)
      .getByTestId('plan-area')
      .tap({ position: { x: 20, y: 20 } });
    await page.waitForTimeout(500);
  }
  await expect.poll(() => panelPosition(page)).toBe('0.000');
}

/** Types a calculator's total run in whole inches on its pad, and waits until the field shows it. */
export async function typeTotalRun(page: Page, size: SizeName, digits: string): Promise<void> {
  const tap = press(size);
  const field = fieldValueButton(shownPage(page), 'Total Run');
  await calculatorFieldsShown(page, size);
  await tap(field);
  const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
  const whole = keyboard.getByRole('group', { name: 'Whole inches' });
  for (const key of ['Del', 'Del', 'Del', ...digits])
    await tap(whole.getByRole('button', { name: key, exact: true }));
  await tap(keyboard.getByRole('button', { name: 'Done' }));
  await expect.poll(() => field.textContent()).toContain(digits);
}
