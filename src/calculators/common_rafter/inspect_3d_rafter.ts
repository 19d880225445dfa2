import { Vector2, Vector3 } from 'three';
import { CreateLineWithText } from '../../drawing/callout';
import { DrawTextInBoxCenter } from '../../drawing/draw_text';
import { LineWithText, MeasureMentLineType } from '../../drawing/line_with_text';
import type { ModelController } from '../../drawing/model_controller';
import {
  black,
  transparent,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import { DrawBox, DrawPoints, TimesInfoV2, type CanvasSize, type EdgeInsets } from '../../drawing/shapes';
import { GetVector2PointOnLine } from '../../geometry/lines_2d';
import { isCloseTo } from '../../geometry/number_extensions';
import { Offset } from '../../geometry/offset';
import { getVector3Centroid } from '../../geometry/point_lists';
import { angleFrom2Points, type RotationInfo } from '../../geometry/triangles';
import { Vector3Face } from '../../geometry/vector3_face';
import { toDaroAngle } from '../../units/angle_measurement';
import { toPreferrdMeasurementType } from '../../units/plan_text';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { CommonRafterTimed } from '../../rafters/common_rafter_timed';
import {
  RafterObjectFromTopDownPoints,
  type LayoutIntersectionInfo,
  type RafterFacePoints3d,
} from '../../roof/rafter_object';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { halfWayToWhite } from '../../scene/colors';
import { CrashClass } from '../../shell/crash_class';
import type { RafterZoomToTextControllers } from '../shared/zoom_to_text';
import { drawRafter2DMeasurements } from './rafter_measurements';
import { toDegrees, toRadians } from '../../geometry/angles';

const lineWidth = 0.5;
/** A rafter with more run than this is shown shortened unless drawn to scale. */
const shortenedRun = 30;
/** In a top or bottom view not to scale, the rafter is this many pixels wide at any zoom. */
const widenedPixels = 60;

/**
 * The side the turnable rafter is seen from. The angles are compared exactly, as single-precision
 * numbers, so a view counts as a side only while the controller sits on it.
 */
export function getCameraLookingAt(angleX: number, angleY: number): CameraLookingAt {
  const x = Math.fround(angleX);
  const y = Math.fround(angleY);
  if (x === 0 && y === 0) return CameraLookingAt.exactlyLeft;
  if (x === 0 && y === 180) return CameraLookingAt.exactlyRight;
  if (x === 90 && y === 0) return CameraLookingAt.exactlyTop;
  if (x === 270 && y === 0) return CameraLookingAt.exactlyBottom;
  if (x === 0 && y === 90) return CameraLookingAt.exactlyFront;
  if (x === 0 && y === 270) return CameraLookingAt.exactlyBack;
  return CameraLookingAt.unknown;
}

/** The angle between two directions, 0 to 180. */
function angleBetweenDirections(a: Offset, b: Offset): number {
  const cos = (a.dx * b.dx + a.dy * b.dy) / (a.length * b.length);
  return toDegrees(Math.acos(Math.min(1, Math.max(-1, cos))));
}

const to2d = (p: Vector3) => new Offset(p.x, p.y);

/** The quantities of one paint; nothing of them outlives it. */
interface PaintState {
  /** Absent for a layout, which places the measurements and draws nothing. */
  canvas: PaintContext | null;
  /** Whether the side's measurements refill the zoom targets. */
  makeTargets: boolean;
  measurer: TextMeasurer;
  size: CanvasSize;
  rotation: RotationInfo;
  view: CameraLookingAt;
  /** Model units per inch. */
  u: number;
  /** Run cut from a long rafter not drawn to scale. */
  k: number;
  /** The thickness shown. */
  t: number;
  fit: TimesInfoV2;
  times: number;
  /** Pixels per inch. */
  G: number;
  shown: RafterObjectFromTopDownPoints;
  /** The plan turn that lays the front face along +x. */
  a: number;
  mean: Vector3;
  boxCentre: Vector3;
}

/**
 * The rafter inspector: one rafter solid, flat shaded on a 2D canvas and turned by a model
 * controller, with the measurements that suit the side it is seen from. Exactly from the left or
 * the right it shows the rafter's dimension drawing (or its layout marks), from the top or the
 * bottom its thickness and the bevels of its end cuts, a valley sleeper its length in every view,
 * any other view the solid alone. A long rafter not drawn to scale is shown with its run cut to 30
 * inches and its tail whole; every value written is the real rafter's.
 */
export class NewInspect3dRafter {
  toScale: boolean;
  readonly forAPrint: boolean;
  readonly rafterZoomToTextControllers: RafterZoomToTextControllers | undefined;
  readonly showLayout: boolean;
  private _rafterColor?: number;

  constructor(
    readonly controller: ModelController,
    readonly rafter3d: RafterObjectFromTopDownPoints,
    toScale: boolean,
    readonly updateZoomTargets: boolean,
    readonly textSize: number,
    options: {
      forAPrint?: boolean;
      rafterZoomToTextControllers?: RafterZoomToTextControllers;
      showLayout?: boolean;
    } = {},
  ) {
    this.toScale = toScale || rafter3d.frontRafter.commonRafterType === CommonRafterType.valleySleeper;
    this.forAPrint = options.forAPrint ?? false;
    this.rafterZoomToTextControllers = options.rafterZoomToTextControllers;
    this.showLayout = options.showLayout ?? false;
  }

  get rafterColor(): number {
    this._rafterColor ??= this.rafter3d.color;
    return this._rafterColor;
  }

  get crashlyticsString(): string {
    return `class_name: NewInspectRafter, rafter3d -> ${this.rafter3d.crashlyticsString}`;
  }

  /** Paints; a failure is recorded and what was drawn stays. */
  paint(canvas: PaintContext, size: CanvasSize, measurer: TextMeasurer): void {
    this.run(canvas, size, measurer, this.updateZoomTargets);
  }

  /**
   * The zoom targets of the view as it stands, placed at the canvas size without drawing: the same
   * measurements a paint would place, so a results list can offer its taps before anything is painted.
   */
  layoutZoomTargets(size: CanvasSize, measurer: TextMeasurer): void {
    this.run(null, size, measurer, true);
  }

  private run(
    canvas: PaintContext | null,
    size: CanvasSize,
    measurer: TextMeasurer,
    makeTargets: boolean,
  ): void {
    try {
      this.paintRafter(canvas, size, measurer, makeTargets);
    } catch (error) {
      CrashClass.recordError(this, error, error instanceof Error ? error.stack : undefined);
    }
  }

  private paintRafter(
    canvas: PaintContext | null,
    size: CanvasSize,
    measurer: TextMeasurer,
    makeTargets: boolean,
  ): void {
    const r3 = this.rafter3d;
    const front = r3.frontRafter;
    const back = r3.backRafter;
    const rotation = this.controller.rotationInfo(size);
    const view = getCameraLookingAt(this.controller.angleX, this.controller.angleY);
    if (this.showLayout) {
      if (view === CameraLookingAt.exactlyLeft && r3.leftLayoutIntersections.length > 0) this.toScale = true;
      if (view === CameraLookingAt.exactlyRight && r3.rightLayoutIntersections.length > 0)
        this.toScale = true;
    }
    if (front.commonRafterType === CommonRafterType.doubleBirdsMouthRafter) this.toScale = true;

    const a = angleFrom2Points(r3.frontTop2d, r3.frontBottom2d);
    const u =
      r3.backTop2d.distanceTo(r3.backBottom2d) /
      (back.run + back.overhang + back.upperOverhangTriangle.adjacent);
    const k = front.run > shortenedRun ? front.run - front.run * (shortenedRun / front.run) : 0;
    let t = front.rafterThickness;

    const E = this.toScale ? back : back.atRun(back.run - k);
    const ts = this.textSize;
    const insets: EdgeInsets = this.forAPrint
      ? { left: 10 * ts, top: 4 * ts, right: 10 * ts, bottom: 8 * ts }
      : { left: 3 * ts, top: 2 * ts, right: 3 * ts, bottom: 4 * ts };
    const fit = new TimesInfoV2(
      size,
      (E.riseFromFascia + E.fasciaDepth + 3) * u,
      Math.max(12, (E.totalRunWithOverhangAndFascia + E.upperBeamWidth + E.upperOverhang) * u),
      { edgeInsets: insets },
    );
    const times = fit.times;
    const G = times * this.controller.scale.value * u;
    const topOrBottom = view === CameraLookingAt.exactlyTop || view === CameraLookingAt.exactlyBottom;
    if (topOrBottom && !this.toScale) t = widenedPixels / G;

    const shown = this.getRafterToUse(t, k, u);
    const mean = getVector3Centroid(shown.vertices);
    const centred = shown.vertices.map((v) => v.clone().sub(mean));
    const min = centred.reduce((m, v) => m.min(v), centred[0].clone());
    const max = centred.reduce((m, v) => m.max(v), centred[0].clone());
    const boxCentre = min.add(max).multiplyScalar(0.5);
    const state: PaintState = {
      canvas,
      makeTargets,
      measurer,
      size,
      rotation,
      view,
      u,
      k,
      t,
      fit,
      times,
      G,
      shown,
      a,
      mean,
      boxCentre,
    };
    const vertices = this.normalize(state, shown.vertices);

    // -- the solid, far faces first
    const sleeper = front.commonRafterType === CommonRafterType.valleySleeper;
    const sideColor = halfWayToWhite(this.rafterColor);
    const same = (x: number[], y: number[]) => x.length === y.length && x.every((v, i) => v === y[i]);
    let frontFace: Vector3Face | undefined;
    let backFace: Vector3Face | undefined;
    let topFace: Vector3Face | undefined;
    const faces = shown.faces.map((indices) => {
      const isEnd = same(indices, shown.frontFace) || same(indices, shown.backFace);
      const face = new Vector3Face(
        indices.map((i) => vertices[i]),
        rotation,
        sleeper || isEnd ? this.rafterColor : sideColor,
      );
      face.getMeasurements();
      if (same(indices, shown.frontFace)) frontFace = face;
      if (same(indices, shown.backFace)) backFace = face;
      if (same(indices, shown.topFace)) topFace = face;
      return face;
    });
    faces.sort((x, y) => (x.centerPoint?.z ?? 0) - (y.centerPoint?.z ?? 0));
    // A layout wants only the zoom targets, which the side views' dimensions alone make.
    if (!canvas) {
      if (!sleeper) this.drawSideSeen(state, frontFace, backFace);
      return;
    }
    for (const face of faces)
      new DrawPoints(canvas, face.rotatedPoints.map(to2d), lineWidth, { fillColor: face.color });

    // -- the measurements of this side
    if (sleeper) {
      const line = shown.measurementLines[0];
      if (!line) throw new Error('a valley sleeper without a measurement line');
      const [p1, p2] = this.project(state, line);
      new LineWithText(measurer, canvas, to2d(p1), to2d(p2), ts, lineWidth, times, {
        flipTextPoints: false,
        measureMentLineType: MeasureMentLineType.withLittleTriangle,
        lineDistanceFromOrigin: ts / 2,
        text: toPreferrdMeasurementType(line[0].distanceTo(line[1])),
      });
      return;
    }
    if (!this.drawSideSeen(state, frontFace, backFace) && topOrBottom) {
      if (!frontFace || !backFace || !topFace) throw new Error('a rafter without a front, back or top face');
      const f = frontFace.rotatedPoints.map(to2d);
      const b = backFace.rotatedPoints.map(to2d);
      const top = topFace.rotatedPoints.map(to2d);
      const corner = (i: number) => {
        if (top.length < 6) throw new Error('a hip centre point on a top face of fewer than six corners');
        return top[i];
      };
      const leftCenterPoint = shown.hipBottomCenter2d ? corner(2) : undefined;
      const rightCenterPoint = shown.hipTopCenter2d ? corner(5) : undefined;
      const frontFirst = f[0];
      const frontLast = f[f.length - 1];
      const backFirst = b[0];
      const backLast = b[b.length - 1];
      const corners =
        view === CameraLookingAt.exactlyTop
          ? { bottomLeft: frontFirst, bottomRight: frontLast, topLeft: backLast, topRight: backFirst }
          : { topLeft: frontFirst, topRight: frontLast, bottomLeft: backLast, bottomRight: backFirst };
      this.drawBevelAngles(state, { ...corners, leftCenterPoint, rightCenterPoint });
    }
  }

  /** The left or the right side's drawing when the view sits exactly on it; false for any other view. */
  private drawSideSeen(s: PaintState, frontFace?: Vector3Face, backFace?: Vector3Face): boolean {
    const r3 = this.rafter3d;
    const shown = s.shown;
    if (s.view === CameraLookingAt.exactlyLeft && frontFace) {
      this.drawSide(
        s,
        shown.frontRafter,
        r3.frontRafter,
        r3.leftLayoutIntersections,
        shown.frontFacePoints,
        'front',
        {
          upperTop: frontFace.rotatedPoints[0],
          tailTop: frontFace.rotatedPoints[frontFace.rotatedPoints.length - 1],
          left: true,
        },
      );
      return true;
    }
    if (s.view === CameraLookingAt.exactlyRight && backFace) {
      this.drawSide(
        s,
        shown.backRafter,
        r3.backRafter,
        r3.rightLayoutIntersections,
        shown.backFacePoints,
        'back',
        {
          upperTop: backFace.rotatedPoints[backFace.rotatedPoints.length - 1],
          tailTop: backFace.rotatedPoints[0],
          left: false,
        },
      );
      return true;
    }
    return false;
  }

  /** A side view: the layout marks when asked and present, else the dimension drawing. */
  private drawSide(
    s: PaintState,
    shownRafter: CommonRafter,
    realRafter: CommonRafter,
    marks: readonly LayoutIntersectionInfo[],
    facePoints: RafterFacePoints3d,
    side: 'front' | 'back',
    face: { upperTop: Vector3; tailTop: Vector3; left: boolean },
  ): void {
    const T = new CommonRafterTimed(shownRafter, s.G);
    if (Number.isNaN(T.run)) return;
    if (this.showLayout && marks.length > 0) {
      // The marks are no zoom targets: a layout has nothing to place here.
      if (s.canvas) this.drawRafterLayout(s, s.canvas, marks, facePoints, side);
      return;
    }
    drawRafter2DMeasurements(
      s.canvas,
      realRafter,
      this.rafterZoomToTextControllers,
      this.rafter3d.showFascia,
      s.size,
      to2d(face.upperTop),
      this.textSize,
      s.G,
      T,
      s.fit,
      to2d(face.tailTop),
      s.makeTargets,
      { measurer: s.measurer, leftSideOfRafter: face.left },
    );
  }

  /** Model points moved and turned as the solid is (mean, plan turn, box centre, scale), then projected. */
  private project(s: PaintState, points: readonly Vector3[]): Vector3[] {
    return s.rotation.getRotatedPoints(this.normalize(s, points));
  }

  private normalize(s: PaintState, points: readonly Vector3[]): Vector3[] {
    const rad = toRadians(s.a);
    const cos = Math.cos(rad);
    const sin = Math.sin(rad);
    return points.map((p) => {
      const x = p.x - s.mean.x - s.boxCentre.x;
      const z = p.z - s.mean.z - s.boxCentre.z;
      return new Vector3(
        x * cos + z * sin,
        p.y - s.mean.y - s.boxCentre.y,
        -x * sin + z * cos,
      ).multiplyScalar(s.times);
    });
  }

  /**
   * The rafter as shown: itself when drawn to scale, else a copy whose run is cut by `k` at the
   * upper end (the tail stays whole) and whose plan width is `t` ÷ the real thickness times the real.
   */
  getRafterToUse(t: number, k: number, u: number): RafterObjectFromTopDownPoints {
    const r3 = this.rafter3d;
    if (this.toScale) return r3;
    const front = r3.frontRafter;
    const back = r3.backRafter;
    const e = t / front.rafterThickness;
    const B0 = r3.backTop2d;
    const B1 = r3.backBottom2d;
    const F0 = r3.frontTop2d;
    const F1 = r3.frontBottom2d;
    const B0s = new GetVector2PointOnLine(B0, B1, k).newPoint1;
    const widened = (from: Vector2, base: Vector2, p: Vector2) =>
      from.clone().sub(base.clone().sub(p).multiplyScalar(e));
    const F0s = widened(B0s, B0, F0);
    const F1s = widened(B1, B1, F1);
    const newBack = back.atRun((B0s.distanceTo(B1) - back.overhang) / u);
    const o = front.overhang + (front.overhang - back.overhang) * (e - 1);
    const newFront = front.atRun((F0s.distanceTo(F1s) - o) / u, o);
    let centerHipRafter: CommonRafter | undefined;
    let hipTopCenter2d: Vector2 | undefined;
    let hipBottomCenter2d: Vector2 | undefined;
    if (r3.hipTopCenter2d && r3.hipBottomCenter2d && r3.centerHipRafter) {
      hipTopCenter2d = widened(B0s, B0, r3.hipTopCenter2d);
      hipBottomCenter2d = widened(B1, B1, r3.hipBottomCenter2d);
      const hip = r3.centerHipRafter;
      centerHipRafter = hip.atRun((hipTopCenter2d.distanceTo(hipBottomCenter2d) - hip.overhang) / u);
    }
    return new RafterObjectFromTopDownPoints(
      newBack,
      B0s,
      B1,
      newFront,
      F0s,
      r3.backBottomHeight,
      r3.frontBottomHeight,
      F1s,
      this.rafterColor,
      {
        isASimpleRafter: r3.isASimpleRafter,
        centerHipRafterZ: r3.centerHipRafterZ,
        centerHipRafter,
        hipTopCenter2d,
        hipBottomCenter2d,
      },
    );
  }

  /** The thickness across the tail end and each end cut's turn from square, seen from above or below. */
  private drawBevelAngles(
    s: PaintState,
    p: {
      bottomLeft: Offset;
      bottomRight: Offset;
      topLeft: Offset;
      topRight: Offset;
      leftCenterPoint?: Offset;
      rightCenterPoint?: Offset;
    },
  ): void {
    const {
      bottomLeft: bl,
      bottomRight: br,
      topLeft: tl,
      topRight: tr,
      leftCenterPoint: cL,
      rightCenterPoint: cR,
    } = p;
    const ts = this.textSize;
    const xm = Math.max(tr.dx, br.dx, cR?.dx ?? -Infinity);
    const base = isCloseTo(xm, br.dx) ? br : new Offset(xm, br.dy);
    new LineWithText(
      s.measurer,
      s.canvas,
      base.minus(new Offset(0, s.G * s.t)),
      base,
      0.8 * ts,
      lineWidth,
      s.times,
      {
        measureMentLineType: MeasureMentLineType.withLittleTriangle,
        dontDrawIfTextIsToBig: false,
        shrinkTextToFit: true,
        text: toPreferrdMeasurementType(this.rafter3d.frontRafter.rafterThickness),
        lineAngleForLineWithText: 120,
        lineDistForLineWithText: 0.8 * s.G * s.t,
      },
    );
    const write = (at: Offset, first: Offset, second: Offset, leaderAngle: number, leader = 1.5 * ts) => {
      const angle = Math.abs(angleBetweenDirections(first, second) - 90);
      new CreateLineWithText(
        s.measurer,
        s.canvas,
        at,
        at,
        toDaroAngle(angle),
        ts,
        leader,
        leaderAngle,
        lineWidth,
      );
    };
    const topEdge = tl.minus(tr);
    const bottomEdge = br.minus(bl);
    // The tail end.
    if (cL) {
      write(tr, topEdge, cL.minus(tr), 90, ts);
      write(br, bottomEdge, br.minus(cL), 270);
    } else if (!isCloseTo(br.dx, tr.dx)) {
      if (br.dx > tr.dx) write(tr, topEdge, br.minus(tr), 90);
      else write(br, bottomEdge, br.minus(tr), 270);
    }
    // The upper end.
    if (cR) {
      write(bl, topEdge, bl.minus(cR), 269);
      write(tl, topEdge, cR.minus(tl), 91);
    } else if (!isCloseTo(bl.dx, tl.dx)) {
      if (tl.dx > bl.dx) write(tl, bottomEdge, bl.minus(tl), 91);
      else write(bl, topEdge, bl.minus(tl), 269);
    }
  }

  /** Each layout mark filled and crossed, with its distance from the tail's top corner written upward. */
  private drawRafterLayout(
    s: PaintState,
    canvas: PaintContext,
    marks: readonly LayoutIntersectionInfo[],
    facePoints: RafterFacePoints3d,
    side: 'front' | 'back',
  ): void {
    const swapped = this.rafter3d.hipRafter?.isAValleyRafter ?? false;
    const onFront = (side === 'front') !== swapped;
    const [r] = this.project(s, [facePoints.tailTop]);
    const ts = this.textSize;
    const textInBox = (p: Vector3) => {
      const p2 = to2d(p);
      const anchor = p2.plus(new Offset(ts / 2, -ts));
      const box = new DrawBox(canvas, ts, 80, 0, {
        bottomLeftPoint: anchor,
        fillColor: transparent,
        strokeColor: transparent,
        rotation: -90,
        rotationMidPoint: anchor,
      });
      const text = toPreferrdMeasurementType(r.distanceTo(p) / s.G);
      new DrawTextInBoxCenter(s.measurer, box, canvas, text, ts, {
        textAngle: -90,
        maxWid: 80,
        alignToLeft: true,
      });
      new DrawPoints(canvas, [p2, p2.minus(new Offset(0, ts))], lineWidth, { strokeColor: black });
    };
    for (const mark of marks) {
      const c = this.project(s, mark.points);
      const flat = c.map(to2d);
      new DrawPoints(canvas, flat, lineWidth, { fillColor: withOpacity(this.rafterColor, 50 / 255) });
      new DrawPoints(canvas, [flat[2], flat[0]], lineWidth, { strokeColor: black });
      new DrawPoints(canvas, [flat[3], flat[1]], lineWidth, { strokeColor: black });
      textInBox(onFront ? c[1] : c[0]);
    }
    if (marks.length > 0) textInBox(r);
  }
}
