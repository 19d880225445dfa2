import { Vector2 } from 'three';

/**
 * A 2D point or displacement on a screen or canvas (y grows downward) and in the plan drawings.
 * Immutable: every operation returns a new offset, so drawings can share points freely.
 */
export class Offset {
  static readonly zero = new Offset(0, 0);

  constructor(
    readonly dx: number,
    readonly dy: number,
  ) {}

  plus(other: Offset): Offset {
    return new Offset(this.dx + other.dx, this.dy + other.dy);
  }

  minus(other: Offset): Offset {
    return new Offset(this.dx - other.dx, this.dy - other.dy);
  }

  times(factor: number): Offset {
    return new Offset(this.dx * factor, this.dy * factor);
  }

  divide(divisor: number): Offset {
    return new Offset(this.dx / divisor, this.dy / divisor);
  }

  negate(): Offset {
    return new Offset(-this.dx, -this.dy);
  }

  dot(other: Offset): number {
    return this.dx * other.dx + this.dy * other.dy;
  }

  /** √(dx² + dy²). */
  get length(): number {
    return Math.hypot(this.dx, this.dy);
  }

  distanceTo(other: Offset): number {
    return Math.hypot(this.dx - other.dx, this.dy - other.dy);
  }

  /** The unit offset in the same direction; the zero offset stays zero instead of becoming not-a-number. */
  get normalized(): Offset {
    const length = this.length;
    return length === 0 ? Offset.zero : new Offset(this.dx / length, this.dy / length);
  }

  /** Exact equality of both components. */
  equals(other: Offset | null | undefined): boolean {
    return other != null && this.dx === other.dx && this.dy === other.dy;
  }

  toVector2(): Vector2 {
    return new Vector2(this.dx, this.dy);
  }

  static fromVector2(v: { x: number; y: number }): Offset {
    return new Offset(v.x, v.y);
  }

  toString(): string {
    return `Offset(${this.dx}, ${this.dy})`;
  }
}

/** The point halfway between two offsets; not-a-number coordinates pass through. */
export function findMidPoint(a: Offset, b: Offset): Offset {
  return new Offset((a.dx + b.dx) / 2, (a.dy + b.dy) / 2);
}
