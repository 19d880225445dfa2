import { Vector2, Vector3 } from 'three';
import { lengthenedSegmentInto } from '../geometry/lines_2d';
import { outlineCrossesItself } from '../geometry/polygon_helpers';
import { sameNumbers3 } from '../geometry/vector_extensions';
import { newUniqueId } from '../platform/unique_id';
import { ComponentPart } from '../cutlist/component_part';
import {
  getPlaneNormalNewell,
  lineCrossingPolygonPlane,
  LineToPlaneIntersectionV2,
  Vector3Line,
} from '../geometry/lines_3d';
import { GestureButton } from '../gestures/snap_targets';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { isJsonMap } from '../units/safe_load';
import type { CompletedDaroSide } from './completed_daro_side';
import { RafterFraming3D } from './cut_listable_parts';
import type { WallLine } from './daro_framing_steps';
import { liesAcrossBoard, NO_BOARD_THICKNESS, type Segment } from './edge_corners';
import { MainDaroClass } from './main_daro_class';
import {
  FramingIntersection,
  FramingSquare,
  RafterFaceInfo,
  RafterFramingInfo,
  TopRafterFaceInfo,
  type FramingMember,
} from './rafter_framing_info';
import { RafterEdge3d } from './rafter_edge_3d';
import {
  FRAMING_REACH,
  LayoutFramingContexts,
  rafterKey,
  rememberedFraming,
  rememberFraming,
  type SideFramingContext,
} from './remembered_framing';
import {
  boardsHolding,
  holdsMemberCorner,
  clearingEndCorner,
  crossing,
  CrossingsInPlace,
  cornerInsideEnd,
  edgeRaftersOf,
  firstFascia,
  getClosestIntersections,
  getPossibleIntersections,
  inBoardOf,
  indexMembers,
  kingCommonTopOnMembers,
  onCutMembers,
  ownCrossing,
  plan,
  rafterEdgesOf,
  topOnRidgeEnd,
  type EdgeAndLine,
  type EdgeAndPoint,
} from './rafter_searches';

const DEGREES = 180 / Math.PI;
/** A rafter whose shorter face runs less than this in plan between its edges is not framed. */
const SHORTEST_RAFTER = 4;
/** How far past its ends a rafter's face lines probe for the edges it meets. */
const FACE_REACH = 100;
/** How far past a face line's crossing beyond its member's cut end, in thicknesses, the face may meet a member. */
const MEMBER_REACH = 3;
/** How near a face's end an end's centre point stands at it. */
const SAME_POINT = 1e-6;

export interface MovableRafterJson {
  uniqueId: string;
  start: [number, number, number];
  end: [number, number, number];
  materialSize: ReturnType<MaterialSizes['toJson']>;
  kingCommonRidgeUniqueId: string | null;
}

/**
 * The sides' framing contexts of a layout, by the wall lines the layout reads: a layout reads one list
 * of wall lines from its start to its end, and nothing moves an edge rafter while it frames rafters.
 */
const framingContexts = new WeakMap<
  readonly WallLine[],
  { readonly roof: MainDaroClass; readonly contexts: LayoutFramingContexts }
>();

/** The framing contexts of the layout whose wall lines these are, made on first asking. */
function layoutContexts(roof: MainDaroClass, wallLines: readonly WallLine[]): LayoutFramingContexts {
  let layout = framingContexts.get(wallLines);
  if (!layout || layout.roof !== roof) {
    const contexts = new LayoutFramingContexts(
      edgeRaftersOfRoof(roof),
      RafterFramingInfo.wallSegments(wallLines),
    );
    framingContexts.set(wallLines, (layout = { roof, contexts }));
  }
  return layout.contexts;
}

/**
 * The roof's members as the layout whose wall lines these are reads them, filed once for the searches
 * over them: a king common reads the whole roof's members at its top, and a roof has a king common at
 * most ridge ends, so reading every member for each grew with the square of the roof's size.
 */
function layoutMembers(roof: MainDaroClass, wallLines: readonly WallLine[]): readonly RafterEdge3d[] {
  const contexts = layoutContexts(roof, wallLines);
  if (!filedContexts.has(contexts)) {
    indexMembers(contexts.roofMembers);
    filedContexts.add(contexts);
  }
  return contexts.roofMembers;
}

const filedContexts = new WeakSet<LayoutFramingContexts>();

/**
 * What testing a rafter of the given thickness on the side for framing (`faceCrossings`) reads besides
 * its own line, as numbers: the side and the members near enough for its faces to be cut on, each as
 * the framing contexts name it. None where that is not all.
 */
export function faceCrossingsKey(
  roof: MainDaroClass,
  side: CompletedDaroSide,
  wallLines: readonly WallLine[],
  thickness: number,
): number[] | null {
  const reach = MEMBER_REACH * thickness + thickness;
  return layoutContexts(roof, wallLines).membersKey(side, rafterEdgesOf(side), reach);
}

export function edgeRaftersOfRoof(roof: MainDaroClass): RafterEdge3d[] {
  return roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);
}

/** A rafter's ends on its two faces: (inside pair, outside pair). */
export type FacePairs = [[EdgeAndPoint, EdgeAndPoint], [EdgeAndPoint, EdgeAndPoint]];

/**
 * Face crossings kept for a rafter's next framing, with the plan ends of the centre line and the
 * thickness they were found for, as plain numbers: every rafter a layout lays keeps one until framed.
 */
interface LaidFaces {
  readonly pairs: FacePairs;
  /** The cut the layout worked out for the faces, where it kept one. */
  readonly cut: LaidCut | null;
  readonly sx: number;
  readonly sz: number;
  readonly ex: number;
  readonly ez: number;
  readonly thickness: number;
}

/**
 * The vertical a plan point is lifted onto a side's plane along, and the lengthened face lines a
 * board's centre ends are found on, with their crossing: written in place, as only the points on the
 * plane are kept.
 */
const plumbLine = [new Vector3(), new Vector3()];
const centreLines: [Segment, Segment] = [
  [new Vector2(), new Vector2()],
  [new Vector2(), new Vector2()],
];
const centreCrossing = new Vector2();
/** A framing's side-plane normal, and its centre line's start and square in plan: written in place. */
const framingNormal = new Vector3();
const centreFrom = new Vector2();
const centreTo = new Vector2();
const centreAcross = new Vector2();

/** The member either end of a board's pair lands on, the first face's first; none where neither does. */
function landing(a: EdgeAndPoint, b: EdgeAndPoint): RafterEdge3d | null {
  return a.edge.landingOnPlane ? a.edge : b.edge.landingOnPlane ? b.edge : null;
}

/** The plan face line of a rafter on the centre line, half a thickness to its left (1) or right (-1). */
function faceLineOf(
  centre: Segment,
  thickness: number,
  sign: 1 | -1,
  into: Segment = [new Vector2(), new Vector2()],
): Segment {
  const a = centre[0];
  const b = centre[1];
  const d = faceDirection.copy(b).sub(a).normalize();
  const half = (sign * thickness) / 2;
  const nx = -d.y * half;
  const ny = d.x * half;
  // Both ends are read before either is written.
  const ax = a.x + nx;
  const ay = a.y + ny;
  const bx = b.x + nx;
  const by = b.y + ny;
  into[0].set(ax, ay);
  into[1].set(bx, by);
  return into;
}

/**
 * The distinct edges a rafter's faces meet (the ridge a king common ends on first), in the order
 * first met, in a list of their own length: every framed rafter keeps one, and a list grown by pushes
 * holds room for many more than the few it holds.
 */
function edgesMet(ridge: RafterEdge3d | null, pairs: FacePairs | null): readonly RafterEdge3d[] {
  let n = 0;
  if (ridge) metScratch[n++] = ridge;
  if (pairs) {
    for (let f = 0; f < 2; f++) {
      for (let k = 0; k < 2; k++) {
        const edge = pairs[f][k].edge;
        let j = 0;
        while (j < n && metScratch[j] !== edge) j++;
        if (j === n) metScratch[n++] = edge;
      }
    }
  }
  if (n === 0) return NO_EDGES;
  const met = metScratch.slice(0, n) as RafterEdge3d[];
  // The scratch holds no member past the call: a roof thrown away is not kept by it.
  metScratch.fill(null, 0, n);
  return met;
}

const metScratch: (RafterEdge3d | null)[] = [null, null, null, null, null];

/** The edges of a rafter whose faces meet none: one list for all, as the list is only read. */
const NO_EDGES: readonly RafterEdge3d[] = Object.freeze([]);

/**
 * A face line's direction, and the two face lines a rafter's crossings are found on: written in place,
 * as the layout tests every rafter it lays on its faces and keeps only the crossings.
 */
const faceDirection = new Vector2();
const faceProbes: [Segment, Segment] = [
  [new Vector2(), new Vector2()],
  [new Vector2(), new Vector2()],
];

/** Each face line's two bounding crossings among the lines, each end then placed on its member by `cut`. */
function facePairs(
  centre: Segment,
  thickness: number,
  lines: readonly EdgeAndLine[],
  cut: (pair: [EdgeAndPoint, EdgeAndPoint]) => [EdgeAndPoint, EdgeAndPoint],
): FacePairs | null {
  const inside = faceLineOf(centre, thickness, 1, faceProbes[0]);
  const outside = faceLineOf(centre, thickness, -1, faceProbes[1]);
  // Lengthened alike at both ends, each face line keeps its middle.
  lengthenedSegmentInto(inside[0], inside[1], FACE_REACH, inside[0], inside[1]);
  lengthenedSegmentInto(outside[0], outside[1], FACE_REACH, outside[0], outside[1]);
  const insideCrossings = faceCrossingsFound[0].of(inside, lines);
  const outsideCrossings = faceCrossingsFound[1].of(outside, lines);
  let insidePair: [EdgeAndPoint, EdgeAndPoint] | null = null;
  let outsidePair: [EdgeAndPoint, EdgeAndPoint] | null = null;
  if (insideCrossings.length >= 2 && outsideCrossings.length >= 2) {
    // Only the bounding pairs are kept: they are copied out before anything asks for crossings again.
    const i = getClosestIntersections(inside[0], middleOf(inside, faceMiddles[0]), insideCrossings);
    const o = getClosestIntersections(outside[0], middleOf(outside, faceMiddles[1]), outsideCrossings);
    insidePair = [ownCrossing(i[0]), ownCrossing(i[1])];
    outsidePair = [ownCrossing(o[0]), ownCrossing(o[1])];
  }
  faceCrossingsFound[0].release();
  faceCrossingsFound[1].release();
  return insidePair && outsidePair ? [cut(insidePair), cut(outsidePair)] : null;
}

/** Each face line's middle, written in place. */
const faceMiddles = [new Vector2(), new Vector2()];
const middleOf = (s: Segment, into: Vector2) => into.copy(s[0]).add(s[1]).multiplyScalar(0.5);

/** Each face line's crossings with the side's lines, written again for the next rafter. */
const faceCrossingsFound = [new CrossingsInPlace(), new CrossingsInPlace()];

/**
 * Where a jack or common on the plan centre line (start to end) would be cut: its faces' crossings
 * with the side's edges, each moved onto the member its face first meets. The layout asks it of a
 * rafter before laying it, the framing of the rafter laid, so what is laid is what gets framed. A
 * caller that holds the side's face lines for these edges as they stand passes them.
 */
export function faceCrossings(
  side: CompletedDaroSide,
  edges: readonly RafterEdge3d[],
  centre: Segment,
  thickness: number,
  members: () => readonly RafterEdge3d[],
  faceLines: readonly EdgeAndLine[] = getPossibleIntersections(side, edges),
): FacePairs | null {
  const reach = MEMBER_REACH * thickness;
  return facePairs(centre, thickness, faceLines, (pair) => onCutMembers(pair, members, reach, edges));
}

/** Whether both faces run far enough between their cuts for the rafter to be framed. */
export function framable([[i1, i2], [o1, o2]]: FacePairs): boolean {
  return Math.min(i1.point.distanceTo(i2.point), o1.point.distanceTo(o2.point)) >= SHORTEST_RAFTER;
}

/** The point of the side's plane straight above a plan point; `normal`, where given, is the plane's. */
function onSidePlane(side: CompletedDaroSide, point: Vector2, normal?: Vector3): Vector3 | null {
  const vertices = side.daroSide.vertices;
  const low = plumbLine[0].set(point.x, 0, point.y);
  const high = plumbLine[1].set(point.x, 1000, point.y);
  return normal
    ? LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(low, high, normal, vertices[0])
    : lineCrossingPolygonPlane(low, high, vertices);
}

/** Lifts each face end onto the side's plane (normal given); whether every one found a point there. */
function liftEnds(side: CompletedDaroSide, pairs: FacePairs, normal: Vector3): boolean {
  // Lists are read by place here and in the framing, not taken apart or walked with for-of: until the
  // code is optimised each of those makes an iterator and its results, and a layout frames every
  // rafter it lays.
  const i1 = pairs[0][0];
  const i2 = pairs[0][1];
  const o1 = pairs[1][0];
  const o2 = pairs[1][1];
  i1.point3d = onSidePlane(side, i1.point, normal);
  i2.point3d = onSidePlane(side, i2.point, normal);
  o1.point3d = onSidePlane(side, o1.point, normal);
  o2.point3d = onSidePlane(side, o2.point, normal);
  return !!(i1.point3d && i2.point3d && o1.point3d && o2.point3d);
}

/**
 * The lifted face ends with the top moved onto the end of a ridge running on in line with the rafter
 * (`topOnRidgeEnd`), lifted too; none where the top stays where the faces met their members.
 */
function topStopped(
  pairs: FacePairs,
  side: CompletedDaroSide,
  normal: Vector3,
  members: readonly RafterEdge3d[],
  thickness: number,
): FacePairs | null {
  const [inside, outside] = pairs;
  const leftTop = inside[0].point3d!.y >= inside[1].point3d!.y ? 0 : 1;
  const rightTop = outside[0].point3d!.y >= outside[1].point3d!.y ? 0 : 1;
  const top = topOnRidgeEnd(
    inside[leftTop],
    outside[rightTop],
    inside[1 - leftTop].point,
    outside[1 - rightTop].point,
    members,
    3 * thickness,
  );
  if (!top) return null;
  const [left, right] = top;
  left.point3d = onSidePlane(side, left.point, normal);
  right.point3d = onSidePlane(side, right.point, normal);
  if (!left.point3d || !right.point3d) return null;
  const withTop = (pair: [EdgeAndPoint, EdgeAndPoint], at: number, end: EdgeAndPoint) =>
    (at === 0 ? [end, pair[1]] : [pair[0], end]) as [EdgeAndPoint, EdgeAndPoint];
  return [withTop(inside, leftTop, left), withTop(outside, rightTop, right)];
}

/**
 * A common's cut from its lifted face ends: each face's ends, higher first, the members its foot and
 * top land on when they end on another roof, and otherwise its foot's and top's centre points in plan
 * and whether the top's outline through them folds over itself.
 */
interface CommonCut {
  readonly leftHigh: EdgeAndPoint;
  readonly leftLow: EdgeAndPoint;
  readonly rightHigh: EdgeAndPoint;
  readonly rightLow: EdgeAndPoint;
  readonly lowLanding: RafterEdge3d | null;
  readonly highLanding: RafterEdge3d | null;
  readonly lowCentre: Vector2 | null;
  readonly highCentre: Vector2 | null;
  readonly folds: boolean;
  /** Whether a centre point was tested against the boards of the members near the side. */
  readonly membersRead: boolean;
}

/**
 * The cut of a common whose centre line starts at `start`, `across` square to it, with these face
 * ends lifted onto its side. The framing cuts a rafter to it, and the layout lays none whose cut folds.
 */
function commonCut(
  pairs: FacePairs,
  start: Vector2,
  across: Vector2,
  thickness: number,
  members: () => readonly RafterEdge3d[],
): CommonCut {
  const i1 = pairs[0][0];
  const i2 = pairs[0][1];
  const o1 = pairs[1][0];
  const o2 = pairs[1][1];
  const leftHighFirst = i1.point3d!.y >= i2.point3d!.y;
  const leftHigh = leftHighFirst ? i1 : i2;
  const leftLow = leftHighFirst ? i2 : i1;
  const rightHighFirst = o1.point3d!.y >= o2.point3d!.y;
  const rightHigh = rightHighFirst ? o1 : o2;
  const rightLow = rightHighFirst ? o2 : o1;
  const lowLanding = landing(leftLow, rightLow);
  const highLanding = landing(leftHigh, rightHigh);
  // An end landing on another roof is cut on that roof's plane: neither end then has a centre point.
  const landed = lowLanding !== null || highLanding !== null;
  boardsRead = false;
  const lowCentre = landed ? null : centreEnd(leftLow, rightLow, leftHigh, start, across, thickness, members);
  let membersRead = boardsRead;
  let highCentre = landed ? null : centreEnd(leftHigh, rightHigh, leftLow, start, across, thickness, null);
  let folds = false;
  if (!landed) {
    // A short rafter lying along a member it meets at both ends can take that member's far corner as
    // its foot's centre point, which folds its outline over itself: no board can be cut to that.
    const outline = writeCutOutline(leftHigh, highCentre, rightHigh, rightLow, lowCentre, leftLow);
    folds = outlineCrossesItself(outline);
    // Where the lines a top is cut on cross inside a third board, as where two hips end on a ridge
    // too short to reach between them, the top is cut straight between its faces' ends.
    if (!folds && highCentre) {
      membersRead = true;
      if (!centreClear(highCentre, leftHigh, rightHigh, members())) {
        highCentre = null;
        outline.splice(1, 1);
      }
    }
    // A top cut through the crossing of its members' lines, or straight, can still run into the end
    // of a board it meets (a ridge run on past that crossing): it is cut through that board's corner.
    const cleared = folds
      ? null
      : clearingEndCorner(leftHigh, rightHigh, outline, 1, highCentre !== null, across, 3 * thickness);
    if (cleared) highCentre = cleared;
    // The list holds no point past the call.
    outline.length = 0;
  }
  return {
    leftHigh,
    leftLow,
    rightHigh,
    rightLow,
    lowLanding,
    highLanding,
    lowCentre,
    highCentre,
    folds,
    membersRead,
  };
}

/**
 * A cut the layout worked out for a candidate's faces, with the plan centre line and thickness it was
 * worked out for and the framings of the members the four face ends stand on (inside pair, then
 * outside pair): what the cut reads besides the faces' own points.
 */
interface LaidCut {
  readonly pairs: FacePairs;
  readonly cut: CommonCut;
  readonly sx: number;
  readonly sy: number;
  readonly ex: number;
  readonly ey: number;
  readonly thickness: number;
  readonly i1: RafterFramingInfo | null;
  readonly i2: RafterFramingInfo | null;
  readonly o1: RafterFramingInfo | null;
  readonly o2: RafterFramingInfo | null;
  /** The side's plane the face ends were lifted onto: its normal and first corner, copied. */
  readonly normal: Vector3;
  readonly corner: Vector3;
}

/**
 * The cut the layout worked out last, for the candidate it is about to lay on those faces or not:
 * the rafter laid keeps it with its faces for its framing, rather than being cut again.
 */
let lastCut: LaidCut | null = null;

/** Drops the last cut the layout worked out, once it lays no more: a roof thrown away is not kept by it. */
export function forgetLastCut(): void {
  lastCut = null;
}

/**
 * The cut kept for these faces where it is the one the framing would work out now: for the same
 * centre line and thickness, with the ends standing on members framed as they were, landing where
 * they did, and lifted onto the side in the same order of height; a cut that read the boards near
 * the side is not kept, as the framing reads its own list of them. None otherwise.
 */
function keptCut(
  laid: LaidCut,
  pairs: FacePairs,
  start: Vector2,
  end: Vector2,
  thickness: number,
): CommonCut | null {
  if (laid.pairs !== pairs) return null;
  const cut = laid.cut;
  const i1 = pairs[0][0];
  const i2 = pairs[0][1];
  const o1 = pairs[1][0];
  const o2 = pairs[1][1];
  const same =
    Object.is(laid.sx, start.x) &&
    Object.is(laid.sy, start.y) &&
    Object.is(laid.ex, end.x) &&
    Object.is(laid.ey, end.y) &&
    Object.is(laid.thickness, thickness) &&
    laid.i1 === i1.edge.framingInfo &&
    laid.i2 === i2.edge.framingInfo &&
    laid.o1 === o1.edge.framingInfo &&
    laid.o2 === o2.edge.framingInfo &&
    cut.leftHigh === (i1.point3d!.y >= i2.point3d!.y ? i1 : i2) &&
    cut.rightHigh === (o1.point3d!.y >= o2.point3d!.y ? o1 : o2) &&
    cut.lowLanding === landing(cut.leftLow, cut.rightLow) &&
    cut.highLanding === landing(cut.leftHigh, cut.rightHigh);
  return same ? cut : null;
}

/** Whether the cut's face ends are these and were lifted onto the plane of this normal and corner. */
function liftedOnto(laid: LaidCut, pairs: FacePairs, normal: Vector3, corner: Vector3): boolean {
  return laid.pairs === pairs && sameNumbers3(laid.normal, normal) && sameNumbers3(laid.corner, corner);
}

/** Whether the last end centred read the boards of the members near the side. */
let boardsRead = false;

/** A common's top outline in plan, in the order it is drawn: written again for each cut. */
const cutOutline: Vector2[] = [];

/** Writes a common's cut outline in plan from its face ends and end centres, where it has them. */
function writeCutOutline(
  leftHigh: EdgeAndPoint,
  highCentre: Vector2 | null,
  rightHigh: EdgeAndPoint,
  rightLow: EdgeAndPoint,
  lowCentre: Vector2 | null,
  leftLow: EdgeAndPoint,
): Vector2[] {
  const outline = cutOutline;
  outline.length = 0;
  outline.push(leftHigh.point);
  if (highCentre) outline.push(highCentre);
  outline.push(rightHigh.point, rightLow.point);
  if (lowCentre) outline.push(lowCentre);
  outline.push(leftLow.point);
  return outline;
}

/**
 * The plan centre point of the end where the faces' ends a (left) and b (right) lie: where their cut
 * lines cross on the board, else a member's corner the straight end runs into; none where the two
 * ends lie on one line of one member. Where `members` (those near the side) are given, as for the
 * foot, none either where that crossing lies in the board of a member both faces' ends stand clear
 * of: at the end of an eave where a hip rises and the next eave runs on, the corner of the eave's
 * and the hip's lines lies in the next eave's fascia, and the foot is cut straight between its
 * faces. `body` is the left face's other end; the centre line starts at `start`, `across` square to it.
 */
function centreEnd(
  a: EdgeAndPoint,
  b: EdgeAndPoint,
  body: EdgeAndPoint,
  start: Vector2,
  across: Vector2,
  thickness: number,
  members: (() => readonly RafterEdge3d[]) | null,
): Vector2 | null {
  if (a.edge === b.edge && a.line === b.line) return null;
  const first = centreLines[0];
  const second = centreLines[1];
  lengthenedSegmentInto(a.line[0], a.line[1], FACE_REACH, first[0], first[1]);
  lengthenedSegmentInto(b.line[0], b.line[1], FACE_REACH, second[0], second[1]);
  const x = crossing(centreLines[0], centreLines[1], centreCrossing);
  const reach = 3 * thickness;
  const half = thickness / 2;
  if (x && x.distanceTo(a.point) <= reach && liesAcrossBoard(x, start, across, half, half)) {
    // Lines crossing at one face's own end make the end one straight cut through both faces' ends:
    // a centre point there would leave the cut from it to that face no width to be sawn or drawn.
    if (x.distanceTo(a.point) <= SAME_POINT || x.distanceTo(b.point) <= SAME_POINT) return null;
    if (members) boardsRead = true;
    return !members || centreClear(x, a, b, members()) ? x.clone() : null;
  }
  // The two faces' lines cross off the board: a straight end may still run into a member's corner.
  return a.edge === b.edge ? null : cornerInsideEnd(a, b, body.point, across, reach);
}

/**
 * Whether an end's centre point x, between the faces' ends a and b, stands in no board of the members
 * but one of those the ends stand in. On the joint of two butted boards it stands in both.
 */
function centreClear(
  x: Vector2,
  a: EdgeAndPoint,
  b: EdgeAndPoint,
  members: readonly RafterEdge3d[],
): boolean {
  const holders = boardsHolding(x, members);
  return holders.length === 0 || holders.some((h) => inBoardOf(a.point, h) || inBoardOf(b.point, h));
}

/**
 * Whether a common laid on the plan centre line (start to end) with these faces, which run far enough
 * to be framed, would be cut to an outline folded over itself, which the framing leaves unframed, or
 * to one holding a corner of a member's board, which its cut cannot clear: the layout lays none there.
 * Beside a node, the end of a board standing on another side of the roof can reach between a face and
 * the member it ends on, or a short hip's end lie across the line its top is cut on.
 */
export function cutFoldsOver(
  side: CompletedDaroSide,
  pairs: FacePairs,
  centre: Segment,
  thickness: number,
  members: () => readonly RafterEdge3d[],
): boolean {
  const normal = getPlaneNormalNewell(side.daroSide.vertices, framingNormal);
  if (!liftEnds(side, pairs, normal)) return false;
  const [start, end] = centre;
  const across = centreAcross.set(end.x - start.x, end.y - start.y).normalize();
  across.set(-across.y, across.x);
  const cut = commonCut(pairs, start, across, thickness, members);
  lastCut = null;
  if (cut.folds) return true;
  if (!cut.lowLanding && !cut.highLanding) {
    const { leftHigh, highCentre, rightHigh, rightLow, lowCentre, leftLow } = cut;
    const outline = writeCutOutline(leftHigh, highCentre, rightHigh, rightLow, lowCentre, leftLow);
    const intoBoard = holdsMemberCorner(outline, members());
    outline.length = 0;
    if (intoBoard) return true;
  }
  if (!cut.membersRead) {
    lastCut = {
      pairs,
      cut,
      sx: start.x,
      sy: start.y,
      ex: end.x,
      ey: end.y,
      thickness,
      i1: pairs[0][0].edge.framingInfo,
      i2: pairs[0][1].edge.framingInfo,
      o1: pairs[1][0].edge.framingInfo,
      o2: pairs[1][1].edge.framingInfo,
      normal: normal.clone(),
      corner: side.daroSide.vertices[0].clone(),
    };
  }
  return false;
}

/** The roof a side belongs to, when the side knows it. */
export function roofOfSide(side: CompletedDaroSide): MainDaroClass | null {
  return side.parentDaro instanceof MainDaroClass ? side.parentDaro : null;
}

/**
 * A common, jack or king common rafter on one roof side, given by its plan centre line (height 0 at
 * both ends). It frames itself where its two side faces cross the side's edge rafters, on the side's
 * plane, and can be dragged sideways, king commons excepted.
 */
export class MovableRafter3D extends RafterFraming3D implements FramingMember {
  readonly isMovableRafter = true;
  readonly placementType = 'center';
  /** Drawn on first read: a layout lays and drops many candidates whose id nothing ever reads. */
  private idCache: string | undefined;
  framingInfo: RafterFramingInfo | null = null;
  needsUpdate = true;
  mainDaro: MainDaroClass | null;
  kingCommonRidgeEndUniqueId: string | null;
  /** The edges its faces meet; replaced whole, never changed, when it is framed again. */
  intersectingEdges: readonly RafterEdge3d[] = NO_EDGES;
  /**
   * The face crossings the layout found on this rafter's centre line as it laid it, with the line's
   * plan ends and the thickness they were found for: its next framing takes them instead of finding
   * them again.
   */
  private laidFaces: LaidFaces | null = null;
  /** The centre line last handed out. */
  private centreKept: Segment | null = null;
  /** The ends' places when a drag started. */
  private movingCircles: [Vector3, Vector3] | null = null;
  private gestureButtonCache: GestureButton | null | undefined;
  private optionsCache: Record<string, unknown> | undefined;

  constructor(
    start: Vector3,
    end: Vector3,
    readonly wallLines: () => readonly WallLine[],
    public materialSize: MaterialSizes,
    readonly side: CompletedDaroSide,
    {
      kingCommonRidgeEndUniqueId = null,
      mainDaro = null,
      uniqueId,
    }: {
      kingCommonRidgeEndUniqueId?: string | null;
      mainDaro?: MainDaroClass | null;
      uniqueId?: string;
    } = {},
  ) {
    super(start, end);
    this.idCache = uniqueId;
    this.kingCommonRidgeEndUniqueId = kingCommonRidgeEndUniqueId;
    this.mainDaro = mainDaro;
  }

  get uniqueId(): string {
    this.idCache ??= newUniqueId();
    return this.idCache;
  }

  get thickness(): number {
    return this.materialSize.thickness;
  }

  get options(): Readonly<Record<string, unknown>> {
    this.optionsCache ??= { movable_rafter_id: this.uniqueId };
    return this.optionsCache;
  }

  /** The ridge at whose end a king common starts; none until the roof is known. */
  get kingCommonRidgeEnd(): RafterEdge3d | null {
    const id = this.kingCommonRidgeEndUniqueId;
    if (id === null || !this.mainDaro) return null;
    const ridge = this.mainDaro.rafterEdges.find((e) => e instanceof RafterEdge3d && e.uniqueId === id);
    return (ridge as RafterEdge3d | undefined) ?? null;
  }

  get isKingCommonRafter(): boolean {
    return this.kingCommonRidgeEnd !== null;
  }

  /** The plan direction square to the rafter, to its left. */
  get insideNormal(): Vector2 {
    return this.insideNormalInto(new Vector2());
  }

  /** `insideNormal` written into a vector of the caller's. */
  private insideNormalInto(v: Vector2): Vector2 {
    const { start: s, end: e } = this;
    v.set(e.x - s.x, e.z - s.z).normalize();
    return v.set(-v.y, v.x);
  }

  get outsideNormal(): Vector2 {
    return this.insideNormal.negate();
  }

  /**
   * The plan centre line, start to end. The same segment is handed out while the ends stand where its
   * points say (a layout reads each rafter's line several times); callers only read it.
   */
  get centreLine(): Segment {
    const { start: s, end: e } = this;
    const kept = this.centreKept;
    if (
      kept &&
      Object.is(kept[0].x, s.x) &&
      Object.is(kept[0].y, s.z) &&
      Object.is(kept[1].x, e.x) &&
      Object.is(kept[1].y, e.z)
    ) {
      return kept;
    }
    return (this.centreKept = [plan(s), plan(e)]);
  }

  private faceLine(sign: 1 | -1): Segment {
    return faceLineOf(this.centreLine, this.thickness, sign);
  }

  get insideSnapLine(): Segment {
    return this.faceLine(1);
  }

  get outsideSnapLine(): Segment {
    return this.faceLine(-1);
  }

  /**
   * Keeps the face crossings the layout found for this rafter, on its centre line as it stands, for
   * its next framing; they are dropped when the rafter moves or its side's edge rafters are made anew.
   */
  keepLaidFaces(pairs: FacePairs): void {
    const { start, end } = this;
    const cut = lastCut?.pairs === pairs ? lastCut : null;
    const thickness = this.thickness;
    this.laidFaces = { pairs, cut, sx: start.x, sz: start.z, ex: end.x, ez: end.z, thickness };
  }

  /** The kept face crossings were found on the edge rafters that were replaced. */
  edgeRaftersReplaced(): void {
    this.laidFaces = null;
  }

  /** The face crossings the layout kept, once, while the rafter stands as it was laid. */
  private takeLaidFaces(): LaidFaces | null {
    const laid = this.laidFaces;
    this.laidFaces = null;
    if (!laid) return null;
    const { start, end } = this;
    const same =
      Object.is(laid.sx, start.x) &&
      Object.is(laid.sz, start.z) &&
      Object.is(laid.ex, end.x) &&
      Object.is(laid.ez, end.z) &&
      Object.is(laid.thickness, this.thickness);
    return same ? laid : null;
  }

  /**
   * The two face lines' crossings with the side's edges: (inside pair, outside pair), or none. A caller
   * that holds the side's edge rafters, as they stand, passes them.
   */
  getFramingPoints2D(
    edges: readonly RafterEdge3d[] = rafterEdgesOf(this.side),
    laid: FacePairs | null = null,
    roofMembers?: readonly RafterEdge3d[],
  ): FacePairs | null {
    this.intersectingEdges = NO_EDGES;
    const ridge = this.kingCommonRidgeEnd;
    // Near a junction the face may pass into a member standing on another side of the roof.
    const roof = this.mainDaro;
    const members = () => (roofMembers ??= roof ? edgeRaftersOfRoof(roof) : edges);
    let pairs: FacePairs | null;
    if (ridge) {
      // A king common runs between its own ends, whatever edges lie near them.
      const n = this.insideNormal.multiplyScalar(this.thickness);
      const across = (p: Vector2): Segment => [p.clone().sub(n), p.clone().add(n)];
      const [s, e] = this.centreLine;
      const first = edges[0];
      if (!first) return null;
      const lines = [
        { edge: first, line: across(e) },
        { edge: first, line: across(s) },
      ];
      const reach = MEMBER_REACH * this.thickness;
      pairs = facePairs(this.centreLine, this.thickness, lines, (pair) =>
        kingCommonTopOnMembers(pair, ridge, members, reach, s),
      );
    } else {
      pairs = laid ?? faceCrossings(this.side, edges, this.centreLine, this.thickness, members);
    }
    this.intersectingEdges = edgesMet(ridge, pairs);
    return pairs;
  }

  /**
   * The point of the side's plane straight above a plan point. A caller asking for several points of
   * one side passes the side's plane normal (`getPlaneNormalNewell` of its vertices), found once.
   */
  getIntersection3D(point: Vector2, normal?: Vector3): Vector3 | null {
    return onSidePlane(this.side, point, normal);
  }

  /** The plane an edge that lands on another roof cuts the rafter on: that roof's sheathing top plus the edge. */
  static valleyPlaneVertices(edge: RafterEdge3d | null): Vector3[] | null {
    const landing = edge?.landingOnPlane;
    if (!edge || !landing) return null;
    const other = roofOfSide(landing);
    const sheathing = other ? other.mainDaroSettings.plywoodThicknessInches : 0;
    const offset = landing.daroSide.planeNormal
      .clone()
      .normalize()
      .multiplyScalar(sheathing + edge.thickness);
    return landing.daroSide.vertices.map((v) => v.clone().add(offset));
  }

  onPositionUpdate(): void {
    this.needsUpdate = true;
  }

  /**
   * Frames the rafter from where its faces cross the side's edges; a rafter that cannot be framed stays
   * unframed. A caller framing many rafters of one roof passes the roof's wall lines, read once.
   */
  updateFramingInfo(wallLines?: readonly WallLine[]): void {
    this.needsUpdate = true;
    this.framingInfo = null;
    const laid = this.takeLaidFaces();
    try {
      const context = wallLines ? this.framingContext(wallLines) : null;
      const key = context ? rafterKey(this.start, this.end, this.materialSize.width, this.thickness) : null;
      const known = context && key ? rememberedFraming(context, key, this) : undefined;
      if (known) {
        this.intersectingEdges = known.intersecting;
        this.framingInfo = known.info;
        return;
      }
      // The side's context found its edge rafters once for all of the side's rafters.
      const roof = this.mainDaro;
      this.framingInfo = this.frame(
        wallLines ?? this.wallLines(),
        context?.sideEdges,
        laid,
        context?.members,
        roof && wallLines ? layoutMembers(roof, wallLines) : undefined,
      );
      if (context && key) {
        rememberFraming(context, key, this.framingInfo, this.intersectingEdges);
      }
    } catch (error) {
      console.debug(
        `error updating framing info: ${String(error)}`,
        error instanceof Error ? error.stack : '',
      );
      this.framingInfo = null;
    }
  }

  /**
   * Whether this rafter's framing reads nothing of its roof but what its side's framing context names:
   * not a king common, whose end is framed on its ridge, nor a board so thick its faces reach past the
   * context.
   */
  get framedFromItsSide(): boolean {
    return this.kingCommonRidgeEndUniqueId === null && MEMBER_REACH * this.thickness <= FRAMING_REACH;
  }

  /**
   * What this rafter's framing reads besides its own line and lumber, made once per side for the
   * layout whose wall lines these are; none where a framing is not remembered (a king common, a rafter
   * of no roof, a board so thick its faces reach past the context).
   */
  private framingContext(wallLines: readonly WallLine[]): SideFramingContext | null {
    const roof = this.mainDaro;
    if (!roof || !this.framedFromItsSide) return null;
    return layoutContexts(roof, wallLines).of(this.side, () => rafterEdgesOf(this.side));
  }

  /**
   * The framing from the face crossings. A caller holding the side's framing context passes its edge
   * rafters and the members near the side, and a layout the roof's members as it reads them; without
   * them the roof's members are read.
   */
  private frame(
    wallLines: readonly WallLine[],
    sideEdges: readonly RafterEdge3d[] | undefined,
    laid: LaidFaces | null,
    near?: readonly RafterEdge3d[],
    roofMembers?: readonly RafterEdge3d[],
  ): RafterFramingInfo | null {
    const found = this.getFramingPoints2D(sideEdges, laid?.pairs ?? null, roofMembers);
    if (!found) return null;
    const roof = this.mainDaro;
    const members = (): readonly RafterEdge3d[] =>
      (near ??= roofMembers ?? (roof ? edgeRaftersOfRoof(roof) : (sideEdges ?? rafterEdgesOf(this.side))));
    // Every point of the rafter lies on the side's plane: its normal is found once per framing, and
    // read only while it frames.
    const normal = getPlaneNormalNewell(this.side.daroSide.vertices, framingNormal);
    // The layout lifted the faces it laid on to test their cut: lifted again onto the same plane they
    // land where they were.
    const lifted = laid?.cut ? liftedOnto(laid.cut, found, normal, this.side.daroSide.vertices[0]) : false;
    if (!lifted && !liftEnds(this.side, found, normal)) return null;
    // The layout placed the rafter on the faces it found; only its cut stops on a ridge end in line.
    // A king common is framed on its own end lines.
    const stopped =
      this.kingCommonRidgeEndUniqueId === null
        ? topStopped(found, this.side, normal, members(), this.thickness)
        : null;
    if (stopped) this.intersectingEdges = edgesMet(null, stopped);
    const pairs = stopped ?? found;
    if (!framable(pairs)) return null;
    const angle = this.side.daroSide.planeAngle;
    const plumbDepth = this.materialSize.width / Math.cos(angle / DEGREES);
    const fascia = firstFascia(edgeRaftersOf(this.side));
    const tailCutLevel =
      fascia && fascia.thickness > NO_BOARD_THICKNESS ? fascia.start.y - fascia.materialSize.width : null;
    const start = centreFrom.set(this.start.x, this.start.z);
    const end = centreTo.set(this.end.x, this.end.z);
    // The faces the layout found come with the cut it worked out for them, when nothing it read has
    // changed since.
    const kept = laid?.cut;
    const cut =
      (kept ? keptCut(kept, pairs, start, end, this.thickness) : null) ??
      commonCut(pairs, start, this.insideNormalInto(centreAcross), this.thickness, members);
    const { leftHigh, leftLow, rightHigh, rightLow } = cut;
    if (cut.lowLanding || cut.highLanding) {
      return this.frameOnLanding(
        leftHigh,
        leftLow,
        rightHigh,
        rightLow,
        plumbDepth,
        cut.highLanding,
        cut.lowLanding,
      );
    }
    if (cut.folds) return null;
    return RafterFramingInfo.forCommonRafter({
      lowCenterPoint: cut.lowCentre && this.getIntersection3D(cut.lowCentre, normal),
      leftLowPoint: leftLow.point3d!,
      tailCutLevel,
      rightLowPoint: rightLow.point3d!,
      componentPart: ComponentPart.commonRafter,
      plumbDepth,
      materialSize: this.materialSize,
      member: this,
      highCenterPoint: cut.highCentre && this.getIntersection3D(cut.highCentre, normal),
      leftHighPoint: leftHigh.point3d!,
      rightHighPoint: rightHigh.point3d!,
      wallLines: RafterFramingInfo.wallSegments(wallLines),
    });
  }

  /** An end that lands on another roof is cut on that roof's plane; such a rafter gets no seat or tail cut. */
  private frameOnLanding(
    leftHigh: EdgeAndPoint,
    leftLow: EdgeAndPoint,
    rightHigh: EdgeAndPoint,
    rightLow: EdgeAndPoint,
    plumbDepth: number,
    highLanding: RafterEdge3d | null,
    lowLanding: RafterEdge3d | null,
  ): RafterFramingInfo {
    const drop = new Vector3(0, plumbDepth, 0);
    const line = (a: EdgeAndPoint, b: EdgeAndPoint, down = false) => {
      const high = a.point3d!.clone();
      const low = b.point3d!.clone();
      return down ? new Vector3Line(high.sub(drop), low.sub(drop)) : new Vector3Line(high, low);
    };
    const square = new FramingSquare(
      line(leftHigh, leftLow, true),
      line(rightHigh, rightLow, true),
      line(leftHigh, leftLow),
      line(rightHigh, rightLow),
    );
    new FramingIntersection(
      square,
      MovableRafter3D.valleyPlaneVertices(highLanding),
      MovableRafter3D.valleyPlaneVertices(lowLanding),
    ).editLines();
    const face = (top: Vector3Line, bottom: Vector3Line) =>
      new RafterFaceInfo(top.point1, top.point2, bottom.point1, bottom.point2);
    const top = new TopRafterFaceInfo(
      square.top1.point1,
      square.top2.point1,
      square.top1.point2,
      square.top2.point2,
    );
    return new RafterFramingInfo(
      ComponentPart.commonRafter,
      face(square.top1, square.bottom1),
      this.materialSize,
      this,
      face(square.top2, square.bottom2),
      top,
    );
  }

  /** The sideways drag handle at the middle of the framed top; none for a king common. */
  get gestureButton(): GestureButton | null {
    if (this.gestureButtonCache !== undefined) return this.gestureButtonCache;
    this.gestureButtonCache = this.isKingCommonRafter
      ? null
      : new GestureButton(
          () => this.framingInfo?.topCenterPoint ?? this.start.clone().add(this.end).multiplyScalar(0.5),
          this.outsideNormal,
          () => this.endMove(),
          () => this.startMove(),
          (_start, offset) => this.updateMove(offset),
          this,
        );
    return this.gestureButtonCache;
  }

  startMove(): void {
    this.movingCircles = [this.start.clone(), this.end.clone()];
  }

  /** Moves both ends by the plan offset from where the drag started, and frames the rafter there. */
  updateMove(offset: Vector2): void {
    if (!this.movingCircles) return;
    const by = new Vector3(offset.x, 0, offset.y);
    this.start = this.movingCircles[0].clone().add(by);
    this.end = this.movingCircles[1].clone().add(by);
    this.onPositionUpdate();
    this.updateFramingInfo();
  }

  endMove(): void {
    this.movingCircles = null;
    this.mainDaro?.raftersChanged();
  }

  toJson(): MovableRafterJson {
    const point = (p: Vector3): [number, number, number] => [p.x, p.y, p.z];
    return {
      uniqueId: this.uniqueId,
      start: point(this.start),
      end: point(this.end),
      materialSize: this.materialSize.toJson(),
      kingCommonRidgeUniqueId: this.kingCommonRidgeEnd?.uniqueId ?? this.kingCommonRidgeEndUniqueId,
    };
  }

  /**
   * A stored rafter, with its stored id (a load and save must give back the same file, or every open
   * would count as an edit); its roof is set by the roof model once the roof is read.
   */
  static fromJson(
    json: unknown,
    side: CompletedDaroSide,
    wallLines: () => readonly WallLine[],
  ): MovableRafter3D {
    if (!isJsonMap(json)) throw new TypeError('A rafter must be a map');
    const point = (key: string): Vector3 => {
      const value = json[key];
      if (
        !Array.isArray(value) ||
        value.length !== 3 ||
        !value.every((v) => typeof v === 'number' && Number.isFinite(v))
      ) {
        throw new TypeError(`"${key}" must be a list of three numbers`);
      }
      return new Vector3(value[0], value[1], value[2]);
    };
    const start = point('start');
    const end = point('end');
    const materialSize = MaterialSizes.fromJson(json.materialSize);
    const ridge = json.kingCommonRidgeUniqueId;
    if (ridge !== null && ridge !== undefined && typeof ridge !== 'string') {
      throw new TypeError('"kingCommonRidgeUniqueId" must be text or null');
    }
    const id = json.uniqueId;
    if (id !== null && id !== undefined && typeof id !== 'string')
      throw new TypeError('"uniqueId" must be text');
    return new MovableRafter3D(start, end, wallLines, materialSize, side, {
      kingCommonRidgeEndUniqueId: ridge ?? null,
      uniqueId: typeof id === 'string' ? id : undefined,
    });
  }
}
