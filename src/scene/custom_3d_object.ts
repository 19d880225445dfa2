import {
  BufferGeometry,
  DoubleSide,
  EdgesGeometry,
  LineSegments,
  Mesh,
  MeshBasicMaterial,
  Object3D,
  Vector3,
} from 'three';
import type { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import { framingWoodColor, rgbOf, type ArgbColor } from './colors';
import { centroidOf, facePoints, TriangleListBuilder, triangulateFace } from './face_triangulation';
import { mapToUV } from './geometry_readers';
import { debugPrint } from './scene_services';
import { strokeMaterial } from './stroked_mesh';
import type { CameraLookingAt } from './camera_looking_at';

/** The framing materials by colour and opacity, shared by every object of the run and never disposed. */
const sharedMaterials = new Map<string, MeshBasicMaterial>();

export const CustomObjectMesh = {
  /**
   * An unlit, double-sided material; transparent exactly when the opacity is below 1. One material
   * serves every object of a colour and opacity: a rebuilt model then keeps its compiled shaders,
   * which disposing a model's own materials would throw away on every edit. Nothing changes a
   * material after it is made.
   */
  getMaterial(color: ArgbColor, opacity: number): MeshBasicMaterial {
    const key = `${color}/${opacity}`;
    let material = sharedMaterials.get(key);
    if (!material) {
      // three takes a hex colour as sRGB and converts it to its linear working space.
      material = new MeshBasicMaterial({
        color: rgbOf(color),
        opacity,
        transparent: opacity < 1,
        side: DoubleSide,
      });
      material.userData.shared = true;
      sharedMaterials.set(key, material);
    }
    return material;
  },
};

/** The triangles of one face as index triples into that face's own points. */
export class TriangulatedFace {
  readonly triangles: [number, number, number][] = [];
}

/**
 * Positions, normals, texture coordinates and face numbers of a solid given as corners and faces.
 * Every triangle has three vertices of its own.
 */
export class Custom3dObjectGeometry extends BufferGeometry {
  readonly position: Vector3;
  readonly faces: number[][];
  readonly triangulatedFaces: TriangulatedFace[] = [];

  // three's clone() calls the constructor without arguments, then copies the attributes over.
  constructor(
    faces: number[][] = [],
    facesAvoidObjectCentroid = false,
    position: Vector3 | null = null,
    vertices: readonly Vector3[] = [],
  ) {
    super();
    this.faces = faces;
    this.position = position ?? new Vector3();
    const centroid = centroidOf(vertices);
    const out = new TriangleListBuilder();
    faces.forEach((face, i) => {
      const record = new TriangulatedFace();
      this.triangulatedFaces.push(record);
      try {
        const points = facePoints(face, vertices);
        const triangles = triangulateFace(points);
        const uvs = mapToUV(points);
        for (const [ti, tj, tk] of triangles) {
          const [a, b, c] = [points[ti], points[tj], points[tk]];
          const n = new Vector3().subVectors(a, b).cross(new Vector3().subVectors(c, a)).normalize();
          let normal = n;
          let recorded: [number, number, number] = [ti, tj, tk];
          if (facesAvoidObjectCentroid && !(n.dot(new Vector3().subVectors(centroid, a)) > 0)) {
            normal = new Vector3().subVectors(c, b).cross(new Vector3().subVectors(a, c)).normalize();
            recorded = [tk, tj, ti];
          }
          out.add(a, b, c, uvs[ti], uvs[tj], uvs[tk], normal, i);
          record.triangles.push(recorded);
        }
      } catch (error) {
        debugPrint(`error creating face error: ${error}`);
      }
    });
    out.applyTo(this);
  }
}

export interface Custom3dObjectOptions {
  color?: ArgbColor;
  faces?: number[][];
  facesAvoidObjectCentroid?: boolean;
  objectMeasurementLines?: MeasurementLineWithTextInfo3d<CameraLookingAt>[];
  opacity?: number;
  overrideObject?: Object3D;
  position?: Vector3 | null;
  strokeObject?: boolean;
}

/** A board, block or plate given as corners and faces, built into a mesh with a black outline. */
export class Custom3dObject {
  readonly vertices: Vector3[];
  readonly faces: number[][];
  readonly color: ArgbColor;
  readonly opacity: number;
  readonly strokeObject: boolean;
  readonly position: Vector3 | null;
  readonly facesAvoidObjectCentroid: boolean;
  readonly overrideObject: Object3D | undefined;
  readonly objectMeasurementLines: MeasurementLineWithTextInfo3d<CameraLookingAt>[];
  readonly objectMaterial: MeshBasicMaterial;
  private _geometry: Custom3dObjectGeometry | undefined;
  readonly object3d: Object3D;

  constructor(vertices: Vector3[], options: Custom3dObjectOptions = {}) {
    this.vertices = vertices;
    this.faces = options.faces ?? [];
    this.color = options.color ?? framingWoodColor;
    this.opacity = options.opacity ?? 1;
    this.strokeObject = options.strokeObject ?? true;
    this.position = options.position ?? null;
    this.facesAvoidObjectCentroid = options.facesAvoidObjectCentroid ?? false;
    this.overrideObject = options.overrideObject;
    this.objectMeasurementLines = options.objectMeasurementLines ?? [];
    this.objectMaterial = CustomObjectMesh.getMaterial(this.color, this.opacity);
    this.object3d = this.overrideObject ?? this.build();
  }

  static allVerticesValid(vertices: readonly Vector3[]): boolean {
    if (vertices.length < 2) return false;
    return vertices.every((v) => !Number.isNaN(v.x) && !Number.isNaN(v.y) && !Number.isNaN(v.z));
  }

  get geometry(): Custom3dObjectGeometry {
    this._geometry ??= new Custom3dObjectGeometry(
      this.faces,
      this.facesAvoidObjectCentroid,
      this.position,
      this.vertices,
    );
    return this._geometry;
  }

  private build(): Object3D {
    const valid = Custom3dObject.allVerticesValid(this.vertices);
    const mesh = new Mesh(valid ? this.geometry : new BufferGeometry(), this.objectMaterial);
    // Invalid corners give an empty mesh, which has no edges to outline.
    if (this.strokeObject && valid) {
      const outline = new LineSegments(new EdgesGeometry(mesh.geometry, 1), strokeMaterial());
      outline.position.copy(mesh.position);
      mesh.add(outline);
    }
    return mesh;
  }

  /** The values compared for equality. */
  get props(): unknown[] {
    const geometry = (this.object3d as Mesh).geometry as BufferGeometry | undefined;
    const position = geometry?.getAttribute('position');
    if (!position) return [this.object3d];
    const p = this.object3d.position;
    return [Array.from(position.array as ArrayLike<number>), [p.x, p.y, p.z], this.color, this.opacity];
  }

  equals(other: Custom3dObject): boolean {
    const a = this.props;
    const b = other.props;
    if (a.length === 1 || b.length === 1) return a.length === b.length && a[0] === b[0];
    return JSON.stringify(a) === JSON.stringify(b);
  }

  dispose(): void {
    this.geometry.dispose();
    this.object3d.traverse((o) => (o as Mesh).geometry?.dispose());
  }
}

/**
 * The eight-corner box: corners 1 and 2 are one edge of the first quad, 3 and 4 the opposite edge
 * (3 across from 1), and 5 to 8 the second quad in the same arrangement, corner k + 4 joined to k.
 */
export class GenerateCubeFaces {
  private readonly corners: Vector3[];
  private _vertecies: Vector3[] | undefined;
  private _faces: number[][] | undefined;

  constructor(
    c1: Vector3,
    c2: Vector3,
    c3: Vector3,
    c4: Vector3,
    c5: Vector3,
    c6: Vector3,
    c7: Vector3,
    c8: Vector3,
    readonly options: { flipFaces?: boolean } = {},
  ) {
    this.corners = [c1, c2, c3, c4, c5, c6, c7, c8];
  }

  /** The corners in the order 7, 8, 5, 6, 3, 4, 1, 2. */
  get vertecies(): Vector3[] {
    this._vertecies ??= [7, 8, 5, 6, 3, 4, 1, 2].map((k) => this.corners[k - 1]);
    return this._vertecies;
  }

  get faces(): number[][] {
    if (!this._faces) {
      const v = this.vertecies;
      // A corner's vertex number is the first position of that very point object.
      const at = (k: number) => v.indexOf(this.corners[k - 1]);
      const faces = [
        [7, 8, 6, 5],
        [1, 2, 4, 3],
        [3, 7, 5, 1],
        [2, 6, 8, 4],
        [4, 8, 7, 3],
        [1, 5, 6, 2],
      ].map((face) => face.map(at));
      this._faces = this.options.flipFaces ? faces.map((f) => [...f].reverse()) : faces;
    }
    return this._faces;
  }

  getObject({
    color = framingWoodColor,
    objectMeasurementLines,
    opacity = 1,
    strokeObject = true,
  }: {
    color?: ArgbColor;
    objectMeasurementLines?: MeasurementLineWithTextInfo3d<CameraLookingAt>[];
    opacity?: number;
    strokeObject?: boolean;
  } = {}): Custom3dObject {
    return this.getCustom3dObject({ color, objectMeasurementLines, opacity, strokeObject });
  }

  getCustom3dObject(options: Custom3dObjectOptions): Custom3dObject {
    return new Custom3dObject(this.vertecies, { ...options, faces: this.faces });
  }
}
