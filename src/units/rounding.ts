/**
 * Rounds half-way cases away from zero (2.5 → 3, −2.5 → −3). Math.round rounds them toward +∞
 * (−2.5 → −2), which is wrong for negative lengths and angles; every rounding of a value the user
 * sees goes through here.
 */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/**
 * The value written with exactly `decimals` decimals, rounding its exact binary value with halves
 * away from zero (1.005, stored as 1.00499…, gives "1.00"; 0.125 gives "0.13"; −2.5 with 0 gives "-3").
 * The sign stays on values that round to zero (−0.0001 with 2 gives "-0.00").
 */
export function toFixedHalfAwayFromZero(value: number, decimals: number): string {
  // Number#toFixed picks, of the two nearest, the larger magnitude on an exact tie and works on the
  // magnitude of a negative value: that is halves away from zero on the exact value.
  return value.toFixed(decimals);
}
