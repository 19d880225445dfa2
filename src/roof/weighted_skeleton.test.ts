import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonClass } from './skeleton_class';
import {
  edgesFromPoints,
  RECTANGLE_240_BY_120,
  isSimpleRing,
  roofFaults,
  type OutlineOptions,
  type PlanPoint,
} from './skeleton_test_support';
import { SkeletonTrail } from './skeleton_side';
import { WaveFontLine, WeightedDirection } from './wave_font_line';
import { WeightedSkeleton } from './weighted_skeleton';
import { RoofLimitError, SKELETON_LIMITS } from './skeleton_limits';

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const rectangle = RECTANGLE_240_BY_120;

function solve(points: PlanPoint[], options: OutlineOptions = {}) {
  const edges = edgesFromPoints(points, options);
  const { lines, startHeight } = SkeletonClass.getWaveFontLines(edges);
  const solver = new WeightedSkeleton(lines, startHeight);
  return { edges, solver, skeleton: SkeletonClass.fromWeightedSkeleton(solver) };
}

/** Skeleton edges whose two ends both lie at the given height above the eaves. */
function levelEdges(skeleton: SkeletonClass, time: number): number[] {
  return skeleton.edgeIndices
    .filter(
      ([a, b]) =>
        Math.abs(skeleton.vertexTimes[a] - time) < 0.01 && Math.abs(skeleton.vertexTimes[b] - time) < 0.01,
    )
    .map(([a, b]) => skeleton.vertices[a].distanceTo(skeleton.vertices[b]));
}

function splitCount(solver: WeightedSkeleton): number {
  const count = (t: SkeletonTrail): number =>
    t.children.length + t.children.reduce((s, c) => s + count(c), 0);
  return [...solver.sides.values()].reduce(
    (sum, side) =>
      sum + side.segments.reduce((s, seg) => s + seg.trails.reduce((x, t) => x + count(t), 0), 0),
    0,
  );
}

describe('weighted skeleton of a 240 × 120 rectangle', () => {
  it.each([
    { name: 'hip roof at 45 degrees', gables: [], ridge: 120, faceSizes: [3, 4, 3, 4] },
    { name: 'gable short sides', gables: [0, 2], ridge: 240, faceSizes: [3, 4, 3, 4] },
  ])('$name: one step, 6 vertices, 4 faces, 9 edges, ridge $ridge at 60', ({ gables, ridge, faceSizes }) => {
    const { solver, skeleton, edges } = solve(rectangle, { gables });
    expect(solver.iterationCount).toBe(1);
    expect(solver.isBadSkeleton).toBe(false);
    expect(solver.currentTime).toBeCloseTo(60, 6);
    expect(skeleton.vertices).toHaveLength(6);
    expect(skeleton.faces.map((f) => f.faceIndices.length)).toEqual(faceSizes);
    expect(skeleton.faces.every((f) => f.isLastInSide)).toBe(true);
    expect(skeleton.edgeIndices).toHaveLength(9);
    expect(levelEdges(skeleton, 60)).toEqual([expect.closeTo(ridge, 6)]);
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
    for (const [a, b] of skeleton.edgeIndices) {
      expect(roofFaces.some((f) => f.faceIndices.includes(a) && f.faceIndices.includes(b))).toBe(true);
    }
    expect(rise.length).toBeGreaterThanOrEqual(3);
    expect(roofFaults(rectangle, edges, SkeletonClass.fromDaroEdges(edges))).toEqual([]);
  });

  it('takes an eave less than 0.001 above the lowest as level: a single direction', () => {
    const { lines } = SkeletonClass.getWaveFontLines(
      edgesFromPoints(rectangle, { eaveHeights: (i) => (i === 1 ? 0.0005 : 0) }),
    );
    expect(lines.map((l) => l.weightedDirections.length)).toEqual([1, 1, 1, 1]);
  });
});

describe('reflex corners split the line they reach', () => {
  const outlines: { name: string; points: PlanPoint[]; splits: boolean }[] = [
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
      splits: false,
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
      splits: true,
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
      splits: true,
    },
  ];

  it.each(outlines)('$name: a good roof, one simple face per edge', ({ points, splits }) => {
    const { solver, skeleton, edges } = solve(points);
    expect(solver.isBadSkeleton).toBe(false);
    expect(splitCount(solver) > 0).toBe(splits);
    expect(skeleton.faces).toHaveLength(points.length);
    for (const face of skeleton.faces) expect(isSimpleRing(skeleton.vertices, face.faceIndices)).toBe(true);
    expect(roofFaults(points, edges, skeleton)).toEqual([]);
  });

  it('keeps the edge index and the direction list on both pieces of a split line', () => {
    const [a, b] = WeightedSkeleton.splitLine(line([0, 0], [100, 0]), [{ point: new Vector3(40, 0, 0) }]);
    expect([a.start.x, a.end.x, b.start.x, b.end.x]).toEqual([0, 40, 40, 100]);
    expect(a.edgeIndex).toBe(3);
    expect(a.weightedDirections).toBe(b.weightedDirections);
  });
});

const slope = [new WeightedDirection(new Vector3(0, 1, 1), 0, true)];
function line(from: [number, number], to: [number, number], directions = slope): WaveFontLine {
  const l = new WaveFontLine(new Vector3(from[0], 0, from[1]), new Vector3(to[0], 0, to[1]), 3, directions);
  l.hipDirectionAtStart = new Vector3();
  l.hipDirectionAtEnd = new Vector3();
  return l;
}

describe('collinear edges in a solve', () => {
  const split: PlanPoint[] = [
    [0, 0],
    [0, 120],
    [240, 120],
    [240, 0],
    [120, 0],
  ];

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

describe('solver steps', () => {
  it('steps to the lowest event, or to an earlier change of direction', () => {
    const at = (y: number) => ({ point: new Vector3(0, y, 0) });
    const level = solve(rectangle).solver;
    level.currentTime = 10;
    expect(level.calculateIntersectionTime([at(30), at(20)])).toBe(20);
    const raised = solve(rectangle, { eaveHeights: (i) => (i === 1 ? 12 : 0) }).solver;
    raised.currentTime = 0;
    expect(raised.calculateIntersectionTime([at(30)])).toBe(12);
    expect(raised.calculateIntersectionTime([])).toBe(12);
    raised.currentTime = 12;
    expect(raised.calculateIntersectionTime([])).toBeNull();
  });

  it('does not split a line at a corner within 0.005 of its end', () => {
    const target = line([0, 0], [100, 0]);
    const cornerAt = (x: number): WaveFontLine => {
      const other = line([x, -10], [x, -0.0005]);
      other.hipDirectionAtEnd = new Vector3(0, 1, 2);
      return other;
    };
    const { solver } = solve(rectangle);
    expect(solver.findLineSplits([cornerAt(99.997)], target)).toEqual([]);
    expect(solver.findLineSplits([cornerAt(50)], target).map((s) => s.point.x)).toEqual([
      expect.closeTo(50, 6),
    ]);
  });

  it.each([
    ['same orientation', [0, 0], [100, 0.004]],
    ['reversed', [100, 0.004], [0, 0]],
  ] as const)('removes two lines that coincide end to end (%s)', (_name, from, to) => {
    const a = line([0, 0], [100, 0]);
    const b = line([...from], [...to]);
    expect(WeightedSkeleton.hasSimilarLine(a, [a, b])).toBe(true);
    expect(WeightedSkeleton.hasSimilarLine(a, [a, line([0, 0], [100, 0.01])])).toBe(false);
  });

  it('cancels the overlap of two facing lines and keeps what lies beyond it', () => {
    const long = line([0, 0], [300, 0]);
    const short = line([200, 0], [100, 0]);
    const left = WeightedSkeleton.cancelFacingOverlaps([long, short]);
    expect(left.map((l) => [l.start.x, l.end.x])).toEqual([
      [0, 100],
      [200, 300],
    ]);
  });

  it('makes the meeting of two parallel facing lines an event, but not that of a closing wedge', () => {
    const { solver } = solve(rectangle);
    solver.currentTime = 0;
    // Each line's ground lies to its right: one runs −x moving +z, the other, 10 further on, +x moving −z.
    const up = line([100, 0], [0, 0]);
    const down = line([20, 10], [80, 10], [new WeightedDirection(new Vector3(0, 1, -1), 0, true)]);
    solver.activeLines = [up, down];
    expect(solver.findFacingMeetings().map((e) => e.point.y)).toEqual([expect.closeTo(5, 9)]);
    solver.activeLines = [up, line([20, 10], [80, 14], down.weightedDirections)];
    expect(solver.findFacingMeetings()).toEqual([]);
  });

  it('links the pieces at a split by the smallest turn away from the line', () => {
    const piece = line([0, 0], [50, 0]);
    const across = line([50, 0], [50, 40]);
    const onward = line([50, 0], [100, 0]);
    expect(WeightedSkeleton.findNeibour(piece, [onward, across], piece.end)).toBe(across);
    expect(WeightedSkeleton.findNeibour(piece, [], piece.end)).toBeNull();
  });
});

describe('a solve that cannot finish is bad', () => {
  it('flags a counter-clockwise outline, whose lines run outward and never meet, instead of calling it finished', () => {
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints([...rectangle].reverse()));
    expect(skeleton.isBadSkeleton).toBe(true);
  });

  it('flags a solve stopped by an error and keeps the trails recorded so far', () => {
    const edges = edgesFromPoints(rectangle);
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(edges);
    const spy = vi.spyOn(WeightedSkeleton.prototype, 'resetNeibours').mockImplementation(() => {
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
    const solver = new WeightedSkeleton(lines, startHeight, { ...SKELETON_LIMITS, maxCornerFaceTests: 20 });
    expect(solver.solveEnd).toBe('error');
    expect(solver.error).toBeInstanceOf(RoofLimitError);
    expect(String(solver.error)).toMatch(/passed 20 corner tests/);
    expect(solver.isBadSkeleton).toBe(true);
  });

  it('stops after 1000 steps with lines left', () => {
    const edges = edgesFromPoints(rectangle);
    const { lines, startHeight } = SkeletonClass.getWaveFontLines(edges);
    let height = startHeight;
    const spy = vi.spyOn(WeightedSkeleton.prototype, 'iteration').mockImplementation(function (
      this: WeightedSkeleton,
    ) {
      height += 0.01;
      this.currentTime = height;
      return true;
    });
    const solver = new WeightedSkeleton(lines, startHeight);
    spy.mockRestore();
    expect(solver.iterationCount).toBe(1001);
    expect(solver.solveEnd).toBe('step_limit');
    expect(solver.isBadSkeleton).toBe(true);
  });
});
