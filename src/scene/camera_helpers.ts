import { Box3, Camera, OrthographicCamera, Quaternion, Vector3 } from 'three';
import { isCloseTo } from '../geometry/number_extensions';
import { CameraLookingAt } from './camera_looking_at';

/** The camera's viewing direction: (0, 0, −1) turned by its rotation. */
export function viewDirection(camera: Camera): Vector3 {
  return new Vector3(0, 0, -1).applyQuaternion(new Quaternion().setFromEuler(camera.rotation)).normalize();
}

/** What the painters over a view ask of the way its camera looks. */
export class CameraLook {
  constructor(readonly direction: Vector3) {}

  isDirectionFacingCamera(direction: Vector3): boolean {
    return direction.dot(this.direction) < 0;
  }

  lookingCloseToHorizontal(a: number, b: number): boolean {
    const y = this.direction.y;
    return Math.abs(y) < b && y < a;
  }

  lookingCloseToTopDown(): boolean {
    const y = this.direction.y;
    return y < 0 && Math.abs(y) > 0.5;
  }

  isCameraLookingFromBottomUp(): boolean {
    return this.direction.y > 0;
  }
}

// Below half a single-precision step of 1: in a unit vector such a component cannot be told from 0.
const singleNoise = 2 ** -25;

/** A component of a unit vector held in single precision. */
function single(value: number): number {
  const f = Math.fround(value);
  return Math.abs(f) < singleNoise ? 0 : f;
}

/**
 * The side the camera looks at. The direction is held in single precision, so a camera turned to a
 * standard view compares exactly equal to its axis, also after the orbit controls have recomputed
 * its pose on a pan or zoom (which leaves components of about 1e-16 where the axis has 0).
 */
export function getCameraLookingAtWithCamera(camera: Camera): CameraLookingAt {
  const d = viewDirection(camera);
  const x = single(d.x);
  const y = single(d.y);
  const z = single(d.z);
  if (x === 1 && y === 0) return CameraLookingAt.exactlyLeft;
  if (x === -1 && y === 0) return CameraLookingAt.exactlyRight;
  if (x === 0 && z === 1) return CameraLookingAt.exactlyFront;
  if (x === 0 && y === 0 && z === -1) return CameraLookingAt.exactlyBack;
  if (x === 0 && isCloseTo(y, -1)) return CameraLookingAt.exactlyTop;
  if (x === 0 && isCloseTo(y, 1)) return CameraLookingAt.exactlyBottom;
  if (z < -0.5) return CameraLookingAt.closeToBack;
  if (z > 0.5) return CameraLookingAt.closeToFront;
  if (x < -0.5) return CameraLookingAt.closeToRight;
  if (x > 0.5) return CameraLookingAt.closeToLeft;
  if (y > 0.5) return CameraLookingAt.closeToBottom;
  if (y < -0.5) return CameraLookingAt.closeToTop;
  return CameraLookingAt.unknown;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function insetsAll(value: number): Insets {
  return { left: value, top: value, right: value, bottom: value };
}

/** The box's corners in the camera's view space, times the world scale: its reach across the view at zoom 1. */
export interface ViewExtent {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export function cameraViewExtent(box: Box3, camera: Camera, worldScale: number): ViewExtent {
  camera.updateMatrixWorld(true);
  const view = camera.matrixWorld.clone().invert();
  const extent = { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const x of [box.min.x, box.max.x]) {
    for (const y of [box.min.y, box.max.y]) {
      for (const z of [box.min.z, box.max.z]) {
        const p = new Vector3(x, y, z).applyMatrix4(view).multiplyScalar(worldScale);
        extent.minX = Math.min(extent.minX, p.x);
        extent.maxX = Math.max(extent.maxX, p.x);
        extent.minY = Math.min(extent.minY, p.y);
        extent.maxY = Math.max(extent.maxY, p.y);
      }
    }
  }
  return extent;
}

/** The zoom at which the box (model units) fits the view inside the insets. */
export function findCameraZoomToFitScene(
  box: Box3,
  camera: OrthographicCamera,
  insets: Insets,
  size: { width: number; height: number },
  worldScale: number,
): number {
  const extent = box.getSize(new Vector3());
  if (extent.x === 0 || extent.y === 0 || extent.z === 0) return camera.zoom;
  const { minX, maxX, minY, maxY } = cameraViewExtent(box, camera, worldScale);
  return Math.min(
    (size.width - insets.left - insets.right) / (maxX - minX),
    (size.height - insets.top - insets.bottom) / (maxY - minY),
  );
}
