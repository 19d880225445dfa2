import type { Line, Material, Mesh, Object3D } from 'three';

/** A drawable object as the software renderer sees it. */
export type Drawable =
  | { kind: 'mesh'; object: Mesh; material: Material | Material[] }
  | { kind: 'line'; object: Line; material: Material | Material[] }
  | { kind: 'points'; object: Object3D };

/** The object's material; a material switched off counts as none, as it does in the interactive view. */
function materialOf(object: Object3D): Material | Material[] | undefined {
  const material = (object as Mesh).material;
  if (Array.isArray(material)) return material.some((m) => m?.visible) ? material : undefined;
  return material?.visible ? material : undefined;
}

/**
 * Visits, depth first in child order, every mesh, line object (plain lines, segments and what derives
 * from them) and point set that the interactive view would draw: an object with its visibility off
 * is skipped with everything under it, and a drawable without a material is skipped itself while its
 * children are still visited. The picture and the zoom-to-fit both walk the scene through here, so
 * they agree on what is in it.
 */
export function walkDrawables(root: Object3D, visit: (drawable: Drawable) => void): void {
  if (!root.visible) return;
  const material = materialOf(root);
  if (material) {
    if ((root as Mesh).isMesh) visit({ kind: 'mesh', object: root as Mesh, material });
    else if ((root as Line).isLine) visit({ kind: 'line', object: root as Line, material });
    else if ((root as { isPoints?: boolean }).isPoints) visit({ kind: 'points', object: root });
  }
  const children = root.children;
  const count = children.length;
  for (let i = 0; i < count; i++) {
    walkDrawables(children[i], visit);
    if (children.length !== count) throw new Error('the scene changed while it was being read');
  }
}

/** Updates the world matrices as a frame of the interactive view would. */
export function updateWorldMatrices(scene: Object3D, camera: Object3D): void {
  if (scene.matrixWorldAutoUpdate) scene.updateMatrixWorld();
  if (!camera.parent) camera.updateMatrixWorld();
}
