/*
 * Cuts a 3D model with a movable plane: it clips the rendering to one side and computes the line
 * along which the plane meets the model's triangles. SectionToolState turns slider, key and axis
 * input into calls on SectionPlaneController, which owns the SectionPlane, updates the renderer's
 * clipping, asks for a render and notifies its listeners. Moving the plane just shifts the
 * existing outline by an offset, and rebuildCrossSectionOutline must follow to cut the model
 * afresh and reset that offset. The slider range depends on the normal, so it is computed again
 * after each turn of the plane.
 */
import { Box3, Line, LineSegments, Group, Matrix3, Matrix4, Mesh, Plane, Vector2, Vector3 } from 'three';
import type { BufferAttribute, Camera, Object3D } from 'three';
import { worldScale } from '../scene/scene_class';

// Plane position, extent, slider and key steps are model inches; the scene shows them scaled by the
// world scale, and the cut outline is kept in world units.

const UP = new Vector3(0, 1, 0);

/** One cutting plane: the side its normal points to stays visible. */
export class SectionPlane {
  /**
   * The fields are readonly, but the controller changes both vectors in place, so a plane must not
   * share them with its caller. The normal has to be of unit length, because dot products with it
   * are used as distances.
   */
  constructor(
    readonly position: Vector3,
    readonly normal: Vector3,
    readonly extent: number,
  ) {}

  getTangents(): [Vector3, Vector3] {
    // A normal close to ±Y is nearly parallel to UP and their cross product would shrink towards
    // zero, so X is used instead. For normal Z the result is u = X and v = Y. UP is cloned because
    // cross overwrites its vector.
    const up = Math.abs(this.normal.dot(UP)) > 0.99 ? new Vector3(1, 0, 0) : UP.clone();
    const u = up.cross(this.normal).normalize();
    const v = this.normal.clone().cross(u).normalize();
    return [u, v];
  }

  getCorners(): Vector3[] {
    const [u, v] = this.getTangents();
    // The extent is half the side of the square. The corners are returned in order round it, so
    // joining them in sequence draws its outline without crossing.
    const a = u.multiplyScalar(this.extent);
    const b = v.multiplyScalar(this.extent);
    const p = this.position;
    return [
      p.clone().add(a).add(b),
      p.clone().sub(a).add(b),
      p.clone().sub(a).sub(b),
      p.clone().add(a).sub(b),
    ];
  }

  toThreePlane(m: Matrix4): Plane {
    const p = this.position.clone().multiplyScalar(worldScale).applyMatrix4(m);
    // The normal matrix keeps the normal perpendicular to the plane under uneven scaling, and the
    // result needs normalizing again. With an identity matrix, a Z plane at 10 in gets the
    // constant -10 × worldScale.
    const n = this.normal.clone().applyMatrix3(new Matrix3().getNormalMatrix(m)).normalize();
    return new Plane(n, -n.dot(p));
  }

  toJson(): Record<string, unknown> {
    const v = (p: Vector3) => ({ x: p.x, y: p.y, z: p.z });
    return { position: v(this.position), normal: v(this.normal), extent: this.extent };
  }
}

/** What the section tool uses of the 3D view. */
export interface SectionView {
  readonly renderer?: { localClippingEnabled: boolean; clippingPlanes: Plane[] } | undefined;
  readonly scene: Object3D;
  readonly camera: Camera;
  readonly screenSize: { width: number; height: number } | undefined;
  readonly sceneBoundingBox: Box3;
  _render(): unknown;
}

/** The cut of a triangle edge a–b by the plane, from the signed distances of its ends; a point on the plane counts as behind it. */
function edgeHit(a: Vector3, b: Vector3, da: number, db: number): Vector3 | null {
  // The comparisons bind tighter than ===, so this asks whether both ends are on the same side.
  // Past it one distance is positive and the other is not, so da - db cannot be zero. With da = -1
  // and db = 1 the hit is at 0.5, halfway.
  if (da > 0 === db > 0) return null;
  return a.clone().add(
    b
      .clone()
      .sub(a)
      .multiplyScalar(da / (da - db)),
  );
}

/**
 * The section plane of a 3D view: the clipping handed to the renderer, the plane's moves and turns,
 * and the outline where it cuts the model's triangles. Listeners hear of every change.
 */
export class SectionPlaneController {
  plane: SectionPlane | null = null;
  /**
   * In world units, and null while nothing is clipped.
   */
  clippingPlane: Plane | null = null;
  /**
   * A flat list of points in world units, where each two in a row are the ends of one segment.
   */
  outlineSegments: Vector3[] = [];
  /**
   * How far the plane has moved since the outline was last cut, in world units. Projection adds it
   * to the segment points.
   */
  readonly outlineOffset = new Vector3();
  clippingEnabled = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(readonly sceneController: SectionView) {}

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // The returned function removes the listener again.
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    if (this.disposed) return;
    // Iterates over a copy, so a listener may add or remove listeners while being called.
    for (const l of [...this.listeners]) l();
  }

  private render(): void {
    void this.sceneController._render();
  }

  private sceneMatrix(): Matrix4 {
    // Matrices are normally refreshed at render time, so a transform changed since the last frame
    // would otherwise be missed.
    this.sceneController.scene.updateMatrixWorld();
    return this.sceneController.scene.matrixWorld;
  }

  _applyClipping(): void {
    if (!this.plane) return;
    this.clippingPlane = this.plane.toThreePlane(this.sceneMatrix());
    const r = this.sceneController.renderer;
    if (r) {
      r.localClippingEnabled = true;
      r.clippingPlanes = [this.clippingPlane];
    }
    this.render();
  }

  _removeClipping(): void {
    const r = this.sceneController.renderer;
    if (r) {
      r.localClippingEnabled = false;
      r.clippingPlanes = [];
    }
    this.clippingPlane = null;
    this.render();
  }

  _updateClippingPlane(): void {
    // While clipping is off the plane may still move. Switching it on again computes the clipping
    // from the plane's current place, so nothing is lost by returning here.
    if (!this.plane || !this.clippingEnabled) return;
    this.clippingPlane = this.plane.toThreePlane(this.sceneMatrix());
    const r = this.sceneController.renderer;
    if (r) r.clippingPlanes = [this.clippingPlane];
    this.render();
  }

  toggleClipping(): void {
    this.clippingEnabled = !this.clippingEnabled;
    if (this.clippingEnabled) this._applyClipping();
    else this._removeClipping();
    // Notifies last, so listeners see the new flag and the renderer already updated.
    this.notify();
  }

  createSectionPlane(normal: Vector3, position: Vector3, extent: number): void {
    // Clears the previous plane, its outline and its clipping first. Listeners are therefore
    // called twice, once with no plane and once with the new one.
    this.removeSectionPlane();
    // The copies matter because later moves and turns write into these vectors, and callers pass
    // in the shared sectionAxes values.
    this.plane = new SectionPlane(position.clone(), normal.clone().normalize(), extent);
    this._applyClipping();
    this.clippingEnabled = true;
    this.rebuildCrossSectionOutline();
    this.notify();
  }

  setPlaneNormal(n: Vector3): void {
    if (!this.plane) return;
    // The position stays as it is, so the plane turns about its own centre.
    this.plane.normal.copy(n).normalize();
    this._updateClippingPlane();
    this.rebuildCrossSectionOutline();
    // The clipping update renders just while clipping is on; this call redraws the view when it is
    // off.
    this.render();
    this.notify();
  }

  movePlaneAlongNormal(d: number): void {
    if (!this.plane) return;
    const w = this.plane.normal.clone().multiplyScalar(d);
    this.plane.position.add(w);
    // The triangles are not cut again here, which keeps a drag cheap. The old outline travels with
    // the plane, so d = 5 adds 5 × worldScale along the normal.
    this.outlineOffset.addScaledVector(w, worldScale);
    this._updateClippingPlane();
    if (!this.clippingEnabled) this.render();
    this.notify();
  }

  removeSectionPlane(): void {
    this._removeClipping();
    this.outlineSegments = [];
    this.outlineOffset.set(0, 0, 0);
    this.plane = null;
    this.clippingEnabled = false;
    this.notify();
  }

  dispose(): void {
    // Runs before the listeners are cleared, so they still hear that the plane is gone.
    this.removeSectionPlane();
    this.listeners.clear();
    this.disposed = true;
  }

  rebuildCrossSectionOutline(): void {
    this.outlineSegments = [];
    // The new segments are cut at the plane's present position, so a remaining offset would shift
    // them a second time.
    this.outlineOffset.set(0, 0, 0);
    if (!this.plane) return;
    const n = this.plane.normal;
    // The plane's distance from the origin along the normal, in world units like the vertices
    // below.
    const h = n.dot(this.plane.position.clone().multiplyScalar(worldScale));
    const scene = this.sceneController.scene;
    scene.updateMatrixWorld();
    for (const child of scene.children) {
      // Just the scene's direct children are looked at, so meshes inside a group are left out
      // along with lines.
      if (child instanceof Line || child instanceof LineSegments || child instanceof Group) continue;
      if (!(child instanceof Mesh) || !child.geometry) continue;
      // Testing against null also skips a floor whose value is 0.
      if (child.userData.isSectionGizmo === true || child.userData.floor != null) continue;
      const positions = child.geometry.getAttribute('position') as BufferAttribute | undefined;
      if (!positions) continue;
      const m = child.matrixWorld;
      // A missing or NaN coordinate is read as 0, which keeps NaN out of the distances.
      const vertex = (i: number) =>
        new Vector3(positions.getX(i) || 0, positions.getY(i) || 0, positions.getZ(i) || 0).applyMatrix4(m);
      const index = child.geometry.getIndex();
      // An incomplete triangle at the end is dropped by rounding down.
      const count = Math.floor((index ? index.count : positions.count) / 3);
      const at = (k: number) => (index ? index.getX(k) : k);
      for (let t = 0; t < count; t++) {
        const p = vertex(at(3 * t));
        const q = vertex(at(3 * t + 1));
        const r = vertex(at(3 * t + 2));
        const dp = n.dot(p) - h;
        const dq = n.dot(q) - h;
        const dr = n.dot(r) - h;
        // Going round a triangle, the side changes either not at all or twice, so there are 0 or 2
        // hits. An edge lying in the plane gives a segment for a triangle in front of it and none
        // for one behind.
        const hits = [edgeHit(p, q, dp, dq), edgeHit(q, r, dq, dr), edgeHit(r, p, dr, dp)].filter(
          (x): x is Vector3 => x !== null,
        );
        if (hits.length === 2) this.outlineSegments.push(hits[0], hits[1]);
      }
    }
  }

  _projectWorldPoint(q: Vector3): Vector2 | null {
    const size = this.sceneController.screenSize;
    // Before the view is laid out there is nowhere to draw.
    if (!size) return null;
    const v = q.clone().project(this.sceneController.camera);
    // Projection gives -1 to 1 with y upwards, while the screen counts y downwards from the top.
    // On a 400 × 400 view, (0, 0) lands at (200, 200) and (-1, 1) at (0, 0).
    return new Vector2(((v.x + 1) / 2) * size.width, ((1 - v.y) / 2) * size.height);
  }

  projectPlaneCenter(): Vector2 | null {
    return this.plane && this._projectWorldPoint(this.plane.position.clone().multiplyScalar(worldScale));
  }

  projectNormalArrowTip(): Vector2 | null {
    if (!this.plane) return null;
    // The arrow is 0.3 of the extent long in model space, 18 in for an extent of 60, so its length
    // on screen changes with the camera.
    const tip = this.plane.position.clone().addScaledVector(this.plane.normal, 0.3 * this.plane.extent);
    return this._projectWorldPoint(tip.multiplyScalar(worldScale));
  }

  projectSegmentPoint(q: Vector3): Vector2 | null {
    return this._projectWorldPoint(q.clone().add(this.outlineOffset));
  }

  projectPlaneCorners(): Vector2[] | null {
    if (!this.plane) return null;
    const corners = this.plane.getCorners().map((c) => this._projectWorldPoint(c.multiplyScalar(worldScale)));
    // Gives all four corners or null, so callers need not handle a partial square.
    return corners.every((c) => c !== null) ? (corners as Vector2[]) : null;
  }
}

/**
 * Y points down, so choosing it keeps the part below the plane visible. These vectors are shared
 * constants and must be copied before being changed.
 */
export const sectionAxes = {
  X: new Vector3(1, 0, 0),
  Y: new Vector3(0, -1, 0),
  Z: new Vector3(0, 0, 1),
} as const;
export type SectionAxis = keyof typeof sectionAxes;

/** A key step moves the plane this far (inches). */
export const SECTION_KEY_STEP = 2;

/**
 * The panel's side of the section tool, apart from its screen: the chosen normal and the slider's
 * range over the model's box along it, the moves of the slider and the keys, flip and axis choice.
 */
export class SectionToolState {
  /**
   * Kept here as well as on the plane, so an axis can be chosen while there is no plane.
   */
  currentNormal = new Vector3(0, 0, 1);
  sliderMin = 0;
  sliderMax = 100;
  sliderValue = 50;

  constructor(
    readonly controller: SectionPlaneController,
    readonly box: () => Box3,
  ) {}

  /** Puts a plane through the model's centre, 0.6 of its largest side in half-size. */
  placeAtCenter(n: Vector3 = this.currentNormal): void {
    const b = this.box();
    const size = b.getSize(new Vector3());
    this.controller.createSectionPlane(n, b.getCenter(new Vector3()), 0.6 * Math.max(size.x, size.y, size.z));
    // The range is computed after the plane exists, because computeSliderRange reads the plane's
    // own normal and does nothing without one.
    this.currentNormal = n.clone();
    this.computeSliderRange();
  }

  computeSliderRange(): void {
    const plane = this.controller.plane;
    if (!plane) return;
    const b = this.box();
    // Projects the box's eight corners on the normal, which also works for a tilted one. For a 100
    // × 50 × 20 box along Z this gives 0 to 20, and with the 10 % margin -2 to 22.
    const ds: number[] = [];
    for (const x of [b.min.x, b.max.x]) {
      for (const y of [b.min.y, b.max.y]) {
        for (const z of [b.min.z, b.max.z]) ds.push(plane.normal.dot(new Vector3(x, y, z)));
      }
    }
    const lo = Math.min(...ds);
    const hi = Math.max(...ds);
    const margin = 0.1 * (hi - lo);
    this.sliderMin = lo - margin;
    this.sliderMax = hi + margin;
    // A model flat along the normal gives the slider a 1 in range around it, so it can still slide.
    if (this.sliderMax - this.sliderMin < 1e-9) {
      this.sliderMin -= 0.5;
      this.sliderMax += 0.5;
    }
    this.syncSliderValue();
  }

  syncSliderValue(): void {
    const plane = this.controller.plane;
    if (!plane) return;
    const s = plane.position.dot(plane.normal);
    // Just the shown value is clamped. A plane stepped to 26 with a range up to 22 stays at 26,
    // and the slider shows 22.
    this.sliderValue = Math.min(this.sliderMax, Math.max(this.sliderMin, s));
  }

  onSliderChanged(s: number): void {
    const plane = this.controller.plane;
    if (!plane) return;
    // The slider gives an absolute distance along the normal, but the controller moves by a
    // difference: from 10 to 15 is a move of 5. The outline is cut again in onSliderEnd.
    this.controller.movePlaneAlongNormal(s - plane.position.dot(plane.normal));
    this.sliderValue = s;
  }

  onSliderEnd(): void {
    this.controller.rebuildCrossSectionOutline();
  }

  setNormal(n: Vector3): void {
    this.currentNormal = n.clone();
    if (this.controller.plane) {
      this.controller.setPlaneNormal(n);
      this.computeSliderRange();
    }
  }

  flip(): void {
    const plane = this.controller.plane;
    if (!plane) return;
    // The clone keeps the plane's own normal intact until setPlaneNormal copies the new one in.
    // The cut stays in place while the visible side changes and the value goes from 10 to -10.
    const n = plane.normal.clone().negate();
    this.currentNormal = n.clone();
    this.controller.setPlaneNormal(n);
    this.computeSliderRange();
  }

  isAxisSelected(axis: SectionAxis): boolean {
    const v = sectionAxes[axis];
    const c = this.currentNormal;
    // Comparing sizes without signs keeps an axis selected after a flip. The match is exact, so a
    // tilted normal selects none.
    return (
      Math.abs(c.x) === Math.abs(v.x) && Math.abs(c.y) === Math.abs(v.y) && Math.abs(c.z) === Math.abs(v.z)
    );
  }

  step(direction: 1 | -1): void {
    if (!this.controller.plane) return;
    this.controller.movePlaneAlongNormal(direction * SECTION_KEY_STEP);
    // Unlike a slider drag, a key step has no release to wait for, so the outline is cut again at
    // each step.
    this.controller.rebuildCrossSectionOutline();
    this.syncSliderValue();
  }

  /** A key event; true when the tool should close. Steps repeat while held, the others act on the first press. */
  handleKey(key: string, repeat: boolean): boolean {
    // The step keys are tested before the repeat check, so holding one keeps moving the plane.
    // Escape needs no plane.
    if (key === ']' || key === '=') this.step(1);
    else if (key === '[' || key === '-') this.step(-1);
    else if (repeat) return false;
    else if (key === 'Escape') return true;
    else if (key === 'f' || key === 'F') this.flip();
    else if ((key === 't' || key === 'T') && this.controller.plane) this.controller.toggleClipping();
    return false;
  }
}
