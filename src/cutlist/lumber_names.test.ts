/*
 * Checks the texts a material list shows for boards and sheets, and the capitalised titles of
 * component kinds. Expected lengths come from the plan formatter itself, so these tests pin which
 * unit is chosen rather than how a number is written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatMeasurementForPlan } from '../units/length_format';
import { configureMeasureServices, resetMeasureServices } from '../units/measure_services';
import { UnitType } from '../units/unit_type';
import { ComponentPart } from './component_part';
import { Lumber, PlywoodLumber } from './lumber';
import { componentPartToTitle } from './lumber_names';

// The title cases install their own translate function in shared services; without the reset it
// would carry over into later tests.
afterEach(resetMeasureServices);

describe('lumber names', () => {
  it('names stock boards and sheets for the material list', () => {
    const board = new Lumber(5.5, 96, 1.5);
    expect(board.twoByString).toBe('2x6');
    // 96 divides evenly by 12 and is written in feet; 104.625 leaves a remainder and stays in
    // inches.
    expect(board.lengthString).toBe(formatMeasurementForPlan(96, UnitType.ft, false));
    expect(new Lumber(5.5, 104.625, 1.5).lengthString).toBe(
      formatMeasurementForPlan(104.625, UnitType.in_frac, false),
    );
    const plywood = new PlywoodLumber(48, 96, 0.5);
    const measured = (v: number) => formatMeasurementForPlan(v, UnitType.in_frac, false);
    expect(plywood.twoByString).toBe(`${measured(48)}x${measured(96)}x${measured(0.5)}`);
    expect(plywood.lengthString).toBe(' ');
  });
});

describe('componentPartToTitle', () => {
  it.each([
    [ComponentPart.ridgeRafter, 'ridge'],
    [ComponentPart.fasciaRafter, 'fascia'],
    [ComponentPart.topCripples, 'cripple'],
    [ComponentPart.bottomCripples, 'cripple'],
    [ComponentPart.kinkStud, 'king_stud'],
    [ComponentPart.windowSilPlate, 'sill'],
    [ComponentPart.wallStud, 'stud'],
    [ComponentPart.commonRafter, 'common_rafter'],
  ])('%s is the translation of %s in capitals', (part, key) => {
    // Echoing the key makes the chosen key visible in the title, and the lower-case prefix shows
    // that the capitals are applied after translating.
    configureMeasureServices({ translate: (k) => `text of ${k}` });
    expect(componentPartToTitle(part)).toBe(`TEXT OF ${key.toUpperCase()}`);
  });
});
