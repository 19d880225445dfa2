import { bench, describe } from 'vitest';
import { Object3D, Vector3 } from 'three';
import { GenerateCubeFaces } from './custom_3d_object';
import { mergeListOfObjects } from './merged_geometry';

// A framing model's rebuild merges every board and outline after each change of input.
function boards(count: number): Object3D[] {
  return Array.from({ length: count }, (_, i) => {
    const x0 = (i % 40) * 16;
    const z0 = Math.floor(i / 40) * 150;
    const c = (x: number, y: number, z: number) => new Vector3(x0 + x, y, z0 + z);
    const object = new GenerateCubeFaces(
      c(0, 0, 0),
      c(1.5, 0, 0),
      c(0, 5.5, 0),
      c(1.5, 5.5, 0),
      c(0, 0, 120),
      c(1.5, 0, 120),
      c(0, 5.5, 120),
      c(1.5, 5.5, 120),
    ).getObject({ color: i % 5 === 0 ? 0xffb0855a : 0xfff9d36c }).object3d;
    object.userData = { part: `B${i}` };
    return object;
  });
}

const models = { 200: boards(200), 2000: boards(2000) };

describe('geometry merging', () => {
  bench('merge 200 boards with outlines', () => {
    mergeListOfObjects(models[200]);
  });
  bench(
    'merge 2000 boards with outlines',
    () => {
      mergeListOfObjects(models[2000]);
    },
    { iterations: 10 },
  );
});
