import { Vector2, Vector3 } from 'three';
import { windingNumber } from './polygon_helpers';

/** 2 when |z| is strictly the largest, else 1 when |x| < |y|, else 0: ties keep z only when it strictly wins and prefer x over y. */
export function largestComponentIndex(v: Vector3): 0 | 1 | 2 {
  if (v.z > Math.max(v.x, v.y)) return 2;
  return v.x < v.y ? 1 : 0;
}

export function abs(v: Vector3): Vector3 {
  return new Vector3(Math.abs(v.x), Math.abs(v.y), Math.abs(v.z));
}

/** The point with the coordinate dropped in which the normal is largest, the other two kept in order. */
export function projectPoint(point: Vector3, normal: Vector3): Vector2 {
  return projectOnAxis(largestComponentIndex(abs(normal)), point, new Vector2());
}

/** The point with the coordinate `axis` dropped, the other two kept in order, written into the target. */
function projectOnAxis(axis: 0 | 1 | 2, point: Vector3, target: Vector2): Vector2 {
  switch (axis) {
    case 0:
      return target.set(point.y, point.z);
    case 1:
      return target.set(point.x, point.z);
    default:
      return target.set(point.x, point.y);
  }
}

export function projectPolygon(vertices: readonly Vector3[], normal: Vector3): Vector2[] {
  return vertices.map((v) => projectPoint(v, normal));
}

/** Non-zero winding, half-open in y: a point on a horizontal edge is inside at a lower edge, outside at an upper one. */
export function pointInPolygon2D(point: Vector2, polygon: readonly Vector2[]): boolean {
  return windingNumber(point, polygon) !== 0;
}

/**
 * A planar face made ready for testing many segments against it: its plane comes from its first three
 * vertices, and crossings are tested in the axis projection that keeps the face widest. The face's
 * normal and flattened outline are worked out once, not once per segment, and `set` makes the same
 * object over for another face without new points.
 */
export class FaceForSegments {
  private corner = new Vector3();
  /** (b − a) × (c − a) of the first three vertices, not normalised. */
  private readonly normal = new Vector3();
  private axis: 0 | 1 | 2 = 0;
  private readonly flat: Vector2[] = [];
  private readonly crossing = new Vector3();
  private readonly flatCrossing = new Vector2();

  constructor(vertices: readonly Vector3[]) {
    this.set(vertices);
  }

  set(vertices: readonly Vector3[]): this {
    if (vertices.length < 3) throw new RangeError('A face must have at least 3 vertices');
    const [a, b, c] = vertices;
    this.corner = a;
    this.normal.subVectors(b, a).cross(this.crossing.subVectors(c, a));
    const n = this.normal;
    this.axis = largestComponentIndex(this.crossing.set(Math.abs(n.x), Math.abs(n.y), Math.abs(n.z)));
    const flat = this.flat;
    for (let k = flat.length; k < vertices.length; k++) flat.push(new Vector2());
    flat.length = vertices.length;
    for (let k = 0; k < vertices.length; k++) projectOnAxis(this.axis, vertices[k], flat[k]);
    return this;
  }

  /** Whether the segment p1–p2 passes through the face; both ends count. */
  passedThroughBy(p1: Vector3, p2: Vector3): boolean {
    const { normal: n, corner: a } = this;
    const dx = p2.x - p1.x;
    const dy = p2.y - p1.y;
    const dz = p2.z - p1.z;
    const denom = n.x * dx + n.y * dy + n.z * dz;
    if (Math.abs(denom) < 1e-6) return false;
    const t = -(n.x * (p1.x - a.x) + n.y * (p1.y - a.y) + n.z * (p1.z - a.z)) / denom;
    if (t < 0 || t > 1) return false;
    const crossing = this.crossing.set(p1.x + dx * t, p1.y + dy * t, p1.z + dz * t);
    return pointInPolygon2D(projectOnAxis(this.axis, crossing, this.flatCrossing), this.flat);
  }
}

/** The face a one-off test is made ready in: made over for each test, which keeps nothing of it. */
const oneOffFace = new FaceForSegments([new Vector3(), new Vector3(), new Vector3()]);

/** Whether the segment p1–p2 passes through a planar face; both ends count (see `FaceForSegments`). */
export class LineIntersectsFace {
  private readonly answer: boolean;

  constructor(
    readonly vertices: readonly Vector3[],
    readonly p1: Vector3,
    readonly p2: Vector3,
  ) {
    this.answer = oneOffFace.set(vertices).passedThroughBy(p1, p2);
  }

  lineIntersects(): boolean {
    return this.answer;
  }
}

/** A planar polygon in space, in loop order; the base of the roof planes. */
export class Plane3D {
  constructor(public vertices: Vector3[]) {}

  pointIntersectsPlane(p1: Vector3, p2: Vector3): boolean {
    return new LineIntersectsFace(this.vertices, p1, p2).lineIntersects();
  }
}
