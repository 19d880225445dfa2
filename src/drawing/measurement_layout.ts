/*
 * Turns measurement specs into screen layouts that keep clear of one another where a free lane
 * exists, then draws them. A set sorts its specs and passes them one by one to the resolver, which
 * has the engine lay a spec out lane by lane until one is free. The engine gets world points from
 * the spec's placement, projects them to pixels and fits the label on the line. Accepted layouts
 * are the obstacles for later specs, so the sort order decides who gets the nearer lane. Painting
 * is a separate step that takes the resolved list.
 */
import { Vector3 } from 'three';
import { findMidPoint, Offset } from '../geometry/offset';
import { roundHalfAwayFromZero } from '../units/rounding';
import { isFinitePoint, white, type PaintContext, type TextMeasurer } from './paint_context';
import { RotatedRect } from './rotated_rect';
import { DrawPoints } from './shapes';
import { TextOnLineV2 } from './text_on_line';
import { DottedLine } from './line_with_text';
import {
  EdgeLanePlacement,
  MeasurementCollisionMode,
  MeasurementLineSpec,
  MeasurementTickStyle,
  type MeasurementLayoutContext,
} from './measurement_specs';

const interactiveBlue = 0xff2196f3;

/**
 * Sizes below 1 count as 1. Layout, collision rectangles and drawing all read the size through
 * here, so the drawn label matches the one that was laid out.
 */
const fontSizeOf = (spec: MeasurementLineSpec) => Math.max(1, spec.style.fontSize);

/** A unit vector, or zero for a distance of 0.001 or less. */
const unitOrZero = (v: Offset) => (v.length <= 0.001 ? Offset.zero : v.divide(v.length));

/** One spec laid out on the screen in one lane. */
export class MeasurementLineLayout {
  constructor(
    readonly spec: MeasurementLineSpec,
    readonly start: Offset,
    readonly end: Offset,
    readonly lineStart: Offset,
    readonly lineEnd: Offset,
    readonly textStart: Offset,
    readonly textEnd: Offset,
    readonly textRect: RotatedRect,
    readonly hitRect: RotatedRect,
    readonly textFits: boolean,
    readonly lane: number,
  ) {}

  /**
   * Filled by the first overlap test that gets here, so a layout that is never compared does not
   * pay for it.
   */
  private usable: { rects: RotatedRect[]; box: Bounds } | undefined;

  /** What counts in overlap tests, by the style's collision mode. */
  get collisionRects(): RotatedRect[] {
    const fs = fontSizeOf(this.spec);
    const rects = [this.textRect];
    const mode = this.spec.style.collisionMode;
    if (mode === MeasurementCollisionMode.textOnly) return rects;
    // Reached by every mode except textOnly; the extension lines join only in textAndAllLines.
    rects.push(dimensionLineRect(this.lineStart, this.lineEnd, fs));
    if (mode === MeasurementCollisionMode.textAndAllLines) {
      rects.push(
        extensionLineRect(this.start, this.lineStart, fs),
        extensionLineRect(this.end, this.lineEnd, fs),
      );
    }
    return rects;
  }

  /** The usable collision rectangles and their bounding box, worked out once: a layout never changes. */
  private usableRects(): { rects: RotatedRect[]; box: Bounds } {
    if (!this.usable) {
      // With no usable rectangle left, the box stays inverted and the layout overlaps nothing.
      const rects = this.collisionRects.filter((r) => r.isUsable);
      this.usable = { rects, box: boundsOf(rects) };
    }
    return this.usable;
  }

  /** Whether a usable rectangle of this layout overlaps one of the other's. */
  overlaps(other: MeasurementLineLayout): boolean {
    const mine = this.usableRects();
    const theirs = other.usableRects();
    // Layouts far apart, as most pairs of a drawing are, are told apart by their boxes alone.
    if (!boxesMeet(mine.box, theirs.box)) return false;
    return mine.rects.some((a) => theirs.rects.some((b) => a.overlaps(b)));
  }

  /**
   * A shrinking label needs a line of at least 8 pixels to sit on. Without shrinking, a shorter
   * line is still drawn, because its label goes beyond the end.
   */
  get canDraw(): boolean {
    if (![this.start, this.end, this.lineStart, this.lineEnd].every(isFinitePoint)) return false;
    return !this.spec.style.shrinkTextToFit || this.lineStart.distanceTo(this.lineEnd) >= 8;
  }

  /** Same label between the same pixels, whichever way it runs. */
  get duplicateKey(): string {
    // Rounding to whole pixels lets points that differ by a fraction match; a non-finite point
    // keeps its raw text, such as NaN,NaN.
    const key = (p: Offset) =>
      isFinitePoint(p) ? `${roundHalfAwayFromZero(p.dx)},${roundHalfAwayFromZero(p.dy)}` : `${p.dx},${p.dy}`;
    // Sorting as text is enough, as the order only has to be the same for both directions. From
    // (10.2, 5) to (90, 5) with the label "3 m", either way gives "10,5->90,5:3 m".
    const [a, b] = [key(this.start), key(this.end)].sort();
    return `${a}->${b}:${this.spec.text()}`;
  }
}

/** minX, minY, maxX, maxY. */
type Bounds = [number, number, number, number];

function boundsOf(rects: readonly RotatedRect[]): Bounds {
  // Starts inside out so that the first point sets all four sides. If it stays so, boxesMeet is
  // false against any finite box.
  const box: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  for (const rect of rects) {
    for (const p of rect.points) {
      if (p.dx < box[0]) box[0] = p.dx;
      if (p.dy < box[1]) box[1] = p.dy;
      if (p.dx > box[2]) box[2] = p.dx;
      if (p.dy > box[3]) box[3] = p.dy;
    }
  }
  return box;
}

/** Touching boxes meet, as touching rectangles overlap. */
function boxesMeet(a: Bounds, b: Bounds): boolean {
  return a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
}

/**
 * The rectangle is pulled in at both ends by half the text size, but by no more than a quarter of
 * the length, so lines that run end to end in one lane do not touch. With text size 12, a length
 * of 100 gives an inset of 6 and a rectangle 88 long and 3 thick; a length of 10 gives an inset of
 * 2.5 and leaves 5.
 */
function dimensionLineRect(a: Offset, b: Offset, fs: number): RotatedRect {
  const length = a.distanceTo(b);
  if (length === 0 || !Number.isFinite(length)) return RotatedRect.atPoint(a);
  const inset = Math.min(0.25 * length, 0.5 * fs);
  const u = b.minus(a).divide(length);
  const from = a.plus(u.times(inset));
  const to = b.minus(u.times(inset));
  // At large coordinates a tiny segment can round to two equal points, which would leave the
  // rectangle without a direction.
  if (!(from.distanceTo(to) > 0) || length - 2 * inset <= 0) return RotatedRect.atPoint(a);
  return RotatedRect.fromBottomLine(from, to, Math.max(1, 0.25 * fs));
}

/**
 * Runs the full length without an inset and is thinner than the dimension line's: 1.44 thick at
 * text size 12, and never under 0.5 for a smaller one.
 */
function extensionLineRect(a: Offset, b: Offset, fs: number): RotatedRect {
  const length = a.distanceTo(b);
  if (length === 0 || !Number.isFinite(length)) return RotatedRect.atPoint(a);
  return RotatedRect.fromBottomLine(a, b, Math.max(0.5, 0.12 * fs));
}

/** The rectangle grown by g on every side. */
function grow(rect: RotatedRect, g: number): RotatedRect {
  const a = rect.topLeft;
  const b = rect.topRight;
  const c = rect.bottomLeft;
  const d = rect.bottomRight;
  // Directions come from the rectangle's own sides, so a rotated one grows along its own axes. A
  // side of 0.001 or less gives no direction, so a rectangle collapsed to a point is not enlarged.
  const u = unitOrZero(b.minus(a));
  const v = unitOrZero(c.minus(a));
  return new RotatedRect(
    a.minus(u.times(g)).minus(v.times(g)),
    b.plus(u.times(g)).minus(v.times(g)),
    c.minus(u.times(g)).plus(v.times(g)),
    d.plus(u.times(g)).plus(v.times(g)),
  );
}

const toOffset = (p: { x: number; y: number } | Offset): Offset =>
  p instanceof Offset ? p : new Offset(p.x, p.y);

/** Lays one spec out on the screen in one lane. */
export class MeasurementLineLayoutEngine {
  constructor(
    readonly context: MeasurementLayoutContext,
    readonly measurer: TextMeasurer,
  ) {}

  private project(p: Vector3): Offset {
    return toOffset(this.context.worldToScreen(p));
  }

  layout(spec: MeasurementLineSpec, lane: number): MeasurementLineLayout {
    const fs = fontSizeOf(spec);
    const placed = spec.placement.place(spec, lane, this.context);
    const start = this.project(placed.start);
    const end = this.project(placed.end);
    let lineStart = this.project(placed.lineStart);
    let lineEnd = this.project(placed.lineEnd);
    // Must come before the label is measured, since the width, the fit test and the label's
    // position all depend on the final line ends. The measured points stay as projected.
    const fallback = this.screenSpaceFallback(spec, lane, placed, start, end, lineStart, lineEnd, fs);
    if (fallback) [lineStart, lineEnd] = fallback;

    const shrink = spec.style.shrinkTextToFit;
    const label = spec.text();
    const W = TextOnLineV2.widthNeededToFitTextOn(this.measurer, lineStart, lineEnd, shrink, label, fs);
    const L = lineStart.distanceTo(lineEnd);
    const pad = Math.max(2, 0.15 * fs);
    let w: number;
    let textFits: boolean;
    // A shrinking label is cut to the line less the padding and counts as fitting on any line with
    // a length; otherwise the full width plus padding must fit. At text size 12 the padding is 2,
    // so a label 55 wide on a line of 40 either shrinks to 38 or does not fit.
    if (shrink) {
      textFits = Number.isFinite(L) && L > 0;
      w = Math.min(W, Math.max(1, L - pad));
    } else {
      w = W;
      textFits = Number.isFinite(L) && Number.isFinite(W) && L >= W + pad;
    }
    let textStart = lineStart;
    let textEnd = lineEnd;
    // A zero or non-finite length has no direction to divide by; the label then keeps the line's
    // own ends.
    if (L !== 0 && Number.isFinite(L)) {
      const u = lineEnd.minus(lineStart).divide(L);
      if (textFits) {
        const m = findMidPoint(lineStart, lineEnd);
        textStart = m.minus(u.times(w / 2));
        textEnd = m.plus(u.times(w / 2));
      } else {
        // A label that does not fit starts at the line's end and runs on in the same direction.
        textStart = lineEnd;
        textEnd = lineEnd.plus(u.times(w));
      }
    }
    // Begins as a single point and is replaced only by a rectangle with four finite corners, so
    // NaN from a failed projection does not reach the overlap and hit tests.
    let textRect = RotatedRect.atPoint(isFinitePoint(textStart) ? textStart : Offset.zero);
    if (isFinitePoint(textStart) && isFinitePoint(textEnd)) {
      // Built without a canvas, just for its rectangle. drawText passes the same points, text and
      // size, and the two must stay in step for hits to land on the visible label.
      const rect = new TextOnLineV2(this.measurer, textStart, textEnd, shrink, label, fs).finalTextRect;
      if (rect.points.every(isFinitePoint)) textRect = rect;
    }
    const hitRect = grow(textRect, Math.max(8, 0.75 * fs));
    return new MeasurementLineLayout(
      spec,
      start,
      end,
      lineStart,
      lineEnd,
      textStart,
      textEnd,
      textRect,
      hitRect,
      textFits,
      lane,
    );
  }

  /**
   * Keeps an edge-lane line visibly apart from its edge when the camera looks along the outward
   * direction and the world offset projects to almost nothing: the lane's distance in screen space.
   */
  private screenSpaceFallback(
    spec: MeasurementLineSpec,
    lane: number,
    placed: { start: Vector3; end: Vector3; lineStart: Vector3; outward: Vector3 },
    start: Offset,
    end: Offset,
    lineStart: Offset,
    lineEnd: Offset,
    fs: number,
  ): [Offset, Offset] | null {
    if (!(spec.placement instanceof EdgeLanePlacement)) return null;
    const S = start.distanceTo(end);
    if (!(S > 0) || !Number.isFinite(S)) return null;
    const worldOffset = placed.lineStart.clone().sub(placed.start).length();
    // A line that lies on its edge in the world is left there; only a real offset lost in
    // projection is replaced.
    if (!(worldOffset > 0) || !Number.isFinite(worldOffset)) return null;
    const t = Math.max(1, 0.08 * fs);
    const mean = (lineStart.distanceTo(start) + lineEnd.distanceTo(end)) / 2;
    // The projected line is kept when its ends average at least t pixels from the edge. At text
    // size 20, t is 1.6, so an average of 0.9 falls through, and so does NaN.
    if (!(mean < t) && !Number.isNaN(mean)) return null;
    let p = new Offset(-(end.dy - start.dy), end.dx - start.dx).divide(S);
    const mid = placed.start.clone().add(placed.end).multiplyScalar(0.5);
    // The projected outward direction picks the side, unless it is shorter than t and too short to
    // rely on. For an edge from (0, 0) to (100, 0) the normal is (0, 1); an outward step of (0,
    // -5) flips it to (0, -1).
    const q = this.project(mid.clone().add(placed.outward)).minus(this.project(mid));
    if (isFinitePoint(q) && q.length >= t && p.dot(q.divide(q.length)) < 0) p = p.negate();
    const offset = spec.placement.lanes.screenDistanceForLane(lane);
    return [start.plus(p.times(offset)), end.plus(p.times(offset))];
  }
}

/** Chooses a spec's lane: the first whose layout overlaps none accepted, else the last, overlapping. */
export class MeasurementLaneCollisionResolver {
  constructor(readonly engine: MeasurementLineLayoutEngine) {}

  resolve(spec: MeasurementLineSpec, accepted: readonly MeasurementLineLayout[]): MeasurementLineLayout {
    let last: MeasurementLineLayout | undefined;
    // Candidates are tried in the order the placement lists them, with a full layout for each, so
    // the first free one wins even if a later one would also be free.
    for (const lane of spec.placement.lanes.candidateIndexes) {
      last = this.engine.layout(spec, lane);
      if (!accepted.some((other) => last!.overlaps(other))) return last;
    }
    // Lane 0 is used only when the placement offers no candidates at all.
    return last ?? this.engine.layout(spec, 0);
  }
}

/** The measurements of one drawing: laid out in lanes that keep them apart, and drawn. */
export class MeasurementSet {
  private readonly specs: MeasurementLineSpec[] = [];

  constructor(
    readonly context: MeasurementLayoutContext,
    readonly measurer: TextMeasurer,
  ) {}

  /** Specs with a NaN coordinate are skipped. */
  add(spec: MeasurementLineSpec): void {
    if (MeasurementLineSpec.vector3IsNaN(spec.start) || MeasurementLineSpec.vector3IsNaN(spec.end)) return;
    this.specs.push(spec);
  }

  addAll(specs: Iterable<MeasurementLineSpec>): void {
    for (const spec of specs) this.add(spec);
  }

  get length(): number {
    return this.specs.length;
  }

  /** The accepted layouts in the order they were laid out (by sort order, then as added). */
  resolve(): MeasurementLineLayout[] {
    const resolver = new MeasurementLaneCollisionResolver(
      new MeasurementLineLayoutEngine(this.context, this.measurer),
    );
    const ordered = this.specs.map((spec, index) => ({ spec, index }));
    // Equal sort orders give 0, which falls through to the order of adding.
    ordered.sort((a, b) => a.spec.sortOrder - b.spec.sortOrder || a.index - b.index);
    const accepted: MeasurementLineLayout[] = [];
    const seen = new Set<string>();
    for (const { spec } of ordered) {
      const layout = resolver.resolve(spec, accepted);
      // The key leaves out the lane, so a repeat is caught even after the first copy has pushed it
      // into another lane. The repeat is dropped before it can block later specs.
      const key = layout.duplicateKey;
      if (seen.has(key)) continue;
      seen.add(key);
      accepted.push(layout);
    }
    return accepted;
  }

  /** Draws every drawable layout in the order given (keep the list for hit testing). */
  static paint(
    context: PaintContext,
    measurer: TextMeasurer,
    layouts: readonly MeasurementLineLayout[],
  ): void {
    for (const layout of layouts) {
      // A skipped layout stays in the caller's list, and it has already counted as an obstacle
      // during resolving.
      if (!layout.canDraw) continue;
      const renderer = new MeasurementLineRenderer(layout, measurer);
      renderer.drawMeasurementLine(context);
      renderer.drawExtensionLines(context);
      renderer.drawTicks(context);
      // The label comes last so that its white background lies over this layout's lines.
      renderer.drawText(context);
    }
  }
}

/** Draws one layout: the dimension line, its dashed extension lines, the ticks and the label. */
export class MeasurementLineRenderer {
  constructor(
    readonly layout: MeasurementLineLayout,
    readonly measurer: TextMeasurer,
  ) {}

  private segment(context: PaintContext, a: Offset, b: Offset): void {
    const { style } = this.layout.spec;
    DrawPoints.paint(context, [a, b], style.strokeWidth, undefined, style.lineColor);
  }

  drawMeasurementLine(context: PaintContext): void {
    const l = this.layout;
    // A fitting label sits in a gap between two strokes; otherwise it is past the end and the line
    // is drawn whole.
    if (l.textFits) {
      this.segment(context, l.lineStart, l.textStart);
      this.segment(context, l.textEnd, l.lineEnd);
    } else {
      this.segment(context, l.lineStart, l.lineEnd);
    }
  }

  drawExtensionLines(context: PaintContext): void {
    const l = this.layout;
    const { style } = l.spec;
    const dashes = {
      color: style.extensionLineColor,
      dashWidth: style.extensionDashLength,
      dashSpace: style.extensionDashGap,
    };
    // Constructing a DottedLine is what draws it, so the results are not kept.
    new DottedLine(context, l.start, l.lineStart, style.strokeWidth, dashes);
    new DottedLine(context, l.end, l.lineEnd, style.strokeWidth, dashes);
  }

  drawTicks(context: PaintContext): void {
    const l = this.layout;
    const v = l.lineEnd.minus(l.lineStart);
    const length = v.length;
    if (length === 0 || !Number.isFinite(length)) return;
    const u = v.divide(length);
    const p = new Offset(-u.dy, u.dx);
    const { tickStyle, tickLength } = l.spec.style;
    const angled = tickStyle === MeasurementTickStyle.angled;
    // The sum of the direction and its normal points along the 45-degree diagonal. An angled tick
    // reaches the full tick length to both sides, a perpendicular one half of it: a tick length of
    // 6 draws 12 or 6 pixels.
    const n = angled ? u.plus(p).normalized : p;
    const h = angled ? tickLength : tickLength / 2;
    for (const at of [l.lineStart, l.lineEnd])
      this.segment(context, at.minus(n.times(h)), at.plus(n.times(h)));
  }

  drawText(context: PaintContext): void {
    const l = this.layout;
    const interactive = l.spec.canInteract;
    new TextOnLineV2(
      this.measurer,
      l.textStart,
      l.textEnd,
      l.spec.style.shrinkTextToFit,
      l.spec.text(),
      fontSizeOf(l.spec),
      {
        canvas: context,
        bgColor: white,
        textColor: interactive ? interactiveBlue : l.spec.style.textColor,
        strokeBoxColor: interactive ? interactiveBlue : undefined,
      },
    );
  }
}
