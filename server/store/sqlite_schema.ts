import Database from 'better-sqlite3';
import { ACCOUNT_TABLES, FIELD_INDEX_TABLES, SESSION_INDEXES } from './rows';
import { rebuildSqliteFieldIndex } from './sqlite_writes';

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
${ACCOUNT_TABLES}
${FIELD_INDEX_TABLES}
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
  const sessionColumns = db.prepare('PRAGMA table_info(sessions)').all() as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'used_at')) {
    db.exec('ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0');
    db.exec('UPDATE sessions SET used_at = created_at');
  }
  if (!sessionColumns.some((c) => c.name === 'prev_refresh_hash'))
    db.exec('ALTER TABLE sessions ADD COLUMN prev_refresh_hash TEXT');
  db.exec(SESSION_INDEXES);
  rebuildSqliteFieldIndex(db);
}

/**
 * Opens the store's two connections to the file, making its tables if they are missing: the one
 * that writes, and a read-only one for reads outside the group being written, which see
 * committed state only.
 */
export function openConnections(file: string): { writer: Database.Database; reader: Database.Database } {
  const writer = new Database(file);
  let reader: Database.Database;
  try {
    writer.pragma('journal_mode = WAL');
    // FULL: a confirmed write survives a crash of the process and of the machine.
    writer.pragma('synchronous = FULL');
    writer.pragma('busy_timeout = 5000');
    // Checkpoints run on the checkpointer thread (see sqlite_store.ts); this limit (some 200 MB
    // of log) only stops the log growing without end if that thread cannot keep up.
    writer.pragma('wal_autocheckpoint = 50000');
    migrate(writer);
    reader = openReader(file);
  } catch (e) {
    writer.close();
    throw e;
  }
  return { writer, reader };
}

/** A read-only connection to the file, which sees committed state only. */
export function openReader(file: string): Database.Database {
  const reader = new Database(file, { readonly: true });
  reader.pragma('busy_timeout = 5000');
  return reader;
}
