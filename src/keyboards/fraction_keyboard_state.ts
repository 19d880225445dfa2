import { ChangeNotifier } from '../mvvm/change_notifier';
import type { FieldConfig } from '../fields/field_config';
import { ValidRange } from '../fields/field_config';
import type { DelayedErrorHandle } from '../fields/delayed_error';
import { FractionValue } from '../units/fraction_value';
import {
  FractionInputMode,
  FractionKey,
  fractionKeyLabel,
  isClearKey,
  isDoneKey,
  mapKeyEventToFractionKey,
  type KeyEventLike,
} from './key_pads';
import { convertFromInches, fixed } from '../units/length_format';
import { createMeasurement, tryParse } from '../units/measurement_converter_v2';
import { Measurement } from '../units/measurement';
import { reportHandledError } from '../units/measure_services';
import { UnitType } from '../units/unit_type';

/** The shape in which a length is typed: feet, inches and a fraction, or one plain number. */
export enum KeyboardType {
  feetInch = 'feetInch',
  feetInchFraction = 'feetInchFraction',
  inchFraction = 'inchFraction',
  decimal = 'decimal',
  integer = 'integer',
}

export function keyboardTypeOf(measurement: Measurement, unit: UnitType): KeyboardType {
  if (measurement.isInteger) return KeyboardType.integer;
  if (unit === UnitType.ft_in_frac) return KeyboardType.feetInchFraction;
  if (unit === UnitType.ft_in) return KeyboardType.feetInch;
  if (unit === UnitType.in_frac) return KeyboardType.inchFraction;
  return KeyboardType.decimal;
}

const isZeroText = (text: string) => text === '0' || text === '-0';
const isDigitKey = (key: FractionKey) => /^[0-9]$/.test(fractionKeyLabel[key]);

/** The texts of a fraction entry and the part that keys go to. */
export class FractionValues {
  wholeNumber = '0';
  numerator = '0';
  denominator = '0';
  mode: FractionInputMode | null = null;

  clear(): void {
    this.wholeNumber = '0';
    this.clearFraction();
  }

  clearFraction(): void {
    this.numerator = '0';
    this.denominator = '0';
  }

  /** The inches of the texts; a leading "-" on the whole inches makes the fraction count against them. */
  get value(): number {
    try {
      const whole = Number(this.wholeNumber);
      if (this.denominator === '0') return whole;
      const fraction = Number(this.numerator) / Number(this.denominator);
      const negative = whole < 0 || this.wholeNumber.startsWith('-');
      const value = negative ? whole - fraction : whole + fraction;
      if (!Number.isFinite(value)) throw new Error(`fraction texts ${this.toString()} have no value`);
      return value;
    } catch (error) {
      reportHandledError('error reading the fraction texts: ', error);
      return 0;
    }
  }

  toString(): string {
    return `${this.wholeNumber} ${this.numerator}/${this.denominator}`;
  }
}

/** Whether keys go to the feet part of a feet keyboard. */
export class FeetInchFocusState {
  isFeetFocused = true;
}

export interface KeyboardStateInit {
  canBeNegative: boolean;
  canEditUnitType: boolean;
  max: number | null;
  measurement: Measurement;
  min: number;
  unit: UnitType;
}

/**
 * The value being typed on the length keyboard, held as texts in the shape of its unit. Between a
 * reset and the next, the texts are the source and the measurement follows them after every key.
 */
export class KeyboardState extends ChangeNotifier {
  measurement: Measurement;
  readonly canBeNegative: boolean;
  readonly canEditUnitType: boolean;
  readonly min: number;
  readonly max: number | null;
  keyboardType: KeyboardType = KeyboardType.decimal;
  fractionValues = new FractionValues();
  feet = '0';
  inchesDecimal = '0';
  allOtherValues = '0';
  private _unit: UnitType;

  constructor(init: KeyboardStateInit) {
    super();
    this.canBeNegative = init.canBeNegative;
    this.canEditUnitType = init.canEditUnitType;
    this.max = init.max;
    this.min = init.min;
    this.measurement = init.measurement;
    this._unit = init.unit;
    this.resetKeyboardType();
    this.resetValues();
  }

  /** The state a field's keyboard opens with. */
  static forField(config: FieldConfig<Measurement>): KeyboardState {
    const value = config.value;
    return new KeyboardState({
      canBeNegative: config.canBeNegative,
      canEditUnitType: config.canEditUnitType,
      max: config.validRange.max,
      measurement: value,
      min: config.validRange.min,
      unit: value.unitType,
    });
  }

  get unit(): UnitType {
    return this._unit;
  }

  set unit(unit: UnitType) {
    this._unit = unit;
    this.resetKeyboardType();
  }

  resetKeyboardType(): void {
    this.keyboardType = keyboardTypeOf(this.measurement, this._unit);
  }

  /** Writes the texts from the measurement. */
  resetValues(): void {
    this.clear();
    const inches = this.measurement.inchValue;
    const negative = inches < 0;
    switch (this.keyboardType) {
      case KeyboardType.feetInchFraction:
      case KeyboardType.inchFraction: {
        const withFeet = this.keyboardType === KeyboardType.feetInchFraction;
        const parts = FractionValue.fromDecimal(inches, { includeFeet: withFeet });
        this.fractionValues.wholeNumber = String(parts.wholeNumber);
        this.fractionValues.numerator = String(parts.numerator);
        this.fractionValues.denominator = String(parts.denominator);
        if (withFeet) this.feet = String(parts.feet ?? 0);
        break;
      }
      case KeyboardType.integer:
        this.allOtherValues = String(Math.trunc(inches));
        break;
      case KeyboardType.decimal:
        this.allOtherValues = fixed(convertFromInches(inches, this._unit), decimalLimit(this._unit));
        break;
      case KeyboardType.feetInch: {
        const parts = FractionValue.fromDecimal(inches, { includeFeet: true });
        this.feet = String(parts.feet ?? 0);
        this.inchesDecimal = fixed(Math.abs(parts.toInches({ includeFeet: false })), 2);
        break;
      }
    }
    if (negative) {
      if (this.keyboardType === KeyboardType.inchFraction) {
        this.fractionValues.wholeNumber = `-${this.fractionValues.wholeNumber}`;
      } else if (
        this.keyboardType === KeyboardType.feetInchFraction ||
        this.keyboardType === KeyboardType.feetInch
      ) {
        this.feet = `-${this.feet}`;
      }
    }
  }

  /** Every text back to "0" (the fraction part keeps no mode). */
  clear(): void {
    this.fractionValues = new FractionValues();
    this.feet = '0';
    this.inchesDecimal = '0';
    this.allOtherValues = '0';
  }

  /** Replaces the measurement by the value of the texts, in the keyboard's unit, and notifies. */
  updateMeasurement(): void {
    const unit = this._unit;
    const feetNegative = this.feet.startsWith('-');
    const feetInches = Math.abs(Number(this.feet)) * 12;
    switch (this.keyboardType) {
      case KeyboardType.feetInchFraction:
      case KeyboardType.inchFraction: {
        const fraction = this.fractionValues.value;
        const value = feetNegative ? -feetInches - fraction : feetInches + fraction;
        this.measurement = createMeasurement(value, unit, 'num');
        break;
      }
      case KeyboardType.feetInch: {
        const rest = Number(this.inchesDecimal) || 0;
        this.measurement = createMeasurement(
          feetNegative ? -feetInches - rest : feetInches + rest,
          unit,
          'num',
        );
        break;
      }
      case KeyboardType.integer: {
        const trimmed = this.allOtherValues.trim();
        const negative = trimmed.startsWith('-');
        const digits = negative ? trimmed.slice(1) : trimmed;
        const count = /^\d+$/.test(digits) ? Number.parseInt(digits, 10) : 0;
        this.measurement = Measurement.int(negative ? -count : count, { unitType: unit });
        break;
      }
      case KeyboardType.decimal: {
        const parsed = tryParse(this.allOtherValues, unit);
        if (parsed) this.measurement = parsed;
        else if (this.measurement.unitType !== unit) this.measurement = this.measurement.convertTo(unit);
        break;
      }
    }
    this.notifyListeners();
  }

  isValueOutOfRange(): boolean {
    return ValidRange.isValueOutOfRangeCheck(this.measurement.inchValue, this.max, this.min);
  }

  /** The too-small / too-big message of the value being typed (counts are written as plain numbers). */
  errorMessage(): string {
    return ValidRange.getErrorMessage(
      this.measurement.inchValue,
      this.keyboardType === KeyboardType.integer,
      this.max,
      this.min,
      this._unit,
    );
  }
}

/** Decimals a decimal text may carry in a unit: 1 in mm, 4 in m, 2 in every other unit. */
export function decimalLimit(unit: UnitType): number {
  if (unit === UnitType.mm) return 1;
  if (unit === UnitType.m) return 4;
  return 2;
}

/** Del on a signed text: never empties it, and a lone digit after "-" leaves "-0", not "-". */
export function deleteKeyAction(text: string): string {
  if (text.includes('-')) return text.length === 2 ? '-0' : text.slice(0, -1);
  return text.length <= 1 ? '0' : text.slice(0, -1);
}

export function plusMinusKeyAction(text: string): string {
  return text.startsWith('-') ? text.slice(1) : `-${text}`;
}

/**
 * A key on a decimal text. `maxDigits` limits the digits before the point (a leading "-" not
 * counted) until a point is typed; after it, `maxDecimals` limits the decimals.
 */
export function decimalKeyPress(
  key: FractionKey,
  text: string,
  maxDigits: number,
  maxDecimals: number,
): string {
  if (key === FractionKey.delete) return deleteKeyAction(text);
  if (key === FractionKey.plusMinus) return plusMinusKeyAction(text);
  const label = fractionKeyLabel[key];
  if (key !== FractionKey.period && !isDigitKey(key)) return text;
  if (isZeroText(text)) {
    const sign = text.startsWith('-') ? '-' : '';
    if (key === FractionKey.zero) return text;
    if (key === FractionKey.period) return `${sign}0.`;
    return sign + label;
  }
  const point = text.indexOf('.');
  if (point >= 0) {
    if (key === FractionKey.period) return text;
    return text.length - point - 1 >= maxDecimals ? text : text + label;
  }
  if (key === FractionKey.period) return text + label;
  const digits = text.startsWith('-') ? text.length - 1 : text.length;
  return digits >= maxDigits ? text : text + label;
}

/**
 * A key on the whole inches of a fraction entry. With `maxValue`, a digit that would take the
 * number past it starts the number over (1 then 5 in the inches of a feet entry gives 5).
 */
export function wholeNumberKeyPress(
  values: FractionValues,
  key: FractionKey,
  maxDigits: number,
  maxValue?: number,
): void {
  values.mode = FractionInputMode.wholeNumber;
  const text = values.wholeNumber;
  if (key === FractionKey.delete) {
    if (isZeroText(text)) values.clearFraction();
    values.wholeNumber = deleteKeyAction(text);
    return;
  }
  if (key === FractionKey.plusMinus) {
    values.wholeNumber = plusMinusKeyAction(text);
    return;
  }
  if (!isDigitKey(key)) return;
  const label = fractionKeyLabel[key];
  const negative = text.includes('-');
  if (isZeroText(text)) {
    if (key !== FractionKey.zero) values.wholeNumber = negative ? `-${label}` : label;
    return;
  }
  if (maxValue !== undefined && Math.abs(Number.parseInt(text + label, 10)) > maxValue) {
    values.wholeNumber = negative ? `-${label}` : label;
    return;
  }
  const limit = maxDigits + (negative ? 1 : 0);
  if (text.length === 1 && limit === 1) values.wholeNumber = label;
  else if (text.length < limit) values.wholeNumber = text + label;
}

/**
 * A key on the numerator (mode `numerator`) or the denominator (any other mode). Del empties the
 * edited part at once; a numerator has at most 2 digits; a denominator is one digit, 16 or 32.
 */
export function fractionKeyPress(values: FractionValues, key: FractionKey): void {
  const editsNumerator = values.mode === FractionInputMode.numerator;
  const text = editsNumerator ? values.numerator : values.denominator;
  const set = (next: string) => {
    if (editsNumerator) values.numerator = next;
    else values.denominator = next;
  };
  if (key === FractionKey.delete) {
    if (values.numerator === '0' && values.denominator === '0') {
      values.wholeNumber = deleteKeyAction(values.wholeNumber);
    } else if (text === '0') {
      values.clearFraction();
    }
    set('0');
    return;
  }
  const label = fractionKeyLabel[key];
  if (!/^[0-9]+$/.test(label)) return;
  if (text.length >= 2 || text === '0') {
    set(label);
    return;
  }
  const joined = text + label;
  if (editsNumerator) set(joined);
  else set(joined === '16' || joined === '32' ? joined : label);
}

/** Which of the two key counts applies: the on-screen pads and the hardware keys differ in places. */
type KeySource = 'screen' | 'hardware';

/** Digits before the point, by text and unit, for on-screen and hardware keys. */
function maxDigitsOf(
  part: 'feet' | 'inchesDecimal' | 'other',
  type: KeyboardType,
  unit: UnitType,
  source: KeySource,
) {
  if (part === 'feet') return type === KeyboardType.feetInch && source === 'screen' ? 4 : 3;
  if (part === 'inchesDecimal') return 5;
  switch (unit) {
    case UnitType.cm:
      return 5;
    case UnitType.mm:
      return 6;
    case UnitType.m:
      return 3;
    case UnitType.inch:
      return 4;
    case UnitType.ft:
      return 3;
    default:
      return source === 'screen' ? 4 : 5;
  }
}

/** Where a length keyboard opens: an anchored pop-up on a large screen, a bottom sheet otherwise. */
export type KeyboardPresentation = 'popup' | 'sheet';

export const missingAnchorMessage = 'anchorOffsetValue or anchorSizeValue is null';

export function keyboardPresentation(isLarge: boolean, hasAnchor: boolean): KeyboardPresentation {
  return isLarge && hasAnchor ? 'popup' : 'sheet';
}

/**
 * The key handling of one opening of the length keyboard: which text each key edits, Tab and focus,
 * the unit switch, recommended values and the Done rule. The screen draws from `state` and the
 * fields below, and redraws when `state` notifies.
 */
export class FractionKeyboardController {
  timesDonePressed = 0;
  readonly feetInchFractionFocus = new FeetInchFocusState();
  readonly feetInchFocus = new FeetInchFocusState();
  recommendedValues: Measurement[] = [];

  constructor(
    readonly state: KeyboardState,
    private readonly recommend: ((current: Measurement) => Measurement[]) | null = null,
  ) {
    this.recommendedValues = this.getRecommendedValues();
    this.placeCursor();
  }

  static forField(config: FieldConfig<Measurement>): FractionKeyboardController {
    const state = KeyboardState.forField(config);
    return new FractionKeyboardController(state, (current) => config.getRecommendedValues(current));
  }

  /** The focus flags of the feet keyboard in use. */
  get focus(): FeetInchFocusState {
    return this.state.keyboardType === KeyboardType.feetInch
      ? this.feetInchFocus
      : this.feetInchFractionFocus;
  }

  get isFeetFocused(): boolean {
    const type = this.state.keyboardType;
    return (
      (type === KeyboardType.feetInch || type === KeyboardType.feetInchFraction) && this.focus.isFeetFocused
    );
  }

  /** A fraction pad shows in the inch-fraction keyboard and in the inches of a feet-inch-fraction one. */
  get showsFractionPad(): boolean {
    const type = this.state.keyboardType;
    return (
      type === KeyboardType.inchFraction || (type === KeyboardType.feetInchFraction && !this.isFeetFocused)
    );
  }

  /** The ± keys work where negative values are allowed, and on a value that is already negative. */
  get isPlusMinusEnabled(): boolean {
    return this.state.canBeNegative || this.state.measurement.isNegative;
  }

  /** The point key of the decimal pad: not for counts and not for feet. */
  get isPeriodEnabled(): boolean {
    const type = this.state.keyboardType;
    if (type === KeyboardType.integer) return false;
    return !this.isFeetFocused;
  }

  /** A key of an on-screen pad; `mode` is the board of a fraction pad's key. */
  pressScreenKey(key: FractionKey, mode: FractionInputMode | null = null): void {
    if (key === FractionKey.plusMinus && !this.isPlusMinusEnabled) return;
    if (key === FractionKey.period && !this.showsFractionPad && !this.isPeriodEnabled) return;
    if (mode !== null && this.showsFractionPad) {
      this.state.fractionValues.mode = mode;
      this.fractionPadKey(key, mode);
    } else {
      this.decimalTextKey(key, 'screen');
    }
    this.state.updateMeasurement();
  }

  /**
   * A hardware key down; true when the keyboard used it. Enter and Escape run Done (`onClose` is
   * called when Done lets the keyboard close); minus toggles the sign whatever the range says.
   */
  handleKeyEvent(event: KeyEventLike, error: DelayedErrorHandle | null, onClose: () => void): boolean {
    if (event.key === 'Tab') {
      this.handleTabNavigation();
      this.state.notifyListeners();
      return true;
    }
    if (isDoneKey(event)) {
      if (this.doneAction(error)) onClose();
      return true;
    }
    if (isClearKey(event)) {
      this.state.clear();
      this.state.updateMeasurement();
      this.setInitialFocus();
      return true;
    }
    const key = mapKeyEventToFractionKey(event);
    if (key === null) return false;
    this.handleKeyboardInput(key);
    return true;
  }

  handleKeyboardInput(key: FractionKey): void {
    const values = this.state.fractionValues;
    if (this.showsFractionPad) {
      if (key === FractionKey.plusMinus) this.toggleSign();
      else if (values.mode === FractionInputMode.wholeNumber)
        this.fractionPadKey(key, FractionInputMode.wholeNumber);
      else fractionKeyPress(values, key);
    } else if (key === FractionKey.period && !this.isPeriodEnabled) {
      // The pad has no point for counts and feet; a typed one would make the count unreadable.
    } else {
      this.decimalTextKey(key, 'hardware');
    }
    this.state.updateMeasurement();
    this.recommendedValues = this.getRecommendedValues();
  }

  /** Tab walks through the parts of a fraction entry; other units ignore it. */
  handleTabNavigation(): void {
    const values = this.state.fractionValues;
    if (this.state.unit === UnitType.in_frac) {
      values.mode =
        values.mode === FractionInputMode.wholeNumber
          ? FractionInputMode.numerator
          : values.mode === FractionInputMode.numerator
            ? FractionInputMode.denominator
            : FractionInputMode.wholeNumber;
    } else if (this.state.unit === UnitType.ft_in_frac) {
      const focus = this.feetInchFractionFocus;
      if (focus.isFeetFocused) {
        focus.isFeetFocused = false;
        values.mode = FractionInputMode.wholeNumber;
      } else if (values.mode === FractionInputMode.wholeNumber) {
        values.mode = FractionInputMode.numerator;
      } else if (values.mode === FractionInputMode.numerator) {
        values.mode = FractionInputMode.denominator;
      } else {
        focus.isFeetFocused = true;
        values.mode = null;
      }
    }
  }

  setInitialFocus(): void {
    if (this.state.unit === UnitType.ft_in_frac) this.feetInchFractionFocus.isFeetFocused = true;
    else if (this.state.unit === UnitType.in_frac)
      this.state.fractionValues.mode = FractionInputMode.wholeNumber;
    this.state.notifyListeners();
  }

  /** A tap on one of the two displays of a feet keyboard. */
  focusFeet(feet: boolean): void {
    this.focus.isFeetFocused = feet;
    if (this.state.keyboardType === KeyboardType.feetInchFraction) this.state.fractionValues.mode = null;
    this.state.notifyListeners();
  }

  /**
   * Done: an out-of-range value first shows its message (once the user has seen it, one press
   * closes). True when the keyboard is to close.
   */
  doneAction(error: DelayedErrorHandle | null): boolean {
    this.timesDonePressed += 1;
    if (this.state.isValueOutOfRange()) {
      const threshold = error && (error.isErrorVisible || error.wasForced) ? 1 : 2;
      if (this.timesDonePressed < threshold) {
        error?.forceTriggerErrorIfNeeded();
        return false;
      }
    }
    return true;
  }

  /** A unit picked on the unit button: same inches, new texts; the recommendations follow. */
  changeUnit(unit: UnitType): void {
    if (unit === this.state.unit) return;
    this.recommendedValues = this.recommendedValues.map((value) => value.convertTo(unit));
    this.state.unit = unit;
    this.state.measurement = this.state.measurement.convertTo(unit);
    this.state.resetKeyboardType();
    this.state.resetValues();
    this.placeCursor();
    this.state.notifyListeners();
  }

  /** A recommended value tapped: it becomes the value, in its own unit; the list stays. */
  selectRecommended(value: unknown): void {
    if (!(value instanceof Measurement)) return;
    this.state.measurement = value;
    this.state.unit = value.unitType;
    this.state.resetValues();
    this.placeCursor();
    this.state.notifyListeners();
  }

  getRecommendedValues(): Measurement[] {
    if (!this.recommend) return [];
    try {
      const current = this.state.measurement;
      const own = current.isInteger
        ? Measurement.int(current.inchValue, { unitType: current.unitType })
        : new Measurement(current.inchValue, { unitType: current.unitType });
      return this.recommend(own);
    } catch (error) {
      reportHandledError('error in getRecommendedValues ', error);
      return [];
    }
  }

  /**
   * Where typed digits go before a board is chosen: the whole inches of an inch-fraction entry, as
   * its display marks them (the feet keyboards start on the feet).
   */
  private placeCursor(): void {
    const values = this.state.fractionValues;
    if (this.state.keyboardType === KeyboardType.inchFraction && values.mode === null) {
      values.mode = FractionInputMode.wholeNumber;
    }
  }

  private fractionPadKey(key: FractionKey, mode: FractionInputMode): void {
    const values = this.state.fractionValues;
    if (mode !== FractionInputMode.wholeNumber) {
      fractionKeyPress(values, key);
      return;
    }
    const feetEntry = this.state.keyboardType === KeyboardType.feetInchFraction;
    if (key === FractionKey.plusMinus && feetEntry) {
      // The sign of a feet entry lives on the feet alone; a minus on its inches would subtract them.
      values.mode = FractionInputMode.wholeNumber;
      this.toggleSign();
      return;
    }
    if (feetEntry) wholeNumberKeyPress(values, key, 2, 11);
    else wholeNumberKeyPress(values, key, 5);
  }

  private toggleSign(): void {
    if (this.state.keyboardType === KeyboardType.inchFraction) {
      this.state.fractionValues.wholeNumber = plusMinusKeyAction(this.state.fractionValues.wholeNumber);
    } else {
      this.state.feet = plusMinusKeyAction(this.state.feet);
    }
  }

  private decimalTextKey(key: FractionKey, source: KeySource): void {
    const state = this.state;
    const type = state.keyboardType;
    const decimals = decimalLimit(state.unit);
    if (this.isFeetFocused) {
      if (key === FractionKey.delete && type === KeyboardType.feetInchFraction && isZeroText(state.feet)) {
        // Deleting past empty feet empties the inches too.
        state.fractionValues.clear();
      }
      state.feet = decimalKeyPress(key, state.feet, maxDigitsOf('feet', type, state.unit, source), decimals);
    } else if (type === KeyboardType.feetInch) {
      state.inchesDecimal = decimalKeyPress(
        key,
        state.inchesDecimal,
        maxDigitsOf('inchesDecimal', type, state.unit, source),
        decimals,
      );
    } else if (type === KeyboardType.decimal || type === KeyboardType.integer) {
      state.allOtherValues = decimalKeyPress(
        key,
        state.allOtherValues,
        maxDigitsOf('other', type, state.unit, source),
        decimals,
      );
    }
  }
}

/**
 * After the keyboard has closed: a changed value in range is written into the field through its
 * change protocol (undo capture, update in place, change handler); an unchanged or out-of-range one
 * is not. The keyboard's last value is returned in every case.
 */
export function writeBackLength(config: FieldConfig<Measurement>, state: KeyboardState): Measurement {
  const result = state.measurement;
  const field = config.value;
  if (result.inchValue === field.inchValue && result.unitType === field.unitType) return result;
  if (state.isValueOutOfRange()) return result;
  config.change(() => field.update(result.inchValue, { newUnitType: result.unitType }));
  return result;
}
