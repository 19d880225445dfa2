import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';
import { buildTestPage, serveTestPages, testPageUrl } from './test_pages';

/**
 * A suite's real server, browser and built test page, started before its tests and stopped after;
 * `open` gives a new page of a new context on the test page, collecting the page's errors.
 */
export function testPageSuite(htmlFile: string) {
  let server: RunningServer;
  let browser: Browser;
  let pageDir: string;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [server, browser, pageDir] = await Promise.all([startServer(), launchBrowser(), buildTestPage(htmlFile)]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.stop();
  });
  return {
    async open(options: BrowserContextOptions): Promise<{ page: Page; errors: string[] }> {
      const context = await browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      await serveTestPages(page, server.url, pageDir);
      await page.goto(testPageUrl(server.url, htmlFile));
      return { page, errors };
    },
  };
}
