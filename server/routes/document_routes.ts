import type { FastifyInstance, FastifyReply } from 'fastify';
import { ApiError, badRequest, requireObject, requireString } from '../errors';
import type { CommitCheck } from '../commit_input';
import type { DecodePool } from '../decode_pool';
import type { TokenService } from '../auth';
import type { DocumentService } from '../documents';
import { answerWithDocs, requireDocumentPath } from '../documents';
import type { JsonBytes } from '../json_bytes';
import type { StreamHub } from '../stream_hub';
import { signedIn } from '../request_bodies';
import { validateQuery } from '../../src/platform/backend/shared/query';

/** Answers with JSON made of stored documents as it is, without joining its pieces. */
function sendJson(reply: FastifyReply, out: JsonBytes): FastifyReply {
  reply.hijack();
  out.send(reply.raw);
  return reply;
}

/** Document reads, queries, commits and the live-stream channel. */
const COMMIT_BODY_LIMIT = 24 * 1024 * 1024;

/** Commits remembered by their client's write id, so that a commit sent again is applied once. */
const REMEMBERED_COMMITS = 10_000;

type CommitResult = Awaited<ReturnType<DocumentService['commitChecked']>>;

/**
 * A client that lost the answer to a commit sends it again with the same id: the first answer
 * (or the first one still running) stands for it. A refused commit is forgotten, so it may be
 * tried again.
 */
class CommitMemory {
  private readonly byId = new Map<string, Promise<CommitResult>>();

  run(key: string | null, commit: () => Promise<CommitResult>): Promise<CommitResult> {
    if (key === null) return commit();
    const known = this.byId.get(key);
    if (known) return known;
    const run = commit();
    this.byId.set(key, run);
    run.catch(() => this.byId.delete(key));
    if (this.byId.size > REMEMBERED_COMMITS) this.byId.delete(this.byId.keys().next().value!);
    return run;
  }
}

export function registerDocumentRoutes(
  app: FastifyInstance,
  deps: { docs: DocumentService; tokens: TokenService; hub: StreamHub; pool: DecodePool },
): void {
  const { docs, tokens, hub, pool } = deps;
  const commits = new CommitMemory();

  app.post('/api/db/get', { bodyLimit: 1024 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.get(who, requireObject(request.body).paths);
    return sendJson(reply, answerWithDocs(found));
  });

  app.post('/api/db/query', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const who = await tokens.principalOf(request);
    const found = await docs.query(who, requireObject(request.body).query);
    return sendJson(reply, answerWithDocs(found));
  });

  // Commit bodies are parsed and checked by the decode pool, not by the server's JSON parser.
  void app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: COMMIT_BODY_LIMIT },
      async (_request: unknown, body: Buffer) => {
        const out = await pool.check(body);
        if (!out.ok && out.parse) throw new ApiError(out.status, out.code, out.message);
        return out;
      },
    );
    scope.post('/api/db/commit', { bodyLimit: COMMIT_BODY_LIMIT, ...signedIn }, async (request, reply) => {
      const who = await tokens.principalOf(request);
      const out = request.body as CommitCheck | undefined;
      if (!out) throw badRequest('body must be a JSON object');
      if (!out.ok) throw new ApiError(out.status, out.code, out.message);
      const key = out.commit.writeId && who ? `${who.uid}\n${out.commit.writeId}` : null;
      const { docs: written, ...answer } = await commits.run(key, () => docs.commitChecked(who, out.commit));
      return sendJson(reply, answerWithDocs(written, answer));
    });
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
