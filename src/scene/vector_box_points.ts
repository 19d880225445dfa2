import { Vector2, Vector3 } from 'three';
import { framingWoodColor, type ArgbColor } from './colors';
import type { Custom3dObject } from './custom_3d_object';
import { NewObjectFrom2dPoints } from './geometry_objects';

export interface BoxCorner {
  topLeftPoint?: Vector2;
  topRightPoint?: Vector2;
  bottomLeftPoint?: Vector2;
  bottomRightPoint?: Vector2;
}

/**
 * An axis-aligned plan rectangle from one corner: top is the side of smaller y, left the side of smaller
 * x. When several corners are given, the first in the order top-left, top-right, bottom-left,
 * bottom-right wins.
 */
export class GetVectorBoxPoints {
  readonly topLeftPoint: Vector2;
  readonly topRightPoint: Vector2;
  readonly bottomRightPoint: Vector2;
  readonly bottomLeftPoint: Vector2;

  constructor(
    readonly height: number,
    readonly width: number,
    corner: BoxCorner,
  ) {
    const topLeft =
      corner.topLeftPoint?.clone() ??
      corner.topRightPoint?.clone().sub(new Vector2(width, 0)) ??
      corner.bottomLeftPoint?.clone().sub(new Vector2(0, height)) ??
      corner.bottomRightPoint?.clone().sub(new Vector2(width, height));
    if (!topLeft) throw new TypeError('A box needs one of its corners');
    this.topLeftPoint = topLeft;
    this.topRightPoint = topLeft.clone().add(new Vector2(width, 0));
    this.bottomRightPoint = this.topRightPoint.clone().add(new Vector2(0, height));
    this.bottomLeftPoint = new Vector2(topLeft.x, this.bottomRightPoint.y);
  }

  get rotatedTopRightPoint(): Vector2 {
    return this.topRightPoint;
  }

  get rotatedBottomRightPoint(): Vector2 {
    return this.bottomRightPoint;
  }

  get rotatedBottomLeftPoint(): Vector2 {
    return this.bottomLeftPoint;
  }

  get boxPoints(): Vector2[] {
    return [this.topLeftPoint, this.topRightPoint, this.bottomRightPoint, this.bottomLeftPoint];
  }

  /** A box standing on the plan rectangle from `bottomHeight` up by `height`. */
  toObjectList(
    height: number,
    bottomHeight: number,
    { color = framingWoodColor, opacity = 1 }: { color?: ArgbColor; opacity?: number } = {},
  ): Custom3dObject {
    return new NewObjectFrom2dPoints(new Vector3(0, 0, 0), height, opacity, bottomHeight, {
      color,
      points2d: this.boxPoints,
    }).object;
  }
}
