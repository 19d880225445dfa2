/*
 * Holds the cuts of WalkableRegion against polygon-clipping, which serves as the reference. The
 * same sheet and region go through both, and the outer rings must agree exactly, including the
 * starting corner, direction and order of the pieces. Hand-made cases must yield a cut, a sweep of
 * turned sheets may skip those answered with null, and the last group requires null.
 */
import polygonClipping, { type MultiPolygon, type Polygon } from 'polygon-clipping';
import { describe, expect, it } from 'vitest';
import { WalkableRegion } from './sheet_clip';

type P = [number, number];

/**
 * Only the first ring of each polygon is kept, because cut returns no holes while the general
 * clipper does.
 */
const outerRings = (m: MultiPolygon) => m.map((polygon) => polygon[0]);

/** The general clipper's answer on the grid, as the sheathing reads it. */
const general = (quad: P[], region: MultiPolygon) =>
  outerRings(
    polygonClipping
      .intersection([quad], region)
      .map((polygon) => polygon.map((ring) => ring.map(([x, y]): P => [Math.round(x), Math.round(y)]))),
  );

// A side of 1000 × 600 with a notch cut up into it from below (two wings), a hole near its top, and a
// corner on the straight right-hand border.
const notched: MultiPolygon = [
  [
    [
      [0, 0],
      [400, 0],
      [400, 300],
      [600, 300],
      [600, 0],
      [1000, 0],
      [1000, 300],
      [1000, 600],
      [0, 600],
      [0, 0],
    ],
    [
      [700, 400],
      [700, 500],
      [900, 500],
      [900, 400],
      [700, 400],
    ],
  ],
];

/**
 * Four corners, counter-clockwise and not closed: cut answers null for any other number of points,
 * so region rings built from this append their first corner themselves.
 */
const rect = (x0: number, y0: number, x1: number, y1: number): P[] => [
  [x0, y0],
  [x1, y0],
  [x1, y1],
  [x0, y1],
];

describe('cutting a sheet out of a side that is not convex', () => {
  const region = new WalkableRegion(notched);

  // The number is the expected count of pieces. In the turned case the hole's top at 500 severs
  // the tip at (780, 560) and its right side at 900 severs the tip at (910, 430); the left corner
  // stays joined to the bottom through the gap below 400, which makes three.
  it.each<[string, P[], number]>([
    ['across the notch: two pieces', rect(300, 100, 700, 200), 2],
    ['its lower edge along the eave and the notch sides', rect(350, 0, 650, 250), 2],
    ['its edge along a wing side, a corner of the notch on it', rect(400, 200, 500, 300), 0],
    ['over the notch corner, the region corner on its edge', rect(450, 250, 550, 350), 1],
    [
      'its corner on the notch side',
      [
        [400, 150],
        [500, 250],
        [400, 350],
        [300, 250],
      ],
      1,
    ],
    [
      'turned, the hole cutting off two of its corners',
      [
        [650, 430],
        [780, 300],
        [910, 430],
        [780, 560],
      ],
      3,
    ],
    ['over the right-hand border, a corner on its straight line', rect(900, 200, 1100, 400), 1],
    ['over the whole hole', rect(650, 350, 950, 550), 1],
    ['clear past the side', rect(1100, 100, 1200, 200), 0],
  ])("%s: the general clipper's rings, point for point", (_, quad, pieces) => {
    const cut = region.cut(quad);
    expect(cut).not.toBeNull();
    expect(outerRings(cut!)).toEqual(general(quad, notched));
    expect(cut).toHaveLength(pieces);
  });

  it('a sheet laid either way round gives the same rings', () => {
    const quad = rect(300, 100, 700, 200);
    // The copy matters, since reverse works in place and would otherwise turn the quad used for
    // the expected value too.
    expect(region.cut([...quad].reverse())).toEqual(region.cut(quad));
  });

  it("sheets over a turned side give the general clipper's rings or leave it to the general clipper", () => {
    // A star-like side with valleys cut in, sheets at odd angles and odd offsets, some on its corners.
    const star: Polygon = [
      [
        [0, 0],
        [517, 203],
        [1000, 0],
        [811, 488],
        [1000, 1000],
        [498, 777],
        [0, 1000],
        [233, 501],
        [0, 0],
      ],
    ];
    const side = new WalkableRegion([star]);
    let walked = 0;
    for (const angle of [0, 0.3, 1.1, 2.4]) {
      for (let x = -100; x < 1100; x += 97) {
        for (let y = -100; y < 1100; y += 61) {
          const [c, s] = [Math.cos(angle), Math.sin(angle)];
          // Turns the offset about (x, y), then rounds, because the side tests are exact only for
          // corners on the grid.
          const corner = (u: number, v: number): P => [
            Math.round(x + u * c - v * s),
            Math.round(y + u * s + v * c),
          ];
          const quad = [corner(0, 0), corner(240, 0), corner(240, 120), corner(0, 120)];
          const cut = side.cut(quad);
          if (cut === null) continue;
          walked++;
          expect(outerRings(cut), JSON.stringify(quad)).toEqual(general(quad, [star]));
        }
      }
    }
    // Without this, a cut that always answered null would skip every comparison and still pass.
    expect(walked).toBeGreaterThan(0);
  });
});

describe('where the walk leaves the cut to the general clipper', () => {
  // The first case meets the tangle box recorded at (100, 100); the second fails the convexity
  // test at its dented corner (50, 10).
  it.each<[string, MultiPolygon, P[]]>([
    [
      'two pieces of the region touching at a corner inside the sheet',
      [[rect(0, 0, 100, 100).concat([[0, 0]])], [rect(100, 100, 200, 200).concat([[100, 100]])]],
      rect(50, 50, 150, 150),
    ],
    [
      'a sheet that is not convex',
      [[rect(0, 0, 100, 100).concat([[0, 0]])]],
      [
        [0, 0],
        [50, 10],
        [100, 0],
        [50, 80],
      ],
    ],
  ])('%s', (_, region, quad) => {
    expect(new WalkableRegion(region).cut(quad)).toBeNull();
  });
});
