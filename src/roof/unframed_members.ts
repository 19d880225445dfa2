import type { Vector3 } from 'three';
import type { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import { RafterEdge3d } from './rafter_edge_3d';

/** A member of a roof that could not be framed: listed by its centre line, with no cut length. */
export interface UnframedMember {
  readonly member: RafterEdge3d | MovableRafter3D;
  readonly start: Vector3;
  readonly end: Vector3;
}

/**
 * The roof's edge and common rafters that have no framing, each by its centre line, so that the list of
 * materials can count what it could not cut rather than leave it out unseen. An edge rafter the roof
 * wants no board for (a switched-off fascia, a stub its joints meet across) is no failure, and a
 * carpenter reading it as one would look for a fault in a sound roof: it is left out.
 */
export function unframedMembers(roof: MainDaroClass): UnframedMember[] {
  const result: UnframedMember[] = [];
  for (const edge of roof.rafterEdges) {
    if (!(edge instanceof RafterEdge3d) || edge.framingInfo || edge.needsNoBoard) continue;
    result.push({ member: edge, start: edge.itemStart, end: edge.itemEnd });
  }
  for (const rafter of roof.movableRafters) {
    if (!(rafter instanceof MovableRafter3D) || rafter.framingInfo) continue;
    result.push({ member: rafter, start: rafter.start.clone(), end: rafter.end.clone() });
  }
  return result;
}
