import { Vector3 } from 'three';
import { DrawAngleForCornerV2 } from '../../drawing/corner_angles';
import { DottedLine } from '../../drawing/line_with_text';
import { MeasurementLineV2 } from '../../drawing/measurement_line_v2';
import { LabelPaint, type WorldToScreen } from '../../drawing/overlay_3d';
import {
  black,
  strokeLine,
  transparent,
  white,
  type PaintContext,
  type TextMeasurer,
} from '../../drawing/paint_context';
import { DrawPoints } from '../../drawing/shapes';
import { TextOnLineV2 } from '../../drawing/text_on_line';
import { DoVectorIntersect, ExtendAnyVector2 } from '../../geometry/lines_2d';
import { LineToPlaneIntersection } from '../../geometry/lines_3d';
import { Offset } from '../../geometry/offset';
import { PlaneProjector } from '../../geometry/plane_projection';
import type { RafterFaceInfo, RafterFramingInfo } from '../../roof/rafter_framing_info';
import { toPlanString } from '../../units/plan_text';
import type { InspectedRafter } from './inspected_rafter';

const green = 0xff4caf50;
const labelBlue = 0xffbbdefb;
const up = new Vector3(0, 1, 0);
const down = new Vector3(0, -1, 0);

/** A length as the drawings write it: the user's unit, no unit name behind it. */
export const drawingLength = (inches: number): string =>
  toPlanString(inches, { addTypeAtEndOverride: false });

/** A drawing over the 3D view: model points go to the screen through the view's projection. */
abstract class ProjectedDrawing {
  abstract readonly worldToScreen: WorldToScreen;

  protected s(p: Vector3): Offset {
    const v = this.worldToScreen(p);
    return new Offset(v.x, v.y);
  }
}
const lifted = (p: Vector3, by: number) => p.clone().add(new Vector3(0, by, 0));
const atHeight = (p: Vector3, y: number) => new Vector3(p.x, y, p.z);
const centroid = (points: readonly Vector3[]) =>
  points.reduce((sum, p) => sum.add(p), new Vector3()).multiplyScalar(1 / points.length);

export interface AddLineOptions {
  avoidOtherTexts?: boolean;
  initialOffsetDistance?: number;
  shrinkToFit?: boolean;
}

/**
 * The drawings on a framed board's faces: the side face toward the camera (its end cut's angle, the
 * birds mouth, the tail, the top edge and its rise and run), the top face seen from above, and the
 * heights above the ground. Dashed lines and angles are painted at once; the dimension lines are only
 * collected, and the overlay paints them over the rest.
 */
export class RafterFacePainter extends ProjectedDrawing {
  measurementLines: MeasurementLineV2[] = [];

  constructor(
    readonly worldToScreen: WorldToScreen,
    readonly framingInfo: RafterFramingInfo,
    readonly isVertical: boolean,
    readonly textSize: number,
    readonly measurer: TextMeasurer,
  ) {
    super();
  }

  /** A dimension line of the 3D distance p1–p2, set off toward where `direction` points from its middle. */
  addLine(
    p1: Vector3,
    p2: Vector3,
    direction: Vector3,
    { avoidOtherTexts = true, initialOffsetDistance, shrinkToFit = false }: AddLineOptions = {},
  ): MeasurementLineV2 {
    const side = p1.clone().add(p2).multiplyScalar(0.5).add(direction);
    const placed = this.measurementLines;
    const line = new MeasurementLineV2(
      this.measurer,
      this.s(p1),
      this.s(p2),
      drawingLength(p1.distanceTo(p2)),
      this.textSize,
      {
        centroidToAvoid: this.s(side),
        initialOffsetDistance,
        shrinkTextToFit: shrinkToFit,
        point1World: p1,
        point2World: p2,
        doesCollideWithExisting: avoidOtherTexts
          ? (rect) => placed.some((other) => other.finalTextRect.overlaps(rect))
          : undefined,
      },
    );
    placed.push(line);
    return line;
  }

  drawDottedLine(canvas: PaintContext, a: Vector3, b: Vector3): void {
    new DottedLine(canvas, this.s(a), this.s(b), 1, { color: green, dashWidth: 10, dashSpace: 5 });
  }

  private drawAngle(canvas: PaintContext, corner: Vector3, a: Vector3, b: Vector3): void {
    new DrawAngleForCornerV2(this.measurer, corner, a, b, (p) => this.s(p), this.textSize).draw(canvas);
  }

  /** The side face toward the camera; `_up` is square to the board's top and kept for callers. */
  drawRafterFace(face: RafterFaceInfo, canvas: PaintContext, _up?: Vector3): void {
    const T1 = face.topHighPoint;
    const T2 = face.topLowPoint;
    const B1 = face.bottomHighPoint;
    const B2 = face.bottomLowPoint;
    const P = PlaneProjector.from3PointsInPlane(T1, T2, B2);
    const top = [P.to2D(T1), P.to2D(T2)] as const;
    const c = T1.clone().sub(T2);

    if (Math.abs(DrawAngleForCornerV2.angleBetweenLines(T1, B1, T2) - 90) >= 1)
      this.drawAngle(canvas, T1, B1, T2);

    const S = face.seatCutCorner;
    const H = face.plumbCutBottom;
    const E = face.seatCutEnd;
    if (face.hasBirdsMouth && S && H && E) {
      const m = T1.y - S.y;
      const o = lifted(T1, -m);
      this.addLine(o, T1, c);
      this.drawDottedLine(canvas, o, S);
      const heel = new ExtendAnyVector2(P.to2D(H), P.to2D(S), 500);
      const crossing = new DoVectorIntersect(heel.extendedPoint1, heel.extendedPoint2, top[0], top[1]);
      const A = crossing.doInters ? crossing.intersectionPoint : null;
      if (A) {
        const Ap = P.to3D(A);
        if (Ap.distanceTo(S) > 0.001) {
          this.addLine(S, E, down, { shrinkToFit: true, avoidOtherTexts: false });
          this.addLine(S, Ap, c, { initialOffsetDistance: this.textSize, avoidOtherTexts: false });
          const square = new DoVectorIntersect(P.to2D(S), P.to2D(lifted(S, 100)), top[0], top[1]);
          if (square.doInters) {
            const Gp = P.to3D(square.intersectionPoint);
            this.addLine(S, Gp, c.clone().negate(), {
              initialOffsetDistance: this.textSize,
              shrinkToFit: true,
            });
            this.drawDottedLine(canvas, Gp, S);
          }
          this.addLine(T1, Ap, up);
          this.addLine(Ap, T2, up);
          this.drawDottedLine(canvas, H, Ap);
        }
      }
      const r = B2.y - o.y;
      this.addLine(lifted(S, r), lifted(o, r), down);
      const Hl = atHeight(H, T2.y);
      const q = B2.y - T2.y;
      this.addLine(lifted(T2, q), lifted(Hl, q), down);
      if (A) this.drawDottedLine(canvas, H, lifted(Hl, q));
    }

    if (face.tailCutPoint)
      this.addLine(T2, B2, new Vector3(10, 0, 0), { shrinkToFit: true, avoidOtherTexts: false });
    this.addLine(T1, T2, up);

    // Heights are differences of signed heights, so a board below the ground line measures the same.
    if (this.isVertical) {
      const h = T1.y - T2.y;
      const l = lifted(T1, -h);
      const k = B2.y - T2.y;
      this.addLine(lifted(T2, k), lifted(l, k), down);
      this.addLine(l, T1, c);
      this.drawDottedLine(canvas, l, T1);
      this.drawDottedLine(canvas, l, T2);
    }
  }

  /** The board seen from above: both top edges and the plan angles of the end cuts. */
  drawTopFaceMeasurements(canvas: PaintContext): void {
    const L = this.framingInfo.leftFace;
    const R = this.framingInfo.rightFace;
    const top = this.framingInfo.topFace;
    const mA = top.highCenterPoint;
    const mB = top.lowCenterPoint;
    const along = L.topLowPoint.clone().sub(L.topHighPoint);
    const N = new Vector3(-along.z, 0, along.x).normalize();
    this.addLine(L.topHighPoint, L.topLowPoint, N.clone().negate());
    this.addLine(R.topHighPoint, R.topLowPoint, N);

    if (mB) this.doubleAngle(canvas, mB, L.bottomLowPoint, R.bottomLowPoint, N);
    if (!mA) {
      const d = L.topHighPoint;
      let e = R.topHighPoint;
      let f = e.clone().sub(d).normalize();
      let g = N.clone();
      // The angle is marked at the lower of the two corners.
      if (d.y > e.y) {
        g = g.negate();
        f = f.negate();
        e = d;
      }
      this.addCornerAngle(canvas, e.clone().addScaledVector(f, -10), e, e.clone().addScaledVector(g, -10));
    } else this.doubleAngle(canvas, mA, L.topHighPoint, R.topHighPoint, N);

    const toFirst = L.topHighPoint.clone().sub(L.topLowPoint).normalize();
    if (mB) this.drawCornerLines(canvas, toFirst, mB, L.topLowPoint, R.topLowPoint);
    if (mA) this.drawCornerLines(canvas, toFirst.clone().negate(), mA, L.topHighPoint, R.topHighPoint);
  }

  private doubleAngle(canvas: PaintContext, Q: Vector3, p: Vector3, q: Vector3, N: Vector3): void {
    const w = (from: Vector3) => {
      const v = Q.clone().sub(from).normalize();
      v.y = 0;
      return v;
    };
    this.addCornerAngle(canvas, Q.clone().addScaledVector(w(p), -20), Q, Q.clone().addScaledVector(N, -10));
    this.addCornerAngle(canvas, Q.clone().addScaledVector(w(q), -20), Q, Q.clone().addScaledVector(N, 10));
  }

  /**
   * A plan angle from 1° to 89° at a corner, both arms level with it. Square, obtuse and nil ones are
   * left out: an end cut square to the board measures 0 against the line square to it.
   */
  addCornerAngle(canvas: PaintContext, p: Vector3, corner: Vector3, q: Vector3): void {
    const a = atHeight(p, corner.y);
    const b = atHeight(q, corner.y);
    const angle = DrawAngleForCornerV2.angleBetweenLines(corner, a, b);
    if (Math.abs(angle - 90) < 1 || angle > 90 || angle < 1) return;
    this.drawAngle(canvas, corner, a, b);
  }

  /** An end cut to a point Q: the distances from the centre line to both sides, square across the board. */
  private drawCornerLines(canvas: PaintContext, d: Vector3, Q: Vector3, p: Vector3, q: Vector3): void {
    const s = Math.max(d.dot(Q.clone().sub(p)), d.dot(Q.clone().sub(q)));
    const F = Q.clone().addScaledVector(d, -s);
    this.drawDottedLine(canvas, Q, F);
    const n = new Vector3(-d.z, 0, d.x).normalize();
    const Fq = F.clone().addScaledVector(n, -n.dot(Q.clone().sub(q)));
    const Fp = F.clone().addScaledVector(n, -n.dot(Q.clone().sub(p)));
    const beyond = d.clone().negate();
    this.addLine(F, Fq, beyond, { initialOffsetDistance: 1.5 * this.textSize });
    this.addLine(F, Fp, beyond, { initialOffsetDistance: 1.5 * this.textSize });
    this.drawDottedLine(canvas, Fq, Fp);
  }

  /** The heights of the top ends (and the seat) above the ground at height 0, over a green ground line. */
  drawRafterFaceRiseMeasurements(face: RafterFaceInfo, canvas: PaintContext): void {
    const T1 = face.topHighPoint;
    const T2 = face.topLowPoint;
    const G1 = atHeight(T1, 0);
    const G2 = atHeight(T2, 0);
    const v = G2.clone().sub(G1).normalize().multiplyScalar(100);
    this.addLine(T1, G1, v.clone().negate());
    this.addLine(T2, G2, v);
    new DrawPoints(canvas, [this.s(G1.clone().sub(v)), this.s(G2.clone().add(v))], 1, {
      fillColor: transparent,
      strokeColor: green,
    });
    const S = face.seatCutCorner;
    if (face.hasBirdsMouth && S) this.addLine(S, atHeight(S, 0), v.clone().negate());
  }
}

/** Whether a point lies on the plane of three others (the product is not normalised). */
export function isPointCoplanarWithThreeVertices(c: Vector3, f0: Vector3, f1: Vector3, f2: Vector3): boolean {
  const normal = f1.clone().sub(f0).cross(f2.clone().sub(f0));
  return Math.abs(c.clone().sub(f0).dot(normal)) < 0.1;
}

/**
 * On the facing side face: the end faces of the rafters that run into the inspected one, outlined and
 * lettered, with each one's distance from the face's second top corner along the top.
 */
export class RafterIntersectionsPainter extends ProjectedDrawing {
  constructor(
    readonly framingInfo: RafterFramingInfo,
    readonly textSize: number,
    readonly worldToScreen: WorldToScreen,
    readonly measurer: TextMeasurer,
  ) {
    super();
  }

  draw(rafters: readonly InspectedRafter[], face: RafterFaceInfo, canvas: PaintContext): void {
    const marks: Vector3[] = [];
    const datum = face.topLowPoint;
    const topPlane = this.framingInfo.topFace.facePoints;
    const [F0, F1, F2] = face.facePoints;
    const labels = new LabelPaint(this.measurer, () => this.textSize, [], this.worldToScreen);
    for (const rafter of rafters) {
      const info = rafter.framingInfo;
      if (!info) continue;
      const L = info.leftFace;
      const R = info.rightFace;
      const ends = [
        [L.topHighPoint, R.topHighPoint, R.bottomHighPoint, L.bottomHighPoint],
        [L.topLowPoint, R.topLowPoint, R.bottomLowPoint, L.bottomLowPoint],
      ];
      for (const end of ends) {
        const c = centroid(end);
        if (!isPointCoplanarWithThreeVertices(c, F0, F1, F2)) continue;
        const points = end.map((p) => this.s(p));
        const outline = { fillColor: transparent, strokeColor: green };
        new DrawPoints(canvas, points, 1, outline);
        new DrawPoints(canvas, [points[0], points[2]], 1, outline);
        new DrawPoints(canvas, [points[1], points[3]], 1, outline);
        const [l, r] = end;
        const nearer = r.distanceTo(datum) < l.distanceTo(datum) ? r : l;
        marks.push(this.ontoTop(nearer, topPlane));
        labels.drawLbl(
          info.planLabel,
          this.s(c),
          canvas,
          labelBlue,
          this.textSize,
          1.3 * points[0].distanceTo(points[1]),
        );
      }
    }
    if (marks.length === 0) return;
    marks.push(datum);
    for (const mark of marks) {
      const s = this.s(mark);
      const t = s.minus(new Offset(0, 2 * this.textSize));
      new TextOnLineV2(
        this.measurer,
        t,
        t.minus(new Offset(0, 100)),
        false,
        drawingLength(datum.distanceTo(mark)),
        this.textSize,
        { canvas, textAlign: 'left', bgColor: white },
      );
      strokeLine(canvas, s, t, 1, black);
    }
  }

  /** The point brought straight up or down onto the inspected board's top plane. */
  private ontoTop(point: Vector3, topPlane: readonly Vector3[]): Vector3 {
    if (topPlane.length < 3) return point;
    return (
      new LineToPlaneIntersection(topPlane, {
        linePoint1: lifted(point, -1000),
        linePoint2: lifted(point, 1000),
      }).intersectionPointEvenWhenLineDoesNotPassThrough ?? point
    );
  }
}
