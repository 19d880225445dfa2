/*
 * Times work on roofs that a shared helper prepares from outline points, with a house over the
 * same points when asked. Each roof is built and its skeleton updated once while the groups are
 * being described, so the timed callbacks hold only the repeated work. The runs of one benchmark
 * share a single roof, so each starts from the state the previous one left.
 */
import { Vector2, Vector3 } from 'three';
import { bench, describe } from 'vitest';
import { BasicHouseForDaro3D } from './basic_house';
import { createDaroEdgesWithDaroAndOffsetDifference } from './daro_edge_ring';
import { DaroEdgeEditing } from './daro_edge_editing';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { familyRoofOfSize } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';

// A roof generated over drawn outlines (the regeneration that ends every shape edit), and a side edit
// on a house: a framer changing one side's angle, then the walls whose roof sides changed rebuilt.

function roofOver(points: readonly [number, number][], withHouse: boolean): MainDaroClass {
  const settings = MainDaroSettings.template();
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(
    points.map(([x, z]) => new Vector2(x, z)),
    12,
    settings.riseToDaroStart,
    { rafterMaterialSize: settings.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 26.56 },
  );
  const house = withHouse
    ? BasicHouseForDaro3D.fromPoints(
        points.map(([x, z]) => new Vector3(x, 0, z)),
        settings.initialWallHeight,
      )
    : null;
  const roofs: MainDaroClass[] = [];
  // The callback returns the array itself, so the roof pushed next is already in the list when the
  // skeleton is updated.
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs, house);
  roofs.push(roof);
  quiet(() => roof.updateSkeleton());
  return roof;
}

describe('roof generation', () => {
  for (const size of [8, 64, 256]) {
    const roof = roofOver(familyRoofOfSize('orthogonal on the grid', 1, size).points, false);
    bench(`${roof.daroEdges.length}-edge outline regenerated`, () => {
      quiet(() => roof.updateSkeleton());
    });
  }
});

describe('a side edit on a house', () => {
  const roof = roofOver(familyRoofOfSize('orthogonal on the grid', 3, 16).points, true);
  let angle = 26.56;
  bench(`${roof.daroEdges.length}-edge house: one side's angle, then the walls it changed`, () => {
    // The roof starts at 26.56, so the runs set 30, 26.56, 30 and so on; a fixed angle would
    // change nothing after the first run.
    angle = angle === 26.56 ? 30 : 26.56;
    quiet(() => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], angle));
    for (const line of roof.basicHouse!.lines) if (line.needsRebuild) line.getWallSolid();
  });
});
