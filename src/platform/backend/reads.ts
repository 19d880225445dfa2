import type { FirestoreError } from './errors';
import { DocumentReference, type DocumentSnapshot, type Query, type QuerySnapshot } from './references';

/** Reads of documents and queries, once and live. */

export interface SnapshotListenOptions {
  includeMetadataChanges?: boolean;
}

export interface Observer<T> {
  next?: (value: T) => void;
  error?: (error: FirestoreError) => void;
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDoc(ref);
}

/** The document as this device holds it; fails with "unavailable" when it was never read here. */
export function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDocFromCache(ref);
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.getDocs(q);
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
