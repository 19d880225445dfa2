import { describe, expect, it } from 'vitest';
import { phone, press } from './support/sizes';
import { browserSuite } from './support/suite';
import { newVisitor } from './support/session';

describe('a dead zone in Chromium', () => {
  const suite = browserSuite();

  it('reloaded offline, the dashboard asks a few times a minute, and back online opens one channel', async () => {
    const { page, context } = await suite.open(phone);
    await page.goto(suite.url);
    await newVisitor(page, press('phone'));
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    });
    const tried: string[] = [];
    page.on('request', (r) => tried.push(new URL(r.url()).pathname));
    const count = (path: string) => tried.filter((p) => p === path).length;

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
    tried.length = 0;
    await page.waitForTimeout(20_000);
    // Waits of 1, 2, 4, 8 s (jittered down to half) leave room for a handful of tries in 20 s.
    expect(count('/api/auth/token')).toBeLessThanOrEqual(6);
    expect(count('/api/db/channel')).toBeLessThanOrEqual(6);

    tried.length = 0;
    await context.setOffline(false);
    // A device whose connection comes back tells the page so ("online"). This browser's emulated
    // network change does not, which left the reconnection to whichever backoff timer came next,
    // now and then more than 30 s away.
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await expect.poll(() => count('/api/db/channel'), { timeout: 30_000 }).toBe(1);
    await page.waitForTimeout(5_000);
    expect(count('/api/db/channel')).toBe(1);
    const listens = tried.filter((p) => p.endsWith('/listen')).length;
    const targets = new Set(tried.filter((p) => p.endsWith('/listen'))).size;
    expect(listens).toBeGreaterThan(0);
    // Every listener asks once on the one channel.
    expect(targets).toBe(1);
    await context.close();
  }, 120_000);
});
