import { Vector2, Vector3 } from 'three';
import { newUniqueId } from '../platform/unique_id';
import { ComponentPart } from '../cutlist/component_part';
import {
  getPlaneNormalNewell,
  LineToPlaneIntersection,
  LineToPlaneIntersectionV2,
  type Vector3Line,
} from '../geometry/lines_3d';
import {
  wallPlacementTypeFromJson,
  wallPlacementTypeToJson,
  type WallPlacementType,
} from '../gestures/movable_line';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { segmentsCrossing } from '../geometry/lines_2d';
import { isJsonMap, SafeLoad } from '../units/safe_load';
import {
  getEdgeDaroSidesCertain,
  sidesAlongPiecesOf,
  type CompletedDaroSide,
  type RoofOfSides,
  type SidesInPlan,
} from './completed_daro_side';
import type { DaroEdge } from './daro_edge';
import {
  daroFraming,
  setDaroFramingSteps,
  type DaroEdgeRafter,
  type DaroFramingSteps,
  type EdgeRafterLine,
  type WallLine,
} from './daro_framing_steps';
import {
  NO_BOARD_THICKNESS,
  resetCorners,
  RIDGE_PRIORITY,
  type EdgeCorner,
  type EdgeRebuildInfo,
  type Segment,
} from './edge_corners';
import { MainDaroClass } from './main_daro_class';
import { RafterFramingInfo, type FramingMember } from './rafter_framing_info';
import { edgeFramingKey, rememberEdgeFraming, rememberedEdgeFraming } from './remembered_framing';

const DEGREES = 180 / Math.PI;
/** Ends closer in height than this make a level member: a ridge. */
const LEVEL_RISE = 0.1;
/** A side face shorter than this is rounding, not a length of wood. */
const NO_FACE_LENGTH = 1e-6;
/** A probed plane this far above or below the edge within half a board is standing (a gable end). */
const STANDING_PLANE = 100;
const COS_TENTH_DEGREE = Math.cos(0.1 / DEGREES);
/** How far off a member's middle a side is looked for on either hand: well within the narrowest side. */
const HAND_PROBE = 0.01;

const plan = (p: Vector3) => new Vector2(p.x, p.z);
/** The last inside normal read by a member (see readInsideNormal). */
let normalX = 0;
let normalY = 0;
/** The ends of the last offset line read by a member (see readOffsetEnds). */
let startX = 0;
let startY = 0;
let endX = 0;
let endY = 0;
const lift = (p: Vector2, h = 0) => new Vector3(p.x, h, p.y);
/** A side's corner this near an edge's line, in plan and in height, lies on it. */
const ON_LINE = 0.01;
/** Where a plumb probe across an edge starts: 10 in above a point of the edge, `by` along the inside normal. */
const probePoint = (p: Vector3, n: Vector3, by: number) =>
  new Vector3(p.x, p.y + 10, p.z).addScaledVector(n, by);

/** Where the vertical through a point meets a side's polygon (within 1000 in up or down); none when it misses. */
export function verticalHit(point: Vector3, side: CompletedDaroSide | null): Vector3 | null {
  if (!side) return null;
  return new LineToPlaneIntersection(side.daroSide.vertices, {
    linePoint1: point.clone().add(new Vector3(0, -1000, 0)),
    linePoint2: point.clone().add(new Vector3(0, 1000, 0)),
  }).intersectionPoint;
}

/** Where the vertical through the point meets the side's plane, within the side's outline or not. */
function planeHit(point: Vector3, side: CompletedDaroSide): Vector3 | null {
  return LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(
    point.clone().add(new Vector3(0, -1000, 0)),
    point.clone().add(new Vector3(0, 1000, 0)),
    side.daroSide.planeNormal,
    side.daroSide.vertices[0],
  );
}

/** The hit on the first side, in list order, that the vertical through the point meets. */
export function firstVerticalHit(point: Vector3, sides: readonly CompletedDaroSide[]): Vector3 | null {
  for (const side of sides) {
    const hit = verticalHit(point, side);
    if (hit) return hit;
  }
  return null;
}

/**
 * A board of thickness t whose top corners sit on two planes lying b and c below its edge line at half a
 * board inside and outside: how far from its outside top corner the edge line runs in plan (`a`), and
 * how far the top corners lie below the edge line (`h`).
 */
export function crossSection(b: number, c: number, t: number): { a: number; h: number } {
  const l = Math.atan(b / (t / 2)) * DEGREES;
  const m = Math.atan(c / (t / 2)) * DEGREES;
  const sin = (deg: number) => Math.sin(deg / DEGREES);
  const apex = sin(180 - l - m);
  const ap = (t * sin(m)) / apex;
  const bp = (t * sin(l)) / apex;
  return { a: bp * Math.cos(m / DEGREES), h: ap * sin(l) };
}

/**
 * A board along one skeleton edge of a roof: hip, valley, ridge, gable rafter or fascia. It keeps the
 * plan outline of its two side faces (which the corners later cut) and frames itself from it.
 */
export class RafterEdge3d implements DaroEdgeRafter, FramingMember {
  readonly isMovableRafter = false;
  readonly uniqueId: string;
  readonly woodUpDirection = new Vector3(0, 1, 0);
  framingInfo: RafterFramingInfo | null = null;
  needsUpdate = true;
  drop = 0;
  /** How much lower the top's outside edge lies than its inside edge: 0 but for a top bevelled across. */
  crossFall = 0;
  /** Placed wholly on one hand of its line though a side lies on each hand (a short hip). */
  onOneHandBetweenSides = false;
  insideOffsetDistance = 0;
  outsideOffsetDistance = 0;
  insideStart = new Vector2();
  insideEnd = new Vector2();
  outsideStart = new Vector2();
  outsideEnd = new Vector2();
  startMitrePoint: Vector2 | null = null;
  endMitrePoint: Vector2 | null = null;
  landingOnPlane: CompletedDaroSide | null;
  startCorner: EdgeCorner | null = null;
  endCorner: EdgeCorner | null = null;
  /**
   * The sides the placement probes beside the member: its own, and those bordering only a piece of it
   * (a plane cut in two by a line ending on it), which a member with one side of its own would
   * otherwise be laid wholly off.
   */
  private readonly probedSides: readonly CompletedDaroSide[];
  private likelyGableCache: boolean | undefined;
  private parallelSidesCache: boolean | undefined;
  private optionsCache: Record<string, unknown> | undefined;

  constructor(
    readonly start: Vector3,
    readonly end: Vector3,
    readonly startIndex: number,
    readonly endIndex: number,
    readonly isFascia: boolean,
    public materialSize: MaterialSizes,
    readonly placementType: WallPlacementType,
    readonly daroSides: readonly CompletedDaroSide[],
    readonly movableEdge: DaroEdge | null,
    readonly wallLines: () => readonly WallLine[],
    {
      landingOnPlane = null,
      uniqueId,
      framed = true,
      piecesBeside = [],
    }: {
      landingOnPlane?: CompletedDaroSide | null;
      uniqueId?: string;
      framed?: boolean;
      piecesBeside?: readonly CompletedDaroSide[];
    } = {},
  ) {
    this.landingOnPlane = landingOnPlane;
    this.probedSides = piecesBeside.length > 0 ? [...daroSides, ...piecesBeside] : daroSides;
    this.uniqueId = uniqueId ?? newUniqueId();
    this.init(framed);
  }

  /**
   * An edge rafter of a regeneration, placed but not yet framed: the roof cuts its corners and then
   * frames every edge rafter, so a framing made here would only be thrown away.
   */
  static fromLine(line: EdgeRafterLine, wallLines: () => readonly WallLine[]): RafterEdge3d {
    return new RafterEdge3d(
      line.start,
      line.end,
      line.startIndex,
      line.endIndex,
      line.isFascia,
      line.materialSize,
      line.placement,
      line.sides,
      line.daroEdge,
      wallLines,
      { landingOnPlane: line.landingOnPlane, framed: false, piecesBeside: line.piecesBeside },
    );
  }

  get thickness(): number {
    return this.materialSize.thickness;
  }

  get options(): Readonly<Record<string, unknown>> {
    this.optionsCache ??= { rafter_edge_id: this.uniqueId };
    return this.optionsCache;
  }

  /** The plan direction square to the member, to its left; reversed for a member placed below its line. */
  get insideNormal(): Vector2 {
    this.readInsideNormal();
    return new Vector2(normalX, normalY);
  }

  /**
   * Puts the inside normal in `normalX` and `normalY`, worked out as a plan vector's normalize would
   * (one division, then a multiplication by its inverse): the face lines, read many times in a
   * corner pass, are made from it without the vectors in between.
   */
  private readInsideNormal(): void {
    const dx = this.end.x - this.start.x;
    const dy = this.end.z - this.start.z;
    const inverse = 1 / (Math.sqrt(dx * dx + dy * dy) || 1);
    const flip = this.placementType === 'belowLine';
    normalX = flip ? dy * inverse : -(dy * inverse);
    normalY = flip ? -(dx * inverse) : dx * inverse;
  }

  /** The unit plan direction from start to end. */
  get lineDirection(): Vector2 {
    return plan(this.end).sub(plan(this.start)).normalize();
  }

  /** The centre line and the two face lines as placed, square at the ends, in plan. */
  get coreLine(): Segment {
    // Read in the layout's inner searches: the ends are moved in plan by the same half-board offset that
    // itemStart and itemEnd add, without the 3D points in between.
    return this.offsetLine(null);
  }

  get insideLine(): Segment {
    return this.offsetLine(this.insideOffsetDistance);
  }

  get outsideLine(): Segment {
    return this.offsetLine(-this.outsideOffsetDistance);
  }

  /**
   * The centre line moved square to the member by `by` (none: the centre line itself). Each end takes
   * the same sums in the same order as the plan vectors it stands for: the half-board offset first,
   * then `by`.
   */
  private offsetLine(by: number | null): Segment {
    this.readOffsetEnds(by);
    return [new Vector2(startX, startY), new Vector2(endX, endY)];
  }

  /**
   * The plan length of the centre line, as the distance between the two ends of `coreLine`: the
   * corners ask it of member ends many times over, and it needs none of the vectors.
   */
  get coreLength(): number {
    this.readOffsetEnds(null);
    const dx = startX - endX;
    const dy = startY - endY;
    return Math.sqrt(dx * dx + dy * dy);
  }

  /** Puts the ends of `offsetLine(by)` in `startX`, `startY`, `endX` and `endY`. */
  private readOffsetEnds(by: number | null): void {
    const s = this.start;
    const e = this.end;
    startX = s.x;
    startY = s.z;
    endX = e.x;
    endY = e.z;
    if (this.placementType === 'center' && by === null) return;
    this.readInsideNormal();
    if (this.placementType !== 'center') {
      const half = this.thickness / 2;
      startX += normalX * half;
      startY += normalY * half;
      endX += normalX * half;
      endY += normalY * half;
    }
    if (by !== null) {
      startX += normalX * by;
      startY += normalY * by;
      endX += normalX * by;
      endY += normalY * by;
    }
  }

  private get insideNormal3(): Vector3 {
    return lift(this.insideNormal);
  }

  /** The member's centre line: its own line when centred, else moved half a board to the inside. */
  get itemStart(): Vector3 {
    return this.shiftedToCentre(this.start);
  }

  get itemEnd(): Vector3 {
    return this.shiftedToCentre(this.end);
  }

  private shiftedToCentre(p: Vector3): Vector3 {
    if (this.placementType === 'center') return p.clone();
    return p.clone().addScaledVector(this.insideNormal3, this.thickness / 2);
  }

  get isHorizontal(): boolean {
    return Math.abs(this.start.y - this.end.y) < LEVEL_RISE;
  }

  get isMovingUp(): boolean {
    if (Math.abs(this.start.y - this.end.y) < LEVEL_RISE) return false;
    return this.start.y < this.end.y;
  }

  /** A side of the edge stands upright: the edge is a gable end's rafter. */
  get likelyGable(): boolean {
    this.likelyGableCache ??= this.daroSides.some((side) => Math.abs(side.daroSide.planeAngle - 90) < 0.1);
    return this.likelyGableCache;
  }

  /** Every side of the edge faces one way: two pieces of one plane meeting along it. */
  get isAEdgeForParallelSides(): boolean {
    if (this.parallelSidesCache === undefined) {
      const [first, ...rest] = this.daroSides.map((side) => side.daroSide.planeNormal.clone().normalize());
      this.parallelSidesCache =
        first !== undefined && rest.length > 0 && rest.every((n) => n.dot(first) > COS_TENTH_DEGREE);
    }
    return this.parallelSidesCache;
  }

  get likelyValley(): boolean {
    if (this.isAEdgeForParallelSides || this.drop !== 0) return false;
    return Math.abs(this.outsideOffsetDistance - this.thickness / 2) < 0.001 ? this.isMovingUp : false;
  }

  /** What the member is, first match: fascia, ridge, valley, gable rafter, hip. */
  get componentPart(): ComponentPart {
    if (this.isFascia) return ComponentPart.fasciaRafter;
    if (this.isHorizontal) return ComponentPart.ridgeRafter;
    if (this.likelyValley) return ComponentPart.valleyRafter;
    if (this.likelyGable) return ComponentPart.commonRafter;
    return ComponentPart.hipRafter;
  }

  /** True when the vertical segment between the points passes through one of the edge's sides. */
  lineIntersectsDaroSide(p1: Vector3, p2: Vector3): boolean {
    return this.probedSides.some((side) => side.daroSide.pointIntersectsPlane(p1, p2));
  }

  /**
   * The share of the thickness on the outside of the centre line, and the drop of the top below the
   * edge; for a break of pitch whose top is bevelled across, also how much lower its outside top edge
   * lies than its inside one.
   */
  findOffset(): [ratio: number, drop: number, crossFall?: number] {
    if (this.isFascia) return [0.5, 0];
    const t = this.thickness;
    const middle = this.start.clone().add(this.end).multiplyScalar(0.5);
    const n = this.insideNormal3;
    const sides = this.probedSides;
    if (sides.length === 0) return [1, 0];
    if (sides.length === 1) {
      return verticalHit(probePoint(middle, n, t / 2), sides[0]) ? [0, 0] : [1, 0];
    }
    const { m, hIn, hOut } = this.probeAcross(middle, n, t);
    if (!hIn && !hOut) return [1, 0];
    if (!hIn) return [1, 2 * (m.y - hOut!.y)];
    const b = m.y - hIn.y;
    if (!hOut) return [0, 2 * b];
    const c = m.y - hOut.y;
    if (Math.abs(b) < 0.01 && Math.abs(c) < 0.01) return [0.5, 0];
    // A break of pitch (one side falls away from the edge, the other rises on from it): a top level
    // across would stand above the falling side's plane. The board is centred and its top bevelled
    // across at the mean of the two slopes. Where the roof bends down (convex, as over a hip) each top
    // edge then lies on its own side's plane, at depths b and c. Where it bends up (concave: the rising
    // side the steeper) that top would stand above the line the planes meet on, so it runs through the
    // line instead, each top edge under its own side's plane by the same depth.
    if (!this.likelyGable && b * c < 0) return [0.5, Math.max(0, (b + c) / 2), c - b];
    if (!(this.likelyGable || (b >= 0 && c >= 0))) return [0.5, 0];
    const { a, h } = crossSection(b, c, t);
    const o = m.clone().addScaledVector(n, -a);
    const i = m.clone().addScaledVector(n, t * Math.abs(1 - a / t));
    const c0 = o.add(i).multiplyScalar(0.5);
    const through = this.lineIntersectsDaroSide(
      c0.clone().add(new Vector3(0, 100, 0)),
      c0.clone().add(new Vector3(0, -100, 0)),
    );
    const standing = [b, c].some((v) => v < -STANDING_PLANE || v > STANDING_PLANE);
    return [through ? a / t : 1 - a / t, standing ? -h : h];
  }

  /**
   * The first planes met half a board inside and outside the line, probed at its middle. Where the
   * corners of the edge's sides lie on the line part way along it (the valleys of a wing at the ridge
   * it runs into), a side on one hand may end right at the middle, and that probe then falls between
   * two sides and meets none: a ridge so probed would be set wholly to one side of its line. The probes are
   * then taken at the middle of a stretch between such corners, the longest first, where a side lies
   * on each hand; where none has one (a gable wall is never met by a plumb probe), the middle stands.
   */
  private probeAcross(
    middle: Vector3,
    n: Vector3,
    t: number,
  ): { m: Vector3; hIn: Vector3 | null; hOut: Vector3 | null } {
    const at = (m: Vector3) => ({
      m,
      hIn: firstVerticalHit(probePoint(m, n, t / 2), this.probedSides),
      hOut: firstVerticalHit(probePoint(m, n, -t / 2), this.probedSides),
    });
    const first = at(middle);
    if (first.hIn && first.hOut) return first;
    for (const station of this.stretchMiddles()) {
      const probed = at(station);
      if (probed.hIn && probed.hOut) return probed;
    }
    return this.probedOnPlanes(middle, n, t) ?? first;
  }

  /**
   * For a level stub no longer than two boards are thick, joining two close nodes: the probes half a
   * board either side of the middle, taken on the planes of the sides a hair either side of it. By the
   * middle of such a stub the sides narrow to less than half a board, so a probe passes beyond its
   * side's outline and meets none, and the stub would be laid wholly on one hand, its far top edge off
   * its plane; the planes it lies between still stand there. Null for any other member, and unless a
   * distinct side lies on each hand.
   */
  private probedOnPlanes(
    middle: Vector3,
    n: Vector3,
    t: number,
  ): { m: Vector3; hIn: Vector3; hOut: Vector3 } | null {
    if (!this.isHorizontal || this.coreLength > 2 * t) return null;
    const inside = this.sideOnHand(1);
    const outside = this.sideOnHand(-1);
    if (!inside || !outside || inside === outside) return null;
    const hIn = planeHit(probePoint(middle, n, t / 2), inside);
    const hOut = planeHit(probePoint(middle, n, -t / 2), outside);
    return hIn && hOut ? { m: middle, hIn, hOut } : null;
  }

  /** The side under a point a hair off the middle of the line on one hand, if any. */
  private sideOnHand(hand: 1 | -1): CompletedDaroSide | undefined {
    const m = this.start.clone().add(this.end).multiplyScalar(0.5);
    const n = this.insideNormal3;
    return this.probedSides.find((side) =>
      verticalHit(m.clone().addScaledVector(n, hand * HAND_PROBE), side),
    );
  }

  /**
   * The middles of the stretches into which the corners of the edge's sides lying on its line cut it,
   * the longest first (equal ones from the start on); none when no corner lies on it between its ends.
   */
  private stretchMiddles(): Vector3[] {
    const from = plan(this.start);
    const direction = plan(this.end).sub(from);
    const length = direction.length();
    if (length <= ON_LINE) return [];
    direction.divideScalar(length);
    const rise = (this.end.y - this.start.y) / length;
    const cuts = [0, length];
    for (const side of this.probedSides) {
      for (const v of side.daroSide.vertices) {
        const offset = plan(v).sub(from);
        const along = offset.dot(direction);
        if (along <= ON_LINE || along >= length - ON_LINE || Math.abs(offset.cross(direction)) > ON_LINE)
          continue;
        if (Math.abs(this.start.y + rise * along - v.y) <= ON_LINE) cuts.push(along);
      }
    }
    if (cuts.length === 2) return [];
    cuts.sort((p, q) => p - q);
    const stretches = cuts.slice(1).map((to, k) => [cuts[k], to] as const);
    return stretches
      .filter(([a, b]) => b - a > ON_LINE)
      .sort(([a, b], [c, d]) => d - c - (b - a))
      .map(([a, b]) => this.start.clone().lerp(this.end, (a + b) / 2 / length));
  }

  /**
   * Whether the member, placed wholly on one hand of its line and dropped, is a sloped one with a side
   * on each hand: a short hip between close corners, whose sides are narrower by its middle than half
   * a board, so that only one of the probes across it met a plane.
   */
  private liesOnOneHandBetweenSides(ratio: number, drop: number): boolean {
    if ((ratio !== 0 && ratio !== 1) || drop === 0 || this.likelyGable || this.isHorizontal) return false;
    const inside = this.sideOnHand(1);
    const outside = this.sideOnHand(-1);
    return inside !== undefined && outside !== undefined && inside !== outside;
  }

  /** Places the member across its edge, takes its plan outline from its face lines and frames it. */
  init(framed = true): void {
    const [ratio, drop, crossFall = 0] = this.findOffset();
    const t = this.thickness;
    this.drop = drop;
    this.crossFall = crossFall;
    this.onOneHandBetweenSides = this.liesOnOneHandBetweenSides(ratio, drop);
    this.outsideOffsetDistance = t * ratio;
    this.insideOffsetDistance = t * Math.abs(1 - ratio);
    this.resetPoints();
    if (framed) this.updateFramingInfo();
  }

  /** The plan outline as the corners cut it: the face lines' ends, inside then outside, and the mitres. */
  get planOutline(): readonly (Vector2 | null)[] {
    return [
      this.insideStart,
      this.insideEnd,
      this.outsideStart,
      this.outsideEnd,
      this.startMitrePoint,
      this.endMitrePoint,
    ];
  }

  /** The two side faces' plan lines, square at the ends, no mitres. */
  resetPoints(): void {
    [this.insideStart, this.insideEnd] = this.insideLine;
    [this.outsideStart, this.outsideEnd] = this.outsideLine;
    this.startMitrePoint = null;
    this.endMitrePoint = null;
  }

  /** Replaces one end of the plan outline by a corner's cut; the caller frames the member again. */
  rebuildEdgeWithInfo(info: EdgeRebuildInfo): void {
    if (info.atStart) {
      this.insideStart = info.inside.clone();
      this.outsideStart = info.outside.clone();
      this.startMitrePoint = info.mitre?.clone() ?? null;
    } else {
      this.insideEnd = info.inside.clone();
      this.outsideEnd = info.outside.clone();
      this.endMitrePoint = info.mitre?.clone() ?? null;
    }
    this.onPositionUpdate();
  }

  onPositionUpdate(): void {
    this.needsUpdate = true;
  }

  /**
   * Whether the top is bevelled across, from the line down to the far face, as for a member on one
   * hand of its line between two sides: its far face's top meets the plane it lies over `drop` below
   * the line, and a top level across would leave the face on the line as deep under the line its two
   * planes meet on. Bevelled, the top lies in that plane and meets the other on the line. An end that
   * a corner cut as a ridge was cut where the level top runs into a third side's plane; bevelled, the
   * top would stand out of that plane past the cut, so such a member keeps its level top.
   */
  get bevelledOntoItsSide(): boolean {
    if (!this.onOneHandBetweenSides) return false;
    const cutAsRidge = (corner: EdgeCorner | null) =>
      corner?.lines.some((l) => l.member === this && l.priority === RIDGE_PRIORITY) ?? false;
    return !cutAsRidge(this.startCorner) && !cutAsRidge(this.endCorner);
  }

  /**
   * The plane of the member's top: through its line lowered by the drop, level across the member, but
   * for a top bevelled across.
   */
  private get topPlane(): [Vector3, Vector3, Vector3] {
    if (this.bevelledOntoItsSide) {
      const across = this.outsideOffsetDistance > 0 ? -this.thickness : this.thickness;
      const farFace = this.start.clone().addScaledVector(this.insideNormal3, across);
      return [this.start.clone(), this.end.clone(), farFace.setY(farFace.y - this.drop)];
    }
    const down = new Vector3(0, this.drop, 0);
    const s = this.start.clone().sub(down);
    if (this.crossFall === 0) {
      return [s, this.end.clone().sub(down), s.clone().addScaledVector(this.insideNormal3, this.thickness)];
    }
    // Bevelled across: through the inside top edge and the outside one, each at its own depth.
    const n = this.insideNormal3;
    const inside = new Vector3(0, this.drop - this.crossFall / 2, 0);
    const outside = new Vector3(0, this.drop + this.crossFall / 2, 0);
    const si = this.start.clone().sub(inside).addScaledVector(n, this.insideOffsetDistance);
    const ei = this.end.clone().sub(inside).addScaledVector(n, this.insideOffsetDistance);
    const so = this.start.clone().sub(outside).addScaledVector(n, -this.outsideOffsetDistance);
    return [si, ei, so];
  }

  /** Where the plumb line through a plan point meets the top plane (its normal given), also beyond the member. */
  private static onTop(point: Vector2, top: readonly Vector3[], normal: Vector3): Vector3 | null {
    return LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(
      lift(point),
      lift(point, 1000),
      normal,
      top[0],
    );
  }

  /**
   * Frames the member from its plan outline; a member that cannot be framed stays unframed. A framing
   * worked out before from the same inputs is copied instead.
   */
  updateFramingInfo(): void {
    this.needsUpdate = true;
    this.framingInfo = null;
    if (this.thickness <= NO_BOARD_THICKNESS) return;
    try {
      const walls = RafterFramingInfo.wallSegments(this.wallLines());
      const key = edgeFramingKey(this, walls);
      const known = key ? rememberedEdgeFraming(key, this) : undefined;
      if (known !== undefined) {
        this.framingInfo = known;
        return;
      }
      this.framingInfo = this.framed(walls);
      if (key) rememberEdgeFraming(key, this.framingInfo);
    } catch (error) {
      console.debug(
        `error updating framing info: ${String(error)}`,
        error instanceof Error ? error.stack : '',
      );
      this.framingInfo = null;
    }
  }

  /**
   * Whether the board, cut at both corners, is still a board: each side face ends ahead of where it
   * starts, along the member, and the two end cuts do not cross. A stub between two close nodes can be
   * cut past itself; it cannot be cut from a length of lumber, so it is left unframed and keeps its
   * centre line.
   */
  get cutsLeaveABoard(): boolean {
    // A face cut to no length but rounding (a stub whose two corners cut it at one line) is no board.
    if (this.faceLengths().some((length) => length <= NO_FACE_LENGTH)) return false;
    const cut = (inside: Vector2, mitre: Vector2 | null, outside: Vector2): Segment[] =>
      mitre
        ? [
            [inside, mitre],
            [mitre, outside],
          ]
        : [[inside, outside]];
    const startCut = cut(this.insideStart, this.startMitrePoint, this.outsideStart);
    const endCut = cut(this.insideEnd, this.endMitrePoint, this.outsideEnd);
    return !startCut.some(([a, b]) => endCut.some(([c, e]) => segmentsCrossing(a, b, c, e) !== null));
  }

  /**
   * Whether the roof wants no board here at all: a switched-off fascia, or a member the corners cut to
   * no length, both faces ending where they start on one cut across it. There the joints at its two
   * ends meet across it (the hips round two close nodes mitred to one point over the stub between
   * them, two ridge ends closed on a jog), so nothing is missing from the framing. A member cut past
   * itself is not one of these: from its cuts alone a joint that overlaps it cannot be told from a cut
   * gone wrong (a long hip cut back across its own length), so it stays a member that was not framed.
   */
  get needsNoBoard(): boolean {
    if (this.thickness <= NO_BOARD_THICKNESS) return true;
    return this.faceLengths().every((length) => Math.abs(length) <= NO_FACE_LENGTH);
  }

  /** Each side face's length along the member as the corners cut it, inside then outside; negative past itself. */
  private faceLengths(): [number, number] {
    const d = this.lineDirection;
    const along = (from: Vector2, to: Vector2) => to.clone().sub(from).dot(d);
    return [along(this.insideStart, this.insideEnd), along(this.outsideStart, this.outsideEnd)];
  }

  private framed(walls: readonly Vector3Line[]): RafterFramingInfo | null {
    if (!this.cutsLeaveABoard) return null;
    // One top plane for every corner: its normal is worked out once, not at each corner.
    const top = this.topPlane;
    const normal = getPlaneNormalNewell(top);
    const onTop = (p: Vector2) => RafterEdge3d.onTop(p, top, normal);
    const [leftLow, leftHigh, rightLow, rightHigh] = [
      this.insideStart,
      this.insideEnd,
      this.outsideStart,
      this.outsideEnd,
    ].map(onTop);
    if (!leftLow || !leftHigh || !rightLow || !rightHigh) return null;
    const lowCenterPoint = this.startMitrePoint ? onTop(this.startMitrePoint) : null;
    const highCenterPoint = this.endMitrePoint ? onTop(this.endMitrePoint) : null;
    const slope = Math.asin(Math.min(1, Math.max(-1, this.start.clone().sub(this.end).normalize().y)));
    const width = this.materialSize.width;
    const plumbDepth = Math.abs(slope * DEGREES) < 0.01 ? width : width / Math.cos(slope);
    return RafterFramingInfo.forCommonRafter({
      lowCenterPoint,
      leftLowPoint: leftLow,
      tailCutLevel: null,
      rightLowPoint: rightLow,
      componentPart: this.componentPart,
      plumbDepth,
      materialSize: this.materialSize,
      member: this,
      highCenterPoint,
      leftHighPoint: leftHigh,
      rightHighPoint: rightHigh,
      wallLines: walls,
    });
  }

  toJson(): Record<string, unknown> {
    const point = (p: Vector3) => [p.x, p.y, p.z];
    return {
      unique_id: this.uniqueId,
      start: point(this.start),
      end: point(this.end),
      material_size: this.materialSize.toJson(),
      is_fascia: this.isFascia,
      start_index: this.startIndex,
      end_index: this.endIndex,
      placement_type: wallPlacementTypeToJson(this.placementType),
    };
  }

  static fromJson(
    json: unknown,
    skeleton: RoofOfSides['finalSkeleton'],
    roofEdges: (start: Vector3, end: Vector3) => DaroEdge | null,
    wallLines: () => readonly WallLine[],
    inPlan?: () => SidesInPlan,
  ): RafterEdge3d {
    if (!isJsonMap(json)) throw new TypeError('An edge rafter must be a map');
    const startIndex = SafeLoad.loadSafeInt(json.start_index);
    const endIndex = SafeLoad.loadSafeInt(json.end_index);
    const isFascia = SafeLoad.loadSafeBool(json.is_fascia);
    const point = (key: string): Vector3 => {
      const value = json[key];
      if (!Array.isArray(value) || value.length !== 3 || !value.every((v) => typeof v === 'number')) {
        throw new TypeError(`"${key}" must be a list of three numbers`);
      }
      return new Vector3(value[0], value[1], value[2]);
    };
    const start = point('start');
    const end = point('end');
    const materialSize = MaterialSizes.fromJson(json.material_size);
    const count = skeleton.vertices.length;
    if ([startIndex, endIndex].some((i) => i < 0 || i >= count)) {
      throw new RangeError(`An edge rafter's vertex index must lie in 0 … ${count - 1}`);
    }
    const sides = getEdgeDaroSidesCertain(skeleton, startIndex, endIndex, inPlan?.());
    const piecesBeside = sidesAlongPiecesOf(skeleton, startIndex, endIndex, sides);
    const id = json.unique_id;
    if (id !== null && id !== undefined && typeof id !== 'string')
      throw new TypeError('"unique_id" must be text');
    if (typeof json.placement_type !== 'string') throw new TypeError('"placement_type" must be text');
    return new RafterEdge3d(
      start,
      end,
      startIndex,
      endIndex,
      isFascia,
      materialSize,
      wallPlacementTypeFromJson(json.placement_type),
      sides,
      isFascia ? roofEdges(start, end) : null,
      wallLines,
      // The roof being read cuts its corners and then frames every edge rafter.
      { uniqueId: typeof id === 'string' ? id : undefined, framed: false, piecesBeside },
    );
  }
}

/** The "edge_rafters" step and the corners of the roof's regeneration and its reader. */
export const edgeRafterFramingSteps: Pick<
  DaroFramingSteps,
  'makeEdgeRafter' | 'readEdgeRafter' | 'resetCorners'
> = {
  resetCorners: (roof) => {
    resetCorners(
      roof.rafterEdges.filter((r): r is RafterEdge3d => r instanceof RafterEdge3d),
      roof.finalSkeleton.vertices,
    );
  },
  makeEdgeRafter: (roof, line) => RafterEdge3d.fromLine(line, () => roof.getWallLines()),
  readEdgeRafter: (json, roof, skeleton, wallLines, inPlan) =>
    RafterEdge3d.fromJson(
      json,
      skeleton,
      (start, end) => MainDaroClass.gerMovableEdge(start, end, roof.daroEdges),
      wallLines,
      inPlan,
    ),
};

/** Plugs the edge rafters into the roof model, keeping whatever other framing steps are registered. */
export function registerEdgeRafterFraming(): void {
  setDaroFramingSteps({ ...daroFraming, ...edgeRafterFramingSteps });
}
