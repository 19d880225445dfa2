import { Vector2, Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { argbToCss, white, type PaintContext } from '../../drawing/paint_context';
import { DrawPoints, type CanvasSize } from '../../drawing/shapes';
import type { ArgbColor } from '../../scene/colors';
import { overlayBlue } from './selectable_measurement';

export type WorldToScreen = (p: Vector3) => Vector2;

/**
 * Whether two lists of what a drawing is laid out from hold the same values in order. NaN counts
 * as NaN, as it would written out; a kept layout is drawn again only while this holds.
 */
export function sameLayoutInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && !(x !== x && y !== y)) return false;
  }
  return true;
}

/**
 * A drawing reaching at most `rx` across and `ry` up and down from (x, y) lies wholly outside the
 * area (its reach given with a margin for the edges' smoothing and the glyphs' overhang).
 */
export function outsideArea(area: CanvasSize, x: number, y: number, rx: number, ry: number): boolean {
  return x + rx < 0 || x - rx > area.width || y + ry < 0 || y - ry > area.height;
}

export const addButtonGreen: ArgbColor = 0xff4caf50;
const circlePointCount = 20;
const roundedPi = 3.14159265359;

const toOffset = (v: Vector2): Offset => new Offset(v.x, v.y);

/** The drawing kit the handles and the rafter proposals share. */
export class NewComponentPaintHelper {
  constructor(readonly canvas: PaintContext) {}

  drawCircle(center: Offset, color: ArgbColor, radius: number): void {
    const c = this.canvas;
    c.beginPath();
    c.arc(center.dx, center.dy, radius, 0, 2 * Math.PI);
    c.closePath();
    c.fillStyle = argbToCss(color);
    c.fill();
  }

  /**
   * The round "add" button: a green disc with a white ring, and a white plus drawn as two bars, so
   * it shows whether or not an icon font has loaded.
   */
  drawActionButton(center: Offset, radius: number): void {
    this.drawCircle(center, addButtonGreen, radius);
    this.drawCircle(center, white, radius - 1);
    this.drawCircle(center, addButtonGreen, radius - 2);
    const half = radius * 0.5;
    const bar = Math.max(radius * 0.16, 1);
    const c = this.canvas;
    c.fillStyle = argbToCss(white);
    for (const [w, h] of [
      [half, bar],
      [bar, half],
    ]) {
      c.beginPath();
      c.moveTo(center.dx - w, center.dy - h);
      c.lineTo(center.dx + w, center.dy - h);
      c.lineTo(center.dx + w, center.dy + h);
      c.lineTo(center.dx - w, center.dy + h);
      c.closePath();
      c.fill();
    }
  }

  /** Twenty plan points round a centre. */
  static generateCircle2D(center: Vector2, radius: number): Vector2[] {
    if (!(radius > 0)) throw new RangeError('Radius must be greater than zero.');
    const points: Vector2[] = [];
    for (let i = 0; i < circlePointCount; i++) {
      const a = (i * 2 * roundedPi) / circlePointCount;
      points.push(new Vector2(center.x + radius * Math.cos(a), center.y + radius * Math.sin(a)));
    }
    return points;
  }

  /** A disc lying flat on the plan at the height of its centre, as the camera sees it. */
  draw3DCircle(center: Vector3, color: ArgbColor, worldToScreen: WorldToScreen, radius: number): void {
    const ring = NewComponentPaintHelper.generateCircle2D(new Vector2(center.x, center.z), radius);
    const screen = ring.map((p) => toOffset(worldToScreen(new Vector3(p.x, center.y, p.y))));
    new DrawPoints(this.canvas, screen, 0, { fillColor: color });
  }

  /** A flat triangle pointing along the plan direction, white with a blue outline. */
  drawArrow(at: Vector3, direction: Vector3, worldToScreen: WorldToScreen, size: number): void {
    const u = direction.clone().normalize().multiplyScalar(size);
    const w = new Vector3(-direction.z, 0, direction.x).normalize().multiplyScalar(size);
    const corners = [at.clone().add(u), at.clone().sub(u).sub(w), at.clone().sub(u).add(w)];
    new DrawPoints(
      this.canvas,
      corners.map((p) => toOffset(worldToScreen(p))),
      1,
      { fillColor: white, strokeColor: overlayBlue },
    );
  }

  /** One drag handle: a blue disc with a white ring and two arrows pointing away along its direction. */
  drawBoxAndArrowInDirection(
    direction: Vector2,
    center: Vector3,
    worldToScreen: WorldToScreen,
    size: number,
  ): void {
    this.draw3DCircle(center, overlayBlue, worldToScreen, size);
    this.draw3DCircle(center, white, worldToScreen, size - size / 8);
    this.draw3DCircle(center, overlayBlue, worldToScreen, size - (2 * size) / 8);
    const d = new Vector3(direction.x, 0, direction.y).normalize();
    const a = 0.3 * size;
    const offset = d.clone().multiplyScalar(a * 1.1);
    this.drawArrow(center.clone().add(offset), d, worldToScreen, a);
    this.drawArrow(center.clone().sub(offset), d.clone().negate(), worldToScreen, a);
  }
}
