import { Box3, Line3, Vector2, Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { CutListPart } from '../cutlist/cut_list_part';
import {
  DoVectorIntersect,
  ExtendAnyVector2,
  doVector2Intersect,
  lengthenedSegmentInto,
  vector2LineLineIntersectionInto,
} from '../geometry/lines_2d';
import {
  getPlaneNormalFacingUp,
  lineCrossingPolygonPlane,
  LineToPlaneIntersection,
  PolygonForSegments,
  Vector3Line,
} from '../geometry/lines_3d';
import { boxOf } from '../geometry/plan_box_grid';
import { PlaneProjector } from '../geometry/plane_projection';
import type { MaterialSizes } from '../material_sizes/material_sizes';
import { measureServices } from '../units/measure_services';
import type { WallLine } from './daro_framing_steps';
import { ContentKey } from './reusable_object_3d';

/** Boards whose ends stand less than this apart in height lie (nearly) level: no seat, no tail cut. */
const LEVEL_BOARD_RISE = 3;

/** What a framing info reads of the member that owns it. */
export interface FramingMember {
  /** A common or jack rafter of the layout, which is seated on any wall it crosses. */
  readonly isMovableRafter: boolean;
  readonly start: Vector3;
  readonly end: Vector3;
  /** Carried in the user data of every 3D object of the board, so a tap finds the member. */
  readonly options: Readonly<Record<string, unknown>>;
}

/** Where the vertical through a point meets the plane of three points, also beyond them; none when parallel. */
function plumbBelow(point: Vector3, plane: [Vector3, Vector3, Vector3]): Vector3 | null {
  return lineCrossingPolygonPlane(point, point.clone().add(new Vector3(0, -1, 0)), plane);
}

/**
 * How far a seat line may pass beside a face, or end short of it, and still seat it when it seats the
 * other face of the board: far below any length the cut list shows, far above a rounding.
 */
const SEAT_LINE_REACH = 1e-6;

/**
 * How far inside the outer line of the wall a face crosses its plumb cut may stand before the face's
 * bottom, dropping there, counts as lying in that wall's plate.
 */
const PLATE_BITE = 1 / 32;

/** How near the tail cut's level a point on the slope stands at the turn from one to the other. */
const TURN_MARGIN = 1e-9;

/** Room for a face that is not quite flat: its crossing is found on the plane of three of its corners. */
const BOX_MARGIN = 1;

/** The box a face's wall search asks about, written in place: it is read only while it asks. */
const searchBox = new Box3();
/** A side face's outline and its polygon, made over for each face's wall search. */
const wallSearchOutline = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
const wallSearchPolygon = new PolygonForSegments(wallSearchOutline);

/** Whether the segment's box meets the box. */
function segmentMeetsBox({ point1: a, point2: b }: Vector3Line, box: Box3): boolean {
  return (
    Math.max(a.x, b.x) >= box.min.x &&
    Math.min(a.x, b.x) <= box.max.x &&
    Math.max(a.y, b.y) >= box.min.y &&
    Math.min(a.y, b.y) <= box.max.y &&
    Math.max(a.z, b.z) >= box.min.z &&
    Math.min(a.z, b.z) <= box.max.z
  );
}

const segmentsOfWallLines = new WeakMap<readonly WallLine[], readonly Vector3Line[]>();

/** A plan cell of the wall-line index: a few rafter faces' boxes across, so a face reads a few cells. */
const WALL_CELL = 48;
/** A line crossing more cells than this is asked by every face rather than filed in all of them. */
const MOST_CELLS_OF_A_LINE = 1024;

/**
 * The wall lines filed by the plan cells their boxes cover, so a face asks only the lines that can reach
 * it: every rafter of a large roof asks, and most lines lie far from it.
 */
interface WallLineIndex {
  /**
   * The lines' places in the list, in list order, by cell: a table a power of two long, read at the
   * cell's key cut to its length.
   */
  readonly cells: (number[] | undefined)[];
  /** The table's length less one. */
  readonly mask: number;
  /** Lines filed in no cell (too long, or not finite): asked by every face. */
  readonly loose: number[];
  /** The query each line was last found by, so a line filed in several cells is found once. */
  readonly seen: Int32Array;
  query: number;
  /** The places the last question found. */
  readonly found: number[];
}

/** A cell's place in a table of the mask's length; cells sharing one only give a face more to test. */
const wallCellAt = (cx: number, cz: number, mask: number) => (Math.imul(cx, 92821) + cz) & mask;

const wallLineIndexes = new WeakMap<readonly Vector3Line[], WallLineIndex>();

function wallLineIndex(lines: readonly Vector3Line[]): WallLineIndex {
  let index = wallLineIndexes.get(lines);
  if (index) return index;
  // Each line's cells (first x, last x, first z, last z), or none when it is filed in none.
  const spans = lines.map(({ point1: a, point2: b }) => {
    const x0 = Math.floor(Math.min(a.x, b.x) / WALL_CELL);
    const x1 = Math.floor(Math.max(a.x, b.x) / WALL_CELL);
    const z0 = Math.floor(Math.min(a.z, b.z) / WALL_CELL);
    const z1 = Math.floor(Math.max(a.z, b.z) / WALL_CELL);
    const count = (x1 - x0 + 1) * (z1 - z0 + 1);
    return count <= MOST_CELLS_OF_A_LINE ? { x0, x1, z0, z1, count } : null;
  });
  // Twice as many places as cells filed at most, so few cells share one.
  let length = 1;
  const filed = spans.reduce((sum, span) => sum + (span?.count ?? 0), 0);
  while (length < 2 * filed) length *= 2;
  const mask = length - 1;
  const cells: (number[] | undefined)[] = new Array<number[] | undefined>(length).fill(undefined);
  const loose: number[] = [];
  spans.forEach((span, k) => {
    if (!span) {
      loose.push(k);
      return;
    }
    for (let cx = span.x0; cx <= span.x1; cx++) {
      for (let cz = span.z0; cz <= span.z1; cz++) {
        const at = wallCellAt(cx, cz, mask);
        const list = cells[at];
        if (list) list.push(k);
        else cells[at] = [k];
      }
    }
  });
  index = { cells, mask, loose, seen: new Int32Array(lines.length), query: 0, found: [] };
  wallLineIndexes.set(lines, index);
  return index;
}

/**
 * The places in the list, in list order, of the lines whose boxes meet the box: the index's own list,
 * valid until the lines are asked again. Every side face of every board asks, and reads the answer
 * straight away.
 */
function wallLinesMeetingBox(lines: readonly Vector3Line[], box: Box3): readonly number[] {
  const index = wallLineIndex(lines);
  const found = index.found;
  let n = 0;
  const x0 = Math.floor(box.min.x / WALL_CELL);
  const x1 = Math.floor(box.max.x / WALL_CELL);
  const z0 = Math.floor(box.min.z / WALL_CELL);
  const z1 = Math.floor(box.max.z / WALL_CELL);
  if (!((x1 - x0 + 1) * (z1 - z0 + 1) <= lines.length)) {
    // A box over more cells than there are lines: every line is asked, in list order.
    for (let k = 0; k < lines.length; k++) if (segmentMeetsBox(lines[k], box)) n = putAt(found, n, k);
  } else {
    if (index.query === 0x7fffffff) {
      index.seen.fill(0);
      index.query = 0;
    }
    const query = ++index.query;
    n = fileMeeting(index, index.loose, query, lines, box, n);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const list = index.cells[wallCellAt(cx, cz, index.mask)];
        if (list) n = fileMeeting(index, list, query, lines, box, n);
      }
    }
  }
  // Cut to length only once filled: emptied first, the list would give up its room at every face.
  if (found.length !== n) found.length = n;
  return found;
}

/** Writes the place at the list's nth entry, growing it as needed; the count of entries after it. */
function putAt(list: number[], n: number, k: number): number {
  if (n < list.length) list[n] = k;
  else list.push(k);
  return n + 1;
}

/**
 * Files the lines of one cell that the query has not met yet and whose boxes meet the box among the
 * first n places found, kept in order as they come (the few of a face need no sort); the count after.
 */
function fileMeeting(
  index: WallLineIndex,
  cell: readonly number[],
  query: number,
  lines: readonly Vector3Line[],
  box: Box3,
  n: number,
): number {
  const { found, seen } = index;
  for (let c = 0; c < cell.length; c++) {
    const k = cell[c];
    if (seen[k] === query) continue;
    seen[k] = query;
    if (!segmentMeetsBox(lines[k], box)) continue;
    let at = n;
    n = putAt(found, n, k);
    while (at > 0 && found[at - 1] > k) found[at] = found[--at];
    found[at] = k;
  }
  return n;
}

/** Each wall line's plan box (min x, max x, min z, max z), made once for each list of lines. */
const wallPlanBoxes = new WeakMap<readonly Vector3Line[], Float64Array>();

/**
 * The places, in list order, of every wall line a face lying over the plan box (min x, min z, max x,
 * max z) at any height can cross: the lines its framing's wall search may ask. A face's search box is
 * its corners' box grown by the margin, and its corners stand plumb over its plan outline, so it lies
 * within this one; a line whose box misses it at any height misses the face's. Asked once for each
 * edge rafter of a regeneration, so the lines' boxes are walked in a row rather than through the cells.
 */
export function wallLinesReachingPlan(
  lines: readonly Vector3Line[],
  minX: number,
  minZ: number,
  maxX: number,
  maxZ: number,
): number[] {
  let boxes = wallPlanBoxes.get(lines);
  if (!boxes) {
    boxes = new Float64Array(4 * lines.length);
    lines.forEach(({ point1: a, point2: b }, k) =>
      boxes!.set([Math.min(a.x, b.x), Math.max(a.x, b.x), Math.min(a.z, b.z), Math.max(a.z, b.z)], 4 * k),
    );
    wallPlanBoxes.set(lines, boxes);
  }
  const reach = 2 * BOX_MARGIN;
  const [x0, x1, z0, z1] = [minX - reach, maxX + reach, minZ - reach, maxZ + reach];
  const found: number[] = [];
  for (let k = 0; k < lines.length; k++) {
    const b = 4 * k;
    if (boxes[b + 1] >= x0 && boxes[b] <= x1 && boxes[b + 3] >= z0 && boxes[b + 2] <= z1) found.push(k);
  }
  return found;
}

const fixed2 = (value: number | null) => (value === null ? null : value.toFixed(2));
/**
 * A compared length as a whole number, equal exactly where `fixed2` gives equal text: its whole
 * hundredths, -1 for none. Labelling compares every framed board by these, and a whole number is
 * worked out far more cheaply than a rounded decimal. Only a product within a hair of a half
 * hundredth (where its own rounding could tip it) is rounded as the decimal text rounds it. A value
 * outside the plain range is NaN: its text holds a sign, a point or a letter, so only the text tells
 * it, and it meets no whole number.
 */
export function comparedLength(value: number | null): number {
  if (value === null) return -1;
  if (!(value >= 0 && value < 1e9)) return NaN;
  const hundredths = value * 100;
  const whole = Math.round(hundredths);
  if (Math.abs(hundredths - whole) < 0.4999) return whole;
  return Math.round(Number(value.toFixed(2)) * 100);
}

/** A value of a comparison key, equal exactly where `fixed2` gives equal text: its `comparedLength`, none as "-". */
export function keyPart(value: number | null): string {
  const whole = comparedLength(value);
  if (Number.isNaN(whole)) return value!.toFixed(2);
  return whole === -1 ? '-' : String(whole);
}
const plan = (p: Vector3) => new Vector2(p.x, p.z);

/**
 * The two segments a plane crossing is found between, and the crossing, in the plane's coordinates:
 * written in place, as only their crossing in 3D is kept, and every board's seat and tail cuts ask a
 * few crossings of each of its faces.
 */
const firstInPlane: [Vector2, Vector2] = [new Vector2(), new Vector2()];
const secondInPlane: [Vector2, Vector2] = [new Vector2(), new Vector2()];
const hitInPlane = new Vector2();

/** A segment in a plane's coordinates, lengthened at both ends by `by` unless that is 0, written into `into`. */
function inPlane(
  projector: PlaneProjector,
  from: Vector3,
  to: Vector3,
  by: number,
  into: [Vector2, Vector2],
): [Vector2, Vector2] {
  const a = into[0];
  const b = into[1];
  projector.to2DInto(from, a);
  projector.to2DInto(to, b);
  if (by !== 0) lengthenedSegmentInto(a, b, by, a, b);
  return into;
}

/** Where a face's cut is found, written in place: the face keeps its numbers before it asks again. */
const crossingFound = new Vector3();

/**
 * Where two segments of one plane cross, none when they miss: the one crossing vector, written over at
 * every asking.
 */
function crossingInPlane(
  projector: PlaneProjector,
  a1: Vector3,
  a2: Vector3,
  b1: Vector3,
  b2: Vector3,
  extendA = 0,
  extendB = 0,
): Vector3 | null {
  const p = inPlane(projector, a1, a2, extendA, firstInPlane);
  const q = inPlane(projector, b1, b2, extendB, secondInPlane);
  const hit = doVector2Intersect(p[0], p[1], q[0], q[1])
    ? vector2LineLineIntersectionInto(hitInPlane, p[0], p[1], q[0], q[1])
    : null;
  return hit ? projector.to3DInto(hit, crossingFound) : null;
}

/**
 * The last two plane frames made for a face, each with the nine numbers (its three points) it was made
 * from: a frame is worked out from those numbers alone, and a board's seat and then its tail cut are
 * each worked on its left face and its right, in that face's frame.
 */
const framesFrom = [new Float64Array(9), new Float64Array(9)];
const frames: (PlaneProjector | undefined)[] = [undefined, undefined];
let nextFrame = 0;

function madeFrom(from: Float64Array, a: Vector3, b: Vector3, c: Vector3): boolean {
  return (
    Object.is(from[0], a.x) &&
    Object.is(from[1], a.y) &&
    Object.is(from[2], a.z) &&
    Object.is(from[3], b.x) &&
    Object.is(from[4], b.y) &&
    Object.is(from[5], b.z) &&
    Object.is(from[6], c.x) &&
    Object.is(from[7], c.y) &&
    Object.is(from[8], c.z)
  );
}

/** The plane frame of three points, u along the first toward the second. */
function faceFrame(a: Vector3, b: Vector3, c: Vector3): PlaneProjector {
  for (let k = 0; k < frames.length; k++) {
    const frame = frames[k];
    if (frame && madeFrom(framesFrom[k], a, b, c)) return frame;
  }
  const k = nextFrame;
  nextFrame = (k + 1) % frames.length;
  const from = framesFrom[k];
  from[0] = a.x;
  from[1] = a.y;
  from[2] = a.z;
  from[3] = b.x;
  from[4] = b.y;
  from[5] = b.z;
  from[6] = c.x;
  from[7] = c.y;
  from[8] = c.z;
  // A frame is read only while its face's cut is worked out, so the frame it replaces is made over.
  const frame = frames[k];
  return (frames[k] = frame
    ? PlaneProjector.from3PointsInPlaneInto(a, b, c, frame)
    : PlaneProjector.from3PointsInPlane(a, b, c));
}

/** Three points of a board's underside, written in place: only the point found on their plane is kept. */
const undersidePlane: [Vector3, Vector3, Vector3] = [new Vector3(), new Vector3(), new Vector3()];
/** The top's centre point a point under it is found for, and a board's direction: written in place. */
const centreScratch = new Vector3();
const riseScratch = new Vector3();
/** A top edge's run, added to a point of the bottom edge: written in place. */
const rise = new Vector3();

/** The lines a face's cuts are found along, written in place: only their crossings with the face are kept. */
const cutGuides = [new Vector3(), new Vector3()];

/**
 * Points kept as plain numbers, three to a point in one list, with a bit for each point held, made
 * vectors only when asked for: a layout keeps the framing of every board and reads its points as
 * numbers, and a kept vector is several objects (its own and a box for each number) the collector
 * moves each time. A vector handed out is the same object every time it is asked for until its point
 * moves, as the 3D board finds a face's corners in its outline by the very vectors it reads.
 */
class PointNumbers {
  protected readonly at: number[];
  protected has = 0;
  private vectors: (Vector3 | undefined)[] | undefined;

  constructor(count: number) {
    this.at = (count === SIDE_FACE_POINTS ? NO_SIDE_FACE_POINTS : NO_TOP_FACE_POINTS).slice();
  }

  /** Writes a point's numbers; a vector handed out for it before is not this point any more. */
  protected put(k: number, x: number, y: number, z: number): void {
    const at = this.at;
    at[3 * k] = x;
    at[3 * k + 1] = y;
    at[3 * k + 2] = z;
    this.has |= 1 << k;
    if (this.vectors) this.vectors[k] = undefined;
  }

  protected drop(k: number): void {
    this.has &= ~(1 << k);
    if (this.vectors) this.vectors[k] = undefined;
  }

  /** A point given as a vector: that very vector is handed out for it. */
  protected hand(k: number, p: Vector3 | null | undefined): void {
    if (!p) return this.drop(k);
    this.put(k, p.x, p.y, p.z);
    (this.vectors ??= [])[k] = p;
  }

  protected vector(k: number): Vector3 | undefined {
    if (!this.holds(k)) return undefined;
    const vectors = (this.vectors ??= []);
    const at = this.at;
    return (vectors[k] ??= new Vector3(at[3 * k], at[3 * k + 1], at[3 * k + 2]));
  }

  /**
   * The points at places `ks` added to a content key as `key.points` adds the vectors handed out for
   * them, with no vector made for a point not yet asked for: most boards' keys are read where no
   * board is built from their vectors.
   */
  keyPoints(key: ContentKey, ...ks: number[]): void {
    key.number(ks.length);
    const at = this.at;
    for (let i = 0; i < ks.length; i++) {
      const k = this.pointAt(ks[i]);
      const held = this.vectors?.[k];
      if (held) key.point(held);
      else if (!this.holds(k)) key.point(undefined);
      else key.coordinates(at[3 * k], at[3 * k + 1], at[3 * k + 2]);
    }
  }

  /** The place whose numbers stand for the point at `k`. */
  protected pointAt(k: number): number {
    return k;
  }

  /** A point written into a vector of the caller's. */
  protected into(k: number, v: Vector3): Vector3 {
    const at = this.at;
    return v.set(at[3 * k], at[3 * k + 1], at[3 * k + 2]);
  }

  /** The points as they stand, to be put back with `restorePoints`. */
  protected savedPoints(): readonly [number[], number] {
    return [this.at.slice(), this.has];
  }

  protected restorePoints([at, has]: readonly [number[], number]): void {
    for (let i = 0; i < at.length; i++) this.at[i] = at[i];
    this.has = has;
    this.vectors = undefined;
  }

  protected holds(k: number): boolean {
    return (this.has & (1 << k)) !== 0;
  }

  /** The distance between two points, as a vector's `distanceTo` works it out. */
  protected between(k: number, j: number): number {
    const at = this.at;
    const dx = at[3 * k] - at[3 * j];
    const dy = at[3 * k + 1] - at[3 * j + 1];
    const dz = at[3 * k + 2] - at[3 * j + 2];
    return Math.sqrt(dx * dx + dy * dy + dz * dz);
  }

  /**
   * Widens the span (least, greatest) by `dot(u)` of every point held: a board's overall length is
   * read over every point of its faces.
   */
  spanAlong(u: Vector3, span: [number, number]): void {
    const at = this.at;
    for (let k = 0; 3 * k < at.length; k++) {
      if (!this.holds(k)) continue;
      const d = at[3 * k] * u.x + at[3 * k + 1] * u.y + at[3 * k + 2] * u.z;
      span[0] = Math.min(span[0], d);
      span[1] = Math.max(span[1], d);
    }
  }
}

/** The places of a side face's points in its numbers. */
const BOTTOM_HIGH = 0;
const BOTTOM_LOW = 1;
const TAIL_CUT = 2;
const SEAT_CORNER = 3;
const PLUMB_BOTTOM = 4;
const SEAT_END = 5;
const TOP_HIGH = 6;
const TOP_LOW = 7;
const SIDE_FACE_POINTS = 8;
const BIRDS_MOUTH = (1 << SEAT_CORNER) | (1 << PLUMB_BOTTOM) | (1 << SEAT_END);
/** The places of a top face's points in its numbers. */
const LEFT_HIGH = 0;
const RIGHT_HIGH = 1;
const LEFT_LOW = 2;
const RIGHT_LOW = 3;
const HIGH_CENTRE = 4;
const LOW_CENTRE = 5;
const TOP_FACE_POINTS = 6;
/** A face's numbers before its points are written: plain numbers, copied for each face. */
const NO_SIDE_FACE_POINTS = new Array<number>(3 * SIDE_FACE_POINTS).fill(NaN);
const NO_TOP_FACE_POINTS = new Array<number>(3 * TOP_FACE_POINTS).fill(NaN);

/**
 * A face's points read as vectors by what takes vectors (a face's frame, its cuts' crossings, the
 * plane under a centre point): written in place, as those read the numbers and keep none of them.
 */
const pointScratch = [new Vector3(), new Vector3(), new Vector3()];
const frameScratch = [new Vector3(), new Vector3(), new Vector3()];

interface FaceSeatState {
  readonly points: readonly [number[], number];
  readonly seated: boolean;
  readonly atFoot: boolean;
}

/** One side face of a framed board, with its birds mouth and level tail cut when it has them. */
export class RafterFaceInfo extends PointNumbers {
  hasBirdsMouth = false;
  /** The seat runs out at the board's upper end: its end is the face's upper bottom corner, one point. */
  private seatEndsAtFoot = false;

  constructor(
    topHighPoint: Vector3,
    topLowPoint: Vector3,
    bottomHighPoint: Vector3,
    bottomLowPoint: Vector3,
  ) {
    super(SIDE_FACE_POINTS);
    this.put(TOP_HIGH, topHighPoint.x, topHighPoint.y, topHighPoint.z);
    this.put(TOP_LOW, topLowPoint.x, topLowPoint.y, topLowPoint.z);
    this.put(BOTTOM_HIGH, bottomHighPoint.x, bottomHighPoint.y, bottomHighPoint.z);
    this.put(BOTTOM_LOW, bottomLowPoint.x, bottomLowPoint.y, bottomLowPoint.z);
  }

  get topHighPoint(): Vector3 {
    return this.vector(TOP_HIGH)!;
  }
  set topHighPoint(p: Vector3) {
    this.hand(TOP_HIGH, p);
  }
  get topLowPoint(): Vector3 {
    return this.vector(TOP_LOW)!;
  }
  set topLowPoint(p: Vector3) {
    this.hand(TOP_LOW, p);
  }
  get bottomHighPoint(): Vector3 {
    return this.vector(BOTTOM_HIGH)!;
  }
  set bottomHighPoint(p: Vector3) {
    this.hand(BOTTOM_HIGH, p);
  }
  get bottomLowPoint(): Vector3 {
    return this.vector(BOTTOM_LOW)!;
  }
  set bottomLowPoint(p: Vector3) {
    this.hand(BOTTOM_LOW, p);
  }
  get tailCutPoint(): Vector3 | undefined {
    return this.vector(TAIL_CUT);
  }
  set tailCutPoint(p: Vector3 | undefined) {
    this.hand(TAIL_CUT, p);
  }
  get seatCutCorner(): Vector3 | undefined {
    return this.vector(SEAT_CORNER);
  }
  set seatCutCorner(p: Vector3 | undefined) {
    this.hand(SEAT_CORNER, p);
  }
  get plumbCutBottom(): Vector3 | undefined {
    return this.vector(PLUMB_BOTTOM);
  }
  set plumbCutBottom(p: Vector3 | undefined) {
    this.hand(PLUMB_BOTTOM, p);
  }
  get seatCutEnd(): Vector3 | undefined {
    return this.vector(SEAT_END);
  }
  set seatCutEnd(p: Vector3 | undefined) {
    this.hand(SEAT_END, p);
  }

  protected override put(k: number, x: number, y: number, z: number): void {
    super.put(k, x, y, z);
    if (k === BOTTOM_HIGH || k === SEAT_END) this.seatEndsAtFoot = false;
  }

  protected override drop(k: number): void {
    super.drop(k);
    if (k === SEAT_END) this.seatEndsAtFoot = false;
  }

  protected override vector(k: number): Vector3 | undefined {
    return super.vector(this.pointAt(k));
  }

  protected override pointAt(k: number): number {
    return k === SEAT_END && this.seatEndsAtFoot ? BOTTOM_HIGH : k;
  }

  /** The corners in outline order (top high, top low, bottom low, bottom high), into the caller's vectors. */
  cornersInto(outline: readonly Vector3[]): void {
    this.into(TOP_HIGH, outline[0]);
    this.into(TOP_LOW, outline[1]);
    this.into(BOTTOM_LOW, outline[2]);
    this.into(BOTTOM_HIGH, outline[3]);
  }

  /**
   * The seat's level where the seat runs out at the board's upper end, which stands on it: the upper
   * bottom corner is then the seat's end, raised off the sloped bottom edge. None otherwise.
   */
  get footSeatLevel(): number | null {
    return this.seatEndsAtFoot ? this.at[3 * SEAT_CORNER + 1] : null;
  }

  /** The underside's plane under a board's low end: the tail cut or upper bottom corner, then the lower one. */
  lowUndersideInto(first: Vector3, second: Vector3): void {
    this.into(this.holds(TAIL_CUT) ? TAIL_CUT : BOTTOM_HIGH, first);
    this.into(BOTTOM_LOW, second);
  }

  /** The height of the level tail cut; none where the face has none. */
  get tailLevel(): number | null {
    return this.holds(TAIL_CUT) ? this.at[3 * BOTTOM_LOW + 1] : null;
  }

  /**
   * The lowest point of the sloped bottom edge, into a vector of the caller's: the tail cut, where the
   * bottom turns level, or else the lower bottom corner.
   */
  slopeFootInto(v: Vector3): Vector3 {
    return this.into(this.holds(TAIL_CUT) ? TAIL_CUT : BOTTOM_LOW, v);
  }

  /** The top edge's run from its low end to its high end, into a vector of the caller's. */
  private topRunInto(v: Vector3): Vector3 {
    const at = this.at;
    const [h, l] = [3 * TOP_HIGH, 3 * TOP_LOW];
    return v.set(at[h] - at[l], at[h + 1] - at[l + 1], at[h + 2] - at[l + 2]);
  }

  /** A point up the sloped bottom edge from its foot by the top edge's run, which it runs beside. */
  upSlopeInto(v: Vector3): Vector3 {
    return this.slopeFootInto(v).add(this.topRunInto(rise));
  }

  /**
   * A point down the sloped bottom edge from the upper bottom corner: the lower corner, where the tail
   * is not cut level; else by the top edge's run.
   */
  downSlopeInto(v: Vector3): Vector3 {
    if (!this.holds(TAIL_CUT)) return this.into(BOTTOM_LOW, v);
    return this.into(BOTTOM_HIGH, v).sub(this.topRunInto(rise));
  }

  /** The upper bottom corner written into a vector of the caller's. */
  bottomHighInto(v: Vector3): Vector3 {
    return this.into(BOTTOM_HIGH, v);
  }

  /** The lower bottom corner written into a vector of the caller's. */
  bottomLowInto(v: Vector3): Vector3 {
    return this.into(BOTTOM_LOW, v);
  }

  /** The outline in drawing order, the same on both side faces of a board so they join point by point. */
  get facePoints(): Vector3[] {
    const optional = [this.tailCutPoint, this.plumbCutBottom, this.seatCutCorner, this.seatCutEnd];
    return [
      this.topHighPoint,
      this.topLowPoint,
      this.bottomLowPoint,
      ...optional.filter((p): p is Vector3 => p !== undefined),
      this.bottomHighPoint,
    ];
  }

  /** The four corners as new vectors, none of them kept. */
  private get outline(): Vector3[] {
    const outline = [new Vector3(), new Vector3(), new Vector3(), new Vector3()];
    this.cornersInto(outline);
    return outline;
  }

  get rafterLength(): number {
    return this.between(TOP_HIGH, TOP_LOW);
  }

  /** Straight from the top's low corner to the tail cut, not the tail's plumb height. */
  get tailCutHeight(): number | null {
    return this.holds(TAIL_CUT) ? this.between(TOP_LOW, TAIL_CUT) : null;
  }

  get seatCutPlumbHeight(): number | null {
    return this.hasBirdsMouth ? this.between(SEAT_CORNER, PLUMB_BOTTOM) : null;
  }

  get seatCutLength(): number | null {
    return this.hasBirdsMouth ? this.between(SEAT_END, SEAT_CORNER) : null;
  }

  /** The values two faces compare by: point count, lengths to 2 decimals. */
  get props(): (string | number | null)[] {
    return [
      this.facePoints.length,
      fixed2(this.rafterLength),
      fixed2(this.seatCutLength),
      fixed2(this.seatCutPlumbHeight),
      fixed2(this.tailCutHeight),
    ];
  }

  /**
   * The face's `props` as one string, built straight from its numbers: two faces have the same key
   * exactly when their props are the same.
   */
  get comparisonKey(): string {
    return `${this.pointCount},${keyPart(this.rafterLength)},${keyPart(this.seatCutLength)},${keyPart(
      this.seatCutPlumbHeight,
    )},${keyPart(this.tailCutHeight)}`;
  }

  /** How many points the face's outline has: four corners and each cut's point it holds. */
  private get pointCount(): number {
    return (
      4 +
      (this.holds(TAIL_CUT) ? 1 : 0) +
      (this.holds(PLUMB_BOTTOM) ? 1 : 0) +
      (this.holds(SEAT_CORNER) ? 1 : 0) +
      (this.holds(SEAT_END) ? 1 : 0)
    );
  }

  /**
   * Writes the face's `props` as whole numbers (the point count, then each length's `comparedLength`)
   * from `at` on: two faces' numbers are equal exactly where their props are, but for a length past
   * the plain range, which is NaN and so equal to nothing.
   */
  writeCompared(into: number[], at: number): void {
    into[at] = this.pointCount;
    into[at + 1] = comparedLength(this.rafterLength);
    into[at + 2] = comparedLength(this.seatCutLength);
    into[at + 3] = comparedLength(this.seatCutPlumbHeight);
    into[at + 4] = comparedLength(this.tailCutHeight);
  }

  equals(other: RafterFaceInfo): boolean {
    return this.comparisonKey === other.comparisonKey;
  }

  private get projector(): PlaneProjector {
    const f = frameScratch;
    return faceFrame(this.into(TOP_HIGH, f[0]), this.into(TOP_LOW, f[1]), this.into(BOTTOM_LOW, f[2]));
  }

  /** Where a segment crosses the face's line between two of its points, in the face's frame. */
  private crossingOwn(
    projector: PlaneProjector,
    a1: Vector3,
    a2: Vector3,
    k: number,
    j: number,
    extendA = 0,
    extendB = 0,
  ): Vector3 | null {
    const b1 = this.into(k, pointScratch[1]);
    const b2 = this.into(j, pointScratch[2]);
    return crossingInPlane(projector, a1, a2, b1, b2, extendA, extendB);
  }

  /**
   * Where the wall line, run on past its ends, meets the face's plane, where that lies within `reach` of
   * the line and on the face or within `reach` of its outline: a line through one face's edge can miss
   * the other face's outline, or its own end, by the width of a rounding. None where it lies further off.
   */
  crossingWithin(wallLine: Vector3Line, reach: number): Vector3 | null {
    const outline = this.outline;
    const p = lineCrossingPolygonPlane(wallLine.point1, wallLine.point2, outline);
    if (!p) return null;
    const nearest = new Vector3();
    const near = (a: Vector3, b: Vector3) =>
      new Line3(a, b).closestPointToPoint(p, true, nearest).distanceTo(p) <= reach;
    if (!near(wallLine.point1, wallLine.point2)) return null;
    if (outline.some((a, k) => near(a, outline[(k + 1) % outline.length]))) return p;
    // Inside the outline: the line, run on by `reach` at both ends, passes through the face.
    const run = wallLine.point2.clone().sub(wallLine.point1).setLength(reach);
    const line = new Vector3Line(wallLine.point1.clone().sub(run), wallLine.point2.clone().add(run));
    return new LineToPlaneIntersection(outline, { line }).intersectionPoint ? p : null;
  }

  /**
   * How far up the face from a point, in plan along the top edge, the seat's plumb cut stands: more
   * than nothing where the cut lies nearer the board's upper end. None without a seat.
   */
  seatCutAbove(point: Vector3): number | null {
    if (!this.hasBirdsMouth) return null;
    const at = this.at;
    const dx = at[3 * TOP_HIGH] - at[3 * TOP_LOW];
    const dz = at[3 * TOP_HIGH + 2] - at[3 * TOP_LOW + 2];
    const sx = at[3 * SEAT_CORNER] - point.x;
    const sz = at[3 * SEAT_CORNER + 2] - point.z;
    return (sx * dx + sz * dz) / Math.sqrt(dx * dx + dz * dz);
  }

  /** The face before a seat is cut, for putting back a seat that is not kept (it can move a corner). */
  seatState(): FaceSeatState {
    return { points: this.savedPoints(), seated: this.hasBirdsMouth, atFoot: this.seatEndsAtFoot };
  }

  restoreSeatState(state: FaceSeatState): void {
    this.restorePoints(state.points);
    this.hasBirdsMouth = state.seated;
    this.seatEndsAtFoot = state.atFoot;
  }

  /**
   * Cuts the seat where the wall line (a wall's outer top edge) crosses the face: a plumb cut down to
   * the bottom edge (never below the tail-cut level) and a level seat up to where it leaves the
   * bottom edge, or the upper end of a short board. False when the wall line misses the face. A
   * caller that has just found where this wall line crosses this face passes that point.
   */
  tryToBuildBirdsMouth(
    wallLine: Vector3Line,
    tailCutLevel: number | null,
    crossing: Vector3 | null = new LineToPlaneIntersection(this.outline, { line: wallLine })
      .intersectionPoint,
  ): boolean {
    this.hasBirdsMouth = false;
    this.drop(PLUMB_BOTTOM);
    this.drop(SEAT_CORNER);
    this.drop(SEAT_END);
    const corner = crossing;
    if (!corner) return false;
    this.put(SEAT_CORNER, corner.x, corner.y, corner.z);
    const projector = this.projector;
    // Added as a vector is added, so a −0 stays what it was.
    const below = cutGuides[0].set(corner.x + 0, corner.y + -100, corner.z + 0);
    // A wall along the board's plumb low end meets the bottom edge at its very end, where rounding
    // alone decides whether the two meet: there the edge reaches that far past its ends.
    const plumb =
      this.crossingOwn(projector, corner, below, BOTTOM_LOW, BOTTOM_HIGH) ??
      this.crossingOwn(projector, corner, below, BOTTOM_LOW, BOTTOM_HIGH, 0, SEAT_LINE_REACH);
    if (plumb) {
      if (tailCutLevel !== null && tailCutLevel > plumb.y) plumb.y = tailCutLevel;
      this.put(PLUMB_BOTTOM, plumb.x, plumb.y, plumb.z);
    }
    const at = this.at;
    const level = cutGuides[1].set(at[3 * TOP_HIGH], corner.y, at[3 * TOP_HIGH + 2]);
    let end = this.crossingOwn(projector, level, corner, BOTTOM_LOW, BOTTOM_HIGH, 1000);
    let atFoot = false;
    if (!end) {
      end = this.crossingOwn(projector, level, corner, TOP_HIGH, BOTTOM_HIGH, 1000);
      // The seat runs out at the upper end of a short board.
      if (end) {
        this.put(BOTTOM_HIGH, end.x, end.y, end.z);
        atFoot = true;
      }
    }
    if (end) this.put(SEAT_END, end.x, end.y, end.z);
    this.seatEndsAtFoot = atFoot;
    this.hasBirdsMouth = (this.has & BIRDS_MOUTH) === BIRDS_MOUTH;
    if (!this.hasBirdsMouth) {
      // Part of a seat is no cut: a wall line across the board's high end has no seat beyond it, one
      // along its plumb low end no plumb cut below it. The outline keeps none of it, as the face says.
      measureServices.debugPrint('no valid birds mouth');
      this.drop(PLUMB_BOTTOM);
      this.drop(SEAT_CORNER);
      this.drop(SEAT_END);
    }
    return true;
  }

  /**
   * The level tail cut at a height (the underside of the fascia): where the level meets the seat's
   * plumb cut, or else the bottom edge; the tail's plumb end is shortened to that level.
   */
  tryToSetTailCutPoint(height: number): void {
    this.drop(TAIL_CUT);
    const projector = this.projector;
    const at = this.at;
    const low = 3 * BOTTOM_LOW;
    const high = 3 * BOTTOM_HIGH;
    const a = cutGuides[0].set(at[low], height, at[low + 2]);
    const b = cutGuides[1].set(at[high], height, at[high + 2]);
    let point: Vector3 | null = null;
    if (this.hasBirdsMouth) point = this.crossingOwn(projector, a, b, SEAT_CORNER, PLUMB_BOTTOM, 1000, 0.1);
    if (!point && this.seatEndsAtFoot) {
      // The upper bottom corner stands on the seat, off the slope: the sloped bottom edge is the one
      // through the lower corner beside the top edge.
      const foot = this.into(BOTTOM_LOW, pointScratch[1]);
      const up = pointScratch[2].copy(foot).add(this.topRunInto(rise));
      point = crossingInPlane(projector, a, b, foot, up, 1000);
    } else point ??= this.crossingOwn(projector, a, b, BOTTOM_LOW, BOTTOM_HIGH, 1000);
    if (!point) return;
    this.put(TAIL_CUT, point.x, point.y, point.z);
    this.put(BOTTOM_LOW, at[low], height, at[low + 2]);
  }
}

/** The top face of a framed board: its four corners, those of the side faces' tops, and its centre line's ends. */
export class TopRafterFaceInfo extends PointNumbers {
  private centroidCache: Vector3 | undefined;

  constructor(
    leftHighPoint: Vector3,
    rightHighPoint: Vector3,
    leftLowPoint: Vector3,
    rightLowPoint: Vector3,
    highCenterPoint: Vector3 | null = null,
    lowCenterPoint: Vector3 | null = null,
  ) {
    super(TOP_FACE_POINTS);
    this.put(LEFT_HIGH, leftHighPoint.x, leftHighPoint.y, leftHighPoint.z);
    this.put(RIGHT_HIGH, rightHighPoint.x, rightHighPoint.y, rightHighPoint.z);
    this.put(LEFT_LOW, leftLowPoint.x, leftLowPoint.y, leftLowPoint.z);
    this.put(RIGHT_LOW, rightLowPoint.x, rightLowPoint.y, rightLowPoint.z);
    if (highCenterPoint) this.put(HIGH_CENTRE, highCenterPoint.x, highCenterPoint.y, highCenterPoint.z);
    if (lowCenterPoint) this.put(LOW_CENTRE, lowCenterPoint.x, lowCenterPoint.y, lowCenterPoint.z);
  }

  get leftHighPoint(): Vector3 {
    return this.vector(LEFT_HIGH)!;
  }
  get rightHighPoint(): Vector3 {
    return this.vector(RIGHT_HIGH)!;
  }
  get leftLowPoint(): Vector3 {
    return this.vector(LEFT_LOW)!;
  }
  get rightLowPoint(): Vector3 {
    return this.vector(RIGHT_LOW)!;
  }
  get highCenterPoint(): Vector3 | null {
    return this.vector(HIGH_CENTRE) ?? null;
  }
  get lowCenterPoint(): Vector3 | null {
    return this.vector(LOW_CENTRE) ?? null;
  }

  /** How many corners the face has: four, and a centre point at either end that has one. */
  get pointCount(): number {
    return 4 + (this.holds(HIGH_CENTRE) ? 1 : 0) + (this.holds(LOW_CENTRE) ? 1 : 0);
  }

  /** The centre line's high end written into a vector of the caller's; none without one. */
  highCentreInto(v: Vector3): Vector3 | null {
    return this.holds(HIGH_CENTRE) ? this.into(HIGH_CENTRE, v) : null;
  }

  /** The centre line's low end written into a vector of the caller's; none without one. */
  lowCentreInto(v: Vector3): Vector3 | null {
    return this.holds(LOW_CENTRE) ? this.into(LOW_CENTRE, v) : null;
  }

  /** The unit direction from the left low corner to the left high one, into a vector of the caller's. */
  leftRiseInto(v: Vector3): Vector3 {
    const at = this.at;
    const h = 3 * LEFT_HIGH;
    const l = 3 * LEFT_LOW;
    return v.set(at[h] - at[l], at[h + 1] - at[l + 1], at[h + 2] - at[l + 2]).normalize();
  }

  /** The face's outline (centre points included) in drawing order, into the caller's list of vectors. */
  outlineInto(points: Vector3[]): Vector3[] {
    points.length = 0;
    const add = (k: number) => {
      if (this.holds(k)) points.push(this.into(k, topOutlineScratch[points.length]));
    };
    add(LEFT_HIGH);
    add(HIGH_CENTRE);
    add(RIGHT_HIGH);
    add(RIGHT_LOW);
    add(LOW_CENTRE);
    add(LEFT_LOW);
    return points;
  }

  get centeroid(): Vector3 {
    if (!this.centroidCache) {
      const at = this.at;
      const sum = (c: number) =>
        (at[3 * LEFT_HIGH + c] + at[3 * RIGHT_HIGH + c] + at[3 * LEFT_LOW + c] + at[3 * RIGHT_LOW + c]) *
        0.25;
      this.centroidCache = new Vector3(sum(0), sum(1), sum(2));
    }
    return this.centroidCache;
  }

  get facePoints(): Vector3[] {
    return [
      this.leftHighPoint,
      ...(this.highCenterPoint ? [this.highCenterPoint] : []),
      this.rightHighPoint,
      this.rightLowPoint,
      ...(this.lowCenterPoint ? [this.lowCenterPoint] : []),
      this.leftLowPoint,
    ];
  }
}

/** A top face's outline written in place, for the normal of a framing made from nothing. */
const topOutlineScratch = Array.from({ length: TOP_FACE_POINTS }, () => new Vector3());
const topOutline: Vector3[] = [];

/** A board's plumb depth as a vector, and its faces' bottom corners: written in place, as a face keeps their numbers. */
const plumbDrop = new Vector3();
const bottomCorners = [new Vector3(), new Vector3()];

export interface CommonRafterFramingInput {
  lowCenterPoint: Vector3 | null;
  leftLowPoint: Vector3;
  /** The underside of the fascia the board runs into; none without a fascia. */
  tailCutLevel: number | null;
  rightLowPoint: Vector3;
  componentPart: ComponentPart;
  /** The board's width measured plumb. */
  plumbDepth: number;
  materialSize: MaterialSizes;
  member: FramingMember;
  highCenterPoint: Vector3 | null;
  leftHighPoint: Vector3;
  rightHighPoint: Vector3;
  /** The outer top edges of the walls under the roof. */
  wallLines: readonly Vector3Line[];
}

const heightDifference = (member: FramingMember) => Math.abs(member.start.y - member.end.y);

/**
 * What a framing works out from its faces alone, when first asked: its top's normal and plan outline
 * and box, its compared numbers and their bucket, its content key. A copy shares its faces, so it
 * shares these too.
 */
interface FramingWork {
  planeNormal?: Vector3;
  planOutline?: readonly Vector2[];
  planBox?: readonly [number, number, number, number];
  compared?: readonly number[] | null;
  bucket?: number | string;
  contentKey?: ContentKey;
}

/**
 * A framing without its member: the board's kind, faces and lumber, and the work shared with every
 * framing of them. A framing kept to be handed out again is kept as its parts: the framing itself
 * would keep its member alive, and through it the side and the roof it was framed in.
 */
export interface FramingParts {
  readonly componentPart: ComponentPart;
  readonly leftFace: RafterFaceInfo;
  readonly materialSize: MaterialSizes;
  readonly rightFace: RafterFaceInfo;
  readonly topFace: TopRafterFaceInfo;
  readonly shared: FramingWork;
}

/**
 * The finished framing of one board of the roof builder: its side faces, top face, birds mouth and
 * tail cut, its overall length, slope and cut-list row. Built once by its member, then only read.
 */
export class RafterFramingInfo {
  /** The cut-list letter, "" until the labelling sets it. */
  planLabel = '';
  isLabelled = false;
  private lengthCache: number | undefined;
  private cutListLengthCache: CutListLength | undefined;

  constructor(
    readonly componentPart: ComponentPart,
    readonly leftFace: RafterFaceInfo,
    readonly materialSize: MaterialSizes,
    readonly framingObject: FramingMember,
    readonly rightFace: RafterFaceInfo,
    readonly topFace: TopRafterFaceInfo,
    /** What this framing works out from its faces alone, held in one place for it and its copies. */
    private readonly shared: FramingWork = {},
  ) {}

  /** The top face's normal turned up: labels are drawn only on framing whose top faces the camera. */
  get planeNormal(): Vector3 {
    this.shared.planeNormal ??= getPlaneNormalFacingUp(this.topFace.outlineInto(topOutline));
    return this.shared.planeNormal;
  }

  /** The top face's corners in plan, in order: a member framed again gets a new framing. */
  get planOutline(): readonly Vector2[] {
    this.shared.planOutline ??= this.topFace.outlineInto(topOutline).map(plan);
    return this.shared.planOutline;
  }

  /** The plan box of the top face's outline: least x, least y, most x, most y. */
  get planBox(): readonly [number, number, number, number] {
    this.shared.planBox ??= boxOf(this.topFace.outlineInto(topOutline));
    return this.shared.planBox;
  }

  /**
   * The same framing owned by the member given and not yet labelled. A framing is only read once it
   * is built, so the copy shares its faces and their points; what is its own is its owner and its
   * labelling.
   */
  copyFor(member: FramingMember): RafterFramingInfo {
    return RafterFramingInfo.ofParts(this.parts, member);
  }

  /** Everything of the framing but its member and its labelling: what its copies are made from. */
  get parts(): FramingParts {
    const { componentPart, leftFace, materialSize, rightFace, topFace, shared } = this;
    return { componentPart, leftFace, materialSize, rightFace, topFace, shared };
  }

  /**
   * A framing of the parts owned by the member, not yet labelled. Every length is measured between
   * the parts' numbers, so it compares, faces and draws as every framing of the same parts does, and
   * what any of them works out from the faces is written once for all.
   */
  static ofParts(parts: FramingParts, member: FramingMember): RafterFramingInfo {
    const { componentPart, leftFace, materialSize, rightFace, topFace, shared } = parts;
    return new RafterFramingInfo(componentPart, leftFace, materialSize, member, rightFace, topFace, shared);
  }

  /** A board from its top corners and plumb depth, seated on the wall it crosses and cut level at the fascia. */
  static forCommonRafter(input: CommonRafterFramingInput): RafterFramingInfo {
    const d = plumbDrop.set(0, input.plumbDepth, 0);
    const face = (high: Vector3, low: Vector3) =>
      new RafterFaceInfo(high, low, bottomCorners[0].copy(high).sub(d), bottomCorners[1].copy(low).sub(d));
    const left = face(input.leftHighPoint, input.leftLowPoint);
    const right = face(input.rightHighPoint, input.rightLowPoint);
    const member = input.member;
    RafterFramingInfo.tryToAddBirdsMouth(input.tailCutLevel, left, member, right, input.wallLines);
    const cutsTail = member.isMovableRafter || heightDifference(member) >= LEVEL_BOARD_RISE;
    if (cutsTail && input.tailCutLevel !== null) {
      left.tryToSetTailCutPoint(input.tailCutLevel);
      right.tryToSetTailCutPoint(input.tailCutLevel);
    }
    const top = new TopRafterFaceInfo(
      input.leftHighPoint,
      input.rightHighPoint,
      input.leftLowPoint,
      input.rightLowPoint,
      input.highCenterPoint,
      input.lowCenterPoint,
    );
    return new RafterFramingInfo(input.componentPart, left, input.materialSize, member, right, top);
  }

  /**
   * Seats both faces on the wall they cross. A board over a wall corner (each face on another wall) is
   * seated against a line square to it through the corner or the middle of the two crossings,
   * whichever is nearer its low end. A nearly level board other than a common rafter gets no seat.
   */
  static tryToAddBirdsMouth(
    tailCutLevel: number | null,
    leftFace: RafterFaceInfo,
    member: FramingMember,
    rightFace: RafterFaceInfo,
    wallLines: readonly Vector3Line[],
  ): void {
    const foundLeft = RafterFramingInfo.getWallIntersectionLine(leftFace, wallLines);
    const foundRight = RafterFramingInfo.getWallIntersectionLine(rightFace, wallLines);
    // A wall that ends at a face (a beam run out to a gable's edge line, under the rake board's outer
    // face) meets it only as far as rounding says: a face missed by a wall the other face crosses is
    // seated on that wall where the wall passes within reach.
    const onLeft = foundLeft ?? RafterFramingInfo.crossingNear(leftFace, foundRight);
    const onRight = foundRight ?? RafterFramingInfo.crossingNear(rightFace, foundLeft);
    if (!onLeft || !onRight) return;
    if (!member.isMovableRafter && heightDifference(member) < LEVEL_BOARD_RISE) return;
    let wall = onLeft[0];
    if (onLeft[0] !== onRight[0]) {
      const extended = (line: Vector3Line) => new ExtendAnyVector2(plan(line.point1), plan(line.point2), 1);
      const a = extended(onLeft[0]);
      const b = extended(onRight[0]);
      const corner = new DoVectorIntersect(
        a.extendedPoint1,
        a.extendedPoint2,
        b.extendedPoint1,
        b.extendedPoint2,
      );
      const middle = plan(onLeft[1]).add(plan(onRight[1])).multiplyScalar(0.5);
      const candidates = [middle, ...(corner.doInters ? [corner.intersectionPoint] : [])];
      const [left, right] = bottomCorners;
      const lowEnd = plan(leftFace.bottomLowInto(left))
        .add(plan(rightFace.bottomLowInto(right)))
        .multiplyScalar(0.5);
      const through = candidates.reduce((best, c) =>
        c.distanceTo(lowEnd) < best.distanceTo(lowEnd) ? c : best,
      );
      leftFace.cornersInto(wallSearchOutline);
      const along = plan(wallSearchOutline[0]).sub(plan(wallSearchOutline[1]));
      const reach = 50 * along.length();
      const across = new Vector2(-along.y, along.x).normalize().multiplyScalar(reach);
      const height = Math.max(onLeft[1].y, onRight[1].y);
      wall = new Vector3Line(
        new Vector3(through.x - across.x, height, through.y - across.y),
        new Vector3(through.x + across.x, height, through.y + across.y),
      );
    }
    // On one wall both faces' crossings are known already.
    if (wall === onLeft[0] && wall === onRight[0]) {
      const touched = !foundLeft || !foundRight;
      const before = touched ? [leftFace.seatState(), rightFace.seatState()] : null;
      leftFace.tryToBuildBirdsMouth(wall, tailCutLevel, onLeft[1]);
      rightFace.tryToBuildBirdsMouth(wall, tailCutLevel, onRight[1]);
      // A wall that only touches one face, where that face's seat is no cut (across the board's
      // upper end, say), seats neither face: both are put back as they were, corners and all.
      if (before && leftFace.hasBirdsMouth !== rightFace.hasBirdsMouth) {
        leftFace.restoreSeatState(before[0]);
        rightFace.restoreSeatState(before[1]);
      }
      return;
    }
    const unseated = [leftFace.seatState(), rightFace.seatState()];
    const metLeft = leftFace.tryToBuildBirdsMouth(wall, tailCutLevel);
    const metRight = rightFace.tryToBuildBirdsMouth(wall, tailCutLevel);
    // A seat is one cut across the board. The line square to a board over a wall corner can pass
    // along both faces' top edges, where rounding finds it on one face and not the other: the other
    // is seated on the same line, or the board is drawn notched on one face and whole on the other.
    if (metLeft !== metRight) {
      const [seated, missed] = metLeft ? [leftFace, rightFace] : [rightFace, leftFace];
      const crossing = seated.hasBirdsMouth && missed.crossingWithin(wall, SEAT_LINE_REACH);
      if (crossing) missed.tryToBuildBirdsMouth(wall, tailCutLevel, crossing);
    }
    if (!leftFace.hasBirdsMouth && !rightFace.hasBirdsMouth) return;
    const height = wall.point1.y;
    RafterFramingInfo.seatOffPlate(leftFace, onLeft, height, unseated[0], tailCutLevel);
    RafterFramingInfo.seatOffPlate(rightFace, onRight, height, unseated[1], tailCutLevel);
  }

  /**
   * The line square to a board over a wall corner can pass beyond a face's skew low end, or cross a
   * face inside the wall that face crosses: the face's bottom would then lie in that wall's plate,
   * unnotched or dropping at a plumb cut over the plate. Such a face is seated where it passes over its
   * own wall's outer line, at the board's seat height (the higher wall's, so one seat level serves the
   * whole board), unless no seat can be cut there.
   */
  private static seatOffPlate(
    face: RafterFaceInfo,
    [ownWall, crossing]: [Vector3Line, Vector3],
    height: number,
    unseated: FaceSeatState,
    tailCutLevel: number | null,
  ): void {
    const above = face.seatCutAbove(crossing);
    if (above !== null && above <= PLATE_BITE) return;
    const squared = face.seatState();
    face.restoreSeatState(unseated);
    if (crossing.y === height) face.tryToBuildBirdsMouth(ownWall, tailCutLevel, crossing);
    else {
      const { point1: a, point2: b } = ownWall;
      face.tryToBuildBirdsMouth(
        new Vector3Line(new Vector3(a.x, height, a.z), new Vector3(b.x, height, b.z)),
        tailCutLevel,
      );
    }
    if (!face.hasBirdsMouth) face.restoreSeatState(squared);
  }

  /** The other face's wall with where it meets this face, when that lies within a rounding of it. */
  private static crossingNear(
    face: RafterFaceInfo,
    other: [Vector3Line, Vector3] | null,
  ): [Vector3Line, Vector3] | null {
    const crossing = other && face.crossingWithin(other[0], SEAT_LINE_REACH);
    return crossing ? [other[0], crossing] : null;
  }

  /** The first wall line that crosses the face, with the crossing; none when none does. */
  static getWallIntersectionLine(
    face: RafterFaceInfo,
    wallLines: readonly Vector3Line[],
  ): [Vector3Line, Vector3] | null {
    const outline = wallSearchOutline;
    face.cornersInto(outline);
    const faceBox = searchBox.setFromPoints(outline).expandByScalar(BOX_MARGIN);
    // A crossing lies on both the wall line and the face: lines whose box misses the face's are
    // skipped, which is most of them on a large roof. The face is made ready once, in records kept
    // for every face's search, as only the crossing found is handed out.
    let polygon: PolygonForSegments | undefined;
    const meeting = wallLinesMeetingBox(wallLines, faceBox);
    for (let m = 0; m < meeting.length; m++) {
      const line = wallLines[meeting[m]];
      polygon ??= wallSearchPolygon.set(outline);
      const point = polygon.crossing(line.point1, line.point2);
      if (point) return [line, point];
    }
    return null;
  }

  /** The wall lines as segments, made once for each list of wall lines a regeneration reads. */
  static wallSegments(wallLines: readonly WallLine[]): readonly Vector3Line[] {
    let segments = segmentsOfWallLines.get(wallLines);
    if (!segments) {
      segments = wallLines.map((w) => new Vector3Line(w.start, w.end));
      segmentsOfWallLines.set(wallLines, segments);
    }
    return segments;
  }

  get topCenterPoint(): Vector3 {
    return this.topFace.centeroid;
  }

  get labelCenterPoint(): Vector3 {
    return this.topCenterPoint;
  }

  /**
   * Under the top face's low centre point, on the underside there: where the two end cuts of a hip-cut
   * low end meet below. A board cut level at the fascia has two undersides at its low end, the slope
   * of its bottom edges and the level tail cut, and the higher of the two is the board's: the level
   * past the tail cut's line, the slope short of it. The tail cut can reach one face only, where the
   * end is cut askew. None without a low centre point.
   */
  get bottomLowCenterPoint(): Vector3 | null {
    const centre = this.topFace.lowCentreInto(centreScratch);
    if (!centre) return null;
    const { leftFace: left, rightFace: right } = this;
    const [a, b, c] = undersidePlane;
    const level = this.tailLevel;
    if (level !== null) {
      const onSlope = this.slopeBelow(centre);
      if (onSlope && onSlope.y >= level) return onSlope;
      if (left.tailLevel === null || right.tailLevel === null) return new Vector3(centre.x, level, centre.z);
    }
    // A left face seated to its foot has its upper bottom corner raised to the seat, off the slope.
    if (level === null && left.footSeatLevel !== null) return this.slopeBelow(centre);
    // The plane of the bottom edges, or of the level cut's corners on both faces.
    left.lowUndersideInto(a, b);
    right.bottomLowInto(c);
    return plumbBelow(centre, undersidePlane);
  }

  /** The height of the level tail cut, on whichever face it reaches; none without one. */
  get tailLevel(): number | null {
    return this.leftFace.tailLevel ?? this.rightFace.tailLevel;
  }

  /** Plumb below a point, on the plane of the board's sloped bottom edges, the tail not cut level. */
  private slopeBelow(point: Vector3): Vector3 | null {
    const [a, b, c] = undersidePlane;
    this.leftFace.upSlopeInto(a);
    this.leftFace.slopeFootInto(b);
    this.rightFace.slopeFootInto(c);
    return plumbBelow(point, undersidePlane);
  }

  /**
   * Where the bottom of a hip-cut low end's cut, from a face's lower bottom corner to the bottom centre
   * point, turns between the slope and the level tail cut: where one of the two lies on each. None
   * where both lie on one underside, or without a centre point or a tail cut.
   */
  lowEndTurn(face: RafterFaceInfo): Vector3 | null {
    return this.turnBelow(this.tailLevel, face.topLowPoint, this.topFace.lowCenterPoint);
  }

  /**
   * Where the bottom of the high end's cut, from a face's upper bottom corner to the foot under the
   * centre (or, on an end cut square, to the other face's corner), turns between the slope and the
   * seat of a board seated to its upper end: the seat is the underside where it is higher than the
   * slope. None where both lie on one underside, or without a seat run out at the end.
   */
  highEndTurn(face: RafterFaceInfo): Vector3 | null {
    const seat = this.leftFace.footSeatLevel ?? this.rightFace.footSeatLevel;
    const other = face === this.leftFace ? this.rightFace : this.leftFace;
    return this.turnBelow(seat, face.topHighPoint, this.topFace.highCenterPoint ?? other.topHighPoint);
  }

  /**
   * Under the line from a top corner to a top centre point, where the sloped bottom crosses a level:
   * none where the slope lies on one side of it under both, or without a level or a centre.
   */
  private turnBelow(level: number | null, topCorner: Vector3, centre: Vector3 | null): Vector3 | null {
    if (level === null || !centre) return null;
    const corner = this.slopeBelow(topCorner);
    const middle = this.slopeBelow(centre);
    if (!corner || !middle) return null;
    const [above, middleAbove] = [corner.y - level, middle.y - level];
    if (Math.abs(above) < TURN_MARGIN || Math.abs(middleAbove) < TURN_MARGIN) return null;
    if (above > 0 === middleAbove > 0) return null;
    return corner.lerp(middle, above / (above - middleAbove));
  }

  /**
   * Under the top face's high centre point, on the plane of the bottom edges (each face's sloped edge,
   * not the level tail cut): as at the low end. A short board whose seat runs out at its upper end
   * stands there on the seat: the underside under the centre is the higher of the seat and the slope.
   */
  get bottomHighCenterPoint(): Vector3 | null {
    const centre = this.topFace.highCentreInto(centreScratch);
    if (!centre) return null;
    const seat = this.leftFace.footSeatLevel ?? this.rightFace.footSeatLevel;
    if (seat !== null) {
      const onSlope = this.slopeBelow(centre);
      return onSlope && onSlope.y < seat ? new Vector3(centre.x, seat, centre.z) : onSlope;
    }
    const [a, b, c] = undersidePlane;
    this.leftFace.bottomHighInto(a);
    this.leftFace.downSlopeInto(b);
    this.rightFace.bottomHighInto(c);
    return plumbBelow(centre, undersidePlane);
  }

  /** The board's length along its top edge's direction over every point of its solid, centre ends included. */
  get overallBoardLength(): number {
    if (this.lengthCache === undefined) {
      const u = this.topFace.leftRiseInto(riseScratch);
      // Read point by point: the labelling asks every board of the roof once a regeneration. The top
      // face's corners are the side faces' top corners; it adds its centre points.
      const span: [number, number] = [Infinity, -Infinity];
      const reach = (p: Vector3 | null | undefined) => {
        if (!p) return;
        const d = p.dot(u);
        span[0] = Math.min(span[0], d);
        span[1] = Math.max(span[1], d);
      };
      this.leftFace.spanAlong(u, span);
      this.rightFace.spanAlong(u, span);
      this.topFace.spanAlong(u, span);
      reach(this.bottomHighCenterPoint);
      reach(this.bottomLowCenterPoint);
      this.lengthCache = span[1] - span[0];
    }
    return this.lengthCache;
  }

  /** The board's slope in degrees: 90 less the angle from straight down to its top edge. */
  get rafterAngle(): number {
    const down = new Vector3(0, -1, 0);
    const toLow = this.leftFace.topLowPoint.clone().sub(this.leftFace.topHighPoint);
    if (toLow.lengthSq() === 0) return 90;
    const cos = Math.min(1, Math.max(-1, down.dot(toLow.normalize())));
    return 90 - (Math.acos(cos) * 180) / Math.PI;
  }

  get cutListLength(): CutListLength {
    this.cutListLengthCache ??= new CutListLength({
      lengthToLongSide: this.overallBoardLength,
      lengthToShortSide: this.overallBoardLength,
      angle: 0,
      thickness: this.materialSize.thickness,
      width: this.materialSize.width,
    });
    return this.cutListLengthCache;
  }

  get cutListPart(): CutListPart {
    return new CutListPart(this.cutListLength, this.componentPart, this.planLabel, { parentObject: this });
  }

  get props(): unknown[] {
    return [this.leftFace.props, this.rightFace.props, this.topFace.pointCount];
  }

  /** The board's `props` as one string: two boards have the same key exactly when their props are the same. */
  get comparisonKey(): string {
    return `${this.leftFace.comparisonKey};${this.rightFace.comparisonKey};${this.topFace.pointCount}`;
  }

  /**
   * Writes the board's `props` as whole numbers: each side face's (`writeCompared`), then its top's
   * point count. False where a length lies past the plain range: only its text tells it.
   */
  private writeCompared(into: number[]): boolean {
    this.leftFace.writeCompared(into, 0);
    this.rightFace.writeCompared(into, 5);
    into[10] = this.topFace.pointCount;
    for (let k = 0; k < COMPARED_NUMBERS; k++) if (Number.isNaN(into[k])) return false;
    return true;
  }

  /**
   * The board's compared numbers (`writeCompared`), none where a length has only its text. Worked out
   * once, as the framing is only read once built, and shared with its copies: a roof is labelled
   * again after every edit, mostly over the same and copied framings.
   */
  private get compared(): readonly number[] | null {
    if (this.shared.compared === undefined) {
      const numbers = new Array<number>(COMPARED_NUMBERS).fill(0);
      this.shared.compared = this.writeCompared(numbers) ? numbers : null;
    }
    return this.shared.compared;
  }

  /**
   * The labelling's bucket for the board, equal for alike boards: a small whole-number hash of its
   * compared numbers, far cheaper to make and to look up than their text; the comparison key where a
   * length only has its text, and a text never meets a number.
   */
  get comparedBucket(): number | string {
    const compared = this.compared;
    this.shared.bucket ??= compared ? comparedHash(compared) : this.comparisonKey;
    return this.shared.bucket;
  }

  /** Whether the boards' props are the same. */
  equals(other: RafterFramingInfo): boolean {
    const mine = this.compared;
    const theirs = other.compared;
    if (!mine || !theirs) return !mine && !theirs && this.comparisonKey === other.comparisonKey;
    for (let k = 0; k < COMPARED_NUMBERS; k++) if (mine[k] !== theirs[k]) return false;
    return true;
  }

  /**
   * Every point the board is drawn from (its faces' corners and cuts, its top's centre line, the
   * centre points under it), as a content key of numbers only: boards of equal keys are the same
   * solid. Written once, as the framing is only read once built, and shared with its copies.
   */
  get contentKey(): ContentKey {
    let key = this.shared.contentKey;
    if (!key) {
      key = faceContent(new ContentKey(), this.leftFace);
      faceContent(key, this.rightFace);
      const top = this.topFace;
      top.keyPoints(key, LEFT_HIGH, RIGHT_HIGH, LEFT_LOW, RIGHT_LOW);
      top.keyPoints(key, HIGH_CENTRE, LOW_CENTRE);
      key.points([this.bottomLowCenterPoint, this.bottomHighCenterPoint]);
      this.shared.contentKey = key;
    }
    return key;
  }
}

function faceContent(key: ContentKey, face: RafterFaceInfo): ContentKey {
  face.keyPoints(key, TOP_HIGH, TOP_LOW, BOTTOM_HIGH, BOTTOM_LOW);
  face.keyPoints(key, TAIL_CUT, SEAT_CORNER, PLUMB_BOTTOM, SEAT_END);
  return key.number(face.hasBirdsMouth ? 1 : 0);
}

/** How many numbers a board is compared by: five for each side face, and its top's point count. */
const COMPARED_NUMBERS = 11;

/** A small whole-number hash of a board's compared numbers: the cheapest map key there is. */
function comparedHash(numbers: readonly number[]): number {
  let hash = 0x811c9dc5;
  for (let k = 0; k < COMPARED_NUMBERS; k++) {
    // Lengths run past 32 bits in hundredths: both halves are mixed in.
    hash = Math.imul(hash ^ (numbers[k] | 0), 16777619);
    hash = Math.imul(hash ^ ((numbers[k] / 4294967296) | 0), 16777619);
  }
  return hash & 0x3fffffff;
}

/** A board's four long edges: both sides' bottom edges, then both top edges, each from its start end. */
export class FramingSquare {
  constructor(
    readonly bottom1: Vector3Line,
    readonly bottom2: Vector3Line,
    readonly top1: Vector3Line,
    readonly top2: Vector3Line,
  ) {}

  get lines(): Vector3Line[] {
    return [this.bottom1, this.bottom2, this.top1, this.top2];
  }
}

/** A framing square with the planes that cut its start end and its far end. */
export class FramingIntersection {
  constructor(
    readonly square: FramingSquare,
    readonly startPlane: readonly Vector3[] | null,
    readonly farPlane: readonly Vector3[] | null,
  ) {}

  /** Moves each line's ends, in place, onto the planes; an end parallel to its plane stays. */
  editLines(): void {
    for (const line of this.square.lines) {
      const onto = (plane: readonly Vector3[] | null) =>
        plane
          ? new LineToPlaneIntersection(plane, { line }).intersectionPointEvenWhenLineDoesNotPassThrough
          : null;
      const start = onto(this.startPlane);
      const far = onto(this.farPlane);
      if (start) line.point1.copy(start);
      if (far) line.point2.copy(far);
    }
  }
}
