/*
 * Checks the plans of MaterialOptimizer, the boards and sheets they consist of, and the rows they
 * are counted into. Helpers turn plain lengths into parts, the optimiser plans them, and the plan
 * is flattened to short texts or lists of cuts for comparison. Hand-worked cases pin down exact
 * plans for the plain fill and the optimised plan, while seeded random lists check rules that must
 * hold for whatever plan comes out. Planning also fills partsLongerThanStock on the optimiser, so
 * that list is read after a plan has been made.
 */
import { describe, expect, it } from 'vitest';
import { isCloseTo } from '../geometry/number_extensions';
import { createSeededRandom } from '../geometry/seeded_random';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import {
  type BaseLumber,
  BoundingBox,
  Lumber,
  LumberQuantity,
  PlywoodLumber,
  compareMaterialRows,
} from './lumber';
import {
  MaterialOptimizer,
  type OptimizerPart,
  defaultAvailableLumberList,
  getLumberQuantityList,
} from './material_optimizer';

interface PieceOptions {
  depth?: number;
  thickness?: number;
  quantity?: number;
  /**
   * True lets one unit be made from several boards end to end; otherwise a unit has to come from a
   * single board.
   */
  canBeCut?: boolean;
  kind?: ComponentPart;
}

/**
 * The defaults give one uncuttable 2x6 rafter, so a test names what differs from that.
 */
function piece(length: number, options: PieceOptions = {}): OptimizerPart {
  return {
    componentPart: options.kind ?? ComponentPart.commonRafter,
    cutListLength: new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length,
      angle: 0,
      thickness: options.thickness ?? 1.5,
      width: options.depth ?? 5.5,
    }),
    quantity: options.quantity ?? 1,
    canBeCut: options.canBeCut ?? false,
  };
}

/**
 * Takes the width first, whereas piece starts with the length: sheet(30, 80) is 30 across and 80
 * along.
 */
function sheet(width: number, length: number, thickness = 0.5): OptimizerPart {
  return {
    componentPart: ComponentPart.sheathing,
    cutListLength: new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length,
      angle: 90,
      thickness,
      width,
    }),
    quantity: 1,
    canBeCut: false,
  };
}

/** "depth x length: cuts" of each piece bought, in the order bought. */
function describePlan(pieces: readonly BaseLumber[]): string[] {
  return pieces.map((p) => `${p.depth}x${p.fullLength}: ${p.cuts.join(' ')}`);
}

/**
 * Sums full stock lengths rather than cuts, so offcuts count in the figure by which two plans are
 * compared.
 */
function totalLength(pieces: readonly BaseLumber[]): number {
  return pieces.reduce((sum, p) => sum + p.fullLength, 0);
}

const stock = defaultAvailableLumberList;

describe('board choice', () => {
  // Each row gives the parts, the plain fill's plan and the optimised plan. In the first, the
  // plain fill opens a 104.625 for the 100; the 4.625 left cannot hold the 44, so a 92.625 follows
  // and 197.25 is bought where one 144 would do. No saw width is counted: 100 + 44 fills the 144
  // exactly. Merging must also pay, so two 90s stay on 185.25 of stock rather than one 192.
  it.each([
    [
      'two pieces that one 144 holds',
      [piece(100), piece(44)],
      ['5.5x104.625: 100', '5.5x92.625: 44'],
      ['5.5x144: 100 44'],
    ],
    [
      '100 and 80 on one 192',
      [piece(100), piece(80)],
      ['5.5x104.625: 100', '5.5x92.625: 80'],
      ['5.5x192: 100 80'],
    ],
    [
      'three 46s on one 144',
      [piece(46, { quantity: 3 })],
      ['5.5x92.625: 46 46', '5.5x92.625: 46'],
      ['5.5x144: 46 46 46'],
    ],
    [
      'four pieces of 190 on one 192, no two shorter boards hold them',
      [piece(50, { quantity: 3 }), piece(40)],
      ['5.5x92.625: 50 40', '5.5x92.625: 50', '5.5x92.625: 50'],
      ['5.5x192: 50 50 50 40'],
    ],
    [
      'two 90s stay on two 92.625s, shorter than one 192',
      [piece(90, { quantity: 2 })],
      ['5.5x92.625: 90', '5.5x92.625: 90'],
      ['5.5x92.625: 90', '5.5x92.625: 90'],
    ],
    [
      'an unstocked section at the shortest stock length',
      [piece(100, { depth: 13.25 })],
      ['13.25x104.625: 100'],
      ['13.25x104.625: 100'],
    ],
    [
      'a piece within 0.001 of a stock length',
      [piece(92.6259)],
      ['5.5x92.625: 92.6259'],
      ['5.5x92.625: 92.6259'],
    ],
    [
      'a cuttable 400 as two full 192s and the rest',
      [piece(400, { canBeCut: true, kind: ComponentPart.ridgeRafter })],
      ['5.5x192: 192', '5.5x192: 192', '5.5x92.625: 16'],
      ['5.5x192: 192', '5.5x192: 192', '5.5x92.625: 16'],
    ],
  ])('%s', (_name, parts, plain, optimised) => {
    const optimizer = new MaterialOptimizer(stock);
    expect(describePlan(optimizer.greedyMaterialList(parts))).toEqual(plain);
    expect(describePlan(optimizer.optimizeMaterialList(parts))).toEqual(optimised);
    // Nothing is reported even for the 400, which is split, or for the 92.6259, which lies within
    // the 0.001 tolerance of its board.
    expect(optimizer.partsLongerThanStock).toEqual([]);
  });

  // The 400 splits into 192 + 192 + 16. The 150 leaves 42 free on its own 192, so the 16 goes
  // there and no extra 92.625 is bought for it.
  it('puts the rest of a cut part on a started board with room', () => {
    const parts = [piece(400, { canBeCut: true, kind: ComponentPart.ridgeRafter }), piece(150)];
    const optimizer = new MaterialOptimizer(stock);
    expect(describePlan(optimizer.optimizeMaterialList(parts))).toEqual([
      '5.5x192: 192',
      '5.5x192: 192',
      '5.5x192: 150 16',
    ]);
  });

  // The longest stock length is 192 and the piece may not be split, so the plan still contains it,
  // on a board of exactly 250, and the caller learns of it through the report.
  it('reports a piece longer than every stock length and buys it made to length', () => {
    const long = piece(250, { depth: 7.25 });
    const optimizer = new MaterialOptimizer(stock);
    const plan = optimizer.optimizeMaterialList([piece(60), long]);
    expect(describePlan(plan)).toEqual(['7.25x250: 250', '5.5x92.625: 60']);
    expect(optimizer.partsLongerThanStock).toEqual([long]);
  });

  // With sheets alone in stock there is no board length to split by, so being cuttable does not
  // help: the fascia stays whole and is reported.
  it('makes a cuttable piece to length when the stock holds no boards at all', () => {
    const fascia = piece(300, { canBeCut: true, kind: ComponentPart.fasciaBoard });
    const optimizer = new MaterialOptimizer([new PlywoodLumber(48, 96, 0.5)]);
    expect(describePlan(optimizer.optimizeMaterialList([fascia]))).toEqual(['5.5x300: 300']);
    expect(optimizer.partsLongerThanStock).toEqual([fascia]);
  });

  it.each([Infinity, NaN])(
    'reports a cuttable piece of length %f instead of splitting it without end',
    (length) => {
      // Taking 192 off Infinity leaves Infinity, and every comparison with NaN is false, so
      // neither length can be split by repeated subtraction. The piece must still get one board of
      // its own beside the board for the 60.
      const ridge = piece(length, { canBeCut: true, kind: ComponentPart.ridgeRafter });
      const optimizer = new MaterialOptimizer(stock);
      const plan = optimizer.optimizeMaterialList([ridge, piece(60)]);
      expect(plan).toHaveLength(2);
      expect(optimizer.partsLongerThanStock).toEqual([ridge]);
    },
  );

  it.each([
    ['so long that its split would buy billions of boards', 6.336e10, stock],
    ['when every stock board has no length', 400, [new Lumber(5.5, 0, 1.5)]],
  ])('makes a cuttable piece to length and reports it %s', (_name, length, boards) => {
    // A board of length 0 takes nothing off the rest, so a split by it would make no progress; the
    // piece has to stay whole in that case too.
    const ridge = piece(length, { canBeCut: true, kind: ComponentPart.ridgeRafter });
    const optimizer = new MaterialOptimizer(boards);
    // Both plans are made before the loop body runs, so finding the ridge once in the report also
    // shows that the second run does not add it to the first run's entry.
    for (const plan of [optimizer.greedyMaterialList([ridge]), optimizer.optimizeMaterialList([ridge])]) {
      expect(describePlan(plan)).toEqual([`5.5x${length}: ${length}`]);
      expect(optimizer.partsLongerThanStock).toEqual([ridge]);
    }
  });

  it('gives an empty plan for an empty list and places each unit of a quantity', () => {
    const optimizer = new MaterialOptimizer(stock);
    expect(optimizer.optimizeMaterialList([])).toEqual([]);
    // Two 150s exceed the longest stock length of 192, so each unit needs its own board; comparing
    // the cuts shows that none of the three is dropped or doubled.
    const plan = optimizer.optimizeMaterialList([piece(150, { quantity: 3 })]);
    expect(plan.flatMap((p) => p.cuts)).toEqual([150, 150, 150]);
  });

  it('never adds a cut to a stock template', () => {
    const templates = [new Lumber(5.5, 96, 1.5), new PlywoodLumber(48, 96, 0.5)];
    // One 50 leaves 46 on a 96, so the four units need four boards from the same template. If a
    // template took a cut itself, later boards made from it would start partly used.
    new MaterialOptimizer(templates).getMaterialList([piece(50, { quantity: 4 }), sheet(48, 48)]);
    expect(templates.map((t) => t.cuts)).toEqual([[], []]);
    expect((templates[0] as Lumber).remainingLength).toBe(96);
  });
});

describe('reaching the optimum', () => {
  // Each hand-checked: the pieces split into groups that fill each board exactly, so the plan can
  // buy no fewer than ceil(total / stock length) boards and the optimum buys exactly that.
  it.each([
    // 60+36+24 and 48+48+24; the plain fill needs a third board.
    ['six pieces on two 120s', 120, [60, 48, 48, 36, 24, 24], 2],
    ['the same twice on four 120s', 120, [60, 48, 48, 36, 24, 24, 60, 48, 48, 36, 24, 24], 4],
    // 70+26, 60+36, 50+46, 80+16, 55+41, 65+31.
    ['twelve pieces paired on six 96s', 96, [70, 26, 60, 36, 50, 46, 80, 16, 55, 41, 65, 31], 6],
    // 50+45+25, 40+40+40, 35+35+30+20.
    ['ten pieces on three 120s', 120, [50, 45, 25, 40, 40, 40, 35, 35, 30, 20], 3],
  ])('%s', (_name, stockLength, lengths, boards) => {
    const total = lengths.reduce((a, b) => a + b, 0);
    // Guards the table rather than the optimiser: the stated count must equal the bound by total
    // length, as in 240 / 120 = 2, so that reaching it proves the plan optimal.
    expect(Math.ceil(total / stockLength)).toBe(boards);
    const optimizer = new MaterialOptimizer([new Lumber(5.5, stockLength, 1.5)]);
    const parts = lengths.map((l) => piece(l));
    const plan = optimizer.optimizeMaterialList(parts);
    expect(plan).toHaveLength(boards);
    // The plain fill may also find the optimum; it must only never beat the bound.
    expect(optimizer.greedyMaterialList(parts).length).toBeGreaterThanOrEqual(boards);
  });
});

describe('generated lists', () => {
  // Each stock below lacks at least one of these depths, 13.25 in all three, so sections without
  // stock boards of their own are covered too.
  const depths = [3.5, 5.5, 7.25, 13.25];
  const stocks: { name: string; boards: readonly Lumber[] }[] = [
    { name: 'default stock', boards: stock },
    { name: 'one length', boards: [new Lumber(5.5, 144, 1.5), new Lumber(3.5, 144, 1.5)] },
    {
      name: 'uneven stock',
      boards: [new Lumber(5.5, 96, 1.5), new Lumber(5.5, 150, 1.5), new Lumber(7.25, 120, 1.5)],
    },
  ];

  // The same seed gives the same list, so the seed named in a failed expectation is enough to
  // repeat it.
  function generate(seed: number): OptimizerPart[] {
    const random = createSeededRandom(seed);
    return Array.from({ length: random.int(1, 14) }, () => {
      // Now and then a ridge, which may be longer than any board and is then made from several.
      const ridge = random.next() < 0.2;
      // Sixteenths are exact in binary, so summing the cuts adds no rounding error. Uncuttable
      // pieces reach 190, which the default stock's 192 holds but the 144 and 150 of the other
      // stocks do not, so those two also produce reported pieces.
      return piece(Math.round(random.range(6, ridge ? 450 : 190) * 16) / 16, {
        depth: depths[random.int(0, depths.length - 1)],
        quantity: random.int(1, 3),
        ...(ridge && { canBeCut: true, kind: ComponentPart.ridgeRafter }),
      });
    });
  }

  /** The cuts of one unit: whole, or full boards of the longest stock length and the rest. */
  function unitCuts(part: OptimizerPart, longest: number): number[] {
    let rest = part.cutListLength.lengthToLongSide;
    // A length within tolerance of the longest board counts as one whole cut, not as a full board
    // and a sliver.
    if (!part.canBeCut || rest < longest || isCloseTo(rest, longest)) return [rest];
    const cuts: number[] = [];
    // The loop stops once the rest fits one board, so with 192 as the longest length, 400 gives
    // 192, 192, 16 and 384 gives 192, 192 without an empty cut at the end.
    for (; rest > longest; rest -= longest) cuts.push(longest);
    return rest > 0 ? [...cuts, rest] : cuts;
  }

  /** Cut lengths per section, sorted, so that two plans can be compared piece for piece. */
  function cutsBySection(entries: { depth: number; length: number }[]): Map<number, number[]> {
    const map = new Map<number, number[]>();
    for (const e of entries) map.set(e.depth, [...(map.get(e.depth) ?? []), e.length]);
    // The plan orders its cuts differently from the parts, so both sides are sorted. The
    // comparator is needed because the default sort compares as text and would put 100 before 20.
    for (const list of map.values()) list.sort((a, b) => a - b);
    return map;
  }

  it.each(stocks)(
    'places every unit once on stock that holds it and never costs more ($name)',
    ({ boards }) => {
      const stockLengths = boards.map((b) => b.fullLength);
      for (let seed = 1; seed <= 120; seed++) {
        const parts = generate(seed);
        const optimizer = new MaterialOptimizer(boards);
        const greedy = optimizer.greedyMaterialList(parts);
        const plan = optimizer.optimizeMaterialList(parts);
        // Taken over all sections, not per depth: on the uneven stock a 7.25 ridge is expected to
        // split at 150, although the 7.25 board listed there is 120 long.
        const longest = Math.max(...boards.map((b) => b.fullLength));
        const tooLong = parts.filter(
          (p) => !p.canBeCut && p.cutListLength.lengthToLongSide > longest + 0.001,
        );
        // Compared as sets, so neither the order of the report nor a part entered twice matters
        // here.
        expect(new Set(optimizer.partsLongerThanStock), `seed ${seed}`).toEqual(new Set(tooLong));
        const context = `seed ${seed}`;

        // Builds the expected cuts from the parts alone, unit by unit, so a lost, doubled or
        // wrongly split unit shows up as a difference in its section.
        const wanted = parts.flatMap((p) =>
          Array.from({ length: p.quantity }, () =>
            unitCuts(p, longest).map((length) => ({ depth: p.cutListLength.width, length })),
          ).flat(),
        );
        const got = plan.flatMap((b) => b.cuts.map((length) => ({ depth: b.depth, length })));
        expect(cutsBySection(got), context).toEqual(cutsBySection(wanted));
        for (const board of plan) {
          const used = board.cuts.reduce((a, b) => a + b, 0);
          // The margin matches the fitting tolerance: a piece may be a hair longer than the board
          // that holds it.
          expect(used, context).toBeLessThan(board.fullLength + 0.001);
          // A length outside the stock is allowed in one case, a single piece filling a board made
          // for it, and the checks inside tie that board to a reported part.
          if (!stockLengths.some((l) => isCloseTo(l, board.fullLength))) {
            // Only a reported piece that no stock length holds is bought made to its length.
            expect(board.cuts, context).toEqual([board.fullLength]);
            const reported = optimizer.partsLongerThanStock.map((p) => p.cutListLength.lengthToLongSide);
            expect(reported, context).toContain(board.fullLength);
          }
          expect(board.thickness, context).toBe(1.5);
        }
        // Board count and total length are both bounded, so the optimiser may not buy less length
        // at the price of more boards. The small margin on the length absorbs rounding in the
        // sums.
        expect(plan.length, context).toBeLessThanOrEqual(greedy.length);
        expect(totalLength(plan), context).toBeLessThanOrEqual(totalLength(greedy) + 1e-6);
      }
    },
  );
});

describe('sheets', () => {
  const sheets = [new PlywoodLumber(48, 96, 0.5)];

  it('packs two 48 x 48 pieces on one sheet and leaves no free space', () => {
    const plan = new MaterialOptimizer(sheets).optimizeMaterialList([sheet(48, 48), sheet(48, 48)]);
    expect(plan).toHaveLength(1);
    expect((plan[0] as PlywoodLumber).availableSpaces).toEqual([]);
    // x runs across the 48 width and y along the 96 length, so the second piece starts at y 48 and
    // the two use up the sheet. No rectangle of zero size may remain in the free list.
    expect((plan[0] as PlywoodLumber).placedPieces.map(String)).toEqual([
      'BoundingBox(x: 0, y: 0, width: 48, length: 48)',
      'BoundingBox(x: 0, y: 48, width: 48, length: 48)',
    ]);
  });

  // Unturned, the piece is twice as wide as the sheet. The placed box records the sides as laid,
  // 48 wide and 96 long, not as the part gave them.
  it('turns a 96 wide, 48 long piece to fit', () => {
    const s = new PlywoodLumber(48, 96, 0.5);
    expect(s.canFit(sheet(96, 48).cutListLength)).toBe(true);
    s.addCut(sheet(96, 48).cutListLength);
    expect(s.placedPieces.map(String)).toEqual(['BoundingBox(x: 0, y: 0, width: 48, length: 96)']);
  });

  // A thickness missing from the stock is not reported: the sheet takes the piece's own width and
  // thickness and the stock length of 96. A length of 120 fits neither way round on 48 x 96, so
  // that sheet is made to size and reported.
  it.each([
    ['another thickness at the shortest long-enough length', sheet(40, 90, 0.75), '40x96x0.75', false],
    ['longer than every stock sheet, made to size', sheet(48, 120), '48x120x0.5', true],
  ])('a piece of %s', (_name, part, bought, reported) => {
    const optimizer = new MaterialOptimizer(sheets);
    const [only] = optimizer.optimizeMaterialList([part]);
    expect(`${only.depth}x${only.fullLength}x${only.thickness}`).toBe(bought);
    expect(optimizer.partsLongerThanStock).toEqual(reported ? [part] : []);
  });

  // In the first case the 30 x 80 piece leaves a strip 18 wide from y 0 to 80, and the 30 x 16
  // above it leaves another from 80 to 96, which join into 18 x 96. In the second the piece goes
  // into the 48 x 40 rectangle and leaves y 30 to 40; that touches the rectangle starting at 40
  // but lies below it, so both stay.
  it.each([
    [
      'a strip beside the second piece that continues one beside the first upward is joined to it',
      [],
      [sheet(30, 80), sheet(30, 16)],
      ['BoundingBox(x: 30, y: 0, width: 18, length: 96)'],
    ],
    [
      'a strip that continues an earlier free rectangle downward stays apart',
      [new BoundingBox(0, 40, 48, 56), new BoundingBox(0, 0, 48, 40)],
      [sheet(48, 30)],
      ['BoundingBox(x: 0, y: 40, width: 48, length: 56)', 'BoundingBox(x: 0, y: 30, width: 48, length: 10)'],
    ],
  ])('free rectangles: %s', (_name, free, pieces, left) => {
    const s = new PlywoodLumber(48, 96, 0.5);
    // An empty list in the table means the new sheet keeps the free space it starts with.
    if (free.length) s.availableSpaces = free;
    for (const p of pieces) s.addCut(p.cutListLength);
    expect(s.availableSpaces.map(String)).toEqual(left);
  });

  // Pieces clipped from a roof side come a hair over a sheet's size; one laid in a free rectangle
  // must use that rectangle up, or the next piece is laid over it and a sheet goes uncounted.
  it.each([
    [
      'a hair longer than the sheet, then a whole sheet',
      [sheet(48, 96.0005), sheet(48, 96)],
      [
        ['BoundingBox(x: 0, y: 0, width: 48, length: 96.0005)'],
        ['BoundingBox(x: 0, y: 0, width: 48, length: 96)'],
      ],
    ],
    [
      'a hair wider than the sheet, then one for the length left',
      [sheet(48.0005, 50), sheet(48, 46)],
      [
        [
          'BoundingBox(x: 0, y: 0, width: 48.0005, length: 50)',
          'BoundingBox(x: 0, y: 50, width: 48, length: 46)',
        ],
      ],
    ],
  ])('a piece %s keeps its place to itself', (_name, pieces, placed) => {
    // The outer list has one entry per sheet, so the expected value fixes the number of sheets as
    // well as the places. Boxes keep the measured size, such as 96.0005, and are not trimmed to
    // the sheet.
    const plan = new MaterialOptimizer(sheets).optimizeMaterialList(pieces) as PlywoodLumber[];
    expect(plan.map((s) => s.placedPieces.map(String))).toEqual(placed);
  });

  // Both sheets are 96 long and hold 40 x 90, so the order of the stock list decides: swapping the
  // two would buy the 48 wide one.
  it('buys the last listed of equally long stock sheets that hold the piece', () => {
    const optimizer = new MaterialOptimizer([new PlywoodLumber(48, 96, 0.5), new PlywoodLumber(60, 96, 0.5)]);
    const [only] = optimizer.optimizeMaterialList([sheet(40, 90)]);
    expect(`${only.depth}x${only.fullLength}`).toBe('60x96');
  });

  it('refuses pieces of another thickness or without size', () => {
    const s = new PlywoodLumber(48, 96, 0.5);
    expect(s.canFit(sheet(24, 24, 0.75).cutListLength)).toBe(false);
    expect(s.canFit(sheet(0, 24).cutListLength)).toBe(false);
  });
});

describe('material list rows', () => {
  // The 150 and the 170 cannot share a 192, so two boards with different cuts fall into one row of
  // 2. The sheet is given first yet its row comes last.
  it('groups equal stock whatever its cuts, boards apart from sheets, boards first', () => {
    const optimizer = new MaterialOptimizer([...stock, new PlywoodLumber(48, 96, 0.5)]);
    const rows = optimizer.getMaterialList([
      sheet(48, 96),
      piece(150),
      piece(170),
      piece(40, { depth: 3.5 }),
    ]);
    expect(
      rows.map((r) => `${r.lumber.constructor.name} ${r.lumber.depth}x${r.lumber.fullLength} ${r.quantity}`),
    ).toEqual(['Lumber 5.5x192 2', 'Lumber 3.5x92.625 1', 'PlywoodLumber 48x96 1']);
    // Has the same three measures as the sheet beside it, so only the kind of stock can keep the
    // two in separate rows.
    const board = new Lumber(48, 96, 0.5);
    expect(getLumberQuantityList([board, new PlywoodLumber(48, 96, 0.5)]).map((r) => r.quantity)).toEqual([
      1, 1,
    ]);
  });

  it('sorts by depth as a number, the larger quantity first on equal depths', () => {
    // As text, 11.25 would come before 3.5 and 48 before 5.5, so these depths tell a numeric sort
    // from a textual one. The two rows of 3.5 test the tie, where 5 must precede 2.
    const rows = [
      [11.25, 1],
      [3.5, 2],
      [48, 1],
      [5.5, 1],
      [3.5, 5],
      [9.25, 1],
    ].map(([depth, quantity]) => new LumberQuantity(new Lumber(depth, 96, 1.5), quantity));
    expect(rows.sort(compareMaterialRows).map((r) => `${r.lumber.depth}:${r.quantity}`)).toEqual([
      '3.5:5',
      '3.5:2',
      '5.5:1',
      '9.25:1',
      '11.25:1',
      '48:1',
    ]);
  });
});
