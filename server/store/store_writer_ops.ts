import type Database from 'better-sqlite3';
import { collectionOf, lastSegment } from '../../src/platform/backend/shared/query';
import type { Account, AnalyticsEventRow, CrashReportRow, Session, StoredFile } from './store';

/** A document as the writer stores it: its data as JSON text. */
export interface DocumentRow {
  path: string;
  json: string;
  version: number;
  createTime: number;
  updateTime: number;
}

/** What one group of transactions leaves behind, written in one SQLite transaction. */
export interface GroupCommit {
  /** The sequence the group was worked out on: the commit is refused if the file holds another. */
  base: number;
  /** The sequence after the group. */
  sequence: number;
  puts: DocumentRow[];
  deletes: string[];
}

/** The sequence of the last commit on `db`. */
export function storedSequence(db: Database.Database): number {
  const row = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'sequence'").get();
  return row ? Number(row.value) : 0;
}

export function fileFromRow(r: Record<string, unknown> | undefined): StoredFile | null {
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

/**
 * Every write of the store, over the one connection that writes. The writer thread runs them in
 * the order they arrive; each returns once its transaction has committed.
 */
export function writeOps(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  const stmt = (sql: string): Database.Statement => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const run = (sql: string, ...params: unknown[]): void => {
    stmt(sql).run(...params);
  };

  // BEGIN IMMEDIATE: the sequence is read under the write lock, so no other writer slips between.
  const commitDocuments = db.transaction((c: GroupCommit) => {
    const stored = storedSequence(db);
    if (stored !== c.base) {
      throw new Error(`The stored sequence is ${stored}, not ${c.base}: the file was written elsewhere.`);
    }
    for (const path of c.deletes) run('DELETE FROM documents WHERE path = ?', path);
    for (const d of c.puts) {
      const collection = collectionOf(d.path);
      run(
        `INSERT INTO documents (path, collection, collection_id, doc_id, data, version, create_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
         create_time = excluded.create_time, update_time = excluded.update_time`,
        d.path,
        collection,
        lastSegment(collection),
        lastSegment(d.path),
        d.json,
        d.version,
        d.createTime,
        d.updateTime,
      );
    }
    run(
      "INSERT INTO meta (key, value) VALUES ('sequence', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      String(c.sequence),
    );
  });

  const deleteAccount = db.transaction((uid: string) => {
    run('DELETE FROM sessions WHERE uid = ?', uid);
    run('DELETE FROM reset_codes WHERE uid = ?', uid);
    run('DELETE FROM accounts WHERE uid = ?', uid);
  });

  const takeResetCode = db.transaction((hash: string, now: number): string | null => {
    const r = stmt('SELECT uid, expires_at FROM reset_codes WHERE hash = ?').get(hash) as
      { uid: string; expires_at: number } | undefined;
    run('DELETE FROM reset_codes WHERE hash = ? OR expires_at < ?', hash, now);
    return r && r.expires_at >= now ? r.uid : null;
  });

  const putFile = db.transaction((f: StoredFile): StoredFile | null => {
    const old = fileFromRow(
      stmt('SELECT * FROM files WHERE path = ?').get(f.path) as Record<string, unknown> | undefined,
    );
    run(
      `INSERT INTO files (path, blob_id, token, content_type, size, uid, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET blob_id = excluded.blob_id, content_type = excluded.content_type,
       size = excluded.size, uid = excluded.uid, updated_at = excluded.updated_at`,
      f.path,
      f.blobId,
      f.token,
      f.contentType,
      f.size,
      f.uid,
      f.updatedAt,
    );
    return old;
  });

  const addAnalyticsEvents = db.transaction((rows: AnalyticsEventRow[]) => {
    for (const r of rows)
      run(
        'INSERT INTO analytics_events (uid, name, params, time) VALUES (?, ?, ?, ?)',
        r.uid,
        r.name,
        r.params,
        r.time,
      );
  });

  return {
    commitDocuments(c: GroupCommit): void {
      commitDocuments.immediate(c);
    },
    createAccount(a: Account): void {
      run(
        'INSERT INTO accounts (uid, email, password_hash, anonymous, created_at) VALUES (?, ?, ?, ?, ?)',
        a.uid,
        a.email,
        a.passwordHash,
        a.anonymous ? 1 : 0,
        a.createdAt,
      );
    },
    updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): void {
      // Only these column names ever reach the SQL text; the values are bound.
      const cols: Record<string, unknown> = {};
      if (patch.email !== undefined) cols.email = patch.email;
      if (patch.passwordHash !== undefined) cols.password_hash = patch.passwordHash;
      if (patch.anonymous !== undefined) cols.anonymous = patch.anonymous ? 1 : 0;
      const keys = Object.keys(cols);
      if (!keys.length) return;
      stmt(`UPDATE accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`).run({
        ...cols,
        uid,
      });
    },
    deleteAccount(uid: string): void {
      deleteAccount.immediate(uid);
    },
    createSession(s: Session): void {
      run(
        'INSERT INTO sessions (sid, uid, refresh_hash, created_at) VALUES (?, ?, ?, ?)',
        s.sid,
        s.uid,
        s.refreshHash,
        s.createdAt,
      );
    },
    deleteSession(sid: string): void {
      run('DELETE FROM sessions WHERE sid = ?', sid);
    },
    deleteSessionsOf(uid: string): void {
      run('DELETE FROM sessions WHERE uid = ?', uid);
    },
    createResetCode(hash: string, uid: string, expiresAt: number): void {
      run('INSERT INTO reset_codes (hash, uid, expires_at) VALUES (?, ?, ?)', hash, uid, expiresAt);
    },
    takeResetCode(hash: string, now: number): string | null {
      return takeResetCode.immediate(hash, now);
    },
    putFile(f: StoredFile): StoredFile | null {
      return putFile.immediate(f);
    },
    deleteFile(path: string): void {
      run('DELETE FROM files WHERE path = ?', path);
    },
    addAnalyticsEvents(rows: AnalyticsEventRow[]): void {
      addAnalyticsEvents(rows);
    },
    addCrashReport(r: CrashReportRow): void {
      run(
        'INSERT INTO crash_reports (uid, message, stack, fatal, context, client_time, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        r.uid,
        r.message,
        r.stack,
        r.fatal ? 1 : 0,
        r.context,
        r.clientTime,
        r.receivedAt,
      );
    },
  };
}

export type WriteOps = ReturnType<typeof writeOps>;
export type WriteOp = keyof WriteOps;

export interface WriteRequest<K extends WriteOp = WriteOp> {
  id: number;
  op: K;
  args: Parameters<WriteOps[K]>;
}

export type WriteReply =
  { id: number; value: unknown } | { id: number; error: { message: string; name: string; code?: string } };
