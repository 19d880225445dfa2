/*
 * Works out which way the camera looks and, in a near-level view, labels roofs with their eave
 * height. A paint rebuilds the measurement list from the current roofs and camera, then hands it
 * to the drawing routine, so the list holds what the last paint found. The facing test picks the
 * eave to label: the first in the roof's edge order whose side normal points towards the viewer.
 */
import { Vector2, Vector3, type Camera } from 'three';
import type { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../../drawing/shapes';
import { Offset } from '../../geometry/offset';
import { toPlanString } from '../../units/plan_text';
import type { MainDaroClass } from '../main_daro_class';
import type { WorldToScreen } from './paint_helper';
import { SelectableMeasurement } from './selectable_measurement';

/** The camera's forward direction: (0, 0, −1) turned by its rotation. */
export function cameraForward(camera: Camera): Vector3 {
  return new Vector3(0, 0, -1).applyQuaternion(camera.quaternion).normalize();
}

export const ElevationPaint = {
  /** Editable labels in the editable style, the others as plain dimension lines. */
  drawMeasurement(canvas: PaintContext, measurements: readonly MeasurementLineV2[]): void {
    for (const m of measurements) {
      if (m instanceof SelectableMeasurement && m.canBeEdited) m.drawEditable(canvas);
      else m.drawLineAndText(canvas);
    }
  },

  isDirectionFacingCamera(direction: Vector3, camera: Camera): boolean {
    return direction.dot(cameraForward(camera)) < 0;
  },
};

/** The eave height of each roof seen from the side: one dimension line from an eave down to the ground. */
export class DaroBuilderElevationPaint implements CanvasPainter {
  measurements: SelectableMeasurement[] = [];
  measurer: TextMeasurer | null = null;

  constructor(
    readonly getRoofs: () => readonly MainDaroClass[],
    readonly getTextSize: () => number,
    readonly getCamera: () => Camera,
    readonly isCloseToHorizontal: () => boolean,
    readonly worldToScreen: WorldToScreen,
  ) {}

  private screen(p: Vector3): Offset {
    const v: Vector2 = this.worldToScreen(p);
    return new Offset(v.x, v.y);
  }

  paint(canvas: PaintContext, _size: CanvasSize): void {
    const measurer = this.measurer ?? canvasTextMeasurer(canvas);
    const textSize = this.getTextSize();
    const camera = this.getCamera();
    // Emptied before the level test, so a tilted view leaves no marks from an earlier paint.
    this.measurements = [];
    if (this.isCloseToHorizontal()) {
      for (const roof of this.getRoofs()) {
        const edge = roof.daroEdges.find((e) => {
          const d = new Vector2(e.end.x - e.start.x, e.end.z - e.start.z).normalize();
          // The edge's plan direction turned a quarter, with d.y holding z: an edge running
          // towards −x, d = (−1, 0), gives (0, 0, −1). Against a camera looking along +z the dot
          // product is −1, so the edge faces the viewer; an edge running along the view gives 0
          // and does not.
          return ElevationPaint.isDirectionFacingCamera(new Vector3(-d.y, 0, d.x), camera);
        });
        // The text takes the height at the edge's start while the line drops from its end, so the
        // two agree for a level eave. A roof with no facing edge gets no mark.
        if (edge)
          this.drawRiseMeasurement(
            measurer,
            toPlanString(edge.start.y, { addTypeAtEndOverride: false }),
            edge.end,
            textSize,
          );
      }
    }
    ElevationPaint.drawMeasurement(canvas, this.measurements);
  }

  /**
   * `setY` changes the vector it is called on; without the clone it would flatten the roof's own
   * corner to the ground.
   */
  drawRiseMeasurement(measurer: TextMeasurer, text: string, point: Vector3, textSize: number): void {
    this.measurements.push(
      new SelectableMeasurement(
        measurer,
        null,
        this.screen(point),
        this.screen(point.clone().setY(0)),
        text,
        textSize,
        { initialOffsetDistance: -textSize, tickLength: textSize / 2, shrinkTextToFit: false },
      ),
    );
  }
}
