/*
 * Holds the state of a tape measure and paints it over a 3D view. On each frame updateSnapAtCenter
 * puts the cursor at the view's centre and, when the throttle allows, refreshes the snap there.
 * handleAddPoint turns that snap, or the unsnapped point under the centre, into the first point or
 * into the end of a finished measurement, with an axis lock applied to the end. Listeners are told
 * of changes, and paintMeasureTool reads the same model to draw everything. Until a frame update
 * has set the cursor, no preview is painted.
 */
import { Vector2, Vector3, type Camera, type Object3D } from 'three';
import { Offset } from '../geometry/offset';
import type { ArgbColor } from '../scene/colors';
import { MeasurementLineV2 } from '../drawing/measurement_line_v2';
import {
  argbToCss,
  roundedRectPath,
  strokeLine,
  white,
  type PaintContext,
  type TextMeasurer,
} from '../drawing/paint_context';
import { toPlanString } from '../units/plan_text';
import { addDashes } from './dashes';
import {
  EdgeSnappingSystem,
  circle,
  diamondPath,
  fillPath,
  strokePath,
  edgeSnapConfig,
  type MeasureSnapResult,
  type MeasureSnapType,
  type ViewSize,
} from './edge_snapping';

// Model points are inches, y up (the ground is y = 0); screen points are the view's pixels, y down.

export type AxisLock = 'none' | 'xAxis' | 'yAxis' | 'zAxis';
/**
 * Prefixes the lock's name, so 'xAxis' gives 'AxisLock.xAxis'.
 */
export const axisLockText = (lock: AxisLock): string => `AxisLock.${lock}`;

export interface AxisVisual {
  readonly color: ArgbColor;
  /**
   * The same hue at alpha 0x55, a third of full opacity, for the guide line and the halo around
   * the first point.
   */
  readonly lightColor: ArgbColor;
  readonly label: string;
  readonly arrow: string;
  readonly letter: string;
}

/**
 * 'none' has no entry, so the type makes callers rule it out before looking up. The arrows match
 * the keys in handleKey: right for X, down for Y, up for Z.
 */
export const axisVisuals: Readonly<Record<Exclude<AxisLock, 'none'>, AxisVisual>> = {
  xAxis: { color: 0xffe53935, lightColor: 0x55e53935, label: 'X Axis', arrow: '→', letter: 'X' },
  yAxis: { color: 0xff2196f3, lightColor: 0x552196f3, label: 'Y Axis (height)', arrow: '↓', letter: 'Y' },
  zAxis: { color: 0xff43a047, lightColor: 0x5543a047, label: 'Z Axis', arrow: '↑', letter: 'Z' },
};

/**
 * These vectors are shared, and three's vector operations change their object in place, so clone
 * one before scaling it.
 */
const axisDirection: Record<Exclude<AxisLock, 'none'>, Vector3> = {
  xAxis: new Vector3(1, 0, 0),
  yAxis: new Vector3(0, 1, 0),
  zAxis: new Vector3(0, 0, 1),
};

export interface MeasurementPoint {
  readonly position: Vector3;
  /**
   * The kind of snap found when the point was added. For an end taken under a lock, `position` is
   * the constrained point, not the snapped one.
   */
  readonly snapType: MeasureSnapType;
}

export interface CommittedMeasurement {
  readonly start: MeasurementPoint;
  readonly end: MeasurementPoint;
  /**
   * Fixed when the end is added, after any lock was applied, so a locked measurement holds the
   * difference along that one axis.
   */
  readonly distanceInches: number;
}

/** What the tape measure uses of the 3D view. */
export interface MeasureView {
  /**
   * While undefined there is no centre: updates and added points are ignored and nothing is
   * painted.
   */
  readonly screenSize: ViewSize | undefined;
  readonly ready: boolean;
  readonly disposed: boolean;
  readonly camera: Camera;
  readonly scene: Object3D;
  worldToScreen(point: Vector3): Vector2;
  screenToWorld(point: Vector2): Vector3;
}

/** The keys the tool answers to, by their KeyboardEvent.key names. */
export type MeasureKey = 'Escape' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'ArrowLeft';

/**
 * A gap of exactly this length is enough to search again.
 */
export const SNAP_THROTTLE_MS = 50;

const noneColor: ArgbColor = 0xff42a5f5;
export function colorForAxis(lock: AxisLock): ArgbColor {
  return lock === 'none' ? noneColor : axisVisuals[lock].color;
}

/**
 * The tape measure's state: the first point of the measurement in progress, the axis lock, the
 * finished measurements and the snap at the crosshair. The crosshair is the view's centre; the user
 * moves the model under it and adds points there. Nothing is saved.
 */
export class MeasureToolModel {
  readonly edgeSnapping = new EdgeSnappingSystem(edgeSnapConfig);
  /**
   * Null means no measurement is in progress; the axis keys act only while this is set.
   */
  firstPoint: MeasurementPoint | null = null;
  /**
   * The model's methods keep this at 'none' whenever there is no first point: toggling requires
   * one, adding a point resets the lock, and Escape releases it before dropping the point.
   */
  axisLock: AxisLock = 'none';
  readonly committed: CommittedMeasurement[] = [];
  cursorPosition: Vector2 | null = null;
  snapResult: MeasureSnapResult | null = null;
  /**
   * Zero lets the first search through at once on a real clock.
   */
  lastSnapTimeMs = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly view: MeasureView) {}

  /** Called on every change of what the painter or the buttons show. */
  addListener(listener: () => void): () => void {
    // A set keeps a function once, so adding the same listener twice still gives one call, and
    // either returned function removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Iterates over a copy, so a listener may add or remove listeners while running without
    // changing who is called in this round.
    for (const l of [...this.listeners]) l();
  }

  private get usable(): boolean {
    return this.view.ready && !this.view.disposed;
  }

  private centre(): Vector2 | null {
    const size = this.view.screenSize;
    if (!size) return null;
    return new Vector2(size.width / 2, size.height / 2);
  }

  /** On every rendered frame: the cursor follows the centre, the snap search runs at most every 50 ms. */
  updateSnapAtCenter(): void {
    const c = this.centre();
    if (!c) return;
    // Compared before the cursor is overwritten; true on the first frame and after a resize.
    const moved = !this.cursorPosition || !this.cursorPosition.equals(c);
    this.cursorPosition = c;
    // The cursor is already updated here, but the previous snap stays until the view can be
    // searched again.
    if (!this.usable) {
      if (moved) this.notify();
      return;
    }
    const now = Math.floor(Date.now());
    // After a search at 5,000,000 a call at 5,000,049 stops here and one at 5,000,050 searches. A
    // resize is still announced, since the crosshair moved.
    if (now - this.lastSnapTimeMs < SNAP_THROTTLE_MS) {
      if (moved) this.notify();
      return;
    }
    this.lastSnapTimeMs = now;
    const result = this.edgeSnapping.findBestSnap(
      this.view.camera,
      this.view.scene,
      c,
      this.view.screenSize!,
      (p) => this.view.worldToScreen(p),
    );
    // Compared by value, so an equal result in a new object does not trigger a repaint.
    const changed = !sameSnap(result, this.snapResult);
    if (changed) this.snapResult = result;
    if (changed || moved) this.notify();
  }

  /**
   * Keeps the locked coordinate of v and takes the other two from the first point: from (0,0,0)
   * with 'yAxis', (100, 50, 20) becomes (0, 50, 0). Without a lock v itself is returned, not a
   * copy, so callers clone a snap's position first.
   */
  constrainToAxis(v: Vector3): Vector3 {
    const s = this.firstPoint?.position;
    if (!s || this.axisLock === 'none') return v;
    if (this.axisLock === 'xAxis') return new Vector3(v.x, s.y, s.z);
    if (this.axisLock === 'yAxis') return new Vector3(s.x, v.y, s.z);
    return new Vector3(s.x, s.y, v.z);
  }

  /**
   * Picks the preview's end in the order handleAddPoint uses, snap before the plain point under
   * the cursor, so the previewed distance matches what adding would store. The last line covers
   * the time before any cursor exists.
   */
  getEffectiveEndWorld(): Vector3 {
    if (this.snapResult) return this.constrainToAxis(this.snapResult.worldPosition.clone());
    if (this.cursorPosition) return this.constrainToAxis(this.view.screenToWorld(this.cursorPosition));
    return this.firstPoint?.position.clone() ?? new Vector3();
  }

  handleAddPoint(): void {
    const snap = this.snapResult;
    const p = this.centre();
    if (!p || !this.usable) return;
    // Cloned so that the stored point does not share its vector with the snap result.
    let position = snap ? snap.worldPosition.clone() : this.view.screenToWorld(p);
    const snapType: MeasureSnapType = snap ? snap.type : 'none';
    if (this.firstPoint && this.axisLock !== 'none') position = this.constrainToAxis(position);
    const point = { position, snapType };
    // Points alternate: the first opens a measurement, the next closes it and clears firstPoint,
    // so a third starts a new one.
    if (!this.firstPoint) {
      this.firstPoint = point;
    } else {
      this.committed.push({
        start: this.firstPoint,
        end: point,
        distanceInches: this.firstPoint.position.distanceTo(position),
      });
      this.firstPoint = null;
    }
    // A lock lasts for one measurement, so the next starts free.
    this.axisLock = 'none';
    this.notify();
  }

  toggleAxis(axis: Exclude<AxisLock, 'none'>): void {
    if (!this.firstPoint) return;
    // Pressing the active axis again releases it, while another axis replaces it directly.
    this.axisLock = this.axisLock === axis ? 'none' : axis;
    this.notify();
  }

  /** A key-down (not a repeat); returns true when the tool should close. */
  handleKey(key: string): boolean {
    switch (key) {
      case 'Escape':
        // Each press undoes one step, innermost first. With a lock, an open point and two finished
        // measurements, four presses clear everything and the fifth returns true without
        // notifying, as nothing changed.
        if (this.axisLock !== 'none') this.axisLock = 'none';
        else if (this.firstPoint) this.firstPoint = null;
        else if (this.committed.length > 0) this.committed.pop();
        else return true;
        this.notify();
        return false;
      case 'ArrowRight':
        this.toggleAxis('xAxis');
        return false;
      case 'ArrowUp':
        this.toggleAxis('zAxis');
        return false;
      case 'ArrowDown':
        this.toggleAxis('yAxis');
        return false;
      case 'ArrowLeft':
        // Without a first point there is no lock to release.
        if (this.firstPoint) {
          this.axisLock = 'none';
          this.notify();
        }
        return false;
      default:
        return false;
    }
  }

  undoLast(): void {
    // pop gives undefined on an empty list, so listeners hear only of a real removal. A
    // measurement in progress is left as it is.
    if (this.committed.pop()) this.notify();
  }

  reset(): void {
    this.firstPoint = null;
    this.axisLock = 'none';
    // Emptied in place, so anyone holding the array sees it empty too.
    this.committed.length = 0;
    this.notify();
  }

  dispose(): void {
    this.edgeSnapping.clearCache();
    this.listeners.clear();
  }
}

function sameSnap(a: MeasureSnapResult | null, b: MeasureSnapResult | null): boolean {
  // With a null on either side, the two are the same only if both are null.
  if (a === null || b === null) return a === b;
  return (
    a.type === b.type && a.worldPosition.equals(b.worldPosition) && a.screenPosition.equals(b.screenPosition)
  );
}

// Painting.

const toOffset = (v: Vector2) => new Offset(v.x, v.y);

function dot(c: PaintContext, p: Vector2, r: number, color: ArgbColor): void {
  circle(c, p.x, p.y, r);
  fillPath(c, color);
}

/** A dashed line from a to b: 6 px dashes and 4 px gaps, starting with a dash, the last piece cut at b. */
export function drawDashedLine(c: PaintContext, a: Vector2, b: Vector2, dash = 6, gap = 4): void {
  // The dashes form one path with a single stroke; line width and colour are the caller's to set
  // beforehand.
  c.beginPath();
  addDashes(c, a.x, a.y, b.x, b.y, dash, gap);
  c.stroke();
}

function paintEndpoint(c: PaintContext, p: Vector2, type: MeasureSnapType, isStart: boolean): void {
  // A vertex gets a faint ring with a solid dot, an edge a diamond filled and then outlined on the
  // same path, anything else a plain dot. isStart matters only for that plain dot.
  if (type === 'vertex') {
    circle(c, p.x, p.y, 5);
    strokePath(c, 1.5, 0x4013b9fd);
    dot(c, p, 2.5, 0xff13b9fd);
  } else if (type === 'edge') {
    diamondPath(c, p.x, p.y, 5);
    fillPath(c, 0x33ffa726);
    strokePath(c, 1.5, 0xffffa726);
  } else {
    dot(c, p, 4, isStart ? 0xff000000 : noneColor);
  }
}

function paintCrosshair(c: PaintContext, centre: Vector2, model: MeasureToolModel): void {
  const type = model.snapResult?.type;
  // A snap's colour wins over the green that marks a measurement in progress; white means neither
  // applies.
  const color =
    type === 'vertex'
      ? 0xff13b9fd
      : type === 'edge'
        ? 0xffffa726
        : model.firstPoint
          ? 0xff43a047
          : 0xffffffff;
  // Each arm runs from 6 to 20 px from the centre, leaving a gap for the dot.
  const arms = (width: number, style: string) => {
    c.beginPath();
    for (const [dx, dy] of [
      [0, -1],
      [0, 1],
      [-1, 0],
      [1, 0],
    ]) {
      c.moveTo(centre.x + dx * 6, centre.y + dy * 6);
      c.lineTo(centre.x + dx * 20, centre.y + dy * 20);
    }
    c.lineWidth = width;
    c.strokeStyle = style;
    c.stroke();
  };
  // The shadow keeps a white crosshair readable on a light model.
  arms(3.5, 'rgba(0, 0, 0, 0.55)');
  // Drawn second over the 3.5 px stroke, leaving 1 px of shadow on each side.
  arms(1.5, argbToCss(color));
  dot(c, centre, 2, color);
  if (model.firstPoint) {
    c.beginPath();
    c.arc(centre.x, centre.y, 14, 0, Math.PI * 2);
    c.lineWidth = 1;
    // Swaps the alpha byte for 0x66, 40% opacity: 0xff43a047 becomes 0x6643a047.
    c.strokeStyle = argbToCss((color & 0x00ffffff) | 0x66000000);
    c.stroke();
  }
}

function paintCursorTooltip(
  c: PaintContext,
  measurer: TextMeasurer,
  cursor: Vector2,
  d: number,
  lock: AxisLock,
  viewWidth: number,
): void {
  const text = toPlanString(d);
  const color = colorForAxis(lock);
  const font = `bold ${measurer.font(11)}`;
  const size = measurer.measure(text, 11);
  // 8 px of padding on each side and 5 px above and below, matching the text offsets at the end.
  const width = size.width + 16;
  const height = size.height + 10;
  // The box sits 40 px above the cursor, or 6 px below it when the top would come within 4 px of
  // the edge. At height 24 a cursor at y = 60 gives −4, so the box moves to 66.
  let top = cursor.y - 40 - height;
  if (top < 4) top = cursor.y + 6;
  // A view narrower than the box: the box keeps to the left edge.
  const left = Math.max(4, Math.min(cursor.x - width / 2, viewWidth - width - 4));
  // A faint copy 1 px lower, drawn first, acts as the shadow.
  roundedRectPath(c, left, top + 1, width, height, 6);
  c.fillStyle = argbToCss(0x22000000);
  c.fill();
  roundedRectPath(c, left, top, width, height, 6);
  c.fillStyle = argbToCss(0xf2ffffff);
  c.fill();
  c.lineWidth = 1.5;
  // The border takes the axis colour at alpha 90 of 255, about 35%: 0xffe53935 becomes 0x5ae53935.
  // Bitwise operators give signed 32-bit numbers, and >>> 0 makes the result unsigned.
  c.strokeStyle = argbToCss(((90 << 24) | (color & 0x00ffffff)) >>> 0);
  c.stroke();
  c.font = font;
  c.fillStyle = argbToCss(color);
  c.textBaseline = 'top';
  c.textAlign = 'left';
  c.fillText(text, left + 8, top + 5);
}

/** Draws the tool over the view: finished measurements, the preview, the crosshair and the halo. */
export function paintMeasureTool(c: PaintContext, measurer: TextMeasurer, model: MeasureToolModel): void {
  const view = model.view;
  const size = view.screenSize;
  if (!size) return;
  const w = (p: Vector3) => view.worldToScreen(p);
  // Ends are projected anew on each paint so the lines follow the camera, while the label uses the
  // stored distance.
  for (const m of model.committed) {
    const line = new MeasurementLineV2(
      measurer,
      toOffset(w(m.start.position)),
      toOffset(w(m.end.position)),
      toPlanString(m.distanceInches),
      16,
      { shrinkTextToFit: false },
    );
    line.drawLineAndText(c, { overrideTextBGColor: white });
  }
  const first = model.firstPoint;
  if (first && model.cursorPosition) {
    const s = w(first.position);
    const endWorld = model.getEffectiveEndWorld();
    const e = w(endWorld);
    const d = first.position.distanceTo(endWorld);
    if (model.axisLock !== 'none') {
      // The guide reaches 100,000 inches both ways from the first point, to look endless on the
      // screen. The clones keep the shared axis vector and the stored point unchanged.
      const far = axisDirection[model.axisLock].clone().multiplyScalar(100000);
      const a = toOffset(w(first.position.clone().add(far)));
      const b = toOffset(w(first.position.clone().sub(far)));
      strokeLine(c, a, b, 1, axisVisuals[model.axisLock].lightColor);
    }
    // Under 2 px, as right after adding the first point, the dashes are left out.
    if (s.distanceTo(e) >= 2) {
      c.lineWidth = 1.5;
      c.strokeStyle = argbToCss(colorForAxis(model.axisLock));
      drawDashedLine(c, s, e);
    }
    paintEndpoint(c, s, first.snapType, true);
    // Drawn as a plain dot even when snapped; the crosshair colour and the snap feedback show the
    // snap.
    paintEndpoint(c, e, 'none', false);
    // The box is placed at the cursor, which under a lock can be away from the measured end.
    if (d > 0.01) paintCursorTooltip(c, measurer, model.cursorPosition, d, model.axisLock, size.width);
  }
  const centre = new Vector2(size.width / 2, size.height / 2);
  paintCrosshair(c, centre, model);
  // Under a lock the measured end can lie away from the snapped point, so no indicator is drawn
  // there.
  if (model.snapResult && model.axisLock === 'none')
    model.edgeSnapping.paintSnapFeedback(c, model.snapResult);
  if (first) {
    // A translucent halo of 12 px painted last, so the first point's marker shows through it.
    dot(
      c,
      w(first.position),
      12,
      model.axisLock === 'none' ? 0x331565c0 : axisVisuals[model.axisLock].lightColor,
    );
  }
}
