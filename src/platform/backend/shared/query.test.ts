/*
 * Runs queries over one small in-memory set of documents and checks which come back and in what
 * order. The table cases state only the query parts they care about and compare last path
 * segments. The paging test feeds each page's cursor into the next run, and the final test sorts
 * one value of each type directly.
 */
import { describe, expect, it } from 'vitest';
import { type QueryDoc, type WireQuery, cursorOf, runQuery } from './query';
import { compareValues, makeTimestamp, type Encoded } from './value';

/**
 * The gaps and ties matter: a and c share n = 2, d has no n, c has no tags, and a and b differ
 * only in nanoseconds. The document under "other" has the lowest n, so it would come first if
 * scope were ignored.
 */
const docs: QueryDoc[] = [
  { path: 'jobs/a', data: { n: 2, t: makeTimestamp(100, 0), tags: ['x'] } },
  { path: 'jobs/b', data: { n: 1, t: makeTimestamp(100, 5), tags: ['x', 'y'] } },
  { path: 'jobs/c', data: { n: 2, t: makeTimestamp(50, 0) } },
  { path: 'jobs/d', data: { t: makeTimestamp(200, 0), tags: [] } },
  { path: 'other/e', data: { n: 0 } },
];
const q = (over: Partial<WireQuery>): WireQuery => ({
  collection: 'jobs',
  filters: [],
  orderBy: [],
  ...over,
});
const ids = (qq: WireQuery) => runQuery(qq, docs).map((d) => d.path.split('/')[1]);

describe('query evaluation', () => {
  it.each([
    ['a collection alone, by path', q({}), ['a', 'b', 'c', 'd']],
    [
      'ordered by a field, ties by path, documents without it left out',
      q({ orderBy: [{ field: 'n', direction: 'asc' }] }),
      ['b', 'a', 'c'],
    ],
    [
      'descending, ties by path descending',
      q({ orderBy: [{ field: 'n', direction: 'desc' }] }),
      ['c', 'a', 'b'],
    ],
    [
      'timestamps by seconds then nanoseconds',
      q({ orderBy: [{ field: 't', direction: 'desc' }] }),
      ['d', 'b', 'a', 'c'],
    ],
    ['array-contains', q({ filters: [{ field: 'tags', op: 'array-contains', value: 'y' }] }), ['b']],
    [
      'in with a value of another type',
      q({ filters: [{ field: 'n', op: 'in', value: [2, '1'] }] }),
      ['a', 'c'],
    ],
    ['limit after order', q({ orderBy: [{ field: 't', direction: 'asc' }], limit: 2 }), ['c', 'a']],
    [
      'a collection group by its last id',
      { collectionGroup: 'jobs', filters: [], orderBy: [] } as WireQuery,
      ['a', 'b', 'c', 'd'],
    ],
  ])('%s', (_n, query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('starts after a document among equal values without repeating or skipping one', () => {
    const base = q({ orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 });
    const pages: string[] = [];
    let cursor: Encoded[] | undefined;
    // The fourth run comes back empty and ends the loop; the bound of five keeps a cursor that
    // fails to advance from looping forever.
    for (let i = 0; i < 5; i++) {
      const page = runQuery({ ...base, startAfter: cursor }, docs);
      if (!page.length) break;
      pages.push(page[0].path);
      // The path closes the cursor: after jobs/c it is [2, 'jobs/c'], so jobs/a, also with n = 2,
      // still sorts after it in descending order.
      cursor = cursorOf(base, page[0]);
    }
    expect(pages).toEqual(['jobs/c', 'jobs/a', 'jobs/b']);
  });

  it('orders values of different types by type first: null, truth values, numbers, timestamps, texts, lists, maps', () => {
    // Listed in exactly the reverse of the expected order, so every pair has to be swapped.
    const values: Encoded[] = [
      { a: 1 },
      ['x'],
      'text',
      makeTimestamp(0, 0) as unknown as Encoded,
      5,
      true,
      null,
    ];
    expect([...values].sort(compareValues)).toEqual([
      null,
      true,
      5,
      makeTimestamp(0, 0),
      'text',
      ['x'],
      { a: 1 },
    ]);
  });
});
