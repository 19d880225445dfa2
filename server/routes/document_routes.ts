import type { FastifyInstance } from 'fastify';
import { badRequest, requireObject, requireString } from '../errors';
import type { TokenService } from '../auth';
import type { DocumentService } from '../documents';
import { requireDocumentPath, serializeWithDocs } from '../documents';
import type { StreamHub } from '../stream_hub';
import { validateQuery } from '../../src/platform/backend/shared/query';

/** Document reads, queries, commits and the live-stream channel. */
export function registerDocumentRoutes(app: FastifyInstance, deps: { docs: DocumentService; tokens: TokenService; hub: StreamHub }): void {
  const { docs, tokens, hub } = deps;

  app.post('/api/db/get', { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.get(who, requireObject(request.body).paths);
    return reply.type('application/json').send(serializeWithDocs(found));
  });

  app.post('/api/db/query', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.query(who, requireObject(request.body).query);
    return reply.type('application/json').send(serializeWithDocs(found));
  });

  app.post('/api/db/commit', { bodyLimit: 24 * 1024 * 1024 }, async (request) => {
    const who = await tokens.principalOf(request);
    const body = requireObject(request.body);
    return docs.commit(who, body.writes, body.known);
  });

  app.get('/api/db/channel', async (request, reply) => {
    const who = await tokens.requirePrincipal(request);
    reply.hijack();
    hub.open(who, reply.raw);
  });

  app.post('/api/db/channel/:channel/listen', { bodyLimit: 256 * 1024 }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const { channel } = request.params as { channel: string };
    const body = requireObject(request.body);
    const targetId = requireString(body, 'targetId', 100);
    if ((body.doc === undefined) === (body.query === undefined)) throw badRequest('listen needs exactly one of "doc" and "query"');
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

  app.post('/api/db/channel/:channel/unlisten', { bodyLimit: 16 * 1024 }, async (request) => {
    const who = await tokens.requirePrincipal(request);
    const { channel } = request.params as { channel: string };
    hub.unlisten(who, channel, requireString(requireObject(request.body), 'targetId', 100));
    return { ok: true };
  });
}
