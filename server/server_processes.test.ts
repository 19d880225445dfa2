import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, eventually, freshDatabaseEnv, spawnServer } from './testing/test_server';
import {
  type BackendApp,
  type DocumentSnapshot,
  type QuerySnapshot,
  collection,
  deleteApp,
  doc,
  getDoc,
  initializeApp,
  memoryPersistence,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  signInAnonymously,
  updateDoc,
  where,
} from '../src/platform/backend/index';

// Several server processes over one PostgreSQL database, sharing one data folder (the files and
// the token key), as behind a load balancer.
describe.skipIf(TEST_DATABASE_URL === null)('two server processes on one database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-processes-'));
  const started: ChildProcess[] = [];
  const apps: BackendApp[] = [];
  let env: Record<string, string>;
  let servers: { url: string; child: ChildProcess }[];
  let urls: string[];
  let uid: string;
  const persistence = memoryPersistence();

  const start = async () => {
    const s = await spawnServer(dataDir, [], 0, env);
    started.push(s.child);
    return s;
  };
  /** A client of the server at `url`, signed in as the one test user. */
  const clientOf = async (url: string) => {
    const c = initializeApp({ baseUrl: url, persistence }, `processes-${apps.length}`);
    apps.push(c);
    await c.auth.authStateReady();
    return c;
  };

  beforeAll(async () => {
    env = await freshDatabaseEnv();
    servers = await Promise.all([start(), start()]);
    urls = servers.map((s) => s.url);
    const first = initializeApp({ baseUrl: urls[0], persistence }, 'processes-sign-in');
    apps.push(first);
    uid = (await signInAnonymously(first.auth)).user.uid;
  }, 60000);

  afterAll(() => {
    for (const a of apps) deleteApp(a);
    for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('shows a change made through one process live to a client of the other', async () => {
    const [a, b] = [await clientOf(urls[0]), await clientOf(urls[1])];
    const own = doc(a.firestore, 'users', uid, 'notes', 'live');
    await setDoc(own, { step: 1 });
    const seen: unknown[] = [];
    const listed: string[][] = [];
    const stops = [
      onSnapshot(own, (s: DocumentSnapshot) => seen.push(s.data()?.step)),
      onSnapshot(
        query(collection(a.firestore, 'saved_jobs'), where('creator_uid', '==', uid)),
        (s: QuerySnapshot) => listed.push(s.docs.map((d) => d.id)),
      ),
    ];
    await eventually(() => expect([seen.at(-1), listed.at(-1)]).toEqual([1, []]));
    await updateDoc(doc(b.firestore, 'users', uid, 'notes', 'live'), { step: 2 });
    await setDoc(doc(b.firestore, 'saved_jobs', 'shared-roof'), {
      creator_uid: uid,
      job_title: 'Hip roof',
      all_users_with_access: [],
    });
    await eventually(() => expect([seen.at(-1), listed.at(-1)]).toEqual([2, ['shared-roof']]));
    for (const stop of stops) stop();
  });

  it('loses no count to eight transactions split across the processes', async () => {
    const clients = [await clientOf(urls[0]), await clientOf(urls[1])];
    const counter = (c: BackendApp) => doc(c.firestore, 'users', uid, 'counters', 'c');
    await setDoc(counter(clients[0]), { n: 0 });
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        runTransaction(clients[i % 2].firestore, async (tx) => {
          const s = await tx.get(counter(clients[i % 2]));
          tx.update(counter(clients[i % 2]), { n: (s.data()!.n as number) + 1 });
        }),
      ),
    );
    const confirmed = results.filter((r) => r.status === 'fulfilled').length;
    expect(confirmed).toBe(8);
    expect((await getDoc(counter(clients[1]))).data()).toEqual({ n: 8 });
  });

  it('loses no confirmed write when either process is killed', async () => {
    const [a, b] = [await clientOf(urls[0]), await clientOf(urls[1])];
    const written = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const c = i % 2 ? b : a;
        await setDoc(doc(c.firestore, 'users', uid, 'kept', `k${i}`), { i });
        return i;
      }),
    );
    const kill = (child: ChildProcess) =>
      new Promise((done) => {
        child.once('exit', done);
        child.kill('SIGKILL');
      });
    await kill(servers[0].child);
    const read = async (c: BackendApp) =>
      Promise.all(
        written.map(async (i) => (await getDoc(doc(c.firestore, 'users', uid, 'kept', `k${i}`))).data()),
      );
    expect(await read(b)).toEqual(written.map((i) => ({ i })));
    await kill(servers[1].child);
    const third = await start();
    expect(await read(await clientOf(third.url))).toEqual(written.map((i) => ({ i })));
  });
});
