// The store's writer thread: owns the only connection that writes, and answers each request
// once its transaction has committed.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type WriteReply, type WriteRequest, writeOps } from './store_writer_ops';

const port = parentPort!;
const db = new Database((workerData as { file: string }).file);
db.pragma('journal_mode = WAL');
// FULL: a confirmed write survives a crash of the process and of the machine.
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
// Checkpoints run on the checkpointer thread; this limit (some 200 MB of log) only stops the log
// growing without end if that thread cannot keep up.
db.pragma('wal_autocheckpoint = 50000');
const ops = writeOps(db);

port.on('message', (m: WriteRequest | { id: number; op: 'close' }) => {
  let reply: WriteReply;
  if (m.op === 'close') {
    db.close();
    port.postMessage({ id: m.id, value: null } satisfies WriteReply);
    port.close();
    return;
  }
  try {
    const run = ops[m.op] as (...args: unknown[]) => unknown;
    reply = { id: m.id, value: run(...(m as WriteRequest).args) };
  } catch (e) {
    const err = e as Error & { code?: unknown };
    reply = {
      id: m.id,
      error: {
        message: String(err?.message ?? e),
        name: String(err?.name ?? 'Error'),
        code: typeof err?.code === 'string' ? err.code : undefined,
      },
    };
  }
  port.postMessage(reply);
});
