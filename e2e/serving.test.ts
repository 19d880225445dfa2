/*
 * Loads the served app in a real browser and judges it by what that browser reports: console
 * output, failed requests, policy violations and manifest errors. openWatchedPage attaches its
 * listeners first and openApp navigates afterwards; in the other order, events from start-up would
 * be missed. The listeners keep filling the returned arrays while a test runs, so a check covers
 * only what has arrived by then. The first two tests use contexts from the suite's shared browser,
 * while the installability test launches one on its own temporary profile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchProfileBrowser, saveScreenshot } from './support/browser';
import { browserSuite } from './support/suite';

/** A page that reports every console error, failed request and policy violation it meets. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/**
 * Policy violations land only in `lines`, because the page logs them as warnings and `problems`
 * takes console messages of type error. A test that cares about violations has to filter `lines`
 * itself.
 */
async function openWatchedPage(browser: Browser | BrowserContext, size: 'phone' | 'desktop') {
  // Only a Browser has `newContext`. A ready context is used as it is and `size` then has no
  // effect, so its viewport must be set at launch.
  const context =
    'newContext' in browser ? await browser.newContext(size === 'phone' ? PHONE : DESKTOP) : browser;
  const page = await context.newPage();
  const problems: string[] = [];
  const lines: string[] = [];
  page.on('console', (m) => {
    lines.push(m.text());
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => problems.push(`failed: ${r.url()} ${r.failure()?.errorText}`));
  // An answer such as 404 is a completed request and doesn't raise `requestfailed`, so the status
  // needs its own check.
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`${r.status()}: ${r.url()}`);
  });
  // Init scripts run before the page's own scripts, so violations during start-up are heard too.
  await page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.warn(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  return { page, problems, lines };
}

/**
 * Returns the headers of the document itself. `goto` can resolve to null, for example when only
 * the hash changes, so this expects a full navigation. Waiting for the fonts keeps later
 * screenshots from catching fallback text.
 */
async function openApp(page: Page, url: string): Promise<Record<string, string>> {
  const headers = (await page.goto(url))!.headers();
  await page.getByTestId('app-root').waitFor();
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  return headers;
}

describe('the app under its security headers', () => {
  const suite = browserSuite();

  it.each(['phone', 'desktop'] as const)(
    'starts on a %s with the policy on and without a single error',
    async (size) => {
      const { page, problems, lines } = await openWatchedPage(suite.browser, size);
      const headers = await openApp(page, suite.server.url);
      expect(headers['content-security-policy']).toContain("script-src 'self'");
      // Console messages arrive as events, possibly after the root element shows, hence the poll
      // on the live array.
      await expect.poll(() => lines).toContain('start-up finished');
      // The browser's own request for the tab icon.
      const icon = await page.evaluate(async () => {
        const res = await fetch('/favicon.ico');
        return [res.status, res.headers.get('content-type')];
      });
      expect(icon).toEqual([200, 'image/vnd.microsoft.icon']);
      expect(problems).toEqual([]);
      expect(lines.filter((l) => l.startsWith('policy violation'))).toEqual([]);
      // The first screen fades in.
      await page.waitForTimeout(600);
      await saveScreenshot(page, `serving_${size}`);
      await page.context().close();
    },
  );

  it("lets the app use the pictures, frames and fetches it makes itself, and refuses scripts that aren't its files", async () => {
    const { page, lines } = await openWatchedPage(suite.browser, 'phone');
    await openApp(page, suite.server.url);
    const made = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 8;
      canvas.getContext('2d')!.fillRect(0, 0, 8, 8);
      // A failed load resolves to false instead of rejecting, so it shows up as one wrong field in
      // the comparison below.
      const load = (src: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(true);
          img.onerror = () => resolve(false);
          img.src = src;
        });
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const blobUrl = URL.createObjectURL(blob);
      const dataUrl = canvas.toDataURL('image/png');
      const pdf = new Blob(['%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF'], {
        type: 'application/pdf',
      });
      const frame = document.createElement('iframe');
      // The handler is set before the address and before the frame joins the page, so the load
      // event can't be missed.
      const framed = new Promise<boolean>((resolve) => (frame.onload = () => resolve(true)));
      frame.src = URL.createObjectURL(pdf);
      document.body.append(frame);
      // Stays true unless the constructor throws, which it does when the policy forbids evaluating
      // strings.
      let evalRan = true;
      try {
        new Function('return 1')();
      } catch {
        evalRan = false;
      }
      // An inline script that is allowed runs during `append`, so the flag can be read without
      // waiting.
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      return {
        blobImage: await load(blobUrl),
        dataImage: await load(dataUrl),
        fetchedBlob: (await (await fetch(blobUrl)).blob()).size > 0,
        fetchedData: (await (await fetch(dataUrl)).blob()).size > 0,
        framed: await framed,
        evalRan,
        inlineRan: (window as { inlineRan?: boolean }).inlineRan === true,
      };
    });
    expect(made).toEqual({
      blobImage: true,
      dataImage: true,
      fetchedBlob: true,
      fetchedData: true,
      framed: true,
      evalRan: false,
      inlineRan: false,
    });
    const violations = lines.filter((l) => l.startsWith('policy violation'));
    // `every` is true for an empty list, so the count is checked first. A line ending in " inline"
    // passes the pattern; one ending in " blob" would mean that a picture, frame or fetch was
    // refused.
    expect(violations.length).toBeGreaterThan(0);
    expect(violations.every((l) => / (eval|inline)$/.test(l))).toBe(true);
    await page.context().close();
  });

  it('passes the browser’s installability check: manifest, icons and start address', async () => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-profile-'));
    // PHONE is given here because openWatchedPage doesn't size a context it receives.
    const context = await launchProfileBrowser(profile, PHONE);
    const { page } = await openWatchedPage(context, 'phone');
    await openApp(page, suite.server.url);
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      parsed?: { icons?: { url: string; sizes: string[]; purpose?: string[] }[] };
    };
    expect(manifest.url).toBe(`${suite.server.url}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    // Every icon named in the manifest loads, at the size it claims.
    const icons = await page.evaluate(async () => {
      const m = await (await fetch('/manifest.webmanifest')).json();
      // The touch icon is added by hand with its expected size, so it goes through the same check
      // as the manifest's entries.
      const all = [...m.icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }];
      return Promise.all(
        all.map(async (icon: { src: string; sizes: string }) => {
          const img = new Image();
          img.src = icon.src;
          // `decode` rejects for a missing or broken picture, which fails the test, and the
          // natural size is known once it resolves.
          await img.decode();
          return `${icon.src} ${icon.sizes} ${img.naturalWidth}x${img.naturalHeight}`;
        }),
      );
    });
    for (const line of icons) {
      // A line like "/a.png 192x192 192x192" splits into address, claimed and actual size. This
      // relies on addresses without spaces and one size per icon.
      const [, claimed, actual] = line.split(' ');
      expect(actual, line).toBe(claimed);
    }
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    // The browser keeps files open in the profile, so it is closed before the directory is
    // removed.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  });
});
