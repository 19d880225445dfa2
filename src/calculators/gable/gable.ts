import { CommonRafter } from '../../rafters/common_rafter';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { DaroAngleInfo, storedAngleInfoValues } from '../../rafters/daro_angle_info';

export interface GableInput {
  totalRun: number;
  studSpacing: number;
  rafterDepth: number;
  overhang: number;
  daroAngleInfo: DaroAngleInfo;
  fasciaThickness: number;
  withOverhang: boolean;
}

/**
 * A gable end truss: two top chords (common rafters over half the total run each), a bottom piece,
 * a centre stud under the ridge and side studs at a spacing. The centre stud follows from the inputs;
 * the bottom piece and the side studs come from the drawn geometry, which the drawing writes back.
 */
export class Gable {
  readonly totalRun: number;
  readonly studSpacing: number;
  readonly rafterDepth: number;
  readonly overhang: number;
  readonly daroAngleInfo: DaroAngleInfo;
  readonly fasciaThickness: number;
  readonly withOverhang: boolean;
  centerStudLength: number | undefined;
  bottomPieceLength = 0;
  bottomPieceComUpDist = 0;
  allStudLengths: number[] = [];
  /** Why the gable could not be computed; undefined when it was. */
  problem: string | undefined;
  private _rafter?: CommonRafter;

  constructor(input: GableInput) {
    this.totalRun = input.totalRun;
    this.studSpacing = input.studSpacing;
    this.rafterDepth = input.rafterDepth;
    this.overhang = input.overhang;
    this.daroAngleInfo = input.daroAngleInfo;
    this.fasciaThickness = input.fasciaThickness;
    this.withOverhang = input.withOverhang;
    try {
      this.getMeasurements();
    } catch (e) {
      this.problem = String(e);
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  get isValid(): boolean {
    return this.problem === undefined && this.commonRafter.isValid;
  }

  get daroAngle(): number {
    return this.daroAngleInfo.daroAngle;
  }

  get halfRun(): number {
    return this.totalRun / 2;
  }

  /** One side's chord; its fascia depth is always 5.5. */
  get commonRafter(): CommonRafter {
    this._rafter ??= new CommonRafter({
      run: this.halfRun,
      overhang: this.overhang,
      rafterDepth: this.rafterDepth,
      fasciaDepth: 5.5,
      fasciaThickness: this.fasciaThickness,
      daroAngleInfo: this.daroAngleInfo,
    });
    return this._rafter;
  }

  getMeasurements(): void {
    const rc = this.commonRafter;
    this.centerStudLength = rc.riseFromWall - this.rafterDepth - rc.rafterPlumCutHeight;
  }

  crashlyticsString(): string {
    const rafter = this._rafter ? this._rafter.crashlyticsString() : 'null';
    const angle = storedAngleInfoValues(this.daroAngleInfo).daroAngle;
    return (
      `class_name: gable, totalRun: ${crashNumber(this.totalRun)}, studSpacing: ${crashNumber(this.studSpacing)}` +
      `, rafterDepth: ${crashNumber(this.rafterDepth)}, overhang: ${crashNumber(this.overhang)}` +
      `,  fasciaThickness: ${crashNumber(this.fasciaThickness)}, daroAngle: ${crashNumber(angle)}` +
      `, withOverhang: ${this.withOverhang}, halfRun: ${crashNumber(this.halfRun)}, commonRafter: ${rafter}` +
      `, centerStudLength: ${this.centerStudLength === undefined ? 'null' : crashNumber(this.centerStudLength)}` +
      `, bottomPieceLength: ${crashNumber(this.bottomPieceLength)}, bottomPieceComUpDist: ${crashNumber(this.bottomPieceComUpDist)}` +
      `, allStudLengths: [${this.allStudLengths.map(crashNumber).join(', ')}]`
    );
  }
}

/** A gable with every length multiplied by a drawing scale. */
export class TimedGable extends Gable {
  constructor(gable: Gable, x: number) {
    const info = storedAngleInfoValues(gable.daroAngleInfo);
    super({
      totalRun: gable.totalRun * x,
      studSpacing: gable.studSpacing * x,
      rafterDepth: gable.rafterDepth * x,
      overhang: gable.overhang * x,
      fasciaThickness: gable.fasciaThickness * x,
      withOverhang: gable.withOverhang,
      daroAngleInfo: DaroAngleInfo.withRiseFromWallAndFasciaDrop({
        fasciaDrop: info.fasciaDrop * x,
        fasciaThickness: gable.fasciaThickness * x,
        overhang: gable.overhang * x,
        riseFromWall: info.riseFromWall * x,
        run: (gable.totalRun * x) / 2,
      }),
    });
  }
}
