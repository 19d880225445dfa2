import { Offset } from '../geometry/offset';
import { TriangleMath } from '../geometry/triangles';
import { OnceValue } from './computed_value';
import type { RafterSnippedBottom } from './rafter_snipped_bottom';
import { tanDeg } from './trig';

export interface BirdsMouthInput {
  /** The rafter's snipped bottom, whose plumb height and roof angle are used. */
  rafterSnippedBottom: RafterSnippedBottom;
  /** The top corner of the rafter at the tail end. */
  startPoint: Offset;
  overhang: number;
  heightAbovePlate: number;
  reversePoints?: boolean;
}

/**
 * The three drawing points of the birds mouth (the seat cut over the wall plate), in drawing
 * coordinates whose y grows downward: the rafter's bottom edge at the wall's outside face, the heel on
 * the plate's top at the wall face, and the inner end of the seat where it meets the bottom edge.
 */
export class BirdsMouthPoints {
  readonly rafterSnippedBottom: RafterSnippedBottom;
  readonly startPoint: Offset;
  readonly overhang: number;
  readonly heightAbovePlate: number;
  readonly reversePoints: boolean;
  readonly leftSideOfRafter: boolean;
  readonly requiresABirdsMouth: boolean;
  /** Empty when no birds mouth is cut. */
  readonly birdsMouthPoints: Offset[] = [];

  private readonly height = new OnceValue<number>('BirdsMouthPoints', 'birdsMouthHeight');
  private readonly triangle = new OnceValue<TriangleMath>('BirdsMouthPoints', 'birdsMouthTriangle');

  /** `leftSideOfRafter` is fixed at true for plain birds mouth points; the support block passes its own. */
  constructor(input: BirdsMouthInput, leftSideOfRafter = true) {
    this.rafterSnippedBottom = input.rafterSnippedBottom;
    this.startPoint = input.startPoint;
    this.overhang = input.overhang;
    this.heightAbovePlate = input.heightAbovePlate;
    this.reversePoints = input.reversePoints ?? false;
    this.leftSideOfRafter = leftSideOfRafter;

    const plumbHeight = this.rafterSnippedBottom.rafterPlumCutHeight;
    this.requiresABirdsMouth = this.heightAbovePlate < plumbHeight;
    if (!this.requiresABirdsMouth) return;

    const p0 = this.firstRafterPointForBirdsMouth(this.leftSideOfRafter);
    const height = plumbHeight - this.heightAbovePlate;
    this.height.set(height);
    const triangle = new TriangleMath({ angle: this.rafterSnippedBottom.daroAngle, opposite: height });
    this.triangle.set(triangle);
    const s = this.leftSideOfRafter ? 1 : -1;
    const seat = triangle.adjacent * s;
    const p1 = new Offset(p0.dx, p0.dy - height);
    const p2 = new Offset(this.reversePoints ? p0.dx + seat : p0.dx - seat, p1.dy);
    this.birdsMouthPoints.push(p0, p1, p2);
  }

  /** Plumb height of the heel; only when a birds mouth is cut. */
  get birdsMouthHeight(): number {
    return this.height.get();
  }

  /** Angle at the seat, opposite side the heel; its adjacent side is the seat length. */
  get birdsMouthTriangle(): TriangleMath {
    return this.triangle.get();
  }

  /**
   * The rafter's bottom edge at the outside face of the wall: back along the overhang the top edge
   * rises by overhang × tan(angle), and the bottom edge lies one plumb height lower.
   */
  firstRafterPointForBirdsMouth(leftSideOfRafter: boolean): Offset {
    const s = leftSideOfRafter ? 1 : -1;
    const bottom = this.rafterSnippedBottom;
    const x = this.reversePoints
      ? this.startPoint.dx + this.overhang * s
      : this.startPoint.dx - this.overhang * s;
    return new Offset(
      x,
      this.startPoint.dy + bottom.rafterPlumCutHeight - this.overhang * tanDeg(bottom.daroAngle),
    );
  }
}
