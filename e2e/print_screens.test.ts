import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations, screenRules } from './support/axe';
import { saveScreenshot } from './support/browser';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';

describe('the rafter designer’s span notes and blueprint in Chromium', () => {
  const suite = browserSuite();

  const shown = (page: Page) => page.locator('[data-testid=page]:not([aria-hidden=true])');

  /** A new visitor on the designer, opened from the first classic card. */
  async function designer(size: SizeName) {
    const opened = await suite.visitor(size);
    const { page } = opened;
    const tap = press(size);
    const first = page
      .getByRole('list', { name: /classic builders/i })
      .getByRole('listitem')
      .first();
    await expect.poll(() => first.innerText()).toContain('NEW');
    await tap(first.getByRole('button').first());
    const screen = shown(page).getByTestId('rafter-designer');
    await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
    return { ...opened, screen, tap };
  }

  it.each(['phone', 'desktop'] as const)(
    'on a %s: the span badge opens the notes with each value as used, and View PDF opens the blueprint',
    async (size) => {
      const { page, errors, screen, tap } = await designer(size);
      if (size === 'phone') await tap(screen.getByRole('button', { name: /edit measurements/i }));
      const panel = page.getByTestId('rafter-edit-panel').last();
      await panel.waitFor();
      // The badge: the span beside its title, a tap on the span for its notes.
      const badge = panel
        .getByText(/^max span$/i)
        .locator('..')
        .getByRole('button');
      await badge.scrollIntoViewIfNeeded();
      const span = (await badge.innerText()).trim();
      await tap(badge);

      const notes = page.getByTestId('span-notes');
      await notes.waitFor();
      await notes.getByRole('heading', { name: 'Max Span Results' }).waitFor();
      // The span shown in the notes is the badge's; the factors are those the check applied.
      const row = (label: RegExp) => notes.locator('div', { has: page.getByText(label) }).last();
      const [, whole, top, bottom] = /^(\d+)(?: (\d+)\/(\d+))?"$/.exec(span)!;
      const inches = Number(whole) + (top ? Number(top) / Number(bottom) : 0);
      const inFeet = `${Math.floor(inches / 12)} ft ${Math.floor(inches % 12)} in`;
      await expect.poll(() => row(/^Maximum Horizontal Span$/).innerText()).toContain(inFeet);
      await expect.poll(() => row(/^Load duration factor \(CD\)$/).innerText()).toContain('1.15');
      // A label's help unfolds under it and folds again.
      const help = notes.getByRole('button', { name: 'Maximum Horizontal Span' });
      await tap(help);
      await expect.poll(() => help.getAttribute('aria-expanded')).toBe('true');
      await saveScreenshot(page, `span_notes_${size}`);
      // The notes panel itself (the designer's fields under it are another screen's).
      expect(await axeViolations(page, screenRules, '[data-testid=span-notes]')).toEqual([]);
      await page.keyboard.press('Escape');
      await notes.waitFor({ state: 'detached' });
      if (size === 'phone') {
        await page.keyboard.press('Escape');
        await page.getByTestId('rafter-edit-panel').waitFor({ state: 'detached' });
      }

      // View PDF: the designer's to-scale page in the blueprint screen.
      const bar = screen.getByRole('toolbar', { name: 'Project Menu' });
      if (size === 'phone') {
        await tap(bar.getByRole('button', { name: 'Project Menu' }));
        await tap(page.getByRole('menu').getByRole('menuitem', { name: 'View PDF' }));
      } else await tap(bar.getByRole('button', { name: 'View PDF' }));
      const blueprints = page.getByRole('dialog', { name: 'Blueprint Pages' });
      await blueprints
        .locator('[aria-hidden=false] [data-testid=blueprint-page]')
        .waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
      await saveScreenshot(page, `designer_blueprint_${size}`);
      expect(await axeViolations(page, screenRules, '[role=dialog][aria-label="Blueprint Pages"]')).toEqual(
        [],
      );
      await tap(blueprints.getByRole('button', { name: 'Close' }));
      await blueprints.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    },
    180_000,
  );
});
