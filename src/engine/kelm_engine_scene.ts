import {
  Box3,
  Color,
  Euler,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Vector3,
  type Material,
  type Object3D,
} from 'three';
import { isMesh } from '../scene/merged_geometry';
import { SceneClass, worldScale } from '../scene/scene_class';
import { engineLog, engineRecordError } from './engine_services';
import type { KelmModule } from './modules/kelm_module';
import { BasicTextureLoader } from './textures/texture_loaders';

const usesCleat = (object: Object3D) =>
  isMesh(object) && object.material === BasicTextureLoader.cleatMaterial;

/** Each unlit copy's lit material. */
const litOriginals = new WeakMap<Material, Material>();

/** Casts and receives shadows, children too; invisible cleats and theirs are left alone. */
function setShadowFlags(object: Object3D): void {
  if (usesCleat(object)) return;
  if (isMesh(object)) {
    // An object kept from a build while shadows were off lights again.
    const lit = litOriginals.get(object.material as Material);
    if (lit) {
      (object.material as Material).dispose();
      object.material = lit;
    }
    object.castShadow = true;
    object.receiveShadow = true;
  }
  for (const child of object.children) setShadowFlags(child);
}

/** The unlit copy last made of each shared lit material. */
const sharedUnlitCopies = new WeakMap<Material, MeshBasicMaterial>();

/** What a material holds besides its settings. */
const notSettings = new Set(['uuid', 'version', '_listeners']);
const settingKeys = (material: Material) => Object.keys(material).filter((key) => !notSettings.has(key));

/** Whether two materials hold the same settings. */
function sameSettings(a: Material, b: Material): boolean {
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  const keys = settingKeys(a);
  if (keys.length !== settingKeys(b).length) return false;
  return keys.every((key) => {
    const [p, q] = [x[key], y[key]];
    if (p === q) return true;
    if (key === 'userData') return JSON.stringify(p) === JSON.stringify(q);
    // Colours and angles are each material's own objects.
    if (p instanceof Color && q instanceof Color) return p.equals(q);
    return p instanceof Euler && q instanceof Euler && p.equals(q);
  });
}

/**
 * A lit material's unlit copy. A shared lit material (kept for the whole run, and so its copy too:
 * the copy carries its `userData`) keeps one copy while that copy stays what a new one would be:
 * a new material on every update has the renderer work out its shader set-up again on every edit.
 */
function unlitCopy(material: MeshStandardMaterial): MeshBasicMaterial {
  const basic = new MeshBasicMaterial();
  // The properties every material shares (opacity, side, blending, depth, ...), then the colour and map.
  (basic as Material).copy(material);
  basic.color.copy(material.color);
  basic.map = material.map;
  basic.side = material.side;
  if (material.userData.shared === true) {
    const kept = sharedUnlitCopies.get(material);
    if (kept && sameSettings(kept, basic)) return kept;
    sharedUnlitCopies.set(material, basic);
  }
  litOriginals.set(basic, material);
  return basic;
}

export interface EngineSceneSources {
  modules: () => readonly KelmModule[];
  highlightedObjects: () => Object3D[];
  shadowsEnabled: () => boolean;
}

/** The engine's scene holder: gathers every module's objects of every visible level into the view. */
export class KelmEngineScene extends SceneClass {
  constructor(
    root: Object3D,
    sceneBoundingBox: Box3,
    private readonly sources: EngineSceneSources,
  ) {
    super(root, sceneBoundingBox, worldScale, { minimumSceneCubeSize: new Vector3(200, 200, 200) });
  }

  /**
   * The material the scene draws an object of the given material with: where shadows are off, a lit
   * standard material is drawn by its unlit copy, as `convertToBasicMaterials` makes it.
   */
  static drawnMaterial(material: Material, shadows: boolean): Material {
    return !shadows && (material as MeshStandardMaterial).isMeshStandardMaterial
      ? unlitCopy(material as MeshStandardMaterial)
      : material;
  }

  /** Lit standard materials become unlit copies, children too; cleats and other kinds stay. */
  static convertToBasicMaterials(object: Object3D): void {
    if (usesCleat(object)) return;
    if (isMesh(object) && (object.material as MeshStandardMaterial).isMeshStandardMaterial)
      object.material = unlitCopy(object.material as MeshStandardMaterial);
    for (const child of object.children) KelmEngineScene.convertToBasicMaterials(child);
  }

  async setAllObjects(): Promise<void> {
    this.removeAllHighlights();
    try {
      const modules = this.sources.modules();
      const gathered: Object3D[] = [];
      await Promise.all(
        modules.map((module) => module.getModuleObjects().then((objects) => gathered.push(...objects))),
      );
      this.sceneBoundingBox.makeEmpty();
      for (const module of modules) {
        if (module.moduleBoundingBox.isEmpty()) continue;
        this.sceneBoundingBox.expandByPoint(module.moduleBoundingBox.max);
        this.sceneBoundingBox.expandByPoint(module.moduleBoundingBox.min);
      }
      this.highlightListOfObjects(this.sources.highlightedObjects());
      this.fitBoxToMinimumCube();
      const shadows = this.sources.shadowsEnabled();
      for (const object of gathered) {
        if (shadows) setShadowFlags(object);
        else KelmEngineScene.convertToBasicMaterials(object);
        object.scale.setScalar(worldScale);
        if (object.parent !== this.scene) this.scene.add(object);
      }
      this.sceneObjects = gathered;
    } catch (error) {
      engineLog(`error in deckBuilder3d  setAllObjects ${error}`);
      if (error instanceof Error && error.stack) engineLog(error.stack);
      engineRecordError(error);
    }
  }
}
