import { Vector3, type Vector2 } from 'three';
import { doVector2Intersect } from './lines_2d';

/**
 * Winding count of a closed outline around a point: for each edge P→Q it goes up when P.y ≤ y < Q.y and
 * the point lies left of the edge, and down when Q.y ≤ y < P.y and it lies right of it. Half-open in y,
 * so a point on a horizontal edge counts at the lower edge of a rectangle and not at its upper one.
 */
export function windingNumber(point: Vector2, polygon: readonly Vector2[]): number {
  let winding = 0;
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % n];
    const side = (q.x - p.x) * (point.y - p.y) - (point.x - p.x) * (q.y - p.y);
    if (p.y <= point.y) {
      if (point.y < q.y && side > 0) winding++;
    } else if (q.y <= point.y && side < 0) {
      winding--;
    }
  }
  return winding;
}

/**
 * Whether a plan point lies in a polygon of either winding, by the winding count; a point on a
 * horizontal edge between its ends counts as inside. An empty outline contains nothing.
 */
export function pointInPolygon(point: Vector2, polygon: readonly Vector2[]): boolean {
  const n = polygon.length;
  for (let i = 0; i < n; i++) {
    const p = polygon[i];
    const q = polygon[(i + 1) % n];
    if (
      p.y === point.y &&
      q.y === point.y &&
      point.x >= Math.min(p.x, q.x) &&
      point.x <= Math.max(p.x, q.x)
    ) {
      return true;
    }
  }
  return windingNumber(point, polygon) !== 0;
}

/**
 * Twice the signed area of a ring of plan points (x, z), the closing side included: negative for the
 * clockwise order roofs keep their outlines in.
 */
export function signedAreaXZ(points: readonly { readonly x: number; readonly z: number }[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.z - b.x * a.z;
  }
  return sum;
}

/** The area of a plan outline in square inches (shoelace), whatever its winding. */
export function findDaroSideArea(points: readonly Vector2[]): number {
  let sum = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    sum += (points[j].x + points[i].x) * (points[j].y - points[i].y);
  }
  return Math.abs(sum) / 2;
}

/** Square feet per square inch as the area reports have always used it (not exactly 1/144). */
const SQUARE_FEET_PER_SQUARE_INCH = 0.00694444;

export class Polygon2DArea {
  /** Square inches; 0 for fewer than three points. */
  readonly area: number;

  constructor(readonly points: readonly Vector2[]) {
    this.area = points.length < 3 ? 0 : findDaroSideArea(points);
  }

  get feetArea(): number {
    return this.area * SQUARE_FEET_PER_SQUARE_INCH;
  }
}

/** The normal (b − a) × (c − a) of three points: not normalised, twice the triangle's area long. */
export class PlaneNormal {
  normal = new Vector3();

  constructor(
    readonly a: Vector3,
    readonly b: Vector3,
    readonly c: Vector3,
  ) {
    this.getPlaneNormal();
  }

  getPlaneNormal(): Vector3 {
    const ab = this.b.clone().sub(this.a);
    const ac = this.c.clone().sub(this.a);
    this.normal = ab.cross(ac);
    return this.normal;
  }
}

/** Points of an outline nearer than this to the one before them are read as that point. */
const SAME_POINT = 1e-6;

/**
 * Whether a closed outline crosses or touches itself: two of its sides that are not neighbours share
 * a point. A point repeated straight after itself is read once, so a corner given twice is no touch.
 */
export function outlineCrossesItself(outline: readonly Vector2[]): boolean {
  const points = outline.filter((p, i) => i === 0 || p.distanceTo(outline[i - 1]) >= SAME_POINT);
  if (points.length > 1 && points[0].distanceTo(points[points.length - 1]) < SAME_POINT) points.pop();
  const n = points.length;
  for (let i = 0; i < n; i++) {
    for (let j = i + 2; j < n; j++) {
      if (i === 0 && j === n - 1) continue;
      if (doVector2Intersect(points[i], points[i + 1], points[j], points[(j + 1) % n])) return true;
    }
  }
  return false;
}
