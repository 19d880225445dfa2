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

/** What a holder of one seat value stores: the mode, the stored seat cut and the stored HAP. */
export interface StoredSeat {
  readonly usesSeatCut: boolean;
  readonly storedSeatCutLength: number | null;
  readonly storedHeightAbovePlate: number | null;
}

/** The HAP of a stored seat: derived from the seat cut in seat-cut mode, else the stored HAP (0 when none). */
export function seatHeightAbovePlate(seat: StoredSeat, angle: number, width: number): number {
  return seat.usesSeatCut
    ? findHeightAbovePlate(seat.storedSeatCutLength ?? 0, angle, width)
    : (seat.storedHeightAbovePlate ?? 0);
}

/** The seat cut of a stored seat: the stored one in seat-cut mode (0 when none), else derived from the HAP. */
export function seatCutOf(seat: StoredSeat, angle: number, width: number): number {
  return seat.usesSeatCut
    ? (seat.storedSeatCutLength ?? 0)
    : findSeatCutLength(seat.storedHeightAbovePlate ?? 0, angle, width);
}
