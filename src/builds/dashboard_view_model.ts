import { getApp } from '../platform/backend';
import { debugPrint } from '../platform/debug_log';
import { ValueNotifier } from '../mvvm/value_notifier';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import { AppNavigation, ArgumentService } from '../mvvm/app_navigation';
import { locator } from '../shell/locator';
import { JobKeys, jobKeyToRouteName } from '../shell/job_keys';
import { UserService, logEvent } from '../cloud/user_service';
import { AppAuthentication } from '../cloud/app_authentication';
import { AppNotification } from '../overlay_kit/app_notification';
import { JobOrganizationContext } from '../cloud/organization_context';
import type { JobDocument } from '../cloud/job_document';
import { tr } from '../shell/translations';
import {
  ALL_BUILDS_PAGE_SIZE,
  RECENT_BUILDS_LIMIT,
  SavedBuildsFeed,
  type SavedJobsScope,
  activeQueryScopes,
  jobMatchesScope,
} from './saved_builds_feed';
import { savedJobsListener } from './saved_builds_queries';

/** The dashboard's tabs, in bar order. */
export const dashboardTabs = ['home', 'builds', 'folders', 'more'] as const;
export type DashboardTab = (typeof dashboardTabs)[number];

/** Tabs that open a screen of their own rather than a page of the dashboard. */
export const tabRoutes: Partial<Record<DashboardTab, string>> = {
  more: 'pre_settinngs_view',
};

/** The selected tab and the one before it (which way a change slides). */
export class DashboardNavigationWrapperModel {
  readonly selectedIndex = new ValueNotifier(0);
  previousIndex: number | null = null;

  get moreTabIndex(): number {
    return dashboardTabs.length - 1;
  }

  onBottomNavBarItemTapped(index: number): void {
    this.previousIndex = this.selectedIndex.value;
    this.selectedIndex.value = index;
  }
}

/** The tap rule of a listed build: toggle it while selecting, else open it in its builder. */
export function handleJobTap(
  job: JobDocument,
  selecting: boolean,
  selected: ValueNotifier<JobDocument[]>,
): void {
  if (selecting) {
    const has = selected.value.some((j) => j.docId === job.docId);
    selected.value = has ? selected.value.filter((j) => j.docId !== job.docId) : [...selected.value, job];
    return;
  }
  if (!job.getJobIsOnThisApp() && job.jobKey !== null) {
    // No other app of the family is served by this web app.
    locator.get(AppNotification).showError(tr('build_of_another_app'));
    return;
  }
  openBuilder(job.jobKey ?? JobKeys.commonRafterKey, job);
}

/** Opens a builder's route, on the given job or (none) on a new one. */
export function openBuilder(kind: JobKeys, job: JobDocument | null): void {
  const args = locator.get(ArgumentService);
  if (job) args.arguments = job;
  else args.clearArguments();
  void locator.get(AppNavigation).pushNamed(jobKeyToRouteName(kind));
}

/**
 * The roof builder's textures start loading while the user looks at the dashboard, so a builder
 * opens on loaded images. The engine's code is never part of the dashboard itself: it comes in the
 * builder's own files, which are fetched and read once the dashboard has had its first moments to
 * itself, so that a tap on a build opens the builder without waiting for them. Offline they are
 * left to the tap, which shows its own error if they cannot be had.
 */
function startEnginePreload(): void {
  if (typeof createImageBitmap !== 'function') return;
  void import('../engine/engine_preloader')
    .then(({ EnginePreloader }) => EnginePreloader.preload(['daro', 'walls', 'siding']))
    .catch((e: unknown) => debugPrint(`engine preload not started: ${String(e)}`));
  const loadBuilderCode = () => {
    if (navigator.onLine === false) return;
    void import('../roof_builder/daro_builder_screen').catch((e: unknown) =>
      debugPrint(`roof builder code not loaded ahead: ${String(e)}`),
    );
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(loadBuilderCode, { timeout: 1000 });
  else setTimeout(loadBuilderCode, 200);
}

export class DashboardViewModel extends ViewModel {
  readonly welcomeNotifier = new ValueNotifier(false);
  /** The route's arguments: whether the user arrives from the end of onboarding. */
  arguments: { readonly fromOnboarding: boolean } = { fromOnboarding: false };
  private repairing: Promise<void> | null = null;
  private readonly onVisibility = () => {
    if (document.visibilityState === 'hidden') debugPrint('App is in the background');
    else {
      this.retryUserSetupIfNeeded();
      debugPrint('App is in the foreground');
    }
  };

  override init(context: BuildContext): void {
    try {
      const given = context.route.arguments as { fromOnboarding?: unknown } | null | undefined;
      const fresh = given?.fromOnboarding === true;
      if (typeof given?.fromOnboarding === 'boolean')
        this.arguments = { fromOnboarding: given.fromOnboarding };
      // A user fresh from the onboarding is greeted "welcome!"; this page's next visits say "welcome back".
      this.arguments = { fromOnboarding: false };
      this.welcomeNotifier.value = fresh;
    } catch (e) {
      debugPrint(`error: ${String(e)}`);
    }
    this.retryUserSetupIfNeeded();
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    logEvent('dashboard_view_daro_app');
    startEnginePreload();
  }

  /** A session whose user document failed to load is set up again; never two at once. */
  retryUserSetupIfNeeded(): void {
    if (this.repairing) return;
    if (locator.get(UserService).currentUserDocument || !getApp().auth.currentUser) return;
    debugPrint('Dashboard: user service empty but Firebase session exists, retrying setup');
    this.repairing = locator
      .get(AppAuthentication)
      .autoSignIn()
      .then((r) => debugPrint(`Dashboard: retry user setup result: ${String(r)}`))
      .catch((e: unknown) => debugPrint(`Dashboard: retry user setup failed: ${String(e)}`))
      .finally(() => (this.repairing = null));
  }

  override dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    super.dispose();
  }
}

/** A page of builds that searches and selects them. */
export class BuildsSelectionModel extends ViewModel {
  readonly searchText = new ValueNotifier('');
  readonly isSelecting = new ValueNotifier(false);
  readonly selectedJobs = new ValueNotifier<JobDocument[]>([]);
  readonly allSelected = new ValueNotifier(false);

  selectAction(): void {
    this.isSelecting.value = true;
  }

  doneAction(): void {
    this.isSelecting.value = false;
    this.selectedJobs.value = [];
  }
}

/** The signed-in user's saved builds, live: the queries of a scope over one feed. */
export class SavedBuildsModel extends BuildsSelectionModel {
  readonly scope = new ValueNotifier<SavedJobsScope>('all');
  /** This page lists builds of every folder and of none. */
  readonly folder = null;
  orgId: string | null = null;
  uid: string | null = null;
  private feed: SavedBuildsFeed | null = null;
  private startCount = 0;
  private readonly onUser = () => {
    if (getApp().auth.currentUser?.uid !== this.uid) void this.start();
  };

  constructor(private readonly pageSize: number = ALL_BUILDS_PAGE_SIZE) {
    super();
  }

  override init(): void {
    locator.get(UserService).userChangeCount.addListener(this.onUser);
    void this.start();
  }

  get hasOrganization(): boolean {
    return this.orgId !== null;
  }

  get isLoading(): boolean {
    return this.uid !== null && !(this.feed?.isLoaded ?? false);
  }

  get hasMore(): boolean {
    return this.feed?.hasMore ?? false;
  }

  get isLoadingMore(): boolean {
    return this.feed?.isLoadingMore ?? false;
  }

  /** The builds of the selected scope, newest first; `complete` for a strip of the newest. */
  jobs(complete = false): JobDocument[] {
    const scope = this.scope.value;
    return (this.feed?.jobs(complete) ?? []).filter((j) => jobMatchesScope(j, this.orgId, scope));
  }

  async start(): Promise<void> {
    const mine = ++this.startCount;
    this.feed?.dispose();
    this.feed = null;
    this.uid = getApp().auth.currentUser?.uid ?? null;
    this.notifyListeners();
    if (!this.uid) return;
    const orgId = await locator.get(JobOrganizationContext).currentOrganizationId();
    // A newer start (another user, another scope) or a closed screen wins over this one.
    if (mine !== this.startCount || this.isDisposed) return;
    this.orgId = orgId;
    this.feed = new SavedBuildsFeed({
      listen: savedJobsListener(getApp().firestore, this.uid, orgId, 'SavedBuilds'),
      scopes: activeQueryScopes(orgId !== null, this.scope.value),
      pageSize: this.pageSize,
      onChange: this.updateView,
    });
    this.notifyListeners();
  }

  setScope(scope: SavedJobsScope): void {
    if (scope === this.scope.value) return;
    this.scope.value = scope;
    void this.start();
  }

  loadMore(): void {
    this.feed?.loadMore();
  }

  selectAllOrNone(): void {
    const all = this.jobs();
    this.selectedJobs.value = this.selectedJobs.value.length === all.length ? [] : [...all];
    this.allSelected.value = this.selectedJobs.value.length > 0;
  }

  selectAll(): void {
    this.selectAllOrNone();
  }

  override dispose(): void {
    ++this.startCount;
    locator.get(UserService).userChangeCount.removeListener(this.onUser);
    this.feed?.dispose();
    super.dispose();
  }
}

export const recentBuildsModel = () => new SavedBuildsModel(RECENT_BUILDS_LIMIT);

/** The card width of every dashboard strip: 35 % of the screen, between 120 and 200 pixels. */
export function getCardWidth(screenWidth: number): number {
  return Math.min(200, Math.max(120, screenWidth * 0.35));
}
