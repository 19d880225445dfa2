import { TriangleAsa, TriangleMath } from '../../geometry/triangles';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { atanDeg } from '../../rafters/trig';

/** The roof on the dormer: a gable, a hip, or a shed roof rising from the front wall at the top angle. */
export enum DormerDaroType {
  gable = 'gable',
  hip = 'hip',
  slopedDaro = 'slopedDaro',
}

/** The text form of a roof kind, "DormerDaroType." and the member name. */
export function dormerDaroTypeToString(type: DormerDaroType): string {
  return `DormerDaroType.${type}`;
}

export interface DormerInput {
  wallHeight: number;
  /** The main roof's pitch as rise per 12 of run. */
  daroPitch: number;
  /** The depth of the dormer's walls across their face (the stud depth). */
  wallWidth: number;
  studThickness: number;
  studSpacing: number;
  firstStudSpacing: number;
  /** Slope of a sloped dormer's top plates; 0 for a gable or hip dormer. */
  topAngle: number;
  dormerDaroType: DormerDaroType;
  heightAbovePlate: number;
  /** The dormer roof's angle, degrees. */
  dormerDaroPitch: number;
  frontOverhang: number;
  sideOverhang: number;
  rafterThickness: number;
  rafterDepth: number;
  rafterSpacing: number;
  hipRafterThickness: number;
  hipRafterDepth: number;
  /** The angle of the dormer roof's front face, degrees. */
  frontDaroPitch: number;
  fasciaThickness: number;
  fasciaDepth: number;
  ridgeThickness: number;
  sleeperBoardThickness: number;
  sleeperBoardDepth: number;
  frontWallWidth: number;
  raftersBeveled: boolean;
  studsBeveled: boolean;
  showDaroOverride: boolean;
}

/**
 * One dormer as the calculator sees it: its inputs and the plate lengths and outline extents derived
 * from them once, at construction. Lengths are inches, angles degrees. A failure while deriving is
 * recorded and leaves the members derived before it; the constructor never throws.
 */
export class Dormer implements DormerInput {
  readonly wallHeight: number;
  readonly daroPitch: number;
  readonly wallWidth: number;
  readonly studThickness: number;
  readonly studSpacing: number;
  readonly firstStudSpacing: number;
  /** Lowered below the main roof's angle when it would reach it. */
  topAngle: number;
  readonly dormerDaroType: DormerDaroType;
  readonly heightAbovePlate: number;
  readonly dormerDaroPitch: number;
  readonly frontOverhang: number;
  readonly sideOverhang: number;
  readonly rafterThickness: number;
  readonly rafterDepth: number;
  readonly rafterSpacing: number;
  readonly hipRafterThickness: number;
  readonly hipRafterDepth: number;
  readonly frontDaroPitch: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly ridgeThickness: number;
  /** The ridge board is always a 2x6 on edge. */
  readonly ridgeDepth = 5.5;
  readonly sleeperBoardThickness: number;
  readonly sleeperBoardDepth: number;
  readonly frontWallWidth: number;
  readonly raftersBeveled: boolean;
  readonly studsBeveled: boolean;
  readonly showDaroOverride: boolean;

  daroAngle!: number;
  upperTopPlateTri!: TriangleMath;
  studThicknessTriangle!: TriangleMath;
  /** The level run from the front of the wall to where a level line at the wall's top meets the main roof. */
  upperToPlateLengthToLongSide!: number;
  upperTopPlateLength!: number;
  topPlateLengthToLongSide!: number;
  topPlateLength!: number;
  /** Sloped dormers only. */
  topASATriangle: TriangleAsa | undefined;
  topASARightTriangle: TriangleMath | undefined;
  paintWidthToUse!: number;
  paintHeightToUse!: number;

  constructor(input: DormerInput) {
    this.wallHeight = input.wallHeight;
    this.daroPitch = input.daroPitch;
    this.wallWidth = input.wallWidth;
    this.studThickness = input.studThickness;
    this.studSpacing = input.studSpacing;
    this.firstStudSpacing = input.firstStudSpacing;
    this.topAngle = input.topAngle;
    this.dormerDaroType = input.dormerDaroType;
    this.heightAbovePlate = input.heightAbovePlate;
    this.dormerDaroPitch = input.dormerDaroPitch;
    this.frontOverhang = input.frontOverhang;
    this.sideOverhang = input.sideOverhang;
    this.rafterThickness = input.rafterThickness;
    this.rafterDepth = input.rafterDepth;
    this.rafterSpacing = input.rafterSpacing;
    this.hipRafterThickness = input.hipRafterThickness;
    this.hipRafterDepth = input.hipRafterDepth;
    this.frontDaroPitch = input.frontDaroPitch;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.ridgeThickness = input.ridgeThickness;
    this.sleeperBoardThickness = input.sleeperBoardThickness;
    this.sleeperBoardDepth = input.sleeperBoardDepth;
    this.frontWallWidth = input.frontWallWidth;
    this.raftersBeveled = input.raftersBeveled;
    this.studsBeveled = input.studsBeveled;
    this.showDaroOverride = input.showDaroOverride;
    try {
      this.getMeasurements();
    } catch (error) {
      recordModelFailure(error, this.crashlyticsString);
    }
  }

  /** Derives the plate lengths and outline extents; run once, by the constructor. */
  private getMeasurements(): void {
    this.daroAngle = atanDeg(this.daroPitch / 12);
    this.upperTopPlateTri = new TriangleMath({ angle: this.daroAngle, opposite: this.wallHeight });
    this.studThicknessTriangle = new TriangleMath({ angle: this.daroAngle, opposite: this.studThickness });
    const s = this.studThicknessTriangle.adjacent;
    this.upperToPlateLengthToLongSide = this.upperTopPlateTri.adjacent;
    const L = this.upperToPlateLengthToLongSide - s;
    this.topPlateLengthToLongSide = L - this.wallWidth;
    this.upperTopPlateLength = L;
    this.topPlateLength = L - s - this.wallWidth;
    if (this.topAngle > 0) {
      // The top plates must rise slower than the main roof, or they never meet it.
      if (this.topAngle >= this.daroAngle) this.topAngle = this.daroAngle - 5;
      this.topASATriangle = new TriangleAsa(this.topAngle, 180 - this.daroAngle, L);
      this.topASARightTriangle = new TriangleMath({
        angle: this.daroAngle,
        hypotenuse: this.topASATriangle.thirdSide,
      });
      this.paintWidthToUse = this.topASARightTriangle.adjacent + this.upperToPlateLengthToLongSide;
      this.paintHeightToUse = this.wallHeight + this.topASARightTriangle.opposite;
    } else {
      this.paintWidthToUse = this.upperToPlateLengthToLongSide;
      this.paintHeightToUse = this.wallHeight;
    }
  }

  /** The inputs and derived lengths for a crash report; a member never derived reads "null". */
  get crashlyticsString(): string {
    const n = (value: number | undefined) => crashNumber(value);
    return (
      `class_name: dormer, wallHeight: ${n(this.wallHeight)}, daroPitch: ${n(this.daroPitch)}` +
      `, wallWidth: ${n(this.wallWidth)}, studThickness: ${n(this.studThickness)}` +
      `, studSpacing: ${n(this.studSpacing)}, firstStudSpacing: ${n(this.firstStudSpacing)}` +
      `, topAngle: ${n(this.topAngle)}, upperTopPlateLength: ${n(this.upperTopPlateLength)}` +
      `, upperToPlateLengthToLongSide: ${n(this.upperToPlateLengthToLongSide)}` +
      `, topPlateLength: ${n(this.topPlateLength)}, topPlateLengthToLongSide: ${n(this.topPlateLengthToLongSide)}` +
      `, daroAngle: ${n(this.daroAngle)}, paintWidthToUse: ${n(this.paintWidthToUse)}` +
      `, paintHeightToUse: ${n(this.paintHeightToUse)}, sideWallBottomPlateLength: 0.0` +
      `, studLengthsToShortSide: [], studLengthsToLongSide: [], bottomPlateLenegthToLongSide: 0.0` +
      `, bottomPlateLenegthToShortSide: 0.0, frontStudHeight: 0.0`
    );
  }
}
