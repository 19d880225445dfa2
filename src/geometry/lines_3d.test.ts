/*
 * Checks plane normals, line and plane crossings, and point and direction helpers against values
 * worked by hand, seeded random polygons and a second route to the same answer. Small level and
 * sloped outlines serve as fixtures, and most results pass through one rounding helper so that
 * they compare as plain arrays. The level square is shared by several tests, so each must leave it
 * as it was. The reusable polygon is held against the one-off class, which itself works through
 * another reused polygon.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { PlaneProjector } from './plane_projection';
import { createSeededRandom, randomStarPolygon } from './seeded_random';
import {
  FlipVector3,
  getAngleBetweenDirections,
  getPlaneNormalFacingUp,
  getPlaneNormalNewell,
  LineToPlaneIntersection,
  LineToPlaneIntersectionV2,
  PolygonForSegments,
  Vector3Line,
  Vector3PlaneNormal,
  vector3PointOnLine,
} from './lines_3d';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Rounds to 9 decimals so that floating-point noise does not fail an exact comparison; adding 0
 * turns -0 into 0, which `toEqual` tells apart. A missing point stays null.
 */
const arr = (p: Vector3 | Vector2 | null) => (p ? p.toArray().map((c) => +c.toFixed(9) + 0) : null);

// A level square in the ground plane, listed so that its Newell normal points down.
const square = [v(0, 0, 0), v(10, 0, 0), v(10, 0, 10), v(0, 0, 10)];

describe('plane normals', () => {
  it('gives the Newell normal of a loop and its upward form', () => {
    // Only the side from (10, 0, 0) to (10, 0, 10) adds to y: (0 − 10) · (10 + 10) = −200, which
    // normalises to −1.
    expect(arr(getPlaneNormalNewell(square))).toEqual([0, -1, 0]);
    expect(arr(getPlaneNormalFacingUp(square))).toEqual([0, 1, 0]);
    // `reverse` works in place, so a copy is turned round; the shared square would otherwise
    // change for the tests after it.
    expect(arr(getPlaneNormalFacingUp([...square].reverse()))).toEqual([0, 1, 0]);
  });

  it('gives (0, 0, 0) for points on one line and refuses fewer than three', () => {
    // On each axis the terms are −1, −3 and 4, which cancel; three's `normalize` then divides the
    // zero vector by 1 instead of 0.
    expect(arr(getPlaneNormalNewell([v(0, 0, 0), v(1, 1, 1), v(2, 2, 2)]))).toEqual([0, 0, 0]);
    expect(() => getPlaneNormalNewell([v(0, 0, 0), v(1, 0, 0)])).toThrow('Need at least 3 vertices');
  });

  it('flips the Newell normal with the loop, on generated polygons in random planes', () => {
    // The fixed seed repeats the same cases on each run, so the case number in a failure message
    // is enough to find the polygon again.
    const random = createSeededRandom(4103);
    for (let i = 0; i < 300; i++) {
      const direction = v(random.range(-1, 1), random.range(-1, 1), random.range(-1, 1));
      // Very short directions are skipped, so fewer than 300 cases may be checked.
      if (direction.length() < 0.1) continue;
      const frame = PlaneProjector.fromNormal(
        v(random.range(-500, 500), random.range(-500, 500), random.range(-500, 500)),
        direction,
      );
      // Counter-clockwise in the frame (u, v), so its normal is u × v.
      const loop = randomStarPolygon(random).map((p) => frame.to3D(p));
      const expected = frame.normal;
      const normal = getPlaneNormalNewell(loop);
      const reversed = getPlaneNormalNewell([...loop].reverse());
      expect(normal.distanceTo(expected), `case ${i}`).toBeLessThan(1e-9);
      // `negate` changes the vector it is called on, hence the clone of the frame's normal.
      expect(reversed.distanceTo(expected.clone().negate()), `case ${i}`).toBeLessThan(1e-9);
      // Zero is allowed because a vertical polygon has a level normal.
      expect(getPlaneNormalFacingUp(loop).y, `case ${i}`).toBeGreaterThanOrEqual(0);
    }
  });

  it('keeps the three-point normal unnormalised', () => {
    // (2, 0, 0) × (0, 0, 2) is (0, −4, 0), whose length is twice the triangle's area of 2.
    expect(arr(new Vector3PlaneNormal(v(0, 0, 0), v(2, 0, 0), v(0, 0, 2)).normal)).toEqual([0, -4, 0]);
  });
});

describe('segment against a planar polygon', () => {
  // Each row ends with the infinite line's crossing, then the segment's. They differ when the
  // segment stops short of the plane or the crossing falls outside the outline. Without length
  // there is no direction, so both are null.
  it.each([
    ['passing through', v(5, 5, 5), v(5, -5, 5), [5, 0, 5], [5, 0, 5]],
    ['stopping above', v(5, 5, 5), v(5, 1, 5), [5, 0, 5], null],
    ['ending on the plane inside', v(5, 5, 5), v(5, 0, 5), [5, 0, 5], [5, 0, 5]],
    ['passing the plane outside the polygon', v(20, 5, 5), v(20, -5, 5), [20, 0, 5], null],
    ['parallel to it', v(0, 1, 0), v(10, 1, 0), null, null],
    ['of no length', v(5, 1, 5), v(5, 1, 5), null, null],
  ])('%s', (_name, p1, p2, evenWhen, through) => {
    const result = new LineToPlaneIntersection(square, { linePoint1: p1, linePoint2: p2 });
    expect(arr(result.intersectionPointEvenWhenLineDoesNotPassThrough)).toEqual(evenWhen);
    expect(arr(result.getIntersectionPoint())).toEqual(through);
    const fromLine = new LineToPlaneIntersection(square, { line: new Vector3Line(p1, p2) });
    expect(arr(fromLine.intersectionPoint)).toEqual(through);
  });

  it('answers each of many segments asked of one polygon, made over for the next, as a polygon asked once does', () => {
    // A sloped face, whose crossings are tested flat on another axis than the level square's.
    const sloped = [v(-5, 0, -5), v(5, 0, -5), v(5, 10, 5), v(-5, 10, 5)];
    const segments: [Vector3, Vector3][] = [
      [v(0, 100, 0), v(0, -100, 0)],
      [v(8, 100, 0), v(8, -100, 0)],
      [v(0, 100, 0), v(0, 50, 0)],
      [v(-5, 0, -5), v(-5, -10, -5)],
      [v(0, 1, 0), v(1, 1, 1)],
      [v(4.9, 100, 0), v(4.9, -100, 0)],
      // Through the level square, beside the triangle.
      [v(7, 1, 7), v(7, -1, 7)],
      // Beside both, under the sloped face's low side.
      [v(-1, 1, 4), v(-1, -1, 4)],
    ];
    // One object made over for each polygon in turn: a triangle, then larger outlines, then a smaller.
    const triangle = [v(0, 0, 0), v(10, 0, 0), v(0, 0, 10)];
    const reused = new PolygonForSegments(triangle);
    for (const polygon of [triangle, square, sloped, triangle, square]) {
      // `set` has to drop the flattened outline as well as the normal: triangle and square share
      // the plane y = 0, so only the outline tells that (7, 0, 7) is outside the first and inside
      // the second.
      reused.set(polygon);
      const kept: [Vector3 | null, number[] | null][] = [];
      for (const [a, b] of [...segments, ...segments.map(([a, b]): [Vector3, Vector3] => [b, a])]) {
        const once = new LineToPlaneIntersection(polygon, { linePoint1: a, linePoint2: b });
        const point = reused.crossing(a, b);
        expect(arr(point)).toEqual(arr(once.intersectionPoint));
        expect(arr(reused.planeCrossing(a, b))).toEqual(
          arr(once.intersectionPointEvenWhenLineDoesNotPassThrough),
        );
        kept.push([point, arr(point)]);
      }
      // What was handed out is the caller's: later segments do not write over it.
      for (const [point, asGiven] of kept) expect(arr(point)).toEqual(asGiven);
      // Without a hit for each polygon, the comparisons above could pass on null against null
      // alone.
      expect(kept.some(([point]) => point !== null)).toBe(true);
    }
    expect(() => new PolygonForSegments(square.slice(0, 2))).toThrow(RangeError);
  });

  it('accepts exactly three points and refuses fewer', () => {
    const triangle = [v(0, 0, 0), v(10, 0, 0), v(0, 0, 10)];
    expect(
      arr(
        new LineToPlaneIntersection(triangle, { linePoint1: v(1, 1, 1), linePoint2: v(1, -1, 1) })
          .intersectionPoint,
      ),
    ).toEqual([1, 0, 1]);
    // The message belongs to the length check in `set`, which runs before the Newell normal with
    // its own, different error.
    expect(
      () =>
        new LineToPlaneIntersection(triangle.slice(0, 2), {
          linePoint1: v(0, 1, 0),
          linePoint2: v(0, -1, 0),
        }),
    ).toThrow('The planeVertices list should contain more then 3 points.');
  });

  it('crosses an infinite plane beyond the given points and tests the crossing against an outline', () => {
    // The line runs down from y = 10 to a plane at y = 2, so t = (2 − 10) / −1 = 8, well past the
    // second point at distance 1.
    const ridge = new LineToPlaneIntersectionV2(v(0, 10, 0), v(0, 9, 0), v(0, 1, 0), v(3, 2, 3));
    expect(arr(ridge.pointOnInfinitePlane)).toEqual([0, 2, 0]);
    const sloped = [v(-5, 0, -5), v(5, 0, -5), v(5, 10, 5), v(-5, 10, 5)];
    const normal = getPlaneNormalNewell(sloped);
    // The face follows y = z + 5, so a vertical line at z = 0 meets its plane at y = 5 whatever
    // its x. The outline spans x from −5 to 5, which leaves x = 8 outside.
    const inside = new LineToPlaneIntersectionV2(v(0, 100, 0), v(0, -100, 0), normal, sloped[0]);
    expect(arr(inside.intersectionPointOnPlane(sloped))).toEqual([0, 5, 0]);
    const outside = new LineToPlaneIntersectionV2(v(8, 100, 0), v(8, -100, 0), normal, sloped[0]);
    expect(arr(outside.pointOnInfinitePlane)).toEqual([8, 5, 0]);
    expect(outside.intersectionPointOnPlane(sloped)).toBeNull();
    // The direction (1, 0, 0) has no part along the normal, so no point is stored and the outline
    // test returns null before flattening anything.
    const parallel = new LineToPlaneIntersectionV2(v(0, 1, 0), v(1, 1, 0), v(0, 1, 0), v(0, 0, 0));
    expect(parallel.pointOnInfinitePlane).toBeNull();
    expect(parallel.intersectionPointOnPlane(square)).toBeNull();
  });
});

describe('points and directions in space', () => {
  const a = v(0, 0, 0);
  const b = v(10, 0, 0);
  // The 0.01 allowance holds sideways and includes its limit. Past an end nothing is allowed:
  // (10.5, 0, 0) lies at t = −0.05, measured from the second point, and is refused before a
  // distance is taken.
  it.each([
    [v(5, 0.005, 0), true],
    [v(5, 0.02, 0), false],
    [v(10.5, 0, 0), false],
    [v(10, 0.01, 0), true],
  ])('vector3PointOnLine of %o on (0,0,0)–(10,0,0) is %s', (point, expected) => {
    expect(vector3PointOnLine(a, b, point)).toBe(expected);
    expect(vector3PointOnLine(b, a, point)).toBe(expected);
  });

  it('treats a point-like segment as its end point', () => {
    expect(vector3PointOnLine(v(1, 1, 1), v(1, 1, 1), v(1, 1, 1.005))).toBe(true);
    expect(vector3PointOnLine(v(1, 1, 1), v(1, 1, 1), v(1, 1, 1.02))).toBe(false);
  });

  // The sign of the dot product is dropped, so the last row's 135 degrees folds to 45 and opposite
  // directions give 0.
  it.each([
    [v(1, 0, 0), v(0, 1, 0), 90],
    [v(1, 0, 0), v(-1, 0, 0), 0],
    [v(1, 0, 0), v(Math.SQRT1_2, Math.SQRT1_2, 0), 45],
    [v(1, 0, 0), v(-Math.SQRT1_2, Math.SQRT1_2, 0), 45],
  ])('the angle between %o and %o is %d', (d1, d2, angle) => {
    expect(getAngleBetweenDirections(d1, d2)).toBeCloseTo(angle, 6);
  });

  it('mirrors a point across a plane of constant z', () => {
    expect(arr(new FlipVector3(v(0, 0, 5), v(1, 2, 3)).flippedPoint)).toEqual([1, 2, 7]);
  });

  it('extends segments by 10 at each end or by the squared length times a factor', () => {
    const extended = new Vector3Line(v(0, 0, 0), v(10, 0, 0)).extendByInches();
    expect([arr(extended.point1), arr(extended.point2)]).toEqual([
      [-10, 0, 0],
      [20, 0, 0],
    ]);
    // The squared length is 4, so a factor of 1 moves each end by 4, not by the length of 2.
    const byFactor = new Vector3Line(v(0, 0, 0), v(2, 0, 0)).extendLine(1);
    expect([arr(byFactor.point1), arr(byFactor.point2)]).toEqual([
      [-4, 0, 0],
      [6, 0, 0],
    ]);
    const line = new Vector3Line(v(0, 0, 0), v(2, 4, 4));
    expect([line.length, arr(line.midPoint)]).toEqual([6, [1, 2, 2]]);
    const copy = line.clone();
    // The clone owns its points, so moving one of them leaves the first line alone.
    expect(copy.point1).not.toBe(line.point1);
    expect(arr(copy.point2)).toEqual([2, 4, 4]);
  });
});
