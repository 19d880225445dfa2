/*
 * Checks packBoards against an exhaustive reference on small random lists, then at the limits
 * where its search stops early or is skipped. bruteForce prices each grouping with its own copy of
 * the stock rules and calls none of the packer's helpers, so an error in those shows up as a
 * difference. Lists are handed over longest first, the order packBoards requires.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { type PackingStock, packBoards } from './board_packing';

/** Shortest length of the list that holds the load, as the stock boards fit (within 0.001). */
function shortest(lengths: readonly number[], load: number): number {
  // The list must ascend, since the first length that fits wins: with [96, 144], a load of 96.0005
  // gets 96 and a load of 97 gets 144.
  return lengths.find((l) => load < l || Math.abs(load - l) < 0.001) ?? Infinity;
}

/** The cheapest plan by trying every way to group the pieces: least length, then fewest boards. */
function bruteForce(
  pieces: number[],
  stock: PackingStock,
  maxBoards: number,
): { length: number; count: number } {
  // With no section stock, -Infinity makes every group count as other, so it is priced from
  // anyLengths.
  const sectionMax = stock.sectionLengths.length
    ? stock.sectionLengths[stock.sectionLengths.length - 1]
    : -Infinity;
  let best = { length: Infinity, count: Infinity };
  const groups: number[][] = [];
  const visit = (i: number) => {
    if (i === pieces.length) {
      if (groups.length > maxBoards) return;
      let length = 0;
      for (const g of groups) {
        const load = g.reduce((a, b) => a + b, 0);
        const longest = Math.max(...g);
        const other = !(longest < sectionMax || Math.abs(longest - sectionMax) < 0.001);
        length += shortest(other ? stock.anyLengths : stock.sectionLengths, load);
      }
      // The 1e-6 margin keeps rounding noise in the sums from deciding between plans of equal
      // length.
      if (
        length < best.length - 1e-6 ||
        (Math.abs(length - best.length) <= 1e-6 && groups.length < best.count)
      ) {
        best = { length, count: groups.length };
      }
      return;
    }
    // Each piece joins every open group in turn or starts its own, so each grouping comes up once:
    // three pieces give 5. Every push is undone before the loop moves on, which keeps the
    // iteration over groups valid.
    for (const g of groups) {
      g.push(pieces[i]);
      visit(i + 1);
      g.pop();
    }
    groups.push([pieces[i]]);
    visit(i + 1);
    groups.pop();
  };
  visit(0);
  return best;
}

describe('packBoards', () => {
  it('finds the cheapest plan of every small list, as trying every grouping does', () => {
    const all = [60, 92.625, 96, 120, 144, 192];
    for (let seed = 1; seed <= 300; seed++) {
      const random = createSeededRandom(seed);
      const sectionLengths = all.filter(() => random.next() < 0.5);
      // The section's lengths are all included, and 192 is added so that the list is never empty.
      const anyLengths = [
        ...new Set([...sectionLengths, ...all.filter(() => random.next() < 0.6), 192]),
      ].sort((a, b) => a - b);
      const stock = { sectionLengths, anyLengths };
      // Short pieces on even seeds give many ways to group them, where the fast fills miss the optimum.
      const top = seed % 2 ? 192 : 100;
      // Multiples of 1/8 are exact in binary, so the loads add up without rounding error.
      const pieces = Array.from(
        { length: random.int(1, 9) },
        () => Math.round(random.range(8, top) * 8) / 8,
      ).sort((a, b) => b - a);
      // A limit near two pieces per board can be too tight for long pieces, which brings in lists
      // that have no plan.
      const maxBoards = random.int(Math.ceil(pieces.length / 2), pieces.length);
      const expected = bruteForce(pieces, stock, maxBoards);
      const plan = packBoards(pieces, stock, { maxBoards, workBudget: 1e7 });
      const context = `seed ${seed}: ${JSON.stringify({ pieces, stock, maxBoards })}`;
      if (expected.length === Infinity) {
        expect(plan, context).toBeNull();
        continue;
      }
      expect(plan, context).not.toBeNull();
      expect(plan!.optimal, context).toBe(true);
      expect(plan!.totalLength, context).toBeCloseTo(expected.length, 6);
      expect(plan!.bins.length, context).toBe(expected.count);
      // Indices that sort to 0 up to n - 1 show that no piece is lost or placed twice.
      const placed = plan!.bins.flatMap((b) => b.pieces).sort((a, b) => a - b);
      expect(placed, context).toEqual(pieces.map((_, i) => i));
    }
  });

  it('keeps the best plan found when the budget runs out', () => {
    const random = createSeededRandom(5);
    const pieces = Array.from({ length: 200 }, () => Math.round(random.range(10, 140))).sort((a, b) => b - a);
    // One board per piece is allowed, so the fast fills have a plan to keep when the search stops.
    const plan = packBoards(
      pieces,
      { sectionLengths: [144], anyLengths: [144] },
      { maxBoards: 200, workBudget: 1000 },
    );
    expect(plan?.optimal).toBe(false);
    expect(plan!.bins.flatMap((b) => b.pieces)).toHaveLength(200);
    for (const bin of plan!.bins)
      expect(bin.pieces.reduce((s, i) => s + pieces[i], 0)).toBeLessThanOrEqual(144);
  });

  it('searches the longest list it takes with less than half of the stack left', () => {
    let calls = 0;
    /** Goes `depth` calls down the stack, then runs `atBottom`. */
    const descend = (depth: number, atBottom: () => unknown): unknown => {
      calls++;
      return depth > 0 ? descend(depth - 1, atBottom) : atBottom();
    };
    try {
      // Infinity minus 1 is still Infinity, so only the overflow ends this descent.
      descend(Infinity, () => null);
    } catch {
      // The stack is full: `calls` says how deep these calls go.
    }
    // 1499 pieces of 1 inch fill few boards, so the search goes down to the last piece within its budget.
    const pieces = Array.from({ length: 1499 }, () => 1);
    const stock = { sectionLengths: [144], anyLengths: [144] };
    // If 10000 calls fit, 6000 are used up here and about 4000 remain for the packer.
    const plan = descend(Math.floor(calls * 0.6), () =>
      packBoards(pieces, stock, { maxBoards: 1499, workBudget: 20_000 }),
    ) as ReturnType<typeof packBoards>;
    // 1499 / 144 is about 10.4, so 11 boards are the fewest possible.
    expect(plan!.bins).toHaveLength(11);
    expect(plan!.bins.flatMap((b) => b.pieces)).toHaveLength(1499);
  });

  it('plans a list far too long to search with the fast fills alone', () => {
    // 6000 is above the 1500 pieces the packer will search, so even a budget of 1e9 leaves the
    // plan unproven.
    const pieces = Array.from({ length: 6000 }, (_, i) => 20 + (i % 100)).sort((a, b) => b - a);
    const plan = packBoards(
      pieces,
      { sectionLengths: [144], anyLengths: [144] },
      { maxBoards: 6000, workBudget: 1e9 },
    );
    expect(plan?.optimal).toBe(false);
    expect(plan!.bins.flatMap((b) => b.pieces)).toHaveLength(6000);
  });
});
