import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage, saveScreenshot } from './support/browser';
import { RestartableServer } from './support/server';
import { newVisitor, userBuilds } from './support/session';
import { press, sizes } from './support/sizes';
import { calculatorFieldsHidden, typeTotalRun } from './support/calculator_screen';

/** The gable truss's total run as the server holds it, in inches. */
const storedRun = (build: { data: Record<string, unknown> } | undefined) =>
  (build?.data.job_map as { main_job_map?: Record<string, { doubleValue?: number }> } | undefined)
    ?.main_job_map?.['DefaultInputFieldKeys.run']?.doubleValue;

describe('a calculator build is made by itself, and keeps its edits through a server crash', () => {
  let server: RestartableServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await RestartableServer.onFreePort();
    [, browser] = await Promise.all([server.start(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  for (const size of sizes) {
    it(`at ${size.name} size`, async () => {
      const tap = press(size.name);
      const { context, page, errors } = await openPage(browser, size);
      // The page's clock runs on its own but can be moved on, so the save timers can be waited out.
      await page.clock.install();
      await page.goto(server.url);
      await newVisitor(page, tap);

      const typeRun = (digits: string) => typeTotalRun(page, size.name, digits);

      // A new build is made by itself once it has been open ten minutes, without leaving it.
      // The classic builder's card, not the demo of the same calculator.
      await tap(
        page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(page.getByRole('button', { name: 'With Overhang' }));
      await typeRun('120');
      expect(await userBuilds(page)).toEqual([]);
      await page.clock.fastForward('10:01');
      await expect.poll(() => userBuilds(page).then((b) => b.length), { timeout: 15_000 }).toBe(1);
      expect(storedRun((await userBuilds(page))[0])).toBe(120);

      // The server dies; the next edit, saved on leaving, is kept on the device and shown as saved
      // offline. (A calculator writes on leaving; only the builders write every two minutes.)
      await server.kill();
      await typeRun('140');
      await calculatorFieldsHidden(page, size.name);
      await tap(page.getByRole('button', { name: 'back' }));
      const card = page
        .getByRole('list', { name: /recent builds/i })
        .getByRole('button', { name: /gable truss/i });
      await card
        .getByRole('status')
        .getByText(/saved offline/i)
        .waitFor({ timeout: 30_000 });
      await card.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `job_saved_offline_${size.name}`);

      // Back up: the edit is sent by itself, the badge goes, and the server has it.
      await server.start();
      await card.getByRole('status').waitFor({ state: 'detached', timeout: 60_000 });
      expect(storedRun((await userBuilds(page))[0])).toBe(140);
      await saveScreenshot(page, `job_synced_${size.name}`);
      expect(errors).toEqual([]);
      await context.close();
    }, 180_000);
  }
});
