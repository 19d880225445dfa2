/** True when the two numbers differ by strictly less than the tolerance. */
export function isCloseTo(value: number, other: number, tolerance = 0.001): boolean {
  return Math.abs(value - other) < tolerance;
}

/**
 * In a list of numbers sorted ascending, the first place holding the value or more; the list's length
 * when none does. The numbers are read from the list itself, not through a key function: a search
 * asked at every step of a walk spent more on the calls than on the search.
 */
export function firstAtOrAbove(sorted: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const k = (lo + hi) >> 1;
    if (sorted[k] < value) lo = k + 1;
    else hi = k;
  }
  return lo;
}
