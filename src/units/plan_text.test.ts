/*
 * Checks the texts that plans and lists show for lengths and angles. The length tests set a
 * preferred unit through the measure services and then format, so the result depends on both the
 * preference and the size of the value. The rounding and angle tables need no preference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from './measure_services';
import { toDaroAngle } from './angle_measurement';
import { doubleToRoundedString, toPlanString, toPreferrdMeasurementType } from './plan_text';
import { UnitType } from './unit_type';

afterEach(resetMeasureServices);

describe('plan text of a length', () => {
  // Size can override the preference: 150 inches switches to feet for an inch user, and 6 inches
  // drops the feet for a feet user. Asking for a label does not add one to 24", because that unit
  // has no labelAfterValue.
  it.each([
    ['in_frac', 30.5, {}, '30 1/2"'],
    ['in_frac', 150, {}, `12' 6"`],
    ['ft_in_frac', 6, {}, '6"'],
    ['cm', 30.5, {}, '77.47 cm'],
    ['mm', 30.5, { addTypeAtEndOverride: false }, '774.7'],
    ['in_frac', 24, { addTypeAtEndOverride: true }, '24"'],
    ['cm', 24, { overrideType: UnitType.ft }, `2'`],
    ['cm', NaN, {}, 'ERROR'],
    ['cm', -Infinity, {}, 'ERROR'],
  ] as const)('for a %s user, %d inches with %j read %s', (unit, inches, options, text) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    expect(toPlanString(inches, options)).toBe(text);
  });

  it('writes the preferred text without the unit unless asked', () => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: 'm' }) });
    expect(toPreferrdMeasurementType(100)).toBe('2.54');
    expect(toPreferrdMeasurementType(100, { addTypeAtEnd: true })).toBe('2.54 m');
  });

  // A single zero after the point is dropped, so 12.0 gives 12 but 12.00 stays. The tie 12.25
  // rounds away from zero, and -0.04 keeps its minus.
  it.each([
    [1, 12.0, '12'],
    [1, 12.5, '12.5'],
    [1, 12.25, '12.3'],
    [2, 12.0, '12.00'],
    [1, -0.04, '-0'],
  ])('doubleToRoundedString(%d, %d) is %s', (decimals, value, text) => {
    expect(doubleToRoundedString(decimals, value)).toBe(text);
  });

  it.each([
    [45, '45°'],
    [26.565, '26.6°'],
    [30.04, '30°'],
    [-12.25, '-12.3°'],
  ])('toDaroAngle(%d) is %s', (degrees, text) => {
    expect(toDaroAngle(degrees)).toBe(text);
  });
});
