import { Offset } from '../../geometry/offset';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints, TimesInfo, type CanvasSize, type ZoomScaleSource } from '../../drawing/shapes';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { atanDeg, sinDeg, tanDeg } from '../../rafters/trig';

/**
 * How to cut a sheathing sheet laid on one roof side where it meets the other side of a valley. The
 * sheet is `plywoodWidth` wide and `plywoodHeight` high, x from its left edge, y down from its top
 * edge. The cut runs from (`topMeasurement`, `comeDownRight`) to (`bottomMeasurement`,
 * `comeDownLeft`) and separates the left part, which is kept and drawn, from the right part.
 */
export class Plywood {
  topBottomDiference = 0;
  plywoodAngle = 0;
  topMeasurement: number;
  bottomMeasurement = 0;
  comeDownLeft = 0;
  comeDownRight = 0;

  constructor(
    readonly daroAngleYouAreDoing: number,
    readonly otherDaroAngle: number,
    readonly plywoodWidth: number,
    readonly plywoodHeight: number,
  ) {
    this.topMeasurement = plywoodWidth;
    try {
      this.getMeasurements();
    } catch (e) {
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  getMeasurements(): void {
    const h = this.plywoodHeight;
    // The cut's run along the sheet over its height: h·cos β · h·sin α ÷ h·sin β.
    this.topBottomDiference = h * (sinDeg(this.daroAngleYouAreDoing) / tanDeg(this.otherDaroAngle));
    this.plywoodAngle = 90 - atanDeg(this.topBottomDiference / h);
    this.bottomMeasurement = this.plywoodWidth - this.topBottomDiference;
    this.setWithTopeasure(this.topMeasurement);
  }

  /** The cut placed by its distance along the top edge. */
  setWithTopeasure(top: number): void {
    this.topMeasurement = top;
    this.comeDownRight = 0;
    this.comeDownLeft = this.plywoodHeight;
    const r = top - this.topBottomDiference;
    if (r < 0) {
      this.bottomMeasurement = 0;
      this.comeDownLeft = this.plywoodHeight - Math.abs(r) * tanDeg(this.plywoodAngle);
    } else this.bottomMeasurement = r;
  }

  /** The cut placed by its distance along the bottom edge. */
  setWithBottomMeasure(bottom: number): void {
    this.bottomMeasurement = bottom;
    this.comeDownRight = 0;
    this.comeDownLeft = this.plywoodHeight;
    this.fromTopReach(bottom + this.topBottomDiference);
  }

  /** The cut placed by how far down the left edge the kept part reaches. */
  setWithLeftComeDown(left: number): void {
    this.comeDownLeft = left;
    this.bottomMeasurement = 0;
    this.comeDownRight = 0;
    this.fromTopReach(left / tanDeg(this.plywoodAngle));
  }

  /** The cut's top end at `r` along the top edge, or down the right edge past the sheet's width. */
  private fromTopReach(r: number): void {
    if (this.plywoodWidth < r) {
      this.topMeasurement = this.plywoodWidth;
      this.comeDownRight = (r - this.plywoodWidth) * tanDeg(this.plywoodAngle);
    } else this.topMeasurement = r;
  }

  crashlyticsString(): string {
    const n = crashNumber;
    return (
      `class_name:plywood, daroAngleYouAreDoing: ${n(this.daroAngleYouAreDoing)}` +
      `, otherDaroAngle: ${n(this.otherDaroAngle)}, plywoodWidth: ${n(this.plywoodWidth)}` +
      `, plywoodHeight: ${n(this.plywoodHeight)}, plywoodAngle: ${n(this.plywoodAngle)}` +
      `, topMeasurement: ${n(this.topMeasurement)}, bottomMeasurement: ${n(this.bottomMeasurement)}` +
      `, comeDownRight: ${n(this.comeDownRight)}, comeDownLeft: ${n(this.comeDownLeft)}` +
      `, topBottomDiference: ${n(this.topBottomDiference)}`
    );
  }
}

export const plywoodFill = 0xfff9d36c;

/** The kept part of the sheet, left of the cut, with its edges measured. */
export class PlywoodPainter {
  constructor(
    readonly plywood: Plywood,
    readonly pvController: ZoomScaleSource | undefined,
    readonly textSize: number,
  ) {}

  /** The drawing is fitted to the top edge and the sheet's height, whatever the cut. */
  get totalWidthToUse(): number {
    return this.plywood.topMeasurement;
  }

  get totalHeightToUse(): number {
    return this.plywood.plywoodHeight;
  }

  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    try {
      this.paintAll(canvas, size, measurer);
    } catch (e) {
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  private paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const P = this.plywood;
    const W = this.totalWidthToUse;
    const H = this.totalHeightToUse;
    const trial = new TimesInfo(size, H, W, { pvController: this.pvController });
    const f = this.textSize / trial.zoomScale;
    const type = MeasureMentLineType.withLittleTriangle;
    const upper = {
      lineDistanceFromOrigin: 0.6 * f,
      lineDistForLineWithText: 0.5 * f,
      lineAngleForLineWithText: 110,
    };
    let right = 3 * f;
    if (P.comeDownRight !== 0) {
      const t1 = trial.times;
      const probe = new LineWithText(
        measurer,
        canvas,
        Offset.zero,
        new Offset(0, P.comeDownRight * t1),
        f,
        1,
        t1,
        {
          ...upper,
          measureMentLineType: type,
          ignoreDraw: true,
        },
      );
      if (!probe.textWillFitOnLine) right = 2 * probe.totalSize.width;
    }
    const fit = new TimesInfo(size, H, W, {
      pvController: this.pvController,
      edgeInsets: { left: 2 * f, top: 2 * f, right, bottom: 2 * f },
    });
    const t = fit.times;
    const s = fit.strokeWidth;
    const x0 = fit.offsetLeft;
    const y0 = fit.offsetTop;
    const TL = new Offset(x0, y0);
    const TR = new Offset(x0 + P.topMeasurement * t, y0);
    const RD = new Offset(TR.dx, y0 + P.comeDownRight * t);
    const BR = new Offset(x0 + P.bottomMeasurement * t, y0 + P.comeDownLeft * t);
    const BL = new Offset(x0, BR.dy);
    const outline = P.comeDownRight !== 0 ? [TL, TR, RD, BR, BL] : [TL, TR, BR, BL];
    new DrawPoints(canvas, outline, s, { fillColor: plywoodFill });
    const dim = (a: Offset, b: Offset, o: typeof upper) =>
      new LineWithText(measurer, canvas, a, b, f, s, t, { ...o, measureMentLineType: type });
    dim(TL, TR, upper);
    dim(BL, TL, upper);
    dim(BR, BL, {
      lineDistanceFromOrigin: 0.9 * f,
      lineDistForLineWithText: f,
      lineAngleForLineWithText: 250,
    });
    if (P.comeDownRight !== 0) dim(TR, RD, upper);
  }

  crashlyticsString(): string {
    return (
      `class_name: PlywoodPainter, plywood: ${this.plywood.crashlyticsString()}` +
      `, textSize: ${crashNumber(this.textSize)}, totalWidthToUse: ${crashNumber(this.totalWidthToUse)}` +
      `, totalHeightToUse: ${crashNumber(this.totalHeightToUse)}`
    );
  }
}
