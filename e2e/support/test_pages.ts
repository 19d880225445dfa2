import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..', '..');
const pages = path.join(root, 'e2e', 'pages');
const base = '/__e2e__/';

/**
 * Every test page is the one page e2e/pages/index.html around the main module of its folder
 * (main.tsx, or main.ts for a page without a screen): the page's HTML stands at
 * e2e/pages/NAME/index.html for the build, though no file is there.
 */
function testPageHtml(page: string): Plugin {
  const html = path.join(pages, page, 'index.html');
  const entry = ['main.tsx', 'main.ts'].find((name) => fs.existsSync(path.join(pages, page, name)));
  if (!entry) throw new Error(`e2e/pages/${page} has no main.tsx or main.ts`);
  return {
    name: 'kelm-test-page-html',
    enforce: 'pre',
    resolveId: (id) => (id === html ? html : undefined),
    load: (id) =>
      id === html
        ? fs.readFileSync(path.join(pages, 'index.html'), 'utf8').replace('./main.tsx', `./${entry}`)
        : undefined,
  };
}

/**
 * Builds the test page of the folder e2e/pages/NAME/ (with the app's real code) into a temporary
 * folder. The app's own build stays untouched. By default the page is served to the browser by
 * `serveTestPages`; `asSite` builds the page as a site of its own (its page at the top, relative
 * asset addresses), for the real server to hand out through KELM_STATIC_DIR.
 */
export async function buildTestPage(page: string, { asSite = false } = {}): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-e2e-page-'));
  const input = path.join(pages, page, 'index.html');
  await build({
    root: asSite ? path.dirname(input) : root,
    base: asSite ? './' : base,
    configFile: false,
    logLevel: 'error',
    plugins: [testPageHtml(page), react()],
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
export function testPageUrl(serverUrl: string, page: string): string {
  return `${serverUrl}${base}e2e/pages/${page}/index.html`;
}
