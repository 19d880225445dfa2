/*
 * Checks how the trending score is worked out and how stored feature requests are read, filled in
 * and written back. Ages are measured from one fixed NOW, handed to the constructor, to fromJson
 * and to the score, so the results do not depend on when the tests run. The score cases vary a
 * request just posted; the storage cases vary one plain document and read it through fromJson.
 */
import { describe, expect, it } from 'vitest';
import { Comment, FeatureRequest, TrendingService, UpVote } from './feature_request';

const NOW = new Date('2026-12-27T12:00:00.000Z');
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);

/**
 * Without NOW as the second argument the constructor would work out trendingScore against the wall
 * clock.
 */
function request(over: Partial<ConstructorParameters<typeof FeatureRequest>[0]> = {}): FeatureRequest {
  return new FeatureRequest(
    {
      id: 'r',
      title: 'Metric hips',
      description: '',
      author: 'Ann',
      categoryName: 'Kelm Daro App',
      createdAt: NOW,
      status: 'Open',
      ...over,
    },
    NOW,
  );
}

const votes = (...ages: number[]) => ages.map((h, i) => new UpVote(`u${i}`, hoursAgo(h)));
const comment = (h: number) => new Comment('c', 'Bo', 'yes', hoursAgo(h), 'u9');

describe('the trending score', () => {
  // One fresh vote gives base 10, recent 10 and velocity 30: 10 + 2 * 40 = 90, over a decay of 1,
  // and status then adds 5 or -5. The day-old case is (40 + 2 * (40 + 60)) / 2 ** 0.3 = 194.94. At
  // the window edges base is 50, recent 10 and velocity 30 * (3 - 1), which makes 190. The 100 h
  // old vote is a falling one, so 10 - 60 goes negative and is held at 0.
  it.each([
    ['just posted, Open', 90, { upVoteList: votes(0) }],
    ['just posted, in progress', 95, { upVoteList: votes(0), status: 'in progress' }],
    ['just posted, Closed', 85, { upVoteList: votes(0), status: 'Closed' }],
    [
      'a day old, two votes then, a comment 10 h ago',
      194.94,
      { createdAt: hoursAgo(24), upVoteList: votes(24, 24), comments: [comment(10)] },
    ],
    [
      '240 h old, five votes then, in progress',
      29.35,
      { createdAt: hoursAgo(240), upVoteList: votes(240, 240, 240, 240, 240), status: 'in progress' },
    ],
    ['100 h old, one vote then', 0, { createdAt: hoursAgo(100), upVoteList: votes(100) }],
    ['no votes, in progress', 5, { createdAt: hoursAgo(500), status: 'in progress' }],
    ['no votes, closed', 0, { createdAt: hoursAgo(5), status: 'closed' }],
    // Vote 48 h old is recent, 49 is not; 96 rises, 97 falls, 193 counts in neither window.
    ['windows at their edges', 190, { upVoteList: votes(48, 49, 96, 97, 193) }],
    ['posted two days ahead', 90, { createdAt: hoursAgo(-48), upVoteList: votes(-48) }],
  ])('%s scores %s', (_name, score, fields) => {
    expect(TrendingService.calculateTrendingScore(request(fields), NOW)).toBe(score);
  });
});

describe('a stored feature request', () => {
  const stored = (over: Record<string, unknown>) => ({
    id: 'r',
    title: 'Metric hips',
    description: 'd',
    author: 'Ann',
    createdAt: hoursAgo(30).toISOString(),
    comments: [],
    ...over,
  });

  it('dates the votes of an older document evenly from its posting towards now', () => {
    // Thirty hours over three voters make a spacing of 10 h: the first vote falls on the posting
    // and the last stays one spacing short of NOW.
    const r = FeatureRequest.fromJson(stored({ upvotedUsers: ['a', 'b', 'c'] }), NOW);
    expect(r.upVoteList.map((v) => [v.userId, (NOW.getTime() - v.createdAt.getTime()) / 3_600_000])).toEqual([
      ['a', 30],
      ['b', 20],
      ['c', 10],
    ]);
    expect(r.upvotes).toBe(3);
  });

  it('dates voters missing from the list at posting, so the score does not rise on each read', () => {
    const doc = stored({
      upvotedUsers: ['a', 'b', 'c'],
      up_votes_list: [{ userId: 'a', createdAt: hoursAgo(30).toISOString() }],
    });
    const first = FeatureRequest.fromJson(doc, NOW);
    // The same document read an hour later must give equal dates, as b and c are filled in from
    // createdAt and not from the reading time.
    const later = FeatureRequest.fromJson(doc, new Date(NOW.getTime() + 3_600_000));
    expect(first.upVoteList.map((v) => v.userId)).toEqual(['a', 'b', 'c']);
    expect(later.upVoteList.map((v) => v.createdAt)).toEqual(first.upVoteList.map((v) => v.createdAt));
    expect(first.upVoteList[2]!.createdAt).toEqual(hoursAgo(30));
    // More dated votes than voters: read as they stand, counted by the list.
    const more = FeatureRequest.fromJson(
      stored({
        upvotedUsers: ['a'],
        up_votes_list: [0, 1].map((i) => ({ userId: `u${i}`, createdAt: NOW.toISOString() })),
      }),
      NOW,
    );
    expect(more.upvotes).toBe(2);
  });

  it('writes its time in UTC and reads a zone-less one of old as local time', () => {
    const r = FeatureRequest.fromJson(stored({ createdAt: '2025-03-07T14:05:09.120' }), NOW);
    // Both sides use the machine's own zone, so the check holds wherever it runs; month 2 is
    // March.
    expect(r.createdAt.getTime()).toBe(new Date(2025, 2, 7, 14, 5, 9, 120).getTime());
    const json = r.toJson();
    expect(json.createdAt).toBe(new Date(2025, 2, 7, 14, 5, 9, 120).toISOString());
    expect(FeatureRequest.fromJson(json, NOW).createdAt).toEqual(r.createdAt);
  });

  it('fills what a document lacks and keeps what it gives', () => {
    const r = FeatureRequest.fromJson(stored({ categoryName: null, trendingScore: 12.5 }), NOW);
    expect([r.status, r.categoryName, r.creatorUid, r.trendingScore, r.upvotes]).toEqual([
      '',
      'General',
      null,
      12.5,
      0,
    ]);
    const json = r.toJson();
    expect('trendingScore' in json || 'source' in json).toBe(false);
  });

  it.each([
    ['no title', { title: undefined }],
    ['comments not a list', { comments: 'none' }],
    [
      'a comment without its author',
      { comments: [{ id: 'c', text: 't', createdAt: NOW.toISOString(), creatorUid: '' }] },
    ],
    ['a date that is no date', { createdAt: 'yesterday' }],
    ['voters not a list', { upvotedUsers: 'a' }],
  ])('refuses a document with %s', (_name, over) => {
    expect(() => FeatureRequest.fromJson(stored(over), NOW)).toThrow();
  });
});
