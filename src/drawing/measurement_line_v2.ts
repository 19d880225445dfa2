import { findMidPoint, Offset } from '../geometry/offset';
import { isCloseTo } from '../geometry/number_extensions';
import type { Vector3 } from 'three';
import type { ArgbColor } from '../scene/colors';
import {
  black,
  hasNaN,
  paintFailure,
  transparent,
  white,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import { RotatedRect } from './rotated_rect';
import { DrawPoints } from './shapes';
import { TextOnLineV2 } from './text_on_line';
import { MeasurementLineCollisionBoxType } from './measurement_specs';

/** The caller's test whether a candidate label rectangle overlaps labels already placed. */
export type CollisionTest = (rect: RotatedRect) => boolean | null | undefined;

export interface MeasurementLineV2Options {
  centroidToAvoid?: Offset;
  centroidToFace?: Offset;
  doesCollideWithExisting?: CollisionTest;
  drawLittleStraightLines?: boolean;
  ensureFacingUpwards?: boolean;
  initialOffsetDistance?: number;
  overrideShowTextBgColor?: boolean;
  point1World?: Vector3;
  point2World?: Vector3;
  shrinkTextToFit?: boolean;
  tickLength?: number;
}

const maxMoves = 20;
/** How much farther out each collision move takes a label: a little more than half its size. */
const stepOut = (textSize: number) => textSize / 2 + textSize / 15;

/** How far out past its first offset a label of the text size can step clear of others. */
export function farthestStepOut(textSize: number): number {
  return maxMoves * stepOut(textSize);
}
const unitNormalOf = (a: Offset, b: Offset) => {
  const n = new Offset(-(b.dy - a.dy), b.dx - a.dx);
  return n.divide(n.length);
};

/** Both points moved by the one displacement. */
const movedBy = (a: Offset, b: Offset, by: Offset): [Offset, Offset] => [a.plus(by), b.plus(by)];

/**
 * One dimension line between two screen points: moved off the segment along its normal, with
 * extension lines, a perpendicular and a diagonal tick at each end, and its label in a gap in the
 * middle, or beyond an end when the line is too short. While it places itself it asks the caller
 * whether its label collides with labels already placed, and moves further out (at most 20 times).
 */
export class MeasurementLineV2 {
  readonly point1: Offset;
  readonly point2: Offset;
  readonly textSize: number;
  readonly tickLength: number;
  readonly initialOffsetDistance: number;
  readonly shrinkTextToFit: boolean;
  readonly drawLittleStraightLines: boolean;
  readonly overrideShowTextBgColor: boolean | undefined;
  readonly doesCollideWithExisting: CollisionTest | undefined;
  readonly point1World: Vector3 | undefined;
  readonly point2World: Vector3 | undefined;
  readonly collisionBoxType = MeasurementLineCollisionBoxType.textAndLine;

  currentOffsetDistance: number;
  movedOverPt1 = Offset.zero;
  movedOverPt2 = Offset.zero;
  linePt1 = Offset.zero;
  linePt2 = Offset.zero;
  textCenterPt1 = Offset.zero;
  textCenterPt2 = Offset.zero;
  textShouldBeOffset = false;
  timesMovedAway = 0;
  /**
   * The label's rectangles before the line is placed: what a line too short to place (or one that
   * gives up on its moves) keeps. Placing the line sets them, so they are worked out only when read
   * unset.
   */
  private _finalTextRect: RotatedRect | undefined;
  private _textGestureRect: RotatedRect | undefined;

  private _sizeNeededToFitText: number | undefined;
  private _unitNormal: Offset | undefined;
  private _fontSizeOffset: Offset | undefined;

  constructor(
    readonly measurer: TextMeasurer,
    point1: Offset,
    point2: Offset,
    readonly displayValue: string,
    textSize: number,
    options: MeasurementLineV2Options = {},
  ) {
    this.textSize = textSize < 1 ? 1 : textSize;
    this.tickLength = options.tickLength ?? textSize / 2;
    this.initialOffsetDistance = options.initialOffsetDistance ?? 0.6 * textSize;
    this.currentOffsetDistance = this.initialOffsetDistance;
    this.shrinkTextToFit = options.shrinkTextToFit ?? false;
    this.drawLittleStraightLines = options.drawLittleStraightLines ?? true;
    this.overrideShowTextBgColor = options.overrideShowTextBgColor;
    this.doesCollideWithExisting = options.doesCollideWithExisting;
    this.point1World = options.point1World;
    this.point2World = options.point2World;
    [this.point1, this.point2] = MeasurementLineV2.orderPoints(point1, point2, options);
    if (this.isTooSmall) {
      paintFailure('MeasurementLineV2 is to small to draw');
      return;
    }
    this.setRectSize(this.initialOffsetDistance);
  }

  /** The order that puts the dimension line on the wanted side of the segment. */
  private static orderPoints(a: Offset, b: Offset, options: MeasurementLineV2Options): [Offset, Offset] {
    const normal = new Offset(-(b.dy - a.dy), b.dx - a.dx);
    if (options.ensureFacingUpwards) return a.plus(normal).dy > a.dy ? [b, a] : [a, b];
    const mid = findMidPoint(a, b);
    const facing = (c: Offset) => unitNormalOf(a, b).dot(c.minus(mid));
    if (options.centroidToAvoid) return facing(options.centroidToAvoid) <= 0 ? [b, a] : [a, b];
    if (options.centroidToFace) return facing(options.centroidToFace) > 0 ? [b, a] : [a, b];
    return [a, b];
  }

  get finalTextRect(): RotatedRect {
    this._finalTextRect ??= this.getFinalTextRect(Offset.zero, Offset.zero);
    return this._finalTextRect;
  }

  set finalTextRect(rect: RotatedRect) {
    this._finalTextRect = rect;
  }

  get textGestureRect(): RotatedRect {
    this._textGestureRect ??= this.getFinalTextRect(Offset.zero, new Offset(0, 1));
    return this._textGestureRect;
  }

  set textGestureRect(rect: RotatedRect) {
    this._textGestureRect = rect;
  }

  get lineLength(): number {
    return this.point1.distanceTo(this.point2);
  }

  private get isTooSmall(): boolean {
    const length = this.lineLength;
    return Number.isNaN(length) || isCloseTo(length, 0);
  }

  /** The width the label needs along the line, measured once. */
  get sizeNeededToFitText(): number {
    if (this._sizeNeededToFitText === undefined) {
      if (this.isTooSmall) {
        paintFailure('MeasurementLineV2 is to small to draw');
        this._sizeNeededToFitText = 0;
      } else {
        this._sizeNeededToFitText = TextOnLineV2.widthNeededToFitTextOn(
          this.measurer,
          this.point1,
          this.point2,
          this.shrinkTextToFit,
          this.displayValue,
          this.textSize,
        );
      }
    }
    return this._sizeNeededToFitText;
  }

  /** The segment's unit normal, the way the line is moved off it: the same at every step out. */
  private get unitNormal(): Offset {
    this._unitNormal ??= unitNormalOf(this.point1, this.point2);
    return this._unitNormal;
  }

  /** The unit normal times half the text size: from the label's centre line to its edge. */
  get fontSizeOffset(): Offset {
    this._fontSizeOffset ??= this.unitNormal.times(this.textSize / 2);
    return this._fontSizeOffset;
  }

  private collides(rect: RotatedRect): boolean {
    return this.doesCollideWithExisting?.(rect) === true;
  }

  /** Places the dimension line and its label at an offset from the segment. */
  setRectSize(offsetDistance: number): void {
    try {
      [this.movedOverPt1, this.movedOverPt2] = movedBy(
        this.point1,
        this.point2,
        this.unitNormal.times(offsetDistance),
      );
      this.linePt1 = this.textCenterPt1 = this.movedOverPt1;
      this.linePt2 = this.textCenterPt2 = this.movedOverPt2;
      this.textShouldBeOffset = false;
      if (this.sizeNeededToFitText > this.lineLength) {
        this.textShouldBeOffset = true;
        const s = this.point2.minus(this.point1).times(this.sizeNeededToFitText / this.lineLength);
        const f = this.fontSizeOffset;
        const before: [Offset, Offset] = [this.linePt1.minus(s).plus(f), this.movedOverPt1.plus(f)];
        const after: [Offset, Offset] = [this.movedOverPt2.plus(f), this.linePt2.plus(s).plus(f)];
        const beforeCollides = this.collides(this.getFinalTextRect(...before));
        const afterCollides = this.collides(this.getFinalTextRect(...after));
        if (beforeCollides && !afterCollides) {
          this.linePt2 = this.linePt2.plus(s);
          [this.textCenterPt1, this.textCenterPt2] = after;
        } else {
          this.linePt1 = this.linePt1.minus(s);
          [this.textCenterPt1, this.textCenterPt2] = before;
        }
      }
      this.finalTextRect = this.getFinalTextRect(this.textCenterPt1, this.textCenterPt2);
      if (this.collides(this.finalTextRect)) this.moveRectAway();
      else this.updateTextGestureRect(this.sizeNeededToFitText);
    } catch (error) {
      paintFailure('MeasurementLineV2: Error setting rect size: ', error);
    }
  }

  /** One collision move: further out by a little more than half the text size. */
  moveRectAway(): void {
    this.timesMovedAway++;
    if (this.timesMovedAway > maxMoves) return;
    this.currentOffsetDistance += stepOut(this.textSize);
    this.setRectSize(this.currentOffsetDistance);
  }

  /**
   * The label rectangle for a label centre line from a to b: its base half the text size off the
   * centre line, 0.1 in from each end. Worked out on plain numbers: a label stepping clear of others
   * makes one for each place it tries.
   */
  getFinalTextRect(a: Offset, b: Offset): RotatedRect {
    try {
      const f = this.fontSizeOffset;
      const ax = a.dx - f.dx;
      const ay = a.dy - f.dy;
      const bx = b.dx - f.dx;
      const by = b.dy - f.dy;
      const length = Math.hypot(ax - bx, ay - by);
      const ux = ((bx - ax) / length) * 0.1;
      const uy = ((by - ay) / length) * 0.1;
      return RotatedRect.fromBottomLine(
        new Offset(ax + ux, ay + uy),
        new Offset(bx - ux, by - uy),
        this.textSize,
      );
    } catch (error) {
      paintFailure('MeasurementLineV2: Error getting final text rect: ', error);
      return RotatedRect.atPoint(Offset.zero);
    }
  }

  private updateTextGestureRect(width: number): void {
    const along = this.point2.minus(this.point1);
    const v = along.times(width / along.length);
    const c = findMidPoint(this.textCenterPt1, this.textCenterPt2);
    this.textGestureRect = this.getFinalTextRect(c.minus(v.divide(2)), c.plus(v.divide(2)));
  }

  /** a and b moved along the unit normal of a→b by the distance. */
  static getMovedOverPoints(a: Offset, b: Offset, distance: number): [Offset, Offset] {
    return movedBy(a, b, MeasurementLineV2.getDistanceToMoveOver(a, b, distance));
  }

  static getDistanceToMoveOver(a: Offset, b: Offset, distance: number): Offset {
    return unitNormalOf(a, b).times(distance);
  }

  /** Draws the lines and then the label; the label is capped at `maxOutFontSize` unless it is null. */
  drawLineAndText(
    canvas: PaintContext,
    {
      maxOutFontSize = 18,
      overrideTextBGColor,
      overrideTextColor,
    }: {
      maxOutFontSize?: number | null;
      overrideTextBGColor?: ArgbColor;
      overrideTextColor?: ArgbColor;
    } = {},
  ): void {
    try {
      const size = maxOutFontSize != null && this.textSize > maxOutFontSize ? maxOutFontSize : this.textSize;
      this.drawLines(canvas, null, size * 0.05);
      this.drawText(canvas, size, { overrideTextBGColor, overrideTextColor });
    } catch (error) {
      paintFailure('MeasurementLineV2: Error drawing line and text: ', error);
      paintFailure(`  ${error instanceof Error ? error.stack : ''}`);
    }
  }

  drawLines(canvas: PaintContext, pointTransform: PointTransform | null, strokeWidth: number): void {
    try {
      if (!drawable(this.linePt1, this.linePt2)) return;
      const segment = (a: Offset, b: Offset, width = strokeWidth) =>
        drawOffsetPoints(canvas, [a, b], pointTransform, width);
      if (this.textShouldBeOffset) {
        segment(this.linePt1, this.linePt2);
      } else {
        const n = this.linePt1.minus(this.linePt2).normalized.times(this.sizeNeededToFitText);
        const m = findMidPoint(this.linePt1, this.linePt2);
        segment(this.linePt1, m.plus(n.divide(2)));
        segment(this.linePt2, m.minus(n.divide(2)));
      }
      const p = unitNormalOf(this.point1, this.point2);
      if (this.drawLittleStraightLines) {
        const reach = this.currentOffsetDistance + this.tickLength;
        segment(this.point1, this.point1.plus(p.times(reach)));
        segment(this.point2, this.point2.plus(p.times(reach)));
      }
      const u = this.point2.minus(this.point1).normalized;
      const k = u.plus(p).normalized.times(this.tickLength);
      const half = p.times(this.tickLength / 2);
      for (const tick of [this.movedOverPt1, this.movedOverPt2]) {
        segment(tick.minus(half), tick.plus(half), 1.1 * strokeWidth);
        segment(tick.plus(k), tick.minus(k), 1.1 * strokeWidth);
      }
    } catch (error) {
      paintFailure('MeasurementLineV2: Error drawing lines: ', error);
    }
  }

  drawText(
    canvas: PaintContext,
    fontSize: number,
    {
      overrideTextBGColor,
      overrideTextColor,
    }: { overrideTextBGColor?: ArgbColor; overrideTextColor?: ArgbColor } = {},
  ): void {
    try {
      let bg = this.textShouldBeOffset ? transparent : white;
      if (this.overrideShowTextBgColor !== undefined) bg = this.overrideShowTextBgColor ? white : transparent;
      if (overrideTextBGColor !== undefined) bg = overrideTextBGColor;
      if (!drawable(this.textCenterPt1, this.textCenterPt2)) return;
      const label = new TextOnLineV2(
        this.measurer,
        this.textCenterPt1,
        this.textCenterPt2,
        this.shrinkTextToFit,
        this.displayValue,
        Math.max(fontSize, 1),
        { canvas, bgColor: bg, textColor: overrideTextColor ?? black },
      );
      this.updateTextGestureRect(label.widthNeededToFitText);
    } catch (error) {
      paintFailure('MeasurementLineV2: Error drawing text: ', error);
    }
  }
}

/** A change applied to each point before it is drawn; none keeps the point. */
export type PointTransform = (p: Offset) => Offset | null | undefined;

function drawable(a: Offset, b: Offset): boolean {
  if (hasNaN(a) || hasNaN(b)) return false;
  const d = a.distanceTo(b);
  return !Number.isNaN(d) && !isCloseTo(d, 0);
}

/** Every stroke of a measurement line: the points through an optional transform, as a point path. */
function drawOffsetPoints(
  canvas: PaintContext,
  points: readonly Offset[],
  transform: PointTransform | null,
  width: number,
) {
  const mapped = transform ? points.map((p) => transform(p) ?? p) : points;
  DrawPoints.paint(canvas, mapped, width, 0xfff9d36c, black);
}
