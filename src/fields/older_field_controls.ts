import { toTitleCase } from '../geometry/text_extensions';
import { AngleMeasurement } from '../units/angle_measurement';
import type { CustomInputField, CustomInputfieldToggel } from './custom_input_field';
import { FieldConfig, FieldHelpData, ValidRange } from './field_config';
import { daroPitchText } from '../units/measurement_converter';
import { Measurement } from '../units/measurement';
import { toPlanString } from '../units/plan_text';
import { AngleUnitType, UnitType } from '../units/unit_type';

/** What a row of the older field list shows, by the field's values. */
export type OlderFieldKind = 'hidden' | 'bool' | 'dropdown' | 'text' | 'angle' | 'number' | 'length';

export function olderFieldKind(field: CustomInputField): OlderFieldKind {
  if (field.ignoreDraw) return 'hidden';
  if (field.boolValue !== null && field.customInputfieldBoolToggel) return 'bool';
  if (field.customInputfieldDropDown) return 'dropdown';
  if (field.stringValue !== null) return 'text';
  if (field.isAPitch) return 'angle';
  if (field.isNumber) return 'number';
  return 'length';
}

/** Rows whose value a keyboard edits; yes/no, choice and text rows open none. */
export function opensKeyboard(kind: OlderFieldKind): boolean {
  return kind === 'angle' || kind === 'number' || kind === 'length';
}

/**
 * The field declaration a keyboard edits for an older field, made for the moment: its range from
 * the validator, its help text, its title; its change handler applies the result to the field.
 */
export function olderFieldKeyboardConfig(
  field: CustomInputField,
): FieldConfig<Measurement> | FieldConfig<AngleMeasurement> {
  const validator = field.customInputFieldValidator;
  const validRange = validator
    ? new ValidRange({ min: validator.minValue, max: validator.maxValue })
    : new ValidRange();
  const helpData = new FieldHelpData({ helpText: field.helpString });
  if (field.isAPitch) {
    const unitType = field.useDaroAngleOverride ? AngleUnitType.degrees : AngleUnitType.preferredUnit();
    return new FieldConfig(
      new AngleMeasurement(field.daroAngleValue ?? 0, { unitType }),
      toTitleCase(field.placeholder),
      {
        validRange,
        helpData,
        canEditUnitType: !field.useDaroAngleOverride,
        onChanged: (value) => field.applyKeyboardResult(value.degrees),
      },
    );
  }
  const value = field.isNumber
    ? Measurement.int(Math.trunc(field.inchValue))
    : new Measurement(field.inchValue);
  return new FieldConfig(value, toTitleCase(field.placeholder), {
    validRange,
    helpData,
    onChanged: (result) => field.applyKeyboardResult(result.inchValue),
  });
}

/** The value text of an older field (the unit text comes from `getTypeString`). */
export function olderFieldValueText(field: CustomInputField): string {
  if (field.isNumber) return `${Math.trunc(field.inchValue)}`;
  if (field.isAPitch) return daroPitchText(field.inchValue);
  return toPlanString(field.inchValue, { addTypeAtEndOverride: false });
}

/** The range line of an older field's inline help: lengths and counts only. */
export function olderFieldRangeText(field: CustomInputField, kind: OlderFieldKind): string | null {
  const validator = field.customInputFieldValidator;
  if (!validator || (kind !== 'length' && kind !== 'number')) return null;
  return new ValidRange({ max: validator.maxValue, min: validator.minValue }).validUnitTypeRangeText(
    UnitType.preferredUnit(),
    field.isNumber,
  );
}

/** A yes/no row's choice of option 0 (the first label, true) or 1. */
export function chooseBoolOption(field: CustomInputField, index: 0 | 1): void {
  const toggle = field.customInputfieldBoolToggel;
  const value = index === 0;
  if (toggle) {
    toggle.boolValue = value;
    toggle.isSelected = [value, !value];
  }
  field.boolValue = value;
  toggle?.onChange?.(value);
  field.onChange();
}

/** A choice row's pick: the text is stored; callbacks run only when the drop-down has a change handler. */
export function chooseDropdownItem(field: CustomInputField, item: string | null): void {
  const dropDown = field.customInputfieldDropDown;
  if (item === null || !dropDown) return;
  dropDown.selectedString = item;
  field.stringValue = item;
  if (!dropDown.onChanged) return;
  dropDown.onChanged(item);
  field.onChange();
}

/** A text row's submitted entry. */
export function submitText(field: CustomInputField, text: string): void {
  field.stringValue = text;
  field.finishedEditing?.();
}

/** The pair's switch: option 0 puts the first field in use, 1 the second; the new field is told. */
export function choosePairOption(
  pair: CustomInputfieldToggel,
  index: 0 | 1,
  onTypeChanged: () => void,
): void {
  const field = index === 0 ? pair.field1 : pair.field2;
  pair.setFieldInUse(field);
  onTypeChanged();
  field.onChange();
}

/** Whether a row draws its divider: valid, help folded, and not last of its run. */
export function olderRowDivider(field: CustomInputField, helpShown: boolean, lastOfRun: boolean): boolean {
  return field.isValid && !helpShown && !lastOfRun;
}
