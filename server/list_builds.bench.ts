import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, bench, describe } from 'vitest';
import { type EncodedMap, makeTimestamp } from '../src/platform/backend/shared/value';
import type { WireQuery } from '../src/platform/backend/shared/query';
import { LocalDocuments } from './document_backend';
import { Rules } from './rules';
import { TEST_DATABASE_URL } from './testing/test_server';
import { SqliteStore } from './store/sqlite_store';
import { PostgresStore } from './store/postgres_store';
import type { Store } from './store/store';

// The dashboard's list as the database thread answers it (access rules, query, answer JSON):
// "saved_jobs" the user may read, newest first, 25 at a time, while the table holds 100, 1,000
// and 10,000 builds of which the user has 100 (the others are other crews'). Builds carry a
// 20 KB job map, not the 200 KB of the save bench, so 10,000 of them stay some 200 MB on a
// shared machine; the list's cost does not depend on the size of the builds it leaves out.
// PostgreSQL is measured too when KELM_TEST_DATABASE_URL names a database.
const SIZES = [100, 1000, 10000];
const MINE = 100;
const JOB_MAP_BYTES = 20 * 1024;
const QUERIES = 200;
const ME = 'me';

const lines: string[] = [];
afterAll(() => console.log(`\n${lines.join('\n')}\n`));

function build(i: number, owner: string): EncodedMap {
  return {
    creator_uid: owner,
    all_users_with_access: [owner, `${owner}-crew`],
    // Dates mixed over everyone's builds; builds saved in the same second share one.
    created_date: makeTimestamp(1_700_000_000 + Math.floor(((i * 7919) % 30000) / 3), 0),
    job_title: `Build ${i}`,
    job_map: 'x'.repeat(JOB_MAP_BYTES),
  };
}

const LIST: WireQuery = {
  collection: 'saved_jobs',
  filters: [{ field: 'all_users_with_access', op: 'array-contains', value: ME }],
  orderBy: [{ field: 'created_date', direction: 'desc' }],
  limit: 25,
};

describe('listing builds', () => {
  bench(
    'the dashboard list at 100, 1,000 and 10,000 builds in the table',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-list-bench-'));
      const stores: [string, () => Promise<Store>][] = [
        ['SQLite', async () => new SqliteStore(path.join(dir, 'kelm.sqlite'))],
      ];
      const schema = `bench_${Date.now().toString(36)}`;
      if (TEST_DATABASE_URL)
        stores.push(['PostgreSQL', () => PostgresStore.open(TEST_DATABASE_URL!, { schema })]);
      for (const [name, open] of stores) {
        const store = await open();
        const docs = new LocalDocuments(store, new Rules(null));
        const who = { uid: ME, anonymous: false, sid: 's' };
        try {
          let stored = 0;
          for (const size of SIZES) {
            while (stored < size) {
              const upTo = Math.min(size, stored + 500);
              await store.transact(async (tx) => {
                for (; stored < upTo; stored++) {
                  const owner = stored < MINE ? ME : `u${stored % 997}`;
                  await tx.putDocument(`saved_jobs/b${stored}`, build(stored, owner));
                }
              });
            }
            const times: number[] = [];
            for (let i = 0; i < QUERIES; i++) {
              const t = performance.now();
              await docs.query(who, LIST);
              times.push(performance.now() - t);
            }
            times.sort((a, b) => a - b);
            const q = (p: number) =>
              times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
            lines.push(
              `${name}, ${size} builds in the table: list of 25 p50 ${q(0.5)} ms, p99 ${q(0.99)} ms`,
            );
          }
        } finally {
          await store.close();
        }
      }
      fs.rmSync(dir, { recursive: true, force: true });
      if (TEST_DATABASE_URL) {
        const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
        await c.connect();
        await c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        await c.end();
      }
    },
    { iterations: 1, warmupIterations: 0, warmupTime: 0, time: 0 },
  );
});
