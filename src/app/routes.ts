/*
 * Holds the app's two route tables and registers them with a route service. A row pairs a stored
 * name with a builder, and the define functions at the end hand these pairs over without running a
 * builder. The screens are named only in dynamic imports inside callbacks given to `lazyRoute`, so
 * this module imports none of them statically; a static import would pull that screen's code in
 * with the tables. Names in the shell's table are literals, while most in the roof app's table
 * come from job kinds, and a name must appear only once across both.
 */
import type { RouteInfo } from '../mvvm/route_info';
import { RouteService } from '../mvvm/route_service';
import { lazyRoute } from '../mvvm/lazy_view';
import { RouteErrorTemplate } from '../mvvm/route_error_template';
import { JobKeys, jobKeyToRouteName } from '../shell/job_keys';
import { RouteTransition } from '../mvvm/route_transition';
import { tr } from '../shell/translations';
import { toTitleCase } from '../geometry/text_extensions';

/** One row of a route table: the name as stored and the builder of a new view for each visit. */
export type RouteRow = readonly [name: string, builder: () => RouteInfo];

/** The job kinds of the roof app, in the order its screens list them. */
export const daroAppJobKeys: readonly JobKeys[] = [
  JobKeys.commonRafterKey,
  JobKeys.rafterV2Key,
  JobKeys.hipKey,
  JobKeys.openValley,
  JobKeys.valleyKey,
  JobKeys.dormerKey,
  JobKeys.turretKey,
  JobKeys.gableKey,
  JobKeys.plywoodKey,
  JobKeys.trussHipBlock,
  JobKeys.gambrelDaro,
  JobKeys.bayDaroKey,
  JobKeys.bayDaroSectionKey,
  JobKeys.singleSlopeDaro,
  JobKeys.newTurretKey,
  JobKeys.newDaroBuilder,
  JobKeys.newBayDaroKey,
  JobKeys.newHipDaroKey,
];

/**
 * The builder of a route whose screen is not built yet: it opens the route error page, which says
 * so, rather than a stand-in that pretends to work. The README lists these routes.
 */
export function notBuiltYet(name: string): () => RouteInfo {
  // The page is made inside the returned function, so each visit gets its own instance and the
  // back label is translated at that moment, not when the tables are built. For 'bay-roof-builder'
  // the message reads: The screen "bay-roof-builder" is not built yet. The route tests recognise
  // an unbuilt screen by this page's class and expect its name in the README, so returning another
  // class here would hide the route from that check.
  return () => new RouteErrorTemplate(`The screen "${name}" is not built yet.`, toTitleCase(tr('back')));
}

/**
 * The declared return type makes the literal a two-element tuple; without it TypeScript would
 * infer an array of mixed strings and functions, which does not fit `RouteRow`. The builder is
 * stored as given and not called, so listing a row creates no view.
 */
const row = (name: string, builder: () => RouteInfo): RouteRow => [name, builder];
/**
 * Route names of job kinds come from the registry's own mapping, so a name changed there changes
 * in this table too. Writing such a name as a literal here would let the two drift apart, and a
 * job of that kind would then ask for a route nobody defined.
 */
const kind = (key: JobKeys) => jobKeyToRouteName(key);

/** The shared shell's routes, in the order they are defined. */
export const defaultAppRoutes: RouteRow[] = [
  row(
    'splash_view',
    lazyRoute(
      async (from) => new (await from(() => import('../account/splash_view'))).SplashView(),
      undefined,
      {
        firstScreen: true,
      },
    ),
  ),
  row(
    'welcome_view',
    lazyRoute(
      async (from) => new (await from(() => import('../account/welcome_view'))).WelcomeView(),
      undefined,
      {
        firstScreen: true,
      },
    ),
  ),
  row(
    'settinngs',
    lazyRoute(async (from) => new (await from(() => import('../account/settings_view'))).SettingsView()),
  ),
  row(
    'pre_settinngs_view',
    lazyRoute(
      async (from) => new (await from(() => import('../account/pre_settings_view'))).PreSettingsView(),
    ),
  ),
  row(
    'full_screen_view',
    lazyRoute(async (from) => new (await from(() => import('../builds/full_screen_view'))).FullScreenView()),
  ),
  row(
    'group_folder_view',
    lazyRoute(
      async (from) => new (await from(() => import('../builds/folder_builds_view'))).GroupFolderView(),
    ),
  ),
  row(
    'all_groups_view',
    lazyRoute(async (from) => new (await from(() => import('../builds/folders_view'))).AllGroupsView()),
  ),
  row(
    'calculator',
    lazyRoute(async (from) => new (await from(() => import('../account/calculator_view'))).CalculatorView()),
  ),
  row(
    'estimate-builder',
    lazyRoute(
      async (from) =>
        new (await from(() => import('../estimates/estimate_builder_view'))).EstimateBuilderView(),
    ),
  ),
  row(
    'manage_items',
    lazyRoute(
      async (from) => new (await from(() => import('../estimates/manage_items_view'))).ManageItemsView(),
    ),
  ),
  row(
    'company_info',
    lazyRoute(
      async (from) => new (await from(() => import('../account/company_info_view'))).CompanyInfoView(),
    ),
  ),
  row(
    'feature-request',
    lazyRoute(
      async (from) => new (await from(() => import('../account/feature_board_view'))).FeatureRequestView(),
    ),
  ),
  row(
    'feature-request-detail',
    lazyRoute(
      async (from) =>
        new (await from(() => import('../account/feature_request_detail_view'))).FeatureRequestDetailScreen(),
    ),
  ),
  row(
    'sign_up_email_view',
    lazyRoute(
      async (from) => new (await from(() => import('../account/sign_up_email_view'))).SignUpEmailView(),
    ),
  ),
  row(
    'onboarding_welcome_view',
    lazyRoute(
      async (from) =>
        new (await from(() => import('../account/onboarding_welcome_view'))).OnboardingWelcomeView(),
    ),
  ),
  // The page a password-reset mail links to.
  row(
    'reset-password',
    lazyRoute(
      async (from) => new (await from(() => import('../account/reset_password_view'))).ResetPasswordView(),
    ),
  ),
];

/**
 * One builder serves two rows, those of the newer and the older turret kind, so builds of both
 * open the same view. It has to stay above `daroRoutes`: that array reads the constant while the
 * module loads, and a `const` read before its declaration throws. Keep it a shared constant rather
 * than repeating the call in each row, because the route tests check that both rows hold the
 * identical function.
 */
const turretBuilder = lazyRoute(
  async (from) =>
    new (await from(() => import('../roof_builder/calculators/engine_calculator_views'))).NewTurretView(),
);

/** The roof app's routes (dashboard, calculators, builders), named through the job-kind registry. */
export const daroRoutes: RouteRow[] = [
  row(
    'dashboard',
    lazyRoute(
      async (from) => new (await from(() => import('../builds/dashboard_view'))).DaroDashboardView(),
      RouteTransition.fadeThrough,
    ),
  ),
  row(
    kind(JobKeys.commonRafterKey),
    lazyRoute(
      async (from) =>
        new (
          await from(() => import('../calculators/common_rafter/rafter_calculator_view'))
        ).RafterCalculatorView(),
    ),
  ),
  row(
    kind(JobKeys.rafterV2Key),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../rafter_designer/rafter_designer_view'))).RafterV2View(),
    ),
  ),
  row(
    kind(JobKeys.hipKey),
    lazyRoute(async (from) => new (await from(() => import('../calculators/hip/hip_view'))).HipView()),
  ),
  row(
    kind(JobKeys.valleyKey),
    lazyRoute(
      async (from) => new (await from(() => import('../calculators/valley/valley_view'))).ValleyView(),
    ),
  ),
  row(
    kind(JobKeys.dormerKey),
    lazyRoute(
      async (from) => new (await from(() => import('../calculators/dormer/dormer_view'))).DormerView(),
    ),
  ),
  row(
    kind(JobKeys.plywoodKey),
    lazyRoute(
      async (from) => new (await from(() => import('../calculators/plywood/plywood_view'))).PlywoodView(),
    ),
  ),
  row(
    kind(JobKeys.gableKey),
    lazyRoute(async (from) => new (await from(() => import('../calculators/gable/gable_view'))).GableView()),
  ),
  row(
    kind(JobKeys.bayDaroKey),
    lazyRoute(
      async (from) => new (await from(() => import('../calculators/bay/bay_daro_view'))).BayDaroView(),
    ),
  ),
  row(
    kind(JobKeys.gambrelDaro),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../calculators/gambrel/gambrel_daro_view'))).GambrelDaroView(),
    ),
  ),
  row(
    kind(JobKeys.bayDaroSectionKey),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../calculators/bay/bay_daro_section_view'))).BayDaroSectionView(),
    ),
  ),
  row(
    kind(JobKeys.trussHipBlock),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../calculators/truss_hip/truss_hip_block_view'))).TrussHipBlockView(),
    ),
  ),
  row(
    kind(JobKeys.openValley),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../calculators/open_valley/open_valley_view'))).OpenValleyView(),
    ),
  ),
  row(
    kind(JobKeys.singleSlopeDaro),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../calculators/single_slope/single_slope_view'))).SingleSlopeDaroView(),
    ),
  ),
  row(
    kind(JobKeys.newDaroBuilder),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../roof_builder/daro_builder_screen'))).NewDaroBuilderView(),
    ),
  ),
  row(
    'new_onboarding_view',
    lazyRoute(
      async (from) => new (await from(() => import('../account/onboarding_view'))).NewOnboardingView(),
    ),
  ),
  row(kind(JobKeys.newTurretKey), turretBuilder),
  // Builds of the older turret kind open in the turret builder; without this row they had no screen.
  row(kind(JobKeys.turretKey), turretBuilder),
  row(
    kind(JobKeys.newBayDaroKey),
    lazyRoute(
      async (from) =>
        new (
          await from(() => import('../roof_builder/calculators/engine_calculator_views'))
        ).NewBayDaroView(),
    ),
  ),
  row(
    kind(JobKeys.newHipDaroKey),
    lazyRoute(
      async (from) =>
        new (await from(() => import('../roof_builder/calculators/engine_calculator_views'))).CornerHipView(),
    ),
  ),
];

/**
 * Registers the rows in table order, adding to whatever the service already holds. It does not
 * look for repeated names; the route tests do that, over both tables together.
 */
function defineAll(rows: readonly RouteRow[], routes: RouteService): void {
  // The order of the pair is swapped on the way: a row is name first, while `defineRoute` takes
  // the builder first.
  for (const [name, builder] of rows) routes.defineRoute(builder, name);
}

/**
 * Without an argument the rows go into the shared instance, the one `AppFrame` falls back on when
 * it is given no routes. They have to be there before that frame first renders, since it starts
 * its navigator at once and the app root's first route, 'splash_view', comes from this table.
 */
export function defineDefaultAppRoutes(routes: RouteService = RouteService.instance): void {
  defineAll(defaultAppRoutes, routes);
}

/**
 * Adds the dashboard, calculators and builders beside the shell's routes, so a service needs both
 * calls to know every name. The two tables share no name, so neither call replaces a row of the
 * other. Tests pass a service of their own to leave the shared instance untouched.
 */
export function setupRoutes_v2(routes: RouteService = RouteService.instance): void {
  defineAll(daroRoutes, routes);
}
