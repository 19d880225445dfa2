import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newestToolResultValue,
  startAiStandIn,
  type AiStandIn,
  type StandInRequest,
} from '../../server/testing/ai_stand_in';
import type { KelmAiChatEvent } from '../ai/chat_driver';
import { RafterV2AiChat, round4 } from './rafter_ai_chat';
import { RafterV2SpanCheck } from './span_check';
import { RafterV2ViewModel } from './rafter_view_model';

/** A plain-text answer after a tool result (a model echoing the JSON would be cleaned away). */
function said(r: StandInRequest) {
  // Reads the newest tool result and puts it into words, which lets a test see through the final
  // answer what the model was told, be it an error or the rounded inputs.
  const result = r.toolResults.at(-1) as {
    error?: string;
    appliedKeys?: string[];
    inputs?: Record<string, unknown>;
  };
  if (result.error) return { text: `Refused: ${result.error}` };
  const { run, pitch, overhang } = result.inputs ?? {};
  return {
    text: `Done: run ${run}, pitch ${pitch}, overhang ${overhang}, applied ${result.appliedKeys?.join(' ')}`,
  };
}

describe('the rafter designer’s chat over the stand-in', () => {
  let standIn: AiStandIn;
  beforeAll(async () => {
    // The span check's data must be loaded first, because the state sent with each message reads
    // the span result.
    await RafterV2SpanCheck.ensureLoaded();
    // A script lists the model's steps for one user message: a tool call first, then the answer to
    // its result. A step given as a function sees the request, which "undo that" needs to find its
    // checkpoint id. The pitch arguments are JSON text holding the string "8", so that form has to
    // be accepted as well.
    standIn = await startAiStandIn({
      scripts: {
        hello: [{ text: 'Hi, I can change this rafter for you.' }],
        'run 90 cm': [{ toolCalls: [{ name: 'set_rafter', arguments: { run: 90, units: 'cm' } }] }, said],
        'pitch 8': [{ toolCalls: [{ name: 'set_rafter', arguments: '{"pitch": "8"}' }] }, said],
        'overhang 24': [{ toolCalls: [{ name: 'set_rafter', arguments: { overhang: 24 } }] }, said],
        'undo that': [
          (r) => ({
            toolCalls: [
              { name: 'undo', arguments: { checkpointId: newestToolResultValue(r, 'checkpointId') } },
            ],
          }),
          said,
        ],
        'run 5000': [{ toolCalls: [{ name: 'set_rafter', arguments: { run: 5000 } }] }, said],
        'read it three times': [
          {
            toolCalls: [
              { id: 'a', name: 'get_rafter', arguments: {} },
              { id: 'b', name: 'control_view', arguments: { action: 'mode_2d' } },
              { id: 'c', name: 'list_blueprints', arguments: {} },
            ],
          },
          { text: 'Read.' },
        ],
        'no such tool': [{ toolCalls: [{ name: 'frame_house', arguments: {} }] }, said],
        leaky: [{ text: `Sure. {"reasoning": "${'x'.repeat(120)}", "pitch": 8}` }],
      },
    });
  });
  afterAll(() => standIn.close());

  // The driver is kept per view model, so a new view model means a new conversation, and a test
  // that wants several turns must reuse the same send.
  function chat(vm = new RafterV2ViewModel()) {
    const driver = RafterV2AiChat.driver(vm, {
      baseUrl: standIn.url,
      idTokenProvider: async () => 'framer-token',
    });
    const send = async (text: string, stopAfter?: (e: KelmAiChatEvent) => boolean) => {
      const events: KelmAiChatEvent[] = [];
      for await (const e of driver.send(text, [])) {
        events.push(e);
        // The stop comes while the reply is still streaming: cancel is called first and then the
        // loop is left, so the events end with the one that matched.
        if (stopAfter?.(e)) {
          driver.cancel();
          break;
        }
      }
      return events;
    };
    return { vm, driver, send };
  }
  const last = <T>(list: T[]) => list[list.length - 1]!;
  const contextOf = (requestIndex: number) => {
    const messages = standIn.requests[requestIndex]!.body.messages as { role: string; content: unknown }[];
    // The last user message holds its content as parts, and the live state is the first of them.
    const userTurn = messages.filter((m) => m.role === 'user').at(-1)!.content as { text: string }[];
    return userTurn[0]!.text;
  };

  it('converts metric lengths and reports them at four decimals', async () => {
    const { vm, send } = chat();
    const events = await send('run 90 cm');
    // 90 / 2.54 = 35.43307…: the design keeps the full value, while the answer below shows the
    // 35.4331 that the model was given.
    expect(vm.settings.run).toBeCloseTo(35.433070866141726, 12);
    const answer = last(events);
    expect(answer.kind).toBe('completed');
    expect(answer).toMatchObject({ text: expect.stringMatching(/^Done: run 35\.4331, .* applied run$/) });
  });

  it('tells the model what the user changed on screen since it last looked, and not its own edits', async () => {
    const { vm, send } = chat();
    await send('hello');
    // Nothing had been seen before the first message, so there is no list of edits and the text
    // starts with the state itself.
    expect(contextOf(standIn.requests.length - 1)).toMatch(/^LIVE rafter state/);
    vm.apply({ run: 72 });
    await send('hello');
    const edited = contextOf(standIn.requests.length - 1);
    expect(edited).toMatch(
      /^The user edited these on screen since you last saw the design \(not through your tools\): /,
    );
    expect(edited).toContain('run: 60 → 72');
    await send('pitch 8');
    await send('hello');
    // The pitch edit came through a tool, whose result recorded the new state as seen; it must not
    // come back as something the user did.
    expect(contextOf(standIn.requests.length - 1)).toMatch(/^LIVE rafter state/);
  });

  it('undoes an edit by the checkpoint its result carried, back to the JSON from before', async () => {
    const { vm, send } = chat();
    const before = JSON.stringify(vm.settings.toJson());
    await send('overhang 24');
    // 26.8328 is 24 × √1.25, the overhang measured along a slope of 6 in 12.
    expect(round4(vm.profile.measurements.find((m) => m.key === 'tail_length')?.value)).toBe(26.8328);
    await send('pitch 8');
    expect(vm.settings.pitch).toBe(8);
    // Undoing to the first checkpoint takes back both edits.
    const first = vm.undoActionClass.listCheckpoints().at(-1)!.checkpointId;
    expect(vm.undoActionClass.listCheckpoints().map((c) => c.label)).toEqual(['AI edit', 'AI edit']);
    await vm.undoActionClass.undoToCheckpoint(first);
    expect(JSON.stringify(vm.settings.toJson())).toBe(before);
    // After the direct undo, the same is done through the chat: the script takes the checkpoint id
    // from the newest tool result, which is that of this pitch edit.
    await send('pitch 8');
    const events = await send('undo that');
    expect(events.some((e) => e.kind === 'toolFinished' && e.ok)).toBe(true);
    expect(JSON.stringify(vm.settings.toJson())).toBe(before);
  });

  it('relays a refused value and changes nothing', async () => {
    const { vm, send } = chat();
    const before = JSON.stringify(vm.settings.toJson());
    const events = await send('run 5000');
    expect(events).toContainEqual(expect.objectContaining({ kind: 'toolFinished', ok: false }));
    // The message with the allowed range reaches the model as the tool's error, and the scripted
    // answer repeats it.
    expect(last(events)).toMatchObject({
      text: expect.stringContaining('run must be between 1 and 1200 inches.'),
    });
    expect(JSON.stringify(vm.settings.toJson())).toBe(before);
  });

  it('answers an unknown tool with an error the model reads', async () => {
    const { send } = chat();
    const unknown = await send('no such tool');
    expect(unknown.slice(0, 2)).toEqual([
      { kind: 'toolStarted', id: 'call_0', label: 'frame_house' },
      { kind: 'toolFinished', id: 'call_0', ok: false },
    ]);
    expect(last(unknown)).toMatchObject({ text: 'Refused: Unknown tool: frame_house' });
  });

  it('after a stop mid-batch, the next call answers every tool call of the history exactly once', async () => {
    const { send } = chat();
    // The reply asks for three tools and the stop falls after the first has finished, so two calls
    // are left without a result. A chat request must carry a result for every call in its history,
    // so the next message has to fill those in.
    const stopped = await send('read it three times', (e) => e.kind === 'toolFinished');
    expect(stopped.filter((e) => e.kind === 'toolStarted')).toHaveLength(1);
    await send('hello');
    const messages = standIn.requests.at(-1)!.body.messages as {
      role: string;
      tool_calls?: { id: string }[];
      tool_call_id?: string;
    }[];
    const asked = messages.flatMap((m) => m.tool_calls?.map((c) => c.id) ?? []);
    const answered = messages.filter((m) => m.role === 'tool').map((m) => m.tool_call_id);
    expect(asked).toEqual(['a', 'b', 'c']);
    expect(answered).toEqual(['a', 'b', 'c']);
  });

  it('offers the blueprint as a card, and nudges a reply that pasted its tool call as text', async () => {
    const { send } = chat();
    const read = await send('read it three times');
    expect(read).toContainEqual(expect.objectContaining({ kind: 'blueprints' }));
    const leaked = await send('leaky');
    expect(last(leaked)).toEqual({ kind: 'completed', text: 'Sure.' });
    // Two nudges, each a model step of its own, then the answer.
    const nudges = standIn.requests
      .slice(-3)
      .map((r) => JSON.stringify(r.body.messages).includes('Automatic message'));
    // The scripted reply carries JSON in its text each time, so the three newest requests are the
    // plain one and the two nudged ones. After that the reply is accepted with the JSON cut away,
    // leaving "Sure."
    expect(nudges).toEqual([false, true, true]);
  });

  it('keeps one session id for every turn of a designer and a new one for the next designer', async () => {
    const a = chat();
    await a.send('hello');
    await a.send('hello');
    // Two messages without tool calls make two requests, so the last two belong to this designer.
    const ids = standIn.requests.slice(-2).map((r) => r.body.session_id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[0]).toMatch(/^chat-\d{13}-[0-9a-f]{16}$/);
    await chat().send('hello');
    expect(standIn.requests.at(-1)!.body.session_id).not.toBe(ids[0]);
  });
});
