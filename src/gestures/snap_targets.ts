import { Vector2, Vector3 } from 'three';
import { toVector2Screen, vector3FromSafeJson } from '../geometry/vector_extensions';
import { Vector2Line } from '../geometry/lines_2d';
import { SafeLoad, isJsonMap } from '../units/safe_load';

// Lengths in inches. A 3D point has y as its height; a plan point (x, y) is the 3D (x, z). Screen
// offsets are the 3D view's logical pixels, y pointing down.

/** Below this (inches) two plan points are one place. */
export const SAME_PLACE = 0.001;

/**
 * A point a drag snaps to: the end of a line, a corner of a drawn path. The centre is the vector the
 * circle was given, not a copy, so a circle built on a line's end follows that end.
 */
export class SnapCircle {
  _center: Vector3;
  canSnapToDifferentType: boolean;
  /** The centre as it was when a drag of its item started; the item adds the drag to it. */
  centerAtMoveStart = new Vector3(0, 0, 0);
  /** Milliseconds since the epoch; compared to tell which of two circles moved last. */
  lastMoveTimestamp = 0;

  constructor(
    center: Vector3,
    {
      canSnapToDifferentType = false,
      lastMoveTimestamp,
    }: { canSnapToDifferentType?: boolean; lastMoveTimestamp?: number | null } = {},
  ) {
    this._center = center;
    this.canSnapToDifferentType = canSnapToDifferentType;
    if (lastMoveTimestamp == null) this.updateLastMoveEdit();
    else this.lastMoveTimestamp = lastMoveTimestamp;
  }

  /** What equality compares, element by element; vectors compare by identity. */
  get props(): readonly unknown[] {
    return [this._center];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SnapCircle) || other.constructor !== this.constructor) return false;
    const a = this.props;
    const b = other.props;
    return a.length === b.length && a.every((value, i) => value === b[i]);
  }

  updateLastMoveEdit(): void {
    this.lastMoveTimestamp = Date.now();
  }

  get center2d(): Vector2 {
    return toVector2Screen(this._center);
  }

  get center(): Vector3 {
    return this._center;
  }

  /** Moves the centre in place, so everything holding the vector follows, and stamps the move. */
  set center(point: Vector3) {
    this.updateLastMoveEdit();
    this._center.copy(point);
  }

  toJson(): Record<string, unknown> {
    return {
      center: { x: this._center.x, y: this._center.y, z: this._center.z },
      lastMoveTimestamp: this.lastMoveTimestamp,
      canSnapToDifferentType: this.canSnapToDifferentType,
    };
  }

  /**
   * A missing centre reads as the origin and a missing or bad time stamp as now; a centre that is
   * there but is not a map of three numbers fails the read rather than moving the point to the origin.
   */
  static fromJson(map: Record<string, unknown>): SnapCircle {
    const center = new Vector3(0, 0, 0);
    const stored = map.center;
    if (stored != null) {
      if (!isJsonMap(stored)) throw new TypeError(`"center" must be a map, got ${JSON.stringify(stored)}`);
      vector3FromSafeJson(center, stored);
    }
    const flag = map.canSnapToDifferentType;
    return new SnapCircle(center, {
      canSnapToDifferentType: typeof flag === 'boolean' ? flag : false,
      lastMoveTimestamp: SafeLoad.loadOptionalInt(map.lastMoveTimestamp),
    });
  }
}

const zero3 = (): Vector3 => new Vector3(0, 0, 0);

/**
 * A segment a drag snaps to, built on referenced points and shift directions, so it follows every
 * move of the line it was made from without being rebuilt. The shift distance is copied: its owner
 * sets it again when the item's width changes.
 */
export class SnapLine {
  _start: Vector3;
  _end: Vector3;
  _startOffsetDir: Vector3;
  _endOffsetDir: Vector3;
  offsetDistance: number;
  /** The movable line the snap line belongs to, none for a free guide. */
  parentLine: object | null;
  extendLength: number;

  constructor(
    start: Vector3,
    end: Vector3,
    parentLine: object | null,
    {
      startOffsetDir = zero3(),
      endOffsetDir = zero3(),
      offsetDistance = 0,
      extendLength = 0,
    }: {
      startOffsetDir?: Vector3;
      endOffsetDir?: Vector3;
      offsetDistance?: number;
      extendLength?: number;
    } = {},
  ) {
    this._start = start;
    this._end = end;
    this._startOffsetDir = startOffsetDir;
    this._endOffsetDir = endOffsetDir;
    this.offsetDistance = offsetDistance;
    this.parentLine = parentLine;
    this.extendLength = extendLength;
  }

  static fromVector2Line(line: Vector2Line): SnapLine {
    return new SnapLine(
      new Vector3(line.point1.x, 0, line.point1.y),
      new Vector3(line.point2.x, 0, line.point2.y),
      null,
    );
  }

  get _baseStart(): Vector3 {
    return this._start.clone().addScaledVector(this._startOffsetDir, this.offsetDistance);
  }

  get _baseEnd(): Vector3 {
    return this._end.clone().addScaledVector(this._endOffsetDir, this.offsetDistance);
  }

  /** Unit vector from the shifted start to the shifted end; zero when they coincide. */
  get direction(): Vector3 {
    return this._baseEnd.sub(this._baseStart).normalize();
  }

  get start(): Vector3 {
    const base = this._baseStart;
    return this.extendLength === 0 ? base : base.addScaledVector(this.direction, -this.extendLength);
  }

  get end(): Vector3 {
    const base = this._baseEnd;
    return this.extendLength === 0 ? base : base.addScaledVector(this.direction, this.extendLength);
  }

  get vector2line(): Vector2Line {
    return new Vector2Line(toVector2Screen(this.start), toVector2Screen(this.end));
  }
}

/** Four values every button carries; nothing sets or reads them yet. */
export class ButtonConstraints {
  minimum: number | null = null;
  maximum: number | null = null;
  minimumPoint: Vector2 | null = null;
  maximumPoint: Vector2 | null = null;

  reset(): void {
    this.minimum = null;
    this.maximum = null;
    this.minimumPoint = null;
    this.maximumPoint = null;
  }
}

/** Side of a button's square touch box, in pixels: a fingertip. */
export const BUTTON_TOUCH_SIZE = 48;

/** A handle of an item on the plan, dragged only along its move direction. */
export class GestureButton {
  readonly constraints = new ButtonConstraints();
  readonly movingSnapCircles: SnapCircle[] = [];
  readonly options = new Map<string, unknown>();
  startPoint: Vector2 | null = null;

  constructor(
    readonly getPosition: () => Vector3,
    /** A unit plan vector. */
    readonly moveDirection: Vector2,
    readonly onEnd: () => void,
    readonly onStart: (point: Vector2) => void,
    readonly onMove: (startPoint: Vector2, move: Vector2) => void,
    readonly item: unknown,
  ) {}

  /** Where the button is; its height is the level its drags are read on. */
  get position(): Vector3 {
    return this.getPosition();
  }

  reset(): void {
    this.movingSnapCircles.length = 0;
    this.constraints.reset();
    this.startPoint = null;
  }

  /** The square around the button's place on the screen that a tap must land in. */
  getTouchBoxPoints(o: Vector2): Vector2[] {
    const h = BUTTON_TOUCH_SIZE / 2;
    return [
      new Vector2(o.x - h, o.y - h),
      new Vector2(o.x - h, o.y + h),
      new Vector2(o.x + h, o.y + h),
      new Vector2(o.x + h, o.y - h),
    ];
  }

  /**
   * The box a tap on a measurement shown along a–b must land in: w wide around the segment and at
   * least w long. A segment of length 0 gives four equal points, a box no tap hits.
   */
  static getTopDownTouchPoints(a: Vector2, b: Vector2, w: number): Vector2[] {
    const m = a.clone().add(b).multiplyScalar(0.5);
    const d = b.clone().sub(a).normalize();
    let p = a;
    let q = b;
    if (w > a.distanceTo(b)) {
      p = m.clone().addScaledVector(d, -w / 2);
      q = m.clone().addScaledVector(d, w / 2);
    }
    const n = new Vector2(-d.y, d.x).multiplyScalar(w / 2);
    return [p.clone().add(n), q.clone().add(n), q.clone().sub(n), p.clone().sub(n)];
  }
}
