/*
 * Checks key colours and press reporting, the fraction bar's width, and the texts of chooser rows
 * and recommended values. The expectations go straight to the pure functions, so nothing is
 * rendered. Lengths are built from inches, and a unit type passed along changes how the length is
 * shown, not how the number is read.
 */
import { describe, expect, it } from 'vitest';
import { AngleMeasurement } from '../units/angle_measurement';
import { Measurement } from '../units/measurement';
import { AngleUnitType, UnitType } from '../units/unit_type';
import { FractionInputMode, FractionKey, fractionPadBoards, keyFace } from './key_pads';
import {
  angleUnitExample,
  fractionBarWidth,
  lengthUnitExample,
  recommendedLengthLabel,
  showsDefaultTag,
} from './keyboard_displays';

describe('keyboard pieces', () => {
  it('colours keys by board and state; the blank and disabled keys never report', () => {
    // The same key is darker on the whole-number board than on the denominator board, so the mode
    // passed in decides the colour.
    expect(keyFace(FractionKey.four, true, FractionInputMode.wholeNumber).background).toBe('#E0E0E0');
    expect(keyFace(FractionKey.four, true, FractionInputMode.denominator).background).toBe('#EFEFEF');
    expect(keyFace(FractionKey.blank, true, FractionInputMode.numerator)).toMatchObject({
      label: '',
      reportsPress: false,
    });
    expect(keyFace(FractionKey.plusMinus, false, null)).toMatchObject({
      labelColor: '#E0E0E0',
      reportsPress: false,
    });
    // After the nine keys before them, the numerator board ends with a blank where another key
    // could sit, then zero and delete.
    expect(fractionPadBoards[FractionInputMode.numerator].keys.slice(9)).toEqual([
      FractionKey.blank,
      FractionKey.zero,
      FractionKey.delete,
    ]);
  });

  it('sizes the fraction bar from the wider text, 20 when both are empty', () => {
    // The wider text counts: 18 - 5 = 13. With both at 0 the result would be -5, so 20 is used.
    expect([fractionBarWidth(9, 18), fractionBarWidth(0, 0)]).toEqual([13, 20]);
  });

  it('tags the default unit only away from the check mark, and shows examples or samples', () => {
    expect(showsDefaultTag(UnitType.cm, UnitType.cm, UnitType.in_frac)).toBe(true);
    expect(showsDefaultTag(UnitType.cm, UnitType.cm, UnitType.cm)).toBe(false);
    expect(
      [UnitType.cm, UnitType.mm, UnitType.m, UnitType.inch, UnitType.ft, UnitType.ft_in].map(
        (unit) => (lengthUnitExample(unit, null) as { text: string }).text,
      ),
    ).toEqual(['XX.XX cm', 'XX.XX mm', 'X.XXX m', 'XX.XX"', "XX.XX'", `X' XX.XX"`]);
    // 60 inches are exactly 5 feet. The text carries its own foot mark, so the unit label is null.
    expect(lengthUnitExample(UnitType.ft_in, new Measurement(60))).toEqual({
      kind: 'value',
      text: `5'`,
      unitLabel: null,
    });
    // The example is converted to the row's unit, not the value's own: 12 inches × 2.54 = 30.48
    // cm.
    expect(lengthUnitExample(UnitType.cm, new Measurement(12, { unitType: UnitType.in_frac }))).toEqual({
      kind: 'value',
      text: '30.48',
      unitLabel: 'cm',
    });
    // At 45 degrees the rise equals the run, hence 12 per 12.
    expect([
      angleUnitExample(AngleUnitType.pitch, new AngleMeasurement(45)),
      angleUnitExample(AngleUnitType.degrees, null),
    ]).toEqual(['12/12', 'XX.X °']);
    expect(recommendedLengthLabel(new Measurement(16, { unitType: UnitType.in_frac }))).toBe('16"');
    // The 16 is still inches although the unit is cm: 16 × 2.54 = 40.64.
    expect(recommendedLengthLabel(new Measurement(16, { unitType: UnitType.cm }))).toBe('40.64 cm');
  });
});
