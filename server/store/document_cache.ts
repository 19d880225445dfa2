import type { Encoded } from '../../src/platform/backend/shared/value';
import type { StoredDoc } from './store';

// What V8 spends on a parsed value, roughly (64-bit, pointer compression off): an object's
// header and property slots, a list's slots, a heap number, a string's header and characters.
const OBJECT_BYTES = 56;
const SLOT_BYTES = 16;
const NUMBER_BYTES = 16;
const STRING_BYTES = 24;

function stringBytes(s: string): number {
  // One byte a character unless a character needs two; the check costs less than the parse did.
  // eslint-disable-next-line no-control-regex
  return STRING_BYTES + (/[^\u0000-\u00ff]/.test(s) ? 2 * s.length : s.length);
}

function valueBytes(v: Encoded): number {
  if (v === null || typeof v === 'boolean') return 0;
  if (typeof v === 'number') return NUMBER_BYTES;
  if (typeof v === 'string') return stringBytes(v);
  let n = OBJECT_BYTES;
  if (Array.isArray(v)) {
    for (const e of v) n += SLOT_BYTES + valueBytes(e);
    return n;
  }
  for (const k in v) n += SLOT_BYTES + stringBytes(k) + valueBytes(v[k]);
  return n;
}

/** The memory a cached document holds: its parsed data and its stored JSON. */
export function heldBytes(doc: StoredDoc): number {
  return valueBytes(doc.data) + stringBytes(doc.json) + OBJECT_BYTES;
}

/**
 * Parsed documents of committed versions, least recently used first out, so that saving a
 * 200 KB build does not parse the stored one again and reading it does not parse it at all.
 * Document values are never changed in place, so one parsed object serves every reader. An
 * entry is only used for the version the database holds now (every read asks it), so it can
 * be out of date but is never served out of date; only committed versions may enter, as a
 * version number that never committed is given again to the next commit.
 */
export class DocumentCache {
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /** The bytes the entries hold now. */
  get bytes(): number {
    return this.held;
  }

  /** The version cached for `path`, if any (the database is asked whether it still holds it). */
  versionOf(path: string): number | null {
    return this.entries.get(path)?.doc.version ?? null;
  }

  get(path: string, version: number): StoredDoc | null {
    const e = this.entries.get(path);
    if (!e || e.doc.version !== version) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.doc;
  }

  put(doc: StoredDoc): void {
    this.remove(doc.path);
    const bytes = heldBytes(doc);
    // One huge document would push out everything else for little gain.
    if (bytes > this.maxBytes / 8) return;
    this.entries.set(doc.path, { doc, bytes });
    this.held += bytes;
    for (const [p, e] of this.entries) {
      if (this.held <= this.maxBytes) break;
      this.entries.delete(p);
      this.held -= e.bytes;
    }
  }

  remove(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.held -= e.bytes;
  }
}
