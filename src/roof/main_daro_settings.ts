/*
 * Holds the defaults of a whole roof and ties wall height, rise, overhang, angle and height above
 * plate (HAP) together by one equation. The constructor works the HAP out from the rise; after
 * that the seat is held either as a HAP or as a seat cut, and the getters derive the other from
 * the current angle and rafter width. Setting one input does not recalculate the others, so
 * callers keep rise and HAP in step. Loading checks the stored values, builds through the
 * constructor and then lays the stored sheet and seat over the result.
 */
import { MaterialSizes } from '../material_sizes/material_sizes';
import { Post3DProperties } from '../posts/post_3d_properties';
import { Measurement } from '../units/measurement';
import { isJsonMap, SafeLoad } from '../units/safe_load';
import type { AngleUnitType, UnitType } from '../units/unit_type';
import { RADIANS_PER_DEGREE } from '../geometry/angles';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';
import { findHeightAbovePlate, findSeatCutLength, seatCutOf, seatHeightAbovePlate } from './seat_rules';

/**
 * Takes degrees, where Math.tan expects radians. At 26.56 it gives about 0.5, so a 12 in overhang
 * drops about 6 in.
 */
const tan = (degrees: number): number => Math.tan(degrees * RADIANS_PER_DEGREE);

/**
 * The seat and the sheathing are not options: the constructor derives a HAP, the sheet fields
 * start at their defaults, and both are changed on the finished object.
 */
export interface MainDaroSettingsOptions {
  beamMaterialSize: MaterialSizes;
  edgeRafterMaterialSize: MaterialSizes;
  fasciaMaterialSize: MaterialSizes;
  post3DProperties: Post3DProperties;
  rafterMaterialSize: MaterialSizes;
  initialOverhang: number;
  initialDaroAngle: number;
  initialWallHeight: number;
  riseToDaroStart: number;
  addDaroFascia?: boolean;
  angleUnitType?: AngleUnitType | null;
  beamPostOffsetFromEnds?: number;
  hapUnitType?: UnitType | null;
  initialWallHeightUnitType?: UnitType | null;
  overhangUnitType?: UnitType | null;
  preferredBeamPlies?: number;
  rafterSpacing?: number;
  rafterSpacingUnitType?: UnitType | null;
  riseToDaroStartUnitType?: UnitType | null;
  userPrefersWallHeight?: boolean;
}

/**
 * A null or missing unit is left out of the options altogether, so Measurement falls back on its
 * own default.
 */
const measurement = (inches: number, unit: UnitType | null | undefined): Measurement =>
  new Measurement(inches, unit ? { unitType: unit } : {});

/** The rafter spacings, in inches, a roof may have: the panel's range, and what a stored roof is held to. */
export const RAFTER_SPACING_INCHES = { min: 6, max: 100 } as const;

/**
 * The values that apply to a whole roof: default angle, overhang, wall height and rise to the roof
 * start, spacing, lumber sizes, the seat (HAP or seat cut), sheathing, beams and the post template.
 * Lengths are inches, angles degrees.
 */
export class MainDaroSettings {
  /**
   * The derived seat value is worked out on each read, so a new angle shows in it at once, while
   * the stored rise stays as it was.
   */
  initialDaroAngle: number;
  angleUnitType: AngleUnitType | null;
  /**
   * readonly fixes the object, not its value: the accessors below update these measurements in
   * place, so code holding one sees the new length.
   */
  readonly initialOverhangMeasurement: Measurement;
  readonly riseToDaroStartMeasurement: Measurement;
  readonly initialWallHeightMeasurement: Measurement;
  readonly rafterSpacingMeasurement: Measurement;
  hapUnitType: UnitType | null;
  fasciaMaterialSize: MaterialSizes;
  edgeRafterMaterialSize: MaterialSizes;
  rafterMaterialSize: MaterialSizes;
  addDaroFascia: boolean;
  userPrefersWallHeight: boolean;
  /**
   * Selects which of the two stored seat values counts. Change it through the two seat setters,
   * which keep the flag and both values in agreement.
   */
  useSeatCutLength = false;
  /**
   * Null while the seat is held as a HAP.
   */
  storedSeatCutLength: number | null = null;
  /**
   * Null while the seat is held as a seat cut.
   */
  storedHeightAbovePlate: number | null;
  /**
   * Sheet size and thickness keep these starting values when a stored roof has no keys for them.
   */
  plywoodSize = PlywoodSizes.fourByEight;
  plywoodThickness = PlywoodThickness.threeEighths;
  preferredBeamPlies: number;
  beamMaterialSize: MaterialSizes;
  beamPostOffsetFromEnds: number;
  post3DProperties: Post3DProperties;

  constructor(o: MainDaroSettingsOptions) {
    // The angle and the overhang must be in place before the HAP is worked out further down,
    // because getHAP reads both from this object.
    this.initialDaroAngle = o.initialDaroAngle;
    this.angleUnitType = o.angleUnitType ?? null;
    this.initialWallHeightMeasurement = measurement(o.initialWallHeight, o.initialWallHeightUnitType);
    this.initialOverhangMeasurement = measurement(o.initialOverhang, o.overhangUnitType);
    this.riseToDaroStartMeasurement = measurement(o.riseToDaroStart, o.riseToDaroStartUnitType);
    this.hapUnitType = o.hapUnitType ?? null;
    this.fasciaMaterialSize = o.fasciaMaterialSize;
    this.edgeRafterMaterialSize = o.edgeRafterMaterialSize;
    this.rafterMaterialSize = o.rafterMaterialSize;
    // The ?? operator replaces only null and undefined, so an explicit false survives; || would
    // turn it back into true.
    this.addDaroFascia = o.addDaroFascia ?? true;
    this.userPrefersWallHeight = o.userPrefersWallHeight ?? true;
    this.preferredBeamPlies = o.preferredBeamPlies ?? 2;
    this.beamMaterialSize = o.beamMaterialSize;
    this.beamPostOffsetFromEnds = o.beamPostOffsetFromEnds ?? 0;
    this.post3DProperties = o.post3DProperties;
    // The HAP follows from the rise given; it is not an argument.
    this.storedHeightAbovePlate = this.getHAP(o.initialWallHeight, o.riseToDaroStart);
    // Spacing plays no part in the HAP, so it can come after it. A caller that gives none gets 16
    // in.
    this.rafterSpacingMeasurement = measurement(o.rafterSpacing ?? 16, o.rafterSpacingUnitType);
  }

  /** The template a roof builder level starts with: 26.56°, 12 overhang, 100 walls, HAP 4. */
  static template(): MainDaroSettings {
    // The HAP of 4 goes in only through the rise, about 98.0, and the constructor turns it back
    // into 4. The wall height, angle and overhang in the rise call must therefore match the
    // options beside it, or another HAP comes back.
    return new MainDaroSettings({
      initialDaroAngle: 26.56,
      initialOverhang: 12,
      initialWallHeight: 100,
      riseToDaroStart: MainDaroSettings.findRiseWithHAP(100, 4, 26.56, 12),
      rafterMaterialSize: new MaterialSizes('2x6', 1.5, 5.5),
      edgeRafterMaterialSize: new MaterialSizes('2x8', 1.5, 7.25),
      fasciaMaterialSize: new MaterialSizes('2x6', 1.5, 5.5),
      beamMaterialSize: new MaterialSizes('2x10', 1.5, 9.25),
      post3DProperties: Post3DProperties.kDefault,
    });
  }

  get initialOverhang(): number {
    return this.initialOverhangMeasurement.inchValue;
  }
  /**
   * Leaves the rise and the stored HAP untouched. To keep a HAP of 4 when the template's overhang
   * goes from 12 to 24, the rise has to be set again, to about 92.0.
   */
  set initialOverhang(inches: number) {
    this.initialOverhangMeasurement.update(inches);
  }
  get riseToDaroStart(): number {
    return this.riseToDaroStartMeasurement.inchValue;
  }
  set riseToDaroStart(inches: number) {
    this.riseToDaroStartMeasurement.update(inches);
  }
  get initialWallHeight(): number {
    return this.initialWallHeightMeasurement.inchValue;
  }
  set initialWallHeight(inches: number) {
    this.initialWallHeightMeasurement.update(inches);
  }
  /**
   * There is no setter here; a new spacing goes through rafterSpacingMeasurement.
   */
  get rafterSpacing(): number {
    return this.rafterSpacingMeasurement.inchValue;
  }

  /**
   * In HAP mode this is the stored number itself. In seat-cut mode it follows from the cut, the
   * angle and the rafter width: a 3.5 in cut at 26.56° in a 5.5 in rafter gives about 4.4.
   */
  get heightAbovePlate(): number {
    return seatHeightAbovePlate(this.storedSeat, this.initialDaroAngle, this.rafterMaterialSize.width);
  }

  /**
   * The mirror of heightAbovePlate: the stored cut in seat-cut mode, otherwise derived from the
   * HAP, so a different rafter size moves it while the HAP stays put.
   */
  get seatCutLength(): number {
    return seatCutOf(this.storedSeat, this.initialDaroAngle, this.rafterMaterialSize.width);
  }

  /**
   * Both getters hand the seat rules this same snapshot, so they cannot disagree about the mode.
   */
  private get storedSeat() {
    return {
      usesSeatCut: this.useSeatCutLength,
      storedSeatCutLength: this.storedSeatCutLength,
      storedHeightAbovePlate: this.storedHeightAbovePlate,
    };
  }

  /**
   * The three fields change together: clearing the HAP ensures that no stale value is left beside
   * the new cut. The rise is not adjusted.
   */
  setSeatCutLength(value: number): void {
    this.storedSeatCutLength = value;
    this.storedHeightAbovePlate = null;
    this.useSeatCutLength = true;
  }

  /**
   * The reverse switch, clearing the cut. The rise stays as it was; getHeightToFascia gives the
   * one that matches the new HAP.
   */
  setHeightAbovePlate(value: number): void {
    this.storedHeightAbovePlate = value;
    this.storedSeatCutLength = null;
    this.useSeatCutLength = false;
  }

  /** The rise to the roof start: wall height + HAP − overhang × tan(angle). */
  static findRiseWithHAP(wallHeight: number, hap: number, angle: number, overhang: number): number {
    // The product is the fall of the slope across the overhang. For a 96 in wall, HAP 4, 45° and
    // 24 in overhang the rise is 96 + 4 − 24 = 76; at 0° it is simply wall plus HAP.
    return wallHeight + hap - overhang * tan(angle);
  }

  /**
   * Takes wall height and HAP as arguments but angle and overhang from the settings, so a caller
   * can try values without storing them.
   */
  getHeightToFascia(wallHeight: number, hap: number): number {
    return MainDaroSettings.findRiseWithHAP(wallHeight, hap, this.initialDaroAngle, this.initialOverhang);
  }

  /**
   * Solves the rise equation for the HAP, so it undoes getHeightToFascia as long as angle and
   * overhang are unchanged: 76 + 24 − 96 gives 4 again. The constructor relies on it.
   */
  getHAP(wallHeight: number, rise: number): number {
    return rise + this.initialOverhang * tan(this.initialDaroAngle) - wallHeight;
  }

  /** The lowest rise that leaves 1 in above the plate. */
  updateRiseToDaroStartRange(): number {
    // This is the rise at which getHAP would return 1, about 95.0 for the template. It only
    // returns the bound; no stored value changes.
    return this.initialWallHeight + 1 - this.initialOverhang * tan(this.initialDaroAngle);
  }

  /**
   * Works from its arguments alone, with no settings object. A 10 in cut at 45° in a 5.5 in rafter
   * comes out as 1.
   */
  static findHeightAbovePlate(seatCut: number, angle: number, depth: number): number {
    return findHeightAbovePlate(seatCut, angle, depth);
  }

  /**
   * Takes the HAP back to its cut, for example about 4.4 to 3.5 at 26.56° and a depth of 5.5.
   */
  static findSeatCutLength(hap: number, angle: number, depth: number): number {
    return findSeatCutLength(hap, angle, depth);
  }

  /**
   * Inches for metric sheets too: 1250 mm reads as about 49.21.
   */
  get plywoodWidth(): number {
    return this.plywoodSize.getWidthInches();
  }

  get plywoodHeight(): number {
    return this.plywoodSize.getHeightInches();
  }

  get plywoodThicknessInches(): number {
    return this.plywoodThickness.inches;
  }

  /**
   * Compares the built-up beam, plies side by side, with the post. Two 1.5 in plies make 3, which
   * is under a 3.5 in post; three make 4.5, which is not. Equal widths count as not smaller.
   */
  get beamSmallerThenPost(): boolean {
    return this.beamMaterialSize.thickness * this.preferredBeamPlies < this.post3DProperties.postSize.width;
  }

  /**
   * The keys of the stored settings. The sheet size, thickness and the seat (mode, seat cut, HAP) come
   * last: files written before they were saved lack them and read as they always did.
   */
  toJson(): Record<string, unknown> {
    // Lengths go out in inches with their display unit under a separate key, so the unit never
    // changes the number. A null angle or HAP unit is written as null, as is the seat value not in
    // use.
    return {
      initialDaroAngle: this.initialDaroAngle,
      initialOverhang: this.initialOverhang,
      riseToDaroStart: this.riseToDaroStart,
      fasciaMaterialSize: this.fasciaMaterialSize.toJson(),
      edgeRafterMaterialSize: this.edgeRafterMaterialSize.toJson(),
      rafterMaterialSize: this.rafterMaterialSize.toJson(),
      addDaroFascia: this.addDaroFascia,
      initialWallHeight: this.initialWallHeight,
      angleUnitType: this.angleUnitType?.storedName ?? null,
      hapUnitType: this.hapUnitType?.storedName ?? null,
      initialWallHeightUnitType: this.initialWallHeightMeasurement.unitType.storedName,
      overhangUnitType: this.initialOverhangMeasurement.unitType.storedName,
      riseToDaroStartUnitType: this.riseToDaroStartMeasurement.unitType.storedName,
      rafterSpacing: this.rafterSpacing,
      rafterSpacingUnitType: this.rafterSpacingMeasurement.unitType.storedName,
      userPrefersWallHeight: this.userPrefersWallHeight,
      beamMaterialSize: this.beamMaterialSize.toJson(),
      post3DProperties: this.post3DProperties.toJson(),
      preferredBeamPlies: this.preferredBeamPlies,
      beamPostOffsetFromEnds: this.beamPostOffsetFromEnds,
      plywoodSize: this.plywoodSize.toJson(),
      plywoodThickness: this.plywoodThickness.toJson(),
      useSeatCutLength: this.useSeatCutLength,
      storedSeatCutLength: this.storedSeatCutLength,
      storedHeightAbovePlate: this.storedHeightAbovePlate,
    };
  }

  /** Every value is read before the settings are built, so a bad value leaves nothing half made. */
  static fromJson(json: unknown): MainDaroSettings {
    if (!isJsonMap(json)) throw new TypeError('Roof settings must be a map');
    const post = json.post3DProperties;
    // A missing key gets the default post, but a value that is present and not a map is refused,
    // not replaced.
    const post3DProperties =
      post === undefined
        ? Post3DProperties.kDefault
        : isJsonMap(post)
          ? Post3DProperties.fromJson(post)
          : (() => {
              // throw is a statement, so it needs a function called on the spot to stand inside a
              // conditional expression.
              throw new TypeError('"post3DProperties" must be a map');
            })();
    // A roof stored without a beam size gets the same 2x10 as the template.
    const beamMaterialSize =
      json.beamMaterialSize === undefined
        ? new MaterialSizes('2x10', 1.5, 9.25)
        : MaterialSizes.fromJson(json.beamMaterialSize);
    const initialDaroAngle = SafeLoad.loadSafeDouble(json.initialDaroAngle);
    const initialOverhang = SafeLoad.loadSafeDouble(json.initialOverhang);
    const riseToDaroStart = SafeLoad.loadSafeDouble(json.riseToDaroStart);
    const initialWallHeight = SafeLoad.loadSafeDouble(json.initialWallHeight);
    // Required in a stored roof, although the constructor has a default of 16: a missing spacing
    // throws here.
    const rafterSpacing = SafeLoad.loadSafeDouble(json.rafterSpacing);
    // A stored file is outside input: the layout walks a side one spacing a step.
    if (!(rafterSpacing >= RAFTER_SPACING_INCHES.min && rafterSpacing <= RAFTER_SPACING_INCHES.max)) {
      // The condition negates "in range" so that NaN, which fails both comparisons, also ends
      // here. Both ends are allowed: 6 and 100 pass, 5.9 does not.
      throw new RangeError(
        `"rafterSpacing" ${rafterSpacing} must lie in ${RAFTER_SPACING_INCHES.min} … ${RAFTER_SPACING_INCHES.max} in`,
      );
    }
    const fasciaMaterialSize = MaterialSizes.fromJson(json.fasciaMaterialSize);
    const edgeRafterMaterialSize = MaterialSizes.fromJson(json.edgeRafterMaterialSize);
    const rafterMaterialSize = MaterialSizes.fromJson(json.rafterMaterialSize);
    // Some options are read leniently and others not: a fascia flag of 'no' becomes true and a ply
    // count of 'three' becomes 2, while a missing userPrefersWallHeight throws.
    const settings = new MainDaroSettings({
      post3DProperties,
      beamMaterialSize,
      initialDaroAngle,
      initialOverhang,
      riseToDaroStart,
      initialWallHeight,
      rafterSpacing,
      fasciaMaterialSize,
      edgeRafterMaterialSize,
      rafterMaterialSize,
      addDaroFascia: typeof json.addDaroFascia === 'boolean' ? json.addDaroFascia : true,
      angleUnitType: SafeLoad.loadOptionalAngleUnitType(json.angleUnitType),
      hapUnitType: SafeLoad.loadOptionalUnitType(json.hapUnitType),
      initialWallHeightUnitType: SafeLoad.loadOptionalUnitType(json.initialWallHeightUnitType),
      overhangUnitType: SafeLoad.loadOptionalUnitType(json.overhangUnitType),
      riseToDaroStartUnitType: SafeLoad.loadOptionalUnitType(json.riseToDaroStartUnitType),
      rafterSpacingUnitType: SafeLoad.loadOptionalUnitType(json.rafterSpacingUnitType),
      userPrefersWallHeight: SafeLoad.loadSafeBool(json.userPrefersWallHeight),
      preferredBeamPlies: SafeLoad.loadSafeInt(json.preferredBeamPlies, 2),
      beamPostOffsetFromEnds: SafeLoad.loadOptionalDouble(json.beamPostOffsetFromEnds) ?? 0,
    });
    // Has to follow the constructor, whose HAP from the rise is the fallback that a stored seat
    // replaces. A throw in here still gives the caller no object, as settings has not been
    // returned yet.
    settings.readSheetAndSeat(json);
    return settings;
  }

  /**
   * The added keys: a missing one leaves what the constructor made. A stored sheet size must be one of
   * the sizes (the sheathing is laid from it); any other value is refused.
   */
  private readSheetAndSeat(json: Record<string, unknown>): void {
    if (json.plywoodSize !== undefined) {
      const size = PlywoodSizes.fromStored(json.plywoodSize);
      if (!size) {
        const names = PlywoodSizes.values.map((s) => s.json).join(', ');
        // JSON.stringify keeps the type visible in the message: the text "7" appears in quotes,
        // the number 7 without.
        throw new TypeError(`"plywoodSize" must be one of ${names}, not ${JSON.stringify(json.plywoodSize)}`);
      }
      this.plywoodSize = size;
    }
    if (json.plywoodThickness !== undefined) {
      this.plywoodThickness = PlywoodThickness.fromJsonString(json.plywoodThickness);
    }
    const seatCut = SafeLoad.loadOptionalDouble(json.storedSeatCutLength);
    const hap = SafeLoad.loadOptionalDouble(json.storedHeightAbovePlate);
    // The mode and its own value must both be there. A flag of true without a cut, or no flag at
    // all, leaves the HAP the constructor derived from the rise.
    if (json.useSeatCutLength === true && seatCut !== null) this.setSeatCutLength(seatCut);
    else if (json.useSeatCutLength === false && hap !== null) this.setHeightAbovePlate(hap);
  }

  /** An independent copy, the post record included: editing one never edits the other. */
  clone(): MainDaroSettings {
    // The copy passes through the stored form, so a new field must be added to both toJson and
    // fromJson or the clone loses it. The loading checks apply as well, including the range for
    // rafter spacing.
    return MainDaroSettings.fromJson(this.toJson());
  }
}
