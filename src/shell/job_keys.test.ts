/*
 * Pins the job-kind registry and the list of apps against a table written out by hand. Each row is
 * run through the lookup functions, and the stored text of kinds and apps is read back to the
 * value it came from. Because several kinds share a usage counter, the expected reverse mapping is
 * derived from the order of the rows. Names and titles go through the translations, so the English
 * texts have to be loaded before the tests run and are put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CurrentApp, currentAppFromString } from './current_app';
import {
  getCurrentAppFromJobKey,
  jobKeyFromStored,
  jobKeyToName,
  jobKeyToRouteName,
  jobKeyToRouteNameMap,
  jobKeyToStored,
  jobKeyToTimesUsedKey,
  jobKeyValues,
  timesUsedKeyToJobKey,
  type JobKeys,
} from './job_keys';
import { withRepoTranslations } from './testing/repo_translations';

/**
 * These are the same instances the registry holds, so the rows can be compared by identity with
 * toBe.
 */
const { daroApp, wallApp, stairApp, daroBuilderApp, deckApp } = CurrentApp;

// kind, route, usage counter, title key, app, the English name shown; in declaration order
const rows: [JobKeys, string, string, string, CurrentApp, string][] = [
  [
    'commonRafterKey',
    'common-rafter-calculator_old',
    'rafter_times_used',
    'rafter',
    daroApp,
    'Common Rafter',
  ],
  ['hipKey', 'hip-rafter-calculator-old', 'hip_times_used', 'hip_rafter', daroApp, 'Hip Rafter'],
  ['valleyKey', 'valley-rafter-calculator', 'valley_times_used', 'Valley', daroApp, 'Valley Rafter'],
  ['dormerKey', 'dormer-builder', 'dormer_times_used', 'Dormer', daroApp, 'Dormer'],
  ['plywoodKey', 'plywood-angle-calculator', 'plywood_times_used', 'Plywood', daroApp, 'Plywood Angle'],
  ['turretKey', 'turret-roof-builder-old', 'turret_times_used', 'Turret', daroApp, 'Turret Roof'],
  ['gableKey', 'gable-truss-builder', 'gable_times_used', 'gable_truss', daroApp, 'Gable Truss'],
  [
    'bayDaroKey',
    'bay-roof-builder-old',
    'bay_daro_times_used',
    'bay_window_daro',
    daroApp,
    'Bay Window Roof',
  ],
  [
    'bayDaroSectionKey',
    'bay-roof-section-builder',
    'bay_daro_section_times_used',
    'bay_daro_section',
    daroApp,
    'Bay Roof Section',
  ],
  [
    'trussHipBlock',
    'truss-hip-rafters-calculator',
    'truss_hip_blocks_section_times_used',
    'truss_hip_rafters',
    daroApp,
    'Truss Hip Blocks',
  ],
  [
    'gambrelDaro',
    'gambrel-truss-builder',
    'gambrel_daro_times_used',
    'gambrel_daro',
    daroApp,
    'Gambrel Roof',
  ],
  ['openValley', 'open-valley-builder', 'open_valley_times_used', 'open_valley', daroApp, 'Open Valley'],
  [
    'singleSlopeDaro',
    'single-slope-roof-builder',
    'single_slope_times_used',
    'single_slope_daro',
    daroApp,
    'Single Slope Roof',
  ],
  ['newTurretKey', 'turret-roof-builder', 'turret_times_used', 'Turret', daroApp, 'Turret Roof'],
  ['newBayDaroKey', 'bay-roof-builder', 'bay_daro_times_used', 'bay_window_daro', daroApp, 'Bay Window Roof'],
  ['newHipDaroKey', 'hip-rafter-calculator', 'hip_times_used', 'hip_rafter', daroApp, 'Hip Rafter'],
  ['rafterV2Key', 'common-rafter-calculator', 'rafter_times_used', 'rafter', daroApp, 'Common Rafter'],
  ['wallKey', 'wall-builder-old', 'wall_times_used', '_wall', wallApp, 'Wall'],
  ['rakeWallKey', 'rake-wall-builder-old', 'rake_wall_times_used', 'rake_wall', wallApp, 'Rake Wall'],
  ['tallWallKey', 'tall-wall-builder', 'tall_wall_times_used', 'tall_wall', wallApp, 'Tall Wall'],
  ['stairWallKey', 'angled-wall-builder', 'stair_wall_times_used', 'stair_wall', wallApp, 'Angled Wall'],
  [
    'floorPlanBuilder',
    'floor-plan-builder',
    'floor_plan_builder_times_used',
    'create_floor_plan',
    wallApp,
    'Floor Plan',
  ],
  ['newWallBuilder', 'wall-builder', 'wall_times_used', '_wall', wallApp, 'Wall'],
  ['newRakeWallBuilder', 'rake-wall-builder', 'rake_wall_times_used', 'rake_wall', wallApp, 'Rake Wall'],
  [
    'commonStairs',
    'straight-stair-builder',
    'common_stairs_times_used',
    'straight_stair',
    stairApp,
    'Straight Stair',
  ],
  [
    'spiralStairs',
    'spiral-stair-builder',
    'spiral_stairs_times_used',
    'spiral_builder',
    stairApp,
    'Spiral Stair',
  ],
  [
    'stairsWithLanding',
    'u-shaped-stair-builder',
    'stairs_with_landing_times_used',
    'u_shaped_stair',
    stairApp,
    'U-shaped Stair',
  ],
  [
    'wrapAroundStair',
    'wrap-around-stair-builder',
    'wrap_around_stairs_times_used',
    'wrap_around_stair',
    stairApp,
    'Wrap-around Stair',
  ],
  [
    'winderStairs',
    'l-shaped-winder-stair-builder',
    'winder_stairs_times_used',
    'l_shaped_winder',
    stairApp,
    'L-shaped Winder Stair',
  ],
  [
    'doubleWinderStairs',
    'c-shaped-winder-stair-builder',
    'double_winder_stairs_times_used',
    'c_shaped_winder',
    stairApp,
    'C-shaped Winder Stair',
  ],
  ['lStairs', 'l-shaped-stair-builder', 'l_stairs_times_used', 'l_shaped_stairs', stairApp, 'L-shaped Stair'],
  [
    'uWinder',
    'u-shaped-winder-stair-builder',
    'u_winder_times_used',
    'u_shaped_winder',
    stairApp,
    'U-shaped Winder Stair',
  ],
  [
    'railingSpacing',
    'baluster-spacing-calculator',
    'railing_spacing_times_used',
    'baluster_spacing',
    stairApp,
    'Baluster Spacing',
  ],
  ['stairBuilder', 'stair-builder', 'stair_builder_times_used', 'stair_builder', stairApp, 'Stair Builder'],
  ['daroBuilder', 'daro-builder-old', 'daro_builder_times_used', '_daro', daroBuilderApp, 'Roof Builder'],
  ['newDaroBuilder', 'daro-builder', 'daro_builder_times_used', '_daro', daroApp, 'Roof Builder'],
  ['deckBuilder', 'deck-builder', 'deck_builder_times_used', 'deck_builder', deckApp, 'Deck Builder'],
  ['calculator', 'calculator', 'calculator_times_used', '', daroApp, ''],
];

// The kind a usage counter maps back to: the first kind in declaration order that uses it.
const counterOwner = new Map<string, JobKeys>();
// The has check keeps the earlier owner; a plain set would let the later kind overwrite it. For
// example, turret_times_used is used by turretKey and again by newTurretKey, and it must stay with
// turretKey.
for (const [kind, , counter] of rows) if (!counterOwner.has(counter)) counterOwner.set(counter, kind);

// The English texts of the repository, as the app shows them.
let restore: () => void;
beforeAll(async () => {
  // The tables below hold plain strings and app objects, and translated text is read only when a
  // test asks for a name or title, so loading at this point is early enough.
  restore = await withRepoTranslations('en');
});
// The arrow function delays reading restore until the tests are done; it is still unassigned when
// this hook is registered.
afterAll(() => restore());

describe('the job-kind registry', () => {
  it('has the 38 kinds in declaration order', () => {
    // Comparing arrays checks order as well as membership, so moving a registry entry fails here
    // even if its content is unchanged. Order decides which kind a shared counter maps back to.
    expect(jobKeyValues).toEqual(rows.map((row) => row[0]));
    expect([...jobKeyToRouteNameMap().keys()]).toEqual(rows.map((row) => row[0]));
  });

  it.each(rows)('%s answers every lookup', (kind, route, counter, titleKey, app, name) => {
    // A failed lookup does not throw but logs and returns a fallback, here an empty string, so a
    // lost entry would show up as a wrong route.
    expect(jobKeyToRouteName(kind)).toBe(route);
    expect(jobKeyToTimesUsedKey(kind)).toBe(counter);
    expect(jobKeyToRouteNameMap().get(kind)!.titleKey).toBe(titleKey);
    expect(getCurrentAppFromJobKey(kind)).toBe(app);
    expect(jobKeyToName(kind)).toBe(name);
    // Writing and reading back must give the same kind, while the next check fixes the exact text,
    // since saved jobs depend on it and not just on the round trip.
    expect(jobKeyFromStored(jobKeyToStored(kind))).toBe(kind);
    expect(jobKeyToStored(kind)).toBe(`JobKeys.${kind}`);
    // For a newer kind that shares its counter this is not the kind of the row: newHipDaroKey has
    // hip_times_used, which maps back to hipKey.
    expect(timesUsedKeyToJobKey(counter)).toBe(counterOwner.get(counter));
  });

  // Unlike usage counters, routes may not be shared, so an older kind and its replacement need
  // different ones, such as wall-builder-old and wall-builder.
  it('keeps route names unique', () => {
    const names = rows.map((row) => row[1]);
    expect(new Set(names).size).toBe(names.length);
  });

  // These expected kinds are written out, independent of the derived counterOwner map. The first
  // three counters each belong to two kinds and give the earlier one; an unknown counter gives
  // null.
  it.each([
    ['bay_daro_times_used', 'bayDaroKey'],
    ['rafter_times_used', 'commonRafterKey'],
    ['daro_builder_times_used', 'daroBuilder'],
    ['no_such_counter', null],
  ])('maps the usage counter %j back to %j', (counter, kind) => {
    expect(timesUsedKeyToJobKey(counter)).toBe(kind);
  });

  // Only the full text with its prefix is accepted: a bare member name, an unknown member and null
  // are all read as null, without an error.
  it.each([
    ['JobKeys.floorPlanBuilder', 'floorPlanBuilder'],
    ['floorPlanBuilder', null],
    ['JobKeys.nothing', null],
    [null, null],
  ])('reads the stored kind %j as %j', (text, kind) => {
    expect(jobKeyFromStored(text)).toBe(kind);
  });
});

describe('the apps of the family', () => {
  it.each([
    [CurrentApp.daroApp, 'daro_app', 'KELM DARO'],
    [CurrentApp.wallApp, 'wall_app', 'KELM WALLS'],
    [CurrentApp.stairApp, 'stair_app', 'KELM STAIRS'],
    [CurrentApp.daroBuilderApp, 'daro_builder_app_v2', 'KELM DARO BUILDER'],
    [CurrentApp.deckApp, 'deck_app', 'Kelm Decks'],
    [CurrentApp.webApp, 'web_app', 'Kelm Apps website'],
  ])('%s is stored as %j and titled %j', (app, stored, title) => {
    expect(app.value).toBe(stored);
    // Each app exists as a single instance, so both readers must return that very object and not
    // an equal copy.
    expect(CurrentApp.fromStringValue(stored)).toBe(app);
    expect(currentAppFromString(stored)).toBe(app);
    expect(app.getAppTitle()).toBe(title);
  });

  it('refuses an unknown stored app in the strict reader only', () => {
    // The stored text of this app ends in _v2, and matching is exact, so the shorter form is
    // unknown to both readers: one answers null, the other throws.
    expect(currentAppFromString('daro_builder_app')).toBeNull();
    expect(() => CurrentApp.fromStringValue('daro_builder_app')).toThrow('Invalid CurrentApp');
  });

  it('has store identifiers for the published apps only', () => {
    for (const app of [CurrentApp.daroApp, CurrentApp.wallApp, CurrentApp.stairApp, CurrentApp.deckApp]) {
      // Only the absence of an error is checked, because the identifiers themselves come from the
      // build environment and can differ between builds.
      expect(() => app.getAppIDInfo()).not.toThrow();
    }
    // The error is raised when the identifiers are asked for, not when the app object is created,
    // so these two apps can still be listed, stored and titled.
    expect(() => CurrentApp.daroBuilderApp.getAppIDInfo()).toThrow('Daro Builder app ID info not available');
    expect(() => CurrentApp.webApp.getAppIDInfo()).toThrow('Web app ID info not available');
  });
});
