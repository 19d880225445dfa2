import { Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { SkeletonClass } from './skeleton_class';
import { SKELETON_LIMITS } from './skeleton_limits';
import {
  edgesFromPoints,
  generatedRoof,
  roofFaults,
  type OutlineKind,
  type PlanPoint,
} from './skeleton_test_support';

// Solve times by outline size, and the share of generated outlines that solve good and sound.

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

/** A regular polygon of n corners, clockwise. */
function polygon(n: number): PlanPoint[] {
  return Array.from({ length: n }, (_, i): PlanPoint => [
    600 * Math.cos((-2 * Math.PI * i) / n),
    600 * Math.sin((-2 * Math.PI * i) / n),
  ]);
}

const quiet = <T>(run: () => T): T => {
  const { error, warn } = console;
  console.error = () => {};
  console.warn = () => {};
  try {
    return run();
  } finally {
    console.error = error;
    console.warn = warn;
  }
};

const share = quiet(() =>
  (['orthogonal', 'convex', 'star'] as OutlineKind[]).map((kind) => {
    let good = 0;
    let unsound = 0;
    const count = 300;
    for (let seed = 1; seed <= count; seed++) {
      const roof = generatedRoof(kind, seed);
      const skeleton = SkeletonClass.fromDaroEdges(roof.edges);
      if (skeleton.isBadSkeleton) continue;
      if (roofFaults(roof.points, roof.edges, skeleton).length > 0) unsound++;
      else good++;
    }
    return `${kind}: ${good}/${count} good (${((100 * good) / count).toFixed(1)} %), ${unsound} reported good but unsound`;
  }),
);
console.log(`generated outlines solved good:\n  ${share.join('\n  ')}`);

for (const size of [4, 8, 16, 32, 64, 128]) {
  const house = edgesFromPoints(comb((size - 4) / 4), { angles: (i) => (i % 5 === 0 ? 33.69 : 45) });
  const round = edgesFromPoints(polygon(size), { angles: 30 });
  const goodHouse = quiet(() => !SkeletonClass.fromDaroEdges(house).isBadSkeleton);
  const goodRound = quiet(() => !SkeletonClass.fromDaroEdges(round).isBadSkeleton);
  describe(`${size} edges`, () => {
    bench(`house outline (${goodHouse ? 'good' : 'bad'})`, () => {
      quiet(() => SkeletonClass.fromDaroEdges(house));
    });
    bench(`regular polygon (${goodRound ? 'good' : 'bad'})`, () => {
      quiet(() => SkeletonClass.fromDaroEdges(round));
    });
  });
}

// A stored skeleton arrives from shared builds: the merged-edge search over the most edges one may hold,
// all in one direction (the worst case: every pair passes the direction test).
const storedAtBound = (() => {
  const n = SKELETON_LIMITS.maxStoredSkeletonItems;
  const vertices = Array.from({ length: n }, (_, i) => new Vector3(i % 2 ? 0 : 100, 0, Math.floor(i / 2)));
  const edges = vertices.map((_, i): [number, number] => [i, (i + 1) % n]);
  return new SkeletonClass(edges, [], false, [], vertices, []);
})();
const largestHouse = quiet(() => SkeletonClass.fromDaroEdges(edgesFromPoints(comb(127))));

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
