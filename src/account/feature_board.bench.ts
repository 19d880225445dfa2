/*
 * Times how fast the board's view model re-sorts and narrows a fixed set of requests, and how fast
 * the calculator logic takes one key. The data comes from a seeded generator and goes straight
 * into the model's fields, so no load runs and the store stub is not called while timing. The
 * benches share one model, so a filter or category set by one is still in place for the next.
 */
import { bench, describe } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CurrentApp } from '../shell/current_app';
import { CalculatorButton as B, CalculatorLogic } from './calculator_logic';
import { FeatureBoardViewModel, FilterType } from './feature_board_view_model';
import { Comment, FeatureRequest, UpVote } from './feature_request';
import type { FeatureRequestsService } from './feature_requests_service';

// A busy board: 2,000 requests over a year, most with a handful of votes, a few with hundreds,
// repeated vote counts and posting times, as a family of apps collects them.
const random = createSeededRandom(2000);
const T0 = Date.UTC(2026, 0, 1);
const categories = ['Kelm Daro App', 'Kelm Decks App', 'General', 'Kelm Walls App'];
const requests = Array.from({ length: 2000 }, (_, i) => {
  const posted = T0 + random.int(0, 360) * 86_400_000;
  // Indexes 0, 50, 100 and so on draw from the large range: 40 of the 2,000 requests.
  const votes = i % 50 === 0 ? random.int(100, 400) : random.int(1, 8);
  return new FeatureRequest({
    id: `r${i}`,
    title: `Request ${i}`,
    description: '',
    author: 'Ann',
    categoryName: categories[i % categories.length]!,
    createdAt: new Date(posted),
    creatorUid: i % 7 === 0 ? 'me' : `u${i}`,
    upVoteList: Array.from(
      { length: votes },
      (_, v) => new UpVote(`v${v}`, new Date(posted + v * 3_600_000)),
    ),
    comments: i % 3 === 0 ? [new Comment('c', 'Bo', 'yes', new Date(posted), 'u')] : [],
    status: i % 5 === 0 ? 'in progress' : 'Open',
  });
});

const model = new FeatureBoardViewModel({
  store: { getFeatureRequests: async () => requests } as unknown as FeatureRequestsService,
  currentUid: () => 'me',
  currentApp: () => CurrentApp.daroApp,
  showError: () => {},
});
model.allRequests = requests;
// Null stands for all categories, so with it a filter sorts the full array.
model.selectedCategory = null;

describe('the feature board re-sorts a 2,000-request board', () => {
  for (const filter of [
    FilterType.newest,
    FilterType.mostUpvotes,
    FilterType.trending,
    FilterType.myRequests,
  ])
    bench(`by ${filter}`, () => model.setFilter(filter));
  bench('narrowed to one category', () => model.setCategory('Kelm Daro App'));
});

describe('a pocket calculator key press', () => {
  const logic = new CalculatorLogic();
  // A framer's sum, typed again and again: 5' 7 3/8" + 2' 9 7/8" =.
  const keys = [
    B.five,
    B.feet,
    B.seven,
    B.inch,
    B.three,
    B.eight,
    B.add,
    B.two,
    B.feet,
    B.nine,
    B.inch,
    B.seven,
    B.eight,
    B.equal,
    B.clear,
  ];
  // Kept outside the callback so that successive runs walk on through the 15 keys; at i = 15 the
  // first key comes round again.
  let i = 0;
  bench('one key', () => {
    logic.buttonPressed(keys[i++ % keys.length]!);
  });
});
