import { Vector2, Vector3 } from 'three';
import { Offset } from './offset';

// Arithmetic on three's vectors that never changes its operands: three's own methods work in place,
// and a shared plan point changed by accident moves every drawing that holds it.

/** Whether the two points are the same numbers, −0 apart from 0. */
export function sameNumbers3(a: Vector3, b: Vector3): boolean {
  return Object.is(a.x, b.x) && Object.is(a.y, b.y) && Object.is(a.z, b.z);
}

export function plus3(a: Vector3, b: Vector3): Vector3 {
  return new Vector3(a.x + b.x, a.y + b.y, a.z + b.z);
}

export function minus3(a: Vector3, b: Vector3): Vector3 {
  return new Vector3(a.x - b.x, a.y - b.y, a.z - b.z);
}

export function times3(v: Vector3, factor: number): Vector3 {
  return new Vector3(v.x * factor, v.y * factor, v.z * factor);
}

/** Divides each component; a divisor of 0 gives an unchanged copy rather than infinite components. */
export function divide3(v: Vector3, divisor: number): Vector3 {
  if (divisor === 0) return v.clone();
  return new Vector3(v.x / divisor, v.y / divisor, v.z / divisor);
}

/** The plan point (x, z) under a space point. */
export function toVector2Screen(v: Vector3): Vector2 {
  return new Vector2(v.x, v.z);
}

/** `toVector2Screen` written into the target. */
export function toVector2ScreenInto(target: Vector2, v: Vector3): Vector2 {
  return target.set(v.x, v.z);
}

/** (x, z, y). */
export function flipYandZ(v: Vector3): Vector3 {
  return new Vector3(v.x, v.z, v.y);
}

function listNumber(value: unknown, index: number): number {
  if (typeof value !== 'number') {
    throw new TypeError(`Expected a number at index ${index}, got ${typeof value}`);
  }
  return value;
}

/** Sets x, y, z in place from a stored list; a missing list leaves the vector as it is. */
export function vector3FromList(target: Vector3, list: readonly unknown[] | null | undefined): void {
  if (list == null) return;
  target.set(listNumber(list[0], 0), listNumber(list[1], 1), listNumber(list[2], 2));
}

/**
 * Sets x, y, z in place from a stored map with the keys "x", "y", "z", in that order; a missing map
 * leaves the vector unchanged. A missing or non-numeric key throws, keeping the components set before it.
 */
export function vector3FromSafeJson(target: Vector3, map: Record<string, unknown> | null | undefined): void {
  if (map == null) return;
  for (const key of ['x', 'y', 'z'] as const) {
    const value = map[key];
    if (typeof value !== 'number') {
      throw new TypeError(
        `Expected a number for "${key}", got ${value === undefined ? 'nothing' : typeof value}`,
      );
    }
    target[key] = value;
  }
}

export function plus2(a: Vector2, b: Vector2): Vector2 {
  return new Vector2(a.x + b.x, a.y + b.y);
}

export function minus2(a: Vector2, b: Vector2): Vector2 {
  return new Vector2(a.x - b.x, a.y - b.y);
}

export function times2(v: Vector2, factor: number): Vector2 {
  return new Vector2(v.x * factor, v.y * factor);
}

/** Divides each component; a divisor of 0 gives infinite or not-a-number components. */
export function divide2(v: Vector2, divisor: number): Vector2 {
  return new Vector2(v.x / divisor, v.y / divisor);
}

/** The space point (x, z, y) at height `z` over the plan point (x, y). */
export function toVector3Screen(v: Vector2, z = 0): Vector3 {
  return new Vector3(v.x, z, v.y);
}

/** (x, y, z): the same x and y with the given z. */
export function vector2ToVector3(v: Vector2, z: number): Vector3 {
  return new Vector3(v.x, v.y, z);
}

/** (−y, x): a quarter turn counter-clockwise when y points up. */
export function perpendicular(v: Vector2): Vector2 {
  return new Vector2(-v.y, v.x);
}

export function vector2ToOffset(v: Vector2): Offset {
  return new Offset(v.x, v.y);
}

/** Sets x and y in place from a stored list; a missing list leaves the vector as it is. */
export function vector2FromList(target: Vector2, list: readonly unknown[] | null | undefined): void {
  if (list == null) return;
  target.set(listNumber(list[0], 0), listNumber(list[1], 1));
}
