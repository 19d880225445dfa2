import type pg from 'pg';
import { ACCOUNT_TABLES, SESSION_INDEXES, fieldIndexTables } from './rows';
import { rebuildPostgresFieldIndex } from './postgres_index';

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
${ACCOUNT_TABLES}
${fieldIndexTables('COLLATE "C"')}
CREATE TABLE IF NOT EXISTS analytics_events (
  id BIGSERIAL PRIMARY KEY, uid TEXT, name TEXT NOT NULL, params TEXT NOT NULL, time BIGINT NOT NULL
);
CREATE TABLE IF NOT EXISTS crash_reports (
  id BIGSERIAL PRIMARY KEY, uid TEXT, message TEXT NOT NULL, stack TEXT, fatal INTEGER NOT NULL,
  context TEXT, client_time TEXT, received_at BIGINT NOT NULL
);
`;

/**
 * Makes the tables if they are missing (processes starting at once take turns); answers the
 * schema that holds them.
 */
export async function migrate(client: pg.PoolClient): Promise<string> {
  await client.query('BEGIN');
  try {
    await client.query("SELECT pg_advisory_xact_lock(hashtext('kelm_daro_schema'))");
    await client.query(SCHEMA);
    await client.query('ALTER TABLE sessions ADD COLUMN IF NOT EXISTS prev_refresh_hash TEXT');
    await client.query(SESSION_INDEXES);
    await rebuildPostgresFieldIndex(client);
    const { rows } = await client.query<{ s: string }>('SELECT current_schema() AS s');
    await client.query('COMMIT');
    return rows[0].s;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
