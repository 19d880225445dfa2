import * as backend from '../../../src/platform/backend';

// The app's document client, on the page for the browser test to drive, with its IndexedDB
// cache and queue of unsent writes in the browser's own storage.
const w = window as unknown as { backend: typeof backend; ready: Promise<void>; rejected: string[] };
w.backend = backend;
w.rejected = [];
w.ready = backend.initializeBackend().then(() => {
  backend.onWriteRejected(backend.getFirestore(), (r) =>
    w.rejected.push(`${r.error.code} ${r.paths.join(',')}`),
  );
});
