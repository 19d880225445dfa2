import { crashNumber } from '../../rafters/crash_text';
import { atanDeg, cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import { BayPlanMembers, type BayPlanInput } from './bay_daro';

/** A centre wall shorter than this is the rounding of side walls that meet: there is none. */
const noLength = 1e-6;

export interface BayDaroSectionInput extends BayPlanInput {
  totalBuildingWidth: number;
  ridgeThickness: number;
  centerSideDaroAngle: number;
}

/** A right triangle from its angle and one leg, as the plan reads it. */
export interface PlanTriangle {
  angle: number;
  adjacent: number;
  opposite: number;
  hypotenuse: number;
}

/**
 * The end of a building that finishes in a bay: a centre wall parallel to the end line and two side
 * walls at the wall angle joining it to the main walls. Five roof planes (two main sides, two angled
 * sides, the centre side) and four hips meet at the ridge end on the building's centre line.
 */
export class BayDaroSection extends BayPlanMembers {
  readonly totalBuildingWidth: number;
  readonly ridgeThickness: number;
  readonly daroAngle: number;
  readonly centerSideDaroAngle: number;
  centerWallLength?: number;
  centerFasciaLength?: number;
  /** The rise at the ridge end above the outside of the fascia. */
  H?: number;
  centerSideBottomRun?: number;
  hipAngle2?: number;
  commonRafterAngleAtWall?: number;
  fullDaroTriangle?: PlanTriangle;
  hipAngle1?: number;
  sideDaroAngle?: number;
  daroTriangleAtWall?: PlanTriangle;

  constructor(input: BayDaroSectionInput) {
    super(input);
    this.totalBuildingWidth = input.totalBuildingWidth;
    this.ridgeThickness = input.ridgeThickness;
    this.daroAngle = input.daroAngleInfo.daroAngle;
    this.centerSideDaroAngle = input.centerSideDaroAngle;
    this.measureGuarded();
  }

  /**
   * Whether the inputs make a bay to draw. Side walls that meet or cross before the centre line
   * leave no centre wall: such a bay cannot be built and is refused rather than drawn.
   */
  get isValid(): boolean {
    const values = [this.paintWidth, this.paintHeight, this.hipAngle1, this.hipAngle2, this.sideDaroAngle];
    return (
      (this.centerWallLength ?? 0) > noLength && values.every((v) => v !== undefined && Number.isFinite(v))
    );
  }

  /** The side wall's extent along the end line (adjacent) and how far the bay projects (opposite). */
  get wallAngleTriangle(): PlanTriangle {
    const S = this.sideWallLength;
    const a = this.wallAngle;
    return { angle: a, adjacent: S * cosDeg(a), opposite: S * sinDeg(a), hypotenuse: S };
  }

  get commonRunTriangle(): PlanTriangle {
    const angle = this.wallAngle / 2;
    const adjacent =
      this.wallAngleTriangle.opposite + this.overhang + this.fasciaThickness - this.commonThickness;
    return { angle, adjacent, opposite: adjacent * tanDeg(angle), hypotenuse: adjacent / cosDeg(angle) };
  }

  /** The corner between a main wall and an angled wall. */
  get totalCornerRotation1(): number {
    return this.wallAngle + 90;
  }

  /** The corner between an angled wall and the centre wall. */
  get totalCornerRotation2(): number {
    return 90 - this.wallAngle + 90;
  }

  setCenterFasciaLength(): void {
    const out = this.overhang + this.fasciaThickness;
    this.centerWallLength = this.totalBuildingWidth - 2 * this.wallAngleTriangle.adjacent;
    this.centerFasciaLength = this.centerWallLength + 2 * out * tanDeg(90 - (90 - this.wallAngle + 90) / 2);
  }

  getMeasurements(): void {
    this.setCenterFasciaLength();
    const out = this.overhang + this.fasciaThickness;
    const W = this.totalBuildingWidth;
    const theta = this.wallAngle;
    const H = (W / 2 + out) * tanDeg(this.daroAngle);
    this.H = H;
    const bottomRun = H / tanDeg(this.centerSideDaroAngle);
    this.centerSideBottomRun = bottomRun;
    this.hipAngle2 = atanDeg(H / Math.hypot(this.centerFasciaLength! / 2, bottomRun));
    this.commonRafterAngleAtWall = atanDeg(H / (this.commonRunTriangle.adjacent / sinDeg(theta)));
    const adjacent = W / 2 + out;
    const opposite = bottomRun - out - this.wallAngleTriangle.opposite + out / tanDeg((theta + 90) / 2);
    const angle = atanDeg(opposite / adjacent);
    const full = { angle, adjacent, opposite, hypotenuse: adjacent / cosDeg(angle) };
    this.fullDaroTriangle = full;
    this.hipAngle1 = atanDeg(H / full.hypotenuse);
    const R = full.hypotenuse * sinDeg(this.totalCornerRotation1 - (90 - full.angle));
    this.sideDaroAngle = atanDeg(H / R);
    const atWall = W / 2;
    this.daroTriangleAtWall = {
      angle,
      adjacent: atWall,
      opposite: atWall * tanDeg(angle),
      hypotenuse: atWall / cosDeg(angle),
    };
  }

  get paintWidth(): number | undefined {
    return this.fullDaroTriangle && 2 * this.fullDaroTriangle.adjacent;
  }

  get paintHeight(): number | undefined {
    return this.fullDaroTriangle && this.centerSideBottomRun !== undefined
      ? this.fullDaroTriangle.opposite + this.centerSideBottomRun
      : undefined;
  }

  crashlyticsString(): string {
    const n = crashNumber;
    // A value the failed computation did not reach is left out.
    const opt = (v: number | undefined) => (v === undefined ? undefined : n(v));
    const tri = (t: PlanTriangle | undefined) =>
      t && `{angle: ${n(t.angle)}, adjacent: ${n(t.adjacent)}, opposite: ${n(t.opposite)}}`;
    return this.crashText('bay_daro_section', [
      ...this.memberCrashValues(),
      ['totalBuildingWidth', n(this.totalBuildingWidth)],
      ['ridgeThickness', n(this.ridgeThickness)],
      ['sideWallLength', n(this.sideWallLength)],
      ['wallAngle', n(this.wallAngle)],
      ['selectedRafterIndex', String(this.selectedRafterIndex)],
      ['allRafters', `[${this.allRafters.length} rafters]`],
      ['daroAngle', n(this.daroAngle)],
      ['centerSideDaroAngle', n(this.centerSideDaroAngle)],
      ['sideDaroAngle', opt(this.sideDaroAngle)],
      ['commonRafterAngleAtWall', opt(this.commonRafterAngleAtWall)],
      ['rafterLengthsToLongSide', String(this.rafterLengthsToLongSide)],
      ['raftersBeveled', String(this.raftersBeveled)],
      ['allZoomToRafterControllers', `[${this.allZoomToRafterControllers.length} controllers]`],
      ['centerSideBottomRun', opt(this.centerSideBottomRun)],
      ['fullDaroTriangle', tri(this.fullDaroTriangle)],
      ['daroTriangleAtWall', tri(this.daroTriangleAtWall)],
      ['totalCornerRotation1', n(this.totalCornerRotation1)],
      ['totalCornerRotation2', n(this.totalCornerRotation2)],
      ['centerWallLength', opt(this.centerWallLength)],
      ['centerFasciaLength', opt(this.centerFasciaLength)],
      ['hipAngle2', opt(this.hipAngle2)],
      ['hipAngle1', opt(this.hipAngle1)],
    ]);
  }
}
