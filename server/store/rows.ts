import { type EncodedMap, isPlainObject } from '../../src/platform/backend/shared/value';
import type { Account, Session, StoredDoc, StoredFile } from './store';
import type { DocumentRow } from './group_commit';
import { collectionOf, lastSegment } from '../../src/platform/backend/shared/query';

// The tables and rows both engines share.

/** Accounts, sessions, reset codes, file records and commit answers; BIGINT is SQLite's INTEGER. */
export const ACCOUNT_TABLES = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  anonymous INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  used_at BIGINT NOT NULL DEFAULT 0,
  prev_refresh_hash TEXT
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS reset_codes_uid ON reset_codes (uid);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  uid TEXT NOT NULL,
  updated_at BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_uid ON files (uid);
-- The answers of commits sent with a client's write id, so that a resend is answered, not applied again.
CREATE TABLE IF NOT EXISTS commit_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS commit_answers_at ON commit_answers (at);
`;

/**
 * Renews a session (the parameters' names: the hash presented, the next one, the time, the session): the
 * presented hash stays as the one before while it was the current one; the one before stays as
 * it is while the client presents it again, having never received the current one.
 */
export function renewSessionSql(presented: string, next: string, at: string, sid: string): string {
  return `UPDATE sessions SET
  prev_refresh_hash = CASE WHEN refresh_hash = ${presented} THEN refresh_hash ELSE prev_refresh_hash END,
  refresh_hash = ${next}, used_at = ${at}
WHERE sid = ${sid} AND (refresh_hash = ${presented} OR prev_refresh_hash = ${presented})`;
}

/** Made once the sessions table has its columns (a file or database of an earlier version gets them first). */
export const SESSION_INDEXES = `
CREATE INDEX IF NOT EXISTS sessions_prev_refresh ON sessions (prev_refresh_hash);
`;

/**
 * The field index (see field_index.ts), "C" being PostgreSQL's byte order (SQLite's own). The
 * terms are looked up by collection or collection id, field and term; removed by path.
 */
export function fieldIndexTables(collate: string): string {
  return `
CREATE TABLE IF NOT EXISTS field_terms (
  collection TEXT ${collate} NOT NULL,
  collection_id TEXT ${collate} NOT NULL,
  field TEXT ${collate} NOT NULL,
  term TEXT ${collate} NOT NULL,
  path TEXT ${collate} NOT NULL,
  PRIMARY KEY (collection, field, term, path)
);
CREATE INDEX IF NOT EXISTS field_terms_group ON field_terms (collection_id, field, term);
CREATE INDEX IF NOT EXISTS field_terms_path ON field_terms (path);
CREATE TABLE IF NOT EXISTS field_values (
  path TEXT ${collate} NOT NULL,
  field TEXT ${collate} NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (path, field)
);
`;
}

export const FIELD_INDEX_TABLES = fieldIndexTables('');

/** Stores a document, `placeholder(i)` naming the i-th (from 1) of `documentValues(row)`. */
export function documentUpsertSql(placeholder: (i: number) => string): string {
  const values = Array.from({ length: 8 }, (_, i) => placeholder(i + 1)).join(', ');
  return `INSERT INTO documents (path, collection, collection_id, doc_id, data, version, create_time, update_time)
    VALUES (${values})
    ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version,
    create_time = excluded.create_time, update_time = excluded.update_time`;
}

export function documentValues(d: DocumentRow): (string | number)[] {
  const collection = collectionOf(d.path);
  return [
    d.path,
    collection,
    lastSegment(collection),
    lastSegment(d.path),
    d.json,
    d.version,
    d.createTime,
    d.updateTime,
  ];
}

export interface DocRow {
  path: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/** A stored row as a document. */
export function rowToDoc(r: DocRow): StoredDoc {
  const parsed = JSON.parse(r.data) as unknown;
  // A document is always a map; a row that holds anything else (written before that was
  // checked) reads as an empty one, so it can still be read, queried past and deleted.
  const ok = isPlainObject(parsed);
  return {
    path: r.path,
    data: ok ? (parsed as EncodedMap) : {},
    json: ok ? r.data : '{}',
    version: r.version,
    createTime: r.create_time,
    updateTime: r.update_time,
  };
}

export function accountFrom(r: Record<string, unknown> | undefined): Account | null {
  if (!r) return null;
  return {
    uid: r.uid as string,
    email: (r.email as string | null) ?? null,
    passwordHash: (r.password_hash as string | null) ?? null,
    anonymous: r.anonymous === 1,
    createdAt: r.created_at as number,
  };
}

export function sessionFrom(r: Record<string, unknown> | undefined): Session | null {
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
