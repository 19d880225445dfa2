/** One saved field as a job map keeps it: its key and its values (lengths in inches, angles in degrees). */
export interface StoredFieldRecord {
  readonly key: string;
  readonly doubleValue: number | null;
  readonly stringValue: string | null;
  readonly boolValue: boolean | null;
  readonly daroAngleValue: number | null;
  readonly groupKey: string | null;
  readonly mapKey: Readonly<Record<string, unknown>> | null;
  readonly isSelectedForSegmentedConfig: boolean | null;
}

/**
 * What every entry of a view model's field list answers for itself: a field, a pair of
 * alternative fields, or a group. Saving, restoring and the validity checks ask this alone, so a
 * new kind of field brings its answers with it and no list walk needs another case.
 */
export interface JobField {
  /** Its stored values: one record per saved field, depth first; none when it is not saved. */
  storedRecords(): StoredFieldRecord[];
  /** Puts a stored record back into each of its fields whose key the record names. */
  restoreRecord(record: StoredFieldRecord): void;
  /** The titles of its fields in use whose value lies outside their range. */
  invalidTitles(): string[];
  /**
   * Whether the builder's validity walk counts it valid. That walk looks at the older fields, pairs
   * and groups only; the newer fields (and kinds derived from the older field) take no part.
   */
  readonly passesValidityWalk: boolean;
}

/** The entry "toggle_is_selected_hack" of a record's map: which field of a pair is in use. */
export const TOGGLE_HACK = 'toggle_is_selected_hack';

export function isJobField(item: unknown): item is JobField {
  return typeof (item as JobField | null)?.storedRecords === 'function';
}
