/*
 * Exercises the rafter input fields through a real `RafterCalculatorViewModel`: the pitch/rise and
 * HAP/fascia drop pairs, the field limits, the fields listed per rafter type and the saved job
 * map. Edits made through `change` run the field's hooks, which recompute the partner and notify
 * the screen. Tests that need a particular starting state write to `value` directly, which leaves
 * the partner as it was. Expected numbers mostly follow from the defaults: run 100, overhang 12,
 * fascia thickness 1.5, HAP 4 and pitch 26.56°.
 */
import { describe, expect, it, vi } from 'vitest';
import { mainJobMapOf, restoreMainJobMap } from '../../builder/job_map';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { FieldConfig } from '../../fields/field_config';
import type { Measurement } from '../../units/measurement';
import { CommonRafterType } from '../../rafters/common_rafter';
import { RafterCalculatorViewModel } from '../common_rafter/rafter_calculator_view_model';

function viewModel(type = CommonRafterType.commonRafter) {
  const vm = new RafterCalculatorViewModel();
  vm.initializeInputFields();
  vm.commonRafterTypeClass.setCommonRafterType(type);
  return vm;
}

/** A committed edit, as the keyboards make it. */
function setLength(config: FieldConfig<Measurement>, inches: number) {
  // The update must happen inside `change`; a bare `value.update` would set the number without
  // recomputing the partner or notifying subscribers.
  config.change(() => config.value.update(inches));
}
function setAngle(config: FieldConfig<AngleMeasurement>, degrees: number) {
  config.change(() => config.value.update({ degrees }));
}

describe('the pairs of the rafter fields', () => {
  // The default rise of 48 does not match pitch 26.56° with HAP 4, and editing the run or overhang
  // does not correct it. The rafter is built from the selected pitch instead, giving about 120 ×
  // 0.4999 + 4 = 63.99 while the rise field still reads 48.
  it('starts unsynchronised and changes nothing until a pair member changes', () => {
    const vm = viewModel();
    setLength(vm.runConfig, 120);
    setLength(vm.overhangConfig, 16);
    expect(vm.riseFromWallConfig.value.inchValue).toBe(48);
    expect(vm.faciaDropConfig.value.inchValue).toBe(0);
    expect(vm.getCommonRafter().riseFromWall).toBeCloseTo(120 * Math.tan((26.56 * Math.PI) / 180) + 4, 6);
  });

  // Rise is run × tan(pitch) + HAP, so 45° gives 100 + 4 = 104, and a rise of 60 gives atan(56 /
  // 100) = 29.2488°. HAP and fascia drop add up to the fall across overhang plus fascia thickness:
  // 13.5 × tan(26.56°) = 6.7485, hence 1.7485 for HAP 5 and 4.7485 for drop 2.
  it.each([
    // [what is entered, edit, partner, expected]
    ['pitch 45 with HAP', (vm: RafterCalculatorViewModel) => setAngle(vm.pitchConfig, 45), 'rise', 104],
    [
      'rise 60 with HAP',
      (vm: RafterCalculatorViewModel) => {
        // The rise has to be selected before it is edited, because the recomputation reads the
        // selected member of the pair. With pitch still selected, the hook would work from 26.56°
        // and write that same angle back.
        vm.pitchOrRiseToggle.onSelectedConfigChanged(vm.riseFromWallConfig);
        setLength(vm.riseFromWallConfig, 60);
      },
      'pitch',
      29.2488,
    ],
    [
      'HAP 5 at 26.56 degrees',
      (vm: RafterCalculatorViewModel) => setLength(vm.heightAbovePlateConfig, 5),
      'drop',
      1.7485,
    ],
    [
      'fascia drop 2 at 26.56 degrees',
      (vm: RafterCalculatorViewModel) => {
        // Selected first for the same reason: otherwise the record would be built from HAP 4 and
        // the entered drop would not alter it.
        vm.hapOrFasciaDropToggle.onSelectedConfigChanged(vm.faciaDropConfig);
        setLength(vm.faciaDropConfig, 2);
      },
      'hap',
      4.7485,
    ],
  ] as const)('%s sets its partner', (_name, edit, partner, expected) => {
    const vm = viewModel();
    const notified = vi.fn();
    vm.subscribe(notified);
    edit(vm);
    const read = {
      rise: () => vm.riseFromWallConfig.value.inchValue,
      pitch: () => vm.pitchConfig.value.degrees,
      drop: () => vm.faciaDropConfig.value.inchValue,
      hap: () => vm.heightAbovePlateConfig.value.inchValue,
    }[partner];
    expect(read()).toBeCloseTo(expected, 4);
    // One edit means one notification: the partner is written by `value.update`, so its own hook
    // does not run and the two fields cannot keep triggering each other.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Setting the rise directly leaves the pitch field at 26.56°, although rise 60 implies 29.2488°.
  // The new drop must use the implied slope, 13.5 × 0.56 − 4 = 3.56, which shows that the selected
  // member counts and not the partner's leftover value.
  it('with the rise entered, a new HAP takes the angle the rise implies and leaves the pitch field', () => {
    const vm = viewModel();
    vm.pitchOrRiseToggle.onSelectedConfigChanged(vm.riseFromWallConfig);
    vm.riseFromWallConfig.value.update(60);
    setLength(vm.heightAbovePlateConfig, 4);
    const angle = (Math.atan(56 / 100) * 180) / Math.PI;
    expect(vm.pitchConfig.value.degrees).toBe(26.56);
    expect(vm.faciaDropConfig.value.inchValue).toBeCloseTo(13.5 * Math.tan((angle * Math.PI) / 180) - 4, 6);
  });

  it('bounds the fascia drop by the drop across the overhang, within 0.01, and down to -100', () => {
    const vm = viewModel();
    expect(vm.maxFasciaDrop()).toBeCloseTo(5.9987, 4);
    const drop = vm.faciaDropConfig;
    // The limit is overhang × tan(pitch) = 12 × 0.4999 = 5.9987. With the 0.01 tolerance, 6.0
    // still passes and 6.01 does not.
    for (const [value, valid] of [
      [6.0, true],
      [6.01, false],
      [-100, true],
      [-100.01, false],
    ] as const) {
      drop.value.update(value);
      expect(drop.isValid, String(value)).toBe(valid);
    }
    // The bound follows the other fields without the field being rebuilt.
    drop.value.update(8);
    expect(drop.isValid).toBe(false);
    // An overhang of 20 raises the limit to about 9.998, so the unchanged drop of 8 becomes valid.
    // This works because the field asks for its maximum through a callback instead of storing a
    // number.
    vm.overhangConfig.value.update(20);
    expect(drop.isValid).toBe(true);
  });

  it('an out-of-range edit reaches neither the partner nor the screen', () => {
    const vm = viewModel();
    const notified = vi.fn();
    vm.subscribe(notified);
    setAngle(vm.pitchConfig, 89.5);
    setLength(vm.runConfig, 2);
    // The rejected pitch is still held by its field, which reports itself invalid, but the change
    // hook has not run, so the rise stays at its default.
    expect(notified).not.toHaveBeenCalled();
    expect(vm.riseFromWallConfig.value.inchValue).toBe(48);
    expect(vm.pitchConfig.isValid).toBe(false);
  });

  it('a partner that cannot be computed keeps its value instead of taking not-a-number', () => {
    const vm = viewModel();
    vm.pitchOrRiseToggle.onSelectedConfigChanged(vm.riseFromWallConfig);
    // A rise below the HAP slopes the roof downward: no roof angle record comes of it.
    vm.heightAbovePlateConfig.value.update(50);
    // The slope would be (10 − 50) / 100 = −0.4. The hook writes the pitch only when the computed
    // angle is a finite number.
    setLength(vm.riseFromWallConfig, 10);
    expect(Number.isFinite(vm.pitchConfig.value.degrees)).toBe(true);
  });
});

describe('the common rafter calculator fields', () => {
  // Entries with neither key are reported as 'pair'. Both toggles thus look alike here, so finding
  // 'pair' shows that at least one is listed, and its absence shows that neither is.
  const titles = (vm: RafterCalculatorViewModel) =>
    vm
      .customInputFields()
      .map((f) => ('legacyLoadKey' in f ? f.legacyLoadKey : 'loadKey' in f ? f.loadKey : 'pair'));

  it.each([
    [
      CommonRafterType.simpleRafter,
      ['DefaultInputFieldKeys.daroPitch'],
      ['pair', 'DefaultInputFieldKeys.overhang'],
    ],
    [
      CommonRafterType.commonRafter,
      ['pair', 'DefaultInputFieldKeys.overhang'],
      ['DefaultInputFieldKeys.upperBeamWidth'],
    ],
    [
      CommonRafterType.doubleBirdsMouthRafter,
      [
        'DefaultInputFieldKeys.upperBeamWidth',
        'DefaultInputFieldKeys.upperOverhang',
        'DefaultInputFieldKeys.upperHeightAbovePlate',
      ],
      ['DefaultInputFieldKeys.daroPitch'],
    ],
  ])('a %s lists its own fields', (type, shown, hidden) => {
    const list = titles(viewModel(type));
    for (const k of shown) expect(list).toContain(k);
    for (const k of hidden) expect(list).not.toContain(k);
  });

  // Field values outlive their use: the overhang field defaults to 12, yet a simple rafter is
  // built with 0, and an upper beam width of 7 is ignored until the type is an advanced one.
  it('takes no overhang for a simple rafter and no upper values but for an advanced one', () => {
    const simple = viewModel(CommonRafterType.simpleRafter).getCommonRafter();
    expect(simple.overhang).toBe(0);
    const common = viewModel(CommonRafterType.commonRafter);
    common.upperBeamWidthConfig.value.update(7);
    expect(common.getCommonRafter().upperBeamWidth).toBe(0);
    const advanced = viewModel(CommonRafterType.doubleBirdsMouthRafter);
    advanced.upperBeamWidthConfig.value.update(7);
    expect(advanced.getCommonRafter().upperBeamWidth).toBe(7);
  });

  // The rise and drop are set directly, so their partners keep old values. A restore that lost
  // either pair choice would compute from the wrong member, which the final comparison of the rise
  // from wall guards against.
  it('restores every field and each pair choice from its saved job map', () => {
    const vm = viewModel(CommonRafterType.doubleBirdsMouthRafter);
    vm.pitchOrRiseToggle.onSelectedConfigChanged(vm.riseFromWallConfig);
    vm.hapOrFasciaDropToggle.onSelectedConfigChanged(vm.faciaDropConfig);
    vm.riseFromWallConfig.value.update(70);
    vm.faciaDropConfig.value.update(1.25);
    vm.upperOverhangConfig.value.update(-2);
    vm.rafterSquareAtTopConfig.currentValueNotifier.value = true;
    const saved = mainJobMapOf(vm.customInputFields());
    // Starts as a common rafter with default fields, so the type and values checked below can only
    // come from the saved map.
    const reopened = viewModel();
    const report = restoreMainJobMap(saved, reopened.customInputFields(true));
    expect(report.complete).toBe(true);
    expect(reopened.rafterType).toBe(CommonRafterType.doubleBirdsMouthRafter);
    expect(reopened.pitchOrRiseToggle.config1Selected).toBe(false);
    expect(reopened.hapOrFasciaDropToggle.config1Selected).toBe(false);
    expect(reopened.riseFromWallConfig.value.inchValue).toBe(70);
    expect(reopened.faciaDropConfig.value.inchValue).toBe(1.25);
    expect(reopened.upperOverhangConfig.value.inchValue).toBe(-2);
    expect(reopened.rafterSquareAtTopConfig.value).toBe(true);
    expect(reopened.getCommonRafter().riseFromWall).toBeCloseTo(vm.getCommonRafter().riseFromWall, 9);
  });

  it('opens a stored job whose type names no rafter as a common rafter', () => {
    const vm = viewModel();
    for (const text of ['', 'CommonRafterType.nothing']) {
      // Storing unknown text is accepted; the fallback takes effect when `rafterType` is read.
      vm.commonRafterTypeClass.stringValue = text;
      expect(vm.rafterType).toBe(CommonRafterType.commonRafter);
    }
  });
});
