import { FirestoreError } from './errors';
import {
  type Encoded,
  type EncodedMap,
  MAX_DEPTH,
  TIMESTAMP_TAG,
  escapeKey,
  isPlainObject,
  isTimestamp,
  isWellFormedTimestamp,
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
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }

  toMillis(): number {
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
  return new FieldValue({ $arrayUnion: elements.map((e) => encodeValue(e, false)) });
}

export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue({ $arrayRemove: elements.map((e) => encodeValue(e, false)) });
}

export function deleteField(): FieldValue {
  return new FieldValue({ $delete: true });
}

/**
 * From an app value to the encoded form; undefined map entries are left out. Always a copy, so
 * that the app changing its own objects later cannot change a write already made. Written for
 * speed: a save encodes a 200 KB job map on the phone's main thread.
 * `found.transforms` is set when the value holds a field transform (a sentinel the server works out).
 */
export function encodeValue(
  v: unknown,
  allowTransforms = true,
  depth = 0,
  found?: { transforms: boolean },
): Encoded {
  if (depth > MAX_DEPTH) throw new FirestoreError('invalid-argument', 'The value is nested too deeply');
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw new FirestoreError('invalid-argument', `${v} cannot be stored`);
      return v;
    case 'object':
      break;
    default:
      throw new FirestoreError('invalid-argument', `A value of type ${typeof v} cannot be stored`);
  }
  if (Array.isArray(v)) {
    const out: Encoded[] = new Array<Encoded>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = encodeValue(v[i], false, depth + 1);
    return out;
  }
  const proto = Object.getPrototypeOf(v) as unknown;
  if (proto === Object.prototype || proto === null) {
    const out: EncodedMap = {};
    const map = v as Record<string, unknown>;
    for (const k in map) {
      if (!Object.prototype.hasOwnProperty.call(map, k)) continue;
      const e = map[k];
      if (e === undefined) continue;
      // Most keys are plain: only one beginning with "$" needs escaping.
      out[k.charCodeAt(0) === 36 ? escapeKey(k) : k] =
        typeof e === 'object' && e !== null
          ? encodeValue(e, allowTransforms, depth + 1, found)
          : encodeValue(e);
    }
    return out;
  }
  if (v instanceof Timestamp) return { [TIMESTAMP_TAG]: [v.seconds, v.nanoseconds] } as unknown as Encoded;
  if (v instanceof Date) return encodeValue(Timestamp.fromDate(v), allowTransforms, depth, found);
  if (v instanceof FieldValue) {
    if (!allowTransforms)
      throw new FirestoreError('invalid-argument', 'A field transform cannot be used inside a list');
    if (found) found.transforms = true;
    return v.encoded;
  }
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

/**
 * From the encoded form to app values: timestamps become Timestamp objects. Levels deeper than a
 * value may nest (stored before such values were refused) read as no value, so the rest of
 * their document still opens and the walk never runs out of stack.
 */
export function decodeValue(v: Encoded, depth = 0): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth > MAX_DEPTH) return null;
  if (Array.isArray(v)) {
    const out: unknown[] = new Array<unknown>(v.length);
    for (let i = 0; i < v.length; i++) out[i] = decodeValue(v[i], depth + 1);
    return out;
  }
  const out: DocumentData = {};
  let first = true;
  for (const k in v) {
    if (first && k === TIMESTAMP_TAG && isTimestamp(v))
      // A malformed one (stored before such values were refused) reads as no value, so the
      // rest of its document still opens.
      return isWellFormedTimestamp(v) ? new Timestamp(v.$ts[0], v.$ts[1]) : null;
    first = false;
    const e = v[k];
    out[k.charCodeAt(0) === 36 ? unescapeKey(k) : k] =
      typeof e === 'object' && e !== null ? decodeValue(e, depth + 1) : e;
  }
  return out;
}
