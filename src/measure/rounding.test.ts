/*
 * Pins how the two rounding helpers treat halves, signs and special values. Ties move away from
 * zero, unlike `Math.round`, which turns -2.5 into -2.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundToDecimals } from './rounding';

describe('rounding halves away from zero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [-0.4, 0],
    [1.49, 1],
    [-1.5, -2],
  ])('roundHalfAwayFromZero(%d) = %d', (v, r) => {
    expect(roundHalfAwayFromZero(v)).toBe(r);
  });
  it('keeps NaN and infinities and never returns −0', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
  // Scaling alone would miss some of these: 1.005 * 100 is 100.49999999999999 in floating point,
  // which rounds to 100, yet 1.01 is expected.
  it.each([
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [2.675, 2, 2.68],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [3.14159, 3, 3.142],
  ])('roundToDecimals(%d, %d) = %d', (v, d, r) => {
    expect(roundToDecimals(v, d)).toBe(r);
  });
});
