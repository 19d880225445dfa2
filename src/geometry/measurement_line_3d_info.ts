import type { Vector3 } from 'three';

export interface MeasurementLineWithTextInfo3dOptions<Side> {
  text?: string | null;
  bgColor?: number;
  flipPointsWhenCameraLookingAt?: readonly Side[];
  flipTextPoints?: boolean;
  shrinkTextToFit?: boolean;
}

/**
 * One 3D measurement line carried by a 3D object and drawn by the measurement overlay. `Side` is the
 * camera-side type of the 3D view.
 */
export class MeasurementLineWithTextInfo3d<Side = string> {
  /** None: the painter writes the segment's length. */
  readonly text: string | null;
  readonly bgColor: number;
  readonly flipPointsWhenCameraLookingAt: readonly Side[];
  readonly flipTextPoints: boolean;
  readonly shrinkTextToFit: boolean;
  readonly ignoreDraw = false;
  readonly lineType = 'withLittleTriangle' as const;

  constructor(
    readonly cameraAnglesToShow: readonly Side[],
    readonly point1: Vector3,
    readonly point2: Vector3,
    readonly textSize: number,
    readonly lineDistanceFromOrigin: number,
    {
      text = null,
      bgColor = 0xffffffff,
      flipPointsWhenCameraLookingAt = [],
      flipTextPoints = false,
      shrinkTextToFit = false,
    }: MeasurementLineWithTextInfo3dOptions<Side> = {},
  ) {
    this.text = text;
    this.bgColor = bgColor;
    this.flipPointsWhenCameraLookingAt = flipPointsWhenCameraLookingAt;
    this.flipTextPoints = flipTextPoints;
    this.shrinkTextToFit = shrinkTextToFit;
  }
}
