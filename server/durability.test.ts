/*
 * Starts real server processes on one temporary data folder, ends them with SIGKILL and checks
 * what the next process on that folder still holds. The usual path is a `start`, some writes
 * through a client or plain `fetch`, a kill whose exit is awaited, a second `start`, then reads
 * compared with what was written. The tests share the folder and the database settings, so data of
 * one test is still there for the next. Child processes launched through `start` are recorded in
 * `started`, which the closing hook goes through before it removes the folder.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  TEST_DATABASE_URL,
  anonymousAccount,
  eventually,
  freshDatabaseEnv,
  spawnServer,
} from './testing/test_server';
import {
  type DocumentSnapshot,
  deleteApp,
  onSnapshot,
  doc,
  getDoc,
  increment,
  initializeApp,
  memoryPersistence,
  setDoc,
  signInAnonymously,
  updateDoc,
  writeBatch,
} from '../src/platform/backend/index';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-durable-'));
const started: ChildProcess[] = [];
// A child that has ended has either `exitCode` or `signalCode` set, so both being null means it is
// still running. The kill comes before the folder is removed, since a live server would still be
// using it.
afterAll(() => {
  // Whatever failed, no server of this file outlives it.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Filled once before the tests and passed to each `start`, so that a restarted server finds the
 * database its predecessor wrote to.
 */
let databaseEnv: Record<string, string> = {};
beforeAll(async () => {
  databaseEnv = await freshDatabaseEnv();
});

/**
 * With port 0 the system picks a free port, which callers read back from `url`. A test that needs
 * the same address after a restart passes the earlier port instead.
 */
async function start(port = 0) {
  const s = await spawnServer(dataDir, [], port, databaseEnv);
  started.push(s.child);
  return s;
}

/**
 * Resolves with the signal that ended the child, or null if it exited by itself with a code. The
 * listener is attached before the kill so that the exit cannot be missed. The child must still be
 * running when this is called: `exit` fires once, so for one already gone the promise would never
 * settle.
 */
function killed(child: ChildProcess): Promise<NodeJS.Signals | null> {
  const exited = new Promise<NodeJS.Signals | null>((r) => child.once('exit', (_code, signal) => r(signal)));
  child.kill('SIGKILL');
  return exited;
}

it('keeps every confirmed write when the server is killed right after confirming them', async () => {
  const first = await start();
  // Both clients of this test use this one store, which is how the second, under another app name,
  // finds the sign-in of the first.
  const persistence = memoryPersistence();
  const c1 = initializeApp({ baseUrl: first.url, persistence }, 'durable-1');
  const uid = (await signInAnonymously(c1.auth)).user.uid;
  // Eighths are exact in binary floating point (199 / 8 is 24.875), so the later deep comparison
  // needs no tolerance.
  const jobMap = {
    main_job_map: Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`field_${i}`, { key: `field_${i}`, doubleValue: i / 8 }]),
    ),
  };
  await Promise.all(
    Array.from({ length: 20 }, (_, i) =>
      setDoc(doc(c1.firestore, 'saved_jobs', `job-${i}`), {
        job_title: `Roof ${i}`,
        job_map: jobMap,
        all_users_with_access: [],
      }),
    ),
  );
  const batch = writeBatch(c1.firestore);
  for (let i = 0; i < 450; i++) batch.set(doc(c1.firestore, 'users', uid, 'presets', `p${i}`), { i });
  await batch.commit();
  await setDoc(doc(c1.firestore, 'users', uid), { n: 0 });
  // The increments run one after another from 0, so the expected total is exactly 10: a lost one
  // would leave 9, one applied twice 11.
  for (let i = 0; i < 10; i++) await updateDoc(doc(c1.firestore, 'users', uid), { n: increment(1) });
  const exited = new Promise<NodeJS.Signals | null>((r) =>
    first.child.once('exit', (_code, signal) => r(signal)),
  );
  first.child.kill('SIGKILL');
  expect(await exited).toBe('SIGKILL');
  deleteApp(c1);

  const second = await start();
  try {
    const c2 = initializeApp({ baseUrl: second.url, persistence }, 'durable-2');
    // The stored user is restored asynchronously, so `currentUser` is read only once this has
    // settled.
    await c2.auth.authStateReady();
    expect(c2.auth.currentUser?.uid).toBe(uid);
    const jobs = await Promise.all(
      Array.from({ length: 20 }, (_, i) => getDoc(doc(c2.firestore, 'saved_jobs', `job-${i}`))),
    );
    expect(jobs.map((j) => j.data()?.job_title)).toEqual(Array.from({ length: 20 }, (_, i) => `Roof ${i}`));
    expect(jobs[7].data()!.job_map).toEqual(jobMap);
    // `p449` is the last of the 450 documents in the batch, numbered from 0.
    expect((await getDoc(doc(c2.firestore, 'users', uid, 'presets', 'p449'))).data()).toEqual({ i: 449 });
    expect((await getDoc(doc(c2.firestore, 'users', uid))).data()).toEqual({ n: 10 });
    deleteApp(c2);
  } finally {
    second.child.kill('SIGTERM');
  }
}, 60000);

it('keeps live listeners across a restart of the server: they reconnect and see later changes', async () => {
  const first = await start();
  // The writer keeps its `baseUrl` for life, so its listener can only reconnect if the second
  // server listens on this same port.
  const port = Number(new URL(first.url).port);
  const writer = initializeApp({ baseUrl: first.url, persistence: memoryPersistence() }, 'restart-writer');
  const uid = (await signInAnonymously(writer.auth)).user.uid;
  const r = doc(writer.firestore, 'users', uid);
  await setDoc(r, { step: 1 });
  const seen: unknown[] = [];
  const stop = onSnapshot(r, (s: DocumentSnapshot) => seen.push(s.data()?.step));
  // The first snapshot must have arrived before the kill; otherwise the test could pass with a
  // listener that first connected after the restart.
  await eventually(() => expect(seen).toEqual([1]));
  const exited = new Promise((done) => first.child.once('exit', done));
  first.child.kill('SIGKILL');
  await exited;
  const second = await start(port);
  try {
    // The write is repeated with the check until the listener reports it. Setting `step` to 2
    // again changes nothing, so repeats are harmless, and only the last value seen is compared
    // because the number of snapshots is not fixed.
    await eventually(async () => {
      await setDoc(r, { step: 2 });
      expect(seen.at(-1)).toBe(2);
    }, 15000);
  } finally {
    stop();
    deleteApp(writer);
    second.child.kill('SIGTERM');
  }
}, 60000);

it('applies a commit resent with its write id once, across a kill and restart of the server', async () => {
  const first = await start();
  const persistence = memoryPersistence();
  const c1 = initializeApp({ baseUrl: first.url, persistence }, 'resend-1');
  const uid = (await signInAnonymously(c1.auth)).user.uid;
  await setDoc(doc(c1.firestore, 'users', uid), { n: 0 });
  // This token is issued by the first server and also sent to the second, so the resend depends on
  // it being accepted after the restart too.
  const token = await c1.auth.currentUser!.getIdToken();
  // What the offline queue sends, and sends again when it never saw the answer.
  const body = JSON.stringify({
    writes: [{ op: 'update', path: `users/${uid}`, data: { n: { $increment: 1 } } }],
    writeId: 'queued-write-1',
  });
  // Both sends carry the identical body, and so the same `writeId`; only the server address
  // differs.
  const send = (url: string) =>
    fetch(`${url}/api/db/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
  const answered = await send(first.url);
  expect(answered.status).toBe(200);
  const firstAnswer = await answered.json();
  expect(await killed(first.child)).toBe('SIGKILL');
  deleteApp(c1);

  const second = await start();
  try {
    const again = await send(second.url);
    expect(again.status).toBe(200);
    // The resend has to get the same answer as the first send, not merely a success. The counter
    // read below shows that the increment ran once: 0 + 1 is 1, while a second run would give 2.
    expect(await again.json()).toEqual(firstAnswer);
    const c2 = initializeApp({ baseUrl: second.url, persistence }, 'resend-2');
    await c2.auth.authStateReady();
    expect((await getDoc(doc(c2.firestore, 'users', uid))).data()).toEqual({ n: 1 });
    deleteApp(c2);
  } finally {
    second.child.kill('SIGTERM');
  }
}, 60000);

it.skipIf(TEST_DATABASE_URL !== null)(
  'stops a second server on the same data folder with a clear message',
  async () => {
    const first = await start();
    try {
      await expect(spawnServer(dataDir)).rejects.toThrow(/Another Kelm Daro server is using the data folder/);
      // The first one still answers.
      expect((await fetch(`${first.url}/api/health`)).status).toBe(200);
    } finally {
      first.child.kill('SIGTERM');
    }
  },
  60000,
);

it('clears at start what an upload cut off by a kill left in the files folder, and keeps every stored file', async () => {
  const first = await start();
  const anon = await anonymousAccount(first.url);
  const upload = await fetch(
    `${first.url}/api/files/object?path=${encodeURIComponent(`users/${anon.uid}/kept.png`)}`,
    {
      method: 'PUT',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${anon.idToken}` },
      body: new Uint8Array([1, 2, 3]),
    },
  );
  const { downloadUrl } = (await upload.json()) as { downloadUrl: string };
  expect(await killed(first.child)).toBe('SIGKILL');

  const files = path.join(dataDir, 'files');
  // `utimesSync` takes seconds, so the millisecond clock is divided by 1000; the result lies two
  // hours back.
  const hourAgo = (Date.now() - 2 * 3600_000) / 1000;
  // [what the kill left, whether it is old, whether a restart keeps it]: a server sharing the
  // database with others leaves what is recent, which another one may be writing now.
  const shared = TEST_DATABASE_URL !== null;
  const left: [string, boolean, boolean][] = [
    ['cut-off.part', false, shared],
    ['old-cut-off.part', true, false],
    ['blob-without-record', false, shared],
    ['old-blob-without-record', true, false],
  ];
  for (const [name, old] of left) {
    fs.writeFileSync(path.join(files, name), 'partial');
    if (old) fs.utimesSync(path.join(files, name), hourAgo, hourAgo);
  }
  // What remains after taking out the planted names is the one uploaded file. The count of 1 also
  // requires that no earlier test leaves a file in this shared folder.
  const stored = fs.readdirSync(files).filter((f) => !left.some(([n]) => n === f));
  expect(stored).toHaveLength(1);

  const second = await start();
  try {
    // Without a shared database only the stored file is expected. With one, the two recent
    // leftovers are expected as well, three names in all. Both sides are sorted because the
    // directory order is not fixed.
    expect(fs.readdirSync(files).sort()).toEqual(
      [...stored, ...left.filter(([, , kept]) => kept).map(([n]) => n)].sort(),
    );
    // The link was made by the first server and the second may listen on another port, so scheme
    // and host are swapped while path and query stay as issued.
    const read = await fetch(downloadUrl.replace(/^https?:\/\/[^/]+/, second.url));
    expect([...new Uint8Array(await read.arrayBuffer())]).toEqual([1, 2, 3]);
  } finally {
    second.child.kill('SIGTERM');
  }
}, 60000);
