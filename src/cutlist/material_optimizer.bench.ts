import { bench, describe } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import { type BaseLumber, Lumber } from './lumber';
import {
  MaterialOptimizer,
  type OptimizerPart,
  defaultAvailableLumberList,
  lumberWidths,
} from './material_optimizer';

function board(length: number, depth: number): OptimizerPart {
  return {
    componentPart: ComponentPart.commonRafter,
    cutListLength: new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length,
      angle: 0,
      thickness: 1.5,
      width: depth,
    }),
    quantity: 1,
    canBeCut: false,
  };
}

/** Pieces on sixteenths, as the calculators cut them. */
function generated(
  count: number,
  seed: number,
  depths: readonly number[],
  maxLength: number,
): OptimizerPart[] {
  const random = createSeededRandom(seed);
  return Array.from({ length: count }, () =>
    board(Math.round(random.range(12, maxLength) * 16) / 16, depths[random.int(0, depths.length - 1)]),
  );
}

const single = [new Lumber(5.5, 144, 1.5)];

interface Scenario {
  name: string;
  stock: readonly BaseLumber[];
  parts: OptimizerPart[];
  /** Least stock length any plan must buy. */
  lowerBound: number;
}

function scenarios(): Scenario[] {
  const list: Scenario[] = [];
  for (const count of [10, 100, 1000]) {
    const mixed = generated(count, 7 + count, lumberWidths, 190);
    list.push({
      name: `${count} pieces, default stock`,
      stock: defaultAvailableLumberList,
      parts: mixed,
      // Against the material itself: every inch bought beyond the cuts is waste.
      lowerBound: mixed.reduce((sum, p) => sum + p.cutListLength.lengthToLongSide, 0),
    });
    const one = generated(count, 11 + count, [5.5], 140);
    const lengths = one.map((p) => p.cutListLength.lengthToLongSide);
    const total = lengths.reduce((sum, l) => sum + l, 0);
    // No two pieces longer than half a board share one, so each of them needs its own.
    const overHalf = lengths.filter((l) => l > 72).length;
    list.push({
      name: `${count} pieces, 2x6 at 144 only`,
      stock: single,
      parts: one,
      lowerBound: Math.max(Math.ceil(total / 144 - 1e-9), overHalf) * 144,
    });
  }
  // A stock of many lengths, one inch apart: the fast plans start their boards at a spread of them.
  const manyLengths = Array.from({ length: 200 }, (_, i) => new Lumber(5.5, 60 + i, 1.5));
  const long = generated(1000, 13, [5.5], 250);
  list.push({
    name: '1000 pieces, 2x6 at 200 lengths',
    stock: manyLengths,
    parts: long,
    lowerBound: long.reduce((sum, p) => sum + p.cutListLength.lengthToLongSide, 0),
  });
  return list;
}

function bought(pieces: readonly BaseLumber[]): number {
  return pieces.reduce((sum, p) => sum + p.fullLength, 0);
}

const all = scenarios();
/** Mean time of a run after a few runs to warm up, and the plan of the last run. */
function timed(run: () => BaseLumber[]): { plan: BaseLumber[]; ms: number } {
  for (let i = 0; i < 20; i++) run();
  const runs = 20;
  const started = performance.now();
  let plan: BaseLumber[] = [];
  for (let i = 0; i < runs; i++) plan = run();
  return { plan, ms: (performance.now() - started) / runs };
}

const lines = all.map((s) => {
  const greedy = timed(() => new MaterialOptimizer(s.stock).greedyMaterialList(s.parts));
  const planned = timed(() => new MaterialOptimizer(s.stock).optimizeMaterialList(s.parts));
  const waste = ({ plan, ms }: { plan: BaseLumber[]; ms: number }) =>
    `${plan.length} boards, ${(((bought(plan) - s.lowerBound) / s.lowerBound) * 100).toFixed(2)} % over bound, ${ms.toFixed(2)} ms`;
  return `${s.name.padEnd(32)} plain fill: ${waste(greedy).padEnd(42)} optimised: ${waste(planned)}`;
});
console.log(['Waste against the lower bound and mean time:', ...lines].join('\n'));

for (const s of all) {
  describe(s.name, () => {
    bench('plain fill', () => {
      new MaterialOptimizer(s.stock).greedyMaterialList(s.parts);
    });
    bench('optimised', () => {
      new MaterialOptimizer(s.stock).optimizeMaterialList(s.parts);
    });
  });
}
