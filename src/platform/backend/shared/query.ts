/**
 * Queries as they travel to the server, and their evaluation over a set of documents. The server
 * evaluates them for real; the client evaluates them over its cache and pending writes so that a
 * query listener shows the user's own change at once.
 */
import {
  type Encoded,
  type EncodedMap,
  ValueError,
  compareValues,
  getField,
  parseFieldPath,
  validateEncoded,
  valuesEqual,
} from './value';
import { splitCollectionPath } from './writes';

/** The field name that stands for the document's own id/path. */
export const DOCUMENT_ID_FIELD = '__name__';

export type FilterOp = '==' | 'in' | 'array-contains';

export interface WireFilter {
  field: string;
  op: FilterOp;
  value: Encoded;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  /** A collection path ("saved_jobs", "users/UID/wood_material_presets"). */
  collection?: string;
  /** Or a collection id matched at any depth ("members"). */
  collectionGroup?: string;
  filters: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
  /** The order values of the document to start after (one per effective order, the path last). */
  startAfter?: Encoded[];
}

export interface QueryDoc {
  path: string;
  data: EncodedMap;
}

export const MAX_IN_VALUES = 10;
export const MAX_QUERY_LIMIT = 10000;

export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Checks a query received from outside; throws ValueError with a clear message. */
export function validateQuery(q: unknown): asserts q is WireQuery {
  if (typeof q !== 'object' || q === null) throw new ValueError('query must be an object');
  const o = q as Record<string, unknown>;
  if ((o.collection === undefined) === (o.collectionGroup === undefined)) {
    throw new ValueError('query needs exactly one of "collection" and "collectionGroup"');
  }
  if (o.collection !== undefined && splitCollectionPath(o.collection as string) === null) {
    throw new ValueError('query "collection" is not a collection path');
  }
  if (
    o.collectionGroup !== undefined &&
    (typeof o.collectionGroup !== 'string' || !/^[^/]{1,200}$/.test(o.collectionGroup))
  ) {
    throw new ValueError('query "collectionGroup" is not a collection id');
  }
  if (!Array.isArray(o.filters) || !Array.isArray(o.orderBy))
    throw new ValueError('query needs "filters" and "orderBy" lists');
  if (o.filters.length > 30) throw new ValueError('query has too many filters');
  for (const f of o.filters as WireFilter[]) {
    if (typeof f !== 'object' || f === null || typeof f.field !== 'string')
      throw new ValueError('filter needs a field');
    if (f.field !== DOCUMENT_ID_FIELD) parseFieldPath(f.field);
    if (!['==', 'in', 'array-contains'].includes(f.op))
      throw new ValueError(`unsupported filter operator "${String(f.op)}"`);
    if (
      f.op === 'in' &&
      (!Array.isArray(f.value) || f.value.length === 0 || f.value.length > MAX_IN_VALUES)
    ) {
      throw new ValueError(`"in" needs a list of 1 to ${MAX_IN_VALUES} values`);
    }
    // Values are compared by recursion: their nesting is bounded as a stored value's is.
    for (const v of f.op === 'in' ? (f.value as unknown[]) : [f.value])
      validateEncoded(v, false, 'filter value');
  }
  for (const ob of o.orderBy as WireOrder[]) {
    if (typeof ob !== 'object' || ob === null || typeof ob.field !== 'string')
      throw new ValueError('order needs a field');
    if (ob.field !== DOCUMENT_ID_FIELD) parseFieldPath(ob.field);
    if (ob.direction !== 'asc' && ob.direction !== 'desc')
      throw new ValueError('order direction must be "asc" or "desc"');
  }
  if (
    o.limit !== undefined &&
    (!Number.isInteger(o.limit) || (o.limit as number) < 0 || (o.limit as number) > MAX_QUERY_LIMIT)
  ) {
    throw new ValueError(`limit must be a whole number from 0 to ${MAX_QUERY_LIMIT}`);
  }
  if (o.startAfter !== undefined && !Array.isArray(o.startAfter))
    throw new ValueError('startAfter must be a list');
  for (const v of (o.startAfter as unknown[] | undefined) ?? []) validateEncoded(v, false, 'cursor value');
}

/** The orders a query sorts by: its own, then the document path in the direction of the last. */
export function effectiveOrder(q: WireQuery): WireOrder[] {
  const orders = q.orderBy.filter((o) => o.field !== DOCUMENT_ID_FIELD);
  const byName = q.orderBy.find((o) => o.field === DOCUMENT_ID_FIELD);
  const last = orders.length ? orders[orders.length - 1].direction : 'asc';
  return [...orders, byName ?? { field: DOCUMENT_ID_FIELD, direction: last }];
}

function fieldValue(doc: QueryDoc, field: string): Encoded | undefined {
  if (field === DOCUMENT_ID_FIELD) return doc.path;
  return getField(doc.data, parseFieldPath(field));
}

function idMatches(doc: QueryDoc, v: Encoded): boolean {
  if (typeof v !== 'string') return false;
  return v.includes('/') ? doc.path === v : lastSegment(doc.path) === v;
}

export function inScope(q: WireQuery, path: string): boolean {
  const coll = collectionOf(path);
  if (q.collection !== undefined) return coll === q.collection;
  return lastSegment(coll) === q.collectionGroup;
}

export function matchesQuery(q: WireQuery, doc: QueryDoc): boolean {
  if (!inScope(q, doc.path)) return false;
  for (const f of q.filters) {
    if (f.field === DOCUMENT_ID_FIELD) {
      const ok =
        f.op === 'in'
          ? (f.value as Encoded[]).some((v) => idMatches(doc, v))
          : f.op === '==' && idMatches(doc, f.value);
      if (!ok) return false;
      continue;
    }
    const v = fieldValue(doc, f.field);
    if (v === undefined) return false;
    if (f.op === '==' && !valuesEqual(v, f.value)) return false;
    if (f.op === 'in' && !(f.value as Encoded[]).some((e) => valuesEqual(v, e))) return false;
    if (f.op === 'array-contains' && !(Array.isArray(v) && v.some((e) => valuesEqual(e, f.value))))
      return false;
  }
  // A document without a value for an ordered field is not part of an ordered query.
  for (const o of q.orderBy)
    if (o.field !== DOCUMENT_ID_FIELD && fieldValue(doc, o.field) === undefined) return false;
  return true;
}

/** The order values of a document, the form a start-after cursor takes. */
export function cursorOf(q: WireQuery, doc: QueryDoc): Encoded[] {
  return effectiveOrder(q).map((o) => fieldValue(doc, o.field) ?? null);
}

function compareByOrder(order: WireOrder[], a: Encoded[], b: Encoded[]): number {
  for (let i = 0; i < order.length; i++) {
    const c = compareValues(a[i] ?? null, b[i] ?? null);
    if (c !== 0) return order[i].direction === 'asc' ? c : -c;
  }
  return 0;
}

/** Filters, sorts, applies the cursor and the limit. */
export function runQuery(q: WireQuery, docs: Iterable<QueryDoc>): QueryDoc[] {
  const order = effectiveOrder(q);
  const keyed: { doc: QueryDoc; key: Encoded[] }[] = [];
  for (const doc of docs) if (matchesQuery(q, doc)) keyed.push({ doc, key: cursorOf(q, doc) });
  keyed.sort((a, b) => compareByOrder(order, a.key, b.key));
  let from = 0;
  if (q.startAfter) {
    const cursor = q.startAfter;
    while (from < keyed.length && compareByOrder(order.slice(0, cursor.length), keyed[from].key, cursor) <= 0)
      from++;
  }
  const end = q.limit === undefined ? keyed.length : Math.min(keyed.length, from + q.limit);
  return keyed.slice(from, end).map((k) => k.doc);
}
