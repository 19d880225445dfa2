import { encodeMap, encodeValue } from './document_values';
import type { DocumentReference } from './references';
import { type EncodedMap, type EncodedTimestamp, parseFieldPath } from './shared/value';
import { type WireWrite, applyWrite } from './shared/writes';

/** How this client turns its calls into writes, and applies its own writes to the documents it holds. */

export interface SetOptions {
  merge?: boolean;
}

/**
 * Writes made here whose data holds no field transform: applying one to a cached document
 * (for the own pending view and on confirmation) takes its values as they are, without walking
 * a 200 KB job map for transforms. Writes are never changed once made.
 */
const plainWrites = new WeakSet<WireWrite>();

export function applyOwnWrite(
  data: EncodedMap | null,
  w: WireWrite,
  now: EncodedTimestamp,
): EncodedMap | null {
  return applyWrite(data, w, now, plainWrites.has(w));
}

export function setWrite(
  ref: DocumentReference,
  data: unknown,
  options?: SetOptions,
): Extract<WireWrite, { op: 'set' }> {
  const found = { transforms: false };
  const w: Extract<WireWrite, { op: 'set' }> = {
    op: 'set',
    path: ref.path,
    data: encodeMap(data, found),
    ...(options?.merge ? { merge: true } : {}),
  };
  if (!found.transforms) plainWrites.add(w);
  return w;
}

export function updateWrite(ref: DocumentReference, dataOrField: unknown, rest: unknown[]): WireWrite {
  let fields: Record<string, unknown>;
  if (typeof dataOrField === 'string') {
    fields = { [dataOrField]: rest[0] };
    for (let i = 1; i + 1 < rest.length; i += 2) fields[rest[i] as string] = rest[i + 1];
  } else {
    fields = dataOrField as Record<string, unknown>;
  }
  const data: EncodedMap = {};
  const found = { transforms: false };
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue;
    parseFieldPath(k);
    data[k] = encodeValue(v, true, 0, found);
  }
  const w: WireWrite = { op: 'update', path: ref.path, data };
  if (!found.transforms) plainWrites.add(w);
  return w;
}
