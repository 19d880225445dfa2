import { JobDocument, SaveableField } from '../cloud/job_document';
import type { CloudMap } from '../cloud/cloud_values';
import { isCloudMap } from '../cloud/cloud_values';
import { AngleMeasurement } from '../units/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValues,
  CustomInputfieldToggel,
} from '../fields/custom_input_field';
import { DropDownValue } from '../fields/drop_down_value';
import { type AnyFieldConfig, FieldConfig, SegmentedFieldConfig } from '../fields/field_config';
import { Measurement } from '../units/measurement';
import { debugPrint } from '../platform/debug_log';

/** One entry of a view model's field list: a new-style field or pair, or an older field, pair or group. */
export type JobFieldItem =
  AnyFieldConfig | SegmentedFieldConfig | CustomInputField | CustomInputfieldToggel | CustomInputFieldGroup;

const TOGGLE_HACK = 'toggle_is_selected_hack';

function fieldConfigRecord(config: AnyFieldConfig, selected: boolean | null = null): SaveableField | null {
  const key = config.legacyLoadKey;
  if (key === null) return null;
  const v: unknown = config.value;
  let dbl: number | null = null;
  let angle: number | null = null;
  let text: string | null = null;
  let bool: boolean | null = null;
  if (v instanceof Measurement) dbl = v.inchValue;
  else if (v instanceof AngleMeasurement) {
    dbl = v.degrees;
    angle = v.degrees;
  } else if (v instanceof DropDownValue) {
    // A drop-down's choice is the view model's to rebuild; nothing of it is stored.
  } else if (typeof v === 'number') dbl = v;
  else if (typeof v === 'string') text = v;
  else if (typeof v === 'boolean') bool = v;
  return new SaveableField(key, dbl, text, bool, angle, null, null, selected);
}

function customFieldRecord(field: CustomInputField): SaveableField {
  return new SaveableField(
    field.loadKey,
    field.inchValue,
    field.stringValue,
    field.boolValue,
    field.daroAngleValue,
    field.groupKey,
    field.toggleIsSelectedHack === null ? null : { [TOGGLE_HACK]: field.toggleIsSelectedHack },
  );
}

/** Every saved record of the items, depth first, in list order. */
export function getAllSavableFieldsFromList(items: readonly JobFieldItem[]): SaveableField[] {
  const out: SaveableField[] = [];
  const walk = (list: readonly JobFieldItem[]) => {
    for (const item of list) {
      if (item instanceof SegmentedFieldConfig) {
        for (const [config, selected] of [
          [item.config1, item.config1Selected],
          [item.config2, item.config2Selected],
        ] as const) {
          const r = fieldConfigRecord(config, selected);
          if (r) out.push(r);
        }
      } else if (item instanceof FieldConfig) {
        const r = fieldConfigRecord(item);
        if (r) out.push(r);
      } else if (item instanceof CustomInputField) {
        out.push(customFieldRecord(item));
      } else if (item instanceof CustomInputfieldToggel) {
        out.push(customFieldRecord(item.field1), customFieldRecord(item.field2));
      } else if (item instanceof CustomInputFieldGroup) {
        walk(item.fields);
      } else {
        debugPrint(
          'save job error ........................................................................  ',
        );
      }
    }
  };
  walk(items);
  return out;
}

/** A stored job map: the saved fields and the project info, in this order. */
export function jobMapOf(main: CloudMap, projectInfo: CloudMap): CloudMap {
  return { main_job_map: main, project_info_map: projectInfo };
}

/** The "main_job_map" object of the items: one record per key, the later of two equal keys winning. */
export function mainJobMapOf(items: readonly JobFieldItem[]): CloudMap {
  return JobDocument.getAllFieldsMap(getAllSavableFieldsFromList(items));
}

function applyToFieldConfig(config: AnyFieldConfig, f: SaveableField): void {
  if (config.legacyLoadKey !== f.key) return;
  const v: unknown = config.value;
  if (v instanceof Measurement) {
    if (f.doubleValue === null) return;
    v.update(v.isInteger ? Math.trunc(f.doubleValue) : f.doubleValue);
  } else if (v instanceof AngleMeasurement) {
    const degrees = f.daroAngleValue ?? f.doubleValue;
    if (degrees !== null) v.update({ degrees });
  } else if (v instanceof DropDownValue) {
    // A drop-down keeps the view model's choice.
  } else if (typeof v === 'number') {
    // One JS number serves whole and real fields alike: the stored number goes back as it is, so a
    // real field whose value happened to be whole never loses its decimals.
    if (f.doubleValue !== null) config.editValue(f.doubleValue);
  } else if (typeof v === 'string') {
    if (f.stringValue !== null) config.editValue(f.stringValue);
  } else if (typeof v === 'boolean') {
    if (f.boolValue !== null) config.editValue(f.boolValue);
  }
}

function applyToCustomField(field: CustomInputField, f: SaveableField, toggleHack: boolean | null): void {
  if (f.doubleValue !== null) field.inchValue = f.doubleValue;
  if (f.stringValue !== null) field.stringValue = f.stringValue;
  if (f.boolValue !== null) field.boolValue = f.boolValue;
  const dropDown = field.customInputfieldDropDown;
  if (dropDown) {
    field.stringValue = f.stringValue ?? '';
    dropDown.onChanged?.(field.stringValue);
  }
  if (f.daroAngleValue !== null) {
    field.daroAngleValue = f.daroAngleValue;
    field.inchValue = CustomInputFieldValues.getInchValue(
      true,
      f.daroAngleValue,
      field.useDaroAngleOverride,
      field.inchValue,
    );
  }
  field.customInputfieldBoolToggel?.setInitial(f.boolValue ?? true);
  if (toggleHack !== null) field.toggleIsSelectedHack = toggleHack;
  field.validate();
}

/** Applies one saved record to every item of the list whose key it names. */
export function setFields(f: SaveableField, items: readonly JobFieldItem[]): void {
  const hack = f.mapKey?.[TOGGLE_HACK];
  const toggleHack = typeof hack === 'boolean' ? hack : null;
  for (const item of items) {
    if (item instanceof SegmentedFieldConfig) {
      applyToFieldConfig(item.config1, f);
      applyToFieldConfig(item.config2, f);
      if (item.config2.legacyLoadKey === f.key && f.isSelectedForSegmentedConfig === true)
        item.onSelectedConfigChanged(item.config2);
    } else if (item instanceof FieldConfig) {
      applyToFieldConfig(item, f);
    } else if (item instanceof CustomInputField) {
      if (item.loadKey === f.key) applyToCustomField(item, f, toggleHack);
    } else if (item instanceof CustomInputfieldToggel) {
      const match = [item.field1, item.field2].find((x) => x.loadKey === f.key);
      if (match) {
        applyToCustomField(match, f, toggleHack);
        if (toggleHack === true) item.setFieldInUse(match);
      }
    } else if (item instanceof CustomInputFieldGroup) {
      setFields(f, item.fields);
    }
  }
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
