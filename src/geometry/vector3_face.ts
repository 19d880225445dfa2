import type { Vector3 } from 'three';
import { getVector3Centroid } from './point_lists';
import type { RotationInfo } from './triangles';

/** One face of a drawn 3D part, turned for the inspector's 2D view. */
export class Vector3Face {
  rotatedPoints: Vector3[] = [];
  centerPoint: Vector3 | null = null;

  constructor(
    readonly points: readonly Vector3[],
    readonly rotationInfo: RotationInfo,
    readonly color: number,
  ) {}

  getMeasurements(): void {
    this.rotatedPoints = this.rotationInfo.getRotatedPoints(this.points);
    this.centerPoint = getVector3Centroid(this.rotatedPoints);
  }
}
