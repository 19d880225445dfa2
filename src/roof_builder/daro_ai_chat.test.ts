/*
 * Runs the roof builder's chat against a scripted model server and checks what it does to the
 * engine. The server is started once and shared, while roofChat gives each test its own engine,
 * undo history and chat. A test sends a prompt or a typed JSON request, waits until the run has
 * ended, then looks at the events, at the roof's state as a JSON string and at the length of the
 * undo stack. The server's request log grows from test to test, so checks on it use its last entry
 * or a count taken earlier in the same test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAiStandIn, type AiStandIn, type StandInRequest } from '../../server/testing/ai_stand_in';
import type { KelmAiChatEvent } from '../ai/chat_driver';
import { KelmAiChatSession, type RunCardTexts } from '../ai/chat_session';
import type { JsonMap } from '../ai/communication';
import { KelmEngineChat, type EngineChatHost } from '../ai/engine_chat';
import { UndoActionClass, type UndoState } from '../builder/undo_action';
import type { EngineState } from '../engine/kelm_engine';
import {
  fakeHost,
  installEngineFakes,
  removeEngineFakes,
  startedEngine,
} from '../engine/testing/engine_fixture';

const ft = 12;
/**
 * The corners go round the rectangle, 480 by 360 units, without repeating the first. The side from
 * the last corner back to the first lies on x = 0 and is the west side picked for the gable.
 */
const outline = [
  [0, 0],
  [40 * ft, 0],
  [40 * ft, 30 * ft],
  [0, 30 * ft],
];

/** The model's plain answer after its tool result: the result's message, or its refusal. */
const answer = (r: StandInRequest) => {
  // The latest result is the one that counts: in the gable run the first result is the pick's and
  // the second the update's, and the answer must speak of the update.
  const result = r.toolResults.at(-1) as { success: boolean; message: string };
  return { text: result.success ? `Done: ${result.message}` : `Refused: ${result.message}` };
};

/**
 * Assigned in beforeAll, so it may be read inside tests but not in the it.each tables, which are
 * evaluated while the tests are still being collected.
 */
let standIn: AiStandIn;
beforeAll(async () => {
  // A script is picked by the user's text, and its steps are replies to successive requests of one
  // run. An object is a fixed reply; a function builds the reply from the request it gets. 'a hip
  // roof' thus takes two requests: the first is answered with a tool call, the second, which
  // carries the tool's result, with the text.
  standIn = await startAiStandIn({
    scripts: {
      'a hip roof': [
        { toolCalls: [{ name: 'roofs__createDaro', arguments: { pathPoints: outline, support: 'none' } }] },
        answer,
      ],
      'gable a side': [
        {
          toolCalls: [
            {
              name: 'roofs__askUserToPickDaroSide',
              arguments: { question: 'Which side should be a gable?' },
            },
          ],
        },
        (r) => {
          // The side's id exists only once the engine has built the roof, so it cannot stand in
          // the script: it is read from the pick's result and handed on to the update.
          const picked = (r.toolResults.at(-1) as { data: { picked: { sideId: string }[] } }).data.picked;
          return {
            toolCalls: [
              { name: 'roofs__updateDaroSide', arguments: { sideId: picked[0]!.sideId, slopeUp: false } },
            ],
          };
        },
        answer,
      ],
      'a feature idea': [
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
        { text: 'Here is your draft.' },
      ],
      'another level': [{ toolCalls: [{ name: 'project__createUpperLevel', arguments: {} }] }, answer],
      'provider down': [{ status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' }],
      'too many': [{ status: 429, body: '{"error":{"message":"Rate limit reached for this model."}}' }],
      'spacing 200': [
        { toolCalls: [{ name: 'roofs__updateDaroSettings', arguments: { rafterSpacing: 200 } }] },
        answer,
      ],
    },
  });
});
afterAll(() => standIn.close());
// Unlike the server, the fakes are put in and taken out around each test; they must be in place
// before roofChat starts an engine.
beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * Starts an engine with a chat on it, wired as on the page but with saving and view updates
 * stubbed out, so a test's changes stay in memory. canEdit feeds both permission checks of the
 * host; false gives a read-only build.
 */
async function roofChat({ canEdit = true } = {}) {
  const host = fakeHost();
  let undo!: UndoActionClass;
  // The factory must be on the host before the engine starts. It also keeps the history it makes
  // in `undo`, which is how the tests get to look at the stack.
  host.createUndo = (capture, restore) =>
    (undo = new UndoActionClass(
      () => capture() as UndoState,
      (state) => restore(state as EngineState),
    ));
  const { engine, daro } = await startedEngine(host);
  // The value is dropped on purpose: the read is there to make the engine build its history
  // through createUndo, so `undo` is set before the chat or a test asks for it.
  void engine.undoActionClass;
  const chatHost: EngineChatHost = {
    projectText: () => 'Test job',
    setProjectText: () => {},
    currentJob: () => null,
    userCanEditJob: () => canEdit,
    canEdit: () => canEdit,
    save: async () => {},
    callAutoSaveJob: () => {},
    updateView: () => {},
    undo: () => undo,
    materialSizeNames: () => ['2x6', '2x8'],
  };
  const chat = new KelmEngineChat(engine, daro, chatHost, {
    baseUrl: standIn.url,
    idTokenProvider: async () => 'id-token',
  });
  const driver = chat.driver();
  // Resolves only when the run's event stream has ended, so the state can be compared right after
  // the await. A run waiting for a pick does not resolve until something taps or cancels it.
  const send = async (text: string, onEvent: (e: KelmAiChatEvent) => void = () => {}) => {
    const events: KelmAiChatEvent[] = [];
    for await (const e of driver.send(text, [])) {
      events.push(e);
      onEvent(e);
    }
    return events;
  };
  // Looked up at each call instead of being kept, so a check after an undo reads whichever core is
  // current by then.
  const core = () => daro.getCurrentModuleCore()!;
  // Compared as text, so equality covers every value in the map and the order of its keys too.
  const json = () => JSON.stringify(core().getCurrentStateMap());
  return { chat, driver, send, core, json, undo: () => undo };
}

const last = (events: KelmAiChatEvent[]) => events.at(-1)!;

/**
 * Fixed words in place of translations, so the card checks do not depend on a language.
 */
const cardTexts: RunCardTexts = {
  thinking: 'Thinking',
  done: 'Done',
  donePeriod: 'Done.',
  stopped: 'Stopped',
  stoppedMessage: 'Stopped.',
  stoppedWithIssue: 'Stopped with an issue',
  actionStoppedIssue: 'The action stopped with an issue',
  stoppingAfterStep: 'Stopping after this step',
  cancelledBeforeStarting: 'Cancelled before starting',
  cancelledRemainingSteps: 'Cancelled the remaining steps',
};

describe('the roof builder’s chat over the stand-in', () => {
  it('asks for a roof, picks the west side on the plan for a gable, and two undos give back the empty plan', async () => {
    const t = await roofChat();
    const empty = t.json();
    expect(last(await t.send('a hip roof'))).toMatchObject({
      kind: 'completed',
      text: /^Done: Created roof plan/,
    });
    const roof = t.core().daroBuilder.allDaroPlans[0]!;
    // A hip roof slopes up from all its sides; the gable made below is the one side where this
    // flag turns false.
    expect(roof.daroEdges.every((e) => e.slopeUp)).toBe(true);
    expect(t.undo().undoStack).toHaveLength(1);
    const hip = t.json();

    // When the model's pick opens, tap the marker of the west side.
    const prompts: string[] = [];
    const stop = t.chat.pickService.subscribe(() => {
      const session = t.chat.pickService.active;
      // The service also notifies when a pick ends, so without this guard the listener could tap a
      // finished session or find none at all.
      if (!session || session.isFinished) return;
      prompts.push(session.prompt);
      session.tap(session.options.find((o) => o.extra.side === 'west')!);
    });
    const events = await t.send('gable a side');
    stop();
    expect(prompts).toEqual(['Which side should be a gable?']);
    expect(last(events)).toMatchObject({ kind: 'completed', text: 'Done: Updated roof side.' });
    const west = roof.daroEdges.filter((e) => !e.slopeUp);
    expect(west).toHaveLength(1);
    // Both ends must lie within one unit of x = 0. The north and south sides each have an end at
    // 480, so their larger x rules them out.
    expect(Math.max(west[0]!.start.x, west[0]!.end.x)).toBeLessThan(1);
    // The pick changes nothing: one checkpoint for the one change of this run.
    expect(t.undo().undoStack).toHaveLength(2);

    // Undone newest first: the first step takes back the gable and gives the hip roof, the second
    // takes back the roof itself.
    await t.undo().undoSteps(1);
    expect(t.json()).toBe(hip);
    await t.undo().undoSteps(1);
    expect(t.json()).toBe(empty);
  });

  it('Stop while the pick is open closes it; the next request answers every tool call once', async () => {
    const t = await roofChat();
    await t.send('a hip roof');
    const before = t.json();
    // Nobody taps in this test, so the cancel is what lets the send below come to its end.
    const stop = t.chat.pickService.subscribe(() => {
      if (t.chat.pickService.active) t.driver.cancel();
    });
    await t.send('gable a side');
    stop();
    expect(t.chat.pickService.active).toBeNull();
    expect(t.json()).toBe(before);
    await t.send('a hip roof');
    // The last request is the one that brings back the second roof's tool result. Its messages
    // hold the earlier turns as well, including whatever the cancelled run left behind.
    const messages = standIn.requests.at(-1)!.body.messages as {
      role: string;
      tool_calls?: { id: string }[];
      tool_call_id?: string;
    }[];
    const asked = messages.flatMap((m) => m.tool_calls?.map((c) => c.id) ?? []);
    const answered = messages.filter((m) => m.role === 'tool').map((m) => m.tool_call_id);
    // Two empty lists would also be equal; the two roof requests alone must already account for
    // two calls.
    expect(asked.length).toBeGreaterThanOrEqual(2);
    // Equal lists mean the same ids in the same order, so a call left unanswered by the cancel, or
    // answered twice, fails here. Chat APIs of this message format reject a tool call that has no
    // matching tool message.
    expect(answered).toEqual(asked);
  });

  it.each([
    ['provider down', /^Model API error \(503\)/],
    ['too many', /^Model API error \(429\): Rate limit reached/],
  ])('a failing provider (%s) is told as an error and changes nothing', async (text, message) => {
    const t = await roofChat();
    const before = t.json();
    expect(last(await t.send(text))).toMatchObject({ kind: 'error', message });
    expect(t.json()).toBe(before);
  });

  it('a drafted feature request comes with its post button under the answer', async () => {
    const t = await roofChat();
    const events = await t.send('a feature idea');
    // The buttons travel in an event of their own ahead of the completed one. The kind is tested
    // again below to narrow the event's type before its actions are read.
    const actions = events.filter((e) => e.kind === 'actions');
    expect(actions.flatMap((e) => (e.kind === 'actions' ? e.actions.map((a) => a.label) : []))).toEqual([
      'Post feature request',
    ]);
    expect(last(events)).toMatchObject({ kind: 'completed', text: 'Here is your draft.' });
  });

  it.each<[string, unknown, object[]]>([
    ['no list', { chatActions: 'Post' }, []],
    [
      'entries that are no object are skipped, the order kept',
      {
        chatActions: [
          {
            title: 'Post',
            subtitle: 'Dormers',
            icon: 'lightbulb',
            request: { moduleKey: 'feedback', action: 'x' },
          },
          'Open',
          null,
          { title: 'Save', icon: 'save', silent: true, request: { moduleKey: 'project', action: 'saveJob' } },
        ],
      },
      [
        { label: 'Post', subtitle: 'Dormers', icon: 'lightbulb', silent: false },
        { label: 'Save', subtitle: '', icon: 'save', silent: true },
      ],
    ],
    [
      'no title reads Open; "silent" as a text is not silent',
      { chatActions: [{ silent: 'true' }] },
      [{ label: 'Open', subtitle: '', icon: undefined, silent: false }],
    ],
  ])('a result’s action cards: %s', async (_, data, cards) => {
    // Only the four displayed fields are compared, leaving aside whatever else an action carries
    // to run its request. toEqual treats an undefined icon and a missing one alike.
    const t = (await roofChat()).chat;
    expect(
      t
        .chatActionsOf(data as JsonMap)
        .map(({ label, subtitle, icon, silent }) => ({ label, subtitle, icon, silent })),
    ).toEqual(cards);
  });

  it('the drafted request’s card, tapped, runs its request as a run of its own; a card without a request is refused', async () => {
    const t = await roofChat();
    const session = new KelmAiChatSession({ runCards: cardTexts });
    await session.send(t.driver, 'a feature idea');
    const answer = session.messages.at(-1)!;
    expect(answer.actions.map((a) => [a.label, a.subtitle, a.icon])).toEqual([
      ['Post feature request', 'Dormers from chat', 'lightbulb'],
    ]);
    // Counted before the tap, so the slice below holds just what the action added: one message
    // with the run's card, then one with its closing text.
    const before = session.messages.length;
    await session.runAction(answer, answer.actions[0]!);
    // No board in Node: the request reached the feedback tools, and the card tells its end.
    expect(session.messages.slice(before).map((m) => m.card?.tasks.map((x) => x.label) ?? m.text)).toEqual([
      ['feedback.submitFeatureRequest'],
      expect.any(String),
    ]);
    // An empty entry still becomes a card, but there is no request behind it, so running it must
    // end in a failed card.
    const [bare] = t.chat.chatActionsOf({ chatActions: [{}] });
    await session.runAction(answer, bare!);
    expect(session.messages.at(-2)!.card).toMatchObject({
      phase: cardTexts.actionStoppedIssue,
      failed: true,
    });
  });

  it('a refused setting is told to the model and changes nothing, not even the undo history', async () => {
    const t = await roofChat();
    await t.send('a hip roof');
    const before = t.json();
    expect(last(await t.send('spacing 200'))).toMatchObject({
      text: 'Refused: rafterSpacing must be between 6 and 100 inches.',
    });
    expect(t.json()).toBe(before);
    // 200 lies above the upper bound of 100, and the refusal must leave no checkpoint: the single
    // one on the stack belongs to the hip roof.
    expect(t.undo().undoStack).toHaveLength(1);
  });

  it('a typed JSON request runs one tool at once, with its own undo step, and bad JSON is told', async () => {
    const t = await roofChat();
    const typed = JSON.stringify({
      moduleKey: 'roofs',
      action: 'createDaro',
      params: { pathPoints: outline, support: 'none' },
    });
    // The log is shared with the earlier tests, so only its growth from here on has a meaning.
    const requests = standIn.requests.length;
    expect(last(await t.send(typed))).toMatchObject({ kind: 'completed' });
    expect(standIn.requests.length).toBe(requests);
    expect(t.core().daroBuilder.allDaroPlans).toHaveLength(1);
    expect(t.undo().undoStack).toHaveLength(1);
    expect(last(await t.send('{"moduleKey": '))).toMatchObject({
      kind: 'error',
      message: /^Could not build the command/,
    });
    // A JSON list is no request: it goes to the model as a message.
    await t.send('[1, 2]');
    // This count spans the broken JSON as well: one new request in all means that the unfinished
    // command never reached the model.
    expect(standIn.requests.length).toBe(requests + 1);
  });

  it.each([
    ['asked of the model', 'another level'],
    ['typed as JSON', JSON.stringify({ moduleKey: 'project', action: 'createUpperLevel' })],
  ])('a level created through the chat (%s) is one undo step', async (_, text) => {
    const t = await roofChat();
    // Takes in the whole list of levels, where json() shows only the current module's core.
    const levels = () => JSON.stringify(t.chat.engine.levelManager.toJson());
    const before = levels();
    expect(last(await t.send(text))).toMatchObject({ kind: 'completed' });
    expect(t.chat.engine.levelManager.levels).toHaveLength(2);
    expect(t.undo().undoStack).toHaveLength(1);
    await t.undo().undoSteps(1);
    expect(levels()).toBe(before);
    expect(t.undo().undoStack).toHaveLength(0);
  });

  // Defined in the describe body because the table below calls it during collection, before any
  // test runs.
  const open = (action: string, params: object = {}) =>
    JSON.stringify({ moduleKey: 'workspace', action, params });
  // Columns: the typed request, the expected last event, and the screens shown as pairs of screen
  // and module key. ' ROOF ' and 'daro' both arrive as 'daro', so the key is trimmed, case is
  // ignored and either name is accepted; a module that is not there shows nothing.
  it.each([
    [open('openReports'), { kind: 'completed', text: 'Opened roofs reports.' }, [['reports', 'daro']]],
    [
      open('openLayerManager', { moduleKey: ' ROOF ' }),
      { text: 'Opened roofs layer controls.' },
      [['layers', 'daro']],
    ],
    [
      open('openLayerManager', { moduleKey: 'daro' }),
      { text: 'Opened roofs layer controls.' },
      [['layers', 'daro']],
    ],
    [
      open('openReports', { moduleKey: 'deck' }),
      { kind: 'error', message: 'No report-capable module was found for this request.' },
      [],
    ],
    [
      open('openLayerManager', { moduleKey: 'gazebo' }),
      { kind: 'error', message: 'No layer-capable module was found for this request.' },
      [],
    ],
  ])('typed %s opens its screen over the builder, changing nothing', async (typed, outcome, shown) => {
    // Opening a screen is no edit: a read-only build may look at its reports and layers too.
    const t = await roofChat({ canEdit: false });
    const screens: [string, string][] = [];
    // The builder page normally sets this context; here it merely records what it is asked to
    // show.
    t.chat.workspace.uiContext = { show: (screen, moduleKey) => void screens.push([screen, moduleKey]) };
    const before = t.json();
    expect(last(await t.send(typed))).toMatchObject(outcome);
    expect(screens).toEqual(shown);
    expect(t.json()).toBe(before);
    expect(t.undo().undoStack).toHaveLength(0);
  });

  it.each([
    ['openReports', 'Could not open reports because no UI context is available.'],
    ['openLayerManager', 'Could not open layer controls because no UI context is available.'],
  ])('%s with no builder screen to open it over fails', async (action, message) => {
    // roofChat sets no uiContext, which is the state of a chat whose page has no panel mounted.
    const t = await roofChat();
    expect(last(await t.send(open(action)))).toMatchObject({ kind: 'error', message });
  });

  it('on a build the user may not edit, typed and model changes are refused alike before any tool runs', async () => {
    const t = await roofChat({ canEdit: false });
    const before = t.json();
    const typed = JSON.stringify({ moduleKey: 'roofs', action: 'clearRoofs' });
    // No model stands behind a typed request, so its refusal ends the run as an error event
    // instead of going back as a tool result.
    expect(last(await t.send(typed))).toMatchObject({
      kind: 'error',
      message: /^This build cannot be changed here/,
    });
    expect(last(await t.send('a hip roof'))).toMatchObject({
      text: /^Refused: This build cannot be changed here/,
    });
    expect(t.json()).toBe(before);
    expect(t.undo().undoStack).toHaveLength(0);
  });
});
