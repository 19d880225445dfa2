import { AppNavigation } from '../mvvm/app_navigation';
import { ViewModel } from '../mvvm/view_model';
import { DashboardViewModelArguments } from './start_routing';

/** One onboarding page: a picture of the app at work, its title and description (translated). */
export interface OnboardingData {
  picture: string;
  topTitle: string;
  description: string;
}

const PAGES: readonly [title: string, description: string, picture: string][] = [
  ['rafter_calculator', 'rafter_calculator_description', 'onboarding_rafter.svg'],
  ['valley_builder', 'valley_builder_description', 'onboarding_valley.svg'],
  ['hip_rafter_builder_2', 'hip_rafter_builder_description', 'onboarding_hip.svg'],
  ['create_complex_roofs', 'create_complex_roofs_description', 'onboarding_house.svg'],
  ['generate_pdf_plan', 'generate_pdf_plan_description', 'onboarding_blueprints.svg'],
];

/** The five pages that show what the app does; Next steps through them, Skip leaves. */
export class NewOnboardingViewModel extends ViewModel {
  currentPage = 0;
  readonly onboardingData: readonly OnboardingData[];

  constructor(
    private readonly navigation: AppNavigation,
    translate: (key: string) => string,
    casing: { title: (s: string) => string; sentence: (s: string) => string },
  ) {
    super();
    this.onboardingData = PAGES.map(([title, description, picture]) => ({
      picture,
      topTitle: casing.title(translate(title)),
      description: casing.sentence(translate(description)),
    }));
  }

  get onLastScreen(): boolean {
    return this.currentPage + 1 === this.onboardingData.length;
  }

  /** The page shown, when the user swipes: Next then goes on from there. */
  showPage(index: number): void {
    const page = Math.max(0, Math.min(this.onboardingData.length - 1, index));
    if (page === this.currentPage) return;
    this.currentPage = page;
    this.notifyListeners();
  }

  goForward(): void {
    if (this.onLastScreen) {
      this.goToDashboard();
      return;
    }
    this.currentPage += 1;
    this.notifyListeners();
  }

  goToDashboard(): void {
    void this.navigation.pushNamedAndRemoveUntil('dashboard', {
      arguments: new DashboardViewModelArguments(true),
    });
  }
}
