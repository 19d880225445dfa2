import { fixed, removeTrailingZeros } from './length_format';
import { toCommasOrPeriods } from './measurement_converter';
import { doubleToRoundedString } from './plan_text';
import { AngleUnitType } from './unit_type';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { degreesFromPitch, pitchFromDegrees } from '../geometry/angles';
import { toTitleCase } from '../geometry/text_extensions';
import { measureServices } from './measure_services';

/** The pitch form of an angle: the rise in inches per 12 inches of run. */
export class PitchValue {
  readonly run = 12;

  constructor(readonly rise: number) {}

  static fromDegrees(degrees: number): PitchValue {
    return new PitchValue(pitchFromDegrees(degrees));
  }

  /** 6.93/12, 12/12, -2.12/12. */
  format(): string {
    return `${fixed(this.rise, 2)}/12`;
  }

  toString(): string {
    return this.format();
  }
}

/**
 * How a screen writes an angle's number: its decimals (halves away from zero), which zeros go after
 * rounding, a space before the degree sign, and the user's decimal mark. Each screen keeps its own.
 */
export interface AngleTextStyle {
  decimals: number;
  /** 'trailing': every trailing zero decimal goes (26.50 → 26.5); 'lone': only a lone ".0" (30.0 → 30). */
  dropZeros: 'trailing' | 'lone';
  /** "30 °" rather than "30°". */
  spaced?: boolean;
  /** A comma where the user's locale writes one. */
  userMark?: boolean;
}

/** Fields and keyboards: two decimals, trailing zeros dropped (26.57°, 45°). */
export const FIELD_ANGLE: AngleTextStyle = { decimals: 2, dropZeros: 'trailing' };
/** Drawings: one decimal, a lone ".0" dropped (26.6°, 30°). */
export const DRAWING_ANGLE: AngleTextStyle = { decimals: 1, dropZeros: 'lone' };

/** The number of an angle (degrees, or a pitch's rise) as `style` writes it, without its unit. */
export function angleNumberText(value: number, style: AngleTextStyle): string {
  const text =
    style.dropZeros === 'trailing'
      ? fixed(value, style.decimals)
      : doubleToRoundedString(style.decimals, value);
  return style.userMark ? toCommasOrPeriods(text) : text;
}

/** Degrees with the degree sign as `style` writes them. */
export function degreesText(degrees: number, style: AngleTextStyle): string {
  return `${angleNumberText(degrees, style)}${style.spaced ? ' ' : ''}°`;
}

/** An angle as drawings label it: one decimal at most, then "°" (26.565 gives "26.6°", 30.04 gives "30°"). */
export function toDaroAngle(degrees: number): string {
  return degreesText(degrees, DRAWING_ANGLE);
}

function formatAngle(unit: AngleUnitType, degrees: number): string {
  if (unit === AngleUnitType.pitch) return PitchValue.fromDegrees(degrees).format();
  return degreesText(degrees, FIELD_ANGLE);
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
    return new AngleMeasurement(degreesFromPitch(rise), { unitType: AngleUnitType.pitch });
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
