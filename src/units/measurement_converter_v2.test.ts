/*
 * Checks the newer conversion routines in both directions: inches to text or unit numbers, and
 * typed text back to a Measurement. Fixed tables pin formatting and parsing, and a sweep over
 * sixteenths sends values out and back in. The last group feeds extreme numbers through the same
 * calls and checks chiefly that nothing throws. No services are configured here, so the unit
 * chosen for an absent one rests on the default preferences.
 */
import { describe, expect, it } from 'vitest';
import { FractionValue } from './fraction_value';
import { MeasurementConverterV2 as C } from './measurement_converter_v2';
import { UnitType } from './unit_type';

const { cm, mm, m, inch, ft, ft_in, in_frac, ft_in_frac } = UnitType;

describe('text of a length in the decimal units', () => {
  // Rounding the inches does not carry into the feet: 11.999 reads 0' 12". The inch part is
  // dropped for exact feet such as 24, but 12.001 still shows 0". Tiny negative values keep their
  // sign.
  it.each([
    [30.5, '77.47', '774.7', '0.775', '30.5"', `2.54'`, `2' 6.5"`],
    [24, '60.96', '609.6', '0.61', '24"', `2'`, `2'`],
    [100, '254', '2540', '2.54', '100"', `8.33'`, `8' 4"`],
    [-30, '-76.2', '-762', '-0.762', '-30"', `-2.5'`, `-2' 6"`],
    [12.001, '30.48', '304.83', '0.305', '12"', `1'`, `1' 0"`],
    [11.999, '30.48', '304.77', '0.305', '12"', `1'`, `0' 12"`],
    [-0.0001, '-0', '-0', '-0', '-0"', `-0'`, `-0' 0"`],
    [0, '0', '0', '0', '0"', `0'`, `0'`],
  ])('%d inches: cm %s, mm %s, m %s, in %s, ft %s, ft-in %s', (v, tcm, tmm, tm, tin, tft, tftin) => {
    expect([cm, mm, m, inch, ft, ft_in].map((u) => C.formatMeasurement(v, u))).toEqual([
      tcm,
      tmm,
      tm,
      tin,
      tft,
      tftin,
    ]);
  });

  it('rounds written decimals halves away from zero on the exact value', () => {
    // 0.125 in = 0.3175 cm, stored just above the half: rounds up; -0.125 mirrors it.
    expect(C.formatMeasurement(0.125, cm)).toBe('0.32');
    expect(C.formatMeasurement(-0.125, cm)).toBe('-0.32');
    // 0.125 is held exactly in binary, so this is a true tie at two decimals. Math.round would
    // take -12.5 to -12, which is why the negative twin is checked as well.
    expect(C.formatMeasurement(0.125, inch)).toBe('0.13"');
    expect(C.formatMeasurement(-0.125, inch)).toBe('-0.13"');
  });

  it('adds the short label on plans only when asked', () => {
    expect(C.formatMeasurementForPlan(30.5, cm, true)).toBe('77.47 cm');
    expect(C.formatMeasurementForPlan(24, ft_in_frac, true)).toBe(`2' 0" ft-in`);
    expect(C.formatMeasurementForPlan(24, ft_in_frac, false)).toBe(`2' 0"`);
  });

  it('converts with the sign of the input and the app metre factor', () => {
    // The factor 39.3701 differs slightly from 1 / 0.0254, so this exact comparison would fail
    // with the other factor.
    expect(C.convertToInches(m, 1)).toBe(39.3701);
    expect(C.convertFromInches(-39.3701, m)).toBe(-1);
    expect(C.convertToInches(cm, -2.54)).toBe(-1);
    expect(C.convertToInches(ft, 2.5)).toBe(30);
    expect(C.convertFromInches(30, ft)).toBe(2.5);
    expect(C.convertFromInches(5, ft_in)).toBe(5);
  });
});

describe('tryParse', () => {
  // The minus is cut off before matching and applied to the whole length, so -2 ft 6 in is -(24 +
  // 6) = -30, not -18. For 5 1/2 in the pattern with a fraction must be tried first, since the
  // shorter one would match "2 in" and give 2. A zero denominator adds nothing.
  it.each([
    [' -2.5 ', ft, -30],
    ['abc 2.5 xyz', cm, 2.5 / 2.54],
    ['.5', inch, 0.5],
    ['1000', mm, 1000 / 25.4],
    ['2', m, 2 * 39.3701],
    ['5 1/2 in', in_frac, 5.5],
    ['-5 in', in_frac, -5],
    ['  -5 1/2 in', in_frac, -5.5],
    ['size 7 in', in_frac, 7],
    ['5 1/0 in', in_frac, 5],
    ['2 ft 6 1/2 in', ft_in_frac, 30.5],
    ['2 ft 6 in', ft_in_frac, 30],
    ['-2 ft 6 in', ft_in_frac, -30],
  ])('reads %j in %s as %d inches', (text, unit, inches) => {
    const result = C.tryParse(text, unit);
    expect(result?.inchValue).toBeCloseTo(inches, 12);
    expect(result?.unitType).toBe(unit);
  });

  // The decimal pattern accepts '1.2.3' and '.', but Number turns both into NaN, which gives null.
  // The fraction units need a blank before "in", and feet with inches need both parts.
  it.each([
    ['', cm],
    ['abc', inch],
    ['1.2.3', cm],
    ['.', mm],
    ['5in', in_frac],
    [`5 1/2"`, in_frac],
    [`2' 6"`, ft_in_frac],
    ['2 ft', ft_in_frac],
    ['6 in', ft_in_frac],
  ])('refuses %j in %s', (text, unit) => {
    expect(C.tryParse(text, unit)).toBeNull();
  });

  it('gives every sixteenth back from its typed text and from its decimal text', () => {
    // Covers -36 to 36 inches. Sixteenths are exact in binary, so the typed fractions can be
    // compared with toBe; the decimal units divide and multiply, so they need a tolerance.
    for (let k = -16 * 36; k <= 16 * 36; k++) {
      const inches = k / 16;
      const f = FractionValue.fromDecimal(inches);
      // The sign is written apart from the whole number because -1/2 has the whole number 0, which
      // cannot show a minus.
      const sign = f.isNegative ? '-' : '';
      const typed = f.numerator
        ? `${sign}${f.wholeNumber} ${f.numerator}/${f.denominator} in`
        : `${sign}${f.wholeNumber} in`;
      expect(C.tryParse(typed, in_frac)?.inchValue).toBe(inches);
      const withFeet = FractionValue.fromDecimal(inches, { includeFeet: true });
      const feetText = `${sign}${withFeet.feet} ft ${withFeet.wholeNumber}${withFeet.numerator ? ` ${withFeet.numerator}/${withFeet.denominator}` : ''} in`;
      expect(C.tryParse(feetText, ft_in_frac)?.inchValue).toBe(inches);
      for (const unit of [inch, ft, cm, mm]) {
        // String keeps the full digits, where the display text would round them. The smallest
        // nonzero value, 0.0625 / 12, is still written without an exponent, which the pattern
        // could not read.
        expect(C.tryParse(String(C.convertFromInches(inches, unit)), unit)?.inchValue).toBeCloseTo(inches, 9);
      }
    }
  });

  it('takes the preferred unit for the size when creating without a unit', () => {
    expect(C.createMeasurement(200).unitType).toBe(ft_in_frac);
    expect(C.createMeasurement(20, mm).unitType).toBe(mm);
  });
});

describe('text and conversion routines on hostile input', () => {
  const hostile = [NaN, Infinity, -Infinity, -0, 1e300, -1e-300, Number.MAX_SAFE_INTEGER];
  it.each(hostile)('never throw for %d', (value) => {
    for (const unit of UnitType.values) {
      // The formatter is called directly because Measurement.update catches its own errors, so
      // going through a measurement would not show a throw.
      expect(() => C.formatMeasurementForPlan(value, unit, true)).not.toThrow();
      expect(() => C.createMeasurement(value, unit).plus(C.createMeasurement(1, unit))).not.toThrow();
      expect(() => C.convertFromInches(value, unit)).not.toThrow();
      expect(() => C.tryParse(String(value), unit)).not.toThrow();
    }
  });

  it('gives the zero breakdown for values that are not finite in the fraction units', () => {
    // Both units give the same text, feet included. toPlanString answers ERROR for such values
    // before it reaches this formatter.
    expect([in_frac, ft_in_frac].map((u) => C.formatMeasurement(NaN, u))).toEqual([`0' 0"`, `0' 0"`]);
  });
});
