import { AppNavigation } from '../mvvm/app_navigation';
import { ViewModel } from '../mvvm/view_model';
import { debugPrint } from '../platform/debug_log';
import { AppUserType } from '../cloud/app_user_type';

/** What the welcome screen needs around it. */
export interface WelcomeServices {
  navigation: AppNavigation;
  /** The uid of the user document the user service holds, or null. */
  heldUid(): string | null;
  signInAnonymously(): Promise<boolean>;
  /** Stores the purpose on the user's document and the analytics profile. */
  setUserType(type: AppUserType, uid: string | null): void;
  userHasBeenToDashboard(): boolean;
  showLoginModal(startInSignIn: boolean, onComplete: (isNewAccount: boolean) => void): void;
  /** Starts loading what the next screens need, once this one is up. */
  loadAppServices(): void;
}

/** The welcome screen: choose what the account is for, or sign in to an existing one. */
export class WelcomeViewModel extends ViewModel {
  constructor(private readonly services: WelcomeServices) {
    super();
  }

  override init(): void {
    this.services.loadAppServices();
  }

  onHomeownerSelected(): void {
    this.continueWithUserType(AppUserType.homeowner);
  }

  onProBuilderSelected(): void {
    this.continueWithUserType(AppUserType.professional);
  }

  /** Makes sure a user exists (anonymous when nobody is signed in), stores the purpose, opens the onboarding. */
  continueWithUserType(type: AppUserType): void {
    if (this.services.heldUid() === null) {
      void this.services
        .signInAnonymously()
        .then((result) => {
          debugPrint(`anon user created ${String(result)}`);
          this.updateUSerType(type);
        })
        .catch((e: unknown) => debugPrint(`anonymous sign-in failed: ${String(e)}`));
    } else {
      this.updateUSerType(type);
    }
    this.goToNewOnboarding();
  }

  updateUSerType(type: AppUserType): void {
    this.services.setUserType(type, this.services.heldUid());
  }

  goToNewOnboarding(): void {
    void this.services.navigation.pushNamedAndRemoveUntil('new_onboarding_view');
  }

  openSignIn(): void {
    this.services.showLoginModal(true, (isNew) => this.onSignupComplete(isNew));
  }

  onSignupComplete(isNewAccount: boolean): void {
    if (!isNewAccount && this.services.userHasBeenToDashboard())
      void this.services.navigation.pushNamedAndRemoveUntil('dashboard');
    else this.goToNewOnboarding();
  }
}
