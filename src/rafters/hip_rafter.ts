import { CommonRafter, CommonRafterType } from './common_rafter';
import { modelWithKeptValues, requireAllComputed } from './computed_value';
import { DaroAngleInfo } from './daro_angle_info';
import { atan2Deg, atanDeg, cosDeg, pitchToAngle, sinDeg, tanDeg } from './trig';

export interface HipRafterInput {
  /** Roof angle of the first plane at the corner. */
  daroAngle1: number;
  /** Roof angle of the second plane. */
  daroAngle2: number;
  /** Plan runs of the hip's left face, right face and centre line, from the wall corner up. */
  leftRun: number;
  rightRun: number;
  centreRun: number;
  leftOverhang: number;
  rightOverhang: number;
  centreOverhang: number;
  leftFasciaThickness: number;
  rightFasciaThickness: number;
  centreFasciaThickness: number;
  rafterThickness: number;
  rafterDepth: number;
  /** The roof's fascia drop, used for the left face when it has an overhang. */
  fasciaDrop: number;
  /** Fascia depth of the side rafters that have an overhang. */
  fasciaDepth: number;
  showRafterBevel: boolean;
  isAValleyRafter?: boolean;
  /** Plan angle inside the wall corner; 90 for a square corner. */
  totalCornerInsideAngle?: number;
}

const MODEL = 'HipRafter';

/**
 * The plan angle between the hip line and the wall of the second plane. A point of the hip at plan
 * distance d from the corner lies d·sin φ1 from wall 1 and d·sin φ2 from wall 2 and is on both planes,
 * so tan α1·sin φ1 = tan α2·sin φ2 with φ1 + φ2 = the corner; solved for φ2 that is
 * φ2 = atan2(tan α1·sin C, tan α2 + tan α1·cos C). At a square corner it is atan(tan α1 / tan α2).
 */
function planAngleToSecondWall(a1: number, a2: number, corner: number): number {
  const t1 = tanDeg(a1);
  return atan2Deg(t1 * sinDeg(corner), tanDeg(a2) + t1 * cosDeg(corner));
}

/**
 * Where the ridge of the backed top lies across the hip's thickness: the share (percent) covered by the
 * face at the second backing angle, chosen so that both faces drop to the same depth at the hip's edges
 * (w2·tan β2 = w1·tan β1). A face that does not fall away from the ridge (backing 0 or less, as at very
 * open corners) takes the whole width; with neither falling away the ridge stays on the centre.
 */
function ridgeShareOfSecondFace(backing1: number, backing2: number): number {
  const t1 = tanDeg(backing1);
  const t2 = tanDeg(backing2);
  if (t1 > 0 && t2 > 0) return (t1 / (t1 + t2)) * 100;
  if (t1 > 0) return 100;
  if (t2 > 0) return 0;
  return 50;
}

const hipRafterValues = {
  /** Plan angle of the hip line against the first plane's wall (at a square corner). */
  topDownAngle1: 'number',
  topDownAngle2: 'number',
  /**
   * Slope of the hip's top edge above horizontal. A caller that knows it from elsewhere may replace
   * it: the side rafters built afterwards use it, while the backing angles and drops keep the values
   * computed from the roof angles.
   */
  hipAngle: 'refinable',
  /** Backing of the face on the first plane's side, against the horizontal of the hip's cross-section. */
  backingAngle1: 'number',
  backingAngle2: 'number',
  /** Share of the thickness covered by the face at `backingAngle2`, percent. */
  rightHalfPercentageToCenter: 'number',
  /** Share of the thickness covered by the face at `backingAngle1`, percent. */
  leftHalfPercentageToCenter: 'number',
  /** Width of the face at `backingAngle2`. */
  leftHalfToCenterDist: 'number',
  /** Width of the face at `backingAngle1`. */
  rightHalfToCenterDist: 'number',
  /** How far the hip's faces lie below its ridge line, square to the top edge. */
  hipDrop: 'number',
  verticalHipDrop: 'number',
} as const;

/**
 * The rafter along the line where two roof planes meet over a wall corner: a hip over an outside corner
 * or, with `isAValleyRafter`, a valley. From the two roof angles and the corner's inside angle it solves
 * the plan angles of the hip line, the hip's slope, the backing angles of its top edge, where the ridge
 * of the backed top lies across the thickness, and the hip drop; its left face, right face and centre
 * line are common rafters at the hip angle. The plan split and the backing angles are exact solid
 * geometry at any corner angle, not only at square corners.
 */
export class HipRafter extends modelWithKeptValues(hipRafterValues) {
  readonly daroAngle1: number;
  readonly daroAngle2: number;
  readonly leftRun: number;
  readonly rightRun: number;
  readonly centreRun: number;
  readonly leftOverhang: number;
  readonly rightOverhang: number;
  readonly centreOverhang: number;
  readonly leftFasciaThickness: number;
  readonly rightFasciaThickness: number;
  readonly centreFasciaThickness: number;
  readonly rafterThickness: number;
  readonly rafterDepth: number;
  readonly fasciaDrop: number;
  readonly fasciaDepth: number;
  readonly showRafterBevel: boolean;
  readonly isAValleyRafter: boolean;
  readonly totalCornerInsideAngle: number;

  constructor(input: HipRafterInput) {
    super(MODEL);
    this.daroAngle1 = input.daroAngle1;
    this.daroAngle2 = input.daroAngle2;
    this.leftRun = input.leftRun;
    this.rightRun = input.rightRun;
    this.centreRun = input.centreRun;
    this.leftOverhang = input.leftOverhang;
    this.rightOverhang = input.rightOverhang;
    this.centreOverhang = input.centreOverhang;
    this.leftFasciaThickness = input.leftFasciaThickness;
    this.rightFasciaThickness = input.rightFasciaThickness;
    this.centreFasciaThickness = input.centreFasciaThickness;
    this.rafterThickness = input.rafterThickness;
    this.rafterDepth = input.rafterDepth;
    this.fasciaDrop = input.fasciaDrop;
    this.fasciaDepth = input.fasciaDepth;
    this.showRafterBevel = input.showRafterBevel;
    this.isAValleyRafter = input.isAValleyRafter ?? false;
    this.totalCornerInsideAngle = input.totalCornerInsideAngle ?? 90;
    this.state.run(() => this.getMeasurements());
  }

  private getMeasurements(): void {
    const { daroAngle1: a1, daroAngle2: a2, totalCornerInsideAngle: corner } = this;
    this.kept.topDownAngle1.set(HipRafter.getTopDownAngle1(a1, a2, corner));
    this.kept.topDownAngle2.set(HipRafter.getTopDownAngle2(a1, a2, corner));
    this.kept.hipAngle.set(HipRafter.getHipAngle(a1, a2, corner));
    this.getHipAngles();
    requireAllComputed(Object.values(this.kept));
  }

  private getHipAngles(): void {
    const { daroAngle1: a1, daroAngle2: a2, totalCornerInsideAngle: corner } = this;
    const [second, first, share] = HipRafter.getBackingAnglesReturnBiggerThenSmallerThenCenter(
      tanDeg(a1) * 12,
      tanDeg(a2) * 12,
      corner,
    );
    this.kept.backingAngle2.set(second);
    this.kept.backingAngle1.set(first);
    // A valley's faces are lowered about its centre line.
    this.kept.rightHalfPercentageToCenter.set(this.isAValleyRafter ? 50 : share);
    this.kept.leftHalfPercentageToCenter.set(this.isAValleyRafter ? 50 : 100 - share);
    this.kept.leftHalfToCenterDist.set((share / 100) * this.rafterThickness);
    this.kept.rightHalfToCenterDist.set(((100 - share) / 100) * this.rafterThickness);
    // A second face that rises from the ridge (very open corners) lowers nothing.
    const hipDrop =
      second > 0
        ? ((this.rafterThickness * this.kept.rightHalfPercentageToCenter.get()) / 100) * tanDeg(second)
        : 0;
    this.kept.hipDrop.set(hipDrop);
    this.kept.verticalHipDrop.set(hipDrop / cosDeg(this.kept.hipAngle.get()));
  }

  /** The hip's plumb height. */
  private plumbHeight(): number {
    return this.rafterDepth / cosDeg(this.hipAngle);
  }

  private sideRafter(
    record: DaroAngleInfo,
    run: number,
    overhang: number,
    fasciaThickness: number,
    bevel: boolean,
  ) {
    const withOverhang = overhang !== 0;
    const bevelAngles = bevel
      ? this.showRafterBevel
        ? { rafterTopDownBevelAngle: this.topDownAngle1, rafterTopDownBevelAngle2ForHip: this.topDownAngle2 }
        : { rafterTopDownBevelAngle: 90, rafterTopDownBevelAngle2ForHip: 90 }
      : {};
    return new CommonRafter({
      daroAngleInfo: record,
      run,
      overhang,
      fasciaThickness,
      fasciaDepth: withOverhang ? this.fasciaDepth : this.plumbHeight(),
      rafterDepth: this.rafterDepth,
      rafterThickness: this.rafterThickness,
      commonRafterType: withOverhang ? CommonRafterType.commonRafter : CommonRafterType.simpleRafter,
      ...bevelAngles,
    });
  }

  /** The left face's roof-angle record; without an overhang its fascia drop is minus the plumb height. */
  leftDaroAngleInfo(): DaroAngleInfo {
    return DaroAngleInfo.withDaroAngleAndFasciaDrop({
      fasciaDrop: this.leftOverhang === 0 ? -this.plumbHeight() : this.fasciaDrop,
      fasciaThickness: this.leftFasciaThickness,
      overhang: this.leftOverhang,
      daroAngle: this.hipAngle,
      run: this.leftRun,
    });
  }

  leftRafter(): CommonRafter {
    return this.sideRafter(
      this.leftDaroAngleInfo(),
      this.leftRun,
      this.leftOverhang,
      this.leftFasciaThickness,
      true,
    );
  }

  /** The right face at the left face's height above plate, so that both faces sit alike on the walls. */
  rightRafter(): CommonRafter {
    const record = DaroAngleInfo.withDaroAngleAndHAP({
      fasciaThickness: this.rightFasciaThickness,
      heightAbovePlate: this.leftDaroAngleInfo().heightAbovePlate,
      overhang: this.rightOverhang,
      daroAngle: this.hipAngle,
      run: this.rightRun,
    });
    return this.sideRafter(record, this.rightRun, this.rightOverhang, this.rightFasciaThickness, true);
  }

  centreRafter(): CommonRafter {
    return this.sideRafter(
      this.leftDaroAngleInfo(),
      this.centreRun,
      this.centreOverhang,
      this.centreFasciaThickness,
      false,
    );
  }

  /**
   * The plan angle of the hip measured from the normal of the second plane's wall, 90 − φ2; at a
   * square corner that is φ1, the angle to the first plane's wall. With `returnWith90` false it is
   * φ1 at any corner.
   */
  static getTopDownAngle1(a1: number, a2: number, corner: number, returnWith90 = true): number {
    return (returnWith90 ? 90 : corner) - planAngleToSecondWall(a1, a2, corner);
  }

  /** The counterpart of `getTopDownAngle1`: 90 − φ1, or φ2 with `returnWith90` false. */
  static getTopDownAngle2(a1: number, a2: number, corner: number, returnWith90 = true): number {
    const firstWallAngle = corner - planAngleToSecondWall(a1, a2, corner);
    return (returnWith90 ? 90 : corner) - firstWallAngle;
  }

  /** The hip's slope: atan(tan α2 · sin φ2), the same as atan(tan α1 · sin φ1). */
  static getHipAngle(a1: number, a2: number, corner: number): number {
    return atanDeg(tanDeg(a2) * cosDeg(HipRafter.getTopDownAngle1(a1, a2, corner)));
  }

  /**
   * Backing angles from two pitches (rises per 12): [the second plane's backing, the first plane's
   * backing, the share of the thickness covered by the second plane's face in percent].
   */
  static getBackingAnglesReturnBiggerThenSmallerThenCenter(
    pitch1: number,
    pitch2: number,
    corner = 90,
  ): number[] {
    return HipRafter.getBackingAnglesReturnBiggerThenSmallerThenCenterV2(
      pitchToAngle(pitch1),
      pitchToAngle(pitch2),
      corner,
    );
  }

  /**
   * The same from two roof angles. Each face's backing is the angle, in the hip's cross-section, between
   * the horizontal and its plane: tan β = sin(hip slope) · cos φ / sin φ with φ the plan angle between
   * the hip and that plane's wall. The two backings add up to the angle between the planes' normals.
   */
  static getBackingAnglesReturnBiggerThenSmallerThenCenterV2(
    a1: number,
    a2: number,
    corner: number,
  ): number[] {
    const secondWallAngle = planAngleToSecondWall(a1, a2, corner);
    const firstWallAngle = corner - secondWallAngle;
    const hipAngle = HipRafter.getHipAngle(a1, a2, corner);
    const second = HipRafter.getBakingAngle(secondWallAngle, hipAngle);
    const first = HipRafter.getBakingAngle(firstWallAngle, hipAngle);
    return [second, first, ridgeShareOfSecondFace(first, second)];
  }

  static getRightHalfPercentageToCenter(a1: number, a2: number, corner: number): number {
    return HipRafter.getBackingAnglesReturnBiggerThenSmallerThenCenter(
      tanDeg(a1) * 12,
      tanDeg(a2) * 12,
      corner,
    )[2];
  }

  static getLeftHalfPercentageToCenter(a1: number, a2: number, corner: number): number {
    return 100 - HipRafter.getRightHalfPercentageToCenter(a1, a2, corner);
  }

  static getRightHalfToCenterDist(a1: number, a2: number, thickness: number, corner: number): number {
    return ((100 - HipRafter.getRightHalfPercentageToCenter(a1, a2, corner)) / 100) * thickness;
  }

  static getLeftHalfToCenterDist(a1: number, a2: number, thickness: number, corner: number): number {
    return (HipRafter.getRightHalfPercentageToCenter(a1, a2, corner) / 100) * thickness;
  }

  /** The backing angle of a hip whose plan angle to a wall is `a` and whose slope is `b`. */
  static getBakingAngle(a: number, b: number): number {
    return atanDeg((cosDeg(a) * sinDeg(b)) / sinDeg(a));
  }
}
