/*
 * Looks up accounts, sessions and file records by key, and never writes. The single-row lookups go
 * through one helper that keeps its prepared statements, then through the converters of the rows
 * module, which turn a missing row into null.
 */
import type Database from 'better-sqlite3';
import type { Account, Session, StoredFile } from './store';
import { accountFrom, fileFromRow, sessionFrom } from './rows';

/** Reads of accounts, their sessions and their file records over the read-only connection. */
export class SqliteAccounts {
  /** Prepared once each: the session lookup runs on every request. */
  private readonly statements = new Map<string, Database.Statement<unknown[], Record<string, unknown>>>();

  constructor(private readonly db: Database.Database) {}

  /**
   * Statements are kept by their SQL text and never dropped, so the text must be constant and
   * values must go in as parameters; a value written into the text would add an entry for each new
   * value.
   */
  private row(sql: string, ...params: unknown[]): Record<string, unknown> | undefined {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], Record<string, unknown>>(sql);
      this.statements.set(sql, stmt);
    }
    return stmt.get(...params);
  }

  account(uid: string): Account | null {
    return accountFrom(this.row('SELECT * FROM accounts WHERE uid = ?', uid));
  }

  accountByEmail(email: string): Account | null {
    return accountFrom(this.row('SELECT * FROM accounts WHERE email = ?', email));
  }

  session(sid: string): Session | null {
    return sessionFrom(this.row('SELECT * FROM sessions WHERE sid = ?', sid));
  }

  /**
   * The one hash is bound twice: a renewal keeps the replaced hash as the previous one, so a
   * client that missed the new hash still finds its session.
   */
  sessionByRefreshHash(hash: string): Session | null {
    return sessionFrom(
      this.row('SELECT * FROM sessions WHERE refresh_hash = ? OR prev_refresh_hash = ?', hash, hash),
    );
  }

  file(path: string): StoredFile | null {
    return fileFromRow(this.row('SELECT * FROM files WHERE path = ?', path));
  }

  fileByToken(token: string): StoredFile | null {
    return fileFromRow(this.row('SELECT * FROM files WHERE token = ?', token));
  }

  /**
   * The non-null assertion holds because the converter gives null only for a missing row, and
   * all() returns only rows that exist.
   */
  filesOf(uid: string): StoredFile[] {
    return this.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM files WHERE uid = ?')
      .all(uid)
      .map((r) => fileFromRow(r)!);
  }

  blobIds(): string[] {
    return this.db
      .prepare<[], { blob_id: string }>('SELECT blob_id FROM files')
      .all()
      .map((r) => r.blob_id);
  }

  /**
   * SUM over no rows is NULL, which COALESCE turns into 0: files of 300 and 200 bytes give 500, no
   * files give 0.
   */
  fileBytesOf(uid: string): number {
    return (this.row('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE uid = ?', uid)?.n as number) ?? 0;
  }
}
