/*
 * Checks the valley model against worked numbers, then its sleeper board lines, its equality, and
 * how it behaves when it cannot be computed. Each valley starts from the shared 6/12 inputs with a
 * few overrides. Crash reports are caught in a list that is renewed before each test, which lets
 * the failure cases count them.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UncomputedValueError } from './computed_value';
import { catchCrashReports, valleyInput, type RecordedCrash } from './test_support';
import { Valley, type ValleyInput } from './valley';

const valley = (overrides: Partial<ValleyInput> = {}) => new Valley(valleyInput(overrides));

/**
 * Names the numeric results a row may list, so a misspelled key is a type error and the loop can
 * read the property by name.
 */
type ValleyValue =
  | 'ridgeAngle'
  | 'rafterTopAngle'
  | 'ridgeDrop'
  | 'heightToRidge'
  | 'ridgeLength'
  | 'sleeperBoardTopAngle'
  | 'topDownAngle1'
  | 'topDownAngle2'
  | 'sleeperBoardLengthLongSide'
  | 'sleeperBoardLengthShortSide'
  | 'ridgeCutOffset'
  | 'sleeperTopAngle'
  | 'sleeperBackingAngle'
  | 'rafterSeatCutLength'
  | 'rafterPlumHeight';

let recorded: RecordedCrash[];
// The spies must be in place before a valley is built, because a failing one reports from its
// constructor. Restoring them afterwards keeps one test's spies out of the next.
beforeEach(() => {
  recorded = catchCrashReports();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('valley worked numbers', () => {
  // Rows list only the results they check. In the first, the ridge drop is 0.375, so the ridge is
  // at 48 − 0.375 = 47.625 and its length is 47.625 / 0.5 = 95.25. With the main roof at 8/12 the
  // same height gives 47.625 / (8/12) = 71.4375. The seat cut is 6.1492 / 0.5 = 12.2984.
  it.each([
    [
      'main and valley 6/12',
      {},
      {
        ridgeAngle: 26.5651,
        rafterTopAngle: 26.5651,
        ridgeDrop: 0.375,
        heightToRidge: 47.625,
        ridgeLength: 95.25,
        sleeperBoardTopAngle: 45,
        topDownAngle1: 45,
        topDownAngle2: 45,
        sleeperBoardLengthLongSide: 142.875,
        sleeperBoardLengthShortSide: 137.8438,
        ridgeCutOffset: 11,
        sleeperTopAngle: 48.1897,
        sleeperBackingAngle: 53.1301,
        rafterSeatCutLength: 12.2984,
        rafterPlumHeight: 6.1492,
      },
      [18.4349, 18.4349, 50],
    ],
    [
      'main 8/12, valley 6/12',
      { mainDaroPitch: 8 },
      {
        ridgeLength: 71.4375,
        sleeperBoardTopAngle: 36.8699,
        topDownAngle2: 53.1301,
        sleeperBackingAngle: 48.0912,
        sleeperTopAngle: 42.0311,
      },
      [15.5648, 26.344, 64],
    ],
    [
      'both 12/12 with a thin sleeper',
      { mainDaroPitch: 12, valleyDaroPitch: 12, sleeperBoardThickness: 0.75 },
      { sleeperBackingAngle: 30, sleeperBoardLengthLongSide: 81.8394, sleeperBoardLengthShortSide: 80.0023 },
      [30, 30, 50],
    ],
  ] as [string, Partial<ValleyInput>, Partial<Record<ValleyValue, number>>, number[]][])(
    '%s',
    (_name, overrides, expected, backing) => {
      const v = valley(overrides);
      expect(v.isValid).toBe(true);
      for (const [name, value] of Object.entries(expected) as [ValleyValue, number][]) {
        // The expected values are rounded to four decimals, so the tolerance is 0.00005.
        expect(v[name], name).toBeCloseTo(value, 4);
      }
      // In these rows the first two backing angles and the sleeper backing angle add up to 90,
      // within rounding: 15.5648 + 26.344 + 48.0912 = 90.
      const angles = v.getBackingAnglesReturnBiggerThenSmallerThenCenter(v.mainDaroPitch, v.valleyDaroPitch);
      angles.forEach((angle, i) => expect(angle).toBeCloseTo(backing[i], 4));
    },
  );

  it('swapping the pitches swaps the backing angles and the share, not the sleeper backing', () => {
    const v = valley({ mainDaroPitch: 8 });
    const swapped = valley({ mainDaroPitch: 6, valleyDaroPitch: 8 });
    const [a, b, p] = v.getBackingAnglesReturnBiggerThenSmallerThenCenter(8, 6);
    const [c, d, q] = v.getBackingAnglesReturnBiggerThenSmallerThenCenter(6, 8);
    // The two angles follow the order of the arguments, not their size: 8 and 6 give 15.5648 then
    // 26.344, and 6 and 8 give the reverse. The third value goes from 64 to 100 − 64 = 36.
    expect([c, d, q]).toEqual([expect.closeTo(b, 12), expect.closeTo(a, 12), expect.closeTo(100 - p, 12)]);
    expect(swapped.sleeperBackingAngle).toBeCloseTo(v.sleeperBackingAngle, 12);
  });
});

describe('sleeper board lines', () => {
  const start = new Vector3(10, 48, 0);
  const end = new Vector3(105.25, 0, 95.25);

  it('are long reference lines along the valley line', () => {
    const lines = valley().getSleeperBoardLines(start, end);
    expect(lines).toHaveLength(4);
    // In three.js sub changes the vector it is called on, so the clone keeps the shared end point
    // intact for the checks below and the next test.
    const direction = end.clone().sub(start).normalize();
    for (const line of lines) {
      // The valley line is about 143 long. This strict test holds with the bevel hidden; with it
      // shown, the fourth line is exactly that long.
      expect(line.length).toBeGreaterThan(start.distanceTo(end));
    }
    // The board's top edges run parallel to the valley line.
    for (const line of lines.slice(0, 2)) {
      const d = line.point2.clone().sub(line.point1).normalize();
      expect(d.dot(direction)).toBeCloseTo(1, 12);
    }
  });

  it('with the backing bevel shown the fourth line is the valley line itself', () => {
    const lines = valley({ showSleeperBackingAngle: true }).getSleeperBoardLines(start, end);
    expect(lines[3].point1.equals(start)).toBe(true);
    expect(lines[3].point2.equals(end)).toBe(true);
  });
});

describe('valley equality and the values the 3D part set writes', () => {
  // Only the keys matter here; the zeros are never used as values. Required inputs come in through
  // the spread, but an optional one has to be listed by hand or its part in equality goes
  // untested.
  it.each(
    Object.keys({
      ...valleyInput(),
      ridgeDepth: 0,
      rafterDepth: 0,
      ridgeSitsOnSleeper: 0,
      raftersBeveled: 0,
      showSleeperBackingAngle: 0,
    }),
  )('changing %s alone makes two valleys unequal', (key) => {
    const base = valley();
    const value = base[key as keyof ValleyInput];
    // The new value derives from what the base valley holds, so it differs from the default as
    // well: a truss height of 48 becomes 49, and a boolean is flipped.
    const changed = valley({ [key]: typeof value === 'boolean' ? !value : (value as number) + 1 });
    expect(base.equals(valley())).toBe(true);
    expect(base.equals(changed)).toBe(false);
  });

  it('the jack rafter lengths are unread until set, the ridge length can be replaced', () => {
    const v = valley();
    expect(() => v.rafterLengthsToLongSide).toThrow(UncomputedValueError);
    v.rafterLengthsToLongSide = [40, 30];
    // Assigning replaces the computed length, 95.25 for these inputs.
    v.ridgeLength = 90;
    expect(v.rafterLengthsToLongSide).toEqual([40, 30]);
    expect(v.ridgeLength).toBe(90);
  });
});

describe('valleys that cannot be computed', () => {
  it.each([
    ['a flat main roof', { mainDaroPitch: 0 }],
    ['a flat valley roof', { valleyDaroPitch: 0 }],
    ['a pitch that is not a number', { mainDaroPitch: Number.NaN }],
    // The ridge's top would lie below the level the valley lines start from: a negative ridge and
    // sleeper boards whose short side is longer than their long side.
    ['a truss lower than the ridge drop', { heightOfTruss: 0.1 }],
  ])('%s: recorded, invalid, and nothing to read', (_name, overrides) => {
    let v: Valley | undefined;
    expect(() => (v = valley(overrides))).not.toThrow();
    // TypeScript does not follow the assignment made inside the callback and still takes the
    // variable as undefined, hence the double cast.
    const failed = v as unknown as Valley;
    expect(failed.isValid).toBe(false);
    // Exactly one report per failed valley, so a failure reported twice would also break this.
    expect(recorded).toHaveLength(1);
    expect(() => failed.ridgeLength).toThrow(UncomputedValueError);
    expect(() => failed.sleeperBackingAngle).toThrow(UncomputedValueError);
    expect(() => failed.rafterSeatCutLength).toThrow(UncomputedValueError);
  });
});
