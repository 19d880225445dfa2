import { Vector2, Vector3, type Object3D } from 'three';
import { Convert3dPointsTo2d, PlaneProjector } from '../geometry/plane_projection';
import { debugPrint } from '../platform/debug_log';
import { CutListableClass } from './cut_listable_parts';
import type { PlywoodSizes, PlywoodThickness } from './plywood_sizes';

/** A piece this much wider or longer than its sheet is still the sheet, measured a little generously. */
const SIZE_SLACK = 0.5;
/** Sheet sizes and corners closer than this are the same cut. */
const SAME_SHEET = 0.01;
/** Cells of the labelling's sheet keys, wider than the tolerance so alike sheets are one cell apart at most. */
const SAME_SHEET_CELL = 0.02;
/** Bits of each cell count in a sheet's bucket key, and of its corner count: 29 in all. */
const CELL_BITS = 12;
const CELL_MASK = (1 << CELL_BITS) - 1;
const COUNT_MASK = 31;

/** A sheet bucket's key: its corner count and its height and width cells, each wrapped to its bits. */
const sheetKey = (corners: number, h: number, w: number): number =>
  ((corners & COUNT_MASK) << (2 * CELL_BITS)) | ((h & CELL_MASK) << CELL_BITS) | (w & CELL_MASK);

/** The extent of a set of plan points along a direction. */
export class FindVector2BoundingBox {
  constructor(readonly points: readonly Vector2[]) {}

  /** 0 for no points. */
  getLengthInDirection(direction: Vector2): number {
    if (this.points.length === 0) return 0;
    const u = direction.clone().normalize();
    let min = Infinity;
    let max = -Infinity;
    for (const p of this.points) {
      const d = p.dot(u);
      if (d < min) min = d;
      if (d > max) max = d;
    }
    return max - min;
  }
}

const average = (points: readonly Vector3[]): Vector3 =>
  points.reduce((sum, p) => sum.add(p), new Vector3()).multiplyScalar(1 / Math.max(1, points.length));

/**
 * What a sheet measures of its corners, eave and sheet size, as numbers: a side laid again on the same
 * numbers makes its sheets with it instead of measuring each one again.
 */
export interface SheetMeasure {
  readonly sheetWidth: number;
  readonly sheetHeight: number;
  readonly isBadSheet: boolean;
  readonly center: readonly number[];
  readonly normal: readonly number[];
}

/**
 * One sheathing sheet: its lower face on the roof plane, its top face a thickness above, and its size
 * measured across and along the eave. A piece too wide for its sheet size is kept as a bad sheet: it
 * is listed at the sheet's width and draws nothing, so the gap shows where a sheet is missing.
 */
export class Plywood3d {
  readonly sheetWidth: number;
  readonly sheetHeight: number;
  isBadSheet = false;
  readonly planeNormal: Vector3;
  readonly plywoodCenter: Vector3;
  /** Set when the sheet changed since its scene objects were made; the scene item reads and clears it. */
  needsRebuild = true;
  /**
   * How often the sheet was changed in place (moved): what a labelling kept of it holds only while
   * this stays the same.
   */
  changes = 0;
  /** The objects last made for the scene (`plywoodObject3Ds`). */
  objects: Object3D[] = [];
  private cutListCache: CutListableClass<Plywood3d> | undefined;
  private flatCache: Vector2[] | undefined;
  private keysCache: number[] | undefined;

  constructor(
    readonly bottomPoints: Vector3[],
    readonly topPoints: Vector3[],
    readonly eaveDirection: Vector3,
    readonly plywoodSize: PlywoodSizes,
    readonly plywoodThickness: PlywoodThickness,
    readonly thickness: number,
    measured?: SheetMeasure,
  ) {
    if (measured) {
      // The measure of a sheet made before on the same corners, eave and size.
      this.sheetWidth = measured.sheetWidth;
      this.sheetHeight = measured.sheetHeight;
      this.isBadSheet = measured.isBadSheet;
      if (measured.isBadSheet) debugPrint(`Bad Sheet width  ${this.sheetWidth} ,height: ${this.sheetHeight}`);
      this.plywoodCenter = new Vector3().fromArray(measured.center);
      this.planeNormal = new Vector3().fromArray(measured.normal);
      return;
    }
    const frame = new Convert3dPointsTo2d(bottomPoints);
    frame.updateTransformationMatrix();
    const along = frame.getNormalizedVectorTo2D(eaveDirection);
    const across = new Vector2(-along.y, along.x);
    const box = new FindVector2BoundingBox(frame.vector2List);
    const c = box.getLengthInDirection(across);
    const d = box.getLengthInDirection(along);
    let width = Math.min(c, d);
    const height = Math.max(c, d);
    // Sheets are laid a whole sheet long along the eave, and the clipping to the side's outline
    // rounds to 0.01 in: a whole sheet measured a hair longer is that sheet, not a piece bought
    // made to size beside the others.
    const sizeHeight = plywoodSize.getHeightInches();
    this.sheetHeight = height > sizeHeight && height - sizeHeight < SIZE_SLACK ? sizeHeight : height;
    const sizeWidth = plywoodSize.getWidthInches();
    if (width > sizeWidth) {
      if (width - sizeWidth < SIZE_SLACK) width = sizeWidth;
      else {
        this.isBadSheet = true;
        debugPrint(`Bad Sheet width  ${width} ,height: ${this.sheetHeight}`);
      }
    }
    this.sheetWidth = width;
    this.plywoodCenter = average(bottomPoints);
    const [p0, p1, p2] = bottomPoints;
    const normal = p1.clone().sub(p0).cross(p2.clone().sub(p0)).normalize();
    this.planeNormal = normal.y < 0 ? normal.negate() : normal;
  }

  /** The sheet's measure, for sheets made again on its numbers: read before anything moves the sheet. */
  measure(): SheetMeasure {
    return {
      sheetWidth: this.sheetWidth,
      sheetHeight: this.sheetHeight,
      isBadSheet: this.isBadSheet,
      center: this.plywoodCenter.toArray(),
      normal: this.planeNormal.toArray(),
    };
  }

  /** The sheet's cut-list record; a bad sheet is listed at its size's full width. */
  get cutListPart(): CutListableClass<Plywood3d> {
    this.cutListCache ??= CutListableClass.forSheet(this, {
      length: this.sheetHeight,
      thickness: this.thickness,
      width: this.sheetWidth,
      badWidth: this.isBadSheet,
      sheetWidth: this.plywoodSize.getWidthInches(),
      center: this.plywoodCenter,
    });
    return this.cutListCache;
  }

  /**
   * Whether the other sheet is the same cut: equal thickness and size and the same outline laid out
   * from each one's own first corner, wherever on the roof either lies.
   */
  sheetsSame(other: Plywood3d): boolean {
    if (
      Math.abs(this.thickness - other.thickness) >= SAME_SHEET ||
      Math.abs(this.sheetWidth - other.sheetWidth) >= SAME_SHEET ||
      Math.abs(this.sheetHeight - other.sheetHeight) >= SAME_SHEET ||
      this.bottomPoints.length !== other.bottomPoints.length
    ) {
      return false;
    }
    const mine = this.outlineFromFirstCorner;
    const theirs = other.outlineFromFirstCorner;
    const within = (a: Vector2[], b: Vector2[]) =>
      a.every((p) => b.some((q) => p.distanceTo(q) < SAME_SHEET));
    return within(mine, theirs) && within(theirs, mine);
  }

  /**
   * The labelling's bucket keys: a sheet `sheetsSame` finds alike always has its own key among these.
   * The first is the sheet's own; sizes within the tolerance fall into this cell or the next one.
   * Each key is one small whole number made from the corner count and the two cells, each cut to its
   * low bits, so that looking it up stays cheap; where two such numbers meet by chance (sizes a
   * wrap of cells apart) the labelling only compares more sheets. Worked out once: the sizes and the
   * corner count are the sheet's for good.
   */
  get sameSheetKeys(): readonly number[] {
    if (!this.keysCache) {
      const h = Math.round(this.sheetHeight / SAME_SHEET_CELL);
      const w = Math.round(this.sheetWidth / SAME_SHEET_CELL);
      const n = this.bottomPoints.length;
      this.keysCache = [
        sheetKey(n, h, w),
        sheetKey(n, h - 1, w - 1),
        sheetKey(n, h - 1, w),
        sheetKey(n, h - 1, w + 1),
        sheetKey(n, h, w - 1),
        sheetKey(n, h, w + 1),
        sheetKey(n, h + 1, w - 1),
        sheetKey(n, h + 1, w),
        sheetKey(n, h + 1, w + 1),
      ];
    }
    return this.keysCache;
  }

  /**
   * The lower face laid flat from its own first corner. A move shifts every corner alike and leaves it
   * as it was, so it is worked out once: the labelling compares every sheet with the sheets before it.
   */
  private get outlineFromFirstCorner(): Vector2[] {
    if (!this.flatCache) {
      const [p0, p1, p2] = this.bottomPoints;
      const projector = PlaneProjector.from3PointsInPlane(p0, p1, p2);
      this.flatCache = this.bottomPoints.map((p) => projector.to2D(p));
    }
    return this.flatCache;
  }

  /** The roof moved: both faces and the centre move with it. */
  movePlywood(offset: Vector3): void {
    for (const p of this.bottomPoints) p.add(offset);
    for (const p of this.topPoints) p.add(offset);
    this.plywoodCenter.add(offset);
    this.needsRebuild = true;
    this.changes++;
  }

  /** The user data that lets a tap find the sheet. */
  get options(): Record<string, unknown> {
    return {};
  }
}

/** A sheet laid on one side of a roof, found again by its side and its own id. */
export class DaroPlywood3D extends Plywood3d {
  private _uniqueId: string | undefined;

  constructor(
    bottomPoints: Vector3[],
    topPoints: Vector3[],
    eaveDirection: Vector3,
    plywoodSize: PlywoodSizes,
    plywoodThickness: PlywoodThickness,
    thickness: number,
    readonly daroSideId: string,
    measured?: SheetMeasure,
  ) {
    super(bottomPoints, topPoints, eaveDirection, plywoodSize, plywoodThickness, thickness, measured);
  }

  get uniqueId(): string {
    this._uniqueId ??= crypto.randomUUID();
    return this._uniqueId;
  }

  override get options(): Record<string, unknown> {
    return { plywood_parent_daro_plane: this.daroSideId, plywood_id: this.uniqueId };
  }
}
