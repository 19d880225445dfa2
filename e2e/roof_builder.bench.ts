import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { L_OUTLINE_FEET, roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';
import { press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';

// The roof builder in the app, in Chromium, as it ships (React's production build) over the real
// server: a saved 64-edge roof opened from its recent-builds card to the first frame that shows it
// framed (targets 2.5 s on a phone with the CPU slowed 4×, 1 s on a desktop), and a side edit made as
// the side panel makes it (a gable, then a pitch) to the frame with the framing drawn again (targets
// 50 ms for the L of the browser test, 150 ms at 64 edges).

const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const suite = browserSuite({ testPage: 'roof_builder', env: { NODE_ENV: serverEnv } });
const rows: string[] = [];
const hooks = roofBuilderHook;
/** The desktop's L build, left open for the bench itself. */
let lBuild: Page;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

/** A new build from the banner with one seeded roof, saved to the server. */
async function newBuild(page: Page, size: SizeName, seed: () => Promise<unknown>) {
  await press(size)(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
  await roofBuilderReady(page);
  await seed();
  await roofBuilderReady(page);
  await hooks(page, 'autoSaveNow');
}

/** Back on the dashboard (the build is saved as the builder closes), the page loaded afresh. */
async function toFreshDashboard(page: Page, size: SizeName) {
  await press(size)(page.getByRole('button', { name: size === 'phone' ? 'All Projects' : /All Projects/ }));
  await page.getByRole('list', { name: /recent builds/i }).waitFor({ timeout: 30_000 });
  await page.reload();
}

/** The tap on the build's card to the first frame with its roof framed. */
async function openFromCard(page: Page, size: SizeName, cdp: CDPSession, rate: number): Promise<number> {
  await toFreshDashboard(page, size);
  const card = page
    .getByRole('list', { name: /recent builds/i })
    .getByRole('button', { name: /roof builder/i });
  await card.first().waitFor({ timeout: 30_000 });
  await throttle(cdp, rate);
  const timed = page.evaluate(
    () => (window as any).roofBuilderTest.timeTapToFramedFrame() as Promise<number>,
  );
  await press(size)(card.first());
  const ms = await timed;
  await throttle(cdp, 1);
  await roofBuilderReady(page);
  return ms;
}

/** Side edits, each undone by the next: the first side a gable and back, then its pitch 8/12 and back to 6/12. */
async function sideEdits(page: Page, cdp: CDPSession, rate: number) {
  const edits: [string, Record<string, unknown>][] = [
    ['gable', { slopeUp: false }],
    ['sloped', { slopeUp: true }],
    ['8/12', { daroAngleDegrees: (Math.atan(8 / 12) * 180) / Math.PI }],
    ['6/12', { daroAngleDegrees: (Math.atan(0.5) * 180) / Math.PI }],
  ];
  // A roof remembers its last few layouts, so the edits above find theirs again after the first round;
  // a pitch the roof never had is laid out afresh, as a framer's first try of a pitch is.
  const neverHad = [5, 7, 9, 10, 11, 4].map((rise): Record<string, unknown> => ({
    daroAngleDegrees: (Math.atan(rise / 12) * 180) / Math.PI,
  }));
  await throttle(cdp, rate);
  type Parts = { total: number; undo: number; roof: number; scene: number; frame: number };
  const runs: Parts[] = [];
  for (let round = 0; round < 3; round++)
    for (const [, params] of edits) runs.push(await hooks<Parts>(page, 'timeSideEdit', 0, params));
  const fresh: Parts[] = [];
  for (const params of neverHad) fresh.push(await hooks<Parts>(page, 'timeSideEdit', 0, params));
  await hooks<Parts>(page, 'timeSideEdit', 0, edits[3]![1]);
  await throttle(cdp, 1);
  const summary = (list: Parts[]) => {
    const of = (key: keyof Parts) => median(list.map((r) => r[key])).toFixed(0);
    return `${of('total')} ms median (undo point ${of('undo')}, roof ${of('roof')}, its objects ${of('scene')}, frame ${of('frame')}), ${Math.max(...list.map((r) => r.total)).toFixed(0)} ms worst of ${list.length}`;
  };
  return `${summary(runs)}; a pitch it never had ${summary(fresh)}`;
}

for (const [size, rates] of [
  ['phone', [4, 1]],
  ['desktop', [1]],
] as const satisfies readonly [SizeName, readonly number[]][]) {
  beforeAll(async () => {
    const { page } = await suite.visitor(size);
    const cdp = await page.context().newCDPSession(page);
    await newBuild(page, size, () => hooks(page, 'seedStepped', 64));
    // One open to warm the server's and the browser's caches, as a user's second visit is.
    await openFromCard(page, size, cdp, 1);
    for (const rate of rates) {
      const opens: number[] = [];
      for (let i = 0; i < 5; i++) opens.push(await openFromCard(page, size, cdp, rate));
      const edits = await sideEdits(page, cdp, rate);
      rows.push(
        `${size}, CPU ×${rate}: saved 64-edge roof, card tap to first framed frame ${median(opens).toFixed(0)} ms (median of 5, ${Math.min(...opens).toFixed(0)}–${Math.max(...opens).toFixed(0)}); ` +
          `side edit to redrawn framing ${edits}`,
      );
    }
    await toFreshDashboard(page, size);
    await newBuild(page, size, () => hooks(page, 'seedRoof', L_OUTLINE_FEET));
    for (const rate of rates) {
      const edits = await sideEdits(page, cdp, rate);
      rows.push(`${size}, CPU ×${rate}: the L, side edit to redrawn framing ${edits}`);
    }
    await cdp.detach();
    if (size === 'desktop') lBuild = page;
  }, 900_000);
}

afterAll(() => {
  console.log(`\nRoof builder in Chromium:\n${rows.join('\n')}\n`);
});

describe('roof builder in Chromium', () => {
  bench(
    'the L on a desktop: a side made a gable and sloped again',
    async () => {
      await hooks(lBuild, 'timeSideEdit', 0, { slopeUp: false });
      await hooks(lBuild, 'timeSideEdit', 0, { slopeUp: true });
    },
    { iterations: 5, time: 0 },
  );
});
