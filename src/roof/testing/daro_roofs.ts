import { Vector2 } from 'three';
import { createDaroEdgesWithDaroAndOffsetDifference } from '../daro_edge_ring';
import { MainDaroClass } from '../main_daro_class';
import { MainDaroSettings } from '../main_daro_settings';
import { familyRoofOfSize } from '../skeleton_outline_families';
import { edgesFromPoints, type OutlineOptions, type PlanPoint } from '../skeleton_test_support';

/** A 6 in 12 pitch, 26.565°. */
export const SIX_TWELVE = (Math.atan(0.5) * 180) / Math.PI;

/** The 240 × 144 in rectangle, clockwise. */
export const RECTANGLE_240_BY_144: PlanPoint[] = [
  [0, 0],
  [0, 144],
  [240, 144],
  [240, 0],
];

/** A roof over plan points, regenerated with whatever framing steps are registered. */
export function regeneratedRoof(
  points: PlanPoint[],
  options: OutlineOptions = { angles: SIX_TWELVE },
): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(
    edgesFromPoints(points, options),
    MainDaroSettings.template(),
    () => roofs,
  );
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

/** The 240 × 144 in hip roof at 6 in 12: four hips of 108 in, a ridge of 96 in, 64 ft of eave. */
export const hipRoof240By144 = (): MainDaroClass => regeneratedRoof(RECTANGLE_240_BY_144);

/**
 * A roof over an orthogonal outline of about `edgeCount` edges on the grid, with 12 in overhangs at
 * 26.56°, not yet regenerated: the benchmarks' roof as a framer draws one.
 */
export function roofOverGridOutline(edgeCount: number): MainDaroClass {
  const settings = MainDaroSettings.template();
  const points = familyRoofOfSize('orthogonal on the grid', 1, edgeCount).points;
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(
    points.map(([x, z]) => new Vector2(x, z)),
    12,
    settings.riseToDaroStart,
    { rafterMaterialSize: settings.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 26.56 },
  );
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs);
  roofs.push(roof);
  return roof;
}
