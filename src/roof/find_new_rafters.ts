import { Vector2, Vector3 } from 'three';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import { CompletedDaroSide } from './completed_daro_side';
import { daroFraming, setDaroFramingSteps, type DaroFramingSteps } from './daro_framing_steps';
import { lengthen, type EdgeCorner, type Segment } from './edge_corners';
import type { MainDaroClass } from './main_daro_class';
import {
  MovableRafter3D,
  edgeRaftersOfRoof,
  cutFoldsOver,
  faceCrossings,
  forgetLastCut,
  framable,
  roofOfSide,
  faceCrossingsKey,
  type FacePairs,
} from './movable_rafter_3d';
import { RafterEdge3d } from './rafter_edge_3d';
import {
  boardHolding,
  crosses,
  crossing,
  distanceToSegment,
  edgeRaftersOf,
  findLongestRidge,
  firstFascia,
  getCoreLines,
  getPossibleIntersections,
  getRafterDirections,
  indexMembers,
  outlineWithin,
  plan,
  planPolygon,
  rafterEdgesOf,
  type EdgeAndLine,
  type EdgeAndPoint,
} from './rafter_searches';
import {
  EarlierWalks,
  KEPT_GENERATIONS,
  WalkGeneration,
  type KeptRafter,
  type KeptWalk,
  type RafterState,
  type WalkKey,
} from './kept_walks';
import { boxesMeet, linesMeetInto, segmentsMeet } from '../geometry/lines_2d';
import { firstAtOrAbove } from '../geometry/number_extensions';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { NumbersKey } from './remembered';
import { RafterEndCells } from './rafter_end_cells';

/** A walk along the eave ends at its sixth stop whose line misses the side. */
const MAX_MISSES = 5;
const MAX_STEPS = 1000;
/** How far a probe through a stop reaches each way. */
const PROBE_REACH = 1000;
/** Two crossings closer than this carry no rafter. */
export const SHORTEST_SPAN = 4;
/** Sides whose pitches differ by less than this pair their jacks across a hip or valley. */
const SAME_PITCH = 1;

/** How far along a rafter, in thicknesses, its end cut may reach from its end (a corner's centre point). */
const END_CUT_REACH = 3;

/** A rafter's end this close to an edge's centre line ends on that edge. */
const ON_EDGE = 0.01;
/** Far more than the rounding of where a line lies along the eave, far less than a board. */
const DOUBLE_MARGIN = 0.01;
/** A line whose run across the eave is at least this share of its length runs well across it. */
const STEEP_ACROSS_EAVE = 0.5;
/** The cells, far wider than ON_EDGE, that a layout's rafter ends are sorted in to find partners. */
const PARTNER_CELL = 0.1;
/** A visit that stops at the first member: whether there is any. */
const anyMember = () => true;
/** Along plan x: the eave direction read for a side that has none. Only read, never written. */
const ALONG_X: Readonly<Vector2> = new Vector2(1, 0);

type Pair = [EdgeAndPoint, EdgeAndPoint];

const rafters = (side: CompletedDaroSide): MovableRafter3D[] =>
  side.rafters.filter((r): r is MovableRafter3D => r instanceof MovableRafter3D);

/**
 * The lumber of a side's commons and jacks: the rafter size of the roof edge the side rises from (the
 * side panel may give one side its own), the roof's where the side rises from none.
 */
export function sideRafterSize(roof: MainDaroClass, side: CompletedDaroSide): MaterialSizes {
  return (
    CompletedDaroSide.getDaroEdgeWithMainDaro(roof, side)?.commonRafterMaterialSize ??
    roof.mainDaroSettings.rafterMaterialSize
  );
}

/** A common or jack rafter of the roof's layout between two plan points. */
const commonRafter = (
  roof: MainDaroClass,
  side: CompletedDaroSide,
  size: MaterialSizes,
  from: Vector2,
  to: Vector2,
) => new MovableRafter3D(lift(from), lift(to), () => roof.getWallLines(), size, side, { mainDaro: roof });

/** The middle of two plan points, written into the target. */
const midInto = (into: Vector2, a: Vector2, b: Vector2) => into.copy(a).add(b).multiplyScalar(0.5);
const mid = (a: Vector2, b: Vector2) => midInto(new Vector2(), a, b);
const lift = (p: Vector2) => new Vector3(p.x, 0, p.y);

/** The lines that may bound the gaps beside a rafter, and where along it their ends fall; reused. */
const bounds: Segment[] = [];
const cuts: number[] = [];
const at = new Vector2();

/** How far along the rafter (from its start along run) the point lies square across, as a fraction of its run. */
const fractionAlong = (start: Vector2, run: Vector2, q: Vector2): number =>
  ((q.x - start.x) * run.x + (q.y - start.y) * run.y) / run.lengthSq();

/**
 * How far from the point along d (ahead positive) the line through it meets the segment; null when it
 * misses the segment or runs along it.
 */
export function offsetAlong(p: Vector2, d: Vector2, [s, e]: Segment): number | null {
  const wx = e.x - s.x;
  const wy = e.y - s.y;
  const across = d.x * wy - d.y * wx;
  if (Math.abs(across) < 1e-12) return null;
  // p + v d = s + u (e - s)
  const u = ((p.x - s.x) * d.y - (p.y - s.y) * d.x) / -across;
  if (u < -1e-9 || u > 1 + 1e-9) return null;
  return ((s.x - p.x) * wy - (s.y - p.y) * wx) / across;
}

/** Whether the gaps between the bounds, sampled along the rafter, are all no wider than the spacing. */
function coveredAllAlong(start: Vector2, run: Vector2, d: Vector2, n: number, spacing: number): boolean {
  cuts.sort((x, y) => x - y);
  for (let c = 0; c + 1 < cuts.length; c++) {
    const from = cuts[c];
    const width = cuts[c + 1] - from;
    if (width <= 1e-9) continue;
    // The nearest bound each way is a lower envelope of lines: sampled across each stretch.
    for (const f of [0.05, 0.25, 0.5, 0.75, 0.95]) {
      at.copy(start).addScaledVector(run, from + f * width);
      let ahead = Infinity;
      let behind = Infinity;
      for (let k = 0; k < n; k++) {
        const v = offsetAlong(at, d, bounds[k]);
        if (v === null) continue;
        if (v > 1e-9) ahead = Math.min(ahead, v);
        else if (v < -1e-9) behind = Math.min(behind, -v);
      }
      if (!(ahead + behind <= spacing + 1e-6)) return false;
    }
  }
  return true;
}

/**
 * Whether everywhere along the rafter's plan centre line the other rafters (along the eave d) and the
 * edge rafters beside it leave a gap no wider than the spacing: taken out, it leaves none wider.
 */
function coveredBeside(
  line: Segment,
  others: readonly Segment[],
  edgeLines: readonly Segment[],
  d: Vector2,
  spacing: number,
): boolean {
  const [start, end] = line;
  const run = new Vector2().subVectors(end, start);
  if (run.lengthSq() === 0) return false;
  const ex = Math.abs(d.x) * spacing;
  const ey = Math.abs(d.y) * spacing;
  const minX = Math.min(start.x, end.x) - ex;
  const maxX = Math.max(start.x, end.x) + ex;
  const minY = Math.min(start.y, end.y) - ey;
  const maxY = Math.max(start.y, end.y) + ey;
  cuts.length = 0;
  cuts.push(0, 1);
  let n = 0;
  for (const group of [others, edgeLines])
    for (const other of group) {
      const [s, e] = other;
      if (!boxesMeet(minX, minY, maxX, maxY, s.x, s.y, e.x, e.y)) continue;
      bounds[n++] = other;
      for (const q of other) {
        const t = fractionAlong(start, run, q);
        if (t > 0 && t < 1) cuts.push(t);
      }
    }
  return coveredAllAlong(start, run, d, n, spacing);
}

/**
 * Whether another of the lines runs beside the rafter's centre line closer than the distance along
 * the eave d, measured in the middle of the stretch they run beside each other.
 */
function doublesBeside(line: Segment, others: readonly Segment[], d: Vector2, within: number): boolean {
  const [start, end] = line;
  // Written over for each rafter: the layout asks it of every rafter it laid.
  const run = doubleRun.subVectors(end, start);
  if (run.lengthSq() === 0) return false;
  for (const other of others) {
    const t0 = fractionAlong(start, run, other[0]);
    const t1 = fractionAlong(start, run, other[1]);
    const lo = Math.max(0, Math.min(t0, t1));
    const hi = Math.min(1, Math.max(t0, t1));
    if (hi - lo <= 1e-9) continue;
    const v = offsetAlong(at.copy(start).addScaledVector(run, (lo + hi) / 2), d, other);
    if (v !== null && Math.abs(v) < within) return true;
  }
  return false;
}

const doubleRun = new Vector2();

/** Takes the rafters out of their sides' lists, the other rafters kept in their order. */
function dropFromSides(dropped: ReadonlySet<MovableRafter3D>): void {
  const sides = new Set<CompletedDaroSide>();
  for (const r of dropped) sides.add(r.side);
  for (const side of sides) {
    const list = side.rafters;
    let k = 0;
    for (const r of list) if (!(r instanceof MovableRafter3D && dropped.has(r))) list[k++] = r;
    list.length = k;
  }
}

/**
 * The plan line a rafter keeps clear of beside an edge rafter. A gable rafter's board stands wholly
 * inside the outline, so a rafter kept a thickness from its line alone can lie up to half a board in
 * it: there it is the board's centre line, midway between its inside and outside lines. A hip or valley
 * between unequal pitches leans off its line too, but the jacks beside it are cut on it, and a jack
 * kept from its board's middle is refused where it stood clear of the board, leaving a bay wider than
 * the spacing at the hip's foot: there it is the member's own line.
 */
function boardLine(edge: RafterEdge3d, middle?: Segment): Segment {
  return edge.likelyGable ? (middle ?? boardMiddle(edge)) : edge.coreLine;
}

/** The plan line midway between the edge rafter's inside and outside lines. */
function boardMiddle(edge: RafterEdge3d): Segment {
  const [a, b] = edge.insideLine;
  const [c, d] = edge.outsideLine;
  return [a.add(c).multiplyScalar(0.5), b.add(d).multiplyScalar(0.5)];
}

const besideSpan: Segment = [new Vector2(), new Vector2()];

/**
 * Whether the candidate with middle m stands within a thickness (along d) of the board of a hip or
 * valley it does not end on. Such a member between unequal pitches leans off its line, and a rafter
 * running alongside it, kept a thickness from its line only, lay inside its board; the jacks cut on
 * it keep the test from its line. The side's edge rafters come with their boards' middles.
 */
function besideLeaningBoard(
  m: Vector2,
  d: Vector2,
  thickness: number,
  layout: Pick<SideLayout, 'edges' | 'middles'>,
  near: RafterEdge3d,
  far: RafterEdge3d,
): boolean {
  span(besideSpan, m, d, thickness);
  const { edges, middles } = layout;
  for (let k = 0; k < edges.length; k++) {
    const e = edges[k];
    if (e === near || e === far || e.isFascia || e.isHorizontal || e.likelyGable) continue;
    if (crosses(besideSpan, middles[k])) return true;
  }
  return false;
}

/**
 * Whether the rafter from `near` to `far` runs, for more than a thickness of its length, within a
 * thickness (along d) of the board of a gable rafter it does not end on. A gable's board stands wholly
 * on the side, and beside a short gable at one end of a stretch the rafter's middle lies past the
 * gable's end, where the location test does not see it, while its foot runs the gable's length inside
 * the board. The side's edge lines come with their boards' middles, in the same order.
 */
function alongGableBoard(
  near: Vector2,
  far: Vector2,
  d: Vector2,
  thickness: number,
  layout: Pick<SideLayout, 'lines' | 'middles'>,
): boolean {
  const { lines, middles } = layout;
  const ux = far.x - near.x;
  const uy = far.y - near.y;
  const length = Math.hypot(ux, uy);
  if (length === 0) return false;
  // A point as its distance along the rafter and its offset along d from the rafter's line.
  const along = (p: Vector2) => ((p.x - near.x) * ux + (p.y - near.y) * uy) / length;
  const off = (p: Vector2) => (p.x - near.x) * d.x + (p.y - near.y) * d.y;
  for (let k = 0; k < lines.length; k++) {
    const { edge, line } = lines[k];
    if (!edge.likelyGable || edge.isFascia || edge.isHorizontal) continue;
    if (distanceToSegment(near, line[0], line[1]) < ON_EDGE) continue;
    if (distanceToSegment(far, line[0], line[1]) < ON_EDGE) continue;
    const [g0, g1] = middles[k];
    let [s0, s1, o0, o1] = [along(g0), along(g1), off(g0), off(g1)];
    if (s0 > s1) [s0, s1, o0, o1] = [s1, s0, o1, o0];
    const from = Math.max(s0, 0);
    const to = Math.min(s1, length);
    // A gable meeting the rafter's end, in line or at a corner, is one its end is cut on.
    if (to - from <= thickness) continue;
    const at = (s: number) => o0 + ((o1 - o0) * (s - s0)) / (s1 - s0);
    if (Math.max(Math.abs(at(from)), Math.abs(at(to))) < thickness) return true;
  }
  return false;
}

/**
 * Whether a corner of the side's outline pokes into the rafter from `near` to `far`: it lies between
 * the rafter's faces, farther along it than an end cut reaches from either end, and both its edges
 * leave it on one side of the rafter's line. The board there runs through the boards of the two edges
 * meeting at the corner, and neither face line crosses them to cut it short.
 */
function acrossCorner(near: Vector2, far: Vector2, thickness: number, polygon: readonly Vector2[]): boolean {
  const ux = far.x - near.x;
  const uy = far.y - near.y;
  const length = Math.hypot(ux, uy);
  const reach = END_CUT_REACH * thickness;
  const off = (p: Vector2) => ((p.y - near.y) * ux - (p.x - near.x) * uy) / length;
  const n = polygon.length;
  for (let k = 0; k < n; k++) {
    const p = polygon[k];
    const along = ((p.x - near.x) * ux + (p.y - near.y) * uy) / length;
    if (along <= reach || along >= length - reach || Math.abs(off(p)) >= thickness / 2) continue;
    const before = off(polygon[(k + n - 1) % n]);
    const after = off(polygon[(k + 1) % n]);
    if (before * after > 0 && Math.min(Math.abs(before), Math.abs(after)) > ON_EDGE) return true;
  }
  return false;
}

/**
 * Whether a rafter from `near` to `far`, framed, would lie in edge rafters' boards that its faces do
 * not cut it on: across a corner of the side's outline, or alongside a gable. It stands in for one a
 * little along that keeps clear of them.
 */
function inEdgeBoards(
  near: Vector2,
  far: Vector2,
  thickness: number,
  layout: Pick<SideLayout, 'lines' | 'middles' | 'polygon' | 'directions'>,
): boolean {
  if (acrossCorner(near, far, thickness, layout.polygon)) return true;
  const along = layout.directions?.[0];
  return along !== undefined && alongGableBoard(near, far, along, thickness, layout);
}

/** What the layout reads of a side's outline and edge rafters, before any rafter is placed. */
function sideOutline(
  side: CompletedDaroSide,
): Pick<SideLayout, 'edges' | 'middles' | 'coreLines' | 'lines' | 'polygon' | 'directions'> {
  const edges = rafterEdgesOf(side);
  const fascia = firstFascia(edges);
  return {
    edges,
    // Each board's middle is found once: the walks test every candidate against those beside it.
    middles: edges.map(boardMiddle),
    // Each edge's centre line is worked out once, for the walks and the side's shape both.
    coreLines: edges.map((e) => e.coreLine),
    lines: getCoreLines(edges),
    polygon: planPolygon(side),
    directions: fascia ? getRafterDirections(fascia) : null,
  };
}

/**
 * Whether the layout keeps a rafter from `near` to `far` on the side off its place for lying in edge
 * rafters' boards, laying one a little along instead.
 */
export function laidOffForEdgeBoards(
  side: CompletedDaroSide,
  near: Vector2,
  far: Vector2,
  thickness: number,
): boolean {
  return inEdgeBoards(near, far, thickness, sideOutline(side));
}

/** True when the plan segment crosses the centre line of any of the rafters. */
export function lineIntersectsAnotherRafter(segment: Segment, list: readonly MovableRafter3D[]): boolean {
  return list.some((r) => crosses(segment, r.centreLine));
}

/**
 * Whether a rafter whose plan middle is m may stand there: not with rafters closer than 0.98 of a
 * spacing on both sides, not within 1.3 thicknesses of a rafter, not within a thickness of an edge rafter's
 * board.
 */
export function rafterLocationValid(
  m: Vector2,
  movable: readonly MovableRafter3D[],
  edges: readonly RafterEdge3d[],
  d: Vector2,
  spacing: number,
  thickness: number,
): boolean {
  return locationValidAmong(
    m,
    movable.map((r) => r.centreLine),
    edges.map((e) => boardLine(e)),
    d,
    spacing,
    thickness,
  );
}

/** How far along the eave the location test looks for rafters either side of a candidate. */
const locationReach = (spacing: number, thickness: number) => Math.max(spacing * 0.98, 1.3 * thickness);

/**
 * The location test's segments about one candidate, written over for the next: it runs at every step
 * of every walk. Along the eave d through the middle m: the reach either way (0.98 of a spacing), the
 * close span (1.3 thicknesses either way), the wide span the other two lie in, and the span an edge
 * rafter may not cross (a thickness either way).
 */
class LocationProbe {
  private readonly reach = new Vector2();
  private readonly ahead: Segment = [new Vector2(), new Vector2()];
  private readonly behind: Segment = [new Vector2(), new Vector2()];
  private readonly close: Segment = [new Vector2(), new Vector2()];
  private readonly wide: Segment = [new Vector2(), new Vector2()];
  private readonly near: Segment = [new Vector2(), new Vector2()];
  private hitAhead = false;
  private hitBehind = false;

  /** Sets the segments about m along d, with no rafter read yet. */
  about(m: Vector2, d: Vector2, spacing: number, thickness: number): void {
    const reach = this.reach.copy(d).multiplyScalar(spacing * 0.98);
    const { ahead, behind } = this;
    ahead[0].copy(m);
    ahead[1].copy(m).add(reach);
    behind[0].copy(m);
    behind[1].copy(m).sub(reach);
    span(this.close, m, d, 1.3 * thickness);
    span(this.wide, m, d, locationReach(spacing, thickness));
    span(this.near, m, d, thickness);
    this.hitAhead = false;
    this.hitBehind = false;
  }

  /**
   * Reads one rafter's plan centre line: whether the rafters read so far refuse the candidate, one
   * crossing its close span or two crossing its reach on either side. The rafters may come in any order.
   */
  refusedBy(line: Segment): boolean {
    const a = this.wide[0];
    const b = this.wide[1];
    const s = line[0];
    const e = line[1];
    if (!boxesMeet(a.x, a.y, b.x, b.y, s.x, s.y, e.x, e.y)) return false;
    if (crosses(this.close, line)) return true;
    this.hitAhead ||= crosses(this.ahead, line);
    this.hitBehind ||= crosses(this.behind, line);
    return this.hitAhead && this.hitBehind;
  }

  /** Whether one of the edge rafters' centre lines crosses the span no edge rafter may cross. */
  nearEdge(edgeLines: readonly Segment[]): boolean {
    for (let k = 0; k < edgeLines.length; k++) if (crosses(this.near, edgeLines[k])) return true;
    return false;
  }
}

function span(target: Segment, m: Vector2, d: Vector2, by: number): Segment {
  target[0].copy(m).addScaledVector(d, -by);
  target[1].copy(m).addScaledVector(d, by);
  return target;
}

const locationProbe = new LocationProbe();

/**
 * The location test over the plan centre lines of the side's rafters (any order) and of its edge
 * rafters as placed.
 */
function locationValidAmong(
  m: Vector2,
  movable: readonly Segment[],
  edgeLines: readonly Segment[],
  d: Vector2,
  spacing: number,
  thickness: number,
): boolean {
  const probe = locationProbe;
  probe.about(m, d, spacing, thickness);
  // Indexed loops, no closures: it runs so often that the garbage of iterators and callbacks showed
  // in its time.
  for (let k = 0; k < movable.length; k++) if (probe.refusedBy(movable[k])) return false;
  return !probe.nearEdge(edgeLines);
}

/** The plan box of the points, grown by the margin on every side. */
function boxAround(points: readonly Vector2[], margin: number) {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of points) {
    minX = Math.min(minX, p.x);
    minY = Math.min(minY, p.y);
    maxX = Math.max(maxX, p.x);
    maxY = Math.max(maxY, p.y);
  }
  return { minX: minX - margin, minY: minY - margin, maxX: maxX + margin, maxY: maxY + margin };
}

/** Rounding the index may not lose a rafter to: far more than a coordinate's rounding, far less than a board. */
const INDEX_MARGIN = 1e-6;

/**
 * A side's rafters by where they stand along its eave, kept while a layout runs (rafters are only
 * appended then, never moved): the location test then reads the few rafters near a candidate instead
 * of every rafter of the side at every step of every walk. It answers as the whole list would: a
 * rafter the test could cross overlaps the candidate's reach along the eave.
 */
class RafterIndex {
  private list: MovableRafter3D[] | null = null;
  private read = 0;
  /**
   * The rafters' plan centre lines by the low end of their reach along the axis, and the low and high
   * ends of that reach, in three lists kept in one order: the search reads the numbers at every step
   * of every walk, without an object to step into for each.
   */
  private readonly lines: Segment[] = [];
  private readonly lows: number[] = [];
  private readonly highs: number[] = [];
  private widest = 0;

  constructor(
    private readonly side: CompletedDaroSide,
    private readonly axis: Vector2,
  ) {}

  /**
   * Whether the rafters that may lie within the reach of m along the axis refuse the candidate the
   * probe stands about (`LocationProbe.refusedBy`); null when d runs off the axis.
   */
  refuses(probe: LocationProbe, m: Vector2, d: Vector2, reach: number): boolean | null {
    if (Math.abs(Math.abs(d.dot(this.axis)) - 1) > 1e-9) return null;
    this.sync();
    const u = m.dot(this.axis);
    const lo = u - reach - INDEX_MARGIN;
    const hi = u + reach + INDEX_MARGIN;
    const { lines, lows, highs } = this;
    for (let k = firstAtOrAbove(lows, lo - this.widest); k < lows.length; k++) {
      if (lows[k] > hi) break;
      if (highs[k] >= lo && probe.refusedBy(lines[k])) return true;
    }
    return false;
  }

  /**
   * Whether the side's rafters refuse any candidate whose middle lies within a hair of (u along the
   * axis, v across it), judged with room to spare for rounding: one rafter running across the eave
   * within `near` of u, or one on each side of it within the reach along the eave, each more than
   * `clear` from u and from the reach's end. Only rafters that reach past v across (the rafters' way) by
   * more than `clear` both ways are read, so the candidate's spans cross them well inside their ends.
   */
  refusesNear(u: number, v: number, across: Vector2, reach: number, near: number, clear: number): boolean {
    this.sync();
    const { lines, lows, highs } = this;
    let ahead = false;
    let behind = false;
    for (let k = firstAtOrAbove(lows, u - reach); k < lows.length && lows[k] <= u + reach; k++) {
      const line = lines[k];
      const va = line[0].x * across.x + line[0].y * across.y;
      const vb = line[1].x * across.x + line[1].y * across.y;
      if (!(Math.min(va, vb) + clear < v && v < Math.max(va, vb) - clear)) continue;
      const low = lows[k];
      const high = highs[k];
      if (low >= u - near && high <= u + near) return true;
      ahead ||= low > u + clear && high < u + reach - clear;
      behind ||= high < u - clear && low > u - reach + clear;
      if (ahead && behind) return true;
    }
    return false;
  }

  /** Reads the side's rafters anew at the next question: rafters were taken out of its list. */
  forget(): void {
    this.list = null;
  }

  private sync(): void {
    const side = this.side.rafters;
    if (side !== this.list || side.length < this.read) {
      this.list = side as MovableRafter3D[];
      this.read = 0;
      this.lines.length = 0;
      this.lows.length = 0;
      this.highs.length = 0;
      this.widest = 0;
    }
    for (; this.read < side.length; this.read++) {
      const r = side[this.read];
      if (!(r instanceof MovableRafter3D)) continue;
      const a = r.start.x * this.axis.x + r.start.z * this.axis.y;
      const b = r.end.x * this.axis.x + r.end.z * this.axis.y;
      const low = Math.min(a, b);
      const high = Math.max(a, b);
      this.widest = Math.max(this.widest, high - low);
      const at = firstAtOrAbove(this.lows, low);
      this.lines.splice(at, 0, r.centreLine);
      this.lows.splice(at, 0, low);
      this.highs.splice(at, 0, high);
    }
  }
}

/**
 * Where a rafter through the point along the direction can stand on the side: the crossing pairs,
 * nearest first, whose middle lies on the side; none when the line crosses fewer than two edges.
 */
export function findRafterBuildInfo(
  lines: readonly EdgeAndLine[],
  direction: Vector2,
  side: CompletedDaroSide,
  point: Vector2,
  polygon: readonly Vector2[] = planPolygon(side),
): Pair[] | null {
  const found = new ProbeCrossings();
  if (!found.probe(lineNumbers(lines), direction, point)) return null;
  const crossings = Array.from({ length: found.count }, (_, k) => found.crossing(k, lines));
  const pairs: Pair[] = [];
  for (let k = 0; k + 1 < crossings.length; k++) {
    if (found.pairOnSide(k, polygon)) pairs.push([crossings[k], crossings[k + 1]]);
  }
  return pairs;
}

/** Numbers a line holds in `lineNumbers`: its ends, then its box. */
const LINE_NUMBERS = 8;

/**
 * The edge lines as the probes read them, eight plain numbers a line: its two ends (x, y), then its box
 * (least and most x, least and most y). A side's lines are turned once a layout, as every step of
 * every walk on it probes them.
 */
function lineNumbers(lines: readonly EdgeAndLine[]): Float64Array {
  const numbers = new Float64Array(LINE_NUMBERS * lines.length);
  // Written number by number: a list made for each line to copy in cost more than the line's numbers.
  for (let k = 0; k < lines.length; k++) {
    const [c, d] = lines[k].line;
    const at = LINE_NUMBERS * k;
    numbers[at] = c.x;
    numbers[at + 1] = c.y;
    numbers[at + 2] = d.x;
    numbers[at + 3] = d.y;
    numbers[at + 4] = Math.min(c.x, d.x);
    numbers[at + 5] = Math.max(c.x, d.x);
    numbers[at + 6] = Math.min(c.y, d.y);
    numbers[at + 7] = Math.max(c.y, d.y);
  }
  return numbers;
}

/** How far (x, y) lies from (u, v), worked out as `Vector2.distanceTo` does it. */
function apart(x: number, y: number, u: number, v: number): number {
  const dx = x - u;
  const dy = y - v;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Where a probe crossed a line, written in place. */
const probeHit = new Vector2();
const pairMiddle = new Vector2();

/**
 * The crossings of a probe (the line through a point along a direction, reaching `PROBE_REACH` each
 * way) with the edge lines, nearest the point first, as plain numbers written over by the next probe:
 * a walk's steps mostly lay nothing, so a crossing is made an object only for a rafter laid. Each
 * consecutive two whose middle lies on the side is a pair a rafter can stand on.
 */
class ProbeCrossings {
  /** How many lines the last probe crossed. */
  count = 0;
  /** The places in the edge lines of the lines crossed, and where, nearest first. */
  private readonly lines: number[] = [];
  private readonly xs: number[] = [];
  private readonly ys: number[] = [];
  private readonly distances: number[] = [];

  /**
   * Probes the lines (as `lineNumbers` gives them) through the point; false when the probe crosses
   * fewer than two or they lie too close together to carry a rafter.
   */
  probe(lines: Float64Array, direction: Vector2, point: Vector2): boolean {
    const ax = point.x + direction.x * -PROBE_REACH;
    const ay = point.y + direction.y * -PROBE_REACH;
    const bx = point.x + direction.x * PROBE_REACH;
    const by = point.y + direction.y * PROBE_REACH;
    const minX = Math.min(ax, bx);
    const maxX = Math.max(ax, bx);
    const minY = Math.min(ay, by);
    const maxY = Math.max(ay, by);
    const { xs, ys } = this;
    let n = 0;
    for (let k = 0, at = 0; at < lines.length; k++, at += LINE_NUMBERS) {
      // The boxes first, as `crossing` tests them: most lines of a side lie beside the probe.
      if (!(
        maxX >= lines[at + 4] &&
        lines[at + 5] >= minX &&
        maxY >= lines[at + 6] &&
        lines[at + 7] >= minY
      )) {
        continue;
      }
      const cx = lines[at];
      const cy = lines[at + 1];
      const dx = lines[at + 2];
      const dy = lines[at + 3];
      if (!segmentsMeet(ax, ay, bx, by, cx, cy, dx, dy)) continue;
      if (!linesMeetInto(probeHit, ax, ay, bx, by, cx, cy, dx, dy)) continue;
      this.lines[n] = k;
      xs[n] = probeHit.x;
      ys[n] = probeHit.y;
      n++;
    }
    this.count = n;
    if (n < 2) return false;
    if (n === 2) {
      if (apart(xs[0], ys[0], xs[1], ys[1]) < SHORTEST_SPAN) return false;
      if (this.away(1, point) - this.away(0, point) < 0) this.swap(0, 1);
      return true;
    }
    this.sortByDistance(point);
    // The outermost two along the probe, whatever order the edges were listed in.
    let lo = Infinity;
    let hi = -Infinity;
    for (let k = 0; k < n; k++) {
      const t = (xs[k] - point.x) * direction.x + (ys[k] - point.y) * direction.y;
      if (t < lo) lo = t;
      if (t > hi) hi = t;
    }
    return !(hi - lo < SHORTEST_SPAN);
  }

  /** The crossing k as an object of its own, naming its edge rafter and line. */
  crossing(k: number, lines: readonly EdgeAndLine[]): EdgeAndPoint {
    const { edge, line } = lines[this.lines[k]];
    return { edge, point: new Vector2(this.xs[k], this.ys[k]), line, point3d: null };
  }

  /** The place in the edge lines of the line the crossing k lies on. */
  lineOf(k: number): number {
    return this.lines[k];
  }

  /** Writes where the crossing k lies into the target. */
  pointInto(k: number, target: Vector2): Vector2 {
    return target.set(this.xs[k], this.ys[k]);
  }

  /** Whether the crossings k and k + 1 bound a stretch of the side. */
  pairOnSide(k: number, polygon: readonly Vector2[]): boolean {
    return pointInPolygon(this.middleInto(k, pairMiddle), polygon);
  }

  /** The middle of the crossings k and k + 1, written into the target. */
  middleInto(k: number, target: Vector2): Vector2 {
    return target.set((this.xs[k] + this.xs[k + 1]) * 0.5, (this.ys[k] + this.ys[k + 1]) * 0.5);
  }

  /**
   * Whether another crossing lies between the crossings k and k + 1, more than the margin from both.
   * Taken nearest the point first, two crossings on either side of a point inside the side come one
   * after the other with a third between them: a rafter there would run across that edge. Lines
   * meeting at a corner, each lengthened a little past it, are crossed close to each other.
   */
  spansAnother(k: number, margin: number): boolean {
    const { xs, ys } = this;
    const ax = xs[k];
    const ay = ys[k];
    const span = this.span(k);
    const ux = (xs[k + 1] - ax) / span;
    const uy = (ys[k + 1] - ay) / span;
    for (let j = 0; j < this.count; j++) {
      if (j === k || j === k + 1) continue;
      const at = (xs[j] - ax) * ux + (ys[j] - ay) * uy;
      if (at > margin && at < span - margin) return true;
    }
    return false;
  }

  /** How far apart the crossings k and k + 1 lie. */
  span(k: number): number {
    return apart(this.xs[k], this.ys[k], this.xs[k + 1], this.ys[k + 1]);
  }

  private away(k: number, point: Vector2): number {
    return apart(this.xs[k], this.ys[k], point.x, point.y);
  }

  /** Swaps through plain locals: a swap by destructuring made an array each time. */
  private swap(i: number, j: number): void {
    const { lines, xs, ys } = this;
    const line = lines[i];
    lines[i] = lines[j];
    lines[j] = line;
    const x = xs[i];
    xs[i] = xs[j];
    xs[j] = x;
    const y = ys[i];
    ys[i] = ys[j];
    ys[j] = y;
  }

  /**
   * Nearest the point first, equal distances in their given order: an insertion sort on distances
   * found once, as a probe meets only a few edge lines.
   */
  private sortByDistance(point: Vector2): void {
    const { lines, xs, ys, distances } = this;
    const n = this.count;
    let unordered = false;
    for (let k = 0; k < n; k++) {
      const d = this.away(k, point);
      distances[k] = d;
      unordered ||= Number.isNaN(d);
    }
    // No order holds with a distance that is not a number: such crossings go as the library sort puts them.
    if (unordered) {
      const order = Array.from({ length: n }, (_, k) => k).sort((a, b) => distances[a] - distances[b]);
      const [l, x, y] = [order.map((k) => lines[k]), order.map((k) => xs[k]), order.map((k) => ys[k])];
      for (let k = 0; k < n; k++) [lines[k], xs[k], ys[k]] = [l[k], x[k], y[k]];
      return;
    }
    for (let k = 1; k < n; k++) {
      const line = lines[k];
      const x = xs[k];
      const y = ys[k];
      const d = distances[k];
      let j = k;
      for (; j > 0 && distances[j - 1] > d; j--) {
        lines[j] = lines[j - 1];
        xs[j] = xs[j - 1];
        ys[j] = ys[j - 1];
        distances[j] = distances[j - 1];
      }
      lines[j] = line;
      xs[j] = x;
      ys[j] = y;
      distances[j] = d;
    }
  }
}

/** The ridges that end at the top of a hip end of this side and run straight down its slope. */
export function findSideRidgesThatNeedKingCommonRafter(
  side: CompletedDaroSide,
): [RafterEdge3d, EdgeCorner][] {
  const n = plan(side.daroSide.planeNormal).normalize();
  const result: [RafterEdge3d, EdgeCorner][] = [];
  for (const e of edgeRaftersOf(side)) {
    if (!(e.end.y - e.start.y >= 0.1)) continue;
    const corner = e.endCorner;
    if (!corner || corner.lines.length !== 3) continue;
    // A ridge runs on from the corner: a member the corner cuts as a ridge (a level one, or a short hip
    // it takes for one), level or rising away from it. A member rising into the corner (this hip, or
    // another one ending there) ends at the hip end's top and runs down a slope, and a hip starting
    // where a valley tops out runs down another, so a king common laid from either would lie along it.
    const ridge = corner.lines.find(
      ({ member: m, location, priority }) =>
        m !== e && priority === 2 && (m.isHorizontal || (m.isMovingUp && location === 'start')),
    )?.member;
    if (!ridge || result.some(([r]) => r === ridge)) continue;
    if (Math.abs(ridge.lineDirection.dot(n)) > 0.99) result.push([ridge, corner]);
  }
  return result;
}

/** Where a king common goes: the ridge end it is laid from, and its plan ends at the top and the foot. */
type KingCommonPlace = { ridge: RafterEdge3d; corner: EdgeCorner; top: Vector2; foot: Vector2 };

/** A gable's or fascia's framed plan outline, as the king commons are tested against it. */
type BoardOutline = (member: RafterEdge3d) => readonly Vector2[] | undefined;

const framedOutline: BoardOutline = (member) => member.framingInfo?.planOutline;

/**
 * One king common from the middle of each such ridge end straight down to the eave's inside face,
 * `thickness` wide. It is framed square on its own end lines, whatever lies near: at its top against
 * the members meeting at the ridge's end, at its foot against the eave. One whose board would run into
 * the board of a gable or another fascia, alongside it or across it, is left out: nothing cuts it on
 * them.
 */
function kingCommonPlaces(
  side: CompletedDaroSide,
  thickness: number,
  edges: readonly RafterEdge3d[],
  outline: BoardOutline = framedOutline,
): KingCommonPlace[] {
  const eave = firstFascia(edges);
  if (!eave) return [];
  const [along, across] = getRafterDirections(eave);
  const t = thickness;
  const result: KingCommonPlace[] = [];
  let boards: BoardBox[] | null = null;
  for (const [ridge, corner] of findSideRidgesThatNeedKingCommonRafter(side)) {
    const end: Segment =
      corner === ridge.startCorner
        ? [ridge.insideStart, ridge.outsideStart]
        : [ridge.insideEnd, ridge.outsideEnd];
    const ridgeEnd = lengthen(end, 0.75);
    const pairs = findRafterBuildInfo(
      [
        { edge: ridge, line: ridgeEnd },
        { edge: eave, line: eave.insideLine },
      ],
      across,
      side,
      mid(ridgeEnd[0], ridgeEnd[1]),
    );
    for (const [a, b] of pairs ?? []) {
      const m = mid(a.point, b.point);
      const check: Segment = [
        m.clone().addScaledVector(along, -1.3 * t),
        m.clone().addScaledVector(along, 1.3 * t),
      ];
      if (edges.some((e) => crossing(check, e.coreLine) !== null)) continue;
      boards ??= gableAndFasciaBoards(edges, outline);
      if (kingInGableOrFascia(a.point, b.point, along, t, ridge, corner, eave, boards)) continue;
      result.push({ ridge, corner, top: a.point, foot: b.point });
    }
  }
  return result;
}

/** The side's king commons, laid where `kingCommonPlaces` puts them. */
export function findKingCommonRafters(
  side: CompletedDaroSide,
  roof: MainDaroClass,
  materialSize: MovableRafter3D['materialSize'],
  edges: readonly RafterEdge3d[],
): MovableRafter3D[] {
  return kingCommonPlaces(side, materialSize.thickness, edges).map(
    ({ ridge, top, foot }) =>
      new MovableRafter3D(lift(top), lift(foot), () => roof.getWallLines(), materialSize, side, {
        kingCommonRidgeEndUniqueId: ridge.uniqueId,
        mainDaro: roof,
      }),
  );
}

/**
 * Whether the layout lays a king common from the ridge's end at the start or the end, asked while the
 * corners are cut, before the members are framed: the gables and fascias it is tested against are
 * framed as they are cut.
 */
function laysKingCommonFrom(ridge: RafterEdge3d, atStart: boolean): boolean {
  const corner = atStart ? ridge.startCorner : ridge.endCorner;
  if (!corner) return false;
  // A king laid from the end runs down the hip end whose hips meet there.
  const sides = new Set(corner.lines.flatMap((l) => l.member.daroSides));
  const cutNow: BoardOutline = (member) => {
    member.updateFramingInfo();
    return framedOutline(member);
  };
  return [...sides].some((side) => {
    const roof = roofOfSide(side);
    if (!roof) return false;
    const thickness = sideRafterSize(roof, side).thickness;
    return kingCommonPlaces(side, thickness, edgeRaftersOf(side), cutNow).some(
      (king) => king.ridge === ridge && king.corner === corner,
    );
  });
}

/** A framed board with the box of its plan outline. */
type BoardBox = { member: RafterEdge3d; box: ReturnType<typeof boxAround> };

/** The framed gable and fascia boards of the side with their plan outlines' boxes. */
function gableAndFasciaBoards(edges: readonly RafterEdge3d[], outlineOf: BoardOutline): BoardBox[] {
  const found: BoardBox[] = [];
  for (const member of edges) {
    if (!member.isFascia && !member.likelyGable) continue;
    const outline = outlineOf(member);
    if (outline !== undefined) found.push({ member, box: boxAround(outline, 0) });
  }
  return found;
}

/**
 * Whether the king common from `top` to `foot`, square-ended and `thickness` wide along the eave, lies
 * in one of the side's gable and fascia boards other than its hip end's own: its ridge, its eave and
 * the members at the ridge's end, against which its square ends stand.
 */
function kingInGableOrFascia(
  top: Vector2,
  foot: Vector2,
  along: Vector2,
  thickness: number,
  ridge: RafterEdge3d,
  corner: EdgeCorner,
  eave: RafterEdge3d,
  boards: readonly BoardBox[],
): boolean {
  const side = (p: Vector2, s: number) => p.clone().addScaledVector(along, (s * thickness) / 2);
  const faces: FaceEnds = [
    [{ point: side(top, -1) }, { point: side(foot, -1) }],
    [{ point: side(top, 1) }, { point: side(foot, 1) }],
  ];
  const box = boxAround([faces[0][0].point, faces[0][1].point, faces[1][0].point, faces[1][1].point], 0);
  // Only the boards whose outlines come near it are walked along its length.
  const near: RafterEdge3d[] = [];
  for (const { member: m, box: b } of boards) {
    // A board whose box misses the king's holds none of its points.
    if (!boxesMeet(b.minX, b.minY, b.maxX, b.maxY, box.minX, box.minY, box.maxX, box.maxY)) continue;
    if (m !== eave && m !== ridge && !corner.lines.some((l) => l.member === m)) near.push(m);
  }
  return near.length > 0 && faceEndInBoard(faces, near, true);
}

/**
 * A walk's stop, the middle of the pair it tests and its crossings, written over at every step: most
 * steps lay nothing. A rafter laid copies its ends. No walk starts while another runs (a rafter laid
 * starts partner searches, never a walk), so one set serves every walk; the partner searches probe
 * with crossings of their own, as they run while a walk still reads its step's.
 */
const walkInPlace = { point: new Vector2(), middle: new Vector2(), crossings: new ProbeCrossings() };
/**
 * A partner search's crossings, middle and the ends of the rafter it lays, likewise written over: no
 * search starts while another runs.
 */
const searchInPlace = {
  middle: new Vector2(),
  near: new Vector2(),
  far: new Vector2(),
  crossings: new ProbeCrossings(),
};
/** The ends of the candidate tested for framing, written over for the next: a rafter laid makes its own. */
const candidateEnds: Segment = [new Vector2(), new Vector2()];
/** What the candidate test gives for a candidate that may not stand. */
const REFUSED = 'refused';

/** How far in from each end of a face the rafter's board is tested for standing in another member. */
const FACE_STEP_IN = 0.1;

const faceProbe = new Vector2();

/** The plan ends of a rafter's two faces, as `FacePairs` hold them: all the board tests read. */
type FaceEnd = { readonly point: Vector2 };
type FaceEnds = readonly [readonly [FaceEnd, FaceEnd], readonly [FaceEnd, FaceEnd]];

/** How far apart the points of a rafter's outline are tested for standing in a member's board. */
const OUTLINE_STEP = 0.5;

/**
 * Whether the rafter stands in the board of a member just inside either end of either face: at an
 * eave's end beside a hip, its face beyond the corner runs through the next eave's fascia to the hip.
 * With `throughout`, also at points half an inch apart along the faces and across the ends between
 * them: beside a corner a rafter's end cut can run through the end of a board it does not end on.
 */
function faceEndInBoard(faces: FaceEnds, members: readonly RafterEdge3d[], throughout = false): boolean {
  const inBoard = (p: Vector2) => boardHolding(p, members) !== null;
  // The point the distance t from the start towards the end.
  const toward = (start: Vector2, end: Vector2, t: number, length: number) =>
    faceProbe
      .copy(end)
      .sub(start)
      .multiplyScalar(t / length)
      .add(start);
  for (const [a, b] of faces) {
    const length = a.point.distanceTo(b.point);
    if (length <= 2 * FACE_STEP_IN) continue;
    if (inBoard(toward(a.point, b.point, FACE_STEP_IN, length))) return true;
    if (inBoard(toward(b.point, a.point, FACE_STEP_IN, length))) return true;
  }
  if (!throughout) return false;
  const [[a0, b0], [a1, b1]] = faces;
  for (const [start, end] of [
    [a0.point, b0.point],
    [a1.point, b1.point],
    [a0.point, a1.point],
    [b0.point, b1.point],
  ]) {
    const length = start.distanceTo(end);
    for (let t = OUTLINE_STEP; t < length; t += OUTLINE_STEP) {
      if (inBoard(toward(start, end, t, length))) return true;
    }
  }
  return false;
}

/**
 * Whether an end of the rafter from `near` to `far` lies within a thickness of an end of one of the
 * side's eaves where a hip rises off it. The walk's stops can fall on the very end of an eave, where
 * the location test, probing through the candidate's middle far up the side, does not see the members
 * at the corner. The end is measured from the eave's ends whatever line it was found on, since the
 * lines of the members at the corner meet there. Where a valley starts at the eave's end the foot is
 * cut on both the eave and the valley, clear of both.
 */
function endAtEaveEnd(
  near: Vector2,
  far: Vector2,
  lines: readonly EdgeAndLine[],
  thickness: number,
): boolean {
  const nearCorner = (p: Vector2, corner: Vector3) => Math.hypot(corner.x - p.x, corner.z - p.y) < thickness;
  for (const { edge } of lines) {
    if (!edge.isFascia) continue;
    for (const corner of [edge.start, edge.end]) {
      if (!nearCorner(near, corner) && !nearCorner(far, corner)) continue;
      if (!lines.some((l) => valleyFrom(l.edge, corner))) return true;
    }
  }
  return false;
}

/** Whether the edge rafter is a valley rising from the plan point of the corner. */
const valleyFrom = (edge: RafterEdge3d, corner: Vector3): boolean =>
  !edge.isFascia &&
  Math.hypot(edge.start.x - corner.x, edge.start.z - corner.z) < ON_EDGE &&
  edge.likelyValley;

/** A span too short to hold even a place in the layout: a rafter there would be all cuts. */
const tooShortToCarry = (found: ProbeCrossings, k: number, thickness: number): boolean =>
  found.span(k) < SHORTEST_SPAN + thickness;

interface Walk {
  readonly side: CompletedDaroSide;
  readonly roof: MainDaroClass;
  /** The side's layout data and the lumber of its rafters, read at every step: looked up once a walk. */
  readonly layout: SideLayout;
  readonly size: MaterialSizes;
  /** The centre lines of the side's edge rafters' boards, which the location test reads. */
  readonly edgeLines: readonly Segment[];
  readonly lines: readonly EdgeAndLine[];
  /** The lines as the probes read them (`lineNumbers`). */
  readonly lineNumbers: Float64Array;
  readonly polygon: readonly Vector2[];
  readonly rafterDirection: Vector2;
  readonly otherSides: boolean;
  /** What the side's walks read of its shape; none where walks are not kept. */
  readonly shape: NumbersKey | null;
}

/** What testing a candidate reads of the walk or search that found it. */
type CandidateWalk = Pick<Walk, 'side' | 'roof' | 'layout' | 'size' | 'edgeLines' | 'lines'>;

/**
 * What the walks read of a side at every step, found once while a layout runs: the side's edge rafters
 * stand still while its rafters are laid.
 */
interface SideLayout {
  readonly edges: RafterEdge3d[];
  /** The centre lines of the edge rafters' boards: a run reads them at every step of every walk. */
  readonly edgeLines: Segment[];
  /** The plan lines midway between each edge rafter's inside and outside lines, by the edges' places. */
  readonly middles: Segment[];
  /** The edge rafters' centre lines as placed, which bound the gaps a laid rafter may leave. */
  readonly coreLines: Segment[];
  readonly lines: EdgeAndLine[];
  /** The lines as the probes read them (`lineNumbers`). */
  readonly lineNumbers: Float64Array;
  readonly polygon: Vector2[];
  /** Along the fascia and the way its rafters run; none without a fascia. */
  readonly directions: [Vector2, Vector2] | null;
  readonly index: RafterIndex | null;
  /** Every number its walks read of the side but its rafters to place them; none outside a whole-roof run. */
  readonly shape: NumbersKey | null;
  /**
   * What testing a rafter of the side for framing reads besides the side's outline and the rafter's
   * line: the members near it; none where they cannot all be named. The rafters' places read none of
   * it, so a walk or search kept under other members (or none) is laid again with each rafter tested
   * afresh.
   */
  readonly members: NumbersKey | null;
  /** The kept walks' members last compared with `members`, and whether they were the same. */
  membersSeen: { key: NumbersKey | null; same: boolean };
  /** The side's rafters read so far into its state along the kept walks' chains. */
  readonly state: RafterState;
  /** The lumber of its commons and jacks; none for a side of no roof. */
  readonly size: MaterialSizes | null;
  /** The face lines its rafters are cut on (`getPossibleIntersections`), found on first asking. */
  faceLines: readonly EdgeAndLine[] | null;
  /** Its edge lines along the eave and across it (`lineReaches`), found on first asking. */
  reaches: Float64Array | null;
}

/**
 * What a pass taking out doubled rafters found: each rafter it kept with the partner that was not
 * covered (none where the rafter doubled none or was not covered itself), and the sides that lost rafters.
 */
interface DropPass {
  readonly kept: ReadonlyMap<MovableRafter3D, MovableRafter3D | null>;
  readonly thinned: ReadonlySet<CompletedDaroSide>;
}

/** Past this along a walk, beyond the far end of every edge line, no line through a stop meets the side. */
const WALK_END_MARGIN = 1e-6;

/** How near a stop's line, along the eave, a rafter's ends must lie, and how far an edge line's ends, to be judged. */
const SETTLED_NEAR = 1e-6;
/** How far inside the probe's reach, apart and inside a rafter's ends the crossings must lie to be judged. */
const SETTLED_CLEAR = 1e-3;
/** An edge line running along the eave less than this much of its length is crossed too loosely to judge. */
const SETTLED_SLANT = 0.01;
/** Numbers `lineReaches` holds for a line. */
const REACH_NUMBERS = 5;

/**
 * The edge lines (as `lineNumbers` gives them) measured along the eave and across it: for each, the least
 * and most of its ends along, one end along and across, and how far across it runs a unit along; that
 * last NaN where it runs too near the rafters' way to be judged.
 */
function lineReaches(lines: Float64Array, along: Vector2, across: Vector2): Float64Array {
  const reaches = new Float64Array((lines.length / LINE_NUMBERS) * REACH_NUMBERS);
  for (let at = 0, to = 0; at < lines.length; at += LINE_NUMBERS, to += REACH_NUMBERS) {
    const cx = lines[at];
    const cy = lines[at + 1];
    const dx = lines[at + 2];
    const dy = lines[at + 3];
    const u1 = cx * along.x + cy * along.y;
    const u2 = dx * along.x + dy * along.y;
    const v1 = cx * across.x + cy * across.y;
    const v2 = dx * across.x + dy * across.y;
    reaches[to] = Math.min(u1, u2);
    reaches[to + 1] = Math.max(u1, u2);
    reaches[to + 2] = u1;
    reaches[to + 3] = v1;
    const steep = Math.abs(u2 - u1) < SETTLED_SLANT * Math.hypot(dx - cx, dy - cy);
    reaches[to + 4] = steep ? NaN : (v2 - v1) / (u2 - u1);
  }
  return reaches;
}

/**
 * Whether a walk's stop, probed, would lay nothing, judged without the probe: its line meets exactly two
 * of the side's edge lines, each well inside its ends and the probe's reach, and the side's rafters
 * across that stretch refuse its middle (`RafterIndex.refusesNear`): one on the stop's line, or one
 * closer than the reach on each side. The one candidate there lies within a hair of that middle, and
 * the location test refuses it. Most steps of the walks from a side's rafters stop on or between
 * rafters already laid. Where any of it lies too near to call, false: the stop is probed.
 */
function stopSettled(layout: SideLayout, point: Vector2, spacing: number, thickness: number): boolean {
  const { index, directions, lineNumbers } = layout;
  if (!index || !directions || !(1.3 * thickness > 2 * SETTLED_NEAR)) return false;
  const [along, across] = directions;
  const reaches = (layout.reaches ??= lineReaches(lineNumbers, along, across));
  const u = point.x * along.x + point.y * along.y;
  const v = point.x * across.x + point.y * across.y;
  let met = 0;
  let first = 0;
  let second = 0;
  for (let at = 0; at < reaches.length; at += REACH_NUMBERS) {
    if (reaches[at + 1] < u - SETTLED_NEAR || reaches[at] > u + SETTLED_NEAR) continue;
    if (!(reaches[at] < u - SETTLED_NEAR && reaches[at + 1] > u + SETTLED_NEAR)) return false;
    const slope = reaches[at + 4];
    if (Number.isNaN(slope)) return false;
    const crossed = reaches[at + 3] + (u - reaches[at + 2]) * slope;
    const off = Math.abs(crossed - v);
    if (off > PROBE_REACH + SETTLED_CLEAR) continue;
    if (off > PROBE_REACH - SETTLED_CLEAR || met === 2) return false;
    if (met++ === 0) first = crossed;
    else second = crossed;
  }
  if (met !== 2 || !(Math.abs(first - second) > SHORTEST_SPAN + SETTLED_CLEAR)) return false;
  const reach = spacing * 0.98;
  return index.refusesNear(u, (first + second) / 2, across, reach, SETTLED_NEAR, SETTLED_CLEAR);
}

/**
 * How far along the direction the walk's lines reach; beyond it every stop is a miss. Unbounded when
 * the direction does not run square to the rafters, so the stops' lines do not stand at one reach.
 */
function farthestReach(walk: Walk, direction: Vector2): number {
  if (Math.abs(direction.dot(walk.rafterDirection)) > 1e-9) return Infinity;
  let far = -Infinity;
  for (const { line } of walk.lines) far = Math.max(far, line[0].dot(direction), line[1].dot(direction));
  return far + WALK_END_MARGIN;
}

/**
 * Everything a side's walks read of it but its rafters to place them, as numbers: its outline, its
 * edge lines and the centre lines of its edge rafters' boards. Whether each can be framed reads more (`SideLayout.members`).
 */
function shapeOf(
  side: CompletedDaroSide,
  layout: Pick<SideLayout, 'lines' | 'edges' | 'middles' | 'polygon' | 'directions' | 'coreLines'>,
): NumbersKey {
  const { lines, edges, middles, polygon, directions, coreLines } = layout;
  // The counts first, so the numbers read back one way only.
  const numbers = new Float64Array(5 + 4 * lines.length + 8 * edges.length + 2 * polygon.length + 4);
  let at = 0;
  // Plain loops, points written in place: made for every side at every regeneration, mostly before
  // its code is optimised.
  const put = (p: Vector2) => {
    numbers[at++] = p.x;
    numbers[at++] = p.y;
  };
  numbers[at++] = side.isValidDaroSide ? 1 : 0;
  numbers[at++] = lines.length;
  numbers[at++] = edges.length;
  numbers[at++] = polygon.length;
  for (let k = 0; k < lines.length; k++) {
    const line = lines[k].line;
    put(line[0]);
    put(line[1]);
  }
  for (let k = 0; k < edges.length; k++) {
    put(coreLines[k][0]);
    put(coreLines[k][1]);
    // The board's middle, not `boardLine`: a candidate beside a hip or valley it does not end on keeps
    // clear of its board.
    put(middles[k][0]);
    put(middles[k][1]);
  }
  for (let k = 0; k < polygon.length; k++) put(polygon[k]);
  numbers[at++] = directions ? 1 : 0;
  if (directions) for (let k = 0; k < directions.length; k++) put(directions[k]);
  return new NumbersKey(numbers.subarray(0, at));
}

interface Borders {
  readonly listed: ReadonlySet<CompletedDaroSide>;
  readonly sides: ReadonlyMap<RafterEdge3d, CompletedDaroSide[]>;
}

/** The sides that have each edge rafter among their edges. */
function bordersOf(
  sides: readonly CompletedDaroSide[],
  edgesOf: (side: CompletedDaroSide) => readonly RafterEdge3d[],
): Borders {
  const map = new Map<RafterEdge3d, CompletedDaroSide[]>();
  for (const side of sides) {
    for (const e of edgesOf(side)) {
      const list = map.get(e);
      if (list) list.push(side);
      else map.set(e, [side]);
    }
  }
  return { listed: new Set(sides), sides: map };
}

/**
 * A whole-roof layout as it came out: what it read of the roof, and each side's rafters after its king
 * commons as the plan ends of their centre lines, four numbers a rafter, the sides' one after another
 * from where each side's start. Kept as plain numbers to the next layouts, they give the collector
 * nothing to copy.
 */
interface KeptLayout {
  readonly key: Float64Array;
  readonly ends: Float64Array;
  readonly starts: Int32Array;
}

/**
 * Each roof's walks of its last few whole-roof layouts, and those layouts, the last laid first, with
 * the layout object that laid them: a turret's layout lays other rafters from the same roof.
 */
const keptWalks = new WeakMap<
  MainDaroClass,
  { walks: EarlierWalks; layouts: readonly KeptLayout[]; by: FindNewRafters }
>();

/**
 * Every number a whole-roof layout reads, the king commons laid first included: the spacing, the
 * sides in order with their rafters' thickness, pitch, plan outline and edge rafters, and each edge
 * rafter's ends, centre line, board's centre line, thickness, kind and the sides along it, by their places in the lists.
 * None when an edge rafter leads to a side of another roof, or a side belongs to none: that layout is
 * always walked.
 */
function layoutKey(
  roof: MainDaroClass,
  sides: readonly CompletedDaroSide[],
  sizes: readonly MaterialSizes[],
  kings: readonly number[],
): number[] | null {
  // Plain loops over lists read by place: the key is made once a regeneration, mostly before its code
  // is optimised, where an iterator or a callback per side, edge or number cost more than the key.
  const key: number[] = [roof.mainDaroSettings.rafterSpacing, sides.length];
  const sideIndex = new Map<CompletedDaroSide, number>();
  for (let k = 0; k < sides.length; k++) sideIndex.set(sides[k], k);
  const edgeIndex = new Map<RafterEdge3d, number>();
  const edges: RafterEdge3d[] = [];
  const edgeOf = (e: unknown): number => {
    if (!(e instanceof RafterEdge3d)) return -1;
    let k = edgeIndex.get(e);
    if (k === undefined) {
      k = edges.length;
      edges.push(e);
      edgeIndex.set(e, k);
    }
    return k;
  };
  for (let k = 0; k < sides.length; k++) {
    const side = sides[k];
    if (roofOfSide(side) !== roof) return null;
    key.push(sizes[k].thickness);
    const sideEdges = side.edgeRafters;
    key.push(side.isValidDaroSide ? 1 : 0, side.daroSide.planeAngle, sideEdges.length);
    for (let n = 0; n < sideEdges.length; n++) key.push(edgeOf(sideEdges[n]));
    const vertices = side.daroSide.vertices;
    key.push(vertices.length);
    for (let n = 0; n < vertices.length; n++) key.push(vertices[n].x, vertices[n].z);
  }
  const roofEdges = roof.rafterEdges;
  key.push(roofEdges.length);
  for (let n = 0; n < roofEdges.length; n++) key.push(edgeOf(roofEdges[n]));
  for (let n = 0; n < edges.length; n++) {
    const e = edges[n];
    const [a, b] = e.coreLine;
    key.push(e.isFascia ? 1 : 0, e.thickness, e.start.x, e.start.y, e.start.z, e.end.x, e.end.y, e.end.z);
    const [c, d] = boardLine(e);
    const along = e.daroSides;
    key.push(a.x, a.y, b.x, b.y, c.x, c.y, d.x, d.y, along.length);
    for (let m = 0; m < along.length; m++) {
      const k = sideIndex.get(along[m]);
      if (k === undefined) return null;
      key.push(k);
    }
  }
  for (let n = 0; n < kings.length; n++) key.push(kings[n]);
  return key;
}

function sameNumbers(a: readonly number[], b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) if (!Object.is(a[k], b[k])) return false;
  return true;
}

/** The plan ends of the rafters' centre lines, four numbers a rafter. */
function planEnds(list: readonly unknown[], from: number, into: number[]): number[] {
  for (let k = from; k < list.length; k++) {
    const r = list[k];
    if (r instanceof MovableRafter3D) into.push(r.start.x, r.start.z, r.end.x, r.end.z);
  }
  return into;
}

/** The layout as laid under the key: each side's rafters after its king commons. */
function keptLayout(
  key: readonly number[],
  sides: readonly CompletedDaroSide[],
  kingLists: readonly (readonly unknown[])[],
): KeptLayout {
  const ends: number[] = [];
  const starts = new Int32Array(sides.length + 1);
  for (let k = 0; k < sides.length; k++) {
    planEnds(sides[k].rafters, kingLists[k].length, ends);
    starts[k + 1] = ends.length;
  }
  return { key: Float64Array.from(key), ends: Float64Array.from(ends), starts };
}

/** Forgets the roof's kept walks: its next layout walks every side again. */
export function forgetKeptWalks(roof: MainDaroClass): void {
  keptWalks.delete(roof);
}

/** A kept rafter's end as the crossing of the side's edge line it was found on. */
function lineAt(walk: Walk, index: number, point: Vector2): EdgeAndPoint {
  const { edge, line } = walk.lines[index];
  return { edge, point: point.clone(), line, point3d: null };
}

/**
 * Lays out the common and jack rafters of a roof: king commons at the hip ends, then each side from its
 * eave at the roof's spacing, jacks paired across hips and valleys of equal pitch, the sides of a ridge
 * lined up across it.
 */
export class FindNewRafters {
  /** The sides' layout data while a layout runs; none between runs, when rafters may be moved. */
  private runSides: Map<CompletedDaroSide, SideLayout> | null = null;
  /** The rafters of the running layout that cannot be framed: they hold their places until it ends. */
  private standIns: Set<MovableRafter3D> | null = null;
  /** The framable rafters the running layout laid, in the order it laid them. */
  private laidNow: Set<MovableRafter3D> | null = null;
  /**
   * While a whole roof is laid out: the walks of the roof's last layout, and this one's. A side an edit
   * left as it was, holding the same rafters when a walk sets out, gets that walk's rafters back
   * without the walk; its partners across hips and valleys are still sought as they are laid.
   */
  private runWalks: { before: EarlierWalks; now: WalkGeneration } | null = null;
  /** While a whole roof is laid out: the sides along each of its edge rafters. */
  private runBorders: Borders | null = null;
  /** While a whole roof's sides are walked: the sides walked so far, and each one's place among them. */
  private runLaid: { sides: readonly CompletedDaroSide[]; at: Map<CompletedDaroSide, number> } | null = null;
  /** While a whole roof is laid out: the lumber of each of its sides' commons and jacks, found first. */
  private runSizes: { roof: MainDaroClass; sizes: Map<CompletedDaroSide, MaterialSizes> } | null = null;
  /** While a layout runs, each roof's edge rafters, listed on first asking: none moves meanwhile. */
  private runMembers: Map<MainDaroClass, () => readonly RafterEdge3d[]> | null = null;

  /**
   * The faces of a rafter laid across the span on the side, cut where the framing cuts them, when it
   * can be framed: each meets two edges and runs the 4 in a framed rafter needs, the rafter does not
   * run alongside a gable inside its board, and its cut does not fold over itself; none when it cannot. Near a hip's corner or a bay's end
   * wall a face runs much shorter than the centre line.
   */
  private framableFaces(
    side: CompletedDaroSide,
    layout: SideLayout,
    roof: MainDaroClass,
    near: Vector2,
    far: Vector2,
    thickness: number,
  ): FacePairs | null {
    const edges = layout.edges;
    // The side's edges stand still while a layout runs: its face lines are found once.
    const lines = (layout.faceLines ??= getPossibleIntersections(side, edges));
    const pairs = faceCrossings(side, edges, [near, far], thickness, this.roofMembers(roof), lines);
    if (pairs === null || !framable(pairs)) return null;
    // Laid inside an edge rafter's board, the rafter stands in for one a little along that keeps clear
    // of it: at an eave's end beside a hip its face beyond the corner can run through the next eave's
    // fascia.
    if (inEdgeBoards(near, far, thickness, layout)) return null;
    const atEaveEnd = endAtEaveEnd(near, far, layout.lines, thickness);
    if (atEaveEnd && faceEndInBoard(pairs, this.roofMembers(roof)())) return null;
    // What is laid is what gets framed: a cut that would fold over itself is not framed.
    return cutFoldsOver(side, pairs, [near, far], thickness, this.roofMembers(roof)) ? null : pairs;
  }

  /**
   * Whether the candidate on the crossings' pair k, whose middle m is written, may stand, and its faces:
   * `REFUSED` where the rafters and edge rafters about it leave it no room, or it stands within a
   * thickness of the board of a hip or valley it does not end on; else its faces, none where it cannot
   * be framed. A bay's place off a corner where no rafter framed (`bay`) is tried at every place nearer
   * the corner first: the first that frames there can still run into the board of an edge at the
   * corner, so its board is tested all along.
   */
  private candidateFaces(
    walk: CandidateWalk,
    found: ProbeCrossings,
    k: number,
    m: Vector2,
    d: Vector2,
    bay: boolean,
  ): FacePairs | null | typeof REFUSED {
    const { side, layout, roof, lines, edgeLines } = walk;
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const thickness = walk.size.thickness;
    if (!this.locationValid(side, layout, m, edgeLines, d, spacing, thickness)) return REFUSED;
    const nearEdge = lines[found.lineOf(k)].edge;
    const farEdge = lines[found.lineOf(k + 1)].edge;
    if (besideLeaningBoard(m, d, thickness, layout, nearEdge, farEdge)) return REFUSED;
    // Read by place: taking the two apart made an iterator for every candidate.
    const near = found.pointInto(k, candidateEnds[0]);
    const far = found.pointInto(k + 1, candidateEnds[1]);
    const faces = this.framableFaces(side, layout, roof, near, far, thickness);
    if (bay && faces && faceEndInBoard(faces, this.roofMembers(roof)(), true)) return REFUSED;
    return faces;
  }

  /** The roof's edge rafters, asked for when a face crossing lies off its own member. */
  private roofMembers(roof: MainDaroClass): () => readonly RafterEdge3d[] {
    const run = this.runMembers;
    if (!run) return () => edgeRaftersOfRoof(roof);
    let members = run.get(roof);
    if (!members) {
      let listed: readonly RafterEdge3d[] | null = null;
      run.set(
        roof,
        (members = () => {
          if (listed) return listed;
          listed = edgeRaftersOfRoof(roof);
          indexMembers(listed);
          return listed;
        }),
      );
    }
    return members;
  }

  protected sideLayout(side: CompletedDaroSide): SideLayout {
    const known = this.runSides?.get(side);
    if (known) return known;
    const found = sideOutline(side);
    const { edges, middles, coreLines, directions } = found;
    const owner = roofOfSide(side);
    const sized = this.runSizes?.roof === owner ? this.runSizes.sizes.get(side) : undefined;
    const size = owner ? (sized ?? sideRafterSize(owner, side)) : null;
    const members =
      this.runWalks && owner && size
        ? faceCrossingsKey(owner, side, owner.getWallLines(), size.thickness)
        : null;
    // Every field written in one literal: a spread copy's shape is made afresh after each collection
    // that finds no layout alive, and the face lines written late then change it at every run.
    const layout: SideLayout = {
      edges,
      lines: found.lines,
      polygon: found.polygon,
      directions,
      lineNumbers: lineNumbers(found.lines),
      edgeLines: edges.map((e, k) => boardLine(e, middles[k])),
      middles,
      coreLines,
      index: this.runSides && directions ? new RafterIndex(side, directions[0]) : null,
      shape: this.runWalks ? shapeOf(side, found) : null,
      members: members ? new NumbersKey(members) : null,
      membersSeen: { key: null, same: false },
      state: { list: null, read: 0, now: -1, before: [] },
      size,
      faceLines: null,
      reaches: null,
    };
    this.runSides?.set(side, layout);
    return layout;
  }

  /** The lumber of the side's commons and jacks, found once a side while a layout runs. */
  protected rafterSize(side: CompletedDaroSide, roof: MainDaroClass): MaterialSizes {
    return this.sideLayout(side).size ?? roof.mainDaroSettings.rafterMaterialSize;
  }

  /**
   * The location test over the side's rafters near the candidate (all of them outside a run); the
   * side's layout is passed in, as a walk asks at every step.
   */
  private locationValid(
    side: CompletedDaroSide,
    layout: SideLayout,
    m: Vector2,
    edgeLines: readonly Segment[],
    d: Vector2,
    spacing: number,
    thickness: number,
  ): boolean {
    const probe = locationProbe;
    probe.about(m, d, spacing, thickness);
    const refused = layout.index?.refuses(probe, m, d, locationReach(spacing, thickness));
    if (refused === undefined || refused === null) {
      return locationValidAmong(
        m,
        rafters(side).map((r) => r.centreLine),
        edgeLines,
        d,
        spacing,
        thickness,
      );
    }
    return !refused && !probe.nearEdge(edgeLines);
  }

  /**
   * Runs a layout with the sides' data kept and their rafters indexed, unless one already runs; `close`
   * runs on the rafters as laid, the stand-ins taken out.
   */
  private indexed(run: () => void, close?: (into: ReadonlySet<CompletedDaroSide> | null) => void): void {
    if (this.runSides) {
      run();
      close?.(null);
      return;
    }
    this.runSides = new Map();
    this.runMembers = new Map();
    const standIns = (this.standIns = new Set());
    const laid = (this.laidNow = new Set());
    try {
      run();
      this.dropLaid(standIns);
      this.standIns = null;
      this.fillStandInBays(standIns);
      close?.(null);
      // A doubled rafter and its partners taken out can leave room across a hip or valley for the
      // partner of a jack that they crowded: the jacks left unpaired are paired again where it stands now.
      // Only the sides that lost a rafter can take a partner they refused before.
      const first = this.dropCovered(laid, null);
      if (first.thinned.size > 0) {
        close?.(first.thinned);
        // The partners laid then can double a rafter in turn, and what goes out can leave a jack to pair.
        const again = this.dropCovered(laid, first);
        if (again.thinned.size > 0) close?.(again.thinned);
      }
    } finally {
      this.runSides = null;
      this.runMembers = null;
      this.standIns = null;
      this.laidNow = null;
      forgetLastCut();
    }
  }

  /**
   * Takes the rafters out of their sides' lists in place while a layout runs: those sides' rafters are
   * indexed afresh, and read afresh into their states.
   */
  private dropLaid(dropped: ReadonlySet<MovableRafter3D>): void {
    dropFromSides(dropped);
    for (const r of dropped) {
      this.laidNow?.delete(r);
      const layout = this.runSides?.get(r.side);
      layout?.index?.forget();
      if (layout) layout.state.list = null;
    }
  }

  /**
   * A rafter in each bay a stand-in leaves between two rafters, where one frames near its place. A
   * walk's stop can fall just off a corner where a level edge meets a sloped one, where no rafter can
   * be framed though one a few inches along can: taken out, the stand-in would leave a bay of two
   * spacings to be filled by hand. Places an inch apart ever farther from its place, either way and up
   * to half a spacing, are tried on the same stretch of the side; the first that may stand and
   * frames is laid. Its neighbours keep their places.
   */
  private fillStandInBays(standIns: ReadonlySet<MovableRafter3D>): void {
    const point = new Vector2();
    for (const r of standIns) {
      const side = r.side;
      const roof = roofOfSide(side);
      if (!roof || !side.isValidDaroSide) continue;
      const layout = this.sideLayout(side);
      if (!layout.directions) continue;
      const [along, rafterDirection] = layout.directions;
      const spacing = roof.mainDaroSettings.rafterSpacing;
      const thickness = this.rafterSize(side, roof).thickness;
      const [a, b] = r.centreLine;
      const m = a.clone().add(b).multiplyScalar(0.5);
      // Only a bay between two rafters, or beside a gable the stand-in ran inside: at an eave's end the
      // stand-in's place lies by an edge rafter.
      const reach = spacing + 2 * thickness;
      const list = rafters(side);
      const bounded = [1, -1].every((w) =>
        lineIntersectsAnotherRafter([m, m.clone().addScaledVector(along, w * reach)], list),
      );
      if (!bounded && !inEdgeBoards(a, b, thickness, layout)) continue;
      const across = [a.dot(rafterDirection), b.dot(rafterDirection)].sort((x, y) => x - y);
      const within: [number, number] = [across[0], across[1]];
      const walk: Walk = {
        side,
        roof,
        layout,
        size: this.rafterSize(side, roof),
        edgeLines: layout.edgeLines,
        lines: layout.lines,
        lineNumbers: layout.lineNumbers,
        polygon: layout.polygon,
        rafterDirection,
        otherSides: false,
        shape: null,
      };
      const { crossings: probed } = walkInPlace;
      for (let k = 1; k <= spacing / 2; k++) {
        const found = [k, -k].some((off) => {
          point.copy(a).addScaledVector(along, off);
          return (
            probed.probe(layout.lineNumbers, rafterDirection, point) &&
            this.layAtStop(along, walk, null, within)
          );
        });
        if (found) break;
      }
    }
  }

  /** The whole roof, from the sides of its longest ridge on round the skeleton, and every rafter framed. */
  findAllNewRafters(roof: MainDaroClass): void {
    const kept = keptWalks.get(roof) ?? null;
    const now = new WalkGeneration();
    const earlier = kept?.walks ?? new EarlierWalks();
    this.runWalks = { before: earlier, now };
    keptWalks.delete(roof);
    try {
      const layouts = kept?.by === this ? kept.layouts : [];
      const layout = this.layAll(roof, layouts);
      // A layout laid again as it was walks nothing: the walks kept are those of the layouts before.
      const again = layout !== null && layouts.includes(layout);
      keptWalks.set(roof, {
        walks: again ? earlier : earlier.after(now),
        layouts: layout
          ? [layout, ...layouts.filter((l) => l !== layout)].slice(0, KEPT_GENERATIONS)
          : layouts,
        by: this,
      });
    } finally {
      this.runWalks = null;
      this.runBorders = null;
      this.runLaid = null;
      this.runSizes = null;
    }
  }

  /** The side's rafters as they stand, read into its states of this run and of the runs before. */
  private rafterState(side: CompletedDaroSide, layout: SideLayout, shape: NumbersKey): RafterState {
    const state = layout.state;
    const walks = this.runWalks;
    if (!walks) return state;
    const list = side.rafters;
    if (list !== state.list || list.length < state.read) {
      state.list = list;
      state.read = 0;
      state.now = walks.now.root(shape, true);
      state.before = walks.before.roots(shape);
    }
    for (; state.read < list.length; state.read++) {
      const r = list[state.read];
      if (!(r instanceof MovableRafter3D)) continue;
      // The plan centre line's ends, read without making it.
      const { start: a, end: b } = r;
      state.now = walks.now.next(state.now, a.x, a.z, b.x, b.z, true);
      walks.before.next(state.before, a.x, a.z, b.x, b.z);
    }
    return state;
  }

  /**
   * Lays out the whole roof and frames every rafter; the layout as laid. A layout that reads what one of
   * the last few read lays what that one laid, without the walks.
   */
  private layAll(roof: MainDaroClass, earlier: readonly KeptLayout[]): KeptLayout | null {
    const sides = roof.completedDaroSides;
    for (const side of sides) side.rafters = [];
    const sizes = sides.map((side) => sideRafterSize(roof, side));
    this.runSizes = { roof, sizes: new Map(sides.map((side, k) => [side, sizes[k]])) };
    sides.forEach((side, k) => {
      const edges = edgeRaftersOf(side);
      if (firstFascia(edges)) side.rafters.push(...findKingCommonRafters(side, roof, sizes[k], edges));
    });
    const kingLists = sides.map((side) => side.rafters.slice());
    const kings: number[] = [];
    for (let k = 0; k < sides.length; k++) {
      const list = sides[k].rafters;
      kings.push(list.length);
      planEnds(list, 0, kings);
    }
    const key = layoutKey(roof, sides, sizes, kings);
    const before = key === null ? undefined : earlier.find((l) => sameNumbers(key, l.key));
    const again = before !== undefined;
    if (again) {
      const { ends, starts } = before;
      sides.forEach((side, k) => {
        for (let at = starts[k]; at < starts[k + 1]; at += 4) {
          const [from, to] = [new Vector2(ends[at], ends[at + 1]), new Vector2(ends[at + 2], ends[at + 3])];
          side.rafters.push(commonRafter(roof, side, sizes[k], from, to));
        }
      });
    } else {
      this.indexed(
        () => this.walkAll(roof, sides),
        (into) => this.pairLeftEnds(roof, sides, into),
      );
    }
    // Kept only while each side's list still starts with its king commons, as the replay lays them.
    const kept =
      again || !key || sides.some((side, k) => kingLists[k].some((r, at) => side.rafters[at] !== r))
        ? null
        : keptLayout(key, sides, kingLists);
    // An edit's refit of the walls reads the rafters as laid; they are then framed once, on its walls.
    roof.refitWallsOnceLaid();
    const wallLines = roof.getWallLines();
    for (const side of sides) for (const rafter of rafters(side)) rafter.updateFramingInfo(wallLines);
    return again ? before : kept;
  }

  /**
   * Partners for the jacks that end unpaired on a hip or valley between faces of one pitch once every
   * side is laid, where one can stand now, and for those partners' other ends in turn. During the walks
   * a partner's search is made only once, when its jack is laid: a jack laid as a partner seeks none,
   * its other end meeting a face whose walks may be done; a jack ending where two hips or valleys meet
   * is paired across only the one its walk found; and a place a stand-in held is free once it is out.
   */
  private pairLeftEnds(
    roof: MainDaroClass,
    sides: readonly CompletedDaroSide[],
    into: ReadonlySet<CompletedDaroSide> | null,
  ): void {
    // Each side's hip and valley lines with their boxes, and its rafters' ends by cell, made once: in
    // this pass no edge moves and rafters are only appended. Most ends lie on no such line, and only
    // those in a line's box are measured (with room to spare for the distance's rounding). A line is
    // marked where the side across it may be one of `into`.
    type Sloped = EdgeAndLine & { box: ReturnType<typeof boxAround>; into: boolean };
    const slopes = new Map<CompletedDaroSide, Sloped[]>();
    const mayLeadInto = (edge: RafterEdge3d): boolean =>
      into !== null &&
      (edge.daroSides.some((s) => into.has(s)) ||
        (this.runBorders?.sides.get(edge) ?? roof.completedDaroSides).some((s) => into.has(s)));
    const slopedLines = (side: CompletedDaroSide) => {
      let known = slopes.get(side);
      if (!known) {
        known = this.sideLayout(side)
          .lines.filter(({ edge }) => !edge.isFascia && !edge.isHorizontal)
          .map(({ edge, line }) => ({
            edge,
            line,
            box: boxAround(line, 2 * ON_EDGE),
            into: mayLeadInto(edge),
          }));
        slopes.set(side, known);
      }
      return known;
    };
    // A pass again, after rafters were taken out, tries the ends it tried before only into the sides
    // that lost rafters (`into`). Into a side that has only gained rafters since, a search finds every
    // pair it was refused at refused still (a place is refused by the rafters near it, and there are
    // only more) and every partner it laid standing where it laid it, refusing the search there: it
    // lays nothing. The partners this pass lays are new, and every end of theirs is tried.
    // Filled in one loop: a flat map over a list made for each side took more than the pass's tests
    // on a small roof.
    const queue: MovableRafter3D[] = [];
    for (const side of sides) {
      if (into && !slopedLines(side).some((l) => l.into)) continue;
      for (const r of side.rafters) if (r instanceof MovableRafter3D) queue.push(r);
    }
    const triedBefore = into ? queue.length : 0;
    const ends = new Map<CompletedDaroSide, { cells: RafterEndCells<MovableRafter3D>; read: number }>();
    const hasEndAt = (side: CompletedDaroSide, p: Vector2): boolean => {
      let known = ends.get(side);
      if (!known) ends.set(side, (known = { cells: new RafterEndCells(PARTNER_CELL), read: 0 }));
      const list = side.rafters;
      for (; known.read < list.length; known.read++) {
        const r = list[known.read];
        if (r instanceof MovableRafter3D) known.cells.add(r);
      }
      return known.cells.someNear(p.x, p.y, ON_EDGE, anyMember);
    };
    for (let k = 0; k < queue.length; k++) {
      const r = queue[k];
      const side = r.side;
      const again = k < triedBefore;
      // Read only for a rafter with an end on a hip or valley: a king common seeks no partner.
      let king: boolean | undefined;
      const sloped = slopedLines(side);
      // Each end in turn, start first, with no list made for the two.
      for (let e = 0; e < 2; e++) {
        const at = e === 0 ? r.start : r.end;
        let end: Vector2 | null = null;
        for (let i = 0; i < sloped.length; i++) {
          const { edge, line, box } = sloped[i];
          if (again && !sloped[i].into) continue;
          if (at.x < box.minX || at.x > box.maxX || at.z < box.minY || at.z > box.maxY) continue;
          end ??= plan(at);
          if (distanceToSegment(end, line[0], line[1]) >= ON_EDGE) continue;
          king ??= r.isKingCommonRafter;
          if (king) break;
          const c: EdgeAndPoint = { edge, point: end, line, point3d: null };
          const other = this.sideAcross(c, side, roof);
          if (!other?.isValidDaroSide || (again && !into?.has(other))) continue;
          if (!(Math.abs(other.daroSide.planeAngle - side.daroSide.planeAngle) < SAME_PITCH)) continue;
          const layout = this.sideLayout(other);
          if (!layout.directions || hasEndAt(other, end)) continue;
          const from = other.rafters.length;
          this.tryToBuildRafterAtOtherSide(c, other, roof);
          for (let at = from; at < other.rafters.length; at++) {
            const added = other.rafters[at];
            if (added instanceof MovableRafter3D) queue.push(added);
          }
        }
      }
    }
  }

  /** Each side's walks, from the sides of the longest ridge on round the skeleton. */
  private walkAll(roof: MainDaroClass, sides: readonly CompletedDaroSide[]): void {
    const laid: CompletedDaroSide[] = [];
    const done = new Map<CompletedDaroSide, number>();
    this.runBorders = bordersOf(sides, (s) => this.sideLayout(s).edges);
    this.runLaid = { sides: laid, at: done };
    const lay = (side: CompletedDaroSide) => {
      if (done.has(side)) return;
      this.findSideRafters(side, laid, { canCreateKingCommonRafters: false });
      done.set(side, laid.length);
      laid.push(side);
    };
    const ridge = findLongestRidge(
      roof.rafterEdges.filter((e): e is RafterEdge3d => e instanceof RafterEdge3d),
    );
    const first = ridge?.daroSides[0] ?? null;
    for (const side of ridge?.daroSides ?? []) if (sides.includes(side)) lay(side);
    const at = first ? sides.indexOf(first) : -1;
    const order = at < 0 ? sides : [...sides.slice(at + 1), ...sides.slice(0, at)];
    for (const side of order) lay(side);
  }

  /** One side's commons and jacks, appended to its rafters; nothing is framed here. */
  findSideRafters(
    side: CompletedDaroSide,
    laidSides: readonly CompletedDaroSide[],
    options: { canCreateKingCommonRafters?: boolean; canCreateRaftersOnOtherHipSides?: boolean } = {},
  ): void {
    this.indexed(() => this.laySide(side, laidSides, options));
  }

  private laySide(
    side: CompletedDaroSide,
    laidSides: readonly CompletedDaroSide[],
    {
      canCreateKingCommonRafters = true,
      canCreateRaftersOnOtherHipSides = true,
    }: { canCreateKingCommonRafters?: boolean; canCreateRaftersOnOtherHipSides?: boolean } = {},
  ): void {
    const roof = roofOfSide(side);
    if (!roof || !side.isValidDaroSide) return;
    const layout = this.sideLayout(side);
    const { edges, edgeLines, lines, lineNumbers, polygon, directions } = layout;
    const fascia = firstFascia(edges);
    if (!fascia || !directions) return;
    const [along, rafterDirection] = directions;
    const settings = roof.mainDaroSettings;
    const spacing = settings.rafterSpacing;
    const walk: Walk = {
      side,
      roof,
      layout,
      size: this.rafterSize(side, roof),
      edgeLines,
      lines,
      lineNumbers,
      polygon,
      rafterDirection,
      otherSides: canCreateRaftersOnOtherHipSides,
      shape: layout.shape,
    };
    if (canCreateKingCommonRafters) {
      side.rafters.push(...findKingCommonRafters(side, roof, this.rafterSize(side, roof), edges));
    }
    const start = plan(fascia.start).addScaledVector(along, spacing);
    const back = along.clone().negate();
    const bothWays = (origin: Vector2, firstAlong: number, firstBack: number) => {
      this.buildInDirection(along, origin, walk, firstAlong);
      this.buildInDirection(back, origin, walk, firstBack);
    };
    const neighbours = this.laidNeighbours(side, edges, laidSides);
    if (canCreateRaftersOnOtherHipSides) this.buildPartnersOfNeighbours(side, neighbours, roof);
    if (neighbours.length > 0) {
      const ridge = findLongestRidge(edges);
      if (ridge) {
        const other = roof.completedDaroSides.find((s) => s !== side && s.edgeRafters.includes(ridge));
        const ridgeLine: Segment = [plan(ridge.start), plan(ridge.end)];
        let anchor: Vector2 | null = null;
        for (const r of other ? rafters(other) : []) {
          anchor = crossing(lengthen(r.centreLine, ridge.thickness), ridgeLine);
          if (anchor) break;
        }
        if (anchor) bothWays(anchor, 0, 1);
      }
    } else {
      bothWays(start, 0, 1);
    }
    const starts = rafters(side).map((r) => plan(r.start));
    if (starts.length === 0) {
      bothWays(start, 0, 1);
      return;
    }
    for (const s of starts) bothWays(s, 1, 1);
  }

  /** The sides laid that share an edge rafter with the side, in the order they were laid. */
  private laidNeighbours(
    side: CompletedDaroSide,
    edges: readonly RafterEdge3d[],
    laidSides: readonly CompletedDaroSide[],
  ): CompletedDaroSide[] {
    const own = new Set(edges);
    const shares = (laid: CompletedDaroSide) =>
      laid !== side && this.sideLayout(laid).edges.some((e) => own.has(e));
    const borders = this.runBorders;
    const run = this.runLaid;
    if (borders && run?.sides === laidSides) {
      // Every side the run walks is listed, so only those listed along this side's edges can share
      // one: they are looked up among the walked rather than each walked side asked in turn.
      const found: CompletedDaroSide[] = [];
      for (const e of edges) {
        for (const s of borders.sides.get(e) ?? []) {
          if (run.at.has(s) && !found.includes(s) && shares(s)) found.push(s);
        }
      }
      return found.sort((a, b) => run.at.get(a)! - run.at.get(b)!);
    }
    // Only a side listed along one of this side's edges can share one; sides the run did not list are
    // asked in full.
    const bordering = borders ? new Set(edges.flatMap((e) => borders.sides.get(e) ?? [])) : null;
    return laidSides.filter(
      (laid) => (!borders || !borders.listed.has(laid) || bordering!.has(laid)) && shares(laid),
    );
  }

  /**
   * The partners of the laid neighbours' rafters that end on an edge this side shares with them. A
   * neighbour's rafter laid as a partner of a third side's searched no partner of its own, so its other
   * end would meet this side's walks at their own places, off its end, and both would go unpaired.
   */
  private buildPartnersOfNeighbours(
    side: CompletedDaroSide,
    neighbours: readonly CompletedDaroSide[],
    roof: MainDaroClass,
  ): void {
    const edgesOf = (s: CompletedDaroSide) => this.sideLayout(s).edges;
    const shared = edgesOf(side).filter((e) => !e.isFascia && neighbours.some((n) => edgesOf(n).includes(e)));
    if (shared.length === 0) return;
    for (const neighbour of neighbours) {
      const lines = getCoreLines(shared.filter((e) => edgesOf(neighbour).includes(e)));
      if (lines.length === 0) continue;
      // Most of a neighbour's rafter ends lie far from the shared lines: only those in their box are
      // measured (with room to spare for the distance's rounding).
      const box = boxAround(
        lines.flatMap(({ line }) => line),
        2 * ON_EDGE,
      );
      // The neighbour's rafters as they stand now: partners are laid on other sides, after its list.
      const list = neighbour.rafters;
      const count = list.length;
      for (let k = 0; k < count; k++) {
        const r = list[k];
        if (!(r instanceof MovableRafter3D)) continue;
        // Each end in turn, start first, with no list made for the two.
        for (let e = 0; e < 2; e++) {
          const at = e === 0 ? r.start : r.end;
          if (at.x < box.minX || at.x > box.maxX || at.z < box.minY || at.z > box.maxY) continue;
          const end = plan(at);
          let on: EdgeAndLine | undefined;
          for (let i = 0; i < lines.length && !on; i++) {
            const { line } = lines[i];
            if (distanceToSegment(end, line[0], line[1]) < ON_EDGE) on = lines[i];
          }
          if (on)
            this.tryToBuildOtherSide(
              { edge: on.edge, point: end, line: on.line, point3d: null },
              neighbour,
              roof,
            );
        }
      }
    }
  }

  /** Walks from the origin along the direction one spacing a step, adding every rafter that may stand. */
  buildInDirection(direction: Vector2, origin: Vector2, walk: Walk, firstStep: number): void {
    const { side, roof, layout, size } = walk;
    if (!side.isValidDaroSide) return;
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const way: WalkKey = [
      origin.x,
      origin.y,
      direction.x,
      direction.y,
      firstStep,
      spacing,
      size.thickness,
      walk.otherSides ? 1 : 0,
    ];
    const state = walk.shape !== null && this.runWalks ? this.rafterState(side, layout, walk.shape) : null;
    const kept = state ? this.runWalks?.before.find(state.before, way) : undefined;
    const laid: KeptRafter[] | null = state && !kept ? [] : null;
    const now = state?.now ?? -1;
    try {
      let done: readonly KeptRafter[] | null = laid;
      if (kept) {
        const again = this.keptAgain(kept, side, roof, size.thickness);
        done = again.laid;
        again.laid.forEach((r, k) =>
          this.lay(
            walk,
            r.near,
            r.far,
            lineAt(walk, r.nearLine, r.near),
            lineAt(walk, r.farLine, r.far),
            r.framed,
            again.faces?.[k] ?? null,
          ),
        );
      } else {
        this.walkLive(direction, origin, walk, firstStep, laid);
      }
      // A walk laid again is filed under its kept key, the same numbers: the one made to seek it goes.
      if (state && done) this.runWalks?.now.keep(now, kept?.key ?? way, done, layout.members);
    } catch (error) {
      console.debug(`error building rafter ${String(error)}`);
    }
  }

  /** The walk's steps, each rafter it lays also written to `laid`. */
  private walkLive(
    direction: Vector2,
    origin: Vector2,
    walk: Walk,
    firstStep: number,
    laid: KeptRafter[] | null,
  ): void {
    const spacing = walk.roof.mainDaroSettings.rafterSpacing;
    // Past the far end of the side's edge lines every stop misses, and the walk would only count
    // its misses out.
    const end = spacing > 0 ? farthestReach(walk, direction) : Infinity;
    let misses = 0;
    let reached = false;
    const { point, crossings: probed } = walkInPlace;
    // Stops are judged unprobed only on the lines and the way the side's own layout measures.
    const { layout } = walk;
    const settles =
      walk.lineNumbers === layout.lineNumbers && walk.rafterDirection === layout.directions?.[1];
    for (let i = 0; i < MAX_STEPS; i++) {
      point.copy(origin).addScaledVector(direction, (firstStep + i) * spacing);
      if (point.dot(direction) > end) return;
      if (settles && stopSettled(walk.layout, point, spacing, walk.size.thickness)) {
        reached = true;
        continue;
      }
      if (!probed.probe(walk.lineNumbers, walk.rafterDirection, point)) {
        // Once on the side, a walk bounded by its lines' reach goes on across a stretch too shallow
        // for a rafter to the side's far end, one test a spacing: a deeper strip beyond it was left
        // bare when the walk ended on its misses there. A line crossing the side's lines too close
        // together for a rafter is on the side as well: an eave can start under a shallow stretch.
        reached ||= probed.count >= 2;
        if (reached && end !== Infinity) continue;
        misses += 1;
        if (misses > MAX_MISSES) return;
        continue;
      }
      reached = true;
      this.layAtStop(direction, walk, laid, null);
    }
  }

  /**
   * Lays a rafter on each stretch of the side the last probe's line crosses where one may stand, each
   * also written to `laid`; only stretches whose middle lies, square to the eave, between the bounds
   * when some are given. Whether a framable one was laid.
   */
  private layAtStop(
    direction: Vector2,
    walk: Walk,
    laid: KeptRafter[] | null,
    within: readonly [number, number] | null,
  ): boolean {
    const { size } = walk;
    const { middle: m, crossings: probed } = walkInPlace;
    let framedOne = false;
    // The pairs one by one, nearest first. A line through a stop can cross the side more than once,
    // and a short stretch refused beside an edge or a rafter says nothing of a stretch farther along
    // the line, which would otherwise be left a bay two spacings wide: the walk goes on to the later
    // pairs. Once a pair is refused, a later pair that runs across one of the line's crossings (the
    // stop lying inside the side, its crossings taken by distance) is no stretch of the side to try.
    let refused = false;
    for (let k = 0; k + 1 < probed.count; k++) {
      if (!probed.pairOnSide(k, walk.polygon)) continue;
      if (tooShortToCarry(probed, k, size.thickness)) continue;
      if (refused && probed.spansAnother(k, size.thickness)) continue;
      probed.middleInto(k, m);
      if (within) {
        const across = m.dot(walk.rafterDirection);
        if (across < within[0] || across > within[1]) continue;
      }
      const faces = this.candidateFaces(walk, probed, k, m, direction, within !== null);
      if (faces === REFUSED) {
        refused = true;
        continue;
      }
      const near = probed.crossing(k, walk.lines);
      const far = probed.crossing(k + 1, walk.lines);
      const framed = faces !== null;
      laid?.push({
        near: near.point.clone(),
        far: far.point.clone(),
        nearLine: probed.lineOf(k),
        farLine: probed.lineOf(k + 1),
        framed,
      });
      this.lay(walk, near.point, far.point, near, far, framed, faces);
      framedOne ||= framed;
    }
    return framedOne;
  }

  /**
   * Appends a rafter between the crossings to the walk's side and seeks its partners; one that cannot
   * be framed goes in as a stand-in.
   */
  private lay(
    walk: Walk,
    from: Vector2,
    to: Vector2,
    near: EdgeAndPoint,
    far: EdgeAndPoint,
    framed: boolean,
    faces: FacePairs | null = null,
  ): void {
    const { side, roof } = walk;
    this.place(side, commonRafter(roof, side, walk.size, from, to), framed, faces);
    if (walk.otherSides) {
      this.tryToBuildOtherSide(near, side, roof);
      this.tryToBuildOtherSide(far, side, roof);
    }
  }

  /** The partner across the hip, valley or ridge a new rafter ends on, when the side there has the same pitch. */
  tryToBuildOtherSide(c: EdgeAndPoint, side: CompletedDaroSide, roof: MainDaroClass): void {
    if (c.edge.isFascia) return;
    const other = this.sideAcross(c, side, roof);
    if (!other) return;
    if (Math.abs(other.daroSide.planeAngle - side.daroSide.planeAngle) < SAME_PITCH) {
      this.tryToBuildRafterAtOtherSide(c, other, roof);
    }
  }

  /** The side across the crossing's edge rafter from the side. */
  private sideAcross(
    c: EdgeAndPoint,
    side: CompletedDaroSide,
    roof: MainDaroClass,
  ): CompletedDaroSide | null {
    return c.edge.daroSides.find((s) => s !== side) ?? this.sideAlongAt(c, side, roof);
  }

  /**
   * The side, not listed along the crossing's edge rafter, whose outline runs along that edge rafter
   * through the crossing: one of the narrow faces a long hip or valley cuts off.
   */
  private sideAlongAt(
    c: EdgeAndPoint,
    side: CompletedDaroSide,
    roof: MainDaroClass,
  ): CompletedDaroSide | null {
    // A whole-roof run knows the sides along each edge rafter; a side laid alone asks every side.
    const along = this.runBorders?.sides.get(c.edge) ?? roof.completedDaroSides;
    return (
      along.find((s) => {
        if (s === side || c.edge.daroSides.includes(s)) return false;
        const layout = this.sideLayout(s);
        return layout.edges.includes(c.edge) && outlineWithin(c.point, layout.polygon, ON_EDGE, true);
      }) ?? null
    );
  }

  tryToBuildRafterAtOtherSide(c: EdgeAndPoint, other: CompletedDaroSide, roof: MainDaroClass): void {
    const layout = this.sideLayout(other);
    if (!layout.directions) {
      console.debug('other side has no fascia');
      return;
    }
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const size = this.rafterSize(other, roof);
    // A search places its rafters by the other side's shape and rafters and nothing else of the roof,
    // so one from the same state at the same point lays what it laid then. While the walks run, a
    // rafter that cannot be framed stands in and bears on the search's next; once they are done it is
    // not laid: the two are kept apart.
    const walks = this.runWalks;
    const state = walks && layout.shape !== null ? this.rafterState(other, layout, layout.shape) : null;
    const key: WalkKey = [c.point.x, c.point.y, spacing, size.thickness, this.standIns ? 1 : 0];
    const now = state?.now ?? -1;
    const kept = state ? walks?.before.find(state.before, key) : undefined;
    let laid: readonly KeptRafter[];
    if (kept) {
      const again = this.keptAgain(kept, other, roof, size.thickness);
      laid = again.laid;
      laid.forEach((r, k) =>
        this.place(other, commonRafter(roof, other, size, r.near, r.far), r.framed, again.faces?.[k] ?? null),
      );
    } else {
      laid = this.searchPartner(c.point, other, layout, roof);
    }
    if (state) walks?.now.keep(now, kept?.key ?? key, laid, layout.members);
  }

  /**
   * A kept walk's or search's rafters to lay again: as kept where the side's members near it are those
   * it was kept among, else each tested for framing afresh, with the faces found.
   */
  private keptAgain(
    kept: Readonly<KeptWalk>,
    side: CompletedDaroSide,
    roof: MainDaroClass,
    thickness: number,
  ): { laid: readonly KeptRafter[]; faces: (FacePairs | null)[] | null } {
    const layout = this.sideLayout(side);
    // A side's walks of one run are all kept under one members key: it is compared once.
    const seen = layout.membersSeen;
    if (kept.members !== seen.key) {
      seen.key = kept.members;
      seen.same = layout.members !== null && kept.members !== null && kept.members.equals(layout.members);
    }
    if (seen.same) return { laid: kept.laid, faces: null };
    const faces = kept.laid.map((r) => this.framableFaces(side, layout, roof, r.near, r.far, thickness));
    return { laid: kept.laid.map((r, k) => ({ ...r, framed: faces[k] !== null })), faces };
  }

  /**
   * A rafter laid on the side. One that cannot be framed stands in while the layout runs: walks start
   * from it and pair with it, and others keep their spacing from it, so the rafters round it stand
   * where a framable one would have put them; it is taken out when the layout ends. Laid outside a
   * layout run, it is not laid. The faces the layout found for a framable one go with it to its framing.
   */
  private place(
    side: CompletedDaroSide,
    rafter: MovableRafter3D,
    framed: boolean,
    faces: FacePairs | null = null,
  ): void {
    if (!framed && !this.standIns) return;
    if (faces) rafter.keepLaidFaces(faces);
    side.rafters.push(rafter);
    if (!framed) this.standIns!.add(rafter);
    else this.laidNow?.add(rafter);
  }

  /**
   * Takes out the laid rafters that double another (less than a board's width of air between them)
   * where the gaps beside them stay within the spacing without them. A walk's stops can fall a few
   * inches off the jacks a neighbour's partner search laid, and the location test, probing through a
   * candidate's middle, does not see a short jack off that line, so such rafters stood 2 to 3 in from
   * another. Refused in the walk instead, they would shift the walks and partners that followed them.
   * Rafters paired across a hip or valley go out together, and only when each is covered on its side;
   * every other rafter keeps its place.
   *
   * Taken again (`before`, what the last time found), a rafter kept then is kept without its tests
   * where its side, and the side of the partner that was not covered, have neither lost nor gained a
   * rafter since: the tests read only the rafters of those sides, so they find what they found then,
   * and that partner, still there, keeps it whatever partners it has gained.
   */
  private dropCovered(laid: ReadonlySet<MovableRafter3D>, before: DropPass | null): DropPass {
    const list = [...laid];
    const gone = new Set<MovableRafter3D>();
    const kept = new Map<MovableRafter3D, MovableRafter3D | null>();
    // The sides that lost rafters then, and those that gained since (a rafter laid after it is new);
    // those losing rafters now join as they lose them.
    const changed = new Set(before?.thinned);
    if (before) for (const r of list) if (!before.kept.has(r)) changed.add(r.side);
    // Each side's rafters with their plan centre lines and their reach along the eave, read once.
    type Placed = { rafter: MovableRafter3D; line: Segment; lo: number; hi: number; square: boolean };
    // Besides the list, the lines running well across the eave by the low end of their reach along
    // it, with the widest reach, and the others: the doubling test reads only the first near a rafter.
    const sides = new Map<
      CompletedDaroSide,
      {
        all: Placed[];
        byReach: Placed[];
        lows: number[];
        widest: number;
        slanted: Placed[];
      }
    >();
    const onSide = (side: CompletedDaroSide) => {
      let known = sides.get(side);
      if (!known) {
        const d = this.sideLayout(side).directions?.[0] ?? ALONG_X;
        const all = rafters(side).map((rafter): Placed => {
          const line = rafter.centreLine;
          const [a, b] = [line[0].dot(d), line[1].dot(d)];
          // The run and its cross with d as Vector2's sub, cross and length work them out.
          const wx = line[1].x - line[0].x;
          const wy = line[1].y - line[0].y;
          const square = Math.abs(wx * d.y - wy * d.x) >= STEEP_ACROSS_EAVE * Math.sqrt(wx * wx + wy * wy);
          return { rafter, line, lo: Math.min(a, b), hi: Math.max(a, b), square };
        });
        const byReach = all.filter((e) => e.square).sort((x, y) => x.lo - y.lo);
        const widest = byReach.reduce((w, e) => Math.max(w, e.hi - e.lo), 0);
        const lows = byReach.map((e) => e.lo);
        known = { all, byReach, lows, widest, slanted: all.filter((e) => !e.square) };
        sides.set(side, known);
      }
      return known;
    };
    const others = (r: MovableRafter3D): Segment[] => {
      const lines: Segment[] = [];
      for (const e of onSide(r.side).all) if (e.rafter !== r && !gone.has(e.rafter)) lines.push(e.line);
      return lines;
    };
    // A line running well across the eave doubles the rafter only where it reaches within the doubling
    // distance of it along the eave (a margin over for rounding): most of a side's lines lie farther
    // along, so only the rest are measured. A line nearer the eave's direction is always measured, as
    // its offset along the eave is worked out less exactly. The doubling test asks whether any of them
    // doubles the rafter, so their order is free. It reads them before the next rafter is asked about,
    // so one list, cut to length after it is filled, serves every rafter.
    const near: Segment[] = [];
    /** Puts the line at place n of the list unless it is the rafter's own or gone; the places filled. */
    const addNear = (e: Placed, r: MovableRafter3D, n: number): number => {
      if (e.rafter === r || gone.has(e.rafter)) return n;
      if (n < near.length) near[n] = e.line;
      else near.push(e.line);
      return n + 1;
    };
    const mayDouble = (r: MovableRafter3D): Segment[] => {
      const d = this.sideLayout(r.side).directions?.[0] ?? ALONG_X;
      const a = r.start.x * d.x + r.start.z * d.y;
      const b = r.end.x * d.x + r.end.z * d.y;
      const reach = 2 * r.thickness + DOUBLE_MARGIN;
      const lo = Math.min(a, b) - reach;
      const hi = Math.max(a, b) + reach;
      const { byReach, lows, widest, slanted } = onSide(r.side);
      let n = 0;
      for (let k = 0; k < slanted.length; k++) n = addNear(slanted[k], r, n);
      // A line reaching as far as lo starts no lower than lo less the widest reach (and the rounding).
      for (let k = firstAtOrAbove(lows, lo - widest - INDEX_MARGIN); k < byReach.length; k++) {
        const e = byReach[k];
        if (e.lo > hi) break;
        if (e.hi >= lo) n = addNear(e, r, n);
      }
      if (near.length !== n) near.length = n;
      return near;
    };
    const covered = (r: MovableRafter3D, beside = others(r)): boolean => {
      const layout = this.sideLayout(r.side);
      const d = layout.directions?.[0];
      const roof = roofOfSide(r.side);
      if (!d || !roof) return false;
      return coveredBeside(r.centreLine, beside, layout.coreLines, d, roof.mainDaroSettings.rafterSpacing);
    };
    const doubles = (r: MovableRafter3D, beside: readonly Segment[]): boolean => {
      const d = this.sideLayout(r.side).directions?.[0];
      return d !== undefined && doublesBeside(r.centreLine, beside, d, 2 * r.thickness);
    };
    // The laid rafters by the cells their plan ends fall in (partners share an end), and each one's
    // place in the list (a rafter's partners come back in the list's order): made on first asking.
    let cells: RafterEndCells<MovableRafter3D> | null = null;
    const placeOf = new Map<MovableRafter3D, number>();
    const partnersOf = (r: MovableRafter3D): MovableRafter3D[] => {
      if (!cells) {
        cells = new RafterEndCells<MovableRafter3D>(PARTNER_CELL);
        for (const o of list) cells.add(o);
        list.forEach((o, k) => placeOf.set(o, k));
      }
      const found = new Set<MovableRafter3D>();
      const visit = (o: MovableRafter3D) => {
        if (o.side !== r.side && !gone.has(o)) found.add(o);
        return false;
      };
      for (const p of [r.start, r.end]) cells.someNear(p.x, p.z, ON_EDGE, visit);
      return [...found].sort((x, y) => placeOf.get(x)! - placeOf.get(y)!);
    };
    list.forEach((r) => {
      if (gone.has(r)) return;
      const was = before?.kept.get(r);
      if (was !== undefined && !changed.has(r.side) && (was === null || !changed.has(was.side))) {
        kept.set(r, was);
        return;
      }
      if (!doubles(r, mayDouble(r)) || !covered(r, others(r))) {
        kept.set(r, null);
        return;
      }
      const partners = partnersOf(r);
      const open = partners.find((o) => !covered(o));
      if (open) {
        kept.set(r, open);
        return;
      }
      gone.add(r);
      changed.add(r.side);
      for (const o of partners) {
        gone.add(o);
        changed.add(o.side);
      }
    });
    this.dropLaid(gone);
    return { kept, thinned: new Set([...gone].map((r) => r.side)) };
  }

  /** The partner rafters a search from the point lays on the other side, appended to its rafters. */
  private searchPartner(
    point: Vector2,
    other: CompletedDaroSide,
    layout: SideLayout,
    roof: MainDaroClass,
  ): KeptRafter[] {
    const { edgeLines, lineNumbers, polygon, directions } = layout;
    const [along, rafterDirection] = directions!;
    const laid: KeptRafter[] = [];
    // The crossings hold until the next search: a rafter laid copies its ends.
    const found = searchInPlace.crossings;
    if (!found.probe(lineNumbers, rafterDirection, point)) return laid;
    const size = this.rafterSize(other, roof);
    const walk: CandidateWalk = { side: other, roof, layout, size, edgeLines, lines: layout.lines };
    const { middle: m, near, far } = searchInPlace;
    // The pairs on the side one by one, nearest first, as `findRafterBuildInfo` lists them: a refused
    // pair ends the search.
    for (let k = 0; k + 1 < found.count; k++) {
      if (!found.pairOnSide(k, polygon)) continue;
      if (tooShortToCarry(found, k, size.thickness)) continue;
      found.middleInto(k, m);
      const faces = this.candidateFaces(walk, found, k, m, along, false);
      if (faces === REFUSED) break;
      // The rafter copies its ends: only the kept ones are new.
      found.pointInto(k, near);
      found.pointInto(k + 1, far);
      const framed = faces !== null;
      laid.push({ near: near.clone(), far: far.clone(), nearLine: -1, farLine: -1, framed });
      this.place(other, commonRafter(roof, other, size, near, far), framed, faces);
    }
    return laid;
  }
}

/** The turret's sides: laid out both ways from the middle of each eave, nothing paired or lined up. */
export class FindTurretRafters extends FindNewRafters {
  override findSideRafters(side: CompletedDaroSide): void {
    const roof = roofOfSide(side);
    if (!roof || !side.isValidDaroSide) return;
    const edges = edgeRaftersOf(side);
    const fascia = firstFascia(edges);
    if (!fascia) return;
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const s = plan(fascia.start);
    const e = plan(fascia.end);
    if (s.distanceTo(e) < 1.3 * spacing) return;
    const [along, rafterDirection] = getRafterDirections(fascia);
    const lines = getCoreLines(edges);
    const walk: Walk = {
      side,
      roof,
      layout: this.sideLayout(side),
      size: this.rafterSize(side, roof),
      edgeLines: edges.map((e) => boardLine(e)),
      lines,
      lineNumbers: lineNumbers(lines),
      polygon: planPolygon(side),
      rafterDirection,
      otherSides: false,
      shape: null,
    };
    const origin = mid(s, e);
    this.buildInDirection(along, origin, walk, 0);
    this.buildInDirection(along.clone().negate(), origin, walk, 1);
  }
}

const layout = new FindNewRafters();

/** The rafter layout's steps of the roof's regeneration and its reader. */
export const rafterLayoutFramingSteps: Pick<
  DaroFramingSteps,
  'findAllNewRafters' | 'updateCommonRafterFraming' | 'readCommonRafter' | 'laysKingCommonFrom'
> = {
  findAllNewRafters: (roof) => layout.findAllNewRafters(roof),
  laysKingCommonFrom: (ridge, atStart) => ridge instanceof RafterEdge3d && laysKingCommonFrom(ridge, atStart),
  updateCommonRafterFraming: (rafter, roof, wallLines) => {
    if (!(rafter instanceof MovableRafter3D)) return;
    rafter.mainDaro ??= roof;
    rafter.updateFramingInfo(wallLines);
  },
  readCommonRafter: (json, side, wallLines) => MovableRafter3D.fromJson(json, side, wallLines),
};

/** Plugs the rafter layout into the roof model, keeping whatever other framing steps are registered. */
export function registerRafterLayout(): void {
  setDaroFramingSteps({ ...daroFraming, ...rafterLayoutFramingSteps });
}
