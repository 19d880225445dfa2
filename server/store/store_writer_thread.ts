// The store's writer thread: owns the only connection that writes, and answers each request
// that commits once its commit is on disk.
import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { type WriteReply, type WriteRequest, writeOps } from './store_writer_ops';

const port = parentPort!;
const file = (workerData as { file: string }).file;
const db = new Database(file);
db.pragma('journal_mode = WAL');
// A commit is made durable by the fsync of the write-ahead log below, before it is answered, as
// synchronous=FULL would do inside the COMMIT; run beside the next requests instead, it lets the
// next group be written while this one is flushed. Checkpoints still sync as they always do.
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
const ops = writeOps(db);
const wal = `${file}-wal`;

/** Flushes of commits not yet answered; the connection closes only once they are done. */
let flushing = 0;
let closing: (() => void) | null = null;

function answerOnDisk(reply: WriteReply): void {
  flushing++;
  const done = (e: NodeJS.ErrnoException | null) => {
    port.postMessage(
      e
        ? ({
            id: reply.id,
            error: {
              message: `The commit could not be flushed to disk: ${e.message}`,
              name: 'Error',
              code: e.code,
            },
          } satisfies WriteReply)
        : reply,
    );
    if (--flushing === 0) closing?.();
  };
  fs.open(wal, 'r', (openError, fd) => {
    if (openError) return done(openError);
    fs.fsync(fd, (syncError) => fs.close(fd, () => done(syncError)));
  });
}

port.on('message', (m: WriteRequest | { id: number; op: 'close' }) => {
  let reply: WriteReply;
  if (m.op === 'close') {
    const close = () => {
      db.close();
      port.postMessage({ id: m.id, value: null } satisfies WriteReply);
      port.close();
    };
    if (flushing) closing = close;
    else close();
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
  // A stage writes inside the group's open transaction: nothing of it is committed yet.
  if ('error' in reply || m.op === 'stageDocuments') port.postMessage(reply);
  else answerOnDisk(reply);
});
