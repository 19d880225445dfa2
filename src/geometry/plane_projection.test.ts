/*
 * Exercises the plane frames by their axes, by laying points flat and lifting them back, and by
 * exact floating-point results. PlaneProjector is built both from three points and from a normal,
 * and Convert3dPointsTo2d is checked on top of it with a sloped rectangle and with collinear
 * points. The last group recomputes the flat coordinates with three's own vector calls and demands
 * identical numbers.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from './seeded_random';
import { Convert3dPointsTo2d, PlaneProjector } from './plane_projection';

const v = (x: number, y: number, z: number) => new Vector3(x, y, z);
/**
 * Adding 0 turns −0 into 0, which toEqual would otherwise tell apart; rounding to nine places
 * hides the error of normalizing.
 */
const round = (p: Vector2 | Vector3) => p.toArray().map((c) => +c.toFixed(9) + 0);

describe('PlaneProjector', () => {
  // The expected u is the reference axis crossed with the unit normal. For (1, 0, 0), |x| is not
  // below 0.9, so the y axis serves: (0, 1, 0) × (1, 0, 0) = (0, 0, −1).
  it.each([
    ['(1, 0, 0) uses the y axis', v(1, 0, 0), v(0, 0, -1)],
    ['(−0.95, 0.3, 0) uses the y axis', v(-0.95, 0.3, 0), v(0, 0, 1)],
    ['(0.5, 0.5, 0.7) uses the x axis', v(0.5, 0.5, 0.7), v(0, -0.813733, 0.581238)],
    ['(0, 1, 0) uses the x axis', v(0, 1, 0), v(0, 0, 1)],
  ])('from the normal %s as reference', (_name, normal, u) => {
    const projector = PlaneProjector.fromNormal(v(1, 2, 3), normal);
    projector.u.toArray().forEach((c, i) => expect(c).toBeCloseTo(u.getComponent(i), 6));
    expect(projector.u.dot(projector.v)).toBeCloseTo(0, 12);
    expect(projector.normal.distanceTo(normal.clone().normalize())).toBeLessThan(1e-12);
  });

  it('lays points flat and back, keeping distances, in either frame', () => {
    const random = createSeededRandom(17110);
    const point = () => v(random.range(-100, 100), random.range(-100, 100), random.range(-100, 100));
    for (let i = 0; i < 200; i++) {
      const [p0, p1, p2] = [point(), point(), point()];
      // Both frames pass through p0 and hold all three points, though their axes may be turned
      // differently. That matters because to2D drops any distance along the normal, so only points
      // on the plane come back unchanged.
      const frames = [
        PlaneProjector.from3PointsInPlane(p0, p1, p2),
        PlaneProjector.fromNormal(p0, p1.clone().sub(p0).cross(p2.clone().sub(p0))),
      ];
      for (const frame of frames) {
        const flat = [p0, p1, p2].map((p) => frame.to2D(p));
        [p0, p1, p2].forEach((p, k) =>
          expect(frame.to3D(flat[k]).distanceTo(p), `case ${i}`).toBeLessThan(1e-9),
        );
        expect(flat[0].distanceTo(flat[2]) / p0.distanceTo(p2), `case ${i}`).toBeCloseTo(1, 9);
      }
    }
  });

  it('puts the first point at the origin and the second on the first axis', () => {
    // Here u is (1, 0, 0) and v comes out as (0, 0, 1), on the side of the third point, so that
    // point's flat y is +2.
    const projector = PlaneProjector.from3PointsInPlane(v(1, 0, 1), v(4, 0, 1), v(1, 0, 3));
    expect(
      [projector.to2D(v(1, 0, 1)), projector.to2D(v(4, 0, 1)), projector.to2D(v(1, 0, 3))].map(round),
    ).toEqual([
      [0, 0],
      [3, 0],
      [0, 2],
    ]);
  });
});

describe('Convert3dPointsTo2d', () => {
  it('lays a sloped roof rectangle flat from its first corner', () => {
    // 10 along the eave, rising 3 over a run of 4 (5 up the slope).
    const convert = new Convert3dPointsTo2d([v(0, 0, 0), v(10, 0, 0), v(10, 3, 4), v(0, 3, 4)]);
    expect(convert.vector2List.map(round)).toEqual([
      [0, 0],
      [10, 0],
      [10, 5],
      [0, 5],
    ]);
    // The edge (1, 0, 0) crossed with the diagonal (10, 3, 4) is (0, −4, 3), of length 5. The
    // second axis is then (0, 0.6, 0.8), and 2.5 along it climbs 1.5 and runs 2.
    expect(round(convert.normal)).toEqual([0, -0.8, 0.6]);
    expect(round(convert.getNormalizedVectorTo2D(v(1, 0, 0)))).toEqual([1, 0]);
    expect(round(convert.point2dTo3d(new Vector2(5, 2.5)))).toEqual([5, 1.5, 2]);
  });

  it('gives a zero normal and second axis for collinear first points, and refuses fewer than three', () => {
    const convert = new Convert3dPointsTo2d([v(0, 0, 0), v(1, 0, 0), v(2, 0, 0), v(0, 0, 1)]);
    expect([round(convert.normal), round(convert.axis2)]).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Even (0, 0, 1), which is off the line, gets y = 0, because the second axis is zero.
    expect(convert.vector2List.map((p) => p.y + 0)).toEqual([0, 0, 0, 0]);
    expect(() => new Convert3dPointsTo2d([v(0, 0, 0), v(1, 0, 0)])).toThrow(RangeError);
  });
});

describe('a point laid flat', () => {
  // Solids' triangles are built from these values: they must stay what three's vector sums give.
  const threeFlat = (frame: PlaneProjector, p: Vector3) => {
    // Subtract first, then sum x, y and z in that order, as to2DInto does: floating-point sums can
    // change in the last bits when regrouped.
    const d = p.clone().sub(frame.origin);
    return [d.dot(frame.u), d.dot(frame.v)];
  };
  const random = createSeededRandom(54);
  const r = () => random.range(-5e3, 5e3);
  it.each([
    ['a tilted board', v(1.5, 2.25, -3), v(97.1, 40.3, -3.5), v(3, 80.7, 12.9), v(50.123, 60.456, 4.789)],
    ['signed zeros', v(-0, 0, -0), v(1, -0, 0), v(0, 1, -0), v(-0, -0, -0)],
    ['far from the origin', v(1e9, 1e9, 1e9), v(1e9 + 1, 1e9, 1e9), v(1e9, 1e9 + 1, 1e9), v(-1e9, 3, 1e-9)],
    ['collinear first points', v(0, 0, 0), v(1, 1, 1), v(2, 2, 2), v(5, -1, 2)],
    ['a NaN point', v(0, 0, 0), v(1, 0, 0), v(0, 0, 1), v(NaN, 1, 2)],
    ['random', v(r(), r(), r()), v(r(), r(), r()), v(r(), r(), r()), v(r(), r(), r())],
  ])('%s: the same numbers to the bit', (_name, p0, p1, p2, p) => {
    const frame = PlaneProjector.from3PointsInPlane(p0, p1, p2);
    for (const point of [p0, p1, p2, p]) {
      const flat = frame.to2D(point);
      const want = threeFlat(frame, point);
      // Object.is separates 0 from −0 and counts NaN equal to NaN, so the signed-zero and NaN rows
      // are compared strictly too.
      expect(Object.is(flat.x, want[0]) && Object.is(flat.y, want[1])).toBe(true);
    }
  });
});
