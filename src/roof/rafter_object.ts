import { Vector2, Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { CutListPart } from '../cutlist/cut_list_part';
import { DoVectorIntersect, ExtendAnyVector2 } from '../geometry/lines_2d';
import { getPlaneNormalNewell, LineToPlaneIntersectionV2 } from '../geometry/lines_3d';
import { MeasurementLineWithTextInfo3d } from '../geometry/measurement_line_3d_info';
import { Offset } from '../geometry/offset';
import { CommonRafter, CommonRafterType } from '../rafters/common_rafter';
import { DaroAngleInfo } from '../rafters/daro_angle_info';
import type { HipRafter } from '../rafters/hip_rafter';
import { rafterOutline, type RafterOutline } from '../rafters/rafter_outline';
import { cosDeg, sinDeg, tanDeg } from '../rafters/trig';
import { CrashClass } from '../shell/crash_class';

/**
 * The four 3D corners where a crossing member meets a rafter's side face: a layout mark, with the
 * meeting member and, once the cut list is lettered, that member's letter.
 */
export class LayoutIntersectionInfo {
  label = '';

  constructor(
    readonly points: readonly [Vector3, Vector3, Vector3, Vector3],
    readonly rafterObject: unknown = null,
  ) {}
}

/**
 * The corners of one side face (both ends' top corners and the plumb cuts' bottom corners) and the
 * points of its cuts, each the very vertex of the solid; a cut the rafter does not have is absent.
 */
export interface RafterFacePoints3d {
  upperTop: Vector3;
  upperBottom: Vector3;
  tailTop: Vector3;
  tailBottom: Vector3;
  /** The seat cut: its plumb cut's foot on the bottom edge, its inner corner, where it leaves the board. */
  birdsMouthHeel?: Vector3;
  birdsMouthSeatInner?: Vector3;
  birdsMouthSeatOuter?: Vector3;
  /** The upper end of a snipped tail's level cut. */
  tailCutPoint?: Vector3;
  /**
   * The support block under a rafter that sits high above the plate: where its top meets the bottom
   * edge at the wall's outer face and 5.5 in further in, and their partners down on the plate.
   */
  supportBlockStart?: Vector3;
  supportBlockEnd?: Vector3;
  supportBlockStartLow?: Vector3;
  supportBlockEndLow?: Vector3;
  /** The upper seat cut of a double birds mouth rafter. */
  upperSeatInner?: Vector3;
  upperSeatPlumbFoot?: Vector3;
  upperSeatOuter?: Vector3;
}

/** The camera sides a rafter's own measurement lines are shown for, by the 3D view's names. */
export type RafterViewSide = 'anyLeft' | 'anyTop' | 'anyRight' | 'anyFront' | 'anyBack';

export interface RafterObjectOptions {
  centerHipRafter?: CommonRafter;
  centerHipRafterZ?: number;
  hipBottomCenter2d?: Vector2;
  hipRafter?: HipRafter;
  hipTopCenter2d?: Vector2;
  isASimpleRafter?: boolean;
  onlyAddLongLength?: boolean;
  textSize?: number;
}

/**
 * A simple board's side: its four corners alone, each end cut plumb (or square to the board when so
 * cut), no seat and no snip. A level board (a fascia) has no snip to compute, so none is asked of it.
 */
function simpleOutline(rafter: CommonRafter): RafterOutline {
  const o = (x: number, y: number) => new Offset(x, y);
  const plumb = rafter.rafterPlumCutHeight;
  const square = o(
    rafter.rafterWidthTriangle.opposite * cosDeg(rafter.daroAngle),
    rafter.rafterWidthTriangle.opposite * sinDeg(rafter.daroAngle),
  );
  const upperTop = Offset.zero;
  const tailTop = o(
    rafter.run + rafter.overhang + rafter.upperOverhang + rafter.upperBeamWidth,
    rafter.rafterRise + rafter.upperOverhangTriangle.opposite,
  );
  let upperBottom = o(0, plumb);
  let tailBottom = tailTop.plus(o(0, plumb));
  if (rafter.rafterSquareCutAtTop) upperBottom = upperBottom.minus(square);
  if (rafter.rafterSquareCutAtBottom) tailBottom = tailBottom.minus(square);
  const points = {
    upperTop,
    tailTop,
    tailCutBottom: tailBottom,
    tailSnipInner: tailBottom,
    upperBeamFaceTop: upperTop,
    upperHeel: upperTop,
    upperHeelBottom: upperTop,
    upperSeatInner: upperTop,
  };
  return { outline: [upperBottom, upperTop, tailTop, tailBottom], points, birdsMouth: false };
}

type NamedPoint = Exclude<keyof RafterFacePoints3d, 'upperTop' | 'upperBottom' | 'tailTop' | 'tailBottom'>;

/** One face's profile laid along its plan line: its corners in 3D, the first at the upper top. */
interface FaceProfile {
  /** The side outline from the upper end's top corner over the bottom edge to the tail's top corner. */
  walked: Offset[];
  points: RafterOutline['points'];
  names: Map<Offset, NamedPoint>;
  /** The support block's face, when the rafter stands on one: start, end, end low, start low. */
  block: [Offset, Offset, Offset, Offset] | null;
}

/** The plan width of a support block, whatever the lumber: the wall's. */
const SUPPORT_BLOCK_WIDTH = 5.5;

/**
 * The support block's face in profile: its top along the rafter's bottom edge from the wall's outer
 * face 5.5 in (in plan) inward, its bottom level on the plate.
 */
function supportBlockProfile(rafter: CommonRafter, tailTop: Offset): FaceProfile['block'] {
  if (!rafter.requiresASupportBlock || rafter.requiresBirdMouth) return null;
  const type = rafter.commonRafterType;
  if (type === CommonRafterType.valleyRafter || type === CommonRafterType.valleyRidgeRafter) return null;
  const height = rafter.supportBlockHeight;
  if (height === undefined) return null;
  const a = (rafter.daroAngle * Math.PI) / 180;
  // Up the bottom edge, towards the upper end: the profile's x runs to the tail, its y down.
  const up = new Offset(-Math.cos(a), -Math.sin(a));
  const bottom = tailTop.plus(new Offset(0, rafter.rafterPlumCutHeight));
  const start = bottom.plus(up.times(rafter.overhangTailLength));
  const end = bottom.plus(up.times(rafter.overhangTailLength + SUPPORT_BLOCK_WIDTH / Math.cos(a)));
  return [
    start,
    end,
    end.plus(new Offset(0, height + SUPPORT_BLOCK_WIDTH * Math.tan(a))),
    start.plus(new Offset(0, height)),
  ];
}

/** One face's side outline in profile, its cut points named. */
function faceProfile(rafter: CommonRafter, simple: boolean): FaceProfile {
  const drawn = simple ? simpleOutline(rafter) : rafterOutline(rafter, rafter, Offset.zero);
  const { outline, points, birdsMouth } = drawn;
  const names = new Map<Offset, NamedPoint>();
  if (birdsMouth) {
    // The seat's three points close the outline: heel on the bottom edge, inner corner, seat's end.
    const [heel, inner, outer] = outline.slice(-3);
    names.set(heel, 'birdsMouthHeel').set(inner, 'birdsMouthSeatInner').set(outer, 'birdsMouthSeatOuter');
  }
  // A tail is snipped over its overhang at most: a rafter that ends at the wall has no tail to snip.
  const snipped = !points.tailSnipInner.equals(points.tailCutBottom);
  const noTail = snipped && rafter.overhang <= 0;
  if (!simple && snipped && !noTail) names.set(points.tailSnipInner, 'tailCutPoint');
  if (outline.includes(points.upperHeel)) {
    names.set(points.upperHeel, 'upperSeatInner').set(points.upperHeelBottom, 'upperSeatPlumbFoot');
    names.set(points.upperSeatInner, 'upperSeatOuter');
  }
  // Start at the upper end's top corner and walk the outline backwards, over the bottom edge, so the
  // list ends at the tail's top corner. A point that repeats its predecessor (a tail without a snip)
  // is left out: it would give the solid a side face of no area.
  const start = outline.findIndex((p) => p === points.upperTop);
  const walked = outline
    .map((_, i) => outline[(start - i + outline.length) % outline.length])
    .filter((p) => !(noTail && p === points.tailSnipInner))
    .filter((p, i, all) => i === 0 || !p.equals(all[i - 1]));
  return { walked, points, names, block: simple ? null : supportBlockProfile(rafter, points.tailTop) };
}

/**
 * The positions where an outline turns straight back on itself: a short rafter's seat held at its
 * upper end, above that end's bottom corner, which the seat then replaces. Such a fold encloses
 * nothing and would give the solid faces of no area.
 */
function foldsOf(points: readonly Offset[]): number[] {
  // Taking one fold out can leave another where the outline doubles back twice (a rafter that ends
  // at the wall: down its heel, up its tail): look again until none is left.
  const kept = points.map((_, i) => i);
  for (let k = 1; k < kept.length - 1;) {
    const u = points[kept[k - 1]].minus(points[kept[k]]);
    const v = points[kept[k + 1]].minus(points[kept[k]]);
    const cross = u.dx * v.dy - u.dy * v.dx;
    const scale = Math.max(u.length * v.length, 1e-12);
    if (Math.abs(cross) / scale < 1e-9 && u.dx * v.dx + u.dy * v.dy > 0) {
      kept.splice(k, 1);
      k = Math.max(1, k - 1);
    } else k++;
  }
  return points.map((_, i) => i).filter((i) => !kept.includes(i));
}

/** The profile laid along its face's plan line from the upper end to the tail, its tail's top at the base height. */
function layFace(
  profile: FaceProfile,
  top: Vector2,
  bottom: Vector2,
  baseHeight: number,
  dropped: ReadonlySet<number>,
) {
  const { points, names } = profile;
  const walked = profile.walked.filter((_, i) => !dropped.has(i));
  const profileLength = points.tailTop.dx;
  const planLength = top.distanceTo(bottom);
  const u = profileLength > 0 ? planLength / profileLength : 1;
  const direction = planLength > 0 ? bottom.clone().sub(top).divideScalar(planLength) : new Vector2(1, 0);
  const rise = points.tailTop.dy;
  const at = (p: Offset) => {
    const plan = top.clone().addScaledVector(direction, p.dx * u);
    return new Vector3(plan.x, baseHeight + (rise - p.dy) * u, plan.y);
  };
  const corners = walked.map(at);
  const vertexOf = (p: Offset) => corners[walked.findIndex((w) => w.equals(p))];
  const facePoints: RafterFacePoints3d = {
    upperTop: corners[0],
    upperBottom: corners[1],
    tailTop: corners[corners.length - 1],
    // Without an overhang the seat's plumb cut is the tail's: its inner corner is the tail's bottom.
    tailBottom: vertexOf(points.tailCutBottom) ?? corners[corners.length - 2],
  };
  for (const [point, name] of names) {
    const vertex = vertexOf(point);
    if (vertex) facePoints[name] = vertex;
  }
  const block = profile.block?.map(at) ?? null;
  if (block) {
    [facePoints.supportBlockStart, facePoints.supportBlockEnd] = [block[0], block[1]];
    [facePoints.supportBlockEndLow, facePoints.supportBlockStartLow] = [block[2], block[3]];
  }
  return { corners, facePoints, block };
}

/**
 * Both faces of a board, laid out. A fold in either face is taken out of both, so that the faces keep
 * matching corners to be joined: the other face's seat then also runs out at its upper end.
 */
function boardFaces(
  front: { rafter: CommonRafter; top: Vector2; bottom: Vector2; height: number },
  back: { rafter: CommonRafter; top: Vector2; bottom: Vector2; height: number },
  simple: boolean,
) {
  const f = faceProfile(front.rafter, simple);
  const b = faceProfile(back.rafter, simple);
  const together = f.walked.length === b.walked.length;
  const frontFolds = new Set(foldsOf(f.walked));
  const backFolds = new Set(foldsOf(b.walked));
  const both = new Set([...frontFolds, ...backFolds]);
  const faces = {
    front: layFace(f, front.top, front.bottom, front.height, together ? both : frontFolds),
    back: layFace(b, back.top, back.bottom, back.height, together ? both : backFolds),
  };
  // Faces cut differently (one seated, the other not; a snip on one side only) cannot be joined corner
  // by corner: such a board is drawn plain, its four corners a face, so that it stays one closed solid.
  if (!simple && faces.front.corners.length !== faces.back.corners.length)
    return boardFaces(front, back, true);
  return faces;
}

/** One face alone, as a centre line is laid. */
function faceCorners(
  rafter: CommonRafter,
  top: Vector2,
  bottom: Vector2,
  baseHeight: number,
  simple: boolean,
) {
  const profile = faceProfile(rafter, simple);
  return layFace(profile, top, bottom, baseHeight, new Set(foldsOf(profile.walked)));
}

/**
 * A rafter as a solid, built from the plan lines of its two side faces (each from its upper end to
 * its tail), the heights at which their tails' top corners stand and the rafters that give each
 * face's lengths and cuts. Plan y is model z; heights are model y. The vertices are the front face's
 * corners, then the back face's in the same order; the front face runs from the upper end's top
 * corner round the bottom to the tail's top corner, the back face the other way round. The side faces
 * join each corner to its partner, every face turned outward whichever side of the front the back
 * lies. With a centre line (a hip or valley) its two top points follow, and the top is ridged along it.
 */
export class RafterObjectFromTopDownPoints {
  vertices: Vector3[] = [];
  faces: number[][] = [];
  frontFace: number[] = [];
  backFace: number[] = [];
  /** The top face; of a ridged top its front half. */
  topFace: number[] = [];
  frontFacePoints!: RafterFacePoints3d;
  backFacePoints!: RafterFacePoints3d;
  /** The centre line's top at the upper end and at the tail, when the top is ridged along it. */
  centerTopUpper: Vector3 | undefined;
  centerTopLower: Vector3 | undefined;
  /** Each from one 3D point to another: the lengths a sleeper shows. */
  measurementLines: [Vector3, Vector3][] = [];
  /** The board's lengths as the 3D view writes them over the model. */
  lengthMeasurementLines: MeasurementLineWithTextInfo3d<RafterViewSide>[] = [];
  /** The layout marks on the front side and on the back side. */
  readonly leftLayoutIntersections: LayoutIntersectionInfo[] = [];
  readonly rightLayoutIntersections: LayoutIntersectionInfo[] = [];
  /** Whether the fascia is drawn with it; the side rafters of a valley have none. */
  showFascia = true;
  /** The cut-list letter, "" until the labelling sets it. */
  planLabel = '';
  /** Set by the labelling once this rafter has been lettered. */
  isLabelled = false;
  /** False when building the solid failed (recorded); the rafter then has no faces to show. */
  built = false;
  readonly centerHipRafter: CommonRafter | undefined;
  readonly centerHipRafterZ: number | undefined;
  readonly hipBottomCenter2d: Vector2 | undefined;
  readonly hipTopCenter2d: Vector2 | undefined;
  readonly hipRafter: HipRafter | undefined;
  readonly isASimpleRafter: boolean;
  readonly onlyAddLongLength: boolean;
  readonly textSize: number;
  private cutListLengthCache: CutListLength | undefined;

  constructor(
    public backRafter: CommonRafter,
    readonly backTop2d: Vector2,
    readonly backBottom2d: Vector2,
    public frontRafter: CommonRafter,
    readonly frontTop2d: Vector2,
    readonly backBottomHeight: number,
    readonly frontBottomHeight: number,
    readonly frontBottom2d: Vector2,
    readonly color: number,
    options: RafterObjectOptions = {},
  ) {
    this.centerHipRafter = options.centerHipRafter;
    this.centerHipRafterZ = options.centerHipRafterZ;
    this.hipBottomCenter2d = options.hipBottomCenter2d;
    this.hipTopCenter2d = options.hipTopCenter2d;
    this.hipRafter = options.hipRafter;
    this.onlyAddLongLength = options.onlyAddLongLength ?? false;
    this.textSize = options.textSize ?? 16;
    this.isASimpleRafter =
      (options.isASimpleRafter ?? false) || frontRafter.showEasyRafter || backRafter.showEasyRafter;
    try {
      this.init();
      this.getMeasurementLineWithTextInfo();
      this.built = true;
    } catch (error) {
      CrashClass.recordError(this, error, error instanceof Error ? error.stack : null);
    }
  }

  /** True when a centre line is given whole: the top is then ridged along it. */
  get showCenterHipRafter(): boolean {
    return (
      this.centerHipRafter !== undefined &&
      this.centerHipRafterZ !== undefined &&
      this.hipBottomCenter2d !== undefined &&
      this.hipTopCenter2d !== undefined
    );
  }

  private init(): void {
    const { front, back } = boardFaces(
      {
        rafter: this.frontRafter,
        top: this.frontTop2d,
        bottom: this.frontBottom2d,
        height: this.frontBottomHeight,
      },
      {
        rafter: this.backRafter,
        top: this.backTop2d,
        bottom: this.backBottom2d,
        height: this.backBottomHeight,
      },
      this.isASimpleRafter,
    );
    const n = front.corners.length;
    const m = back.corners.length;
    this.vertices = [...front.corners, ...back.corners];
    this.frontFacePoints = front.facePoints;
    this.backFacePoints = back.facePoints;
    this.frontFace = front.corners.map((_, i) => i);
    this.backFace = back.corners.map((_, i) => n + m - 1 - i);
    // The top edge closes each face's outline: from the tail's top corner back to the upper end's.
    this.topFace = [0, n - 1, n + m - 1, n];
    const sides: number[][] = [];
    // Faces of two rafters cut alike have matching corners; others get no side faces but the top.
    if (m === n) for (let i = 0; i < n - 1; i++) sides.push([i + 1, i, n + i, n + i + 1]);
    const tops = [this.topFace];
    if (this.showCenterHipRafter) {
      const ch = n + m;
      const cl = n + m + 1;
      [this.centerTopUpper, this.centerTopLower] = this.centerTopPoints();
      this.vertices.push(this.centerTopUpper, this.centerTopLower);
      // Each half of the top runs from its face's top edge to the centre line; the end cuts take the
      // centre's top point between the two faces' top corners.
      this.topFace = [0, n - 1, cl, ch];
      tops.splice(0, 1, this.topFace, [ch, cl, n + m - 1, n]);
      if (sides.length > 0) {
        sides[0] = [1, 0, ch, n, n + 1];
        sides[n - 2] = [n - 1, n - 2, 2 * n - 2, 2 * n - 1, cl];
      }
    }
    const block = supportBlockFaces(front.block, back.block, this.vertices);
    this.faces = [this.frontFace, this.backFace, ...tops, ...sides, ...block];
    if (this.backLiesOnTheOtherSide()) for (const face of this.faces) face.reverse();
    this.measurementLines = [[front.facePoints.upperTop, front.facePoints.tailTop]];
  }

  /**
   * The faces are wound outward for a back face that lies to the right of the front's direction from
   * upper end to tail (seen from above, plan y growing downward); the other way round they are turned.
   */
  private backLiesOnTheOtherSide(): boolean {
    const d = this.frontBottom2d.clone().sub(this.frontTop2d);
    const mid = (a: Vector2, b: Vector2) => a.clone().add(b).multiplyScalar(0.5);
    const v = mid(this.backTop2d, this.backBottom2d).sub(mid(this.frontTop2d, this.frontBottom2d));
    return d.x * v.y - d.y * v.x > 0;
  }

  /**
   * The centre line's two top points: its lower one where the vertical through the centre's foot meets
   * the plane of the side faces' top corners, its upper one by the centre rafter's rise above that.
   */
  private centerTopPoints(): [Vector3, Vector3] {
    const rafter = this.centerHipRafter!;
    const top = this.hipTopCenter2d!;
    const bottom = this.hipBottomCenter2d!;
    const f = this.frontFacePoints;
    const b = this.backFacePoints;
    const corners = [f.upperTop, f.tailTop, b.tailTop, b.upperTop];
    const normal = getPlaneNormalNewell(corners);
    const foot = new Vector3(bottom.x, 0, bottom.y);
    const onPlane = LineToPlaneIntersectionV2.getIntersectionPointOn3DPlane(
      foot,
      new Vector3(bottom.x, 1, bottom.y),
      normal,
      corners[0],
    );
    const z = onPlane?.y ?? this.centerHipRafterZ!;
    const { facePoints } = faceCorners(rafter, top, bottom, z, this.isASimpleRafter);
    return [facePoints.upperTop, facePoints.tailTop];
  }

  /** The board's length along its longer side, and along the shorter one when the two differ. */
  private getMeasurementLineWithTextInfo(): void {
    const frontLength = this.frontRafter.totalRafterLength;
    const backLength = this.backRafter.totalRafterLength;
    const frontIsLong = frontLength >= backLength;
    const long = frontIsLong ? this.frontFacePoints : this.backFacePoints;
    const short = frontIsLong ? this.backFacePoints : this.frontFacePoints;
    const options = { shrinkTextToFit: true, flipTextPoints: !frontIsLong };
    const distance = 0.7 * this.textSize;
    this.lengthMeasurementLines = [
      new MeasurementLineWithTextInfo3d<RafterViewSide>(
        ['anyLeft', 'anyTop', 'anyRight', 'anyFront', 'anyBack'],
        long.tailTop,
        long.upperTop,
        this.textSize,
        distance,
        options,
      ),
    ];
    if (frontLength !== backLength && !this.onlyAddLongLength) {
      this.lengthMeasurementLines.push(
        new MeasurementLineWithTextInfo3d<RafterViewSide>(
          ['anyTop'],
          short.upperTop,
          short.tailTop,
          this.textSize,
          distance,
          options,
        ),
      );
    }
  }

  get leftIntersections(): readonly LayoutIntersectionInfo[] {
    return this.leftLayoutIntersections;
  }

  get rightIntersections(): readonly LayoutIntersectionInfo[] {
    return this.rightLayoutIntersections;
  }

  /** Where the rafter's letter is drawn: between the front's upper top corner and the back's tail bottom. */
  get topFaceCenterPoint(): Vector3 {
    return this.frontFacePoints.upperTop.clone().add(this.backFacePoints.tailBottom).multiplyScalar(0.5);
  }

  get labelCenterPoint(): Vector3 {
    return this.topFaceCenterPoint;
  }

  get longestLRafterLength(): number {
    return Math.max(this.frontRafter.totalRafterLength, this.backRafter.totalRafterLength);
  }

  get shortestRafterLEngth(): number {
    return Math.min(this.frontRafter.totalRafterLength, this.backRafter.totalRafterLength);
  }

  /** Both sides' lengths, the front's plan bevel, its thickness and depth. */
  get cutListLength(): CutListLength {
    this.cutListLengthCache ??= new CutListLength({
      lengthToLongSide: this.longestLRafterLength,
      lengthToShortSide: this.shortestRafterLEngth,
      angle: this.frontRafter.rafterTopDownBevelAngle,
      thickness: this.frontRafter.rafterThickness,
      width: this.frontRafter.rafterDepth,
    });
    return this.cutListLengthCache;
  }

  /** A hip or valley by its solver; otherwise by the front rafter's type. */
  get componentPart(): ComponentPart {
    if (this.hipRafter)
      return this.hipRafter.isAValleyRafter ? ComponentPart.valleyRafter : ComponentPart.hipRafter;
    return componentPartOfRafterType(this.frontRafter.commonRafterType);
  }

  /** A fresh cut-list row under the present letter, carrying this rafter as its parent and rafter object. */
  get cutListPart(): CutListPart {
    return new CutListPart(this.cutListLength, this.componentPart, this.planLabel, {
      parentObject: this,
      rafterObject: this,
    });
  }

  /** The solid of a front and a back rafter side by side, a front rafter's thickness apart, upper ends level. */
  static fromCommonRafters(
    front: CommonRafter,
    back: CommonRafter,
    color = 0xfff9d36c,
  ): RafterObjectFromTopDownPoints {
    const length = (r: CommonRafter) => r.run + r.overhang + r.upperOverhang + r.upperBeamWidth;
    const t = front.rafterThickness;
    return new RafterObjectFromTopDownPoints(
      back,
      new Vector2(0, 0),
      new Vector2(length(back), 0),
      front,
      new Vector2(0, t),
      0,
      0,
      new Vector2(length(front), t),
      color,
    );
  }

  /**
   * The solid of a board a 2D drawing laid out: the stud finder's two side lines (in drawing units,
   * `planScale` of them to the inch) with copies of the rafters scaled by `lengthScale` drawing it;
   * the real rafters stay the board's own, so its cut-list lengths are true.
   */
  static fromAnyStudPoints(
    finder: AnyStudOutline,
    front: CommonRafter,
    back: CommonRafter,
    planScale: number,
    lengthScale: number,
    {
      editLeftSideZ = false,
      editRightSideZ = false,
      hipRafter,
      rafterColor = 0xfff9d36c,
      topDownAngle = 45,
    }: {
      editLeftSideZ?: boolean;
      editRightSideZ?: boolean;
      hipRafter?: HipRafter;
      rafterColor?: number;
      topDownAngle?: number;
    } = {},
  ): RafterObjectFromTopDownPoints {
    const v = (p: PlanPoint) => ('dx' in p ? new Vector2(p.dx, p.dy) : p.clone());
    fillMissingCentrePoint(finder);
    const b = lengthScale;
    const frontCopy = scaledRafterCopy(front, b);
    const backCopy = scaledRafterCopy(back, b);
    const topCentre = finder.topCenterPoint ? v(finder.topCenterPoint) : undefined;
    const bottomCentre = finder.bottomCenterPoint ? v(finder.bottomCenterPoint) : undefined;
    let centre: CommonRafter | undefined;
    if (topCentre && bottomCentre) {
      // One scale for the whole centre line: its run and its angle record both in drawing units.
      const run = (topCentre.distanceTo(bottomCentre) / planScale) * b - frontCopy.overhang;
      centre = new CommonRafter({
        commonRafterType: frontCopy.commonRafterType,
        rafterThickness: frontCopy.rafterThickness,
        fasciaDepth: frontCopy.fasciaDepth,
        fasciaThickness: frontCopy.fasciaThickness,
        overhang: frontCopy.overhang,
        rafterDepth: frontCopy.rafterDepth,
        run,
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: frontCopy.fasciaDrop,
          fasciaThickness: frontCopy.fasciaThickness,
          overhang: frontCopy.overhang,
          daroAngle: frontCopy.daroAngle,
          run,
        }),
      });
    }
    const r = (frontCopy.rafterThickness / tanDeg(topDownAngle)) * tanDeg(frontCopy.daroAngle);
    const frontSide = finder.normalSideLine;
    const backSide = finder.oppositeSideLine;
    if (!frontSide || !backSide) throw new Error('the stud outline has no side lines');
    const solid = new RafterObjectFromTopDownPoints(
      backCopy,
      v(backSide.point1),
      v(backSide.point2),
      frontCopy,
      v(frontSide.point1),
      editLeftSideZ ? r * b : 0,
      editRightSideZ ? r * b : 0,
      v(frontSide.point2),
      rafterColor,
      {
        centerHipRafter: centre,
        centerHipRafterZ: 0,
        hipTopCenter2d: topCentre,
        hipBottomCenter2d: bottomCentre,
        hipRafter,
      },
    );
    solid.frontRafter = front;
    solid.backRafter = back;
    return solid;
  }

  /** Equal front and back rafters and centre hip rafter. */
  equals(other: RafterObjectFromTopDownPoints): boolean {
    const same = (a: CommonRafter | undefined, b: CommonRafter | undefined) =>
      a === undefined ? b === undefined : b !== undefined && a.equals(b);
    return (
      this.frontRafter.equals(other.frontRafter) &&
      this.backRafter.equals(other.backRafter) &&
      same(this.centerHipRafter, other.centerHipRafter)
    );
  }

  get crashlyticsString(): string {
    return (
      `class_name: RafterObjectFromTopDownPoints, frontRafter -> ${this.frontRafter.crashlyticsString()}, ` +
      `backRafter -> ${this.backRafter.crashlyticsString()}, ` +
      `centerHipRafter -> ${this.centerHipRafter?.crashlyticsString() ?? 'null'}`
    );
  }
}

/**
 * The support block as a closed box of its own under the rafter, when both faces stand on one: its
 * eight corners join the vertices, its faces wound as the rafter's are.
 */
function supportBlockFaces(front: Vector3[] | null, back: Vector3[] | null, vertices: Vector3[]): number[][] {
  if (!front || !back) return [];
  const f = vertices.length;
  vertices.push(...front, ...back);
  // Each face in the rafter's sense: the upper-left corner first (the block's end), down, along, up.
  const order = [1, 2, 3, 0];
  const faces = [order.map((k) => f + k), order.map((k) => f + 4 + k).reverse()];
  for (let i = 0; i < 4; i++) {
    const a = order[i];
    const b = order[(i + 1) % 4];
    faces.push([f + b, f + a, f + 4 + a, f + 4 + b]);
  }
  return faces;
}

/** The cut-list kind of a board by its rafter type. */
export function componentPartOfRafterType(type: CommonRafterType): ComponentPart {
  switch (type) {
    case CommonRafterType.ridgeRafter:
    case CommonRafterType.valleyRidgeRafter:
      return ComponentPart.ridgeRafter;
    case CommonRafterType.fasciaRafter:
      return ComponentPart.fasciaRafter;
    case CommonRafterType.jackRafter:
      return ComponentPart.jackRafter;
    case CommonRafterType.valleyRafter:
      return ComponentPart.valleyRafter;
    case CommonRafterType.valleySleeper:
      return ComponentPart.sleeperBoard;
    default:
      return ComponentPart.commonRafter;
  }
}

/**
 * A common rafter's row in a cut list: no letter yet (one blank), its total length on both sides,
 * square ends, its thickness and depth, and its straight solid as the rafter object.
 */
export function commonRafterCutListPart(rafter: CommonRafter): CutListPart {
  const length = rafter.totalRafterLength;
  return new CutListPart(
    new CutListLength({
      lengthToLongSide: length,
      lengthToShortSide: length,
      angle: 0,
      thickness: rafter.rafterThickness,
      width: rafter.rafterDepth,
    }),
    ComponentPart.commonRafter,
    ' ',
    { rafterObject: RafterObjectFromTopDownPoints.fromCommonRafters(rafter, rafter) },
  );
}

type PlanPoint = Vector2 | Offset;
interface PlanLine {
  point1: PlanPoint;
  point2: PlanPoint;
}

/** What the 3D board reads of a stud outline, on drawing offsets or on plan vectors. */
export interface AnyStudOutline {
  point1: PlanPoint;
  point2: PlanPoint;
  normalSideLine: PlanLine | null;
  oppositeSideLine: PlanLine | null;
  topCenterPoint: PlanPoint | null;
  bottomCenterPoint: PlanPoint | null;
  bottomLine2: PlanLine;
  topLine2: PlanLine;
}

/**
 * A missing centre point of the outline (at most one) becomes the crossing of its centre line,
 * lengthened by 10 at each end, with its second bottom (or top) line; it stays in the outline.
 */
function fillMissingCentrePoint(finder: AnyStudOutline): void {
  const v = (p: PlanPoint) => ('dx' in p ? new Vector2(p.dx, p.dy) : p.clone());
  const back = (p: Vector2): PlanPoint => ('dx' in finder.point1 ? new Offset(p.x, p.y) : p);
  const centre = new ExtendAnyVector2(v(finder.point1), v(finder.point2), 10);
  const cross = (line: PlanLine) => {
    const hit = new DoVectorIntersect(
      centre.extendedPoint1,
      centre.extendedPoint2,
      v(line.point1),
      v(line.point2),
    );
    return hit.doInters ? back(hit.intersectionPoint) : null;
  };
  if (!finder.bottomCenterPoint) finder.bottomCenterPoint = cross(finder.bottomLine2);
  else if (!finder.topCenterPoint) finder.topCenterPoint = cross(finder.topLine2);
}

/**
 * Copies already made, by rafter and scale: a rafter never changes once made, and the boards of a
 * drawn side share a handful of rafters, so each scaled copy is made once.
 */
const scaledCopies = new WeakMap<CommonRafter, Map<number, CommonRafter>>();

/** A copy of the rafter drawn `b` times larger: lengths and fascia drop scaled, angle and type kept. */
function scaledRafterCopy(rafter: CommonRafter, b: number): CommonRafter {
  let byScale = scaledCopies.get(rafter);
  if (!byScale) scaledCopies.set(rafter, (byScale = new Map()));
  let copy = byScale.get(b);
  if (!copy) byScale.set(b, (copy = makeScaledRafterCopy(rafter, b)));
  return copy;
}

function makeScaledRafterCopy(rafter: CommonRafter, b: number): CommonRafter {
  const run = rafter.run * b;
  const overhang = rafter.overhang * b;
  const fasciaThickness = rafter.fasciaThickness * b;
  return new CommonRafter({
    commonRafterType: rafter.commonRafterType,
    run,
    overhang,
    rafterDepth: rafter.rafterDepth * b,
    fasciaDepth: rafter.fasciaDepth * b,
    fasciaThickness,
    daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
      fasciaDrop: rafter.fasciaDrop * b,
      fasciaThickness,
      overhang,
      daroAngle: rafter.daroAngle,
      run,
    }),
  });
}
