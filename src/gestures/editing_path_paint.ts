import { Vector2 } from 'three';
import { Offset } from '../geometry/offset';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { calculateAngleBetweenPoints } from '../geometry/triangles';
import { toVector3Screen } from '../geometry/vector_extensions';
import { DrawArc } from '../drawing/corner_angles';
import { LEAST_LABEL_SIZE } from '../drawing/label_sizes';
import { addDashes } from './dashes';
import {
  argbToCss,
  black,
  strokeLine,
  white,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from '../drawing/paint_context';
import type { RotatedRect } from '../drawing/rotated_rect';
import { TextOnLineV2 } from '../drawing/text_on_line';
import { FieldConfig, ValidRange } from '../fields/field_config';
import { AngleMeasurement } from '../units/angle_measurement';
import { doubleToRoundedString } from '../units/plan_text';
import {
  DrawPathInfo,
  firstPathCrossing,
  type PathInfoMeasurement,
  type WorldToScreen,
} from './draw_path_info';
import { GestureButton, SnapCircle } from './snap_targets';

const grey = 0xff9e9e9e;
const blue = 0xff2196f3;
const red = 0xfff44336;
const green = 0xff4caf50;
/** Width of a label's touch zone, and its least length (px). */
const LABEL_TOUCH = 38.4;
/** Reach of a finger around an end marker (px): half of a 44 px touch target. */
const END_TOUCH = 22;

/** The corner angle label: a tap on it opens the angle keyboard for that corner. */
export class ThreePointAngleMeasurement extends TextOnLineV2 {
  constructor(
    measurer: TextMeasurer,
    point1: Offset,
    point2: Offset,
    text: string,
    fontSize: number,
    readonly onTap: (tap: Vector2) => void,
  ) {
    super(measurer, point1, point2, true, text, fontSize, { bgColor: withOpacity(white, 0.5) });
  }
}

export type TappedLabel =
  { kind: 'length'; label: PathInfoMeasurement } | { kind: 'angle'; label: ThreePointAngleMeasurement };

/** Opens the angle keyboard for a field at a screen position; completes when it closes. */
export type AngleKeyboardOpener = (
  config: FieldConfig<AngleMeasurement>,
  anchor: Vector2,
) => Promise<unknown>;

const o = (v: Vector2) => new Offset(v.x, v.y);
const unit = (v: Offset) => (v.length === 0 ? Offset.zero : v.divide(v.length));

function dotted(c: PaintContext, a: Offset, b: Offset, dash: number, gap: number): void {
  c.beginPath();
  addDashes(c, a.dx, a.dy, b.dx, b.dy, dash, gap);
  c.stroke();
}

/**
 * The arc of a corner on the screen: centre C, the previous point L and the new (editing) point E.
 * The arc always shows the smaller angle between the new segment and the line of the previous one,
 * so it is never above 90°. None when that angle is 0 or 180 (straight on or straight back), or when
 * a point coincides with the centre (no angle there).
 */
export function cornerArc(
  C: Offset,
  L: Offset,
  E: Offset,
  u: number,
): { S: Offset; T: Offset; r: number; alpha: number; clockwise: boolean } | null {
  if (C.distanceTo(L) === 0 || C.distanceTo(E) === 0) return null;
  const reflected = C.times(2).minus(L);
  const theta = calculateAngleBetweenPoints(C, L, E);
  const phi = calculateAngleBetweenPoints(C, reflected, E);
  const R = Math.abs(theta - phi) < 0.001 || theta < phi ? reflected : L;
  const gamma = calculateAngleBetweenPoints(C, E, R);
  const r = Math.min((u * 360) / (180 - gamma), 100);
  const S = C.plus(unit(E.minus(C)).times(r));
  const T = C.plus(unit(C.minus(R)).times(r));
  const alpha = calculateAngleBetweenPoints(C, S, T);
  if (Math.abs(alpha) < 0.001 || Math.abs(alpha - 180) < 0.001 || !Number.isFinite(r)) return null;
  return { S, T, r, alpha, clockwise: DrawArc.shouldDrawClockwise(C, S, T) };
}

/**
 * Turns the editing point about the corner so the corner shows the typed angle A instead of α; the
 * segment keeps its length. The drag point, when set, follows the moved point.
 */
export function applyTypedAngle(
  info: DrawPathInfo,
  centre: SnapCircle,
  editing: SnapCircle,
  clockwise: boolean,
  alpha: number,
  typed: number,
): void {
  const c = centre.center2d;
  const e = editing.center2d;
  const a = c.distanceTo(e);
  if (a === 0 || !Number.isFinite(typed)) return;
  const d = e.clone().sub(c).divideScalar(a);
  const beta = ((clockwise ? alpha - typed : typed - alpha) * Math.PI) / 180;
  const turned = new Vector2(
    d.x * Math.cos(beta) - d.y * Math.sin(beta),
    d.x * Math.sin(beta) + d.y * Math.cos(beta),
  );
  const moved = c.clone().addScaledVector(turned, a);
  editing.center = toVector3Screen(moved);
  if (info.currentDragPoint) info.currentDragPoint = moved.clone();
}

/**
 * Paints the path being drawn over the 3D view: the grey area, dotted segments, the blue end dots,
 * the corner angle at the growing end, the length labels, and a red cross where the drag would cross
 * the path. It remembers where it drew its labels, for taps.
 */
export class EditingPathPaint {
  measurementHitBoxes: [RotatedRect, PathInfoMeasurement][] = [];
  angleMeasurement: ThreePointAngleMeasurement | null = null;
  /** The crossing drawn by the last paint, on the plan; none when the drag crosses nothing. */
  crossing: Vector2 | null = null;

  constructor(
    readonly pathInfo: DrawPathInfo,
    readonly unitSize: number,
    readonly worldToScreen: WorldToScreen,
    readonly measurer: TextMeasurer,
    readonly onBeforeChange: () => void,
    readonly onAfterChange: () => void,
    readonly openAngleKeyboard: AngleKeyboardOpener,
  ) {}

  /** The labels' text size: the drawing's unit, never below a size a user can read. */
  get labelSize(): number {
    return Math.max(this.unitSize, LEAST_LABEL_SIZE);
  }

  private screen(p: Vector2): Offset {
    return o(this.worldToScreen(toVector3Screen(p)));
  }

  paint(c: PaintContext): void {
    const info = this.pathInfo;
    const u = this.unitSize;
    const text = this.labelSize;
    info.updateMeasurements(this.worldToScreen, text, this.measurer);
    this.measurementHitBoxes = info.measurements.map((m) => [m.finalTextRect, m]);
    this.crossing = null;
    const points = info.vectorPathPoints;
    if (points.length === 0) return;
    const drag = info.currentDragPoint;
    const front = info.isCreatingFromStartOfPath;
    const display = drag ? (front ? [drag, ...points] : [...points, drag]) : points;
    const shown = display.map((p) => this.screen(p));

    c.beginPath();
    shown.forEach((p, i) => (i === 0 ? c.moveTo(p.dx, p.dy) : c.lineTo(p.dx, p.dy)));
    c.closePath();
    c.fillStyle = argbToCss(withOpacity(grey, 0.2));
    c.fill();

    this.paintAngle(c, display.length);

    c.lineWidth = 1;
    c.strokeStyle = argbToCss(grey);
    c.beginPath();
    for (let i = 0; i + 1 < shown.length; i++)
      addDashes(c, shown[i].dx, shown[i].dy, shown[i + 1].dx, shown[i + 1].dy, u / 2, u / 2);
    c.stroke();

    for (const end of [shown[0], shown[shown.length - 1]]) this.drawEndMarker(c, end);

    if (drag) {
      const anchor = front ? points[0] : points[points.length - 1];
      const hit = firstPathCrossing(points, anchor, drag);
      if (hit) {
        this.crossing = hit;
        const x = this.screen(hit);
        strokeLine(c, x.plus(new Offset(-15, -15)), x.plus(new Offset(15, 15)), 2, red);
        strokeLine(c, x.plus(new Offset(-15, 15)), x.plus(new Offset(15, -15)), 2, red);
        strokeLine(c, this.screen(anchor), this.screen(drag), 2, red);
        return;
      }
    }
    for (const m of info.measurements) {
      m.drawFillWithCanvas(c, { strokeBox: true, strokeBoxColor: black, textPadding: text / 2 });
    }
  }

  /** A filled blue circle of radius 10 with a white cross: where the path can grow or close. */
  drawEndMarker(c: PaintContext, p: Offset): void {
    this.drawCircle(p, c);
    strokeLine(c, p.plus(new Offset(-10, 0)), p.plus(new Offset(10, 0)), 1, white);
    strokeLine(c, p.plus(new Offset(0, -10)), p.plus(new Offset(0, 10)), 1, white);
  }

  drawCircle(p: Offset, c: PaintContext): void {
    c.beginPath();
    c.arc(p.dx, p.dy, 10, 0, Math.PI * 2);
    c.fillStyle = argbToCss(blue);
    c.fill();
  }

  private paintAngle(c: PaintContext, displayCount: number): void {
    const info = this.pathInfo;
    const pts = info.pathPoints;
    if (displayCount < 3) {
      this.angleMeasurement = null;
      return;
    }
    const drag = info.currentDragPoint;
    const dragCircle = drag ? new SnapCircle(toVector3Screen(drag)) : null;
    let editing: SnapCircle;
    let centre: SnapCircle;
    let last: SnapCircle;
    if (info.isCreatingFromStartOfPath) {
      editing = dragCircle ?? pts[0];
      const ci = dragCircle ? 0 : 1;
      centre = pts[ci];
      last = pts[ci + 1];
    } else {
      const n = pts.length;
      editing = dragCircle ?? pts[n - 1];
      const ci = dragCircle ? n - 1 : n - 2;
      centre = pts[ci];
      last = pts[ci - 1];
    }
    if (!centre || !last) return;
    const u = this.unitSize;
    const C = this.screen(centre.center2d);
    const arc = cornerArc(C, this.screen(last.center2d), this.screen(editing.center2d), u);
    if (!arc) return;
    const { S, T, r, alpha, clockwise } = arc;
    const color = info.isAngleSnapped ? green : black;
    new DrawArc(c, color, C, S, T, { arrowLength: 1.7 * u });
    c.lineWidth = 0.5;
    c.strokeStyle = argbToCss(color);
    dotted(c, C, T, 10, 10);
    const chord = T.minus(S);
    let n = unit(new Offset(-chord.dy, chord.dx));
    if (clockwise) n = n.negate();
    const half = (alpha / 2) * (Math.PI / 180);
    const text = this.labelSize;
    const h = r - r * Math.cos(half) + 1.3 * text;
    const off = h * Math.tan(half);
    const along = unit(S.minus(T));
    const label = new ThreePointAngleMeasurement(
      this.measurer,
      T.plus(n.times(h)).minus(along.times(off)),
      S.plus(n.times(h)).plus(along.times(off)),
      `${doubleToRoundedString(1, alpha)}°`,
      drag ? 1.5 * text : text,
      (tap) => void this.onArcTap(clockwise, centre, editing, tap, alpha),
    );
    label.drawFillWithCanvas(c, { strokeBox: true, strokeBoxColor: black, textPadding: text / 2 });
    this.angleMeasurement = label;
  }

  async onArcTap(
    clockwise: boolean,
    centre: SnapCircle,
    editing: SnapCircle,
    tap: Vector2,
    alpha: number,
  ): Promise<void> {
    const field = new FieldConfig<AngleMeasurement>(new AngleMeasurement(alpha), '', {
      validRange: new ValidRange({ min: 0, max: 180 }),
      onChanged: (value) => {
        this.onBeforeChange();
        applyTypedAngle(this.pathInfo, centre, editing, clockwise, alpha, value.degrees);
        this.onAfterChange();
      },
    });
    await this.openAngleKeyboard(field, tap);
  }

  hitTest(position: Offset): boolean {
    return this.getTappedOnMeasurement(position) !== null;
  }

  /**
   * The label under a touch, or none. A touch on an end marker starts a drag even where a label lies
   * over it: the label of a side a few pixels long covers both its ends, and taking such a touch as a
   * tap would leave the path no end to grow from.
   */
  getTappedOnMeasurement(position: Offset): TappedLabel | null {
    const at = new Vector2(position.dx, position.dy);
    const points = this.pathInfo.vectorPathPoints;
    if (points.length > 0) {
      for (const end of [points[0], points[points.length - 1]]) {
        const marker = this.screen(end);
        if (at.distanceTo(new Vector2(marker.dx, marker.dy)) < END_TOUCH) return null;
      }
    }
    const touched = (rect: RotatedRect) => {
      const zone = GestureButton.getTopDownTouchPoints(
        new Vector2(rect.leftCenter.dx, rect.leftCenter.dy),
        new Vector2(rect.rightCenter.dx, rect.rightCenter.dy),
        LABEL_TOUCH,
      );
      return zone.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) && pointInPolygon(at, zone);
    };
    if (this.angleMeasurement && touched(this.angleMeasurement.finalTextRect)) {
      return { kind: 'angle', label: this.angleMeasurement };
    }
    for (const [rect, label] of this.measurementHitBoxes) if (touched(rect)) return { kind: 'length', label };
    return null;
  }
}
