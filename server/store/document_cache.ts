import type { EncodedMap } from '../../src/platform/backend/shared/value';
import { deferredShare, heldData, isHeld, isLarge } from './held_data';
import type { StoredDoc } from './store';

/**
 * What V8 spends on a document parsed from JSON, per character of that JSON: measured over
 * builds' job maps (maps of small field records, numbers and texts), 14.4 MB parsed from
 * 10.3 MB of JSON. Counted from the length, as a walk of every value cost more than the parse.
 */
const PARSED_PER_CHAR = 1.5;

/** The bytes of a text: one a character, two where one is past Latin-1. */
function textBytes(text: string): number {
  // eslint-disable-next-line no-control-regex
  return text.length * (/[^\u0000-\u00ff]/.test(text) ? 2 : 1);
}

/**
 * The memory a cached document holds: its stored JSON and what it keeps of its data, which is
 * the parse of the whole (`data` parsed in full), of the small fields beside texts (held data:
 * see held_data.ts), or nothing yet (null: held as its text alone until read).
 */
export function heldBytes(doc: { json: string; data: EncodedMap | null }): number {
  const text = textBytes(doc.json);
  if (doc.data === null) return text;
  const share = deferredShare(doc.data);
  const parsedChars = doc.json.length - (share?.deferredChars ?? 0);
  // A deferred text of its own (a save's body) is held beside the stored one.
  const ownText = share?.ownTexts ? share.deferredChars * (text / Math.max(1, doc.json.length)) : 0;
  return Math.round(text + parsedChars * PARSED_PER_CHAR + ownText);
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
  /**
   * `doc` null: a large document held as its text alone until read, then as heldData makes it
   * (the parse a save made of its body is not kept: see held_data.ts).
   */
  private readonly entries = new Map<
    string,
    { doc: StoredDoc | null; stored: Omit<StoredDoc, 'data'>; bytes: number }
  >();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  /** The bytes the entries hold now. */
  get bytes(): number {
    return this.held;
  }

  /** The version cached for `path`, if any (the database is asked whether it still holds it). */
  versionOf(path: string): number | null {
    return this.entries.get(path)?.stored.version ?? null;
  }

  get(path: string, version: number): StoredDoc | null {
    const e = this.entries.get(path);
    if (!e || e.stored.version !== version) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    if (!e.doc) {
      e.doc = { ...e.stored, data: heldData(e.stored.json) };
      // Its small fields are parsed now: counted, and the budget kept.
      const bytes = heldBytes(e.doc);
      this.held += bytes - e.bytes;
      e.bytes = bytes;
      this.keepWithinBudget();
    }
    return e.doc;
  }

  put(doc: StoredDoc): void {
    this.remove(doc.path);
    const kept = isLarge(doc.json) && !isHeld(doc.data) ? null : doc;
    const bytes = heldBytes({ json: doc.json, data: kept && kept.data });
    // One huge document would push out everything else for little gain.
    if (bytes > this.maxBytes / 8) return;
    const { data: _data, ...stored } = doc;
    this.entries.set(doc.path, { doc: kept, stored, bytes });
    this.held += bytes;
    this.keepWithinBudget();
  }

  /** Lets the least recently used entries go until the rest fit the budget. */
  private keepWithinBudget(): void {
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
