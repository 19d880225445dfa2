/*
 * Pins down the small number, vector and offset helpers by example, with most weight on their
 * edges: limits of tolerance, division by zero, missing or malformed stored data, and searches
 * that run off a list. The vector helpers fall into two kinds that the tests keep apart.
 * Arithmetic and conversions hand back new vectors, while the readers of stored data write into
 * the vector they are given.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { firstAtOrAbove, isCloseTo } from './number_extensions';
import { Offset } from './offset';
import {
  divide2,
  divide3,
  flipYandZ,
  minus2,
  minus3,
  perpendicular,
  plus2,
  plus3,
  times2,
  times3,
  toVector2Screen,
  toVector3Screen,
  vector2FromList,
  vector3FromList,
  vector3FromSafeJson,
} from './vector_extensions';

describe('isCloseTo', () => {
  // The tolerance itself is already too far: 5 and 5.5 differ by exactly 0.5 and fail. 1.0 and
  // 1.001 pass only because their floating-point difference comes out just under 0.001.
  it.each([
    [0, 0.001, undefined, false],
    [0, 0.0009, undefined, true],
    [1.0, 1.001, undefined, true],
    [5, 5.4, 0.5, true],
    [5, 5.5, 0.5, false],
  ])('%d vs %d (tolerance %s) is %s', (a, b, tolerance, expected) => {
    expect(isCloseTo(a, b, tolerance)).toBe(expected);
  });
});

describe('vector arithmetic', () => {
  it('returns new vectors and leaves both operands unchanged', () => {
    const a = new Vector3(1, 2, 3);
    const b = new Vector3(4, 5, 6);
    expect(plus3(a, b).toArray()).toEqual([5, 7, 9]);
    expect(minus3(a, b).toArray()).toEqual([-3, -3, -3]);
    expect(times3(a, 2).toArray()).toEqual([2, 4, 6]);
    expect(divide3(b, 2).toArray()).toEqual([2, 2.5, 3]);
    const p = new Vector2(1, 2);
    const q = new Vector2(3, 5);
    expect(plus2(p, q).toArray()).toEqual([4, 7]);
    expect(minus2(p, q).toArray()).toEqual([-2, -3]);
    expect(times2(p, 3).toArray()).toEqual([3, 6]);
    // Checked after all the operations, so a helper that wrote into any operand would show here.
    expect([a, b, p, q].map((v) => v.toArray())).toEqual([
      [1, 2, 3],
      [4, 5, 6],
      [1, 2],
      [3, 5],
    ]);
  });

  it('divides a 3D vector by zero into an unchanged copy, a 2D vector into non-finite components', () => {
    const v = new Vector3(1, -2, 3);
    const copy = divide3(v, 0);
    expect(copy.toArray()).toEqual([1, -2, 3]);
    expect(copy).not.toBe(v);
    // The 2D result shows plain floating-point arithmetic: 1 becomes Infinity and 0 becomes NaN,
    // so callers must rule out a zero divisor themselves.
    expect(divide2(new Vector2(1, 0), 0).toArray()).toEqual([Infinity, NaN]);
  });

  // Plan y becomes space z, and the height goes into space y, 0 when left out. The way back drops
  // the height, so only the plan point survives the round trip.
  it.each([
    [new Vector2(3, 4), undefined, [3, 0, 4]],
    [new Vector2(3, 4), 10, [3, 10, 4]],
  ])('plan point %o at height %s is the space point %o', (plan, z, space) => {
    expect(toVector3Screen(plan, z).toArray()).toEqual(space);
    expect(toVector2Screen(toVector3Screen(plan, z)).toArray()).toEqual(plan.toArray());
  });

  it('swaps y and z, and turns a plan vector a quarter turn counter-clockwise', () => {
    expect(flipYandZ(new Vector3(1, 2, 3)).toArray()).toEqual([1, 3, 2]);
    expect(perpendicular(new Vector2(2, 1)).toArray()).toEqual([-1, 2]);
  });
});

describe('reading vectors from stored lists and maps', () => {
  it('sets components from a list and ignores a missing list', () => {
    const v = new Vector3(9, 9, 9);
    vector3FromList(v, null);
    expect(v.toArray()).toEqual([9, 9, 9]);
    vector3FromList(v, [1, 2.5, -3]);
    expect(v.toArray()).toEqual([1, 2.5, -3]);
    const p = new Vector2();
    vector2FromList(p, [4, 5]);
    expect(p.toArray()).toEqual([4, 5]);
  });

  it('refuses a list element that is not a number', () => {
    // A numeric string is refused, not converted.
    expect(() => vector3FromList(new Vector3(), [1, '2', 3])).toThrow(TypeError);
  });

  it('sets x, y, z from a map in order and keeps what was set before a bad key', () => {
    const v = new Vector3(9, 9, 9);
    vector3FromSafeJson(v, { x: 1, y: 2, z: 3 });
    expect(v.toArray()).toEqual([1, 2, 3]);
    vector3FromSafeJson(v, null);
    expect(v.toArray()).toEqual([1, 2, 3]);
    // x is written before the missing y throws, and z is never reached, so the vector is left half
    // updated as (7, 2, 3).
    expect(() => vector3FromSafeJson(v, { x: 7, z: 8 })).toThrow(TypeError);
    expect(v.toArray()).toEqual([7, 2, 3]);
  });
});

describe('Offset', () => {
  // A zero offset stays zero instead of dividing by its length; (3, −4) has length 5, giving (0.6,
  // −0.8).
  it.each([
    [new Offset(0, 0), [0, 0]],
    [new Offset(3, -4), [0.6, -0.8]],
  ])('normalizes %o to %o', (offset, expected) => {
    const n = offset.normalized;
    expect(n.dx).toBeCloseTo(expected[0], 12);
    expect(n.dy).toBeCloseTo(expected[1], 12);
  });
});

describe('firstAtOrAbove', () => {
  const keys = [1, 3, 3, 3, 7];
  // The place is the index of the first key not below the value, in an ascending list: 4 skips to
  // the 7 at index 4. When no key qualifies it is the list's length, so callers must check before
  // indexing.
  it.each([
    ['an empty list', [], 5, 0],
    ['below every key', keys, 0, 0],
    ['the first of equal keys', keys, 3, 1],
    ['between keys', keys, 4, 4],
    ['above every key', keys, 8, 5],
  ])('finds the place in %s', (_, list: number[], value, place) => {
    expect(firstAtOrAbove(list, value)).toBe(place);
  });
});
