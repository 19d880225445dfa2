// A thread of the decode pool: checks commit bodies off the server's main thread.
import { parentPort } from 'node:worker_threads';
import { checkCommitBytes, type CommitCheck } from './commit_input';

parentPort!.on('message', (m: { id: number; bytes: ArrayBuffer }) => {
  let out: CommitCheck;
  try {
    out = checkCommitBytes(Buffer.from(m.bytes));
  } catch (e) {
    out = { ok: false, parse: false, status: 500, code: 'internal', message: (e as Error).message };
  }
  // The large values left out of the commit are read from the body itself: it goes back whole,
  // in memory that threads share, so that the main thread hands it on to the store's writer
  // thread without copying it.
  if (out.ok && out.large) {
    const shared = new SharedArrayBuffer(m.bytes.byteLength);
    new Uint8Array(shared).set(new Uint8Array(m.bytes));
    parentPort!.postMessage({ id: m.id, out, bytes: shared });
  } else {
    parentPort!.postMessage({ id: m.id, out });
  }
});
