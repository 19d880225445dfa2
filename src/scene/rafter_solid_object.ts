import { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import type { RafterObjectFromTopDownPoints, RafterViewSide } from '../roof/rafter_object';
import { CameraLookingAt } from './camera_looking_at';
import { Custom3dObject } from './custom_3d_object';

/** A rafter's length line with its camera sides as the 3D view's own. */
export function onCameraSides(
  line: MeasurementLineWithTextInfo3d<RafterViewSide>,
): MeasurementLineWithTextInfo3d<CameraLookingAt> {
  const side = (name: RafterViewSide) => CameraLookingAt[name];
  return new MeasurementLineWithTextInfo3d<CameraLookingAt>(
    line.cameraAnglesToShow.map(side),
    line.point1,
    line.point2,
    line.textSize,
    line.lineDistanceFromOrigin,
    {
      text: line.text,
      bgColor: line.bgColor,
      flipPointsWhenCameraLookingAt: line.flipPointsWhenCameraLookingAt.map(side),
      flipTextPoints: line.flipTextPoints,
      shrinkTextToFit: line.shrinkTextToFit,
    },
  );
}

/**
 * The scene object of a rafter solid: its faces over its vertices in a plain material of its colour
 * at full opacity, outlined, carrying its length lines for the view's overlay. A solid whose building
 * failed (already recorded) has none.
 */
export function rafterSolidObject(rafter: RafterObjectFromTopDownPoints): Custom3dObject | null {
  if (!rafter.built) return null;
  return new Custom3dObject(rafter.vertices, {
    faces: rafter.faces,
    color: rafter.color,
    opacity: 1,
    objectMeasurementLines: rafter.lengthMeasurementLines.map(onCameraSides),
  });
}
