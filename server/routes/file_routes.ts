import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { randomToken, type TokenService } from '../auth';
import type { Principal } from '../rules';
import type { AccountStore, StoredFile } from '../store/store';
import { type RateLimit, throttle } from '../rate_limits';
import { signedIn } from '../request_bodies';

export const MAX_FILE_BYTES = 25 * 1024 * 1024;

export const blobDirOf = (dataDir: string) => path.join(dataDir, 'files');

/** Removes every file an account wrote: the records, then the bytes. */
async function deleteFilesOf(store: AccountStore, dataDir: string, uid: string): Promise<void> {
  for (const f of await store.filesOf(uid)) {
    await store.deleteFile(f.path);
    await fs.promises.rm(path.join(blobDirOf(dataDir), f.blobId), { force: true });
  }
}

/**
 * Removes what a server stopped mid-upload leaves in the files folder: part files, and blobs that
 * no file record names (written before their record, or replaced before the old one was
 * removed). Only what is older than `settledMs` goes: another server process sharing the folder
 * may be writing a newer one now.
 */
export async function sweepBlobs(store: AccountStore, dataDir: string, settledMs: number): Promise<number> {
  const dir = blobDirOf(dataDir);
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return 0;
  }
  if (!names.length) return 0;
  const kept = new Set(await store.blobIds());
  const before = Date.now() - settledMs;
  let removed = 0;
  for (const name of names) {
    if (kept.has(name)) continue;
    const file = path.join(dir, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.mtimeMs > before) continue;
    await fs.promises.rm(file, { force: true });
    removed++;
  }
  return removed;
}

/** Writes `body` to `file` on disk, through a part file that is gone again whatever fails. */
async function writeWhole(file: string, body: Buffer): Promise<void> {
  const tmp = file + '.part';
  try {
    const fh = await fs.promises.open(tmp, 'w', 0o600);
    try {
      await fh.writeFile(body);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fs.promises.rename(tmp, file);
  } catch (e) {
    await fs.promises.rm(tmp, { force: true });
    throw e;
  }
}

/** Runs tasks of one key one after another, tasks of different keys side by side. */
class Turns {
  private readonly last = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this.last.get(key) ?? Promise.resolve();
    const mine = before.then(task, task);
    const settled = mine.then(
      () => undefined,
      () => undefined,
    );
    this.last.set(key, settled);
    // The last in line forgets the key, so that idle accounts hold nothing.
    void settled.then(() => {
      if (this.last.get(key) === settled) this.last.delete(key);
    });
    return mine;
  }
}

// Types a browser may show in place; anything else is sent as a download, so an uploaded page
// can never run as the app's own origin.
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp', 'image/gif', 'application/pdf']);

function filePath(raw: unknown): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 1024)
    throw badRequest('"path" must be a file path of 1 to 1024 characters');
  const clean = raw.replace(/\/+$/, '');
  const seg = clean.split('/');
  if (seg.some((s) => s === '' || s === '.' || s === '..') || [...clean].some((ch) => ch.charCodeAt(0) < 32))
    throw badRequest(`"${clean.slice(0, 100)}" is not a file path`);
  return clean;
}

/** A user's own area of file storage: their job pictures, their profile files and their company logo. */
export function ownsFilePath(who: Principal, p: string): boolean {
  return (
    p.startsWith(`job-images/${who.uid}/`) ||
    p.startsWith(`users/${who.uid}/`) ||
    p === `company_logos/${who.uid}` ||
    p.startsWith(`company_logos/${who.uid}/`)
  );
}

/**
 * File storage: upload, download URL, delete by path under the owner's prefixes; download by an
 * unguessable address that needs no sign-in (the address itself is the key, as the pictures in
 * shared builds must load for everyone who may open the build).
 */
export function registerFileRoutes(
  app: FastifyInstance,
  deps: {
    store: AccountStore;
    tokens: TokenService;
    dataDir: string;
    baseUrl: (r: FastifyRequest) => string;
    quotaBytes: number;
    uploads: RateLimit;
  },
): { deleteFilesOf: (uid: string) => Promise<void> } {
  const { store, tokens } = deps;
  const accountTurns = new Turns();
  const blobDir = blobDirOf(deps.dataDir);
  fs.mkdirSync(blobDir, { recursive: true });
  const blobFile = (id: string) => path.join(blobDir, id);
  const urlOf = (r: FastifyRequest, token: string, p: string) =>
    `${deps.baseUrl(r)}/api/files/d/${token}/${encodeURIComponent(p.split('/').pop()!)}`;

  async function resolve(request: FastifyRequest, who: Principal): Promise<string> {
    const q = request.query as Record<string, unknown>;
    if (typeof q.url === 'string') {
      const m = /\/api\/files\/d\/([A-Za-z0-9_-]{20,100})(?:\/|$)/.exec(q.url);
      const f = m ? await store.getFileByToken(m[1]) : null;
      if (!f) throw notFound('No file at that address.');
      return f.path;
    }
    void who;
    return filePath(q.path);
  }

  app.register(async (scope) => {
    // Uploads are raw bytes of any type; only this scope reads bodies that way.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_FILE_BYTES }, (_req, body, done) =>
      done(null, body),
    );

    scope.put('/api/files/object', { bodyLimit: MAX_FILE_BYTES, ...signedIn }, async (request) => {
      const who = await tokens.requirePrincipal(request);
      const p = filePath((request.query as Record<string, unknown>).path);
      if (!ownsFilePath(who, p)) throw forbidden('Files can only be written under your own folders.');
      const body = request.body;
      if (!Buffer.isBuffer(body)) throw badRequest('The upload has no body.');
      const rawType = String(request.headers['content-type'] ?? 'application/octet-stream')
        .split(';')[0]
        .trim()
        .toLowerCase();
      const contentType = /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(rawType) ? rawType : 'application/octet-stream';
      await throttle('uploads', [[deps.uploads, who.uid]]);
      /** The file stored at the path now, once the upload is known to fit the account's quota. */
      const fitting = async (): Promise<StoredFile | null> => {
        const existing = await store.getFile(p);
        const kept = (await store.fileBytesOf(who.uid)) - (existing?.uid === who.uid ? existing.size : 0);
        if (kept + body.length > deps.quotaBytes)
          throw new ApiError(
            507,
            'quota-exceeded',
            'This upload would go beyond the storage of your account.',
          );
        return existing;
      };
      // Refused before its bytes are written where it plainly cannot fit; the bytes go to disk
      // before its turn, so that only the check and the record below wait for one another.
      await fitting();
      const blobId = crypto.randomUUID();
      await writeWhole(blobFile(blobId), body);
      let old: StoredFile | null;
      let token: string;
      try {
        // One account's uploads are checked against its quota one after another: two checked at
        // once would each see room for itself alone.
        ({ old, token } = await accountTurns.run(who.uid, async () => {
          // The account may have been deleted while the bytes were written: its sessions end
          // before its files are removed, so a record made now would outlive it.
          if (!(await store.getSession(who.sid)))
            throw new ApiError(401, 'unauthenticated', 'The session has ended; sign in again.');
          const existing = await fitting();
          const token = existing?.token ?? randomToken(32);
          const old = await store.putFile({
            path: p,
            blobId,
            token,
            contentType,
            size: body.length,
            uid: who.uid,
            updatedAt: Date.now(),
          });
          return { old, token };
        }));
      } catch (e) {
        await fs.promises.rm(blobFile(blobId), { force: true });
        throw e;
      }
      if (old) await fs.promises.rm(blobFile(old.blobId), { force: true });
      return { path: p, size: body.length, contentType, downloadUrl: urlOf(request, token, p) };
    });
  });

  app.get('/api/files/url', async (request) => {
    const who = await tokens.requirePrincipal(request);
    const p = filePath((request.query as Record<string, unknown>).path);
    if (!ownsFilePath(who, p)) throw forbidden();
    const f = await store.getFile(p);
    if (!f) throw notFound('No file at that path.');
    return { url: urlOf(request, f.token, p) };
  });

  app.delete('/api/files/object', async (request) => {
    const who = await tokens.requirePrincipal(request);
    const p = await resolve(request, who);
    if (!ownsFilePath(who, p)) throw forbidden('Files can only be deleted under your own folders.');
    const f = await store.getFile(p);
    if (!f) throw notFound('No file at that path.');
    await store.deleteFile(p);
    await fs.promises.rm(blobFile(f.blobId), { force: true });
    return { ok: true };
  });

  app.get('/api/files/d/:token/*', async (request, reply) => {
    const { token } = request.params as { token: string };
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) throw notFound('No file at that address.');
    const f = await store.getFileByToken(token);
    if (!f) throw notFound('No file at that address.');
    let stream: fs.ReadStream;
    try {
      await fs.promises.access(blobFile(f.blobId));
      stream = fs.createReadStream(blobFile(f.blobId));
    } catch {
      throw new ApiError(404, 'not-found', 'No file at that address.');
    }
    const inline = INLINE_TYPES.has(f.contentType);
    return reply
      .header('content-type', inline ? f.contentType : 'application/octet-stream')
      .header('content-length', String(f.size))
      .header('content-disposition', inline ? 'inline' : 'attachment')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'private, no-cache')
      .header('etag', `"${f.blobId}"`)
      .header('referrer-policy', 'no-referrer')
      .send(stream);
  });

  // In the account's turn: an upload whose record is being made finishes first, and is removed.
  return { deleteFilesOf: (uid) => accountTurns.run(uid, () => deleteFilesOf(store, deps.dataDir, uid)) };
}
