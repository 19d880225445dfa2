import type { RouteInfo } from '../mvvm/route_info';
import { RouteService } from '../mvvm/route_service';
import { lazyRoute } from '../mvvm/lazy_view';
import { JobKeys, jobKeyToRouteName } from '../shell/job_keys';
import { RouteTransition } from '../mvvm/route_transition';

/** One row of a route table: the name as stored and the builder of a new view for each visit. */
export type RouteRow = readonly [name: string, builder: () => RouteInfo];

/**
 * The shared shell's routes (splash, welcome, settings, estimates, feature board, pocket
 * calculator, ...). A row joins this table together with its screen, so a name never leads to a
 * stand-in page: until then the route error page answers for it.
 */
export const defaultAppRoutes: RouteRow[] = [
  ['splash_view', lazyRoute(async () => new (await import('../account/splash_view')).SplashView())],
  ['welcome_view', lazyRoute(async () => new (await import('../account/welcome_view')).WelcomeView())],
  [
    'reset-password',
    lazyRoute(async () => new (await import('../account/reset_password_view')).ResetPasswordView()),
  ],
  [
    'sign_up_email_view',
    lazyRoute(async () => new (await import('../account/sign_up_email_view')).SignUpEmailView()),
  ],
  [
    'pre_settinngs_view',
    lazyRoute(async () => new (await import('../account/pre_settings_view')).PreSettingsView()),
  ],
  ['settinngs', lazyRoute(async () => new (await import('../account/settings_view')).SettingsView())],
  ['all_groups_view', lazyRoute(async () => new (await import('../builds/folders_view')).AllGroupsView())],
  [
    'group_folder_view',
    lazyRoute(async () => new (await import('../builds/folder_builds_view')).GroupFolderView()),
  ],
  [
    'full_screen_view',
    lazyRoute(async () => new (await import('../builds/full_screen_view')).FullScreenView()),
  ],
  [
    'company_info',
    lazyRoute(async () => new (await import('../account/company_info_view')).CompanyInfoView()),
  ],
];

/** The roof app's routes (dashboard, calculators, builders), named through the job-kind registry. */
export const daroRoutes: RouteRow[] = [
  [
    'dashboard',
    lazyRoute(
      async () => new (await import('../builds/dashboard_view')).DaroDashboardView(),
      RouteTransition.fadeThrough,
    ),
  ],
  [
    'new_onboarding_view',
    lazyRoute(async () => new (await import('../account/onboarding_view')).NewOnboardingView()),
  ],
  [
    jobKeyToRouteName(JobKeys.commonRafterKey),
    lazyRoute(
      async () =>
        new (await import('../calculators/common_rafter/rafter_calculator_view')).RafterCalculatorView(),
    ),
  ],
  [
    jobKeyToRouteName(JobKeys.rafterV2Key),
    lazyRoute(async () => new (await import('../rafter_designer/rafter_designer_view')).RafterV2View()),
  ],
  [
    jobKeyToRouteName(JobKeys.gableKey),
    lazyRoute(async () => new (await import('../calculators/gable/gable_view')).GableView()),
  ],
];

function defineAll(rows: readonly RouteRow[], routes: RouteService): void {
  for (const [name, builder] of rows) routes.defineRoute(builder, name);
}

export function defineDefaultAppRoutes(routes: RouteService = RouteService.instance): void {
  defineAll(defaultAppRoutes, routes);
}

export function setupRoutes_v2(routes: RouteService = RouteService.instance): void {
  defineAll(daroRoutes, routes);
}
