import { createHash } from 'node:crypto';
import {
  type Encoded,
  type EncodedMap,
  isTimestamp,
  parseFieldPath,
} from '../../src/platform/backend/shared/value';
import {
  DOCUMENT_ID_FIELD,
  type WireQuery,
  collectionOf,
  lastSegment,
} from '../../src/platform/backend/shared/query';

/**
 * The top-level fields the app's own queries filter and order by: who made a build, who may
 * read it, its organisation, folder and job links, its date, and a feature request's date. Both engines keep two tables
 * of them beside the documents, written in the same transaction as the document:
 * - `field_terms`: one row per (field, term, path), a term being the key of a value the field
 *   equals or, for a list, holds; a filter reads only the rows of the documents it names;
 * - `field_values`: the JSON of each such field by path, so the page of a query that filters and
 *   orders by these fields alone is found without opening a single document.
 * The exact evaluation still runs on what they give, so a term only has to be the same for
 * values that compare equal: a document the terms name wrongly is dropped there, never returned.
 */
export const INDEXED_FIELDS: readonly string[] = [
  'all_users_with_access',
  'createdAt',
  'created_date',
  'creator_uid',
  'folder_id',
  'image_url',
  'job_id',
  'org_id',
  'owner_type',
  'owner_uid',
  'uid',
];

const INDEXED = new Set(INDEXED_FIELDS);

/**
 * The key stored in the meta table once the index tables hold every document's rows for this
 * list: a store without it (made before the tables, or with another list) has them rebuilt.
 */
export const FIELD_INDEX_META_KEY = `field_index:1:${INDEXED_FIELDS.join(',')}`;

/** Past this length a text's term is its digest, so a long value makes a short key. */
const MAX_TERM_TEXT = 200;

/**
 * The key of a value that equality can match, the same for any two values that compare equal
 * (numbers 0 and -0, timestamps by their two parts); null for lists and maps, which no term
 * stands for.
 */
export function termOf(v: Encoded): string | null {
  if (v === null) return 'n';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return `d${v === 0 ? 0 : v}`;
    case 'string':
      return v.length > MAX_TERM_TEXT ? `h${createHash('sha256').update(v).digest('base64')}` : `s${v}`;
  }
  if (isTimestamp(v)) return `t${v.$ts[0]}:${v.$ts[1]}`;
  return null;
}

export interface IndexRows {
  collection: string;
  collectionId: string;
  /** One per distinct (field, term). */
  terms: { field: string; term: string }[];
  /** The JSON of each indexed field the document has. */
  values: { field: string; value: string }[];
}

/** The index rows of a document. */
export function indexRowsOf(path: string, data: EncodedMap): IndexRows {
  const collection = collectionOf(path);
  const terms: { field: string; term: string }[] = [];
  const values: { field: string; value: string }[] = [];
  for (const field of INDEXED_FIELDS) {
    if (!Object.hasOwn(data, field)) continue;
    const v = data[field];
    values.push({ field, value: JSON.stringify(v) });
    const seen = new Set<string>();
    for (const e of Array.isArray(v) ? v : [v]) {
      const t = termOf(e);
      if (t === null || seen.has(t)) continue;
      seen.add(t);
      terms.push({ field, term: t });
    }
  }
  return { collection, collectionId: lastSegment(collection), terms, values };
}

/** A top-level indexed field named by a query's field path, or null. */
export function indexedField(fieldPath: string): string | null {
  if (fieldPath === DOCUMENT_ID_FIELD) return null;
  const segs = parseFieldPath(fieldPath);
  return segs.length === 1 && INDEXED.has(segs[0]) ? segs[0] : null;
}

/**
 * The filter the terms can serve, as its field and the terms of the documents it may match:
 * an equality, a membership or a list of values, on an indexed field, with values a term stands
 * for. Null: no filter of the query can be served so.
 */
export function servedFilter(q: WireQuery): { field: string; terms: string[] } | null {
  for (const f of q.filters) {
    const field = indexedField(f.field);
    if (!field) continue;
    const values = f.op === 'in' ? (f.value as Encoded[]) : [f.value];
    const terms = values.map(termOf);
    if (terms.some((t) => t === null)) continue;
    return { field, terms: [...new Set(terms as string[])] };
  }
  return null;
}
