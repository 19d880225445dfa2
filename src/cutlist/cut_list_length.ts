import { isCloseTo } from '../geometry/number_extensions';

export interface CutListLengthValues {
  /** The longer length of the piece, inches. */
  lengthToLongSide: number;
  /** The length on the other side; equal to the first for a square-cut board. */
  lengthToShortSide: number;
  /** End angle, degrees: 0 for framing boards, 90 for sheathing sheets, the bevel for a 3D rafter. */
  angle: number;
  /** Lumber or sheet thickness, inches. */
  thickness: number;
  /** Lumber depth or sheet width, inches. */
  width: number;
}

/** The lengths of one cut-list row. Two are the same piece when every value agrees within 0.001 in. */
export class CutListLength implements CutListLengthValues {
  readonly lengthToLongSide: number;
  readonly lengthToShortSide: number;
  readonly angle: number;
  readonly thickness: number;
  readonly width: number;

  constructor(values: CutListLengthValues) {
    this.lengthToLongSide = values.lengthToLongSide;
    this.lengthToShortSide = values.lengthToShortSide;
    this.angle = values.angle;
    this.thickness = values.thickness;
    this.width = values.width;
  }

  /** Value equality within 0.001 in (or degree); an object of another class is never equal. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof CutListLength) || other.constructor !== this.constructor) return false;
    return (
      isCloseTo(this.angle, other.angle) &&
      isCloseTo(this.lengthToLongSide, other.lengthToLongSide) &&
      isCloseTo(this.thickness, other.thickness) &&
      isCloseTo(this.width, other.width) &&
      isCloseTo(this.lengthToShortSide, other.lengthToShortSide)
    );
  }

  toString(): string {
    return (
      `CutListLength(lengthToLongSide: ${this.lengthToLongSide}, lengthToShortSide: ${this.lengthToShortSide}, ` +
      `angle: ${this.angle}, thickness: ${this.thickness}, width: ${this.width})`
    );
  }
}
