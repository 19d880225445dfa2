import type { Locator, Page } from 'playwright-core';
import { press, type SizeName } from './sizes';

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

/**
 * Types whole inches on the measurement keyboard that a tap on `valueButton` opens, after clearing
 * what the field held, and closes it with Done.
 */
export async function typeWholeInches(
  page: Page,
  size: SizeName,
  valueButton: Locator,
  digits: string,
): Promise<void> {
  const tap = press(size);
  await tap(valueButton);
  const keyboard = page.getByRole('dialog', { name: /keyboard$/ });
  await keyboard.waitFor();
  const whole = keyboard.getByRole('group', { name: 'Whole inches' });
  const pad = (await whole.count()) > 0 ? whole : keyboard;
  for (let i = 0; i < 5; i++) await tap(pad.getByRole('button', { name: 'Del', exact: true }));
  for (const char of digits) await tap(pad.getByRole('button', { name: char, exact: true }));
  await tap(keyboard.getByRole('button', { name: 'Done' }));
  await keyboard.waitFor({ state: 'detached' });
}
