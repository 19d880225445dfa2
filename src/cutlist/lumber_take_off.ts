import { isCloseTo } from '../geometry/number_extensions';
import { ComponentPart } from './component_part';
import type { CutListPart } from './cut_list_part';
import { Lumber, type LumberQuantity } from './lumber';
import { getLumberQuantityList } from './material_optimizer';

/** One stock length of the older take-off, inches. */
export class AvailableLumber {
  constructor(readonly stockLength: number) {}
}

export const lumber_2x6x8 = new AvailableLumber(96);
export const lumber_2x6x10 = new AvailableLumber(120);
export const lumber_2x6x12 = new AvailableLumber(144);
export const lumber_2x6x14 = new AvailableLumber(168);
export const lumber_2x6x16 = new AvailableLumber(192);
export const lumber_2x6x18 = new AvailableLumber(216);
export const lumber_2x6x20 = new AvailableLumber(240);

/** The stock lengths the roof calculators' material lists buy from, 8 to 20 feet. */
export const roofCalculatorLumber: readonly AvailableLumber[] = [
  lumber_2x6x8,
  lumber_2x6x10,
  lumber_2x6x12,
  lumber_2x6x14,
  lumber_2x6x16,
  lumber_2x6x18,
  lumber_2x6x20,
];

/** The order of kinds in a cut list: walls, then floors and decks, then the roof, then stairs and rails. */
export const cutListKindOrder: readonly ComponentPart[] = [
  ComponentPart.wallStud,
  ComponentPart.jackStud,
  ComponentPart.kinkStud,
  ComponentPart.wallPlate,
  ComponentPart.beam,
  ComponentPart.post,
  ComponentPart.floorJoist,
  ComponentPart.deckBoard,
  ComponentPart.perimeterDeckBoard,
  ComponentPart.windowSilPlate,
  ComponentPart.bottomCripples,
  ComponentPart.topCripples,
  ComponentPart.backing,
  ComponentPart.windowHeader,
  ComponentPart.upperTopPlate,
  ComponentPart.sheathing,
  ComponentPart.blocking,
  ComponentPart.fasciaRafter,
  ComponentPart.ridgeRafter,
  ComponentPart.hipRafter,
  ComponentPart.valleyRafter,
  ComponentPart.commonRafter,
  ComponentPart.jackRafter,
  ComponentPart.sleeperBoard,
  ComponentPart.stringer,
  ComponentPart.rampStringer,
  ComponentPart.tread,
  ComponentPart.riser,
  ComponentPart.winderStringer,
  ComponentPart.winderTread,
  ComponentPart.railingPost,
  ComponentPart.crossRailBoard,
  ComponentPart.topRailBoard,
  ComponentPart.baluster,
  // Kinds without a place of their own still belong in the list (a fascia board is bought and cut
  // like any other board): they close it.
  ComponentPart.fasciaBoard,
  ComponentPart.unknown,
];

const kindRank = new Map(cutListKindOrder.map((kind, i) => [kind, i]));

/**
 * A new list of the parts grouped by kind in the cut-list order, by label (as text) within a kind;
 * parts of equal kind and label keep their order. The given list is left as it is.
 */
export function sortCutList<T extends Pick<CutListPart, 'componentPart' | 'label'>>(
  parts: readonly T[],
): T[] {
  const rank = (part: T) => kindRank.get(part.componentPart) ?? cutListKindOrder.length;
  return [...parts].sort((a, b) => {
    const byKind = rank(a) - rank(b);
    if (byKind !== 0) return byKind;
    return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
  });
}

const alwaysOnExactBoards: ReadonlySet<ComponentPart> = new Set([
  ComponentPart.jackStud,
  ComponentPart.kinkStud,
  ComponentPart.wallStud,
  ComponentPart.baluster,
]);
const onExactBoardsFrom8Feet: ReadonlySet<ComponentPart> = new Set([
  ComponentPart.commonRafter,
  ComponentPart.floorJoist,
  ComponentPart.sleeperBoard,
  ComponentPart.hipRafter,
  ComponentPart.ridgeRafter,
  ComponentPart.valleyRafter,
]);

/**
 * Whether a part gets a board of its own length class (studs always, long rafters and joists from 8
 * feet): such pieces are bought at the shortest stock that holds them, the others cut from 16-footers.
 */
export function isSpecialPart(part: Pick<CutListPart, 'componentPart' | 'cutListLength'>): boolean {
  if (alwaysOnExactBoards.has(part.componentPart)) return true;
  return onExactBoardsFrom8Feet.has(part.componentPart) && part.cutListLength.lengthToLongSide >= 96;
}

/** The common board the take-off cuts short and long pieces from: 16 feet. */
const plainBoardLength = lumber_2x6x16.stockLength;

/**
 * The older take-off under the roof calculators' cut lists: the boards to buy, equal boards counted
 * into rows in order of first appearance.
 */
export function getLumberTakeOffList(
  parts: readonly CutListPart[],
  exactLengths: readonly number[],
  availableLumber: readonly AvailableLumber[],
): LumberQuantity[] {
  return getLumberQuantityList(lumberTakeOffBoards(parts, exactLengths, availableLumber));
}

/**
 * The take-off's boards in the order they are started, each with its cuts: every unit of every part,
 * in cut-list order, goes first-fit on a board of its section already started, else on a new board.
 * Parts with no length to cut need no board.
 */
export function lumberTakeOffBoards(
  parts: readonly CutListPart[],
  exactLengths: readonly number[],
  availableLumber: readonly AvailableLumber[],
): Lumber[] {
  const boards: Lumber[] = [];

  const fitsInAnother = (length: number, depth: number, thickness: number): boolean => {
    const board = boards.find(
      (b) => isCloseTo(b.depth, depth) && isCloseTo(b.thickness, thickness) && b.remainingLength >= length,
    );
    board?.addCutDouble(length);
    return board !== undefined;
  };

  const newLumberLength = (part: CutListPart, length: number): number => {
    if (!isSpecialPart(part)) return plainBoardLength;
    if (availableLumber.length > 0 && exactLengths.some((l) => isCloseTo(l, length))) return length;
    let best: number | undefined;
    for (const stock of availableLumber)
      if (stock.stockLength >= length && (best === undefined || stock.stockLength < best))
        best = stock.stockLength;
    return best ?? length;
  };

  const addNew = (part: CutListPart, length: number, depth: number, thickness: number): void => {
    const n = newLumberLength(part, length);
    const board = () => {
      const b = new Lumber(depth, n, thickness);
      boards.push(b);
      return b;
    };
    if (length <= n) {
      board().addCutDouble(length);
      return;
    }
    // Longer than a 16-footer: whole boards end to end, the rest on a board already started if one holds it.
    let covered = 0;
    while (covered < length) {
      if (length - covered > n) {
        board().addCutDouble(n);
        covered += n;
      } else {
        const rest = length - covered;
        if (!fitsInAnother(rest, depth, thickness)) board().addCutDouble(rest);
        covered = length;
      }
    }
  };

  for (const part of sortCutList(parts)) {
    const { lengthToLongSide: length, width: depth, thickness } = part.cutListLength;
    if (!(length > 0) || !Number.isFinite(length)) continue;
    for (let unit = 0; unit < part.quantity; unit++) {
      if (boards.length > 0 && fitsInAnother(length, depth, thickness)) continue;
      addNew(part, length, depth, thickness);
    }
  }
  return boards;
}
