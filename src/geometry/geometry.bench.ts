/*
 * Times the plan and space geometry helpers on inputs built once, before any measurement. The
 * random source has a fixed seed and is shared, so adding or reordering draws changes the inputs
 * made after them and makes timings hard to compare with earlier ones.
 */
import { Vector2, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { LineIntersectsFace } from './line_face_intersection';
import { doVector2Intersect, Line } from './lines_2d';
import { getPlaneNormalNewell } from './lines_3d';
import { Offset } from './offset';
import { getPointInsidePolygon } from './point_lists';
import { pointInPolygon } from './polygon_helpers';
import { createSeededRandom, randomStarPolygon } from './seeded_random';
import { FindAnyStudPoints } from './stud_outlines';

// The roof skeleton and the framing layout run these in their inner loops, once per edge pair or per
// rafter, over outlines of tens of edges and hundreds of rafters.
const random = createSeededRandom(1);
const segments = Array.from({ length: 2000 }, () => [
  new Vector2(random.range(0, 1000), random.range(0, 1000)),
  new Vector2(random.range(0, 1000), random.range(0, 1000)),
]);
const outline = randomStarPolygon(random, { count: 60, center: [500, 500], minRadius: 200, maxRadius: 480 });
const probes = Array.from({ length: 1000 }, () => new Vector2(random.range(0, 1000), random.range(0, 1000)));
/**
 * Height is half of the plan's second coordinate at each corner, so the corners all lie in one
 * sloped plane.
 */
const roofSide = outline.map((p) => new Vector3(p.x, p.y * 0.5, p.y));

describe('plan geometry', () => {
  bench('segment crossing, 2000 × 10 pairs', () => {
    for (let i = 0; i < segments.length; i++) {
      for (let k = 1; k <= 10; k++) {
        const [a, b] = segments[i];
        // The remainder wraps the last segments round to the first: for i = 1999 and k = 1 the
        // partner is segment 0.
        const [c, d] = segments[(i + k) % segments.length];
        doVector2Intersect(a, b, c, d);
      }
    }
  });

  bench('point in a 60-corner outline, 1000 points', () => {
    for (const p of probes) pointInPolygon(p, outline);
  });

  bench('point inside a 60-corner outline (triangulated)', () => {
    getPointInsidePolygon(outline);
  });

  bench('stud outline under a sloped plate, 100 studs', () => {
    const bottom = new Line(new Offset(0, 0), new Offset(2000, 0));
    // The plate rises 0.5 per unit of run. At the last stud, x = 1585, it is 872.5 high, still
    // below the stud's upper end of 1200.
    const top = new Line(new Offset(0, 80), new Offset(2000, 1080));
    for (let i = 0; i < 100; i++) {
      new FindAnyStudPoints(
        bottom,
        bottom,
        new Offset(16 * i + 1, 0),
        new Offset(16 * i + 1, 1200),
        true,
        1.5,
        1,
        top,
        top,
      );
    }
  });
});

describe('space geometry', () => {
  bench('Newell normal of a 60-corner roof side', () => {
    getPlaneNormalNewell(roofSide);
  });

  bench('vertical probes through a 60-corner roof side, 1000 probes', () => {
    // Corners lie within 480 of (500, 500), so the surface stays between heights 10 and 490 and
    // each probe, from 2000 down to −2000, spans it. Probes are drawn from the whole square, so
    // some can pass beside the outline.
    for (const p of probes)
      new LineIntersectsFace(
        roofSide,
        new Vector3(p.x, 2000, p.y),
        new Vector3(p.x, -2000, p.y),
      ).lineIntersects();
  });
});
