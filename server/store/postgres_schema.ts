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
 * A group's locks, each taken and what it guards read in one round trip. A read inside these
 * functions sees what the lock's last holder committed: each statement of a volatile function
 * reads from a snapshot of its own, taken after the lock was granted.
 *
 * `kelm_lock(k, brief_ms)` takes the lock; where `brief_ms` is given (the group holds others)
 * and the lock is taken, it waits that long where the asker's process number is higher than
 * the holder's, on otherwise. Around any ring of sessions each waiting for the next, some
 * session waits for one with a lower number, so a deadlock always has a brief waiter, and two
 * sessions deadlocked give way one only. A brief wait that runs out fails with
 * "lock_not_available".
 */
const LOCK_FUNCTIONS = `
CREATE OR REPLACE FUNCTION kelm_lock(k BIGINT, brief_ms INTEGER) RETURNS VOID LANGUAGE plpgsql AS $fn$
BEGIN
  IF brief_ms IS NULL THEN
    PERFORM pg_advisory_xact_lock(k);
  ELSIF NOT pg_try_advisory_xact_lock(k) THEN
    IF coalesce((SELECT min(l.pid) FROM pg_locks l WHERE l.locktype = 'advisory' AND l.granted
        AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database())
        AND l.classid = ((k >> 32) & 4294967295)::oid AND l.objid = (k & 4294967295)::oid
        AND l.objsubid = 1), 0) < pg_backend_pid() THEN
      PERFORM set_config('lock_timeout', brief_ms || 'ms', true);
      PERFORM pg_advisory_xact_lock(k);
      SET LOCAL lock_timeout TO DEFAULT;
    ELSE
      PERFORM pg_advisory_xact_lock(k);
    END IF;
  END IF;
END $fn$;
CREATE OR REPLACE FUNCTION kelm_locked_document(p TEXT, cached BIGINT, brief_ms INTEGER)
  RETURNS TABLE (data TEXT, version BIGINT, create_time BIGINT, update_time BIGINT)
  LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM kelm_lock(hashtextextended(p, 0), brief_ms);
  RETURN QUERY SELECT CASE WHEN d.version = cached THEN NULL ELSE d.data END, d.version,
    d.create_time, d.update_time FROM documents d WHERE d.path = p;
END $fn$;
CREATE OR REPLACE FUNCTION kelm_locked_commit_answer(k TEXT, brief_ms INTEGER)
  RETURNS TABLE (answer TEXT, pieces TEXT[], offsets INTEGER[], version BIGINT)
  LANGUAGE plpgsql AS $fn$
BEGIN
  PERFORM kelm_lock(hashtextextended(k, 1), brief_ms);
  RETURN QUERY SELECT a.answer, a.pieces, a.offsets, a.version FROM commit_answers a WHERE a.key = k;
END $fn$;
`;

/**
 * A commit's answer is kept as the pieces of its text with its version between them (see
 * VersionedText): the version is only given as the commit is made, and writing that number is
 * then all the commit does to it. Answers remembered before hold their whole text.
 */
const ANSWER_PIECES = `
ALTER TABLE commit_answers ALTER COLUMN answer DROP NOT NULL,
  ADD COLUMN IF NOT EXISTS pieces TEXT[], ADD COLUMN IF NOT EXISTS offsets INTEGER[],
  ADD COLUMN IF NOT EXISTS version BIGINT;
DROP FUNCTION IF EXISTS kelm_locked_answer(TEXT, INTEGER);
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
    await client.query(ANSWER_PIECES);
    await client.query(LOCK_FUNCTIONS);
    await rebuildPostgresFieldIndex(client);
    const { rows } = await client.query<{ s: string }>('SELECT current_schema() AS s');
    await client.query('COMMIT');
    return rows[0].s;
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
}
