import { Vector3 } from 'three';
import { toDegrees } from './angles';
import { ExtendAnyVector3Points } from './extend_points';
import { FaceForSegments } from './line_face_intersection';
import { PlaneProjector } from './plane_projection';
import { PlaneNormal, pointInPolygon } from './polygon_helpers';

export function findVector3MidPoint(a: Vector3, b: Vector3): Vector3 {
  return new Vector3((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
}

/** A segment in space. */
export class Vector3Line {
  private cachedLength: number | undefined;
  private cachedMidPoint: Vector3 | undefined;

  constructor(
    readonly point1: Vector3,
    readonly point2: Vector3,
  ) {}

  get length(): number {
    this.cachedLength ??= this.point1.distanceTo(this.point2);
    return this.cachedLength;
  }

  get midPoint(): Vector3 {
    this.cachedMidPoint ??= findVector3MidPoint(this.point1, this.point2);
    return this.cachedMidPoint;
  }

  clone(): Vector3Line {
    return new Vector3Line(this.point1.clone(), this.point2.clone());
  }

  /** 10 beyond each end. */
  extendByInches(): Vector3Line {
    const u = this.point2.clone().sub(this.point1).normalize();
    return new Vector3Line(
      this.point1.clone().addScaledVector(u, -10),
      this.point2.clone().addScaledVector(u, 10),
    );
  }

  /** Each end moved L²·factor along the line (L the length), to reach across the whole model. */
  extendLine(factor: number): Vector3Line {
    const extended = new ExtendAnyVector3Points(this.point1, this.point2, factor);
    return new Vector3Line(extended.extendedPoint1, extended.extendedPoint2);
  }
}

/** A segment given either as a line or as its two end points; the line wins when both are given. */
export interface SegmentInput {
  line?: Vector3Line | null;
  linePoint1?: Vector3 | null;
  linePoint2?: Vector3 | null;
}

export function segmentEnds({ line, linePoint1, linePoint2 }: SegmentInput): [Vector3, Vector3] {
  if (line) return [line.point1, line.point2];
  if (!linePoint1 || !linePoint2) throw new TypeError('A segment needs a line or both of its points');
  return [linePoint1, linePoint2];
}

/** (b − a) × (c − a), not normalised: right-handed from a→b to a→c, twice the triangle's area long. */
export class Vector3PlaneNormal extends PlaneNormal {}

/** The unit normal of a point loop by Newell's method; points on one line give (0, 0, 0). */
export function getPlaneNormalNewell(points: readonly Vector3[], target = new Vector3()): Vector3 {
  if (points.length < 3) throw new RangeError('Need at least 3 vertices');
  const normal = target.set(0, 0, 0);
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    normal.x += (a.y - b.y) * (a.z + b.z);
    normal.y += (a.z - b.z) * (a.x + b.x);
    normal.z += (a.x - b.x) * (a.y + b.y);
  }
  return normal.normalize();
}

/**
 * The direction in a flat outline's plane across its side from `from` to `to` (in the outline's own
 * order) that points out of the outline, not normalised: a face standing on that side of a board
 * cut to the outline faces this way. `normal` is the outline's Newell normal.
 */
export function outwardAcrossSide(from: Vector3, to: Vector3, normal: Vector3): Vector3 {
  return to.clone().sub(from).cross(normal);
}

export function getPlaneNormalFacingUp(points: readonly Vector3[]): Vector3 {
  const normal = getPlaneNormalNewell(points);
  return normal.y < 0 ? normal.negate() : normal;
}

/**
 * Whether the point lies on the segment a–b within 0.01; a segment shorter than 1e-10 counts as the
 * point b.
 */
export function vector3PointOnLine(a: Vector3, b: Vector3, point: Vector3): boolean {
  const v = a.clone().sub(b);
  const lengthSq = v.lengthSq();
  if (Math.sqrt(lengthSq) < 1e-10) return point.distanceTo(b) <= 0.01;
  const t = point.clone().sub(b).dot(v) / lengthSq;
  if (t < 0 || t > 1) return false;
  return point.distanceTo(b.clone().addScaledVector(v, t)) <= 0.01;
}

/** The angle between two unit directions, 0 to 90 degrees: opposite directions count as parallel. */
export function getAngleBetweenDirections(a: Vector3, b: Vector3): number {
  return toDegrees(Math.acos(Math.abs(Math.min(1, Math.max(-1, a.dot(b))))));
}

/** The crossing of the infinite line and plane; none when the line is parallel or its points coincide. */
function crossInfinitePlane(p1: Vector3, p2: Vector3, normal: Vector3, planePoint: Vector3): Vector3 | null {
  // In numbers rather than vectors, each step as the vector methods take it (a unit direction scaled
  // by the reciprocal of its length, or of 1 when the points coincide): the framing asks this for
  // every face of every member, and the two temporary vectors were most of its cost.
  let dx = p2.x - p1.x;
  let dy = p2.y - p1.y;
  let dz = p2.z - p1.z;
  const inverse = 1 / (Math.sqrt(dx * dx + dy * dy + dz * dz) || 1);
  dx *= inverse;
  dy *= inverse;
  dz *= inverse;
  const denominator = dx * normal.x + dy * normal.y + dz * normal.z;
  if (denominator === 0 || Math.abs(denominator) < 1e-6) return null;
  const t =
    ((planePoint.x - p1.x) * normal.x + (planePoint.y - p1.y) * normal.y + (planePoint.z - p1.z) * normal.z) /
    denominator;
  return new Vector3(p1.x + dx * t, p1.y + dy * t, p1.z + dz * t);
}

/**
 * Where the infinite line through two points meets the infinite plane of a polygon (at least 3 points,
 * in loop order); none when parallel. Cheaper than `LineToPlaneIntersection` where only that is asked.
 */
export function lineCrossingPolygonPlane(
  p1: Vector3,
  p2: Vector3,
  planeVertices: readonly Vector3[],
): Vector3 | null {
  return crossInfinitePlane(p1, p2, getPlaneNormalNewell(requirePlane(planeVertices)), planeVertices[0]);
}

function requirePlane(planeVertices: readonly Vector3[]): readonly Vector3[] {
  if (planeVertices.length < 3) {
    throw new RangeError('The planeVertices list should contain more then 3 points.');
  }
  return planeVertices;
}

/**
 * A planar polygon (at least 3 points, in loop order) made ready for the crossings of many segments:
 * its plane's normal and its flattened outline are worked out once, the outline when first needed.
 * `set` makes the same object over for another polygon without new points.
 */
export class PolygonForSegments {
  planeVertices: readonly Vector3[] = [];
  private readonly normal = new Vector3();
  private face: FaceForSegments | undefined;
  private faceSet = false;

  constructor(planeVertices: readonly Vector3[]) {
    this.set(planeVertices);
  }

  set(planeVertices: readonly Vector3[]): this {
    this.planeVertices = requirePlane(planeVertices);
    getPlaneNormalNewell(planeVertices, this.normal);
    this.faceSet = false;
    return this;
  }

  /** Where the infinite line through the points meets the polygon's infinite plane; none when parallel. */
  planeCrossing(p1: Vector3, p2: Vector3): Vector3 | null {
    return crossInfinitePlane(p1, p2, this.normal, this.planeVertices[0]);
  }

  /** Whether the segment itself passes through the polygon; both ends count. */
  passedThroughBy(p1: Vector3, p2: Vector3): boolean {
    if (!this.faceSet) {
      this.face = this.face ? this.face.set(this.planeVertices) : new FaceForSegments(this.planeVertices);
      this.faceSet = true;
    }
    return this.face!.passedThroughBy(p1, p2);
  }

  /** Where the segment passes through the polygon, or none (`LineToPlaneIntersection`'s `intersectionPoint`). */
  crossing(p1: Vector3, p2: Vector3): Vector3 | null {
    return this.passedThroughBy(p1, p2) ? this.planeCrossing(p1, p2) : null;
  }
}

/** The polygon a one-off crossing is made ready in: made over for each, which keeps only the crossing. */
const oneOffPolygon = new PolygonForSegments([new Vector3(), new Vector3(), new Vector3()]);

/** A segment against a planar polygon (at least 3 points, in loop order). */
export class LineToPlaneIntersection {
  readonly linePoint1: Vector3;
  readonly linePoint2: Vector3;
  /** Where the infinite line meets the polygon's infinite plane, or none when parallel. */
  readonly intersectionPointEvenWhenLineDoesNotPassThrough: Vector3 | null;
  /** That point only when the segment itself passes through the polygon (both ends count). */
  readonly intersectionPoint: Vector3 | null;

  constructor(
    readonly planeVertices: readonly Vector3[],
    segment: SegmentInput,
  ) {
    [this.linePoint1, this.linePoint2] = segmentEnds(segment);
    const polygon = oneOffPolygon.set(planeVertices);
    this.intersectionPointEvenWhenLineDoesNotPassThrough = polygon.planeCrossing(
      this.linePoint1,
      this.linePoint2,
    );
    this.intersectionPoint =
      this.intersectionPointEvenWhenLineDoesNotPassThrough &&
      polygon.passedThroughBy(this.linePoint1, this.linePoint2)
        ? this.intersectionPointEvenWhenLineDoesNotPassThrough
        : null;
  }

  getIntersectionPoint(): Vector3 | null {
    return this.intersectionPoint;
  }
}

/** An infinite line against an infinite plane given by a normal and a point. */
export class LineToPlaneIntersectionV2 {
  readonly pointOnInfinitePlane: Vector3 | null;

  constructor(
    readonly linePoint1: Vector3,
    readonly linePoint2: Vector3,
    readonly planeNormal: Vector3,
    readonly planePoint: Vector3,
  ) {
    this.pointOnInfinitePlane = LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(
      linePoint1,
      linePoint2,
      planeNormal,
      planePoint,
    );
  }

  static getIntersectionPointOn3DPlane(
    p1: Vector3,
    p2: Vector3,
    normal: Vector3,
    planePoint: Vector3,
  ): Vector3 | null {
    return crossInfinitePlane(p1, p2, normal, planePoint);
  }

  /** The crossing when it lies inside the polygon, tested flat in the polygon's plane. */
  intersectionPointOnPlane(polygon: readonly Vector3[]): Vector3 | null {
    const point = this.pointOnInfinitePlane;
    if (!point || polygon.length === 0) return null;
    const projector = PlaneProjector.fromNormal(polygon[0], this.planeNormal);
    const flat = polygon.map((p) => projector.to2D(p));
    return pointInPolygon(projector.to2D(point), flat) ? point : null;
  }
}

/** The point mirrored across the plane z = origin.z. */
export class FlipVector3 {
  readonly flippedPoint: Vector3;

  constructor(
    readonly origin: Vector3,
    readonly point: Vector3,
  ) {
    this.flippedPoint = new Vector3(point.x, point.y, 2 * origin.z - point.z);
  }
}

/** The point at `distance` from `start` towards `end`, beyond `end` when the distance is longer. */
export class FindPointOn3DLine {
  readonly pointOnLine: Vector3;

  constructor(start: Vector3, end: Vector3, distance: number) {
    const length = start.distanceTo(end);
    const t = length > 0 ? distance / length : 0;
    this.pointOnLine = start
      .clone()
      .multiplyScalar(1 - t)
      .addScaledVector(end, t);
  }
}
