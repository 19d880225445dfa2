import { afterAll, beforeAll, bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { SIDE_OVERHANG_PROMPT, sideOverhangScripts } from '../src/ai/testing/side_overhang_step';
import { startAiStandIn } from '../server/testing/ai_stand_in';
import { roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';
import { newEmailAccount, signInContext } from './support/session';
import { phone, press } from './support/sizes';
import { browserSuite } from './support/suite';

// One step of the roof builder's assistant in Chromium at phone size, as it ships (React's
// production build) over the real server and the stand-in model: the model asks for a new overhang
// on one side of a 16-edge roof, the tool runs, the level is drawn again and the answer comes back.
// Measured with the CPU slowed 4× as a phone (and unslowed): the longest frame while the step runs,
// which holds the tool's change and the repaint of the roof (target under 150 ms), and the time from
// the tap on Send to the answer on screen.

const serverEnv = process.env.NODE_ENV ?? 'test';
process.env.NODE_ENV = 'production';
const standIn = await startAiStandIn({ scripts: sideOverhangScripts() });
const suite = browserSuite({
  testPage: 'roof_builder',
  env: { NODE_ENV: serverEnv, KELM_AI_URL: standIn.url, KELM_AI_MODEL: 'stand-in', KELM_AI_KEY: 'sk-bench' },
});
const rows: string[] = [];
let page: Page;
let account: Awaited<ReturnType<typeof newEmailAccount>>;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** One step, from the tap on Send to the frame after the answer shows: its longest frame and its length. */
async function oneStep(): Promise<{ longestFrame: number; total: number }> {
  const log = page.getByRole('log', { name: 'Conversation' });
  const answers = await log.getByText('Done.', { exact: true }).count();
  await page.getByRole('textbox', { name: 'Message' }).fill(SIDE_OVERHANG_PROMPT);
  const timed = page.evaluate((before) => {
    return new Promise<{ longestFrame: number; total: number }>((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          let last = performance.now();
          let longest = 0;
          const frame = (now: number) => {
            longest = Math.max(longest, now - last);
            last = now;
            const shown = [...document.querySelectorAll('[role=log] *')].filter(
              (e) => e.childElementCount === 0 && e.textContent === 'Done.',
            ).length;
            if (shown > before)
              requestAnimationFrame(() =>
                resolve({ longestFrame: longest, total: performance.now() - start }),
              );
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        },
        { capture: true, once: true },
      );
    });
  }, answers);
  await press('phone')(page.getByRole('button', { name: 'Send' }));
  const result = await timed;
  await page.getByRole('button', { name: 'Send' }).waitFor();
  return result;
}

beforeAll(async () => {
  account = await newEmailAccount(suite.server.url, 'roof-ai-bench');
  const opened = await suite.open(phone);
  page = opened.page;
  await signInContext(opened.context, suite.server.url, account);
  await page.goto(suite.url);
  await page.locator('[data-route=dashboard]').waitFor({ timeout: 30_000 });
  await press('phone')(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
  await roofBuilderReady(page);
  await roofBuilderHook(page, 'seedStepped', 16);
  await roofBuilderReady(page);
  await press('phone')(page.getByRole('button', { name: 'Ask Kelm AI' }));
  await page.getByRole('textbox', { name: 'Message' }).waitFor();
  // The first step loads the roof's rules and warms the page's code.
  await oneStep();
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [4, 1]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = [];
    for (let i = 0; i < 6; i++) runs.push(await oneStep());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    rows.push(
      `CPU ×${rate}: a stand-in tool step on the 16-edge roof, longest frame ${median(runs.map((r) => r.longestFrame)).toFixed(0)} ms median ` +
        `(${Math.max(...runs.map((r) => r.longestFrame)).toFixed(0)} worst of 6), Send to the answer on screen ${median(runs.map((r) => r.total)).toFixed(0)} ms`,
    );
  }
  await cdp.detach();
}, 600_000);

afterAll(async () => {
  console.log(`\nRoof assistant in Chromium, phone size:\n${rows.join('\n')}\n`);
  account?.close();
  await standIn.close();
});

describe('roof assistant in Chromium', () => {
  bench('a stand-in tool step on the 16-edge roof', async () => void (await oneStep()), {
    iterations: 3,
    time: 0,
  });
});
