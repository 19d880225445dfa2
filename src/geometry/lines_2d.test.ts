/*
 * Checks the plan's segment geometry on both point types: crossings, points on a segment,
 * splitting, lengthening, normals and midpoint equality. Most cases are small tables with results
 * that can be worked by hand. Two loops over generated segments check properties instead:
 * crossings must not depend on argument order, and lengthening must match a plain vector
 * calculation exactly. Several cases run the `Offset` classes beside the `Vector2` ones, since the
 * former convert their points and delegate to the latter.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  calculateVectorDifferenceInDirection,
  doVector2Intersect,
  DoIntersect,
  DoVectorIntersect,
  ExtendAnyPoints,
  FindClosestPoints,
  GetVector2PointInNormalDirection,
  GetVector2PointOnLine,
  isPointOnLine2,
  lengthenedSegment,
  Line,
  LineIntersection,
  PointsNormal,
  Vector2Line,
  Vector2Normal,
} from './lines_2d';
import { Offset } from './offset';
import { createSeededRandom } from './seeded_random';

const v = (x: number, y: number) => new Vector2(x, y);
const o = (dx: number, dy: number) => new Offset(dx, dy);
// Adding 0 turns −0 into 0, which toEqual would otherwise tell apart.
const xy = (p: Vector2) => [p.x + 0, p.y + 0];
/**
 * Nine digits allow a difference below 5e-10, enough for rounding in a division or a normalised
 * direction.
 */
const expectPoint = (p: Vector2, x: number, y: number) => {
  expect(p.x).toBeCloseTo(x, 9);
  expect(p.y).toBeCloseTo(y, 9);
};

describe('segment crossing', () => {
  // Each row gives two segments as x1, y1, x2, y2, then the answer and the point, which is the
  // origin when there is no crossing. For the diagonals the determinant is −8 and both numerators
  // are −8, giving (1, 1). Collinear overlap passes the yes-or-no test, but its determinant is 0,
  // so no point is reported.
  it.each([
    ['crossing diagonals', [0, 0, 2, 2], [0, 2, 2, 0], true, [1, 1]],
    ['touching ends', [0, 0, 1, 0], [1, 0, 1, 1], true, [1, 0]],
    ['an end on the other segment', [0, 0, 4, 0], [2, 0, 2, 3], true, [2, 0]],
    ['collinear overlap has no single point', [0, 0, 2, 0], [1, 0, 3, 0], false, [0, 0]],
    ['collinear, touching at one end', [0, 0, 2, 0], [2, 0, 3, 0], false, [0, 0]],
    ['parallel and apart', [0, 0, 2, 0], [0, 1, 2, 1], false, [0, 0]],
    ['lines would cross beyond the segments', [0, 0, 1, 1], [3, 0, 2, 1], false, [0, 0]],
  ])('%s', (_name, a, b, crosses, point) => {
    const result = new DoVectorIntersect(v(a[0], a[1]), v(a[2], a[3]), v(b[0], b[1]), v(b[2], b[3]));
    expect(result.doInters).toBe(crosses);
    expectPoint(result.intersectionPoint, point[0], point[1]);
    const line = new Vector2Line(v(a[0], a[1]), v(a[2], a[3]));
    const crossing = line.intersection(new Vector2Line(v(b[0], b[1]), v(b[2], b[3])));
    // `intersection` signals a miss with null, unlike `DoVectorIntersect`, whose origin point
    // could be mistaken for a real crossing if `doInters` were ignored.
    expect(crossing === null ? null : xy(crossing)).toEqual(crosses ? point : null);
    const onOffsets = new LineIntersection(
      new Line(o(a[0], a[1]), o(a[2], a[3])),
      new Line(o(b[0], b[1]), o(b[2], b[3])),
    );
    expect([onOffsets.doInters, onOffsets.intersectionPoint.dx, onOffsets.intersectionPoint.dy]).toEqual([
      crosses,
      result.intersectionPoint.x,
      result.intersectionPoint.y,
    ]);
  });

  // Distance from p to the closed segment a–b, written independently of the code under test.
  const distanceToSegment = (p: Vector2, a: Vector2, b: Vector2) => {
    const ab = b.clone().sub(a);
    // Clamping t to 0–1 keeps the nearest point on the segment: for (5, 3) against (0, 0)–(4, 0),
    // t = 20 / 16 becomes 1. The zero-length guard avoids 0 / 0, as the grid can draw the same
    // point twice.
    const t = ab.lengthSq() === 0 ? 0 : Math.min(1, Math.max(0, p.clone().sub(a).dot(ab) / ab.lengthSq()));
    return p.distanceTo(a.clone().addScaledVector(ab, t));
  };

  it('is symmetric, agrees with the segments sharing a point, and puts the crossing on both segments', () => {
    const random = createSeededRandom(4102);
    // Small whole-number coordinates make touching ends, collinear runs and shared points common.
    const point = (grid: boolean) =>
      grid ? v(random.int(0, 4), random.int(0, 4)) : v(random.range(-50, 50), random.range(-50, 50));
    let crossings = 0;
    for (let i = 0; i < 600; i++) {
      const grid = i % 2 === 0;
      const [s1, e1, s2, e2] = [point(grid), point(grid), point(grid), point(grid)];
      const crosses = doVector2Intersect(s1, e1, s2, e2);
      // Swapped segments, then each one reversed, then both changes together. Reversing a segment
      // flips the sign of its turn values, which must not alter the answer.
      const variants = [
        doVector2Intersect(s2, e2, s1, e1),
        doVector2Intersect(e1, s1, s2, e2),
        doVector2Intersect(s1, e1, e2, s2),
        doVector2Intersect(e2, s2, e1, s1),
      ];
      expect(variants, `case ${i}`).toEqual([crosses, crosses, crosses, crosses]);

      // Two segments that miss are closest at one of their four ends, so the smallest of these
      // distances is the true gap. Crossing segments can have a positive value here too (√2 for
      // the diagonals of a 2 by 2 square), so only misses are asserted on.
      const gap = Math.min(
        distanceToSegment(s1, s2, e2),
        distanceToSegment(e1, s2, e2),
        distanceToSegment(s2, s1, e1),
        distanceToSegment(e2, s1, e1),
      );
      // Segments that miss each other keep a gap at their closest end point; ones that meet share a point.
      if (!crosses) expect(gap, `case ${i}`).toBeGreaterThan(0);

      const forward = new DoVectorIntersect(s1, e1, s2, e2);
      const backward = new DoVectorIntersect(s2, e2, s1, e1);
      // Compared with the other order and not with `crosses`, because collinear segments that
      // touch make `crosses` true while `doInters` stays false.
      expect(backward.doInters, `case ${i}`).toBe(forward.doInters);
      if (forward.doInters) {
        crossings++;
        expect(forward.intersectionPoint.distanceTo(backward.intersectionPoint)).toBeLessThan(1e-9);
        expect(distanceToSegment(forward.intersectionPoint, s1, e1), `case ${i}`).toBeLessThan(1e-9);
        expect(distanceToSegment(forward.intersectionPoint, s2, e2), `case ${i}`).toBeLessThan(1e-9);
      }
    }
    // The point checks run only for crossings, so without this count they could pass by never
    // running.
    expect(crossings).toBeGreaterThan(50);
  });
});

describe('point on a segment', () => {
  const a = v(0, 0);
  const b = v(10, 0);
  // The tolerance is 0.008 on products, not distances. On this segment of length 10, a height of
  // 0.0005 gives 0.005 and passes, while 0.001 gives 0.01 and fails. Past the end, 10.0005 × 10 =
  // 100.005 stays within 100.008.
  it.each([
    ['just off the line, cross product 0.005', v(5, 0.0005), true],
    ['off by cross product 0.01', v(5, 0.001), false],
    ['within the tolerance past the end', v(10.0005, 0), true],
    ['before the start beyond the tolerance', v(-0.01, 0), false],
    ['at the start', v(0, 0), true],
  ])('%s', (_name, point, expected) => {
    expect(new Vector2Line(a, b).isPointOnLine(point)).toBe(expected);
  });

  it('grows stricter as the segment grows longer', () => {
    // The cross product is 0.004 × 2 = 0.008, exactly the bound, which is included. At length 200
    // the same offset gives 0.8.
    expect(isPointOnLine2(v(1, 0.004), v(0, 0), v(2, 0), 0.008)).toBe(true);
    expect(isPointOnLine2(v(1, 0.004), v(0, 0), v(200, 0), 0.008)).toBe(false);
  });
});

describe('splitLine', () => {
  // At 12 the second sample would land on the end and is dropped; at 12.0005 it is 0.0005 short of
  // the end and is dropped too. At 13 it is 1 away and stays. Lengths up to 6 take the midpoint
  // branch.
  it.each([
    [6, [[3, 0]]],
    [4, [[2, 0]]],
    [12, [[6, 0]]],
    [12.0005, [[6, 0]]],
    [
      13,
      [
        [6, 0],
        [12, 0],
      ],
    ],
  ])('a segment of length %d gives %o', (length, points) => {
    expect(new Vector2Line(v(0, 0), v(length, 0)).splitLine().map(xy)).toEqual(points);
  });

  it('gives nothing for a segment of infinite length rather than looping', () => {
    // The sample count would be infinite and no sample would ever come near the end, so the finite
    // check must come before the loop.
    expect(new Vector2Line(v(0, 0), v(Infinity, 0)).splitLine()).toEqual([]);
  });
});

describe('moving points along and across a segment', () => {
  it('extends by a distance beyond each end, or by half an amount', () => {
    const line = new Vector2Line(v(0, 0), v(10, 0));
    const extended = line.extendLine();
    expect([xy(extended.point1), xy(extended.point2)]).toEqual([
      [-0.1, 0],
      [10.1, 0],
    ]);
    // An amount of 2 is the total growth, 1 at each end, whereas `extendLine` adds its full
    // distance at each end.
    const byInches = line.extendByInches(2);
    expect([xy(byInches.point1), xy(byInches.point2)]).toEqual([
      [-1, 0],
      [11, 0],
    ]);
    const offsets = new ExtendAnyPoints(o(0, 0), o(0, 10), -2);
    expect([offsets.extendedPoint1, offsets.extendedPoint2]).toEqual([o(0, 2), o(0, 8)]);
  });

  it('gives the normal data of a segment', () => {
    // The normal is (−dy, dx) = (0, 4), as long as the segment, so asking for distance 1 scales it
    // by 1 / 4. The centred points start from the midpoint (2, 0).
    const normal = new Vector2Normal(v(0, 0), v(4, 0));
    expect(xy(normal.normal)).toEqual([0, 4]);
    expect(xy(normal.actualCenteredNormalPoint)).toEqual([2, 4]);
    expect(xy(normal.getNormalVectorWithDistance(1))).toEqual([0, 1]);
    expect(xy(normal.getCenteredMidPointInNormalDistance(-1))).toEqual([2, -1]);
    expect(xy(normal.oppositeNormalDir)).toEqual([0, -4]);
  });

  it('moves points along the segment and shifts it sideways', () => {
    // Both points move the same way, so the segment slides from 0–10 to 2–12 and keeps its length,
    // unlike `lengthenedSegment`, which moves the ends apart.
    const along = new GetVector2PointOnLine(v(0, 0), v(10, 0), 2);
    expect([xy(along.newPoint1), xy(along.newPoint2), along.lineLength]).toEqual([[2, 0], [12, 0], 10]);
    const across = new GetVector2PointInNormalDirection(v(0, 0), v(10, 0), 2);
    expect([xy(across.newPoint1), xy(across.newPoint2)]).toEqual([
      [0, 2],
      [10, 2],
    ]);
  });

  // In the 3-4-5 row the scale is 5 / 5 = 1, so the ends move by (3, 4) to (−2, −3) and (7, 9). A
  // zero-length segment makes the scale 2 / 0, and infinity times 0 is not a number.
  it.each([
    ['out along a level segment', v(0, 0), v(10, 0), 2, [-2, 0], [12, 0]],
    ['in along an upright segment', v(0, 0), v(0, 10), -2, [0, 2], [0, 8]],
    ['out along a 3-4-5 segment', v(1, 1), v(4, 5), 5, [-2, -3], [7, 9]],
    ['a distance of 0 leaves the ends', v(1, 1), v(5, 4), 0, [1, 1], [5, 4]],
    ['a zero-length segment gives not-a-number', v(1, 1), v(1, 1), 2, [NaN, NaN], [NaN, NaN]],
  ])('lengthens a segment: %s, on new points', (_name, p1, p2, distance, end1, end2) => {
    const [a, b] = [p1.clone(), p2.clone()];
    const [q1, q2] = lengthenedSegment(a, b, distance);
    expect([xy(q1), xy(q2)]).toEqual([end1, end2]);
    expect([xy(a), xy(b)]).toEqual([xy(p1), xy(p2)]);
    // `toContain` compares by identity here, so this catches an input object being returned even
    // when its coordinates are right.
    expect([q1, q2]).not.toContain(a);
    expect([q1, q2]).not.toContain(b);
  });

  it('lengthens a segment to exactly the sum of its ends and its direction scaled to the distance', () => {
    const random = createSeededRandom(5210);
    for (let i = 0; i < 200; i++) {
      const [p1, p2] = [v(random.range(-500, 500), random.range(-500, 500)), v(random.range(-500, 500), 0)];
      const distance = random.range(-100, 100);
      const d = p2.clone().sub(p1);
      const step = d.multiplyScalar(distance / d.length());
      const [q1, q2] = lengthenedSegment(p1, p2, distance);
      // No tolerance is allowed, which ties the code to this order of arithmetic: distance divided
      // by length first, then multiplied by each component. An equivalent formula may round
      // differently and fail.
      expect([xy(q1), xy(q2)]).toEqual([xy(p1.clone().sub(step)), xy(p2.clone().add(step))]);
    }
  });

  it.each([
    ['a distance of 0 leaves the points', v(1, 1), v(5, 4), 0, false],
    ['a zero-length segment gives not-a-number', v(1, 1), v(1, 1), 2, true],
  ])('%s', (_name, p1, p2, distance, isNaNResult) => {
    const along = new GetVector2PointOnLine(p1, p2, distance);
    expect(Number.isNaN(along.newPoint1.x)).toBe(isNaNResult);
    if (!isNaNResult) expect([xy(along.newPoint1), xy(along.newPoint2)]).toEqual([xy(p1), xy(p2)]);
  });
});

describe('Line equality by midpoints', () => {
  const base = new Line(o(0, 0), o(10, 0));
  // The base midpoint is (5, 0). Ends at (0, 0.2) and (10, 0) put the other midpoint at (5, 0.1),
  // and the 0.1 bound is included. Such equality does not chain: two lines can each equal a third
  // without equalling one another.
  it.each([
    ['its own reverse', new Line(o(10, 0), o(0, 0)), true],
    ['another line with a close midpoint', new Line(o(-1, 0.05), o(11, 0)), true],
    ['a line whose midpoint is exactly 0.1 away', new Line(o(0, 0.2), o(10, 0)), true],
    ['a line whose midpoint is 0.15 away', new Line(o(0, 0), o(10, 0.3)), false],
    ['nothing', null, false],
  ])('equals %s: %s', (_name, other, expected) => {
    expect(base.equals(other)).toBe(expected);
  });
});

describe('difference along a direction', () => {
  // In the first two rows the difference is (4, 2). Only the line of the direction matters, not
  // its length or sign: along (0, −2) the dot product is −2, and multiplying by the unit vector
  // (0, −1) turns it back into (0, 2).
  it.each([
    [v(5, 3), v(1, 1), v(10, 0), [4, 0]],
    [v(5, 3), v(1, 1), v(0, -2), [0, 2]],
    [v(3, 3), v(1, 1), v(1, -1), [0, 0]],
  ])('of %o and %o along %o is %o', (a, b, direction, expected) => {
    expectPoint(calculateVectorDifferenceInDirection(a, b, direction), expected[0], expected[1]);
  });
});

describe('closer of two points and the side of a segment', () => {
  it.each([
    [[1, 5], 'a'],
    [[5, 1], 'b'],
    [[-2, 2], 'b'],
  ])('of the points at x %o the closer to the origin is %s (ties give the second)', ([x1, x2], closest) => {
    const a = o(x1, 0);
    const b = o(x2, 0);
    const result = new FindClosestPoints(a, b, o(0, 0));
    // Checked with `toBe` because the given objects themselves are returned, not copies.
    expect(result.closestPoint).toBe(closest === 'a' ? a : b);
    expect(result.furtheestPoint).toBe(closest === 'a' ? b : a);
  });

  // The normal points to positive y and the side is measured from the midpoint (5, 0). A point on
  // the line gives a dot product of 0, which does not count as facing.
  it.each([
    [o(5, 3), true],
    [o(5, -3), false],
    [o(5, 0), false],
  ])('the point %o faces the normal of (0,0)–(10,0): %s', (point, expected) => {
    expect(new PointsNormal(o(0, 0), o(10, 0)).isNormalFacingOffset(point)).toBe(expected);
  });

  it('keeps the twins in step', () => {
    const onOffsets = new DoIntersect(o(0, 0), o(2, 2), o(0, 2), o(2, 0));
    expect(onOffsets.intersectionPoint).toEqual(o(1, 1));
    const normal = new PointsNormal(o(0, 0), o(3, 4));
    // The normal (−4, 3) divided by its length 5.
    expect(normal.normalizedNormal.dx).toBeCloseTo(-0.8, 12);
    expect(normal.normalizedNormal.dy).toBeCloseTo(0.6, 12);
    expect(normal.lineLength).toBe(5);
  });
});
