/*
 * Lays out a bay roof section in plan view and records its members while drawing them. Wall
 * corners are placed first, the fascia is offset from them, and the ridge end is measured back
 * from the centre fascia. Ridge, centre common and hips are then trimmed against these lines and
 * each other, so each step needs the edges found before it. Last, the five sides are filled from
 * left main to right main, with a hip recorded between neighbours, and the finished list is
 * lettered. Canvas y grows downward: the main walls run up and the centre wall lies at the bottom.
 */
import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { TextOnLine } from '../../drawing/text_on_line';
import { white, withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawBox, DrawPoints, type CanvasSize } from '../../drawing/shapes';
import { HipRafter } from '../../rafters/hip_rafter';
import { tanDeg } from '../../rafters/trig';
import { DrawDaro2DLables, rafterFill, sideText } from '../shared/daro_2d_drawing';
import type { BayDaroSection } from './bay_daro_section';
import {
  BayPlanPaint,
  baySides,
  commonsOnSides,
  dimensionLines,
  findHipRafter,
  firstEdge,
  recordHip,
  secondEdge,
  zoomRecorder,
} from './bay_plan_paint';

/** A side edge of a member that a later step cannot do without. */
function required(line: Line | null, what: string): Line {
  // Stops the paint here with a named cause, before a missing edge can reach the trimming of other
  // members.
  if (!line) throw new Error(`no ${what}`);
  return line;
}

/**
 * The plan of a bay roof section: the main wall stubs, the three bay walls, the fascia, the ridge
 * board, the four hips meeting at the ridge end and the rafters of the five roof sides, with the
 * slope captions, dimension lines and cut-list letters. The members are recorded into the model as
 * they are drawn; `onPainted` hears of the model after every paint, also of one that failed (then
 * empty under its `paintProblem`), so the results never show the list of other inputs.
 */
export class BayDaroSectionPaint extends BayPlanPaint<BayDaroSection> {
  crashlyticsString(): string {
    return `class_name: BayDaroSection, function_name: paint, bayDaro: ${this.model.crashlyticsString()}`;
  }

  protected paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): boolean {
    const M = this.model;
    // This has to come first: the non-null assertions below rely on a valid model. Returning false
    // leaves the model with an empty list and its notice.
    if (!M.isValid) return false;
    const full = M.fullDaroTriangle!;
    const atWall = M.daroTriangleAtWall!;
    const bottomRun = M.centerSideBottomRun!;
    const sideAngle = M.sideDaroAngle!;
    const margin = 3 * this.textSize;
    const fit = this.fit(size, M.paintHeight!, M.paintWidth!, margin);
    const s = fit.times;
    const sw = fit.strokeWidth;
    const tz = this.textSize / fit.zoomScale;
    const o = (x: number, y: number) => new Offset(x, y);
    const O = o(fit.offsetLeft, fit.offsetTop);
    const Z = o(size.width / 2, size.height / 2);
    const theta = M.wallAngle;
    const oh = M.overhang * s;
    const ft = M.fasciaThickness * s;
    const ct = M.commonThickness * s;
    const ht = M.hipThickness * s;
    const sp = M.rafterSpacing * s;
    const wood = { fillColor: rafterFill };

    // E0 fixes the vertical mirror axis of the plan and the height from which the wall corners are
    // placed. The ridge end used for the rafters is E, found further down.
    const E0 = O.plus(o(full.adjacent * s, full.opposite * s - ct / 2));
    const CL = E0.plus(o(-atWall.adjacent * s, atWall.opposite * s));
    const wallLegs = M.wallAngleTriangle;
    const ML = CL.plus(o(wallLegs.adjacent * s, wallLegs.opposite * s));
    const mirror = (p: Offset) => o(2 * E0.dx - p.dx, p.dy);
    /** The bay's outline moved k outward (inward when k is negative), left main corner first. */
    const outline = (k: number): Offset[] => {
      // Both points are mitre corners, where two neighbouring sides moved by k meet. With theta 45
      // and k 12, the main corner goes 12 left and 12 / tan 67.5 = 4.97 down, and the centre
      // corner goes 12 · tan 22.5 = 4.97 left and 12 down.
      const a = CL.plus(o(-k, k / tanDeg((theta + 90) / 2)));
      const b = ML.plus(o(-k * tanDeg(theta / 2), k));
      return [a, b, mirror(b), mirror(a)];
    };
    const W = outline(0);
    // Indices 0 to 3 are the inner fascia corners from left to right, 4 to 7 the outer ones from
    // right to left. Reversing the second half makes one closed ring that does not cross itself;
    // later steps rely on F[7] and F[4] being the outer main corners.
    const F = [...outline(oh), ...outline(oh + ft).reverse()];

    // Main wall stubs.
    let Lw = Math.max(16 * s, 2 * full.opposite * s) - (oh + ft) / tanDeg((theta + 90) / 2) + ct;
    // A long stub is cut by whole rafter spacings to about half its length. At a scale of 1, a
    // length of 200 with spacing 16 gives 6, so 200 − 96 = 104 remains. With fewer than two
    // spacings in the half, the length stays.
    const nw = Math.trunc(Lw / 2 / sp);
    if (nw >= 2) Lw -= nw * sp;
    const leftStub = new DrawBox(canvas, Lw, 5.5 * s, sw, { bottomLeftPoint: CL, ...wood });
    const rightStub = new DrawBox(canvas, Lw, 5.5 * s, sw, {
      bottomRightPoint: o(2 * E0.dx - CL.dx, CL.dy),
      ...wood,
    });
    const leftMainWall = new Line(leftStub.topLeftPoint, leftStub.bottomLeftPoint);
    const rightMainWall = new Line(rightStub.topRightPoint, rightStub.bottomRightPoint);

    new DrawPoints(canvas, F, sw, wood);
    new DrawPoints(canvas, [...W, ...outline(-5.5 * s).reverse()], sw, wood);

    // The ridge end: on the mirror axis, one centre side run above the outer face of the centre
    // fascia. Hips, ridge and captions all refer to this point.
    const E = o(E0.dx, F[5].dy - bottomRun * s);

    // Main fascia boards.
    let Lf = 2 * Math.max(8 * s, F[7].dy - E.dy);
    // The same cut by whole spacings as for the wall stubs, starting from twice the distance
    // between main corner and ridge end.
    const nf = Math.trunc(Lf / 2 / sp);
    if (nf >= 2) Lf -= nf * sp;
    Lf += ct + 0.02;
    const leftBoard = new DrawBox(canvas, Lf, ft, sw, { bottomLeftPoint: F[7], ...wood });
    const rightBoard = new DrawBox(canvas, Lf, ft, sw, { bottomRightPoint: F[4], ...wood });
    const innerLeftMain = new Line(leftBoard.bottomRightPoint, leftBoard.topRightPoint);
    // The outer fascia lines run head to tail round the roof: down the right main side, along the
    // three bay sides to the left, and up the left main side.
    const outerLeftMain = new Line(leftBoard.bottomLeftPoint, leftBoard.topLeftPoint);
    const innerRightMain = new Line(rightBoard.topLeftPoint, rightBoard.bottomLeftPoint);
    const outerRightMain = new Line(rightBoard.topRightPoint, rightBoard.bottomRightPoint);
    const topLine = new Line(leftBoard.topLeftPoint, rightBoard.topRightPoint);

    const [leftWall, centreWall, rightWall] = baySides(W);
    const [innerLeft, innerCentre, innerRight] = baySides(F, true);
    const outerLeft = new Line(F[6], F[7]);
    const outerCentre = new Line(F[5], F[6]);
    const outerRight = new Line(F[4], F[5]);
    const leftMid = new Line(F[7].plus(F[6]).times(0.5), E);
    const rightMid = new Line(F[5].plus(F[4]).times(0.5), E);
    const ridgeCross = new Line(E.minus(o(200 * s, 0)), E.plus(o(100 * s, 0)));

    /** A copy of a line moved d away from the ridge end, to stand outside the roof. */
    const pushedOut = (line: Line, d: number): Line => {
      const dir = line.point2.minus(line.point1);
      // The fallback of 1 avoids dividing by zero for a line without length.
      let n = o(-dir.dy, dir.dx).times(1 / (Math.hypot(dir.dx, dir.dy) || 1));
      const mid = line.point1.plus(line.point2).times(0.5);
      const toE = E.minus(mid);
      // The normal can point either way, so it is turned when it faces the ridge end. For a line
      // from (0, 0) to (100, 0) with E at (50, −40) it is (0, 1), the product is −40, and it
      // stays.
      if (n.dx * toE.dx + n.dy * toE.dy > 0) n = n.times(-1);
      const shift = n.times(d);
      return new Line(line.point1.plus(shift), line.point2.plus(shift));
    };
    const caption = (line: Line, angle: number) =>
      new TextOnLine(measurer, canvas, line.point1, line.point2, true, sideText(angle), tz, sw, s);
    caption(pushedOut(outerRight, tz), sideAngle);
    caption(pushedOut(outerLeftMain, tz), M.daroAngle);
    // The centre edge also gets a dimension line later, and its caption stands twice as far out as
    // the other two.
    caption(pushedOut(outerCentre, 2 * tz), M.centerSideDaroAngle);

    const line = dimensionLines(measurer, canvas, tz, sw, s);
    const dim = (p1: Offset, p2: Offset, distance: number, bgColor = withOpacity(white, 0.7)) =>
      line(p1, p2, distance, { triangle: true, bgColor });
    dim(W[0], W[1], -0.8 * tz);
    dim(W[1], W[2], -0.8 * tz);

    const stud = (
      p1: Offset,
      p2: Offset,
      width: number,
      bottom: [Line, Line],
      top: [Line, Line],
      beveled: boolean,
      share = 50,
    ) =>
      new FindAnyStudPoints(bottom[0], bottom[1], p1, p2, beveled, width, s, top[0], top[1], {
        leftRafterPercentageToCenter: share,
      });

    // The board runs from the tops of the main fascia boards to the two lines that join the
    // middles of the angled sides to E.
    const ridge = stud(
      E.minus(o(0, 100 * s)),
      E.plus(o(0, 100 * s)),
      M.ridgeThickness * s,
      [topLine, topLine],
      [rightMid, leftMid],
      false,
    );
    if (ridge.outlinePoints) new DrawPoints(canvas, ridge.outlinePoints, sw, wood);
    const ridge1 = required(ridge.normalSideLine, 'ridge board edge');
    const ridge2 = required(ridge.oppositeSideLine, 'ridge board edge');
    const ridgeEndAt = ridge1.point1;
    const ridgeEnd = new Line(ridgeEndAt.minus(o(200 * s, 0)), ridgeEndAt.plus(o(100 * s, 0)));

    // Aimed far below the fascia so that the trimming lines set its length. It is not drawn here;
    // its edges serve as stops for the hips.
    const centreCommon = stud(
      E,
      E.plus(o(0, 10000 * s)),
      ct,
      [innerCentre, innerCentre],
      [ridgeEnd, ridgeEnd],
      false,
    );
    const common1 = required(centreCommon.normalSideLine, 'centre common edge');
    const common2 = required(centreCommon.oppositeSideLine, 'centre common edge');

    // The share of a hip's thickness on the left of its centre line, which depends on the two
    // slopes that meet there. The right hips are mirror images and take the rest: 55 on the left
    // becomes 45.
    const p1 = HipRafter.getLeftHalfPercentageToCenter(M.daroAngle, sideAngle, M.totalCornerRotation1);
    const p2 = HipRafter.getLeftHalfPercentageToCenter(
      sideAngle,
      M.centerSideDaroAngle,
      M.totalCornerRotation2,
    );
    // The main hips stop on whichever is thicker, ridge or centre common. Commons of 1.5 with a
    // ridge of 3 give the ridge edges; equal thicknesses give the common edges.
    const toRidge = M.commonThickness < M.ridgeThickness;
    const leftEnd = (toRidge ? ridge1 : common1).extendAndCopy(100);
    const rightEnd = (toRidge ? ridge2 : common2).extendAndCopy(100);

    const bevel = M.raftersBeveled;
    // Hips 1 and 3 come before 2 and 4, because each centre hip is trimmed against the facing edge
    // of the main hip beside it.
    const hip1 = stud(E, F[7], ht, [innerLeft, innerLeftMain], [leftEnd, ridgeCross], bevel, p1);
    const hip1b = required(hip1.oppositeSideLine, 'hip edge');
    const hip2 = stud(E, F[6], ht, [innerCentre, innerLeft], [common1, hip1b], bevel, p2);
    const hip3 = stud(E, F[4], ht, [innerRightMain, innerRight], [rightEnd, ridgeCross], bevel, 100 - p1);
    const hip3a = required(hip3.normalSideLine, 'hip edge');
    const hip4 = stud(E, F[5], ht, [innerRight, innerCentre], [common2, hip3a], bevel, 100 - p2);

    for (const corner of [F[7], F[6], F[5], F[4]]) new DrawPoints(canvas, [corner, E], sw);

    const findHip = (
      hip: FindAnyStudPoints,
      fascia: [Line, Line],
      slopes: [number, number],
      corner: number,
      hipAngle: number,
      walls: [Line, Line],
    ) => findHipRafter(M, canvas, hip, { fascia, walls, slopes, corner, hipAngle }, sw, s);
    const c1 = M.totalCornerRotation1;
    const c2 = M.totalCornerRotation2;
    const h1 = M.hipAngle1!;
    const h2 = M.hipAngle2!;
    // Fascia, slopes and walls each list the two sides of a hip in the same order, going round
    // from left main to right main, and must stay in step. Mirrored hips share corner rotation and
    // hip angle.
    const hipRafter1 = findHip(hip1, [outerLeftMain, outerLeft], [M.daroAngle, sideAngle], c1, h1, [
      leftMainWall,
      leftWall,
    ]);
    const hipRafter2 = findHip(hip2, [outerLeft, outerCentre], [sideAngle, M.centerSideDaroAngle], c2, h2, [
      leftWall,
      centreWall,
    ]);
    const hipRafter4 = findHip(hip4, [outerCentre, outerRight], [M.centerSideDaroAngle, sideAngle], c2, h2, [
      centreWall,
      rightWall,
    ]);
    const hipRafter3 = findHip(hip3, [outerRight, outerRightMain], [sideAngle, M.daroAngle], c1, h1, [
      rightWall,
      rightMainWall,
    ]);

    const addZoomController = zoomRecorder(M, Z, fit);
    // A hair under the common's thickness, so that a rafter against a hip is not taken as crossing it.
    const sides = commonsOnSides(M, canvas, addZoomController, sw, s, 0.9999 * M.commonThickness);
    const closeWithHip = (
      hip: FindAnyStudPoints,
      hipRafter: HipRafter | null | undefined,
      angleOf: (h: HipRafter) => number,
      leftSide: boolean,
    ) => {
      // Called right after the side that the hip closes has been drawn, so the list alternates
      // between sides and hips. Without a hip rafter the top down angle stays undefined, and the
      // side edits apply to beveled rafters only.
      const rafter = recordHip(M, sides, hip, hipRafter, s, {
        topDownAngle: hipRafter ? angleOf(hipRafter) : undefined,
        editLeftSideZ: leftSide && bevel,
        editRightSideZ: !leftSide && bevel,
      });
      addZoomController(hip.outlinePoints, rafter);
    };
    const first = (h: HipRafter) => h.topDownAngle1;
    const second = (h: HipRafter) => h.topDownAngle2;
    const e1 = firstEdge;
    const e2 = secondEdge;
    // Compared in model units, not scaled ones. Up to and including 45, both bounds of an angled
    // side are the main hip's edge; above that, the second bound is the centre hip's edge.
    const narrow = full.adjacent <= 45;

    sides.drawWholeSide(innerLeftMain, e1(hip1), e1(hip1), ridge1, leftMainWall, M.daroAngle);
    closeWithHip(hip1, hipRafter1, first, true);
    sides.drawWholeSide(innerLeft, hip1b, e1(hip2), narrow ? hip1b : e1(hip2), leftWall, sideAngle);
    closeWithHip(hip2, hipRafter2, second, true);
    sides.drawWholeSide(innerCentre, e2(hip2), e1(hip4), ridgeEnd, centreWall, M.centerSideDaroAngle);
    closeWithHip(hip4, hipRafter4, first, false);
    sides.drawWholeSide(innerRight, e2(hip4), hip3a, narrow ? hip3a : e2(hip4), rightWall, sideAngle);
    closeWithHip(hip3, hipRafter3, first, false);
    sides.drawWholeSide(innerRightMain, e2(hip3), e2(hip3), ridge2, rightMainWall, M.daroAngle);

    // Letters are given only after the last side, when all members are recorded; the label drawing
    // that follows reads the boxes from the model.
    M.setAllLabels();
    new DrawDaro2DLables(canvas, measurer, tz, s, M.labelsBoxesToDraw, M.commonThickness).drawLables();

    const plain = white;
    // The wall stubs have their outer faces on the main corners, so this measures the building
    // width, and the next line the overhang beside it.
    dim(leftStub.topLeftPoint, rightStub.topRightPoint, 0, plain);
    dim(leftStub.topLeftPoint.minus(o(oh, 0)), leftStub.topLeftPoint, 0, plain);
    dim(F[7], F[6], -0.8 * tz, plain);
    dim(F[6], F[5], -0.8 * tz, plain);
    return true;
  }
}
