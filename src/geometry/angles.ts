/**
 * Angles in degrees and radians, and the pitch of a slope (its rise per 12 of run): the one place
 * the app converts between them. Every model keeps its angles in degrees.
 */

/** π ÷ 180 and 180 ÷ π written out, so that the same digits give the same angles everywhere. */
export const RADIANS_PER_DEGREE = 0.017453292519943295;
export const DEGREES_PER_RADIAN = 57.29577951308232;

/**
 * Degrees to radians as × π then ÷ 180, in that order: the models' worked numbers were made so and
 * come out the same to the last digit. (× `RADIANS_PER_DEGREE` can differ from it in that digit.)
 */
export function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Radians to degrees as × 180 then ÷ π, in that order (see `toRadians`). */
export function toDegrees(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** The rise per 12 of run of a slope of `degrees`: 45° gives 12, 26.565° about 6. */
export function pitchFromDegrees(degrees: number): number {
  return Math.tan(degrees * RADIANS_PER_DEGREE) * 12;
}

/** The slope in degrees of a pitch of `rise` per 12 of run: 12 gives 45. */
export function degreesFromPitch(rise: number): number {
  return Math.atan(rise / 12) * DEGREES_PER_RADIAN;
}
