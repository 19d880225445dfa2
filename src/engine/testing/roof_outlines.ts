import { Vector2 } from 'three';

/**
 * A 64-edge footprint as a large custom house makes one: a 480 × 240 in block whose front wall
 * steps in and out 15 times in 24 in bays, 12 in deep (equal widths and repeated offsets, the
 * degenerate shapes a drawn plan has).
 */
export function steppedOutline64(x0 = 0, z0 = 0): Vector2[] {
  const points: Vector2[] = [new Vector2(x0, z0)];
  let x = x0;
  for (let bay = 0; bay < 15; bay++) {
    x += 12;
    points.push(new Vector2(x, z0), new Vector2(x, z0 + 12));
    x += 12;
    points.push(new Vector2(x, z0 + 12), new Vector2(x, z0));
  }
  points.push(new Vector2(x0 + 480, z0), new Vector2(x0 + 480, z0 + 240), new Vector2(x0, z0 + 240));
  return points;
}

/** A 480 × 240 in house whose front steps in and out three times: 16 edges. */
export function steppedOutline16(): Vector2[] {
  const points = [new Vector2(0, 0)];
  let x = 0;
  for (let bay = 0; bay < 3; bay++) {
    points.push(
      new Vector2(x + 40, 0),
      new Vector2(x + 40, 12),
      new Vector2(x + 80, 12),
      new Vector2(x + 80, 0),
    );
    x += 120;
  }
  points.push(new Vector2(480, 0), new Vector2(480, 240), new Vector2(0, 240));
  return points;
}

/** A T in feet: a 48 × 16 ft bar and a 16 ft wide stem running 24 ft back from its middle. */
export const T_OUTLINE_FEET: [number, number][] = [
  [0, 0],
  [48, 0],
  [48, 16],
  [32, 16],
  [32, 40],
  [16, 40],
  [16, 16],
  [0, 16],
];

/** A narrow L in feet: a 40 × 16 ft wing and a 16 ft wide one running back to 36 ft. */
export const NARROW_L_OUTLINE_FEET: [number, number][] = [
  [0, 0],
  [40, 0],
  [40, 16],
  [16, 16],
  [16, 36],
  [0, 36],
];
