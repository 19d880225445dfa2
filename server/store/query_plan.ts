import {
  type Encoded,
  type EncodedMap,
  isPlainObject,
  parseFieldPath,
} from '../../src/platform/backend/shared/value';
import { DOCUMENT_ID_FIELD, type WireQuery, runQuery } from '../../src/platform/backend/shared/query';

/**
 * How an engine runs a query in two steps: SQL narrows the candidates to the queried
 * collection (and the named ids) and extracts only the filtered and ordered fields; the exact
 * evaluation (types, order, cursor, limit) runs on those small projections, so a query for 25
 * builds never parses the other builds' job maps.
 */
export interface QueryPlan {
  /** `collection = ?` or, for a collection group, `collection_id = ?`. */
  byGroup: boolean;
  scope: string;
  /** The document ids the filters name, to narrow by; null: any. */
  ids: string[] | null;
  /** The fields the exact evaluation looks at, as the segments of their stored paths. */
  fields: string[][];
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
  return {
    byGroup: q.collection === undefined,
    scope: q.collection ?? q.collectionGroup!,
    ids,
    fields: [...fields.values()],
  };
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
