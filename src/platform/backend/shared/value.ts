/**
 * The document value model shared by the backend client and the server.
 *
 * Values travel and are stored as JSON in an encoded form: a timestamp is the tagged object
 * {"$ts": [seconds, nanoseconds]}, so it never mixes with plain numbers; map keys that begin with
 * "$" get one more "$" in front, so that a tagged object can never be forged by a user's map key.
 * This module is pure (no DOM, no Node APIs): the server imports it too, so both sides agree on
 * ordering, equality and field paths.
 */

export type Encoded = null | boolean | number | string | Encoded[] | EncodedMap;
export interface EncodedMap {
  [key: string]: Encoded;
}

export interface EncodedTimestamp extends EncodedMap {
  $ts: [number, number];
}

export const TIMESTAMP_TAG = '$ts';

/** Field-transform sentinels as they appear inside the data of a write. */
export const TRANSFORM_TAGS = [
  '$serverTimestamp',
  '$increment',
  '$arrayUnion',
  '$arrayRemove',
  '$delete',
] as const;
export type TransformTag = (typeof TRANSFORM_TAGS)[number];

export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isTimestamp(v: unknown): v is EncodedTimestamp {
  if (!isPlainObject(v)) return false;
  const keys = Object.keys(v);
  return keys.length === 1 && keys[0] === TIMESTAMP_TAG;
}

/** The single tag of a tagged object ("$ts", "$increment", ...), or null for a plain map. */
export function tagOf(v: unknown): string | null {
  if (!isPlainObject(v)) return null;
  let first: string | null = null;
  for (const k in v) {
    if (first !== null) return null;
    first = k;
  }
  return first !== null && first.charCodeAt(0) === 36 && first.charCodeAt(1) !== 36 ? first : null;
}

/** A timestamp whose seconds and nanoseconds are whole and in range (years 1 to 9999 at most). */
export function isWellFormedTimestamp(v: Record<string, unknown>): boolean {
  const t = v[TIMESTAMP_TAG] as unknown;
  return (
    Array.isArray(t) &&
    t.length === 2 &&
    Number.isInteger(t[0]) &&
    Number.isInteger(t[1]) &&
    t[1] >= 0 &&
    t[1] <= 999_999_999 &&
    Math.abs(t[0]) <= 253402300799
  );
}

export function escapeKey(key: string): string {
  return key.startsWith('$') ? '$' + key : key;
}

export function unescapeKey(key: string): string {
  return key.startsWith('$$') ? key.slice(1) : key;
}

export function makeTimestamp(seconds: number, nanoseconds: number): EncodedTimestamp {
  return { $ts: [seconds, nanoseconds] };
}

export function timestampFromMillis(ms: number): EncodedTimestamp {
  const seconds = Math.floor(ms / 1000);
  return makeTimestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
}

/**
 * How deep a value may nest: a document is at depth 0, its fields at 1. A field path of an
 * update counts as the levels it builds, so both kinds of write are held to the same limit.
 */
export const MAX_DEPTH = 40;

/**
 * Checks that a value received from outside is a well-formed encoded value: finite numbers only,
 * well-formed timestamps, transform sentinels only where `allowTransforms` says so, bounded nesting.
 */
export function validateEncoded(v: unknown, allowTransforms: boolean, where = 'value'): asserts v is Encoded {
  checkWithTrail(v, allowTransforms, where);
}

/**
 * `validateEncoded` with transforms allowed, answering whether the value uses any: a write
 * without one is stored as sent, so its 200 KB job map need not be walked again.
 */
export function validateWriteData(v: unknown, where: string): boolean {
  return checkWithTrail(v, true, where);
}

/**
 * Checks one field of an update (its dotted path and the value it sets) as the value it builds
 * would be checked in a set: the path's segments count towards the depth, and no segment may make
 * a key that the JSON of the stored document could not be read back with. Answers whether the
 * value uses a transform.
 */
export function validateUpdateField(dotted: string, v: unknown, where: string): boolean {
  const segments = parseFieldPath(dotted);
  const last = segments[segments.length - 1];
  if (last === 'constructor' && isPlainObject(v) && Object.hasOwn(v, 'prototype'))
    throw new ValueError(`${where} uses the reserved key "constructor.prototype"`);
  return checkWithTrail(v, true, where, segments.length);
}

/**
 * Checks a document as it is about to be stored: a map whose values are all well-formed, with
 * no transform left. A write can pass its own checks and still leave a malformed value behind
 * (deleting a field out of a stored map).
 */
export function validateDocument(doc: unknown, where: string): asserts doc is EncodedMap {
  if (!isPlainObject(doc) || tagOf(doc) !== null) throw new ValueError(`${where} must be a map`);
  checkWithTrail(doc, false, where);
}

function checkWithTrail(v: unknown, allowTransforms: boolean, where: string, depth = 0): boolean {
  try {
    return check(v, allowTransforms, depth);
  } catch (e) {
    if (!(e instanceof ValueError)) throw e;
    const trail = (e as TrailedError).trail ?? [];
    const at = where + trail.map((t) => (typeof t === 'number' ? `[${t}]` : `.${t}`)).join('');
    throw new ValueError(`${at} ${e.message}`);
  }
}

/** A ValueError on its way out of `check`, gathering the path of the offending value. */
type TrailedError = ValueError & { trail?: (string | number)[] };

/**
 * The path of the offending value is put together only when there is one, as the error passes
 * out through each level: building it for every field would cost more than the check itself on
 * a 200 KB job map.
 */
function under(key: string | number, e: unknown): unknown {
  if (e instanceof ValueError) ((e as TrailedError).trail ??= []).unshift(key);
  return e;
}

/** Throws a ValueError for a malformed value; answers whether it holds a transform sentinel. */
function check(v: unknown, allowTransforms: boolean, depth: number): boolean {
  if (depth > MAX_DEPTH) throw new ValueError('is nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return false;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ValueError('is not a finite number');
    return false;
  }
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      try {
        if (Array.isArray(v[i])) throw new ValueError('is a list inside a list, which cannot be stored');
        check(v[i], false, depth + 1);
      } catch (e) {
        throw under(i, e);
      }
    }
    return false;
  }
  if (!isPlainObject(v)) throw new ValueError('has an unsupported type');
  // One pass over the keys: a "$" key standing alone is a tag, checked once the pass shows that
  // no other key follows it; beside other keys it would turn into a tag once those are deleted.
  let tag: string | null = null;
  let keys = 0;
  let transforms = false;
  for (const k in v) {
    keys++;
    if (tag !== null) throw new ValueError(`uses the reserved key "${tag}"`);
    if (k === '') throw new ValueError('has an empty key');
    if (k.charCodeAt(0) === 36 && k.charCodeAt(1) !== 36) {
      if (keys > 1) throw new ValueError(`uses the reserved key "${k}"`);
      tag = k;
      continue;
    }
    try {
      if (check(v[k], allowTransforms, depth + 1)) transforms = true;
    } catch (e) {
      throw under(k, e);
    }
  }
  if (tag === null) return transforms;
  if (tag === TIMESTAMP_TAG) {
    if (!isWellFormedTimestamp(v)) throw new ValueError('is a malformed timestamp');
    return false;
  }
  if (!allowTransforms || !(TRANSFORM_TAGS as readonly string[]).includes(tag))
    throw new ValueError(`uses the reserved key "${tag}"`);
  const arg = v[tag];
  if (tag === '$increment' && (typeof arg !== 'number' || !Number.isFinite(arg)))
    throw new ValueError('has an increment that is not a finite number');
  if (tag === '$arrayUnion' || tag === '$arrayRemove') {
    if (!Array.isArray(arg)) throw new ValueError(`needs a list for ${tag}`);
    check(arg, false, depth + 1);
  }
  return true;
}

// Type order of the document database: null < booleans < numbers < timestamps < texts < lists < maps.
function typeRank(v: Encoded): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (isTimestamp(v)) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over encoded values, the order queries sort by. */
export function compareValues(a: Encoded, b: Encoded): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3: {
      const ta = (a as unknown as EncodedTimestamp).$ts;
      const tb = (b as unknown as EncodedTimestamp).$ts;
      return ta[0] !== tb[0] ? ta[0] - tb[0] : ta[1] - tb[1];
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const la = a as Encoded[];
      const lb = b as Encoded[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as EncodedMap;
      const mb = b as EncodedMap;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareStrings(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

export function valuesEqual(a: Encoded, b: Encoded): boolean {
  return compareValues(a, b) === 0;
}

/**
 * A dotted field path ("preferences.length_unit") as its segments, escaped for stored maps. A path
 * deeper than a value may nest is refused before it is split, and so are the segments that a
 * document's JSON could not be read back with ("__proto__", "constructor" then "prototype").
 */
export function parseFieldPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw new ValueError('a field path must be a non-empty text');
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  let dots = 0;
  for (let i = path.indexOf('.'); i >= 0 && dots < MAX_DEPTH; i = path.indexOf('.', i + 1)) dots++;
  if (dots >= MAX_DEPTH) throw new ValueError(`field path "${shown}" is nested too deeply`);
  const parts = path.split('.');
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    if (p === '') throw new ValueError(`field path "${shown}" has an empty segment`);
    if (p === '__proto__' || (p === 'prototype' && parts[i - 1] === 'constructor'))
      throw new ValueError(`field path "${shown}" uses the reserved key "${p}"`);
  }
  return parts.map(escapeKey);
}

export function getField(data: EncodedMap | null | undefined, segments: string[]): Encoded | undefined {
  let cur: Encoded | undefined = data ?? undefined;
  for (const s of segments) {
    // Own keys only: a map without a "constructor" field has none, whatever its prototype holds.
    if (!isPlainObject(cur) || tagOf(cur) !== null || !Object.hasOwn(cur, s)) return undefined;
    cur = (cur as EncodedMap)[s];
  }
  return cur;
}
