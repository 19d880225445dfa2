import { BufferGeometry, LineSegments, Material, Vector2, Vector3 } from 'three';
import { framingWoodColor, type ArgbColor } from './colors';
import type { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import type { CameraLookingAt } from './camera_looking_at';
import { Custom3dObject, CustomObjectMesh } from './custom_3d_object';
import {
  centroidOf,
  computeTriangleListNormals,
  facePointsInto,
  TriangleListBuilder,
  triangulateFaceInto,
} from './face_triangulation';
import { mapToUVInto, unitCrossOf } from './geometry_readers';
import { debugPrint } from './scene_services';
import { StrokedMesh } from './stroked_mesh';

const THIRD = 1 / 3;
const NO_REPEAT = new Vector2(1, 1);
/** One face's u, v pairs at a time, for every solid in turn (nothing keeps them past the face). */
const faceUvs: number[] = [];
/** One face's triangles at a time, as index triples into its points (past them, an earlier face's). */
const faceTriangles: number[] = [];
/** One face's corners at a time. */
const facePointList: Vector3[] = [];

/**
 * A solid from vertices and faces whose every triangle faces away from the solid's centroid (judged
 * from the triangle's own centre), with texture coordinates along a chosen direction and repeat.
 * A lone face has its centroid in its own plane, so that test reads rounding noise there: given
 * `facing`, a solid of one face has its triangles face the side of its plane `facing` points to.
 */
export class CustomGeometry extends BufferGeometry {
  constructor(
    faceRepeatsMap: Map<number, Vector2> | Record<number, Vector2> | null = null,
    faces: number[][] = [],
    options: Record<string, unknown> | null = null,
    textureDirection: Vector3 | null = null,
    vertices: readonly Vector3[] = [],
    facing: Vector3 | null = null,
  ) {
    // three's clone() calls the constructor without arguments, then copies the attributes over.
    super();
    const centroid = centroidOf(vertices);
    if (options) Object.assign(this.userData, options);
    const repeatOf = (i: number): Vector2 | undefined =>
      faceRepeatsMap instanceof Map
        ? faceRepeatsMap.get(i)
        : (faceRepeatsMap as Record<number, Vector2> | null | undefined)?.[i];
    const out = new TriangleListBuilder();
    const { x: cx, y: cy, z: cz } = centroid;
    const lone = facing !== null && faces.length === 1 ? facing : null;
    for (let i = 0; i < faces.length; i++) {
      try {
        const points = facePointsInto(faces[i], vertices, facePointList);
        const triangles = triangulateFaceInto(points, faceTriangles, 0);
        mapToUVInto(points, repeatOf(i) ?? NO_REPEAT, textureDirection, faceUvs);
        for (let t = 0; t < triangles; t += 3) {
          const ti = faceTriangles[t];
          const tj = faceTriangles[t + 1];
          const tk = faceTriangles[t + 2];
          const a = points[ti];
          const b = points[tj];
          const c = points[tk];
          // Faces away from the centroid: the triangle's normal (a − b) × (c − a) must point to the
          // centroid as seen from its centre, else it is turned round. The normals themselves are
          // worked out from the finished triangles below.
          const normal = unitCrossOf(a, b, c, a);
          const nx = normal[0];
          const ny = normal[1];
          const nz = normal[2];
          if (lone) {
            // (a − b) × (c − a) is the drawn normal's opposite.
            if (nx * lone.x + ny * lone.y + nz * lone.z < 0)
              out.addWithUvPairs(a, b, c, faceUvs, ti, tj, tk, null, i);
            else out.addWithUvPairs(c, b, a, faceUvs, tk, tj, ti, null, i);
            continue;
          }
          const wx = cx - (a.x + b.x + c.x) * THIRD;
          const wy = cy - (a.y + b.y + c.y) * THIRD;
          const wz = cz - (a.z + b.z + c.z) * THIRD;
          const w = 1 / (Math.sqrt(wx * wx + wy * wy + wz * wz) || 1);
          const facesCentroid = nx * (wx * w) + ny * (wy * w) + nz * (wz * w) > 0;
          if (facesCentroid) out.addWithUvPairs(a, b, c, faceUvs, ti, tj, tk, null, i);
          else out.addWithUvPairs(c, b, a, faceUvs, tk, tj, ti, null, i);
        }
      } catch (error) {
        debugPrint(`error creating face error: ${error}`);
      }
    }
    out.applyTo(this);
    computeTriangleListNormals(this);
  }
}

export interface NewObject3DOptions {
  faceRepeatsMap?: Map<number, Vector2> | Record<number, Vector2>;
  options?: Record<string, unknown>;
  strokeObject?: boolean;
  textureDirection?: Vector3;
  castShadow?: boolean;
  /** For a solid of one flat face: the side of its plane it faces (see `CustomGeometry`). */
  facing?: Vector3;
}

/** A stroked mesh on a `CustomGeometry`. */
export class NewObject3D extends StrokedMesh<CustomGeometry, Material> {
  constructor(
    faces: number[][],
    material: Material,
    vertices: readonly Vector3[],
    { faceRepeatsMap, options, strokeObject = true, textureDirection, facing }: NewObject3DOptions = {},
  ) {
    super(
      new CustomGeometry(
        faceRepeatsMap ?? null,
        faces,
        options ?? null,
        textureDirection ?? null,
        vertices,
        facing ?? null,
      ),
      material,
      { strokeObject, options },
    );
  }

  /** A prism between two outlines of equal length: both caps and one side face per outline edge. */
  static fromCubePoints(
    first: Vector3[],
    material: Material,
    second: Vector3[],
    { options }: { options?: Record<string, unknown> } = {},
  ): NewObject3D {
    const vertices = [...first, ...second];
    const at = (p: Vector3) => vertices.indexOf(p);
    const faces: number[][] = [second.map(at), first.map(at)];
    for (let k = 0; k < first.length; k++) {
      const next = (k + 1) % first.length;
      faces.push([at(first[k]), at(second[k]), at(second[next]), at(first[next])]);
    }
    return new NewObject3D(faces, material, vertices, { strokeObject: true, options });
  }

  static fromTopDownBottomPoints(
    outline: Vector3[],
    material: Material,
    height: number,
    { options }: { options?: Record<string, unknown> } = {},
  ): NewObject3D {
    return NewObject3D.fromCubePoints(
      outline,
      material,
      outline.map((p) => new Vector3(p.x, p.y + height, p.z)),
      { options },
    );
  }
}

/** A plan outline extruded upwards into a `Custom3dObject`. */
export class NewObjectFrom2dPoints {
  readonly finalBottomVertices: Vector3[];
  readonly finalTopVertices: Vector3[];
  readonly finalObjectVertices: Vector3[];
  readonly object: Custom3dObject;

  constructor(
    readonly position: Vector3 | null,
    readonly height: number,
    readonly opacity: number,
    readonly bottomHeight: number,
    {
      color = framingWoodColor,
      overrideBottomVertices,
      overrideTopVertices,
      points2d,
      objectMeasurementLines,
    }: {
      color?: ArgbColor;
      overrideBottomVertices?: Vector3[];
      overrideTopVertices?: Vector3[];
      points2d?: Vector2[];
      objectMeasurementLines?: MeasurementLineWithTextInfo3d<CameraLookingAt>[];
    } = {},
  ) {
    if (!overrideBottomVertices && !points2d)
      throw new Error('NewObjectFrom2dPoints needs points2d or overrideBottomVertices');
    this.finalBottomVertices =
      overrideBottomVertices ?? points2d!.map((p) => new Vector3(p.x, bottomHeight, p.y));
    this.finalTopVertices =
      overrideTopVertices ?? this.finalBottomVertices.map((p) => new Vector3(p.x, p.y + height, p.z));
    this.finalObjectVertices = [...this.finalBottomVertices, ...this.finalTopVertices];
    const at = (p: Vector3) => this.finalObjectVertices.indexOf(p);
    const bottom = this.finalBottomVertices;
    const top = this.finalTopVertices;
    const faces: number[][] = [bottom.map(at), [...top].reverse().map(at)];
    for (let k = 0; k < bottom.length; k++) {
      const next = (k + 1) % bottom.length;
      faces.push([at(bottom[k]), at(top[k]), at(top[next]), at(bottom[next])]);
    }
    this.object = new Custom3dObject(this.finalObjectVertices, {
      faces,
      color,
      opacity,
      strokeObject: true,
      position,
      facesAvoidObjectCentroid: true,
      objectMeasurementLines,
    });
  }
}

/** A path drawn as line segments, one pair of points a segment; the path is not closed. */
export class NewLine3d extends LineSegments {
  constructor(material: Material, path: readonly Vector3[]) {
    const points: Vector3[] = [];
    if (path.length < 2) points.push(...path);
    else for (let i = 0; i + 1 < path.length; i++) points.push(path[i], path[i + 1]);
    super(new BufferGeometry().setFromPoints(points), material);
  }
}

/** A framing member from where its four edge lines meet two planes. */
export class Framing3D {
  constructor(readonly points: [Vector3, Vector3, Vector3, Vector3, Vector3, Vector3, Vector3, Vector3]) {}

  createObject({ color = framingWoodColor }: { color?: ArgbColor } = {}): NewObject3D {
    const [p1, p2, p3, p4, p5, p6, p7, p8] = this.points;
    return NewObject3D.fromCubePoints([p1, p3, p4, p2], CustomObjectMesh.getMaterial(color, 1), [
      p5,
      p7,
      p8,
      p6,
    ]);
  }
}
