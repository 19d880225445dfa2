import { bench, describe } from 'vitest';
import { registerBeamFraming } from './beam_framing';
import type { DaroBeam3D } from './daro_beam_3d';
import { MainDaroClass } from './main_daro_class';
import { quiet } from './skeleton_test_support';
import { roofOverGridOutline } from './testing/daro_roofs';
import { updateDaroBeamIntersections } from './wood_line_corners';

// A roof put on beams (the beams made along its wall-top lines, joined and framed), the beams joined
// again as after any beam or edge drag, and the end of one beam's end drag: its corner cut again and
// the beams there framed.

registerBeamFraming();

function roofOnBeams(size: number): MainDaroClass {
  const roof = roofOverGridOutline(size);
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
