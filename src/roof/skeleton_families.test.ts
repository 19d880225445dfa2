import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { SkeletonClass } from './skeleton_class';
import { SKELETON_LIMITS } from './skeleton_limits';
import { createSeededRandom } from '../geometry/seeded_random';
import {
  familyRoof,
  familyRoofOfSize,
  OUTLINE_FAMILIES,
  PITCHES,
  unionOfRectangles,
  type OutlineFamily,
} from './skeleton_outline_families';
import { edgesFromPoints, isSimpleRing, roofFaults, type PlanPoint } from './skeleton_test_support';
import { WavefrontSolver } from './wavefront';

beforeAll(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

/** Seeds whose roof is bad, or reported good with a fault, with the first fault. */
function failures(
  points: PlanPoint[],
  edges: ReturnType<typeof edgesFromPoints>,
  seed: number | string,
  planeTolerance?: number,
): string[] {
  const skeleton = SkeletonClass.fromDaroEdges(edges);
  if (skeleton.isBadSkeleton) return [`${seed}: bad (${points.length} edges)`];
  return roofFaults(points, edges, skeleton, planeTolerance)
    .slice(0, 1)
    .map((f) => `${seed}: ${f}`);
}

// The full sweep (300 a family, up to 512 edges) is in the solve benchmark; here a sample of each.
describe.each(OUTLINE_FAMILIES.map((family) => [family]))('%s outlines', (family) => {
  // Sound, with each side's corners and its framing plane within 1/32 in of its edge's plane.
  it('every one solves good and sound, small houses up to 64 edges and a few up to 256', () => {
    const found: string[] = [];
    for (let seed = 1; seed <= 60; seed++) {
      const roof = familyRoof(family, seed, 64);
      found.push(...failures(roof.points, roof.edges, seed, 1 / 32));
    }
    for (let seed = 1001; seed <= 1004; seed++) {
      const roof = familyRoof(family, seed, 256);
      found.push(...failures(roof.points, roof.edges, seed, 1 / 32));
    }
    expect(found).toEqual([]);
  });

  it('solves as good turned to any angle and moved far from the origin, where no line is exactly parallel', () => {
    const found: string[] = [];
    for (let seed = 1; seed <= 12; seed++) {
      const roof = familyRoof(family, seed, 64);
      const angle = seed * 0.7;
      const turned = roof.points.map((p): PlanPoint => [
        p[0] * Math.cos(angle) - p[1] * Math.sin(angle) + 50000,
        p[0] * Math.sin(angle) + p[1] * Math.cos(angle) - 80000,
      ]);
      const edges = edgesFromPoints(turned, {
        angles: (i) => roof.edges[i].daroAngle,
        gables: (i) => !roof.edges[i].slopeUp,
        eaveHeights: (i) => roof.edges[i].start.y,
      });
      found.push(...failures(turned, edges, seed, 1 / 32));
    }
    expect(found).toEqual([]);
  });
});

describe('the wavefront between events', () => {
  it('stays closed loops, each edge on its line and each loop clockwise, after every event', () => {
    const found: string[] = [];
    for (const family of OUTLINE_FAMILIES) {
      for (let seed = 1; seed <= 6; seed++) {
        const roof = familyRoof(family, seed, 64);
        const { lines, startHeight } = SkeletonClass.getWaveFontLines(roof.edges);
        const solver = new WavefrontSolver(lines, startHeight, SKELETON_LIMITS);
        let events = 0;
        solver.afterEvent = () => {
          events++;
          const fault = solver.wavefrontFault();
          if (fault) found.push(`${family} ${seed}, event ${events}: ${fault}`);
        };
        const result = solver.solve();
        expect(result.remaining).toBe(0);
      }
    }
    expect(found.slice(0, 3)).toEqual([]);
  });
});

describe('corners that meet at one moment', () => {
  const w = 240;
  const shapes: [string, [number, number, number, number][]][] = [
    // Two bars of one width, the second shifted along the first: the reflex corners meet head on.
    [
      'Z of two offset bars',
      [
        [0, 0, 720, w],
        [480, w, 1200, 2 * w],
      ],
    ],
    [
      'T with the stem as wide as the bar',
      [
        [0, 0, 960, w],
        [360, 0, 360 + w, 720],
      ],
    ],
    [
      'H with the bar as wide as the legs',
      [
        [0, 0, w, 960],
        [720, 0, 720 + w, 960],
        [0, 360, 720 + w, 360 + w],
      ],
    ],
    [
      'plus of equal arms',
      [
        [0, 360, 960, 360 + w],
        [360, 0, 360 + w, 960],
      ],
    ],
    [
      'stairs of equal steps',
      [
        [0, 0, 720, w],
        [0, w, 480, 2 * w],
        [0, 2 * w, 240, 3 * w],
      ],
    ],
  ];

  it.each(shapes)('%s solves good at every pitch from 4/12 to 16/12', (name, rectangles) => {
    const points = unionOfRectangles(rectangles);
    const found = PITCHES.flatMap((pitch) =>
      failures(points, edgesFromPoints(points, { angles: pitch }), `${name} at ${pitch.toFixed(2)}`),
    );
    expect(found).toEqual([]);
  });

  it('a square hip roof closes to one apex at half the width times the pitch', () => {
    const points = unionOfRectangles([[0, 0, 480, 480]]);
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(points, { angles: 45 }));
    expect(skeleton.isBadSkeleton).toBe(false);
    const top = skeleton.vertices.filter((v) => v.y > 1);
    expect(top).toHaveLength(1);
    expect(top[0].y).toBeCloseTo(240 * Math.tan(45 * RADIANS_PER_DEGREE), 6);
  });
});

describe('houses drawn up to 1/8 in off square', () => {
  // Grid houses with every corner moved up to 1/8 in: where a wing meets the body, two eaves on one
  // line are no longer quite parallel, and four planes nearly meet in one point.
  const drawnOffSquare = (seed: number, family: OutlineFamily = 'orthogonal on the grid', size = 16) => {
    const roof = familyRoofOfSize(family, seed, size);
    const random = createSeededRandom(seed * 31 + 7);
    const points = roof.points.map((p): PlanPoint => [
      p[0] + (random.next() - 0.5) / 4,
      p[1] + (random.next() - 0.5) / 4,
    ]);
    const edges = edgesFromPoints(points, {
      angles: (i) => roof.edges[i].daroAngle,
      gables: (i) => !roof.edges[i].slopeUp,
    });
    return { points, edges };
  };

  it('solve good and sound, no face running out along a neighbour and back', () => {
    const found: string[] = [];
    // 95: a valley and two wing ridges meeting a hair apart left a face a twisted sliver along the valley.
    for (const seed of [1, 2, 3, 7, 14, 19, 22, 32, 50, 68, 72, 74, 88, 95]) {
      const { points, edges } = drawnOffSquare(seed);
      found.push(...failures(points, edges, seed));
    }
    // A plus of four wings whose ridges meet in a cluster of corners a few hundredths apart.
    const { points, edges } = drawnOffSquare(24, 'wings of one width', 32);
    found.push(...failures(points, edges, 'wings 24'));
    expect(found).toEqual([]);
  });

  it('keep every corner of a side within 1/32 in of its plane where the joined points allow it', () => {
    // wings 15: a joined point came onto another face's border and was pinched into it off that face's
    // plane; symmetric 32: a joined point came within the stored merge of a point it was not joined to,
    // and the store merged it there.
    const cases: [OutlineFamily, number, number][] = [
      ['wings of one width', 15, 32],
      ['symmetric', 32, 32],
    ];
    const found = cases.flatMap(([family, seed, size]) => {
      const { points, edges } = drawnOffSquare(seed, family, size);
      const faults = roofFaults(points, edges, SkeletonClass.fromDaroEdges(edges), 1 / 32);
      return faults.map((fault) => `${family} ${seed}: ${fault}`);
    });
    expect(found).toEqual([]);
  });

  it('give simple faces only: no border of a face crosses or touches another of the same face', () => {
    const found: string[] = [];
    const houses: [OutlineFamily, number, number][] = [
      ...Array.from({ length: 301 }, (_, seed): [OutlineFamily, number, number] => [
        'orthogonal on the grid',
        seed,
        16,
      ]),
      ...(['orthogonal on the grid', 'wings of one width', 'symmetric', '45-degree bays'] as const).flatMap(
        (family) =>
          Array.from({ length: 41 }, (_, seed): [OutlineFamily, number, number] => [family, seed, 32]),
      ),
    ];
    for (const [family, seed, size] of houses) {
      const skeleton = SkeletonClass.fromDaroEdges(drawnOffSquare(seed, family, size).edges);
      skeleton.faces.forEach((face, k) => {
        if (!isSimpleRing(skeleton.vertices, face.faceIndices))
          found.push(`${family} ${size} ${seed}: face ${k}`);
      });
    }
    expect(found).toEqual([]);
  });
});

describe('a solve that cannot finish', () => {
  it('is bad when gable walls close in a part of the roof that no slope reaches', () => {
    // Every edge a gable: nothing rises to close the roof.
    const points = unionOfRectangles([[0, 0, 240, 120]]);
    const skeleton = SkeletonClass.fromDaroEdges(edgesFromPoints(points, { gables: [0, 1, 2, 3] }));
    expect(skeleton.isBadSkeleton).toBe(true);
  });
});
