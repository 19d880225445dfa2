import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildServer } from '../app';
import { SqliteStore } from '../store/sqlite_store';
import { PostgresStore } from '../store/postgres_store';
import type { Store } from '../store/store';
import { readSettings } from '../settings';
import { deleteApp, initializeApp, type BackendApp } from '../../src/platform/backend/app';
import { memoryPersistence } from '../../src/platform/backend/auth';
import type { EncodedMap } from '../../src/platform/backend/shared/value';

export interface TestServer {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** The server's store, for seeding what only operators write (organisations, demos). */
  store: Store;
  /** Runs a read of the server's tables as they are stored. */
  sql(query: string): Promise<Record<string, unknown>[]>;
  /** Another store on the same database, as a second server process or an operator's tool has. */
  sideStore(): Promise<Store>;
  /** A new client of this server with its own session (as another device would be). */
  client(): BackendApp;
  stop(): Promise<void>;
}

/**
 * The PostgreSQL database the server tests run against instead of SQLite files, when set (CI
 * runs them both ways).
 */
export const TEST_DATABASE_URL = process.env.KELM_TEST_DATABASE_URL || null;

/** A store of a fresh database: a SQLite file in `dir`, or a new schema of the test database. */
export async function openTestStore(dir: string): Promise<{
  store: Store;
  again: () => Promise<Store>;
  /** Runs a read (or, with `write`, a change) of the database's tables as they are stored. */
  sql: (query: string, write?: boolean) => Promise<Record<string, unknown>[]>;
}> {
  if (TEST_DATABASE_URL) {
    const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
    const again = () => PostgresStore.open(TEST_DATABASE_URL!, { schema });
    const sql = async (query: string) => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL!, options: `-c search_path=${schema}` });
      await c.connect();
      try {
        const r = (await c.query(query)) as pg.QueryResult | pg.QueryResult[];
        // A script of several statements answers one result for each.
        return Array.isArray(r) ? [] : (r.rows as Record<string, unknown>[]);
      } finally {
        await c.end();
      }
    };
    return { store: await again(), again, sql };
  }
  const file = path.join(dir, 'kelm.sqlite');
  const sql = async (query: string, write = false) => {
    const db = new Database(file, { readonly: !write });
    try {
      if (write) {
        db.exec(query);
        return [];
      }
      return db.prepare(query).all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  };
  return { store: new SqliteStore(file), again: async () => new SqliteStore(file), sql };
}

/**
 * The settings that give a server process of its own a fresh database: none for a SQLite file
 * in its data directory, or the test database with a new schema.
 */
export async function freshDatabaseEnv(): Promise<Record<string, string>> {
  if (!TEST_DATABASE_URL) return {};
  const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
  const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await c.connect();
  try {
    await c.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await c.end();
  }
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { KELM_DATABASE_URL: url.toString() };
}

/** The real server on 127.0.0.1 with a fresh temporary data directory. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-server-'));
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    KELM_DATA_DIR: dataDir,
    KELM_STATIC_DIR: path.join(dataDir, 'no-app'),
    KELM_LOG_LEVEL: 'silent',
    ...env,
  });
  const { store, again, sql } = await openTestStore(dataDir);
  const app = await buildServer(settings, store);
  const side: Store[] = [];
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const clients: BackendApp[] = [];
  return {
    url: address,
    dataDir,
    app,
    store,
    sql,
    async sideStore() {
      const s = await again();
      side.push(s);
      return s;
    },
    client() {
      const c = initializeApp(
        { baseUrl: address, persistence: memoryPersistence() },
        `test-${crypto.randomUUID()}`,
      );
      clients.push(c);
      return c;
    },
    async stop() {
      for (const c of clients) deleteApp(c);
      for (const s of side) await s.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until `check` passes (for pushed snapshots, which arrive on their own time). */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (e) {
      if (Date.now() - start > timeoutMs) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
}

/** A new anonymous account of the server at `url`, signed up as a raw client would. */
export async function anonymousAccount(
  url: string,
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`${url}/api/auth/anonymous`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as { uid: string; idToken: string; refreshToken: string };
}

/** Uploads `bytes` zero bytes to `filePath` as a raw client would: "STATUS CODE" ("ok" on success). */
export async function uploadRaw(
  s: TestServer,
  token: string,
  filePath: string,
  bytes: number,
): Promise<string> {
  const res = await fetch(`${s.url}/api/files/object?path=${encodeURIComponent(filePath)}`, {
    method: 'PUT',
    headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
    body: new Uint8Array(bytes),
  });
  return `${res.status} ${((await res.json()) as { error?: string }).error ?? 'ok'}`;
}

/** Writes documents straight into the store, as the operators' tools do (no rules apply). */
export async function seedDocuments(s: TestServer, docs: Record<string, EncodedMap>): Promise<void> {
  await s.store.transact(async (tx) => {
    for (const [p, data] of Object.entries(docs)) await tx.putDocument(p, data);
  });
}

export async function seedOrganisation(
  s: TestServer,
  orgId: string,
  ownerUid: string,
  memberUids: string[],
): Promise<void> {
  const docs: Record<string, EncodedMap> = {
    [`organizations/${orgId}`]: { owner_uid: ownerUid, name: orgId },
  };
  for (const uid of memberUids) docs[`organizations/${orgId}/members/${uid}`] = { uid };
  await seedDocuments(s, docs);
}

/**
 * The server as `npm start` runs it, in its own process, so that a test can kill it outright.
 * Node runs it directly (tsx as a loader, not as a wrapper process), so the child's pid is the
 * server's own and a SIGKILL reaches the server itself.
 */
export async function spawnServer(
  dataDir: string,
  nodeArgs: string[] = [],
  port = 0,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const root = path.resolve(import.meta.dirname, '..', '..');
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELM_DATA_DIR: dataDir,
      KELM_STATIC_DIR: path.join(dataDir, 'no-app'),
      KELM_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 20000);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return { url, child };
}
