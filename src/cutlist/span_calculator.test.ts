/*
 * Runs the span calculation on one shared 2x8 input, then checks nominal sizes, the order and
 * loading of the lumber database, and the span texts. Some tests replace the shared measure
 * services with a metric unit or a captured log. The reset after each test keeps those settings
 * from leaking into the next, where feet and inches are expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import {
  calculateMaxSpan,
  convertToFeetAndInches,
  loadLumberData,
  LumberDataService,
  LumberSizes,
  maxSpanDisplayString,
  orderLumberData,
} from './span_calculator';
import { twoByEight } from './testing/span_inputs';

afterEach(resetMeasureServices);

const metric = (lengthUnit: string) =>
  configureMeasureServices({ unitPreferences: () => ({ lengthUnit }) as never });

describe('the span calculator', () => {
  it('gives the 2x8 its bending and deflection lengths, the lesser as its span, and its bearing', () => {
    const r = calculateMaxSpan(twoByEight);
    expect(r.totalLoad).toBeCloseTo(41.18, 2);
    expect(r.bendingStrengthLimitLength).toBeCloseTo(14.9, 1);
    expect(r.deflectionLimitLength).toBeCloseTo(17.0, 1);
    expect(r.maxSpan).toBe(r.bendingStrengthLimitLength);
    expect(r.minBearingLength).toBeCloseTo(0.64, 2);
    // Every value as used: reference times its factors gives the adjusted value.
    expect(r.referenceBendingDesignValue).toBe(875);
    expect(r.adjustedBendingDesignValue).toBeCloseTo(875 * 1.15 * 1.15 * 1.2, 9);
    expect([r.loadDurationFactor, r.repetitiveMemberFactor, r.sizeFactor]).toEqual([1.15, 1.15, 1.2]);
  });

  it('uses the deflection limit it is given', () => {
    const at = (deflectionLimit: number) =>
      calculateMaxSpan({ ...twoByEight, deflectionLimit }).deflectionLimitLength;
    // The deflection length goes with the inverse cube root of the limit: from 180 to 240 it
    // shrinks to the cube root of 0.75, about 0.909.
    expect(at(240) / at(180)).toBeCloseTo(Math.cbrt(180 / 240), 12);
    // L/360 makes deflection govern, and the bearing follows the shorter span.
    const stiff = calculateMaxSpan({ ...twoByEight, deflectionLimit: 360 });
    expect(stiff.maxSpan).toBe(stiff.deflectionLimitLength);
    expect(stiff.minBearingLength).toBeCloseTo((41.18 * 16 * stiff.maxSpan * 12) / (425 * 288 * 1.5), 2);
  });

  // The match ends 0.125 above the actual depth: 5.625 is still a 5.5 deep 2x6, while 5.63 gets
  // null.
  it.each([
    [5.4, '2x6'],
    [5.625, '2x6'],
    [5.63, null],
    [3.625, '2x4'],
  ])('names a depth of %d as %s', (depth, nominal) => {
    expect(LumberSizes.nominalForDepth(depth)).toBe(nominal);
  });
});

describe('the lumber database', () => {
  it('lists listed species first in the list’s order, matching keys and names whatever their case, the others by key', () => {
    const data = {
      spf: { display_name: 'Spruce-Pine-Fir' },
      zebra: {},
      southern_pine: {},
      _sources: [],
      'douglas fir (north)': {},
      douglas_fir: { display_name: 'Douglas Fir-Larch' },
      alder: {},
    };
    expect([...orderLumberData(data).keys()]).toEqual([
      'douglas_fir',
      'douglas fir (north)',
      'southern_pine',
      'spf',
      '_sources',
      'alder',
      'zebra',
    ]);
  });

  it('loads the bundled asset once for the whole app, in species order, and an empty database when it cannot', async () => {
    const data = await LumberDataService.shared.lumberDataFuture;
    // Comparing by identity shows that both reads share one promise, so the second read starts no
    // new load.
    expect(LumberDataService.shared.lumberDataFuture).toBe(LumberDataService.shared.lumberDataFuture);
    expect([...data.keys()]).toEqual(['douglas_fir', 'southern_pine', 'hem_fir', 'spf', '_sources']);
    const logged: string[] = [];
    configureMeasureServices({ debugPrint: (m) => logged.push(m) });
    // An array is valid JSON but no database, so it must end like a failed read: an empty map and
    // one logged line.
    for (const read of [async () => [1, 2], async () => Promise.reject(new Error('gone'))])
      expect((await loadLumberData(read)).size).toBe(0);
    // This check would also pass on an empty log, so the count below is needed to prove that both
    // failures were logged.
    expect(logged.every((line) => line.startsWith('Error loading JSON data: '))).toBe(true);
    expect(logged).toHaveLength(2);
  });
});

describe('span texts', () => {
  // Inches are cut off, not rounded: 0.999 ft is 11.988 in and shows as 11, so 12 in never
  // appears.
  it.each([
    [14.93, '14 ft 11 in'],
    [10, '10 ft 0 in'],
    [9.999, '9 ft 11 in'],
    [Number.NaN, '--'],
    [Number.POSITIVE_INFINITY, '--'],
    [-1, '--'],
  ])('shows a span of %d ft as %s', (feet, text) => {
    expect(maxSpanDisplayString(feet)).toBe(text);
  });

  it('formats a negative length for the notes, and a metric user’s span in the user’s unit', () => {
    // Feet round down and inches count up from there: -2 ft plus 6 in is -1.5 ft.
    expect(convertToFeetAndInches(-1.5)).toBe('-2 ft 6 in');
    metric('m');
    expect(maxSpanDisplayString(10)).toMatch(/^3\.04\d* m$/);
  });
});
