// A thread of the decode pool: checks commit bodies off the server's main thread.
import { parentPort } from 'node:worker_threads';
import { checkCommitText, type CommitCheck } from './commit_input';

parentPort!.on('message', (m: { id: number; bytes: ArrayBuffer }) => {
  let out: CommitCheck;
  try {
    out = checkCommitText(Buffer.from(m.bytes).toString('utf8'), true);
  } catch (e) {
    out = { ok: false, parse: false, status: 500, code: 'internal', message: (e as Error).message };
  }
  parentPort!.postMessage({ id: m.id, out });
});
