import { BufferGeometry, Vector2, Vector3 } from 'three';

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

/**
 * Texture coordinates of one planar face: u along the texture direction projected into the face (or
 * along the longest edge), v across it, each spanning 0 to the repeat over the face.
 */
export function mapToUV(
  points: readonly Vector3[],
  repeat: Vector2 = new Vector2(1, 1),
  direction?: Vector3 | null,
): Vector2[] {
  if (points.length < 3) throw new RangeError('A face must have at least 3 vertices');
  const [p0, p1, p2] = points;
  const n = new Vector3().subVectors(p1, p0).cross(new Vector3().subVectors(p2, p0)).normalize();
  let u: Vector3 | undefined;
  if (direction) {
    const d = direction.clone().normalize();
    const inPlane = d.clone().sub(n.clone().multiplyScalar(d.dot(n)));
    if (inPlane.length() > 1e-6) u = inPlane.normalize();
  }
  if (!u) {
    let longest = -1;
    for (let i = 0; i < points.length; i++) {
      const edge = new Vector3().subVectors(points[(i + 1) % points.length], points[i]);
      const length = edge.length();
      if (length > longest) {
        longest = length;
        u = edge.normalize();
      }
    }
  }
  const uAxis = u!;
  const v = new Vector3().crossVectors(n, uAxis).normalize();
  const projected = points.map((p) => new Vector2(p.dot(uAxis), p.dot(v)));
  const us = projected.map((p) => p.x);
  const vs = projected.map((p) => p.y);
  const minU = Math.min(...us);
  const minV = Math.min(...vs);
  let rangeU = Math.max(...us) - minU;
  let rangeV = Math.max(...vs) - minV;
  if (rangeU < 1e-10) rangeU = 1;
  if (rangeV < 1e-10) rangeV = 1;
  return projected.map(
    (p) => new Vector2(((p.x - minU) / rangeU) * repeat.x, ((p.y - minV) / rangeV) * repeat.y),
  );
}

/** A triangulation index entry as a whole number: fractions truncated, non-numbers 0. */
export function toWholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}
