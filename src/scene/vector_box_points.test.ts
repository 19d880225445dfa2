/*
 * Checks that a plan rectangle comes out the same whichever corner it is built from, that it can
 * be raised into a 3D box, and that giving no corner is an error.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { GetVectorBoxPoints } from './vector_box_points';

/**
 * Rounding to nine decimals hides float noise, and adding 0 turns a rounded -0 into 0, which
 * toEqual treats as different.
 */
const arr = (p: Vector2) => p.toArray().map((c) => +c.toFixed(9) + 0);

describe('GetVectorBoxPoints', () => {
  const corners = [
    [0, 0],
    [10, 0],
    [10, 4],
    [0, 4],
  ];
  it.each([
    ['top-left', { topLeftPoint: new Vector2(0, 0) }],
    ['top-right', { topRightPoint: new Vector2(10, 0) }],
    ['bottom-left', { bottomLeftPoint: new Vector2(0, 4) }],
    ['bottom-right', { bottomRightPoint: new Vector2(10, 4) }],
    [
      'top-left winning over others',
      { topLeftPoint: new Vector2(0, 0), bottomRightPoint: new Vector2(99, 99) },
    ],
  ])('builds a 10 × 4 box from the %s corner', (_name, corner) => {
    const box = new GetVectorBoxPoints(4, 10, corner);
    expect(box.boxPoints.map(arr)).toEqual(corners);
    expect(arr(box.rotatedBottomLeftPoint)).toEqual([0, 4]);
  });

  it('stands a box on the plan rectangle from its bottom height up', () => {
    const box = new GetVectorBoxPoints(4, 10, { topLeftPoint: new Vector2(0, 0) }).toObjectList(8, 2, {
      opacity: 0.5,
    });
    // The set keeps first-seen order, so the base at 2 must come before the top at 2 + 8 = 10.
    const heights = [...new Set(box.vertices.map((p) => p.y))];
    expect(heights).toEqual([2, 10]);
    expect(box.vertices.slice(0, 4).map((p) => [p.x, p.z])).toEqual(corners);
    expect(box.opacity).toBe(0.5);
  });

  it('needs one corner', () => {
    expect(() => new GetVectorBoxPoints(4, 10, {})).toThrow(TypeError);
  });
});
