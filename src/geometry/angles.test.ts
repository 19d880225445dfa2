/*
 * Checks the conversions between degrees, radians and pitch in both directions, to 12 decimals
 * where rounding may creep in.
 */
import { describe, expect, it } from 'vitest';
import { degreesFromPitch, pitchFromDegrees, toDegrees, toRadians } from './angles';

describe('angle conversions', () => {
  // The last row is the arctangent of 6/12: its tangent is 0.5, and 0.5 × 12 gives 6.
  it.each([
    [0, 0],
    [45, 12],
    [-45, -12],
    [26.56505117707799, 6],
  ])('a slope of %s° is a pitch of %s/12, and back', (degrees, rise) => {
    expect(pitchFromDegrees(degrees)).toBeCloseTo(rise, 12);
    expect(degreesFromPitch(rise)).toBeCloseTo(degrees, 12);
  });

  it('turns degrees to radians as × π ÷ 180, the models’ order, to the last digit', () => {
    for (const degrees of [0, 1, 22.5, 33.75, 90, 180, -270, 1e-9])
      expect(toRadians(degrees)).toBe((degrees * Math.PI) / 180);
    expect(toDegrees(Math.PI / 4)).toBe(45);
    expect(toDegrees(toRadians(123.456))).toBeCloseTo(123.456, 12);
  });
});
