/*
 * Solves roofs over seeded outlines and plain rectangles and checks properties that need no stored
 * results: soundness, the ridge given by a formula, and the same roof after a move or turn. Plan
 * points become edges, SkeletonClass.fromDaroEdges solves them, and isBadSkeleton is read before
 * the geometry is judged. The console is silenced for the whole run and restored at the end.
 */
import { Vector3 } from 'three';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { SkeletonClass } from './skeleton_class';
import {
  edgesFromPoints,
  generatedRoof,
  roofFaults,
  type OutlineKind,
  type PlanPoint,
} from './skeleton_test_support';

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

const seeds = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe.each<[OutlineKind, number]>([
  ['orthogonal', 200],
  ['convex', 100],
  ['star', 100],
])('generated %s outlines', (kind, count) => {
  it('solve without throwing, and every solve reported good is a sound roof', () => {
    const unsound: string[] = [];
    let good = 0;
    for (const seed of seeds(count)) {
      const roof = generatedRoof(kind, seed);
      const skeleton = SkeletonClass.fromDaroEdges(roof.edges);
      // A refused outline is not a failure here; only a roof reported good has to pass roofFaults.
      if (skeleton.isBadSkeleton) continue;
      good++;
      const faults = roofFaults(roof.points, roof.edges, skeleton);
      if (faults.length > 0) unsound.push(`seed ${seed}: ${faults[0]}`);
    }
    expect(unsound).toEqual([]);
    // Without this count, a solver that called every outline bad would pass with an empty list.
    // Convex and star outlines may be refused.
    if (kind === 'orthogonal') expect(good).toBe(count);
  });
});

describe('hip roof over a rectangle with equal pitches', () => {
  it.each([
    [240, 120, 45],
    [480, 300, 26.57],
    [360, 359, 33.69],
    [1000, 96, 53.13],
  ])('%d × %d at %d degrees has a ridge of L − W at (W / 2) · tan(pitch)', (length, width, pitch) => {
    const points: PlanPoint[] = [
      [0, 0],
      [0, width],
      [length, width],
      [length, 0],
    ];
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(points, { angles: pitch }));
    expect(skeleton.isBadSkeleton).toBe(false);
    // For 240 × 120 at 45 degrees the height is 60 · 1 = 60 and the ridge 240 − 120 = 120; 360 ×
    // 359 leaves a ridge only 1 long, whose two ends must stay separate vertices.
    const height = (width / 2) * Math.tan(pitch * RADIANS_PER_DEGREE);
    const top = skeleton.vertices.filter((v) => Math.abs(v.y - height) < 1e-6);
    expect(top).toHaveLength(2);
    expect(top[0].distanceTo(top[1])).toBeCloseTo(length - width, 6);
  });
});

describe('moving or turning the outline', () => {
  const turn = (p: PlanPoint, angle: number, shift: PlanPoint): PlanPoint => [
    p[0] * Math.cos(angle) - p[1] * Math.sin(angle) + shift[0],
    p[0] * Math.sin(angle) + p[1] * Math.cos(angle) + shift[1],
  ];

  it.each<[OutlineKind, number, number, PlanPoint]>([
    ['orthogonal', 3, 0, [1200, -340]],
    ['orthogonal', 8, 90, [0, 0]],
    ['orthogonal', 21, 37, [-55.5, 812]],
    ['convex', 5, 143, [300, 300]],
  ])('moves and turns the roof with it (%s seed %d, %d degrees)', (kind, seed, degrees, shift) => {
    const roof = generatedRoof(kind, seed);
    const angle = degrees * RADIANS_PER_DEGREE;
    const moved = roof.points.map((p) => turn(p, angle, shift));
    // Keyed by edge index, which turning keeps, so both solves get the same pitch and gable on
    // matching edges.
    const options = {
      angles: (i: number) => roof.edges[i].daroAngle,
      gables: (i: number) => !roof.edges[i].slopeUp,
    };
    const before = SkeletonClass.fromDaroEdges(edgesFromPoints(roof.points, options));
    const after = SkeletonClass.fromDaroEdges(edgesFromPoints(moved, options));
    expect([before.isBadSkeleton, after.isBadSkeleton]).toEqual([false, false]);
    expect(after.faces.length).toBe(before.faces.length);
    const expected = before.vertices.map((v) => {
      const [x, z] = turn([v.x, v.z], angle, shift);
      return new Vector3(x, v.y, z);
    });
    // Matched by nearest position, since vertex order may differ between the solves.
    for (const v of after.vertices) {
      expect(Math.min(...expected.map((e) => e.distanceTo(v)))).toBeLessThan(0.01);
    }
  });
});
