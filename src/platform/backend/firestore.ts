import { BackendError, FirestoreError } from './errors';
import { type DocumentData, decodeValue, encodeMap, encodeValue } from './firestore_values';
import type { Auth } from './auth';
import { type Transport, readEventStream } from './transport';
import type { CommitAnswer, GetAnswer, QueryAnswer, StreamEvent, WireDoc } from './shared/protocol';
import { MAX_BATCH_WRITES } from './shared/protocol';
import {
  DOCUMENT_ID_FIELD,
  type WireFilter,
  type WireOrder,
  type WireQuery,
  collectionOf,
  cursorOf,
  inScope,
  runQuery,
} from './shared/query';
import {
  type Encoded,
  type EncodedMap,
  type EncodedTimestamp,
  getField,
  parseFieldPath,
  timestampFromMillis,
} from './shared/value';
import {
  type WireWrite,
  applyWrite,
  countWrites,
  splitCollectionPath,
  splitDocumentPath,
} from './shared/writes';

export {
  Timestamp,
  FieldValue,
  serverTimestamp,
  increment,
  arrayUnion,
  arrayRemove,
  deleteField,
} from './firestore_values';
export type { DocumentData } from './firestore_values';

function toFirestoreError(e: unknown): Error {
  if (e instanceof FirestoreError) return e;
  if (e instanceof BackendError) return new FirestoreError(e.code, e.message, e.status);
  return e as Error;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits, as the cloud platform makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += ID_CHARS[b % 62];
  return out;
}

// ---------------------------------------------------------------------------------------------
// References and queries

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, collectionOf(this.path));
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(
    readonly firestore: Firestore,
    /** @internal */ readonly spec: WireQuery,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(
    firestore: Firestore,
    readonly path: string,
  ) {
    super(firestore, { collection: path, filters: [], orderBy: [] });
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

function joinPath(base: string, segments: string[]): string {
  return [base, ...segments].filter((s) => s !== '').join('/');
}

export function collection(
  parent: Firestore | DocumentReference,
  path: string,
  ...more: string[]
): CollectionReference {
  const full = joinPath(parent instanceof DocumentReference ? parent.path : '', [path, ...more]);
  if (!splitCollectionPath(full))
    throw new FirestoreError('invalid-argument', `"${full}" is not a collection path`);
  return new CollectionReference(parent instanceof DocumentReference ? parent.firestore : parent, full);
}

/** doc(collectionRef) makes a reference with a new id; doc(db, "a", "b") or doc(db, "a/b") names one. */
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  const db = parent instanceof Firestore ? parent : parent.firestore;
  const base = parent instanceof Firestore ? '' : parent.path;
  const full =
    parent instanceof CollectionReference && path === undefined
      ? `${base}/${autoId()}`
      : joinPath(base, [path ?? '', ...more]);
  if (!splitDocumentPath(full))
    throw new FirestoreError('invalid-argument', `"${full}" is not a document path`);
  return new DocumentReference(db, full);
}

export function collectionGroup(db: Firestore, collectionId: string): Query {
  if (!collectionId || collectionId.includes('/'))
    throw new FirestoreError('invalid-argument', `"${collectionId}" is not a collection id`);
  return new Query(db, { collectionGroup: collectionId, filters: [], orderBy: [] });
}

/** Stands for the document id in where() and orderBy(). */
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

export type QueryConstraint = (q: WireQuery) => WireQuery;

export function where(field: string, op: '==' | 'in' | 'array-contains', value: unknown): QueryConstraint {
  return (q) => {
    let v = encodeValue(value, false);
    if (field === DOCUMENT_ID_FIELD) v = op === 'in' ? (v as Encoded[]).map(String) : String(v);
    return { ...q, filters: [...q.filters, { field, op, value: v } as WireFilter] };
  };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return (q) => ({ ...q, orderBy: [...q.orderBy, { field, direction } as WireOrder] });
}

export function limit(n: number): QueryConstraint {
  return (q) => ({ ...q, limit: n });
}

/** Starts after a document of an earlier page, or after the given order values. */
export function startAfter(snapshotOrValue: DocumentSnapshot | unknown, ...more: unknown[]): QueryConstraint {
  return (q) => {
    if (snapshotOrValue instanceof DocumentSnapshot) {
      const raw = snapshotOrValue.rawData();
      if (!raw) throw new FirestoreError('invalid-argument', 'startAfter needs a document that exists');
      return { ...q, startAfter: cursorOf(q, { path: snapshotOrValue.ref.path, data: raw }) };
    }
    return { ...q, startAfter: [snapshotOrValue, ...more].map((v) => encodeValue(v, false)) };
  };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const c of constraints) spec = c(spec);
  return new Query(base.firestore, spec);
}

// ---------------------------------------------------------------------------------------------
// Snapshots

export interface SnapshotMetadata {
  /** A write of this client is not yet confirmed by the server. */
  hasPendingWrites: boolean;
  /** The data comes from the client's cache rather than a server answer. */
  fromCache: boolean;
}

export class DocumentSnapshot {
  private decoded: DocumentData | undefined;
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: EncodedMap | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.raw !== null;
  }
  data(): DocumentData | undefined {
    if (!this.raw) return undefined;
    if (!this.decoded) this.decoded = decodeValue(this.raw) as DocumentData;
    return this.decoded;
  }
  get(field: string): unknown {
    if (!this.raw) return undefined;
    const v = getField(this.raw, parseFieldPath(field));
    return v === undefined ? undefined : decodeValue(v);
  }
  /** @internal */
  rawData(): EncodedMap | null {
    return this.raw;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly previous: QueryDocumentSnapshot[] = [],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (d: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
  docChanges(): DocumentChange[] {
    const out: DocumentChange[] = [];
    const oldIndex = new Map(this.previous.map((d, i) => [d.ref.path, i]));
    const newIndex = new Map(this.docs.map((d, i) => [d.ref.path, i]));
    this.previous.forEach((d, i) => {
      if (!newIndex.has(d.ref.path)) out.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
    });
    this.docs.forEach((d, i) => {
      const o = oldIndex.get(d.ref.path);
      if (o === undefined) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
      else if (this.previous[o].rawData() !== d.rawData())
        out.push({ type: 'modified', doc: d, oldIndex: o, newIndex: i });
    });
    return out;
  }
}

// ---------------------------------------------------------------------------------------------
// The client: cache of server documents, pending writes, listeners over one stream channel

interface CachedDoc {
  version: number;
  data: EncodedMap | null;
}

interface PendingBatch {
  id: number;
  writes: WireWrite[];
}

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
}

interface ListenerBase {
  targetId: string;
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
    if (cur && cur.version > d.version) return;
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
      if (d.hidden) {
        this.cache.delete(d.path);
      } else if (!d.exists || d.data !== undefined) {
        this.absorb(d);
      } else {
        try {
          let data = this.cache.get(d.path)?.data ?? null;
          for (const w of writes) if (w.path === d.path) data = applyOwnWrite(data, w, now);
          this.absorb({ ...d, data: data ?? undefined, exists: data !== null });
        } catch {
          this.cache.delete(d.path);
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
        fromCache: false,
      });
    });
    return { docs: snaps, pending };
  }

  private notify(paths: Iterable<string> | null): void {
    const touched = paths ? [...paths] : null;
    for (const l of [...this.listeners.values()]) {
      if (l.closed || !l.serverSeen) continue;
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
      const sig = `${v.version}|${v.pending}|${v.pending ? this.pending[this.pending.length - 1]?.id : ''}`;
      if (sig === l.signature) return;
      l.signature = sig;
      deliver(
        l.onNext as (s: DocumentSnapshot) => void,
        new DocumentSnapshot(l.ref, v.data, { hasPendingWrites: v.pending, fromCache: false }),
      );
      return;
    }
    const { docs, pending } = this.queryDocs(l.query, l.serverPaths, l.asOf);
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
    if (countWrites(writes) > MAX_BATCH_WRITES)
      throw new FirestoreError('invalid-argument', `A batch holds at most ${MAX_BATCH_WRITES} writes`);
    const batch: PendingBatch = { id: this.nextBatch++, writes };
    const paths = writes.map((w) => w.path);
    if (compensate) {
      this.pending.push(batch);
      this.notify(paths);
    }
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
      this.absorbCommit(answer, writes);
      return answer;
    } catch (e) {
      throw toFirestoreError(e);
    } finally {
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
          if (this.channel && this.channel.isClosed) this.channel = null;
          setTimeout(() => !l.closed && this.attach(l, Math.min(delay * 2, 30000)), delay);
        } else {
          this.failListener(l, err);
        }
      });
  }

  private onStreamEvent(e: StreamEvent): void {
    if (e.type === 'hello') return;
    const l = this.listeners.get(e.target);
    if (!l || l.closed) return;
    if (e.type === 'error') {
      this.failListener(l, new FirestoreError(e.code, e.message));
      return;
    }
    l.serverSeen = true;
    l.asOf = e.asOf;
    if (e.type === 'doc') {
      this.absorb(e.doc);
      this.emit(l);
    } else if (l.kind === 'query') {
      for (const d of e.docs) this.absorb(d);
      l.serverPaths = e.docs.map((d) => d.path);
      this.emit(l);
    }
  }

  /** Ends every listener and the stream channel (used when the app shuts a client down). */
  terminate(): void {
    for (const l of this.listeners.values()) l.closed = true;
    this.listeners.clear();
    this.channel?.close();
    this.channel = null;
  }
}

/** One server-sent-event connection carrying every listener of a client. */
class StreamChannel {
  readonly ready: Promise<void>;
  private id: string | null = null;
  private readonly abort = new AbortController();
  private closed = false;

  constructor(
    private readonly db: Firestore,
    onEvent: (e: StreamEvent) => void,
    onLost: () => void,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      const run = async () => {
        const token = await db.token();
        if (!token) throw new FirestoreError('unauthenticated', 'Sign in to listen to documents.');
        const res = await db.transport.raw('/api/db/channel', { token, signal: this.abort.signal });
        if (!res.ok) {
          const body = (await res.json().catch(() => ({}))) as { error?: string; message?: string };
          throw new FirestoreError(
            body.error ?? 'unavailable',
            body.message ?? `The stream answered ${res.status}`,
            res.status,
          );
        }
        await readEventStream(res, (data) => {
          const e = JSON.parse(data) as StreamEvent;
          if (e.type === 'hello') {
            this.id = e.channel;
            resolve();
          }
          onEvent(e);
        });
      };
      run()
        .catch((e) => reject(toFirestoreError(e)))
        .finally(() => {
          reject(new FirestoreError('unavailable', 'The stream ended.'));
          if (!this.closed) {
            this.closed = true;
            onLost();
          }
        });
    });
    this.ready.catch(() => undefined);
  }

  async add(l: Listener): Promise<void> {
    await this.ready;
    const body =
      l.kind === 'doc'
        ? { targetId: l.targetId, doc: l.ref.path }
        : { targetId: l.targetId, query: l.query.spec };
    try {
      await this.db.transport.json(`/api/db/channel/${this.id}/listen`, {
        body,
        token: await this.db.token(),
      });
    } catch (e) {
      throw toFirestoreError(e);
    }
  }

  remove(targetId: string): void {
    if (this.closed || !this.id) return;
    void this.db
      .token()
      .then((token) =>
        this.db.transport.json(`/api/db/channel/${this.id}/unlisten`, { body: { targetId }, token }),
      )
      .catch(() => undefined);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.abort.abort();
  }
}

// ---------------------------------------------------------------------------------------------
// The calls

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDoc(ref);
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.getDocs(q);
}

export interface SetOptions {
  merge?: boolean;
}

/**
 * Writes made here whose data holds no field transform: applying one to a cached document
 * (for the own pending view and on confirmation) takes its values as they are, without walking
 * a 200 KB job map for transforms. Writes are never changed once made.
 */
const plainWrites = new WeakSet<WireWrite>();

function applyOwnWrite(data: EncodedMap | null, w: WireWrite, now: EncodedTimestamp): EncodedMap | null {
  return applyWrite(data, w, now, plainWrites.has(w));
}

function setWrite(
  ref: DocumentReference,
  data: unknown,
  options?: SetOptions,
): Extract<WireWrite, { op: 'set' }> {
  const found = { transforms: false };
  const w: Extract<WireWrite, { op: 'set' }> = {
    op: 'set',
    path: ref.path,
    data: encodeMap(data, found),
    ...(options?.merge ? { merge: true } : {}),
  };
  if (!found.transforms) plainWrites.add(w);
  return w;
}

function updateWrite(ref: DocumentReference, dataOrField: unknown, rest: unknown[]): WireWrite {
  let fields: Record<string, unknown>;
  if (typeof dataOrField === 'string') {
    fields = { [dataOrField]: rest[0] };
    for (let i = 1; i + 1 < rest.length; i += 2) fields[rest[i] as string] = rest[i + 1];
  } else {
    fields = dataOrField as Record<string, unknown>;
  }
  const data: EncodedMap = {};
  const found = { transforms: false };
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    parseFieldPath(k);
    data[k] = encodeValue(v, true, 0, found);
  }
  const w: WireWrite = { op: 'update', path: ref.path, data };
  if (!found.transforms) plainWrites.add(w);
  return w;
}

export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): Promise<void> {
  await ref.firestore.commit([setWrite(ref, data, options)]);
}

/** Updates fields by dotted path; fails with "not-found" when the document does not exist. */
export async function updateDoc(
  ref: DocumentReference,
  data: DocumentData | string,
  ...more: unknown[]
): Promise<void> {
  await ref.firestore.commit([updateWrite(ref, data, more)]);
}

export async function addDoc(coll: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const ref = doc(coll);
  await ref.firestore.commit([{ ...setWrite(ref, data), precondition: { exists: false } }]);
  return ref;
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await ref.firestore.commit([{ op: 'delete', path: ref.path }]);
}

/** The writes of a batch or a transaction, gathered to be committed together. */
abstract class WriteCollector {
  /** @internal */ readonly writes: WireWrite[] = [];
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push(setWrite(ref, data, options));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData | string, ...more: unknown[]): this {
    this.writes.push(updateWrite(ref, data, more));
    return this;
  }
  delete(ref: DocumentReference): this {
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
}

export class WriteBatch extends WriteCollector {
  private committed = false;
  constructor(private readonly db: Firestore) {
    super();
  }
  /** Commits every write of the batch at once, or none of them. */
  async commit(): Promise<void> {
    if (this.committed) throw new FirestoreError('failed-precondition', 'This batch was already committed');
    this.committed = true;
    await this.db.commit(this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

export class Transaction extends WriteCollector {
  /** @internal */ readonly reads = new Map<string, number>();
  constructor(private readonly db: Firestore) {
    super();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length)
      throw new FirestoreError('invalid-argument', 'A transaction reads every document before it writes');
    const [d] = await this.db.fetchDocs([ref.path]);
    // A document read twice is checked at its first version: had it changed in between, the
    // work saw two states of it and must run again.
    if (!this.reads.has(ref.path)) this.reads.set(ref.path, d.exists ? d.version : 0);
    return new DocumentSnapshot(ref, d.exists ? (d.data ?? null) : null, {
      hasPendingWrites: false,
      fromCache: false,
    });
  }
}

const TRANSACTION_ATTEMPTS = 10;

/**
 * The commit of a transaction: every document it read, written or not (a missing one too),
 * must still be at the version read when the commit applies, or the whole commit is refused as
 * "aborted". A written one carries that as its first write's precondition; one only read is
 * checked by a verify entry, put first.
 */
function transactionWrites(tx: Transaction): WireWrite[] {
  const writtenPaths = new Set(tx.writes.map((w) => w.path));
  const verifies: WireWrite[] = [];
  for (const [path, version] of tx.reads)
    if (!writtenPaths.has(path)) verifies.push({ op: 'verify', path, precondition: { version } });
  const preconditioned = new Set<string>();
  const writes = tx.writes.map((w) => {
    if (preconditioned.has(w.path) || !tx.reads.has(w.path)) return w;
    preconditioned.add(w.path);
    return { ...w, precondition: { version: tx.reads.get(w.path)! } };
  });
  return [...verifies, ...writes];
}

/**
 * Runs `work` with reads that the commit then checks: a document read in the transaction must
 * still be at the version read, or the whole attempt is thrown away and run again.
 */
export async function runTransaction<T>(db: Firestore, work: (tx: Transaction) => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < TRANSACTION_ATTEMPTS; attempt++) {
    const tx = new Transaction(db);
    const result = await work(tx);
    try {
      await db.commit(transactionWrites(tx), false);
      return result;
    } catch (e) {
      lastError = e;
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      // Contending transactions back off by a random, growing wait so that one of them wins.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(1000, 10 * 2 ** attempt)));
    }
  }
  throw lastError;
}

export function onSnapshot(ref: DocumentReference, ...args: unknown[]): () => void;
export function onSnapshot(q: Query, ...args: unknown[]): () => void;
/**
 * Listens to a document or a query: onSnapshot(target, [options], next, [error]) or
 * onSnapshot(target, [options], {next, error}). Returns the unsubscribe call.
 */
export function onSnapshot(target: DocumentReference | Query, ...args: unknown[]): () => void {
  if (
    args.length &&
    typeof args[0] === 'object' &&
    args[0] !== null &&
    !('next' in args[0]) &&
    !('error' in args[0])
  )
    args.shift();
  let next: ((s: never) => void) | undefined;
  let error: ((e: FirestoreError) => void) | undefined;
  if (typeof args[0] === 'function') {
    next = args[0] as (s: never) => void;
    error = args[1] as ((e: FirestoreError) => void) | undefined;
  } else if (args[0]) {
    const o = args[0] as Observer<never>;
    next = o.next as ((s: never) => void) | undefined;
    error = o.error;
  }
  const onNext = next ?? (() => undefined);
  const onError =
    error ?? ((e: FirestoreError) => console.error('Uncaught listener error', e.code, e.message));
  if (target instanceof DocumentReference)
    return target.firestore.listen({ kind: 'doc', ref: target, onNext, onError });
  return target.firestore.listen({ kind: 'query', query: target, onNext, onError });
}
