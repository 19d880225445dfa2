import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, openPage, saveScreenshot } from './support/browser';
import { type RunningServer, startServer } from './support/server';
import { newEmailAccount, newVisitor, openSignedIn, userBuilds } from './support/session';
import { press, sizes, type SizeName } from './support/sizes';
import {
  calculatorFieldsHidden,
  calculatorFieldsShown,
  shownPage,
  typeTotalRun,
} from './support/calculator_screen';
import { fieldValueButton } from './support/fields';

/** The gable truss's total run as the server holds it, in inches. */
const storedRun = (build: { data: Record<string, unknown> } | undefined) =>
  (build?.data.job_map as { main_job_map?: Record<string, { doubleValue?: number }> } | undefined)
    ?.main_job_map?.['DefaultInputFieldKeys.run']?.doubleValue;

/** The bytes the card's picture shows, as text, or null while it shows none (or a broken one). */
async function pictureBytes(card: Locator): Promise<string | null> {
  const img = card.locator('img');
  if ((await img.count()) === 0) return null;
  return img.evaluate(async (el: HTMLImageElement) => {
    if (!el.complete || el.naturalWidth === 0) return null;
    const bytes = new Uint8Array(await (await fetch(el.src)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.subarray(i, i + 4096));
    return btoa(text);
  });
}

/**
 * What the card's picture shows, as the pixels drawn: a picture fetched again from its address
 * could differ from the one the page decoded and keeps showing.
 */
async function shownPicture(card: Locator): Promise<string | null> {
  const img = card.locator('img');
  if ((await img.count()) === 0) return null;
  return img.evaluate((el: HTMLImageElement) => {
    if (!el.complete || el.naturalWidth === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    canvas.getContext('2d')!.drawImage(el, 0, 0);
    return canvas.toDataURL('image/png');
  });
}

function builder(page: Page, size: SizeName) {
  const tap = press(size);
  return {
    typeRun: (digits: string) => typeTotalRun(page, size, digits),
    async leave() {
      await calculatorFieldsHidden(page, size);
      await tap(shownPage(page).getByRole('button', { name: 'back' }));
      await page.locator('[data-route=dashboard]').waitFor();
    },
  };
}

describe('a build card shows the picture of its latest save, and typing outlives a reload', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  for (const size of sizes) {
    it(`the picture follows every save, online and offline, at ${size.name} size`, async () => {
      const tap = press(size.name);
      const { context, page, errors } = await openPage(browser, size);
      await page.goto(server.url);
      await newVisitor(page, tap);
      const b = builder(page, size.name);
      const card = page
        .getByRole('list', { name: /recent builds/i })
        .getByRole('button', { name: /gable truss/i });

      // The classic builder's card, not the demo of the same calculator.
      await tap(
        page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(page.getByRole('button', { name: 'With Overhang' }));
      await b.typeRun('120');
      await b.leave();
      await expect.poll(() => pictureBytes(card), { timeout: 20_000 }).not.toBeNull();
      const first = await pictureBytes(card);

      // An edit online: once the card is back, it shows the new drawing.
      await tap(card);
      await b.typeRun('204');
      await b.leave();
      await expect.poll(() => pictureBytes(card), { timeout: 20_000 }).not.toBe(first);
      const second = await pictureBytes(card);
      expect(second).not.toBeNull();
      await expect.poll(async () => storedRun((await userBuilds(page))[0]), { timeout: 20_000 }).toBe(204);
      await card.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `build_picture_after_edit_${size.name}`);

      // An edit offline: the card shows the picture taken on this device, never a broken one.
      await context.setOffline(true);
      await tap(card);
      await b.typeRun('96');
      await b.leave();
      await expect.poll(() => pictureBytes(card), { timeout: 20_000 }).not.toBe(second);
      expect(await pictureBytes(card)).not.toBeNull();
      await card.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `build_picture_offline_${size.name}`);

      // Reloaded offline, the card still shows that picture, which waits on this device for its upload.
      const offlinePicture = await pictureBytes(card);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 20_000,
      });
      await page.reload();
      await page.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
      await expect.poll(() => pictureBytes(card), { timeout: 20_000 }).toBe(offlinePicture);
      await card.scrollIntoViewIfNeeded();
      await saveScreenshot(page, `build_picture_offline_reloaded_${size.name}`);
      await context.setOffline(false);
      await expect.poll(async () => storedRun((await userBuilds(page))[0]), { timeout: 30_000 }).toBe(96);
      expect(errors).toEqual([]);
      await context.close();
    }, 180_000);

    it(`a card open on one device shows the picture another device saves, at ${size.name} size`, async () => {
      const tap = press(size.name);
      const account = await newEmailAccount(server.url, `pictures-${size.name}`);
      const { name: _name, ...options } = size;
      const [one, other] = await Promise.all([
        openSignedIn(browser, server.url, account, options),
        openSignedIn(browser, server.url, account, options),
      ]);
      const cardOn = (page: Page) =>
        page.getByRole('list', { name: /recent builds/i }).getByRole('button', { name: /gable truss/i });
      const b = builder(one.page, size.name);
      await tap(
        one.page
          .getByRole('list', { name: /classic builders/i })
          .getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(one.page.getByRole('button', { name: 'With Overhang' }));
      await b.typeRun('120');
      await b.leave();
      // The other device's dashboard, open all along, gets the build and its stored picture live.
      await expect.poll(() => shownPicture(cardOn(other.page)), { timeout: 20_000 }).not.toBeNull();
      const before = await shownPicture(cardOn(other.page));

      // The first device edits the build: its new picture replaces the stored one under the same name.
      await tap(cardOn(one.page));
      await b.typeRun('204');
      await b.leave();
      await expect
        .poll(async () => storedRun((await userBuilds(one.page))[0]), { timeout: 20_000 })
        .toBe(204);
      await expect.poll(() => shownPicture(cardOn(one.page)), { timeout: 20_000 }).not.toBe(before);
      const after = await shownPicture(cardOn(one.page));
      // The open page follows, without a reload, to the very picture the first device took.
      await expect.poll(() => shownPicture(cardOn(other.page)), { timeout: 20_000 }).toBe(after);
      await cardOn(other.page).scrollIntoViewIfNeeded();
      await saveScreenshot(other.page, `build_picture_other_device_${size.name}`);
      expect([...one.errors, ...other.errors]).toEqual([]);
      await Promise.all([one.context.close(), other.context.close()]);
      account.close();
    }, 180_000);

    it(`values typed into a new build are kept through a reload at ${size.name} size`, async () => {
      const tap = press(size.name);
      const { context, page, errors } = await openPage(browser, size);
      await page.goto(server.url);
      await newVisitor(page, tap);
      const b = builder(page, size.name);

      // The classic builder's card, not the demo of the same calculator.
      await tap(
        page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(page.getByRole('button', { name: 'With Overhang' }));
      await b.typeRun('177');
      await page.reload();
      await page.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
      await expect.poll(async () => storedRun((await userBuilds(page))[0]), { timeout: 30_000 }).toBe(177);

      // The build opens with what was typed.
      const card = page
        .getByRole('list', { name: /recent builds/i })
        .getByRole('button', { name: /gable truss/i });
      await tap(card);
      await calculatorFieldsShown(page, size.name);
      await expect.poll(() => fieldValueButton(shownPage(page), 'Total Run').textContent()).toContain('177');
      await saveScreenshot(page, `build_kept_through_reload_${size.name}`);
      await b.leave();

      // And through a closed tab: the next start sends what was typed.
      await tap(
        page.getByRole('list', { name: /classic builders/i }).getByRole('button', { name: 'Gable Truss' }),
      );
      await tap(page.getByRole('button', { name: 'With Overhang' }));
      await b.typeRun('213');
      await page.close({ runBeforeUnload: true });
      const next = await context.newPage();
      await next.goto(server.url);
      await next.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
      await expect
        .poll(async () => (await userBuilds(next)).map(storedRun).sort(), { timeout: 30_000 })
        .toEqual([177, 213]);
      expect(errors).toEqual([]);
      await context.close();
    }, 120_000);
  }
});
