import { Vector2 } from 'three';
import {
  crossingOfLengthened,
  doVector2Intersect,
  DoVectorIntersect,
  ExtendAnyVector2,
  findVector2MidPoint,
  Line,
  pickCloser,
  Vector2Line,
  vector2LineLineIntersection,
} from './lines_2d';
import { Offset } from './offset';
import { DegreesFrom2Points, degreesFrom2Vector, TriangleMath } from './triangles';
import { minus2, plus2, times2 } from './vector_extensions';

// One board between bounding lines, written once on plan vectors. The Offset drawings and the plan
// framing differ only in how lines are told apart, which reference point picks between two crossings
// and a few results the drawings add; those are the options of the shared core.

const toV = (o: Offset): Vector2 => new Vector2(o.dx, o.dy);
const toO = (v: Vector2): Offset => new Offset(v.x, v.y);

/** Bounding lines are lengthened by this much at each end when asked, so a short line still catches an edge. */
const BOUNDING_LINE_EXTENSION = 50;
/** The centre line is lengthened by this much beyond both ends, so its edges reach every bounding line. */
const CENTRE_LINE_EXTENSION = 50;
/** Two bounding lines are lengthened by this much before their corner is found. */
const CORNER_EXTENSION = 20;

interface Crossing<L> {
  point: Vector2;
  line: L;
}

/**
 * Crossings already found for one probe segment, by bounding line. A board's searches along one edge
 * often meet the same line twice (a base line given as both bottom lines), and the candidate boards of
 * one rafter position share their edges and most of their lines: each crossing is found once.
 */
export class StudCrossings {
  // A handful of entries per board: a list is searched faster than a map is made.
  private readonly tags: number[] = [];
  private readonly lines: unknown[] = [];
  private readonly points: (Vector2 | null)[] = [];
  private readonly inputs = [NaN, NaN, NaN, NaN, NaN, NaN];
  private edges: BoardEdges | null = null;

  /** The edges of a board from its centre points, width and share; the same inputs keep what was found. */
  edgesOf(point1: Vector2, point2: Vector2, w: number, p: number): BoardEdges {
    const k = this.inputs;
    if (
      this.edges &&
      point1.x === k[0] &&
      point1.y === k[1] &&
      point2.x === k[2] &&
      point2.y === k[3] &&
      w === k[4] &&
      p === k[5]
    )
      return this.edges;
    k[0] = point1.x;
    k[1] = point1.y;
    k[2] = point2.x;
    k[3] = point2.y;
    k[4] = w;
    k[5] = p;
    this.tags.length = this.lines.length = this.points.length = 0;
    this.edges = boardEdges(point1, point2, w, p);
    return this.edges;
  }

  /** The crossing found for the edge and line (the tag tells the edges and lengthening apart), if any. */
  get(tag: number, line: unknown): Vector2 | null | undefined {
    for (let i = 0; i < this.tags.length; i++)
      if (this.tags[i] === tag && this.lines[i] === line) return this.points[i];
    return undefined;
  }

  set(tag: number, line: unknown, point: Vector2 | null): void {
    this.tags.push(tag);
    this.lines.push(line);
    this.points.push(point);
  }
}

/**
 * The first crossing of the probe with one of two candidates. With both crossed, the closer to the
 * reference wins (ties give the second) or, with `returnClosest` false, the farther.
 */
function closestCrossing<L>(
  probe1: Vector2,
  probe2: Vector2,
  first: L,
  second: L,
  ends: (line: L) => [Vector2, Vector2],
  extend: boolean,
  reference: Vector2,
  returnClosest: boolean,
  sameCrossing: (chosen: Vector2, firstCrossing: Vector2) => boolean,
  known?: StudCrossings,
  tag = 0,
): Crossing<L> | null {
  const cross = (line: L): Vector2 | null => {
    const had = known?.get(tag, line);
    if (had !== undefined) return had;
    let [a, b] = ends(line);
    if (extend) {
      const extended = new ExtendAnyVector2(a, b, BOUNDING_LINE_EXTENSION);
      [a, b] = [extended.extendedPoint1, extended.extendedPoint2];
    }
    const point = doVector2Intersect(probe1, probe2, a, b)
      ? vector2LineLineIntersection(probe1, probe2, a, b)
      : null;
    known?.set(tag, line, point);
    return point;
  };
  const firstPoint = cross(first);
  const secondPoint = cross(second);
  if (firstPoint && !secondPoint) return { point: firstPoint, line: first };
  if (secondPoint && !firstPoint) return { point: secondPoint, line: second };
  if (!firstPoint || !secondPoint) return null;
  const { closest, furthest } = pickCloser(
    firstPoint,
    secondPoint,
    firstPoint.distanceTo(reference),
    secondPoint.distanceTo(reference),
  );
  const point = returnClosest ? closest : furthest;
  return { point, line: sameCrossing(point, firstPoint) ? first : second };
}

/** Where two different bounding lines meet, each lengthened by 20; none when they do not reach each other. */
function cornerPoint<L>(
  l1: L | undefined,
  l2: L | undefined,
  ends: (line: L) => [Vector2, Vector2],
  sameLine: (a: L, b: L) => boolean,
): Vector2 | null {
  if (l1 === undefined || l2 === undefined || sameLine(l1, l2)) return null;
  return crossingOfLengthened(...ends(l1), ...ends(l2), CORNER_EXTENSION);
}

interface BoardInput<L> {
  bottomLine1: L;
  bottomLine2: L;
  topLine1: L;
  topLine2: L;
  point1: Vector2;
  point2: Vector2;
  studWidth: number;
  firstRafterBeveled: boolean;
  rafterSquareCutAtLongPoint: boolean;
  extendBottomLines: boolean;
  extendTopLines: boolean;
  leftRafterPercentageToCenter: number;
  topCenterPoint?: Vector2 | null;
  bottomCenterPoint?: Vector2 | null;
}

type BoardSettings<L> = Omit<BoardInput<L>, 'point1' | 'point2' | 'topCenterPoint' | 'bottomCenterPoint'>;

/**
 * A board's input from the settings both board classes hold under the same names, written out field by
 * field: a copy by spreading costs more than the search on the drawings' many boards.
 */
function boardInput<L>(
  stud: BoardSettings<L>,
  point1: Vector2,
  point2: Vector2,
  topCenterPoint?: Vector2 | null,
  bottomCenterPoint?: Vector2 | null,
): BoardInput<L> {
  return {
    bottomLine1: stud.bottomLine1,
    bottomLine2: stud.bottomLine2,
    topLine1: stud.topLine1,
    topLine2: stud.topLine2,
    point1,
    point2,
    studWidth: stud.studWidth,
    firstRafterBeveled: stud.firstRafterBeveled,
    rafterSquareCutAtLongPoint: stud.rafterSquareCutAtLongPoint,
    extendBottomLines: stud.extendBottomLines,
    extendTopLines: stud.extendTopLines,
    leftRafterPercentageToCenter: stud.leftRafterPercentageToCenter,
    topCenterPoint,
    bottomCenterPoint,
  };
}

interface BoardRules<L> {
  ends: (line: L) => [Vector2, Vector2];
  sameLine: (a: L, b: L) => boolean;
  sameCrossing: (chosen: Vector2, firstCrossing: Vector2) => boolean;
  /** The reference of each search: the edge's own end point, or the midpoint of the edge. */
  referenceAtEnds: boolean;
  bottomClosest: boolean;
}

interface BoardResult<L> {
  point1: Vector2;
  point2: Vector2;
  topA?: Vector2;
  topB?: Vector2;
  bottomA?: Vector2;
  bottomB?: Vector2;
  topLineA?: L;
  topLineB?: L;
  topCenterPoint: Vector2 | null;
  bottomCenterPoint: Vector2 | null;
  outline: Vector2[] | null;
  normalSide?: [Vector2, Vector2];
  oppositeSide?: [Vector2, Vector2];
}

/** A board's centre line (shifted off its points by the share) lengthened, and its two long edges. */
interface BoardEdges {
  point1: Vector2;
  point2: Vector2;
  h: Vector2;
  a1: Vector2;
  a2: Vector2;
  b1: Vector2;
  b2: Vector2;
  midA: Vector2;
  midB: Vector2;
}

function boardEdges(point1: Vector2, point2: Vector2, w: number, p: number): BoardEdges {
  const unitNormal = (a: Vector2, b: Vector2) => {
    const d = minus2(b, a);
    return new Vector2(-d.y, d.x).divideScalar(d.length());
  };
  if (p !== 50) {
    const shift = times2(unitNormal(point1, point2), (w * (p - 50)) / 100);
    point1 = plus2(point1, shift);
    point2 = plus2(point2, shift);
  }
  const centre = new ExtendAnyVector2(point1, point2, CENTRE_LINE_EXTENSION);
  const e1 = centre.extendedPoint1;
  const e2 = centre.extendedPoint2;
  const h = times2(unitNormal(point1, point2), w / 2);
  const a1 = plus2(e1, h);
  const a2 = plus2(e2, h);
  const b1 = minus2(e1, h);
  const b2 = minus2(e2, h);
  return {
    point1,
    point2,
    h,
    a1,
    a2,
    b1,
    b2,
    midA: findVector2MidPoint(a1, a2),
    midB: findVector2MidPoint(b1, b2),
  };
}

/**
 * The board's outline. `crossings` share edges and crossings between boards on one centre line; only
 * for rules that compare crossings by value, as a shared point would then be told apart by identity.
 */
function boardOutline<L>(
  input: BoardInput<L>,
  rules: BoardRules<L>,
  crossings?: StudCrossings,
): BoardResult<L> {
  const w = input.studWidth;
  const p = input.leftRafterPercentageToCenter;
  const edges = crossings
    ? crossings.edgesOf(input.point1, input.point2, w, p)
    : boardEdges(input.point1, input.point2, w, p);
  const { point1, point2, h, a1, a2, b1, b2, midA, midB } = edges;

  const search = (probe1: Vector2, probe2: Vector2, top: boolean, reference: Vector2) => {
    const extend = top ? input.extendTopLines : input.extendBottomLines;
    return closestCrossing(
      probe1,
      probe2,
      top ? input.topLine2 : input.bottomLine2,
      top ? input.topLine1 : input.bottomLine1,
      rules.ends,
      extend,
      reference,
      top || rules.bottomClosest,
      rules.sameCrossing,
      crossings,
      (probe1 === b1 ? 2 : 0) + (extend ? 1 : 0),
    );
  };
  const topB = search(b1, b2, true, rules.referenceAtEnds ? b2 : midB);
  const bottomB = search(b1, b2, false, rules.referenceAtEnds ? b1 : midB);
  const bottomA = search(a1, a2, false, rules.referenceAtEnds ? a1 : midA);
  const topA = search(a1, a2, true, rules.referenceAtEnds ? a2 : midA);

  const beveledCorner = (l1: L | undefined, l2: L | undefined) =>
    input.firstRafterBeveled ? cornerPoint(l1, l2, rules.ends, rules.sameLine) : null;
  let topCenterPoint = input.topCenterPoint ?? beveledCorner(topB?.line, topA?.line);
  const bottomCenterPoint = input.bottomCenterPoint ?? beveledCorner(bottomB?.line, bottomA?.line);

  const result: BoardResult<L> = {
    point1,
    point2,
    topA: topA?.point,
    topB: topB?.point,
    bottomA: bottomA?.point,
    bottomB: bottomB?.point,
    topLineA: topA?.line,
    topLineB: topB?.line,
    topCenterPoint,
    bottomCenterPoint,
    outline: null,
  };
  if (!topA || !topB || !bottomA || !bottomB) return result;

  let ta = topA.point;
  let tb = topB.point;
  let ba = bottomA.point;
  let bb = bottomB.point;

  if (input.firstRafterBeveled) {
    // A corner beyond one edge trims that edge instead of joining the outline.
    if (topCenterPoint) {
      const acrossA = new DoVectorIntersect(topCenterPoint, tb, ta, ba);
      if (acrossA.doInters) {
        ta = acrossA.intersectionPoint;
        topCenterPoint = null;
      } else {
        const acrossB = new DoVectorIntersect(topCenterPoint, ta, tb, bb);
        if (acrossB.doInters) {
          tb = acrossB.intersectionPoint;
          topCenterPoint = null;
        }
      }
    }
    result.outline = [
      ta,
      ...(topCenterPoint ? [topCenterPoint] : []),
      tb,
      bb,
      ...(bottomCenterPoint ? [bottomCenterPoint] : []),
      ba,
    ];
    // The side lines end where the outline does, at a trimmed point too: callers take the board's edge
    // lengths and 3D ends from them. The long-point side and the plan bevel keep the uncut edges.
    result.normalSide = [ta, ba];
    result.oppositeSide = [tb, bb];
  } else {
    const m = findVector2MidPoint(ta, bb);
    const f = times2(h, 2);
    const topAIsShort = pickCloser(ta, tb, ta.distanceTo(m), tb.distanceTo(m)).closest === ta;
    // By default the square cut passes through the short point; at the long point when asked.
    const cutFromA = input.rafterSquareCutAtLongPoint ? !topAIsShort : topAIsShort;
    const [aPrime, bPrime] = cutFromA ? [ta, minus2(ta, f)] : [plus2(tb, f), tb];
    if (pickCloser(ba, bb, ba.distanceTo(m), bb.distanceTo(m)).closest === ba) {
      bb = minus2(ba, f);
    } else {
      ba = plus2(bb, f);
    }
    result.outline = [aPrime, bPrime, bb, ba];
    result.normalSide = [aPrime, ba];
    result.oppositeSide = [bPrime, bb];
  }
  result.topCenterPoint = topCenterPoint;
  return result;
}

/** The first crossing of a probe segment with one of two bounding lines, on drawing offsets. */
export class GetClosestIntersecingLine {
  readonly closestIntersection: Offset | null;
  readonly closestLine: Line | null;

  constructor(
    readonly extendedPoint2: Offset,
    readonly extendedPoint1: Offset,
    readonly pointToFindClosest: Offset,
    readonly firstLine: Line,
    readonly secondLine: Line,
    { extendPossibleLines = false }: { extendPossibleLines?: boolean } = {},
  ) {
    const crossing = closestCrossing(
      toV(extendedPoint1),
      toV(extendedPoint2),
      firstLine,
      secondLine,
      lineEnds,
      extendPossibleLines,
      toV(pointToFindClosest),
      true,
      (chosen, firstCrossing) => chosen.equals(firstCrossing),
    );
    this.closestIntersection = crossing && toO(crossing.point);
    this.closestLine = crossing?.line ?? null;
  }
}

/** The twin on plan vectors; candidates are told apart by identity. */
export class GetClosestIntersecingLineVector2 {
  readonly closestIntersection: Vector2 | null;
  readonly closestLine: Vector2Line | null;

  constructor(
    readonly extendedPoint2: Vector2,
    readonly extendedPoint1: Vector2,
    readonly firstLine: Vector2Line,
    readonly secondLine: Vector2Line,
    {
      extendPossibleLines = false,
      pointToFindClosest,
      returnClosest = true,
    }: { extendPossibleLines?: boolean; pointToFindClosest?: Vector2 | null; returnClosest?: boolean } = {},
  ) {
    const crossing = closestCrossing(
      extendedPoint1,
      extendedPoint2,
      firstLine,
      secondLine,
      vector2LineEnds,
      extendPossibleLines,
      pointToFindClosest ?? findVector2MidPoint(extendedPoint1, extendedPoint2),
      returnClosest,
      (chosen, firstCrossing) => chosen === firstCrossing,
    );
    this.closestIntersection = crossing?.point ?? null;
    this.closestLine = crossing?.line ?? null;
  }
}

const lineEnds = (line: Line): [Vector2, Vector2] => [toV(line.point1), toV(line.point2)];
const vector2LineEnds = (line: Vector2Line): [Vector2, Vector2] => [line.point1, line.point2];

export interface StudOptions {
  extendBottomLines?: boolean;
  extendTopLines?: boolean;
  leftRafterPercentageToCenter?: number;
  rafterSquareCutAtLongPoint?: boolean;
}

export interface StudPointsOptions extends StudOptions {
  /** Shared by the candidate boards of one position, which have the same centre line and width. */
  crossings?: StudCrossings;
}

/**
 * The outline of one board of known width along a centre line from `point1` (bottom) to `point2` (top),
 * its long edges clipped by the bottom and top lines; the ends either follow those lines (bevelled) or
 * are cut square across the board. Callers read `outlinePoints` first: none means an edge missed every
 * bounding line, and the other results mean nothing then.
 */
export class FindAnyStudPoints {
  point1: Offset;
  point2: Offset;
  outlinePoints: Offset[] | null = null;
  normalSideLine: Line | null = null;
  oppositeSideLine: Line | null = null;
  topCenterPoint: Offset | null = null;
  bottomCenterPoint: Offset | null = null;
  /** The plan bevel of the top cut in degrees; a bevel within 0.1 of 90 is reported as 0. */
  topDownBevel = 0;
  bevelLongPointOnLeftSide = false;
  /** The top corner lies more than 16 board widths from a top point: callers skip such a board. */
  centerPointTooFar = false;
  readonly extendBottomLines: boolean;
  readonly extendTopLines: boolean;
  readonly leftRafterPercentageToCenter: number;
  readonly rafterSquareCutAtLongPoint: boolean;
  private readonly crossings: StudCrossings | undefined;

  constructor(
    readonly bottomLine1: Line,
    readonly bottomLine2: Line,
    point1: Offset,
    point2: Offset,
    readonly firstRafterBeveled: boolean,
    readonly studWidth: number,
    readonly scale: number,
    readonly topLine1: Line,
    readonly topLine2: Line,
    {
      extendBottomLines = false,
      extendTopLines = false,
      leftRafterPercentageToCenter = 50,
      rafterSquareCutAtLongPoint = false,
      crossings,
    }: StudPointsOptions = {},
  ) {
    this.point1 = point1;
    this.point2 = point2;
    this.extendBottomLines = extendBottomLines;
    this.extendTopLines = extendTopLines;
    this.leftRafterPercentageToCenter = leftRafterPercentageToCenter;
    this.rafterSquareCutAtLongPoint = rafterSquareCutAtLongPoint;
    this.crossings = crossings;
    this.getPoints();
  }

  getPoints(): void {
    const board = offsetBoard(this, this.crossings);
    this.point1 = toO(board.point1);
    this.point2 = toO(board.point2);
    const optional = (v: Vector2 | null) => (v ? toO(v) : null);
    this.topCenterPoint = optional(board.topCenterPoint);
    this.bottomCenterPoint = optional(board.bottomCenterPoint);
    const { topA, topB, bottomA, bottomB } = board;
    if (!board.outline || !topA || !topB || !bottomA || !bottomB) return;

    // The uncut edges' lengths, as offset lines measure them.
    this.bevelLongPointOnLeftSide = offsetLength(topA, bottomA) >= offsetLength(topB, bottomB);
    this.topDownBevel = topDownBevel(topA, topB, bottomA);

    this.outlinePoints = board.outline.map(toO);
    this.normalSideLine = new Line(toO(board.normalSide![0]), toO(board.normalSide![1]));
    this.oppositeSideLine = new Line(toO(board.oppositeSide![0]), toO(board.oppositeSide![1]));

    const lineA = board.topLineA!;
    const lineB = board.topLineB!;
    if (lineB.equals(lineA) || !board.topCenterPoint) return;
    const limit = 16 * this.studWidth;
    this.centerPointTooFar =
      topA.distanceTo(board.topCenterPoint) > limit || topB.distanceTo(board.topCenterPoint) > limit;
  }
}

/**
 * The two edge lengths of the board `FindAnyStudPoints` would find, as its side lines measure them, or
 * none where it finds no outline: for callers that need only the lengths.
 */
export function studEdgeLengths(
  bottomLine1: Line,
  bottomLine2: Line,
  point1: Offset,
  point2: Offset,
  firstRafterBeveled: boolean,
  studWidth: number,
  topLine1: Line,
  topLine2: Line,
  crossings?: StudCrossings,
): [number, number] | null {
  const board = offsetBoard(
    {
      bottomLine1,
      bottomLine2,
      point1,
      point2,
      firstRafterBeveled,
      studWidth,
      topLine1,
      topLine2,
      extendBottomLines: false,
      extendTopLines: false,
      leftRafterPercentageToCenter: 50,
      rafterSquareCutAtLongPoint: false,
    },
    crossings,
  );
  if (!board.outline || !board.topA || !board.topB || !board.bottomA || !board.bottomB) return null;
  return [offsetLength(...board.normalSide!), offsetLength(...board.oppositeSide!)];
}

/** The length of p–q as an offset line from p to q measures it, to the last bit. */
function offsetLength(p: Vector2, q: Vector2): number {
  return Math.hypot(p.x - q.x, p.y - q.y);
}

const offsetRules: BoardRules<Line> = {
  ends: lineEnds,
  sameLine: (a, b) => a.equals(b),
  sameCrossing: (chosen, firstCrossing) => chosen.equals(firstCrossing),
  referenceAtEnds: true,
  bottomClosest: true,
};

function offsetBoard(
  stud: BoardSettings<Line> & { point1: Offset; point2: Offset },
  crossings = new StudCrossings(),
): BoardResult<Line> {
  const input = boardInput(stud, toV(stud.point1), toV(stud.point2));
  return boardOutline(input, offsetRules, crossings);
}

/** The plan bevel of a top cut from the edge's direction and the direction across the cut. */
function topDownBevel(topA: Vector2, topB: Vector2, bottomA: Vector2): number {
  const alpha = new DegreesFrom2Points(bottomA, topA).actualAngle;
  const beta = new DegreesFrom2Points(topA, topB).actualAngle;
  let d = alpha - beta;
  if (d > 90) d = 90 - d;
  if (d < -90) d = d + 90;
  const bevel = d + 90;
  return bevel >= 89.9 && bevel <= 90.1 ? 0 : bevel;
}

export interface StudVector2Options extends StudOptions {
  bottomCenterPoint?: Vector2 | null;
  topCenterPoint?: Vector2 | null;
  useClosestPointsAtBottom?: boolean;
}

/** The same board on plan vectors, for the hip, valley and dormer framing. */
export class FindAnyStudVector2 {
  point1: Vector2;
  point2: Vector2;
  outlinePoints: Vector2[] | null = null;
  normalSideLine: Vector2Line | null = null;
  oppositeSideLine: Vector2Line | null = null;
  topCenterPoint: Vector2 | null;
  bottomCenterPoint: Vector2 | null;
  readonly extendBottomLines: boolean;
  readonly extendTopLines: boolean;
  readonly leftRafterPercentageToCenter: number;
  readonly rafterSquareCutAtLongPoint: boolean;
  readonly useClosestPointsAtBottom: boolean;

  constructor(
    readonly bottomLine1: Vector2Line,
    readonly bottomLine2: Vector2Line,
    point1: Vector2,
    point2: Vector2,
    readonly firstRafterBeveled: boolean,
    readonly studWidth: number,
    readonly topLine1: Vector2Line,
    readonly topLine2: Vector2Line,
    {
      bottomCenterPoint = null,
      extendBottomLines = false,
      extendTopLines = false,
      leftRafterPercentageToCenter = 50,
      rafterSquareCutAtLongPoint = false,
      topCenterPoint = null,
      useClosestPointsAtBottom = true,
    }: StudVector2Options = {},
  ) {
    this.point1 = point1;
    this.point2 = point2;
    this.topCenterPoint = topCenterPoint;
    this.bottomCenterPoint = bottomCenterPoint;
    this.extendBottomLines = extendBottomLines;
    this.extendTopLines = extendTopLines;
    this.leftRafterPercentageToCenter = leftRafterPercentageToCenter;
    this.rafterSquareCutAtLongPoint = rafterSquareCutAtLongPoint;
    this.useClosestPointsAtBottom = useClosestPointsAtBottom;
    this.getPoints();
  }

  getPoints(): void {
    const board = boardOutline(
      boardInput(this, this.point1, this.point2, this.topCenterPoint, this.bottomCenterPoint),
      {
        ends: vector2LineEnds,
        sameLine: (a, b) => a === b,
        sameCrossing: (chosen, firstCrossing) => chosen === firstCrossing,
        referenceAtEnds: false,
        bottomClosest: this.useClosestPointsAtBottom,
      },
    );
    this.point1 = board.point1;
    this.point2 = board.point2;
    this.topCenterPoint = board.topCenterPoint;
    this.bottomCenterPoint = board.bottomCenterPoint;
    if (!board.outline) return;
    this.outlinePoints = board.outline;
    this.normalSideLine = new Vector2Line(...board.normalSide!);
    this.oppositeSideLine = new Vector2Line(...board.oppositeSide!);
  }
}

/** The four corners of a stud of width w centred on the segment, running around it. */
export class Vector2StudPoints {
  readonly studPoints: Vector2[];

  constructor(
    readonly point1: Vector2,
    readonly point2: Vector2,
    readonly width: number,
  ) {
    this.studPoints = Vector2StudPoints.getStudPoints(point1, point2, width);
  }

  static getStudPoints(point1: Vector2, point2: Vector2, w: number): Vector2[] {
    const theta = degreesFrom2Vector(point1, point2);
    const side = new TriangleMath({ angle: Math.abs(theta), hypotenuse: w / 2 });
    const o = side.opposite;
    const j = side.adjacent;
    const s = theta >= 0 ? 1 : -1;
    return [
      plus2(point1, new Vector2(-o * s, j)),
      plus2(point1, new Vector2(o * s, -j)),
      plus2(point2, new Vector2(o * s, -j)),
      plus2(point2, new Vector2(-o * s, j)),
    ];
  }

  get top2(): Vector2 {
    return this.studPoints[0];
  }

  get bottom1(): Vector2 {
    return this.studPoints[1];
  }

  get top1(): Vector2 {
    return this.studPoints[2];
  }

  get bottom2(): Vector2 {
    return this.studPoints[3];
  }
}
