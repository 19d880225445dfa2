/*
 * Goes from the dashboard's list to the designer's page, returning only once the plan there is
 * visible.
 */
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { shownPage } from './calculator_screen';
import { press, type SizeName } from './sizes';

/** Opens the rafter designer from the dashboard's first classic builder card; answers its screen. */
export async function openDesignerFromDashboard(page: Page, size: SizeName): Promise<Locator> {
  const first = page
    .getByRole('list', { name: /classic builders/i })
    .getByRole('listitem')
    .first();
  // Polls until the card is drawn and badged; innerText reads the text as rendered, with any CSS
  // capitals.
  await expect.poll(() => first.innerText()).toContain('NEW');
  await press(size)(first.getByRole('button').first());
  // A locator is resolved at each use, so it can be made before the page arrives.
  const designer = shownPage(page).getByTestId('rafter-designer');
  await designer.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
  return designer;
}
