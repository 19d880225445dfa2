import type { Vector3 } from 'three';

/**
 * Both ends of a segment pushed outward by D = (point2 − point1) × (L × factor), L the segment's length:
 * each end moves L²·factor along the line, not L·factor. The hip, valley and dormer builders call it with
 * factors of 100 and more to get lines that reach across the whole model; a factor of 0 changes nothing.
 */
export class ExtendAnyVector3Points {
  readonly extendedPoint1: Vector3;
  readonly extendedPoint2: Vector3;

  constructor(
    readonly point1: Vector3,
    readonly point2: Vector3,
    readonly factor: number,
  ) {
    const d = point2.clone().sub(point1);
    d.multiplyScalar(d.length() * factor);
    this.extendedPoint1 = point1.clone().sub(d);
    this.extendedPoint2 = point2.clone().add(d);
  }
}
