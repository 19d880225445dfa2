/*
 * Decides where the dimension lines, datum line, angle marks and pitch triangle of a rafter go,
 * and draws all but the dimension lines, which it returns as specs. Positions start in profile
 * coordinates, are turned into plan-world vectors and reach the screen through the projection the
 * caller passes, so the same rules serve different views. A table maps measurement keys to
 * placements, and the functions share one base style and its highlighted variant. Several
 * functions call each other through `this`, so they must be called on the exported object.
 */
import { Vector3 } from 'three';
import { Offset } from '../geometry/offset';
import { DrawAngleForCornerV2 } from '../drawing/corner_angles';
import { toDaroAngle } from '../units/angle_measurement';
import { DottedLine } from '../drawing/line_with_text';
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
import {
  MeasurementLaneOptions,
  MeasurementLineSpec,
  MeasurementLineStyle,
  MeasurementPlanBounds,
  MeasurementSide,
} from '../drawing/measurement_specs';
import type { ArgbColor } from '../scene/colors';
import { Measurement } from '../units/measurement';
import { toPreferrdMeasurementType } from '../units/plan_text';
import { RafterPoint2, type RafterV2Measurement, type RafterV2Profile } from './rafter_profile';

/** Plan-world point to screen point. */
export type PlanProjection = (p: Vector3) => Offset;

export const highlightColor: ArgbColor = 0xffc72c41;
const extensionGreen: ArgbColor = 0xff4caf50;

/**
 * The profile is laid into the plane y = 0 with its height along negative z: (3, 2) becomes (3, 0,
 * -2). The two helpers below have to keep the same sign, or points and directions would be
 * mirrored against each other.
 */
export const profileToPlanWorld = (p: RafterPoint2) => new Vector3(p.x, 0, -p.y);
export const planWorldToProfile = (p: Vector3) => new RafterPoint2(p.x, -p.z);
export const profileDirectionToPlanWorld = (dx: number, dy: number) => new Vector3(dx, 0, -dy);

/**
 * `outside` puts a line beyond the bounds of the whole board, `edge` offsets it from its own two
 * points, and `hidden` draws nothing.
 */
type Placement =
  | { kind: 'hidden' }
  | { kind: 'outside'; side: MeasurementSide; onlyHighlighted?: boolean }
  | { kind: 'edge'; direction: 'topEdge' | 'towardTail' | 'awayFromCentre' | Vector3 };

/**
 * `lanes` are three candidate distances in units that grow with the font size, and `tight` turns
 * off the shrinking of the label text.
 */
interface Rule {
  placement: Placement;
  lanes: [number, number, number];
  sortOrder: number;
  tight: boolean;
}

const rule = (
  placement: Placement,
  lanes: [number, number, number],
  sortOrder: number,
  tight = false,
): Rule => ({
  placement,
  lanes,
  sortOrder,
  tight,
});
/**
 * `as const` keeps `kind` a literal type, without which the result would not fit `Placement`.
 */
const edge = (direction: 'topEdge' | 'towardTail' | Vector3) => ({ kind: 'edge', direction }) as const;
const outside = (side: MeasurementSide, onlyHighlighted = false) =>
  ({ kind: 'outside', side, onlyHighlighted }) as const;
const near: [number, number, number] = [0.6, 1.6, 2.6];
/**
 * These are plan-world directions: `up` points to greater profile x, `tailward` to smaller x, and
 * `down`, with z = 1, to smaller profile y. The rules share the instances, so they must not be
 * modified.
 */
const up = new Vector3(1, 0, 0);
const tailward = new Vector3(-1, 0, 0);
const down = new Vector3(0, 0, 1);

/** Where each measurement's dimension line goes; a key not listed sits away from the rafter's centre. */
const RULES: Record<string, Rule> = {
  tail_length: rule(edge('topEdge'), [1.2, 2.2, 3.2], 0),
  length_excluding_tail: rule(edge('topEdge'), [1.2, 2.2, 3.2], 1),
  total_length: rule(edge('topEdge'), [2.2, 3.2, 4.2], 2),
  total_rise: rule({ kind: 'hidden' }, near, 0),
  rise_from_wall: rule(outside(MeasurementSide.right), [1, 2, 3], 3),
  rafter_rise: rule(outside(MeasurementSide.right), [1, 2, 3], 3),
  rise_wall_to_beam: rule(outside(MeasurementSide.right), [1, 2, 3], 2),
  total_run: rule(outside(MeasurementSide.bottom), [1, 2, 3], 4, true),
  overhang: rule(outside(MeasurementSide.bottom), [1, 2, 3], 4, true),
  total_run_with_overhang: rule(outside(MeasurementSide.bottom), [2, 3, 4], 9),
  total_run_to_end: rule(outside(MeasurementSide.bottom), [3, 4, 5], 10),
  upper_overhang: rule(outside(MeasurementSide.bottom), [1, 2, 3], 11, true),
  upper_beam_width: rule(edge(down), near, 13, true),
  rise_to_wall: rule({ kind: 'hidden' }, near, 0),
  rise_from_fascia: rule(outside(MeasurementSide.left, true), [1, 2, 3], 15),
  seat_depth: rule(edge(tailward), near, 5),
  upper_seat_depth: rule(edge(tailward), near, 5),
  seat_length: rule(edge(down), near, 6, true),
  upper_seat_length: rule(edge(down), near, 6, true),
  height_above_plate: rule(edge(up), near, 7, true),
  upper_height_above_plate: rule(edge(up), near, 7, true),
  fascia_drop: rule(edge(tailward), near, 8, true),
  fascia_thickness_rise: rule(edge(tailward), near, 12),
  birds_mouth_depth_cut: rule(edge('towardTail'), near, 14),
  upper_birds_mouth_depth_cut: rule(edge('towardTail'), near, 14),
  support_block_height: rule(edge(up), near, 16, true),
  upper_support_block_height: rule(edge(tailward), near, 16, true),
};
/**
 * Used for keys without a rule. Its sort order of 20 is higher than that of the listed ones.
 */
const OTHER: Rule = {
  placement: { kind: 'edge', direction: 'awayFromCentre' },
  lanes: near,
  sortOrder: 20,
  tight: false,
};

/**
 * These lengths are left out while the pitch is highlighted, because the pitch triangle is drawn
 * along the total length line.
 */
const PITCH_HIDES = new Set(['tail_length', 'length_excluding_tail', 'total_length']);

function unitOf(a: RafterPoint2, b: RafterPoint2): { x: number; y: number } | null {
  // Points closer than 0.001 have no usable direction. Returning null avoids a division by almost
  // zero, and callers choose their own fallback.
  const d = a.distanceTo(b);
  return d < 0.001 ? null : { x: (b.x - a.x) / d, y: (b.y - a.y) / d };
}

function directionFor(
  which: 'topEdge' | 'towardTail' | 'awayFromCentre' | Vector3,
  m: RafterV2Measurement,
  profile: RafterV2Profile,
): Vector3 {
  // A copy, since the vector belongs to the shared rule table and `Vector3` methods change it in
  // place.
  if (which instanceof Vector3) return which.clone();
  const u = unitOf(m.start, m.end);
  // Of the two perpendiculars this takes the one with positive profile y, whichever way the
  // measurement runs. Both (0.8, 0.6) and its opposite (-0.8, -0.6) give (-0.6, 0.8).
  if (which === 'topEdge') {
    if (!u) return profileDirectionToPlanWorld(0, 1);
    return u.x >= 0 ? profileDirectionToPlanWorld(-u.y, u.x) : profileDirectionToPlanWorld(u.y, -u.x);
  }
  // Here the perpendicular towards smaller x is taken: (0.6, -0.8) and (-0.6, 0.8) both give
  // (-0.8, -0.6). For a level measurement neither points that way, so its direction follows the
  // order of the points.
  if (which === 'towardTail') {
    if (!u) return profileDirectionToPlanWorld(-1, 0);
    return -u.y > 0 ? profileDirectionToPlanWorld(u.y, -u.x) : profileDirectionToPlanWorld(-u.y, u.x);
  }
  // The centre is the plain average of the outline corners, not of the area, so the extra corners
  // of a notch pull it their way. It needs at least one corner. A measurement whose middle lies on
  // the centre goes to positive y.
  const n = profile.outline.length;
  const cx = profile.outline.reduce((s, p) => s + p.x, 0) / n;
  const cy = profile.outline.reduce((s, p) => s + p.y, 0) / n;
  const mx = (m.start.x + m.end.x) / 2 - cx;
  const my = (m.start.y + m.end.y) / 2 - cy;
  const len = Math.hypot(mx, my);
  return len < 0.001 ? profileDirectionToPlanWorld(0, 1) : profileDirectionToPlanWorld(mx / len, my / len);
}

/** How the rafter's dimensions, datum, angle marks and pitch triangle are laid over any projection of it. */
export const RafterV2MeasurementSpecs = {
  style(fontSize: number): MeasurementLineStyle {
    return new MeasurementLineStyle({
      fontSize,
      tickLength: fontSize / 2,
      strokeWidthScale: 0.05,
      lineColor: black,
      textColor: black,
      shrinkTextToFit: true,
      extensionLineColor: extensionGreen,
    });
  },

  // Changes colours and line weight only, so a highlighted line keeps the text fitting of the
  // style it came from.
  highlightStyle(style: MeasurementLineStyle): MeasurementLineStyle {
    return style.copyWith({
      lineColor: highlightColor,
      extensionLineColor: highlightColor,
      textColor: highlightColor,
      strokeWidthScale: 0.11,
    });
  },

  // Turns the length measurements into line specs, dropping those that are hidden, nearly zero or
  // shown only while highlighted. The order of the result follows the profile, and the rule's sort
  // order travels along in the label.
  lengthSpecs(
    highlighted: string | null,
    onMeasurementTapped: Readonly<Record<string, () => void>>,
    profile: RafterV2Profile,
    fontSize: number,
  ): MeasurementLineSpec[] {
    const base = this.style(fontSize);
    const tight = base.copyWith({ shrinkTextToFit: false });
    const bounds = MeasurementPlanBounds.fromPoints(profile.outline.map(profileToPlanWorld));
    const specs: MeasurementLineSpec[] = [];
    for (const m of profile.measurements) {
      if (m.kind !== 'length') continue;
      if (highlighted === 'pitch_ratio' && PITCH_HIDES.has(m.key)) continue;
      // Values under 1/32 are skipped, so a part that has shrunk to nothing leaves no zero label
      // behind.
      if (Math.abs(m.value) < 0.03125) continue;
      const r = RULES[m.key] ?? OTHER;
      const isHighlighted = m.key === highlighted;
      if (r.placement.kind === 'hidden') continue;
      if (r.placement.kind === 'outside' && r.placement.onlyHighlighted && !isHighlighted) continue;
      // Tight or base is chosen first and the highlight applied on top, so highlighting does not
      // change whether the text may shrink.
      let style = r.tight ? tight : base;
      if (isHighlighted) style = this.highlightStyle(style);
      // With a font size of 10, the lanes 1, 2 and 3 become 18, 36 and 54, so the spacing keeps up
      // with the text.
      const lanes = new MeasurementLaneOptions(r.lanes.map((l) => l * 1.8 * fontSize));
      // The own-property test keeps a key that matches something inherited by every object from
      // being taken for a tap handler.
      const label = {
        text: new Measurement(m.value).toString(),
        style,
        sortOrder: r.sortOrder,
        onTap: Object.hasOwn(onMeasurementTapped, m.key) ? onMeasurementTapped[m.key] : undefined,
      };
      const a = profileToPlanWorld(m.start);
      const b = profileToPlanWorld(m.end);
      specs.push(
        r.placement.kind === 'outside'
          ? MeasurementLineSpec.outsideBounds(bounds, r.placement.side, lanes, a, b, label)
          : MeasurementLineSpec.edgeLane(directionFor(r.placement.direction, m, profile), lanes, a, b, label),
      );
    }
    return specs;
  },

  drawRiseFromWallDatumLine(
    context: PaintContext,
    highlighted: string | null,
    profile: RafterV2Profile,
    project: PlanProjection,
    fontSize: number,
  ): void {
    // Takes the last matching measurement. The array is copied first because `reverse` works in
    // place and would reorder the profile.
    const m = [...profile.measurements]
      .reverse()
      .find((x) => x.key === 'rise_from_wall' || x.key === 'rafter_rise');
    if (!m || Math.abs(m.value) < 0.03125) return;
    // The wall rise is measured from x = 0, while the plain rafter's line reaches back to its
    // leftmost corner: with corners from -16 onwards it starts at -16, and with all corners right
    // of 0 it starts at 0.
    const x0 = m.key === 'rise_from_wall' ? 0 : Math.min(0, ...profile.outline.map((p) => p.x));
    let style = this.style(fontSize);
    if (m.key === highlighted) style = this.highlightStyle(style);
    // At font size 20 the normal line is 20 × 0.05 = 1 wide. At size 4 it would be 0.2, so the
    // floor of 0.5 keeps it visible.
    const width = Math.max(0.5, Math.max(1, fontSize) * style.strokeWidthScale);
    new DottedLine(
      context,
      project(profileToPlanWorld(new RafterPoint2(x0, m.start.y))),
      project(profileToPlanWorld(m.start)),
      width,
      {
        color: style.extensionLineColor,
        dashWidth: 10,
        dashSpace: 5,
      },
    );
  },

  // Places a right triangle on the total length line between 45% and 75% of its run. From (0, 0)
  // to (100, 50) the corners are (45, 22.5), (45, 37.5) and (75, 37.5). Returns null without that
  // line or when it has no horizontal run, where the slope would be undefined.
  pitchRatioTriangle(profile: RafterV2Profile): [RafterPoint2, RafterPoint2, RafterPoint2] | null {
    const m = [...profile.measurements].reverse().find((x) => x.key === 'total_length');
    if (!m) return null;
    const { start: a, end: b } = m;
    const dx = b.x - a.x;
    if (Math.abs(dx) < 0.001) return null;
    const k = (b.y - a.y) / dx;
    const p1 = new RafterPoint2(a.x + 0.45 * dx, a.y + 0.45 * dx * k);
    const p3 = new RafterPoint2(a.x + 0.75 * dx, a.y + 0.75 * dx * k);
    return [p1, new RafterPoint2(p1.x, p3.y), p3];
  },

  drawPitchRatioTriangle(
    context: PaintContext,
    measurer: TextMeasurer,
    profile: RafterV2Profile,
    project: PlanProjection,
    fontSize: number,
  ): void {
    const t = this.pitchRatioTriangle(profile);
    if (!t) return;
    const [s1, s2, s3] = t.map((p) => project(profileToPlanWorld(p)));
    context.beginPath();
    context.moveTo(s1.dx, s1.dy);
    context.lineTo(s2.dx, s2.dy);
    context.lineTo(s3.dx, s3.dy);
    context.closePath();
    context.strokeStyle = argbToCss(highlightColor);
    context.lineWidth = Math.max(1, 0.11 * fontSize);
    context.stroke();
    // The slope comes from profile points, not screen points, so zoom and projection do not affect
    // the label. A slope of 0.5 reads as 6 against the 12 on the level side.
    const k = (t[2].y - t[0].y) / (t[2].x - t[0].x);
    // Screen y grows downwards, so subtracting the font size lifts the label above the level side.
    const level = s2.plus(s3).divide(2).minus(new Offset(0, fontSize));
    // The plumb side's label goes to the side away from the triangle, and comparing screen
    // positions keeps that true when the view is mirrored.
    const sideways = s3.dx > s2.dx ? -1.6 * fontSize : 1.6 * fontSize;
    const plumb = s1.plus(s2).divide(2).plus(new Offset(sideways, 0));
    boxedLabel(context, measurer, toPreferrdMeasurementType(12), level, fontSize, highlightColor);
    boxedLabel(context, measurer, toPreferrdMeasurementType(k * 12), plumb, fontSize, highlightColor);
  },

  drawAngleMeasurements(
    context: PaintContext,
    measurer: TextMeasurer,
    profile: RafterV2Profile,
    project: PlanProjection,
    fontSize: number,
  ): void {
    const outline = profile.outline;
    for (const m of profile.measurements) {
      // Angles under half a degree get no mark.
      if (m.kind !== 'angle' || Math.abs(m.value) < 0.5) continue;
      const a = profileToPlanWorld(m.start);
      const b = profileToPlanWorld(m.end);
      // When the measured side is under 2 units long on screen, there is no room for a mark.
      if (project(a).distanceTo(project(b)) < 2) continue;
      // The mark needs the corner's neighbour as its second arm, so the measurement has to start
      // on an outline corner; others are skipped. The modulo below lets the last corner use the
      // first one as its neighbour.
      const at = outline.findIndex((p) => p.distanceTo(m.start) < 1e-6);
      if (at < 0) continue;
      const next = profileToPlanWorld(outline[(at + 1) % outline.length]!);
      const mark = new DrawAngleForCornerV2(measurer, a, b, next, project, fontSize);
      mark.draw(context);
      const away = mark.textCenter.minus(mark.corner);
      // Guards the division in the next step. The label then moves 2.2 font sizes further out on
      // the line from the corner through the mark's own text.
      if (away.length < 0.001) continue;
      const centre = mark.textCenter.plus(away.divide(away.length).times(2.2 * fontSize));
      boxedLabel(context, measurer, `(${toDaroAngle(m.value)})`, centre, fontSize, black, mark.labelAngle);
    }
  },
};

/**
 * Draws text on a mostly opaque white box, centred on a point and optionally turned about it.
 */
function boxedLabel(
  context: PaintContext,
  measurer: TextMeasurer,
  text: string,
  centre: Offset,
  fontSize: number,
  color: ArgbColor,
  angle = 0,
): void {
  const laid = new LaidOutText(measurer, text, fontSize, color);
  const { width: w, height: h } = laid;
  // The translation and rotation must not reach later drawing, so the state is restored even if
  // painting throws.
  context.save();
  try {
    context.translate(centre.dx, centre.dy);
    if (angle !== 0) context.rotate(angle);
    // The box leaves 2 units around the text: for a text of 30 by 12 it starts at (-17, -8) and
    // measures 34 by 16, while the text starts at (-15, -6).
    roundedRectPath(context, -w / 2 - 2, -h / 2 - 2, w + 4, h + 4, 2);
    context.fillStyle = argbToCss(withOpacity(white, 0.8));
    context.fill();
    laid.paint(context, new Offset(-w / 2, -h / 2));
  } finally {
    context.restore();
  }
}
