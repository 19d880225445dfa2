// The store's checkpointer thread: copies committed pages from the write-ahead log into the
// database file on a connection of its own, beside the commits of the server's event loop
// (see sqlite_store.ts for why). Plain JavaScript: a thread loads nothing but the runtime's
// own dependencies.
//
// It runs when commits have come, never on a clock of its own: the store tells it of each
// commit, and it copies once `everyCommits` of them have landed since its last run, or once
// the commits have paused for `idleMs`. A server nobody writes to wakes it never.
import { clearTimeout, setTimeout } from 'node:timers';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const { file, everyCommits, idleMs } = workerData;
const db = new Database(file);
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = FULL');

let since = 0;
let idle = null;

function checkpoint() {
  since = 0;
  if (idle) clearTimeout(idle);
  idle = null;
  try {
    // PASSIVE: never waits for readers or the writer; what it cannot copy now waits for the next.
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // A busy or failing checkpoint loses nothing: the pages stay in the log, and the writer's
    // own limit still checkpoints if this thread falls behind.
  }
}

parentPort.on('message', () => {
  if (++since >= everyCommits) return checkpoint();
  if (idle) clearTimeout(idle);
  idle = setTimeout(checkpoint, idleMs);
});
