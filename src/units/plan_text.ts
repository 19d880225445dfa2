import { formatMeasurementForPlan } from './length_format';
import { reportHandledError } from './measure_services';
import { toFixedHalfAwayFromZero } from './rounding';
import { UnitType } from './unit_type';

/**
 * The text of a length on plans and in lists: in `overrideType`, else the user's unit for that size;
 * metric texts carry their unit unless told otherwise. Feet and inch texts already carry their marks,
 * so they never get a unit name behind them (16' 0" ft-in would name the unit twice). "ERROR" for a
 * value that is not a finite number.
 */
export function toPlanString(
  inches: number,
  options: { addTypeAtEndOverride?: boolean; overrideType?: UnitType } = {},
): string {
  if (!Number.isFinite(inches)) return 'ERROR';
  try {
    const unit = options.overrideType ?? UnitType.preferredUnitWithInchesOverride(inches);
    const withLabel = (options.addTypeAtEndOverride ?? true) && unit.labelAfterValue !== null;
    return formatMeasurementForPlan(inches, unit, withLabel);
  } catch (error) {
    reportHandledError('toPlanString failed: ', error);
    return 'ERROR';
  }
}

/** The length in the user's unit for its size, with the unit written after it only when asked. */
export function toPreferrdMeasurementType(inches: number, options: { addTypeAtEnd?: boolean } = {}): string {
  return toPlanString(inches, { addTypeAtEndOverride: options.addTypeAtEnd ?? false });
}

/** Fixed decimals, with a lone ".0" dropped (12.0 with one decimal gives "12"; 12.5 stays). */
export function doubleToRoundedString(decimals: number, value: number): string {
  const text = toFixedHalfAwayFromZero(value, decimals);
  const point = text.indexOf('.');
  if (point >= 0 && text.slice(point + 1) === '0') return text.slice(0, point);
  return text;
}
