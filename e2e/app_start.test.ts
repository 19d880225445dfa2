/*
 * Starts the app in a browser against the real server and follows the start-up through its console
 * lines, in a normal run and with a failing step, an unreachable backend or missing translations.
 * The name console stands here for the list of lines that the suite collects from the page, not
 * for the global object. The tests set up their disturbance before the load it should affect, and
 * wait for something on screen before they read the lines.
 */
import { describe, expect, it } from 'vitest';
import { saveScreenshot } from './support/browser';
import { phoneScreen } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * Also lets through "start-up step 7 failed and was skipped: Error", since that line has a colon
 * and a space too. The stricter pattern in the test below wants the colon right after the number
 * and drops it.
 */
const stepLines = (lines: string[]) =>
  lines.filter((line) => line.startsWith('start-up step') && line.includes(': '));

describe('the app served by the real server', () => {
  const suite = browserSuite();

  it('answers the health check', async () => {
    const health = await fetch(`${suite.server.url}/api/health`).then((r) => r.json());
    expect(health).toEqual({ status: 'ok' });
  });

  it('runs the start-up steps in order to their end and shows the first route', async () => {
    const { page, console } = await suite.open(phoneScreen);
    await page.goto(suite.server.url);
    await page.getByTestId('app-root').waitFor();
    expect(console).toContain('start-up finished');
    const numbers = stepLines(console)
      .filter((line) => /^start-up step \d+: /.test(line))
      .map((line) => Number(/step (\d+)/.exec(line)![1]));
    // The numbers must be exactly 1 to 18 in this order, so a missing, repeated or swapped step
    // fails. A step added to the start-up needs this length changed as well.
    expect(numbers).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
    expect(console.filter((line) => line.includes('failed'))).toEqual([]);
    // The first route is the splash screen; a visitor without a session goes on to the welcome screen.
    const first = page.locator('[data-testid=page]').first();
    // Read before the wait for the welcome screen, because the splash screen gives way to it.
    expect(await first.getAttribute('data-route')).toBe('splash_view');
    await page.getByRole('button', { name: /homeowner/i }).waitFor();
    await saveScreenshot(page, 'app_start');
    await page.context().close();
  });

  it('logs a failing platform step, reports it, skips it and still starts', async () => {
    const { page, console } = await suite.open(phoneScreen);
    // A browser that refuses persistent storage outright.
    await page.addInitScript(() => {
      // A property set on the storage object itself hides the method it inherits, so the app's own
      // call gets the rejection.
      Object.defineProperty(navigator.storage, 'persist', {
        value: () => Promise.reject(new Error('storage persistence refused')),
      });
    });
    // Listening begins before the page loads and the promise is awaited further down; a report
    // sent during start-up would otherwise be missed.
    const report = page.waitForRequest((request) => request.url().endsWith('/api/crash_reports'));
    await page.goto(suite.server.url);
    await page.getByTestId('app-root').waitFor();
    expect(console).toContain('start-up step 7 failed and was skipped: Error: storage persistence refused');
    // Had step 8 never run, its index would be -1 and the comparison would fail, so this checks
    // both that it ran and that it came later.
    expect(console.indexOf('start-up step 8: crash collection on')).toBeGreaterThan(
      console.indexOf('start-up step 7 failed and was skipped: Error: storage persistence refused'),
    );
    expect(console).toContain('start-up finished');
    const sent = await report;
    expect(JSON.parse(sent.postData()!)).toMatchObject({
      message: 'Error: storage persistence refused',
      fatal: false,
    });
    expect((await sent.response())?.status()).toBe(200);
    await page.getByRole('button', { name: /homeowner/i }).waitFor();
    await page.context().close();
  });

  it('reaches the first route with the backend unreachable', async () => {
    const { page, console } = await suite.open(phoneScreen);
    // The first load runs with the backend in reach and fills the cache that the reload depends
    // on.
    await page.goto(suite.server.url);
    await page.getByTestId('app-root').waitFor();
    // A reload at a job site without signal: the page comes from the cache, the backend is away.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    // Empties the list in place, because the suite goes on adding lines to this same array. What
    // follows then concerns the reload alone.
    console.length = 0;
    await page.reload();
    await page.getByRole('button', { name: /homeowner/i }).waitFor();
    expect(console).toContain('start-up finished');
    expect(console.filter((line) => line.startsWith('error in main'))).toEqual([]);
    await page.context().close();
  });

  it('starts in English when the translation files of the device language cannot be fetched', async () => {
    const {
      context,
      page,
      console: lines,
    } = await suite.open({
      locale: 'de-DE',
      viewport: { width: 390, height: 844 },
    });
    // English files such as en-ab12.json pass through and every other JSON asset gets a 404, so
    // German is missing while its fallback is there.
    await page.route('**/assets/*.json', (route) =>
      /\/en-[^/]*\.json$/.test(route.request().url()) ? route.continue() : route.fulfill({ status: 404 }),
    );
    await page.goto(suite.server.url);
    await page.getByTestId('app-root').waitFor();
    // The welcome screen's folders before it, the others once it is up.
    await expect.poll(() => lines.filter((line) => line.includes('/de.json not loaded'))).toHaveLength(5);
    expect(lines).toContain('start-up finished');
    // The language of the page stays German although its texts fall back to English.
    expect(await page.locator('.kelm-app').getAttribute('lang')).toBe('de');
    await context.close();
  });
});
