/*
 * Checks the order of a cut list and the stock bought for it. Parts go through
 * lumberTakeOffBoards, which yields the single boards with their cuts, and through
 * getLumberTakeOffList, which yields counted rows. Hand-worked cases pin the buying rules, and a
 * seeded random run checks what must hold for any cut list: no length lost, no board overfilled,
 * and rows that add up to the boards.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { ComponentPart, componentParts } from './component_part';
import { CutListLength } from './cut_list_length';
import { CutListPart } from './cut_list_part';
import {
  cutListKindOrder,
  getLumberTakeOffList,
  lumberTakeOffBoards,
  roofCalculatorLumber,
  sortCutList,
} from './lumber_take_off';

/**
 * Both sides get the same length, so the long side that boards are filled by is simply `length`.
 * The default depth of 5.5 keeps parts on one section unless a test asks for another.
 */
function part(kind: ComponentPart, length: number, quantity = 1, label = 'A', depth = 5.5) {
  return new CutListPart(
    new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length,
      angle: 0,
      thickness: 1.5,
      width: depth,
    }),
    kind,
    label,
    { quantity },
  );
}

describe('sortCutList', () => {
  it('groups by the kind order, by label within a kind, and lists fascia boards and unknown parts last', () => {
    const given = [
      part(ComponentPart.unknown, 10, 1, 'U'),
      part(ComponentPart.jackRafter, 10, 1, 'B'),
      part(ComponentPart.fasciaBoard, 10, 1, 'F'),
      part(ComponentPart.wallStud, 10, 1, 'S'),
      part(ComponentPart.jackRafter, 10, 1, 'A'),
      part(ComponentPart.commonRafter, 10, 1, 'C'),
    ];
    // A copy, because sorting in place would change `given` itself and comparing it with itself
    // would prove nothing.
    const before = [...given];
    // C precedes A and B because common rafters come before jack rafters; labels decide only
    // within a kind, which puts A before B although B was given first.
    expect(sortCutList(given).map((p) => p.label)).toEqual(['S', 'C', 'A', 'B', 'F', 'U']);
    // The caller's list keeps its order.
    expect(given).toEqual(before);
  });

  it('places every kind', () => {
    expect(new Set(cutListKindOrder)).toEqual(new Set(componentParts));
    // Sets ignore repeats, so the length check is what catches a kind listed twice.
    expect(cutListKindOrder).toHaveLength(componentParts.length);
  });
});

describe('the older lumber take-off', () => {
  const rows = (parts: CutListPart[], exact: number[] = []) =>
    getLumberTakeOffList(parts, exact, roofCalculatorLumber).map((r) => [r.lumber.fullLength, r.quantity]);
  // Each board becomes its stock length followed by its cuts, so [192, 90] is a 192 board with one
  // 90 cut.
  const cuts = (parts: CutListPart[], exact: number[] = []) =>
    lumberTakeOffBoards(parts, exact, roofCalculatorLumber).map((b) => [b.fullLength, ...b.cuts]);

  it.each([
    {
      name: 'a long common rafter buys the shortest stock that holds it',
      parts: [part(ComponentPart.commonRafter, 150)],
      rows: [[168, 1]],
    },
    {
      name: 'short rafters go on 16-footers, first fit',
      parts: [part(ComponentPart.commonRafter, 90, 3)],
      rows: [[192, 2]],
    },
    {
      name: 'a stud of an exact length buys that length',
      parts: [part(ComponentPart.wallStud, 92.625)],
      exact: [92.625],
      rows: [[92.625, 1]],
    },
    {
      name: 'a stud without exact lengths buys the next stock',
      parts: [part(ComponentPart.wallStud, 92.625)],
      rows: [[96, 1]],
    },
    {
      name: 'a special part longer than all stock buys its own length',
      parts: [part(ComponentPart.hipRafter, 300)],
      rows: [[300, 1]],
    },
    {
      name: 'a wall plate longer than 16 feet is spliced',
      parts: [part(ComponentPart.wallPlate, 400)],
      rows: [[192, 3]],
    },
    {
      name: 'a fascia board is bought like any board',
      parts: [part(ComponentPart.fasciaBoard, 100)],
      rows: [[192, 1]],
    },
    { name: 'an empty cut list buys nothing', parts: [], rows: [] },
  ])('$name', ({ parts, exact, rows: expected }) => {
    // Three 90s take two 192 boards: two cuts use 180, and the 12 left can't hold the third. The
    // 400 plate gives 192 + 192 + 16, hence three boards. Cases without `exact` pass undefined,
    // which falls back to the empty list.
    expect(rows(parts, exact)).toEqual(expected);
  });

  it('splices 400 as 192 + 192 and puts the 16 left on a started board that has room', () => {
    // Both 192 pieces fill their boards completely, so with nothing else started the 16 needs a
    // third board.
    expect(cuts([part(ComponentPart.wallPlate, 400)])).toEqual([
      [192, 192],
      [192, 192],
      [192, 16],
    ]);
    // A stud comes first in the cut list and leaves 46 on its 96.
    expect(cuts([part(ComponentPart.wallPlate, 400), part(ComponentPart.jackStud, 50)])).toEqual([
      [96, 50, 16],
      [192, 192],
      [192, 192],
    ]);
  });

  it('never puts a piece on a board of another section, and counts boards of one section and length as one row', () => {
    // Two 90s of one section would share a 192 board, since 180 fits; only the differing depths
    // force two boards here.
    const list = [
      part(ComponentPart.commonRafter, 90, 1, 'A', 5.5),
      part(ComponentPart.commonRafter, 90, 1, 'B', 7.25),
    ];
    expect(cuts(list)).toEqual([
      [192, 90],
      [192, 90],
    ]);
    expect(
      getLumberTakeOffList(list, [], roofCalculatorLumber).map((r) => [r.lumber.depth, r.quantity]),
    ).toEqual([
      [5.5, 1],
      [7.25, 1],
    ]);
  });

  it('on generated cut lists places every unit once and overfills no board', () => {
    // The fixed seed repeats the same lists on every run, so a failure can be reproduced.
    const random = createSeededRandom(110);
    const kinds = componentParts;
    for (let run = 0; run < 60; run++) {
      // The first run is pinned to a single part, so that small case is always covered.
      const count = run === 0 ? 1 : random.int(0, 120);
      const same = random.int(24, 300);
      const parts = Array.from({ length: count }, (_, i) =>
        part(
          kinds[random.int(0, kinds.length - 1)],
          // Many equal lengths, as a framed roof has them, and now and then one past every stock length.
          random.next() < 0.5 ? same : random.range(6, 420),
          random.int(1, 6),
          `L${i}`,
          [3.5, 5.5, 7.25][random.int(0, 2)],
        ),
      );
      const boards = lumberTakeOffBoards(parts, [92.625], roofCalculatorLumber);
      const cutTotal = boards.reduce((sum, b) => sum + b.cuts.reduce((s, c) => s + c, 0), 0);
      const partTotal = parts.reduce((sum, p) => sum + p.quantity * p.cutListLength.lengthToLongSide, 0);
      // Splicing splits a length without changing the sum, so the totals must agree even for parts
      // longer than any stock. Summing fractional lengths in a different order leaves rounding
      // noise, hence the six places.
      expect(cutTotal).toBeCloseTo(partTotal, 6);
      for (const board of boards) {
        expect(board.cuts.reduce((s, c) => s + c, 0)).toBeLessThanOrEqual(board.fullLength + 1e-9);
        // The remaining length is kept by subtracting each cut as it is added, apart from the list
        // of cuts, so both are checked; the small tolerance absorbs rounding on a board filled to
        // its end.
        expect(board.remainingLength).toBeGreaterThanOrEqual(-1e-9);
      }
      const rows = getLumberTakeOffList(parts, [92.625], roofCalculatorLumber);
      // Grouping boards into rows must neither drop a board nor count one twice.
      expect(rows.reduce((sum, r) => sum + r.quantity, 0)).toBe(boards.length);
    }
  });
});
