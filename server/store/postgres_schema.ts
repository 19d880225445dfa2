import type pg from 'pg';

/**
 * The tables of the PostgreSQL store, the same as the embedded store's (documents keep their
 * JSON as text, as written), with paths in byte order ("C") for the prefix scans.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value BIGINT NOT NULL);
INSERT INTO meta (key, value) VALUES ('sequence', 0) ON CONFLICT (key) DO NOTHING;
CREATE TABLE IF NOT EXISTS documents (
  path TEXT COLLATE "C" PRIMARY KEY,
  collection TEXT COLLATE "C" NOT NULL,
  collection_id TEXT COLLATE "C" NOT NULL,
  doc_id TEXT COLLATE "C" NOT NULL,
  data TEXT NOT NULL,
  version BIGINT NOT NULL,
  create_time BIGINT NOT NULL,
  update_time BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);
CREATE INDEX IF NOT EXISTS documents_collection_id ON documents (collection_id);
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
  used_at BIGINT NOT NULL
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
CREATE TABLE IF NOT EXISTS analytics_events (
  id BIGSERIAL PRIMARY KEY, uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL, time BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id BIGSERIAL PRIMARY KEY, uid TEXT, message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL,
  context TEXT, client_time TEXT, received_at BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS commit_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, at BIGINT NOT NULL);
CREATE INDEX IF NOT EXISTS commit_answers_at ON commit_answers (at);
`;

/** Makes the tables if they are missing; processes starting at once take turns. */
export async function migrate(client: pg.PoolClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query("SELECT pg_advisory_xact_lock(hashtext('kelm_daro_schema'))");
    await client.query(SCHEMA);
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
