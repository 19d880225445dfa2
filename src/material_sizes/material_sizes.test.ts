/*
 * Checks the lumber size value object: its JSON round trip, comparison by value, refusal of
 * malformed input, and display title. Only the titles depend on the user's unit, so that group
 * alone sets the preference and clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices } from '../units/measure_services';
import { MaterialSizes } from './material_sizes';

describe('material sizes', () => {
  it('come back from their JSON and compare by value', () => {
    const size = new MaterialSizes('2x8', 1.5, 7.25);
    // Passing through real text proves that the map holds nothing JSON would lose.
    const json = JSON.parse(JSON.stringify(size.toJson()));
    expect(json).toEqual({ name: '2x8', thickness: 1.5, width: 7.25, isCustom: false });
    expect(MaterialSizes.fromJson(json).equals(size)).toBe(true);
    expect(size.clone()).not.toBe(size);
    expect(size.clone().equals(size)).toBe(true);
    // The custom flag counts in equality, so equal names and dimensions are not enough.
    expect(size.equals(new MaterialSizes('2x8', 1.5, 7.25, true))).toBe(false);
  });

  // An array is refused before any field is read; a missing width fails in the number loader,
  // after name and thickness have passed.
  it.each([
    ['a name that is not text', { name: 6, thickness: 1.5, width: 5.5 }, /name must be text/],
    ['a missing width', { name: '2x6', thickness: 1.5 }, /Value null is not a number/],
    ['no map at all', [1, 2], /must be a map/],
  ])('refuse %s', (_name, json, message) => {
    expect(() => MaterialSizes.fromJson(json)).toThrow(message);
  });

  it('read a custom flag that is not a bool as not custom; share one zero size', () => {
    // "yes" is truthy, but anything except a real boolean reads as false.
    expect(MaterialSizes.fromJson({ name: 'x', thickness: 1, width: 2, isCustom: 'yes' }).isCustom).toBe(
      false,
    );
    // toBe compares identity: the getter creates the size on first use and returns that instance
    // afterwards.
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
  afterEach(() => configureMeasureServices({ unitPreferences: () => null }));

  // A nominal title is derived from the dimensions, not the name; a custom size returns its name
  // before they are looked at.
  it.each([
    ['a nominal size', new MaterialSizes('2x6', 1.5, 5.5), 'in_frac', '2x6'],
    ['a custom size by its name', new MaterialSizes('My beam', 3, 11.25, true), 'in_frac', 'My beam'],
  ])('show %s', (_name, size, unit, title) => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    expect(size.toTile()).toBe(title);
  });

  it('end in "mm" for a metric user', () => {
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: 'mm' }) });
    expect(new MaterialSizes('2x6', 1.5, 5.5).toTile()).toMatch(/mm$/);
  });
});
