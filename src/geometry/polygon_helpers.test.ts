/*
 * Tests the plan-outline helpers on hand-worked outlines and on seeded random star polygons, for
 * which no answer is written down. There two results are compared instead: the winding count with
 * the even-odd test, and an area with that of the same outline moved, turned, reversed or
 * renumbered. Fixed seeds repeat the same polygons, so a case number in a failure message can be
 * found again.
 */
import { Vector2, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { Offset } from './offset';
import { isPointInPolygon } from './point_lists';
import {
  findDaroSideArea,
  outlineCrossesItself,
  PlaneNormal,
  pointInPolygon,
  Polygon2DArea,
  windingNumber,
} from './polygon_helpers';
import { createSeededRandom, randomStarPolygon } from './seeded_random';

const v = (x: number, y: number) => new Vector2(x, y);
const square = [v(0, 0), v(10, 0), v(10, 10), v(0, 10)];

describe('pointInPolygon', () => {
  // The right edge is outside because at (10, 5) the side value of the edge along x = 10 is 0,
  // which does not count. The top edge has a winding of 0 too, and is inside only through the
  // separate scan of horizontal edges.
  it.each([
    ['the centre', v(5, 5), true],
    ['a point on the bottom edge', v(5, 0), true],
    ['a point on the top edge', v(5, 10), true],
    ['a point on the left edge', v(0, 5), true],
    ['a point on the right edge', v(10, 5), false],
    ['a point outside', v(11, 5), false],
  ])('of the square (0,0)–(10,10): %s', (_name, point, expected) => {
    expect(pointInPolygon(point, square)).toBe(expected);
  });

  it('finds a point in a clockwise outline by a winding of −1, and nothing in an empty one', () => {
    // `reverse` works in place, so the shared square is copied first.
    const clockwise = [...square].reverse();
    expect(windingNumber(v(5, 5), clockwise)).toBe(-1);
    expect(pointInPolygon(v(5, 5), clockwise)).toBe(true);
    expect(pointInPolygon(v(5, 5), [])).toBe(false);
  });

  it('agrees with the even-odd test on generated simple polygons', () => {
    const random = createSeededRandom(5145);
    let insideCount = 0;
    for (let i = 0; i < 300; i++) {
      const polygon = randomStarPolygon(random);
      const ordered = i % 2 === 0 ? polygon : [...polygon].reverse();
      const offsets = ordered.map((p) => new Offset(p.x, p.y));
      for (let k = 0; k < 10; k++) {
        const point = v(random.range(-110, 110), random.range(-110, 110));
        const inside = pointInPolygon(point, ordered);
        expect(isPointInPolygon(new Offset(point.x, point.y), offsets), `case ${i}.${k}`).toBe(inside);
        if (inside) insideCount++;
      }
    }
    // Both tests would also agree if they found nothing, so over 200 of the 3000 points must lie
    // inside.
    expect(insideCount).toBeGreaterThan(200);
  });
});

describe('outlineCrossesItself', () => {
  // In the last case the overlapping sides (5,0)–(0,0) and (0,0)–(10,0) are neighbours round the
  // ring and are skipped; the touch is found between (0,5)–(5,0) and the first side.
  it.each([
    ['a square', square, false],
    [
      'a square with a corner given twice and its first corner closing it',
      [v(0, 0), v(10, 0), v(10, 0), v(10, 10), v(0, 10), v(0, 0)],
      false,
    ],
    ['a bow tie', [v(0, 0), v(10, 10), v(10, 0), v(0, 10)], true],
    ['two lobes meeting at one corner', [v(0, 0), v(5, 5), v(10, 0), v(10, 10), v(5, 5), v(0, 10)], true],
    ['a side running back along another', [v(0, 0), v(10, 0), v(10, 10), v(0, 10), v(0, 5), v(5, 0)], true],
  ])('%s: %s', (_name, outline, expected) => {
    expect(outlineCrossesItself(outline)).toBe(expected);
  });
});

describe('outline area', () => {
  // The factor 0.00694444 makes 144 square inches 0.99999936 square feet; 1/144 would give 1 and
  // fail at nine decimals.
  it.each([
    ['a 12 × 12 square', [v(0, 0), v(12, 0), v(12, 12), v(0, 12)], 144, 0.99999936],
    [
      'an L of 20 square inches',
      [v(0, 0), v(10, 0), v(10, 1), v(1, 1), v(1, 11), v(0, 11)],
      20,
      20 * 0.00694444,
    ],
    ['two points', [v(0, 0), v(5, 5)], 0, 0],
  ])('of %s', (_name, points, area, feetArea) => {
    const result = new Polygon2DArea(points);
    expect(result.area).toBeCloseTo(area, 9);
    expect(result.feetArea).toBeCloseTo(feetArea, 9);
  });

  it('is unchanged by moving, turning or reversing the outline', () => {
    const random = createSeededRandom(5146);
    for (let i = 0; i < 300; i++) {
      const polygon = randomStarPolygon(random);
      const area = findDaroSideArea(polygon);
      const shift = v(random.range(-1000, 1000), random.range(-1000, 1000));
      const turn = random.range(0, 2 * Math.PI);
      const pivot = v(random.range(-50, 50), random.range(-50, 50));
      const variants = [
        polygon.map((p) => p.clone().add(shift)),
        polygon.map((p) => p.clone().rotateAround(pivot, turn)),
        [...polygon].reverse(),
        [...polygon.slice(3), ...polygon.slice(0, 3)],
      ];
      for (const variant of variants) {
        // Dividing makes the tolerance relative, as the areas differ widely in size.
        expect(findDaroSideArea(variant) / area, `case ${i}`).toBeCloseTo(1, 9);
      }
    }
  });
});

describe('PlaneNormal', () => {
  it('is the unnormalised right-handed cross product', () => {
    // The edges (3,0,0) and (0,2,0) give (0,0,6), twice the triangle's area of 3; swapping the
    // last two points would turn the sign.
    const normal = new PlaneNormal(new Vector3(1, 1, 1), new Vector3(4, 1, 1), new Vector3(1, 3, 1)).normal;
    expect(normal.toArray()).toEqual([0, 0, 6]);
  });
});
