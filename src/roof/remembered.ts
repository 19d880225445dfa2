/**
 * The last few results by key, the oldest forgotten first. A roof is regenerated whole after every
 * edit, and most of it comes out as it was: what is worked out from the same inputs is the same.
 */
export class Remembered<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly most: number) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  clear(): void {
    this.entries.clear();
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

interface NumbersEntry<V> {
  readonly key: NumbersKey;
  value: V;
}

/** The last few results by a key of numbers, the oldest forgotten first. */
export class RememberedByNumbers<V> {
  private readonly buckets = new Map<number, NumbersEntry<V>[]>();
  /** Every entry, the least recently used first. */
  private readonly order = new Set<NumbersEntry<V>>();

  constructor(private readonly most: number) {}

  get size(): number {
    return this.order.size;
  }

  private entry(key: NumbersKey): NumbersEntry<V> | undefined {
    const bucket = this.buckets.get(key.hash);
    if (bucket) for (const entry of bucket) if (entry.key.equals(key)) return entry;
    return undefined;
  }

  private touch(entry: NumbersEntry<V>): void {
    this.order.delete(entry);
    this.order.add(entry);
  }

  get(key: NumbersKey): V | undefined {
    const entry = this.entry(key);
    if (entry) this.touch(entry);
    return entry?.value;
  }

  set(key: NumbersKey, value: V): void {
    const known = this.entry(key);
    if (known) {
      known.value = value;
      return this.touch(known);
    }
    const entry = { key, value };
    const bucket = this.buckets.get(key.hash);
    if (bucket) bucket.push(entry);
    else this.buckets.set(key.hash, [entry]);
    this.order.add(entry);
    if (this.order.size > this.most) this.forget(this.order.values().next().value!);
  }

  private forget(entry: NumbersEntry<V>): void {
    this.order.delete(entry);
    const bucket = this.buckets.get(entry.key.hash)!;
    bucket.splice(bucket.indexOf(entry), 1);
    if (bucket.length === 0) this.buckets.delete(entry.key.hash);
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }
}
