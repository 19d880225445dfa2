/*
 * Draws the truss elevation and, in the same pass, writes the member list that the component pages
 * and the printout read back from the model. `paint` guards the pass and reports its end;
 * `paintAll` scales inches to drawing units, finds the key points of the left half and mirrors
 * them for the right. Members go through `drawRafter`, which records as it draws, so a pass with a
 * null canvas still fills the lists. Fascia, walls and plates go through `box` and are never
 * recorded. The order of the `drawRafter` calls fixes the component numbers.
 */
import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { DottedLine, LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import { withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import {
  DrawPoints,
  TimesInfoV2,
  edgeInsetsAll,
  type CanvasSize,
  type ZoomScaleSource,
} from '../../drawing/shapes';
import { BirdsMouthPoints } from '../../rafters/birds_mouth_points';
import { recordModelFailure } from '../../rafters/crash_text';
import { RafterSnippedBottom } from '../../rafters/rafter_snipped_bottom';
import { cosDeg, sinDeg } from '../../rafters/trig';
import { tr } from '../../shell/translations';
import type { ArgbColor } from '../../scene/colors';
import { rafterFill } from '../shared/daro_2d_drawing';
import { ZoomToTextController } from '../shared/zoom_to_text';
import type { GambrelDaro } from './gambrel_daro';

/** The picked member. */
export const selectedFill: ArgbColor = 0xff64b5f6;

/**
 * The elevation of a gambrel truss: the four rafters, fascias, walls with double top plates, and,
 * when the knees stand above the walls, the bottom chord, king post, webs and heel posts, with
 * dimensions. Every member is recorded into the model with a zoom target, in drawing order, so the
 * calculator can page through them; the picked one is blue on screen. `onPainted` hears of the model
 * after each paint, also of one that failed (its `problem` says why, and it lists nothing).
 */
export class GambrelDaroPaint {
  /**
   * `forPrint` changes one thing, the blue fill of the picked member. Without `onPainted` the
   * model is still filled, but nobody is told.
   */
  constructor(
    readonly gambrelDaro: GambrelDaro,
    readonly pvController: ZoomScaleSource | undefined,
    readonly onPainted: ((model: GambrelDaro) => void) | undefined,
    readonly textSize: number,
    readonly forPrint = false,
  ) {}

  /**
   * An unbuildable model and an error halfway through drawing end in the same catch, so the caller
   * sees no exception from `paintAll`, just a model with `problem` set.
   */
  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const M = this.gambrelDaro;
    try {
      if (!M.isValid) throw new Error('the gambrel cannot be built');
      this.paintAll(canvas, size, measurer);
    } catch (e) {
      // Has to run before `problem` is set below, since it tests for null. Inputs that make no
      // gambrel are an ordinary case and go unrecorded; an error on a valid model is recorded.
      if (M.problem === null && M.isValid) recordModelFailure(e, this.crashlyticsString());
      M.problem = tr('values_make_no_gambrel');
      // Drawing may have stopped after some members were recorded. Both lists are emptied so that
      // no page shows part of a truss.
      M.allRafterPoints = [];
      M.allZoomToRafterControllers = [];
    }
    if (this.onPainted) {
      const done = this.onPainted;
      // The listener runs once the current call stack has unwound, so whatever it updates cannot
      // re-enter this paint.
      queueMicrotask(() => done(M));
    }
  }

  crashlyticsString(): string {
    return `class_name:GambrelDaroPaint gambrelDaro:${this.gambrelDaro.crashlyticsString()}  `;
  }

  private paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const M = this.gambrelDaro;
    // The same model can be painted repeatedly. Starting from empty lists keeps members from
    // doubling and lets `drawRafter` use the list length as the member's index.
    M.allRafterPoints = [];
    M.allZoomToRafterControllers = [];
    const width = M.daroWidth!;
    const height = M.daroHeight!;
    // The height goes in before the width. The margin is three text sizes a side, 36 for text of
    // 12.
    const fit = new TimesInfoV2(size, height, width, {
      edgeInsets: edgeInsetsAll(3 * this.textSize),
      pvController: this.pvController,
    });
    const s = fit.times;
    const stroke = fit.strokeWidth;
    // Dividing by the zoom keeps text size times zoom equal to `textSize`: at a zoom of 2, text of
    // 12 is laid out at 6.
    const tz = this.textSize / fit.zoomScale;
    const Z = new Offset(size.width / 2, size.height / 2);
    const o = (x: number, y: number) => new Offset(x, y);
    const O = o(fit.offsetLeft, fit.offsetTop);
    const bottom = M.bottomDaroTriangle;
    const upper = M.upperRafterTriangle;
    const u = M.upperDaroAngle;
    const snipped = M.rafterSnippedBottom;

    // y grows downward, so points higher on the truss subtract. The top edge runs from the eave
    // end `FBL` to the knee `KL` and on to the apex `A`, each found from the one before.
    const FBL = O.plus(o(0, height * s));
    const FBR = FBL.plus(o(width * s, 0));
    const KL = FBL.plus(o(bottom.adjacent * s, -bottom.opposite * s));
    const A = KL.plus(o(upper.adjacent * s, -upper.opposite * s));
    const half = M.leftCornerRotation / 2;
    // `KLi` is the knee's inner corner, on the bisector of the bend and one rafter depth square
    // from both top edges. With slopes of 50 and 15 the bend is 180 - 50 + 15 = 145 degrees, half
    // is 72.5, and a depth of 5.5 gives 5.5 / sin 72.5, about 5.77 inches, heading 57.5 degrees
    // below horizontal.
    const r = (M.rafterDepth * s) / sinDeg(half);
    const KLi = KL.plus(o(r * cosDeg(half - u), r * sinDeg(half - u)));
    // Depth over cosine is the rafter's thickness measured plumb: 5.5 at 50 degrees is about 8.56.
    // `EU` is thus on the underside, straight below `FBL`; `AU` does the same below the apex.
    const EU = FBL.plus(o(0, (M.rafterDepth * s) / cosDeg(M.bottomDaroAngle)));
    const PB = FBL.plus(o(0, snipped.plumCutToUse * s));
    // Without a snip the width is 0 and `SE` falls on `PB`.
    const snipWidth = M.snippedBottom ? snipped.snippedPlumCutWidth : 0;
    const SE = PB.plus(o(snipWidth * s, 0));
    const AU = A.plus(o(0, (M.rafterDepth * s) / cosDeg(u)));
    // Reflects about the plumb line through the apex. Reflection turns an outline's direction
    // around, and the reverse in `mirrorAll` turns it back.
    const mirror = (p: Offset) => o(2 * A.dx - p.dx, p.dy);
    const mirrorAll = (points: readonly Offset[]) => points.map(mirror).reverse();

    const box = (topLeft: Offset, w: number, h: number, fill: ArgbColor = rafterFill) =>
      new DrawPoints(
        canvas,
        [topLeft, topLeft.plus(o(w, 0)), topLeft.plus(o(w, h)), topLeft.plus(o(0, h))],
        stroke,
        {
          fillColor: fill,
        },
      );
    const ft = M.fasciaThickness * s;
    const ftr = M.fasciaThicknessRise * s;
    const leftBoardTR = FBL.plus(o(0, ftr));
    box(leftBoardTR.minus(o(ft, 0)), ft, M.fasciaDepth * s);
    const rightBoardTL = FBR.plus(o(0, ftr));
    box(rightBoardTL, ft, M.fasciaDepth * s);
    // The plate corner is one overhang in from the eave and `fasciaDrop` above the board's top.
    // With an overhang of 12 and a building of 100, the corners stand at 12 and 112 of a width of
    // 124.
    const frameTL = leftBoardTR.plus(o(M.overhang * s, -M.fasciaDrop * s));
    const frameTR = frameTL.plus(o(M.buildingWidth * s, 0));

    const drawRafter = (points: readonly Offset[] | null | undefined) => {
      if (!points || points.length === 0) return;
      // The index is the count recorded so far, so this must be read before the push below. An
      // empty outline returns earlier and uses up no number.
      const picked = M.allRafterPoints.length === M.selectedRafterIndex && !this.forPrint;
      new DrawPoints(canvas, points, stroke, { fillColor: picked ? selectedFill : rafterFill });
      // The scale is kept with the points so that a reader can turn drawing units back into
      // inches. Both lists grow together, which lets one index serve for outline and zoom target.
      M.allRafterPoints.push({ points: [...points], times: s });
      M.allZoomToRafterControllers.push(ZoomToTextController.setFromListOfPoints(points, Z, fit));
    };
    const dim = (p1: Offset, p2: Offset, triangles = true) =>
      new LineWithText(measurer, canvas, p1, p2, tz, stroke, s, {
        measureMentLineType: triangles ? MeasureMentLineType.withLittleTriangle : undefined,
        shrinkTextToFit: triangles,
      });

    // The rafters.
    const scaledSnip = new RafterSnippedBottom({
      fasciaDepth: M.fasciaDepth * s,
      fasciaThicknessRise: ftr,
      heightAbovePlate: M.heightAbovePlate * s,
      overhang: M.overhang * s,
      rafterPlumCutHeight: M.rafterPlumCutHeight * s,
      daroAngle: M.daroAngle,
    });
    const birdsMouth = new BirdsMouthPoints({
      rafterSnippedBottom: scaledSnip,
      startPoint: FBL,
      overhang: M.overhang * s,
      heightAbovePlate: M.heightAbovePlate * s,
      reversePoints: true,
    });
    // A copy, because its first and last points may be replaced below.
    const seat = [...birdsMouth.birdsMouthPoints];
    // When the snip takes up the whole overhang, the outline goes from the snip's end straight
    // into the seat.
    if (seat.length > 0 && M.snippedBottom && snipped.snippedPlumCutWidth === M.overhang) seat[0] = SE;
    const lastSeat = seat[seat.length - 1];
    // Keeps the outline from reaching left of the eave's plumb cut, which stands at `O.dx`.
    if (lastSeat && lastSeat.dx < O.dx) seat[seat.length - 1] = o(O.dx, lastSeat.dy);
    // Both outlines contain the edge from `KL` to `KLi`, the joint where the two rafters meet.
    const lowerLeft = [KLi, KL, FBL, PB, SE, ...seat];
    const upperLeft = [A, KL, KLi, AU];
    // The rafters take indices 0 to 3: lower left, upper left, upper right, lower right. Numbers
    // after 3 depend on which truss members can be built.
    drawRafter(lowerLeft);
    drawRafter(upperLeft);
    dim(FBL, KL, false);
    drawRafter(mirrorAll(upperLeft));
    drawRafter(mirrorAll(lowerLeft));

    // Walls and their double top plates.
    const wallFill = withOpacity(rafterFill, 0.5);
    box(frameTL, 5.5 * s, 100 * s, wallFill);
    box(frameTR.minus(o(5.5 * s, 0)), 5.5 * s, 100 * s, wallFill);
    // Two plates of 1.5 lie inside the top 3 inches of each wall, the upper one flush with the
    // plate line; the crossed diagonals mark their ends.
    for (const left of [frameTL, frameTR.minus(o(5.5 * s, 0))])
      for (const k of [0, 1]) {
        const tl = left.plus(o(0, k * 1.5 * s));
        box(tl, 5.5 * s, 1.5 * s, wallFill);
        new DrawPoints(canvas, [tl, tl.plus(o(5.5 * s, 1.5 * s))], stroke);
        new DrawPoints(canvas, [tl.plus(o(5.5 * s, 0)), tl.plus(o(0, 1.5 * s))], stroke);
      }

    // The lines the truss members are cut to.
    const lowerLeftUnder = new Line(EU, KLi);
    const lowerRightUnder = new Line(mirror(EU), mirror(KLi));
    const upperLeftUnder = new Line(KLi, AU);
    const upperRightUnder = new Line(mirror(KLi), AU);
    const plate = new Line(frameTL, frameTR).extendAndCopy(100);
    const leftFace = new Line(frameTL, frameTL.plus(o(0, 100 * s))).extendAndCopy(100);
    const rightFace = new Line(frameTR, frameTR.plus(o(0, 100 * s))).extendAndCopy(100);
    const web = M.trussWebDepth * s;
    // Cuts a member of web depth along the axis `p1` to `p2`, its ends shaped by two pairs of
    // lines. An end that meets a single face gets the same line twice. `leftShare` splits the
    // depth across the axis, 50 being centred.
    const member = (
      p1: Offset,
      p2: Offset,
      bottomLines: [Line, Line],
      topLines: [Line, Line],
      leftShare = 50,
    ): FindAnyStudPoints | null => {
      const x = new FindAnyStudPoints(
        bottomLines[0],
        bottomLines[1],
        p1,
        p2,
        true,
        web,
        s,
        topLines[0],
        topLines[1],
        {
          leftRafterPercentageToCenter: leftShare,
        },
      );
      // Callers use the outline and both long edges without further checks, so a result lacking
      // one of them counts as no member.
      return x.outlinePoints && x.normalSideLine && x.oppositeSideLine ? x : null;
    };
    /** Of a member's two long edges, the one the test prefers (the higher, the further left). */
    const edgeBy = (x: FindAnyStudPoints, better: (a: Line, b: Line) => boolean): Line =>
      better(x.normalSideLine!, x.oppositeSideLine!) ? x.normalSideLine! : x.oppositeSideLine!;
    // Smaller y is higher on the drawing. Midpoints are compared, so the direction of an edge does
    // not matter.
    const higher = (a: Line, b: Line) => a.midPoint.dy <= b.midPoint.dy;
    const lefter = (a: Line, b: Line) => a.midPoint.dx <= b.midPoint.dx;

    // Each member is fitted to ones already cut: the king post needs the chord, the webs need the
    // king post, the heel posts need just the chord. One that fails drops its dependents.
    if (KL.dy < frameTL.dy) {
      // The chord sits on the plates: all of its depth on the upper side of the plate line.
      const chordLeftShare = 100;
      const chord = member(
        plate.point2,
        plate.point1,
        [lowerLeftUnder, leftFace],
        [rightFace, lowerRightUnder],
        chordLeftShare,
      );
      if (chord) {
        drawRafter(chord.outlinePoints);
        const chordTop = edgeBy(chord, higher);
        const king = member(A, chordTop.midPoint, [chordTop, chordTop], [upperRightUnder, upperLeftUnder]);
        if (king) {
          drawRafter(king.outlinePoints);
          const kingLeft = edgeBy(king, lefter);
          // The foot is the end with the larger y, whichever way the edge was built.
          const foot = kingLeft.point1.dy > kingLeft.point2.dy ? kingLeft.point1 : kingLeft.point2;
          // A web needs the inner knee above the chord's highest point; otherwise there is no
          // space for it.
          if (KLi.dy < Math.min(chordTop.point1.dy, chordTop.point2.dy)) {
            const along = new Line(KLi, foot).extendAndCopy(100);
            const w = member(
              along.point1,
              along.point2,
              [chordTop, kingLeft.extendAndCopy(100)],
              [lowerLeftUnder, upperLeftUnder],
            );
            if (w) {
              drawRafter(w.outlinePoints);
              drawRafter(mirrorAll(w.outlinePoints!));
            }
          }
        }
        const chordTopLong = chordTop.extendAndCopy(100);
        // Strictly more: with a plumb cut height of 6, a height above plate of 9.5 gives no heel
        // post and 9.6 may give one.
        if (M.heightAbovePlate > M.rafterPlumCutHeight + 3.5) {
          const lower = leftFace.point1.dy > leftFace.point2.dy ? leftFace.point1 : leftFace.point2;
          const upperEnd = lower === leftFace.point1 ? leftFace.point2 : leftFace.point1;
          const heel = member(
            lower,
            upperEnd,
            [chordTopLong, chordTopLong],
            [lowerLeftUnder, lowerLeftUnder],
            0,
          );
          if (heel) {
            // Copied first, since `reverse` works in place and would change the post's own
            // outline.
            const points = [...heel.outlinePoints!].reverse();
            drawRafter(points);
            drawRafter(mirrorAll(points));
            // The post's top follows the sloping rafter, so its two edges differ in length and
            // both are dimensioned.
            for (const e of [heel.oppositeSideLine!, heel.normalSideLine!]) dim(e.point1, e.point2);
          }
        }
      }
    }

    // Dimensions.
    dim(frameTR, frameTL);
    dim(KL, A);
    // Carries the apex height out over the right fascia, where the rise is measured down to the
    // board's top.
    const riseTop = o(rightBoardTL.dx, A.dy);
    new DottedLine(canvas, A, riseTop, 2 * stroke);
    dim(riseTop, rightBoardTL);
    const rightBoardBL = rightBoardTL.plus(o(0, M.fasciaDepth * s));
    dim(rightBoardBL, rightBoardBL.minus(o(M.overhang * s, 0)));
    // `V` is the height above plate, straight up from the wall's outer corner; the last dimension
    // runs from there to the eave end.
    const V = frameTR.minus(o(0, M.heightAbovePlate * s));
    new DottedLine(canvas, frameTR, V, 2 * stroke);
    dim(frameTR, V);
    dim(V, FBR);
  }
}
