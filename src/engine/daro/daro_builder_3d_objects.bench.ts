import type { Object3D } from 'three';
import { bench, describe } from 'vitest';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { MainDaroClass } from '../../roof/main_daro_class';
import { quiet } from '../../roof/skeleton_test_support';
import { roofOverGridOutline } from '../../roof/testing/daro_roofs';
import { disposeObjectTree } from '../../scene/scene_class';
import { RBLayerValues } from '../layer_values';
import { DaroBuilder3dObjects } from './daro_builder_3d_objects';

// The roof scene's objects as a framer works: the first build of a framed roof, and the scene update
// after one edge moved, where only the members it reframed are built again and the rest reused.

registerDaroFraming();

function framedRoof(edgeCount: number): MainDaroClass {
  const roof = roofOverGridOutline(edgeCount);
  quiet(() => roof.updateSkeleton());
  return roof;
}

const request = {
  showSimpleMode: false,
  addCompletedDaroSideObjects: true,
  disposeObjectsList: (objects: readonly Object3D[]) => objects.forEach(disposeObjectTree),
};

describe('roof scene objects', () => {
  for (const size of [16, 64]) {
    const roof = framedRoof(size);
    bench(`${roof.daroEdges.length}-edge framed roof: every object built`, async () => {
      await new DaroBuilder3dObjects([roof], null, new RBLayerValues()).getSceneObjects(request);
    });

    const live = new DaroBuilder3dObjects([roof], null, new RBLayerValues());
    bench(
      `${roof.daroEdges.length}-edge framed roof: scene update after one edge reframed`,
      async () => {
        // An edge drag reframes the members at its ends: here the first fascia and its neighbours.
        for (const rafter of roof.rafterEdges.slice(0, 3)) rafter.updateFramingInfo();
        await live.getSceneObjects(request);
      },
      { setup: () => void live.getSceneObjects(request) },
    );
  }
});
