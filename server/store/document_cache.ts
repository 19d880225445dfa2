import { type StoredJson, type StoredDoc, jsonLength, storedJson } from './store';

/**
 * Parsed documents of committed versions, kept so that saving a 200 KB build does not parse the
 * stored one again, and reading it does not parse it at all. Document values are never changed
 * in place, so one parsed object serves every reader. Entries are checked against the stored
 * version on every read, so a cache entry can be stale but is never used stale.
 */
export class DocumentCache {
  private readonly entries = new Map<string, { doc: StoredDoc; bytes: number }>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(path: string, version: number): StoredDoc | null {
    const e = this.entries.get(path);
    if (!e || e.doc.version !== version) return null;
    this.entries.delete(path);
    this.entries.set(path, e);
    return e.doc;
  }

  put(doc: StoredDoc, json: StoredJson): void {
    this.remove(doc.path);
    const bytes = jsonLength(json);
    if (bytes > this.maxBytes / 8) return;
    storedJson.set(doc.data, json);
    this.entries.set(doc.path, { doc, bytes });
    this.bytes += bytes;
    for (const [p, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(p);
      this.bytes -= e.bytes;
    }
  }

  remove(path: string): void {
    const e = this.entries.get(path);
    if (!e) return;
    this.entries.delete(path);
    this.bytes -= e.bytes;
  }
}
