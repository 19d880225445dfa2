import {
  Box3,
  Matrix4,
  Vector3,
  Vector4,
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
    try {
      this.projectScene();
    } catch (error) {
      debugPrint(`Projector error: ${error}`);
      throw error;
    }
  }

  private projectScene(): void {
    updateWorldMatrices(this.scene, this.camera);
    const viewProjection = new Matrix4().multiplyMatrices(
      this.camera.projectionMatrix,
      this.camera.matrixWorldInverse,
    );
    walkDrawables(this.scene, (drawable) => {
      if (drawable.kind === 'points') return;
      const geometry = (drawable.object as { geometry?: BufferGeometry }).geometry;
      if (!geometry?.isBufferGeometry) return;
      if (!geometry.getAttribute('position')) throw new Error('a geometry without positions');
      const materials = Array.isArray(drawable.material) ? drawable.material : [drawable.material];
      if (drawable.kind === 'mesh') this.projectMesh(drawable.object, geometry, materials, viewProjection);
      else this.projectLine(drawable.object, geometry, viewProjection);
    });
    // One line per projection: a line per culled triangle would flood the log on a real model.
    if (this.culled > 0) debugPrint(`pushTriangle backface culling: ${this.culled} triangles`);
  }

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
    const v = new Vector3();
    const s = new Vector4();
    for (let i = 0; i < n; i++) {
      v.fromBufferAttribute(position, i).applyMatrix4(object.matrixWorld);
      world.set([v.x, v.y, v.z], 3 * i);
      s.set(v.x, v.y, v.z, 1).applyMatrix4(viewProjection);
      screen[2 * i] = s.x / s.w;
      screen[2 * i + 1] = s.y / s.w;
    }
    const push = (a: number, b: number, c: number, material: Material) => {
      try {
        for (const i of [a, b, c]) if (!(i >= 0 && i < n)) throw new RangeError(`vertex ${i} beyond ${n}`);
        const turn =
          (screen[2 * c] - screen[2 * a]) * (screen[2 * b + 1] - screen[2 * a + 1]) -
          (screen[2 * c + 1] - screen[2 * a + 1]) * (screen[2 * b] - screen[2 * a]);
        if (!sideIsDrawn(material.side, turn)) {
          this.culled++;
          return;
        }
        for (const i of [a, b, c]) this.boundingBox.expandByPoint(v.fromArray(world, 3 * i));
      } catch (error) {
        debugPrint(`pushTriangle error: ${error}`);
      }
    };
    const index = geometry.getIndex();
    const groupMaterial = (m: number | undefined) => materials[m ?? 0] ?? materials[0];
    if (!index && geometry.groups.length > 0) {
      for (const group of geometry.groups) {
        const material = groupMaterial(group.materialIndex);
        if (material.opacity === 0) continue;
        for (let i = group.start; i < group.start + group.count; i += 3) push(i, i + 1, i + 2, material);
      }
    } else if (!index) {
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
    const a = new Vector4();
    const b = new Vector4();
    const world = new Vector3();
    const segment = (i: number, j: number) => {
      a.set(position.getX(i), position.getY(i), position.getZ(i), 1).applyMatrix4(mvp);
      b.set(position.getX(j), position.getY(j), position.getZ(j), 1).applyMatrix4(mvp);
      const kept = clipSegment(a.toArray(), b.toArray(), DEPTH_PLANES);
      if (!kept) return;
      const start = a.clone().lerp(b, kept[0]);
      const end = a.clone().lerp(b, kept[1]);
      start.divideScalar(start.w);
      end.divideScalar(end.w);
      if (start.sub(end).length() < 0.001) return;
      // The unclipped ends count, also for a line that crosses the near plane.
      for (const k of [i, j])
        this.boundingBox.expandByPoint(
          world.fromBufferAttribute(position, k).applyMatrix4(object.matrixWorld),
        );
    };
    const index = geometry.getIndex();
    if (index) {
      for (let k = 0; k + 1 < index.count; k += 2) segment(index.getX(k), index.getX(k + 1));
    } else {
      const stepBy = (object as { isLineSegments?: boolean }).isLineSegments ? 2 : 1;
      for (let i = 0; i < n - 1; i += stepBy) segment(i, i + 1);
    }
  }
}
