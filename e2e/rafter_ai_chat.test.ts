import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { newestToolResultValue, startAiStandIn, type StandInRequest } from '../server/testing/ai_stand_in';
import { axeViolations } from './support/axe';
import { installSpeechStandIn } from './support/speech';
import { saveScreenshot } from './support/browser';
import { rafterSummaryValue, shownPage } from './support/rafter_summary';
import { newEmailAccount, openSignedIn } from './support/session';
import { desktop, phone, press, type SizeName } from './support/sizes';
import { browserSuite } from './support/suite';

/**
 * The closing reply of a script, built from the newest tool result: its error if the change was
 * refused, otherwise the computed total length. It reads that result without a check, so it has to
 * come after a tool call and cannot open a script.
 */
function after(r: StandInRequest) {
  const result = r.toolResults.at(-1) as { error?: string; computed?: Record<string, number> };
  if (result.error) return { text: `I could not make that change: ${result.error}` };
  return { text: `Done. The rafter is now **${result.computed?.total_length}** in long.` };
}

const standIn = await startAiStandIn({
  pieceDelayMs: 15,
  scripts: {
    'Make the pitch 8/12': [{ toolCalls: [{ name: 'set_rafter', arguments: { pitch: 8 } }] }, after],
    'Undo that': [
      (r) => ({
        toolCalls: [{ name: 'undo', arguments: { checkpointId: newestToolResultValue(r, 'checkpointId') } }],
      }),
      after,
    ],
    'Set the overhang to 24': [{ toolCalls: [{ name: 'set_rafter', arguments: { overhang: 24 } }] }, after],
    'run 5000': [{ toolCalls: [{ name: 'set_rafter', arguments: { run: 5000 } }] }, after],
    'provider down': [{ status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' }],
    'too many': [{ status: 429, body: '{"error":{"message":"Rate limit reached for this model."}}' }],
    'think it over': [{ stall: true, text: 'Let me think' }],
  },
});

describe('the rafter designer’s assistant in Chromium', () => {
  const suite = browserSuite({
    env: { KELM_AI_URL: standIn.url, KELM_AI_MODEL: 'stand-in', KELM_AI_KEY: 'sk-e2e-secret' },
  });
  const opened: { context: BrowserContext; close: () => void }[] = [];
  afterAll(async () => {
    for (const o of opened) {
      await o.context.close();
      o.close();
    }
    await standIn.close();
  });

  const shown = shownPage;
  const summaryValue = rafterSummaryValue;

  it.each(['phone', 'desktop'] as const)(
    'changes the pitch by chat and undoes it on a %s',
    async (size: SizeName) => {
      const tap = press(size);
      const account = await newEmailAccount(suite.server.url, `ai-${size}`);
      const { context, page, errors } = await openSignedIn(
        suite.browser,
        suite.server.url,
        account,
        size === 'phone' ? phone : desktop,
      );
      opened.push({ context, close: account.close });
      const classic = page.getByRole('list', { name: /classic builders/i });
      await tap(classic.getByRole('listitem').first().getByRole('button').first());
      const screen = shown(page).getByTestId('rafter-designer');
      await screen.getByTestId('rafter-plan').waitFor({ timeout: 15_000 });
      const total = () => summaryValue(page, /^total rafter length/i);
      const tail = () => summaryValue(page, /^tail length/i);
      await expect.poll(total).toMatch(/^8[45]/);
      // The exact text that each undo below must bring back.
      const totalBefore = await total();

      // The browser's speech recognition, played by a stand-in that hears a short sentence.
      await installSpeechStandIn(page, {
        heard: ['Set the overhang', 'Set the overhang to 24'],
        endsAfterMs: 400,
      });
      const chat = page.getByTestId('ai-chat');
      const openChat = async () => {
        // Tapped only when the chat is closed, so a step may call this without knowing which state
        // it is in.
        if ((await chat.count()) === 0) await tap(screen.getByRole('button', { name: 'Ask AI' }));
        await chat.waitFor();
      };
      // On the phone the chat covers the drawing: it is closed to look, and opens on the same talk.
      const closeChatOnPhone = async () => {
        if (size !== 'phone') return;
        await page.keyboard.press('Escape');
        await chat.waitFor({ state: 'detached' });
      };
      const ask = async (text: string, answer: RegExp) => {
        await openChat();
        const box = chat.getByRole('textbox', { name: 'Message' });
        await box.fill(text);
        await tap(chat.getByRole('button', { name: 'Send' }));
        await expect.poll(() => chat.getByRole('log').innerText(), { timeout: 15_000 }).toMatch(answer);
        // The wanted words can appear while the answer is still coming in, so the step ends only
        // when Send is offered again.
        await expect.poll(() => chat.getByRole('button', { name: 'Send' }).count()).toBe(1);
      };

      await openChat();
      await chat.getByRole('heading', { name: 'Ask Kelm AI' }).waitFor();
      await page.waitForTimeout(600);
      await saveScreenshot(page, `rafter_ai_welcome_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);

      await ask('Make the pitch 8/12', /Done\. The rafter is now/);
      await saveScreenshot(page, `rafter_ai_pitch_${size}`);
      await closeChatOnPhone();
      await expect.poll(total).not.toBe(totalBefore);

      // The log keeps the whole talk and its first "Done." belongs to the pitch change, so two are
      // required. [\s\S] lets the match run across line breaks.
      await ask('Undo that', /Done\.[\s\S]*Done\./);
      await closeChatOnPhone();
      await expect.poll(total).toBe(totalBefore);

      // Dictated: the words fill the composer as they are heard, and the message sends itself.
      await openChat();
      await tap(chat.getByRole('button', { name: 'Dictate' }));
      // The reply wraps the number in Markdown asterisks and the log is expected without them, so
      // this also checks that the chat renders the emphasis.
      await expect
        .poll(() => chat.getByRole('log').innerText(), { timeout: 15_000 })
        .toMatch(/Set the overhang to 24[\s\S]*Done\. The rafter is now 93\.9149 in long\./);
      await closeChatOnPhone();
      // With the pitch still at 8, a 24 in overhang would measure 24 × √(8² + 12²) / 12 ≈ 28.8 in
      // along the slope, so 26 also shows that the pitch change stayed undone.
      await expect.poll(tail).toMatch(/^26/);
      await expect.poll(total).toMatch(/^9[34]/);
      await saveScreenshot(page, `rafter_ai_overhang_${size}`);
      // This is the designer's own undo button, so a change made by chat has to be in the history
      // that button works on.
      await tap(screen.getByRole('button', { name: /^undo$/i }));
      await expect.poll(total).toBe(totalBefore);

      // A refused value is relayed and changes nothing.
      await ask('run 5000', /run must be between 1 and 1200 inches\./);
      await closeChatOnPhone();
      expect(await total()).toBe(totalBefore);

      // Failures say so, and the message stays in the composer for a resend.
      for (const [text, said] of [
        ['provider down', /Model API error \(503\): The AI provider is not answering right now\./],
        ['too many', /Model API error \(429\): Rate limit reached for this model\./],
      ] as const) {
        await ask(text, said);
        expect(await chat.getByRole('textbox', { name: 'Message' }).inputValue()).toBe(text);
      }
      // A provider that goes silent mid-answer: after a minute on the page's clock the chat says so.
      await page.clock.install();
      const box = chat.getByRole('textbox', { name: 'Message' });
      await box.fill('think it over');
      // The page's clock was replaced before this message is sent, so a timer started by it runs
      // on page time and can be moved on.
      await tap(chat.getByRole('button', { name: 'Send' }));
      await expect.poll(() => chat.getByRole('log').innerText()).toContain('Let me think');
      // Runs the page's timers forward by 61 s, just past the minute, without the test waiting
      // that long.
      await page.clock.runFor(61_000);
      await expect.poll(() => chat.getByRole('log').innerText()).toContain('The model stream stalled.');
      expect(await box.inputValue()).toBe('think it over');
      // Lets the page's time flow again for the steps that follow.
      await page.clock.resume();
      await chat.getByRole('log').getByText('Issue').last().scrollIntoViewIfNeeded();
      await saveScreenshot(page, `rafter_ai_failures_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);

      // Nothing the browser received holds the provider's key.
      const html = await page.content();
      expect(html).not.toContain('sk-e2e-secret');
      expect(errors).toEqual([]);
    },
  );
});
