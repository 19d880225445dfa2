import { CommonRafter } from './common_rafter';
import { modelWithKeptValues, requireAllComputed } from './computed_value';
import { DaroAngleInfo } from './daro_angle_info';
import { HipRafter } from './hip_rafter';
import { crashNumber } from './crash_text';
import { atanDeg, tanDeg } from './trig';

export interface HipInput {
  /** True: both walls at one height, both sides share the fascia drop. False: both sides share a HAP. */
  keepWallsAtSameHeight: boolean;
  rafterSpacing: number;
  daroAngle1: number;
  daroAngle2: number;
  /** The run the user enters; it belongs to the plane at `daroAngle2`. */
  run1: number;
  overhang1: number;
  /** The overhang paired with the derived `run2`, on the plane at `daroAngle1`. */
  overhang2: number;
  fasciaThickness: number;
  hipThickness: number;
  hipDepth: number;
  jackRafterThickness: number;
  rafterLengthToLongSide: boolean;
  /** Height above plate of both sides when the walls may differ in height. */
  heightAboveRafter: number;
  fasciaDepth: number;
  showRafterBevel: boolean;
  jackRafterDepth: number;
  /** Fascia drop of both sides when the walls keep one height. */
  fasciaDrop: number;
}

const MODEL = 'Hip';

const hipValues = {
  /** Slope of the hip over the square corner. */
  hipAngle: 'number',
  /** Run of the side at `daroAngle1`, so that both sides reach the same ridge height. */
  run2: 'number',
  /** Plan angle of the hip. */
  topDownAngle: 'number',
  bothSidesHaveEqualRuns: 'flag',
  wallHeightDifference: 'number',
  /** The fascia drop used: the entered one, or the larger side's drop when the walls may differ. */
  fasciaDrop: 'number',
} as const;

/**
 * The hip roof calculator's model: two roof planes of possibly different pitch meet at a square wall
 * corner. From the two roof angles, one side's run and overhang, the other side's overhang and the
 * fascia it derives the hip angle, the other side's run (both sides reach one ridge height), the hip's
 * plan angle, how much the walls differ in height when the fascias must meet, and a rafter per side.
 *
 * A hip that cannot be built (its angles give no ridge, a side's run comes out negative, a side rafter
 * cannot be computed) records the failure with its crash text and reports `isValid` false; reading a
 * derived value of it then throws.
 */
export class Hip extends modelWithKeptValues(hipValues) {
  readonly keepWallsAtSameHeight: boolean;
  readonly rafterSpacing: number;
  readonly daroAngle1: number;
  readonly daroAngle2: number;
  readonly run1: number;
  readonly overhang1: number;
  readonly overhang2: number;
  readonly fasciaThickness: number;
  readonly hipThickness: number;
  readonly hipDepth: number;
  readonly jackRafterThickness: number;
  readonly rafterLengthToLongSide: boolean;
  readonly heightAboveRafter: number;
  readonly fasciaDepth: number;
  readonly showRafterBevel: boolean;
  readonly jackRafterDepth: number;
  /** The fascia drop as entered; `fasciaDrop` is the one used. */
  readonly fasciaDropInput: number;
  /** The hip rafter the 3D part set built for this hip; absent until then. */
  hipRafter: HipRafter | undefined;

  private readonly bigPitch = this.state.lazy('bigPitchIsOnSide1', () => this.daroAngle1 > this.daroAngle2);
  private readonly side1 = this.state.lazy('side1CommonRafter', () =>
    this.getSideCommonRafter(this.daroAngle1, this.overhang2, this.run2),
  );
  private readonly side2 = this.state.lazy('side2CommonRafter', () =>
    this.getSideCommonRafter(this.daroAngle2, this.overhang1, this.run1),
  );

  constructor(input: HipInput) {
    super(MODEL);
    this.keepWallsAtSameHeight = input.keepWallsAtSameHeight;
    this.rafterSpacing = input.rafterSpacing;
    this.daroAngle1 = input.daroAngle1;
    this.daroAngle2 = input.daroAngle2;
    this.run1 = input.run1;
    this.overhang1 = input.overhang1;
    this.overhang2 = input.overhang2;
    this.fasciaThickness = input.fasciaThickness;
    this.hipThickness = input.hipThickness;
    this.hipDepth = input.hipDepth;
    this.jackRafterThickness = input.jackRafterThickness;
    this.rafterLengthToLongSide = input.rafterLengthToLongSide;
    this.heightAboveRafter = input.heightAboveRafter;
    this.fasciaDepth = input.fasciaDepth;
    this.showRafterBevel = input.showRafterBevel;
    this.jackRafterDepth = input.jackRafterDepth;
    this.fasciaDropInput = input.fasciaDrop;
    this.state.run(
      () => {
        this.getMeasurements();
        if (this.keepWallsAtSameHeight) {
          this.kept.wallHeightDifference.set(0);
          this.kept.fasciaDrop.set(this.fasciaDropInput);
        } else {
          // Both sides share the HAP; the walls then differ by the difference of the fascia drops.
          const d1 = this.side1CommonRafter.fasciaDrop;
          const d2 = this.side2CommonRafter.fasciaDrop;
          this.kept.wallHeightDifference.set(Math.abs(d1 - d2));
          this.kept.fasciaDrop.set(d1 < d2 ? d2 : d1);
        }
        for (const side of [this.side1CommonRafter, this.side2CommonRafter]) {
          if (!side.isValid) throw new Error(`a side rafter cannot be computed: ${side.problem}`);
        }
        requireAllComputed(Object.values(this.kept));
      },
      () => this.crashlyticsString(),
    );
  }

  private getMeasurements(): void {
    const s1 = tanDeg(this.daroAngle1);
    const s2 = tanDeg(this.daroAngle2);
    this.kept.hipAngle.set(HipRafter.getHipAngle(this.daroAngle1, this.daroAngle2, 90));
    // The side of run1 rises W1·s2 at daroAngle2; the other side reaches that rise at daroAngle1.
    const w1 = this.run1 + this.overhang1 + this.fasciaThickness;
    const run2 = (w1 * s2) / s1 - this.overhang2 - this.fasciaThickness;
    this.kept.run2.set(run2);
    this.kept.topDownAngle.set(atanDeg(w1 / (run2 + this.overhang2 + this.fasciaThickness)));
    this.kept.bothSidesHaveEqualRuns.set(Math.abs(this.run1 - run2) < 0.001);
  }

  get bigPitchIsOnSide1(): boolean {
    return this.bigPitch.get();
  }

  /** The rafter of the plane at `daroAngle1`, with `overhang2` and `run2`. */
  get side1CommonRafter(): CommonRafter {
    return this.side1.get();
  }

  /** The rafter of the plane at `daroAngle2`, with `overhang1` and `run1`. */
  get side2CommonRafter(): CommonRafter {
    return this.side2.get();
  }

  getSideCommonRafter(daroAngle: number, overhang: number, run: number): CommonRafter {
    const daroAngleInfo = this.keepWallsAtSameHeight
      ? DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: this.state.read(this.kept.fasciaDrop),
          fasciaThickness: this.fasciaThickness,
          overhang,
          daroAngle,
          run,
        })
      : DaroAngleInfo.withDaroAngleAndHAP({
          fasciaThickness: this.fasciaThickness,
          heightAbovePlate: this.heightAboveRafter,
          overhang,
          daroAngle,
          run,
        });
    return new CommonRafter({
      daroAngleInfo,
      fasciaDepth: this.fasciaDepth,
      fasciaThickness: this.fasciaThickness,
      overhang,
      run,
      rafterDepth: this.jackRafterDepth,
    });
  }

  /** The fascia drop used once it is known, the entered one before. */
  private currentFasciaDrop(): number {
    return this.kept.fasciaDrop.isSet ? this.kept.fasciaDrop.get() : this.fasciaDropInput;
  }

  /** The values two hips are compared by; the hip depth is listed twice, as saved models expect. */
  get props(): readonly (number | boolean)[] {
    return [
      this.keepWallsAtSameHeight,
      this.rafterSpacing,
      this.daroAngle1,
      this.daroAngle2,
      this.run1,
      this.overhang1,
      this.overhang2,
      this.fasciaThickness,
      this.hipThickness,
      this.hipDepth,
      this.jackRafterThickness,
      this.rafterLengthToLongSide,
      this.heightAboveRafter,
      this.fasciaDepth,
      this.showRafterBevel,
      this.jackRafterDepth,
      this.currentFasciaDrop(),
      this.hipDepth,
    ];
  }

  equals(other: Hip | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
    const mine = this.props;
    const theirs = other.props;
    return mine.every((value, i) => value === theirs[i]);
  }

  crashlyticsString(): string {
    const text = (value: number | boolean) =>
      typeof value === 'number' ? crashNumber(value) : String(value);
    const rest: [string, number | boolean][] = [
      ['rafterSpacing', this.rafterSpacing],
      ['daroAngle1', this.daroAngle1],
      ['daroAngle2', this.daroAngle2],
      ['run1', this.run1],
      ['overhang1', this.overhang1],
      ['overhang2', this.overhang2],
      ['fasciaThickness', this.fasciaThickness],
      ['hipThickness', this.hipThickness],
      ['hipDepth', this.hipDepth],
      ['jackRafterThickness', this.jackRafterThickness],
      ['rafterLengthToLongSide', this.rafterLengthToLongSide],
      ['heightAboveRafter', this.heightAboveRafter],
      ['fasciaDepth', this.fasciaDepth],
      ['showRafterBevel', this.showRafterBevel],
      ['jackRafterDepth', this.jackRafterDepth],
      ['fasciaDrop', this.currentFasciaDrop()],
      ['hipDepth', this.hipDepth],
    ];
    return `class_name:Hip keepWallsAtSameHeight: ${this.keepWallsAtSameHeight}${rest
      .map(([name, value]) => `, ${name}: ${text(value)}`)
      .join('')}`;
  }

  /** The plan angle of a hip over a square corner: atan(tan α1 / tan α2), from the runs that rise 12. */
  static getTopDownAngle(angle1: number, angle2: number): number {
    const a2run = 12 / tanDeg(angle2);
    const a1run = 12 / tanDeg(angle1);
    return atanDeg(a2run / a1run);
  }
}
