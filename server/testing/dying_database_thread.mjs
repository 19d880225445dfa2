// The database thread as the server starts it, which dies on a commit that asks it to, as a
// thread that runs out of memory or meets a fault of its native code would.
import process from 'node:process';
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
// Registered before the thread's own listener, so it runs first.
parentPort.on('message', (m) => {
  if (m.type === 'commit' && m.body.includes('"die-now"')) process.exit(70);
});
await import('../database_thread.ts');
