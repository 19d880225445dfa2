import type Database from 'better-sqlite3';
import { collectionOf, lastSegment } from '../../src/platform/backend/shared/query';
import type { Account, AnalyticsEventRow, CrashReportRow, Session, StoredFile } from './store';

/** A document as the writer stores it: its data as JSON, in UTF-8. */
export interface DocumentRow {
  path: string;
  /** Its pieces, joined here. */
  json: readonly Uint8Array[];
  version: number;
  createTime: number;
  updateTime: number;
}

/** The writes of one transaction of a group, sent as soon as the transaction has run. */
export interface GroupStage {
  group: number;
  /** 0 for the group's first transaction, which opens the SQLite transaction. */
  index: number;
  /** The sequence the group was worked out on: the group is refused if the file holds another. */
  base: number;
  puts: DocumentRow[];
  deletes: string[];
}

/** Ends a group: commits it if all of its `stages` arrived in order, else rolls it back. */
export interface GroupEnd {
  group: number;
  stages: number;
  /** The sequence after the group. */
  sequence: number;
}

/** Reads the sequence of the last commit. */
export const SEQUENCE_SQL = "SELECT value FROM meta WHERE key = 'sequence'";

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

  // The group being written: its SQLite transaction stays open from its first stage to its end,
  // so rows are written while the later transactions of the group are still being worked out.
  let open: { group: number; next: number } | null = null;
  const rollback = () => {
    open = null;
    if (db.inTransaction) db.exec('ROLLBACK');
  };

  const stageDocuments = (s: GroupStage): void => {
    if (s.index === 0) {
      // A group whose end never came (its run failed on the other side) leaves nothing.
      rollback();
      // BEGIN IMMEDIATE: the sequence is read under the write lock, so no other writer slips in.
      db.exec('BEGIN IMMEDIATE');
      open = { group: s.group, next: 0 };
      const row = stmt(SEQUENCE_SQL).get() as { value: string } | undefined;
      const stored = row ? Number(row.value) : 0;
      if (stored !== s.base) {
        rollback();
        throw new Error(`The stored sequence is ${stored}, not ${s.base}: the file was written elsewhere.`);
      }
    }
    if (!open || open.group !== s.group || open.next !== s.index) {
      rollback();
      throw new Error('The writes of this group did not reach the writer in order.');
    }
    try {
      for (const path of s.deletes) run('DELETE FROM documents WHERE path = ?', path);
      for (const d of s.puts) {
        const collection = collectionOf(d.path);
        run(
          `INSERT INTO documents (path, collection, collection_id, doc_id, data, version, create_time, update_time)
           VALUES (?, ?, ?, ?, CAST(? AS TEXT), ?, ?, ?)
           ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version,
           create_time = excluded.create_time, update_time = excluded.update_time`,
          d.path,
          collection,
          lastSegment(collection),
          lastSegment(d.path),
          d.json.length === 1
            ? Buffer.from(d.json[0].buffer, d.json[0].byteOffset, d.json[0].byteLength)
            : Buffer.concat(d.json),
          d.version,
          d.createTime,
          d.updateTime,
        );
      }
    } catch (e) {
      rollback();
      throw e;
    }
    open.next++;
  };

  const endGroup = (c: GroupEnd): void => {
    if (!open || open.group !== c.group || open.next !== c.stages) {
      rollback();
      throw new Error('The writes of this group did not all reach the writer.');
    }
    try {
      run(
        "INSERT INTO meta (key, value) VALUES ('sequence', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        String(c.sequence),
      );
      db.exec('COMMIT');
      open = null;
    } catch (e) {
      rollback();
      throw e;
    }
  };

  const deleteAccount = db.transaction((uid: string) => {
    run('DELETE FROM sessions WHERE uid = ?', uid);
    run('DELETE FROM reset_codes WHERE uid = ?', uid);
    run('DELETE FROM accounts WHERE uid = ?', uid);
  });

  const takeResetCode = db.transaction((hash: string, now: number): string | null => {
    const r = stmt('SELECT uid, expires_at FROM reset_codes WHERE hash = ?').get(hash) as
      { uid: string; expires_at: number } | undefined;
    run('DELETE FROM reset_codes WHERE hash = ? OR expires_at < ?', hash, now);
    if (r) run('DELETE FROM reset_codes WHERE uid = ?', r.uid);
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
    stageDocuments,
    /** Answers once the group's COMMIT has returned: with synchronous=FULL, it is on disk. */
    endGroup,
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
        'INSERT INTO sessions (sid, uid, refresh_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?)',
        s.sid,
        s.uid,
        s.refreshHash,
        s.createdAt,
        s.usedAt,
      );
    },
    touchSession(sid: string, at: number): void {
      run('UPDATE sessions SET used_at = ? WHERE sid = ?', at, sid);
    },
    deleteExpired(unusedSince: number, now: number): void {
      run('DELETE FROM sessions WHERE used_at < ?', unusedSince);
      run('DELETE FROM reset_codes WHERE expires_at < ?', now);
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
