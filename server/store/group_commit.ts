import type { EncodedMap } from '../../src/platform/backend/shared/value';
import type { WireQuery } from '../../src/platform/backend/shared/query';
import type { DocumentCache } from './document_cache';
import type { StoreTransaction, StoredDoc } from './store';

/** A document as an engine stores it. */
export interface DocumentRow {
  path: string;
  /** The parsed `json`, which the field index is made from. */
  data: EncodedMap;
  json: string;
  version: number;
  createTime: number;
  updateTime: number;
}

/** Reads of documents over one connection, as its transaction sees them. */
export interface RowReads {
  /** The document, parsed or from the cache (which only ever holds committed versions). */
  get(path: string): Promise<StoredDoc | null>;
  /** The paths of the query's page, in order. */
  queryPaths(q: WireQuery): Promise<string[]>;
  /** The paths of every document below `path` (in its subcollections, at any depth). */
  pathsUnder(path: string): Promise<string[]>;
  createTimeOf(path: string): Promise<number | null>;
}

/**
 * The one open transaction of a group on an engine's connection. A group is written under the
 * engine's write lock, so what it reads stays as read until it commits.
 */
export interface GroupConnection extends RowReads {
  /** Opens the transaction under the write lock; answers the sequence of the last commit. */
  begin(): Promise<number>;
  savepoint(): Promise<void>;
  release(): Promise<void>;
  /** Undoes what was written since the savepoint. */
  undo(): Promise<void>;
  put(row: DocumentRow): Promise<void>;
  remove(path: string): Promise<void>;
  recallCommit(key: string): Promise<string | null>;
  rememberCommit(key: string, answer: string, at: number): Promise<void>;
  /** Stores the sequence and commits: one disk sync for the whole group. */
  commit(sequence: number, changed: string[]): Promise<void>;
  rollback(): Promise<void>;
  /** Hands the connection back once the group is over, committed or not. */
  done(): void;
}

type Queued<C> = {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
} & (
  | { work: (tx: StoreTransaction) => Promise<unknown> }
  /** A write of the engine's own (accounts, sessions, files) that takes its turn in a group. */
  | { write: (c: C) => Promise<unknown> }
);

/**
 * Commits that arrive together share one transaction and one disk sync (group commit): while a
 * group is written, the transactions asked meanwhile queue up as the next one. Each unit of a
 * group runs in a savepoint of the group's transaction, one after the other, reading what the
 * units before it wrote; a unit that throws is undone alone. Only once the group has committed
 * do its documents enter the cache and its units' promises resolve.
 */
export class GroupCommit<C extends GroupConnection> {
  private chain: Promise<unknown> = Promise.resolve();
  /** The group that commits join, until its turn comes. */
  private open: Queued<C>[] | null = null;

  constructor(
    private readonly connect: () => Promise<C>,
    private readonly cache: DocumentCache,
  ) {}

  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.enqueue({ work }) as Promise<T>;
  }

  write<T>(write: (c: C) => Promise<T>): Promise<T> {
    return this.enqueue({ write }) as Promise<T>;
  }

  private enqueue(
    job: { work: (tx: StoreTransaction) => Promise<unknown> } | { write: (c: C) => Promise<unknown> },
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let group = this.open;
      if (!group) {
        const g: Queued<C>[] = (group = this.open = []);
        const run = () => this.drain(g);
        const p = this.chain.then(run, run);
        this.chain = p.catch(() => undefined);
      }
      group.push({ ...job, resolve, reject });
    });
  }

  private async drain(group: Queued<C>[]): Promise<void> {
    if (this.open === group) this.open = null;
    let c: C;
    let version: number;
    try {
      c = await this.connect();
    } catch (e) {
      for (const q of group) q.reject(e);
      return;
    }
    try {
      version = await c.begin();
    } catch (e) {
      for (const q of group) q.reject(e);
      c.done();
      return;
    }
    /** What the group's units wrote, by path (null: deleted), for later units and the cache. */
    const written = new Map<string, StoredDoc | null>();
    const done: { q: Queued<C>; result: unknown }[] = [];
    let broken: unknown = null;
    for (const q of group) {
      if (broken) {
        q.reject(broken);
        continue;
      }
      const unit = new Map<string, StoredDoc | null>();
      try {
        await c.savepoint();
        const result =
          'work' in q
            ? await q.work(this.transaction(c, version + 1, Date.now(), unit, written))
            : await q.write(c);
        await c.release();
        if ('work' in q) version++;
        for (const [p, d] of unit) written.set(p, d);
        done.push({ q, result });
      } catch (e) {
        q.reject(e);
        // A connection that cannot undo the unit cannot be trusted with the rest of the group.
        await c.undo().catch((failure: unknown) => (broken = failure));
      }
    }
    try {
      if (broken) throw broken;
      if (done.length) await c.commit(version, [...written.keys()]);
      else await c.rollback();
    } catch (e) {
      await c.rollback().catch(() => undefined);
      c.done();
      for (const d of done) d.q.reject(e);
      return;
    }
    c.done();
    // Committed: every unit is answered, whatever the cache makes of it.
    try {
      for (const [path, d] of written) {
        if (d) this.cache.put(d);
        else this.cache.remove(path);
      }
    } finally {
      for (const d of done) d.q.resolve(d.result);
    }
  }

  private transaction(
    c: C,
    version: number,
    now: number,
    unit: Map<string, StoredDoc | null>,
    group: Map<string, StoredDoc | null>,
  ): StoreTransaction {
    const ours = (path: string) => (unit.has(path) ? unit : group.has(path) ? group : null);
    // What this unit read of committed state: a save reads the build it replaces, which then
    // gives the create time without asking the database again.
    const read = new Map<string, StoredDoc | null>();
    const get = async (path: string) => {
      const m = ours(path);
      if (m) return m.get(path)!;
      const d = await c.get(path);
      read.set(path, d);
      return d;
    };
    return {
      version,
      now,
      getDocument: get,
      lastVersion: async () => version,
      queryDocuments: async (q) => {
        const docs = await Promise.all((await c.queryPaths(q)).map(get));
        return docs.filter((d): d is StoredDoc => d !== null);
      },
      pathsUnder: (path) => c.pathsUnder(path),
      putDocument: async (path: string, data: EncodedMap, json = JSON.stringify(data)) => {
        const m = ours(path);
        // A document deleted earlier in the group is made anew.
        const createTime =
          (m
            ? m.get(path)?.createTime
            : read.has(path)
              ? read.get(path)?.createTime
              : await c.createTimeOf(path)) ?? now;
        const doc: StoredDoc = { path, data, json, version, createTime, updateTime: now };
        await c.put({ path, data, json, version, createTime, updateTime: now });
        unit.set(path, doc);
      },
      deleteDocument: async (path) => {
        await c.remove(path);
        unit.set(path, null);
      },
      recallCommit: (key) => c.recallCommit(key),
      rememberCommit: (key, answer) => c.rememberCommit(key, answer, now),
    };
  }

  /** Settles once every commit queued so far has been answered. */
  idle(): Promise<unknown> {
    return this.chain;
  }
}
