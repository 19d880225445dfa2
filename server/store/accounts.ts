/*
 * Looks up accounts, sessions and file records in SQLite and turns the rows into the store's
 * types. Single-row reads go through `row`, which keeps prepared statements by their SQL text, and
 * then through a mapper.
 */
import type Database from 'better-sqlite3';
import type { Account, Session, StoredFile } from './store';
import { fileFromRow } from './store_writer_ops';

/**
 * A missing row becomes null. SQLite has no boolean type, so `anonymous` is a number, and just 1
 * counts as true.
 */
function accountFrom(r: Record<string, unknown> | undefined): Account | null {
  if (!r) return null;
  return {
    uid: r.uid as string,
    email: (r.email as string | null) ?? null,
    passwordHash: (r.password_hash as string | null) ?? null,
    anonymous: r.anonymous === 1,
    createdAt: r.created_at as number,
  };
}

function sessionFrom(r: Record<string, unknown> | undefined): Session | null {
  return r
    ? {
        sid: r.sid as string,
        uid: r.uid as string,
        refreshHash: r.refresh_hash as string,
        createdAt: r.created_at as number,
        usedAt: r.used_at as number,
      }
    : null;
}

/** Reads of accounts, their sessions and their file records over the read-only connection. */
export class AccountReads {
  /** Prepared once each: the session lookup runs on every request. */
  private readonly statements = new Map<string, Database.Statement<unknown[], Record<string, unknown>>>();

  constructor(private readonly db: Database.Database) {}

  /**
   * The SQL text is the cache key, so values must go in `params`: text with values written into it
   * would add a statement for each new value.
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

  sessionByRefreshHash(hash: string): Session | null {
    return sessionFrom(this.row('SELECT * FROM sessions WHERE refresh_hash = ?', hash));
  }

  file(path: string): StoredFile | null {
    return fileFromRow(this.row('SELECT * FROM files WHERE path = ?', path));
  }

  fileByToken(token: string): StoredFile | null {
    return fileFromRow(this.row('SELECT * FROM files WHERE token = ?', token));
  }

  filesOf(uid: string): StoredFile[] {
    // `row` gives one row at most, so this list bypasses the cache and prepares its statement on
    // each call.
    return this.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM files WHERE uid = ?')
      .all(uid)
      .map((r) => fileFromRow(r)!);
  }

  fileBytesOf(uid: string): number {
    // SUM over no rows is NULL, which COALESCE turns into 0; files of 300 and 200 bytes give 500.
    return (this.row('SELECT COALESCE(SUM(size), 0) AS n FROM files WHERE uid = ?', uid)?.n as number) ?? 0;
  }
}
