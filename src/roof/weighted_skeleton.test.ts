/*
 * Checks the weighted skeleton that turns a plan outline into roof faces, from the wavefront solve
 * through to the finished vertices, edges and faces. Outline points become edges, the edges become
 * moving lines, the solver runs them upward, and a skeleton is built from its result. Sound
 * outlines are checked by exact counts and lengths where these are easy to derive, and by the
 * shared fault check, which must return an empty list. The last group makes solves fail through
 * diverging lines, a thrown error and lowered limits, and expects a flagged result instead of an
 * exception.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonClass } from './skeleton_class';
import { unionOfRectangles } from './skeleton_outline_families';
import {
  edgesFromPoints,
  RECTANGLE_240_BY_120,
  isSimpleRing,
  roofFaults,
  type OutlineOptions,
  type PlanPoint,
} from './skeleton_test_support';
import { WavefrontSolver } from './wavefront';
import { WaveFontLine, WeightedDirection } from './wave_font_line';
import { WeightedSkeleton } from './weighted_skeleton';
import { RoofLimitError, SKELETON_LIMITS } from './skeleton_limits';

// Besides keeping expected failures quiet, the console.error spy is what the stopped-by-an-error
// test later inspects, so it has to be in place before each test.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const rectangle = RECTANGLE_240_BY_120;

/**
 * Runs the stages one by one so that a test can look at the solver's own state as well as the
 * skeleton built from it. The edges are returned too because roofFaults compares the result with
 * them.
 */
function solve(points: PlanPoint[], options: OutlineOptions = {}) {
  const edges = edgesFromPoints(points, options);
  const { lines, startHeight } = SkeletonClass.getWaveFontLines(edges);
  const solver = new WeightedSkeleton(lines, startHeight);
  return { edges, solver, skeleton: SkeletonClass.fromWeightedSkeleton(solver) };
}

/** Skeleton edges whose two ends both lie at the given height above the eaves. */
function levelEdges(skeleton: SkeletonClass, time: number): number[] {
  // Both ends must be within 0.01 of the height, so a hip climbing from 0 to 60 is dropped and the
  // ridge at 60 stays. The result holds plan lengths, since the two ends are level.
  return skeleton.edgeIndices
    .filter(
      ([a, b]) =>
        Math.abs(skeleton.vertexTimes[a] - time) < 0.01 && Math.abs(skeleton.vertexTimes[b] - time) < 0.01,
    )
    .map(([a, b]) => skeleton.vertices[a].distanceTo(skeleton.vertices[b]));
}

describe('weighted skeleton of a 240 × 120 rectangle', () => {
  // Opposite long sides are 120 apart and close at 45 degrees, so they meet after rising 60. With
  // four hips the short sides also move in by 60 each, leaving a ridge of 240 - 2 × 60 = 120.
  // Vertical gables do not move in, so the ridge keeps the full 240.
  it.each([
    { name: 'hip roof at 45 degrees', gables: [], ridge: 120, faceSizes: [3, 4, 3, 4] },
    { name: 'gable short sides', gables: [0, 2], ridge: 240, faceSizes: [3, 4, 3, 4] },
  ])('$name: 6 vertices, 4 faces, 9 edges, ridge $ridge at 60', ({ gables, ridge, faceSizes }) => {
    const { solver, skeleton, edges } = solve(rectangle, { gables });
    expect(solver.isBadSkeleton).toBe(false);
    expect(solver.currentTime).toBeCloseTo(60, 6);
    expect(skeleton.vertices).toHaveLength(6);
    expect(skeleton.faces.map((f) => f.faceIndices.length)).toEqual(faceSizes);
    expect(skeleton.faces.every((f) => f.isLastInSide)).toBe(true);
    // Four eaves, four sloping edges from the corners to the ridge ends, and the ridge itself.
    expect(skeleton.edgeIndices).toHaveLength(9);
    expect(levelEdges(skeleton, 60)).toEqual([expect.closeTo(ridge, 6)]);
    // Sorted on a copy, because sort works in place and vertexTimes runs parallel to vertices.
    expect([...skeleton.vertexTimes].sort((a, b) => a - b)).toEqual(
      [0, 0, 0, 0, 60, 60].map((t) => expect.closeTo(t, 6)),
    );
    expect(skeleton.daroSides.map((s) => s.isValidDaroSide)).toEqual([true, true, true, true]);
    expect(roofFaults(rectangle, edges, skeleton)).toEqual([]);
  });

  it('gives the gable ends vertical triangles and the long sides rectangles', () => {
    const { skeleton } = solve(rectangle, { gables: [0, 2] });
    expect(skeleton.daroSides.map((s) => Math.round(s.daroSide.planeAngle))).toEqual([90, 45, 90, 45]);
  });
});

describe('eaves at different heights', () => {
  it('rises vertically to the higher eave first, then slopes, and records two pieces for that edge', () => {
    // Only edge 1, a long side, is raised; the other three eaves stay at 0 and slope from the
    // start.
    const { solver, skeleton, edges } = solve(rectangle, { eaveHeights: (i) => (i === 1 ? 12 : 0) });
    expect(solver.isBadSkeleton).toBe(false);
    const raised = solver.sides.get(1)!;
    expect(raised.segments.map((s) => s.isLast)).toEqual([false, true]);
    const pieces = skeleton.faces.filter((f) => f.sideIndex === 0 && !f.isLastInSide);
    expect(pieces).toHaveLength(1);
    expect(skeleton.daroSides.filter((s) => !s.isValidDaroSide)).toHaveLength(1);
    // The step to the raised eave happens although no corner event falls there.
    expect(skeleton.vertexTimes.some((t) => Math.abs(t - 12) < 1e-6)).toBe(true);
    // Edges that border only the vertical rise are left out of the framing edges.
    const rise = pieces[0].faceIndices;
    const roofFaces = skeleton.faces.filter((f) => f.isLastInSide);
    // An edge passes only if a single roof face holds both of its ends; finding the ends in two
    // different faces is not enough.
    for (const [a, b] of skeleton.edgeIndices) {
      expect(roofFaces.some((f) => f.faceIndices.includes(a) && f.faceIndices.includes(b))).toBe(true);
    }
    expect(rise.length).toBeGreaterThanOrEqual(3);
    expect(roofFaults(rectangle, edges, SkeletonClass.fromDaroEdges(edges))).toEqual([]);
  });

  it('ends each wall face level where walls of one line, rising past a wing between them, start to slope', () => {
    // The house's right wall stands 12 above the rest on both sides of a narrow wing; rising, each piece
    // reaches past its inside corner until the two meet over the wing, then each slopes at its own pitch.
    const points = unionOfRectangles([
      [0, 0, 240, 480],
      [240, 216, 480, 252],
    ]);
    const n = points.length;
    // Matches the edges lying on x = 240, which the wing cuts into a piece below 216 and a piece
    // above 252.
    const onRightWall = (i: number): boolean => points[i][0] === 240 && points[(i + 1) % n][0] === 240;
    // Tests the edge's first point, so it holds for the wing side that starts at the far end, x =
    // 480. The side that starts at the house wall, x = 240, keeps 45 degrees.
    const wingSide = (i: number): boolean =>
      points[i][1] === points[(i + 1) % n][1] && [216, 252].includes(points[i][1]) && points[i][0] > 240;
    const edges = edgesFromPoints(points, {
      eaveHeights: (i) => (onRightWall(i) ? 12 : 0),
      // The 240 here is a height in plan between the two wall pieces: the one starting above it
      // gets 51.34, the one starting below it 30.26. Different pitches keep the two from
      // continuing as one plane once they have met.
      angles: (i) => (onRightWall(i) ? (points[i][1] > 240 ? 51.34 : 30.26) : wingSide(i) ? 22.62 : 45),
    });
    const skeleton = SkeletonClass.fromDaroEdges(edges);
    expect(skeleton.isBadSkeleton).toBe(false);
    expect(roofFaults(points, edges, skeleton)).toEqual([]);
  });

  it('takes an eave less than 0.001 above the lowest as level: a single direction', () => {
    const { lines } = SkeletonClass.getWaveFontLines(
      edgesFromPoints(rectangle, { eaveHeights: (i) => (i === 1 ? 0.0005 : 0) }),
    );
    expect(lines.map((l) => l.weightedDirections.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('reflex corners split the line they reach', () => {
  const outlines: { name: string; points: PlanPoint[] }[] = [
    {
      name: 'L',
      points: [
        [0, 0],
        [0, 480],
        [120, 480],
        [120, 120],
        [480, 120],
        [480, 0],
      ],
    },
    {
      name: 'T with a wide stem on a thin bar',
      points: [
        [0, 0],
        [0, 120],
        [180, 120],
        [180, 480],
        [420, 480],
        [420, 120],
        [600, 120],
        [600, 0],
      ],
    },
    {
      name: 'U with wide arms on a thin base',
      points: [
        [0, 0],
        [0, 480],
        [240, 480],
        [240, 120],
        [360, 120],
        [360, 480],
        [600, 480],
        [600, 0],
      ],
    },
  ];

  // At 45 degrees the T's inside corner (180, 120) travels to (240, 60) while the bar's long edge
  // rises to y = 60, so it lands in the middle of that line. The split line must still give one
  // face, hence as many faces as points.
  it.each(outlines)('$name: a good roof, one simple face per edge', ({ points }) => {
    const { solver, skeleton, edges } = solve(points);
    expect(solver.isBadSkeleton).toBe(false);
    expect(skeleton.faces).toHaveLength(points.length);
    for (const face of skeleton.faces) expect(isSimpleRing(skeleton.vertices, face.faceIndices)).toBe(true);
    expect(roofFaults(points, edges, skeleton)).toEqual([]);
  });
});

describe('collinear edges in a solve', () => {
  // The point (120, 0) divides one long side into edges 3 and 4, which lie on the same line.
  const split: PlanPoint[] = [
    [0, 0],
    [0, 120],
    [240, 120],
    [240, 0],
    [120, 0],
  ];

  // The last number is the face count. Five edges of one pitch give five faces; with unequal
  // pitches one plane covers both halves, leaving four. Edge 3 is the steeper half in the second
  // case and edge 4 in the third.
  it.each([
    ['of one pitch stay side by side', () => 45, 5],
    ['of two pitches: the steeper plane carries on over both', (i: number) => (i === 3 ? 53.13 : 45), 4],
    ['of two pitches, the steeper second: it carries on over both', (i: number) => (i === 3 ? 30 : 45), 4],
  ])('%s and give a sound roof', (_name, angles, faces) => {
    const { solver, skeleton, edges } = solve(split, { angles });
    expect(solver.isBadSkeleton).toBe(false);
    expect(skeleton.faces).toHaveLength(faces);
    expect(roofFaults(split, edges, skeleton)).toEqual([]);
  });
});

describe('a solve that cannot finish is bad', () => {
  it('flags lines that run outward and never meet, instead of calling the solve finished', () => {
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(edgesFromPoints(rectangle));
    const outward = lines.map((line) => {
      const d = line.weightedDirections[0].direction;
      // Negating x and z turns the travel away from the inside while y keeps the same rise, so the
      // rectangle grows and no two lines ever close on each other.
      return new WaveFontLine(line.start, line.end, line.edgeIndex, [
        new WeightedDirection(new Vector3(-d.x, d.y, -d.z), startHeight, true),
      ]);
    });
    outward.forEach((line, i) => {
      line.previousLine = outward[(i + 3) % 4];
      line.nextLine = outward[(i + 1) % 4];
    });
    // A separate pass, because a hip lies between two lines and both must already be linked.
    outward.forEach((line) => {
      line.updateHipDirectionAtStart();
      line.updateHipDirectionAtEnd();
    });
    expect(SkeletonClass.fromWeightedSkeleton(new WeightedSkeleton(outward, startHeight)).isBadSkeleton).toBe(
      true,
    );
  });

  it('flags a solve stopped by an error and keeps the trails recorded so far', () => {
    const edges = edgesFromPoints(rectangle);
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(edges);
    // Patched on the prototype because the test never holds the WavefrontSolver that is used. The
    // solve runs inside the WeightedSkeleton constructor, so the patch must come before it and can
    // be undone straight after.
    const spy = vi.spyOn(WavefrontSolver.prototype, 'solve').mockImplementation(() => {
      throw new Error('boom');
    });
    const solver = new WeightedSkeleton(lines, startHeight);
    spy.mockRestore();
    expect(solver.solveEnd).toBe('error');
    expect(solver.isBadSkeleton).toBe(true);
    expect(console.error).toHaveBeenCalledWith('error weighted skeleton');
    expect(SkeletonClass.fromWeightedSkeleton(solver).isBadSkeleton).toBe(true);
  });

  it('stops a solve that passes its bound of work, with the bound in the error', () => {
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(
      edgesFromPoints([
        [0, 0],
        [0, 120],
        [120, 120],
        [120, 240],
        [240, 240],
        [240, 0],
      ]),
    );
    // Spreading the normal limits and lowering one makes sure that this bound is the one reached.
    // The error is kept on the solver, not thrown to the caller, so the test reads it from there.
    const solver = new WeightedSkeleton(lines, startHeight, { ...SKELETON_LIMITS, maxCornerFaceTests: 20 });
    expect(solver.solveEnd).toBe('error');
    expect(solver.error).toBeInstanceOf(RoofLimitError);
    expect(String(solver.error)).toMatch(/passed 20 corner tests/);
    expect(solver.isBadSkeleton).toBe(true);
  });

  it('stops a solve that passes its bound of events', () => {
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(edgesFromPoints(rectangle));
    // With no steps allowed even a plain rectangle cannot finish. This ends as 'step_limit',
    // distinct from the 'error' of the corner test bound, yet both count as bad.
    const solver = new WeightedSkeleton(lines, startHeight, { ...SKELETON_LIMITS, maxSteps: 0 });
    expect(solver.solveEnd).toBe('step_limit');
    expect(solver.isBadSkeleton).toBe(true);
  });
});
