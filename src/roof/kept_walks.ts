import type { Vector2 } from 'three';

/** A rafter a walk laid, with the places in the side's edge lines of the lines its two ends cross. */
export interface KeptRafter {
  readonly near: Vector2;
  readonly far: Vector2;
  readonly nearLine: number;
  readonly farLine: number;
}

const bits = new Float64Array(2);
const units = new Uint16Array(bits.buffer);

/** A number as the four 16-bit units of its bits: equal texts only for equal numbers, zeros by sign. */
export const exact = (x: number): string => {
  bits[0] = x;
  return String.fromCharCode(units[0], units[1], units[2], units[3]);
};

/** Points as the bits of their coordinates, eight units a point. */
export const exactPoints = (points: Iterable<Vector2>): string => {
  let text = '';
  for (const p of points) {
    bits[0] = p.x;
    bits[1] = p.y;
    text += String.fromCharCode(
      units[0],
      units[1],
      units[2],
      units[3],
      units[4],
      units[5],
      units[6],
      units[7],
    );
  }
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

  /** The state after a rafter along the line (its ends written by `exactPoints`) joins a side in the given state. */
  next(state: number, line: string, add: boolean): number {
    if (state < 0) return -1;
    return this.state(`${state}/${line}`, add);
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
