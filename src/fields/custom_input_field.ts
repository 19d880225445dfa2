import { pitchFromDegrees } from '../geometry/angles';
import { measureServices } from '../units/measure_services';
import { doubleToRoundedString, toPreferrdMeasurementType } from '../units/plan_text';
import { toTitleCase } from '../geometry/text_extensions';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { ValueNotifier } from '../mvvm/value_notifier';
import { type JobField, type StoredFieldRecord, TOGGLE_HACK } from './job_field';
import { FieldConfigType } from './field_config';

/** The inclusive range of an older field, in the unit of its number; the maximum may change later. */
export class CustomInputFieldValidator {
  constructor(
    public maxValue: number,
    public minValue: number,
  ) {}
}

/** The help dialog of an older field: title, picture and text. */
export class InputfieldHelpNotificationValues {
  constructor(
    readonly placeholder: string,
    readonly imagePath: string,
    readonly helpString: string,
  ) {}
}

/** The two labels of a yes/no field; `boolValue` is true when the first is chosen. */
export class CustomInputfieldBoolToggel {
  boolValue = false;
  isSelected: [boolean, boolean] = [false, true];
  readonly onChange: ((value: boolean) => void) | null;

  constructor(
    readonly title1: string,
    readonly title2: string,
    options: { onChange?: (value: boolean) => void } = {},
  ) {
    this.onChange = options.onChange ?? null;
    this.setInitial(false);
  }

  setInitial(value: boolean, field?: CustomInputFieldValues): void {
    this.boolValue = value;
    this.isSelected = [value, !value];
    if (field) field.boolValue = value;
  }
}

/** The items of a choice field; the first is chosen at creation. */
export class CustomInputfieldDropDown {
  selectedString: string;
  readonly onChanged: ((selected: string) => void) | null;

  constructor(
    readonly items: readonly string[],
    options: { onChanged?: (selected: string) => void } = {},
  ) {
    this.selectedString = items[0] ?? '';
    this.onChanged = options.onChanged ?? null;
  }
}

function preferredAngleIsPitch(useDaroAngleOverride: boolean): boolean {
  return !useDaroAngleOverride && AngleUnitType.preferredUnit() === AngleUnitType.pitch;
}

/** The unit text after a length in the user's unit. */
function lengthUnitText(unit: UnitType): string {
  switch (unit) {
    case UnitType.in_frac:
    case UnitType.inch:
      return 'in';
    case UnitType.cm:
    case UnitType.mm:
    case UnitType.m:
      return unit.storedName;
    default:
      return 'ft/in';
  }
}

export interface CustomInputFieldValuesInit {
  placeholder: string;
  helpString: string;
  inchValue?: number;
  stringValue?: string | null;
  daroAngleValue?: number | null;
  boolValue?: boolean | null;
  useDaroAngleOverride?: boolean;
  isAPitch?: boolean;
  inchValueCanBeNegative?: boolean;
  isNumber?: boolean;
}

/**
 * The value part of an older field. Lengths are in inches and counts plain numbers; for an angle
 * field `daroAngleValue` holds the degrees and `inchValue` the number the user's angle unit shows.
 */
export class CustomInputFieldValues {
  placeholder: string;
  helpString: string;
  inchValue: number;
  stringValue: string | null;
  daroAngleValue: number | null;
  boolValue: boolean | null;
  isValid = true;
  useDaroAngleOverride: boolean;
  isAPitch: boolean;
  inchValueCanBeNegative: boolean;
  isNumber: boolean;

  constructor(init: CustomInputFieldValuesInit) {
    this.placeholder = init.placeholder;
    this.helpString = init.helpString;
    this.inchValue = init.inchValue ?? 0;
    this.stringValue = init.stringValue ?? null;
    this.daroAngleValue = init.daroAngleValue ?? null;
    this.boolValue = init.boolValue ?? null;
    this.useDaroAngleOverride = init.useDaroAngleOverride ?? false;
    this.isAPitch = init.isAPitch ?? false;
    this.inchValueCanBeNegative = init.inchValueCanBeNegative ?? false;
    this.isNumber = init.isNumber ?? false;
  }

  /**
   * The number an angle field shows: the degrees, or the rise per 12 for a user who prefers pitch
   * (unless the field always shows degrees). Other fields keep `inchValue`; so does an angle field
   * that has no angle of its own.
   */
  static getInchValue(
    isAPitch: boolean,
    daroAngleValue: number | null | undefined,
    useDaroAngleOverride: boolean,
    inchValue: number,
  ): number {
    if (!isAPitch || daroAngleValue === null || daroAngleValue === undefined) return inchValue;
    if (!preferredAngleIsPitch(useDaroAngleOverride)) return daroAngleValue;
    return pitchFromDegrees(daroAngleValue);
  }

  /**
   * The unit written after a value's text: none for counts and for inch and foot texts, which carry
   * their own marks; the metric unit's name; the angle's mark.
   */
  unitTextAfterValue(): string {
    if (this.isNumber || this.isAPitch) return this.getTypeString();
    return UnitType.preferredUnit().labelAfterValue ?? '';
  }

  /** The unit text shown after the value. */
  getTypeString(): string {
    if (this.isNumber) return '';
    if (this.isAPitch) return preferredAngleIsPitch(this.useDaroAngleOverride) ? '/12' : '°';
    return lengthUnitText(UnitType.preferredUnit());
  }
}

export interface CustomInputFieldOptions extends Omit<
  CustomInputFieldValuesInit,
  'placeholder' | 'helpString'
> {
  customInputFieldValidator?: CustomInputFieldValidator | null;
  customInputFieldWidget?: unknown;
  customInputfieldBoolToggel?: CustomInputfieldBoolToggel | null;
  customInputfieldDropDown?: CustomInputfieldDropDown | null;
  finishedEditing?: (() => void) | null;
  ignoreDraw?: boolean;
  inputfieldHelpNotificationValues?: InputfieldHelpNotificationValues | null;
}

/** One input of a calculator in the older field system, saved into the job map under `loadKey`. */
export class CustomInputField extends CustomInputFieldValues implements JobField {
  readonly onChange: () => void;
  loadKey: string;
  ignoreDraw: boolean;
  groupKey: string | null = null;
  customInputFieldValidator: CustomInputFieldValidator | null;
  inputfieldHelpNotificationValues: InputfieldHelpNotificationValues | null;
  customInputfieldBoolToggel: CustomInputfieldBoolToggel | null;
  customInputfieldDropDown: CustomInputfieldDropDown | null;
  finishedEditing: (() => void) | null;
  /** The control the field list last made for this field (a screen element). */
  customInputFieldWidget: unknown;
  /** In a pair of alternative fields: whether this one is in use; saved as "toggle_is_selected_hack". */
  toggleIsSelectedHack: boolean | null = null;
  private _inchValueChangedNotifier: ValueNotifier<number> | null = null;

  constructor(
    onChange: () => void,
    helpString: string,
    loadKey: string,
    placeholder: string,
    options: CustomInputFieldOptions = {},
  ) {
    super({ ...options, placeholder, helpString });
    this.onChange = onChange;
    this.loadKey = loadKey;
    this.ignoreDraw = options.ignoreDraw ?? false;
    this.customInputFieldValidator = options.customInputFieldValidator ?? null;
    this.inputfieldHelpNotificationValues = options.inputfieldHelpNotificationValues ?? null;
    this.customInputfieldBoolToggel = options.customInputfieldBoolToggel ?? null;
    this.customInputfieldDropDown = options.customInputfieldDropDown ?? null;
    this.finishedEditing = options.finishedEditing ?? null;
    this.customInputFieldWidget = options.customInputFieldWidget;
    if (this.isAPitch) {
      this.inchValue = CustomInputFieldValues.getInchValue(
        true,
        this.daroAngleValue,
        this.useDaroAngleOverride,
        this.inchValue,
      );
    }
    if (this.customInputfieldBoolToggel) this.boolValue = this.customInputfieldBoolToggel.boolValue;
  }

  /** Made on first use, holding the value of that moment; the controls rebuild when it changes. */
  get inchValueChangedNotifier(): ValueNotifier<number> {
    this._inchValueChangedNotifier ??= new ValueNotifier(this.inchValue);
    return this._inchValueChangedNotifier;
  }

  /** Valid without a validator; otherwise when minimum ≤ value ≤ maximum, both inclusive. */
  validate(): void {
    const validator = this.customInputFieldValidator;
    this.isValid =
      !validator || (validator.minValue <= this.inchValue && this.inchValue <= validator.maxValue);
  }

  storedRecords(): StoredFieldRecord[] {
    return [
      {
        key: this.loadKey,
        doubleValue: this.inchValue,
        stringValue: this.stringValue,
        boolValue: this.boolValue,
        daroAngleValue: this.daroAngleValue,
        groupKey: this.groupKey,
        mapKey: this.toggleIsSelectedHack === null ? null : { [TOGGLE_HACK]: this.toggleIsSelectedHack },
        isSelectedForSegmentedConfig: null,
      },
    ];
  }

  restoreRecord(f: StoredFieldRecord): void {
    if (this.loadKey === f.key) this.applyRecord(f);
  }

  /** Puts a stored record's values into this field, whatever its key. */
  applyRecord(f: StoredFieldRecord): void {
    if (f.doubleValue !== null) this.inchValue = f.doubleValue;
    if (f.stringValue !== null) this.stringValue = f.stringValue;
    if (f.boolValue !== null) this.boolValue = f.boolValue;
    const dropDown = this.customInputfieldDropDown;
    if (dropDown) {
      this.stringValue = f.stringValue ?? '';
      dropDown.onChanged?.(this.stringValue);
    }
    if (f.daroAngleValue !== null) {
      this.daroAngleValue = f.daroAngleValue;
      this.inchValue = CustomInputFieldValues.getInchValue(
        true,
        f.daroAngleValue,
        this.useDaroAngleOverride,
        this.inchValue,
      );
    }
    this.customInputfieldBoolToggel?.setInitial(f.boolValue ?? true);
    const hack = toggleHackOf(f);
    if (hack !== null) this.toggleIsSelectedHack = hack;
    this.validate();
  }

  invalidTitles(): string[] {
    return !this.ignoreDraw && !this.isValid ? [this.placeholder] : [];
  }

  /** Only a field of exactly this kind takes part; kinds derived from it check themselves. */
  get passesValidityWalk(): boolean {
    return this.constructor !== CustomInputField || this.isValid;
  }

  changeAndUpdateInchValue(value: number): void {
    this.inchValue = value;
    this.inchValueChangedNotifier.value = value;
  }

  /** One step up, unless the value has reached the maximum. */
  addAction(): void {
    const max = this.customInputFieldValidator?.maxValue ?? Infinity;
    if (!(this.inchValue < max)) return;
    this.step(this.inchValue + 1);
  }

  /** One step down, unless the value has reached the minimum. */
  minusAction(): void {
    const min = this.customInputFieldValidator?.minValue ?? -Infinity;
    if (!(this.inchValue > min)) return;
    this.step(this.inchValue - 1);
  }

  /** Completes a step: no negative counts, validate, tell the calculator, and finish when valid. */
  keyboardFinishedEditing(): void {
    this.convertToPositive();
    this.validate();
    this.onChange();
    if (this.isValid) this.finishedEditing?.();
  }

  convertToPositive(): void {
    if (this.inchValue < 0) this.inchValue = Math.abs(this.inchValue);
  }

  /**
   * Takes a keyboard's value: a length or count as it is, an angle as degrees (the field then shows
   * the number of the user's angle unit). Validates, then tells the calculator and finishes.
   */
  applyKeyboardResult(value: number): void {
    if (this.isAPitch) {
      this.daroAngleValue = value;
      this.changeAndUpdateInchValue(
        CustomInputFieldValues.getInchValue(true, value, this.useDaroAngleOverride, this.inchValue),
      );
    } else {
      this.changeAndUpdateInchValue(value);
    }
    this.validate();
    this.onChange();
    this.finishedEditing?.();
  }

  /** The message shown while the field is out of range (the field has a validator). */
  errorText(): string {
    const validator = this.customInputFieldValidator;
    if (!validator) return '';
    const title = toTitleCase(this.placeholder);
    const tooBig = this.inchValue >= validator.minValue;
    const bound = this.boundText(tooBig ? validator.maxValue : validator.minValue);
    return measureServices.translate(tooBig ? 'value_to_big_error' : 'value_to_small_error', {
      args: [title, title, bound],
    });
  }

  copyWith(
    options: {
      customInputFieldValidator?: CustomInputFieldValidator;
      helpString?: string;
      inchValue?: number;
      inputfieldHelpNotificationValues?: InputfieldHelpNotificationValues;
      loadKey?: string;
      placeholder?: string;
      daroAngleValue?: number;
    } = {},
  ): CustomInputField {
    const given = options.customInputFieldValidator;
    const validator = given
      ? new CustomInputFieldValidator(given.maxValue, given.minValue)
      : this.customInputFieldValidator;
    const oldHelp = this.inputfieldHelpNotificationValues;
    const help =
      options.inputfieldHelpNotificationValues ??
      (oldHelp
        ? new InputfieldHelpNotificationValues(
            options.placeholder ?? this.placeholder,
            oldHelp.imagePath,
            options.helpString ?? this.helpString,
          )
        : null);
    return new CustomInputField(
      this.onChange,
      options.helpString ?? this.helpString,
      options.loadKey ?? this.loadKey,
      options.placeholder ?? this.placeholder,
      {
        inchValue: options.inchValue ?? this.inchValue,
        daroAngleValue: options.daroAngleValue ?? this.daroAngleValue,
        stringValue: this.stringValue,
        boolValue: this.boolValue,
        useDaroAngleOverride: this.useDaroAngleOverride,
        isAPitch: this.isAPitch,
        inchValueCanBeNegative: this.inchValueCanBeNegative,
        isNumber: this.isNumber,
        ignoreDraw: this.ignoreDraw,
        customInputFieldValidator: validator,
        inputfieldHelpNotificationValues: help,
        customInputfieldBoolToggel: this.customInputfieldBoolToggel,
        customInputfieldDropDown: this.customInputfieldDropDown,
        finishedEditing: this.finishedEditing,
        customInputFieldWidget: this.customInputFieldWidget,
      },
    );
  }

  /** The properties that make two fields equal, in order. */
  get props(): unknown[] {
    return [
      this.loadKey,
      this.ignoreDraw,
      this.groupKey,
      this.inchValue,
      this.daroAngleValue,
      this.stringValue,
      this.boolValue,
      this.isValid,
      this.inchValueCanBeNegative,
      this.isNumber,
      this.isAPitch,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CustomInputField) || other.constructor !== this.constructor) return false;
    const mine = this.props;
    return other.props.every((value, i) => Object.is(value, mine[i]));
  }

  private step(value: number): void {
    this.inchValue = value;
    measureServices.lightHaptic();
    this.keyboardFinishedEditing();
    this.inchValueChangedNotifier.value = this.inchValue;
  }

  private boundText(bound: number): string {
    if (this.isNumber) return `${Math.trunc(bound)}`;
    if (this.isAPitch) return `${doubleToRoundedString(1, bound)} ${this.getTypeString()}`;
    const unit = this.unitTextAfterValue();
    return unit === '' ? toPreferrdMeasurementType(bound) : `${toPreferrdMeasurementType(bound)} ${unit}`;
  }
}

function toggleHackOf(f: StoredFieldRecord): boolean | null {
  const hack = f.mapKey?.[TOGGLE_HACK];
  return typeof hack === 'boolean' ? hack : null;
}

/** Two alternative fields of which one drives the calculation; the first is in use at creation. */
export class CustomInputfieldToggel implements JobField {
  fieldInUse: CustomInputField;
  readonly onChange: (() => void) | null;

  constructor(
    readonly field1: CustomInputField,
    readonly field2: CustomInputField,
    options: { onChange?: () => void } = {},
  ) {
    this.fieldInUse = field1;
    this.onChange = options.onChange ?? null;
  }

  /** The field list hands every item its control; a pair has none of its own and drops it. */
  set customInputFieldWidget(_widget: unknown) {}

  setFieldInUse(field: CustomInputField): void {
    this.fieldInUse = field;
    const first = field.loadKey === this.field1.loadKey;
    this.field1.toggleIsSelectedHack = first;
    this.field2.toggleIsSelectedHack = !first;
  }

  storedRecords(): StoredFieldRecord[] {
    return [...this.field1.storedRecords(), ...this.field2.storedRecords()];
  }

  /** The first of the two fields the record names gets it, and becomes the one in use when marked so. */
  restoreRecord(f: StoredFieldRecord): void {
    const match = [this.field1, this.field2].find((x) => x.loadKey === f.key);
    if (!match) return;
    match.applyRecord(f);
    if (toggleHackOf(f) === true) this.setFieldInUse(match);
  }

  invalidTitles(): string[] {
    return this.fieldInUse.isValid ? [] : [this.fieldInUse.placeholder];
  }

  get passesValidityWalk(): boolean {
    return this.fieldInUse.isValid;
  }
}

export type CustomInputItem = CustomInputField | CustomInputfieldToggel | CustomInputFieldGroup;

/**
 * What a group may hold: the older fields, pairs and groups, and the newer field configs (a
 * calculator whose fields are configs groups them the same way).
 */
export type CustomInputGroupMember = CustomInputItem | (FieldConfigType & JobField);

/** A titled group of fields, pairs and groups; with a load key every member is saved under it. */
export class CustomInputFieldGroup implements JobField {
  loadKey: string | null;
  readonly ignoreDraw: boolean;

  constructor(
    readonly fields: CustomInputGroupMember[],
    readonly title: string,
    options: { loadKey?: string; ignoreDraw?: boolean } = {},
  ) {
    this.loadKey = options.loadKey ?? null;
    this.ignoreDraw = options.ignoreDraw ?? false;
    if (this.loadKey !== null) this.setFieldGroupKeys(fields);
  }

  /**
   * The members' records depth first. A config keeps no group key of its own (one config may sit
   * in a group in one mode and at the top level in another), so its records take the group's here.
   */
  storedRecords(): StoredFieldRecord[] {
    return this.fields.flatMap((f) => {
      const records = f.storedRecords();
      if (!(f instanceof FieldConfigType) || this.loadKey === null) return records;
      return records.map((r) => (r.groupKey === null ? { ...r, groupKey: this.loadKey } : r));
    });
  }

  restoreRecord(f: StoredFieldRecord): void {
    for (const field of this.fields) field.restoreRecord(f);
  }

  invalidTitles(): string[] {
    return this.fields.flatMap((f) => f.invalidTitles());
  }

  get passesValidityWalk(): boolean {
    return this.fields.every((f) => f.passesValidityWalk);
  }

  setFieldGroupKeys(items: CustomInputGroupMember[], key: string | null = this.loadKey): void {
    for (const item of items) {
      if (item instanceof CustomInputField) item.groupKey = key;
      else if (item instanceof CustomInputfieldToggel) {
        item.field1.groupKey = key;
        item.field2.groupKey = key;
      } else if (item instanceof CustomInputFieldGroup && item.loadKey === null) {
        item.loadKey = key;
        this.setFieldGroupKeys(item.fields, key);
      }
    }
  }
}
