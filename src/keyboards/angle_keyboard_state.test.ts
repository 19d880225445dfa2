/*
 * Drives the angle keyboard through hardware key events and checks the typed text, the angle read
 * from it and what is written back to a field. Each key edits the active unit's text, and the
 * measurement is then computed again from that text. A unit switch goes the other way: the
 * measurement is converted and the text is rebuilt from it. Writing back compares the final
 * measurement with the field's value and goes through the field's hooks only when degrees or unit
 * differ.
 */
import { describe, expect, it, vi } from 'vitest';
import { AngleKeyboardController, AngleKeyboardState, writeBackAngle } from './angle_keyboard_state';
import { AngleMeasurement } from '../units/angle_measurement';
import { FieldConfig, ValidRange } from '../fields/field_config';
import { AngleUnitType } from '../units/unit_type';

function keyboard(start: string, unit: AngleUnitType, canBeNegative = true) {
  // A pitch start is a rise per 12, so 12 becomes atan(12 / 12) = 45 degrees.
  const degrees =
    unit === AngleUnitType.pitch ? Math.atan(Number(start) / 12) * (180 / Math.PI) : Number(start);
  const state = new AngleKeyboardState(
    canBeNegative,
    true,
    new AngleMeasurement(degrees, { unitType: unit }),
  );
  // Replaces the text the constructor formatted from the angle, so a case can start from exact
  // text such as "-0".
  state.activeText = start;
  return new AngleKeyboardController(state);
}

/** Hardware keys: digits, ".", "<" for Backspace, "-" for the sign. */
function type(controller: AngleKeyboardController, keys: string): void {
  for (const char of keys) {
    // No error handle is passed and closing does nothing, as these keys only edit.
    controller.handleKeyEvent({ key: char === '<' ? 'Backspace' : char }, null, () => {});
  }
}

describe('angle entry: 3 digits and 2 decimals in degrees, 2 and 2 as a pitch', () => {
  // A digit beyond the limit is dropped: "12.5" then 3 and 4 keeps the 3 as second decimal and
  // loses the 4. The sign outlives its digits, so "-5" deletes to "-0", and a 7 then gives "-7".
  it.each([
    [AngleUnitType.degrees, '0', '4', '4'],
    [AngleUnitType.degrees, '45', '5', '455'],
    [AngleUnitType.degrees, '455', '6', '455'],
    [AngleUnitType.degrees, '-45', '5', '-455'],
    [AngleUnitType.degrees, '3', '.2', '3.2'],
    [AngleUnitType.degrees, '12.5', '34', '12.53'],
    [AngleUnitType.degrees, '12.53', '.', '12.53'],
    [AngleUnitType.degrees, '0', '.', '0.'],
    [AngleUnitType.degrees, '-0', '7', '-7'],
    [AngleUnitType.degrees, '0', '0', '0'],
    [AngleUnitType.degrees, '12', '<', '1'],
    [AngleUnitType.degrees, '5', '<', '0'],
    [AngleUnitType.degrees, '-5', '<', '-0'],
    [AngleUnitType.pitch, '12', '3', '12'],
    [AngleUnitType.pitch, '12', '.5', '12.5'],
    [AngleUnitType.pitch, '2', '.25', '2.25'],
    [AngleUnitType.pitch, '2.25', '9', '2.25'],
  ])('%s: %s then %s gives %s', (unit, start, keys, text) => {
    const controller = keyboard(start, unit);
    type(controller, keys);
    expect(controller.state.activeText).toBe(text);
  });

  it.each([
    ['6/12 then 8 gives 68/12', AngleUnitType.pitch, 26.565051177077994, '8', '68'],
    ['6/12 then Del and 8 gives 8/12', AngleUnitType.pitch, 26.565051177077994, '<8', '8'],
    ['45° then 5 gives 455°', AngleUnitType.degrees, 45, '5', '455'],
  ])('typing adds to the angle the keyboard opened with: %s', (_name, unit, degrees, keys, text) => {
    // Here the text comes from the constructor: 26.565 degrees is a rise of 6, and an 8 is added
    // behind it to give 68. Opening does not select the old value for replacement.
    const state = new AngleKeyboardState(true, true, new AngleMeasurement(degrees, { unitType: unit }));
    const controller = new AngleKeyboardController(state);
    type(controller, keys);
    expect(state.activeText).toBe(text);
  });

  it('ignores the sign where the field takes no negative angle', () => {
    const controller = keyboard('30', AngleUnitType.degrees, false);
    // The key is dropped before any text is edited.
    type(controller, '-');
    expect(controller.state.activeText).toBe('30');
  });

  it('reads 6/12 as its angle, a trailing point as the number before it', () => {
    const controller = keyboard('0', AngleUnitType.pitch);
    type(controller, '6');
    expect(controller.state.measurement.degrees).toBeCloseTo(26.565, 3);
    // The text is now "6.", which Number reads as 6. The comparison is approximate because the
    // rise goes through an angle and back.
    type(controller, '.');
    expect(controller.state.measurement.getPitch().rise).toBeCloseTo(6, 10);
  });

  it('switches 26.57 degrees to pitch as the text 6, and Clear starts over from 0', () => {
    const state = new AngleKeyboardState(
      false,
      true,
      new AngleMeasurement(26.57, { unitType: AngleUnitType.degrees }),
    );
    const controller = new AngleKeyboardController(state);
    // The rise of 26.57 degrees is about 6.001, which two decimals turn into "6". Rebuilding the
    // text clears both units first, hence the "0" for degrees.
    controller.changeUnit(AngleUnitType.pitch);
    expect([state.pitchRise, state.degreesValue]).toEqual(['6', '0']);
    // Clear resets both texts and computes the measurement again, so the old angle is not kept
    // behind a "0".
    controller.handleKeyEvent({ key: 'Clear' }, null, () => {});
    expect([state.pitchRise, state.measurement.degrees]).toEqual(['0', 0]);
  });

  it('closes on Enter and Escape alike, keeping the value', () => {
    const controller = keyboard('30', AngleUnitType.degrees);
    const close = vi.fn();
    controller.handleKeyEvent({ key: 'Escape' }, null, close);
    controller.handleKeyEvent({ key: 'Enter', code: 'NumpadEnter' }, null, close);
    expect([close.mock.calls.length, controller.state.activeText]).toEqual([2, '30']);
  });
});

describe('writing an angle back', () => {
  // Each call makes fresh spies, so hook counts start at zero.
  function field() {
    const onChanged = vi.fn();
    const beforeChange = vi.fn();
    const config = new FieldConfig(
      new AngleMeasurement(26.57, { unitType: AngleUnitType.degrees }),
      'Pitch',
      {
        validRange: new ValidRange({ min: 0.1, max: 89 }),
        onChanged,
        beforeChange,
      },
    );
    return { config, onChanged, beforeChange };
  }

  it('writes nothing for the same degrees and unit, and both hooks for a unit switch alone', () => {
    const { config, onChanged, beforeChange } = field();
    // The state still holds the field's own value, so degrees and unit match and the write is
    // skipped.
    writeBackAngle(config, AngleKeyboardState.forField(config));
    expect(beforeChange).not.toHaveBeenCalled();
    const controller = new AngleKeyboardController(AngleKeyboardState.forField(config));
    // The degrees stay 26.57 although the text now says 6: a switch converts the measurement and
    // does not read the rounded text, which would give about 26.565.
    controller.changeUnit(AngleUnitType.pitch);
    writeBackAngle(config, controller.state);
    expect([
      config.value.unitType,
      config.value.degrees,
      beforeChange.mock.calls.length,
      onChanged.mock.calls.length,
    ]).toEqual([AngleUnitType.pitch, 26.57, 1, 1]);
  });

  it('writes an out-of-range angle for the field to show, without telling the view model', () => {
    const { config, onChanged } = field();
    const controller = new AngleKeyboardController(AngleKeyboardState.forField(config));
    // Five deletions take "26.57" down to "0", which the 9 replaces; 95 is then above the maximum
    // of 89.
    type(controller, '<<<<<95');
    writeBackAngle(config, controller.state);
    expect([config.value.degrees, config.isValid, onChanged.mock.calls.length]).toEqual([95, false, 0]);
  });

  it('words the range in the unit', () => {
    expect(AngleKeyboardState.getErrorMessage(0.1, 89, AngleUnitType.degrees)).toBe(
      'Valid Range Is 0.1° To 89°',
    );
    // 45 degrees is a rise of 12 per 12, and a missing maximum leaves nothing after "To".
    expect(AngleKeyboardState.getErrorMessage(45, null, AngleUnitType.pitch)).toBe(
      'Valid Range Is 12/12 To ',
    );
  });
});
