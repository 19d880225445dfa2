import type Database from 'better-sqlite3';
import { type WireQuery, runQuery } from '../../src/platform/backend/shared/query';
import type { DocumentReader, StoredDoc } from './store';
import type { DocumentCache } from './document_cache';
import type { RowReads } from './group_commit';
import { MAX_SCANNED, type Projected, QueryTooBroad, namedPaths, pageOf, planQuery } from './query_plan';
import { SEQUENCE_SQL } from './sqlite_writes';
import { type DocRow, rowToDoc } from './rows';

/** A JSON path for SQLite, or null when a segment cannot be written as a quoted label. */
function sqlJsonPath(segs: string[]): string | null {
  if (segs.some((s) => s.includes('"') || s.includes('\\'))) return null;
  return '$' + segs.map((s) => `."${s}"`).join('');
}

const DOC_COLUMNS = 'path, data, version, create_time, update_time';

/** Reads of documents over one SQLite connection, as its transaction (if any) sees them. */
export class SqliteDocuments implements RowReads {
  private readonly getStmt: Database.Statement<[string], DocRow>;
  // The version of a document is read on every read and write. The row stores it after the
  // data, so reading it from the row walks the data's overflow pages; the index holds it beside
  // the path.
  private readonly versionStmt: Database.Statement<
    [string],
    { version: number; create_time: number; update_time: number }
  >;
  private readonly sequenceStmt: Database.Statement<[], { value: string }>;

  constructor(
    private readonly db: Database.Database,
    private readonly cache: DocumentCache,
  ) {
    this.getStmt = db.prepare(`SELECT ${DOC_COLUMNS} FROM documents WHERE path = ?`);
    this.versionStmt = db.prepare(
      'SELECT version, create_time, update_time FROM documents INDEXED BY documents_version WHERE path = ?',
    );
    this.sequenceStmt = db.prepare(SEQUENCE_SQL);
  }

  lastVersionSync(): number {
    const row = this.sequenceStmt.get();
    return row ? Number(row.value) : 0;
  }

  getSync(path: string): StoredDoc | null {
    const v = this.versionStmt.get(path);
    if (!v) return null;
    const cached = this.cache.get(path, v.version);
    if (cached) return cached;
    const r = this.getStmt.get(path);
    if (!r) return null;
    const doc = rowToDoc(r);
    this.cache.put(doc);
    return doc;
  }

  async get(path: string): Promise<StoredDoc | null> {
    return this.getSync(path);
  }

  async createTimeOf(path: string): Promise<number | null> {
    return this.versionStmt.get(path)?.create_time ?? null;
  }

  pathsUnderSync(path: string): string[] {
    // Every path that starts with "path/": "/" and "0" are neighbours in byte order.
    return this.db
      .prepare<[string, string], { path: string }>('SELECT path FROM documents WHERE path > ? AND path < ?')
      .all(`${path}/`, `${path}0`)
      .map((r) => r.path);
  }

  async pathsUnder(path: string): Promise<string[]> {
    return this.pathsUnderSync(path);
  }

  queryPathsSync(q: WireQuery): string[] {
    const plan = planQuery(q);
    const where: string[] = [];
    const params: string[] = [];
    let from: string;
    if (plan.served) {
      // The candidates are the documents the field index names for the served filter.
      where.push(plan.byGroup ? 'collection_id = ?' : 'collection = ?', 'field = ?');
      params.push(plan.scope, plan.served.field, ...plan.served.terms);
      where.push(`term IN (${plan.served.terms.map(() => '?').join(',')})`);
      const named = namedPaths(plan);
      if (named) {
        where.push(`path IN (${named.map(() => '?').join(',') || 'NULL'})`);
        params.push(...named);
      }
      from = `(SELECT DISTINCT path FROM field_terms WHERE ${where.join(' AND ')}) c`;
    } else {
      where.push(plan.byGroup ? 'collection_id = ?' : 'collection = ?');
      params.push(plan.scope);
      if (plan.ids) {
        where.push(`doc_id IN (${plan.ids.map(() => '?').join(',') || 'NULL'})`);
        params.push(...plan.ids);
      }
      from = `(SELECT path FROM documents WHERE ${where.join(' AND ')}) c`;
    }
    const jsonPaths = plan.fields.map(sqlJsonPath);
    const wholeDocuments = () => {
      const rows = this.db
        .prepare<string[], DocRow>(
          `SELECT d.path, d.data, d.version, d.create_time, d.update_time FROM ${from} JOIN documents d ON d.path = c.path LIMIT ${MAX_SCANNED + 1}`,
        )
        .all(...params);
      if (rows.length > MAX_SCANNED) throw new QueryTooBroad();
      return runQuery(q, rows.map(rowToDoc)).map((d) => d.path);
    };
    // A key SQLite's paths cannot name: the whole documents are evaluated.
    if (jsonPaths.some((p, i) => p === null && plan.indexed[i] === null)) return wholeDocuments();
    // Each field from the index where it holds it, else from the document's JSON.
    const cols = plan.fields
      .map((_, i) =>
        plan.indexed[i] !== null
          ? `, (SELECT value FROM field_values v WHERE v.path = c.path AND v.field = ?) AS f${i}`
          : `, (SELECT data -> ? FROM documents d WHERE d.path = c.path) AS f${i}`,
      )
      .join('');
    const colParams = plan.fields.map((_, i) => plan.indexed[i] ?? jsonPaths[i]!);
    const bound = plan.bounded ? ` LIMIT ${MAX_SCANNED + 1}` : '';
    let rows: Record<string, string | null>[];
    try {
      rows = this.db
        .prepare<string[], Record<string, string | null>>(`SELECT c.path${cols} FROM ${from}${bound}`)
        .all(...colParams, ...params);
    } catch (e) {
      // A document SQLite's JSON functions refuse (nested deeper than they read, stored before
      // such values were refused) is evaluated in JavaScript, so it fails no one's query.
      if (!/JSON/.test((e as Error).message)) throw e;
      return wholeDocuments();
    }
    if (plan.bounded && rows.length > MAX_SCANNED) throw new QueryTooBroad();
    const projected: Projected[] = rows.map((r) => ({
      path: r.path!,
      values: plan.fields.map((_, i) => r[`f${i}`] ?? null),
    }));
    return pageOf(q, plan, projected);
  }

  async queryPaths(q: WireQuery): Promise<string[]> {
    return this.queryPathsSync(q);
  }
}

/** Reads of committed state, over the read-only connection. */
export class SqliteReader implements DocumentReader {
  constructor(private readonly docs: SqliteDocuments) {}

  async getDocument(path: string): Promise<StoredDoc | null> {
    return this.docs.getSync(path);
  }

  async lastVersion(): Promise<number> {
    return this.docs.lastVersionSync();
  }

  async queryDocuments(q: WireQuery): Promise<StoredDoc[]> {
    // One synchronous run: no commit lands between the page and the documents read for it.
    return this.docs
      .queryPathsSync(q)
      .map((p) => this.docs.getSync(p))
      .filter((d): d is StoredDoc => d !== null);
  }

  async pathsUnder(path: string): Promise<string[]> {
    return this.docs.pathsUnderSync(path);
  }
}
