import { FirestoreError } from './errors';
import type { Firestore, WriteRejection } from './document_client';
import type { DocumentData } from './document_values';
import { type SetOptions, setWrite, updateWrite } from './own_writes';
import { type CollectionReference, type DocumentReference, doc } from './references';
import type { WireWrite } from './shared/writes';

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
export abstract class WriteCollector {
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

/**
 * Calls `listener` when the server refuses a write this client already showed as made (sent
 * after coming back online, say): the write is undone here, and the user should be told.
 */
export function onWriteRejected(db: Firestore, listener: (r: WriteRejection) => void): () => void {
  return db.onWriteRejected(listener);
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}
