/*
 * Checks the blueprint scale lists and the nearest-scale choice against literal values. The tables
 * pin each scale's text and its paper points per model inch at multiplier 1. The choice compares
 * at multiplier 2, so a zoom that matches a scale exactly is twice its table value.
 */
import { describe, expect, it } from 'vitest';
import { CommonScales, DrawingScale, firstBlueprintScale, ImperialScale, MetricScale } from './drawing_scale';

describe('drawing scales', () => {
  it('lists the imperial scales with their texts and points per model inch, smallest first', () => {
    // Exact equality works here because every fraction has a power of two below the line, so its
    // points are exact in binary: 1/16 * 72 / 12 = 0.375.
    expect(CommonScales.imperialScales.map((s) => [s.display, s.getWorldScale(1)])).toEqual([
      [`1/16" = 1'`, 0.375],
      [`1/8" = 1'`, 0.75],
      [`3/16" = 1'`, 1.125],
      [`1/4" = 1'`, 1.5],
      [`5/16" = 1'`, 1.875],
      [`3/8" = 1'`, 2.25],
      [`7/16" = 1'`, 2.625],
      [`1/2" = 1'`, 3],
      [`5/8" = 1'`, 3.75],
      [`3/4" = 1'`, 4.5],
      [`7/8" = 1'`, 5.25],
      [`1" = 1'`, 6],
      [`1 1/4" = 1'`, 7.5],
      [`1 1/2" = 1'`, 9],
      [`1 3/4" = 1'`, 10.5],
      [`2" = 1'`, 12],
      [`4" = 1'`, 24],
    ]);
    expect(firstBlueprintScale.display).toBe(`1/16" = 1'`);
  });

  it('lists the metric scales with their texts and points per model inch', () => {
    const rows = CommonScales.metricScales.map((s) => [s.display, s.getWorldScale(1)]);
    const expected: [string, number][] = [
      ['1:500', 0.144],
      ['1:200', 0.36],
      ['1:100', 0.72],
      ['1:80', 0.9],
      ['1:60', 1.2],
      ['1:50', 1.44],
      ['1:40', 1.8],
      ['1:30', 2.4],
      ['1:20', 3.6],
      ['1:15', 4.8],
      ['1:10', 7.2],
    ];
    expect(rows.map(([d]) => d)).toEqual(expected.map(([d]) => d));
    // Quotients such as 72 / 500 have no exact binary form, so the numbers are compared to 12
    // places and the texts separately.
    rows.forEach(([, scale], i) => expect(scale).toBeCloseTo(expected[i][1], 12));
  });

  it('writes only the listed fractions as mixed numbers, never reducing one', () => {
    // 2/4 is not in the table of special paper lengths, so it stays as written, while 3/2 is and
    // turns into 1 1/2.
    expect(new ImperialScale(2, 4).display).toBe(`2/4" = 1'`);
    expect(new ImperialScale(3, 2, 2).display).toBe(`1 1/2" = 2'`);
    expect(new ImperialScale(1, 4).getWorldScale(2)).toBe(3);
    expect(new MetricScale(100).getWorldScale(2)).toBeCloseTo(1.44, 12);
  });

  it.each([
    ['an exact match', false, 3, 1, `1/4" = 1'`],
    ['a tie between 3 and 3.75, to the earlier', false, 3.375, 1, `1/4" = 1'`],
    ['zero, to the first', false, 0, 1, `1/16" = 1'`],
    ['beyond the largest, to the last', false, 1000, 1, `4" = 1'`],
    ['the objects scale times the zoom', false, 1.5, 2, `1/4" = 1'`],
    ['metric, zero', true, 0, 1, '1:500'],
    ['metric, 1:50 at ratio 2', true, 2.88, 1, '1:50'],
    ['metric, beyond the largest', true, 99, 1, '1:10'],
  ])('picks the nearest scale for %s', (_name, metric, zoom, objectsScale, display) => {
    // In the tie case 1/4" gives 3 and 5/16" gives 3.75, both 0.375 away from 3.375; the search
    // replaces its best only on a strictly smaller distance, so the earlier one stays.
    expect(DrawingScale.findNearestScale(metric, zoom, objectsScale).display).toBe(display);
  });

  it('picks within one family', () => {
    expect(ImperialScale.findNearestScale(6, 1).display).toBe(`1/2" = 1'`);
    // 0.72 * 2 = 1.44, which is 72 / 100 at multiplier 2.
    expect(MetricScale.findNearestScale(0.72, 2).display).toBe('1:100');
  });
});
