import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One tool call of a scripted reply; arguments as the model would stream them (text) or as a map. */
export interface StandInToolCall {
  id?: string;
  name: string;
  arguments: string | Record<string, unknown>;
}

/** A reply the stand-in streams: text, tool calls, a finish reason and usage. */
export interface StandInReply {
  text?: string;
  toolCalls?: StandInToolCall[];
  /** "stop" (default), "tool_calls" (default with calls), "length", "content_filter", ... */
  finish?: string;
  /** Characters per text or argument piece: small pieces test that the client joins them. */
  pieceChars?: number;
  /** Sends the tool calls' pieces with the last index first. */
  reverseIndexes?: boolean;
  /** Ends lines with CR LF instead of LF. */
  crlf?: boolean;
  /** Text sent as many times as given, piece by piece: a model stuck in a loop. */
  repeat?: { line: string; times: number };
}

/** A provider failure: the status and the body it answers with. */
export interface StandInFailure {
  status: number;
  body: string;
  contentType?: string;
}

/** The stream starts, optionally says something, and then goes silent until the client leaves. */
export interface StandInStall {
  stall: true;
  text?: string;
}

/** Lines written exactly as given (a blank line ends each event), for what the client must survive. */
export interface StandInRaw {
  raw: string[];
}

export type StandInStep = StandInReply | StandInFailure | StandInStall | StandInRaw;

/** What a scripted step may read of the request: its messages, to answer after a tool result. */
export interface StandInRequest {
  body: Record<string, unknown>;
  headers: http.IncomingHttpHeaders;
  /** The results of the tools since the user's message, decoded where they are JSON. */
  toolResults: unknown[];
}

export type StandInScript = (StandInStep | ((request: StandInRequest) => StandInStep))[];

export interface StandInOptions {
  /** Replies keyed on the user's message text: the first step answers it, the next the step after. */
  scripts: Record<string, StandInScript>;
  /** Waits between pieces (the timers are injectable so that tests run on fake ones). */
  sleep?: (ms: number) => Promise<void>;
  pieceDelayMs?: number;
}

export interface AiStandIn {
  /** The base address; its /chat/completions answers. */
  url: string;
  /** Every request's body and headers, in arrival order. */
  readonly requests: { body: Record<string, unknown>; headers: http.IncomingHttpHeaders }[];
  /** Requests whose client went away before the answer ended. */
  readonly abandoned: number;
  close(): Promise<void>;
}

const AUTOMATIC = '[Automatic message from the app';

interface WireMessage {
  role?: unknown;
  content?: unknown;
}

function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return '';
  const texts = content
    .filter((p): p is { type: string; text: string } => p?.type === 'text' && typeof p.text === 'string')
    .map((p) => p.text);
  return texts[texts.length - 1] ?? '';
}

/**
 * The user's turn a request answers (the last message the user wrote, not the app's automatic
 * ones) and how many model replies followed it: which script, and which of its steps.
 */
export function scriptPosition(messages: WireMessage[]): {
  key: string;
  step: number;
  toolResults: unknown[];
} {
  let step = 0;
  const toolResults: unknown[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i]!;
    if (m.role === 'assistant') step++;
    if (m.role === 'tool') {
      const text = typeof m.content === 'string' ? m.content.replace(/^ERROR: /, '') : '';
      let decoded: unknown = text;
      try {
        decoded = JSON.parse(text);
      } catch {
        // A result that is not JSON is handed over as its text.
      }
      toolResults.unshift(decoded);
    }
    if (m.role === 'user') {
      const text = textOf(m.content).trim();
      if (!text.startsWith(AUTOMATIC)) return { key: text, step, toolResults };
    }
  }
  return { key: '', step, toolResults };
}

function pieces(text: string, size: number): string[] {
  if (size <= 0 || text.length <= size) return [text];
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** The "data:" payloads of a scripted reply, in the protocol's order. */
export function replyEvents(reply: StandInReply): string[] {
  const size = reply.pieceChars ?? 0;
  const events: Record<string, unknown>[] = [];
  const chunk = (delta: Record<string, unknown>, finish: string | null = null) =>
    events.push({
      id: 'stand-in',
      object: 'chat.completion.chunk',
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
  chunk({ role: 'assistant' });
  const text = reply.repeat ? reply.repeat.line.repeat(reply.repeat.times) : (reply.text ?? '');
  if (text) for (const p of pieces(text, size || 40)) chunk({ content: p });
  const calls = (reply.toolCalls ?? []).map((c, index) => ({ c, index }));
  if (reply.reverseIndexes) calls.reverse();
  for (const { c, index } of calls) {
    const args = typeof c.arguments === 'string' ? c.arguments : JSON.stringify(c.arguments);
    const parts = pieces(args, size);
    parts.forEach((part, n) =>
      chunk({
        tool_calls: [
          n === 0
            ? {
                index,
                id: c.id ?? `call_${index}`,
                type: 'function',
                function: { name: c.name, arguments: part },
              }
            : { index, function: { arguments: part } },
        ],
      }),
    );
  }
  chunk({}, reply.finish ?? (calls.length ? 'tool_calls' : 'stop'));
  events.push({
    id: 'stand-in',
    object: 'chat.completion.chunk',
    choices: [],
    usage: { prompt_tokens: 1200, completion_tokens: 80, prompt_tokens_details: { cached_tokens: 1000 } },
  });
  return [...events.map((e) => JSON.stringify(e)), '[DONE]'];
}

const isFailure = (s: StandInStep): s is StandInFailure => 'status' in s;
const isStall = (s: StandInStep): s is StandInStall => 'stall' in s;
const isRaw = (s: StandInStep): s is StandInRaw => 'raw' in s;

/**
 * A model provider for tests: it speaks the chat-completions protocol with server-sent events
 * (text and tool-call deltas, usage, the close) and replays scripts keyed on the user's text,
 * failures as well as answers. A message without a script gets a short plain answer.
 */
export async function startAiStandIn(options: StandInOptions): Promise<AiStandIn> {
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const pieceDelay = options.pieceDelayMs ?? 0;
  const requests: AiStandIn['requests'] = [];
  let abandoned = 0;
  const open = new Set<http.ServerResponse>();

  const server = http.createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (b: Buffer) => parts.push(b));
    req.on('end', () => void answer(req, res, Buffer.concat(parts).toString('utf8')));
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, text: string) {
    if (req.method !== 'POST' || !req.url?.endsWith('/chat/completions')) {
      res.writeHead(404).end();
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad json"}}');
      return;
    }
    requests.push({ body, headers: req.headers });
    const messages = Array.isArray(body.messages) ? (body.messages as WireMessage[]) : [];
    const { key, step, toolResults } = scriptPosition(messages);
    const script = options.scripts[key];
    const scripted = script?.[Math.min(step, script.length - 1)];
    const chosen: StandInStep =
      typeof scripted === 'function'
        ? scripted({ body, headers: req.headers, toolResults })
        : (scripted ?? { text: 'I have no answer scripted for that.' });

    if (isFailure(chosen)) {
      res
        .writeHead(chosen.status, { 'content-type': chosen.contentType ?? 'application/json' })
        .end(chosen.body);
      return;
    }
    open.add(res);
    let gone = false;
    res.on('close', () => {
      open.delete(res);
      if (!res.writableFinished) {
        gone = true;
        abandoned++;
      }
    });
    res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    res.flushHeaders();
    const eol = 'crlf' in chosen && chosen.crlf ? '\r\n' : '\n';
    const write = async (line: string) => {
      if (gone) return;
      res.write(line + eol + eol);
      if (pieceDelay) await sleep(pieceDelay);
    };
    if (isStall(chosen)) {
      if (chosen.text)
        for (const e of replyEvents({ text: chosen.text }).slice(0, 2)) await write(`data: ${e}`);
      return; // silent until the client gives up
    }
    if (isRaw(chosen)) {
      for (const line of chosen.raw) {
        if (gone) return;
        res.write(line + '\n');
        if (pieceDelay) await sleep(pieceDelay);
      }
    } else for (const e of replyEvents(chosen)) await write(`data: ${e}`);
    if (!gone) res.end();
  }

  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    get abandoned() {
      return abandoned;
    },
    async close() {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** The newest value of `key` in any tool result of the conversation (a checkpoint id, say). */
export function newestToolResultValue(request: StandInRequest, key: string): unknown {
  const messages = (request.body.messages ?? []) as WireMessage[];
  for (const m of [...messages].reverse()) {
    if (m.role !== 'tool' || typeof m.content !== 'string') continue;
    try {
      const value = (JSON.parse(m.content.replace(/^ERROR: /, '')) as Record<string, unknown>)[key];
      if (value !== undefined) return value;
    } catch {
      // A result that is not JSON holds no values.
    }
  }
  return undefined;
}
