/*
 * Tests the board's view model against a store in memory: the opening category, the orders, the
 * category list, the course of a vote, the signed-out user and the short vote counts. The tests
 * build their models through one helper, which also collects the error messages in an array. The
 * expected texts are English, so the translations are put in place before the first test and
 * restored after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withRepoTranslations } from '../shell/testing/repo_translations';
import { CurrentApp } from '../shell/current_app';
import { FeatureRequest, UpVote } from './feature_request';
import { FeatureBoardViewModel, FilterType, voteCountText } from './feature_board_view_model';
import type { FeatureRequestsService } from './feature_requests_service';

const T0 = new Date('2026-12-20T00:00:00Z').getTime();

/**
 * The id doubles as the title, and a larger hour means a newer request.
 */
function req(
  id: string,
  category: string,
  hour: number,
  votes: number,
  creatorUid = 'other',
): FeatureRequest {
  return new FeatureRequest({
    id,
    title: id,
    description: '',
    author: 'Ann',
    categoryName: category,
    createdAt: new Date(T0 + hour * 3_600_000),
    creatorUid,
    upVoteList: Array.from({ length: votes }, (_, i) => new UpVote(`v${i}`, new Date(T0))),
    // More voters named than dated votes: the count is the list's.
    upvotedUsers: Array.from({ length: votes + 3 }, (_, i) => `v${i}`),
  });
}

/** A store that answers from memory; `vote` decides each toggle's outcome. */
function fakeStore(requests: FeatureRequest[], vote: () => Promise<boolean>) {
  // The cast holds because the model calls just these three methods of its store.
  return {
    // Each load answers with the same request objects, not with copies.
    getFeatureRequests: async () => requests,
    upvoteFeatureRequest: vote,
    createFeatureRequest: async () => undefined,
  } as unknown as FeatureRequestsService;
}

/**
 * By default the user 'me' is signed in and each vote succeeds; a test passes its own vote
 * function, or null as the uid for a signed-out user.
 */
function board(
  requests: FeatureRequest[],
  vote: () => Promise<boolean> = async () => true,
  uid: string | null = 'me',
) {
  const toasts: string[] = [];
  const model = new FeatureBoardViewModel({
    store: fakeStore(requests, vote),
    currentUid: () => uid,
    currentApp: () => CurrentApp.daroApp,
    showError: (m) => toasts.push(m),
  });
  return { model, toasts };
}

/**
 * A function, so that each test gets fresh requests, as voting changes them. Hours 9, 5, 3, 1 and
 * votes 9, 5, 2, 1 fall on different requests, so the two orders cannot be confused.
 */
const fixture = () => [
  req('old-daro', 'Kelm Daro App', 1, 5),
  req('new-daro', 'Kelm Daro App', 9, 1, 'me'),
  req('deck', 'Kelm Decks App', 5, 9),
  req('general', 'General', 3, 2, 'me'),
];

// The board's messages are the app's English texts.
let restoreTranslations: () => void;
beforeAll(async () => {
  // Must finish before a model is built, since the model reads its all-categories label once, on
  // construction.
  restoreTranslations = await withRepoTranslations('en');
});
afterAll(() => restoreTranslations());

describe('the feature board', () => {
  it('opens on the running app\u2019s requests, newest first, and narrows and orders as chosen', async () => {
    const { model } = board(fixture());
    await model.init();
    // The test chose nothing: init took this category from the running app.
    expect(model.selectedCategory).toBe('Kelm Daro App');
    expect(model.visibleRequests.map((r) => r.id)).toEqual(['new-daro', 'old-daro']);
    // Sorted by rank and not by load order, which would put the Daro category first.
    expect(model.categoryList).toEqual([
      model.allCategoriesLabel,
      'General',
      'Kelm Decks App',
      'Kelm Daro App',
    ]);
    model.setCategory(model.allCategoriesLabel);
    // The last filter does not sort: its two requests come in the order of the fixture.
    const orders: [FilterType, string[]][] = [
      [FilterType.newest, ['new-daro', 'deck', 'general', 'old-daro']],
      [FilterType.mostUpvotes, ['deck', 'old-daro', 'general', 'new-daro']],
      [FilterType.myRequests, ['new-daro', 'general']],
    ];
    for (const [filter, ids] of orders) {
      model.setFilter(filter);
      expect(
        model.visibleRequests.map((r) => r.id),
        filter,
      ).toEqual(ids);
    }
  });

  it('keeps the chosen category in the list when no request of it is loaded', async () => {
    const { model } = board([req('deck', 'Kelm Decks App', 1, 1)]);
    await model.init();
    expect(model.categoryList).toEqual([model.allCategoriesLabel, 'Kelm Decks App', 'Kelm Daro App']);
    expect(model.visibleRequests).toEqual([]);
  });

  it('marks a vote at once, counts it when the store answers, and takes the mark back when it fails', async () => {
    // The promise's two handlers are let out of it, so the test decides when the store answers and
    // can look at the model before that. Each new vote replaces both.
    let answer!: (stands: boolean) => void;
    let fail!: (e: Error) => void;
    const { model, toasts } = board(
      fixture(),
      () =>
        new Promise<boolean>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    await model.init();
    // Newest first puts 'old-daro' at index 1; it has five dated votes and 'me' is not among its
    // voters.
    const row = model.visibleRequests[1]!;
    const voting = model.voteFromRow(row.id);
    // The vote is not awaited yet, but it has already run up to the store call: the mark is set,
    // the count is still 5.
    expect([row.isUpvotedBy('me'), row.upvotes, model.upvotesInFlight.get(row.id)]).toEqual([true, 5, true]);
    answer(true);
    await voting;
    expect([row.isUpvotedBy('me'), row.upvotes, model.upvotesInFlight.has(row.id)]).toEqual([true, 6, false]);

    const failing = model.voteFromRow(row.id);
    // The second vote is a toggle back, so the mark goes at once; the rejection below restores it
    // and leaves the count at 6.
    expect(row.isUpvotedBy('me')).toBe(false);
    fail(new Error('offline'));
    await failing;
    expect([row.isUpvotedBy('me'), row.upvotes]).toEqual([true, 6]);
    expect(toasts).toEqual(['Failed to upvote: offline']);
    // The board stays: no error takes its place.
    expect(model.errorMessage).toBeNull();
    expect(model.visibleRequests.map((r) => r.id)).toEqual(['new-daro', 'old-daro']);
  });

  it('asks a signed-out user to sign in instead of voting', async () => {
    const { model, toasts } = board(fixture(), async () => true, null);
    await model.init();
    // The fake vote would answer true, so false shows that the model refused by itself.
    expect(await model.upvoteFeatureRequest('old-daro')).toBe(false);
    expect(toasts).toEqual(['You must be logged in to upvote']);
  });

  // 999 is the last count written in full; 15678 / 1000 = 15.678, which rounds to 15.7.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1234, '1.2K'],
    [15678, '15.7K'],
  ])('shows %s votes as %s', (count, text) => {
    expect(voteCountText(count)).toBe(text);
  });
});
