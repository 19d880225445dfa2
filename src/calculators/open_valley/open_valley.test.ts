/*
 * Checks the arithmetic of the open valley model, its choice of framing type, the failure it keeps
 * and the stored text of a type, without building a scene. Each model comes from the shared input
 * with a few values replaced, and its values are set in the constructor or derived by getters. The
 * expected angles are worked out here from the tangents of the two pitches.
 */
import { describe, expect, it } from 'vitest';
import { atanDeg, tanDeg } from '../../rafters/trig';
import { OpenValley, OpenValleyType, openValleyTypeFromString, openValleyTypeText } from './open_valley';
import { openValleyInput } from './open_valley_test_support';

const input = openValleyInput;

describe('the open valley model', () => {
  it.each([
    [45, 45],
    [26.565051177077994, 26.565051177077994],
    [45, 26.565051177077994],
    [18.43, 33.69],
  ])('valley %s° on main %s°: the valley slope and its plan angle', (valley, main) => {
    const m = new OpenValley(input({ valleyDaroAngle: valley, mainDaroAngle: main }));
    const tv = tanDeg(valley);
    const tm = tanDeg(main);
    // Climbing one unit takes 1/tv across and 1/tm in depth, so the slope along the valley is
    // tv·tm/√(tv² + tm²). For 45° on 26.565° that is 0.5/√1.25 = 0.447, about 24.1°.
    expect(m.valleyAngle).toBeCloseTo(atanDeg((tv * tm) / Math.sqrt(tv * tv + tm * tm)), 9);
    expect(m.topDownAngle).toBeCloseTo(atanDeg(tm / tv), 9);
    if (valley === main) expect(m.topDownAngle).toBeCloseTo(45, 9);
  });

  it('12/12 on both: the valley slope is 35.26°; the building width is 2·run + ridge', () => {
    const m = new OpenValley(input());
    expect(m.valleyAngle).toBeCloseTo(35.26, 2);
    expect(m.buildingWidth).toBe(2 * 60 + 1.5);
    expect(m.buildingWidthWithFascia).toBe(121.5 + 24 + 3);
    expect(m.mainRidgeTotalLength).toBe(148.5 + 32 + 3);
  });

  // Equal walls and pitches: the valley roof's top stands (100 − 60) lower than the main roof's.
  it.each([
    ['a valley roof lower by 40', {}, OpenValleyType.runValley1Past],
    ['level within 0.5', { valleyWallHeight: 80 + 40 - 0.49 }, OpenValleyType.allEqual],
    ['exactly level', { valleyWallHeight: 120 }, OpenValleyType.allEqual],
    ['lower by exactly 0.5', { valleyWallHeight: 119.5 }, OpenValleyType.runValley1Past],
    ['higher by a hair', { valleyWallHeight: 120.0001 }, OpenValleyType.runRidgePast],
  ] as const)('%s: %s', (_name, o, type) => {
    // A higher valley top wins before the 0.5 tolerance is looked at, so 120.0001 gives
    // runRidgePast. A gap of exactly 0.5 fails the strict comparison, and the type given in the
    // input stays.
    expect(new OpenValley(input(o)).openValleyType).toBe(type);
  });

  it('equal rafter lengths take the valley-run triangle', () => {
    const m = new OpenValley(input({ valleyRun: 100 }));
    expect(m.bothSidesHaveEqualRuns).toBe(true);
    expect(m.finalTopDownTriangle.adjacent).toBeCloseTo(100 + 13.5, 9);
    const shorter = new OpenValley(input());
    expect(shorter.finalTopDownTriangle.opposite).toBeCloseTo(100 + 13.5, 9);
  });

  it('values that cannot be measured are kept as a failure, not swallowed', () => {
    const m = new OpenValley(input({ valleyDaroAngle: 0 }));
    expect(m.failure).not.toBeNull();
    // The error is thrown before a type is chosen, so the type given in the input is kept.
    expect(m.openValleyType).toBe(OpenValleyType.runValley1Past);
  });

  it('the type is stored by its name and read back from it, from an older title, or falls back', () => {
    for (const type of Object.values(OpenValleyType))
      expect(openValleyTypeFromString(openValleyTypeText(type))).toBe(type);
    expect(openValleyTypeText(OpenValleyType.runValley2Past)).toBe('OpenValleyType.runValley2Past');
    // Translations are keys in Node: an older job's title reads back.
    expect(openValleyTypeFromString('run_valley_1_past')).toBe(OpenValleyType.runValley1Past);
    expect(openValleyTypeFromString('anything')).toBe(OpenValleyType.runRidgePast);
  });
});
