export interface PlanBox {
  minX: number;
  minZ: number;
  maxX: number;
  maxZ: number;
}

/** The plan box (least x, least z, most x, most z) of the points. */
export function boxOf(points: readonly { x: number; z: number }[]): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) grow(box, p);
  return box;
}

/** Grows the plan box (least x, least z, most x, most z) over the point. */
export function grow(box: [number, number, number, number], p: { x: number; z: number }): void {
  box[0] = Math.min(box[0], p.x);
  box[2] = Math.max(box[2], p.x);
  box[1] = Math.min(box[1], p.z);
  box[3] = Math.max(box[3], p.z);
}

/** Whether the box given by its numbers meets the box (edges touching count). */
export const meets = (b: PlanBox, minX: number, minZ: number, maxX: number, maxZ: number) =>
  maxX >= b.minX && minX <= b.maxX && maxZ >= b.minZ && minZ <= b.maxZ;

/**
 * Plan boxes (least x, least z, most x, most z: four numbers each) filed in a grid of cells, so a box
 * asks only for the boxes in the cells it covers, not for every box of the list. A coordinate's cell is
 * found by flooring and clamping, which both keep order, so two boxes that meet always share a cell.
 */
export class BoxGrid {
  private readonly cells: number[][];
  private readonly columns: number;
  private readonly rows: number;
  private readonly originX: number;
  private readonly originZ: number;
  private readonly cellX: number;
  private readonly cellZ: number;
  /** Marks a box already taken in the current query, by the query's number. */
  private readonly takenIn: Uint32Array;
  private query = 0;

  constructor(private readonly boxes: Float64Array) {
    const count = boxes.length / 4;
    let minX = Infinity;
    let minZ = Infinity;
    let maxX = -Infinity;
    let maxZ = -Infinity;
    for (let k = 0; k < boxes.length; k += 2) {
      const x = boxes[k];
      const z = boxes[k + 1];
      if (Number.isFinite(x)) {
        minX = Math.min(minX, x);
        maxX = Math.max(maxX, x);
      }
      if (Number.isFinite(z)) {
        minZ = Math.min(minZ, z);
        maxZ = Math.max(maxZ, z);
      }
    }
    // About one box a cell; one column (or row) where the boxes leave no width to split.
    const side = Math.min(64, Math.max(1, Math.ceil(Math.sqrt(count))));
    const cellX = (maxX - minX) / side;
    const cellZ = (maxZ - minZ) / side;
    const splitX = cellX > 0 && Number.isFinite(cellX);
    const splitZ = cellZ > 0 && Number.isFinite(cellZ);
    this.columns = splitX ? side : 1;
    this.rows = splitZ ? side : 1;
    this.originX = splitX ? minX : 0;
    this.originZ = splitZ ? minZ : 0;
    this.cellX = splitX ? cellX : 1;
    this.cellZ = splitZ ? cellZ : 1;
    this.cells = Array.from({ length: this.columns * this.rows }, () => []);
    this.takenIn = new Uint32Array(count);
    for (let k = 0; k < count; k++) {
      const [x0, z0, x1, z1] = [boxes[4 * k], boxes[4 * k + 1], boxes[4 * k + 2], boxes[4 * k + 3]];
      // A box meets a finite box where its max is at least that box's min and its min at most its
      // max; so a box whose min is infinite above or max below meets none, and any other lies in
      // the cells between its two numbers each way, in whichever order they stand.
      if ([x0, z0, x1, z1].some(Number.isNaN) || x0 === Infinity || z0 === Infinity) continue;
      if (x1 === -Infinity || z1 === -Infinity) continue;
      const [fromX, toX] = x0 <= x1 ? [x0, x1] : [x1, x0];
      const [fromZ, toZ] = z0 <= z1 ? [z0, z1] : [z1, z0];
      this.eachCell(fromX, fromZ, toX, toZ, (cell) => cell.push(k));
    }
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.originX) / this.cellX)));
  }

  private row(z: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((z - this.originZ) / this.cellZ)));
  }

  private eachCell(x0: number, z0: number, x1: number, z1: number, f: (cell: number[]) => void): void {
    const c1 = this.column(x1);
    const r1 = this.row(z1);
    for (let r = this.row(z0); r <= r1; r++)
      for (let c = this.column(x0); c <= c1; c++) f(this.cells[r * this.columns + c]);
  }

  /** The boxes that meet the box (its numbers finite), by place in the list, in list order. */
  meeting(b: PlanBox): number[] {
    const found: number[] = [];
    const query = ++this.query;
    const boxes = this.boxes;
    this.eachCell(b.minX, b.minZ, b.maxX, b.maxZ, (cell) => {
      for (const k of cell) {
        if (this.takenIn[k] === query) continue;
        this.takenIn[k] = query;
        if (meets(b, boxes[4 * k], boxes[4 * k + 1], boxes[4 * k + 2], boxes[4 * k + 3])) found.push(k);
      }
    });
    return inOrder(found);
  }
}

/** A list this short is put in order in place: sorting it otherwise makes a working copy of it. */
const SORTED_IN_PLACE = 64;

/** The places put in order, in place. */
function inOrder(places: number[]): number[] {
  if (places.length > SORTED_IN_PLACE) return places.sort((a, c) => a - c);
  for (let k = 1; k < places.length; k++) {
    const place = places[k];
    let at = k;
    for (; at > 0 && places[at - 1] > place; at--) places[at] = places[at - 1];
    places[at] = place;
  }
  return places;
}
