import crypto from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { WireQuery } from '../src/platform/backend/shared/query';
import {
  type DocumentBackend,
  type ListenTarget,
  type PublishedChanges,
  type Snapshot,
  type SnapshotOrError,
  type WireError,
  errorFromWire,
} from './document_backend';
import { ApiError } from './errors';
import type { Principal } from './rules';
import type { StorePlace } from './store/open_store';
import { POSTGRES_CACHE_BYTES } from './store/postgres_store';
import { ACCOUNT_METHODS, type AccountStore } from './store/store';

export interface DatabaseThreadSettings extends StorePlace {
  adminUid: string | null;
}

type AccountMethod = (typeof ACCOUNT_METHODS)[number];

/** A call of one store method on the accounts, with that method's own arguments. */
export type AccountCall = {
  [K in AccountMethod]: { type: 'account'; method: K; args: Parameters<AccountStore[K]> };
}[AccountMethod];

/** What the thread answering HTTP asks of the database thread; each answered by its `id`. */
export type ThreadCall =
  | { type: 'get'; who: Principal | null; paths: unknown }
  | { type: 'query'; who: Principal | null; query: unknown }
  | { type: 'commit'; who: Principal | null; body: string }
  | { type: 'snapshot'; who: Principal; target: ListenTarget }
  | { type: 'docSnapshots'; whos: Principal[]; path: string }
  | { type: 'markAccountLinked'; uid: string }
  | { type: 'deleteAccountDocuments'; uid: string }
  | { type: 'close' }
  | AccountCall;

/** What it tells the database thread without waiting for an answer. */
export type ThreadNotice =
  { type: 'watchQuery'; key: string; query: WireQuery } | { type: 'unwatchQuery'; key: string };

export type ThreadRequest = (ThreadCall & { id: number }) | ThreadNotice;

/** What the database thread sends back. */
export type ThreadMessage =
  | { type: 'ready' }
  | { type: 'failed'; error: WireError }
  | { type: 'changes'; changes: PublishedChanges }
  /** A failure in the thread that no request is told of, for the server's log. */
  | { type: 'log'; message: string }
  | { type: 'answer'; id: number; result: unknown }
  | { type: 'error'; id: number; error: WireError };

/** What the server tells its operator of the database thread. */
export interface ThreadLog {
  error(message: string): void;
  info(message: string): void;
}

const stopped = () => new ApiError(503, 'unavailable', 'The server is stopping; try again soon.');
const restarting = () =>
  new ApiError(503, 'unavailable', 'The database stopped and is starting again; try again soon.');

const DEFAULT_SCRIPT = new URL('./database_thread_boot.mjs', import.meta.url);
/** How long to wait before starting the thread again, after each start that failed in a row. */
const RESTART_DELAYS_MS = [0, 1000, 5000, 30_000];

/**
 * The database thread's young generation. Its cache keeps each saved build's parsed data, so
 * nearly everything a save allocates survives the next collection of young objects, and each
 * such collection copies all of it while the thread stands still: at the default size that was a
 * pause of 12 to 28 ms every few hundred milliseconds at 50 saves a second. A smaller one is
 * collected more often, in pauses of a few milliseconds, for about the same work in all.
 */
const YOUNG_GENERATION_MB = 8;

/** Starts a database thread and waits until its store is open; a store that cannot be opened throws its error here. */
async function startThread(settings: DatabaseThreadSettings, script: URL): Promise<Worker> {
  const worker = new Worker(script, {
    workerData: settings,
    resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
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
      if (m.type === 'failed') {
        void worker.terminate();
        reject(errorFromWire(m.error));
      } else resolve();
    });
  });
  return worker;
}

/**
 * How many database threads serve a store. SQLite is written by one connection, whose cache is the
 * store's own, so it has one. PostgreSQL keeps every commit's order and locks in the database, as
 * for several server processes, so its threads take saves of different users side by side: one
 * thread's processor time per 200 KB save (parsing, checking, writing the statement out) would
 * otherwise bound every user's saves together.
 */
const POSTGRES_THREADS = 2;

/** The settings of thread `n` of a process. */
function threadSettings(settings: DatabaseThreadSettings, n: number, origin: string): DatabaseThreadSettings {
  // The threads of a process share one origin, so none hears the others' commits back as if
  // made by another process (each tells its own); one of them hears the other processes'. They
  // share the memory one thread's cache would have.
  if (!settings.databaseUrl) return settings;
  return { ...settings, origin, hearsOthers: n === 0, cacheBytes: POSTGRES_CACHE_BYTES / POSTGRES_THREADS };
}

/** One database thread and the calls it has in hand. */
class Lane {
  /** The thread that serves; null while a new one starts. */
  worker: Worker | null = null;
  readonly waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  restarting: Promise<void> | null = null;

  constructor(readonly settings: DatabaseThreadSettings) {}
}

/**
 * The documents in threads of their own. A save's work (parsing and checking a 200 KB build,
 * the rules, the writes, the commit) would otherwise hold up every other request of the event
 * loop, reads and sign-ins included; here the event loop only hands texts over and back.
 *
 * Every call made for an account goes to the same thread, so what a thread keeps of an account
 * (a deletion in flight, its query budget) sees all of its calls, and one device's calls are
 * taken in the order sent.
 *
 * A thread that dies takes only the requests it had in hand with it: they fail at once as
 * unavailable, and a new thread takes over. Every write it confirmed is committed; a write in
 * flight was either committed or not, and its client, told it failed, sends it again under the
 * same write id, which is answered as the first if it had been.
 */
export class ThreadedDocuments implements DocumentBackend {
  readonly accounts: AccountStore;
  private readonly listeners = new Set<(c: PublishedChanges) => void>();
  /** The queries the live streams follow, to be told again to a new thread. */
  private readonly watched = new Map<string, { query: WireQuery; count: number }>();
  private nextId = 1;
  private closing = false;

  private constructor(
    private readonly lanes: Lane[],
    private readonly script: URL,
    private readonly log: ThreadLog,
  ) {
    this.accounts = Object.fromEntries(
      ACCOUNT_METHODS.map((method) => [
        method,
        (...args: unknown[]) => this.call(this.lanes[0], { type: 'account', method, args } as AccountCall),
      ]),
    ) as unknown as AccountStore;
  }

  static async open(
    settings: DatabaseThreadSettings,
    log: ThreadLog,
    script: URL = DEFAULT_SCRIPT,
  ): Promise<ThreadedDocuments> {
    const origin = crypto.randomUUID();
    const count = settings.databaseUrl ? POSTGRES_THREADS : 1;
    const lanes = Array.from({ length: count }, (_, n) => new Lane(threadSettings(settings, n, origin)));
    const docs = new ThreadedDocuments(lanes, script, log);
    try {
      // One after the other: the first makes the tables and seeds the demos, the others find them.
      for (const lane of lanes) docs.attach(lane, await startThread(lane.settings, script));
    } catch (e) {
      await docs.close().catch(() => undefined);
      throw e;
    }
    return docs;
  }

  /** The thread that takes the calls of `uid`; those made for no account go to the first. */
  private laneOf(uid: string | undefined): Lane {
    if (uid === undefined || this.lanes.length === 1) return this.lanes[0];
    let h = 0;
    for (let i = 0; i < uid.length; i++) h = (h * 31 + uid.charCodeAt(i)) | 0;
    return this.lanes[(h >>> 0) % this.lanes.length];
  }

  private attach(lane: Lane, worker: Worker): void {
    lane.worker = worker;
    worker.on('message', (m: ThreadMessage) => {
      if (m.type === 'changes') {
        for (const l of this.listeners) l(m.changes);
      } else if (m.type === 'log') {
        this.log.error(m.message);
      } else if (m.type === 'answer' || m.type === 'error') {
        const w = lane.waiting.get(m.id);
        lane.waiting.delete(m.id);
        if (m.type === 'error') w?.reject(errorFromWire(m.error));
        else w?.resolve(m.result);
      }
    });
    worker.on('error', (e) => this.lost(lane, worker, e.stack ?? e.message));
    worker.on('exit', (code) => this.lost(lane, worker, `exit code ${code}`));
  }

  /** A serving thread has stopped: its requests fail now, and a new one is started. */
  private lost(lane: Lane, worker: Worker, why: string): void {
    if (lane.worker !== worker) return;
    lane.worker = null;
    const failure = this.closing ? stopped() : restarting();
    for (const w of lane.waiting.values()) w.reject(failure);
    lane.waiting.clear();
    if (this.closing) return;
    this.log.error(`The database thread stopped (${why}); starting a new one`);
    lane.restarting = this.restart(lane).finally(() => (lane.restarting = null));
  }

  private async restart(lane: Lane): Promise<void> {
    for (let attempt = 0; !this.closing; attempt++) {
      const delay = RESTART_DELAYS_MS[Math.min(attempt, RESTART_DELAYS_MS.length - 1)];
      if (delay) await new Promise((r) => setTimeout(r, delay));
      try {
        const worker = await startThread(lane.settings, this.script);
        if (this.closing) return void (await worker.terminate());
        this.attach(lane, worker);
        for (const [key, { query, count }] of this.watched)
          for (let i = 0; i < count; i++)
            worker.postMessage({ type: 'watchQuery', key, query } satisfies ThreadNotice);
        this.log.info('The database thread is running again');
        // The commits the old thread had in hand may have changed documents without telling
        // the live streams: each reads its target again.
        const all: PublishedChanges = {
          everything: true,
          paths: [],
          elsewhere: [],
          queries: [...this.watched.keys()],
        };
        for (const l of this.listeners) l(all);
        return;
      } catch (e) {
        this.log.error(`The database thread could not be started again: ${(e as Error).message}`);
      }
    }
  }

  private call<T>(lane: Lane, message: ThreadCall): Promise<T> {
    if (this.closing) return Promise.reject(stopped());
    const worker = lane.worker;
    if (!worker) return Promise.reject(restarting());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      lane.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ ...message, id } satisfies ThreadRequest);
    });
  }

  /** Told every thread, not asked: a thread takes messages in the order they are sent, before later calls. */
  private tell(message: ThreadNotice): void {
    if (this.closing) return;
    for (const lane of this.lanes) lane.worker?.postMessage(message satisfies ThreadRequest);
  }

  get(who: Principal | null, paths: unknown): Promise<string> {
    return this.call(this.laneOf(who?.uid), { type: 'get', who, paths });
  }

  query(who: Principal | null, query: unknown): Promise<string> {
    return this.call(this.laneOf(who?.uid), { type: 'query', who, query });
  }

  commit(who: Principal | null, body: string): Promise<string> {
    return this.call(this.laneOf(who?.uid), { type: 'commit', who, body });
  }

  docSnapshots(whos: Principal[], path: string): Promise<SnapshotOrError[]> {
    return this.call(this.laneOf(whos[0]?.uid), { type: 'docSnapshots', whos, path });
  }

  snapshot(who: Principal, target: ListenTarget): Promise<Snapshot> {
    return this.call(this.laneOf(who.uid), { type: 'snapshot', who, target });
  }

  watchQuery(key: string, query: WireQuery): void {
    const w = this.watched.get(key);
    if (w) w.count++;
    else this.watched.set(key, { query, count: 1 });
    this.tell({ type: 'watchQuery', key, query });
  }

  unwatchQuery(key: string): void {
    const w = this.watched.get(key);
    if (w && --w.count <= 0) this.watched.delete(key);
    this.tell({ type: 'unwatchQuery', key });
  }

  onChanges(listener: (changes: PublishedChanges) => void): void {
    this.listeners.add(listener);
  }

  markAccountLinked(uid: string): Promise<void> {
    return this.call(this.laneOf(uid), { type: 'markAccountLinked', uid });
  }

  deleteAccountDocuments(uid: string): Promise<void> {
    return this.call(this.laneOf(uid), { type: 'deleteAccountDocuments', uid });
  }

  async close(): Promise<void> {
    if (this.closing) return;
    try {
      // Each waits for the commits it has queued; a thread that cannot say so is stopped all the same.
      const closed = await Promise.allSettled(
        this.lanes.map((l) => (l.worker ? this.call(l, { type: 'close' }) : null)),
      );
      const failed = closed.find((c) => c.status === 'rejected');
      if (failed) throw failed.reason;
    } finally {
      this.closing = true;
      await Promise.all(this.lanes.map((l) => l.restarting));
      await Promise.all(this.lanes.map((l) => l.worker?.terminate()));
    }
  }
}
