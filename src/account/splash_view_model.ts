import { AppNavigation } from '../mvvm/app_navigation';
import { ViewModel, type BuildContext } from '../mvvm/view_model';
import { debugPrint } from '../platform/debug_log';
import { CrashClass } from '../shell/crash_class';
import {
  DashboardViewModelArguments,
  SESSION_RESTORE_LIMIT_MS,
  SplashViewArguments,
  SplashViewType,
  chooseStartRoute,
} from './start_routing';

/** What the splash needs around it. */
export interface SplashServices {
  navigation: AppNavigation;
  /** Restores the stored session; true when a user state was set up. */
  autoSignIn(): Promise<boolean>;
  /** Whether the backend holds a signed-in user (anonymous users count). */
  hasCurrentUser(): boolean;
  /** Starts listening for links to builds; a new start replaces the listener of an earlier one. */
  startDeepLinks(): void;
}

/**
 * The start of every visit: restores the session, then opens the dashboard (someone is signed in)
 * or the welcome screen (nobody is, or the visit came back from a sign-out). One run makes one
 * navigation.
 */
export class SplashViewModel extends ViewModel {
  viewType = SplashViewType.init;
  opacity = 0;
  private startedAt = 0;
  private ran = false;

  /**
   * `shownSince` answers when this splash was already on screen before the view model existed (the
   * page draws it before the app's code has loaded), or null; the stopwatch and the fade-in count
   * from then, so the page's wait is not added to the splash's own.
   */
  constructor(
    private readonly services: SplashServices,
    private readonly now: () => number = () => performance.now(),
    private readonly shownSince: () => number | null = () => null,
  ) {
    super();
  }

  override init(context: BuildContext): void {
    const now = this.now();
    this.startedAt = Math.min(this.shownSince() ?? now, now);
    const fadeInMs = this.startedAt + 100 - now;
    if (fadeInMs <= 0) {
      // Already faded in on the page: the first frame shows the content as it is.
      this.opacity = 1;
    } else {
      setTimeout(() => {
        this.opacity = 1;
        this.notifyListeners();
      }, fadeInMs);
    }
    try {
      if (context.route.arguments instanceof SplashViewArguments) this.viewType = SplashViewType.signOut;
    } catch (e) {
      debugPrint(`error: ${String(e)}`);
    }
    void this.callInitialize();
  }

  callInitialize(): Promise<void> {
    return this.setupProcess({ forceShowWelcomeView: this.viewType === SplashViewType.signOut });
  }

  async setupProcess(options: { forceShowWelcomeView?: boolean } = {}): Promise<void> {
    if (this.ran) return;
    this.ran = true;
    const force = options.forceShowWelcomeView ?? false;
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const restored = await Promise.race([
        this.services.autoSignIn(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error('the session restore took too long')),
            SESSION_RESTORE_LIMIT_MS,
          );
        }),
      ]).finally(() => clearTimeout(timer));
      const elapsedMs = this.now() - this.startedAt;
      debugPrint(`splash view model init time: ${Math.round(elapsedMs)} ms`);
      const decision = chooseStartRoute({
        userPresent: this.services.hasCurrentUser(),
        restored,
        forceShowWelcomeView: force,
        elapsedMs,
      });
      if (decision.reportAuthMismatch)
        CrashClass.recordFirebaseError(
          new Error('Authentication error but user is authenticated'),
          new Error().stack,
        );
      if (decision.route === 'dashboard') {
        this.showDashboardView();
      } else {
        if (decision.waitMs > 0) {
          debugPrint(`wait for animation milliseconds: ${Math.round(decision.waitMs)}`);
          await new Promise((r) => setTimeout(r, decision.waitMs));
        }
        this.showWelcomeView();
      }
      setTimeout(() => {
        try {
          this.services.startDeepLinks();
        } catch (e) {
          debugPrint(`Deep link service initialization error: ${String(e)}`);
        }
      }, 500);
    } catch (e) {
      debugPrint(`Setup process error: ${String(e)}`);
      this.showWelcomeView();
    }
  }

  showDashboardView(): void {
    void this.services.navigation.pushNamedAndRemoveUntil('dashboard', {
      arguments: new DashboardViewModelArguments(false),
    });
  }

  showWelcomeView(): void {
    void this.services.navigation.pushNamedAndRemoveUntil('welcome_view');
  }
}
