import { Vector2 } from 'three';
import { findMidPoint, Offset } from './offset';
import { minus2, plus2, times2 } from './vector_extensions';

// Segments in the plan on both point types. The rules are written once on Vector2 (JS numbers are
// 64-bit, so nothing is lost) and the Offset twins convert at the edge.

const toV = (o: Offset): Vector2 => new Vector2(o.dx, o.dy);
const toO = (v: Vector2): Offset => new Offset(v.x, v.y);

export function findVector2MidPoint(a: Vector2, b: Vector2): Vector2 {
  return new Vector2((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/** Two offsets count as the same point when they are at most 0.1 apart. */
export function offsetsAreCloseToEqual(a: Offset, b: Offset): boolean {
  return a.distanceTo(b) <= 0.1;
}

/** (point2 − point1) scaled to the length `distance`; not-a-number for a zero-length segment. */
function directionWithLength(point1: Vector2, point2: Vector2, distance: number): Vector2 {
  const direction = minus2(point2, point1);
  return times2(direction, distance / direction.length());
}

/** The normal (−dy, dx) of the segment, as long as the segment. */
function segmentNormal(point1: Vector2, point2: Vector2): Vector2 {
  return new Vector2(-(point2.y - point1.y), point2.x - point1.x);
}

/**
 * Whether a point lies on the segment a–b. The cross product itself is bounded by the tolerance (not the
 * distance from the line), so the test grows stricter as the segment grows longer; along the line the
 * point may pass either end by the tolerance.
 */
export function isPointOnLine2(point: Vector2, a: Vector2, b: Vector2, tolerance: number): boolean {
  const vx = point.x - a.x;
  const vy = point.y - a.y;
  const wx = b.x - a.x;
  const wy = b.y - a.y;
  if (Math.abs(vx * wy - vy * wx) > tolerance) return false;
  const along = vx * wx + vy * wy;
  return along >= -tolerance && along <= wx * wx + wy * wy + tolerance;
}

/** 0 collinear (exactly), 1 for a positive turn value, 2 for a negative one. */
export function orientation(p: Vector2, q: Vector2, r: Vector2): 0 | 1 | 2 {
  return turnOf(p.x, p.y, q.x, q.y, r.x, r.y);
}

/** `orientation` of three points given by their coordinates. */
function turnOf(px: number, py: number, qx: number, qy: number, rx: number, ry: number): 0 | 1 | 2 {
  const value = (qy - py) * (rx - qx) - (qx - px) * (ry - qy);
  if (value > 0) return 1;
  if (value < 0) return 2;
  return 0;
}

/** Whether q lies in the axis-aligned rectangle spanned by p and r, bounds included. */
export function onSegment(p: Vector2, q: Vector2, r: Vector2): boolean {
  return inBoxOf(p.x, p.y, q.x, q.y, r.x, r.y);
}

/** `onSegment` of three points given by their coordinates. */
function inBoxOf(px: number, py: number, qx: number, qy: number, rx: number, ry: number): boolean {
  return qx <= Math.max(px, rx) && qx >= Math.min(px, rx) && qy <= Math.max(py, ry) && qy >= Math.min(py, ry);
}

/**
 * False when the boxes round the segments a–b and c–d lie more than the margin apart: then the
 * segments cannot come within the margin of each other. A margin of 0 asks whether they can meet.
 */
export function boxesMeet(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
  margin = 0,
): boolean {
  return (
    Math.max(ax, bx) + margin >= Math.min(cx, dx) &&
    Math.max(cx, dx) + margin >= Math.min(ax, bx) &&
    Math.max(ay, by) + margin >= Math.min(cy, dy) &&
    Math.max(cy, dy) + margin >= Math.min(ay, by)
  );
}

/** Whether two closed segments share a point; touching ends and collinear overlap count. */
export function doVector2Intersect(start1: Vector2, end1: Vector2, start2: Vector2, end2: Vector2): boolean {
  return segmentsMeet(start1.x, start1.y, end1.x, end1.y, start2.x, start2.y, end2.x, end2.y);
}

/**
 * `doVector2Intersect` of the segments a–b and c–d given by their coordinates: the layout's walks ask
 * it of plain numbers at every step.
 */
export function segmentsMeet(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  const o1 = turnOf(ax, ay, bx, by, cx, cy);
  const o2 = turnOf(ax, ay, bx, by, dx, dy);
  const o3 = turnOf(cx, cy, dx, dy, ax, ay);
  const o4 = turnOf(cx, cy, dx, dy, bx, by);
  if (o1 !== o2 && o3 !== o4) return true;
  return (
    (o1 === 0 && inBoxOf(ax, ay, cx, cy, bx, by)) ||
    (o2 === 0 && inBoxOf(ax, ay, dx, dy, bx, by)) ||
    (o3 === 0 && inBoxOf(cx, cy, ax, ay, dx, dy)) ||
    (o4 === 0 && inBoxOf(cx, cy, bx, by, dx, dy))
  );
}

/** Where the infinite lines through two segments meet; none when they are exactly parallel. */
export function vector2LineLineIntersection(
  start1: Vector2,
  end1: Vector2,
  start2: Vector2,
  end2: Vector2,
): Vector2 | null {
  return vector2LineLineIntersectionInto(new Vector2(), start1, end1, start2, end2);
}

/** The determinant of the lines through two segments: zero exactly when they are parallel. */
export function linesDeterminant(start1: Vector2, end1: Vector2, start2: Vector2, end2: Vector2): number {
  return linesDeterminantOf(start1.x, start1.y, end1.x, end1.y, start2.x, start2.y, end2.x, end2.y);
}

/** `linesDeterminant` of the segments a–b and c–d given by their coordinates. */
export function linesDeterminantOf(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): number {
  return (by - ay) * (cx - dx) - (dy - cy) * (ax - bx);
}

/** Where the infinite lines through two segments meet, written into the target; none when they are exactly parallel. */
export function vector2LineLineIntersectionInto(
  target: Vector2,
  start1: Vector2,
  end1: Vector2,
  start2: Vector2,
  end2: Vector2,
): Vector2 | null {
  return linesMeetInto(target, start1.x, start1.y, end1.x, end1.y, start2.x, start2.y, end2.x, end2.y);
}

/** `vector2LineLineIntersectionInto` of the segments a–b and c–d given by their coordinates. */
export function linesMeetInto(
  target: Vector2,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): Vector2 | null {
  const a1 = by - ay;
  const b1 = ax - bx;
  const c1 = a1 * ax + b1 * ay;
  const a2 = dy - cy;
  const b2 = cx - dx;
  const c2 = a2 * cx + b2 * cy;
  const det = linesDeterminantOf(ax, ay, bx, by, cx, cy, dx, dy);
  if (det === 0) return null;
  return target.set((b2 * c1 - b1 * c2) / det, (a1 * c2 - a2 * c1) / det);
}

export function doIntersect(start1: Offset, end1: Offset, start2: Offset, end2: Offset): boolean {
  return doVector2Intersect(toV(start1), toV(end1), toV(start2), toV(end2));
}

export function lineLineIntersection(
  start1: Offset,
  end1: Offset,
  start2: Offset,
  end2: Offset,
): Offset | null {
  const point = vector2LineLineIntersection(toV(start1), toV(end1), toV(start2), toV(end2));
  return point && toO(point);
}

/** The part of a − b that runs along the direction, as a vector. */
export function calculateVectorDifferenceInDirection(a: Vector2, b: Vector2, direction: Vector2): Vector2 {
  const n = direction.clone().normalize();
  return times2(n, minus2(a, b).dot(n));
}

/** The normal data of a segment: midpoint and the normal (−dy, dx), as long as the segment. */
export class Vector2Normal {
  point1!: Vector2;
  point2!: Vector2;
  daroLineMidPoint!: Vector2;
  normal!: Vector2;
  oppositeNormalDir!: Vector2;
  normalDirTimes100!: Vector2;
  actualCenteredNormalPoint!: Vector2;

  constructor(point1: Vector2, point2: Vector2) {
    this.setPoints(point1, point2);
  }

  static fromVector2(v: Vector2): Vector2Normal {
    return new Vector2Normal(new Vector2(0, 0), v);
  }

  setPoints(point1: Vector2, point2: Vector2): void {
    this.point1 = point1;
    this.point2 = point2;
    this.daroLineMidPoint = findVector2MidPoint(point1, point2);
    this.normal = segmentNormal(point1, point2);
    this.normalDirTimes100 = times2(this.normal, 100);
    this.oppositeNormalDir = times2(this.normal, -1);
    this.actualCenteredNormalPoint = plus2(this.daroLineMidPoint, this.normal);
  }

  get lineLength(): number {
    return this.point1.distanceTo(this.point2);
  }

  /** The normal scaled to length d; a negative d points the other way. */
  getNormalVectorWithDistance(d: number): Vector2 {
    return times2(this.normal, d / this.lineLength);
  }

  getCenteredMidPointInNormalDistance(d: number): Vector2 {
    return plus2(this.daroLineMidPoint, this.getNormalVectorWithDistance(d));
  }
}

/**
 * The normal (−dy, dx) of the segment a→b scaled to length d (a negative d points the other way), in
 * the numbers `Vector2Normal.getNormalVectorWithDistance` works it in, without the normal's other
 * points: every label rectangle on a drawing is built on one.
 */
export function normalOffsetWithDistance(a: Offset, b: Offset, d: number): Offset {
  const dx = a.dx - b.dx;
  const dy = a.dy - b.dy;
  const scale = d / Math.sqrt(dx * dx + dy * dy);
  return new Offset(-(b.dy - a.dy) * scale, (b.dx - a.dx) * scale);
}

/** The twin of Vector2Normal on offsets, with the unit normal and a side test. */
export class PointsNormal {
  point1!: Offset;
  point2!: Offset;
  daroLineMidPoint!: Offset;
  normal!: Offset;
  oppositeNormalDir!: Offset;
  actualCenteredNormalPoint!: Offset;
  private data!: Vector2Normal;

  constructor(point1: Offset, point2: Offset) {
    this.setPoints(point1, point2);
  }

  setPoints(point1: Offset, point2: Offset): void {
    this.point1 = point1;
    this.point2 = point2;
    this.data = new Vector2Normal(toV(point1), toV(point2));
    this.daroLineMidPoint = toO(this.data.daroLineMidPoint);
    this.normal = toO(this.data.normal);
    this.oppositeNormalDir = toO(this.data.oppositeNormalDir);
    this.actualCenteredNormalPoint = toO(this.data.actualCenteredNormalPoint);
  }

  get lineLength(): number {
    return this.data.lineLength;
  }

  /** The unit normal; not-a-number components for a zero-length segment. */
  get normalizedNormal(): Offset {
    return this.normal.divide(this.normal.length);
  }

  getNormalOffsetWithDistance(d: number): Offset {
    return normalOffsetWithDistance(this.point1, this.point2, d);
  }

  /** Whether the point lies strictly on the side the normal points to. */
  isNormalFacingOffset(point: Offset): boolean {
    return this.normalizedNormal.dot(point.minus(this.daroLineMidPoint)) > 0;
  }
}

/**
 * The segment's ends moved outward along it by `distance` (inward when negative), as new points; both
 * not-a-number for a zero-length segment. Worked in numbers, as `directionWithLength` and the point
 * sums would: it is read for every line of every corner and sheathing row.
 */
export function lengthenedSegment(point1: Vector2, point2: Vector2, distance: number): [Vector2, Vector2] {
  const ends: [Vector2, Vector2] = [new Vector2(), new Vector2()];
  lengthenedSegmentInto(point1, point2, distance, ends[0], ends[1]);
  return ends;
}

/**
 * `lengthenedSegment` written into the two targets, which may be the ends themselves: a caller that only
 * reads the lengthened ends straight away makes no new points, nor a list of them.
 */
export function lengthenedSegmentInto(
  point1: Vector2,
  point2: Vector2,
  distance: number,
  target1: Vector2,
  target2: Vector2,
): void {
  const dx = point2.x - point1.x;
  const dy = point2.y - point1.y;
  const scale = distance / Math.sqrt(dx * dx + dy * dy);
  const sx = dx * scale;
  const sy = dy * scale;
  // Both ends are read before either target is written.
  const x1 = point1.x - sx;
  const y1 = point1.y - sy;
  const x2 = point2.x + sx;
  const y2 = point2.y + sy;
  target1.set(x1, y1);
  target2.set(x2, y2);
}

/** Both ends moved outward along the segment by `distance` (inward when negative). */
export class ExtendAnyVector2 {
  readonly extendedPoint1: Vector2;
  readonly extendedPoint2: Vector2;

  constructor(point1: Vector2, point2: Vector2, distance: number) {
    [this.extendedPoint1, this.extendedPoint2] = lengthenedSegment(point1, point2, distance);
  }
}

export class ExtendAnyVector2Points extends ExtendAnyVector2 {
  readonly normalClass: Vector2Normal;

  constructor(point1: Vector2, point2: Vector2, distance: number) {
    super(point1, point2, distance);
    this.normalClass = new Vector2Normal(point1, point2);
  }
}

export class ExtendAnyPoints {
  readonly extendedPoint1: Offset;
  readonly extendedPoint2: Offset;

  constructor(point1: Offset, point2: Offset, distance: number) {
    const extended = new ExtendAnyVector2(toV(point1), toV(point2), distance);
    this.extendedPoint1 = toO(extended.extendedPoint1);
    this.extendedPoint2 = toO(extended.extendedPoint2);
  }
}

/** `newPoint1` is `distance` inward from the start, `newPoint2` is `distance` beyond the end. */
export class GetVector2PointOnLine {
  readonly newPoint1: Vector2;
  readonly newPoint2: Vector2;
  readonly lineLength: number;

  constructor(point1: Vector2, point2: Vector2, distance: number) {
    const step = directionWithLength(point1, point2, distance);
    this.newPoint1 = plus2(point1, step);
    this.newPoint2 = plus2(point2, step);
    this.lineLength = point1.distanceTo(point2);
  }
}

/** The segment shifted sideways by `distance` toward its normal. */
export class GetVector2PointInNormalDirection {
  readonly newPoint1: Vector2;
  readonly newPoint2: Vector2;
  readonly vectorToAdd: Vector2;

  constructor(point1: Vector2, point2: Vector2, distance: number) {
    this.vectorToAdd = new Vector2Normal(point1, point2).getNormalVectorWithDistance(distance);
    this.newPoint1 = plus2(point1, this.vectorToAdd);
    this.newPoint2 = plus2(point2, this.vectorToAdd);
  }
}

/**
 * Where two segments cross; none where they miss, and none for collinear segments that overlap or touch,
 * which share no single point. `DoVectorIntersect` without the object around the answer, for callers
 * that ask it of many pairs and keep few crossings.
 */
export function segmentsCrossing(
  start1: Vector2,
  end1: Vector2,
  start2: Vector2,
  end2: Vector2,
): Vector2 | null {
  return doVector2Intersect(start1, end1, start2, end2)
    ? vector2LineLineIntersection(start1, end1, start2, end2)
    : null;
}

/**
 * Whether two segments cross and where. Collinear segments that overlap or touch share no single point,
 * so they report no crossing; the point is the origin whenever there is none.
 */
export class DoVectorIntersect {
  readonly doInters: boolean;
  readonly intersectionPoint: Vector2;

  constructor(
    readonly start1: Vector2,
    readonly end1: Vector2,
    readonly start2: Vector2,
    readonly end2: Vector2,
  ) {
    const point = segmentsCrossing(start1, end1, start2, end2);
    this.doInters = point !== null;
    this.intersectionPoint = point ?? new Vector2(0, 0);
  }
}

/** Where two segments cross once each is lengthened by `distance` at both ends; none when they still miss. */
export function crossingOfLengthened(
  a1: Vector2,
  a2: Vector2,
  b1: Vector2,
  b2: Vector2,
  distance: number,
): Vector2 | null {
  const a = new ExtendAnyVector2(a1, a2, distance);
  const b = new ExtendAnyVector2(b1, b2, distance);
  const hit = new DoVectorIntersect(a.extendedPoint1, a.extendedPoint2, b.extendedPoint1, b.extendedPoint2);
  return hit.doInters ? hit.intersectionPoint : null;
}

export class VectorIntersection extends DoVectorIntersect {
  constructor(
    readonly line1: Vector2Line,
    readonly line2: Vector2Line,
  ) {
    super(line1.point1, line1.point2, line2.point1, line2.point2);
  }
}

export class DoIntersect {
  readonly doInters: boolean;
  readonly intersectionPoint: Offset;

  constructor(
    readonly start1: Offset,
    readonly end1: Offset,
    readonly start2: Offset,
    readonly end2: Offset,
  ) {
    const result = new DoVectorIntersect(toV(start1), toV(end1), toV(start2), toV(end2));
    this.doInters = result.doInters;
    this.intersectionPoint = toO(result.intersectionPoint);
  }
}

export class LineIntersection extends DoIntersect {
  constructor(
    readonly line1: Line,
    readonly line2: Line,
  ) {
    super(line1.point1, line1.point2, line2.point1, line2.point2);
  }
}

/** The closer of two points to a reference; on equal distances the second point counts as closer. */
export function pickCloser<T>(a: T, b: T, distanceA: number, distanceB: number): { closest: T; furthest: T } {
  return distanceA < distanceB ? { closest: a, furthest: b } : { closest: b, furthest: a };
}

export class FindClosestPoints {
  readonly closestPoint: Offset;
  readonly furtheestPoint: Offset;

  constructor(a: Offset, b: Offset, pointToFindClosest: Offset) {
    const { closest, furthest } = pickCloser(
      a,
      b,
      a.distanceTo(pointToFindClosest),
      b.distanceTo(pointToFindClosest),
    );
    this.closestPoint = closest;
    this.furtheestPoint = furthest;
  }
}

const SPLIT_STEP = 6;

/** A directed segment on plan vectors. Compared by identity only. */
export class Vector2Line {
  constructor(
    public point1: Vector2,
    public point2: Vector2,
  ) {}

  lineLength(): number {
    return this.point1.distanceTo(this.point2);
  }

  /** point2 − point1, not normalised. */
  get direction(): Vector2 {
    return minus2(this.point2, this.point1);
  }

  get normalClass(): Vector2Normal {
    return new Vector2Normal(this.point1, this.point2);
  }

  /** Each end moved outward by `percentToAdd` length units (a distance, not a fraction of the length). */
  extendLine({ percentToAdd = 0.1 }: { percentToAdd?: number } = {}): Vector2Line {
    return Vector2Line.extendedLine(this.point1, this.point2, percentToAdd);
  }

  /** Half the amount added beyond each end. */
  extendByInches(amount: number): Vector2Line {
    return Vector2Line.extendedLine(this.point1, this.point2, amount / 2);
  }

  static extendedLine(p1: Vector2, p2: Vector2, distance: number): Vector2Line {
    const extended = new ExtendAnyVector2Points(p1, p2, distance);
    return new Vector2Line(extended.extendedPoint1, extended.extendedPoint2);
  }

  /**
   * Sample points every 6 along the segment, neither end included, none within 0.001 of the end; a
   * segment of 6 or less gives its midpoint alone.
   */
  splitLine(): Vector2[] {
    const length = this.lineLength();
    if (length <= SPLIT_STEP) return [findVector2MidPoint(this.point1, this.point2)];
    if (!Number.isFinite(length)) {
      console.debug(`error splitting line RangeError: length ${length} cannot be divided`);
      return [];
    }
    const step = directionWithLength(this.point1, this.point2, SPLIT_STEP);
    const points: Vector2[] = [];
    const count = Math.floor(length / SPLIT_STEP);
    for (let i = 1; i <= count; i++) {
      if (Math.abs(i * SPLIT_STEP - length) < 0.001) break;
      points.push(plus2(this.point1, times2(step, i)));
    }
    return points;
  }

  isPointOnLine(point: Vector2): boolean {
    return isPointOnLine2(point, this.point1, this.point2, 0.008);
  }

  /** The crossing point with another segment, or none. */
  intersection(other: Vector2Line): Vector2 | null {
    const result = new VectorIntersection(this, other);
    return result.doInters ? result.intersectionPoint : null;
  }

  toOffsetLine(): Line {
    return new Line(toO(this.point1), toO(this.point2));
  }
}

/**
 * A segment on offsets. Two lines are equal when their midpoints are within 0.1, whatever their ends:
 * a line equals its own reverse, which the framing code relies on to tell whether two edges met the
 * same bounding line.
 */
export class Line {
  private cachedMidPoint: Offset | undefined;

  constructor(
    public point1: Offset,
    public point2: Offset,
  ) {}

  /** Computed on first use and kept; moving the points later does not refresh it. */
  get midPoint(): Offset {
    this.cachedMidPoint ??= findMidPoint(this.point1, this.point2);
    return this.cachedMidPoint;
  }

  lineLength(): number {
    return this.point1.distanceTo(this.point2);
  }

  extendAndCopy(distance: number): Line {
    const extended = new ExtendAnyPoints(this.point1, this.point2, distance);
    return new Line(extended.extendedPoint1, extended.extendedPoint2);
  }

  extendPoints(distance: number): void {
    const extended = new ExtendAnyPoints(this.point1, this.point2, distance);
    this.point1 = extended.extendedPoint1;
    this.point2 = extended.extendedPoint2;
  }

  equals(other: Line | null | undefined): boolean {
    return other != null && offsetsAreCloseToEqual(this.midPoint, other.midPoint);
  }
}
