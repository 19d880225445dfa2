/** The footing under a post as 3D objects: its concrete and screw-pile solids, or its pack model. */
import { Object3D, Quaternion, Vector3, type Material } from 'three';
import { NewObject3D } from '../../scene/geometry_objects';
import type { FootingSolid } from '../post_base';
import type { Post3D } from '../post_3d';
import { MyModelLoader, sharedModelLoader } from './model_loader';

export interface FootingMaterials {
  readonly line: Material;
  /** The concrete (and the screw pile's steel). */
  readonly footing: Material;
}

function solidObject(
  solid: FootingSolid['solid'],
  material: Material,
  options: Record<string, unknown>,
): NewObject3D {
  // The face lists and the vertex list are copied, so reordering them in the object leaves the
  // solid's own lists intact.
  if (solid.kind === 'faces')
    return new NewObject3D(
      solid.faces.map((f) => [...f]),
      material,
      [...solid.vertices],
      { options },
    );
  // The outline is a plan view: its y becomes z, and the solid's bottom is the height. A point (3,
  // 4) with bottom -10 becomes (3, -10, 4).
  const outline = solid.outline.map((p) => new Vector3(p.x, solid.bottom, p.y));
  return NewObject3D.fromTopDownBottomPoints(outline, material, solid.height, { options });
}

function addSolids(
  solids: readonly FootingSolid[],
  material: Material,
  options: Record<string, unknown>,
  out: Object3D[],
) {
  // Flattens the tree of solids into one list, a parent before its children.
  for (const s of solids) {
    out.push(solidObject(s.solid, material, options));
    addSolids(s.children, material, options, out);
  }
}

export async function footingObjects(
  post: Post3D,
  materials: FootingMaterials,
  loader: MyModelLoader = sharedModelLoader(),
): Promise<Object3D[]> {
  const footing = post.postBase3D;
  // The same tags go on the solids and on the model, so either can be traced to its post.
  const options = { post_key: post.uniqueId, footing: true };
  const out: Object3D[] = [];
  addSolids(footing.solids(), materials.footing, options, out);
  const model = footing.modelPlacement();
  if (model) {
    const object =
      model.model === 'concreteBlock'
        ? await loader.concreteBlock(materials.line, materials.footing)
        : await loader.diamondPier(materials.line, materials.footing);
    // A diamond pier's placement takes the model's vertical extent, known only once it is loaded,
    // so it is asked for a second time. The concrete block keeps the first placement.
    const placement =
      model.model === 'diamondPier' ? footing.modelPlacement(MyModelLoader.verticalExtent(object))! : model;
    object.position.copy(placement.origin);
    // Premultiplying adds the turn about the vertical axis on top of the rotation the model
    // already has. Position and turn are both set before the next call, so that it sees them.
    object.quaternion.premultiply(new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), placement.turn));
    MyModelLoader.updatePositionsWithMatrix(object);
    Object.assign(object.userData, options);
    out.push(object);
  }
  return out;
}
