/*
 * Runs the chat session, the dictation controller and the chat's small helpers against scripted
 * collaborators and checks what a user would see. Most session tests feed events through an async
 * generator driver and read the result back as compact strings, one per message, so order and
 * count are checked along with the text. Time is steered by hand: a clock variable, a promise that
 * parks the driver, a paint promise or a queue of frames. Where a run is parked, the order
 * matters: start it without awaiting, let it settle, act on it, release it, then await it.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechHandlers, SpeechService } from '../platform/speech';
import type {
  KelmAiChatAction,
  KelmAiChatDriver,
  KelmAiChatEvent,
  KelmAiPendingAttachment,
} from './chat_driver';
import {
  KelmAiChatSession,
  PanelMessage,
  runCardCollapsible,
  runCardTitle,
  type RunCard,
  type RunCardTexts,
} from './chat_session';
import {
  attachFromPick,
  followsToEnd,
  formatAttachmentBytes,
  readPickedFiles,
  takeAttachments,
  WelcomeTyping,
} from './chat_texts';
import {
  KelmAiDictationController,
  KelmAiDictationStrings,
  roofChatDictationStrings,
  type DictationStrings,
} from './dictation';

/** A driver that plays the given events, holding after `holdAfter` of them until released. */
function scriptedDriver(events: KelmAiChatEvent[], holdAfter = Infinity) {
  // The promise executor runs synchronously, so this no-op has been replaced by the real resolver
  // before the function returns. Returning `release` by value therefore hands out the resolver.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Filled when the session first pulls from the generator, not when `send` is called, because a
  // generator's body does not run until then. An empty list means the driver's script never began.
  const sent: [string, readonly KelmAiPendingAttachment[]][] = [];
  let cancelled = 0;
  const driver: KelmAiChatDriver = {
    async *send(text, attachments) {
      sent.push([text, attachments]);
      for (let i = 0; i < events.length; i++) {
        // Holds before the event at this index, so `holdAfter` counts the events already
        // delivered: 1 lets the first through and parks before the second, 0 parks before
        // anything. Infinity matches no index, so the script runs straight through. Once released,
        // the promise stays resolved.
        if (i === holdAfter) await held;
        yield events[i]!;
      }
    },
    // Counts the call and nothing more; the generator goes on yielding after it. Tests that stop a
    // run thus show that the session itself ignores events arriving after the stop.
    cancel: () => void cancelled++,
  };
  // `cancelled` is wrapped in a function because returning the number would freeze it at 0. `sent`
  // needs no wrapper, since it is the same array the driver pushes to.
  return { driver, sent, release, cancelled: () => cancelled };
}

const file = (name: string): KelmAiPendingAttachment => ({
  name,
  mimeType: 'application/pdf',
  bytes: new Uint8Array(1),
});
/**
 * One letter per message, U for user, E for error and A for any other, so one array comparison
 * covers the sender, the text, the order and the number of messages.
 */
const shown = (s: KelmAiChatSession) =>
  s.messages.map((m) => `${m.isUser ? 'U' : m.isError ? 'E' : 'A'}:${m.text}`);

describe('the chat session', () => {
  // The painted lists hold one entry per notification, so an extra or a missing repaint fails the
  // test. The first empty string comes before any text has streamed, and the two at the end come
  // once the streamed text has been cleared for the finished answer. Without an interval each of
  // the four deltas paints, giving nine entries instead of seven.
  it.each([
    // Deltas at 0, 30, 90 and 120 ms: at 80 ms apart the one at 30 waits for the one at 90, and
    // the one at 120 shows with the tool step that finishes at 130.
    [80, ['', 'a', 'abc', 'abc', 'abcd', '', '']],
    [undefined, ['', 'a', 'ab', 'abc', 'abc', 'abcd', 'abcd', '', '']],
  ])('streamed text repaints at most every %s ms, a tool step repaints at once', async (ms, painted) => {
    // The session reads this variable through `now`, so the timeline passes without real waiting
    // and the intervals are exact.
    let clock = 0;
    const at = (t: number, e: KelmAiChatEvent) => ({ t, e });
    const timeline = [
      at(0, { kind: 'textDelta', text: 'a' }),
      at(30, { kind: 'textDelta', text: 'b' }),
      at(90, { kind: 'textDelta', text: 'c' }),
      at(100, { kind: 'toolStarted', id: 't1', label: 'Reading the roof' }),
      at(120, { kind: 'textDelta', text: 'd' }),
      at(130, { kind: 'toolFinished', id: 't1', ok: true }),
      at(140, { kind: 'completed', text: 'abcd' }),
    ];
    const driver: KelmAiChatDriver = {
      async *send() {
        for (const { t, e } of timeline) {
          // Must be set before the yield: the session handles the event as soon as it receives it
          // and would otherwise measure the interval with the previous event's time.
          clock = t;
          yield e;
        }
      },
      cancel: () => {},
    };
    const s = new KelmAiChatSession({ streamRepaintMs: ms, now: () => clock });
    const seen: string[] = [];
    // Subscribed before sending so that the notification at the start of the run is recorded too.
    // The text is read inside the callback, which captures it as it was at that repaint.
    s.subscribe(() => seen.push(s.streamedText));
    await s.send(driver, 'describe the roof');
    expect(seen).toEqual(painted);
    expect(shown(s)).toEqual(['U:describe the roof', 'A:abcd']);
  });

  it('sends attachments without text as their file lines, and ignores an empty send', async () => {
    const s = new KelmAiChatSession();
    const { driver, sent } = scriptedDriver([{ kind: 'completed', text: 'Got them.' }]);
    // Blank text with no files waiting: the driver is not even started, so no request is made.
    await s.send(driver, '   ');
    expect(sent).toEqual([]);
    s.addAttachments([file('plan.pdf'), file('roof.pdf')]);
    await s.send(driver, '');
    expect(shown(s)).toEqual(['U:📎 plan.pdf\n📎 roof.pdf', 'A:Got them.']);
    // The file lines are for the chat alone. The driver receives the empty text, with the two
    // files passed separately.
    expect(sent[0]![0]).toBe('');
    expect(sent[0]![1]).toHaveLength(2);
  });

  it('shows a failed tool red in the answer, and drops blueprints of a run that fails', async () => {
    const s = new KelmAiChatSession();
    const { driver } = scriptedDriver([
      { kind: 'toolStarted', id: 'a', label: 'Reading the rafter' },
      { kind: 'toolFinished', id: 'a', ok: true },
      { kind: 'toolStarted', id: 'b', label: 'Updating the rafter' },
      { kind: 'toolFinished', id: 'b', ok: false },
      {
        kind: 'blueprints',
        blueprints: [
          { id: 'x', title: 'T', description: '', subtitle: '', pageCount: 1, open: async () => {} },
        ],
      },
      { kind: 'error', message: 'Model API error (503).' },
    ]);
    s.draft = 'make it 8/12';
    await s.send(driver, s.draft);
    expect(shown(s)).toEqual(['U:make it 8/12', 'E:Model API error (503).']);
    // The blueprints arrived before the error, so the session has to discard what it had already
    // collected when the run fails.
    expect(s.messages[1]!.blueprints).toEqual([]);
    // The message goes back to the composer for a resend.
    expect(s.draft).toBe('make it 8/12');
    expect(s.busy).toBe(false);
  });

  it('keeps what streamed when stopped, ignores a second send while busy, and stops the driver', async () => {
    const s = new KelmAiChatSession();
    const { driver, sent, release, cancelled } = scriptedDriver(
      [
        { kind: 'textDelta', text: 'The pitch ' },
        { kind: 'completed', text: 'never shown' },
      ],
      1,
    );
    const running = s.send(driver, 'pitch?');
    // A zero timeout fires after the pending promise callbacks have run. By then the session has
    // taken the first delta and the driver is parked before its second event.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.streamedText).toBe('The pitch ');
    expect(s.busy).toBe(true);
    // Resolves without reaching the driver, which is why `sent` still has one entry.
    await s.send(driver, 'again');
    expect(sent).toHaveLength(1);
    // Stop comes before release so that the `completed` event reaches a session that has already
    // stopped. In the opposite order its text could be taken as the answer.
    s.stop();
    release();
    await running;
    // The partial text is kept with its trailing space trimmed, and the stop is told as a separate
    // message in the error style.
    expect(shown(s)).toEqual(['U:pitch?', 'A:The pitch', 'E:Stopped.']);
    expect(cancelled()).toBe(1);
  });

  it('runs an answer’s button once, its buttons gone at once', async () => {
    const s = new KelmAiChatSession();
    let posts = 0;
    const { driver } = scriptedDriver([
      { kind: 'actions', actions: [{ label: 'Post feature request', run: async () => `Posted ${++posts}` }] },
      { kind: 'completed', text: 'Tap to post.' },
    ]);
    await s.send(driver, 'file it');
    const answer = s.messages[1]!;
    // Not awaited on purpose. The next check runs before the action's promise settles, so it shows
    // that the buttons are removed synchronously and a quick second tap finds none.
    const run = s.runAction(answer, answer.actions[0]!);
    expect(s.messages[1]!.actions).toEqual([]);
    await run;
    expect(shown(s).at(-1)).toBe('A:Posted 1');
  });
});

describe('a chat that keeps a card per run', () => {
  // Each text is distinct, even `done` and `donePeriod`, which differ by a full stop, so an
  // expected string shows which entry the session picked.
  const texts: RunCardTexts = {
    thinking: 'Thinking',
    done: 'Done',
    donePeriod: 'Done.',
    stopped: 'Stopped',
    stoppedMessage: 'Stopped message',
    stoppedWithIssue: 'Stopped with an issue',
    actionStoppedIssue: 'Action stopped with an issue',
    stoppingAfterStep: 'Stopping after this step',
    cancelledBeforeStarting: 'Cancelled before starting',
    cancelledRemainingSteps: 'Cancelled the remaining steps',
  };
  /** The chat as a list: a card as its phase, state and steps, other messages as in `shown`. */
  const chat = (s: KelmAiChatSession) =>
    s.messages.map((m) =>
      m.card
        ? `card:${m.card.phase}|${m.card.running ? 'running' : m.card.failed ? 'failed' : 'ended'}|${m.card.tasks
            .map((t) => `${t.label}=${t.status}`)
            .join(',')}`
        : `${m.isUser ? 'U' : m.isError ? 'E' : 'A'}:${m.text}`,
    );
  // The start and finish share an id, which is how a finish finds its task on the card. `ok`
  // decides whether that task ends as completed or failed.
  const step = (id: string, label: string, ok = true): KelmAiChatEvent[] => [
    { kind: 'toolStarted', id, label },
    { kind: 'toolFinished', id, ok },
  ];

  // Each row lists the events of one run and what the chat shows below the user's message. A
  // failed step alone does not fail the card: in the steps row the run still completes and the
  // card reads ended. The `direct` flag on an error selects the heading for a refused action in
  // place of the general one.
  it.each<[string, KelmAiChatEvent[], string[]]>([
    [
      'an answer without steps: the card says done',
      [{ kind: 'completed', text: 'A hip roof.' }],
      ['card:Done|ended|', 'A:A hip roof.'],
    ],
    ['an empty answer reads as done', [{ kind: 'completed', text: '' }], ['card:Done|ended|', 'A:Done.']],
    [
      'steps: the model’s step text becomes the phase when its tool starts, and stays',
      [
        { kind: 'textDelta', text: 'Making the west' },
        { kind: 'phase', text: 'Making the west side a gable.' },
        ...step('t1', 'Changing a roof side'),
        ...step('t2', 'Reading the roof', false),
        { kind: 'completed', text: 'The west side is a gable.' },
      ],
      [
        'card:Making the west side a gable.|ended|Changing a roof side=completed,Reading the roof=failed',
        'A:The west side is a gable.',
      ],
    ],
    [
      'the model’s failure: the card ends failed with its steps',
      [...step('t1', 'Reading the roof'), { kind: 'error', message: 'Model API error (503).' }],
      ['card:Stopped with an issue|failed|Reading the roof=completed', 'E:Model API error (503).'],
    ],
    [
      'a typed request refused',
      [
        ...step('direct', 'roofs.updateDaroSettings', false),
        { kind: 'error', message: 'Refused', direct: true },
      ],
      ['card:Action stopped with an issue|failed|roofs.updateDaroSettings=failed', 'E:Refused'],
    ],
    [
      'the runner saw the stop',
      [...step('t1', 'Reading the roof'), { kind: 'cancelled' }],
      [
        'card:Stopped|failed|Reading the roof=completed,Cancelled the remaining steps=cancelled',
        'A:Stopped message',
      ],
    ],
  ])('%s', async (_, events, expected) => {
    const s = new KelmAiChatSession({ runCards: texts });
    await s.send(scriptedDriver(events).driver, 'ask');
    expect(chat(s)).toEqual(['U:ask', ...expected]);
    expect(s.busy).toBe(false);
    // A later run keeps the earlier card where it ended and adds its own below.
    await s.send(scriptedDriver([{ kind: 'completed', text: 'Again.' }]).driver, 'again');
    // Compares the whole list again, so a second run that reused or changed the first card would
    // fail here.
    expect(chat(s)).toEqual(['U:ask', ...expected, 'U:again', 'card:Done|ended|', 'A:Again.']);
  });

  it('lets the chat paint a step’s start and its end before the run goes on', async () => {
    const order: string[] = [];
    // Replaced by each `afterPaint` call with the resolver of its new promise. Calling it lets the
    // session past the paint it is waiting for at that moment.
    let painted = () => {};
    const s = new KelmAiChatSession({
      runCards: texts,
      afterPaint: () => {
        // Records the card as it stands when the paint is requested, which proves that the step's
        // new status was set before the wait.
        order.push(`paint ${chat(s).at(-1)}`);
        return new Promise((done) => (painted = done));
      },
    });
    const driver: KelmAiChatDriver = {
      async *send() {
        yield { kind: 'toolStarted', id: 't1', label: 'Changing a roof side' };
        // Code after a yield runs when the consumer asks for the next event. This line therefore
        // stays unreached while the session awaits the paint, just as a real tool's work would.
        order.push('the tool runs');
        yield { kind: 'toolFinished', id: 't1', ok: true };
        order.push('the next request');
        yield { kind: 'completed', text: 'Done.' };
      },
      cancel: () => {},
    };
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const running = s.send(driver, 'overhang 18');
    await settle();
    // The exact list matters: the tool has not run, and the start of the run asked for no paint of
    // its own.
    expect(order).toEqual(['paint card:Thinking|running|Changing a roof side=active']);
    painted();
    await settle();
    expect(order.slice(1)).toEqual([
      'the tool runs',
      'paint card:Thinking|running|Changing a roof side=completed',
    ]);
    painted();
    await running;
    // The last entry is not a paint, so the final answer is shown without waiting for one. If it
    // did wait, `running` would hang here, as no one calls `painted` again.
    expect(order.at(-1)).toBe('the next request');
    expect(chat(s).at(-1)).toBe('A:Done.');
  });

  // Three points at which a stop can land. With no step yet, one cancelled line is added; an
  // active step is itself marked cancelled with no extra line; after a finished step, that step
  // stays completed and a line for the remaining ones is added.
  it.each<[string, KelmAiChatEvent[], string]>([
    ['before any step', [], 'Cancelled before starting=cancelled'],
    ['during a step', step('t1', 'Changing a roof side').slice(0, 1), 'Changing a roof side=cancelled'],
    [
      'between steps',
      step('t1', 'Changing a roof side'),
      'Changing a roof side=completed,Cancelled the remaining steps=cancelled',
    ],
  ])('Stop %s ends the card as stopped and says so; the driver is stopped', async (_, before, tasks) => {
    const s = new KelmAiChatSession({ runCards: texts });
    // Holding after `before.length` events parks the driver right before `completed`, whichever
    // row is running, so the stop lands exactly at the point the row names.
    const script = scriptedDriver([...before, { kind: 'completed', text: 'never shown' }], before.length);
    const running = s.send(script.driver, 'make it a gable');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.liveCard?.running).toBe(true);
    s.stop();
    script.release();
    await running;
    // A stopped card counts as failed in its state, yet the closing message is a plain assistant
    // one, not an error.
    expect(chat(s)).toEqual(['U:make it a gable', `card:Stopped|failed|${tasks}`, 'A:Stopped message']);
    expect(script.cancelled()).toBe(1);
    expect(s.busy).toBe(false);
  });

  // The counterpart of stopping during a step: here the step is not cancelled. The run keeps going
  // to its result, and the card keeps the stopping phase but ends as ended, not failed.
  it('Stop while a typed request runs: the card says it stops after the step, and the result still shows', async () => {
    const s = new KelmAiChatSession({ runCards: texts });
    const script = scriptedDriver(
      [
        { kind: 'toolStarted', id: 'direct', label: 'roofs.updateDaroSide' },
        { kind: 'toolFinished', id: 'direct', ok: true },
        { kind: 'completed', text: 'Updated the side.' },
      ],
      1,
    );
    const running = s.send(script.driver, '{"moduleKey": "roofs"}');
    await new Promise((r) => setTimeout(r, 0));
    s.stop();
    expect(s.liveCard).toMatchObject({ phase: 'Stopping after this step', running: true });
    // The stop is asked once: the button waits, disabled, for the step to end.
    expect(s.stopRequested).toBe(true);
    script.release();
    await running;
    // The flag belongs to one run, so it has to be cleared when that run ends or the next one
    // would begin with its stop button disabled.
    expect(s.stopRequested).toBe(false);
    expect(chat(s).slice(1)).toEqual([
      'card:Stopping after this step|ended|roofs.updateDaroSide=completed',
      'A:Updated the side.',
    ]);
  });

  /** A card's action that runs its request as a typed request would, and counts its runs. */
  function cardAction(events: KelmAiChatEvent[], silent = false) {
    // Counted inside the generator, so the number goes up when the session begins to read the
    // events, not when it merely holds the action.
    let runs = 0;
    const action: KelmAiChatAction = {
      label: 'Post feature request',
      silent,
      // A session with run cards reads `events` instead. If it called this, the returned text
      // would turn up in the chat and break the expected list.
      run: async () => 'not used by a chat with cards',
      async *events() {
        runs++;
        yield* events;
      },
    };
    return { action, runs: () => runs };
  }
  // Runs a whole answer that offers the action and returns its message, since `runAction` needs
  // the message as well as the action.
  const withCard = async (s: KelmAiChatSession, action: KelmAiChatAction) => {
    await s.send(
      scriptedDriver([
        { kind: 'actions', actions: [action] },
        { kind: 'completed', text: 'A draft.' },
      ]).driver,
      'an idea',
    );
    return s.messages.at(-1)!;
  };

  it.each<[string, KelmAiChatEvent[], string[]]>([
    [
      'a request that succeeds: its card and its result, no message of the user',
      [...step('direct', 'feedback.submitFeatureRequest'), { kind: 'completed', text: 'Posted.' }],
      ['card:Thinking|ended|feedback.submitFeatureRequest=completed', 'A:Posted.'],
    ],
    [
      'a request refused: the card ends with an issue and the refusal follows',
      [...step('direct', 'workspace.', false), { kind: 'error', message: 'Unknown action', direct: true }],
      ['card:Action stopped with an issue|failed|workspace.=failed', 'E:Unknown action'],
    ],
  ])('an action card tapped: %s; the cards stay for another tap', async (_, events, expected) => {
    const s = new KelmAiChatSession({ runCards: texts });
    const { action, runs } = cardAction(events);
    const answer = await withCard(s, action);
    // The answer's own run has already left messages, so the tap is checked by what it appends to
    // this list.
    const before = chat(s);
    await s.runAction(answer, action);
    expect(chat(s)).toEqual([...before, ...expected]);
    // Unlike in a chat without run cards, the action stays on its message after a tap, and the
    // second tap below counts a second run.
    expect(s.messages.find((m) => m.actions.length)?.actions).toEqual([action]);
    await s.runAction(answer, action);
    expect(runs()).toBe(2);
  });

  it('an action card runs one at a time, and a silent one tells only its failure', async () => {
    const notices: string[] = [];
    const s = new KelmAiChatSession({ runCards: texts, notice: (m) => void notices.push(m) });
    const loud = cardAction([{ kind: 'completed', text: 'Posted.' }]);
    const answer = await withCard(s, loud.action);
    // Held before its first event, so the session is busy but has received nothing when the card
    // is tapped.
    const script = scriptedDriver([{ kind: 'completed', text: 'late' }], 0);
    const running = s.send(script.driver, 'busy');
    await s.runAction(answer, loud.action);
    expect(loud.runs()).toBe(0);
    script.release();
    await running;

    // Taken after the busy run has ended, so its messages do not count as something the silent
    // action added.
    const before = chat(s);
    const quiet = cardAction(
      [...step('direct', 'roofs.x', false), { kind: 'error', message: 'No such roof', direct: true }],
      true,
    );
    await s.runAction(answer, quiet.action);
    // A silent run leaves no card and no message. Its refusal goes to `notice` alone, and the
    // session is free again afterwards.
    expect([chat(s), notices, s.busy]).toEqual([before, ['No such roof'], false]);
  });

  it('files sent show as chips of the user’s message, which reads the reference text when sent alone', async () => {
    const s = new KelmAiChatSession({ runCards: texts, attachedReference: 'See the attached reference.' });
    const plan = file('plan.pdf');
    s.addAttachments([plan]);
    const script = scriptedDriver([{ kind: 'completed', text: 'Read it.' }]);
    await s.send(script.driver, '  ');
    expect(s.messages[0]).toMatchObject({
      isUser: true,
      text: 'See the attached reference.',
      attachments: [plan],
    });
    // The reference text is what the user reads in the chat. The driver gets the trimmed, empty
    // text and the file itself.
    expect(script.sent).toEqual([['', [plan]]]);
    expect(s.attachments).toEqual([]);
  });

  // The prompt and the message follow different rules. The prompt comes with each refused attempt,
  // while the message is added only if it is not already the last one. In the final row the
  // completed run puts `A:Ok.` at the end, so the next refusal adds the message again: two
  // prompts, two messages.
  it.each<[string, ('send' | 'tap' | 'signIn' | 'signOut' | 'empty')[], string[], number]>([
    ['sending twice: the message once, the prompt both times', ['send', 'send'], ['A:Sign in'], 2],
    ['a card tapped after a send: still once in a row', ['send', 'tap'], ['A:Sign in'], 2],
    ['nothing to send: neither', ['empty'], [], 0],
    [
      'signed in between: the chat moved on, so the message comes again',
      ['send', 'signIn', 'send', 'signOut', 'send'],
      ['A:Sign in', 'U:edit the roof', 'card:Done|ended|', 'A:Ok.', 'A:Sign in'],
      2,
    ],
  ])(
    'a user who may not use the assistant, %s; the text stays in the composer',
    async (_, steps, expected, prompts) => {
      // Read through `canUse` at each attempt, so a step can change the user's standing in the
      // middle of a session.
      let signedIn = false;
      let prompted = 0;
      const s = new KelmAiChatSession({
        runCards: texts,
        signIn: { canUse: () => signedIn, message: 'Sign in', prompt: () => void prompted++ },
      });
      const { action } = cardAction([{ kind: 'completed', text: 'never' }]);
      const script = scriptedDriver([{ kind: 'completed', text: 'Ok.' }]);
      for (const step of steps) {
        if (step === 'signIn' || step === 'signOut') signedIn = step === 'signIn';
        else if (step === 'tap') await s.runAction(PanelMessage.assistant('card'), action);
        else {
          s.draft = step === 'empty' ? ' ' : 'edit the roof';
          await s.send(script.driver, s.draft);
          // Checked after each refused send: the text must survive so that the user can send it
          // once signed in. A blank draft is left as it was too.
          if (!signedIn) expect(s.draft).toBe(step === 'empty' ? ' ' : 'edit the roof');
        }
      }
      expect(chat(s)).toEqual(expected);
      expect(prompted).toBe(prompts);
    },
  );

  it.each<[string, RunCard, number, string]>([
    ['a running phase takes the moving dots in place of its own', card('Thinking...', true), 2, 'Thinking..'],
    ['a running phase without dots gains them', card('Reading the roof', true), 3, 'Reading the roof...'],
    ['an ended run of one step', card('Made it', false, false, 1), 1, 'Completed 1 step'],
    ['an ended run of three steps', card('Made it', false, false, 3), 1, 'Completed 3 steps'],
    ['an ended run without steps shows its phase', card('Done', false), 1, 'Done'],
    ['a failed run shows its phase', card('Stopped', false, true, 2), 1, 'Stopped'],
  ])('the card’s heading: %s', (_, c, dots, title) => {
    // For a running card the dots are normalised: the phase's own dots are dropped and `dots` of
    // them added, so `Thinking...` with 2 becomes `Thinking..`. Ended cards ignore the number.
    expect(runCardTitle(c, dots)).toBe(title);
    // Ties the two functions together: a card can be collapsed exactly when its heading is the
    // step count. A failed card stays open even with steps, and one without steps has nothing to
    // fold.
    expect(runCardCollapsible(c)).toBe(title.startsWith('Completed'));
  });
});

/**
 * A function declaration is hoisted, which the table above relies on: its rows call this while the
 * tests are being collected, before execution reaches this point. A `const` arrow function would
 * throw there.
 */
function card(phase: string, running: boolean, failed = false, steps = 0): RunCard {
  const tasks = Array.from({ length: steps }, (_, i) => ({
    id: `t${i}`,
    label: `step ${i}`,
    status: 'completed' as const,
  }));
  return { phase, tasks, running, failed };
}

describe('the dictation controller', () => {
  function setUp(
    initial = '',
    { strings, speechAvailable = true, listenFails = false } = {} as {
      strings?: DictationStrings;
      speechAvailable?: boolean;
      listenFails?: boolean;
    },
  ) {
    // The controller writes into this object in place, so tests read the composer's text from it
    // after each result.
    const target = { text: initial };
    // Set by `listen`, so `say`, `status` and `late` are usable only after a start that succeeded.
    let handlers: SpeechHandlers | null = null;
    let sends = 0;
    let busy = false;
    const frames: (() => void)[] = [];
    const speech: SpeechService = {
      available: speechAvailable,
      listen: (h) => {
        // Throws before the handlers are stored, as a recogniser that fails to start would never
        // report anything.
        if (listenFails) throw new Error('The recogniser is busy.');
        handlers = h;
      },
      // Reports no status back, so whatever changes after a stop is the controller's own doing.
      stop: () => undefined,
      cancel: () => undefined,
    };
    const c = new KelmAiDictationController(
      target,
      () => void sends++,
      () => busy,
      speech,
      { afterFrame: (fn) => frames.push(fn), strings },
    );
    return {
      c,
      target,
      say: (words: string) => handlers!.onResult(words),
      status: (s: string) => handlers!.onStatus(s),
      // Hands out the handlers themselves, so a test can keep them and call them after the
      // controller has stopped.
      late: () => handlers!,
      sends: () => sends,
      // `splice(0)` empties the queue before running it, so a callback queued during this frame
      // waits for the next call.
      nextFrame: () => frames.splice(0).forEach((f) => f()),
      setBusy: (b: boolean) => (busy = b),
    };
  }

  type Dictating = ReturnType<typeof setUp>;

  it('writes after what was typed, each result replacing the last', async () => {
    const d = setUp('Make the pitch ');
    await d.c.start();
    d.say('eight twelve');
    expect(d.target.text).toBe('Make the pitch eight twelve');
    // A result carries the whole phrase so far, not an addition. The controller must therefore
    // keep the text typed before the start and rebuild from it; appending would give both phrases.
    d.say('eight over twelve');
    expect(d.target.text).toBe('Make the pitch eight over twelve');
  });

  it.each([
    ['two words', 'pitch eight', 0],
    ['three words', 'pitch eight twelve', 1],
  ])('sends on its own after %s only from three', async (_name, words, sends) => {
    const d = setUp();
    await d.c.start();
    d.status('listening');
    d.say(words);
    d.status('done');
    // The controller hands work to `afterFrame`, which merely queues it here. Without this call a
    // deferred send would not be counted.
    d.nextFrame();
    expect(d.sends()).toBe(sends);
    // Two words leave the text in the composer with no status, so the user can go on editing or
    // send it by hand.
    expect(d.c.statusText).toBe(sends ? KelmAiDictationStrings.sending : null);
  });

  // Every state, as the status line names it in the words the chat was given.
  it.each([
    ['no recogniser', { speechAvailable: false }, async () => {}, 'unavailable'],
    ['a recogniser that cannot start', { listenFails: true }, async () => {}, 'startFailed'],
    ['listening', {}, async (d: Dictating) => d.status('listening'), 'listening'],
    [
      'a refused microphone',
      {},
      async (d: Dictating) => d.late().onError({ permanent: true, code: 'not-allowed' }),
      'permissionNeeded',
    ],
    [
      'no speech heard',
      {},
      async (d: Dictating) => d.late().onError({ permanent: false, code: 'no-speech' }),
      'noSpeech',
    ],
    [
      'three words and the end of listening',
      {},
      async (d: Dictating) => {
        d.say('pitch eight twelve');
        // No frame is run in this row, so the sending status has to appear as soon as listening
        // ends.
        d.status('done');
      },
      'sending',
    ],
  ] as const)('tells %s in the roof chat’s own words', async (_name, setup, then, state) => {
    const d = setUp('', { strings: roofChatDictationStrings, ...setup });
    await d.c.start();
    // Does nothing in the first two rows, where the start alone must already produce the status.
    await then(d);
    expect(d.c.statusText).toBe(roofChatDictationStrings[state]);
  });

  it('ignores a result after a stop, and does not start while the chat is busy', async () => {
    const d = setUp();
    await d.c.start();
    // Taken before the stop to imitate a recogniser that delivers a last result late. Accepting it
    // would overwrite text the user may already be editing.
    const old = d.late();
    d.say('keep these');
    await d.c.stop();
    old.onResult('late words arrive');
    expect(d.target.text).toBe('keep these');
    d.setBusy(true);
    await d.c.start();
    expect([d.c.listening, d.c.statusText]).toEqual([false, null]);
  });
});

describe('welcome typing and attachments', () => {
  it('types a single prompt and then stops without a cursor', () => {
    const t = new WelcomeTyping(['Pitch 8/12 ok']);
    // The prompt has 13 characters and one is typed per tick, so the text is complete after this
    // loop but the typing has not yet stopped. The next tick returns false, telling the caller to
    // end its timer.
    for (let i = 0; i < 13; i++) t.onTick();
    expect([t.typed, t.stopped]).toEqual(['Pitch 8/12 ok', false]);
    expect(t.onTick()).toBe(false);
    expect(t.cursorVisible).toBe(false);
  });

  it('holds a prompt for 60 ticks, erases three characters a tick, then types the next', () => {
    const t = new WelcomeTyping(['eleven char', 'next']);
    for (let i = 0; i < 11; i++) t.onTick();
    // 11 ticks type the prompt and 59 more bring it to the point of erasing. The text is still
    // whole then, which is why the first count below is 8.
    for (let i = 0; i < 59; i++) t.onTick();
    expect(t.deleting).toBe(true);
    const counts: number[] = [];
    // Ends when the next prompt takes over, so it would loop forever if the erasing never
    // finished. The count goes 11, 8, 5, 2 and then 0: the last step is clamped instead of
    // reaching -1, and the same tick moves to the next prompt.
    while (t.promptIndex === 0) {
      t.onTick();
      counts.push(t.typedCount);
    }
    expect(counts).toEqual([8, 5, 2, 0]);
  });

  // Four files may wait at once. With 4 there, the pick is refused outright, shown by null instead
  // of an empty list. With 3, one place is left, so the first file is taken and the other two are
  // told as a count. Extensions match in any letter case, and a file of another kind is skipped by
  // name.
  it.each([
    [4, ['a.png'], null, ['limit']],
    [3, ['a.png', 'b.png', 'c.png'], ['a.png'], ['2 extra file(s)']],
    [0, ['PLAN.PDF', 'notes.txt'], ['PLAN.PDF'], ['notes.txt']],
  ])('with %i waiting, picks from %j', (waiting, names, picked, skipped) => {
    const out = takeAttachments(
      names.map((name) => ({ name, bytes: new Uint8Array(1) })),
      waiting,
    );
    expect(out.picked?.map((p) => p.name) ?? null).toEqual(picked);
    expect(out.skipped).toEqual(skipped);
  });

  // Small files read as 1 KB, not 0. One byte below 1,048,576 is still given in KB and rounds to
  // 1024; from that size on the label is in MB with one decimal.
  it.each([
    [1, '1 KB'],
    [500, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [15 * 1024 * 1024, '15.0 MB'],
  ])('a file of %i bytes is labelled %s', (n, label) => {
    expect(formatAttachmentBytes(n)).toBe(label);
  });

  it.each([
    ['at the end', 1000, false, true],
    ['260 px short of the end', 740, false, true],
    ['261 px short of the end: left where the reader is', 739, false, false],
    ['scrolled far back, after a send', 0, true, true],
  ])('new content and a reader %s', (_, scrollTop, forced, follows) => {
    // The distance to the end is 1500 - 500 - `scrollTop`: 740 leaves 260 and still follows, 739
    // leaves 261 and does not. A forced call follows from any distance, as the last row shows with
    // 1000.
    expect(followsToEnd({ scrollTop, scrollHeight: 1500, clientHeight: 500 }, forced)).toBe(follows);
  });

  /** A picked file whose bytes read, or whose read fails as the browser's does for a moved file. */
  const pickedFile = (name: string, readable = true) => ({
    name,
    // The promise is made when the reader calls this, not when the row is built, so a rejection
    // has someone to handle it.
    arrayBuffer: () =>
      readable
        ? Promise.resolve(new Uint8Array(700).buffer)
        : Promise.reject(new DOMException('The requested file could not be read.', 'NotReadableError')),
  });

  it.each([
    [
      'all read, one of an unknown kind',
      [['plan.png'], ['sketch.gif']],
      0,
      ['plan.png'],
      'ai_chat_files_not_attached',
    ],
    ['all read and accepted', [['plan.png'], ['notes.pdf']], 1, ['plan.png', 'notes.pdf'], null],
    // A read failure is the pick's failure: told with its error, nothing attached, not called a refusal.
    [
      'one unreadable among good ones',
      [['plan.png'], ['notes.pdf', false]],
      0,
      [],
      'ai_chat_could_not_attach',
    ],
    [
      'an unreadable file beyond the free places',
      [['plan.png'], ['late.pdf', false]],
      3,
      [],
      'ai_chat_could_not_attach',
    ],
  ] as const)('a pick with %s', async (_, files, waiting, attached, told) => {
    // Rows that leave out the second element give undefined here, which counts as readable.
    const read = await readPickedFiles(files.map(([name, ok]) => pickedFile(name, ok ?? true)));
    const { picked, notice } = attachFromPick(read, waiting);
    expect(picked.map((p) => p.name)).toEqual(attached);
    // Null stands for no notice at all, the case where everything picked was attached. In the last
    // row the unreadable file is told even though just one place was free and the file before it
    // would have taken it.
    expect(notice?.key ?? null).toBe(told);
    if (notice?.key === 'ai_chat_could_not_attach') {
      expect(notice.error).toBe('NotReadableError: The requested file could not be read.');
    }
  });

  it('reads every picked file, keeping the good ones beside an unreadable one', async () => {
    const read = await readPickedFiles([
      pickedFile('a.png'),
      pickedFile('b.pdf', false),
      pickedFile('c.png'),
    ]);
    // The result keeps the order of the pick and has an entry for the unreadable file too, with
    // null bytes, so one failed read does not lose the others. Refusing the whole pick is left to
    // `attachFromPick`.
    expect(read.files.map((f) => [f.name, f.bytes?.byteLength ?? null])).toEqual([
      ['a.png', 700],
      ['b.pdf', null],
      ['c.png', 700],
    ]);
    expect(read.failure).toMatch(/^NotReadableError/);
  });

  it('takes a file of exactly 15 MiB and skips one byte more', () => {
    const sized = (n: number) => [{ name: 'roof.png', bytes: new Uint8Array(n) }];
    // The limit is inclusive: 15,728,640 bytes pass and 15,728,641 do not. The larger file is
    // skipped by name, like one of an unknown kind.
    expect(takeAttachments(sized(15 * 1024 * 1024), 0).picked).toHaveLength(1);
    expect(takeAttachments(sized(15 * 1024 * 1024 + 1), 0).skipped).toEqual(['roof.png']);
  });
});
