/*
 * Checks that an angle held in degrees turns into a rise per 12 and back, and that its texts and
 * change notices follow. Plain formatting comes first, then the measurement object, then the
 * per-screen styles. Cases that depend on a preferred unit or a locale set it in the shared
 * services object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AngleConverter,
  AngleMeasurement,
  type AngleTextStyle,
  DRAWING_ANGLE,
  FIELD_ANGLE,
  PitchValue,
  angleNumberText,
  degreesText,
} from './angle_measurement';
import { configureMeasureServices, resetMeasureServices } from './measure_services';
import { AngleUnitType } from './unit_type';

// Overrides go into one object that outlives a test; without this the 'pitch' preference would
// still be set in the tests after it.
afterEach(resetMeasureServices);

describe('angle texts', () => {
  it.each([
    [30, '30°', '6.93/12'],
    [22.5, '22.5°', '4.97/12'],
    [45, '45°', '12/12'],
    [0, '0°', '0/12'],
    [-10, '-10°', '-2.12/12'],
    [26.56505117707799, '26.57°', '6/12'],
  ])('%d degrees read %s and %s', (degrees, degreeText, pitchText) => {
    expect(AngleConverter.formatAngle(AngleUnitType.degrees, degrees)).toBe(degreeText);
    expect(AngleConverter.formatAngle(AngleUnitType.pitch, degrees)).toBe(pitchText);
  });

  // For '0.00' the zeros are cut back to the point and then the point goes, so the zero before it
  // survives.
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['0.00', '0'],
    ['100', '100'],
    ['-0.10', '-0.1'],
  ])('removeTrailingZeros(%s) is %s', (text, result) => {
    expect(AngleConverter.removeTrailingZeros(text)).toBe(result);
  });
});

describe('AngleMeasurement', () => {
  it('goes from pitch to degrees and back', () => {
    const six = AngleMeasurement.fromPitch(6);
    expect(six.degrees).toBe(26.56505117707799);
    expect(six.displayValue).toBe('6/12');
    expect(six.convertTo(AngleUnitType.degrees).displayValue).toBe('26.57°');
    // Quarter steps are exact in binary, so the loop does reach 48; the results are compared
    // loosely because tangent and arctangent round.
    for (let rise = -24; rise <= 48; rise += 0.25) {
      expect(AngleMeasurement.fromPitch(rise).getPitch().rise).toBeCloseTo(rise, 9);
      expect(PitchValue.fromDegrees(AngleMeasurement.fromPitch(rise).degrees).run).toBe(12);
    }
    // Stops half a degree short of a right angle, where the tangent has no finite value.
    for (let degrees = -89.5; degrees <= 89.5; degrees += 0.5) {
      expect(AngleMeasurement.fromPitch(PitchValue.fromDegrees(degrees).rise).degrees).toBeCloseTo(
        degrees,
        9,
      );
    }
  });

  it('keeps what update leaves out and tells listeners of changes', () => {
    const angle = AngleMeasurement.fromDegrees(AngleUnitType.degrees, 45);
    const listener = vi.fn();
    angle.addListener(listener);
    angle.update({ unitType: AngleUnitType.pitch });
    expect([angle.degrees, angle.displayValue]).toEqual([45, '12/12']);
    // Neither degrees nor unit differ here, so the count stays at the one call made by the unit
    // change.
    angle.update({ degrees: 45 });
    expect(listener).toHaveBeenCalledTimes(1);
    angle.update({ degrees: 30 });
    expect([angle.unitType, angle.displayValue, listener.mock.calls.length]).toEqual([
      AngleUnitType.pitch,
      '6.93/12',
      2,
    ]);
  });

  it('takes the preferred angle unit when none is given', () => {
    // The preference is read in the constructor, so the second measurement has to be built after
    // the services are configured.
    expect(new AngleMeasurement(45).unitType).toBe(AngleUnitType.degrees);
    configureMeasureServices({ unitPreferences: () => ({ angleUnit: 'pitch' }) });
    expect(new AngleMeasurement(45).displayValue).toBe('12/12');
  });
});

describe('angle texts by style', () => {
  it.each<[string, number, AngleTextStyle, string]>([
    ['a field keeps two decimals', 26.5651, FIELD_ANGLE, '26.57°'],
    ['a field drops trailing zeros', 45.1, FIELD_ANGLE, '45.1°'],
    ['a drawing keeps one decimal', 26.5651, DRAWING_ANGLE, '26.6°'],
    ['a drawing drops a lone zero', 30.04, DRAWING_ANGLE, '30°'],
    ['a spaced drawing angle', 22.5, { ...DRAWING_ANGLE, spaced: true }, '22.5 °'],
    ['a negative angle', -12.25, FIELD_ANGLE, '-12.25°'],
  ])('%s', (_name, degrees, style, text) => {
    expect(degreesText(degrees, style)).toBe(text);
  });

  it('writes the user’s decimal mark only where the style asks for it', () => {
    configureMeasureServices({ locale: () => 'de-DE' });
    expect(angleNumberText(26.5, { ...FIELD_ANGLE, userMark: true })).toBe('26,5');
    // Still under the German locale: without userMark the text never reaches the locale step.
    expect(angleNumberText(26.5, FIELD_ANGLE)).toBe('26.5');
  });
});
