import { isCloseTo } from '../geometry/number_extensions';
import { ComponentPart } from './component_part';
import { CutListLength } from './cut_list_length';
import { packBoards, type PackingStock } from './board_packing';
import { BaseLumber, Lumber, LumberQuantity, PlywoodLumber } from './lumber';

/** What the optimiser reads of a cut-list part. */
export interface OptimizerPart {
  readonly componentPart: ComponentPart;
  readonly cutListLength: CutListLength;
  readonly quantity: number;
  /** The piece may be made from several boards when no stock length is long enough. */
  readonly canBeCut: boolean;
}

export const lumberLengths: readonly number[] = [92.625, 96, 104.625, 120, 144, 192];
export const lumberWidths: readonly number[] = [3.5, 5.5, 7.25, 9.25, 11.25];

/** Every default width at every default length, length-major, all 1.5 thick. Templates: never cut. */
export const defaultAvailableLumberList: readonly Lumber[] = lumberLengths.flatMap((length) =>
  lumberWidths.map((width) => new Lumber(width, length, 1.5)),
);

/**
 * Effort allowed to the exact search per lumber section, in bin visits (about a few milliseconds).
 * Small lists finish well inside it and get the cheapest plan; a longer list keeps the best plan
 * found so far, which is never dearer than the plain fill.
 */
const SEARCH_WORK_BUDGET = 20_000;

/**
 * Most full boards one split may take (some 30 miles of the longest board). A longer piece is a bad
 * length, like one that is not a number: it is made to length and reported rather than bought as
 * millions of boards.
 */
const MAX_SPLIT_BOARDS = 10_000;

interface Unit {
  part: OptimizerPart;
  /** Position in the longest-first order of all units. */
  order: number;
}

interface Placed {
  lumber: BaseLumber;
  /** Order of the first unit that went on it: boards are listed in this order. */
  opener: number;
  units: number[];
}

function lengthOf(part: OptimizerPart): number {
  return part.cutListLength.lengthToLongSide;
}

function sameSection(a: CutListLength, depth: number, thickness: number): boolean {
  return isCloseTo(a.width, depth) && isCloseTo(a.thickness, thickness);
}

/** The entry with the least full length; among equally short entries the last one wins. */
export function findShortestLength<T extends BaseLumber>(list: readonly T[]): T {
  let choice = list[0];
  for (let i = 1; i < list.length; i++) {
    if (!(choice.fullLength < list[i].fullLength)) choice = list[i];
  }
  return choice;
}

/**
 * The board to start for a cut: the shortest stock board of its section that holds it; else the
 * cut's own section at the shortest stock length that is long enough; else none.
 */
export function findSuitableLumber(cut: CutListLength, stock: readonly Lumber[]): Lumber | null {
  const holding = stock.filter((board) => board.canFit(cut));
  if (holding.length) return findShortestLength(holding);
  const longEnough = stock.filter(
    (board) =>
      cut.lengthToLongSide < board.remainingLength || isCloseTo(cut.lengthToLongSide, board.remainingLength),
  );
  if (longEnough.length)
    return new Lumber(cut.width, findShortestLength(longEnough).fullLength, cut.thickness);
  return null;
}

/** The sheet to start for a piece, by the same rules as boards. */
export function findSuitablePlywoodLumber(
  cut: CutListLength,
  sheets: readonly PlywoodLumber[],
): PlywoodLumber | null {
  const holding = sheets.filter((sheet) => sheet.canFit(cut));
  if (holding.length) return findShortestLength(holding);
  const longEnough = sheets.filter(
    (sheet) => cut.lengthToLongSide < sheet.fullLength || isCloseTo(cut.lengthToLongSide, sheet.fullLength),
  );
  if (longEnough.length) {
    return new PlywoodLumber(cut.width, findShortestLength(longEnough).fullLength, cut.thickness);
  }
  return null;
}

/** Groups equal stock pieces (same kind and sizes) into rows, in order of first appearance. */
export function getLumberQuantityList(pieces: readonly BaseLumber[]): LumberQuantity[] {
  const rows: LumberQuantity[] = [];
  for (const piece of pieces) {
    const row = rows.find((r) => r.lumber.equals(piece));
    if (row) row.quantity += 1;
    else rows.push(new LumberQuantity(piece, 1));
  }
  return rows;
}

/** Turns a cut list into the boards and sheets to buy. Built for one run. */
export class MaterialOptimizer {
  readonly regularAvailableLumber: Lumber[];
  readonly sheathingAvailableLumber: PlywoodLumber[];
  /**
   * Parts of the last run that no stock piece holds and that could not be made from several boards:
   * each unit got a piece made to its own size, which the buyer has to order specially.
   */
  partsLongerThanStock: OptimizerPart[] = [];

  constructor(stock: readonly BaseLumber[]) {
    this.regularAvailableLumber = stock.filter((s): s is Lumber => s instanceof Lumber);
    this.sheathingAvailableLumber = stock.filter((s): s is PlywoodLumber => s instanceof PlywoodLumber);
  }

  /** Boards first, then sheets, grouped into rows. */
  getMaterialList(parts: readonly OptimizerPart[]): LumberQuantity[] {
    this.partsLongerThanStock = [];
    const boards = this.plan(parts.filter((p) => p.componentPart !== ComponentPart.sheathing));
    const sheets = this.plan(parts.filter((p) => p.componentPart === ComponentPart.sheathing));
    return getLumberQuantityList([...boards, ...sheets]);
  }

  /**
   * The stock pieces to buy, in the order they are started. Every unit of every part is placed whole
   * (a part too long for every board is made from several only when it may be cut). Boards are
   * chosen for the least total length on no more boards than the plain fill would buy; sheets are
   * packed by free rectangles.
   */
  optimizeMaterialList(parts: readonly OptimizerPart[]): BaseLumber[] {
    this.partsLongerThanStock = [];
    return this.plan(parts);
  }

  /** The plain fill: longest first, each unit on the first started piece that holds it, else on new stock. */
  greedyMaterialList(parts: readonly OptimizerPart[]): BaseLumber[] {
    this.partsLongerThanStock = [];
    return this.fill(this.units(parts)).map((placed) => placed.lumber);
  }

  private units(parts: readonly OptimizerPart[]): Unit[] {
    const sorted = [...parts].sort((a, b) => lengthOf(b) - lengthOf(a));
    const units: Unit[] = [];
    for (const part of sorted) {
      for (let q = 0; q < part.quantity; q++) units.push({ part, order: units.length });
    }
    return units;
  }

  private plan(parts: readonly OptimizerPart[]): BaseLumber[] {
    if (parts.length === 0) return [];
    const units = this.units(parts);
    const sheetUnits = units.filter((u) => u.part.componentPart === ComponentPart.sheathing);
    const boardUnits = units.filter((u) => u.part.componentPart !== ComponentPart.sheathing);
    const placed = [...this.fill(sheetUnits), ...this.planBoards(boardUnits)];
    // Stable: pieces started for the same unit keep their order.
    placed.sort((a, b) => a.opener - b.opener);
    return placed.map((p) => p.lumber);
  }

  private report(part: OptimizerPart): void {
    if (!this.partsLongerThanStock.includes(part)) this.partsLongerThanStock.push(part);
  }

  /** The plain fill over units in longest-first order. */
  private fill(units: readonly Unit[]): Placed[] {
    const used: Placed[] = [];
    const start = (lumber: BaseLumber, unit: Unit) => {
      const placed = { lumber, opener: unit.order, units: [unit.order] };
      used.push(placed);
      return placed;
    };
    for (const unit of units) {
      const part = unit.part;
      const cut = part.cutListLength;
      const host = used.find((p) => p.lumber.canFit(cut));
      if (host) {
        host.lumber.addCut(cut);
        host.units.push(unit.order);
        continue;
      }
      if (part.componentPart === ComponentPart.sheathing) {
        const sheet = findSuitablePlywoodLumber(cut, this.sheathingAvailableLumber);
        const made = sheet
          ? new PlywoodLumber(sheet.depth, sheet.fullLength, sheet.thickness)
          : new PlywoodLumber(cut.width, cut.lengthToLongSide, cut.thickness);
        if (!sheet) this.report(part);
        made.addCut(cut);
        start(made, unit);
        continue;
      }
      const board = findSuitableLumber(cut, this.regularAvailableLumber);
      if (board) {
        const made = new Lumber(board.depth, board.fullLength, board.thickness);
        made.addCutDouble(cut.lengthToLongSide);
        start(made, unit);
      } else if (this.canSplit(part)) {
        this.splitOnBoards(unit, used, start);
      } else {
        start(this.madeToLength(unit), unit);
      }
    }
    return used;
  }

  /** A board made exactly to the part, for a part that no stock board holds. */
  private madeToLength(unit: Unit): Lumber {
    this.report(unit.part);
    const cut = unit.part.cutListLength;
    const made = new Lumber(cut.width, cut.lengthToLongSide, cut.thickness);
    made.addCutDouble(cut.lengthToLongSide);
    return made;
  }

  private longestStock(): number {
    return Math.max(...this.regularAvailableLumber.map((b) => b.fullLength));
  }

  /**
   * Whether a part that no stock board holds is made from several boards. A split needs boards with
   * a length to take off the piece; a length that is not a number, or one that would take more than
   * `MAX_SPLIT_BOARDS`, would split without end or past any memory, so it is made to length instead.
   */
  private canSplit(part: OptimizerPart): boolean {
    const longest = this.longestStock();
    const length = lengthOf(part);
    return part.canBeCut && longest > 0 && Number.isFinite(length) && length / longest <= MAX_SPLIT_BOARDS;
  }

  /** A full board of the longest stock length for one run of a split part. */
  private fullBoard(cut: CutListLength): Lumber {
    const longest = this.longestStock();
    const template = this.regularAvailableLumber.find(
      (b) => isCloseTo(b.fullLength, longest) && sameSection(cut, b.depth, b.thickness),
    );
    const board = template
      ? new Lumber(template.depth, template.fullLength, template.thickness)
      : new Lumber(cut.width, longest, cut.thickness);
    board.addCutDouble(longest);
    return board;
  }

  private splitOnBoards(unit: Unit, used: Placed[], start: (lumber: BaseLumber, unit: Unit) => Placed): void {
    const cut = unit.part.cutListLength;
    const longest = this.longestStock();
    let rest = cut.lengthToLongSide;
    while (rest > longest) {
      start(this.fullBoard(cut), unit);
      rest -= longest;
    }
    if (rest <= 0) return;
    const host = used.find(
      (p) =>
        p.lumber instanceof Lumber &&
        (p.lumber.remainingLength > rest || isCloseTo(p.lumber.remainingLength, rest)) &&
        sameSection(cut, p.lumber.depth, p.lumber.thickness),
    );
    if (host) {
      (host.lumber as Lumber).addCutDouble(rest);
      host.units.push(unit.order);
      return;
    }
    const restCut = new CutListLength({
      lengthToLongSide: rest,
      lengthToShortSide: rest,
      angle: 0,
      thickness: cut.thickness,
      width: cut.width,
    });
    const board = findSuitableLumber(restCut, this.regularAvailableLumber);
    if (board) {
      const made = new Lumber(board.depth, board.fullLength, board.thickness);
      made.addCutDouble(rest);
      start(made, unit);
    }
  }

  /**
   * Boards for the units: per lumber section, the cheapest packing the search finds, kept only when
   * it buys no more boards and no more length than the plain fill (and less of one of them).
   */
  private planBoards(units: readonly Unit[]): Placed[] {
    const greedy = this.fill(units);
    if (units.length === 0 || this.regularAvailableLumber.length === 0) return greedy;
    // The fill already reported the parts made to length; the plan below makes the same ones.
    const longest = this.longestStock();
    const anyLengths = distinctLengths(this.regularAvailableLumber);

    interface Piece {
      length: number;
      unit: Unit;
    }
    interface Group {
      cut: CutListLength;
      pieces: Piece[];
      fixed: Placed[];
      greedy: Placed[];
      merged?: Group;
    }
    const groups: Group[] = [];
    const groupOfUnit = new Map<number, Group>();
    const root = (g: Group): Group => (g.merged ? root(g.merged) : g);
    for (const unit of units) {
      const cut = unit.part.cutListLength;
      let group = groups.find((g) => sameSection(cut, g.cut.width, g.cut.thickness));
      if (!group) {
        group = { cut, pieces: [], fixed: [], greedy: [] };
        groups.push(group);
      }
      groupOfUnit.set(unit.order, group);
      const length = cut.lengthToLongSide;
      if (length < longest || isCloseTo(length, longest)) {
        group.pieces.push({ length, unit });
      } else if (this.canSplit(unit.part)) {
        let rest = length;
        while (rest > longest) {
          group.fixed.push({ lumber: this.fullBoard(cut), opener: unit.order, units: [unit.order] });
          rest -= longest;
        }
        if (rest > 0) group.pieces.push({ length: rest, unit });
      } else {
        const made = new Lumber(cut.width, length, cut.thickness);
        made.addCutDouble(length);
        group.fixed.push({ lumber: made, opener: unit.order, units: [unit.order] });
      }
    }
    // A plain-fill board that carries units of two groups joins them (sections within 0.001 of both).
    for (const placed of greedy) {
      const first = root(groupOfUnit.get(placed.units[0])!);
      for (const order of placed.units) {
        const other = root(groupOfUnit.get(order)!);
        if (other === first) continue;
        other.merged = first;
        first.pieces.push(...other.pieces);
        first.fixed.push(...other.fixed);
        other.pieces = [];
        other.fixed = [];
      }
    }
    for (const placed of greedy) root(groupOfUnit.get(placed.units[0])!).greedy.push(placed);

    const result: Placed[] = [];
    for (const group of groups) {
      if (group.merged) continue;
      const chosen = this.packGroup(group.cut, group.pieces, group.fixed, group.greedy, anyLengths);
      result.push(...chosen);
    }
    return result;
  }

  private packGroup(
    cut: CutListLength,
    pieces: { length: number; unit: Unit }[],
    fixed: Placed[],
    greedy: Placed[],
    anyLengths: number[],
  ): Placed[] {
    const greedyLength = sumLengths(greedy);
    const fixedLength = sumLengths(fixed);
    const sectionStock = this.regularAvailableLumber.filter((b) => sameSection(cut, b.depth, b.thickness));
    const stock: PackingStock = { sectionLengths: distinctLengths(sectionStock), anyLengths };
    const ordered = [...pieces].sort((a, b) => b.length - a.length || a.unit.order - b.unit.order);
    const maxBoards = greedy.length - fixed.length;
    if (maxBoards < 0 || !ordered.every((p) => Number.isFinite(p.length) && p.length > 0)) return greedy;
    const plan = packBoards(
      ordered.map((p) => p.length),
      stock,
      { maxBoards, workBudget: SEARCH_WORK_BUDGET },
    );
    if (!plan) return greedy;
    const planLength = plan.totalLength + fixedLength;
    const planCount = plan.bins.length + fixed.length;
    const shorter = planLength < greedyLength - 1e-6;
    const fewer = planCount < greedy.length;
    if (planLength > greedyLength + 1e-6 || planCount > greedy.length || !(shorter || fewer)) return greedy;

    const boards: Placed[] = plan.bins.map((bin) => {
      const first = ordered[bin.pieces[0]];
      const template = bin.fromOtherSection
        ? undefined
        : sectionStock.find((b) => isCloseTo(b.fullLength, bin.length));
      const section = first.unit.part.cutListLength;
      const board = template
        ? new Lumber(template.depth, template.fullLength, template.thickness)
        : new Lumber(section.width, bin.length, section.thickness);
      const unitOrders = bin.pieces.map((i) => ordered[i].unit.order);
      for (const i of bin.pieces) board.addCutDouble(ordered[i].length);
      return { lumber: board, opener: Math.min(...unitOrders), units: unitOrders };
    });
    return [...fixed, ...boards];
  }
}

function sumLengths(placed: readonly Placed[]): number {
  return placed.reduce((sum, p) => sum + p.lumber.fullLength, 0);
}

/** The stock lengths, ascending, with lengths within 0.001 of each other counted once. */
function distinctLengths(boards: readonly Lumber[]): number[] {
  const lengths = boards.map((b) => b.fullLength).sort((a, b) => a - b);
  return lengths.filter((length, i) => i === 0 || !isCloseTo(length, lengths[i - 1]));
}
