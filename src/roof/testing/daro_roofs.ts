import { Vector2, Vector3 } from 'three';
import { BasicHouseForDaro3D } from '../basic_house';
import { createDaroEdgesWithDaroAndOffsetDifference } from '../daro_edge_ring';
import { MainDaroClass } from '../main_daro_class';
import { MainDaroSettings } from '../main_daro_settings';
import { familyRoofOfSize, type OutlineFamily } from '../skeleton_outline_families';
import { edgesFromPoints, type OutlineOptions, type PlanPoint } from '../skeleton_test_support';

/** A 6 in 12 pitch, 26.565°. */
export const SIX_TWELVE = (Math.atan(0.5) * 180) / Math.PI;

/** An L 480 in each way, both wings 288 in wide: two sides meet at a valley. */
export const L_OUTLINE_480: PlanPoint[] = [
  [0, 0],
  [0, 480],
  [288, 480],
  [288, 288],
  [480, 288],
  [480, 0],
];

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

/** A roof over a generated outline of the family, with the family's own pitches, regenerated. */
export function regeneratedFamilyRoof(
  family: OutlineFamily,
  seed: number,
  edgeCount: number,
  settings = MainDaroSettings.template(),
): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const { edges } = familyRoofOfSize(family, seed, edgeCount);
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs);
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

/** The 240 × 144 in hip roof at 6 in 12: four hips of 108 in, a ridge of 96 in, 64 ft of eave. */
export const hipRoof240By144 = (): MainDaroClass => regeneratedRoof(RECTANGLE_240_BY_144);

/**
 * A roof over an orthogonal outline of about `edgeCount` edges on the grid, with 12 in overhangs at
 * 26.56°, not yet regenerated: the benchmarks' roof as a framer draws one. `onHouse` stands it on a
 * house whose walls run along the outline, of the settings' wall height.
 */
export function roofOverGridOutline(edgeCount: number, { onHouse = false } = {}): MainDaroClass {
  return roofOverOutline(familyRoofOfSize('orthogonal on the grid', 1, edgeCount).points, { onHouse });
}

/** A roof over the plan points as `roofOverGridOutline` makes one over its outline, not yet regenerated. */
export function roofOverOutline(points: readonly PlanPoint[], { onHouse = false } = {}): MainDaroClass {
  const settings = MainDaroSettings.template();
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(
    points.map(([x, z]) => new Vector2(x, z)),
    12,
    settings.riseToDaroStart,
    { rafterMaterialSize: settings.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 26.56 },
  );
  const house = onHouse
    ? BasicHouseForDaro3D.fromPoints(
        points.map(([x, z]) => new Vector3(x, 0, z)),
        settings.initialWallHeight,
      )
    : null;
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs, house);
  roofs.push(roof);
  return roof;
}

/**
 * A hip roof over the walls of a `width` × `depth` house standing on the ground, topped at
 * `wallHeight`; the eaves run 12 in outside the walls. The edges listed in `gables` (0 and 2 are the
 * ends `depth` long) are gables.
 */
export function roofOverWalls(
  width: number,
  depth: number,
  wallHeight = 96,
  gables: readonly number[] = [],
): MainDaroClass {
  const walls = [
    [12, 12],
    [12, 12 + depth],
    [12 + width, 12 + depth],
    [12 + width, 12],
  ].map(([x, z]) => new Vector3(x, 0, z));
  const house = BasicHouseForDaro3D.fromPoints(walls, wallHeight);
  const outline: PlanPoint[] = [
    [0, 0],
    [0, depth + 24],
    [width + 24, depth + 24],
    [width + 24, 0],
  ];
  const edges = edgesFromPoints(outline, { angles: SIX_TWELVE, gables, eaveHeights: () => wallHeight + 2 });
  const roofs: MainDaroClass[] = [];
  const roof = new MainDaroClass(house, () => roofs, MainDaroSettings.template(), [], edges);
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

/**
 * A roof over plan points standing on one beam under each edge (the beam framing must be
 * registered); the edges are at 45° unless the options say otherwise.
 */
export function roofOnBeams(points: PlanPoint[], options: OutlineOptions = {}): MainDaroClass {
  const roof = regeneratedRoof(points, options);
  roof.recreateDaroBeams();
  return roof;
}
