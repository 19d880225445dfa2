import { BufferAttribute, BufferGeometry, ShapeUtils, Vector2, Vector3 } from 'three';
import { PlaneProjector } from '../geometry/plane_projection';
import { toWholeNumber } from './geometry_readers';

/**
 * Ear-clipping triangles of one planar face as index triples into its own points: the face is laid
 * flat in the frame of its first three points (origin the first, first axis towards the second).
 */
export function triangulateFace(points: readonly Vector3[]): [number, number, number][] {
  const flat: number[] = [];
  const count = triangulateFaceInto(points, flat);
  const triangles: [number, number, number][] = [];
  for (let k = 0; k < count; k += 3) triangles.push([flat[k], flat[k + 1], flat[k + 2]]);
  return triangles;
}

/** The frame a face is laid flat in, one face at a time; none of its vectors is a face's point. */
const faceFrame = new PlaneProjector(new Vector3(), new Vector3(), new Vector3());

/**
 * `triangulateFace`'s triangles written into a flat list as index triples from place `start` on (by
 * default appended); the count of entries written is answered, and entries past them are left as
 * they were. A face that earcut cuts in one walk round it, as a board's faces are, makes no objects
 * at all, the list's own memory included once it is long enough: a list emptied for each face would
 * give up its memory each time.
 */
export function triangulateFaceInto(points: readonly Vector3[], out: number[], start = out.length): number {
  if (points.length < 3) throw new RangeError(`a face needs at least 3 points, got ${points.length}`);
  const n = points.length;
  PlaneProjector.from3PointsInPlaneInto(points[0], points[1], points[2], faceFrame);
  if (n > flatX.length) {
    flatX = new Float64Array(n);
    flatY = new Float64Array(n);
  }
  // As `to2DInto` works each point out, value for value.
  const { origin: o, u, v } = faceFrame;
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const dx = p.x - o.x;
    const dy = p.y - o.y;
    const dz = p.z - o.z;
    flatX[i] = dx * u.x + dy * u.y + dz * u.z;
    flatY[i] = dx * v.x + dy * v.y + dz * v.z;
  }
  const walked = walkEars(n, out, start);
  if (walked >= 0) return walked;
  const flat: Vector2[] = [];
  for (let i = 0; i < n; i++) flat.push(new Vector2(flatX[i], flatY[i]));
  let k = start;
  for (const t of ShapeUtils.triangulateShape(flat, [])) {
    out[k] = toWholeNumber(t[0]);
    out[k + 1] = toWholeNumber(t[1]);
    out[k + 2] = toWholeNumber(t[2]);
    k += 3;
  }
  return k - start;
}

/** How the flat corner p, q, r (by point) turns, as earcut works it out: below zero where it may cut an ear. */
const turnOf = (p: number, q: number, r: number): number =>
  (flatY[q] - flatY[p]) * (flatX[r] - flatX[q]) - (flatX[q] - flatX[p]) * (flatY[r] - flatY[q]);

/**
 * The triangles earcut (as three's `triangulateShape` runs it) cuts from a flat polygon in its first
 * walk round the ring, as a board's faces are cut, convex or seated: each corner the walk comes to is
 * cut where it makes an ear (it turns the ear's way and no corner turning back or flat lies in it),
 * and the walk goes on two past it; the triangles and their order are earcut's own, without its lists
 * made. −1 where that walk ends before the polygon is cut up, where the last point repeats the
 * first, or for more points than earcut takes without hashing: earcut itself then. The flat corners
 * are the first n of `flatX`, `flatY`; the triangles are written into `out` from place `start` on,
 * and the count of entries written is answered.
 */
function walkEars(n: number, out: number[], start: number): number {
  if (n > RING_MAX) return -1;
  if (flatX[0] === flatX[n - 1] && flatY[0] === flatY[n - 1]) return -1;
  // earcut runs round the points in their order where its signed area is above zero, else backwards:
  // ring place k holds point ringPoint[k].
  let sum = 0;
  for (let i = 0, j = n - 1; i < n; j = i++) sum += (flatX[j] - flatX[i]) * (flatY[i] + flatY[j]);
  const forward = sum > 0;
  for (let k = 0; k < n; k++) {
    ringPoint[k] = forward ? k : n - 1 - k;
    ringNext[k] = k + 1 < n ? k + 1 : 0;
    ringPrev[k] = k > 0 ? k - 1 : n - 1;
  }
  // Its walk starts at the last point it linked, and goes on two past each ear it cuts.
  let ear = n - 1;
  let stop = ear;
  let k = start;
  while (ringPrev[ear] !== ringNext[ear]) {
    const a = ringPrev[ear];
    const c = ringNext[ear];
    if (makesEar(a, ear, c)) {
      out[k] = ringPoint[a];
      out[k + 1] = ringPoint[ear];
      out[k + 2] = ringPoint[c];
      k += 3;
      ringNext[a] = c;
      ringPrev[c] = a;
      ear = stop = ringNext[c];
      continue;
    }
    ear = c;
    if (ear === stop) return -1;
  }
  return k - start;
}

/** The ring's corner b between a and c cuts an ear: earcut's test, on the points at those ring places. */
function makesEar(a: number, b: number, c: number): boolean {
  const pa = ringPoint[a];
  const pb = ringPoint[b];
  const pc = ringPoint[c];
  if (turnOf(pa, pb, pc) >= 0) return false;
  const ax = flatX[pa];
  const ay = flatY[pa];
  const bx = flatX[pb];
  const by = flatY[pb];
  const cx = flatX[pc];
  const cy = flatY[pc];
  const x0 = Math.min(ax, bx, cx);
  const y0 = Math.min(ay, by, cy);
  const x1 = Math.max(ax, bx, cx);
  const y1 = Math.max(ay, by, cy);
  for (let k = ringNext[c]; k !== a; k = ringNext[k]) {
    const p = ringPoint[k];
    const px = flatX[p];
    const py = flatY[p];
    if (
      px >= x0 &&
      px <= x1 &&
      py >= y0 &&
      py <= y1 &&
      !(ax === px && ay === py) &&
      (cx - px) * (ay - py) >= (ax - px) * (cy - py) &&
      (ax - px) * (by - py) >= (bx - px) * (ay - py) &&
      (bx - px) * (cy - py) >= (cx - px) * (by - py) &&
      turnOf(ringPoint[ringPrev[k]], p, ringPoint[ringNext[k]]) >= 0
    )
      return false;
  }
  return true;
}

/** earcut hashes its points past 80 of them; up to that, the ring of one face at a time. */
const RING_MAX = 80;
const ringPoint = new Int32Array(RING_MAX);
const ringNext = new Int32Array(RING_MAX);
const ringPrev = new Int32Array(RING_MAX);
/** The face's corners laid flat, one face at a time (grown for a face of more points). */
let flatX = new Float64Array(RING_MAX);
let flatY = new Float64Array(RING_MAX);

/** The points of a face, by their positions in the vertex list; a position outside it fails. */
export function facePoints(face: readonly number[], vertices: readonly Vector3[]): Vector3[] {
  return facePointsInto(face, vertices, []);
}

/** `facePoints` written over a list the caller keeps, which is answered. */
export function facePointsInto(
  face: readonly number[],
  vertices: readonly Vector3[],
  out: Vector3[],
): Vector3[] {
  out.length = face.length;
  for (let i = 0; i < face.length; i++) {
    const k = face[i];
    const p = vertices[k];
    if (!p) throw new RangeError(`corner ${k} is not one of the ${vertices.length} vertices`);
    out[i] = p;
  }
  return out;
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
    const f = arrays.faceIndexes;
    f[v] = face;
    f[v + 1] = face;
    f[v + 2] = face;
    this.vertexCount = v + 3;
  }

  /**
   * Sets the index (each vertex its own, in order) and the "position", "normal", "uv" and "faceIndex"
   * attributes; the builder is done with and lends its arrays on. The geometry's lists lie side by
   * side in one shared block (see `reserve`).
   */
  applyTo(geometry: BufferGeometry): void {
    if (this.applied) throw new Error('a triangle list is applied once');
    const count = this.vertexCount;
    const { positions, normals, uvs, faceIndexes } = this.arrays;
    // Nine single-precision values a vertex, then its index entry (4-byte aligned after them).
    reserve(count * 36 + count * indexEntryBytes(count));
    const block = reservedBlock;
    const at = reservedAt;
    geometry.setIndex(sequentialIndex(count, block, at + count * 36));
    geometry.setAttribute('position', new BufferAttribute(copyInto(block, at, positions, count * 3), 3));
    geometry.setAttribute(
      'normal',
      new BufferAttribute(copyInto(block, at + count * 12, normals, count * 3), 3),
    );
    geometry.setAttribute('uv', new BufferAttribute(copyInto(block, at + count * 24, uvs, count * 2), 2));
    geometry.setAttribute(
      'faceIndex',
      new BufferAttribute(copyInto(block, at + count * 32, faceIndexes, count), 1),
    );
    this.applied = true;
    spareArrays = this.arrays;
  }
}

/**
 * The size of the blocks of memory that small geometries' lists share. A scene builds thousands of
 * solids of about a kilobyte, and a buffer of its own for each cost more than filling it; a browser
 * takes some microseconds for every new buffer, so a block holds the lists of a dozen boards or so.
 * A block lives as long as any list in it, so blocks are kept that small, and a larger list has one
 * of its own.
 */
const SHARED_BLOCK_BYTES = 32768;
/** The largest list a shared block takes; a larger one has a buffer of its own. */
const SHARED_LIST_MAX_BYTES = 2048;
let sharedBlock = new ArrayBuffer(0);
let sharedBlockUsed = 0;
/** Where the room `reserve` found lies: its block and the byte it begins at. */
let reservedBlock = sharedBlock;
let reservedAt = 0;

/** Room of `bytes` bytes no other list holds, beginning 8-byte aligned (`reservedBlock`, `reservedAt`). */
function reserve(bytes: number): void {
  if (bytes > SHARED_LIST_MAX_BYTES) {
    reservedBlock = new ArrayBuffer(bytes);
    reservedAt = 0;
    return;
  }
  if (sharedBlockUsed + bytes > sharedBlock.byteLength) {
    sharedBlock = new ArrayBuffer(SHARED_BLOCK_BYTES);
    sharedBlockUsed = 0;
  }
  reservedBlock = sharedBlock;
  reservedAt = sharedBlockUsed;
  sharedBlockUsed += Math.ceil(bytes / 8) * 8;
}

/** A zeroed single-precision list of its own `length` values, in a shared block (see `reserve`). */
export function sharedFloat32Array(length: number): Float32Array {
  reserve(length * 4);
  return new Float32Array(reservedBlock, reservedAt, length);
}

/** The first `length` values of a list, copied into a block at a byte offset. */
function copyInto(block: ArrayBuffer, byteOffset: number, from: Float32Array, length: number): Float32Array {
  const values = new Float32Array(block, byteOffset, length);
  // Copied value by value: a view of the first values to copy from would be one more object made.
  for (let i = 0; i < length; i++) values[i] = from[i];
  return values;
}

/** The bytes of an index entry of a list of `count` vertices, in the type three gives such a list. */
export const indexEntryBytes = (count: number) => (count - 1 >= 65535 ? 4 : 2);

/**
 * The index 0, 1, …, count − 1, in the type three gives such a list (16 bits while every entry is
 * below 65535), in its own memory or at a place in a given block.
 */
export function sequentialIndex(count: number, block?: ArrayBuffer, byteOffset = 0): BufferAttribute {
  return new BufferAttribute(
    indexValues(count, block ?? new ArrayBuffer(count * indexEntryBytes(count)), byteOffset),
    1,
  );
}

function indexValues(count: number, block: ArrayBuffer, byteOffset: number): Uint16Array | Uint32Array {
  if (indexEntryBytes(count) === 2) {
    const values = new Uint16Array(block, byteOffset, count);
    values.set(shortRamp(count));
    return values;
  }
  const values = new Uint32Array(block, byteOffset, count);
  for (let i = 0; i < count; i++) values[i] = i;
  return values;
}

/** 0, 1, 2, … as 16-bit entries, grown as a longer index needs: a short index is copied from it. */
let ramp = new Uint16Array(0);

/** The first `count` entries of the ramp (`count` at most 65535). */
function shortRamp(count: number): Uint16Array {
  if (ramp.length < count) {
    ramp = new Uint16Array(Math.min(65535, Math.max(count, 2 * ramp.length, 1024)));
    for (let i = 0; i < ramp.length; i++) ramp[i] = i;
  }
  return ramp.length === count ? ramp : ramp.subarray(0, count);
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
  // One pass with nothing after the loop: a loop compiled while it runs has then met every step it
  // takes, where a second loop behind it was met only after the compile and threw the code away at the
  // end of nearly every call.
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
    // Scaled from the single-precision values a store of the raw normal would hold.
    const x = Math.fround(0 + (cby * abz - cbz * aby));
    const y = Math.fround(0 + (cbz * abx - cbx * abz));
    const z = Math.fround(0 + (cbx * aby - cby * abx));
    const scale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    const ux = x * scale;
    const uy = y * scale;
    const uz = z * scale;
    for (let j = k; j < k + 9; j += 3) {
      n[j] = ux;
      n[j + 1] = uy;
      n[j + 2] = uz;
    }
  }
}
