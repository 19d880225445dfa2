import type { Vector2, Vector3 } from 'three';
import { crossingOfLengthened } from '../geometry/lines_2d';
import { isCloseTo } from '../geometry/number_extensions';
import { toVector2Screen } from '../geometry/vector_extensions';
import type { DaroEdge } from './daro_edge';

/** How far the neighbours' lines and the moved edge reach when they are crossed. */
const reach = 1000;

/**
 * Moves a roof edge from `presentOverhang` to `newOverhang` along `outward` (a level unit vector),
 * its two neighbours stretching or shrinking to meet it, and refits the wall under it so its rafters
 * keep `heightAbovePlate`. Where a neighbour's line never meets the moved edge (it runs parallel),
 * nothing changes, the stored overhang included, and neither action runs: a stored overhang the edge
 * does not stand at would be read as the truth by every later edit.
 */
export function editOverhang(
  beforeChange: () => void,
  outward: Vector3,
  edge: DaroEdge,
  afterChange: () => void,
  heightAbovePlate: number,
  presentOverhang: number,
  newOverhang: number,
): boolean {
  if (isCloseTo(newOverhang, presentOverhang)) return false;
  const last = edge.lastEdge;
  const next = edge.nextEdge;
  if (!last || !next) return false;
  const move = outward.clone().multiplyScalar(newOverhang - presentOverhang);
  const s = toVector2Screen(edge.start.clone().add(move));
  const e = toVector2Screen(edge.end.clone().add(move));
  const plan = (line: DaroEdge) => [toVector2Screen(line.start), toVector2Screen(line.end)] as const;
  const atStart = crossingOfLengthened(...plan(last), s, e, reach);
  const atEnd = crossingOfLengthened(...plan(next), s, e, reach);
  if (!atStart || !atEnd) return false;
  beforeChange();
  const was = { overhang: edge.overhang, start: toVector2Screen(edge.start), end: toVector2Screen(edge.end) };
  const moveEnds = (start: Vector2, end: Vector2) => {
    for (const circle of edge.snappedCirclesAtEndWithMine) circle.updateParentPosition(end);
    for (const circle of edge.snappedCirclesAtStartWithMine) circle.updateParentPosition(start);
  };
  edge.overhang = newOverhang;
  moveEnds(atStart, atEnd);
  const roof = edge.parentDaro;
  // A roof that has been regenerated once is regenerated at every change of its shape; one that
  // never was keeps only its edges.
  // The wall is refitted so the rafters keep their seat; a regenerated roof is framed on the refitted wall.
  const refitWall = () => edge.tryToEditWallHeight(heightAbovePlate);
  if (roof?.wasGenerated) {
    try {
      roof.updateSkeleton({ refitWalls: refitWall });
    } catch (error) {
      // The regeneration refuses an outline that crosses itself before it rebuilds anything: the
      // edge and its neighbours go back, so the roof stays as it was and the caller hears why.
      edge.overhang = was.overhang;
      moveEnds(was.start, was.end);
      throw error;
    }
    roof.requestUpdateAllSoffits();
    roof.requestUpdateFasciaTrims();
  } else refitWall();
  afterChange();
  return true;
}
