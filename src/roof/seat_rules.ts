import { RADIANS_PER_DEGREE } from '../geometry/angles';

// How the common rafters sit on the wall: a seat cut length and a height above plate (HAP) describe the
// same birdsmouth for a rafter of depth `width` at roof angle `angle` (degrees). The roof settings and
// every roof edge convert with these two rules.

/** The height above plate from a seat cut s: w / cos(a) − s · tan(a), or 1 when that is negative. */
export function findHeightAbovePlate(seatCut: number, angle: number, width: number): number {
  const a = angle * RADIANS_PER_DEGREE;
  const hap = width / Math.cos(a) - seatCut * Math.tan(a);
  return hap < 0 ? 1 : hap;
}

/** The seat cut from a height above plate h: (w / cos(a) − h) / tan(a). */
export function findSeatCutLength(heightAbovePlate: number, angle: number, width: number): number {
  const a = angle * RADIANS_PER_DEGREE;
  return (width / Math.cos(a) - heightAbovePlate) / Math.tan(a);
}

/** A gable end enters every slope formula at 89.999 degrees, never 90. */
export const GABLE_ANGLE = 89.999;
