/*
 * Prepares an SQLite file for use and hands back a read-only connection to it. A short-lived
 * writable connection first switches the file to write-ahead logging, creates whatever tables and
 * indexes are missing and adds a column that older session tables lack. The reader is opened only
 * after that, so its statements find the tables in place.
 */
import Database from 'better-sqlite3';

/**
 * Runs on every open, so each statement has to be harmless when repeated. IF NOT EXISTS leaves an
 * existing table as it is, old columns included: a column added here reaches older files only
 * through a step in migrate.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  collection_id TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);
CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection_id);
-- The version of a document is read on every read and write. The row stores it after the data,
-- so reading it from the row walks the data's overflow pages, which a commit has just pushed out
-- of the reader's page cache; this index holds it beside the path.
CREATE INDEX IF NOT EXISTS documents_version ON documents (path, version, create_time, update_time);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  password_hash TEXT,
  anonymous INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  sid TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  refresh_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS reset_codes (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS reset_codes_uid ON reset_codes (uid);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  blob_id TEXT NOT NULL,
  token TEXT NOT NULL UNIQUE,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  uid TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS files_uid ON files (uid);
CREATE TABLE IF NOT EXISTS analytics_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL, time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT, uid TEXT, message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL,
  context TEXT, client_time TEXT, received_at INTEGER NOT NULL
);
`;

/** Brings a file made by an earlier version up to this schema. */
function migrate(db: Database.Database): void {
  db.exec(SCHEMA);
  // Asks the file for its real columns, since the CREATE above says nothing about a table that was
  // already there.
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'used_at')) {
    // SQLite adds a NOT NULL column to a table only with a non-null default, which the existing
    // rows then take.
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    // Stays inside this branch: run on every open, it would reset the last use of every session to
    // its creation.
    db.exec('UPDATE sessions SET used_at = created_at');
  }
}

/**
 * Makes the file's tables if they are missing and opens the read-only connection of this thread:
 * the schema exists before the first read, and the writer thread opens its own connection.
 */
export function openReadConnection(file: string): Database.Database {
  const setup = new Database(file);
  let reader: Database.Database;
  try {
    setup.pragma('journal_mode = WAL');
    // Waits up to 5000 ms for a lock held by another connection before failing. The setting
    // belongs to the connection, not the file, so the reader gets its own below.
    setup.pragma('busy_timeout = 5000');
    migrate(setup);
    reader = new Database(file, { readonly: true });
  } finally {
    // Runs on failure too, so a failed migration leaves no writable connection open; the error
    // still reaches the caller.
    setup.close();
  }
  reader.pragma('busy_timeout = 5000');
  return reader;
}
