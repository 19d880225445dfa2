/*
 * Holds the SQL that changes the store's file, as a set of synchronous operations bound to the
 * writing connection. The operations open no transaction of their own: a group runs them inside
 * its savepoints, so the statements of one operation succeed or are undone together. Document
 * writes also renew the document's rows in the field index, through the same helper that fills the
 * whole index when the file is opened. That filling is the exception, as it runs before any group
 * exists and wraps itself in a transaction.
 */
import type Database from 'better-sqlite3';
import { documentUpsertSql, documentValues, fileFromRow } from './rows';
import { isPlainObject, type EncodedMap } from '../../src/platform/backend/shared/value';
import { FIELD_INDEX_META_KEY, indexRowsOf } from './field_index';
import {
  type Account,
  type AnalyticsEventRow,
  type CrashReportRow,
  type Session,
  type StoredFile,
  COMMIT_MEMORY_MS,
  commitKeysOf,
} from './store';
import { renewSessionSql } from './rows';

const RENEW_SESSION_SQLITE = renewSessionSql('@presented', '@next', '@at', '@sid');
import type { DocumentRow } from './group_commit';

/**
 * The placeholders are positional, so documentValues must give its values in the order of this
 * statement's columns.
 */
const UPSERT_SQL = documentUpsertSql(() => '?');

/** Keeps a document's rows of the field index as its data (null: deleted), in the caller's transaction. */
function fieldIndexWriter(db: Database.Database): (path: string, data: EncodedMap | null) => void {
  // Prepared as soon as the writer is made, so the index tables must exist by then; migrate
  // creates the schema before it calls the rebuild.
  const dropTerms = db.prepare('DELETE FROM field_terms WHERE path = ?');
  const dropValues = db.prepare('DELETE FROM field_values WHERE path = ?');
  const addTerm = db.prepare(
    'INSERT INTO field_terms (collection, collection_id, field, term, path) VALUES (?, ?, ?, ?, ?)',
  );
  const addValue = db.prepare('INSERT INTO field_values (path, field, value) VALUES (?, ?, ?)');
  return (path, data) => {
    // The old rows go first in every case. Otherwise a field that was removed or changed would
    // still be found under its former value; for a deleted document this is all there is to do.
    dropTerms.run(path);
    dropValues.run(path);
    if (!data) return;
    const rows = indexRowsOf(path, data);
    for (const t of rows.terms) addTerm.run(rows.collection, rows.collectionId, t.field, t.term, path);
    for (const v of rows.values) addValue.run(path, v.field, v.value);
  };
}

/**
 * Fills the field index from the stored documents unless it holds them already for this list of
 * fields: a file made before the index, or with other fields indexed, is brought up to it.
 */
export function rebuildSqliteFieldIndex(db: Database.Database): void {
  // The key stands for the current list of fields, so finding it means the index is complete for
  // that list, and opening the file costs one lookup.
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get(FIELD_INDEX_META_KEY)) return;
  const index = fieldIndexWriter(db);
  // In pages by path: the connection cannot write while it walks a statement's rows.
  const page = db.prepare<[string], { path: string; data: string }>(
    'SELECT path, data FROM documents WHERE path > ? ORDER BY path LIMIT 500',
  );
  // One transaction for the emptying, the filling and the marker: if the process stops halfway,
  // the file has no marker for a half-filled index and the next opening starts over.
  db.transaction(() => {
    db.exec('DELETE FROM field_terms; DELETE FROM field_values');
    // Each page begins after the last path of the one before. With 1,200 documents the pages hold
    // 500, 500 and 200 rows, and a fourth, empty one ends the loop.
    for (let after = ''; ;) {
      const rows = page.all(after);
      if (!rows.length) break;
      for (const r of rows) index(r.path, parsedMap(r.data));
      after = rows[rows.length - 1].path;
    }
    // Markers for other lists of fields go too. If one stayed, returning to that list later would
    // find it and skip a rebuild the index needs.
    db.exec("DELETE FROM meta WHERE key LIKE 'field_index%'");
    db.prepare("INSERT INTO meta (key, value) VALUES (?, '1')").run(FIELD_INDEX_META_KEY);
  })();
}

/** A stored document's data; one that is no map (written before that was checked) reads as empty. */
export function parsedMap(json: string): EncodedMap {
  // Text that does not parse also reads as an empty map, so one bad row cannot stop the rebuild
  // and with it the opening of the store.
  try {
    const v = JSON.parse(json) as unknown;
    return isPlainObject(v) ? (v as EncodedMap) : {};
  } catch {
    return {};
  }
}

/** Reads the sequence of the last commit. */
export const SEQUENCE_SQL = "SELECT value FROM meta WHERE key = 'sequence'";

/**
 * Every write of the store over the connection that writes. Each runs inside a savepoint of a
 * group's transaction (see group_commit.ts), which makes its statements one atomic change.
 */
export function writeOps(db: Database.Database) {
  // Statements are prepared once and kept by their SQL text. Values must therefore be bound and
  // not written into the text, or the map would grow with every call.
  const statements = new Map<string, Database.Statement>();
  const stmt = (sql: string): Database.Statement => {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    return s;
  };
  const run = (sql: string, ...params: unknown[]): void => {
    stmt(sql).run(...params);
  };

  const takeResetCode = (hash: string, now: number): string | null => {
    const r = stmt('SELECT uid, expires_at FROM reset_codes WHERE hash = ?').get(hash) as
      { uid: string; expires_at: number } | undefined;
    // The row has been read above, because this deletes it whether or not it is still good,
    // together with every expired code.
    run('DELETE FROM reset_codes WHERE hash = ? OR expires_at < ?', hash, now);
    if (r) run('DELETE FROM reset_codes WHERE uid = ?', r.uid);
    // The last valid moment is expires_at itself: a code that expires at 100 is accepted at 100
    // and answers null at 101.
    return r && r.expires_at >= now ? r.uid : null;
  };

  const putFile = (f: StoredFile): StoredFile | null => {
    // Read before the upsert overwrites it, so the caller learns which blob the path pointed to;
    // null if the path is new.
    const old = fileFromRow(
      stmt('SELECT * FROM files WHERE path = ?').get(f.path) as Record<string, unknown> | undefined,
    );
    // The token is not among the updated columns, so a path that is written again keeps the token
    // of its first write.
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
  };

  const index = fieldIndexWriter(db);

  return {
    putDocument(d: DocumentRow): void {
      // The row and its index entries change within the same savepoint, so a unit that is undone
      // takes back both.
      run(UPSERT_SQL, ...documentValues(d));
      index(d.path, d.data);
    },
    deleteDocument(path: string): void {
      run('DELETE FROM documents WHERE path = ?', path);
      index(path, null);
    },
    // SqliteGroup.commit passes the last number its group used: with first 8 and count 3 it stores
    // 10. The column is text, hence the conversion.
    setSequence(sequence: number): void {
      run(
        "INSERT INTO meta (key, value) VALUES ('sequence', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
        String(sequence),
      );
    },
    recallCommit(key: string): string | null {
      const r = stmt('SELECT answer FROM commit_answers WHERE key = ?').get(key) as
        { answer: string } | undefined;
      return r?.answer ?? null;
    },
    rememberCommit(key: string, answer: string, at: number): void {
      run('INSERT INTO commit_answers (key, answer, at) VALUES (?, ?, ?)', key, answer, at);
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
      // Undefined leaves a column as it is, while null is a value and clears the e-mail or
      // password hash.
      if (patch.email !== undefined) cols.email = patch.email;
      if (patch.passwordHash !== undefined) cols.password_hash = patch.passwordHash;
      if (patch.anonymous !== undefined) cols.anonymous = patch.anonymous ? 1 : 0;
      const keys = Object.keys(cols);
      // An empty SET list is not valid SQL, so an empty patch ends here.
      if (!keys.length) return;
      stmt(`UPDATE accounts SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE uid = @uid`).run({
        ...cols,
        uid,
      });
    },
    deleteAccount(uid: string): void {
      run('DELETE FROM sessions WHERE uid = ?', uid);
      run('DELETE FROM reset_codes WHERE uid = ?', uid);
      // The remembered answers of its commits (keyed "uid\nwrite id") name its documents and e-mail.
      run('DELETE FROM commit_answers WHERE key >= ? AND key < ?', ...commitKeysOf(uid));
      // Events and crash reports outlive the account; only their link to it is removed.
      run('UPDATE analytics_events SET uid = NULL WHERE uid = ?', uid);
      run('UPDATE crash_reports SET uid = NULL WHERE uid = ?', uid);
      run('DELETE FROM accounts WHERE uid = ?', uid);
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
    renewSession(sid: string, presented: string, next: string, at: number): boolean {
      // The names must match the placeholders of the shared statement. False means that no session
      // met its condition and nothing changed.
      return stmt(RENEW_SESSION_SQLITE).run({ presented, next, at, sid }).changes > 0;
    },
    deleteExpired(unusedSince: number, now: number): void {
      // The comparisons are strict, so a reset code expiring exactly now stays, in line with
      // takeResetCode, which still accepts it.
      run('DELETE FROM sessions WHERE used_at < ?', unusedSince);
      run('DELETE FROM reset_codes WHERE expires_at < ?', now);
      run('DELETE FROM commit_answers WHERE at < ?', now - COMMIT_MEMORY_MS);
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
    takeResetCode,
    putFile,
    deleteFile(path: string): void {
      run('DELETE FROM files WHERE path = ?', path);
    },
    addAnalyticsEvents(rows: AnalyticsEventRow[]): void {
      // One insert per row, but the savepoint around the operation makes the batch succeed or fail
      // as a whole.
      for (const r of rows)
        run(
          'INSERT INTO analytics_events (uid, name, params, time) VALUES (?, ?, ?, ?)',
          r.uid,
          r.name,
          r.params,
          r.time,
        );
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

/**
 * SqliteStore.write takes its operation names, arguments and results from this type, so a changed
 * signature here shows up there when compiling.
 */
export type WriteOps = ReturnType<typeof writeOps>;
