import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import { CreateLineWithText } from '../../drawing/callout';
import { DottedLine } from '../../drawing/line_with_text';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { DrawPoints, TimesInfo, type CanvasSize, type ZoomScaleSource } from '../../drawing/shapes';
import { Offset } from '../../geometry/offset';
import { toTitleCase } from '../../geometry/text_extensions';
import type { HipRafter } from '../../rafters/hip_rafter';
import type { ArgbColor } from '../../scene/colors';
import { daroPitchText } from '../../units/measurement_converter';
import { measureServices } from '../../units/measure_services';
import { firstUnequalSideColor, hipRafterColor } from './hip_3d_parts';

/** One backed face of the section: where it runs across the top and the saw bevel that cuts it. */
export interface BackedFace {
  /** From the centre line to the board's side, in section inches (x from the left face, y down from the top). */
  from: Offset;
  to: Offset;
  /** The bevel to set, never negative: a face that rises from the centre line is cut from the other side. */
  bevel: number;
  /** The face rises from the centre line towards the side: its bevel is set from the other side of the hip. */
  fromOtherSide: boolean;
}

/**
 * The cross-section of a backed hip (or valley) rafter in inches: x from its left face, y down from
 * the highest point of its top. The ridge lies where the two faces meet, `ridgeFromRight` from the
 * right face; each face falls from it at its backing angle (a valley's rise), and a face whose
 * backing is negative (an open, skewed corner) rises from it instead, so the top drawn is the exact
 * one, its highest point at that side.
 */
export class HipBackingSection {
  readonly thickness: number;
  readonly depth: number;
  readonly ridgeFromRight: number;
  readonly ridge: Offset;
  /** Where the backing meets the left face and the right face. */
  readonly leftTop: Offset;
  readonly rightTop: Offset;
  readonly faces: BackedFace[];
  readonly isValley: boolean;

  constructor(hipRafter: HipRafter) {
    const t = hipRafter.rafterThickness;
    this.thickness = t;
    this.depth = hipRafter.rafterDepth;
    this.isValley = hipRafter.isAValleyRafter;
    this.ridgeFromRight = t * (hipRafter.leftHalfPercentageToCenter / 100);
    const ridgeX = t - this.ridgeFromRight;
    const fall = (width: number, angle: number) =>
      width * Math.tan((angle * Math.PI) / 180) * (this.isValley ? -1 : 1);
    // Heights below the ridge at each side; the top of the section is the highest of the three points.
    const leftDrop = fall(ridgeX, hipRafter.backingAngle2);
    const rightDrop = fall(this.ridgeFromRight, hipRafter.backingAngle1);
    const top = Math.min(0, leftDrop, rightDrop);
    this.ridge = new Offset(ridgeX, -top);
    this.leftTop = new Offset(0, leftDrop - top);
    this.rightTop = new Offset(t, rightDrop - top);
    const face = (to: Offset, angle: number): BackedFace => ({
      from: this.ridge,
      to,
      bevel: Math.abs(angle),
      fromOtherSide: angle < 0,
    });
    this.faces = [];
    if (ridgeX > 0) this.faces.push(face(this.leftTop, hipRafter.backingAngle2));
    if (this.ridgeFromRight > 0) this.faces.push(face(this.rightTop, hipRafter.backingAngle1));
  }

  /** The section's outline: bottom left, bottom right, up the right face, over the backed top, down the left face. */
  get outline(): Offset[] {
    const d = this.depth;
    const t = this.thickness;
    const between = this.ridge.dx > 0 && this.ridge.dx < t;
    return [
      new Offset(0, d),
      new Offset(t, d),
      this.rightTop,
      ...(between ? [this.ridge] : []),
      this.leftTop,
    ];
  }

  /** How much lower the right face's top lies than the top before backing. */
  get dropAtRightFace(): number {
    return this.rightTop.dy;
  }
}

/** A backing angle as the panel writes it: at most two decimals, no trailing zeros, the user's mark. */
export function backingAngleText(angle: number): string {
  return `${daroPitchText(Math.abs(angle))}°`;
}

/** The drawing height the panel asks for: the section at the panel's width, at most 200. */
export function backingPanelHeight(hipRafter: HipRafter, panelWidth: number): number {
  return Math.min(200, (hipRafter.rafterDepth * panelWidth) / hipRafter.rafterThickness);
}

/**
 * Draws the section of a backed hip: the board with its backed top filled in the hip's colour, its
 * centre line, the top before backing dashed, the drop at the right face, its thickness, the centre
 * line's distance from the left face and the saw bevel of each face.
 */
export class DrawBackingAngles {
  readonly section: HipBackingSection;

  constructor(
    readonly hipRafter: HipRafter,
    readonly pvController: ZoomScaleSource | undefined,
    readonly fontSize: number,
  ) {
    this.section = new HipBackingSection(hipRafter);
  }

  get color(): ArgbColor {
    return this.section.isValley ? firstUnequalSideColor : hipRafterColor;
  }

  paint(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer): void {
    const s = this.section;
    const margin = 3 * this.fontSize;
    const fit = new TimesInfo(size, s.depth, s.thickness, {
      edgeInsets: { left: margin, top: margin, right: margin, bottom: margin },
      pvController: this.pvController,
    });
    const w = fit.strokeWidth;
    const f = this.fontSize / fit.zoomScale;
    const at = (p: Offset) => fit.toCanvas(p);
    const outline = s.outline.map(at);
    new DrawPoints(canvas, outline, w, { fillColor: this.color });
    const ridge = at(s.ridge);
    const foot = at(new Offset(s.ridge.dx, s.depth));
    new DrawPoints(canvas, [ridge, foot], w);
    const T = at(new Offset(s.thickness, 0));
    const U = at(new Offset(0, 0));
    new DottedLine(canvas, T, U, w);
    const dimension = {
      measureMentLineType: MeasureMentLineType.withLittleTriangle,
      lineAngleForLineWithText: 200,
    };
    new LineWithText(measurer, canvas, T, at(s.rightTop), 0.9 * f, w, fit.times, {
      ...dimension,
      measureMentLineType: MeasureMentLineType.withLittleLines,
      flipTextPoints: s.isValley,
      lineDistanceFromOrigin: f,
      lineDistForLineWithText: f,
    });
    new LineWithText(
      measurer,
      canvas,
      at(new Offset(s.thickness, s.depth)),
      at(new Offset(0, s.depth)),
      0.7 * f,
      w,
      fit.times,
      {
        ...dimension,
        lineDistanceFromOrigin: f,
        lineDistForLineWithText: f,
      },
    );
    const a = new Offset(ridge.dx, ridge.dy + Math.abs(foot.dy - ridge.dy) / 2);
    new LineWithText(measurer, canvas, a, new Offset(at(Offset.zero).dx, a.dy), 0.9 * f, w, fit.times, {
      ...dimension,
      lineDistanceFromOrigin: f,
      lineDistForLineWithText: 1.3 * f,
      lineAngleForLineWithText: 270,
    });
    for (const face of s.faces) {
      const left = face.to.dx < face.from.dx;
      const angle = backingAngleText(face.bevel);
      const text = left ? `${toTitleCase(measureServices.translate('saw_bevel_angle'))}: ${angle}` : angle;
      const leaderAngle = left ? 90 - face.bevel : face.bevel + 90;
      new CreateLineWithText(
        measurer,
        canvas,
        at(face.from),
        at(face.to),
        text,
        f,
        left ? 0.8 * f : 1.2 * f,
        leaderAngle,
        w,
      );
    }
  }
}
