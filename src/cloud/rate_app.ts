import { appShellUpdateWaiting, takeAppShellUpdate } from '../platform/app_shell';
import { type LocalPreferences, localPreferences } from '../platform/local_preferences';

export const LAUNCHES_KEY = 'launches2';
export const NEXT_ASK_KEY = 'nextTimeToAskReview';

/**
 * Counts the app's launches and asks for a store review on the 4th launch that has a user
 * document, then every 5 launches. A browser has no in-app review, so asking does nothing there.
 */
export class RateApp {
  readonly shouldAskToReview: Promise<boolean>;

  constructor(
    private readonly hasUserDocument: () => boolean,
    private readonly prefs: LocalPreferences = localPreferences(),
    private readonly requestReview: () => Promise<void> = async () => undefined,
  ) {
    this.shouldAskToReview = Promise.resolve().then(() => this.askForReview());
    void this.init();
  }

  async init(): Promise<void> {
    if (await this.shouldAskToReview) await this.askToReview();
  }

  askToReview(): Promise<void> {
    return this.requestReview();
  }

  /** The launch-count rule; counts this launch. */
  askForReview(): boolean {
    const launches = this.prefs.getNumber(LAUNCHES_KEY);
    if (launches === null) {
      this.prefs.set(LAUNCHES_KEY, 1);
      this.prefs.set(NEXT_ASK_KEY, 4);
      return false;
    }
    const n = launches + 1;
    this.prefs.set(LAUNCHES_KEY, n);
    if (n >= (this.prefs.getNumber(NEXT_ASK_KEY) ?? 4) && this.hasUserDocument()) {
      this.prefs.set(NEXT_ASK_KEY, n + 5);
      return true;
    }
    return false;
  }
}

/**
 * The store-update hook of the web app: a new build is out when its service worker is installed
 * and waiting; taking it reloads the page into it.
 */
export class AppUpdate {
  checkForUpdate(): Promise<boolean> {
    return appShellUpdateWaiting();
  }

  goToAppStore(): Promise<void> {
    return takeAppShellUpdate();
  }
}
