import type { Page } from 'playwright-core';

/** The page on show (a page sliding out stays in the document, hidden from the reader). */
export const shownPage = (page: Page) => page.locator('[data-testid=page]:not([aria-hidden=true])');

/** The value of the rafter designer's summary tile whose name matches `label`, as it reads. */
export async function rafterSummaryValue(page: Page, label: RegExp): Promise<string> {
  const text = await shownPage(page)
    .getByTestId('rafter-summary')
    .getByRole('button', { name: label })
    .first()
    .innerText();
  return text.split('\n').slice(-1)[0]!.trim();
}
