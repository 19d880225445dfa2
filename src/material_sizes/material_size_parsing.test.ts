/*
 * Checks how a loosely typed value becomes a lumber size: a ready size, a JSON map, a nominal name
 * or the name of a saved size. The saved sizes come from the shared measure services, so a test
 * must install them first; after the reset no saved size is found. Failures are checked by their
 * full message, which names the parameter or the rejected text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MaterialSizes } from './material_sizes';
import { MaterialSizeParsing as P } from './material_size_parsing';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { ArgumentError } from '../fields/property_spec';

afterEach(resetMeasureServices);

/**
 * The saved 2x4 deliberately differs from the nominal one (1.75 x 3.75 against 1.5 x 3.5), so a
 * result shows which source won. 2x14 has no nominal entry.
 */
const saved = [
  { name: 'Rough 2x6', thickness: 2, width: 6 },
  { name: '2x14', thickness: 1.5, width: 13.25 },
  { name: '2x4', thickness: 1.75, width: 3.75 },
];

function signedIn() {
  configureMeasureServices({ savedMaterialSizes: () => saved });
}

/**
 * Flattens a size to a tuple, so one comparison covers its four fields.
 */
const plain = (size: MaterialSizes) => [size.name, size.thickness, size.width, size.isCustom];

describe('material size parsing', () => {
  // Case, spaces and hyphens do not matter in a match. A saved size comes back under its stored
  // spelling, so "rough2x6" gives "Rough 2x6". For 2x4 the nominal size wins because it is looked
  // up first.
  it.each([
    ['2X6', ['2x6', 1.5, 5.5, false]],
    [' 2x6', ['2x6', 1.5, 5.5, false]],
    ['2-x-6', ['2x6', 1.5, 5.5, false]],
    ['2 x 10', ['2x10', 1.5, 9.25, false]],
    ['2x4', ['2x4', 1.5, 3.5, false]],
    ['rough2x6', ['Rough 2x6', 2, 6, true]],
    ['ROUGH 2X6', ['Rough 2x6', 2, 6, true]],
    ['2x14', ['2x14', 1.5, 13.25, true]],
  ])('reads %j for a signed-in user as %j', (text, expected) => {
    signedIn();
    expect(plain(P.materialSizeFromValue(text, 'rafterSize'))).toEqual(expected);
  });

  it('takes sizes and their JSON as they are', () => {
    const size = new MaterialSizes('4x4', 3.5, 3.5, false);
    // The same instance comes back, not a copy.
    expect(P.materialSizeFromValue(size, 'postSize')).toBe(size);
    expect(
      plain(P.materialSizeFromValue({ name: 'LVL', thickness: 1.75, width: 11.875 }, 'beamSize')),
    ).toEqual(['LVL', 1.75, 11.875, false]);
  });

  // null and arrays are objects to typeof, so the map test has to exclude them before they reach
  // this message. 2x14 passes as text and fails later, since no saved size carries that name here.
  it.each([
    [14, 'rafterSize must be a material size string or JSON object.'],
    [null, 'rafterSize must be a material size string or JSON object.'],
    [['2x4'], 'rafterSize must be a material size string or JSON object.'],
    [
      '2x14',
      'Unsupported material size "2x14". Use a nominal size (2x4, 2x6, 2x8, 2x10, 2x12), a saved custom size name, or MaterialSizes JSON.',
    ],
  ])('refuses %j without saved sizes: %s', (value, message) => {
    expect(() => P.materialSizeFromValue(value, 'rafterSize')).toThrow(new ArgumentError(message));
  });

  it('lists the nominal sizes, then the saved ones, and treats a failing list as none', () => {
    expect(P.availableMaterialSizesJson()).toEqual([
      { name: '2x4', thickness: 1.5, width: 3.5 },
      { name: '2x6', thickness: 1.5, width: 5.5 },
      { name: '2x8', thickness: 1.5, width: 7.25 },
      { name: '2x10', thickness: 1.5, width: 9.25 },
      { name: '2x12', thickness: 1.5, width: 11.25 },
    ]);
    signedIn();
    // The first five entries are the nominal sizes; the saved ones follow with a custom flag.
    expect(P.availableMaterialSizesJson().slice(5)).toEqual(saved.map((s) => ({ ...s, isCustom: true })));
    // Replaces the list installed by signedIn with one that throws when read.
    configureMeasureServices({
      savedMaterialSizes: () => {
        throw new Error('presets not readable');
      },
    });
    expect(P.savedCustomMaterialSizes()).toEqual([]);
    expect(P.customMaterialSizeByName('Rough 2x6')).toBeNull();
    // Nominal names still resolve, because they are matched before the saved list is read.
    expect(plain(P.materialSizeFromValue('2x8', 'x'))).toEqual(['2x8', 1.5, 7.25, false]);
  });
});
