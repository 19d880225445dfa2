import type { FieldConfig } from '../../fields/field_config';
import type { AngleMeasurement } from '../../units/angle_measurement';
import type { Measurement } from '../../units/measurement';

// Field edits as the keyboards commit them, for the calculators' Node tests.

export const setLength = (config: FieldConfig<Measurement>, inches: number) =>
  config.change(() => config.value.update(inches));

export const setAngle = (config: FieldConfig<AngleMeasurement>, degrees: number) =>
  config.change(() => config.value.update({ degrees }));
