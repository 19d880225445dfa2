import { Vector2, Vector3 } from 'three';
import { Vector2Normal } from '../../geometry/lines_2d';
import type { VectorIntersection, Vector2Line } from '../../geometry/lines_2d';
import { crashNumber } from '../../rafters/crash_text';
import { tanDeg } from '../../rafters/trig';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import { CrashClass } from '../../shell/crash_class';
import {
  DaroEdgeType,
  lineDirectionFromVector2Direction,
  lineDirectionText,
  planeCrossing,
  planOf,
  raised,
  signedAngleBetweenDirections,
  type DaroEdgeFraming,
  type LineDirection,
} from './daro_edge_framing';

/**
 * An edge of the first roof builder's roof between two points (`point2` the upper end of a sloped
 * edge), the roof sides on either side of it, the edges that meet it at either end, and once framed
 * its board and its member.
 */
export class DaroBuilderEdge {
  readonly startEdges: DaroBuilderEdge[] = [];
  readonly endEdges: DaroBuilderEdge[] = [];
  daroEdgeFraming: DaroEdgeFraming | undefined;
  rafterObject: RafterObjectFromTopDownPoints | undefined;

  constructor(
    readonly point1: Vector3,
    readonly point2: Vector3,
    /** A valley that runs past its partner is taken as a hip by the roof side framed after it. */
    public edgeType: DaroEdgeType,
    readonly daroSide1: DaroSide,
    readonly daroSide2: DaroSide,
    readonly edgeNumber = 0,
  ) {}

  get startPt(): Vector3 {
    return this.point1;
  }

  get endPt(): Vector3 {
    return this.point2;
  }

  get connectedEdges(): DaroBuilderEdge[] {
    return [...this.startEdges, ...this.endEdges];
  }
}

export interface DaroSideInput {
  end: Vector3;
  fasciaFraming: DaroEdgeFraming;
  sideIndex: number;
  start: Vector3;
  wallEnd: Vector3;
  wallStart: Vector3;
  commonRafterDepth: number;
  commonRafterThickness: number;
  fasciaDepth: number;
  fasciaDrop: number;
  fasciaThickness: number;
  hipRafterDepth: number;
  hipRafterThickness: number;
  overhang: number;
  rafterSpacing: number;
  ridgeRafterDepth: number;
  ridgeRafterThickness: number;
  daroAngle: number;
  daroSideZStart: number;
  valleyRafterDepth: number;
  valleyRafterThickness: number;
  wallHeight: number;
}

/** How far the eave is lengthened at each end for the side's plane. */
const EAVE_EXTENSION = 1;

/**
 * One sloped roof plane of the first roof builder: a straight eave between `start` and `end` at a
 * known height, lifted by its roof angle towards the eave vector turned by +90 degrees, with the
 * sizes of the members that frame it, its fascia board, its edges, its neighbours and its rafters.
 * Seen from the eave looking up the slope, `end` is the left corner and `start` the right one.
 */
export class DaroSide {
  readonly end: Vector3;
  readonly start: Vector3;
  fasciaFraming: DaroEdgeFraming;
  readonly sideIndex: number;
  readonly wallEnd: Vector3;
  readonly wallStart: Vector3;
  readonly commonRafterDepth: number;
  readonly commonRafterThickness: number;
  readonly fasciaDepth: number;
  fasciaDrop: number;
  readonly fasciaThickness: number;
  readonly hipRafterDepth: number;
  readonly hipRafterThickness: number;
  readonly overhang: number;
  readonly rafterSpacing: number;
  readonly ridgeRafterDepth: number;
  readonly ridgeRafterThickness: number;
  readonly daroAngle: number;
  readonly daroSideZStart: number;
  readonly valleyRafterDepth: number;
  readonly valleyRafterThickness: number;
  wallHeight: number;
  firstRafterCenterFromLeft: number | undefined;
  firstRafterCenterFromRight: number | undefined;
  _wallHeightInitial!: number;
  _fasciaDropInitial!: number;
  startExtended!: Vector3;
  endExtended!: Vector3;
  daroAngleDirection!: Vector3;
  eaveMidPoint!: Vector3;
  upSlopePoint!: Vector3;
  daroSideNormal!: Vector2Normal;
  daroSideDirection!: LineDirection;
  readonly edges: DaroBuilderEdge[] = [];
  nextDaroSide: DaroSide | undefined;
  lastDaroSide: DaroSide | undefined;
  readonly sidesMergedIntoMe: DaroSide[] = [];
  pathPoints: Vector3[] = [];
  highestPathPoint: Vector3 | undefined;
  readonly rafters: RafterObjectFromTopDownPoints[] = [];
  sideIsComplete = false;
  isAGable = false;
  /**
   * Why the plane could not be set up, when it could not: its values are then missing, so a builder
   * must not frame on it.
   */
  setUpFailure: string | null = null;
  private _sideDirection: Vector3 | undefined;

  constructor(input: DaroSideInput) {
    this.end = input.end;
    this.start = input.start;
    this.fasciaFraming = input.fasciaFraming;
    this.sideIndex = input.sideIndex;
    this.wallEnd = input.wallEnd;
    this.wallStart = input.wallStart;
    this.commonRafterDepth = input.commonRafterDepth;
    this.commonRafterThickness = input.commonRafterThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.fasciaDrop = input.fasciaDrop;
    this.fasciaThickness = input.fasciaThickness;
    this.hipRafterDepth = input.hipRafterDepth;
    this.hipRafterThickness = input.hipRafterThickness;
    this.overhang = input.overhang;
    this.rafterSpacing = input.rafterSpacing;
    this.ridgeRafterDepth = input.ridgeRafterDepth;
    this.ridgeRafterThickness = input.ridgeRafterThickness;
    this.daroAngle = input.daroAngle;
    this.daroSideZStart = input.daroSideZStart;
    this.valleyRafterDepth = input.valleyRafterDepth;
    this.valleyRafterThickness = input.valleyRafterThickness;
    this.wallHeight = input.wallHeight;
    try {
      this._wallHeightInitial = this.wallHeight;
      this._fasciaDropInitial = this.fasciaDrop;
      this.setEndAndStartExtended();
    } catch (error) {
      this.setUpFailure = error instanceof Error ? error.message : String(error);
      CrashClass.recordError(this, error, error instanceof Error ? error.stack : null);
    }
  }

  setEndAndStartExtended(): void {
    const p1 = planOf(this.start);
    const p2 = planOf(this.end);
    const along = p2.clone().sub(p1);
    if (!(along.length() > 0) || !Number.isFinite(along.length()))
      throw new RangeError(`side ${this.sideIndex} has an eave of no length`);
    along.setLength(EAVE_EXTENSION);
    this.startExtended = raised(p1.clone().sub(along), this.start.y);
    this.endExtended = raised(p2.clone().add(along), this.start.y);
    this.setPlane();
  }

  setPlane(): void {
    const p1 = planOf(this.start);
    const p2 = planOf(this.end);
    this.daroSideNormal = new Vector2Normal(p1, p2);
    const L = this.daroSideNormal.lineLength;
    const rise = L * tanDeg(this.daroAngle);
    if (!Number.isFinite(rise)) throw new RangeError(`side ${this.sideIndex} has no finite rise`);
    const m = this.daroSideNormal.daroLineMidPoint;
    const up = m.clone().add(this.daroSideNormal.normal);
    this.upSlopePoint = raised(up, this.daroSideZStart + rise);
    this.eaveMidPoint = raised(m, this.daroSideZStart);
    this.daroAngleDirection = this.upSlopePoint.clone().sub(this.eaveMidPoint);
    const direction =
      this.daroAngle >= 90
        ? raised(up, this.daroSideZStart + L).sub(this.eaveMidPoint)
        : this.daroAngleDirection.clone();
    this.daroSideDirection = lineDirectionFromVector2Direction(planOf(direction.normalize()));
  }

  setPathPoints(points: Vector3[]): void {
    if (points.length === 0) throw new RangeError('a side needs path points');
    this.pathPoints = points;
    this.highestPathPoint = points.reduce((a, b) => (b.y > a.y ? b : a));
  }

  /** The side's roof plane, through its extended eave and far up its slope. */
  get planePoints(): Vector3[] {
    const up = this.daroAngleDirection.clone().multiplyScalar(100);
    return [
      this.startExtended,
      this.endExtended,
      this.endExtended.clone().add(up),
      this.startExtended.clone().add(up),
    ];
  }

  /** Where the infinite line through two points meets the side's infinite plane; none when parallel. */
  getIntersectionPointWithSide(p1: Vector3, p2: Vector3): Vector3 | null {
    return planeCrossing(this.planePoints, p1, p2);
  }

  /** The plane's height over a plan point, when a vertical line there meets it. */
  heightOver(p: Vector2): number | null {
    return this.getIntersectionPointWithSide(raised(p, 0), raised(p, 1))?.y ?? null;
  }

  get sideDirection(): Vector3 {
    this._sideDirection ??= this.start.clone().sub(this.end);
    return this._sideDirection;
  }

  /** The values that make two sides the same side. */
  get props(): unknown[] {
    return [
      this.sideIndex,
      this.daroAngle,
      this.overhang,
      this.fasciaThickness,
      this.fasciaDepth,
      this.fasciaDrop,
      this.rafterSpacing,
      this.commonRafterDepth,
      this.commonRafterThickness,
      this.hipRafterDepth,
      this.hipRafterThickness,
      this.ridgeRafterDepth,
      this.ridgeRafterThickness,
      this.valleyRafterDepth,
      this.valleyRafterThickness,
      this.firstRafterCenterFromLeft,
      this.firstRafterCenterFromRight,
      this._wallHeightInitial,
      this._fasciaDropInitial,
      this.wallHeight,
      this.isAGable,
      this.sideIsComplete,
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DaroSide)) return false;
    const a = this.props;
    const b = other.props;
    return a.every((value, i) => Object.is(value, b[i]));
  }

  get crashlyticsString(): string {
    const n = crashNumber;
    const named: [string, string][] = [
      ['sideIndex', n(this.sideIndex)],
      ['daroAngle', n(this.daroAngle)],
      ['overhang', n(this.overhang)],
      ['fasciaThickness', n(this.fasciaThickness)],
      ['fasciaDepth', n(this.fasciaDepth)],
      ['fasciaDrop', n(this.fasciaDrop)],
      ['rafterSpacing', n(this.rafterSpacing)],
      ['commonRafterDepth', n(this.commonRafterDepth)],
      ['commonRafterThickness', n(this.commonRafterThickness)],
      ['hipRafterDepth', n(this.hipRafterDepth)],
      ['hipRafterThickness', n(this.hipRafterThickness)],
      ['ridgeRafterDepth', n(this.ridgeRafterDepth)],
      ['ridgeRafterThickness', n(this.ridgeRafterThickness)],
      ['valleyRafterDepth', n(this.valleyRafterDepth)],
      ['valleyRafterThickness', n(this.valleyRafterThickness)],
      ['firstRafterCenterFromLeft', n(this.firstRafterCenterFromLeft)],
      ['firstRafterCenterFromRight', n(this.firstRafterCenterFromRight)],
      ['_wallHeightInitial', n(this._wallHeightInitial)],
      ['_fasciaDropInitial', n(this._fasciaDropInitial)],
      ['wallHeight', n(this.wallHeight)],
      ['isAGable', String(this.isAGable)],
      ['sideIsComplete', String(this.sideIsComplete)],
    ];
    const head = named.map(([k, v]) => `${k}: ${v}`).join(', ');
    const index = (side: DaroSide | undefined) => (side ? n(side.sideIndex) : 'null');
    const direction = this.daroSideDirection ? lineDirectionText(this.daroSideDirection) : 'null';
    const merged = `[${this.sidesMergedIntoMe.map((s) => n(s.sideIndex)).join(', ')}]`;
    return (
      `class_name: DaroSide, ${head},     , nextDaroSide: ${index(this.nextDaroSide)}, ` +
      `lastDaroSide: ${index(this.lastDaroSide)}, daroSideZStart: ${n(this.daroSideZStart)},  ` +
      `daroSideDirection: ${direction}, mergedIntoDaroSide: null, sidesMergedIntoMe: ${merged}, ` +
      `startEdge: null, endEdge: null },  `
    );
  }
}

/** A point far up the side's slope above the start of its extended eave. */
export function getStartEdgeEndPointForIntersection(side: DaroSide): Vector3 {
  return side.startExtended.clone().addScaledVector(side.daroAngleDirection, 100);
}

/** A point far up the side's slope above the end of its extended eave. */
export function getEndEdgeEndPointForIntersection(side: DaroSide): Vector3 {
  return side.endExtended.clone().addScaledVector(side.daroAngleDirection, 100);
}

export function daroSideAndLineIntersection(side: DaroSide, p1: Vector3, p2: Vector3): Vector3 | null {
  return side.getIntersectionPointWithSide(p1, p2);
}

/** The signed plan angle between two sides' eave directions. */
export function getTopDownAngleFrom2DaroSides(side1: DaroSide, side2: DaroSide): number {
  return signedAngleBetweenDirections(planOf(side1.sideDirection), planOf(side2.sideDirection));
}

/** A line rafters are cut against, with the member it belongs to (none for a fascia or a board end). */
export class Rafter3dAndIntersectionLine {
  constructor(
    readonly rafter: RafterObjectFromTopDownPoints | undefined,
    readonly line: Vector2Line,
  ) {}
}

/** A rafter face's crossing with such a line, and the member of the line crossed. */
export class Rafter3dAndVector2Intersection {
  constructor(
    readonly rafter: RafterObjectFromTopDownPoints | undefined,
    readonly intersection: VectorIntersection,
    /** The line entry crossed, to tell two crossings of one line from crossings of two. */
    readonly entry: Rafter3dAndIntersectionLine,
  ) {}
}
