import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser';
import { RestartableServer } from './support/server';
import { phone } from './support/sizes';
import { newEmailAccount, signInPage } from './support/session';

describe('a dead zone in Chromium', () => {
  // One that stops and starts again on its port: its going ends the page's live channel, which
  // this browser's emulated network change leaves open.
  let server: RestartableServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await RestartableServer.onFreePort();
    [browser] = await Promise.all([launchBrowser(), server.start()]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('reloaded offline, the dashboard asks a few times a minute, and back online opens one channel, on its own once the server answers', async () => {
    const account = await newEmailAccount(server.url, 'dead-zone');
    const { page, context } = await openPage(browser, phone);
    await page.goto(server.url);
    await signInPage(page, server.url, account);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const tried: { path: string; at: number }[] = [];
    const answered: { path: string; at: number }[] = [];
    page.on('request', (r) => tried.push({ path: new URL(r.url()).pathname, at: Date.now() }));
    // The server's answers, not the page's files that its service worker hands out.
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.ok() && path.startsWith('/api/')) answered.push({ path, at: Date.now() });
    });
    const count = (path: string) => tried.filter((r) => r.path === path).length;
    const since = () => {
      tried.length = 0;
      answered.length = 0;
    };
    /** One channel has opened since `since`, and every listener asked once on it. */
    const oneChannel = async () => {
      await expect.poll(() => count('/api/db/channel'), { timeout: 30_000 }).toBe(1);
      await page.waitForTimeout(5_000);
      expect(count('/api/db/channel')).toBe(1);
      const listens = tried.filter((r) => r.path.endsWith('/listen')).map((r) => r.path);
      expect(listens.length).toBeGreaterThan(0);
      expect(new Set(listens).size).toBe(1);
    };

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
    since();
    await page.waitForTimeout(20_000);
    // Waits of 1, 2, 4, 8 s (jittered down to half) leave room for a handful of tries in 20 s.
    expect(count('/api/auth/token')).toBeLessThanOrEqual(6);
    expect(count('/api/db/channel')).toBeLessThanOrEqual(6);

    since();
    await context.setOffline(false);
    // A device whose connection comes back tells the page so ("online"). This browser's emulated
    // network change does not, which left the reconnection to whichever backoff timer came next,
    // now and then more than 30 s away.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await oneChannel();

    // A dead zone the phone never reports: no "online" event when data flows again, only the
    // server's answers. The folders page listens as well, from before.
    await page
      .getByRole('navigation')
      .getByRole('button', { name: /^folders$/i })
      .tap();
    await page.getByText(/no folders yet/i).waitFor();
    since();
    await server.stop();
    // Six tries into the dead zone, the channel's next is 15 to 30 s away.
    await expect.poll(() => count('/api/db/channel'), { timeout: 90_000 }).toBeGreaterThanOrEqual(6);
    await server.start();
    since();
    await page.getByRole('button', { name: /create folder/i }).tap();
    const form = page.getByRole('dialog', { name: /create folder/i });
    await form.getByLabel(/folder name/i).fill('Back in signal');
    await form.getByRole('button', { name: /^create$/i }).tap();
    await expect.poll(() => answered.filter((r) => r.path === '/api/db/commit').length).toBeGreaterThan(0);
    await oneChannel();
    const channelAt = tried.find((r) => r.path === '/api/db/channel')!.at;
    // At the server's first answer, however that came, not at the channel's own next try.
    expect(channelAt - answered[0].at).toBeLessThan(3_000);
    await page
      .getByRole('table')
      .getByRole('row', { name: /back in signal/i })
      .waitFor();
    account.close();
    await context.close();
  }, 240_000);
});
