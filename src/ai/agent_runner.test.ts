import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startAiStandIn,
  type AiStandIn,
  type StandInStep,
  type StandInToolCall,
} from '../../server/testing/ai_stand_in';
import { KelmAgentConversation, type KelmAgentEvent } from './agent_messages';
import { looksDegenerate, KelmAgentRunner } from './agent_runner';
import { KelmAgentToolset } from './agent_toolset';
import {
  KelmCommunicationHub,
  KelmCommunicationResult,
  type KelmCommunicationRequest,
} from './communication';
import { KelmOpenAiClient } from './open_ai_client';
import { FakeAdapter, fakeTool } from './testing/fake_adapter';
import { KelmMcpServer } from './tool_server';

/**
 * The number feeds both the call id and the roof id, so reads with different numbers are different
 * calls to the runner, which compares name and arguments.
 */
const read = (n: number): StandInToolCall => ({
  id: `r${n}`,
  name: 'roofs__describeRoof',
  arguments: { roofId: `R${n}` },
});
/**
 * The id can be set apart from the pitch because the runner's repeat checks ignore it: pitch(8)
 * and pitch(8, 'p8-again') are the same call to them. The answers helper looks results up by id,
 * so a repeated call needs an id of its own.
 */
const pitch = (p: number, id = `p${p}`): StandInToolCall => ({
  id,
  name: 'roofs__setPitch',
  arguments: { pitch: p },
});
const done: StandInStep = { text: 'Done.' };

/**
 * Each key is the request text a test sends, and each array entry is one reply of the model, so a
 * script needs as many entries as the runner takes steps. The text in 'almost a loop' is 65
 * characters times 20, or 1300, cut to 1199: one short of the length at which repetition is
 * judged.
 */
const scripts: Record<string, StandInStep[]> = {
  'nine reads': [{ toolCalls: Array.from({ length: 9 }, (_, i) => read(i + 1)) }, done],
  'two changes': [{ toolCalls: [pitch(8), pitch(9)] }, { toolCalls: [pitch(9, 'again')] }, done],
  'same read twice': [{ toolCalls: [read(1), { ...read(1), id: 'dup' }] }, done],
  'repeat success': [{ toolCalls: [pitch(8)] }, { toolCalls: [pitch(8, 'p8-again')] }, done],
  'keeps failing': [
    { toolCalls: [pitch(99, 'f1')] },
    { toolCalls: [pitch(99, 'f2')] },
    { toolCalls: [pitch(99, 'f3')] },
    done,
  ],
  'three calls': [{ toolCalls: [read(1), read(2), read(3)] }, done],
  loop: [{ repeat: { line: 'I will set the pitch on the west side now, ok. '.padEnd(65, '.'), times: 20 } }],
  'almost a loop': [
    { text: 'I will set the pitch on the west side now, ok. '.padEnd(65, '.').repeat(20).slice(0, 1199) },
  ],
  crash: [{ toolCalls: [{ id: 'c', name: 'roofs__explode', arguments: {} }] }, { text: '' }],
  'dry run': [
    { toolCalls: [{ id: 'd', name: 'roofs__setPitch', arguments: { pitch: 8, dryRun: true } }] },
    { toolCalls: [{ id: 'u', name: 'history__undo', arguments: {} }] },
    done,
  ],
  'cut off': [{ text: 'The roof is', finish: 'length' }],
};

describe('the agent runner over the stand-in', () => {
  let standIn: AiStandIn;
  beforeAll(async () => {
    standIn = await startAiStandIn({ scripts });
  });
  afterAll(() => standIn.close());

  // Builds everything anew for each test, because the conversation, the checkpoint list and the
  // stop flags all carry over between runs.
  function setUp() {
    const hub = new KelmCommunicationHub();
    const roofs = new FakeAdapter(
      'roofs',
      [fakeTool('describeRoof'), fakeTool('setPitch', {}, true), fakeTool('explode', {}, true)],
      async (r) => {
        if (r.action === 'explode') throw new Error('the "west" side is gone');
        // Pitch 99 is the input that fails as an ordinary result and not as a thrown error, which
        // lets a script repeat an identical failure.
        if (r.action === 'setPitch' && r.params.pitch === 99)
          return KelmCommunicationResult.failure('pitch must be between 1 and 24.');
        // A dry run succeeds without reporting a mutation, although setPitch itself is set up as a
        // changing tool.
        return KelmCommunicationResult.success('ok', {
          mutated: r.action === 'setPitch' && r.params.dryRun !== true,
        });
      },
    );
    const history = new FakeAdapter('history', [fakeTool('undo', {}, true)], async () =>
      KelmCommunicationResult.success('undone', { mutated: true }),
    );
    hub.register(roofs);
    hub.register(history);
    const server = new KelmMcpServer(hub);
    // Records the checkpoints in the order they were asked for. The callback for later ones pushes
    // its label before it builds the id, so the second checkpoint gets 'cp2'.
    const checkpoints: string[] = [];
    // Two flags are needed so that the stop comes after a call and not before it: this one arms
    // the stop, and stopNow is what the runner polls. With stopNow set from the start, the run
    // would end before its first step.
    let stopAfterFirst = false;
    let stopNow = false;
    const toolset = new KelmAgentToolset(
      server,
      async (r: KelmCommunicationRequest) => {
        // A crash of the tool server itself, not an adapter's (those the hub turns into failures).
        if (r.action === 'explode') throw new Error('the "west" side is gone');
        const result = await server.callRequest(r);
        // Set only once the call has finished, so its real result is recorded and the next call is
        // the first to meet the stop.
        if (stopAfterFirst) stopNow = true;
        return result;
      },
      () => (checkpoints.push('first'), 'cp1'),
      (label) => (checkpoints.push(label), `cp${checkpoints.length}`),
      ['roofs', 'history'],
      [],
    );
    const client = new KelmOpenAiClient({
      baseUrl: standIn.url,
      idTokenProvider: async () => 't',
      appTitle: 'KELM DARO',
    });
    const runner = new KelmAgentRunner(client, toolset);
    const conversation = new KelmAgentConversation();
    // Reads the generator to its end, so the last event collected is the one that closed the run.
    const run = async (text: string) => {
      const events: KelmAgentEvent[] = [];
      for await (const e of runner.run(conversation, {
        text,
        sceneContext: { activeModuleKey: 'daro' },
        activeModuleKey: 'daro',
        loadedRulePackIds: new Set(),
        levelCount: 1,
        attachments: [],
        shouldStop: () => stopNow,
      }))
        events.push(e);
      return events;
    };
    return {
      roofs,
      history,
      checkpoints,
      conversation,
      run,
      stopAfterFirstCall: () => (stopAfterFirst = true),
    };
  }

  /** The answers the model got in the conversation, by tool call id. */
  const answers = (c: KelmAgentConversation) =>
    Object.fromEntries(c.messages.flatMap((m) => m.toolResults.map((r) => [r.toolCallId, r.content])));

  // With eight calls run, the ninth meets the limit. It is refused but still gets an answer, which
  // the model can read in the next step.
  it('runs eight of nine calls in one reply', async () => {
    const { roofs, conversation, run } = setUp();
    await run('nine reads');
    expect(roofs.seen).toHaveLength(8);
    expect(answers(conversation).r9).toContain('too many tool calls in one response (limit 8)');
  });

  // Pitch 9 is skipped in the first reply and so is not recorded as a success. That is why the
  // same arguments under the id 'again' may run in the second reply.
  it('runs one change per reply, and the other in the next step', async () => {
    const { roofs, checkpoints, conversation, run } = setUp();
    const events = await run('two changes');
    expect(roofs.seen.map((r) => r.params.pitch)).toEqual([8, 9]);
    expect(answers(conversation).p9).toContain('only one mutating tool call may run per response');
    // A checkpoint before each change: the first named after the request, the next after its call.
    expect(checkpoints).toEqual(['first', 'Set pitch']);
    expect(JSON.parse(answers(conversation).p8!)).toMatchObject({ checkpointId: 'cp1' });
    expect(events.at(-1)).toEqual({ kind: 'completed', text: 'Done.' });
  });

  // Two separate guards are covered: one compares calls within a single reply, the other remembers
  // successful changes across the replies of a run.
  it.each([
    ['same read twice', 'dup', 'exact duplicate of an earlier tool call in this same response'],
    ['repeat success', 'p8-again', 'this exact mutating call already SUCCEEDED'],
  ])('skips a repeated call (%s)', async (text, id, said) => {
    const { conversation, run } = setUp();
    await run(text);
    expect(answers(conversation)[id]).toContain(said);
  });

  // The first failure gets no note, the second is told '2 times', and the third ends the run. The
  // closing 'Done.' of the script is therefore not reached.
  it('stops after the third identical failure, counting them for the model', async () => {
    const { conversation, run } = setUp();
    const events = await run('keeps failing');
    expect(answers(conversation).f2).toContain('You already made this exact call 2 times');
    expect(answers(conversation).f3).toContain('3 times');
    expect(events.at(-1)).toEqual({
      kind: 'error',
      message:
        'Stopped: the model kept retrying the same failing "Set pitch" action. Changes made before the stop are applied. Try rephrasing the request.',
    });
  });

  it.each([
    ['loop', 'error'],
    ['almost a loop', 'completed'],
  ])('judges streamed repetition: %s ends %s', async (text, kind) => {
    const { run } = setUp();
    expect((await run(text)).at(-1)!.kind).toBe(kind);
  });

  it('answers every call of a reply stopped after its first call, and ends cancelled', async () => {
    const { roofs, conversation, run, stopAfterFirstCall } = setUp();
    stopAfterFirstCall();
    const events = await run('three calls');
    expect(roofs.seen).toHaveLength(1);
    expect(events.at(-1)).toEqual({ kind: 'cancelled' });
    const a = answers(conversation);
    expect([a.r2, a.r3]).toEqual([
      'Cancelled by the user before this tool ran.',
      'Cancelled by the user before this tool ran.',
    ]);
    // Compares the ids the model asked for with the ids that were answered. Both are sorted
    // because only a missing or surplus answer matters here, not the order.
    const asked = conversation.messages.flatMap((m) => m.toolUses.map((u) => u.id));
    expect(Object.keys(a).sort()).toEqual(asked.sort());
  });

  // The error text holds double quotes, which come back as single ones. The script's next reply is
  // empty, so the closing text has to come from the runner's own record of the last failure.
  it('hands the model a crash as valid JSON', async () => {
    const { conversation, run } = setUp();
    const events = await run('crash');
    expect(JSON.parse(answers(conversation).c!)).toEqual({
      success: false,
      message: "Tool crashed: Error: the 'west' side is gone",
    });
    expect(events.at(-1)).toMatchObject({
      kind: 'completed',
      text: expect.stringContaining('The last action failed ("Explode"'),
    });
  });

  // The two calls come in separate replies because both tools are set up as changing ones, and the
  // runner would skip the second in a shared reply.
  it('takes no checkpoint for a dry run or an undo', async () => {
    const { checkpoints, run } = setUp();
    await run('dry run');
    expect(checkpoints).toEqual([]);
  });

  // The reply does carry text, but the run must still end in an error so that half a sentence
  // isn't taken for a finished answer.
  it('says a reply was cut off', async () => {
    const { run } = setUp();
    expect((await run('cut off')).at(-1)).toEqual({
      kind: 'error',
      message: 'The response was cut off because it hit the output token limit.',
    });
  });
});

describe('repetition', () => {
  // Exactly 70 characters, the length of the compared tail. Cut to 1199 characters the text is too
  // short to be judged. At 1300, matches are found at 0, 70, 140, 210, 280 and 350, and the sixth
  // decides.
  const line = 'abcdefghij'.repeat(7);
  it.each([
    [line.repeat(18).slice(0, 1199), false],
    [line.repeat(19).slice(0, 1300), true],
  ])('of a text of %#', (text, degenerate) => {
    expect(looksDegenerate(text)).toBe(degenerate);
  });
});
