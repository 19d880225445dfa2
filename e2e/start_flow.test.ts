import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
] as const;

/** Records when each route's page first appears, in the page's own clock. */
function routeTimes(): void {
  const seen: Record<string, number> = {};
  (window as unknown as { routeTimes: Record<string, number> }).routeTimes = seen;
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid=page]')) {
      const route = el.getAttribute('data-route') ?? '';
      seen[route] ??= performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The signed-in user's own document, read through the server with the page's session. */
async function userDocument(page: Page): Promise<{ uid: string; text: string }> {
  return page.evaluate(async () => {
    const raw = Object.entries(localStorage).find(([k]) => k.startsWith('kelm_daro.session.'))?.[1];
    const session = JSON.parse(raw ?? '{}') as { uid: string; refreshToken: string };
    const post = (path: string, body: unknown, token?: string) =>
      fetch(path, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    const { idToken } = (await post('/api/auth/token', { refreshToken: session.refreshToken })) as {
      idToken: string;
    };
    const answer = await post('/api/db/get', { paths: [`users/${session.uid}`] }, idToken);
    return { uid: session.uid, text: JSON.stringify(answer) };
  });
}

describe('the start flow', () => {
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
    it(`a new visitor at ${size.name} size: splash, welcome, a purpose, onboarding, then straight in on return`, async () => {
      const context: BrowserContext = await browser.newContext({ ...size, deviceScaleFactor: 2 });
      await context.addInitScript(routeTimes);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(server.url);
      await page.locator('[data-route=splash_view]').first().waitFor();
      await saveScreenshot(page, `start_splash_${size.name}`);
      const homeowner = page.getByRole('button', { name: /homeowner/i });
      await homeowner.waitFor();
      const times = await page.evaluate(
        () => (window as unknown as { routeTimes: Record<string, number> }).routeTimes,
      );
      expect(times.welcome_view - times.splash_view).toBeGreaterThanOrEqual(590);
      await saveScreenshot(page, `start_welcome_${size.name}`);

      await homeowner.click();
      await page.locator('[data-route=new_onboarding_view]').waitFor();
      await page.getByRole('heading', { name: /rafter calculator/i }).waitFor();
      await saveScreenshot(page, `start_onboarding_${size.name}`);
      // The anonymous user is made in the background, with the chosen purpose on its document.
      await expect
        .poll(async () => (await userDocument(page)).text, { timeout: 10_000 })
        .toContain('homeowner');
      const { uid } = await userDocument(page);

      const next = page.getByRole('button', { name: /^next$/i });
      for (let i = 0; i < 4; i++) await next.click();
      await page.getByRole('heading', { name: /generate pdf plans/i }).waitFor();
      await next.click();
      await page.locator('[data-route=dashboard]').waitFor();

      // Back again with the session: the splash goes straight to the dashboard.
      await page.reload();
      await page.locator('[data-route=dashboard]').waitFor();
      expect((await userDocument(page)).uid).toBe(uid);
      expect(errors).toEqual([]);
      await context.close();
    });
  }
});
