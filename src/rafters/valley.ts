import { Vector3 } from 'three';
import { Vector3Line } from '../geometry/lines_3d';
import { TriangleMath } from '../geometry/triangles';
import { minus3, plus3 } from '../geometry/vector_extensions';
import { modelWithKeptValues, requireAllComputed } from './computed_value';
import { HipRafter } from './hip_rafter';
import { atanDeg, pitchToAngle, sinDeg, tanDeg } from './trig';

export interface ValleyInput {
  /** Pitch (rise per 12) of the main roof, on which the valley ridge dies. */
  mainDaroPitch: number;
  /** Pitch of the valley roof. */
  valleyDaroPitch: number;
  /** From the level where the valley lines start on the main roof up to the top of the ridge line. */
  heightOfTruss: number;
  rafterSpacing: number;
  /** From the start of the ridge (the last truss) to the centre of the first jack rafter. */
  firstRafterCenter: number;
  /** Measured square to the main roof. */
  sleeperBoardThickness: number;
  rafterThickness: number;
  ridgeThickness: number;
  ridgeDepth?: number;
  rafterDepth?: number;
  /** Width of a sleeper board on the roof. */
  sleeperBoardDepth: number;
  ridgeSitsOnSleeper?: boolean;
  raftersBeveled?: boolean;
  showSleeperBackingAngle?: boolean;
}

const MODEL = 'Valley';

const valleyValues = {
  /** The main roof's slope. */
  ridgeAngle: 'number',
  /** The valley roof's slope: the jack rafters' angle to the horizontal. */
  rafterTopAngle: 'number',
  rafterBottomAngle: 'number',
  ridgeDrop: 'number',
  heightToRidge: 'number',
  /**
   * Level distance from the last truss to where the ridge's top meets the main roof. The 3D part set
   * shortens the ridge when it sits on the sleeper boards.
   */
  ridgeLength: 'refinable',
  /** Plan angle between the valley line and the ridge's perpendicular. */
  sleeperBoardTopAngle: 'number',
  topDownAngle1: 'number',
  topDownAngle2: 'number',
  /** True length of the valley line from the ridge height down to the base level. */
  sleeperBoardLengthLongSide: 'refinable',
  /** The same for a height reduced by the board's vertical thickness. */
  sleeperBoardLengthShortSide: 'refinable',
  sleeperBoardBottomAngle: 'number',
  /** Level set-back of the ridge's bottom edge against its top edge where its end meets the main roof. */
  ridgeCutOffset: 'number',
  sleeperTopAngle: 'number',
  bottomSleeperAngle: 'number',
  sleeperBackingAngle: 'number',
} as const;

/**
 * A smaller roof framed onto a main roof: its ridge runs level from the valley roof's last truss until
 * it dies into the main roof, and its jack rafters land on two sleeper boards lying flat on the main
 * roof along the valley lines. The model derives the slopes of both roofs, the ridge's drop, length and
 * end cut, the plan and slope angles of the valley lines, the sleeper boards' lengths, cut angles and
 * backing angle, and the rafters' seat and plumb cuts. A valley that cannot be computed (a pitch of 0,
 * a truss lower than the ridge drop) records the failure and is invalid; reading its values then throws.
 */
export class Valley extends modelWithKeptValues(valleyValues) {
  readonly mainDaroPitch: number;
  readonly valleyDaroPitch: number;
  readonly heightOfTruss: number;
  readonly rafterSpacing: number;
  readonly firstRafterCenter: number;
  readonly sleeperBoardThickness: number;
  readonly rafterThickness: number;
  readonly ridgeThickness: number;
  readonly ridgeDepth: number;
  readonly rafterDepth: number;
  readonly sleeperBoardDepth: number;
  readonly ridgeSitsOnSleeper: boolean;
  readonly raftersBeveled: boolean;
  readonly showSleeperBackingAngle: boolean;

  private readonly lengthsToShortSide = this.state.once<number[]>('rafterLengthsToShortSide');
  private readonly lengthsToLongSide = this.state.once<number[]>('rafterLengthsToLongSide');
  private readonly seatCut = this.state.lazy(
    'rafterSeatCutLength',
    () => this.rafterDepth / sinDeg(this.rafterTopAngle),
  );
  private readonly plumHeight = this.state.lazy(
    'rafterPlumHeight',
    () => this.rafterDepth / sinDeg(this.rafterBottomAngle),
  );
  private readonly sleeperTriangle = this.state.lazy(
    'sleeperTriangle3',
    () => new TriangleMath({ angle: this.ridgeAngle, opposite: this.sleeperBoardThickness }),
  );

  constructor(input: ValleyInput) {
    super(MODEL);
    this.mainDaroPitch = input.mainDaroPitch;
    this.valleyDaroPitch = input.valleyDaroPitch;
    this.heightOfTruss = input.heightOfTruss;
    this.rafterSpacing = input.rafterSpacing;
    this.firstRafterCenter = input.firstRafterCenter;
    this.sleeperBoardThickness = input.sleeperBoardThickness;
    this.rafterThickness = input.rafterThickness;
    this.ridgeThickness = input.ridgeThickness;
    this.ridgeDepth = input.ridgeDepth ?? 5.5;
    this.rafterDepth = input.rafterDepth ?? 5.5;
    this.sleeperBoardDepth = input.sleeperBoardDepth;
    this.ridgeSitsOnSleeper = input.ridgeSitsOnSleeper ?? true;
    this.raftersBeveled = input.raftersBeveled ?? true;
    this.showSleeperBackingAngle = input.showSleeperBackingAngle ?? false;
    this.state.run(() => this.getMeasurements());
  }

  private getMeasurements(): void {
    const v = this.kept;
    this.getSleeperAngles();
    this.getBackingAngles();
    const ridgeAngle = pitchToAngle(this.mainDaroPitch);
    const rafterTopAngle = pitchToAngle(this.valleyDaroPitch);
    v.ridgeAngle.set(ridgeAngle);
    v.rafterTopAngle.set(rafterTopAngle);
    v.rafterBottomAngle.set(90 - rafterTopAngle);
    // The ridge's top lies below the planes' meeting line by its half thickness times the slope.
    const ridgeDrop = new TriangleMath({ angle: rafterTopAngle, adjacent: this.ridgeThickness / 2 }).opposite;
    v.ridgeDrop.set(ridgeDrop);
    const heightToRidge = this.heightOfTruss - ridgeDrop;
    // Below the ridge drop every length comes out negative or mirrored, yet finite.
    if (heightToRidge < 0)
      throw new Error(`the truss height ${this.heightOfTruss} is below the ridge drop ${ridgeDrop}`);
    v.heightToRidge.set(heightToRidge);
    const ridgeLength = new TriangleMath({ angle: ridgeAngle, opposite: heightToRidge }).adjacent;
    v.ridgeLength.set(ridgeLength);
    const valleyRun = heightToRidge / tanDeg(rafterTopAngle);
    const sleeperBoardTopAngle = atanDeg(ridgeLength / valleyRun);
    v.sleeperBoardTopAngle.set(sleeperBoardTopAngle);
    const topDownAngle1 = new TriangleMath({ adjacent: valleyRun, opposite: ridgeLength }).angle;
    v.topDownAngle1.set(topDownAngle1);
    v.topDownAngle2.set(90 - topDownAngle1);
    const valleySlope = atanDeg(heightToRidge / Math.sqrt(valleyRun ** 2 + ridgeLength ** 2));
    const fromPlumb = 90 - valleySlope;
    const boardRise = new TriangleMath({ angle: ridgeAngle, adjacent: this.sleeperBoardThickness })
      .hypotenuse;
    v.sleeperBoardLengthShortSide.set(
      new TriangleMath({ angle: fromPlumb, adjacent: heightToRidge - boardRise }).hypotenuse,
    );
    v.sleeperBoardLengthLongSide.set(
      new TriangleMath({ angle: fromPlumb, adjacent: heightToRidge }).hypotenuse,
    );
    v.sleeperBoardBottomAngle.set(90 - sleeperBoardTopAngle);
    v.ridgeCutOffset.set(new TriangleMath({ angle: ridgeAngle, opposite: this.ridgeDepth }).adjacent);
    requireAllComputed(Object.values(v));
  }

  /** The sleeper's slope angles, from the two pitches. */
  private getSleeperAngles(): void {
    const a1 = pitchToAngle(this.mainDaroPitch);
    const a2 = pitchToAngle(this.valleyDaroPitch);
    const top = atanDeg(tanDeg(a2) / sinDeg(a1));
    this.kept.sleeperTopAngle.set(top);
    this.kept.bottomSleeperAngle.set(90 - top);
  }

  private getBackingAngles(): void {
    const [first, second] = this.getBackingAnglesReturnBiggerThenSmallerThenCenter(
      this.mainDaroPitch,
      this.valleyDaroPitch,
    );
    this.kept.sleeperBackingAngle.set(90 - first - second);
  }

  /**
   * The backing angles of the valley line between a roof of pitch A and one of pitch B over a square
   * corner: [the B roof's backing, the A roof's backing, the share of the B roof's face in percent].
   * The first is not always the larger: for A > B it is the smaller. The hip solver's routine serves.
   */
  getBackingAnglesReturnBiggerThenSmallerThenCenter(pitchA: number, pitchB: number): number[] {
    return HipRafter.getBackingAnglesReturnBiggerThenSmallerThenCenter(pitchA, pitchB, 90);
  }

  get rafterSeatCutLength(): number {
    return this.seatCut.get();
  }

  get rafterPlumHeight(): number {
    return this.plumHeight.get();
  }

  get sleeperTriangle3(): TriangleMath {
    return this.sleeperTriangle.get();
  }

  /** The jack rafter lengths to the short side, one per pair; set by the 3D part set. */
  get rafterLengthsToShortSide(): number[] {
    return this.state.read(this.lengthsToShortSide);
  }

  set rafterLengthsToShortSide(lengths: number[]) {
    this.lengthsToShortSide.set(lengths);
  }

  get rafterLengthsToLongSide(): number[] {
    return this.state.read(this.lengthsToLongSide);
  }

  set rafterLengthsToLongSide(lengths: number[]) {
    this.lengthsToLongSide.set(lengths);
  }

  /**
   * The four edge lines of a sleeper board laid along the valley line from `start` to `end` (scene
   * points, y up, x along the valley ridge). They are long reference lines for crossings with planes
   * and faces, so only their direction and position matter; with the backing bevel shown the fourth
   * line is the valley line itself.
   */
  getSleeperBoardLines(start: Vector3, end: Vector3): Vector3Line[] {
    const ridgeAngle = this.ridgeAngle;
    const t = this.sleeperBoardThickness;
    const t1 = new TriangleMath({ angle: ridgeAngle, adjacent: t });
    const t2 = new TriangleMath({ angle: this.sleeperBoardTopAngle, opposite: this.sleeperBoardDepth });
    const t3 = new TriangleMath({ angle: ridgeAngle, hypotenuse: t });
    const t4 = new TriangleMath({ angle: this.topDownAngle2, adjacent: t3.opposite });
    const shift = new Vector3(this.sleeperTriangle3.hypotenuse, 0, 0);
    const p1 = minus3(start, shift);
    const p2 = minus3(end, shift);
    const across = new Vector3(0, 0, -t2.hypotenuse);
    const q1 = plus3(p1, across);
    const q2 = plus3(p2, across);
    const r = new Vector3(0, -t1.hypotenuse, t4.opposite);
    const u = new Vector3(t3.opposite, -t3.adjacent, 0);
    const extended = (a: Vector3, b: Vector3) => new Vector3Line(a, b).extendLine(100);
    return [
      extended(p1, p2),
      extended(q1, q2),
      extended(plus3(q1, u), plus3(q2, r)),
      this.showSleeperBackingAngle
        ? new Vector3Line(start.clone(), end.clone())
        : extended(plus3(p1, u), plus3(p2, r)),
    ];
  }

  /** The inputs two valleys are compared by. */
  get props(): readonly (number | boolean)[] {
    return [
      this.mainDaroPitch,
      this.valleyDaroPitch,
      this.heightOfTruss,
      this.rafterSpacing,
      this.firstRafterCenter,
      this.sleeperBoardThickness,
      this.rafterThickness,
      this.ridgeThickness,
      this.ridgeDepth,
      this.rafterDepth,
      this.sleeperBoardDepth,
      this.ridgeSitsOnSleeper,
      this.raftersBeveled,
      this.showSleeperBackingAngle,
    ];
  }

  equals(other: Valley | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    const theirs = other.props;
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      this.props.every((v, i) => v === theirs[i])
    );
  }
}
