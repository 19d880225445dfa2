import type { Vector2 } from 'three';
import { pickCloser } from './lines_2d';

/** The closer and the farther of two plan points to a reference; on equal distances `pointB` is the closer. */
export class FindClosestVectors {
  readonly closestPoint: Vector2;
  readonly furtheestPoint: Vector2;

  constructor(
    readonly pointA: Vector2,
    readonly pointB: Vector2,
    readonly reference: Vector2,
  ) {
    const { closest, furthest } = pickCloser(
      pointA,
      pointB,
      pointA.distanceTo(reference),
      pointB.distanceTo(reference),
    );
    this.closestPoint = closest;
    this.furtheestPoint = furthest;
  }
}
