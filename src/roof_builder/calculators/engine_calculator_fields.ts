import type { CloudMap } from '../../cloud/cloud_values';
import { FieldConfig, FieldHelpData, ValidRange } from '../../fields/field_config';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { AngleMeasurement } from '../../units/angle_measurement';
import { Measurement } from '../../units/measurement';
import { AngleUnitType } from '../../units/unit_type';

/** What a field of a calculator on the roof engine does around a change: undo point first, rebuild after. */
export interface FieldHooks {
  beforeChange: () => void;
  afterChange: () => void;
}

/** How one input of such a calculator is declared and stored. */
export interface EngineFieldSpec {
  /** The job map's top-level key of the value (inches, degrees or a count). */
  key: string;
  titleKey: string;
  helpKey: string;
  helpImage?: string;
  value: number;
  min: number;
  max: number;
  kind: 'length' | 'count' | 'angle';
}

/** A field over its value, with the calculator's undo point and rebuild around each accepted change. */
export function engineField(
  spec: EngineFieldSpec,
  hooks: FieldHooks,
): FieldConfig<Measurement> | FieldConfig<AngleMeasurement> {
  const options = {
    validRange: new ValidRange({ min: spec.min, max: spec.max }),
    helpData: new FieldHelpData({ helpText: tr(spec.helpKey), imageLink: spec.helpImage }),
    beforeChange: hooks.beforeChange,
    onChanged: hooks.afterChange,
  };
  const title = toTitleCase(tr(spec.titleKey));
  if (spec.kind === 'angle')
    return new FieldConfig(new AngleMeasurement(spec.value, { unitType: AngleUnitType.degrees }), title, {
      ...options,
      canEditUnitType: false,
    });
  const value = spec.kind === 'count' ? Measurement.int(spec.value) : new Measurement(spec.value);
  return new FieldConfig(value, title, options);
}

/** The number a field holds: inches, degrees or a count. */
export function fieldNumber(field: FieldConfig<Measurement> | FieldConfig<AngleMeasurement>): number {
  const value = field.value;
  return value instanceof AngleMeasurement ? value.degrees : value.inchValue;
}

/** Puts a number into a field as stored, without running its change callbacks. */
export function setFieldNumber(
  field: FieldConfig<Measurement> | FieldConfig<AngleMeasurement>,
  number: number,
): void {
  const value = field.value;
  if (value instanceof AngleMeasurement) value.update({ degrees: number });
  else value.update(value.isInteger ? Math.round(number) : number);
}

/**
 * The stored number of a field, read back from a job map. A missing key (a build saved before the
 * field was stored) gives the default; a value that is not a number in the field's range gives the
 * default too, and is named as a problem so that the stored build is not overwritten by the guess.
 */
export function readStoredField(
  jobMap: CloudMap,
  spec: EngineFieldSpec,
): { value: number; problem: string | null } {
  if (!(spec.key in jobMap) || jobMap[spec.key] === null || jobMap[spec.key] === undefined)
    return { value: spec.value, problem: null };
  const stored = jobMap[spec.key];
  const number = typeof stored === 'number' ? stored : Number.NaN;
  if (!Number.isFinite(number) || ValidRange.isValueOutOfRangeCheck(number, spec.max, spec.min))
    return { value: spec.value, problem: `"${spec.key}" could not be read: ${JSON.stringify(stored)}` };
  if (spec.kind === 'count' && !Number.isInteger(number))
    return { value: spec.value, problem: `"${spec.key}" is not a whole number: ${number}` };
  return { value: number, problem: null };
}

/** The calculator's fields, keyed as stored, for the job map. */
export function storedFieldsMap(
  fields: readonly (readonly [EngineFieldSpec, FieldConfig<Measurement> | FieldConfig<AngleMeasurement>])[],
): CloudMap {
  return Object.fromEntries(fields.map(([spec, field]) => [spec.key, fieldNumber(field)])) as CloudMap;
}
