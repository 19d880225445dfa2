/*
 * Draws the rafter's side view on a 2D canvas, mapping profile inches (y up) to pixels (y down).
 * Each paint first fits the outline, or applies a fixed scale, and stores the resulting scale and
 * origin; supports, body, dimensions and optional marks are then drawn through that mapping, back
 * to front. The resolved dimension layouts can be handed to a shared holder, which lets taps be
 * tested against what was last painted. The legend stands apart: it uses fixed pixel positions in
 * the corner and does not move with zoom or pan.
 */
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { MeasurementLayoutContext } from '../drawing/measurement_specs';
import { MeasurementSet, type MeasurementLineLayout } from '../drawing/measurement_layout';
import {
  argbToCss,
  black,
  LaidOutText,
  roundedRectPath,
  white,
  withOpacity,
  type PaintContext,
  type TextMeasurer,
} from '../drawing/paint_context';
import type { CanvasSize } from '../drawing/shapes';
import type { ArgbColor } from '../scene/colors';
import { formatAngle } from '../units/angle_measurement';
import { toPreferrdMeasurementType } from '../units/plan_text';
import { AngleUnitType } from '../units/unit_type';
import { tr } from '../shell/translations';
import { RafterV2MeasurementSpecs } from './rafter_measurement_specs';
import { RafterPoint2, type RafterV2Profile, type RafterV2SupportBox } from './rafter_profile';

export const rafterColor: ArgbColor = 0xfff9d36c;
const darkWood: ArgbColor = 0xffecc581;
const supportFill = withOpacity(rafterColor, 0.35);
const supportLine = withOpacity(black, 0.45);

/** A rectangle of the profile plane, in inches. */
export class RafterV2PlanRegion {
  constructor(
    readonly min: RafterPoint2,
    readonly max: RafterPoint2,
  ) {}

  /**
   * Needs at least one point: for an empty list Math.min and Math.max give infinities.
   */
  static around(points: readonly RafterPoint2[], margin: number): RafterV2PlanRegion {
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    return new RafterV2PlanRegion(
      new RafterPoint2(Math.min(...xs) - margin, Math.min(...ys) - margin),
      new RafterPoint2(Math.max(...xs) + margin, Math.max(...ys) + margin),
    );
  }
}

/** The measurement layouts a painter laid out last, for the taps that come between paints. */
export class RafterV2MeasurementLayouts {
  layouts: readonly MeasurementLineLayout[] = [];
}

/** How the outline fits a canvas: margins of a few font sizes round it, aspect kept. */
export class RafterV2PlanFit {
  readonly scale: number;
  readonly origin: Offset;
  readonly minX: number;
  readonly maxX: number;
  readonly maxY: number;

  /**
   * Needs at least one point, as the extremes come from the points alone. With font size 14 the
   * margins are 56 px at the left, right and bottom and 49 px at the top, so a 400 × 400 canvas
   * leaves 288 × 295 px for the outline.
   */
  constructor(size: CanvasSize, points: readonly RafterPoint2[], fontSize: number) {
    const xs = points.map((p) => p.x);
    const ys = points.map((p) => p.y);
    this.minX = Math.min(...xs);
    this.maxX = Math.max(...xs);
    const minY = Math.min(...ys);
    this.maxY = Math.max(...ys);
    const side = 4 * fontSize;
    const top = 3.5 * fontSize;
    // The floors here and below keep the scale positive and finite: 1 px for a canvas smaller than
    // its margins, a thousandth of an inch for an outline with no width or height.
    const aw = Math.max(1, size.width - 2 * side);
    const ah = Math.max(1, size.height - top - side);
    const sx = Math.max(0.001, this.maxX - this.minX);
    const sy = Math.max(0.001, this.maxY - minY);
    this.scale = Math.min(aw / sx, ah / sy);
    this.origin = new Offset(side + (aw - sx * this.scale) / 2, top + (ah - sy * this.scale) / 2);
  }

  /**
   * Mirroring measures x from the right-hand extreme instead of the left, so the outline stays
   * within the same bounds on the canvas.
   */
  fitPoint(p: RafterPoint2, mirrored: boolean): Offset {
    const x = mirrored ? this.maxX - p.x : p.x - this.minX;
    return new Offset(this.origin.dx + x * this.scale, this.origin.dy + (this.maxY - p.y) * this.scale);
  }
}

export interface RafterV2PlanPainterOptions {
  fixedScale?: number | null;
  highlightedMeasurement?: string | null;
  hitLayouts?: RafterV2MeasurementLayouts | null;
  mirrored?: boolean;
  onMeasurementTapped?: Readonly<Record<string, () => void>>;
  panOffset?: Offset;
  showAngles?: boolean;
  showLegend?: boolean;
  zoom?: number;
}

/** The flat, scaled side view of the rafter: supports, body, dimensions, marks and the legend. */
export class RafterV2PlanPainter {
  readonly fixedScale: number | null;
  readonly highlightedMeasurement: string | null;
  readonly hitLayouts: RafterV2MeasurementLayouts | null;
  readonly mirrored: boolean;
  readonly onMeasurementTapped: Readonly<Record<string, () => void>>;
  readonly panOffset: Offset;
  readonly showAngles: boolean;
  readonly showLegend: boolean;
  readonly zoom: number;
  /**
   * Pixels per inch. This and the four fields below are set by paint, so toScreen and
   * worldToScreen give meaningful results only after a paint that got past its size checks.
   */
  private times = 1;
  private minX = 0;
  private maxX = 0;
  private maxY = 0;
  private origin = Offset.zero;

  constructor(
    readonly profile: RafterV2Profile,
    readonly fontSize: number,
    options: RafterV2PlanPainterOptions = {},
  ) {
    this.fixedScale = options.fixedScale ?? null;
    this.highlightedMeasurement = options.highlightedMeasurement ?? null;
    this.hitLayouts = options.hitLayouts ?? null;
    this.mirrored = options.mirrored ?? false;
    this.onMeasurementTapped = options.onMeasurementTapped ?? {};
    this.panOffset = options.panOffset ?? Offset.zero;
    this.showAngles = options.showAngles ?? false;
    this.showLegend = options.showLegend ?? true;
    this.zoom = options.zoom ?? 1;
  }

  /** A profile point on the canvas. */
  toScreen(p: RafterPoint2): Offset {
    const sx = (this.mirrored ? this.maxX - p.x : p.x - this.minX) * this.times;
    return new Offset(this.origin.dx + sx, this.origin.dy + (this.maxY - p.y) * this.times);
  }

  /** A plan-world point (x, 0, −y) on the canvas. */
  readonly worldToScreen = (p: Vector3): Offset => {
    // World z is −y, so p.z + maxY equals maxY − y and both mappings agree. Being an arrow
    // property keeps `this` bound when the function is passed on as a value.
    const sx = (this.mirrored ? this.maxX - p.x : p.x - this.minX) * this.times;
    return new Offset(this.origin.dx + sx, this.origin.dy + (p.z + this.maxY) * this.times);
  };

  paint(context: PaintContext, size: CanvasSize, measurer: TextMeasurer): void {
    const { profile, fontSize } = this;
    const outline = profile.outline;
    // The negated comparisons turn away NaN as well as zero and negative sizes. Returning here
    // leaves the mapping and the hit layouts of the previous paint in place.
    if (outline.length < 3 || !(size.width > 0) || !(size.height > 0)) return;
    const fit = new RafterV2PlanFit(size, outline, fontSize);
    this.minX = fit.minX;
    this.maxX = fit.maxX;
    this.maxY = fit.maxY;
    if (this.fixedScale !== null) {
      // A fixed scale ignores both zoom and pan and centres the outline without margins: 76 in at
      // 4 px per inch on a 600 px canvas starts at (600 − 304) / 2 = 148.
      this.times = this.fixedScale;
      const minY = Math.min(...outline.map((p) => p.y));
      this.origin = new Offset(
        (size.width - (fit.maxX - fit.minX) * this.times) / 2,
        (size.height - (fit.maxY - minY) * this.times) / 2,
      );
    } else {
      // Scale and origin are both multiplied by the zoom, so a fitted point f lands at f × zoom +
      // pan. The plan widget's zoom anchoring and flights solve this same equation for the pan and
      // must change with it.
      this.times = fit.scale * this.zoom;
      this.origin = fit.origin.times(this.zoom).plus(this.panOffset);
    }

    for (const box of profile.supports) this.paintSupport(context, box);

    const body = outline.map((p) => this.toScreen(p));
    polygonPath(context, body);
    context.fillStyle = argbToCss(rafterColor);
    context.fill();
    context.strokeStyle = argbToCss(black);
    context.lineWidth = 1;
    context.stroke();

    const specs = RafterV2MeasurementSpecs;
    // The layout context maps through worldToScreen, so this must come after the scale and origin
    // are set above.
    const set = new MeasurementSet(new MeasurementLayoutContext(this.worldToScreen), measurer);
    set.addAll(specs.lengthSpecs(this.highlightedMeasurement, this.onMeasurementTapped, profile, fontSize));
    specs.drawRiseFromWallDatumLine(
      context,
      this.highlightedMeasurement,
      profile,
      this.worldToScreen,
      fontSize,
    );
    const layouts = set.resolve();
    MeasurementSet.paint(context, measurer, layouts);
    if (this.hitLayouts) this.hitLayouts.layouts = layouts;
    if (this.highlightedMeasurement === 'pitch_ratio')
      specs.drawPitchRatioTriangle(context, measurer, profile, this.worldToScreen, fontSize);
    if (this.showAngles)
      specs.drawAngleMeasurements(context, measurer, profile, this.worldToScreen, fontSize);
    if (this.showLegend) RafterV2LegendPaint.draw(context, measurer, profile);
  }

  private paintSupport(context: PaintContext, box: RafterV2SupportBox): void {
    // Corners run top-left, top-right, bottom-right, bottom-left. The open outline and the
    // diagonals below index them in that order, which is also why fewer than four are refused.
    const corners = box.polygon ?? [box.topLeft, box.topRight, box.bottomRight, box.bottomLeft];
    if (corners.length < 4) return;
    const pts = corners.map((p) => this.toScreen(p));
    const xs = pts.map((p) => p.dx);
    const ys = pts.map((p) => p.dy);
    if (Math.max(...xs) - Math.min(...xs) <= 0 || Math.max(...ys) - Math.min(...ys) <= 0) return;
    // A fading box passes half its tone's own alpha as the opacity, 0.5 for an opaque wood. The
    // unsigned shift reads 0xff as 255, where a signed one would give −1.
    const tone = box.tone === 'rafter' ? rafterColor : box.tone === 'darkWood' ? darkWood : supportFill;
    const lineColor = box.tone === 'rafter' ? black : supportLine;
    const lineWidth = box.tone === 'rafter' ? 1 : 0.75;
    polygonPath(context, pts);
    // A wall fades out downward: it goes on below what the drawing shows.
    context.fillStyle = argbToCss(box.fadeDown ? withOpacity(tone, 0.5 * ((tone >>> 24) / 255)) : tone);
    context.fill();
    context.strokeStyle = argbToCss(lineColor);
    context.lineWidth = lineWidth;
    if (box.fadeDown) {
      // Goes from the bottom-left corner up, across and down to the bottom-right, leaving the
      // bottom edge undrawn.
      strokePath(context, [pts[3]!, pts[0]!, pts[1]!, pts[2]!]);
      return;
    }
    context.stroke();
    if (box.crossed) {
      strokePath(context, [pts[0]!, pts[2]!]);
      strokePath(context, [pts[1]!, pts[3]!]);
    }
  }
}

function polygonPath(context: PaintContext, pts: readonly Offset[]): void {
  context.beginPath();
  pts.forEach((p, i) => (i === 0 ? context.moveTo(p.dx, p.dy) : context.lineTo(p.dx, p.dy)));
  context.closePath();
}

function strokePath(context: PaintContext, pts: readonly Offset[]): void {
  context.beginPath();
  pts.forEach((p, i) => (i === 0 ? context.moveTo(p.dx, p.dy) : context.lineTo(p.dx, p.dy)));
  context.stroke();
}

function line(context: PaintContext, a: Offset, b: Offset): void {
  strokePath(context, [a, b]);
}

/** The board's cross-section with its two sizes, and its angle and pitch, in the canvas's top-left corner. */
export const RafterV2LegendPaint = {
  draw(context: PaintContext, measurer: TextMeasurer, profile: RafterV2Profile): void {
    const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
    // Ten pixels per inch within limits: a 1.5 × 5.5 in board is drawn 15 × 55. Each side is
    // clamped by itself, so very thin or large boards lose their true proportions.
    const w = clamp(profile.thickness * 10, 15, 50);
    const h = clamp(profile.depth * 10, 15, 80);
    const right = w + 53;
    roundedRectPath(context, 10, 10, right - 10, h + 40, 8);
    context.fillStyle = argbToCss(withOpacity(white, 0.9));
    context.fill();
    context.strokeStyle = '#9e9e9e';
    context.lineWidth = 1;
    context.stroke();
    context.beginPath();
    context.moveTo(20, 20);
    context.lineTo(20 + w, 20);
    context.lineTo(20 + w, 20 + h);
    context.lineTo(20, 20 + h);
    context.closePath();
    context.fillStyle = argbToCss(rafterColor);
    context.fill();
    context.strokeStyle = argbToCss(black);
    context.stroke();
    const y = h + 28;
    line(context, new Offset(20, y), new Offset(20 + w, y));
    line(context, new Offset(20, y - 3), new Offset(20, y + 3));
    line(context, new Offset(20 + w, y - 3), new Offset(20 + w, y + 3));
    const thick = new LaidOutText(measurer, toPreferrdMeasurementType(profile.thickness), 10);
    thick.paint(context, new Offset(20 + w / 2 - thick.width / 2, y + 4));
    const x = w + 28;
    line(context, new Offset(x, 20), new Offset(x, 20 + h));
    line(context, new Offset(x - 3, 20), new Offset(x + 3, 20));
    line(context, new Offset(x - 3, 20 + h), new Offset(x + 3, 20 + h));
    const deep = new LaidOutText(measurer, toPreferrdMeasurementType(profile.depth), 10);
    context.save();
    // Turned a quarter anticlockwise, the text's height lies across the canvas, so half of it plus
    // 4 px keeps the label clear of the dimension line. The restore brings back upright axes for
    // the angle panel.
    context.translate(x + 4 + deep.height / 2, 20 + h / 2);
    context.rotate(-Math.PI / 2);
    deep.paint(context, new Offset(-deep.width / 2, -deep.height / 2));
    context.restore();

    const angle = profile.measurement('plumb_cut_angle')?.value ?? 0;
    // A missing or practically zero angle ends the legend here, without the second panel.
    if (Math.abs(angle) <= 0.001) return;
    const rows = [
      [tr('rafter_angle'), formatAngle(AngleUnitType.degrees, angle)],
      [tr('rafter_pitch'), formatAngle(AngleUnitType.pitch, angle)],
    ].map(
      ([label, value]) =>
        [new LaidOutText(measurer, `${label}: `, 11, withOpacity(black, 0.87)), value!] as const,
    );
    const values = rows.map(([, v]) => new LaidOutText(measurer, v, 11));
    const widest = Math.max(...rows.map(([l], i) => l.width + values[i]!.width));
    const rowHeight = rows[0]![0].height;
    // Two rows make 18 + rowHeight + 4: one row step, one text height and 2 px above and below. At
    // a text height of 13 that is 35.
    const panelHeight = rows.length * 18 - (18 - rowHeight) + 4;
    roundedRectPath(context, right + 7, 10, widest + 10, panelHeight, 4);
    context.fillStyle = argbToCss(withOpacity(white, 0.8));
    context.fill();
    context.strokeStyle = argbToCss(withOpacity(0xff9e9e9e, 0.5));
    context.stroke();
    rows.forEach(([label], i) => {
      const top = 12 + i * 18;
      label.paint(context, new Offset(right + 12, top));
      context.save();
      // Written straight to the context to get a bold font; the middle baseline at half the
      // label's height lines the value up with its label.
      context.font = `bold ${measurer.font(11)}`;
      context.fillStyle = argbToCss(black);
      context.textAlign = 'left';
      context.textBaseline = 'middle';
      context.fillText(values[i]!.text, right + 12 + label.width, top + label.height / 2);
      context.restore();
    });
  },
};
