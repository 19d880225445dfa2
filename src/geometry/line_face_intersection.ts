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
  switch (largestComponentIndex(abs(normal))) {
    case 0:
      return new Vector2(point.y, point.z);
    case 1:
      return new Vector2(point.x, point.z);
    default:
      return new Vector2(point.x, point.y);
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
 * Whether the segment p1–p2 passes through a planar face; both ends count. The face's plane comes from
 * its first three vertices, and the crossing is tested in the axis projection that keeps the face widest.
 */
export class LineIntersectsFace {
  private readonly answer: boolean;

  constructor(
    readonly vertices: readonly Vector3[],
    readonly p1: Vector3,
    readonly p2: Vector3,
  ) {
    this.answer = this.compute();
  }

  lineIntersects(): boolean {
    return this.answer;
  }

  private compute(): boolean {
    const { vertices, p1, p2 } = this;
    if (vertices.length < 3) throw new RangeError('A face must have at least 3 vertices');
    const [a, b, c] = vertices;
    const n = b.clone().sub(a).cross(c.clone().sub(a));
    const d = p2.clone().sub(p1);
    const denom = n.dot(d);
    if (Math.abs(denom) < 1e-6) return false;
    const t = -n.dot(p1.clone().sub(a)) / denom;
    if (t < 0 || t > 1) return false;
    const crossing = p1.clone().addScaledVector(d, t);
    return pointInPolygon2D(projectPoint(crossing, n), projectPolygon(vertices, n));
  }
}

/** A planar polygon in space, in loop order; the base of the roof planes. */
export class Plane3D {
  constructor(public vertices: Vector3[]) {}

  pointIntersectsPlane(p1: Vector3, p2: Vector3): boolean {
    return new LineIntersectsFace(this.vertices, p1, p2).lineIntersects();
  }
}
