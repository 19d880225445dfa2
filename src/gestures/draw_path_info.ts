import { Vector2, Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { DoVectorIntersect, Vector2Line } from '../geometry/lines_2d';
import { toVector3Screen } from '../geometry/vector_extensions';
import { TextOnLineV2 } from '../drawing/text_on_line';
import type { TextMeasurer } from '../drawing/paint_context';
import { white } from '../drawing/paint_context';
import { FieldConfig, ValidRange } from '../fields/field_config';
import { Measurement } from '../units/measurement';
import { toPlanString } from '../units/plan_text';
import { isJsonMap } from '../units/safe_load';
import type { PrioritizedSnapCandidate, SnapCandidate } from './gesture_engine';
import { SAME_PLACE, SnapCircle, SnapLine } from './snap_targets';

// Plan points are (x, z) of the ground plane, in inches; path points are stored at height 0.

/** Path segments are shortened by this at both ends for crossing tests, so a shared end is no crossing. */
const CROSSING_TRIM = 0.1;
/** How far guide lines reach beyond a segment's ends, and how many segment lengths its normals reach. */
const GUIDE_REACH = 1000;

export type WorldToScreen = (point: Vector3) => Vector2;

/** True when b and c lie on one line through a, on the same or opposite sides (about 5.7° of slack). */
export function isParallelTo(a: Vector2, b: Vector2, c: Vector2): boolean {
  const ab = a.clone().sub(b);
  const ac = a.clone().sub(c);
  if (ab.lengthSq() === 0 || ac.lengthSq() === 0) return false;
  const u = ab.normalize();
  const v = ac.normalize();
  return u.clone().sub(v).length() < 0.1 || u.clone().add(v).length() < 0.1;
}

/** True when b lies on the line from a to c, between them (within `isParallelTo`'s slack). */
function straightBetween(a: Vector2, b: Vector2, c: Vector2): boolean {
  return isParallelTo(b, a, c) && a.clone().sub(b).dot(c.clone().sub(b)) < 0;
}

/** The segment a→b with each end moved `trim` towards the other. */
function trimmed(a: Vector2, b: Vector2, trim: number): [Vector2, Vector2] {
  const length = a.distanceTo(b);
  if (length === 0) return [a.clone(), b.clone()];
  const d = b.clone().sub(a).divideScalar(length);
  return [a.clone().addScaledVector(d, trim), b.clone().addScaledVector(d, -trim)];
}

/** The first place where the drag segment crosses one of the path's (trimmed) segments, or none. */
export function firstPathCrossing(points: readonly Vector2[], from: Vector2, to: Vector2): Vector2 | null {
  for (let i = 0; i + 1 < points.length; i++) {
    const [a, b] = trimmed(points[i], points[i + 1], CROSSING_TRIM);
    const hit = new DoVectorIntersect(a, b, from, to);
    if (hit.doInters) return hit.intersectionPoint;
  }
  return null;
}

function toOffset(v: Vector2): Offset {
  return new Offset(v.x, v.y);
}

/** A length label of the path: the distance between two of its points. */
export class PathInfoMeasurement extends TextOnLineV2 {
  constructor(
    measurer: TextMeasurer,
    point1: Offset,
    point2: Offset,
    text: string,
    fontSize: number,
    readonly startCircle: SnapCircle,
    readonly endCircle: SnapCircle,
  ) {
    super(measurer, point1, point2, true, text, fontSize, { bgColor: white });
  }
}

/** Opens the length keyboard for a field at a screen position; completes when it closes. */
export type LengthKeyboardOpener = (config: FieldConfig<Measurement>, anchor: Vector2) => Promise<unknown>;

/**
 * The outline being drawn on the plan, point by point: where a new point goes, when it only
 * stretches the last segment, which segments are refused for crossing the path, and when the path
 * has closed. Only a closed path is handed on.
 */
export class DrawPathInfo {
  readonly pathPoints: SnapCircle[];
  isCreatingFromStartOfPath: boolean;
  currentDragPoint: Vector2 | null = null;
  isDrawing = false;
  measurements: PathInfoMeasurement[] = [];
  isAngleSnapped = false;
  /** The last drag's point was refused because its segment would have crossed the path. */
  refusedCrossing = false;
  /**
   * The last drag ended on the end it grew from: a side shorter than half a grid step, too short to
   * draw at this zoom. Such a point is no corner of the outline, whether it was refused or kept.
   */
  tooShortSide = false;

  constructor({
    pathPoints = [],
    isCreatingFromStartOfPath = false,
  }: { pathPoints?: SnapCircle[]; isCreatingFromStartOfPath?: boolean } = {}) {
    this.pathPoints = pathPoints;
    this.isCreatingFromStartOfPath = isCreatingFromStartOfPath;
  }

  static fromJson(map: Record<string, unknown>): DrawPathInfo {
    const stored = map.path_points;
    if (!Array.isArray(stored)) throw new TypeError('"path_points" must be a list');
    const points = stored.map((entry, i) => {
      if (!isJsonMap(entry)) throw new TypeError(`"path_points" entry ${i} is not a map`);
      return SnapCircle.fromJson(entry);
    });
    return new DrawPathInfo({
      pathPoints: points,
      isCreatingFromStartOfPath: map.is_creating_from_start_of_path === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      path_points: this.pathPoints.map((p) => p.toJson()),
      is_creating_from_start_of_path: this.isCreatingFromStartOfPath,
    };
  }

  get vectorPathPoints(): Vector2[] {
    return this.pathPoints.map((p) => p.center2d);
  }

  /**
   * The closed path's plan points as an outline, first point again at the end. A drag that snaps back
   * onto the end of a path of one side adds that point a second time (the double-point refusal starts
   * at three points, so a thin shape can still close through it): such a side of no length, and the
   * corner it leaves lying straight between its neighbours, are no corners of the outline.
   */
  get completedOutline(): Vector2[] {
    const ring = this.vectorPathPoints.slice(0, -1);
    let removed = false;
    for (let i = 0; ring.length > 1 && i < ring.length;) {
      if (ring[i].distanceTo(ring[(i + 1) % ring.length]) >= SAME_PLACE) {
        i++;
        continue;
      }
      ring.splice(i, 1);
      removed = true;
      // The twin kept where the side of no length was: a straight corner once the side is gone.
      const at = i % ring.length;
      const before = ring[(at + ring.length - 1) % ring.length];
      const after = ring[(at + 1) % ring.length];
      if (ring.length > 3 && straightBetween(before, ring[at], after)) ring.splice(at, 1);
      i = Math.max(0, Math.min(i, ring.length) - 1);
    }
    // A shape that is no outline without them goes on as drawn, to be refused as such.
    if (!removed || ring.length < 3) return this.vectorPathPoints;
    return [...ring, ring[0]];
  }

  get isPathClosed(): boolean {
    const n = this.pathPoints.length;
    return n >= 3 && this.pathPoints[0].center2d.distanceTo(this.pathPoints[n - 1].center2d) < SAME_PLACE;
  }

  get snapLines(): SnapLine[] {
    const points = this.vectorPathPoints;
    const lines: SnapLine[] = [];
    const normalAt = (a: Vector2, b: Vector2): SnapLine => {
      const n = new Vector2(-(b.y - a.y), b.x - a.x);
      return new SnapLine(
        toVector3Screen(a.clone().addScaledVector(n, GUIDE_REACH)),
        toVector3Screen(a.clone().addScaledVector(n, -GUIDE_REACH)),
        null,
      );
    };
    for (let i = 0; i < points.length; i++) {
      if (i === points.length - 1 && i > 0) lines.push(normalAt(points[i], points[i - 1]));
      if (i + 1 < points.length) {
        lines.push(normalAt(points[i], points[i + 1]));
        const segment = Vector2Line.extendedLine(points[i], points[i + 1], GUIDE_REACH);
        lines.push(new SnapLine(toVector3Screen(segment.point1), toVector3Screen(segment.point2), null));
      }
    }
    return lines;
  }

  intersectsOtherLines(line: Vector2Line): boolean {
    return firstPathCrossing(this.vectorPathPoints, line.point1, line.point2) !== null;
  }

  /** Whether a new side from the path's first (or last) point to p would cross the path. */
  private crossesFrom(atStart: boolean, p: Vector2): boolean {
    const n = this.pathPoints.length;
    if (n < 2) return false;
    return this.intersectsOtherLines(new Vector2Line(this.pathPoints[atStart ? 0 : n - 1].center2d, p));
  }

  /**
   * Whether the drag under way may end at p: false only where its point would be refused for crossing
   * the path. A point that only stretches the growing end's side is never refused.
   */
  acceptsDragEnd(p: Vector2): boolean {
    const n = this.pathPoints.length;
    if (!this.isDrawing || n < 2) return true;
    const atStart = this.isCreatingFromStartOfPath;
    const [end, next] = atStart
      ? [this.pathPoints[0], this.pathPoints[1]]
      : [this.pathPoints[n - 1], this.pathPoints[n - 2]];
    if (isParallelTo(end.center2d, p, next.center2d)) return true;
    return !this.crossesFrom(atStart, p);
  }

  onGestureStart(start: SnapCandidate | null): void {
    const circle = start?.snapCircle ?? null;
    const empty = this.pathPoints.length === 0;
    this.isDrawing = circle !== null || empty;
    if (!empty && circle !== null) {
      const at = circle.center2d;
      const toFirst = at.distanceTo(this.pathPoints[0].center2d);
      const toLast = at.distanceTo(this.pathPoints[this.pathPoints.length - 1].center2d);
      this.isCreatingFromStartOfPath = toFirst < toLast;
    }
  }

  onUpdate(start: SnapCandidate, current: PrioritizedSnapCandidate | SnapCandidate): void {
    if (!this.isDrawing) return;
    if (this.pathPoints.length === 0) this.addPointAtStart(start.point);
    this.currentDragPoint = current.point.clone();
    this.isAngleSnapped = current.type === 'angle';
  }

  onGestureEndPathClosed(end: SnapCandidate): boolean {
    this.refusedCrossing = false;
    this.tooShortSide = false;
    if (!this.isDrawing) return false;
    if (this.isCreatingFromStartOfPath) this.addPointAtStart(end.point);
    else this.addPointAtEnd(end.point);
    this.currentDragPoint = null;
    if (this.isPathClosed) this.tryToMergeFirstAndLastPoint();
    return this.isPathClosed;
  }

  addPointAtEnd(p: Vector2): void {
    if (!isFinitePlan(p)) return;
    const circle = new SnapCircle(toVector3Screen(p));
    if (this.tryToMergeAtEnd(circle)) return;
    const n = this.pathPoints.length;
    if (this.crossesFrom(false, p)) {
      this.refusedCrossing = true;
      return;
    }
    if (n > 0 && p.distanceTo(this.pathPoints[n - 1].center2d) < SAME_PLACE) {
      this.tooShortSide = true;
      if (n >= 3) return;
    }
    this.pathPoints.push(circle);
  }

  addPointAtStart(p: Vector2): void {
    if (!isFinitePlan(p)) return;
    const circle = new SnapCircle(toVector3Screen(p));
    if (this.tryToMergeAtStart(circle)) return;
    const n = this.pathPoints.length;
    if (this.crossesFrom(true, p)) {
      this.refusedCrossing = true;
      return;
    }
    if (n > 0 && p.distanceTo(this.pathPoints[0].center2d) < SAME_PLACE) {
      this.tooShortSide = true;
      if (n >= 3) return;
    }
    this.pathPoints.unshift(circle);
  }

  tryToMergeAtEnd(circle: SnapCircle): boolean {
    const n = this.pathPoints.length;
    if (n < 2) return false;
    if (!isParallelTo(this.pathPoints[n - 1].center2d, circle.center2d, this.pathPoints[n - 2].center2d)) {
      return false;
    }
    this.pathPoints[n - 1] = circle;
    return true;
  }

  tryToMergeAtStart(circle: SnapCircle): boolean {
    if (this.pathPoints.length < 2) return false;
    if (!isParallelTo(this.pathPoints[0].center2d, circle.center2d, this.pathPoints[1].center2d))
      return false;
    this.pathPoints[0] = circle;
    return true;
  }

  /** A closing corner that lies straight between its neighbours is no corner: the path starts and ends past it. */
  tryToMergeFirstAndLastPoint(): void {
    const n = this.pathPoints.length;
    if (n < 4) return;
    const first = this.pathPoints[0].center2d;
    if (!isParallelTo(first, this.pathPoints[n - 2].center2d, this.pathPoints[1].center2d)) return;
    this.pathPoints.pop();
    this.pathPoints[0] = this.pathPoints[this.pathPoints.length - 1];
  }

  updateMeasurements(worldToScreen: WorldToScreen, fontSize: number, measurer: TextMeasurer): void {
    this.measurements = [];
    const label = (a: SnapCircle, b: SnapCircle, size: number) =>
      new PathInfoMeasurement(
        measurer,
        toOffset(worldToScreen(a.center)),
        toOffset(worldToScreen(b.center)),
        toPlanString(a.center2d.distanceTo(b.center2d)),
        size,
        a,
        b,
      );
    for (let i = 0; i + 1 < this.pathPoints.length; i++) {
      this.measurements.push(label(this.pathPoints[i], this.pathPoints[i + 1], fontSize));
    }
    if (this.currentDragPoint && this.pathPoints.length > 0) {
      const anchor = this.isCreatingFromStartOfPath
        ? this.pathPoints[0]
        : this.pathPoints[this.pathPoints.length - 1];
      const drag = new SnapCircle(toVector3Screen(this.currentDragPoint));
      this.measurements.push(label(anchor, drag, 1.5 * fontSize));
    }
  }

  /**
   * The length field of a label's segment. A typed length moves the end that moved last (the end
   * circle on a tie) along the segment, with the other end fixed. Points at the moved end's place
   * (the closing point of a closed path) move with it, so a closed path stays closed. A segment of
   * no length has no direction to stretch along and refuses the change.
   */
  getEditingField(
    m: PathInfoMeasurement,
    beforeChange: () => void,
    afterChange: () => void,
  ): FieldConfig<Measurement> {
    const start = m.startCircle;
    const end = m.endCircle;
    const oldLength = start.center2d.distanceTo(end.center2d);
    return new FieldConfig<Measurement>(new Measurement(oldLength), '', {
      validRange: new ValidRange({ min: 0, max: 10000 }),
      onChanged: (value) => {
        const typed = value.inchValue;
        if (typed === oldLength || !Number.isFinite(typed) || oldLength === 0) return;
        beforeChange();
        const d = start.center2d.sub(end.center2d).divideScalar(oldLength);
        const movesEnd = end.lastMoveTimestamp >= start.lastMoveTimestamp;
        const moved = movesEnd ? end : start;
        const shift = d.multiplyScalar(movesEnd ? oldLength - typed : typed - oldLength);
        this.moveWithTwins(moved, shift);
        afterChange();
      },
    });
  }

  /** Moves a point by a plan shift, together with every other path point at the same place. */
  private moveWithTwins(circle: SnapCircle, shift: Vector2): void {
    const at = circle.center2d;
    const group = new Set<SnapCircle>([circle]);
    for (const p of this.pathPoints) if (p.center2d.distanceTo(at) < SAME_PLACE) group.add(p);
    for (const p of group) {
      const c = p.center;
      p.center = new Vector3(c.x + shift.x, c.y, c.z + shift.y);
    }
  }

  async processTapOnPathMeasurement(
    m: PathInfoMeasurement,
    beforeChange: () => void,
    openKeyboard: LengthKeyboardOpener,
    afterChange: () => void,
    tapPosition: Vector2,
  ): Promise<void> {
    await openKeyboard(this.getEditingField(m, beforeChange, afterChange), tapPosition);
  }
}

function isFinitePlan(p: Vector2): boolean {
  return Number.isFinite(p.x) && Number.isFinite(p.y);
}
