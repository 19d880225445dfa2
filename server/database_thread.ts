/**
 * The database thread: holds the store and does all of a document's work there (parse the body,
 * check its values, run the access rules and the writes, commit, keep the parsed cache), so that
 * the thread answering HTTP only moves texts. One request at a time, answered by its id.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { seedDemoBuilds } from './demo_seed';
import { type DocumentBackend, LocalDocuments, errorToWire } from './document_backend';
import { Rules } from './rules';
import { openStore } from './store/open_store';
import { ACCOUNT_METHODS, type AccountStore } from './store/store';
import type { DatabaseThreadSettings, ThreadRequest } from './threaded_documents';

const port = parentPort!;
const settings = workerData as DatabaseThreadSettings;

const BACKEND_METHODS = new Set<string>([
  'get',
  'query',
  'commit',
  'snapshot',
  'watchQuery',
  'unwatchQuery',
  'markAccountLinked',
  'deleteAccountDocuments',
  'close',
] satisfies (keyof DocumentBackend)[]);
const ACCOUNTS = new Set<string>(ACCOUNT_METHODS);

async function open(): Promise<LocalDocuments> {
  const store = await openStore(settings);
  try {
    if (settings.adminUid) await seedDemoBuilds(store, settings.adminUid);
  } catch (e) {
    await store.close().catch(() => undefined);
    throw e;
  }
  return new LocalDocuments(store, new Rules(settings.adminUid));
}

function serve(backend: LocalDocuments): void {
  backend.onChanges((changes) => port.postMessage({ changes }));
  port.on('message', (m: ThreadRequest) => {
    const run = async (): Promise<unknown> => {
      if (m.method.startsWith('accounts.')) {
        const name = m.method.slice('accounts.'.length);
        if (!ACCOUNTS.has(name)) throw new Error(`No store method ${name}`);
        const f = backend.accounts[name as keyof AccountStore] as (...a: unknown[]) => Promise<unknown>;
        return f.apply(backend.accounts, m.args);
      }
      if (!BACKEND_METHODS.has(m.method)) throw new Error(`No documents method ${m.method}`);
      const f = backend[m.method as keyof LocalDocuments] as (...a: unknown[]) => unknown;
      return f.apply(backend, m.args);
    };
    run().then(
      (result) => m.id !== undefined && port.postMessage({ id: m.id, result }),
      (e: unknown) => {
        if (m.id !== undefined) port.postMessage({ id: m.id, error: errorToWire(e) });
        else console.error(`The database thread failed: ${(e as Error).stack ?? String(e)}`);
      },
    );
  });
}

open().then(
  (backend) => {
    serve(backend);
    port.postMessage({ ready: true });
  },
  (e: unknown) => port.postMessage({ failed: errorToWire(e) }),
);
