import type { PlanBox, RotatedRect } from './rotated_rect';

/** Cells this far from the origin or more, or a box over more cells than this, are not filed. */
const farthestCell = 2 ** 20;
const mostCells = 64;
const CELL_IN_TEXT_SIZES = 4;

/**
 * Texts already placed on a drawing, filed in square cells by the box around each one's corners, so
 * that a text looking for a free place is tried only against those standing near it: a crowded plan
 * has dozens of texts, each trying up to twenty places. Two boxes that meet, touching included, share
 * a cell, so no text that could overlap is passed over. A text without a finite box, or one too big
 * or too far out to file, is tried against every other, as is a place without a finite box.
 */
export class RectGrid<T> {
  private readonly cells = new Map<number, T[]>();
  /** Every text in the order placed: what a place that cannot be filed is tried against. */
  private readonly all: T[] = [];
  /** The texts tried against every place. */
  private readonly everywhere: T[] = [];
  private readonly filed: boolean;

  /**
   * A grid for texts of the size: a text is about as tall as the size and a few sizes long, and
   * steps out by about half the size, so each place tried falls in a cell or two.
   */
  static forTexts<T>(textSize: number): RectGrid<T> {
    return new RectGrid<T>(CELL_IN_TEXT_SIZES * textSize);
  }

  /** `cellSize` in the drawing's units; one that is not a positive number files nothing. */
  constructor(private readonly cellSize: number) {
    this.filed = cellSize > 0 && Number.isFinite(cellSize);
  }

  add(rect: RotatedRect, item: T): void {
    this.all.push(item);
    if (!this.span(rect.bounds)) {
      this.everywhere.push(item);
      return;
    }
    for (let x = this.x0; x <= this.x1; x++)
      for (let y = this.y0; y <= this.y1; y++) {
        const key = cellKey(x, y);
        const cell = this.cells.get(key);
        if (cell) cell.push(item);
        else this.cells.set(key, [item]);
      }
  }

  /**
   * Whether the test holds for a text that may stand where the rectangle does: every text whose
   * box meets the rectangle's is tested with the rectangle (some more than once), others may be.
   */
  some(rect: RotatedRect, test: (item: T, rect: RotatedRect) => boolean): boolean {
    if (!this.span(rect.bounds)) return this.all.some((item) => test(item, rect));
    const { x0, x1, y0, y1 } = this;
    for (const item of this.everywhere) if (test(item, rect)) return true;
    for (let x = x0; x <= x1; x++)
      for (let y = y0; y <= y1; y++) {
        const cell = this.cells.get(cellKey(x, y));
        if (cell) for (const item of cell) if (test(item, rect)) return true;
      }
    return false;
  }

  /** The cells of the last `span`, first to last across and down: kept, not made for each try. */
  private x0 = 0;
  private x1 = 0;
  private y0 = 0;
  private y1 = 0;

  /** Finds the cells the box covers; false when it is not to be filed. */
  private span(box: PlanBox | null): boolean {
    if (!box || !this.filed) return false;
    this.x0 = Math.floor(box.minX / this.cellSize);
    this.x1 = Math.floor(box.maxX / this.cellSize);
    this.y0 = Math.floor(box.minY / this.cellSize);
    this.y1 = Math.floor(box.maxY / this.cellSize);
    if (Math.max(-this.x0, this.x1, -this.y0, this.y1) >= farthestCell) return false;
    return (this.x1 - this.x0 + 1) * (this.y1 - this.y0 + 1) <= mostCells;
  }
}

function cellKey(x: number, y: number): number {
  return (x + farthestCell) * 2 * farthestCell + (y + farthestCell);
}
