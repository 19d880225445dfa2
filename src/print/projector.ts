/*
 * Computes the world-space box of the visible content of a scene. The constructor runs
 * projectScene, which brings the matrices up to date, walks the drawables and hands them to
 * projectMesh or projectLine. Both use screen or clip coordinates merely to decide whether
 * something counts, and then grow the shared boundingBox with world coordinates. Culled triangles
 * are tallied along the way and logged at the end.
 */
import {
  Box3,
  Matrix4,
  Vector3,
  type BufferGeometry,
  type Camera,
  type Material,
  type Object3D,
} from 'three';
import { debugPrint } from '../platform/debug_log';
import { clipSegment, DEPTH_PLANES } from './clip_space';
import { sideIsDrawn } from './rasterizer';
import { updateWorldMatrices, walkDrawables } from './scene_walk';

/**
 * Projects the meshes and lines of a scene through a camera and gathers the world-space box of what
 * the camera would show of them: faces turned towards it (or of two-sided materials) and lines not
 * wholly before the near or behind the far plane. The box is the projector's result; it frames the
 * scene for a zoom-to-fit. The whole projection happens in the constructor.
 */
export class ProjectorV2 {
  /** World space; empty (min +∞, max -∞) when nothing counted. */
  readonly boundingBox = new Box3();
  private culled = 0;

  constructor(
    readonly camera: Camera,
    readonly scene: Object3D,
  ) {
    // An error is logged and passed on, so a caller never receives a projector whose box is half
    // filled.
    try {
      this.projectScene();
    } catch (error) {
      debugPrint(`Projector error: ${error}`);
      throw error;
    }
  }

  private projectScene(): void {
    // Has to come first: the world matrices and the camera's inverse are read below and would
    // otherwise be stale after a move.
    updateWorldMatrices(this.scene, this.camera);
    // Read from right to left: world to camera space, then camera to clip space.
    const viewProjection = new Matrix4().multiplyMatrices(
      this.camera.projectionMatrix,
      this.camera.matrixWorldInverse,
    );
    walkDrawables(this.scene, (drawable) => {
      if (drawable.kind === 'points') return;
      const geometry = (drawable.object as { geometry?: BufferGeometry }).geometry;
      // Something without a buffer geometry is passed over quietly, whereas a geometry without
      // positions ends the whole projection.
      if (!geometry?.isBufferGeometry) return;
      if (!geometry.getAttribute('position')) throw new Error('a geometry without positions');
      const materials = Array.isArray(drawable.material) ? drawable.material : [drawable.material];
      if (drawable.kind === 'mesh') this.projectMesh(drawable.object, geometry, materials, viewProjection);
      else this.projectLine(drawable.object, geometry, viewProjection);
    });
    // One line per projection: a line per culled triangle would flood the log on a real model.
    if (this.culled > 0) debugPrint(`pushTriangle backface culling: ${this.culled} triangles`);
  }

  /**
   * Transforms the vertices once up front, then tests triangles against the stored results, so a
   * vertex shared through an index is not computed again. Faces are judged by their turn alone;
   * they are not clipped against the view.
   */
  private projectMesh(
    object: Object3D,
    geometry: BufferGeometry,
    materials: Material[],
    viewProjection: Matrix4,
  ): void {
    const position = geometry.getAttribute('position');
    const n = position.count;
    const world = new Float64Array(3 * n);
    const screen = new Float64Array(2 * n);
    const m = object.matrixWorld.elements;
    const vp = viewProjection.elements;
    // Plain arithmetic over the elements: this runs for every vertex of the model on the page's thread.
    for (let i = 0; i < n; i++) {
      const px = position.getX(i);
      const py = position.getY(i);
      const pz = position.getZ(i);
      // The elements are stored column by column, so m[12], m[13] and m[14] are the translation.
      const x = m[0] * px + m[4] * py + m[8] * pz + m[12];
      const y = m[1] * px + m[5] * py + m[9] * pz + m[13];
      const z = m[2] * px + m[6] * py + m[10] * pz + m[14];
      const w = m[3] * px + m[7] * py + m[11] * pz + m[15];
      world[3 * i] = x / w;
      world[3 * i + 1] = y / w;
      world[3 * i + 2] = z / w;
      // The camera matrix takes the undivided x, y, z and w, so a single division by sw is enough.
      // Depth is not kept, since the turn needs just x and y.
      const sw = vp[3] * x + vp[7] * y + vp[11] * z + vp[15] * w;
      screen[2 * i] = (vp[0] * x + vp[4] * y + vp[8] * z + vp[12] * w) / sw;
      screen[2 * i + 1] = (vp[1] * x + vp[5] * y + vp[9] * z + vp[13] * w) / sw;
    }
    const v = new Vector3();
    const push = (a: number, b: number, c: number, material: Material) => {
      try {
        // Written as a negated range test so that NaN fails too. The error is caught below, which
        // costs this triangle and not the mesh.
        if (!(a >= 0 && a < n && b >= 0 && b < n && c >= 0 && c < n))
          throw new RangeError(`a vertex of ${a}, ${b}, ${c} beyond ${n}`);
        // Twice the signed area on screen, negative for counter-clockwise corners. For (0, 0),
        // (0.1, 0), (0, 0.1) it is 0 * 0 - 0.1 * 0.1 = -0.01; with the last two swapped it is
        // +0.01, and for corners in a row it is 0.
        const turn =
          (screen[2 * c] - screen[2 * a]) * (screen[2 * b + 1] - screen[2 * a + 1]) -
          (screen[2 * c + 1] - screen[2 * a + 1]) * (screen[2 * b] - screen[2 * a]);
        if (!sideIsDrawn(material.side, turn)) {
          this.culled++;
          return;
        }
        this.boundingBox.expandByPoint(v.fromArray(world, 3 * a));
        this.boundingBox.expandByPoint(v.fromArray(world, 3 * b));
        this.boundingBox.expandByPoint(v.fromArray(world, 3 * c));
      } catch (error) {
        debugPrint(`pushTriangle error: ${error}`);
      }
    };
    const index = geometry.getIndex();
    // A group without a material index, or with one beyond the list, falls back to the first
    // material.
    const groupMaterial = (m: number | undefined) => materials[m ?? 0] ?? materials[0];
    if (!index && geometry.groups.length > 0) {
      for (const group of geometry.groups) {
        const material = groupMaterial(group.materialIndex);
        if (material.opacity === 0) continue;
        for (let i = group.start; i < group.start + group.count; i += 3) push(i, i + 1, i + 2, material);
      }
    } else if (!index) {
      // With a vertex count that is no multiple of three, the last push reaches past the end and
      // is logged and skipped: 4 vertices give (0, 1, 2) and the rejected (3, 4, 5).
      for (let i = 0; i < n; i += 3) push(i, i + 1, i + 2, materials[0]);
    } else if (materials[0].opacity !== 0) {
      for (let k = 0; k + 2 < index.count; k += 3)
        push(index.getX(k), index.getX(k + 1), index.getX(k + 2), materials[0]);
    }
  }

  private projectLine(object: Object3D, geometry: BufferGeometry, vp: Matrix4): void {
    const position = geometry.getAttribute('position');
    const n = position.count;
    const mvp = new Matrix4().multiplyMatrices(vp, object.matrixWorld);
    const e = mvp.elements;
    // Scratch space for the two ends, overwritten by each segment.
    const a = new Float64Array(4);
    const b = new Float64Array(4);
    const toClip = (out: Float64Array, i: number) => {
      const x = position.getX(i);
      const y = position.getY(i);
      const z = position.getZ(i);
      for (let r = 0; r < 4; r++) out[r] = e[r] * x + e[4 + r] * y + e[8 + r] * z + e[12 + r];
    };
    const world = new Vector3();
    const segment = (i: number, j: number) => {
      toClip(a, i);
      toClip(b, j);
      // The result is the kept stretch as two fractions of the way from a to b. Just the depth
      // planes are used, so a segment beside the view still counts.
      const kept = clipSegment(a, b, DEPTH_PLANES);
      if (!kept) return;
      let squared = 0;
      const wa = a[3] + (b[3] - a[3]) * kept[0];
      const wb = a[3] + (b[3] - a[3]) * kept[1];
      // Compares the kept ends after the perspective division. The fourth term is w / w at both
      // ends and adds nothing.
      for (let k = 0; k < 4; k++) {
        const d = (a[k] + (b[k] - a[k]) * kept[0]) / wa - (a[k] + (b[k] - a[k]) * kept[1]) / wb;
        squared += d * d;
      }
      // The limit is in device units, where the view spans 2. For an orthographic view 200 wide,
      // 0.001 is 0.1 world units across. Comparing squares saves the root.
      if (squared < 0.001 * 0.001) return;
      // The unclipped ends count, also for a line that crosses the near plane.
      this.boundingBox.expandByPoint(world.fromBufferAttribute(position, i).applyMatrix4(object.matrixWorld));
      this.boundingBox.expandByPoint(world.fromBufferAttribute(position, j).applyMatrix4(object.matrixWorld));
    };
    const index = geometry.getIndex();
    if (index) {
      for (let k = 0; k + 1 < index.count; k += 2) segment(index.getX(k), index.getX(k + 1));
    } else {
      // Separate segments take vertices in pairs, while a strip shares them: four points give 0-1
      // and 2-3, or 0-1, 1-2 and 2-3.
      const stepBy = (object as { isLineSegments?: boolean }).isLineSegments ? 2 : 1;
      for (let i = 0; i < n - 1; i += stepBy) segment(i, i + 1);
    }
  }
}
