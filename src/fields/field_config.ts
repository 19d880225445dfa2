import { AngleMeasurement, formatAngle } from '../units/angle_measurement';
import { CustomDropdownConfig, DropDownValue, valuesEqual } from './drop_down_value';
import { formatMeasurement } from '../units/length_format';
import { measureServices } from '../units/measure_services';
import { Measurement } from '../units/measurement';
import { toCapitalizeSentence } from '../geometry/text_extensions';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { ValueNotifier } from '../mvvm/value_notifier';
import type { JobField, StoredFieldRecord } from './job_field';

/** How far outside a bound a value may lie and still count as in range. */
const RANGE_TOLERANCE = 0.01;
// Differences of binary fractions land a hair off: 10.01 − 10 is 0.00999999999999979. A value typed
// 0.01 outside a bound must count as outside whatever the size of the bound.
const TOLERANCE_SLACK = 1e-9;

/** The allowed range of a field, in the value's base unit (inches, degrees, the count). */
export class ValidRange {
  private readonly _min: number;
  private readonly _max: number | null;
  private readonly _getMax: (() => number) | null;

  constructor(options: { min?: number; max?: number; getMax?: () => number } = {}) {
    this._min = options.min ?? 0;
    this._getMax = options.getMax ?? null;
    this._max = options.max === undefined && !options.getMax ? 10000 : (options.max ?? null);
  }

  get min(): number {
    return this._min;
  }

  /** The computed bound when one was given (asked anew at every use), else the fixed one. */
  get max(): number | null {
    return this._getMax ? this._getMax() : this._max;
  }

  isValueOutOfRange(value: number): boolean {
    return ValidRange.isValueOutOfRangeCheck(value, this.max, this.min);
  }

  /**
   * Out of range when 0.01 or more below the minimum or above the maximum; closer values are
   * accepted unchanged. A value that is not a number is never in range.
   */
  static isValueOutOfRangeCheck(
    value: number,
    max: number | null | undefined,
    min: number | null | undefined,
  ): boolean {
    if (min === null || min === undefined) return false;
    if (Number.isNaN(value)) return true;
    const limit = RANGE_TOLERANCE - TOLERANCE_SLACK;
    if (value < min && Math.abs(value - min) >= limit) return true;
    if (max !== null && max !== undefined && value > max && Math.abs(value - max) >= limit) return true;
    return false;
  }

  /** The range sentence of a length field: bounds in the unit, or plain numbers for counts. */
  validUnitTypeRangeText(unit: UnitType, isPlainNumber: boolean): string {
    return ValidRange.validRangeFromMinMax(
      boundText(this.min, unit, isPlainNumber),
      boundText(this.max, unit, isPlainNumber),
    );
  }

  validAngleUnitTypeRangeText(unit: AngleUnitType): string {
    const max = this.max;
    return ValidRange.validRangeFromMinMax(
      formatAngle(unit, this.min),
      max === null ? '' : formatAngle(unit, max),
    );
  }

  static validRangeFromMinMax(min: string, max: string): string {
    return toCapitalizeSentence(
      measureServices.translate('valid_range_message', { namedArgs: { min, max } }),
    );
  }

  /** The too-small / too-big message of a value (no tolerance: asked only for values out of range). */
  errorMessage(value: number, unit: UnitType, isPlainNumber: boolean): string {
    return ValidRange.getErrorMessage(value, isPlainNumber, this.max, this.min, unit);
  }

  static getErrorMessage(
    value: number,
    isPlainNumber: boolean,
    max: number | null,
    min: number,
    unit: UnitType,
  ): string {
    if (value < min) {
      return measureServices.translate('value_to_small_message', {
        namedArgs: { min: boundText(min, unit, isPlainNumber) },
      });
    }
    if (max !== null && value > max) {
      return measureServices.translate('value_to_big_message', {
        namedArgs: { max: boundText(max, unit, isPlainNumber) },
      });
    }
    return '';
  }
}

function boundText(bound: number | null, unit: UnitType, isPlainNumber: boolean): string {
  if (bound === null) return '';
  return isPlainNumber ? String(bound) : formatMeasurement(bound, unit);
}

/** The help of a field: text (sentence-capitalised) and a picture, which makes it open as a pop-up. */
export class FieldHelpData {
  helpText: string;
  readonly imageLink: string | null;

  constructor(options: { helpText?: string; imageLink?: string } = {}) {
    this.helpText = toCapitalizeSentence(options.helpText ?? '');
    this.imageLink = options.imageLink ?? null;
  }

  get showAsPopup(): boolean {
    return this.imageLink !== null;
  }
}

/** Labels of a toggle shown as a two-way switch; the true label comes first. */
export class ToggleLabels {
  constructor(
    readonly trueLabel: string,
    readonly falseLabel: string,
  ) {}
}

export enum FieldType {
  simple = 'simple',
  dropdown = 'dropdown',
  stepper = 'stepper',
  toggle = 'toggle',
}

export function fieldTypeText(type: FieldType): string {
  return `FieldType.${type}`;
}

/** The common base of a field and a pair of alternative fields, so a field list can hold both. */
export abstract class FieldConfigType {}

/** What a field can hold: a length or count, an angle, a yes/no, a drop-down entry, or a shown-only value. */
export type FieldValue = Measurement | AngleMeasurement | boolean | DropDownValue<any> | number | string;

export interface FieldConfigOptions<T> {
  beforeChange?: () => void;
  canEditUnitType?: boolean;
  customDropdownConfig?: CustomDropdownConfig<any>;
  fieldType?: FieldType;
  getRecommendedValues?: (current: T) => Iterable<T>;
  helpData?: FieldHelpData;
  legacyLoadKey?: string;
  onChanged?: (value: T) => void;
  toggleLabels?: ToggleLabels;
  validRange?: ValidRange;
}

/** The number a field's range applies to, or null for kinds that are always valid. */
function rangedNumber(value: unknown): number | null {
  if (value instanceof Measurement) return value.inchValue;
  if (value instanceof AngleMeasurement) return value.degrees;
  if (typeof value === 'number') return value;
  return null;
}

/**
 * The declaration of one input field: its title, its value (in a holder that notifies), its range,
 * help, control kind and change callbacks. The view model's change handler only ever sees values
 * that lie in the range.
 */
export class FieldConfig<T extends FieldValue = FieldValue> extends FieldConfigType implements JobField {
  /** Already translated and title-cased by the declaring code; may be replaced later. */
  title: string;
  readonly legacyLoadKey: string | null;
  readonly helpData: FieldHelpData | null;
  readonly customDropdownConfig: CustomDropdownConfig<any> | null;
  readonly toggleLabels: ToggleLabels | null;
  readonly validRange: ValidRange;
  readonly isAStepperInt: boolean;
  readonly fieldType: FieldType;
  readonly currentValueNotifier: ValueNotifier<T>;
  readonly canBeNegative: boolean;
  readonly canEditUnitType: boolean;
  readonly titleFlex = 2;
  readonly valueFlex: number;
  private readonly _onChanged: ((value: T) => void) | null;
  private readonly _beforeChange: (() => void) | null;
  private readonly _getRecommendedMeasurements: ((current: T) => Iterable<T>) | null;

  constructor(value: T, title: string, options: FieldConfigOptions<T> = {}) {
    super();
    this.legacyLoadKey = options.legacyLoadKey ?? null;
    this.title = title;
    this.helpData = options.helpData ?? null;
    this.customDropdownConfig = options.customDropdownConfig ?? null;
    this._onChanged = options.onChanged ?? null;
    this._beforeChange = options.beforeChange ?? null;
    this.toggleLabels = options.toggleLabels ?? null;
    this.isAStepperInt = value instanceof Measurement && value.isInteger;
    this.fieldType = options.fieldType ?? this.determineFieldType(value);
    this.currentValueNotifier = new ValueNotifier(value);
    this.validRange = options.validRange ?? new ValidRange();
    this.canBeNegative = this.validRange.min < 0;
    this._getRecommendedMeasurements = options.getRecommendedValues ?? null;
    this.canEditUnitType = options.canEditUnitType ?? !this.isAStepperInt;
    this.valueFlex = this.findValueFlex();
  }

  get value(): T {
    return this.currentValueNotifier.value;
  }

  get hasOnChanged(): boolean {
    return this._onChanged !== null;
  }

  get isValid(): boolean {
    const number = rangedNumber(this.value);
    return number === null || !this.validRange.isValueOutOfRange(number);
  }

  /** Replaces the value, but only while the current one is valid. */
  editValue(value: T): void {
    if (!this.isValid) return;
    this.currentValueNotifier.value = value;
  }

  /** The before-change hook (the undo capture) runs only while the value before the change is valid. */
  callBeforeChange(): void {
    if (this.isValid && this._beforeChange) this._beforeChange();
  }

  /** The change handler sees the value only when it is valid, followed by a light haptic tap. */
  callOnChange(): void {
    if (!this.isValid || !this._onChanged) return;
    this._onChanged(this.value);
    measureServices.lightHaptic();
  }

  /**
   * One edit through the field's change protocol: the before-change hook, the change itself (a new
   * value in the holder or the value object updated in place), then the change handler.
   */
  change(apply: () => void): void {
    this.callBeforeChange();
    apply();
    this.callOnChange();
  }

  /** The source's values for what the keyboard shows, in the field's number kind, without repeats. */
  getRecommendedValues(current: T): T[] {
    if (!this._getRecommendedMeasurements) return [];
    const list: T[] = [];
    for (const raw of this._getRecommendedMeasurements(current)) {
      const value = this.normalizeRecommendedValue(raw);
      if (!list.some((existing) => valuesEqual(existing, value))) list.push(value);
    }
    if (list.length === 1 && valuesEqual(list[0], current)) return [];
    return list;
  }

  /** Its record under `legacyLoadKey` (none without one), with a pair's selected flag when in one. */
  storedRecord(selected: boolean | null = null): StoredFieldRecord | null {
    const key = this.legacyLoadKey;
    if (key === null) return null;
    const v: unknown = this.value;
    let doubleValue: number | null = null;
    let daroAngleValue: number | null = null;
    let stringValue: string | null = null;
    let boolValue: boolean | null = null;
    if (v instanceof Measurement) doubleValue = v.inchValue;
    else if (v instanceof AngleMeasurement) {
      doubleValue = v.degrees;
      daroAngleValue = v.degrees;
    } else if (v instanceof DropDownValue) {
      // A drop-down's choice is the view model's to rebuild; nothing of it is stored.
    } else if (typeof v === 'number') doubleValue = v;
    else if (typeof v === 'string') stringValue = v;
    else if (typeof v === 'boolean') boolValue = v;
    return {
      key,
      doubleValue,
      stringValue,
      boolValue,
      daroAngleValue,
      groupKey: null,
      mapKey: null,
      isSelectedForSegmentedConfig: selected,
    };
  }

  storedRecords(): StoredFieldRecord[] {
    const r = this.storedRecord();
    return r ? [r] : [];
  }

  restoreRecord(f: StoredFieldRecord): void {
    if (this.legacyLoadKey !== f.key) return;
    const v: unknown = this.value;
    if (v instanceof Measurement) {
      if (f.doubleValue === null) return;
      v.update(v.isInteger ? Math.trunc(f.doubleValue) : f.doubleValue);
    } else if (v instanceof AngleMeasurement) {
      const degrees = f.daroAngleValue ?? f.doubleValue;
      if (degrees !== null) v.update({ degrees });
    } else if (v instanceof DropDownValue) {
      // A drop-down keeps the view model's choice.
    } else if (typeof v === 'number') {
      // One JS number serves whole and real fields alike: the stored number goes back as it is, so a
      // real field whose value happened to be whole never loses its decimals.
      if (f.doubleValue !== null) this.editValue(f.doubleValue as T);
    } else if (typeof v === 'string') {
      if (f.stringValue !== null) this.editValue(f.stringValue as T);
    } else if (typeof v === 'boolean') {
      if (f.boolValue !== null) this.editValue(f.boolValue as T);
    }
  }

  invalidTitles(): string[] {
    return this.isValid ? [] : [this.title];
  }

  readonly passesValidityWalk = true;

  findValueFlex(): number {
    return this.fieldType === FieldType.simple ? 1 : 2;
  }

  private determineFieldType(value: T): FieldType {
    if (typeof value === 'boolean') return FieldType.toggle;
    if (this.isAStepperInt) return FieldType.stepper;
    if (this.customDropdownConfig) return FieldType.dropdown;
    return FieldType.simple;
  }

  private normalizeRecommendedValue(value: T): T {
    const held = this.value;
    if (!(held instanceof Measurement) || !(value instanceof Measurement)) return value;
    if (held.isInteger && !value.isInteger) {
      return Measurement.int(value.inchValue, { unitType: value.unitType }) as T;
    }
    if (held.kind === 'double' && value.kind !== 'double') {
      return new Measurement(value.inchValue, { unitType: value.unitType }) as T;
    }
    return value;
  }
}

/** A field of any value kind, as field lists and pairs hold them. */
export type AnyFieldConfig = FieldConfig<any>;

/** Two alternative fields for one quantity; one is shown and edited at a time, the first at start. */
export class SegmentedFieldConfig extends FieldConfigType implements JobField {
  config1Selected = true;
  readonly passesValidityWalk = true;

  constructor(
    readonly config1: AnyFieldConfig,
    readonly config2: AnyFieldConfig,
  ) {
    super();
  }

  get config2Selected(): boolean {
    return !this.config1Selected;
  }

  get selectedConfig(): AnyFieldConfig {
    return this.config1Selected ? this.config1 : this.config2;
  }

  onSelectedConfigChanged(config: AnyFieldConfig): void {
    this.config1Selected = config === this.config1;
  }

  /** Both configs, each with its selected flag. */
  storedRecords(): StoredFieldRecord[] {
    return [
      this.config1.storedRecord(this.config1Selected),
      this.config2.storedRecord(this.config2Selected),
    ].filter((r): r is StoredFieldRecord => r !== null);
  }

  /** A pair whose second record is not marked selected keeps its current selection. */
  restoreRecord(f: StoredFieldRecord): void {
    this.config1.restoreRecord(f);
    this.config2.restoreRecord(f);
    if (this.config2.legacyLoadKey === f.key && f.isSelectedForSegmentedConfig === true)
      this.onSelectedConfigChanged(this.config2);
  }

  invalidTitles(): string[] {
    return this.selectedConfig.invalidTitles();
  }
}

export { CustomDropdownConfig, DropDownValue };
