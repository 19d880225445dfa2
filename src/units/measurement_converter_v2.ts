import { FractionValue } from './fraction_value';
import {
  convertFromInches,
  convertToInches,
  formatMeasurement,
  formatMeasurementForPlan,
} from './length_format';
import { Measurement, type NumberKind } from './measurement';
import { UnitType } from './unit_type';

const IN_FRAC_PATTERNS: readonly RegExp[] = [/(\d+)\s+(\d+)\/(\d+)\s+in/, /(\d+)\s+in/];
const FT_IN_FRAC_PATTERNS: readonly RegExp[] = [
  /(\d+)\s+ft\s+(\d+)\s+(\d+)\/(\d+)\s+in/,
  /(\d+)\s+ft\s+(\d+)\s+in/,
];
const DECIMAL_PATTERN = /([\d.]+)/;

function firstMatch(text: string, patterns: readonly RegExp[]): RegExpExecArray | null {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match) return match;
  }
  return null;
}

function readFraction(text: string, unit: UnitType, isNegative: boolean): FractionValue | null {
  const int = (group: string | undefined) => Number.parseInt(group ?? '0', 10);
  if (unit === UnitType.in_frac) {
    const match = firstMatch(text, IN_FRAC_PATTERNS);
    if (!match) return null;
    const withFraction = match.length === 4;
    return new FractionValue({
      wholeNumber: int(match[1]),
      numerator: withFraction ? int(match[2]) : 0,
      denominator: withFraction ? int(match[3]) : 1,
      isNegative,
    });
  }
  const match = firstMatch(text, FT_IN_FRAC_PATTERNS);
  if (!match) return null;
  const withFraction = match.length === 5;
  return new FractionValue({
    feet: int(match[1]),
    wholeNumber: int(match[2]),
    numerator: withFraction ? int(match[3]) : 0,
    denominator: withFraction ? int(match[4]) : 0,
    isNegative,
  });
}

/**
 * Reads typed text in a unit. Fraction units need blanks before "in" and "ft" (5 1/2 in, 2 ft 6 in);
 * every other unit reads the first run of digits and points as a decimal number in that unit. The
 * patterns are not anchored, so characters around them are ignored. Returns null, never throws, for
 * text it cannot read.
 */
export function tryParse(text: string, unit: UnitType): Measurement | null {
  try {
    const trimmed = text.trim();
    const negative = trimmed.startsWith('-');
    const working = negative ? trimmed.slice(1) : trimmed;
    if (unit.isFraction) {
      const fraction = readFraction(working, unit, negative);
      return fraction ? Measurement.fromFraction(fraction, unit) : null;
    }
    const match = DECIMAL_PATTERN.exec(working);
    if (!match) return null;
    const number = Number(match[1]);
    if (!Number.isFinite(number)) return null;
    return createMeasurement(convertToInches(unit, negative ? -number : number), unit, 'num');
  } catch {
    return null;
  }
}

/** The factory the whole app uses; an absent unit takes the user's preference for that size. */
export function createMeasurement(
  value: number,
  unitType?: UnitType,
  kind: NumberKind = 'double',
): Measurement {
  return new Measurement(value, { unitType, kind });
}

export const MeasurementConverterV2 = {
  formatMeasurement,
  formatMeasurementForPlan,
  tryParse,
  convertToInches,
  convertFromInches,
  createMeasurement,
} as const;
