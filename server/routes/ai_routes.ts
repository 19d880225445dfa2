import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from '../auth';
import { ApiError } from '../errors';
import { type RateLimit, tooMany } from '../rate_limits';
import { signedIn } from '../request_bodies';
import type { AiProviderSettings } from '../settings';

export interface AiRouteDeps {
  tokens: TokenService;
  ai: AiProviderSettings;
  limit: RateLimit;
  /** Where the provider is reached; a test hands in its own. */
  fetchUpstream?: typeof fetch;
}

/** The chat-completions route of the assistant, under the app's own origin. */
export const AI_CHAT_ROUTE = '/api/ai/chat/completions';

/**
 * Room for a message with its pictures and PDFs as Base64 (four attachments of a few MB each).
 * What is larger is refused before it is read to the end.
 */
export const AI_BODY_LIMIT = 20 * 1024 * 1024;

/** Time allowed for the provider's answer to start; the app's client waits as long. */
const UPSTREAM_HEAD_MS = 90_000;

/** The most of a provider's failure body that is read and passed on. */
const ERROR_BODY_BYTES = 16 * 1024;

/**
 * The error the app's model client reads: {"error": {"message"}} under the status, as the
 * providers answer, so that one reader serves the proxy's refusals and the provider's own.
 */
function openAiError(reply: FastifyReply, status: number, message: string, headers?: Record<string, string>) {
  if (headers) void reply.headers(headers);
  return reply.code(status).send({ error: { message, code: status } });
}

/** The provider's failure body without the server's key, should a provider echo it. */
function scrubbed(text: string, key: string | null): string {
  return key ? text.split(key).join('***') : text;
}

async function readCapped(res: Response): Promise<string> {
  if (!res.body) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < ERROR_BODY_BYTES) {
      const { value, done } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.byteLength;
    }
  } finally {
    void reader.cancel().catch(() => undefined);
  }
  return Buffer.concat(parts).toString('utf8').slice(0, ERROR_BODY_BYTES);
}

function providerMessage(text: string): string | null {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: unknown } | unknown };
    const error = parsed?.error;
    if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
      return (error as { message: string }).message.slice(0, 500);
  } catch {
    // Not JSON (an HTML error page of a gateway): the status alone is told.
  }
  return null;
}

/**
 * The provider's refusal as the user should read it. Its refusal of the server's own key or
 * account is the operator's to mend, so it is told as the server's failure, not as the user's.
 */
function upstreamFailure(
  status: number,
  text: string,
  key: string | null,
): { status: number; message: string } {
  const said = providerMessage(scrubbed(text, key));
  if (status === 401 || status === 403)
    return {
      status: 502,
      message: 'The AI provider refused the server’s settings; the operator must check them.',
    };
  if (status === 429)
    return { status: 429, message: said ?? 'The AI provider is busy right now; try again in a moment.' };
  if (status >= 500) return { status, message: said ?? 'The AI provider is not answering right now.' };
  return { status, message: said ?? 'The AI provider refused the request.' };
}

/**
 * The proxy between the app and the AI provider. The provider's address, model and key are the
 * server's settings: the browser sends only the conversation and its own identity token, and the
 * answer streams back as the provider writes it, line by line, never held back. A client that
 * leaves ends the provider's call too, so an abandoned chat costs nothing further.
 */
export function registerAiRoutes(app: FastifyInstance, deps: AiRouteDeps): void {
  const { tokens, ai, limit } = deps;
  const fetchUpstream = deps.fetchUpstream ?? fetch;

  void app.register(async (scope) => {
    // Every refusal of this route in the provider's shape (the token check runs before the body).
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      if (error instanceof ApiError) return openAiError(reply, error.status, error.message, error.headers);
      const status = error.statusCode ?? 500;
      if (status === 413)
        return openAiError(reply, 413, 'The message and its attachments are too large for the assistant.');
      if (status >= 400 && status < 500) return openAiError(reply, status, error.message);
      scope.log.error({ err: error }, 'The AI proxy failed');
      return openAiError(reply, 500, 'The server failed to reach the AI assistant.');
    });

    scope.post(AI_CHAT_ROUTE, { ...signedIn, bodyLimit: AI_BODY_LIMIT }, async (request, reply) => {
      const who = await tokens.requirePrincipal(request);
      if (who.anonymous) return openAiError(reply, 403, 'Sign in with an account to use the AI assistant.');
      if (!ai.url) return openAiError(reply, 503, 'The AI assistant is not set up.');
      const body = request.body as Record<string, unknown> | null;
      if (!body || typeof body !== 'object' || Array.isArray(body) || !Array.isArray(body.messages))
        return openAiError(reply, 400, 'The request must hold a list of messages.');
      const taken = limit.take(who.uid);
      if ('waitMs' in taken) throw tooMany(taken.waitMs, 'assistant requests');
      return relay(request, reply, body);
    });
  });

  async function relay(request: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>) {
    // The model is the server's to choose; whatever the browser named is dropped.
    const { model: _named, ...rest } = body;
    const upstreamBody = { ...(ai.model ? { model: ai.model } : {}), ...rest, stream: true };
    const abort = new AbortController();
    const clientLeft = () => {
      if (!reply.raw.writableFinished) abort.abort();
    };
    reply.raw.on('close', clientLeft);
    const headTimer = setTimeout(() => abort.abort(), UPSTREAM_HEAD_MS);
    let upstream: Response;
    try {
      upstream = await fetchUpstream(`${ai.url}/chat/completions`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'text/event-stream',
          ...(ai.key ? { authorization: `Bearer ${ai.key}` } : {}),
        },
        body: JSON.stringify(upstreamBody),
        signal: abort.signal,
      });
    } catch (e) {
      if (abort.signal.aborted && reply.raw.destroyed) return reply;
      request.log.warn(`The AI provider could not be reached: ${(e as Error).name}`);
      return openAiError(reply, 502, 'The AI provider could not be reached.');
    } finally {
      clearTimeout(headTimer);
    }
    if (upstream.status !== 200 || !upstream.body) {
      const text = await readCapped(upstream);
      request.log.warn(`The AI provider answered ${upstream.status}`);
      const failure = upstreamFailure(upstream.status, text, ai.key);
      const retryAfter = upstream.headers.get('retry-after');
      return openAiError(
        reply,
        failure.status,
        failure.message,
        retryAfter ? { 'retry-after': retryAfter } : undefined,
      );
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // A proxy in front (nginx) would otherwise gather the stream before passing it on.
      'x-accel-buffering': 'no',
    });
    res.flushHeaders();
    const reader = upstream.body.getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || res.destroyed) break;
        if (!res.write(value)) await new Promise<void>((r) => res.once('drain', r).once('close', r));
      }
    } catch (e) {
      if (!abort.signal.aborted) request.log.warn(`The AI provider's stream broke off: ${(e as Error).name}`);
    } finally {
      void reader.cancel().catch(() => undefined);
      if (!res.destroyed) res.end();
    }
    return reply;
  }
}
