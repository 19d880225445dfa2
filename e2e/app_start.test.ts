import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhonePage, saveScreenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';

describe('the app served by the real server', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('answers the health check and opens the app', async () => {
    const health = await fetch(`${server.url}/api/health`).then((r) => r.json());
    expect(health).toEqual({ status: 'ok' });
    const { page } = await openPhonePage(browser);
    await page.goto(server.url);
    await page.getByTestId('app-root').waitFor();
    await saveScreenshot(page, 'app_start');
  });
});
