/*
 * Drives the document API end to end: two anonymously signed-in clients of one test server write,
 * query and listen, and the results are read back mostly through the same client calls. The
 * server, both clients and their uids are set up once and shared, so what one test stores stays
 * there for the later ones. Tests keep apart by using their own paths, but the query listener test
 * under the live streams needs the folder that the first test of that group leaves behind. Writes
 * by one client are checked on the other's listeners, and since snapshots arrive on their own
 * time, those checks wait until they hold.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventually, seedOrganisation, startTestServer, type TestServer } from './testing/test_server';
import {
  type BackendApp,
  DocumentSnapshot,
  FirestoreError,
  QuerySnapshot,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  signInAnonymously,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from '../src/platform/backend/index';

/**
 * These are filled in by beforeAll, while the it.each tables are built earlier, when the tests are
 * collected. A table row must therefore wrap whatever uses a client or a uid in a function, or it
 * would read undefined.
 */
let server: TestServer;
let a: BackendApp;
let b: BackendApp;
let uidA: string;
let uidB: string;

beforeAll(async () => {
  server = await startTestServer();
  a = server.client();
  b = server.client();
  // Two separate accounts are needed: A mostly owns the data, and B stands for a user who sees
  // only what is shared with it.
  uidA = (await signInAnonymously(a.auth)).user.uid;
  uidB = (await signInAnonymously(b.auth)).user.uid;
});
afterAll(() => server.stop());

/**
 * Without further segments this names the user's own document. With a collection and an id, as in
 * 'scratch', 'times', it names a document below it, so the rest has to come in pairs.
 */
const userDoc = (app: BackendApp, uid: string, ...rest: string[]) =>
  doc(app.firestore, 'users', uid, ...rest);

/**
 * Turns the outcome into a string so that one toBe covers it. A write that unexpectedly succeeds
 * gives 'ok' and fails the comparison, where a bare catch would let it pass unnoticed.
 */
async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'ok';
  } catch (e) {
    return (e as FirestoreError).code;
  }
}

describe('writes and reads', () => {
  // Each row holds a name, the starting document, the write and the whole document expected
  // afterwards. For example, 'm.y': 5 on { a: 1, m: { x: 1, y: 2 } } must keep x, while writing m
  // as a map drops x and y. The union row passes 'c' twice to show that duplicates among the
  // arguments are also added once.
  it.each([
    [
      'set replaces the document',
      { a: 1, m: { x: 1, y: 2 } },
      (r: ReturnType<typeof userDoc>) => setDoc(r, { m: { x: 9 } }),
      { m: { x: 9 } },
    ],
    [
      'set with merge merges deeply',
      { a: 1, m: { x: 1, y: 2 } },
      (r: ReturnType<typeof userDoc>) => setDoc(r, { m: { x: 9 } }, { merge: true }),
      { a: 1, m: { x: 9, y: 2 } },
    ],
    [
      'update with a dotted path changes one nested field',
      { a: 1, m: { x: 1, y: 2 } },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { 'm.y': 5, b: true }),
      { a: 1, b: true, m: { x: 1, y: 5 } },
    ],
    [
      'update with a map replaces that map',
      { m: { x: 1, y: 2 } },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { m: { z: 1 } }),
      { m: { z: 1 } },
    ],
    [
      'update creates missing parents of a dotted path',
      { a: 1 },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, 'p.q.r', 'deep'),
      { a: 1, p: { q: { r: 'deep' } } },
    ],
    [
      'field delete in an update',
      { a: 1, m: { x: 1, y: 2 } },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { 'm.x': deleteField() }),
      { a: 1, m: { y: 2 } },
    ],
    [
      'field delete in a merge',
      { a: 1, b: 2 },
      (r: ReturnType<typeof userDoc>) => setDoc(r, { b: deleteField() }, { merge: true }),
      { a: 1 },
    ],
    [
      'increment adds to a number and starts a missing one',
      { n: 2 },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { n: increment(3), fresh: increment(1.5) }),
      { n: 5, fresh: 1.5 },
    ],
    [
      'array union adds only what is missing',
      { l: ['a', 'b'] },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { l: arrayUnion('b', 'c', 'c') }),
      { l: ['a', 'b', 'c'] },
    ],
    [
      'array remove takes every equal element out',
      { l: ['a', 'b', 'a', { k: 1 }] },
      (r: ReturnType<typeof userDoc>) => updateDoc(r, { l: arrayRemove('a', { k: 1 }) }),
      { l: ['b'] },
    ],
    [
      'map keys that look like tags stay plain keys',
      {},
      (r: ReturnType<typeof userDoc>) => setDoc(r, { $ts: [1, 2], $$x: 'y' }),
      { $ts: [1, 2], $$x: 'y' },
    ],
  ])('%s', async (_name, initial, write, expected) => {
    // A random id gives every row a document of its own, so no row depends on what another one
    // stored.
    const r = userDoc(a, uidA, 'scratch', crypto.randomUUID());
    await setDoc(r, initial);
    await write(r);
    expect((await getDoc(r)).data()).toEqual(expected);
  });

  it('keeps timestamps apart from numbers and fills server timestamps with the commit time', async () => {
    const r = userDoc(a, uidA, 'scratch', 'times');
    const before = Date.now();
    // The same number of milliseconds is stored once as a Timestamp and once as a plain number.
    // Each must come back as the type it was sent as, which a format that kept only the number
    // could not do.
    await setDoc(r, {
      at: serverTimestamp(),
      given: Timestamp.fromMillis(1_700_000_000_123),
      ms: 1_700_000_000_123,
    });
    const d = (await getDoc(r)).data()!;
    expect(d.given).toBeInstanceOf(Timestamp);
    expect((d.given as Timestamp).toMillis()).toBe(1_700_000_000_123);
    expect(d.ms).toBe(1_700_000_000_123);
    const at = (d.at as Timestamp).toMillis();
    // The commit time has to fall between the clock readings taken before the write and after the
    // read, with five milliseconds of tolerance at each end.
    expect(at).toBeGreaterThanOrEqual(before - 5);
    expect(at).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('stores large saves exactly as sent, with and without transforms beside the large map', async () => {
    // Large enough to be decoded on a thread and stored from the text worked out there.
    const jobMap = Object.fromEntries(
      Array.from({ length: 800 }, (_, i) => [
        `field_${i}`,
        {
          $key: `k${i}`,
          value: i / 16,
          list: [i, `t${i}`, null, true],
          at: Timestamp.fromMillis(1766300000000 + i),
        },
      ]),
    );
    const ref = doc(a.firestore, 'users', uidA, 'jobs', 'large');
    // This save has a server timestamp beside the large map and the update after it has no
    // transform, so both ways of storing the map are covered. The update does not name the saved
    // field, which must therefore survive it.
    await setDoc(ref, { job_map: jobMap, title: 'first', saved: serverTimestamp() });
    await updateDoc(ref, { job_map: { ...jobMap, extra: { nested: { deep: -0.5 } } }, title: 'second' });
    const data = (await getDoc(ref)).data()!;
    expect(data.title).toBe('second');
    expect(data.saved).toBeInstanceOf(Timestamp);
    expect(data.job_map).toEqual({ ...jobMap, extra: { nested: { deep: -0.5 } } });
    // Checks one nested timestamp by value: entry 7 was built as 1766300000000 + 7.
    expect((data.job_map as Record<string, { at: Timestamp }>).field_7.at.toMillis()).toBe(1766300000007);
    // The stored text says the same as the document the server holds in memory.
    const [row] = (await server.sql(`SELECT data FROM documents WHERE path = '${ref.path}'`)) as {
      data: string;
    }[];
    // Stored as text, so that SQL's JSON functions read it as JSON.
    expect(typeof row.data).toBe('string');
    // Both sides are compared as parsed JSON, so the check is about content and not about key
    // order or spacing. Passing the held data through stringify first reduces it to plain JSON
    // values.
    const held = (await server.store.documents.getDocument(ref.path))!.data;
    expect(JSON.parse(row.data)).toEqual(JSON.parse(JSON.stringify(held)));
  });

  // A large map or list saved whole is held as its text; every write or read that looks inside
  // it must still see the whole value.
  describe('inside a large field', () => {
    const big = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`f${i}`, { key: `k${i}`, value: i }]),
    );
    const bigList = Array.from({ length: 1500 }, (_, i) => `item ${i}`);
    type Ref = ReturnType<typeof userDoc>;
    // Each row changes a document whose large fields were just saved whole, then checks the full
    // value, so an entry lost anywhere in the 2000 keys or 1500 items shows up and not only a
    // wrong result at the changed spot.
    it.each([
      [
        'a dotted update',
        (r: Ref) => updateDoc(r, 'job_map.f3.value', -1, 'job_map.f4', deleteField()),
        (d: Record<string, unknown>) => {
          // Takes f4 out of the expected map, as the update deletes it. The entry f3 is then
          // expected with its key intact, because only f3.value was written.
          const { f4: _gone, ...rest } = big;
          void _gone;
          expect(d.job_map).toEqual({ ...rest, f3: { key: 'k3', value: -1 } });
        },
      ],
      [
        'a merge',
        (r: Ref) => setDoc(r, { job_map: { f1: { value: 7 }, extra: true } }, { merge: true }),
        (d: Record<string, unknown>) =>
          expect(d.job_map).toEqual({ ...big, f1: { key: 'k1', value: 7 }, extra: true }),
      ],
      [
        'a list union and removal',
        (r: Ref) => updateDoc(r, { list: arrayUnion('item 3', 'new'), other: arrayRemove('item 0') }),
        (d: Record<string, unknown>) => {
          // 'item 3' is already in the list, so the union appends only 'new' and the list grows
          // from 1500 to 1501 items.
          expect(d.list).toEqual([...bigList, 'new']);
          expect(d.other).toEqual(bigList.slice(1));
        },
      ],
      [
        'a transform beside it',
        (r: Ref) => updateDoc(r, { job_map: big, n: increment(2) }),
        (d: Record<string, unknown>) => {
          expect(d.job_map).toEqual(big);
          // The document starts with n at 1, so an increment of 2 gives 3, even though the same
          // update replaces the large map.
          expect(d.n).toBe(3);
        },
      ],
    ])('%s', async (name, change, check) => {
      const ref = userDoc(a, uidA, 'large', name.replace(/ /g, '-'));
      await setDoc(ref, { job_map: big, list: bigList, other: bigList, n: 1 });
      // Saves the map and the first list whole a second time, now through an update. The change
      // under test then meets these two fields as the update left them, and other and n as the
      // first set left them.
      await updateDoc(ref, { job_map: big, list: bigList });
      await change(ref);
      check((await getDoc(ref)).data()!);
    });

    it('sends a large save that came pretty-printed to listeners intact', async () => {
      const ref = doc(b.firestore, 'saved_jobs', 'large-pretty');
      const seen: unknown[] = [];
      // The listener starts before the document exists, so early snapshots may carry no data and
      // push undefined. That is why only the last entry is compared further down.
      const stop = onSnapshot(ref, (s: DocumentSnapshot) => seen.push(s.data()?.job_map));
      const token = await a.auth.currentUser!.getIdToken();
      const body = {
        writes: [{ op: 'set', path: ref.path, data: { job_map: big, all_users_with_access: [uidA, uidB] } }],
      };
      // The request is sent by hand because its formatting is what matters here: the indent of 2
      // puts line breaks and spaces inside the text of job_map. The server can store a field from
      // the body's own text without serialising it again, so that whitespace must do no harm on
      // its way to a listener.
      const res = await fetch(`${server.url}/api/db/commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body, null, 2),
      });
      expect(res.status).toBe(200);
      await eventually(() => expect(seen.at(-1)).toEqual(big));
      stop();
    });

    it("matches another client's queries and reaches its listeners", async () => {
      // The second filter looks inside the large map. The document is first saved with f5.key as
      // 'k5' and does not match, so it can enter the result only when the later update sets
      // 'moved'.
      const q = query(
        collection(b.firestore, 'saved_jobs'),
        where('all_users_with_access', 'array-contains', uidB),
        where('job_map.f5.key', '==', 'moved'),
      );
      let inQuery: string[] = [];
      const stopQuery = onSnapshot(q, (s: QuerySnapshot) => (inQuery = s.docs.map((d) => d.id)));
      const seen: unknown[] = [];
      const ref = doc(a.firestore, 'saved_jobs', 'large-watched');
      await setDoc(ref, { job_map: big, all_users_with_access: [uidA, uidB] });
      const stopDoc = onSnapshot(doc(b.firestore, 'saved_jobs', 'large-watched'), (s: DocumentSnapshot) =>
        seen.push((s.data()?.job_map as typeof big | undefined)?.f5),
      );
      // Waiting for the old value first proves that the listener was running before the update, so
      // 'moved' has to reach it as a change and not as its first snapshot.
      await eventually(() => expect(seen.at(-1)).toEqual({ key: 'k5', value: 5 }));
      await updateDoc(ref, { job_map: { ...big, f5: { key: 'moved', value: 5 } } });
      await eventually(() => expect(inQuery).toEqual(['large-watched']));
      await eventually(() => expect(seen.at(-1)).toEqual({ key: 'moved', value: 5 }));
      expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(['large-watched']);
      stopQuery();
      stopDoc();
    });
  });

  it('fails an update of a missing document and creates nothing', async () => {
    const r = userDoc(a, uidA, 'scratch', 'never');
    // The path lies under the writer's own user document, where the path alone decides access, so
    // the server may say 'not-found'. Where the stored document decides, refuseMissing answers
    // with a refusal instead.
    expect(await code(updateDoc(r, { a: 1 }))).toBe('not-found');
    expect((await getDoc(r)).exists()).toBe(false);
  });

  it('adds with a generated id and deletes', async () => {
    const ref = await addDoc(collection(a.firestore, 'users', uidA, 'presets'), { name: 'x' });
    expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(ref)).data()).toEqual({ name: 'x' });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('commits a batch all or nothing', async () => {
    const ok = userDoc(a, uidA, 'scratch', 'batch-ok');
    const other = doc(a.firestore, 'users', uidB);
    // The permitted write comes first on purpose. The server stores writes one by one inside the
    // transaction, so the first is already in place when the second is refused, and the check
    // below shows that it was rolled back.
    const batch = writeBatch(a.firestore).set(ok, { v: 1 }).set(other, { hijacked: true });
    expect(await code(batch.commit())).toBe('permission-denied');
    expect((await getDoc(ok)).exists()).toBe(false);
    const failing = writeBatch(a.firestore)
      .set(ok, { v: 1 })
      .update(userDoc(a, uidA, 'scratch', 'missing'), { v: 2 });
    expect(await code(failing.commit())).toBe('not-found');
    expect((await getDoc(ok)).exists()).toBe(false);
    // The update finds the document that the set before it created, because later writes of a
    // commit work on the state left by earlier ones: { v: 1 } becomes { v: 1, w: 2 }.
    await writeBatch(a.firestore).set(ok, { v: 1 }).update(ok, { w: 2 }).commit();
    expect((await getDoc(ok)).data()).toEqual({ v: 1, w: 2 });
  });

  it('runs transactions that read then write without losing concurrent updates', async () => {
    const counter = userDoc(a, uidA, 'scratch', 'counter');
    await setDoc(counter, { n: 0 });
    // With eight transactions competing for one document, some may give up and reject. allSettled
    // keeps the run going so that the confirmed ones can be counted.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, () =>
        runTransaction(a.firestore, async (tx) => {
          const s = await tx.get(counter);
          // Writes the sum from the value read, not an increment, so a lost update would show: if
          // two transactions both read 0 and both committed, n would be 1 with two confirmed.
          tx.update(counter, { n: (s.data()!.n as number) + 1 });
        }),
      ),
    );
    // Every transaction that reports success counted exactly once; none was lost to another.
    const confirmed = results.filter((r) => r.status === 'fulfilled').length;
    // Without this, a run in which every transaction failed would pass the next check as 0 equal
    // to 0.
    expect(confirmed).toBeGreaterThan(0);
    expect((await getDoc(counter)).data()!.n).toBe(confirmed);
  });

  describe('a transaction that writes one document from another it only read', () => {
    // B's transaction reads a build shared with it and writes its own total from it, while A
    // changes the build between that read and the commit.
    it.each([
      ['changed', { price: 10 }, (r: ReturnType<typeof doc>) => updateDoc(r, { price: 25 }), 25],
      [
        'created after being read as missing',
        null,
        (r: ReturnType<typeof doc>) => setDoc(r, { price: 7, all_users_with_access: [uidB] }),
        7,
      ],
      ['deleted', { price: 10 }, (r: ReturnType<typeof doc>) => deleteDoc(r), null],
    ])(
      'is run again when the read document is %s in between, and writes from its new state',
      async (name, initial, change, expected) => {
        const id = `tx-read-${name.split(' ')[0]}`;
        const shared = doc(a.firestore, 'saved_jobs', id);
        // The row without a starting document skips this save, so the transaction's first read
        // finds nothing.
        if (initial) await setDoc(shared, { ...initial, all_users_with_access: [uidB] });
        const total = userDoc(b, uidB, 'totals', id);
        let attempts = 0;
        await runTransaction(b.firestore, async (tx) => {
          attempts++;
          const s = await tx.get(doc(b.firestore, 'saved_jobs', id));
          // Only the first attempt triggers the change, and it waits until A's write is done, so
          // the version B has read is out of date at commit. Repeating it on every attempt would
          // make each one out of date again.
          if (attempts === 1) await change(shared);
          tx.set(total, { seen: s.exists() ? s.data()!.price : null });
        });
        // Exactly two attempts: the first is turned down because the read document changed, the
        // second commits. In the 'changed' row the first reads 10 and the second reads and stores
        // 25.
        expect(attempts).toBe(2);
        expect((await getDoc(total)).data()).toEqual({ seen: expected });
      },
    );

    it('commits at once when nothing it read changed', async () => {
      const shared = doc(a.firestore, 'saved_jobs', 'tx-read-steady');
      await setDoc(shared, { price: 3, all_users_with_access: [uidB] });
      let attempts = 0;
      await runTransaction(b.firestore, async (tx) => {
        attempts++;
        const s = await tx.get(doc(b.firestore, 'saved_jobs', 'tx-read-steady'));
        tx.set(userDoc(b, uidB, 'totals', 'steady'), { seen: s.data()!.price });
      });
      // The counterpart to the cases above: an unchanged read must not cost a second run.
      expect(attempts).toBe(1);
      expect((await getDoc(userDoc(b, uidB, 'totals', 'steady'))).data()).toEqual({ seen: 3 });
    });

    // A verify of a document its writer may not read is refused whether or not its version is
    // right, so a commit cannot be used to learn whether another user's document changed.
    it.each([
      ['at its current version', 'current'],
      ['at a stale version', 'stale'],
    ])(
      'refuses a verify of a document the writer may not read (%s) and writes nothing',
      async (_name, which) => {
        const secret = userDoc(a, uidA, 'private', 'secret');
        await setDoc(secret, { note: 'mine' });
        const version = which === 'current' ? (await a.firestore.fetchDocs([secret.path]))[0].version : 1;
        const target = userDoc(b, uidB, 'totals', `probe-${which}`);
        // The commit is built by hand because a transaction verifies what it has read, and B
        // cannot read this document. On the server an unreadable document counts as version 0, so
        // the current version and the stale one both mismatch and end in the same refusal.
        const attempt = b.firestore.commit(
          [
            { op: 'verify', path: secret.path, precondition: { version } },
            { op: 'set', path: target.path, data: { probed: true } },
          ],
          false,
        );
        expect(await code(attempt)).toBe('permission-denied');
        expect((await getDoc(target)).exists()).toBe(false);
      },
    );
  });
});

describe('queries', () => {
  const ids = ['q1', 'q2', 'q3', 'q4', 'q5'];
  beforeAll(async () => {
    const batch = writeBatch(a.firestore);
    // With i from 0 to 4, q2 and q4 are odd, q1 and q2 are red, and the dates rise by one second
    // each. No creator or access list is sent, yet the queries below find the documents by both,
    // so they rely on these being filled in when the documents are saved.
    ids.forEach((id, i) =>
      batch.set(doc(a.firestore, 'saved_jobs', id), {
        job_title: `job ${i}`,
        kind: i % 2 ? 'odd' : 'even',
        tags: i < 2 ? ['red'] : ['blue'],
        created_date: Timestamp.fromMillis(1_000_000 + i * 1000),
      }),
    );
    await batch.commit();
  });
  const jobs = () => collection(a.firestore, 'saved_jobs');
  // Returns the document ids, not the job titles, in the order of the result.
  const titles = (s: QuerySnapshot) => s.docs.map((d) => d.id);

  it.each([
    [
      'equality',
      () => query(jobs(), where('creator_uid', '==', uidA), where('kind', '==', 'odd')),
      ['q2', 'q4'],
    ],
    [
      'in',
      () =>
        query(jobs(), where('creator_uid', '==', uidA), where('job_title', 'in', ['job 0', 'job 3', 'nope'])),
      ['q1', 'q4'],
    ],
    [
      'array-contains',
      () =>
        query(
          jobs(),
          where('all_users_with_access', 'array-contains', uidA),
          where('tags', 'array-contains', 'red'),
        ),
      ['q1', 'q2'],
    ],
    [
      'document id in',
      () => query(jobs(), where('creator_uid', '==', uidA), where(documentId(), 'in', ['q5', 'q3'])),
      ['q3', 'q5'],
    ],
    [
      'order descending with limit',
      () => query(jobs(), where('creator_uid', '==', uidA), orderBy('created_date', 'desc'), limit(2)),
      ['q5', 'q4'],
    ],
  ])('%s', async (_n, make, expected) => {
    // The order is compared too. The 'document id in' row asks for q5 before q3 and still expects
    // q3 first, so the list given to "in" does not set the order.
    expect(titles(await getDocs(make()))).toEqual(expected);
  });

  it('pages with start-after cursors', async () => {
    const base = query(jobs(), where('creator_uid', '==', uidA), orderBy('created_date', 'desc'), limit(2));
    const pages: string[][] = [];
    let last: DocumentSnapshot | undefined;
    for (;;) {
      // Adding the cursor to base keeps its filter, order and limit. Five documents in pages of
      // two give 2, 2 and 1, and a fourth, empty page ends the loop. A cursor that did not advance
      // would keep it running until the test times out.
      const s = await getDocs(last ? query(base, startAfter(last)) : base);
      if (s.empty) break;
      pages.push(titles(s));
      last = s.docs[s.docs.length - 1];
    }
    expect(pages).toEqual([['q5', 'q4'], ['q3', 'q2'], ['q1']]);
  });

  it('refuses "in" with more than 10 values', async () => {
    // Eleven is the shortest list above the limit. The server validates a query before it looks at
    // access, so the answer is about the query's form.
    const eleven = Array.from({ length: 11 }, (_, i) => `v${i}`);
    expect(await code(getDocs(query(jobs(), where('job_title', 'in', eleven))))).toBe('invalid-argument');
  });

  it('finds the organisation through a collection-group query of its members', async () => {
    await seedOrganisation(server, 'org-1', 'someone-else', [uidB]);
    const s = await getDocs(
      query(collectionGroup(b.firestore, 'members'), where('uid', '==', uidB), limit(1)),
    );
    // The parent of a member document is its members collection, and the parent of that is the
    // organisation's document.
    expect(s.docs.map((d) => d.ref.parent.parent?.id)).toEqual(['org-1']);
    // A asks for B's membership and the query is refused as a whole, not answered with an empty
    // list.
    expect(
      await code(getDocs(query(collectionGroup(a.firestore, 'members'), where('uid', '==', uidB)))),
    ).toBe('permission-denied');
  });
});

describe('live streams', () => {
  it('shows a change made by another client, and the own write at once as pending', async () => {
    // The updates below change only the note. The title stays 'Live', and the query listener test
    // further down sorts by it.
    const folderRef = doc(a.firestore, 'group_folders', 'live-folder');
    await setDoc(folderRef, {
      group_folder_title: 'Live',
      note: 'Live',
      all_users_with_access: [uidA, uidB],
      owner_type: 'user',
    });
    const seenByA: { title: unknown; pending: boolean }[] = [];
    const stop = onSnapshot(folderRef, (s: DocumentSnapshot) =>
      seenByA.push({ title: s.data()?.note, pending: s.metadata.hasPendingWrites }),
    );
    await eventually(() => expect(seenByA).toEqual([{ title: 'Live', pending: false }]));

    await updateDoc(doc(b.firestore, 'group_folders', 'live-folder'), { note: 'Renamed by B' });
    await eventually(() => expect(seenByA.at(-1)).toEqual({ title: 'Renamed by B', pending: false }));

    const write = updateDoc(folderRef, { note: 'Renamed by A' });
    // Nothing is awaited between the write and this check, so the listener must have been called
    // with the pending value before updateDoc returned.
    expect(seenByA.at(-1)).toEqual({ title: 'Renamed by A', pending: true });
    await write;
    await eventually(() => expect(seenByA.at(-1)).toEqual({ title: 'Renamed by A', pending: false }));
    stop();
  });

  // A listener that throws must not stop the others, the stream, or this client's own writes.
  it.each([
    ['on its first snapshot', (n: number) => n === 1],
    ['on every snapshot', () => true],
  ])('isolates a listener that throws %s', async (name, throwsOn) => {
    // Keeps the expected error out of the test output and records it for the check near the end.
    // The finally block restores the console even if an expectation fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The second word of the name gives each row its own folder: 'throwing-its' and
      // 'throwing-every'.
      const ref = doc(a.firestore, 'group_folders', `throwing-${name.split(' ')[1]}`);
      await setDoc(ref, { n: 0, all_users_with_access: [uidA, uidB], owner_type: 'user' });
      let calls = 0;
      const fault = new Error('listener bug');
      // The failing listener is registered before the good one on the same document, so an error
      // that broke off the round of calls would keep the good one from being told.
      const stopBad = onSnapshot(ref, () => {
        if (throwsOn(++calls)) throw fault;
      });
      const seen: { n: unknown; pending: boolean }[] = [];
      const stopGood = onSnapshot(ref, (s: DocumentSnapshot) =>
        seen.push({ n: s.data()?.n, pending: s.metadata.hasPendingWrites }),
      );
      await eventually(() => expect(seen).toEqual([{ n: 0, pending: false }]));
      await eventually(() => expect(calls).toBe(1));

      await updateDoc(ref, { n: 1 });
      await updateDoc(doc(b.firestore, 'group_folders', ref.id), { n: 2 });
      await eventually(() => expect(seen.at(-1)).toEqual({ n: 2, pending: false }));
      await updateDoc(ref, { n: 3 });
      await eventually(() => expect(seen.at(-1)).toEqual({ n: 3, pending: false }));
      expect(seen.filter((v) => !v.pending).map((v) => v.n)).toEqual([0, 1, 2, 3]);
      // Only A's own writes, 1 and 3, show up as pending. B's write of 2 reaches this listener
      // already confirmed, and the confirmed values arrive complete and in order.
      expect(seen.filter((v) => v.pending).map((v) => v.n)).toEqual([1, 3]);
      expect(errors).toHaveBeenCalledWith(expect.any(String), fault);
      stopBad();
      stopGood();
    } finally {
      errors.mockRestore();
    }
  });

  it('keeps a query listener in step with documents entering and leaving it', async () => {
    const q = query(
      collection(b.firestore, 'group_folders'),
      where('all_users_with_access', 'array-contains', uidB),
      orderBy('group_folder_title'),
    );
    let latest: string[] = [];
    const stop = onSnapshot(q, (s: QuerySnapshot) => (latest = s.docs.map((d) => d.id)));
    await eventually(() => expect(latest).toContain('live-folder'));
    await setDoc(doc(a.firestore, 'group_folders', 'shared-later'), {
      group_folder_title: 'A later',
      all_users_with_access: [uidA, uidB],
    });
    // 'A later' sorts before 'Live', so the new folder comes first. The folders of the throwing
    // listener tests are shared with B as well but have no title, and a document without the field
    // sorted by is left out.
    await eventually(() => expect(latest).toEqual(['shared-later', 'live-folder']));
    // The document still exists, but without B in its access list it no longer matches the filter
    // and has to leave the result.
    await updateDoc(doc(a.firestore, 'group_folders', 'shared-later'), { all_users_with_access: [uidA] });
    await eventually(() => expect(latest).toEqual(['live-folder']));
    stop();
  });

  it('works out a confirmed save itself exactly as the server stored it (transforms included)', async () => {
    const r = userDoc(a, uidA, 'scratch', 'computed');
    await setDoc(r, { n: 1, tags: ['a'], nested: { keep: true, drop: 1 } });
    let latest: DocumentSnapshot | undefined;
    const stop = onSnapshot(r, (s: DocumentSnapshot) => (latest = s));
    await eventually(() => expect(latest?.data()?.n).toBe(1));
    // When the client already knows the version before the commit and the server stored just what
    // was sent, the answer carries no data, only the commit time. The client then has to work out
    // the increment, union, timestamp and deletion itself, and any difference from the server
    // shows in the comparison below.
    await updateDoc(r, {
      n: increment(2),
      tags: arrayUnion('b'),
      at: serverTimestamp(),
      'nested.drop': deleteField(),
    });
    await eventually(() => expect(latest!.metadata.hasPendingWrites).toBe(false));
    const fromServer = (await getDoc(userDoc(a, uidA, 'scratch', 'computed'))).data();
    expect(latest!.data()).toEqual(fromServer);
    // A partial match is used because the commit time in the at field cannot be known in advance.
    expect(fromServer).toMatchObject({ n: 3, tags: ['a', 'b'], nested: { keep: true } });
    stop();
  });

  it('shows an own new document in a query listener at once, pending until confirmed', async () => {
    const q = query(collection(a.firestore, 'users', uidA, 'notes'), orderBy('title'));
    const seen: { titles: string[]; pending: boolean }[] = [];
    const stop = onSnapshot(q, (s: QuerySnapshot) =>
      seen.push({
        titles: s.docs.map((d) => d.data().title as string),
        pending: s.metadata.hasPendingWrites,
      }),
    );
    await eventually(() => expect(seen).toEqual([{ titles: [], pending: false }]));
    const write = setDoc(doc(a.firestore, 'users', uidA, 'notes', 'n1'), { title: 'first' });
    expect(seen.at(-1)).toEqual({ titles: ['first'], pending: true });
    await write;
    await eventually(() => expect(seen.at(-1)).toEqual({ titles: ['first'], pending: false }));
    // An empty list is right only as the very first snapshot. A later one would mean that the note
    // vanished for a moment between the pending state and its confirmation. The first entry is
    // excluded by identity, since another empty entry would look the same.
    expect(seen.some((e) => e.titles.length === 0 && e !== seen[0])).toBe(false);
    stop();
  });

  it('shows a listener its folder as gone, not an error, once its reads become refused', async () => {
    const r = doc(a.firestore, 'group_folders', 'revoked');
    await setDoc(r, { all_users_with_access: [uidA, uidB] });
    let error: string | null = null;
    const seen: boolean[] = [];
    const stop = onSnapshot(
      doc(b.firestore, 'group_folders', 'revoked'),
      (s: DocumentSnapshot) => seen.push(s.exists()),
      (e: FirestoreError) => (error = e.code),
    );
    await eventually(() => expect(seen).toEqual([true]));
    // Taking B out of the access list makes the folder unreadable for it. Where the stored
    // document decides who may read, the server answers such a read as if the document were
    // missing, so the listener gets a snapshot that does not exist and its error callback stays
    // unused.
    await updateDoc(r, { all_users_with_access: [uidA] });
    await eventually(() => expect(seen).toEqual([true, false]));
    expect(error).toBeNull();
    stop();
  });
});
