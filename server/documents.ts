import type { EncodedMap } from '../src/platform/backend/shared/value';
import {
  type Encoded,
  ValueError,
  timestampFromMillis,
  validateDocument,
} from '../src/platform/backend/shared/value';
import { WriteError, applyWrite } from '../src/platform/backend/shared/writes';
import { type WireQuery, validateQuery } from '../src/platform/backend/shared/query';
import { MAX_BATCH_WRITES, type WireDoc } from '../src/platform/backend/shared/protocol';
import { ApiError, badRequest, forbidden, unauthenticated } from './errors';
import { type CheckedCommit, requireDocumentPath } from './commit_input';
import { isLarge, storedJson, withDeferredFields } from './store/held_data';

export { requireDocumentPath };
import { AccessDenied, type Principal, type Rules } from './rules';
import {
  type DocumentReader,
  type Store,
  type StoreTransaction,
  type StoredDoc,
  Versioned,
  VersionedText,
} from './store/store';

/** The largest stored document, in bytes of its JSON. */
export const MAX_DOCUMENT_BYTES = 4 * 1024 * 1024;

export interface DocumentChange {
  path: string;
  before: EncodedMap | null;
  after: EncodedMap | null;
  /** Version before the commit (0: no document). */
  prevVersion?: number;
  /** Named by a write of the commit (not a removal that followed from one). */
  written?: boolean;
  /** The server stored something else than the client's writes give (the creator it set). */
  adjusted?: boolean;
  /** `after` as stored. */
  json?: string;
  /** Made by another server process on the same database: only the path is known. */
  elsewhere?: boolean;
}

const changedElsewhere = (path: string): DocumentChange => ({
  path,
  before: null,
  after: null,
  elsewhere: true,
});

/** A change of any path at all: every listener looks again. */
export const EVERYTHING: DocumentChange = changedElsewhere('');

export type ChangeListener = (changes: DocumentChange[]) => void;

/** A document to answer with; `json`, its data as stored, goes out as it is. */
export interface OutDoc extends WireDoc {
  json?: string;
}

export function wireDoc(doc: StoredDoc): OutDoc {
  return {
    path: doc.path,
    exists: true,
    version: doc.version,
    data: doc.data,
    json: doc.json,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  };
}

/** A document's data as JSON: as stored where it is held so, rather than serialised again. */
function dataJson(d: OutDoc): string | undefined {
  return d.json ?? (d.data === undefined ? undefined : JSON.stringify(d.data));
}

/** A document on the wire as JSON, its data as stored rather than serialised again. */
export function wireDocJson(d: OutDoc): string {
  const { data: _data, json: _json, ...rest } = d;
  const stored = dataJson(d);
  if (stored === undefined) return JSON.stringify(rest);
  return `${JSON.stringify(rest).slice(0, -1)},"data":${stored}}`;
}

/**
 * A commit's answer, the same JSON as `withDocsJson` with the commit's version in it: each
 * document at that version, and a version below zero (read of an earlier commit of its group,
 * see `versionAt`) as of it.
 */
export function commitAnswer(commitTime: number, docs: OutDoc[]): VersionedText {
  const t = new VersionedText().add('{"version":').addVersion();
  t.add(`,"commitTime":${JSON.stringify(commitTime)},"docs":[`);
  docs.forEach((d, i) => {
    const { data: _data, json: _json, ...rest } = d;
    let separator = i ? ',{' : '{';
    for (const [key, value] of Object.entries(rest)) {
      if (value === undefined) continue;
      t.add(`${separator}${JSON.stringify(key)}:`);
      separator = ',';
      if (key === 'version') t.addVersion();
      else if (key === 'prevVersion' && (value as number) < 0) t.addVersion(value as number);
      else t.add(JSON.stringify(value));
    }
    const stored = dataJson(d);
    t.add(stored === undefined ? '}' : `,"data":${stored}}`);
  });
  return t.add(']}');
}

/** `value` as JSON with a list of documents under `key`. */
export function withDocsJson(value: Record<string, unknown>, key: string, docs: OutDoc[]): string {
  const head = JSON.stringify(value).slice(1, -1);
  return `{${head}${head ? ',' : ''}"${key}":[${docs.map(wireDocJson).join(',')}]}`;
}

/** Reads, queries and atomic commits, each checked against the access rules. */
export class DocumentService {
  private readonly listeners = new Set<ChangeListener>();

  constructor(
    readonly store: Store,
    readonly rules: Rules,
    /** Where a failure no caller is told of goes: the server's log. */
    private readonly logError: (message: string) => void = (m) => console.error(m),
  ) {
    store.onOtherCommits((paths) =>
      this.announce(paths === null ? [EVERYTHING] : paths.map(changedElsewhere)),
    );
  }

  /** Tells every listener of a commit; one that fails neither stops the others nor the answer. */
  private announce(changes: DocumentChange[]): void {
    for (const l of this.listeners) {
      try {
        l(changes);
      } catch (e) {
        this.logError(`A change listener failed: ${(e as Error).stack ?? String(e)}`);
      }
    }
  }

  onChanges(l: ChangeListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * A read of one document as `who` may see it. Where the stored document decides who may read
   * it (a build, a folder), one the caller may not read answers as missing, exactly as a missing
   * one does, so that knowing an id tells nothing of whether such a document is there. (Writes
   * are checked against what is stored, so a client taking it for missing overwrites nothing.)
   * Elsewhere a refused read throws.
   */
  async readDocument(
    who: Principal | null,
    path: string,
    db: DocumentReader = this.store.documents,
  ): Promise<OutDoc> {
    // The version read first is at most the one of the state read next, so a missing answer
    // never claims to be newer than a write the client already holds.
    const { asOf, doc } = db.getDocumentAsOf
      ? await db.getDocumentAsOf(path)
      : { asOf: await db.lastVersion(), doc: await db.getDocument(path) };
    if (!doc) {
      if (!this.rules.canReadMissing(who, path)) throw who ? forbidden() : unauthenticated();
      return { path, exists: false, version: asOf };
    }
    if (!(await this.rules.canRead(db, who, path, doc.data))) {
      if (this.rules.canReadMissing(who, path) && !this.rules.pathDecides(who, path))
        return { path, exists: false, version: asOf };
      throw who ? forbidden() : unauthenticated();
    }
    return wireDoc(doc);
  }

  async get(who: Principal | null, paths: unknown): Promise<OutDoc[]> {
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_BATCH_WRITES) {
      throw badRequest(`"paths" must be a list of 1 to ${MAX_BATCH_WRITES} document paths`);
    }
    const valid = paths.map(requireDocumentPath);
    return Promise.all(valid.map((p) => this.readDocument(who, p)));
  }

  async query(who: Principal | null, q: unknown): Promise<OutDoc[]> {
    try {
      validateQuery(q);
    } catch (e) {
      throw badRequest((e as Error).message);
    }
    return this.runQuery(who, q);
  }

  async runQuery(who: Principal | null, q: WireQuery): Promise<OutDoc[]> {
    const db = this.store.documents;
    // Decided before anything is read: a refused query costs, and tells, the same whatever is stored.
    const access = await this.rules.queryAccess(db, who, q);
    if (!access) throw who ? forbidden() : unauthenticated();
    if (access === 'all') return (await db.queryDocuments(q)).map(wireDoc);
    const { limit, ...unlimited } = q;
    const docs = (await db.queryDocuments(unlimited)).filter(access);
    return docs.slice(0, limit ?? docs.length).map(wireDoc);
  }

  /**
   * Applies the writes atomically: all of them, or (on any refusal or failure) none. Answers the
   * commit's JSON. A commit sent with `writeKey` is answered once: a resend of it (the client
   * lost the answer) gets the first answer, remembered with the commit's writes, and applies
   * nothing; a refused commit leaves nothing remembered, so it may be tried again.
   */
  async commit(who: Principal | null, checked: CheckedCommit, writeKey?: string): Promise<string> {
    const knownVersions = checked.known;
    if (!who) throw unauthenticated('Sign in to write.');
    const { answer, changes } = await this.store.transact<{ answer: string; changes: DocumentChange[] }>(
      async (tx) => {
        const recalled =
          writeKey === undefined ? null : await tx.recallCommit(writeKey, this.firstRead(who, checked));
        if (recalled !== null) return new Versioned((v) => ({ answer: recalled.at(v), changes: [] }));
        const changes = await this.applyAll(tx, who, checked);
        const docs: OutDoc[] = [];
        for (const c of changes) {
          if (!c.written) continue;
          const at = { path: c.path, version: 0 };
          if (c.after === null) {
            docs.push({ ...at, exists: false, prevVersion: c.prevVersion });
          } else if (!(await this.rules.canRead(tx, who, c.path, c.after))) {
            docs.push({ ...at, exists: true, hidden: true });
          } else if (!c.adjusted && knownVersions[c.path] === c.prevVersion) {
            docs.push({ ...at, exists: true, prevVersion: c.prevVersion, updateTime: tx.now });
          } else {
            docs.push({ ...at, exists: true, data: c.after, json: c.json, updateTime: tx.now });
          }
        }
        // Every document of the commit is at the commit's version, known once it commits.
        const answer = commitAnswer(tx.now, docs);
        if (writeKey !== undefined) await tx.rememberCommit(writeKey, answer);
        return new Versioned((v) => ({ answer: answer.at(v), changes }));
      },
    );
    this.announce(changes);
    return answer;
  }

  /** The document a commit reads first, where its path lets the writer write it. */
  private firstRead(who: Principal, checked: CheckedCommit): string | undefined {
    const w = checked.writes[0];
    return w && w.op !== 'verify' && this.rules.pathAllowsWrite(who, w.path) ? w.path : undefined;
  }

  private async applyAll(
    tx: StoreTransaction,
    who: Principal,
    checked: CheckedCommit,
  ): Promise<DocumentChange[]> {
    const now = timestampFromMillis(tx.now);
    const firstBefore = new Map<string, EncodedMap | null>();
    const prevVersions = new Map<string, number>();
    const adjusted = new Set<string>();
    const current = new Map<string, EncodedMap | null>();
    const jsons = new Map<string, string>();
    for (const [i, w] of checked.writes.entries()) {
      if (w.op === 'verify') {
        await this.verify(tx, who, w.path, w.precondition.version, prevVersions);
        continue;
      }
      // Access before preconditions: where the path alone refuses, nothing stored is looked at.
      if (!this.rules.pathAllowsWrite(who, w.path))
        throw forbidden(`Missing or insufficient permissions (${w.op} ${w.path})`);
      let before: EncodedMap | null;
      // The document's version as the writer may see it, where a precondition asks.
      let seen: number | null = null;
      if (current.has(w.path)) {
        before = current.get(w.path)!;
        if (w.precondition?.exists !== undefined) seen = before ? 1 : 0;
      } else {
        const stored = await tx.getDocument(w.path);
        before = stored?.data ?? null;
        firstBefore.set(w.path, before);
        prevVersions.set(w.path, stored?.version ?? 0);
        if (w.precondition || w.op === 'update') {
          seen = await this.seenVersion(tx, who, w.path, stored);
          if ((w.op === 'update' || w.precondition?.exists === true) && seen === 0)
            this.refuseMissing(who, w.path);
          if (w.precondition?.version !== undefined && seen !== w.precondition.version)
            throw new ApiError(409, 'aborted', `${w.path} changed since it was read`);
        }
      }
      if (seen !== null && w.precondition?.exists !== undefined && w.precondition.exists !== seen > 0) {
        throw new ApiError(
          409,
          'failed-precondition',
          `${w.path} ${seen ? 'already exists' : 'does not exist'}`,
        );
      }
      let after: EncodedMap | null;
      try {
        const written = applyWrite(before, w, now, checked.plain[i]);
        // Transforms work on what is stored: what they leave is checked as it will be stored.
        if (written && !checked.plain[i]) validateDocument(written, w.path);
        after = this.rules.ownAfter(who, w.path, before, written);
        if (after !== written) adjusted.add(w.path);
      } catch (e) {
        if (e instanceof WriteError)
          throw new ApiError(e.code === 'not-found' ? 404 : 400, e.code, e.message);
        if (e instanceof ValueError)
          throw badRequest(`The write would store a malformed value: ${e.message}`);
        throw e;
      }
      try {
        await this.rules.checkWrite(tx, who, w.path, before, after);
      } catch (e) {
        if (e instanceof AccessDenied) throw forbidden(`${e.message} (${w.op} ${w.path})`);
        throw e;
      }
      // Stored as it goes, so that the rules of a later write in the commit see the earlier ones.
      if (after) {
        // The body's own text of what it writes, where it holds it: not serialised again.
        const json = storedJson(after, checked.texts);
        // A text takes at most three bytes per UTF-16 unit: only a long one is measured.
        if (json.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES)
          throw new ApiError(413, 'invalid-argument', `${w.path} would exceed ${MAX_DOCUMENT_BYTES} bytes`);
        // What the store keeps of it leaves the body's parse of a large field behind.
        await tx.putDocument(w.path, isLarge(json) ? withDeferredFields(after, checked.texts) : after, json);
        jsons.set(w.path, json);
      } else if (before) {
        await tx.deleteDocument(w.path);
      }
      current.set(w.path, after);
    }
    const changes: DocumentChange[] = [];
    for (const [path, after] of current) {
      changes.push({
        path,
        before: firstBefore.get(path) ?? null,
        after,
        prevVersion: prevVersions.get(path),
        written: true,
        adjusted: adjusted.has(path),
        json: after ? jsons.get(path) : undefined,
      });
    }
    changes.push(...(await this.cascade(tx, changes)));
    return changes;
  }

  /**
   * Removes what a deleted account leaves in the document database: its own documents, the
   * builds, folders and estimates it created (their folder memberships with them), its
   * organisation memberships, and its uid from the access lists of others' builds and folders.
   */
  /**
   * Marks the user's document as no longer anonymous once an e-mail credential is linked: the
   * server writes it, as the client may not (its rules refuse a client's change of the flag).
   */
  async markAccountLinked(uid: string): Promise<void> {
    const changes = await this.store.transact<DocumentChange[]>(async (tx) => {
      const own = await tx.getDocument(`users/${uid}`);
      if (!own || own.data.isAnonymous === false) return [];
      const after = { ...own.data, isAnonymous: false };
      await tx.putDocument(own.path, after);
      return [{ path: own.path, before: own.data, after, written: true } as DocumentChange];
    });
    this.announce(changes);
  }

  async deleteAccountDocuments(uid: string): Promise<void> {
    // Alone: a save of the account's still in flight commits before it, and none runs beside it.
    const changes = await this.store.transact<DocumentChange[]>(async (tx) => {
      const out: DocumentChange[] = [];
      const remove = async (path: string, before: EncodedMap | null) => {
        if (out.some((c) => c.path === path)) return;
        await tx.deleteDocument(path);
        out.push({ path, before, after: null, written: true });
      };
      const own = await tx.getDocument(`users/${uid}`);
      if (own) await remove(own.path, own.data);
      for (const p of await tx.pathsUnder(`users/${uid}`))
        await remove(p, (await tx.getDocument(p))?.data ?? null);
      const where = (collection: string, field: string, op: '==' | 'array-contains' = '==') =>
        tx.queryDocuments({ collection, filters: [{ field, op, value: uid }], orderBy: [] });
      for (const c of ['saved_jobs', 'group_folders', 'estimates'])
        for (const d of await where(c, 'creator_uid')) await remove(d.path, d.data);
      for (const d of await tx.queryDocuments({
        collectionGroup: 'members',
        filters: [{ field: 'uid', op: '==', value: uid }],
        orderBy: [],
      }))
        if (d.path.startsWith('organizations/')) await remove(d.path, d.data);
      for (const c of ['saved_jobs', 'group_folders'])
        for (const d of await where(c, 'all_users_with_access', 'array-contains')) {
          if (out.some((x) => x.path === d.path)) continue;
          const access = (d.data.all_users_with_access as Encoded[]).filter((v) => v !== uid);
          const after = { ...d.data, all_users_with_access: access };
          await tx.putDocument(d.path, after);
          out.push({ path: d.path, before: d.data, after, written: true });
        }
      out.push(...(await this.cascade(tx, out)));
      return out;
    }, true);
    this.announce(changes);
  }

  /**
   * Checks that a document the writer read (and does not write here) is still at the version
   * read. The read rules come first, so that a verify tells nothing of a document its writer
   * may not read; a path written earlier in the commit is checked at its version before it.
   */
  private async verify(
    tx: StoreTransaction,
    who: Principal,
    path: string,
    version: number,
    prevVersions: Map<string, number>,
  ): Promise<void> {
    const seen = prevVersions.has(path)
      ? prevVersions.get(path)!
      : await this.seenVersion(tx, who, path, await tx.getDocument(path));
    if (seen !== version) {
      if (seen === 0 && !this.rules.canReadMissing(who, path))
        throw forbidden(`Missing or insufficient permissions (verify ${path})`);
      throw new ApiError(409, 'aborted', `${path} changed since it was read`);
    }
  }

  /**
   * The version of the stored document as `who` may see it: 0 (none) for one they may not
   * read, so that a precondition or a verify answers alike whether such a document is there
   * or not.
   */
  private async seenVersion(
    tx: StoreTransaction,
    who: Principal,
    path: string,
    stored: StoredDoc | null,
  ): Promise<number> {
    return stored && (await this.rules.canRead(tx, who, path, stored.data)) ? stored.version : 0;
  }

  /**
   * A write that needs a document found none it may see. Where the stored document decides who
   * may write, "not found" would tell a missing document from a forbidden one: both are refused.
   */
  private refuseMissing(who: Principal, path: string): void {
    if (!this.rules.pathDecides(who, path)) throw forbidden(`Missing or insufficient permissions (${path})`);
  }

  /** A deleted build or folder takes its folder memberships with it. */
  private async cascade(tx: StoreTransaction, changes: DocumentChange[]): Promise<DocumentChange[]> {
    const out: DocumentChange[] = [];
    for (const c of changes) {
      if (c.after !== null || c.before === null) continue;
      const seg = c.path.split('/');
      if (seg.length !== 2) continue;
      const field = seg[0] === 'saved_jobs' ? 'job_id' : seg[0] === 'group_folders' ? 'folder_id' : null;
      if (!field) continue;
      const members = await tx.queryDocuments({
        collection: 'folder_job_memberships',
        filters: [{ field, op: '==', value: seg[1] }],
        orderBy: [],
      });
      for (const m of members) {
        if (changes.some((x) => x.path === m.path) || out.some((x) => x.path === m.path)) continue;
        await tx.deleteDocument(m.path);
        out.push({ path: m.path, before: m.data, after: null });
      }
    }
    return out;
  }
}
