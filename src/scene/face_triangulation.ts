import { BufferAttribute, BufferGeometry, ShapeUtils, Vector2, Vector3 } from 'three';
import { PlaneProjector } from '../geometry/plane_projection';
import { toWholeNumber } from './geometry_readers';

/**
 * Ear-clipping triangles of one planar face as index triples into its own points: the face is laid
 * flat in the frame of its first three points (origin the first, first axis towards the second).
 */
export function triangulateFace(points: readonly Vector3[]): [number, number, number][] {
  if (points.length < 3) throw new RangeError(`a face needs at least 3 points, got ${points.length}`);
  const frame = PlaneProjector.from3PointsInPlane(points[0], points[1], points[2]);
  const flat: Vector2[] = points.map((p) => frame.to2D(p));
  const convex = convexEars(flat);
  if (convex) return convex;
  return ShapeUtils.triangulateShape(flat, []).map((t) => [
    toWholeNumber(t[0]),
    toWholeNumber(t[1]),
    toWholeNumber(t[2]),
  ]);
}

/** How the corner p, q, r turns, as earcut works it out: below zero where it cuts an ear. */
const turnOf = (p: Vector2, q: Vector2, r: Vector2): number =>
  (q.y - p.y) * (r.x - q.x) - (q.x - p.x) * (r.y - q.y);

/**
 * The triangles earcut (as three's `triangulateShape` runs it) cuts from a flat polygon whose every
 * corner turns strictly the ear's way while it cuts, as a board's faces do: no corner then stops an
 * ear, so each corner earcut's walk comes to is cut at once, and the triangles and their order are
 * earcut's own, without its lists made. Null for any other polygon (a corner flat or turning back, a
 * point repeated, a non-number, or more points than earcut takes without hashing): earcut itself.
 */
function convexEars(flat: readonly Vector2[]): [number, number, number][] | null {
  const n = flat.length;
  if (n > RING_MAX) return null;
  // earcut runs round the points in their order where its signed area is above zero, else backwards:
  // ring place k holds point ringPoint[k].
  let sum = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) sum += (flat[j].x - flat[i].x) * (flat[i].y + flat[j].y);
  const forward = sum > 0;
  for (let k = 0; k < n; k++) {
    ringPoint[k] = forward ? k : n - 1 - k;
    ringNext[k] = k + 1 < n ? k + 1 : 0;
    ringPrev[k] = k > 0 ? k - 1 : n - 1;
  }
  for (let k = 0; k < n; k++) if (!cutsEar(k)) return null;
  const triangles: [number, number, number][] = [];
  // Its walk starts at the last point it linked, and goes on two past each ear it cuts.
  let ear = n - 1;
  while (ringPrev[ear] !== ringNext[ear]) {
    const a = ringPrev[ear];
    const c = ringNext[ear];
    triangles.push([ringPoint[a], ringPoint[ear], ringPoint[c]]);
    ringNext[a] = c;
    ringPrev[c] = a;
    if (ringPrev[c] !== ringNext[c] && (!cutsEar(a) || !cutsEar(c))) return null;
    ear = ringNext[c];
  }
  return triangles;

  function cutsEar(k: number): boolean {
    return turnOf(flat[ringPoint[ringPrev[k]]], flat[ringPoint[k]], flat[ringPoint[ringNext[k]]]) < 0;
  }
}

/** earcut hashes its points past 80 of them; up to that, the ring of one face at a time. */
const RING_MAX = 80;
const ringPoint = new Int32Array(RING_MAX);
const ringNext = new Int32Array(RING_MAX);
const ringPrev = new Int32Array(RING_MAX);

/** The points of a face, by their positions in the vertex list; a position outside it fails. */
export function facePoints(face: readonly number[], vertices: readonly Vector3[]): Vector3[] {
  return face.map((k) => {
    const p = vertices[k];
    if (!p) throw new RangeError(`corner ${k} is not one of the ${vertices.length} vertices`);
    return p;
  });
}

/** The mean of the points. */
export function centroidOf(points: readonly Vector3[]): Vector3 {
  const sum = new Vector3();
  for (const p of points) sum.add(p);
  return points.length > 0 ? sum.divideScalar(points.length) : sum;
}

/** Single-precision attribute arrays a triangle list is written into, grown as triangles come. */
class TriangleListArrays {
  positions = new Float32Array(3 * 256);
  normals = new Float32Array(3 * 256);
  uvs = new Float32Array(2 * 256);
  faceIndexes = new Float32Array(256);

  /** Room for at least `vertices` vertices, the first `kept` of them carried over. */
  ensure(vertices: number, kept: number): void {
    if (vertices <= this.faceIndexes.length) return;
    const size = Math.max(vertices, this.faceIndexes.length * 2);
    const larger = (values: Float32Array, itemSize: number) => {
      const grown = new Float32Array(size * itemSize);
      grown.set(values.subarray(0, kept * itemSize));
      return grown;
    };
    this.positions = larger(this.positions, 3);
    this.normals = larger(this.normals, 3);
    this.uvs = larger(this.uvs, 2);
    this.faceIndexes = larger(this.faceIndexes, 1);
  }
}

/**
 * One set of arrays shared by the builders of a run, lent to one builder at a time: a scene makes
 * thousands of small solids one after another, and each would otherwise make and drop its own.
 */
let spareArrays: TriangleListArrays | null = new TriangleListArrays();

/**
 * Flat attribute lists of a triangle-list geometry under construction, written as single-precision
 * values from the start; `applyTo` hands each geometry arrays of exactly its own length.
 */
export class TriangleListBuilder {
  private arrays: TriangleListArrays;
  private vertexCount = 0;
  private applied = false;

  constructor() {
    this.arrays = spareArrays ?? new TriangleListArrays();
    spareArrays = null;
  }

  /** A triangle; without a normal its vertices get none (the geometry works its normals out itself). */
  add(
    a: Vector3,
    b: Vector3,
    c: Vector3,
    uvA: Vector2,
    uvB: Vector2,
    uvC: Vector2,
    normal: Vector3 | null,
    face: number,
  ): void {
    this.write(a, b, c, uvA.x, uvA.y, uvB.x, uvB.y, uvC.x, uvC.y, normal, face);
  }

  /** A triangle whose corners' texture coordinates are the pairs at i, j and k of a flat u, v list. */
  addWithUvPairs(
    a: Vector3,
    b: Vector3,
    c: Vector3,
    uvs: ArrayLike<number>,
    i: number,
    j: number,
    k: number,
    normal: Vector3 | null,
    face: number,
  ): void {
    this.write(
      a,
      b,
      c,
      uvs[2 * i],
      uvs[2 * i + 1],
      uvs[2 * j],
      uvs[2 * j + 1],
      uvs[2 * k],
      uvs[2 * k + 1],
      normal,
      face,
    );
  }

  private write(
    a: Vector3,
    b: Vector3,
    c: Vector3,
    ua: number,
    va: number,
    ub: number,
    vb: number,
    uc: number,
    vc: number,
    normal: Vector3 | null,
    face: number,
  ): void {
    // Its arrays are lent on once applied: a later triangle would land in another geometry's lists.
    if (this.applied) throw new Error('a triangle list cannot grow after it is applied');
    const v = this.vertexCount;
    const arrays = this.arrays;
    arrays.ensure(v + 3, v);
    const p = arrays.positions;
    let k = v * 3;
    p[k] = a.x;
    p[k + 1] = a.y;
    p[k + 2] = a.z;
    p[k + 3] = b.x;
    p[k + 4] = b.y;
    p[k + 5] = b.z;
    p[k + 6] = c.x;
    p[k + 7] = c.y;
    p[k + 8] = c.z;
    const t = arrays.uvs;
    k = v * 2;
    t[k] = ua;
    t[k + 1] = va;
    t[k + 2] = ub;
    t[k + 3] = vb;
    t[k + 4] = uc;
    t[k + 5] = vc;
    const n = arrays.normals;
    const x = normal ? normal.x : 0;
    const y = normal ? normal.y : 0;
    const z = normal ? normal.z : 0;
    for (k = v * 3; k < v * 3 + 9; k += 3) {
      n[k] = x;
      n[k + 1] = y;
      n[k + 2] = z;
    }
    arrays.faceIndexes.fill(face, v, v + 3);
    this.vertexCount = v + 3;
  }

  /**
   * Sets the index (each vertex its own, in order) and the "position", "normal", "uv" and "faceIndex"
   * attributes; the builder is done with and lends its arrays on. The geometry's lists share one
   * block of memory of exactly their size: a scene builds hundreds of small solids per edit, and one
   * block each costs a third of five.
   */
  applyTo(geometry: BufferGeometry): void {
    if (this.applied) throw new Error('a triangle list is applied once');
    const count = this.vertexCount;
    const { positions, normals, uvs, faceIndexes } = this.arrays;
    // Nine single-precision values a vertex, then its index entry (4-byte aligned after them).
    const block = new ArrayBuffer(count * 36 + count * indexEntryBytes(count));
    const floats = new Float32Array(block, 0, count * 9);
    floats.set(positions.subarray(0, count * 3), 0);
    floats.set(normals.subarray(0, count * 3), count * 3);
    floats.set(uvs.subarray(0, count * 2), count * 6);
    floats.set(faceIndexes.subarray(0, count), count * 8);
    geometry.setIndex(sequentialIndex(count, block, count * 36));
    geometry.setAttribute('position', new BufferAttribute(floats.subarray(0, count * 3), 3));
    geometry.setAttribute('normal', new BufferAttribute(floats.subarray(count * 3, count * 6), 3));
    geometry.setAttribute('uv', new BufferAttribute(floats.subarray(count * 6, count * 8), 2));
    geometry.setAttribute('faceIndex', new BufferAttribute(floats.subarray(count * 8, count * 9), 1));
    this.applied = true;
    spareArrays = this.arrays;
  }
}

/** The bytes of an index entry of a list of `count` vertices, in the type three gives such a list. */
const indexEntryBytes = (count: number) => (count - 1 >= 65535 ? 4 : 2);

/**
 * The index 0, 1, …, count − 1, in the type three gives such a list (16 bits while every entry is
 * below 65535), in its own memory or at a place in a given block.
 */
export function sequentialIndex(
  count: number,
  block = new ArrayBuffer(count * indexEntryBytes(count)),
  byteOffset = 0,
): BufferAttribute {
  const values =
    indexEntryBytes(count) === 4
      ? new Uint32Array(block, byteOffset, count)
      : new Uint16Array(block, byteOffset, count);
  for (let i = 0; i < count; i++) values[i] = i;
  return new BufferAttribute(values, 1);
}

const isPlainFloat3 = (attribute: unknown): attribute is BufferAttribute =>
  attribute instanceof BufferAttribute &&
  attribute.array instanceof Float32Array &&
  attribute.itemSize === 3 &&
  !attribute.normalized;

/**
 * The normals of a triangle list, each vertex in one triangle only (no index, or one running 0, 1,
 * 2, …): exactly what three's `computeVertexNormals` writes there (the same sums, single-precision
 * stores and normalising), worked on the arrays directly. Any other layout goes through three.
 */
export function computeTriangleListNormals(geometry: BufferGeometry): void {
  const position = geometry.getAttribute('position');
  const count = position?.count ?? 0;
  let normal = geometry.getAttribute('normal');
  const index = geometry.getIndex();
  const plain =
    isPlainFloat3(position) &&
    count % 3 === 0 &&
    (!index || index.count === count) &&
    (normal === undefined || normal.count !== count || isPlainFloat3(normal));
  if (!plain) {
    geometry.computeVertexNormals();
    return;
  }
  if (normal === undefined || normal.count !== count) {
    normal = new BufferAttribute(new Float32Array(count * 3), 3);
    geometry.setAttribute('normal', normal);
  }
  writeTriangleNormals(position.array as Float32Array, normal.array as Float32Array, 0, count);
  normal.needsUpdate = true;
}

/**
 * The normals of the triangles of a plain triangle list from vertex `from` to vertex `to` (both on a
 * triangle's first corner), written into `n`: each triangle's cb × ab on all three corners, at unit
 * length, with the same single-precision stores `computeTriangleListNormals` makes.
 */
export function writeTriangleNormals(p: Float32Array, n: Float32Array, from: number, to: number): void {
  for (let k = from * 3; k < to * 3; k += 9) {
    // cb × ab with a, b, c the triangle's corners, as three sums it onto a zeroed normal.
    const bx = p[k + 3];
    const by = p[k + 4];
    const bz = p[k + 5];
    const cbx = p[k + 6] - bx;
    const cby = p[k + 7] - by;
    const cbz = p[k + 8] - bz;
    const abx = p[k] - bx;
    const aby = p[k + 1] - by;
    const abz = p[k + 2] - bz;
    const x = 0 + (cby * abz - cbz * aby);
    const y = 0 + (cbz * abx - cbx * abz);
    const z = 0 + (cbx * aby - cby * abx);
    for (let j = k; j < k + 9; j += 3) {
      n[j] = x;
      n[j + 1] = y;
      n[j + 2] = z;
    }
  }
  for (let j = from * 3; j < to * 3; j += 3) {
    const x = n[j];
    const y = n[j + 1];
    const z = n[j + 2];
    const scale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    n[j] = x * scale;
    n[j + 1] = y * scale;
    n[j + 2] = z * scale;
  }
}
