import { bench, describe } from 'vitest';
import { Scene, type OrthographicCamera, type Vector3 } from 'three';
import { CameraLookAt3DCorner, getEndPosition, rotateCameraToPosition } from '../scene/camera_looking_at';
import { SceneClass, worldScale } from '../scene/scene_class';
import { joistModel } from '../scene/testing_boards';
import { RenderSoftwareScene } from './software_scene_renderer';

// A software render in Node, on the calling thread: a framing model of 2,000 boards (a mesh and an
// outline each, merged as the 3D view merges them), seen from the front right corner and framed to
// fit, as a 1000 × 1000 job picture and at the body size of a letter print page (782.2 × 566.2
// points at 2 pixels a point). Extraction of the scene is included; the PNG encoding is not.

const frontRight = (centre: Vector3, camera: OrthographicCamera) =>
  rotateCameraToPosition(camera, getEndPosition(CameraLookAt3DCorner.frontRight, 700), centre);

const { objects } = joistModel(2000);
const holder = new SceneClass(new Scene(), undefined, worldScale);
holder.updateSceneSize(objects);
holder.addObjectsTo3dScene(objects);

function renderer(width: number, height: number): RenderSoftwareScene {
  return RenderSoftwareScene.fromListOfObjects({
    width,
    height,
    scene: holder.scene,
    cameraCallback: (camera, scene) =>
      RenderSoftwareScene.zoomCameraToFitScene({
        camera,
        width,
        height,
        scene,
        onCenter: (centre) => frontRight(centre, camera),
      }),
  });
}

describe('software render of 2,000 boards in Node', () => {
  for (const [name, width, height] of [
    ['1000 × 1000 job picture', 1000, 1000],
    ['letter page body 1564 × 1132', 1564, 1132],
  ] as const) {
    const r = renderer(width, height);
    bench(name, async () => void (await r.rasterize()), { iterations: 10, time: 0 });
  }
});
