import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { type WireQuery, matchesQuery } from '../../src/platform/backend/shared/query';
import type { DocumentCache } from './document_cache';
import { type StoreTransaction, type StoredDoc, Versioned, type VersionedText } from './store';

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
 * The one open transaction of a group on an engine's connection. What a group reads stays as
 * read until it commits: either the group is written under the engine's write lock from its
 * start (`begin` answers the last version), or groups run side by side, each document locked as
 * the group first reads or writes it, and the versions given only as the group commits (`begin`
 * answers null).
 */
export interface GroupConnection extends RowReads {
  /**
   * Opens the transaction; answers the sequence of the last commit where it is known now.
   * `alone`: no other group of any process runs until this one ends. `attempt`: which try of
   * the group this is, from 1 (see GROUP_ATTEMPTS).
   */
  begin(alone: boolean, attempt: number): Promise<number | null>;
  /** The last committed version, for a group that does not know its own yet. */
  lastVersion(): Promise<number>;
  savepoint(): Promise<void>;
  /**
   * Ends the unit's savepoint; fails where the unit left the transaction unusable. `last`: no
   * unit follows, and the commit comes next, which fails there alike.
   */
  release(last: boolean): Promise<void>;
  /** Undoes what was written since the savepoint. */
  undo(): Promise<void>;
  put(row: DocumentRow): Promise<void>;
  remove(path: string): Promise<void>;
  /** `next`: the document read next where no answer is found (see StoreTransaction). */
  recallCommit(key: string, next?: string): Promise<string | null>;
  /**
   * Remembers a commit's answer in its unit, at `version`, where the group knows its versions
   * from the start; else (null) the commit stores it with the others of the group's stamp.
   */
  rememberCommit(key: string, answer: VersionedText, at: number, version: number | null): Promise<void>;
  /** Gives the group its versions, stores them and the answers, and commits: one disk sync for all. */
  commit(stamp: GroupStamp): Promise<void>;
  rollback(): Promise<void>;
  /** Hands the connection back once the group is over, committed or not. */
  done(): void;
}

/** What a group leaves to be written as it commits. */
export interface GroupStamp {
  /** The group's first version: the last commit's plus one. */
  first: number | null;
  /** One version for each unit of documents. */
  count: number;
  /** Each document the group leaves in place, with its version's place among the group's (0 first). */
  written: { path: string; unit: number }[];
  /** The answers the group remembered, each made at its unit's version. */
  answers: { key: string; unit: number; answer: VersionedText; at: number }[];
  /** Every path the group wrote or deleted. */
  changed: string[];
  /** Set by the connection, where it gives the versions as it commits. */
  given?: number;
}

/** A failure that leaves the whole group to be tried again: another group got in its way. */
export function mustRetry(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  // Serialisation failure, deadlock, a bounded wait for a lock ran out.
  return code === '40001' || code === '40P01' || code === '55P03';
}

/** How often a group whose locks met another's is tried before its units fail. */
export const GROUP_ATTEMPTS = 6;

type Queued<C> = {
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
} & (
  | { work: (tx: StoreTransaction) => Promise<unknown> }
  /** A write of the engine's own (accounts, sessions, files) that takes its turn in a group. */
  | { write: (c: C) => Promise<unknown> }
);

type Group<C> = { units: Queued<C>[]; alone: boolean };

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Commits that arrive together share one transaction and one disk sync (group commit): while a
 * group is written, the transactions asked meanwhile queue up as the next one. Each unit of a
 * group runs in a savepoint of the group's transaction, one after the other, reading what the
 * units before it wrote; a unit that throws is undone alone. Only once the group has committed
 * do its documents enter the cache and its units' promises resolve.
 *
 * Up to `side` groups run at once, each on a connection of its own (for an engine whose
 * connections lock what they read; one where the engine has a single writer).
 */
export class GroupCommit<C extends GroupConnection> {
  private running = 0;
  private readonly waiting: Group<C>[] = [];
  private idlers: (() => void)[] = [];
  /** The group that commits join, until its turn comes. */
  private open: Group<C> | null = null;

  constructor(
    private readonly connect: () => Promise<C>,
    private readonly cache: DocumentCache,
    private readonly side = 1,
  ) {}

  /** `alone`: the work sees every commit that was asked before it and none runs beside it. */
  transact<T>(work: (tx: StoreTransaction) => Promise<T | Versioned<T>>, alone = false): Promise<T> {
    return this.enqueue({ work }, alone) as Promise<T>;
  }

  write<T>(write: (c: C) => Promise<T>): Promise<T> {
    return this.enqueue({ write }) as Promise<T>;
  }

  private enqueue(
    job: { work: (tx: StoreTransaction) => Promise<unknown> } | { write: (c: C) => Promise<unknown> },
    alone = false,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let group = alone ? null : this.open;
      if (!group) {
        group = { units: [], alone };
        // Commits asked after one that runs alone wait for it.
        this.open = alone ? null : group;
        this.waiting.push(group);
        this.next();
      }
      group.units.push({ ...job, resolve, reject });
    });
  }

  /** Starts the waiting groups in their order while places are free. */
  private next(): void {
    for (;;) {
      const head = this.waiting[0];
      if (!head) {
        if (!this.running) for (const f of this.idlers.splice(0)) f();
        return;
      }
      if (this.running >= (head.alone ? 1 : this.side) || this.aloneRunning) return;
      this.waiting.shift();
      this.start(head);
    }
  }

  private aloneRunning = false;

  private start(group: Group<C>): void {
    this.running++;
    this.aloneRunning = group.alone;
    // Started once the current turn's commits have joined it.
    void Promise.resolve()
      .then(() => this.drain(group))
      .finally(() => {
        this.running--;
        this.aloneRunning = false;
        this.next();
      });
  }

  private async drain(g: Group<C>): Promise<void> {
    if (this.open === g) this.open = null;
    const { units: group, alone } = g;
    let outcomes: Outcome[] = [];
    for (let attempt = 1; ; attempt++) {
      try {
        outcomes = await this.attempt(group, alone, attempt);
        break;
      } catch (e) {
        if (!mustRetry(e) || attempt >= GROUP_ATTEMPTS) {
          outcomes = group.map(() => ({ ok: false, error: e }));
          break;
        }
        // The other group holds what this one waits for: let it finish first.
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      }
    }
    group.forEach((q, i) => {
      const o = outcomes[i];
      if (o.ok) q.resolve(o.value);
      else q.reject(o.error);
    });
  }

  /**
   * One try at the group: the outcome of every unit once it committed; throws where the whole
   * group failed (each unit then fails alike, or, when `mustRetry`, the group is tried again).
   */
  private async attempt(group: Queued<C>[], alone: boolean, attempt: number): Promise<Outcome[]> {
    const c = await this.connect();
    try {
      const last = await c.begin(alone, attempt);
      /** What the group's units wrote, by path (null: deleted), for later units and the cache. */
      const written = new Map<string, { doc: StoredDoc | null; unit: number }>();
      const answers: GroupStamp['answers'] = [];
      const outcomes: (Outcome & { unit?: number })[] = [];
      let units = 0;
      for (const [i, q] of group.entries()) {
        const final = i === group.length - 1;
        const unit = new Map<string, StoredDoc | null>();
        const own: GroupStamp['answers'] = [];
        try {
          await c.savepoint();
          if ('work' in q) {
            const version = last === null ? null : last + units + 1;
            const tx = this.transaction(c, version, Date.now(), units, unit, written, own, answers);
            const value = await q.work(tx);
            await c.release(final);
            for (const [p, doc] of unit) written.set(p, { doc, unit: units });
            answers.push(...own);
            outcomes.push({ ok: true, value, unit: units++ });
          } else {
            const value = await q.write(c);
            await c.release(final);
            outcomes.push({ ok: true, value });
          }
        } catch (e) {
          if (mustRetry(e)) throw e;
          outcomes.push({ ok: false, error: e });
          // A connection that cannot undo the unit cannot be trusted with the rest of the group.
          await c.undo();
        }
      }
      const stamp: GroupStamp = {
        first: last === null ? null : last + 1,
        count: units,
        written: [...written].filter(([, w]) => w.doc).map(([path, w]) => ({ path, unit: w.unit })),
        answers,
        changed: [...written.keys()],
      };
      if (outcomes.some((o) => o.ok)) await c.commit(stamp);
      else await c.rollback();
      const first = stamp.first ?? stamp.given ?? 0;
      // Committed: every unit is answered, whatever the cache makes of it.
      try {
        for (const [path, w] of written) {
          if (w.doc) this.cache.put({ ...w.doc, version: first + w.unit });
          else this.cache.remove(path);
        }
      } catch {
        // The cache only ever loses entries: a later read asks the database.
      }
      return outcomes.map((o) =>
        o.ok && o.value instanceof Versioned ? { ok: true, value: o.value.at(first + o.unit!) } : o,
      );
    } catch (e) {
      await c.rollback().catch(() => undefined);
      throw e;
    } finally {
      c.done();
    }
  }

  private transaction(
    c: C,
    version: number | null,
    now: number,
    unitNumber: number,
    unit: Map<string, StoredDoc | null>,
    group: Map<string, { doc: StoredDoc | null; unit: number }>,
    own: GroupStamp['answers'],
    answers: GroupStamp['answers'],
  ): StoreTransaction {
    const ours = (path: string): { doc: StoredDoc | null } | null => {
      if (unit.has(path)) return { doc: unit.get(path)! };
      const w = group.get(path);
      if (!w) return null;
      // Where the versions are given at the commit, a document an earlier unit wrote reads as
      // at how many commits before this one (see `versionAt`).
      return { doc: w.doc && version === null ? { ...w.doc, version: w.unit - unitNumber } : w.doc };
    };
    // What this unit read of committed state: a save reads the build it replaces, which then
    // gives the create time without asking the database again.
    const read = new Map<string, StoredDoc | null>();
    const get = async (path: string) => {
      const m = ours(path);
      if (m) return m.doc;
      const d = await c.get(path);
      read.set(path, d);
      return d;
    };
    return {
      now,
      getDocument: get,
      lastVersion: async () => version ?? (await c.lastVersion()),
      queryDocuments: async (q) => {
        const docs = await Promise.all((await c.queryPaths(q)).map(get));
        // Read (and locked) after the query: one changed in between is left out if it no longer matches.
        return docs.filter((d): d is StoredDoc => d !== null && matchesQuery(q, d));
      },
      pathsUnder: (path) => c.pathsUnder(path),
      putDocument: async (path: string, data: EncodedMap, json = JSON.stringify(data)) => {
        const m = ours(path);
        // A document deleted earlier in the group is made anew.
        const createTime =
          (m
            ? m.doc?.createTime
            : read.has(path)
              ? read.get(path)?.createTime
              : await c.createTimeOf(path)) ?? now;
        // Where the versions are given at the commit, the row holds a stand-in until then.
        const row = { path, data, json, version: version ?? -1 - unitNumber, createTime, updateTime: now };
        await c.put(row);
        unit.set(path, row);
      },
      deleteDocument: async (path) => {
        await c.remove(path);
        unit.set(path, null);
      },
      recallCommit: async (key, next) => {
        // Remembered by a unit before in this group: its answer, at its version.
        const earlier = [...answers, ...own].find((a) => a.key === key);
        if (earlier) return new Versioned((v) => earlier.answer.at(v - unitNumber + earlier.unit));
        // A document of the group's own is not read from the store.
        const text = await c.recallCommit(key, next !== undefined && !ours(next) ? next : undefined);
        return text === null ? null : new Versioned(() => text);
      },
      rememberCommit: async (key, answer) => {
        // Written in its turn: a later write of the group (an account's removal) then sees it.
        await c.rememberCommit(key, answer, now, version);
        own.push({ key, unit: unitNumber, answer, at: now });
      },
    };
  }

  /** Settles once every commit queued so far has been answered. */
  idle(): Promise<void> {
    if (!this.running && !this.waiting.length) return Promise.resolve();
    return new Promise((r) => this.idlers.push(r));
  }
}
