/*
 * Converts app values to the encoded form that documents are kept in, and back. encodeValue walks
 * a value recursively, writing timestamps and field transforms as tagged maps and passing ordinary
 * map keys through escapeKey; decodeValue undoes this for stored data. Values that cannot be
 * stored throw a FirestoreError with 'invalid-argument'.
 */
import { FirestoreError } from './errors';
import {
  type Encoded,
  type EncodedMap,
  TIMESTAMP_TAG,
  escapeKey,
  isPlainObject,
  isTimestamp,
  unescapeKey,
} from './shared/value';

/** A point in time as the document database keeps it: seconds and nanoseconds since the epoch. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds > 999_999_999
    ) {
      throw new FirestoreError('invalid-argument', `Timestamp(${seconds}, ${nanoseconds}) is out of range`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(d: Date): Timestamp {
    return Timestamp.fromMillis(d.getTime());
  }

  static fromMillis(ms: number): Timestamp {
    // Floor rather than truncation keeps the nanoseconds non-negative before the epoch: -1 ms
    // becomes -1 s and 999,000,000 ns.
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
    // The part below a millisecond is cut off: 1,999,999 ns counts as 1 ms.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return (
      other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds
    );
  }

  /** Makes < and > compare timestamps by time. */
  valueOf(): string {
    // Strings of equal width sort as their numbers do. Adding 1e12 keeps seconds before the epoch
    // positive: 5 s gives "01000000000005.000000000". For equality use isEqual, since === compares
    // object identity.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A field transform, worked out by the server when the write is applied. */
export class FieldValue {
  /** @internal */
  constructor(readonly encoded: EncodedMap) {}

  isEqual(other: FieldValue): boolean {
    // Compares the encoded text, so maps inside arrayUnion elements must also have their keys in
    // the same order to be equal.
    return other instanceof FieldValue && JSON.stringify(other.encoded) === JSON.stringify(this.encoded);
  }
}

export function serverTimestamp(): FieldValue {
  return new FieldValue({ $serverTimestamp: true });
}

export function increment(n: number): FieldValue {
  return new FieldValue({ $increment: n });
}

export function arrayUnion(...elements: unknown[]): FieldValue {
  // Elements are encoded when the transform is made, so a value that cannot be stored throws here
  // and not at the write.
  return new FieldValue({ $arrayUnion: elements.map((e) => encodeValue(e, false)) });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ $arrayRemove: elements.map((e) => encodeValue(e, false)) });
}

export function deleteField(): FieldValue {
  return new FieldValue({ $delete: true });
}

/** From an app value to the encoded form; undefined map entries are left out. */
/** `found.transforms` is set when the value holds a field transform (a sentinel the server works out). */
export function encodeValue(
  v: unknown,
  allowTransforms = true,
  depth = 0,
  found?: { transforms: boolean },
): Encoded {
  // Also ends the recursion for a value that contains itself.
  if (depth > 40) throw new FirestoreError('invalid-argument', 'The value is nested too deeply');
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    // JSON has no form for NaN and the infinities and would turn them into null.
    if (!Number.isFinite(v)) throw new FirestoreError('invalid-argument', `${v} cannot be stored`);
    return v;
  }
  if (v instanceof Timestamp) return { [TIMESTAMP_TAG]: [v.seconds, v.nanoseconds] } as unknown as Encoded;
  // A Date is stored as a timestamp and therefore comes back from decodeValue as a Timestamp.
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), allowTransforms, depth, found);
  if (v instanceof FieldValue) {
    if (!allowTransforms)
      throw new FirestoreError('invalid-argument', 'A field transform cannot be used inside a list');
    if (found) found.transforms = true;
    return v.encoded;
  }
  // Passing false refuses transforms at every depth below a list, so `found` need not be handed
  // on. An undefined element becomes null to keep the positions, where a map drops the entry: [1,
  // undefined] gives [1, null], {a: undefined} gives {}.
  if (Array.isArray(v)) return v.map((e) => encodeValue(e, false, depth + 1));
  if (isPlainObject(v)) {
    const out: EncodedMap = {};
    for (const [k, e] of Object.entries(v))
      if (e !== undefined) out[escapeKey(k)] = encodeValue(e, allowTransforms, depth + 1, found);
    return out;
  }
  throw new FirestoreError(
    'invalid-argument',
    `A value of type ${Object.prototype.toString.call(v)} cannot be stored`,
  );
}

export function encodeMap(v: unknown, found?: { transforms: boolean }): EncodedMap {
  if (!isPlainObject(v)) throw new FirestoreError('invalid-argument', 'Document data must be a map');
  return encodeValue(v, true, 0, found) as EncodedMap;
}

export type DocumentData = Record<string, unknown>;

/** From the encoded form to app values: timestamps become Timestamp objects. */
export function decodeValue(v: Encoded): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
  // Tested before the map case, as an encoded timestamp is itself an object and would come out as
  // a plain map.
  if (isTimestamp(v)) return new Timestamp(v.$ts[0], v.$ts[1]);
  const out: DocumentData = {};
  for (const [k, e] of Object.entries(v)) out[unescapeKey(k)] = decodeValue(e);
  return out;
}
