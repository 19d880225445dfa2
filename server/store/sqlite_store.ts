import Database from 'better-sqlite3';
import type { Encoded, EncodedMap } from '../../src/platform/backend/shared/value';
import { isPlainObject, parseFieldPath } from '../../src/platform/backend/shared/value';
import {
  DOCUMENT_ID_FIELD,
  type WireQuery,
  collectionOf,
  lastSegment,
  runQuery,
} from '../../src/platform/backend/shared/query';
import { storedJson } from './store';
import type {
  Account,
  AnalyticsEventRow,
  CrashReportRow,
  DocumentReader,
  Session,
  Store,
  StoreTransaction,
  StoredDoc,
  StoredFile,
} from './store';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);
CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection_id);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  anonymous INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uid TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL, time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL,
  context TEXT, client_time TEXT, received_at INTEGER NOT NULL
);
`;

interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

function rowToDoc(r: DocRow): StoredDoc {
  const data = JSON.parse(r.data) as EncodedMap;
  storedJson.set(data, r.data);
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

/**
 * Reads documents over one connection. Queries run in two steps: SQL narrows the candidates by
 * the filters and extracts only the filtered and ordered fields; the exact evaluation (types,
 * order, cursor, limit) runs on those small projections, and only the documents that make the
 * page are parsed whole. A query for 25 builds never parses the other builds' job maps.
 */
/**
 * Parsed documents of committed versions, kept so that saving a 200 KB build does not parse the
 * stored one again, and reading it does not parse it at all. Document values are never changed
 * in place, so one parsed object serves every reader. Entries are checked against the stored
 * version on every read, so a cache entry can be stale but is never used stale.
 */
export class DocumentCache {
  private readonly entries = new Map<string, { doc: StoredDoc; json: string }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(path: string, version: number): StoredDoc | null {
    const e = this.entries.get(path);
    if (!e || e.doc.version !== version) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.doc;
  }

  put(doc: StoredDoc, json: string): void {
    this.remove(doc.path);
    if (json.length > this.maxBytes / 8) return;
    storedJson.set(doc.data, json);
    this.entries.set(doc.path, { doc, json });
    this.bytes += json.length;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(p);
      this.bytes -= e.json.length;
    }
  }

  remove(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.json.length;
  }
}

class SqliteReader implements DocumentReader {
  private readonly getStmt: Database.Statement<[string], DocRow>;
  private readonly versionStmt: Database.Statement<
    [string],
    { version: number; create_time: number; update_time: number }
  >;
  constructor(
    private readonly db: Database.Database,
    private readonly cache: DocumentCache,
    /** Only committed reads fill the cache; a transaction's own reads may yet be rolled back. */
    private readonly fillsCache: boolean,
  ) {
    this.getStmt = db.prepare(
      'SELECT path, data, version, create_time, update_time FROM documents WHERE path = ?',
    );
    this.versionStmt = db.prepare('SELECT version, create_time, update_time FROM documents WHERE path = ?');
  }

  async getDocument(path: string): Promise<StoredDoc | null> {
    return this.getSync(path);
  }

  async lastVersion(): Promise<number> {
    const row = this.db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sequence'").get();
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
    if (this.fillsCache) this.cache.put(doc, r.data);
    return doc;
  }

  async queryDocuments(q: WireQuery): Promise<StoredDoc[]> {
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

    if (!projectable) {
      const rows = this.db
        .prepare<(string | number)[], DocRow>(
          `SELECT path, data, version, create_time, update_time FROM documents WHERE ${where.join(' AND ')}`,
        )
        .all(...params);
      const docs = rows.map(rowToDoc);
      return runQuery(q, docs) as StoredDoc[];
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
    const page = runQuery(q, projected);
    const out: StoredDoc[] = [];
    for (const p of page) {
      const d = this.getSync(p.path);
      if (d) out.push(d);
    }
    return out;
  }
}

/**
 * The embedded store: one SQLite file in WAL mode. Writes go through one connection, one
 * transaction at a time (a promise chain serialises them); committed reads use a second
 * connection, so they never see a transaction that is still open.
 */
export class SqliteStore implements Store {
  private readonly writer: Database.Database;
  private readonly reader: Database.Database;
  readonly documents: SqliteReader;
  private readonly txReader: SqliteReader;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly cache = new DocumentCache(256 * 1024 * 1024);
  private readonly queue: {
    work: (tx: StoreTransaction) => Promise<unknown>;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  private readonly put: Database.Statement;
  private readonly del: Database.Statement;
  private readonly createdAt: Database.Statement<[string], { create_time: number }>;

  constructor(file: string) {
    this.writer = new Database(file);
    this.writer.pragma('journal_mode = WAL');
    // FULL: a confirmed write survives a crash of the process and of the machine.
    this.writer.pragma('synchronous = FULL');
    this.writer.pragma('busy_timeout = 5000');
    this.writer.exec(SCHEMA);
    this.reader = new Database(file, { readonly: true });
    this.reader.pragma('busy_timeout = 5000');
    this.documents = new SqliteReader(this.reader, this.cache, true);
    this.txReader = new SqliteReader(this.writer, this.cache, false);
    this.put = this.writer.prepare(
      `INSERT INTO documents (path, collection, collection_id, doc_id, data, version, create_time, update_time)
       VALUES (@path, @collection, @collectionId, @docId, @data, @version, @now, @now)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    );
    this.del = this.writer.prepare('DELETE FROM documents WHERE path = ?');
    this.createdAt = this.writer.prepare('SELECT create_time FROM documents WHERE path = ?');
  }

  /**
   * Transactions that queue up while one is being written are committed together (group
   * commit): each runs in its own savepoint, so a failing one is rolled back alone, and all of
   * them are confirmed after the one COMMIT that makes them durable.
   */
  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work: work as (tx: StoreTransaction) => Promise<unknown>,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
      if (this.queue.length === 1) void this.serial(() => this.drain());
    });
  }

  private async drain(): Promise<void> {
    const group = this.queue.splice(0, this.queue.length);
    if (!group.length) return;
    const done: {
      entry: (typeof group)[number];
      result: unknown;
      written: { doc: StoredDoc | null; path: string; json: string }[];
    }[] = [];
    this.writer.exec('BEGIN IMMEDIATE');
    try {
      // Read inside the transaction, so that another writer on the same file never reuses a number.
      const row = this.writer
        .prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sequence'")
        .get();
      let version = row ? Number(row.value) : 0;
      for (const entry of group) {
        version++;
        this.writer.exec('SAVEPOINT unit');
        const written: { doc: StoredDoc | null; path: string; json: string }[] = [];
        try {
          const result = await entry.work(this.transaction(version, Date.now(), written));
          this.writer.exec('RELEASE unit');
          done.push({ entry, result, written });
        } catch (e) {
          this.writer.exec('ROLLBACK TO unit');
          this.writer.exec('RELEASE unit');
          version--;
          entry.reject(e);
        }
      }
      this.writer
        .prepare(
          "INSERT INTO meta (key, value) VALUES ('sequence', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        )
        .run(String(version));
      this.writer.exec('COMMIT');
    } catch (e) {
      if (this.writer.inTransaction) this.writer.exec('ROLLBACK');
      for (const d of done) d.entry.reject(e);
      return;
    } finally {
      if (this.queue.length) void this.serial(() => this.drain());
    }
    for (const d of done) {
      for (const w of d.written) {
        if (w.doc) this.cache.put(w.doc, w.json);
        else this.cache.remove(w.path);
      }
      d.entry.resolve(d.result);
    }
  }

  private transaction(
    version: number,
    now: number,
    written: { doc: StoredDoc | null; path: string; json: string }[],
  ): StoreTransaction {
    const reader = this.txReader;
    const put = this.put;
    const del = this.del;
    const createdAt = this.createdAt;
    return {
      version,
      now,
      getDocument: (path) => reader.getDocument(path),
      lastVersion: async () => version,
      queryDocuments: (q) => reader.queryDocuments(q),
      putDocument: async (path, data, json) => {
        const collection = collectionOf(path);
        const text = json ?? JSON.stringify(data);
        const createTime = createdAt.get(path)?.create_time ?? now;
        put.run({
          path,
          collection,
          collectionId: lastSegment(collection),
          docId: lastSegment(path),
          data: text,
          version,
          now,
        });
        written.push({ path, json: text, doc: { path, data, version, createTime, updateTime: now } });
      },
      deleteDocument: async (path) => {
        del.run(path);
        written.push({ path, json: '', doc: null });
      },
    };
  }

  /** Queues work on the writer connection behind every write already queued. */
  private serial<T>(fn: () => T | Promise<T>): Promise<T> {
    const p = this.chain.then(fn, fn);
    this.chain = p.catch(() => undefined);
    return p;
  }

  private writeSync(sql: string, ...params: unknown[]): Promise<void> {
    return this.serial(() => {
      this.writer.prepare(sql).run(...params);
    });
  }

  private readRow(sql: string, ...params: unknown[]): Record<string, unknown> | undefined {
    return this.reader.prepare<unknown[], Record<string, unknown>>(sql).get(...params);
  }

  async createAccount(a: Account): Promise<void> {
    return this.writeSync(
      'INSERT INTO accounts (uid, email, password_hash, anonymous, created_at) VALUES (?, ?, ?, ?, ?)',
      a.uid,
      a.email,
      a.passwordHash,
      a.anonymous ? 1 : 0,
      a.createdAt,
    );
  }

  private accountFrom(r: Record<string, unknown> | undefined): Account | null {
    if (!r) return null;
    return {
      uid: r.uid as string,
      email: (r.email as string | null) ?? null,
      passwordHash: (r.password_hash as string | null) ?? null,
      anonymous: r.anonymous === 1,
      createdAt: r.created_at as number,
    };
  }

  async getAccount(uid: string): Promise<Account | null> {
    return this.accountFrom(this.readRow('SELECT * FROM accounts WHERE uid = ?', uid));
  }

  async getAccountByEmail(email: string): Promise<Account | null> {
    return this.accountFrom(this.readRow('SELECT * FROM accounts WHERE email = ?', email));
  }

  async updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): Promise<void> {
    const cols: Record<string, unknown> = {};
    if (patch.email !== undefined) cols.email = patch.email;
    if (patch.passwordHash !== undefined) cols.password_hash = patch.passwordHash;
    if (patch.anonymous !== undefined) cols.anonymous = patch.anonymous ? 1 : 0;
    const keys = Object.keys(cols);
    if (!keys.length) return;
    return this.serial(() => {
      this.writer
        .prepare(`UPDATE accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`)
        .run({ ...cols, uid });
    });
  }

  async deleteAccount(uid: string): Promise<void> {
    return this.serial(() =>
      this.writer.transaction(() => {
        this.writer.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
        this.writer.prepare('DELETE FROM reset_codes WHERE uid = ?').run(uid);
        this.writer.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
      })(),
    );
  }

  async createSession(s: Session): Promise<void> {
    return this.writeSync(
      'INSERT INTO sessions (sid, uid, refresh_hash, created_at) VALUES (?, ?, ?, ?)',
      s.sid,
      s.uid,
      s.refreshHash,
      s.createdAt,
    );
  }

  private sessionFrom(r: Record<string, unknown> | undefined): Session | null {
    return r
      ? {
          sid: r.sid as string,
          uid: r.uid as string,
          refreshHash: r.refresh_hash as string,
          createdAt: r.created_at as number,
        }
      : null;
  }

  async getSession(sid: string): Promise<Session | null> {
    return this.sessionFrom(this.readRow('SELECT * FROM sessions WHERE sid = ?', sid));
  }

  async getSessionByRefreshHash(hash: string): Promise<Session | null> {
    return this.sessionFrom(this.readRow('SELECT * FROM sessions WHERE refresh_hash = ?', hash));
  }

  async deleteSession(sid: string): Promise<void> {
    return this.writeSync('DELETE FROM sessions WHERE sid = ?', sid);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    return this.writeSync('DELETE FROM sessions WHERE uid = ?', uid);
  }

  async createResetCode(hash: string, uid: string, expiresAt: number): Promise<void> {
    return this.writeSync(
      'INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)',
      hash,
      uid,
      expiresAt,
    );
  }

  async takeResetCode(hash: string, now: number): Promise<string | null> {
    return this.serial(() =>
      this.writer.transaction(() => {
        const r = this.writer
          .prepare<[string], { uid: string; expires_at: number }>(
            'SELECT uid, expires_at FROM reset_codes WHERE hash = ?',
          )
          .get(hash);
        this.writer.prepare('DELETE FROM reset_codes WHERE hash = ? OR expires_at < ?').run(hash, now);
        return r && r.expires_at >= now ? r.uid : null;
      })(),
    );
  }

  private fileFrom(r: Record<string, unknown> | undefined): StoredFile | null {
    if (!r) return null;
    return {
      path: r.path as string,
      blobId: r.blob_id as string,
      token: r.token as string,
      contentType: r.content_type as string,
      size: r.size as number,
      uid: r.uid as string,
      updatedAt: r.updated_at as number,
    };
  }

  async putFile(f: StoredFile): Promise<StoredFile | null> {
    return this.serial(() =>
      this.writer.transaction(() => {
        const old = this.fileFrom(
          this.writer
            .prepare<[string], Record<string, unknown>>('SELECT * FROM files WHERE path = ?')
            .get(f.path),
        );
        this.writer
          .prepare(
            `INSERT INTO files (path, blob_id, token, content_type, size, uid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET blob_id = excluded.blob_id, content_type = excluded.content_type,
           size = excluded.size, uid = excluded.uid, updated_at = excluded.updated_at`,
          )
          .run(f.path, f.blobId, f.token, f.contentType, f.size, f.uid, f.updatedAt);
        return old;
      })(),
    );
  }

  async getFile(path: string): Promise<StoredFile | null> {
    return this.fileFrom(this.readRow('SELECT * FROM files WHERE path = ?', path));
  }

  async getFileByToken(token: string): Promise<StoredFile | null> {
    return this.fileFrom(this.readRow('SELECT * FROM files WHERE token = ?', token));
  }

  async deleteFile(path: string): Promise<void> {
    return this.writeSync('DELETE FROM files WHERE path = ?', path);
  }

  async addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void> {
    const ins = this.writer.prepare(
      'INSERT INTO analytics_events (uid, name, params, time) VALUES (?, ?, ?, ?)',
    );
    return this.serial(() =>
      this.writer.transaction(() => {
        for (const r of rows) ins.run(r.uid, r.name, r.params, r.time);
      })(),
    );
  }

  async addCrashReport(r: CrashReportRow): Promise<void> {
    return this.writeSync(
      'INSERT INTO crash_reports (uid, message, stack, fatal, context, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      r.uid,
      r.message,
      r.stack,
      r.fatal ? 1 : 0,
      r.context,
      r.clientTime,
      r.receivedAt,
    );
  }

  async close(): Promise<void> {
    await this.chain;
    this.reader.close();
    this.writer.close();
  }
}
