import { Box3, type BufferGeometry, type Object3D } from 'three';
import { MergeMemory, mergeListOfObjects } from '../../scene/merged_geometry';
import { disposeAfterNextFrames, disposeObjectTree, SceneClass } from '../../scene/scene_class';
import type { BuildingLevel } from './building_level';

const isDisposedObject = (object: Object3D) => object.userData.disposed === true;

/**
 * The cache of one module's 3D objects on one level: rebuilt only when marked dirty, or when one of
 * its objects was disposed by someone else (so a level never shows, or merges, a released mesh).
 */
export abstract class LevelObjects {
  cachedObjects: Object3D[] = [];
  readonly boundingBox = new Box3();
  dirty = true;
  /** The last merge, for the next one to copy from what it merged unchanged. */
  private readonly merges = new MergeMemory();

  get hasCachedObjects(): boolean {
    return this.cachedObjects.length > 0;
  }

  get cachedObjectsContainsDisposed(): boolean {
    return this.cachedObjects.some(isDisposedObject);
  }

  get isDirty(): boolean {
    return this.dirty || this.cachedObjectsContainsDisposed;
  }

  abstract getNewLevelObjects(level: BuildingLevel): Promise<Object3D[]>;

  /** The level's objects, rebuilt when stale; a hidden level releases them and shows none. */
  async getObjectsForLevel(level: BuildingLevel, merge = true): Promise<Object3D[]> {
    if (!level.isVisible) {
      this.disposeCachedObjects();
      return [];
    }
    if (this.isDirty || !this.hasCachedObjects)
      this.setCachedObjects(await this.getNewLevelObjects(level), merge);
    return this.cachedObjects;
  }

  setCachedObjects(objects: readonly Object3D[], merge: boolean): void {
    const replaced = this.takeCachedObjects();
    try {
      // The boxes of new sources, worked out for the level's box, serve the merge: nothing runs between.
      const plainBoxes = new Map<BufferGeometry, Box3>();
      if (objects.length === 0) this.boundingBox.makeEmpty();
      else SceneClass.setSceneTrueBoundingBoxSize(objects, this.boundingBox, plainBoxes);
      if (!merge) this.merges.clear();
      this.cachedObjects = merge ? mergeListOfObjects(objects, this.merges, plainBoxes) : [...objects];
      this.clearDirty();
    } finally {
      // Released only after this merge, which copies from the lists of the last: their memory then
      // serves the merges after it. Objects kept on, or put in a scene again, keep theirs.
      disposeAfterNextFrames(replaced, (released) =>
        this.merges.buffers.giveBack(
          released.filter((o) => o.parent === null && !this.cachedObjects.includes(o)),
        ),
      );
    }
  }

  disposeCachedObjects(): void {
    this.merges.clear();
    for (const object of this.takeCachedObjects()) if (!isDisposedObject(object)) disposeObjectTree(object);
  }

  /** The cached objects, out of the scene and out of the cache. */
  private takeCachedObjects(): Object3D[] {
    const taken = this.cachedObjects;
    for (const object of taken) object.parent?.remove(object);
    this.cachedObjects = [];
    return taken;
  }

  dispose(): void {
    this.disposeCachedObjects();
  }

  markDirty(): void {
    this.dirty = true;
  }

  clearDirty(): void {
    this.dirty = false;
  }
}

/** A module's data on one level. */
export abstract class ModuleLevelData {
  constructor(readonly levelId: string) {}

  abstract get levelObjects(): LevelObjects;

  markDirty(): void {
    this.levelObjects.markDirty();
  }

  abstract toJson(): Record<string, unknown>;
}
