import { ChangeNotifier } from '../mvvm/change_notifier';
import { AngleMeasurement, angleRangeMessage } from '../units/angle_measurement';
import type { FieldConfig } from '../fields/field_config';
import type { DelayedErrorHandle } from '../fields/delayed_error';
import { decimalKeyPress } from './fraction_keyboard_state';
import { FractionKey, isClearKey, isDoneKey, mapKeyEventToFractionKey, type KeyEventLike } from './key_pads';
import { fixed } from '../units/length_format';
import { AngleUnitType } from '../units/unit_type';

/** Digits before the point: 3 for degrees, 2 for a pitch's rise; both take 2 decimals. */
export function angleWholeDigits(unit: AngleUnitType): number {
  return unit === AngleUnitType.pitch ? 2 : 3;
}

/** The angle being typed, as degrees or as the rise per 12; only the active unit's text counts. */
export class AngleKeyboardState extends ChangeNotifier {
  measurement: AngleMeasurement;
  unitType: AngleUnitType;
  degreesValue = '0';
  pitchRise = '0';

  constructor(
    readonly canBeNegative: boolean,
    readonly canEditUnitType: boolean,
    value: AngleMeasurement,
    unit: AngleUnitType = value.unitType,
  ) {
    super();
    this.measurement = value;
    this.unitType = unit;
    this.resetValues();
  }

  static forField(config: FieldConfig<AngleMeasurement>): AngleKeyboardState {
    const value = config.value;
    return new AngleKeyboardState(config.canBeNegative, config.canEditUnitType, value, value.unitType);
  }

  get activeText(): string {
    return this.unitType === AngleUnitType.pitch ? this.pitchRise : this.degreesValue;
  }

  set activeText(text: string) {
    if (this.unitType === AngleUnitType.pitch) this.pitchRise = text;
    else this.degreesValue = text;
  }

  clear(): void {
    this.degreesValue = '0';
    this.pitchRise = '0';
  }

  resetValues(): void {
    this.clear();
    const m = this.measurement;
    this.activeText = fixed(this.unitType === AngleUnitType.pitch ? m.getPitch().rise : m.degrees, 2);
  }

  updateMeasurement(): void {
    const number = Number(this.activeText);
    const typed = Number.isFinite(number) ? number : 0;
    this.measurement =
      this.unitType === AngleUnitType.pitch
        ? AngleMeasurement.fromPitch(typed)
        : AngleMeasurement.fromDegrees(AngleUnitType.degrees, typed);
    this.notifyListeners();
  }

  /** The range sentence of an angle field, its bounds worded in `unitType`. */
  static getErrorMessage(min: number, max: number | null, unitType: AngleUnitType): string {
    return angleRangeMessage(min, max, unitType);
  }
}

/** The key handling of one opening of the angle keyboard. */
export class AngleKeyboardController {
  recommendedValues: AngleMeasurement[] = [];

  constructor(
    readonly state: AngleKeyboardState,
    private readonly recommend: ((current: AngleMeasurement) => AngleMeasurement[]) | null = null,
  ) {
    this.recommendedValues = this.getRecommendedValues();
  }

  pressKey(key: FractionKey): void {
    const state = this.state;
    if (key === FractionKey.plusMinus && !state.canBeNegative) return;
    state.activeText = decimalKeyPress(key, state.activeText, angleWholeDigits(state.unitType), 2);
    state.updateMeasurement();
    this.recommendedValues = this.getRecommendedValues();
  }

  /** A hardware key down; true when used. Enter and Escape close and keep the value. */
  handleKeyEvent(event: KeyEventLike, _error: DelayedErrorHandle | null, onClose: () => void): boolean {
    if (event.key === 'Tab') return true;
    if (isDoneKey(event)) {
      onClose();
      return true;
    }
    if (isClearKey(event)) {
      this.state.clear();
      this.state.updateMeasurement();
      return true;
    }
    const key = mapKeyEventToFractionKey(event);
    if (key === null) return false;
    this.pressKey(key);
    return true;
  }

  changeUnit(unit: AngleUnitType): void {
    if (unit === this.state.unitType) return;
    this.recommendedValues = this.recommendedValues.map((value) => value.convertTo(unit));
    this.state.unitType = unit;
    this.state.measurement = this.state.measurement.convertTo(unit);
    this.state.resetValues();
    this.state.notifyListeners();
  }

  selectRecommended(value: AngleMeasurement): void {
    this.state.measurement = value;
    this.state.unitType = value.unitType;
    this.state.resetValues();
    this.state.notifyListeners();
  }

  getRecommendedValues(): AngleMeasurement[] {
    return this.recommend ? this.recommend(this.state.measurement) : [];
  }
}

/**
 * After the angle keyboard has closed: the same degrees in the same unit change nothing; anything
 * else is written through the field's change protocol (an out-of-range angle is shown by the field).
 */
export function writeBackAngle(
  config: FieldConfig<AngleMeasurement>,
  state: AngleKeyboardState,
): AngleMeasurement {
  const result = state.measurement;
  const field = config.value;
  if (result.degrees === field.degrees && result.unitType === field.unitType) return result;
  config.change(() => field.update({ degrees: result.degrees, unitType: result.unitType }));
  return result;
}
