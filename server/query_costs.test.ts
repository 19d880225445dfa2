/*
 * Checks the limit on database time per account at two levels. The first group drives QueryBudget
 * with a clock set by hand, so that charges and draining give exact figures. The second sends
 * costly queries and listens to a real server until it refuses one account, then shows that
 * another is still served; it seeds large builds because those requests must take real time to use
 * up the burst.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EncodedMap } from '../src/platform/backend/shared/value';
import type { WireQuery } from '../src/platform/backend/shared/query';
import { QUERY_BURST_MS, QUERY_REFILL_MS_PER_S, QueryBudget } from './query_budget';
import { type TestServer, seedDocuments, startTestServer } from './testing/test_server';
import { signInAnonymously } from '../src/platform/backend/index';

describe('the query budget of an account', () => {
  it.each([
    // [what was spent, refused?, at which moments (ms) how much, when asked again (ms)]
    ['nothing', false, [], 0],
    ['its burst less a little', false, [[0, QUERY_BURST_MS - 1]], 0],
    ['its burst', true, [[0, QUERY_BURST_MS]], 0],
    [
      'one costly query past it',
      true,
      [
        [0, 1500],
        [1500, 1500],
      ],
      3000,
    ],
    ['its burst, drained for a while', false, [[0, QUERY_BURST_MS]], 1000],
    ['many cheap queries', false, Array.from({ length: 1000 }, (_, i) => [i * 10, 2]), 10000],
  ] as [string, boolean, [number, number][], number][])(
    'after %s, refuses the next query: %s',
    (_what, refused, spends, askedAt) => {
      let now = 0;
      const budget = new QueryBudget(() => now);
      // Time drains between charges. In the costly case, 1500 spent at 0 has drained to 1200 by
      // 1500, the second charge makes it 2700, and at 3000 it stands at 2400, over the burst of
      // 2000. The cheap queries cost 2 ms every 10 ms, just what drains in that time, so nothing
      // piles up.
      for (const [at, ms] of spends) {
        now = at;
        budget.charge('u', ms);
      }
      now = askedAt;
      // The bound itself is refused: exactly 2000 spent throws, 1999 does not, and 2000 drained
      // for one second is down to 1800 and passes.
      if (refused) expect(() => budget.check('u')).toThrow(/try again shortly/);
      else expect(() => budget.check('u')).not.toThrow();
      // Another account's budget is its own.
      expect(() => budget.check('other')).not.toThrow();
    },
  );

  it('tells how long to wait', () => {
    const now = 0;
    const budget = new QueryBudget(() => now);
    // 2800 spent is 800 over the burst; at 200 a second that takes 4 seconds to drain, and check
    // adds 1, hence '5'.
    budget.charge('u', QUERY_BURST_MS + 4 * QUERY_REFILL_MS_PER_S);
    try {
      budget.check('u');
      // Throws into the catch below, where an error without status 429 still fails the test.
      expect.unreachable();
    } catch (e) {
      expect((e as { status: number; headers: Record<string, string> }).status).toBe(429);
      expect((e as { headers: Record<string, string> }).headers['retry-after']).toBe('5');
    }
  });
});

describe('costly queries of one account', () => {
  let server: TestServer;
  const streams: AbortController[] = [];
  const BUILDS = 60;

  const signIn = async () => {
    const app = server.client();
    const uid = (await signInAnonymously(app.auth)).user.uid;
    return { uid, token: await app.auth.currentUser!.getIdToken() };
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    for (const s of streams) s.abort();
    await server.stop();
  });

  const post = async (token: string, url: string, body: unknown) => {
    const res = await fetch(`${server.url}${url}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    await res.arrayBuffer();
    return res.status;
  };
  const openChannel = async (token: string): Promise<string> => {
    const abort = new AbortController();
    streams.push(abort);
    const res = await fetch(`${server.url}/api/db/channel`, {
      headers: { authorization: `Bearer ${token}` },
      signal: abort.signal,
    });
    const reader = res.body!.getReader();
    let text = '';
    // The id may come split over several chunks, so the text is gathered until the whole pattern
    // matches.
    while (!/"channel":"([^"]+)"/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
    // Read on, as a client does: a channel that falls behind is reset.
    void (async () => {
      // Runs on without being awaited; aborting the stream after the tests makes the read reject,
      // which the catch swallows.
      while (!(await reader.read()).done);
    })().catch(() => undefined);
    return /"channel":"([^"]+)"/.exec(text)![1];
  };
  const mine = (uid: string): WireQuery => ({
    collection: 'saved_jobs',
    filters: [{ field: 'creator_uid', op: '==', value: uid }],
    orderBy: [],
  });

  it.each([
    [
      'queries ordered by a large field',
      'query',
      (q: WireQuery): WireQuery => ({ ...q, orderBy: [{ field: 'job_map', direction: 'desc' }], limit: 1 }),
    ],
    [
      'queries filtered on a large field',
      'query',
      (q: WireQuery): WireQuery => ({
        ...q,
        filters: [...q.filters, { field: 'job_map', op: 'in', value: ['1', '2'] }],
      }),
    ],
    [
      'listeners of a query ordered by a large field',
      'listen',
      (q: WireQuery): WireQuery => ({ ...q, orderBy: [{ field: 'job_map', direction: 'asc' }], limit: 1 }),
    ],
  ] as const)(
    'are refused once they take more than the account\u2019s share of the database (%s), while others still read',
    async (_shape, kind, costly) => {
      // New accounts for each case start with nothing spent, so an earlier case cannot cause the
      // refusal.
      const [attacker, other] = [await signIn(), await signIn()];
      const builds: Record<string, EncodedMap> = {};
      // Each job_map is one digit repeated 204,800 times, so the values '1' and '2' of the filter
      // match none of these builds.
      for (let i = 0; i < BUILDS; i++)
        builds[`saved_jobs/${attacker.uid}-${i}`] = {
          creator_uid: attacker.uid,
          all_users_with_access: [attacker.uid],
          job_map: String(i % 10).repeat(200 * 1024),
        };
      builds[`saved_jobs/${other.uid}`] = { creator_uid: other.uid, all_users_with_access: [other.uid] };
      await seedDocuments(server, builds);
      const q = costly(mine(attacker.uid));
      const channel = kind === 'listen' ? await openChannel(attacker.token) : '';
      // Each listen takes a targetId of its own, so it adds a listener instead of repeating the
      // last one.
      const ask = (i: number) =>
        kind === 'query'
          ? post(attacker.token, '/api/db/query', { query: q })
          : post(attacker.token, `/api/db/channel/${channel}/listen`, { targetId: `t${i}`, query: q });
      const statuses: number[] = [];
      // Bounded: each read goes through some 12 MB of builds, so the burst is spent within a few.
      for (let i = 0; i < 200 && !statuses.includes(429); i++) statuses.push(await ask(i));
      // The loop ends at the first 429 or after 200 asks, so the last status tells whether a
      // refusal came; those before it must all be 200.
      expect(statuses.at(-1)).toBe(429);
      expect(statuses.slice(0, -1).every((s) => s === 200)).toBe(true);
      expect(await post(other.token, '/api/db/query', { query: mine(other.uid) })).toBe(200);
    },
    60000,
  );
});
