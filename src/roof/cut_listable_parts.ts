import { Vector3 } from 'three';
import { ComponentPart } from '../cutlist/component_part';
import { CutListLength } from '../cutlist/cut_list_length';
import { CutListPart } from '../cutlist/cut_list_part';

/** Sheathing sheets are listed 48 in wide when their measured width runs 0.5 in or more past that. */
const SHEET_WIDTH = 48;

/** The label colour of sheathing sheets. */
export const sheathingLabelColor = 0xfffdaca6;

/**
 * The listable record of one sheathing sheet: its two side lengths, thickness and width, where its
 * label goes, and the sheet it lists. Two sheets of the same cut are the same piece.
 */
export class CutListableClass<Sheet = unknown> {
  planLabel = '';
  isLabelled = false;
  readonly componentPart = ComponentPart.sheathing;
  readonly labelColorOverride = sheathingLabelColor;
  private cutListLengthCache: CutListLength | undefined;

  constructor(
    readonly firstLength: number,
    readonly secondLength: number,
    readonly thickness: number,
    readonly width: number,
    readonly plywoodCenter: Vector3,
    readonly sheet: Sheet,
  ) {}

  /**
   * A sheet's record: its length on both sides, its thickness, and the sheet size's width (48 in unless
   * given) when it measured too wide.
   */
  static forSheet<Sheet>(
    sheet: Sheet,
    {
      length,
      thickness,
      width,
      badWidth,
      center,
      sheetWidth = SHEET_WIDTH,
    }: {
      length: number;
      thickness: number;
      width: number;
      badWidth: boolean;
      center: Vector3;
      sheetWidth?: number;
    },
  ): CutListableClass<Sheet> {
    return new CutListableClass(length, length, thickness, badWidth ? sheetWidth : width, center, sheet);
  }

  /** Where the plan prints the sheet's label: its centre. */
  get labelCenterPoint(): Vector3 {
    return this.plywoodCenter;
  }

  /** The longer side first, end angle 90. */
  get cutListLength(): CutListLength {
    this.cutListLengthCache ??= new CutListLength({
      lengthToLongSide: Math.max(this.firstLength, this.secondLength),
      lengthToShortSide: Math.min(this.firstLength, this.secondLength),
      angle: 90,
      thickness: this.thickness,
      width: this.width,
    });
    return this.cutListLengthCache;
  }

  get cutListPart(): CutListPart {
    return new CutListPart(this.cutListLength, ComponentPart.sheathing, this.planLabel, {
      parentObject: this.sheet,
    });
  }

  get props(): CutListLength[] {
    return [this.cutListLength];
  }

  equals(other: unknown): boolean {
    return other instanceof CutListableClass && this.cutListLength.equals(other.cutListLength);
  }
}

/** What a straight wood piece lists: its own cut length, under its letter. */
export interface WoodPiece {
  readonly cutListLength: CutListLength;
  planLabel: string;
}

/** A straight wood piece's cut-list row: a beam of its cut length. */
export function woodPieceCutListPart(piece: WoodPiece): CutListPart {
  return new CutListPart(piece.cutListLength, ComponentPart.beam, piece.planLabel, { parentObject: piece });
}

/**
 * The direction of a board's width for an edge rafter that lies flat on a roof plane: across the
 * board, in the plane; straight up for one that lands on no plane.
 */
export function woodUpDirectionOnPlane(start: Vector3, end: Vector3, planeNormal: Vector3 | null): Vector3 {
  if (!planeNormal) return new Vector3(0, 1, 0);
  const along = end.clone().sub(start).normalize();
  return along.cross(planeNormal.clone().normalize()).normalize();
}

/** The base of the roof builder's framing members: where a board runs and which way its width points. */
export class RafterFraming3D {
  constructor(
    public start: Vector3,
    public end: Vector3,
    /** Straight up unless given: made on first read, as a layout lays thousands and reads few. */
    private storedWoodUpDirection: Vector3 | null = null,
  ) {}

  get woodUpDirection(): Vector3 {
    return (this.storedWoodUpDirection ??= new Vector3(0, 1, 0));
  }

  /** The unit normal of the board's side face: its length crossed with its width's direction. */
  get faceNormal(): Vector3 {
    return this.end.clone().sub(this.start).cross(this.woodUpDirection).normalize();
  }
}
