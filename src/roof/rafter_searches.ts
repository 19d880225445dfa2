import { Vector2, type Vector3 } from 'three';
import {
  boxesMeet,
  doVector2Intersect,
  lengthenedSegmentInto,
  linesDeterminant,
  vector2LineLineIntersectionInto,
} from '../geometry/lines_2d';
import { findDaroSideArea, outlineCrossesItself, pointInPolygon } from '../geometry/polygon_helpers';
import { ComponentPart } from '../cutlist/component_part';
import { BoxGrid } from '../geometry/plan_box_grid';
import type { CompletedDaroSide } from './completed_daro_side';
import { lengthen, type Segment } from './edge_corners';
import { RafterEdge3d } from './rafter_edge_3d';

// The plan searches the rafter layout and the common rafters' framing share: which edge-rafter lines a
// line across a side crosses, and which two of those crossings bound a rafter.

export const plan = (p: Vector3): Vector2 => new Vector2(p.x, p.z);

/** An edge rafter with a plan segment of it (its centre line or one of its face lines). */
export interface EdgeAndLine {
  readonly edge: RafterEdge3d;
  readonly line: Segment;
}

/** Where a line crossed an edge line; the framing adds the point on the roof plane above it. */
export interface EdgeAndPoint {
  readonly edge: RafterEdge3d;
  readonly point: Vector2;
  readonly line: Segment;
  point3d: Vector3 | null;
}

/** Ends differing in height by less than this make a ridge for the layout. */
const RIDGE_RISE = 3;

/** The edge rafters among a side's framing members. */
export function edgeRaftersOf(side: CompletedDaroSide): RafterEdge3d[] {
  return side.edgeRafters.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d);
}

export function firstFascia(edges: readonly RafterEdge3d[]): RafterEdge3d | null {
  return edges.find((e) => e.isFascia) ?? null;
}

/** A stretch of a side's outline this close to an edge rafter's plan line runs along it. */
const ALONG_BORDER = 0.01;

/**
 * The edge rafters a side's commons and jacks end on: its own, then any other edge rafter of its roof
 * along a stretch of its outline none of its own runs along. A hip or valley running on past several
 * faces is listed only on the faces it bounds end to end; a narrow face it cuts off short (a strip
 * between two step valleys) still has its top there. Only a side with an eave carries such rafters.
 */
export function rafterEdgesOf(side: CompletedDaroSide): RafterEdge3d[] {
  const listed = edgeRaftersOf(side);
  const roof = side.parentDaro as { rafterEdges?: readonly unknown[] } | null;
  if (!firstFascia(listed) || !roof?.rafterEdges) return listed;
  // Every rafter's framing asks for this: plain loops, no closures or square roots.
  const vertices = side.daroSide.vertices;
  let result = listed;
  for (let k = 0; k < vertices.length; k++) {
    const a = vertices[k];
    const b = vertices[(k + 1) % vertices.length];
    if (Math.hypot(a.x - b.x, a.z - b.z) < ALONG_BORDER) continue;
    let covered = false;
    for (let i = 0; i < result.length && !covered; i++) covered = runsAlong(result[i], a, b);
    if (covered) continue;
    for (const e of roof.rafterEdges) {
      if (e instanceof RafterEdge3d && !e.isFascia && !result.includes(e) && runsAlong(e, a, b)) {
        result = [...result, e];
        break;
      }
    }
  }
  return result;
}

/** Whether the stretch a–b of an outline lies along the edge rafter's plan line. */
function runsAlong(e: RafterEdge3d, a: Vector3, b: Vector3): boolean {
  return nearPlanSegment(a, e.start, e.end) && nearPlanSegment(b, e.start, e.end);
}

/** Whether p lies within `ALONG_BORDER` of the segment s–t in plan; worked in squares, with no sqrt. */
function nearPlanSegment(p: Vector3, s: Vector3, t: Vector3): boolean {
  const sx = t.x - s.x;
  const sz = t.z - s.z;
  const l = sx * sx + sz * sz;
  const u = l === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - s.x) * sx + (p.z - s.z) * sz) / l));
  const dx = s.x + u * sx - p.x;
  const dz = s.z + u * sz - p.z;
  return dx * dx + dz * dz <= ALONG_BORDER * ALONG_BORDER;
}

/** The longest member, not a fascia, whose ends lie less than 3 in apart in height; a tie keeps the first. */
export function findLongestRidge(edges: readonly RafterEdge3d[]): RafterEdge3d | null {
  let best: RafterEdge3d | null = null;
  let length = -Infinity;
  for (const edge of edges) {
    if (edge.isFascia || Math.abs(edge.start.y - edge.end.y) >= RIDGE_RISE) continue;
    const l = edge.start.distanceTo(edge.end);
    if (l > length) {
      best = edge;
      length = l;
    }
  }
  return best;
}

/** Along the edge in plan (start to end), and square to it, to its left: the way its rafters run. */
export function getRafterDirections(edge: { start: Vector3; end: Vector3 }): [Vector2, Vector2] {
  const along = plan(edge.end).sub(plan(edge.start)).normalize();
  return [along, new Vector2(-along.y, along.x)];
}

/** Each edge rafter's plan line from start to end, 0.1 longer at both ends. */
export function getCoreLines(edges: readonly RafterEdge3d[]): EdgeAndLine[] {
  return edges.map((edge) => ({ edge, line: lengthen([plan(edge.start), plan(edge.end)], 0.1) }));
}

/**
 * Where two segments cross; none when they miss or overlap along one line. A caller that reads the
 * point straight away passes a target to write it into.
 */
export function crossing(a: Segment, b: Segment, into?: Vector2): Vector2 | null {
  // The layout tests many short segments against every rafter of a side: most lie far apart.
  if (!boxesMeet(a[0].x, a[0].y, a[1].x, a[1].y, b[0].x, b[0].y, b[1].x, b[1].y)) return null;
  return doVector2Intersect(a[0], a[1], b[0], b[1])
    ? vector2LineLineIntersectionInto(into ?? new Vector2(), a[0], a[1], b[0], b[1])
    : null;
}

/**
 * Whether `crossing` would find a point, working none out: the layout asks at every step of every
 * walk. The same tests in the same order, so it answers exactly as `crossing` does.
 */
export function crosses(a: Segment, b: Segment): boolean {
  if (!boxesMeet(a[0].x, a[0].y, a[1].x, a[1].y, b[0].x, b[0].y, b[1].x, b[1].y)) return false;
  return doVector2Intersect(a[0], a[1], b[0], b[1]) && linesDeterminant(a[0], a[1], b[0], b[1]) !== 0;
}

/** A crossing a `CrossingsInPlace` writes again for every segment it is asked about. */
interface CrossingInPlace {
  edge: RafterEdge3d | null;
  readonly point: Vector2;
  line: Segment | null;
  point3d: Vector3 | null;
}

/**
 * The crossings of a segment with the edge lines, in the edge lines' order, written into crossings
 * kept for the next segment: a rafter's faces are probed for every rafter tested and only the bounding
 * pairs are kept. What it hands out holds until it is asked again or released (which empties each
 * crossing's edge and line), so a caller keeps a crossing only as a copy made before either.
 */
export class CrossingsInPlace {
  private readonly kept: CrossingInPlace[] = [];
  private readonly found: CrossingInPlace[] = [];

  of(segment: Segment, lines: readonly EdgeAndLine[]): EdgeAndPoint[] {
    // The list is cut to length only after it is filled: emptied first, it would give up its room
    // and grow again at every step.
    const found = this.found;
    let n = 0;
    for (const { edge, line } of lines) {
      let c = this.kept[n];
      if (!c) this.kept.push((c = { edge: null, point: new Vector2(), line: null, point3d: null }));
      if (!crossing(segment, line, c.point)) continue;
      c.edge = edge;
      c.line = line;
      c.point3d = null;
      if (n < found.length) found[n] = c;
      else found.push(c);
      n++;
    }
    if (found.length !== n) found.length = n;
    // Only entries just written with their edge and line are handed out.
    return found as EdgeAndPoint[];
  }

  /**
   * Forgets the edges and lines last handed out, once they are used: kept for the next segment, they
   * would keep the last layout's members, or a roof thrown away, alive until the next layout.
   */
  release(): void {
    for (const c of this.found) {
      c.edge = null;
      c.line = null;
    }
  }
}

/** A crossing of its own, for keeping one a `CrossingsInPlace` handed out. */
export function ownCrossing(c: EdgeAndPoint): EdgeAndPoint {
  return { edge: c.edge, point: c.point.clone(), line: c.line, point3d: null };
}

/**
 * The two crossings that bound a rafter: with three or more, the nearest on either side of the rafter's
 * own middle, the one towards the start of its face line first; otherwise the first two given. Needs
 * two or more crossings. A face line across a side that turns back on itself crosses its edges four
 * times or more, and the pair nearest the middle of that run can bound a stretch off the side, past an
 * edge rafter, where another rafter of the same line would be framed as well.
 */
export function getClosestIntersections(
  start: Vector2,
  middle: Vector2,
  crossings: readonly EdgeAndPoint[],
): [EdgeAndPoint, EdgeAndPoint] {
  if (crossings.length < 2) throw new RangeError('A rafter needs two crossings');
  const firstTwo: [EdgeAndPoint, EdgeAndPoint] = [crossings[0], crossings[1]];
  if (crossings.length < 3) return firstTwo;
  const m = middle;
  const d = runDirection.copy(start).sub(m).normalize();
  const byDistance = (a: EdgeAndPoint, b: EdgeAndPoint) => a.point.distanceTo(m) - b.point.distanceTo(m);
  // How far along d a crossing lies from the middle, as (point − m) · d.
  const along = (c: EdgeAndPoint) => (c.point.x - m.x) * d.x + (c.point.y - m.y) * d.y;
  const one = crossings.filter((c) => along(c) >= 0).sort(byDistance);
  const two = crossings.filter((c) => along(c) < 0).sort(byDistance);
  return one.length > 0 && two.length > 0 ? [one[0], two[0]] : firstTwo;
}

/** The direction from a rafter's middle to the start of its face line, written in place. */
const runDirection = new Vector2();

/** The side's polygon in plan. */
export function planPolygon(side: CompletedDaroSide): Vector2[] {
  return side.daroSide.vertices.map(plan);
}

/**
 * The face line of each edge rafter that lies on this side, lengthened by half its thickness: the
 * inside face when a probe just inside it falls on the side, else the outside face.
 */
export function getPossibleIntersections(
  side: CompletedDaroSide,
  edges: readonly RafterEdge3d[],
): EdgeAndLine[] {
  // Every rafter of a side asks for the same lines: kept while the side's edges stand where they stood.
  const known = faceLinesCache.get(side);
  if (known && sameFaceLineInputs(known.inputs, side, edges)) return known.lines;
  const lines = findFaceLines(side, edges);
  faceLinesCache.set(side, { inputs: faceLineInputs(side, edges), lines });
  return lines;
}

const faceLinesCache = new WeakMap<
  CompletedDaroSide,
  { inputs: (string | number)[]; lines: EdgeAndLine[] }
>();

/** What the face lines are found from, in the order `sameFaceLineInputs` reads it. */
function faceLineInputs(side: CompletedDaroSide, edges: readonly RafterEdge3d[]): (string | number)[] {
  const inputs: (string | number)[] = side.daroSide.vertices.flatMap((v) => [v.x, v.z]);
  for (const e of edges) {
    inputs.push(e.uniqueId, e.start.x, e.start.z, e.end.x, e.end.z, e.thickness);
    inputs.push(e.insideOffsetDistance, e.outsideOffsetDistance);
  }
  return inputs;
}

/** Whether the side and edges are as they were when the inputs were taken; read without making a list. */
function sameFaceLineInputs(
  inputs: readonly (string | number)[],
  side: CompletedDaroSide,
  edges: readonly RafterEdge3d[],
): boolean {
  const vertices = side.daroSide.vertices;
  if (inputs.length !== 2 * vertices.length + 8 * edges.length) return false;
  let k = 0;
  for (const v of vertices) if (inputs[k++] !== v.x || inputs[k++] !== v.z) return false;
  for (const e of edges) {
    if (
      inputs[k++] !== e.uniqueId ||
      inputs[k++] !== e.start.x ||
      inputs[k++] !== e.start.z ||
      inputs[k++] !== e.end.x ||
      inputs[k++] !== e.end.z ||
      inputs[k++] !== e.thickness ||
      inputs[k++] !== e.insideOffsetDistance ||
      inputs[k++] !== e.outsideOffsetDistance
    ) {
      return false;
    }
  }
  return true;
}

function findFaceLines(side: CompletedDaroSide, edges: readonly RafterEdge3d[]): EdgeAndLine[] {
  const polygon = planPolygon(side);
  return edges.map((edge) => {
    const inside = edge.insideLine;
    const [a, b] = inside;
    // A tenth of an inch towards the inside: the probe's side of the face is the side it falls on.
    const n = edge.insideNormal.multiplyScalar(0.1);
    const [p, q] = lengthen([a.clone().add(n), b.clone().add(n)], -5);
    const length = a.distanceTo(b) - 10;
    const face = sampleOnSide(p, q, length, polygon) ? inside : edge.outsideLine;
    return { edge, line: lengthen(face, edge.thickness / 2) };
  });
}

/**
 * Whether a point every 6 in from p towards q (of the given length), or its middle when no longer than
 * that, lies on the side's plan polygon; each is tried in turn, in one vector written over.
 */
function sampleOnSide(p: Vector2, q: Vector2, length: number, polygon: readonly Vector2[]): boolean {
  if (length <= 6) return pointInPolygon(faceSample.copy(p).add(q).multiplyScalar(0.5), polygon);
  for (let s = 0; s <= length; s += 6)
    if (pointInPolygon(faceSample.copy(p).lerp(q, s / length), polygon)) return true;
  return false;
}

const faceSample = new Vector2();

/** A crossing closer than this to its member's cut outline bears on that member. */
const ON_OUTLINE = 1 / 32;

/** The framed member's plan outline (its top face's corners in plan, in order); none while unframed. */
function cutOutline(edge: RafterEdge3d): readonly Vector2[] | null {
  return edge.framingInfo?.planOutline ?? null;
}

/**
 * A corner of the cut of either member a rafter's two faces end on, where the end cut straight across
 * from one face's end to the other's would run into that member: strictly between the two face lines,
 * on the board's side of the straight cut and within reach of its ends; the deepest such corner, or
 * none. A face ending on a ridge and the other on a hip past the ridge's end are cut so, round the
 * ridge's end corner, where the two face lines cross off the board.
 */
export function cornerInsideEnd(
  a: EdgeAndPoint,
  b: EdgeAndPoint,
  body: Vector2,
  across: Vector2,
  reach: number,
): Vector2 | null {
  const width = (b.point.x - a.point.x) * across.x + (b.point.y - a.point.y) * across.y;
  const dx = b.point.x - a.point.x;
  const dy = b.point.y - a.point.y;
  const length = Math.hypot(dx, dy);
  const side = (p: Vector2) => (dx * (p.y - a.point.y) - dy * (p.x - a.point.x)) / length;
  const towardsBody = Math.sign(side(body));
  let deepest: Vector2 | null = null;
  let depth = CORNER_MARGIN;
  for (const edge of a.edge === b.edge ? [a.edge] : [a.edge, b.edge]) {
    for (const p of cutOutline(edge) ?? []) {
      const at = ((p.x - a.point.x) * across.x + (p.y - a.point.y) * across.y) / width;
      if (!(at > CORNER_MARGIN && at < 1 - CORNER_MARGIN)) continue;
      if (p.distanceTo(a.point) > reach && p.distanceTo(b.point) > reach) continue;
      const inward = side(p) * towardsBody;
      if (inward > depth) {
        depth = inward;
        deepest = p;
      }
    }
  }
  return deepest ? deepest.clone() : null;
}

/**
 * A corner of the boards a rafter's two faces end on (a, b) to cut the end through instead, where the
 * end as cut (the rafter's plan outline, its centre point at `place` or none there) holds a corner of
 * either board: at a ridge that runs on past the node where the face lines cross, the end cut from
 * one face to the other through that crossing runs into the ridge's end. The corner taken is the one
 * whose cut stands clear of both boards and keeps the most of the rafter; none where the end stands
 * clear already or no corner clears it.
 */
export function clearingEndCorner(
  a: EdgeAndPoint,
  b: EdgeAndPoint,
  outline: readonly Vector2[],
  place: number,
  hasCentre: boolean,
  across: Vector2,
  reach: number,
): Vector2 | null {
  // Nearly every end stands clear of both boards: that is settled without making any list.
  const second = a.edge === b.edge ? null : b.edge;
  if (!holdsCornerOf(outline, a.edge, second)) return null;
  const width = (b.point.x - a.point.x) * across.x + (b.point.y - a.point.y) * across.y;
  const trial = outline.slice();
  if (!hasCentre) trial.splice(place, 0, a.point);
  let best: Vector2 | null = null;
  let most = -Infinity;
  for (const edge of second ? [a.edge, second] : [a.edge]) {
    for (const p of cutOutline(edge) ?? []) {
      const at = ((p.x - a.point.x) * across.x + (p.y - a.point.y) * across.y) / width;
      if (!(at > CORNER_MARGIN && at < 1 - CORNER_MARGIN)) continue;
      if (p.distanceTo(a.point) > reach && p.distanceTo(b.point) > reach) continue;
      trial[place] = p;
      if (outlineCrossesItself(trial) || holdsCornerOf(trial, a.edge, second)) continue;
      if (cutCrossesBoard(a.point, p, a.edge, second) || cutCrossesBoard(p, b.point, a.edge, second))
        continue;
      const area = findDaroSideArea(trial);
      if (area > most) {
        most = area;
        best = p;
      }
    }
  }
  return best ? best.clone() : null;
}

/** Whether a corner of either board (the second where there is one) lies more than 1/32 in inside the outline. */
function holdsCornerOf(
  outline: readonly Vector2[],
  first: RafterEdge3d,
  second: RafterEdge3d | null,
): boolean {
  const box = grownBox(outline);
  return holdsBoardCorner(outline, box, first) || (second !== null && holdsBoardCorner(outline, box, second));
}

/**
 * Whether a corner of the board of any of the members lies more than 1/32 in inside the outline: a
 * rafter cut to it would run into that board, wherever the board stands.
 */
export function holdsMemberCorner(outline: readonly Vector2[], members: readonly RafterEdge3d[]): boolean {
  const box = grownBox(outline);
  const near = membersMeeting(members, box[0], box[1], box[2], box[3]);
  const count = near ? near.length : members.length;
  for (let i = 0; i < count; i++) {
    if (holdsBoardCorner(outline, box, members[near ? near[i] : i])) return true;
  }
  return false;
}

/**
 * The outline's box grown by the margin (least x, least y, most x, most y): a point outside it lies
 * outside the outline, so a board whose box misses it, and each corner outside it, is passed over
 * without the full test.
 */
function grownBox(outline: readonly Vector2[]): [number, number, number, number] {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const q of outline) {
    if (q.x < x0) x0 = q.x;
    if (q.x > x1) x1 = q.x;
    if (q.y < y0) y0 = q.y;
    if (q.y > y1) y1 = q.y;
  }
  return [x0 - IN_BOARD, y0 - IN_BOARD, x1 + IN_BOARD, y1 + IN_BOARD];
}

/** Whether a corner of the member's board lies more than 1/32 in inside the outline, whose grown box is given. */
function holdsBoardCorner(
  outline: readonly Vector2[],
  [x0, y0, x1, y1]: readonly [number, number, number, number],
  edge: RafterEdge3d,
): boolean {
  const box = cutBox(edge);
  if (!box || box[0] > x1 || box[2] < x0 || box[1] > y1 || box[3] < y0) return false;
  for (const p of cutOutline(edge)!) {
    if (p.x < x0 || p.x > x1 || p.y < y0 || p.y > y1) continue;
    if (pointInPolygon(p, outline) && !outlineWithin(p, outline, IN_BOARD, false)) return true;
  }
  return false;
}

/**
 * Whether the cut from p to q, each on a board's outline, runs through a board: its middle lies in
 * one. A board lying across the whole end has no corner inside the rafter to show it.
 */
function cutCrossesBoard(p: Vector2, q: Vector2, first: RafterEdge3d, second: RafterEdge3d | null): boolean {
  const middle = cutMiddle.copy(p).add(q).multiplyScalar(0.5);
  return inBoardOf(middle, first) || (second !== null && inBoardOf(middle, second));
}

const cutMiddle = new Vector2();

/** How far inside a board's end, across it and into it, a member's corner must lie to cut it. */
const CORNER_MARGIN = 1e-6;

/** How deep inside another member's board a point of a rafter may lie before it stands in it. */
const IN_BOARD = 1 / 32;

/** Whether the plan point lies more than a thirty-second inside the member's cut plan outline. */
export function inBoardOf(p: Vector2, member: RafterEdge3d): boolean {
  const outline = member.framingInfo?.planOutline;
  return outline !== undefined && pointInPolygon(p, outline) && !outlineWithin(p, outline, IN_BOARD, false);
}

/** The first framed member whose board the plan point lies in (`inBoardOf`); none where it lies in none. */
export function boardHolding(p: Vector2, members: readonly RafterEdge3d[]): RafterEdge3d | null {
  const near = membersMeeting(members, p.x, p.y, p.x, p.y);
  const count = near ? near.length : members.length;
  for (let i = 0; i < count; i++) {
    const m = members[near ? near[i] : i];
    // Only a board whose box holds the point can hold it: the box is read before the outline.
    const box = cutBox(m);
    if (!box || p.x < box[0] || p.x > box[2] || p.y < box[1] || p.y > box[3]) continue;
    if (inBoardOf(p, m)) return m;
  }
  return null;
}

/** How many points on a thirty-second's circle about a point are tried for wood where no one board holds it. */
const JOINT_SAMPLES = 32;
/** How near a board's border a point tried around a joint may lie and still count as in that board. */
const ON_JOINT = 1e-6;
const jointSample = new Vector2();

/**
 * The framed members whose boards hold the plan point: the one board it lies more than a
 * thirty-second inside (`boardHolding`), else the boards that meet there and together hold every
 * point a thirty-second around it. A point on the joint of two butted boards lies on the border of
 * each and inside neither, yet it is in wood. None where the point stands clear.
 */
export function boardsHolding(p: Vector2, members: readonly RafterEdge3d[]): RafterEdge3d[] {
  const one = boardHolding(p, members);
  if (one) return [one];
  const near = membersMeeting(members, p.x - IN_BOARD, p.y - IN_BOARD, p.x + IN_BOARD, p.y + IN_BOARD);
  const count = near ? near.length : members.length;
  const meeting: RafterEdge3d[] = [];
  for (let i = 0; i < count; i++) {
    const m = members[near ? near[i] : i];
    const box = cutBox(m);
    if (!box || p.x < box[0] - IN_BOARD || p.x > box[2] + IN_BOARD) continue;
    if (p.y < box[1] - IN_BOARD || p.y > box[3] + IN_BOARD) continue;
    const outline = m.framingInfo!.planOutline;
    if (pointInPolygon(p, outline) || outlineWithin(p, outline, IN_BOARD, false)) meeting.push(m);
  }
  // One board alone holds the point only as `boardHolding` asks.
  if (meeting.length < 2) return [];
  const inWood = (q: Vector2) =>
    meeting.some(
      (m) =>
        pointInPolygon(q, m.framingInfo!.planOutline) ||
        outlineWithin(q, m.framingInfo!.planOutline, ON_JOINT, false),
    );
  if (!inWood(p)) return [];
  for (let k = 0; k < JOINT_SAMPLES; k++) {
    const angle = (2 * Math.PI * k) / JOINT_SAMPLES;
    jointSample.set(p.x + IN_BOARD * Math.cos(angle), p.y + IN_BOARD * Math.sin(angle));
    if (!inWood(jointSample)) return [];
  }
  return meeting;
}

/** How far the point lies from the segment ab. */
export function distanceToSegment(p: Vector2, a: Vector2, b: Vector2): number {
  const abx = b.x - a.x;
  const aby = b.y - a.y;
  const l = abx * abx + aby * aby;
  const t = l === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * abx + (p.y - a.y) * aby) / l));
  return Math.hypot(a.x + t * abx - p.x, a.y + t * aby - p.y);
}

/** How far the point lies from the nearest border of the closed outline. */
export function distanceToOutline(p: Vector2, outline: readonly Vector2[]): number {
  let d = Infinity;
  for (let i = 0; i < outline.length; i++) {
    d = Math.min(d, distanceToSegment(p, outline[i], outline[(i + 1) % outline.length]));
  }
  return d;
}

/** Coordinates at least this large (or not numbers) are measured in full: their rounding nears the margin below. */
const PLAIN_COORDINATE = 1e5;
/** Far more than the rounding of a point worked out on a segment, far less than any reach asked. */
const SEGMENT_ROUNDING = 1e-9;

const plainPoint = (q: Vector2) => Math.abs(q.x) < PLAIN_COORDINATE && Math.abs(q.y) < PLAIN_COORDINATE;

/**
 * Whether the point lies within `reach` of the closed outline's border (strictly nearer when
 * `strictly`), exactly as `distanceToOutline` compared with `reach` says. A border segment whose box
 * lies farther off than the reach is not measured: the layout and the framing ask this of most rafter
 * ends against outlines they lie far from, and a square root per segment showed in their time.
 */
export function outlineWithin(
  p: Vector2,
  outline: readonly Vector2[],
  reach: number,
  strictly: boolean,
): boolean {
  const n = outline.length;
  let plain = plainPoint(p);
  for (let i = 0; i < n && plain; i++) plain = plainPoint(outline[i]);
  if (!plain) {
    const d = distanceToOutline(p, outline);
    return strictly ? d < reach : d <= reach;
  }
  const far = reach + SEGMENT_ROUNDING;
  for (let i = 0; i < n; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % n];
    // The nearest point of the segment lies in its box: a point farther than the reach from the box
    // along either axis lies farther than the reach from the segment.
    if (p.x - Math.max(a.x, b.x) > far || Math.min(a.x, b.x) - p.x > far) continue;
    if (p.y - Math.max(a.y, b.y) > far || Math.min(a.y, b.y) - p.y > far) continue;
    const d = distanceToSegment(p, a, b);
    if (strictly ? d < reach : d <= reach) return true;
  }
  return false;
}

/**
 * A face line is carried half a board past its member's ends, so near a hip's top or a valley's end a
 * rafter's face can cross it beyond the member's cut end, where no board stands. Such a crossing is
 * moved to where the face, going out from the middle of the pair, first meets the cut outline of a
 * framed member of the side (within `reach` past the old crossing); the crossing then names that
 * member and the outline's side it meets. A crossing on a member that frames no board (a hip too short
 * to be one) moves the same way: no board stands there to stop the face, which ran on into the board
 * beyond. A crossing on its member's outline stays as it is. The members are asked for only when a
 * crossing is off its own.
 */
export function onCutMembers(
  pair: [EdgeAndPoint, EdgeAndPoint],
  edges: () => readonly RafterEdge3d[],
  reach: number,
  sideEdges: readonly RafterEdge3d[] = [],
): [EdgeAndPoint, EdgeAndPoint] {
  const [a, b] = pair;
  return [onCutMember(a, b.point, edges, reach, sideEdges), onCutMember(b, a.point, edges, reach, sideEdges)];
}

function onCutMember(
  c: EdgeAndPoint,
  other: Vector2,
  edges: () => readonly RafterEdge3d[],
  reach: number,
  sideEdges: readonly RafterEdge3d[],
): EdgeAndPoint {
  const own = cutOutline(c.edge);
  if (!own || !outlineWithin(c.point, own, ON_OUTLINE, false))
    return firstMemberMet(c, other, edges(), reach);
  return sideMemberBefore(c, other, sideEdges) ?? c;
}

/**
 * Where the face through c, going out from the middle of c and the other end, meets the cut outline
 * of another member of the side before it reaches c: a board standing across the face short of the
 * member c lies on, such as a ridge's end cut on past its node beside a hip's top. None when no such
 * board stands there.
 */
function sideMemberBefore(
  c: EdgeAndPoint,
  other: Vector2,
  sideEdges: readonly RafterEdge3d[],
): EdgeAndPoint | null {
  return sideEdges.length < 2 ? null : outlineBefore(c, other, sideEdges, c.edge);
}

/**
 * Where the face through c, going out from the middle of c and the other end, meets the cut outline
 * of one of the members (but `skip`; only those of the `kinds` given, where some are) before it
 * reaches c; none when it meets none there.
 */
function outlineBefore(
  c: EdgeAndPoint,
  other: Vector2,
  members: readonly RafterEdge3d[],
  skip: RafterEdge3d | null,
  kinds: readonly ComponentPart[] | null = null,
): EdgeAndPoint | null {
  const from = beforeProbe[0].copy(c.point).add(other).multiplyScalar(0.5);
  beforeProbe[1].copy(c.point);
  return firstOutlineMet(beforeProbe, members, skip, from.distanceTo(c.point) - ON_OUTLINE, kinds);
}

/** The probe back from a face's end, written over for every face end. */
const beforeProbe: Segment = [new Vector2(), new Vector2()];

/**
 * The first crossing, going out from the probe's start, of the probe with the cut outline of a framed
 * member (but `skip`; only one of the `kinds` given, where some are) nearer than `within` to its start;
 * none when it meets none there.
 */
function firstOutlineMet(
  probe: Segment,
  edges: readonly RafterEdge3d[],
  skip: RafterEdge3d | null,
  within: number,
  kinds: readonly ComponentPart[] | null = null,
): EdgeAndPoint | null {
  const [from, to] = probe;
  const x0 = Math.min(from.x, to.x);
  const x1 = Math.max(from.x, to.x);
  const y0 = Math.min(from.y, to.y);
  const y1 = Math.max(from.y, to.y);
  let bestEdge: RafterEdge3d | null = null;
  let bestSide = 0;
  let nearest = within;
  const near = membersMeeting(edges, x0, y0, x1, y1);
  const count = near ? near.length : edges.length;
  for (let n = 0; n < count; n++) {
    const edge = edges[near ? near[n] : n];
    if (edge === skip) continue;
    const box = cutBox(edge);
    if (!box || box[0] > x1 || box[2] < x0 || box[1] > y1 || box[3] < y0) continue;
    // What a member is takes some working out: it is asked only of those the probe's box meets.
    if (kinds !== null && !kinds.includes(edge.componentPart)) continue;
    const outline = cutOutline(edge)!;
    for (let i = 0; i < outline.length; i++) {
      outlineSide[0] = outline[i];
      outlineSide[1] = outline[(i + 1) % outline.length];
      const point = crossing(probe, outlineSide, outlineCrossing);
      if (!point) continue;
      const d = point.distanceTo(from);
      if (d < nearest) {
        nearest = d;
        bestEdge = edge;
        bestSide = i;
        outlineFound.copy(point);
      }
    }
  }
  if (!bestEdge) return null;
  const outline = cutOutline(bestEdge)!;
  const line: Segment = [outline[bestSide], outline[(bestSide + 1) % outline.length]];
  return { edge: bestEdge, point: outlineFound.clone(), line, point3d: null };
}

/** The outline side a probe is tried on, its crossing and the nearest found, written over. */
const outlineSide: [Vector2, Vector2] = [new Vector2(), new Vector2()];
const outlineCrossing = new Vector2();
const outlineFound = new Vector2();

/** The plan box of a framed member's cut outline (least x, least y, most x, most y); none while unframed. */
function cutBox(edge: RafterEdge3d): readonly [number, number, number, number] | null {
  return edge.framingInfo?.planBox ?? null;
}

/**
 * Lists of framed members that stand still while a layout runs, each with a grid of their cut boxes:
 * its searches ask, for every candidate rafter, which of the whole roof's members a face or an end
 * reaches, and reading every member's box each time grew with the square of the roof's size.
 */
const memberGrids = new WeakMap<readonly RafterEdge3d[], BoxGrid>();

/**
 * Files the members' cut boxes for the searches over this very list: none of the members may be
 * framed anew, nor the list changed, while it is in use. A member whose box is not a box of numbers
 * is filed over the whole plane, so the searches still try it as they did every member.
 */
export function indexMembers(members: readonly RafterEdge3d[]): void {
  const boxes = new Float64Array(4 * members.length);
  for (let k = 0; k < members.length; k++) {
    const box = cutBox(members[k]);
    const numbers = box !== null && !box.some(Number.isNaN);
    // An unframed member is never read: its box meets nothing.
    boxes[4 * k] = box === null ? NaN : numbers ? box[0] : -Infinity;
    boxes[4 * k + 1] = box === null ? NaN : numbers ? box[1] : -Infinity;
    boxes[4 * k + 2] = box === null ? NaN : numbers ? box[2] : Infinity;
    boxes[4 * k + 3] = box === null ? NaN : numbers ? box[3] : Infinity;
  }
  memberGrids.set(members, new BoxGrid(boxes));
}

const searchBox = { minX: 0, minZ: 0, maxX: 0, maxZ: 0 };

/**
 * The places, in list order, of the members whose cut boxes may meet the plan box given, when the
 * list is filed (`indexMembers`) and the box is finite; otherwise none, and every member is read.
 */
function membersMeeting(
  members: readonly RafterEdge3d[],
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): readonly number[] | null {
  const grid = memberGrids.get(members);
  if (!grid || !(Number.isFinite(x0) && Number.isFinite(y0) && Number.isFinite(x1) && Number.isFinite(y1)))
    return null;
  searchBox.minX = x0;
  searchBox.minZ = y0;
  searchBox.maxX = x1;
  searchBox.maxZ = y1;
  return grid.meeting(searchBox);
}

/**
 * A king common is cut square at its ends, but the ridge end it butts at its top may be cut askew
 * (a hip end over an off-square corner): a square top then leaves a corner short of every board, or
 * inside one. A top crossing that lies on no framed member's cut outline moves, as a jack's does, to
 * where its face first meets one; the top is then cut along that member. A face that meets another
 * ridge's or a hip's board short of its top, or a valley's short of the eave, is cut on that board.
 * Its foot otherwise stays on the eave's face. `inside` is a plan point on the king's centre line.
 */
export function kingCommonTopOnMembers(
  pair: [EdgeAndPoint, EdgeAndPoint],
  ridge: RafterEdge3d,
  edges: () => readonly RafterEdge3d[],
  reach: number,
  inside: Vector2,
): [EdgeAndPoint, EdgeAndPoint] {
  const [a, b] = pair;
  const r0 = new Vector2(ridge.start.x, ridge.start.z);
  const r1 = new Vector2(ridge.end.x, ridge.end.z);
  const topIsA = distanceToSegment(a.point, r0, r1) < distanceToSegment(b.point, r0, r1);
  const [top, foot] = topIsA ? [a, b] : [b, a];
  const on = (e: RafterEdge3d) => {
    const outline = cutOutline(e);
    return outline !== null && outlineWithin(top.point, outline, ON_OUTLINE, false);
  };
  // A top on no framed member's outline moves to the first it meets.
  const members = edges();
  const moved =
    on(ridge) || onSomeOutline(top.point, members, on)
      ? top
      : firstMemberMet(top, foot.point, members, reach);
  // At a stepped ridge node another ridge's end can stand across the face short of its top, and at a
  // hip roof's ridge end either hip's end can: the face is cut on that board, where it first meets
  // it, and the top between the faces is then cut to the boards the two faces end on.
  // Both probes lie between the face's two ends: only the members whose boards come near that
  // stretch are read, in the roof's order, so each finds what it would among all of them.
  const near = membersNear(members, moved.point, foot.point);
  const met = outlineBefore(moved, foot.point, near, ridge, TOP_BOARDS);
  const entered = met && entersBoard(met, moved.point, inside) ? met : null;
  // The ridge end's own board can be cut askew to the king's square top: one corner of the top then
  // stands past that end inside the board, beside its side, and the face is cut on that end.
  const onRidge = pastRidgeEnd(moved, foot.point, ridge);
  const cut =
    onRidge && (!entered || onRidge.point.distanceTo(moved.point) > entered.point.distanceTo(moved.point))
      ? onRidge
      : (entered ?? moved);
  // At the end of an eave where a valley starts, the valley's board can stand across a face short of
  // the eave: the foot is cut on the valley there.
  const footCut = outlineBefore(foot, cut.point, near, null, FOOT_BOARDS) ?? foot;
  near.length = 0;
  if (cut === top && footCut === foot) return pair;
  return topIsA ? [cut, footCut] : [footCut, cut];
}

/**
 * Where the face through the top `c`, going out from the middle of c and the other end, crosses the
 * ridge's cut end short of c, when c lies inside the ridge's outline: a top standing past that end.
 * The end's sides are those running well across the face (a side along it is the ridge's own), each
 * taken a thirty-second longer at both ends, so a face passing just inside the end's corner, beside
 * the board's side, is still cut on the end. None otherwise.
 */
function pastRidgeEnd(c: EdgeAndPoint, other: Vector2, ridge: RafterEdge3d): EdgeAndPoint | null {
  const outline = cutOutline(ridge);
  if (!outline || !pointInPolygon(c.point, outline)) return null;
  const probe = beforeProbe;
  probe[0].copy(c.point).add(other).multiplyScalar(0.5);
  probe[1].copy(c.point);
  const fx = probe[1].x - probe[0].x;
  const fy = probe[1].y - probe[0].y;
  const face = Math.hypot(fx, fy);
  let farthest = ON_OUTLINE;
  let side = -1;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const b = outline[(i + 1) % outline.length];
    const sx = b.x - a.x;
    const sy = b.y - a.y;
    if (Math.abs(fx * sy - fy * sx) < ACROSS_FACE * face * Math.hypot(sx, sy)) continue;
    lengthenedSegmentInto(a, b, ON_OUTLINE, endSide[0], endSide[1]);
    const point = crossing(probe, endSide, outlineCrossing);
    if (!point) continue;
    const d = point.distanceTo(c.point);
    if (d > farthest) {
      farthest = d;
      side = i;
      outlineFound.copy(point);
    }
  }
  if (side < 0) return null;
  const line: Segment = [outline[side], outline[(side + 1) % outline.length]];
  return { edge: ridge, point: outlineFound.clone(), line, point3d: null };
}

/** A side of a ridge's end crosses a king's face at more than 30 degrees: the sine it must pass. */
const ACROSS_FACE = 0.5;
/** An outline side lengthened, written over (the outline's own points are never written). */
const endSide: Segment = [new Vector2(), new Vector2()];

/**
 * Whether the face, going on from where it meets the member's board at `met` towards `end`, runs
 * into that board: a face lying along the board's side, or touching its corner, meets it and stays
 * clear. The middle of the stretch up to where the face next leaves the board, or up to `end`, lies
 * inside the board, or a corner of the board beside that stretch lies across the face on the
 * rafter's side (towards `inside`): a hip's end corner can stand a little into the rafter over a
 * stretch too short for its middle to lie that deep.
 */
function entersBoard(met: EdgeAndPoint, end: Vector2, inside: Vector2): boolean {
  const outline = cutOutline(met.edge)!;
  enterProbe[0].copy(met.point);
  enterProbe[1].copy(end);
  let nearest = met.point.distanceTo(end);
  for (let i = 0; i < outline.length; i++) {
    outlineSide[0] = outline[i];
    outlineSide[1] = outline[(i + 1) % outline.length];
    const point = crossing(enterProbe, outlineSide, outlineCrossing);
    if (!point) continue;
    const d = point.distanceTo(met.point);
    if (d > SEGMENT_ROUNDING && d < nearest) nearest = d;
  }
  const along = cutMiddle.copy(end).sub(met.point).normalize();
  const towards = Math.sign((inside.x - met.point.x) * -along.y + (inside.y - met.point.y) * along.x);
  for (const p of outline) {
    const s = (p.x - met.point.x) * along.x + (p.y - met.point.y) * along.y;
    if (!(s > SEGMENT_ROUNDING && s < nearest - SEGMENT_ROUNDING)) continue;
    if (((p.x - met.point.x) * -along.y + (p.y - met.point.y) * along.x) * towards > IN_BOARD) return true;
  }
  const middle = along.multiplyScalar(nearest / 2).add(met.point);
  return inBoardOf(middle, met.edge);
}

const enterProbe: Segment = [new Vector2(), new Vector2()];

/** The members a king common's face is cut on short of its top, and short of its foot. */
const TOP_BOARDS: readonly ComponentPart[] = [ComponentPart.ridgeRafter, ComponentPart.hipRafter];
const FOOT_BOARDS: readonly ComponentPart[] = [ComponentPart.valleyRafter];
const RIDGE_BOARDS: readonly ComponentPart[] = [ComponentPart.ridgeRafter];

/**
 * The framed members, in their order, whose cut boxes meet the box of p and q grown by an inch, in a
 * list written over for each king common: the caller empties it when done.
 */
function membersNear(members: readonly RafterEdge3d[], p: Vector2, q: Vector2): RafterEdge3d[] {
  const x0 = Math.min(p.x, q.x) - NEAR_MARGIN;
  const x1 = Math.max(p.x, q.x) + NEAR_MARGIN;
  const y0 = Math.min(p.y, q.y) - NEAR_MARGIN;
  const y1 = Math.max(p.y, q.y) + NEAR_MARGIN;
  const near = nearMembers;
  near.length = 0;
  const filed = membersMeeting(members, x0, y0, x1, y1);
  const count = filed ? filed.length : members.length;
  for (let i = 0; i < count; i++) {
    const edge = members[filed ? filed[i] : i];
    const box = cutBox(edge);
    if (box && !(box[0] > x1 || box[2] < x0 || box[1] > y1 || box[3] < y0)) near.push(edge);
  }
  return near;
}

/**
 * Whether `on` holds for a member whose cut outline passes within `ON_OUTLINE` of the point: only
 * the members whose cut boxes come that near it (and a margin far past the rounding) are asked.
 */
function onSomeOutline(
  p: Vector2,
  members: readonly RafterEdge3d[],
  on: (member: RafterEdge3d) => boolean,
): boolean {
  const reach = ON_OUTLINE + NEAR_MARGIN;
  const filed = membersMeeting(members, p.x - reach, p.y - reach, p.x + reach, p.y + reach);
  if (!filed) return members.some(on);
  for (let i = 0; i < filed.length; i++) if (on(members[filed[i]])) return true;
  return false;
}

/** Far more than the rounding of a crossing found on a face, so no probe reaches past the box. */
const NEAR_MARGIN = 1;
const nearMembers: RafterEdge3d[] = [];

/**
 * Where the face through c, going out from the middle of c and the other end, first meets the cut
 * outline of a framed member, within `reach` past c; c itself when it meets none.
 */
function firstMemberMet(
  c: EdgeAndPoint,
  other: Vector2,
  edges: readonly RafterEdge3d[],
  reach: number,
): EdgeAndPoint {
  const from = c.point.clone().add(other).multiplyScalar(0.5);
  const out = c.point.clone().sub(from);
  const length = out.length();
  if (length === 0) return c;
  const to = c.point.clone().addScaledVector(out, reach / length);
  return firstOutlineMet([from, to], edges, null, Infinity) ?? c;
}

/**
 * A common's top ends, each on the member its face meets (left, then right; `leftLow` and `rightLow`
 * the faces' other ends), moved onto the end of a ridge that runs on in line with the common from the
 * node its faces meet: that ridge lies on another side, so the faces never meet it, but its end is cut
 * across the common's whole width short of the top, and the top ran into it. Both ends then stand on
 * that one side of the ridge's outline, so the top is cut square on it. None where the centre line
 * meets no other ridge's board before the top, or that side does not reach across both faces.
 */
export function topOnRidgeEnd(
  leftHigh: EdgeAndPoint,
  rightHigh: EdgeAndPoint,
  leftLow: Vector2,
  rightLow: Vector2,
  members: readonly RafterEdge3d[],
  reach: number,
): [EdgeAndPoint, EdgeAndPoint] | null {
  const [from, to] = ridgeProbe;
  to.copy(leftHigh.point).add(rightHigh.point).multiplyScalar(0.5);
  from.copy(leftLow).add(rightLow).multiplyScalar(0.5).add(to).multiplyScalar(0.5);
  const boards = memberGrids.has(members) ? members : ridgeBoardsAmong(members);
  const met = firstOutlineMet(ridgeProbe, boards, null, from.distanceTo(to) - ON_OUTLINE, RIDGE_BOARDS);
  if (!met || met.edge === leftHigh.edge || met.edge === rightHigh.edge) return null;
  const left = faceOnSide(leftLow, leftHigh.point, met, reach);
  const right = left && faceOnSide(rightLow, rightHigh.point, met, reach);
  return left && right ? [left, right] : null;
}

/**
 * The ridge boards among the members, in their order, found once for each list: every common of a side
 * probes its top against its side's members, and most of those are no ridge. A list filed for the
 * searches (`indexMembers`) is asked through its grid instead. The lists asked stand still while in
 * use, as the filed ones do.
 */
function ridgeBoardsAmong(members: readonly RafterEdge3d[]): readonly RafterEdge3d[] {
  let boards = ridgeBoardLists.get(members);
  if (!boards) {
    boards = members.filter((m) => m.componentPart === ComponentPart.ridgeRafter);
    ridgeBoardLists.set(members, boards);
  }
  return boards;
}

const ridgeBoardLists = new WeakMap<readonly RafterEdge3d[], readonly RafterEdge3d[]>();

/** The probe up a common's centre line towards its top, written over for every common. */
const ridgeProbe: Segment = [new Vector2(), new Vector2()];

/**
 * Where the face from `low` to `high` crosses the outline side `met` found, as a face end on that
 * member; none where the crossing lies off that side, past the face's end or farther than `reach`
 * short of it.
 */
function faceOnSide(low: Vector2, high: Vector2, met: EdgeAndPoint, reach: number): EdgeAndPoint | null {
  const [a, b] = met.line;
  const point = vector2LineLineIntersectionInto(new Vector2(), low, high, a, b);
  if (!point || distanceToSegment(point, a, b) > ON_OUTLINE || point.distanceTo(high) > reach) return null;
  if (point.distanceTo(low) > high.distanceTo(low) + ON_OUTLINE) return null;
  return { edge: met.edge, point, line: met.line, point3d: null };
}
