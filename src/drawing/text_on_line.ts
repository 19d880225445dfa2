import { findMidPoint, Offset } from '../geometry/offset';
import type { ArgbColor } from '../scene/colors';
import { CreateLineWithText } from './callout';
import { DefaultLineInfo } from './line_info';
import {
  argbToCss,
  black,
  hasNaN,
  isTransparent,
  LaidOutText,
  paintFailure,
  roundedRectPath,
  white,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import { RotatedRect } from './rotated_rect';
import type { CanvasSize } from './shapes';
import { RADIANS_PER_DEGREE } from '../geometry/angles';

const highlightColor: ArgbColor = 0xff90caf9;
const zeroSize: CanvasSize = { width: 0, height: 0 };

export interface TextOnLineOptions {
  bgColor?: ArgbColor;
  dontDrawIfTextIsToBig?: boolean;
  ignoreDraw?: boolean;
  isHighlited?: boolean;
  lineAngleForLineWithText?: number;
  lineDistForLineWithText?: number;
}

/**
 * A text centred on a segment and turned with it, upright, over a band; shrunk to fit when asked, or
 * else replaced by a callout beside the line when it does not fit.
 */
export class TextOnLine extends DefaultLineInfo {
  fontSize: number;
  bgColor: ArgbColor;
  lineDistForLineWithText: number;
  readonly lineAngleForLineWithText: number;
  textWillFitOnLine = false;
  sizeNeededToFitText = 0;
  totalSize: CanvasSize = zeroSize;

  constructor(
    readonly measurer: TextMeasurer,
    canvas: PaintContext | null,
    point1: Offset,
    point2: Offset,
    readonly shrinkTextToFit: boolean,
    readonly text: string,
    fontSize: number,
    readonly strokeWidth: number,
    /** The caller's drawing scale; it takes no part in the drawing. */
    readonly times: number,
    options: TextOnLineOptions = {},
  ) {
    super(canvas, point1, point2);
    this.fontSize = fontSize;
    this.bgColor = options.bgColor ?? white;
    this.lineAngleForLineWithText = options.lineAngleForLineWithText ?? 25;
    this.lineDistForLineWithText = options.lineDistForLineWithText ?? 20 * strokeWidth;
    try {
      this.layOut(options);
    } catch (error) {
      paintFailure('Error in TextOnLine: ', error);
    }
  }

  private layOut({
    dontDrawIfTextIsToBig = false,
    ignoreDraw = false,
    isHighlited = false,
  }: TextOnLineOptions) {
    if (this.text.length === 0 || !(this.fontSize > 0)) return;
    if ([this.point1, this.point2].some(hasNaN)) {
      paintFailure('TextOnLine: Invalid points detected');
      return;
    }
    let a = this.lineAngle;
    if (a >= -5 && a <= 5) a = 0;
    else if ((a >= 85 && a <= 90) || (a > -90 && a <= -85)) a = 90;
    if (isHighlited) this.bgColor = highlightColor;
    const length = this.lineDistance;
    if (!(length > 0) || !Number.isFinite(length)) {
      paintFailure('TextOnLine: Invalid box distance');
      return;
    }
    let fill = new LaidOutText(this.measurer, this.text, this.fontSize);
    const need = fill.width + 1.7 * this.fontSize;
    this.sizeNeededToFitText = need;
    this.textWillFitOnLine = length > need;
    if (!this.textWillFitOnLine && this.shrinkTextToFit) {
      this.fontSize *= length / need;
      fill = new LaidOutText(this.measurer, this.text, this.fontSize);
      this.textWillFitOnLine = true;
    }
    const { width: w, height: h } = fill;
    const topLeft = this.midPoint.minus(new Offset(w / 2, h / 2));
    if (!this.textWillFitOnLine) {
      if (dontDrawIfTextIsToBig) return;
      const callout = new CreateLineWithText(
        this.measurer,
        this.canvas,
        this.point1,
        this.point2,
        this.text,
        this.fontSize,
        this.lineDistForLineWithText,
        this.lineAngleForLineWithText,
        this.strokeWidth,
        { fillColor: this.bgColor, ignoreDraw },
      );
      this.totalSize = callout.totalSize;
      return;
    }
    if (hasNaN(topLeft)) {
      paintFailure('text on line offset is NaN');
      return;
    }
    const context = this.canvas;
    if (context && !ignoreDraw) {
      context.save();
      try {
        context.translate(this.midPoint.dx, this.midPoint.dy);
        context.rotate(a * RADIANS_PER_DEGREE);
        context.translate(-this.midPoint.dx, -this.midPoint.dy);
        if (!isTransparent(this.bgColor)) {
          context.fillStyle = argbToCss(this.bgColor);
          roundedRectPath(context, topLeft.dx, topLeft.dy + 0.15 * h, w, 0.7 * h, 0);
          context.fill();
        }
        fill.paint(context, topLeft);
      } catch (error) {
        paintFailure('TextOnLine: Error during canvas operations: ', error);
      } finally {
        context.restore();
      }
    }
    this.totalSize = a >= 80 || a <= -80 ? { width: h, height: w } : { width: w, height: h };
  }
}

export type TextAlign = 'center' | 'left' | 'right';

export interface TextOnLineV2Options {
  bgColor?: ArgbColor;
  canvas?: PaintContext | null;
  strokeBoxColor?: ArgbColor;
  textAlign?: TextAlign;
  textColor?: ArgbColor;
}

/**
 * The newer text on a segment: upright, over a rounded background, aligned along the line, and the
 * rotated rectangle it occupies (`finalTextRect`), which taps and overlap tests use.
 */
export class TextOnLineV2 {
  fontSize: number;
  readonly bgColor: ArgbColor;
  readonly textColor: ArgbColor;
  readonly strokeBoxColor: ArgbColor | undefined;
  readonly textAlign: TextAlign;
  readonly midPoint: Offset;
  readonly lineLength: number;
  fill: LaidOutText;
  widthNeededToFitText = 0;
  /** Worked out when first read: a label drawn along a dimension line is never asked for it. */
  private _finalTextRect: RotatedRect | undefined;

  constructor(
    readonly measurer: TextMeasurer,
    readonly point1: Offset,
    readonly point2: Offset,
    readonly shrinkTextToFit: boolean,
    readonly text: string,
    fontSize: number,
    {
      bgColor = white,
      canvas,
      strokeBoxColor,
      textAlign = 'center',
      textColor = black,
    }: TextOnLineV2Options = {},
  ) {
    this.bgColor = bgColor;
    this.textColor = textColor;
    this.strokeBoxColor = strokeBoxColor;
    this.textAlign = textAlign;
    this.midPoint = findMidPoint(point1, point2);
    this.lineLength = point1.distanceTo(point2);
    if (hasNaN(point1) || hasNaN(point2)) {
      this.fontSize = 0;
      this.fill = new LaidOutText(measurer, text, 0, textColor);
      this._finalTextRect = RotatedRect.atPoint(Offset.zero);
      return;
    }
    this.fontSize = Math.max(fontSize, 1);
    ({ fill: this.fill, width: this.widthNeededToFitText } = TextOnLineV2.fitted(
      measurer,
      text,
      this.fontSize,
      this.lineLength,
      shrinkTextToFit,
      textColor,
    ));
    if (canvas) {
      this.drawFillWithCanvas(canvas, {
        strokeBox: strokeBoxColor !== undefined,
        strokeBoxColor,
        textPadding: this.fill.height / 4,
      });
    }
  }

  /** The rectangle the label occupies, which taps and overlap tests use. */
  get finalTextRect(): RotatedRect {
    this._finalTextRect ??= this.getFinalTextRect();
    return this._finalTextRect;
  }

  /**
   * The width a label of the text on a→b needs along it (0 when a point is not a number), as the
   * label itself would take it, without laying the label out: a dimension line asks it of each of
   * its labels before it places them.
   */
  static widthNeededToFitTextOn(
    measurer: TextMeasurer,
    point1: Offset,
    point2: Offset,
    shrinkTextToFit: boolean,
    text: string,
    fontSize: number,
  ): number {
    if (hasNaN(point1) || hasNaN(point2)) return 0;
    const size = Math.max(fontSize, 1);
    return TextOnLineV2.fitted(measurer, text, size, point1.distanceTo(point2), shrinkTextToFit, black).width;
  }

  /** The text at its size and the width it needs, both shrunk to the line's length when asked and too wide. */
  private static fitted(
    measurer: TextMeasurer,
    text: string,
    fontSize: number,
    lineLength: number,
    shrinkTextToFit: boolean,
    textColor: ArgbColor,
  ): { fill: LaidOutText; width: number } {
    const fill = new LaidOutText(measurer, text, fontSize, textColor);
    const width = fill.width + 0.5 * fontSize;
    if (width < lineLength || !shrinkTextToFit) return { fill, width };
    const ratio = width === lineLength ? 1 : lineLength / width;
    return { fill: new LaidOutText(measurer, text, fontSize * ratio, textColor), width: width * ratio };
  }

  /** The upright angle of a→b in degrees, in (−90, 90]; within 0.5 of vertical it is 90. */
  static getTextAngle(a: Offset, b: Offset): number {
    const v = b.minus(a);
    if (v.length === 0) return 0;
    let theta = Math.atan2(v.dy, v.dx) / RADIANS_PER_DEGREE;
    if (theta > 90) theta -= 180;
    else if (theta <= -90) theta += 180;
    return Math.abs(Math.abs(theta) - 90) <= 0.5 ? 90 : theta;
  }

  get textAngle(): number {
    return TextOnLineV2.getTextAngle(this.point1, this.point2);
  }

  /** The top-left corner at which the text is painted (before the turn about its centre). */
  getTextCenter(): Offset {
    const { width, height } = this.fill;
    const centred = this.midPoint.minus(new Offset(width / 2, height / 2));
    if (this.textAlign === 'center') return centred;
    // The text's extent along the line is its width at any angle, so an aligned text ends at
    // point2 (right) or starts at point1 (left).
    const extra = this.lineLength - width;
    if (!(extra > 0)) return centred;
    const shift = this.point2.minus(this.point1).times(extra / 2 / this.lineLength);
    return this.textAlign === 'right' ? centred.plus(shift) : centred.minus(shift);
  }

  /** Draws the label (again) on a canvas: background box, optional outline, then the text. */
  drawFillWithCanvas(
    context: PaintContext,
    {
      strokeBox = false,
      strokeBoxColor,
      textPadding = 3,
    }: { strokeBox?: boolean; strokeBoxColor?: ArgbColor; textPadding?: number } = {},
  ): void {
    const topLeft = this.getTextCenter();
    if (hasNaN(topLeft)) return;
    const { width: w, height: h } = this.fill;
    const centre = topLeft.plus(new Offset(w / 2, h / 2));
    context.save();
    try {
      context.translate(centre.dx, centre.dy);
      context.rotate(TextOnLineV2.getTextAngle(this.point1, this.point2) * RADIANS_PER_DEGREE);
      context.translate(-centre.dx, -centre.dy);
      if (!isTransparent(this.bgColor)) {
        const boxWidth = w + textPadding;
        const boxHeight = 0.7 * h + textPadding;
        roundedRectPath(
          context,
          centre.dx - boxWidth / 2,
          centre.dy - boxHeight / 2,
          boxWidth,
          boxHeight,
          boxHeight / 4,
        );
        context.fillStyle = argbToCss(this.bgColor);
        context.fill();
        if (strokeBox) {
          context.lineWidth = 1;
          context.strokeStyle = argbToCss(strokeBoxColor ?? black);
          context.stroke();
        }
      }
      this.fill.paint(context, topLeft);
    } finally {
      context.restore();
    }
  }

  /** The text's width by 70 % of its height, centred on the text and turned with it. */
  getFinalTextRect(): RotatedRect {
    const topLeft = this.getTextCenter();
    if (hasNaN(topLeft)) return RotatedRect.atPoint(Offset.zero);
    const { width: w, height: h } = this.fill;
    const c = topLeft.plus(new Offset(w / 2, h / 2));
    const boxHeight = 0.7 * h;
    const theta = this.textAngle * RADIANS_PER_DEGREE;
    const turn = (x: number, y: number) =>
      new Offset(
        c.dx + x * Math.cos(theta) - y * Math.sin(theta),
        c.dy + x * Math.sin(theta) + y * Math.cos(theta),
      );
    return RotatedRect.fromBottomLine(turn(-w / 2, -boxHeight / 2), turn(w / 2, -boxHeight / 2), boxHeight);
  }
}
