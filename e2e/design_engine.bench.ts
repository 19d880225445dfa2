import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { phone } from './support/sizes';
import { browserSuite } from './support/suite';

// The design engine in Chromium at phone size (390 × 844 @2x, touch), on its test page over the real
// server, as the app ships (React's production build): a saved 64-edge roof opened into a fresh
// page, from navigation to the first frame drawn with the roof (target 500 ms; 1.5 s with the CPU
// slowed 4× as a phone), and the texture preload: its longest main-thread task (target under
// 50 ms) and the pixels it decodes (under 32 MB).

const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'engine', env: { NODE_ENV: serverEnv } });
const rows: string[] = [];
let page: Page;

interface Timings {
  longTasks: { start: number; duration: number }[];
  preloadStartAt: number;
  decodedBytes: number;
  decodedImages: number;
  preloadDoneAt: number | null;
  firstRoofFrameAt: number | null;
  setupStartedAt: number | null;
}

const timings = () => page.evaluate(() => (window as any).engineTest.timings() as Timings);

async function openSaved(throttle: number): Promise<Timings> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.reload();
  await page.waitForFunction(
    () => (window as any).engineTest?.timings().firstRoofFrameAt !== null,
    undefined,
    {
      timeout: 120000,
    },
  );
  await page.waitForFunction(() => (window as any).engineTest.timings().preloadDoneAt !== null, undefined, {
    timeout: 120000,
  });
  const t = await timings();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return t;
}

/** The preload alone on a fresh page: its long tasks between its start and its end. */
async function preloadOnly(throttle: number): Promise<{ longest: number; ms: number; mb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.goto(`${suite.url}?preload=only`);
  await page.waitForFunction(() => (window as any).engineTest.timings().preloadDoneAt !== null, undefined, {
    timeout: 120000,
  });
  await page.waitForTimeout(200);
  const t = await timings();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    longest: Math.max(
      0,
      ...t.longTasks.filter((task) => task.start >= t.preloadStartAt).map((task) => task.duration),
    ),
    ms: t.preloadDoneAt! - t.preloadStartAt,
    mb: t.decodedBytes / 2 ** 20,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

beforeAll(async () => {
  ({ page } = await suite.open(phone));
  await page.goto(`${suite.url}?seed=64`);
  await page.waitForFunction(() => (window as any).engineTest?.ready(), undefined, { timeout: 120000 });
  // Stored on the server, so every later load opens it as a saved build.
  await page.evaluate(() => (window as any).engineTest.saveNow());
  for (const throttle of [1, 4]) {
    const runs: Timings[] = [];
    for (let i = 0; i < 5; i++) runs.push(await openSaved(throttle));
    const first = median(runs.map((r) => r.firstRoofFrameAt!));
    const engineShare = median(runs.map((r) => r.firstRoofFrameAt! - r.setupStartedAt!));
    const longest = Math.max(...runs.map((r) => Math.max(0, ...r.longTasks.map((task) => task.duration))));
    const mb = runs[0].decodedBytes / (1024 * 1024);
    rows.push(
      `CPU ×${throttle}: first frame with the saved 64-edge roof ${first.toFixed(0)} ms after navigation (median of 5), ${engineShare.toFixed(0)} ms of it from the engine's set-up (sign-in, stored build read, state, scene, frame); ` +
        `preload decoded ${runs[0].decodedImages} images, ${mb.toFixed(1)} MB; longest main-thread task of the load ${longest.toFixed(0)} ms`,
    );
  }
}, 600_000);

beforeAll(async () => {
  for (const throttle of [1, 4]) {
    await preloadOnly(throttle);
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await preloadOnly(throttle));
    rows.push(
      `CPU ×${throttle}: the preload alone took ${median(runs.map((r) => r.ms)).toFixed(0)} ms, decoded ${runs[0].mb.toFixed(1)} MB, ` +
        `longest main-thread task from its start to its end ${Math.max(...runs.map((r) => r.longest)).toFixed(0)} ms`,
    );
  }
  await page.goto(`${suite.url}`);
  await page.waitForFunction(() => (window as any).engineTest?.ready(), undefined, { timeout: 120000 });
}, 600_000);

afterAll(() => {
  console.log(`\nDesign engine in Chromium, phone size:\n${rows.join('\n')}\n`);
});

describe('design engine in Chromium', () => {
  bench(
    'reopen the saved 64-edge roof',
    async () => {
      await openSaved(1);
    },
    { iterations: 3, time: 0 },
  );
});
