/*
 * Keeps the state of the feature board, with the tables and text helpers its view draws from. A
 * load replaces allRequests, and filterRequests derives visibleRequests from it by category and
 * filter, so changing either choice needs no store call. Both arrays hold the same request
 * objects, which lets a vote show in each. The methods call notifyListeners after changing state.
 * Call init first: it picks the running app's category and starts the load.
 */
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import { toCapitalizeSentence, toTitleCase } from '../geometry/text_extensions';
import type { CurrentApp } from '../shell/current_app';
import { tr } from '../shell/translations';
import type { FeatureRequest } from './feature_request';
import type { FeatureRequestsService } from './feature_requests_service';

/**
 * The values also serve as option values in the filter selector, which casts the chosen string
 * back to this type, so they must stay distinct.
 */
export enum FilterType {
  newest = 'newest',
  mostUpvotes = 'mostUpvotes',
  trending = 'trending',
  myRequests = 'myRequests',
}

/**
 * The filter selector lists its options in this order.
 */
export const filterTypes: readonly FilterType[] = [
  FilterType.newest,
  FilterType.mostUpvotes,
  FilterType.trending,
  FilterType.myRequests,
];

export function filterDisplayName(filter: FilterType): string {
  switch (filter) {
    case FilterType.newest:
      return tr('newest');
    case FilterType.mostUpvotes:
      return tr('most_upvotes');
    case FilterType.trending:
      return toTitleCase(tr('trending'));
    case FilterType.myRequests:
      return tr('my_requests');
  }
}

/** The board's categories, in order, with the app of the family each stands for. */
export const categoryApps: readonly (readonly [name: string, app: string | null])[] = [
  ['Kelm Decks App', 'deckApp'],
  ['Kelm Stairs App', 'stairApp'],
  ['Kelm Daro App', 'daroApp'],
  ['Kelm Walls App', 'wallApp'],
  ['Kelm Apps Website', 'webApp'],
  ['General', null],
];

export const categoryNames: readonly string[] = categoryApps.map(([name]) => name);

/**
 * Ranks for the board's category selector, where General comes first. The new-request page follows
 * categoryApps instead, where it comes last. A name without a rank counts as 99.
 */
const categoryOrder: Record<string, number> = {
  General: 1,
  'Kelm Decks App': 2,
  'Kelm Stairs App': 3,
  'Kelm Walls App': 4,
  'Kelm Daro App': 5,
  'Kelm Apps Website': 6,
};

const appImages: Record<string, string> = {
  daroApp: 'assets/app_icons/daro_app_icon.png',
  wallApp: 'assets/app_icons/wall_app_icon.jpg',
  stairApp: 'assets/app_icons/stair_app_icon.jpg',
  daroBuilderApp: 'assets/app_icons/daro_builder_icon.png',
  deckApp: 'assets/app_icons/deck_app_icon.png',
};

/** The picture of a category's app, by the name the app's icon is known under; none for the rest. */
export function categoryImageLink(categoryName: string): string | null {
  const app = categoryApps.find(([name]) => name === categoryName)?.[1];
  // An unknown name gives undefined, General gives null, and the website's 'webApp' has no
  // picture: all three end as null.
  return (app && appImages[app]) ?? null;
}

/** A vote count as the board shows it: 999, then 1.0K, 15.7K. */
export function voteCountText(count: number): string {
  // There is no larger unit: 1,500,000 gives 1500.0K.
  return count > 999 ? `${(count / 1000).toFixed(1)}K` : String(count);
}

/** The status chip's colours by status. */
export function statusChipColors(status: string): { background: string; text: string } {
  // Lower-cased, so 'In Progress' and 'in progress' match alike. Any other status, 'Open'
  // included, takes the default pair.
  switch (status.toLowerCase()) {
    case 'in progress':
      return { background: '#FFE0B2', text: '#8D5B00' };
    case 'completed':
      return { background: '#C8E6C9', text: '#2E7D32' };
    case 'closed':
      return { background: '#FFCDD2', text: '#C62828' };
    default:
      return { background: '#BBDEFB', text: '#1565C0' };
  }
}

/** What the board needs of the app besides its store. */
export interface FeatureBoardHost {
  readonly store: FeatureRequestsService;
  currentUid(): string | null;
  currentApp(): CurrentApp;
  showError(message: string): void;
}

/** The feature board: the last load, narrowed by category and ordered by the chosen filter. */
export class FeatureBoardViewModel extends ViewModel {
  /**
   * Derived by filterRequests; after a change to allRequests it stays as it was until that runs
   * again.
   */
  visibleRequests: FeatureRequest[] = [];
  selectedFilter = FilterType.newest;
  /**
   * Null stands for all categories.
   */
  selectedCategory: string | null = null;
  /**
   * Read once, because chosen names are compared with it: the string must stay the same for the
   * model's life.
   */
  readonly allCategoriesLabel = tr('all_categories');
  allRequests: FeatureRequest[] = [];
  isLoading = false;
  errorMessage: string | null = null;
  /**
   * Holds an entry only while a row's vote is running; finished votes are removed, not set to
   * false.
   */
  readonly upvotesInFlight = new Map<string, boolean>();

  constructor(readonly host: FeatureBoardHost) {
    super();
  }

  get currentUid(): string | null {
    return this.host.currentUid();
  }

  override init(_context?: BuildContext): Promise<void> {
    // Set before the load, so that the filtering at its end already uses it.
    this.selectedCategory = this.categoryNameFromApp();
    return this.loadFeatureRequests();
  }

  async loadFeatureRequests(): Promise<void> {
    this.notifyListeners();
    await this.fetchFeatureRequests();
    // The fetch replaces only allRequests; without this step the rows would still be those of the
    // previous load.
    this.filterRequests();
  }

  async fetchFeatureRequests(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    this.allRequests = await this.host.store.getFeatureRequests();
    // A load that worked clears an earlier error, which would otherwise keep standing in place of
    // the list.
    this.errorMessage = null;
    this.isLoading = false;
    this.notifyListeners();
  }

  filterRequests(): void {
    const category = this.selectedCategory;
    const all = category === null || category === this.allCategoriesLabel;
    // The spread makes a copy because sort works in place and would reorder allRequests; filter
    // returns a new array anyway.
    const candidates = all
      ? [...this.allRequests]
      : this.allRequests.filter((r) => r.categoryName === category);
    switch (this.selectedFilter) {
      case FilterType.newest:
        // Newest first. The sort is stable, so requests with equal times keep their load order, as
        // do equal votes and scores below.
        candidates.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
        break;
      case FilterType.mostUpvotes:
        candidates.sort((a, b) => b.upvotes - a.upvotes);
        break;
      case FilterType.trending:
        candidates.sort((a, b) => b.trendingScore - a.trendingScore);
        break;
      // Filters by creator without sorting, so the user's requests stay in load order; it sets the
      // result itself and returns early.
      case FilterType.myRequests: {
        const uid = this.currentUid;
        this.visibleRequests = candidates.filter((r) => r.isCreatedBy(uid));
        this.notifyListeners();
        return;
      }
    }
    this.visibleRequests = candidates;
    this.notifyListeners();
  }

  setFilter(filter: FilterType): void {
    this.selectedFilter = filter;
    this.filterRequests();
  }

  setCategory(name: string): void {
    // The label is stored as null, so code that falls back to a default category needs to test for
    // null alone.
    this.selectedCategory = name === this.allCategoriesLabel ? null : name;
    this.filterRequests();
  }

  /** The category drop-down: all categories, the loaded ones in the board's order, the chosen one. */
  get categoryList(): string[] {
    // The set drops repeats and keeps the order of first appearance, so names without a rank
    // follow the ranked ones in that order.
    const loaded = [...new Set(this.allRequests.map((r) => r.categoryName))]
      // A stored name equal to the all-categories label would be two items of one name: keep one.
      .filter((n) => n !== this.allCategoriesLabel)
      .sort((a, b) => (categoryOrder[a] ?? 99) - (categoryOrder[b] ?? 99));
    const list = [this.allCategoriesLabel, ...loaded];
    // The selector's value must be among its options, so a chosen category with no loaded request
    // is added at the end.
    if (this.selectedCategory !== null && !list.includes(this.selectedCategory))
      list.push(this.selectedCategory);
    return list;
  }

  categoryNameFromApp(): string | null {
    const running = this.host.currentApp().name;
    // For 'daroApp' this gives 'Kelm Daro App'. An app without a category gives null, and the
    // board opens on all categories.
    return categoryApps.find(([, app]) => app === running)?.[0] ?? null;
  }

  async createFeatureRequest(request: {
    title: string;
    description: string;
    categoryName: string;
  }): Promise<boolean> {
    try {
      await this.host.store.createFeatureRequest(request);
      // The new request enters the list through this load, not from the store's answer to the
      // post. True is returned only after both steps have worked.
      await this.fetchFeatureRequests();
      this.filterRequests();
      return true;
    } catch (e) {
      this.errorMessage = `${toCapitalizeSentence(tr('failed_to_create_feature_request'))}: ${e instanceof Error ? e.message : String(e)}`;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Toggles the user's vote from a row: the mark flips at once, the count when the store answers.
   * A vote that fails puts the mark back and says so in a toast; the board stays.
   */
  async upvoteFeatureRequest(requestId: string): Promise<boolean> {
    // Only a request on show can be voted on; for one filtered out the answer is false, without a
    // message.
    const shown = this.visibleRequests.find((r) => r.id === requestId);
    if (!shown) return false;
    const loaded = this.allRequests.find((r) => r.id === requestId);
    // Usually both arrays hold the same object and one entry is enough. When a load has replaced
    // allRequests but the rows are not derived again yet, the two differ and both must get the
    // mark.
    const copies = loaded && loaded !== shown ? [shown, loaded] : [shown];
    const uid = this.currentUid;
    if (!uid) {
      this.host.showError(toCapitalizeSentence(tr('you_must_be_logged_in_to_upvote')));
      return false;
    }
    // Noted before the flip, since undoing a failed vote needs the earlier state.
    const wasMarked = shown.upvotedUsers.has(uid);
    for (const r of copies) {
      if (wasMarked) r.upvotedUsers.delete(uid);
      else r.upvotedUsers.add(uid);
    }
    this.notifyListeners();
    try {
      const stands = await this.host.store.upvoteFeatureRequest(requestId);
      // The store's answer, not the mark set in advance, decides how the vote ends up on each
      // copy.
      for (const r of copies) r.settleVote(uid, stands);
      this.notifyListeners();
      return true;
    } catch (e) {
      // Only the marks are put back: the count is left to settleVote, which comes after the
      // store's answer.
      for (const r of copies) {
        if (wasMarked) r.upvotedUsers.add(uid);
        else r.upvotedUsers.delete(uid);
      }
      this.notifyListeners();
      this.host.showError(
        `${toCapitalizeSentence(tr('failed_to_upvote'))}: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  /** A row's vote: its button shows a spinner while the vote runs. */
  async voteFromRow(requestId: string): Promise<void> {
    this.upvotesInFlight.set(requestId, true);
    this.notifyListeners();
    try {
      await this.upvoteFeatureRequest(requestId);
    } finally {
      // Runs on each way out, a refused or failed vote included, so the spinner does not outlast
      // the vote.
      this.upvotesInFlight.delete(requestId);
      this.notifyListeners();
    }
  }
}
