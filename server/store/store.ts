import type { EncodedMap } from '../../src/platform/backend/shared/value';
import type { WireQuery } from '../../src/platform/backend/shared/query';

/**
 * The storage behind the backend. The embedded SQLite store implements it; a PostgreSQL store can
 * take its place (several stateless server processes over one database), which is why every
 * operation is asynchronous and all document writes go through `transact`.
 */

export interface StoredDoc {
  path: string;
  data: EncodedMap;
  /** Commit sequence number of the last write of this document; grows with every commit. */
  version: number;
  createTime: number;
  updateTime: number;
}

/**
 * The JSON text a store read a document's data from, keyed by the data object: answers pass it
 * on as it is instead of serialising the object again.
 */
export const storedJson = new WeakMap<object, StoredJson>();

/**
 * A document's JSON in UTF-8, as the pieces it was put together from (the large values of a
 * save are views of the request that brought them): joined only where one buffer is needed.
 */
export type StoredJson = readonly Uint8Array[];

export function jsonLength(json: StoredJson): number {
  let n = 0;
  for (const p of json) n += p.length;
  return n;
}

export interface DocumentReader {
  getDocument(path: string): Promise<StoredDoc | null>;
  /** The sequence number of the last commit this reader sees. */
  lastVersion(): Promise<number>;
  /** Evaluates the whole query: filters, order, cursor and limit. */
  queryDocuments(q: WireQuery): Promise<StoredDoc[]>;
  /** The paths of every document below `path` (in its subcollections, at any depth). */
  pathsUnder(path: string): Promise<string[]>;
}

export interface StoreTransaction extends DocumentReader {
  /** The commit's sequence number, given to every document written in it. */
  readonly version: number;
  /** The commit time in milliseconds since the epoch. */
  readonly now: number;
  /** Stores the document; `json` is its JSON (UTF-8) when the caller has made it already. */
  putDocument(path: string, data: EncodedMap, json?: StoredJson): Promise<void>;
  deleteDocument(path: string): Promise<void>;
}

export interface Account {
  uid: string;
  email: string | null;
  passwordHash: string | null;
  anonymous: boolean;
  createdAt: number;
}

export interface Session {
  sid: string;
  uid: string;
  refreshHash: string;
  createdAt: number;
  /** When the session was last renewed; it ends a set time after that. */
  usedAt: number;
}

export interface StoredFile {
  path: string;
  blobId: string;
  token: string;
  contentType: string;
  size: number;
  uid: string;
  updatedAt: number;
}

export interface AnalyticsEventRow {
  uid: string | null;
  name: string;
  params: string;
  time: number;
}

export interface CrashReportRow {
  uid: string | null;
  message: string;
  stack: string | null;
  fatal: boolean;
  context: string | null;
  clientTime: string | null;
  receivedAt: number;
}

export interface Store {
  /** Reads of committed state. */
  readonly documents: DocumentReader;
  /** Runs `work` atomically: every write in it commits together or not at all. */
  transact<T>(work: (tx: StoreTransaction) => Promise<T>): Promise<T>;

  createAccount(a: Account): Promise<void>;
  getAccount(uid: string): Promise<Account | null>;
  getAccountByEmail(email: string): Promise<Account | null>;
  updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): Promise<void>;
  /** Removes the account with its sessions and reset codes. */
  deleteAccount(uid: string): Promise<void>;

  createSession(s: Session): Promise<void>;
  getSession(sid: string): Promise<Session | null>;
  getSessionByRefreshHash(hash: string): Promise<Session | null>;
  deleteSession(sid: string): Promise<void>;
  deleteSessionsOf(uid: string): Promise<void>;
  /** Marks the session as used now, which keeps it from expiring. */
  touchSession(sid: string, at: number): Promise<void>;
  /** Removes sessions unused since `unusedSince` and reset codes expired by `now`. */
  deleteExpired(unusedSince: number, now: number): Promise<void>;

  createResetCode(hash: string, uid: string, expiresAt: number): Promise<void>;
  /**
   * Returns the uid of a valid code and removes it with every other code of its account (one
   * reset ends them all); null when unknown or expired.
   */
  takeResetCode(hash: string, now: number): Promise<string | null>;

  /** Records the file; returns the record it replaced, if any. */
  putFile(f: StoredFile): Promise<StoredFile | null>;
  getFile(path: string): Promise<StoredFile | null>;
  getFileByToken(token: string): Promise<StoredFile | null>;
  deleteFile(path: string): Promise<void>;
  /** The file records an account wrote. */
  filesOf(uid: string): Promise<StoredFile[]>;
  /** The bytes of the files an account keeps. */
  fileBytesOf(uid: string): Promise<number>;

  addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void>;
  addCrashReport(row: CrashReportRow): Promise<void>;

  close(): Promise<void>;
}
