import { Worker } from 'node:worker_threads';
import type { WireQuery } from '../src/platform/backend/shared/query';
import {
  type DocumentBackend,
  type ListenTarget,
  type PublishedChanges,
  type Snapshot,
  type WireError,
  errorFromWire,
} from './document_backend';
import { ApiError } from './errors';
import type { Principal } from './rules';
import type { StorePlace } from './store/open_store';
import { ACCOUNT_METHODS, type AccountStore } from './store/store';

export interface DatabaseThreadSettings extends StorePlace {
  adminUid: string | null;
}

/** A call to the database thread; one without an id is not answered. */
export interface ThreadRequest {
  id?: number;
  method: string;
  args: unknown[];
}

type ThreadMessage =
  | { ready: true }
  | { failed: WireError }
  | { changes: PublishedChanges }
  | { id: number; result?: unknown; error?: WireError };

const stopped = () => new ApiError(503, 'unavailable', 'The server is stopping; try again soon.');

/**
 * The documents in a thread of their own. A save's work (parsing and checking a 200 KB build,
 * the rules, the writes, the commit) would otherwise hold up every other request of the event
 * loop, reads and sign-ins included; here the event loop only hands texts over and back.
 */
export class ThreadedDocuments implements DocumentBackend {
  readonly accounts: AccountStore;
  private readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(c: PublishedChanges) => void>();
  private nextId = 1;
  private closing = false;

  private constructor(private readonly worker: Worker) {
    this.accounts = Object.fromEntries(
      ACCOUNT_METHODS.map((name) => [name, (...args: unknown[]) => this.call(`accounts.${name}`, args)]),
    ) as unknown as AccountStore;
    worker.on('message', (m: ThreadMessage) => {
      if ('changes' in m) {
        for (const l of this.listeners) l(m.changes);
        return;
      }
      if (!('id' in m)) return;
      const w = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.error) w?.reject(errorFromWire(m.error));
      else w?.resolve(m.result);
    });
    const fail = (why: string) => {
      for (const w of this.waiting.values()) w.reject(stopped());
      this.waiting.clear();
      if (this.closing) return;
      // A server whose store has gone answers nothing well: it stops, and its supervisor starts
      // it again (every write it confirmed is committed).
      console.error(`The database thread stopped: ${why}`);
      process.exit(1);
    };
    worker.on('error', (e) => fail(e.stack ?? e.message));
    worker.on('exit', (code) => fail(`exit code ${code}`));
  }

  /** Starts the thread and opens the store in it; a store that cannot be opened throws its error here. */
  static async open(settings: DatabaseThreadSettings): Promise<ThreadedDocuments> {
    const worker = new Worker(new URL('./database_thread_boot.mjs', import.meta.url), {
      workerData: settings,
    });
    await new Promise<void>((resolve, reject) => {
      const early = (e: Error) => reject(e);
      const exited = (code: number) =>
        reject(new Error(`The database thread stopped while opening (exit code ${code})`));
      worker.on('error', early);
      worker.on('exit', exited);
      worker.once('message', (m: ThreadMessage) => {
        worker.off('error', early);
        worker.off('exit', exited);
        if ('failed' in m) {
          void worker.terminate();
          reject(errorFromWire(m.failed));
        } else resolve();
      });
    });
    return new ThreadedDocuments(worker);
  }

  private call<T>(method: string, args: unknown[]): Promise<T> {
    if (this.closing) return Promise.reject(stopped());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ id, method, args } satisfies ThreadRequest);
    });
  }

  /** Told, not asked: the thread takes messages in the order they are sent, before later calls. */
  private tell(method: string, args: unknown[]): void {
    if (!this.closing) this.worker.postMessage({ method, args } satisfies ThreadRequest);
  }

  get(who: Principal | null, paths: unknown): Promise<string> {
    return this.call('get', [who, paths]);
  }

  query(who: Principal | null, q: unknown): Promise<string> {
    return this.call('query', [who, q]);
  }

  commit(who: Principal | null, body: string): Promise<string> {
    return this.call('commit', [who, body]);
  }

  snapshot(who: Principal, target: ListenTarget): Promise<Snapshot> {
    return this.call('snapshot', [who, target]);
  }

  watchQuery(key: string, q: WireQuery): void {
    this.tell('watchQuery', [key, q]);
  }

  unwatchQuery(key: string): void {
    this.tell('unwatchQuery', [key]);
  }

  onChanges(listener: (changes: PublishedChanges) => void): void {
    this.listeners.add(listener);
  }

  markAccountLinked(uid: string): Promise<void> {
    return this.call('markAccountLinked', [uid]);
  }

  deleteAccountDocuments(uid: string): Promise<void> {
    return this.call('deleteAccountDocuments', [uid]);
  }

  async close(): Promise<void> {
    if (this.closing) return;
    try {
      await this.call('close', []);
    } finally {
      this.closing = true;
      await this.worker.terminate();
    }
  }
}
