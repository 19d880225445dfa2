import { FractionValue } from './fraction_value';
import { toFixedHalfAwayFromZero } from './rounding';
import { UnitType } from './unit_type';

/** Inches per metre as the app has always used it (not 39.37007874). */
const INCHES_PER_METRE = 39.3701;

/**
 * Drops trailing zero decimals and then a point left at the end: 12.50 → 12.5, 12.00 → 12, 0.00 → 0.
 * A text without a point is returned unchanged (100 stays 100).
 */
export function removeTrailingZeros(text: string): string {
  if (!text.includes('.')) return text;
  let end = text.length;
  while (end > 0 && text[end - 1] === '0') end--;
  if (end > 0 && text[end - 1] === '.') end--;
  return text.slice(0, end);
}

/** The value with exactly `decimals` decimals (halves away from zero), trailing zeros removed. */
export function fixed(value: number, decimals: number): string {
  return removeTrailingZeros(toFixedHalfAwayFromZero(value, decimals));
}

function signed(value: number, convert: (magnitude: number) => number): number {
  const result = convert(Math.abs(value));
  return value < 0 ? -result : result;
}

/**
 * A number typed in a decimal unit, as inches. The feet-inch units keep their feet and inches apart
 * in the keyboard, so a plain number in them counts as inches, as in the inch units.
 */
export function convertToInches(unit: UnitType, value: number): number {
  switch (unit) {
    case UnitType.cm:
      return signed(value, (a) => a / 2.54);
    case UnitType.mm:
      return signed(value, (a) => a / 25.4);
    case UnitType.m:
      return signed(value, (a) => a * INCHES_PER_METRE);
    case UnitType.ft:
      return signed(value, (a) => a * 12);
    default:
      return value;
  }
}

/** An inch number in a decimal unit (the reverse of `convertToInches`). */
export function convertFromInches(value: number, unit: UnitType): number {
  switch (unit) {
    case UnitType.cm:
      return signed(value, (a) => a * 2.54);
    case UnitType.mm:
      return signed(value, (a) => a * 25.4);
    case UnitType.m:
      return signed(value, (a) => a / INCHES_PER_METRE);
    case UnitType.ft:
      return signed(value, (a) => a / 12);
    default:
      return value;
  }
}

/** The text of an inch number in a unit; metric texts carry no unit mark. */
export function formatMeasurement(value: number, unit: UnitType): string {
  if (unit === UnitType.in_frac) return FractionValue.fromDecimal(value).format();
  if (unit === UnitType.ft_in_frac) return FractionValue.fromDecimal(value, { includeFeet: true }).format();
  const sign = value < 0 ? '-' : '';
  const a = Math.abs(value);
  switch (unit) {
    case UnitType.cm:
      return sign + fixed(a * 2.54, 2);
    case UnitType.mm:
      return sign + fixed(a * 25.4, 2);
    case UnitType.m:
      return sign + fixed(a / INCHES_PER_METRE, 3);
    case UnitType.inch:
      return `${sign}${fixed(a, 2)}"`;
    case UnitType.ft:
      return `${sign}${fixed(a / 12, 2)}'`;
    default: {
      // ft_in: the rest is written after the feet are taken, without carrying into them.
      const feet = Math.floor(a / 12);
      const rest = a % 12;
      if (rest === 0) return `${sign}${feet}'`;
      return `${sign}${feet}' ${fixed(rest, 2)}"`;
    }
  }
}

/** The text of a length on a drawing, followed by a blank and the unit's short label when asked. */
export function formatMeasurementForPlan(value: number, unit: UnitType, withLabel: boolean): string {
  const text = formatMeasurement(value, unit);
  return withLabel ? `${text} ${unit.shortLabel}` : text;
}
