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
import { type StoredJson, jsonLength, storedJson } from './store';
import { StoreWriter } from './store_writer';
import { type DocumentRow, type WriteOp, type WriteOps, fileFromRow, SEQUENCE_SQL } from './store_writer_ops';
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
-- The version of a document is read on every read and write. The row stores it after the data,
-- so reading it from the row walks the data's overflow pages, which a commit has just pushed out
-- of the reader's page cache; this index holds it beside the path.
CREATE INDEX IF NOT EXISTS documents_version ON documents (path, version, create_time, update_time);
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
  /** The stored JSON as its UTF-8 bytes. */
  data: Buffer;
  version: number;
  create_time: number;
  update_time: number;
}

function rowToDoc(r: DocRow): StoredDoc {
  const data = JSON.parse(r.data.toString('utf8')) as EncodedMap;
  storedJson.set(data, [r.data]);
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
 * Parsed documents of committed versions, kept so that saving a 200 KB build does not parse the
 * stored one again, and reading it does not parse it at all. Document values are never changed
 * in place, so one parsed object serves every reader. Entries are checked against the stored
 * version on every read, so a cache entry can be stale but is never used stale.
 */
export class DocumentCache {
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(path: string, version: number): StoredDoc | null {
    const e = this.entries.get(path);
    if (!e || e.doc.version !== version) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.doc;
  }

  put(doc: StoredDoc, json: StoredJson): void {
    this.remove(doc.path);
    const bytes = jsonLength(json);
    if (bytes > this.maxBytes / 8) return;
    storedJson.set(doc.data, json);
    this.entries.set(doc.path, { doc, bytes });
    this.bytes += bytes;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(p);
      this.bytes -= e.bytes;
    }
  }

  remove(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.bytes;
  }
}

/** A document written by a transaction that has not committed yet; null: deleted. */
interface Overlaid {
  doc: StoredDoc | null;
  json: StoredJson;
}

const NO_JSON: StoredJson = [];

const times = (d: StoredDoc) => ({ version: d.version, createTime: d.createTime, updateTime: d.updateTime });

/** The writes a transaction's reads must see before they are committed, by path. */
type Overlay = ReadonlyMap<string, Overlaid>;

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
class SqliteReader implements DocumentReader {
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
    this.cache.put(doc, [r.data]);
    return doc;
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

interface Queued {
  work: (tx: StoreTransaction) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

/**
 * The embedded store: one SQLite file in WAL mode. Every write runs on the writer thread over
 * the only connection that writes (see store_writer.ts), one request at a time in the order
 * they were made; reads use a read-only connection on this thread and see committed state only.
 */
export class SqliteStore implements Store {
  private readonly reader: Database.Database;
  readonly documents: SqliteReader;
  private readonly writer: StoreWriter;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly cache = new DocumentCache(256 * 1024 * 1024);
  private groups = 0;
  /** The group that transactions join, until its turn comes or a small write is queued. */
  private open: Queued[] | null = null;

  constructor(file: string) {
    // The schema exists before the first read; the writer thread opens its own connection.
    const setup = new Database(file);
    try {
      setup.pragma('journal_mode = WAL');
      setup.pragma('busy_timeout = 5000');
      setup.exec(SCHEMA);
      this.reader = new Database(file, { readonly: true });
    } finally {
      setup.close();
    }
    this.reader.pragma('busy_timeout = 5000');
    this.documents = new SqliteReader(this.reader, this.cache);
    this.writer = new StoreWriter(file);
  }

  /**
   * Transactions that queue up while a group is being written form the next group (group
   * commit). Their work runs here, one after the other, reading committed state with the
   * group's earlier writes laid over it; a unit that throws leaves nothing behind. The group's
   * writes go to the writer thread as one SQLite transaction, and only once it has committed
   * do they enter the cache and do the units' promises resolve.
   */
  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let group = this.open;
      if (!group) {
        const g: Queued[] = (group = this.open = []);
        void this.serial(() => this.drain(g));
      }
      group.push({
        work: work as (tx: StoreTransaction) => Promise<unknown>,
        resolve: resolve as (v: unknown) => void,
        reject,
      });
    });
  }

  private async drain(group: Queued[]): Promise<void> {
    if (this.open === group) this.open = null;
    const done: { entry: Queued; result: unknown }[] = [];
    const overlay = new Map<string, Overlaid>();
    let base: number;
    try {
      base = this.documents.lastVersionSync();
    } catch (e) {
      for (const entry of group) entry.reject(e);
      return;
    }
    const id = ++this.groups;
    // Each unit's writes leave for the writer thread as soon as it has run, so that the rows are
    // written while the next units run here; the end of the group commits them.
    const sent: Promise<unknown>[] = [];
    let version = base;
    for (const entry of group) {
      const unit = new Map<string, Overlaid>();
      try {
        const result = await entry.work(this.transaction(version + 1, Date.now(), unit, overlay));
        const puts: DocumentRow[] = [];
        const deletes: string[] = [];
        for (const [p, o] of unit) {
          overlay.set(p, o);
          if (o.doc) puts.push({ path: p, json: o.json, ...times(o.doc) });
          else deletes.push(p);
        }
        const staged = this.writer.call('stageDocuments', {
          group: id,
          index: done.length,
          base,
          puts,
          deletes,
        });
        // A failure is answered once the group ends; until then it must not count as unhandled.
        staged.catch(() => undefined);
        sent.push(staged);
        version++;
        done.push({ entry, result });
      } catch (e) {
        entry.reject(e);
      }
    }
    if (!done.length) return;
    sent.push(this.writer.call('endGroup', { group: id, stages: done.length, sequence: version }));
    try {
      await Promise.all(sent);
    } catch (e) {
      for (const d of done) d.entry.reject(e);
      return;
    }
    for (const [path, o] of overlay) {
      if (o.doc) this.cache.put(o.doc, o.json);
      else this.cache.remove(path);
    }
    for (const d of done) d.entry.resolve(d.result);
  }

  private transaction(
    version: number,
    now: number,
    unit: Map<string, Overlaid>,
    group: Overlay,
  ): StoreTransaction {
    const reader = this.documents;
    const overlaid = (path: string) => unit.get(path) ?? group.get(path);
    const view = (): Overlay => {
      if (!unit.size) return group;
      const both = new Map(group);
      for (const [p, o] of unit) both.set(p, o);
      return both;
    };
    return {
      version,
      now,
      getDocument: async (path) => {
        const o = overlaid(path);
        return o ? o.doc : reader.getSync(path);
      },
      lastVersion: async () => version,
      queryDocuments: async (q) => reader.querySync(q, view()),
      putDocument: async (path, data, json) => {
        const o = overlaid(path);
        const createTime = (o ? o.doc?.createTime : reader.createTimeOf(path)) ?? now;
        unit.set(path, {
          doc: { path, data, version, createTime, updateTime: now },
          json: json ?? [Buffer.from(JSON.stringify(data))],
        });
      },
      deleteDocument: async (path) => {
        unit.set(path, { doc: null, json: NO_JSON });
      },
    };
  }

  /** Queues work behind every write already queued. */
  private serial<T>(fn: () => T | Promise<T>): Promise<T> {
    const p = this.chain.then(fn, fn);
    this.chain = p.catch(() => undefined);
    return p;
  }

  /**
   * A small write, sent to the writer thread in its turn behind the queued document groups; the
   * next in line need not wait for its answer, as the thread runs requests in order.
   */
  private write<K extends WriteOp>(
    op: K,
    ...args: Parameters<WriteOps[K]>
  ): Promise<ReturnType<WriteOps[K]>> {
    // Transactions asked after this write form a group behind it.
    this.open = null;
    return new Promise((resolve, reject) => {
      void this.serial(() => {
        this.writer.call(op, ...args).then(resolve, reject);
      });
    });
  }

  /** Prepared once each: the session lookup runs on every request. */
  private readonly readStatements = new Map<string, Database.Statement<unknown[], Record<string, unknown>>>();

  private readRow(sql: string, ...params: unknown[]): Record<string, unknown> | undefined {
    let stmt = this.readStatements.get(sql);
    if (!stmt) {
      stmt = this.reader.prepare<unknown[], Record<string, unknown>>(sql);
      this.readStatements.set(sql, stmt);
    }
    return stmt.get(...params);
  }

  async createAccount(a: Account): Promise<void> {
    return this.write('createAccount', a);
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
    return this.write('updateAccount', uid, patch);
  }

  async deleteAccount(uid: string): Promise<void> {
    return this.write('deleteAccount', uid);
  }

  async createSession(s: Session): Promise<void> {
    return this.write('createSession', s);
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
    return this.write('deleteSession', sid);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    return this.write('deleteSessionsOf', uid);
  }

  async createResetCode(hash: string, uid: string, expiresAt: number): Promise<void> {
    return this.write('createResetCode', hash, uid, expiresAt);
  }

  async takeResetCode(hash: string, now: number): Promise<string | null> {
    return this.write('takeResetCode', hash, now);
  }

  async putFile(f: StoredFile): Promise<StoredFile | null> {
    return this.write('putFile', f);
  }

  async getFile(path: string): Promise<StoredFile | null> {
    return fileFromRow(this.readRow('SELECT * FROM files WHERE path = ?', path));
  }

  async getFileByToken(token: string): Promise<StoredFile | null> {
    return fileFromRow(this.readRow('SELECT * FROM files WHERE token = ?', token));
  }

  async deleteFile(path: string): Promise<void> {
    return this.write('deleteFile', path);
  }

  async addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void> {
    return this.write('addAnalyticsEvents', rows);
  }

  async addCrashReport(r: CrashReportRow): Promise<void> {
    return this.write('addCrashReport', r);
  }

  /** Waits for every queued write, then stops the writer thread and closes the reader. */
  async close(): Promise<void> {
    await this.chain;
    await this.writer.close();
    this.reader.close();
  }
}
