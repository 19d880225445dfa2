import { Box3, type BufferGeometry, type Object3D } from 'three';
import {
  MergeMemory,
  mergeListOfObjects,
  mergeReading,
  refreshMergedFaceData,
  sameMergeReading,
  type MergedPlaces,
} from '../../scene/merged_geometry';
import { disposeAfterNextFrames, disposeObjectTree, SceneClass } from '../../scene/scene_class';
import type { BuildingLevel } from './building_level';

const isDisposedObject = (object: Object3D) => object.userData.disposed === true;

/** A merge of the level's objects with what it read of its sources and the places it left for the next. */
interface KeptMerge {
  reading: readonly unknown[];
  objects: readonly Object3D[];
  groups: Map<string, MergedPlaces>;
  lines: Map<string, MergedPlaces>;
  /** Every source was copied whole (`MergeMemory.copiedWhole`). */
  copiedWhole: boolean;
}

/**
 * Merges kept after the level moved on. An edit taken back (an undo, a side set back as it was)
 * hands the level the very sources of a merge before: that merge is handed out again, its lists
 * already on the graphics card, where merging and uploading them anew cost a 64-side roof some 20 ms
 * on a slow phone. Two cover an edit and the one before it; such a roof's merge holds under 1 MB.
 */
const KEPT_MERGES = 2;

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
  /** The merge the cached objects are, when they are one. */
  private currentMerge: KeptMerge | null = null;
  /** Earlier merges, the latest first (see `KEPT_MERGES`). */
  private keptMerges: KeptMerge[] = [];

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
    const replacedMerge = this.currentMerge;
    this.currentMerge = null;
    try {
      // The level's box is its merge's where the sources stand as merged: a side edit's thousand
      // sources are then not walked, the merge working out only the new ones' boxes. Else the boxes
      // of new sources, worked out for the level's box, serve the merge: nothing runs between.
      const plainBoxes = new Map<BufferGeometry, Box3>();
      const boxOfMerge = merge && objects.length > 0 && SceneClass.boxIsMergesBox(objects);
      if (objects.length === 0) this.boundingBox.makeEmpty();
      else if (!boxOfMerge) SceneClass.setSceneTrueBoundingBoxSize(objects, this.boundingBox, plainBoxes);
      if (!merge) {
        this.merges.clear();
        this.cachedObjects = [...objects];
      } else {
        const reading = mergeReading(objects);
        const again = this.takeKeptMerge(reading);
        if (again) {
          refreshMergedFaceData(again.objects);
          this.merges.groups = again.groups;
          this.merges.lines = again.lines;
          this.merges.copiedWhole = again.copiedWhole;
          this.cachedObjects = [...again.objects];
          this.currentMerge = again;
        } else {
          this.cachedObjects = mergeListOfObjects(objects, this.merges, plainBoxes);
          const { groups, lines, copiedWhole } = this.merges;
          this.currentMerge = { reading, objects: [...this.cachedObjects], groups, lines, copiedWhole };
        }
        const whole = this.currentMerge.copiedWhole;
        if (
          boxOfMerge &&
          !(whole && SceneClass.setMergedBoundingBoxSize(this.cachedObjects, this.boundingBox))
        )
          SceneClass.setSceneTrueBoundingBoxSize(objects, this.boundingBox);
      }
      this.clearDirty();
    } finally {
      if (replacedMerge && merge) {
        this.keptMerges.unshift(replacedMerge);
        this.release(this.keptMerges.splice(KEPT_MERGES).flatMap((kept) => kept.objects));
      } else {
        this.release(replaced);
        if (!merge) this.releaseKeptMerges();
      }
    }
  }

  /** The kept merge of sources that read as these do, out of the kept ones; none of its objects released. */
  private takeKeptMerge(reading: readonly unknown[]): KeptMerge | undefined {
    const at = this.keptMerges.findIndex(
      (kept) => sameMergeReading(kept.reading, reading) && !kept.objects.some(isDisposedObject),
    );
    return at < 0 ? undefined : this.keptMerges.splice(at, 1)[0];
  }

  /**
   * Released only after this merge, which copies from the lists of the last: their memory then
   * serves the merges after it. Objects kept on, or put in a scene again, keep theirs.
   */
  private release(objects: readonly Object3D[]): void {
    disposeAfterNextFrames(objects, (released) =>
      this.merges.buffers.giveBack(
        released.filter((o) => o.parent === null && !this.cachedObjects.includes(o)),
      ),
    );
  }

  private releaseKeptMerges(): void {
    const kept = this.keptMerges.flatMap((merge) => merge.objects);
    this.keptMerges = [];
    for (const object of kept) if (!isDisposedObject(object)) disposeObjectTree(object);
  }

  disposeCachedObjects(): void {
    this.merges.clear();
    this.currentMerge = null;
    this.releaseKeptMerges();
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
