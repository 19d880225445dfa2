import type { CustomInputField, CustomInputfieldToggel } from '../fields/custom_input_field';
import { UncomputedValueError } from './computed_value';
import { angleToPitch, atanDeg, cosDeg, isBuildableRoofAngle, tanDeg } from './trig';

/** The six values a roof-angle record stores; the other three follow from them. */
export interface DaroAngleInfoValues {
  fasciaDrop: number;
  fasciaThicknessRise: number;
  heightAbovePlate: number;
  overhang: number;
  riseFromWall: number;
  daroAngle: number;
}

/** Module-private key of the stored values, so that only this file's helpers reach them unchecked. */
const STORED_VALUES = Symbol('storedValues');

const STORED: readonly (keyof DaroAngleInfoValues)[] = [
  'fasciaDrop',
  'fasciaThicknessRise',
  'heightAbovePlate',
  'overhang',
  'riseFromWall',
  'daroAngle',
];

/** Two records are the same roof when every stored value differs by less than this. */
const EQUALITY_TOLERANCE = 0.001;

/**
 * How a roof plane meets its wall: the roof angle, the rise from the wall plate to the rafter's top at
 * the end of the run, the overhang, the fascia drop (from the plate's top down to where the rafter's top
 * plane meets the fascia's outside face; negative above the plate) and the height of the rafter's top
 * above the plate's outside edge (HAP). The user gives two of angle, rise, drop and HAP; the named
 * constructors derive the other two from the run, the overhang and the fascia thickness.
 *
 * A record whose values cannot make a roof (an angle at or beyond ±90 degrees, a value that is not a
 * finite number, as a zero run gives) says so through `isValid`, and reading any of its values throws:
 * linked fields and rafters must not pick up NaN or a right-angle rise of 1e16.
 */
export class DaroAngleInfo {
  readonly [STORED_VALUES]: Readonly<DaroAngleInfoValues>;
  /** Why the record makes no roof; undefined for a valid record. */
  readonly problem: string | undefined;

  /** Stores the six values as given; the derived three follow. */
  constructor(values: DaroAngleInfoValues) {
    this[STORED_VALUES] = { ...values };
    this.problem = findProblem(this[STORED_VALUES]);
  }

  get isValid(): boolean {
    return this.problem === undefined;
  }

  private read(name: string, value: number): number {
    if (this.problem !== undefined) throw new UncomputedValueError('DaroAngleInfo', name, this.problem);
    return value;
  }

  /** Slope of the roof plane above horizontal, degrees. */
  get daroAngle(): number {
    return this.read('daroAngle', this[STORED_VALUES].daroAngle);
  }

  /** Rise per 12 of run. */
  get daroPitch(): number {
    return this.read('daroPitch', DaroAngleInfo.convertDaroAngleToDaroPitch(this[STORED_VALUES].daroAngle));
  }

  get riseFromWall(): number {
    return this.read('riseFromWall', this[STORED_VALUES].riseFromWall);
  }

  get overhang(): number {
    return this.read('overhang', this[STORED_VALUES].overhang);
  }

  /** Rise of the rafter's top edge across the fascia thickness. */
  get fasciaThicknessRise(): number {
    return this.read('fasciaThicknessRise', this[STORED_VALUES].fasciaThicknessRise);
  }

  get fasciaDrop(): number {
    return this.read('fasciaDrop', this[STORED_VALUES].fasciaDrop);
  }

  get heightAbovePlate(): number {
    return this.read('heightAbovePlate', this[STORED_VALUES].heightAbovePlate);
  }

  /** The HAP measured square to the rafter's top edge. */
  get birdsMouthDepth(): number {
    return this.read(
      'birdsMouthDepth',
      DaroAngleInfo.setBirdsMouthDepth(this[STORED_VALUES].heightAbovePlate, this[STORED_VALUES].daroAngle),
    );
  }

  /** Drop of the rafter's top edge across the overhang. */
  get maxFasciaDrop(): number {
    return this.read('maxFasciaDrop', this[STORED_VALUES].overhang * tanDeg(this[STORED_VALUES].daroAngle));
  }

  /** Same roof: every stored value within 0.001 of the other's. */
  equals(other: DaroAngleInfo | null | undefined): boolean {
    if (other == null) return false;
    if (other === this) return true;
    return STORED.every(
      (key) => Math.abs(this[STORED_VALUES][key] - other[STORED_VALUES][key]) < EQUALITY_TOLERANCE,
    );
  }

  /** The all-zero record that level boards (fascias, ridges, headers) are built on. */
  static level(): DaroAngleInfo {
    return new DaroAngleInfo({
      fasciaDrop: 0,
      fasciaThicknessRise: 0,
      heightAbovePlate: 0,
      overhang: 0,
      riseFromWall: 0,
      daroAngle: 0,
    });
  }

  static withDaroAngleAndHAP(input: {
    fasciaThickness: number;
    heightAbovePlate: number;
    overhang: number;
    daroAngle: number;
    run: number;
  }): DaroAngleInfo {
    const { fasciaThickness, heightAbovePlate, overhang, daroAngle, run } = input;
    return completeRecord({ fasciaThickness, heightAbovePlate, overhang, daroAngle, run });
  }

  static withDaroAngleAndFasciaDrop(input: {
    fasciaDrop: number;
    fasciaThickness: number;
    overhang: number;
    daroAngle: number;
    run: number;
  }): DaroAngleInfo {
    const { fasciaDrop, fasciaThickness, overhang, daroAngle, run } = input;
    return completeRecord({ fasciaDrop, fasciaThickness, overhang, daroAngle, run });
  }

  /** The angle is the slope from the fascia's outside face, at the fascia drop, to the top of the run. */
  static withRiseFromWallAndFasciaDrop(input: {
    fasciaDrop: number;
    fasciaThickness: number;
    overhang: number;
    riseFromWall: number;
    run: number;
  }): DaroAngleInfo {
    const { fasciaDrop, fasciaThickness, overhang, riseFromWall, run } = input;
    // Rise per foot first, then back to a slope, as the calculators have always computed it.
    const daroAngle = atanDeg((riseFromWall + fasciaDrop) / ((run + overhang + fasciaThickness) / 12) / 12);
    return completeRecord({ fasciaDrop, fasciaThickness, overhang, riseFromWall, run, daroAngle });
  }

  static withRiseFromWallAndHAP(input: {
    fasciaThickness: number;
    heightAbovePlate: number;
    overhang: number;
    riseFromWall: number;
    run: number;
  }): DaroAngleInfo {
    const { fasciaThickness, heightAbovePlate, overhang, riseFromWall, run } = input;
    const daroAngle = atanDeg((riseFromWall - heightAbovePlate) / (run / 12) / 12);
    return completeRecord({ fasciaThickness, heightAbovePlate, overhang, riseFromWall, run, daroAngle });
  }

  static getFasciaThicknessRise(daroAngle: number, fasciaThickness: number): number {
    return fasciaThickness * tanDeg(daroAngle);
  }

  static getFasciaDrop(
    fasciaThickness: number,
    heightAbovePlate: number,
    overhang: number,
    daroAngle: number,
  ): number {
    return (overhang + fasciaThickness) * tanDeg(daroAngle) - heightAbovePlate;
  }

  /** A negative drop (fascia top above the plate) adds its magnitude: it is the same subtraction. */
  static getHeightAbovePlate(
    overhang: number,
    fasciaThickness: number,
    daroAngle: number,
    fasciaDrop: number,
  ): number {
    return (overhang + fasciaThickness) * tanDeg(daroAngle) - fasciaDrop;
  }

  static setBirdsMouthDepth(heightAbovePlate: number, daroAngle: number): number {
    return heightAbovePlate * cosDeg(daroAngle);
  }

  static convertDaroAngleToDaroPitch(daroAngle: number): number {
    return angleToPitch(daroAngle);
  }
}

/**
 * The record from a roof angle and either the HAP or the fascia drop: the other one follows from the
 * top edge's rise across overhang and fascia, and the rise from wall, unless given, from the run.
 */
function completeRecord(input: {
  daroAngle: number;
  fasciaThickness: number;
  overhang: number;
  run: number;
  heightAbovePlate?: number;
  fasciaDrop?: number;
  riseFromWall?: number;
}): DaroAngleInfo {
  const { daroAngle, fasciaThickness, overhang, run } = input;
  const t = tanDeg(daroAngle);
  const reach = (overhang + fasciaThickness) * t;
  const heightAbovePlate = input.heightAbovePlate ?? reach - (input.fasciaDrop ?? 0);
  return new DaroAngleInfo({
    fasciaDrop: input.fasciaDrop ?? reach - heightAbovePlate,
    fasciaThicknessRise: fasciaThickness * t,
    heightAbovePlate,
    overhang,
    riseFromWall: input.riseFromWall ?? run * t + heightAbovePlate,
    daroAngle,
  });
}

function findProblem(values: Readonly<DaroAngleInfoValues>): string | undefined {
  if (!isBuildableRoofAngle(values.daroAngle)) {
    return `the roof angle ${values.daroAngle} is not strictly between -90 and 90 degrees`;
  }
  for (const key of STORED) {
    if (!Number.isFinite(values[key])) return `its ${key} is ${values[key]}`;
  }
  return undefined;
}

/**
 * The stored values whether or not the record is valid. Only for copies of a model (which then are as
 * invalid as their source) and for crash texts; never for anything a user sees.
 */
export function storedAngleInfoValues(info: DaroAngleInfo): Readonly<DaroAngleInfoValues> {
  return info[STORED_VALUES];
}

/**
 * The record from the calculator's two toggles: `useHeightAbovePlate` is the HAP-or-fascia-drop toggle on
 * its first option, `useDaroAngle` the pitch-or-rise toggle on its first option. Only an exact true
 * selects the first option.
 */
export function getNewDaroAngleInfo(input: {
  useHeightAbovePlate: boolean | null | undefined;
  useDaroAngle: boolean | null | undefined;
  fasciaDrop: number;
  fasciaThickness: number;
  heightAbovePlate: number;
  overhang: number;
  riseFromWall: number;
  daroAngle: number;
  run: number;
}): DaroAngleInfo {
  const { fasciaDrop, fasciaThickness, heightAbovePlate, overhang, riseFromWall, daroAngle, run } = input;
  const useHap = input.useHeightAbovePlate === true;
  if (input.useDaroAngle === true) {
    return useHap
      ? DaroAngleInfo.withDaroAngleAndHAP({ fasciaThickness, heightAbovePlate, overhang, daroAngle, run })
      : DaroAngleInfo.withDaroAngleAndFasciaDrop({ fasciaDrop, fasciaThickness, overhang, daroAngle, run });
  }
  return useHap
    ? DaroAngleInfo.withRiseFromWallAndHAP({ fasciaThickness, heightAbovePlate, overhang, riseFromWall, run })
    : DaroAngleInfo.withRiseFromWallAndFasciaDrop({
        fasciaDrop,
        fasciaThickness,
        overhang,
        riseFromWall,
        run,
      });
}

/**
 * The same choice for calculators on the legacy input fields: the roof angle is used when the
 * pitch-or-rise pair has the pitch field in use, the fascia drop when the HAP-or-fascia-drop pair has
 * the fascia-drop field in use (fields are the same field when their keys are equal).
 */
export function getDaroAngleInfo(input: {
  fasciaDropField: CustomInputField;
  fasciaThicknessField: CustomInputField;
  hapOrFasciaDropToggle: CustomInputfieldToggel;
  pitchField: CustomInputField;
  pitchOrRiseToggle: CustomInputfieldToggel;
  heightAbovePlate: number;
  overhang: number;
  riseFromWall: number;
  daroAngle: number;
  run: number;
}): DaroAngleInfo {
  return getNewDaroAngleInfo({
    useDaroAngle: input.pitchOrRiseToggle.fieldInUse.loadKey === input.pitchField.loadKey,
    useHeightAbovePlate: input.hapOrFasciaDropToggle.fieldInUse.loadKey !== input.fasciaDropField.loadKey,
    fasciaDrop: input.fasciaDropField.inchValue,
    fasciaThickness: input.fasciaThicknessField.inchValue,
    heightAbovePlate: input.heightAbovePlate,
    overhang: input.overhang,
    riseFromWall: input.riseFromWall,
    daroAngle: input.daroAngle,
    run: input.run,
  });
}
