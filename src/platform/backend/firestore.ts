/*
 * Keeps a client-side copy of server documents, lays this client's unconfirmed writes over it, and
 * feeds the result to reads and live listeners. Read answers, stream events and commit answers all
 * flow into one cache, versioned per document, and what a caller sees is worked out afresh from
 * that cache plus the queue of pending batches. A write joins the queue, listeners are told, the
 * commit goes out, its answer is absorbed, and only then does the batch leave the queue. Listeners
 * are registered here rather than in the stream channel, so they can be attached to a new channel
 * when the old one is lost or the sign-in state changes.
 */
import type { Auth } from './auth';
import { FirestoreError, toFirestoreError } from './errors';
import { applyOwnWrite } from './own_writes';
import { DocumentReference, type Query } from './references';
import type { CommitAnswer, GetAnswer, QueryAnswer, StreamEvent, WireDoc } from './shared/protocol';
import { MAX_BATCH_WRITES } from './shared/protocol';
import { inScope, runQuery } from './shared/query';
import { type EncodedMap, timestampFromMillis } from './shared/value';
import { type WireWrite, countWrites } from './shared/writes';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots';
import { StreamChannel } from './stream_channel';
import type { Transport } from './transport';

// The client: cache of server documents, pending writes, listeners over one stream channel.

interface CachedDoc {
  version: number;
  /**
   * Null records that the document is known not to exist; a path without an entry is simply
   * unknown.
   */
  data: EncodedMap | null;
}

/**
 * One commit still waiting for its answer. The id goes into listener signatures, so a second write
 * to a document that is already pending still counts as a change.
 */
interface PendingBatch {
  id: number;
  writes: WireWrite[];
}

interface ListenerBase {
  targetId: string;
  /**
   * False until the first server event; notify passes the listener over until then, so a local
   * write alone does not trigger its callback.
   */
  serverSeen: boolean;
  /** Highest commit the listener's last server snapshot was made after. */
  asOf: number;
  signature: string;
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
  /**
   * Paths of the last server answer. They are candidates only: queryDocs runs the query again over
   * the local views.
   */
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
export class Firestore {
  private readonly cache = new Map<string, CachedDoc>();
  /**
   * Kept in the order the commits were made, because localView replays them in that order.
   */
  private readonly pending: PendingBatch[] = [];
  private readonly listeners = new Map<string, Listener>();
  private nextBatch = 1;
  private nextTarget = 1;
  private channel: StreamChannel | null = null;

  constructor(
    readonly transport: Transport,
    readonly auth: Auth,
  ) {
    auth.onAuthStateChanged(() => this.restartChannel());
  }

  // -- cache and local view

  /** @internal */
  absorb(d: WireDoc): void {
    const cur = this.cache.get(d.path);
    // An older answer that arrives late is dropped. With version 7 held, 6 is ignored while 7 and
    // 8 go on.
    if (cur && cur.version > d.version) return;
    // The null entry keeps its version, so an older answer that still carries data cannot bring
    // the document back.
    if (!d.exists) this.cache.set(d.path, { version: d.version, data: null });
    else if (d.data !== undefined) this.cache.set(d.path, { version: d.version, data: d.data });
    else if (!cur) this.cache.delete(d.path);
  }

  /**
   * Takes in a commit answer. A document answered without data was at the version this client
   * holds, so applying the commit's writes to the held copy (server timestamps being the commit
   * time) gives exactly what the server stored.
   */
  private absorbCommit(answer: CommitAnswer, writes: WireWrite[]): void {
    const now = timestampFromMillis(answer.commitTime);
    for (const d of answer.docs) {
      // A hidden document leaves the cache without a null marker, so later commits list no known
      // version for it.
      if (d.hidden) {
        this.cache.delete(d.path);
      } else if (!d.exists || d.data !== undefined) {
        this.absorb(d);
      } else {
        try {
          let data = this.cache.get(d.path)?.data ?? null;
          // A batch may write one path several times; each matching write builds on the result of
          // the one before.
          for (const w of writes) if (w.path === d.path) data = applyOwnWrite(data, w, now);
          this.absorb({ ...d, data: data ?? undefined, exists: data !== null });
        } catch {
          // If the replay fails, the held copy no longer matches the server's, so it is dropped
          // and counts as unknown.
          this.cache.delete(d.path);
        }
      }
    }
  }

  /**
   * The cached copy with every pending batch laid over it in order. Nothing is written back to the
   * cache, so a batch's effect disappears as soon as it leaves the queue: with n = 1 cached and a
   * pending set to 2, the view shows 2, and 1 again if the server refuses.
   */
  private localView(path: string): { data: EncodedMap | null; pending: boolean; version: number } {
    const base = this.cache.get(path);
    let data = base?.data ?? null;
    let pending = false;
    const now = timestampFromMillis(Date.now());
    for (const b of this.pending) {
      for (const w of b.writes) {
        if (w.path !== path) continue;
        // Set before the write is tried, so a document still shows as pending when its write
        // cannot be applied locally.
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
    const s = new Set<string>();
    for (const b of this.pending) for (const w of b.writes) s.add(w.path);
    return s;
  }

  private docSnapshot(ref: DocumentReference, fromCache: boolean): DocumentSnapshot {
    const v = this.localView(ref.path);
    return new DocumentSnapshot(ref, v.data, { hasPendingWrites: v.pending, fromCache });
  }

  private queryDocs(
    q: Query,
    serverPaths: string[],
    asOf: number,
  ): { docs: QueryDocumentSnapshot[]; pending: boolean } {
    // Candidates come from the server's paths, from own pending writes in scope, and from newer
    // cached documents. runQuery then judges the local views, so a document that a pending write
    // moved out of the query drops out and one moved in appears.
    const candidates = new Set(serverPaths);
    for (const p of this.pendingPaths()) if (inScope(q.spec, p)) candidates.add(p);
    // Picks up documents learned by another route, such as a commit answer, since the listener's
    // last snapshot. With asOf 10, a cached version 12 is considered; version 9 is not, because
    // that snapshot already took it into account.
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
      // Only documents in the result count: a pending write that removed a document from it does
      // not flag the snapshot.
      pending ||= v.pending;
      return new QueryDocumentSnapshot(new DocumentReference(this, d.path), d.data, {
        hasPendingWrites: v.pending,
        fromCache: false,
      });
    });
    return { docs: snaps, pending };
  }

  private notify(paths: Iterable<string> | null): void {
    const touched = paths ? [...paths] : null;
    // Works on a copy, since a callback may add or stop listeners during the loop; the closed
    // check skips those stopped earlier in the same round.
    for (const l of [...this.listeners.values()]) {
      if (l.closed || !l.serverSeen) continue;
      if (touched) {
        // A query is touched by anything in its scope, even a document that fails its filters,
        // because that document may just have left the result.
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
      // With version 7 held, a write changes the signature from "7|false|" to "7|true|3", a second
      // write to "7|true|4", and confirmation at version 8 to "8|false|".
      const sig = `${v.version}|${v.pending}|${v.pending ? this.pending[this.pending.length - 1]?.id : ''}`;
      if (sig === l.signature) return;
      // Stored before the callback runs: a callback that writes comes back here through notify and
      // must compare with this state.
      l.signature = sig;
      deliver(
        l.onNext as (s: DocumentSnapshot) => void,
        new DocumentSnapshot(l.ref, v.data, { hasPendingWrites: v.pending, fromCache: false }),
      );
      return;
    }
    const { docs, pending } = this.queryDocs(l.query, l.serverPaths, l.asOf);
    // Lists path, version and pending flag in result order, so arrivals, departures and a changed
    // order all make a new signature.
    const sig =
      docs
        .map(
          (d) => `${d.ref.path}:${this.cache.get(d.ref.path)?.version ?? 0}:${d.metadata.hasPendingWrites}`,
        )
        .join(',') + `|${pending}|${this.pending.length ? this.pending[this.pending.length - 1].id : ''}`;
    if (sig === l.signature) return;
    l.signature = sig;
    const snap = new QuerySnapshot(
      l.query,
      docs,
      { hasPendingWrites: pending, fromCache: false },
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
      throw new FirestoreError('unauthenticated', (e as Error).message);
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

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const [d] = await this.fetchDocs([ref.path]);
    // The snapshot is built from the cache, not from the answer, so a newer version already held
    // wins and pending writes are laid over it.
    this.absorb(d);
    return this.docSnapshot(ref, false);
  }

  async getDocs(q: Query): Promise<QuerySnapshot> {
    let a: QueryAnswer;
    try {
      a = await this.transport.json<QueryAnswer>('/api/db/query', {
        body: { query: q.spec },
        token: await this.token(),
      });
    } catch (e) {
      throw toFirestoreError(e);
    }
    for (const d of a.docs) this.absorb(d);
    // No version exceeds MAX_SAFE_INTEGER, so the cache adds nothing to the server's answer;
    // pending writes in scope still join.
    const { docs, pending } = this.queryDocs(
      q,
      a.docs.map((d) => d.path),
      Number.MAX_SAFE_INTEGER,
    );
    return new QuerySnapshot(q, docs, { hasPendingWrites: pending, fromCache: false });
  }

  // -- writes

  /** Sends writes as one atomic commit; listeners see them at once, pending until confirmed. */
  async commit(writes: WireWrite[], compensate = true): Promise<CommitAnswer> {
    if (writes.length === 0) return { version: 0, commitTime: Date.now(), docs: [] };
    // Checked before the batch is queued, so a refused one never shows in listeners.
    if (countWrites(writes) > MAX_BATCH_WRITES)
      throw new FirestoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    const batch: PendingBatch = { id: this.nextBatch++, writes };
    const paths = writes.map((w) => w.path);
    if (compensate) {
      this.pending.push(batch);
      this.notify(paths);
    }
    // Tells the server what this client holds: the version for a cached document, 0 for one known
    // to be missing, and no entry for an unknown one. Versions come from the cache, not from the
    // view with pending writes.
    const known: Record<string, number> = {};
    for (const p of paths) {
      const c = this.cache.get(p);
      if (c) known[p] = c.data === null ? 0 : c.version;
    }
    try {
      const answer = await this.transport.json<CommitAnswer>('/api/db/commit', {
        body: { writes, known },
        token: await this.token(),
      });
      // Must come before the batch is removed below; otherwise listeners would briefly fall back
      // to the state before the write.
      this.absorbCommit(answer, writes);
      return answer;
    } catch (e) {
      throw toFirestoreError(e);
    } finally {
      // Runs after a failure too, where taking the batch out is the whole rollback. With
      // compensate false the batch was never queued and indexOf gives -1.
      const i = this.pending.indexOf(batch);
      if (i >= 0) this.pending.splice(i, 1);
      if (compensate) this.notify(paths);
    }
  }

  // -- listeners

  /** @internal */
  listen(
    l:
      | Omit<DocListener, 'targetId' | 'serverSeen' | 'asOf' | 'signature' | 'closed'>
      | Omit<
          QueryListener,
          'targetId' | 'serverSeen' | 'asOf' | 'signature' | 'closed' | 'serverPaths' | 'lastDocs'
        >,
  ): () => void {
    const targetId = `t${this.nextTarget++}`;
    const full = {
      ...l,
      targetId,
      serverSeen: false,
      asOf: 0,
      signature: '',
      closed: false,
      serverPaths: [],
      lastDocs: [],
    } as Listener;
    this.listeners.set(targetId, full);
    this.attach(full);
    return () => {
      // Makes the returned function harmless when called twice or after the listener has failed.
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
        (e) => this.onStreamEvent(e),
        () => this.onChannelLost(),
      );
    return this.channel.ready.then(() => this.channel!);
  }

  private restartChannel(): void {
    const old = this.channel;
    if (!old) return;
    // Cleared before reattaching, or ensureChannel would hand out the closed channel again.
    this.channel = null;
    old.close();
    if (this.listeners.size) this.reattach();
  }

  private onChannelLost(): void {
    this.channel = null;
    if (this.listeners.size) setTimeout(() => this.reattach(), 1000);
  }

  private reattach(): void {
    for (const l of this.listeners.values()) this.attach(l);
  }

  /** Adds a listener to the channel; while the server cannot be reached it keeps trying. */
  private attach(l: Listener, delay = 1000): void {
    void this.ensureChannel()
      .then((c) => c.add(l))
      .catch((e) => {
        const err = toFirestoreError(e) as FirestoreError;
        if (err.code === 'unavailable' && !l.closed) {
          // A closed channel left in place would be picked up again by ensureChannel at the next
          // try.
          if (this.channel && this.channel.isClosed) this.channel = null;
          // Waits 1, 2, 4, 8 and 16 s, then 30 s each time. The closed flag is tested again
          // because the listener may stop during the wait.
          setTimeout(() => !l.closed && this.attach(l, Math.min(delay * 2, 30000)), delay);
        } else {
          this.failListener(l, err);
        }
      });
  }

  private onStreamEvent(e: StreamEvent): void {
    if (e.type === 'hello') return;
    const l = this.listeners.get(e.target);
    // Events can still arrive for a target that was stopped a moment ago.
    if (!l || l.closed) return;
    if (e.type === 'error') {
      this.failListener(l, new FirestoreError(e.code, e.message));
      return;
    }
    l.serverSeen = true;
    // Set before emit, because queryDocs measures cached versions against it.
    l.asOf = e.asOf;
    if (e.type === 'doc') {
      this.absorb(e.doc);
      this.emit(l);
    } else if (l.kind === 'query') {
      for (const d of e.docs) this.absorb(d);
      // Replaces the whole list, so a document absent from this event is no longer a server
      // candidate.
      l.serverPaths = e.docs.map((d) => d.path);
      this.emit(l);
    }
  }

  /** Ends every listener and the stream channel (used when the app shuts a client down). */
  terminate(): void {
    // Timers waiting in attach test this flag, so none of them attaches again. The listeners'
    // onError is not called.
    for (const l of this.listeners.values()) l.closed = true;
    this.listeners.clear();
    this.channel?.close();
    this.channel = null;
  }
}
