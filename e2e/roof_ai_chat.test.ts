import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAiStandIn, type StandInRequest } from '../server/testing/ai_stand_in';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/browser';
import { newEmailAccount, signInContext } from './support/session';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';
import { roofBuilderHook, roofBuilderReady } from './support/roof_builder_hooks';

const ft = 12;

/** The model's plain answer after its tool result. */
function answer(r: StandInRequest) {
  const result = r.toolResults.at(-1) as { success: boolean; message: string };
  return { text: result.success ? `Done: ${result.message}` : `Refused: ${result.message}` };
}

const standIn = await startAiStandIn({
  pieceDelayMs: 15,
  scripts: {
    'Put a hip roof on a 30 by 40 ft house': [
      {
        toolCalls: [
          {
            name: 'roofs__createDaro',
            arguments: {
              pathPoints: [
                [0, 0],
                [40 * ft, 0],
                [40 * ft, 30 * ft],
                [0, 30 * ft],
              ],
              support: 'none',
            },
          },
        ],
      },
      answer,
    ],
    'Make a side a gable': [
      {
        toolCalls: [
          { name: 'roofs__askUserToPickDaroSide', arguments: { question: 'Which side should be a gable?' } },
        ],
      },
      (r) => {
        const result = r.toolResults.at(-1) as { data: { picked?: { sideId: string }[] }; message: string };
        const picked = result.data.picked;
        if (!picked) return { text: `No pick: ${result.message}` };
        return {
          toolCalls: [
            { name: 'roofs__updateDaroSide', arguments: { sideId: picked[0]!.sideId, slopeUp: false } },
          ],
        };
      },
      answer,
    ],
    'Rafters every 200 inches': [
      { toolCalls: [{ name: 'roofs__updateDaroSettings', arguments: { rafterSpacing: 200 } }] },
      answer,
    ],
    'provider down': [{ status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' }],
    'too many': [{ status: 429, body: '{"error":{"message":"Rate limit reached for this model."}}' }],
    'think it over': [{ stall: true, text: 'Let me think' }],
  },
});

const hooks = roofBuilderHook;
const ready = roofBuilderReady;

/** Per roof, the compass-free facts of its sides as stored: which are gables, and where they stand. */
async function storedSides(page: Page): Promise<{ gable: boolean; x: number }[][]> {
  const engine = JSON.parse(await hooks<string>(page, 'state')) as { modules: Record<string, any> };
  const level = Object.values(engine.modules.daro).find((v: any) => v && v.all_daro_plans) as any;
  if (!level) return [];
  return (Object.values(level.all_daro_plans) as any[]).map((roof) =>
    (Object.values(roof.daro_edges) as any[]).map((e) => ({
      gable: e.slope_up === false,
      x: Math.max(e.start[0], e.end[0]),
    })),
  );
}

describe('the roof builder’s assistant in Chromium', () => {
  const suite = browserSuite({
    testPage: 'roof_builder',
    env: { KELM_AI_URL: standIn.url, KELM_AI_MODEL: 'stand-in', KELM_AI_KEY: 'sk-e2e-roof-secret' },
  });
  afterAll(() => standIn.close());

  /** A new account signed in on a new device, on a new build of the roof builder from the banner. */
  async function signedInNewBuild(size: SizeName, name: string) {
    const account = await newEmailAccount(suite.server.url, name);
    const { page, context, errors } = await suite.open(size === 'phone' ? phone : desktop);
    await signInContext(context, suite.server.url, account);
    await page.goto(suite.url);
    await page.locator('[data-route=dashboard]').waitFor({ timeout: 20_000 });
    await press(size)(page.getByRole('button', { name: /DARO BUILDER 3D/ }));
    await ready(page);
    return { page, errors, account };
  }

  it.each(['phone', 'desktop'] as const)(
    'asks for a roof, taps the west side for a gable when asked, and undoes both on a %s',
    async (size: SizeName) => {
      const tap = press(size);
      const { page, errors, account } = await signedInNewBuild(size, `roof-ai-${size}`);

      const openChat = async () => {
        await tap(page.getByRole('button', { name: 'Ask Kelm AI' }));
        await page.getByRole('textbox', { name: 'Message' }).waitFor();
      };
      const closeChat = async () => {
        await page.keyboard.press('Escape');
        await page.getByTestId('ai-chat').waitFor({ state: 'detached' });
      };
      const ask = async (text: string) => {
        await page.getByRole('textbox', { name: 'Message' }).fill(text);
        await tap(page.getByRole('button', { name: 'Send' }));
      };
      const log = page.getByRole('log', { name: 'Conversation' });

      await openChat();
      await saveScreenshot(page, `roof_ai_welcome_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await ask('Put a hip roof on a 30 by 40 ft house');
      await log.getByText(/^Done: Created roof plan/).waitFor({ timeout: 20_000 });
      expect(await hooks<number>(page, 'roofCount')).toBe(1);
      expect((await storedSides(page))[0]!.map((s) => s.gable)).toEqual([false, false, false, false]);
      await saveScreenshot(page, `roof_ai_created_${size}`);
      await closeChat();
      await ready(page);
      await saveScreenshot(page, `roof_ai_hip_${size}`);

      // The same conversation comes back; the pick puts the chat aside for the plan's markers.
      await openChat();
      await log.getByText(/^Done: Created roof plan/).waitFor();
      await ask('Make a side a gable');
      const banner = page.getByRole('dialog', { name: 'Which side should be a gable?' });
      await banner.waitFor({ timeout: 20_000 });
      await page.getByTestId('ai-chat').waitFor({ state: 'detached' });
      const markers = page.getByRole('button', { name: /side \(sloped\)$/ });
      await expect.poll(() => markers.count()).toBe(4);
      await saveScreenshot(page, `roof_ai_pick_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      await tap(page.getByRole('button', { name: 'west side (sloped)' }));
      // The chat comes back with the answer, and the west side (the one at the least x) is a gable.
      await log.getByText('Done: Updated roof side.').waitFor({ timeout: 20_000 });
      const sides = (await storedSides(page))[0]!;
      const west = Math.min(...sides.map((s) => s.x));
      expect(sides.filter((s) => s.gable).map((s) => s.x)).toEqual([west]);
      await saveScreenshot(page, `roof_ai_gable_chat_${size}`);

      // A refused value is told in the chat and changes nothing.
      const before = await hooks<string>(page, 'state');
      await ask('Rafters every 200 inches');
      await log
        .getByText('Refused: rafterSpacing must be between 6 and 100 inches.')
        .waitFor({ timeout: 20_000 });
      expect(await hooks<string>(page, 'state')).toBe(before);
      await closeChat();
      await ready(page);
      await saveScreenshot(page, `roof_ai_gable_${size}`);

      // A typed request for the layer sheet: the chat steps aside for it once its reply stands.
      await openChat();
      await ask('{"moduleKey": "workspace", "action": "openLayerManager"}');
      const layers = page.getByRole('dialog', { name: 'Layer Management' });
      await layers.waitFor({ timeout: 20_000 });
      await page.getByTestId('ai-chat').waitFor({ state: 'detached' });
      await saveScreenshot(page, `roof_ai_layers_${size}`);
      await page.keyboard.press('Escape');
      await layers.waitFor({ state: 'detached' });
      await ready(page);

      // One undo step per change: the gable goes, then the roof.
      await tap(page.getByRole('button', { name: 'Undo' }));
      await expect.poll(async () => (await storedSides(page))[0]?.some((s) => s.gable)).toBe(false);
      await tap(page.getByRole('button', { name: 'Undo' }));
      await expect.poll(() => hooks<number>(page, 'roofCount')).toBe(0);
      expect(await page.content()).not.toContain('sk-e2e-roof-secret');
      expect(errors).toEqual([]);
      account.close();
    },
  );

  it.each(['phone', 'desktop'] as const)(
    'a 503, a 429 and a stall each say so on the run’s card and in the chat, the text kept for a resend; Stop ends a run as stopped, on a %s',
    async (size: SizeName) => {
      const tap = press(size);
      const { page, errors, account } = await signedInNewBuild(size, `roof-ai-fail-${size}`);
      await tap(page.getByRole('button', { name: 'Ask Kelm AI' }));
      const box = page.getByRole('textbox', { name: 'Message' });
      const log = page.getByRole('log', { name: 'Conversation' });
      const cards = page.getByTestId('ai-progress');
      const send = async (text: string) => {
        await box.fill(text);
        await tap(page.getByRole('button', { name: 'Send' }));
      };

      for (const [text, said] of [
        ['provider down', /Model API error \(503\): The AI provider is not answering right now\./],
        ['too many', /Model API error \(429\): Rate limit reached for this model\./],
      ] as const) {
        await send(text);
        await log.getByText(said).waitFor({ timeout: 20_000 });
        await expect.poll(() => cards.last().innerText()).toBe('Stopped with an issue');
        expect(await box.inputValue()).toBe(text);
      }
      // A provider that goes silent mid-answer: after a minute on the page's clock the chat says so.
      await page.clock.install();
      await send('think it over');
      await log.getByText('Let me think').waitFor({ timeout: 20_000 });
      expect(await cards.last().innerText()).toMatch(/^Thinking\.{1,3}$/);
      await page.clock.runFor(61_000);
      await log.getByText('The model stream stalled.').waitFor();
      expect(await cards.last().innerText()).toBe('Stopped with an issue');
      expect(await box.inputValue()).toBe('think it over');
      await page.clock.resume();
      await saveScreenshot(page, `roof_ai_failures_${size}`);

      // Stopped while the model has not answered: the card ends as stopped, before any step.
      await send('think it over');
      await log.getByText('Let me think').last().waitFor({ timeout: 20_000 });
      await tap(page.getByRole('button', { name: 'Stop' }));
      await log
        .getByText('Stopped. What ran before the stop stays in the build; Undo takes it back.')
        .waitFor();
      expect(await cards.last().innerText()).toBe('Stopped\nCancelled before starting');
      await page.getByRole('button', { name: 'Send' }).waitFor();
      await cards.last().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `roof_ai_stopped_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);
      expect(errors).toEqual([]);
      account.close();
    },
  );
});
