/*
 * Checks the rafter span advice in two groups. The first evaluates settings against the loaded
 * lumber data and pins worked results; the second swaps in tiny tables, so that grade fallback and
 * bearing rules can be tested apart from that data. Both build their input by changing a few
 * fields of the default settings.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RafterV2Settings } from './rafter_settings';
import { gradeFallbackOrder, LumberSizes, RafterV2SpanCheck } from './span_check';

const settings = (changes: Partial<RafterV2Settings> = {}) => Object.assign(new RafterV2Settings(), changes);

describe('span check over the lumber data asset', () => {
  beforeAll(() => RafterV2SpanCheck.ensureLoaded());

  it('gives the defaults a span (spf grade 2, 2x6)', () => {
    const r = RafterV2SpanCheck.evaluate(new RafterV2Settings());
    expect(r?.nominal).toBe('2x6');
    expect(r?.speciesName).toBe('Spruce-Pine-Fir');
    expect(r?.gradingRulesAgency).toBe('NLGA');
    expect(r!.maxSpanInches).toBeGreaterThan(r!.clearSpanInches);
  });

  it('2x8 example: spf grade 2 at 16 in, 30 psf snow and 10 psf dead on a 6/12 roof', () => {
    const r = RafterV2SpanCheck.evaluate(settings({ rafterDepth: 7.3 }))!;
    expect(r.nominal).toBe('2x8');
    // Bending governs: √(8·S·875·1.15·1.15·1.2 / (16·(30 + 10·√1.25))) = 14.8847 ft.
    expect(r.calc.bendingSpan).toBeCloseTo(14.8847, 4);
    // Bending gives the shorter span of the two, so the maximum is 14.8847 ft × 12, about 178.617
    // in.
    expect(r.calc.deflectionSpan).toBeCloseTo(17.031, 3);
    expect(r.maxSpanInches).toBeCloseTo(178.6166, 3);
    // The seat (8.21 in) is longer than the 6 in wall, so the wall width bears.
    expect([r.bearingInches, r.clearSpanInches]).toEqual([6, 54]);
    expect(r.overSpan).toBe(false);
    // Spacing and load appear without padding: 16 and 30 stay whole, while 19.2 and 42.5 keep
    // their decimal. The second summary says 2x6 because it leaves the depth at its default.
    expect(r.assumptionSummary).toBe('2x8 Spruce-Pine-Fir grade_no_2 @ 16" o.c., 30 psf snow');
    expect(
      RafterV2SpanCheck.evaluate(settings({ spanSpacing: 19.2, spanDaroLoad: 42.5 }))!.assumptionSummary,
    ).toBe('2x6 Spruce-Pine-Fir grade_no_2 @ 19.2" o.c., 42.5 psf snow');
    expect(RafterV2SpanCheck.evaluate(settings({ rafterDepth: 7.4 }))).toBeNull();
  });

  it('takes southern pine values as published for their size, not scaled again', () => {
    // No. 2 2x4: southern pine Fb 1100 against spruce-pine-fir 875 x 1.5, both E 1,400,000.
    const at = (spanSpecies: string) =>
      RafterV2SpanCheck.evaluate(settings({ spanSpecies, rafterDepth: 3.5 }))!.calc.bendingSpan;
    // Bending span grows with the square root of Fb, and the other factors cancel in the ratio.
    // The expected value is about 0.915; scaling southern pine by 1.5 as well would give about
    // 1.121.
    expect(at('southern_pine') / at('spf')).toBeCloseTo(Math.sqrt(1100 / 1312.5), 5);
    expect(RafterV2SpanCheck.evaluate(settings({ spanSpecies: 'southern_pine' }))!.gradingRulesAgency).toBe(
      'SPIB',
    );
  });

  it('lists the species by label and says when there is no advice', () => {
    expect(RafterV2SpanCheck.speciesOptions().map((o) => o.key)).toEqual([
      'douglas_fir',
      'hem_fir',
      'southern_pine',
      'spf',
    ]);
    // A missing bird's mouth and an unknown species both give null instead of throwing.
    for (const s of [settings({ birdsMouthCount: 'none' }), settings({ spanSpecies: 'teak' })]) {
      expect(RafterV2SpanCheck.evaluate(s)).toBeNull();
    }
  });
});

describe('span check rules', () => {
  // Clears the injected table so that it does not carry over into the next test.
  afterEach(() => RafterV2SpanCheck.setTableForTesting(null));
  // Every grade gets the same values, so only the reported grade name shows which one was picked.
  // Only 2x6 is filled in, the size the default settings give.
  const table = (grades: string[]) => ({
    wood: {
      display_name: 'Wood',
      compression_perpendicular_to_grain: 400,
      dimensions: {
        '2x6': Object.fromEntries(
          grades.map((g) => [g, { normal_duration: 900, modulus_of_elasticity: 1.4e6 }]),
        ),
      },
    },
  });

  // Grade 2 falls to grade 3 before it tries grade 1, and an unknown grade starts from utility.
  // The table key grade_3 is reported as grade_no_3.
  it.each([
    ['grade_2', ['grade_3', 'grade_1'], 'grade_no_3'],
    ['grade_2', ['grade_1'], 'grade_no_1'],
    ['no_such_grade', ['utility', 'select_structural'], 'utility'],
    ['no_such_grade', ['select_structural'], 'select_structural'],
  ])('%s with %o present uses %s', (grade, present, used) => {
    RafterV2SpanCheck.setTableForTesting(table(present));
    expect(RafterV2SpanCheck.evaluate(settings({ spanSpecies: 'wood', spanGrade: grade }))?.gradeName).toBe(
      used,
    );
  });

  it('follows the grade list to its end for an unknown grade', () => {
    expect(gradeFallbackOrder('x')).toEqual([
      'utility',
      'standard',
      'construction',
      'stud',
      'grade_3',
      'grade_2',
      'grade_1',
      'select_structural',
    ]);
    // A known grade comes first itself, followed by the ones before it in the list above, nearest
    // first.
    expect(gradeFallbackOrder('grade_3').slice(0, 3)).toEqual(['grade_3', 'stud', 'construction']);
  });

  // In the second case the seat is (5.5 × √1.25 − 5) / 0.5, about 2.30 in, which is less than the
  // 6 in wall. In the last, 4 − 6 is negative and the clear span stops at 0. A null clear span is
  // not checked.
  it.each([
    ['pitch 0 bears on the whole wall', { pitch: 0 }, 6, 54],
    ['a short seat bears on its length', { heightAbovePlate: 5 }, (5.5 * Math.sqrt(1.25) - 5) / 0.5, null],
    ['a run shorter than the bearing has no clear span', { pitch: 0, run: 4 }, 6, 0],
  ])('%s', (_, changes, bearing, clear) => {
    RafterV2SpanCheck.setTableForTesting(table(['grade_2']));
    const r = RafterV2SpanCheck.evaluate(settings({ spanSpecies: 'wood', ...changes }))!;
    expect(r.bearingInches).toBeCloseTo(bearing, 9);
    if (clear !== null) expect(r.clearSpanInches).toBe(clear);
  });

  it('finds nominal sizes within an eighth of an inch', () => {
    // A 2x8 is 7.25 in deep: 7.375 is exactly an eighth away and still matches, while 7.4 is 0.15
    // away and does not.
    expect([7.3, 7.375, 7.4, 3.5].map((d) => LumberSizes.nominalForDepth(d))).toEqual([
      '2x8',
      '2x8',
      null,
      '2x4',
    ]);
  });
});
