/*
 * Draws the plan of a three-sided bay roof to scale and, in the same pass, fills the model with
 * the members it works out. The wall corners come first, the fascia and eave outlines are offset
 * from them, and the hips, wall rafters and commons are then bounded by those lines, so each stage
 * needs the ones before it. Records gather in the model's `allRafters`, and `setAllLabels` may
 * turn them into letters only once the last one is in. A `false` from `paintAll` marks a paint
 * that ended early.
 */
import { Offset } from '../../geometry/offset';
import { Line } from '../../geometry/lines_2d';
import { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { white, withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawBox, DrawPoints, type CanvasSize } from '../../drawing/shapes';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { sinDeg, cosDeg, tanDeg } from '../../rafters/trig';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { DrawDaro2DLables, getRafterToAdd, rafterFill } from '../shared/daro_2d_drawing';
import type { BayDaro } from './bay_daro';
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

/**
 * The plan of a bay roof: house wall, bay walls, fascia, hips, the ridge board along the house wall,
 * the two rafters lying along it, the commons of the three planes, dimension lines and the cut-list
 * letters. Every member that goes to the cut list is recorded into the model while it is drawn;
 * `onPainted` hears of the model after each paint, also of one that failed or ended early (its
 * `paintProblem` says why, and it lists nothing), so the results never show another model's list.
 */
export class BayDaroPaint extends BayPlanPaint<BayDaro> {
  crashlyticsString(): string {
    return `class_name: BayDaroPaint, bay_daro: ${this.model.crashlyticsString()},`;
  }

  /**
   * Model lengths are multiplied by `u` to reach the canvas, and edge lengths are divided by it
   * again before a rafter is built from them. The canvas may be null: it is only handed on to the
   * drawing helpers, while the geometry and the records are worked out all the same. The result is
   * false only when the left wall rafter has no complete outline.
   */
  protected paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): boolean {
    const M = this.model;
    const fit = this.fit(size, M.paintHeight, M.paintWidth, this.textSize);
    const u = fit.times;
    const s = fit.strokeWidth;
    const t = this.textSize / fit.zoomScale;
    const O = new Offset(fit.offsetLeft, fit.offsetTop);
    const o = (x: number, y: number) => new Offset(x, y);
    const v = M.overhang * u;
    const f = M.fasciaThickness * u;
    const c = M.commonThickness * u;
    const h = M.hipThickness * u;
    const { D, A, sideLength, paintWidth } = M;
    const a = M.wallAngle;
    const T = tanDeg(a / 2);
    const Z = o(size.width / 2, size.height / 2);

    // The hips start here on the house wall. A hip halves the bay corner, so it runs inward by T
    // for each unit of depth: with D 36 and a wall angle of 45, T is 0.414 and PL lies 14.9 to the
    // right of the left bay corner.
    const PL = O.plus(o((sideLength + D * T) * u, 0));
    const PR = O.plus(o((paintWidth - sideLength - D * T) * u, 0));
    const W = [
      O.plus(o((sideLength - A) * u, 0)),
      O.plus(o(sideLength * u, D * u)),
      O.plus(o((sideLength + M.middleWallLength) * u, D * u)),
      O.plus(o((paintWidth - sideLength + A) * u, 0)),
    ];
    /** The wall face's outline moved k outward (negative k: inward), mirrored about the middle. */
    const getPointsList2 = (k: number, foot: Offset, corner: Offset): Offset[] => {
      // A side wall line moved k square to itself meets the house wall k / sin a further out,
      // while its corner slides along the hip by k·T sideways and k down. For k 13.5 at 45 degrees
      // the foot moves 19.1 and the corner 5.6 and 13.5.
      const lf = foot.minus(o(k / sinDeg(a), 0));
      const lc = corner.plus(o(-k * T, k));
      // The right half repeats the left half's distances from PL, measured from PR. Because they
      // are absolute, this mirrors correctly only while the left points stay to the left of PL.
      const rf = PR.plus(o(Math.abs(PL.dx - lf.dx), 0));
      const rc = PR.plus(o(Math.abs(PL.dx - lc.dx), Math.abs(PL.dy - lc.dy)));
      return [lf, lc, rc, rf];
    };
    const I = getPointsList2(-5.5 * u, W[0], W[1]);
    const J = getPointsList2(v + f, W[0], W[1]);
    const K = getPointsList2(v, W[0], W[1]);
    const [leftWall, middleWall, rightWall] = baySides(W);
    const bases = baySides(K, true);
    let leftBase = bases[0];
    const middleBase = bases[1];
    let rightBase = bases[2];
    const [leftFascia, middleFascia, rightFascia] = baySides(J, true);
    const wood = { fillColor: rafterFill };

    // House wall, walls, fascia and hip lines.
    new DrawBox(canvas, 5.5 * u, size.width, s, {
      bottomLeftPoint: o(0, O.dy),
      fillColor: withOpacity(rafterFill, 0.2),
    });
    // The second outline is listed backwards so that the two close into one band; in forward order
    // the polygon would cross itself.
    new DrawPoints(canvas, [...W, I[3], I[2], I[1], I[0]], s, wood);
    new DrawPoints(canvas, [...J, K[3], K[2], K[1], K[0]], s, wood);
    new DrawPoints(canvas, [PL, J[1]], s);
    new DrawPoints(canvas, [PR, J[2]], s);

    const dim = dimensionLines(measurer, canvas, t, s, u);
    // The first point lies square to the side wall at the overhang's distance. The offset v / tan
    // a is exactly how far that point is, along the eave, from K[0] on the house wall.
    dim(W[0].plus(o(-v * sinDeg(a), v * cosDeg(a))), W[0], v / tanDeg(a), { triangle: true });
    dim(J[0], J[1], -0.7 * t);
    dim(J[1], J[2], -0.7 * t);

    // The ridge board zone along the house wall, and its edges as bounds.
    const zoneTL = PL.minus(o(c * T, 0));
    // Widening by c·T at each end puts the zone's lower corners on the hip lines, which have moved
    // outward by that much at depth c.
    const zoneWidth = Math.abs(PR.dx - PL.dx) + 2 * c * T;
    const zone = new DrawBox(canvas, c, zoneWidth, s, {
      topLeftPoint: zoneTL,
      fillColor: withOpacity(rafterFill, 0.3),
    });
    const zoneLeft = new Line(zone.topLeftPoint, zone.bottomLeftPoint).extendAndCopy(100);
    const zoneRight = new Line(zone.topRightPoint, zone.bottomRightPoint).extendAndCopy(100);
    // The zone's lower edge ends on the hips' centre lines, so a hip's outer edge crosses it
    // beyond that end; the lengthened copy still gives a crossing there.
    const zoneBottom = new Line(zone.bottomLeftPoint, zone.bottomRightPoint).extendAndCopy(100);

    // Hips.
    const stud = (
      bottom1: Line,
      bottom2: Line,
      p1: Offset,
      p2: Offset,
      beveled: boolean,
      width: number,
      top1: Line,
      top2: Line,
      extend = false,
    ) =>
      new FindAnyStudPoints(bottom1, bottom2, p1, p2, beveled, width, u, top1, top2, {
        extendBottomLines: extend,
        extendTopLines: extend,
      });
    const leftHip = stud(middleBase, leftBase, PL, J[1], M.raftersBeveled, h, zoneBottom, zoneBottom);
    // K[2] and J[2] both lie on the hip line through PR, so either one gives this hip the same
    // direction as its mirror image on the left.
    const rightHip = stud(rightBase, middleBase, PR, K[2], M.raftersBeveled, h, zoneBottom, zoneBottom);
    const hipPlanes = (fascia: [Line, Line], walls: [Line, Line]) => ({
      fascia,
      walls,
      slopes: [M.daroAngle, M.daroAngle] as [number, number],
      corner: M.totalCornerRotation,
      hipAngle: M.hipAngle,
    });
    const leftHipRafter = findHipRafter(
      M,
      canvas,
      leftHip,
      hipPlanes([leftFascia, middleFascia], [leftWall, middleWall]),
      s,
      u,
    );
    const rightHipRafter = findHipRafter(
      M,
      canvas,
      rightHip,
      hipPlanes([middleFascia, rightFascia], [middleWall, rightWall]),
      s,
      u,
    );

    // A wall rafter's upper edge runs on the house wall line, just where the side eaves end. The
    // longer copies carry the eaves past that point; the hips above were found with the unextended
    // ones.
    leftBase = leftBase.extendAndCopy(0.1);
    rightBase = rightBase.extendAndCopy(0.1);
    const halfC = o(0, c / 2);
    const leftWallRafter = stud(
      leftBase,
      leftBase,
      zoneTL.plus(halfC),
      J[0].plus(halfC),
      false,
      c,
      zoneLeft,
      zoneLeft,
    );
    const rightWallRafter = stud(
      rightBase,
      rightBase,
      J[3].plus(halfC),
      zone.topRightPoint.plus(halfC),
      false,
      c,
      zoneRight,
      zoneRight,
    );

    const addZoomController = zoomRecorder(M, Z, fit);
    const sides = commonsOnSides(M, canvas, addZoomController, s, u, M.commonThickness);
    sides.drawRafter(leftWallRafter);

    // The ridge board between the zone's ends.
    const across = (p: Offset) => new Line(p.minus(o(0, 2 * c)), p.plus(o(0, 2 * c)));
    const ridge = stud(
      across(zone.topLeftPoint),
      across(zone.topLeftPoint),
      zone.topLeftPoint.plus(halfC),
      zone.topRightPoint.plus(halfC),
      M.raftersBeveled,
      h,
      across(zone.topRightPoint),
      across(zone.topRightPoint),
    );
    let ridgeRecord: RafterObjectFromTopDownPoints | null = null;
    if (ridge.outlinePoints) {
      sides.drawRafter(ridge);
      ridgeRecord = getRafterToAdd(
        ridge,
        CommonRafterType.ridgeRafter,
        0,
        u,
        M.fasciaThickness,
        M.commonDepth,
        M.fasciaDepth,
      );
      M.allRafters.push(ridgeRecord);
    }
    // The ridge board may already be recorded at this point. The model's `paintGuarded` empties
    // the lists when a paint returns false, so that record does not survive alone.
    if (!leftWallRafter.outlinePoints || !leftWallRafter.normalSideLine || !leftWallRafter.oppositeSideLine)
      return false;

    /** The board's two edge lengths in inches, the longer first. */
    const getRafterLength = (outline: FindAnyStudPoints): [number, number] => {
      if (!outline.outlinePoints || !outline.normalSideLine || !outline.oppositeSideLine) return [0, 0];
      const l1 = outline.normalSideLine.lineLength() / u;
      const l2 = outline.oppositeSideLine.lineLength() / u;
      return l1 >= l2 ? [l1, l2] : [l2, l1];
    };
    // The part of an edge between the wall line and the eave, taken on the longer side of a board
    // laid along that edge. Without a complete outline it is 0, and the whole edge then counts as
    // run.
    const getOverhang = (wall: Line, base: Line, edge: Line) =>
      getRafterLength(stud(base, base, edge.point1, edge.point2, true, c, wall, wall, true))[0];
    /** A rafter lying along the house wall, on the slope of its side plane along that wall. */
    const getLeftRafterAtWall = (wall: Line, base: Line, edge1: Line, edge2: Line): CommonRafter => {
      const r1 = edge1.lineLength() / u - getOverhang(wall, base, edge1);
      const r2 = edge2.lineLength() / u - getOverhang(wall, base, edge2);
      // The shorter run is kept and the rest of the first edge becomes overhang, so the two still
      // add up to that edge. Edges of 60 and 58 with 14 beyond the wall on both give runs of 46
      // and 44, hence run 44 and overhang 16.
      const run = Math.min(r1, r2);
      const overhang = edge1.lineLength() / u - run;
      // This rafter crosses the side fascia at the wall angle, not squarely, so it meets more of
      // its thickness: 1.5 becomes 2.12 at 45 degrees.
      const F = M.fasciaThickness / sinDeg(a);
      return new CommonRafter({
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: M.daroAngleInfo.fasciaDrop,
          fasciaThickness: F,
          overhang,
          daroAngle: M.commonRafterAngleAtWall,
          run,
        }),
        fasciaDepth: M.fasciaDepth,
        fasciaThickness: F,
        overhang,
        rafterDepth: M.commonDepth,
        run,
      });
    };
    const wallRafterRecord = (outline: FindAnyStudPoints, wall: Line, base: Line, e1: Line, e2: Line) => {
      const rafter = getLeftRafterAtWall(wall, base, e1, e2);
      const record = RafterObjectFromTopDownPoints.fromAnyStudPoints(outline, rafter, rafter, u, u);
      M.allRafters.push(record);
      addZoomController(outline.outlinePoints, record);
    };
    wallRafterRecord(
      leftWallRafter,
      leftWall,
      leftBase,
      leftWallRafter.normalSideLine,
      leftWallRafter.oppositeSideLine,
    );

    const edge1 = firstEdge;
    const edge2 = secondEdge;
    const hip = (outline: FindAnyStudPoints, hipRafter: typeof leftHipRafter) => {
      const record = recordHip(M, sides, outline, hipRafter, u);
      if (record) addZoomController(outline.outlinePoints, record);
    };
    const angle = M.daroAngle;
    const leftWallEdge2 = leftWallRafter.oppositeSideLine;
    sides.drawWholeSide(leftBase, leftWallEdge2, edge1(leftHip), leftWallEdge2, leftWall, angle);
    hip(leftHip, leftHipRafter);
    // When `centerWallToBig` is set, the middle wall has been raised to the least length at which
    // PL and PR coincide (a side wall of 40 at 60 degrees gives 40). The upper bound is then the
    // left hip's edge instead of the zone's.
    sides.drawWholeSide(
      middleBase,
      edge2(leftHip),
      edge1(rightHip),
      M.centerWallToBig ? edge2(leftHip) : zoneBottom,
      middleWall,
      angle,
      { firstRafterBeveled: false },
    );
    hip(rightHip, rightHipRafter);
    sides.drawWholeSide(
      rightBase,
      edge2(rightHip),
      edge2(rightHip),
      edge2(rightWallRafter),
      rightWall,
      angle,
    );
    sides.drawRafter(rightWallRafter);
    // A right wall rafter lacking either edge is only left out of the records; the paint goes on,
    // unlike with the left one.
    if (rightWallRafter.normalSideLine && rightWallRafter.oppositeSideLine)
      wallRafterRecord(
        rightWallRafter,
        rightWall,
        rightBase,
        rightWallRafter.oppositeSideLine,
        rightWallRafter.normalSideLine,
      );

    // These come after the members so that they lie over them, and the nearly opaque white keeps
    // the wall lengths readable across the rafters.
    dim(zone.topLeftPoint, zone.topRightPoint, 2 * t);
    dim(W[0], W[1], -0.7 * t, { bgColor: withOpacity(white, 0.7) });
    dim(W[2], W[1], 0.7 * t, { bgColor: withOpacity(white, 0.7) });

    M.setAllLabels();
    // The ridge board is made as a board of its own, away from the plan: its letter goes on it.
    const ridgeCentre = zone.topLeftPoint.plus(zone.bottomRightPoint).times(0.5);
    // `setAllLabels` has just rebuilt the boxes, so the move must follow it and precede the
    // drawing below. Without a ridge record no box is moved.
    for (const box of M.labelsBoxesToDraw)
      if (ridgeRecord && box.cutListPart?.rafterObject === ridgeRecord) {
        box.anchor[0] = ridgeCentre.dx;
        box.anchor[2] = ridgeCentre.dy;
      }
    new DrawDaro2DLables(canvas, measurer, t, u, M.labelsBoxesToDraw, M.commonThickness).drawLables();
    return true;
  }
}
