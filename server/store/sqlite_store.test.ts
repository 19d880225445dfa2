/*
 * Runs the SQLite store against real files in temporary directories and checks what callers see
 * and what the file holds afterwards. Units are started without waiting for one another, so that
 * they meet in one group and their effect on each other can be read from results, versions and
 * queries. Several tests then close the store and open a second one on the same file, which shows
 * what was stored apart from anything the first kept in memory. Directories and stores are
 * recorded as they are made, and a hook after each test closes the stores before it deletes their
 * files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { EncodedMap } from '../../src/platform/backend/shared/value';
import type { WireQuery } from '../../src/platform/backend/shared/query';
import { SqliteStore } from './sqlite_store';
import { type StoreTransaction, Versioned } from './store';

const dirs: string[] = [];
const open: SqliteStore[] = [];

function fresh(): { file: string; store: SqliteStore } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-store-'));
  dirs.push(dir);
  const file = path.join(dir, 'kelm.sqlite');
  return { file, store: reopen(file) };
}

/**
 * Every store is opened through here, so the hook after each test finds it even when the test
 * fails halfway, with its writer thread still running.
 */
function reopen(file: string): SqliteStore {
  const store = new SqliteStore(file);
  open.push(store);
  return store;
}

afterEach(async () => {
  // Taking the entries out with splice leaves both lists empty for the next test. A close that
  // rejects is ignored, so the remaining stores are still closed and the directories removed.
  for (const s of open.splice(0)) await s.close().catch(() => undefined);
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** Another connection to the file, as an operator's tool would open it. */
function sideConnection(file: string): Database.Database {
  const db = new Database(file);
  // The store's own connection may hold the write lock for a moment; this waits up to five seconds
  // for it instead of failing at once as busy.
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Writes all the documents in one transaction, so they share one version, and lastVersion read
 * right afterwards is the version of each of them.
 */
async function put(store: SqliteStore, docs: Record<string, EncodedMap>): Promise<void> {
  await store.transact(async (tx) => {
    for (const [p, d] of Object.entries(docs)) await tx.putDocument(p, d);
  });
}

const paths = (docs: { path: string }[]) => docs.map((d) => d.path);

/** Starts units without waiting between them, so they are worked out as one group. */
function group<T>(store: SqliteStore, units: ((tx: StoreTransaction) => Promise<T | Versioned<T>>)[]) {
  // Settled rather than all: a rejected unit must not hide the outcome of the others, and the
  // results keep the order of the units.
  return Promise.allSettled(units.map((u) => store.transact<T>(u)));
}

describe('a group of transactions', () => {
  it('reads and queries its own earlier writes, and a failed unit leaves nothing for later units or the file', async () => {
    const { file, store } = fresh();
    await put(store, {
      'jobs/a': { n: 1, tag: 'x' },
      'jobs/b': { n: 2, tag: 'x' },
      'jobs/e': { n: 9, tag: 'x', 'k"ey': 1 },
      'users/u1/presets/p': { w: 1 },
    });
    const base = await store.documents.lastVersion();
    const created = (await store.documents.getDocument('jobs/a'))!.createTime;

    const seen: Record<string, unknown> = {};
    const byTag: WireQuery = {
      collection: 'jobs',
      filters: [{ field: 'tag', op: '==', value: 'x' }],
      orderBy: [{ field: 'n', direction: 'asc' }],
    };
    // The first unit changes, deletes and creates, the second does the same and throws, and the
    // third must see the first one's work and none of the second's.
    const results = await group(store, [
      async (tx) => {
        await tx.putDocument('jobs/a', { n: 5, tag: 'y' });
        await tx.deleteDocument('jobs/b');
        await tx.putDocument('jobs/c', { n: 0, tag: 'x', 'k"ey': 1 });
        await tx.putDocument('users/u2/presets/p', { w: 2 });
        // A unit sees its own writes too.
        seen.ownRead = (await tx.getDocument('jobs/c'))?.data;
        // The callback is given the version the unit commits as, so this unit's result is its own
        // number, here base + 1.
        return new Versioned((v) => v);
      },
      async (tx) => {
        await tx.putDocument('jobs/d', { n: -1, tag: 'x' });
        await tx.deleteDocument('jobs/e');
        await tx.putDocument('jobs/a', { n: 100, tag: 'x' });
        // Thrown after a create, a delete and an overwrite, so each kind of change has to be taken
        // back, including the overwrite of a document the first unit had already changed in this
        // group.
        throw new Error('refused by the rules');
      },
      async (tx) => {
        for (const p of ['jobs/a', 'jobs/b', 'jobs/c', 'jobs/d', 'jobs/e'])
          seen[p] = (await tx.getDocument(p))?.data ?? null;
        // The file still says a, b and e carry tag x. With the first unit's writes laid over it, a
        // has tag y, b is gone and c is new, which leaves c (n 0) and e (n 9) in order of n.
        seen.byTag = paths(await tx.queryDocuments(byTag));
        // Without the filter the order by n is c (0), a (5), e (9), so a limit of 2 gives c and a.
        // The cursor below stands on c and gives the rest, a and e.
        seen.firstTwo = paths(await tx.queryDocuments({ ...byTag, filters: [], limit: 2 }));
        seen.afterCursor = paths(
          await tx.queryDocuments({ ...byTag, filters: [], startAfter: [0, 'jobs/c'] }),
        );
        seen.group = paths(await tx.queryDocuments({ collectionGroup: 'presets', filters: [], orderBy: [] }));
        // A field SQL cannot narrow by still meets the overlay in the exact evaluation.
        seen.oddField = paths(
          await tx.queryDocuments({
            collection: 'jobs',
            filters: [{ field: 'k"ey', op: '==', value: 1 }],
            orderBy: [],
          }),
        );
        // Read before this unit writes anything, and already base + 2, the number its write is
        // stored under. The failed unit used up no number, or this would be base + 3.
        seen.lastVersion = await tx.lastVersion();
        await tx.putDocument('jobs/a', { n: 6, tag: 'y' });
        return new Versioned((v) => v);
      },
    ]);

    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toEqual(new Error('refused by the rules'));
    expect([(results[0] as PromiseFulfilledResult<number>).value, seen.lastVersion]).toEqual([
      base + 1,
      base + 2,
    ]);
    expect(seen).toEqual({
      ownRead: { n: 0, tag: 'x', 'k"ey': 1 },
      'jobs/a': { n: 5, tag: 'y' },
      'jobs/b': null,
      'jobs/c': { n: 0, tag: 'x', 'k"ey': 1 },
      'jobs/d': null,
      'jobs/e': { n: 9, tag: 'x', 'k"ey': 1 },
      byTag: ['jobs/c', 'jobs/e'],
      firstTwo: ['jobs/c', 'jobs/a'],
      afterCursor: ['jobs/a', 'jobs/e'],
      group: ['users/u1/presets/p', 'users/u2/presets/p'],
      oddField: ['jobs/c', 'jobs/e'],
      lastVersion: base + 2,
    });

    // What was confirmed is what is stored, in this store and in a new one on the file.
    await store.close();
    // The new store starts with nothing in memory, so these answers come from the file. Document a
    // was written by two units of the group and keeps the later data and version with its first
    // create time; c keeps base + 1 from the first unit.
    {
      const s = reopen(file);
      expect(await s.documents.lastVersion()).toBe(base + 2);
      const a = await s.documents.getDocument('jobs/a');
      expect(a).toMatchObject({ data: { n: 6, tag: 'y' }, version: base + 2, createTime: created });
      expect(await s.documents.getDocument('jobs/b')).toBeNull();
      expect(await s.documents.getDocument('jobs/d')).toBeNull();
      expect((await s.documents.getDocument('jobs/c'))?.version).toBe(base + 1);
      expect(paths(await s.documents.queryDocuments(byTag))).toEqual(['jobs/c', 'jobs/e']);
    }
  });

  it('gives a document deleted and written again in one group a new create time', async () => {
    const { store } = fresh();
    await put(store, { 'jobs/a': { n: 1 } });
    const first = (await store.documents.getDocument('jobs/a'))!.createTime;
    // Lets the clock move on, since two writes within the same millisecond would carry equal times
    // and the strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await group(store, [(tx) => tx.deleteDocument('jobs/a'), (tx) => tx.putDocument('jobs/a', { n: 2 })]);
    const again = (await store.documents.getDocument('jobs/a'))!;
    expect(again.data).toEqual({ n: 2 });
    expect(again.createTime).toBeGreaterThan(first);
  });
});

describe('a commit the database cannot make', () => {
  it('fails every unit of its group, stores and caches nothing of it, and the next group starts from the committed state', async () => {
    const { file, store } = fresh();
    await put(store, { 'jobs/a': { n: 1 } });
    const base = await store.documents.lastVersion();
    const side = sideConnection(file);
    // The group's last step, the sequence, fails: after every unit has run.
    side.exec(
      `CREATE TRIGGER refuse BEFORE UPDATE ON meta WHEN (SELECT count(*) FROM documents WHERE path LIKE 'refused/%') > 0
       BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
    );

    // Only the second unit writes a path the trigger looks for, yet both must be rejected: the
    // first had finished its work, but its write was part of the same database transaction.
    const failed = await group(store, [
      (tx) => tx.putDocument('jobs/a', { n: 2 }),
      (tx) => tx.putDocument('refused/x', { n: 3 }),
    ]);
    expect(failed.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    for (const r of failed)
      expect((r as PromiseRejectedResult).reason.message).toBe('database or disk is full');
    expect(await store.documents.lastVersion()).toBe(base);
    expect((await store.documents.getDocument('jobs/a'))?.data).toEqual({ n: 1 });

    // The numbers of the failed group are given again, and nothing of it shows through them.
    const next = await store.transact(async (tx) => {
      // The trigger is still in place. This group can commit only because the rollback removed
      // refused/x from the table, so the trigger's count is 0 again.
      const before = (await tx.getDocument('jobs/a'))?.data;
      await tx.putDocument('jobs/b', { n: 4 });
      return new Versioned((version) => ({ version, before }));
    });
    expect(next).toEqual({ version: base + 1, before: { n: 1 } });
    // The lost write of a was numbered base + 1, which now belongs to b. A copy of it left in the
    // cache would show here as n 2.
    const a = await store.documents.getDocument('jobs/a');
    expect(a).toMatchObject({ data: { n: 1 }, version: base });

    side.exec('DROP TRIGGER refuse');
    side.close();
    await put(store, { 'refused/x': { n: 5 } });
    expect((await store.documents.getDocument('refused/x'))?.data).toEqual({ n: 5 });
  });
});

describe('small writes', () => {
  // The e-mail is null so that several of these accounts can exist side by side; SQLite does not
  // count two nulls as equal in a unique column.
  const account = (uid: string) => ({
    uid,
    email: null,
    passwordHash: null,
    anonymous: true,
    createdAt: 1,
  });

  it('commit with the document commits of their group, and one that fails fails alone', async () => {
    const { file, store } = fresh();
    await store.createAccount(account('taken'));
    // Started together, with the failing insert between good writes: its error must undo its own
    // statement only, while the document commit queued after it still succeeds.
    const asked = await Promise.allSettled([
      store.transact((tx) => tx.putDocument('jobs/a', { n: 1 })),
      store.createAccount(account('u1')),
      store.createAccount(account('taken')),
      store.transact((tx) => tx.putDocument('jobs/b', { n: 2 })),
    ]);
    expect(asked.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    await store.close();
    const again = reopen(file);
    expect(await again.getAccount('u1')).toMatchObject({ uid: 'u1' });
    expect((await again.documents.getDocument('jobs/b'))?.data).toEqual({ n: 2 });
  });

  it('answer what they read in their transaction, and fail with the database error', async () => {
    const { store } = fresh();
    const file = {
      path: 'users/u/pic.png',
      blobId: 'b1',
      token: 't1',
      contentType: 'image/png',
      size: 3,
      uid: 'u',
      updatedAt: 1,
    };
    expect(await store.putFile(file)).toBeNull();
    // The answer is the row as it was before this write, with blob b1 and size 3, not the new one.
    expect(await store.putFile({ ...file, blobId: 'b2', size: 4 })).toEqual(file);
    await store.createAccount({ ...account('u1'), email: 'a@example.com' });
    await store.createResetCode('h', 'u1', 100);
    // The code runs until 100 and is taken at 50, so it is good. Taking it deletes it, which is
    // why the same call answers null the second time.
    expect(await store.takeResetCode('h', 50)).toBe('u1');
    expect(await store.takeResetCode('h', 50)).toBeNull();
    // The uid is new, so it is the repeated e-mail that breaks the unique rule. The code set by
    // better-sqlite3 has to reach the caller unchanged, through the group that ran the write.
    await expect(store.createAccount({ ...account('u2'), email: 'a@example.com' })).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    expect(await store.getAccount('u2')).toBeNull();
  });
});

it('close waits for every queued write', async () => {
  const { file, store } = fresh();
  const writes = [
    store.transact((tx) => tx.putDocument('jobs/a', { n: 1 })),
    store.createSession({ sid: 's', uid: 'u', refreshHash: 'r', usedAt: 0, createdAt: 1 }),
    store.transact((tx) => tx.putDocument('jobs/b', { n: 2 })),
  ];
  // Called while none of the three writes has been awaited. The writes are awaited only
  // afterwards, which shows that close let them finish instead of leaving them rejected or
  // pending.
  await store.close();
  await Promise.all(writes);
  const again = reopen(file);
  expect(await again.getSession('s')).toMatchObject({ uid: 'u' });
  expect(
    paths(await again.documents.queryDocuments({ collection: 'jobs', filters: [], orderBy: [] })),
  ).toEqual(['jobs/a', 'jobs/b']);
});

it('copies committed pages into the database file beside the commits, so the log is reused', async () => {
  const { file, store } = fresh();
  const big = 'x'.repeat(100 * 1024);
  const walAfter: number[] = [];
  // A round writes 20 documents of 100 KB, a little over 2,000,000 bytes, so three rounds stay far
  // below the writer's own checkpoint limit and only the checkpointer thread can have moved the
  // pages.
  for (let round = 0; round < 3; round++) {
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        store.transact((tx) => tx.putDocument(`jobs/j${i}`, { big, round })),
      ),
    );
    // The pages reach the database file without any commit crossing the log's limit.
    for (let waited = 0; fs.statSync(file).size < 2_000_000 && waited < 5000; waited += 50)
      await new Promise((r) => setTimeout(r, 50));
    // A little longer than the 200 ms pause after which the checkpointer copies what is left. From
    // the second round on the file is already large enough, so the loop above ends at once and
    // this is the whole wait.
    await new Promise((r) => setTimeout(r, 250));
    // A checkpoint does not shrink the log file; it lets the next commit write from its start
    // again. Without that, the third size would be about three times the first, well over the 1.5
    // allowed below.
    walAfter.push(fs.statSync(`${file}-wal`).size);
  }
  expect(fs.statSync(file).size).toBeGreaterThan(2_000_000);
  // Each round's log starts again from the front instead of growing on.
  expect(walAfter[2]).toBeLessThanOrEqual(walAfter[0] * 1.5);
  expect((await store.documents.getDocument('jobs/j7'))?.data).toEqual({ big, round: 2 });
});
