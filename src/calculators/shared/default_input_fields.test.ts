/*
 * Pins the numbers, saved keys and help pictures that the input field builders hand out, so that a
 * changed default or range shows up as a failing row. The first group builds older fields from a
 * bare callback and reads their properties. The second builds the newer configurations from a
 * shared set of hooks. The angle unit comes from configured preferences, which one test replaces
 * and a hook restores after each test. Help texts are barely checked, since they depend on
 * translation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomInputField } from '../../fields/custom_input_field';
import { configureMeasureServices } from '../../units/measure_services';
import { Measurement } from '../../units/measurement';
import { DefaultInputFields as D } from './default_input_fields';

const none = () => {};
const images = 'assets/images/Help_Images/';

// The pitch test installs preferences that name an angle unit. Putting back a provider that
// returns null keeps that choice from reaching the tests that run after it.
afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

describe('the older fields of the catalogue', () => {
  // builder, default, minimum, maximum, saved key name, help picture (null: help shown inline)
  it.each([
    ['riseFromWall', 48, 1, 10000, 'riseFromWall', 'rise_from_wall_help.jpg'],
    ['run', 100, 3, 10000, 'run', 'run_help.jpg'],
    ['overhang', 12, 0, 1000, 'overhang', 'overhang_help.jpg'],
    ['heigtAbovePlate', 4, 0.5, 100, 'heightAboveRafter', 'hap_help.jpg'],
    ['fasciaDrop', 0, -100, 100, 'fasciaDrop', 'fascia_drop_help.jpg'],
    ['fasciaThickness', 1.5, 0, 10, 'fasciaThickness', 'fascia_thickness_help.jpg'],
    ['fasciaDepth', 5.5, 1, 48, 'fasciaDepth', 'fascia_depth_help.jpg'],
    ['rafterDepth', 5.5, 1, 48, 'rafterDepth', 'rafter_depth_help.jpg'],
    ['rafterThickness', 1.5, 0.5, 40, 'rafterThickness', 'rafter_thickness_help.jpg'],
    ['rafterSpacing', 16, 3, 100, 'rafterSpacing', null],
    ['trussSpacing', 24, 3, 100, 'trussSpacing', null],
    ['totalBuildingWidth', 100, 12, 10000, 'totalBuildingWidth', 'total_building_width.png'],
    ['jackTrussRun', 24, 12, 10000, 'jackTrussRun', 'jack_truss_run.png'],
    ['trussBottomRun', 200, 12, 10000, 'trussBottomRun', 'truss_hip_block_truss_run.png'],
    ['gambrelTrussBottomRun', 100, 10, 10000, 'gambrelTrussRun', 'gambrel_truss_run.png'],
    ['lowerRafterLength', 50, 3, 10000, 'lowerRafterLength', 'lower_rafter_run.png'],
    ['sideWallLength', 36, 6, 10000, 'sideWallLength', 'bay_daro_side_wall_length.png'],
    ['centerWallLength', 55, 6, 10000, 'centerWallLength', 'bay_rof_center_wall_length.png'],
    ['inputDistanceDaroBuilder', 100, 3, 10000, 'inputDistance', 'run_help.jpg'],
    ['wallHeight', 36, 6, 10000, 'wallHeight', null],
    ['wallWidth', 3.5, 0, 20, 'wallWidth', null],
    ['upperOverhang', 12, -100, 1000, 'upperOverhang', null],
    ['heightOfTruss', 80, 6, 30000, 'heightOfTruss', 'height_of_truss_help.jpg'],
    ['wallAngle', 45, 15, 90, 'wallAngle', 'bay_wall_angle.png'],
    ['dormerTopAngle', 15, 0, 85, 'wallAngle', 'dormer_top_angle.png'],
  ] as const)('%s', (builder, value, min, max, key, image) => {
    // The builders reach their helpers through this, so D is passed explicitly as the receiver.
    // The cast gives the union of builders one common signature: a callback in, an older field
    // out.
    const f = (D[builder] as (cb: () => void) => CustomInputField).call(D, none);
    // For the two angle rows this holds because their builders ask for degrees only and pass the
    // degrees as inchValue too.
    expect(f.inchValue).toBe(value);
    expect(f.customInputFieldValidator).toMatchObject({ minValue: min, maxValue: max });
    // The key name has its own column because it can differ from the builder's name:
    // heigtAbovePlate saves as heightAboveRafter, and dormerTopAngle shares wallAngle.
    expect(f.loadKey).toBe(`DefaultInputFieldKeys.${key}`);
    // A null image stays null through the && and is compared with the null that stands for an
    // absent pop-up. Otherwise the full path is expected.
    expect(f.inputfieldHelpNotificationValues?.imagePath ?? null).toBe(image && images + image);
    // Negative entries exactly where the minimum is below zero.
    expect(f.inchValueCanBeNegative).toBe(min < 0);
  });

  // The same slope in two units: 12 × tan(26.56°) = 5.9987, the rise over a run of 12.
  it.each([
    ['degrees', 26.56, 'daro_angle_help.jpg'],
    ['pitch', 5.9987, 'pitch_help.jpg'],
  ] as const)('the pitch in %s shows its number and picture in that unit', (angleUnit, shown, image) => {
    configureMeasureServices({ unitPreferences: () => ({ angleUnit }) });
    const f = D.daroPitch(none);
    // The stored degrees stay the same in both units; only the shown number is converted.
    expect(f.daroAngleValue).toBe(26.56);
    expect(f.inchValue).toBeCloseTo(shown, 4);
    expect(f.customInputFieldValidator).toMatchObject({ minValue: 0.2, maxValue: 90 });
    expect(f.inputfieldHelpNotificationValues?.imagePath).toBe(images + image);
    // The wall angle always shows degrees.
    expect(D.wallAngle(none).inchValue).toBe(45);
  });

  it('the height above plate and fascia drop pop-ups carry a title and picture only', () => {
    for (const f of [D.heigtAbovePlate(none), D.fasciaDrop(none)]) {
      expect(f.inputfieldHelpNotificationValues).toMatchObject({
        placeholder: f.placeholder,
        helpString: '',
      });
    }
  });

  it('a yes/no field starts on "no"', () => {
    const f = D.wallsHaveSameHeight(none);
    expect(f.loadKey).toBe('DefaultInputFieldKeys.hipWallAtSameHeight');
    expect(f.boolValue).toBe(false);
    // The entries follow the order of the toggle's labels, yes first and then no, so the second
    // one is selected.
    expect(f.customInputfieldBoolToggel?.isSelected).toEqual([false, true]);
  });
});

describe('the newer lumber and spacing fields', () => {
  // Shared by the cases below. A value of 2 lies inside both lumber ranges, 1 to 48 and 0.5 to 40.
  const hooks = { value: new Measurement(2), onChanged: none };
  it.each([
    ['jackRafterDepthConfig', 1, 48, 'jackRafterDepth', 'rafter_depth_help.jpg'],
    ['hipRafterDepthConfig', 1, 48, 'hipRafterDepth', 'rafter_depth_help.jpg'],
    ['jackRafterThicknessConfig', 0.5, 40, 'jackRafterThickness', 'rafter_thickness_help.jpg'],
    ['hipRafterThicknessConfig', 0.5, 40, 'hipRafterThickness', 'rafter_thickness_help.jpg'],
  ] as const)('%s', (builder, min, max, key, image) => {
    const f = D[builder](hooks);
    expect([f.validRange.min, f.validRange.max]).toEqual([min, max]);
    expect(f.legacyLoadKey).toBe(`DefaultInputFieldKeys.${key}`);
    expect(f.helpData?.imageLink).toBe(images + image);
  });

  it('the newer spacing tolerates 0.01 past its minimum where the older one does not', () => {
    // Builds a new field around v and reads its validity straight away. With a minimum of 3 and a
    // tolerance of 0.01 the limit is 2.99, so 2.995 passes and 2.98 fails.
    const accepts = (v: number) => {
      const f = D.rafterSpacingConfig({
        ...hooks,
        value: new Measurement(v),
        getRecommendedValues: () => [],
      });
      return f.isValid;
    };
    expect([accepts(2.995), accepts(2.98)]).toEqual([true, false]);
    const older = D.rafterSpacing(none);
    // The older field is assigned its value and then validated explicitly before isValid is read.
    // It compares with 3 itself, so 2.995 fails.
    older.inchValue = 2.995;
    older.validate();
    expect(older.isValid).toBe(false);
  });
});
