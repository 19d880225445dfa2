/*
 * Draws dimension lines: a line set off from the measured segment, with end marks, dashed
 * extension lines and a label. Constructing an object does the work, and with a null canvas only
 * the geometry is computed. `LineWithText` first measures its label without drawing, which settles
 * the fit and the font size, then makes the `MeasurementLine` and writes the label on that moved
 * line. Moves along and across a line come from `DefaultLineInfo` and divide by the segment's
 * length, so a zero-length segment has to be stopped before them.
 */
import type { Offset } from '../geometry/offset';
import { toPreferrdMeasurementType } from '../units/plan_text';
import type { ArgbColor } from '../scene/colors';
import { DefaultLineInfo } from './line_info';
import { paintFailure, strokeSegments, white, type PaintContext, type TextMeasurer } from './paint_context';
import { DrawPoints, type CanvasSize } from './shapes';
import { TextOnLine } from './text_on_line';

/** The end marks of a dimension line: perpendicular ticks, or ticks with filled arrowheads. */
export enum MeasureMentLineType {
  withLittleLines,
  withLittleTriangle,
}

/**
 * A numeric enum also maps values back to names, so this gives
 * 'MeasureMentLineType.withLittleLines' for 0. Renaming a member changes the text.
 */
export function measureMentLineTypeText(type: MeasureMentLineType): string {
  return `MeasureMentLineType.${MeasureMentLineType[type]}`;
}

const arrowFill: ArgbColor = 0xff747474;
const dashGrey: ArgbColor = 0xff9e9e9e;

/** A dashed line from point1 to point2; dashes start at point1 and the last one is cut at point2. */
export class DottedLine extends DefaultLineInfo {
  readonly color: ArgbColor;
  readonly dashWidth: number;
  readonly dashSpace: number;

  constructor(
    canvas: PaintContext | null,
    point1: Offset,
    point2: Offset,
    readonly strokeWidth: number,
    {
      color = dashGrey,
      dashSpace,
      dashWidth,
    }: { color?: ArgbColor; dashSpace?: number; dashWidth?: number } = {},
  ) {
    super(canvas, point1, point2);
    this.color = color;
    // By default a dash is 3 strokes long and a gap 4, so a stroke of 2 gives dashes of 6 with
    // gaps of 8. The line itself is drawn at half the stroke.
    this.dashWidth = dashWidth ?? 3 * strokeWidth;
    this.dashSpace = dashSpace ?? 4 * strokeWidth;
    if (canvas) strokeSegments(canvas, this.dashes(), strokeWidth / 2, this.color);
  }

  /** The dashes as segments. */
  dashes(): [Offset, Offset][] {
    const dash = this.dashWidth;
    const period = dash + this.dashSpace;
    // A period of 0 would keep the loop below from advancing; written this way, the test also
    // stops a NaN period.
    if (!(period > 0)) return [];
    const length = this.lineDistance;
    const u = this.point2.minus(this.point1).normalized;
    const result: [Offset, Offset][] = [];
    // With length 9, dash 3 and gap 4, s takes 0 and 7, giving 0–3 and 7–9. A zero-length line
    // does not enter the loop, so its direction goes unused.
    for (let s = 0; s < length; s += period) {
      result.push([this.point1.plus(u.times(s)), this.point1.plus(u.times(s + Math.min(dash, length - s)))]);
    }
    return result;
  }
}

export interface MeasurementLineOptions {
  /**
   * Distance from the measured segment in canvas units; 20 strokes when left out.
   */
  lineDistanceFromOrigin?: number;
  measureMentLineType?: MeasureMentLineType;
  dottedLine1?: boolean;
  dottedLine2?: boolean;
  /**
   * Leaves out the painting while the end points are still computed.
   */
  ignoreDraw?: boolean;
}

/**
 * The dimension line itself: moved off the measured segment to its left on the screen, with end marks
 * and dashed extension lines back to the measured points.
 */
export class MeasurementLine extends DefaultLineInfo {
  readonly mainLinePt1: Offset;
  readonly mainLinePt2: Offset;
  readonly lineDistanceFromOrigin: number;
  readonly measureMentLineType: MeasureMentLineType;

  constructor(
    canvas: PaintContext | null,
    point1: Offset,
    point2: Offset,
    readonly strokeWidth: number,
    readonly arrowSize: number,
    {
      lineDistanceFromOrigin,
      measureMentLineType = MeasureMentLineType.withLittleLines,
      dottedLine1 = true,
      dottedLine2 = true,
      ignoreDraw = false,
    }: MeasurementLineOptions = {},
  ) {
    super(canvas, point1, point2);
    this.measureMentLineType = measureMentLineType;
    this.lineDistanceFromOrigin = lineDistanceFromOrigin ?? 20 * strokeWidth;
    // "Up" is to the left of point1→point2, so swapping the points puts the line on the other side
    // of the segment.
    this.mainLinePt1 = this.perpidicularPointUp(point1, this.lineDistanceFromOrigin);
    this.mainLinePt2 = this.perpidicularPointUp(point2, this.lineDistanceFromOrigin);
    // The fields above are set before this return, so callers can read the geometry of a line that
    // is not painted.
    if (ignoreDraw || !canvas) return;
    new DrawPoints(canvas, [this.mainLinePt1, this.mainLinePt2], strokeWidth);
    const dashed = [dottedLine1, dottedLine2];
    if (measureMentLineType === MeasureMentLineType.withLittleTriangle) this.drawWithLittleTriangles(dashed);
    else this.drawWithLittleLines(dashed);
  }

  /**
   * Each arrow has its tip at the line's end and its base 1.5 sizes further in, one size to each
   * side. At size 4 that is 6 long and 8 wide. The base moves inward from both ends, so the tips
   * point outward.
   */
  private drawWithLittleTriangles([dotted1, dotted2]: boolean[]): void {
    const s = this.arrowSize;
    const ends: [Offset, Offset, boolean, Offset][] = [
      [this.mainLinePt1, this.pointOutwardsdOnLine(this.mainLinePt1, 1.5 * s), dotted1, this.point1],
      [this.mainLinePt2, this.pointInwardOnLine(this.mainLinePt2, 1.5 * s), dotted2, this.point2],
    ];
    for (const [end, base, dotted, measured] of ends) {
      new DrawPoints(
        this.canvas,
        [this.perpidicularPointUp(end, s), this.perpidicularPointDown(end, s)],
        this.strokeWidth,
      );
      new DrawPoints(
        this.canvas,
        [this.perpidicularPointUp(base, s), this.perpidicularPointDown(base, s), end],
        this.strokeWidth / 2,
        { fillColor: arrowFill },
      );
      // Starts at the foot of the tick, on the segment's side, so the dashes don't run over the
      // tick.
      if (dotted) this.drawDashedLine(this.perpidicularPointDown(end, s), measured);
    }
  }

  /**
   * Ticks reach 8 strokes to each side. At the default distance of 20 strokes, the dashed line
   * covers the remaining 12 down to the measured point.
   */
  private drawWithLittleLines([dotted1, dotted2]: boolean[]): void {
    const t = 8 * this.strokeWidth;
    const ends: [Offset, boolean, Offset][] = [
      [this.mainLinePt1, dotted1, this.point1],
      [this.mainLinePt2, dotted2, this.point2],
    ];
    for (const [end] of ends) {
      new DrawPoints(
        this.canvas,
        [this.perpidicularPointUp(end, t), this.perpidicularPointDown(end, t)],
        this.strokeWidth,
      );
    }
    for (const [end, dotted, measured] of ends)
      if (dotted) this.drawDashedLine(this.perpidicularPointDown(end, t), measured);
  }

  drawDashedLine(from: Offset, to: Offset): void {
    new DottedLine(this.canvas, from, to, this.strokeWidth);
  }
}

export interface LineWithTextOptions {
  bgColor?: ArgbColor;
  dontDrawIfTextIsToBig?: boolean;
  dottedLine1?: boolean;
  dottedLine2?: boolean;
  flipTextPoints?: boolean;
  ignoreDraw?: boolean;
  isHighlited?: boolean;
  lineAngleForLineWithText?: number;
  lineDistForLineWithText?: number;
  lineDistanceFromOrigin?: number;
  measureMentLineType?: MeasureMentLineType;
  /**
   * Lets a label too long for its line be drawn smaller, so that it counts as fitting.
   */
  shrinkTextToFit?: boolean;
  /**
   * Replaces the whole label, the title included.
   */
  text?: string;
  titleBeforeMeasurement?: string;
}

/**
 * A dimension line beside a measured segment with its length (in the user's unit, or a given text)
 * written on it upright. `times` is the drawing scale, canvas units per inch.
 */
export class LineWithText {
  readonly point1: Offset;
  readonly point2: Offset;
  midPoint: Offset;
  textWillFitOnLine = true;
  /**
   * Length the label needs at the full font size, padding included; stays undefined for a segment
   * of zero length.
   */
  sizeNeededToFitText: number | undefined;
  totalSize: CanvasSize = { width: 0, height: 0 };
  lineDistForLineWithText: number;
  /** The dimension line as drawn; absent for a segment of zero length. */
  measurementLine: MeasurementLine | undefined;

  constructor(
    measurer: TextMeasurer,
    readonly canvas: PaintContext | null,
    point1: Offset,
    point2: Offset,
    readonly fontSize: number,
    readonly strokeWidth: number,
    readonly times: number,
    options: LineWithTextOptions = {},
  ) {
    // Only the order of the points changes: the measured length is the same, but the dimension
    // line moves to the other side.
    [this.point1, this.point2] = options.flipTextPoints ? [point2, point1] : [point1, point2];
    this.midPoint = new DefaultLineInfo(null, this.point1, this.point2).midPoint;
    this.lineDistForLineWithText = options.lineDistForLineWithText ?? 20 * strokeWidth;
    // An error while drawing is handed to `paintFailure`; fields set before it keep their values.
    try {
      this.draw(measurer, options);
    } catch (error) {
      paintFailure('Error in LineWithText: ', error);
    }
  }

  private draw(measurer: TextMeasurer, options: LineWithTextOptions): void {
    // Canvas units divided by the scale: 96 units at 4 to the inch are 24 inches.
    const length = this.point1.distanceTo(this.point2) / this.times;
    if (length === 0 || Number.isNaN(length)) return;
    let label = toPreferrdMeasurementType(length);
    if (options.titleBeforeMeasurement !== undefined) label = `${options.titleBeforeMeasurement}: ${label}`;
    // Comes last so that a given text wins over both the length and the title.
    if (options.text !== undefined) label = options.text;
    const bgColor = options.bgColor ?? white;
    const textOptions = {
      bgColor,
      dontDrawIfTextIsToBig: options.dontDrawIfTextIsToBig ?? false,
      lineAngleForLineWithText: options.lineAngleForLineWithText ?? 25,
      lineDistForLineWithText: this.lineDistForLineWithText,
    };
    const shrink = options.shrinkTextToFit ?? false;
    // A dry run on the segment itself. The moved line is just as long, so the fit found here holds
    // for it too, and it must be known before anything is painted.
    const measured = new TextOnLine(
      measurer,
      this.canvas,
      this.point1,
      this.point2,
      shrink,
      label,
      this.fontSize,
      this.strokeWidth,
      this.times,
      { ...textOptions, ignoreDraw: true },
    );
    this.textWillFitOnLine = measured.textWillFitOnLine;
    this.sizeNeededToFitText = measured.sizeNeededToFitText;
    this.totalSize = measured.totalSize;
    // Returns with `measurementLine` unset, so neither the line nor its label appears.
    if (options.dontDrawIfTextIsToBig && !measured.textWillFitOnLine) return;
    const ignoreDraw = options.ignoreDraw ?? false;
    // Arrowheads follow the font after shrinking: size 10 cut to 10 × 50 / 217 ≈ 2.3 gives arrows
    // of about 0.92.
    const line = new MeasurementLine(
      this.canvas,
      this.point1,
      this.point2,
      this.strokeWidth,
      0.4 * measured.fontSize,
      {
        lineDistanceFromOrigin: options.lineDistanceFromOrigin,
        measureMentLineType: options.measureMentLineType,
        dottedLine1: options.dottedLine1,
        dottedLine2: options.dottedLine2,
        ignoreDraw,
      },
    );
    this.measurementLine = line;
    // Painted after the line so that the label lies on top of it. It gets the full font size and
    // the same shrink flag, as the dry run did.
    new TextOnLine(
      measurer,
      this.canvas,
      line.mainLinePt1,
      line.mainLinePt2,
      shrink,
      label,
      this.fontSize,
      this.strokeWidth,
      this.times,
      { ...textOptions, ignoreDraw, isHighlited: options.isHighlited ?? false },
    );
  }
}
