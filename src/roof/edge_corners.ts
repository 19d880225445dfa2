import { Line3, Vector2, Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { boxesMeet, lengthenedSegment, segmentsCrossing } from '../geometry/lines_2d';
import { firstAtOrAbove } from '../geometry/number_extensions';
import { getPlaneNormalNewell } from '../geometry/lines_3d';
import { BoxGrid } from '../geometry/plan_box_grid';
import { pointInPolygon } from '../geometry/polygon_helpers';
import type { RafterEdge3d } from './rafter_edge_3d';
import {
  atEave,
  byPriority,
  cornerOf,
  CLOSE_NODES,
  cornerReadAcross,
  eaveAcrossLink,
  eaveBelowGableStub,
  findRidgeThirdSide,
  hipStub,
  hipsAndValleysNode,
  otherEnd,
  shortHipLink,
  shortRidge,
} from './corner_nodes';
import { daroFraming } from './daro_framing_steps';
import { RememberedCornerCuts } from './remembered_framing';

/** Member ends closer than this in space share a corner. */
export const SAME_CORNER = 0.1;

/** A member this thin or thinner stands for a switched-off fascia: no board, never framed. */
export const NO_BOARD_THICKNESS = 0.01;

export type Segment = readonly [Vector2, Vector2];

const plan = (p: Vector3) => new Vector2(p.x, p.z);

export function lengthen([a, b]: Segment, by: number): Segment {
  return lengthenedSegment(a, b, by);
}

/** A member's face lines as placed, inside and outside, and the two lengthened by 50. */
interface FaceLines {
  readonly inside: Segment;
  readonly outside: Segment;
  readonly reaching: readonly [Segment, Segment];
}

/**
 * Each member's face lines, for the pass over a roof's corners under way (none out of one): a corner
 * pass moves no member's line or faces, only the ends it cuts, and reads these of every member at each
 * of its corners and at the corners round them. Nothing writes into them.
 */
let facesOfPass: Map<RafterEdge3d, FaceLines> | null = null;

function faceLinesOf(m: RafterEdge3d): FaceLines {
  let faces = facesOfPass?.get(m);
  if (!faces) {
    const inside = m.insideLine;
    const outside = m.outsideLine;
    faces = { inside, outside, reaching: [lengthen(inside, 50), lengthen(outside, 50)] };
    facesOfPass?.set(m, faces);
  }
  return faces;
}

/** A member's inside and outside face lines, each lengthened by 50. */
const reachingFaces = (m: RafterEdge3d) => faceLinesOf(m).reaching;

/** How far a crossing may lie off either segment before it is taken for the rounding of two lines in line. */
const OFF_SEGMENT = 1e-6;

/** In numbers, each step as the vector methods take it: corners ask it of every crossing they find. */
function distanceToSegment(p: Vector2, [a, b]: Segment): number {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const t = Math.min(1, Math.max(0, ((p.x - a.x) * abx + (p.y - a.y) * aby) / (abx * abx + aby * aby)));
  const dx = a.x + abx * t - p.x;
  const dy = a.y + aby * t - p.y;
  return Math.sqrt(dx * dx + dy * dy);
}

/**
 * Where two segments cross. Segments lying in line, or all but, share no one crossing: the lines' meeting
 * point is then rounding, anywhere along them or off them, and is refused unless it lies on both.
 */
function crossing(a: Segment, b: Segment): Vector2 | null {
  const x = segmentsCrossing(a[0], a[1], b[0], b[1]);
  if (!x) return null;
  return distanceToSegment(x, a) <= OFF_SEGMENT && distanceToSegment(x, b) <= OFF_SEGMENT ? x : null;
}

const leastX = ([a, b]: Segment) => Math.min(a.x, b.x);
const widthX = ([a, b]: Segment) => Math.abs(a.x - b.x);

/** How far apart two boxes must lie for `boxesApart`: far more than a point's rounding. */
const BOXES_APART = 4 * OFF_SEGMENT;

/**
 * Whether the boxes round two segments lie so far apart that no point lies within `OFF_SEGMENT` of
 * both: then `crossing` finds none.
 */
function boxesApart([a, b]: Segment, [c, d]: Segment): boolean {
  return !boxesMeet(a.x, a.y, b.x, b.y, c.x, c.y, d.x, d.y, BOXES_APART);
}

const midpoint = ([a, b]: Segment) => a.clone().add(b).multiplyScalar(0.5);

/** The kinds of member a corner orders, in the enumeration's order. */
export const EDGE_PRIORITY_TYPES = ['ridge', 'valley', 'hip', 'gable', 'fascia'] as const;
export type EdgePriorityType = (typeof EDGE_PRIORITY_TYPES)[number];

/** The members' cutting order at a corner: lower numbers are cut first and the others run into them. */
const PRIORITY_OF: Record<EdgePriorityType, number> = { fascia: 1, ridge: 2, gable: 3, hip: 4, valley: 5 };
/** The priority of a member a corner cuts as a ridge: a level one, or a hip the three-hip rule takes for one. */
export const RIDGE_PRIORITY = PRIORITY_OF.ridge;

export function edgePriorityTypeToString(type: EdgePriorityType): string {
  return `EdgePriorityType.${type}`;
}

/** A member's kind at a corner, by the kind order of its framing: fascia, ridge, valley, gable, hip. */
export function edgePriorityTypeOf(member: RafterEdge3d): EdgePriorityType {
  switch (member.componentPart) {
    case ComponentPart.fasciaRafter:
      return 'fascia';
    case ComponentPart.ridgeRafter:
      return 'ridge';
    case ComponentPart.valleyRafter:
      return 'valley';
    case ComponentPart.commonRafter:
      return 'gable';
    default:
      return 'hip';
  }
}

export function getPriority(member: RafterEdge3d): number {
  return PRIORITY_OF[edgePriorityTypeOf(member)];
}

export interface EdgePriority {
  readonly member: RafterEdge3d;
  priority: number;
  readonly location: 'start' | 'end';
  cut: boolean;
}

export interface EdgeRebuildInfo {
  inside: Vector2;
  outside: Vector2;
  mitre: Vector2 | null;
  atStart: boolean;
}

/** The bisector of two segments that meet, through their crossing, very long; none when they miss. */
export function crossLine(a: Segment, b: Segment): Segment | null {
  const x = crossing(a, b);
  if (!x) return null;
  const toward = ([p, q]: Segment) => {
    const [far, near] = p.distanceTo(x) > q.distanceTo(x) ? [p, q] : [q, p];
    return near.clone().sub(far).normalize();
  };
  const u = toward(a).add(toward(b)).multiplyScalar(0.5);
  return lengthen([x, x.clone().add(u)], 100000);
}

interface Hit {
  candidate: Segment;
  point: Vector2;
}

/**
 * The candidate the segment meets nearest to (or farthest from) the reference point; crossings `counts`
 * refuses are passed over.
 */
export function getClosestLine(
  segment: Segment,
  candidates: readonly Segment[],
  reference: Vector2,
  returnClosest: boolean,
  counts: (point: Vector2) => boolean = () => true,
): Hit | null {
  let best: Hit | null = null;
  let bestDistance = 0;
  for (const candidate of candidates) {
    const point = crossing(segment, candidate);
    if (!point || !counts(point)) continue;
    const d = point.distanceTo(reference);
    if (!best || (returnClosest ? d < bestDistance : d > bestDistance)) {
      best = { candidate, point };
      bestDistance = d;
    }
  }
  return best;
}

/** Where the two lines hit cross, when the hits lie on two lines and the crossing lies near the cut. */
export function findMidPoint(hi: Hit, ho: Hit, thickness: number): Vector2 | null {
  if (hi.candidate === ho.candidate) return null;
  const x = crossing(lengthen(hi.candidate, 100), lengthen(ho.candidate, 100));
  return x && x.distanceTo(hi.point) <= 3 * thickness ? x : null;
}

function linesParallel(a: RafterEdge3d, b: RafterEdge3d): boolean {
  const dot = Math.min(1, Math.max(-1, Math.abs(a.lineDirection.dot(b.lineDirection))));
  return (Math.acos(dot) * 180) / Math.PI < 0.02;
}

/** One edge of a roof's skeleton where members' ends meet. */
export class EdgeCorner {
  constructor(
    readonly location: Vector3,
    readonly lines: EdgePriority[] = [],
  ) {}

  /**
   * Members running on through the corner without ending there: ridges over a valley's top, which it is
   * cut on too, and valleys passing a ridge's end at its level, which the ridge's end is cut on too.
   */
  readonly through: RafterEdge3d[] = [];

  sortLines(): void {
    // In place and stable, as a sort is: a corner holds a few lines, and a sort would make a working
    // copy of them at every corner of every regeneration.
    const lines = this.lines;
    for (let k = 1; k < lines.length; k++) {
      const line = lines[k];
      let at = k;
      for (; at > 0 && byPriority(lines[at - 1], line) > 0; at--) lines[at] = lines[at - 1];
      lines[at] = line;
    }
  }

  /**
   * Cuts every member end of the corner, in the corner's order, each against the others; returns the
   * cuts, one a line in the corner's order.
   */
  rebuildCorner(): EdgeRebuildInfo[] {
    const cuts: EdgeRebuildInfo[] = [];
    for (const line of this.lines) {
      const info = this.cutOf(line);
      line.cut = true;
      line.member.rebuildEdgeWithInfo(info);
      cuts.push(info);
    }
    return cuts;
  }

  /** A member end's cut at the corner, against the others as they stand now. */
  cutOf(line: EdgePriority): EdgeRebuildInfo {
    const others = this.lines.filter((other) => other !== line);
    // A member running on through the corner cuts an end there as one ending there would: a valley's
    // top alone at its node still stops on the near face of the ridge passing over it.
    const cutAgainst = others.length > 0 || this.through.length > 0;
    const own = (cutAgainst ? rebuildLine(line, others, this.through) : null) ?? basicSquareRebuild(line);
    return line.priority === 1
      ? own
      : stopOnFasciaBelowGableStub(line, others, stopOnEaveBoards(line, others, own));
  }

  /** Cuts the corner's member ends as cut before, one cut a line in the corner's order. */
  cutAs(cuts: readonly EdgeRebuildInfo[]): void {
    this.lines.forEach((line, k) => {
      line.cut = true;
      line.member.rebuildEdgeWithInfo(cuts[k]);
    });
  }

  rebuildWallsInCorner(): void {
    this.rebuildCorner();
    footAcrossHipStubs(this);
  }
}

/** A member's end as cut at the corner, lengthened by 50 each way. */
function endLine({ member: m, location }: EdgePriority): Segment {
  return lengthen(location === 'start' ? [m.insideStart, m.outsideStart] : [m.insideEnd, m.outsideEnd], 50);
}

/** The plan segments a member end may be cut against. */
function getOtherLines(others: readonly EdgePriority[], line: EdgePriority, onlyInside = false): Segment[] {
  const result: Segment[] = [];
  for (const other of others) {
    const m = other.member;
    if (linesParallel(m, line.member)) {
      if (!other.cut) {
        const e = plan(other.location === 'start' ? m.itemStart : m.itemEnd);
        const n = m.insideNormal.multiplyScalar(50);
        result.push([e.clone().add(n), e.clone().sub(n)]);
      } else {
        result.push(endLine(other));
      }
    } else {
      const faces = reachingFaces(m);
      result.push(faces[0]);
      if (!onlyInside) result.push(faces[1]);
    }
  }
  return result;
}

/**
 * Whether a member's faces, as the cut given leaves them, cross a face of another member's board as
 * that is cut: the member would run on into the other's board.
 */
function runsAcross(line: EdgePriority, cut: EdgeRebuildInfo, other: EdgePriority): boolean {
  const m = line.member;
  const o = other.member;
  const far = line.location === 'start' ? 1 : 0;
  const faces: Segment[] = [
    [m.insideLine[far], cut.inside],
    [m.outsideLine[far], cut.outside],
  ];
  const theirs: Segment[] = [
    [o.insideStart, o.insideEnd],
    [o.outsideStart, o.outsideEnd],
  ];
  return faces.some(([a, b]) =>
    theirs.some((face) => {
      const x = crossing([a, b], face);
      return x !== null && x.distanceTo(b) > OFF_SEGMENT;
    }),
  );
}

/** The ridges, other than the stub itself, ending at a ridge stub's far node. */
function ridgesBeyond(stub: EdgePriority): RafterEdge3d[] {
  const far = otherEnd(stub).corner;
  return far
    ? far.lines.filter((l) => l.priority === 2 && l.member !== stub.member).map((l) => l.member)
    : [];
}

/**
 * The ridge ends, not in line with the member, at the far node of a hip stub at its corner: two ridges
 * ending a fraction apart (an L's wings of pitches a hair apart), each node cut alone, so neither ridge
 * was cut on the other and each ran past its node into the other's board. With `inLine`, the ridge
 * ends there in line with the member instead: the ridge jogs a fraction at the stub.
 */
function ridgesAcrossHipStub(
  line: EdgePriority,
  others: readonly EdgePriority[],
  inLine = false,
): EdgePriority[] {
  return others
    .filter(shortHipLink)
    .flatMap((stub) =>
      (otherEnd(stub).corner?.lines ?? []).filter(
        (l) =>
          l.priority === 2 &&
          l.member !== line.member &&
          l.member !== stub.member &&
          linesParallel(l.member, line.member) === inLine,
      ),
    );
}

/**
 * Whether the ridge end at a corner with the others given butts into the ridge end `o` a hip stub
 * away: the one whose node a valley tops out at butts, the valley's end bearing on the other, which
 * runs on; where both nodes are alike, the one cut second butts.
 */
function buttsAcrossStub(others: readonly EdgePriority[]): (o: EdgePriority) => boolean {
  const valleyHere = others.some((v) => v.priority === 5);
  return (o) => {
    const valleyThere = cornerOf(o)?.lines.some((v) => v.priority === 5) ?? false;
    return valleyHere === valleyThere ? o.cut : valleyHere;
  };
}

/**
 * Of two ridges ending a hip stub apart, the one whose node a valley tops out at butts `into` the one
 * ending among hips, which runs on `past` its node to the other's far face, as at an L's ridges meeting
 * at one node; where both nodes are alike, the one cut second butts. A ridge runs on past its node only
 * to a ridge no lower than itself: the stub falls from its node to the lower one's, and so does the
 * plane beyond its node, so its top run on level would stand above the roof by about that fall (2 in
 * over a stub dropping 1.8 in). It ends at its own node instead, as at a hip end.
 */
function acrossHipStub(line: EdgePriority, others: readonly EdgePriority[]) {
  const butts = buttsAcrossStub(others);
  const across = ridgesAcrossHipStub(line, others);
  const lower = (o: EdgePriority) => endHeight(o) < endHeight(line) - LEVEL_ENDS;
  return { into: across.find(butts), past: across.find((o) => !butts(o) && !lower(o)) };
}

/**
 * A ridge end butting across a hip stub into a ridge that ends at its own node, short of the butting
 * ridge's faces: cut on the other's near face, a corner of its end bore on nothing. Each face runs on to
 * the first edge of wood it meets at the other's node (that ridge's board, a hip's there, or the ridge
 * the other jogs into a hip stub on), past the other's near face; the end keeps its butt where a face
 * meets none, where the run on would come into one of those boards or leave a corner of its end off
 * them. The butting ridge is the lower, its node a valley's top: run on level toward the higher node
 * it lies under the planes there.
 */
function footedOn(line: EdgePriority, into: EdgePriority, butt: EdgeRebuildInfo): EdgeRebuildInfo {
  const atNode = cornerOf(into)?.lines ?? [];
  // Where the other ridge jogs at its node, the ridge in line a hip stub on is wood there too: the
  // butting ridge's end spans the jog, part of it over each board.
  const jogged = ridgesAcrossHipStub(
    into,
    atNode.filter((o) => o !== into),
    true,
  );
  // A member its corners cut past itself is no board, as a hip stub is not.
  const there = [...atNode, ...jogged].filter(
    (o) => o.cut && o.member !== line.member && !shortHipLink(o) && o.member.cutsLeaveABoard,
  );
  const boards = there.map((o): [EdgePriority, CutEnd, Segment[]] => {
    const end = placedEnd(o);
    return [o, end, boardOutline(o, end)];
  });
  const onWood = (p: Vector2) =>
    boards.some(
      ([o, end, outline]) =>
        withinPlacedBoard(p, o, end) || outline.some((s) => distanceToSegment(p, s) <= WITHIN),
    );
  if (endPoints(butt).every(onWood)) return butt;
  // The king common laid from the other's end lies across the joint: the butting ridge bears on it.
  if (daroFraming.laysKingCommonFrom?.(into.member, into.location === 'start')) return butt;
  const edges = boards.flatMap(([, , outline]) => outline);
  const atStart = line.location === 'start';
  const stop = (faceLine: Segment) => {
    const { far, ahead } = fromFarEnd(faceLine, atStart);
    return getClosestLine(lengthen(faceLine, 50), edges, far, true, ahead)?.point ?? null;
  };
  const m = line.member;
  const inside = stop(m.insideLine);
  const outside = stop(m.outsideLine);
  // The footing lies in the square where the two ridges' lines cross: a face running on farther meets
  // only a hip leaving the other node, past where a king common from the other's end may be laid.
  const joint = m.thickness + into.member.thickness;
  if (
    !inside ||
    !outside ||
    inside.distanceTo(butt.inside) > joint ||
    outside.distanceTo(butt.outside) > joint
  )
    return butt;
  const clear = (cut: CutEnd) =>
    boards.every(
      ([o, end]) =>
        !endPoints(end).some((p) => withinPlacedBoard(p, line, cut)) &&
        !endPoints(cut).some((p) => withinPlacedBoard(p, o, end)),
    );
  // Where the faces stop on different edges, the end turns at a corner of the wood between them.
  const corners = boards.flatMap(([, end]) => endPoints(end)).filter((p) => withinBoard(p, m));
  const footed = [null, ...corners]
    .map((mitre) => ({ inside, outside, mitre }))
    .find((cut) => clear(cut) && endPoints(cut).every(onWood));
  return footed ? { ...footed, atStart } : butt;
}

/**
 * Gives a footing to each ridge end at the corner butting across a hip stub, once every corner of the
 * roof is cut: the boards at the other ridge's node are cut only as their own corner comes round.
 */
function footAcrossHipStubs(corner: EdgeCorner): void {
  for (const line of corner.lines) {
    if (line.priority !== 2 || !line.cut) continue;
    const others = corner.lines.filter((o) => o !== line);
    if (!others.some(shortHipLink) || ridgeStub(line)) continue;
    const { into } = acrossHipStub(line, others);
    const butt = into ? rebuildAgainst(line, [into]) : null;
    // Only an end its corner butted there, not one stopped on something more.
    const placed = placedEnd(line);
    if (
      !into ||
      !butt ||
      butt.inside.distanceTo(placed.inside) > WITHIN ||
      butt.outside.distanceTo(placed.outside) > WITHIN
    )
      continue;
    const footed = footedOn(line, into, butt);
    if (footed !== butt) line.member.rebuildEdgeWithInfo(footed);
  }
}

/** Ridge ends closer in height than this stand level with each other: the roof's own tolerance. */
const LEVEL_ENDS = 1 / 32;

/** The height of a member's end at its corner. */
const endHeight = ({ member: m, location }: EdgePriority) => (location === 'start' ? m.start.y : m.end.y);

/**
 * A ridge end that another ridge butts into a hip stub away: it runs on to the other's far face where
 * its own cut stops short of it, so the other's faces end on its board, not in the air past its end.
 */
function runOnPast(
  line: EdgePriority,
  other: EdgePriority,
  own: EdgeRebuildInfo | null,
  others: readonly EdgePriority[],
) {
  const run = rebuildAgainst(line, [other], false);
  if (!run || !own) return run ?? own;
  const m = line.member;
  const atStart = line.location === 'start';
  const reach = (faceLine: Segment, p: Vector2) => p.distanceTo(fromFarEnd(faceLine, atStart).far);
  const farther = (a: EdgeRebuildInfo, b: EdgeRebuildInfo) =>
    reach(m.insideLine, a.inside) > reach(m.insideLine, b.inside) + SOONER ||
    reach(m.outsideLine, a.outside) > reach(m.outsideLine, b.outside) + SOONER;
  if (!farther(run, own)) return own;
  // Near an eave corner the other's far face may lie within a fascia board, whose face then gives the
  // other's end its footing: the run on stops on the first fascia face it meets.
  const crossed = eaveBoardsBelow(others).filter((f) => runsAcross(line, run, f));
  // So does the board of a ridge in line a hip stub away, where the run on would end inside it.
  const jogged = jogEndsCrossed(line, others, run);
  if (crossed.length === 0 && jogged.length === 0) return run;
  const stop = getRebuildInfo(line, 50, [...faceLines(crossed.map((f) => f.member)), ...jogged]);
  return stop && farther(stop, own) ? stop : own;
}

/**
 * The end cuts, lengthened, of the ridges in line a hip stub away (the ridge jogs a fraction at the
 * node) inside whose boards the ridge end as cut would end: it stops on them.
 */
function jogEndsCrossed(
  line: EdgePriority,
  others: readonly EdgePriority[],
  cut: CutEnd,
  ridges = ridgesAcrossHipStub(line, others, true),
): Segment[] {
  return ridges.flatMap((o): Segment[] => {
    const end = ridgeEndToBe(o);
    return end && endPoints(cut).some((p) => withinPlacedBoard(p, o, end))
      ? [lengthen([end.inside, end.outside], 50)]
      : [];
  });
}

/**
 * A ridge end cut at its own node, stopped on the end cut of a ridge in line a hip stub away where it
 * would end inside that ridge's board and butts into it. Cut on the far faces of the valley and hip at
 * its node, a ridge end ran on past the jog into the other ridge's board: the two lay side by side.
 * Among hips, one ending short of that ridge's end runs on to it instead.
 */
function stopShortOfJog(line: EdgePriority, others: readonly EdgePriority[], own: EdgeRebuildInfo) {
  const butting = ridgesAcrossHipStub(line, others, true).filter(buttsAcrossStub(others));
  const jogged = butting.length > 0 ? jogEndsCrossed(line, others, own, butting) : [];
  if (jogged.length > 0) return getRebuildInfo(line, 50, jogged) ?? own;
  return others.every((o) => o.priority === 4) ? runOnToJog(line, others, own) : own;
}

/**
 * A ridge end among hips stopping short of the end of a ridge in line a hip stub away, the two boards
 * side by side within a board's width, runs on to the other's end cut, so the two ends meet. Each cut
 * on the hips at its own node, the ends stood a fraction apart with no board between them, a corner of
 * each off any wood. Only the lower runs on, or, level with the other, the one cut second: run on level
 * past its node, the higher would stand above the plane falling to the other's node.
 */
function runOnToJog(line: EdgePriority, others: readonly EdgePriority[], own: EdgeRebuildInfo) {
  const butts = buttsAcrossStub(others);
  const m = line.member;
  const [a, b] = m.coreLine;
  const along = b.clone().sub(a).normalize();
  for (const o of ridgesAcrossHipStub(line, others, true)) {
    const level = Math.abs(endHeight(o) - endHeight(line)) <= LEVEL_ENDS;
    if (level ? !butts(o) : endHeight(line) > endHeight(o)) continue;
    const aside = Math.abs(along.cross(o.member.coreLine[0].clone().sub(a)));
    const end = aside < m.thickness ? ridgeEndToBe(o) : null;
    const run = end ? getRebuildInfo(line, 50, [lengthen([end.inside, end.outside], 50)]) : null;
    if (!run) continue;
    const short = stopsSooner(line, own, run);
    const gap = Math.max(run.inside.distanceTo(own.inside), run.outside.distanceTo(own.outside));
    if (short.inside && short.outside && gap < m.thickness) return run;
  }
  return own;
}

/**
 * A hip cut as a ridge where three hips meet, its end cut at its own node, each face stopped on the
 * faces of the hips and valleys at the far node of a hip stub there, where the end would lie inside
 * their boards. Cut on the third side's plane, the end ran on past its node toward the node an inch
 * away and into the boards ending there. Only boards cut already are read: the ends of the others
 * there stand square through their node and reach past where they will be cut.
 */
function stopShortOfStubNode(
  line: EdgePriority,
  others: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  if (getPriority(line.member) !== 4) return own;
  const there = others
    .filter(hipStub)
    .flatMap((stub) =>
      (otherEnd(stub).corner?.lines ?? []).filter(
        (o) => o.cut && (o.priority === 4 || o.priority === 5) && o.member !== stub.member,
      ),
    );
  const into = there.filter((o) => endPoints(own).some((p) => withinPlacedBoard(p, o)));
  if (into.length === 0) return own;
  return soonerOf(
    line,
    eachFaceStop(
      line,
      into.flatMap((o) => boardOutline(o, placedEnd(o))),
      own,
    ),
    own,
  );
}

/**
 * A hip end at a ridge end's node, stopped on the end of a ridge cut already at the far node of a hip
 * link there, where that ridge's end lies inside the hip's board as cut. A ridge cut at a valley's top
 * runs on past its node as far as the valley's far face reaches, and across a link of a few inches
 * its end came into the board of a hip ending at the next node.
 */
function stopShortOfLinkedRidge(
  line: EdgePriority,
  others: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  if (!others.some((o) => o.priority === 2)) return own;
  const ridges = others
    .filter((o) => o.priority === 4 && o.member.coreLength < CLOSE_NODES)
    .flatMap((link) =>
      (otherEnd(link).corner?.lines ?? []).filter(
        (o) => o.cut && o.priority === 2 && o.member !== line.member,
      ),
    );
  return stopOnEndsWithin(line, ridges, own);
}

/**
 * A hip end stopped on a ridge's face at the ridge's end, where the only other member there is a hip
 * stub jogging to the next ridge end, and no board: the stub would have carried the hip's corner that lies past the ridge's
 * end, over no wood now. That face runs on to the ridge's end cut instead, and the hip's end turns
 * round the ridge's corner, so both its corners lie on the ridge's board.
 */
function turnRoundRidgeEndPastJog(
  line: EdgePriority,
  others: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  // Only the ridge and the stub meet it there: another hip would carry that corner as at any ridge end.
  const [ridge, stub] = others;
  if (others.length !== 2 || !ridge.cut || ridge.priority !== 2 || own.mitre) return own;
  if (stub.priority !== 4 || !jogBetweenRidgeEnds(stub)) return own;
  const ring = boardRing(ridge.member);
  const ridgeEnd: Segment = [placedEnd(ridge).inside, placedEnd(ridge).outside];
  const faces = faceLinesOf(line.member);
  // Wood the corner may rest on: the ridge as cut, and between the faces of every member at either of
  // the stub's nodes, cut yet or not (a valley topping out at the far node).
  const near = [...(cornerOf(stub)?.lines ?? []), ...(otherEnd(stub).corner?.lines ?? [])]
    .map((o) => o.member)
    .filter((m) => m !== line.member && m !== stub.member && m !== ridge.member);
  const between = (p: Vector2, m: RafterEdge3d) => {
    const f = faceLinesOf(m);
    return pointInPolygon(p, [f.inside[0], f.inside[1], f.outside[1], f.outside[0]]);
  };
  const offWood = (p: Vector2) => offBoard(p, ring) > BEARS_WITHIN && !near.some((m) => between(p, m));
  const [offInside, offOutside] = [own.inside, own.outside].map(offWood);
  if (offInside === offOutside) return own;
  const [off, face] = offInside ? [own.inside, faces.inside] : [own.outside, faces.outside];
  const onEnd = crossing(lengthen(face, 50), ridgeEnd);
  if (!onEnd) return own;
  // The ridge's corner the end turns round: the one on the face the hip stopped on.
  const corner = [...ridgeEnd].sort((a, b) => a.distanceTo(off) - b.distanceTo(off))[0];
  return offInside ? { ...own, inside: onEnd, mitre: corner } : { ...own, outside: onEnd, mitre: corner };
}

/**
 * A hip end stopped on the end cuts of the gable rafters cut already at its corner whose ends lie
 * inside the hip's board as cut. A hip leaving a gable's end a few degrees off its line, beside a
 * fascia running on in that line, is cut on the fascia alone: its end slants across the gable's
 * square end, and the two lapped in a wedge.
 */
function stopOnGableEnds(line: EdgePriority, others: readonly EdgePriority[], own: EdgeRebuildInfo) {
  return stopOnEndsWithin(
    line,
    others.filter((o) => o.cut && o.priority === 3),
    own,
  );
}

/**
 * A member end whose faces stop on the end cuts of those members, cut already, whose end points lie
 * inside its board as cut, where they meet those cuts sooner than their own.
 */
function stopOnEndsWithin(
  line: EdgePriority,
  members: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  const into = members.filter((r) => endPoints(placedEnd(r)).some((p) => withinPlacedBoard(p, line, own)));
  if (into.length === 0) return own;
  return soonerOf(line, eachFaceStop(line, into.map(endLine), own), own);
}

/** The fascia boards at the eave corners the hips at a ridge end come up from. */
const eaveBoardsBelow = (others: readonly EdgePriority[]) =>
  others
    .filter((o) => o.priority === 4)
    .flatMap((hip) => (otherEnd(hip).corner?.lines ?? []).filter((l) => l.priority === 1));

/** Whether a hip is a stub between two ridge ends, not in line, at its two nodes. */
function stubBetweenRidgeEnds(line: EdgePriority, others: readonly EdgePriority[]): boolean {
  if (!shortHipLink(line)) return false;
  const there = (otherEnd(line).corner?.lines ?? []).filter(
    (l) => l.priority === 2 && l.member !== line.member,
  );
  return others.some(
    (o) => o.priority === 2 && there.some((r) => r.member !== o.member && !linesParallel(r.member, o.member)),
  );
}

/** Both face lines of members crossed by a member end, lengthened as the lines it is cut on are. */
const faceLines = (members: readonly RafterEdge3d[]): Segment[] => members.flatMap((m) => reachingFaces(m));

/** A face line's far end from the corner, and whether a point lies on from it toward the corner. */
function fromFarEnd(faceLine: Segment, atStart: boolean) {
  const far = atStart ? faceLine[1] : faceLine[0];
  const inward = (atStart ? faceLine[0] : faceLine[1]).clone().sub(far);
  // Ahead of the far end when (p − far) · inward is not negative.
  return { far, ahead: (p: Vector2) => (p.x - far.x) * inward.x + (p.y - far.y) * inward.y >= 0 };
}

/**
 * A member end cut on the lines given, each face stopping where it crosses one of them (the face line
 * reaching `reach` past the corner). Crossings are ranked from the far end of the member's face line,
 * so "closest" is the line a face meets first coming from the member's own length. Ranked from the
 * middle of the face line instead, a stub whose crossings lie past its middle took the one it met first
 * coming from the corner, and ran on into the member it meets. A crossing past the member's far end
 * counts only on a line of a member already cut at the corner, which has taken its place there: the
 * stub then lies wholly within it. On the line of a member still to be cut it is only where two
 * lengthened lines happen to cross.
 */
function getRebuildInfo(
  line: EdgePriority,
  reach: number,
  lines: readonly Segment[],
  returnClosest = true,
  others: readonly EdgePriority[] = [],
): EdgeRebuildInfo | null {
  const m = line.member;
  const atStart = line.location === 'start';
  // The lines of the members cut before this one, which have taken their place at the corner: made
  // on first asking, as most crossings lie ahead of the far end and need none of them.
  let placed: Segment[] | null = null;
  const placedLines = () =>
    (placed ??= others
      .filter((o) => o.cut)
      .flatMap((o): Segment[] => {
        const faces = reachingFaces(o.member);
        return [faces[0], faces[1], endLine(o)];
      }));
  const faces = faceLinesOf(m);
  const reaching = reach === 50 ? faces.reaching : null;
  const cutFace = (faceLine: Segment, side: 0 | 1) => {
    const { far, ahead } = fromFarEnd(faceLine, atStart);
    const counts = (p: Vector2) =>
      ahead(p) || placedLines().some((l) => distanceToSegment(p, l) <= OFF_SEGMENT);
    const face = reaching ? reaching[side] : lengthen(faceLine, reach);
    return getClosestLine(face, lines, far, returnClosest, counts);
  };
  let [hi, ho] = [cutFace(faces.inside, 0), cutFace(faces.outside, 1)];
  if (!hi || !ho) return null;
  [hi, ho] = rippedAlong(line, hi, ho);
  // Where the two lines the faces stop on cross inside a third member's board (a valley coming down
  // to a hip line's bend, its faces on the other valley and the far hip), that point is no corner of
  // this end: its end is cut straight across from face to face, short of the near hip. Nor where they
  // cross beside this board, past one of its faces (a hip leaving an eave corner well off the corner's
  // bisector): run out to that point, its end would reach beyond its own wood into the boards it meets.
  const mitre = findMidPoint(hi, ho, m.thickness);
  const noCorner =
    mitre !== null && (!withinBoard(mitre, m) || others.some((o) => o.cut && withinPlacedBoard(mitre, o)));
  return { inside: hi.point, outside: ho.point, mitre: noCorner ? null : mitre, atStart };
}

/**
 * A member end's face stops, the one on a fascia past the member's far end ripped along it (see
 * `ripAlong`). Not where the rip's feather edge would lie short of the other face's stop at this end:
 * the far end's cut there runs back toward this end, and the two faces would cross, a sliver folded
 * over itself in the fascia's board rather than a board laid along it.
 */
function rippedAlong(line: EdgePriority, hi: Hit, ho: Hit): [Hit, Hit] {
  const m = line.member;
  const atStart = line.location === 'start';
  const faces = faceLinesOf(m);
  const pastFarEnd = (hit: Hit, faceLine: Segment) => !fromFarEnd(faceLine, atStart).ahead(hit.point);
  const [ri, ro] = [
    pastFarEnd(hi, faces.inside) ? ripAlong(line, hi, 0) : hi,
    pastFarEnd(ho, faces.outside) ? ripAlong(line, ho, 1) : ho,
  ];
  // How far along the member from this end toward its far end.
  const onward = m.lineDirection.multiplyScalar(atStart ? 1 : -1);
  const along = (p: Vector2) => p.dot(onward);
  const folds = (ripped: Hit, other: Hit) => along(ripped.point) <= along(other.point);
  if ((ri !== hi && folds(ri, ro)) || (ro !== ho && folds(ro, ri))) return [hi, ho];
  return [ri, ro];
}

/** How much of a ripped board's face is left: a feather edge, so that the board keeps both faces. */
const FEATHER_EDGE = 0.01;

/**
 * A face's stop on a fascia already cut at the corner that lies past the member's far end. Where the
 * member's far end lies within the fascia's board, the member is a stub wholly within it and the stop
 * stands. A hip longer than nodes lie close whose far end stands clear of it is laid along the fascia
 * instead (the eave barely turns at the corner, between sides of unequal pitch): this face lies within
 * the fascia's board all its length, and stopping there cut the end back across the whole hip, so no
 * board was left. The hip is ripped along the fascia instead: this face is left a feather edge at its
 * far end, and the end runs from there to where the other face stops on the fascia. Only once the far
 * end is cut, so that the edge is left on its cut.
 */
function ripAlong(line: EdgePriority, hit: Hit, side: 0 | 1): Hit {
  const m = line.member;
  const far = otherEnd(line).line;
  if (line.priority !== 4 || !(m.coreLength >= CLOSE_NODES) || !far?.cut) return hit;
  const atStart = line.location === 'start';
  const faces = faceLinesOf(m);
  const laid = atStart ? 1 : 0;
  const on = cornerOf(line)?.lines.find(
    (o) =>
      o !== line &&
      o.cut &&
      o.priority === 1 &&
      [...reachingFaces(o.member), endLine(o)].some((l) => distanceToSegment(hit.point, l) <= OFF_SEGMENT),
  );
  if (!on || (withinPlacedBoard(faces.inside[laid], on) && withinPlacedBoard(faces.outside[laid], on)))
    return hit;
  const end = placedEnd(far);
  const edge = side === 0 ? end.inside : end.outside;
  const inward = m.lineDirection.multiplyScalar(atStart ? -1 : 1);
  return { candidate: hit.candidate, point: edge.clone().addScaledVector(inward, FEATHER_EDGE) };
}

/** A cut end's points, inside, mitre and outside, in order round the end. */
type CutEnd = Pick<EdgeRebuildInfo, 'inside' | 'outside' | 'mitre'>;

const endPoints = ({ inside, outside, mitre }: CutEnd) =>
  mitre ? [inside, mitre, outside] : [inside, outside];

/** A cut end's edges, from the inside point through the mitre point where it has one to the outside. */
function endEdges(end: CutEnd): Segment[] {
  const points = endPoints(end);
  return points.slice(1).map((p, k): Segment => [points[k], p]);
}

/** A member end as it stands now, cut at the corner or not. */
function placedEnd({ member: m, location }: EdgePriority): CutEnd {
  return location === 'start'
    ? { inside: m.insideStart, outside: m.outsideStart, mitre: m.startMitrePoint }
    : { inside: m.insideEnd, outside: m.outsideEnd, mitre: m.endMitrePoint };
}

/**
 * A ridge end as cut, or at a corner still to be cut, as that corner will cut it, the members running
 * through it and the stops after the rule included: it comes first there, so it meets the others uncut,
 * as they stand now. None where something comes before it.
 */
function ridgeEndToBe(ridge: EdgePriority): CutEnd | null {
  if (ridge.cut) return placedEnd(ridge);
  const corner = cornerOf(ridge);
  // Two ridges in line a jog apart may each read how the other is to be cut: a prediction coming round
  // to a ridge end it is already predicting has none.
  if (!corner || [...corner.lines].sort(byPriority)[0] !== ridge || predicting.has(ridge)) return null;
  predicting.add(ridge);
  try {
    return corner.cutOf(ridge);
  } finally {
    predicting.delete(ridge);
  }
}

/** The ridge ends whose cuts are being predicted. */
const predicting = new Set<EdgePriority>();

/**
 * A board's outline by a member end cut as given: its end, through its mitre point where it has one,
 * and its two faces, not lengthened.
 */
function boardOutline({ member: m, location }: EdgePriority, end: CutEnd): Segment[] {
  const far = location === 'start' ? 1 : 0;
  return [...endEdges(end), [m.insideLine[far], end.inside], [m.outsideLine[far], end.outside]];
}

/** How far inside a board's outline a point must lie to lie within it, not on its outline. */
const WITHIN = 1e-6;

/**
 * Whether a plan point lies within a member's board as cut at the corner, off its outline: the end as
 * cut here, and the face lines run to the far end as laid (the far end may be cut later, or not at all).
 */
function withinPlacedBoard(p: Vector2, line: EdgePriority, end: CutEnd = placedEnd(line)): boolean {
  const far = line.location === 'start' ? 1 : 0;
  const faces = faceLinesOf(line.member);
  const ring = [...endPoints(end), faces.outside[far], faces.inside[far]];
  if (!pointInPolygon(p, ring)) return false;
  return ring.every((q, k) => distanceToSegment(p, [q, ring[(k + 1) % ring.length]]) > WITHIN);
}

/** How much sooner a face must meet the end cut: a face through the end's corner meets both at once. */
const PAST_END = 0.001;

/**
 * Whether a face of the member, coming in from its far end, meets the other member's end cut before
 * either of that member's face lines: it comes in past the other's end (a short hip at a ridge's end
 * node). The other's face lines run on past its end, so cut on them the member lies across that end,
 * inside the other's board; it stops on the end cut instead.
 */
function comesInPastEnd(line: EdgePriority, other: EdgePriority): boolean {
  const m = line.member;
  const o = other.member;
  const atStart = line.location === 'start';
  const endCut: Segment =
    other.location === 'start' ? [o.insideStart, o.outsideStart] : [o.insideEnd, o.outsideEnd];
  const sides = reachingFaces(o);
  const own = faceLinesOf(m);
  return [own.inside, own.outside].some((faceLine, k) => {
    const { far, ahead } = fromFarEnd(faceLine, atStart);
    const face = own.reaching[k];
    const atEnd = crossing(face, endCut);
    if (!atEnd || !ahead(atEnd)) return false;
    const onSide = getClosestLine(face, sides, far, true, ahead);
    return !onSide || atEnd.distanceTo(far) < onSide.point.distanceTo(far) - PAST_END;
  });
}

function rebuildAgainst(line: EdgePriority, others: readonly EdgePriority[], returnClosest = true) {
  return getRebuildInfo(line, 50, getOtherLines(others, line), returnClosest, others);
}

/**
 * A square end through the member's end point (or the plan point given), half a thickness each way.
 * A member of a roof side stands on its own face lines instead: set off its line (a hip between
 * unequal pitches), its end points would otherwise leave its face lines and lift its top off the roof
 * planes.
 */
export function basicSquareRebuild(
  line: EdgePriority,
  e = plan(line.location === 'start' ? line.member.itemStart : line.member.itemEnd),
): EdgeRebuildInfo {
  const m = line.member;
  const n = m.insideNormal;
  const half = m.thickness / 2;
  const onSides = m.daroSides.length > 0;
  return {
    inside: e.clone().addScaledVector(n, onSides ? m.insideOffsetDistance : half),
    outside: e.clone().addScaledVector(n, -(onSides ? m.outsideOffsetDistance : half)),
    mitre: null,
    atStart: line.location === 'start',
  };
}

function inPriorityOrder(lines: readonly EdgePriority[]): boolean {
  for (let k = 1; k < lines.length; k++) if (byPriority(lines[k - 1], lines[k]) > 0) return false;
  return true;
}

function rebuildLine(
  line: EdgePriority,
  unsorted: readonly EdgePriority[],
  through: readonly RafterEdge3d[] = [],
): EdgeRebuildInfo | null {
  // A sorted corner hands its other lines over in order already, and a stable sort would keep them so.
  const others = inPriorityOrder(unsorted) ? unsorted : [...unsorted].sort(byPriority);
  switch (line.priority) {
    case 1:
      return fasciaFasciaRebuild(line, others[0]);
    case 2: {
      if (ridgeStub(line)) return squareThroughMiddle(line);
      // Two ridges meeting (an L's wings): the second butts into the first, which runs through.
      const ridge = others.find((o) => o.priority === 2 && o.cut);
      if (ridge && !linesParallel(ridge.member, line.member)) return rebuildAgainst(line, [ridge]);
      // So does a ridge ending a hip stub away from another, which runs through to its far face.
      const { into, past } = acrossHipStub(line, others);
      const butt = into ? rebuildAgainst(line, [into]) : null;
      if (butt) return butt;
      const own = ridgeEndRebuild(line, others, through);
      if (past) return runOnPast(line, past, own, others);
      return own ? stopShortOfStubNode(line, others, stopShortOfJog(line, others, own)) : own;
    }
    case 3:
      return (
        (others[0].priority === 1 ? eaveRunningOn(line, others[0]) : null) ??
        rebuildAgainst(line, [others[0]])
      );
    case 4: {
      // A hip stub up from an eave corner lies within the fascia boards there, as does its node: no
      // board, the members at its node stop on the fascias' faces.
      if (stubUpFromEave(line)) return squareThroughMiddle(line);
      const group = others.filter((o) => o.priority === others[0].priority);
      if (group.every((o) => o.priority === line.priority))
        return getRebuildMultiHip(line, group) ?? clearOfPlacedHips(line, group);
      if (group[0].priority === 2 && jogBetweenRidgeEnds(line)) return squareThroughMiddle(line);
      // A stub between two ridge ends that butt one into the other lies within their joint: no board.
      if (group[0].priority === 2 && stubBetweenRidgeEnds(line, others)) return squareThroughMiddle(line);
      // The stub is no board: the hips at this end meet one another, as at a bend.
      const hips = others.filter((o) => o.priority === 4);
      const bent = hips.length > 0 && group[0].priority === 2 && ridgeStub(group[0]);
      const info = bent ? getRebuildMultiHip(line, hips) : null;
      if (info) return info;
      const valley = others.find((o) => o.priority === 5);
      const lone = group[0].priority === 2 && valley && !others.some((o) => o.priority === 4);
      if (lone && slantsOnPastNode(group[0], valley, line)) return bentHipRebuild(line, group[0]);
      const ended = group.find((o) => o.cut && o.priority === 2 && comesInPastEnd(line, o));
      const lines = ended ? [endLine(ended)] : getOtherLines(group, line);
      const placed = ended ? [ended] : group;
      const cut = getRebuildInfo(line, 50, lines, true, placed);
      const across =
        group[0].priority === 2 && cut ? acrossShortRidge(line, group[0], cut, lines, placed) : null;
      const onRidge = across ?? cut;
      // A gable's rafter ending beside the ridge's end has taken its place at the corner too. Where the
      // hip, cut on the ridge alone, runs on across that rafter's board, it is cut on both.
      const gables = group[0].priority === 2 ? others.filter((o) => o.priority === 3 && o.cut) : [];
      const crossed = onRidge && !ended ? gables.filter((g) => runsAcross(line, onRidge, g)) : [];
      const both = [...group, ...crossed];
      const end =
        crossed.length === 0
          ? onRidge
          : (getRebuildInfo(line, 50, getOtherLines(both, line), true, both) ?? onRidge);
      if (!end) return end;
      const passed = stopOnPassingValleys(line, through, end);
      const stopped = stopOnGableEnds(line, others, stopShortOfLinkedRidge(line, others, passed));
      return turnRoundRidgeEndPastJog(line, others, stopped);
    }
    case 5: {
      const atStart = line.location === 'start';
      if (atStart && isHipBend(others)) return valleyAtBendRebuild(line, others[0], others[1]);
      if (atStart && atConvexEave(line, others)) return rebuildAgainst(line, others);
      const fromEnds = atStart ? fromEndsInLine(line, others) : null;
      if (fromEnds === 'away') return getRebuildInfo(line, 50, others.map(endLine), true, others);
      if (fromEnds === 'along') return rebuildAgainst(line, others);
      // A valley topping out at a node a hip stub away from another node of hips is cut on the hips
      // round both, which meet as at one node: the stub is no board. It stops on their boards as the
      // joint cuts them: their face lines run on past the node, or run to it from a hip across the
      // joint whose end the joint cuts short, met the valley's faces short of any wood there and
      // left its end in the air.
      const stub = atStart ? undefined : others.find((o) => o.priority === 4 && stubBetweenNodes(o));
      if (stub) return getRebuildInfo(line, 50, jointBoards(stub));
      // A hip stub jogging between the ridge ends at the top's node is no board: the valley stops on the
      // ridges, and on the board of the one in line past the jog where it runs on into it.
      const cutOn = atStart ? others : others.filter((o) => !(o.priority === 4 && jogBetweenRidgeEnds(o)));
      const lines = getOtherLines(cutOn, line, atStart);
      // A ridge running through the top's node stops the valley on its near face, as one ending there.
      if (!atStart) lines.push(...faceLines(through.filter((m) => getPriority(m) === 2)));
      // So does a ridge ending at the far node of a ridge stub at the top's node: that node is as good as
      // this one, and the ridge's end reaches past the stub toward the valley.
      if (!atStart) lines.push(...faceLines(others.filter(shortRidge).flatMap(ridgesBeyond)));
      // And a ridge ending a hip stub away, that the ridge ending at the top's node butts into: it runs
      // on past its node toward the valley.
      const ridge = atStart ? undefined : others.find((o) => o.priority === 2);
      if (ridge) lines.push(...faceLines(ridgesAcrossHipStub(ridge, others).map((o) => o.member)));
      const cut = getRebuildInfo(line, 50, lines, !atStart, cutOn);
      // A ridge in line with that ridge a hip stub away (the ridge jogs a fraction at the node): where
      // the valley so cut ends inside its board, it stops on that board's outline too.
      const jogged = ridge && cut ? ridgesAcrossHipStub(ridge, others, true) : [];
      const into = jogged.flatMap((o) => {
        const end = ridgeEndToBe(o);
        return end && endPoints(cut!).some((p) => withinPlacedBoard(p, o, end)) ? boardOutline(o, end) : [];
      });
      if (into.length === 0) return cut;
      return getRebuildInfo(line, 50, [...lines, ...into], true, cutOn) ?? cut;
    }
    default:
      return null;
  }
}

/** A ridge end's cut by the members at its node. */
function ridgeEndRebuild(
  line: EdgePriority,
  others: readonly EdgePriority[],
  through: readonly RafterEdge3d[],
): EdgeRebuildInfo | null {
  const valley = others.find((o) => o.priority === 5);
  const hip = others.find((o) => o.priority === 4);
  const passing = through.filter((m) => getPriority(m) === 5);
  const lone = others.filter((o) => o.priority === 4).length === 1;
  if (valley && hip) return ridgeValleyHipIntersection(line, valley, hip, passing, lone);
  // A valley line running on through the ridge's end node, one valley ending there and the next
  // starting: the ridge stops on its near face. Squared off at the node, on the third side's plane,
  // its end corners lay inside the valleys' boards.
  const valleys = others.filter((o) => o.priority === 5);
  const runningOn =
    !hip &&
    valleys.length === 2 &&
    valleys.some((v) => v.location === 'start') &&
    valleys.some((v) => v.location === 'end');
  return (runningOn ? rebuildAgainst(line, valleys) : null) ?? ridgeRebuild(line, others);
}

function fasciaFasciaRebuild(line: EdgePriority, other: EdgePriority): EdgeRebuildInfo | null {
  const m = line.member;
  const o = other.member;
  const mitres =
    (o.isFascia || other.location === 'end') && Math.abs(m.lineDirection.dot(o.lineDirection)) >= 0.1;
  if (mitres) {
    const bisector = crossLine(lengthen(m.coreLine, 100), lengthen(o.coreLine, 100));
    if (bisector) {
      return getRebuildInfo(line, 100, [lengthen(bisector, 100)]);
    }
  }
  if (!o.isFascia) {
    const joint = eaveRunningOn(line, other);
    if (joint) return joint;
  }
  return rebuildAgainst(line, [other], other.cut);
}

/**
 * A fascia and a member running on from it with a small turn (an eave turning into a low rake): both
 * lie on the roof's hand of lines through the corner and are mitred on the bisector of those lines.
 * Butted, the fascia stopped on the member's far face, which its faces meet only far along at a small
 * turn, and ran on past the corner through the member.
 */
function eaveRunningOn(line: EdgePriority, other: EdgePriority): EdgeRebuildInfo | null {
  if (awayFromCorner(line).normalize().dot(awayFromCorner(other).normalize()) >= -Math.SQRT1_2) return null;
  const through = ({ member: m }: EdgePriority): Segment => lengthen([plan(m.start), plan(m.end)], 100);
  const joint = crossLine(through(line), through(other));
  return joint ? getRebuildInfo(line, 100, [lengthen(joint, 100)]) : null;
}

function getRebuildMultiHip(line: EdgePriority, group: readonly EdgePriority[]): EdgeRebuildInfo | null {
  const m = line.member;
  // A stub to a close node is told before a bend: at a node of two hips where a valley tops out, the
  // stub is one of the two.
  const stub = [line, ...group].find(stubBetweenNodes);
  if (stub) {
    const info = acrossStubRebuild(line, stub);
    if (info) return info;
  }
  if (group.length === 1 && !linesParallel(group[0].member, m)) return hipBendRebuild(line, group[0]);
  if (group.length > 1 && [line, ...group].some(({ member }) => setOffLine(member))) {
    const info = offLineHipsRebuild(line, group);
    if (info) return info;
  }
  const inside = lengthen([m.insideStart, m.insideEnd], 0.1);
  const outside = lengthen([m.outsideStart, m.outsideEnd], 0.1);
  const lines = group.flatMap(({ member: g }) => [
    lengthen([g.insideStart, g.insideEnd], 0.1),
    lengthen([g.outsideStart, g.outsideEnd], 0.1),
  ]);
  const hi = getClosestLine(inside, lines, midpoint(inside), true);
  const ho = getClosestLine(outside, lines, midpoint(outside), true);
  if (!hi || !ho) {
    console.debug('getRebuildMultiHip intersection or intersection2 is null');
    return null;
  }
  let mitre: Vector2 | null = null;
  if (hi.candidate !== ho.candidate) {
    const c = crossLine(lengthen(hi.candidate, 100), lengthen(inside, 100));
    const h = crossLine(lengthen(ho.candidate, 100), lengthen(outside, 100));
    mitre = c && h ? crossing(lengthen(c, 100), lengthen(h, 100)) : null;
    // Bisectors of faces nearly in line cross far off: such a point is no mitre of this end, as for
    // the other cuts' mitre points. Nor is one beside the board, past either of its faces (a stub
    // between two close nodes, whose neighbours' faces cross its own at a slant).
    if (mitre && (mitre.distanceTo(hi.point) > 3 * m.thickness || !withinBoard(mitre, m))) mitre = null;
  }
  return { inside: hi.point, outside: ho.point, mitre, atStart: line.location === 'start' };
}

/**
 * A hip end at a node of hips whose faces meet none of theirs close by: it is cut square through the
 * node. Where a face's corner of that square end lies within the board of a hip already cut there (a
 * long hip laid along the eave, leaving the node at a slant to the next hip), that face stops on the
 * board's lines instead, as a member cut after another does; the other face keeps the square end, so a
 * hip ripped along its fascia from that face's corner stays on the fascia's face. None where neither
 * corner lies within such a board, which keeps the square end, nor for a stub.
 */
function clearOfPlacedHips(line: EdgePriority, group: readonly EdgePriority[]): EdgeRebuildInfo | null {
  // A stub shorter than nodes lie close keeps its square end: it lies within its neighbours' boards.
  if (!(line.member.coreLength >= CLOSE_NODES)) return null;
  const placed = group.filter((o) => o.cut);
  const square = basicSquareRebuild(line);
  const within = (p: Vector2) => placed.some((o) => withinPlacedBoard(p, o));
  const into = { inside: within(square.inside), outside: within(square.outside) };
  const stop = into.inside || into.outside ? rebuildAgainst(line, placed) : null;
  return stop ? soonerOf(line, stop, square, into) : null;
}

/** Whether a plan point lies across the member between its two face lines. */
function withinBoard(p: Vector2, m: RafterEdge3d): boolean {
  return liesAcrossBoard(p, m.coreLine[0], m.insideNormal, m.insideOffsetDistance, m.outsideOffsetDistance);
}

/**
 * Whether a plan point lies across a board between its face lines: `inside` toward the normal from a
 * point of its line, `outside` away from it. A point where the lines a board's two faces are cut on
 * cross, beside the board, is no corner of its end: one cut across the board ends it.
 */
export function liesAcrossBoard(
  p: Vector2,
  onLine: Vector2,
  normal: Vector2,
  inside: number,
  outside: number,
): boolean {
  const across = (p.x - onLine.x) * normal.x + (p.y - onLine.y) * normal.y;
  return across <= inside + OFF_SEGMENT && across >= -outside - OFF_SEGMENT;
}

/**
 * A hip line bending at a node (a valley coming in): the two hips meet in a mitre, each face running to
 * the other hip's face on the same side, so the joint closes on both sides of the bend. Found among all
 * face lines by nearness instead, the outer faces cross (t/2)·tan(bend/2) past the node, out of reach,
 * and a wide bend pairs a face with the far one.
 */
function bentHipRebuild(line: EdgePriority, other: EdgePriority): EdgeRebuildInfo | null {
  const m = line.member;
  const o = other.member;
  // Seen from the node along each hip, one physical side is left of one hip and right of the other.
  const insideTurn = (l: EdgePriority) => Math.sign(awayFromCorner(l).cross(l.member.insideNormal));
  const sameInside = insideTurn(line) !== insideTurn(other);
  const [toInside, toOutside] = sameInside ? [o.insideLine, o.outsideLine] : [o.outsideLine, o.insideLine];
  const inside = crossing(lengthen(m.insideLine, 100), lengthen(toInside, 100));
  const outside = crossing(lengthen(m.outsideLine, 100), lengthen(toOutside, 100));
  return inside && outside ? { inside, outside, mitre: null, atStart: line.location === 'start' } : null;
}

/**
 * Two hips at a bend. Where one lies off its line (a hip between unequal pitches) its faces stand out
 * unequally from the other's, and at a small turn the mitre's face crossings lie far along, by the
 * step between the faces over the sine of the turn: past a short hip's far end, so the longer one ran
 * on through the short one into the boards at its far node. Both are cut on the bend's bisector
 * through the node instead, end against end, the step between their faces left at the joint.
 */
function hipBendRebuild(line: EdgePriority, other: EdgePriority): EdgeRebuildInfo | null {
  const mitred = bentHipRebuild(line, other);
  if (!mitred || !(setOffLine(line.member) || setOffLine(other.member))) return mitred;
  const past = (p: Vector2) => pastOtherEnd(line, p) || pastOtherEnd(other, p);
  if (!past(mitred.inside) && !past(mitred.outside)) return mitred;
  const bisector = crossLine(lengthen(line.member.coreLine, 100), lengthen(other.member.coreLine, 100));
  return (bisector ? getRebuildInfo(line, 100, [bisector]) : null) ?? mitred;
}

/** A hip between unequal pitches: its faces lie unequally either side of its line. */
const setOffLine = (m: RafterEdge3d) => Math.abs(m.insideOffsetDistance - m.outsideOffsetDistance) > 0.01;

/** A hip at a node as seen around it: its direction's angle and its faces to the left and right. */
interface HipAround {
  readonly l: EdgePriority;
  readonly angle: number;
  readonly left: Segment;
  readonly right: Segment;
  readonly insideLeft: boolean;
}

/** The hips counterclockwise by the direction each runs from its node. */
function hipsAround(lines: readonly EdgePriority[]): HipAround[] {
  return lines
    .map((l) => {
      const away = awayFromCorner(l);
      const insideLeft = away.cross(l.member.insideNormal) > 0;
      const { insideLine, outsideLine } = l.member;
      return {
        l,
        angle: Math.atan2(away.y, away.x),
        left: insideLeft ? insideLine : outsideLine,
        right: insideLeft ? outsideLine : insideLine,
        insideLeft,
      };
    })
    .sort((a, b) => a.angle - b.angle);
}

/** Where each hip meets the next one counterclockwise: its left face on the other's right face. */
function meetsAround(around: readonly HipAround[]): Vector2[] | null {
  const meets: Vector2[] = [];
  for (let k = 0; k < around.length; k++) {
    const next = around[(k + 1) % around.length];
    const x = crossing(lengthen(around[k].left, 100), lengthen(next.right, 100));
    if (!x) return null;
    meets.push(x);
  }
  return meets;
}

/** Whether a point lies along the member from its node as far as its other end, or farther. */
function pastOtherEnd(line: EdgePriority, p: Vector2): boolean {
  const node = plan(line.member[line.location === 'start' ? 'start' : 'end']);
  const length = line.member.coreLength;
  return p.clone().sub(node).dot(awayFromCorner(line).normalize()) >= length;
}

/**
 * A hip's crossings with its two neighbours round a node, and every crossing there; none where two
 * faces miss.
 */
function neighbourCrossings(line: EdgePriority, hips: readonly EdgePriority[]) {
  const around = hipsAround(hips);
  const meets = meetsAround(around);
  if (!meets) return null;
  const k = around.findIndex((a) => a.l === line);
  const left = meets[k];
  const right = meets[(k + around.length - 1) % around.length];
  const reachesPast = pastOtherEnd(line, left) || pastOtherEnd(line, right);
  return { left, right, meets, insideLeft: around[k].insideLeft, reachesPast };
}

/**
 * The end cut of a hip among others meeting around a node: from its crossings with its two neighbours
 * to the point every hip shares, the middle of all the crossings, or straight across from one crossing
 * to the other where that point lies beside the hip. None where two faces miss, or where the hip is
 * shorter than the reach of its own crossings and would run past its other end.
 */
function hipsMitredAround(line: EdgePriority, hips: readonly EdgePriority[]): EdgeRebuildInfo | null {
  const c = neighbourCrossings(line, hips);
  if (!c || c.reachesPast) return null;
  const shared = c.meets.reduce((sum, p) => sum.add(p), new Vector2()).multiplyScalar(1 / c.meets.length);
  const [inside, outside] = c.insideLeft ? [c.left, c.right] : [c.right, c.left];
  // Round two close nodes the shared point can lie beside a hip, past one of its faces: an end run
  // out to it would reach beyond the board's own wood into its neighbour. That hip is cut straight
  // across, from one crossing to the other.
  const mitre = withinBoard(shared, line.member) ? shared : null;
  return { inside, outside, mitre, atStart: line.location === 'start' };
}

/**
 * Three or more hips meeting where some lie off their lines (unequal pitches): each pair of hips side
 * by side around the corner meets where their faces toward the side between them cross, and every hip
 * runs from those two points to one point they all share. Nearest faces reached 0.1 past the ends miss
 * those crossings, which lie off the node by unequal offsets, and the hips ran into one another. A hip
 * shorter than the reach of its crossings (a stub between two close nodes) is not for this rule; its
 * neighbours still meet on their faces.
 */
function offLineHipsRebuild(line: EdgePriority, group: readonly EdgePriority[]): EdgeRebuildInfo | null {
  return hipsMitredAround(line, [line, ...group]);
}

/**
 * Whether a hip joins two nodes of hips so close that, from one node or the other, its crossings with
 * its neighbours lie past its other end: a stub shorter than the joint it sits in (two close nodes of
 * an irregular outline). Cut on its neighbours it lay across them, and they across one another.
 */
function stubBetweenNodes(line: EdgePriority): boolean {
  const across = cornerReadAcross(line);
  const far = otherEnd(line).line;
  if (!across || !far || !hipsAndValleysNode(across)) return false;
  const reachesPast = (end: EdgePriority, corner: EdgeCorner) =>
    neighbourCrossings(
      end,
      corner.lines.filter((l) => l.priority === 4),
    )?.reachesPast === true;
  return reachesPast(line, cornerOf(line)!) || reachesPast(far, across);
}

/**
 * Hips at either end of such a stub meet as at one node: each on its neighbours round both nodes, the
 * stub left out, all to one shared point. The stub lies within that joint and is no board: both its
 * ends are cut square through its middle, so it is left unframed and listed by its centre line.
 */
function acrossStubRebuild(line: EdgePriority, stub: EdgePriority): EdgeRebuildInfo | null {
  if (line.member === stub.member) return squareThroughMiddle(line);
  return hipsMitredAround(line, jointHips(stub));
}

/**
 * The outlines of the hips' boards round both nodes of a stub between close nodes, each end as the
 * joint cuts it. A hip the joint leaves to its own cut offers its face lines run on a board's thickness,
 * as far as a board butted or mitred there reaches.
 */
function jointBoards(stub: EdgePriority): Segment[] {
  const hips = jointHips(stub);
  return hips.flatMap((l) => {
    const end = hipsMitredAround(l, hips);
    return end ? boardOutline(l, end) : faceReach(l.member);
  });
}

/** The hips round both nodes of a stub between close nodes, the stub left out. */
function jointHips(stub: EdgePriority): EdgePriority[] {
  return [...cornerOf(stub)!.lines, ...otherEnd(stub).corner!.lines].filter(
    (l) => l.member !== stub.member && l.priority === 4,
  );
}

/**
 * Whether a hip up from an eave corner is no board: shorter than it is thick, or up to a node so near
 * a fascia's inside face that one of its own faces lies within that fascia all its length (a short
 * hip leaving the corner close along a short eave of a steeper side). Of such a hip only a feather
 * wedge lies clear of the fascia, and cut on the fascias its end left the rest of its board in them.
 */
function stubUpFromEave(line: EdgePriority): boolean {
  if (line.priority !== 4) return false;
  const here = cornerOf(line);
  const eave = atEave(here) ? here : otherEnd(line).corner;
  if (!atEave(eave)) return false;
  if (hipStub(line)) return true;
  const m = line.member;
  if (!(m.coreLength < CLOSE_NODES)) return false;
  // The node's corner, not the member's line: that moves with each end as it is cut.
  const far = eave === m.startCorner ? m.endCorner : m.startCorner;
  if (!far) return false;
  const node = plan(far.location);
  const faces = [
    node.clone().addScaledVector(m.insideNormal, m.insideOffsetDistance),
    node.clone().addScaledVector(m.insideNormal, -m.outsideOffsetDistance),
  ];
  return eave.lines.some(
    ({ member: f, priority }) => priority === 1 && faces.some((p) => withinFascia(p, f)),
  );
}

/**
 * Whether a plan point lies within a fascia's board in plan: across it, and along its length run on
 * `reach` past either end.
 */
function withinFascia(p: Vector2, f: RafterEdge3d, reach = 0): boolean {
  const [a, b] = f.coreLine;
  const along = (p.x - a.x) * (b.x - a.x) + (p.y - a.y) * (b.y - a.y);
  const by = reach === 0 ? 0 : reach * a.distanceTo(b);
  return along >= -by && along <= a.distanceToSquared(b) + by && withinBoard(p, f);
}

/**
 * A board's two face lines as laid, run on a board's thickness past either end: as far as a board
 * butted or mitred at a corner reaches past it.
 */
const faceReach = (f: RafterEdge3d): Segment[] => [
  lengthen(f.insideLine, f.thickness),
  lengthen(f.outsideLine, f.thickness),
];

/**
 * A member end at a node a short hip or valley away from an eave corner. The node lies within the
 * fascia boards there or just beyond, and so may the member's end cut on its neighbours at the node:
 * each face stops where it first meets a face of those fascias, coming from its own length, where that
 * comes sooner than its own cut. A fascia meeting the member at its other end too, or lying almost in
 * its direction, runs along it: the member lies beside it, and its faces meet the fascia's only at a
 * graze. Beside such a fascia, an end stopping on one face only is left as cut: cut straight across
 * from that face to the other, it lay the deeper in the fascia beside it.
 */
function stopOnEaveBoards(
  line: EdgePriority,
  others: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  if (stubUpFromEave(line)) return own;
  const m = line.member;
  const meetsFarEnd = (f: RafterEdge3d) => endsAtFarEnd(line, f);
  const runsAlong = (f: RafterEdge3d) => Math.abs(f.lineDirection.dot(m.lineDirection)) > ALONG_FASCIA;
  const fascias = others
    .flatMap((o) => eaveAcrossLink(o)?.lines ?? [])
    .filter((f) => f.priority === 1 && !meetsFarEnd(f.member))
    .map((f) => f.member);
  // Fascias passing the node stop its members as those at an eave corner close by do.
  const passing = (cornerOf(line)?.through ?? []).filter((f) => getPriority(f) === 1 && !meetsFarEnd(f));
  const faces = [...fascias, ...passing].filter((f) => !runsAlong(f)).flatMap(faceReach);
  if (faces.length === 0) return own;
  const stop =
    getRebuildInfo(line, 50, faces) ?? (facesStopAlone(line, others) ? eachFaceStop(line, faces, own) : null);
  if (!stop) return own;
  const stops = stopsSooner(line, stop, own);
  if (!(stops.inside && stops.outside) && fascias.some(runsAlong)) return own;
  return soonerOf(line, stop, own, stops);
}

/**
 * A hip leaving the node at the top of a gable stub up from an eave corner, at a slant back along that
 * eave. Cut on the gables alone, its face on the eave's hand met the stub's face line run on past the
 * stub's foot, into the eave's fascia board. A face meeting the fascia's face first stops there, and
 * the end runs along that face to where it crosses the end as cut: a mitre at the corner of the two
 * boards the hip meets. Cut straight from face to face instead, it left a gap at that corner.
 */
function stopOnFasciaBelowGableStub(
  line: EdgePriority,
  others: readonly EdgePriority[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  if (line.priority !== 4) return own;
  const m = line.member;
  const fascias = others
    .flatMap((o) => eaveBelowGableStub(o)?.lines ?? [])
    .filter(({ member: f, priority }) => priority === 1 && !endsAtFarEnd(line, f))
    .filter(({ member: f }) => Math.abs(f.lineDirection.dot(m.lineDirection)) <= ALONG_FASCIA);
  if (fascias.length === 0) return own;
  const cutLines = endEdges(own).map((edge) => lengthen(edge, 50));
  const faces = fascias.flatMap(({ member: f }) => faceReach(f));
  const joined = getRebuildInfo(line, 50, [...faces, ...cutLines]);
  if (!joined) return own;
  const { inside, outside } = stopsSooner(line, joined, own);
  return inside || outside ? joined : own;
}

/** Whether a member starts or ends where the member of a line ends away from the corner. */
function endsAtFarEnd(line: EdgePriority, f: RafterEdge3d): boolean {
  const farEnd = line.location === 'start' ? line.member.end : line.member.start;
  return f.start.distanceTo(farEnd) < SAME_CORNER || f.end.distanceTo(farEnd) < SAME_CORNER;
}

/** Which faces of a member end stop sooner on the stop given than on its own cut, from its far end. */
function stopsSooner(line: EdgePriority, stop: EdgeRebuildInfo, own: EdgeRebuildInfo) {
  const atStart = line.location === 'start';
  const sooner = (faceLine: Segment, a: Vector2, b: Vector2) => {
    const far = fromFarEnd(faceLine, atStart).far;
    return a.distanceTo(far) < b.distanceTo(far) - SOONER;
  };
  const m = line.member;
  return {
    inside: sooner(m.insideLine, stop.inside, own.inside),
    outside: sooner(m.outsideLine, stop.outside, own.outside),
  };
}

/** A member end each face of which stops on the stop given or its own cut, whichever it meets first. */
function soonerOf(
  line: EdgePriority,
  stop: EdgeRebuildInfo,
  own: EdgeRebuildInfo,
  { inside, outside } = stopsSooner(line, stop, own),
): EdgeRebuildInfo {
  if (!inside && !outside) return own;
  return {
    inside: inside ? stop.inside : own.inside,
    outside: outside ? stop.outside : own.outside,
    mitre: inside && outside ? stop.mitre : null,
    atStart: line.location === 'start',
  };
}

/**
 * A hip end at a node a valley passes on its way up, its line a little off the node: a face of the hip
 * meeting the valley's near face before its own cut, coming from its far end, stops there. Cut on the
 * node's members alone, a hip leaving beside the valley at a small angle ran on into its board. A face
 * meeting the valley only past the hip's middle lies along it nearly all its length (the two come
 * together again near the hip's far node): stopped there, no board is left, and it keeps its own cut.
 * A valley ending at the hip's far node is cut there, short of where the hip's faces cross its lines.
 */
function stopOnPassingValleys(
  line: EdgePriority,
  through: readonly RafterEdge3d[],
  own: EdgeRebuildInfo,
): EdgeRebuildInfo {
  const passing = through.filter((m) => getPriority(m) === 5 && !endsAtFarEnd(line, m));
  if (passing.length === 0) return own;
  const stop = eachFaceStop(line, faceLines(passing), own);
  const [a, b] = line.member.coreLine;
  const node = line.location === 'start' ? a : b;
  const half = a.distanceTo(b) / 2;
  const near = (p: Vector2, ownPoint: Vector2) => (p.distanceTo(node) <= half ? p : ownPoint);
  const nearStop = {
    ...stop,
    inside: near(stop.inside, own.inside),
    outside: near(stop.outside, own.outside),
  };
  return soonerOf(line, nearStop, own);
}

/**
 * Whether each face of a member end may stop on the fascias alone, where only one of them meets them.
 * Across a hip or valley longer than a board is thick the node lies beyond the fascias, and a face of a
 * member slanting off may pass a fascia's end while the other crosses it. A member shorter than nodes
 * lie close is left whole: its other end, cut later, may come past the face stopped here, and no board
 * be left. Where the node lies within the fascias, a face passing their ends meets nothing the end
 * lies in, and stopping the other alone opened a gap. A stub's node in the square where one fascia's
 * end runs on across the other's line lies at the foot of that other's face, beyond its end: a face of
 * the member crossing that face stops on it, and the other, passing the butted end, keeps its cut on
 * the node's members (a ridge beside the fascia). Left whole there, the member ran into both fascias.
 */
function facesStopAlone(line: EdgePriority, others: readonly EdgePriority[]): boolean {
  const [a, b] = line.member.coreLine;
  return a.distanceTo(b) >= CLOSE_NODES && !others.some(stubNodeWithinFascias);
}

/**
 * Whether a hip stub's node, away from its eave corner, lies within a fascia there along the fascia's
 * own line, short of the end it runs on past that line's end to butt the other.
 */
function stubNodeWithinFascias(stub: EdgePriority): boolean {
  const eave = hipStub(stub) ? eaveAcrossLink(stub) : null;
  if (!eave) return false;
  const node = plan(cornerOf(stub)!.location);
  return eave.lines.some(({ member: f, priority }) => priority === 1 && withinFascia(node, f));
}

/** A member end each face of which stops on the first of the lines it meets, or else keeps its own cut. */
function eachFaceStop(line: EdgePriority, lines: readonly Segment[], own: EdgeRebuildInfo): EdgeRebuildInfo {
  const atStart = line.location === 'start';
  const stop = (faceLine: Segment) => {
    const { far, ahead } = fromFarEnd(faceLine, atStart);
    return getClosestLine(lengthen(faceLine, 50), lines, far, true, ahead)?.point ?? null;
  };
  const m = line.member;
  return {
    inside: stop(m.insideLine) ?? own.inside,
    outside: stop(m.outsideLine) ?? own.outside,
    mitre: null,
    atStart,
  };
}

/** How near to one direction (the cosine) a fascia and a member lie for the member to run along it. */
const ALONG_FASCIA = 0.99;

/** A member end cut square through the member's middle: cut so at both ends, it is no board. */
function squareThroughMiddle(line: EdgePriority): EdgeRebuildInfo {
  const [a, b] = line.member.coreLine;
  return basicSquareRebuild(line, a.clone().add(b).multiplyScalar(0.5));
}

/**
 * Whether a member cut as a ridge is a stub between two nodes a fraction apart: shorter than it is
 * thick, with the hips at one of its ends all to one side of its line. A ridge parts the two planes
 * its end's hips bound; a stub's line is only the step between the nodes, and may run anywhere among
 * their members. Cut on its face lines, the hip nearest its line ran along it, past the node, into the
 * hip beside it. Decided alike from either end.
 */
function ridgeStub(ridge: EdgePriority): boolean {
  if (!shortRidge(ridge)) return false;
  return [ridge, otherEnd(ridge).line].some((end) => {
    const corner = end && cornerOf(end);
    if (!end || !corner) return false;
    const along = awayFromCorner(end);
    const turns = corner.lines
      .filter((l) => l.priority === 4)
      .map((l) => Math.sign(along.cross(awayFromCorner(l))));
    return turns.length > 1 && turns.every((t) => t !== 0 && t === turns[0]);
  });
}

/** How much sooner than the end cut a face must stop for the cut to be taken as stopping it sooner. */
const SOONER = 0.001;

/**
 * A hip at one end of a ridge shorter than it is thick, whose cut on the ridge runs into the board of a
 * hip or valley at the ridge's other end. Each end of the ridge is cut alone, so two members the width
 * of the ridge apart were never cut on each other: a hip and a valley almost in line (a spike of roof
 * narrower than their boards between them) lay one along inside the other, and two hips butting one
 * face of a ridge block crossed beside it. The hip's faces stop on that member's face lines as well as
 * the ridge's, whichever each meets first; so cut, it is ripped along a valley in line with it, or
 * mitred on a hip beside it. A short ridge's far corner is in its corner's cut key, so reading the
 * members there is sound. None where their faces stop no face of the hip sooner.
 */
function acrossShortRidge(
  line: EdgePriority,
  ridge: EdgePriority,
  cut: EdgeRebuildInfo,
  lines: readonly Segment[],
  placed: readonly EdgePriority[],
): EdgeRebuildInfo | null {
  if (!shortRidge(ridge)) return null;
  const m = line.member;
  const atStart = line.location === 'start';
  const farOf = (faceLine: Segment) => fromFarEnd(faceLine, atStart).far;
  const [inFar, outFar] = [farOf(m.insideLine), farOf(m.outsideLine)];
  // A hip beside a valley may be ripped along it, so its face lines are not where its board is: hips
  // are read across only where neither end holds a valley, valleys always.
  const far = otherEnd(ridge).corner?.lines ?? [];
  const valleys = [...far, ...(cornerOf(line)?.lines ?? [])].some((o) => o.priority === 5);
  const faces = far
    .filter((o) => o.member !== ridge.member && (o.priority === 5 || (o.priority === 4 && !valleys)))
    .flatMap((o) => [o.member.insideLine, o.member.outsideLine]);
  if (faces.length === 0) return null;
  const info = getRebuildInfo(line, 50, [...lines, ...faces], true, placed);
  if (!info) return null;
  const sooner = [
    cut.inside.distanceTo(inFar) - info.inside.distanceTo(inFar),
    cut.outside.distanceTo(outFar) - info.outside.distanceTo(outFar),
  ];
  return sooner.every((d) => d > -SOONER) && sooner.some((d) => d > SOONER) ? info : null;
}

/**
 * Whether a hip jogs between the ends of two members cut as ridges, lying wholly behind the end cut of
 * each (two ridges a fraction apart, the stub inside the length each is cut past its node), or, where
 * the two ridges lie in line (a ridge jogging a fraction at a stub), behind the end cut of either: the
 * ridge running on past its node takes the stub in. So does the joint of two such ridges whose ends are
 * cut on one line, closing the jog end to end, for a stub up to two boards long: cut on them, the
 * stub's two ends crossed and left no board. No cut of its own ends keeps it out of them: it is no
 * board. Decided alike from either end.
 */
function jogBetweenRidgeEnds(line: EdgePriority): boolean {
  const far = otherEnd(line);
  const ends: [EdgePriority | undefined, EdgeCorner | null][] = [
    [line, cornerOf(line)],
    [far.line, far.corner],
  ];
  const behind = ends.map(([end, corner]) => {
    // At both ends a hip, cut against a ridge first: so the same rule decides at either end.
    if (!end || !corner || end.priority !== 4) return null;
    const others = corner.lines.filter((o) => o !== end);
    const ridge = others.find((o) => o.priority === 2);
    // The ridge's end as its corner cuts it, read alike before and after: read any other way, the two
    // ends gave different answers, the hip no board at one and framed at the other.
    const ridgeEnd = ridge && others.every((o) => o.priority >= 2) ? ridgeEndToBe(ridge) : null;
    if (!ridge || !ridgeEnd) return null;
    const cut: Segment = [ridgeEnd.inside, ridgeEnd.outside];
    const [a, b] = cut;
    const along = b.clone().sub(a);
    const side = (p: Vector2) => along.cross(p.clone().sub(a));
    const m = ridge.member;
    const body = Math.sign(side(ridge.location === 'start' ? m.coreLine[1] : m.coreLine[0]));
    return {
      ridge: m,
      cut,
      behind: line.member.coreLine.every((p) => side(p) * body > PAST_END * along.length()),
    };
  });
  const [here, there] = behind;
  if (!here || !there) return false;
  if (here.behind && there.behind) return true;
  if (!linesParallel(here.ridge, there.ridge)) return false;
  // Ridge ends cut on one line close the jog between them, and take in a stub up to two boards long.
  if (shortHipLink(line) && onOneLine(here.cut, there.cut)) return true;
  return hipStub(line) && (here.behind || there.behind);
}

/** Whether two segments lie on one line: the ends of the second on the first's line, run on. */
function onOneLine([a, b]: Segment, [c, d]: Segment): boolean {
  const along = b.clone().sub(a);
  const off = (p: Vector2) => Math.abs(along.cross(p.clone().sub(a))) / along.length();
  return off(c) <= PAST_END && off(d) <= PAST_END;
}

/** A member's plan direction from the corner along its line. */
function awayFromCorner({ member, location }: EdgePriority): Vector2 {
  const [a, b] = member.coreLine;
  return location === 'start' ? b.clone().sub(a) : a.clone().sub(b);
}

/**
 * Two fascias turning round the roof (the member runs between them, inside the turn): an outside eave
 * corner, where a hip starts, never a valley. A member found a valley there is a break of pitch.
 */
function atConvexEave(line: EdgePriority, others: readonly EdgePriority[]): boolean {
  if (others.length !== 2 || !others.every((o) => o.priority === 1)) return false;
  const [a, b] = others.map(awayFromCorner);
  const v = awayFromCorner(line);
  const turn = Math.sign(a.cross(b));
  return turn !== 0 && Math.sign(a.cross(v)) === turn && Math.sign(v.cross(b)) === turn;
}

/**
 * Two members in line side by side, both cut already and both running on from the corner one way (a
 * fascia atop a step and the rake below it): which way the member leaves their ends, `away` the other
 * way from them, `along` the way they run, or none (not such a corner, or square to them).
 * - Away: it stops on their end cuts. Their inside lines, which the low end of a valley is cut on at an
 *   inside eave corner, run across its path, and it ran through to the far one.
 * - Along: it stops on the first of their faces it meets coming down its own length, the near face of
 *   the board on its side. The farthest inside line is the far face of the board on the other side,
 *   and it ran through both boards to it.
 */
function fromEndsInLine(line: EdgePriority, others: readonly EdgePriority[]): 'away' | 'along' | null {
  if (others.length !== 2 || !others.every((o) => o.cut)) return null;
  if (!linesParallel(others[0].member, others[1].member)) return null;
  const [a, b] = others.map(awayFromCorner);
  if (a.dot(b) <= 0) return null;
  const v = awayFromCorner(line);
  const da = a.dot(v);
  const db = b.dot(v);
  if (da < 0 && db < 0) return 'away';
  return da > 0 && db > 0 ? 'along' : null;
}

/** Two hips, not in line, and nothing else: a hip line bending at a node. */
function isHipBend(others: readonly EdgePriority[]): boolean {
  return (
    others.length === 2 &&
    others.every((o) => o.priority === 4) &&
    !linesParallel(others[0].member, others[1].member)
  );
}

/**
 * A valley whose low end comes into a hip line's bend instead of an eave: each of its faces is cut
 * where it meets the hips' faces on its side, as they run from the joint's corner along the hips. The
 * eave rule (farthest crossings with inside lines only) runs it through the hips, and the hips' face
 * lines run on past the joint, so a nearest crossing can stop it in the air short of the hip it meets.
 */
function valleyAtBendRebuild(line: EdgePriority, a: EdgePriority, b: EdgePriority): EdgeRebuildInfo | null {
  const toward = awayFromCorner(line);
  const faceTowardValley = (hip: EdgePriority) => {
    const away = awayFromCorner(hip);
    const insideSide = Math.sign(away.cross(hip.member.insideNormal)) === Math.sign(away.cross(toward));
    return { away: away.normalize(), face: insideSide ? hip.member.insideLine : hip.member.outsideLine };
  };
  const fa = faceTowardValley(a);
  const fb = faceTowardValley(b);
  const corner = crossing(lengthen(fa.face, 100), lengthen(fb.face, 100));
  if (!corner) return null;
  // From just behind the joint's corner, so a face through the corner itself still meets one of them.
  const ray = ({ away }: { away: Vector2 }): Segment => [
    corner.clone().addScaledVector(away, -0.001),
    corner.clone().addScaledVector(away, 100),
  ];
  return getRebuildInfo(line, 50, [ray(fa), ray(fb)]);
}

function squareOffEnd(
  inside: Segment,
  outside: Segment,
  a: Vector2,
  b: Vector2,
  line: EdgePriority,
  useClosestPoint = false,
): EdgeRebuildInfo | null {
  const da = a.distanceTo(midpoint(inside));
  const db = b.distanceTo(midpoint(outside));
  const p = useClosestPoint ? (da < db ? a : b) : da > db ? a : b;
  const n = line.member.insideNormal.multiplyScalar(100);
  const cross: Segment = [p.clone().add(n), p.clone().sub(n)];
  const i = crossing(cross, inside);
  const o = crossing(cross, outside);
  return i && o ? { inside: i, outside: o, mitre: null, atStart: line.location === 'start' } : null;
}

function ridgeValleyHipIntersection(
  line: EdgePriority,
  valley: EdgePriority,
  hip: EdgePriority,
  passing: readonly RafterEdge3d[],
  lone: boolean,
) {
  if (lone && slantsOnPastNode(line, valley, hip)) return bentHipRebuild(line, hip);
  const m = line.member;
  const inside = lengthen(m.insideLine, 100);
  const outside = lengthen(m.outsideLine, 100);
  const end = ridgeSquaredOn(line, [valley, hip]);
  if (!end || passing.length === 0) return end;
  // A valley passing just beyond the node stops the end on its near face, where that comes sooner.
  const near = faceLines(passing);
  const sooner = (face: Segment, reached: Vector2) => {
    const mid = midpoint(face);
    const hit = getClosestLine(face, near, mid, true);
    return hit && hit.point.distanceTo(mid) < reached.distanceTo(mid) ? hit.point : null;
  };
  const a = sooner(inside, end.inside);
  const b = sooner(outside, end.outside);
  return a || b ? squareOffEnd(inside, outside, a ?? end.inside, b ?? end.outside, line, true) : end;
}

/** A ridge end squared off at the farthest crossing of its faces with the members' face lines. */
function ridgeSquaredOn(line: EdgePriority, cutOn: readonly EdgePriority[]): EdgeRebuildInfo | null {
  const m = line.member;
  const inside = lengthen(m.insideLine, 100);
  const outside = lengthen(m.outsideLine, 100);
  const lines = getOtherLines(cutOn, line);
  const hi = getClosestLine(inside, lines, midpoint(inside), false);
  const ho = getClosestLine(outside, lines, midpoint(outside), false);
  return hi && ho ? squareOffEnd(inside, outside, hi.point, ho.point, line) : null;
}

/**
 * Whether the lone hip at a ridge end where a valley tops out leaves at a slant so close to the
 * ridge's line that the ridge's faces meet the hip's only past the hip's far node: squared off there,
 * the ridge ran on into the boards at that node. The two meet as at a bend instead, the hip running
 * on from the ridge's end. A hip on to another ridge end is a link the two ridges' joint takes in,
 * and a ridge shorter than it is thick is a block between its two nodes, which a bend would cut away.
 */
function slantsOnPastNode(ridge: EdgePriority, valley: EdgePriority, hip: EdgePriority): boolean {
  if (shortRidge(ridge) || otherEnd(hip).corner?.lines.some((l) => l.priority === 2)) return false;
  const end = ridgeSquaredOn(ridge, [valley, hip]);
  if (!end) return false;
  const out = awayFromCorner(ridge).normalize().negate();
  const node = ridge.location === 'start' ? ridge.member.coreLine[0] : ridge.member.coreLine[1];
  // The hip heads on within 45° of the ridge's line: a hip turning off square or heading back beside
  // the ridge meets its faces near the node.
  const away = awayFromCorner(hip);
  const far = away.dot(out);
  if (far <= Math.SQRT1_2 * away.length()) return false;
  return endPoints(end).some((p) => p.clone().sub(node).dot(out) > far);
}

function ridgeRebuild(line: EdgePriority, others: readonly EdgePriority[]): EdgeRebuildInfo | null {
  const side = findRidgeThirdSide(line, others);
  return side ? intersectionForRidgeOrHipWithPlane(line, side.daroSide.vertices) : null;
}

/** A ridge or hip cut square where its top edges, lowered by its drop, run into a roof plane. */
export function intersectionForRidgeOrHipWithPlane(
  line: EdgePriority,
  plane: readonly Vector3[],
): EdgeRebuildInfo | null {
  const m = line.member;
  const drop = m.findOffset()[1];
  if (drop === 0) return null;
  const down = new Vector3(0, drop, 0);
  const n = new Vector3(m.insideNormal.x, 0, m.insideNormal.y);
  const edge = (offset: number): [Vector3, Vector3] => [
    m.start.clone().sub(down).addScaledVector(n, offset),
    m.end.clone().sub(down).addScaledVector(n, offset),
  ];
  const normal = getPlaneNormalNewell(plane);
  const meet = ([a, b]: [Vector3, Vector3]): Vector3 | null => {
    const d = b.clone().sub(a);
    const denominator = normal.dot(d);
    if (Math.abs(denominator) < 1e-9) return null;
    return a.clone().addScaledVector(d, normal.dot(plane[0].clone().sub(a)) / denominator);
  };
  const inside = edge(m.insideOffsetDistance);
  const outside = edge(-m.outsideOffsetDistance);
  const xi = meet(inside);
  const xo = meet(outside);
  if (!xi || !xo) return null;
  const k = line.location === 'start' ? 0 : 1;
  const ei = inside[k];
  const eo = outside[k];
  const near = (x: Vector3, e: Vector3) => x.distanceTo(e) < 0.1;
  const above = (x: Vector3, e: Vector3) => x.y > e.y && x.y - e.y >= 0.01;
  if (!(m.isHorizontal || ((near(xi, ei) || !above(xi, ei)) && (near(xo, eo) || !above(xo, eo)))))
    return null;
  const flat = ([a, b]: [Vector3, Vector3]): Segment => lengthen([plan(a), plan(b)], 100);
  return squareOffEnd(flat(inside), flat(outside), plan(xi), plan(xo), line, true);
}

/** Twice the corner distance, so two points nearer than it never lie more than one cell apart. */
const CORNER_CELL = 2 * SAME_CORNER;

/** A plan cell's key; cells that share one only add candidates to compare. */
const cornerCellKey = (cx: number, cz: number) => (cx * 73856093) ^ (cz * 19349663);

/**
 * The corners found so far by the plan cell they lie in, so a member end is compared only with the
 * corners near it: a large roof has hundreds.
 */
class CornerCells {
  private readonly cells = new Map<number, number[]>();

  add(location: Vector3, index: number): void {
    const key = cornerCellKey(Math.floor(location.x / CORNER_CELL), Math.floor(location.z / CORNER_CELL));
    const list = this.cells.get(key);
    if (list) list.push(index);
    else this.cells.set(key, [index]);
  }

  /** The earliest corner nearer the point than the corner distance, as a walk over all of them finds it. */
  first(corners: readonly EdgeCorner[], p: Vector3): EdgeCorner | undefined {
    const cx = Math.floor(p.x / CORNER_CELL);
    const cz = Math.floor(p.z / CORNER_CELL);
    let best = -1;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dz = -1; dz <= 1; dz++) {
        const list = this.cells.get(cornerCellKey(cx + dx, cz + dz));
        if (!list) continue;
        for (const k of list) {
          if ((best < 0 || k < best) && corners[k].location.distanceTo(p) < SAME_CORNER) best = k;
        }
      }
    }
    return best < 0 ? undefined : corners[best];
  }
}

/** The roof's corners: member ends grouped where they meet, members of one plane left out. */
export function findNewCorners(members: readonly RafterEdge3d[]): EdgeCorner[] {
  const corners: EdgeCorner[] = [];
  const near = new CornerCells();
  for (const member of members) {
    if (member.isAEdgeForParallelSides) continue;
    member.startCorner = null;
    member.endCorner = null;
    const priority = getPriority(member);
    const at = (p: Vector3) => near.first(corners, p);
    const cs = at(member.start);
    const ce = at(member.end);
    const add = (found: EdgeCorner | undefined, point: Vector3, location: 'start' | 'end') => {
      const corner = found ?? new EdgeCorner(point.clone());
      if (!found) near.add(corner.location, corners.push(corner) - 1);
      corner.lines.push({ member, priority, location, cut: false });
      return corner;
    };
    member.startCorner = add(cs, member.start, 'start');
    member.endCorner = add(ce, member.end, 'end');
  }
  addRidgesThrough(corners, members);
  addValleysPassing(corners, members);
  addFasciasPassing(corners, members);
  return corners;
}

/**
 * Adds to each node, a corner of two members or more where no fascia ends, the fascias whose boards
 * hold it in plan: a node mid-eave just past the eave line of a narrow strip, or a small gable's peak a
 * fraction above its eave corner, just beyond the end of the fascia there. The members leaving the
 * node stop on such a fascia's faces as on those at an eave corner close by; cut on the node's members
 * alone, a hip's end lay in that fascia's board.
 */
function addFasciasPassing(corners: readonly EdgeCorner[], members: readonly RafterEdge3d[]): void {
  const fascias = members.filter((m) => !m.isAEdgeForParallelSides && getPriority(m) === 1);
  // Each node reads only the fascias whose reach boxes hold it: testing every fascia at every node
  // grew with the square of the roof's size.
  const reach = fasciaReachGrid(fascias);
  const box = { minX: 0, minZ: 0, maxX: 0, maxZ: 0 };
  for (const corner of corners) {
    // Told apart as a plain flag: the eave test narrows a corner it refuses to no corner at all.
    const eave: boolean = atEave(corner);
    if (eave || corner.lines.length < 2) continue;
    const node = plan(corner.location);
    box.minX = box.maxX = node.x;
    box.minZ = box.maxZ = node.y;
    // As far as a fascia's faces reach past its ends: a small gable's peak a fraction above its eave
    // corner lies just beyond the end of the fascia there, and the hip from it runs back along it.
    for (const k of reach.meeting(box)) {
      const f = fascias[k];
      if (withinFascia(node, f, f.thickness)) corner.through.push(f);
    }
  }
}

/** Far more than the rounding of a point's distance along or across a board. */
const REACH_MARGIN = 1;

/**
 * The plan boxes holding every point `withinFascia` finds within each fascia run on its thickness: its
 * centre line's box grown by that thickness and by the wider of its faces' offsets. A fascia of no
 * length or off the finite plane has no direction to measure along, so its box is the whole plane and
 * it is tested at every node, as before.
 */
function fasciaReachGrid(fascias: readonly RafterEdge3d[]): BoxGrid {
  const boxes = new Float64Array(4 * fascias.length);
  for (let k = 0; k < fascias.length; k++) {
    const f = fascias[k];
    const [a, b] = f.coreLine;
    const grow =
      f.thickness +
      Math.max(Math.abs(f.insideOffsetDistance), Math.abs(f.outsideOffsetDistance)) +
      REACH_MARGIN;
    const measured = f.coreLength > 0 && [a.x, a.y, b.x, b.y, grow].every(Number.isFinite);
    boxes[4 * k] = measured ? Math.min(a.x, b.x) - grow : -Infinity;
    boxes[4 * k + 1] = measured ? Math.min(a.y, b.y) - grow : -Infinity;
    boxes[4 * k + 2] = measured ? Math.max(a.x, b.x) + grow : Infinity;
    boxes[4 * k + 3] = measured ? Math.max(a.y, b.y) + grow : Infinity;
  }
  return new BoxGrid(boxes);
}

/**
 * Adds to each corner holding a valley's top the ridges that run on through it: level with the
 * corner and passing over it in plan, without an end of theirs among the corner's.
 */
function addRidgesThrough(corners: readonly EdgeCorner[], members: readonly RafterEdge3d[]): void {
  const ridges = members.filter((m) => !m.isAEdgeForParallelSides && getPriority(m) === 2);
  if (ridges.length === 0) return;
  for (const corner of corners) {
    if (!corner.lines.some((l) => l.priority === 5 && l.location === 'end')) continue;
    const at = corner.location;
    const p = plan(at);
    for (const r of ridges) {
      if (corner.lines.some((l) => l.member === r)) continue;
      if (Math.abs(r.start.y - at.y) > SAME_CORNER || Math.abs(r.end.y - at.y) > SAME_CORNER) continue;
      if (distanceToSegment(p, [plan(r.start), plan(r.end)]) < SAME_CORNER) corner.through.push(r);
    }
  }
}

/**
 * Adds to each corner holding a level ridge's end the valleys that pass just beyond it at the ridge's
 * level: crossing the ridge's line, lengthened 50 past the end, at the ridge's height. The
 * ridge's end cut reaches past its node, into such a valley's board, unless cut on its near face too.
 */
function addValleysPassing(corners: readonly EdgeCorner[], members: readonly RafterEdge3d[]): void {
  // Each valley's plan line is made once, and the valleys are kept by the least x of their boxes:
  // a level ridge end reads only those whose boxes reach across its run past the end, not every
  // valley of the roof.
  const valleys = members
    .filter((m) => !m.isAEdgeForParallelSides && getPriority(m) === 5)
    .map((v) => ({ v, line: [plan(v.start), plan(v.end)] as Segment }));
  if (valleys.length === 0) return;
  // A valley whose box is not finite is read by every ridge end, as it cannot be placed in order.
  const placed = valleys.map((_, k) => k).filter((k) => Number.isFinite(widthX(valleys[k].line)));
  const loose = valleys.map((_, k) => k).filter((k) => !Number.isFinite(widthX(valleys[k].line)));
  const byLeast = placed.sort((i, j) => leastX(valleys[i].line) - leastX(valleys[j].line) || i - j);
  const leasts = byLeast.map((k) => leastX(valleys[k].line));
  const widest = byLeast.reduce((w, k) => Math.max(w, widthX(valleys[k].line)), 0);
  const near: number[] = [];
  for (const corner of corners) {
    for (const l of corner.lines) {
      const r = l.member;
      if (l.priority !== 2 || Math.abs(r.start.y - r.end.y) > SAME_CORNER) continue;
      const node = plan(l.location === 'start' ? r.start : r.end);
      const outward = node
        .clone()
        .sub(plan(l.location === 'start' ? r.end : r.start))
        .normalize();
      const past: Segment = [node, node.clone().addScaledVector(outward, 50)];
      // The valleys whose boxes may meet the run's, in the roof's order, as the corner lists them.
      // The window reaches twice the margin the boxes are tested at, for the rounding of the widths.
      near.length = 0;
      near.push(...loose);
      const from = leastX(past) - 2 * BOXES_APART - widest;
      const to = leastX(past) + widthX(past) + 2 * BOXES_APART;
      for (let k = firstAtOrAbove(leasts, from); k < leasts.length && !(leasts[k] > to); k++) {
        if (!boxesApart(valleys[byLeast[k]].line, past)) near.push(byLeast[k]);
      }
      near.sort((i, j) => i - j);
      for (const k of near) {
        const { v, line } = valleys[k];
        if (corner.lines.some((o) => o.member === v) || corner.through.includes(v)) continue;
        const [a, b] = line;
        const x = crossing(line, past);
        if (!x) continue;
        const t = x.distanceTo(a) / a.distanceTo(b);
        if (Math.abs(v.start.y + (v.end.y - v.start.y) * t - r.start.y) < SAME_CORNER) corner.through.push(v);
      }
    }
  }
}

/** Member ends within this height of one another leave three hips at a corner as hips. */
const THREE_HIPS_RISE = 0.1;
/** A hip running this near square to the third side's eave (|cos| below it) ends as a ridge would. */
const THREE_HIPS_SQUARE = 0.2;

/**
 * Where three hips meet and one of them climbs on from the corner (a hip end of a side whose two
 * hips meet below the top), the climbing one is cut as a ridge on the plane of the side the other two
 * bound, when it runs square to that side's eave. `vertices` are the skeleton's the sides index.
 */
export function validatePriorities(corners: readonly EdgeCorner[], vertices: readonly Vector3[]): void {
  for (const corner of corners) {
    const lines = corner.lines;
    if (lines.length !== 3 || !lines.every((l) => l.priority === 4)) continue;
    const h0 = lines[0].member.end.y;
    if (lines.every((l) => Math.abs(l.member.end.y - h0) <= THREE_HIPS_RISE)) continue;
    const high = lines.reduce((best, l) => (l.member.end.y > best.member.end.y ? l : best));
    // A stub to a close node of hips runs on into no side: the hips round both nodes meet as at one
    // node, and it is left out. That node has more than three hips, whichever way the stub climbs.
    if (lines.some(stubBetweenNodes)) continue;
    const side = findRidgeThirdSide(
      high,
      lines.filter((l) => l !== high),
    );
    const lowest = side?.getLowestEdgeIndices(vertices);
    if (!lowest) continue;
    const eave = plan(vertices[lowest[0]]).sub(plan(vertices[lowest[1]])).normalize();
    if (Math.abs(eave.dot(high.member.lineDirection)) < THREE_HIPS_SQUARE) high.priority = 2;
  }
}

/** A member's plan outline as cut, edge by edge round it: both ends with their mitre points. */
function outlineEdges(m: RafterEdge3d): Segment[] {
  const ring = [m.insideStart, m.startMitrePoint, m.outsideStart, m.outsideEnd, m.endMitrePoint, m.insideEnd];
  const points = ring.filter((p): p is Vector2 => p !== null);
  return points.map((p, k): Segment => [p, points[(k + 1) % points.length]]);
}

/** Room past a reach for a distance's rounding: far more than it, far less than anything framed. */
const BOX_SLACK = 0.001;

/** Whether v lies more than `by` outside the span from a to b. */
const outsideBy = (v: number, a: number, b: number, by: number): boolean =>
  v < Math.min(a, b) - by || v > Math.max(a, b) + by;

/**
 * A member of two sides of one plane (the line up the slope between two eaves in line) takes no part
 * in the corners: no other member is cut on it, and every other member's ends stay as they are. Left
 * square through its end points, though, its ends run on into the boards it ends on (the ridge and
 * hips of the node it climbs to, the hips of a bend, a ridge it meets along its length). Each of its
 * faces stops where it first meets the outline of a board reaching its end, as that board is cut,
 * coming from the member's own length: a butt on their near faces. A face that meets none keeps its end.
 */
function buttOnBoards(line: EdgePriority, members: readonly RafterEdge3d[]): EdgeRebuildInfo | null {
  const m = line.member;
  const atStart = line.location === 'start';
  const [end, farEnd] = atStart ? [m.start, m.end] : [m.end, m.start];
  const onLine = new Line3();
  const nearest = new Vector3();
  const away = (p: Vector3) => onLine.closestPointToPoint(p, true, nearest).distanceTo(p);
  // The boards whose lines pass within both boards' thicknesses of the end, and nearer it than the
  // far end: those it can run into there, a node an inch off on the line it meets included, not the
  // boards at the far end of a member shorter than that. A member whose cuts leave no board (a stub
  // within a joint) is none to stop on.
  const edges = members
    .filter((o) => {
      if (o === m || o.isAEdgeForParallelSides || o.thickness <= NO_BOARD_THICKNESS) return false;
      // A line whose box stands off the end by more than the reach along one axis passes farther off
      // than that: most of a roof's boards, passed over without measuring (the slack outweighs the
      // measure's rounding, so no board within reach is passed over).
      const reach = m.thickness + o.thickness + BOX_SLACK;
      if (outsideBy(end.x, o.start.x, o.end.x, reach)) return false;
      if (outsideBy(end.y, o.start.y, o.end.y, reach)) return false;
      if (outsideBy(end.z, o.start.z, o.end.z, reach)) return false;
      onLine.set(o.start, o.end);
      const d = away(end);
      return d < m.thickness + o.thickness && d < away(farEnd) && o.cutsLeaveABoard;
    })
    .flatMap(outlineEdges);
  if (edges.length === 0) return null;
  const [insideFace, outsideFace]: Segment[] = atStart
    ? [
        [m.insideEnd, m.insideStart],
        [m.outsideEnd, m.outsideStart],
      ]
    : [
        [m.insideStart, m.insideEnd],
        [m.outsideStart, m.outsideEnd],
      ];
  const cutFace = ([far, near]: Segment) => {
    // Only where the face meets a board short of its end, off its far end: one touching at its end is
    // already butted there.
    const counts = (p: Vector2) => p.distanceTo(near) > OFF_SEGMENT && p.distanceTo(far) > OFF_SEGMENT;
    return getClosestLine([far, near], edges, far, true, counts);
  };
  const hi = cutFace(insideFace);
  const ho = cutFace(outsideFace);
  if (!hi && !ho) return null;
  // Two boards' faces in line (ridges in line on either side of a node) cross only by rounding, far
  // off: a corner of the end lies between the member's faces or it is none.
  const mitre = hi && ho ? findMidPoint(hi, ho, m.thickness) : null;
  const across = mitre ? mitre.clone().sub(insideFace[0]).dot(m.insideNormal) : 0;
  return {
    inside: hi?.point ?? insideFace[1],
    outside: ho?.point ?? outsideFace[1],
    mitre: across < -WITHIN && across > WITHIN - m.thickness ? mitre : null,
    atStart,
  };
}

/**
 * Cuts again, now that both are cut, the ends of each long hip that its cuts left no board. A hip laid
 * along a fascia is ripped along it only once its far end is cut, so that the feather edge is left on
 * that cut: where the corner on the fascia came first, its face there stopped on the fascia past the
 * far end, and the hip was left no board that the other order frames.
 */
function ripHipsCutBeforeTheirFarEnds(members: readonly RafterEdge3d[]): void {
  for (const member of members) {
    if (getPriority(member) !== 4 || !(member.coreLength >= CLOSE_NODES) || member.cutsLeaveABoard) continue;
    for (const end of memberEnds(member)) {
      const corner = end && cornerOf(end);
      if (corner) member.rebuildEdgeWithInfo(corner.cutOf(end));
    }
  }
}

/**
 * Cuts through its middle, at both ends, each short member that its own corners cut back past itself
 * where the joint closes over its place, so it is a stub the joint needs no board for, not a member
 * that failed. A valley up from an eave corner leaves an inner eave corner of a narrow wing or notch
 * toward a node a few inches in, whose members lie along the fascias there and stop on their faces,
 * not on the valley: the fascias and those members close over it. Any other such member is closed
 * over where every member ending at its corners bears on wood without it; where one rests on it (a
 * fascia ending on a hip's face at an eave corner), it is a member that could not be framed. Decided
 * once both its ends are cut.
 */
function closeStubsCutPastThemselves(members: readonly RafterEdge3d[]): void {
  const cutPast = members.filter((m) => !m.cutsLeaveABoard && !m.needsNoBoard);
  for (const member of cutPast) {
    const ends = memberEnds(member);
    if (getPriority(member) !== 5 || !ends.some((end) => end && eaveAcrossLink(end))) continue;
    for (const end of ends) if (end) member.rebuildEdgeWithInfo(squareThroughMiddle(end));
    for (const end of ends) if (end && eaveAcrossLink(end)) stopRidgeOnHipPastStub(end);
  }
  // A stub beside another waits for that one to be closed over: until then its joint reads as open.
  let open = cutPast.filter((m) => !m.needsNoBoard);
  const wood = boardsOf(members);
  for (let closing = true; closing; open = open.filter((m) => !m.needsNoBoard)) {
    closing = false;
    for (const member of open) {
      if (!(member.coreLength < CLOSE_NODES) || !neighboursBearWithout(member, wood)) continue;
      for (const end of memberEnds(member)) if (end) member.rebuildEdgeWithInfo(squareThroughMiddle(end));
      closing = true;
    }
  }
}

/** A member's two ends, each as its corner holds it: none at an end with no corner. */
const memberEnds = (member: RafterEdge3d): (EdgePriority | undefined)[] =>
  (['start', 'end'] as const).map((location) =>
    (location === 'start' ? member.startCorner : member.endCorner)?.lines.find(
      (l) => l.member === member && l.location === location,
    ),
  );

/** How near a board a member's end corner must lie to bear on it: a carpenter's 1/32 in. */
const BEARS_WITHIN = 1 / 32;

/** A board's plan outline as its corners cut it, round from the inside start. */
const boardRing = (m: RafterEdge3d): Vector2[] =>
  [m.insideStart, m.startMitrePoint, m.outsideStart, m.outsideEnd, m.endMitrePoint, m.insideEnd].filter(
    (p): p is Vector2 => p !== null,
  );

/** How far a plan point lies off a board's outline: none within it. */
function offBoard(p: Vector2, ring: readonly Vector2[]): number {
  if (pointInPolygon(p, ring)) return 0;
  return Math.min(...ring.map((q, k) => distanceToSegment(p, [q, ring[(k + 1) % ring.length]])));
}

/** The plan outline of each member that is a board, as its corners cut it. */
export const boardsOf = (members: readonly RafterEdge3d[]): Map<RafterEdge3d, Vector2[]> =>
  new Map(members.filter((m) => m.cutsLeaveABoard && !m.needsNoBoard).map((m) => [m, boardRing(m)]));

/**
 * Whether every member ending at either of a stub's corners still bears on wood with the stub gone:
 * each corner of its end within another of the boards given, or the outside corner of a fascia's butt
 * against the other fascia there. A member there that failed itself leaves the joint open, whatever
 * the stub: then none is told to close over it.
 */
export function neighboursBearWithout(
  stub: RafterEdge3d,
  boards: ReadonlyMap<RafterEdge3d, Vector2[]>,
): boolean {
  const ending = [stub.startCorner, stub.endCorner].flatMap((c) =>
    (c?.lines ?? []).filter((l) => l.member !== stub && !l.member.needsNoBoard),
  );
  const onOtherWood = (p: Vector2, own: RafterEdge3d) =>
    [...boards].some(([m, ring]) => m !== own && offBoard(p, ring) <= BEARS_WITHIN);
  return ending.every((l) => {
    if (!boards.has(l.member)) return false;
    const end = placedEnd(l);
    const buttCorner = (p: Vector2) =>
      p === end.outside && (cornerOf(l)?.lines ?? []).some((o) => runsPastFascia(end, l, o, boards));
    return endPoints(end).every((p) => onOtherWood(p, l.member) || buttCorner(p));
  });
}

/**
 * Whether a fascia's end runs past the other fascia's end at their eave corner, flush with that one's
 * outside face, its inside corner on that board: the right-angle butt of an eave. The end's outside
 * corner is then the joint's outer corner, which no other board reaches by design: it bears as the
 * butt does.
 */
function runsPastFascia(
  end: CutEnd,
  fascia: EdgePriority,
  other: EdgePriority,
  boards: ReadonlyMap<RafterEdge3d, Vector2[]>,
): boolean {
  const o = other.member;
  const ring = boards.get(o);
  if (!fascia.member.isFascia || !o.isFascia || o === fascia.member || !ring) return false;
  const offOutsideFace = (p: Vector2) =>
    Math.abs(p.clone().sub(o.coreLine[0]).dot(o.insideNormal) + o.outsideOffsetDistance);
  return (
    offOutsideFace(end.inside) <= BEARS_WITHIN &&
    offOutsideFace(end.outside) <= BEARS_WITHIN &&
    offBoard(end.inside, ring) <= BEARS_WITHIN
  );
}

/**
 * The ridge ending at the node of a valley stub closed over stops where its faces meet the node's hip,
 * where that comes sooner than its cut. Cut on the valley too, it ran on along the valley's line past
 * the node, out over no wood once the valley is no board.
 */
function stopRidgeOnHipPastStub(valley: EdgePriority): void {
  const others = cornerOf(valley)?.lines ?? [];
  const ridge = others.find((l) => l.priority === 2);
  const hip = others.find((l) => l.priority === 4 && l.member.cutsLeaveABoard);
  if (!ridge || !hip) return;
  const stop = ridgeSquaredOn(ridge, [hip]);
  if (!stop) return;
  const own = { ...placedEnd(ridge), atStart: ridge.location === 'start' };
  const stops = stopsSooner(ridge, stop, own);
  if (stops.inside && stops.outside) ridge.member.rebuildEdgeWithInfo(stop);
}

/**
 * Rips each long valley laid along a hip: the two rise from the corners of a short eave jog to one node,
 * a degree or two apart, so the valley's face toward the hip lies within the hip's board all its length.
 * Cut on the hip's lines, that face met them only past the valley's foot, and its top was cut back
 * across its whole length: no board was left where a carpenter cuts one. The hip carries the valley's
 * line as far as its board covers it; the valley is the wedge of its board the hip leaves clear. Its
 * foot, on its cut, stops on the hip's face; its far face runs up to where it meets that face; its top
 * runs back along the face to a feather edge at the foot, so the board keeps both faces. Decided once
 * both its ends are cut, from the hip as cut, so it does not hang on which end was cut first.
 */
function ripValleysAlongHips(members: readonly RafterEdge3d[]): void {
  for (const member of members) {
    if (getPriority(member) !== 5 || !(member.coreLength >= CLOSE_NODES)) continue;
    const rip = valleyRipAlongHip(member);
    if (!rip) continue;
    const [foot, top] = [placedEnd(rip.foot), placedEnd(rip.top)];
    for (const info of rip.cuts) member.rebuildEdgeWithInfo(info);
    if (member.cutsLeaveABoard) continue;
    member.rebuildEdgeWithInfo({ ...foot, atStart: true });
    member.rebuildEdgeWithInfo({ ...top, atStart: false });
  }
}

/** A long valley's cuts ripped along the hip it lies along, or none where it lies along none. */
function valleyRipAlongHip(v: RafterEdge3d) {
  const [foot, top] = memberEnds(v);
  if (!foot || !top || v.startMitrePoint) return null;
  const d = v.lineDirection;
  const along = (p: Vector2) => p.dot(d);
  const footAt = plan(v.startCorner!.location);
  const hip = v.endCorner!.lines.find((o) => {
    if (o.priority !== 4) return false;
    const from = otherEnd(o).corner;
    return from !== null && plan(from.location).distanceTo(footAt) < CLOSE_NODES;
  });
  if (!hip) return null;
  const h = hip.member;
  const hipFoot = plan(hip.location === 'start' ? h.itemEnd : h.itemStart);
  const nearInside = hipFoot.clone().sub(plan(v.itemStart)).dot(v.insideNormal) > 0;
  const near: Segment = nearInside ? [v.insideStart, v.insideEnd] : [v.outsideStart, v.outsideEnd];
  const far: Segment = nearInside ? [v.outsideStart, v.outsideEnd] : [v.insideStart, v.insideEnd];
  // Only a valley whose face toward the hip its top cut back past its foot.
  if (along(near[1]) - along(near[0]) > 0) return null;
  const towardValley = plan(v.itemStart).sub(hipFoot).dot(h.insideNormal) > 0;
  const hipFace = lengthen(towardValley ? [h.insideStart, h.insideEnd] : [h.outsideStart, h.outsideEnd], 50);
  const onFoot = crossing(hipFace, [near[0], far[0]]);
  const meets = segmentsCrossing(hipFace[0], hipFace[1], ...lengthen(far, 50));
  if (!onFoot || !meets) return null;
  // The far face stops on the hip's face where it meets it before its own cut, clear of the foot.
  if (!(along(meets) - along(far[0]) > FEATHER_EDGE) || along(meets) > along(far[1]) + OFF_SEGMENT)
    return null;
  const edge = onFoot.clone().addScaledVector(d, FEATHER_EDGE);
  const cut = (nearPoint: Vector2, farPoint: Vector2, atStart: boolean): EdgeRebuildInfo =>
    nearInside
      ? { inside: nearPoint, outside: farPoint, mitre: null, atStart }
      : { inside: farPoint, outside: nearPoint, mitre: null, atStart };
  return { foot, top, cuts: [cut(onFoot, far[0], true), cut(edge, meets, false)] };
}

/** Butts both ends of every member of two sides of one plane on the boards it ends on, cut as they are. */
function buttCoplanarEnds(members: readonly RafterEdge3d[]): void {
  for (const member of members) {
    if (!member.isAEdgeForParallelSides) continue;
    for (const location of ['start', 'end'] as const) {
      const info = buttOnBoards({ member, priority: getPriority(member), location, cut: false }, members);
      if (info) member.rebuildEdgeWithInfo(info);
    }
  }
}

/** Finds, orders and cuts every corner of the members; returns the corners. */
export function resetCorners(
  members: readonly RafterEdge3d[],
  vertices: readonly Vector3[] = [],
): EdgeCorner[] {
  const outer = facesOfPass;
  facesOfPass = new Map();
  try {
    const corners = findNewCorners(members);
    validatePriorities(corners, vertices);
    const cutter = new RememberedCornerCuts();
    for (const corner of corners) {
      corner.sortLines();
      cutter.cut(corner);
    }
    ripHipsCutBeforeTheirFarEnds(members);
    for (const corner of corners) footAcrossHipStubs(corner);
    ripValleysAlongHips(members);
    closeStubsCutPastThemselves(members);
    buttCoplanarEnds(members);
    return corners;
  } finally {
    facesOfPass = outer;
  }
}
