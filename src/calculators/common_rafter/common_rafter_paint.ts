import { Offset } from '../../geometry/offset';
import { lineLineIntersection } from '../../geometry/lines_2d';
import { CreateLineWithText } from '../../drawing/callout';
import {
  DottedLine,
  LineWithText,
  MeasureMentLineType,
  type LineWithTextOptions,
} from '../../drawing/line_with_text';
import { black, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawBox, DrawPoints, TimesInfoV2, type CanvasSize } from '../../drawing/shapes';
import { daroPitchText } from '../../measure/measurement_converter';
import { toPreferrdMeasurementType } from '../../measure/plan_text';
import { BirdsMouthPoints } from '../../rafters/birds_mouth_points';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { RafterSupportBlock } from '../../rafters/rafter_support_block';
import { cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import type { ArgbColor } from '../../scene/colors';
import { snippedWidthOrZero } from '../shared/snipped_width';
import {
  type RafterZoomSlot,
  type RafterZoomToTextControllers,
  ZoomToTextController,
  type ZoomPanController,
} from '../shared/zoom_to_text';

export const woodColor: ArgbColor = 0xfff9d36c;
/** Plates, studs and the upper beam read as background framing. */
const framingBehind: ArgbColor = 0x4bf9d36c;
const lightBlue: ArgbColor = 0xff90caf9;
const WALL = 5.5;
/** A rafter longer than this is drawn at this run, with its real lengths written. */
export const longestDrawnRun = 48;

type Dim = LineWithTextOptions & { size?: number };

/**
 * The side view of one common rafter, fitted to the canvas: body with its cuts, fascia, wall plates
 * or support block, upper beam, and every length and cut as a dimension. Each tappable value refills
 * its zoom target in the holder, keeping its selection, so the results list can zoom to it.
 */
export class CommonRafterPaint {
  private _runToUse?: number;

  constructor(
    readonly commonRafter: CommonRafter,
    readonly pvController: ZoomPanController | undefined,
    readonly rafterZoomToTextControllers: RafterZoomToTextControllers,
    readonly drawWithRealRun: boolean,
    readonly textSize: number,
  ) {}

  get runToUse(): number {
    this._runToUse ??= this.drawWithRealRun ? this.commonRafter.run : longestDrawnRun;
    return this._runToUse;
  }

  get showEasyRafter(): boolean {
    return this.commonRafter.showEasyRafter;
  }

  /** The rafter drawn: itself, or one of the same cuts with a 48-inch run. */
  getCommonRafter(): CommonRafter {
    const c = this.commonRafter;
    if (this.drawWithRealRun) return c;
    return new CommonRafter({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: c.daroAngleInfo.fasciaDrop,
        fasciaThickness: c.fasciaThickness,
        overhang: c.overhang,
        daroAngle: c.daroAngle,
        run: this.runToUse,
      }),
      fasciaDepth: c.fasciaDepth,
      fasciaThickness: c.fasciaThickness,
      overhang: c.overhang,
      rafterDepth: c.rafterDepth,
      run: this.runToUse,
      commonRafterType: c.commonRafterType,
      upperBeamWidth: c.upperBeamWidth,
      upperOverhang: c.upperOverhang,
      upperHeightAbovePlate: c.upperHeightAbovePlate,
    });
  }

  paint(canvas: PaintContext | null, size: CanvasSize, measurer: TextMeasurer): void {
    const c = this.commonRafter;
    const R = this.getCommonRafter();
    const simple = c.commonRafterType === CommonRafterType.simpleRafter;
    const dbm = c.commonRafterType === CommonRafterType.doubleBirdsMouthRafter;
    const H = simple
      ? R.riseFromFascia + R.fasciaDepth
      : R.riseFromWall +
        Math.abs(R.daroAngleInfo.fasciaDrop) +
        R.fasciaThickness +
        R.upperOverhangTriangle.opposite;
    const W = R.totalRunWithOverhangAndFascia + c.upperOverhang + c.upperBeamWidth;
    const t = this.textSize;
    const fit = new TimesInfoV2(size, H, W, {
      edgeInsets: { left: 2 * t, top: 3 * t, right: 4 * t, bottom: 4 * t },
      pvController: this.pvController,
    });
    const S = fit.times;
    const sw = fit.strokeWidth;
    const ts = t / fit.zoomScale;
    const T = new CommonRafterTimed(R, S);
    const centre = new Offset(size.width / 2, size.height / 2);
    const a = c.daroAngle;
    const zoom = this.rafterZoomToTextControllers;
    const o = (x: number, y: number) => new Offset(x, y);

    const dim = (from: Offset, to: Offset, d: Dim, slot?: RafterZoomSlot): LineWithText => {
      const selected = slot ? zoom.isSelected(slot) : false;
      const { size: fontSize = ts, ...options } = d;
      const line = new LineWithText(measurer, canvas, from, to, fontSize, sw, S, {
        measureMentLineType: d.measureMentLineType,
        ...options,
        isHighlited: selected,
      });
      if (slot) zoom.set(slot, ZoomToTextController.setFromLineWithText(line, centre, fit, selected));
      return line;
    };
    const tri = MeasureMentLineType.withLittleTriangle;
    const text = (inches: number) => toPreferrdMeasurementType(inches);
    const dotted = (p1: Offset, p2: Offset, color?: ArgbColor) =>
      new DottedLine(canvas, p1, p2, sw, { color });

    // -- reference points
    const upperTop = o(fit.offsetLeft, fit.offsetTop);
    const squareShift = o(
      T.rafterWidthTriangle.opposite * cosDeg(a),
      T.rafterWidthTriangle.opposite * sinDeg(a),
    );
    let upperCutBottom = upperTop.plus(o(0, T.rafterPlumCutHeight));
    if (c.rafterSquareCutAtTop) upperCutBottom = upperCutBottom.minus(squareShift);
    const tailTop = upperTop.plus(
      o(
        T.run + T.overhang + T.upperOverhang + T.upperBeamWidth,
        T.rafterRise + T.upperOverhangTriangle.opposite,
      ),
    );
    const snip = T.rafterSnippedBottom;
    let tailCutBottom = tailTop.plus(o(0, snip.plumCutToUse));
    let tailSnipInner = tailCutBottom.minus(o(snippedWidthOrZero(snip), 0));
    if (c.rafterSquareCutAtBottom) {
      tailCutBottom = tailCutBottom.minus(squareShift);
      tailSnipInner = tailCutBottom;
    }
    const fasciaTop = tailTop.plus(o(0, T.fasciaThicknessRise));
    const wallInnerX = upperTop.dx + T.run + T.upperOverhang + T.upperBeamWidth - WALL * S;
    const plateY = upperTop.dy + T.riseFromWall + T.upperOverhangTriangle.opposite;
    const heel = o(wallInnerX + WALL * S, plateY);
    const fasciaBottomY = tailTop.dy + T.fasciaThicknessRise + T.fasciaDepth;
    const runStart = dbm
      ? o(upperTop.dx + T.upperOverhang + T.upperBeamWidth, fasciaBottomY)
      : o(upperTop.dx, fasciaBottomY);
    const tailWallTop = o(tailTop.dx - T.overhang, tailTop.dy - T.overhang * tanDeg(a));
    const upperBeamFaceTop = upperTop.plus(
      o(T.upperOverhangTriangle.adjacent, T.upperOverhangTriangle.opposite),
    );
    const upperHeel = upperBeamFaceTop.plus(o(0, T.upperHeightAbovePlate));
    const upperHeelBottom = upperHeel.plus(o(0, T.upperBirdsMouthCutPlumHeight));
    let upperSeatInner = upperHeel.minus(o(T.upperBirdsMouthCutRun, 0));

    // -- rafter body
    let outline = [upperCutBottom, upperTop, tailTop, tailCutBottom, tailSnipInner];
    if (dbm && c.requiresUpperBirdsMouth) {
      const short = c.upperOverhang + c.upperBeamWidth > c.upperBirdsMouthCutRun;
      const cross = lineLineIntersection(upperTop, upperCutBottom, upperSeatInner, upperHeel);
      if (cross && !short) upperSeatInner = cross;
      outline = [
        upperHeelBottom,
        upperHeel,
        upperSeatInner,
        ...(short ? [upperCutBottom] : []),
        upperTop,
        tailTop,
        tailCutBottom,
        tailSnipInner,
      ];
    }
    const mouth = new BirdsMouthPoints({
      rafterSnippedBottom: snip,
      startPoint: tailTop,
      overhang: T.overhang,
      heightAbovePlate: T.daroAngleInfo.heightAbovePlate,
    });
    const needsMouth = !simple && mouth.requiresABirdsMouth;
    if (needsMouth) {
      const points = [...mouth.birdsMouthPoints];
      if (snippedWidthOrZero(snip) === T.overhang) points[0] = tailSnipInner;
      // A seat cut never reaches past the upper end of a short rafter.
      for (const p of points) outline.push(p.dx < upperTop.dx ? o(upperTop.dx, p.dy) : p);
    }
    new DrawPoints(canvas, outline, sw, { fillColor: woodColor });
    if (!c.rafterSquareCutAtBottom)
      new DrawBox(canvas, T.fasciaDepth, T.fasciaThickness, sw, {
        topLeftPoint: fasciaTop,
        fillColor: woodColor,
      });

    let upperBeam: DrawBox | undefined;
    if (!simple) {
      const plate = new DrawBox(canvas, 1.5 * S, WALL * S, sw / 4, {
        topLeftPoint: o(wallInnerX, plateY),
        fillColor: framingBehind,
        alsoDrawX: true,
      });
      new DrawBox(canvas, 1.5 * S, WALL * S, sw / 4, {
        topLeftPoint: o(wallInnerX, plateY + 1.5 * S),
        fillColor: framingBehind,
        alsoDrawX: true,
      });
      new DrawBox(canvas, 24 * S, WALL * S, sw / 4, {
        topLeftPoint: o(wallInnerX, plateY + 3 * S),
        fillColor: framingBehind,
      });
      if (dbm)
        upperBeam = new DrawBox(canvas, 9 * S, T.upperBeamWidth, sw, {
          topRightPoint: plate.topRightPoint.minus(o(T.run, T.upperBeamRise)),
          fillColor: framingBehind,
          alsoDrawX: true,
        });
    }

    // -- 2: tail snip, fascia thickness rise
    if (snippedWidthOrZero(snip) !== T.overhang)
      dim(tailSnipInner, tailCutBottom, {
        size: 0.8 * ts,
        shrinkTextToFit: true,
        measureMentLineType: tri,
        dontDrawIfTextIsToBig: true,
        lineDistanceFromOrigin: 0.6 * ts,
      });
    dim(
      fasciaTop,
      tailTop,
      {
        shrinkTextToFit: true,
        measureMentLineType: tri,
        dontDrawIfTextIsToBig: true,
        lineDistanceFromOrigin: 0.6 * ts,
      },
      'fasciaThicknessRiseController',
    );

    // -- 3: seat
    const ft = T.fasciaThickness;
    const hapLine = (show: boolean) =>
      dim(
        heel,
        heel.minus(o(0, T.daroAngleInfo.heightAbovePlate)),
        {
          ignoreDraw: !show,
          dottedLine1: false,
          measureMentLineType: tri,
          lineDistanceFromOrigin: 40 * sw,
          lineAngleForLineWithText: a / 2,
          lineDistForLineWithText: 30 * sw,
        },
        'heightAbovePlateController',
      );
    if (!simple) {
      if (needsMouth) {
        hapLine(true);
        dim(
          o(tailTop.dx + ft, plateY),
          fasciaTop.plus(o(ft, 0)),
          {
            shrinkTextToFit: true,
            dontDrawIfTextIsToBig: true,
            dottedLine1: false,
            dottedLine2: false,
            lineDistanceFromOrigin: ft / 2,
            measureMentLineType: tri,
            lineAngleForLineWithText: 222,
          },
          'fasciaDropController',
        );
        dotted(o(tailTop.dx, plateY), heel);
        const d = T.birdsMoutDepth;
        const cut = T.birdsMouthCutTri;
        const seat = {
          size: ts,
          shrinkTextToFit: true,
          measureMentLineType: tri,
          dottedLine1: false,
          dontDrawIfTextIsToBig: true,
        };
        dim(
          heel.plus(o(d * sinDeg(a), -d * cosDeg(a))),
          heel,
          { ...seat, lineDistanceFromOrigin: ts },
          'birdsMouthDepthController',
        );
        dim(
          heel,
          heel.minus(o(cut.adjacent, 0)),
          { ...seat, lineDistanceFromOrigin: ts },
          'seatCutController',
        );
        dim(
          heel,
          heel.plus(o(0, cut.opposite)),
          { ...seat, lineDistanceFromOrigin: 2 * ts },
          'plumbCutController',
        );
      } else {
        const block = new RafterSupportBlock({
          rafterSnippedBottom: snip,
          startPoint: tailTop,
          overhang: T.overhang,
          heightAbovePlate: T.daroAngleInfo.heightAbovePlate,
          blockWidth: WALL * S,
        });
        new DrawPoints(canvas, block.blockPoints, sw, { fillColor: woodColor });
        const x = wallInnerX - WALL * S;
        if (Number.isNaN(x)) return;
        // The block's outer face stands at the wall's outside face.
        const bx = block.pointAtWall1.dx;
        dim(
          o(bx, block.pointAtWall1.dy),
          o(bx, block.pointAtRafter1.dy),
          { lineDistanceFromOrigin: ts / 2, lineAngleForLineWithText: a },
          'supportBlockHeightController',
        );
        dim(
          fasciaTop.plus(o(ft, 0)),
          o(tailTop.dx + ft, plateY),
          {
            dontDrawIfTextIsToBig: true,
            lineDistanceFromOrigin: ts,
            lineAngleForLineWithText: 222,
            measureMentLineType: tri,
          },
          'fasciaDropController',
        );
        dotted(o(tailTop.dx + ft, plateY), heel);
        hapLine(zoom.isSelected('heightAbovePlateController'));
      }
    }

    // -- 4: rise, run, overhang
    if (!simple) {
      let riseOffset = 0.7 * ts;
      if (dbm && upperBeam && T.upperOverhang < ts) {
        const beamLeft = upperBeam.topLeftPoint.dx;
        riseOffset = beamLeft < upperSeatInner.dx ? upperSeatInner.dx - beamLeft + 1.8 * ts : 1.4 * ts;
      }
      dim(
        o(upperTop.dx, plateY),
        upperTop,
        {
          text: text(dbm ? c.riseFromWallWithUpperOverhang : c.riseFromWall),
          measureMentLineType: tri,
          shrinkTextToFit: true,
          lineDistanceFromOrigin: riseOffset,
          lineAngleForLineWithText: 222,
        },
        'riseFromWallController',
      );
      if (dbm && upperBeam)
        dim(
          o(upperBeam.topLeftPoint.dx, plateY),
          upperBeam.topLeftPoint,
          {
            text: text(c.upperBeamRise),
            measureMentLineType: tri,
            shrinkTextToFit: true,
            lineDistanceFromOrigin: 0.7 * ts,
            lineAngleForLineWithText: 222,
          },
          'upperBeamRiseController',
        );
      dotted(o(upperTop.dx, plateY), o(runStart.dx + T.run - WALL * S, plateY));
      dim(
        runStart.plus(o(T.run, 0)),
        runStart,
        {
          text: text(c.run),
          shrinkTextToFit: true,
          dottedLine1: false,
          dottedLine2: false,
          measureMentLineType: tri,
          lineDistanceFromOrigin: ts / 2,
          lineAngleForLineWithText: a / 2,
        },
        'runController',
      );
      dim(
        o(tailTop.dx, fasciaBottomY),
        o(tailTop.dx - T.overhang, fasciaBottomY),
        {
          text: text(c.overhang),
          shrinkTextToFit: true,
          dottedLine2: false,
          measureMentLineType: tri,
          lineDistanceFromOrigin: 0.8 * ts,
          lineAngleForLineWithText: 222,
        },
        'overhangController',
      );
    }

    // -- 5: upper end, total run, rise from fascia
    dotted(runStart, dbm ? upperBeamFaceTop : o(upperTop.dx, upperTop.dy + T.rafterPlumCutHeight));
    dim(
      o(tailTop.dx, fasciaBottomY),
      runStart,
      {
        text: text(c.run + c.overhang),
        measureMentLineType: tri,
        shrinkTextToFit: true,
        dottedLine2: false,
        lineAngleForLineWithText: 345,
        lineDistanceFromOrigin: 1.8 * ts,
      },
      'totalRunController',
    );
    dim(
      o(tailTop.dx + ft, upperTop.dy),
      fasciaTop.plus(o(ft, 0)),
      {
        text: text(c.riseFromFascia),
        shrinkTextToFit: true,
        measureMentLineType: tri,
        lineDistanceFromOrigin: ts,
        lineAngleForLineWithText: a,
      },
      'riseFromFasciaController',
    );
    dotted(o(tailTop.dx + ft, upperTop.dy), upperTop);

    // -- 6: tail length
    const ignoreTailText = this.showEasyRafter || zoom.isSelected('totalRafterLengthController');
    const tailLine = dim(
      tailWallTop,
      tailTop,
      {
        size: 0.8 * ts,
        ignoreDraw: ignoreTailText,
        dontDrawIfTextIsToBig: true,
        measureMentLineType: tri,
        lineDistanceFromOrigin: 0.6 * ts,
      },
      'tailLengthController',
    );
    if (!this.showEasyRafter) dotted(tailWallTop, o(tailTop.dx - T.overhang, fasciaBottomY), black);

    // -- 7: the length along the top edge
    if (!zoom.isSelected('daroPitchController') && !zoom.isSelected('daroAngleController')) {
      let shown = false;
      const total = () => {
        shown = true;
        dim(
          upperTop,
          tailTop,
          {
            text: text(c.totalRafterLength),
            size: 0.8 * ts,
            dontDrawIfTextIsToBig: true,
            measureMentLineType: tri,
            lineDistanceFromOrigin: 0.6 * ts,
          },
          'totalRafterLengthController',
        );
      };
      if (this.showEasyRafter) total();
      else if (
        !zoom.isSelected('rafterLengthMinusTailController') &&
        (zoom.isSelected('totalRafterLengthController') || !tailLine.textWillFitOnLine)
      )
        total();
      if (!this.showEasyRafter)
        dim(
          upperTop,
          tailWallTop,
          {
            text: text(c.rafterLengthMinusTailLength),
            size: 0.8 * ts,
            ignoreDraw: shown,
            dontDrawIfTextIsToBig: true,
            measureMentLineType: tri,
            lineDistanceFromOrigin: 0.6 * ts,
          },
          'rafterLengthMinusTailController',
        );
    }

    // -- 8: pitch triangle and angle arc
    const third = size.width / 3;
    const p1 = upperTop.plus(o(third, 0));
    const p2 = upperTop.plus(o(third, third * tanDeg(a)));
    const pitchText = daroPitchText(c.daroPitch);
    const pitchSelected = zoom.isSelected('daroPitchController');
    const angleSelected = zoom.isSelected('daroAngleController');
    const triangleDim = { size: 0.8 * ts, dontDrawIfTextIsToBig: true, lineDistanceFromOrigin: 0.6 * ts };
    if (pitchSelected) new DrawPoints(canvas, [upperTop, p1, p2], sw, { fillColor: 0 });
    dim(upperTop, p1, { ...triangleDim, text: '12', ignoreDraw: !pitchSelected });
    dim(p1, p2, { ...triangleDim, text: pitchText, ignoreDraw: !pitchSelected }, 'daroPitchController');
    if (angleSelected && canvas) {
      new DrawPoints(canvas, [upperTop, p1, p2], sw, { fillColor: 0 });
      const r = third * 0.3;
      const a1 = upperTop.plus(o(r, 0));
      const a2 = upperTop.plus(o(r * cosDeg(a), r * sinDeg(a)));
      canvas.beginPath();
      canvas.moveTo(a1.dx, a1.dy);
      canvas.arc(upperTop.dx, upperTop.dy, r, 0, (a * Math.PI) / 180);
      canvas.strokeStyle = '#000000';
      canvas.lineWidth = 1.7 * sw;
      canvas.stroke();
      new CreateLineWithText(measurer, canvas, a1, a2, daroPitchText(a), ts, r * sinDeg(a), a + 180, sw, {
        fillColor: lightBlue,
      });
    }
    dim(p1, p2, { ...triangleDim, text: pitchText, ignoreDraw: true }, 'daroAngleController');

    // -- 9: upper birds mouth
    if (dbm && upperBeam) {
      const up = { shrinkTextToFit: true, measureMentLineType: tri };
      dim(runStart, runStart.minus(o(T.upperOverhangTriangle.adjacent, 0)), {
        ...up,
        lineDistanceFromOrigin: 1.6 * ts,
      });
      dim(
        runStart.minus(o(T.upperBeamWidth, 0)),
        runStart.minus(o(T.upperOverhangTriangle.adjacent, 0)),
        { ...up, lineDistanceFromOrigin: 0.6 * ts },
        'upperOverhangController',
      );
      dim(upperBeam.bottomRightPoint, upperBeam.bottomLeftPoint, { ...up, lineDistanceFromOrigin: 0.6 * ts });
      if (c.requiresUpperBirdsMouth) {
        dotted(upperBeam.topRightPoint, upperBeamFaceTop, black);
        const h = T.upperBirdsMouthDepthTriangle.opposite;
        dim(
          upperBeamFaceTop.plus(o(h * cosDeg(a), h * sinDeg(a))),
          upperHeel,
          { ...up, lineDistanceFromOrigin: 0.5 * ts },
          'upperBirdsMouthDepthController',
        );
        dim(upperHeel, upperSeatInner, { ...up, lineDistanceFromOrigin: 0.6 * ts }, 'upperSeatCutController');
        dim(
          upperHeel,
          upperHeelBottom,
          { ...up, lineDistanceFromOrigin: 1.6 * ts },
          'upperPlumbCutController',
        );
        dim(
          upperHeel,
          upperBeamFaceTop,
          { ...up, lineDistanceFromOrigin: 0.6 * ts },
          'upperHeightAbovePlateController',
        );
        dim(
          upperTop,
          upperBeamFaceTop,
          { ...up, lineDistanceFromOrigin: 1.6 * ts },
          'upperTailLengthController',
        );
      }
    }
  }
}
