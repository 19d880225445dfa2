import { Box3, HemisphereLight, Vector3, type Object3D } from 'three';
import { KelmEngineScene } from '../../engine/kelm_engine_scene';
import { BasicTextureLoader } from '../../engine/textures/texture_loaders';
import { disposeObjectTree, SceneClass } from '../../scene/scene_class';
import { inspectedRafterObjects, type InspectedRafter } from './inspected_rafter';

/** The materials every inspection shows a board in: black outlines, light wood faces, wood cuts. */
export function inspectionMaterials() {
  return {
    line: BasicTextureLoader.lineBlack,
    face: BasicTextureLoader.lightWood,
    cut: BasicTextureLoader.wood,
  };
}

/** The inspection scene's lights (and grid) go out and come in again on every fill. */
export function replaceLights(owner: SceneClass, lights: Object3D[], grid: Object3D | null): Object3D[] {
  for (const light of lights) {
    owner.scene.remove(light);
    disposeObjectTree(light);
  }
  const next: Object3D[] = [new HemisphereLight(0xffffff, 0x444444, 1.5)];
  if (grid) next.push(grid);
  for (const object of next) owner.scene.add(object);
  return next;
}

/**
 * One framed rafter alone in a scene: its solid in flat colours, a light and, on request, the ground
 * grid; it also fills the box that keeps the camera's panning near the board.
 */
export class Inspect3DRafterScene extends SceneClass {
  lightList: Object3D[] = [];

  constructor(
    readonly rafterSource: () => InspectedRafter,
    root: Object3D,
    objectsScale: number,
    {
      sceneBoundingBox,
      cameraClampBox,
    }: { sceneBoundingBox?: Box3 | null; cameraClampBox?: Box3 | null } = {},
  ) {
    super(root, sceneBoundingBox, objectsScale, { minimumSceneCubeSize: new Vector3(0, 0, 0) });
    this.cameraClampBox = cameraClampBox ?? null;
  }

  readonly cameraClampBox: Box3 | null;

  async setAllObjects({ showGrid = false }: { showGrid?: boolean } = {}): Promise<void> {
    this.disposeAllMergeObjects();
    const rafter = this.rafterSource();
    const objects = inspectedRafterObjects(rafter, inspectionMaterials());
    for (const object of objects) KelmEngineScene.convertToBasicMaterials(object);
    const info = rafter.framingInfo;
    if (info && this.cameraClampBox) {
      const box = this.cameraClampBox;
      box.makeEmpty();
      const left = info.leftFace;
      const c = left.topHighPoint.clone().sub(left.bottomLowPoint);
      const pL = left.bottomLowPoint.clone().addScaledVector(c, 0.5);
      const pR = info.rightFace.bottomLowPoint.clone().addScaledVector(c, 0.5);
      const h = c.clone().normalize();
      h.y = 0;
      const e = h.add(new Vector3(0, 1, 0)).multiplyScalar(1000);
      this.scene.updateMatrixWorld();
      const matrix = this.scene.matrixWorld;
      for (const p of [pL.clone().add(e), pL.clone().sub(e), pR.clone().add(e), pR.clone().sub(e)])
        box.expandByPoint(p.applyMatrix4(matrix));
    }
    this.updateSceneSize(objects);
    this.addLights(showGrid);
    this.addObjectsTo3dScene(objects, { merge: false });
  }

  addLights(showGrid: boolean): void {
    this.lightList = replaceLights(this, this.lightList, showGrid ? this.createGrid(0) : null);
  }
}
