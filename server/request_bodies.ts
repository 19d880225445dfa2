import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TokenService } from './auth';
import { parseJsonBody } from './document_backend';
import { badRequest } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route answers only a signed-in caller: the token is checked before the body is read,
     * so a stranger's 20 MB upload is refused without the server holding any of it.
     */
    signedIn?: boolean;
  }
}

/** The options of a route that answers only a signed-in caller. */
export const signedIn = { config: { signedIn: true } };

/** The body limit of a route that names none: enough for any small JSON request. */
export const DEFAULT_BODY_LIMIT = 16 * 1024;

/**
 * How much of a refused body is read and dropped, and for how long, before the connection is
 * closed: an honest client sends what it declared and then reads the answer; one that goes on
 * sending is cut off.
 */
const DRAIN_BYTES = 64 * 1024 * 1024;
const DRAIN_MS = 10_000;
const CLOSE_GRACE_MS = 1000;

/**
 * After an error answer to a request whose body has not all arrived, the rest of it is read and
 * dropped (Node does this once the answer is written) and the connection is kept, so the client
 * finishes sending and reads the answer. Closing at once instead would make the server's system
 * answer the bytes still coming with a reset, and a reset makes the client's system throw away
 * the answer it had already received. A body that goes on past the limits above is cut off in
 * stages: the server stops writing first, then closes after a grace period.
 */
export function refuseRestOfBody(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  if (request.raw.complete || socket === null) return;
  answeredMidBody.add(socket);
  // Once the body has all arrived, the connection serves later requests like any other.
  request.raw.once('end', () => answeredMidBody.delete(socket));
  // Fastify asks to close after a body it refused; the drain below keeps that from cutting the answer off.
  reply.removeHeader('connection');
  const startBytes = socket.bytesRead;
  const started = Date.now();
  const watch = setInterval(() => {
    if (request.raw.complete || socket.destroyed) return clearInterval(watch);
    if (socket.bytesRead - startBytes > DRAIN_BYTES || Date.now() - started > DRAIN_MS) {
      clearInterval(watch);
      socket.end();
      setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
    }
  }, 100);
  watch.unref();
}

/** Connections whose request was answered before its body had all arrived. */
const answeredMidBody = new WeakSet<Socket>();

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'deadline-exceeded', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'invalid-argument', 'The request headers are too large.'],
};

/**
 * Answers a request Node could not read as HTTP, in the same form as every other error. A client
 * that stopped sending a refused body once it had its answer ends in the middle of that body:
 * it has been answered already, and the connection just closes.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (!answeredMidBody.has(socket) && socket.writable) {
    const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
      400,
      'invalid-argument',
      'The request is not well-formed HTTP.',
    ];
    const body = JSON.stringify({ error: code, message });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Checks the caller of a `signedIn` route before its body is read. */
export function checkCallerBeforeBody(app: FastifyInstance, tokens: TokenService): void {
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.routeOptions.config.signedIn) await tokens.requirePrincipal(request);
    return payload;
  });
}

/** The one route whose body is not JSON: a file's bytes, sent with the file's own type. */
const UPLOAD_ROUTE = '/api/files/object';

function isJson(contentType: string | undefined): boolean {
  return contentType?.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * The API takes JSON bodies only, checked before anything else runs. A page of any other site
 * can make a browser post a form or a text body without asking first (only a JSON body makes
 * the browser ask the server whether that site may post): refused here, such a post creates no
 * account and uses up no sign-in budget of the address it comes from. A POST always needs the
 * type, as one without a body is just as easily sent; other methods need it when they carry a
 * body. Uploads keep the file's own type.
 */
export function requireJsonBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const { method, headers } = request;
    if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return;
    const url = request.url.split('?')[0];
    if (!url.startsWith('/api/') || (method === 'PUT' && url === UPLOAD_ROUTE)) return;
    const hasBody = headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
    if ((method === 'POST' || hasBody) && !isJson(headers['content-type'])) {
      refuseRestOfBody(request, reply);
      return reply.code(415).send({
        error: 'invalid-argument',
        message: 'The API takes JSON bodies only (content-type: application/json).',
      });
    }
  });
}

/**
 * How deep a JSON body other than a commit's may nest: far more than any request of the app
 * needs (a query's values nest 40 levels at most). A deeper one would overflow the stack where
 * it is copied to the database thread.
 */
const MAX_BODY_NESTING = 100;

/** Whether the JSON text nests its lists and maps deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92)
        i++; // a backslash escapes the next character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/**
 * Parses JSON bodies as the commits' are parsed (prototype keys refused), refusing one nested
 * too deeply before it is parsed. The commit route keeps its own parser: it hands the text over
 * as it is.
 */
export function parseJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string;
    try {
      if (nestsDeeperThan(text, MAX_BODY_NESTING)) throw badRequest('The body is nested too deeply.');
      done(null, parseJsonBody(text));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
}
