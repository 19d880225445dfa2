import { Offset } from '../../geometry/offset';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import {
  LaidOutText,
  white,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import { DrawPoints, TimesInfo, type CanvasSize } from '../../drawing/shapes';
import { DRAWING_ANGLE, degreesText } from '../../units/angle_measurement';
import type { ArgbColor } from '../../scene/colors';
import { RADIANS_PER_DEGREE } from '../../geometry/angles';

/** Pixels per inch across the member's depth, whatever its length. */
const depthScale = 3.5;
/** The drawn depth: 5.5 in at 3.5 px per inch. */
const blockHeight = 5.5 * depthScale;

export interface BlockPainterInput {
  blockLength: number;
  color: ArgbColor;
  text: string;
  /** Degrees from a square cut; null is a square end with no angle text. */
  leftAngle: number | null;
  rightAngle: number | null;
  pointedEnd: boolean;
  /** Inches of square cut at the top of both ends before the angled cut; 0 is none. */
  comeUpDistance: number;
  fontSize: number;
}

/** The height of a block sketch for a font size: the caption above, the block, the angles under. */
export function blockSketchHeight(fontSize: number): number {
  return 3 * fontSize + 16.5;
}

/** An end-cut angle as written under the block: one decimal, ".0" dropped, then " °". */
export function blockAngleText(angle: number): string {
  return degreesText(angle, { ...DRAWING_ANGLE, spaced: true });
}

/**
 * One framing member seen from the side: a bar of its length across the width, its ends cut at
 * their angles, its caption on a dimension line along the top and the cut angles under the ends.
 * The member's depth is drawn at a fixed 19.25 px so that sketches of one list line up.
 */
export class BlockPainter {
  readonly blockDepth = 5.5;

  constructor(readonly input: BlockPainterInput) {}

  /** The block's outline on a canvas of this size, and the ends of its caption line. */
  outline(size: CanvasSize): { points: Offset[]; captionFrom: Offset; captionTo: Offset; TR: Offset } {
    const { blockLength, leftAngle, rightAngle, pointedEnd, comeUpDistance: c } = this.input;
    // A canvas clips what lies outside it: the caption above the block needs room of its own.
    const top = this.top;
    const fit = new TimesInfo(size, this.blockDepth, blockLength);
    const x0 = fit.offsetLeft;
    const right = x0 + fit.times * blockLength;
    const TL = new Offset(x0, top);
    let TR = new Offset(right, top);
    let BL = new Offset(x0, top + blockHeight);
    let BR = new Offset(right, top + blockHeight);
    let tip: Offset | null = null;
    if (rightAngle !== null) {
      const r = blockHeight * Math.tan(rightAngle * RADIANS_PER_DEGREE);
      if (pointedEnd) {
        TR = TR.minus(new Offset(r / 2, 0));
        BR = new Offset(TR.dx, BR.dy);
        tip = new Offset(size.width, top + blockHeight / 2);
      } else {
        BR = BR.minus(new Offset(r, 0));
      }
    }
    if (leftAngle !== null)
      BL = BL.plus(new Offset(blockHeight * Math.tan(leftAngle * RADIANS_PER_DEGREE), 0));
    const down = new Offset(0, depthScale * c);
    const points = [
      TL,
      TR,
      ...(tip ? [tip] : []),
      ...(c !== 0 ? [TR.plus(down)] : []),
      BR,
      BL,
      ...(c !== 0 ? [TL.plus(down)] : []),
    ];
    const captionTo = pointedEnd && rightAngle !== null ? new Offset(size.width, top) : TR;
    return { points, captionFrom: TL, captionTo, TR };
  }

  private get top(): number {
    return 1.4 * this.input.fontSize;
  }

  paint(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer): void {
    const { color, text, leftAngle, rightAngle, comeUpDistance: c, blockLength } = this.input;
    if (!(blockLength > 0)) return;
    const f = this.input.fontSize;
    const w = 0.5;
    const under = this.top + blockHeight;
    const { points, captionFrom, captionTo, TR } = this.outline(size);
    if (leftAngle !== null)
      this.drawStraightText(blockAngleText(leftAngle), canvas, measurer, false, size, 0.7 * f, under);
    new DrawPoints(canvas, points, w, { fillColor: color });
    new LineWithText(measurer, canvas, captionFrom, captionTo, f, w, depthScale, {
      text,
      measureMentLineType: MeasureMentLineType.withLittleTriangle,
      lineDistanceFromOrigin: 0.8 * f,
      lineAngleForLineWithText: 110,
    });
    if (c !== 0) {
      new LineWithText(measurer, canvas, TR, TR.plus(new Offset(0, depthScale * c)), f, w, depthScale, {
        measureMentLineType: MeasureMentLineType.withLittleLines,
        bgColor: withOpacity(white, 0.5),
        lineDistanceFromOrigin: 0.4 * f,
        lineDistForLineWithText: 1.2 * f,
        lineAngleForLineWithText: 300,
      });
    }
    if (rightAngle !== null)
      this.drawStraightText(blockAngleText(rightAngle), canvas, measurer, true, size, 0.7 * f, under);
  }

  /** A black text on white at the left or right edge, its top half a line below y. */
  drawStraightText(
    text: string,
    canvas: PaintContext,
    measurer: TextMeasurer,
    alignRight: boolean,
    size: CanvasSize,
    fontSize: number,
    y: number,
  ): void {
    const laid = new LaidOutText(measurer, text, fontSize);
    const x = alignRight ? size.width - laid.width : 0;
    const topLeft = new Offset(x, y + laid.height / 2);
    const { dx, dy } = topLeft;
    const box = [topLeft, new Offset(dx + laid.width, dy), new Offset(dx + laid.width, dy + laid.height)];
    new DrawPoints(canvas, [...box, new Offset(dx, dy + laid.height)], 0, { fillColor: white });
    laid.paint(canvas, topLeft);
  }
}
