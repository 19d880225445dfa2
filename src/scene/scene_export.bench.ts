import { bench, describe } from 'vitest';
import { Group, Scene } from 'three';
import { writeColladaDocument } from '../collada/collada_writer';
import { SceneClass, sceneUnitsPerInch, worldScale } from './scene_class';
import { joistModel } from './testing_boards';

// A framed roof of 64 edges: a group of boards per edge (rafters, jacks, plates), about 1500 boards,
// in the 3D view at its scale. The user exports it once per tap.
function framedRoof(): Scene {
  const scene = new Scene();
  const view = new SceneClass(scene, null, worldScale);
  const boards = joistModel(1536).objects;
  const groups = Array.from({ length: 64 }, (_, edge) => {
    const group = new Group();
    group.add(...boards.slice(edge * 24, edge * 24 + 24));
    return group;
  });
  view.addObjectsTo3dScene(groups, { merge: false });
  return scene;
}

const roof = framedRoof();

describe('3D model export', () => {
  bench(
    'write a framed 64-edge roof (1536 boards) as COLLADA',
    () => {
      writeColladaDocument(roof, { unitsPerInch: sceneUnitsPerInch(roof) });
    },
    { iterations: 10 },
  );
});
