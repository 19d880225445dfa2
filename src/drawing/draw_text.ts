/*
 * Lays out a text, shrinks its font by a single ratio when it exceeds the given limits, and paints
 * it turned about its centre. All the work happens in the constructors: a canvas of null still
 * yields the sizes, with nothing painted. The box variant derives centre and limits from the box's
 * rotated corners and hands them to the point variant, which it builds twice when the text starts
 * from the left.
 */
import { findMidPoint, Offset } from '../geometry/offset';
import type { ArgbColor } from '../scene/colors';
import {
  argbToCss,
  hasNaN,
  isTransparent,
  LaidOutText,
  paintFailure,
  transparent,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import type { DrawBox } from './shapes';
import { RADIANS_PER_DEGREE } from '../geometry/angles';

/**
 * Stands for no limit: a text of ordinary size never exceeds it, so the ratio stays 1.
 */
const unbounded = 999999999999;

export interface DrawTextOptions {
  /**
   * Computes the sizes without painting, even when a canvas is given.
   */
  ignoreDraw?: boolean;
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * A black text centred on a point, turned about it, scaled down to fit a largest width and height,
 * over a band of `fillColor` (none when transparent).
 */
export class DrawText {
  fontSize: number;
  widthNeededToFitText: number;
  heightNeededToFitText: number;
  fill: LaidOutText;
  readonly textColor: ArgbColor = 0xff000000;

  constructor(
    readonly measurer: TextMeasurer,
    readonly fillColor: ArgbColor,
    readonly canvas: PaintContext | null,
    readonly midPoint: Offset,
    readonly text: string,
    fontSize: number,
    readonly textAngle: number,
    { ignoreDraw = false, maxWidth = unbounded, maxHeight = unbounded }: DrawTextOptions = {},
  ) {
    const first = new LaidOutText(measurer, text, fontSize, this.textColor, 1);
    const w = first.width;
    const h = first.height;
    // Ends up as the smaller of the full-size width and maxWidth; left alignment relies on it to
    // find the free space.
    this.widthNeededToFitText = w;
    this.heightNeededToFitText = h;
    let ratio = 1;
    let widthExcess = 0;
    if (maxWidth < w) {
      this.widthNeededToFitText = maxWidth;
      // A text 100 wide with maxWidth 80 gives 0.8, so on width alone a font of 10 becomes 8.
      ratio = maxWidth / w;
      widthExcess = w - maxWidth;
    }
    if (maxHeight < h && h - maxHeight > widthExcess) ratio = maxHeight / h;
    this.fontSize = fontSize * ratio;
    // Laid out again at the final size, because painting centres the text by this layout's width
    // and height.
    this.fill = new LaidOutText(measurer, text, this.fontSize, this.textColor);
    if (canvas) this.paint(canvas, ignoreDraw);
  }

  private paint(context: PaintContext, ignoreDraw: boolean): void {
    const { width, height } = this.fill;
    const topLeft = this.midPoint.minus(new Offset(width / 2, height / 2));
    context.save();
    try {
      // Moving the origin to the midpoint, turning and moving back keeps the midpoint fixed, so
      // everything below can use unturned coordinates.
      context.translate(this.midPoint.dx, this.midPoint.dy);
      context.rotate(this.textAngle * RADIANS_PER_DEGREE);
      context.translate(-this.midPoint.dx, -this.midPoint.dy);
      // Returning from inside the try still runs the finally block, so the canvas gets its
      // transform back.
      if (ignoreDraw) return;
      // A NaN in the midpoint or the laid-out size carries through to this corner, so one check
      // covers both.
      if (hasNaN(topLeft)) {
        paintFailure('dont draw text conained NAN');
        return;
      }
      if (!isTransparent(this.fillColor)) {
        context.fillStyle = argbToCss(this.fillColor);
        context.beginPath();
        // The band leaves out 0.15 of the height at top and bottom: for a height of 20 it runs
        // from 3 to 17.
        context.moveTo(topLeft.dx, topLeft.dy + 0.15 * height);
        context.lineTo(topLeft.dx + width, topLeft.dy + 0.15 * height);
        context.lineTo(topLeft.dx + width, topLeft.dy + 0.85 * height);
        context.lineTo(topLeft.dx, topLeft.dy + 0.85 * height);
        context.closePath();
        context.fill();
      }
      this.fill.paint(context, topLeft);
    } finally {
      context.restore();
    }
  }
}

export interface DrawTextInBoxCenterOptions {
  alignToLeft?: boolean;
  /**
   * Replaces the limit of 0.8 of the box's width; the height limit still applies.
   */
  maxWid?: number;
  textAngle?: number;
}

/** A text written into a box: centred (or from its left edge), at most 0.8 of its width and height. */
export class DrawTextInBoxCenter {
  readonly textWidth: number;

  constructor(
    measurer: TextMeasurer,
    readonly box: DrawBox,
    canvas: PaintContext | null,
    readonly overrideLable: string,
    readonly fontSize: number,
    { alignToLeft = false, maxWid, textAngle = 0 }: DrawTextInBoxCenterOptions = {},
  ) {
    // Kept as a vector, not just a length, so that the shift below follows the top edge of a
    // tilted box.
    const across = box.rotatedTopRightPoint.minus(box.rotatedTopLeftPoint);
    const topWidth = across.length;
    const sideHeight = box.rotatedBottomLeftPoint.distanceTo(box.rotatedTopLeftPoint);
    const centre = findMidPoint(box.rotatedTopLeftPoint, box.rotatedBottomRightPoint);
    const limits = { maxWidth: maxWid ?? 0.8 * topWidth, maxHeight: 0.8 * sideHeight };
    // For left alignment this pass only measures, since the width must be known before the text
    // can be placed.
    const centred = new DrawText(measurer, transparent, canvas, centre, overrideLable, fontSize, textAngle, {
      ignoreDraw: alignToLeft,
      ...limits,
    });
    if (!alignToLeft) {
      this.textWidth = centred.widthNeededToFitText;
      return;
    }
    const free = topWidth - centred.widthNeededToFitText;
    // With a top edge of 100 and a text of 60, free is 40 and the shift 0.2 of the edge, so the
    // centre moves from 50 to 30 and the text spans 0 to 60. Without free space the text stays
    // centred, which also avoids dividing by a zero width.
    const shift = free > 0 ? across.times(free / topWidth / 2) : Offset.zero;
    const left = new DrawText(
      measurer,
      transparent,
      canvas,
      centre.minus(shift),
      overrideLable,
      fontSize,
      textAngle,
      limits,
    );
    this.textWidth = left.widthNeededToFitText;
  }
}
