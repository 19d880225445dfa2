import {
  Box3,
  BufferAttribute,
  BufferGeometry,
  Camera,
  Color,
  Float32BufferAttribute,
  Group,
  type InterleavedBufferAttribute,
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
import { BufferGeometryPoints, computeBoundsOf, isDisposed, plainBoxOf } from './geometry_readers';
import {
  computeTriangleListNormals,
  indexEntryBytes,
  sequentialIndex,
  writeTriangleNormals,
} from './face_triangulation';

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

export const isMesh = (o: Object3D): o is Mesh => (o as Mesh).isMesh === true;
const isLine = (o: Object3D): o is Line => (o as Line).isLine === true;

/**
 * Collapses objects into few: every mesh and line of the objects' trees is collected (groups and other
 * containers are dropped), then meshes of like materials become one mesh and lines of like materials
 * one line object. Objects marked "noMerge" come first, unchanged. Sources are left as they are. A
 * scene that merges again and again keeps a memory of its last merge, so that what it merged
 * unchanged is copied from there.
 */
export function mergeListOfObjects(
  objects: readonly Object3D[],
  memory?: MergeMemory,
  plainBoxes?: ReadonlyMap<BufferGeometry, Box3>,
): Object3D[] {
  const { unmerged, meshes, lines } = mergeSourcesOf(objects);
  const result = [...unmerged];
  const mergedLines = mergeLines(lines, memory, plainBoxes);
  const linesWhole = memory !== undefined && mergedLines.length === memory.lines.size;
  const mergedMeshes = mergeMeshes(meshes, memory, plainBoxes);
  if (memory) memory.copiedWhole = linesWhole && wholeMerges(mergedMeshes, memory.groups);
  result.push(...mergedLines, ...mergedMeshes);
  return result;
}

/** Every merged mesh remembered for the next merge, each of sources copied whole. */
function wholeMerges(merged: readonly Object3D[], groups: ReadonlyMap<string, MergedPlaces>): boolean {
  if (merged.length !== groups.size) return false;
  for (const places of groups.values()) if (!places.whole) return false;
  return true;
}

/** What a merge takes from the objects' trees, in its order: the objects left as they are, the meshes and the lines. */
function mergeSourcesOf(objects: readonly Object3D[]): {
  unmerged: Object3D[];
  meshes: Mesh[];
  lines: Line[];
} {
  const unmerged: Object3D[] = [];
  const meshes: Mesh[] = [];
  const lines: Line[] = [];
  const visit = (object: Object3D) => {
    if (object.userData.noMerge === true) {
      unmerged.push(object);
      return;
    }
    if (isMesh(object)) meshes.push(object);
    else if (isLine(object)) lines.push(object);
    for (const child of object.children) visit(child);
  };
  for (const object of objects) visit(object);
  return { unmerged, meshes, lines };
}

/**
 * What a merge reads of its sources, as they stand: each object it leaves as it is, and each mesh and
 * line with its geometry, material and its key, render order and lists at their versions. Sources that read the
 * same merge to the same objects, but for the user data their face map copies (`refreshMergedFaceData`).
 */
export function mergeReading(objects: readonly Object3D[]): unknown[] {
  const { unmerged, meshes, lines } = mergeSourcesOf(objects);
  const reading: unknown[] = [unmerged.length, meshes.length, lines.length, ...unmerged];
  // A material changed in place may group its sources differently: its key is read too.
  const keyOf = materialKeys();
  for (const source of [...meshes, ...lines]) {
    const geometry = source.geometry as BufferGeometry | undefined;
    const position = geometry?.getAttribute('position');
    const uv = geometry?.getAttribute('uv');
    const faceIndex = geometry?.getAttribute('faceIndex');
    const index = geometry?.getIndex();
    reading.push(
      source,
      geometry,
      geometry && isDisposed(geometry),
      source.material,
      keyOf(source.material as Material, isStrokedMesh(source) ? source.strokeObject : false),
      source.renderOrder,
      position?.array,
      versionOf(position),
      uv?.array,
      versionOf(uv),
      faceIndex?.array,
      versionOf(faceIndex),
      index?.array,
      versionOf(index ?? undefined),
    );
  }
  return reading;
}

/** Two readings of `mergeReading`, value for value. */
export function sameMergeReading(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The face maps of merged objects made again from their sources' user data as it is now: a merge
 * kept and handed out again is tapped as its sources read today (a part that took them over has
 * written its own ids on them).
 */
export function refreshMergedFaceData(objects: readonly Object3D[]): void {
  for (const object of objects) {
    const geometry = (object as Mesh).geometry;
    if (geometry instanceof NewMergedGeometry) geometry.refreshFaceData();
  }
}

/** A source mesh's entry data in a face map: its user data, and its uuid. */
function faceDataOf(mesh: Mesh): Record<string, unknown> {
  // Object.assign, not a spread: the same own properties in the same order, and several times
  // faster over the many shapes a scene's user data take.
  const data: Record<string, unknown> = Object.assign({}, mesh.userData);
  data.uuid = mesh.uuid;
  return data;
}

/**
 * An object's group in a merge: its material's key, and its render order where it has one. The
 * order is kept apart so that an object drawn in a place of its own is still drawn there merged.
 */
const groupKey = (materialKey: string, object: Object3D): string =>
  object.renderOrder === 0 ? materialKey : `${materialKey}_ro${object.renderOrder}`;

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

export function mergeMeshes(
  meshes: readonly Mesh[],
  memory?: MergeMemory,
  plainBoxes?: ReadonlyMap<BufferGeometry, Box3>,
): Object3D[] {
  const withGeometry = meshes.filter((m) => m.geometry != null);
  const keyOf = materialKeys();
  const groups = groupBy(withGeometry, (m) =>
    groupKey(keyOf(m.material, isStrokedMesh(m) ? m.strokeObject : false), m),
  );
  const result: Object3D[] = [];
  const remembered = new Map<string, MergedPlaces>();
  for (const [key, group] of groups) {
    const first = group[0];
    try {
      const geometry = new NewMergedGeometry();
      const places = geometry.mergeListOgObjects(
        group,
        memory?.groups.get(key),
        memory?.seenMeshes,
        memory?.buffers,
        plainBoxes,
      );
      if (places) remembered.set(key, places);
      const material = first.material as Material;
      let merged: Mesh;
      if (isStrokedMesh(first)) {
        merged = new StrokedMesh(geometry, material, { strokeObject: first.strokeObject });
      } else {
        merged = new Mesh(geometry, material);
        merged.castShadow = true;
        merged.receiveShadow = true;
      }
      merged.renderOrder = first.renderOrder;
      merged.userData.noMerge = true;
      merged.userData.isMergedMesh = true;
      merged.userData.mergedFacesToObjectsMap = geometry.mergedFacesToObjectsMap;
      result.push(merged);
    } catch (error) {
      debugPrint(`Error merging geometries: ${error}`);
      result.push(...group);
    }
  }
  if (memory) memory.groups = remembered;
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
  // Most lines hold exactly their segments: those are answered without a view made.
  const length = position.count * 3;
  return array.length === length ? array : array.subarray(0, length);
}

/** Point pairs as a coordinate list, as a line-segments object stores them. */
function coordinatesOf(points: readonly Vector3[]): Float32Array {
  const coordinates = new Float32Array(points.length * 3);
  let k = 0;
  for (const p of points) {
    coordinates[k++] = p.x;
    coordinates[k++] = p.y;
    coordinates[k++] = p.z;
  }
  return coordinates;
}

/**
 * Lines of like materials become one line-segments object. Every source line adds exactly the
 * segments it draws: a strip adds the pairs of its consecutive points, never a segment joining the
 * end of one strip to the start of the next. Given the memory of the last merge, the plain segment
 * lists it merged unchanged are copied from there as the meshes' vertices are, and their boxes kept.
 */
export function mergeLines(
  lines: readonly Line[],
  memory?: MergeMemory,
  plainBoxes?: ReadonlyMap<BufferGeometry, Box3>,
): Object3D[] {
  const remembered = new Map<string, MergedPlaces>();
  const keyOf = materialKeys();
  const groups = groupBy(lines, (l) => groupKey(keyOf(l.material as Material), l));
  const result: Object3D[] = [];
  for (const [key, group] of groups) {
    try {
      const last = memory?.lines.get(key);
      const places = new Map<Object3D, SourcePlace>();
      const sources: MergeSource<Float32Array>[] = [];
      // Every source a plain segment list of its own: the merge may then be copied from by the next.
      let plain = true;
      let vertexCount = 0;
      for (const line of group) {
        // A plain segment list is copied as it stands; strips, loops and indexed lines go point by point.
        const segments = plainSegments(line);
        const values = segments ?? coordinatesOf(segmentPoints(line));
        const count = values.length / 3;
        const known = segments ? last?.places.get(line) : undefined;
        const kept = known !== undefined && known.lists.sameAs(line.geometry);
        if (!segments || places.has(line)) plain = false;
        else if (kept) places.set(line, placeOf(line.geometry, vertexCount, count, known));
        else {
          const seen = seenPlace(memory?.seenLines, line.geometry);
          const place = placeOf(line.geometry, vertexCount, count, seen, line.geometry, plainBoxes);
          if (!seen) memory?.seenLines.set(line.geometry, place);
          places.set(line, place);
        }
        sources.push({ source: values, count, known: kept ? known : undefined });
        vertexCount += count;
      }
      const positions = floatsFor(memory?.buffers, vertexCount * 3);
      const copying = plain && last !== undefined;
      let end = 0;
      for (const span of spansOf(sources, copying, [], 0)) {
        const values = span.source ?? last!.lists[0]!.subarray(span.from * 3, (span.from + span.count) * 3);
        end = putValues(positions, values, span.at * 3, end);
      }
      zeroedFrom(positions, end);
      const geometry = new BufferGeometry();
      geometry.setAttribute('position', new BufferAttribute(positions, 3));
      computeBoundsOf(geometry, plain ? unionOfPlaces(places) : undefined);
      const merged = new LineSegments(geometry, group[0].material);
      merged.renderOrder = group[0].renderOrder;
      merged.userData.noMerge = true;
      merged.userData.isMergedLine = true;
      result.push(merged);
      if (plain) remembered.set(key, { lists: [positions], normals: NO_NORMALS, places, whole: true });
    } catch (error) {
      debugPrint(`Error merging line geometries: ${error}`);
      result.push(...group);
    }
  }
  if (memory) memory.lines = remembered;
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

type ListAttribute = BufferAttribute | InterleavedBufferAttribute | undefined;

/** -1 where the attribute counts no versions (an interleaved one): such a list is never taken as unchanged. */
const versionOf = (attribute: ListAttribute): number =>
  (attribute as BufferAttribute | undefined)?.version ?? -1;

/**
 * The attribute is the very one kept at `at` in `kept` (attribute, array, version), holding the same
 * array at the same version.
 */
function holds(kept: readonly unknown[], at: number, attribute: ListAttribute | null): boolean {
  if ((attribute ?? undefined) !== kept[at]) return false;
  return (
    !attribute ||
    (attribute.array === kept[at + 1] && (attribute as BufferAttribute).version === kept[at + 2])
  );
}

/**
 * The attributes of a source that its merged vertices are copied from, as they stood at a merge: for
 * the positions, texture coordinates, face numbers and index in turn, the attribute, its array and its
 * version, in one list read at fixed places (a merge asks this of every source, and makes one for
 * every new source: a side edit brings thousands).
 */
class SourceLists {
  private readonly kept: readonly unknown[];

  constructor(readonly geometry: BufferGeometry) {
    const { position, uv, faceIndex } = geometry.attributes;
    const index = geometry.index ?? undefined;
    // prettier-ignore
    this.kept = [
      position, position?.array, versionOf(position),
      uv, uv?.array, versionOf(uv),
      faceIndex, faceIndex?.array, versionOf(faceIndex),
      index, index?.array, versionOf(index),
    ];
  }

  /** The source's geometry and its lists are the very ones, unchanged, that the merge copied. */
  sameAs(geometry: BufferGeometry): boolean {
    if (geometry !== this.geometry) return false;
    const { position, uv, faceIndex } = geometry.attributes;
    const kept = this.kept;
    return (
      holds(kept, 0, position) &&
      holds(kept, 3, uv) &&
      holds(kept, 6, faceIndex) &&
      holds(kept, 9, geometry.index)
    );
  }
}

/** The merged attributes besides the normals. */
const COPIED = [
  ['position', 3],
  ['uv', 2],
  ['faceIndex', 1],
] as const;

/** Where a source's vertices lie in a merged mesh, and what they were copied from. */
interface SourcePlace {
  readonly start: number;
  readonly count: number;
  readonly lists: SourceLists;
  /** The box of the source's positions as copied, or null where three works it out. */
  readonly box: Box3 | null;
  /** A source of shared vertices as copied: its plain triangle list, expanded once. */
  readonly expanded?: BufferGeometry;
  /** The box is that of the source's own whole list (an expanded one may have left corners out). */
  readonly whole: boolean;
}

/**
 * A source's place at `start`: kept from the last merge where its lists are the very ones copied then.
 * A new place holds the source's own lists and the box of what is copied (for a source of shared
 * vertices, its expanded triangle list): a copy of the one in `plainBoxes`, worked out from the very
 * positions just before, where it is there. A source without a box is given the box of its lists.
 */
function placeOf(
  geometry: BufferGeometry,
  start: number,
  count: number,
  known?: SourcePlace,
  copied = geometry,
  plainBoxes?: ReadonlyMap<BufferGeometry, Box3>,
): SourcePlace {
  // A kept place that has not moved is the very one: places are never changed once made.
  if (known) {
    if (known.start === start && known.count === count) return known;
    const { lists, box, expanded, whole } = known;
    return { start, count, lists, box, expanded, whole };
  }
  const expanded = copied === geometry ? undefined : copied;
  const box = (expanded ? undefined : plainBoxes?.get(geometry)?.clone()) ?? plainBoxOf(copied);
  const own = expanded ? plainBoxOf(geometry) : box;
  // The source keeps its box, as a walk over the sources for their box would have it worked out.
  if (own && geometry.boundingBox === null) geometry.boundingBox = own.clone();
  const whole = !expanded || (box !== null && own?.equals(box) === true);
  return { start, count, lists: new SourceLists(geometry), box, expanded, whole };
}

/**
 * The place an earlier merge made for the geometry, where its lists are still the very ones it read
 * (a source left out of the last merge and back, as members are when an edit is taken back).
 */
function seenPlace(
  seen: WeakMap<BufferGeometry, SourcePlace> | undefined,
  geometry: BufferGeometry,
): SourcePlace | undefined {
  const place = seen?.get(geometry);
  return place !== undefined && place.lists.sameAs(geometry) ? place : undefined;
}

/**
 * One merged mesh or line as the next merge of the same material may copy from: its lists (a line's
 * positions alone, and no normals) and its sources' places.
 */
export interface MergedPlaces {
  readonly lists: readonly (Float32Array | undefined)[];
  readonly normals: Float32Array;
  readonly places: ReadonlyMap<Object3D, SourcePlace>;
  /** Every source's box is that of its own whole list (`SourcePlace.whole`). */
  readonly whole: boolean;
}

const NO_NORMALS = new Float32Array(0);

/**
 * What a scene's last merge left for its next: per material, the merged lists and where each source
 * mesh's vertices lie in them. After an edit most sources are the very meshes merged last time; a run
 * of them that lay side by side is copied as one block, and their normals with them.
 */
export class MergeMemory {
  /** The merged meshes, by material key. */
  groups = new Map<string, MergedPlaces>();
  /** The merged lines, by material key. */
  lines = new Map<string, MergedPlaces>();
  /**
   * Every source geometry's place as first made, by kind: its lists, box and expanded copy serve
   * again where it comes back unchanged after merges that left it out.
   */
  seenMeshes = new WeakMap<BufferGeometry, SourcePlace>();
  seenLines = new WeakMap<BufferGeometry, SourcePlace>();
  /** The memory of merged objects released since, for the next merges' lists. */
  readonly buffers = new MergeBuffers();
  /**
   * The last merge copied every source's whole list: each merged mesh a triangle list of its sources'
   * own (one expanded from shared vertices uses all of its corners), each merged line of plain segment
   * lists. Its merged objects' boxes are then those of their sources' lists put together.
   */
  copiedWhole = false;

  clear(): void {
    this.copiedWhole = false;
    this.groups = new Map();
    this.lines = new Map();
    this.seenMeshes = new WeakMap();
    this.seenLines = new WeakMap();
    this.buffers.clear();
  }
}

/**
 * The memory of a scene's merged lists, handed on from merged objects once they are released to the
 * lists of later merges. A browser first touches a fresh buffer's pages as they are filled, and that
 * costs several times the copy itself: a side edit's merged lists come to some hundreds of kilobytes,
 * made anew on every edit. Only buffers this pool handed out come back to it, each once, and only
 * from objects released for good: a merge reads the lists of the last merge, never of released ones.
 */
export class MergeBuffers {
  private free: ArrayBuffer[] = [];
  /** Buffers handed out and not yet back. */
  private out = new WeakSet<ArrayBuffer>();

  /**
   * At least `bytes` of memory: a released buffer where one is large enough, still holding its last
   * lists' values, or a new one. Its taker zeroes what it does not write (`putValues`).
   */
  take(bytes: number): ArrayBuffer {
    let best = -1;
    for (let k = 0; k < this.free.length; k++) {
      const length = this.free[k].byteLength;
      if (length >= bytes && (best < 0 || length < this.free[best].byteLength)) best = k;
    }
    let buffer: ArrayBuffer;
    if (best < 0) {
      // Room to grow by an eighth: a later merge of a few more members takes it again. Pages of the
      // room never written are never touched.
      buffer = new ArrayBuffer(bytes + (bytes >> 3));
    } else {
      buffer = this.free[best];
      this.free.splice(best, 1);
    }
    this.out.add(buffer);
    return buffer;
  }

  /** The buffers of released merged objects' lists, for later merges to take. */
  giveBack(objects: readonly Object3D[]): void {
    for (const object of objects) {
      const geometry = (object as Mesh).geometry as BufferGeometry | undefined;
      if (!geometry || object.userData.disposed !== true) continue;
      const lists = [geometry.index, ...Object.values(geometry.attributes)];
      for (const list of lists) {
        const buffer = (list as BufferAttribute | null)?.array?.buffer;
        if (!(buffer instanceof ArrayBuffer) || !this.out.has(buffer)) continue;
        this.out.delete(buffer);
        if (this.free.length < MAX_FREE_BUFFERS) this.free.push(buffer);
      }
    }
  }

  clear(): void {
    this.free = [];
    this.out = new WeakSet();
  }
}

/** A scene's merged objects hold some 5 lists each, for a handful of materials. */
const MAX_FREE_BUFFERS = 48;

/**
 * A list of `length` values, in memory of the pool where there is one. A pooled list may hold a last
 * merge's values: it is written in order through `putValues`, and what is left is zeroed (`zeroedFrom`).
 */
function floatsFor(buffers: MergeBuffers | undefined, length: number): Float32Array {
  return buffers ? new Float32Array(buffers.take(length * 4), 0, length) : new Float32Array(length);
}

/**
 * `values` written into `out` at `at`, where the lists before it are written up to `end`: a gap
 * between is zeroed, as a fresh list holds there. The end of what is now written is answered.
 */
function putValues(out: Float32Array, values: ArrayLike<number>, at: number, end: number): number {
  if (at > end) out.fill(0, end, at);
  out.set(values, at);
  return Math.max(end, at + values.length);
}

/** The list, zeroed past `end` (what it was written up to). */
function zeroedFrom(out: Float32Array, end: number): Float32Array {
  if (end < out.length) out.fill(0, end);
  return out;
}

/** A run of merged vertices [at, at + count) copied from the last merge's [from, from + count), or from a source. */
interface Span<S> {
  at: number;
  count: number;
  from: number;
  source: S | null;
}

/** A source of a merge: what its vertices are copied from, their count, and its place in the last merge. */
interface MergeSource<S> {
  source: S;
  count: number;
  /** Its place in the last merge, where its lists are the very ones copied then. */
  known?: SourcePlace;
}

/**
 * The runs of merged vertices after the spans given, from `at`: when copying, runs of sources merged
 * last time side by side, unchanged, are one span copied from the last merge's lists; every other
 * source is a span of its own.
 */
function spansOf<S>(
  sources: readonly MergeSource<S>[],
  copying: boolean,
  spans: Span<S>[],
  at: number,
): Span<S>[] {
  for (const { source, count, known } of sources) {
    const previous = spans[spans.length - 1];
    if (copying && known && previous?.source === null && previous.from + previous.count === known.start)
      previous.count += count;
    else if (copying && known) spans.push({ at, count, from: known.start, source: null });
    else spans.push({ at, count, from: 0, source });
    at += count;
  }
  return spans;
}

/** The box round every place's positions, or undefined where a place's box is three's to work out. */
function unionOfPlaces(places: ReadonlyMap<Object3D, SourcePlace>): Box3 | undefined {
  const box = new Box3();
  for (const place of places.values()) {
    if (!place.box) return undefined;
    box.union(place.box);
  }
  return box;
}

/** Kept sources of shared vertices expanded into plain triangle lists, to be read from their own lists. */
function expandKeptSharedSources(sources: MergeSource<BufferGeometry>[]): void {
  for (const source of sources)
    if (source.known && !isSequentialIndex(source.source)) source.source = source.source.toNonIndexed();
}

/** Whether the geometry merged so far (if any) or one of the sources has the attribute. */
function anyHolds(
  existing: BufferGeometry | null,
  sources: readonly MergeSource<BufferGeometry>[],
  name: string,
): boolean {
  if (existing?.getAttribute(name)) return true;
  for (const { source } of sources) if (source.getAttribute(name)) return true;
  return false;
}

/**
 * A span's values of `size` a vertex, copied from the last merge's list to their place in `out`,
 * written up to `end` before it; the end after it is answered.
 */
function copyFromLast(
  out: Float32Array,
  merged: Float32Array,
  span: Span<unknown>,
  size: number,
  end: number,
): number {
  return putValues(
    out,
    merged.subarray(span.from * size, (span.from + span.count) * size),
    span.at * size,
    end,
  );
}

/**
 * One merged attribute, span by span: from the last merge's list (`merged`) or a source's own. A
 * source without the attribute gets zeros, so every attribute stays aligned with the vertices; so
 * does a span of the last merge when none of its sources had one.
 */
function copiedAttribute(
  spans: readonly Span<BufferGeometry>[],
  name: string,
  size: number,
  vertexCount: number,
  merged: Float32Array | undefined,
  buffers: MergeBuffers | undefined,
): Float32Array {
  const out = floatsFor(buffers, vertexCount * size);
  let end = 0;
  for (const span of spans) {
    if (span.source === null) {
      if (merged) end = copyFromLast(out, merged, span, size, end);
      continue;
    }
    const count = span.source.getAttribute('position')?.count ?? 0;
    const a = span.source.getAttribute(name);
    if (a) {
      // Most sources hold exactly their vertices' values: those are copied without a view made.
      const values = a.array as Float32Array;
      const own = values.length === count * size ? values : values.subarray(0, count * size);
      end = putValues(out, own, span.at * size, end);
    }
  }
  return zeroedFrom(out, end);
}

/** The merged normals: copied with a span of the last merge, worked out for a source's triangles. */
function copiedNormals(
  spans: readonly Span<BufferGeometry>[],
  positions: Float32Array,
  lastNormals: Float32Array,
  vertexCount: number,
  buffers: MergeBuffers | undefined,
): Float32Array {
  const normals = floatsFor(buffers, vertexCount * 3);
  let end = 0;
  for (const span of spans)
    if (span.source === null) end = copyFromLast(normals, lastNormals, span, 3, end);
    else {
      if (span.at * 3 > end) normals.fill(0, end, span.at * 3);
      writeTriangleNormals(positions, normals, span.at, span.at + span.count);
      end = Math.max(end, (span.at + span.count) * 3);
    }
  return zeroedFrom(normals, end);
}

/** A geometry made of other meshes' triangles, with the face map back to the source meshes. */
export class NewMergedGeometry extends BufferGeometry {
  readonly mergedFacesToObjectsMap: MergedFacesToObjectsMap = [];
  /** The source mesh of each face map entry. */
  private readonly faceSources: Mesh[] = [];

  /** Each face map entry's data copied again from its source mesh's user data as it is now. */
  refreshFaceData(): void {
    const map = this.mergedFacesToObjectsMap;
    for (let i = 0; i < map.length; i++) map[i].data = faceDataOf(this.faceSources[i]);
  }

  /**
   * Appends the meshes' geometries (their own transforms are not applied) and fills the face map.
   * Given the last merge of the same material, the sources it merged unchanged are copied from its
   * lists; the places of this merge are answered for the next, where every source is a whole
   * number of triangles, as it stands or expanded (else none).
   */
  mergeListOgObjects(
    meshes: readonly Mesh[],
    last?: MergedPlaces,
    seen?: WeakMap<BufferGeometry, SourcePlace>,
    buffers?: MergeBuffers,
    plainBoxes?: ReadonlyMap<BufferGeometry, Box3>,
  ): MergedPlaces | undefined {
    // The loops are functions of their own: a loop compiled while it runs must not be followed, in
    // the same function, by code that had not yet run then (its compiled code is thrown away there
    // on every later long call).
    const existing = this.getAttribute('position');
    const { sources, places, vertexCount, triangleList, whole } = this.gatherSources(
      meshes,
      last,
      existing,
      seen,
      plainBoxes,
    );
    // Runs of sources merged last time side by side, unchanged, are copied from the last merge's
    // lists; everything else from the sources' own lists.
    const copying = triangleList && last !== undefined;
    // Not copying, a kept source of shared vertices is read from its own lists: expanded, then.
    if (!copying) expandKeptSharedSources(sources);
    const spans = spansOf<BufferGeometry>(
      sources,
      copying,
      existing ? [{ at: 0, count: existing.count, from: 0, source: this }] : [],
      existing ? existing.count : 0,
    );
    const lists = COPIED.map(([name, size], k) =>
      anyHolds(existing ? this : null, sources, name)
        ? copiedAttribute(spans, name, size, vertexCount, last?.lists[k], buffers)
        : undefined,
    );
    const positions = lists[0] ?? new Float32Array(0);
    this.setIndex(
      buffers
        ? sequentialIndex(vertexCount, buffers.take(vertexCount * indexEntryBytes(vertexCount)))
        : sequentialIndex(vertexCount),
    );
    this.setAttribute('position', new BufferAttribute(positions, 3));
    for (let k = 1; k < COPIED.length; k++) {
      const values = lists[k];
      if (values) this.setAttribute(COPIED[k][0], new BufferAttribute(values, COPIED[k][1]));
    }
    let normals: Float32Array;
    if (!copying) {
      computeTriangleListNormals(this);
      normals = this.getAttribute('normal').array as Float32Array;
    } else {
      normals = copiedNormals(spans, positions, last.normals, vertexCount, buffers);
      const normal = new BufferAttribute(normals, 3);
      normal.needsUpdate = true;
      this.setAttribute('normal', normal);
    }
    // The first frame and every tap read the box and sphere; worked out here on the plain arrays. The
    // merged box is its sources' boxes put together (the least and greatest coordinates are the same
    // in whatever order they are taken), each source's box kept from the merge that first copied it.
    computeBoundsOf(this, triangleList ? unionOfPlaces(places) : undefined);
    return triangleList ? { lists, normals, places, whole } : undefined;
  }

  /**
   * The meshes as sources of this merge, after the vertices already merged: each one's face map
   * entry, its place for the next merge, and whether every source is a whole number of triangles of
   * its own (each merged triangle's normal is then its source's, and a later merge may copy it with
   * the source's vertices).
   */
  private gatherSources(
    meshes: readonly Mesh[],
    last: MergedPlaces | undefined,
    existing: BufferAttribute | InterleavedBufferAttribute | undefined,
    seen: WeakMap<BufferGeometry, SourcePlace> | undefined,
    plainBoxes: ReadonlyMap<BufferGeometry, Box3> | undefined,
  ): {
    sources: MergeSource<BufferGeometry>[];
    places: Map<Object3D, SourcePlace>;
    vertexCount: number;
    triangleList: boolean;
    whole: boolean;
  } {
    let vertexCount = existing ? existing.count : 0;
    const sources: MergeSource<BufferGeometry>[] = [];
    const places = new Map<Object3D, SourcePlace>();
    let triangleList = !existing;
    let whole = true;
    for (const mesh of meshes) {
      const geometry = mesh.geometry;
      if (isDisposed(geometry)) {
        debugPrint('object has been disposed error in CustomMerged3dObject');
        continue;
      }
      const known = last?.places.get(mesh);
      const kept = known !== undefined && known.lists.sameAs(geometry);
      // Left out of the last merge, a source may still be one an earlier merge read as it stands.
      const again = kept ? undefined : seenPlace(seen, geometry);
      // The merged index runs sequentially, so a source that shares vertices between triangles is
      // first expanded into a plain triangle list; one kept from the last merge is copied from there
      // as it was expanded then, one seen before from its copy expanded then.
      const copied =
        kept || (again ? !again.expanded : isSequentialIndex(geometry))
          ? geometry
          : (again?.expanded ?? geometry.toNonIndexed());
      const n = kept
        ? known.count
        : (copied.getIndex()?.count ?? copied.getAttribute('position')?.count ?? 0);
      const count = kept ? known.count : (copied.getAttribute('position')?.count ?? 0);
      this.mergedFacesToObjectsMap.push({ start: vertexCount, end: vertexCount + n, data: faceDataOf(mesh) });
      this.faceSources.push(mesh);
      if (n !== count || count % 3 !== 0 || places.has(mesh)) triangleList = false;
      else {
        const place = placeOf(geometry, vertexCount, count, kept ? known : again, copied, plainBoxes);
        if (!kept && !again) seen?.set(geometry, place);
        places.set(mesh, place);
        if (!place.whole) whole = false;
      }
      sources.push({ source: copied, count, known: kept ? known : undefined });
      vertexCount += n;
    }
    return { sources, places, vertexCount, triangleList, whole };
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
