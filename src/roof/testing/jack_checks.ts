// Checks of a laid-out roof's jacks against the hips and valleys they end on, read from the framed
// result only: where each jack's end lies, which faces meet there, and what stands on the face across.
import { Vector2, Vector3 } from 'three';
import type { CompletedDaroSide } from '../completed_daro_side';
import { ComponentPart } from '../../cutlist/component_part';
import {
  SHORTEST_SPAN,
  findRafterBuildInfo,
  laidOffForEdgeBoards,
  rafterLocationValid,
} from '../find_new_rafters';
import type { MainDaroClass } from '../main_daro_class';
import { MovableRafter3D } from '../movable_rafter_3d';
import type { RafterEdge3d } from '../rafter_edge_3d';
import {
  distanceToOutline,
  distanceToSegment,
  getCoreLines,
  getRafterDirections,
  plan,
  planPolygon,
  rafterEdgesOf,
} from '../rafter_searches';

const TOLERANCE = 1 / 32;
/** An end this close to a hip's or valley's centre line ends on it. */
const ON_EDGE = 0.01;
/** Faces whose pitches differ by less than this have their jacks paired. */
const SAME_PITCH = 1;

export const movableRafters = (side: CompletedDaroSide): MovableRafter3D[] =>
  side.rafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);
const allRafters = (roof: MainDaroClass) => roof.completedDaroSides.flatMap(movableRafters);

/** The distance of a plan point from the line through a segment. */
export function offLine(p: Vector2, [a, b]: readonly [Vector2, Vector2]): number {
  const d = b.clone().sub(a).normalize();
  return Math.abs((p.x - a.x) * d.y - (p.y - a.y) * d.x);
}

const isHipOrValley = (edge: RafterEdge3d) => !edge.isFascia && !edge.isHorizontal;
const partOf = (kind: 'hip' | 'valley') =>
  kind === 'hip' ? ComponentPart.hipRafter : ComponentPart.valleyRafter;

/** Whether the side's plan outline runs along the edge's line through the point. */
function outlineAlong(side: CompletedDaroSide, edge: RafterEdge3d, p: Vector2): boolean {
  const line: [Vector2, Vector2] = [plan(edge.start), plan(edge.end)];
  const outline = planPolygon(side);
  return outline.some((a, k) => {
    const b = outline[(k + 1) % outline.length];
    return distanceToSegment(p, a, b) < ON_EDGE && offLine(a, line) < ON_EDGE && offLine(b, line) < ON_EDGE;
  });
}

export interface JackEnd {
  readonly rafter: MovableRafter3D;
  readonly edge: RafterEdge3d;
  readonly point: Vector2;
  /** The face across the edge at the end. */
  readonly across: CompletedDaroSide;
  /** A rafter of the face across ends at the same point. */
  readonly paired: boolean;
}

/**
 * Every end of a framed common or jack on a hip or valley (or only of the kind asked) that has a face
 * across it pitched within `pitchWithin` degrees of its own (1°: the faces whose jacks are paired), with
 * whether a rafter of that face ends at the same point.
 */
export function jackEndsAcross(
  roof: MainDaroClass,
  { kind, pitchWithin = SAME_PITCH }: { kind?: 'hip' | 'valley'; pitchWithin?: number } = {},
): JackEnd[] {
  const result: JackEnd[] = [];
  const parts = kind ? [partOf(kind)] : [partOf('hip'), partOf('valley')];
  const edges = (roof.rafterEdges as RafterEdge3d[]).filter(
    (e) => isHipOrValley(e) && parts.includes(e.componentPart),
  );
  for (const rafter of allRafters(roof)) {
    if (!rafter.framingInfo || rafter.isKingCommonRafter) continue;
    const pitch = rafter.side.daroSide.planeAngle;
    for (const point of [plan(rafter.start), plan(rafter.end)]) {
      // The edges of the jack's own face it ends on: at a corner of the face, each edge met there.
      const endsOn = edges.filter(
        (e) =>
          distanceToSegment(point, plan(e.start), plan(e.end)) < ON_EDGE &&
          outlineAlong(rafter.side, e, point),
      );
      for (const edge of endsOn)
        for (const across of roof.completedDaroSides) {
          if (across === rafter.side || !across.isValidDaroSide) continue;
          if (!(Math.abs(across.daroSide.planeAngle - pitch) < pitchWithin)) continue;
          if (!outlineAlong(across, edge, point)) continue;
          const paired = movableRafters(across).some(
            (o) => plan(o.start).distanceTo(point) < 1e-6 || plan(o.end).distanceTo(point) < 1e-6,
          );
          result.push({ rafter, edge, point, across, paired });
        }
    }
  }
  return result;
}

/**
 * Why a partner through the end could not stand on the face across, by the layout's rules: no stretch
 * of that face through the point, one too short to frame or whose faces could not be framed there, or
 * a place its rafters already crowd (closer than 0.98 of a spacing on both sides, within 1.3
 * thicknesses, or within a thickness of an edge rafter), or a partner lying in edge rafters' boards
 * along its length, which the layout lays a little along instead. None when a partner could have
 * stood there.
 */
export function partnerRefusal(
  end: JackEnd,
  spacing: number,
): 'no stretch' | 'too short' | 'crowded' | 'no eave' | 'in edge boards' | 'not framable' | null {
  const side = end.across;
  const edges = rafterEdgesOf(side);
  const fascia = edges.find((e) => e.isFascia);
  if (!fascia) return 'no eave';
  const [along, across] = getRafterDirections(fascia);
  const thickness = end.rafter.materialSize.thickness;
  const pairs = findRafterBuildInfo(getCoreLines(edges), across, side, end.point) ?? [];
  // The pairs are tried in order, the first refused place ending the search. A pair too short to frame
  // is passed over, as the layout passes it: at a valley's foot on an eave the end is met by both, and
  // the empty pair between them comes before the stretch a partner runs on.
  let short = false;
  for (const [near, far] of pairs) {
    if (near.point.distanceTo(far.point) < SHORTEST_SPAN + thickness) {
      short ||= [near, far].some((c) => c.point.distanceTo(end.point) < ON_EDGE);
      continue;
    }
    const m = near.point.clone().add(far.point).multiplyScalar(0.5);
    if (!rafterLocationValid(m, movableRafters(side), edges, along, spacing, thickness)) return 'crowded';
    if (![near, far].some((c) => c.point.distanceTo(end.point) < ON_EDGE)) continue;
    if (laidOffForEdgeBoards(side, near.point, far.point, thickness)) return 'in edge boards';
    const roof = end.rafter.mainDaro;
    const lift = (p: Vector2) => new Vector3(p.x, 0, p.y);
    const partner = new MovableRafter3D(
      lift(near.point),
      lift(far.point),
      () => roof?.getWallLines() ?? [],
      end.rafter.materialSize,
      side,
      { mainDaro: roof ?? undefined },
    );
    partner.updateFramingInfo();
    return partner.framingInfo ? null : 'not framable';
  }
  return short ? 'too short' : 'no stretch';
}

/** Whether a plan point lies on a face line of one of a rafter's members other than `edge`. */
function cutOnOther(p: Vector2, edge: RafterEdge3d, members: readonly RafterEdge3d[]): boolean {
  return members.some(
    (m) => m !== edge && [m.insideLine, m.outsideLine].some((f) => offLine(p, f) < TOLERANCE),
  );
}

/**
 * For every framed common or jack end on a hip or valley: how far its top corners lie off that edge's
 * face lines. With `leaveOutCutEnds`, a corner off the face lines that lies on the framed outline of
 * a member the rafter meets is left out: there the members are cut short where they meet, and the jack
 * bears on a cut end instead of the face.
 */
export function jackEndsOffFaceLines(roof: MainDaroClass, { leaveOutCutEnds = false } = {}): number[] {
  const result: number[] = [];
  for (const r of allRafters(roof)) {
    const info = r.framingInfo;
    if (!info || r.isKingCommonRafter) continue;
    const top = info.topFace;
    const boards = r.intersectingEdges.flatMap((m) =>
      m.framingInfo ? [m.framingInfo.topFace.facePoints.map(plan)] : [],
    );
    const onCutEnd = (p: Vector2) => boards.some((b) => distanceToOutline(p, b) < TOLERANCE);
    for (const edge of r.intersectingEdges) {
      if (!isHipOrValley(edge)) continue;
      const faces = [edge.insideLine, edge.outsideLine];
      const near = [top.leftHighPoint, top.rightHighPoint, top.leftLowPoint, top.rightLowPoint]
        .map(plan)
        .filter((p) => offLine(p, [plan(edge.start), plan(edge.end)]) < edge.thickness * 2)
        // A foot at an eave's corner has a corner cut on the fascia, near the valley but not on it.
        .filter((p) => !cutOnOther(p, edge, r.intersectingEdges));
      for (const p of near) {
        const off = Math.min(...faces.map((f) => offLine(p, f)));
        if (leaveOutCutEnds && off >= TOLERANCE && onCutEnd(p)) continue;
        result.push(off);
      }
    }
  }
  return result;
}
