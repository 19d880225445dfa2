import { isCloseTo } from '../geometry/number_extensions';
import { measureServices } from '../units/measure_services';
import { toPlanString } from '../units/plan_text';
import { toTitleCase } from '../geometry/text_extensions';
import { UnitType } from '../units/unit_type';
import type { CutListLength } from './cut_list_length';
import { getMaterialDescription } from '../material_sizes/material_description';

/** One piece of stock to buy: a board or a sheet. Sizes in inches. */
export abstract class BaseLumber {
  /** The cut lengths recorded on this piece, in the order they were added. */
  readonly cuts: number[] = [];
  private materialDescriptionCache?: string;

  abstract get depth(): number;
  abstract get thickness(): number;
  abstract get fullLength(): number;
  abstract canFit(cut: CutListLength): boolean;
  abstract addCut(cut: CutListLength): void;
  abstract get twoByString(): string;
  abstract get lengthString(): string;

  /** Nominal section and length, e.g. "2x6 @ 8'"; computed once. */
  get materialDescription(): string {
    this.materialDescriptionCache ??= getMaterialDescription(this.thickness, this.depth, {
      length: this.fullLength,
    });
    return this.materialDescriptionCache;
  }

  /** Same kind (board or sheet) and the same sizes within 0.001 in; cuts are not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof BaseLumber &&
      other.constructor === this.constructor &&
      isCloseTo(this.depth, other.depth) &&
      isCloseTo(this.thickness, other.thickness) &&
      isCloseTo(this.fullLength, other.fullLength)
    );
  }
}

/** A board, filled along its length. */
export class Lumber extends BaseLumber {
  remainingLength: number;
  private twoByCache?: string;
  private lengthCache?: string;

  constructor(
    /** The wide face, e.g. 5.5. */
    readonly depth: number,
    readonly fullLength: number,
    readonly thickness: number,
  ) {
    super();
    this.remainingLength = fullLength;
  }

  /** The nominal section, e.g. "2x6". */
  get twoByString(): string {
    this.twoByCache ??= getMaterialDescription(this.thickness, this.depth);
    return this.twoByCache;
  }

  /** The stock length as a buyer reads it: whole feet in feet (or metres), anything else in inches. */
  get lengthString(): string {
    this.lengthCache ??= boardLengthString(this.fullLength);
    return this.lengthCache;
  }

  /** The cut is no longer than what is left (within 0.001) and of this board's section. */
  canFit(cut: CutListLength): boolean {
    return (
      (cut.lengthToLongSide < this.remainingLength ||
        isCloseTo(cut.lengthToLongSide, this.remainingLength)) &&
      isCloseTo(cut.width, this.depth) &&
      isCloseTo(cut.thickness, this.thickness)
    );
  }

  addCut(cut: CutListLength): void {
    this.addCutDouble(cut.lengthToLongSide);
  }

  addCutDouble(length: number): void {
    this.cuts.push(length);
    this.remainingLength -= length;
  }
}

function boardLengthString(fullLength: number): string {
  if (fullLength % 12 !== 0) return toPlanString(fullLength, { addTypeAtEndOverride: true });
  const preferred = UnitType.preferredUnit();
  let unit = preferred;
  if (preferred === UnitType.inch || preferred === UnitType.in_frac || preferred === UnitType.ft_in_frac)
    unit = UnitType.ft;
  else if (preferred === UnitType.mm || preferred === UnitType.cm) unit = UnitType.m;
  return toPlanString(fullLength, { overrideType: unit, addTypeAtEndOverride: true });
}

/** An axis-aligned rectangle on a sheet; `width` runs along x, `length` along y. */
export class BoundingBox {
  constructor(
    public x: number,
    public y: number,
    public width: number,
    public length: number,
  ) {}

  toString(): string {
    return `BoundingBox(x: ${this.x}, y: ${this.y}, width: ${this.width}, length: ${this.length})`;
  }
}

/** Whether a size goes into a room: no larger, or larger by less than the 0.001 in sizes are compared to. */
const atMost = (size: number, room: number): boolean => size <= room || isCloseTo(size, room);

/** A sheet, packed two-dimensionally with free rectangles. */
export class PlywoodLumber extends BaseLumber {
  readonly mainBox: BoundingBox;
  /** Free rectangles left on the sheet. */
  availableSpaces: BoundingBox[];
  /** Rectangles of the pieces placed, in placement order. */
  readonly placedPieces: BoundingBox[] = [];
  private twoByCache?: string;

  constructor(
    /** Sheet width, the x extent. */
    readonly depth: number,
    /** Sheet length, the y extent. */
    readonly fullLength: number,
    readonly thickness: number,
  ) {
    super();
    this.mainBox = new BoundingBox(0, 0, depth, fullLength);
    this.availableSpaces = [this.mainBox];
  }

  /** Width by length with the thickness joined by "x", e.g. "48x96x1/2". */
  get twoByString(): string {
    this.twoByCache ??= getMaterialDescription(this.depth, this.fullLength, {
      length: this.thickness,
      useXBetweenLength: true,
      addTypeAtEndToLength: false,
    });
    return this.twoByCache;
  }

  get lengthString(): string {
    return ' ';
  }

  canFit(cut: CutListLength): boolean {
    if (cut.thickness !== this.thickness) {
      measureServices.debugPrint(`Thickness mismatch: ${cut.thickness} vs ${this.thickness}`);
      return false;
    }
    if (cut.width <= 0 || cut.lengthToLongSide <= 0) {
      measureServices.debugPrint('Invalid piece dimensions');
      return false;
    }
    if (this.canFitWithOrientation(cut.width, cut.lengthToLongSide)) return true;
    return cut.width !== cut.lengthToLongSide && this.canFitWithOrientation(cut.lengthToLongSide, cut.width);
  }

  private canFitWithOrientation(w: number, l: number): boolean {
    return this.availableSpaces.some((space) => atMost(w, space.width) && atMost(l, space.length));
  }

  /** Places the piece where it leaves the least free area; a piece that fits nowhere is not recorded. */
  addCut(cut: CutListLength): void {
    const placement = this.findBestFit(cut);
    if (!placement) return;
    this.placedPieces.push(placement);
    this.updateAvailableSpaces(placement);
    this.cuts.push(cut.lengthToLongSide);
  }

  findBestFit(cut: CutListLength): BoundingBox | null {
    let best = Infinity;
    let placement: BoundingBox | null = null;
    const tryOrientation = (w: number, l: number) => {
      for (const space of this.availableSpaces) {
        if (!atMost(w, space.width) || !atMost(l, space.length)) continue;
        const leftover = space.width * space.length - w * l;
        // A later candidate within 0.001 of the best replaces it.
        if (leftover < best || isCloseTo(leftover, best)) {
          best = leftover;
          placement = new BoundingBox(space.x, space.y, w, l);
        }
      }
    };
    tryOrientation(cut.width, cut.lengthToLongSide);
    if (!isCloseTo(cut.width, cut.lengthToLongSide)) tryOrientation(cut.lengthToLongSide, cut.width);
    return placement;
  }

  private updateAvailableSpaces(p: BoundingBox): void {
    for (const f of [...this.availableSpaces]) {
      // The far edges get the slack a piece is accepted with: a piece a hair wider or longer than
      // its free rectangle sits in it, and that rectangle must be used up, or the next piece would be
      // laid over this one.
      const holds =
        p.x >= f.x &&
        p.y >= f.y &&
        atMost(p.x + p.width, f.x + f.width) &&
        atMost(p.y + p.length, f.y + f.length);
      if (!holds) continue;
      this.availableSpaces.splice(this.availableSpaces.indexOf(f), 1);
      if (p.y > f.y) this.availableSpaces.push(new BoundingBox(f.x, f.y, f.width, p.y - f.y));
      if (p.y + p.length < f.y + f.length) {
        this.availableSpaces.push(
          new BoundingBox(f.x, p.y + p.length, f.width, f.y + f.length - (p.y + p.length)),
        );
      }
      if (p.x > f.x) this.availableSpaces.push(new BoundingBox(f.x, p.y, p.x - f.x, p.length));
      if (p.x + p.width < f.x + f.width) {
        this.availableSpaces.push(
          new BoundingBox(p.x + p.width, p.y, f.x + f.width - (p.x + p.width), p.length),
        );
      }
    }
    this.mergeAdjacentSpaces();
  }

  /** Joins a later rectangle that continues an earlier one to the right or upward; exact comparisons. */
  private mergeAdjacentSpaces(): void {
    const spaces = this.availableSpaces;
    let joined = true;
    while (joined) {
      joined = false;
      scan: for (let i = 0; i < spaces.length; i++) {
        for (let j = i + 1; j < spaces.length; j++) {
          const a = spaces[i];
          const b = spaces[j];
          if (a.y === b.y && a.length === b.length && a.x + a.width === b.x) {
            spaces[i] = new BoundingBox(a.x, a.y, a.width + b.width, a.length);
          } else if (a.x === b.x && a.width === b.width && a.y + a.length === b.y) {
            spaces[i] = new BoundingBox(a.x, a.y, a.width, a.length + b.length);
          } else {
            continue;
          }
          spaces.splice(j, 1);
          joined = true;
          break scan;
        }
      }
    }
  }
}

/** One row of a material list: a stock piece and how many of it to buy. */
export class LumberQuantity {
  constructor(
    readonly lumber: BaseLumber,
    public quantity: number,
  ) {}

  static get quantityTitle(): string {
    return toTitleCase(measureServices.translate('qty'));
  }

  static get materialTitle(): string {
    return toTitleCase(measureServices.translate('material'));
  }
}

/**
 * Order of material-list rows: by depth as a number, ascending (so a 2x4 comes before a 2x12);
 * equal depths put the larger quantity first.
 */
export function compareMaterialRows(a: LumberQuantity, b: LumberQuantity): number {
  if (a.lumber.depth !== b.lumber.depth) return a.lumber.depth - b.lumber.depth;
  return b.quantity - a.quantity;
}
