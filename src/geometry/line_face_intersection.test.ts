/*
 * Exercises the segment-against-face test from both ends: whole answers on two small faces, then
 * the steps they rest on, which are dropping the normal's largest axis, flattening to 2D and the
 * winding test. The face cases build a fresh `LineIntersectsFace` for each segment and read its
 * stored answer. `Plane3D` is checked last on the same triangle, because it hands its vertices to
 * that class.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  largestComponentIndex,
  LineIntersectsFace,
  Plane3D,
  pointInPolygon2D,
  projectPoint,
} from './line_face_intersection';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * The constructor works out the answer and `lineIntersects` only returns it, so a bad face throws
 * here at construction.
 */
const crosses = (face: Vector3[], p1: Vector3, p2: Vector3) =>
  new LineIntersectsFace(face, p1, p2).lineIntersects();

// A level triangle at height 5, and an upright wall in the plane x = 2 whose normal runs along x.
const level = [v(0, 5, 0), v(10, 5, 0), v(0, 5, 10)];
const wall = [v(2, 0, 0), v(2, 8, 0), v(2, 8, 6), v(2, 0, 6)];

describe('LineIntersectsFace', () => {
  // The triangle's normal is (0, −100, 0), so crossings are judged in (x, z), where (8, 8) lies
  // beyond the slanted edge x + z = 10. Stopping at 5.01 gives t = 500 / 499, just over 1. A
  // segment in the plane has a zero denominator and counts as a miss.
  it.each([
    ['a vertical segment through the interior', level, v(2, 10, 2), v(2, 0, 2), true],
    ['the same segment stopping just above', level, v(2, 10, 2), v(2, 5.01, 2), false],
    ['a segment ending exactly on the face', level, v(2, 10, 2), v(2, 5, 2), true],
    ['a segment starting exactly on the face', level, v(2, 5, 2), v(2, 0, 2), true],
    ['a segment lying in the face plane', level, v(1, 5, 1), v(3, 5, 1), false],
    ['a vertical segment beside the triangle', level, v(8, 10, 8), v(8, 0, 8), false],
    ['a level segment through the wall, tested in (y, z)', wall, v(0, 4, 3), v(5, 4, 3), true],
    ['a level segment passing above the wall', wall, v(0, 9, 3), v(5, 9, 3), false],
  ])('%s: %s', (_name, face, p1, p2, expected) => {
    expect(crosses(face, p1, p2)).toBe(expected);
  });

  it.each([
    ['inside at the lower edge of a rectangle', new Vector2(5, 0), true],
    ['outside at its upper edge', new Vector2(5, 4), false],
    ['inside', new Vector2(5, 2), true],
  ])('counts a point on a horizontal edge by the half-open rule: %s', (_name, point, expected) => {
    const rectangle = [new Vector2(0, 0), new Vector2(10, 0), new Vector2(10, 4), new Vector2(0, 4)];
    expect(pointInPolygon2D(point, rectangle)).toBe(expected);
  });

  it('refuses a face of two vertices', () => {
    // Wrapped in a function because the constructor itself throws.
    expect(() => new LineIntersectsFace([v(0, 0, 0), v(1, 0, 0)], v(0, 1, 0), v(0, -1, 0))).toThrow(
      'A face must have at least 3 vertices',
    );
  });

  // Ties decide these rows: (2, 1, 2) gives 0 because z must win strictly, and x is kept unless y
  // is larger.
  it.each([
    [[0, 0, 1], 2],
    [[1, 1, 1], 0],
    [[1, 2, 2], 1],
    [[2, 1, 2], 0],
    [[0, 3, 1], 1],
  ])('drops axis %d of the normal %o for the projection', (n, index) => {
    expect(largestComponentIndex(v(n[0], n[1], n[2]))).toBe(index);
  });

  // The negative normals show that magnitude decides: by signed value, (−5, 0, 1) would drop z and
  // give (1, 2) instead of (2, 3).
  it('projects onto the two remaining coordinates in order', () => {
    const p = v(1, 2, 3);
    expect(
      [projectPoint(p, v(-5, 0, 1)), projectPoint(p, v(0, -5, 1)), projectPoint(p, v(0, 0, -5))].map((q) =>
        q.toArray(),
      ),
    ).toEqual([
      [2, 3],
      [1, 3],
      [1, 2],
    ]);
  });

  it('answers the same for a plane of those vertices', () => {
    const plane = new Plane3D(level);
    expect([
      plane.pointIntersectsPlane(v(2, 10, 2), v(2, 0, 2)),
      plane.pointIntersectsPlane(v(8, 10, 8), v(8, 0, 8)),
    ]).toEqual([true, false]);
  });
});
