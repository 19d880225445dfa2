import { Vector2, Vector3 } from 'three';
import { Vector2Line } from '../geometry/lines_2d';
import { LineToPlaneIntersection } from '../geometry/lines_3d';
import { toVector2Screen } from '../geometry/vector_extensions';
import { DEGREES_PER_RADIAN } from '../measure/angle_measurement';
import { groupCollinearEdges, mergeCollinearEdges } from './collinear_merging';
import { RoofLimitError, SKELETON_LIMITS, type SkeletonSolveLimits } from './skeleton_limits';
import { SkeletonSide, SkeletonTrail } from './skeleton_side';
import { SimpleRay, WaveFontLine } from './wave_font_line';

/** Where a corner's path meets a future face; its y is the event time. */
export class WaveFontIntersection {
  constructor(readonly point: Vector3) {}
}

/** A point at which a line is to be split. */
export class SplitIntersection {
  constructor(readonly point: Vector3) {}
}

/** How a solve ended; every end but `finished` leaves the skeleton bad. */
export type SkeletonSolveEnd = 'finished' | 'ran_out_of_events' | 'step_limit' | 'error';

const EVENT_TIME = 0.001;
const DUPLICATE = 0.005;
const CLOSED = 0.1;

function planOf(v: Vector3): Vector2 {
  return toVector2Screen(v);
}

/** The corner-path segment and a face's bounding box share no point (slab test on the segment). */
function segmentMissesBox(p: Vector3, d: Vector3, min: Vector3, max: Vector3): boolean {
  let t0 = 0;
  let t1 = 1;
  for (const axis of ['x', 'y', 'z'] as const) {
    const o = p[axis];
    const v = d[axis];
    if (Math.abs(v) < 1e-12) {
      if (o < min[axis] || o > max[axis]) return true;
      continue;
    }
    let a = (min[axis] - o) / v;
    let b = (max[axis] - o) / v;
    if (a > b) [a, b] = [b, a];
    t0 = Math.max(t0, a);
    t1 = Math.min(t1, b);
    if (t0 > t1) return true;
  }
  return false;
}

/** A line's plan carrier: its length, and where a point lies along it and to its right. */
interface Carrier {
  length: number;
  ux: number;
  uz: number;
  along(p: Vector3): number;
  right(p: Vector3): number;
}

function carrierOf(line: WaveFontLine): Carrier {
  const { start, end } = line;
  const length = Math.hypot(end.x - start.x, end.z - start.z);
  const ux = (end.x - start.x) / length;
  const uz = (end.z - start.z) / length;
  return {
    length,
    ux,
    uz,
    along: (p) => (p.x - start.x) * ux + (p.z - start.z) * uz,
    right: (p) => (p.x - start.x) * uz - (p.z - start.z) * ux,
  };
}

/** The other line runs back along the carrier's direction, within about half a degree. */
function runsBack(carrier: Carrier, other: WaveFontLine): boolean {
  const bx = other.end.x - other.start.x;
  const bz = other.end.z - other.start.z;
  return (bx * carrier.ux + bz * carrier.uz) / Math.hypot(bx, bz) <= -0.99995;
}

interface FacePolygon {
  points: Vector3[];
  min: Vector3;
  max: Vector3;
}

function facePolygon(points: Vector3[]): FacePolygon {
  const margin = 0.01;
  const min = new Vector3(Infinity, Infinity, Infinity);
  const max = new Vector3(-Infinity, -Infinity, -Infinity);
  for (const p of points) {
    min.min(p);
    max.max(p);
  }
  min.subScalar(margin);
  max.addScalar(margin);
  return { points, min, max };
}

/**
 * The weighted straight skeleton of one roof, solved in 3D with time equal to height: every line rises
 * one inch per unit of time while it moves inward at its own speed, and each corner runs along the
 * meeting line of its two roof planes. Each step jumps to the next height at which a corner reaches
 * another line's future face. The whole solve runs in the constructor.
 */
export class WeightedSkeleton {
  currentTime: number;
  readonly startTime: number;
  activeLines: WaveFontLine[] = [];
  readonly sides = new Map<number, SkeletonSide>();
  iterationCount = 1;
  /** Why the solve stopped. */
  solveEnd: SkeletonSolveEnd = 'finished';
  /** The error that ended a failed solve. */
  error: unknown = null;
  private _allWeighedDirectionChanges: number[] | undefined;
  private cornerFaceTests = 0;
  private readonly maxActiveLines: number;

  constructor(
    readonly lines: WaveFontLine[],
    startHeight: number,
    private readonly limits: SkeletonSolveLimits = SKELETON_LIMITS,
  ) {
    this.currentTime = startHeight;
    this.startTime = startHeight;
    this.maxActiveLines = Math.max(16, lines.length * limits.maxActiveLinesPerEdge);
    this.build();
  }

  /**
   * Lines still moving when the solve stopped: the step limit, an error, or no further event while lines
   * were left. Such a roof is incomplete, whatever ended it.
   */
  get isBadSkeleton(): boolean {
    return this.activeLines.length > 0 || this.solveEnd !== 'finished';
  }

  /** Distinct start times (within 0.005) of every line's directions, ascending; made on first use. */
  get allWeighedDirectionChanges(): number[] {
    this._allWeighedDirectionChanges ??= WeightedSkeleton.calculateWeighedDirectionChanges(this.lines);
    return this._allWeighedDirectionChanges;
  }

  build(): void {
    this.iterationCount = 1;
    try {
      this.activeLines = [];
      this.sides.clear();
      for (const line of this.lines) {
        this.activeLines.push(line);
        this.sides.set(line.edgeIndex, new SkeletonSide(line.edgeIndex));
      }
      this._allWeighedDirectionChanges = WeightedSkeleton.calculateWeighedDirectionChanges(this.lines);
      // Edges drawn collinear are merged before the first step as after every other: otherwise their
      // shared corner, which has no hip of its own, tears apart at the first move and they never meet again.
      this.activeLines = this.mergeCollinearEdges(this.activeLines).filter((line) => !line.isAbsorbed);
      this.resetNeibours();
      while (this.activeLines.length > 0) {
        if (!this.iteration()) {
          // An empty wavefront is a finished roof; lines left without a further event are not.
          if (this.activeLines.length > 0) this.solveEnd = 'ran_out_of_events';
          return;
        }
        this.iterationCount++;
        if (this.iterationCount > this.limits.maxSteps) {
          this.solveEnd = 'step_limit';
          return;
        }
      }
    } catch (error) {
      this.solveEnd = 'error';
      this.error = error;
      console.error('error weighted skeleton');
      console.error(error);
      console.error(error instanceof Error ? error.stack : '');
    }
  }

  static calculateWeighedDirectionChanges(lines: readonly WaveFontLine[]): number[] {
    const times: number[] = [];
    for (const line of lines) {
      for (const entry of line.weightedDirections) {
        if (!times.some((t) => Math.abs(t - entry.startTime) < DUPLICATE)) times.push(entry.startTime);
      }
    }
    return times.sort((a, b) => a - b);
  }

  /** One step; true while lines remain. */
  iteration(): boolean {
    for (const line of this.activeLines) {
      const direction = line.getActiveWeightedDirection(this.currentTime);
      if (!direction) return false;
      line.activeWeightedDirection = direction;
    }
    for (const line of this.activeLines) {
      line.updateHipDirectionAtStart();
      line.updateHipDirectionAtEnd();
    }
    const events = this.findAllIntersections().filter(
      (e) => !(Math.abs(e.point.y - this.currentTime) < EVENT_TIME) && e.point.y > this.currentTime,
    );
    const nextTime = this.calculateIntersectionTime(events);
    if (nextTime === null) return false;

    this.moveAndRecord(nextTime);

    this.collapseClosedLines();

    const afterSplits: WaveFontLine[] = [];
    for (const line of this.activeLines) {
      const others = this.activeLines.filter(
        (o) => o !== line && o !== line.previousLine && o !== line.nextLine,
      );
      const splits = this.findLineSplits(others, line);
      if (splits.length === 0) afterSplits.push(line);
      else afterSplits.push(...WeightedSkeleton.splitLine(line, splits));
    }

    this.activeLines = afterSplits.filter((line) => !WeightedSkeleton.hasSimilarLine(line, afterSplits));
    this.activeLines = WeightedSkeleton.cancelFacingOverlaps(this.activeLines);
    // A line taken over by a collinear neighbour has been shrunk to a point; it must not take part in the
    // next step's events or neighbour links, where its zero length gives it no direction of its own.
    this.activeLines = this.mergeCollinearEdges(this.activeLines).filter((line) => !line.isAbsorbed);
    if (this.activeLines.length > this.maxActiveLines) {
      throw new RoofLimitError(
        `The roof solve grew to ${this.activeLines.length} lines, more than ${this.maxActiveLines}`,
      );
    }
    this.resetNeibours();
    return this.activeLines.length > 0;
  }

  private moveAndRecord(nextTime: number): void {
    const dt = nextTime - this.currentTime;
    this.currentTime = nextTime;
    for (const line of this.activeLines) {
      const p = line.start;
      const q = line.end;
      const p2 = p.clone().addScaledVector(line.hipDirectionAtStart, dt);
      const q2 = q.clone().addScaledVector(line.hipDirectionAtEnd, dt);
      if (![p2.x, p2.y, p2.z, q2.x, q2.y, q2.z].every(Number.isFinite)) {
        throw new Error(`line of edge ${line.edgeIndex} has no finite corner direction`);
      }
      const trail = this.trailFor(line);
      trail.addLeft(p.clone());
      trail.addRight(q.clone());
      if (q2.distanceTo(p2) < CLOSED) {
        trail.addLeft(p2.clone());
      } else {
        trail.addLeft(p2.clone());
        trail.addRight(q2.clone());
      }
      line.start.copy(p2);
      line.end.copy(q2);
    }
  }

  /**
   * Removes lines shorter than 0.1. Their neighbours' ends lie up to that far apart, further than the
   * 0.005 at which ends are linked, so both are drawn to the middle of the closed line: the wavefront
   * stays one closed ring instead of two loose ends that no longer find each other.
   */
  private collapseClosedLines(): void {
    const closed = new Set(this.activeLines.filter((line) => line.end.distanceTo(line.start) < CLOSED));
    if (closed.size === 0) return;
    const alive = (
      start: WaveFontLine | null,
      step: (l: WaveFontLine) => WaveFontLine | null,
    ): WaveFontLine | null => {
      let line = start;
      for (let k = 0; line && closed.has(line) && k <= this.activeLines.length; k++) line = step(line);
      return line && !closed.has(line) ? line : null;
    };
    for (const line of closed) {
      const middle = line.center;
      const before = alive(line.previousLine, (l) => l.previousLine);
      const after = alive(line.nextLine, (l) => l.nextLine);
      if (before && before.end.distanceTo(middle) < CLOSED) before.end.copy(middle);
      if (after && after.start.distanceTo(middle) < CLOSED) after.start.copy(middle);
    }
    this.activeLines = this.activeLines.filter((line) => !closed.has(line));
  }

  /** The trail the line records into: its own while it stays in one plane, a new one in a new plane. */
  private trailFor(line: WaveFontLine): SkeletonTrail {
    let side = this.sides.get(line.edgeIndex);
    if (!side) {
      side = new SkeletonSide(line.edgeIndex);
      this.sides.set(line.edgeIndex, side);
    }
    const segment = side.getSideToAddTo(line.planeNormal, line.activeWeightedDirection.isLast);
    if (!line.trail || line.trail.segment !== segment) line.trail = segment.newTrail();
    return line.trail;
  }

  /** The pieces between the split points; they share the line's direction list and continue its trail. */
  static splitLine(line: WaveFontLine, splits: readonly SplitIntersection[]): WaveFontLine[] {
    const points = [line.start.clone(), ...splits.map((s) => s.point), line.end.clone()];
    const spans: [Vector3, Vector3][] = [];
    for (let i = 0; i + 1 < points.length; i++) spans.push([points[i], points[i + 1]]);
    return WeightedSkeleton.pieces(line, spans);
  }

  /** New lines over the given spans of a line, sharing its directions, each with its own part of its trail. */
  private static pieces(line: WaveFontLine, spans: readonly [Vector3, Vector3][]): WaveFontLine[] {
    return spans.map(([a, b]) => {
      const piece = new WaveFontLine(a.clone(), b.clone(), line.edgeIndex, line.weightedDirections);
      if (line.trail) {
        const child = new SkeletonTrail(line.trail.segment);
        line.trail.children.push(child);
        piece.trail = child;
      }
      return piece;
    });
  }

  /**
   * Two lines on one carrier that face each other and overlap have met along the overlap: that part of
   * both is gone and what lies beyond it moves on. (Lines that coincide end to end are the case where
   * nothing is left of either.) Without this a steep or gable line would take over the run of the line it
   * met as if the two were neighbours along one front.
   */
  static cancelFacingOverlaps(lines: readonly WaveFontLine[]): WaveFontLine[] {
    let result = [...lines];
    for (let guard = 0; guard < 4 * lines.length + 16; guard++) {
      const found = WeightedSkeleton.findFacingOverlap(result);
      if (!found) return result;
      const [i, j, keepA, keepB] = found;
      const a = result[i];
      const b = result[j];
      result = [
        ...result.slice(0, i),
        ...WeightedSkeleton.pieces(a, keepA),
        ...result.slice(i + 1, j),
        ...WeightedSkeleton.pieces(b, keepB),
        ...result.slice(j + 1),
      ];
    }
    throw new Error('facing lines kept overlapping');
  }

  private static findFacingOverlap(
    lines: readonly WaveFontLine[],
  ): [number, number, [Vector3, Vector3][], [Vector3, Vector3][]] | null {
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i];
      const carrier = carrierOf(a);
      const { length, along } = carrier;
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j];
        if (Math.abs(b.start.y - a.start.y) >= EVENT_TIME || !runsBack(carrier, b)) continue;
        // A meeting closer than the 0.001 event tolerance is never stepped to, so the gap such lines may
        // still show grows with the speed at which they close.
        const reach = Math.max(0.05, 1.1 * EVENT_TIME * (a.inDirectionLength + b.inDirectionLength));
        if (Math.abs(carrier.right(b.start)) > reach || Math.abs(carrier.right(b.end)) > reach) continue;
        const tb0 = along(b.start);
        const tb1 = along(b.end);
        const from = Math.max(0, tb1);
        const to = Math.min(length, tb0);
        if (to - from < CLOSED) continue;
        // Each cut falls at an end of the other line; the piece left ends exactly there, where that line's
        // neighbour starts, so the wavefront links up again.
        const keepA: [Vector3, Vector3][] = [];
        if (from > CLOSED) keepA.push([a.start.clone(), b.end.clone()]);
        if (length - to > CLOSED) keepA.push([b.start.clone(), a.end.clone()]);
        const keepB: [Vector3, Vector3][] = [];
        if (tb0 - to > CLOSED) keepB.push([b.start.clone(), a.end.clone()]);
        if (from - tb1 > CLOSED) keepB.push([a.start.clone(), b.end.clone()]);
        return [i, j, keepA, keepB];
      }
    }
    return null;
  }

  findAllIntersections(): WaveFontIntersection[] {
    const faces = this.activeLines.map((line) => facePolygon(line.findIntersectionPlane()));
    this.cornerFaceTests += this.activeLines.length * this.activeLines.length;
    if (this.cornerFaceTests > this.limits.maxCornerFaceTests) {
      throw new RoofLimitError(`The roof solve passed ${this.limits.maxCornerFaceTests} corner tests`);
    }
    const events: WaveFontIntersection[] = [];
    for (const a of this.activeLines) {
      const from = a.start;
      const path = a.hipDirectionAtStart.clone().multiplyScalar(100000);
      const to = from.clone().add(path);
      for (let j = 0; j < this.activeLines.length; j++) {
        const b = this.activeLines[j];
        if (b === a || b === a.previousLine) continue;
        const face = faces[j];
        // Nothing above the present can be inside a face that lies wholly below it.
        if (face.max.y <= this.currentTime || segmentMissesBox(from, path, face.min, face.max)) continue;
        const point = new LineToPlaneIntersection(face.points, { linePoint1: from, linePoint2: to })
          .intersectionPoint;
        if (!point) continue;
        if (!a.previousLine) throw new Error(`line of edge ${a.edgeIndex} has no line before it`);
        events.push(new WaveFontIntersection(point));
      }
    }
    events.push(...this.findFacingMeetings());
    return events;
  }

  /**
   * Two lines on parallel carriers that face each other meet when the gap between them closes. A corner
   * reaching a face usually marks that moment, but not where the two lines are neighbours folded back on
   * each other (a corner of two facing lines has no hip to run along), so the meeting is an event of
   * its own; at that height the overlap cancels (see `cancelFacingOverlaps`).
   */
  findFacingMeetings(): WaveFontIntersection[] {
    const events: WaveFontIntersection[] = [];
    const lines = this.activeLines;
    for (let i = 0; i < lines.length; i++) {
      const a = lines[i];
      const carrier = carrierOf(a);
      const { length, ux, uz, along } = carrier;
      for (let j = i + 1; j < lines.length; j++) {
        const b = lines[j];
        if (!runsBack(carrier, b)) continue;
        // Distance of b's ends to the right of a, where a's ground lies on a clockwise outline. Lines
        // that close in on each other as a wedge meet at their corners, which are events already.
        const gapStart = carrier.right(b.start);
        const gapEnd = carrier.right(b.end);
        if (Math.abs(gapStart - gapEnd) > 0.02) continue;
        const gap = (gapStart + gapEnd) / 2;
        const closing = a.inDirectionLength + b.inDirectionLength;
        if (gap <= 1e-6 || closing <= 1e-9) continue;
        const from = Math.max(0, along(b.end));
        const to = Math.min(length, along(b.start));
        if (to - from < CLOSED) continue;
        const t = (from + to) / 2;
        const at = new Vector3(a.start.x + ux * t, this.currentTime + gap / closing, a.start.z + uz * t);
        events.push(new WaveFontIntersection(at));
      }
    }
    return events;
  }

  /** The lowest event, unless a line changes direction first; without events, the next change. */
  calculateIntersectionTime(events: readonly WaveFontIntersection[]): number | null {
    const changes = this.allWeighedDirectionChanges;
    if (events.length > 0) {
      const candidate = WeightedSkeleton.findLowestIntersection(events).point.y;
      const change = changes.find((t) => t > this.currentTime && t < candidate);
      return change ?? candidate;
    }
    return changes.find((t) => t > this.currentTime) ?? null;
  }

  /** Of equal heights the later event wins. */
  static findLowestIntersection(events: readonly WaveFontIntersection[]): WaveFontIntersection {
    return events.reduce((kept, next) => (next.point.y > kept.point.y ? kept : next));
  }

  findLineSplits(others: readonly WaveFontLine[], line: WaveFontLine): SplitIntersection[] {
    const target = new Vector2Line(planOf(line.start), planOf(line.end));
    const splits: SplitIntersection[] = [];
    const planeOfLine = [line.start, line.end, line.end.clone().add(line.weightedDirection)];
    const tryToAddSplit = (corner: Vector3, direction: Vector3): void => {
      const h = new Vector2(direction.x, direction.z).multiplyScalar(0.002);
      if (h.x === 0 && h.y === 0) return;
      const c = planOf(corner);
      if (!new Vector2Line(c.clone().sub(h), c.clone().add(h)).intersection(target)) return;
      const point = new LineToPlaneIntersection(planeOfLine, {
        linePoint1: corner,
        linePoint2: corner.clone().add(direction),
      }).intersectionPointEvenWhenLineDoesNotPassThrough;
      if (!point) return;
      if (point.distanceTo(line.start) < DUPLICATE || point.distanceTo(line.end) < DUPLICATE) return;
      if (splits.some((s) => s.point.distanceTo(point) < DUPLICATE)) return;
      if (!WeightedSkeleton.isPointOnSegment2D(planOf(point), target.point1, target.point2)) return;
      splits.push(new SplitIntersection(point));
    };
    for (const other of others) {
      tryToAddSplit(other.start, other.hipDirectionAtStart);
      tryToAddSplit(other.end, other.hipDirectionAtEnd);
    }
    return splits.sort((a, b) => a.point.distanceTo(line.start) - b.point.distanceTo(line.start));
  }

  static isPointOnSegment2D(p: Vector2, a: Vector2, b: Vector2): boolean {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const wx = p.x - a.x;
    const wy = p.y - a.y;
    const s = dx * dx + dy * dy;
    if (s <= 1e-5 * 1e-5) return Math.hypot(wx, wy) <= 0.01;
    const along = wx * dx + wy * dy;
    if (along < -1e-5 || along > s + 1e-5) return false;
    const cross = wx * dy - wy * dx;
    return cross * cross <= s * 1e-4;
  }

  /** Another line lies on this one end to end, in either orientation. */
  static hasSimilarLine(line: WaveFontLine, list: readonly WaveFontLine[]): boolean {
    return list.some(
      (m) =>
        m !== line &&
        ((line.start.distanceTo(m.start) < DUPLICATE && line.end.distanceTo(m.end) < DUPLICATE) ||
          (line.start.distanceTo(m.end) < DUPLICATE && line.end.distanceTo(m.start) < DUPLICATE)),
    );
  }

  /** Lines by the points their ends share (within 0.005), in order of arrival. */
  static groupActiveEdges(lines: readonly WaveFontLine[]): Map<Vector3, WaveFontLine[]> {
    const groups = new Map<Vector3, WaveFontLine[]>();
    const add = (point: Vector3, line: WaveFontLine): void => {
      for (const [key, members] of groups) {
        if (key.distanceTo(point) < DUPLICATE) {
          members.push(line);
          return;
        }
      }
      groups.set(point, [line]);
    };
    for (const line of lines) {
      add(line.start, line);
      add(line.end, line);
    }
    return groups;
  }

  resetNeibours(): void {
    const groups = WeightedSkeleton.groupActiveEdges(this.activeLines);
    const at = (point: Vector3, line: WaveFontLine): WaveFontLine[] => {
      for (const [key, members] of groups) {
        if (key.distanceTo(point) < DUPLICATE) return members.filter((m) => m !== line);
      }
      return [];
    };
    for (const line of this.activeLines) {
      const atStart = at(line.start, line);
      const atEnd = at(line.end, line);
      line.previousLine =
        atStart.length === 1 ? atStart[0] : WeightedSkeleton.findNeibour(line, atStart, line.start);
      line.updateHipDirectionAtStart();
      line.nextLine = atEnd.length === 1 ? atEnd[0] : WeightedSkeleton.findNeibour(line, atEnd, line.end);
      line.updateHipDirectionAtEnd();
    }
  }

  /** Of several lines at a point, the one that turns least away from this line. */
  static findNeibour(
    line: WaveFontLine,
    candidates: readonly WaveFontLine[],
    point: Vector3,
  ): WaveFontLine | null {
    if (candidates.length === 0) {
      console.warn('no neibours');
      return null;
    }
    const farEnd = (l: WaveFontLine): Vector3 => (l.start.distanceTo(point) < DUPLICATE ? l.end : l.start);
    const p = planOf(point);
    const reference = SimpleRay.fromPoints(p, planOf(farEnd(line)));
    let best: WaveFontLine | null = null;
    let bestAngle = Infinity;
    for (const candidate of candidates) {
      const towards = planOf(farEnd(candidate)).sub(p).normalize();
      const dot = Math.min(1, Math.max(-1, reference.direction.dot(towards)));
      const angle = Math.acos(dot) * DEGREES_PER_RADIAN;
      if (Number.isNaN(angle)) continue;
      if (angle < bestAngle) {
        best = candidate;
        bestAngle = angle;
      }
    }
    if (!best) throw new Error(`no neighbour found for the line of edge ${line.edgeIndex}`);
    return best;
  }

  mergeCollinearEdges(lines: WaveFontLine[]): WaveFontLine[] {
    return mergeCollinearEdges(lines);
  }

  groupCollinearEdges(lines: readonly WaveFontLine[]): Map<number, WaveFontLine[]> {
    return groupCollinearEdges(lines);
  }
}
