// Degree forms of the trigonometric functions. Every angle in the models is in degrees: the argument is
// converted by × π / 180 and an inverse result back by × 180 / π, in that order, so that the models'
// worked numbers come out the same to the last digit.
import { toDegrees, toRadians } from '../geometry/angles';

export function sinDeg(degrees: number): number {
  return Math.sin(toRadians(degrees));
}

export function cosDeg(degrees: number): number {
  return Math.cos(toRadians(degrees));
}

export function tanDeg(degrees: number): number {
  return Math.tan(toRadians(degrees));
}

export function atanDeg(value: number): number {
  return toDegrees(Math.atan(value));
}

export function atan2Deg(y: number, x: number): number {
  return toDegrees(Math.atan2(y, x));
}

/** Rise per 12 of run for a roof angle. */
export function angleToPitch(degrees: number): number {
  return tanDeg(degrees) * 12;
}

/** The roof angle of a rise per 12 of run. */
export function pitchToAngle(pitch: number): number {
  return atanDeg(pitch / 12);
}

/**
 * True for a roof angle that a rafter can be built at: finite and strictly between −90 and 90 degrees.
 * At ±90 the tangent is about 1.6e16 rather than infinite, so every rise and length derived from it
 * would be an enormous finite number; the cosine test catches angles that round to a right angle.
 */
export function isBuildableRoofAngle(degrees: number): boolean {
  return Number.isFinite(degrees) && Math.abs(degrees) < 90 && Math.abs(cosDeg(degrees)) > 1e-9;
}
