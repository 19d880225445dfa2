import type { Vector2 } from 'three';
import type { Segment } from './edge_corners';

/** A rafter a walk laid, with the places in the side's edge lines of the lines its two ends cross. */
export interface KeptRafter {
  readonly near: Vector2;
  readonly far: Vector2;
  readonly nearLine: number;
  readonly farLine: number;
}

/** Every number, exactly: the shortest text that reads back to it, and the sign of a zero. */
export const exact = (x: number): string => (Object.is(x, -0) ? '-0' : String(x));

export const exactPoints = (points: Iterable<Vector2>): string => {
  let text = '';
  for (const p of points) text += `${exact(p.x)},${exact(p.y)};`;
  return text;
};

/**
 * One regeneration's walks, each filed under its side's state when it set out: the side's shape, then
 * each of its rafters in list order. A walk reads nothing else of the roof, so a walk filed under the
 * same state, from the same stop the same way, lays the same rafters.
 */
export class WalkGeneration {
  private readonly states = new Map<string, number>();
  readonly walks = new Map<string, readonly KeptRafter[]>();

  /** The state of a side with no rafters yet; with `add` false, -1 when this generation never saw it. */
  root(shape: string, add: boolean): number {
    return this.state(`#${shape}`, add);
  }

  /** The state after a rafter along the line joins a side in the given state. */
  next(state: number, line: Segment, add: boolean): number {
    if (state < 0) return -1;
    const [a, b] = line;
    return this.state(`${state}/${exact(a.x)},${exact(a.y)},${exact(b.x)},${exact(b.y)}`, add);
  }

  private state(key: string, add: boolean): number {
    const known = this.states.get(key);
    if (known !== undefined) return known;
    if (!add) return -1;
    const id = this.states.size;
    this.states.set(key, id);
    return id;
  }
}

/** Where a side's rafters were last read into the state chains of this run and of the run before. */
export interface RafterState {
  list: readonly unknown[] | null;
  read: number;
  now: number;
  before: number;
}
