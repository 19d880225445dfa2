/**
 * Writes as they travel from the client to the server, and how one write turns a document's
 * before-state into its after-state. The server applies them for real; the client applies its
 * pending ones to its cached documents so that a listener sees its own write at once.
 */
import {
  type Encoded,
  type EncodedMap,
  type EncodedTimestamp,
  ValueError,
  getField,
  isPlainObject,
  parseFieldPath,
  tagOf,
  valuesEqual,
} from './value';

export interface Precondition {
  /** The document must (true) or must not (false) exist. */
  exists?: boolean;
  /** The document must still be at this version (0: must not exist). Transactions use it. */
  version?: number;
}

export type WireWrite =
  | { op: 'set'; path: string; data: EncodedMap; merge?: boolean; precondition?: Precondition }
  | { op: 'update'; path: string; data: EncodedMap; precondition?: Precondition }
  | { op: 'delete'; path: string; precondition?: Precondition }
  /**
   * Writes nothing: only its precondition is checked, in the same atomic commit. A transaction
   * sends one for each document it read but does not write, so that a change to what it read
   * aborts the commit. The writer must be allowed to read the document.
   */
  | { op: 'verify'; path: string; precondition: Precondition & { version: number } };

/** The entries of a commit that change a document (verifies only check one). */
export function countWrites(writes: readonly WireWrite[]): number {
  let n = 0;
  for (const w of writes) if (w.op !== 'verify') n++;
  return n;
}

export class WriteError extends Error {
  constructor(
    readonly code: 'not-found' | 'invalid-argument' | 'failed-precondition',
    message: string,
  ) {
    super(message);
    this.name = 'WriteError';
  }
}

function applyTransform(
  tag: string,
  arg: Encoded,
  existing: Encoded | undefined,
  now: EncodedTimestamp,
): Encoded {
  switch (tag) {
    case '$serverTimestamp':
      return now as unknown as Encoded;
    case '$increment':
      return typeof existing === 'number' ? existing + (arg as number) : (arg as number);
    case '$arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const e of arg as Encoded[]) if (!out.some((o) => valuesEqual(o, e))) out.push(e);
      return out;
    }
    case '$arrayRemove': {
      if (!Array.isArray(existing)) return [];
      const remove = arg as Encoded[];
      return existing.filter((o) => !remove.some((r) => valuesEqual(o, r)));
    }
    case '$delete':
      throw new WriteError(
        'invalid-argument',
        'field delete is only allowed in an update or a set with merge',
      );
    default:
      throw new WriteError('invalid-argument', `"${tag}" cannot be used here`);
  }
}

function plainMap(v: Encoded | undefined): EncodedMap | undefined {
  return isPlainObject(v) && tagOf(v) === null ? (v as EncodedMap) : undefined;
}

/**
 * A written value with its transforms worked out against the value it replaces. Values are
 * never changed in place anywhere: parts without transforms are shared, not copied, so a
 * 200 KB job map written as it is costs one walk and no copy.
 */
function resolveValue(v: Encoded, existing: Encoded | undefined, now: EncodedTimestamp): Encoded {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return v;
  const tag = tagOf(v);
  if (tag === '$ts') return v;
  if (tag !== null) return applyTransform(tag, (v as EncodedMap)[tag], existing, now);
  const base = plainMap(existing);
  let out: EncodedMap | null = null;
  for (const k in v) {
    const e = (v as EncodedMap)[k];
    const r = resolveValue(e, base?.[k], now);
    if (r !== e && out === null) out = { ...(v as EncodedMap) };
    if (out !== null) out[k] = r;
  }
  return out ?? v;
}

function mergeInto(
  target: EncodedMap | undefined,
  data: EncodedMap,
  now: EncodedTimestamp,
  top = false,
): EncodedMap {
  const out: EncodedMap = top && target ? copyFields(target) : { ...(target ?? {}) };
  for (const k in data) {
    const v = data[k];
    const tag = tagOf(v);
    if (tag === '$delete') delete out[k];
    else if (tag === null && isPlainObject(v))
      setField(out, k, mergeInto(plainMap(out[k]), v as EncodedMap, now));
    else setField(out, k, resolveValue(v, out[k], now));
  }
  return out;
}

/** `map` with the field at `segments` set to `value` (or removed when `value` is undefined), copying only that path. */
function setPath(map: EncodedMap, segments: string[], value: Encoded | undefined, top = false): EncodedMap {
  const out: EncodedMap = top ? copyFields(map) : { ...map };
  const [head, ...rest] = segments;
  if (rest.length === 0) {
    if (value === undefined) delete out[head];
    else setField(out, head, value);
  } else {
    setField(out, head, setPath(plainMap(map[head]) ?? {}, rest, value));
  }
  return out;
}

/**
 * A shallow copy of a stored document's map. A store may hold a large field as a getter that
 * parses it when first read (the server's cache does): copied as it is, it stays unread, where a
 * spread would parse a 200 KB job map only to replace it.
 */
function copyFields(map: EncodedMap): EncodedMap {
  const out: EncodedMap = {};
  // The fields a spread copies, each as a field of a map of its own, as a spread makes it.
  for (const k of Object.keys(map)) {
    const d = Object.getOwnPropertyDescriptor(map, k)!;
    if (d.get) Object.defineProperty(out, k, { get: d.get, enumerable: true, configurable: true });
    else setField(out, k, d.value as Encoded);
  }
  return out;
}

/** Sets a field of a map made here, in its place, whether it was a plain field or a getter. */
function setField(map: EncodedMap, key: string, value: Encoded): void {
  Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/**
 * The document after one write. `before` is null for a missing document; the result is null
 * when the write deletes it. Throws a WriteError for an update of a missing document or a
 * malformed write. Neither `before` nor the write's data is changed. `noTransforms`: the
 * caller has checked that the data holds no transform sentinel, so its values are taken as
 * they are without walking them.
 */
export function applyWrite(
  before: EncodedMap | null,
  w: WireWrite,
  now: EncodedTimestamp,
  noTransforms = false,
): EncodedMap | null {
  if (w.op === 'delete') return null;
  if (w.op === 'verify') return before;
  if (w.op === 'set') {
    if (!w.merge) return noTransforms ? w.data : (resolveValue(w.data, undefined, now) as EncodedMap);
    return mergeInto(before ?? undefined, w.data, now, true);
  }
  if (!before) throw new WriteError('not-found', `No document to update: ${w.path}`);
  let out = before;
  for (const dotted in w.data) {
    const v = w.data[dotted];
    let segments: string[];
    try {
      segments = parseFieldPath(dotted);
    } catch (e) {
      throw new WriteError('invalid-argument', (e as ValueError).message);
    }
    // The value it replaces is only looked at for a transform.
    let value: Encoded | undefined;
    if (tagOf(v) === '$delete') value = undefined;
    else if (noTransforms) value = v;
    else value = resolveValue(v, getField(out, segments), now);
    out = setPath(out, segments, value, true);
  }
  return out;
}

function splitPath(path: unknown, parity: 0 | 1): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const parts = path.split('/');
  if (parts.length % 2 !== parity) return null;
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('__'))) return null;
  return parts;
}

/** Document paths have an even number of non-empty segments: "saved_jobs/ID", "users/UID/tokens/T". */
export function splitDocumentPath(path: string): string[] | null {
  return splitPath(path, 0);
}

/** Collection paths have an odd number: "saved_jobs", "users/UID/wood_material_presets". */
export function splitCollectionPath(path: string): string[] | null {
  return splitPath(path, 1);
}
