import { OrthographicCamera, Vector3 } from 'three';
import { CameraLookingAt, rotateCameraToSide } from './camera_looking_at';
import { MySceneSettings } from './scene_settings';
import { ThreeJSRenderer } from './three_js_renderer';

/** A phone-sized view, in logical pixels. */
export const testViewSize = { width: 400, height: 800 };

/** A view set up as far as it goes without GL: camera, controls and the ready flag. */
export function newView(initial = CameraLookingAt.exactlyTop, taps: unknown[][] = []) {
  const settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
  const view = new ThreeJSRenderer(
    initial,
    (d, objects, o) => taps.push([objects, o.isRightClick]),
    () => {},
    settings.scene,
    settings,
    undefined,
    Promise.resolve(),
  );
  return view;
}

export function readyView(initial = CameraLookingAt.exactlyTop, taps: unknown[][] = []) {
  const view = newView(initial, taps);
  view.screenSize = { ...testViewSize };
  view._defaultSceneSetup();
  view.ready = true;
  return view;
}

/** A ready view turned to look straight down on the plan, at the given zoom. */
export function topDownView(zoom: number, target = new Vector3(0.3, 0, -0.6)) {
  const view = readyView();
  rotateCameraToSide(view.camera, CameraLookingAt.exactlyTop, target);
  (view.camera as OrthographicCamera).zoom = zoom;
  (view.camera as OrthographicCamera).updateProjectionMatrix();
  view.updateMatrixesAfterCameraMove();
  return view;
}
