import type { Auth } from './auth';
import { type AuthError, FirestoreError, toFirestoreError } from './errors';
import type { OfflineStore, QueuedBatch } from './offline_store';
import type { WriteJournal } from './write_journal';
import { applyOwnWrite } from './own_writes';
import {
  type DocumentDatabase,
  DocumentReference,
  DocumentSnapshot,
  type ListenTarget,
  type Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
} from './references';
import type { CommitAnswer, GetAnswer, QueryAnswer, StreamEvent, WireDoc } from './shared/protocol';
import { MAX_BATCH_WRITES } from './shared/protocol';
import { inScope, runQuery } from './shared/query';
import { type EncodedMap, timestampFromMillis } from './shared/value';
import { type WireWrite, countWrites } from './shared/writes';
import { StreamChannel } from './stream_channel';
import { Backoff } from './backoff';
import type { Transport } from './transport';

// The client: cache of server documents, pending writes, listeners over one stream channel.

interface CachedDoc {
  version: number;
  data: EncodedMap | null;
}

interface PendingBatch {
  /** Order of making; also the batch's key in the stored queue. */
  id: number;
  /** The account that made it, whose session alone sends it. */
  account: AccountCache;
  writeId: string;
  writes: WireWrite[];
  /** Settles the promise of the call that made it; absent for a batch left from an earlier session. */
  settle?: { resolve: (a: CommitAnswer) => void; reject: (e: Error) => void };
}

/**
 * What this client holds for one account: the documents it has seen and its unsent writes, in
 * memory and on disk. Another account signed in on the same device gets its own, so it neither
 * sees the first one's documents nor sends its writes under its own name.
 */
interface AccountCache {
  uid: string | null;
  cache: Map<string, CachedDoc>;
  pending: PendingBatch[];
  /** Paths whose cached state is yet to be kept on disk. */
  unsaved: Set<string>;
  store: OfflineStore | null;
  /** Settles once the store is open and the writes an earlier session left are taken up. */
  ready: Promise<void>;
}

/** Opens the cache on disk of one account. */
export type OpenOfflineStore = (uid: string) => Promise<OfflineStore>;

/** A write the server refused when it was sent, after this client had shown it as made. */
export interface WriteRejection {
  paths: string[];
  error: FirestoreError;
}

/** Failures after which a queued write is sent again later rather than given up. */
const RETRIED_CODES = new Set(['unavailable', 'resource-exhausted']);
const RETRY_MAX_MS = 10_000;

function isOffline(e: unknown): boolean {
  return e instanceof Error && (e as FirestoreError).code === 'unavailable';
}

function newWriteId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  );
}

interface ListenerBase {
  targetId: string;
  serverSeen: boolean;
  /** Highest commit the listener's last server snapshot was made after. */
  asOf: number;
  signature: string;
  /** What it was last handed came from the cache, the server not having answered yet. */
  fromCache: boolean;
  onNext: (s: never) => void;
  onError: (e: FirestoreError) => void;
  closed: boolean;
}

interface DocListener extends ListenerBase {
  kind: 'doc';
  ref: DocumentReference;
}

interface QueryListener extends ListenerBase {
  kind: 'query';
  query: Query;
  serverPaths: string[];
  lastDocs: QueryDocumentSnapshot[];
}

type Listener = DocListener | QueryListener;

/**
 * Hands a listener its snapshot or error. A callback that throws is reported and left at that:
 * the other listeners still get theirs, and the write or stream event that brought it goes on.
 */
function deliver<T>(callback: (value: T) => void, value: T): void {
  try {
    callback(value);
  } catch (e) {
    console.error('A snapshot listener threw:', e);
  }
}

/**
 * The document database client. Writes show at once in this client's listeners, flagged as
 * pending, and their promises resolve when the server confirms them. The cache of server
 * documents and the queue of pending batches are the seams where an offline cache with a
 * persistent queue of unsent writes can be added without changing the calls.
 */
export class Firestore implements DocumentDatabase {
  private readonly accounts = new Map<string | null, AccountCache>();
  private account!: AccountCache;
  private readonly listeners = new Map<string, Listener>();
  private nextBatch = 0;
  private nextTarget = 1;
  private channel: StreamChannel | null = null;
  private readonly rejectionListeners = new Set<(r: WriteRejection) => void>();
  private flushing = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay = 1000;
  /**
   * Listeners not on a live channel, waiting for the one reconnection that all of them share: a
   * dead zone costs one channel attempt per wait, never one per listener or per lost channel.
   */
  private readonly waiting = new Set<Listener>();
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly channelBackoff = new Backoff(1000, 30_000);
  /**
   * A server's answer has cut a wait short since the last try the backoff paced. Until the next
   * such try (or a listener on a channel again) further answers leave the waits alone: a channel
   * that fails while other requests go through costs at most one try more per wait, not one per
   * answer.
   */
  private reopenedOnAnswer = false;
  private readonly stopAnswered: () => void;

  constructor(
    readonly transport: Transport,
    readonly auth: Auth,
    private readonly openStore: OpenOfflineStore | null = null,
    private readonly journal: WriteJournal | null = null,
  ) {
    this.useAccount(auth.currentUser?.uid ?? null);
    auth.onAuthStateChanged((user) => {
      this.useAccount(user?.uid ?? null);
      this.restartChannel();
      this.flushSoon();
    });
    globalThis.addEventListener?.('online', () => {
      this.flushSoon();
      this.reconnectNow();
    });
    this.stopAnswered = transport.onAnswered(() => this.serverAnswered());
  }

  private get cache(): Map<string, CachedDoc> {
    return this.account.cache;
  }

  private get pending(): PendingBatch[] {
    return this.account.pending;
  }

  /**
   * Makes `uid`'s cache and queue the ones in use. The last account's stay as they are, on disk
   * and in memory (its writes still waiting), and are taken up again when it signs back in.
   */
  private useAccount(uid: string | null): void {
    if (this.account?.uid === uid) return;
    if (this.account) this.saveNow(this.account);
    let account = this.accounts.get(uid);
    if (!account) {
      account = {
        uid,
        cache: new Map(),
        pending: [],
        unsaved: new Set(),
        store: null,
        ready: Promise.resolve(),
      };
      account.ready = this.restore(account);
      this.accounts.set(uid, account);
    }
    this.account = account;
    // Whatever the listeners were shown came from the last account: each starts again.
    for (const l of this.listeners.values()) {
      l.serverSeen = false;
      l.fromCache = false;
      l.signature = '';
      if (l.kind === 'query') l.serverPaths = [];
    }
  }

  /** Opens an account's cache on disk and takes up the writes it left unsent, ahead of any made since. */
  private async restore(account: AccountCache): Promise<void> {
    if (account.uid === null || !this.openStore) return;
    try {
      account.store = await this.openStore(account.uid);
    } catch (e) {
      console.error('The offline cache cannot be opened; working without it:', e);
      return;
    }
    const left = await this.takeUpJournal(account, await account.store.queued().catch(() => []));
    if (!left.length) return;
    account.pending.unshift(
      ...left.map((q) => ({ id: q.seq, account, writeId: q.writeId, writes: q.writes })),
    );
    this.nextBatch = Math.max(this.nextBatch, ...left.map((q) => q.seq));
    const paths = new Set(left.flatMap((q) => q.writes.map((w) => w.path)));
    await this.loadStored(account, paths);
    if (account !== this.account) return;
    this.notify(paths);
    this.flushSoon();
  }

  /**
   * Adds to the writes left on disk those the journal kept of a page that went before its queue
   * had them (and not yet in this session's queue), and moves them into the queue on disk.
   */
  private async takeUpJournal(account: AccountCache, left: QueuedBatch[]): Promise<QueuedBatch[]> {
    const uid = account.uid;
    if (!this.journal || uid === null) return left;
    const known = new Set([...left.map((q) => q.seq), ...account.pending.map((b) => b.id)]);
    const missed = this.journal.read(uid).filter((q) => !known.has(q.seq));
    for (const q of missed) {
      await account.store?.enqueue(q).catch((e) => console.error('A write could not be kept on disk:', e));
      this.journal.drop(uid, q.seq);
    }
    return [...left, ...missed].sort((a, b) => a.seq - b.seq);
  }

  /** Calls `listener` with each write the server refuses after this client showed it as made. */
  onWriteRejected(listener: (r: WriteRejection) => void): () => void {
    this.rejectionListeners.add(listener);
    return () => this.rejectionListeners.delete(listener);
  }

  // -- cache and local view

  /** @internal */
  absorb(d: WireDoc, account = this.account): void {
    const cache = account.cache;
    const cur = cache.get(d.path);
    if (cur && cur.version > d.version) return;
    if (!d.exists) cache.set(d.path, { version: d.version, data: null });
    else if (d.data !== undefined) cache.set(d.path, { version: d.version, data: d.data });
    else if (!cur) cache.delete(d.path);
    this.saveSoon(d.path, account);
  }

  /** Keeps what the server sent on disk, gathered over a turn of the event loop. */
  private saveSoon(path: string, account = this.account): void {
    if (!this.openStore) return;
    if (!account.unsaved.size) queueMicrotask(() => this.saveNow(account));
    account.unsaved.add(path);
  }

  private saveNow(account: AccountCache): void {
    if (!account.unsaved.size) return;
    const docs = [...account.unsaved].map((p) => ({ path: p, doc: account.cache.get(p) ?? null }));
    account.unsaved.clear();
    const keep = new Set(account.pending.flatMap((b) => b.writes.map((w) => w.path)));
    void account.ready
      .then(() => account.store?.putDocs(docs, keep))
      .catch((e) => console.error('The offline cache could not keep documents:', e));
  }

  /** Brings documents kept on disk into the memory cache, where it lacks them. */
  private async loadFromStore(paths: Iterable<string>): Promise<void> {
    const account = this.account;
    await account.ready;
    await this.loadStored(account, paths);
  }

  private async loadStored(account: AccountCache, paths: Iterable<string>): Promise<void> {
    const store = account.store;
    if (!store) return;
    await Promise.all(
      [...paths].map(async (p) => {
        if (account.cache.has(p)) return;
        const d = await store.getDoc(p).catch(() => undefined);
        if (d && !account.cache.has(p)) account.cache.set(p, d);
      }),
    );
  }

  /**
   * Takes in a commit answer. A document answered without data was at the version this client
   * holds, so applying the commit's writes to the held copy (server timestamps being the commit
   * time) gives exactly what the server stored.
   */
  private absorbCommit(answer: CommitAnswer, writes: WireWrite[], account: AccountCache): void {
    const now = timestampFromMillis(answer.commitTime);
    const cache = account.cache;
    for (const d of answer.docs) {
      if (d.hidden) {
        cache.delete(d.path);
        this.saveSoon(d.path, account);
      } else if (d.data === undefined && d.exists && (cache.get(d.path)?.version ?? 0) >= d.version) {
        // A repeated answer to a write already taken in: applying it again would apply it twice.
        continue;
      } else if (!d.exists || d.data !== undefined) {
        this.absorb(d, account);
      } else {
        try {
          let data = cache.get(d.path)?.data ?? null;
          for (const w of writes) if (w.path === d.path) data = applyOwnWrite(data, w, now);
          this.absorb({ ...d, data: data ?? undefined, exists: data !== null }, account);
        } catch {
          cache.delete(d.path);
          this.saveSoon(d.path, account);
        }
      }
    }
  }

  private localView(path: string): { data: EncodedMap | null; pending: boolean; version: number } {
    const base = this.cache.get(path);
    let data = base?.data ?? null;
    let pending = false;
    const now = timestampFromMillis(Date.now());
    for (const b of this.pending) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        pending = true;
        try {
          data = applyOwnWrite(data, w, now);
        } catch {
          // The server will refuse it too; until then the cached state stands.
        }
      }
    }
    return { data, pending, version: base?.version ?? 0 };
  }

  private pendingPaths(): Set<string> {
    return new Set(this.pending.flatMap((b) => b.writes.map((w) => w.path)));
  }

  private docSnapshot(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
    const v = this.localView(ref.path);
    return new DocumentSnapshot(ref, v.data, { hasPendingWrites: v.pending, fromCache });
  }

  private queryDocs(
    q: Query,
    serverPaths: string[],
    asOf: number,
    fromCache = false,
  ): { docs: QueryDocumentSnapshot[]; pending: boolean } {
    const candidates = new Set(serverPaths);
    for (const p of this.pendingPaths()) if (inScope(q.spec, p)) candidates.add(p);
    for (const [p, c] of this.cache) if (c.version > asOf && inScope(q.spec, p)) candidates.add(p);
    const views = new Map<string, ReturnType<Firestore['localView']>>();
    const docs: { path: string; data: EncodedMap }[] = [];
    for (const p of candidates) {
      const v = this.localView(p);
      views.set(p, v);
      if (v.data) docs.push({ path: p, data: v.data });
    }
    const result = runQuery(q.spec, docs);
    let pending = false;
    const snaps = result.map((d) => {
      const v = views.get(d.path)!;
      pending ||= v.pending;
      return new QueryDocumentSnapshot(new DocumentReference(this, d.path), d.data, {
        hasPendingWrites: v.pending,
        fromCache,
      });
    });
    return { docs: snaps, pending };
  }

  private notify(paths: Iterable<string> | null): void {
    const touched = paths ? [...paths] : null;
    for (const l of [...this.listeners.values()]) {
      if (l.closed || (!l.serverSeen && !l.fromCache)) continue;
      if (touched) {
        const relevant =
          l.kind === 'doc' ? touched.includes(l.ref.path) : touched.some((p) => inScope(l.query.spec, p));
        if (!relevant) continue;
      }
      this.emit(l);
    }
  }

  private emit(l: Listener): void {
    if (l.kind === 'doc') {
      const v = this.localView(l.ref.path);
      const sig = `${v.version}|${v.pending}|${v.pending ? this.pending[this.pending.length - 1]?.id : ''}|${l.fromCache}`;
      if (sig === l.signature) return;
      l.signature = sig;
      deliver(
        l.onNext as (s: DocumentSnapshot) => void,
        new DocumentSnapshot(l.ref, v.data, { hasPendingWrites: v.pending, fromCache: l.fromCache }),
      );
      return;
    }
    const { docs, pending } = this.queryDocs(l.query, l.serverPaths, l.asOf, l.fromCache);
    const sig =
      docs
        .map(
          (d) => `${d.ref.path}:${this.cache.get(d.ref.path)?.version ?? 0}:${d.metadata.hasPendingWrites}`,
        )
        .join(',') +
      `|${pending}|${this.pending.length ? this.pending[this.pending.length - 1].id : ''}|${l.fromCache}`;
    if (sig === l.signature) return;
    l.signature = sig;
    const snap = new QuerySnapshot(
      l.query,
      docs,
      { hasPendingWrites: pending, fromCache: l.fromCache },
      l.lastDocs,
    );
    l.lastDocs = docs;
    deliver(l.onNext as (s: QuerySnapshot) => void, snap);
  }

  // -- reads

  /** @internal */
  async token(): Promise<string | null> {
    try {
      return await this.auth.currentToken();
    } catch (e) {
      // A session that cannot be refreshed offline is not a signed-out one.
      const code =
        (e as AuthError).code === 'auth/network-request-failed' ? 'unavailable' : 'unauthenticated';
      throw new FirestoreError(code, (e as Error).message);
    }
  }

  /** @internal */
  async fetchDocs(paths: string[]): Promise<WireDoc[]> {
    try {
      const a = await this.transport.json<GetAnswer>('/api/db/get', {
        body: { paths },
        token: await this.token(),
      });
      return a.docs;
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  /** The server's state of a document; where the server cannot be reached, the cache's. */
  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    try {
      const [d] = await this.fetchDocs([ref.path]);
      this.absorb(d);
      return this.docSnapshot(ref, false);
    } catch (e) {
      if (isOffline(e)) {
        const cached = await this.cachedDoc(ref);
        if (cached) return cached;
      }
      throw e;
    }
  }

  /** The document as this client holds it, without asking the server. */
  async getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
    const cached = await this.cachedDoc(ref);
    if (cached) return cached;
    throw new FirestoreError(
      'unavailable',
      `Failed to get document from cache: ${ref.path} was never read on this device`,
    );
  }

  private async cachedDoc(ref: DocumentReference): Promise<DocumentSnapshot | null> {
    await this.loadFromStore([ref.path]);
    if (!this.cache.has(ref.path) && !this.pendingPaths().has(ref.path)) return null;
    return this.docSnapshot(ref, true);
  }

  /** The documents of a query's last server answer kept on disk, brought into memory. */
  private async cachedQueryPaths(q: Query): Promise<string[]> {
    const account = this.account;
    await account.ready;
    const paths = (await account.store?.getQuery(JSON.stringify(q.spec)).catch(() => undefined)) ?? [];
    await this.loadStored(account, paths);
    return paths;
  }

  private saveQuery(q: Query, paths: string[]): void {
    void this.account.store?.putQuery(JSON.stringify(q.spec), paths).catch(() => undefined);
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    let a: QueryAnswer;
    try {
      a = await this.transport.json<QueryAnswer>('/api/db/query', {
        body: { query: q.spec },
        token: await this.token(),
      });
    } catch (e) {
      const err = toFirestoreError(e);
      if (!isOffline(err)) throw err;
      const { docs, pending } = this.queryDocs(q, await this.cachedQueryPaths(q), 0, true);
      return new QuerySnapshot(q, docs, { hasPendingWrites: pending, fromCache: true });
    }
    for (const d of a.docs) this.absorb(d);
    this.saveQuery(
      q,
      a.docs.map((d) => d.path),
    );
    const { docs, pending } = this.queryDocs(
      q,
      a.docs.map((d) => d.path),
      Number.MAX_SAFE_INTEGER,
    );
    return new QuerySnapshot(q, docs, { hasPendingWrites: pending, fromCache: false });
  }

  // -- writes

  /**
   * Commits writes atomically. Listeners see them at once, flagged pending; they wait on disk
   * while the server cannot be reached and are sent in order when it can. The promise resolves
   * when the server confirms them and rejects when it refuses them, which undoes them here.
   * A transaction's commit (`queued` false) is sent at once and fails offline.
   */
  async commit(writes: WireWrite[], queued = true): Promise<CommitAnswer> {
    if (writes.length === 0) return { version: 0, commitTime: Date.now(), docs: [] };
    if (countWrites(writes) > MAX_BATCH_WRITES)
      throw new FirestoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    if (!queued) {
      try {
        return await this.send(writes, newWriteId());
      } catch (e) {
        if (isOffline(e))
          throw new FirestoreError(
            'unavailable',
            'A transaction needs the server, which cannot be reached: try again when online',
          );
        throw e;
      }
    }
    this.nextBatch = Math.max(this.nextBatch + 1, Date.now());
    const account = this.account;
    const batch: PendingBatch = { id: this.nextBatch, account, writeId: newWriteId(), writes };
    const done = new Promise<CommitAnswer>((resolve, reject) => (batch.settle = { resolve, reject }));
    account.pending.push(batch);
    const queuedBatch: QueuedBatch = { seq: batch.id, writeId: batch.writeId, writes };
    // Kept at once, before the first wait: the page may be going.
    if (account.uid !== null && this.openStore) this.journal?.keep(account.uid, queuedBatch);
    this.notify(writes.map((w) => w.path));
    await account.ready;
    if (account.store) {
      await account.store
        .enqueue(queuedBatch)
        .then(() => account.uid !== null && this.journal?.drop(account.uid, batch.id))
        .catch((e) => console.error('A write could not be kept on disk:', e));
    }
    this.flushSoon();
    return done;
  }

  private async send(writes: WireWrite[], writeId: string, account = this.account): Promise<CommitAnswer> {
    const known: Record<string, number> = {};
    for (const w of writes) {
      const c = account.cache.get(w.path);
      if (c) known[w.path] = c.data === null ? 0 : c.version;
    }
    const token = await this.token();
    // Writes go out only under the account that made them, however the sign-in changed meanwhile.
    if (account !== this.account)
      throw new FirestoreError('unavailable', 'Another account signed in before the write was sent');
    try {
      const answer = await this.transport.json<CommitAnswer>('/api/db/commit', {
        body: { writes, known, writeId },
        token,
      });
      this.absorbCommit(answer, writes, account);
      return answer;
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  /**
   * The server answered a request: writes waiting for it to come back need not wait for their
   * timer, nor listeners for the channel's next try. A device back in signal often sends no
   * "online" event, and the channel's wait may have grown to half a minute by then.
   */
  private serverAnswered(): void {
    if (this.retryTimer) this.flushSoon();
    if (!this.reconnectTimer || this.reopenedOnAnswer) return;
    this.reopenedOnAnswer = true;
    // The backoff stays where it is: should this try fail too, the next wait is the longer one.
    this.reattachNow();
  }

  private flushSoon(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.flush();
  }

  /** Sends the queued batches one after another, oldest first, each until the server answers it. */
  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      await this.account.ready;
      while (this.pending.length) {
        const b = this.pending[0];
        const paths = b.writes.map((w) => w.path);
        let answer: CommitAnswer;
        try {
          answer = await this.send(b.writes, b.writeId, b.account);
        } catch (e) {
          const err = e instanceof FirestoreError ? e : new FirestoreError('unknown', String(e));
          if (RETRIED_CODES.has(err.code)) {
            this.retryTimer = setTimeout(() => this.flushSoon(), this.retryDelay);
            this.retryDelay = Math.min(RETRY_MAX_MS, this.retryDelay * 2);
            return;
          }
          await this.settle(b);
          this.notify(paths);
          for (const l of [...this.rejectionListeners]) deliver(l, { paths, error: err });
          b.settle?.reject(err);
          continue;
        }
        this.retryDelay = 1000;
        await this.settle(b);
        this.notify(paths);
        b.settle?.resolve(answer);
      }
    } finally {
      this.flushing = false;
    }
  }

  private async settle(b: PendingBatch): Promise<void> {
    const i = b.account.pending.indexOf(b);
    if (i >= 0) b.account.pending.splice(i, 1);
    if (b.account.uid !== null) this.journal?.drop(b.account.uid, b.id);
    await b.account.store?.dequeue(b.id).catch(() => undefined);
  }

  // -- listeners

  /** @internal */
  listen(l: ListenTarget): () => void {
    const targetId = `t${this.nextTarget++}`;
    const full = {
      ...l,
      targetId,
      serverSeen: false,
      fromCache: false,
      asOf: 0,
      signature: '',
      closed: false,
      serverPaths: [],
      lastDocs: [],
    } as Listener;
    this.listeners.set(targetId, full);
    this.attach(full);
    return () => {
      if (full.closed) return;
      full.closed = true;
      this.listeners.delete(targetId);
      this.channel?.remove(targetId);
    };
  }

  private failListener(l: Listener, e: FirestoreError): void {
    if (l.closed) return;
    l.closed = true;
    this.listeners.delete(l.targetId);
    deliver(l.onError, e instanceof FirestoreError ? e : new FirestoreError('unknown', String(e)));
  }

  private ensureChannel(): Promise<StreamChannel> {
    if (!this.channel)
      this.channel = new StreamChannel(
        this,
        (e, listeners) => this.onStreamEvent(e, listeners),
        () => this.onChannelLost(),
      );
    // This channel, even if lost meanwhile: its listens then wait for the next one.
    const c = this.channel;
    return c.ready.then(() => c);
  }

  private restartChannel(): void {
    const old = this.channel;
    if (!old) return;
    this.channel = null;
    old.close();
    for (const l of this.listeners.values()) this.waiting.add(l);
    this.reconnectNow();
  }

  private onChannelLost(): void {
    this.channel = null;
    // What the listeners show stays, but as the cache's: the server may have moved on meanwhile.
    for (const l of this.listeners.values()) {
      this.waiting.add(l);
      if (l.closed || !l.serverSeen || l.fromCache) continue;
      l.fromCache = true;
      this.emit(l);
    }
    this.scheduleReconnect();
  }

  /** One wait for every waiting listener; a wait already running is not added to. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer || this.waiting.size === 0) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.reopenedOnAnswer = false;
      this.reattachWaiting();
    }, this.channelBackoff.next());
  }

  /** The network is back (or the user changed): the waiting listeners try at once. */
  private reconnectNow(): void {
    this.restartBackoff();
    this.reattachNow();
  }

  /** The waiting listeners try at once, the wait running for them ended. */
  private reattachNow(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reattachWaiting();
  }

  /** The channel's waits start again from the first. */
  private restartBackoff(): void {
    this.channelBackoff.reset();
    this.reopenedOnAnswer = false;
  }

  private reattachWaiting(): void {
    const due = [...this.waiting];
    this.waiting.clear();
    for (const l of due) if (!l.closed && this.listeners.get(l.targetId) === l) this.attach(l);
  }

  /**
   * Adds a listener to the channel, once per channel. While the server cannot be reached it waits
   * with the others for the shared reconnection.
   */
  private attach(l: Listener): void {
    void this.ensureChannel()
      // Closed while the channel opened: the server is not asked for it at all.
      .then((c) => (l.closed ? undefined : c.add(l)))
      .then(() => this.restartBackoff())
      .catch((e) => {
        const err = toFirestoreError(e) as FirestoreError;
        if (err.code === 'unavailable' && !l.closed) {
          if (this.channel && this.channel.isClosed) this.channel = null;
          if (!l.serverSeen && !l.fromCache) void this.showFromCache(l);
          this.waiting.add(l);
          this.scheduleReconnect();
        } else {
          this.failListener(l, err);
        }
      });
  }

  /** Hands a listener the cache's state while the server cannot be reached. */
  private async showFromCache(l: Listener): Promise<void> {
    if (l.kind === 'doc') {
      await this.loadFromStore([l.ref.path]);
      if (!this.cache.has(l.ref.path) && !this.pendingPaths().has(l.ref.path)) return;
    } else {
      l.serverPaths = await this.cachedQueryPaths(l.query);
    }
    if (l.closed || l.serverSeen) return;
    l.fromCache = true;
    this.emit(l);
  }

  private onStreamEvent(e: StreamEvent, targets: readonly string[]): void {
    // The channel's own answer has already counted as the server's (`serverAnswered`).
    if (e.type === 'hello') return;
    if (e.type !== 'error' && !this.takeIn(e.type === 'doc' ? [e.doc] : e.docs)) return;
    for (const target of targets) {
      const l = this.listeners.get(target);
      if (!l || l.closed) continue;
      if (e.type === 'error') {
        this.failListener(l, new FirestoreError(e.code, e.message));
        continue;
      }
      l.serverSeen = true;
      l.fromCache = false;
      l.asOf = e.asOf;
      if (e.type === 'query') {
        if (l.kind !== 'query') continue;
        l.serverPaths = e.docs.map((d) => d.path);
        this.saveQuery(l.query, l.serverPaths);
      }
      this.emit(l);
    }
  }

  /**
   * Takes in the documents of a stream event, whichever listener it is for (one closed since may
   * still be the one the channel carried a document to). A document sent without its data is
   * one the channel carried before, so the cache holds it; where it does not, the channel and
   * this client are out of step, and a new channel starts every listener afresh.
   */
  private takeIn(docs: WireDoc[]): boolean {
    for (const d of docs)
      if (d.exists && d.data === undefined && (this.cache.get(d.path)?.version ?? -1) < d.version) {
        this.restartChannel();
        return false;
      }
    for (const d of docs) this.absorb(d);
    return true;
  }

  /** Ends every listener and the stream channel (used when the app shuts a client down). */
  terminate(): void {
    this.stopAnswered();
    for (const l of this.listeners.values()) l.closed = true;
    this.listeners.clear();
    this.waiting.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.channel?.close();
    this.channel = null;
  }
}
