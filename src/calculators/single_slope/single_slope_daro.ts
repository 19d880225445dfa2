import { CommonRafter, CommonRafterType } from '../../rafters/common_rafter';

export interface SingleSlopeDaroInput {
  daroAngle: number;
  bottomOverhang: number;
  upperOverhang: number;
  endOverhang: number;
  rafterDepth: number;
  rafterThickness: number;
  fasciaThickness: number;
  fasciaDepth: number;
  beamHeight: number;
  beamLength: number;
  numberOfPlies: number;
  beamThickness: number;
  wallDepth: number;
  run: number;
  lowerFasciaDrop: number;
  rafterSpacing: number;
  topOfWall: number;
  showUpperBeam: boolean;
  showEndOverhang: boolean;
  showWalls: boolean;
  firstRafterCenter: number;
  postWidth: number;
}

/**
 * A single-slope (shed, lean-to) roof: one plane of rafters from a lower support (a wall, or a beam
 * on two posts) up to an upper one (a wall, a beam on posts, or none: a rafter-sized board at the
 * top), with a fascia along each edge and the roof past both ends when on walls. The derived values
 * fill in at first use and never change.
 */
export class SingleSlopeDaro {
  readonly daroAngle: number;
  readonly bottomOverhang: number;
  readonly upperOverhang: number;
  readonly endOverhang: number;
  readonly rafterDepth: number;
  readonly rafterThickness: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly beamHeight: number;
  readonly beamLength: number;
  readonly numberOfPlies: number;
  readonly beamThickness: number;
  readonly wallDepth: number;
  readonly run: number;
  readonly lowerFasciaDrop: number;
  readonly rafterSpacing: number;
  readonly topOfWall: number;
  readonly showUpperBeam: boolean;
  readonly showEndOverhang: boolean;
  readonly showWalls: boolean;
  readonly firstRafterCenter: number;
  readonly postWidth: number;
  readonly upperBeamDepth: number;
  private _commonRafter: CommonRafter | undefined;

  constructor(input: SingleSlopeDaroInput) {
    this.daroAngle = input.daroAngle;
    this.bottomOverhang = input.bottomOverhang;
    this.rafterDepth = input.rafterDepth;
    this.rafterThickness = input.rafterThickness;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.beamHeight = input.beamHeight;
    this.beamLength = input.beamLength;
    this.numberOfPlies = input.numberOfPlies;
    this.beamThickness = input.beamThickness;
    this.wallDepth = input.wallDepth;
    this.run = input.run;
    this.lowerFasciaDrop = input.lowerFasciaDrop;
    this.rafterSpacing = input.rafterSpacing;
    this.topOfWall = input.topOfWall;
    this.showEndOverhang = input.showEndOverhang;
    this.showWalls = input.showWalls;
    this.firstRafterCenter = input.firstRafterCenter;
    this.postWidth = input.postWidth;
    // Walls always carry the upper end; without an upper support nothing overhangs it.
    this.showUpperBeam = input.showWalls || input.showUpperBeam;
    this.upperBeamDepth = this.showUpperBeam ? this.beamThickness * this.numberOfPlies : 0;
    this.upperOverhang = this.showUpperBeam ? input.upperOverhang : 0;
    this.endOverhang = this.showEndOverhang ? input.endOverhang : 0;
  }

  getSideCommonRafter(daroAngle: number, fasciaDrop: number, overhang: number, run: number): CommonRafter {
    const rafter = CommonRafter.fromAngleAndFasciaDrop({
      daroAngle,
      fasciaDrop,
      fasciaDepth: this.fasciaDepth,
      fasciaThickness: this.fasciaThickness,
      overhang,
      rafterDepth: this.rafterDepth,
      run,
      commonRafterType: this.showUpperBeam
        ? CommonRafterType.doubleBirdsMouthRafter
        : CommonRafterType.commonRafter,
      rafterThickness: this.rafterThickness,
      upperBeamWidth: this.showWalls ? this.wallDepth : this.upperBeamDepth,
      upperOverhang: this.upperOverhang,
    });
    // The upper seat stands as high above its plate as the lower one.
    return this.showUpperBeam
      ? rafter.copyWith({ upperHeightAbovePlate: rafter.daroAngleInfo.heightAbovePlate })
      : rafter;
  }

  /** The side rafter: the lower seat from the fascia drop, the upper seat at the same height above plate. */
  get commonRafter(): CommonRafter {
    this._commonRafter ??= this.getSideCommonRafter(
      this.daroAngle,
      this.lowerFasciaDrop,
      this.bottomOverhang,
      this.run,
    );
    return this._commonRafter;
  }

  get lowerPostHeight(): number {
    return this.topOfWall - this.beamHeight;
  }

  /** The height of the top of the upper support above the floor. */
  get riseToTopOfUpperBeam(): number {
    return this.topOfWall + this.commonRafter.upperBeamRise;
  }

  get upperPostHeight(): number {
    return this.riseToTopOfUpperBeam - this.beamHeight;
  }

  get fasciaLength(): number {
    return this.beamLength + 2 * (this.endOverhang + (this.showEndOverhang ? this.fasciaThickness : 0));
  }

  /** The height of the rafters' top edge at their upper end above the floor. */
  get totalRiseHeight(): number {
    return this.topOfWall + this.commonRafter.riseFromWallWithUpperOverhang;
  }
}
