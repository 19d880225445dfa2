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

/** How many states a generation makes room for at first; it doubles the room as it needs. */
const INITIAL_STATES = 256;

/** Equal as a walk reads them: -0 and 0 apart, as their bits are. */
const same = Object.is;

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

/** The walk filed with the key (at most one is: filing a key again writes over it). */
function filed(list: readonly KeptWalk[], key: WalkKey): KeptWalk | undefined {
  const first = key[0];
  for (const w of list) if (same(w.key[0], first) && sameKey(w.key, key)) return w;
  return undefined;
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
  /**
   * The chains, by state, in lists of numbers: a state's first next state and the next state after
   * it among its parent's (-1 where none), and the plan line of the rafter that leads to it, four
   * numbers a state. A regeneration makes a state for every rafter of every side, and the lists keep
   * them as numbers rather than an object and a list each.
   */
  private firstNext = new Int32Array(INITIAL_STATES);
  private nextSibling = new Int32Array(INITIAL_STATES);
  private lines = new Float64Array(4 * INITIAL_STATES);
  private states = 0;
  /**
   * By state: the walks and partner searches that set out from it, in the order they were first
   * filed. A state holds a few dozen at most, told apart mostly by their keys' first number, so a list
   * read in a row serves where a map for every state would be made and dropped each regeneration.
   */
  private readonly walks: (KeptWalk[] | undefined)[] = [];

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
    const lines = this.lines;
    for (let n = this.firstNext[state]; n >= 0; n = this.nextSibling[n]) {
      const at = 4 * n;
      if (
        same(lines[at], ax) &&
        same(lines[at + 1], ay) &&
        same(lines[at + 2], bx) &&
        same(lines[at + 3], by)
      )
        return n;
    }
    if (!add) return -1;
    const id = this.newState();
    const at = 4 * id;
    this.lines[at] = ax;
    this.lines[at + 1] = ay;
    this.lines[at + 2] = bx;
    this.lines[at + 3] = by;
    // A state's next states are told apart by their lines alone, so their order does not matter.
    this.nextSibling[id] = this.firstNext[state];
    this.firstNext[state] = id;
    return id;
  }

  /** The walk or search that set out from the state with the key; none when none was kept. */
  find(state: number, key: WalkKey): Readonly<KeptWalk> | undefined {
    if (state < 0) return undefined;
    const list = this.walks[state];
    return list && filed(list, key);
  }

  /** Files what a walk or search from the state with the key laid, tested among the members. */
  keep(state: number, key: WalkKey, laid: readonly KeptRafter[], members: NumbersKey | null): void {
    const list = (this.walks[state] ??= []);
    const known = filed(list, key);
    if (known) {
      known.laid = laid;
      known.members = members;
    } else list.push({ key, laid, members });
  }

  private newState(): number {
    const id = this.states++;
    if (id === this.firstNext.length) {
      const grown = (list: Int32Array) => {
        const more = new Int32Array(2 * list.length);
        more.set(list);
        return more;
      };
      this.firstNext = grown(this.firstNext);
      this.nextSibling = grown(this.nextSibling);
      const lines = new Float64Array(2 * this.lines.length);
      lines.set(this.lines);
      this.lines = lines;
    }
    this.firstNext[id] = -1;
    this.nextSibling[id] = -1;
    this.walks.push(undefined);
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
