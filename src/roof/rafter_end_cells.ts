import type { Vector3 } from 'three';

/** A member with two plan ends: x and z of its start and end. */
interface Ended {
  readonly start: Vector3;
  readonly end: Vector3;
}

/**
 * Members sorted into square plan cells by their ends, for asking which have an end near a point: a
 * question reads the cells round the point instead of every member. It reads twice the nearness each
 * way, so with cells at least twice the nearness wide that is one to nine cells, three by three at most.
 */
export class RafterEndCells<T extends Ended> {
  /** By column, then by row. */
  private readonly columns = new Map<number, Map<number, T[]>>();

  /** The cells' width: at least twice the nearness asked about, so a question reads few cells. */
  constructor(private readonly width: number) {}

  private cellOf(v: number): number {
    return Math.floor(v / this.width);
  }

  add(member: T): void {
    this.addAt(member, member.start);
    this.addAt(member, member.end);
  }

  private addAt(member: T, p: Vector3): void {
    const cx = this.cellOf(p.x);
    const cz = this.cellOf(p.z);
    let column = this.columns.get(cx);
    if (!column) this.columns.set(cx, (column = new Map()));
    const list = column.get(cz);
    if (list) list.push(member);
    else column.set(cz, [member]);
  }

  /**
   * Calls `visit` for each member with a plan end nearer than `within` to (x, z), in no particular
   * order and perhaps more than once; stops at the first call that returns true, and returns whether
   * one did.
   */
  someNear(x: number, z: number, within: number, visit: (member: T) => boolean): boolean {
    // Every cell an end that near can lie in, with room to spare for the distance's rounding.
    const reach = 2 * within;
    const [x0, x1] = [this.cellOf(x - reach), this.cellOf(x + reach)];
    const [z0, z1] = [this.cellOf(z - reach), this.cellOf(z + reach)];
    for (let cx = x0; cx <= x1; cx++) {
      const column = this.columns.get(cx);
      if (!column) continue;
      for (let cz = z0; cz <= z1; cz++) {
        const list = column.get(cz);
        if (!list) continue;
        for (const m of list) {
          const { start: a, end: b } = m;
          if (Math.hypot(a.x - x, a.z - z) < within && visit(m)) return true;
          if (Math.hypot(b.x - x, b.z - z) < within && visit(m)) return true;
        }
      }
    }
    return false;
  }
}
