import { Camera, Vector3 } from 'three';

/** The side a camera looks at; the declaration order is the value's index. */
export enum CameraLookingAt {
  closeToFront,
  closeToBack,
  closeToLeft,
  closeToRight,
  closeToTop,
  closeToBottom,
  exactlyFront,
  exactlyBack,
  exactlyLeft,
  exactlyRight,
  exactlyTop,
  exactlyBottom,
  anyFront,
  anyBack,
  anyLeft,
  anyRight,
  anyTop,
  anyBottom,
  unknown,
}

/** The six standard views. */
export const standardViews = [
  CameraLookingAt.exactlyFront,
  CameraLookingAt.exactlyBack,
  CameraLookingAt.exactlyLeft,
  CameraLookingAt.exactlyRight,
  CameraLookingAt.exactlyTop,
  CameraLookingAt.exactlyBottom,
] as const;

const opposites: Partial<Record<CameraLookingAt, CameraLookingAt>> = {
  [CameraLookingAt.exactlyTop]: CameraLookingAt.exactlyBottom,
  [CameraLookingAt.exactlyBottom]: CameraLookingAt.exactlyTop,
  [CameraLookingAt.exactlyLeft]: CameraLookingAt.exactlyRight,
  [CameraLookingAt.exactlyRight]: CameraLookingAt.exactlyLeft,
  [CameraLookingAt.exactlyFront]: CameraLookingAt.exactlyBack,
  [CameraLookingAt.exactlyBack]: CameraLookingAt.exactlyFront,
};

export function areOppositeSides(a: CameraLookingAt, b: CameraLookingAt): boolean {
  return opposites[a] === b;
}

/** The side a turn between two opposite sides passes through. */
export function sideBetweenOpposites(side: CameraLookingAt): CameraLookingAt {
  return side === CameraLookingAt.exactlyFront || side === CameraLookingAt.exactlyBack
    ? CameraLookingAt.exactlyLeft
    : CameraLookingAt.exactlyFront;
}

/** The 3D corner views; the names are on their own axes (frontLeft lies on the +x, +z side). */
export enum CameraLookAt3DCorner {
  frontLeft,
  frontRight,
  backRight,
  backLeft,
}

export function getEndPosition(corner: CameraLookAt3DCorner, distance = 100): Vector3 {
  switch (corner) {
    case CameraLookAt3DCorner.frontLeft:
      return new Vector3(distance, distance, distance);
    case CameraLookAt3DCorner.frontRight:
      return new Vector3(-distance, distance, distance);
    case CameraLookAt3DCorner.backRight:
      return new Vector3(-distance, distance, -distance);
    case CameraLookAt3DCorner.backLeft:
      return new Vector3(distance, distance, -distance);
  }
}

export enum AnimationType {
  linear,
  easeOut,
  easeInOut,
}

export function easedFraction(type: AnimationType, t: number): number {
  switch (type) {
    case AnimationType.linear:
      return t;
    case AnimationType.easeOut:
      return 1 - Math.pow(1 - t, 3);
    case AnimationType.easeInOut:
      return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(2 - 2 * t, 3) / 2;
  }
}

/** The camera position of a standard view at a distance from the point looked at. */
export function getCameraPosition(side: CameraLookingAt, distance: number): Vector3 {
  switch (side) {
    case CameraLookingAt.exactlyFront:
      return new Vector3(0, 0, -distance);
    case CameraLookingAt.exactlyBack:
      return new Vector3(0, 0, distance);
    case CameraLookingAt.exactlyLeft:
      return new Vector3(-distance, 0, 0);
    case CameraLookingAt.exactlyRight:
      return new Vector3(distance, 0, 0);
    case CameraLookingAt.exactlyBottom:
      return new Vector3(0, -distance, 0);
    default:
      return new Vector3(0, distance, 0);
  }
}

export function resetCameraUp(camera: Camera): void {
  camera.up.set(0, 1, 0);
}

/** Turns the camera to look along a side's direction at the offset point (distance 200). */
export function rotateCameraToSide(camera: Camera, side: CameraLookingAt, offset: Vector3): void {
  rotateCameraToPosition(camera, getCameraPosition(side, 200), offset);
}

export function rotateCameraToPosition(camera: Camera, position: Vector3, offset: Vector3): void {
  resetCameraUp(camera);
  camera.position.copy(position);
  // three's look-at nudges a direction parallel to the up vector by 0.0001 along z (x when up is ±z).
  camera.lookAt(0, 0, 0);
  camera.position.add(offset);
}
