import { type DocumentData, decodeValue } from './document_values';
import { FirestoreError } from './errors';
import type { CommitAnswer } from './shared/protocol';
import { type WireQuery, collectionOf } from './shared/query';
import { type EncodedMap, getField, parseFieldPath } from './shared/value';
import { type WireWrite, splitCollectionPath, splitDocumentPath } from './shared/writes';

/**
 * References to documents, collections and queries (paths and query specs, no data), the snapshots
 * read through them, and what a reference asks of the database it belongs to. The three live in one
 * file so that the database client can make references and snapshots without the references having
 * to import the client back.
 */

/** What a live read hands its listener; the client adds its own bookkeeping. */
export type ListenTarget = ({ kind: 'doc'; ref: DocumentReference } | { kind: 'query'; query: Query }) & {
  onNext: (s: never) => void;
  onError: (e: FirestoreError) => void;
};

/** The calls that reads and writes make through a reference's database (the document client). */
export interface DocumentDatabase {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(q: Query): Promise<QuerySnapshot>;
  /** Returns the call that stops listening. */
  listen(target: ListenTarget): () => void;
  commit(writes: WireWrite[], queued?: boolean): Promise<CommitAnswer>;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 random letters and digits, as the cloud platform makes them. */
function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += ID_CHARS[b % 62];
  return out;
}

export class DocumentReference {
  readonly type = 'document';
  constructor(
    readonly firestore: DocumentDatabase,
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
    readonly firestore: DocumentDatabase,
    /** @internal */ readonly spec: WireQuery,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  constructor(
    firestore: DocumentDatabase,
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
  parent: DocumentDatabase | DocumentReference,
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
  parent: DocumentDatabase | CollectionReference | DocumentReference,
  path?: string,
  ...more: string[]
): DocumentReference {
  const named = parent instanceof DocumentReference || parent instanceof CollectionReference;
  const db = named ? parent.firestore : parent;
  const base = named ? parent.path : '';
  const full =
    parent instanceof CollectionReference && path === undefined
      ? `${base}/${autoId()}`
      : joinPath(base, [path ?? '', ...more]);
  if (!splitDocumentPath(full))
    throw new FirestoreError('invalid-argument', `"${full}" is not a document path`);
  return new DocumentReference(db, full);
}

export function collectionGroup(db: DocumentDatabase, collectionId: string): Query {
  if (!collectionId || collectionId.includes('/'))
    throw new FirestoreError('invalid-argument', `"${collectionId}" is not a collection id`);
  return new Query(db, { collectionGroup: collectionId, filters: [], orderBy: [] });
}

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
