/** The app's 3D model export: a built scene written as COLLADA in model inches, then offered to the user. */
import { Object3D } from 'three';
import { exportColladaScene } from '../collada/collada_exporter';
import { sceneUnitsPerInch } from './scene_class';

export async function exportSceneModel(name: string, scene: unknown): Promise<void> {
  if (!(scene instanceof Object3D)) throw new Error('No scene to export');
  await exportColladaScene(name, scene, { unitsPerInch: sceneUnitsPerInch(scene) });
}
