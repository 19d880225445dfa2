/*
 * These tests pin how a field derives its type, layout and validity from the kind of value it
 * holds, and how its range judges and describes that value. They also trace an edit through the
 * callbacks before and after it, the filtering of recommended values, and the switch between two
 * alternative fields. Expected texts and numbers are worked out from inches or degrees. Some tests
 * replace the shared measure services with spies or stubs, so these are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AngleMeasurement } from '../units/angle_measurement';
import { CustomDropdownConfig, DropDownValue } from './drop_down_value';
import {
  FieldConfig,
  type FieldValue,
  FieldHelpData,
  FieldType,
  SegmentedFieldConfig,
  ValidRange,
} from './field_config';
import { Measurement } from '../units/measurement';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { AngleUnitType, UnitType } from '../units/unit_type';

// The services are configured for the whole module, so without this reset a stubbed translation or
// haptic spy would still be in place for the tests that follow.
afterEach(resetMeasureServices);

/**
 * The number is in inches whatever unit is given; the unit changes how the length is shown, not
 * its size.
 */
const inches = (v: number, unitType = UnitType.in_frac) => new Measurement(v, { unitType });

describe('ValidRange', () => {
  // The bounds have a tolerance of just under 0.01: 0.095 lies 0.005 below the minimum and passes,
  // while 0.09 lies 0.01 below and is refused. NaN needs its own row because every ordering
  // comparison with it is false, so a plain bounds test would let it through.
  it.each([
    [0.095, false],
    [0.09, true],
    [0.1, false],
    [89.0099, false],
    [89.01, true],
    [-5, true],
    [NaN, true],
    [Infinity, true],
  ])('with 0.1 to 89, %d out of range: %s', (value, out) => {
    expect(new ValidRange({ min: 0.1, max: 89 }).isValueOutOfRange(value)).toBe(out);
  });

  // Floating-point subtraction makes these rows delicate: 10.01 - 10 comes out slightly below
  // 0.01, so comparing the raw difference with 0.01 would accept a value that must be refused.
  // 10000.0099 is really only 0.0099 past its bound and stays in range.
  it.each([
    [10.01, 10, true],
    [1000.01, 1000, true],
    [10000.0099, 10000, false],
    [1.99, 2, true],
  ])('counts %d as 0.01 or more past the bound %d: %s', (value, bound, out) => {
    // The bound becomes the maximum when the value lies above it and the minimum otherwise, so
    // 1.99 is tested against a minimum of 2. The other end keeps its default.
    const range = value > bound ? new ValidRange({ max: bound }) : new ValidRange({ min: bound });
    expect(range.isValueOutOfRange(value)).toBe(out);
  });

  it('defaults to 0 to 10000 and asks a computed maximum at every test', () => {
    const range = new ValidRange();
    expect([
      range.min,
      range.max,
      range.isValueOutOfRange(10000.005),
      range.isValueOutOfRange(-0.005),
    ]).toEqual([0, 10000, false, false]);
    // The closure reads `max` afresh, so lowering it from 20 to 12 turns 15 from accepted to
    // refused on the same range object. A maximum cached at construction would fail here.
    let max = 20;
    const computed = new ValidRange({ min: 1, getMax: () => max });
    expect(computed.isValueOutOfRange(15)).toBe(false);
    max = 12;
    expect(computed.isValueOutOfRange(15)).toBe(true);
    expect(ValidRange.isValueOutOfRangeCheck(-1e9, 5, null)).toBe(false);
  });

  // Bounds are held in inches and converted for the text: 30.5 becomes 2' 6 1/2", or 30.5 × 2.54 =
  // 77.47 in centimetres. When the second argument is true the numbers are written unconverted, so
  // 1 to 6 stays 1 to 6 even with centimetres.
  it('writes range sentences and too-small / too-big messages in the unit', () => {
    const range = new ValidRange({ min: 6, max: 30.5 });
    expect(range.validUnitTypeRangeText(UnitType.ft_in_frac, false)).toBe(
      `Valid range is 0' 6" to 2' 6 1/2"`,
    );
    expect(range.validUnitTypeRangeText(UnitType.cm, false)).toBe('Valid range is 15.24 to 77.47');
    expect(new ValidRange({ min: 1, max: 6 }).validUnitTypeRangeText(UnitType.cm, true)).toBe(
      'Valid range is 1 to 6',
    );
    expect(new ValidRange({ min: 0.1, max: 89 }).validAngleUnitTypeRangeText(AngleUnitType.degrees)).toBe(
      'Valid range is 0.1° to 89°',
    );
    expect(range.errorMessage(2, UnitType.in_frac, false)).toBe('the value must be at least 6"');
    expect(range.errorMessage(40, UnitType.in_frac, false)).toBe('the value must be at most 30 1/2"');
    expect(range.errorMessage(10, UnitType.in_frac, false)).toBe('');
    // No tolerance here: the control asks only for values the range test refused.
    expect(new ValidRange({ min: 0.1, max: 89 }).errorMessage(0.095, UnitType.inch, false)).toBe(
      'the value must be at least 0.1"',
    );
  });

  it('takes its texts from the translation lookup', () => {
    const translate = vi.fn((key: string) => `<${key}>`);
    configureMeasureServices({ translate });
    expect(new ValidRange().validUnitTypeRangeText(UnitType.cm, false)).toBe('<valid_range_message>');
    // The lookup receives bounds already converted and formatted as text: the default maximum of
    // 10000 inches arrives as 25400 centimetres.
    expect(translate).toHaveBeenCalledWith('valid_range_message', { namedArgs: { min: '0', max: '25400' } });
  });
});

describe('FieldConfig declaration', () => {
  const dropdown = new CustomDropdownConfig([new DropDownValue('A', 1), new DropDownValue('B', 2)]);

  // Drop-down items don't decide the field type alone: a yes/no value stays a toggle and a count
  // stays a stepper even when items are supplied. Only the counts lose unit editing by default.
  it.each<[string, () => FieldValue, boolean, FieldType, number, boolean]>([
    ['a length', () => inches(5), false, FieldType.simple, 1, true],
    ['a count', () => Measurement.int(2), false, FieldType.stepper, 2, false],
    ['an angle', () => new AngleMeasurement(30), false, FieldType.simple, 1, true],
    ['a choice', () => new DropDownValue('A', 1), true, FieldType.dropdown, 2, true],
    ['a yes/no with drop-down items', () => true, true, FieldType.toggle, 2, true],
    ['a count with drop-down items', () => Measurement.int(2), true, FieldType.stepper, 2, false],
  ])('%s: items %s → %s field, value flex %d', (_name, make, withItems, type, flex, canEditUnit) => {
    const field = new FieldConfig(make(), 'Title', {
      customDropdownConfig: withItems ? dropdown : undefined,
    });
    expect([field.fieldType, field.valueFlex, field.titleFlex, field.canEditUnitType]).toEqual([
      type,
      flex,
      2,
      canEditUnit,
    ]);
  });

  it('lets a negative minimum enable the sign key and keeps the given field type', () => {
    expect(new FieldConfig(inches(1), 'T').canBeNegative).toBe(false);
    expect(new FieldConfig(inches(1), 'T', { validRange: new ValidRange({ min: -24 }) }).canBeNegative).toBe(
      true,
    );
    // Explicit options win over the derived ones: a count would otherwise refuse unit editing.
    expect(new FieldConfig(Measurement.int(1), 'T', { canEditUnitType: true }).canEditUnitType).toBe(true);
    expect(new FieldConfig(true, '', { fieldType: FieldType.simple }).fieldType).toBe(FieldType.simple);
  });

  it('tests lengths by inches, angles by degrees, numbers as they are, other kinds never', () => {
    const range = new ValidRange({ min: 1, max: 10 });
    // Half an inch is 1.27 cm, which would fit 1 to 10 if the shown number were tested; it fails
    // because the inches are compared.
    expect(new FieldConfig(inches(0.5, UnitType.cm), 'T', { validRange: range }).isValid).toBe(false);
    expect(new FieldConfig(new AngleMeasurement(45), 'T', { validRange: range }).isValid).toBe(false);
    expect(new FieldConfig(10.005, 'T', { validRange: range }).isValid).toBe(true);
    expect(new FieldConfig('text', 'T', { validRange: range }).isValid).toBe(true);
    expect(new FieldConfig(false, 'T', { validRange: range }).isValid).toBe(true);
  });

  // Each sentence gets its capital, not just the first, and missing help text becomes an empty
  // string rather than null.
  it('sentence-capitalises help and opens it as a pop-up only with a picture', () => {
    const help = new FieldHelpData({ helpText: 'the rise. measured from the plate' });
    expect([help.helpText, help.showAsPopup]).toEqual(['The rise. Measured from the plate', false]);
    expect(new FieldHelpData({ imageLink: 'assets/x.png' }).showAsPopup).toBe(true);
    expect(new FieldHelpData().helpText).toBe('');
  });
});

describe('field change protocol', () => {
  function pitchField(start: number) {
    const calls: string[] = [];
    const haptic = vi.fn();
    configureMeasureServices({ lightHaptic: haptic });
    // The type is written out because the callbacks in the initialiser refer to `field` itself,
    // which would defeat inference. `beforeChange` reads the field when it runs, so its log entry
    // proves that the old value was still in place.
    const field: FieldConfig<AngleMeasurement> = new FieldConfig(
      new AngleMeasurement(start, { unitType: AngleUnitType.degrees }),
      'Pitch',
      {
        validRange: new ValidRange({ min: 0.1, max: 89 }),
        beforeChange: () => calls.push(`before ${field.value.degrees}`),
        onChanged: (v) => calls.push(`changed ${v.degrees}`),
      },
    );
    const edit = (degrees: number) => field.change(() => field.value.update({ degrees }));
    return { field, calls, haptic, edit };
  }

  // The old value decides whether the before callback runs, and the new value decides the change
  // callback and its haptic tap. Going from 95 to 45 therefore logs only the change, and from 30
  // to 95 only the before step.
  it.each([
    ['in range to in range', 30, 45, ['before 30', 'changed 45'], 1],
    ['in range to out of range', 30, 95, ['before 30'], 0],
    ['out of range to in range', 95, 45, ['changed 45'], 1],
    ['out of range to out of range', 95, 0, [], 0],
    ['just inside the tolerance', 30, 89.005, ['before 30', 'changed 89.005'], 1],
  ])('%s: %d → %d runs %j', (_name, from, to, expected, haptics) => {
    const { calls, haptic, edit } = pitchField(from);
    edit(to);
    expect(calls).toEqual(expected);
    expect(haptic).toHaveBeenCalledTimes(haptics);
  });

  // 5 would itself be in range, but the field holds 12 against a maximum of 10, so `editValue`
  // leaves it alone. With a valid current value the edit goes through and notifies the listener
  // once.
  it('gives no haptic tap without a change handler and ignores editValue while out of range', () => {
    const haptic = vi.fn();
    configureMeasureServices({ lightHaptic: haptic });
    const field = new FieldConfig<number>(12, 'Count', { validRange: new ValidRange({ max: 10 }) });
    field.callOnChange();
    field.editValue(5);
    expect([field.value, haptic.mock.calls.length]).toEqual([12, 0]);
    const valid = new FieldConfig<number>(3, 'Count');
    const listener = vi.fn();
    valid.currentValueNotifier.addListener(listener);
    valid.editValue(4);
    expect([valid.value, listener.mock.calls.length]).toEqual([4, 1]);
    valid.callOnChange();
    expect(haptic).not.toHaveBeenCalled();
  });
});

describe('recommended values', () => {
  // The value being typed is the argument, not what the field holds: the field has 5 in both later
  // calls, yet 7 is dropped when 7 is typed and offered when 6 is.
  it('returns nothing without a source or when the only value is the one being typed', () => {
    expect(new FieldConfig(inches(5), 'T').getRecommendedValues(inches(5))).toEqual([]);
    const field = new FieldConfig(inches(5), 'T', { getRecommendedValues: () => [inches(7)] });
    expect(field.getRecommendedValues(inches(7))).toEqual([]);
    expect(field.getRecommendedValues(inches(6)).map((m) => m.inchValue)).toEqual([7]);
  });

  // Repeats are judged by inches, so 7.5 shown in millimetres duplicates 7.5 shown in centimetres,
  // and the first one survives with its unit. For a count, -3.7 becomes -3, cut toward zero rather
  // than rounded down to -4.
  it('drops repeats, keeps the source order and converts to the field number kind', () => {
    const lengths = new FieldConfig(inches(5), 'T', {
      getRecommendedValues: () => [
        new Measurement(7.5, { unitType: UnitType.cm, kind: 'num' }),
        inches(3),
        new Measurement(7.5, { unitType: UnitType.mm }),
      ],
    });
    const result = lengths.getRecommendedValues(inches(5));
    expect(result.map((m) => [m.inchValue, m.unitType, m.kind])).toEqual([
      [7.5, UnitType.cm, 'double'],
      [3, UnitType.in_frac, 'double'],
    ]);
    const counts = new FieldConfig(Measurement.int(2), 'T', {
      getRecommendedValues: () => [new Measurement(-3.7, { unitType: UnitType.in_frac, kind: 'num' })],
    });
    expect(counts.getRecommendedValues(Measurement.int(2)).map((m) => [m.inchValue, m.kind])).toEqual([
      [-3, 'int'],
    ]);
  });
});

describe('SegmentedFieldConfig', () => {
  // The switch takes the chosen config object itself, and exactly one of the two flags is true
  // after each step, including the switch back.
  it('starts with the first alternative and switches to the one given', () => {
    const pitch = new FieldConfig(new AngleMeasurement(30), 'Pitch');
    const rise = new FieldConfig(inches(40), 'Rise');
    const pair = new SegmentedFieldConfig(pitch, rise);
    expect([pair.config1Selected, pair.config2Selected]).toEqual([true, false]);
    pair.onSelectedConfigChanged(rise);
    expect([pair.config1Selected, pair.config2Selected, pair.selectedConfig]).toEqual([false, true, rise]);
    pair.onSelectedConfigChanged(pitch);
    expect(pair.selectedConfig).toBe(pitch);
  });
});
