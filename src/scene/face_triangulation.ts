import { BufferGeometry, Float32BufferAttribute, ShapeUtils, Vector2, Vector3 } from 'three';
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
  return ShapeUtils.triangulateShape(flat, []).map((t) => [
    toWholeNumber(t[0]),
    toWholeNumber(t[1]),
    toWholeNumber(t[2]),
  ]);
}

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

/** Flat attribute lists of a triangle-list geometry under construction. */
export class TriangleListBuilder {
  readonly positions: number[] = [];
  readonly normals: number[] = [];
  readonly uvs: number[] = [];
  readonly faceIndexes: number[] = [];
  readonly index: number[] = [];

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
    this.positions.push(a.x, a.y, a.z, b.x, b.y, b.z, c.x, c.y, c.z);
    this.uvs.push(uvA.x, uvA.y, uvB.x, uvB.y, uvC.x, uvC.y);
    if (normal) {
      const { x, y, z } = normal;
      this.normals.push(x, y, z, x, y, z, x, y, z);
    } else this.normals.push(0, 0, 0, 0, 0, 0, 0, 0, 0);
    this.faceIndexes.push(face, face, face);
    const m = this.positions.length / 3;
    this.index.push(m - 3, m - 2, m - 1);
  }

  /** Sets the index and the "position", "normal", "uv" and "faceIndex" attributes. */
  applyTo(geometry: BufferGeometry): void {
    geometry.setIndex(this.index);
    geometry.setAttribute('position', new Float32BufferAttribute(this.positions, 3));
    geometry.setAttribute('normal', new Float32BufferAttribute(this.normals, 3));
    geometry.setAttribute('uv', new Float32BufferAttribute(this.uvs, 2));
    geometry.setAttribute('faceIndex', new Float32BufferAttribute(this.faceIndexes, 1));
  }
}
