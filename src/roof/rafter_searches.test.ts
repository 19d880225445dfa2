import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { registerDaroFraming } from './daro_framing_setup';
import type { Segment } from './edge_corners';
import { MovableRafter3D } from './movable_rafter_3d';
import { RafterEdge3d } from './rafter_edge_3d';
import {
  boardHolding,
  boardsHolding,
  crosses,
  crossing,
  distanceToOutline,
  getClosestIntersections,
  indexMembers,
  outlineWithin,
  type EdgeAndPoint,
} from './rafter_searches';
import { quiet } from './skeleton_test_support';
import { regeneratedFamilyRoof } from './testing/daro_roofs';

// The layout asks whether a rafter end lies on an outline without measuring the segments it lies far
// from: the answer must be the one the full measure gives, at the reach itself too.

const v = (x: number, y: number) => new Vector2(x, y);
const square = [v(0, 0), v(0, 10), v(10, 10), v(10, 0)];

/** What the full measure says, compared as the caller compares. */
const measured = (p: Vector2, outline: Vector2[], reach: number, strictly: boolean) => {
  const d = distanceToOutline(p, outline);
  return strictly ? d < reach : d <= reach;
};

describe('whether a point lies within reach of an outline', () => {
  const reach = 1 / 32;
  it.each<[string, Vector2, Vector2[], boolean, boolean]>([
    ['on a side', v(0, 5), square, false, true],
    ['on a corner', v(10, 10), square, true, true],
    ['just inside the reach off a side', v(-reach / 2, 5), square, true, true],
    ['at the reach, counted', v(10 + reach, 5), square, false, true],
    ['at the reach, not counted when strictly nearer is asked', v(10 + reach, 5), square, true, false],
    ['just past the reach beyond a corner along one axis', v(10 + reach + 1e-7, 10), square, false, false],
    ['in the middle', v(5, 5), square, false, false],
    [
      'near a side given twice (a point of no length)',
      v(0, 5.01),
      [v(0, 0), v(0, 0), ...square.slice(1)],
      true,
      true,
    ],
    ['near a side, with a corner that is not a number', v(0, 5), [...square, v(NaN, 3)], false, false],
    ['near a side of an outline far out', v(3e5, 5), square.map((p) => v(p.x + 3e5, p.y)), false, true],
    ['off an outline far out', v(3e5 + 5, 5), square.map((p) => v(p.x + 3e5, p.y)), false, false],
  ])('%s', (_, p, outline, strictly, expected) => {
    expect(measured(p, outline, reach, strictly)).toBe(expected);
    expect(outlineWithin(p, outline, reach, strictly)).toBe(expected);
  });

  it('agrees with the full measure round random outlines, both ways of comparing', () => {
    const random = createSeededRandom(49);
    const disagreements: string[] = [];
    for (let k = 0; k < 400; k++) {
      const n = 3 + random.int(0, 5);
      const cx = (random.next() - 0.5) * 2000;
      const cy = (random.next() - 0.5) * 2000;
      const outline = Array.from({ length: n }, (_, i) => {
        const a = (2 * Math.PI * i) / n;
        const r = 5 + random.next() * 200;
        return v(cx + r * Math.cos(a), cy + r * Math.sin(a));
      });
      for (let j = 0; j < 10; j++) {
        // A point near a random place on a random side, off it by up to a few reaches.
        const i = random.int(0, n - 1);
        const a = outline[i];
        const b = outline[(i + 1) % n];
        const t = random.next() * 1.2 - 0.1;
        const off = (random.next() - 0.5) * 0.2;
        const p = a
          .clone()
          .lerp(b, t)
          .add(v(off, (random.next() - 0.5) * 0.2));
        const reachNow = [0.01, 1 / 32, 0.1][j % 3];
        for (const strictly of [false, true]) {
          if (outlineWithin(p, outline, reachNow, strictly) !== measured(p, outline, reachNow, strictly))
            disagreements.push(`${k}/${j} ${strictly}`);
        }
      }
    }
    expect(disagreements).toEqual([]);
  });
});

// The location test asks only whether two segments cross, at every step of every walk, so it is
// answered without working out where: it must say yes exactly where the crossing is found.
describe('whether two segments cross, as where they cross would say', () => {
  const seg = (ax: number, ay: number, bx: number, by: number): Segment => [v(ax, ay), v(bx, by)];
  it.each<[string, Segment, Segment, boolean]>([
    ['across each other', seg(0, 0, 10, 10), seg(0, 10, 10, 0), true],
    ['one ending on the other (a T)', seg(0, 0, 10, 0), seg(5, 0, 5, 5), true],
    ['sharing an end', seg(0, 0, 10, 0), seg(10, 0, 10, 5), true],
    ['along one line, overlapping: no one point', seg(0, 0, 10, 0), seg(5, 0, 15, 0), false],
    ['along one line, end to end', seg(0, 0, 10, 0), seg(10, 0, 20, 0), false],
    ['parallel, apart', seg(0, 0, 10, 0), seg(0, 1, 10, 1), false],
    ['boxes meeting, segments not', seg(0, 0, 10, 10), seg(6, 0, 10, 3), false],
    ['short of the other by a hair', seg(0, 0, 10, 0), seg(5, 1e-12, 5, 5), false],
    ['a point on the other', seg(0, 0, 10, 0), seg(4, 0, 4, 0), false],
    ['far out, across', seg(3e5, 0, 3e5 + 10, 10), seg(3e5, 10, 3e5 + 10, 0), true],
    ['with an end that is not a number', seg(0, 0, 10, 10), seg(0, 10, NaN, 0), false],
  ])('%s', (_, a, b, expected) => {
    for (const [p, q] of [
      [a, b],
      [b, a],
    ]) {
      expect(crossing(p, q) !== null).toBe(expected);
      expect(crosses(p, q)).toBe(expected);
    }
  });
});

describe('the two crossings that bound a rafter on its face line', () => {
  // A face line from (-100, 0) along x crossing edges at the given places; the rafter's middle at `middle`.
  const at = (xs: number[]): EdgeAndPoint[] =>
    xs.map((x, k) => ({
      edge: k as unknown as RafterEdge3d,
      point: v(x, 0),
      line: [v(x, -1), v(x, 1)],
      point3d: null,
    }));
  it.each<[string, number[], number, [number, number]]>([
    ['two crossings: the two, as given', [35, 0], 17, [35, 0]],
    ['a corner crossed twice at one end', [0, 0.01, 35], 17, [0.01, 35]],
    // A side turning back on itself: the line leaves it at 35 and comes in again at 68.
    ['a side crossed twice: the stretch before the turn', [0, 35, 68, 100], 17, [0, 35]],
    ['a side crossed twice: the stretch after it', [0, 35, 68, 100], 84, [68, 100]],
    ['the crossings in no order', [100, 35, 0, 68], 84, [68, 100]],
  ])('%s', (_, xs, middle, [first, second]) => {
    const [a, b] = getClosestIntersections(v(-100, 0), v(middle, 0), at(xs));
    expect([a.point.x, b.point.x]).toEqual([first, second]);
  });
});

// A layout files the roof's members in a grid of their cut boxes and asks it which board holds a
// face's end: the grid may only spare reading boards that cannot hold the point.
describe('the board holding a point, among members filed by their boxes', () => {
  registerDaroFraming();
  it.each([
    ['wings of one width', 2],
    ['45-degree bays', 5],
    ['30/60-degree corners', 3],
    ['symmetric', 1],
  ] as const)('answers as the whole list does over a %s roof (seed %i)', (family, seed) => {
    const roof = quiet(() => regeneratedFamilyRoof(family, seed, 32));
    const members = roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);
    const filed = [...members];
    indexMembers(filed);
    // Points on and about every board's cut corners, where the boxes' edges are, and scattered over
    // the roof, where most boards lie far off.
    const points: Vector2[] = [];
    const random = createSeededRandom(seed);
    for (const m of members) {
      for (const c of m.framingInfo?.planOutline ?? []) {
        points.push(c.clone(), c.clone().addScalar(0.01), c.clone().addScalar(-0.01));
        points.push(v(c.x + random.range(-5, 5), c.y + random.range(-5, 5)));
      }
    }
    expect(points.length).toBeGreaterThan(100);
    let held = 0;
    for (const p of points) {
      const expected = boardHolding(p, members);
      if (expected) held++;
      expect(boardHolding(p, filed)).toBe(expected);
    }
    expect(held).toBeGreaterThan(10);
  });
});

// A king common's top is placed on the roof's members: a layout hands the framing its filed list, and
// the grid may only spare reading the members a top cannot be cut on.
describe("a king common's top, among members filed by their boxes", () => {
  registerDaroFraming();
  it.each([
    ['orthogonal on the grid', 1, 32],
    ['symmetric', 1, 64],
    // Tops that lie off their ridge's outline, on another member's.
    ['convex', 4, 16],
    ['star-shaped', 4, 32],
  ] as const)('lands as among the whole list over a %s roof (seed %i, %i edges)', (family, seed, size) => {
    const roof = quiet(() => regeneratedFamilyRoof(family, seed, size));
    const members = roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);
    const filed = [...members];
    indexMembers(filed);
    const kings = roof.movableRafters.filter(
      (r): r is MovableRafter3D => r instanceof MovableRafter3D && r.kingCommonRidgeEnd !== null,
    );
    expect(kings.length).toBeGreaterThan(1);
    const ends = (pairs: ReturnType<MovableRafter3D['getFramingPoints2D']>) =>
      pairs?.flat().map(({ edge, point }) => [members.indexOf(edge), point.x, point.y]);
    for (const king of kings) {
      const expected = ends(king.getFramingPoints2D(undefined, null, members));
      expect(expected).toBeDefined();
      expect(ends(king.getFramingPoints2D(undefined, null, filed))).toEqual(expected);
    }
  });
});

// Two boards butted end to end hold a point on their joint between them, though it lies on the
// border of each; a point on their outer border, or in a gap between them, stands in no wood.
describe('the boards holding a point where boards meet', () => {
  const board = (name: string, x0: number, x1: number) =>
    ({
      name,
      framingInfo: { planOutline: [v(x0, 0), v(x0, 1.5), v(x1, 1.5), v(x1, 0)], planBox: [x0, 0, x1, 1.5] },
    }) as unknown as RafterEdge3d & { name: string };
  const left = board('left', 0, 10);
  const right = board('right', 10, 20);
  const apart = board('apart', 10.1, 20);
  it.each<[string, Vector2, RafterEdge3d[], string[]]>([
    ['on the joint of two butted boards', v(10, 0.75), [left, right], ['left', 'right']],
    ['on the joint a hair off the line', v(10 + 1e-9, 0.75), [left, right], ['left', 'right']],
    ['inside one board', v(5, 0.75), [left, right], ['left']],
    ["on the joint at the boards' outer border", v(10, 0), [left, right], []],
    ['on the joint within a thirty-second of the outer border', v(10, 1.5 - 1 / 64), [left, right], []],
    ['at the far end of a board', v(20, 0.75), [left, right], []],
    ['in a gap between two boards', v(10.05, 0.75), [left, apart], []],
  ])('%s', (_, p, members, held) => {
    expect(boardsHolding(p, members).map((m) => (m as RafterEdge3d & { name: string }).name)).toEqual(held);
  });
});
