/*
 * Checks how loosely typed input, such as parsed JSON, becomes numbers, bools and `MaterialSizes`,
 * and how a size is titled for the user's length unit. The readers come in three strengths: strict
 * ones throw, ones given a default fall back to it, and optional ones answer null.
 * `MaterialSizes.fromJson` is held to the same strictness for its name and measures. The title
 * cases depend on shared measure services, which are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices } from './measure_services';
import { MaterialSizes } from './material_sizes';
import { SafeLoad } from './safe_load';

describe('tolerant readers', () => {
  // Each read is wrapped in a function so that it runs inside its own test, where a throw fails
  // that row alone. Reals are cut towards zero, not floored: -2.9 gives -2, where flooring would
  // give -3.
  it.each<[string, () => unknown, unknown]>([
    ['a real cut towards zero', () => SafeLoad.loadSafeInt(2.9), 2],
    ['a negative real cut towards zero', () => SafeLoad.loadSafeInt(-2.9), -2],
    ['a text with a default', () => SafeLoad.loadSafeInt('3', 5), 5],
    ['an infinity with a default', () => SafeLoad.loadSafeInt(Infinity, 5), 5],
    ['a whole number as a real', () => SafeLoad.loadSafeDouble(4), 4],
    ['a bool', () => SafeLoad.loadSafeBool(false), false],
    ['a text bool with a default', () => SafeLoad.loadSafeBool('true', true), true],
    ['an optional infinity', () => SafeLoad.loadOptionalInt(-Infinity), null],
    ['an optional real cut', () => SafeLoad.loadOptionalInt(7.8), 7],
    ['an optional not-a-number real', () => SafeLoad.loadOptionalDouble(NaN), null],
    ['an optional text', () => SafeLoad.loadOptionalDouble('1'), null],
    ['a list of whole and real numbers', () => SafeLoad.loadSafeIntList([1, 2.5]), [1, 2]],
  ])('read %s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // These are the strict calls, with no default to fall back on. `undefined` is reported as null
  // in the message, and one bad item fails the whole list, even after good ones.
  it.each<[string, () => unknown, string]>([
    ['a text whole number', () => SafeLoad.loadSafeInt('3'), 'Value 3 is not a number'],
    ['not-a-number as a whole number', () => SafeLoad.loadSafeInt(NaN), 'Value NaN is not a number'],
    ['a missing real', () => SafeLoad.loadSafeDouble(undefined), 'Value null is not a number'],
    ['a text bool', () => SafeLoad.loadSafeBool('true'), 'Value true is not a boolean'],
    ['a list with a text', () => SafeLoad.loadSafeIntList([1, 2.5, 'x']), 'Value x is not a number'],
  ])('fail on %s with the fixed message', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('material sizes', () => {
  it('come back from their JSON and compare by value', () => {
    const size = new MaterialSizes('2x8', 1.5, 7.25);
    // Going through real JSON text proves that `toJson` holds only plain values that survive being
    // stored and read back.
    const json = JSON.parse(JSON.stringify(size.toJson()));
    expect(json).toEqual({ name: '2x8', thickness: 1.5, width: 7.25, isCustom: false });
    expect(MaterialSizes.fromJson(json).equals(size)).toBe(true);
    expect(size.clone()).not.toBe(size);
    expect(size.clone().equals(size)).toBe(true);
    // The custom flag counts in the comparison: two sizes with the same name and measures still
    // differ when only one is custom.
    expect(size.equals(new MaterialSizes('2x8', 1.5, 7.25, true))).toBe(false);
  });

  // The missing width must fail with the number reader's own message, while an array is turned
  // down as not being a map, although `typeof` calls both objects.
  it.each([
    ['a name that is not text', { name: 6, thickness: 1.5, width: 5.5 }, /name must be text/],
    ['a missing width', { name: '2x6', thickness: 1.5 }, /Value null is not a number/],
    ['no map at all', [1, 2], /must be a map/],
  ])('refuse %s', (_name, json, message) => {
    expect(() => MaterialSizes.fromJson(json)).toThrow(message);
  });

  // The flag is the one lenient field here: 'yes' reads as false instead of throwing. `toBe`
  // compares identity, so both reads of the zero size must give the same instance.
  it('read a custom flag that is not a bool as not custom; share one zero size', () => {
    expect(MaterialSizes.fromJson({ name: 'x', thickness: 1, width: 2, isCustom: 'yes' }).isCustom).toBe(
      false,
    );
    expect(MaterialSizes.zeroSizeMaterialSize).toBe(MaterialSizes.zeroSizeMaterialSize);
    expect(MaterialSizes.zeroSizeMaterialSize.toJson()).toEqual({
      name: 'zero_size',
      thickness: 0.001,
      width: 0.001,
      isCustom: false,
    });
  });
});

describe('material size titles', () => {
  // The configured services outlive a test, so without this reset a unit set by one case would
  // leak into the next.
  afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

  it.each([
    ['a nominal size', new MaterialSizes('2x6', 1.5, 5.5), 'in_frac', '2x6'],
    ['a custom size by its name', new MaterialSizes('My beam', 3, 11.25, true), 'in_frac', 'My beam'],
  ])('show %s', (_name, size, unit, title) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    expect(size.toTile()).toBe(title);
  });

  // The same 2x6 size is titled by its bare name under 'in_frac', so the unit alone changes the
  // title. Only the ending is pinned, not the figures.
  it('end in "mm" for a metric user', () => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: 'mm' }) });
    expect(new MaterialSizes('2x6', 1.5, 5.5).toTile()).toMatch(/mm$/);
  });
});
