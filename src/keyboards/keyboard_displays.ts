import { AngleMeasurement, FIELD_ANGLE, degreesText } from '../units/angle_measurement';
import { Measurement } from '../units/measurement';
import { measureServices } from '../units/measure_services';
import { AngleUnitType, UnitType } from '../units/unit_type';

/** The keyboards are at most 400 wide on screens wider than 700 (450 on phones), and 1.8 times as high. */
export function keyboardMaxWidth(screenWidth: number): number {
  return screenWidth > 700 ? 400 : 450;
}

export function keyboardMaxHeight(screenWidth: number): number {
  return keyboardMaxWidth(screenWidth) * 1.8;
}

/** Share of the card's height that the key area takes: more for the three boards of a fraction pad. */
export function keyAreaShare(showsFractionPad: boolean): number {
  return showsFractionPad ? 0.44 : 0.35;
}

/**
 * The bar of a stacked fraction: the wider of the two laid-out texts less 5, or 20 when that is not
 * positive (both texts empty).
 */
export function fractionBarWidth(numeratorWidth: number, denominatorWidth: number): number {
  const width = Math.max(numeratorWidth, denominatorWidth) - 5;
  return width > 0 ? width : 20;
}

/** A chooser row shows the default tag only on the default unit, and never beside the check mark. */
export function showsDefaultTag<T>(unit: T, defaultUnit: T, selected: T): boolean {
  return unit === defaultUnit && unit !== selected;
}

/** What a length chooser row shows as its example: the value in the unit, or a sample of the format. */
export type LengthExample =
  | { kind: 'value'; text: string; unitLabel: string | null }
  | { kind: 'inchFractionSample' }
  | { kind: 'feetInchFractionSample' }
  | { kind: 'decimalSample'; text: string };

export function lengthUnitExample(unit: UnitType, valueForExample: Measurement | null): LengthExample {
  if (valueForExample) {
    const converted = valueForExample.convertTo(unit);
    return { kind: 'value', text: converted.displayValue, unitLabel: unit.labelAfterValue };
  }
  if (unit === UnitType.in_frac) return { kind: 'inchFractionSample' };
  if (unit === UnitType.ft_in_frac) return { kind: 'feetInchFractionSample' };
  return { kind: 'decimalSample', text: unit.samplePattern };
}

/** An angle chooser row's example: the value in degrees or as rise per 12, or a sample. */
export function angleUnitExample(unit: AngleUnitType, valueForExample: AngleMeasurement | null): string {
  if (!valueForExample) return unit === AngleUnitType.pitch ? 'XX.X/12' : 'XX.X °';
  if (unit === AngleUnitType.pitch) return valueForExample.getPitch().format();
  return degreesText(valueForExample.degrees, { ...FIELD_ANGLE, spaced: true });
}

/** A recommended length as the strip shows it: its text, and the unit of a metric length. */
export function recommendedLengthLabel(value: Measurement): string {
  const label = value.unitType.labelAfterValue;
  return label === null ? value.displayValue : `${value.displayValue} ${label}`;
}

export function recommendedAngleLabel(value: AngleMeasurement): string {
  return value.displayValue;
}

/**
 * The chooser's edit-default action: a user with an account edits the preferred units on their page
 * and the chooser then reads the default again; anyone else is asked to create an account.
 */
export async function editDefaultUnit(): Promise<'defaultMayHaveChanged' | 'needsAccount'> {
  if (!(await measureServices.userCreatedAnAccount())) return 'needsAccount';
  await measureServices.openUnitsPreferences();
  return 'defaultMayHaveChanged';
}

/**
 * How far to scroll the content up so that a field (its top and bottom on screen) sits above a
 * keyboard whose top is at `keyboardTop`, with `margin` to spare; never so far that the field's top
 * leaves the visible area above `visibleTop`. 0 when the field is already clear of the keyboard.
 */
export function scrollToReveal(
  field: { top: number; bottom: number },
  keyboardTop: number,
  visibleTop: number,
  margin = 16,
): number {
  const overlap = field.bottom + margin - keyboardTop;
  if (overlap <= 0) return 0;
  const room = field.top - (visibleTop + margin);
  return Math.max(0, Math.min(overlap, room));
}
