import type { Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { getPlaneNormalNewell, type Vector3Line } from '../geometry/lines_3d';
import type { WallPlacementType } from '../gestures/movable_line';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import type { CompletedDaroSide } from './completed_daro_side';
import { byPriority, cornerReadAcross, findRidgeThirdSide } from './corner_nodes';
import type { EdgeCorner, EdgePriority, EdgeRebuildInfo } from './edge_corners';
import type { RafterEdge3d } from './rafter_edge_3d';
import {
  RafterFramingInfo,
  wallLinesReachingPlan,
  type FramingMember,
  type FramingParts,
} from './rafter_framing_info';
import { NumbersKey, RememberedByNumbers } from './remembered';
import { forgetSolvedOutlines } from './skeleton_class';
import { BoxGrid, boxOf, grow, meets, type PlanBox } from '../geometry/plan_box_grid';

/**
 * How far past its side's edge rafters a rafter's framing may reach for another member or a wall: a
 * face probes a few thicknesses past its crossings, a face's wall search a little past the face.
 */
export const FRAMING_REACH = 48;

/**
 * What a side's rafters are framed from in one layout, as one key of numbers, each exact (−0 apart
 * from 0: a key is equal only where the framing reads equal numbers): the side's plane, its edge
 * rafters (placed, cut and framed), the framed members and the wall lines that lie within reach, each
 * in the order the framing reads them. Made once per side and layout; `members` lists the edge rafters
 * the key names, side's first, so a remembered framing names its members by place.
 */
export interface SideFramingContext {
  readonly key: NumbersKey;
  /** The side's edge rafters, which its rafters' faces are framed on: `members`' first. */
  readonly sideEdges: readonly RafterEdge3d[];
  readonly members: readonly RafterEdge3d[];
  /** The framings remembered under the key, by rafter key. */
  readonly framings: RememberedByNumbers<RememberedFraming>;
}

/**
 * A rafter's framing as remembered: the framing's parts (none when it could not be framed) and its
 * members. The parts, not the framing: that keeps its rafter, and through it an earlier layout's side
 * with every rafter and edge rafter of it, alive for as long as the framing is remembered.
 */
interface RememberedFraming {
  readonly info: FramingParts | null;
  readonly intersecting: readonly number[];
}

/**
 * Key parts by number. A part's number is handed out once, so equal numbers stand for equal parts
 * and a side's key stays short however many members lie near it; a part forgotten and seen again
 * takes a new number, which only misses what was remembered under the old one.
 */
// Sized with the keys that use them: a part forgotten while a side, edge or corner keyed by it is
// remembered leaves that entry held and never found again.
const PARTS_REMEMBERED = 4096;
const partNumbers = new RememberedByNumbers<number>(PARTS_REMEMBERED);
let lastPartNumber = 0;

function partNumber(part: readonly number[]): number {
  const key = new NumbersKey(part);
  let n = partNumbers.get(key);
  if (n === undefined) partNumbers.set(key, (n = ++lastPartNumber));
  return n;
}

/** What kind of part a key part is: a member's and a wall's never stand for each other. */
const MEMBER_PART = 0;
const WALL_PART = 1;
const PLANE_PART = 2;
const PLACEMENTS: readonly WallPlacementType[] = ['aboveLine', 'belowLine', 'center'];

/** Pushes the points, led by their count. */
function pushPoints(numbers: number[], points: readonly Vector3[]): void {
  numbers.push(points.length);
  for (const p of points) numbers.push(p.x, p.y, p.z);
}

/** Pushes a member's plan outline as its corners cut it: its face lines' ends and its mitre points. */
function pushOutline(numbers: number[], e: RafterEdge3d): void {
  for (const c of e.planOutline) {
    if (c) numbers.push(1, c.x, c.y);
    else numbers.push(0);
  }
}

/** A member's framing as its key part: its placing, its cut outline and its framed top. */
function memberKey(e: RafterEdge3d): number[] {
  const numbers = [MEMBER_PART, e.start.x, e.start.y, e.start.z, e.end.x, e.end.y, e.end.z];
  numbers.push(e.thickness, e.materialSize.width, e.isFascia ? 1 : 0, PLACEMENTS.indexOf(e.placementType));
  numbers.push(e.insideOffsetDistance, e.outsideOffsetDistance, e.drop);
  pushOutline(numbers, e);
  if (e.framingInfo) pushPoints(numbers, e.framingInfo.topFace.facePoints);
  else numbers.push(-1);
  return numbers;
}

/**
 * The framing contexts of one layout's sides. A layout reads one roof's members and one list of wall
 * lines from its start to its end, and nothing moves an edge rafter while it frames rafters, so each
 * member's and wall's box and key part is worked out once for all the sides.
 */
export class LayoutFramingContexts {
  private readonly sides = new Map<CompletedDaroSide, SideFramingContext | null>();
  /** The members' framed tops and the walls as plan boxes, four numbers each (unframed: no box). */
  private readonly memberBoxes: BoxGrid;
  private readonly wallBoxes: BoxGrid;
  /** The walls whose box has a number that is not finite: every side reads them. */
  private readonly wallsUnbounded: number[] = [];
  private readonly memberBoxNumbers: Float64Array;
  private readonly memberKeys = new Map<RafterEdge3d, number>();
  private readonly wallKeys: (number | undefined)[] = [];
  /** Each side's box and the members' places meeting it at the framing's reach, found once a side. */
  private readonly withinFramingReach = new Map<CompletedDaroSide, NearMembers | null>();

  constructor(
    readonly roofMembers: readonly RafterEdge3d[],
    private readonly walls: readonly Vector3Line[],
  ) {
    const memberBoxes = new Float64Array(4 * roofMembers.length).fill(NaN);
    roofMembers.forEach((e, k) => {
      if (e.framingInfo) memberBoxes.set(e.framingInfo.planBox, 4 * k);
    });
    this.memberBoxNumbers = memberBoxes;
    this.memberBoxes = new BoxGrid(memberBoxes);
    const wallBoxes = new Float64Array(4 * walls.length);
    walls.forEach((w, k) => {
      const box = boxOf([w.point1, w.point2]);
      wallBoxes.set(box, 4 * k);
      if (!box.every(Number.isFinite)) this.wallsUnbounded.push(k);
    });
    this.wallBoxes = new BoxGrid(wallBoxes);
  }

  private memberKey(e: RafterEdge3d): number {
    let key = this.memberKeys.get(e);
    if (key === undefined) this.memberKeys.set(e, (key = partNumber(memberKey(e))));
    return key;
  }

  private wallKey(k: number): number {
    const w = this.walls[k];
    return (this.wallKeys[k] ??= partNumber([WALL_PART, k, ...w.point1.toArray(), ...w.point2.toArray()]));
  }

  /**
   * The side's framing context, or none where the framing reads more than it names: a member landing
   * on another roof (it reads that roof's plane and sheathing). The side's edge rafters are asked for
   * only when its context is made: every rafter of the side asks for the context, and finding the
   * edge rafters a side's rafters end on walks its outline against the roof's members.
   */
  of(side: CompletedDaroSide, sideEdges: () => readonly RafterEdge3d[]): SideFramingContext | null {
    let context = this.sides.get(side);
    if (context === undefined) this.sides.set(side, (context = this.made(side, sideEdges())));
    return context;
  }

  private made(side: CompletedDaroSide, sideEdges: readonly RafterEdge3d[]): SideFramingContext | null {
    if (sideEdges.length === 0) return null;
    const members: RafterEdge3d[] = [];
    const near = this.near(side, sideEdges, FRAMING_REACH, members);
    if (!near) return null;
    const { box, parts } = near;
    const walls = this.wallBoxes.meeting(box);
    if (this.wallsUnbounded.length > 0) {
      walls.push(...this.wallsUnbounded.filter((k) => !walls.includes(k)));
      walls.sort((a, c) => a - c);
    }
    for (const k of walls) parts.push(this.wallKey(k));
    const key = new NumbersKey(parts);
    let framings = remembered.get(key);
    if (!framings) remembered.set(key, (framings = new RememberedByNumbers(RAFTERS_OF_A_SIDE)));
    return { key, sideEdges, members, framings };
  }

  /**
   * The side's corners and plane, its edge rafters and the framed members within `reach` (and two
   * edge rafters' thicknesses) of it, as key numbers, each member by its part of the framing keys:
   * what finding where a rafter's faces are cut reads, for a rafter whose faces reach no farther past
   * its cuts. None where the side's box is not finite or a member lands on another roof.
   */
  membersKey(side: CompletedDaroSide, sideEdges: readonly RafterEdge3d[], reach: number): number[] | null {
    return this.near(side, sideEdges, reach)?.parts ?? null;
  }

  /**
   * The side's box at the reach and its key numbers (see `membersKey`); `members`, where given, is
   * filled with the members the key names, in its order: the side's edge rafters, then the framed
   * members near it. The layout asks this of every side twice, and only the framing's context keeps
   * its members, so the key is written straight from the lists.
   */
  private near(
    side: CompletedDaroSide,
    sideEdges: readonly RafterEdge3d[],
    reach: number,
    members?: RafterEdge3d[],
  ): { box: PlanBox; parts: number[] } | null {
    const near = this.placesNear(side, sideEdges, reach);
    if (!near) return null;
    const roofMembers = this.roofMembers;
    let count = sideEdges.length;
    for (const e of sideEdges) if (e.landingOnPlane !== null) return null;
    for (const k of near.places) {
      const e = roofMembers[k];
      if (!e.framingInfo) continue;
      if (e.landingOnPlane !== null) return null;
      count++;
    }
    const parts: number[] = [];
    pushPoints(parts, side.daroSide.vertices);
    parts.push(side.daroSide.planeAngle, sideEdges.length, count);
    for (const e of sideEdges) {
      parts.push(this.memberKey(e));
      members?.push(e);
    }
    for (const k of near.places) {
      const e = roofMembers[k];
      if (!e.framingInfo) continue;
      parts.push(this.memberKey(e));
      members?.push(e);
    }
    return { box: near.box, parts };
  }

  /**
   * The side's box grown by the reach (and two edge rafters' thicknesses) and the places, in list
   * order, of the members whose boxes meet it; none where the box is not finite. The layout asks this
   * of every side at a rafter's reach and its framing again at the framing's: the nearer members are
   * those of the farther whose boxes meet the smaller box, so the grid is asked once a side.
   */
  private placesNear(
    side: CompletedDaroSide,
    sideEdges: readonly RafterEdge3d[],
    reach: number,
  ): NearMembers | null {
    const box = sideBox(side, sideEdges, reach);
    if (!box || reach > FRAMING_REACH) return box ? { box, places: this.memberBoxes.meeting(box) } : null;
    let far = this.withinFramingReach.get(side);
    if (far === undefined) {
      const farBox = sideBox(side, sideEdges, FRAMING_REACH);
      far = farBox ? { box: farBox, places: this.memberBoxes.meeting(farBox) } : null;
      this.withinFramingReach.set(side, far);
    }
    if (!far) return { box, places: this.memberBoxes.meeting(box) };
    if (reach === FRAMING_REACH) return far;
    const b = this.memberBoxNumbers;
    const places = far.places.filter((k) => meets(box, b[4 * k], b[4 * k + 1], b[4 * k + 2], b[4 * k + 3]));
    return { box, places };
  }
}

/** A side's box at a reach and the members' places meeting it. */
interface NearMembers {
  readonly box: PlanBox;
  readonly places: readonly number[];
}

/**
 * The box within which a side's rafters' framings read the members and wall lines (as their framing
 * context names them): none where it is not finite, and then they may read any.
 */
export const sideFramingBox = (side: CompletedDaroSide, sideEdges: readonly RafterEdge3d[]): PlanBox | null =>
  sideBox(side, sideEdges, FRAMING_REACH);

/**
 * The plan box of the side's corners and its edge rafters' ends, grown by the reach and two of its
 * thickest edge rafter's thicknesses; none where it is not finite.
 */
function sideBox(side: CompletedDaroSide, sideEdges: readonly RafterEdge3d[], reach: number): PlanBox | null {
  // The side's corners, then its edge rafters' ends, without a list of them all.
  const around = boxOf(side.daroSide.vertices);
  for (const e of sideEdges) {
    grow(around, e.start);
    grow(around, e.end);
  }
  const [minX, minZ, maxX, maxZ] = around;
  let thickest = -Infinity;
  for (const e of sideEdges) thickest = Math.max(thickest, e.thickness);
  const r = reach + 2 * thickest;
  const box: PlanBox = { minX: minX - r, minZ: minZ - r, maxX: maxX + r, maxZ: maxZ + r };
  const finite =
    Number.isFinite(box.minX) &&
    Number.isFinite(box.minZ) &&
    Number.isFinite(box.maxX) &&
    Number.isFinite(box.maxZ);
  return finite ? box : null;
}

/**
 * How many sides' framings are kept, and how many framings a side keeps. A side kept holds some 30 KB
 * of framings, and a phone's tab cannot spare thousands of them. A working session, tens of edits
 * back and forth between a few pitches, finds again nothing further back than about a thousand
 * sides, even on a 256-edge roof, whose every layout reads 256 of them; what the bound forgets is
 * what a long run of pitches never tried before leaves behind.
 */
const REMEMBERED_SIDES = 1024;
const RAFTERS_OF_A_SIDE = 1024;

const remembered = new RememberedByNumbers<RememberedByNumbers<RememberedFraming>>(REMEMBERED_SIDES);

/**
 * A rafter's own part of the key: its plan centre line and its lumber. A plain list of eight numbers
 * is half the bytes of a typed one (which is a buffer and a view besides its numbers), and a key is
 * made for every rafter framed and kept with its framing.
 */
export function rafterKey(start: Vector3, end: Vector3, width: number, thickness: number): NumbersKey {
  return new NumbersKey([start.x, start.y, start.z, end.x, end.y, end.z, width, thickness]);
}

/**
 * The framing remembered for the rafter key in the context: a new copy owned by the member and the
 * context's members it meets; none when not remembered.
 */
export function rememberedFraming(
  context: SideFramingContext,
  rafter: NumbersKey,
  member: FramingMember,
): { info: RafterFramingInfo | null; intersecting: RafterEdge3d[] } | undefined {
  const known = context.framings.get(rafter);
  if (!known) return undefined;
  return {
    info: known.info ? RafterFramingInfo.ofParts(known.info, member) : null,
    intersecting: known.intersecting.map((k) => context.members[k]),
  };
}

/**
 * Keeps a framing with the members it met; a member the context does not name keeps nothing. The
 * framing's parts are kept, shared with it: a framing is built once by its member and then only read,
 * and what is handed out again is always a copy.
 */
export function rememberFraming(
  context: SideFramingContext,
  rafter: NumbersKey,
  info: RafterFramingInfo | null,
  intersecting: readonly RafterEdge3d[],
): void {
  const places = intersecting.map((e) => context.members.indexOf(e));
  if (places.some((k) => k < 0)) return;
  context.framings.set(rafter, { info: info?.parts ?? null, intersecting: places });
}

/**
 * Forgets every remembered framing, and every outline solved: the next layout solves its roof and
 * frames every rafter afresh.
 */
export function forgetRememberedFramings(): void {
  forgetSolvedOutlines();
  remembered.clear();
  edgeFramings.clear();
  cornerCuts.clear();
  partNumbers.clear();
}

/**
 * Edge rafters' framings by what an edge rafter's framing reads: its lumber (a size never changes, so
 * the very size stands for its numbers and is the one the framing carries), its kind, its placing,
 * its line, its drop, its plan outline as its corners cut it, and the wall lines its faces can reach,
 * in list order. Most edge rafters of a regeneration lie where they lay, and a side's edit moves only
 * the few the side bounds or meets.
 */
const EDGE_FRAMINGS_REMEMBERED = 2048;
const edgeFramings = new RememberedByNumbers<FramingParts | null>(EDGE_FRAMINGS_REMEMBERED);
const sizeNumbers = new WeakMap<MaterialSizes, number>();
let lastSizeNumber = 0;
const PARTS: readonly ComponentPart[] = Object.values(ComponentPart);

function sizeNumber(size: MaterialSizes): number {
  let n = sizeNumbers.get(size);
  if (n === undefined) sizeNumbers.set(size, (n = ++lastSizeNumber));
  return n;
}

/**
 * The key of an edge rafter's framing on the wall lines; none where its outline is not finite (a face
 * could then reach walls its outline's box does not tell).
 */
export function edgeFramingKey(e: RafterEdge3d, walls: readonly Vector3Line[]): NumbersKey | null {
  const near = edgeFramingWalls(e, walls);
  if (!near) return null;
  const numbers = [sizeNumber(e.materialSize), PARTS.indexOf(e.componentPart)];
  numbers.push(PLACEMENTS.indexOf(e.placementType), e.drop, e.crossFall, e.bevelledOntoItsSide ? 1 : 0);
  numbers.push(e.start.x, e.start.y, e.start.z, e.end.x, e.end.y, e.end.z);
  pushOutline(numbers, e);
  numbers.push(near.length);
  for (const k of near) {
    const { point1: p, point2: q } = walls[k];
    numbers.push(p.x, p.y, p.z, q.x, q.y, q.z);
  }
  return new NumbersKey(numbers);
}

/**
 * The places of the wall lines an edge rafter's framing can reach, in list order: those whose plan
 * boxes meet its outline's. None where its outline is not finite, and then it may reach any.
 */
export function edgeFramingWalls(e: RafterEdge3d, walls: readonly Vector3Line[]): number[] | null {
  const [a, b, c, d] = [e.insideStart, e.insideEnd, e.outsideStart, e.outsideEnd];
  const minX = Math.min(a.x, b.x, c.x, d.x);
  const minZ = Math.min(a.y, b.y, c.y, d.y);
  const maxX = Math.max(a.x, b.x, c.x, d.x);
  const maxZ = Math.max(a.y, b.y, c.y, d.y);
  if (!(Number.isFinite(minX) && Number.isFinite(minZ) && Number.isFinite(maxX) && Number.isFinite(maxZ)))
    return null;
  return wallLinesReachingPlan(walls, minX, minZ, maxX, maxZ);
}

/** The edge framing remembered for the key: a new copy owned by the member; undefined when not known. */
export function rememberedEdgeFraming(
  key: NumbersKey,
  member: RafterEdge3d,
): RafterFramingInfo | null | undefined {
  const known = edgeFramings.get(key);
  return known ? RafterFramingInfo.ofParts(known, member) : known;
}

/**
 * Keeps an edge rafter's framing (none: it could not be framed) as its parts, which it only reads
 * after: not the framing, which would keep the edge rafter and its sides alive.
 */
export function rememberEdgeFraming(key: NumbersKey, info: RafterFramingInfo | null): void {
  edgeFramings.set(key, info?.parts ?? null);
}

/** Corners' cuts by what a corner's cut reads; see RememberedCornerCuts. */
const CORNERS_REMEMBERED = 2048;
const cornerCuts = new RememberedByNumbers<readonly EdgeRebuildInfo[]>(CORNERS_REMEMBERED);

/**
 * Cuts corners, each as it was cut before from the same inputs. A corner's cut reads, of each of its
 * member ends in the corner's order: the end (start or end), its cutting order, and of its member the
 * line, placing, thickness, whether it is a fascia or a gable's, its face offsets, its plan outline as
 * it stands (a member cut at its other end already reads that cut) and which of the corner's sides are
 * its own (a side is told from another by identity). Of a side's shape it reads only what a ridge end
 * cut on its third side's plane reads: that plane's normal and first corner, and the ridge's drop,
 * found from its own sides. A member running through the corner is read by its kind as well. So a
 * side that changes at one end keeps the cuts of the corners elsewhere along it. A cut that reads
 * anything more must add it to the key.
 */
export class RememberedCornerCuts {
  /** Each third side's plane as a key part, worked out once for a pass over a roof's corners. */
  private readonly planeParts = new Map<CompletedDaroSide, number>();
  /** Each ridge's drop, found once for the pass. */
  private readonly drops = new Map<RafterEdge3d, number>();

  private planePart(side: CompletedDaroSide): number {
    let n = this.planeParts.get(side);
    if (n === undefined) {
      const vertices = side.daroSide.vertices;
      const numbers = [PLANE_PART];
      // Fewer than three corners make no plane: the cut then throws on them, as it would afresh.
      if (vertices.length < 3) pushPoints(numbers, vertices);
      else {
        const { x, y, z } = getPlaneNormalNewell(vertices);
        numbers.push(x, y, z, vertices[0].x, vertices[0].y, vertices[0].z);
      }
      this.planeParts.set(side, (n = partNumber(numbers)));
    }
    return n;
  }

  private dropOf(member: RafterEdge3d): number {
    let drop = this.drops.get(member);
    if (drop === undefined) this.drops.set(member, (drop = member.findOffset()[1]));
    return drop;
  }

  private key(corner: EdgeCorner): NumbersKey {
    // Sides by their first place among the corner's: which side is which the cut compares by identity.
    const sides: CompletedDaroSide[] = [];
    const numbers: number[] = [corner.lines.length];
    for (const line of corner.lines) {
      this.pushEnd(numbers, line, sides, corner);
      // A member end whose cut reads the corner at its far end: that corner's members count too, and
      // whether each is cut yet (of two ridge ends a stub apart, the one cut second may butt).
      const across = cornerReadAcross(line);
      if (across) {
        numbers.push(across.lines.length);
        for (const far of across.lines) {
          this.pushEnd(numbers, far, sides, across);
          numbers.push(far.cut ? 1 : 0);
        }
        // A valley's top may read how a ridge end there is to be cut, ridges running through included.
        this.pushThrough(numbers, across, sides);
      }
    }
    // Ridges running through the corner, which a valley's top is cut on.
    this.pushThrough(numbers, corner, sides);
    return new NumbersKey(numbers);
  }

  private pushThrough(numbers: number[], corner: EdgeCorner, sides: CompletedDaroSide[]): void {
    numbers.push(corner.through.length);
    for (const member of corner.through) {
      this.pushEnd(numbers, { member, priority: 2, location: 'start', cut: false }, sides, null);
      numbers.push(PARTS.indexOf(member.componentPart));
    }
  }

  /**
   * What a cut reads of one member end at the corner (none: a member running through it), onto the
   * key's numbers.
   */
  private pushEnd(
    numbers: number[],
    line: EdgePriority,
    sides: CompletedDaroSide[],
    corner: EdgeCorner | null,
  ): void {
    const e = line.member;
    numbers.push(line.location === 'start' ? 0 : 1, line.priority);
    numbers.push(e.start.x, e.start.y, e.start.z, e.end.x, e.end.y, e.end.z);
    numbers.push(PLACEMENTS.indexOf(e.placementType), e.thickness, e.isFascia ? 1 : 0, e.likelyGable ? 1 : 0);
    numbers.push(e.insideOffsetDistance, e.outsideOffsetDistance);
    const [a, b, c, d] = [e.insideStart, e.insideEnd, e.outsideStart, e.outsideEnd];
    numbers.push(a.x, a.y, b.x, b.y, c.x, c.y, d.x, d.y, e.daroSides.length);
    for (const side of e.daroSides) {
      let place = sides.indexOf(side);
      if (place < 0) place = sides.push(side) - 1;
      numbers.push(place);
    }
    // A ridge end, here or as a cut here foresees it at the far corner, may be cut on the plane of the
    // first side of the others there, in cutting order, that is not its own.
    if (corner && line.priority === 2) {
      const third = findRidgeThirdSide(line, corner.lines.filter((o) => o !== line).sort(byPriority));
      if (third) numbers.push(this.planePart(third), this.dropOf(e));
      else numbers.push(0);
    }
  }

  /** Cuts the corner's member ends, as remembered when its inputs were seen before. */
  cut(corner: EdgeCorner): void {
    const key = this.key(corner);
    const known = cornerCuts.get(key);
    if (known) return corner.cutAs(known);
    cornerCuts.set(key, corner.rebuildCorner());
  }
}
