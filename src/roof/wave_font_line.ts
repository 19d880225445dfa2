import { Vector2, Vector3 } from 'three';
import { Vector2Line } from '../geometry/lines_2d';
import { findVector3MidPoint, getPlaneNormalFacingUp, LineToPlaneIntersection } from '../geometry/lines_3d';
import { toVector2Screen } from '../geometry/vector_extensions';
import { DEGREES_PER_RADIAN } from '../geometry/angles';
import type { SkeletonTrail } from './skeleton_side';

// The moving edges of the skeleton solve. Time is height: every line starts at the roof's lowest eave
// and rises one inch per unit of time while it travels inward at its own speed.

/** One velocity of a line and the time (height) from which it applies. Never changed once made. */
export class WeightedDirection {
  constructor(
    readonly direction: Vector3,
    readonly startTime: number,
    readonly isLast: boolean,
  ) {}

  clone(): WeightedDirection {
    return new WeightedDirection(this.direction.clone(), this.startTime, this.isLast);
  }
}

/** The direction of the line where two planes, each given by three points, meet; not normalised. */
export class Get2DaroPlaneLineDirection {
  readonly lineDirection: Vector3;

  constructor(p: Vector3, q: Vector3, r: Vector3, s: Vector3, t: Vector3, u: Vector3) {
    const n1 = q.clone().sub(p).cross(r.clone().sub(p));
    const n2 = t.clone().sub(s).cross(u.clone().sub(s));
    this.lineDirection = n1.cross(n2);
  }
}

export class SimpleRay {
  constructor(
    readonly origin: Vector2,
    readonly direction: Vector2,
    readonly name: string,
  ) {}

  static fromPoints(a: Vector2, b: Vector2): SimpleRay {
    return new SimpleRay(a.clone(), b.clone().sub(a).normalize(), '');
  }

  get angleRadians(): number {
    return Math.atan2(this.direction.y, this.direction.x);
  }

  get angleDegrees(): number {
    return this.angleRadians * DEGREES_PER_RADIAN;
  }

  toString(): string {
    const v = (p: Vector2): string => `(${p.x}, ${p.y})`;
    return `${this.name}: origin${v(this.origin)}, direction${v(this.direction)}, angle=${this.angleDegrees.toFixed(1)}°`;
  }
}

const TOUCH = 0.001;
/** The least rise per unit length of a hip between folded neighbours; flatter counts as level. */
const FOLD_RISE = 1e-3;

function unset(name: string): never {
  throw new Error(`${name} was read before it was set`);
}

export class WaveFontLine {
  isAbsorbed = false;
  previousLine: WaveFontLine | null = null;
  nextLine: WaveFontLine | null = null;
  /**
   * Where this line records the ground it sweeps, so that the pieces of a split line each keep their
   * own outline; the solver sets it.
   */
  trail: SkeletonTrail | null = null;
  private _activeWeightedDirection: WeightedDirection | undefined;
  private _inDirectionLength: number | undefined;
  private _hipDirectionAtStart: Vector3 | undefined;
  private _hipDirectionAtEnd: Vector3 | undefined;
  private _planeNormal: Vector3 | undefined;

  constructor(
    public start: Vector3,
    public end: Vector3,
    readonly edgeIndex: number,
    public weightedDirections: WeightedDirection[],
  ) {
    this.activeWeightedDirection = weightedDirections[0];
  }

  get activeWeightedDirection(): WeightedDirection {
    return this._activeWeightedDirection ?? unset('activeWeightedDirection');
  }

  set activeWeightedDirection(direction: WeightedDirection) {
    this._activeWeightedDirection = direction;
    const tip = this.center.add(direction.direction);
    this._planeNormal = getPlaneNormalFacingUp([this.start, this.end, tip]);
    const d = direction.direction;
    this._inDirectionLength = Math.sqrt(d.x * d.x + d.z * d.z);
  }

  /** Horizontal speed: the plan length of the active direction. */
  get inDirectionLength(): number {
    return this._inDirectionLength ?? unset('inDirectionLength');
  }

  get planeNormal(): Vector3 {
    return this._planeNormal ?? unset('planeNormal');
  }

  get hipDirectionAtStart(): Vector3 {
    return this._hipDirectionAtStart ?? unset('hipDirectionAtStart');
  }

  set hipDirectionAtStart(value: Vector3) {
    this._hipDirectionAtStart = value;
  }

  get hipDirectionAtEnd(): Vector3 {
    return this._hipDirectionAtEnd ?? unset('hipDirectionAtEnd');
  }

  set hipDirectionAtEnd(value: Vector3) {
    this._hipDirectionAtEnd = value;
  }

  get center(): Vector3 {
    return findVector3MidPoint(this.start, this.end);
  }

  /** A copy of the active direction's vector. */
  get weightedDirection(): Vector3 {
    return this.activeWeightedDirection.direction.clone();
  }

  /**
   * An entry starting within 0.001 of the time wins at once; else the latest one that started before
   * it (the earlier of equal times); none before the first.
   */
  getActiveWeightedDirection(time: number): WeightedDirection | null {
    let best: WeightedDirection | null = null;
    for (const entry of this.weightedDirections) {
      if (Math.abs(entry.startTime - time) < TOUCH) return entry;
      if (entry.startTime < time && (best === null || entry.startTime > best.startTime)) best = entry;
    }
    return best;
  }

  updateHipDirectionAtStart(): void {
    this.hipDirectionAtStart = this.previousLine
      ? this.findWeightedHipDirection(this.previousLine)
      : new Vector3();
  }

  updateHipDirectionAtEnd(): void {
    this.hipDirectionAtEnd = this.nextLine ? this.findWeightedHipDirection(this.nextLine) : new Vector3();
  }

  /**
   * The velocity of the corner shared with `other`: along the meeting line of the two roof planes,
   * climbing at this line's own vertical rate. Collinear neighbours keep this line's own direction.
   */
  findWeightedHipDirection(other: WaveFontLine): Vector3 {
    const own = this.weightedDirection;
    // Neighbours that run on in one direction share no hip. Neighbours folded back on each other (a thin
    // wedge) still have one, along their steeply falling meeting line, unless that line is level: then
    // the two faces meet all along at once, which the solve takes as a meeting of facing lines.
    const folded = this.end.clone().sub(this.start).dot(other.end.clone().sub(other.start)) < 0;
    if (this._areEdgesParallel3D(other) && !folded) return own;
    const meeting = new Get2DaroPlaneLineDirection(
      this.start,
      this.end,
      this.center.add(own),
      other.start,
      other.end,
      other.center.add(other.weightedDirection),
    ).lineDirection.normalize();
    if (meeting.y < 0) meeting.negate();
    if (meeting.y < FOLD_RISE) return own;
    return meeting.multiplyScalar(own.y / meeting.y);
  }

  _areEdgesParallel3D(other: WaveFontLine): boolean {
    const u = this.end.clone().sub(this.start).normalize();
    const w = other.end.clone().sub(other.start).normalize();
    return u.cross(w).length() < 0.01;
  }

  areEdgesParallel2D(other: WaveFontLine): boolean {
    const u = planDirection(this);
    const w = planDirection(other);
    return Math.abs(u.x * w.y - u.y * w.x) < 0.01;
  }

  _edgeSharesPoint3D(other: WaveFontLine): boolean {
    return (
      this.start.distanceTo(other.start) < TOUCH ||
      this.start.distanceTo(other.end) < TOUCH ||
      this.end.distanceTo(other.start) < TOUCH ||
      this.end.distanceTo(other.end) < TOUCH
    );
  }

  /** This line's own end vector at a point shared with `other` (moving it moves the line), or none. */
  getSharedPoint(other: WaveFontLine): Vector3 | null {
    const near = (p: Vector3): boolean =>
      p.distanceTo(other.start) < TOUCH || p.distanceTo(other.end) < TOUCH;
    if (near(this.start)) return this.start;
    if (near(this.end)) return this.end;
    return null;
  }

  findOppositePoint(point: Vector3): Vector3 {
    return this.start.distanceTo(point) < TOUCH ? this.end : this.start;
  }

  findClosestPoint(point: Vector3): Vector3 {
    return this.start.distanceTo(point) < TOUCH ? this.start : this.end;
  }

  /** An unlinked copy with its own points and its own cloned directions, the same one in force. */
  cloneInfo(): WaveFontLine {
    const directions = this.weightedDirections.map((d) => d.clone());
    const position = this.weightedDirections.indexOf(this.activeWeightedDirection);
    const copy = new WaveFontLine(this.start.clone(), this.end.clone(), this.edgeIndex, directions);
    copy.activeWeightedDirection = directions[position] ?? directions[0];
    return copy;
  }

  /**
   * The polygon this line's face will sweep: the line (lengthened by 0.001 at each end) and its two hip
   * paths, closed at their apex when the hips converge in plan, else reaching 10000 along them.
   */
  findIntersectionPlane(): Vector3[] {
    const u = this.start.clone().sub(this.end).normalize().multiplyScalar(0.001);
    const s = this.start.clone().add(u);
    const e = this.end.clone().sub(u);
    const a = e.clone().addScaledVector(this.hipDirectionAtEnd, 10000);
    const b = s.clone().addScaledVector(this.hipDirectionAtStart, 10000);
    const crossing = new Vector2Line(toVector2Screen(s), toVector2Screen(b)).intersection(
      new Vector2Line(toVector2Screen(e), toVector2Screen(a)),
    );
    if (crossing) {
      const apex = new LineToPlaneIntersection([s, e, a, b], {
        linePoint1: new Vector3(crossing.x, 0, crossing.y),
        linePoint2: new Vector3(crossing.x, 100000, crossing.y),
      }).intersectionPointEvenWhenLineDoesNotPassThrough;
      if (apex) return [s, e, apex];
    }
    return [s, e, a, b];
  }
}

function planDirection(line: WaveFontLine): Vector2 {
  return new Vector2(line.end.x - line.start.x, line.end.z - line.start.z).normalize();
}
