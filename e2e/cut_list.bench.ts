import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './support/sizes';
import { browserSuite } from './support/suite';

// The cut-list panel under a plan at phone size (390 × 844 @2x, touch), in Chromium: a list of
// 400 parts (a large roof's jacks, each of its own length and with its rafter) mounted with its
// material list, then rows tapped one after another as a carpenter walks the list. Measured: the
// mount to the first painted frame with every row (target under 100 ms), and a tap to its render
// (the row lit, the rafter's view mounted) and to the next painted frame (target within a frame).

const counts = [40, 400];
const rows: string[] = [];
// The page is built as the app ships, with React's production build (tests run its development
// build); the server runs as in the tests.
const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'calculators', env: { NODE_ENV: serverEnv } });
const pages = new Map<number, Page>();

async function mounted(count: number): Promise<{ page: Page; ms: number }> {
  const { page } = await suite.open(phone);
  await page.goto(suite.url);
  // The app at rest on its first screen.
  await page.getByRole('button', { name: /homeowner/i }).waitFor({ timeout: 30_000 });
  // The first mount also loads the fonts and icons; the one measured is the second, on a warm page.
  await page.evaluate((n) => (window as any).kelm.showCutList(n), count);
  const ms = await page.evaluate((n) => (window as any).kelm.showCutList(n) as Promise<number>, count);
  return { page, ms };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  for (const count of counts) {
    const mounts: number[] = [];
    for (let i = 0; i < 5; i++) {
      const { page, ms } = await mounted(count);
      mounts.push(ms);
      if (i < 4) await page.context().close();
      else pages.set(count, page);
    }
    const page = pages.get(count)!;
    const taps: { rendered: number; painted: number }[] = [];
    for (let i = 0; i < 20; i++) {
      taps.push(await page.evaluate((r) => (window as any).kelm.tapCutListRow(r), (i * 7) % count));
      // A look at the rafter before the next row.
      await page.waitForTimeout(300);
    }
    rows.push(
      `${String(count).padStart(4)} parts: mount to painted ${median(mounts).toFixed(1).padStart(6)} ms (median of 5, max ${Math.max(...mounts).toFixed(1)}); ` +
        `tap to rendered ${median(taps.map((t) => t.rendered)).toFixed(1)} ms, to painted ${median(taps.map((t) => t.painted)).toFixed(1)} ms (median of 20, max ${Math.max(...taps.map((t) => t.painted)).toFixed(1)})`,
    );
  }
}, 600000);

afterAll(() => {
  console.log(['', 'Cut-list panel in Chromium, phone 390 × 844 @2x:', ...rows].join('\n'));
});

describe('a tap on a row of the cut list (with the page round trip)', () => {
  for (const count of counts) {
    let row = 0;
    bench(
      `${count} parts`,
      async () => {
        row = (row + 13) % count;
        await pages.get(count)!.evaluate((r) => (window as any).kelm.tapCutListRow(r), row);
      },
      { iterations: 20, time: 0 },
    );
  }
});
