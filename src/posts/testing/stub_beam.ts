import { Vector2 } from 'three';
import type { PostBeam } from '../post_3d';

/** A stub beam 9.25 deep, its centre line from the origin 120 along the direction (+x by default). */
export function stubBeam(width = 3, direction = new Vector2(1, 0)): PostBeam {
  const line = { start: new Vector2(0, 0), end: direction.clone().multiplyScalar(120) };
  return {
    getBeamDepth: () => 9.25,
    getBeamWidth: () => width,
    getBeamLine: () => line,
    beamDirection: direction,
  };
}
