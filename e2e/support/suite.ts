import fs from 'node:fs';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { launchBrowser, openPage, type OpenedPage } from './browser';
import { startServer, type RunningServer } from './server';
import { newVisitor } from './session';
import { desktop, phone, press, type SizeName } from './sizes';
import { buildTestPage, serveTestPages, testPageUrl } from './test_pages';

export interface SuiteSetup {
  /** Server settings beside the test defaults. */
  env?: Record<string, string>;
  /**
   * A test page of e2e/pages/ (its folder's name) served beside the app under /__e2e__/: it runs
   * against the suite's server and its API.
   */
  testPage?: string;
  /** A test page of e2e/pages/ built as the site the server hands out at "/" in place of the app. */
  site?: string;
}

export interface BrowserSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Where the suite's pages open: its test page, else the server's own site. */
  readonly url: string;
  /**
   * A page of a new browser context (a device of its own), not navigated yet, that gets the test
   * page's files; closed with the suite if the test does not close it.
   */
  open(options: BrowserContextOptions): Promise<OpenedPage>;
  /** A new visitor at a phone or desktop size, taken through the start flow to the dashboard. */
  visitor(size: SizeName): Promise<OpenedPage>;
}

/**
 * A suite's real server (the one `npm start` runs) and browser, with its test page built, started
 * before the suite's tests and stopped after them.
 */
export function browserSuite(setup: SuiteSetup = {}): BrowserSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let builtDir: string | undefined;
  const contexts: BrowserContext[] = [];

  const startServing = async () => {
    if (setup.site) {
      // The server hands the site out, so it is built first.
      builtDir = await buildTestPage(setup.site, { asSite: true });
      return startServer({ ...setup.env, KELM_STATIC_DIR: builtDir });
    }
    const [started, dir] = await Promise.all([
      startServer(setup.env),
      setup.testPage ? buildTestPage(setup.testPage) : undefined,
    ]);
    builtDir = dir;
    return started;
  };
  // As long as a test page's build may take, in the benchmarks' runs too.
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServing(), launchBrowser()]);
  }, 120_000);
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    await server?.stop();
    if (builtDir) fs.rmSync(builtDir, { recursive: true, force: true });
  });

  const suite: BrowserSuite = {
    get server() {
      if (!server) throw new Error('the suite has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the suite has not started');
      return browser;
    },
    get url() {
      return setup.testPage ? testPageUrl(suite.server.url, setup.testPage) : `${suite.server.url}/`;
    },
    async open(options) {
      // A test page's files are answered by the page's own routes, which a service worker's
      // fetches bypass: the real app's worker, registered by a production build and claiming the
      // page, would ask the server for them and get nothing.
      const opened = await openPage(
        suite.browser,
        setup.testPage ? { serviceWorkers: 'block', ...options } : options,
      );
      contexts.push(opened.context);
      if (setup.testPage) await serveTestPages(opened.page, suite.server.url, builtDir!);
      return opened;
    },
    async visitor(size) {
      const opened = await suite.open(size === 'phone' ? phone : desktop);
      await opened.page.goto(suite.url);
      await newVisitor(opened.page, press(size));
      return opened;
    },
  };
  return suite;
}
