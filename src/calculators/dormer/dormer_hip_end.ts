import type { Object3D, Vector3 } from 'three';
import type { Dormer3D } from './dormer_3d';

/** The right hip of a hip dormer: the vertical planes of its two faces, that the jacks are cut against. */
export interface HipEnd {
  backPlane: Vector3[];
  frontPlane: Vector3[];
}

/** Frames the hip end; none when it cannot be built. */
export function buildHipEnd(_parts: Dormer3D, _objects: Object3D[]): HipEnd | null {
  return null;
}
