import { CutListPartsClass } from '../../cutlist/cut_list_part';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import type { DaroAngleInfo } from '../../rafters/daro_angle_info';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { atanDeg, cosDeg, sinDeg, tanDeg } from '../../rafters/trig';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { ZoomToTextController } from '../shared/zoom_to_text';

/** The member sizes and choices both bay roof plans take from their calculator. */
export interface BayPlanMemberInput {
  hipThickness: number;
  commonThickness: number;
  commonDepth: number;
  hipDepth: number;
  overhang: number;
  fasciaThickness: number;
  fasciaDepth: number;
  rafterSpacing: number;
  daroAngleInfo: DaroAngleInfo;
  rafterLengthsToLongSide: boolean;
  raftersBeveled: boolean;
}

/** What both bay roof plans take from their calculator: the member sizes and the side walls. */
export interface BayPlanInput extends BayPlanMemberInput {
  sideWallLength: number;
  wallAngle: number;
}

/**
 * What the bay roof plans share: the members' sizes, the lists the painter fills (every drawn member
 * of the cut list, and the zoom targets) and the lettering of the cut list from them.
 */
export abstract class BayPlanMembers extends CutListPartsClass {
  readonly hipThickness: number;
  readonly commonThickness: number;
  readonly commonDepth: number;
  readonly hipDepth: number;
  readonly overhang: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly rafterSpacing: number;
  readonly daroAngleInfo: DaroAngleInfo;
  readonly rafterLengthsToLongSide: boolean;
  readonly raftersBeveled: boolean;
  /** A side wall's length, from its corner with the house (or main) wall to the bay corner. */
  readonly sideWallLength: number;
  /** The angle between a side wall and the house (or main) wall. */
  readonly wallAngle: number;
  readonly selectedRafterIndex = 999;
  allRafters: RafterObjectFromTopDownPoints[] = [];
  allZoomToRafterControllers: ZoomToTextController[] = [];
  /** The zoom target of each drawn member that has one. */
  zoomTargetOfRafter = new Map<RafterObjectFromTopDownPoints, ZoomToTextController>();
  /** Why the last paint did not finish (it failed, or the members could not be found); null when it did. */
  paintProblem: string | null = null;

  constructor(input: BayPlanInput) {
    super();
    this.hipThickness = input.hipThickness;
    this.commonThickness = input.commonThickness;
    this.commonDepth = input.commonDepth;
    this.hipDepth = input.hipDepth;
    this.overhang = input.overhang;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.rafterSpacing = input.rafterSpacing;
    this.daroAngleInfo = input.daroAngleInfo;
    this.rafterLengthsToLongSide = input.rafterLengthsToLongSide;
    this.raftersBeveled = input.raftersBeveled;
    this.sideWallLength = input.sideWallLength;
    this.wallAngle = input.wallAngle;
  }

  /** Works out the plan from the inputs. */
  abstract getMeasurements(): void;

  abstract crashlyticsString(): string;

  /**
   * Works out the plan once the plan's own inputs are set: a failure is recorded and leaves the
   * model invalid (`isValid` false), never a constructor that throws.
   */
  protected measureGuarded(): void {
    try {
      this.getMeasurements();
    } catch (e) {
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  /** The crash report's member sizes, in the order both plans list them. */
  protected memberCrashValues(): [string, string][] {
    const n = crashNumber;
    return [
      ['hipThickness', n(this.hipThickness)],
      ['commonThickness', n(this.commonThickness)],
      ['commonDepth', n(this.commonDepth)],
      ['hipDepth', n(this.hipDepth)],
      ['overhang', n(this.overhang)],
      ['fasciaThickness', n(this.fasciaThickness)],
      ['fasciaDepth', n(this.fasciaDepth)],
      ['rafterSpacing', n(this.rafterSpacing)],
    ];
  }

  /** A crash report line: the class, then every value it reached (one it did not is left out). */
  protected crashText(className: string, values: [string, string | undefined][]): string {
    const shown = values.filter((p): p is [string, string] => p[1] !== undefined);
    return `class_name: ${className}, ${shown.map(([k, v]) => `${k}: ${v}`).join(', ')}`;
  }

  /** Empties what a paint records, so that nothing of a paint that did not finish is listed. */
  clearPaint(problem: string | null): void {
    this.paintProblem = problem;
    this.allRafters = [];
    this.allZoomToRafterControllers = [];
    this.zoomTargetOfRafter = new Map();
    this.cutListParts = [];
    this.labelsBoxesToDraw = [];
  }

  /**
   * Runs a plan paint that records members into this model. A paint that throws or ends early
   * (`paintAll` false) leaves the model empty under `problem`; the listener hears of the model after
   * every paint, so the results never show the list of other inputs.
   */
  paintGuarded(
    paintAll: () => boolean,
    problem: string,
    crashText: () => string,
    onPainted: ((model: this) => void) | undefined,
  ): void {
    this.clearPaint(null);
    try {
      if (!paintAll()) this.clearPaint(problem);
    } catch (e) {
      this.clearPaint(problem);
      recordModelFailure(e, crashText());
    }
    if (onPainted) queueMicrotask(() => onPainted(this));
  }

  /** Letters the drawn members into the cut list and the plan's label boxes. */
  setAllLabels(): void {
    this.labelsBoxesToDraw = [];
    new SetDaroSideLables(this.labelsBoxesToDraw, this.allRafters, [], this, 16);
    this.setCutListParts(this.allRafters);
  }
}

export interface BayDaroInput extends BayPlanInput {
  middleWallLength: number;
  daroAngle: number;
}

/**
 * The hipped roof over a three-sided bay standing out from a house wall, in plan: the house wall at
 * the top, a middle wall parallel to it and two equal side walls leaving it at the wall angle; one
 * roof angle on all three planes, two hips rising from the bay corners to the house wall, and an
 * overhang with a fascia along the three walls. The painter fills the member lists and letters them.
 */
export class BayDaro extends BayPlanMembers {
  middleWallLength: number;
  readonly daroAngle: number;
  hipAngle = 0;
  centerWallToBig = false;
  commonRafterAngleAtWall = 0;

  constructor(input: BayDaroInput) {
    super(input);
    this.middleWallLength = input.middleWallLength;
    this.daroAngle = input.daroAngle;
    this.measureGuarded();
  }

  /** Whether the inputs make a roof to draw: a wall angle of 0, say, makes an endless plan. */
  get isValid(): boolean {
    const finite = [this.paintWidth, this.paintHeight, this.hipAngle, this.commonRafterAngleAtWall];
    return finite.every(Number.isFinite) && this.paintWidth > 0 && this.paintHeight > 0;
  }

  /** The bay's depth from the house wall to the middle wall. */
  get D(): number {
    return this.sideWallLength * sinDeg(this.wallAngle);
  }

  /** A side wall's run along the house wall. */
  get A(): number {
    return this.sideWallLength * cosDeg(this.wallAngle);
  }

  /** The inside angle of a bay corner, between a side wall and the middle wall. */
  get totalCornerRotation(): number {
    return 180 - this.wallAngle;
  }

  /** The common run of the middle plane to the outside of the fascia. */
  get R(): number {
    return this.D + this.overhang + this.fasciaThickness;
  }

  /** A hip's plan length from the fascia corner to the house wall. */
  get H(): number {
    return this.R / sinDeg(this.totalCornerRotation / 2);
  }

  /** A hip's run along the house wall. */
  get C(): number {
    return this.R / tanDeg(this.totalCornerRotation / 2);
  }

  getMeasurements(): void {
    const rise = this.R * tanDeg(this.daroAngle);
    this.hipAngle = atanDeg(rise / this.H);
    // The two hips reach the house wall at one point at this middle wall: a shorter one has no room.
    const least = (2 * this.D) / tanDeg(this.totalCornerRotation / 2);
    if (this.middleWallLength <= least) {
      this.middleWallLength = least;
      this.centerWallToBig = true;
    }
    this.commonRafterAngleAtWall = atanDeg(rise / (this.R / tanDeg(this.wallAngle) + this.C));
  }

  /** The distance along the house wall, out to a line x from a side wall (perpendicular to it). */
  getLengthFromWall(
    x: number,
    { makeTriangleSmaller = true }: { makeTriangleSmaller?: boolean } = {},
  ): number {
    const a = this.wallAngle;
    const length = this.A + x / sinDeg(a);
    return makeTriangleSmaller ? length - x * sinDeg(a / 2) : length;
  }

  get sideLength(): number {
    return this.getLengthFromWall(this.overhang + this.fasciaThickness, { makeTriangleSmaller: false });
  }

  get paintWidth(): number {
    return this.middleWallLength + 2 * this.sideLength;
  }

  get paintHeight(): number {
    return this.R;
  }

  crashlyticsString(): string {
    const n = crashNumber;
    return this.crashText('bay_daro', [
      ...this.memberCrashValues(),
      ['middleWallLength', n(this.middleWallLength)],
      ['sideWallLength', n(this.sideWallLength)],
      ['wallAngle', n(this.wallAngle)],
      ['selectedRafterIndex', String(this.selectedRafterIndex)],
      ['daroAngle', n(this.daroAngle)],
      ['commonRafterAngleAtWall', n(this.commonRafterAngleAtWall)],
      ['rafterLengthsToLongSide', String(this.rafterLengthsToLongSide)],
      ['centerWallToBig', String(this.centerWallToBig)],
      ['raftersBeveled', String(this.raftersBeveled)],
      ['hipAngle', n(this.hipAngle)],
      ['allRafters', `[${this.allRafters.length} rafters]`],
      ['allZoomToRafterControllers', `[${this.allZoomToRafterControllers.length} controllers]`],
    ]);
  }
}
