import { BufferGeometry, Float32BufferAttribute, LineSegments, Mesh, Vector3, type Material } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import type { CutListLength } from '../cutlist/cut_list_length';
import { getPlaneNormalNewell } from '../geometry/lines_3d';

/** Face points closer than this share one vertex of the drawn piece. */
const SAME_VERTEX = 0.09;

export class WoodFaceInfo3D {
  constructor(readonly points: readonly Vector3[]) {}
}

/** One piece of wood of a beam: its planar faces, its centre and the lengths it is cut to. */
export class WoodInfo3D {
  readonly componentPart = ComponentPart.beam;
  planLabel = '';
  labelFlag = false;

  constructor(
    readonly faces: readonly WoodFaceInfo3D[],
    readonly center: Vector3,
    readonly cutListLength: CutListLength,
  ) {}

  /** A prism: the bottom face, the top face, then one side face per outline edge. */
  static fromTopAndBottomPoints(
    bottom: readonly Vector3[],
    cutListLength: CutListLength,
    center: Vector3,
    top: readonly Vector3[],
  ): WoodInfo3D {
    const n = bottom.length;
    const faces = [new WoodFaceInfo3D(bottom), new WoodFaceInfo3D(top)];
    for (let j = 0; j < n; j++) {
      const k = (j + 1) % n;
      faces.push(new WoodFaceInfo3D([bottom[j], top[j], top[k], bottom[k]]));
    }
    return new WoodInfo3D(faces, center, cutListLength);
  }

  /** Pieces of the same cut lengths share a label. */
  same(other: WoodInfo3D): boolean {
    return this.cutListLength.equals(other.cutListLength);
  }

  /**
   * The piece as a mesh with its outline, the options in its user data. Each face is turned to face
   * away from the piece's middle, whichever way its points run. The outline takes the scene's shared
   * line material, so a rebuilt beam makes no material of its own.
   */
  get3DObject(material: Material, lineMaterial: Material, options: Record<string, unknown> = {}): Mesh {
    const vertices: Vector3[] = [];
    const indexOf = (p: Vector3): number => {
      const found = vertices.findIndex((v) => v.distanceTo(p) < SAME_VERTEX);
      if (found >= 0) return found;
      vertices.push(p.clone());
      return vertices.length - 1;
    };
    const faces = this.faces.map((face) => face.points.map(indexOf));
    const middle = vertices.reduce((s, v) => s.add(v), new Vector3()).multiplyScalar(1 / vertices.length);
    const triangles: number[] = [];
    const outline: number[] = [];
    for (const face of faces) {
      const unique = face.filter((index, i) => face.indexOf(index) === i);
      if (unique.length < 3) continue;
      const points = unique.map((i) => vertices[i]);
      const centre = points.reduce((s, v) => s.add(v), new Vector3()).multiplyScalar(1 / points.length);
      const outward = getPlaneNormalNewell(points).dot(centre.sub(middle)) >= 0;
      const ring = outward ? unique : [...unique].reverse();
      for (let i = 1; i + 1 < ring.length; i++) triangles.push(ring[0], ring[i], ring[i + 1]);
      ring.forEach((index, i) => outline.push(index, ring[(i + 1) % ring.length]));
    }
    const positions = new Float32BufferAttribute(
      vertices.flatMap((v) => [v.x, v.y, v.z]),
      3,
    );
    const indexed = new BufferGeometry();
    indexed.setAttribute('position', positions);
    indexed.setIndex(triangles);
    // Each face keeps its own normals, so the board is shaded flat with sharp edges.
    const geometry = indexed.toNonIndexed();
    indexed.dispose();
    geometry.computeVertexNormals();
    const mesh = new Mesh(geometry, material);
    mesh.userData = { ...options };
    const lines = new BufferGeometry();
    lines.setAttribute('position', positions);
    lines.setIndex(outline);
    const stroke = new LineSegments(lines, lineMaterial);
    stroke.userData = { ...options };
    mesh.add(stroke);
    return mesh;
  }
}
