import { BufferGeometry, EdgesGeometry, LineBasicMaterial, LineSegments, Material, Mesh } from 'three';

let sharedStrokeMaterial: LineBasicMaterial | undefined;

/** The black outline material shared by every stroked mesh without a stroke colour; never disposed. */
export function strokeMaterial(): LineBasicMaterial {
  sharedStrokeMaterial ??= new LineBasicMaterial({ color: 0x000000 });
  return sharedStrokeMaterial;
}

export interface StrokedMeshOptions {
  options?: Record<string, unknown>;
  strokeColor?: number;
  strokeObject?: boolean;
}

/** A mesh that carries its edge outline (edges where faces differ by more than 1°) as a child. */
export class StrokedMesh<
  G extends BufferGeometry = BufferGeometry,
  M extends Material | Material[] = Material,
> extends Mesh<G, M> {
  readonly isStrokedMesh = true;
  readonly strokeObject: boolean;

  constructor(
    geometry: G,
    material: M,
    { options, strokeColor, strokeObject = true }: StrokedMeshOptions = {},
  ) {
    super(geometry, material);
    this.strokeObject = strokeObject;
    if (strokeObject) {
      const lineMaterial =
        strokeColor === undefined ? strokeMaterial() : new LineBasicMaterial({ color: strokeColor });
      // A geometry without positions (a placeholder) has no edges; three's edge builder cannot take it.
      const edges = geometry.getAttribute('position') ? new EdgesGeometry(geometry, 1) : new BufferGeometry();
      const outline = new LineSegments(edges, lineMaterial);
      outline.position.copy(this.position);
      this.attach(outline);
    }
    if (options) Object.assign(this.userData, options);
  }

  /** The outline child, when the mesh has one. */
  get outline(): LineSegments | undefined {
    return this.children.find((c): c is LineSegments => (c as LineSegments).isLineSegments === true);
  }
}

export function isStrokedMesh(object: unknown): object is StrokedMesh {
  return (object as StrokedMesh | null)?.isStrokedMesh === true;
}
