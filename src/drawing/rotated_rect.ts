import { findMidPoint, Offset } from '../geometry/offset';
import { normalOffsetWithDistance } from '../geometry/lines_2d';

export interface PlanBox {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/** The unit vector a quarter turn on from a→b, (−dy, dx) over its length, worked out in one step. */
function quarterTurnUnit(a: Offset, b: Offset): Offset {
  const x = -(b.dy - a.dy);
  const y = b.dx - a.dx;
  const length = Math.hypot(x, y);
  return new Offset(x / length, y / length);
}

/**
 * A rectangle at any angle, given by its four corners: the tap and overlap target of every text on a
 * drawing. "Bottom" is the base line it was built on and "top" the base moved along its normal, which
 * on the screen may lie below the base.
 */
export class RotatedRect {
  private _leftCenter: Offset | undefined;
  private _axes: Offset[] | undefined;
  private _rightCenter: Offset | undefined;
  private _corners: readonly Offset[] | undefined;
  private _box: PlanBox | null | undefined;
  private _square: boolean | undefined;

  constructor(
    readonly topLeft: Offset,
    readonly topRight: Offset,
    readonly bottomLeft: Offset,
    readonly bottomRight: Offset,
  ) {}

  /** The rectangle rising `height` from the edge a→b along the edge's normal (−dy, dx). */
  static fromBottomLine(a: Offset, b: Offset, height: number): RotatedRect {
    const n = normalOffsetWithDistance(a, b, height);
    return new RotatedRect(a.plus(n), b.plus(n), a, b);
  }

  /** All four corners at one point. */
  static atPoint(p: Offset): RotatedRect {
    return new RotatedRect(p, p, p, p);
  }

  /** The corners in polygon order. */
  get points(): Offset[] {
    return [this.topLeft, this.topRight, this.bottomRight, this.bottomLeft];
  }

  get leftCenter(): Offset {
    this._leftCenter ??= findMidPoint(this.topLeft, this.bottomLeft);
    return this._leftCenter;
  }

  get rightCenter(): Offset {
    this._rightCenter ??= findMidPoint(this.topRight, this.bottomRight);
    return this._rightCenter;
  }

  private axes(): Offset[] {
    this._axes ??= [
      quarterTurnUnit(this.topLeft, this.topRight),
      quarterTurnUnit(this.bottomRight, this.topRight),
    ];
    return this._axes;
  }

  /** Whether the point lies inside, edges included. */
  contains(p: Offset): boolean {
    const corners = this.corners();
    for (const axis of this.axes()) {
      const d = p.dot(axis);
      if (d < lowest(corners, axis) || d > highest(corners, axis)) return false;
    }
    return true;
  }

  /**
   * Whether the two rectangles overlap, touching included (separating axes). A label is tried against
   * every label placed before it, so this runs without making a list per test.
   */
  overlaps(other: RotatedRect): boolean {
    // Most labels lie far from each other: corner boxes that leave a gap settle it at once. Only
    // finite corners make a box, so a rectangle with a corner at infinity or none at all is tried
    // on its axes as before, and boxes that touch still go on to the axes.
    const a = this.box();
    const b = other.box();
    const boxed = a !== null && b !== null;
    if (boxed && (a.maxX < b.minX || a.minX > b.maxX || a.maxY < b.minY || a.minY > b.maxY)) return false;
    // The axes of a rectangle square to the screen are the screen's own, on which the boxes have
    // just met; most of a plan's texts stand so.
    const mine = this.corners();
    const theirs = other.corners();
    if (!(boxed && this.squareToScreen()))
      for (const axis of this.axes()) if (apartAlong(mine, theirs, axis)) return false;
    if (!(boxed && other.squareToScreen()))
      for (const axis of other.axes()) if (apartAlong(mine, theirs, axis)) return false;
    return true;
  }

  /**
   * Whether one of the two sides the axes are taken from runs exactly across the screen and the
   * other exactly down it, both of some length: the axes are then exactly (0, ±1) and (±1, 0), and a
   * corner's projection on them its own y and x.
   */
  private squareToScreen(): boolean {
    if (this._square === undefined) {
      const { topLeft: p, topRight: q, bottomRight: r } = this;
      this._square =
        (p.dy === q.dy && p.dx !== q.dx && r.dx === q.dx && r.dy !== q.dy) ||
        (p.dx === q.dx && p.dy !== q.dy && r.dy === q.dy && r.dx !== q.dx);
    }
    return this._square;
  }

  private corners(): readonly Offset[] {
    this._corners ??= this.points;
    return this._corners;
  }

  /** The box around the corners, or null when a corner is not finite. */
  get bounds(): PlanBox | null {
    return this.box();
  }

  /** `bounds`, worked out once: the corners never change. */
  private box(): PlanBox | null {
    if (this._box === undefined) {
      const { topLeft: p, topRight: q, bottomRight: r, bottomLeft: s } = this;
      const box = {
        minX: Math.min(p.dx, q.dx, r.dx, s.dx),
        maxX: Math.max(p.dx, q.dx, r.dx, s.dx),
        minY: Math.min(p.dy, q.dy, r.dy, s.dy),
        maxY: Math.max(p.dy, q.dy, r.dy, s.dy),
      };
      const finite =
        Number.isFinite(box.minX) &&
        Number.isFinite(box.maxX) &&
        Number.isFinite(box.minY) &&
        Number.isFinite(box.maxY);
      this._box = finite ? box : null;
    }
    return this._box;
  }

  /**
   * Usable for taps and collisions: four finite corners and two edges of positive, finite length
   * (the first-to-second corner along the length, the first-to-third across it).
   */
  get isUsable(): boolean {
    const corners = this.points;
    if (!corners.every((c) => Number.isFinite(c.dx) && Number.isFinite(c.dy))) return false;
    const along = this.topLeft.distanceTo(this.topRight);
    const across = this.topLeft.distanceTo(this.bottomLeft);
    return along > 0 && across > 0 && Number.isFinite(along) && Number.isFinite(across);
  }
}

/**
 * The least and the greatest of the corners' projections on the axis, each found on its own: a
 * crowded drawing tries thousands of pairs of texts a layout, and no pair is made for them.
 */
function lowest(points: readonly Offset[], axis: Offset): number {
  let min = Infinity;
  for (const p of points) {
    const d = p.dot(axis);
    if (d < min) min = d;
  }
  return min;
}

function highest(points: readonly Offset[], axis: Offset): number {
  let max = -Infinity;
  for (const p of points) {
    const d = p.dot(axis);
    if (d > max) max = d;
  }
  return max;
}

/** Whether the two corner lists' projections on the axis leave a gap between them. */
function apartAlong(a: readonly Offset[], b: readonly Offset[], axis: Offset): boolean {
  return highest(a, axis) < lowest(b, axis) || lowest(a, axis) > highest(b, axis);
}
