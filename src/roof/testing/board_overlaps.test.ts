import { Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import {
  convexParts,
  convexPiece,
  loftPieces,
  pieceDepth,
  boardDepth,
  boardPieces,
  type BoardFaces,
  type ConvexPiece,
} from './board_overlaps';

type Plan = [number, number][];

/** A solid standing on a plan outline (x, z) from one height to another. */
const standing = (plan: Plan, from: number, to: number): ConvexPiece =>
  convexPiece(plan.flatMap(([x, z]) => [new Vector3(x, from, z), new Vector3(x, to, z)]))!;

const box = (x: [number, number], y: [number, number], z: [number, number]): ConvexPiece =>
  standing(
    [
      [x[0], z[0]],
      [x[1], z[0]],
      [x[1], z[1]],
      [x[0], z[1]],
    ],
    y[0],
    y[1],
  );

// Two 1.5 in boards 3.5 deep meeting at a right-angled corner, mitred on the bisector; the first is
// moved along its length by `shift`.
const mitredAlongX = (shift: number): ConvexPiece =>
  standing(
    [
      [shift, 0],
      [40 + shift, 0],
      [40 + shift, 1.5],
      [1.5 + shift, 1.5],
    ],
    0,
    3.5,
  );
const MITRED_ALONG_Z = standing(
  [
    [0, 0],
    [1.5, 1.5],
    [1.5, 40],
    [0, 40],
  ],
  0,
  3.5,
);

describe('how deep two convex pieces lie in each other', () => {
  it.each<[string, ConvexPiece, ConvexPiece, number]>([
    ['boxes apart', box([0, 1], [0, 1], [0, 1]), box([2, 3], [0, 1], [0, 1]), 0],
    ['boxes touching on a face', box([0, 1], [0, 1], [0, 1]), box([1, 2], [0, 1], [0, 1]), 0],
    ['boxes apart on a diagonal only', box([0, 1], [0, 1], [0, 1]), box([0.9, 2], [0.9, 2], [1.01, 2]), 0],
    [
      'boxes overlapping 0.5 by 2 by 3: the thinnest way',
      box([0, 4], [0, 4], [0, 4]),
      box([3.5, 6], [2, 5], [1, 9]),
      0.5,
    ],
    [
      'a box inside another: moved out the nearest way',
      box([0, 10], [0, 10], [0, 10]),
      box([4.5, 5.5], [1, 2], [4, 6]),
      2,
    ],
    ['a mitred pair', mitredAlongX(0), MITRED_ALONG_Z, 0],
    ['a mitred pair, one pushed 0.1 across the mitre', mitredAlongX(-0.1), MITRED_ALONG_Z, 0.1 / Math.SQRT2],
    [
      'a board butting another’s face',
      box([0, 40], [0, 3.5], [0, 1.5]),
      box([-1.5, 0], [0, 3.5], [-20, 20]),
      0,
    ],
    [
      'a butt pushed 0.05 in',
      box([-0.05, 40], [0, 3.5], [0, 1.5]),
      box([-1.5, 0], [0, 3.5], [-20, 20]),
      0.05,
    ],
  ])('%s', (_, a, b, depth) => {
    expect(pieceDepth(a, b)).toBeCloseTo(depth, 9);
    expect(pieceDepth(b, a)).toBeCloseTo(depth, 9);
  });

  it('two edges crossing: the depth is along the cross of the edges, not a face normal', () => {
    // Two square bars crossing at right angles, turned 45° about their lengths, the upper one lowered
    // 0.1 into the lower: their faces all lean, and only the cross of the two top edges parts them by 0.1.
    const diamond = (along: 'x' | 'z', height: number) => {
      const h = Math.SQRT1_2;
      const ring: [number, number][] = [
        [0, height + h],
        [h, height],
        [0, height - h],
        [-h, height],
      ];
      return convexPiece(
        ring.flatMap(([across, y]) =>
          [-10, 10].map((l) => (along === 'x' ? new Vector3(l, y, across) : new Vector3(across, y, l))),
        ),
      )!;
    };
    expect(pieceDepth(diamond('x', 0), diamond('z', 2 * Math.SQRT1_2 - 0.1))).toBeCloseTo(0.1, 9);
  });

  it('points that span no volume are no piece', () => {
    expect(
      convexPiece([new Vector3(0, 0, 0), new Vector3(1, 0, 0), new Vector3(0, 1, 0), new Vector3(1, 1, 0)]),
    ).toBeNull();
  });
});

describe('a board side cut into convex pieces', () => {
  // A level board 20 long and 4 deep with a seat notch 3 long and 1.5 high in its underside, drawn on
  // its face (z = 0) and, point for point, on its middle plane (z = 0.75).
  const NOTCHED: Plan = [
    [20, 4],
    [0, 4],
    [0, 0],
    [5, 0],
    [5, 1.5],
    [8, 1.5],
    [8, 0],
    [20, 0],
  ];
  const face = NOTCHED.map(([x, y]) => new Vector3(x, y, 0));
  const middle = NOTCHED.map(([x, y]) => new Vector3(x, y, 0.75));

  it.each<[string, ConvexPiece, number]>([
    ['a plate in the notch', box([5, 8], [-3, 1.5], [-1, 2]), 0],
    ['a plate 0.25 into the seat', box([5, 8], [-3, 1.75], [-1, 2]), 0.25],
    ['a plate 0.25 past the plumb cut', box([4.75, 8], [-3, 1.5], [-1, 2]), 0.25],
    ['a board beside the side, 0.1 into it', box([-5, 30], [0, 4], [0.65, 3]), 0.1],
  ])('%s', (_, other, depth) => {
    expect(boardDepth(loftPieces(face, middle), [other])).toBeCloseTo(depth, 9);
  });

  it.each<[string, Plan]>([
    [
      'convex: one part',
      [
        [0, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ],
    ],
    ['the notched board', NOTCHED],
    [
      'an L',
      [
        [0, 0],
        [6, 0],
        [6, 2],
        [2, 2],
        [2, 6],
        [0, 6],
      ],
    ],
    [
      'a corner repeated',
      [
        [0, 0],
        [4, 0],
        [4, 0],
        [4, 4],
        [0, 4],
      ],
    ],
    // No corner it sees lies where a diagonal from the notch's tip leaves both angles there convex (a
    // sheet clipped beside a valley strip's end has such a spike cut into it).
    [
      'a thin notch',
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [5.1, 10],
        [5, 1],
        [4.9, 10],
        [0, 10],
      ],
    ],
  ])('%s: the parts are convex and cover it', (_, polygon) => {
    const parts = convexParts(polygon);
    const area = (ring: Plan) =>
      ring.reduce(
        (s, [x, y], i) => s + x * ring[(i + 1) % ring.length][1] - ring[(i + 1) % ring.length][0] * y,
        0,
      ) / 2;
    for (const part of parts) {
      const ring = part.map((i) => polygon[i]);
      const sign = Math.sign(area(ring));
      ring.forEach((a, i) => {
        const [b, c] = [ring[(i + 1) % ring.length], ring[(i + 2) % ring.length]];
        expect((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0])).toBeGreaterThanOrEqual(
          -1e-12 * sign,
        );
      });
    }
    const total = parts.reduce((s, part) => s + Math.abs(area(part.map((i) => polygon[i]))), 0);
    expect(total).toBeCloseTo(Math.abs(area(polygon)), 9);
  });
});

describe('a framed board whose end is cut round the corner of a board beside it', () => {
  // A 1.5 in board running down along x at 6 in 12, 4 in plumb, its left face at z = 1.5 and its
  // right at z = 0, drawn as [x, y] on each face. Each fixture's bent end meets a board standing in
  // the corner the bend leaves, 1 in from the right face: one part of the end is cut on that board's
  // face, the other runs on past its end to the centre point and across to the far face.
  const side = (z: number, points: Plan, tail?: [number, number]) => ({
    facePoints: points.map(([x, y]) => new Vector3(x, y, z)),
    tailCutPoint: tail && new Vector3(tail[0], tail[1], z),
  });
  const at = (x: number, y: number) => new Vector3(x, y, 1);
  // The high end: the left part cut at x = 5 where the seat (level at 4 from the plumb cut at x = 8)
  // runs to the end, the right part running back to x = 2, where the seat meets the slope first.
  const SEATED_HIGH_END: BoardFaces = {
    leftFace: side(1.5, [
      [5, 7.5],
      [20, 0],
      [20, -4],
      [8, 2],
      [8, 4],
      [5, 4],
      [5, 4],
    ]),
    rightFace: side(0, [
      [2, 9],
      [20, 0],
      [20, -4],
      [8, 2],
      [8, 4],
      [4, 4],
      [2, 5],
    ]),
    topFace: { highCenterPoint: at(5, 7.5), lowCenterPoint: null },
    bottomHighCenterPoint: at(5, 4),
    bottomLowCenterPoint: null,
  };
  // The low end: the left part cut at x = 20, the right part running on to x = 20.5, where the level
  // tail cut at −4.1 reaches the right face only (the slope under the left face's end is higher).
  const TAILED_LOW_END: BoardFaces = {
    leftFace: side(1.5, [
      [0, 10],
      [20, 0],
      [20, -4],
      [0, 6],
    ]),
    rightFace: side(
      0,
      [
        [0, 10],
        [20.5, -0.25],
        [20.5, -4.1],
        [20.2, -4.1],
        [0, 6],
      ],
      [20.2, -4.1],
    ),
    topFace: { highCenterPoint: null, lowCenterPoint: at(20, 0) },
    bottomHighCenterPoint: null,
    bottomLowCenterPoint: at(20, -4),
  };
  // The distance from the board beside's corner (5, z 0.75) to the high end's cut from (2, z 0) to (5, z 1).
  const ACROSS_THE_CUT = (3 - 0.75 * 3) / Math.sqrt(10);

  it.each<[string, BoardFaces, ConvexPiece, number]>([
    ['beside the high end, touching both cuts', SEATED_HIGH_END, box([-10, 5], [4.5, 7.5], [1, 20]), 0],
    ['pushed 0.25 along the board', SEATED_HIGH_END, box([-10, 5.25], [4.5, 7.5], [1, 20]), 0.25],
    [
      'pushed 0.25 across into the bend',
      SEATED_HIGH_END,
      box([-10, 5], [4.5, 7.5], [0.75, 20]),
      ACROSS_THE_CUT,
    ],
    ['beside the low end, touching both cuts', TAILED_LOW_END, box([20, 21.5], [-6, 0.5], [1, 20]), 0],
    ['pushed 0.25 along the board', TAILED_LOW_END, box([19.75, 21.5], [-6, 0.5], [1, 20]), 0.25],
  ])('%s', (_, board, beside, depth) => {
    expect(boardDepth(boardPieces(board), [beside])).toBeCloseTo(depth, 9);
  });
});
