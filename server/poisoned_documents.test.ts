/*
 * Sends commits with malformed, oddly named or deeply nested data to a running test server and
 * checks which are refused, and that the paths and queries they touch go on working. Data that a
 * commit would refuse is seeded or written through a side store, to show how the server treats
 * rows that are already there. One server and four anonymous users serve the whole run; separate
 * tests that share a user write to different documents, so what one leaves behind does not disturb
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDocuments, startTestServer, type TestServer } from './testing/test_server';
import {
  type BackendApp,
  collection,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  signInAnonymously,
  where,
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

/**
 * Gives the status and error code as one string, such as '400 invalid-argument' or '200 ok', so
 * that a single comparison covers both. The timeout turns a commit that is never answered into a
 * failure of its test.
 */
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
    // The four commits are sent together so that the server can take them as one group; the
    // refused one must not keep the other three from their own answers.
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
    // Either form removes only x and would leave { $ts: 'junk' }, which is no well-formed
    // timestamp, so both are refused; deleting the whole of t, as below, leaves nothing malformed
    // and goes through.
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

describe("an update's field paths are held to the rules of the values they build", () => {
  // Wraps the leaf in the given number of maps: nested(2, 1) is { x: { x: 1 } }, and nested(0, 1)
  // is 1 itself.
  const nested = (levels: number, leaf: unknown): unknown => {
    let v = leaf;
    for (let i = 0; i < levels; i++) v = { x: v };
    return v;
  };
  const dotted = (segments: number) => Array.from({ length: segments }, (_, i) => `f${i}`).join('.');

  // Segments and levels count together, and 40 is the highest sum accepted: 39 + 1 passes, while
  // 40 + 1 and 20 + 21 make 41 and are refused. The paths of 20,000 and 40,000 segments must get
  // the same ordinary refusal.
  it.each([
    // [field path segments, levels of map below it, answer]
    [1, 39, '200 ok'],
    [39, 1, '200 ok'],
    [40, 0, '200 ok'],
    [40, 1, '400 invalid-argument'],
    [41, 0, '400 invalid-argument'],
    [20, 21, '400 invalid-argument'],
    [20_000, 0, '400 invalid-argument'],
    [40_000, 0, '400 invalid-argument'],
  ])('a path of %i segments setting %i levels of maps: %s', async (segments, levels, answer) => {
    const u = users[0];
    const path = `saved_jobs/deep-${segments}-${levels}-${u.uid}`;
    const build = { keep: 1, all_users_with_access: [u.uid] };
    expect(await commit(u, [{ op: 'set', path, data: build }])).toBe('200 ok');
    const data = { [dotted(segments)]: nested(levels, 1) };
    expect(await commit(u, [{ op: 'update', path, data }])).toBe(answer);
    // What was stored opens, saves back as it was read, and leaves the builds' queries working.
    const db = u.app.firestore;
    // These reads run after refused updates too: the build set first must still be there with its
    // keep field, so a refusal may not damage what was stored.
    const read = (await getDoc(doc(db, path))).data()!;
    expect(read.keep).toBe(1);
    expect(await commit(u, [{ op: 'set', path, data: read }])).toBe('200 ok');
    const builds = query(
      collection(db, 'saved_jobs'),
      where('all_users_with_access', 'array-contains', u.uid),
    );
    expect((await getDocs(builds)).size).toBeGreaterThan(0);
  });

  // A constructor with prototype directly below it is refused however the pair is split: both in
  // the path, or constructor ending the path and prototype as a key of the value. An empty
  // segment, as in 'a..b', is refused as well.
  it.each([
    ['constructor.prototype.x', 1],
    ['a.constructor.prototype', { x: 1 }],
    ['a.constructor', { prototype: { x: 1 } }],
    ['__proto__.x', 1],
    ['a.__proto__', { x: 1 }],
    ['a..b', 1],
  ])('refuses the field path %j, which would make a document that cannot be read back', async (field, v) => {
    const u = users[1];
    const path = `users/${u.uid}/notes/proto`;
    expect(await commit(u, [{ op: 'set', path, data: { keep: 1 } }])).toBe('200 ok');
    expect(await commit(u, [{ op: 'update', path, data: { [field]: v } }])).toBe('400 invalid-argument');
    const read = (await getDoc(doc(u.app.firestore, path))).data()!;
    expect(read).toEqual({ keep: 1 });
    expect(await commit(u, [{ op: 'set', path, data: read }])).toBe('200 ok');
  });

  it('keeps "constructor" and "prototype" as the ordinary field names they are elsewhere', async () => {
    const u = users[2];
    const path = `users/${u.uid}/notes/names`;
    expect(await commit(u, [{ op: 'set', path, data: { keep: 1 } }])).toBe('200 ok');
    // None of these puts prototype directly under constructor, the pairing refused above, so all
    // three fields are stored.
    const data = { 'a.constructor': 1, 'b.prototype.c': 2, constructor: { name: 'x' } };
    expect(await commit(u, [{ op: 'update', path, data }])).toBe('200 ok');
    const read = (await getDoc(doc(u.app.firestore, path))).data()!;
    expect(read).toEqual({
      keep: 1,
      a: { constructor: 1 },
      b: { prototype: { c: 2 } },
      constructor: { name: 'x' },
    });
  });
});

describe('a build stored nested deeper than values may be, before such values were refused', () => {
  it.each([
    [
      'by access',
      (uid: string) => [where('all_users_with_access', 'array-contains', uid)],
      ['deep', 'plain'],
    ],
    [
      'by access, ordered by title',
      (uid: string) => [where('all_users_with_access', 'array-contains', uid), orderBy('job_title')],
      ['deep', 'plain'],
    ],
    [
      'by creator, ordered by title',
      (uid: string) => [where('creator_uid', '==', uid), orderBy('job_title')],
      ['plain'],
    ],
  ])("leaves every user's query %s answering", async (_n, constraints, ids) => {
    const u = users[3];
    let deep: unknown = 1;
    // 1,100 levels are far past the 40 accepted above, so the build has to be seeded; a commit
    // would refuse it.
    for (let i = 0; i < 1100; i++) deep = { x: deep };
    await seedDocuments(server, {
      'saved_jobs/deep': {
        creator_uid: 'someone',
        all_users_with_access: [u.uid],
        job_title: 'a',
        deep,
      } as never,
      'saved_jobs/plain': { creator_uid: u.uid, all_users_with_access: [u.uid], job_title: 'b' },
    });
    const q = query(collection(u.app.firestore, 'saved_jobs'), ...constraints(u.uid));
    // Both builds list the user as having access, and title 'a' sorts deep before plain; the
    // creator query gives plain alone, since deep was created by 'someone'.
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(ids);
  });
});
