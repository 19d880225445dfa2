// Beams for the beam, corner and handle tests. Not used by the app.
import { Vector3 } from 'three';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { PostSize } from '../posts/post_3d_properties';
import { DaroBeam3D, type DaroBeam3DOptions } from './daro_beam_3d';

export const twoByTen = new MaterialSizes('2x10', 1.5, 9.25);

/** A 2-ply 2x10 beam on the line (x0, z0) → (x1, z1) at the height, its board on the line's left. */
export function beamAlong(
  [x0, z0]: readonly [number, number],
  [x1, z1]: readonly [number, number],
  options: Partial<DaroBeam3DOptions> & { height?: number } = {},
): DaroBeam3D {
  const h = options.height ?? 96;
  return new DaroBeam3D({
    start: new Vector3(x0, h, z0),
    end: new Vector3(x1, h, z1),
    placementType: 'aboveLine',
    beamMaterialSize: twoByTen,
    numberOfPlies: 2,
    postCount: 0,
    postSize: PostSize.sixBySix,
    ...options,
  });
}
