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
  // The large values left out of the commit go back as their bytes, each in memory of its own
  // (a cached document keeps nothing else of the body alive) that threads share (the main thread
  // hands them on to the store's writer thread without copying them).
  if (out.ok && out.large) {
    const body = new Uint8Array(m.bytes);
    const spans = out.large.map(([, , start, end]) => {
      const shared = new SharedArrayBuffer(end - start);
      new Uint8Array(shared).set(body.subarray(start, end));
      return shared;
    });
    parentPort!.postMessage({ id: m.id, out, spans });
  } else {
    parentPort!.postMessage({ id: m.id, out });
  }
});
