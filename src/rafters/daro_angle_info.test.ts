/*
 * Checks that a roof-angle record comes out the same whichever pair of inputs it is built from:
 * angle or rise from wall, combined with height above plate (HAP) or fascia drop. Hand-worked 6/12
 * numbers pin the values first. The two functions that choose a constructor from flags or toggled
 * fields are then compared with directly built records, and seeded random roofs carry one record's
 * derived values through the other three constructors. The last groups cover inputs that give no
 * usable angle, where reading a value must throw, and the tolerance of equals, on which the
 * earlier comparisons rely.
 */
import { describe, expect, it } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CustomInputField, CustomInputfieldToggel } from '../fields/custom_input_field';
import { UncomputedValueError } from './computed_value';
import { DaroAngleInfo, getDaroAngleInfo, getNewDaroAngleInfo } from './daro_angle_info';
import { SIX_TWELVE, flatAngleRecord } from './test_support';

/**
 * Limits the expected-value table to numeric getters, so that info[name] is typed as a number and
 * a misspelled name fails to compile.
 */
type NumericField =
  | 'daroAngle'
  | 'daroPitch'
  | 'fasciaDrop'
  | 'heightAbovePlate'
  | 'fasciaThicknessRise'
  | 'riseFromWall'
  | 'birdsMouthDepth'
  | 'maxFasciaDrop'
  | 'overhang';
/**
 * Overhang plus fascia thickness is 13.5 and the run is 100, so at a slope of 0.5 the roof gains
 * 6.75 outside the wall and 50 inside it.
 */
const base = { fasciaThickness: 1.5, overhang: 12, run: 100 };

describe('DaroAngleInfo worked numbers', () => {
  // The HAP is given, so the drop follows as 13.5 * 0.5 - 4 = 2.75 and the rise as 100 * 0.5 + 4 =
  // 54; the other three records start from these results.
  const fromAngleAndHap = DaroAngleInfo.withDaroAngleAndHAP({
    ...base,
    heightAbovePlate: 4,
    daroAngle: SIX_TWELVE,
  });
  // Neither angle nor HAP is given here; the slope that satisfies both relations is (54 + 2.75) /
  // (100 + 13.5) = 0.5.
  const fromRiseAndDrop = DaroAngleInfo.withRiseFromWallAndFasciaDrop({
    ...base,
    riseFromWall: 54,
    fasciaDrop: 2.75,
  });
  // The slope comes from the run alone: (54 - 4) / 100 = 0.5.
  const fromRiseAndHap = DaroAngleInfo.withRiseFromWallAndHAP({
    ...base,
    riseFromWall: 54,
    heightAbovePlate: 4,
  });
  const fromAngleAndDrop = DaroAngleInfo.withDaroAngleAndFasciaDrop({
    ...base,
    fasciaDrop: 2.75,
    daroAngle: SIX_TWELVE,
  });

  it.each([
    ['angle and HAP', fromAngleAndHap],
    ['rise and fascia drop', fromRiseAndDrop],
    ['rise and HAP', fromRiseAndHap],
    ['angle and fascia drop', fromAngleAndDrop],
  ])('a 6/12 roof from %s', (_name, info) => {
    expect(info.isValid).toBe(true);
    // The fascia thickness rise is 1.5 * 0.5, the largest drop 12 * 0.5, and the bird's mouth
    // depth the HAP times the cosine of the angle, 4 * 0.894427.
    const expected: [NumericField, number][] = [
      ['daroAngle', SIX_TWELVE],
      ['daroPitch', 6],
      ['fasciaDrop', 2.75],
      ['heightAbovePlate', 4],
      ['fasciaThicknessRise', 0.75],
      ['riseFromWall', 54],
      ['birdsMouthDepth', 3.5777087639996634],
      ['maxFasciaDrop', 6],
      ['overhang', 12],
    ];
    for (const [name, value] of expected) expect(info[name], name).toBeCloseTo(value, 12);
  });

  // At the outer fascia face the slope accounts for 6.75, so a HAP of 9 leaves 6.75 - 9 = -2.25.
  // The sign must survive, because clamping the drop to zero would turn back into a HAP of 6.75.
  it('a HAP above the fascia line gives a negative drop that turns back into the HAP', () => {
    const info = DaroAngleInfo.withDaroAngleAndHAP({ ...base, heightAbovePlate: 9, daroAngle: SIX_TWELVE });
    expect(info.fasciaDrop).toBeCloseTo(-2.25, 12);
    expect(DaroAngleInfo.getHeightAbovePlate(12, 1.5, SIX_TWELVE, info.fasciaDrop)).toBeCloseTo(9, 12);
    // The two static helpers take their plain numbers in different orders: this one wants fascia
    // thickness, HAP, overhang, angle, and the compiler can't notice a swap.
    expect(DaroAngleInfo.getFasciaDrop(1.5, 9, 12, SIX_TWELVE)).toBeCloseTo(-2.25, 12);
  });

  it('a zero fascia thickness has no fascia thickness rise', () => {
    const info = DaroAngleInfo.withDaroAngleAndHAP({
      ...base,
      fasciaThickness: 0,
      heightAbovePlate: 4,
      daroAngle: 30,
    });
    expect(info.fasciaThicknessRise).toBe(0);
    expect(DaroAngleInfo.getFasciaThicknessRise(30, 0)).toBe(0);
  });
});

describe('choosing the constructor from the toggles', () => {
  // The four inputs deliberately describe different roofs: the angle stays 30 when given, but
  // comes out near 33.0 from rise and HAP (65 / 100) and near 32.0 from rise and drop (71 /
  // 113.5). If they agreed, a wrongly chosen constructor would go unnoticed.
  const values = { ...base, fasciaDrop: 1, heightAbovePlate: 5, riseFromWall: 70, daroAngle: 30 };
  const byAngleAndHap = DaroAngleInfo.withDaroAngleAndHAP(values);
  const byAngleAndDrop = DaroAngleInfo.withDaroAngleAndFasciaDrop(values);
  const byRiseAndHap = DaroAngleInfo.withRiseFromWallAndHAP(values);
  const byRiseAndDrop = DaroAngleInfo.withRiseFromWallAndFasciaDrop(values);

  // A missing flag counts as false, so two undefined flags select rise and fascia drop.
  it.each([
    [true, true, byAngleAndHap],
    [false, true, byAngleAndDrop],
    [true, false, byRiseAndHap],
    [false, false, byRiseAndDrop],
    [undefined, undefined, byRiseAndDrop],
    [null, true, byAngleAndDrop],
  ])('useHeightAbovePlate %s, useDaroAngle %s', (useHeightAbovePlate, useDaroAngle, expected) => {
    const info = getNewDaroAngleInfo({ ...values, useHeightAbovePlate, useDaroAngle });
    expect(info.equals(expected)).toBe(true);
    // The four records differ from each other, so the check above tells which one was chosen.
    expect(
      [byAngleAndHap, byAngleAndDrop, byRiseAndHap, byRiseAndDrop].filter((i) => i.equals(info)),
    ).toHaveLength(1);
  });

  const field = (loadKey: string, inchValue = 0) =>
    new CustomInputField(() => {}, '', loadKey, loadKey, { inchValue });
  // Pitch, rise and HAP fields stay at zero inches because their values are passed to
  // getDaroAngleInfo as separate numbers; drop and thickness are passed through their fields alone
  // and so must repeat the 1 and 1.5 of the values above.
  const pitch = field('DefaultInputFieldKeys.roofPitch');
  const rise = field('DefaultInputFieldKeys.riseFromWall');
  const drop = field('DefaultInputFieldKeys.fasciaDrop', 1);
  const hap = field('DefaultInputFieldKeys.heightAbovePlate');
  const thickness = field('DefaultInputFieldKeys.fasciaThickness', 1.5);
  // Builds a new pair for each case, so that one case's selection doesn't carry over to the next.
  const inUse = (first: CustomInputField, second: CustomInputField, selected: CustomInputField) => {
    const pair = new CustomInputfieldToggel(first, second);
    pair.setFieldInUse(selected);
    return pair;
  };

  it.each([
    [pitch, hap, byAngleAndHap],
    [pitch, drop, byAngleAndDrop],
    [rise, hap, byRiseAndHap],
    [rise, drop, byRiseAndDrop],
  ])('legacy fields, pair in use no. %#', (pitchOrRise, hapOrDrop, expected) => {
    const info = getDaroAngleInfo({
      fasciaDropField: drop,
      fasciaThicknessField: thickness,
      hapOrFasciaDropToggle: inUse(hap, drop, hapOrDrop),
      pitchField: pitch,
      pitchOrRiseToggle: inUse(pitch, rise, pitchOrRise),
      heightAbovePlate: 5,
      overhang: 12,
      riseFromWall: 70,
      daroAngle: 30,
      run: 100,
    });
    expect(info.equals(expected)).toBe(true);
  });
});

describe('the four constructors of one roof agree', () => {
  it('over generated roofs', () => {
    // The fixed seed repeats the same 300 roofs on each run, so a failure can be reproduced.
    const random = createSeededRandom(601);
    for (let i = 0; i < 300; i++) {
      // The ranges keep clear of degenerate roofs: a run of at least 1 avoids a division by zero,
      // and 80 degrees stays well below the vertical.
      const input = {
        daroAngle: random.range(1, 80),
        heightAbovePlate: random.range(0, 20),
        overhang: random.range(0, 36),
        fasciaThickness: random.range(0, 2),
        run: random.range(1, 400),
      };
      const reference = DaroAngleInfo.withDaroAngleAndHAP(input);
      const others = [
        DaroAngleInfo.withDaroAngleAndFasciaDrop({ ...input, fasciaDrop: reference.fasciaDrop }),
        DaroAngleInfo.withRiseFromWallAndHAP({ ...input, riseFromWall: reference.riseFromWall }),
        DaroAngleInfo.withRiseFromWallAndFasciaDrop({
          ...input,
          riseFromWall: reference.riseFromWall,
          fasciaDrop: reference.fasciaDrop,
        }),
      ];
      for (const other of others) {
        // Angles must agree to within 5e-10 and the lengths below to within 5e-9, far tighter than
        // equals, which by itself would hide small drifts. The message prints the generated input
        // of a failing roof.
        expect(other.daroAngle, JSON.stringify(input)).toBeCloseTo(reference.daroAngle, 9);
        expect(other.heightAbovePlate).toBeCloseTo(reference.heightAbovePlate, 8);
        expect(other.fasciaDrop).toBeCloseTo(reference.fasciaDrop, 8);
        expect(other.riseFromWall).toBeCloseTo(reference.riseFromWall, 8);
        expect(other.equals(reference)).toBe(true);
      }
      // The record's invariants tie its values to the run it was made from.
      const t = Math.tan((reference.daroAngle * Math.PI) / 180);
      expect(reference.heightAbovePlate).toBeCloseTo(
        (input.overhang + input.fasciaThickness) * t - reference.fasciaDrop,
        9,
      );
      expect(reference.riseFromWall).toBeCloseTo(input.run * t + reference.heightAbovePlate, 9);
    }
  });
});

describe('records that make no roof', () => {
  // Division by the zero run gives 50 / 0 = Infinity and so 90 degrees, -2 / 0 = -Infinity and so
  // -90, and 0 / 0 = NaN; the problem text must name the resulting angle.
  it.each([
    [
      'a zero run with a rise above the HAP (a right angle)',
      { riseFromWall: 54, heightAbovePlate: 4 },
      /roof angle 90/,
    ],
    ['a zero run with a rise below the HAP', { riseFromWall: 2, heightAbovePlate: 4 }, /roof angle -90/],
    ['a zero run with a rise equal to the HAP', { riseFromWall: 4, heightAbovePlate: 4 }, /roof angle NaN/],
  ])('%s', (_name, values, problem) => {
    const info = DaroAngleInfo.withRiseFromWallAndHAP({ ...base, ...values, run: 0 });
    expect(info.isValid).toBe(false);
    expect(info.problem).toMatch(problem);
    expect(() => info.daroAngle).toThrow(UncomputedValueError);
    // The drop is refused along with the angle: an invalid record hands out no partial results.
    expect(() => info.fasciaDrop).toThrow(/DaroAngleInfo.fasciaDrop was not computed/);
  });

  // Looking for non-finite results wouldn't catch these, since the floating-point tangent of 90
  // degrees is a huge but finite number. The last case shows that the refusal already starts
  // slightly short of the right angle.
  it.each([90, -90, 90.5, 89.9999999999])('a roof angle of %d degrees', (daroAngle) => {
    const info = DaroAngleInfo.withDaroAngleAndHAP({ ...base, heightAbovePlate: 4, daroAngle });
    expect(info.isValid).toBe(false);
    expect(() => info.riseFromWall).toThrow(UncomputedValueError);
    expect(() => info.daroPitch).toThrow(UncomputedValueError);
  });

  // With overhang and thickness zero as well, the divisor run + overhang + thickness vanishes, and
  // 10 / 0 again leads to a right angle.
  it('zero run, overhang and fascia with a rise from wall', () => {
    const info = DaroAngleInfo.withRiseFromWallAndFasciaDrop({
      fasciaDrop: 0,
      fasciaThickness: 0,
      overhang: 0,
      riseFromWall: 10,
      run: 0,
    });
    expect(info.isValid).toBe(false);
  });

  // Zero slope is a proper result and must not be mistaken for a missing value.
  it('a flat record, as the ridge boards use, is valid', () => {
    const flat = flatAngleRecord();
    expect(flat.isValid).toBe(true);
    expect(flat.daroPitch).toBe(0);
  });
});

describe('record equality', () => {
  const info = DaroAngleInfo.withDaroAngleAndHAP({ ...base, heightAbovePlate: 4, daroAngle: 30 });
  // The tolerance of equals lies between these cases: a 0.0005 difference in HAP is absorbed,
  // while 0.01 degrees is not, as it already moves the rise by about 0.023 over a run of 100.
  it.each([
    ['the same inputs', { heightAbovePlate: 4, daroAngle: 30 }, true],
    ['a HAP 0.0005 apart', { heightAbovePlate: 4.0005, daroAngle: 30 }, true],
    ['an angle 0.01 apart', { heightAbovePlate: 4, daroAngle: 30.01 }, false],
    ['another HAP', { heightAbovePlate: 4.5, daroAngle: 30 }, false],
  ])('%s', (_name, values, equal) => {
    expect(info.equals(DaroAngleInfo.withDaroAngleAndHAP({ ...base, ...values }))).toBe(equal);
  });
  // An absent record compares as different instead of throwing, so callers may pass an optional
  // one.
  it('never equals an absent record', () => {
    expect(info.equals(undefined)).toBe(false);
  });
});
