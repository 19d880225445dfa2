import { AngleMeasurement, angleRangeMessage } from '../units/angle_measurement';
import type { DropDownValue } from './drop_down_value';
import { type AnyFieldConfig, FieldConfig, type FieldConfigType, SegmentedFieldConfig } from './field_config';
import { formatMeasurement } from '../units/length_format';
import { Measurement } from '../units/measurement';
import { toPreferrdMeasurementType } from '../units/plan_text';

/** The display text of a field's value (without the unit's short name). */
export function getDisplayString(value: unknown, isPlainNumber: boolean): string {
  if (isPlainNumber && value instanceof Measurement) return `${Math.trunc(value.inchValue)} `;
  if (isPlainNumber && typeof value === 'number' && Number.isInteger(value)) return `${Math.trunc(value)} `;
  if (value instanceof Measurement) return formatMeasurement(value.inchValue, value.unitType);
  if (typeof value === 'number')
    return Number.isInteger(value) ? String(value) : toPreferrdMeasurementType(value);
  if (value instanceof AngleMeasurement) return value.displayValue;
  return String(value);
}

/** The value text of a field: the display text and a blank, then the unit of a metric length. */
export function formattedValue(
  value: unknown,
  isPlainNumber: boolean,
): { text: string; unitLabel: string | null } {
  const text = `${getDisplayString(value, isPlainNumber)} `;
  const unitLabel =
    value instanceof Measurement && !(isPlainNumber && value.isInteger)
      ? value.unitType.labelAfterValue
      : null;
  return { text, unitLabel };
}

/** The range sentence of a length or angle field; none for other kinds. */
export function getValidRangeText(config: AnyFieldConfig): string | null {
  const value = config.value;
  if (value instanceof Measurement) {
    return config.validRange.validUnitTypeRangeText(value.unitType, config.isAStepperInt);
  }
  if (value instanceof AngleMeasurement) return config.validRange.validAngleUnitTypeRangeText(value.unitType);
  return null;
}

/** The field's message while it is out of range: too small / too big for lengths, the range for angles. */
export function fieldErrorMessage(config: AnyFieldConfig): string {
  const value = config.value;
  const range = config.validRange;
  if (value instanceof Measurement)
    return range.errorMessage(value.inchValue, value.unitType, config.isAStepperInt);
  if (value instanceof AngleMeasurement) return angleRangeMessage(range.min, range.max, value.unitType);
  return '';
}

/** A field shows its error while its length, number or angle lies out of its range. */
export function hasError(config: AnyFieldConfig): boolean {
  return !config.isValid;
}

function stepperNumber(config: AnyFieldConfig): number | null {
  const value = config.value;
  if (typeof value === 'number') return value;
  if (value instanceof Measurement && value.isInteger) return value.inchValue;
  return null;
}

function setStepperNumber(config: AnyFieldConfig, next: number): void {
  config.change(() => {
    const value = config.value;
    if (value instanceof Measurement) value.update(next);
    else config.editValue(next);
  });
}

/** The stepper's plus: one up while below the maximum (asked now); at the bound nothing happens. */
export function incrementValue(config: AnyFieldConfig): boolean {
  const n = stepperNumber(config);
  const max = config.validRange.max;
  if (n === null || (max !== null && !(n < max))) return false;
  setStepperNumber(config, n + 1);
  return true;
}

export function decrementValue(config: AnyFieldConfig): boolean {
  const n = stepperNumber(config);
  if (n === null || !(n > config.validRange.min)) return false;
  setStepperNumber(config, n - 1);
  return true;
}

/** A yes/no or drop-down choice, through the change protocol. */
export function chooseValue(
  config: FieldConfig<boolean> | FieldConfig<DropDownValue<any>>,
  value: unknown,
): void {
  config.change(() => (config as AnyFieldConfig).editValue(value));
}

/** The field a row shows: the field itself, or the selected alternative of a pair. */
export function selectedConfigOf(config: FieldConfigType): AnyFieldConfig {
  return config instanceof SegmentedFieldConfig ? config.selectedConfig : (config as AnyFieldConfig);
}

/** The lengths whose inch values a row listens to: both alternatives of a pair, or the field's own. */
export function listenedMeasurementsOf(config: FieldConfigType): Measurement[] {
  const configs =
    config instanceof SegmentedFieldConfig ? [config.config1, config.config2] : [config as AnyFieldConfig];
  return configs.map((c) => c.value).filter((v): v is Measurement => v instanceof Measurement);
}

/**
 * Whether each row of a field list draws its line: every row but the last, unless the last is asked
 * for too. A field listed twice counts at its first place.
 */
export function rowDividers(fields: readonly FieldConfigType[], showLastDivider = false): boolean[] {
  return fields.map((field) => showLastDivider || fields.indexOf(field) !== fields.length - 1);
}
