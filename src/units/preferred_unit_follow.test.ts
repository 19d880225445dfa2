/*
 * Checks that values already on screen change unit when the user's preference changes, and
 * otherwise keep the unit they have. The first followPreferredUnit call for a value just records
 * the current preference; later calls compare against that record. Tests therefore follow once,
 * change the preference, then follow again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AngleMeasurement } from './angle_measurement';
import { configureMeasureServices, resetMeasureServices } from './measure_services';
import { Measurement } from './measurement';
import { followPreferredUnit } from './preferred_unit_follow';
import { AngleUnitType, UnitType } from './unit_type';

let prefs = { lengthUnit: 'in_frac', angleUnit: 'degrees' };
/**
 * Replaces the object instead of changing it; the configured unitPreferences function reads the
 * variable at call time, so no new configuration is needed.
 */
const prefer = (p: Partial<typeof prefs>) => (prefs = { ...prefs, ...p });

describe('shown values follow the preferred unit', () => {
  afterEach(() => {
    resetMeasureServices();
    prefs = { lengthUnit: 'in_frac', angleUnit: 'degrees' };
  });
  beforeEach(() => configureMeasureServices({ unitPreferences: () => prefs }));

  it('converts a length once the preference changes, with the size switch, and keeps its inches', () => {
    const run = new Measurement(100);
    const short = new Measurement(6);
    // The first sight of a value records in_frac and answers false, even though nothing has been
    // shown before.
    expect(followPreferredUnit(run)).toBe(false);
    expect(followPreferredUnit(short)).toBe(false);
    prefer({ lengthUnit: 'cm' });
    expect(followPreferredUnit(run)).toBe(true);
    expect(run.unitType).toBe(UnitType.cm);
    expect(run.inchValue).toBe(100);
    expect(run.displayValue).toBe('254');
    prefer({ lengthUnit: 'ft_in_frac' });
    followPreferredUnit(run);
    // The short length skipped the cm step, so its record is still in_frac. The preference differs
    // now, but 6 inches resolves to in_frac again and the unit stays.
    followPreferredUnit(short);
    expect([run.unitType, short.unitType]).toEqual([UnitType.ft_in_frac, UnitType.in_frac]);
  });

  it('leaves a unit picked for one field alone until the preference itself changes', () => {
    const run = new Measurement(100);
    followPreferredUnit(run);
    // Passing undefined keeps the inches and changes the unit alone, as a pick in one field does.
    run.update(undefined, { newUnitType: UnitType.mm });
    expect(followPreferredUnit(run)).toBe(false);
    expect(run.unitType).toBe(UnitType.mm);
    prefer({ lengthUnit: 'm' });
    followPreferredUnit(run);
    expect(run.unitType).toBe(UnitType.m);
  });

  it('switches an angle between degrees and pitch and tells its listeners', () => {
    const pitch = new AngleMeasurement(45, { unitType: AngleUnitType.degrees });
    let told = 0;
    pitch.addListener(() => told++);
    followPreferredUnit(pitch);
    prefer({ angleUnit: 'pitch' });
    expect(followPreferredUnit(pitch)).toBe(true);
    expect(pitch.unitType).toBe(AngleUnitType.pitch);
    expect(pitch.degrees).toBe(45);
    // The listener was added before the first follow, so a count of 1 also shows that recording
    // the preference notifies nobody.
    expect(told).toBe(1);
    expect(followPreferredUnit('12')).toBe(false);
  });
});
