import {
  Box3,
  BufferGeometry,
  DoubleSide,
  FrontSide,
  Group,
  type Line,
  Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  PlaneGeometry,
  Vector3,
} from 'three';
import { CustomGrid } from './grid';
import { isMesh, mergeListOfObjects } from './merged_geometry';
import { debugPrint } from './scene_services';
import { isStrokedMesh, StrokedMesh, strokeMaterial } from './stroked_mesh';
import { computeBoundingBoxOf, disposeGeometry, isDisposed } from './geometry_readers';

/** The scale of an interactive 3D view: model inches to scene units. */
export const worldScale = 0.03;

const unitsPerInchKey = 'sceneUnitsPerInch';

/** Scene units per model inch of a scene built by a `SceneClass` (1 for any other), so exports write inches. */
export function sceneUnitsPerInch(scene: Object3D): number {
  const value = scene.userData[unitsPerInchKey] as unknown;
  return typeof value === 'number' && value > 0 ? value : 1;
}

const isGroup = (o: Object3D) => (o as Group).isGroup === true;

const IDENTITY = new Matrix4().elements;
const cornerLow = new Vector3();
const cornerHigh = new Vector3();

const isFiniteBox = ({ min, max }: Box3): boolean =>
  Number.isFinite(min.x) &&
  Number.isFinite(min.y) &&
  Number.isFinite(min.z) &&
  Number.isFinite(max.x) &&
  Number.isFinite(max.y) &&
  Number.isFinite(max.z);

/** Grows the box by a finite box of an untransformed object, each zero made +0 as the identity makes it. */
function growByUntransformed(box: Box3, { min, max }: Box3): void {
  box.min.min(cornerLow.set(min.x + 0, min.y + 0, min.z + 0));
  box.max.max(cornerHigh.set(max.x + 0, max.y + 0, max.z + 0));
}

/**
 * Grows the box by the object and its children as three's `expandByObject` does (the geometry's box
 * in the world frame). A level's objects stand untransformed: where the world matrix is the identity
 * and the geometry's box finite, three's eight transformed corners come to the box's own corners with
 * a zero made +0 (x · 1 + 0 · y + 0 · z + 0), so the box is taken as that directly. Anything else,
 * and a box still to be worked out, goes through three.
 */
function expandByObjectInto(box: Box3, object: Object3D): void {
  object.updateWorldMatrix(false, false);
  const geometry = (object as Mesh).geometry as BufferGeometry | undefined;
  if (geometry !== undefined) {
    const own = geometry.boundingBox;
    const e = object.matrixWorld.elements;
    let plain =
      own !== null && (object as { boundingBox?: unknown }).boundingBox === undefined && !own.isEmpty();
    for (let k = 0; plain && k < 16; k++) plain = e[k] === IDENTITY[k];
    if (plain) plain = isFiniteBox(own!);
    if (!plain) {
      box.expandByObject(object);
      return;
    }
    growByUntransformed(box, own!);
  }
  for (const child of object.children) expandByObjectInto(box, child);
}

/** Grows a scene's box by one of its objects, as `setSceneTrueBoundingBoxSize` counts each. */
function expandBySceneObject(box: Box3, object: Object3D, plainBoxes?: Map<BufferGeometry, Box3>): void {
  if (isGroup(object)) return;
  if (object.userData.ignore_object_size === true) return;
  const geometry = (object as Mesh).geometry as BufferGeometry | undefined;
  if (geometry?.isBufferGeometry && geometry.boundingBox === null) computeBoundingBoxOf(geometry, plainBoxes);
  expandByObjectInto(box, object);
}

/** The object's own transform is none: without a parent, its world matrix is brought to the identity. */
function stands(object: Object3D): boolean {
  if (!object.matrixAutoUpdate || !object.matrixWorldAutoUpdate) return false;
  const { position: p, quaternion: q, scale: s } = object;
  return (
    p.x === 0 &&
    p.y === 0 &&
    p.z === 0 &&
    q.x === 0 &&
    q.y === 0 &&
    q.z === 0 &&
    q.w === 1 &&
    s.x === 1 &&
    s.y === 1 &&
    s.z === 1
  );
}

function disposeMaterial(material: Material | Material[] | undefined): void {
  for (const m of Array.isArray(material) ? material : material ? [material] : []) {
    // The shared outline and framing materials serve every mesh for the whole run.
    if (m !== strokeMaterial() && m.userData.shared !== true) m.dispose();
  }
}

/** Releases an object's geometries and materials, children included. */
export function disposeObjectTree(object: Object3D): void {
  object.traverse((o) => {
    const withGeometry = o as Mesh;
    if (withGeometry.geometry && !isDisposed(withGeometry.geometry)) disposeGeometry(withGeometry.geometry);
    if (withGeometry.material) disposeMaterial(withGeometry.material);
  });
  object.userData.disposed = true;
}

/**
 * Releases replaced objects once the frames after the change are drawn. Released at once, a
 * material's shader program goes with its last user, and the replacements' like materials have the
 * browser compile it again on every edit. Without frames (Node) they go at once. `released` is told
 * of them once they are gone.
 */
export function disposeAfterNextFrames(
  objects: readonly Object3D[],
  released?: (objects: readonly Object3D[]) => void,
): void {
  const release = () => {
    for (const object of objects) if (object.userData.disposed !== true) disposeObjectTree(object);
    released?.(objects);
  };
  if (objects.length === 0) return;
  if (typeof requestAnimationFrame !== 'function') return release();
  requestAnimationFrame(() => requestAnimationFrame(release));
}

/**
 * The objects of one 3D scene under a common scale, with the scene's bounding box (model units) and
 * centre (scene units), selection highlights, the ground grid and the floor. Base of the scene builders.
 */
export class SceneClass {
  scene: Object3D;
  sceneObjects: Object3D[] = [];
  highlightObjects: Object3D[] = [];
  protected _objectsScale: number;
  sceneBoundingBox: Box3;
  minimumSceneCubeSize: Vector3;
  actualSceneCenter: Vector3 | undefined;

  constructor(
    scene: Object3D,
    sceneBoundingBox: Box3 | null | undefined,
    objectsScale: number,
    { minimumSceneCubeSize = new Vector3(10, 10, 10) }: { minimumSceneCubeSize?: Vector3 } = {},
  ) {
    this.scene = scene;
    this.sceneBoundingBox = sceneBoundingBox ?? new Box3();
    this._objectsScale = objectsScale;
    scene.userData[unitsPerInchKey] = objectsScale;
    this.minimumSceneCubeSize = minimumSceneCubeSize;
  }

  get objectsScale(): number {
    return this._objectsScale;
  }

  get sceneInitialized(): boolean {
    return this.sceneObjects.length > 0;
  }

  addObjectToScene(object: Object3D): void {
    object.scale.setScalar(this._objectsScale);
    this.scene.add(object);
  }

  /** Adds the objects (merged first unless `merge` is false); earlier objects stay until disposed. */
  addObjectsTo3dScene(objects: readonly Object3D[], { merge = true }: { merge?: boolean } = {}): void {
    const list = merge ? mergeListOfObjects(objects) : [...objects];
    this.sceneObjects = list;
    for (const object of list) this.addObjectToScene(object);
  }

  /** Call before adding, while the objects have scale 1 and no parent, so the box is in model units. */
  updateSceneSize(objects: readonly Object3D[]): void {
    SceneClass.setSceneTrueBoundingBoxSize(objects, this.sceneBoundingBox);
    this.fitBoxToMinimumCube();
  }

  /** Grows the scene box to the minimum cube (in the root's frame) and centres the scene on it. */
  fitBoxToMinimumCube(): void {
    this.scene.updateMatrixWorld();
    SceneClass.applyMinimumSceneCubeSize(
      this.sceneBoundingBox,
      this.minimumSceneCubeSize,
      this.scene.matrixWorld,
    );
    this.updateSceneCenter();
  }

  /**
   * The objects' box. Each geometry whose box is worked out here and is `plainBoxOf` its positions is
   * told to `plainBoxes`, for a merge right after it not to walk the same positions again.
   */
  static setSceneTrueBoundingBoxSize(
    objects: readonly Object3D[],
    box: Box3,
    plainBoxes?: Map<BufferGeometry, Box3>,
  ): void {
    box.makeEmpty();
    for (const object of objects) expandBySceneObject(box, object, plainBoxes);
    if (box.isEmpty()) box.set(new Vector3(0, 0, 0), new Vector3(10, 10, 10));
  }

  /**
   * Whether the objects' box (`setSceneTrueBoundingBoxSize`) may be taken from their merge's objects
   * (`setMergedBoundingBoxSize`): each object is left as it is by a merge, or is a mesh or a line of
   * its own, counted in the box, standing untransformed with nothing under it.
   */
  static boxIsMergesBox(objects: readonly Object3D[]): boolean {
    for (const object of objects) {
      if (object.userData.noMerge === true) continue;
      if (!isMesh(object) && !(object as Line).isLine) return false;
      if (object.children.length > 0 || object.parent !== null) return false;
      if (object.userData.ignore_object_size === true || !stands(object)) return false;
      if ((object as { boundingBox?: unknown }).boundingBox !== undefined) return false;
      const geometry = (object as Mesh).geometry as BufferGeometry | undefined;
      if (geometry && isDisposed(geometry)) return false;
    }
    return true;
  }

  /**
   * The box of objects that `boxIsMergesBox` passed, from their merge (`mergeListOfObjects`) whose
   * every source was copied whole: each merged object's box is its sources' boxes put together, and
   * the objects left as they are count as they did. False, and the box left to be worked out from
   * the objects, where a merged box is not a finite one.
   */
  static setMergedBoundingBoxSize(merged: readonly Object3D[], box: Box3): boolean {
    box.makeEmpty();
    for (const object of merged) {
      if (object.userData.isMergedMesh !== true && object.userData.isMergedLine !== true) {
        expandBySceneObject(box, object);
        continue;
      }
      // A merge handed out again may stand scaled in a scene: its lists are what count.
      const own = (object as Mesh).geometry.boundingBox;
      if (own === null || !isFiniteBox(own)) return false;
      growByUntransformed(box, own);
    }
    if (box.isEmpty()) box.set(new Vector3(0, 0, 0), new Vector3(10, 10, 10));
    return true;
  }

  /** Grows each short axis to the minimum about its centre, then transforms the box by the matrix. */
  static applyMinimumSceneCubeSize(box: Box3, minimumSize: Vector3, matrix: Matrix4): void {
    if (box.isEmpty()) box.set(new Vector3(0, 0, 0), minimumSize.clone());
    const extent = box.getSize(new Vector3());
    const grow = new Vector3(
      minimumSize.x > extent.x ? (minimumSize.x - extent.x) / 2 : 0,
      minimumSize.y > extent.y ? (minimumSize.y - extent.y) / 2 : 0,
      minimumSize.z > extent.z ? (minimumSize.z - extent.z) / 2 : 0,
    );
    const min = box.min.clone().sub(grow);
    const max = box.max.clone().add(grow);
    box.makeEmpty();
    for (const x of [min.x, max.x])
      for (const y of [min.y, max.y])
        for (const z of [min.z, max.z]) box.expandByPoint(new Vector3(x, y, z).applyMatrix4(matrix));
  }

  updateSceneCenter(): void {
    this.actualSceneCenter = this.sceneBoundingBox.min
      .clone()
      .add(this.sceneBoundingBox.max)
      .multiplyScalar(0.5 * this._objectsScale);
  }

  /** Back to model units, for a scene rendered for printing. */
  updateObjectsScale(): void {
    this._objectsScale = 1;
    this.scene.userData[unitsPerInchKey] = 1;
    for (const object of this.sceneObjects) object.scale.set(1, 1, 1);
    this.updateSceneCenter();
  }

  highlightListOfObjects(objects: readonly Object3D[]): void {
    this.removeAllHighlights();
    for (const object of objects) {
      object.traverse((o) => {
        if ((o as Mesh).isMesh) this.addHighlight(o as Mesh);
      });
    }
  }

  addHighlight(mesh: Mesh): void {
    try {
      const geometry = mesh.geometry ? mesh.geometry.clone() : new BufferGeometry();
      const material = new MeshBasicMaterial({
        color: 0x0088ff,
        side: DoubleSide,
        transparent: true,
        opacity: 0.05,
        depthTest: false,
      });
      const highlight = isStrokedMesh(mesh)
        ? new StrokedMesh(geometry, material, { strokeColor: 0x0088ff })
        : new Mesh(geometry, material);
      this.addObjectToScene(highlight);
      this.highlightObjects.push(highlight);
    } catch (error) {
      debugPrint(`error adding highlight: ${error}`);
    }
  }

  removeAllHighlights(): void {
    if (this.highlightObjects.length === 0) return;
    for (const highlight of this.highlightObjects)
      if (highlight.userData.disposed !== true) this.disposeObject(highlight);
    this.highlightObjects = [];
  }

  static createGridStatic(height: number, scale: number): Group {
    return CustomGrid.createGridObject(36 * scale, 10000 * scale, height * scale);
  }

  createGrid(height: number): Group {
    return SceneClass.createGridStatic(height, this._objectsScale);
  }

  static createFloorPlaneStatic(
    color: number,
    userData: Record<string, unknown>,
    height: number,
    scale: number,
  ): Mesh {
    const side = 10000 * scale;
    const floor = new Mesh(
      new PlaneGeometry(side, side),
      new MeshStandardMaterial({ color, side: FrontSide }),
    );
    floor.receiveShadow = true;
    floor.rotation.x = -1.5707963267948966;
    floor.position.y = height * scale;
    Object.assign(floor.userData, userData);
    return floor;
  }

  createFloorPlane(userData: Record<string, unknown>, height: number): Mesh {
    return SceneClass.createFloorPlaneStatic(0xffffff, userData, height, this._objectsScale);
  }

  /** Removed from the root first, so disposing the object never reaches the root. */
  disposeObject(object: Object3D): void {
    this.scene.remove(object);
    disposeObjectTree(object);
  }

  disposeObjectsList = (objects: readonly Object3D[]): void => {
    for (const object of objects) this.disposeObject(object);
  };

  disposeAllObjects(): void {
    this.disposeObjectsList(this.sceneObjects);
    this.sceneObjects = [];
  }

  /** Disposes the objects but keeps the list; the next add replaces it. */
  disposeAllMergeObjects(): void {
    for (const object of this.sceneObjects) this.disposeObject(object);
  }

  dispose(): void {
    this.disposeAllObjects();
    disposeObjectTree(this.scene);
  }
}
