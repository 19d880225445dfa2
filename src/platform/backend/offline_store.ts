import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { EncodedMap } from './shared/value';
import type { WireWrite } from './shared/writes';

/** The most bytes of documents the cache keeps before it lets the least recently used ones go. */
export const CACHE_SIZE_BYTES = 104_857_600;

export interface StoredDoc {
  version: number;
  /** null: the server said the document does not exist. */
  data: EncodedMap | null;
}

/** A batch of writes not yet confirmed by the server, in the order it was made. */
export interface QueuedBatch {
  seq: number;
  /** Sent with the commit: the server answers a repeat of it with the first answer, unapplied. */
  writeId: string;
  writes: WireWrite[];
}

interface CacheSchema extends DBSchema {
  docs: { key: string; value: StoredDoc & { path: string } };
  lru: { key: string; value: { path: string; size: number; used: number } };
  queries: { key: string; value: { key: string; paths: string[] } };
  queue: { key: number; value: QueuedBatch };
}

/**
 * The client's cache on disk (IndexedDB): documents and query results seen, and the queue of
 * unsent writes, kept across reloads and closed tabs. Sizes and last uses are held in memory
 * too, so that eviction needs no scan of the documents themselves.
 */
export class OfflineStore {
  private readonly sizes = new Map<string, { size: number; used: number }>();
  private total = 0;
  private clock = 0;

  private constructor(
    private readonly db: IDBPDatabase<CacheSchema>,
    readonly limitBytes: number,
  ) {}

  static async open(name: string, options: { limitBytes?: number } = {}): Promise<OfflineStore> {
    const db = await openDB<CacheSchema>(name, 1, {
      upgrade(d) {
        d.createObjectStore('docs', { keyPath: 'path' });
        d.createObjectStore('lru', { keyPath: 'path' });
        d.createObjectStore('queries', { keyPath: 'key' });
        d.createObjectStore('queue', { keyPath: 'seq' });
      },
    });
    const store = new OfflineStore(db, options.limitBytes ?? CACHE_SIZE_BYTES);
    for (const e of await db.getAll('lru')) {
      store.sizes.set(e.path, { size: e.size, used: e.used });
      store.total += e.size;
      store.clock = Math.max(store.clock, e.used);
    }
    return store;
  }

  get bytes(): number {
    return this.total;
  }

  async getDoc(path: string): Promise<StoredDoc | undefined> {
    const d = await this.db.get('docs', path);
    if (d) void this.touch(path);
    return d && { version: d.version, data: d.data };
  }

  /** Keeps documents as the server sent them; `keep` names paths eviction must not drop. */
  async putDocs(docs: { path: string; doc: StoredDoc | null }[], keep: Set<string>): Promise<void> {
    if (!docs.length) return;
    const tx = this.db.transaction(['docs', 'lru'], 'readwrite');
    const ops: Promise<unknown>[] = [];
    for (const { path, doc } of docs) {
      const old = this.sizes.get(path);
      if (old) this.total -= old.size;
      if (!doc) {
        this.sizes.delete(path);
        ops.push(tx.objectStore('docs').delete(path), tx.objectStore('lru').delete(path));
        continue;
      }
      const size = path.length + (doc.data ? JSON.stringify(doc.data).length : 0);
      const entry = { size, used: ++this.clock };
      this.sizes.set(path, entry);
      this.total += size;
      ops.push(tx.objectStore('docs').put({ path, ...doc }), tx.objectStore('lru').put({ path, ...entry }));
    }
    await Promise.all([...ops, tx.done]);
    await this.evict(keep);
  }

  /** Lets the least recently used documents go until the cache fits, never one in `keep`. */
  private async evict(keep: Set<string>): Promise<void> {
    if (this.total <= this.limitBytes) return;
    const order = [...this.sizes].filter(([p]) => !keep.has(p)).sort((a, b) => a[1].used - b[1].used);
    const gone: string[] = [];
    for (const [path, e] of order) {
      if (this.total <= this.limitBytes) break;
      this.total -= e.size;
      this.sizes.delete(path);
      gone.push(path);
    }
    const tx = this.db.transaction(['docs', 'lru'], 'readwrite');
    await Promise.all([
      ...gone.flatMap((p) => [tx.objectStore('docs').delete(p), tx.objectStore('lru').delete(p)]),
      tx.done,
    ]);
  }

  private async touch(path: string): Promise<void> {
    const e = this.sizes.get(path);
    if (!e) return;
    e.used = ++this.clock;
    await this.db.put('lru', { path, ...e });
  }

  async getQuery(key: string): Promise<string[] | undefined> {
    return (await this.db.get('queries', key))?.paths;
  }

  async putQuery(key: string, paths: string[]): Promise<void> {
    await this.db.put('queries', { key, paths });
  }

  // -- the queue of unsent writes

  async queued(): Promise<QueuedBatch[]> {
    return this.db.getAll('queue');
  }

  async enqueue(batch: QueuedBatch): Promise<void> {
    await this.db.put('queue', batch);
  }

  async dequeue(seq: number): Promise<void> {
    await this.db.delete('queue', seq);
  }

  close(): void {
    this.db.close();
  }
}
