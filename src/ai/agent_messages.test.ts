/*
 * Checks how a chat history is made ready for a model call and how model replies are cleaned for
 * display. Small builders make user turns, tool calls and tool results, and `shape` flattens the
 * messages to strings, so that an expected history reads as a list. The sanitizer tests put texts
 * on both sides of its length thresholds.
 */
import { describe, expect, it } from 'vitest';
import {
  KelmAgentConversation,
  KelmAgentMessage,
  KelmAgentTextContent,
  KelmAgentTextSanitizer,
  KelmAgentToolResultContent,
  KelmAgentToolUseContent,
  OUTDATED_CONTEXT,
  STOPPED_BEFORE_ANSWER,
} from './agent_messages';

/**
 * The scene context goes in front of the text and is marked ephemeral, so it can be replaced
 * without touching what the user wrote.
 */
const user = (text: string, context?: string) =>
  KelmAgentMessage.user([
    ...(context ? [new KelmAgentTextContent(context, true)] : []),
    new KelmAgentTextContent(text),
  ]);
/**
 * One assistant message holds the whole batch of calls; `results` answers them by the same ids in
 * one user message.
 */
const calls = (...ids: string[]) =>
  KelmAgentMessage.assistant(ids.map((id) => new KelmAgentToolUseContent(id, 'roofs__setPitch', {})));
const results = (...ids: string[]) =>
  KelmAgentMessage.user(ids.map((id) => new KelmAgentToolResultContent(id, '{"success":true}')));

/** The history as the model reads it: role and what each content is. */
const shape = (messages: KelmAgentMessage[]) =>
  messages.map((m) =>
    m.content
      .map((c) =>
        c.kind === 'text'
          ? c.text
          : c.kind === 'toolUse'
            ? `call ${c.id}`
            : c.kind === 'toolResult'
              ? `${c.content === STOPPED_BEFORE_ANSWER && c.isError ? 'stopped' : 'result'} ${c.toolCallId}`
              : c.kind,
      )
      .join(' | '),
  );

describe('the conversation prepared for a model call', () => {
  it.each([
    [
      'a batch stopped after its first answer',
      [user('U1'), calls('A', 'B'), results('A'), user('U2')],
      ['U1', 'call A | call B', 'result A | stopped B', 'U2'],
    ],
    [
      'a run stopped before any answer',
      [user('U1'), calls('A'), user('U2')],
      ['U1', 'call A', 'stopped A', 'U2'],
    ],
    ['a last reply with a call', [user('U1'), calls('A')], ['U1', 'call A', 'stopped A']],
  ])('answers every call of %s, and leaves the history itself as it was', (_name, history, expected) => {
    const c = new KelmAgentConversation();
    history.forEach((m) => c.add(m));
    expect(shape(c.prepared())).toEqual(expected);
    // The repaired view may be longer than the history, so an unchanged length shows that nothing
    // was added to the stored one.
    expect(c.messages).toHaveLength(history.length);
    const answered = c.prepared();
    // Every call must have exactly one result, and in the very next message.
    for (let i = 0; i < answered.length; i++)
      for (const u of answered[i]!.toolUses)
        expect(answered[i + 1]!.toolResults.filter((r) => r.toolCallId === u.id)).toHaveLength(1);
  });

  it('keeps the current turn and the two before it', () => {
    const turns = (n: number) =>
      Array.from({ length: n }, (_, i) => [
        user(`U${i + 1}`),
        KelmAgentMessage.assistant([new KelmAgentTextContent('ok')]),
      ]).flat();
    const c = new KelmAgentConversation();
    // User turns sit at indexes 0, 2, 4, 6 and 8; keeping three of them starts the list at index
    // 4, which is U3.
    expect(shape(c.trimToRecentTurns(turns(5)))[0]).toBe('U3');
    expect(shape(c.trimToRecentTurns(turns(4)))[0]).toBe('U2');
  });

  it('cuts a long tool chain to 40 messages starting at a user turn, or to the last message', () => {
    const c = new KelmAgentConversation();
    const chain = Array.from({ length: 25 }, (_, i) => [calls(`c${i}`), results(`c${i}`)]).flat();
    // 53 messages with only three user turns, so the turn limit cuts nothing. The last 40 begin
    // inside the chain, and the first user turn among them is U3, which leaves 31.
    const withTurn = [user('U1'), user('U2'), ...chain.slice(0, 20), user('U3'), ...chain.slice(20)];
    const trimmed = c.trimToRecentTurns(withTurn);
    expect(trimmed.length).toBeLessThanOrEqual(40);
    expect(shape(trimmed)[0]).toBe('U3');
    // The last 40 messages hold only calls and results, so the search for a user turn finds none.
    expect(c.trimToRecentTurns([user('U1'), ...chain])).toEqual([chain.at(-1)]);
  });

  it('keeps only the newest scene context', () => {
    const out = KelmAgentConversation.compactEphemeralContext([
      user('U1', 'S1'),
      user('U2', 'S2'),
      user('U3', 'S3'),
    ]);
    expect(shape(out)).toEqual([`${OUTDATED_CONTEXT} | U1`, `${OUTDATED_CONTEXT} | U2`, 'S3 | U3']);
  });
});

describe('cleaning model text', () => {
  // Pads the note so that the object has exactly `length` characters; the 2 stands for the closing
  // quote and brace.
  const object = (length: number) => {
    const base = '{"tool":"roofs__setPitch","params":{"pitch":8},"note":"';
    return base + 'x'.repeat(length - base.length - 2) + '"}';
  };

  // `removed` reports tool JSON only, so the rows that lose just template tokens expect false.
  it.each([
    [
      'a sentence and a pasted JSON object of 150 characters',
      `Setting it now. ${object(150)}`,
      'Setting it now.',
      true,
    ],
    [
      'an object of 100 characters, too short to be a tool call',
      `Setting it now. ${object(100)}`,
      `Setting it now. ${object(100)}`,
      false,
    ],
    [
      'an object cut off mid-stream',
      `On it. {"tool": "roofs__setPitch", "params": {"pitch": 8, "si`,
      'On it.',
      true,
    ],
    ['a channel span before the answer', '<|channel>analysis: think hard<channel|>Done.', 'Done.', false],
    ['a lone template token', 'Done.<|end|>', 'Done.', false],
    ['an empty code fence left by the removal', `Here:\n\`\`\`json\n${object(150)}\n\`\`\``, 'Here:', true],
  ])('%s', (_name, text, cleaned, removed) => {
    expect(KelmAgentTextSanitizer.stripToolJsonLeaks(text)).toEqual({ text: cleaned, removed });
  });

  it('hides a tool call that is still streaming in', () => {
    // The open object has only 20 characters, too few for the leak filter's minimum of 40, so this
    // is the streaming check at work.
    expect(KelmAgentTextSanitizer.displayableStreamText('I will set it. {"tool": "roofs__set')).toBe(
      'I will set it.',
    );
    // A short object that is closed stays, because it may belong to the answer.
    expect(KelmAgentTextSanitizer.displayableStreamText('Pitch {"a":1} done')).toBe('Pitch {"a":1} done');
  });
});
