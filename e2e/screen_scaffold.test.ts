import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { startServer, type RunningServer } from './support/server';
import { buildTestPage, serveTestPages, testPageUrl } from './support/test_pages';
import { signedInThroughStartFlow } from './support/session';
import { shownPage } from './support/calculator_screen';
import { press as tapper, type SizeName as Size } from './support/sizes';

describe('the calculator scaffold, the 3D page and the project menu in Chromium', () => {
  let server: RunningServer;
  let browser: Browser;
  let pageDir: string;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    [server, browser, pageDir] = await Promise.all([
      startServer(),
      launchBrowser(),
      buildTestPage('scaffold/index.html'),
    ]);
  });
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.stop();
  });

  async function signedIn(size: Size): Promise<{ page: Page; errors: string[] }> {
    const { context, page, errors } = await signedInThroughStartFlow(
      browser,
      testPageUrl(server.url, 'scaffold/index.html'),
      size,
      (p) => serveTestPages(p, server.url, pageDir),
    );
    contexts.push(context);
    return { page, errors };
  }

  const open = (page: Page, route: string, args?: unknown) =>
    page.evaluate(
      ([r, a]) => (window as unknown as { kelm: { open(r: string, a?: unknown): void } }).kelm.open(r, a),
      [route, args] as const,
    );

  for (const size of ['phone', 'desktop'] as const) {
    it(`sample calculator layouts (${size})`, async () => {
      const { page, errors } = await signedIn(size);
      await open(page, 'sample-calculator');
      await shownPage(page).getByTestId('calculator-drawing').waitFor();
      await page.waitForTimeout(500);
      await saveScreenshot(page, `scaffold_${size}`);
      if (size === 'phone') {
        await tapper(size)(page.getByRole('button', { name: 'Edit Measurements' }));
        await page.waitForTimeout(800);
        await saveScreenshot(page, `scaffold_open_${size}`);
        await tapper(size)(page.getByRole('button', { name: 'Full Screen', exact: true }));
        await page.waitForTimeout(800);
        await saveScreenshot(page, `scaffold_full_${size}`);
      }
      await open(page, 'sample-builder', 'with-undo');
      await shownPage(page).getByTestId('builder-scene').waitFor();
      await page.waitForTimeout(1500);
      await saveScreenshot(page, `builder_${size}`);
      await tapper(size)(shownPage(page).getByRole('button', { name: 'Project Menu' }));
      await page.waitForTimeout(500);
      await saveScreenshot(page, `builder_menu_${size}`);
      expect(errors).toEqual([]);
    });
  }
});
