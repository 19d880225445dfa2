import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSeededRandom } from '../geometry/seeded_random';
import { UncomputedValueError } from './computed_value';
import { Hip, type HipInput } from './hip';
import { catchCrashReports, hipCalculatorInput, type RecordedCrash, SIX_TWELVE } from './test_support';

const inputs: HipInput = hipCalculatorInput({ keepWallsAtSameHeight: true, daroAngle1: 45 });

const hip = (overrides: Partial<HipInput> = {}) => new Hip({ ...inputs, ...overrides });

let recorded: RecordedCrash[];
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the hip calculator model', () => {
  it('45 and 6/12 with run 100', () => {
    const h = hip();
    expect(h.isValid).toBe(true);
    expect(h.hipAngle).toBeCloseTo(24.094842552110702, 12);
    expect(h.run2).toBeCloseTo(43.25, 12);
    expect(h.topDownAngle).toBeCloseTo(63.43494882292201, 12);
    expect(h.bothSidesHaveEqualRuns).toBe(false);
    expect(h.bigPitchIsOnSide1).toBe(true);
    expect(Hip.getTopDownAngle(45, SIX_TWELVE)).toBeCloseTo(63.43494882292201, 12);
  });

  it.each([
    ['walls at one height share the fascia drop', true, 0, 2.75, [10.75, 4]],
    ['walls that differ share the HAP', false, 6.75, 9.5, [4, 4]],
  ])('%s', (_name, keepWallsAtSameHeight, wallHeightDifference, fasciaDrop, haps) => {
    const h = hip({ keepWallsAtSameHeight });
    expect(h.wallHeightDifference).toBeCloseTo(wallHeightDifference, 12);
    expect(h.fasciaDrop).toBeCloseTo(fasciaDrop, 12);
    expect(h.side1CommonRafter.heightAbovePlate).toBeCloseTo(haps[0], 12);
    expect(h.side2CommonRafter.heightAbovePlate).toBeCloseTo(haps[1], 12);
    expect(h.side1CommonRafter.run).toBeCloseTo(43.25, 12);
    expect(h.side2CommonRafter.run).toBe(100);
    expect(h.side1CommonRafter.rafterDepth).toBe(5.5);
  });

  it('equal roof angles give equal runs at 45 degrees in plan', () => {
    const h = hip({ daroAngle2: 45 });
    expect(h.run2).toBeCloseTo(100, 9);
    expect(h.bothSidesHaveEqualRuns).toBe(true);
    expect(h.topDownAngle).toBeCloseTo(45, 12);
  });

  it('both sides reach the same rise from the fascia and the same ridge, over generated hips', () => {
    const random = createSeededRandom(605);
    for (let i = 0; i < 300; i++) {
      const h = hip({
        keepWallsAtSameHeight: random.next() < 0.5,
        daroAngle1: random.range(10, 70),
        daroAngle2: random.range(10, 70),
        run1: random.range(30, 300),
        overhang1: random.range(0, 24),
        overhang2: random.range(0, 24),
        fasciaThickness: random.range(0, 2),
        heightAboveRafter: random.range(0, 10),
        fasciaDrop: random.range(-2, 8),
      });
      if (!h.isValid) {
        // Only a side that cannot reach the other's ridge (a negative run) makes a hip invalid here.
        expect(h.problem).toMatch(/negative/);
        continue;
      }
      const [s1, s2] = [h.side1CommonRafter, h.side2CommonRafter];
      // From the fascias, which meet at the corner, both sides rise to one ridge.
      expect(s1.riseFromFascia).toBeCloseTo(s2.riseFromFascia, 9);
      expect(s1.riseFromWall + s1.fasciaDrop).toBeCloseTo(s2.riseFromWall + s2.fasciaDrop, 9);
      expect(h.wallHeightDifference).toBeCloseTo(Math.abs(s1.fasciaDrop - s2.fasciaDrop), 9);
    }
  });
});

describe('hip equality and crash text', () => {
  it.each([
    ['the same inputs', {}, {}, true],
    ['another hip depth', {}, { hipDepth: 9.25 }, false],
    ['another rafter spacing', {}, { rafterSpacing: 24 }, false],
    ['another fascia drop', {}, { fasciaDrop: 3 }, false],
    // With walls that may differ the drop in use comes from the shared HAP, not from the entry.
    [
      'another entered drop that is not used',
      { keepWallsAtSameHeight: false },
      { keepWallsAtSameHeight: false, fasciaDrop: 3 },
      true,
    ],
  ] as [string, Partial<HipInput>, Partial<HipInput>, boolean][])('%s', (_name, first, second, equal) => {
    expect(hip(first).equals(hip(second))).toBe(equal);
  });

  it('lists every input, the hip depth twice', () => {
    expect(hip().props).toHaveLength(18);
    expect(hip().crashlyticsString()).toBe(
      'class_name:Hip keepWallsAtSameHeight: true, rafterSpacing: 16.0, daroAngle1: 45.0, ' +
        `daroAngle2: ${SIX_TWELVE}, run1: 100.0, overhang1: 12.0, overhang2: 12.0, fasciaThickness: 1.5, ` +
        'hipThickness: 1.5, hipDepth: 7.25, jackRafterThickness: 1.5, rafterLengthToLongSide: false, ' +
        'heightAboveRafter: 4.0, fasciaDepth: 5.5, showRafterBevel: false, jackRafterDepth: 5.5, ' +
        'fasciaDrop: 2.75, hipDepth: 7.25',
    );
  });
});

describe('hips that cannot be built', () => {
  it.each([
    ['a flat side 1', { daroAngle1: 0 }, /run2 .*it came out as Infinity/],
    ['a 90-degree pitch', { daroAngle2: 90 }, /roof angle 90/],
    ['a side whose run comes out negative', { daroAngle1: 70, overhang2: 60 }, /run .* is negative/],
    ['a negative run', { run1: -10 }, /negative/],
  ])('%s: recorded with the crash text, invalid, nothing to read', (_name, overrides, problem) => {
    let h: Hip | undefined;
    expect(() => (h = hip(overrides))).not.toThrow();
    const failed = h as unknown as Hip;
    expect(failed.isValid).toBe(false);
    expect(failed.problem).toMatch(problem);
    // A side rafter that fails reports itself first; the hip's own report comes last.
    expect(recorded.at(-1)?.crashText).toBe(failed.crashlyticsString());
    expect(recorded.at(-1)?.crashText).toMatch(/^class_name:Hip keepWallsAtSameHeight: true, /);
    for (const read of [
      () => failed.hipAngle,
      () => failed.run2,
      () => failed.wallHeightDifference,
      () => failed.side1CommonRafter,
    ]) {
      expect(read).toThrow(UncomputedValueError);
    }
  });
});
