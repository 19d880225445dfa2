/**
 * The database thread: holds the store and does all of a document's work there (parse the body,
 * check its values, run the access rules and the writes, commit, keep the parsed cache), so that
 * the thread answering HTTP only moves texts. One request at a time, answered by its id.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { demoMakerOf, seedDemoBuilds } from './demo_seed';
import { LocalDocuments, errorToWire } from './document_backend';
import { Rules } from './rules';
import { openStore } from './store/open_store';
import { ACCOUNT_METHODS } from './store/store';
import type {
  AccountCall,
  DatabaseThreadSettings,
  ThreadCall,
  ThreadMessage,
  ThreadRequest,
} from './threaded_documents';

const port = parentPort!;
const settings = workerData as DatabaseThreadSettings;
const send = (m: ThreadMessage) => port.postMessage(m);
const ACCOUNTS = new Set<string>(ACCOUNT_METHODS);

async function open(): Promise<LocalDocuments> {
  const store = await openStore(settings);
  try {
    await seedDemoBuilds(store, demoMakerOf(settings.adminUid));
  } catch (e) {
    await store.close().catch(() => undefined);
    throw e;
  }
  return new LocalDocuments(store, new Rules(settings.adminUid, demoMakerOf(settings.adminUid)), (message) =>
    send({ type: 'log', message }),
  );
}

function callAccounts(backend: LocalDocuments, m: AccountCall): Promise<unknown> {
  // The list is the one both threads are built from; a name outside it is never called.
  if (!ACCOUNTS.has(m.method)) throw new Error(`No store method ${String(m.method)}`);
  const f = backend.accounts[m.method] as (...a: unknown[]) => Promise<unknown>;
  return f.apply(backend.accounts, m.args);
}

function run(backend: LocalDocuments, m: ThreadCall): Promise<unknown> {
  switch (m.type) {
    case 'get':
      return backend.get(m.who, m.paths);
    case 'query':
      return backend.query(m.who, m.query);
    case 'commit':
      return backend.commit(m.who, m.body);
    case 'snapshot':
      return backend.snapshot(m.who, m.target);
    case 'docSnapshots':
      return backend.docSnapshots(m.whos, m.path);
    case 'markAccountLinked':
      return backend.markAccountLinked(m.uid);
    case 'deleteAccountDocuments':
      return backend.deleteAccountDocuments(m.uid);
    case 'close':
      return backend.close();
    case 'account':
      return callAccounts(backend, m);
  }
}

function serve(backend: LocalDocuments): void {
  backend.onChanges((changes) => send({ type: 'changes', changes }));
  port.on('message', (m: ThreadRequest) => {
    if (m.type === 'watchQuery') return backend.watchQuery(m.key, m.query);
    if (m.type === 'unwatchQuery') return backend.unwatchQuery(m.key);
    const { id } = m;
    Promise.resolve()
      .then(() => run(backend, m))
      .then(
        (result) => send({ type: 'answer', id, result }),
        (e: unknown) => send({ type: 'error', id, error: errorToWire(e) }),
      );
  });
}

open().then(
  (backend) => {
    serve(backend);
    send({ type: 'ready' });
  },
  (e: unknown) => send({ type: 'failed', error: errorToWire(e) }),
);
