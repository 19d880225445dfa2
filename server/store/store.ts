import type { EncodedMap } from '../../src/platform/backend/shared/value';
import type { WireQuery } from '../../src/platform/backend/shared/query';

/**
 * The storage behind the backend: the embedded SQLite store, or the PostgreSQL store that several
 * server processes share. Every operation is asynchronous and all document writes go through
 * `transact`.
 */

export interface StoredDoc {
  path: string;
  data: EncodedMap;
  /** `data` as stored: JSON, passed on in answers as it is instead of serialising it again. */
  json: string;
  /** Commit sequence number of the last write of this document; grows with every commit. */
  version: number;
  createTime: number;
  updateTime: number;
}

export interface DocumentReader {
  getDocument(path: string): Promise<StoredDoc | null>;
  /** The sequence number of the last commit this reader sees. */
  lastVersion(): Promise<number>;
  /**
   * The document and the last commit's sequence number, both of one moment, where the reader
   * reads them in one step (else: lastVersion, then getDocument).
   */
  getDocumentAsOf?(path: string): Promise<{ asOf: number; doc: StoredDoc | null }>;
  /** Evaluates the whole query: filters, order, cursor and limit. */
  queryDocuments(q: WireQuery): Promise<StoredDoc[]>;
  /** The paths of every document below `path` (in its subcollections, at any depth). */
  pathsUnder(path: string): Promise<string[]>;
}

/**
 * What a transaction answers that names its commit's version, made once the version is known
 * (where commits run side by side, only as the commit is made).
 */
export class Versioned<T> {
  constructor(readonly at: (version: number) => T) {}
}

/**
 * A version a transaction read, as of its commit at `version`: where the versions are given only
 * as a group commits, a document written by an earlier commit of the same group reads as at
 * how many commits before (a negative number) until then.
 */
export function versionAt(read: number, version: number): number {
  return read < 0 ? version + read : read;
}

/**
 * A text that names a commit's version, known only as the commit is made: fixed pieces with the
 * version, plus an offset, between each two. A store that learns the version under a lock joins
 * it there, or keeps the pieces and joins them where the text is read, with no search of the
 * text for a marker that user data could hold.
 */
export class VersionedText {
  readonly pieces: string[] = [''];
  /** Between pieces i and i + 1: the version plus offsets[i]. */
  readonly offsets: number[] = [];

  add(text: string): this {
    this.pieces[this.pieces.length - 1] += text;
    return this;
  }

  /** The version plus `offset`, written as JSON writes a number. */
  addVersion(offset = 0): this {
    this.offsets.push(offset);
    this.pieces.push('');
    return this;
  }

  at(version: number): string {
    return joinVersioned(this.pieces, this.offsets, version);
  }
}

/** The text of pieces with the version, plus each offset, between them. */
export function joinVersioned(pieces: string[], offsets: number[], version: number): string {
  let out = pieces[0];
  for (let i = 0; i < offsets.length; i++) out += `${version + offsets[i]}${pieces[i + 1]}`;
  return out;
}

export interface StoreTransaction extends DocumentReader {
  /** The commit time in milliseconds since the epoch. */
  readonly now: number;
  /** Stores the document; `json` is JSON.stringify(data) when the caller has made it already. */
  putDocument(path: string, data: EncodedMap, json?: string): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  /**
   * The answer remembered for a commit of this key, by this transaction's group or an earlier one.
   * `next`: the document the transaction reads next where no answer is found, which a store may
   * read in the same round trip.
   */
  recallCommit(key: string, next?: string): Promise<Versioned<string> | null>;
  /**
   * Remembers the answer of this transaction's commit, made at its version: it commits, or is
   * forgotten, with it.
   */
  rememberCommit(key: string, answer: VersionedText): Promise<void>;
}

/** The key a commit's answer is remembered under: a write id is the client's own, so two accounts' ids never meet. */
export function commitKeyOf(uid: string, writeId: string): string {
  return `${uid}\n${writeId}`;
}

/** The range of one account's commit-answer keys: from "uid\n" up to the next character after it. */
export function commitKeysOf(uid: string): [string, string] {
  return [`${uid}\n`, `${uid}\u000b`];
}

/** How long the answer of a commit sent with a write id is kept for a resend of it. */
export const COMMIT_MEMORY_MS = 30 * 24 * 3600 * 1000;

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

export interface Store extends AccountStore {
  /** Reads of committed state. */
  readonly documents: DocumentReader;
  /**
   * Runs `work` atomically: every write in it commits together or not at all. What it answers
   * as Versioned is made at the commit's version. The work may run more than once (when it met
   * another commit's locks): it changes nothing outside the transaction. `alone`: it sees every
   * commit asked before it, and no other commit of any process runs beside it (for work whose
   * queries must miss nothing, such as removing all of an account's documents).
   */
  transact<T>(work: (tx: StoreTransaction) => Promise<T | Versioned<T>>, alone?: boolean): Promise<T>;

  /**
   * Calls `listener` with the paths each commit of another server process on the same database
   * changed (null: any path may have changed, as after a lost connection).
   */
  onOtherCommits(listener: (paths: string[] | null) => void): void;

  close(): Promise<void>;
}

/**
 * The store's records beside the documents: accounts, sessions, reset codes, files and telemetry.
 * Every argument and answer is plain data, so they are asked the same way in the thread that
 * holds the store and from another one.
 */
export interface AccountStore {
  createAccount(a: Account): Promise<void>;
  getAccount(uid: string): Promise<Account | null>;
  getAccountByEmail(email: string): Promise<Account | null>;
  updateAccount(uid: string, patch: Partial<Omit<Account, 'uid'>>): Promise<void>;
  /**
   * Removes the account with its sessions, reset codes and remembered commit answers, and takes
   * its uid off the analytics events and crash reports it sent.
   */
  deleteAccount(uid: string): Promise<void>;

  createSession(s: Session): Promise<void>;
  getSession(sid: string): Promise<Session | null>;
  /** The session whose current refresh token, or the one before it, has this hash. */
  getSessionByRefreshHash(hash: string): Promise<Session | null>;
  deleteSession(sid: string): Promise<void>;
  deleteSessionsOf(uid: string): Promise<void>;
  /**
   * Renews a session for the refresh token whose hash is `presented` (its current one, or the one
   * before it while the current one has not been used): `next` becomes its refresh token, the
   * one presented is kept as the one before, and the session counts as used now, which keeps it
   * from expiring. False when the token presented is neither (used up, or the session ended).
   */
  renewSession(sid: string, presented: string, next: string, at: number): Promise<boolean>;
  /**
   * Removes sessions unused since `unusedSince`, reset codes expired by `now`, and commit answers
   * older than COMMIT_MEMORY_MS.
   */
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
  /** The blob of every file record. */
  blobIds(): Promise<string[]>;

  addAnalyticsEvents(rows: AnalyticsEventRow[]): Promise<void>;
  addCrashReport(row: CrashReportRow): Promise<void>;
}

/** The session lookup every signed-in request makes, on a connection of its own. */
export interface SessionReader {
  getSession(sid: string): Promise<Session | null>;
  close(): Promise<void>;
}

/** Every method of an AccountStore, by name. */
export const ACCOUNT_METHODS = [
  'createAccount',
  'getAccount',
  'getAccountByEmail',
  'updateAccount',
  'deleteAccount',
  'createSession',
  'getSession',
  'getSessionByRefreshHash',
  'deleteSession',
  'deleteSessionsOf',
  'renewSession',
  'deleteExpired',
  'createResetCode',
  'takeResetCode',
  'putFile',
  'getFile',
  'getFileByToken',
  'deleteFile',
  'filesOf',
  'fileBytesOf',
  'blobIds',
  'addAnalyticsEvents',
  'addCrashReport',
] as const satisfies readonly (keyof AccountStore)[];

/** Fails to compile while an AccountStore method is missing from the list above. */
export const ACCOUNT_METHODS_ALL: [Exclude<keyof AccountStore, (typeof ACCOUNT_METHODS)[number]>] extends [
  never,
]
  ? true
  : never = true;
