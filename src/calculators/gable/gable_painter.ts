/*
 * Lays out the truss in canvas units, draws it, and converts the measured bottom piece and stud
 * lengths back to inches on the gable. Steps build on each other: the chords give the tails and
 * mouths, these decide the bottom piece, its top edge carries the centre and side studs, and the
 * dimensions come last. With a null canvas the same geometry is worked out, so callers can paint
 * just to obtain lengths. y grows downward from the ridge, and `t` is the number of canvas units
 * in an inch.
 */
import { Offset } from '../../geometry/offset';
import { doIntersect, lineLineIntersection } from '../../geometry/lines_2d';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import { withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import {
  DrawBox,
  DrawPoints,
  TimesInfoV2,
  type CanvasSize,
  type ZoomScaleSource,
} from '../../drawing/shapes';
import { tr } from '../../shell/translations';
import { BirdsMouthPoints } from '../../rafters/birds_mouth_points';
import { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import { recordModelFailure } from '../../rafters/crash_text';
import { RafterSupportBlock } from '../../rafters/rafter_support_block';
import { sinDeg, tanDeg } from '../../rafters/trig';
import type { ArgbColor } from '../../scene/colors';
import { snippedWidthOrZero } from '../../rafters/snipped_width';
import { type Gable, TimedGable } from './gable';

export const gableWood: ArgbColor = 0xfff9d36c;
export const bottomPieceColor: ArgbColor = 0xffff695e;
/**
 * The same colour as `gableWood` at alpha 0x4b, about 29% opaque, so the wall framing stays faint.
 */
const framingBehind: ArgbColor = 0x4bf9d36c;
/**
 * Width in inches of the wall framing under each end; side studs must also keep clear of this
 * strip.
 */
const PLATE = 5.5;
/**
 * Length of the upward line used to find where a stud meets the chord; it only has to exceed any
 * drawn height.
 */
const FAR = 9999999999;

/**
 * The gable truss in elevation, fitted to the canvas: both chords with tails and birds mouths, plates,
 * bottom piece, support blocks, centre stud and side studs, and five dimensions. It works out the
 * bottom piece and the stud lengths from the drawn geometry and writes them into the gable; `onPainted`
 * hears of the gable after each complete paint.
 */
export class GablePainter {
  constructor(
    readonly gable: Gable,
    readonly pvController: ZoomScaleSource | undefined,
    readonly onPainted: ((gable: Gable) => void) | undefined,
    readonly textSize: number,
    /** Canvas units a model inch, for a drawing to scale; fitted to the canvas when absent. */
    readonly fixedTimes?: number,
  ) {}

  /** The drawn gable's width and height in inches, without the dimension lines around it. */
  drawingExtent(): CanvasSize {
    // In inches, because the fit derives the scale from it. Without overhang the drawing is a
    // plain triangle: a total run of 100 at 26.56° gives 100 by about 25.
    const M = this.gable;
    const RC = M.commonRafter;
    const width = this.totalWidthToUse;
    const height = M.withOverhang
      ? RC.riseFromWall + Math.abs(M.daroAngleInfo.fasciaDrop) + RC.fasciaThickness
      : (width / 2) * tanDeg(M.daroAngle);
    return { width, height };
  }

  readonly edgeInsets = { left: 6, right: 6, top: 0, bottom: 0 };

  get totalWidthToUse(): number {
    const g = this.gable;
    return g.withOverhang ? 2 * g.commonRafter.totalRunWithOverhangAndFascia : g.totalRun;
  }

  /**
   * Errors are recorded, not thrown, so a failed paint can leave the gable's bottom piece and stud
   * values as they were before, or only partly updated.
   */
  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    try {
      this.paintAll(canvas, size, measurer);
    } catch (e) {
      recordModelFailure(e, `class_name: gablePainter, gable: ${this.gable.crashlyticsString()}`);
    }
  }

  private paintAll(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const M = this.gable;
    const RC = M.commonRafter;
    const A = M.daroAngle;
    const o = (x: number, y: number) => new Offset(x, y);
    const { width: W, height: H } = this.drawingExtent();
    const fit = new TimesInfoV2(size, H, W, {
      edgeInsets: this.edgeInsets,
      pvController: this.pvController,
      fixedTimes: this.fixedTimes,
    });
    const t = fit.times;
    const s = fit.strokeWidth;
    // Divided by the zoom scale, so text and the dimension offsets built on `f` take up less of
    // the drawing as the zoom grows.
    const f = this.textSize / fit.zoomScale;
    const x0 = fit.offsetLeft;
    const y0 = fit.offsetTop;
    const TG = new TimedGable(M, t);
    const R = new CommonRafterTimed(RC, t);
    const SB = R.rafterSnippedBottom;
    // The gable's own seat: the scaled copy rebuilds its record from the rafter's overhang and fascia,
    // which a gable without overhang carries but does not use.
    const HAP = M.daroAngleInfo.heightAbovePlate * t;
    const D = M.rafterDepth * t;

    // The centre line lies half the drawn width from the left edge. With overhang that half
    // includes tail and fascia, otherwise it is half the total run.
    const cx = M.withOverhang ? x0 + TG.commonRafter.totalRunWithOverhangAndFascia : x0 + TG.totalRun / 2;
    const G = o(cx, y0);
    // Plumb below the ridge point `G`, where the undersides of the two chords meet. Both chords,
    // the centre stud and the stud cut-offs start from it.
    const F = o(cx, y0 + R.rafterPlumCutHeight);
    const WR = o(cx + R.run, y0 + R.riseFromWall);
    const WL = o(cx - R.run, y0 + R.riseFromWall);

    // -- chords
    let rightTail: Offset;
    let leftTail: Offset;
    let Q = Offset.zero;
    let Qp = Offset.zero;
    let rightMouth: BirdsMouthPoints | undefined;
    let leftMouth: BirdsMouthPoints | undefined;
    // Draws one chord as a closed outline from the ridge, down the top edge to the tail, around
    // the tail cut and back along the seat. `side` mirrors the horizontal offset for the left
    // chord. The mouth is returned because its seat points later fix the ends of the bottom piece.
    const chord = (tail: Offset, reverse: boolean): BirdsMouthPoints => {
      const side = reverse ? -1 : 1;
      const U = o(tail.dx, tail.dy + SB.plumCutToUse);
      const V = o(tail.dx - side * snippedWidthOrZero(SB), U.dy);
      const mouth = new BirdsMouthPoints({
        rafterSnippedBottom: SB,
        startPoint: tail,
        overhang: R.overhang,
        heightAbovePlate: HAP,
        reversePoints: reverse,
      });
      // Copied, since the first point may be replaced below while the bottom piece still reads the
      // mouth's own list.
      const points = [...mouth.birdsMouthPoints];
      // When the snip takes up the whole overhang, the outline goes on from the snip's inner end
      // `V` instead of the mouth's first point.
      if (mouth.requiresABirdsMouth && SB.overhang === snippedWidthOrZero(SB)) points[0] = V;
      new DrawPoints(canvas, [F, G, tail, U, V, ...points], s, { fillColor: gableWood });
      return mouth;
    };
    if (M.withOverhang) {
      rightTail = o(cx + R.run + R.overhang, y0 + R.rafterRise);
      leftTail = o(cx - R.run - R.overhang, rightTail.dy);
      rightMouth = chord(rightTail, false);
      leftMouth = chord(leftTail, true);
    } else {
      // The chord's top edge runs down to a point at the full half run, with no tail beyond it.
      const E = o((W / 2) * t, (W / 2) * tanDeg(A) * t);
      rightTail = G.plus(E);
      leftTail = G.plus(o(-E.dx, E.dy));
      // The level cut under the tip is D / sin A long: 3.5 at 26.56° gives about 7.83. Its inner
      // end is where the bottom piece begins.
      Q = rightTail.minus(o(D / sinDeg(A), 0));
      Qp = leftTail.plus(o(D / sinDeg(A), 0));
      new DrawPoints(canvas, [F, G, rightTail, Q], s, { fillColor: gableWood });
      new DrawPoints(canvas, [F, G, leftTail, Qp], s, { fillColor: gableWood });
    }

    // -- plates and wall piece
    if (M.withOverhang) {
      // The right stack starts one plate width inside the wall line and the left one on it, so
      // both lie within the total run. Each has two 1.5 plates and then a 24 piece of wall,
      // stacked downward.
      for (const left of [WR.dx - PLATE * t, WL.dx]) {
        new DrawBox(canvas, 1.5 * t, PLATE * t, 0.25 * s, {
          topLeftPoint: o(left, WR.dy),
          fillColor: framingBehind,
          alsoDrawX: true,
        });
        new DrawBox(canvas, 1.5 * t, PLATE * t, 0.25 * s, {
          topLeftPoint: o(left, WR.dy + 1.5 * t),
          fillColor: framingBehind,
          alsoDrawX: true,
        });
        new DrawBox(canvas, 24 * t, PLATE * t, 0.25 * s, {
          topLeftPoint: o(left, WR.dy + 3 * t),
          fillColor: framingBehind,
        });
      }
    }

    // -- bottom piece
    let BL: Offset;
    let BR: Offset;
    let topEdge: [Offset, Offset];
    // No mouth is cut, so the bottom piece spans wall to wall and the chord's underside passes `d`
    // above the seat. HAP 4 less the 3.913 plumb height gives 0.087.
    if (M.withOverhang && rightMouth && !rightMouth.requiresABirdsMouth) {
      const d = HAP - R.rafterPlumCutHeight;
      M.bottomPieceComUpDist = d / t;
      // The chord crosses the end of the piece, so its upper corners are cut along the slope. With
      // `d` at 0.087 and a depth of 3.5, `off` is 3.413 and each end of the top edge moves in by
      // about 6.83. The top edge is still exactly `D` above the seat.
      if (d < D) {
        const off = D - d;
        const a = off / tanDeg(A);
        const tl = o(WL.dx + a, WL.dy - d - off);
        const tr2 = o(WR.dx - a, WR.dy - d - off);
        new DrawPoints(canvas, [WL, WR, WR.minus(o(0, d)), tr2, tl, WL.minus(o(0, d))], s, {
          fillColor: bottomPieceColor,
        });
        topEdge = [tl, tr2];
      } else {
        // The chord clears the whole piece, as with HAP 9 where `d` is 5.087, so the piece stays a
        // rectangle and a block fills the gap on each side. The blocks' wall points are raised by
        // `D` to rest on the piece rather than on the wall.
        for (const [tail, reverse] of [
          [rightTail, false],
          [leftTail, true],
        ] as const) {
          const b = new RafterSupportBlock({
            rafterSnippedBottom: SB,
            startPoint: tail,
            overhang: R.overhang,
            heightAbovePlate: HAP,
            blockWidth: D,
            reverse,
          });
          new DrawPoints(
            canvas,
            [
              b.pointAtRafter1,
              b.pointAtRafter2,
              b.pointAtWall2.minus(o(0, D)),
              b.pointAtWall1.minus(o(0, D)),
            ],
            s,
            { fillColor: gableWood },
          );
        }
        new DrawPoints(canvas, [WL, WR, WR.minus(o(0, D)), WL.minus(o(0, D))], s, {
          fillColor: bottomPieceColor,
        });
        topEdge = [WL.minus(o(0, D)), WR.minus(o(0, D))];
      }
      BL = WL;
      BR = WR;
    } else {
      // The piece runs between the seats of the two mouths, or between the level cuts when there
      // is no overhang.
      if (M.withOverhang && rightMouth && leftMouth) {
        BL = leftMouth.birdsMouthPoints[2];
        BR = rightMouth.birdsMouthPoints[2];
      } else {
        BL = Qp;
        BR = Q;
      }
      // Both ends follow the roof slope, so the top edge is shorter by D / tan A on each side,
      // about 7 for a 3.5 depth at 26.56°.
      const a = D / tanDeg(A);
      const tl = BL.plus(o(a, -D));
      const tr2 = BR.minus(o(a, D));
      new DrawPoints(canvas, [BL, tl, tr2, BR], s, { fillColor: bottomPieceColor });
      topEdge = [tl, tr2];
    }

    // -- centre stud
    const half = D / 2;
    // The stud is `D` wide with a pointed top: its shoulders drop half a width times the tangent,
    // 0.875 for 3.5, to follow both chord undersides.
    const CL = F.plus(o(-half, half * tanDeg(A)));
    const CR = F.plus(o(half, half * tanDeg(A)));
    const down = (p: Offset) => lineLineIntersection(p, p.plus(o(0, R.riseFromWall)), topEdge[0], topEdge[1]);
    const bl = down(CL);
    const br = down(CR);
    // Drawn only if both edges meet the bottom piece's top edge. The centre stud length itself
    // comes from the gable, not from here.
    if (bl && br) new DrawPoints(canvas, [CL, F, CR, br, bl], s, { fillColor: gableWood });

    // -- side studs
    const n = Math.floor(RC.run / M.studSpacing);
    const S0 = o(cx, topEdge[1].dy);
    // Draws one side's studs outward from the centre and returns their lengths in inches.
    // `underEnd` is the lower outer end of that side's chord, so `F` to `underEnd` is the
    // underside the studs are cut to.
    const drawStuds = (left: boolean, underEnd: Offset): number[] => {
      const step = (left ? -1 : 1) * M.studSpacing * t;
      // Signed like the step, which makes `C` the edge facing the centre and `O` the outer edge on
      // both sides.
      const w = (left ? -1 : 1) * D;
      const lengths: number[] = [];
      let x = S0.dx;
      for (let i = 0; i < n; i++) {
        x += step;
        const C = o(x - w / 2, S0.dy);
        const O = o(x + w / 2, S0.dy);
        // Checks for a real crossing first: a point already above the chord's underside, or out
        // beyond its end, gives null and the stud is skipped.
        const up = (p: Offset) => {
          const top = p.minus(o(0, FAR));
          return doIntersect(p, top, F, underEnd) ? lineLineIntersection(p, top, F, underEnd) : null;
        };
        const cC = up(C);
        const cO = up(O);
        // The outer edge must stop short of the plate. On a half run of 50 the limit is 44.5, so a
        // stud centred at 48, reaching 49.75, is left out.
        const inside = left ? O.dx > WL.dx + PLATE * t : O.dx < WR.dx - PLATE * t;
        if (!cC || !cO || !inside) continue;
        // The longer edge is the board length to cut; dividing by `t` makes it independent of
        // canvas size.
        lengths.push(Math.max(C.distanceTo(cC), O.distanceTo(cO)) / t);
        new DrawPoints(canvas, [C, O, cO, cC], s, { fillColor: withOpacity(gableWood, 0.5) });
      }
      return lengths;
    };
    // The sides mirror each other, so only the left list is kept and the gable's lengths cover one
    // side. The list is replaced on each paint, so repainting does not pile up entries.
    M.allStudLengths = drawStuds(true, leftTail.plus(o(0, R.rafterPlumCutHeight)));
    drawStuds(false, rightTail.plus(o(0, R.rafterPlumCutHeight)));

    M.bottomPieceLength = BL.distanceTo(BR) / t;
    if (this.onPainted) {
      const done = this.onPainted;
      // Deferred to a microtask, so the listener runs after the current synchronous work and
      // cannot interrupt the paint.
      queueMicrotask(() => done(M));
    }

    // -- dimensions
    const dim = (
      p1: Offset,
      p2: Offset,
      distance: number,
      extra: { title?: string; size?: number; stroke?: number; hideIfBig?: boolean } = {},
    ) =>
      new LineWithText(measurer, canvas, p1, p2, extra.size ?? f, extra.stroke ?? s, t, {
        measureMentLineType: MeasureMentLineType.withLittleTriangle,
        lineAngleForLineWithText: RC.daroAngle * 0.5,
        shrinkTextToFit: true,
        isHighlited: false,
        lineDistanceFromOrigin: distance,
        titleBeforeMeasurement: extra.title,
        dontDrawIfTextIsToBig: extra.hideIfBig,
      });
    // With overhang the dimensions start at the bottom piece's own end. Without it they start at
    // the wall line, because the piece begins further in, past the level cut.
    const base = M.withOverhang ? BL : WL;
    dim(M.withOverhang ? BL : WL, M.withOverhang ? BR : WR, -2 * f);
    dim(base, WL.plus(o(R.run, 0)), -f, { title: tr('ph_run') });
    // Without overhang the height is that of the plain triangle, matching the extent computed for
    // the fit.
    const h = M.withOverhang ? R.riseFromWall : (W / 2) * tanDeg(A) * t;
    dim(G.plus(o(0, h)), G, -(D * 0.5 + f));
    dim(leftTail, G, 0.6 * f);
    // Uses the gable's own seat height, as set up above, at 0.8 of the normal text and stroke; the
    // text may be dropped where this short distance has no room for it.
    dim(WR, WR.minus(o(0, HAP)), 0.8 * f, { size: 0.8 * f, stroke: 0.8 * s, hideIfBig: true });
  }
}
