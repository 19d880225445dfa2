import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import { FindAnyStudPoints, StudCrossings, studEdgeLengths } from '../../geometry/stud_outlines';
import { toTitleCase } from '../../geometry/text_extensions';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import { DaroSideLables, drawLabelSquare } from '../../drawing/daro_side_labels_paint';
import { DrawPoints } from '../../drawing/shapes';
import type { LabelsBoxesToDraw } from '../../cutlist/cut_list_part';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { cosDeg } from '../../rafters/trig';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { formatAngle } from '../../units/angle_measurement';
import { AngleUnitType } from '../../units/unit_type';
import { tr } from '../../shell/translations';
import type { ArgbColor } from '../../scene/colors';

export const rafterFill: ArgbColor = 0xfff9d36c;
export const highlightFill: ArgbColor = 0xffff695e;

/** The caption of a roof side: its slope in the user's angle unit and "side", title-cased. */
export function sideText(angle: number): string {
  return toTitleCase(`${formatAngle(AngleUnitType.preferredUnit(), angle)} ${tr('side')}`);
}

/**
 * The cut-list letters of a 2D plan, each in a square centred on its anchor (x and the third number,
 * in canvas units). The square is two rafter thicknesses wide, or 1.3 letters when that is smaller.
 */
export class DrawDaro2DLables {
  constructor(
    readonly canvas: PaintContext | null,
    readonly measurer: TextMeasurer,
    readonly textSize: number,
    readonly zoomScale: number,
    readonly labelBoxes: readonly LabelsBoxesToDraw[],
    readonly studThickness: number,
  ) {}

  get labelWidth(): number {
    const studWidth = this.studThickness * this.zoomScale;
    return Math.min(2 * studWidth, 1.3 * this.textSize);
  }

  get labelHeight(): number {
    return this.labelWidth;
  }

  drawLables(): void {
    this.drawList(this.labelBoxes, DaroSideLables.fillColor);
  }

  private drawList(labels: readonly LabelsBoxesToDraw[], color: ArgbColor): void {
    const w = this.labelWidth;
    for (const label of labels) {
      if (!label.cutListPart) continue;
      const [x, , y] = label.anchor;
      this.drawLbl(label, color, new Offset(x - w / 2, y - this.labelHeight / 2));
    }
  }

  drawLbl(label: LabelsBoxesToDraw, color: ArgbColor, topLeft: Offset, overrideLable?: string): void {
    const w = this.labelWidth;
    const centre = topLeft.plus(new Offset(w / 2, this.labelHeight / 2));
    const text = overrideLable ?? label.cutListPart?.label ?? '';
    drawLabelSquare(this.canvas, this.measurer, centre, w, text, this.textSize, color);
  }
}

/** A segment of a drawing in canvas units. */
export type Segment = Line;

export interface RaftersOnSideInput {
  allRafters: RafterObjectFromTopDownPoints[];
  canvas: PaintContext | null;
  rafterAddedCallback: (points: Offset[]) => void;
  raftersBeveled: boolean;
  fasciaDepth: number;
  fasciaDrop: number;
  fasciaThickness: number;
  rafterDepth: number;
  rafterSpacing: number;
  rafterThickness: number;
  strokeWidth: number;
  zoomScale: number;
}

/** A plan bevel closer to square than this (degrees), the finder's own tolerance, is square. */
const squareBevel = 0.1;

/** Rounding room, in drawing units, for an edge that meets the base line at its very end. */
const edgeSlack = 1e-6;

/** A rafter's two edge lengths in inches: 2 or less is no rafter worth cutting. */
const shortestEdge = 2;

/**
 * The common rafters of the roof sides of a 2D plan, laid out at the spacing between the inside of
 * a side's fascia (its base line) and the members that bound it at the top. Every rafter laid out is
 * drawn, appended to `allRafters` and handed to the callback; positions whose board does not reach
 * its top lines, or whose edges are too short, are skipped.
 */
export class DrawRaftersOnSide {
  /**
   * The rafters laid out so far by their inputs: the boards along a side are mostly alike, and a
   * rafter never changes once made, so equal inputs share one.
   */
  private readonly rafterOfInputs = new Map<string, CommonRafter>();

  constructor(readonly o: RaftersOnSideInput) {}

  get allRafters(): RafterObjectFromTopDownPoints[] {
    return this.o.allRafters;
  }

  drawWholeSide(
    baseLine: Segment,
    firstTopLine: Segment,
    secondTopLine: Segment,
    sharedTopLine: Segment,
    wallLine: Segment,
    roofAngle: number,
    {
      firstRafterBeveled,
      firstRafterCenterFromPoint1,
    }: { firstRafterBeveled?: boolean; firstRafterCenterFromPoint1?: number } = {},
  ): void {
    const o = this.o;
    const p1 = baseLine.point1;
    const d = baseLine.point2.minus(p1);
    const L = d.length;
    const S = o.rafterSpacing * o.zoomScale;
    // A spacing of 0 (or not a number) would lay out endlessly many rafters: none are laid out.
    if (!(S > 0) || !(L > 0) || !Number.isFinite(L / S)) return;
    const unit = d.times(1 / L);
    const n = new Offset(-d.dy, d.dx);
    const fromPoint1 = firstRafterCenterFromPoint1 !== undefined;
    const findRafterCenter = (): Offset =>
      fromPoint1
        ? p1.plus(unit.times(firstRafterCenterFromPoint1 * o.zoomScale))
        : baseLine.midPoint.plus(unit.times((Math.floor(L / S) + 2) * S));
    const step = unit.times(fromPoint1 ? S : -S);
    const far = n.times(fromPoint1 ? -5 : 5);
    const positions = Math.floor((5 * L) / S) + 2;
    const W = o.rafterThickness * o.zoomScale;
    let c = findRafterCenter();
    for (let i = 0; i < positions; i++, c = c.plus(step)) {
      // A board stands on the base line only where both its edges cross it: a centre farther than
      // half a board off the line's ends makes no rafter, and is not worth finding outlines for.
      const along = c.minus(p1).dx * unit.dx + c.minus(p1).dy * unit.dy;
      if (along < -W / 2 - edgeSlack || along > L + W / 2 + edgeSlack) continue;
      const beveled = i === 0 && firstRafterBeveled !== undefined ? firstRafterBeveled : o.raftersBeveled;
      // Both candidates stand on the same centre line: their edges' crossings are found once.
      const crossings = new StudCrossings();
      const bottom = c.plus(far);
      const candidate = (top1: Segment, top2: Segment) =>
        new FindAnyStudPoints(baseLine, baseLine, bottom, c, beveled, W, o.zoomScale, top1, top2, {
          crossings,
        });
      const a = candidate(firstTopLine, sharedTopLine);
      // With one top line for both, the second candidate is the first again.
      const oneTopLine = firstTopLine === sharedTopLine && sharedTopLine === secondTopLine;
      const b = oneTopLine ? a : candidate(sharedTopLine, secondTopLine);
      let taken: FindAnyStudPoints;
      if (a.outlinePoints && b.outlinePoints) {
        taken = this.getRafterLength(a)[0] > this.getRafterLength(b)[0] ? b : a;
      } else taken = b.outlinePoints ? b : a;
      if (!taken.outlinePoints || taken.centerPointTooFar) continue;
      const [front, back] = this.getRafter(wallLine, baseLine, taken, roofAngle);
      const [e1, e2] = this.getRafterLength(taken);
      if (!(e1 > shortestEdge && e2 > shortestEdge)) continue;
      const rafter = RafterObjectFromTopDownPoints.fromAnyStudPoints(
        taken,
        front,
        back,
        o.zoomScale,
        o.zoomScale,
      );
      this.drawRafter(taken);
      o.allRafters.push(rafter);
      o.rafterAddedCallback(taken.outlinePoints);
    }
  }

  /** The front and back rafters of a laid-out board: its run from its edge to the wall, the rest overhang. */
  getRafter(
    wallLine: Segment,
    baseLine: Segment,
    outline: FindAnyStudPoints,
    roofAngle: number,
  ): [CommonRafter, CommonRafter] {
    const o = this.o;
    const [t1, t2] = this.getRafterLength(outline);
    const z = o.zoomScale;
    // A bevelled board between its base line and that same line as the wall has no tail: both its
    // edges end where they begin (and a tail of 0 leaves the whole length as run, as one not found does).
    const noTail = o.raftersBeveled && wallLine === baseLine;
    const [o1, o2] = noTail
      ? [0, 0]
      : (
          studEdgeLengths(
            baseLine,
            baseLine,
            outline.point2,
            outline.point1,
            o.raftersBeveled,
            o.rafterThickness * z,
            wallLine,
            wallLine,
          ) ?? [0, 0]
        ).map((edge) => edge / z);
    // A square cut comes out of the finder as 0 give or take rounding, which must not tell two
    // equal rafters apart in the cut list (nor give a square rafter a bevel).
    const bevel = Math.abs(outline.topDownBevel) < squareBevel ? 0 : outline.topDownBevel;
    const longPointAtBack = bevel !== 0 && !outline.bevelLongPointOnLeftSide;
    const getRafterWithRun = (total: number, over: number): CommonRafter => {
      const [run, overhang] = total > over ? [total - over, over] : [total, 0];
      const key = `${run} ${overhang} ${roofAngle} ${bevel} ${longPointAtBack}`;
      const made = this.rafterOfInputs.get(key);
      if (made) return made;
      const rafter = new CommonRafter({
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: o.fasciaDrop,
          fasciaThickness: o.fasciaThickness,
          overhang,
          daroAngle: roofAngle,
          run,
        }),
        fasciaDepth: o.fasciaDepth,
        fasciaThickness: o.fasciaThickness,
        overhang,
        rafterDepth: o.rafterDepth,
        run,
        rafterThickness: o.rafterThickness,
        showRafterBevel: bevel !== 0,
        rafterTopDownBevelAngle: bevel,
        // A square cut has no long point.
        rafterBevelLongPointAtBack: longPointAtBack,
        commonRafterType: overhang <= 0 ? CommonRafterType.simpleRafter : CommonRafterType.commonRafter,
      });
      this.rafterOfInputs.set(key, rafter);
      return rafter;
    };
    return [getRafterWithRun(t1, o1), getRafterWithRun(t2, o2)];
  }

  /** The board's two edge lengths in inches; [0, 0] for a board that was not found. */
  getRafterLength(outline: FindAnyStudPoints): [number, number] {
    if (!outline.outlinePoints || !outline.normalSideLine || !outline.oppositeSideLine) return [0, 0];
    const z = this.o.zoomScale;
    return [outline.normalSideLine.lineLength() / z, outline.oppositeSideLine.lineLength() / z];
  }

  /** Draws one member's outline, filled; records nothing. */
  drawRafter(
    outline: FindAnyStudPoints,
    { rafterColor = rafterFill }: { rafterColor?: ArgbColor } = {},
  ): void {
    if (!outline.outlinePoints) return;
    new DrawPoints(this.o.canvas, outline.outlinePoints, this.o.strokeWidth, { fillColor: rafterColor });
  }
}

/**
 * A drawn member (a header along the wall, a truss hip block's rafter) as a rafter of the cut list:
 * its run the outline's first edge, no overhang, the seat dropped by its own plumb height.
 */
export function getRafterToAdd(
  outline: FindAnyStudPoints,
  rafterType: CommonRafterType,
  roofAngle: number,
  zoomScale: number,
  fasciaThickness: number,
  rafterDepth: number,
  fasciaDepth: number,
): RafterObjectFromTopDownPoints {
  const run = (outline.normalSideLine?.lineLength() ?? 0) / zoomScale;
  const plumb = rafterDepth / cosDeg(roofAngle);
  const rafter = new CommonRafter({
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
      fasciaDrop: -plumb,
      fasciaThickness,
      overhang: 0,
      daroAngle: roofAngle,
      run,
    }),
    fasciaDepth,
    fasciaThickness,
    overhang: 0,
    rafterDepth,
    run,
    commonRafterType: rafterType,
  });
  return RafterObjectFromTopDownPoints.fromCommonRafters(rafter, rafter);
}
