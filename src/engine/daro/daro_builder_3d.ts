import { DirectionalLight, HemisphereLight, type Object3D } from 'three';
import { SceneClass } from '../../scene/scene_class';
import { CrashClass } from '../../shell/crash_class';
import { ReusableObjectCache } from '../../roof/reusable_object_3d';
import { DaroBuilder3dObjects } from './daro_builder_3d_objects';

/** One rebuild of a print scene, as asked. */
export interface PrintSceneRequest {
  showGrid: boolean;
  mergeGeometries: boolean;
  showSimpleMode: boolean;
  addCompletedDaroSideObjects: boolean;
}

/**
 * The scene of one printed page of the roof builder: the roofs' objects for the page's layers, merged
 * for drawing, under a fixed light. Requests that arrive while a rebuild runs are folded into one: only
 * the newest waits, and it runs once the running rebuild is done.
 */
export class DaroBuilder3d extends SceneClass {
  extraSceneObjects: Object3D[] = [];
  processing = false;
  currentOperation: Promise<void> | null = null;
  latestOperation: PrintSceneRequest | null = null;
  /**
   * The part caches of this scene alone. The live view's caches are never used here, even when the
   * page hands over the live producer, so that a print never reuses or disposes the live objects.
   */
  private readonly partCache = new ReusableObjectCache();

  constructor(
    readonly getDaroBuilder3dObjects: () => DaroBuilder3dObjects,
    scene: Object3D,
  ) {
    super(scene, null, 1);
  }

  /** Rebuilds the page's scene; a call made during a rebuild completes at once, its request taken up next. */
  async setAllObjects(): Promise<void> {
    this.latestOperation = {
      showGrid: false,
      mergeGeometries: true,
      showSimpleMode: false,
      addCompletedDaroSideObjects: true,
    };
    if (!this.processing) await this.processLatestOperation();
  }

  private async processLatestOperation(): Promise<void> {
    while (this.latestOperation) {
      this.processing = true;
      const request = this.latestOperation;
      this.latestOperation = null;
      try {
        this.currentOperation = this.setAllObjectsInternal(request);
        await this.currentOperation;
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? null) : null;
        console.debug(`Error in setAllObjects: ${String(error)}`);
        console.debug(stack);
        CrashClass.recordFirebaseError(error, stack);
      } finally {
        this.processing = false;
        this.currentOperation = null;
      }
    }
  }

  private async setAllObjectsInternal(request: PrintSceneRequest): Promise<void> {
    this.disposeAllMergeObjects();
    this.removeAllHighlights();
    const asked = this.getDaroBuilder3dObjects();
    const producer = new DaroBuilder3dObjects(asked.allDaroPlans, asked.selectedDaroSide, asked.layers, {
      cache: this.partCache,
    });
    const objects = await producer.getSceneObjects({
      showSimpleMode: request.showSimpleMode,
      addCompletedDaroSideObjects: request.addCompletedDaroSideObjects,
      disposeObjectsList: this.disposeObjectsList,
    });
    this.highlightListOfObjects([]);
    this.updateSceneSize(objects);
    this.addExtraSceneObjects(request.showGrid);
    this.addObjectsTo3dScene(objects, { merge: request.mergeGeometries });
  }

  addExtraSceneObjects(showGrid: boolean): void {
    for (const object of this.extraSceneObjects) this.disposeObject(object);
    this.extraSceneObjects = [];
    if (showGrid) {
      this.extraSceneObjects.push(this.createGrid(-1), this.createFloorPlane({ floor: '' }, -1.1));
    }
    this.extraSceneObjects.push(new HemisphereLight(0x444444, undefined, 1.5));
    const sun = new DirectionalLight(0x55505a, 0.3);
    sun.position.set(-10, 30, -5);
    sun.castShadow = true;
    this.extraSceneObjects.push(sun);
    for (const object of this.extraSceneObjects) this.scene.add(object);
  }
}
