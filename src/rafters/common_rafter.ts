import { TriangleMath } from '../geometry/triangles';
import { modelWithKeptValues, requireAllComputed } from './computed_value';
import { DaroAngleInfo, storedAngleInfoValues } from './daro_angle_info';
import { RafterSnippedBottom } from './rafter_snipped_bottom';
import { crashNumber } from './crash_text';
import { cosDeg, tanDeg } from './trig';

/** The kinds of rafter the model describes; the painters, 3D objects and cut lists label parts by it. */
export enum CommonRafterType {
  simpleRafter = 'simpleRafter',
  commonRafter = 'commonRafter',
  doubleBirdsMouthRafter = 'doubleBirdsMouthRafter',
  ridgeRafter = 'ridgeRafter',
  fasciaRafter = 'fasciaRafter',
  jackRafter = 'jackRafter',
  valleyRidgeRafter = 'valleyRidgeRafter',
  valleyRafter = 'valleyRafter',
  valleySleeper = 'valleySleeper',
}

/** The text form under which a type is written and saved: "CommonRafterType." and the member name. */
function commonRafterTypeText(type: CommonRafterType): string {
  return `CommonRafterType.${type}`;
}

/** Types that never get a birds mouth or a tail cut. */
const WITHOUT_CUTS: ReadonlySet<CommonRafterType> = new Set([
  CommonRafterType.simpleRafter,
  CommonRafterType.valleyRafter,
  CommonRafterType.valleyRidgeRafter,
]);

export interface CommonRafterInput {
  /** From the outside face of the wall to the end of the run at the ridge side. */
  run: number;
  /** Level length of the tail beyond the wall's outside face, up to the fascia. */
  overhang: number;
  rafterDepth: number;
  fasciaDepth: number;
  fasciaThickness: number;
  rafterThickness?: number;
  showRafterBevel?: boolean;
  /** Plan angle of the rafter's end cut; 90 is square. */
  rafterTopDownBevelAngle?: number;
  rafterBevelLongPointAtBack?: boolean;
  /** Double birds mouth only: how far the upper end runs past the upper beam's far face. */
  upperOverhang?: number;
  /** Double birds mouth only: width of the upper beam, whose near face is at the end of the run. */
  upperBeamWidth?: number;
  /** Double birds mouth only: the rafter top's height over the upper beam at the beam's near face. */
  upperHeightAbovePlate?: number;
  rafterSquareCutAtTop?: boolean;
  rafterSquareCutAtBottom?: boolean;
  commonRafterType?: CommonRafterType;
  ridgeRiseFromFloor?: number | null;
  /** The second plan angle of a hip side rafter. */
  rafterTopDownBevelAngle2ForHip?: number | null;
  daroAngleInfo: DaroAngleInfo;
}

const MODEL = 'CommonRafter';
/** Lengths and angles closer than this are the same rafter. */
const EQUALITY_TOLERANCE = 0.001;
/** What an absent optional value counts as in equality. */
const ABSENT = 9999;

const commonRafterValues = {
  totalRunWithOverhangAndFascia: 'number',
  overhangTailLength: 'number',
  overhangRise: 'number',
  runRise: 'number',
  rafterRise: 'number',
  rafterLengthMinusTailLength: 'number',
  totalRafterLength: 'number',
  riseFromFascia: 'number',
  requiresBirdMouth: 'flag',
  upperBirdsMouthCutPlumHeight: 'number',
  upperBirdsMouthCutRun: 'number',
  requiresTailCut: 'flag',
  upperBeamRise: 'number',
} as const;

/**
 * A rafter from its run, overhang, member sizes and roof-angle record: its rises and lengths, plumb cut,
 * birds mouth, tail cut against the fascia, optional upper birds mouth over an upper beam and the
 * support block under a rafter that sits high above the plate. Every roof calculator and builder
 * reuses it. The model never changes after construction.
 *
 * A rafter that cannot be computed (an invalid angle record, a negative run, an input that is not a
 * finite number) records the failure with its crash text and reports `isValid` false; it keeps its
 * inputs, and reading any derived value of it throws instead of handing out a number.
 */
export class CommonRafter extends modelWithKeptValues(commonRafterValues) {
  readonly run: number;
  readonly overhang: number;
  readonly rafterDepth: number;
  readonly fasciaDepth: number;
  readonly fasciaThickness: number;
  readonly rafterThickness: number;
  readonly showRafterBevel: boolean;
  readonly rafterTopDownBevelAngle: number;
  readonly rafterBevelLongPointAtBack: boolean;
  readonly rafterSquareCutAtTop: boolean;
  readonly rafterSquareCutAtBottom: boolean;
  readonly ridgeRiseFromFloor: number | undefined;
  readonly rafterTopDownBevelAngle2ForHip: number | undefined;
  readonly daroAngleInfo: DaroAngleInfo;

  private type: CommonRafterType;
  private upperOverhangValue: number;
  private upperBeamWidthValue: number;
  private upperHeightAbovePlateValue: number;

  private readonly angle = this.state.lazy('daroAngle', () => this.daroAngleInfo.daroAngle);
  private readonly pitch = this.state.lazy('daroPitch', () => this.daroAngleInfo.daroPitch);
  private readonly wallRise = this.state.lazy('riseFromWall', () => this.daroAngleInfo.riseFromWall);
  private readonly thicknessRise = this.state.lazy(
    'fasciaThicknessRise',
    () => this.daroAngleInfo.fasciaThicknessRise,
  );
  private readonly mouthDepth = this.state.lazy('birdsMoutDepth', () => this.daroAngleInfo.birdsMouthDepth);
  private readonly widthTriangle = this.state.lazy(
    'rafterWidthTriangle',
    () => new TriangleMath({ angle: this.daroAngle, adjacent: this.rafterDepth }),
  );
  private readonly plumCutHeight = this.state.lazy(
    'rafterPlumCutHeight',
    () => this.rafterWidthTriangle.hypotenuse,
  );
  private readonly snippedBottom = this.state.lazy(
    'rafterSnippedBottom',
    () =>
      new RafterSnippedBottom({
        fasciaDepth: this.fasciaDepth,
        fasciaThicknessRise: this.fasciaThicknessRise,
        heightAbovePlate: this.daroAngleInfo.heightAbovePlate,
        overhang: this.overhang,
        rafterPlumCutHeight: this.rafterPlumCutHeight,
        daroAngle: this.daroAngle,
      }),
  );
  // Solved on first use, which comes after the upper overhang's clamp.
  private readonly upperTriangle = this.state.lazy(
    'upperOverhangTriangle',
    () => new TriangleMath({ angle: this.daroAngle, adjacent: this.upperOverhang + this.upperBeamWidth }),
  );
  private readonly upperTail = this.state.lazy(
    'upperTailLength',
    () => this.upperOverhangTriangle.hypotenuse,
  );
  private readonly wallRiseWithUpper = this.state.lazy(
    'riseFromWallWithUpperOverhang',
    () => this.daroAngleInfo.riseFromWall + this.upperOverhangTriangle.opposite,
  );
  private readonly rafterRiseWithUpper = this.state.lazy(
    'rafterRiseWithUpperOverhang',
    () => this.rafterRise + this.upperOverhangTriangle.opposite,
  );
  private readonly upperBirdsMouth = this.state.lazy(
    'requiresUpperBirdsMouth',
    () => this.upperHeightAbovePlate < this.rafterPlumCutHeight,
  );
  private readonly upperDepthTriangle = this.state.lazy(
    'upperBirdsMouthDepthTriangle',
    () => new TriangleMath({ angle: this.daroAngle, hypotenuse: this.upperHeightAbovePlate }),
  );
  private readonly upperMouthDepth = this.state.lazy(
    'upperBirdsMoutDepth',
    () => this.upperBirdsMouthDepthTriangle.adjacent,
  );
  private readonly supportBlock = this.state.lazy('supportBlockHeight', () => this.getSupportBlockHeight());
  private readonly needsSupportBlock = this.state.lazy(
    'requiresASupportBlock',
    () => !this.requiresBirdMouth && this.run > 0 && this.overhang > 0,
  );
  private readonly easyRafter = this.state.lazy(
    'showEasyRafter',
    () => this.type === CommonRafterType.simpleRafter || this.run <= 0,
  );

  constructor(input: CommonRafterInput) {
    super(MODEL);
    this.run = input.run;
    this.overhang = input.overhang;
    this.rafterDepth = input.rafterDepth;
    this.fasciaDepth = input.fasciaDepth;
    this.fasciaThickness = input.fasciaThickness;
    this.rafterThickness = input.rafterThickness ?? 1.5;
    this.showRafterBevel = input.showRafterBevel ?? false;
    this.rafterTopDownBevelAngle = input.rafterTopDownBevelAngle ?? 90;
    this.rafterBevelLongPointAtBack = input.rafterBevelLongPointAtBack ?? false;
    this.rafterSquareCutAtTop = input.rafterSquareCutAtTop ?? false;
    this.rafterSquareCutAtBottom = input.rafterSquareCutAtBottom ?? false;
    this.ridgeRiseFromFloor = input.ridgeRiseFromFloor ?? undefined;
    this.rafterTopDownBevelAngle2ForHip = input.rafterTopDownBevelAngle2ForHip ?? undefined;
    this.daroAngleInfo = input.daroAngleInfo;
    this.type = input.commonRafterType ?? CommonRafterType.commonRafter;
    const doubleBirdsMouth = this.type === CommonRafterType.doubleBirdsMouthRafter;
    this.upperOverhangValue = doubleBirdsMouth ? (input.upperOverhang ?? 0) : 0;
    this.upperBeamWidthValue = doubleBirdsMouth ? (input.upperBeamWidth ?? 0) : 0;
    this.upperHeightAbovePlateValue = doubleBirdsMouth ? (input.upperHeightAbovePlate ?? 0) : 0;
    const computed = this.state.run(
      () => this.initialize(),
      () => this.crashlyticsString(),
    );
    if (!computed) return;
    if (this.run <= 0 && this.type === CommonRafterType.commonRafter)
      this.type = CommonRafterType.simpleRafter;
    if (WITHOUT_CUTS.has(this.type)) {
      this.kept.requiresBirdMouth.set(false);
      this.kept.requiresTailCut.set(false);
    }
  }

  get commonRafterType(): CommonRafterType {
    return this.type;
  }

  /**
   * The same rafter at another run (and, when given, another overhang): every other input kept, its
   * roof-angle record remade for the new lengths at the same angle and fascia drop. Drawings use it
   * to show a long rafter shortened; the record is the source's as stored, so that a copy of an
   * invalid rafter is built, and is invalid, too.
   */
  atRun(run: number, overhang = this.overhang): CommonRafter {
    const record = storedAngleInfoValues(this.daroAngleInfo);
    return this.copyWith({
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop: record.fasciaDrop,
        fasciaThickness: this.fasciaThickness,
        overhang,
        daroAngle: record.daroAngle,
        run,
      }),
      run,
      overhang,
    });
  }

  /** A rafter whose roof-angle record comes from its angle and fascia drop over its own run and overhang. */
  static fromAngleAndFasciaDrop(
    input: Omit<CommonRafterInput, 'daroAngleInfo'> & { daroAngle: number; fasciaDrop: number },
  ): CommonRafter {
    const { daroAngle, fasciaDrop, ...rest } = input;
    return new CommonRafter({
      ...rest,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
        fasciaDrop,
        fasciaThickness: rest.fasciaThickness,
        overhang: rest.overhang,
        daroAngle,
        run: rest.run,
      }),
    });
  }

  /** The same rafter with some of its inputs replaced, every other one kept. */
  copyWith(changes: Partial<CommonRafterInput>): CommonRafter {
    return new CommonRafter({
      daroAngleInfo: this.daroAngleInfo,
      run: this.run,
      overhang: this.overhang,
      rafterDepth: this.rafterDepth,
      fasciaDepth: this.fasciaDepth,
      fasciaThickness: this.fasciaThickness,
      rafterThickness: this.rafterThickness,
      showRafterBevel: this.showRafterBevel,
      rafterTopDownBevelAngle: this.rafterTopDownBevelAngle,
      rafterBevelLongPointAtBack: this.rafterBevelLongPointAtBack,
      upperOverhang: this.upperOverhang,
      upperBeamWidth: this.upperBeamWidth,
      upperHeightAbovePlate: this.upperHeightAbovePlate,
      rafterSquareCutAtTop: this.rafterSquareCutAtTop,
      rafterSquareCutAtBottom: this.rafterSquareCutAtBottom,
      commonRafterType: this.type,
      ridgeRiseFromFloor: this.ridgeRiseFromFloor,
      rafterTopDownBevelAngle2ForHip: this.rafterTopDownBevelAngle2ForHip,
      ...changes,
    });
  }

  get upperOverhang(): number {
    return this.upperOverhangValue;
  }

  get upperBeamWidth(): number {
    return this.upperBeamWidthValue;
  }

  get upperHeightAbovePlate(): number {
    return this.upperHeightAbovePlateValue;
  }

  private checkInputs(): void {
    if (!this.daroAngleInfo.isValid)
      throw new Error(`the roof angle record is invalid: ${this.daroAngleInfo.problem}`);
    const numbers: [string, number | undefined][] = [
      ['run', this.run],
      ['overhang', this.overhang],
      ['rafterDepth', this.rafterDepth],
      ['fasciaDepth', this.fasciaDepth],
      ['fasciaThickness', this.fasciaThickness],
      ['rafterThickness', this.rafterThickness],
      ['rafterTopDownBevelAngle', this.rafterTopDownBevelAngle],
      ['upperOverhang', this.upperOverhangValue],
      ['upperBeamWidth', this.upperBeamWidthValue],
      ['upperHeightAbovePlate', this.upperHeightAbovePlateValue],
      ['ridgeRiseFromFloor', this.ridgeRiseFromFloor],
      ['rafterTopDownBevelAngle2ForHip', this.rafterTopDownBevelAngle2ForHip],
    ];
    for (const [name, value] of numbers) {
      if (value !== undefined && !Number.isFinite(value)) throw new Error(`${name} is ${value}`);
    }
    // A negative run gives negative lengths that a cut list would print; a zero run is a simple rafter.
    if (this.run < 0) throw new Error(`the run ${this.run} is negative`);
  }

  /** Computes the once-only values; run by the constructor and by nothing else. */
  private initialize(): void {
    this.checkInputs();
    const angle = this.daroAngle;
    const hap = this.daroAngleInfo.heightAbovePlate;

    this.kept.totalRunWithOverhangAndFascia.set(this.run + this.overhang + this.fasciaThickness);
    const overhangTriangle = new TriangleMath({ angle, adjacent: this.overhang });
    const runTriangle = new TriangleMath({ angle, adjacent: this.run });
    this.kept.overhangTailLength.set(overhangTriangle.hypotenuse);
    this.kept.overhangRise.set(overhangTriangle.opposite);
    this.kept.runRise.set(runTriangle.opposite);
    this.kept.rafterLengthMinusTailLength.set(runTriangle.hypotenuse);
    const rafterRise = runTriangle.opposite + overhangTriangle.opposite;
    this.kept.rafterRise.set(rafterRise);
    this.kept.totalRafterLength.set(runTriangle.hypotenuse + overhangTriangle.hypotenuse);

    if (this.type === CommonRafterType.doubleBirdsMouthRafter) {
      // The upper end never stops before the beam's near face.
      if (this.upperOverhangValue < -this.upperBeamWidthValue)
        this.upperOverhangValue = -this.upperBeamWidthValue;
      this.kept.totalRafterLength.set(this.totalRafterLength + this.upperTailLength);
      this.kept.rafterLengthMinusTailLength.set(this.rafterLengthMinusTailLength + this.upperTailLength);
      this.kept.riseFromFascia.set(
        rafterRise + this.fasciaThicknessRise + this.upperOverhangTriangle.opposite,
      );
    } else {
      this.kept.riseFromFascia.set(rafterRise + this.fasciaThicknessRise);
    }

    this.kept.requiresBirdMouth.set(hap < this.rafterPlumCutHeight);

    const upperCut = new TriangleMath({
      angle,
      opposite: this.rafterPlumCutHeight - this.upperHeightAbovePlateValue,
    });
    this.kept.upperBirdsMouthCutPlumHeight.set(upperCut.opposite);
    // The seat over the upper beam is never longer than the rafter's end beyond the beam's near face.
    const upperLength = this.upperOverhangValue + this.upperBeamWidthValue;
    this.kept.upperBirdsMouthCutRun.set(
      upperLength > upperCut.adjacent ? upperCut.adjacent : this.upperOverhangTriangle.adjacent,
    );

    this.kept.requiresTailCut.set(this.rafterPlumCutHeight > this.rafterSnippedBottom.plumCutToUse);
    this.kept.upperBeamRise.set(this.run * tanDeg(angle) + hap - this.upperHeightAbovePlateValue);

    requireAllComputed(Object.values(this.kept));
  }

  get daroAngle(): number {
    return this.angle.get();
  }

  get daroPitch(): number {
    return this.pitch.get();
  }

  get riseFromWall(): number {
    return this.wallRise.get();
  }

  get fasciaThicknessRise(): number {
    return this.thicknessRise.get();
  }

  /** The HAP square to the rafter's top edge. */
  get birdsMoutDepth(): number {
    return this.mouthDepth.get();
  }

  get rafterWidthTriangle(): TriangleMath {
    return this.widthTriangle.get();
  }

  /** Plumb height of the rafter: its depth / cos(angle). */
  get rafterPlumCutHeight(): number {
    return this.plumCutHeight.get();
  }

  get rafterSnippedBottom(): RafterSnippedBottom {
    return this.snippedBottom.get();
  }

  get upperOverhangTriangle(): TriangleMath {
    return this.upperTriangle.get();
  }

  get upperTailLength(): number {
    return this.upperTail.get();
  }

  get riseFromWallWithUpperOverhang(): number {
    return this.wallRiseWithUpper.get();
  }

  get rafterRiseWithUpperOverhang(): number {
    return this.rafterRiseWithUpper.get();
  }

  get requiresUpperBirdsMouth(): boolean {
    return this.upperBirdsMouth.get();
  }

  get upperBirdsMouthDepthTriangle(): TriangleMath {
    return this.upperDepthTriangle.get();
  }

  get upperBirdsMoutDepth(): number {
    return this.upperMouthDepth.get();
  }

  /** Height of the block under the rafter at the wall; absent when a birds mouth is cut. */
  get supportBlockHeight(): number | undefined {
    return this.supportBlock.get();
  }

  get requiresASupportBlock(): boolean {
    return this.needsSupportBlock.get();
  }

  get showEasyRafter(): boolean {
    return this.easyRafter.get();
  }

  get heightAbovePlate(): number {
    return this.state.derived('heightAbovePlate', () => this.daroAngleInfo.heightAbovePlate);
  }

  get fasciaDrop(): number {
    return this.state.derived('fasciaDrop', () => this.daroAngleInfo.fasciaDrop);
  }

  /** The seat cut's triangle: its opposite side is the heel's plumb height, its adjacent the seat. */
  get birdsMouthCutTri(): TriangleMath {
    return this.state.derived(
      'birdsMouthCutTri',
      () =>
        new TriangleMath({
          angle: this.daroAngle,
          opposite: this.rafterPlumCutHeight - this.heightAbovePlate,
        }),
    );
  }

  get birdsMouthCutPlumHeight(): number {
    return this.state.derived('birdsMouthCutPlumHeight', () => this.birdsMouthCutTri.opposite);
  }

  /** Level length of the seat cut; a flat rafter has none that could be cut. */
  get birdsMouthCutRun(): number {
    return this.state.derived('birdsMouthCutRun', () => this.birdsMouthCutTri.adjacent);
  }

  /**
   * The gap between the plate and the rafter's bottom edge at the wall, absent when a birds mouth is
   * cut; with a consistent record it is HAP − plumb height.
   */
  getSupportBlockHeight(): number | undefined {
    if (this.requiresBirdMouth) return undefined;
    return this.state.derived(
      'supportBlockHeight',
      () => this.overhangRise + this.fasciaThicknessRise - this.fasciaDrop - this.rafterPlumCutHeight,
    );
  }

  static getRafterPlumCutHeight(daroAngle: number, rafterDepth: number): number {
    return rafterDepth / cosDeg(daroAngle);
  }

  /** One line with every input, recorded with crash reports. */
  crashlyticsString(): string {
    const parts: [string, string][] = [
      ['overhang', crashNumber(this.overhang)],
      ['rafterDepth', crashNumber(this.rafterDepth)],
      ['fasciaDepth', crashNumber(this.fasciaDepth)],
      ['fasciaThickness', crashNumber(this.fasciaThickness)],
      ['rafterThickness', crashNumber(this.rafterThickness)],
      ['showRafterBevel', String(this.showRafterBevel)],
      ['rafterTopDownBevelAngle', crashNumber(this.rafterTopDownBevelAngle)],
      ['rafterBevelLongPointAtBack', String(this.rafterBevelLongPointAtBack)],
      ['upperOverhang', crashNumber(this.upperOverhangValue)],
      ['upperBeamWidth', crashNumber(this.upperBeamWidthValue)],
      ['upperHeightAbovePlate', crashNumber(this.upperHeightAbovePlateValue)],
      ['rafterSquareCutAtTop', String(this.rafterSquareCutAtTop)],
      ['rafterSquareCutAtBottom', String(this.rafterSquareCutAtBottom)],
      ['commonRafterType', commonRafterTypeText(this.type)],
      ['ridgeRiseFromFloor', crashNumber(this.ridgeRiseFromFloor)],
      ['daroAngleInfo', "Instance of 'DaroAngleInfo'"],
    ];
    return `class_name: commonRafter, run: ${crashNumber(this.run)}${parts.map(([n, v]) => `, ${n}: ${v}`).join('')}`;
  }

  /**
   * Value equality: the same concrete class (a scaled drawing copy never equals a rafter), lengths and
   * angles within 0.001, the same flags and type, and the same roof-angle record, so that a change of
   * pitch, HAP or fascia drop alone is never taken for no change.
   */
  equals(other: CommonRafter | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const close = (a: number, b: number) => Math.abs(a - b) < EQUALITY_TOLERANCE;
    return (
      close(this.run, other.run) &&
      close(this.overhang, other.overhang) &&
      close(this.rafterDepth, other.rafterDepth) &&
      close(this.fasciaDepth, other.fasciaDepth) &&
      close(this.fasciaThickness, other.fasciaThickness) &&
      close(this.rafterThickness, other.rafterThickness) &&
      this.showRafterBevel === other.showRafterBevel &&
      close(this.rafterTopDownBevelAngle, other.rafterTopDownBevelAngle) &&
      this.rafterBevelLongPointAtBack === other.rafterBevelLongPointAtBack &&
      close(this.upperOverhang, other.upperOverhang) &&
      close(this.upperBeamWidth, other.upperBeamWidth) &&
      close(this.upperHeightAbovePlate, other.upperHeightAbovePlate) &&
      this.rafterSquareCutAtTop === other.rafterSquareCutAtTop &&
      this.rafterSquareCutAtBottom === other.rafterSquareCutAtBottom &&
      close(this.rafterTopDownBevelAngle2ForHip ?? ABSENT, other.rafterTopDownBevelAngle2ForHip ?? ABSENT) &&
      this.type === other.type &&
      close(this.ridgeRiseFromFloor ?? ABSENT, other.ridgeRiseFromFloor ?? ABSENT) &&
      this.daroAngleInfo.equals(other.daroAngleInfo)
    );
  }
}
