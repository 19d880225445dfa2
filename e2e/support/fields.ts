import type { Locator, Page } from 'playwright-core';

/**
 * The value button of the field row titled `title` under `root`. Its name is the title and then the
 * value it shows ("Run 60\""), so it is found by the title at the start of its name.
 */
export function fieldValueButton(root: Page | Locator, title: string): Locator {
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return root
    .locator(`[data-field="${title}"]`)
    .getByRole('button', { name: new RegExp(`^${escaped}( |$)`) });
}
