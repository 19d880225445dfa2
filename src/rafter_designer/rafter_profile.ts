/*
 * Turns rafter settings into a side profile: a closed outline, named measurements and boxes for
 * the supports around it. A plain board takes a short route. For a notched rafter the height above
 * the plate is settled first, because it fixes the line of the top edge from which the rest is
 * placed. The notches come next, since the outline, the measurements and the filler blocks depend
 * on whether each one exists. Out-of-range sizes are clamped rather than rejected, and the
 * settings are only read.
 */
import type { RafterV2Settings } from './rafter_settings';
import { toDegrees } from '../geometry/angles';

/** A point of the rafter's side plane: x along the run from the lower wall's outer face, y up from its plate. */
export class RafterPoint2 {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  plus(o: RafterPoint2): RafterPoint2 {
    return new RafterPoint2(this.x + o.x, this.y + o.y);
  }

  minus(o: RafterPoint2): RafterPoint2 {
    return new RafterPoint2(this.x - o.x, this.y - o.y);
  }

  distanceTo(o: RafterPoint2): number {
    return Math.hypot(this.x - o.x, this.y - o.y);
  }

  toString(): string {
    return `RafterPoint2(${this.x.toFixed(3)}, ${this.y.toFixed(3)})`;
  }
}

const pt = (x: number, y: number) => new RafterPoint2(x, y);

export type RafterMeasurementKind = 'length' | 'angle';

/** A named value with the two points it is drawn between (the value need not be their distance). */
export interface RafterV2Measurement {
  readonly key: string;
  readonly value: number;
  readonly kind: RafterMeasurementKind;
  readonly start: RafterPoint2;
  readonly end: RafterPoint2;
}

/**
 * The heel is the inner corner on the support's outer face, plumbBottom lies straight below it on
 * the rafter's lower edge, and seatEnd is level with the heel. With the defaults they are (0, 0),
 * (0, -2.1492) and (4.2984, 0).
 */
export interface RafterV2Notch {
  readonly heel: RafterPoint2;
  readonly plumbBottom: RafterPoint2;
  readonly seatEnd: RafterPoint2;
}

export type RafterV2SupportTone = 'muted' | 'rafter' | 'darkWood';

/**
 * A support as an upright rectangle hung from its top left corner. As y points up, the lower
 * corners subtract the height. The polygon, when given, holds the true shape of a block whose top
 * follows the slope.
 */
export class RafterV2SupportBox {
  constructor(
    readonly key: string,
    readonly topLeft: RafterPoint2,
    readonly width: number,
    readonly height: number,
    readonly crossed = false,
    readonly fadeDown = false,
    readonly tone: RafterV2SupportTone = 'muted',
    readonly polygon: readonly RafterPoint2[] | null = null,
  ) {}

  get topRight(): RafterPoint2 {
    return pt(this.topLeft.x + this.width, this.topLeft.y);
  }

  get bottomRight(): RafterPoint2 {
    return pt(this.topLeft.x + this.width, this.topLeft.y - this.height);
  }

  get bottomLeft(): RafterPoint2 {
    return pt(this.topLeft.x, this.topLeft.y - this.height);
  }
}

export class RafterV2Profile {
  constructor(
    readonly outline: readonly RafterPoint2[],
    readonly thickness: number,
    readonly depth: number,
    readonly notches: readonly RafterV2Notch[],
    readonly measurements: readonly RafterV2Measurement[],
    readonly supports: readonly RafterV2SupportBox[],
  ) {}

  /**
   * The first entry with the key wins, and a missing key gives undefined. Several keys exist only
   * for certain settings, so callers must expect that.
   */
  measurement(key: string): RafterV2Measurement | undefined {
    return this.measurements.find((m) => m.key === key);
  }

  /**
   * Null unless the rafter has two birds mouths, since the entry is recorded only then.
   */
  get riseWallToBeam(): number | null {
    return this.measurement('rise_wall_to_beam')?.value ?? null;
  }

  /**
   * Notched rafters record rise_from_wall and plain boards rafter_rise, so one getter serves both.
   * A profile with neither of these nor total_rise would throw here.
   */
  get riseFromWall(): number {
    const m = this.measurements.find((x) => x.key === 'rise_from_wall' || x.key === 'rafter_rise');
    return (m ?? this.measurement('total_rise'))!.value;
  }
}

/**
 * Pitch is the rise per 12 of run, so 6 gives 0.5. A negative pitch counts as flat.
 */
const clampedSlope = (s: RafterV2Settings) => Math.max(0, s.pitch) / 12;
/**
 * The small minimum keeps the rafter's two edges apart when the depth is zero or negative.
 */
const clampedDepth = (s: RafterV2Settings) => Math.max(0.001, s.rafterDepth);

/** A notch's height above its plate from its input mode; every result is at least 0.01. */
function heightFromMode(
  s: RafterV2Settings,
  mode: RafterV2Settings['birdsMouthInputMode'],
  given: { height: number; seatCutLength: number; birdsMouthDepth: number; fasciaDrop: number | null },
): number {
  const slope = clampedSlope(s);
  const cos = Math.cos(Math.atan(slope));
  let h = given.height;
  // Reverses the seat calculation: the seat climbs from the heel to the lower edge, so its length
  // times the slope is the notch depth, and the plumb depth less that is the height.
  if (mode === 'seatCutLength') h = clampedDepth(s) / cos - Math.max(0, given.seatCutLength) * slope;
  else if (mode === 'birdsMouthDepth') h = given.birdsMouthDepth / cos;
  else if (mode === 'fasciaDrop' && given.fasciaDrop !== null) {
    // The top edge, extended down to the fascia's outer face, must lie the given drop below the
    // plate. With the defaults, 0.5 * (16 + 1.5) - 4.75 = 4.
    h = slope * (Math.max(0, s.overhang) + Math.max(0, s.fasciaThickness)) - given.fasciaDrop;
  }
  // Only the lower limit is applied here. A height beyond the plumb depth passes through, and is
  // what later leaves a gap for a filler block.
  return Math.max(0.01, h);
}

/** The height of the rafter's top edge above the lower plate at the wall's outer face. */
export function resolveEffectiveHeightAbovePlate(s: RafterV2Settings): number {
  return heightFromMode(s, s.birdsMouthInputMode, {
    height: s.heightAbovePlate,
    seatCutLength: s.seatCutLength,
    birdsMouthDepth: s.birdsMouthDepth,
    fasciaDrop: s.fasciaDrop,
  });
}

/** The same for the upper notch; a fascia drop is never offered there and reads as a height. */
export function resolveEffectiveUpperHeightAbovePlate(s: RafterV2Settings): number {
  return heightFromMode(s, s.upperBirdsMouthInputMode, {
    height: s.upperHeightAbovePlate,
    seatCutLength: s.upperSeatCutLength,
    birdsMouthDepth: s.upperBirdsMouthDepth,
    fasciaDrop: null,
  });
}

/**
 * The rafter as two parallel lines, with x as the parameter. The top edge passes through the
 * height above the plate at x = 0, and the lower edge runs one plumb depth beneath it.
 */
class Frame {
  readonly slope: number;
  readonly pitchAngle: number;
  readonly depth: number;
  readonly plumbDepth: number;
  readonly cos: number;
  readonly sin: number;

  constructor(
    s: RafterV2Settings,
    readonly heightAbovePlate: number,
  ) {
    this.slope = clampedSlope(s);
    this.pitchAngle = Math.atan(this.slope);
    this.depth = clampedDepth(s);
    this.cos = Math.cos(this.pitchAngle);
    this.sin = Math.sin(this.pitchAngle);
    // The depth is measured square to the edges, so the vertical distance between them is longer:
    // 5.5 becomes 6.1492 at a slope of 0.5.
    this.plumbDepth = this.depth / this.cos;
  }

  yTop(x: number): number {
    return this.heightAbovePlate + this.slope * x;
  }

  yBottom(x: number): number {
    return this.yTop(x) - this.plumbDepth;
  }

  top(x: number): RafterPoint2 {
    return pt(x, this.yTop(x));
  }

  /** The lower corner of an end cut whose upper corner lies on the top edge. */
  bottomCorner(p: RafterPoint2, squareCut: boolean): RafterPoint2 {
    // A square cut follows the normal to the slope, which moves the lower corner uphill as well as
    // down; a plumb cut goes straight down. Both end on the lower edge.
    return squareCut
      ? pt(p.x + this.depth * this.sin, p.y - this.depth * this.cos)
      : pt(p.x, p.y - this.plumbDepth);
  }
}

/**
 * A notch with what its callers need besides the corners: the points it adds to the outline, in
 * outline order, and the sizes it was given after clamping.
 */
interface ResolvedNotch {
  notch: RafterV2Notch;
  polygon: RafterPoint2[];
  seatDepth: number;
  seatLength: number;
  height: number;
}

/**
 * Places a notch at xStart with its heel hh below the top edge, between the x limits lower and
 * upper. Null means no wood is cut: the start lies before the lower limit, the heel reaches the
 * lower edge or beyond, or no room is left for a seat.
 */
function resolveNotch(
  f: Frame,
  xStart: number,
  hh: number,
  lower: number,
  upper: number,
): ResolvedNotch | null {
  if (xStart < lower - 1e-9) return null;
  const v = Math.min(Math.max(hh, 0.01), f.plumbDepth);
  const cut = f.plumbDepth - v;
  if (cut <= 1e-9) return null;
  // The seat ends where the rising lower edge meets its level, at cut / slope. A flat rafter has
  // no such point, so the upper limit alone decides the length.
  const full = f.slope <= 1e-9 ? Infinity : cut / f.slope;
  const len = Math.min(full, upper - xStart);
  if (len <= 1e-9) return null;
  const heel = pt(xStart, f.yTop(xStart) - v);
  const plumbBottom = pt(xStart, f.yBottom(xStart));
  const seatEnd = pt(xStart + len, heel.y);
  const polygon = [plumbBottom, heel, seatEnd];
  // A seat stopped short by the upper limit hasn't reached the lower edge, so the path needs an
  // extra point straight below its end to get back there.
  if (len < full - 1e-9) polygon.push(pt(xStart + len, f.yBottom(xStart + len)));
  return { notch: { heel, plumbBottom, seatEnd }, polygon, seatDepth: cut, seatLength: len, height: v };
}

/** Drops coincident points and spikes (a path doubling back); straight-through points stay. */
export function cleanOutline(points: readonly RafterPoint2[]): RafterPoint2[] {
  const list = [...points];
  let removed = true;
  // Passes repeat until one removes nothing, because a removal can make an already visited
  // neighbour coincide or double back. Stopping below four points means at least a triangle
  // survives if there was one.
  while (removed && list.length >= 4) {
    removed = false;
    let i = 0;
    while (i < list.length && list.length >= 4) {
      const n = list.length;
      const prev = list[(i - 1 + n) % n]!;
      const cur = list[i]!;
      const next = list[(i + 1) % n]!;
      let drop = Math.abs(cur.x - next.x) < 1e-6 && Math.abs(cur.y - next.y) < 1e-6;
      if (!drop) {
        const a = cur.minus(prev);
        const b = next.minus(cur);
        // A near-zero cross product means the two segments lie on one line, and a negative dot
        // product that they point opposite ways. Without the second test, straight-through points
        // would go too.
        drop = Math.abs(a.x * b.y - a.y * b.x) < 1e-6 && a.x * b.x + a.y * b.y < 0;
      }
      if (drop) {
        // The index stays put, since the following point has moved into this place and must be
        // tested against its new neighbour.
        list.splice(i, 1);
        removed = true;
      } else i++;
    }
  }
  return list;
}

/**
 * The value defaults to the distance between the points. Passing one explicitly lets a rise or a
 * run be drawn along a sloping line.
 */
const length = (key: string, start: RafterPoint2, end: RafterPoint2, value = start.distanceTo(end)) =>
  ({ key, value, kind: 'length', start, end }) as const satisfies RafterV2Measurement;

/**
 * A board without notches, with its top edge starting at the origin. Overhang, wall and fascia
 * settings aren't read, so it has no supports.
 */
function simpleBoard(s: RafterV2Settings): RafterV2Profile {
  const f = new Frame(s, 0);
  const r = Math.max(0.001, s.run);
  const origin = pt(0, 0);
  const e = f.top(r);
  const eb = f.bottomCorner(e, s.squareCutAtTop);
  const outline = cleanOutline([f.bottomCorner(origin, s.squareCutAtBottom), eb, e, origin]);
  const measurements: RafterV2Measurement[] = [
    length('total_length', origin, e),
    length('total_rise', origin, e, f.slope * r),
    length('rafter_rise', pt(r, 0), pt(r, f.slope * r), f.slope * r),
    length('total_run', origin, e, r),
    { key: 'plumb_cut_angle', value: toDegrees(f.pitchAngle), kind: 'angle', start: e, end: eb },
  ];
  return new RafterV2Profile(outline, Math.max(0.001, s.rafterThickness), f.depth, [], measurements, []);
}

/**
 * The prefix keeps the upper notch's keys apart from the lower one's. The depth cut runs from the
 * heel square to the top edge: a plumb height of 4 at slope 0.5 gives a foot 1.6 back and 3.2 up,
 * 3.5777 away.
 */
function notchMeasurements(f: Frame, n: ResolvedNotch, prefix: string): RafterV2Measurement[] {
  const { heel } = n.notch;
  const v = n.height;
  return [
    length(`${prefix}seat_depth`, heel, n.notch.plumbBottom, n.seatDepth),
    length(`${prefix}seat_length`, heel, n.notch.seatEnd, n.seatLength),
    length(`${prefix}height_above_plate`, heel, f.top(heel.x), v),
    length(
      `${prefix}birds_mouth_depth_cut`,
      heel,
      pt(heel.x - v * f.cos * f.sin, heel.y + v * f.cos * f.cos),
      v * f.cos,
    ),
  ];
}

/**
 * Builds a rafter resting on a lower wall and, when two birds mouths are set, on an upper beam or
 * wall as well. With one, the rafter ends at the run.
 */
function birdsMouthRafter(s: RafterV2Settings): RafterV2Profile {
  const two = s.birdsMouthCount === 'two';
  const r = Math.max(0.001, s.run);
  const ov = Math.max(0, s.overhang);
  const ft = Math.max(0, s.fasciaThickness);
  const fd = Math.max(0.001, s.fasciaDepth);
  const wd = Math.max(0.001, s.wallDepth);
  const ply = Math.max(0, s.wallPlywoodThickness);

  const h = resolveEffectiveHeightAbovePlate(s);
  const f = new Frame(s, h);
  const P = f.plumbDepth;
  const U = s.upperSupportType === 'wall' ? wd + ply : Math.max(0, s.upperBeamWidth);
  // A negative overhang shortens the upper end, but at most by the support's full width, so the
  // end never falls short of the run.
  const e = Math.max(-U, s.upperOverhang);
  const xFar = r + U;
  const xTail = -ov;
  const xTop = two ? xFar + e : r;

  const T = f.top(xTail);
  const E = f.top(xTop);
  const W = f.top(0);
  const R = f.top(r);
  const TB = f.bottomCorner(T, s.squareCutAtBottom);
  const EB = f.bottomCorner(E, s.squareCutAtTop);

  // The end cuts' lower corners are the limits because the notch is taken out of the lower edge,
  // which with square cuts starts and ends further uphill than the top edge.
  const lower = resolveNotch(f, 0, h, TB.x, EB.x);
  const upperHeight = resolveEffectiveUpperHeightAbovePlate(s);
  let upper: ResolvedNotch | null = null;
  // The upper support's top corner is needed even without a notch, because the beam or wall still
  // has to be placed at the requested height.
  let S = pt(r, f.yTop(r) - upperHeight);
  if (two) {
    // The upper notch may not begin before the lower one has ended, or the two would overlap in
    // the outline.
    const limit = lower ? lower.polygon[lower.polygon.length - 1]!.x : TB.x;
    upper = resolveNotch(f, r, upperHeight, limit, EB.x);
    if (upper) S = upper.notch.heel;
  }

  let start: RafterPoint2[] = [TB];
  const lowerPolygon = lower ? [...lower.polygon] : [];
  if (!s.squareCutAtBottom) {
    // The level of the fascia's lower edge. If it is above the tail's lower corner, the tail is
    // cut level there. With the defaults it is -10.25 against -10.1492, so nothing is cut; a
    // fascia depth of 3 gives -7.75 and a cut.
    const Y = f.yTop(xTail - ft) - fd;
    if (Y > f.yBottom(xTail) + 1e-9) {
      // The x at which the lower edge reaches the level cut. For -7.75 it is (-7.75 + 6.1492 - 4)
      // / 0.5 = -11.2016. A flat rafter's edge never reaches it, so the cut runs to the upper end.
      const u = f.slope <= 1e-9 ? EB.x : (Y + P - h) / f.slope;
      // Here the level cut reaches the wall before it meets the lower edge, so it replaces the
      // bottom of the notch's plumb cut. With an overhang of 4 and a fascia depth of 2 it lies at
      // -0.75, and x would be 2.7984.
      if (lower && u >= -1e-9) {
        start = [pt(xTail, Y)];
        lowerPolygon[0] = pt(0, Math.min(Y, 0));
      } else {
        start = [pt(xTail, Y), pt(Math.min(u, EB.x), Y)];
      }
    }
  }
  // The order goes along the underside from tail to top and back over the top edge. Neighbouring
  // pieces may share a point or double back where they meet, so the joined list has to be cleaned.
  const outline = cleanOutline([...start, ...lowerPolygon, ...(upper?.polygon ?? []), EB, E, T]);

  const m: RafterV2Measurement[] = [
    length('total_length', T, E),
    length('length_excluding_tail', W, E),
    length('tail_length', T, W),
    length('total_rise', T, E, E.y - T.y),
    length('total_run', W, R, r),
    length('overhang', T, W, ov),
    length('total_run_with_overhang', T, R, r + ov),
  ];
  if (two) m.push(length('total_run_to_end', T, E, xTop - xTail));
  m.push(length('rise_to_wall', T, W, W.y - T.y));
  if (two) {
    m.push(length('upper_overhang', f.top(xFar), E, e));
    m.push(length('upper_beam_width', pt(r, S.y - 9), pt(xFar, S.y - 9), U));
  }
  if (!s.squareCutAtBottom && s.fasciaThickness > 1e-9) {
    const F = f.top(xTail - ft);
    m.push(length('fascia_thickness_rise', T, F));
    m.push(length('rise_from_fascia', F, pt(F.x, E.y)));
  }
  m.push(length('rise_from_wall', pt(xTop, 0), pt(xTop, E.y), E.y));
  if (two) m.push(length('rise_wall_to_beam', pt(r, 0), pt(r, S.y), S.y));
  m.push({ key: 'plumb_cut_angle', value: toDegrees(f.pitchAngle), kind: 'angle', start: E, end: EB });
  // The height above the plate is reported with or without a notch; the seat and cut sizes exist
  // only with one.
  if (lower) m.push(...notchMeasurements(f, lower, ''));
  else m.push(length('height_above_plate', pt(0, 0), W, h));
  const xD = -(ov + ft);
  // Positive when the top edge at the fascia's outer face lies below the plate, negative when it
  // lies above.
  m.push(length('fascia_drop', pt(xD, 0), f.top(xD), -f.yTop(xD)));
  if (upper) m.push(...notchMeasurements(f, upper, 'upper_'));
  // A missing notch isn't enough for a block: the lower edge must also clear the plate. A notch
  // can be missing because of a square-cut tail while the rafter still dips below it.
  const lowerGap = !lower && f.yBottom(0) > 1e-9;
  if (lowerGap) m.push(length('support_block_height', pt(ply, 0), pt(ply, f.yBottom(ply))));
  const upperGap = two && S.y < f.yBottom(r) - 1e-9;
  if (upperGap) m.push(length('upper_support_block_height', pt(r, S.y), pt(r, f.yBottom(r))));

  const boxes: RafterV2SupportBox[] = [];
  // Arguments are positional, ending in crossed, fadeDown, tone and polygon. The boxes keep the
  // order in which they are added.
  const box = (...args: ConstructorParameters<typeof RafterV2SupportBox>) =>
    boxes.push(new RafterV2SupportBox(...args));
  if (!s.squareCutAtBottom && ft > 1e-9) box('fascia', f.top(xTail - ft), ft, fd);
  box('top_plate_1', pt(ply, 0), wd, 1.5, true);
  box('top_plate_2', pt(ply, -1.5), wd, 1.5, true);
  box('wall', pt(ply, -3), wd, 24, false, true);
  // The sheet covers both plates and the wall, 1.5 + 1.5 + 24 = 27, with its outer face at x = 0.
  // That is why the framing starts one plywood thickness further in.
  if (ply > 1e-9) box('wall_plywood', pt(0, 0), ply, 27, false, true, 'darkWood');
  if (lowerGap) {
    // The lower edge is higher at the wall's inner face, so that height sizes the box and the
    // polygon gives the sloping top. At a height of 8 the top climbs from 2.1008 to 4.8508.
    const yb = f.yBottom(ply + wd);
    box('support_block', pt(ply, yb), wd, yb, false, false, 'rafter', [
      pt(ply, f.yBottom(ply)),
      pt(ply + wd, yb),
      pt(ply + wd, 0),
      pt(ply, 0),
    ]);
  }
  if (two) {
    const wall = s.upperSupportType === 'wall';
    if (upperGap) {
      const w = wall ? wd : Math.max(0.001, s.upperBeamWidth);
      box('upper_support_block', pt(r, f.yBottom(r)), w, f.yBottom(r) - S.y, false, false, 'rafter', [
        pt(r, f.yBottom(r)),
        pt(r + w, f.yBottom(r + w)),
        pt(r + w, S.y),
        pt(r, S.y),
      ]);
    }
    if (!wall) box('upper_beam', S, Math.max(0, s.upperBeamWidth), 9, true);
    else {
      box('upper_top_plate_1', S, wd, 1.5, true);
      box('upper_top_plate_2', pt(S.x, S.y - 1.5), wd, 1.5, true);
      box('upper_wall', pt(S.x, S.y - 3), wd, 24, false, true);
      // The upper wall's plywood is on its far side, the reverse of the lower wall, so the framing
      // starts right at the run.
      if (ply > 1e-9) box('upper_wall_plywood', pt(S.x + wd, S.y), ply, 27, false, true, 'darkWood');
    }
  }

  // Lower comes before upper. When only one of them exists, the list doesn't tell which it is.
  const notches = [lower, upper].filter((n): n is ResolvedNotch => n !== null).map((n) => n.notch);
  return new RafterV2Profile(outline, Math.max(0.001, s.rafterThickness), f.depth, notches, m, boxes);
}

/** The rafter's side profile, supports and named measurements: a pure function of the settings. */
export function buildRafterV2Profile(s: RafterV2Settings): RafterV2Profile {
  return s.birdsMouthCount === 'none' ? simpleBoard(s) : birdsMouthRafter(s);
}
