/*
 * Registers the HTTP endpoints through which clients read, query, commit and watch documents. Each
 * handler first resolves the caller from the request. Reads, queries and commits then go to the
 * document backend, whose JSON text is sent back as it is. Live updates take two steps: a GET
 * hands its raw response to the hub, and later POSTs name that channel in their path to add or
 * drop targets, each known by a target id the client supplies.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, requireObject, requireString } from '../errors';
import type { TokenService } from '../auth';
import type { DocumentBackend } from '../document_backend';
import { requireDocumentPath } from '../documents';
import type { StreamHub } from '../stream_hub';
import { signedIn } from '../request_bodies';
import { validateQuery } from '../../src/platform/backend/shared/query';

/** Answers with JSON already made (documents in it as stored). */
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  // Fastify sends a string unmodified once a content type is set; without one it would go out as
  // text/plain.
  return reply.type('application/json; charset=utf-8').send(json);
}

const COMMIT_BODY_LIMIT = 24 * 1024 * 1024;

/** Document reads, queries, commits and the live-stream channel. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { docs: DocumentBackend; tokens: TokenService; hub: StreamHub },
): void {
  const { docs, tokens, hub } = deps;

  app.post('/api/db/get', { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    return sendJson(reply, await docs.get(who, requireObject(request.body).paths));
  });

  app.post('/api/db/query', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    return sendJson(reply, await docs.query(who, requireObject(request.body).query));
  });

  // A commit's body goes to the documents as the text it arrived as: parsing a 200 KB build is
  // most of a save's work, and it is done where the store is, beside the rest of the commit.
  void app.register(async (scope) => {
    // Fastify refuses a second parser for a type that already has one, so the built-in JSON parser
    // goes first. The change stays inside this scope, and the other routes still get parsed
    // objects.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post('/api/db/commit', { bodyLimit: COMMIT_BODY_LIMIT, ...signedIn }, async (request, reply) => {
      const who = await tokens.principalOf(request);
      return sendJson(reply, await docs.commit(who, request.body as string));
    });
  });

  app.get('/api/db/channel', async (request, reply) => {
    const who = await tokens.requirePrincipal(request);
    hub.checkRoom(who, request.ip);
    // After the hijack Fastify no longer answers for this request, so the sign-in and room checks
    // come before it, while a throw still becomes an error reply.
    reply.hijack();
    hub.open(who, reply.raw, request.ip);
  });

  app.post('/api/db/channel/:channel/listen', { bodyLimit: 256 * 1024, ...signedIn }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const { channel } = request.params as { channel: string };
    const body = requireObject(request.body);
    const targetId = requireString(body, 'targetId', 100);
    // Both missing compares true with true and both present false with false, so either case is
    // refused. A null counts as present.
    if ((body.doc === undefined) === (body.query === undefined))
      throw badRequest('listen needs exactly one of "doc" and "query"');
    if (body.doc !== undefined) {
      await hub.listen(who, channel, targetId, { doc: requireDocumentPath(body.doc) });
    } else {
      // Only the validation is wrapped, so an error from the hub keeps its own status.
      try {
        validateQuery(body.query);
      } catch (e) {
        throw badRequest((e as Error).message);
      }
      await hub.listen(who, channel, targetId, { query: body.query });
    }
    return { ok: true };
  });

  app.post('/api/db/channel/:channel/unlisten', { bodyLimit: 16 * 1024, ...signedIn }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const { channel } = request.params as { channel: string };
    hub.unlisten(who, channel, requireString(requireObject(request.body), 'targetId', 100));
    return { ok: true };
  });
}
