import { Auth, memoryPersistence } from './auth';
import {
  DEFAULT_APP,
  browserPersistence,
  sessionStorageKey,
  type SessionPersistence,
} from './stored_session';
import { Firestore } from './document_client';
import { OfflineStore } from './offline_store';
import { Storage } from './storage';
import { type SyncStorage, WriteJournal } from './write_journal';
import { type FetchLike, Transport } from './transport';

export interface BackendOptions {
  /** The server's address, "" for the page's own origin. */
  baseUrl: string;
  /** Where the session is kept; the browser's local storage by default, else memory. */
  persistence?: SessionPersistence;
  fetch?: FetchLike;
  /**
   * Keeps documents and unsent writes in IndexedDB, one database per account named after this
   * and the account's uid; by default "kelm_daro.cache.<app name>" where the platform has
   * IndexedDB, `false` for memory only.
   */
  offlineCache?: string | false;
  /**
   * Where writes wait, synchronously, until the queue on disk has them: the browser's local
   * storage by default (where there is an offline cache).
   */
  writeJournal?: SyncStorage;
}

export { DEFAULT_APP };

/** One connection to the backend: its accounts, documents and files. Tests make several. */
export class BackendApp {
  readonly transport: Transport;
  readonly auth: Auth;
  readonly firestore: Firestore;
  readonly storage: Storage;

  constructor(
    readonly name: string,
    options: BackendOptions,
  ) {
    const f = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    this.transport = new Transport(options.baseUrl.replace(/\/+$/, ''), f);
    const persistence =
      options.persistence ?? browserPersistence(sessionStorageKey(name)) ?? memoryPersistence();
    this.auth = new Auth(this.transport, persistence);
    const cacheName =
      options.offlineCache ?? (typeof indexedDB === 'undefined' ? false : `kelm_daro.cache.${name}`);
    // One database per account, so that whoever signs in next on the device starts with nothing.
    const journalStorage =
      cacheName === false ? null : (options.writeJournal ?? globalThis.localStorage ?? null);
    this.firestore = new Firestore(
      this.transport,
      this.auth,
      cacheName === false ? null : (uid) => OfflineStore.open(`${cacheName}.${uid}`),
      journalStorage ? new WriteJournal(journalStorage, `${cacheName}.journal`) : null,
    );
    this.storage = new Storage(this.transport, this.auth);
  }

  /** Remote-configuration defaults served by the backend. */
  async remoteConfig(): Promise<Record<string, string | number | boolean>> {
    const a = await this.transport.json<{ values: Record<string, string | number | boolean> }>(
      '/api/remote_config',
    );
    return a.values;
  }

  /** Stores analytics events (with the signed-in user when there is one). */
  async logEvents(
    events: { name: string; params?: Record<string, unknown>; time?: number }[],
  ): Promise<void> {
    await this.transport.json('/api/analytics/events', {
      body: { events },
      token: await this.auth.currentToken().catch(() => null),
    });
  }
}

const apps = new Map<string, BackendApp>();

export function initializeApp(options: BackendOptions, name = DEFAULT_APP): BackendApp {
  const existing = apps.get(name);
  if (existing) return existing;
  const app = new BackendApp(name, options);
  apps.set(name, app);
  return app;
}

export function getApp(name = DEFAULT_APP): BackendApp {
  const app = apps.get(name);
  if (!app)
    throw new Error(`The backend app "${name}" is not initialised; call initializeBackend() at start-up`);
  return app;
}

/** Ends an app's listeners and forgets it. */
export function deleteApp(app: BackendApp): void {
  app.firestore.terminate();
  apps.delete(app.name);
}

export function getFirestore(app: BackendApp = getApp()): Firestore {
  return app.firestore;
}

export function getAuth(app: BackendApp = getApp()): Auth {
  return app.auth;
}

export function getStorage(app: BackendApp = getApp()): Storage {
  return app.storage;
}
