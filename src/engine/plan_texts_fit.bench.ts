import { bench, describe } from 'vitest';
import type { OrthographicCamera } from 'three';
import { CameraLookingAt, rotateCameraToSide } from '../scene/camera_looking_at';
import { installEngineFakes, startedEngine } from './testing/engine_fixture';
import { steppedOutline64 } from './testing/roof_outlines';

// One trial of the plan's fit on a crowded plan: the 64-edge stepped front framed and seen from
// straight above on a phone, its slope texts and lengths laid out clear of each other and measured
// at a zoom, as the fit does three or four times before a saved roof's first frame. At the box's own
// fit and at half of it, where the texts stand closer and step out further.

installEngineFakes();

const { engine, daro } = await startedEngine();
const core = daro.getCurrentModuleCore()!;
core.itemCreator.createNewDaroAroundPath(steppedOutline64());
await engine.update3DScene();
const view = engine.sceneController;
const phone = { width: 390, height: 844 };
view.screenSize = phone;
const camera = view.createCamera(phone.width, phone.height) as OrthographicCamera;
rotateCameraToSide(camera, CameraLookingAt.exactlyTop, view.getSceneCenter());
const boxFit = view.zoomToFitScene(camera, engine.getScenePadding);

const posed = (share: number) => {
  const pose = camera.clone();
  pose.zoom = boxFit * share;
  pose.updateProjectionMatrix();
  return view.posedView(pose);
};

describe("the plan's texts at a trial zoom of the fit, 64-edge stepped front, phone", () => {
  for (const share of [1, 0.5]) {
    const at = posed(share);
    if (!core.paints.drawnBox(at, phone)) throw new Error('the plan draws nothing to fit');
    bench(`${share === 1 ? "the box's fit" : 'half of it'}: lay the texts out and measure them`, () => {
      core.paints.drawnBox(at, phone);
    });
  }
});
