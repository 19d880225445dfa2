/*
 * Opens the notification service's dialogs through an object that the page puts on window, then
 * checks where they appear and what they answer. Calls go in through one helper, and the answers
 * collect in an array inside the page that a second helper reads. That array grows during a test,
 * so the order of the steps matters to what each check expects.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { press, sizes } from './support/sizes';
import { browserSuite } from './support/suite';

interface Dialogs {
  answers: unknown[];
  modal(text: string): void;
  unsaved(): void;
  panel(text: string | null): void;
}

/**
 * Starts a dialog without waiting for its answer, which turns up later in the answers array. A
 * missing argument reaches the panel as null, the value that puts it away.
 */
const call = (page: Page, name: 'modal' | 'unsaved' | 'panel', arg?: string | null) =>
  page.evaluate(
    ([n, a]) => {
      const d = (window as unknown as { kelmDialogs: Dialogs }).kelmDialogs;
      if (n === 'modal') d.modal(a as string);
      else if (n === 'unsaved') d.unsaved();
      else d.panel(a ?? null);
    },
    [name, arg] as const,
  );
const answers = (page: Page) =>
  page.evaluate(() => (window as unknown as { kelmDialogs: Dialogs }).kelmDialogs.answers.slice());

describe("the notification service's sheets and cards in the app", () => {
  const suite = browserSuite({ site: 'dialogs' });

  for (const size of sizes) {
    it(`at ${size.name} size`, async () => {
      const tap = press(size.name);
      const { context, page, errors } = await suite.open(size);
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: /homeowner/i }).waitFor();

      // The dynamic modal: half the width at the right on a desktop, a full sheet on a phone.
      await call(page, 'modal', 'Modal content');
      const modal = page.getByRole('dialog').filter({ hasText: 'Modal content' });
      await modal.waitFor();
      // Gives the sheet time to come to rest, because its box is measured only once.
      await page.waitForTimeout(400);
      const box = (await modal.boundingBox())!;
      // On the desktop 640 is half of 1280, and left edge plus width must reach 1280. A precision
      // of 0 digits accepts a difference of less than half a pixel.
      if (size.name === 'desktop') {
        expect(box.width).toBeCloseTo(640, 0);
        expect(box.x + box.width).toBeCloseTo(1280, 0);
      } else {
        expect(box.width).toBeGreaterThan(380);
        expect(box.y + box.height).toBeGreaterThan(800);
      }
      await saveScreenshot(page, `dynamic_modal_${size.name}`);
      // Closed by a tap beside it on a desktop, by its own close on a phone.
      if (size.name === 'desktop') await page.mouse.click(100, 400);
      else await page.keyboard.press('Escape');
      await modal.waitFor({ state: 'detached' });
      // Comparing the whole list also shows that closing the modal answered exactly once.
      await expect.poll(() => answers(page)).toEqual(['modal closed']);

      // The unsaved-changes card answers save, discard, or nothing when closed.
      for (const [button, answer] of [
        [/^save changes$/i, true],
        [/^discard changes$/i, false],
        [/^close$/i, null],
      ] as const) {
        await call(page, 'unsaved');
        const card = page.getByRole('dialog').filter({ hasText: 'Save the changes to this build?' });
        await card.waitFor();
        if (answer === true) {
          await page.waitForTimeout(400);
          await saveScreenshot(page, `unsaved_card_${size.name}`);
        }
        await tap(card.getByRole('button', { name: button }));
        await card.waitFor({ state: 'detached' });
        // Each expected answer differs from the one before it (modal closed, true, false, null),
        // so the poll can't pass on an old entry.
        await expect.poll(() => answers(page).then((a) => a.at(-1))).toBe(answer);
      }

      // The app-wide panel under every screen slides up with what it is given, and away again.
      await call(page, 'panel', 'Panel content');
      const panel = page.getByTestId('sliding-panel').filter({ hasText: 'Panel content' });
      const position = () => panel.getAttribute('data-position');
      // The position is text with three decimals, 1.000 when fully up and 0.000 when away. Waiting
      // for the end value means the text is measured after the slide.
      await expect.poll(position).toBe('1.000');
      expect((await page.getByText('Panel content').boundingBox())!.y).toBeLessThan(size.viewport.height);
      await saveScreenshot(page, `app_panel_${size.name}`);
      await call(page, 'panel', null);
      await expect.poll(position).toBe('0.000');
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
