import { Box3, BufferAttribute, BufferGeometry, Sphere, Vector2, Vector3 } from 'three';

/** three marks nothing on a disposed geometry; the scene code marks it so readers can tell. */
export function isDisposed(geometry: BufferGeometry): boolean {
  return geometry.userData.disposed === true;
}

/** Disposes a geometry and marks it disposed for the readers and the merger. */
export function disposeGeometry(geometry: BufferGeometry): void {
  geometry.dispose();
  geometry.userData.disposed = true;
}

function checked(geometry: BufferGeometry, reader: string): BufferGeometry {
  if (isDisposed(geometry)) throw new Error(`object has been disposed error in ${reader}`);
  return geometry;
}

function flat(geometry: BufferGeometry, name: string): number[] {
  const attribute = geometry.getAttribute(name);
  return attribute ? Array.from(attribute.array as ArrayLike<number>) : [];
}

/** Flat values of the standard attributes; an empty list when the attribute is missing. */
export const GeometryReaders = {
  getObjectPositions: (g: BufferGeometry) => flat(checked(g, 'getObjectPositions'), 'position'),
  getObjectNormals: (g: BufferGeometry) => flat(checked(g, 'getObjectNormals'), 'normal'),
  getObjectUvs: (g: BufferGeometry) => flat(checked(g, 'getObjectUvs'), 'uv'),
  getFaceIndexes: (g: BufferGeometry) => flat(checked(g, 'getFaceIndexes'), 'faceIndex'),
  /** The index's count, else the position count, else 0. */
  getIndexCount(g: BufferGeometry): number {
    checked(g, 'getObjectIndices');
    return g.getIndex()?.count ?? g.getAttribute('position')?.count ?? 0;
  },
};

export const BufferGeometryPoints = {
  /** The points of the position attribute in stored order. */
  get3dPoints(geometry: BufferGeometry): Vector3[] {
    const position = geometry.getAttribute('position');
    const points: Vector3[] = [];
    if (!position) return points;
    for (let i = 0; i < position.count; i++)
      points.push(new Vector3(position.getX(i), position.getY(i), position.getZ(i)));
    return points;
  },
};

/** The origin: the cross of two directions is taken from it. */
const ORIGIN = { x: 0, y: 0, z: 0 } as const;
/** A face's normal and u direction, one face at a time, for the cross that gives its v direction. */
const faceNormal = { x: 0, y: 0, z: 0 };
const uDirection = { x: 0, y: 0, z: 0 };

/** A point's or direction's coordinates. */
interface Xyz {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * (p − q) × (r − s) at unit length (zero stays zero), worked as three's `subVectors`, `crossVectors`
 * and `normalize` work it, to the last bit. Answered in one list that every call writes over, to be
 * read at once: a solid's builder asks for one a triangle, and a list made each time is garbage.
 */
export function unitCrossOf(p: Xyz, q: Xyz, r: Xyz, s: Xyz): Readonly<Float64Array> {
  const ax = p.x - q.x;
  const ay = p.y - q.y;
  const az = p.z - q.z;
  const bx = r.x - s.x;
  const by = r.y - s.y;
  const bz = r.z - s.z;
  const x = ay * bz - az * by;
  const y = az * bx - ax * bz;
  const z = ax * by - ay * bx;
  const scale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
  crossed[0] = x * scale;
  crossed[1] = y * scale;
  crossed[2] = z * scale;
  return crossed;
}

/** `unitCrossOf`'s answer, written over by the next call. */
const crossed = new Float64Array(3);

/** Inches by which two edges' lengths may differ and still count as one length for a face's u. */
const EDGE_LENGTH_TIE = 1e-9;

/** One face's edge lengths at a time, from corner i to the next (grown for a face of more corners). */
let edgeLengths = new Float64Array(16);

/**
 * Texture coordinates of one planar face: u along the texture direction projected into the face (or
 * along the longest edge, the first of equal ones), v across it, each spanning 0 to the repeat over the face.
 */
export function mapToUV(
  points: readonly Vector3[],
  repeat: Vector2 = new Vector2(1, 1),
  direction?: Vector3 | null,
): Vector2[] {
  const flat = new Array<number>(points.length * 2);
  mapToUVInto(points, repeat, direction, flat);
  return points.map((_, i) => new Vector2(flat[2 * i], flat[2 * i + 1]));
}

/**
 * `mapToUV`'s coordinates written as u, v pairs into a list the caller keeps (a solid's builder reuses
 * one for all its faces), with no point object made per corner.
 */
export function mapToUVInto(
  points: readonly Vector3[],
  repeat: Vector2,
  direction: Vector3 | null | undefined,
  out: number[] | Float64Array,
): void {
  if (points.length < 3) throw new RangeError('A face must have at least 3 vertices');
  // Plain arithmetic in the very order of three's vector operations (cross, normalise, dot), so that
  // the coordinates come out as the vector code gave them, without a vector made per step.
  const p0 = points[0];
  const normal = unitCrossOf(points[1], p0, points[2], p0);
  const nx = normal[0];
  const ny = normal[1];
  const nz = normal[2];
  let ux = 0;
  let uy = 0;
  let uz = 0;
  let found = false;
  if (direction) {
    const { x, y, z } = direction;
    const dScale = 1 / (Math.sqrt(x * x + y * y + z * z) || 1);
    const dx = x * dScale;
    const dy = y * dScale;
    const dz = z * dScale;
    const along = dx * nx + dy * ny + dz * nz;
    const ix = dx - nx * along;
    const iy = dy - ny * along;
    const iz = dz - nz * along;
    const length = Math.sqrt(ix * ix + iy * iy + iz * iz);
    if (length > 1e-6) {
      const scale = 1 / length;
      ux = ix * scale;
      uy = iy * scale;
      uz = iz * scale;
      found = true;
    }
  }
  if (!found) {
    // Edges of one length (a rectangle's opposite sides, a square's four) come out a hair apart on
    // rounding, and which hair depends on how the corners were worked out: a board laid afresh and
    // the same board kept from before an edit must not have their grain turned differently. So the
    // first of the edges within a tie of the longest carries u, whatever the noise among them.
    if (edgeLengths.length < points.length) edgeLengths = new Float64Array(points.length * 2);
    let longest = -1;
    for (let i = 0; i < points.length; i++) {
      const p = points[i];
      const q = points[(i + 1) % points.length];
      const ex = q.x - p.x;
      const ey = q.y - p.y;
      const ez = q.z - p.z;
      const length = Math.sqrt(ex * ex + ey * ey + ez * ez);
      edgeLengths[i] = length;
      if (length > longest) longest = length;
    }
    for (let i = 0; i < points.length && !found; i++) {
      const length = edgeLengths[i];
      if (!(longest - length <= EDGE_LENGTH_TIE)) continue;
      const p = points[i];
      const q = points[(i + 1) % points.length];
      const scale = 1 / (length || 1);
      ux = (q.x - p.x) * scale;
      uy = (q.y - p.y) * scale;
      uz = (q.z - p.z) * scale;
      found = true;
    }
  }
  if (!found) throw new RangeError('A face needs an edge of measurable length');
  faceNormal.x = nx;
  faceNormal.y = ny;
  faceNormal.z = nz;
  uDirection.x = ux;
  uDirection.y = uy;
  uDirection.z = uz;
  const vDirection = unitCrossOf(faceNormal, ORIGIN, uDirection, ORIGIN);
  const vx = vDirection[0];
  const vy = vDirection[1];
  const vz = vDirection[2];
  // u and v land in the list first; Math.min and Math.max fold the same way one value at a time
  // (NaN and −0 included).
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const u = p.x * ux + p.y * uy + p.z * uz;
    const v = p.x * vx + p.y * vy + p.z * vz;
    out[2 * i] = u;
    out[2 * i + 1] = v;
    minU = Math.min(minU, u);
    maxU = Math.max(maxU, u);
    minV = Math.min(minV, v);
    maxV = Math.max(maxV, v);
  }
  let rangeU = maxU - minU;
  let rangeV = maxV - minV;
  if (rangeU < 1e-10) rangeU = 1;
  if (rangeV < 1e-10) rangeV = 1;
  for (let i = 0; i < points.length; i++) {
    out[2 * i] = ((out[2 * i] - minU) / rangeU) * repeat.x;
    out[2 * i + 1] = ((out[2 * i + 1] - minV) / rangeV) * repeat.y;
  }
}

/** A triangulation index entry as a whole number: fractions truncated, non-numbers 0. */
export function toWholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A position list three's bounds code reads value by value: plain single-precision triples. */
function plainPositions(geometry: BufferGeometry): Float32Array | null {
  const position = geometry.getAttribute('position');
  if (!(position instanceof BufferAttribute) || geometry.morphAttributes.position !== undefined) return null;
  const array = position.array;
  if (!(array instanceof Float32Array) || position.itemSize !== 3 || position.normalized) return null;
  return array.length === position.count * 3 ? array : array.subarray(0, position.count * 3);
}

/** Math.min and Math.max fold over the points one at a time, as three's box grows point by point. */
function boxOfPositions(p: Float32Array, box: Box3): Box3 {
  let minX = Infinity;
  let minY = Infinity;
  let minZ = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let maxZ = -Infinity;
  for (let k = 0; k < p.length; k += 3) {
    const x = p[k];
    const y = p[k + 1];
    const z = p[k + 2];
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    minZ = Math.min(minZ, z);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
    maxZ = Math.max(maxZ, z);
  }
  box.min.set(minX, minY, minZ);
  box.max.set(maxX, maxY, maxZ);
  return box;
}

const hasNaN = (v: Vector3) => Number.isNaN(v.x) || Number.isNaN(v.y) || Number.isNaN(v.z);

/**
 * The box three's `computeBoundingBox` finds for a plain position list, worked on the list directly;
 * null for any other layout and for a list with a non-number, which three must work out (and report).
 */
export function plainBoxOf(geometry: BufferGeometry): Box3 | null {
  const p = plainPositions(geometry);
  if (!p) return null;
  const box = boxOfPositions(p, new Box3());
  return hasNaN(box.min) || hasNaN(box.max) ? null : box;
}

/**
 * A geometry's bounding box, exactly as three's `computeBoundingBox` finds it, worked on a plain
 * position list directly (three reads it a point object at a time). Any other layout, and a list with
 * a non-number (which three reports), goes through three. `plainBoxes` is told of each box that is
 * `plainBoxOf` the geometry.
 */
export function computeBoundingBoxOf(
  geometry: BufferGeometry,
  plainBoxes?: Map<BufferGeometry, Box3>,
): Box3 | null {
  const box = plainBoxOf(geometry);
  if (box) {
    geometry.boundingBox = box;
    plainBoxes?.set(geometry, box);
    return box;
  }
  geometry.computeBoundingBox();
  return geometry.boundingBox;
}

/**
 * A geometry's bounding sphere (and box), exactly as three's `computeBoundingSphere` finds it: the
 * centre of the box, the largest squared distance from it, its root. Worked on a plain position list
 * directly; any other layout goes through three. A caller that already holds the box of a plain list
 * (`plainBoxOf` of its parts, put together) may give it, and the list is walked once, for the radius.
 */
export function computeBoundsOf(geometry: BufferGeometry, plainBox?: Box3): void {
  const p = plainPositions(geometry);
  let box: Box3 | null = null;
  if (p && plainBox) box = geometry.boundingBox = plainBox;
  else if (p) box = computeBoundingBoxOf(geometry);
  if (!p || !box || hasNaN(box.min) || hasNaN(box.max)) {
    if (!box) geometry.computeBoundingBox();
    geometry.computeBoundingSphere();
    return;
  }
  const center = box.isEmpty()
    ? new Vector3()
    : new Vector3().addVectors(box.min, box.max).multiplyScalar(0.5);
  const maxRadiusSq = largestSquaredDistance(p, center);
  // An endless coordinate leaves no measurable radius: three reports that.
  if (Number.isNaN(maxRadiusSq)) {
    geometry.computeBoundingSphere();
    return;
  }
  geometry.boundingSphere = new Sphere(center, Math.sqrt(maxRadiusSq));
}

/**
 * The largest squared distance of a plain position list's points from `from`, in the order three
 * takes them. A function of its own, so that nothing follows the loop: a long list's loop is compiled
 * while it runs, and whatever came after it, not yet met then, threw that code away on every call.
 */
function largestSquaredDistance(p: Float32Array, from: Vector3): number {
  const { x: cx, y: cy, z: cz } = from;
  let maxRadiusSq = 0;
  for (let k = 0; k < p.length; k += 3) {
    const dx = cx - p[k];
    const dy = cy - p[k + 1];
    const dz = cz - p[k + 2];
    maxRadiusSq = Math.max(maxRadiusSq, dx * dx + dy * dy + dz * dz);
  }
  return maxRadiusSq;
}
