import type pg from 'pg';
import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { FIELD_INDEX_META_KEY, type IndexRows, indexRowsOf } from './field_index';
import { documentUpsertSql, documentValues } from './rows';
import { parsedMap } from './sqlite_writes';
import type { DocumentRow } from './group_commit';

/**
 * A document and its rows of the field index in one statement (one round trip): the terms and
 * values it no longer has are removed, the others written; the removals and the writes touch
 * different rows, as one statement's parts must.
 */
const PUT_SQL = `WITH doc AS (${documentUpsertSql((i) => `$${i}`)}),
  t AS (SELECT * FROM unnest($9::text[], $10::text[]) AS n(field, term)),
  dt AS (DELETE FROM field_terms o WHERE o.path = $1
    AND NOT EXISTS (SELECT 1 FROM t WHERE t.field = o.field AND t.term = o.term)),
  it AS (INSERT INTO field_terms (collection, collection_id, field, term, path)
    SELECT $2, $3, field, term, $1 FROM t ON CONFLICT DO NOTHING),
  dv AS (DELETE FROM field_values o WHERE o.path = $1 AND o.field <> ALL($11::text[])),
  iv AS (INSERT INTO field_values (path, field, value)
    SELECT $1, field, value FROM unnest($11::text[], $12::text[]) AS n(field, value)
    ON CONFLICT (path, field) DO UPDATE SET value = excluded.value)
  SELECT 1`;

const REMOVE_SQL = `WITH doc AS (DELETE FROM documents WHERE path = $1),
  dt AS (DELETE FROM field_terms WHERE path = $1)
  DELETE FROM field_values WHERE path = $1`;

/** The statement and values that store a document with its index rows. */
export function putDocumentQuery(d: DocumentRow): pg.QueryConfig {
  const rows = indexRowsOf(d.path, d.data);
  return {
    text: PUT_SQL,
    values: [
      ...documentValues(d),
      rows.terms.map((t) => t.field),
      rows.terms.map((t) => t.term),
      rows.values.map((v) => v.field),
      rows.values.map((v) => v.value),
    ],
  };
}

export function removeDocumentQuery(path: string): pg.QueryConfig {
  return { text: REMOVE_SQL, values: [path] };
}

async function insertIndexRows(
  client: pg.PoolClient,
  docs: { path: string; rows: IndexRows }[],
): Promise<void> {
  const terms = docs.flatMap(({ path, rows }) =>
    rows.terms.map((t) => [rows.collection, rows.collectionId, t.field, t.term, path]),
  );
  const values = docs.flatMap(({ path, rows }) => rows.values.map((v) => [path, v.field, v.value]));
  const column = (list: string[][], i: number) => list.map((r) => r[i]);
  await client.query(
    `INSERT INTO field_terms (collection, collection_id, field, term, path)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[])`,
    [0, 1, 2, 3, 4].map((i) => column(terms, i)),
  );
  await client.query(
    'INSERT INTO field_values (path, field, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
    [0, 1, 2].map((i) => column(values, i)),
  );
}

/**
 * Fills the field index from the stored documents unless it holds them already for this list
 * of fields; runs in the caller's transaction, under the schema lock that start-ups take.
 */
export async function rebuildPostgresFieldIndex(client: pg.PoolClient): Promise<void> {
  const { rows: marks } = await client.query('SELECT 1 FROM meta WHERE key = $1', [FIELD_INDEX_META_KEY]);
  if (marks.length) return;
  await client.query('DELETE FROM field_terms');
  await client.query('DELETE FROM field_values');
  for (let after = ''; ;) {
    const { rows } = await client.query<{ path: string; data: string }>(
      'SELECT path, data FROM documents WHERE path > $1 ORDER BY path LIMIT 500',
      [after],
    );
    if (!rows.length) break;
    await insertIndexRows(
      client,
      rows.map((r) => ({ path: r.path, rows: indexRowsOf(r.path, parsedMap(r.data) as EncodedMap) })),
    );
    after = rows[rows.length - 1].path;
  }
  await client.query("DELETE FROM meta WHERE key LIKE 'field_index%'");
  await client.query('INSERT INTO meta (key, value) VALUES ($1, 1)', [FIELD_INDEX_META_KEY]);
}
