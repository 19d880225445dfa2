/*
 * Checks that transactions sent at the same time lose no update, get consecutive versions and
 * survive conflicts by being run again. The tests get their stores from `stores` or open them on a
 * schema of their own, and list them in `open` for closing. Most of them bump a number through
 * `count`, so a lost or repeated write shows in the final value. A transaction returns a
 * `Versioned`, whose function receives the commit's version once that is known. The cases with two
 * processes need a PostgreSQL test database and are skipped without one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, openTestStore } from '../testing/test_server';
import { GROUP_ATTEMPTS } from './group_commit';
import { PostgresStore } from './postgres_store';
import { type Store, type StoreTransaction, Versioned, VersionedText, versionAt } from './store';

const open: Store[] = [];
// `splice(0)` empties the list while closing, so stores that a test has already closed in its own
// `finally` are not closed twice.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
});

async function stores(n: number): Promise<Store[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-commits-'));
  const first = await openTestStore(dir);
  const out = [first.store];
  for (let i = 1; i < n; i++) out.push(await first.again());
  open.push(...out);
  return out;
}

/** What another group's locks make a transaction fail with. */
const conflict = () => Object.assign(new Error('could not serialize access'), { code: '40001' });

/**
 * Reads, then writes, with a missing document counting as 0. Were two transactions both to read 4,
 * both would write 5 and one count would be lost; the final numbers checked below would reveal
 * that.
 */
const count = async (tx: StoreTransaction, p: string) => {
  const n = ((await tx.getDocument(p))?.data.n as number | undefined) ?? 0;
  await tx.putDocument(p, { n: n + 1 });
  return n + 1;
};

describe('a group that meets another group\u2019s locks', () => {
  it('is tried again whole, its other units applied once, and fails after a bounded number of tries', async () => {
    const [store] = await stores(1);
    const runs = { steady: 0, flaky: 0, hopeless: 0 };
    // Both are sent before either is awaited, which lets them share a group.
    const [steady, flaky] = await Promise.all([
      store.transact(async (tx) => {
        // This counter lives outside the database, so it also counts tries that were rolled back,
        // while the document shows only what was committed.
        runs.steady++;
        await count(tx, 'c/steady');
        return new Versioned((v) => v);
      }),
      store.transact(async (tx) => {
        runs.flaky++;
        await count(tx, 'c/flaky');
        // Fails after its write and on the first try only, so that write has to be undone before
        // the second try.
        if (runs.flaky === 1) throw conflict();
        return new Versioned((v) => v);
      }),
    ]);
    // `steady` never throws, yet runs twice: a conflict in one unit sends the whole group round
    // again.
    expect(runs).toEqual({ steady: 2, flaky: 2, hopeless: 0 });
    // One group: its versions are given once, to the try that committed.
    expect(flaky).toBe(steady + 1);
    for (const p of ['c/steady', 'c/flaky'])
      expect((await store.documents.getDocument(p))?.data).toEqual({ n: 1 });

    const hopeless = store.transact(async (tx) => {
      runs.hopeless++;
      await count(tx, 'c/hopeless');
      throw conflict();
    });
    await expect(hopeless).rejects.toMatchObject({ code: '40001' });
    expect(runs.hopeless).toBe(GROUP_ATTEMPTS);
    expect(await store.documents.getDocument('c/hopeless')).toBeNull();
    // The failed tries used up no version: the last one is still that of `flaky`.
    expect(await store.documents.lastVersion()).toBe(flaky);
  });
});

it('tells a commit the version an earlier commit of its group gave the document it read', async () => {
  const [store] = await stores(1);
  // An unrelated commit goes first, so the writer of `g/doc` is not the first of its group.
  const [, first, second] = await Promise.all([
    store.transact((tx) => count(tx, 'g/other')),
    store.transact(async (tx) => {
      await count(tx, 'g/doc');
      return new Versioned((v) => v);
    }),
    store.transact(async (tx) => {
      // The document was written earlier in the same group, so its version is settled only along
      // with this commit's own. `versionAt` works it out from `v`: if the earlier commit got 7,
      // `v` is 8 and `before` is 7.
      const read = (await tx.getDocument('g/doc'))!.version;
      await count(tx, 'g/doc');
      return new Versioned((v) => ({ v, before: versionAt(read, v) }));
    }),
  ]);
  expect(second).toEqual({ v: first + 1, before: first });
  expect(await store.documents.getDocument('g/doc')).toMatchObject({ version: first + 1, data: { n: 2 } });
});

/** Two groups, each holding one document and then asking for the other's: one gives way, both commit. */
async function deadlock(a: Store, b: Store): Promise<void> {
  // Paths of its own: the locks are the database's, whatever schema the tables are in.
  const [x, y] = ['x', 'y'].map((k) => `d${crypto.randomUUID().slice(0, 8)}/${k}`);
  const runs = [0, 0];
  let arrived = 0;
  let bothIn: () => void;
  const together = new Promise<void>((r) => (bothIn = r));
  const crosswise = (store: Store, i: number, first: string, second: string) =>
    store.transact(async (tx) => {
      runs[i]++;
      await count(tx, first);
      // The second arrival releases both. A retry raises `arrived` to 3 and finds the promise
      // already resolved, so it passes straight through instead of waiting for a partner.
      if (++arrived === 2) bothIn();
      // Each side waits here with its first document written, so the next `count` is bound to want
      // what the other holds.
      await together;
      await count(tx, second);
      return new Versioned((v) => v);
    });
  const versions = await Promise.all([crosswise(a, 0, x, y), crosswise(b, 1, y, x)]);
  // One side ran once and the side that gave way ran twice; which is which varies, hence the sort.
  expect(runs.sort()).toEqual([1, 2]);
  // The abandoned try left no gap between the two versions.
  expect(Math.abs(versions[0] - versions[1])).toBe(1);
  // Each commit counts each document once. A write left over from the abandoned try would make it
  // 3.
  for (const p of [x, y]) expect((await a.documents.getDocument(p))?.data).toEqual({ n: 2 });
}

describe.skipIf(TEST_DATABASE_URL === null)('commits of two processes side by side on PostgreSQL', () => {
  it('lose no update, and a reader at version N has seen every commit up to N', async () => {
    const [a, b, reader] = await stores(3);
    // Versions are counted from here, whatever the database has already given out.
    const base = await reader.documents.lastVersion();
    const writers = 8;
    const each = 12;
    const answered: number[] = [];
    let writing = true;
    const gaps: string[] = [];
    // While the writers run: every commit up to the version a read starts from is in what it reads.
    const watch = (async () => {
      while (writing) {
        // The version must be read before the documents. The other way round, a commit landing
        // between the two reads would be reported as missing though nothing was wrong.
        const asOf = await reader.documents.lastVersion();
        const seen = new Set(
          (await reader.documents.queryDocuments({ collection: 'log', filters: [], orderBy: [] })).map(
            (d) => d.version,
          ),
        );
        // With `base` 10 and `asOf` 13, versions 11, 12 and 13 must all be in the log.
        for (let v = base + 1; v <= asOf; v++) if (!seen.has(v)) gaps.push(`${v} missing at ${asOf}`);
      }
    })();
    await Promise.all(
      Array.from({ length: writers }, async (_, w) => {
        // Odd writers use `a` and even ones `b`, four each. A writer awaits each commit before its
        // next, so at most eight are under way at once.
        const store = w % 2 ? a : b;
        for (let i = 0; i < each; i++) {
          const version = await store.transact(async (tx) => {
            // A build several phones save: read, changed, written back.
            await count(tx, 'shared/counter');
            // Each commit writes a path of its own that is never written again, so its version
            // stays readable; the shared counter keeps only the latest.
            await tx.putDocument(`log/w${w}-${i}`, { w, i });
            return new Versioned((v) => v);
          });
          answered.push(version);
        }
      }),
    );
    // The watcher loops until this is false, so it must be cleared before `watch` is awaited.
    writing = false;
    await watch;

    const total = writers * each;
    expect((await reader.documents.getDocument('shared/counter'))?.data).toEqual({ n: total });
    const log = await reader.documents.queryDocuments({ collection: 'log', filters: [], orderBy: [] });
    const expected = Array.from({ length: total }, (_, i) => base + 1 + i);
    // One version a commit, none given twice, none skipped, each the one its writer was told.
    expect(log.map((d) => d.version).sort((x, y) => x - y)).toEqual(expected);
    expect(answered.sort((x, y) => x - y)).toEqual(expected);
    expect(await reader.documents.lastVersion()).toBe(base + total);
    expect(gaps).toEqual([]);
  });

  it('tries again the group that deadlocked, and both commit', async () => {
    const [a, b] = await stores(2);
    await deadlock(a, b);
  });

  it('ends a deadlock itself, one group giving way, with no help from the database\u2019s deadlock check', async () => {
    // Sessions of a role whose deadlock check comes after an hour: only the store can end it.
    const role = `kelm_patient_${crypto.randomUUID().slice(0, 8)}`;
    // The name goes into SQL unquoted, where a hyphen is not allowed. The role's name needs no
    // such step, as the first eight characters of a UUID hold none.
    const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    try {
      await admin.query(`CREATE ROLE ${role} LOGIN SUPERUSER`);
      await admin.query(`ALTER ROLE ${role} SET deadlock_timeout = '1h'`);
      const url = new URL(TEST_DATABASE_URL!);
      // PostgreSQL applies a role's settings at login, so the stores must connect as this role to
      // get the one-hour timeout.
      url.username = role;
      url.password = '';
      const a = await PostgresStore.open(url.href, { schema });
      // Listed at once, so that `a` is still closed if opening `b` fails.
      open.push(a);
      const b = await PostgresStore.open(url.href, { schema });
      open.push(b);
      await deadlock(a, b);
    } finally {
      // Sessions still waiting would wait the hour, holding their locks.
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1', [role]);
      // Closing may fail on connections that were just cut; the errors are dropped so that the
      // clean-up below still runs.
      await Promise.all(open.splice(0).map((s) => s.close().catch(() => undefined)));
      // The schema goes before the role, because PostgreSQL refuses to drop a role that still owns
      // objects.
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.query(`DROP ROLE IF EXISTS ${role}`);
      await admin.end();
    }
  });

  it('answers a commit sent twice at once, to two processes, once', async () => {
    const [a, b] = await stores(2);
    // Quotes, backslashes and what would end a literal or a dollar quote travel as they are.
    const odd = `it's \\ '' E'\\'' $$ $x$ \u00e9 \u{1f3e0} ", "v":1}`;
    // The answer leaves two places for versions: for `n` 1 at version 8 it reads `"v":8` and
    // `"before":7`.
    const answerOf = (n: number) =>
      new VersionedText()
        .add(`{"n":${n},"odd":"${odd}","v":`)
        .addVersion()
        .add(',"before":')
        .addVersion(-1)
        .add(`,"t":${JSON.stringify(odd)}}`);
    const send = (store: Store) =>
      store.transact(async (tx) => {
        // Recalling comes before counting, so a resend returns the first answer and leaves the
        // document alone.
        const recalled = await tx.recallCommit('u\nw1');
        if (recalled) return recalled;
        const answer = answerOf(await count(tx, 'once/doc'));
        // Remembered in the same transaction as the count, so neither can be committed without the
        // other.
        await tx.rememberCommit('u\nw1', answer);
        return new Versioned((v) => answer.at(v));
      });
    const [one, two] = await Promise.all([send(a), send(b)]);
    expect(one).toBe(two);
    // The version is not known beforehand, so it is read from the answer. `odd` itself contains
    // `"v":1}`; asking for `,"before"` after the digits skips it.
    expect(one).toBe(answerOf(1).at(Number(/"v":(\d+),"before"/.exec(one)![1])));
    expect((await a.documents.getDocument('once/doc'))?.data).toEqual({ n: 1 });
  });

  it('answers a resend from an answer an older store remembered as its whole text', async () => {
    const schema = `t_${crypto.randomUUID().replaceAll('-', '')}`;
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL! });
    await admin.connect();
    try {
      // The table as an older store made it, holding one answer.
      await admin.query(`CREATE SCHEMA ${schema}`);
      await admin.query(
        `CREATE TABLE ${schema}.commit_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, at BIGINT NOT NULL)`,
      );
      await admin.query(`INSERT INTO ${schema}.commit_answers VALUES ($1, $2, $3)`, [
        'u\nold',
        '{"version":7}',
        Date.now(),
      ]);
      const store = await PostgresStore.open(TEST_DATABASE_URL!, { schema });
      open.push(store);
      // An answer stored as whole text has no place for a version, so the 0 changes nothing. For
      // the newer answer the check below expects its real version, which shows that it does not
      // depend on the number passed here.
      const recall = (key: string) =>
        store.transact(async (tx) => (await tx.recallCommit(key))?.at(0) ?? null);
      expect(await recall('u\nold')).toBe('{"version":7}');
      const v = await store.transact(async (tx) => {
        await tx.rememberCommit('u\nnew', new VersionedText().add('{"version":').addVersion().add('}'));
        return new Versioned((at) => at);
      });
      expect(await recall('u\nnew')).toBe(`{"version":${v}}`);
    } finally {
      await Promise.all(open.splice(0).map((s) => s.close().catch(() => undefined)));
      await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    }
  });

  it('reads a document and the version it is missing as of at one moment, while others write', async () => {
    const [writer, reader] = await stores(2);
    const made: number[] = [];
    const seen: { i: number; asOf: number; version: number | null }[] = [];
    let writing = true;
    const reads = (async () => {
      // Once writing has stopped, the loop still finishes its round of twelve paths: stopped
      // during `k` 17, it goes on through 23.
      for (let k = 0; writing || k % 12; k++) {
        // Each path asked again and again: the later reads of one version come from the cache.
        const i = k % 12;
        const { asOf, doc } = await reader.documents.getDocumentAsOf!(`made/${i}`);
        seen.push({ i, asOf, version: doc?.version ?? null });
      }
    })();
    // The writes are awaited one by one, so `made[i]` is the version that created `made/i`.
    for (let i = 0; i < 12; i++)
      made.push(
        await writer.transact(
          async (tx) => (await tx.putDocument(`made/${i}`, { i }), new Versioned((v) => v)),
        ),
      );
    writing = false;
    await reads;
    // Both outcomes must have occurred, or half of the rule below would go untested.
    expect(seen.some((s) => s.version === null) && seen.some((s) => s.version !== null)).toBe(true);
    // Missing only as of a version before the one that made it; found at most at the version read.
    const wrong = seen.filter((s) => (s.version === null ? s.asOf >= made[s.i] : s.version > s.asOf));
    expect(wrong).toEqual([]);
  });
});
