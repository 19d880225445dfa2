/*
 * Covers the point-list helpers: averages and bounding boxes, finding and testing points inside a
 * polygon, and thinning a 3D polyline. Much of it pins down what empty lists, not-a-number
 * coordinates and too few points give. Interior points are checked with pointInPolygon from
 * another module, over an L and a run of seeded polygons, rather than against fixed coordinates.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Offset } from './offset';
import {
  FindVector2ListBoundingBox,
  FindVector3BoundingBox,
  getMinAndMaxVector2,
  getMinAndMaxVector3,
  getPointInsidePolygon,
  getVector2Centroid,
  getVector3Centroid,
  isPointInPolygon,
  removeRedundantPoints3,
} from './point_lists';
import { pointInPolygon } from './polygon_helpers';
import { createSeededRandom, randomStarPolygon } from './seeded_random';

const v2 = (x: number, y: number) => new Vector2(x, y);
const v3 = (x: number, y: number, z: number) => new Vector3(x, y, z);
const o = (dx: number, dy: number) => new Offset(dx, dy);

describe('centroids and bounds', () => {
  it('averages points, and gives the origin for none', () => {
    expect(getVector2Centroid([v2(0, 0), v2(4, 0), v2(4, 4), v2(0, 4)]).toArray()).toEqual([2, 2]);
    expect(getVector2Centroid([]).toArray()).toEqual([0, 0]);
    expect(getVector3Centroid([v3(0, 0, 0), v3(3, 6, 9)]).toArray()).toEqual([1.5, 3, 4.5]);
    expect(getVector3Centroid([]).toArray()).toEqual([0, 0, 0]);
  });

  it('skips not-a-number points for the corners and keeps infinite corners for no points', () => {
    // The third point is skipped whole: had its y of 0 counted, the minimum corner would have y 0
    // instead of 3.
    expect(getMinAndMaxVector2([v2(1, 5), v2(-2, 3), v2(NaN, 0)]).map((p) => p.toArray())).toEqual([
      [-2, 3],
      [1, 5],
    ]);
    expect(getMinAndMaxVector3([v3(1, 5, NaN)]).map((p) => p.toArray())).toEqual([
      [Infinity, Infinity, Infinity],
      [-Infinity, -Infinity, -Infinity],
    ]);
  });

  it('gives the box of a list with its size, and a zero size for none', () => {
    const box = new FindVector2ListBoundingBox([v2(1, 5), v2(-2, 3)]);
    expect([box.minPoint.toArray(), box.maxPoint.toArray(), box.size]).toEqual([
      [-2, 3],
      [1, 5],
      { width: 3, height: 2 },
    ]);
    const empty = new FindVector2ListBoundingBox([]);
    // The size needs its own case for no points, since subtracting the infinite corners would give
    // −Infinity; the corners themselves stay infinite.
    expect([empty.size, empty.minPoint.x]).toEqual([{ width: 0, height: 0 }, Infinity]);
  });

  it('centres a box around a point cloud, not on its average', () => {
    // Halfway between the corners (0, 0, −2) and (10, 4, 0) is (5, 2, −1), while the average of
    // the three points would have x = 11/3.
    expect(
      new FindVector3BoundingBox([v3(0, 0, 0), v3(1, 0, 0), v3(10, 4, -2)]).centerPoint.toArray(),
    ).toEqual([5, 2, -1]);
    expect(new FindVector3BoundingBox([]).centerPoint.toArray()).toEqual([0, 0, 0]);
  });
});

describe('a point inside a polygon', () => {
  // An L whose outline centroid (about (2.5, 2.5)) falls in the notch, outside the L.
  const lShape = [v2(0, 0), v2(10, 0), v2(10, 2), v2(2, 2), v2(2, 10), v2(0, 10)];

  it('lies inside an L, where the centroid of the outline does not', () => {
    // The six corners average to (24/6, 24/6) = (4, 4), beyond 2 both ways and so in the notch.
    expect(pointInPolygon(getVector2Centroid(lShape), lShape)).toBe(false);
    expect(pointInPolygon(getPointInsidePolygon(lShape), lShape)).toBe(true);
  });

  it('lies inside every generated simple polygon', () => {
    const random = createSeededRandom(4106);
    // The seed fixes the polygons, so the case number in a failure message points to the same
    // shape on each run.
    for (let i = 0; i < 300; i++) {
      const polygon = randomStarPolygon(random);
      expect(pointInPolygon(getPointInsidePolygon(polygon), polygon), `case ${i}`).toBe(true);
    }
  });

  it('refuses fewer than three points', () => {
    expect(() => getPointInsidePolygon([v2(0, 0), v2(1, 1)])).toThrow(
      'Polygon must have at least 3 vertices',
    );
  });

  // Each edge crossed to the right of the point flips the answer. (1, 1) has only the side x = 2
  // to its right, one flip, so inside; (3, 1) has none; (−0.5, 1) has both upright sides, and two
  // flips cancel.
  it.each([
    [o(1, 1), true],
    [o(3, 1), false],
    [o(-0.5, 1), false],
  ])('the even-odd test puts %o inside the square (0,0)–(2,2): %s', (point, expected) => {
    expect(isPointInPolygon(point, [o(0, 0), o(2, 0), o(2, 2), o(0, 2)])).toBe(expected);
  });
});

describe('removeRedundantPoints3', () => {
  // Directions are measured from the last kept point, not from the last one looked at. In the
  // first case (1, 0, 0) is dropped, so (2, 0, 0) is judged from (0, 0, 0) and stays as a corner.
  // The first and last points are kept untested, which is why the line that turns back ends as two
  // equal points.
  it.each([
    [
      'a point where the line runs on',
      [
        [0, 0, 0],
        [1, 0, 0],
        [2, 0, 0],
        [2, 1, 0],
      ],
      [
        [0, 0, 0],
        [2, 0, 0],
        [2, 1, 0],
      ],
    ],
    [
      'a point next to the last kept one',
      [
        [0, 0, 0],
        [0.0005, 0, 0],
        [1, 0, 0],
      ],
      [
        [0, 0, 0],
        [1, 0, 0],
      ],
    ],
    [
      'a point where the line turns straight back',
      [
        [0, 0, 0],
        [1, 0, 0],
        [0, 0, 0],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
    [
      'nothing at a real corner',
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 1, 0],
      ],
      [
        [0, 0, 0],
        [1, 0, 0],
        [1, 1, 0],
      ],
    ],
    [
      'nothing from two points',
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
      [
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
  ])('drops %s', (_name, input, expected) => {
    expect(removeRedundantPoints3(input.map(([x, y, z]) => v3(x, y, z))).map((p) => p.toArray())).toEqual(
      expected,
    );
  });

  it('keeps a bend just above 0.02 degrees and drops one just below', () => {
    // Two legs of 100 with the given turn between them; a length of 3 means the middle point was
    // kept, 2 that it was dropped. At 0.025 degrees the end lies only about 0.044 off the straight
    // line. The legs are far longer than 0.001, so the angle alone decides.
    const bend = (degrees: number) => {
      const r = (degrees * Math.PI) / 180;
      return removeRedundantPoints3([
        v3(0, 0, 0),
        v3(100, 0, 0),
        v3(100 + 100 * Math.cos(r), 100 * Math.sin(r), 0),
      ]).length;
    };
    expect([bend(0.025), bend(0.015)]).toEqual([3, 2]);
  });
});
