import { Vector3 } from 'three';
import type { Vector3Line } from '../../geometry/lines_3d';
import { RafterFramingInfo, type RafterFaceInfo } from '../rafter_framing_info';

/** How far past the line of the seat's plumb cuts a plan point lies on the seat; on the line, it is not. */
const PAST_PLUMB_CUT = 1e-6;

type PlanPoint = { x: number; z: number };

/** Which side of the plan line a→b a point lies on, times the line's length. */
const sideOf = (a: PlanPoint, b: PlanPoint, p: PlanPoint) =>
  (b.x - a.x) * (p.z - a.z) - (b.z - a.z) * (p.x - a.x);

/**
 * A framed board's underside worked out from its cuts, not from the points its framing places on it.
 * Under a plan point it is the highest of:
 * - the sloped bottom, the plumb depth (the width over the cosine of the slope) under the top face;
 * - the level tail cut, where a face has one;
 * - the seat's level, past the line of the two faces' plumb cuts on the side of the upper end.
 */
export class ModelledUnderside {
  private readonly depth: number;
  private readonly normal: Vector3;
  private readonly tailLevel: number;
  private readonly seat: { level: number; from: Vector3; to: Vector3; upper: number } | null;

  constructor(private readonly info: RafterFramingInfo) {
    const top = info.topFace;
    this.depth = info.materialSize.width / Math.cos((info.rafterAngle * Math.PI) / 180);
    this.normal = top.leftHighPoint
      .clone()
      .sub(top.leftLowPoint)
      .cross(top.rightLowPoint.clone().sub(top.leftLowPoint));
    const { leftFace: left, rightFace: right } = info;
    this.tailLevel = Math.max(...[left, right].map((f) => (f.tailCutPoint ? f.bottomLowPoint.y : -Infinity)));
    const [from, to] = [left.seatCutCorner, right.seatCutCorner];
    if (left.hasBirdsMouth && right.hasBirdsMouth && from && to) {
      const upperEnd = top.leftHighPoint.clone().add(top.rightHighPoint).multiplyScalar(0.5);
      this.seat = { level: from.y, from, to, upper: Math.sign(sideOf(from, to, upperEnd)) };
    } else this.seat = null;
  }

  /** The top face's height over a plan point: the face is one plane, a hip's bevelled top included. */
  private topAt(p: PlanPoint): number {
    const { normal: n } = this;
    const o = this.info.topFace.leftLowPoint;
    return o.y - (n.x * (p.x - o.x) + n.z * (p.z - o.z)) / n.y;
  }

  /** The underside's height under a plan point; on the plumb cuts' line the seat is not counted. */
  at(p: PlanPoint): number {
    let y = Math.max(this.topAt(p) - this.depth, this.tailLevel);
    const seat = this.seat;
    if (seat) {
      const run = seat.from.clone().setY(0).distanceTo(seat.to.clone().setY(0));
      const past = (sideOf(seat.from, seat.to, p) * seat.upper) / run;
      if (past > PAST_PLUMB_CUT) y = Math.max(y, seat.level);
    }
    return y;
  }

  /** The bottom centre point the board should have under a top centre point. */
  under(centre: Vector3): Vector3 {
    return new Vector3(centre.x, this.at(centre), centre.z);
  }
}

/**
 * The points a board's framing places on its underside (each face's bottom corners, tail cut, plumb
 * cut foot and seat end, and the bottom centre points) that lie more than `tolerance` off the
 * underside its cuts make, and a board seated on one face only, described.
 */
export function pointsOffUnderside(info: RafterFramingInfo, tolerance: number): string[] {
  const { leftFace: left, rightFace: right, topFace: top } = info;
  if (left.hasBirdsMouth !== right.hasBirdsMouth) return [`${info.componentPart} seated on one face`];
  const underside = new ModelledUnderside(info);
  const off: string[] = [];
  const check = (what: string, p: Vector3 | null | undefined, want = p && underside.at(p)) => {
    if (p && want !== undefined && want !== null && !(Math.abs(p.y - want) <= tolerance))
      off.push(`${info.componentPart} ${what} ${(p.y - want).toFixed(4)} off`);
  };
  for (const [side, face] of [
    ['left', left],
    ['right', right],
  ] as [string, RafterFaceInfo][]) {
    check(`${side} lower bottom corner`, face.bottomLowPoint);
    check(`${side} tail cut`, face.tailCutPoint);
    check(`${side} plumb cut foot`, face.plumbCutBottom);
    check(`${side} seat end`, face.seatCutEnd);
    check(`${side} upper bottom corner`, face.bottomHighPoint);
  }
  for (const [end, centre, bottom] of [
    ['low', top.lowCenterPoint, info.bottomLowCenterPoint],
    ['high', top.highCenterPoint, info.bottomHighCenterPoint],
  ] as const) {
    if (!centre) continue;
    const want = underside.under(centre);
    if (!bottom || !(bottom.distanceTo(want) <= tolerance))
      off.push(
        `${info.componentPart} ${end} bottom centre ${bottom ? bottom.distanceTo(want).toFixed(4) : 'missing'} off`,
      );
  }
  return off;
}

/**
 * The board's length along its top edge over its solid: every corner of its faces and top, and the
 * bottom centre points where its cuts put them.
 */
export function modelledBoardLength(info: RafterFramingInfo): number {
  const { leftFace: left, rightFace: right, topFace: top } = info;
  const underside = new ModelledUnderside(info);
  const u = top.leftHighPoint.clone().sub(top.leftLowPoint).normalize();
  const centres = [top.lowCenterPoint, top.highCenterPoint].flatMap((c) => (c ? [underside.under(c)] : []));
  const along = [...left.facePoints, ...right.facePoints, ...top.facePoints, ...centres].map((p) => p.dot(u));
  return Math.max(...along) - Math.min(...along);
}

/** How far inside a wall's outer line the underside is read: within any plate, past any rounding. */
const INSIDE_WALL = 1 / 16;

/**
 * Where a board over a wall corner (each side face crossing another wall) lies in the plate of a wall
 * it passes over: just inside that wall's outer top line, where a face crosses it, the underside its
 * cuts make stands more than `tolerance` under the wall's top. A nearly level board other than a
 * common rafter is not seated and is left out. Described, one line a face.
 */
export function cornerBoardInPlates(
  info: RafterFramingInfo,
  wallLines: readonly Vector3Line[],
  tolerance: number,
): string[] {
  const member = info.framingObject;
  if (!member.isMovableRafter && Math.abs(member.start.y - member.end.y) < 3) return [];
  const faces = [
    ['left', info.leftFace],
    ['right', info.rightFace],
  ] as const;
  const found = faces.map(([, face]) => RafterFramingInfo.getWallIntersectionLine(face, wallLines));
  if (!found[0] || !found[1] || found[0][0] === found[1][0]) return [];
  const underside = new ModelledUnderside(info);
  const off: string[] = [];
  for (const [k, [side, face]] of faces.entries()) {
    const crossing = found[k]![1];
    const up = face.topHighPoint.clone().sub(face.topLowPoint).setY(0).setLength(INSIDE_WALL);
    const depth = crossing.y - underside.at(crossing.clone().add(up));
    if (depth > tolerance) off.push(`${info.componentPart} ${side} face ${depth.toFixed(4)} in the plate`);
  }
  return off;
}
