import { PointsNormal } from '../geometry/lines_2d';
import { findMidPoint, type Offset } from '../geometry/offset';
import { degreesFrom2Points } from '../geometry/triangles';
import type { PaintContext } from './paint_context';

/** Two steps of length `distance` along a→b: `normalToAdd` toward b, `oppositeNormalToAdd` toward a. */
export class ExtendOnly1Point {
  readonly normalToAdd: Offset;
  readonly oppositeNormalToAdd: Offset;

  constructor(a: Offset, b: Offset, distance: number) {
    const along = b.minus(a);
    const step = along.times(distance / along.length);
    this.normalToAdd = step;
    this.oppositeNormalToAdd = step.negate();
  }
}

/**
 * The direction of a→b folded into (−90, 90], so that a text turned by it reads left to right; a
 * vertical segment gives 90 (reading downward).
 */
export function foldedLineAngle(point1: Offset, point2: Offset): number {
  let raw = degreesFrom2Points(point2, point1);
  if (raw < 0) raw = degreesFrom2Points(point1, point2);
  return raw > 90 ? raw - 180 : raw;
}

/**
 * The frame of a segment that the line painters share: its mid point, length, upright angle and the
 * moves along and across it. A zero-length segment gives not-a-number moves; painters stop before
 * they make one.
 */
export class DefaultLineInfo {
  readonly midPoint: Offset;
  readonly lineDistance: number;
  readonly lineAngle: number;
  readonly pointsNormal: PointsNormal;

  constructor(
    readonly canvas: PaintContext | null,
    readonly point1: Offset,
    readonly point2: Offset,
  ) {
    this.midPoint = findMidPoint(point1, point2);
    this.lineDistance = point1.distanceTo(point2);
    this.lineAngle = foldedLineAngle(point1, point2);
    this.pointsNormal = new PointsNormal(point1, point2);
  }

  /** p moved d toward point2's direction. */
  pointOutwardsdOnLine(p: Offset, d: number): Offset {
    return p.plus(new ExtendOnly1Point(this.point1, this.point2, d).normalToAdd);
  }

  /** p moved d toward point1's direction. */
  pointInwardOnLine(p: Offset, d: number): Offset {
    return p.plus(new ExtendOnly1Point(this.point1, this.point2, d).oppositeNormalToAdd);
  }

  /** p moved d to the left of point1→point2 on the screen (up for a segment drawn left to right). */
  perpidicularPointUp(p: Offset, d: number): Offset {
    return p.plus(this.pointsNormal.oppositeNormalDir.times(d / this.lineDistance));
  }

  /** p moved d to the right of point1→point2 on the screen. */
  perpidicularPointDown(p: Offset, d: number): Offset {
    return p.plus(this.pointsNormal.normal.times(d / this.lineDistance));
  }
}
