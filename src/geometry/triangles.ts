import { Matrix4, Vector3 } from 'three';
import { Line } from './lines_2d';
import { findMidPoint, Offset } from './offset';
import { planX, planY, type PlanPoint } from './plan_point';
import { DEGREES_PER_RADIAN, RADIANS_PER_DEGREE } from './angles';

export interface TriangleMathInput {
  adjacent?: number;
  angle?: number;
  hypotenuse?: number;
  opposite?: number;
}

/**
 * A right triangle solved from one acute angle (degrees) and one side, or from both legs. The first
 * given side in the order adjacent, hypotenuse, opposite decides; later ones are ignored. Nothing is
 * validated: callers keep the angle strictly between 0 and 90.
 */
export class TriangleMath {
  readonly angle: number;
  readonly adjacent: number;
  readonly opposite: number;
  readonly hypotenuse: number;
  /** The other acute angle, asin(adjacent ÷ hypotenuse). */
  readonly angle2: number;

  constructor({ adjacent, angle, hypotenuse, opposite }: TriangleMathInput) {
    const a = angle ?? Math.atan(Number(opposite) / Number(adjacent)) * DEGREES_PER_RADIAN;
    const r = a * RADIANS_PER_DEGREE;
    let adj = NaN;
    let opp = NaN;
    let hyp = NaN;
    if (adjacent !== undefined) {
      adj = adjacent;
      opp = adjacent * Math.tan(r);
      hyp = adjacent / Math.cos(r);
    } else if (hypotenuse !== undefined && opposite === undefined) {
      hyp = hypotenuse;
      adj = hypotenuse * Math.cos(r);
      opp = hypotenuse * Math.sin(r);
    } else if (opposite !== undefined) {
      opp = opposite;
      adj = opposite / Math.tan(r);
      hyp = opposite / Math.sin(r);
    }
    this.angle = a;
    this.adjacent = adj;
    this.opposite = opp;
    this.hypotenuse = hyp;
    this.angle2 = Math.asin(adj / hyp) * DEGREES_PER_RADIAN;
  }
}

/** A triangle from the angles at both ends of one side (degrees) and that side. */
export class TriangleAsa {
  /** The angle across from the given side. */
  readonly angle3: number;
  /** From the corner of angle1 to the third corner (across from angle2). */
  readonly angle1Opposite: number;
  /** From the corner of angle2 to the third corner (across from angle1). */
  readonly thirdSide: number;

  constructor(
    readonly angle1: number,
    readonly angle2: number,
    readonly side: number,
  ) {
    this.angle3 = 180 - angle1 - angle2;
    const sin3 = Math.sin(this.angle3 * RADIANS_PER_DEGREE);
    this.angle1Opposite = (side * Math.sin(angle2 * RADIANS_PER_DEGREE)) / sin3;
    this.thirdSide = (side * Math.sin(angle1 * RADIANS_PER_DEGREE)) / sin3;
  }
}

/** The direction from b to a in degrees, −180 to 180. */
export function degreesFrom2Vector(a: PlanPoint, b: PlanPoint): number {
  return Math.atan2(planY(a) - planY(b), planX(a) - planX(b)) * DEGREES_PER_RADIAN;
}

/** The same direction from b to a; on a canvas whose y grows downward it turns clockwise. */
export function degreesFrom2Points(a: PlanPoint, b: PlanPoint): number {
  return degreesFrom2Vector(a, b);
}

/** The direction from a to b in degrees, 0 up to 360. */
export function angleFrom2Points(a: PlanPoint, b: PlanPoint): number {
  const angle = Math.atan2(planY(b) - planY(a), planX(b) - planX(a)) * DEGREES_PER_RADIAN;
  return angle < 0 ? angle + 360 : angle;
}

/** The direction from b to a with its folded forms, for plumb and bevel labels. */
export class DegreesFrom2Points {
  readonly actualAngle: number;
  /** |actualAngle| folded into 0 to 90. */
  readonly refinedAngle1: number;
  readonly refinedAngle2: number;

  constructor(a: PlanPoint, b: PlanPoint) {
    this.actualAngle = degreesFrom2Vector(a, b);
    const magnitude = Math.abs(this.actualAngle);
    this.refinedAngle1 = magnitude <= 90 ? magnitude : magnitude - 90;
    this.refinedAngle2 = 90 - this.refinedAngle1;
  }
}

/** The same record on plan vectors. */
export class DegreesFrom2Vector2 extends DegreesFrom2Points {}

/** The angle at the vertex between the rays to a and to b, 0 to 180. */
export function calculateAngleBetweenPoints(vertex: PlanPoint, a: PlanPoint, b: PlanPoint): number {
  const toB = Math.atan2(planY(b) - planY(vertex), planX(b) - planX(vertex));
  const toA = Math.atan2(planY(a) - planY(vertex), planX(a) - planX(vertex));
  let d = toB - toA;
  if (d < 0) d += 2 * Math.PI;
  if (d > 2 * Math.PI) d -= 2 * Math.PI;
  const degrees = d * DEGREES_PER_RADIAN;
  return degrees > 180 ? 360 - degrees : degrees;
}

/** The turn between two lines that meet at a corner, the first ending there and the second starting there. */
export class LineToLineAngle {
  /** The first line with its points swapped, running away from the corner. */
  readonly line1: Line;
  readonly line2: Line;
  readonly angle: number;

  constructor(line1: Line, line2: Line) {
    this.angle = LineToLineAngle.angleBetweenLines(line1.point2, line1.point1, line2.point1, line2.point2);
    this.line1 = new Line(line1.point2, line1.point1);
    this.line2 = line2;
  }

  /** From the direction b→a to the direction d→c, turning from +x toward +y, 0 up to 360. */
  static angleBetweenLines(a: Offset, b: Offset, c: Offset, d: Offset): number {
    const first = Math.atan2(a.dy - b.dy, a.dx - b.dx);
    const second = Math.atan2(c.dy - d.dy, c.dx - d.dx);
    const angle = (second - first) * DEGREES_PER_RADIAN;
    return angle < 0 ? angle + 360 : angle;
  }
}

const QUARTER_COS = Math.cos(-Math.PI / 2);
const QUARTER_SIN = Math.sin(-Math.PI / 2);

/** The point turned by −90 degrees about the centre: on a y-down canvas, a quarter turn counter-clockwise. */
export function rotatePoint(centre: Offset, point: Offset): Offset {
  const x = point.dx - centre.dx;
  const y = point.dy - centre.dy;
  return new Offset(
    centre.dx + x * QUARTER_COS - y * QUARTER_SIN,
    centre.dy + x * QUARTER_SIN + y * QUARTER_COS,
  );
}

/** Both ends of a segment turned by −90 degrees about the centre. */
export function rotate(a: Offset, b: Offset, centre: Offset): [Offset, Offset] {
  const mid = findMidPoint(a, b);
  const shift = rotatePoint(centre, mid).minus(mid);
  return [rotatePoint(mid, a).plus(shift), rotatePoint(mid, b).plus(shift)];
}

export function rotateListOfPoints(points: readonly Offset[], centre: Offset): Offset[] {
  return points.map((p) => rotatePoint(centre, p));
}

/** The view transform of the 2.5D inspection drawings. */
export class RotationInfo {
  readonly rotationZ = 0;

  constructor(
    readonly rotationX: number,
    readonly rotationY: number,
    readonly scale: number,
    readonly translateX: number,
    readonly translateY: number,
  ) {}

  /** translation × scale(s, −s, s) × Rx × Ry: space y (up) becomes screen y (down). */
  get matrix(): Matrix4 {
    return new Matrix4()
      .makeTranslation(this.translateX, this.translateY, 0)
      .multiply(new Matrix4().makeScale(this.scale, -this.scale, this.scale))
      .multiply(new Matrix4().makeRotationX(this.rotationX * RADIANS_PER_DEGREE))
      .multiply(new Matrix4().makeRotationY(this.rotationY * RADIANS_PER_DEGREE))
      .multiply(new Matrix4().makeRotationZ(this.rotationZ * RADIANS_PER_DEGREE));
  }

  getRotatedPoints(points: readonly Vector3[]): Vector3[] {
    const m = this.matrix;
    return points.map((p) => p.clone().applyMatrix4(m));
  }
}

/** Mirrors points across a vertical axis through the centre (the only axis this system uses). */
export class FlipPoints {
  flippedPoints: Offset[] = [];

  constructor(
    readonly points: readonly Offset[],
    readonly centre: Offset,
    readonly axis: 'horizontal' = 'horizontal',
  ) {}

  flip(): void {
    this.flippedPoints = this.points.map((p) => new Offset(2 * this.centre.dx - p.dx, p.dy));
  }
}
