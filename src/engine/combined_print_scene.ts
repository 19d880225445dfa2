import type { Box3, Object3D } from 'three';
import { SceneClass } from '../scene/scene_class';
import type { BuilderMode } from './builder_mode';
import type { BuildingLevel } from './levels/building_level';
import type { BuildingLayers } from './layer_values';
import type { KelmModule } from './modules/kelm_module';

/** Modes whose objects never widen the extent of a whole-building scene. */
const boundingBoxExcludedModes: readonly BuilderMode[] = ['foundation', 'siding'];

/** Order in which each level's modules add their objects. */
const printOrder: readonly BuilderMode[] = [
  'floor',
  'daro',
  'walls',
  'deck',
  'foundation',
  'siding',
  'stairs',
];

/**
 * The scene of the whole building, every level drawn whether shown in the builder or not, in model
 * inches: the combined print renders it and the 3D model export writes it.
 */
export class CombinedPrintScene extends SceneClass {
  private readonly levelsToInclude: readonly BuildingLevel[];

  constructor(
    readonly layers: BuildingLayers,
    scene: Object3D,
    sceneBoundingBox: Box3,
    private readonly modules: readonly KelmModule[],
    levels: readonly BuildingLevel[],
    readonly mergeObjects = true,
  ) {
    super(scene, sceneBoundingBox, 1);
    this.levelsToInclude = [...levels];
  }

  /**
   * Fills the scene. Each level's objects come from fresh providers that draw the level whatever its
   * visibility, so the builder's own levels (and a scene update running meanwhile) never see a
   * hidden level made visible for the print.
   */
  async setAllObjects(): Promise<void> {
    const objects: Object3D[] = [];
    for (const level of this.levelsToInclude) {
      for (const mode of printOrder) {
        if (mode === 'stairs' && !this.layers.stairs) continue;
        const module = this.modules.find((m) => m.mode === mode);
        const provider = module?.createPrintLevelObjects(level, this.layers) ?? null;
        if (!provider) continue;
        const built = await provider.getNewLevelObjects(level);
        provider.setCachedObjects(built, this.mergeObjects);
        objects.push(...provider.cachedObjects);
        if (boundingBoxExcludedModes.includes(mode) || provider.boundingBox.isEmpty()) continue;
        this.sceneBoundingBox.expandByPoint(provider.boundingBox.max);
        this.sceneBoundingBox.expandByPoint(provider.boundingBox.min);
      }
    }
    this.fitBoxToMinimumCube();
    // Already merged per level as asked; merging the list again would join levels' meshes.
    this.addObjectsTo3dScene(objects, { merge: false });
  }
}
