import type { Vector3 } from 'three';
import type { Vector3Line } from '../geometry/lines_3d';
import type { CompletedDaroSide } from './completed_daro_side';
import type { RafterFramingInfo } from './rafter_framing_info';
import type { RafterEdge3d } from './rafter_edge_3d';
import { Remembered } from './remembered';

/**
 * How far past its side's edge rafters a rafter's framing may reach for another member or a wall: a
 * face probes a few thicknesses past its crossings, a face's wall search a little past the face.
 */
export const FRAMING_REACH = 48;

/**
 * What a side's rafters are framed from in one layout, written as one key: the side's plane, its edge
 * rafters (placed, cut and framed), the framed members and the wall lines that lie within reach, each
 * in the order the framing reads them. Made once per side and layout; `members` lists the edge rafters
 * the key names, side's first, so a remembered framing names its members by place.
 */
export interface SideFramingContext {
  readonly key: string;
  readonly members: readonly RafterEdge3d[];
}

/** A rafter's framing as remembered: the framing (none when it could not be framed) and its members. */
interface RememberedFraming {
  readonly info: RafterFramingInfo | null;
  readonly intersecting: readonly number[];
}

/** Every number exactly, −0 apart from 0: a key is equal only where the framing reads equal numbers. */
const num = (x: number) => (Object.is(x, -0) ? '-0' : String(x));
const point = (p: Vector3) => `${num(p.x)},${num(p.y)},${num(p.z)}`;

interface PlanBox {
  minX: number;
  minZ: number;
  maxX: number;
  maxZ: number;
}

const meets = (b: PlanBox, minX: number, minZ: number, maxX: number, maxZ: number) =>
  maxX >= b.minX && minX <= b.maxX && maxZ >= b.minZ && minZ <= b.maxZ;

function boxOf(points: readonly { x: number; z: number }[]): [number, number, number, number] {
  let [minX, minZ, maxX, maxZ] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minZ = Math.min(minZ, p.z);
    maxZ = Math.max(maxZ, p.z);
  }
  return [minX, minZ, maxX, maxZ];
}

/** The plan boxes of the members' framed tops, four numbers each (none framed: no box). */
export function framedTopBoxes(members: readonly RafterEdge3d[]): Float64Array {
  const boxes = new Float64Array(4 * members.length).fill(NaN);
  members.forEach((e, k) => {
    if (e.framingInfo) boxes.set(boxOf(e.framingInfo.topFace.facePoints), 4 * k);
  });
  return boxes;
}

/** A member's framing as its key part: its placing, its cut outline and its framed top. */
function memberKey(e: RafterEdge3d): string {
  const corners = [
    e.insideStart,
    e.insideEnd,
    e.outsideStart,
    e.outsideEnd,
    e.startMitrePoint,
    e.endMitrePoint,
  ];
  const top = e.framingInfo?.topFace.facePoints.map(point).join(' ') ?? 'unframed';
  return [
    point(e.start),
    point(e.end),
    num(e.thickness),
    num(e.materialSize.width),
    e.isFascia,
    e.placementType,
    num(e.insideOffsetDistance),
    num(e.outsideOffsetDistance),
    num(e.drop),
    corners.map((c) => (c ? `${num(c.x)},${num(c.y)}` : '-')).join(' '),
    top,
  ].join(';');
}

/**
 * The side's framing context, or none where the framing reads more than it names: a member landing on
 * another roof (it reads that roof's plane and sheathing). `roofBoxes` are `framedTopBoxes` of the
 * roof's members.
 */
export function sideFramingContext(
  side: CompletedDaroSide,
  sideEdges: readonly RafterEdge3d[],
  roofEdges: readonly RafterEdge3d[],
  roofBoxes: Float64Array,
  walls: readonly Vector3Line[],
): SideFramingContext | null {
  if (sideEdges.length === 0) return null;
  const ends = sideEdges.flatMap((e) => [e.start, e.end]);
  const [minX, minZ, maxX, maxZ] = boxOf([...side.daroSide.vertices, ...ends]);
  const thickest = Math.max(...sideEdges.map((e) => e.thickness));
  const r = FRAMING_REACH + 2 * thickest;
  const box: PlanBox = { minX: minX - r, minZ: minZ - r, maxX: maxX + r, maxZ: maxZ + r };
  if (![box.minX, box.minZ, box.maxX, box.maxZ].every(Number.isFinite)) return null;
  const members = [...sideEdges];
  roofEdges.forEach((e, k) => {
    const b = roofBoxes.subarray(4 * k, 4 * k + 4);
    if (e.framingInfo && meets(box, b[0], b[1], b[2], b[3])) members.push(e);
  });
  if (members.some((e) => e.landingOnPlane !== null)) return null;
  const parts = [
    side.daroSide.vertices.map(point).join(' '),
    num(side.daroSide.planeAngle),
    String(sideEdges.length),
    ...members.map(memberKey),
    'walls',
  ];
  walls.forEach((w, k) => {
    const [x0, z0, x1, z1] = boxOf([w.point1, w.point2]);
    if (meets(box, x0, z0, x1, z1) || ![x0, z0, x1, z1].every(Number.isFinite))
      parts.push(`${k}:${point(w.point1)} ${point(w.point2)}`);
  });
  return { key: parts.join('\n'), members };
}

/** How many sides' framings are kept, and how many framings a side keeps. */
const REMEMBERED_SIDES = 2048;
const RAFTERS_OF_A_SIDE = 1024;

const framings = new Remembered<Map<string, RememberedFraming>>(REMEMBERED_SIDES);

/** A rafter's own part of the key: its plan centre line and its lumber. */
export function rafterKey(start: Vector3, end: Vector3, width: number, thickness: number): string {
  return `${point(start)} ${point(end)} ${num(width)} ${num(thickness)}`;
}

/**
 * The framing remembered for the rafter key in the context: a new copy owned by the member and the
 * context's members it meets; none when not remembered.
 */
export function rememberedFraming(
  context: SideFramingContext,
  rafter: string,
  copy: (info: RafterFramingInfo) => RafterFramingInfo,
): { info: RafterFramingInfo | null; intersecting: RafterEdge3d[] } | undefined {
  const known = framings.get(context.key)?.get(rafter);
  if (!known) return undefined;
  return {
    info: known.info ? copy(known.info) : null,
    intersecting: known.intersecting.map((k) => context.members[k]),
  };
}

/** Keeps a framing (its own copy) with the members it met; a member the context does not name keeps nothing. */
export function rememberFraming(
  context: SideFramingContext,
  rafter: string,
  info: RafterFramingInfo | null,
  intersecting: readonly RafterEdge3d[],
  copy: (info: RafterFramingInfo) => RafterFramingInfo,
): void {
  const places = intersecting.map((e) => context.members.indexOf(e));
  if (places.some((k) => k < 0)) return;
  let side = framings.get(context.key);
  if (!side) framings.set(context.key, (side = new Map()));
  if (side.size >= RAFTERS_OF_A_SIDE) side.clear();
  side.set(rafter, { info: info ? copy(info) : null, intersecting: places });
}

/** Forgets every remembered framing: the next layout frames every rafter afresh. */
export function forgetRememberedFramings(): void {
  framings.clear();
}
