/*
 * Tests the paged feed against an in-memory store, then the pure scope and search rules on their
 * own. FakeStore stands in for the live queries: the feed registers through listen, and a test
 * edits docs or pending and calls changed() to send new snapshots. Turning sync off holds back the
 * first answer, which exposes the state between asking for a wider window and receiving it.
 */
import { describe, expect, it, vi } from 'vitest';
import { JobDocument } from '../cloud/job_document';
import {
  type FeedDocument,
  type ListenToScope,
  type QueryScope,
  activeQueryScopes,
  applyJobSearch,
  jobMatchesScope,
  mergeNewestFirst,
  SavedBuildsFeed,
} from './saved_builds_feed';

const T0 = 1_700_000_000_000;

/**
 * A higher minute means a newer build, and null gives one without a date. The extra fields are
 * spread last, so they can replace the defaults, such as the title.
 */
function job(id: string, minute: number | null, extra: Record<string, unknown> = {}): JobDocument {
  return JobDocument.fromMap(
    {
      job_title: `Build ${id}`,
      all_users_with_access: ['u1'],
      created_date: minute === null ? null : T0 + minute * 60_000,
      ...extra,
    },
    id,
  );
}

/** A store of two queries' documents that answers live windows as the server does. */
class FakeStore {
  readonly docs = new Map<QueryScope, JobDocument[]>([
    ['personal', []],
    ['organization', []],
  ]);
  private readonly listeners = new Set<{
    scope: QueryScope;
    limit: number;
    next: (d: FeedDocument[]) => void;
  }>();
  pending = new Set<string>();
  /**
   * When true, a listener is answered inside listen itself, before the feed holds its stop
   * function. This exercises the branch of loadMore where the wider window has already taken over.
   */
  sync = true;

  listen: ListenToScope = (scope, limit, next) => {
    const l = { scope, limit, next };
    this.listeners.add(l);
    if (this.sync) this.answer(l);
    return () => this.listeners.delete(l);
  };

  private answer(l: { scope: QueryScope; limit: number; next: (d: FeedDocument[]) => void }): void {
    // Sorting comes before the cut to the limit, so tests may push documents in any order.
    const top = mergeNewestFirst([this.docs.get(l.scope)!]).slice(0, l.limit);
    // Fresh objects, as every snapshot of the real client gives.
    l.next(
      top.map((j) => ({
        job: Object.assign(JobDocument.fromMap(j.toFirebaseMap(), j.docId), { createdDate: j.createdDate }),
        hasPendingWrites: this.pending.has(j.docId!),
        fromCache: false,
      })),
    );
  }

  changed(): void {
    // Loops over a copy, because an answer can make the feed stop its narrower listener, which
    // deletes it from the set during the loop.
    for (const l of [...this.listeners]) this.answer(l);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

const ids = (jobs: JobDocument[]) => jobs.map((j) => j.docId);

function feedOver(store: FakeStore, scopes: QueryScope[], pageSize = 25) {
  const onChange = vi.fn();
  const feed = new SavedBuildsFeed({ listen: store.listen, scopes, pageSize, onChange });
  return { feed, onChange };
}

describe('SavedBuildsFeed', () => {
  it('pages 60 builds of two queries in one order, nothing skipped or repeated', () => {
    const store = new FakeStore();
    const all: JobDocument[] = [];
    // Uneven interleaving: runs of personal builds, then organisation builds, with equal times too.
    for (let i = 0; i < 60; i++) {
      // Each run of seven gives five personal builds and two organization builds, so 60 builds
      // split into 44 and 16.
      const scope: QueryScope = i % 7 < 5 ? 'personal' : 'organization';
      const j = job(`b${i}`, 1000 - i - (i % 3 === 0 ? 0 : 0.5));
      store.docs.get(scope)!.push(j);
      all.push(j);
    }
    const everyId = ids(mergeNewestFirst([all]));
    const { feed } = feedOver(store, ['personal', 'organization'], 25);
    // The organization window holds all its 16 builds and sets no cut. The personal window ends at
    // its 25th build, b32, so the first page shows 33 builds: those 25 and the 8 organization
    // builds among them. One widening to 50 then covers the rest.
    let shown = ids(feed.jobs());
    expect(shown.length).toBeGreaterThan(0);
    // The limit of ten pages makes a feed whose hasMore stays true fail the test instead of
    // looping forever.
    for (let pages = 0; feed.hasMore && pages < 10; pages++) {
      expect(shown).toEqual(everyId.slice(0, shown.length));
      feed.loadMore();
      const next = ids(feed.jobs());
      expect(next.length).toBeGreaterThanOrEqual(shown.length);
      shown = next;
    }
    expect(feed.hasMore).toBe(false);
    expect(shown).toEqual(everyId);
    expect(new Set(shown).size).toBe(60);
    expect(store.listenerCount).toBe(2);
  });

  it('drops a build deleted from a loaded-more page at once and shows a new save on top', () => {
    const store = new FakeStore();
    for (let i = 0; i < 8; i++) store.docs.get('personal')!.push(job(`p${i}`, 100 - i));
    const { feed, onChange } = feedOver(store, ['personal'], 3);
    feed.loadMore();
    feed.loadMore();
    expect(ids(feed.jobs())).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
    // Construction and loading more have already called onChange, so the count is cleared to prove
    // that the store's change causes a call.
    onChange.mockClear();
    const list = store.docs.get('personal')!;
    list.splice(
      list.findIndex((j) => j.docId === 'p6'),
      1,
    );
    list.push(job('new', 200));
    store.changed();
    expect(onChange).toHaveBeenCalled();
    expect(ids(feed.jobs())).toEqual(['new', 'p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p7']);
  });

  it('keeps the narrower window until the wider one answers, and loads one widening at a time', () => {
    const store = new FakeStore();
    for (let i = 0; i < 10; i++) store.docs.get('personal')!.push(job(`p${i}`, 100 - i));
    const { feed } = feedOver(store, ['personal'], 4);
    store.sync = false;
    feed.loadMore();
    // This second call is ignored while the first widening is unanswered. The two listeners
    // counted below are the current window of 4 and the pending one of 8.
    feed.loadMore();
    expect(feed.isLoadingMore).toBe(true);
    expect(ids(feed.jobs())).toHaveLength(4);
    expect(store.listenerCount).toBe(2);
    store.changed();
    expect(feed.isLoadingMore).toBe(false);
    expect(ids(feed.jobs())).toHaveLength(8);
    expect(store.listenerCount).toBe(1);
    feed.dispose();
    expect(store.listenerCount).toBe(0);
  });

  it('carries the sync state: pending from the snapshot, the picture bytes of the last save', () => {
    const store = new FakeStore();
    store.docs.get('personal')!.push(job('a', 1));
    store.pending.add('a');
    const { feed } = feedOver(store, ['personal']);
    const first = feed.jobs()[0];
    expect(first.isPendingSync).toBe(true);
    first.preloadedBytes = new Uint8Array([1, 2, 3]);
    store.pending.clear();
    store.changed();
    const second = feed.jobs()[0];
    // The snapshot brings a new object, so the bytes have to be carried over from the earlier one,
    // which has the same id and image version.
    expect(second).not.toBe(first);
    expect(second.isPendingSync).toBe(false);
    expect(second.preloadedBytes).toEqual(new Uint8Array([1, 2, 3]));
    feed.dispose();
  });

  it('shows a dateless build last and the strip of the newest without a cut', () => {
    const store = new FakeStore();
    store.docs.get('personal')!.push(job('old', 1), job('nodate', null), job('new', 5));
    store.docs.get('organization')!.push(job('o1', 3), job('o2', 2));
    // With a page of 2, the personal window ends at minute 1 and the organization window at minute
    // 2. The later end is the cut, so "old" waits unless the complete list is asked for. After
    // widening to 4 neither window is full, the cut disappears, and "nodate" sorts last as time
    // zero.
    const { feed } = feedOver(store, ['personal', 'organization'], 2);
    expect(ids(feed.jobs(true))).toEqual(['new', 'o1', 'o2', 'old']);
    expect(ids(feed.jobs())).toEqual(['new', 'o1', 'o2']);
    feed.loadMore();
    expect(ids(feed.jobs())).toEqual(['new', 'o1', 'o2', 'old', 'nodate']);
  });
});

describe('saved builds list rules', () => {
  const own = job('own', 1);
  const mine = job('org', 1, { owner_type: 'organization', org_id: 'A' });
  const other = job('other', 1, { owner_type: 'organization', org_id: 'B' });

  // Without an organization the scope makes no difference in these rows. The build of organization
  // B is kept in none of them.
  it.each([
    [null, 'all', ['own']],
    [null, 'organization', ['own']],
    ['A', 'all', ['own', 'org']],
    ['A', 'organization', ['org']],
    ['A', 'personal', ['own']],
  ] as const)('organisation %s, scope %s keeps %j', (orgId, scope, kept) => {
    expect([own, mine, other].filter((j) => jobMatchesScope(j, orgId, scope)).map((j) => j.docId)).toEqual(
      kept,
    );
  });

  it.each([
    [false, 'all', ['personal']],
    [true, 'all', ['personal', 'organization']],
    [true, 'organization', ['organization']],
    [true, 'personal', ['personal']],
  ] as const)('with organisation %s scope %s runs %j', (hasOrg, scope, queries) => {
    expect(activeQueryScopes(hasOrg, scope)).toEqual(queries);
  });

  // The padded text shows the trimming, and "Main roof" shows that a match may sit anywhere in the
  // title.
  it.each([
    [' roof ', ['Main roof', 'Roof over porch']],
    ['MAIN', ['Main roof']],
    ['   ', ['Main roof', 'Roof over porch', 'Shed']],
    ['garage', []],
  ])('search %j finds %j', (text, titles) => {
    const jobs = ['Main roof', 'Roof over porch', 'Shed'].map((t, i) => job(`j${i}`, i, { job_title: t }));
    expect(applyJobSearch(jobs, text).map((j) => j.jobTitle)).toEqual(titles);
  });
});
