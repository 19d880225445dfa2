import type { Vector2 } from 'three';
import type { NumbersKey } from './remembered';

/**
 * A rafter a walk laid, with the places in the side's edge lines of the lines its two ends cross (-1
 * for a partner, which seeks no partners of its own).
 */
export interface KeptRafter {
  readonly near: Vector2;
  readonly far: Vector2;
  readonly nearLine: number;
  readonly farLine: number;
  /** False for a stand-in the framing could not frame. */
  readonly framed: boolean;
}

/**
 * Everything a walk or a partner search reads besides its side's state, as numbers; the first is a
 * place along the side, which sorts one state's many filed walks.
 */
export type WalkKey = readonly number[];

/** Equal as a walk reads them: -0 and 0 apart, as their bits are. */
const same = Object.is;

/** The state a rafter along a line leads to. */
interface NextState {
  readonly ax: number;
  readonly ay: number;
  readonly bx: number;
  readonly by: number;
  readonly state: number;
}

/** What a walk or partner search laid, and the side's members near it it tested them for framing among. */
export interface KeptWalk {
  readonly key: WalkKey;
  laid: readonly KeptRafter[];
  members: NumbersKey | null;
}

function sameKey(a: WalkKey, b: WalkKey): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (!same(a[k], b[k])) return false;
  return true;
}

/**
 * One regeneration's walks, each filed under its side's state when it set out: the side's shape, then
 * each of its rafters in list order. A walk reads nothing else of the roof, so a walk filed under the
 * same state, from the same stop the same way, lays the same rafters.
 *
 * States are numbers chained by plain number comparisons: a state has few next states and few walks
 * set out from it, and the layout asks at every walk and every rafter laid.
 */
export class WalkGeneration {
  /** The states of sides with no rafters yet, by their shapes' hashes. */
  private readonly roots = new Map<number, { readonly shape: NumbersKey; readonly state: number }[]>();
  /** By state: the states a rafter leads on to. */
  private readonly nextStates: NextState[][] = [];
  /** By state: the walks and partner searches that set out from it, by their keys' first number. */
  private readonly walks: (Map<number, KeptWalk[]> | undefined)[] = [];

  /** The state of a side with no rafters yet, by its shape; with `add` false, -1 when this generation never saw it. */
  root(shape: NumbersKey, add: boolean): number {
    const list = this.roots.get(shape.hash);
    const known = list?.find((r) => r.shape.equals(shape));
    if (known) return known.state;
    if (!add) return -1;
    const id = this.newState();
    if (list) list.push({ shape, state: id });
    else this.roots.set(shape.hash, [{ shape, state: id }]);
    return id;
  }

  /** The state after a rafter along the plan line from (ax, ay) to (bx, by) joins a side in the given state. */
  next(state: number, ax: number, ay: number, bx: number, by: number, add: boolean): number {
    if (state < 0) return -1;
    const list = this.nextStates[state];
    for (const n of list) {
      if (same(n.ax, ax) && same(n.ay, ay) && same(n.bx, bx) && same(n.by, by)) return n.state;
    }
    if (!add) return -1;
    const id = this.newState();
    list.push({ ax, ay, bx, by, state: id });
    return id;
  }

  /** The walk or search that set out from the state with the key; none when none was kept. */
  find(state: number, key: WalkKey): Readonly<KeptWalk> | undefined {
    if (state < 0) return undefined;
    return this.walks[state]?.get(key[0])?.find((w) => sameKey(w.key, key));
  }

  /** Files what a walk or search from the state with the key laid, tested among the members. */
  keep(state: number, key: WalkKey, laid: readonly KeptRafter[], members: NumbersKey | null): void {
    const byPlace = (this.walks[state] ??= new Map<number, KeptWalk[]>());
    const list = byPlace.get(key[0]);
    const known = list?.find((w) => sameKey(w.key, key));
    if (known) {
      known.laid = laid;
      known.members = members;
    } else if (list) list.push({ key, laid, members });
    else byPlace.set(key[0], [{ key, laid, members }]);
  }

  private newState(): number {
    this.nextStates.push([]);
    this.walks.push(undefined);
    return this.nextStates.length - 1;
  }
}

/** Where a side's rafters were last read into the state chains of this run and of the run before. */
export interface RafterState {
  list: readonly unknown[] | null;
  read: number;
  now: number;
  before: number;
}
