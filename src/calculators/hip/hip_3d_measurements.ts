import { Vector2, Vector3 } from 'three';
import { DoVectorIntersect } from '../../geometry/lines_2d';
import { FindPointOn3DLine } from '../../geometry/lines_3d';
import { MeasurementLineWithTextInfo3d } from '../../geometry/measurement_line_3d_info';
import { cosDeg, sinDeg } from '../../rafters/trig';
import { CameraLookingAt } from '../../scene/camera_looking_at';
import { Line3d } from '../../scene/line_3d';
import type { Hip3DParts, HipLayout } from './hip_3d_parts';

const { anyFront, anyBack, anyLeft, anyRight, anyTop, anyBottom, exactlyBack, exactlyLeft, exactlyTop } =
  CameraLookingAt;

const at = (p: Vector2, height: number) => new Vector3(p.x, height, p.y);
const plan = (p: Vector3) => new Vector2(p.x, p.z);

/**
 * The black reference lines of the hip's 3D view and the measurement lines drawn over it: the rise of
 * side 1, the fascias' outer lengths, both runs and overhangs, the walls' height difference, the
 * hip's offset from the wall corner and its width on the wall, and from above how the hip's
 * thickness divides about its centre line at its top, its foot and two stations along it.
 */
export class HipMeasurementLines {
  private readonly zf: number;
  private readonly hw1: number;
  private readonly hw2: number;
  private readonly zr: number;

  constructor(
    private readonly parts: Hip3DParts,
    private readonly L: HipLayout,
  ) {
    this.zf = L.z0 - parts.hip.fasciaDepth;
    this.hw1 = L.zb + L.side1WallHeight;
    this.hw2 = L.zb + L.side2WallHeight;
    this.zr = L.z0 + parts.hip.side2CommonRafter.riseFromFascia;
  }

  drawMeasurementLine(
    point1: Vector3,
    point2: Vector3,
    sides: CameraLookingAt[],
    {
      flipPointsWhenCameraLookingAt = [],
      lineDistanceFromOrigin,
    }: { flipPointsWhenCameraLookingAt?: CameraLookingAt[]; lineDistanceFromOrigin?: number } = {},
  ): void {
    const size = this.parts.textSize;
    this.parts.measurementLines.push(
      new MeasurementLineWithTextInfo3d<CameraLookingAt>(
        sides,
        point1,
        point2,
        size,
        lineDistanceFromOrigin ?? 0.6 * size,
        { flipPointsWhenCameraLookingAt, shrinkTextToFit: true },
      ),
    );
  }

  /** L1 to L4: along both walls' tops to the commons' ends, and from the commons' upper ends down to them. */
  referenceLines(): Line3d[] {
    const { wall1, wall2, common1, common2 } = this.L;
    const l1 = new Line3d({ linePoint1: at(wall1.TL, this.hw1), linePoint2: at(common1.TR, this.hw1) });
    const l2 = new Line3d({ linePoint1: at(wall2.BR, this.hw1), linePoint2: at(common2.TR, this.hw1) });
    const l3 = new Line3d({
      linePoint1: this.parts.side2CommonRafterObj.backFacePoints.upperTop,
      linePoint2: l2.linePoint2,
    });
    const l4 = new Line3d({
      linePoint1: this.parts.side1CommonRafterObj.frontFacePoints.upperTop,
      linePoint2: l1.linePoint2,
    });
    return [l1, l2, l3, l4];
  }

  /** Line 1: the rise of side 1's common rafter above wall 1's top at the ridge end. */
  drawRiseLine(references: Line3d[]): void {
    const l4 = references[3];
    this.drawMeasurementLine(l4.linePoint1, l4.linePoint2, [anyFront, anyRight, exactlyBack, exactlyLeft], {
      flipPointsWhenCameraLookingAt: [exactlyLeft],
      lineDistanceFromOrigin: this.parts.textSize,
    });
  }

  /** Lines 2 to 8: fascia lengths, runs, overhangs and the wall heights' difference. */
  drawFramingLines(): void {
    const { wall1, wall2, fascia1, fascia2, common1, common2, C } = this.L;
    const { zf, hw1, hw2 } = this;
    const d = { lineDistanceFromOrigin: this.parts.textSize };
    const below = { ...d, flipPointsWhenCameraLookingAt: [anyBottom] };
    this.drawMeasurementLine(at(C, zf), at(fascia1.TL, zf), [anyLeft, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(fascia2.BR, zf), at(C, zf), [anyBack, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(wall1.TL, hw1), at(common1.TR, hw1), [anyFront, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(fascia1.TR, zf), at(wall1.TL, zf), [anyFront, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(common2.TR, hw1), at(wall2.BR, hw1), [anyRight, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(wall2.BR, zf), at(fascia2.TR, zf), [anyRight, anyTop, anyBottom], below);
    this.drawMeasurementLine(at(wall2.TL, hw2), at(wall2.TL, hw1), [anyLeft, anyRight], d);
  }

  /**
   * Where the hip lands on a wall's outer face: its offset from the wall corner, and its width on the
   * face when both of its edges cross that face (an edge that misses it has no width to show).
   */
  drawHipOffsetText(): void {
    const { K, wall1, wall2 } = this.L;
    const x = this.parts.hipCrossings;
    if (!x || !x.XA1 || !x.XA3 || !x.XB2 || !x.XB4) return;
    const cross = (a: Vector2, b: Vector2, c: Vector2, d: Vector2) => {
      const hit = new DoVectorIntersect(a, b, c, d);
      return hit.doInters ? hit.intersectionPoint : null;
    };
    const half = { lineDistanceFromOrigin: 0.5 * this.parts.textSize };
    const onWall2 = cross(x.XA1, x.XA3, K, wall2.BR);
    if (onWall2) {
      const other = cross(x.XB2, x.XB4, K, wall2.BR);
      this.drawMeasurementLine(at(K, this.hw2), at(onWall2, this.hw2), [anyTop], half);
      if (other) this.drawMeasurementLine(at(onWall2, this.hw2), at(other, this.hw2), [exactlyTop], half);
      return;
    }
    const onWall1 = cross(x.XB2, x.XB4, K, wall1.TL);
    if (!onWall1) return;
    const other = cross(x.XA1, x.XA3, K, wall1.TL);
    this.drawMeasurementLine(at(onWall1, this.hw1), at(K, this.hw1), [anyTop], half);
    if (other) this.drawMeasurementLine(at(other, this.hw1), at(onWall1, this.hw1), [exactlyTop], half);
  }

  /** The hip's faces to its centre line at its top and its foot, then the thickness at two stations. */
  drawCenterLines(): void {
    const hip = this.parts.hip;
    const object = this.parts.hipRafterObj;
    const hipRafter = hip.hipRafter;
    if (!object || !hipRafter) return;
    const rz = at(this.L.R, this.zr);
    const iz = at(this.L.fascia1.BR, this.L.z0);
    const f = object.frontFacePoints;
    const b = object.backFacePoints;
    const all = hip.showRafterBevel || hip.bothSidesHaveEqualRuns;
    const frontSide = hipRafter.leftHalfToCenterDist < hipRafter.rightHalfToCenterDist;
    if (all || !frontSide) this.drawMeasurementLine(at(plan(f.upperTop), this.zr), rz, [anyTop]);
    if (all || frontSide) this.drawMeasurementLine(rz, at(plan(b.upperTop), this.zr), [anyTop]);
    if (all || frontSide) this.drawMeasurementLine(iz, at(plan(f.tailTop), this.L.z0), [anyTop]);
    if (all || !frontSide) this.drawMeasurementLine(at(plan(b.tailTop), this.L.z0), iz, [anyTop]);
    this.drawThicknessLines(1.5, false);
    this.drawThicknessLines(object.frontRafter.totalRafterLength - 2, true);
  }

  /** At a station along the front face's top edge: the whole thickness, and its parts about the centre line. */
  private drawThicknessLines(distance: number, flip: boolean): void {
    const hip = this.parts.hip;
    const f = this.parts.hipRafterObj!.frontFacePoints;
    const p = new FindPointOn3DLine(f.upperTop, f.tailTop, distance).pointOnLine;
    const theta = hip.topDownAngle;
    const across = (length: number) =>
      p.clone().add(new Vector3(length * cosDeg(theta), 0, length * sinDeg(theta)));
    const v1 = across(hip.hipThickness);
    const v2 = across(hip.hipRafter!.leftHalfToCenterDist);
    const size = this.parts.textSize;
    const flipped = { flipPointsWhenCameraLookingAt: flip ? [anyTop] : [] };
    this.drawMeasurementLine(v1, p, [anyTop], { ...flipped, lineDistanceFromOrigin: 1.6 * size });
    this.drawMeasurementLine(v2, p, [anyTop], { ...flipped, lineDistanceFromOrigin: 0.6 * size });
    this.drawMeasurementLine(v1, v2, [anyTop], { ...flipped, lineDistanceFromOrigin: 0.6 * size });
  }
}
