import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type RunningServer } from './server';

const root = path.resolve(import.meta.dirname, '..', '..');
const base = '/__e2e__/';

/**
 * Builds a test page of e2e/pages/ (with the app's real code) into a temporary folder. The app's
 * own build stays untouched. By default the page is served to the browser by `serveTestPages`;
 * `asSite` builds the page's folder as a site of its own (its page at the top, relative asset
 * addresses), for the real server to hand out through KELM_STATIC_DIR.
 */
export async function buildTestPage(htmlFile: string, { asSite = false } = {}): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-e2e-page-'));
  const input = path.join(root, 'e2e', 'pages', htmlFile);
  await build({
    root: asSite ? path.dirname(input) : root,
    base: asSite ? './' : base,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000, rollupOptions: { input } },
  });
  return outDir;
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
};

/** Answers the browser's requests under /__e2e__/ from the built folder; the rest go to the server. */
export async function serveTestPages(page: Page, serverUrl: string, outDir: string): Promise<void> {
  await page.route(`${serverUrl}${base}**`, async (route) => {
    const pathname = new URL(route.request().url()).pathname.slice(base.length);
    const file = path.join(outDir, pathname);
    if (!file.startsWith(outDir) || !fs.existsSync(file))
      return route.fulfill({ status: 404, body: 'not found' });
    await route.fulfill({
      body: fs.readFileSync(file),
      contentType: types[path.extname(file)] ?? 'application/octet-stream',
    });
  });
}

/** The URL of a built test page. */
export function testPageUrl(serverUrl: string, htmlFile: string): string {
  return `${serverUrl}${base}e2e/pages/${htmlFile}`;
}

/**
 * A test page of e2e/pages/ built as a site of its own and handed out by the real server, with a
 * browser to open it; `close` ends both and removes the build.
 */
export async function startTestSite(htmlFile: string): Promise<{
  server: RunningServer;
  browser: Browser;
  close: () => Promise<void>;
}> {
  const outDir = await buildTestPage(htmlFile, { asSite: true });
  const [server, browser] = await Promise.all([startServer({ KELM_STATIC_DIR: outDir }), launchBrowser()]);
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.stop();
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}
