import type { Object3D } from 'three';
import { Vector2 } from 'three';
import { bench, describe } from 'vitest';
import { fixedWidthMeasurer } from '../../drawing/paint_context';
import { recordingContext } from '../../drawing/testing_context';
import type { CompletedDaroSide } from '../../roof/completed_daro_side';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { DaroBuilderPaints, measurementLinesToShow } from '../../roof/overlays/daro_builder_paints';
import { quiet } from '../../roof/skeleton_test_support';
import { roofOverGridOutline } from '../../roof/testing/daro_roofs';
import { disposeObjectTree } from '../../scene/scene_class';
import { topDownView } from '../../scene/testing_views';
import { RBLayerValues } from '../layer_values';
import { DaroBuilder3dObjects } from './daro_builder_3d_objects';

// What a framer waits for on the plan: each frame's overlays with a roof side selected (its rafter
// spacings and lengths, the outline's lengths, slope texts, handles and the top view's dimensions),
// and an edge drag landing: the roof reframed, its scene objects updated and the overlays repainted.

registerDaroFraming();

const view = { width: 400, height: 800 };
const request = {
  showSimpleMode: false,
  addCompletedDaroSideObjects: true,
  disposeObjectsList: (objects: readonly Object3D[]) => objects.forEach(disposeObjectTree),
};

function framedRoof(edgeCount: number): MainDaroClass {
  const roof = roofOverGridOutline(edgeCount);
  quiet(() => roof.updateSkeleton());
  return roof;
}

/** The overlays of one roof builder level, the side with the most rafters selected. */
function overlays(roof: MainDaroClass) {
  const layers = new RBLayerValues();
  const busiest = (sides: CompletedDaroSide[]) =>
    sides.reduce((a, b) => (b.rafters.length > a.rafters.length ? b : a));
  const builder = {
    allDaroPlans: [roof],
    selectedItem: busiest(roof.completedDaroSides) as unknown,
    get selectedDaroSide() {
      return this.selectedItem;
    },
    selectedMovableRafter: null,
    deselectAll() {},
  };
  const renderer = topDownView(1.5);
  const paints = new DaroBuilderPaints({
    renderer: () => renderer,
    updateScene: async () => {},
    addUndoAction: () => {},
    isDaroEdgeShaping: () => false,
    getModuleGestureButtons: () => roof.daroEdges.map((edge) => edge.gestureButton),
    getDaroBuilder: () => builder,
    isDrawRafters: () => false,
    getDraggedButton: () => null,
    getLayersState: () => layers,
    measurementLinesToShow: () => measurementLinesToShow([roof], layers),
  });
  const canvas = recordingContext().context;
  const measurer = fixedWidthMeasurer();
  return { builder, paint: () => paints.paint(canvas, view, measurer) };
}

describe('roof builder plan', () => {
  for (const size of [16, 64]) {
    const roof = framedRoof(size);
    const edges = roof.daroEdges.length;
    const frame = overlays(roof);
    bench(`${edges}-edge framed roof: the overlays of one frame, a side selected`, () => frame.paint());

    const live = new DaroBuilder3dObjects([roof], null, new RBLayerValues());
    let out = true;
    bench(
      `${edges}-edge framed roof: an edge drag lands (reframed, scene updated, overlays repainted)`,
      async () => {
        // The first edge dragged 6 in out, then back, so every round starts from the same roof.
        const button = roof.daroEdges[0]!.gestureButton;
        const start = new Vector2();
        button.onStart(start);
        button.onMove(start, button.moveDirection.clone().multiplyScalar(out ? 6 : -6));
        out = !out;
        quiet(() => button.onEnd());
        await live.getSceneObjects(request);
        frame.builder.selectedItem = roof.completedDaroSides[0];
        frame.paint();
      },
      { setup: () => void live.getSceneObjects(request) },
    );
  }
});
