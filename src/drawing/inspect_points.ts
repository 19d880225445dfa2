import { Line, LineIntersection } from '../geometry/lines_2d';
import { findMidPoint, Offset } from '../geometry/offset';
import { LineToLineAngle } from '../geometry/triangles';
import { toDaroAngle } from '../units/angle_measurement';
import { LineWithText, MeasureMentLineType } from './line_with_text';
import {
  argbToCss,
  transparent,
  white,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import {
  DrawBox,
  DrawPoints,
  edgeInsetsAll,
  GetPaintPointsSize,
  TimesInfo,
  type CanvasPainter,
  type CanvasSize,
  type ZoomScaleSource,
} from './shapes';
import { TextOnLine } from './text_on_line';

/** The size of an outline's bounding box: the drawing size of its inspect panel. */
export function inspectPointsSize(points: readonly Offset[]): CanvasSize {
  return new GetPaintPointsSize(points).paintObjectSize;
}

/**
 * One framing part drawn large for marking out: its outline, overall width and height, the length of
 * every side and the angle at every corner. The points come in the canvas units of the drawing they
 * were taken from, with that drawing's scale `pointsTimes`, so lengths show in inches.
 */
export class InspectPointsPaint implements CanvasPainter {
  constructor(
    readonly measurer: TextMeasurer,
    readonly points: readonly Offset[],
    readonly pointsTimes: number,
    readonly textSize: number,
    readonly pvController?: ZoomScaleSource,
  ) {}

  paint(context: PaintContext | null, size: CanvasSize): void {
    const { points, textSize, measurer } = this;
    if (points.length < 2) return;
    const extent = new GetPaintPointsSize(points);
    const { width, height } = extent.paintObjectSize;
    const fit = new TimesInfo(size, height, width, {
      edgeInsets: edgeInsetsAll(4 * textSize),
      pvController: this.pvController,
    });
    const sw = fit.strokeWidth;
    const k = (width * fit.times) / (extent.biggestDx - extent.smallestDx);
    const onCanvas = points.map(
      (p) =>
        new Offset(
          (p.dx - extent.smallestDx) * k + fit.offsetLeft,
          (p.dy - extent.smallestDy) * k + fit.offsetTop,
        ),
    );
    const box = new DrawBox(context, (extent.biggestDy - extent.smallestDy) * k, width * fit.times, sw, {
      topLeftPoint: new Offset(fit.offsetLeft, fit.offsetTop),
      fillColor: transparent,
    });
    // Texts keep their size on the screen while the user zooms.
    const f = textSize / fit.zoomScale;
    const labelScale = fit.times * this.pointsTimes;
    const dimension = (a: Offset, b: Offset, offset: number) =>
      new LineWithText(measurer, context, a, b, f, sw, labelScale, {
        shrinkTextToFit: true,
        lineDistanceFromOrigin: offset,
        measureMentLineType: MeasureMentLineType.withLittleTriangle,
      });
    dimension(box.topLeftPoint, box.topRightPoint, 1.7 * f);
    dimension(box.topRightPoint, box.bottomRightPoint, 1.7 * f);
    new DrawPoints(context, onCanvas, sw);
    new DrawAnglesAroundPerimeter(measurer, context, onCanvas, f, sw, fit.times);
    // The top and right sides already show as the overall width and height.
    const shown = [
      findMidPoint(box.topLeftPoint, box.topRightPoint),
      findMidPoint(box.topRightPoint, box.bottomRightPoint),
    ];
    onCanvas.forEach((p, i) => {
      const before = onCanvas[(i + onCanvas.length - 1) % onCanvas.length];
      const mid = findMidPoint(before, p);
      if (shown.some((s) => s.distanceTo(mid) <= 0.1)) return;
      dimension(before, p, 0.8 * f);
    });
  }
}

/** The angle at every corner of a closed outline, between the edge that arrives and the one that leaves. */
export class DrawAnglesAroundPerimeter {
  readonly corners: DrawLineToLineAngle[];

  constructor(
    measurer: TextMeasurer,
    canvas: PaintContext | null,
    readonly points: readonly Offset[],
    fontSize: number,
    strokeWidth: number,
    times: number,
  ) {
    const n = points.length;
    this.corners = points.map((p, i) => {
      const before = points[(i + n - 1) % n];
      const after = points[(i + 1) % n];
      return new DrawLineToLineAngle(
        measurer,
        canvas,
        new Line(before, p),
        new Line(p, after),
        fontSize,
        strokeWidth,
        times,
      );
    });
  }
}

/** An arc between two meeting lines near their corner, with the angle written on its chord. */
export class DrawLineToLineAngle {
  /** Whether the lines meet; when they do not, nothing is drawn. */
  readonly meets: boolean;
  readonly radius: number = 0;
  readonly angle: number = 0;
  readonly text: string = '';
  readonly arcStart: Offset = Offset.zero;
  readonly arcEnd: Offset = Offset.zero;

  constructor(
    measurer: TextMeasurer,
    canvas: PaintContext | null,
    readonly line1: Line,
    readonly line2: Line,
    fontSize: number,
    strokeWidth: number,
    times: number,
  ) {
    const meeting = new LineIntersection(line1, line2);
    this.meets = meeting.doInters;
    if (!this.meets) return;
    const corner = meeting.intersectionPoint;
    const r = Math.max(Math.min(line1.lineLength(), line2.lineLength()) / 2, 5);
    const back = line1.point1.minus(line1.point2).normalized;
    const forward = line2.point2.minus(line2.point1).normalized;
    const a = corner.plus(back.times(r));
    const b = corner.plus(forward.times(r));
    let angle = new LineToLineAngle(line1, line2).angle;
    if (angle > 180) angle = 360 - angle;
    this.radius = r;
    this.angle = angle;
    this.text = toDaroAngle(angle);
    this.arcStart = b;
    this.arcEnd = a;
    if (!canvas) return;
    arcToPoint(canvas, b, a, 2 * r, true);
    canvas.lineWidth = strokeWidth;
    canvas.strokeStyle = argbToCss(0xff000000);
    canvas.stroke();
    new TextOnLine(measurer, canvas, b, a, true, this.text, fontSize, strokeWidth, times, {
      bgColor: withOpacity(white, 0.5),
      lineAngleForLineWithText: 25,
    });
  }
}

/**
 * Starts a path at `from` with the shorter arc of the given radius to `to`, turning clockwise on the
 * screen or not; a radius too small for the chord grows to half the chord.
 */
export function arcToPoint(
  context: PaintContext,
  from: Offset,
  to: Offset,
  radius: number,
  clockwise: boolean,
): void {
  const chord = to.minus(from);
  const half = chord.length / 2;
  const r = Math.max(radius, half);
  const mid = findMidPoint(from, to);
  const across = new Offset(-chord.dy, chord.dx).normalized.times(
    Math.sqrt(Math.max(0, r * r - half * half)),
  );
  // Of the two centres, the one from which `to` lies the short way round in the wanted direction.
  const candidates = [mid.plus(across), mid.minus(across)];
  const centre =
    candidates.find((c) => {
      const s = from.minus(c);
      const e = to.minus(c);
      return s.dx * e.dy - s.dy * e.dx > 0 === clockwise;
    }) ?? mid;
  context.beginPath();
  context.moveTo(from.dx, from.dy);
  context.arc(
    centre.dx,
    centre.dy,
    r,
    Math.atan2(from.dy - centre.dy, from.dx - centre.dx),
    Math.atan2(to.dy - centre.dy, to.dx - centre.dx),
    !clockwise,
  );
}
