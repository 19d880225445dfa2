import {
  type Encoded,
  type EncodedMap,
  isPlainObject,
  parseFieldPath,
} from '../../src/platform/backend/shared/value';
import { DOCUMENT_ID_FIELD, type WireQuery, runQuery } from '../../src/platform/backend/shared/query';
import { indexedField, servedFilter } from './field_index';
import { ApiError } from '../errors';

/**
 * How an engine runs a query in two steps: SQL narrows the candidates (to the named ids, else to
 * the documents the field index names for one of the filters, else to the queried collection)
 * and gives only the filtered and ordered fields, from the index where it holds them; the exact
 * evaluation (types, order, cursor, limit) runs on those small projections, so a query for 25
 * builds never parses the other builds' job maps.
 */
export interface QueryPlan {
  /** `collection = ?` or, for a collection group, `collection_id = ?`. */
  byGroup: boolean;
  scope: string;
  /** The document ids the filters name, to narrow by; null: any. */
  ids: string[] | null;
  /** The filter the field index serves; with `ids`, the candidates are the ids it names. */
  served: { field: string; terms: string[] } | null;
  /** The fields the exact evaluation looks at, as the segments of their stored paths. */
  fields: string[][];
  /** For each of `fields`, the index field that holds its value, or null: read from the document. */
  indexed: (string | null)[];
  /**
   * Whether the candidates are capped at MAX_SCANNED: where the documents themselves are read
   * to filter or order them. What the index holds (its terms and values, a collection's paths)
   * is read as it is: a list the access rules allow whole is the answer, read once.
   */
  bounded: boolean;
}

/**
 * The most candidates a query reads from the documents themselves (a filter or order on a field
 * the index does not hold, or no filter it serves): past this it is refused, not run, so no
 * query opens everyone's builds.
 */
export const MAX_SCANNED = 2000;

/** A query that would read more than MAX_SCANNED documents. */
export class QueryTooBroad extends ApiError {
  constructor() {
    super(
      400,
      'invalid-argument',
      `This query would read more than ${MAX_SCANNED} documents; filter it by who made the documents or who may read them.`,
    );
  }
}

export function planQuery(q: WireQuery): QueryPlan {
  let ids: string[] | null = null;
  const fields = new Map<string, string[]>();
  for (const f of q.filters) {
    if (f.field === DOCUMENT_ID_FIELD) {
      const named = (f.op === 'in' ? (f.value as Encoded[]) : [f.value]).filter(
        (v): v is string => typeof v === 'string',
      );
      // A full path names its document by more than its id: the exact evaluation decides.
      if (named.every((v) => !v.includes('/'))) ids = ids ? ids.filter((i) => named.includes(i)) : named;
      continue;
    }
    fields.set(f.field, parseFieldPath(f.field));
  }
  for (const o of q.orderBy) if (o.field !== DOCUMENT_ID_FIELD) fields.set(o.field, parseFieldPath(o.field));
  const list = [...fields.entries()];
  const indexed = list.map(([f]) => indexedField(f));
  // The served filter narrows named ids too: a build named by id that the filter leaves out is
  // never read, so asking for another user's build costs what asking for a missing one does.
  const served = servedFilter(q);
  return {
    byGroup: q.collection === undefined,
    scope: q.collection ?? q.collectionGroup!,
    ids,
    served,
    fields: list.map(([, segs]) => segs),
    indexed,
    bounded: indexed.some((f) => f === null),
  };
}

/** The paths of the named ids in a collection's plan (a collection group's are not known by id alone). */
export function namedPaths(plan: QueryPlan): string[] | null {
  return plan.ids && !plan.byGroup ? plan.ids.map((id) => `${plan.scope}/${id}`) : null;
}

/** A candidate as SQL gave it: the JSON of each planned field, null where the field is missing. */
export interface Projected {
  path: string;
  values: (string | null)[];
}

function setNested(target: EncodedMap, segments: string[], value: Encoded): void {
  let cur = target;
  for (const s of segments.slice(0, -1)) {
    if (!isPlainObject(cur[s])) cur[s] = {};
    cur = cur[s] as EncodedMap;
  }
  cur[segments[segments.length - 1]] = value;
}

/** The paths of the query's page, in order, from the projected candidates. */
export function pageOf(q: WireQuery, plan: QueryPlan, rows: Projected[]): string[] {
  const docs = rows.map((r) => {
    const data: EncodedMap = {};
    plan.fields.forEach((segs, i) => {
      const raw = r.values[i];
      if (raw !== null) setNested(data, segs, JSON.parse(raw) as Encoded);
    });
    return { path: r.path, data };
  });
  return runQuery(q, docs).map((d) => d.path);
}
