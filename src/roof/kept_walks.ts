import { Vector2 } from 'three';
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
  readonly laid: readonly KeptRafter[];
  readonly members: NumbersKey | null;
}

/** Numbers a kept rafter takes: its near and far ends (x, y), the places of their lines, and whether it was framed. */
const RAFTER_NUMBERS = 7;

/** The list, or one twice as long (or as long as asked) holding its numbers. */
function grownInt(list: Int32Array<ArrayBuffer>, length: number): Int32Array<ArrayBuffer> {
  if (length <= list.length) return list;
  const more = new Int32Array(Math.max(length, 2 * list.length));
  more.set(list);
  return more;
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
  /** By state: the last walk or partner search filed from it, -1 where none is. */
  private firstWalk = new Int32Array(INITIAL_STATES);
  /**
   * The walks and partner searches filed, by entry: the one filed before it from the same state (-1
   * where none), where its key's and its rafters' numbers start in `numbers` and how many there are,
   * and the members its rafters were tested among. A regeneration files one at every walk and partner
   * search of every side, and keeps them all to the next: as numbers in a few lists, rather than an
   * object, a key and a list of rafters each, they leave the collector next to nothing to copy. A
   * state holds a few dozen at most, told apart mostly by their keys' first number.
   */
  private nextWalk = new Int32Array(INITIAL_STATES);
  private keyAt = new Int32Array(INITIAL_STATES);
  private keyLength = new Int32Array(INITIAL_STATES);
  private laidAt = new Int32Array(INITIAL_STATES);
  private laidCount = new Int32Array(INITIAL_STATES);
  private readonly members: (NumbersKey | null)[] = [];
  private entries = 0;
  /** The keys' and the kept rafters' numbers, one after another. */
  private numbers = new Float64Array(16 * INITIAL_STATES);
  private used = 0;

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
    const entry = this.filed(state, key);
    if (entry < 0) return undefined;
    const { numbers } = this;
    const laid: KeptRafter[] = [];
    for (let k = 0, at = this.laidAt[entry]; k < this.laidCount[entry]; k++, at += RAFTER_NUMBERS) {
      laid.push({
        near: new Vector2(numbers[at], numbers[at + 1]),
        far: new Vector2(numbers[at + 2], numbers[at + 3]),
        nearLine: numbers[at + 4],
        farLine: numbers[at + 5],
        framed: numbers[at + 6] === 1,
      });
    }
    // Copied by index: `Array.from` over a typed array's view takes the slow, iterating path, and a
    // side edit looks up a few thousand walks.
    const filedKey: number[] = [];
    for (let at = this.keyAt[entry], end = at + this.keyLength[entry]; at < end; at++) {
      filedKey.push(numbers[at]);
    }
    return {
      key: filedKey,
      laid,
      members: this.members[entry],
    };
  }

  /** Files what a walk or search from the state with the key laid, tested among the members. */
  keep(state: number, key: WalkKey, laid: readonly KeptRafter[], members: NumbersKey | null): void {
    let entry = this.filed(state, key);
    if (entry < 0) {
      entry = this.entries++;
      const room = entry + 1;
      this.nextWalk = grownInt(this.nextWalk, room);
      this.keyAt = grownInt(this.keyAt, room);
      this.keyLength = grownInt(this.keyLength, room);
      this.laidAt = grownInt(this.laidAt, room);
      this.laidCount = grownInt(this.laidCount, room);
      const at = this.room(key.length);
      // Copied one by one: a typed array's set from a plain list goes through a slower general path.
      const { numbers } = this;
      for (let k = 0; k < key.length; k++) numbers[at + k] = key[k];
      this.keyAt[entry] = at;
      this.keyLength[entry] = key.length;
      // A state's walks are told apart by their keys alone, so their order does not matter.
      this.nextWalk[entry] = this.firstWalk[state];
      this.firstWalk[state] = entry;
    }
    // Filed again, its rafters are written anew after the numbers used.
    const at = this.room(RAFTER_NUMBERS * laid.length);
    const { numbers } = this;
    for (let k = 0; k < laid.length; k++) {
      const r = laid[k];
      const n = at + RAFTER_NUMBERS * k;
      numbers[n] = r.near.x;
      numbers[n + 1] = r.near.y;
      numbers[n + 2] = r.far.x;
      numbers[n + 3] = r.far.y;
      numbers[n + 4] = r.nearLine;
      numbers[n + 5] = r.farLine;
      numbers[n + 6] = r.framed ? 1 : 0;
    }
    this.laidAt[entry] = at;
    this.laidCount[entry] = laid.length;
    this.members[entry] = members;
  }

  /** The entry filed from the state under the key; -1 where none is. */
  private filed(state: number, key: WalkKey): number {
    if (state < 0) return -1;
    const { numbers } = this;
    for (let e = this.firstWalk[state]; e >= 0; e = this.nextWalk[e]) {
      const from = this.keyAt[e];
      if (this.keyLength[e] !== key.length) continue;
      let k = 0;
      while (k < key.length && same(numbers[from + k], key[k])) k++;
      if (k === key.length) return e;
    }
    return -1;
  }

  /** Room for more numbers after those used; where it starts. */
  private room(count: number): number {
    const at = this.used;
    this.used += count;
    if (this.used > this.numbers.length) {
      const more = new Float64Array(Math.max(this.used, 2 * this.numbers.length));
      more.set(this.numbers.subarray(0, at));
      this.numbers = more;
    }
    return at;
  }

  private newState(): number {
    const id = this.states++;
    if (id === this.firstNext.length) {
      this.firstNext = grownInt(this.firstNext, id + 1);
      this.nextSibling = grownInt(this.nextSibling, id + 1);
      this.firstWalk = grownInt(this.firstWalk, id + 1);
      const lines = new Float64Array(2 * this.lines.length);
      lines.set(this.lines);
      this.lines = lines;
    }
    this.firstNext[id] = -1;
    this.nextSibling[id] = -1;
    this.firstWalk[id] = -1;
    return id;
  }
}

/**
 * How many regenerations' walks and layouts a roof keeps. A framer tries a pitch or a gable and goes back, so a
 * side often comes back to the state it had a few edits before, not only to the last one.
 */
export const KEPT_GENERATIONS = 4;

/** A roof's walks of its last few regenerations, the newest first. */
export class EarlierWalks {
  constructor(private readonly generations: readonly WalkGeneration[] = []) {}

  /** These with the generation of a regeneration after them first, the oldest past the bound left out. */
  after(now: WalkGeneration): EarlierWalks {
    return new EarlierWalks([now, ...this.generations].slice(0, KEPT_GENERATIONS));
  }

  /** Each generation's state of a side with no rafters yet, by its shape (-1 where it never saw it). */
  roots(shape: NumbersKey): number[] {
    return this.generations.map((g) => g.root(shape, false));
  }

  /** Each generation's state after a rafter along the plan line joins, written over the states. */
  next(states: number[], ax: number, ay: number, bx: number, by: number): void {
    for (let g = 0; g < states.length; g++)
      states[g] = this.generations[g].next(states[g], ax, ay, bx, by, false);
  }

  /** The walk or search the newest generation holding one filed from its state with the key. */
  find(states: readonly number[], key: WalkKey): Readonly<KeptWalk> | undefined {
    for (let g = 0; g < states.length; g++) {
      const kept = this.generations[g].find(states[g], key);
      if (kept) return kept;
    }
    return undefined;
  }
}

/** Where a side's rafters were last read into the state chains of this run and of the runs before. */
export interface RafterState {
  list: readonly unknown[] | null;
  read: number;
  now: number;
  /** By earlier generation, newest first. */
  before: number[];
}
