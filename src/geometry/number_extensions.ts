/** True when the two numbers differ by strictly less than the tolerance. */
export function isCloseTo(value: number, other: number, tolerance = 0.001): boolean {
  return Math.abs(value - other) < tolerance;
}
