import type { Object3D } from 'three';
import { footingObjects } from '../../posts/objects/footing_objects';
import { get3DObject as postObjects } from '../../posts/objects/post_objects';
import type { Post3D } from '../../posts/post_3d';
import { setBeamLiveScene, type BeamLiveScene } from '../../roof/daro_beam_gesture_button';
import type { KelmEngine } from '../kelm_engine';
import { BasicTextureLoader } from '../textures/texture_loaders';
import { strokeMaterial } from '../../scene/stroked_mesh';

/**
 * A post's light copy while its beam is dragged: the post without its connectors, and its footing,
 * in the shared materials.
 */
async function postLiveMoveObjects(post: Post3D): Promise<Object3D[]> {
  const line = BasicTextureLoader.lineBlack;
  const solid = await postObjects(
    post,
    { line, connector: BasicTextureLoader.grey, post: BasicTextureLoader.wood },
    { addConnectors: false },
  );
  return [...solid, ...(await footingObjects(post, { line, footing: BasicTextureLoader.grey }))];
}

/** Lets a beam's middle drag show its light copies in the engine's scene. */
export function registerBeamLiveScene(engine: () => KelmEngine): void {
  const scene: BeamLiveScene = {
    get root() {
      return engine().scene3D.scene;
    },
    get objectScale() {
      return engine().scene3D.objectsScale;
    },
    redWood: BasicTextureLoader.redWoodMaterial,
    // Made on first use, as the stroked meshes make it: a page that opens the builder first then makes
    // it after the framing's materials, and the view's draw order must not tell such a page from one
    // where another scene made it first.
    get line() {
      return strokeMaterial();
    },
    update3DScene: () => engine().update3DScene(),
    postLiveMoveObjects,
  };
  setBeamLiveScene(scene);
}
