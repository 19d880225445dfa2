import { TriangleMath } from '../../geometry/triangles';
import { CutListPartsClass } from '../../cutlist/cut_list_part';
import { SetDaroSideLables } from '../../cutlist/daro_side_labels';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { Hip } from '../../rafters/hip';
import type { RafterObjectFromTopDownPoints } from '../../roof/rafter_object';
import type { ZoomToTextController } from '../shared/zoom_to_text';

export interface TrussHipBlockInput {
  hipThickness: number;
  commonThickness: number;
  commonDepth: number;
  hipDepth: number;
  overhang: number;
  fasciaThickness: number;
  fasciaDepth: number;
  daroAngle1: number;
  daroAngle2: number;
  trussSpacing: number;
  jackTrussRun: number;
  mainTrussRun: number;
  rafterLengthsToLongSide: boolean;
  raftersBeveled: boolean;
  doubleGirderTruss: boolean;
}

/**
 * The hip end of a trussed roof in plan: main trusses across the building at the truss spacing, a
 * girder (one or two plies) at the jack truss run from the end wall, jack trusses from the end wall to
 * the girder, and over them the two hips, the hip blocks between trusses, the jack rafters and a short
 * ridge piece. The drawing lays out the rafters and letters them through `setAllLables`.
 */
export class TrussHipBlock extends CutListPartsClass {
  readonly hipThickness: number;
  readonly commonThickness: number;
  readonly commonDepth: number;
  readonly hipDepth: number;
  readonly overhang: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly daroAngle1: number;
  readonly daroAngle2: number;
  readonly trussSpacing: number;
  readonly jackTrussRun: number;
  readonly mainTrussRun: number;
  readonly rafterLengthsToLongSide: boolean;
  readonly raftersBeveled: boolean;
  readonly doubleGirderTruss: boolean;
  /** Every truss and jack truss is drawn this thick. */
  readonly trussThickness = 1.5;
  rafterObjects: RafterObjectFromTopDownPoints[] = [];
  zoomToTextControllers: ZoomToTextController[] = [];
  /** The zoom target of each laid-out rafter that has one. */
  zoomTargetOfRafter = new Map<RafterObjectFromTopDownPoints, ZoomToTextController>();
  cornerHipRun1: number | undefined;
  cornerHipRun2: number | undefined;
  /** Why the last paint did not finish; null when it did. */
  paintProblem: string | null = null;
  private _topDownAngle1?: number;

  constructor(input: TrussHipBlockInput) {
    super();
    this.hipThickness = input.hipThickness;
    this.commonThickness = input.commonThickness;
    this.commonDepth = input.commonDepth;
    this.hipDepth = input.hipDepth;
    this.overhang = input.overhang;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.daroAngle1 = input.daroAngle1;
    this.daroAngle2 = input.daroAngle2;
    this.trussSpacing = input.trussSpacing;
    this.jackTrussRun = input.jackTrussRun;
    this.mainTrussRun = input.mainTrussRun;
    this.rafterLengthsToLongSide = input.rafterLengthsToLongSide;
    this.raftersBeveled = input.raftersBeveled;
    this.doubleGirderTruss = input.doubleGirderTruss;
    try {
      this.getMeasurements();
    } catch (e) {
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  /**
   * Whether the inputs make a plan to draw. A spacing of 0 would divide the hip end into endlessly many
   * trusses, a flat pitch into a hip end of no depth or endless depth: neither is drawn.
   */
  get isValid(): boolean {
    const sizes = [this.paintWidth, this.paintHeight, this.cornerHipRun1 ?? NaN, this.topDownAngle1];
    return (
      this.trussSpacing > 0 &&
      Number.isSafeInteger(this.numberOfTrusses) &&
      sizes.every(Number.isFinite) &&
      this.paintWidth > 0 &&
      this.paintHeight > 0 &&
      this.topDownAngle1 > 0 &&
      this.topDownAngle1 < 90
    );
  }

  /** The plan angle between a hip line and the end wall line. */
  get topDownAngle1(): number {
    this._topDownAngle1 ??= Hip.getTopDownAngle(this.daroAngle1, this.daroAngle2);
    return this._topDownAngle1;
  }

  /** The plan angle between a hip line and a side wall line. */
  get topDownAngle2(): number {
    return 90 - this.topDownAngle1;
  }

  /** Half the outline width to the fascia's outer face; its opposite side reaches the hip apex. */
  get fullDaroTriangle1(): TriangleMath {
    return new TriangleMath({
      angle: this.topDownAngle1,
      adjacent: this.mainTrussRun / 2 + this.overhang + this.fasciaThickness,
    });
  }

  get fullWallTriangle1(): TriangleMath {
    return new TriangleMath({ angle: this.topDownAngle1, adjacent: this.mainTrussRun / 2 });
  }

  get fullDaroTriangle2(): TriangleMath {
    return new TriangleMath({ angle: this.topDownAngle2, opposite: this.fullDaroTriangle1.adjacent });
  }

  /** The trusses the drawing shows: the girder and those up to just past the hip apex. */
  get numberOfTrusses(): number {
    const past = this.fullDaroTriangle1.opposite - (this.jackTrussRun + this.overhang + this.fasciaThickness);
    return Math.trunc(past / this.trussSpacing) + 2;
  }

  getMeasurements(): void {
    this.cornerHipRun2 = this.jackTrussRun;
    const E = this.overhang + this.fasciaThickness;
    const t = new TriangleMath({ angle: this.topDownAngle2, adjacent: this.jackTrussRun + E });
    this.cornerHipRun1 = t.opposite - E;
  }

  get paintWidth(): number {
    return 2 * this.fullDaroTriangle1.adjacent;
  }

  get paintHeight(): number {
    const E = this.overhang + this.fasciaThickness;
    return this.jackTrussRun + E + this.numberOfTrusses * this.trussSpacing + 1.5;
  }

  setAllLables(): void {
    this.labelsBoxesToDraw = [];
    new SetDaroSideLables(this.labelsBoxesToDraw, this.rafterObjects, [], this, 15);
    this.setCutListParts(this.rafterObjects);
  }

  crashlyticsString(): string {
    const n = crashNumber;
    const values: [string, string][] = [
      ['commonThickness', n(this.commonThickness)],
      ['commonDepth', n(this.commonDepth)],
      ['hipDepth', n(this.hipDepth)],
      ['overhang', n(this.overhang)],
      ['fasciaThickness', n(this.fasciaThickness)],
      ['fasciaDepth', n(this.fasciaDepth)],
      ['trussThickness', n(this.trussThickness)],
      ['daroAngle1', n(this.daroAngle1)],
      ['daroAngle2', n(this.daroAngle2)],
      ['trussSpacing', n(this.trussSpacing)],
      ['jackTrussRun', n(this.jackTrussRun)],
      ['mainTrussRun', n(this.mainTrussRun)],
      ['rafterLengthsToLongSide', String(this.rafterLengthsToLongSide)],
      ['raftersBeveled', String(this.raftersBeveled)],
      ['doubleGirderTruss', String(this.doubleGirderTruss)],
    ];
    return `class_name:truss_hip_block, hipThickness: ${n(this.hipThickness)}${values.map(([k, v]) => `, ${k}: ${v}`).join('')}, `;
  }
}
