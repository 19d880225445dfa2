import { Vector3 } from 'three';
import type { Offset } from '../geometry/offset';
import type { ArgbColor } from '../scene/colors';

// The world side of the measurement-line system: what to measure, how it looks and where its
// dimension line goes. Placements work in the horizontal x–z plane; y is height.

/** Which side of the plan bounds an outside dimension line runs along. */
export enum MeasurementSide {
  /** The smallest z, outward (0, 0, −1). */
  top,
  /** The largest z, outward (0, 0, 1). */
  bottom,
  /** The smallest x, outward (−1, 0, 0). */
  left,
  /** The largest x, outward (1, 0, 0). */
  right,
}

export enum MeasurementTickStyle {
  perpendicular,
  angled,
}

/** What of a laid-out line counts in overlap tests. */
export enum MeasurementCollisionMode {
  textOnly,
  textAndDimensionLine,
  textAndAllLines,
}

export enum MeasurementTextOverflowPlacement {
  /** A label that does not fit on its dimension line sits beyond the line's end. */
  end,
}

export enum MeasurementScreenSpaceFallbackDirection {
  projectedOutward,
}

export enum MeasurementLineCollisionBoxType {
  textAndLine,
}

const enumTexts: Record<string, Record<number, string>> = {
  MeasurementSide,
  MeasurementTickStyle,
  MeasurementCollisionMode,
  MeasurementTextOverflowPlacement,
  MeasurementScreenSpaceFallbackDirection,
  MeasurementLineCollisionBoxType,
};

/** The text form of a member: "MeasurementSide.top". */
export function measurementEnumText(enumName: keyof typeof enumTexts, member: number): string {
  return `${enumName}.${enumTexts[enumName][member]}`;
}

export interface MeasurementLineStyleFields {
  fontSize: number;
  tickLength: number;
  strokeWidthScale: number;
  lineColor: ArgbColor;
  textColor: ArgbColor;
  shrinkTextToFit: boolean;
  extensionLineColor: ArgbColor;
}

/** The look of one dimension line. Every size derived from the font size uses at least 1. */
export class MeasurementLineStyle implements MeasurementLineStyleFields {
  declare readonly fontSize: number;
  declare readonly tickLength: number;
  declare readonly strokeWidthScale: number;
  declare readonly lineColor: ArgbColor;
  declare readonly textColor: ArgbColor;
  declare readonly shrinkTextToFit: boolean;
  declare readonly extensionLineColor: ArgbColor;
  readonly textBackgroundColor: ArgbColor = 0xffffffff;
  readonly extensionDashLength = 10;
  readonly extensionDashGap = 5;
  readonly tickStyle = MeasurementTickStyle.angled as MeasurementTickStyle;
  readonly textOverflowPlacement = MeasurementTextOverflowPlacement.end;
  readonly collisionMode = MeasurementCollisionMode.textAndDimensionLine as MeasurementCollisionMode;
  private readonly fields: MeasurementLineStyleFields;

  constructor(fields: MeasurementLineStyleFields) {
    this.fields = { ...fields };
    Object.assign(this, this.fields);
  }

  /** The font size with its floor of 1. */
  get effectiveFontSize(): number {
    return Math.max(1, this.fontSize);
  }

  get strokeWidth(): number {
    return Math.max(0.5, this.effectiveFontSize * this.strokeWidthScale);
  }

  /** A new style with the given fields replaced; the font size and tick length are kept. */
  copyWith(
    changes: Partial<
      Pick<
        MeasurementLineStyleFields,
        'extensionLineColor' | 'lineColor' | 'shrinkTextToFit' | 'strokeWidthScale' | 'textColor'
      >
    >,
  ): MeasurementLineStyle {
    return new MeasurementLineStyle({ ...this.fields, ...changes });
  }
}

/** The extent of a set of world points in the plan, and their mean height. */
export class MeasurementPlanBounds {
  constructor(
    readonly minX: number,
    readonly maxX: number,
    readonly minZ: number,
    readonly maxZ: number,
    readonly y: number,
  ) {}

  /** An empty list gives infinite extremes and a height that is not a number. */
  static fromPoints(points: readonly Vector3[]): MeasurementPlanBounds {
    let minX = Infinity;
    let maxX = -Infinity;
    let minZ = Infinity;
    let maxZ = -Infinity;
    let sumY = 0;
    for (const p of points) {
      minX = Math.min(minX, p.x);
      maxX = Math.max(maxX, p.x);
      minZ = Math.min(minZ, p.z);
      maxZ = Math.max(maxZ, p.z);
      sumY += p.y;
    }
    return new MeasurementPlanBounds(minX, maxX, minZ, maxZ, sumY / points.length);
  }

  static outwardDirection(side: MeasurementSide): Vector3 {
    switch (side) {
      case MeasurementSide.top:
        return new Vector3(0, 0, -1);
      case MeasurementSide.bottom:
        return new Vector3(0, 0, 1);
      case MeasurementSide.left:
        return new Vector3(-1, 0, 0);
      case MeasurementSide.right:
        return new Vector3(1, 0, 0);
    }
  }

  outwardDirection(side: MeasurementSide): Vector3 {
    return MeasurementPlanBounds.outwardDirection(side);
  }
}

/** The projection of the drawing that owns a set: world point to screen point. */
export class MeasurementLayoutContext {
  constructor(readonly worldToScreen: (p: Vector3) => Offset) {}

  /**
   * A screen distance at a world point, along a world direction, as a world distance: divided by the
   * pixels one world unit takes there. Where a unit takes no pixels (viewing along the direction),
   * the screen distance itself.
   */
  screenDistanceToWorldDistance(point: Vector3, direction: Vector3, screenDistance: number): number {
    if (screenDistance === 0 || direction.length() === 0) return 0;
    const u = direction.clone().normalize();
    const s = this.worldToScreen(point.clone().add(u)).distanceTo(this.worldToScreen(point));
    if (s === 0 || !Number.isFinite(s)) return screenDistance;
    return screenDistance / s;
  }
}

const highestLane = 20;

/** The lanes a dimension line may take, by their screen distance from the measured geometry. */
export class MeasurementLaneOptions {
  readonly fallbackDirection = MeasurementScreenSpaceFallbackDirection.projectedOutward;

  constructor(readonly screenDistances: readonly number[] = []) {}

  /** One lane per screen distance; without distances the lanes 0 to 20, all at world distance 0. */
  get candidateIndexes(): number[] {
    const count = this.screenDistances.length > 0 ? this.screenDistances.length : highestLane + 1;
    return Array.from({ length: count }, (_, i) => i);
  }

  /** The lane's screen distance (the last one past the end), clamped to the list. */
  screenDistanceForLane(lane: number): number {
    const n = this.screenDistances.length;
    if (n === 0) return 0;
    return this.screenDistances[Math.min(Math.max(lane, 0), n - 1)];
  }

  distanceForLane(
    lane: number,
    context: MeasurementLayoutContext,
    outward: Vector3,
    midpoint: Vector3,
  ): number {
    if (this.screenDistances.length === 0) return 0;
    return context.screenDistanceToWorldDistance(midpoint, outward, this.screenDistanceForLane(lane));
  }
}

/** Where a dimension line lies in world space for one lane. */
export interface MeasurementPlacedLine {
  readonly start: Vector3;
  readonly end: Vector3;
  readonly lineStart: Vector3;
  readonly lineEnd: Vector3;
  readonly outward: Vector3;
}

export interface MeasurementPlacement {
  readonly lanes: MeasurementLaneOptions;
  place(spec: MeasurementLineSpec, lane: number, context: MeasurementLayoutContext): MeasurementPlacedLine;
}

const midpointOf = (a: Vector3, b: Vector3) => a.clone().add(b).multiplyScalar(0.5);

/** A dimension line parallel to a side of the plan bounds, outside the whole drawing. */
export class OutsideBoundsPlacement implements MeasurementPlacement {
  constructor(
    readonly bounds: MeasurementPlanBounds,
    readonly side: MeasurementSide,
    readonly lanes: MeasurementLaneOptions,
  ) {}

  place(spec: MeasurementLineSpec, lane: number, context: MeasurementLayoutContext): MeasurementPlacedLine {
    const w = this.bounds.outwardDirection(this.side);
    const d = this.lanes.distanceForLane(lane, context, w, midpointOf(spec.start, spec.end));
    const { y } = this.bounds;
    let lineStart: Vector3;
    let lineEnd: Vector3;
    if (this.side === MeasurementSide.top || this.side === MeasurementSide.bottom) {
      const z = this.side === MeasurementSide.top ? this.bounds.minZ - d : this.bounds.maxZ + d;
      lineStart = new Vector3(spec.start.x, y, z);
      lineEnd = new Vector3(spec.end.x, y, z);
    } else {
      const x = this.side === MeasurementSide.left ? this.bounds.minX - d : this.bounds.maxX + d;
      lineStart = new Vector3(x, y, spec.start.z);
      lineEnd = new Vector3(x, y, spec.end.z);
    }
    return { start: spec.start.clone(), end: spec.end.clone(), lineStart, lineEnd, outward: w };
  }
}

/** A dimension line beside its own edge, moved along an outward direction. */
export class EdgeLanePlacement implements MeasurementPlacement {
  readonly outward: Vector3;

  constructor(
    outward: Vector3,
    readonly lanes: MeasurementLaneOptions,
  ) {
    this.outward = outward.clone();
  }

  place(spec: MeasurementLineSpec, lane: number, context: MeasurementLayoutContext): MeasurementPlacedLine {
    const d = this.lanes.distanceForLane(lane, context, this.outward, midpointOf(spec.start, spec.end));
    const length = this.outward.length();
    const o = d === 0 || length === 0 ? new Vector3() : this.outward.clone().multiplyScalar(d / length);
    return {
      start: spec.start.clone(),
      end: spec.end.clone(),
      lineStart: spec.start.clone().add(o),
      lineEnd: spec.end.clone().add(o),
      outward: this.outward.clone(),
    };
  }
}

export interface MeasurementSpecLabel {
  text: string;
  style: MeasurementLineStyle;
  sortOrder: number;
  onTap?: () => void;
}

/** One measurement to show: two world points, a label, a look, a placement and an optional tap handler. */
export class MeasurementLineSpec {
  readonly start: Vector3;
  readonly end: Vector3;
  private readonly label: string;

  constructor(
    start: Vector3,
    end: Vector3,
    label: string,
    readonly style: MeasurementLineStyle,
    readonly placement: MeasurementPlacement,
    readonly sortOrder: number,
    readonly onTap?: () => void,
  ) {
    this.start = start.clone();
    this.end = end.clone();
    this.label = label;
  }

  text(): string {
    return this.label;
  }

  static outsideBounds(
    bounds: MeasurementPlanBounds,
    side: MeasurementSide,
    lanes: MeasurementLaneOptions,
    start: Vector3,
    end: Vector3,
    label: MeasurementSpecLabel,
  ): MeasurementLineSpec {
    return MeasurementLineSpec.placed(new OutsideBoundsPlacement(bounds, side, lanes), start, end, label);
  }

  static edgeLane(
    outward: Vector3,
    lanes: MeasurementLaneOptions,
    start: Vector3,
    end: Vector3,
    label: MeasurementSpecLabel,
  ): MeasurementLineSpec {
    return MeasurementLineSpec.placed(new EdgeLanePlacement(outward, lanes), start, end, label);
  }

  private static placed(
    placement: MeasurementPlacement,
    start: Vector3,
    end: Vector3,
    { text, style, sortOrder, onTap }: MeasurementSpecLabel,
  ): MeasurementLineSpec {
    return new MeasurementLineSpec(start, end, text, style, placement, sortOrder, onTap);
  }

  /** An infinite coordinate is not NaN. */
  static vector3IsNaN(p: Vector3): boolean {
    return Number.isNaN(p.x) || Number.isNaN(p.y) || Number.isNaN(p.z);
  }

  get canInteract(): boolean {
    return (
      !MeasurementLineSpec.vector3IsNaN(this.start) &&
      !MeasurementLineSpec.vector3IsNaN(this.end) &&
      this.onTap !== undefined
    );
  }
}
