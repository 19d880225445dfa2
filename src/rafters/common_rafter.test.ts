/*
 * Checks CommonRafter against worked numbers for a 6/12 roof, then against rules that must hold
 * for generated rafters. Most cases start from one reference rafter and override a few inputs, so
 * a changed result points at the changed input. The suites cover derived lengths and cut flags,
 * the upper birds mouth, type changes at run 0, equality, failed construction, scaling, and
 * remaking a rafter at another run. Crash reports are caught around each test, which lets the
 * failure cases count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { CommonRafter, CommonRafterType, type CommonRafterInput } from './common_rafter';
import { CommonRafterTimed } from './common_rafter_timed';
import { UncomputedValueError } from './computed_value';
import { DaroAngleInfo } from './daro_angle_info';
import { catchCrashReports, type RecordedCrash, SIX_TWELVE, flatAngleRecord } from './test_support';

/**
 * These defaults match the run, overhang and fascia thickness in rafter(). CommonRafter does not
 * check that its record agrees with its own lengths, so a test that overrides only the run keeps a
 * record made for 100.
 */
function sixTwelve(heightAbovePlate = 4, run = 100) {
  return DaroAngleInfo.withDaroAngleAndHAP({
    fasciaThickness: 1.5,
    heightAbovePlate,
    overhang: 12,
    daroAngle: SIX_TWELVE,
    run,
  });
}

/**
 * Overrides are spread last and replace the defaults one by one; the roof-angle record is not
 * remade to follow them.
 */
function rafter(overrides: Partial<CommonRafterInput> = {}): CommonRafter {
  return new CommonRafter({
    run: 100,
    overhang: 12,
    rafterDepth: 5.5,
    fasciaDepth: 5.5,
    fasciaThickness: 1.5,
    daroAngleInfo: sixTwelve(),
    ...overrides,
  });
}

/**
 * The upper end covers 6 + 3.5 = 9.5 level inches past the end of the run, which the expected
 * values below build on.
 */
const doubleBirdsMouth = {
  commonRafterType: CommonRafterType.doubleBirdsMouthRafter,
  upperOverhang: 6,
  upperBeamWidth: 3.5,
  upperHeightAbovePlate: 3,
};

let recorded: RecordedCrash[];
beforeEach(() => {
  // Taken again before each test, so the failure cases can expect exactly one report. Rafters
  // built directly in a describe body are made earlier, while the tests are collected.
  recorded = catchCrashReports();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the 6/12 reference rafter', () => {
  const reference = rafter();
  // The slope is 0.5 and the cosine about 0.8944. Rises are 100 × 0.5 = 50 and 12 × 0.5 = 6, and
  // the fascia thickness adds 0.75 to give 56.75. The plumb height is 5.5 / 0.8944 ≈ 6.149; less
  // the height above plate of 4 it leaves a heel of 2.149, and 2.149 / 0.5 gives the seat of
  // 4.298.
  it.each([
    ['totalRunWithOverhangAndFascia', 113.5],
    ['overhangRise', 6],
    ['runRise', 50],
    ['rafterRise', 56],
    ['riseFromFascia', 56.75],
    ['overhangTailLength', 13.416407864998739],
    ['rafterLengthMinusTailLength', 111.80339887498948],
    ['totalRafterLength', 125.21980673998823],
    ['rafterPlumCutHeight', 6.149186938124422],
    ['birdsMouthCutPlumHeight', 2.149186938124422],
    ['birdsMouthCutRun', 4.298373876248845],
    ['upperBeamRise', 54],
    ['daroPitch', 6],
    ['birdsMoutDepth', 3.5777087639996634],
    ['riseFromWall', 54],
  ] as const)('%s = %d', (name, value) => {
    expect(reference[name]).toBeCloseTo(value, 12);
  });

  it('needs a birds mouth, no tail cut and no support block', () => {
    expect(reference.isValid).toBe(true);
    expect(reference.requiresBirdMouth).toBe(true);
    // 6.149 is not above fascia depth + fascia thickness rise = 6.25.
    expect(reference.requiresTailCut).toBe(false);
    // With a birds mouth cut the height is undefined rather than 0, since 0 is a real result when
    // the rafter just touches the plate.
    expect(reference.supportBlockHeight).toBeUndefined();
    expect(reference.requiresASupportBlock).toBe(false);
    expect(reference.commonRafterType).toBe(CommonRafterType.commonRafter);
  });

  // The plumb height 7.25 / 0.8944 ≈ 8.106 exceeds the 5.5 + 0.75 = 6.25 available at the fascia,
  // so the cut is held at 6.25.
  it('a deeper rafter gets a tail cut', () => {
    const deep = rafter({ rafterDepth: 7.25 });
    expect(deep.rafterPlumCutHeight).toBeCloseTo(8.105746418436738, 12);
    expect(deep.requiresTailCut).toBe(true);
    expect(deep.rafterSnippedBottom.plumCutToUse).toBeCloseTo(6.25, 12);
  });

  // The whole string is compared, so field order and number format count: whole numbers carry ".0"
  // and a missing ridge rise reads null. The angle record appears only as a fixed label, without
  // its numbers.
  it('writes every input into its crash text', () => {
    expect(reference.crashlyticsString()).toBe(
      'class_name: commonRafter, run: 100.0, overhang: 12.0, rafterDepth: 5.5, fasciaDepth: 5.5, ' +
        'fasciaThickness: 1.5, rafterThickness: 1.5, showRafterBevel: false, rafterTopDownBevelAngle: 90.0, ' +
        'rafterBevelLongPointAtBack: false, upperOverhang: 0.0, upperBeamWidth: 0.0, upperHeightAbovePlate: 0.0, ' +
        'rafterSquareCutAtTop: false, rafterSquareCutAtBottom: false, commonRafterType: CommonRafterType.commonRafter, ' +
        "ridgeRiseFromFloor: null, daroAngleInfo: Instance of 'DaroAngleInfo'",
    );
  });
});

describe('the double birds mouth rafter', () => {
  const dbm = rafter(doubleBirdsMouth);
  // The 9.5 level inches of the upper end measured along the slope: 9.5 / 0.8944.
  const upperTail = 10.621322893124;

  // Both sloped lengths grow by the upper tail, and the rises by 9.5 × 0.5 = 4.75, so the rise
  // from the fascia is 56.75 + 4.75 = 61.5. The upper heel is 6.149 − 3 = 3.149 and its seat 3.149
  // / 0.5 ≈ 6.298. The upper beam rise is 50 + 4 − 3 = 51.
  it.each([
    ['upperTailLength', upperTail],
    ['totalRafterLength', 125.21980673998823 + upperTail],
    ['rafterLengthMinusTailLength', 111.80339887498948 + upperTail],
    ['riseFromFascia', 61.5],
    ['upperBirdsMouthCutPlumHeight', 3.149186938124422],
    // Smaller than upper overhang + beam width, 9.5.
    ['upperBirdsMouthCutRun', 6.298373876248845],
    ['upperBirdsMoutDepth', 2.6832815729997477],
    ['upperBeamRise', 51],
    ['rafterRiseWithUpperOverhang', 56 + 4.75],
    ['riseFromWallWithUpperOverhang', 54 + 4.75],
  ] as const)('%s = %d', (name, value) => {
    expect(dbm[name]).toBeCloseTo(value, 11);
  });

  it('requires the upper birds mouth', () => {
    expect(dbm.requiresUpperBirdsMouth).toBe(true);
  });

  // The constructor drops the upper inputs for types other than the double birds mouth. The upper
  // seat is then limited by an upper end of length 0, which gives 0 although the heel height is
  // not 0.
  it('the same upper values on a common rafter are replaced by 0', () => {
    const common = rafter({ ...doubleBirdsMouth, commonRafterType: CommonRafterType.commonRafter });
    expect([common.upperOverhang, common.upperBeamWidth, common.upperHeightAbovePlate]).toEqual([0, 0, 0]);
    expect(common.totalRafterLength).toBeCloseTo(125.21980673998823, 12);
    expect(common.upperBirdsMouthCutRun).toBe(0);
  });

  // −5 would end the rafter before the 3.5 wide beam, so it is raised to −3.5, leaving an upper
  // length of 0. The crash text reports the raised value, not the one passed in.
  it('an upper end short of the beam is held at the beam’s near face', () => {
    const short = rafter({ ...doubleBirdsMouth, upperOverhang: -5 });
    expect(short.upperOverhang).toBe(-3.5);
    expect(short.upperTailLength).toBe(0);
    expect(short.crashlyticsString()).toContain('upperOverhang: -3.5,');
  });
});

describe('rafter types and runs', () => {
  // The geometry alone would ask for a birds mouth, as 4 is below 6.149. The constructor changes
  // the type after computing and then overwrites both cut flags with false.
  it('run 0 turns a common rafter into a simple one without cuts', () => {
    const simple = rafter({ run: 0 });
    expect(simple.isValid).toBe(true);
    expect(simple.commonRafterType).toBe(CommonRafterType.simpleRafter);
    expect(simple.showEasyRafter).toBe(true);
    expect(simple.requiresBirdMouth).toBe(false);
    expect(simple.requiresTailCut).toBe(false);
  });

  // Only the plain common type is turned into a simple rafter at run 0. The easy view still shows,
  // because it depends on the run as well as on the type.
  it('run 0 keeps a jack rafter and its cuts', () => {
    const jack = rafter({ run: 0, rafterDepth: 7.25, commonRafterType: CommonRafterType.jackRafter });
    expect(jack.commonRafterType).toBe(CommonRafterType.jackRafter);
    expect(jack.requiresBirdMouth).toBe(true);
    expect(jack.requiresTailCut).toBe(true);
    expect(jack.showEasyRafter).toBe(true);
  });

  it.each([CommonRafterType.simpleRafter, CommonRafterType.valleyRafter, CommonRafterType.valleyRidgeRafter])(
    '%s never needs a birds mouth or a tail cut',
    (commonRafterType) => {
      // At depth 7.25 and a height above plate of 4 the geometry would require both cuts, so the
      // false flags can come only from the type.
      const r = rafter({ rafterDepth: 7.25, commonRafterType });
      expect([r.requiresBirdMouth, r.requiresTailCut]).toEqual([false, false]);
    },
  );

  // The birds mouth test is a strict "less than", so a height equal to the plumb height already
  // counts as needing a block, here of height 0. At 7 the gap is 7 − 6.149 ≈ 0.851. Without an
  // overhang no block is required, whatever the gap.
  it.each([
    ['above', 7],
    ['exactly at', 6.149186938124422],
  ])('a HAP %s the plumb height gives a support block instead of a birds mouth', (_name, hap) => {
    const high = rafter({ daroAngleInfo: sixTwelve(hap) });
    expect(high.requiresBirdMouth).toBe(false);
    expect(high.supportBlockHeight).toBeCloseTo(hap - 6.149186938124422, 12);
    expect(high.requiresASupportBlock).toBe(true);
    expect(rafter({ daroAngleInfo: sixTwelve(hap), overhang: 0 }).requiresASupportBlock).toBe(false);
  });

  // The seat is computed when it is read, not during construction, so the rafter itself stays
  // valid. With no slope the heel height is divided by zero, and the infinite result is refused
  // instead of returned.
  it('a flat board (all-zero record) is valid; its seat cut, which cannot exist, fails loudly', () => {
    const flat = flatAngleRecord();
    const ridge = rafter({
      daroAngleInfo: flat,
      overhang: 0,
      run: 80,
      commonRafterType: CommonRafterType.ridgeRafter,
    });
    expect(ridge.isValid).toBe(true);
    expect(ridge.totalRafterLength).toBe(80);
    expect(() => ridge.birdsMouthCutRun).toThrow(
      /birdsMouthCutRun was not computed: it came out as Infinity/,
    );
  });
});

describe('equality', () => {
  const reference = rafter();
  // The tolerance is 0.001, so a difference of 0.0005 is equal and 0.002 is not. A missing ridge
  // rise or hip angle is compared as 9999, which makes a ridge rise of 9999 equal to none.
  it.each([
    ['runs 100 and 100.0005', { run: 100.0005 }, true],
    ['runs 100 and 100.002', { run: 100.002 }, false],
    ['a ridge rise of 9999 and none', { ridgeRiseFromFloor: 9999 }, true],
    ['another rafter type', { commonRafterType: CommonRafterType.jackRafter }, false],
    ['a bevel angle for a hip side', { rafterTopDownBevelAngle2ForHip: 45 }, false],
    [
      'another pitch',
      {
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
          fasciaThickness: 1.5,
          heightAbovePlate: 4,
          overhang: 12,
          daroAngle: 30,
          run: 100,
        }),
      },
      false,
    ],
    ['another HAP', { daroAngleInfo: sixTwelve(4.5) }, false],
    [
      'another fascia drop',
      {
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: 3,
          fasciaThickness: 1.5,
          overhang: 12,
          daroAngle: SIX_TWELVE,
          run: 100,
        }),
      },
      false,
    ],
  ])('%s', (_name, overrides, equal) => {
    expect(reference.equals(rafter(overrides))).toBe(equal);
    // Compared from both sides, since equality must not depend on which rafter is asked.
    expect(rafter(overrides).equals(reference)).toBe(equal);
  });

  // equals compares prototypes before numbers, so the class alone separates the two at scale 1,
  // where the lengths agree.
  it('a scaled drawing copy never equals a plain rafter, even at scale 1', () => {
    expect(new CommonRafterTimed(reference, 1).equals(reference)).toBe(false);
    expect(new CommonRafterTimed(reference, 1).equals(new CommonRafterTimed(reference, 1))).toBe(true);
  });
});

describe('rafters that cannot be computed', () => {
  // A rise of 54 over a run of 0 fixes no usable angle. Both records here are built while the
  // tests are collected, outside the per-test count of crash reports.
  const zeroRunRecord = DaroAngleInfo.withRiseFromWallAndHAP({
    fasciaThickness: 1.5,
    heightAbovePlate: 4,
    overhang: 12,
    riseFromWall: 54,
    run: 0,
  });
  const rightAngleRecord = DaroAngleInfo.withDaroAngleAndHAP({
    fasciaThickness: 1.5,
    heightAbovePlate: 4,
    overhang: 12,
    daroAngle: 90,
    run: 100,
  });

  // Each row gives the overrides, the expected problem and the start of the crash text. The record
  // is checked before the numbers, so the first row fails on its record even though a run of 0 is
  // accepted in itself.
  it.each([
    [
      'a record from a zero run',
      { daroAngleInfo: zeroRunRecord, run: 0 },
      /roof angle record is invalid/,
      'run: 0.0,',
    ],
    [
      'a 90-degree pitch',
      { daroAngleInfo: rightAngleRecord },
      /roof angle 90 is not strictly between/,
      'run: 100.0,',
    ],
    ['a negative run', { run: -10 }, /the run -10 is negative/, 'run: -10.0,'],
    ['a run that is not a number', { run: Number.NaN }, /run is NaN/, 'run: NaN,'],
  ])(
    '%s: recorded with the crash text, invalid, and every derived value refused',
    (_name, overrides, problem, crashPart) => {
      let failed: CommonRafter | undefined;
      expect(() => (failed = rafter(overrides))).not.toThrow();
      // The compiler does not follow the assignment made inside the callback, hence the cast.
      const r = failed as unknown as CommonRafter;
      expect(r.isValid).toBe(false);
      expect(r.problem).toMatch(problem);
      expect(recorded).toHaveLength(1);
      expect(recorded[0].crashText).toContain(`class_name: commonRafter, ${crashPart}`);
      // The reads are wrapped in functions so that each throws inside its own expect. They mix
      // values set by the constructor, values solved on first use and values derived on each read.
      for (const read of [
        () => r.totalRafterLength,
        () => r.rafterPlumCutHeight,
        () => r.requiresBirdMouth,
        () => r.daroAngle,
        () => r.heightAbovePlate,
        () => r.birdsMouthCutRun,
        () => r.getSupportBlockHeight(),
      ]) {
        expect(read).toThrow(UncomputedValueError);
      }
      // The inputs stay readable, so that a form can still show what was entered.
      expect(r.overhang).toBe(12);
      // A scaled copy of a failed rafter is made, and fails the same way, without throwing.
      expect(new CommonRafterTimed(r, 2).isValid).toBe(false);
    },
  );
});

describe('invariants over generated rafters', () => {
  // Each value named here must grow in proportion to the input lengths. Angles, pitch and flags do
  // not, so they are compared separately.
  const lengths = [
    'totalRunWithOverhangAndFascia',
    'overhangTailLength',
    'overhangRise',
    'runRise',
    'rafterRise',
    'rafterLengthMinusTailLength',
    'totalRafterLength',
    'riseFromFascia',
    'rafterPlumCutHeight',
    'birdsMouthCutPlumHeight',
    'birdsMouthCutRun',
    'upperBirdsMouthCutPlumHeight',
    'upperBirdsMouthCutRun',
    'upperBeamRise',
    'upperTailLength',
    'heightAbovePlate',
    'fasciaDrop',
    'riseFromWall',
    'fasciaThicknessRise',
    'birdsMoutDepth',
    'upperBirdsMoutDepth',
  ] as const;
  const flags = [
    'requiresBirdMouth',
    'requiresTailCut',
    'requiresUpperBirdsMouth',
    'requiresASupportBlock',
    'showEasyRafter',
  ] as const;

  // A fixed seed gives the same 300 cases on each run. The order of the draws matters: adding one
  // in the middle shifts the values after it. Angles from 2 to 75 stay clear of level and plumb,
  // and upper overhangs down to −4 against beams from 0 wide also reach the clamp.
  function generated(seed: number) {
    const random = createSeededRandom(seed);
    return Array.from({ length: 300 }, () => {
      const input = {
        run: random.range(1, 300),
        overhang: random.range(0, 30),
        fasciaThickness: random.range(0, 2),
        heightAbovePlate: random.range(0, 12),
        daroAngle: random.range(2, 75),
        rafterDepth: random.range(3.5, 11.25),
        fasciaDepth: random.range(3.5, 9.25),
        upperOverhang: random.range(-4, 12),
        upperBeamWidth: random.range(0, 6),
        upperHeightAbovePlate: random.range(0, 8),
        doubleBirdsMouth: random.next() < 0.5,
      };
      return { input, scale: random.range(0.1, 10) };
    });
  }

  // Scales the lengths of the rafter and of its angle record together, and leaves the roof angle
  // as it is. Scaling only one of the two would make them disagree.
  function build(input: ReturnType<typeof generated>[number]['input'], scale = 1): CommonRafter {
    const s = (value: number) => value * scale;
    return new CommonRafter({
      run: s(input.run),
      overhang: s(input.overhang),
      rafterDepth: s(input.rafterDepth),
      fasciaDepth: s(input.fasciaDepth),
      fasciaThickness: s(input.fasciaThickness),
      upperOverhang: s(input.upperOverhang),
      upperBeamWidth: s(input.upperBeamWidth),
      upperHeightAbovePlate: s(input.upperHeightAbovePlate),
      commonRafterType: input.doubleBirdsMouth
        ? CommonRafterType.doubleBirdsMouthRafter
        : CommonRafterType.commonRafter,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: s(input.fasciaThickness),
        heightAbovePlate: s(input.heightAbovePlate),
        overhang: s(input.overhang),
        daroAngle: input.daroAngle,
        run: s(input.run),
      }),
    });
  }

  it('every sloped length is its level run divided by the cosine of the roof angle', () => {
    for (const { input } of generated(602)) {
      const r = build(input);
      const cos = Math.cos((input.daroAngle * Math.PI) / 180);
      // Repeats the model's clamp: an overhang of −4 on a 3.5 wide beam gives −3.5 + 3.5 = 0,
      // never a negative length.
      const upper = input.doubleBirdsMouth
        ? Math.max(input.upperOverhang, -input.upperBeamWidth) + input.upperBeamWidth
        : 0;
      expect(r.overhangTailLength).toBeCloseTo(input.overhang / cos, 9);
      expect(r.rafterLengthMinusTailLength).toBeCloseTo((input.run + upper) / cos, 9);
      expect(r.totalRafterLength).toBeCloseTo((input.run + input.overhang + upper) / cos, 9);
      expect(r.rafterPlumCutHeight).toBeCloseTo(input.rafterDepth / cos, 9);
    }
  });

  it('scaling every length input scales every length output and keeps angles and flags', () => {
    for (const { input, scale } of generated(603)) {
      const r = build(input);
      // Scaling is tested in two ways that must agree: a rafter rebuilt from scaled inputs, and a
      // scaled copy of the finished one.
      for (const copy of [build(input, scale), new CommonRafterTimed(r, scale)]) {
        for (const name of lengths) {
          const expected = r[name] * scale;
          // Fewer decimals are compared as the value grows, because floating-point error grows
          // with it: an expected 1500 is checked to 12 − 4 = 8 decimals, and 0 to 12.
          expect(copy[name], `${name} of ${JSON.stringify(input)} × ${scale}`).toBeCloseTo(
            expected,
            12 - Math.ceil(Math.log10(Math.abs(expected) + 1)),
          );
        }
        expect(copy.daroAngle).toBe(r.daroAngle);
        expect(copy.daroPitch).toBeCloseTo(r.daroPitch, 12);
        for (const name of flags) expect(copy[name], name).toBe(r[name]);
      }
    }
  });
});

describe('a rafter at another run', () => {
  // The columns are the name, the inputs of the source rafter, the new run and the new overhang;
  // undefined keeps the source's overhang of 12.
  it.each<[string, Partial<CommonRafterInput>, number, number | undefined]>([
    ['a common rafter shortened', {}, 48, undefined],
    [
      'with square cuts, a bevel and a thick member',
      {
        rafterSquareCutAtTop: true,
        rafterSquareCutAtBottom: true,
        rafterThickness: 3,
        showRafterBevel: true,
        rafterTopDownBevelAngle: 60,
      },
      30,
      undefined,
    ],
    ['a double birds mouth with a new overhang', doubleBirdsMouth, 40, 8],
    ['at its own run', {}, 100, undefined],
  ])(
    '%s keeps every input but its lengths, at the same angle and fascia drop',
    (_name, input, run, overhang) => {
      const source = rafter(input);
      const copy = source.atRun(run, overhang);
      // The expected rafter is built directly from the same inputs, with a record made from the
      // source's angle and fascia drop, so an input lost by atRun shows up as inequality.
      const same = rafter({
        ...input,
        run,
        overhang: overhang ?? 12,
        daroAngleInfo: DaroAngleInfo.withDaroAngleAndFasciaDrop({
          fasciaDrop: source.fasciaDrop,
          fasciaThickness: 1.5,
          overhang: overhang ?? 12,
          daroAngle: source.daroAngle,
          run,
        }),
      });
      expect(copy.equals(same)).toBe(true);
      expect(copy.daroAngle).toBeCloseTo(source.daroAngle, 12);
      expect(copy.fasciaDrop).toBeCloseTo(source.fasciaDrop, 12);
      // The rise belongs to the new lengths (a 6/12 slope), not the source's.
      const shorter = source.run - run + (12 - (overhang ?? 12));
      // At run 48 the lengths shrink by 52, so the rise falls by 26, from 54 to 28. In the row
      // with overhang 8 they shrink by 60 + 4 = 64 and the rise is 22: with the fascia drop held,
      // a shorter overhang also lowers the height above the plate.
      expect(copy.riseFromWall).toBeCloseTo(source.riseFromWall - shorter / 2, 9);
    },
  );

  // The NaN fascia depth is carried into the copy, which fails its own input check; atRun itself
  // must not throw on the way.
  it('of an invalid rafter is built and is invalid too', () => {
    const broken = rafter({ fasciaDepth: Number.NaN });
    expect(broken.isValid).toBe(false);
    expect(broken.atRun(48).isValid).toBe(false);
  });
});
