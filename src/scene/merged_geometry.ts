import {
  BufferAttribute,
  BufferGeometry,
  Camera,
  Color,
  Float32BufferAttribute,
  Group,
  Line,
  LineBasicMaterial,
  LineSegments,
  Material,
  Matrix4,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  Texture,
  Vector3,
} from 'three';
import { debugPrint } from './scene_services';
import { isStrokedMesh, StrokedMesh } from './stroked_mesh';
import { BufferGeometryPoints, computeBoundsOf, isDisposed } from './geometry_readers';
import { computeTriangleListNormals } from './face_triangulation';

/** The source object's user data with its "uuid", for the merged index entries [start, end). */
export interface MergedFaceEntry {
  start: number;
  end: number;
  data: Record<string, unknown>;
}

/** One entry per source mesh, in merge order; the entries' ranges partition the merged index. */
export type MergedFacesToObjectsMap = MergedFaceEntry[];

/**
 * The user data of the source mesh whose merged index entries hold all three vertices of a hit face,
 * or undefined. Entries are contiguous and ascending, so a binary search finds the candidate.
 */
export function findMergedFaceData(
  map: MergedFacesToObjectsMap,
  a: number,
  b: number,
  c: number,
): Record<string, unknown> | undefined {
  let lo = 0;
  let hi = map.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const entry = map[mid];
    if (a < entry.start) hi = mid - 1;
    else if (a >= entry.end) lo = mid + 1;
    else {
      const inside = (v: number) => v >= entry.start && v < entry.end;
      return inside(b) && inside(c) ? entry.data : undefined;
    }
  }
  return undefined;
}

function colorText(color: Color | undefined): string {
  if (!color) return 'none';
  return [color.r, color.g, color.b].map((c) => c.toFixed(4)).join('_');
}

function textureText(map: Texture | null | undefined): string {
  return map ? map.uuid : 'none';
}

/** Meshes and lines whose materials give the same key share one merged object. */
export function getMaterialKey(
  material: Material | Material[] | null | undefined,
  strokeObject = false,
): string {
  if (!material || Array.isArray(material)) return 'null_material';
  const m = material as Material & { color?: Color; map?: Texture | null };
  const c = colorText(m.color);
  if ((material as MeshStandardMaterial).isMeshStandardMaterial) {
    const s = material as MeshStandardMaterial & { clearcoat?: number };
    return `std_${c}_t${textureText(s.map)}_r${s.roughness}_m${s.metalness}_o${s.opacity}_s${s.side}_cc${s.clearcoat ?? 0}_str${strokeObject}`;
  }
  if ((material as MeshBasicMaterial).isMeshBasicMaterial) {
    const b = material as MeshBasicMaterial;
    return `basic_${c}_t${textureText(b.map)}_o${b.opacity}_s${b.side}_str${strokeObject}`;
  }
  if ((material as LineBasicMaterial).isLineBasicMaterial) return `line_${c}_o${material.opacity}`;
  return `unknown_${material.type}_${c}_o${material.opacity}`;
}

const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true;
const isLine = (o: Object3D): o is Line => (o as Line).isLine === true;

/**
 * Collapses objects into few: every mesh and line of the objects' trees is collected (groups and other
 * containers are dropped), then meshes of like materials become one mesh and lines of like materials
 * one line object. Objects marked "noMerge" come first, unchanged. Sources are left as they are.
 */
export function mergeListOfObjects(objects: readonly Object3D[]): Object3D[] {
  const result: Object3D[] = [];
  const meshes: Mesh[] = [];
  const lines: Line[] = [];
  const visit = (object: Object3D) => {
    if (object.userData.noMerge === true) {
      result.push(object);
      return;
    }
    if (isMesh(object)) meshes.push(object);
    else if (isLine(object)) lines.push(object);
    for (const child of object.children) visit(child);
  };
  for (const object of objects) visit(object);
  result.push(...mergeLines(lines), ...mergeMeshes(meshes));
  return result;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(item);
    else groups.set(k, [item]);
  }
  return groups;
}

/**
 * `getMaterialKey` for many objects of few materials: each material's key is written once for the
 * call (a scene merges thousands of objects over a handful of materials).
 */
function materialKeys(): (
  material: Material | Material[] | null | undefined,
  strokeObject?: boolean,
) => string {
  const known = new Map<unknown, string>();
  const knownStroked = new Map<unknown, string>();
  return (material, strokeObject = false) => {
    const keys = strokeObject ? knownStroked : known;
    let key = keys.get(material);
    if (key === undefined) {
      key = getMaterialKey(material, strokeObject);
      keys.set(material, key);
    }
    return key;
  };
}

export function mergeMeshes(meshes: readonly Mesh[]): Object3D[] {
  const withGeometry = meshes.filter((m) => m.geometry != null);
  const keyOf = materialKeys();
  const groups = groupBy(withGeometry, (m) => keyOf(m.material, isStrokedMesh(m) ? m.strokeObject : false));
  const result: Object3D[] = [];
  for (const group of groups.values()) {
    const first = group[0];
    try {
      const geometry = new NewMergedGeometry();
      geometry.mergeListOgObjects(group);
      const material = first.material as Material;
      let merged: Mesh;
      if (isStrokedMesh(first)) {
        merged = new StrokedMesh(geometry, material, { strokeObject: first.strokeObject });
      } else {
        merged = new Mesh(geometry, material);
        merged.castShadow = true;
        merged.receiveShadow = true;
      }
      merged.userData.noMerge = true;
      merged.userData.isMergedMesh = true;
      merged.userData.mergedFacesToObjectsMap = geometry.mergedFacesToObjectsMap;
      result.push(merged);
    } catch (error) {
      debugPrint(`Error merging geometries: ${error}`);
      result.push(...group);
    }
  }
  return result;
}

/** The segments a line draws, as point pairs: its own kind decides (segments, strip or loop). */
function segmentPoints(line: Line): Vector3[] {
  const geometry = line.geometry;
  if (!geometry) return [];
  if (!geometry.getAttribute('position')) {
    debugPrint('Warning: Position attribute not found in geometry');
    return [];
  }
  let points = BufferGeometryPoints.get3dPoints(geometry);
  const index = geometry.getIndex();
  if (index) points = Array.from({ length: index.count }, (_, i) => points[index.getX(i)]);
  if ((line as LineSegments).isLineSegments) {
    if (points.length % 2 === 1) {
      debugPrint(
        `Warning: LineSegments geometry has odd number of points (${points.length}). Skipping last point.`,
      );
      points = points.slice(0, -1);
    }
    return points;
  }
  const pairs: Vector3[] = [];
  for (let i = 0; i + 1 < points.length; i++) pairs.push(points[i], points[i + 1]);
  if ((line as Line & { isLineLoop?: boolean }).isLineLoop && points.length > 2)
    pairs.push(points[points.length - 1], points[0]);
  return pairs;
}

/** The coordinates of a line-segments object without index and with whole segments, as they are stored. */
function plainSegments(line: Line): Float32Array | null {
  const geometry = line.geometry;
  const position = geometry?.getAttribute('position');
  if (!(line as LineSegments).isLineSegments || !position || geometry.getIndex()) return null;
  const array = position.array;
  const interleaved = (position as { isInterleavedBufferAttribute?: boolean }).isInterleavedBufferAttribute;
  if (interleaved || !(array instanceof Float32Array) || position.itemSize !== 3 || position.count % 2 === 1)
    return null;
  return array.subarray(0, position.count * 3);
}

/**
 * Lines of like materials become one line-segments object. Every source line adds exactly the
 * segments it draws: a strip adds the pairs of its consecutive points, never a segment joining the
 * end of one strip to the start of the next.
 */
export function mergeLines(lines: readonly Line[]): Object3D[] {
  if (lines.length === 0) return [];
  const keyOf = materialKeys();
  const groups = groupBy(lines, (l) => keyOf(l.material as Material));
  const result: Object3D[] = [];
  for (const group of groups.values()) {
    try {
      // A plain segment list is copied as it stands; strips, loops and indexed lines go point by point.
      const pairs = group.map((line) => plainSegments(line) ?? segmentPoints(line));
      const count = pairs.reduce((sum, p) => sum + p.length / (p instanceof Float32Array ? 3 : 1), 0);
      const positions = new Float32Array(count * 3);
      let k = 0;
      for (const list of pairs) {
        if (list instanceof Float32Array) {
          positions.set(list, k);
          k += list.length;
          continue;
        }
        for (const p of list) {
          positions[k++] = p.x;
          positions[k++] = p.y;
          positions[k++] = p.z;
        }
      }
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(positions, 3));
      computeBoundsOf(geometry);
      const merged = new LineSegments(geometry, group[0].material);
      merged.userData.noMerge = true;
      merged.userData.isMergedLine = true;
      result.push(merged);
    } catch (error) {
      debugPrint(`Error merging line geometries: ${error}`);
      result.push(...group);
    }
  }
  return result;
}

function isSequentialIndex(geometry: BufferGeometry): boolean {
  const index = geometry.getIndex();
  const position = geometry.getAttribute('position');
  if (!index) return true;
  if (!position || index.count !== position.count) return false;
  const values = index.array;
  for (let i = 0; i < index.count; i++) if (values[i] !== i) return false;
  return true;
}

/** A geometry made of other meshes' triangles, with the face map back to the source meshes. */
export class NewMergedGeometry extends BufferGeometry {
  readonly mergedFacesToObjectsMap: MergedFacesToObjectsMap = [];

  /** Appends the meshes' geometries (their own transforms are not applied) and fills the face map. */
  mergeListOgObjects(meshes: readonly Mesh[]): void {
    const sources: { geometry: BufferGeometry; mesh: Mesh }[] = [];
    const existing = this.getAttribute('position');
    let vertexCount = existing ? existing.count : 0;
    for (const mesh of meshes) {
      let geometry = mesh.geometry;
      if (isDisposed(geometry)) {
        debugPrint('object has been disposed error in CustomMerged3dObject');
        continue;
      }
      // The merged index runs sequentially, so a source that shares vertices between triangles is
      // first expanded into a plain triangle list.
      if (!isSequentialIndex(geometry)) geometry = geometry.toNonIndexed();
      const n = geometry.getIndex()?.count ?? geometry.getAttribute('position')?.count ?? 0;
      this.mergedFacesToObjectsMap.push({
        start: vertexCount,
        end: vertexCount + n,
        data: { ...mesh.userData, uuid: mesh.uuid },
      });
      sources.push({ geometry, mesh });
      vertexCount += n;
    }
    const base: BufferGeometry[] = existing ? [this] : [];
    const all = [...base, ...sources.map((s) => s.geometry)];
    const attribute = (name: string, size: number): Float32Array | undefined => {
      if (!all.some((g) => g.getAttribute(name))) return undefined;
      // A source without the attribute gets zeros, so every attribute stays aligned with the vertices.
      const out = new Float32Array(vertexCount * size);
      let offset = 0;
      for (const g of all) {
        const count = g.getAttribute('position')?.count ?? 0;
        const a = g.getAttribute(name);
        if (a) {
          // Most sources hold exactly their vertices' values: those are copied without a view made.
          const values = a.array as Float32Array;
          out.set(values.length === count * size ? values : values.subarray(0, count * size), offset);
        }
        offset += count * size;
      }
      return out;
    };
    const positions = attribute('position', 3) ?? new Float32Array(0);
    const uvs = attribute('uv', 2);
    const faceIndex = attribute('faceIndex', 1);
    const index = new (vertexCount > 65535 ? Uint32Array : Uint16Array)(vertexCount);
    for (let i = 0; i < vertexCount; i++) index[i] = i;
    this.setIndex(new BufferAttribute(index, 1));
    this.setAttribute('position', new BufferAttribute(positions, 3));
    if (uvs) this.setAttribute('uv', new BufferAttribute(uvs, 2));
    if (faceIndex) this.setAttribute('faceIndex', new BufferAttribute(faceIndex, 1));
    computeTriangleListNormals(this);
    // The first frame and every tap read the box and sphere; worked out here on the plain arrays.
    computeBoundsOf(this);
  }

  /** Applies a matrix in place to every x, y, z triple of a flat list (through single precision). */
  static transformPositions(positions: number[], matrix: Matrix4): void {
    const v = new Vector3();
    for (let i = 0; i + 2 < positions.length; i += 3) {
      v.set(positions[i], positions[i + 1], positions[i + 2]).applyMatrix4(matrix);
      positions[i] = Math.fround(v.x);
      positions[i + 1] = Math.fround(v.y);
      positions[i + 2] = Math.fround(v.z);
    }
  }
}

const isCamera = (o: Object3D) => (o as Camera).isCamera === true;

/** Appends one by one: a model's arrays can be longer than a call may take as spread arguments. */
function appendAll(list: number[], values: ArrayLike<number>): void {
  for (let i = 0; i < values.length; i++) list.push(values[i]);
}

/** Turns a loaded model (a tree of meshes and lines) into one mesh and one line object. */
export class GeometryMerger {
  positions: number[] = [];
  normals: number[] = [];
  indices: number[] = [];
  uvs: number[] = [];
  vertexOffset = 0;
  centroid = new Vector3();
  linePositions: number[] = [];
  lineIndices: number[] = [];
  lineVertexOffset = 0;

  static createMergedObjectFromGeometry(
    object: Object3D,
    lineMaterial: Material,
    meshMaterial: Material,
    {
      initialXRotation,
      initialYRotation,
      initialZRotation,
      normalize = true,
    }: {
      initialXRotation?: number;
      initialYRotation?: number;
      initialZRotation?: number;
      normalize?: boolean;
    } = {},
  ): Object3D | undefined {
    try {
      const merger = new GeometryMerger();
      merger.processObject(object);
      const mesh = merger.createMergedMesh(meshMaterial, normalize);
      const lines = merger.createMergedLines(lineMaterial, normalize);
      for (const o of [mesh, lines]) {
        if (!o) continue;
        if (initialYRotation !== undefined) o.rotation.y = initialYRotation;
        if (initialZRotation !== undefined) o.rotation.z = initialZRotation;
        if (initialXRotation !== undefined) o.rotation.x = initialXRotation;
      }
      if (!mesh) return undefined;
      if (!lines) return mesh;
      const group = new Group();
      group.add(mesh, lines);
      return group;
    } catch (error) {
      debugPrint(`Error creating merged object from geometry: ${error}`);
      return undefined;
    }
  }

  processObject(object: Object3D): void {
    try {
      for (const child of [...object.children]) if (isCamera(child)) object.remove(child);
      const visit = (o: Object3D) => {
        if (isCamera(o)) return;
        const geometry = (o as Mesh).geometry as BufferGeometry | undefined;
        if (isMesh(o) && geometry) this._processMeshGeometry(geometry);
        else if (isLine(o) && geometry) this._processLineGeometry(geometry);
        for (const child of o.children) visit(child);
      };
      visit(object);
    } catch (error) {
      debugPrint(`Error processing object: ${error}`);
    }
  }

  private _append(geometry: BufferGeometry, positions: number[], indices: number[], offset: number): number {
    const values = geometry.getAttribute('position').array as ArrayLike<number>;
    appendAll(positions, values);
    const count = values.length / 3;
    const index = geometry.getIndex();
    if (index) for (let i = 0; i < index.count; i++) indices.push(index.getX(i) + offset);
    else for (let i = 0; i < count; i++) indices.push(i + offset);
    return count;
  }

  _processMeshGeometry(geometry: BufferGeometry): void {
    const normal = geometry.getAttribute('normal');
    if (normal) appendAll(this.normals, normal.array as ArrayLike<number>);
    const uv = geometry.getAttribute('uv');
    if (uv) appendAll(this.uvs, uv.array as ArrayLike<number>);
    this.vertexOffset += this._append(geometry, this.positions, this.indices, this.vertexOffset);
  }

  _processLineGeometry(geometry: BufferGeometry): void {
    this.lineVertexOffset += this._append(
      geometry,
      this.linePositions,
      this.lineIndices,
      this.lineVertexOffset,
    );
  }

  _calculateCentroid(): void {
    const all = [this.positions, this.linePositions];
    const count = (this.positions.length + this.linePositions.length) / 3;
    if (count === 0) return;
    const sum = new Vector3();
    for (const list of all)
      for (let i = 0; i < list.length; i += 3) sum.add(new Vector3(list[i], list[i + 1], list[i + 2]));
    this.centroid = sum.divideScalar(count);
  }

  _normalizePositions(): void {
    for (const list of [this.positions, this.linePositions]) {
      for (let i = 0; i < list.length; i += 3) {
        list[i] -= this.centroid.x;
        list[i + 1] -= this.centroid.y;
        list[i + 2] -= this.centroid.z;
      }
    }
  }

  createMergedMesh(material: Material, normalize: boolean): Mesh | undefined {
    try {
      if (this.positions.length === 0) return undefined;
      if (normalize) {
        this._calculateCentroid();
        this._normalizePositions();
      }
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(this.positions, 3));
      if (this.normals.length > 0)
        geometry.setAttribute('normal', new Float32BufferAttribute(this.normals, 3));
      if (this.uvs.length > 0) geometry.setAttribute('uv', new Float32BufferAttribute(this.uvs, 2));
      geometry.setIndex(this.indices);
      return new Mesh(geometry, material);
    } catch (error) {
      debugPrint(`Error creating merged mesh: ${error}`);
      return undefined;
    }
  }

  createMergedLines(material: Material, normalize: boolean): LineSegments | undefined {
    try {
      if (this.linePositions.length === 0) return undefined;
      if (normalize && this.positions.length === 0) {
        this._calculateCentroid();
        this._normalizePositions();
      }
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new Float32BufferAttribute(this.linePositions, 3));
      geometry.setIndex(this.lineIndices);
      return new LineSegments(geometry, material);
    } catch (error) {
      debugPrint(`Error creating merged lines: ${error}`);
      return undefined;
    }
  }

  clear(): void {
    this.positions = [];
    this.normals = [];
    this.indices = [];
    this.uvs = [];
    this.vertexOffset = 0;
    this.linePositions = [];
    this.lineIndices = [];
    this.lineVertexOffset = 0;
  }
}
