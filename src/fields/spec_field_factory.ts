import { AngleMeasurement } from '../units/angle_measurement';
import { CustomDropdownConfig, DropDownValue } from './drop_down_value';
import { FieldConfig, FieldHelpData, ValidRange } from './field_config';
import { measureServices } from '../units/measure_services';
import { Measurement } from '../units/measurement';
import type { PropertySpec } from './property_spec';
import { toTitleCase } from '../geometry/text_extensions';
import { AngleUnitType, UnitType } from '../units/unit_type';

/*
 * Settings panels show a property spec in the same field control as every calculator input, with the
 * title, help and range the assistant's tools see. These fields are not part of a calculator's saved
 * field map and take no undo capture: the panel's change operation does what the model needs.
 */

type AnySpec = PropertySpec<any, any>;

function titleFor(spec: AnySpec, titleKey?: string): string {
  return toTitleCase(measureServices.translate(titleKey ?? spec.uiLabelKey));
}

function helpDataFor(spec: AnySpec, helpData?: FieldHelpData): FieldHelpData | undefined {
  if (helpData) return helpData;
  if (spec.uiHelpKey) return new FieldHelpData({ helpText: measureServices.translate(spec.uiHelpKey) });
  return undefined;
}

function rangeFor(spec: AnySpec, validRange?: ValidRange): ValidRange | undefined {
  return validRange ?? spec.validRange ?? undefined;
}

/** A length field in inches; the panel may remember the unit the user typed in. */
export function specMeasurementField(
  onChange: (inches: number) => void,
  spec: AnySpec,
  inches: number,
  options: {
    helpData?: FieldHelpData;
    onUnitTypeChanged?: (unit: UnitType) => void;
    titleKey?: string;
    unitType?: UnitType;
    validRange?: ValidRange;
  } = {},
): FieldConfig<Measurement> {
  return new FieldConfig(
    new Measurement(inches, { unitType: options.unitType }),
    titleFor(spec, options.titleKey),
    {
      validRange: rangeFor(spec, options.validRange),
      helpData: helpDataFor(spec, options.helpData),
      onChanged: (measurement) => {
        options.onUnitTypeChanged?.(measurement.unitType);
        onChange(measurement.inchValue);
      },
    },
  );
}

/** An angle field in degrees, shown in the given angle unit (degrees when none is given). */
export function specAngleField(
  onChange: (degrees: number) => void,
  spec: AnySpec,
  angleUnit: AngleUnitType | null | undefined,
  degrees: number,
  options: {
    onUnitTypeChanged?: (unit: AngleUnitType) => void;
    titleKey?: string;
    validRange?: ValidRange;
  } = {},
): FieldConfig<AngleMeasurement> {
  const angle = new AngleMeasurement(degrees, { unitType: angleUnit ?? AngleUnitType.degrees });
  return new FieldConfig(angle, titleFor(spec, options.titleKey), {
    validRange: rangeFor(spec, options.validRange),
    helpData: helpDataFor(spec),
    onChanged: (value) => {
      options.onUnitTypeChanged?.(value.unitType);
      onChange(value.degrees);
    },
  });
}

/** A whole-number stepper. */
export function specStepperField(
  onChange: (count: number) => void,
  spec: AnySpec,
  count: number,
): FieldConfig<Measurement> {
  return new FieldConfig(Measurement.int(count), titleFor(spec), {
    validRange: rangeFor(spec),
    helpData: helpDataFor(spec),
    onChanged: (measurement) => onChange(measurement.inchValue),
  });
}

/** A yes/no field shown as a plain switch. */
export function specToggleField(
  onChange: (value: boolean) => void,
  spec: AnySpec,
  value: boolean,
): FieldConfig<boolean> {
  return new FieldConfig(value, titleFor(spec), { helpData: helpDataFor(spec), onChanged: onChange });
}

/** A drop-down of the given values, named by `label`; the change operation receives the chosen value. */
export function specDropdownField<V>(
  values: readonly V[],
  current: V,
  spec: AnySpec,
  onChange: (value: V) => void,
  label: (value: V) => string,
): FieldConfig<DropDownValue<V>> {
  const config = new CustomDropdownConfig(values.map((value) => new DropDownValue(label(value), value)));
  return new FieldConfig(new DropDownValue(label(current), current), titleFor(spec), {
    helpData: helpDataFor(spec),
    customDropdownConfig: config,
    onChanged: (entry) => onChange(entry.value),
  });
}

/** Shows a length on a field made earlier, where it differs, in the unit the field shows it in. */
export function showLength(field: FieldConfig<Measurement>, inches: number): void {
  if (field.value.inchValue !== inches)
    field.editValue(new Measurement(inches, { unitType: field.value.unitType }));
}

/** Shows an angle on a field made earlier, where it differs, in the unit the field shows it in. */
export function showAngle(field: FieldConfig<AngleMeasurement>, degrees: number): void {
  if (field.value.degrees !== degrees)
    field.editValue(new AngleMeasurement(degrees, { unitType: field.value.unitType }));
}
