import { FirestoreError } from './errors';
import type { Firestore } from './document_client';
import { type WireQuery, collectionOf } from './shared/query';
import { splitCollectionPath, splitDocumentPath } from './shared/writes';

/** References to documents, collections and queries: paths and query specs, no data. */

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

export function collectionGroup(db: Firestore, collectionId: string): Query {
  if (!collectionId || collectionId.includes('/'))
    throw new FirestoreError('invalid-argument', `"${collectionId}" is not a collection id`);
  return new Query(db, { collectionGroup: collectionId, filters: [], orderBy: [] });
}
