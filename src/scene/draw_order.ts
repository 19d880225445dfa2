import type { RenderItem } from 'three';

const isLine = (item: RenderItem): number => ((item.object as { isLine?: boolean }).isLine === true ? 1 : 0);

/**
 * The order the view draws its opaque objects in: three's own order (render order, then material,
 * then depth), except that every line comes after every face. An outline lies on its faces' edges,
 * at their depth, where the later of the two wins the depth test. By material alone the lines would
 * be drawn in the order their materials were made, and a shared outline material made early (by
 * another scene shown first) would have the faces cut the same build's outlines that a fresh page
 * draws whole. The print renderer draws its lines after every face too, so prints and the view agree.
 */
export function linesAfterFaces(a: RenderItem, b: RenderItem): number {
  return (
    a.groupOrder - b.groupOrder ||
    a.renderOrder - b.renderOrder ||
    isLine(a) - isLine(b) ||
    a.material.id - b.material.id ||
    a.materialVariant - b.materialVariant ||
    a.z - b.z ||
    a.id - b.id
  );
}
