import { FractionValue } from './fraction_value';
import { formatMeasurement } from './length_format';
import { reportHandledError } from './measure_services';
import { UnitType } from './unit_type';
import { ValueNotifier } from '../mvvm/value_notifier';

/**
 * The kind of number a measurement holds: `double` for lengths, `int` for counts that fields show with
 * the same machinery (steppers), `num` for results of arithmetic and parsing.
 */
export type NumberKind = 'double' | 'int' | 'num';

export interface MeasurementOptions {
  /** When absent: the user's preferred unit adjusted to the size of the value. */
  unitType?: UnitType;
  kind?: NumberKind;
}

/**
 * A length in inches together with the unit in which the user sees it. Arithmetic, storage and
 * comparison use the inch number only; the unit matters for the display text and the keyboards.
 */
export class Measurement {
  /** The length in inches; field controls subscribe to it. */
  readonly inchValueNotifier: ValueNotifier<number>;
  readonly kind: NumberKind;
  private _unitType: UnitType;
  private _fraction: FractionValue | null = null;
  private _displayValue = '';

  constructor(value: number, options: MeasurementOptions = {}) {
    this.kind = options.kind ?? 'double';
    const held = this.normalise(value);
    const unit = options.unitType ?? UnitType.preferredUnitWithInchesOverride(held);
    this.inchValueNotifier = new ValueNotifier(held);
    this._unitType = unit;
    this.update(held, { newUnitType: unit });
  }

  /** A count shown as a stepper field. */
  static int(value: number, options: Omit<MeasurementOptions, 'kind'> = {}): Measurement {
    return new Measurement(value, { ...options, kind: 'int' });
  }

  /** A measurement of `fraction.toInches()` in the given unit. */
  static fromFraction(fraction: FractionValue, unitType: UnitType): Measurement {
    return new Measurement(fraction.toInches(), { unitType, kind: 'num' });
  }

  get inchValue(): number {
    return this.inchValueNotifier.value;
  }

  get isNegative(): boolean {
    return this.inchValue < 0;
  }

  get isInteger(): boolean {
    return this.kind === 'int';
  }

  get unitType(): UnitType {
    return this._unitType;
  }

  /** The breakdown behind the fraction units (with feet for ft_in_frac and ft_in); null otherwise. */
  get fraction(): FractionValue | null {
    return this._fraction;
  }

  get displayValue(): string {
    return this._displayValue;
  }

  /**
   * Stores a new inch value (listeners are told when it differs) and/or a new unit, then recomputes
   * the fraction and the text. A failure is reported and leaves what was already set.
   */
  update(newValue?: number, options: { newUnitType?: UnitType } = {}): void {
    try {
      if (newValue !== undefined) this.inchValueNotifier.value = this.normalise(newValue);
      if (options.newUnitType) this._unitType = options.newUnitType;
      const v = this.inchValue;
      const unit = this._unitType;
      if (unit === UnitType.in_frac) this._fraction = FractionValue.fromDecimal(v);
      else if (unit === UnitType.ft_in_frac || unit === UnitType.ft_in) {
        this._fraction = FractionValue.fromDecimal(v, { includeFeet: true });
      } else this._fraction = null;
      this._displayValue = formatMeasurement(v, unit);
    } catch (error) {
      reportHandledError('error updating measurement: ', error);
    }
  }

  plus(other: Measurement): Measurement {
    return this.derived(this.inchValue + other.inchValue);
  }

  minus(other: Measurement): Measurement {
    return this.derived(this.inchValue - other.inchValue);
  }

  times(factor: number): Measurement {
    return this.derived(this.inchValue * factor);
  }

  dividedBy(divisor: number): Measurement {
    return this.derived(this.inchValue / divisor);
  }

  negate(): Measurement {
    return this.derived(-this.inchValue);
  }

  /** The same length in another unit. */
  convertTo(unitType: UnitType): Measurement {
    return new Measurement(this.inchValue, { unitType, kind: 'num' });
  }

  /** Equal lengths are equal measurements, whatever their units and number kinds. */
  equals(other: unknown): boolean {
    return other instanceof Measurement && other.inchValue === this.inchValue;
  }

  toString(): string {
    return this._displayValue;
  }

  private derived(inches: number): Measurement {
    return new Measurement(inches, { unitType: this._unitType, kind: 'num' });
  }

  private normalise(value: number): number {
    return this.kind === 'int' ? Math.trunc(value) : value;
  }
}
