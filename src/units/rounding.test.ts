/*
 * Checks the two rounding helpers against tables that mirror halves on both sides of zero, so a
 * rounding that treats the signs differently fails on the negative rows.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './rounding';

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
    // −0.2 works out as −1 × 0 = −0 inside the helper; Object.is tells that from 0, whereas ===
    // would not.
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('toFixedHalfAwayFromZero', () => {
  it.each([
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.125, 2, '0.13'],
    [-0.125, 2, '-0.13'],
    // The exact stored values lie below the half: written as stored, not as typed.
    [1.005, 2, '1.00'],
    [1.45, 1, '1.4'],
    [8.345, 2, '8.35'],
    [-0.0001, 2, '-0.00'],
  ])('writes %d with %d decimals as %s', (v, d, text) => {
    expect(toFixedHalfAwayFromZero(v, d)).toBe(text);
  });
});
