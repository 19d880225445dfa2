// A thread of the password-hashing pool: derives scrypt keys synchronously on this thread, so
// that a flood of sign-ins never takes the process's shared I/O threads from uploads and reads.
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, password, salt, len, N, r, p, maxmem }) => {
  try {
    const key = crypto.scryptSync(password, Buffer.from(salt, 'base64'), len, { N, r, p, maxmem });
    parentPort.postMessage({ id, key: key.toString('base64') });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e?.message ?? e) });
  }
});
