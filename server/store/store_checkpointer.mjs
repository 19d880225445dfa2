// The store's checkpointer thread: copies committed pages from the write-ahead log into the
// database file on a connection of its own, beside the commits of the server's event loop
// (see sqlite_store.ts for why). Plain JavaScript: a thread loads nothing but the runtime's
// own dependencies.
import { workerData } from 'node:worker_threads';
import { setInterval } from 'node:timers';
import Database from 'better-sqlite3';

const { file, everyMs } = workerData;
const db = new Database(file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');

setInterval(() => {
  try {
    // PASSIVE: never waits for readers or the writer; what it cannot copy now waits for the next.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or failing checkpoint loses nothing: the pages stay in the log, and the writer's
    // own limit still checkpoints if this thread falls behind.
  }
}, everyMs);
