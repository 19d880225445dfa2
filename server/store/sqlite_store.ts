import { AccountReads } from './accounts';
import { DocumentCache } from './document_cache';
import { SqliteReader } from './document_reads';
import { GroupCommit } from './group_commit';
import { openReadConnection } from './schema';
import { StoreWriter } from './store_writer';
import type {
  Account,
  AnalyticsEventRow,
  CrashReportRow,
  Session,
  Store,
  StoreTransaction,
  StoredFile,
} from './store';
import type Database from 'better-sqlite3';

/**
 * The embedded store: one SQLite file in WAL mode. Every write runs on the writer thread over
 * the only connection that writes (see store_writer.ts), one request at a time in the order
 * they were made; reads use a read-only connection on this thread and see committed state only.
 */
export class SqliteStore implements Store {
  private readonly reader: Database.Database;
  readonly documents: SqliteReader;
  private readonly writer: StoreWriter;
  private readonly commits: GroupCommit;
  private readonly accounts: AccountReads;
  private readonly cache = new DocumentCache(256 * 1024 * 1024);

  constructor(file: string) {
    this.reader = openReadConnection(file);
    this.documents = new SqliteReader(this.reader, this.cache);
    this.accounts = new AccountReads(this.reader);
    this.writer = new StoreWriter(file);
    this.commits = new GroupCommit(this.documents, this.cache, this.writer);
  }

  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T> {
    return this.commits.transact(work);
  }

  async createAccount(a: Account): Promise<void> {
    return this.commits.write('createAccount', a);
  }

  async getAccount(uid: string): Promise<Account | null> {
    return this.accounts.account(uid);
  }

  async getAccountByEmail(email: string): Promise<Account | null> {
    return this.accounts.accountByEmail(email);
  }

  async updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): Promise<void> {
    return this.commits.write('updateAccount', uid, patch);
  }

  async deleteAccount(uid: string): Promise<void> {
    return this.commits.write('deleteAccount', uid);
  }

  async createSession(s: Session): Promise<void> {
    return this.commits.write('createSession', s);
  }

  async getSession(sid: string): Promise<Session | null> {
    return this.accounts.session(sid);
  }

  async getSessionByRefreshHash(hash: string): Promise<Session | null> {
    return this.accounts.sessionByRefreshHash(hash);
  }

  async deleteSession(sid: string): Promise<void> {
    return this.commits.write('deleteSession', sid);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    return this.commits.write('deleteSessionsOf', uid);
  }

  async touchSession(sid: string, at: number): Promise<void> {
    return this.commits.write('touchSession', sid, at);
  }

  async deleteExpired(unusedSince: number, now: number): Promise<void> {
    return this.commits.write('deleteExpired', unusedSince, now);
  }

  async createResetCode(hash: string, uid: string, expiresAt: number): Promise<void> {
    return this.commits.write('createResetCode', hash, uid, expiresAt);
  }

  async takeResetCode(hash: string, now: number): Promise<string | null> {
    return this.commits.write('takeResetCode', hash, now);
  }

  async putFile(f: StoredFile): Promise<StoredFile | null> {
    return this.commits.write('putFile', f);
  }

  async getFile(path: string): Promise<StoredFile | null> {
    return this.accounts.file(path);
  }

  async getFileByToken(token: string): Promise<StoredFile | null> {
    return this.accounts.fileByToken(token);
  }

  async deleteFile(path: string): Promise<void> {
    return this.commits.write('deleteFile', path);
  }

  async filesOf(uid: string): Promise<StoredFile[]> {
    return this.accounts.filesOf(uid);
  }

  async fileBytesOf(uid: string): Promise<number> {
    return this.accounts.fileBytesOf(uid);
  }

  async addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void> {
    return this.commits.write('addAnalyticsEvents', rows);
  }

  async addCrashReport(r: CrashReportRow): Promise<void> {
    return this.commits.write('addCrashReport', r);
  }

  /** Waits for every queued write, then stops the writer thread and closes the reader. */
  async close(): Promise<void> {
    await this.commits.idle();
    await this.writer.close();
    this.reader.close();
  }
}
