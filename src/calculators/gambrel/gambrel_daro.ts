import { TriangleMath } from '../../geometry/triangles';
import type { Offset } from '../../geometry/offset';
import { CommonRafter } from '../../rafters/common_rafter';
import { crashNumber, recordModelFailure } from '../../rafters/crash_text';
import { type DaroAngleInfo, storedAngleInfoValues } from '../../rafters/daro_angle_info';
import { RafterSnippedBottom } from '../../rafters/rafter_snipped_bottom';
import type { ZoomToTextController } from '../shared/zoom_to_text';

export interface GambrelDaroInput {
  overhang: number;
  fasciaThickness: number;
  fasciaDepth: number;
  rafterDepth: number;
  trussWebDepth: number;
  upperDaroAngle: number;
  bottomDaroAngle: number;
  buildingWidth: number;
  lowerRafterLength: number;
  daroAngleInfo: DaroAngleInfo;
  selectedRafterIndex?: number;
}

/** One drawn truss piece: its outline on the canvas and the canvas units per inch it was drawn at. */
export interface GambrelMember {
  points: Offset[];
  times: number;
}

/**
 * A symmetrical gambrel truss in elevation: a steep lower rafter and a flatter upper rafter on each
 * side over a building, an overhang and fascia at both eaves, and the chord, king post and webs that
 * the drawing adds under the rafters. The drawing fills the list of members, which the calculator
 * pages through as components.
 */
export class GambrelDaro {
  readonly overhang: number;
  readonly fasciaThickness: number;
  readonly fasciaDepth: number;
  readonly rafterDepth: number;
  readonly trussWebDepth: number;
  readonly upperDaroAngle: number;
  readonly bottomDaroAngle: number;
  readonly buildingWidth: number;
  readonly lowerRafterLength: number;
  readonly daroAngleInfo: DaroAngleInfo;
  readonly selectedRafterIndex: number;
  allRafterPoints: GambrelMember[] = [];
  allZoomToRafterControllers: ZoomToTextController[] = [];
  daroWidth: number | undefined;
  daroHeight: number | undefined;
  /** Why these inputs make no gambrel (or why the last paint failed); null when they do. */
  problem: string | null = null;
  private _bottom?: TriangleMath;
  private _upper?: TriangleMath;
  private _snipped?: RafterSnippedBottom;

  constructor(input: GambrelDaroInput) {
    this.overhang = input.overhang;
    this.fasciaThickness = input.fasciaThickness;
    this.fasciaDepth = input.fasciaDepth;
    this.rafterDepth = input.rafterDepth;
    this.trussWebDepth = input.trussWebDepth;
    this.upperDaroAngle = input.upperDaroAngle;
    this.bottomDaroAngle = input.bottomDaroAngle;
    this.buildingWidth = input.buildingWidth;
    this.lowerRafterLength = input.lowerRafterLength;
    this.daroAngleInfo = input.daroAngleInfo;
    this.selectedRafterIndex = input.selectedRafterIndex ?? 0;
    try {
      this.getMeasurements();
    } catch (e) {
      this.problem = String(e);
      recordModelFailure(e, this.crashlyticsString());
    }
  }

  /**
   * Whether the truss can be built: lower rafters that run past the middle of the building leave the
   * upper rafters a negative run, a truss that cannot exist (a knee just at the middle, given the
   * rounding of its run, is kept).
   */
  get isValid(): boolean {
    if (this.problem !== null || !this.daroAngleInfo.isValid) return false;
    const sizes = [this.daroWidth, this.daroHeight, this.upperRafterTriangle.opposite];
    return (
      sizes.every((v) => v !== undefined && Number.isFinite(v)) && this.upperRafterTriangle.adjacent > -1e-9
    );
  }

  get bottomDaroTriangle(): TriangleMath {
    this._bottom ??= new TriangleMath({ angle: this.bottomDaroAngle, hypotenuse: this.lowerRafterLength });
    return this._bottom;
  }

  get upperRafterTriangle(): TriangleMath {
    this._upper ??= new TriangleMath({
      angle: this.upperDaroAngle,
      adjacent: this.buildingWidth / 2 - (this.bottomDaroTriangle.adjacent - this.overhang),
    });
    return this._upper;
  }

  get daroAngle(): number {
    return this.daroAngleInfo.daroAngle;
  }
  get riseFromWall(): number {
    return this.daroAngleInfo.riseFromWall;
  }
  get fasciaThicknessRise(): number {
    return this.daroAngleInfo.fasciaThicknessRise;
  }
  get fasciaDrop(): number {
    return this.daroAngleInfo.fasciaDrop;
  }
  get heightAbovePlate(): number {
    return this.daroAngleInfo.heightAbovePlate;
  }
  get daroPitch(): number {
    return this.daroAngleInfo.daroPitch;
  }

  get rafterPlumCutHeight(): number {
    return CommonRafter.getRafterPlumCutHeight(this.daroAngle, this.rafterDepth);
  }

  get rafterSnippedBottom(): RafterSnippedBottom {
    this._snipped ??= new RafterSnippedBottom({
      fasciaDepth: this.fasciaDepth,
      fasciaThicknessRise: this.fasciaThicknessRise,
      heightAbovePlate: this.heightAbovePlate,
      overhang: this.overhang,
      rafterPlumCutHeight: this.rafterPlumCutHeight,
      daroAngle: this.daroAngle,
    });
    return this._snipped;
  }

  get snippedBottom(): boolean {
    const s = this.rafterSnippedBottom;
    return s.plumCutToUse !== s.rafterPlumCutHeight;
  }

  /** The angle between the two upper rafters at the apex. */
  get topCornerRotation(): number {
    return (90 - this.upperDaroAngle) * 2;
  }

  /** The angle under the roof at a knee, between the lower and the upper rafter. */
  get leftCornerRotation(): number {
    return 90 - this.bottomDaroAngle + 90 + this.upperDaroAngle;
  }

  get bottomRotationPercentage(): number {
    return this.upperDaroAngle / this.bottomDaroAngle;
  }
  get bottomRotationAngle(): number {
    return this.bottomRotationPercentage * 90;
  }
  get upperRotationAngle(): number {
    return 90 - this.bottomRotationAngle;
  }

  getMeasurements(): void {
    this.daroWidth = 2 * (this.bottomDaroTriangle.adjacent + this.upperRafterTriangle.adjacent);
    this.daroHeight = this.bottomDaroTriangle.opposite + this.upperRafterTriangle.opposite;
  }

  crashlyticsString(): string {
    const n = crashNumber;
    const safe = (read: () => string): string => {
      try {
        return read();
      } catch {
        return 'null';
      }
    };
    const info = storedAngleInfoValues(this.daroAngleInfo);
    const infoText = `{${Object.entries(info)
      .map(([k, v]) => `${k}: ${n(v)}`)
      .join(', ')}}`;
    const tri = (t: TriangleMath) =>
      `{angle: ${n(t.angle)}, adjacent: ${n(t.adjacent)}, opposite: ${n(t.opposite)}}`;
    const snipped = (s: RafterSnippedBottom) =>
      `{plumCutToUse: ${n(s.plumCutToUse)}, rafterPlumCutHeight: ${n(s.rafterPlumCutHeight)}}`;
    const parts: [string, string, string?][] = [
      ['fasciaThickness', n(this.fasciaThickness)],
      ['fasciaDepth', n(this.fasciaDepth)],
      ['rafterDepth', n(this.rafterDepth)],
      ['trussWebDepth', n(this.trussWebDepth)],
      ['upperDaroAngle', n(this.upperDaroAngle)],
      ['bottomDaroAngle', n(this.bottomDaroAngle)],
      ['buildingWidth', n(this.buildingWidth)],
      ['lowerRafterLength', n(this.lowerRafterLength)],
      ['daroAngleInfo', infoText],
      ['bottomRotationPercentage', n(this.bottomRotationPercentage), ',  '],
      ['bottomRotationAngle', n(this.bottomRotationAngle)],
      ['upperRotationAngle', n(this.upperRotationAngle)],
      ['bottomDaroTriangle', safe(() => tri(this.bottomDaroTriangle))],
    ];
    if (this.daroWidth !== undefined) parts.push(['daroWidth', n(this.daroWidth), ',  ']);
    if (this.daroHeight !== undefined) parts.push(['daroHeight', n(this.daroHeight)]);
    parts.push(
      ['leftCornerRotation', n(this.leftCornerRotation)],
      ['topCornerRotation', n(this.topCornerRotation)],
      ['fasciaDrop', n(info.fasciaDrop)],
      ['heightAbovePlate', n(info.heightAbovePlate)],
      ['daroPitch', safe(() => n(this.daroPitch))],
      ['riseFromWall', n(info.riseFromWall)],
      ['daroAngle', n(info.daroAngle)],
      ['fasciaThicknessRise', n(info.fasciaThicknessRise)],
      ['rafterPlumCutHeight', safe(() => n(this.rafterPlumCutHeight))],
      ['snippedBottom', safe(() => String(this.snippedBottom))],
      ['rafterSnippedBottom', safe(() => snipped(this.rafterSnippedBottom))],
    );
    return `overhang: ${n(this.overhang)}${parts.map(([k, v, sep = ', ']) => `${sep}${k}: ${v}`).join('')}`;
  }
}
