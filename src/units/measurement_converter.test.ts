/*
 * Pins the exact strings that the older text routines give for inches, pitch, money and decimal
 * marks. Length rows go through the lazy getters of a new MeasurementConverter, so no cached text
 * passes from one row to the next. Locale and error recording come from the shared measure
 * services, which tests configure before formatting and which are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MeasurementConverter,
  PriceConverter,
  removeLastChars,
  toCommasOrPeriods,
  userPreffersComma,
} from './measurement_converter';
import { configureMeasureServices, resetMeasureServices } from './measure_services';

afterEach(resetMeasureServices);

describe('older length texts', () => {
  // Inches round to sixteenths with halves away from zero: 5.03125 × 16 = 80.5 becomes 81, hence 5
  // & 1/16. In the feet text 35.99 leaves 11.99, which rounds to 12 and carries into 3'. The carry
  // replaces the inch text with a bare 0, so -35.99 ends without an inch mark while -30 keeps it.
  it.each([
    [5.5, '5 & 1/2"', '5 & 1/2"'],
    [0.5, '1/2"', '0 & 1/2"'],
    [5.03125, '5 & 1/16"', '5 & 1/16"'],
    [24, '24"', `2'`],
    [30.5, '30 & 1/2"', `2'6 & 1/2"`],
    [12.5, '12 & 1/2"', `1'0 & 1/2"`],
    [35.99, '36"', `3'`],
    [-30, '-30"', `-2'6"`],
    [-35.99, '-36"', `-3'0`],
    [-5.5, '-5 & 1/2"', `-0'5 & 1/2"`],
    [-0.5, '-1/2"', `-0'0 & 1/2"`],
    [0.75, '3/4"', '0 & 3/4"'],
    [NaN, 'err', 'err NAN'],
    [Infinity, 'err', 'err'],
    [-Infinity, 'null', 'err'],
  ])('%d inches: inchesString %s, feetString %s', (value, inches, feet) => {
    const converter = new MeasurementConverter(value);
    expect([converter.inchesString, converter.feetString]).toEqual([inches, feet]);
  });

  // Negative infinity is used for inchesOnly because that routine returns 'err' for positive
  // infinity without reporting it. Each of the two reads reports once, which gives the count of 2.
  it('records the failures it turns into fallback texts', () => {
    const recordError = vi.fn();
    configureMeasureServices({ recordError, debugPrint: () => {} });
    expect(new MeasurementConverter(-Infinity).inchesOnly).toBe('null');
    expect(new MeasurementConverter(Infinity).feetString).toBe('err');
    expect(recordError).toHaveBeenCalledTimes(2);
  });

  // The remainder of 30.96875 is exactly 6.96875, or 111.5 sixteenths, which rounds to 112 and
  // reads 7. The separate parts do not carry: 11.97 reads 12 inches, and 35.99 reads 2 feet
  // although feetString gives 3'.
  it.each([
    ['inchesOnly', 7.97, '8'],
    ['inchesOnly', 7.9, '7'],
    ['inchesOnly', -7.97, '-8'],
    ['inchesOnly', Infinity, 'err'],
    ['feetsOnly', -30, '-2'],
    ['feetsOnly', 35.99, '2'],
    ['inchesOnlfFromFeetandInches', 30.96875, '7'],
    ['inchesOnlfFromFeetandInches', 11.97, '12'],
    ['roundedString', 2.5, '2.5'],
    ['roundedString', 100, '100'],
    ['roundedString', 0.1234567, '0.123457'],
    ['roundedString', 0, '0'],
    ['convertToMeter', 100, '2.54'],
    ['daroPitchString', 6, '6'],
    ['daroPitchString', 6.25, '6.25'],
    ['daroPitchString', 6.254, '6.25'],
    ['daroPitchString', 5.5, '5.5'],
    ['daroPitchString', 10, '10'],
  ] as const)('%s of %d is %s', (member, value, text) => {
    expect(new MeasurementConverter(value)[member]).toBe(text);
  });

  it('writes the pitch with the decimal mark of the locale', () => {
    configureMeasureServices({ locale: () => 'de-DE' });
    expect(userPreffersComma()).toBe(true);
    expect(new MeasurementConverter(6.25).daroPitchString).toBe('6,25');
    // Intl.NumberFormat throws on a malformed locale tag; the error is reported and the answer
    // falls back to the period.
    configureMeasureServices({ locale: () => 'not a locale!!', recordError: () => {}, debugPrint: () => {} });
    expect(userPreffersComma()).toBe(false);
  });

  // A point left at the end is removed too, so '3..' first becomes '3.' and then '3'. Texts under
  // two characters give '0', never an empty string.
  it.each([
    ['5.50', '5.5'],
    ['5.', '5'],
    ['3..', '3'],
    ['7', '0'],
    ['', '0'],
  ])('removeLastChars(%j) is %j', (text, result) => {
    expect(removeLastChars(text)).toBe(result);
  });
});

describe('price text', () => {
  // Symbols are joined on as given, so the blank before € comes from the row and not from the
  // locale. Rounding happens before Intl sees the number: 0.125 becomes 0.13 and -0.005 becomes
  // -0.01.
  it.each([
    ['en-US', 1234567.891, '$', '', '$1,234,567.89'],
    ['en-US', 5, '$', '', '$5'],
    ['en-US', 5.5, '', ' $', '5.5 $'],
    ['en-US', 0.125, '', '', '0.13'],
    ['en-US', -1234.5, '', '', '-1,234.5'],
    // A total a hair below zero (100 − 100.0000001) rounds to no cents and carries no sign.
    ['en-US', 100 - 100.0000001, '$', '', '$0'],
    ['de-DE', -0.004, '', ' €', '0 €'],
    ['en-US', -0.005, '', '', '-0.01'],
    ['de-DE', 1234567.891, '', ' €', '1.234.567,89 €'],
    ['en-IN', 1234567.891, '₹', '', '₹12,34,567.89'],
  ])('in %s, %d between %j and %j reads %s', (locale, price, symbolBefore, symbolAfter, text) => {
    configureMeasureServices({ locale: () => locale });
    expect(PriceConverter.getFormattedPrice(price, { symbolBefore, symbolAfter })).toBe(text);
  });

  it('falls back to plain cents when the locale cannot be used', () => {
    configureMeasureServices({ locale: () => '!!', recordError: () => {}, debugPrint: () => {} });
    // The fallback has no grouping and uses a period: 1234.50 loses its trailing zero.
    expect(PriceConverter.getFormattedPrice(1234.5)).toBe('1234.5');
  });
});

describe("decimal separators of the user's locale", () => {
  it.each([
    ['de-DE', '12.5 x 3,25', '12,5 x 3,25'],
    ['en-US', '12.5 x 3,25', '12.5 x 3.25'],
    ['fr-FR', '1.5', '1,5'],
  ])('in %s, %s reads %s', (locale, text, expected) => {
    configureMeasureServices({ locale: () => locale });
    expect(toCommasOrPeriods(text)).toBe(expected);
  });
});
