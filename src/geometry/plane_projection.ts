import { Vector2, Vector3 } from 'three';

/** A right-handed frame (u, v, normal) on a plane through `origin`, to lay points flat and back. */
export class PlaneProjector {
  constructor(
    readonly origin: Vector3,
    readonly u: Vector3,
    readonly v: Vector3,
  ) {}

  /** u along p0→p1, v across it in the plane of the three points. Collinear points give a zero v. */
  static from3PointsInPlane(p0: Vector3, p1: Vector3, p2: Vector3): PlaneProjector {
    return PlaneProjector.from3PointsInPlaneInto(
      p0,
      p1,
      p2,
      new PlaneProjector(new Vector3(), new Vector3(), new Vector3()),
    );
  }

  /** `from3PointsInPlane` written into a frame's own vectors, none of which is one of the points. */
  static from3PointsInPlaneInto(
    p0: Vector3,
    p1: Vector3,
    p2: Vector3,
    target: PlaneProjector,
  ): PlaneProjector {
    const { origin, u, v } = target;
    u.copy(p1).sub(p0);
    // The normal, held in v until v is made from it and u.
    v.copy(p2).sub(p0);
    v.crossVectors(u, v).normalize();
    u.normalize();
    v.crossVectors(v, u).normalize();
    origin.copy(p0);
    return target;
  }

  /** u and v from the normal alone, against the x axis unless the normal runs nearly along it. */
  static fromNormal(origin: Vector3, normal: Vector3): PlaneProjector {
    const n = normal.clone().normalize();
    const reference = Math.abs(n.x) < 0.9 ? new Vector3(1, 0, 0) : new Vector3(0, 1, 0);
    const u = reference.cross(n).normalize();
    const v = n.clone().cross(u).normalize();
    return new PlaneProjector(origin.clone(), u, v);
  }

  /** u × v: the plane's unit normal, zero when the frame is degenerate. */
  get normal(): Vector3 {
    return this.u.clone().cross(this.v);
  }

  /** point − origin dotted with u and with v: a solid's every face corner comes through here. */
  to2D(point: Vector3): Vector2 {
    return this.to2DInto(point, new Vector2());
  }

  /** `to2D` written into the target. */
  to2DInto(point: Vector3, target: Vector2): Vector2 {
    const { origin: o, u, v } = this;
    const dx = point.x - o.x;
    const dy = point.y - o.y;
    const dz = point.z - o.z;
    return target.set(dx * u.x + dy * u.y + dz * u.z, dx * v.x + dy * v.y + dz * v.z);
  }

  to3D(point: Vector2): Vector3 {
    return this.to3DInto(point, new Vector3());
  }

  /** `to3D` written into the target. */
  to3DInto(point: Vector2, target: Vector3): Vector3 {
    return target.copy(this.origin).addScaledVector(this.u, point.x).addScaledVector(this.v, point.y);
  }
}

/**
 * The points of one planar polygon laid flat in the frame of its first three points: origin at the first
 * point, the first axis toward the second. Collinear first points give a zero normal and second axis.
 */
export class Convert3dPointsTo2d {
  normal = new Vector3();
  axis1 = new Vector3();
  axis2 = new Vector3();
  private projector!: PlaneProjector;
  private cachedList: Vector2[] | undefined;

  constructor(readonly points: readonly Vector3[]) {
    if (points.length < 3) {
      throw new RangeError(`Convert3dPointsTo2d needs at least 3 points, got ${points.length}`);
    }
    this.updateTransformationMatrix();
  }

  updateTransformationMatrix(): void {
    const [p0, p1, p2] = this.points;
    this.projector = PlaneProjector.from3PointsInPlane(p0, p1, p2);
    this.axis1 = this.projector.u;
    this.axis2 = this.projector.v;
    this.normal = this.projector.normal;
    this.cachedList = undefined;
  }

  get2dPoint(point: Vector3): Vector2 {
    return this.projector.to2D(point);
  }

  /** A direction expressed in the frame (not moved by the origin). */
  getNormalizedVectorTo2D(direction: Vector3): Vector2 {
    return new Vector2(direction.dot(this.axis1), direction.dot(this.axis2));
  }

  point2dTo3d(point: Vector2): Vector3 {
    return this.projector.to3D(point);
  }

  get vector2List(): Vector2[] {
    this.cachedList ??= this.points.map((p) => this.get2dPoint(p));
    return this.cachedList;
  }
}
