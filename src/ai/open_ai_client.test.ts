import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAiStandIn, type AiStandIn, type StandInStep } from '../../server/testing/ai_stand_in';
import {
  KelmAgentLlmException,
  KelmAgentMessage,
  KelmAgentTextContent,
  KelmAgentToolResultContent,
  KelmAgentToolUseContent,
  type KelmAgentLlmRequest,
  type KelmAgentLlmResponse,
} from './agent_messages';
import { decodeArguments, KelmOpenAiClient, type KelmAiTimers } from './open_ai_client';

/**
 * Builds one event line by hand for the raw scripts, which need an order of lines that the other
 * step options don't express.
 */
const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
  `data: ${JSON.stringify({ choices: [{ index: 0, delta, finish_reason: finish }] })}`;

/**
 * The key is the user text that plays the script. pieceChars sets how small the streamed pieces
 * are, so that words and argument JSON break in awkward places.
 */
const scripts: Record<string, StandInStep[]> = {
  split: [
    {
      toolCalls: [{ id: 'c1', name: 'workspace__setViewMode', arguments: { mode: '2d', levelId: 'L1' } }],
      pieceChars: 3,
    },
  ],
  'done early': [{ raw: ['data: [DONE]', '', chunk({ content: 'after done' }), '', chunk({}, 'stop'), ''] }],
  crlf: [{ text: 'Line one. Line two.', pieceChars: 4, crlf: true }],
  reversed: [
    {
      toolCalls: [
        { id: 'first', name: 'roofs__describeRoofs', arguments: {} },
        { id: 'second', name: 'workspace__setViewMode', arguments: { mode: '3d' } },
      ],
      reverseIndexes: true,
      pieceChars: 2,
    },
  ],
  'cut off': [{ text: 'A long answer that', finish: 'length' }],
  unauthorised: [{ status: 401, body: '{"error":{"message":"The session has ended; sign in again."}}' }],
  'gateway down': [{ status: 503, body: '<html><h1>503</h1></html>', contentType: 'text/html' }],
  busy: [{ status: 429, body: '{"error":{"message":"Too many assistant requests; try again in 12 s."}}' }],
  stall: [{ stall: true, text: 'Let me' }],
  'written as text': [
    { text: 'Switching to plan view. {"tool": "setViewMode", "params": "{\\"mode\\": \\"2d\\"}"}' },
  ],
  ambiguous: [{ text: 'Here. {"tool": "describe", "params": {}}' }],
  echo: [{ text: 'Result: {"success":true,"message":"ok"} and {"message":"ok","success":true}' }],
  nothing: [{ raw: [] }],
};

/**
 * The schemas are left empty because the tests depend only on the tool names.
 */
const tools = (...names: string[]) =>
  names.map((name) => ({ name, description: name, parameters: { type: 'object', properties: {} } }));

/**
 * The last two tool names both end in describe, which is what makes the bare name ambiguous in the
 * rescue test. Fields in extra replace the defaults, so passing messages drops the text message
 * altogether.
 */
function request(text: string, extra: Partial<KelmAgentLlmRequest> = {}): KelmAgentLlmRequest {
  return {
    system: 'You help.',
    messages: [KelmAgentMessage.user([new KelmAgentTextContent(text)])],
    tools: tools('workspace__setViewMode', 'roofs__describeRoofs', 'roofs__describe', 'walls__describe'),
    maxTokens: 4096,
    temperature: 0.2,
    ...extra,
  };
}

describe('the chat-completions client over the stand-in', () => {
  let standIn: AiStandIn;
  // One server serves the whole group, so its list of requests keeps growing; tests look at the
  // last entry or compare counts.
  beforeAll(async () => {
    standIn = await startAiStandIn({ scripts });
  });
  afterAll(() => standIn.close());

  const client = (extra: Partial<ConstructorParameters<typeof KelmOpenAiClient>[0]> = {}) =>
    new KelmOpenAiClient({
      baseUrl: standIn.url,
      idTokenProvider: async () => 'user-token',
      appTitle: 'Kelm Rafter AI',
      sessionId: 'chat-1-0000',
      ...extra,
    });

  // Drains the stream, keeping the text pieces in order and the response from the closing event.
  // Errors raised while streaming reject this promise, which the failure tests rely on.
  async function complete(text: string, extra: Partial<KelmAgentLlmRequest> = {}, c = client()) {
    const deltas: string[] = [];
    let response: KelmAgentLlmResponse | null = null;
    for await (const e of c.completeStream(request(text, extra))) {
      if (e.kind === 'textDelta') deltas.push(e.text);
      else response = e.response;
    }
    return { deltas, response: response! };
  }

  const uses = (r: KelmAgentLlmResponse) =>
    r.content
      .filter((c): c is KelmAgentToolUseContent => c.kind === 'toolUse')
      .map((c) => [c.id, c.name, c.input]);
  // Gives an empty string when the reply has no text block, as with a reply made of tool calls
  // alone.
  const textOf = (r: KelmAgentLlmResponse) => r.content.find((c) => c.kind === 'text')?.text ?? '';

  // Cut into three-character pieces, the arguments are not valid JSON until the last piece is in,
  // so decoding has to wait for the end of the call.
  it('joins argument pieces of one call and decodes them once', async () => {
    const { response } = await complete('split');
    expect(uses(response)).toEqual([['c1', 'workspace__setViewMode', { mode: '2d', levelId: 'L1' }]]);
    expect(response.stopReason).toBe('toolUse');
    expect(response.usage).toMatchObject({ inputTokens: 200, outputTokens: 80, cacheReadTokens: 1000 });
  });

  // In the first case the text arrives after the [DONE] line and must still be read. In the
  // second, 19 characters in pieces of four give five deltas, and no carriage return may end up in
  // them.
  it.each([
    ['a [DONE] that does not end the reading', 'done early', ['after done'], 'after done'],
    ['CR LF line ends', 'crlf', ['Line', ' one', '. Li', 'ne t', 'wo.'], 'Line one. Line two.'],
  ])('reads %s', async (_name, text, deltas, whole) => {
    const out = await complete(text);
    expect(out.deltas).toEqual(deltas);
    expect(textOf(out.response)).toBe(whole);
    expect(out.response.stopReason).toBe('endTurn');
  });

  // The second call arrives first here; the expected order follows the index each piece carries.
  it('orders calls by their index, whatever order they arrive in', async () => {
    const { response } = await complete('reversed');
    expect(uses(response)).toEqual([
      ['first', 'roofs__describeRoofs', {}],
      ['second', 'workspace__setViewMode', { mode: '3d' }],
    ]);
  });

  // A stream that ends without any chunk is a valid, empty turn with zero usage, not an error. The
  // finish reason 'length' becomes maxTokens, which lets a caller notice that the answer was cut
  // off.
  it('gives an empty reply for a stream without chunks, and maxTokens for a cut-off one', async () => {
    const empty = (await complete('nothing')).response;
    expect(empty).toMatchObject({
      content: [],
      stopReason: 'endTurn',
      usage: { inputTokens: 0, outputTokens: 0 },
    });
    expect((await complete('cut off')).response.stopReason).toBe('maxTokens');
  });

  // One user message holding a tool result must go out as a message with role tool, tied to its
  // call by id. A result flagged as an error gets the prefix 'ERROR: ', and an assistant turn with
  // calls but no text sends null content. Arguments travel as a JSON string, not as an object.
  it('sends the conversation in the protocol’s form, with the user’s token and no model', async () => {
    const history = [
      KelmAgentMessage.user([new KelmAgentTextContent('split')]),
      KelmAgentMessage.assistant([new KelmAgentToolUseContent('c1', 'roofs__describeRoofs', { id: 'r1' })]),
      KelmAgentMessage.user([new KelmAgentToolResultContent('c1', '{"success":false}', true)]),
    ];
    await complete('', { messages: history });
    const seen = standIn.requests.at(-1)!;
    expect(seen.headers.authorization).toBe('Bearer user-token');
    expect(seen.headers['x-title']).toBe('Kelm Rafter AI');
    expect(seen.body).not.toHaveProperty('model');
    expect(seen.body).toMatchObject({
      messages: [
        { role: 'system', content: 'You help.' },
        { role: 'user', content: [{ type: 'text', text: 'split' }] },
        {
          role: 'assistant',
          content: null,
          tool_calls: [
            {
              id: 'c1',
              type: 'function',
              function: { name: 'roofs__describeRoofs', arguments: '{"id":"r1"}' },
            },
          ],
        },
        { role: 'tool', tool_call_id: 'c1', content: 'ERROR: {"success":false}' },
      ],
      max_tokens: 4096,
      session_id: 'chat-1-0000',
      stream: true,
      stream_options: { include_usage: true },
    });
  });

  // The provider's message is used when the body is JSON that carries one; the HTML page of the
  // 503 leaves just the status. Signing in again is up to the user, so 401 is not retryable, while
  // 429 and 503 may pass.
  it.each([
    ['unauthorised', 'Model API error (401): The session has ended; sign in again.', 401, false],
    ['gateway down', 'Model API error (503).', 503, true],
    ['busy', 'Model API error (429): Too many assistant requests; try again in 12 s.', 429, true],
  ])(
    'fails "%s" with the provider’s message and whether to retry',
    async (text, message, status, retryable) => {
      // Turns the rejection into a value to inspect. Had the call succeeded, the value would be a
      // normal result and the instance check would fail.
      const error = await complete(text).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KelmAgentLlmException);
      expect(error).toMatchObject({ message, statusCode: status, retryable });
    },
  );

  it('asks nobody when no one is signed in', async () => {
    // The server is shared, so the test compares the count before and after instead of expecting
    // zero.
    const before = standIn.requests.length;
    const error = await complete('split', {}, client({ idTokenProvider: async () => null })).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({ message: 'Sign in to use the AI assistant.', retryable: false });
    expect(standIn.requests.length).toBe(before);
  });

  it('gives up on a stream that goes silent, on the injected clock', async () => {
    // Callbacks of the 60-second timers, newest last. Nothing is ever removed, as clearTimeout
    // does nothing here, so the last entry is the timer armed most recently.
    const pending: (() => void)[] = [];
    const timers: KelmAiTimers = {
      setTimeout: (fn, ms) => {
        // The head's time-out never fires here; the stall timer fires as soon as the stream has begun.
        if (ms === 60_000) pending.push(fn);
        return pending.length;
      },
      clearTimeout: () => undefined,
    };
    const c = client({ timers });
    // Driven by hand with next, because the test has to stop between two events while the stream
    // is still open.
    const stream = c.completeStream(request('stall'));
    const first = await stream.next();
    expect(first.value).toEqual({ kind: 'textDelta', text: 'Let me' });
    const armed = pending.length;
    // Not awaited yet: the reader only goes on, and arms its next timer, once another event is
    // asked for, and that event never comes.
    const next = stream.next();
    // The reader waits for the next line with a fresh stall timer; that one runs out.
    while (pending.length === armed) await new Promise((r) => setImmediate(r));
    pending.at(-1)!();
    await expect(next).rejects.toMatchObject({ message: 'The model stream stalled.', retryable: true });
  });

  // The bare name setViewMode fits just one offered tool, so the text becomes a call to
  // workspace__setViewMode with a made-up id, and the JSON leaves the visible text. Its params are
  // a JSON string inside the JSON and still come out as an object. The name describe fits two
  // tools, so nothing is guessed and the text stays.
  it('turns a call written as text into a call, and leaves an ambiguous name in the text', async () => {
    const rescued = (await complete('written as text')).response;
    expect(textOf(rescued)).toBe('Switching to plan view.');
    expect(uses(rescued)).toEqual([['rescued_0', 'workspace__setViewMode', { mode: '2d' }]]);
    expect(rescued.stopReason).toBe('toolUse');
    const ambiguous = (await complete('ambiguous')).response;
    expect(uses(ambiguous)).toEqual([]);
    expect(textOf(ambiguous)).toContain('"tool": "describe"');
  });

  // The stored result has spaces after its colons and the echo has none, yet it is removed, so
  // spacing doesn't matter. Key order does: the second object holds the same values the other way
  // round and stays. The space on either side of the removed text remains, hence the double space.
  it('removes a tool result the model echoed, but not the same keys in another order', async () => {
    const history = [
      KelmAgentMessage.user([new KelmAgentTextContent('echo')]),
      KelmAgentMessage.assistant([new KelmAgentToolUseContent('c1', 'roofs__describe', {})]),
      KelmAgentMessage.user([new KelmAgentToolResultContent('c1', '{"success": true, "message": "ok"}')]),
    ];
    const { response } = await complete('', { messages: history, tools: [] });
    expect(textOf(response)).toBe('Result:  and {"message":"ok","success":true}');
  });

  // Text becomes a number or boolean only when all of it reads as one: ' 12 ' gives 12, while '2d'
  // stays text, which matters for view modes. Blank text must stay too, since JavaScript's Number
  // would make it 0. Nested JSON is parsed and its values are coerced as well, so the pitch "8"
  // becomes 8.
  it.each([
    ['count', '3', 3],
    ['flag', 'true', true],
    ['size', '1e3', 1000],
    ['hex', '0x10', 16],
    ['note', ' 12 ', 12],
    ['word', '2d', '2d'],
    ['nan', 'NaN', 'NaN'],
    ['nested', '{"pitch": "8"}', { pitch: 8 }],
    ['blank', '  ', '  '],
  ])('coerces the text argument %s', (key, value, expected) => {
    expect(decodeArguments(JSON.stringify({ [key]: value }))).toEqual({ [key]: expected });
  });

  // Valid JSON that is no object, such as an array, counts as unreadable too. The result is an
  // empty object rather than an exception.
  it.each([['not json'], ['[1, 2]'], [''], [null]])('reads unreadable arguments %j as none', (raw) => {
    expect(decodeArguments(raw)).toEqual({});
  });
});
