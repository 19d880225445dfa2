/** True when the two numbers differ by strictly less than the tolerance. */
export function isCloseTo(value: number, other: number, tolerance = 0.001): boolean {
  return Math.abs(value - other) < tolerance;
}

/**
 * In a list sorted by a key (ascending), the first place whose key is at or above the value; the
 * list's length when none is.
 */
export function firstAtOrAbove(length: number, keyAt: (place: number) => number, value: number): number {
  let lo = 0;
  let hi = length;
  while (lo < hi) {
    const k = (lo + hi) >> 1;
    if (keyAt(k) < value) lo = k + 1;
    else hi = k;
  }
  return lo;
}
