/*
 * Draws dimension lines for the bay's walls on the canvas laid over the 3D view. A paint reads the
 * roof's overhang and the wall angle from its source, asks for the outline without overhang, and
 * goes round it wall by wall. A wall whose outward side is turned to the camera is projected to
 * the screen and measured; the others are skipped. Nothing is kept between paints, so the source's
 * current state is what shows.
 */
import { Vector2, Vector3, type Camera } from 'three';
import { Offset } from '../../geometry/offset';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { canvasTextMeasurer, type PaintContext } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { sinDeg } from '../../rafters/trig';
import { toPlanString } from '../../units/plan_text';

/** What the painter reads of the bay calculator at each paint. */
export interface BayPaintSource {
  readonly kelmEngine: {
    readonly sceneController: {
      readonly cameraExactViewMode: CameraLookingAt;
      readonly camera: Camera;
      getPixelSize(length: number): number;
      worldToScreen(p: Vector3): Vector2;
    };
  };
  readonly roofModule: {
    getCurrentModuleCore(): {
      daroBuilder: { mainDaroSettings: { initialOverhang: number }; allDaroPlans: readonly unknown[] };
    } | null;
  };
  readonly wallAngleField: { readonly value: { readonly degrees: number } };
  /**
   * With an overhang of 0 these are the wall corners. The painter relies on the direction they run
   * in to tell a wall's outer side.
   */
  findDaroPoints(origin: Vector2, overhang: number): Vector2[];
}

/**
 * The bay's wall lengths over its 3D view: a dimension line along each wall that faces the camera,
 * so the walls can be read from any side. Nothing in the exact top view, where the plan's own
 * measurements show.
 */
export class ExtraBayDaroPaint implements CanvasPainter {
  constructor(readonly bayDaroViewModel: BayPaintSource) {}

  paint(canvas: PaintContext, _size: CanvasSize): void {
    try {
      const vm = this.bayDaroViewModel;
      const renderer = vm.kelmEngine.sceneController;
      if (renderer.cameraExactViewMode === CameraLookingAt.exactlyTop) return;
      const core = vm.roofModule.getCurrentModuleCore();
      if (!core || core.daroBuilder.allDaroPlans.length === 0) return;
      const textSize = renderer.getPixelSize(5.5);
      const overhang = core.daroBuilder.mainDaroSettings.initialOverhang;
      // The walls start inside the eave's start by the overhang measured along the house line: 12
      // / sin 45° = 16.97 in.
      const start = new Vector2(overhang / sinDeg(vm.wallAngleField.value.degrees), 0);
      const walls = vm.findDaroPoints(start, 0);
      const view = new Vector3(0, 0, -1).applyQuaternion(renderer.camera.quaternion).normalize();
      const measurer = canvasTextMeasurer(canvas);
      const screen = (p: Vector2) => {
        const s = renderer.worldToScreen(new Vector3(p.x, 0, p.y));
        return new Offset(s.x, s.y);
      };
      walls.forEach((p, i) => {
        const q = walls[(i + 1) % walls.length];
        const length = p.distanceTo(q);
        // The outline repeats its first point at the end, so the wrap from last to first has no
        // length and no direction.
        if (length === 0) return;
        const direction = q.clone().sub(p).divideScalar(length);
        const normal = new Vector3(-direction.y, 0, direction.x);
        // A negative product means that the outward normal points against the viewing direction.
        // Seen from the front, the house wall gives +1 and is left out.
        if (!(normal.dot(view) < 0)) return;
        new MeasurementLineV2(measurer, screen(p), screen(q), toPlanString(length), textSize, {
          shrinkTextToFit: true,
        }).drawLineAndText(canvas);
      });
    } catch (error) {
      console.debug(`bay wall lengths not painted: ${String(error)}`, (error as Error)?.stack);
    }
  }
}
