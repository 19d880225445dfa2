/*
 * Wraps encoded documents and query results for reading. Values stay encoded until asked for:
 * data() decodes the whole map, get() a single field. A query snapshot holds its documents beside
 * an earlier result's, and compares the two only when docChanges() is called.
 */
import { type DocumentData, decodeValue } from './document_values';
import type { DocumentReference, Query } from './references';
import { type EncodedMap, getField, parseFieldPath } from './shared/value';

export interface SnapshotMetadata {
  /** A write of this client is not yet confirmed by the server. */
  hasPendingWrites: boolean;
  /** The data comes from the client's cache rather than a server answer. */
  fromCache: boolean;
}

export class DocumentSnapshot {
  private decoded: DocumentData | undefined;
  constructor(
    readonly ref: DocumentReference,
    private readonly raw: EncodedMap | null,
    readonly metadata: SnapshotMetadata,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): boolean {
    return this.raw !== null;
  }
  data(): DocumentData | undefined {
    if (!this.raw) return undefined;
    // Kept after the first call, so callers share one object: a change made to it shows in later
    // data() calls.
    if (!this.decoded) this.decoded = decodeValue(this.raw) as DocumentData;
    return this.decoded;
  }
  get(field: string): unknown {
    if (!this.raw) return undefined;
    const v = getField(this.raw, parseFieldPath(field));
    return v === undefined ? undefined : decodeValue(v);
  }
  /** @internal */
  rawData(): EncodedMap | null {
    return this.raw;
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data()!;
  }
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    private readonly previous: QueryDocumentSnapshot[] = [],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(cb: (d: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
  /**
   * Indexes refer to the full old and new lists, not to a list patched step by step. From [a, b]
   * to [b, c]: a is removed (0, -1), c is added (-1, 1), and b is reported as modified (1, 0) only
   * if its raw map is another object; a move alone gives no entry.
   */
  docChanges(): DocumentChange[] {
    const out: DocumentChange[] = [];
    const oldIndex = new Map(this.previous.map((d, i) => [d.ref.path, i]));
    const newIndex = new Map(this.docs.map((d, i) => [d.ref.path, i]));
    this.previous.forEach((d, i) => {
      if (!newIndex.has(d.ref.path)) out.push({ type: 'removed', doc: d, oldIndex: i, newIndex: -1 });
    });
    this.docs.forEach((d, i) => {
      const o = oldIndex.get(d.ref.path);
      // Compared with undefined because 0 is a valid old index.
      if (o === undefined) out.push({ type: 'added', doc: d, oldIndex: -1, newIndex: i });
      else if (this.previous[o].rawData() !== d.rawData())
        out.push({ type: 'modified', doc: d, oldIndex: o, newIndex: i });
    });
    return out;
  }
}
