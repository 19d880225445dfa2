/*
 * Checks how an inch number is broken into feet, inches and sixteenths, and how a measurement
 * keeps that breakdown, its text and its listeners in step. Inches are the stored value
 * throughout, and the unit decides how they are shown. The breakdown is tested first because the
 * fraction texts of the later cases rest on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FractionValue } from './fraction_value';
import { Measurement } from './measurement';
import { configureMeasureServices, resetMeasureServices } from './measure_services';
import { UnitType } from './unit_type';

afterEach(resetMeasureServices);

describe('FractionValue.fromDecimal and its text', () => {
  // 5.15625 lies midway between 1/8 and 3/16; eighths are tried before sixteenths and an equal
  // error does not replace the best, so 1/8 stays. 11.97 rounds to a full inch, which makes 12 and
  // carries into 1 foot. The sign is taken before rounding, hence -0", and a non-finite value has
  // 0 feet even in the inch unit.
  it.each([
    [5.0004, UnitType.in_frac, '5"'],
    [4.9995, UnitType.in_frac, '5"'],
    [5.03125, UnitType.in_frac, '5"'],
    [5.09375, UnitType.in_frac, '5 1/8"'],
    [5.15625, UnitType.in_frac, '5 1/8"'],
    [5.21875, UnitType.in_frac, '5 1/4"'],
    [0.1, UnitType.in_frac, '0 1/8"'],
    [1 / 3, UnitType.in_frac, '0 5/16"'],
    [5.5, UnitType.in_frac, '5 1/2"'],
    [30.5, UnitType.ft_in_frac, `2' 6 1/2"`],
    [24, UnitType.ft_in_frac, `2' 0"`],
    [11.97, UnitType.ft_in_frac, `1' 0"`],
    [23.99, UnitType.ft_in_frac, `2' 0"`],
    [6, UnitType.ft_in_frac, `0' 6"`],
    [-5.5, UnitType.in_frac, '-5 1/2"'],
    [-30.5, UnitType.ft_in_frac, `-2' 6 1/2"`],
    [-0.0001, UnitType.in_frac, '-0"'],
    [NaN, UnitType.in_frac, `0' 0"`],
    [Infinity, UnitType.ft_in_frac, `0' 0"`],
    [-Infinity, UnitType.in_frac, `0' 0"`],
  ])('%d inches in %s read %s', (inches, unit, text) => {
    expect(new Measurement(inches, { unitType: unit }).displayValue).toBe(text);
  });

  it('reduces every sixteenth to its lowest denominator and gives it back exactly', () => {
    // Sixteenths are exact in binary, so the round trip can be compared with toBe over 30 inches
    // either side of zero.
    for (let k = -16 * 30; k <= 16 * 30; k++) {
      const inches = k / 16;
      const fraction = FractionValue.fromDecimal(inches, { includeFeet: true });
      expect(fraction.toInches()).toBe(inches);
      expect([0, 2, 4, 8, 16]).toContain(fraction.denominator);
      // The denominators are powers of two, so an even numerator would mean the fraction could
      // still be halved.
      if (fraction.denominator > 0) expect(fraction.numerator % 2).toBe(1);
      expect(fraction.wholeNumber).toBeLessThan(12);
    }
  });

  it('converts with and without feet, and guards a zero denominator', () => {
    const f = new FractionValue({ feet: 2, wholeNumber: 6, numerator: 1, denominator: 2, isNegative: true });
    expect(f.toInches()).toBe(-30.5);
    // Leaving out the feet drops them instead of folding them into the inches: 6 1/2 remains of 30
    // 1/2.
    expect(f.toInches({ includeFeet: false })).toBe(-6.5);
    expect(new FractionValue({ wholeNumber: 0, numerator: 3, denominator: 0 }).fractionValue).toBe(0);
    expect(new FractionValue({ wholeNumber: 5, numerator: 0, denominator: 0 }).toString()).toBe('5 0/0"');
  });
});

describe('Measurement', () => {
  // The preference alone does not settle the unit, the length counts too: 6 inches leave the feet
  // unit, and 150 inches leave the inch unit while 144 stay.
  it.each([
    ['ft_in_frac', 30, UnitType.ft_in_frac],
    ['ft_in_frac', 6, UnitType.in_frac],
    ['in_frac', 150, UnitType.ft_in_frac],
    ['in_frac', 144, UnitType.in_frac],
  ])('with preference %s, %d inches and no unit take %s', (preference, inches, unit) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: preference }) });
    expect(new Measurement(inches).unitType).toBe(unit);
  });

  it('keeps fraction and text in step with update and tells listeners only of real changes', () => {
    const m = new Measurement(30.5, { unitType: UnitType.ft_in_frac });
    const listener = vi.fn();
    m.inchValueNotifier.addListener(listener);
    m.update(30.5);
    expect(listener).not.toHaveBeenCalled();
    m.update(undefined, { newUnitType: UnitType.cm });
    // A change of unit alone rewrites the text (30.5 × 2.54 = 77.47) and clears the fraction, but
    // the inch listener hears nothing.
    expect([m.displayValue, m.fraction, listener.mock.calls.length]).toEqual(['77.47', null, 0]);
    m.update(12);
    expect(listener).toHaveBeenCalledTimes(1);
    m.update(undefined, { newUnitType: UnitType.ft_in });
    expect(m.displayValue).toBe(`1'`);
    expect(m.fraction?.feet).toBe(1);
    expect(String(m)).toBe(`1'`);
  });

  it('reports a failure while updating and keeps what was set', () => {
    const debugPrint = vi.fn();
    const recordError = vi.fn();
    configureMeasureServices({ debugPrint, recordError });
    const m = new Measurement(5, { unitType: UnitType.in_frac });
    m.inchValueNotifier.addListener(() => {
      throw new Error('listener broke');
    });
    expect(() => m.update(7)).not.toThrow();
    // The error's own text follows the prefix, in the form reportHandledError prints.
    expect(debugPrint).toHaveBeenCalledWith('error updating measurement: Error: listener broke');
    expect(recordError).toHaveBeenCalledTimes(1);
    expect(m.displayValue).toBe('5"');
  });

  it('does arithmetic in inches and keeps the left operand unit', () => {
    const a = new Measurement(2, { unitType: UnitType.ft_in_frac });
    // The number given is inches whatever the unit, so this is 1.5 inches shown in millimetres,
    // and the sum is 3.5.
    const b = new Measurement(1.5, { unitType: UnitType.mm });
    const sum = a.plus(b);
    expect([sum.inchValue, sum.unitType, sum.kind]).toEqual([3.5, UnitType.ft_in_frac, 'num']);
    expect(a.minus(b).inchValue).toBe(0.5);
    expect(b.times(4).inchValue).toBe(6);
    expect(b.dividedBy(3).unitType).toBe(UnitType.mm);
    expect(a.negate().isNegative).toBe(true);
    expect(a.convertTo(UnitType.cm).displayValue).toBe('5.08');
  });

  it('compares by inches only', () => {
    expect(
      new Measurement(5, { unitType: UnitType.cm }).equals(
        new Measurement(5, { unitType: UnitType.in_frac }),
      ),
    ).toBe(true);
    // A whole count and an ordinary measurement are equal when their inches are, but a bare number
    // is not a measurement.
    expect(Measurement.int(5).equals(new Measurement(5.0))).toBe(true);
    expect(new Measurement(5).equals(5)).toBe(false);
    expect(new Measurement(5).equals(new Measurement(5.0625))).toBe(false);
  });

  it('holds whole counts for steppers', () => {
    const count = Measurement.int(3.9, { unitType: UnitType.in_frac });
    expect([count.inchValue, count.isInteger]).toEqual([3, true]);
    count.update(-2.5);
    // Cut toward zero, on update as at creation: flooring would give -3 here, and rounding would
    // have made 3.9 a 4.
    expect(count.inchValue).toBe(-2);
  });

  it('makes a measurement from a breakdown', () => {
    const f = FractionValue.fromDecimal(30.5, { includeFeet: true });
    // The 2 feet of the breakdown are folded back in, 24 + 6 + 1/2, since the inch unit shows no
    // feet.
    const m = Measurement.fromFraction(f, UnitType.in_frac);
    expect([m.inchValue, m.displayValue]).toEqual([30.5, '30 1/2"']);
  });
});
