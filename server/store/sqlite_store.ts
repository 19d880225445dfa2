import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { SqliteAccounts } from './sqlite_accounts';
import { DocumentCache } from './document_cache';
import { SqliteDocuments, SqliteReader } from './sqlite_documents';
import { type DocumentRow, type GroupConnection, GroupCommit, type GroupStamp } from './group_commit';
import { openConnections, openReader } from './sqlite_schema';
import { type WriteOps, writeOps } from './sqlite_writes';
import type {
  Account,
  AnalyticsEventRow,
  CrashReportRow,
  Session,
  SessionReader,
  Store,
  StoreTransaction,
  StoredFile,
  Versioned,
  VersionedText,
} from './store';

/**
 * Committed pages are copied from the log into the database file after this many commits, or
 * once commits have paused this long: at 50 saves of 200 KB a second, some 2 MB of log a copy.
 */
const CHECKPOINT_EVERY_COMMITS = 10;
const CHECKPOINT_IDLE_MS = 200;

/** Session lookups on a read-only connection of their own, to a file whose store is open. */
export function openSqliteSessions(file: string): SessionReader {
  const reader = openReader(file);
  const accounts = new SqliteAccounts(reader);
  return {
    getSession: async (sid) => accounts.session(sid),
    close: async () => void reader.close(),
  };
}

/** The group's transaction on the one connection that writes. */
class SqliteGroup extends SqliteDocuments implements GroupConnection {
  constructor(
    private readonly conn: Database.Database,
    readonly ops: WriteOps,
    cache: DocumentCache,
    private readonly committed: () => void,
  ) {
    super(conn, cache);
  }

  async begin(): Promise<number> {
    // IMMEDIATE: the write lock is taken before the sequence is read. Every group runs alone.
    this.conn.exec('BEGIN IMMEDIATE');
    return this.lastVersionSync();
  }
  async lastVersion(): Promise<number> {
    return this.lastVersionSync();
  }
  async savepoint(): Promise<void> {
    this.conn.exec('SAVEPOINT unit');
  }
  async release(): Promise<void> {
    this.conn.exec('RELEASE unit');
  }
  async undo(): Promise<void> {
    this.conn.exec('ROLLBACK TO unit; RELEASE unit');
  }
  async put(row: DocumentRow): Promise<void> {
    this.ops.putDocument(row);
  }
  async remove(path: string): Promise<void> {
    this.ops.deleteDocument(path);
  }
  async recallCommit(key: string): Promise<string | null> {
    return this.ops.recallCommit(key);
  }
  async rememberCommit(
    key: string,
    answer: VersionedText,
    at: number,
    version: number | null,
  ): Promise<void> {
    // Every group here is given its versions as it begins.
    this.ops.rememberCommit(key, answer.at(version!), at);
  }
  async commit(stamp: GroupStamp): Promise<void> {
    if (stamp.count) this.ops.setSequence(stamp.first! + stamp.count - 1);
    // With synchronous=FULL the log is on disk when COMMIT returns.
    this.conn.exec('COMMIT');
    this.committed();
  }
  async rollback(): Promise<void> {
    if (this.conn.inTransaction) this.conn.exec('ROLLBACK');
  }
  done(): void {}
}

/**
 * The embedded store: one SQLite file in WAL mode. Every write runs on the one connection that
 * writes, in groups (see group_commit.ts), small writes in their turn among document commits;
 * reads outside a group use a read-only connection and see committed state only.
 */
export class SqliteStore implements Store {
  private readonly writer: Database.Database;
  private readonly reader: Database.Database;
  readonly documents: SqliteReader;
  private readonly commits: GroupCommit<SqliteGroup>;
  private readonly accounts: SqliteAccounts;
  private readonly cache = new DocumentCache(256 * 1024 * 1024);
  private readonly checkpointer: Worker;

  constructor(file: string) {
    ({ writer: this.writer, reader: this.reader } = openConnections(file));
    this.documents = new SqliteReader(new SqliteDocuments(this.reader, this.cache));
    this.accounts = new SqliteAccounts(this.reader);
    const group = new SqliteGroup(this.writer, writeOps(this.writer), this.cache, () =>
      this.checkpointer.postMessage(null),
    );
    this.commits = new GroupCommit(async () => group, this.cache);
    // Left to the connection that writes, a checkpoint (megabytes copied into the database
    // file and flushed) runs inside whichever commit crosses the log's size limit, on the
    // server's one event loop: at 50 saves of 200 KB a second that stalled every request for
    // some 25 ms each second. A thread of its own copies the pages beside the commits.
    this.checkpointer = new Worker(new URL('./store_checkpointer.mjs', import.meta.url), {
      workerData: { file, everyCommits: CHECKPOINT_EVERY_COMMITS, idleMs: CHECKPOINT_IDLE_MS },
    });
    this.checkpointer.unref();
    // Without it the writer's own limit still keeps the log bounded.
    this.checkpointer.on('error', () => undefined);
  }

  transact<T>(work: (tx: StoreTransaction) => Promise<T | Versioned<T>>, alone = false): Promise<T> {
    return this.commits.transact(work, alone);
  }

  private write<K extends keyof WriteOps>(
    op: K,
    ...args: Parameters<WriteOps[K]>
  ): Promise<ReturnType<WriteOps[K]>> {
    return this.commits.write(async (g) =>
      (g.ops[op] as (...a: unknown[]) => ReturnType<WriteOps[K]>)(...args),
    );
  }

  async createAccount(a: Account): Promise<void> {
    return this.write('createAccount', a);
  }

  async getAccount(uid: string): Promise<Account | null> {
    return this.accounts.account(uid);
  }

  async getAccountByEmail(email: string): Promise<Account | null> {
    return this.accounts.accountByEmail(email);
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

  async getSession(sid: string): Promise<Session | null> {
    return this.accounts.session(sid);
  }

  async getSessionByRefreshHash(hash: string): Promise<Session | null> {
    return this.accounts.sessionByRefreshHash(hash);
  }

  async deleteSession(sid: string): Promise<void> {
    return this.write('deleteSession', sid);
  }

  async deleteSessionsOf(uid: string): Promise<void> {
    return this.write('deleteSessionsOf', uid);
  }

  async renewSession(sid: string, presented: string, next: string, at: number): Promise<boolean> {
    return this.write('renewSession', sid, presented, next, at);
  }

  async deleteExpired(unusedSince: number, now: number): Promise<void> {
    return this.write('deleteExpired', unusedSince, now);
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
    return this.accounts.file(path);
  }

  async getFileByToken(token: string): Promise<StoredFile | null> {
    return this.accounts.fileByToken(token);
  }

  async deleteFile(path: string): Promise<void> {
    return this.write('deleteFile', path);
  }

  async filesOf(uid: string): Promise<StoredFile[]> {
    return this.accounts.filesOf(uid);
  }

  async fileBytesOf(uid: string): Promise<number> {
    return this.accounts.fileBytesOf(uid);
  }

  async blobIds(): Promise<string[]> {
    return this.accounts.blobIds();
  }

  async addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void> {
    return this.write('addAnalyticsEvents', rows);
  }

  async addCrashReport(r: CrashReportRow): Promise<void> {
    return this.write('addCrashReport', r);
  }

  /** One process writes the file (the data directory is locked): no commit comes from elsewhere. */
  onOtherCommits(): void {}

  /** Waits for every queued write, then closes the connections. */
  async close(): Promise<void> {
    await this.commits.idle();
    await this.checkpointer.terminate();
    this.writer.close();
    this.reader.close();
  }
}
