import { Object3D, Vector3 } from 'three';
import { GenerateCubeFaces } from './custom_3d_object';
import type { ArgbColor } from './colors';

// Boards for the tests, the browser test page and the benchmarks, built as the framing builders
// build theirs: a box from its eight corners, with a black outline and the part's data.

/** An axis-aligned board between two corners, outlined, carrying `data` as its user data. */
export function boxBoard(
  min: Vector3,
  max: Vector3,
  { color, data = {} }: { color?: ArgbColor; data?: Record<string, unknown> } = {},
): Object3D {
  const c = (x: number, y: number, z: number) =>
    new Vector3(x ? max.x : min.x, y ? max.y : min.y, z ? max.z : min.z);
  const cube = new GenerateCubeFaces(
    c(0, 0, 0),
    c(1, 0, 0),
    c(0, 1, 0),
    c(1, 1, 0),
    c(0, 0, 1),
    c(1, 0, 1),
    c(0, 1, 1),
    c(1, 1, 1),
  );
  const object = cube.getObject(color === undefined ? {} : { color }).object3d;
  object.userData = { ...data };
  return object;
}

/** Joists 1.5 × 5.5 at 16 in centres along z, in bays of 40, each bay 2 ft higher; every fifth darker. */
export function joistModel(count: number): { objects: Object3D[]; centresTop: Vector3[] } {
  const objects: Object3D[] = [];
  const centresTop: Vector3[] = [];
  for (let i = 0; i < count; i++) {
    const bay = Math.floor(i / 40);
    const origin = new Vector3((i % 40) * 16, (bay % 5) * 24, bay * 150);
    const length = 120 + (i % 4) * 6;
    const far = origin.clone().add(new Vector3(1.5, 5.5, length));
    objects.push(
      boxBoard(origin, far, {
        color: i % 5 === 0 ? 0xffb0855a : 0xfff9d36c,
        data: { part: `B${i}`, index: i, length },
      }),
    );
    centresTop.push(new Vector3(origin.x + 0.75, far.y, origin.z + length / 2));
  }
  return { objects, centresTop };
}
