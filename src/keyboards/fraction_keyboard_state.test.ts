/*
 * Drives the length keyboard's key handling through simulated presses and checks the texts, the
 * measurement and the value written back to the field. A keyboard is usually opened on a field
 * holding a value in inches, then fed compact key strings, either as hardware events or as
 * on-screen presses. Each press edits one text, and the measurement is then recomputed from the
 * texts, so many cases assert on both. The later groups cover the opposite direction, from an
 * opening value to its texts, and then Done, unit switches, recommendations and the write into the
 * field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FieldConfig, ValidRange } from '../fields/field_config';
import {
  FractionKeyboardController,
  KeyboardState,
  KeyboardType,
  keyboardPresentation,
  writeBackLength,
} from './fraction_keyboard_state';
import type { DelayedErrorHandle } from '../fields/delayed_error';
import { FractionInputMode, FractionKey, mapKeyEventToFractionKey } from './key_pads';
import { Measurement } from '../units/measurement';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { UnitType } from '../units/unit_type';

// One case below swaps in its own error recorder and debug printer; without this reset they would
// stay in place for the cases that run after it.
afterEach(resetMeasureServices);

/**
 * The on-screen helper looks up its characters here, so a character that is not listed would reach
 * the keyboard as an undefined key.
 */
const keyOfChar: Record<string, FractionKey> = {
  '0': FractionKey.zero,
  '1': FractionKey.one,
  '2': FractionKey.two,
  '3': FractionKey.three,
  '4': FractionKey.four,
  '5': FractionKey.five,
  '6': FractionKey.six,
  '7': FractionKey.seven,
  '8': FractionKey.eight,
  '9': FractionKey.nine,
  '.': FractionKey.period,
  '<': FractionKey.delete,
  '±': FractionKey.plusMinus,
};

/**
 * The value is in inches whatever the unit: 100 with cm opens as the text "254". The default range
 * runs from -10000 to 10000, so entries such as "-5" stay inside it unless a case narrows it.
 */
function open(
  value: number,
  unit: UnitType,
  options: { int?: boolean; min?: number; max?: number; recommend?: (m: Measurement) => Measurement[] } = {},
) {
  const measurement = options.int
    ? Measurement.int(value, { unitType: unit })
    : new Measurement(value, { unitType: unit });
  const config = new FieldConfig(measurement, 'Length', {
    validRange: new ValidRange({ min: options.min ?? -10000, max: options.max ?? 10000 }),
    getRecommendedValues: options.recommend,
  });
  return { config, keyboard: FractionKeyboardController.forField(config) };
}

/**
 * handleKeyEvent passes this handle on to the Done rule and nowhere else, so for digits, Del, the
 * sign and Tab it is just a placeholder.
 */
const noError = (): DelayedErrorHandle => ({
  isErrorVisible: false,
  wasForced: false,
  forceTriggerErrorIfNeeded: () => false,
});

/** Hardware keys: digits, ".", "<" for Backspace, "±" for minus, "T" for Tab. */
function typeHardware(keyboard: FractionKeyboardController, keys: string): void {
  // Each character is a complete key event, so the measurement is recomputed between characters
  // and a Tab moves the cursor before the next digit arrives.
  for (const char of keys) {
    const event =
      char === 'T'
        ? { key: 'Tab' }
        : char === '<'
          ? { key: 'Backspace' }
          : char === '±'
            ? { key: '-' }
            : { key: char };
    keyboard.handleKeyEvent(event, noError(), () => {});
  }
}

/** On-screen keys; in a fraction pad "w3 n1 d16" presses 3 on the whole-number board and so on. */
function typeScreen(keyboard: FractionKeyboardController, keys: string): void {
  for (const token of keys.split(' ').filter(Boolean)) {
    const boards: Record<string, FractionInputMode> = {
      w: FractionInputMode.wholeNumber,
      n: FractionInputMode.numerator,
      d: FractionInputMode.denominator,
    };
    // A token whose first letter is no board, such as "±5" or "123", yields undefined here and is
    // typed character by character without a mode.
    const mode = boards[token[0]];
    if (mode) {
      const label = token.slice(1);
      // 16 and 32 are single keys on the denominator board. So "d16" is one press, while "d1 d6"
      // is two presses that the key handling has to join.
      const key =
        label === '16' ? FractionKey.sixteen : label === '32' ? FractionKey.thirtyTwo : keyOfChar[label];
      keyboard.pressScreenKey(key, mode);
    } else {
      for (const char of token) keyboard.pressScreenKey(keyOfChar[char]);
    }
  }
}

describe('decimal texts: digits before the point, decimals after it, by unit', () => {
  // Keys past a limit are dropped and the text stays as it is. For feet, "1234.567" keeps 123,
  // drops the 4, accepts the point, keeps 56 and drops the 7, giving "123.56". A point typed on
  // "0" keeps the zero, so ".5" becomes "0.5", and Del on a single digit leaves "0" instead of an
  // empty text.
  it.each([
    [UnitType.cm, '123456', '12345'],
    [UnitType.cm, '12345.678', '12345.67'],
    [UnitType.mm, '1234567', '123456'],
    [UnitType.mm, '12.34', '12.3'],
    [UnitType.m, '1234', '123'],
    [UnitType.m, '1.234567', '1.2345'],
    [UnitType.inch, '12345', '1234'],
    [UnitType.inch, '3.14159', '3.14'],
    [UnitType.ft, '1234.567', '123.56'],
    [UnitType.cm, '.5', '0.5'],
    [UnitType.cm, '1..2', '1.2'],
    [UnitType.cm, '00', '0'],
    [UnitType.cm, '12<<<', '0'],
  ])('%s: typing %s from 0 shows %s', (unit, keys, text) => {
    // For these units the digit limits do not depend on the key source, so both ways of typing
    // must end in the same text.
    for (const type of [typeScreen, typeHardware]) {
      const { keyboard } = open(0, unit);
      type(keyboard, keys);
      expect(keyboard.state.allOtherValues).toBe(text);
    }
  });

  it('reads the typed text as a length in the unit, a trailing point included', () => {
    const { keyboard } = open(0, UnitType.cm);
    typeHardware(keyboard, '30.5');
    expect(keyboard.state.measurement.inchValue).toBeCloseTo(30.5 / 2.54, 10);
    expect(keyboard.state.measurement.unitType).toBe(UnitType.cm);
    const trailing = open(0, UnitType.inch).keyboard;
    typeHardware(trailing, '5.');
    expect([trailing.state.allOtherValues, trailing.state.measurement.inchValue]).toEqual(['5.', 5]);
  });

  // The sign lives in the text, because the number zero could not show it: "0" becomes "-0", then
  // "-5", Del returns to "-0" and ± strips the minus. On screen ± is ignored unless negatives are
  // allowed or the value is already negative.
  it('keeps the sign through zero: from -0 a digit replaces the zero, Del on -5 gives -0, ± on -0 gives 0', () => {
    const { keyboard } = open(0, UnitType.cm);
    typeScreen(keyboard, '±5');
    expect(keyboard.state.allOtherValues).toBe('-5');
    typeScreen(keyboard, '<');
    expect(keyboard.state.allOtherValues).toBe('-0');
    typeScreen(keyboard, '±');
    expect(keyboard.state.allOtherValues).toBe('0');
  });
});

describe('counts and feet: the on-screen pads and the hardware keys allow different digit counts', () => {
  // The last two columns are the on-screen and the hardware result. A count takes 4 digits on
  // screen and 5 from hardware; feet beside decimal inches take 4 and 3. Feet beside a fraction
  // take 3 from both, and decimal inches take 5 digits plus 2 decimals from both.
  it.each([
    ['a count', () => open(0, UnitType.in_frac, { int: true }).keyboard, '', '123456', '1234', '12345'],
    ['feet of ft-in-frac', () => open(0, UnitType.ft_in_frac).keyboard, 'feet', '12345', '123', '123'],
    ['feet of ft-in', () => open(0, UnitType.ft_in).keyboard, 'feet', '12345', '1234', '123'],
    [
      'inches of ft-in',
      () => open(0, UnitType.ft_in).keyboard,
      'inches',
      '123456.789',
      '12345.78',
      '12345.78',
    ],
  ])('%s', (_name, make, part, keys, onScreen, hardware) => {
    const read = (k: FractionKeyboardController) =>
      part === 'feet' ? k.state.feet : part === 'inches' ? k.state.inchesDecimal : k.state.allOtherValues;
    const screen = make();
    const hard = make();
    // A feet keyboard opens with its focus on the feet, so without this step the digits would land
    // in the feet text.
    if (part === 'inches') {
      screen.focusFeet(false);
      hard.focusFeet(false);
    }
    typeScreen(screen, keys);
    typeHardware(hard, keys);
    expect([read(screen), read(hard)]).toEqual([onScreen, hardware]);
  });

  // The point is swallowed and the digits around it join up: "5.2" becomes 52 and "3.5" becomes
  // 35.
  it('takes no point in a count or in feet, on screen or from the hardware keys', () => {
    const count = open(0, UnitType.in_frac, { int: true }).keyboard;
    typeHardware(count, '5.2');
    expect([count.state.allOtherValues, count.state.measurement.inchValue, count.isPeriodEnabled]).toEqual([
      '52',
      52,
      false,
    ]);
    const feet = open(0, UnitType.ft_in_frac).keyboard;
    typeScreen(feet, '3.5');
    expect(feet.state.feet).toBe('35');
  });
});

describe('fraction entries', () => {
  // With a ceiling of 11, a digit that would pass it replaces the number: 1 then 2 would be 12, so
  // "2" remains. 1 then 0 stays at 10, and 11 followed by 5 would be 115, so "5" remains.
  it.each([
    ['w1 w2', '2', 'whole inches above 11 start over'],
    ['w1 w0', '10', ''],
    ['w1 w1 w5', '5', ''],
    ['w0 w0', '0', ''],
  ])('feet-inch-fraction inches: %s gives %s %s', (keys, whole) => {
    const { keyboard } = open(0, UnitType.ft_in_frac);
    // While the feet have the focus no fraction pad is showing, so the board of a key would be
    // ignored and the digit would go to the feet.
    keyboard.focusFeet(false);
    typeScreen(keyboard, keys);
    expect(keyboard.state.fractionValues.wholeNumber).toBe(whole);
  });

  // A second denominator digit is kept if the pair reads 16 or 32; otherwise it replaces the
  // first, so 8 then 4 gives 4. The 32 key after a 2 would read 232, so it replaces the 2. A
  // numerator holds two digits and a third starts it over, so 1, 2, 3 ends as "3".
  it.each([
    ['d1 d6', '0', '16'],
    ['d3 d2', '0', '32'],
    ['d8 d4', '0', '4'],
    ['d2 d32', '0', '32'],
    ['n1 n2', '12', '0'],
    ['n1 n2 n3', '3', '0'],
    ['n7 d8', '7', '8'],
  ])('inch-fraction boards: %s gives %s/%s', (keys, numerator, denominator) => {
    const { keyboard } = open(0, UnitType.in_frac);
    typeScreen(keyboard, keys);
    expect([keyboard.state.fractionValues.numerator, keyboard.state.fractionValues.denominator]).toEqual([
      numerator,
      denominator,
    ]);
  });

  it('sends hardware digits to the whole inches it marks, Tab walks to the fraction, and Clear starts there', () => {
    const { keyboard } = open(0, UnitType.in_frac);
    expect(keyboard.state.fractionValues.mode).toBe(FractionInputMode.wholeNumber);
    typeHardware(keyboard, '288');
    expect(keyboard.state.measurement.displayValue).toBe('288"');
    // Three Dels take "288" down to "0" and the 5 replaces that zero. Each Tab then moves one part
    // on, and the 1 and 6 join into 16 in the denominator.
    typeHardware(keyboard, '<<<5T3T16');
    expect(keyboard.state.fractionValues.toString()).toBe('5 3/16');
    expect(keyboard.state.fractionValues.mode).toBe(FractionInputMode.denominator);
    // Clear builds fresh fraction texts that have no mode, so the whole-inch mode has to be set
    // again afterwards or the next digit would go to the denominator.
    keyboard.handleKeyEvent({ key: 'Clear' }, null, () => {});
    expect([keyboard.state.fractionValues.toString(), keyboard.state.fractionValues.mode]).toEqual([
      '0 0/0',
      FractionInputMode.wholeNumber,
    ]);
  });

  it('deletes a fraction part at once, and the whole inches once both parts are empty', () => {
    const { keyboard } = open(0, UnitType.in_frac);
    typeScreen(keyboard, 'w1 w2 d8');
    // The numerator is already "0" while the denominator holds 8, so Del there clears the whole
    // fraction. The next Del finds both parts at "0" and removes the last digit of the whole
    // inches, turning 12 into 1.
    typeScreen(keyboard, 'n<');
    expect(keyboard.state.fractionValues.toString()).toBe('12 0/0');
    typeScreen(keyboard, 'd<');
    expect(keyboard.state.fractionValues.toString()).toBe('1 0/0');
  });

  it('types 12\' 6 3/8" with hardware keys and Tab, and the value follows every key', () => {
    const { keyboard } = open(0, UnitType.ft_in_frac);
    typeHardware(keyboard, '12T6T3T8');
    // 12 feet are 144 inches, plus 6, plus 3/8, which makes 150.375. Until the denominator is
    // typed the fraction counts as nothing, so after the 3 the value is still 150.
    expect(keyboard.state.measurement.inchValue).toBe(150.375);
    expect(keyboard.state.measurement.displayValue).toBe('12\' 6 3/8"');
    // A Tab on the denominator wraps around to the feet and clears the fraction mode.
    typeHardware(keyboard, 'T');
    expect(keyboard.isFeetFocused).toBe(true);
  });

  // Opening splits the inches into whole and fraction parts, and 1/32 does not survive that split.
  // Typed texts are divided directly, 5 + 1/32 = 5.03125, so the fraction is kept.
  it('types 5 and 1/32 exactly, though a value of 5 1/32 opens without its fraction', () => {
    const opened = open(5.03125, UnitType.in_frac).keyboard;
    expect(opened.state.fractionValues.toString()).toBe('5 0/0');
    const { keyboard } = open(0, UnitType.in_frac);
    typeScreen(keyboard, 'w5 n1 d32');
    expect(keyboard.state.measurement.inchValue).toBe(5.03125);
  });

  // A minus on the feet already counts the inches the same way: -24 - 6 = -30. If the inches
  // carried a minus as well, the sum would be -24 + 6 = -18.
  it('puts the sign of a feet entry on the feet only, also when ± is pressed on the inches', () => {
    const { keyboard } = open(30, UnitType.ft_in_frac, { min: -100 });
    keyboard.focusFeet(false);
    typeScreen(keyboard, 'w±');
    expect([keyboard.state.feet, keyboard.state.fractionValues.wholeNumber]).toEqual(['-2', '6']);
    expect(keyboard.state.measurement.inchValue).toBe(-30);
  });
});

describe('texts of the opening value, and back', () => {
  // Minus six inches has zero feet, so the sign is kept as "-0"; recomputing looks for the leading
  // minus in the text and gets back to -6.
  it.each([
    [-30, UnitType.ft_in_frac, { feet: '-2', fraction: '6 0/0' }],
    [-6, UnitType.ft_in_frac, { feet: '-0', fraction: '6 0/0' }],
    [-30, UnitType.ft_in, { feet: '-2', inches: '6' }],
    [-2.5, UnitType.in_frac, { fraction: '-2 1/2' }],
    [100, UnitType.cm, { other: '254' }],
    [100, UnitType.m, { other: '2.54' }],
    [100, UnitType.mm, { other: '2540' }],
  ] as [number, UnitType, { feet?: string; fraction?: string; inches?: string; other?: string }][])(
    '%d inches in %s',
    (inches, unit, texts) => {
      const { keyboard } = open(inches, unit);
      const s = keyboard.state;
      if (texts.feet !== undefined) expect(s.feet).toBe(texts.feet);
      if (texts.fraction !== undefined) expect(s.fractionValues.toString()).toBe(texts.fraction);
      if (texts.inches !== undefined) expect(s.inchesDecimal).toBe(texts.inches);
      if (texts.other !== undefined) expect(s.allOtherValues).toBe(texts.other);
      // No key is pressed, so this recomputes the measurement purely from the texts and closes the
      // round trip.
      s.updateMeasurement();
      // Metres keep 4 decimals, so the way back lands within a ten-thousandth of a metre.
      expect(s.measurement.inchValue).toBeCloseTo(inches, 3);
    },
  );

  it('picks the keyboard by value and unit: a count is always typed as a whole number', () => {
    expect(
      [UnitType.ft_in_frac, UnitType.ft_in, UnitType.in_frac, UnitType.cm].map(
        (unit) => open(1, unit).keyboard.state.keyboardType,
      ),
    ).toEqual([
      KeyboardType.feetInchFraction,
      KeyboardType.feetInch,
      KeyboardType.inchFraction,
      KeyboardType.decimal,
    ]);
    // The integer check comes before the unit is looked at, so even feet with a fraction yield the
    // integer keyboard.
    expect(open(1, UnitType.ft_in_frac, { int: true }).keyboard.state.keyboardType).toBe(
      KeyboardType.integer,
    );
  });
});

describe('typing adds to the value the keyboard opened with', () => {
  // The opening text is not selected for replacement: 24 followed by 5 reads 245, and a Del first
  // makes it 25. For 12 1/2 the digit goes to the whole inches and the fraction stays, giving 123
  // 1/2.
  it.each([
    // [opening inches, unit, keys (hardware), value after]
    [24, UnitType.inch, '5', 245],
    [24, UnitType.inch, '<5', 25],
    [12.5, UnitType.in_frac, '3', 123.5],
    [0, UnitType.in_frac, '288', 288],
  ] as [number, UnitType, string, number][])('%d inches in %s, then %s', (inches, unit, keys, after) => {
    const { keyboard } = open(inches, unit);
    typeHardware(keyboard, keys);
    expect(keyboard.state.measurement.inchValue).toBeCloseTo(after, 6);
  });
});

describe('Done, unit switch, recommended values and writing back', () => {
  it('refuses an out-of-range value once, showing the message, then closes and writes nothing', () => {
    const onChanged = vi.fn();
    const before = vi.fn();
    const config = new FieldConfig(new Measurement(24, { unitType: UnitType.inch }), 'Width', {
      validRange: new ValidRange({ min: 12, max: 48 }),
      onChanged,
      beforeChange: before,
    });
    const keyboard = FractionKeyboardController.forField(config);
    // Two Dels reduce "24" to "0" and the 5 replaces it. The range does not stop the typing; it is
    // consulted at Done and again at write-back.
    typeHardware(keyboard, '<<5');
    // Both flags stay false even after the message is forced, so the second Enter closes because
    // of the press count and not because of the handle.
    const error = { isErrorVisible: false, wasForced: false, forceTriggerErrorIfNeeded: vi.fn(() => true) };
    const close = vi.fn();
    keyboard.handleKeyEvent({ key: 'Enter' }, error, close);
    expect([close.mock.calls.length, error.forceTriggerErrorIfNeeded.mock.calls.length]).toEqual([0, 1]);
    keyboard.handleKeyEvent({ key: 'Enter' }, error, close);
    expect(close).toHaveBeenCalledTimes(1);
    // The typed 5 is returned although it lies below the minimum of 12, while the field keeps its
    // 24 and neither hook runs.
    expect(writeBackLength(config, keyboard.state).inchValue).toBe(5);
    expect([config.value.inchValue, onChanged.mock.calls.length, before.mock.calls.length]).toEqual([
      24, 0, 0,
    ]);
  });

  // A visible message lowers the needed presses from two to one, so an out-of-range 5 is let
  // through at once.
  it('closes on the first Done when the message is already on screen', () => {
    const { keyboard } = open(5, UnitType.inch, { min: 12 });
    expect(
      keyboard.doneAction({ isErrorVisible: true, wasForced: false, forceTriggerErrorIfNeeded: () => false }),
    ).toBe(true);
  });

  it('writes a switched unit with the same inches through both hooks; an untouched keyboard writes nothing', () => {
    const onChanged = vi.fn();
    const before = vi.fn();
    const config = new FieldConfig(new Measurement(12, { unitType: UnitType.in_frac }), 'Width', {
      onChanged,
      beforeChange: before,
    });
    const untouched = FractionKeyboardController.forField(config);
    writeBackLength(config, untouched.state);
    expect(before).not.toHaveBeenCalled();
    const keyboard = FractionKeyboardController.forField(config);
    // Switching the unit rewrites the text, 12 × 2.54 = 30.48, but does not parse it back, so the
    // inches stay exactly 12. The differing unit alone is enough for write-back to go through the
    // change protocol.
    keyboard.changeUnit(UnitType.cm);
    expect(keyboard.state.allOtherValues).toBe('30.48');
    writeBackLength(config, keyboard.state);
    expect([
      config.value.inchValue,
      config.value.unitType,
      before.mock.calls.length,
      onChanged.mock.calls.length,
    ]).toEqual([12, UnitType.cm, 1, 1]);
  });

  it('offers recommended values in the field kind, converts them with the unit, and takes a tapped one', () => {
    const { keyboard } = open(10, UnitType.in_frac, {
      recommend: (m) => [new Measurement(m.inchValue + 2, { unitType: UnitType.in_frac })],
    });
    expect(keyboard.recommendedValues.map((m) => m.inchValue)).toEqual([12]);
    // The existing list is converted in place of asking the source again. Tapping the 12-inch
    // entry then fills in 1 foot and 0 inches and leaves the list as it was.
    keyboard.changeUnit(UnitType.ft_in_frac);
    expect(keyboard.recommendedValues[0].unitType).toBe(UnitType.ft_in_frac);
    keyboard.selectRecommended(keyboard.recommendedValues[0]);
    expect([
      keyboard.state.feet,
      keyboard.state.fractionValues.wholeNumber,
      keyboard.recommendedValues.length,
    ]).toEqual(['1', '0', 1]);
  });

  it('reports a failing recommendation source and offers nothing', () => {
    const recordError = vi.fn();
    // The recorder has to be set before the keyboard is opened, because the controller asks for
    // recommendations in its constructor.
    configureMeasureServices({ recordError, debugPrint: () => {} });
    const { keyboard } = open(10, UnitType.in_frac, {
      recommend: () => {
        throw new Error('no rafter');
      },
    });
    expect([keyboard.recommendedValues, recordError.mock.calls.length]).toEqual([[], 1]);
  });

  it('opens as an anchored pop-up only on a large screen with an anchor', () => {
    expect([
      keyboardPresentation(true, true),
      keyboardPresentation(true, false),
      keyboardPresentation(false, true),
    ]).toEqual(['popup', 'sheet', 'sheet']);
  });

  // With Num Lock off a pad key reports its navigation name, such as Home, while its code is still
  // Numpad7, so the digit has to come from the code. A letter maps to null, which makes the key
  // handler report the event as unused.
  it('maps the number pad and the main row alike, and ignores letters', () => {
    expect(
      [
        { key: '7', code: 'Numpad7' },
        { key: 'Home', code: 'Numpad7' },
        { key: '.', code: 'NumpadDecimal' },
        { key: '-', code: 'Minus' },
        { key: 'Backspace' },
        { key: 'a' },
      ].map(mapKeyEventToFractionKey),
    ).toEqual([
      FractionKey.seven,
      FractionKey.seven,
      FractionKey.period,
      FractionKey.plusMinus,
      FractionKey.delete,
      null,
    ]);
  });

  it('notifies on every key', () => {
    const { keyboard } = open(0, UnitType.cm);
    const listener = vi.fn();
    // The listener is added after opening, so it counts the two key presses and nothing from the
    // setup.
    keyboard.state.addListener(listener);
    typeHardware(keyboard, '12');
    expect(listener).toHaveBeenCalledTimes(2);
    expect(
      new KeyboardState({
        canBeNegative: false,
        canEditUnitType: true,
        max: 1,
        min: 0,
        measurement: new Measurement(1),
        unit: UnitType.cm,
      }).allOtherValues,
    ).toBe('2.54');
  });
});
