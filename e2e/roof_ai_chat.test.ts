import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAiStandIn, type StandInRequest } from '../server/testing/ai_stand_in';
import { axeViolations } from './support/axe';
import { installSpeechStandIn } from './support/speech';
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
    'Draft a feature request for dormers': [
      {
        toolCalls: [
          {
            name: 'feedback__draftFeatureRequest',
            arguments: {
              title: 'Dormers from chat',
              description: 'Let the assistant add a dormer to a roof.',
            },
          },
        ],
      },
      { text: 'Here is your draft: post it when it reads right.' },
    ],
    'Tell me about hips': [
      {
        text: Array.from(
          { length: 60 },
          (_, i) => `${i + 1}. A hip runs from a corner of the walls up to the ridge.`,
        ).join('\n'),
      },
    ],
    Thanks: [{ text: 'You are welcome.' }],
    'See the attached reference.': [{ text: 'A roof plan of 30 by 40 ft.' }],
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

  /** The chat open on a new build, its composer, its conversation and a send of a typed text. */
  async function chatOnNewBuild(size: SizeName, name: string) {
    const tap = press(size);
    const opened = await signedInNewBuild(size, name);
    const { page } = opened;
    await tap(page.getByRole('button', { name: 'Ask Kelm AI' }));
    const box = page.getByRole('textbox', { name: 'Message' });
    const send = async (text: string) => {
      await box.fill(text);
      await tap(page.getByRole('button', { name: 'Send' }));
    };
    return { ...opened, box, log: page.getByRole('log', { name: 'Conversation' }), send };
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
      // The welcome's own headline, and the composer's words beside its attach and voice buttons.
      const chat = page.getByTestId('ai-chat');
      await chat.getByRole('heading', { name: 'How can I help with your roof?' }).waitFor();
      // The whole chat stands inside its sheet or card, its beta strip and composer in view.
      const holder = page.getByTestId(size === 'phone' ? 'slide-up-panel' : 'side-card');
      const overrun = async () => {
        const [outer, inner] = [(await holder.boundingBox())!, (await chat.boundingBox())!];
        return Math.max(outer.y - inner.y, inner.y + inner.height - (outer.y + outer.height));
      };
      await expect.poll(overrun).toBeLessThanOrEqual(0.5);
      const attachButton = chat.getByRole('button', { name: 'Attach an image or PDF' });
      expect(await attachButton.getAttribute('title')).toBe('Attach an image or PDF');
      await chat.getByText('Image / PDF', { exact: true }).waitFor();
      const voice = chat.getByRole('button', { name: 'Talk to the AI' });
      expect(await voice.getAttribute('title')).toBe('Talk to the AI');
      await chat.getByText('Voice', { exact: true }).waitFor();
      await saveScreenshot(page, `roof_ai_welcome_${size}`);
      expect(await axeViolations(page)).toEqual([]);
      // Listening, the voice button offers to stop and its word says so; stopped, both come back.
      await installSpeechStandIn(page);
      await tap(voice);
      const stopVoice = chat.getByRole('button', { name: 'Stop voice input' });
      await stopVoice.waitFor();
      expect(await stopVoice.getAttribute('title')).toBe('Stop voice input');
      await chat.getByText('Listening', { exact: true }).waitFor();
      // The status line says so above the text field, where the words will go.
      const statusLine = chat.getByRole('status').filter({ hasText: 'Listening — speak naturally' });
      await statusLine.waitFor();
      const message = page.getByRole('textbox', { name: 'Message' });
      expect((await statusLine.boundingBox())!.y).toBeLessThan((await message.boundingBox())!.y);
      await saveScreenshot(page, `roof_ai_listening_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);
      // The status line's own Stop ends it, and so does the voice button.
      await tap(chat.getByRole('button', { name: 'Stop', exact: true }));
      await voice.waitFor();
      await chat.getByText('Voice', { exact: true }).waitFor();
      await tap(voice);
      await tap(stopVoice);
      await voice.waitFor();
      expect(await chat.getByRole('button', { name: 'Stop', exact: true }).count()).toBe(0);
      // What goes wrong with the microphone is told on the same line, and nothing listens.
      for (const [recogniser, said] of [
        [{ fails: 'not-allowed' }, 'Microphone permission needed'],
        [{ fails: 'no-speech' }, 'Didn’t catch that — try again'],
        [{ refusesStart: true }, 'Could not start voice input'],
        [{ absent: true }, 'Microphone unavailable'],
      ] as const) {
        await installSpeechStandIn(page, recogniser);
        await tap(voice);
        await chat.getByRole('status').filter({ hasText: said }).waitFor();
        await voice.waitFor();
        await chat.getByText('Voice', { exact: true }).waitFor();
      }
      await saveScreenshot(page, `roof_ai_mic_unavailable_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);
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
    'an answer’s action card runs its request; a reader scrolled back stays; files go as chips; a signed-out user is told once in a row, on a %s',
    async (size: SizeName) => {
      const tap = press(size);
      const { page, errors, account, box, log, send } = await chatOnNewBuild(size, `roof-ai-cards-${size}`);
      /** The list's scroll position and how far it stands from its end. */
      const place = () =>
        page.getByTestId('ai-chat').evaluate((chat) => {
          const list = chat.querySelector('[role=log]')!.parentElement!;
          return { top: list.scrollTop, toEnd: list.scrollHeight - list.clientHeight - list.scrollTop };
        });
      const frames = (n: number) =>
        page.evaluate(
          (n) =>
            new Promise<void>((done) => {
              const next = (left: number) => (left ? requestAnimationFrame(() => next(left - 1)) : done());
              next(n);
            }),
          n,
        );

      // The draft's card: its title, the draft's title under it, one tap target.
      await send('Draft a feature request for dormers');
      const post = log.getByRole('button', { name: /^Post feature request/ });
      await post.waitFor({ timeout: 20_000 });
      expect(await post.innerText()).toBe('Post feature request\nDormers from chat');
      expect((await post.boundingBox())!.width).toBeCloseTo(156, 0);
      await saveScreenshot(page, `roof_ai_action_card_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);

      // A long answer: the list follows it to its end.
      await send('Tell me about hips');
      await log.getByText(/^60\. A hip runs/).waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await place()).toEnd).toBeLessThanOrEqual(1);

      // The reader scrolls back to the card and taps it: its result comes in at the end, and the
      // list stays where the reader is.
      const at = await log.evaluate((l) => {
        const box = l.parentElement!.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      if (size === 'phone') {
        // Fingers swiping down the list, as the phone's touch screen reports them, until its top.
        const cdp = await page.context().newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }],
          });
        for (let swipe = 0; swipe < 20 && (await place()).top > 0; swipe++) {
          await touch('touchStart', at.y - 100);
          for (let k = 1; k <= 10; k++) await touch('touchMove', at.y - 100 + k * 20);
          await touch('touchEnd', at.y + 100);
        }
        await cdp.detach();
      } else {
        await page.mouse.move(at.x, at.y);
        await page.mouse.wheel(0, -20_000);
      }
      await expect.poll(async () => (await place()).top).toBe(0);
      await tap(post);
      await log.getByText(/^Posted feature request "Dormers from chat"/).waitFor({ timeout: 20_000 });
      await frames(4);
      expect((await place()).top).toBe(0);
      // The card stays: a second tap runs the request again, and the board says it has it.
      await tap(post);
      await log.getByText('This feature request was already posted.').waitFor({ timeout: 20_000 });
      await frames(4);
      expect((await place()).top).toBe(0);
      // The next send takes the list to its end.
      await send('Thanks');
      await log.getByText('You are welcome.').waitFor({ timeout: 20_000 });
      await expect.poll(async () => (await place()).toEnd).toBeLessThanOrEqual(1);
      expect(await log.getByTestId('ai-progress').last().innerText()).toBe('Done');

      // Files: a picture and a GIF (refused, and told), then a PDF, removed again.
      const attach = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
        const chooser = page.waitForEvent('filechooser');
        await tap(page.getByTestId('ai-chat').getByRole('button', { name: 'Attach an image or PDF' }));
        await (await chooser).setFiles(files);
      };
      // The composer's chips: the ones that can be removed (a sent message's cannot).
      const chips = page
        .getByRole('list', { name: 'Attachments' })
        .filter({ has: page.getByRole('button', { name: /^Remove / }) });
      await attach([
        { name: 'plan.png', mimeType: 'image/png', buffer: Buffer.alloc(1500, 1) },
        { name: 'sketch.gif', mimeType: 'image/gif', buffer: Buffer.alloc(10, 1) },
      ]);
      await page.getByText(/^Some files were not attached/).waitFor();
      await attach([{ name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(600, 1) }]);
      await expect
        .poll(() => chips.getByRole('listitem').allInnerTexts())
        .toEqual(['plan.png\nImage • 2 KB', 'notes.pdf\nPDF • 1 KB']);
      await saveScreenshot(page, `roof_ai_chips_${size}`);
      expect(await axeViolations(page, undefined, '[data-testid=ai-chat]')).toEqual([]);
      await tap(page.getByRole('button', { name: 'Remove notes.pdf' }));
      // A file the browser cannot read (moved or revoked after the pick): the pick is told as failed,
      // with the browser's error, and nothing of it is attached.
      await page.evaluate(() => {
        const read = File.prototype.arrayBuffer;
        File.prototype.arrayBuffer = function () {
          File.prototype.arrayBuffer = read;
          return Promise.reject(
            new DOMException('The requested file could not be read.', 'NotReadableError'),
          );
        };
      });
      await attach([{ name: 'moved.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(600, 1) }]);
      await page
        .getByText('Could not attach the files: NotReadableError: The requested file could not be read.')
        .waitFor();
      await saveScreenshot(page, `roof_ai_could_not_attach_${size}`);
      await expect
        .poll(() => chips.getByRole('listitem').allInnerTexts())
        .toEqual(['plan.png\nImage • 2 KB']);
      // A file still being read when the chat is closed stays behind with it: the chat, opened
      // again, holds only what it held.
      await page.evaluate(() => {
        const read = File.prototype.arrayBuffer;
        const w = window as unknown as { readLate: () => void; lateRead: Promise<unknown> };
        let release!: () => void;
        const released = new Promise<void>((done) => (release = done));
        w.readLate = release;
        File.prototype.arrayBuffer = function () {
          File.prototype.arrayBuffer = read;
          w.lateRead = released.then(() => read.call(this));
          return w.lateRead as Promise<ArrayBuffer>;
        };
      });
      await attach([{ name: 'late.png', mimeType: 'image/png', buffer: Buffer.alloc(700, 1) }]);
      await page.keyboard.press('Escape');
      await page.getByTestId('ai-chat').waitFor({ state: 'detached' });
      await page.evaluate(async () => {
        const w = window as unknown as { readLate: () => void; lateRead: Promise<unknown> };
        w.readLate();
        await w.lateRead;
        await new Promise((frame) => requestAnimationFrame(frame));
      });
      await tap(page.getByRole('button', { name: 'Ask Kelm AI' }));
      await box.waitFor();
      await expect
        .poll(() => chips.getByRole('listitem').allInnerTexts())
        .toEqual(['plan.png\nImage • 2 KB']);
      // Sent without a word: the message shows its file and the reference text; the model gets the picture.
      const asked = standIn.requests.length;
      await tap(page.getByRole('button', { name: 'Send' }));
      await log.getByText('A roof plan of 30 by 40 ft.').waitFor({ timeout: 20_000 });
      const sent = log.getByRole('list', { name: 'Attachments' });
      expect(await sent.innerText()).toMatch(/^plan\.png\s+Image • 2 KB$/);
      await log.getByText('See the attached reference.').waitFor();
      expect(await chips.count()).toBe(0);
      expect(JSON.stringify(standIn.requests.slice(asked).at(-1)!.body)).toContain('data:image/png;base64,');

      // The session ends while the chat is open: the sign-in card stands in for the composer, and
      // the card, tapped twice, tells the user once and offers the sign-in each time.
      await hooks(page, 'endSession');
      const signInCard = page.getByRole('button', { name: 'Sign in', exact: true });
      await signInCard.waitFor();
      expect(await box.count()).toBe(0);
      const told = log.getByText('Sign in to use the AI assistant.');
      for (let i = 0; i < 2; i++) {
        await tap(post);
        const sheet = page.getByRole('dialog', { name: 'Sign in' });
        await sheet.waitFor();
        expect(await told.count()).toBe(1);
        if (i === 0) await saveScreenshot(page, `roof_ai_sign_in_${size}`);
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
      }
      expect(await told.count()).toBe(1);
      expect(errors).toEqual([]);
      account.close();
    },
  );

  it.each(['phone', 'desktop'] as const)(
    'a 503, a 429 and a stall each say so on the run’s card and in the chat, the text kept for a resend; Stop ends a run as stopped, on a %s',
    async (size: SizeName) => {
      const tap = press(size);
      const { page, errors, account, box, log, send } = await chatOnNewBuild(size, `roof-ai-fail-${size}`);
      const cards = page.getByTestId('ai-progress');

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
      // While the answer is awaited the list keeps 220 px free under the running card (and its
      // streamed words), scrolled so that the room shows.
      const room = () =>
        log.evaluate((l) => {
          const last = l.lastElementChild!.previousElementSibling!.getBoundingClientRect().bottom;
          const pane = l.parentElement!;
          return {
            below: l.getBoundingClientRect().bottom - last,
            toEnd: pane.scrollHeight - pane.clientHeight - pane.scrollTop,
          };
        });
      await expect.poll(async () => (await room()).toEnd).toBeLessThanOrEqual(1);
      expect((await room()).below).toBeGreaterThanOrEqual(220);
      await saveScreenshot(page, `roof_ai_sending_room_${size}`);
      await page.clock.runFor(61_000);
      await log.getByText('The model stream stalled.').waitFor();
      expect(await cards.last().innerText()).toBe('Stopped with an issue');
      expect((await room()).below).toBeLessThan(220);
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
