/*
 * Checks the triangle solvers, direction angles, quarter turns, mirrors and 3D-to-screen rotation
 * against values worked out by hand, with one randomised cross-check of the right-triangle solver.
 * Inputs are mostly built with the small point helper below, and results are compared within a
 * tolerance wherever trigonometry brings rounding. Several cases fix conventions that are easy to
 * break: argument order, sign and range of angles, and which given side takes precedence.
 */
import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Line } from './lines_2d';
import { Offset } from './offset';
import { createSeededRandom } from './seeded_random';
import {
  angleFrom2Points,
  calculateAngleBetweenPoints,
  degreesFrom2Vector,
  DegreesFrom2Points,
  FlipPoints,
  LineToLineAngle,
  rotate,
  rotateListOfPoints,
  rotatePoint,
  RotationInfo,
  TriangleAsa,
  TriangleMath,
  type TriangleMathInput,
} from './triangles';

const o = (dx: number, dy: number) => new Offset(dx, dy);

describe('TriangleMath', () => {
  // Expected values run angle, adjacent, opposite, hypotenuse, second angle. With legs 6 and 12
  // the angle is atan(6 / 12) = 26.56505 and the hypotenuse is the root of 180, 13.41641. In the
  // last two rows the given hypotenuse of 100 is ignored: an opposite leg of 5 at 30 degrees
  // yields 10.
  it.each<[string, TriangleMathInput, [number, number, number, number, number]]>([
    ['angle and adjacent', { angle: 45, adjacent: 12 }, [45, 12, 12, 16.97056, 45]],
    ['angle and hypotenuse', { angle: 30, hypotenuse: 10 }, [30, 8.66025, 5, 10, 60]],
    ['both legs, no angle', { opposite: 6, adjacent: 12 }, [26.56505, 12, 6, 13.41641, 63.43495]],
    ['angle and opposite', { angle: 60, opposite: 10 }, [60, 5.7735, 10, 11.54701, 30]],
    [
      'adjacent wins over a given hypotenuse',
      { angle: 45, adjacent: 12, hypotenuse: 100 },
      [45, 12, 12, 16.97056, 45],
    ],
    [
      'opposite wins over a given hypotenuse',
      { angle: 30, hypotenuse: 100, opposite: 5 },
      [30, 8.66025, 5, 10, 60],
    ],
  ])('solves from %s', (_name, input, [angle, adjacent, opposite, hypotenuse, angle2]) => {
    const t = new TriangleMath(input);
    expect(t.angle).toBeCloseTo(angle, 4);
    expect(t.adjacent).toBeCloseTo(adjacent, 4);
    expect(t.opposite).toBeCloseTo(opposite, 4);
    expect(t.hypotenuse).toBeCloseTo(hypotenuse, 4);
    expect(t.angle2).toBeCloseTo(angle2, 4);
  });

  // Degenerate angles yield extreme numbers instead of an error. At 0 degrees the divisions by
  // zero give Infinity, and the second angle is NaN. At 90 degrees the floating-point tangent is
  // huge but finite, about 1.6e16, so the sides are tested against a threshold and not against
  // Infinity.
  it.each<[string, TriangleMathInput, (t: TriangleMath) => boolean]>([
    [
      'an angle of 0 with an opposite leg has infinite sides',
      { angle: 0, opposite: 5 },
      (t) => t.adjacent === Infinity && t.hypotenuse === Infinity && Number.isNaN(t.angle2),
    ],
    [
      'an angle of 90 with an adjacent leg has enormous sides',
      { angle: 90, adjacent: 5 },
      (t) => t.opposite > 1e15 && t.hypotenuse > 1e15,
    ],
  ])('does not validate: %s', (_name, input, check) => {
    expect(check(new TriangleMath(input))).toBe(true);
  });

  it('solves the same triangle from whichever side is given', () => {
    const random = createSeededRandom(4104);
    for (let i = 0; i < 300; i++) {
      // Staying between 1 and 89 degrees avoids the degenerate ends covered above.
      const angle = random.range(1, 89);
      const fromAdjacent = new TriangleMath({ angle, adjacent: random.range(0.5, 500) });
      const fromHypotenuse = new TriangleMath({ angle, hypotenuse: fromAdjacent.hypotenuse });
      const fromOpposite = new TriangleMath({ angle, opposite: fromAdjacent.opposite });
      const fromLegs = new TriangleMath({ adjacent: fromAdjacent.adjacent, opposite: fromAdjacent.opposite });
      for (const t of [fromHypotenuse, fromOpposite, fromLegs]) {
        // Ratios make the tolerance relative. The sides range from below 1 to many thousands,
        // where nine decimals of absolute agreement would be too strict for the long ones.
        expect(t.adjacent / fromAdjacent.adjacent, `case ${i}`).toBeCloseTo(1, 9);
        expect(t.opposite / fromAdjacent.opposite, `case ${i}`).toBeCloseTo(1, 9);
        expect(t.hypotenuse / fromAdjacent.hypotenuse, `case ${i}`).toBeCloseTo(1, 9);
        expect(t.angle + t.angle2, `case ${i}`).toBeCloseTo(90, 6);
      }
      // Of the three rebuilt triangles, this one alone was given no angle, so it has to recover it
      // from the legs.
      expect(fromLegs.angle).toBeCloseTo(angle, 9);
    }
  });
});

describe('TriangleAsa', () => {
  // The given side lies between the two angles and so faces the third, which is 180 minus both.
  // For 30, 60 and 10 the third angle is 90, and the sine rule gives 10 × sin 60 = 8.66025 for
  // angle1Opposite and 10 × sin 30 = 5 for thirdSide; angle1Opposite therefore holds the side
  // facing the second angle.
  it.each([
    [60, 60, 10, 60, 10, 10],
    [90, 45, 10, 45, 10, 14.14214],
    [30, 60, 10, 90, 8.66025, 5],
  ])('angles %d and %d on a side of %d', (a1, a2, side, angle3, angle1Opposite, thirdSide) => {
    const t = new TriangleAsa(a1, a2, side);
    expect(t.angle3).toBeCloseTo(angle3, 9);
    expect(t.angle1Opposite).toBeCloseTo(angle1Opposite, 4);
    expect(t.thirdSide).toBeCloseTo(thirdSide, 4);
  });
});

describe('direction angles', () => {
  // The same downward direction is 270 from angleFrom2Points but −90 from degreesFrom2Vector,
  // which also takes the end point first and the start second. The angle at a vertex ignores the
  // order of its rays and stays within 180: directions 0 and 315 differ by 315, which folds to 360
  // − 315 = 45.
  it.each([
    ['angleFrom2Points (0,0)→(0,−1)', () => angleFrom2Points(o(0, 0), o(0, -1)), 270],
    ['angleFrom2Points (0,0)→(1,1)', () => angleFrom2Points(o(0, 0), o(1, 1)), 45],
    ['degreesFrom2Vector from (0,0) to (0,−1)', () => degreesFrom2Vector(o(0, -1), o(0, 0)), -90],
    ['angle at a vertex of a right corner', () => calculateAngleBetweenPoints(o(0, 0), o(1, 0), o(0, 1)), 90],
    [
      'the same corner with the rays swapped',
      () => calculateAngleBetweenPoints(o(0, 0), o(0, 1), o(1, 0)),
      90,
    ],
    ['a straight angle', () => calculateAngleBetweenPoints(o(0, 0), o(1, 0), o(-1, 0)), 180],
    ['an angle folded past 180', () => calculateAngleBetweenPoints(o(0, 0), o(1, 0), o(1, -1)), 45],
  ])('%s is %d', (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected, 9);
  });

  // The direction runs from the second point to the first. The first refined angle is the acute
  // angle to the horizontal, and the second is 90 minus it: 135 gives 45 and 45, −90 gives 90 and
  // 0.
  it.each([
    [o(-1, 1), o(0, 0), [135, 45, 45]],
    [o(1, 0), o(0, 0), [0, 0, 90]],
    [o(1, -2), o(1, 0), [-90, 90, 0]],
  ])('DegreesFrom2Points of %o and %o', (a, b, [actual, refined1, refined2]) => {
    const d = new DegreesFrom2Points(a, b);
    // Rounding to nine decimals lets toEqual, which compares numbers exactly, check all three at
    // once.
    expect([d.actualAngle, d.refinedAngle1, d.refinedAngle2].map((x) => +x.toFixed(9))).toEqual([
      actual,
      refined1,
      refined2,
    ]);
  });

  // The turns are named as seen with y pointing down. The angle goes from the reversed first line
  // to the second: reversed, the first line points at 180, so a second line at 90 gives 90 − 180 =
  // −90, counted as 270.
  it.each([
    ['a right turn at a corner', new Line(o(0, 0), o(1, 0)), new Line(o(1, 0), o(1, 1)), 270],
    ['a left turn at a corner', new Line(o(0, 0), o(1, 0)), new Line(o(1, 0), o(1, -1)), 90],
    ['going straight on', new Line(o(0, 0), o(1, 0)), new Line(o(1, 0), o(2, 0)), 180],
  ])('LineToLineAngle: %s', (_name, line1, line2, angle) => {
    const result = new LineToLineAngle(line1, line2);
    expect(result.angle).toBeCloseTo(angle, 9);
    // The result holds the first line with its ends swapped, so that both lines start at the
    // shared corner.
    expect([result.line1.point1, result.line1.point2]).toEqual([line1.point2, line1.point1]);
  });
});

describe('quarter turns and mirrors', () => {
  it('turns a point by −90 degrees about a centre', () => {
    const turned = rotatePoint(o(0, 0), o(1, 0));
    expect(turned.dx).toBeCloseTo(0, 12);
    expect(turned.dy).toBeCloseTo(-1, 12);
    // From the centre the point lies at (3, 1); the turn maps (x, y) to (y, −x), giving (1, −3)
    // and so (3, 0).
    const aboutCentre = rotatePoint(o(2, 3), o(5, 4));
    expect(aboutCentre.dx).toBeCloseTo(3, 12);
    expect(aboutCentre.dy).toBeCloseTo(0, 12);
  });

  it('turns lists and segments point by point, keeping their order', () => {
    const centre = o(1, 1);
    const points = [o(0, 0), o(4, 0), o(4, 2)];
    const turned = rotateListOfPoints(points, centre);
    expect(turned).toHaveLength(3);
    // The centre comes first in rotatePoint but last in rotateListOfPoints and rotate.
    turned.forEach((p, i) => expect(p.distanceTo(rotatePoint(centre, points[i]))).toBeLessThan(1e-12));
    const [a, b] = rotate(points[0], points[1], centre);
    expect(a.distanceTo(turned[0])).toBeLessThan(1e-12);
    expect(b.distanceTo(turned[1])).toBeLessThan(1e-12);
  });

  // Each dx becomes twice the centre's dx minus itself, so 1 turns into 6 − 1 = 5, while dy is
  // kept. The list stays empty until flip is called.
  it('mirrors points across the vertical through the centre', () => {
    const flip = new FlipPoints([o(1, 5), o(4, 2)], o(3, 0));
    expect(flip.flippedPoints).toEqual([]);
    flip.flip();
    expect(flip.flippedPoints).toEqual([o(5, 5), o(2, 2)]);
  });
});

describe('RotationInfo', () => {
  // The last row fixes the order of turns: about y first, x goes to −z, and the turn about x then
  // carries that to +y, drawn at 50 − 2 = 48. In the other order the point would end at (100, 50,
  // −2).
  it.each([
    ['no rotation: y up becomes screen y down', 0, 0, new Vector3(1, 1, 0), [102, 48, 0]],
    ['a quarter turn about y sends x to −z', 0, 90, new Vector3(1, 0, 0), [100, 50, -2]],
    ['a quarter turn about x sends y to z', 90, 0, new Vector3(0, 1, 0), [100, 50, 2]],
    ['y turns before x', 90, 90, new Vector3(1, 0, 0), [100, 48, 0]],
  ])('%s', (_name, rx, ry, point, expected) => {
    // Vector3 methods often change the vector in place, so a copy of the coordinates is kept to
    // prove the caller's point is left alone.
    const before = point.toArray();
    const [p] = new RotationInfo(rx, ry, 2, 100, 50).getRotatedPoints([point]);
    expect(p.x).toBeCloseTo(expected[0], 9);
    expect(p.y).toBeCloseTo(expected[1], 9);
    expect(p.z).toBeCloseTo(expected[2], 9);
    expect(point.toArray()).toEqual(before);
  });
});
