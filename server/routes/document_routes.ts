import type { FastifyInstance, FastifyReply } from 'fastify';
import { badRequest, requireObject, requireString } from '../errors';
import { checkCommitBody } from '../commit_input';
import type { TokenService } from '../auth';
import type { DocumentService } from '../documents';
import { requireDocumentPath, withDocsJson } from '../documents';
import type { StreamHub } from '../stream_hub';
import { signedIn } from '../request_bodies';
import { validateQuery } from '../../src/platform/backend/shared/query';

/** Answers with JSON already made (documents in it as stored). */
function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

const COMMIT_BODY_LIMIT = 24 * 1024 * 1024;

/** Document reads, queries, commits and the live-stream channel. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { docs: DocumentService; tokens: TokenService; hub: StreamHub },
): void {
  const { docs, tokens, hub } = deps;

  app.post('/api/db/get', { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.get(who, requireObject(request.body).paths);
    return sendJson(reply, withDocsJson({}, 'docs', found));
  });

  app.post('/api/db/query', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.query(who, requireObject(request.body).query);
    return sendJson(reply, withDocsJson({}, 'docs', found));
  });

  app.post('/api/db/commit', { bodyLimit: COMMIT_BODY_LIMIT, ...signedIn }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const checked = checkCommitBody(request.body);
    // A write id is the client's own: two accounts' ids never meet.
    const key = checked.writeId && who ? `${who.uid}\n${checked.writeId}` : undefined;
    return sendJson(reply, await docs.commit(who, checked, key));
  });

  app.get('/api/db/channel', async (request, reply) => {
    const who = await tokens.requirePrincipal(request);
    hub.checkRoom(who, request.ip);
    reply.hijack();
    hub.open(who, reply.raw, request.ip);
  });

  app.post('/api/db/channel/:channel/listen', { bodyLimit: 256 * 1024, ...signedIn }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const { channel } = request.params as { channel: string };
    const body = requireObject(request.body);
    const targetId = requireString(body, 'targetId', 100);
    if ((body.doc === undefined) === (body.query === undefined))
      throw badRequest('listen needs exactly one of "doc" and "query"');
    if (body.doc !== undefined) {
      await hub.listen(who, channel, targetId, { doc: requireDocumentPath(body.doc) });
    } else {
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
