import { Box3, type BufferGeometry, type Object3D } from 'three';

/** Releases a list of 3D objects the scene no longer shows. */
export type DisposeObjects = (objects: readonly Object3D[]) => void;

/** Makes a part's 3D objects, at once or later. */
export type ObjectsBuilder = () => readonly Object3D[] | Promise<readonly Object3D[]>;

/**
 * What a part of a roof tells its caches: it changed since its objects were made (`needsRebuild`, or
 * `needsUpdate` on an edge rafter), and whether it may build at all (`mayBuild`: off while the part is
 * dragged, its live-move preview drawing it instead).
 */
export interface ReusablePart {
  needsRebuild?: boolean;
  needsUpdate?: boolean;
  mayBuild?: boolean;
}

/**
 * Changes of each part, counted. A part raises its change flag; the first cache to read the flag turns
 * it into one more change and clears it, so that every cache of the part (the live scene's, each
 * print's) sees the same change and rebuilds once for it.
 */
const changeCounts = new WeakMap<object, number>();

export function partChangeCount(part: object): number {
  const flags = part as ReusablePart;
  let count = changeCounts.get(part) ?? 0;
  if (flags.needsRebuild === true || flags.needsUpdate === true) {
    count += 1;
    changeCounts.set(part, count);
    if (flags.needsRebuild === true) flags.needsRebuild = false;
    if (flags.needsUpdate === true) flags.needsUpdate = false;
  }
  return count;
}

const disposed = (object: Object3D): boolean => {
  let found = false;
  object.traverse((o) => {
    const geometry = (o as { geometry?: BufferGeometry }).geometry;
    if (o.userData.disposed === true || geometry?.userData.disposed === true) found = true;
  });
  return found;
};

/**
 * One part's objects in one scene: the objects handed out last time, reused while the part is
 * unchanged, thrown away when it is hidden or rebuilt.
 */
export class NewReusableObject3D {
  /** The part changed since its objects were made; the next request rebuilds them. */
  dirty = true;
  /** The objects were handed out by the last request. */
  shown = false;
  /** The part may build objects; off while it is dragged. */
  build = true;
  oldObjects: Object3D[] = [];

  /**
   * The part's objects for this request: none when hidden (the old ones are disposed once), the cache
   * when nothing changed and nothing of it was disposed, else a fresh build.
   */
  async getAllObjects(dispose: DisposeObjects, builder: ObjectsBuilder, show: boolean): Promise<Object3D[]> {
    if (!show) {
      if (this.shown) this.throwAway(dispose);
      this.shown = false;
      this.dirty = false;
      return [];
    }
    if (!this.dirty && this.oldObjects.length > 0 && !this.oldObjects.some(disposed)) {
      this.shown = true;
      return [...this.oldObjects];
    }
    const made = this.build ? await builder() : [];
    this.throwAway(dispose);
    this.oldObjects = [...made];
    this.dirty = false;
    this.shown = true;
    return [...made];
  }

  /** A box round every cached object; the tool tip places its menu by it. */
  get oldBoundingBox(): Box3 {
    const box = new Box3();
    for (const object of this.oldObjects) box.expandByObject(object);
    return box;
  }

  private throwAway(dispose: DisposeObjects): void {
    if (this.oldObjects.length > 0) dispose(this.oldObjects);
    this.oldObjects = [];
  }
}

/**
 * The caches of one scene, one per part, so that two scenes of the same roofs (the live view and a
 * print) never hand out or dispose each other's objects. A part's entry is dirty when the part changed
 * since the entry built, or when the build's own inputs (a selection, a mode) differ from last time.
 */
export class ReusableObjectCache {
  private readonly entries = new WeakMap<
    object,
    { cache: NewReusableObject3D; change: number; key: string }
  >();

  entryOf(part: object): NewReusableObject3D | undefined {
    return this.entries.get(part)?.cache;
  }

  async getAllObjects(
    part: object,
    dispose: DisposeObjects,
    builder: ObjectsBuilder,
    show: boolean,
    key = '',
  ): Promise<Object3D[]> {
    let entry = this.entries.get(part);
    const change = partChangeCount(part);
    if (!entry) {
      entry = { cache: new NewReusableObject3D(), change, key };
      this.entries.set(part, entry);
    } else if (entry.change !== change || entry.key !== key) {
      entry.cache.dirty = true;
    }
    entry.change = change;
    entry.key = key;
    entry.cache.build = (part as ReusablePart).mayBuild !== false;
    return entry.cache.getAllObjects(dispose, builder, show);
  }
}
