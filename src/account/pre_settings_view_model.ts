import type { AppNavigation } from '../mvvm/app_navigation';
import { ViewModel } from '../mvvm/view_model';
import type { UserDocument } from '../cloud/user_document';
import { SplashViewArguments, SplashViewType } from './start_routing';

/** The maker's own addresses (fixed settings). */
export const makerLinks = {
  web: 'https://kelmdaro.app',
  instagram: 'https://www.instagram.com/kelmdaro',
  tiktok: 'https://www.tiktok.com/@kelmdaro',
  youtube: 'https://www.youtube.com/@kelmdaro',
} as const;

/** What the settings hub needs around it. */
export interface PreSettingsServices {
  navigation: AppNavigation;
  currentUser(): UserDocument | null;
  signOut(): Promise<void>;
  showLoginModal(startInSignIn: boolean, onComplete: () => void): void;
  rateApp(): Promise<void>;
  /** Opens an address outside the app; false when it did not open. */
  openLink(url: string): boolean;
  logEvent(name: string): void;
  remote: { websiteLink: string; privacyPolicyUrl: string; termsOfServiceUrl: string };
  /** Runs the account deletion's questions and deletion; true when the account is gone. */
  deleteAccount(): Promise<boolean>;
  /** Where a failure nobody is shown goes (the app-wide error handler). */
  reportError(error: unknown): void;
}

/** A guest has no loaded document or an anonymous one; everyone else is registered. */
export function isGuest(user: UserDocument | null): boolean {
  return user === null || user.isAnonymous === true;
}

/** The hub's side margin: 16 up to a 600-wide body, else a tenth of the width, at most 80. */
export function hubSideMargin(width: number): number {
  return width <= 600 ? 16 : Math.min(width * 0.1, 80);
}

/** The settings hub: the account's screens, the maker's links, sign-in, sign-out and deletion. */
export class PreSettingsViewModel extends ViewModel {
  constructor(readonly services: PreSettingsServices) {
    super();
  }

  get isGuest(): boolean {
    return isGuest(this.services.currentUser());
  }

  goToSettings(): void {
    void this.services.navigation.pushNamed('settinngs');
  }

  goToCompanyInfo(): void {
    void this.services.navigation.pushNamed('company_info');
  }

  featureRequest(): void {
    void this.services.navigation.pushNamed('feature-request');
  }

  rateApp(): void {
    void this.services.rateApp().catch((e: unknown) => this.services.reportError(e));
  }

  /** One more attempt when the first does not open or throws; the user is shown nothing either way. */
  launchLink(url: string): void {
    const attempt = () => {
      try {
        return this.services.openLink(url);
      } catch {
        return false;
      }
    };
    if (!attempt()) attempt();
  }

  visitWebsite(): void {
    this.services.logEvent('visit_website');
    this.launchLink(this.services.remote.websiteLink);
  }

  launchWebApp(): void {
    this.services.logEvent('launch_web_app');
    this.launchLink(`${makerLinks.web}/build`);
  }

  contactUs(): void {
    this.launchLink(`${makerLinks.web}/contact`);
  }

  joinAffiliateProgram(): void {
    this.launchLink(`${makerLinks.web}/partners`);
  }

  openLogin(startInSignIn: boolean): void {
    this.services.showLoginModal(startInSignIn, () => this.notifyListeners());
  }

  /** Back to the start screen in its sign-out mode, which ends on the welcome screen. */
  restartAtSplash(): void {
    void this.services.navigation.pushNamedAndRemoveUntil('splash_view', {
      arguments: new SplashViewArguments(SplashViewType.signOut),
    });
  }

  /** A sign-out that fails leaves the hub where it is; the failure goes to the error handler. */
  async logout(): Promise<void> {
    try {
      await this.services.signOut();
    } catch (e) {
      this.services.reportError(e);
      this.notifyListeners();
      return;
    }
    this.restartAtSplash();
  }

  async deleteAccount(): Promise<void> {
    this.services.logEvent('delete_account_pressed');
    if (await this.services.deleteAccount()) this.restartAtSplash();
  }
}
