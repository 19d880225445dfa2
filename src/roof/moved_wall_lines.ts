import { boxOf, meets, type PlanBox } from '../geometry/plan_box_grid';
import type { Vector3Line } from '../geometry/lines_3d';
import { sameNumbers3 } from '../geometry/vector_extensions';
import { daroFraming, setDaroFramingSteps, type WallLine } from './daro_framing_steps';
import type { SideFramingMember } from './completed_daro_side';
import type { MainDaroClass } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import { RafterEdge3d } from './rafter_edge_3d';
import { RafterFramingInfo } from './rafter_framing_info';
import { rafterEdgesOf } from './rafter_searches';
import { edgeFramingWalls, sideFramingBox } from './remembered_framing';

// An overhang, seat-cut or height-above-plate edit of a roof on nothing moves the lines its members
// are seated on, not its outline: the edited side's line, and the ends of its neighbours' where they
// cross it. Only the members whose framing reads a line that moved are framed again. Every other one
// is framed from the same numbers as it was, and its framing would come out the same: an edge
// rafter's reads the wall lines its outline's box reaches, a rafter's the members and wall lines its
// side's framing context names (the same bounds the remembered framings are keyed by).

type Box = readonly [number, number, number, number];

const meetsBox = (box: PlanBox, [minX, minZ, maxX, maxZ]: Box) => meets(box, minX, minZ, maxX, maxZ);

const segmentBox = ({ point1, point2 }: Vector3Line): Box => boxOf([point1, point2]);

/** The places of the lines that differ between the two lists, of one length, and their boxes before and after. */
function movedLines(
  before: readonly Vector3Line[],
  after: readonly Vector3Line[],
): { places: Set<number>; boxes: Box[] } {
  const places = new Set<number>();
  const boxes: Box[] = [];
  after.forEach((line, k) => {
    if (sameNumbers(before[k], line)) return;
    places.add(k);
    boxes.push(segmentBox(before[k]), segmentBox(line));
  });
  return { places, boxes };
}

/** Whether the two lines' ends are the same numbers, −0 apart from 0 as the framing keys tell them. */
function sameNumbers(a: Vector3Line, b: Vector3Line): boolean {
  return sameNumbers3(a.point1, b.point1) && sameNumbers3(a.point2, b.point2);
}

const topBox = (e: RafterEdge3d): Box | null => e.framingInfo?.planBox ?? null;

/**
 * Frames again, on `walls`, the roof's members whose framing reads a line that differs from the one
 * of `framedOn`, the lines every member was last framed on: each common rafter to be framed again is
 * given to `reframe`, which frames it unless the caller frames the rafters itself straight after.
 * False, with nothing framed, where that cannot be told: the lists differ in length, a line's box is
 * not finite, or a member is not one whose reading is bounded (it lands on another roof, or is not an
 * edge rafter of this framing).
 */
export function reframeOnMovedLines(
  roof: MainDaroClass,
  framedOn: readonly WallLine[],
  walls: readonly WallLine[],
  reframe = (rafter: SideFramingMember) => daroFraming.updateCommonRafterFraming?.(rafter, roof, walls),
): boolean {
  if (framedOn.length !== walls.length) return false;
  const edges = roof.rafterEdges;
  if (!edges.every((e) => e instanceof RafterEdge3d && e.landingOnPlane === null)) return false;
  const before = RafterFramingInfo.wallSegments(framedOn);
  const after = RafterFramingInfo.wallSegments(walls);
  const moved = movedLines(before, after);
  if (!moved.boxes.every((box) => box.every(Number.isFinite))) return false;
  const readsMoved = (near: readonly number[] | null) =>
    near === null || near.some((k) => moved.places.has(k));
  // The edge rafters first, as a whole-roof framing runs: the rafters are framed on their faces.
  const reframed = new Set<RafterEdge3d>();
  const memberBoxes: Box[] = [];
  for (const e of edges as RafterEdge3d[]) {
    if (!readsMoved(edgeFramingWalls(e, before)) && !readsMoved(edgeFramingWalls(e, after))) continue;
    const was = topBox(e);
    e.updateFramingInfo();
    const now = topBox(e);
    reframed.add(e);
    if (was) memberBoxes.push(was);
    if (now) memberBoxes.push(now);
  }
  for (const side of roof.completedDaroSides) {
    const sideEdges = rafterEdgesOf(side);
    const box = sideEdges.length > 0 ? sideFramingBox(side, sideEdges) : null;
    const touched =
      box === null ||
      sideEdges.some((e) => reframed.has(e)) ||
      moved.boxes.some((b) => meetsBox(box, b)) ||
      memberBoxes.some((b) => meetsBox(box, b));
    for (const rafter of side.rafters) {
      if (
        !touched &&
        rafter instanceof MovableRafter3D &&
        rafter.mainDaro === roof &&
        rafter.framedFromItsSide
      )
        continue;
      reframe(rafter);
    }
  }
  return true;
}

/** Plugs the narrowed reframing into the roof model, keeping whatever other framing steps are registered. */
export function registerMovedLineReframing(): void {
  setDaroFramingSteps({ ...daroFraming, reframeOnMovedLines });
}
