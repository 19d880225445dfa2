import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocuments, startTestServer, type TestServer } from './testing/test_server';
import {
  type BackendApp,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  signInAnonymously,
} from '../src/platform/backend/index';

let server: TestServer;
const users: { app: BackendApp; uid: string; token: string }[] = [];

beforeAll(async () => {
  server = await startTestServer();
  for (let i = 0; i < 4; i++) {
    const app = server.client();
    const uid = (await signInAnonymously(app.auth)).user.uid;
    users.push({ app, uid, token: await app.auth.currentUser!.getIdToken() });
  }
});
afterAll(() => server.stop());

async function commit(user: (typeof users)[number], writes: unknown[]): Promise<string> {
  const res = await fetch(`${server.url}/api/db/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
    signal: AbortSignal.timeout(5000),
  });
  return `${res.status} ${((await res.json()) as { error?: string }).error ?? 'ok'}`;
}

describe('a document is always a map of well-formed values', () => {
  it('refuses a transform as the whole document and answers every other commit of its group', async () => {
    const [attacker, ...others] = users;
    const poisoned = `users/${attacker.uid}/notes/n`;
    const answers = await Promise.all([
      commit(attacker, [{ op: 'set', path: poisoned, data: { $increment: 1 } }]),
      ...others.map((u) => commit(u, [{ op: 'set', path: `users/${u.uid}/notes/n`, data: { n: 1 } }])),
    ]);
    expect(answers).toEqual(['400 invalid-argument', '200 ok', '200 ok', '200 ok']);
    // The path stays usable: read, queried, written.
    const db = attacker.app.firestore;
    expect((await getDoc(doc(db, poisoned))).exists()).toBe(false);
    expect((await getDocs(query(collection(db, 'users', attacker.uid, 'notes')))).size).toBe(0);
    expect(await commit(attacker, [{ op: 'set', path: poisoned, data: { n: 2 } }])).toBe('200 ok');
  });

  it.each([
    ['a "$" key beside another', { $ts: 'junk', x: 1 }],
    ['a malformed timestamp', { $ts: [1, -5] }],
  ])('refuses %s in the data', async (_n, value) => {
    const u = users[1];
    expect(await commit(u, [{ op: 'set', path: `users/${u.uid}/notes/m`, data: { t: value } }])).toBe(
      '400 invalid-argument',
    );
  });

  it('refuses a write that would leave a malformed value behind once a field is deleted', async () => {
    const u = users[2];
    const path = `users/${u.uid}/notes/old`;
    // Stored before such maps were refused.
    await seedDocuments(server, { [path]: { t: { $ts: 'junk', x: 1 }, keep: 1 } });
    for (const write of [
      { op: 'update', path, data: { 't.x': { $delete: true } } },
      { op: 'set', path, merge: true, data: { t: { x: { $delete: true } } } },
    ])
      expect(await commit(u, [write])).toBe('400 invalid-argument');
    expect(await commit(u, [{ op: 'update', path, data: { t: { $delete: true } } }])).toBe('200 ok');
    expect((await getDoc(doc(u.app.firestore, path))).data()).toEqual({ keep: 1 });
  });

  it('reads a stored row that is not a map as an empty document, which can be deleted', async () => {
    const u = users[3];
    const path = `users/${u.uid}/notes/number`;
    // Written past the server (and its cache), as an old version of it could have.
    const side = await server.sideStore();
    await side.transact(async (tx) => {
      await tx.putDocument(path, 7 as never, '7');
    });
    expect((await getDoc(doc(u.app.firestore, path))).data()).toEqual({});
    expect(await commit(u, [{ op: 'delete', path }])).toBe('200 ok');
  });
});
