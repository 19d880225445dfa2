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
  cloneValue,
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
  | { op: 'delete'; path: string; precondition?: Precondition };

export class WriteError extends Error {
  constructor(
    readonly code: 'not-found' | 'invalid-argument' | 'failed-precondition',
    message: string,
  ) {
    super(message);
    this.name = 'WriteError';
  }
}

function applyTransform(tag: string, arg: Encoded, existing: Encoded | undefined, now: EncodedTimestamp): Encoded {
  switch (tag) {
    case '$serverTimestamp':
      return cloneValue(now as unknown as Encoded);
    case '$increment':
      return typeof existing === 'number' ? existing + (arg as number) : (arg as number);
    case '$arrayUnion': {
      const out = Array.isArray(existing) ? [...existing] : [];
      for (const e of arg as Encoded[]) if (!out.some((o) => valuesEqual(o, e))) out.push(cloneValue(e));
      return out;
    }
    case '$arrayRemove': {
      if (!Array.isArray(existing)) return [];
      const remove = arg as Encoded[];
      return existing.filter((o) => !remove.some((r) => valuesEqual(o, r)));
    }
    default:
      throw new WriteError('invalid-argument', `"${tag}" cannot be used here`);
  }
}

/** A written value with its transforms worked out against the value it replaces. */
function resolveValue(v: Encoded, existing: Encoded | undefined, now: EncodedTimestamp): Encoded {
  const tag = tagOf(v);
  if (tag === '$ts') return cloneValue(v);
  if (tag !== null) return applyTransform(tag, (v as EncodedMap)[tag], existing, now);
  if (isPlainObject(v)) {
    const base = isPlainObject(existing) && tagOf(existing) === null ? (existing as EncodedMap) : undefined;
    const out: EncodedMap = {};
    for (const [k, e] of Object.entries(v as EncodedMap)) out[k] = resolveValue(e, base?.[k], now);
    return out;
  }
  return cloneValue(v);
}

function mergeInto(target: EncodedMap, data: EncodedMap, now: EncodedTimestamp): void {
  for (const [k, v] of Object.entries(data)) {
    const tag = tagOf(v);
    if (tag === '$delete') {
      delete target[k];
    } else if (tag === null && isPlainObject(v)) {
      const cur = target[k];
      const child = isPlainObject(cur) && tagOf(cur) === null ? (cur as EncodedMap) : {};
      target[k] = child;
      mergeInto(child, v as EncodedMap, now);
    } else {
      target[k] = resolveValue(v, target[k], now);
    }
  }
}

function assertNoDelete(v: Encoded, where: string): void {
  if (tagOf(v) === '$delete') throw new WriteError('invalid-argument', `field delete is not allowed in ${where}`);
  if (isPlainObject(v) && tagOf(v) === null) for (const e of Object.values(v as EncodedMap)) assertNoDelete(e, where);
}

/**
 * The document after one write. `before` is null for a missing document; the result is null
 * when the write deletes it. Throws a WriteError for an update of a missing document or a
 * malformed write.
 */
export function applyWrite(before: EncodedMap | null, w: WireWrite, now: EncodedTimestamp): EncodedMap | null {
  if (w.op === 'delete') return null;
  if (w.op === 'set') {
    if (!w.merge) {
      assertNoDelete(w.data, 'a set without merge');
      return resolveValue(w.data, undefined, now) as EncodedMap;
    }
    const out = before ? cloneValue(before) : {};
    mergeInto(out, w.data, now);
    return out;
  }
  if (!before) throw new WriteError('not-found', `No document to update: ${w.path}`);
  const out = cloneValue(before);
  for (const [dotted, v] of Object.entries(w.data)) {
    let segments: string[];
    try {
      segments = parseFieldPath(dotted);
    } catch (e) {
      throw new WriteError('invalid-argument', (e as ValueError).message);
    }
    let parent: EncodedMap = out;
    for (const s of segments.slice(0, -1)) {
      const cur = parent[s];
      if (!isPlainObject(cur) || tagOf(cur) !== null) parent[s] = {};
      parent = parent[s] as EncodedMap;
    }
    const leaf = segments[segments.length - 1];
    if (tagOf(v) === '$delete') {
      delete parent[leaf];
    } else {
      assertNoDelete(v, 'a nested value of an update');
      parent[leaf] = resolveValue(v, parent[leaf], now);
    }
  }
  return out;
}

/** Document paths have an even number of non-empty segments: "saved_jobs/ID", "users/UID/tokens/T". */
export function splitDocumentPath(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const parts = path.split('/');
  if (parts.length % 2 !== 0) return null;
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('__'))) return null;
  return parts;
}

export function splitCollectionPath(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const parts = path.split('/');
  if (parts.length % 2 !== 1) return null;
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.startsWith('__'))) return null;
  return parts;
}
