import { Scene } from 'three';
import { OpenValley, OpenValleyType, type OpenValleyInput } from './open_valley';
import { OpenValley3D } from './open_valley_3d';

/** A 12/12 main roof with a 12/12 valley roof 120 wide, level walls, the calculator's other sizes. */
export const openValleyInput = (o: Partial<OpenValleyInput> = {}): OpenValleyInput => ({
  valleyDaroAngle: 45,
  mainDaroAngle: 45,
  valleyRun: 60,
  mainDaroRun: 100,
  valleyOverhang: 12,
  mainDaroOverhang: 12,
  fasciaThickness: 1.5,
  fasciaDepth: 5.5,
  rafterThickness: 1.5,
  rafterDepth: 5.5,
  valleyThickness: 1.5,
  valleyDepth: 7.25,
  ridgeThickness: 1.5,
  ridgeDepth: 7.25,
  rafterSpacing: 16,
  mainDaroFasciaDrop: 0,
  valleyDaroFasciaDrop: 0,
  mainDaroFirstRafterCenter: 16,
  valleyFirstRafterCenter: 16,
  openValleyType: OpenValleyType.runValley1Past,
  mainWallHeight: 80,
  valleyWallHeight: 80,
  ...o,
});

/** The framing of a model on a scene of its own at model size; built, or thrown why not. */
export function framedOpenValley(o: Partial<OpenValleyInput> = {}): OpenValley3D {
  const scene = new OpenValley3D(() => new OpenValley(openValleyInput(o)), new Scene(), 1, 12);
  if (!scene.setAllObjects()) throw new Error('not framed');
  return scene;
}
