import { DaroBeam3D, POST_COUNT_RANGE } from './daro_beam_3d';
import { daroFraming, setDaroFramingSteps, type DaroFramingSteps, type WallLine } from './daro_framing_steps';
import type { MainDaroClass } from './main_daro_class';
import { updateDaroBeamIntersections } from './wood_line_corners';

/** One post about every 8 ft. */
const POST_SPACING = 96;

/**
 * The posts a new beam of this length stands on: one per 8 ft begun, at least two, none for a length
 * that is not a number, and never more than a stored beam may hold, so that the roof reads back.
 */
export function postCountForLength(length: number): number {
  if (!Number.isFinite(length)) return 0;
  const count = Math.ceil(length / POST_SPACING);
  return Math.min(POST_COUNT_RANGE.max, count === 1 ? 2 : count);
}

/** A beam along a wall-top line with the roof settings' lumber, plies and post size. */
export function makeDaroBeam(roof: MainDaroClass, line: WallLine): DaroBeam3D {
  const settings = roof.mainDaroSettings;
  const length = Math.hypot(line.end.x - line.start.x, line.end.z - line.start.z);
  const beam = new DaroBeam3D({
    start: line.start.clone(),
    end: line.end.clone(),
    placementType: 'aboveLine',
    beamMaterialSize: settings.beamMaterialSize,
    numberOfPlies: settings.preferredBeamPlies,
    postCount: postCountForLength(length),
    postSize: settings.post3DProperties.postSize,
    postOffsetFromEnds: settings.beamPostOffsetFromEnds,
  });
  beam.parentDaro = roof;
  return beam;
}

export const beamFramingSteps: Pick<DaroFramingSteps, 'readBeam' | 'makeBeam' | 'updateBeamIntersections'> = {
  readBeam: (json) => DaroBeam3D.fromJson(json),
  makeBeam: makeDaroBeam,
  updateBeamIntersections: (beams) => updateDaroBeamIntersections(beams as DaroBeam3D[]),
};

/** Adds the beams ("daro_beams") to whatever framing steps are registered. */
export function registerBeamFraming(): void {
  setDaroFramingSteps({ ...daroFraming, ...beamFramingSteps });
}
