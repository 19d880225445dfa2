import earcut from 'earcut';
import { Vector2, Vector3 } from 'three';
import { getAngleBetweenDirections } from './lines_3d';
import type { Offset } from './offset';

export function getVector2Centroid(points: readonly Vector2[]): Vector2 {
  if (points.length === 0) return new Vector2(0, 0);
  const sum = points.reduce((acc, p) => acc.add(p), new Vector2());
  return sum.divideScalar(points.length);
}

export function getVector3Centroid(points: readonly Vector3[]): Vector3 {
  if (points.length === 0) return new Vector3(0, 0, 0);
  const sum = points.reduce((acc, p) => acc.add(p), new Vector3());
  return sum.divideScalar(points.length);
}

/**
 * A point strictly inside a simple outline: the centroid of the first triangle of its triangulation,
 * which, unlike the centroid of the outline, stays inside an L or a U.
 */
export function getPointInsidePolygon(points: readonly Vector2[]): Vector2 {
  if (points.length < 3) throw new RangeError('Polygon must have at least 3 vertices');
  const triangles = earcut(points.flatMap((p) => [p.x, p.y]));
  if (triangles.length < 3) return getVector2Centroid(points);
  return getVector2Centroid([points[triangles[0]], points[triangles[1]], points[triangles[2]]]);
}

/** Even-odd test of a screen point against a polygon; a point exactly on an edge may fall either way. */
export function isPointInPolygon(point: Offset, polygon: readonly Offset[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const pi = polygon[i];
    const pj = polygon[j];
    if (
      point.dy < pi.dy !== point.dy < pj.dy &&
      point.dx < ((pj.dx - pi.dx) * (point.dy - pi.dy)) / (pj.dy - pi.dy) + pi.dx
    ) {
      inside = !inside;
    }
  }
  return inside;
}

function hasNaN(v: Vector2 | Vector3): boolean {
  return v.toArray().some(Number.isNaN);
}

/** [minimum corner, maximum corner]; points with a not-a-number coordinate are skipped, and no points leave ±∞. */
export function getMinAndMaxVector2(points: readonly Vector2[]): [Vector2, Vector2] {
  const min = new Vector2(Infinity, Infinity);
  const max = new Vector2(-Infinity, -Infinity);
  for (const p of points) {
    if (hasNaN(p)) continue;
    min.min(p);
    max.max(p);
  }
  return [min, max];
}

export function getMinAndMaxVector3(points: readonly Vector3[]): [Vector3, Vector3] {
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const p of points) {
    if (hasNaN(p)) continue;
    min.min(p);
    max.max(p);
  }
  return [min, max];
}

export class FindVector2ListBoundingBox {
  readonly minPoint: Vector2;
  readonly maxPoint: Vector2;
  /** Extent along x and y; 0 by 0 for no points. */
  readonly size: { width: number; height: number };

  constructor(readonly points: readonly Vector2[]) {
    [this.minPoint, this.maxPoint] = getMinAndMaxVector2(points);
    this.size =
      points.length === 0
        ? { width: 0, height: 0 }
        : { width: this.maxPoint.x - this.minPoint.x, height: this.maxPoint.y - this.minPoint.y };
  }
}

export class FindVector3BoundingBox {
  constructor(readonly points: readonly Vector3[]) {}

  /** The middle of the smallest box around the points; (0, 0, 0) for no points. */
  get centerPoint(): Vector3 {
    if (this.points.length === 0) return new Vector3(0, 0, 0);
    const [min, max] = getMinAndMaxVector3(this.points);
    return min.add(max).multiplyScalar(0.5);
  }
}

/**
 * Thins a 3D polyline from the roof skeleton: drops inner points within 0.001 of the last kept point
 * and points where the line runs on (or turns straight back) within 0.02 degrees. Both ends stay.
 */
export function removeRedundantPoints3(points: readonly Vector3[]): Vector3[] {
  if (points.length < 3) return [...points];
  const kept = [points[0]];
  for (let i = 1; i < points.length - 1; i++) {
    const last = kept[kept.length - 1];
    const p = points[i];
    if (p.distanceTo(last) < 0.001) continue;
    const d1 = p.clone().sub(last).normalize();
    const d2 = points[i + 1].clone().sub(p).normalize();
    if (getAngleBetweenDirections(d1, d2) > 0.02) kept.push(p);
  }
  kept.push(points[points.length - 1]);
  return kept;
}
