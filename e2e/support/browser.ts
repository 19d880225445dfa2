import fs from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';

/** Finds Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

const launchOptions = () => ({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ],
});

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/**
 * A browser with a profile on disk, as a person's is: what only such a browser offers (installing
 * a web app) is refused in the throwaway contexts of launchBrowser.
 */
export async function launchProfileBrowser(profileDir: string, options: BrowserContextOptions = {}) {
  return chromium.launchPersistentContext(profileDir, { ...launchOptions(), ...options });
}

const artifacts = path.resolve(import.meta.dirname, '..', 'artifacts');

/** Saves a screenshot under e2e/artifacts/ (kept out of git), for a failing test or a look by eye. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(artifacts, { recursive: true });
  const file = path.join(artifacts, `${name.replace(/[^a-z0-9_-]+/gi, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors. */
  errors: string[];
  /** The page's console output, its uncaught errors among it ("pageerror: …"), for failure reports. */
  console: string[];
}

/** A page of its own browser context (a device of its own), collecting its errors and console output. */
export async function openPage(browser: Browser, options: BrowserContextOptions): Promise<OpenedPage> {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  const errors: string[] = [];
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (e) => {
    errors.push(e.message);
    lines.push(`pageerror: ${e.message}`);
  });
  return { context, page, errors, console: lines };
}

/**
 * The names of the controls whose boxes a box lies over. Boxes that only touch, or meet by a
 * compositor's rounding, do not count.
 */
export async function controlsCovered(box: Locator, controls: readonly Locator[]): Promise<string[]> {
  const r = (await box.boundingBox())!;
  const apart = (a0: number, a1: number, b0: number, b1: number) => a1 <= b0 + 0.5 || b1 <= a0 + 0.5;
  const covered: string[] = [];
  for (const control of controls) {
    const c = await control.boundingBox();
    if (
      c &&
      !apart(r.x, r.x + r.width, c.x, c.x + c.width) &&
      !apart(r.y, r.y + r.height, c.y, c.y + c.height)
    )
      covered.push((await control.getAttribute('aria-label')) ?? (await control.textContent())!.trim());
  }
  return covered;
}

/** Whether the whole box is on the screen. */
export async function onScreen(page: Page, box: Locator): Promise<boolean> {
  const r = (await box.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  return r.x >= 0 && r.y >= 0 && r.x + r.width <= width && r.y + r.height <= height;
}

/** The smallest side of a box's buttons: a finger needs 44 px of each. */
export const smallestTarget = async (where: Locator): Promise<number> =>
  Math.min(
    ...(await Promise.all(
      (await where.getByRole('button').all()).map(async (b) => {
        const r = (await b.boundingBox())!;
        return Math.min(r.width, r.height);
      }),
    )),
  );
