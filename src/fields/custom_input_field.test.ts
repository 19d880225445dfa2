/*
 * Tests the older field model: how values read in the user's units, how edits and validation
 * report back, and how copies, pairs and groups pass on their state. Unit preferences and haptics
 * come from shared measure services, so a test configures them before it builds the fields that
 * depend on them. The small helpers fill in the constructor arguments that a test does not care
 * about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CustomInputField,
  CustomInputFieldGroup,
  CustomInputFieldValidator,
  CustomInputfieldBoolToggel,
  CustomInputfieldDropDown,
  CustomInputfieldToggel,
  InputfieldHelpNotificationValues,
} from './custom_input_field';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';

// The configured services outlive a test, so without this reset a unit preference or a haptic spy
// would carry over into the next one.
afterEach(resetMeasureServices);

function prefer(lengthUnit: string | null, angleUnit: string | null = null) {
  configureMeasureServices({ unitPreferences: () => ({ lengthUnit, angleUnit }) });
}

/**
 * The fixed help text and title matter later: error texts start with the title-cased "Wall
 * Height", and a copied help popup takes "help" as its text.
 */
const field = (
  key: string,
  options: ConstructorParameters<typeof CustomInputField>[4] = {},
  onChange = () => {},
) => new CustomInputField(onChange, 'help', key, 'wall height', options);

describe('older field values', () => {
  it.each([
    ['degrees', false, 26.56, 26.56, '°'],
    ['pitch', false, 26.56505117707799, 6, '/12'],
    ['pitch', true, 26.56, 26.56, '°'],
    [null, false, 45, 45, '°'],
  ])(
    'an angle field for a %s user (override %s) shows %d degrees as %d %s',
    (unit, override, degrees, shown, text) => {
      prefer(null, unit);
      // For a pitch user the shown number is 12 times the tangent: 26.565 degrees has a tangent of
      // 0.5, which gives 6. The override keeps degrees even for that user, and no preference also
      // means degrees.
      const angle = field('k', { isAPitch: true, daroAngleValue: degrees, useDaroAngleOverride: override });
      expect(angle.inchValue).toBeCloseTo(shown, 9);
      expect(angle.getTypeString()).toBe(text);
    },
  );

  it.each([
    ['in_frac', 'in'],
    ['ft_in_frac', 'ft/in'],
    ['cm', 'cm'],
    ['mm', 'mm'],
    ['m', 'm'],
    ['in', 'in'],
    ['ft', 'ft/in'],
    ['ft_in', 'ft/in'],
  ])('a length field for a %s user reads %s after the value', (unit, text) => {
    prefer(unit);
    expect(field('k').getTypeString()).toBe(text);
    // A plain count has no unit, whatever length unit the user prefers.
    expect(field('k', { isNumber: true }).getTypeString()).toBe('');
  });

  it('validates inclusively, and only when asked', () => {
    // The validator takes the maximum first and the minimum second, so the allowed range here is 0
    // to 10.
    const f = field('k', { inchValue: 12, customInputFieldValidator: new CustomInputFieldValidator(10, 0) });
    // The value 12 is already out of range, but building a field does not validate it.
    expect(f.isValid).toBe(true);
    f.validate();
    expect(f.isValid).toBe(false);
    // Both bounds are allowed values, and NaN counts as invalid.
    for (const [value, valid] of [
      [10, true],
      [0, true],
      [-0.001, false],
      [NaN, false],
    ] as const) {
      f.inchValue = value;
      f.validate();
      expect(f.isValid).toBe(valid);
    }
    // Without a validator there are no bounds, so even a huge negative value passes.
    const free = field('k', { inchValue: -1e9 });
    free.validate();
    expect(free.isValid).toBe(true);
  });

  it('takes a yes/no value from its labels', () => {
    const toggle = new CustomInputfieldBoolToggel('Yes', 'No');
    // The selection is a pair of flags in label order, so the starting value false marks the
    // second label, "No".
    expect([toggle.boolValue, toggle.isSelected]).toEqual([false, [false, true]]);
    const f = field('flag', { boolValue: true, customInputfieldBoolToggel: toggle });
    // The toggle's own value wins over the boolValue option, which asked for true.
    expect(f.boolValue).toBe(false);
    // Setting the initial value through the toggle updates the toggle and the field together.
    toggle.setInitial(true, f);
    expect([toggle.isSelected, f.boolValue]).toEqual([[true, false], true]);
    expect(new CustomInputfieldDropDown(['a', 'b']).selectedString).toBe('a');
  });
});

describe('older field edits', () => {
  // Builds a count with spies on its callbacks and on the haptic. The helper's minimum comes
  // before its maximum, the reverse of the validator's order.
  function counter(value: number, min = 0, max = 6) {
    const onChange = vi.fn();
    const finishedEditing = vi.fn();
    const haptic = vi.fn();
    configureMeasureServices({ lightHaptic: haptic });
    const f = field(
      'plies',
      {
        isNumber: true,
        inchValue: value,
        customInputFieldValidator: new CustomInputFieldValidator(max, min),
        finishedEditing,
      },
      onChange,
    );
    return { f, onChange, finishedEditing, haptic };
  }

  // A step changes the value by 1. At a bound it is refused and nothing is called. From 0.5 down
  // the result is -0.5, whose sign is dropped, so the value ends at 0.5 again but the step still
  // counts as an edit.
  it.each([
    ['up at the maximum', 6, 'add', 6, 0],
    ['down at the minimum', 0, 'minus', 0, 0],
    ['up inside', 3, 'add', 4, 1],
    ['down inside', 3, 'minus', 2, 1],
    ['down from 0.5 past the minimum, made positive', 0.5, 'minus', 0.5, 1],
  ] as const)('a step %s from %d leaves %d (%d calls)', (_name, start, action, result, calls) => {
    const { f, onChange, finishedEditing, haptic } = counter(start);
    const listener = vi.fn();
    f.inchValueChangedNotifier.addListener(listener);
    if (action === 'add') f.addAction();
    else f.minusAction();
    expect(f.inchValue).toBe(result);
    // An accepted step fires the change callback, the finished callback and the haptic once
    // apiece; a refused one fires none of them.
    expect([onChange.mock.calls.length, finishedEditing.mock.calls.length, haptic.mock.calls.length]).toEqual(
      [calls, calls, calls],
    );
    expect(f.inchValueChangedNotifier.value).toBe(result);
  });

  it('tells the calculator of an invalid step but finishes only valid ones', () => {
    // The value 5.5 is still below the maximum of 6, so the step is accepted and lands on 6.5.
    // That is out of range: the change is reported, but editing does not count as finished.
    const { f, onChange, finishedEditing } = counter(5.5, 0, 6);
    f.addAction();
    expect([f.inchValue, f.isValid, onChange.mock.calls.length, finishedEditing.mock.calls.length]).toEqual([
      6.5,
      false,
      1,
      0,
    ]);
  });

  it('stores a keyboard angle as degrees and as the number of the user unit', () => {
    prefer(null, 'pitch');
    const onChange = vi.fn();
    const angle = field(
      'DefaultInputFieldKeys.daroPitch',
      {
        isAPitch: true,
        daroAngleValue: 30,
        customInputFieldValidator: new CustomInputFieldValidator(24, 0.2),
      },
      onChange,
    );
    // The keyboard delivers degrees. 45 degrees has a tangent of 1, so the shown number becomes
    // 12. The limits of 0.2 to 24 are in that shown unit: 12 passes, where 45 would not.
    angle.applyKeyboardResult(45);
    expect([angle.daroAngleValue, angle.inchValue, angle.isValid, onChange.mock.calls.length]).toEqual([
      45,
      expect.closeTo(12, 9),
      true,
      1,
    ]);
    const length = field('k');
    // A length from the keyboard keeps its sign, unlike the result of a minus step.
    length.applyKeyboardResult(-3);
    expect(length.inchValue).toBe(-3);
  });

  it('writes the too-big and too-small texts with the bounds in the user unit', () => {
    prefer('in_frac');
    const f = field('k', { inchValue: 12, customInputFieldValidator: new CustomInputFieldValidator(10, 0) });
    expect(f.errorText()).toBe('Wall Height is too big. Wall Height must be at most 10"');
    // The text follows the current value without a call to validate: -1 lies under the minimum, so
    // the wording changes to too small.
    f.inchValue = -1;
    expect(f.errorText()).toBe('Wall Height is too small. Wall Height must be at least 0"');
    prefer('cm', 'degrees');
    const cm = field('k', { inchValue: 12, customInputFieldValidator: new CustomInputFieldValidator(10, 0) });
    // The bound is held in inches and converted for the message: 10 times 2.54 is 25.4 cm.
    expect(cm.errorText()).toBe('Wall Height is too big. Wall Height must be at most 25.4 cm');
    const angle = field('a', {
      isAPitch: true,
      daroAngleValue: 95,
      customInputFieldValidator: new CustomInputFieldValidator(90, 15),
    });
    expect(angle.errorText()).toBe('Wall Height is too big. Wall Height must be at most 90 °');
    const count = field('n', {
      isNumber: true,
      inchValue: 0,
      customInputFieldValidator: new CustomInputFieldValidator(6.7, 1.5),
    });
    // The minimum of 1.5 is written as 1 for a count: the fraction is dropped, not rounded, and no
    // unit follows.
    expect(count.errorText()).toBe('Wall Height is too small. Wall Height must be at least 1');
  });
});

describe('older field copies, pairs and groups', () => {
  it('copies with new values, a fresh validator and help titled after the copy', () => {
    const validator = new CustomInputFieldValidator(10, 0);
    const help = new InputfieldHelpNotificationValues(
      'Old',
      'assets/images/Help_Images/bay_wall_angle.png',
      'old help',
    );
    const original = field('k', {
      inchValue: 12,
      customInputFieldValidator: validator,
      inputfieldHelpNotificationValues: help,
    });
    // Makes the original invalid and gives it a group key, so the test can show that the copy
    // inherits neither.
    original.validate();
    original.groupKey = 'g';
    const copy = original.copyWith({
      placeholder: 'new title',
      inchValue: 3,
      customInputFieldValidator: validator,
    });
    expect([copy.isValid, copy.groupKey, copy.inchValue, copy.onChange]).toEqual([
      true,
      null,
      3,
      original.onChange,
    ]);
    // A validator passed to copyWith is itself copied, equal but separate. When none is passed, as
    // in the last check, the copy shares the original's.
    expect(copy.customInputFieldValidator).not.toBe(validator);
    expect(copy.customInputFieldValidator).toEqual(validator);
    // The popup help of the copy keeps the image, but its title is the new placeholder and its
    // text is the field's help string, replacing "old help".
    expect(copy.inputfieldHelpNotificationValues).toEqual(
      new InputfieldHelpNotificationValues('new title', help.imagePath, 'help'),
    );
    expect(original.copyWith().customInputFieldValidator).toBe(validator);
  });

  it('recomputes the shown number of a copied angle from its new angle', () => {
    prefer(null, 'pitch');
    const angle = field('k', { isAPitch: true, daroAngleValue: 30 });
    // The shown number must come from the new 45 degrees, which gives 12; carrying over the one
    // for 30 degrees would give about 6.93.
    expect(angle.copyWith({ daroAngleValue: 45 }).inchValue).toBeCloseTo(12, 9);
  });

  it('compares by the listed properties', () => {
    const a = field('k', { inchValue: 2 });
    expect(a.equals(field('k', { inchValue: 2 }))).toBe(true);
    expect(a.equals(field('k', { inchValue: 3 }))).toBe(false);
    expect(a.equals(field('j', { inchValue: 2 }))).toBe(false);
    const differentTitle = new CustomInputField(() => {}, 'other help', 'k', 'other', { inchValue: 2 });
    // Title, help text and callback differ here, yet the fields are equal, so these three do not
    // take part in the comparison.
    expect(a.equals(differentTitle)).toBe(true);
  });

  it('marks the field in use of a pair by load key', () => {
    const pitch = field('pitch');
    const rise = field('rise');
    const pair = new CustomInputfieldToggel(pitch, rise);
    expect(pair.fieldInUse).toBe(pitch);
    // A copy is passed on purpose: the pair finds its own field by load key, so the flag lands on
    // the original rise object.
    pair.setFieldInUse(rise.copyWith());
    expect([pitch.toggleIsSelectedHack, rise.toggleIsSelectedHack]).toEqual([false, true]);
    pair.setFieldInUse(pitch);
    expect([pitch.toggleIsSelectedHack, rise.toggleIsSelectedHack]).toEqual([true, false]);
  });

  it('gives the group key to fields, pairs and keyless nested groups', () => {
    const single = field('a');
    const pair = new CustomInputfieldToggel(field('b'), field('c'));
    const inner = field('d');
    const nested = new CustomInputFieldGroup([inner], 'Inner');
    const keyed = field('e');
    const ownKey = new CustomInputFieldGroup([keyed], 'Own', { loadKey: 'own' });
    // The constructor hands out the key as a side effect, so its result can be dropped. The nested
    // group without a key takes "outer" and passes it down to its field, while the group built
    // with "own" keeps that key for itself and its field.
    new CustomInputFieldGroup([single, pair, nested, ownKey], 'Outer', { loadKey: 'outer' });
    expect([
      single.groupKey,
      pair.field1.groupKey,
      pair.field2.groupKey,
      inner.groupKey,
      nested.loadKey,
    ]).toEqual(Array(5).fill('outer'));
    expect([keyed.groupKey, ownKey.loadKey]).toEqual(['own', 'own']);
    const loose = field('f');
    // A group without a key leaves the group key of its fields at null.
    new CustomInputFieldGroup([loose], 'No key');
    expect(loose.groupKey).toBeNull();
  });
});
