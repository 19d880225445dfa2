import { fixed, removeTrailingZeros } from './length_format';
import { AngleUnitType } from './unit_type';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from './measure_services';

/** 180 ÷ π and π ÷ 180 written out, so that the same digits give the same angles everywhere. */
export const DEGREES_PER_RADIAN = 57.29577951308232;
export const RADIANS_PER_DEGREE = 0.017453292519943295;

/** The pitch form of an angle: the rise in inches per 12 inches of run. */
export class PitchValue {
  readonly run = 12;

  constructor(readonly rise: number) {}

  static fromDegrees(degrees: number): PitchValue {
    return new PitchValue(Math.tan(degrees * RADIANS_PER_DEGREE) * 12);
  }

  /** 6.93/12, 12/12, -2.12/12. */
  format(): string {
    return `${fixed(this.rise, 2)}/12`;
  }

  toString(): string {
    return this.format();
  }
}

function formatAngle(unit: AngleUnitType, degrees: number): string {
  if (unit === AngleUnitType.pitch) return PitchValue.fromDegrees(degrees).format();
  return `${fixed(degrees, 2)}°`;
}

export const AngleConverter = { formatAngle, removeTrailingZeros } as const;
export { formatAngle };

/** The range sentence of an angle field, its bounds worded in `unitType`. */
export function angleRangeMessage(min: number, max: number | null, unitType: AngleUnitType): string {
  return toTitleCase(
    measureServices.translate('valid_range_message', {
      namedArgs: { min: formatAngle(unitType, min), max: max === null ? '' : formatAngle(unitType, max) },
    }),
  );
}

/**
 * An angle in degrees together with the unit in which the user sees it (degrees, or pitch in
 * twelfths). Listeners are told when `update` changes the degrees or the unit, so a control that
 * shows a field's angle follows an edit made in place.
 */
export class AngleMeasurement extends ChangeNotifier {
  private _degrees: number;
  private _unitType: AngleUnitType;
  private _displayValue: string;
  constructor(degrees: number, options: { unitType?: AngleUnitType } = {}) {
    super();
    this._degrees = degrees;
    this._unitType = options.unitType ?? AngleUnitType.preferredUnit();
    this._displayValue = formatAngle(this._unitType, this._degrees);
  }

  /** The angle of a pitch (rise per 12), shown as pitch. */
  static fromPitch(rise: number): AngleMeasurement {
    return new AngleMeasurement(Math.atan(rise / 12) * DEGREES_PER_RADIAN, { unitType: AngleUnitType.pitch });
  }

  static fromDegrees(unitType: AngleUnitType, degrees: number): AngleMeasurement {
    return new AngleMeasurement(degrees, { unitType });
  }

  get degrees(): number {
    return this._degrees;
  }

  get unitType(): AngleUnitType {
    return this._unitType;
  }

  get displayValue(): string {
    return this._displayValue;
  }

  /** Each argument that is absent keeps its current value; the text follows the result. */
  update(options: { degrees?: number; unitType?: AngleUnitType } = {}): void {
    const degrees = options.degrees ?? this._degrees;
    const unitType = options.unitType ?? this._unitType;
    const changed = !Object.is(degrees, this._degrees) || unitType !== this._unitType;
    this._degrees = degrees;
    this._unitType = unitType;
    this._displayValue = formatAngle(unitType, degrees);
    if (changed) this.notifyListeners();
  }

  convertTo(unitType: AngleUnitType): AngleMeasurement {
    return new AngleMeasurement(this._degrees, { unitType });
  }

  getPitch(): PitchValue {
    return PitchValue.fromDegrees(this._degrees);
  }

  /** Equal angles are equal measurements, whatever their units. */
  equals(other: unknown): boolean {
    return other instanceof AngleMeasurement && other._degrees === this._degrees;
  }

  toString(): string {
    return this._displayValue;
  }
}
