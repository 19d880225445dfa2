import type { Object3D, OrthographicCamera, Vector3 } from 'three';
import { CameraLookAt3DCorner, getEndPosition, rotateCameraToPosition } from '../scene/camera_looking_at';
import { RenderSoftwareScene } from './software_scene_renderer';

// Renders of a model as the benchmarks and the browser test page make them.

/** The calculators' usual picture view: from the front right corner, looking at the centre. */
export function lookFromFrontRight(centre: Vector3, camera: OrthographicCamera): void {
  rotateCameraToPosition(camera, getEndPosition(CameraLookAt3DCorner.frontRight, 700), centre);
}

/** A renderer of the scene from the front right, framed to fit the size. */
export function framedRenderer(scene: Object3D, width: number, height: number): RenderSoftwareScene {
  return RenderSoftwareScene.fromListOfObjects({
    width,
    height,
    scene,
    cameraCallback: (camera, s) =>
      RenderSoftwareScene.zoomCameraToFitScene({
        camera,
        width,
        height,
        scene: s,
        onCenter: (centre) => lookFromFrontRight(centre, camera),
      }),
  });
}
