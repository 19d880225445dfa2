import { JobDocument, SaveableField } from '../cloud/job_document';
import type { CloudMap } from '../cloud/cloud_values';
import { isCloudMap } from '../cloud/cloud_values';
import { type JobField, type StoredFieldRecord, isJobField } from '../fields/job_field';
import { debugPrint } from '../platform/debug_log';

/** One entry of a view model's field list: a field, a pair of alternative fields, or a group. */
export type JobFieldItem = JobField;

function saveableOf(r: StoredFieldRecord): SaveableField {
  return new SaveableField(
    r.key,
    r.doubleValue,
    r.stringValue,
    r.boolValue,
    r.daroAngleValue,
    r.groupKey,
    r.mapKey ? { ...r.mapKey } : null,
    r.isSelectedForSegmentedConfig,
  );
}

/** Every saved record of the items, depth first, in list order. */
export function getAllSavableFieldsFromList(items: readonly JobFieldItem[]): SaveableField[] {
  const out: SaveableField[] = [];
  for (const item of items as readonly unknown[]) {
    if (isJobField(item)) for (const r of item.storedRecords()) out.push(saveableOf(r));
    else
      debugPrint('save job error ........................................................................  ');
  }
  return out;
}

/** A stored job map: the saved fields, what a builder keeps beside them, and the project info, in this order. */
export function jobMapOf(main: CloudMap, projectInfo: CloudMap, extras: CloudMap = {}): CloudMap {
  return { main_job_map: main, ...extras, project_info_map: projectInfo };
}

/** The "main_job_map" object of the items: one record per key, the later of two equal keys winning. */
export function mainJobMapOf(items: readonly JobFieldItem[]): CloudMap {
  return JobDocument.getAllFieldsMap(getAllSavableFieldsFromList(items));
}

/** Applies one saved record to every item of the list whose key it names. */
export function setFields(f: SaveableField, items: readonly JobFieldItem[]): void {
  for (const item of items as readonly unknown[]) if (isJobField(item)) item.restoreRecord(f);
}

/** What a restore left undone: the keys whose records failed, with why. */
export interface RestoreReport {
  readonly failed: readonly { key: string; error: unknown }[];
  /** Entries of "main_job_map" that were not records at all. */
  readonly unreadable: number;
  readonly complete: boolean;
}

/**
 * Puts a stored "main_job_map" back into the items. Every record that can be applied is applied:
 * one that fails is reported and the rest go on, so a single broken field never resets the others
 * to their defaults.
 */
export function restoreMainJobMap(main: CloudMap, items: readonly JobFieldItem[]): RestoreReport {
  const failed: { key: string; error: unknown }[] = [];
  const entries = Object.entries(main);
  const records = JobDocument.loadSavableFieldsFromMap(main);
  for (const record of records) {
    try {
      setFields(record, items);
    } catch (error) {
      debugPrint(`restore of "${record.key}" failed: ${String(error)}`);
      failed.push({ key: record.key, error });
    }
  }
  const unreadable = entries.length - records.length;
  return { failed, unreadable, complete: failed.length === 0 && unreadable === 0 };
}

/** Reads "main_job_map" of a job map: a map, absent, or a type error. */
export function mainJobMapFrom(jobMap: CloudMap): CloudMap | null {
  const main = jobMap.main_job_map;
  if (main === undefined || main === null) return null;
  if (!isCloudMap(main)) throw new TypeError('"main_job_map" must be a map');
  return main;
}
