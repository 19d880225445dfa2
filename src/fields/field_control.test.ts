/*
 * Exercises two field models: FieldConfig through the row functions, and CustomInputField through
 * the older controls. Most cases build a field, drive it through a control function, then compare
 * the value, the texts and the number of callback calls. The older length and angle fields are
 * also turned into a FieldConfig for the keyboard, so their edits run through the same change
 * protocol. Unit preferences are shared state in the measure services, which some cases replace.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AngleMeasurement } from '../units/angle_measurement';
import {
  CustomInputField,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  CustomInputfieldDropDown,
  CustomInputfieldToggel,
} from './custom_input_field';
import { FieldConfig, SegmentedFieldConfig, ValidRange } from './field_config';
import {
  decrementValue,
  fieldErrorMessage,
  formattedValue,
  getValidRangeText,
  hasError,
  incrementValue,
  listenedMeasurementsOf,
  rowDividers,
} from './field_control';
import { Measurement } from '../units/measurement';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import {
  chooseBoolOption,
  chooseDropdownItem,
  choosePairOption,
  olderFieldKeyboardConfig,
  olderFieldKind,
  olderFieldRangeText,
  olderFieldValueText,
} from './older_field_controls';
import { AngleUnitType, UnitType } from '../units/unit_type';

// Without this reset, the pitch or centimetre preference set in one case would carry over into the
// texts of the cases after it.
afterEach(resetMeasureServices);

describe('field rows', () => {
  it('shows a length in its unit once (marks, or the metric name), a count without, an angle with its mark', () => {
    // Inch and foot texts carry their marks: a short name after them would name the unit twice.
    expect(formattedValue(new Measurement(30.5, { unitType: UnitType.ft_in_frac }), false)).toEqual({
      text: '2\' 6 1/2" ',
      unitLabel: null,
    });
    // 201.912 × 25.4 is 5128.5648, shown with two decimals; the unit name comes back separately
    // from the text.
    expect(formattedValue(new Measurement(201.912, { unitType: UnitType.mm }), false)).toEqual({
      text: '5128.56 ',
      unitLabel: 'mm',
    });
    // Two blanks follow the 4: getDisplayString adds one to a plain number and formattedValue adds
    // another. The centimetre unit is dropped because the plain flag and isInteger both hold.
    expect(formattedValue(Measurement.int(4, { unitType: UnitType.cm }), true)).toEqual({
      text: '4  ',
      unitLabel: null,
    });
    // At 45 degrees rise equals run, hence 12 in 12.
    expect(formattedValue(new AngleMeasurement(45, { unitType: AngleUnitType.pitch }), false)).toEqual({
      text: '12/12 ',
      unitLabel: null,
    });
  });

  it('marks a length 2 inches under its minimum with the too-small message, and words ranges per kind', () => {
    const field = new FieldConfig(new Measurement(10, { unitType: UnitType.inch }), 'Width', {
      validRange: new ValidRange({ min: 12, max: 48 }),
    });
    // 10 lies 2 below the minimum, far beyond the 0.01 tolerance. Only the range sentence passes
    // through toCapitalizeSentence, so the error text starts in lower case.
    expect([hasError(field), fieldErrorMessage(field), getValidRangeText(field)]).toEqual([
      true,
      'the value must be at least 12"',
      'Valid range is 12" to 48"',
    ]);
    const count = new FieldConfig(Measurement.int(3), 'Plies', {
      validRange: new ValidRange({ min: 1, max: 6 }),
    });
    // Measurement.int makes the field a stepper, so its bounds print as bare numbers without an
    // inch mark.
    expect(getValidRangeText(count)).toBe('Valid range is 1 to 6');
    expect(getValidRangeText(new FieldConfig(true, 'Show'))).toBeNull();
  });

  it('steps a count within its range through the change protocol', () => {
    const onChanged = vi.fn();
    const beforeChange = vi.fn();
    const field = new FieldConfig(Measurement.int(6), 'Plies', {
      validRange: new ValidRange({ min: 1, max: 6 }),
      onChanged,
      beforeChange,
    });
    // 6 is not below the maximum of 6, so the step returns before the change protocol starts and
    // neither hook runs. That is why beforeChange counts one call after both steps.
    expect(incrementValue(field)).toBe(false);
    expect(decrementValue(field)).toBe(true);
    // The handler gets the Measurement the field holds, updated in place, so the recorded argument
    // would also show any later step.
    expect([
      field.value.inchValue,
      beforeChange.mock.calls.length,
      onChanged.mock.calls[0][0].inchValue,
    ]).toEqual([5, 1, 5]);
    const plain = new FieldConfig<number>(1, 'Count', { validRange: new ValidRange({ min: 1, max: 3 }) });
    // The entries run from left to right: 1 is already at the minimum and stays, then the plus
    // makes it 2, which the last entry reads.
    expect([decrementValue(plain), incrementValue(plain), plain.value]).toEqual([false, true, 2]);
  });

  it('draws a line under every row but the last unless asked, and listens to both lengths of a pair', () => {
    const a = new FieldConfig(new Measurement(1), 'A');
    const b = new FieldConfig(new Measurement(2), 'B');
    const c = new FieldConfig(true, 'C');
    expect(rowDividers([a, b, c])).toEqual([true, true, false]);
    expect(rowDividers([a, b, c], true)).toEqual([true, true, true]);
    // Both lengths are expected although only the first alternative is selected.
    expect(listenedMeasurementsOf(new SegmentedFieldConfig(a, b))).toEqual([a.value, b.value]);
    expect(listenedMeasurementsOf(c)).toEqual([]);
  });
});

describe('older field rows', () => {
  // Gives each caller its own field, since edits change it. The validator takes the maximum first,
  // then the minimum.
  const length = (onChange = () => {}) =>
    new CustomInputField(onChange, 'the wall height', 'wall_height', 'wall height', {
      inchValue: 96,
      customInputFieldValidator: new CustomInputFieldValidator(120, 12),
    });

  it('opens a length keyboard whose result lands in the field, validated and told', () => {
    const onChange = vi.fn();
    const field = length(onChange);
    const config = olderFieldKeyboardConfig(field) as FieldConfig<Measurement>;
    // The update must run inside change; updating the length alone would not call the config's
    // change handler.
    config.change(() => config.value.update(100));
    expect([field.inchValue, field.isValid, onChange.mock.calls.length]).toEqual([100, true, 1]);
    expect(olderFieldKind(field)).toBe('length');
  });

  it('opens angles in degrees with the override and without unit change; counts as whole numbers', () => {
    configureMeasureServices({ unitPreferences: () => ({ angleUnit: 'pitch' }) });
    const angle = new CustomInputField(() => {}, '', 'angle', 'wall angle', {
      isAPitch: true,
      daroAngleValue: 45,
      useDaroAngleOverride: true,
    });
    // The preference is pitch, yet the override makes the keyboard open in degrees.
    const config = olderFieldKeyboardConfig(angle);
    expect([(config.value as AngleMeasurement).unitType, config.canEditUnitType]).toEqual([
      AngleUnitType.degrees,
      false,
    ]);
    const count = new CustomInputField(() => {}, '', 'plies', 'plies', { inchValue: 3.9, isNumber: true });
    const countConfig = olderFieldKeyboardConfig(count);
    // 3.9 is cut to 3, not rounded to 4.
    expect([
      (countConfig.value as Measurement).inchValue,
      countConfig.canEditUnitType,
      olderFieldValueText(count),
    ]).toEqual([3, false, '3']);
  });

  it('follows the preferred unit in value and range texts', () => {
    let unit = 'in_frac';
    configureMeasureServices({ unitPreferences: () => ({ lengthUnit: unit }) });
    const field = length();
    expect([olderFieldValueText(field), olderFieldRangeText(field, 'length')]).toEqual([
      '96"',
      'Valid range is 12" to 120"',
    ]);
    // The preferences closure reads this variable at each call, so reassigning it changes the
    // texts of the same field without configuring again.
    unit = 'cm';
    // 96 × 2.54 is 243.84, and the bounds 12 and 120 become 30.48 and 304.8.
    expect([olderFieldValueText(field), olderFieldRangeText(field, 'length')]).toEqual([
      '243.84',
      'Valid range is 30.48 to 304.8',
    ]);
  });

  it('switches yes/no, choices and pairs with their callbacks', () => {
    const toggled = vi.fn();
    const onChange = vi.fn();
    const yesNo = new CustomInputField(onChange, '', 'show', 'show', {
      boolValue: false,
      customInputfieldBoolToggel: new CustomInputfieldBoolToggel('Yes', 'No', { onChange: toggled }),
    });
    // Index 0 is the yes option; both the toggle's own callback and the field's callback run.
    chooseBoolOption(yesNo, 0);
    expect([
      yesNo.boolValue,
      yesNo.customInputfieldBoolToggel!.isSelected,
      toggled.mock.calls[0][0],
      onChange.mock.calls.length,
    ]).toEqual([true, [true, false], true, 1]);
    const silent = new CustomInputField(onChange, '', 'size', 'size', {
      customInputfieldDropDown: new CustomInputfieldDropDown(['2x4', '2x6']),
    });
    chooseDropdownItem(silent, '2x6');
    // The drop-down shares onChange with the yes/no field, so a count still at 1 shows that this
    // choice did not call it.
    expect([silent.stringValue, onChange.mock.calls.length]).toEqual(['2x6', 1]);
    const second = vi.fn();
    const pair = new CustomInputfieldToggel(length(), new CustomInputField(second, '', 'rise', 'rise'));
    const typeChanged = vi.fn();
    // Index 1 picks the second field, whose own callback runs once along with the type callback.
    choosePairOption(pair, 1, typeChanged);
    expect([
      pair.fieldInUse.loadKey,
      pair.field2.toggleIsSelectedHack,
      typeChanged.mock.calls.length,
      second.mock.calls.length,
    ]).toEqual(['rise', true, 1, 1]);
  });
});
