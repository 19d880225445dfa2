import path from 'node:path';
import Database from 'better-sqlite3';
import { StartupError } from '../errors';

/**
 * Locks the data directory for this process, or fails with a message an operator acts on when
 * another server holds it: two servers on one SQLite file would each keep a cache and a commit
 * sequence of their own, and serve each other's stale documents. The lock is the operating
 * system's lock on a small file, so it ends with the process however that ends (a SIGKILL too).
 */
export function lockDataDir(dir: string): () => void {
  const db = new Database(path.join(dir, 'kelm.lock'));
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Never committed: the exclusive lock is held until the connection closes.
    db.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    db.close();
    if (String((e as { code?: unknown }).code).startsWith('SQLITE_BUSY'))
      throw new StartupError(
        `Another Kelm Daro server is using the data folder ${dir}; stop it, or give this one a folder of its own with KELM_DATA_DIR=…`,
      );
    throw e;
  }
  return () => db.close();
}
