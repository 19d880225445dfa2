/*
 * Defines the fixed sets of sheathing sheet sizes and thicknesses, with their dimensions in
 * inches, their saved texts and their titles for the user. Private constructors limit each set to
 * its static instances, so values can be compared by identity. Reading a saved text searches the
 * `values` list, while a title is picked by the preferred unit at the moment of the call.
 */
import { UnitType } from '../units/unit_type';

// Sheathing sheet sizes and thicknesses. Both are saved by their JSON text; an unknown text reads as
// the commonest sheet (4x8, 3/8), so a build saved by a later version with a new size still opens.

const isMetricUser = (): boolean => UnitType.preferredUnit().isMetric;
/**
 * Inches in one millimetre: 1250 mm becomes about 49.21 in.
 */
const MM = 1 / 25.4;

/** A sheet's width runs up the slope and its length (`getHeightInches`) along the eave. */
export class PlywoodSizes {
  /**
   * The metric title is only a label: 1220 mm would be 48.03 in, but the sheet still counts as
   * exactly 48 wide.
   */
  static readonly fourByEight = new PlywoodSizes('fourByEight', '4x8', '4x8', '1220mm x 2440', 48, 96);
  static readonly fourByNine = new PlywoodSizes('fourByNine', '4x9', '4x9', '1220mm x 2745', 48, 108);
  static readonly fourByTen = new PlywoodSizes('fourByTen', '4x10', '4x10', '1220mm x 3050', 48, 120);
  static readonly fourByTwelve = new PlywoodSizes('fourByTwelve', '4x12', '4x12', '1220mm x 3660', 48, 144);
  static readonly metric1250x2500 = new PlywoodSizes(
    'metric1250x2500',
    '1250x2500mm',
    '1250mm x 2500',
    '1250mm x 2500',
    1250 * MM,
    2500 * MM,
  );
  static readonly custom = new PlywoodSizes('custom', 'custom', 'Custom', 'Custom', 48, 96);

  /**
   * Static fields are set in the order written, so this list must come after the instances. A size
   * left out of it could not be read back from its saved text.
   */
  static readonly values: readonly PlywoodSizes[] = [
    PlywoodSizes.fourByEight,
    PlywoodSizes.fourByNine,
    PlywoodSizes.fourByTen,
    PlywoodSizes.fourByTwelve,
    PlywoodSizes.metric1250x2500,
    PlywoodSizes.custom,
  ];

  private constructor(
    readonly name: string,
    readonly json: string,
    private readonly imperialTitle: string,
    private readonly metricTitle: string,
    private readonly widthInches: number,
    private readonly heightInches: number,
  ) {}

  static fromJsonString(text: unknown): PlywoodSizes {
    return PlywoodSizes.fromStored(text) ?? PlywoodSizes.fourByEight;
  }

  /** The size saved under this text; none for any other value. */
  static fromStored(text: unknown): PlywoodSizes | null {
    // Strict equality means null, a number or a text in other capitals finds nothing. Unlike
    // `fromJsonString`, this lets the caller tell an unknown text from a real 4x8.
    return PlywoodSizes.values.find((size) => size.json === text) ?? null;
  }

  getWidthInches(): number {
    return this.widthInches;
  }

  getHeightInches(): number {
    return this.heightInches;
  }

  toTitle(): string {
    // Asked on each call, so the title follows a change of the user's unit.
    return isMetricUser() ? this.metricTitle : this.imperialTitle;
  }

  toJson(): string {
    // Saved builds hold this text, so changing it would make their sheets read as 4x8.
    return this.json;
  }

  toString(): string {
    return `PlywoodSizes.${this.name}`;
  }
}

export class PlywoodThickness {
  /**
   * Titles round the metric figure, as with 3/8 in, which is 9.525 mm but shown as 9.5mm; `inches`
   * keeps the exact value.
   */
  static readonly quarter = new PlywoodThickness('quarter', '1/4', 0.25, '1/4"', '6.35mm');
  static readonly threeEighths = new PlywoodThickness('threeEighths', '3/8', 0.375, '3/8"', '9.5mm');
  static readonly sevenSixteenths = new PlywoodThickness('sevenSixteenths', '7/16', 0.4375, '7/16"', '11mm');
  static readonly half = new PlywoodThickness('half', '1/2', 0.5, '1/2"', '12.7mm');
  static readonly fiveEighths = new PlywoodThickness('fiveEighths', '5/8', 0.625, '5/8"', '15.9mm');
  static readonly threeQuarters = new PlywoodThickness('threeQuarters', '3/4', 0.75, '3/4"', '19mm');
  static readonly sevenEighths = new PlywoodThickness('sevenEighths', '7/8', 0.875, '7/8"', '22.2mm');

  /**
   * Must follow the instances, and is what `fromJsonString` searches.
   */
  static readonly values: readonly PlywoodThickness[] = [
    PlywoodThickness.quarter,
    PlywoodThickness.threeEighths,
    PlywoodThickness.sevenSixteenths,
    PlywoodThickness.half,
    PlywoodThickness.fiveEighths,
    PlywoodThickness.threeQuarters,
    PlywoodThickness.sevenEighths,
  ];

  private constructor(
    readonly name: string,
    readonly json: string,
    readonly inches: number,
    private readonly imperialTitle: string,
    private readonly metricTitle: string,
  ) {}

  static fromJsonString(text: unknown): PlywoodThickness {
    // Unknown text falls back to 3/8 without any signal to the caller.
    return PlywoodThickness.values.find((t) => t.json === text) ?? PlywoodThickness.threeEighths;
  }

  toTitle(): string {
    return isMetricUser() ? this.metricTitle : this.imperialTitle;
  }

  toJson(): string {
    return this.json;
  }

  toString(): string {
    return `PlywoodThickness.${this.name}`;
  }
}
