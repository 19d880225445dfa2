/*
 * Lays out and draws the plan of a truss hip block and, in the same pass, fills the model's rafter
 * list, zoom targets and cut list. Trusses come first, since their edges bound the ridge, the jack
 * trusses and each bay; the bays then yield hip and jack rafters, and the corner pieces bound the
 * rafters along the sides and the end. Lettering comes last, when the rafter list is complete.
 * Geometry is held in canvas units, so inches are multiplied by the scale on the way in and
 * divided by it on the way out. A null canvas still produces the lists.
 */
import { Offset } from '../../geometry/offset';
import { DoIntersect, Line, lineLineIntersection } from '../../geometry/lines_2d';
import { FindAnyStudPoints } from '../../geometry/stud_outlines';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import { TextOnLine } from '../../drawing/text_on_line';
import type { PaintContext, TextMeasurer } from '../../drawing/paint_context';
import {
  DrawPoints,
  TimesInfoV2,
  edgeInsetsAll,
  type CanvasSize,
  type ZoomScaleSource,
} from '../../drawing/shapes';
import { CommonRafterType } from '../../rafters/common_rafter';
import { FindHipRafter } from '../../rafters/find_hip_rafter';
import { HipRafter } from '../../rafters/hip_rafter';
import { recordModelFailure } from '../../rafters/crash_text';
import { tanDeg } from '../../rafters/trig';
import { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { tr } from '../../shell/translations';
import type { ArgbColor } from '../../scene/colors';
import {
  DrawDaro2DLables,
  DrawRaftersOnSide,
  getRafterToAdd,
  highlightFill,
  rafterFill,
  sideText,
} from '../shared/daro_2d_drawing';
import { ZoomToTextController } from '../shared/zoom_to_text';
import type { TrussHipBlock } from './truss_hip_block';

/**
 * The plan of a truss hip block, end wall at the bottom: walls, fascias, the trusses with the girder,
 * the jack trusses, the hip lines, the corner pieces and hip blocks with their hip rafters, the jack
 * rafters of each bay, the side and end rafters on the truss lines, the ridge piece and block,
 * dimensions, the side captions and the cut-list letters. `onPainted` hears of the model after each
 * paint, also of one that failed or found no trusses (its `paintProblem` says why, and it lists
 * nothing), so the results never show another model's list.
 */
export class TrussHipBlockPaint {
  /**
   * A paint writes its results into trussHipBlockInfo itself, so the caller's model changes in
   * place.
   */
  constructor(
    readonly trussHipBlockInfo: TrussHipBlock,
    readonly pvController: ZoomScaleSource | undefined,
    readonly onPainted: ((model: TrussHipBlock) => void) | undefined,
    readonly textSize: number,
  ) {}

  /**
   * Runs one full paint and leaves either a complete result or an empty one with a problem text.
   * Invalid input, a layout without trusses and an exception all end in clear, but only the
   * exception is recorded as a failure. Nothing is thrown to the caller from the layout.
   */
  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const M = this.trussHipBlockInfo;
    // Reset first, so a model that failed once can be painted again without keeping its old
    // notice.
    M.paintProblem = null;
    try {
      if (!M.isValid || !this.paintAll(canvas, size, measurer)) this.clear(tr('values_make_no_truss_hip'));
    } catch (e) {
      this.clear(tr('values_make_no_truss_hip'));
      recordModelFailure(e, this.crashlyticsString());
    }
    if (this.onPainted) {
      const done = this.onPainted;
      // The microtask runs after the current call stack has finished, so a listener that updates
      // the screen does not run in the middle of painting.
      queueMicrotask(() => done(M));
    }
  }

  /** Nothing of a paint that did not finish reaches the cut list. */
  private clear(problem: string): void {
    const M = this.trussHipBlockInfo;
    M.paintProblem = problem;
    M.rafterObjects = [];
    M.zoomToTextControllers = [];
    M.zoomTargetOfRafter = new Map();
    M.cutListParts = [];
    M.labelsBoxesToDraw = [];
  }

  crashlyticsString(): string {
    return `class_name: trussHipBlockPainter, trussHipBlockInfo: ${this.trussHipBlockInfo.crashlyticsString()}`;
  }

  /** Draws the plan; false when no truss could be laid out. */
  private paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): boolean {
    const M = this.trussHipBlockInfo;
    // Every list starts empty because each paint appends to them; without this a repaint would
    // count each rafter twice.
    M.rafterObjects = [];
    M.zoomToTextControllers = [];
    M.zoomTargetOfRafter = new Map();
    M.cutListParts = [];
    M.labelsBoxesToDraw = [];
    const H = M.paintHeight;
    const Wf = M.paintWidth;
    const fit = new TimesInfoV2(size, H, Wf, {
      edgeInsets: edgeInsetsAll(3 * this.textSize),
      pvController: this.pvController,
    });
    // S is canvas units per inch. Lengths passed around below are mostly already multiplied by it,
    // and a division by S marks a return to inches.
    const S = fit.times;
    const hs = fit.strokeWidth / 2;
    // Divided by the zoom so that captions and dimensions keep their size on screen as the plan is
    // enlarged.
    const ts = this.textSize / fit.zoomScale;
    const tw = M.trussThickness * S;
    const Z = new Offset(size.width / 2, size.height / 2);
    /** A plan point in inches (x across from the left fascia, y from the end fascia) on the canvas. */
    const P = (x: number, y: number) => new Offset(fit.offsetLeft + x * S, fit.offsetTop + (H - y) * S);
    const W = M.mainTrussRun;
    const ft = M.fasciaThickness;
    const E = M.overhang + ft;
    const jr = M.jackTrussRun;
    const sp = M.trussSpacing;
    const n = M.numberOfTrusses;
    const Ytop = E + jr + ft + (n - 1) * sp + 1.5;
    // An offset towards the end wall, which is down on the canvas, so a positive d lowers the
    // point.
    const toEnd = (d: number) => new Offset(0, d);

    const box = (x0: number, y0: number, x1: number, y1: number, fillColor: ArgbColor = rafterFill) =>
      new DrawPoints(canvas, [P(x0, y0), P(x1, y0), P(x1, y1), P(x0, y1)], hs, { fillColor });
    box(E, E, E + 5.5, Ytop);
    box(E + W - 5.5, E, E + W, Ytop);
    box(E, E, E + W, E + 5.5);
    box(0, 0, Wf, ft);
    box(0, ft, ft, Ytop);
    box(Wf - ft, ft, Wf, Ytop);
    // The directions matter, since the first rafter is measured from point1: the left line starts
    // at the top, the right line at the end fascia, and the end line at the left.
    const L = new Line(P(ft, Ytop), P(ft, ft));
    const R = new Line(P(Wf - ft, ft), P(Wf - ft, Ytop));
    const B = new Line(P(ft, ft), P(Wf - ft, ft));

    const outline = (
      p1: Offset,
      p2: Offset,
      width: number,
      bottom: [Line, Line],
      top: [Line, Line],
      { beveled = M.raftersBeveled, leftShare = 50 }: { beveled?: boolean; leftShare?: number } = {},
    ): FindAnyStudPoints | null => {
      // Cuts a member of the given width around the line p1 to p2 between its bottom and top
      // lines. The result is null unless the outline and both side lines exist, so a non-null
      // piece can be used as a boundary for the next one.
      const found = new FindAnyStudPoints(bottom[0], bottom[1], p1, p2, beveled, width, S, top[0], top[1], {
        leftRafterPercentageToCenter: leftShare,
      });
      return found.outlinePoints && found.normalSideLine && found.oppositeSideLine ? found : null;
    };
    const drawn = (x: FindAnyStudPoints | null, fillColor: ArgbColor = rafterFill) => {
      if (x?.outlinePoints) new DrawPoints(canvas, x.outlinePoints, hs, { fillColor });
      return x;
    };
    // The assertions in edge1 and edge2 hold because outline hands out only pieces that have both
    // side lines. On a truss, edge2 faces the end wall and edge1 faces the ridge.
    const edge1 = (x: FindAnyStudPoints) => x.normalSideLine!;
    const edge2 = (x: FindAnyStudPoints) => x.oppositeSideLine!;

    // Trusses: the girder, its second ply, then one a spacing apart to just past the apex.
    const trusses: FindAnyStudPoints[] = [];
    const truss = (y: number) => {
      const t = drawn(outline(P(ft + Wf, y), P(ft, y), tw, [R, R], [L, L], { beveled: false }));
      if (t) trusses.push(t);
    };
    // The bound is inclusive, so n spacings give n + 1 truss positions. With overhang 12, fascia
    // 1.5, jack run 24 and spacing 24 the girder is centred at 13.5 + 24 + 0.75 = 38.25 and the
    // next truss at 62.25.
    for (let k = 0; k <= n; k++) {
      truss(E + jr + 0.75 + k * sp);
      // The second ply sits 1.5 in further from the end and takes index 1 in the list, which the
      // bay loop below relies on.
      if (k === 0 && M.doubleGirderTruss) truss(E + jr + 2.25);
    }
    if (trusses.length === 0) return false;
    const girder = trusses[0];
    const last = trusses[trusses.length - 1];

    // Hip lines, the ridge's base and the centre line.
    const A = P(Wf / 2, M.fullDaroTriangle2.adjacent);
    const leftHipLine = new Line(P(0, 0), A);
    const rightHipLine = new Line(P(Wf, 0), A);
    // Moves from the apex towards the end by half the hip thickness times the tangent: a 1.5 in
    // hip at 45° gives 0.75 in.
    const P0 = A.plus(toEnd((M.hipThickness / 2) * tanDeg(M.topDownAngle1) * S));
    const ridgeBase = new Line(P0.minus(new Offset(100, 0)), P0.plus(new Offset(100, 0)));
    // The long reach only gives the ridge a direction; its real top is cut by the last truss's
    // edge.
    const centreLine = new Line(P0, P0.minus(new Offset(0, 10000)));
    const ridge = outline(
      centreLine.point2,
      P0,
      M.hipThickness * S,
      [ridgeBase, ridgeBase],
      [edge2(last), edge2(last)],
    );

    // Jack trusses from the girder to the end fascia, the first and last against the hip lines.
    const cross = (a: Line, b: Line) => lineLineIntersection(a.point1, a.point2, b.point1, b.point2);
    const Xl = cross(leftHipLine, edge2(girder));
    const Xr = cross(rightHipLine, edge2(girder));
    const jacks: FindAnyStudPoints[] = [];
    if (Xl && Xr) {
      const girderFace = new Line(Xl, Xr);
      const endY = P(0, 0).dy;
      // Whole spacings that fit between the hip lines at the girder. For 110 in and a spacing of
      // 24, c is 4: jacks stand at 0.75, 24.75, 48.75, 72.75 and 96.75, and the extra step puts
      // the last at 109.25, against the right hip line.
      const c = Math.trunc((Xr.dx - Xl.dx) / S / sp);
      for (let i = 0; i <= c + 1; i++) {
        const x = i === c + 1 ? Xr.dx - 0.75 * S : Xl.dx + (0.75 + i * sp) * S;
        const jack = drawn(
          outline(new Offset(x, Xl.dy), new Offset(x, endY), tw, [B, B], [girderFace, girderFace]),
        );
        if (jack) jacks.push(jack);
      }
    }

    // The share of the hip's width on its left half. The right hip mirrors the left, so it takes
    // 100 - p; a share of 45 on one becomes 55 on the other.
    const p = HipRafter.getLeftHalfPercentageToCenter(M.daroAngle1, M.daroAngle2, 90);
    const addZoomController = (
      points: readonly Offset[] | null | undefined,
      rafter?: RafterObjectFromTopDownPoints,
    ) => {
      // Pieces without an outline get no zoom target. A piece without a rafter still gets one, but
      // no entry in the map.
      if (!points || points.length === 0) return;
      const target = ZoomToTextController.setFromListOfPoints(points, Z, fit);
      M.zoomToTextControllers.push(target);
      if (rafter) M.zoomTargetOfRafter.set(rafter, target);
    };
    // One helper serves the jack rafters of every bay and the side and end rafters. It holds the
    // same array as the model, so M.rafterObjects must not be replaced from here to the end of the
    // paint.
    const sides = new DrawRaftersOnSide({
      allRafters: M.rafterObjects,
      canvas,
      // Takes the last list entry as the rafter just added, which depends on the helper appending
      // before it calls back.
      rafterAddedCallback: (points) => addZoomController(points, M.rafterObjects[M.rafterObjects.length - 1]),
      raftersBeveled: M.raftersBeveled,
      fasciaDepth: M.fasciaDepth,
      fasciaDrop: 0,
      fasciaThickness: 1.5,
      rafterDepth: M.commonDepth,
      rafterSpacing: sp,
      rafterThickness: M.commonThickness,
      strokeWidth: hs,
      zoomScale: S,
    });
    const drawBlock = (
      hipLine: Line,
      leftShare: number,
      bottom: [Line, Line],
      top: [Line, Line],
      fillColor?: ArgbColor,
    ) => {
      const block = outline(hipLine.point2, hipLine.point1, M.commonThickness * S, bottom, top, {
        leftShare,
      });
      // Without a fill the piece is only computed. The bay's hip blocks use this and are drawn
      // later by addHipRafter, once both blocks of the bay are known to exist.
      return fillColor === undefined ? block : drawn(block, fillColor);
    };
    const vertical = (through: Offset | null) =>
      through ? new Line(through.minus(new Offset(0, 100)), through.plus(new Offset(0, 100))) : null;
    /** A truss edge between its crossings with the two hip lines, the left crossing first. */
    const findLine = (edge: Line): Line | null => {
      const l = cross(leftHipLine, edge);
      const r = cross(rightHipLine, edge);
      return l && r ? new Line(l, r) : null;
    };
    const addHipRafter = (block: FindAnyStudPoints, bearing: Line, left: boolean) => {
      // The two pitches swap between the left and the right hip because the main slope and the end
      // slope change sides. The block is drawn even when no hip rafter results; only the list
      // entry is then left out.
      const hip = new FindHipRafter(block, bearing, bearing, S, {
        showRafterBevel: M.raftersBeveled,
        fasciaDepth: M.fasciaDepth,
        fasciaDrop: 0,
        rafterDepth: M.hipDepth,
        rafterThickness: M.hipThickness,
        daroAngle1: left ? M.daroAngle1 : M.daroAngle2,
        daroAngle2: left ? M.daroAngle2 : M.daroAngle1,
        totalCornerInsideAngle: 90,
      }).hipRafter;
      drawn(block, highlightFill);
      let rafter: RafterObjectFromTopDownPoints | undefined;
      if (hip) {
        rafter = RafterObjectFromTopDownPoints.fromAnyStudPoints(
          block,
          hip.leftRafter(),
          hip.rightRafter(),
          S,
          S,
          {
            topDownAngle: left ? M.topDownAngle2 : M.topDownAngle1,
            hipRafter: hip,
            rafterColor: highlightFill,
            editLeftSideZ: left && M.raftersBeveled,
            editRightSideZ: !left && M.raftersBeveled,
          },
        );
        M.rafterObjects.push(rafter);
      }
      addZoomController(block.outlinePoints, rafter);
    };
    const dim = (p1: Offset, p2: Offset, distance?: number) =>
      new LineWithText(measurer, canvas, p1, p2, ts, hs, S, {
        measureMentLineType: MeasureMentLineType.withLittleTriangle,
        shrinkTextToFit: true,
        lineDistanceFromOrigin: distance,
      });

    /** The hip rafters and jack rafters of the bay between truss P (its edge 1) and truss T. */
    const drawBlocks = (
      index: number,
      trussLine: Line,
      lastTrussLine: Line,
      BL: FindAnyStudPoints,
      BR: FindAnyStudPoints,
    ) => {
      // Jack rafters are placed from the jack truss lines, and without jack trusses there is
      // nothing to align them to.
      if (jacks.length === 0) return;
      // The first bay above a doubled girder has index 2, as index 1 is the second ply. Its
      // rafters cross both plies, so 1.5 in trusses give 3 in here.
      const th = index === 2 && M.doubleGirderTruss ? 2 * tw : tw;
      // Shifts the truss's ridge-side edge across its thickness, which gives the edge facing the
      // end.
      const bearing = new Line(lastTrussLine.point1.plus(toEnd(th)), lastTrussLine.point2.plus(toEnd(th)));
      const segP = findLine(lastTrussLine);
      const segT = findLine(trussLine);
      if (!segP || !segT) return;
      let K: Offset | null = null;
      // Finds the first jack truss, from the left, whose centre line meets the truss edge between
      // the hip lines. The stretch between the hips narrows towards the ridge, so higher bays skip
      // more of the outer jacks. The extra unit at both ends keeps a crossing on the edge itself
      // from being missed.
      for (const jack of jacks) {
        const x = jack.point1.dx;
        const top = Math.min(trussLine.point1.dy, lastTrussLine.point1.dy) - 1;
        const bottom = Math.max(trussLine.point1.dy, lastTrussLine.point1.dy) + 1;
        const hit = new DoIntersect(new Offset(x, top), new Offset(x, bottom), segP.point1, segP.point2);
        if (hit.doInters) {
          K = hit.intersectionPoint;
          break;
        }
      }
      addHipRafter(BL, bearing, true);
      if (K) {
        // The shared helper treats the truss below as this bay's fascia. The value is in inches,
        // hence the division, and it stays set until the next change.
        sides.o.fasciaThickness = th / S;
        // Steps down by the truss thickness and left by that thickness times the tangent, so at
        // 45° and 1.5 in the dimension starts 1.5 in further left.
        const from = segP.point1.plus(new Offset(-th * tanDeg(M.topDownAngle2), th));
        dim(from, K.plus(toEnd(th)), -0.8 * ts);
        sides.drawWholeSide(segP, edge2(BL), edge1(BR), segT, segP, M.daroAngle2, {
          firstRafterCenterFromPoint1: K.distanceTo(segP.point1) / S,
        });
      }
      addHipRafter(BR, bearing, false);
    };

    // Corner pieces, then each bay's hip blocks from the girder up to the last truss.
    let CL: FindAnyStudPoints | null = null;
    let CR: FindAnyStudPoints | null = null;
    for (let j = 0; j < trusses.length; j++) {
      // The second ply opens no bay of its own; the next truss takes it as its prior and so starts
      // from the far face of the girder.
      if (j === 1 && M.doubleGirderTruss) continue;
      if (j === 0) {
        // The corner pieces are bounded by the outer jack trusses, so without jacks both stay null
        // and the side rafters are skipped as well.
        if (jacks.length === 0) continue;
        const g = edge2(girder);
        // Corner pieces are drawn but not added to the rafter list, so they get no line in the cut
        // list.
        CL = drawBlock(leftHipLine, p, [L, B], [g, edge1(jacks[0])], highlightFill);
        CR = drawBlock(rightHipLine, 100 - p, [R, B], [g, edge2(jacks[jacks.length - 1])], highlightFill);
        continue;
      }
      const T = trusses[j];
      // The bay reaches from the ridge-side edge of the truss below to the end-side edge of this
      // one.
      const prior = edge1(trusses[j - 1]);
      let U = edge2(T);
      let VL = vertical(cross(leftHipLine, U));
      const isLast = T === last;
      if (isLast && ridge) {
        drawn(ridge);
        M.rafterObjects.push(
          getRafterToAdd(ridge, CommonRafterType.ridgeRafter, 0, S, ft, M.commonDepth, M.fasciaDepth),
        );
        // In the last bay the hip blocks end against the ridge's sides instead of the truss, the
        // left one at edge1.
        U = edge1(ridge).extendAndCopy(100);
        VL = U;
        // The block on the centre line fills the gap between the truss below and the ridge's base;
        // it carries the end pitch and counts as a simple rafter.
        const RB = drawBlock(centreLine, 50, [prior, prior], [ridgeBase, ridgeBase], rafterFill);
        if (RB) {
          const rb = getRafterToAdd(
            RB,
            CommonRafterType.simpleRafter,
            M.daroAngle2,
            S,
            ft,
            M.commonDepth,
            M.fasciaDepth,
          );
          M.rafterObjects.push(rb);
          addZoomController(RB.outlinePoints, rb);
        }
      }
      if (!VL) continue;
      const BL = drawBlock(leftHipLine, p, [prior, prior], [U, VL]);
      const VR = vertical(cross(rightHipLine, U));
      // Switched only after the left block is cut, so that the right block meets the ridge's other
      // side.
      if (isLast && ridge) U = edge2(ridge).extendAndCopy(100);
      if (!VR) continue;
      const BR = drawBlock(rightHipLine, 100 - p, [prior, prior], [U, VR]);
      if (BL && BR) drawBlocks(j, U, prior, BL, BR);
    }

    // The rafters along both sides and the end, on the truss and jack truss lines.
    if (CL && CR) {
      // Undoes the truss thickness that the bays left in the shared helper; without it these
      // rafters would be worked out with a truss as their fascia.
      sides.o.fasciaThickness = M.fasciaThickness;
      const lastCentre = last.point1.dy;
      // Measured down from the top of the left line. The last truss lies above that point, so the
      // distance is negative: with a 1.5 in fascia and a spacing of 24 it is -21.75, and one
      // spacing on, 2.25, is the truss below it.
      sides.drawWholeSide(L, edge1(CL), edge1(CL), edge1(CL), L, M.daroAngle1, {
        firstRafterCenterFromPoint1: (lastCentre - L.point1.dy) / S,
      });
      // Keeps the remainder after whole spacings, so the end rafters line up with the jack trusses
      // from the corner on. A first jack 40.75 in from the corner at a spacing of 24 starts them
      // at 16.75.
      const d = (jacks[0].point1.dx - B.point1.dx) / S;
      sides.drawWholeSide(B, edge2(CL), edge1(CR), edge2(CL), B, M.daroAngle2, {
        firstRafterCenterFromPoint1: d - sp * Math.trunc(d / sp),
      });
      // The girder's line, stepped back by whole spacings to before the corner: every rafter of this
      // side then lies on a truss line, as on the left, whatever the overhang and jack truss run.
      const D = (R.point1.dy - girder.point1.dy) / S;
      // With overhang 10, jack run 30 and spacing 24, D is 40.75 and the start is 40.75 - 48 =
      // -7.25; the following positions 16.75 and 40.75 fall on the truss lines, the latter on the
      // girder.
      sides.drawWholeSide(R, edge2(CR), edge2(CR), edge2(CR), R, M.daroAngle1, {
        firstRafterCenterFromPoint1: D - sp * (Math.trunc(D / sp) + 1),
      });
    }

    new DrawPoints(canvas, [A, P(0, 0)], hs / 2);
    new DrawPoints(canvas, [A, P(Wf, 0)], hs / 2);
    if (ridge?.outlinePoints) {
      // Drawn a second time because the blocks and rafters of the last bay were painted after it
      // and can cover its edges.
      drawn(ridge);
      dim(ridge.outlinePoints[1], ridge.outlinePoints[2], 0.7 * ts);
    }
    dim(P(E, Ytop), P(E + W, Ytop), 0.7 * ts);
    dim(P(ft, Ytop), P(E, Ytop));
    dim(P(E, E + jr), P(E, E), -0.7 * ts);
    if (jacks.length > 0) {
      // Measures at the outer wall face, from the wall's corner to the near edge of the first jack
      // truss.
      const face = new Line(P(E, E), P(E + W, E));
      const at = cross(edge1(jacks[0]), face);
      if (at) dim(P(E, E), at, -0.8 * ts);
    }
    const caption = (p1: Offset, p2: Offset, angle: number) =>
      new TextOnLine(measurer, canvas, p1, p2, true, sideText(angle), ts, hs, S);
    caption(P(0, 0).plus(toEnd(ts)), P(Wf, 0).plus(toEnd(ts)), M.daroAngle2);
    caption(P(0, Ytop).minus(new Offset(ts, 0)), P(0, ft).minus(new Offset(ts, 0)), M.daroAngle1);

    // Needs the finished rafter list. The label boxes were emptied at the start and are not filled
    // anywhere else in this pass, so it must also run before they are drawn.
    M.setAllLables();
    // Painted last, so that no piece or dimension covers a letter.
    new DrawDaro2DLables(canvas, measurer, ts, S, M.labelsBoxesToDraw, 1.5).drawLables();
    return true;
  }
}
