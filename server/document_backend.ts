import secureJson from 'secure-json-parse';
import { matchesQuery, type WireQuery } from '../src/platform/backend/shared/query';
import { checkCommitBody } from './commit_input';
import { type DocumentChange, DocumentService, EVERYTHING, type OutDoc, withDocsJson } from './documents';
import { ApiError, StartupError, badRequest, codeOfStatus } from './errors';
import type { Principal, Rules } from './rules';
import { type AccountStore, type Store, commitKeyOf } from './store/store';
import { QueryBudget } from './query_budget';

/**
 * What a live-stream target reads: one document, or the answer of a query (`again`: a listener's
 * re-read after a change, charged to its account but never refused for the account's budget).
 */
export type ListenTarget =
  { doc: string; query?: undefined } | { query: WireQuery; doc?: undefined; again?: boolean };

/** A target's state as its caller may see it; documents carry their stored JSON, not their data. */
export interface Snapshot {
  /** The last commit the read saw. */
  asOf: number;
  doc?: OutDoc;
  docs?: OutDoc[];
}

export type SnapshotOrError = { ok: Snapshot } | { error: WireError };

/** What one commit changed, as the live streams need it. */
export interface PublishedChanges {
  /** Any document may have changed (another process's commits could not be followed). */
  everything: boolean;
  /** The documents written or removed here. */
  paths: string[];
  /** The documents another server process changed: only their paths are known. */
  elsewhere: string[];
  /** The watched queries (by key) that a changed document matched, before or after the commit. */
  queries: string[];
}

/**
 * The documents as the routes and the live streams use them. Every argument and answer is plain
 * data and documents go out as their stored JSON, so the same calls serve in the thread that holds
 * the store and, through messages, from the thread that answers HTTP.
 */
export interface DocumentBackend {
  readonly accounts: AccountStore;
  /** The answer JSON of a read of documents by path. */
  get(who: Principal | null, paths: unknown): Promise<string>;
  /** The answer JSON of a query. */
  query(who: Principal | null, q: unknown): Promise<string>;
  /** Parses, checks and applies a commit's body; answers the commit's JSON. */
  commit(who: Principal | null, body: string): Promise<string>;
  snapshot(who: Principal, target: ListenTarget): Promise<Snapshot>;
  /**
   * One document as each of `whos` may see it, in one call: a change followed by many accounts
   * is read once. The stored JSON comes with the first answer of each version only; the others
   * at that version carry none, and the caller takes it from that first one.
   */
  docSnapshots(whos: Principal[], path: string): Promise<SnapshotOrError[]>;
  /**
   * Tells which changes each commit makes to the answer of `q`: from now on, until as many
   * `unwatchQuery` calls of the key as there were `watchQuery` calls.
   */
  watchQuery(key: string, q: WireQuery): void;
  unwatchQuery(key: string): void;
  onChanges(listener: (changes: PublishedChanges) => void): void;
  markAccountLinked(uid: string): Promise<void>;
  deleteAccountDocuments(uid: string): Promise<void>;
  close(): Promise<void>;
}

/** The body of a JSON request as the HTTP layer parses every other: prototype keys are refused. */
export function parseJsonBody(text: string): unknown {
  if (text.length === 0)
    throw badRequest("Body cannot be empty when content-type is set to 'application/json'");
  try {
    return secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw badRequest("Body is not valid JSON but content-type is set to 'application/json'");
  }
}

/**
 * How long a deleted account's commits are refused here: longer than any request takes between
 * its session check and its commit. Its sessions end before the deletion starts, so no later
 * request gets this far.
 */
const DELETED_ACCOUNT_MEMORY_MS = 10 * 60 * 1000;

/** The documents of a store, in the thread that holds it. */
export class LocalDocuments implements DocumentBackend {
  readonly accounts: AccountStore;
  private readonly docs: DocumentService;
  private readonly watched = new Map<string, { q: WireQuery; count: number }>();
  private readonly budget = new QueryBudget();
  /** Accounts being deleted or deleted lately, by when: their requests still in flight are refused. */
  private readonly deleted = new Map<string, number>();

  constructor(
    private readonly store: Store,
    rules: Rules,
    /** Where a failure no caller is told of goes: the server's log. */
    private readonly logError: (message: string) => void = (m) => console.error(m),
  ) {
    this.accounts = store;
    this.docs = new DocumentService(store, rules, logError);
  }

  async get(who: Principal | null, paths: unknown): Promise<string> {
    return withDocsJson({}, 'docs', await this.docs.get(who, paths));
  }

  async query(who: Principal | null, q: unknown): Promise<string> {
    return withDocsJson({}, 'docs', await this.budget.run(who?.uid ?? null, () => this.docs.query(who, q)));
  }

  async commit(who: Principal | null, body: string): Promise<string> {
    // A device whose request passed its session check just before the account's deletion began
    // writes nothing after it: what it saved would outlive the account.
    if (who && this.deleted.has(who.uid))
      throw new ApiError(401, 'unauthenticated', 'The account has been deleted.');
    const checked = checkCommitBody(parseJsonBody(body), body);
    const key = checked.writeId && who ? commitKeyOf(who.uid, checked.writeId) : undefined;
    return this.docs.commit(who, checked, key);
  }

  async snapshot(who: Principal, target: ListenTarget): Promise<Snapshot> {
    // The version read first is at most the one of the state read next.
    const asOf = await this.store.documents.lastVersion();
    if (target.doc !== undefined) {
      return { asOf, doc: withoutData(await this.docs.readDocument(who, target.doc)) };
    }
    const docs = await this.budget.run(
      who.uid,
      () => this.docs.runQuery(who, target.query),
      target.again === true,
    );
    return { asOf, docs: docs.map(withoutData) };
  }

  async docSnapshots(whos: Principal[], path: string): Promise<SnapshotOrError[]> {
    const sent = new Set<number>();
    const out: SnapshotOrError[] = [];
    for (const who of whos) {
      try {
        const s = await this.snapshot(who, { doc: path });
        const d = s.doc!;
        if (d.exists && d.json !== undefined) {
          if (sent.has(d.version)) delete d.json;
          else sent.add(d.version);
        }
        out.push({ ok: s });
      } catch (e) {
        out.push({ error: errorToWire(e) });
      }
    }
    return out;
  }

  watchQuery(key: string, q: WireQuery): void {
    const w = this.watched.get(key);
    if (w) w.count++;
    else this.watched.set(key, { q, count: 1 });
  }

  unwatchQuery(key: string): void {
    const w = this.watched.get(key);
    if (w && --w.count <= 0) this.watched.delete(key);
  }

  onChanges(listener: (changes: PublishedChanges) => void): void {
    this.docs.onChanges((changes) => {
      const published = this.published(changes);
      if (published) listener(published);
    });
  }

  /** What the live streams need of a commit's changes; null when it changed no document. */
  private published(changes: DocumentChange[]): PublishedChanges | null {
    const real = changes.filter((c) => c.elsewhere || c.before !== null || c.after !== null);
    if (!real.length) return null;
    const queries: string[] = [];
    for (const [key, { q }] of this.watched) {
      try {
        const matches = (path: string, data: DocumentChange['after']) =>
          data !== null && matchesQuery(q, { path, data });
        if (real.some((c) => matches(c.path, c.before) || matches(c.path, c.after))) queries.push(key);
      } catch (e) {
        this.logError(`A listener could not be matched: ${(e as Error).message}`);
      }
    }
    return {
      everything: real.includes(EVERYTHING),
      paths: real.filter((c) => !c.elsewhere).map((c) => c.path),
      elsewhere: real.filter((c) => c.elsewhere && c !== EVERYTHING).map((c) => c.path),
      queries,
    };
  }

  markAccountLinked(uid: string): Promise<void> {
    return this.docs.markAccountLinked(uid);
  }

  deleteAccountDocuments(uid: string): Promise<void> {
    const now = Date.now();
    for (const [old, at] of this.deleted) if (at < now - DELETED_ACCOUNT_MEMORY_MS) this.deleted.delete(old);
    this.deleted.set(uid, now);
    return this.docs.deleteAccountDocuments(uid);
  }

  close(): Promise<void> {
    return this.store.close();
  }
}

/** A document to pass on: its stored JSON says all its data does, in a fraction of the copying. */
function withoutData(d: OutDoc): OutDoc {
  if (d.json === undefined) return d;
  const { data: _data, ...rest } = d;
  return rest;
}

/** An error as it crosses between threads: what the answer and the start-up messages read of it. */
export interface WireError {
  name: string;
  message: string;
  stack?: string;
  status?: number;
  apiCode?: string;
  headers?: Record<string, string>;
  /** The system's or the database's code, and where a system error happened. */
  code?: string;
  path?: string;
  syscall?: string;
}

export function errorToWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const x = e as Error & { code?: unknown; path?: unknown; syscall?: unknown; statusCode?: unknown };
  const out: WireError = { name: e.name, message: e.message, stack: e.stack };
  if (e instanceof ApiError) {
    out.status = e.status;
    out.apiCode = e.code;
    if (e.headers) out.headers = e.headers;
  } else if (typeof x.statusCode === 'number') {
    out.status = x.statusCode;
    out.apiCode = codeOfStatus(x.statusCode);
  }
  if (typeof x.code === 'string' && !(e instanceof ApiError)) out.code = x.code;
  if (typeof x.path === 'string') out.path = x.path;
  if (typeof x.syscall === 'string') out.syscall = x.syscall;
  return out;
}

export function errorFromWire(w: WireError): Error {
  if (w.status !== undefined)
    return new ApiError(w.status, w.apiCode ?? codeOfStatus(w.status), w.message, w.headers);
  const e: Error & { code?: string; path?: string; syscall?: string } =
    w.name === 'StartupError' ? new StartupError(w.message) : new Error(w.message);
  if (w.name !== 'StartupError') e.name = w.name;
  if (w.stack) e.stack = w.stack;
  if (w.code !== undefined) e.code = w.code;
  if (w.path !== undefined) e.path = w.path;
  if (w.syscall !== undefined) e.syscall = w.syscall;
  return e;
}
