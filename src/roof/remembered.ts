/**
 * The last few results by key, the oldest forgotten first. A roof is regenerated whole after every
 * edit, and most of it comes out as it was: what is worked out from the same inputs is the same.
 */
export class Remembered<V> {
  private entries = new Map<string, V>();

  constructor(private readonly most: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  /**
   * Forgets every result. A new map takes the place of the old one rather than the old one being
   * emptied: the engine makes the tables of a long-lived map among its old objects and leaves an
   * emptied table as it was, so every young collection would still find the forgotten results through
   * it and move them among the old objects, until the next full collection.
   */
  clear(): void {
    this.entries = new Map();
  }

  set(key: string, value: V): void {
    this.entries.delete(key);
    this.entries.set(key, value);
    if (this.entries.size > this.most) this.entries.delete(this.entries.keys().next().value!);
  }
}

const bits = new Float64Array(1);
const words = new Uint32Array(bits.buffer);

/**
 * A key of numbers, equal to another exactly where every number is (as `Object.is` compares: −0
 * apart from 0). Its hash is of the numbers' bits, so no number is written out as text to find it.
 * The numbers are kept as given and never changed after: a plain list serves as well as a typed one,
 * and spares a typed array of more than eight numbers its buffer outside the heap, which costs more to
 * make than the key's whole lookup.
 */
export class NumbersKey {
  readonly hash: number;

  constructor(readonly numbers: Float64Array | readonly number[]) {
    // One shared view reads each number's bits: a key is made for every rafter of every layout, and
    // a view of its own would be one more object each time.
    let hash = 0x811c9dc5;
    for (let k = 0; k < numbers.length; k++) {
      bits[0] = numbers[k];
      hash = Math.imul(Math.imul(hash ^ words[0], 0x01000193) ^ words[1], 0x01000193);
    }
    this.hash = hash;
  }

  equals(other: NumbersKey): boolean {
    const [a, b] = [this.numbers, other.numbers];
    if (this.hash !== other.hash || a.length !== b.length) return false;
    for (let k = 0; k < a.length; k++) if (!Object.is(a[k], b[k])) return false;
    return true;
  }
}

/**
 * One remembered result. Entries whose keys share a hash are chained from the first, and every entry
 * sits in a chain from the least to the most recently used: a roof remembers thousands, and a list
 * per hash and a set for the order cost more than the entries they hold.
 */
interface NumbersEntry<V> {
  readonly key: NumbersKey;
  value: V;
  /** The next entry whose key has the same hash. */
  sameHash: NumbersEntry<V> | null;
  older: NumbersEntry<V> | null;
  newer: NumbersEntry<V> | null;
}

/** The last few results by a key of numbers, the oldest forgotten first. */
export class RememberedByNumbers<V> {
  /** The first entry of each hash. */
  private byHash = new Map<number, NumbersEntry<V>>();
  private oldest: NumbersEntry<V> | null = null;
  private newest: NumbersEntry<V> | null = null;
  private count = 0;

  constructor(private readonly most: number) {}

  get size(): number {
    return this.count;
  }

  private entry(key: NumbersKey): NumbersEntry<V> | null {
    for (let entry = this.byHash.get(key.hash) ?? null; entry; entry = entry.sameHash)
      if (entry.key.equals(key)) return entry;
    return null;
  }

  private unlink(entry: NumbersEntry<V>): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
  }

  /** Puts the entry last in the order, as the most recently used. */
  private append(entry: NumbersEntry<V>): void {
    entry.older = this.newest;
    entry.newer = null;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  private touch(entry: NumbersEntry<V>): void {
    if (entry === this.newest) return;
    this.unlink(entry);
    this.append(entry);
  }

  get(key: NumbersKey): V | undefined {
    const entry = this.entry(key);
    if (!entry) return undefined;
    this.touch(entry);
    return entry.value;
  }

  set(key: NumbersKey, value: V): void {
    const known = this.entry(key);
    if (known) {
      known.value = value;
      return this.touch(known);
    }
    const entry: NumbersEntry<V> = {
      key,
      value,
      sameHash: this.byHash.get(key.hash) ?? null,
      older: null,
      newer: null,
    };
    this.byHash.set(key.hash, entry);
    this.append(entry);
    if (++this.count > this.most) this.forget(this.oldest!);
  }

  private forget(entry: NumbersEntry<V>): void {
    this.unlink(entry);
    this.count--;
    const hash = entry.key.hash;
    const first = this.byHash.get(hash)!;
    if (first === entry) {
      if (entry.sameHash) this.byHash.set(hash, entry.sameHash);
      else this.byHash.delete(hash);
      return;
    }
    let before = first;
    while (before.sameHash !== entry) before = before.sameHash!;
    before.sameHash = entry.sameHash;
  }

  /** Forgets every result, with a new map as `Remembered.clear` does and for the same reason. */
  clear(): void {
    this.byHash = new Map();
    this.oldest = this.newest = null;
    this.count = 0;
  }
}
