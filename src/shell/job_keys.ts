import { toTitleCase } from '../geometry/text_extensions';
import { print } from '../platform/debug_log';
import { CrashClass } from './crash_class';
import { CurrentApp } from './current_app';
import { tr } from './translations';

const { daroApp, wallApp, stairApp, daroBuilderApp, deckApp } = CurrentApp;

/**
 * The job kinds of the whole app family, each with its route, usage counter, title key and app, in
 * declaration order. The order matters: reading a stored kind and mapping a usage counter back to a
 * kind both take the first match.
 */
const registryRows = {
  commonRafterKey: ['common-rafter-calculator_old', 'rafter_times_used', 'rafter', daroApp],
  hipKey: ['hip-rafter-calculator-old', 'hip_times_used', 'hip_rafter', daroApp],
  valleyKey: ['valley-rafter-calculator', 'valley_times_used', 'Valley', daroApp],
  dormerKey: ['dormer-builder', 'dormer_times_used', 'Dormer', daroApp],
  plywoodKey: ['plywood-angle-calculator', 'plywood_times_used', 'Plywood', daroApp],
  turretKey: ['turret-roof-builder-old', 'turret_times_used', 'Turret', daroApp],
  gableKey: ['gable-truss-builder', 'gable_times_used', 'gable_truss', daroApp],
  bayDaroKey: ['bay-roof-builder-old', 'bay_daro_times_used', 'bay_window_daro', daroApp],
  bayDaroSectionKey: ['bay-roof-section-builder', 'bay_daro_section_times_used', 'bay_daro_section', daroApp],
  trussHipBlock: [
    'truss-hip-rafters-calculator',
    'truss_hip_blocks_section_times_used',
    'truss_hip_rafters',
    daroApp,
  ],
  gambrelDaro: ['gambrel-truss-builder', 'gambrel_daro_times_used', 'gambrel_daro', daroApp],
  openValley: ['open-valley-builder', 'open_valley_times_used', 'open_valley', daroApp],
  singleSlopeDaro: ['single-slope-roof-builder', 'single_slope_times_used', 'single_slope_daro', daroApp],
  newTurretKey: ['turret-roof-builder', 'turret_times_used', 'Turret', daroApp],
  newBayDaroKey: ['bay-roof-builder', 'bay_daro_times_used', 'bay_window_daro', daroApp],
  newHipDaroKey: ['hip-rafter-calculator', 'hip_times_used', 'hip_rafter', daroApp],
  rafterV2Key: ['common-rafter-calculator', 'rafter_times_used', 'rafter', daroApp],
  wallKey: ['wall-builder-old', 'wall_times_used', '_wall', wallApp],
  rakeWallKey: ['rake-wall-builder-old', 'rake_wall_times_used', 'rake_wall', wallApp],
  tallWallKey: ['tall-wall-builder', 'tall_wall_times_used', 'tall_wall', wallApp],
  stairWallKey: ['angled-wall-builder', 'stair_wall_times_used', 'stair_wall', wallApp],
  floorPlanBuilder: ['floor-plan-builder', 'floor_plan_builder_times_used', 'create_floor_plan', wallApp],
  newWallBuilder: ['wall-builder', 'wall_times_used', '_wall', wallApp],
  newRakeWallBuilder: ['rake-wall-builder', 'rake_wall_times_used', 'rake_wall', wallApp],
  commonStairs: ['straight-stair-builder', 'common_stairs_times_used', 'straight_stair', stairApp],
  spiralStairs: ['spiral-stair-builder', 'spiral_stairs_times_used', 'spiral_builder', stairApp],
  stairsWithLanding: ['u-shaped-stair-builder', 'stairs_with_landing_times_used', 'u_shaped_stair', stairApp],
  wrapAroundStair: [
    'wrap-around-stair-builder',
    'wrap_around_stairs_times_used',
    'wrap_around_stair',
    stairApp,
  ],
  winderStairs: ['l-shaped-winder-stair-builder', 'winder_stairs_times_used', 'l_shaped_winder', stairApp],
  doubleWinderStairs: [
    'c-shaped-winder-stair-builder',
    'double_winder_stairs_times_used',
    'c_shaped_winder',
    stairApp,
  ],
  lStairs: ['l-shaped-stair-builder', 'l_stairs_times_used', 'l_shaped_stairs', stairApp],
  uWinder: ['u-shaped-winder-stair-builder', 'u_winder_times_used', 'u_shaped_winder', stairApp],
  railingSpacing: ['baluster-spacing-calculator', 'railing_spacing_times_used', 'baluster_spacing', stairApp],
  stairBuilder: ['stair-builder', 'stair_builder_times_used', 'stair_builder', stairApp],
  daroBuilder: ['daro-builder-old', 'daro_builder_times_used', '_daro', daroBuilderApp],
  newDaroBuilder: ['daro-builder', 'daro_builder_times_used', '_daro', daroApp],
  deckBuilder: ['deck-builder', 'deck_builder_times_used', 'deck_builder', deckApp],
  calculator: ['calculator', 'calculator_times_used', '', daroApp],
} satisfies Record<string, [route: string, timesUsedKey: string, titleKey: string, app: CurrentApp]>;

export type JobKeys = keyof typeof registryRows;

/** The job kinds in declaration order. */
export const jobKeyValues = Object.keys(registryRows) as readonly JobKeys[];

/** Member access in the enumeration's style: `JobKeys.hipKey`. */
export const JobKeys = Object.fromEntries(jobKeyValues.map((kind) => [kind, kind])) as {
  readonly [K in JobKeys]: K;
};

/** The text under which a kind is stored: "JobKeys." and the member name. */
export function jobKeyToStored(kind: JobKeys): string {
  return `JobKeys.${kind}`;
}

/** The first kind whose stored text is `text`, or null. */
export function jobKeyFromStored(text: string | null | undefined): JobKeys | null {
  return jobKeyValues.find((kind) => jobKeyToStored(kind) === text) ?? null;
}

/** One registry entry. */
export class JobKeyInfo {
  constructor(
    readonly routeName: string,
    readonly timesUsedKey: string,
    readonly titleKey: string,
    readonly app: CurrentApp,
  ) {}

  get title(): string {
    return tr(this.titleKey);
  }
}

let registry: Map<JobKeys, JobKeyInfo> | null = null;

/** Built on first use by walking the members in order. */
export function createJobKeyToRouteNameMap(): Map<JobKeys, JobKeyInfo> {
  const map = new Map<JobKeys, JobKeyInfo>();
  for (const kind of jobKeyValues) map.set(kind, new JobKeyInfo(...registryRows[kind]));
  return map;
}

export function jobKeyToRouteNameMap(): ReadonlyMap<JobKeys, JobKeyInfo> {
  registry ??= createJobKeyToRouteNameMap();
  return registry;
}

/** The entry of `kind`; a kind without one is printed, recorded and answered with the fallback. */
function lookUp<T>(kind: JobKeys, label: string, read: (info: JobKeyInfo) => T, fallback: T): T {
  try {
    const info = jobKeyToRouteNameMap().get(kind);
    if (!info) throw new Error(`no registry entry for ${String(kind)}`);
    return read(info);
  } catch (error) {
    print(label);
    print(String(error));
    CrashClass.recordFirebaseError(error, error instanceof Error ? error.stack : undefined);
    return fallback;
  }
}

export function jobKeyToRouteName(kind: JobKeys): string {
  return lookUp(kind, 'jobKeyToRouteName error', (info) => info.routeName, '');
}

export function jobKeyToTimesUsedKey(kind: JobKeys): string {
  return lookUp(kind, 'jobKeyToTimesUsedKey error', (info) => info.timesUsedKey, '');
}

/** The kind's title as shown to the user: translated and title-cased. */
export function jobKeyToName(kind: JobKeys): string {
  return lookUp(kind, 'jobKeyToName error', (info) => toTitleCase(info.title), '');
}

export function getCurrentAppFromJobKey(kind: JobKeys): CurrentApp {
  return lookUp(kind, 'getCurrentAppFromJobKey error', (info) => info.app, CurrentApp.daroApp);
}

/** The first kind, in declaration order, whose usage counter is `key`; old kinds win over new ones. */
export function timesUsedKeyToJobKey(key: string): JobKeys | null {
  const map = jobKeyToRouteNameMap();
  return jobKeyValues.find((kind) => map.get(kind)?.timesUsedKey === key) ?? null;
}
