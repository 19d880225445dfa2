import { PerformanceObserver } from 'node:perf_hooks';
import { Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { forgetSolvedOutlines, SkeletonClass } from './skeleton_class';
import { SKELETON_LIMITS } from './skeleton_limits';
import type { DaroEdge } from './daro_edge';
import { familyRoof, familyRoofOfSize, OUTLINE_FAMILIES } from './skeleton_outline_families';
import { edgesFromPoints, quiet, roofFaults, type PlanPoint } from './skeleton_test_support';

// Solve times by outline size, and the share of generated outlines that solve good and sound. Every
// solve timed is a solve: the outlines solved lately are forgotten first.

/** A regular polygon of n corners, clockwise. */
function polygon(n: number): PlanPoint[] {
  return Array.from({ length: n }, (_, i): PlanPoint => [
    600 * Math.cos((-2 * Math.PI * i) / n),
    600 * Math.sin((-2 * Math.PI * i) / n),
  ]);
}

type Verdict = 'good' | 'bad' | 'unsound';

function verdict(
  roof: { points: PlanPoint[]; edges: DaroEdge[] },
  skeleton = SkeletonClass.fromDaroEdges(roof.edges),
): Verdict {
  if (skeleton.isBadSkeleton) return 'bad';
  return roofFaults(roof.points, roof.edges, skeleton).length > 0 ? 'unsound' : 'good';
}

function tally(verdicts: readonly Verdict[]): string {
  const good = verdicts.filter((v) => v === 'good').length;
  const unsound = verdicts.filter((v) => v === 'unsound').length;
  const share = ((100 * good) / verdicts.length).toFixed(1);
  return `${good}/${verdicts.length} good (${share} %), ${unsound} reported good but unsound`;
}

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Every family at sizes up to 256 edges, then the growing families size by size up to 512.
const PER_FAMILY = 300;
const byFamily = quiet(() =>
  OUTLINE_FAMILIES.map((family) => {
    const verdicts = Array.from({ length: PER_FAMILY }, (_, k) => verdict(familyRoof(family, k + 1, 256)));
    return `${family}: ${tally(verdicts)}`;
  }),
);
console.log(`generated outlines solved good, by family:\n  ${byFamily.join('\n  ')}`);

const SIZES = [4, 8, 16, 32, 64, 128, 256, 512];
const bySize = quiet(() =>
  SIZES.flatMap((size) =>
    (['orthogonal on the grid', 'orthogonal free', 'symmetric'] as const).map((family) => {
      const count = size >= 256 ? 10 : 30;
      const times: number[] = [];
      const verdicts = Array.from({ length: count }, (_, k) => {
        const roof = familyRoofOfSize(family, k + 1, size);
        // The solve alone is timed; the checks of the result are not.
        const t0 = performance.now();
        const skeleton = SkeletonClass.fromDaroEdges(roof.edges);
        times.push(performance.now() - t0);
        return verdict(roof, skeleton);
      });
      return `${size} edges, ${family}: ${tally(verdicts)}, median solve ${median(times).toFixed(1)} ms`;
    }),
  ),
);
console.log(`generated outlines solved good, by size:\n  ${bySize.join('\n  ')}`);

// What the solves leave for the collector: a roof builder solves again on every edit, and a page that
// collects between edits pays for every page of young memory a solve fills afresh.
const collections = await (async () => {
  let count = 0;
  let pause = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      count++;
      pause += entry.duration;
    }
  });
  const lines: string[] = [];
  for (const [size, solves] of [
    [64, 240],
    [256, 48],
  ] as const) {
    const roofs = (['orthogonal on the grid', 'orthogonal free', 'symmetric'] as const).flatMap((family) =>
      [1, 2, 3, 4].map((seed) => familyRoofOfSize(family, seed, size).edges),
    );
    quiet(() => roofs.forEach((edges) => SkeletonClass.fromDaroEdges(edges)));
    count = 0;
    pause = 0;
    observer.observe({ entryTypes: ['gc'] });
    quiet(() => {
      for (let k = 0; k < solves; k++) {
        forgetSolvedOutlines();
        SkeletonClass.fromDaroEdges(roofs[k % roofs.length]);
      }
    });
    // Entries arrive after the work that caused them.
    await new Promise((resolve) => setTimeout(resolve, 20));
    observer.disconnect();
    lines.push(`${size} edges: ${count} collections in ${solves} solves, ${pause.toFixed(1)} ms paused`);
  }
  return lines;
})();
console.log(`collections while solving family roofs:\n  ${collections.join('\n  ')}`);

for (const size of SIZES) {
  const house = familyRoofOfSize('orthogonal on the grid', 1, size).edges;
  const free = familyRoofOfSize('orthogonal free', 1, size).edges;
  const round = edgesFromPoints(polygon(size), { angles: 30 });
  const label = (edges: DaroEdge[]): string =>
    `${edges.length} edges, ${quiet(() => SkeletonClass.fromDaroEdges(edges).isBadSkeleton) ? 'bad' : 'good'}`;
  describe(`${size} edges`, () => {
    bench(`house on the 12-inch grid (${label(house)})`, () => {
      forgetSolvedOutlines();
      quiet(() => SkeletonClass.fromDaroEdges(house));
    });
    bench(`house off the grid (${label(free)})`, () => {
      forgetSolvedOutlines();
      quiet(() => SkeletonClass.fromDaroEdges(free));
    });
    bench(`regular polygon (${label(round)})`, () => {
      forgetSolvedOutlines();
      quiet(() => SkeletonClass.fromDaroEdges(round));
    });
  });
}

/** A house with `teeth` wings along one side: 4 + 4 · teeth edges, clockwise. */
function comb(teeth: number): PlanPoint[] {
  const points: PlanPoint[] = [
    [0, 0],
    [0, 240],
  ];
  for (let t = 0; t < teeth; t++) {
    const x = 120 + t * 360;
    points.push([x, 240], [x, 480 + (t % 3) * 60], [x + 180, 480 + (t % 3) * 60], [x + 180, 240]);
  }
  const end = Math.max(360, 120 + teeth * 360);
  points.push([end, 240], [end, 0]);
  return points;
}

// A stored skeleton arrives from shared builds: the merged-edge search over the most edges one may hold,
// all in one direction (the worst case: every pair passes the direction test).
const storedAtBound = (() => {
  const n = SKELETON_LIMITS.maxStoredSkeletonItems;
  const vertices = Array.from({ length: n }, (_, i) => new Vector3(i % 2 ? 0 : 100, 0, Math.floor(i / 2)));
  const edges = vertices.map((_, i): [number, number] => [i, (i + 1) % n]);
  return new SkeletonClass(edges, [], false, [], vertices, []);
})();
// A skeleton made of the solve's numbers, which keeps no merged edges of its solve between searches.
const largestHouse = (() => {
  const solved = quiet(() => SkeletonClass.fromDaroEdges(edgesFromPoints(comb(127))));
  const { edgeIndices, faces, isBadSkeleton, vertexTimes, vertices } = solved;
  return new SkeletonClass(edgeIndices, faces, isBadSkeleton, vertexTimes, vertices, []);
})();

describe('merged skeleton edges', () => {
  bench(`skeleton of a ${largestHouse.edgeIndices.length}-edge house outline solve`, () => {
    largestHouse.getMergedEdgeIndices();
  });
  bench(
    `stored skeleton of ${SKELETON_LIMITS.maxStoredSkeletonItems} parallel edges`,
    () => {
      storedAtBound.getMergedEdgeIndices();
    },
    { iterations: 2, time: 0 },
  );
});
