import { Vector2 } from 'three';
import { bench, describe } from 'vitest';
import { registerBeamFraming } from './beam_framing';
import type { DaroBeam3D } from './daro_beam_3d';
import { createDaroEdgesWithDaroAndOffsetDifference } from './daro_edge_ring';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { familyRoofOfSize } from './skeleton_outline_families';
import { quiet } from './skeleton_test_support';
import { updateDaroBeamIntersections } from './wood_line_corners';

// A roof put on beams (the beams made along its wall-top lines, joined and framed), the beams joined
// again as after any beam or edge drag, and the end of one beam's end drag: its corner cut again and
// the beams there framed.

registerBeamFraming();

function roofOnBeams(size: number): MainDaroClass {
  const settings = MainDaroSettings.template();
  const points = familyRoofOfSize('orthogonal on the grid', 1, size).points;
  const { edges } = createDaroEdgesWithDaroAndOffsetDifference(
    points.map(([x, z]) => new Vector2(x, z)),
    12,
    settings.riseToDaroStart,
    { rafterMaterialSize: settings.rafterMaterialSize, heightAbovePlate: 4, overhang: 12, daroAngle: 26.56 },
  );
  const roofs: MainDaroClass[] = [];
  const roof = MainDaroClass.newRoof(edges, settings, () => roofs);
  roofs.push(roof);
  quiet(() => roof.recreateDaroBeams());
  return roof;
}

describe('roof beams', () => {
  for (const size of [8, 64, 256]) {
    const roof = roofOnBeams(size);
    const beams = roof.daroBeams as DaroBeam3D[];
    bench(`${beams.length} beams made along the wall-top lines, joined and framed`, () => {
      roof.recreateDaroBeams();
    });
    bench(`${beams.length} beams joined again`, () => {
      updateDaroBeamIntersections(roof.daroBeams as DaroBeam3D[]);
    });
    bench(`end drag of one of ${beams.length} beams ended`, () => {
      const beam = (roof.daroBeams as DaroBeam3D[])[0];
      updateDaroBeamIntersections(roof.daroBeams as DaroBeam3D[]);
      beam.daroBeamGestureButton.onGestureEnd({ rebuildStart: false, rebuildEnd: true });
    });
  }
});
