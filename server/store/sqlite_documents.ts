import type Database from 'better-sqlite3';
import { type WireQuery, runQuery } from '../../src/platform/backend/shared/query';
import type { DocumentReader, StoredDoc } from './store';
import type { DocumentCache } from './document_cache';
import type { RowReads } from './group_commit';
import { type Projected, pageOf, planQuery } from './query_plan';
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
    const where = [plan.byGroup ? 'collection_id = ?' : 'collection = ?'];
    const params: string[] = [plan.scope];
    if (plan.ids) {
      where.push(`doc_id IN (${plan.ids.map(() => '?').join(',') || 'NULL'})`);
      params.push(...plan.ids);
    }
    const jsonPaths = plan.fields.map(sqlJsonPath);
    if (jsonPaths.some((p) => p === null)) {
      // A key SQLite's paths cannot name: the whole documents are evaluated.
      const rows = this.db
        .prepare<string[], DocRow>(`SELECT ${DOC_COLUMNS} FROM documents WHERE ${where.join(' AND ')}`)
        .all(...params);
      return runQuery(q, rows.map(rowToDoc)).map((d) => d.path);
    }
    const cols = jsonPaths.map((_, i) => `, data -> ? AS f${i}`).join('');
    const rows = this.db
      .prepare<string[], Record<string, string | null>>(
        `SELECT path${cols} FROM documents WHERE ${where.join(' AND ')}`,
      )
      .all(...(jsonPaths as string[]), ...params);
    const projected: Projected[] = rows.map((r) => ({
      path: r.path!,
      values: jsonPaths.map((_, i) => r[`f${i}`] ?? null),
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
