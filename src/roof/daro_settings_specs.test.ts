/*
 * Drives whole-roof edits through `DaroConfigs`, by parameter maps and by panel fields, and checks
 * the refusals, the resulting settings and the calls made on the roof. Edits run on real framed
 * roofs, with spies counting jobs such as a new skeleton or rafter layout. A second group compares
 * an edited roof with one laid from the same settings and one read back from JSON. The last group
 * runs the edit effects directly, to show which jobs replace or skip others.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerDaroFraming } from './daro_framing_setup';
import { DaroConfigs } from './daro_configs';
import { runDaroEditEffects } from './daro_edit_effects';
import { DaroHeightUpdater } from './daro_height_updater';
import { DaroMaterialSpecs } from './daro_settings_specs';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { forgetRememberedFramings } from './remembered_framing';
import type { OutlineFamily } from './skeleton_outline_families';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';
import { RafterEdge3d } from './rafter_edge_3d';
import {
  hipRoof240By144,
  RECTANGLE_240_BY_144,
  regeneratedFamilyRoof,
  regeneratedRoof,
  roofOverWalls,
} from './testing/daro_roofs';

beforeEach(() => {
  registerDaroFraming();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Some spies sit on `DaroHeightUpdater.prototype`, which every test shares, so they must be taken
// off again after each one.
afterEach(() => vi.restoreAllMocks());

/** The stored roof without its generated ids, which differ between two roofs laid alike. */
const strip = (roof: MainDaroClass) =>
  JSON.stringify(roof.toJson(), (key, value) =>
    key === 'unique_id' || key.endsWith('_id') || /uniqueid$/i.test(key) ? undefined : value,
  );

/**
 * The three callbacks write into one array, so a test can check their order as well as their
 * number.
 */
function configsOf(roof: MainDaroClass) {
  const calls: string[] = [];
  const configs = new DaroConfigs(roof, {
    addUndoAction: () => calls.push('undo'),
    deselectAll: () => calls.push('deselect'),
    updateScene: () => calls.push('scene'),
  });
  return { configs, calls };
}

describe('whole-roof specs', () => {
  // The range is judged on the value as given: 12.5 plies is refused although truncation would
  // make it 12. A numeric string such as '16' is refused, not converted.
  it.each([
    [{ rafterSpacing: 5 }, 'rafterSpacing must be between 6 and 100 inches.'],
    [{ rafterSpacing: 100.02 }, 'rafterSpacing must be between 6 and 100 inches.'],
    [{ rafterSpacing: '16' }, 'rafterSpacing must be a number.'],
    [{ daroAngleDegrees: 80.5 }, 'daroAngleDegrees must be between 1 and 80 degrees.'],
    [{ preferredBeamPlies: 12.5 }, 'preferredBeamPlies must be between 1 and 12.'],
    [{ preferredBeamPlies: 'two' }, 'preferredBeamPlies must be an integer.'],
    [{ addDaroFascia: 'no' }, 'addDaroFascia must be a boolean.'],
    [{ rafterMaterialSize: '2x7' }, /Unsupported material size "2x7"/],
  ])('refuses %j', (params, message) => {
    const { configs, calls } = configsOf(hipRoof240By144());
    expect(() => configs.applyParams(params)).toThrow(message);
    // The undo step and the deselection come before the values are judged, so a refusal still
    // shows both; only the redraw is missing.
    expect(calls).toEqual(['undo', 'deselect']);
  });

  it('accepts a value within 0.01 of a bound as given, and truncates plies', () => {
    const roof = hipRoof240By144();
    const { configs } = configsOf(roof);
    // 5.995 is 0.005 under the minimum of 6 and passes unrounded, while 100.02 in the table above
    // is 0.02 over the maximum and fails. The 2.7 plies become 2.
    configs.applyParams({ rafterSpacing: 5.995, preferredBeamPlies: 2.7 });
    expect(roof.mainDaroSettings.rafterSpacing).toBe(5.995);
    expect(roof.mainDaroSettings.preferredBeamPlies).toBe(2);
  });

  it('a refusal partway leaves every earlier key, the roof and the scene as they were', () => {
    const roof = hipRoof240By144();
    // The whole stored roof is compared, not just the overhang, because an overhang edit also
    // moves geometry.
    const before = JSON.stringify(roof.toJson());
    const { configs, calls } = configsOf(roof);
    expect(() => configs.applyParams({ overhang: 18, rafterSpacing: 200 })).toThrow(
      'rafterSpacing must be between 6 and 100 inches.',
    );
    expect(JSON.stringify(roof.toJson())).toBe(before);
    expect(calls).not.toContain('scene');
  });

  it('an unchanged value runs no job but still records a step and redraws', () => {
    const roof = hipRoof240By144();
    const layout = vi.spyOn(roof, 'updateMovableRafters');
    const { configs, calls } = configsOf(roof);
    // The roof already stands at 16 inches, so the spec's write reports no change and its
    // `updateMovableRafters` effect is not run. The edit to 24 below shows that the spy does see a
    // real change.
    const result = configs.applyParams({ rafterSpacing: 16 });
    expect(result.changed).toBe(false);
    expect(layout).not.toHaveBeenCalled();
    expect(calls).toEqual(['undo', 'deselect', 'scene']);
    configs.applyParams({ rafterSpacing: 24 });
    expect(layout).toHaveBeenCalledTimes(1);
  });

  it('applies the angle before the overhang whatever the order of the keys', () => {
    // The specs make a new height updater for each edit, so there is no instance to spy on
    // beforehand; the prototype catches them all.
    const angle = vi.spyOn(DaroHeightUpdater.prototype, 'updateDaroAngle');
    const overhang = vi.spyOn(DaroHeightUpdater.prototype, 'updateOverhang');
    const { configs } = configsOf(hipRoof240By144());
    configs.applyParams({ overhang: 18, daroAngleDegrees: 30 });
    // The invocation order is a counter shared by all mocks, which lets calls of two different
    // spies be compared.
    expect(angle.mock.invocationCallOrder[0]).toBeLessThan(overhang.mock.invocationCallOrder[0]!);
  });

  it('turns fascia off to the zero size and a spaced "2 x 8" fascia back on', () => {
    const roof = hipRoof240By144();
    // The list is read from the roof at each call, because a fascia edit regenerates the skeleton
    // and may replace the edge rafters found earlier.
    const fascias = () => roof.rafterEdges.filter((r) => (r as RafterEdge3d).isFascia) as RafterEdge3d[];
    // One board for each side of the rectangle.
    expect(fascias().length).toBe(4);
    const { configs } = configsOf(roof);
    configs.applyParams({ addDaroFascia: false });
    // The zero size is 0.001 by 0.001, not a true 0.
    expect(fascias().every((r) => r.materialSize.width === 0.001 && r.materialSize.thickness === 0.001)).toBe(
      true,
    );
    // Spaces around and inside the name are accepted. Giving a size also sets `addDaroFascia`
    // again; 7.25 is the actual width of a nominal 8.
    configs.applyParams({ fasciaMaterialSize: ' 2 x 8 ' });
    expect(roof.mainDaroSettings.addDaroFascia).toBe(true);
    expect(fascias().every((r) => r.materialSize.name === '2x8' && r.materialSize.width === 7.25)).toBe(true);
  });

  it('sheet sizes: custom is kept though not offered, an unknown name reads as 4x8', () => {
    const roof = hipRoof240By144();
    const { configs } = configsOf(roof);
    // The spec filters `custom` out of the values it offers, but its name lookup still resolves
    // it, so a roof holding a custom size can be set back to it.
    expect(DaroMaterialSpecs.plywoodSize.enumValues).not.toContain('custom');
    configs.applyParams({ plywoodSize: 'custom' });
    expect(roof.mainDaroSettings.plywoodSize).toBe(PlywoodSizes.custom);
    // Unlike a lumber size, where "2x7" is refused, an unknown sheet name falls back without an
    // error.
    configs.applyParams({ plywoodSize: '5x5' });
    expect(roof.mainDaroSettings.plywoodSize).toBe(PlywoodSizes.fourByEight);
  });

  it('the sheet-size field also puts the thickness back to 3/8 in one step', () => {
    const roof = hipRoof240By144();
    const { configs, calls } = configsOf(roof);
    // Starts from a thickness other than 3/8, as the reset could not be seen otherwise.
    configs.applyParams({ plywoodThickness: '5/8' });
    // Emptied in place, since the callbacks hold this same array; the undo of the thickness edit
    // must not be counted below.
    calls.length = 0;
    const field = configs.plywoodSizeField;
    const tenFoot = field.customDropdownConfig!.items.find((v) => v.value === PlywoodSizes.fourByTen)!;
    field.change(() => field.editValue(tenFoot));
    expect(roof.mainDaroSettings.plywoodSize).toBe(PlywoodSizes.fourByTen);
    // Size and thickness change together under one undo step.
    expect(calls.filter((c) => c === 'undo')).toHaveLength(1);
    expect(roof.mainDaroSettings.plywoodThickness).toBe(PlywoodThickness.threeEighths);
  });

  it("an embedding view's overhang callback runs once, after the overhang is applied", () => {
    const roof = hipRoof240By144();
    const seen: number[] = [];
    const configs = new DaroConfigs(roof, {
      addUndoAction() {},
      deselectAll() {},
      updateScene() {},
      // Reads the setting at the moment of the call, so the recorded 18 proves that the overhang
      // was already stored.
      onOverhangChanged: () => seen.push(roof.mainDaroSettings.initialOverhang),
    });
    const field = configs.initialOverhangConfig;
    field.change(() => field.value.update(18));
    // An edit of another field must not reach the overhang callback; if it did, `seen` would hold
    // a second 18.
    configs.rafterSpacingConfig.change(() => configs.rafterSpacingConfig.value.update(24));
    expect(seen).toEqual([18]);
  });

  it('a panel edit and an assistant-style spec edit give identical JSON', () => {
    const byPanel = regeneratedRoof(RECTANGLE_240_BY_144);
    const bySpec = regeneratedRoof(RECTANGLE_240_BY_144);
    const panel = configsOf(byPanel).configs;
    // Types a value the way the panel does: the field's `change` wraps the update of its
    // measurement.
    const type = (field: typeof panel.rafterSpacingConfig, inches: number) =>
      field.change(() => field.value.update(inches));
    type(panel.rafterSpacingConfig, 24);
    type(panel.initialOverhangConfig, 18);
    // Two separate edits, matching the two panel edits above in order and in number.
    configsOf(bySpec).configs.applyParams({ rafterSpacing: 24 });
    configsOf(bySpec).configs.applyParams({ overhang: 18 });
    expect(strip(byPanel)).toBe(strip(bySpec));
    expect(byPanel.mainDaroSettings.rafterSpacing).toBe(24);
  });

  // Over walls one value typed moves another, and the half of the HAP and seat-cut pair not typed is
  // worked out from the other, the angle and the rafter's width: the open panel must show the value
  // the roof now stands on, not the one it held when it was drawn, in the unit it was shown in.
  type Shown =
    'riseToDaroStartConfig' | 'initialWallHeightConfig' | 'heightAbovePlateConfig' | 'seatCutLengthConfig';
  // Shared by several rows below, each of which watches a different field move.
  const angle45 = (c: DaroConfigs) =>
    c.initialDaroAngleConfig.change(() => c.initialDaroAngleConfig.value.update({ degrees: 45 }));
  const riseToStart = (s: MainDaroSettings) => s.riseToDaroStart;
  const seatCut = (s: MainDaroSettings) => s.seatCutLength;
  // Each row gives its name, the edit typed, the field that must follow and the setting whose
  // value that field must show.
  it.each<[string, (c: DaroConfigs) => void, Shown, (s: MainDaroSettings) => number]>([
    [
      'an overhang moves the roof start',
      (c) => c.initialOverhangConfig.change(() => c.initialOverhangConfig.value.update(18)),
      'riseToDaroStartConfig',
      riseToStart,
    ],
    ['a roof angle moves the roof start', angle45, 'riseToDaroStartConfig', riseToStart],
    [
      'a roof start moves the walls',
      (c) => c.riseToDaroStartConfig.change(() => c.riseToDaroStartConfig.value.update(110)),
      'initialWallHeightConfig',
      (s) => s.initialWallHeight,
    ],
    ['a roof angle moves the seat cut of a typed HAP', angle45, 'seatCutLengthConfig', seatCut],
    [
      'a roof angle moves the HAP of a typed seat cut',
      (c) => {
        // Typing a seat cut first makes the HAP the derived half of the pair, so the angle typed
        // next has a HAP to move.
        c.seatCutLengthConfig.change(() => c.seatCutLengthConfig.value.update(5));
        angle45(c);
      },
      'heightAbovePlateConfig',
      (s) => s.heightAbovePlate,
    ],
    [
      'a typed HAP moves the seat cut',
      (c) => c.heightAbovePlateConfig.change(() => c.heightAbovePlateConfig.value.update(3)),
      'seatCutLengthConfig',
      seatCut,
    ],
  ])('%s, and the open field shows it', (_, type, moved, now) => {
    const roof = roofOverWalls(240, 144);
    const { configs } = configsOf(roof);
    // Taken before the edit, as an open panel would hold it; the checks below read this same
    // object.
    const shown = configs[moved];
    const [before, unit] = [shown.value.inchValue, shown.value.unitType];
    type(configs);
    const value = now(roof.mainDaroSettings);
    // Guards the row itself: if the edit moved nothing, the comparison below would pass without
    // proving anything.
    expect(value).not.toBeCloseTo(before, 3);
    expect([shown.value.inchValue, shown.value.unitType]).toEqual([value, unit]);
  });
});

describe('a fascia change lays the roof as it would be laid from nothing', () => {
  // Writes the settings directly, without the spec that keeps flag and size in step, so both must
  // be set here.
  const zero = (s: MainDaroSettings) => {
    s.addDaroFascia = false;
    s.fasciaMaterialSize = MaterialSizes.zeroSizeMaterialSize;
  };
  const twoByEight = (s: MainDaroSettings) => (s.fasciaMaterialSize = new MaterialSizes('2x8', 1.5, 7.25));
  // Each edit has a name, the parameter maps applied one after another to the live roof, and the
  // settings change that should lead to the same roof from nothing. Fascia off and on again needs
  // no settings change, as it ends at the template's fascia.
  const edits: [string, Record<string, unknown>[], (s: MainDaroSettings) => void][] = [
    ['fascia off', [{ addDaroFascia: false }], zero],
    ['fascia off, then on', [{ addDaroFascia: false }, { addDaroFascia: true }], () => {}],
    ['a 2x8 fascia', [{ fasciaMaterialSize: '2x8' }], twoByEight],
    ['fascia off, then a 2x8', [{ addDaroFascia: false }, { fasciaMaterialSize: '2x8' }], twoByEight],
  ];
  const roofs: [OutlineFamily, number, number][] = [
    ['symmetric', 4, 16],
    ['orthogonal on the grid', 1, 16],
    ['convex', 1, 6],
  ];
  // Three outlines with four edits each give twelve cases.
  const cases = roofs.flatMap((roof) => edits.map((edit) => [...roof, ...edit] as const));

  it.each(cases)(
    '%s %i/%i, %s: live, laid from nothing and read back agree',
    (family, seed, size, _, params, set) => {
      const live = regeneratedFamilyRoof(family, seed, size);
      const { configs } = configsOf(live);
      // Applied as separate edits, so the second starts from the roof the first one left.
      for (const p of params) configs.applyParams(p);
      const settings = MainDaroSettings.template();
      set(settings);
      // Framings remembered from the live roof are dropped first, so that the fresh roof is really
      // framed anew and the comparison means something.
      forgetRememberedFramings();
      const fresh = regeneratedFamilyRoof(family, seed, size, settings);
      // The roof passes through JSON text, as a saved one would. It has no house, so the house
      // callback throws and a read that asked for one fails the test.
      const back = MainDaroClass.fromJson(
        JSON.parse(JSON.stringify(live.toJson())),
        () => [],
        () => {
          throw new Error('no house');
        },
      );
      const stored = strip(live);
      expect(stored).toBe(strip(fresh));
      // Reading back must neither lose nor move anything the live edit stored.
      expect(strip(back)).toBe(stored);
    },
  );
});

describe('edit effects', () => {
  it('a skeleton regeneration stands in for the rafter and sheathing jobs', () => {
    const roof = hipRoof240By144();
    // A spy without a mock implementation calls through, so the real regeneration runs and the
    // sheets checked at the end are its work.
    const skeleton = vi.spyOn(roof, 'updateSkeleton');
    const plywood = vi.spyOn(roof, 'updatePlywood');
    const layout = vi.spyOn(roof, 'updateMovableRafters');
    runDaroEditEffects(roof, new Set(['updateSkeleton', 'updatePlywood', 'updateMovableRafters']));
    expect(skeleton).toHaveBeenCalledTimes(1);
    // Only the regeneration's own calls, none of their own: it reads the sheets to lay itself.
    expect(plywood).not.toHaveBeenCalled();
    expect(layout).toHaveBeenCalledTimes(1);
    expect(roof.plywoodList.length).toBeGreaterThan(0);
  });

  it('a roof not yet framed runs only the fascia, beam and landing-roof jobs', () => {
    const roof = hipRoof240By144();
    // Emptied in place; a roof without edge rafters is what the effects take as not yet framed.
    roof.rafterEdges.splice(0);
    const skeleton = vi.spyOn(roof, 'updateSkeleton');
    const plywood = vi.spyOn(roof, 'updatePlywood');
    const trims = vi.spyOn(roof, 'requestUpdateFasciaTrims');
    const landing = vi.spyOn(roof, 'getRoofsLandingMe');
    // Asks for two jobs that need framing and two that do not, so one call shows both outcomes.
    runDaroEditEffects(
      roof,
      new Set(['updateSkeleton', 'updatePlywood', 'updateFasciaAndSoffits', 'updateRoofsLandingOnMe']),
    );
    expect(skeleton).not.toHaveBeenCalled();
    expect(plywood).not.toHaveBeenCalled();
    expect(trims).toHaveBeenCalledTimes(1);
    expect(landing).toHaveBeenCalledTimes(1);
  });
});
