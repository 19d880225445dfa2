/*
 * Builds query specs from small functions: a constraint takes a spec and returns a copy with one
 * part added or replaced. query() runs them left to right over the base spec, and values are
 * encoded only then. The base query keeps its own spec and can be reused.
 */
import { FirestoreError } from './errors';
import { encodeValue } from './document_values';
import { DocumentSnapshot, Query } from './references';
import { DOCUMENT_ID_FIELD, type WireFilter, type WireOrder, type WireQuery, cursorOf } from './shared/query';
import type { Encoded } from './shared/value';

/** Stands for the document id in where() and orderBy(). */
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

export type QueryConstraint = (q: WireQuery) => WireQuery;

export function where(field: string, op: '==' | 'in' | 'array-contains', value: unknown): QueryConstraint {
  return (q) => {
    let v = encodeValue(value, false);
    // Ids are matched as strings, so for 'in' the elements are converted one by one.
    if (field === DOCUMENT_ID_FIELD) v = op === 'in' ? (v as Encoded[]).map(String) : String(v);
    return { ...q, filters: [...q.filters, { field, op, value: v } as WireFilter] };
  };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return (q) => ({ ...q, orderBy: [...q.orderBy, { field, direction } as WireOrder] });
}

/**
 * A later limit replaces an earlier one: limit(10), then limit(5) leaves 5, whereas filters and
 * orders add up.
 */
export function limit(n: number): QueryConstraint {
  return (q) => ({ ...q, limit: n });
}

/** Starts after a document of an earlier page, or after the given order values. */
export function startAfter(snapshotOrValue: DocumentSnapshot | unknown, ...more: unknown[]): QueryConstraint {
  return (q) => {
    if (snapshotOrValue instanceof DocumentSnapshot) {
      const raw = snapshotOrValue.rawData();
      if (!raw) throw new FirestoreError('invalid-argument', 'startAfter needs a document that exists');
      // The cursor is worked out from the spec built so far, so an orderBy() passed after
      // startAfter() has no part in it.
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
