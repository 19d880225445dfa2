import { Vector2, Vector3 } from 'three';
import { toDegrees, toRadians } from '../geometry/angles';
import { Vector2Line, VectorIntersection, calculateVectorDifferenceInDirection } from '../geometry/lines_2d';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { toVector2Screen, toVector3Screen } from '../geometry/vector_extensions';
import { signedInUser } from '../cloud/signed_in_user';
import { debugPrint } from '../platform/debug_log';
import type { GestureMovableLine } from './movable_line';
import { GestureButton, SAME_PLACE, SnapCircle, SnapLine } from './snap_targets';

// Plan points in inches; screen offsets in the 3D view's logical pixels.

export type EditMode = 'none' | 'create' | 'edit';
export type SnapType = 'none' | 'angle' | 'circle' | 'lineIntersection' | 'invisibleLineIntersection';

export const editModeText = (mode: EditMode): string => `EditMode.${mode}`;
export const snapTypeText = (type: SnapType): string => `SnapType.${type}`;

export interface SnapCandidate {
  readonly point: Vector2;
  /** Plan distance from the raw point to `point`; 0 for a start. */
  readonly distance: number;
  readonly type: SnapType;
  readonly snapLine: SnapLine | null;
  readonly snapCircle: SnapCircle | null;
}

/** 1 a snap circle, 2 a snap line, 3 a guide line, 4 a plain or angle-snapped point. */
export interface PrioritizedSnapCandidate extends SnapCandidate {
  readonly priority: number;
}

export const PrioritizedSnapCandidate = {
  fromSnapCandidate(c: SnapCandidate): PrioritizedSnapCandidate {
    return { ...c, priority: 1 };
  },
};

export interface SnapLineIntersection {
  readonly snapLine: SnapLine;
  readonly point: Vector2;
}

/** What moves a grabbed button: the roof builder's movement handler. */
export interface GestureMovementHandler {
  /** Where the current button drag started; the handler sets it at the start and clears it at the end. */
  gestureStartPoint: Vector2 | null;
  gestureStart(point: Vector2, button: GestureButton): void;
  gestureUpdate(point: Vector2, button: GestureButton): void;
  gestureEnd(): void;
}

export interface GestureEngineCallbacks {
  onCreateEnd(start: SnapCandidate, end: PrioritizedSnapCandidate): void;
  onCreateUpdate(start: SnapCandidate, end: PrioritizedSnapCandidate): GestureMovableLine | null;
  getSnapLines(button: GestureButton | null): SnapLine[];
  getInvisibleSnapLines(button: GestureButton | null): SnapLine[];
  getSnapCircles(button: GestureButton | null): SnapCircle[];
  screenToWorld(offset: Vector2, options?: { groundY?: number }): Vector3;
  worldToScreen(point: Vector3 | Vector2): Vector2;
  lockCamera(): void;
  canStartCreating(start: SnapCandidate, point: Vector2): boolean;
  /**
   * Whether a drag from start may end at end (true when not given). A snap the host would refuse
   * gives way to the next one, and at last to the unsnapped point.
   */
  acceptsEnd?(start: SnapCandidate, end: SnapCandidate): boolean;
  unlockCamera(): void;
  getGestureMovement(): GestureMovementHandler | null;
  getGestureButtons(): GestureButton[];
  notifyChange(): void;
}

/** Radius of endpoint snapping, in pixels. */
export const ENDPOINT_SNAP_PIXELS = 55;
/**
 * Candidates whose distances from the finger differ by no more than this (inches) are decided by
 * priority, not by distance; zoomed in, no more than the line snap's reach on the screen either.
 */
const PRIORITY_TIE_INCHES = 10;
/**
 * How far behind a drag's free start (pixels) a line may lie for the start to slide back onto it: a
 * finger that meant to start on the line and landed just past it. A line farther behind is one the
 * drag leaves, and the start stays where it was put.
 */
const START_SLIDE_BEHIND_PIXELS = 10;
/** Updates closer together than this are dropped, so a fast finger does not flood the redraws. */
export const UPDATE_INTERVAL_MS = 25;
/** Degrees; far below any angle a finger can aim at. */
const ANGLE_ROUNDING = 1e-9;
/** 2.5 cm, the grid for users who work in metric units. */
export const METRIC_GRID_SIZE = 0.984252;

const candidate = (
  point: Vector2,
  type: SnapType,
  distance = 0,
  snapLine: SnapLine | null = null,
  snapCircle: SnapCircle | null = null,
): SnapCandidate => ({
  point,
  distance,
  type,
  snapLine,
  snapCircle,
});

/** Rounds halves away from zero, as the grid does on both sides of the origin. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * Turns one-finger drags on the plan into snapped points: in create mode it reports a start and an
 * end point for its host to draw with, in edit mode it hands the drag of a grabbed button to the
 * movement handler. Everything it knows of the scene comes through its callbacks.
 */
export class GestureEngine {
  readonly snapDistance = 35;
  readonly angleTolerance = 7.5;

  movementHandler: GestureMovementHandler | null = null;
  createdLine: GestureMovableLine | null = null;
  activeSnapLine: SnapLine | null = null;
  startCandidate: SnapCandidate | null = null;
  endCandidate: PrioritizedSnapCandidate | null = null;
  private mode: EditMode | null = null;
  readonly snapCircles: SnapCircle[] = [];
  readonly snapLines: SnapLine[] = [];
  readonly invisibleSnapLines: SnapLine[] = [];
  readonly ignoredSnapLines: SnapLine[] = [];
  activeButton: GestureButton | null = null;
  gridSize = 1;
  lastUpdateTime: number | null = null;
  /**
   * The last update dropped for coming too soon after the one before: the finger may lift before
   * another is let through, and the drag must end where it lifted, not where it was a moment before.
   */
  private droppedUpdate: { at: Vector2; snapToEndpoints: boolean } | null = null;

  constructor(readonly callbacks: GestureEngineCallbacks) {}

  get currentMode(): EditMode {
    if (this.mode === null) throw new Error('currentMode read before the first gesture start');
    return this.mode;
  }

  clear(): void {
    this.snapCircles.length = 0;
    this.snapLines.length = 0;
    this.invisibleSnapLines.length = 0;
    this.ignoredSnapLines.length = 0;
    this.activeSnapLine = null;
    this.startCandidate = null;
    this.endCandidate = null;
    this.activeButton = null;
    this.createdLine = null;
    this.droppedUpdate = null;
    this.mode = 'none';
  }

  static snapToGrid(p: Vector2, size: number): Vector2 {
    return new Vector2(roundHalfAway(p.x / size) * size, roundHalfAway(p.y / size) * size);
  }

  static getSnapAngles(step: number): number[] {
    const angles: number[] = [];
    for (let a = 0; a < 360; a += step) angles.push(a);
    return angles;
  }

  getDefaultGridSize(): number {
    return signedInUser().currentUserDocument?.preferences.userPrefersMetric ? METRIC_GRID_SIZE : 1;
  }

  /** The finger on the plan at the grabbed button's height, so a raised item drags on its own level. */
  getScreenPoint(o: Vector2, height = this.activeButton?.position.y ?? 0): Vector2 {
    return toVector2Screen(this.callbacks.screenToWorld(o, { groundY: height }));
  }

  /** Pixels per inch at a plan point, measured from the origin. */
  private pixelsPerInch(p: Vector2): number {
    const inches = p.length();
    if (inches === 0) return 1;
    const { worldToScreen } = this.callbacks;
    return worldToScreen(toVector3Screen(p)).distanceTo(worldToScreen(new Vector3(0, 0, 0))) / inches;
  }

  _findNearestEndpoint(
    p: Vector2,
    circles: readonly SnapCircle[],
    circlesToIgnore: readonly SnapCircle[] = [],
  ): SnapCandidate | null {
    const reach = ENDPOINT_SNAP_PIXELS / this.pixelsPerInch(p);
    let best: SnapCircle | null = null;
    let bestDistance = Infinity;
    for (const circle of circles) {
      if (circlesToIgnore.some((c) => c.equals(circle))) continue;
      const distance = circle.center2d.distanceTo(p);
      if (distance <= reach && distance < bestDistance) {
        best = circle;
        bestDistance = distance;
      }
    }
    return best && candidate(best.center2d, 'circle', bestDistance, null, best);
  }

  /**
   * The nearest line the probe along d through p crosses within the snap distance ahead of p and
   * `behind` pixels behind it (the snap distance unless given). A crossing within 0.001 in of
   * `awayFrom` is passed over: for a drag's end, a line through the drag's own start crosses the
   * probe at that start, and snapping there would fold a short side back to nothing.
   */
  tryToSnapToLine(
    p: Vector2,
    d: Vector2,
    lines: readonly SnapLine[],
    awayFrom: Vector2 | null = null,
    behind = this.snapDistance,
  ): SnapLineIntersection | null {
    if (lines.length === 0) return null;
    const inches = 1 / this.pixelsPerInch(p);
    const probe = new Vector2Line(
      p.clone().addScaledVector(d, this.snapDistance * inches),
      p.clone().addScaledVector(d, -behind * inches),
    );
    const screenP = this.callbacks.worldToScreen(toVector3Screen(p));
    let best: SnapLineIntersection | null = null;
    let bestPixels = Infinity;
    for (const line of lines) {
      const hit = new VectorIntersection(probe, line.vector2line);
      if (!hit.doInters) continue;
      const at = hit.intersectionPoint;
      if (awayFrom && at.distanceTo(awayFrom) < SAME_PLACE) continue;
      const pixels = this.callbacks.worldToScreen(toVector3Screen(at)).distanceTo(screenP);
      const reach = at.clone().sub(p).dot(d) < 0 ? behind : this.snapDistance;
      if (pixels <= reach && pixels < bestPixels) {
        best = { snapLine: line, point: at };
        bestPixels = pixels;
      }
    }
    return best;
  }

  /** b's angle from a, in (−π, π]. */
  _calculateSignedAngle(a: Vector2, b: Vector2): number {
    let angle = Math.atan2(b.y, b.x) - Math.atan2(a.y, a.x);
    if (angle > Math.PI) angle -= 2 * Math.PI;
    else if (angle <= -Math.PI) angle += 2 * Math.PI;
    return angle;
  }

  /** The end point on the nearest 22.5° direction from s, a whole number of grid steps long; none beyond the tolerance. */
  _snapToAngle(s: Vector2, p: Vector2): Vector2 | null {
    const v = p.clone().sub(s);
    const theta = toDegrees(this._calculateSignedAngle(new Vector2(1, 0), v));
    let best = 0;
    let bestDifference = Infinity;
    for (const alpha of GestureEngine.getSnapAngles(22.5)) {
      for (const difference of [
        Math.abs(theta - alpha),
        Math.abs(theta - (alpha + 360)),
        Math.abs(theta - (alpha - 360)),
      ]) {
        if (difference < bestDifference) {
          best = alpha;
          bestDifference = difference;
        }
      }
    }
    // A drag drawn exactly on the tolerance must not miss it by a rounding error of the angle.
    if (bestDifference > this.angleTolerance + ANGLE_ROUNDING) return null;
    let length = v.length();
    if (this.gridSize > 0) length = Math.round(length / this.gridSize) * this.gridSize;
    const radians = toRadians(best);
    return new Vector2(s.x + length * Math.cos(radians), s.y + length * Math.sin(radians));
  }

  _getFinalEndPoint(
    p: Vector2,
    ignoredSnapLines: readonly SnapLine[],
    snapToEndpoints: boolean,
  ): PrioritizedSnapCandidate {
    const s = this.startCandidate!;
    const keep = (line: SnapLine) => line !== s.snapLine && !ignoredSnapLines.includes(line);
    const lines = this.snapLines.filter(keep);
    const guides = this.invisibleSnapLines.filter(keep);
    // The start's own circle (a drag from a circle starts at its centre), and any other at its place,
    // would end the drag where it began.
    const atStart = this.snapCircles.filter((c) => c.center2d.distanceTo(s.point) < SAME_PLACE);
    const endpoint = snapToEndpoints ? this._findNearestEndpoint(p, this.snapCircles, atStart) : null;
    const angled = this._snapToAngle(s.point, p);
    const q = angled ?? p;
    const d = q.clone().sub(s.point).normalize();
    const lineHit = this.tryToSnapToLine(q, d, lines, s.point);
    const guideHit = this.tryToSnapToLine(q, d, guides, s.point);
    const found: PrioritizedSnapCandidate[] = [];
    if (endpoint) found.push(PrioritizedSnapCandidate.fromSnapCandidate(endpoint));
    if (lineHit)
      found.push({
        ...candidate(lineHit.point, 'lineIntersection', p.distanceTo(lineHit.point), lineHit.snapLine),
        priority: 2,
      });
    if (guideHit)
      found.push({
        ...candidate(
          guideHit.point,
          'invisibleLineIntersection',
          p.distanceTo(guideHit.point),
          guideHit.snapLine,
        ),
        priority: 3,
      });
    const accepts = (c: SnapCandidate) => this.callbacks.acceptsEnd?.(s, c) ?? true;
    // Zoomed in, 10 in spans more of the screen than a line is snapped across: a corner put that much
    // nearer a line than a snap circle beside it is put on the line, as a jog beside the first corner
    // of a path is drawn, and is not pulled onto the circle.
    const tie = Math.min(PRIORITY_TIE_INCHES, this.snapDistance / this.pixelsPerInch(p));
    for (let left = found; left.length > 0;) {
      const best = left.reduce((c1, c2) => {
        if (Math.abs(c1.distance - c2.distance) <= tie) return c1.priority < c2.priority ? c1 : c2;
        return c1.distance < c2.distance ? c1 : c2;
      });
      if (accepts(best)) return best;
      left = left.filter((c) => c !== best);
    }
    return { ...candidate(q, angled ? 'angle' : 'none', p.distanceTo(q)), priority: 4 };
  }

  getFirstGestureButtonAtTap(o: Vector2, buttons: readonly GestureButton[]): GestureButton | null {
    let best: GestureButton | null = null;
    for (const button of buttons) {
      const box = button.getTouchBoxPoints(this.callbacks.worldToScreen(button.position));
      if (!pointInPolygon(o, box)) continue;
      if (!best || button.position.y > best.position.y) best = button;
    }
    return best;
  }

  onGestureStart(o: Vector2, requested: EditMode): void {
    try {
      const cb = this.callbacks;
      this.movementHandler = cb.getGestureMovement();
      this.gridSize = this.getDefaultGridSize();
      this.clear();
      let mode = requested;
      this.activeButton = this.getFirstGestureButtonAtTap(o, cb.getGestureButtons());
      if (this.activeButton && mode === 'create') {
        debugPrint('gestureButtonAtStart != null &&  switch to edit mode');
        mode = 'edit';
      }
      this.snapLines.push(...cb.getSnapLines(this.activeButton));
      this.snapCircles.push(...cb.getSnapCircles(this.activeButton));
      this.mode = mode;
      let p = GestureEngine.snapToGrid(this.getScreenPoint(o), this.gridSize);
      const onCircle = this._findNearestEndpoint(p, this.snapCircles);
      if (onCircle) p = onCircle.point;
      this.startCandidate = onCircle ?? candidate(p, this.activeButton ? 'circle' : 'none');
      if (mode !== 'edit') {
        if (cb.canStartCreating(this.startCandidate, p)) {
          cb.lockCamera();
          this.invisibleSnapLines.push(...cb.getInvisibleSnapLines(null));
        } else {
          cb.unlockCamera();
          this.clear();
        }
      } else if (this.startCandidate.type !== 'none') {
        this.onGestureStartEditMode(p);
        this.invisibleSnapLines.push(...cb.getInvisibleSnapLines(this.activeButton));
      }
    } catch (e) {
      debugPrint(`onGestureStart error   ${String(e)}`);
      debugPrint(`onGestureStart stack   ${(e as Error)?.stack ?? ''}`);
    }
  }

  onGestureUpdate(o: Vector2, snapToEndpoints: boolean): void {
    if (!this.startCandidate) return;
    const now = Date.now();
    if (this.lastUpdateTime !== null && Math.floor(now - this.lastUpdateTime) < UPDATE_INTERVAL_MS) {
      this.droppedUpdate = { at: o.clone(), snapToEndpoints };
      return;
    }
    this.lastUpdateTime = now;
    this.droppedUpdate = null;
    this.applyUpdate(o, snapToEndpoints);
  }

  private applyUpdate(o: Vector2, snapToEndpoints: boolean): void {
    if (!this.startCandidate) return;
    try {
      const p = GestureEngine.snapToGrid(this.getScreenPoint(o), this.gridSize);
      this.endCandidate = this._getFinalEndPoint(p, this.ignoredSnapLines, snapToEndpoints);
      if (this.mode === 'edit') {
        if (this.startCandidate.type !== 'none') {
          this.activeSnapLine = null;
          this.onGestureUpdateEditMode(p);
        }
      } else {
        this.tryToEditStartAfterUpdate();
        this.onGestureUpdateCreateMode(this.endCandidate);
      }
    } catch (e) {
      debugPrint(`onGestureUpdate error   ${String(e)}`);
    }
  }

  /**
   * Ends the drag. The camera is always unlocked and the grabbed button let go, even when the
   * movement handler's end throws: a camera left locked would freeze the view. The error is logged.
   */
  onGestureEnd(): void {
    if (!this.startCandidate) return;
    this.lastUpdateTime = null;
    const dropped = this.droppedUpdate;
    this.droppedUpdate = null;
    if (dropped) this.applyUpdate(dropped.at, dropped.snapToEndpoints);
    try {
      if (this.mode === 'edit') {
        if (this.startCandidate.type !== 'none') this.onGestureEndEditMode();
      } else {
        this.onGestureEndCreateMode();
      }
    } catch (e) {
      debugPrint(`onGestureEnd error   ${String(e)}`);
      debugPrint(`onGestureEnd stack   ${(e as Error)?.stack ?? ''}`);
      this.createdLine = null;
    } finally {
      this.activeButton = null;
      this.activeSnapLine = null;
      this.callbacks.unlockCamera();
    }
  }

  /**
   * A start on open ground slides onto the first snap line the drag runs across, once per drag, or
   * back onto one the finger landed just past. A line farther behind is one the drag leaves: sliding
   * onto it would start the drawing away from where the user put it.
   */
  tryToEditStartAfterUpdate(): void {
    const start = this.startCandidate;
    const end = this.endCandidate;
    if (!start || !end || start.type !== 'none') return;
    const d = end.point.clone().sub(start.point).normalize();
    const hit = this.tryToSnapToLine(start.point, d, this.snapLines, null, START_SLIDE_BEHIND_PIXELS);
    if (hit) this.startCandidate = candidate(hit.point, 'lineIntersection', 0, hit.snapLine);
  }

  onGestureUpdateCreateMode(end: PrioritizedSnapCandidate): void {
    this.activeSnapLine = end.type === 'invisibleLineIntersection' ? end.snapLine : null;
    this.createdLine = this.callbacks.onCreateUpdate(this.startCandidate!, end);
    this.callbacks.notifyChange();
  }

  onGestureEndCreateMode(): void {
    if (!this.endCandidate) return;
    this.callbacks.onCreateEnd(this.startCandidate!, this.endCandidate);
    this.createdLine = null;
    this.activeSnapLine = null;
    this.callbacks.notifyChange();
  }

  onGestureStartEditMode(p: Vector2): void {
    if (!this.activeButton) return;
    this.callbacks.lockCamera();
    this.movementHandler?.gestureStart(p, this.activeButton);
  }

  /** The grid point, not the snapped end, moves the button. */
  onGestureUpdateEditMode(p: Vector2): void {
    if (!this.activeButton) return;
    this.movementHandler?.gestureUpdate(p, this.activeButton);
    this.callbacks.notifyChange();
  }

  onGestureEndEditMode(): void {
    if (this.activeButton) this.movementHandler?.gestureEnd();
    this.activeButton = null;
  }
}

/** How a grabbed button's drag turns into a move along its one direction. */
export const GestureButtonMovements = {
  getDifferenceFromStart(button: GestureButton, current: Vector2, start: Vector2): Vector2 {
    if (current.distanceTo(start) <= 0.001) return new Vector2(0, 0);
    return GestureButtonMovements.getClampedMoveDirection(current, start, button.moveDirection);
  },

  /** The drag projected onto the button's direction. */
  getClampedMoveDirection(current: Vector2, start: Vector2, direction: Vector2): Vector2 {
    return calculateVectorDifferenceInDirection(current, start, direction);
  },
};
