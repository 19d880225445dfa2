import earcut from 'earcut';
import polygonClipping, { type MultiPolygon, type Polygon } from 'polygon-clipping';
import { Vector2, Vector3 } from 'three';
import { lengthenedSegmentInto, segmentsCrossing } from '../geometry/lines_2d';
import { LineToPlaneIntersectionV2 } from '../geometry/lines_3d';
import { getPointInsidePolygon } from '../geometry/point_lists';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import type { CompletedDaroSide } from './completed_daro_side';
import { daroFraming, setDaroFramingSteps } from './daro_framing_steps';
import { lengthen } from './edge_corners';
import type { MainDaroSettings } from './main_daro_settings';
import { DaroPlywood3D, FindVector2BoundingBox, type SheetMeasure } from './plywood_3d';
import { NumbersKey, Remembered, RememberedByNumbers } from './remembered';
import { cross, segmentsTouch, WalkableRegion } from './sheet_clip';

// Sheathing is laid in rows up the slope from the eave. Within a row the joints fall on rafters (or on
// the rafter grid carried on past the roof), alternate rows are staggered by half a sheet, and every
// piece is cut to the side's outline less the strips along its valleys.

/** The sheets of the first row stop this short of the second, along the slope. */
export const FIRST_ROW_GAP = 0.125;
/** Crossings of one row line closer than this are one crossing. */
const SAME_CROSSING = 0.1;
/** Joint distances closer than this are one joint. */
const SAME_DISTANCE = 0.5;
/** A joint may fall this far short of a full sheet and still be taken at once. */
const JOINT_WINDOW = 3;
/** Joints past a sheet's end by less than this are passed over; beyond it the scan stops. */
const JOINT_LOOK_PAST = 6;
/**
 * A joint this close past a sheet's end still lies within its reach (one this close past its start is
 * its start, and a row this much longer than a sheet is one sheet). On rafters at a regular spacing a
 * joint often falls exactly a sheet's length on, and the same roof laid at another height puts it a
 * rounding error either side: without the allowance the sheet would stop a whole spacing short there.
 */
const JOINT_AT_END = 1e-6;
/** A section ends when it comes this close to the row's last joint. */
const SECTION_END = 0.1;
/** How far a valley strip runs past the valley's ends. */
const VALLEY_STRIP_PAST = 5;
/**
 * The clipper works in whole hundredths of an inch: every coordinate going in and coming out is
 * rounded to the grid, so near-equal corners meet and nearly parallel edges cannot defeat it.
 */
const CLIP_SCALE = 100;
const MAX_SECTIONS = 501;
/**
 * How many sides' layouts (and clip regions) are kept for the next regeneration: a working session's
 * edits, back and forth between a few pitches, find again none further back than about 500, and a side
 * kept holds its sheets' corners.
 */
const REMEMBERED_SIDES = 1024;

interface LaidSheet {
  readonly bottom: readonly Vector3[];
  readonly top: readonly Vector3[];
  /** The first sheet made of it measured, once made. */
  measure?: SheetMeasure;
}

/** A side's sheets by everything their layout reads. */
const laidSides = new RememberedByNumbers<{ sheets: LaidSheet[]; passedBound: boolean }>(REMEMBERED_SIDES);
/** A side's clip region by its outline and valley strips on the grid. */
const clipRegions = new Remembered<ClipRegion>(REMEMBERED_SIDES);

/**
 * The numbers a side's layout reads, as one key: each list of points led by its length and each point
 * by its size. A layout reads −0 as 0, so −0 is written as 0 and the two find the same sheets.
 */
class LayoutKeyNumbers {
  private readonly numbers: number[] = [];

  values(...values: readonly number[]): this {
    for (const v of values) this.numbers.push(v + 0);
    return this;
  }

  points(points: readonly (Vector2 | Vector3)[]): this {
    this.numbers.push(points.length);
    for (const p of points) this.point(p);
    return this;
  }

  /** Joint lines' ends (see `pushJointLine`) as one list of points, without making the list. */
  jointEnds(ends: readonly number[]): this {
    const numbers = this.numbers;
    numbers.push(ends.length / 2);
    for (let k = 0; k < ends.length; k += 2) numbers.push(2, ends[k] + 0, ends[k + 1] + 0);
    return this;
  }

  private point(p: Vector2 | Vector3): this {
    if (p instanceof Vector3) this.numbers.push(3, p.x + 0, p.y + 0, p.z + 0);
    else this.numbers.push(2, p.x + 0, p.y + 0);
    return this;
  }

  /** The key of the numbers written; nothing is written after it is read. */
  get key(): NumbersKey {
    return new NumbersKey(this.numbers);
  }
}

export type Section = [start: number, end: number];
type Segment = readonly [Vector2, Vector2];

/** An edge rafter as the sheathing reads it. */
export interface SheathingEdgeRafter {
  readonly isFascia: boolean;
  readonly start: Vector3;
  readonly end: Vector3;
  readonly likelyValley: boolean;
  readonly thickness: number;
  readonly coreLine: Segment;
}

/**
 * A common or jack rafter as the sheathing reads it: its plan centre line (or its centre line in 3D)
 * and its board's thickness.
 */
export interface SheathingRafter {
  readonly centreLine?: Segment;
  readonly coreLine?: { readonly start: Vector3; readonly end: Vector3 } | Segment;
  readonly itemWidth?: number;
  readonly thickness?: number;
}

/** What one side's layout did: its sheets, and whether it stopped at the most work a side its size needs. */
export interface SheathingResult {
  sheets: DaroPlywood3D[];
  passedBound: boolean;
}

const plan = (p: Vector3) => new Vector2(p.x, p.z);

function isEdgeRafter(member: unknown): member is SheathingEdgeRafter {
  const m = member as Partial<SheathingEdgeRafter> | null;
  return !!m && typeof m.isFascia === 'boolean' && m.start instanceof Vector3 && m.end instanceof Vector3;
}

/** A member's plan line and its joint line's ends, written in place: only their numbers are kept. */
const coreFrom = new Vector2();
const coreTo = new Vector2();
const jointFrom = new Vector2();
const jointTo = new Vector2();

/**
 * Pushes a rafter's joint line in plan, its centre line carried two board thicknesses past each end,
 * as four numbers (start x and y, end x and y); nothing for a member with no line in plan. Every
 * regeneration reads every side's layout, and a side is laid only when its sheets are asked for and
 * were not laid from the same numbers before: the lines wait as numbers, not as a list and two points
 * for each rafter of the roof.
 */
function pushJointLine(ends: number[], member: SheathingRafter | SheathingEdgeRafter): void {
  const core = ('centreLine' in member ? member.centreLine : undefined) ?? member.coreLine;
  let from: Vector2;
  let to: Vector2;
  if (Array.isArray(core)) {
    from = (core as Segment)[0];
    to = (core as Segment)[1];
  } else {
    const line = core as { start?: unknown; end?: unknown };
    if (!(line.start instanceof Vector3) || !(line.end instanceof Vector3)) return;
    from = coreFrom.set(line.start.x, line.start.z);
    to = coreTo.set(line.end.x, line.end.z);
  }
  const width = ('itemWidth' in member ? member.itemWidth : undefined) ?? member.thickness ?? 0;
  lengthenedSegmentInto(from, to, 2 * width, jointFrom, jointTo);
  ends.push(jointFrom.x, jointFrom.y, jointTo.x, jointTo.y);
}

/** The joint lines pushed as numbers (`pushJointLine`), as segments. */
function jointLines(ends: readonly number[]): Segment[] {
  const lines: Segment[] = [];
  for (let k = 0; k < ends.length; k += 4) {
    lines.push([new Vector2(ends[k], ends[k + 1]), new Vector2(ends[k + 2], ends[k + 3])]);
  }
  return lines;
}

/** Where the row line crosses the joint lines, crossings within 0.1 of one already found merged. */
function getIntersectionsAtLine(line: Segment, joints: readonly Segment[]): Vector2[] {
  const found: Vector2[] = [];
  for (const joint of joints) {
    const p = segmentsCrossing(line[0], line[1], joint[0], joint[1]);
    if (!p) continue;
    if (!found.some((q) => q.distanceTo(p) < SAME_CROSSING)) found.push(p);
  }
  return found;
}

/**
 * The rafter grid carried on past an end of the row: as many points as a sheet length holds, and more
 * where the side reaches further than that past the last rafter (its rafters laid only part of the way),
 * so the row still runs to the side's end.
 */
function addFakeIntersectionInDir(
  direction: Vector2,
  end: Vector2,
  spacing: number,
  length: number,
  outline: readonly Vector2[],
): Vector2[] {
  const reach = Math.max(0, ...outline.map((q) => q.clone().sub(end).dot(direction)));
  const k = Math.max(Math.floor(length / spacing), Math.ceil(reach / spacing));
  if (!Number.isFinite(k) || k <= 0) return [];
  return Array.from({ length: k }, (_, j) => end.clone().addScaledVector(direction, spacing * (j + 1)));
}

const toRing = (points: readonly Vector2[]): [number, number][] =>
  points.map((p) => [Math.round(p.x * CLIP_SCALE), Math.round(p.y * CLIP_SCALE)]);

const onGrid = (shape: MultiPolygon): MultiPolygon =>
  shape.map((polygon) =>
    polygon.map((ring) => ring.map(([x, y]): [number, number] => [Math.round(x), Math.round(y)])),
  );

/**
 * Takes corners out of a ring (without its closing point), going round again after each pass that
 * took one, until `drop` picks none of what is left from a corner and its two neighbours.
 */
function dropCorners<P>(ring: P[], drop: (before: P, corner: P, after: P) => boolean): void {
  let removed = true;
  while (removed && ring.length >= 3) {
    removed = false;
    for (let i = 0; i < ring.length && ring.length >= 3; i++) {
      if (drop(ring[(i + ring.length - 1) % ring.length], ring[i], ring[(i + 1) % ring.length])) {
        ring.splice(i, 1);
        removed = true;
      }
    }
  }
}

/**
 * The region without spikes: corners where a ring runs out along a line and straight back, thinner
 * than the grid. A strip cut away beside a side leaves them along the edge it touches, and the sheet
 * cutter finds nothing of the side inside a ring doubling back on itself.
 */
function withoutSpikes(shape: MultiPolygon): MultiPolygon {
  return shape
    .map((polygon) => {
      const rings = polygon.map((closed) => {
        const ring = closed.slice(0, -1);
        dropCorners(ring, (a, b, c) => {
          const [u, v] = [
            [b[0] - a[0], b[1] - a[1]],
            [c[0] - b[0], c[1] - b[1]],
          ];
          if (u[0] * v[0] + u[1] * v[1] >= 0) return false;
          // How far apart the two edges are at the shorter one's end.
          return Math.abs(u[0] * v[1] - u[1] * v[0]) / Math.max(Math.hypot(...u), Math.hypot(...v)) <= 1;
        });
        return ring.length >= 3 ? [...ring, ring[0]] : [];
      });
      // Holes of an outline that came to nothing go with it.
      return rings[0].length > 0 ? rings.filter((ring) => ring.length > 0) : [];
    })
    .filter((polygon) => polygon.length > 0);
}

function signedArea(points: readonly Vector2[]): number {
  let sum = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i];
    const b = points[(i + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}

/**
 * Pieces no wider than this (in plan) are hairs the rounding to 1/100 in leaves where two edges lie on
 * one line, such as a side's valley edge and its strip's: each edge may stand up to about one step off
 * its line, so the two can lie two steps apart. Measured from its corners, such a hair lists as a sheet
 * as long and as wide as the line it lies along.
 */
const SLIVER_WIDTH = 2 / CLIP_SCALE;

/** Twice a piece's area over its length round: about its width when it is long and thin. */
function widthOf(points: readonly Vector2[]): number {
  let round = 0;
  for (let i = 0; i < points.length; i++) round += points[i].distanceTo(points[(i + 1) % points.length]);
  return round > 0 ? (2 * Math.abs(signedArea(points))) / round : 0;
}

/**
 * A point inside a piece and clear of its edges: the centre of the largest triangle of its
 * triangulation. A piece cut along a hip often starts with a sliver, and a sliver's centre lies so
 * near the hip that the rounding to 1/100 in can put it outside the side, losing the whole piece.
 */
function pointWellInside(points: readonly Vector2[]): Vector2 {
  const triangles = earcut(points.flatMap((p) => [p.x, p.y]));
  let best: Vector2 | null = null;
  let bestArea = 0;
  for (let k = 0; k + 2 < triangles.length; k += 3) {
    const [a, b, c] = [points[triangles[k]], points[triangles[k + 1]], points[triangles[k + 2]]];
    const twice = Math.abs((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y));
    if (twice > bestArea) {
      bestArea = twice;
      best = a.clone().add(b).add(c).divideScalar(3);
    }
  }
  return best ?? getPointInsidePolygon(points);
}

/** Corners this close to the line through their neighbours are no corners. */
const STRAIGHT = 0.005;

/**
 * A ring without the clipper's repeated closing point and without corners on a straight edge: a sheet
 * measures itself in the frame of its first three corners, which must not lie on one line.
 */
function cleanRing(points: readonly [number, number][]): Vector2[] {
  const ring = points.map(([x, y]) => new Vector2(x / CLIP_SCALE, y / CLIP_SCALE));
  if (ring.length > 1 && ring[0].equals(ring[ring.length - 1])) ring.pop();
  dropCorners(ring, (a, b, c) => {
    const base = c.distanceTo(a);
    const twice = Math.abs((b.x - a.x) * (c.y - a.y) - (c.x - a.x) * (b.y - a.y));
    return base === 0 ? b.distanceTo(a) <= STRAIGHT : twice / base <= STRAIGHT;
  });
  // What is left of a sliver (a line or a point) is no piece.
  return ring.length >= 3 ? ring : [];
}

/** The outer rings of the clipper's answer. */
function outerRings(result: MultiPolygon): Vector2[][] {
  return result.map((polygon) => cleanRing(polygon[0]));
}

type GridPoint = [number, number];

/** The part of a polygon on the left of the directed line ab (one step of convex clipping). */
function keepLeftOf(points: GridPoint[], a: GridPoint, b: GridPoint): GridPoint[] {
  const out: GridPoint[] = [];
  const side = (p: GridPoint) => (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const q = points[(i + 1) % points.length];
    const sp = side(p);
    const sq = side(q);
    if (sp >= 0) out.push(p);
    if ((sp > 0 && sq < 0) || (sp < 0 && sq > 0)) {
      const k = sp / (sp - sq);
      out.push([p[0] + (q[0] - p[0]) * k, p[1] + (q[1] - p[1]) * k]);
    }
  }
  return out;
}

/** Even-odd over every ring of the region. */
function insideRegion(p: GridPoint, rings: readonly GridPoint[][]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [a, b] = [ring[i], ring[j]];
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) {
        inside = !inside;
      }
    }
  }
  return inside;
}

/**
 * The clip region of a side, with what lets most sheets skip the clipper: a sheet that no border of
 * the region crosses lies wholly inside it or wholly outside it (unless the whole region lies within
 * the sheet), and only sheets cut by a border go to the clipper.
 */
class ClipRegion {
  private readonly rings: GridPoint[][];
  private readonly min: GridPoint;
  private readonly max: GridPoint;

  /** The region's one ring, counter-clockwise, when it is a convex polygon without holes. */
  private readonly convex: GridPoint[] | null;

  /** The region as the sheet cutter walks it, made when a sheet first crosses a border. */
  private walkable: WalkableRegion | undefined;

  constructor(readonly region: MultiPolygon) {
    this.rings = region.flatMap((polygon) => polygon.map((ring) => ring as GridPoint[]));
    this.convex =
      region.length === 1 && region[0].length === 1 ? convexRing(region[0][0] as GridPoint[]) : null;
    const points = this.rings.flat();
    this.min = [Math.min(...points.map((p) => p[0])), Math.min(...points.map((p) => p[1]))];
    this.max = [Math.max(...points.map((p) => p[0])), Math.max(...points.map((p) => p[1]))];
  }

  /** The piece of the region inside a quadrilateral (grid coordinates). */
  clip(quad: GridPoint[]): MultiPolygon {
    if (
      quad.every((p) => p[0] < this.min[0]) ||
      quad.every((p) => p[0] > this.max[0]) ||
      quad.every((p) => p[1] < this.min[1]) ||
      quad.every((p) => p[1] > this.max[1])
    ) {
      return [];
    }
    const crossed = this.rings.some((ring) =>
      ring.some((a, i) => {
        const b = ring[(i + 1) % ring.length];
        return quad.some((c, k) => segmentsTouch(a, b, c, quad[(k + 1) % quad.length]));
      }),
    );
    if (!crossed) {
      if (insideRegion(quad[0], this.rings)) return [[[...quad, quad[0]]]];
      if (!insideRegion(this.rings[0][0], [quad])) return [];
    }
    if (this.convex) {
      // A convex side cut by a convex sheet: each border of the side trims the sheet in turn.
      let piece: GridPoint[] = quad;
      const ring = this.convex;
      for (let i = 0; i < ring.length && piece.length > 0; i++) {
        piece = keepLeftOf(piece, ring[i], ring[(i + 1) % ring.length]);
      }
      if (piece.length < 3) return [];
      const snapped = piece.map(([x, y]): GridPoint => [Math.round(x), Math.round(y)]);
      return [[[...snapped, snapped[0]]]];
    }
    this.walkable ??= new WalkableRegion(this.region);
    return this.walkable.cut(quad) ?? onGrid(polygonClipping.intersection([quad], this.region));
  }
}

/** A ring without its closing point, counter-clockwise, when it is convex; none otherwise. */
function convexRing(closed: GridPoint[]): GridPoint[] | null {
  let ring = closed.slice(
    0,
    closed[0][0] === closed[closed.length - 1][0] && closed[0][1] === closed[closed.length - 1][1]
      ? -1
      : undefined,
  );
  if (ring.length < 3) return null;
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const [a, b] = [ring[i], ring[(i + 1) % ring.length]];
    area += a[0] * b[1] - b[0] * a[1];
  }
  if (area < 0) ring = [...ring].reverse();
  for (let i = 0; i < ring.length; i++) {
    if (cross(ring[i], ring[(i + 1) % ring.length], ring[(i + 2) % ring.length]) < 0) return null;
  }
  return ring;
}

export class FindDaroPlywood {
  /**
   * The distance of each point from the origin along the direction, ascending; a distance within 0.5
   * of one already kept is skipped.
   */
  static getProjectedDistances(points: readonly Vector2[], origin: Vector2, direction: Vector2): number[] {
    const u = direction.clone().normalize();
    const kept: number[] = [];
    for (const p of points) {
      const d = (p.x - origin.x) * u.x + (p.y - origin.y) * u.y;
      // Binary search for where d would go: only its two neighbours can lie within the merge distance.
      let lo = 0;
      let hi = kept.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (kept[mid] < d) lo = mid + 1;
        else hi = mid;
      }
      const near =
        (lo < kept.length && Math.abs(kept[lo] - d) <= SAME_DISTANCE) ||
        (lo > 0 && Math.abs(kept[lo - 1] - d) <= SAME_DISTANCE);
      if (!near) kept.splice(lo, 0, d);
    }
    return kept;
  }

  /**
   * The joint for a sheet from `start` aiming at `target`: the first candidate within 3 in short of the
   * target, else the last one before it; `start` when none lies between.
   */
  static _findBestBreakPoint(distances: readonly number[], start: number, target: number): number {
    let result = start;
    for (const v of distances) {
      if (v <= start + JOINT_AT_END) continue;
      if (v > target + JOINT_LOOK_PAST) break;
      if (v <= target + JOINT_AT_END) {
        if (Math.abs(v - target) <= JOINT_WINDOW) return v;
        result = v;
      }
    }
    return result;
  }

  /**
   * The sheets of one row as (start, end) distances: the first `firstLength` long, the rest
   * `sheetLength`, each ending on the best joint short of its length.
   */
  static getSheathingSections(
    distances: readonly number[],
    sheetLength: number,
    firstLength: number,
  ): Section[] {
    if (distances.length < 2) return [];
    const sorted = [...distances].sort((a, b) => a - b);
    const first = sorted[0];
    const last = sorted[sorted.length - 1];
    if (last - first <= sheetLength + JOINT_AT_END) return [[first, last]];
    const sections: Section[] = [];
    let c = first;
    let isFirst = true;
    while (c < last - SECTION_END) {
      const target = c + (isFirst ? firstLength : sheetLength);
      const best = FindDaroPlywood._findBestBreakPoint(sorted, c, target);
      const end = best > c ? Math.min(best, target, last) : Math.min(target, last);
      sections.push([c, end]);
      if (sections.length >= MAX_SECTIONS) break;
      c = end;
      isFirst = false;
    }
    return sections;
  }

  /**
   * Plan strips along valley rafters that the sheets stop at: between the valley's centre line and the
   * line a sheet's thickness off it, both carried 5 in past the valley's ends.
   */
  static _getValleyClips(valleys: readonly SheathingEdgeRafter[], offset: Vector3): Vector2[][] {
    return valleys.map((valley) => {
      const [a, b] = lengthen(
        [plan(valley.start.clone().sub(offset)), plan(valley.end.clone().sub(offset))],
        VALLEY_STRIP_PAST,
      );
      const [c, d] = lengthen(valley.coreLine, VALLEY_STRIP_PAST);
      return [a, b, d, c];
    });
  }

  /** Forgets the sides laid so far: the next layout of every side starts from nothing. */
  static forgetLaidSides(): void {
    laidSides.clear();
    clipRegions.clear();
  }

  /**
   * The sheets of one side, laid when the answer is called; the rafters given are the side's common and
   * jack rafters. A side that passes the layout's bound is reported.
   */
  static daroPlanePlywoodLayout(
    side: CompletedDaroSide,
    settings: MainDaroSettings,
    rafters: readonly unknown[],
  ): () => DaroPlywood3D[] {
    const layout = FindDaroPlywood.sheathingLayout(side, settings, rafters);
    const id = side.completedDaroSideId;
    return () => {
      const result = layout();
      if (result.passedBound) {
        console.warn(
          `sheathing stopped on side ${id}: it needed more rows or joints than a side of its size can`,
        );
      }
      return result.sheets;
    };
  }

  /**
   * Reads now everything a side's sheets are laid from (its plane and outline, its eave, the lines of
   * its rafters and valleys, the sheet size and thickness) and answers the layout of those numbers:
   * called later, after the members or the side were changed or moved, it lays what it would have
   * laid when it was read.
   */
  static sheathingLayout(
    side: CompletedDaroSide,
    settings: MainDaroSettings,
    rafters: readonly unknown[],
  ): () => SheathingResult {
    const none = (): SheathingResult => ({ sheets: [], passedBound: false });
    if (!side.isValidDaroSide) return none;
    const edgeRafters = (side.edgeRafters as unknown[]).filter(isEdgeRafter);
    const eave = edgeRafters.find((r) => r.isFascia);
    if (!eave) return none;
    const plane = side.daroSide;
    const S = plan(eave.start);
    const E = plan(eave.end);
    const spacing = settings.rafterSpacing;
    const L = settings.plywoodSize.getHeightInches();
    const w = settings.plywoodSize.getWidthInches();
    const t = settings.plywoodThicknessInches;
    const cos = Math.cos(plane.planeAngle * RADIANS_PER_DEGREE);
    const e = E.clone().sub(S).normalize();
    const n = new Vector2(-e.y, e.x);
    // Rows climb into the side, against the fall of its plane: an eave drawn the other way round
    // (seen on small sides) would otherwise lay every row off the roof.
    const fall = new Vector2(plane.planeNormal.x, plane.planeNormal.z);
    if (n.dot(fall) > 0) n.negate();
    const rowDepth = w * cos;
    const D = n.clone().multiplyScalar(rowDepth);
    // A standing side has rows of no depth: nothing can be laid on it.
    if (!(rowDepth > 1e-6) || e.lengthSq() === 0) return none;

    const movableEnds: number[] = [];
    for (const r of rafters) {
      if (!!r && typeof r === 'object' && ('centreLine' in r || 'coreLine' in r)) {
        pushJointLine(movableEnds, r as SheathingRafter);
      }
    }
    const edgeEnds: number[] = [];
    for (const r of edgeRafters) pushJointLine(edgeEnds, r);

    const strips = FindDaroPlywood._getValleyClips(
      edgeRafters.filter((r) => r.likelyValley),
      plane.planeNormal.clone().multiplyScalar(t),
    );
    // The layout key holds the eave, the sheet size and every corner, so a side laid again measures
    // its sheets as the first one made of each did.
    const sheetSize = settings.plywoodSize;
    const sheetThickness = settings.plywoodThickness;
    const sideId = side.completedDaroSideId;
    const sheetOf = (laid: LaidSheet) => {
      const sheet = new DaroPlywood3D(
        laid.bottom.map((p) => p.clone()),
        laid.top.map((p) => p.clone()),
        new Vector3(e.x, 0, e.y),
        sheetSize,
        sheetThickness,
        t,
        sideId,
        laid.measure,
      );
      laid.measure ??= sheet.measure();
      return sheet;
    };
    const layoutNumbers = new LayoutKeyNumbers()
      .values(spacing, L, w, t, plane.planeAngle)
      .points([S, E, plane.planeNormal])
      .points(plane.vertices)
      .jointEnds(movableEnds)
      .jointEnds(edgeEnds)
      .values(strips.length);
    for (const strip of strips) layoutNumbers.points(strip);
    const layoutKey = layoutNumbers.key;
    const outline = plane.vertices.map(plan);
    const clipPoints = plane.getClipPoints().map((p) => new Vector2(p.x, p.y));
    const normal = plane.planeNormal.clone();
    const origin = plane.vertices[0].clone();
    return () => {
      const laid = laidSides.get(layoutKey);
      if (laid) return { sheets: laid.sheets.map(sheetOf), passedBound: laid.passedBound };

      const movableLines = jointLines(movableEnds);
      const edgeLines = jointLines(edgeEnds);
      const bothLines = [...movableLines, ...edgeLines];
      const working = movableLines.length > 0 ? movableLines : edgeLines;
      const borderLines = outline
        .map((p, k): Segment => [p, outline[(k + 1) % outline.length]])
        .filter(([a, b]) => a.distanceTo(b) > SAME_CROSSING);
      // Even-odd over the outline and the strips: a strip's part inside the side is cut away. A strip
      // runs on past its valley's ends, and even-odd would add its part outside the side to the sheets
      // as slivers off the roof, so the region is kept to the side.
      const side2d: Polygon = [toRing(clipPoints)];
      const stripRings = strips.map((s): Polygon => [toRing(s)]);

      const regionKey = JSON.stringify([side2d, stripRings]);
      let clipRegion = clipRegions.get(regionKey);
      if (!clipRegion) {
        clipRegion = new ClipRegion(
          strips.length === 0
            ? [side2d]
            : withoutSpikes(
                onGrid(
                  polygonClipping.intersection(side2d, onGrid(polygonClipping.xor(side2d, ...stripRings))),
                ),
              ),
        );
        clipRegions.set(regionKey, clipRegion);
      }

      // The most work a side of this size can need: rows enough to climb its depth, and in each row
      // every crossing of both row lines and the grid carried past both ends.
      const depth = Math.max(0, ...outline.map((p) => p.clone().sub(S).dot(n)));
      const maxRows = Math.ceil(depth / rowDepth) + 2;
      const span = new FindVector2BoundingBox(outline).getLengthInDirection(e);
      const fakesPerEnd = Math.max(0, Math.floor(L / spacing) || 0, Math.ceil(span / spacing) || 0);
      const maxCandidates = maxRows * (2 * (bothLines.length + borderLines.length) + 2 * fakesPerEnd);

      const sheets: LaidSheet[] = [];
      let candidates: Vector2[] = [];
      let passedBound = false;
      let failed = false;
      const lift = (p: Vector2): Vector3 | null =>
        new LineToPlaneIntersectionV2(
          new Vector3(p.x, -10000, p.y),
          new Vector3(p.x, 10000, p.y),
          normal,
          origin,
        ).pointOnInfinitePlane;

      let i = 0;
      for (; i < maxRows; i++) {
        try {
          const O = n.clone().multiplyScalar(i * rowDepth + (i > 0 ? FIRST_ROW_GAP * cos : 0));
          const lowerLine = lengthen([S.clone().add(O), E.clone().add(O)], 1000);
          const upperLine = lengthen([S.clone().add(O).add(D), E.clone().add(O).add(D)], 10000);
          // The joints come from the side's rafters, else its edge rafters as well, else its borders
          // (a side whose edge rafters miss a border, or whose rafters start above the row). A row
          // neither of whose lines crosses two of them, or whose lower line crosses none, is past the top.
          let lower: Vector2[] = [];
          let upper: Vector2[] = [];
          for (const lines of [working, bothLines, borderLines]) {
            lower = getIntersectionsAtLine(lowerLine, lines);
            upper = getIntersectionsAtLine(upperLine, lines);
            if ((lower.length >= 2 || upper.length >= 2) && lower.length > 0) break;
          }
          if ((lower.length < 2 && upper.length < 2) || lower.length === 0) break;
          const back = S.clone().sub(E).normalize();
          const byKey = (a: Vector2, b: Vector2) => a.dot(back) - b.dot(back);
          lower.sort(byKey);
          upper.sort(byKey);
          // The crossings run along the row in the sort's direction; a row whose lower line crosses one
          // rafter only (a side with a short eave) runs the same way.
          const A =
            lower.length > 1 ? lower[lower.length - 1].clone().sub(lower[0]).normalize() : back.clone();
          const joined = [...lower, ...upper].sort(byKey);
          const R = joined[0];
          const M = lower.includes(R) ? D.clone() : D.clone().negate();
          const list = [...joined, ...candidates].sort(byKey);
          if (list.length > maxCandidates) {
            passedBound = true;
            break;
          }
          list.push(...addFakeIntersectionInDir(A, list[list.length - 1], spacing, L, outline));
          list.push(...addFakeIntersectionInDir(A.clone().negate(), list[0], spacing, L, outline));
          const distances = FindDaroPlywood.getProjectedDistances(list, R, A);
          const span = distances.length > 0 ? distances[distances.length - 1] - distances[0] : 0;
          const G = i % 2 === 1 && span > L ? L / 2 : L;
          const sections = FindDaroPlywood.getSheathingSections(distances, L, G - spacing);
          candidates = list;
          for (const [a, b] of sections) {
            const p1 = R.clone().addScaledVector(A, a);
            const p2 = R.clone().addScaledVector(A, b);
            let quad = [p1, p2, p2.clone().add(M), p1.clone().add(M)];
            if (signedArea(quad) >= 0) quad = quad.reverse();
            const pieces = outerRings(clipRegion.clip(toRing(quad)));
            pieces.sort((x, y) => signedArea(x) - signedArea(y));
            for (let piece of pieces) {
              if (piece.length < 3 || widthOf(piece) <= SLIVER_WIDTH) continue;
              if (!pointInPolygon(pointWellInside(piece), outline)) continue;
              if (signedArea(piece) >= 0) piece = piece.reverse();
              const bottom = piece.map(lift).filter((p): p is Vector3 => p !== null);
              if (bottom.length < 3) continue;
              const top = bottom.map((p) => p.clone().addScaledVector(normal, t));
              sheets.push({ bottom, top });
            }
          }
        } catch (error) {
          failed = true;
          console.error(`error finding roof plywood: ${String(error)}`);
          console.error(`stack trace: ${error instanceof Error ? error.stack : ''}`);
        }
      }
      if (i === maxRows) passedBound = true;
      // A layout that failed is tried again (and reported again) next time.
      if (!failed) laidSides.set(layoutKey, { sheets, passedBound });
      return { sheets: sheets.map(sheetOf), passedBound };
    };
  }
}

/** Plugs the sheathing into the roof model, keeping whatever other framing steps are registered. */
export function registerSheathingFraming(): void {
  setDaroFramingSteps({
    ...daroFraming,
    daroPlanePlywoodLayout: (side, roof) =>
      FindDaroPlywood.daroPlanePlywoodLayout(side, roof.mainDaroSettings, side.rafters),
  });
}
