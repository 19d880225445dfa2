/*
 * Covers the length and angle units: their stored names, the fallback for unknown names, and how
 * the preferred unit follows the user's preferences. Those preferences come from shared measure
 * services, which tests replace through configureMeasureServices and which are reset after each
 * test, so that none leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from './measure_services';
import { AngleUnitType, UnitType } from './unit_type';

/**
 * Passing null gives preferences that exist but hold no length unit.
 */
function preferLength(lengthUnit: string | null) {
  configureMeasureServices({ unitPreferences: () => ({ lengthUnit }) });
}

afterEach(resetMeasureServices);

describe('UnitType', () => {
  it('keeps the stored order, names and labels', () => {
    expect(UnitType.values.map((u) => [u.index, u.storedName, u.shortLabel])).toEqual([
      [0, 'in_frac', 'in'],
      [1, 'ft_in_frac', 'ft-in'],
      [2, 'cm', 'cm'],
      [3, 'mm', 'mm'],
      [4, 'm', 'm'],
      [5, 'in', 'in'],
      [6, 'ft', 'ft'],
      [7, 'ft_in', 'ft-in'],
    ]);
    // JSON.stringify calls toJSON, which writes the stored name "in"; the member name "inch" would
    // read back as in_frac.
    expect(JSON.stringify({ unit: UnitType.inch })).toBe('{"unit":"in"}');
  });

  it.each([
    ['in', UnitType.inch],
    ['ft_in', UnitType.ft_in],
    ['inch', UnitType.in_frac],
    ['IN', UnitType.in_frac],
    ['', UnitType.in_frac],
    [undefined, UnitType.in_frac],
    [5, UnitType.in_frac],
  ])('fromJsonString(%j) is %s', (name, unit) => {
    expect(UnitType.fromJsonString(name)).toBe(unit);
  });

  // Both limits are exclusive: exactly 12 stays in feet and exactly 144 stays in inches. −5 is
  // under 12 and so turns to in_frac, while NaN fails both comparisons and leaves the preference
  // as it is.
  it.each([
    ['ft_in_frac', 11.99, UnitType.in_frac],
    ['ft_in_frac', 12, UnitType.ft_in_frac],
    ['ft_in_frac', -5, UnitType.in_frac],
    ['ft_in_frac', NaN, UnitType.ft_in_frac],
    ['in_frac', 144, UnitType.in_frac],
    ['in_frac', 144.01, UnitType.ft_in_frac],
    ['ft_in', 5, UnitType.ft_in],
    ['in', 500, UnitType.inch],
    ['cm', 1, UnitType.cm],
    ['mm', 1000, UnitType.mm],
  ])('with preference %s, %d inches show in %s', (preference, inches, unit) => {
    preferLength(preference);
    expect(UnitType.preferredUnitWithInchesOverride(inches)).toBe(unit);
  });

  it('falls back when signed out, when nothing is set and when reading fails', () => {
    expect(UnitType.preferredUnit()).toBe(UnitType.in_frac);
    expect(AngleUnitType.preferredUnit()).toBe(AngleUnitType.degrees);
    preferLength(null);
    expect(UnitType.preferredUnit()).toBe(UnitType.in_frac);
    // The error comes from the call itself, so preferredUnit has to make that call inside its try
    // block.
    configureMeasureServices({
      unitPreferences: () => {
        throw new Error('preferences never set');
      },
    });
    expect(UnitType.preferredUnit()).toBe(UnitType.in_frac);
    expect(AngleUnitType.preferredUnit()).toBe(AngleUnitType.degrees);
  });

  // Guards against caching: a unit held from the first call would still be cm after the switch to
  // m.
  it('reads the preference anew at every call', () => {
    preferLength('cm');
    expect(UnitType.preferredUnit()).toBe(UnitType.cm);
    preferLength('m');
    expect(UnitType.preferredUnit()).toBe(UnitType.m);
  });
});

describe('AngleUnitType', () => {
  it.each([
    ['pitch', AngleUnitType.pitch],
    ['degrees', AngleUnitType.degrees],
    ['Pitch', AngleUnitType.degrees],
    [null, AngleUnitType.degrees],
  ])('fromJsonString(%j) is %s', (name, unit) => {
    expect(AngleUnitType.fromJsonString(name)).toBe(unit);
  });

  it('labels the roof-slope field by the unit', () => {
    expect(AngleUnitType.pitch.daroAngleOrPitchString()).toBe('roof pitch');
    expect(AngleUnitType.degrees.daroAngleOrPitchString()).toBe('roof angle');
    expect(UnitType.ft_in_frac.toDescriptionString()).toBe('feet inch fraction');
  });

  it('gives a roof-slope field the number its unit shows for a pitch', () => {
    expect(AngleUnitType.pitch.returnDaroAngleOrDaroPitch(6)).toBe(6);
    // A rise of 12 per 12 of run is a slope of 1, hence 45°; toBeCloseTo leaves room for
    // floating-point error.
    expect(AngleUnitType.degrees.returnDaroAngleOrDaroPitch(12)).toBeCloseTo(45, 12);
  });
});
