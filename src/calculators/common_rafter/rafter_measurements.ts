import { Offset } from '../../geometry/offset';
import { CreateLineWithText } from '../../drawing/callout';
import {
  DottedLine,
  LineWithText,
  MeasureMentLineType,
  type LineWithTextOptions,
} from '../../drawing/line_with_text';
import { black, withOpacity, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import { DrawBox, DrawPoints, type CanvasSize } from '../../drawing/shapes';
import { daroPitchText } from '../../units/measurement_converter';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import type { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import { RafterSupportBlock } from '../../rafters/rafter_support_block';
import { rafterEndPoints } from '../../rafters/rafter_outline';
import { cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import type { ArgbColor } from '../../scene/colors';
import { snippedWidthOrZero } from '../../rafters/snipped_width';
import {
  type RafterZoomSlot,
  type RafterZoomToTextControllers,
  ZoomToTextController,
} from '../shared/zoom_to_text';
import { toRadians } from '../../geometry/angles';

export const woodColor: ArgbColor = 0xfff9d36c;
/** Plates, studs and the upper beam read as background framing. */
const framingBehind: ArgbColor = 0x4bf9d36c;
const lightBlue: ArgbColor = 0xff90caf9;
/** The wall's width, in inches. */
export const WALL = 5.5;

/** Rafters without a wall seat: they draw no framing and are labelled with their total length. */
const noSeatTypes = new Set([
  CommonRafterType.ridgeRafter,
  CommonRafterType.fasciaRafter,
  CommonRafterType.valleyRidgeRafter,
]);

/** The reference points of one face of a rafter, in canvas units; `s` is 1 on the left face, -1 on the right. */
export interface RafterFacePoints {
  s: number;
  upperTop: Offset;
  tailTop: Offset;
  tailCutBottom: Offset;
  tailSnipInner: Offset;
  fasciaTop: Offset;
  wallInnerX: number;
  plateY: number;
  heel: Offset;
  fasciaBottomY: number;
  runStart: Offset;
  tailWallTop: Offset;
  upperBeamFaceTop: Offset;
  upperHeel: Offset;
  upperHeelBottom: Offset;
  upperSeatInner: Offset;
}

/**
 * The points of a face from its upper end: on the right face every horizontal step is mirrored.
 * The tail's top corner is computed unless the caller knows it.
 */
export function rafterFacePoints(
  c: CommonRafter,
  T: CommonRafter,
  S: number,
  upperTop: Offset,
  left = true,
  givenTailTop?: Offset,
): RafterFacePoints {
  const s = left ? 1 : -1;
  const a = c.daroAngle;
  const dbm = c.commonRafterType === CommonRafterType.doubleBirdsMouthRafter;
  const o = (x: number, y: number) => new Offset(x, y);
  const ends = rafterEndPoints(T, upperTop, s, givenTailTop);
  const { tailTop } = ends;
  const wallInnerX = upperTop.dx + s * (T.run + T.upperOverhang + T.upperBeamWidth - WALL * S);
  const plateY = upperTop.dy + T.riseFromWall + T.upperOverhangTriangle.opposite;
  const fasciaBottomY = tailTop.dy + T.fasciaThicknessRise + T.fasciaDepth;
  return {
    ...ends,
    s,
    fasciaTop: tailTop.plus(o(0, T.fasciaThicknessRise)),
    wallInnerX,
    plateY,
    heel: o(wallInnerX + s * WALL * S, plateY),
    fasciaBottomY,
    runStart: dbm
      ? o(upperTop.dx + s * (T.upperOverhang + T.upperBeamWidth), fasciaBottomY)
      : o(upperTop.dx, fasciaBottomY),
    tailWallTop: o(tailTop.dx - s * T.overhang, tailTop.dy - T.overhang * tanDeg(a)),
  };
}

/** Everything the dimensions of one face need. */
export interface RafterDimensionInput {
  canvas: PaintContext | null;
  measurer: TextMeasurer;
  /** The real rafter, whose values the texts show. */
  rafter: CommonRafter;
  /** The rafter as drawn, in canvas units. */
  T: CommonRafter;
  S: number;
  ts: number;
  sw: number;
  size: CanvasSize;
  /** The zoom of the drawing, for the zoom targets. */
  fit: { zoomScale: number };
  zoom: RafterZoomToTextControllers | undefined;
  fillSlots: boolean;
  points: RafterFacePoints;
  showFascia: boolean;
  /** The seat is cut into the rafter (else a support block carries it). */
  birdsMouth: boolean;
  /** The 3D inspector's look of the fascia box: thin, crossed, half transparent. */
  inspectorFascia: boolean;
}

/** What every part of one face's dimensions shares: its input, the rafter's kind and the drawing helpers. */
interface FacePen {
  input: RafterDimensionInput;
  canvas: PaintContext | null;
  measurer: TextMeasurer;
  c: CommonRafter;
  T: CommonRafter;
  S: number;
  ts: number;
  sw: number;
  size: CanvasSize;
  P: RafterFacePoints;
  s: number;
  left: boolean;
  a: number;
  dbm: boolean;
  noSeat: boolean;
  noWall: boolean;
  framed: boolean;
  easyLengths: boolean;
  o: (x: number, y: number) => Offset;
  ox: (x: number) => Offset;
  lead: (g: number) => number;
  tri: MeasureMentLineType;
  text: (inches: number) => string;
  selected: (slot: RafterZoomSlot) => boolean;
  dotted: (p1: Offset, p2: Offset, color?: ArgbColor) => DottedLine;
  /** A dimension line; with a slot it is highlighted while selected and refills its zoom target. */
  dim: (
    from: Offset,
    to: Offset,
    d: LineWithTextOptions & { size?: number },
    slot?: RafterZoomSlot,
  ) => LineWithText;
  upperTop: Offset;
  tailTop: Offset;
  fasciaTop: Offset;
  heel: Offset;
  plateY: number;
  wallInnerX: number;
  fasciaBottomY: number;
  runStart: Offset;
  ft: number;
}

function facePen(input: RafterDimensionInput): FacePen {
  const { canvas, measurer, rafter: c, T, S, ts, sw, size, fit, zoom, fillSlots, points: P } = input;
  const s = P.s;
  const left = s === 1;
  const a = c.daroAngle;
  const type = c.commonRafterType;
  const dbm = type === CommonRafterType.doubleBirdsMouthRafter;
  const noSeat = noSeatTypes.has(type);
  const noWall = noSeat || type === CommonRafterType.valleyRafter;
  const framed = !c.showEasyRafter && !noWall;
  const easyLengths = c.showEasyRafter || noSeat;
  const centre = new Offset(size.width / 2, size.height / 2);
  const o = (x: number, y: number) => new Offset(x, y);
  const ox = (x: number) => o(s * x, 0);
  const lead = (g: number) => (left ? g : (g + 180) % 360);
  const tri = MeasureMentLineType.withLittleTriangle;
  const text = (inches: number) => toPreferrdMeasurementType(inches);
  const selected = (slot: RafterZoomSlot) => zoom?.isSelected(slot) ?? false;
  const dotted = (p1: Offset, p2: Offset, color?: ArgbColor) => new DottedLine(canvas, p1, p2, sw, { color });

  const dim = (
    from: Offset,
    to: Offset,
    d: LineWithTextOptions & { size?: number },
    slot?: RafterZoomSlot,
  ): LineWithText => {
    const isSelected = slot ? selected(slot) : false;
    const { size: fontSize = ts, ...options } = d;
    const line = new LineWithText(measurer, canvas, from, to, fontSize, sw, S, {
      ...options,
      flipTextPoints: !left,
      isHighlited: isSelected,
    });
    if (slot && zoom && fillSlots)
      zoom.set(slot, ZoomToTextController.setFromLineWithText(line, centre, fit, isSelected));
    return line;
  };

  const { upperTop, tailTop, fasciaTop, heel, plateY, wallInnerX, fasciaBottomY, runStart } = P;
  const ft = T.fasciaThickness;
  return {
    input,
    canvas,
    measurer,
    c,
    T,
    S,
    ts,
    sw,
    size,
    P,
    s,
    left,
    a,
    dbm,
    noSeat,
    noWall,
    framed,
    easyLengths,
    o,
    ox,
    lead,
    tri,
    text,
    selected,
    dotted,
    dim,
    upperTop,
    tailTop,
    fasciaTop,
    heel,
    plateY,
    wallInnerX,
    fasciaBottomY,
    runStart,
    ft,
  };
}

/** The fascia box, and the plates, wall and upper beam of a framed rafter; the upper beam when drawn. */
function drawFraming(pen: FacePen): DrawBox | undefined {
  const { input, canvas, c, T, S, sw, left, dbm, noSeat, framed, o, fasciaTop, plateY, wallInnerX } = pen;
  const anchor = (p: Offset) => (left ? { topLeftPoint: p } : { topRightPoint: p });
  if (!c.rafterSquareCutAtBottom && input.showFascia && !noSeat)
    new DrawBox(canvas, T.fasciaDepth, T.fasciaThickness, input.inspectorFascia ? sw / 2 : sw, {
      ...anchor(fasciaTop),
      fillColor: input.inspectorFascia ? withOpacity(woodColor, 0.5) : woodColor,
      alsoDrawX: input.inspectorFascia,
    });
  let upperBeam: DrawBox | undefined;
  if (framed) {
    const plate = new DrawBox(canvas, 1.5 * S, WALL * S, sw / 4, {
      ...anchor(o(wallInnerX, plateY)),
      fillColor: framingBehind,
      alsoDrawX: true,
    });
    new DrawBox(canvas, 1.5 * S, WALL * S, sw / 4, {
      ...anchor(o(wallInnerX, plateY + 1.5 * S)),
      fillColor: framingBehind,
      alsoDrawX: true,
    });
    new DrawBox(canvas, 24 * S, WALL * S, sw / 4, {
      ...anchor(o(wallInnerX, plateY + 3 * S)),
      fillColor: framingBehind,
    });
    if (dbm)
      upperBeam = new DrawBox(canvas, 9 * S, T.upperBeamWidth, sw, {
        ...(left
          ? { topRightPoint: plate.topRightPoint.minus(o(T.run, T.upperBeamRise)) }
          : { topLeftPoint: plate.topLeftPoint.plus(o(T.run, -T.upperBeamRise)) }),
        fillColor: framingBehind,
        alsoDrawX: true,
      });
  }

  return upperBeam;
}

/** The tail snip and the fascia thickness rise. */
function drawTailCuts(pen: FacePen): void {
  const { input, T, ts, P, noWall, tri, dim, tailTop, fasciaTop } = pen;
  if (!noWall && snippedWidthOrZero(T.rafterSnippedBottom) !== T.overhang)
    dim(P.tailSnipInner, P.tailCutBottom, {
      size: 0.8 * ts,
      shrinkTextToFit: true,
      measureMentLineType: tri,
      dontDrawIfTextIsToBig: true,
      lineDistanceFromOrigin: 0.6 * ts,
    });
  if (!noWall && input.showFascia)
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
}

/**
 * The seat of a framed rafter: a birds mouth with its depth, seat and plumb cuts, or the support
 * block that carries it. False when the block leaves nothing to measure from: the face draws no more.
 */
function drawSeat(pen: FacePen): boolean {
  const {
    input,
    canvas,
    T,
    S,
    ts,
    sw,
    s,
    left,
    a,
    o,
    ox,
    lead,
    tri,
    selected,
    dotted,
    dim,
    tailTop,
    fasciaTop,
    heel,
    plateY,
    wallInnerX,
    ft,
  } = pen;
  const hapLine = (show: boolean) =>
    dim(
      heel,
      heel.minus(o(0, T.daroAngleInfo.heightAbovePlate)),
      {
        ignoreDraw: !show,
        dottedLine1: false,
        measureMentLineType: tri,
        lineDistanceFromOrigin: 40 * sw,
        lineAngleForLineWithText: lead(a / 2),
        lineDistForLineWithText: 30 * sw,
      },
      'heightAbovePlateController',
    );
  if (input.birdsMouth) {
    hapLine(true);
    dim(
      o(tailTop.dx + s * ft, plateY),
      fasciaTop.plus(ox(ft)),
      {
        shrinkTextToFit: true,
        dontDrawIfTextIsToBig: true,
        dottedLine1: false,
        dottedLine2: false,
        lineDistanceFromOrigin: ft / 2,
        measureMentLineType: tri,
        lineAngleForLineWithText: lead(222),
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
      heel.plus(o(s * d * sinDeg(a), -d * cosDeg(a))),
      heel,
      { ...seat, lineDistanceFromOrigin: ts },
      'birdsMouthDepthController',
    );
    dim(heel, heel.minus(ox(cut.adjacent)), { ...seat, lineDistanceFromOrigin: ts }, 'seatCutController');
    dim(
      heel,
      heel.plus(o(0, cut.opposite)),
      { ...seat, lineDistanceFromOrigin: 2 * ts },
      'plumbCutController',
    );
  } else {
    const block = new RafterSupportBlock({
      rafterSnippedBottom: T.rafterSnippedBottom,
      startPoint: tailTop,
      overhang: T.overhang,
      heightAbovePlate: T.daroAngleInfo.heightAbovePlate,
      blockWidth: WALL * S,
      leftSideOfRafter: left,
    });
    new DrawPoints(canvas, block.blockPoints, sw, { fillColor: woodColor });
    if (Number.isNaN(wallInnerX - s * WALL * S)) return false;
    // The block's outer face stands at the wall's outside face.
    const bx = block.pointAtWall1.dx;
    dim(
      o(bx, block.pointAtWall1.dy),
      o(bx, block.pointAtRafter1.dy),
      { lineDistanceFromOrigin: ts / 2, lineAngleForLineWithText: lead(a) },
      'supportBlockHeightController',
    );
    dim(
      fasciaTop.plus(ox(ft)),
      o(tailTop.dx + s * ft, plateY),
      {
        dontDrawIfTextIsToBig: true,
        lineDistanceFromOrigin: ts,
        lineAngleForLineWithText: lead(222),
        measureMentLineType: tri,
      },
      'fasciaDropController',
    );
    dotted(o(tailTop.dx + s * ft, plateY), heel);
    hapLine(selected('heightAbovePlateController'));
  }

  return true;
}

/** The rise from the wall (and to the upper beam), the run and the overhang of a framed rafter. */
function drawRiseRunAndOverhang(pen: FacePen, upperBeam: DrawBox | undefined): void {
  const {
    c,
    T,
    S,
    ts,
    P,
    s,
    left,
    a,
    dbm,
    o,
    ox,
    lead,
    tri,
    text,
    dotted,
    dim,
    upperTop,
    tailTop,
    plateY,
    fasciaBottomY,
    runStart,
  } = pen;
  let riseOffset = 0.7 * ts;
  const beamCorner = upperBeam && (left ? upperBeam.topLeftPoint : upperBeam.topRightPoint);
  if (dbm && beamCorner && T.upperOverhang < ts) {
    const gap = s * (P.upperSeatInner.dx - beamCorner.dx);
    riseOffset = gap > 0 ? gap + 1.8 * ts : 1.4 * ts;
  }
  dim(
    o(upperTop.dx, plateY),
    upperTop,
    {
      text: text(dbm ? c.riseFromWallWithUpperOverhang : c.riseFromWall),
      measureMentLineType: tri,
      shrinkTextToFit: true,
      lineDistanceFromOrigin: riseOffset,
      lineAngleForLineWithText: lead(222),
    },
    'riseFromWallController',
  );
  if (dbm && beamCorner)
    dim(
      o(beamCorner.dx, plateY),
      beamCorner,
      {
        text: text(c.upperBeamRise),
        measureMentLineType: tri,
        shrinkTextToFit: true,
        lineDistanceFromOrigin: 0.7 * ts,
        lineAngleForLineWithText: lead(222),
      },
      'upperBeamRiseController',
    );
  dotted(o(upperTop.dx, plateY), o(runStart.dx + s * (T.run - WALL * S), plateY));
  dim(
    runStart.plus(ox(T.run)),
    runStart,
    {
      text: text(c.run),
      shrinkTextToFit: true,
      dottedLine1: false,
      dottedLine2: false,
      measureMentLineType: tri,
      lineDistanceFromOrigin: ts / 2,
      lineAngleForLineWithText: lead(a / 2),
    },
    'runController',
  );
  dim(
    o(tailTop.dx, fasciaBottomY),
    o(tailTop.dx - s * T.overhang, fasciaBottomY),
    {
      text: text(c.overhang),
      shrinkTextToFit: true,
      dottedLine2: false,
      measureMentLineType: tri,
      lineDistanceFromOrigin: 0.8 * ts,
      lineAngleForLineWithText: lead(222),
    },
    'overhangController',
  );
}

/** The upper end's plumb line, the total run and the rise from the fascia. */
function drawTotalRunAndFasciaRise(pen: FacePen): void {
  const {
    input,
    c,
    T,
    ts,
    P,
    s,
    a,
    dbm,
    noSeat,
    o,
    ox,
    lead,
    tri,
    text,
    dotted,
    dim,
    upperTop,
    tailTop,
    fasciaTop,
    fasciaBottomY,
    runStart,
    ft,
  } = pen;
  dotted(runStart, dbm ? P.upperBeamFaceTop : o(upperTop.dx, upperTop.dy + T.rafterPlumCutHeight));
  if (!noSeat)
    dim(
      o(tailTop.dx, fasciaBottomY),
      runStart,
      {
        text: text(c.run + c.overhang),
        measureMentLineType: tri,
        shrinkTextToFit: true,
        dottedLine2: false,
        lineAngleForLineWithText: lead(345),
        lineDistanceFromOrigin: 1.8 * ts,
      },
      'totalRunController',
    );
  if (!noSeat && input.showFascia) {
    dim(
      o(tailTop.dx + s * ft, upperTop.dy),
      fasciaTop.plus(ox(ft)),
      {
        text: text(c.riseFromFascia),
        shrinkTextToFit: true,
        measureMentLineType: tri,
        lineDistanceFromOrigin: ts,
        lineAngleForLineWithText: lead(a),
      },
      'riseFromFasciaController',
    );
    dotted(o(tailTop.dx + s * ft, upperTop.dy), upperTop);
  }
}

/** The tail length and the length along the top edge, whichever of them fits and is asked for. */
function drawTopEdgeLengths(pen: FacePen): void {
  const {
    c,
    T,
    ts,
    P,
    s,
    easyLengths,
    o,
    tri,
    text,
    selected,
    dotted,
    dim,
    upperTop,
    tailTop,
    fasciaBottomY,
  } = pen;
  const tailLine = dim(
    P.tailWallTop,
    tailTop,
    {
      size: 0.8 * ts,
      ignoreDraw: c.showEasyRafter || selected('totalRafterLengthController'),
      dontDrawIfTextIsToBig: true,
      measureMentLineType: tri,
      lineDistanceFromOrigin: 0.6 * ts,
    },
    'tailLengthController',
  );
  if (!c.showEasyRafter) dotted(P.tailWallTop, o(tailTop.dx - s * T.overhang, fasciaBottomY), black);

  // Along the top edge: the total length, or the length without the tail beside the tail.
  if (!selected('daroPitchController') && !selected('daroAngleController')) {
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
    if (easyLengths) total();
    else if (
      !selected('rafterLengthMinusTailController') &&
      (selected('totalRafterLengthController') || !tailLine.textWillFitOnLine)
    )
      total();
    if (!easyLengths)
      dim(
        upperTop,
        P.tailWallTop,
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
}

/** The pitch triangle and the angle arc, each shown while its value is selected. */
function drawPitch(pen: FacePen): void {
  const { canvas, measurer, c, ts, sw, size, s, left, a, o, ox, selected, dim, upperTop } = pen;
  const third = size.width / 3;
  const p1 = upperTop.plus(ox(third));
  const p2 = upperTop.plus(o(s * third, third * tanDeg(a)));
  const pitchText = daroPitchText(c.daroPitch);
  const pitchSelected = selected('daroPitchController');
  const angleSelected = selected('daroAngleController');
  const triangleDim = { size: 0.8 * ts, dontDrawIfTextIsToBig: true, lineDistanceFromOrigin: 0.6 * ts };
  if (pitchSelected) new DrawPoints(canvas, [upperTop, p1, p2], sw, { fillColor: 0 });
  dim(upperTop, p1, { ...triangleDim, text: '12', ignoreDraw: !pitchSelected });
  dim(p1, p2, { ...triangleDim, text: pitchText, ignoreDraw: !pitchSelected }, 'daroPitchController');
  if (angleSelected && canvas) {
    new DrawPoints(canvas, [upperTop, p1, p2], sw, { fillColor: 0 });
    const r = third * 0.3;
    const a1 = upperTop.plus(ox(r));
    const a2 = upperTop.plus(o(s * r * cosDeg(a), r * sinDeg(a)));
    const rad = toRadians(a);
    canvas.beginPath();
    canvas.moveTo(a1.dx, a1.dy);
    // Clockwise on the screen from the level line on the left face, towards it on the right.
    if (left) canvas.arc(upperTop.dx, upperTop.dy, r, 0, rad);
    else canvas.arc(upperTop.dx, upperTop.dy, r, Math.PI, Math.PI - rad, true);
    canvas.strokeStyle = '#000000';
    canvas.lineWidth = 1.7 * sw;
    canvas.stroke();
    const leader = left ? a + 180 : (a + 315) % 360;
    new CreateLineWithText(measurer, canvas, a1, a2, daroPitchText(a), ts, r * sinDeg(a), leader, sw, {
      fillColor: lightBlue,
    });
  }
  dim(p1, p2, { ...triangleDim, text: pitchText, ignoreDraw: true }, 'daroAngleController');
}

/** The upper birds mouth of a double birds mouth rafter over its beam. */
function drawUpperBirdsMouth(pen: FacePen, upperBeam: DrawBox): void {
  const { c, T, ts, P, s, left, a, o, ox, tri, dotted, dim, upperTop, runStart } = pen;
  const up = { shrinkTextToFit: true, measureMentLineType: tri };
  dim(runStart, runStart.minus(ox(T.upperOverhangTriangle.adjacent)), {
    ...up,
    lineDistanceFromOrigin: 1.6 * ts,
  });
  dim(
    runStart.minus(ox(T.upperBeamWidth)),
    runStart.minus(ox(T.upperOverhangTriangle.adjacent)),
    { ...up, lineDistanceFromOrigin: 0.6 * ts },
    'upperOverhangController',
  );
  dim(upperBeam.bottomRightPoint, upperBeam.bottomLeftPoint, { ...up, lineDistanceFromOrigin: 0.6 * ts });
  if (c.requiresUpperBirdsMouth) {
    dotted(left ? upperBeam.topRightPoint : upperBeam.topLeftPoint, P.upperBeamFaceTop, black);
    const h = T.upperBirdsMouthDepthTriangle.opposite;
    dim(
      P.upperBeamFaceTop.plus(o(s * h * cosDeg(a), h * sinDeg(a))),
      P.upperHeel,
      { ...up, lineDistanceFromOrigin: 0.5 * ts },
      'upperBirdsMouthDepthController',
    );
    dim(P.upperHeel, P.upperSeatInner, { ...up, lineDistanceFromOrigin: 0.6 * ts }, 'upperSeatCutController');
    dim(
      P.upperHeel,
      P.upperHeelBottom,
      { ...up, lineDistanceFromOrigin: 1.6 * ts },
      'upperPlumbCutController',
    );
    dim(
      P.upperHeel,
      P.upperBeamFaceTop,
      { ...up, lineDistanceFromOrigin: 0.6 * ts },
      'upperHeightAbovePlateController',
    );
    dim(
      upperTop,
      P.upperBeamFaceTop,
      { ...up, lineDistanceFromOrigin: 1.6 * ts },
      'upperTailLengthController',
    );
  }
}

/**
 * The dimension family of one rafter face, with the wall, plates, upper beam, fascia and support
 * block it is measured against: every length and cut, the pitch triangle and angle arc, each
 * tappable value refilling its zoom slot. The calculator's drawing and the 3D inspector both
 * draw with it; the inspector mirrors it for a rafter's right face.
 */
export function drawRafterDimensions(input: RafterDimensionInput): void {
  const pen = facePen(input);
  const upperBeam = drawFraming(pen);
  drawTailCuts(pen);
  if (pen.framed) {
    if (!drawSeat(pen)) return;
    drawRiseRunAndOverhang(pen, upperBeam);
  }
  drawTotalRunAndFasciaRise(pen);
  drawTopEdgeLengths(pen);
  drawPitch(pen);
  if (pen.dbm && upperBeam) drawUpperBirdsMouth(pen, upperBeam);
}

/**
 * The dimensions of a rafter face over the 3D inspector's own picture of it, when its camera looks
 * exactly at the left or the right face (mirrored, texts flipped). Stroke widths are fixed; without
 * a zoom holder nothing is selected and no zoom target is made.
 */
export function drawRafter2DMeasurements(
  canvas: PaintContext | null,
  commonRafter: CommonRafter,
  rafterZoomToTextControllers: RafterZoomToTextControllers | undefined,
  showFascia: boolean,
  size: CanvasSize,
  upperTop: Offset,
  textSize: number,
  S: number,
  T: CommonRafterTimed,
  fit: { zoomScale: number },
  tailTop: Offset,
  updateZoomTargets: boolean,
  options: { measurer: TextMeasurer; leftSideOfRafter?: boolean },
): void {
  const left = options.leftSideOfRafter ?? true;
  drawRafterDimensions({
    canvas,
    measurer: options.measurer,
    rafter: commonRafter,
    T,
    S,
    ts: textSize,
    sw: 0.5,
    size,
    fit,
    zoom: rafterZoomToTextControllers,
    fillSlots: updateZoomTargets,
    points: rafterFacePoints(commonRafter, T, S, upperTop, left, tailTop),
    showFascia,
    birdsMouth: commonRafter.requiresBirdMouth,
    inspectorFascia: true,
  });
}
