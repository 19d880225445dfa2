import { degreesFromPitch } from '../geometry/angles';
import { measureServices } from './measure_services';

/** A length display unit. Lengths are always held in inches; the unit applies to entry and display. */
export class UnitType {
  static readonly in_frac = new UnitType('in_frac', 0, 'in_frac', 'in', 'inch_fraction');
  static readonly ft_in_frac = new UnitType('ft_in_frac', 1, 'ft_in_frac', 'ft-in', 'ft-in_fraction');
  static readonly cm = new UnitType('cm', 2, 'cm', 'cm', 'centimeter');
  static readonly mm = new UnitType('mm', 3, 'mm', 'mm', 'millimeter');
  static readonly m = new UnitType('m', 4, 'm', 'm', 'meter');
  /** Decimal inches; stored as "in", not "inch". */
  static readonly inch = new UnitType('inch', 5, 'in', 'in', 'inch');
  static readonly ft = new UnitType('ft', 6, 'ft', 'ft', 'feet');
  static readonly ft_in = new UnitType('ft_in', 7, 'ft_in', 'ft-in', 'ft-in');

  /** In index order; choosers list the units in this order. */
  static readonly values: readonly UnitType[] = [
    UnitType.in_frac,
    UnitType.ft_in_frac,
    UnitType.cm,
    UnitType.mm,
    UnitType.m,
    UnitType.inch,
    UnitType.ft,
    UnitType.ft_in,
  ];

  private constructor(
    /** The member name. */
    readonly name: string,
    readonly index: number,
    /** The name under which the unit is saved (preferences, saved settings). */
    readonly storedName: string,
    /** The unit's name as shown beside a value. */
    readonly shortLabel: string,
    /** Translation key of the unit's description. */
    readonly descriptionKey: string,
  ) {}

  /** The unit saved under `name` (exact, case-sensitive); `in_frac` for anything else. */
  static fromJsonString(name: unknown): UnitType {
    return UnitType.values.find((unit) => unit.storedName === name) ?? UnitType.in_frac;
  }

  /** The signed-in user's preferred length unit; `in_frac` when there is none or it cannot be read. */
  static preferredUnit(): UnitType {
    try {
      const stored = measureServices.unitPreferences()?.lengthUnit;
      return stored == null ? UnitType.in_frac : UnitType.fromJsonString(stored);
    } catch {
      return UnitType.in_frac;
    }
  }

  /**
   * The preferred unit adjusted to the size of the value shown: feet-inch-fraction becomes
   * inch-fraction under 12 inches, inch-fraction becomes feet-inch-fraction over 144 inches.
   */
  static preferredUnitWithInchesOverride(inches: number): UnitType {
    const preferred = UnitType.preferredUnit();
    if (preferred === UnitType.ft_in_frac && inches < 12) return UnitType.in_frac;
    if (preferred === UnitType.in_frac && inches > 144) return UnitType.ft_in_frac;
    return preferred;
  }

  /** The two fraction units; every other unit is typed as a decimal number. */
  get isFraction(): boolean {
    return this === UnitType.in_frac || this === UnitType.ft_in_frac;
  }

  get isMetric(): boolean {
    return this === UnitType.cm || this === UnitType.mm || this === UnitType.m;
  }

  /**
   * The unit written after a value's text: only metric numbers need it, since inch and foot texts
   * carry their own marks (a second "in" after 60" would name the unit twice).
   */
  get labelAfterValue(): string | null {
    return this.isMetric ? this.shortLabel : null;
  }

  /** The shape of the unit's values, as the unit chooser shows it when it has no value to convert. */
  get samplePattern(): string {
    switch (this) {
      case UnitType.m:
        return 'X.XXX m';
      case UnitType.cm:
      case UnitType.mm:
        return `XX.XX ${this.shortLabel}`;
      case UnitType.inch:
        return 'XX.XX"';
      case UnitType.ft:
        return "XX.XX'";
      case UnitType.ft_in:
        return `X' XX.XX"`;
      default:
        return '';
    }
  }

  toDescriptionString(): string {
    return measureServices.translate(this.descriptionKey);
  }

  toJSON(): string {
    return this.storedName;
  }

  toString(): string {
    return `UnitType.${this.name}`;
  }
}

/** An angle display unit. Angles are always held in degrees; pitch is the rise per 12 of run. */
export class AngleUnitType {
  static readonly degrees = new AngleUnitType('degrees', 0);
  static readonly pitch = new AngleUnitType('pitch', 1);

  static readonly values: readonly AngleUnitType[] = [AngleUnitType.degrees, AngleUnitType.pitch];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The stored name equals the member name, and so does the description key. */
  get storedName(): string {
    return this.name;
  }

  static fromJsonString(name: unknown): AngleUnitType {
    return name === 'pitch' ? AngleUnitType.pitch : AngleUnitType.degrees;
  }

  /** The signed-in user's preferred angle unit; `degrees` when there is none or it cannot be read. */
  static preferredUnit(): AngleUnitType {
    try {
      const stored = measureServices.unitPreferences()?.angleUnit;
      return stored == null ? AngleUnitType.degrees : AngleUnitType.fromJsonString(stored);
    } catch {
      return AngleUnitType.degrees;
    }
  }

  toDescriptionString(): string {
    return measureServices.translate(this === AngleUnitType.pitch ? 'pitch' : 'degrees');
  }

  /** The label of the roof-slope field for this unit (translated, not yet title-cased). */
  daroAngleOrPitchString(): string {
    return measureServices.translate(this === AngleUnitType.pitch ? 'daro_pitch' : 'daro_angle');
  }

  /**
   * The number a roof-slope field shows for a pitch given as rise per 12: the rise itself in
   * `pitch`, the angle in degrees in `degrees`, so that it matches the field's own display rule.
   */
  returnDaroAngleOrDaroPitch(risePer12: number): number {
    if (this === AngleUnitType.pitch) return risePer12;
    return degreesFromPitch(risePer12);
  }

  toJSON(): string {
    return this.storedName;
  }

  toString(): string {
    return `AngleUnitType.${this.name}`;
  }
}
