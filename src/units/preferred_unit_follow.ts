import { AngleMeasurement } from './angle_measurement';
import { Measurement } from './measurement';
import { AngleUnitType, UnitType } from './unit_type';

// The preferred unit each shown value last took; a value seen for the first time only records it,
// so a unit the user picked for one field stays until the preference itself changes.
const lastPreference = new WeakMap<Measurement | AngleMeasurement, string>();

/**
 * Moves a shown length or angle to the user's preferred unit when the preference has changed since
 * it was last shown, so open fields follow a change made in the settings. Answers whether the
 * value's unit changed.
 */
export function followPreferredUnit(value: unknown): boolean {
  if (value instanceof Measurement) {
    const preferred = UnitType.preferredUnit().storedName;
    const last = lastPreference.get(value);
    lastPreference.set(value, preferred);
    if (last === undefined || last === preferred) return false;
    const unit = UnitType.preferredUnitWithInchesOverride(value.inchValue);
    if (unit === value.unitType) return false;
    value.update(undefined, { newUnitType: unit });
    return true;
  }
  if (value instanceof AngleMeasurement) {
    const preferred = AngleUnitType.preferredUnit();
    const last = lastPreference.get(value);
    lastPreference.set(value, preferred.storedName);
    if (last === undefined || last === preferred.storedName || preferred === value.unitType) return false;
    value.update({ unitType: preferred });
    return true;
  }
  return false;
}
