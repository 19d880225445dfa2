import type Database from 'better-sqlite3';
import type { Encoded, EncodedMap } from '../../src/platform/backend/shared/value';
import { isPlainObject, parseFieldPath } from '../../src/platform/backend/shared/value';
import {
  DOCUMENT_ID_FIELD,
  type WireQuery,
  collectionOf,
  lastSegment,
  runQuery,
} from '../../src/platform/backend/shared/query';
import { type DocumentReader, type StoredDoc, type StoredJson, storedJson } from './store';
import type { DocumentCache } from './document_cache';
import { SEQUENCE_SQL } from './store_writer_ops';

interface DocRow {
  path: string;
  /** The stored JSON as its UTF-8 bytes. */
  data: Buffer;
  version: number;
  create_time: number;
  update_time: number;
}

const EMPTY_MAP_JSON = Buffer.from('{}');

function rowToDoc(r: DocRow): StoredDoc {
  const parsed = JSON.parse(r.data.toString('utf8')) as unknown;
  // A document is always a map; a row that holds anything else (written before that was
  // checked) reads as an empty one, so it can still be read, queried past and deleted.
  const data = isPlainObject(parsed) ? (parsed as EncodedMap) : {};
  storedJson.set(data, data === parsed ? [r.data] : [EMPTY_MAP_JSON]);
  return { path: r.path, data, version: r.version, createTime: r.create_time, updateTime: r.update_time };
}

/** A JSON path for SQLite, or null when a segment cannot be written as a quoted label. */
function sqlJsonPath(field: string): string | null {
  const segs = parseFieldPath(field);
  if (segs.some((s) => s.includes('"') || s.includes('\\'))) return null;
  return '$' + segs.map((s) => `."${s}"`).join('');
}

function isScalar(v: Encoded): v is string | number | boolean {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

function sqlParam(v: string | number | boolean): string | number {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

function setNested(target: EncodedMap, field: string, value: Encoded): void {
  const segs = parseFieldPath(field);
  let cur = target;
  for (const s of segs.slice(0, -1)) {
    if (!isPlainObject(cur[s])) cur[s] = {};
    cur = cur[s] as EncodedMap;
  }
  cur[segs[segs.length - 1]] = value;
}

/** A document written by a transaction that has not committed yet; null: deleted. */
export interface Overlaid {
  doc: StoredDoc | null;
  json: StoredJson;
}

/** The writes a transaction's reads must see before they are committed, by path. */
export type Overlay = ReadonlyMap<string, Overlaid>;

function inQueried(q: WireQuery, path: string): boolean {
  const collection = collectionOf(path);
  return q.collection !== undefined
    ? collection === q.collection
    : lastSegment(collection) === q.collectionGroup;
}

/**
 * Reads documents over one connection. Queries run in two steps: SQL narrows the candidates by
 * the filters and extracts only the filtered and ordered fields; the exact evaluation (types,
 * order, cursor, limit) runs on those small projections, and only the documents that make the
 * page are parsed whole. A query for 25 builds never parses the other builds' job maps.
 */
export class SqliteReader implements DocumentReader {
  private readonly getStmt: Database.Statement<[string], DocRow>;
  private readonly versionStmt: Database.Statement<
    [string],
    { version: number; create_time: number; update_time: number }
  >;
  constructor(
    private readonly db: Database.Database,
    private readonly cache: DocumentCache,
  ) {
    this.getStmt = db.prepare(
      'SELECT path, CAST(data AS BLOB) AS data, version, create_time, update_time FROM documents WHERE path = ?',
    );
    this.versionStmt = db.prepare(
      'SELECT version, create_time, update_time FROM documents INDEXED BY documents_version WHERE path = ?',
    );
    this.sequenceStmt = db.prepare(SEQUENCE_SQL);
  }

  // Asked on every read: prepared once.
  private readonly sequenceStmt: Database.Statement<[], { value: string }>;

  async getDocument(path: string): Promise<StoredDoc | null> {
    return this.getSync(path);
  }

  async lastVersion(): Promise<number> {
    return this.lastVersionSync();
  }

  lastVersionSync(): number {
    const row = this.sequenceStmt.get();
    return row ? Number(row.value) : 0;
  }

  /** The committed create time of the document, or null when there is none. */
  createTimeOf(path: string): number | null {
    return this.versionStmt.get(path)?.create_time ?? null;
  }

  getSync(path: string): StoredDoc | null {
    const v = this.versionStmt.get(path);
    if (!v) return null;
    const cached = this.cache.get(path, v.version);
    if (cached) return cached;
    const r = this.getStmt.get(path);
    if (!r) return null;
    const doc = rowToDoc(r);
    this.cache.put(doc, storedJson.get(doc.data)!);
    return doc;
  }

  async pathsUnder(path: string): Promise<string[]> {
    return this.pathsUnderSync(path);
  }

  pathsUnderSync(path: string): string[] {
    // Every path that starts with "path/": "/" and "0" are neighbours in byte order.
    return this.db
      .prepare<[string, string], { path: string }>('SELECT path FROM documents WHERE path > ? AND path < ?')
      .all(`${path}/`, `${path}0`)
      .map((r) => r.path);
  }

  async queryDocuments(q: WireQuery): Promise<StoredDoc[]> {
    return this.querySync(q, null);
  }

  /**
   * The query over committed state with `overlay` laid over it: overlaid paths leave the SQL
   * candidates, and the overlaid documents of the queried collection join them, so that the
   * exact evaluation orders, pages and limits the documents as they will be once committed.
   */
  querySync(q: WireQuery, overlay: Overlay | null): StoredDoc[] {
    const where: string[] = [];
    const params: (string | number)[] = [];
    if (q.collection !== undefined) {
      where.push('collection = ?');
      params.push(q.collection);
    } else {
      where.push('collection_id = ?');
      params.push(q.collectionGroup!);
    }
    const fields = new Set<string>();
    let projectable = true;
    for (const f of q.filters) {
      if (f.field === DOCUMENT_ID_FIELD) {
        const ids = (f.op === 'in' ? (f.value as Encoded[]) : [f.value]).filter(
          (v): v is string => typeof v === 'string',
        );
        if (ids.every((v) => !v.includes('/'))) {
          where.push(`doc_id IN (${ids.map(() => '?').join(',') || 'NULL'})`);
          params.push(...ids);
        }
        continue;
      }
      fields.add(f.field);
      const p = sqlJsonPath(f.field);
      if (p === null) {
        projectable = false;
        continue;
      }
      if (f.op === '==' && isScalar(f.value)) {
        where.push('data ->> ? = ?');
        params.push(p, sqlParam(f.value));
      } else if (f.op === 'in' && (f.value as Encoded[]).every(isScalar)) {
        const vals = f.value as (string | number | boolean)[];
        where.push(`data ->> ? IN (${vals.map(() => '?').join(',')})`);
        params.push(p, ...vals.map(sqlParam));
      } else if (f.op === 'array-contains' && isScalar(f.value)) {
        where.push('EXISTS (SELECT 1 FROM json_each(documents.data, ?) WHERE json_each.value = ?)');
        params.push(p, sqlParam(f.value));
      }
    }
    for (const o of q.orderBy) if (o.field !== DOCUMENT_ID_FIELD) fields.add(o.field);
    const fieldList = [...fields];
    const paths = fieldList.map(sqlJsonPath);
    if (paths.some((p) => p === null)) projectable = false;

    const overlaid: StoredDoc[] = [];
    if (overlay) for (const [p, o] of overlay) if (o.doc && inQueried(q, p)) overlaid.push(o.doc);
    const notOverlaid = (r: { path: string }) => !overlay?.has(r.path);

    if (!projectable) {
      const rows = this.db
        .prepare<(string | number)[], DocRow>(
          `SELECT path, CAST(data AS BLOB) AS data, version, create_time, update_time FROM documents WHERE ${where.join(' AND ')}`,
        )
        .all(...params);
      const docs = rows.filter(notOverlaid).map(rowToDoc);
      return runQuery(q, [...docs, ...overlaid]) as StoredDoc[];
    }
    const cols = paths.map((_, i) => `data -> ? AS f${i}`);
    const sql = `SELECT path${cols.length ? ', ' + cols.join(', ') : ''} FROM documents WHERE ${where.join(' AND ')}`;
    const rows = this.db
      .prepare<(string | number)[], Record<string, string | null>>(sql)
      .all(...(paths as string[]), ...params);
    const projected = rows.map((r) => {
      const data: EncodedMap = {};
      fieldList.forEach((f, i) => {
        const raw = r[`f${i}`];
        if (raw !== null && raw !== undefined) setNested(data, f, JSON.parse(raw) as Encoded);
      });
      return { path: r.path as string, data };
    });
    const page = runQuery(q, [...projected.filter(notOverlaid), ...overlaid]);
    const out: StoredDoc[] = [];
    for (const p of page) {
      const d = overlay?.get(p.path)?.doc ?? this.getSync(p.path);
      if (d) out.push(d);
    }
    return out;
  }
}
