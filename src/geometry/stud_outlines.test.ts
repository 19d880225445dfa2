/*
 * Runs two board builders, one on drawing offsets and one on plan vectors, over a shared table of
 * cases with worked corner points. Tuples of four numbers become fresh line objects on each call,
 * which matters because offset lines are told apart by value and vector lines by identity. Boards
 * at random angles are then checked by geometric properties instead of fixed corners. The last
 * groups test the search for a single crossing and the four corners of a plain stud.
 */
import { Vector2 } from 'three';
import { describe, expect, it } from 'vitest';
import { Line, Vector2Line } from './lines_2d';
import { Offset } from './offset';
import { createSeededRandom } from './seeded_random';
import {
  FindAnyStudPoints,
  FindAnyStudVector2,
  GetClosestIntersecingLine,
  GetClosestIntersecingLineVector2,
  type StudOptions,
  type StudVector2Options,
  Vector2StudPoints,
} from './stud_outlines';

const o = (dx: number, dy: number) => new Offset(dx, dy);
const v = (x: number, y: number) => new Vector2(x, y);
const line = (x1: number, y1: number, x2: number, y2: number) => new Line(o(x1, y1), o(x2, y2));
const vline = (x1: number, y1: number, x2: number, y2: number) => new Vector2Line(v(x1, y1), v(x2, y2));
/**
 * Rounds to six decimals so that computed corners can be compared exactly; the added 0 turns −0
 * into 0, which `toEqual` tells apart.
 */
const round = (p: { dx: number; dy: number } | { x: number; y: number }) =>
  ('dx' in p ? [p.dx, p.dy] : [p.x, p.y]).map((c) => +c.toFixed(6) + 0);

// A stud 1.5 wide on the centre line x = 10 standing on y = 0 under a top plate rising 1 in 2.
type Seg = [number, number, number, number];
const bottom: Seg = [0, 0, 40, 0];
/**
 * At the edges x = 9.25 and x = 10.75 the plate stands at 84.625 and 85.375, the short and long
 * points of the cases below.
 */
const plate: Seg = [0, 80, 40, 100];

/** The stud on the centre line x = 10 from y = 0 to y = 100, 1.5 wide, between the given lines. */
const studBetween = (bottoms: [Seg, Seg], tops: [Seg, Seg], beveled: boolean, options?: StudOptions) =>
  new FindAnyStudPoints(
    line(...bottoms[0]),
    line(...bottoms[1]),
    o(10, 0),
    o(10, 100),
    beveled,
    1.5,
    1,
    line(...tops[0]),
    line(...tops[1]),
    options,
  );

/** The same stud on plan vectors. */
const twinBetween = (bottoms: [Seg, Seg], tops: [Seg, Seg], beveled: boolean, options?: StudVector2Options) =>
  new FindAnyStudVector2(
    vline(...bottoms[0]),
    vline(...bottoms[1]),
    v(10, 0),
    v(10, 100),
    beveled,
    1.5,
    vline(...tops[0]),
    vline(...tops[1]),
    options,
  );

interface StudCase {
  name: string;
  beveled: boolean;
  tops: [Seg, Seg];
  options?: StudOptions;
  /**
   * Corners in the builders' order: top on the normal side, a peak if there is one, top and bottom
   * on the opposite side, bottom on the normal side. For a centre line going up the normal points
   * to −x, so the list starts at the left edge.
   */
  outline: number[][];
  center: number[] | null;
}

/**
 * A square cut brings one top corner to the height of the other. At a share of 100 the centre line
 * moves by 1.5 × (100 − 50) / 100 = 0.75 to x = 9.25, so the edges lie at 8.5 and 10 and the short
 * point at 80 + 8.5 / 2 = 84.25. The test of lengthened bottom lines reads the first entry by its
 * index, so that entry must stay first.
 */
const studCases: StudCase[] = [
  {
    name: 'square cut through the short point',
    beveled: false,
    tops: [plate, plate],
    outline: [
      [9.25, 84.625],
      [10.75, 84.625],
      [10.75, 0],
      [9.25, 0],
    ],
    center: null,
  },
  {
    name: 'square cut through the long point',
    beveled: false,
    tops: [plate, plate],
    options: { rafterSquareCutAtLongPoint: true },
    outline: [
      [9.25, 85.375],
      [10.75, 85.375],
      [10.75, 0],
      [9.25, 0],
    ],
    center: null,
  },
  {
    name: 'bevelled along one top line',
    beveled: true,
    tops: [plate, plate],
    outline: [
      [9.25, 84.625],
      [10.75, 85.375],
      [10.75, 0],
      [9.25, 0],
    ],
    center: null,
  },
  {
    name: 'bevelled around the peak of two top lines',
    beveled: true,
    tops: [
      [0, 80, 10, 100],
      [10, 100, 20, 80],
    ],
    outline: [
      [9.25, 98.5],
      [10, 100],
      [10.75, 98.5],
      [10.75, 0],
      [9.25, 0],
    ],
    center: [10, 100],
  },
  {
    name: 'square cut with the board wholly on the normal side',
    beveled: false,
    tops: [plate, plate],
    options: { leftRafterPercentageToCenter: 100 },
    outline: [
      [8.5, 84.25],
      [10, 84.25],
      [10, 0],
      [8.5, 0],
    ],
    center: null,
  },
];

describe('FindAnyStudPoints', () => {
  it.each(studCases)('$name', ({ beveled, tops, options, outline, center }) => {
    const stud = studBetween([bottom, bottom], tops, beveled, options);
    expect(stud.outlinePoints!.map(round)).toEqual(outline);
    expect(stud.topCenterPoint && round(stud.topCenterPoint)).toEqual(center);
    expect(stud.bottomCenterPoint).toBeNull();

    // The plan twin gives the same board from the same lines.
    const twin = twinBetween([bottom, bottom], tops, beveled, options);
    // Top lines with the same coordinates are still separate objects here. The tie between their
    // crossings gives `topLine1` on both edges, so the comparison by identity sees one line and
    // adds no corner.
    expect(twin.outlinePoints!.map(round)).toEqual(outline);
  });

  it('reports the plan bevel and which side holds the long point', () => {
    const stud = studBetween([bottom, bottom], [plate, plate], false);
    // Bevel and long point come from the edges before the square cut: the left edge and the plate
    // are atan(2) = 63.43 degrees apart, plus 90, and the left edge is 84.625 long against 85.375.
    // The side lines below end at the cut instead.
    expect(stud.topDownBevel).toBeCloseTo(153.43, 2);
    expect(stud.bevelLongPointOnLeftSide).toBe(false);
    expect(round(stud.normalSideLine!.point1)).toEqual([9.25, 84.625]);
    expect(round(stud.oppositeSideLine!.point1)).toEqual([10.75, 84.625]);
  });

  // The result is an angle difference plus 90, and for square cuts it depends on which way the
  // centre line runs. A top line of slope 100 is 0.573 degrees off the edge; slope 1000 gives
  // 90.057, which falls between 89.9 and 90.1 and becomes 0. At that slope two edges 1.5 apart are
  // cut 1500 apart in height, hence the long centre lines.
  it.each([
    ['a square top cut going up', [10, 0, 10, 100], [0, 0, 40, 0], [0, 90, 40, 90], -90],
    ['a square top cut going down', [10, 100, 10, 0], [0, 90, 40, 90], [0, 0, 40, 0], 180],
    [
      'a top line steep enough to bevel 90.57',
      [10, -1000, 10, 2000],
      [0, -1000, 40, -1000],
      [0, -900, 20, 1100],
      90.573,
    ],
    [
      'a bevel within 0.1 of 90, reported as 0',
      [10, -1000, 10, 2000],
      [0, -1000, 40, -1000],
      [0, -9900, 20, 10100],
      0,
    ],
  ])('gives the bevel of %s', (_name, centre, bottomLine, topLine, bevel) => {
    const [b, t] = [line(...(bottomLine as Seg)), line(...(topLine as Seg))];
    const stud = new FindAnyStudPoints(
      b,
      b,
      o(centre[0], centre[1]),
      o(centre[2], centre[3]),
      false,
      1.5,
      1,
      t,
      t,
    );
    // `topDownBevel` stays at its initial 0 without an outline, so the row expecting 0 would
    // otherwise pass on a missed line.
    expect(stud.outlinePoints).not.toBeNull();
    expect(stud.topDownBevel).toBeCloseTo(bevel, 3);
  });

  it('gives no outline when an edge misses the bounding lines, unless they are lengthened', () => {
    // Ends at x = 5, short of both edges; lengthened by 50 it reaches x = 55.
    const short: Seg = [0, 0, 5, 0];
    const missing = studBetween([short, short], [plate, plate], false);
    expect(missing.outlinePoints).toBeNull();
    const reached = studBetween([short, short], [plate, plate], false, { extendBottomLines: true });
    expect(reached.outlinePoints!.map(round)).toEqual(studCases[0].outline);
  });

  it('marks a peak that lies more than 16 board widths above the top points', () => {
    const peak = (slope: number) =>
      studBetween(
        [bottom, bottom],
        [
          [0, 100 - 10 * slope, 10, 100],
          [10, 100, 20, 100 - 10 * slope],
        ],
        true,
      );
    // At slope 2 the edges meet the lines only 1.5 below the peak, far inside the limit of 24.
    const low = peak(2);
    expect([low.centerPointTooFar, low.outlinePoints!.length]).toEqual([false, 5]);
    // Slope 100: the edges meet the lines 75 below the peak, beyond 16 × 1.5 = 24.
    const steep = peak(100);
    // The flag only marks the board: the far peak still stands in the outline.
    expect(steep.outlinePoints!.map(round)).toEqual([
      [9.25, 25],
      [10, 100],
      [10.75, 25],
      [10.75, 0],
      [9.25, 0],
    ]);
    expect(steep.centerPointTooFar).toBe(true);
  });
});

describe('a corner that lies beyond one edge', () => {
  // Two top lines from a corner outside the board: a short steep one that only the near edge reaches,
  // and a gentle one under it that both edges reach. The near edge meets the steep line higher up, but
  // the board ends on the gentle line there too, so that edge is trimmed back to it.
  it.each([
    {
      name: 'beyond the normal-side edge trims that edge',
      tops: [
        [8, 90, 9.5, 100],
        [8, 90, 20, 96],
      ] as [Seg, Seg],
      outline: [
        [9.25, 90.625],
        [10.75, 91.375],
        [10.75, 0],
        [9.25, 0],
      ],
    },
    {
      name: 'beyond the opposite-side edge trims that edge',
      tops: [
        [12, 90, 10.5, 100],
        [12, 90, 0, 96],
      ] as [Seg, Seg],
      outline: [
        [9.25, 91.375],
        [10.75, 90.625],
        [10.75, 0],
        [9.25, 0],
      ],
    },
  ])('$name, and the side lines end at the trimmed point', ({ tops, outline }) => {
    // In the first case the near edge takes the steep line at 98.333, closer to its upper end. The
    // segment from the corner (8, 90) to the other edge's top (10.75, 91.375) crosses the near
    // edge at 90.625, the trimmed top. The second case mirrors this about x = 10 and takes the
    // other branch.
    const stud = studBetween([bottom, bottom], tops, true);
    expect(stud.outlinePoints!.map(round)).toEqual(outline);
    // Trimming clears the corner, so the distance check after it is not reached.
    expect(stud.topCenterPoint).toBeNull();
    expect(stud.centerPointTooFar).toBe(false);
    // The side lines are the board's edges as cut, so their lengths are the lengths of the board.
    expect(
      [stud.normalSideLine!, stud.oppositeSideLine!].map((l) => [round(l.point1), round(l.point2)]),
    ).toEqual([
      [outline[0], outline[3]],
      [outline[1], outline[2]],
    ]);
  });
});

describe('FindAnyStudVector2', () => {
  const twoFloors: [Seg, Seg] = [
    [0, 0, 40, 0],
    [0, 10, 40, 10],
  ];

  // The lengthened edges run from y = −50 to y = 150, so their middle at 50 is 40 from the upper
  // floor and 50 from the lower.
  it.each([
    // Measured from the middle of each edge, the closer floor is the upper one.
    ['the closest crossing by default', {}, 10],
    ['the furthest crossing when asked', { useClosestPointsAtBottom: false }, 0],
  ])('takes %s at the bottom', (_name, options, floor) => {
    const stud = twinBetween(twoFloors, [plate, plate], false, options);
    expect(stud.outlinePoints!.slice(2).map(round)).toEqual([
      [10.75, floor],
      [9.25, floor],
    ]);
  });

  it('measures from the bottom end on drawing offsets, so it takes the lower floor there', () => {
    // The reference is the lengthened lower end at y = −50, which is 50 from the lower floor and
    // 60 from the upper.
    const stud = studBetween(twoFloors, [plate, plate], false);
    expect(stud.outlinePoints!.slice(2).map(round)).toEqual([
      [10.75, 0],
      [9.25, 0],
    ]);
  });

  it('puts a corner point given by the caller into a bevelled outline', () => {
    // One plate on both sides yields no corner of its own, so the fifth point can only be the
    // given one. At x = 10 it lies between the edges and trims neither.
    const stud = twinBetween([bottom, bottom], [plate, plate], true, { topCenterPoint: v(10, 90) });
    expect(stud.outlinePoints!.map(round)).toEqual([
      [9.25, 84.625],
      [10, 90],
      [10.75, 85.375],
      [10.75, 0],
      [9.25, 0],
    ]);
    expect(round(stud.topCenterPoint!)).toEqual([10, 90]);
  });
});

describe('boards along generated centre lines', () => {
  // Distance from a point to the infinite line through a segment.
  const side = (p: Offset, l: Line) => {
    const d = l.point2.minus(l.point1);
    // Cross product over length: a signed distance whose sign tells the side of the line.
    return (d.dx * (p.dy - l.point1.dy) - d.dy * (p.dx - l.point1.dx)) / d.length;
  };
  const offLine = (p: Offset, l: Line) => Math.abs(side(p, l));

  it('cut along the bounding lines or square across, always the board width apart', () => {
    const random = createSeededRandom(4105);
    for (let i = 0; i < 300; i++) {
      const width = random.range(0.5, 12);
      const angle = random.range(-Math.PI, Math.PI);
      const dir = new Offset(Math.cos(angle), Math.sin(angle));
      const across = new Offset(-dir.dy, dir.dx);
      const start = new Offset(random.range(-100, 100), random.range(-100, 100));
      const length = random.range(20, 300);
      const end = start.plus(dir.times(length));
      // Bounding lines across the centre line, each tilted by up to 60 degrees from square.
      const bounding = (at: Offset) => {
        const tilt = random.range(-Math.PI / 3, Math.PI / 3);
        const along = across.times(Math.cos(tilt)).plus(dir.times(Math.sin(tilt)));
        // An edge lies at most 6 from the centre line, so it meets a line tilted by 60 degrees
        // within 6 / cos 60° = 12 of its middle and at most 6 × tan 60° ≈ 10.4 past the board's
        // end. The 100 here and the 50 added to the centre line both cover that.
        return new Line(at.minus(along.times(100)), at.plus(along.times(100)));
      };
      const bottomLine = bounding(start);
      const topLine = bounding(end);
      const beveled = i % 2 === 0;
      const stud = new FindAnyStudPoints(
        bottomLine,
        bottomLine,
        start,
        end,
        beveled,
        width,
        1,
        topLine,
        topLine,
      );
      const outline = stud.outlinePoints!;
      expect(outline, `case ${i}`).toHaveLength(4);
      const [topA, topB, bottomB, bottomA] = outline;
      // Measured across the board, so the width holds for slanted ends too.
      expect(Math.abs(topA.minus(topB).dot(across)), `case ${i}`).toBeCloseTo(width, 6);
      expect(Math.abs(bottomA.minus(bottomB).dot(across)), `case ${i}`).toBeCloseTo(width, 6);
      if (beveled) {
        for (const p of [topA, topB]) expect(offLine(p, topLine), `case ${i}`).toBeLessThan(1e-6);
        for (const p of [bottomA, bottomB]) expect(offLine(p, bottomLine), `case ${i}`).toBeLessThan(1e-6);
      } else {
        // Square cuts run straight across the board, through the point where one edge meets the line.
        expect(topA.minus(topB).dot(dir), `case ${i}`).toBeCloseTo(0, 6);
        expect(bottomA.minus(bottomB).dot(dir), `case ${i}`).toBeCloseTo(0, 6);
        expect(Math.min(offLine(topA, topLine), offLine(topB, topLine)), `case ${i}`).toBeLessThan(1e-6);
        // Through the short point: neither top corner stands out beyond the top line.
        const inward = Math.sign(side(start, topLine));
        // `start` is at least 20 × cos 60° = 10 from the top line, so `inward` cannot be 0 and
        // marks the board's side of it.
        for (const p of [topA, topB]) expect(side(p, topLine) * inward, `case ${i}`).toBeGreaterThan(-1e-6);
        expect(
          Math.min(offLine(bottomA, bottomLine), offLine(bottomB, bottomLine)),
          `case ${i}`,
        ).toBeLessThan(1e-6);
      }
    }
  });
});

describe('GetClosestIntersecingLine', () => {
  const probe = [o(0, 10), o(0, -10)] as const;
  it.each([
    ['only the first', line(-1, 2, 1, 2), line(5, 5, 6, 6), [0, 2], 'first'],
    ['only the second', line(5, 5, 6, 6), line(-1, -3, 1, -3), [0, -3], 'second'],
    ['both, the closer to the reference winning', line(-1, 2, 1, 2), line(-1, 8, 1, 8), [0, 8], 'second'],
    ['neither', line(5, 5, 6, 6), line(7, 5, 8, 6), null, null],
  ])('crosses %s', (_name, first, second, point, which) => {
    // The reference (0, 9) is 1 from the crossing at 8 and 7 from the one at 2, so the second line
    // wins in the third row.
    const result = new GetClosestIntersecingLine(probe[0], probe[1], o(0, 9), first, second);
    expect(result.closestIntersection && round(result.closestIntersection)).toEqual(point);
    expect(result.closestLine).toBe(which === 'first' ? first : which === 'second' ? second : null);
  });

  it('lengthens the candidates by 50 when asked', () => {
    const far = line(20, 2, 30, 2);
    expect(
      new GetClosestIntersecingLine(probe[0], probe[1], o(0, 0), far, far).closestIntersection,
    ).toBeNull();
    // Lengthening by 50 moves the left end from x = 20 to x = −30, across the probe at x = 0.
    const extended = new GetClosestIntersecingLine(probe[0], probe[1], o(0, 0), far, far, {
      extendPossibleLines: true,
    });
    expect(round(extended.closestIntersection!)).toEqual([0, 2]);
  });

  it('names the first line on a shared crossing by value, the second on the plan twin by identity', () => {
    const a = line(-1, -1, 1, 1);
    const b = line(-1, 1, 1, -1);
    // Both lines cross the probe at (0, 0), and the tie picks the second crossing. By value it
    // equals the first one, so the first line is named; the twin compares objects and names the
    // second.
    expect(new GetClosestIntersecingLine(probe[0], probe[1], o(0, 5), a, b).closestLine).toBe(a);
    const va = vline(-1, -1, 1, 1);
    const vb = vline(-1, 1, 1, -1);
    expect(new GetClosestIntersecingLineVector2(v(0, 10), v(0, -10), va, vb).closestLine).toBe(vb);
  });

  it('takes the farther crossing on the plan twin when asked, measured from the probe midpoint by default', () => {
    const near = vline(-1, 1, 1, 1);
    const away = vline(-1, -7, 1, -7);
    const closest = new GetClosestIntersecingLineVector2(v(0, 10), v(0, -10), near, away);
    const furthest = new GetClosestIntersecingLineVector2(v(0, 10), v(0, -10), near, away, {
      returnClosest: false,
    });
    expect([round(closest.closestIntersection!), round(furthest.closestIntersection!)]).toEqual([
      [0, 1],
      [0, -7],
    ]);
  });
});

describe('Vector2StudPoints', () => {
  it.each([
    [
      'upward',
      v(0, 0),
      v(0, 10),
      [
        [1, 0],
        [-1, 0],
        [-1, 10],
        [1, 10],
      ],
    ],
    [
      'downward',
      v(0, 10),
      v(0, 0),
      [
        [-1, 10],
        [1, 10],
        [1, 0],
        [-1, 0],
      ],
    ],
    [
      'along x',
      v(0, 0),
      v(10, 0),
      [
        [0, -1],
        [0, 1],
        [10, 1],
        [10, -1],
      ],
    ],
  ])('runs around a stud %s', (_name, p1, p2, corners) => {
    // Seen from the first point towards the second with y up, the corners run right and left of
    // the first, then left and right of the second, each half the width away.
    const stud = new Vector2StudPoints(p1, p2, 2);
    expect(stud.studPoints.map(round)).toEqual(corners);
    // The getters are fixed positions in the list: `top2` and `bottom1` belong to the first point
    // whether the stud runs up or down.
    expect([stud.top2, stud.bottom1, stud.top1, stud.bottom2]).toEqual(stud.studPoints);
  });
});
