/*
 * Turns a point's pixel offset from the view's centre into a world-space shift along the camera's
 * own axes.
 */
import { Vector3, type OrthographicCamera } from 'three';
import type { ThreeJSRenderer } from '../../src/scene/three_js_renderer';

/** Slides the camera so that a model point sits under the view's centre, as a pan would. */
export function aimCamera(renderer: ThreeJSRenderer, x: number, y: number, z: number): void {
  const camera = renderer.camera as OrthographicCamera;
  renderer.updateMatrixesAfterCameraMove();
  const s = renderer.worldToScreen(new Vector3(x, y, z));
  // World units per pixel: a frustum 200 wide at zoom 2 across 1000 pixels gives 0.1.
  const perPixel = (camera.right - camera.left) / camera.zoom / renderer.width;
  const right = new Vector3().setFromMatrixColumn(camera.matrixWorld, 0);
  const up = new Vector3().setFromMatrixColumn(camera.matrixWorld, 1);
  // Screen y grows downward, so the up part is negated.
  const d = right
    .multiplyScalar((s.x - renderer.width / 2) * perPixel)
    .add(up.multiplyScalar(-(s.y - renderer.height / 2) * perPixel));
  camera.position.add(d);
  // Moving the target by the same shift keeps the viewing direction.
  renderer.target.add(d);
  renderer.updateMatrixesAfterCameraMove();
  void renderer._render();
}
