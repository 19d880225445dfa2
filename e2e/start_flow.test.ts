import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/browser';
import { browserSuite } from './support/suite';
import { userDocument } from './support/session';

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

/**
 * Records how the app's splash looked when the page's own splash (drawn from index.html) was taken
 * away: its content's opacity then, or why there was none to see.
 */
function handOverLook(): void {
  const w = window as unknown as { handOver?: string };
  // The page's splash stands after the app's root in the markup, so it is parsed a moment later:
  // only its going away after it was there is the hand-over.
  let drawn = false;
  new MutationObserver((_, observer) => {
    if (document.getElementById('kelm-page-splash')) drawn = true;
    if (!drawn || document.getElementById('kelm-page-splash')) return;
    const column = document.querySelector<HTMLElement>('#root .kelm-splash-column');
    w.handOver = column ? getComputedStyle(column).opacity : 'no app splash under it';
    observer.disconnect();
  }).observe(document, { subtree: true, childList: true });
}

describe('the start flow', () => {
  const suite = browserSuite();

  for (const size of sizes) {
    it(`a new visitor at ${size.name} size: splash, welcome, a purpose, onboarding, then straight in on return`, async () => {
      const { context, page, errors } = await suite.open({ ...size, deviceScaleFactor: 2 });
      await page.addInitScript(routeTimes);
      await page.addInitScript(handOverLook);
      await page.goto(suite.server.url);
      await page.locator('[data-route=splash_view]').first().waitFor();
      await saveScreenshot(page, `start_splash_${size.name}`);
      const homeowner = page.getByRole('button', { name: /homeowner/i });
      await homeowner.waitFor();
      const times = await page.evaluate(
        () => (window as unknown as { routeTimes: Record<string, number> }).routeTimes,
      );
      expect(times.welcome_view - times.splash_view).toBeGreaterThanOrEqual(590);
      // The page's splash gave way to the app's only once that one showed the same: no flash.
      // The welcome can be found under the page's splash while that one still fades out.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { handOver?: string }).handOver))
        .toBe('1');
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
      // Fresh from the onboarding the user is welcomed, not welcomed back.
      await page.getByRole('heading', { name: 'Welcome!', exact: true }).waitFor();

      // Back again with the session: the splash goes straight to the dashboard.
      await page.reload();
      await page.locator('[data-route=dashboard]').waitFor();
      await page.getByRole('heading', { name: 'Welcome Back', exact: true }).waitFor();
      expect((await userDocument(page)).uid).toBe(uid);

      // An e-mail sign-up from the dashboard links the anonymous user: the same uid, no longer anonymous.
      await page.getByRole('button', { name: /^sign in$/i }).click();
      await page.getByRole('button', { name: /^sign up with e-mail$/i }).click();
      await page.getByLabel(/^e-mail$/i).fill(`linked-${size.name}@example.com`);
      await page.getByLabel(/^password$/i).fill('password-1');
      await page.getByRole('button', { name: /^sign up$/i }).click();
      await page.getByLabel(/^e-mail$/i).waitFor({ state: 'detached' });
      await expect
        .poll(async () => (await userDocument(page)).text, { timeout: 10_000 })
        .toMatch(/"isAnonymous":false/);
      expect((await userDocument(page)).uid).toBe(uid);
      await saveScreenshot(page, `start_dashboard_linked_${size.name}`);
      expect(errors).toEqual([]);
      await context.close();
    });
  }

  // A page opened before a deploy asks for files the server no longer has (or the link drops): the
  // onboarding's styles or its code fail once. The visitor is told and tries again.
  for (const { part, file } of [
    { part: 'styles', file: /\/assets\/onboarding_view-[^/]+\.css$/ },
    { part: 'code', file: /\/assets\/onboarding_view-[^/]+\.js$/ },
  ]) {
    it(`a new visitor whose onboarding ${part} fail to load once gets a retry that opens it`, async () => {
      // No service worker, as on a first visit before it is installed: the files come from the server.
      const { context, page } = await suite.open({
        ...sizes[0],
        deviceScaleFactor: 2,
        serviceWorkers: 'block',
      });
      await page.route(file, (route) => route.fulfill({ status: 404, body: 'not found' }));
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: /homeowner/i }).tap();
      const alert = page.getByRole('alert').filter({ hasText: /could not be loaded/i });
      await alert.waitFor();
      await saveScreenshot(page, `start_onboarding_failed_${part}`);
      await page.unroute(file);
      await alert.getByRole('button', { name: /^try again$/i }).tap();
      await page.getByRole('heading', { name: /rafter calculator/i }).waitFor();
      const next = page.getByRole('button', { name: /^next$/i });
      for (let i = 0; i < 5; i++) await next.tap();
      await page.locator('[data-route=dashboard]').waitFor();
      await context.close();
    });
  }
});

describe('e-mail accounts through the sign-in sheet', () => {
  const suite = browserSuite();

  async function openSheet(page: Page): Promise<void> {
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: /already have an account/i }).click();
    await page.getByRole('dialog').waitFor();
  }

  async function emailForm(page: Page, mode: 'sign in' | 'sign up'): Promise<void> {
    if (mode === 'sign up') await page.getByRole('button', { name: /don't have an account/i }).click();
    await page.getByRole('button', { name: new RegExp(`^${mode} with e-mail$`, 'i') }).click();
    await page.getByLabel(/^e-mail$/i).waitFor();
  }

  for (const size of sizes) {
    it(`signs up, is refused a wrong password, resets it from the mail and signs in (${size.name})`, async () => {
      const email = `roofer-${size.name}@example.com`;
      const { context, page } = await suite.open({ ...size, deviceScaleFactor: 2 });
      await openSheet(page);
      await saveScreenshot(page, `sign_in_sheet_${size.name}`);
      await emailForm(page, 'sign up');
      // A bad address and a short password are refused before anything is sent.
      await page.getByLabel(/^e-mail$/i).fill('roofer@example');
      await page.getByLabel(/^password$/i).fill('short');
      await page.getByRole('button', { name: /^sign up$/i }).click();
      await page.getByText(/full domain/i).waitFor();
      await page.getByText(/at least 8 characters/i).waitFor();
      await saveScreenshot(page, `sign_up_errors_${size.name}`);
      await page.getByLabel(/^e-mail$/i).fill(email);
      await page.getByLabel(/^password$/i).fill('first-password');
      await page.getByRole('button', { name: /^sign up$/i }).click();
      await page.locator('[data-route=new_onboarding_view]').waitFor();
      const { uid } = await userDocument(page);
      expect((await userDocument(page)).text).toContain(email);

      // A second device: the wrong password says so, the sheet stays open.
      const { context: other, page: second } = await suite.open({ ...size, deviceScaleFactor: 2 });
      await openSheet(second);
      await emailForm(second, 'sign in');
      await second.getByLabel(/^e-mail$/i).fill(email);
      await second.getByLabel(/^password$/i).fill('wrong-password');
      await second.getByRole('button', { name: /^sign in$/i }).click();
      await second.getByTestId('toasts').getByText(/wrong/i).waitFor();
      await saveScreenshot(second, `sign_in_wrong_password_${size.name}`);

      // Forgot password: the mail in the outbox holds the link that sets a new one.
      await second.getByRole('button', { name: /forgot password/i }).click();
      await second
        .getByTestId('toasts')
        .getByText(/recovery e-mail sent/i)
        .waitFor();
      const outbox = path.join(suite.server.dataDir, 'outbox');
      const mail = fs
        .readdirSync(outbox)
        .map((f) => fs.readFileSync(path.join(outbox, f), 'utf8'))
        .find((m) => m.includes(`To: ${email}`) && m.includes('reset'))!;
      const link = /(http\S+reset-password\?code=\S+)/.exec(mail)![1];
      await second.goto(link);
      await second.getByLabel(/new password/i).fill('second-password');
      await second.getByRole('button', { name: /set password/i }).click();
      await second.getByRole('button', { name: /homeowner/i }).waitFor();
      await second.getByRole('button', { name: /already have an account/i }).click();
      await emailForm(second, 'sign in');
      await second.getByLabel(/^e-mail$/i).fill(email);
      await second.getByLabel(/^password$/i).fill('second-password');
      await second.getByRole('button', { name: /^sign in$/i }).click();
      // The account has opened the app before (its first set-up stamped it): straight to the dashboard.
      await second.locator('[data-route=dashboard]').waitFor();
      expect((await userDocument(second)).uid).toBe(uid);
      // A reload keeps the session.
      await second.reload();
      await second.locator('[data-route=dashboard]').waitFor();
      await other.close();
      await context.close();
    });
  }
});
