import type { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { toDaroAngle } from '../units/angle_measurement';
import type { ArgbColor } from '../scene/colors';
import {
  argbToCss,
  black,
  hasNaN,
  LaidOutText,
  roundedRectPath,
  strokeLine,
  withOpacity,
  white,
  type PaintContext,
  type TextMeasurer,
} from './paint_context';
import { DrawPoints } from './shapes';

/** The direction of a vector (atan2). */
const direction = (v: Offset) => Math.atan2(v.dy, v.dx);
const unit = (v: Offset) => v.divide(v.length);

/**
 * Marks the angle at a corner of a 3D model on a 2D canvas: the true angle between the two edges in
 * world space, drawn in screen space as an arc near the corner with ticks, guide lines back to the
 * corner and the angle on a translucent plate just outside the arc.
 */
export class DrawAngleForCornerV2 {
  readonly angle: number;
  readonly text: string;
  readonly arcRadius: number;
  readonly arcStartPoint: Offset;
  readonly arcEndPoint: Offset;
  readonly textCenter: Offset;
  readonly corner: Offset;
  readonly color: ArgbColor = black;

  constructor(
    readonly measurer: TextMeasurer,
    corner: Vector3,
    firstEdgePoint: Vector3,
    secondEdgePoint: Vector3,
    worldToScreen: (p: Vector3) => Offset,
    readonly fontSize: number,
  ) {
    this.angle = DrawAngleForCornerV2.angleBetweenLines(corner, firstEdgePoint, secondEdgePoint);
    this.text = toDaroAngle(this.angle);
    const c = worldToScreen(corner);
    const s1 = worldToScreen(firstEdgePoint);
    const s2 = worldToScreen(secondEdgePoint);
    this.corner = c;
    this.arcRadius = 0.3 * Math.min(s1.distanceTo(c), s2.distanceTo(c));
    const d1 = unit(s1.minus(c)).times(this.arcRadius);
    const d2 = unit(s2.minus(c)).times(this.arcRadius);
    this.arcStartPoint = c.plus(d1);
    this.arcEndPoint = c.plus(d2);
    this.textCenter = c.plus(unit(d1.plus(d2).divide(2)).times(this.arcRadius + 0.8 * fontSize));
  }

  /** The angle at the corner between the rays to a and to b, in degrees; 0 when a ray has no length. */
  static angleBetweenLines(corner: Vector3, a: Vector3, b: Vector3): number {
    const u = a.clone().sub(corner);
    const v = b.clone().sub(corner);
    if (u.length() === 0 || v.length() === 0) return 0;
    const cos = Math.min(1, Math.max(-1, u.normalize().dot(v.normalize())));
    return Math.acos(cos) * 57.29577951308232;
  }

  draw(context: PaintContext): void {
    const c = this.corner;
    new DrawArc(context, this.color, c, this.arcStartPoint, this.arcEndPoint, { drawArrows: false });
    const k = this.fontSize / 4;
    this.tick(context, this.arcStartPoint, this.arcEndPoint, k);
    this.tick(context, this.arcEndPoint, this.arcStartPoint, k);
    this.drawLabel(context);
    new DrawPoints(context, [this.arcStartPoint, c], 1);
    new DrawPoints(context, [this.arcEndPoint, c], 1);
  }

  private tick(context: PaintContext, p: Offset, otherEnd: Offset, halfLength: number): void {
    const a = unit(this.corner.minus(p));
    const b = unit(this.corner.minus(otherEnd));
    const t = unit(a.minus(b.times(0.8)));
    strokeLine(context, p.plus(t.times(halfLength)), p.minus(t.times(halfLength)), 1.2, black);
  }

  private drawLabel(context: PaintContext): void {
    const phi = this.labelAngle;
    const text = new LaidOutText(this.measurer, this.text, this.fontSize);
    const { width: w, height: h } = text;
    context.save();
    try {
      context.translate(this.textCenter.dx, this.textCenter.dy);
      context.rotate(phi);
      roundedRectPath(context, -w / 2 - 2, -h / 2 - 1, w + 4, h + 2, 2);
      context.fillStyle = argbToCss(withOpacity(white, 0.8));
      context.fill();
      text.paint(context, new Offset(-w / 2, -h / 2));
    } finally {
      context.restore();
    }
  }

  /** The label's turn in radians, never upside down. */
  get labelAngle(): number {
    let phi = direction(this.arcEndPoint.minus(this.arcStartPoint));
    if (phi > Math.PI / 2) phi -= Math.PI;
    if (phi < -Math.PI / 2) phi += Math.PI;
    return phi;
  }
}

/** An arc about a centre from a start to an end point the shorter way, with optional arrow heads. */
export class DrawArc {
  readonly radius: number;
  readonly clockwise: boolean;
  readonly arrowLength: number;
  /** The arrow heads drawn, tip first. */
  readonly arrowHeads: [Offset, Offset, Offset][] = [];

  constructor(
    context: PaintContext | null,
    readonly color: ArgbColor,
    readonly centre: Offset,
    readonly arcStartPoint: Offset,
    readonly arcEndPoint: Offset,
    { arrowLength, drawArrows = true }: { arrowLength?: number; drawArrows?: boolean } = {},
  ) {
    this.radius = arcStartPoint.distanceTo(centre);
    this.clockwise = DrawArc.shouldDrawClockwise(centre, arcStartPoint, arcEndPoint);
    this.arrowLength = arrowLength ?? 30;
    if ([centre, arcStartPoint, arcEndPoint].some(hasNaN)) return;
    if (drawArrows) {
      this.arrowHeads.push(
        this.arrowHead(arcStartPoint, !this.clockwise),
        this.arrowHead(arcEndPoint, this.clockwise),
      );
    }
    if (!context) return;
    const start = direction(arcStartPoint.minus(centre));
    const end = direction(arcEndPoint.minus(centre));
    context.beginPath();
    context.moveTo(arcStartPoint.dx, arcStartPoint.dy);
    // On a y-down canvas growing angles turn clockwise, so "not anticlockwise" is clockwise.
    context.arc(centre.dx, centre.dy, this.radius, start, end, !this.clockwise);
    context.lineWidth = 1;
    context.strokeStyle = argbToCss(color);
    context.stroke();
    for (const [tip, left, right] of this.arrowHeads) {
      new DrawPoints(context, [tip, left, right], 0, { fillColor: color });
    }
  }

  /** True when the end lies clockwise of the start on the screen. */
  static shouldDrawClockwise(c: Offset, s: Offset, e: Offset): boolean {
    const a = s.minus(c);
    const b = e.minus(c);
    return a.dx * b.dy - a.dy * b.dx > 0;
  }

  private arrowHead(p: Offset, cw: boolean): [Offset, Offset, Offset] {
    const h = Math.min(this.arrowLength, this.arcStartPoint.distanceTo(this.arcEndPoint) / 2);
    const theta = direction(p.minus(this.centre));
    const delta = (0.7 * h) / this.radius;
    const back = cw ? theta - delta : theta + delta;
    const base = this.centre.plus(new Offset(Math.cos(back), Math.sin(back)).times(this.radius));
    const t = unit(p.minus(base));
    const q = new Offset(-t.dy, t.dx);
    return [p, base.plus(q.times(0.15 * h)), base.minus(q.times(0.15 * h))];
  }
}
