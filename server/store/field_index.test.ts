/*
 * Checks that the store's indexed queries give the same paths in the same order as runQuery over
 * plain objects in memory. One list of queries runs through both: answers asks a store on disk,
 * expected evaluates the documents written to it, and the two results are compared by query name.
 * The comparison is repeated after further commits and after the index tables were dropped and the
 * store opened again. Further tests cover queries inside a transaction and the limit on documents
 * read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { type EncodedMap, makeTimestamp } from '../../src/platform/backend/shared/value';
import { type WireQuery, runQuery } from '../../src/platform/backend/shared/query';
import { openTestStore } from '../testing/test_server';
import { MAX_SCANNED, QueryTooBroad } from './query_plan';
import type { Store } from './store';

/**
 * Each store a test opens must be added here, a reopened one too, so that it is closed before its
 * folder is deleted.
 */
const open: Store[] = [];
const dirs: string[] = [];

async function fresh() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelm-index-'));
  dirs.push(dir);
  const t = await openTestStore(dir);
  open.push(t.store);
  return t;
}

// Stores close first, as their files lie in the folders removed next. A test may have closed its
// store already, so a failing close is ignored. Taking the entries out with splice leaves both
// lists empty for the next test.
afterEach(async () => {
  for (const s of open.splice(0)) await s.close().catch(() => undefined);
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const ts = makeTimestamp;
/**
 * At 318 characters this is past the 200 where termOf replaces a text by its digest. Document g
 * holds it and h holds it with one more letter. The query for it filters by creator_uid first,
 * which servedFilter picks, so telling g from h is left to the exact evaluation.
 */
const longUrl = `https://x.example/${'a'.repeat(300)}`;

/** Builds as users make them, with the values that trip an index: equal dates, repeats, odd types. */
const DOCS: Record<string, EncodedMap> = {
  'saved_jobs/a': { creator_uid: 'u1', all_users_with_access: ['u1', 'u2'], created_date: ts(100, 0), n: 1 },
  'saved_jobs/b': { creator_uid: 'u1', all_users_with_access: ['u1', 'u1'], created_date: ts(100, 0), n: 2 },
  'saved_jobs/c': { creator_uid: 'u2', all_users_with_access: ['u2'], created_date: ts(50, 5), n: 3 },
  'saved_jobs/d': { creator_uid: 'u1', all_users_with_access: [], n: 4 },
  // A list where a text is queried for, and a text where a list is: neither matches.
  'saved_jobs/e': { creator_uid: ['u1'], all_users_with_access: 'u1', created_date: ts(200, 0) },
  'saved_jobs/f': { owner_type: 'organization', org_id: 'o1', created_date: null, creator_uid: 'u3' },
  'saved_jobs/g': { creator_uid: 'u1', job_id: 0, image_url: longUrl, created_date: ts(100, 1) },
  'saved_jobs/h': { creator_uid: 'u1', job_id: -0, image_url: `${longUrl}b`, created_date: '2020' },
  'saved_jobs/i': { creator_uid: 'u1', job_id: 1.5, all_users_with_access: ['u1', { uid: 'u1' }] },
  'saved_jobs/j': {
    creator_uid: 'u1',
    all_users_with_access: ['u1'],
    created_date: ts(100, 0),
    deleted: true,
  },
  'group_folders/f1': { all_users_with_access: ['u1'], group_folder_title: 'B' },
  'folder_job_memberships/m1': { folder_id: 'f1', job_id: 'a' },
  'folder_job_memberships/m2': { folder_id: 'f1', job_id: 'b' },
  'folder_job_memberships/m3': { folder_id: 'f2', job_id: 'a' },
  'organizations/o1': { owner_uid: 'u1' },
  'organizations/o1/members/u1': { uid: 'u1' },
  'users/u1/members/u1': { uid: 'u1' },
  'users/u1/presets/p1': { name: '2x4', uid: 'u1' },
  'feature_requests/r1': { title: 'x' },
};

/**
 * The spread comes last, so a query's own filters and order replace the empty defaults.
 */
const jobs = (q: Partial<WireQuery>): WireQuery => ({
  collection: 'saved_jobs',
  filters: [],
  orderBy: [],
  ...q,
});
const access = (uid: string) => ({
  field: 'all_users_with_access',
  op: 'array-contains' as const,
  value: uid,
});
const newest = [{ field: 'created_date', direction: 'desc' as const }];

/**
 * The names become keys in answers and expected, so a repeated name would hide one query behind
 * another. The first entry must stay the dashboard list, as the transaction test takes it by
 * position. The second page's cursor carries a path beside the date because a, b and j share one
 * date, which alone would not say where the page before ended.
 */
const QUERIES: [string, WireQuery][] = [
  ['the dashboard list', jobs({ filters: [access('u1')], orderBy: newest, limit: 25 })],
  [
    'its second page',
    jobs({ filters: [access('u1')], orderBy: newest, limit: 2, startAfter: [ts(100, 0), 'saved_jobs/j'] }),
  ],
  ['a shared user\u2019s list', jobs({ filters: [access('u2')], orderBy: newest, limit: 1 })],
  ['by creator', jobs({ filters: [{ field: 'creator_uid', op: '==', value: 'u1' }] })],
  [
    'by creator, oldest first',
    jobs({
      filters: [{ field: 'creator_uid', op: '==', value: 'u1' }],
      orderBy: [{ field: 'created_date', direction: 'asc' }],
    }),
  ],
  [
    'by creator and a field the index does not hold',
    jobs({
      filters: [
        { field: 'creator_uid', op: '==', value: 'u1' },
        { field: 'n', op: '==', value: 2 },
      ],
    }),
  ],
  [
    'by creator, ordered by a field the index does not hold',
    jobs({
      filters: [{ field: 'creator_uid', op: '==', value: 'u1' }],
      orderBy: [{ field: 'n', direction: 'desc' }],
    }),
  ],
  [
    'an organisation\u2019s builds',
    jobs({
      filters: [
        { field: 'owner_type', op: '==', value: 'organization' },
        { field: 'org_id', op: '==', value: 'o1' },
      ],
      orderBy: newest,
    }),
  ],
  ['zero and minus zero alike', jobs({ filters: [{ field: 'job_id', op: '==', value: 0 }] })],
  ['a number in a list of values', jobs({ filters: [{ field: 'job_id', op: 'in', value: [1.5, 7, 1.5] }] })],
  [
    'a long text',
    jobs({
      filters: [
        { field: 'creator_uid', op: '==', value: 'u1' },
        { field: 'image_url', op: '==', value: longUrl },
      ],
    }),
  ],
  [
    'a map in a list',
    jobs({ filters: [{ field: 'all_users_with_access', op: 'array-contains', value: { uid: 'u1' } }] }),
  ],
  ['a null date', jobs({ filters: [{ field: 'created_date', op: '==', value: null }] })],
  [
    'a folder\u2019s memberships',
    {
      collection: 'folder_job_memberships',
      filters: [{ field: 'folder_id', op: '==', value: 'f1' }],
      orderBy: [],
    },
  ],
  [
    'the members of one\u2019s organisations',
    { collectionGroup: 'members', filters: [{ field: 'uid', op: '==', value: 'u1' }], orderBy: [] },
  ],
  [
    'organisations by owner',
    {
      collection: 'organizations',
      filters: [{ field: 'owner_uid', op: '==', value: 'u1' }],
      orderBy: [],
      limit: 1,
    },
  ],
  ['by ids', jobs({ filters: [{ field: '__name__', op: 'in', value: ['a', 'c', 'zz'] }], orderBy: newest })],
  [
    'by ids, of those one may read',
    jobs({
      filters: [{ field: '__name__', op: 'in', value: ['a', 'b', 'c', 'zz'] }, access('u1')],
      orderBy: [],
    }),
  ],
  [
    'by one id, of one creator',
    jobs({
      filters: [
        { field: 'creator_uid', op: '==', value: 'u1' },
        { field: '__name__', op: '==', value: 'a' },
      ],
      orderBy: [],
    }),
  ],
  [
    'a user\u2019s own collection',
    { collection: 'users/u1/presets', filters: [{ field: 'name', op: '==', value: '2x4' }], orderBy: [] },
  ],
  ['a collection without a filter', { collection: 'feature_requests', filters: [], orderBy: [] }],
  ['nobody\u2019s', jobs({ filters: [access('nobody')], orderBy: newest })],
];

const all = (docs: Record<string, EncodedMap>) =>
  Object.entries(docs).map(([p, data]) => ({ path: p, data }));

/**
 * Keeps the paths as arrays, so a wrong order fails the comparison as a missing document does.
 */
async function answers(store: Store): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const [name, q] of QUERIES) out[name] = (await store.documents.queryDocuments(q)).map((d) => d.path);
  return out;
}

/**
 * Never touches the store: docs must therefore be exactly what the store holds at that moment, or
 * the comparison means nothing.
 */
function expected(docs: Record<string, EncodedMap>): Record<string, string[]> {
  return Object.fromEntries(QUERIES.map(([name, q]) => [name, runQuery(q, all(docs)).map((d) => d.path)]));
}

/**
 * Writes everything in one transaction; null deletes the document at that path.
 */
async function put(store: Store, docs: Record<string, EncodedMap | null>): Promise<void> {
  await store.transact(async (tx) => {
    for (const [p, d] of Object.entries(docs)) await (d ? tx.putDocument(p, d) : tx.deleteDocument(p));
  });
}

describe('the field index', () => {
  it('answers the app\u2019s queries as an evaluation of every document does, after writes, and rebuilt in a store opened from an older file', async () => {
    const { store, again, sql } = await fresh();
    await put(store, DOCS);
    expect(await answers(store)).toEqual(expected(DOCS));

    // Kept in step with each commit: a build unshared, another deleted, a third given a date.
    const later: Record<string, EncodedMap> = { ...DOCS };
    // Takes u2 off the list, so the term row of u2 for this build has to go. The query for u2's
    // newest build, limited to one, gave a (date 100) before and must give c (date 50) now.
    later['saved_jobs/a'] = { ...DOCS['saved_jobs/a'], all_users_with_access: ['u1'] };
    delete later['saved_jobs/b'];
    // This build had no created_date, so the commit has to add index rows for a field that had
    // none.
    later['saved_jobs/d'] = { ...DOCS['saved_jobs/d'], created_date: ts(300, 0) };
    // Only the changed documents are written; the others must keep the index rows of the first
    // commit.
    await put(store, {
      'saved_jobs/a': later['saved_jobs/a'],
      'saved_jobs/b': null,
      'saved_jobs/d': later['saved_jobs/d'],
    });
    const want = expected(later);
    expect(await answers(store)).toEqual(want);
    // Counted as well as queried, since the exact evaluation drops documents that terms name
    // wrongly: leftover rows would not show in the answers.
    const rows = async () => (await sql('SELECT count(*) AS n FROM field_terms'))[0].n;
    const terms = await rows();
    await store.close();

    // As a file of the version before the index: no tables of it, no mark that they are full.
    await sql(
      "DROP TABLE field_terms; DROP TABLE field_values; DELETE FROM meta WHERE key LIKE 'field_index%';",
      true,
    );
    // The meta key is gone with the tables, so opening has to rebuild the rows from the documents
    // alone.
    const reopened = await again();
    open.push(reopened);
    expect(await answers(reopened)).toEqual(want);
    // The rebuild must make as many term rows as the commits had left, neither losing any nor
    // doubling them.
    expect(await rows()).toEqual(terms);
  });

  it('lets a transaction query what it has just written', async () => {
    const { store } = await fresh();
    // Committed beforehand, so that the transaction below has a stored document to hide by
    // deleting it.
    await put(store, { 'saved_jobs/a': DOCS['saved_jobs/a'] });
    const seen = await store.transact(async (tx) => {
      await tx.putDocument('saved_jobs/b', DOCS['saved_jobs/b']);
      await tx.deleteDocument('saved_jobs/a');
      return (await tx.queryDocuments(QUERIES[0][1])).map((d) => d.path);
    });
    // The deleted a is gone and the uncommitted b is seen. b lists u1 twice, yet appears once, as
    // indexRowsOf makes one term for repeated values.
    expect(seen).toEqual(['saved_jobs/b']);
  });

  it('refuses a query that would read more documents than it may, and serves the same collection by a filter', async () => {
    const { store } = await fresh();
    const many: Record<string, EncodedMap> = {};
    // The bound is inclusive, which makes MAX_SCANNED + 1 builds: one more than a query may read.
    // Only j7 has the creator u1.
    for (let i = 0; i <= MAX_SCANNED; i++)
      many[`saved_jobs/j${i}`] = { creator_uid: i === 7 ? 'u1' : `x${i}`, job_title: 'same', n: i };
    await put(store, many);
    // Neither job_title nor n is an indexed field. The title is the same in every build, so it
    // narrows nothing, and a limit of one does not help while the order needs n from each build.
    const broad: WireQuery[] = [
      jobs({ filters: [{ field: 'job_title', op: '==', value: 'same' }] }),
      jobs({ orderBy: [{ field: 'n', direction: 'asc' }], limit: 1 }),
    ];
    for (const q of broad)
      await expect(store.documents.queryDocuments(q)).rejects.toBeInstanceOf(QueryTooBroad);
    // Also ordered by n, but the creator's term leaves a single document to open, so the size of
    // the collection no longer matters.
    const mine = jobs({
      filters: [{ field: 'creator_uid', op: '==', value: 'u1' }],
      orderBy: [{ field: 'n', direction: 'asc' }],
    });
    expect((await store.documents.queryDocuments(mine)).map((d) => d.path)).toEqual(['saved_jobs/j7']);
    // A list the index holds whole is read whole: the feature board, newest first, and one
    // user's own collection, however long.
    const board: Record<string, EncodedMap> = {};
    // Both collections are again one document over the limit, so a scan counted against it would
    // be refused.
    for (let i = 0; i <= MAX_SCANNED; i++) {
      // Days run from 01 to 28 and start over; padding to two digits makes the order of the texts
      // the order of the dates.
      board[`feature_requests/r${i}`] = { createdAt: `2026-01-${String((i % 28) + 1).padStart(2, '0')}` };
      board[`users/u1/saved_estimate_items/s${i}`] = { n: i };
    }
    await put(store, board);
    // Without a filter the collection is the only bound, but createdAt is indexed, so the order
    // can be found from field_values.
    const requests = await store.documents.queryDocuments({
      collection: 'feature_requests',
      filters: [],
      orderBy: [{ field: 'createdAt', direction: 'desc' }],
    });
    expect(requests).toHaveLength(MAX_SCANNED + 1);
    expect(requests[0].data.createdAt).toBe('2026-01-28');
    // With neither filter nor order there is no field to look up, and the paths of the collection
    // are enough to find its documents.
    const own = { collection: 'users/u1/saved_estimate_items', filters: [], orderBy: [] };
    expect(await store.documents.queryDocuments(own)).toHaveLength(MAX_SCANNED + 1);
  });
});
