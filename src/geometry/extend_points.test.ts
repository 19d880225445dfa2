/*
 * Checks how far both ends of a segment are pushed outward, including a zero factor and a segment
 * of no length.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { ExtendAnyVector3Points } from './extend_points';

describe('ExtendAnyVector3Points', () => {
  // In the 3-4-5 row the length 5 × 0.1 gives 0.5, so each end moves by (1.5, 2, 0), which is 2.5
  // long.
  it.each([
    ['factor 1 moves each end by the squared length', [0, 0, 0], [2, 0, 0], 1, [-4, 0, 0], [6, 0, 0]],
    ['factor 0 leaves the ends', [1, 2, 3], [4, 6, 3], 0, [1, 2, 3], [4, 6, 3]],
    [
      'a 3-4-5 segment with factor 0.1 moves each end by 2.5',
      [0, 0, 0],
      [3, 4, 0],
      0.1,
      [-1.5, -2, 0],
      [4.5, 6, 0],
    ],
    ['a point segment stays put', [5, 5, 5], [5, 5, 5], 100, [5, 5, 5], [5, 5, 5]],
  ])('%s', (_name, a, b, factor, expected1, expected2) => {
    const p1 = new Vector3(...a);
    const p2 = new Vector3(...b);
    const extended = new ExtendAnyVector3Points(p1, p2, factor);
    extended.extendedPoint1.toArray().forEach((c, i) => expect(c).toBeCloseTo(expected1[i], 12));
    extended.extendedPoint2.toArray().forEach((c, i) => expect(c).toBeCloseTo(expected2[i], 12));
    // The points passed in must keep their coordinates, since callers may still use them.
    expect([p1.toArray(), p2.toArray()]).toEqual([a, b]);
  });
});
