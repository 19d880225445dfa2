/*
 * Measures how long painting the rafter inspection overlay takes for two rafters of one framed
 * roof. Roof, canvas, camera and painters are built once as the module loads, so the timed
 * callbacks hold nothing but the paint calls. Both painters draw to the same canvas through one
 * shared text measurer, and the framing must be registered before the roof is built.
 */
import { createCanvas } from '@napi-rs/canvas';
import { OrthographicCamera, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { canvasTextMeasurer, type PaintContext } from '../../drawing/paint_context';
import { ComponentPart } from '../../cutlist/component_part';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import type { RafterEdge3d } from '../../roof/rafter_edge_3d';
import { CameraLookingAt, rotateCameraToSide } from '../../scene/camera_looking_at';
import { InspectRafterPaint, RafterViewMode } from './inspect_rafter_paint';
import type { InspectedRafter } from './inspected_rafter';
import { RafterInspectionState } from './rafter_inspection_state';
import { framedRoof, SIX_TWELVE } from './testing/inspection_fixtures';

// One frame of the inspection overlay while the user orbits: the overlay is drawn again after every
// rendered frame, so its paint has a frame's budget. A 30 × 40 ft hip roof at 6/12: a full common in
// its default view, and the hip that a dozen jacks run into in its Intersections mode.

registerDaroFraming();
const roof = framedRoof(
  [
    [0, 0],
    [0, 360],
    [480, 360],
    [480, 0],
  ],
  { angles: SIX_TWELVE },
);
const commons = roof.movableRafters as unknown as InspectedRafter[];
/**
 * The longest common rafter: filter returns a new array, so the sort leaves the roof's own list in
 * its order.
 */
const common = commons
  .filter((r) => r.framingInfo?.componentPart === ComponentPart.commonRafter)
  .sort((a, b) => b.framingInfo!.overallBoardLength - a.framingInfo!.overallBoardLength)[0];
/**
 * The first roof edge that some common names among its intersecting edges; the assertion relies on
 * this roof having one.
 */
const hip = (roof.rafterEdges as RafterEdge3d[]).find((r) =>
  commons.some((c) => c.intersectingEdges?.includes(r)),
)!;
const canvas = createCanvas(1280, 800);
const context = canvas.getContext('2d') as unknown as PaintContext;
const measurer = canvasTextMeasurer(context);

function painter(rafter: InspectedRafter, mode: RafterViewMode): InspectRafterPaint {
  const state = new RafterInspectionState(rafter, roof, 'Job', () => Promise.resolve());
  // The view is 1280 by 800 units, the canvas size, so at zoom 3 one model inch covers three
  // pixels.
  const camera = new OrthographicCamera(-640, 640, 400, -400, 0.1, 5000);
  rotateCameraToSide(camera, CameraLookingAt.exactlyBack, new Vector3());
  camera.zoom = 3;
  // A changed zoom takes effect once the projection matrix is rebuilt, and project() below also
  // reads the inverse world matrix that the next call refreshes.
  camera.updateProjectionMatrix();
  camera.updateMatrixWorld();
  return new InspectRafterPaint({
    camera: () => camera,
    mode: () => mode,
    isVertical: state.isVertical,
    roof,
    rafter,
    sceneMatrix: state.sceneMatrix,
    // Maps the projected -1 to 1 range to pixels with y turned downward: (0.5, 0.5) lands at (960,
    // 200).
    worldToScreen: (p) => {
      const v = p.clone().applyMatrix4(state.sceneMatrix).project(camera);
      return { x: (v.x + 1) * 640, y: (1 - v.y) * 400 };
    },
    measurer,
  });
}

const commonView = painter(common, RafterViewMode.defaultRafterView);
const hipMeets = painter(hip, RafterViewMode.intersectingRafters);

describe('one frame of the rafter inspection overlay', () => {
  bench('a full common, default view', () => commonView.paint(context, { width: 1280, height: 800 }));
  bench('a hip with its jacks, intersections', () => hipMeets.paint(context, { width: 1280, height: 800 }));
});
