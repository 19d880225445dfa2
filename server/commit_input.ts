/**
 * The checks of a commit's body: the pure, CPU-heavy part of a save (decoding and checking a
 * 200 KB job map), kept apart from the rules and the store so that it can run on a worker
 * thread (see decode_pool.ts) as well as inline.
 */
import {
  type Encoded,
  type EncodedMap,
  LazyJson,
  ValueError,
  isPlainObject,
  tagOf,
  validateWriteData,
} from '../src/platform/backend/shared/value';
import { type WireWrite, countWrites, splitDocumentPath } from '../src/platform/backend/shared/writes';
import { MAX_BATCH_WRITES } from '../src/platform/backend/shared/protocol';
import { ApiError, badRequest, requireObject } from './errors';
import { findLargeFields } from './json_scan';
import { JsonBytes } from './json_bytes';

export function requireDocumentPath(path: unknown): string {
  // Only a text is quoted back: turning a deeply nested value into text would overflow the stack.
  if (typeof path !== 'string') throw badRequest('a document path must be a text');
  if (splitDocumentPath(path) === null) {
    throw badRequest(`"${path.slice(0, 200)}" is not a document path (collection/id[/collection/id...])`);
  }
  return path;
}

/** A commit whose writes passed every check that needs neither the store nor the caller. */
export interface CheckedCommit {
  writes: WireWrite[];
  /** Per write: its data holds no transform sentinel, so it is stored as sent. */
  plain: boolean[];
  known: Record<string, unknown>;
  /** The client's id of this commit: a repeat of it is answered as the first, not applied again. */
  writeId?: string;
}

/**
 * A large value the checked commit left out, at bytes [start, end) of the body it came from:
 * [write index, field, start, end]. The main thread puts it back as a LazyJson of those bytes.
 */
export type LargeFieldAt = [number, string, number, number];

/** A check's outcome as it crosses threads: the checked commit or the error to answer. */
export type CommitCheck =
  | { ok: true; commit: CheckedCommit; large?: LargeFieldAt[] }
  /** `parse`: the text itself is not a JSON object (answered before the caller is even checked). */
  | { ok: false; parse: boolean; status: number; code: string; message: string };

/** Values at least this long are kept as their bytes instead of objects. */
export const LARGE_FIELD_BYTES = 16 * 1024;

function checkWrite(w: unknown, i: number): { write: WireWrite; plain: boolean } {
  if (!isPlainObject(w)) throw badRequest(`write ${i} must be an object`);
  const path = requireDocumentPath(w.path);
  const pre = w.precondition;
  if (pre !== undefined) {
    if (!isPlainObject(pre)) throw badRequest(`write ${i}: precondition must be an object`);
    if (pre.exists !== undefined && typeof pre.exists !== 'boolean')
      throw badRequest(`write ${i}: precondition.exists must be true or false`);
    if (pre.version !== undefined && (!Number.isInteger(pre.version) || (pre.version as number) < 0)) {
      throw badRequest(`write ${i}: precondition.version must be a whole number`);
    }
  }
  if (w.op === 'delete') return { write: w as WireWrite, plain: true };
  if (w.op === 'verify') {
    if (!isPlainObject(pre) || pre.version === undefined)
      throw badRequest(`write ${i}: a verify needs precondition.version`);
    return { write: { op: 'verify', path, precondition: { version: pre.version as number } }, plain: true };
  }
  if (w.op !== 'set' && w.op !== 'update')
    throw badRequest(`write ${i}: op must be "set", "update", "delete" or "verify"`);
  if (!isPlainObject(w.data)) throw badRequest(`write ${i}: data must be a map`);
  if (w.op === 'set' && w.merge !== undefined && typeof w.merge !== 'boolean')
    throw badRequest(`write ${i}: merge must be true or false`);
  // A set's data is the document, always a map; an update's keys are field paths, each
  // naming a value of its own.
  if (w.op === 'set' && tagOf(w.data) !== null) throw badRequest(`write ${i}: data must be a map`);
  let transforms = false;
  try {
    if (w.op === 'set') transforms = validateWriteData(w.data, `write ${i} (${path})`);
    else
      for (const k in w.data)
        if (validateWriteData(w.data[k], `write ${i} (${path}) ${JSON.stringify(k)}`)) transforms = true;
  } catch (e) {
    throw badRequest((e as ValueError).message);
  }
  return { write: { ...(w as WireWrite), path }, plain: !transforms };
}

/** Checks the writes and known versions of a commit; throws an ApiError for bad input. */
export function checkCommit(writes: unknown, known: unknown): CheckedCommit {
  // A commit holds up to MAX_BATCH_WRITES writes and as many verifies of documents it read.
  if (!Array.isArray(writes) || writes.length === 0 || writes.length > 2 * MAX_BATCH_WRITES) {
    throw badRequest(`"writes" must be a list of 1 to ${MAX_BATCH_WRITES} writes`);
  }
  const checked = writes.map(checkWrite);
  const changing = countWrites(checked.map((c) => c.write));
  if (changing > MAX_BATCH_WRITES || checked.length - changing > MAX_BATCH_WRITES) {
    throw badRequest(
      `"writes" must hold at most ${MAX_BATCH_WRITES} writes and ${MAX_BATCH_WRITES} verifies`,
    );
  }
  return {
    writes: checked.map((c) => c.write),
    plain: checked.map((c) => c.plain),
    known: isPlainObject(known) ? known : {},
  };
}

// A key of "__proto__" (or "constructor" holding "prototype") would change an object's
// prototype when a later merge copies it; such bodies are refused, as the server's own JSON
// parser does for every other route. The costly walk only runs when the text names one.
const PROTO_KEY =
  /"(?:_|\\u005[Ff])(?:_|\\u005[Ff])(?:p|\\u0070)(?:r|\\u0072)(?:o|\\u006[Ff])(?:t|\\u0074)(?:o|\\u006[Ff])(?:_|\\u005[Ff])(?:_|\\u005[Ff])"\s*:/;
const CONSTRUCTOR_KEY =
  /"(?:c|\\u0063)(?:o|\\u006[Ff])(?:n|\\u006[Ee])(?:s|\\u0073)(?:t|\\u0074)(?:r|\\u0072)(?:u|\\u0075)(?:c|\\u0063)(?:t|\\u0074)(?:o|\\u006[Ff])(?:r|\\u0072)"\s*:/;

function refusePoisoning(v: unknown): void {
  if (typeof v !== 'object' || v === null) return;
  if (Object.prototype.hasOwnProperty.call(v, '__proto__'))
    throw badRequest('Object contains forbidden prototype property');
  const c = (v as Record<string, unknown>).constructor;
  if (
    Object.prototype.hasOwnProperty.call(v, 'constructor') &&
    typeof c === 'object' &&
    c !== null &&
    Object.prototype.hasOwnProperty.call(c, 'prototype')
  ) {
    throw badRequest('Object contains forbidden prototype property');
  }
  for (const k in v) refusePoisoning((v as Record<string, unknown>)[k]);
}

/** Parses a commit request's JSON text; throws an ApiError for text that is not a JSON object. */
export function parseCommitBody(text: string): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (e) {
    throw badRequest(`Body is not valid JSON: ${(e as Error).message}`);
  }
  if (PROTO_KEY.test(text) || CONSTRUCTOR_KEY.test(text)) refusePoisoning(body);
  return requireObject(body);
}

/** The whole check of a commit request's text, as an outcome that can cross threads. */
export function checkCommitText(text: string): CommitCheck {
  let body: Record<string, unknown>;
  try {
    body = parseCommitBody(text);
  } catch (e) {
    if (e instanceof ApiError)
      return { ok: false, parse: true, status: e.status, code: e.code, message: e.message };
    throw e;
  }
  try {
    const commit = checkCommit(body.writes, body.known);
    const id = body.writeId;
    if (typeof id === 'string' && id.length > 0 && id.length <= 100) commit.writeId = id;
    return { ok: true, commit };
  } catch (e) {
    if (e instanceof ApiError)
      return { ok: false, parse: false, status: e.status, code: e.code, message: e.message };
    throw e;
  }
}

/**
 * `checkCommitText` of a body's bytes, where each large plain map or list that a write sets as
 * a whole field is left out of the commit (its place in the data left null) and listed in
 * `large` instead: the scan vouches for it, and the rest of the body, now small, is parsed and
 * checked as usual. A merge merges into the stored map, and a dotted update key names a field
 * inside one: those values are needed as objects, so such bodies are checked whole.
 */
export function checkCommitBytes(body: Buffer, minBytes = LARGE_FIELD_BYTES): CommitCheck {
  let found = findLargeFields(body, minBytes);
  while (found?.length) {
    const pieces: Buffer[] = [];
    let at = 0;
    for (const f of found) {
      pieces.push(body.subarray(at, f.start), NULL_JSON);
      at = f.end;
    }
    pieces.push(body.subarray(at));
    const out = checkCommitText(Buffer.concat(pieces).toString('utf8'));
    if (!out.ok) return out;
    const writes = out.commit.writes;
    const whole = found.filter((f) => {
      const w = writes[f.write];
      if (w?.op === 'update') return !f.field.includes('.') && w.data[f.field] === null;
      return w?.op === 'set' && !w.merge && w.data[f.field] === null;
    });
    if (whole.length === found.length)
      return { ...out, large: found.map((f) => [f.write, f.field, f.start, f.end]) };
    // Once more with the values that must be objects left in.
    found = whole;
  }
  return checkCommitText(body.toString('utf8'));
}

const NULL_JSON = Buffer.from('null');

/** Puts the large values a check left out back into its commit: `bytes(k)` are those of large[k]. */
export function restoreLargeFields(
  commit: CheckedCommit,
  large: LargeFieldAt[],
  bytes: (k: number) => Uint8Array,
): void {
  large.forEach(([i, field], k) => {
    const w = commit.writes[i];
    if (w && (w.op === 'set' || w.op === 'update'))
      w.data[field] = new LazyJson(bytes(k)) as unknown as Encoded;
  });
}

/** JSON.stringify(doc) as UTF-8 pieces, with the bytes of its LazyJson values put in as they are. */
export function documentJson(doc: EncodedMap): Uint8Array[] {
  let anyLazy = false;
  for (const k in doc) {
    if (doc[k] instanceof LazyJson) {
      anyLazy = true;
      break;
    }
  }
  if (!anyLazy) return [Buffer.from(JSON.stringify(doc))];
  const out = new JsonBytes().add('{');
  let first = true;
  for (const k in doc) {
    const v = doc[k] as unknown;
    out.add(`${first ? '' : ','}${JSON.stringify(k)}:`);
    first = false;
    if (v instanceof LazyJson) out.addBytes(v.bytes);
    else out.add(JSON.stringify(v));
  }
  return out.add('}').parts();
}
