import { Vector2 } from 'three';
import { bench, describe } from 'vitest';
import { registerDaroFraming } from './daro_framing_setup';
import { createDaroEdgesWithDaroAndOffsetDifference } from './daro_edge_ring';
import { DaroEdgeEditing } from './daro_edge_editing';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { MovableRafter3D } from './movable_rafter_3d';
import { familyRoofOfSize } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';

// A roof generated and framed over drawn outlines (edge rafters, corners, the rafter layout and every
// rafter framed: what ends each shape edit), and a framer changing one side's angle on a 16-edge house.

registerDaroFraming();

function framedRoof(points: readonly [number, number][]): MainDaroClass {
  const settings = MainDaroSettings.template();
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(
    points.map(([x, z]) => new Vector2(x, z)),
    12,
    settings.riseToDaroStart,
    { rafterMaterialSize: settings.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 26.56 },
  );
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs);
  roofs.push(roof);
  quiet(() => roof.updateSkeleton());
  return roof;
}

const commons = (roof: MainDaroClass) =>
  roof.movableRafters.filter((r) => r instanceof MovableRafter3D && r.framingInfo).length;

describe('roof generated and framed', () => {
  for (const size of [8, 64, 256]) {
    const roof = framedRoof(familyRoofOfSize('orthogonal on the grid', 1, size).points);
    bench(
      `${roof.daroEdges.length}-edge outline: ${roof.rafterEdges.length} edge rafters, ${commons(roof)} rafters`,
      () => {
        quiet(() => roof.updateSkeleton());
      },
    );
  }
});

describe('a side edit, reframed', () => {
  const roof = framedRoof(familyRoofOfSize('orthogonal on the grid', 3, 16).points);
  let angle = 26.56;
  bench(`${roof.daroEdges.length}-edge roof: one side's angle, the roof reframed`, () => {
    angle = angle === 26.56 ? 30 : 26.56;
    quiet(() => DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], angle));
  });
});
