import type { Material, Object3D } from 'three';
import type { Plywood3d } from '../roof/plywood_3d';
import { ContentKey } from '../roof/reusable_object_3d';
import { NewObject3D } from './geometry_objects';

/**
 * A sheathing sheet's scene objects: its lower face and the solid sheet between its faces, both
 * carrying the sheet's tap data. A bad sheet has none, so a missing sheet shows as a gap. The lower
 * face faces the way its side's outward normal points, whatever order its corners come in.
 */
export function plywoodObject3Ds(
  sheet: Plywood3d,
  innerFaceMaterial: Material,
  sheetMaterial: Material,
): Object3D[] {
  if (sheet.isBadSheet) return [];
  const options = sheet.options;
  const inner = new NewObject3D(
    [sheet.bottomPoints.map((_, i) => i)],
    innerFaceMaterial,
    sheet.bottomPoints,
    {
      strokeObject: false,
      options,
      facing: sheet.planeNormal,
    },
  );
  const solid = NewObject3D.fromCubePoints(sheet.topPoints, sheetMaterial, sheet.bottomPoints, { options });
  return [inner, solid];
}

/** What `plywoodObject3Ds` draws a sheet from, less its options (its ids): sheets of equal keys look the same. */
export function plywoodSheetContent(
  sheet: Plywood3d,
  innerFaceMaterial: Material,
  sheetMaterial: Material,
): ContentKey {
  return new ContentKey()
    .text(innerFaceMaterial.uuid)
    .text(sheetMaterial.uuid)
    .number(sheet.isBadSheet ? 1 : 0)
    .points(sheet.bottomPoints)
    .points(sheet.topPoints);
}
