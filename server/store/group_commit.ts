import type { StoreTransaction, StoredDoc, StoredJson } from './store';
import type { DocumentCache } from './document_cache';
import type { Overlaid, Overlay, SqliteReader } from './document_reads';
import type { StoreWriter } from './store_writer';
import type { DocumentRow, WriteOp, WriteOps } from './store_writer_ops';

interface Queued {
  work: (tx: StoreTransaction) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

const NO_JSON: StoredJson = [];

const times = (d: StoredDoc) => ({ version: d.version, createTime: d.createTime, updateTime: d.updateTime });

/**
 * Everything the store sends to the writer thread, in the order it was asked: document
 * transactions in groups that commit together, and the small writes between them.
 */
export class GroupCommit {
  private chain: Promise<unknown> = Promise.resolve();
  private groups = 0;
  /** The group that transactions join, until its turn comes or a small write is queued. */
  private open: Queued[] | null = null;

  constructor(
    private readonly documents: SqliteReader,
    private readonly cache: DocumentCache,
    private readonly writer: StoreWriter,
  ) {}

  /**
   * Transactions that queue up while a group is being written form the next group (group
   * commit). Their work runs here, one after the other, reading committed state with the
   * group's earlier writes laid over it; a unit that throws leaves nothing behind. The group's
   * writes go to the writer thread as one SQLite transaction, and only once it has committed
   * do they enter the cache and do the units' promises resolve.
   */
  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let group = this.open;
      if (!group) {
        const g: Queued[] = (group = this.open = []);
        void this.serial(() => this.drain(g));
      }
      group.push({
        work: work as (tx: StoreTransaction) => Promise<unknown>,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
  }

  private async drain(group: Queued[]): Promise<void> {
    if (this.open === group) this.open = null;
    const done: { entry: Queued; result: unknown }[] = [];
    const overlay = new Map<string, Overlaid>();
    let base: number;
    try {
      base = this.documents.lastVersionSync();
    } catch (e) {
      for (const entry of group) entry.reject(e);
      return;
    }
    const id = ++this.groups;
    // Each unit's writes leave for the writer thread as soon as it has run, so that the rows are
    // written while the next units run here; the end of the group commits them.
    const sent: Promise<unknown>[] = [];
    let version = base;
    for (const entry of group) {
      const unit = new Map<string, Overlaid>();
      try {
        const result = await entry.work(this.transaction(version + 1, Date.now(), unit, overlay));
        const puts: DocumentRow[] = [];
        const deletes: string[] = [];
        for (const [p, o] of unit) {
          overlay.set(p, o);
          if (o.doc) puts.push({ path: p, json: o.json, ...times(o.doc) });
          else deletes.push(p);
        }
        const staged = this.writer.call('stageDocuments', {
          group: id,
          index: done.length,
          base,
          puts,
          deletes,
        });
        // A failure is answered once the group ends; until then it must not count as unhandled.
        staged.catch(() => undefined);
        sent.push(staged);
        version++;
        done.push({ entry, result });
      } catch (e) {
        entry.reject(e);
      }
    }
    if (!done.length) return;
    sent.push(this.writer.call('endGroup', { group: id, stages: done.length, sequence: version }));
    try {
      await Promise.all(sent);
    } catch (e) {
      for (const d of done) d.entry.reject(e);
      return;
    }
    // Committed: every unit is answered, whatever the cache makes of it (an entry it fails to
    // keep is only read again from the file).
    try {
      for (const [path, o] of overlay) {
        if (o.doc) this.cache.put(o.doc, o.json);
        else this.cache.remove(path);
      }
    } finally {
      for (const d of done) d.entry.resolve(d.result);
    }
  }

  private transaction(
    version: number,
    now: number,
    unit: Map<string, Overlaid>,
    group: Overlay,
  ): StoreTransaction {
    const reader = this.documents;
    const overlaid = (path: string) => unit.get(path) ?? group.get(path);
    const view = (): Overlay => {
      if (!unit.size) return group;
      const both = new Map(group);
      for (const [p, o] of unit) both.set(p, o);
      return both;
    };
    return {
      version,
      now,
      getDocument: async (path) => {
        const o = overlaid(path);
        return o ? o.doc : reader.getSync(path);
      },
      lastVersion: async () => version,
      queryDocuments: async (q) => reader.querySync(q, view()),
      pathsUnder: async (path) => {
        const out = new Set(reader.pathsUnderSync(path));
        for (const [p, o] of view()) {
          if (!p.startsWith(`${path}/`)) continue;
          if (o.doc) out.add(p);
          else out.delete(p);
        }
        return [...out];
      },
      putDocument: async (path, data, json) => {
        const o = overlaid(path);
        const createTime = (o ? o.doc?.createTime : reader.createTimeOf(path)) ?? now;
        unit.set(path, {
          doc: { path, data, version, createTime, updateTime: now },
          json: json ?? [Buffer.from(JSON.stringify(data))],
        });
      },
      deleteDocument: async (path) => {
        unit.set(path, { doc: null, json: NO_JSON });
      },
    };
  }

  /** Queues work behind every write already queued. */
  private serial<T>(fn: () => T | Promise<T>): Promise<T> {
    const p = this.chain.then(fn, fn);
    this.chain = p.catch(() => undefined);
    return p;
  }

  /**
   * A small write, sent to the writer thread in its turn behind the queued document groups; the
   * next in line need not wait for its answer, as the thread runs requests in order.
   */
  write<K extends WriteOp>(op: K, ...args: Parameters<WriteOps[K]>): Promise<ReturnType<WriteOps[K]>> {
    // Transactions asked after this write form a group behind it.
    this.open = null;
    return new Promise((resolve, reject) => {
      void this.serial(() => {
        this.writer.call(op, ...args).then(resolve, reject);
      });
    });
  }

  /** Settles once every write queued so far has been answered. */
  idle(): Promise<unknown> {
    return this.chain;
  }
}
