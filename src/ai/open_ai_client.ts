/*
 * Sends one conversation to the chat proxy and turns the streamed reply back into agent contents.
 * The client takes an identity token from its config, builds the wire body through wireMessages,
 * and posts it under a timer. The answer's bytes then pass through linesOf into JSON chunks, whose
 * text is yielded at once while tool call fragments are gathered by index. After the stream ends,
 * contentFrom repairs the gathered reply and the generator yields one final response with its stop
 * reason and usage. Malformed JSON from the model mostly becomes an empty object or stays text,
 * whereas transport failures are thrown.
 */
import { getAuth } from '../platform/backend/app';
import { debugPrint } from '../platform/debug_log';
import {
  KelmAgentLlmException,
  type KelmAgentContent,
  type KelmAgentLlmRequest,
  type KelmAgentLlmStreamEvent,
  type KelmAgentMessage,
  type KelmAgentStopReason,
  KelmAgentTextContent,
  KelmAgentTextSanitizer,
  KelmAgentToolUseContent,
  KelmAgentUsage,
} from './agent_messages';

/** The identity token of the signed-in user, or null when nobody is (or the backend is not up). */
export async function signedInIdToken(): Promise<string | null> {
  try {
    return (await getAuth().currentUser?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

/** Whether someone with an account (not a guest) is signed in: the assistant is theirs to use. */
export function hasNonAnonymousUser(): boolean {
  try {
    const user = getAuth().currentUser;
    return !!user && !user.isAnonymous;
  } catch {
    return false;
  }
}

/** The app's own chat proxy: the provider, model and key are the server's settings. */
export const AI_PROXY_BASE_URL = '/api/ai';

/**
 * Default preference order, used when the config gives none. The body also sets allow_fallbacks,
 * so this is a ranking and not a closed list.
 */
export const PROVIDER_ORDER = ['modelrun', 'wandb', 'deepinfra/turbo', 'deepinfra'];

/**
 * The handle is opaque: whatever setTimeout returns is handed back unchanged to clearTimeout, so a
 * replacement must supply both.
 */
export interface KelmAiTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: KelmAiTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface KelmOpenAiConfig {
  /** The request goes to this address followed by "/chat/completions". */
  baseUrl: string;
  /** The signed-in user's identity token, or null when nobody who may chat is signed in. */
  idTokenProvider: () => Promise<string | null>;
  appTitle: string;
  providerOrder?: readonly string[];
  sessionId?: string;
  /**
   * Limits the wait for the response headers, not the whole answer; 90 seconds when absent.
   */
  requestTimeoutMs?: number;
  /**
   * Limits the silence before each chunk and starts afresh with every read; 60 seconds when
   * absent.
   */
  streamStallTimeoutMs?: number;
  fetch?: typeof fetch;
  timers?: KelmAiTimers;
}

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand before the value is
 * read by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Broken JSON, arrays and bare values all become an empty object, so callers can read fields
 * without a separate failure path.
 */
function decodeBody(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : {};
  } catch {
    return {};
  }
}

/**
 * Decimal digits or lower-case 0x hex with an optional sign. Leading zeros pass, so "007" becomes
 * 7.
 */
const WHOLE = /^[+-]?(\d+|0x[0-9a-fA-F]+)$/;
/**
 * Takes "1.", ".5" and "1e3", but not "Infinity", which Number() alone would accept.
 */
const NUMERIC = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text argument as the typed value it spells: models send "3", "true" and "1e3" as texts. */
export function coerceString(text: string): unknown {
  const t = text.trim();
  if (t === '') return text;
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(t);
      // Parsed containers go through coerceValue again, so the text '{"a":"3"}' ends as an object
      // whose a is the number 3.
      if (isMap(v) || Array.isArray(v)) return coerceValue(v);
    } catch {
      // Not JSON after all: the text as it came.
    }
  }
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t === 'null') return null;
  if (WHOLE.test(t)) {
    // The sign comes off first because the hex branch expects 0x at the start: "-0x1F" gives
    // digits "0x1F", then 31, then -31.
    const negative = t.startsWith('-');
    const digits = t.replace(/^[+-]/, '');
    const n = digits.startsWith('0x') ? parseInt(digits.slice(2), 16) : Number(digits);
    return negative ? -n : n;
  }
  if (NUMERIC.test(t)) return Number(t);
  // Plain text goes back untrimmed; the trimmed copy serves for recognition alone.
  return text;
}

/**
 * Walks arrays and objects to their leaves and leaves object keys as they are. No tool schema is
 * consulted, so a text "42" becomes a number wherever it sits.
 */
export function coerceValue(v: unknown): unknown {
  if (typeof v === 'string') return coerceString(v);
  if (Array.isArray(v)) return v.map(coerceValue);
  if (isMap(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, coerceValue(x)]));
  return v;
}

/**
 * Arguments may come as an object or as JSON text. Blank, unparsable or non-object input gives an
 * empty object, so a tool call is kept even when its arguments are lost.
 */
export function decodeArguments(raw: unknown): Record<string, unknown> {
  if (isMap(raw)) return coerceValue(raw) as Record<string, unknown>;
  if (typeof raw !== 'string' || raw.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return isMap(v) ? (coerceValue(v) as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function base64(bytes: Uint8Array): string {
  let s = '';
  // Spreading a large array into one call can exceed the engine's argument limit, hence slices of
  // 32768 bytes: 70000 bytes take three rounds of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/** The wire messages of one agent message: tool answers first, then the user's own contents. */
export function wireMessages(m: KelmAgentMessage): Record<string, unknown>[] {
  // An assistant turn is one wire message. Empty text is sent as null, and tool_calls is left out
  // entirely when there are no uses. Inputs are turned back into JSON text, as the protocol wants.
  if (m.role === 'assistant') {
    const uses = m.toolUses;
    return [
      {
        role: 'assistant',
        content: m.text || null,
        ...(uses.length
          ? {
              tool_calls: uses.map((u) => ({
                id: u.id,
                type: 'function',
                function: { name: u.name, arguments: JSON.stringify(u.input) },
              })),
            }
          : {}),
      },
    ];
  }
  // The chat protocol expects tool answers directly after the assistant message that asked for
  // them, so they precede any user content. The wire form used here has no error field, so a
  // failure is marked by a text prefix.
  const out: Record<string, unknown>[] = m.toolResults.map((r) => ({
    role: 'tool',
    tool_call_id: r.toolCallId,
    content: r.isError ? `ERROR: ${r.content}` : r.content,
  }));
  const parts = m.content.flatMap((c): Record<string, unknown>[] => {
    if (c.kind === 'text') return [{ type: 'text', text: c.text }];
    if (c.kind === 'image')
      return [{ type: 'image_url', image_url: { url: `data:${c.mimeType};base64,${base64(c.bytes)}` } }];
    if (c.kind === 'document')
      return [
        { type: 'text', text: '[A PDF document was attached, but this model cannot read PDF attachments.]' },
      ];
    // Other kinds add nothing here; tool results have already been turned into messages above.
    return [];
  });
  // A turn holding just tool results must not add an empty user message.
  if (parts.length) out.push({ role: 'user', content: parts });
  return out;
}

/**
 * Parsing and printing again removes differences in spacing, so {"a": 1} matches {"a":1}; key
 * order still counts. Bare values such as 5 give null and are never compared.
 */
function normalizedJson(text: string): string | null {
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' ? JSON.stringify(v) : null;
  } catch {
    return null;
  }
}

/** Cuts every balanced object the test takes out of the text; the rest joined. */
function cutObjects(text: string, take: (objectText: string) => boolean): { text: string; count: number } {
  let out = '';
  let from = 0;
  let count = 0;
  let i = text.indexOf('{');
  while (i >= 0) {
    const end = KelmAgentTextSanitizer.jsonObjectEnd(text, i);
    // A taken object is skipped whole. A refused one is entered at its next brace, so objects
    // nested inside it still get their own test.
    if (end > 0 && take(text.slice(i, end))) {
      out += text.slice(from, i);
      from = end;
      count++;
      i = text.indexOf('{', end);
    } else i = text.indexOf('{', i + 1);
  }
  // With nothing cut, the text returns exactly as it came; trimming and the removal of emptied
  // code fences happen after a cut.
  return {
    text: count ? (out + text.slice(from)).replace(KelmAgentTextSanitizer.emptyFences, '').trim() : text,
    count,
  };
}

/**
 * An exact name wins. Otherwise a bare name may stand for a prefixed one: "move" finds
 * "plan__move", but gives null if "roof__move" is offered too, since the choice would be
 * ambiguous.
 */
export function resolveToolName(name: string, offered: readonly string[]): string | null {
  if (name === '') return null;
  if (offered.includes(name)) return name;
  const matches = offered.filter((o) => o.endsWith(`__${name}`));
  return matches.length === 1 ? matches[0]! : null;
}

function toolCallFromDecoded(
  v: unknown,
  offered: readonly string[],
  depth: number,
): { name: string; input: Record<string, unknown> } | null {
  if (!isMap(v)) return null;
  let name: string | null = null;
  // A key whose text names no offered tool does not stop the search, so
  // {"action":"call","tool":"move"} still resolves through "tool".
  for (const key of ['action', 'tool', 'tool_name', 'name']) {
    const x = v[key];
    if (typeof x === 'string') name = resolveToolName(x.trim(), offered);
    if (name) break;
  }
  if (name) {
    const argKey = ['parameters', 'arguments', 'input', 'params'].find((k) => k in v);
    let args: unknown = argKey ? v[argKey] : undefined;
    // Arguments may be JSON text inside the JSON; if that text does not parse, the call is kept
    // with empty input.
    if (typeof args === 'string') {
      try {
        args = JSON.parse(args);
      } catch {
        // A text that is no JSON holds no arguments.
      }
    }
    return { name, input: isMap(args) ? (coerceValue(args) as Record<string, unknown>) : {} };
  }
  // The object itself is depth 0, so a call wrapped in up to two outer objects is found. Arrays
  // are not descended into.
  if (depth >= 2) return null;
  for (const x of Object.values(v)) {
    const found = toolCallFromDecoded(x, offered, depth + 1);
    if (found) return found;
  }
  return null;
}

/**
 * The reply's contents: the text, and the tool calls, with what tool-calling models get wrong
 * mended: results echoed into the text removed, calls written as text turned into calls.
 */
export function contentFrom(
  request: KelmAgentLlmRequest,
  text: string,
  toolCalls: Record<string, unknown>[],
): KelmAgentContent[] {
  const offered = request.tools.map((t) => t.name);
  // Results from the whole conversation count, not just those of the latest turn.
  const targets = new Set(
    request.messages.flatMap((m) =>
      m.toolResults.map((r) => normalizedJson(r.content)).filter((x): x is string => !!x),
    ),
  );
  // Echoes go before the rescue below; otherwise an echoed result that happens to name a tool
  // could be run as a new call.
  if (targets.size && text.includes('{')) {
    const echo = cutObjects(text, (o) => targets.has(normalizedJson(o) ?? ''));
    if (echo.count) {
      debugPrint(`[Kelm OpenAI] stripped ${echo.count} echoed tool result(s) from the reply text`);
      text = echo.text;
    }
  }
  // Missing ids are filled from the position, such as openai_0, so that a later tool answer has
  // something to refer to.
  const uses = toolCalls.map((c, i) => {
    const fn = isMap(c.function) ? c.function : {};
    return new KelmAgentToolUseContent(
      typeof c.id === 'string' ? c.id : `openai_${i}`,
      typeof fn.name === 'string' ? fn.name : 'unknown_tool',
      decodeArguments(fn.arguments),
    );
  });
  // Rescue runs when the model sent no structured calls, so a call described in the text beside
  // real ones is not run twice.
  if (!uses.length && offered.length && text.includes('{')) {
    const rescued: KelmAgentToolUseContent[] = [];
    const rest = cutObjects(text, (o) => {
      let decoded: unknown;
      try {
        decoded = JSON.parse(o);
      } catch {
        return false;
      }
      const call = toolCallFromDecoded(decoded, offered, 0);
      // Collecting inside the test keeps the calls in text order, and the length before the push
      // gives the ids rescued_0, rescued_1 and so on.
      if (call) rescued.push(new KelmAgentToolUseContent(`rescued_${rescued.length}`, call.name, call.input));
      return !!call;
    });
    if (rescued.length) {
      debugPrint(
        `[Kelm OpenAI] rescued ${rescued.length} tool call(s) written as text instead of tool_calls`,
      );
      return [...(rest.text ? [new KelmAgentTextContent(rest.text)] : []), ...rescued];
    }
  }
  return [...(text.trim() ? [new KelmAgentTextContent(text)] : []), ...uses];
}

/**
 * Contents outrank the reported reason: a rescued call usually arrives with "stop", yet the turn
 * must continue as toolUse. A missing reason counts as a normal end.
 */
function stopReason(contents: KelmAgentContent[], finish: string | null): KelmAgentStopReason {
  if (contents.some((c) => c.kind === 'toolUse')) return 'toolUse';
  if (finish === null || finish === 'stop') return 'endTurn';
  if (finish === 'length') return 'maxTokens';
  if (finish === 'content_filter') return 'refusal';
  return 'other';
}

function usageOf(u: unknown): KelmAgentUsage {
  if (!isMap(u)) return KelmAgentUsage.zero;
  const n = (x: unknown) => (typeof x === 'number' ? Math.trunc(x) : 0);
  // The prompt count includes cached tokens, so they are subtracted to avoid counting them twice:
  // 1200 prompt tokens with 1000 cached give 200 and 1000.
  const cached = n(isMap(u.prompt_tokens_details) ? u.prompt_tokens_details.cached_tokens : 0);
  return new KelmAgentUsage(n(u.prompt_tokens) - cached, n(u.completion_tokens), 0, cached);
}

/** Splits a byte stream into its lines (LF, CR or CR LF), failing on malformed UTF-8. */
async function* linesOf(
  nextChunk: () => Promise<ReadableStreamReadResult<Uint8Array>>,
): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let skipLf = false;
  for (;;) {
    const { value, done } = await nextChunk();
    // Stream mode holds back a character split between chunks; the final call without input
    // flushes it and throws if it is incomplete.
    buffer += done ? decoder.decode() : decoder.decode(value, { stream: true });
    let start = 0;
    for (let i = 0; i < buffer.length; i++) {
      const c = buffer[i];
      // A CR ends its line at once, and a following LF is swallowed even when it opens the next
      // chunk: "a\r" then "\nb" yields "a" and no empty line.
      if (skipLf) {
        skipLf = false;
        if (c === '\n') {
          start = i + 1;
          continue;
        }
      }
      if (c === '\n' || c === '\r') {
        yield buffer.slice(start, i);
        start = i + 1;
        skipLf = c === '\r';
      }
    }
    // The unfinished tail waits for the next chunk; at the end it is yielded as a last line
    // without a terminator.
    buffer = buffer.slice(start);
    if (done) {
      if (buffer) yield buffer;
      return;
    }
  }
}

/** The only code that talks to the language model, through the app's proxy. */
export class KelmOpenAiClient {
  constructor(readonly config: KelmOpenAiConfig) {}

  body(request: KelmAgentLlmRequest): Record<string, unknown> {
    const c = this.config;
    return {
      messages: [{ role: 'system', content: request.system }, ...request.messages.flatMap(wireMessages)],
      ...(request.tools.length
        ? {
            tools: request.tools.map((t) => ({
              type: 'function',
              function: { name: t.name, description: t.description, parameters: t.parameters },
            })),
          }
        : {}),
      max_tokens: request.maxTokens,
      temperature: request.temperature,
      provider: {
        order: [...(c.providerOrder ?? PROVIDER_ORDER)],
        allow_fallbacks: true,
        require_parameters: true,
      },
      ...(c.sessionId ? { session_id: c.sessionId } : {}),
      stream: true,
      stream_options: { include_usage: true },
    };
  }

  /** Text pieces as they arrive, then one response; a failure ends the stream with its error. */
  async *completeStream(request: KelmAgentLlmRequest): AsyncGenerator<KelmAgentLlmStreamEvent> {
    const c = this.config;
    const timers = c.timers ?? realTimers;
    // A failing provider and a blank token both count as signed out, and nothing is sent. As this
    // is a generator, even this check waits until the caller starts iterating.
    const token = await c.idTokenProvider().then(
      (t) => t?.trim() || null,
      () => null,
    );
    if (!token) throw new KelmAgentLlmException('Sign in to use the AI assistant.', null, false);

    const abort = new AbortController();
    let response: Response;
    const headTimer = timers.setTimeout(
      () => abort.abort(new Error('the request timed out')),
      c.requestTimeoutMs ?? 90_000,
    );
    try {
      response = await (c.fetch ?? fetch)(`${c.baseUrl}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'X-Title': c.appTitle,
          accept: 'text/event-stream',
        },
        body: JSON.stringify(this.body(request)),
        signal: abort.signal,
      });
    } catch (e) {
      // The abort's own reason is preferred, so the message names the timeout whatever error fetch
      // reports.
      const reason = abort.signal.aborted ? abort.signal.reason : e;
      throw new KelmAgentLlmException(`Could not reach the model API: ${String(reason)}`, null, true);
    } finally {
      // Must be cleared once headers arrive, or the timer would abort a healthy long answer
      // midway.
      timers.clearTimeout(headTimer);
    }
    try {
      if (response.status !== 200) {
        // An unreadable or non-JSON error body falls back to the message with the status alone.
        const map = decodeBody(await response.text().catch(() => ''));
        const error = map.error;
        const said = isMap(error) && typeof error.message === 'string' ? error.message : null;
        const message = said
          ? `Model API error (${response.status}): ${said}`
          : `Model API error (${response.status}).`;
        debugPrint(`[Kelm OpenAI] request failed: ${message}`);
        throw new KelmAgentLlmException(
          message,
          response.status,
          response.status === 429 || response.status >= 500,
        );
      }
      const reader = response.body!.getReader();
      const stallMs = c.streamStallTimeoutMs ?? 60_000;
      // Each read races its own stall timer, so a long answer may run on as long as chunks keep
      // coming. A read settling after the stall has no effect on the rejected promise.
      const nextChunk = () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          const stall = timers.setTimeout(
            () => reject(new KelmAgentLlmException('The model stream stalled.', null, true)),
            stallMs,
          );
          reader.read().then(
            (r) => {
              timers.clearTimeout(stall);
              resolve(r);
            },
            (e: unknown) => {
              timers.clearTimeout(stall);
              reject(e as Error);
            },
          );
        });

      let text = '';
      let lastUsage: unknown = null;
      let finish: string | null = null;
      const calls = new Map<number, Record<string, unknown>>();
      for await (const line of linesOf(nextChunk)) {
        if (!line.startsWith('data:')) continue;
        const payload = line.slice(5).trim();
        // The [DONE] mark is skipped rather than obeyed; the loop ends when the byte stream does.
        if (payload === '' || payload === '[DONE]') continue;
        const chunk = decodeBody(payload);
        if (!Object.keys(chunk).length) continue;
        // Usage is read before the choice check, because the closing usage chunk normally has an
        // empty choices list.
        if (chunk.usage !== undefined && chunk.usage !== null) lastUsage = chunk.usage;
        const choices = chunk.choices;
        const choice = Array.isArray(choices) && isMap(choices[0]) ? choices[0] : null;
        if (!choice) continue;
        const delta = isMap(choice.delta) ? choice.delta : {};
        if (typeof delta.content === 'string' && delta.content !== '') {
          text += delta.content;
          yield { kind: 'textDelta', text: delta.content };
        }
        if (Array.isArray(delta.tool_calls)) {
          for (const tc of delta.tool_calls) {
            if (!isMap(tc)) continue;
            // Fragments sharing an index build one call: id and name are replaced, arguments are
            // appended, so '{"a":' and '1}' become '{"a":1}'. A fragment without an index goes to
            // call 0.
            const index = typeof tc.index === 'number' ? Math.trunc(tc.index) : 0;
            let stored = calls.get(index);
            if (!stored) calls.set(index, (stored = { function: { arguments: '' } }));
            const fn = stored.function as Record<string, unknown>;
            if (typeof tc.id === 'string') stored.id = tc.id;
            const given = isMap(tc.function) ? tc.function : {};
            if (typeof given.name === 'string') fn.name = given.name;
            if (typeof given.arguments === 'string') fn.arguments = String(fn.arguments) + given.arguments;
          }
        }
        if (choice.finish_reason !== undefined && choice.finish_reason !== null)
          finish = String(choice.finish_reason);
      }
      const ordered = [...calls.entries()].sort((a, b) => a[0] - b[0]).map(([, v]) => v);
      // The final content can differ from the text already yielded, since echoes and written-out
      // calls are cut here. Consumers should take the response as the finished reply.
      const content = contentFrom(request, text, ordered);
      yield {
        kind: 'response',
        response: { content, stopReason: stopReason(content, finish), usage: usageOf(lastUsage) },
      };
    } finally {
      // A listener that stops listening abandons the answer: the proxy then ends the provider's call.
      abort.abort();
    }
  }
}
