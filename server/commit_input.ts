/**
 * The checks of a commit's body that need neither the store nor the caller: its shape, and every
 * value it would store, by the value rules of the shared model.
 */
import {
  ValueError,
  isPlainObject,
  tagOf,
  validateUpdateField,
  validateWriteData,
} from '../src/platform/backend/shared/value';
import { type WireWrite, countWrites, splitDocumentPath } from '../src/platform/backend/shared/writes';
import { MAX_BATCH_WRITES } from '../src/platform/backend/shared/protocol';
import { badRequest, requireObject } from './errors';
import { bodyTexts } from './body_texts';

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
  /** The body's own JSON of the values it writes, by value (see body_texts.ts). */
  texts?: WeakMap<object, string>;
}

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
        if (validateUpdateField(k, w.data[k], `write ${i} (${path}) "${k.slice(0, 200)}"`)) transforms = true;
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

/**
 * The checked commit of a commit request's body: `body` is what the server's JSON parser made of
 * `text`.
 */
export function checkCommitBody(body: unknown, text?: string): CheckedCommit {
  const b = requireObject(body);
  const commit = checkCommit(b.writes, b.known);
  const id = b.writeId;
  if (typeof id === 'string' && id.length > 0 && id.length <= 100) commit.writeId = id;
  if (text !== undefined) commit.texts = bodyTexts(text, b);
  return commit;
}
