import { TriangleMath } from '../../geometry/triangles';
import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';
import { atanDeg, tanDeg } from '../../rafters/trig';
import { tr } from '../../shell/translations';

/** How the two valleys of an open valley are framed where they meet. */
export enum OpenValleyType {
  allEqual = 'allEqual',
  runValley1Past = 'runValley1Past',
  runValley2Past = 'runValley2Past',
  runRidgePast = 'runRidgePast',
}

const order = [
  OpenValleyType.allEqual,
  OpenValleyType.runValley1Past,
  OpenValleyType.runValley2Past,
  OpenValleyType.runRidgePast,
];
const titleKeys: Record<OpenValleyType, string> = {
  [OpenValleyType.allEqual]: 'all_equal',
  [OpenValleyType.runValley1Past]: 'run_valley_1_past',
  [OpenValleyType.runValley2Past]: 'run_valley_2_past',
  [OpenValleyType.runRidgePast]: 'run_ridge_past',
};

/** The stored form of a type: "OpenValleyType." and the member name. */
export function openValleyTypeText(type: OpenValleyType): string {
  return `OpenValleyType.${type}`;
}

export function openValleyTypeToTitle(type: OpenValleyType): string {
  return tr(titleKeys[type]);
}

/**
 * The type a stored text names: its stored form, or (as older jobs stored it) its title in the
 * language of the moment or its title key; `runRidgePast` for any other text.
 */
export function openValleyTypeFromString(text: string): OpenValleyType {
  return (
    order.find(
      (type) =>
        text === openValleyTypeText(type) || text === openValleyTypeToTitle(type) || text === titleKeys[type],
    ) ?? OpenValleyType.runRidgePast
  );
}

export interface OpenValleyInput {
  valleyDaroAngle: number;
  mainDaroAngle: number;
  valleyRun: number;
  mainDaroRun: number;
  valleyOverhang: number;
  mainDaroOverhang: number;
  fasciaThickness: number;
  fasciaDepth: number;
  rafterThickness: number;
  rafterDepth: number;
  valleyThickness: number;
  valleyDepth: number;
  ridgeThickness: number;
  ridgeDepth: number;
  rafterSpacing: number;
  mainDaroFasciaDrop: number;
  valleyDaroFasciaDrop: number;
  mainDaroFirstRafterCenter: number;
  valleyFirstRafterCenter: number;
  openValleyType: OpenValleyType;
  mainWallHeight: number;
  valleyWallHeight: number;
}

/** The valley roof counts as level with the main roof when their tops differ by less than this. */
const LEVEL_ROOFS = 0.5;
const SAME_LENGTH = 0.001;

/**
 * An open valley: a valley roof whose eaves run square into a main roof's eave and whose two
 * valleys lie on the main roof's plane. It holds both roofs' inputs, one common rafter per roof,
 * the valleys' slope and plan angle, and which framing applies where the valleys meet.
 */
export class OpenValley implements OpenValleyInput {
  readonly valleyDaroAngle: number;
  readonly mainDaroAngle: number;
  readonly valleyRun: number;
  readonly mainDaroRun: number;
  readonly valleyOverhang: number;
  readonly mainDaroOverhang: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly rafterThickness: number;
  readonly rafterDepth: number;
  readonly valleyThickness: number;
  readonly valleyDepth: number;
  readonly ridgeThickness: number;
  readonly ridgeDepth: number;
  readonly rafterSpacing: number;
  readonly mainDaroFasciaDrop: number;
  readonly valleyDaroFasciaDrop: number;
  readonly mainDaroFirstRafterCenter: number;
  readonly valleyFirstRafterCenter: number;
  openValleyType: OpenValleyType;
  readonly mainWallHeight: number;
  readonly valleyWallHeight: number;
  valleyAngle!: number;
  topDownAngle!: number;
  finalTopDownTriangle!: TriangleMath;
  /** Why the measurements could not be made, when they could not: the model then cannot be framed. */
  readonly failure: string | null = null;
  private _main: CommonRafter | undefined;
  private _valley: CommonRafter | undefined;

  constructor(input: OpenValleyInput) {
    this.valleyDaroAngle = input.valleyDaroAngle;
    this.mainDaroAngle = input.mainDaroAngle;
    this.valleyRun = input.valleyRun;
    this.mainDaroRun = input.mainDaroRun;
    this.valleyOverhang = input.valleyOverhang;
    this.mainDaroOverhang = input.mainDaroOverhang;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.rafterThickness = input.rafterThickness;
    this.rafterDepth = input.rafterDepth;
    this.valleyThickness = input.valleyThickness;
    this.valleyDepth = input.valleyDepth;
    this.ridgeThickness = input.ridgeThickness;
    this.ridgeDepth = input.ridgeDepth;
    this.rafterSpacing = input.rafterSpacing;
    this.mainDaroFasciaDrop = input.mainDaroFasciaDrop;
    this.valleyDaroFasciaDrop = input.valleyDaroFasciaDrop;
    this.mainDaroFirstRafterCenter = input.mainDaroFirstRafterCenter;
    this.valleyFirstRafterCenter = input.valleyFirstRafterCenter;
    this.openValleyType = input.openValleyType;
    this.mainWallHeight = input.mainWallHeight;
    this.valleyWallHeight = input.valleyWallHeight;
    try {
      this.getMeasurements();
      if (this.valleyDaroHigher) this.openValleyType = OpenValleyType.runRidgePast;
      else {
        const d =
          this.valleyCommonRafter.riseFromWall +
          this.valleyWallHeight -
          (this.mainCommonRafter.riseFromWall + this.mainWallHeight);
        if (Math.abs(d) < LEVEL_ROOFS) this.openValleyType = OpenValleyType.allEqual;
      }
    } catch (error) {
      // Kept, not swallowed: a builder asked to frame this model says it cannot.
      this.failure = error instanceof Error ? error.message : String(error);
    }
  }

  getMeasurements(): void {
    const pv = tanDeg(this.valleyDaroAngle) * 12;
    const pm = tanDeg(this.mainDaroAngle) * 12;
    const tv = pv / 12;
    const tm = pm / 12;
    this.valleyAngle = atanDeg((tv * tm) / Math.sqrt(tv * tv + tm * tm));
    this.topDownAngle = new TriangleMath({ adjacent: pv, opposite: pm }).angle;
    this.finalTopDownTriangle =
      this.valleyCommonRafter.totalRafterLength < this.mainCommonRafter.totalRafterLength
        ? new TriangleMath({
            opposite: this.mainDaroRun + this.mainDaroFasciaAndOverhang,
            angle: 90 - this.topDownAngle,
          })
        : new TriangleMath({
            adjacent: this.valleyRun + this.valleyFasciaAngOverhang,
            angle: 90 - this.topDownAngle,
          });
    if (!Number.isFinite(this.valleyAngle) || !Number.isFinite(this.finalTopDownTriangle.hypotenuse))
      throw new RangeError('the valley cannot be measured');
  }

  getSideCommonRafter(daroAngle: number, fasciaDrop: number, overhang: number, run: number): CommonRafter {
    return CommonRafter.fromAngleAndFasciaDrop({
      commonRafterType: CommonRafterType.commonRafter,
      daroAngle,
      fasciaDrop,
      fasciaDepth: this.fasciaDepth,
      fasciaThickness: this.fasciaThickness,
      overhang,
      rafterDepth: this.rafterDepth,
      run,
      rafterThickness: this.rafterThickness,
    });
  }

  get mainDaroFasciaAndOverhang(): number {
    return this.fasciaThickness + this.mainDaroOverhang;
  }

  get valleyFasciaAngOverhang(): number {
    return this.fasciaThickness + this.valleyOverhang;
  }

  get mainCommonRafter(): CommonRafter {
    this._main ??= this.getSideCommonRafter(
      this.mainDaroAngle,
      this.mainDaroFasciaDrop,
      this.mainDaroOverhang,
      this.mainDaroRun,
    );
    return this._main;
  }

  get valleyCommonRafter(): CommonRafter {
    this._valley ??= this.getSideCommonRafter(
      this.valleyDaroAngle,
      this.valleyDaroFasciaDrop,
      this.valleyOverhang,
      this.valleyRun,
    );
    return this._valley;
  }

  get topDownTriangle1(): TriangleMath {
    return new TriangleMath({
      adjacent: this.valleyRun + this.valleyFasciaAngOverhang,
      angle: 90 - this.topDownAngle,
    });
  }

  get topDownTriangle2(): TriangleMath {
    return new TriangleMath({
      adjacent: this.mainDaroRun + this.mainDaroFasciaAndOverhang,
      angle: this.topDownAngle,
    });
  }

  get valleyTriangle(): TriangleMath {
    return new TriangleMath({ adjacent: this.finalTopDownTriangle.hypotenuse, angle: this.valleyAngle });
  }

  get valleyRise(): number {
    return this.valleyTriangle.opposite;
  }

  get buildingWidth(): number {
    return 2 * this.valleyRun + this.ridgeThickness;
  }

  get buildingWidthWithFascia(): number {
    return this.buildingWidth + 2 * this.valleyOverhang + 2 * this.fasciaThickness;
  }

  get mainRidgeTotalLength(): number {
    return this.buildingWidthWithFascia + 2 * this.mainDaroFirstRafterCenter + 2 * this.rafterThickness;
  }

  get bothSidesHaveEqualRuns(): boolean {
    return (
      Math.abs(this.valleyCommonRafter.totalRafterLength - this.mainCommonRafter.totalRafterLength) <
      SAME_LENGTH
    );
  }

  /** Whether the valley roof's top stands higher than the main roof's. */
  get valleyDaroHigher(): boolean {
    return (
      this.valleyCommonRafter.riseFromWall + this.valleyWallHeight >
      this.mainCommonRafter.riseFromWall + this.mainWallHeight
    );
  }
}
