/*
 * Lays out a callout in its constructor and, when there is a canvas and drawing is not ignored,
 * paints it. The text is measured first, because its width sets the underline's length; the
 * leader's end then fixes where the underline lies. The resulting points and size stay readable
 * either way.
 */
import { Offset } from '../geometry/offset';
import { TriangleMath } from '../geometry/triangles';
import type { ArgbColor } from '../scene/colors';
import { DrawText } from './draw_text';
import { DefaultLineInfo } from './line_info';
import { white, type PaintContext, type TextMeasurer } from './paint_context';
import { DrawPoints } from './shapes';
import type { CanvasSize } from './shapes';

/**
 * The callout a text on a line becomes when it does not fit along the line: a short leader from the
 * segment's mid point at an angle, ending at an underline on which the text stands horizontally.
 */
export class CreateLineWithText extends DefaultLineInfo {
  readonly underlineStart: Offset;
  readonly underlineEnd: Offset;
  readonly totalSize: CanvasSize;

  constructor(
    measurer: TextMeasurer,
    canvas: PaintContext | null,
    point1: Offset,
    point2: Offset,
    readonly daroPitchString: string,
    readonly fontSize: number,
    readonly lineDistForLineWithText: number,
    readonly lineAngleForLineWithText: number,
    readonly strokeWidth: number,
    { fillColor = white, ignoreDraw = false }: { fillColor?: ArgbColor; ignoreDraw?: boolean } = {},
  ) {
    super(canvas, point1, point2);
    const a = Math.abs(lineAngleForLineWithText);
    // The text runs on away from the leader. At exactly 90 or 270 degrees it goes to the left.
    const textLeftOfEnd = !(a > 90 && a < 270);
    // A measuring pass only: drawing is ignored, and just the width and height are used.
    const measured = new DrawText(measurer, fillColor, canvas, this.midPoint, daroPitchString, fontSize, 0, {
      ignoreDraw: true,
    });
    const w = measured.fill.width;
    const h = measured.fill.height;
    const leader = new TriangleMath({ angle: a, hypotenuse: lineDistForLineWithText });
    const end = new Offset(this.midPoint.dx - leader.adjacent, this.midPoint.dy - leader.opposite);
    const other = new Offset(textLeftOfEnd ? end.dx - w : end.dx + w, end.dy);
    // Start is the left end in both cases. With the leader ending at x = 100 and a text 60 wide,
    // the underline runs from 40 to 100, or from 100 to 160.
    this.underlineStart = textLeftOfEnd ? other : end;
    this.underlineEnd = textLeftOfEnd ? end : other;
    this.totalSize = { width: w + leader.adjacent, height: h };
    // The fields are set before this return, so a caller can measure without a canvas.
    if (ignoreDraw || !canvas) return;
    // Raised by half the text height so that the text stands on the underline rather than across
    // it.
    const underlineMid = new Offset((this.underlineStart.dx + this.underlineEnd.dx) / 2, end.dy - h / 2);
    new DrawText(measurer, fillColor, canvas, underlineMid, daroPitchString, fontSize, 0);
    new DrawPoints(canvas, [this.underlineStart, this.underlineEnd], strokeWidth);
    new DrawPoints(canvas, [this.midPoint, end], strokeWidth);
  }
}
