/*
 * Checks how actual lumber dimensions in inches become names such as 2x6 or 38x140, and in which
 * unit a length is written behind them. The preferred unit comes from the shared measure services,
 * so tests set it before calling and it is reset afterwards. Expected lengths are built with the
 * plan formatter itself, which pins the choice of unit and not the formatting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatMeasurementForPlan } from '../units/length_format';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { UnitType } from '../units/unit_type';
import { getMaterialDescription, roundToNearestSixteenth, twoByString } from './material_description';

afterEach(resetMeasureServices);

/**
 * Passing null stands for a user without stored preferences, which gives imperial names.
 */
function prefer(lengthUnit: string | null): void {
  configureMeasureServices({ unitPreferences: () => (lengthUnit === null ? null : { lengthUnit }) });
}

describe('roundToNearestSixteenth', () => {
  // 1.55 x 16 = 24.8 rounds to 25, and 25 / 16 = 1.5625. The halves go away from zero: -16.5
  // becomes -17, where Math.round would give -16.
  it.each([
    [1.49, 1.5],
    [1.53, 1.5],
    [1.55, 1.5625],
    [1.03125, 1.0625],
    [-1.03125, -1.0625],
    [0, 0],
  ])('%f becomes %f', (x, rounded) => {
    expect(roundToNearestSixteenth(x)).toBe(rounded);
  });

  it('returns a value that is not finite unchanged and says so in the debug log', () => {
    const debugPrint = vi.fn();
    configureMeasureServices({ debugPrint });
    expect(roundToNearestSixteenth(Infinity)).toBe(Infinity);
    expect(debugPrint).toHaveBeenCalledWith('error rounding to nearest sixteenth');
  });
});

describe('lumber names', () => {
  // A name needs an exact table key after rounding: 1.53 becomes 1.5 and is found, 1.55 becomes
  // 1.5625 and is not.
  it.each([
    [1.49, '2'],
    [1.53, '2'],
    [1.55, null],
    [11.25, '12'],
    [16.25, '16'],
  ])('twoByString(%f) is %j', (x, name) => {
    expect(twoByString(x)).toBe(name);
  });

  // The smaller dimension is named first whatever the argument order, so 11.25 by 1.5 gives
  // 38x286. Metric names are in millimetres even for cm and m.
  it.each([
    [null, 5.5, 1.5, '2x6'],
    ['in_frac', 3.5, 3.5, '4x4'],
    ['ft_in_frac', 0.75, 5.5, '1x6'],
    ['inch', 1.25, 5.5, '5/4x6'],
    ['cm', 1.5, 5.5, '38x140'],
    ['mm', 11.25, 1.5, '38x286'],
    ['m', 1.5, 7.25, '38x184'],
  ])('a user preferring %s names %f by %f as %s', (unit, a, b, description) => {
    prefer(unit);
    expect(getMaterialDescription(a, b)).toBe(description);
  });

  it('writes both dimensions measured when either has no name', () => {
    // 1.5 alone would be "2", but 5 has no name, so both sides are written measured.
    expect(getMaterialDescription(1.5, 5.0)).toBe(
      `${formatMeasurementForPlan(1.5, UnitType.in_frac, false)}x${formatMeasurementForPlan(5, UnitType.in_frac, false)}`,
    );
  });

  // Whole feet (length % 12 = 0) move inch users to feet and mm or cm users to metres. Otherwise
  // foot users drop to inches: 100 % 12 = 4. A foot user keeps feet at 96.
  it.each([
    ['in_frac', 96, UnitType.ft_in_frac],
    ['inch', 144, UnitType.ft_in_frac],
    ['ft_in_frac', 100, UnitType.in_frac],
    ['ft', 100, UnitType.in_frac],
    ['mm', 120, UnitType.m],
    ['cm', 100, UnitType.cm],
    ['ft', 96, UnitType.ft],
  ])('a user preferring %s reads a length of %f in %s', (unit, length, shownIn) => {
    prefer(unit);
    const section = unit === 'mm' || unit === 'cm' ? '38x140' : '2x6';
    expect(getMaterialDescription(1.5, 5.5, { length })).toBe(
      `${section} @ ${formatMeasurementForPlan(length, shownIn, shownIn.isMetric)}`,
    );
  });

  it('joins the length with x and leaves the unit out when asked', () => {
    expect(
      getMaterialDescription(1.5, 5.5, { length: 100, useXBetweenLength: true, addTypeAtEndToLength: false }),
    ).toBe(`2x6x${formatMeasurementForPlan(100, UnitType.in_frac, false)}`);
  });
});
