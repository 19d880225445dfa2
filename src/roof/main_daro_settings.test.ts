/*
 * Pins the arithmetic and stored form of the whole-roof settings. Most cases start from the level
 * template, change one thing and check what follows, either on the object itself or after a trip
 * through toJson and fromJson. The loading cases fall into two groups: values that must be refused
 * with a given message, and values that are read tolerantly and fall back.
 */
import { describe, expect, it } from 'vitest';
import { MainDaroSettings } from './main_daro_settings';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';

describe('whole-roof settings', () => {
  it('the level template rises to about 98.0 and reads its HAP back as 4', () => {
    const settings = MainDaroSettings.template();
    // The drop over the overhang is 12 × tan(26.56°), about 5.9986, so the exact rise is about
    // 98.0014; the looser check below allows for that remainder.
    expect(settings.riseToDaroStart).toBeCloseTo(100 + 4 - 12 * Math.tan((26.56 * Math.PI) / 180), 9);
    expect(settings.riseToDaroStart).toBeCloseTo(98.0, 1);
    expect(settings.heightAbovePlate).toBeCloseTo(4, 9);
  });

  it.each([
    [10, 45, 5.5, 1],
    [3.5, 26.56, 5.5, 4.4],
  ])('findHeightAbovePlate(%s, %s, %s) ≈ %s, and the seat cut of it comes back', (cut, angle, depth, hap) => {
    // The closeness of one decimal lets 4.4 stand for the unrounded result of the 3.5 in cut.
    const found = MainDaroSettings.findHeightAbovePlate(cut, angle, depth);
    expect(found).toBeCloseTo(hap, 1);
    // A result of exactly 1 skips the way back. The 3.5 row takes it and must return its cut to
    // nine decimals.
    if (found !== 1) expect(MainDaroSettings.findSeatCutLength(found, angle, depth)).toBeCloseTo(cut, 9);
  });

  it('switches seat mode one way and the other, deriving the other value', () => {
    const settings = MainDaroSettings.template();
    settings.setSeatCutLength(3);
    expect([settings.useSeatCutLength, settings.seatCutLength, settings.storedHeightAbovePlate]).toEqual([
      true,
      3,
      null,
    ]);
    // 5.5 is the width of the template's 2x6 rafter, which the getter takes from the settings.
    expect(settings.heightAbovePlate).toBeCloseTo(MainDaroSettings.findHeightAbovePlate(3, 26.56, 5.5), 9);
    settings.setHeightAbovePlate(4);
    expect(settings.heightAbovePlate).toBe(4);
    expect(settings.seatCutLength).toBeCloseTo(MainDaroSettings.findSeatCutLength(4, 26.56, 5.5), 9);
  });

  it('keeps sheet size, thickness and seat-cut mode through JSON and clones', () => {
    const settings = MainDaroSettings.template();
    settings.plywoodSize = PlywoodSizes.fourByTen;
    settings.plywoodThickness = PlywoodThickness.fiveEighths;
    settings.setSeatCutLength(3.25);
    // Going through text proves that toJson yields plain data, not live size objects.
    const back = MainDaroSettings.fromJson(JSON.parse(JSON.stringify(settings.toJson())));
    expect([back.plywoodSize, back.plywoodThickness, back.useSeatCutLength, back.seatCutLength]).toEqual([
      PlywoodSizes.fourByTen,
      PlywoodThickness.fiveEighths,
      true,
      3.25,
    ]);
    expect(back.toJson()).toEqual(settings.toJson());
    // 120 in is the long side of the 4x10 sheet, so the clone must carry the sheet size and not
    // fall back to 96.
    expect(settings.clone().plywoodHeight).toBe(120);
  });

  it('reads a file written before the sheet and seat keys as it always did', () => {
    const old = MainDaroSettings.template().toJson();
    for (const key of [
      'plywoodSize',
      'plywoodThickness',
      'useSeatCutLength',
      'storedSeatCutLength',
      'storedHeightAbovePlate',
    ]) {
      // With the stored HAP gone, the 4 expected below can only come from the rise, as 98.0014 +
      // 5.9986 − 100.
      delete old[key];
    }
    const back = MainDaroSettings.fromJson(old);
    expect([back.plywoodSize, back.plywoodThickness, back.useSeatCutLength]).toEqual([
      PlywoodSizes.fourByEight,
      PlywoodThickness.threeEighths,
      false,
    ]);
    expect(back.heightAbovePlate).toBeCloseTo(4, 9);
  });

  it.each<[string, unknown, string]>([
    ['userPrefersWallHeight', undefined, 'Value null is not a boolean'],
    ['rafterSpacing', undefined, 'Value null is not a number'],
    ['rafterSpacing', 0, '"rafterSpacing" 0 must lie in 6 … 100 in'],
    ['rafterSpacing', -16, '"rafterSpacing" -16 must lie in 6 … 100 in'],
    ['rafterSpacing', 5.9, '"rafterSpacing" 5.9 must lie in 6 … 100 in'],
    ['rafterSpacing', 1e12, 'must lie in 6 … 100 in'],
    ['rafterMaterialSize', 'x', 'A material size must be a map'],
    // A sheet size the app does not know would be laid, and saved back, as 4x8.
    ['plywoodSize', 'huge', '"plywoodSize" must be one of 4x8, 4x9, 4x10, 4x12, 1250x2500mm, custom'],
    ['plywoodSize', 7, '"plywoodSize" must be one of'],
    ['plywoodSize', '4X12', '"plywoodSize" must be one of'],
  ])('refuses a file whose %s is %s', (key, value, message) => {
    const json = MainDaroSettings.template().toJson();
    // An undefined value stands for a missing key, since the loader reads both the same way; the
    // messages name it as null.
    json[key] = value;
    // toThrow with a string looks for a substring, so some rows give only part of the message.
    expect(() => MainDaroSettings.fromJson(json)).toThrow(message);
  });

  it.each([6, 100])('reads a rafter spacing of %s, at the ends of its range', (spacing) => {
    const json = MainDaroSettings.template().toJson();
    json.rafterSpacing = spacing;
    expect(MainDaroSettings.fromJson(json).rafterSpacing).toBe(spacing);
  });

  it.each<[string, unknown, (s: MainDaroSettings) => unknown, unknown]>([
    ['preferredBeamPlies', 2.9, (s) => s.preferredBeamPlies, 2],
    ['preferredBeamPlies', 'three', (s) => s.preferredBeamPlies, 2],
    ['addDaroFascia', 'no', (s) => s.addDaroFascia, true],
    ['beamPostOffsetFromEnds', 'x', (s) => s.beamPostOffsetFromEnds, 0],
    ['hapUnitType', 'yards', (s) => s.hapUnitType?.name, 'in_frac'],
    ['angleUnitType', 7, (s) => s.angleUnitType, null],
  ])('reads %s of %s tolerantly', (key, value, read, expected) => {
    const json = MainDaroSettings.template().toJson();
    json[key] = value;
    // The 2.9 row shows the fraction being dropped, not rounded, as rounding would give 3.
    expect(read(MainDaroSettings.fromJson(json))).toEqual(expected);
  });

  it('a clone owns its post record', () => {
    const template = MainDaroSettings.template();
    const copy = template.clone();
    // Writing to the copy must leave the template's 16 alone, which a shared record would not.
    copy.post3DProperties.concretePadWidth = 30;
    expect(template.post3DProperties.concretePadWidth).toBe(16);
  });

  it('sheet sizes: a custom sheet is 48 × 96, a metric one 1250 × 2500 mm', () => {
    const settings = MainDaroSettings.template();
    settings.plywoodSize = PlywoodSizes.custom;
    expect([settings.plywoodWidth, settings.plywoodHeight]).toEqual([48, 96]);
    settings.plywoodSize = PlywoodSizes.metric1250x2500;
    // An inch is exactly 25.4 mm, so the inch getters are checked by converting back.
    expect(settings.plywoodWidth * 25.4).toBeCloseTo(1250, 9);
    expect(settings.plywoodHeight * 25.4).toBeCloseTo(2500, 9);
  });
});
