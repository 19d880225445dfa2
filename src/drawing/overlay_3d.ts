import { Vector3, type Camera } from 'three';
import { PointsNormal } from '../geometry/lines_2d';
import { isCloseTo } from '../geometry/number_extensions';
import { Offset } from '../geometry/offset';
import { angleFrom2Points } from '../geometry/triangles';
import type { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import { toPlanString } from '../units/plan_text';
import { getCameraLookingAtWithCamera } from '../scene/camera_helpers';
import { areOppositeSides, CameraLookingAt, sideBetweenOpposites } from '../scene/camera_looking_at';
import type { ArgbColor } from '../scene/colors';
import { DrawText } from './draw_text';
import { LineWithText, MeasureMentLineType } from './line_with_text';
import {
  LaidOutText,
  paintFailure,
  transparent,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import { DrawBox, type CanvasPainter, type CanvasSize } from './shapes';

/** A 3D view's projection of a model point (inches) to a view position (logical pixels). */
export type WorldToScreen = (p: Vector3) => { x: number; y: number };

const project = (worldToScreen: WorldToScreen, p: Vector3): Offset => {
  const s = worldToScreen(p);
  return new Offset(s.x, s.y);
};

/**
 * What the label painter reads of a labelled part (the cut list's `LabelsBoxesToDraw`): the part, whose
 * label is the letter shown (entries without one are skipped), and the anchor: world x, y, z first.
 */
export interface PartLabelEntry {
  readonly cutListPart: { readonly label: string } | null;
  readonly anchor: readonly number[];
}

/** Writes each framing part's cut-list letter in a small box at the part's projected position. */
export class LabelPaint implements CanvasPainter {
  static readonly defaultFillColor: ArgbColor = withOpacity(0xffbbdefb, 0.9);

  constructor(
    readonly measurer: TextMeasurer,
    readonly textSize: () => number,
    readonly labels: readonly PartLabelEntry[],
    readonly worldToScreen: WorldToScreen,
  ) {}

  paint(context: PaintContext, _size?: CanvasSize): void {
    const s = this.textSize();
    for (const entry of this.labels) {
      if (!entry.cutListPart) continue;
      const [x, y, z] = entry.anchor;
      const at = project(this.worldToScreen, new Vector3(x, y, z));
      this.drawLbl(entry.cutListPart.label, at, context, null, s);
    }
  }

  /** One label box centred on c: at least h ÷ 1.3 wide, shrunk as a whole to `maxWidth`. */
  drawLbl(
    text: string,
    c: Offset,
    context: PaintContext | null,
    fillColor: ArgbColor | null,
    fontSize: number,
    maxWidth?: number,
  ): { side: number; height: number; fontSize: number } | null {
    try {
      const laid = new LaidOutText(this.measurer, text, fontSize, undefined, 1);
      let h = laid.height;
      let side = Math.max(h / 1.3, laid.width);
      let size = fontSize;
      if (maxWidth !== undefined && side > maxWidth) {
        h *= maxWidth / side;
        size *= maxWidth / side;
        side = maxWidth;
      }
      new DrawBox(context, h, side, 0.1, {
        topLeftPoint: c.minus(new Offset(side / 2, h / 2)),
        fillColor: fillColor ?? LabelPaint.defaultFillColor,
      });
      new DrawText(this.measurer, transparent, context, c, text, size, 0);
      return { side, height: h, fontSize: size };
    } catch (error) {
      paintFailure('LabelPaint: could not draw a label: ', error);
      return null;
    }
  }
}

const anySides: [CameraLookingAt, CameraLookingAt, CameraLookingAt][] = [
  [CameraLookingAt.anyFront, CameraLookingAt.exactlyFront, CameraLookingAt.closeToFront],
  [CameraLookingAt.anyBack, CameraLookingAt.exactlyBack, CameraLookingAt.closeToBack],
  [CameraLookingAt.anyLeft, CameraLookingAt.exactlyLeft, CameraLookingAt.closeToLeft],
  [CameraLookingAt.anyRight, CameraLookingAt.exactlyRight, CameraLookingAt.closeToRight],
  [CameraLookingAt.anyTop, CameraLookingAt.exactlyTop, CameraLookingAt.closeToTop],
  [CameraLookingAt.anyBottom, CameraLookingAt.exactlyBottom, CameraLookingAt.closeToBottom],
];

/** The sides given, followed by the exact and close-to sides of each "any" side among them. */
export function getCameraAnglesToShow(sides: readonly CameraLookingAt[]): CameraLookingAt[] {
  const result = [...sides];
  for (const [any, exactly, closeTo] of anySides) if (sides.includes(any)) result.push(exactly, closeTo);
  return result;
}

/**
 * Draws a model's 3D measurement lines as 2D dimension lines, only those meant for the side the
 * camera looks from, so that each line shows only where it reads well.
 */
export class ForegroundPainter implements CanvasPainter {
  constructor(
    readonly measurer: TextMeasurer,
    readonly camera: Camera,
    readonly measurements: readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[],
    readonly worldToScreen: WorldToScreen,
    readonly textScale = 1,
  ) {}

  paint(context: PaintContext, _size?: CanvasSize): void {
    const side = getCameraLookingAtWithCamera(this.camera);
    ForegroundPainter.paintMeasurements(
      this.measurer,
      context,
      this.measurements,
      side,
      this.worldToScreen,
      this.textScale,
    );
  }

  /** Paints the measurements for a camera side; returns the dimension lines drawn, in order. */
  static paintMeasurements(
    measurer: TextMeasurer,
    context: PaintContext | null,
    measurements: readonly MeasurementLineWithTextInfo3d<CameraLookingAt>[],
    side: CameraLookingAt,
    worldToScreen: WorldToScreen,
    textScale: number,
  ): LineWithText[] {
    const drawn: LineWithText[] = [];
    for (const m of measurements) {
      if (!getCameraAnglesToShow(m.cameraAnglesToShow).includes(side)) continue;
      let a = project(worldToScreen, m.point1);
      let b = project(worldToScreen, m.point2);
      const length = m.point1.distanceTo(m.point2);
      if (isCloseTo(length, 0)) continue;
      if (getCameraAnglesToShow(m.flipPointsWhenCameraLookingAt).includes(side)) [a, b] = [b, a];
      drawn.push(
        new LineWithText(measurer, context, a, b, m.textSize * textScale, 1, 1, {
          measureMentLineType: MeasureMentLineType.withLittleTriangle,
          text: m.text ?? toPlanString(length, { addTypeAtEndOverride: false }),
          lineAngleForLineWithText: m.shrinkTextToFit ? 25 : normalTextAngle(a, b),
          dontDrawIfTextIsToBig: false,
          ignoreDraw: false,
          shrinkTextToFit: m.shrinkTextToFit,
          lineDistanceFromOrigin: m.lineDistanceFromOrigin,
          dottedLine1: true,
          dottedLine2: true,
          isHighlited: false,
          bgColor: m.bgColor,
          flipTextPoints: m.flipTextPoints,
        }),
      );
    }
    return drawn;
  }
}

/** The callout angle of a label: the direction of the segment's normal, kept off 0 and 180. */
export function normalTextAngle(a: Offset, b: Offset): number {
  const normal = new PointsNormal(a, b);
  const angle = angleFrom2Points(normal.daroLineMidPoint, normal.actualCenteredNormalPoint);
  if (isCloseTo(angle, 0)) return 10;
  if (isCloseTo(angle, 180)) return 170;
  return angle;
}

/** The side a turn between two opposite sides passes through; none for other pairs. */
export function getSideBetween(a: CameraLookingAt, b: CameraLookingAt): CameraLookingAt | null {
  return isOppositeSide(a, b) ? sideBetweenOpposites(a) : null;
}

export function isOppositeSide(a: CameraLookingAt, b: CameraLookingAt): boolean {
  return areOppositeSides(a, b);
}
