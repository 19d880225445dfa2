/*
 * Drives designer edits through RafterV2SpecBridge and checks the settings, the change count and
 * the profile built from them. The first group covers what each spec accepts, refuses or
 * normalises, the second the all-or-nothing edit with its mode switches and unit conversion, and
 * the last the solving of the pitch for a locked rise. Expected rises follow from height above
 * plate plus run times pitch over 12, which gives 34 on the defaults.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, SpecApplier } from '../fields/property_spec';
import { buildRafterV2Profile } from './rafter_profile';
import { RafterV2Settings, RAFTER_V2_SETTINGS_KEYS } from './rafter_settings';
import { RafterV2SpecBridge, sizePresetParams } from './rafter_spec_bridge';
import { PITCH_MAX, RafterV2PropertySpecs } from './rafter_specs';

/**
 * The changes are assigned straight onto the settings, past the pipeline, so a test can start from
 * a state in which no mode was switched and no rise recomputed. The counter sits in an object
 * because the callback goes on raising it after this function returns.
 */
function bridge(changes: Partial<RafterV2Settings> = {}) {
  const settings = Object.assign(new RafterV2Settings(), changes);
  const calls = { changed: 0 };
  const b = new RafterV2SpecBridge(settings, () => calls.changed++);
  return { settings, calls, b };
}

describe('designer property specs', () => {
  it('are the 32 settings in saved order; 20 of them are lengths', () => {
    expect(RafterV2PropertySpecs.all.map((s) => s.key)).toEqual(RAFTER_V2_SETTINGS_KEYS);
    // Both reads must give the same array, which holds only while the list is cached.
    expect(RafterV2PropertySpecs.all).toBe(RafterV2PropertySpecs.all);
    // Of the 23 numeric specs, pitch has no unit and the two loads are in psf, which leaves 20 in
    // inches.
    expect(SpecApplier.lengthParamKeys(RafterV2PropertySpecs.all).size).toBe(20);
    expect(RafterV2PropertySpecs.pitch).toBe(RafterV2PropertySpecs.all[1]);
  });

  // A null message means the edit is accepted. A pitch of 0.015 passes although it lies about
  // 0.006 under PITCH_MIN, while 0 is refused, so the range check leaves a little slack at the
  // bound.
  it.each([
    [{ pitch: 0.015 }, null],
    [{ pitch: 0 }, 'pitch must be between 0.020943972290265605 and 6875.486560251638.'],
    [{ fasciaDrop: -60 }, null],
    [{ fasciaDrop: -60.5 }, 'fasciaDrop must be between -60 and 120 inches.'],
    [{ seatCutLength: 0 }, null],
    [{ upperSeatCutLength: 0.2 }, 'upperSeatCutLength must be between 0.25 and 30 inches.'],
    [{ spanDaroLoad: 5 }, 'spanDaroLoad must be between 10 and 100 psf.'],
    [{ run: 'long' }, 'run must be a number.'],
    [{ squareCutAtTop: 1 }, 'squareCutAtTop must be a boolean.'],
    [
      { upperBirdsMouthInputMode: 'fasciaDrop' },
      'upperBirdsMouthInputMode must be heightAbovePlate, seatCutLength or birdsMouthDepth.',
    ],
    [{ upperBirdsMouthInputMode: 'birdsMouthDepth' }, null],
    [
      { spanGrade: 'Grade 1' },
      'spanGrade must be one of: select_structural, grade_1, grade_2, grade_3, stud, construction, standard, utility.',
    ],
    [{ spanSpecies: '   ' }, 'spanSpecies must be a lumber species key.'],
    [{ units: 'feet', run: 10 }, 'Unsupported units "feet". Use in, cm, mm, or m.'],
    [{ units: 3 }, 'units must be a string: in, cm, mm, or m.'],
  ])('%o: %s', (params, message) => {
    const { b } = bridge();
    if (message === null) expect(() => b.applyParams(params)).not.toThrow();
    else expect(() => b.applyParams(params)).toThrow(new ArgumentError(message));
  });

  it.each([
    [{ birdsMouthCount: 'three' }, 'birdsMouthCount', 'one'],
    [{ spanGrade: '  grade_1 ' }, 'spanGrade', 'grade_1'],
    [{ spanSpecies: ' teak ' }, 'spanSpecies', 'teak'],
  ] as const)('normalises %o', (params, key, expected) => {
    // Starting from 'two' makes the fallback visible: the unknown 'three' has to turn the count
    // into 'one', which is also the default.
    const { b, settings } = bridge({ birdsMouthCount: 'two' });
    b.applyParams(params);
    expect(settings[key]).toBe(expected);
  });

  it('a mode given as a number is a kind mismatch, not a refusal with a message', () => {
    const { b } = bridge();
    expect(() => b.applyParams({ birdsMouthCount: 2 })).toThrow(TypeError);
  });
});

describe('edit pipeline', () => {
  it('refuses the whole edit when one value is refused: nothing written, no switch, no notify', () => {
    const { b, settings, calls } = bridge();
    // run comes before the refused seat length in table order, and seatCutLength would switch the mode.
    expect(() => b.applyParams({ run: 90, seatCutLength: 4, upperSeatCutLength: 0.1 })).toThrow(
      ArgumentError,
    );
    // Comparing the whole record also catches a switched mode or a rewritten rise, not just the
    // three keys sent.
    expect(settings).toEqual(new RafterV2Settings());
    expect(calls.changed).toBe(0);
  });

  it('a repeated value changes nothing and notifies nothing', () => {
    const { b, settings, calls } = bridge();
    // Pitch is the one slope input here, but its mode is already 'pitch', and run belongs to no
    // mode group, so nothing switches.
    const result = b.applyParams({ run: 60, pitch: 6 });
    expect([result.changed, calls.changed]).toEqual([false, 0]);
    expect(settings).toEqual(new RafterV2Settings());
  });

  it('a repeated value of a non-driving input switches its mode as a notified change', () => {
    const { b, settings, calls } = bridge();
    const before = buildRafterV2Profile(settings).outline;
    // 3.5 is already stored, so only the mode changes. By the formula in the seat cut's
    // description, the height above plate goes from 4 to 5.5 / cos(26.57°) - 3.5 × 0.5, about
    // 4.40, which moves the outline.
    const result = b.applyParams({ seatCutLength: 3.5 });
    expect(settings.birdsMouthInputMode).toBe('seatCutLength');
    expect([result.changed, calls.changed]).toEqual([true, 1]);
    expect(buildRafterV2Profile(settings).outline).not.toEqual(before);
  });

  it.each([
    ['typing a rise locks it', { riseFromWall: 48 }, 'riseFromWall'],
    ['typing a pitch unlocks a rise', { pitch: 8 }, 'pitch'],
    ['pitch and rise together switch nothing', { pitch: 8, riseFromWall: 48 }, 'angle'],
    ['an explicit mode wins', { pitch: 8, daroSlopeInputMode: 'riseFromWall' }, 'riseFromWall'],
    [
      'heightAbovePlate with seatCutLength leaves the lower mode',
      { heightAbovePlate: 3, seatCutLength: 3 },
      'angle',
    ],
  ] as const)('%s', (_, params, mode) => {
    // No input maps to 'angle', so a row that still ends on it proves that the slope mode was left
    // alone.
    const { b, settings } = bridge({ daroSlopeInputMode: 'angle' });
    b.applyParams(params);
    expect(settings.daroSlopeInputMode).toBe(mode);
    expect(settings.birdsMouthInputMode).toBe('heightAbovePlate');
  });

  it('converts lengths only, by the units given', () => {
    const { b, settings } = bridge();
    b.applyParams({ units: 'cm', run: 150, pitch: 7, spanDaroLoad: 40 });
    // The comparison is exact, so the conversion has to multiply by this very factor; 150 cm comes
    // to about 59.06 inches.
    expect(settings.run).toBe(150 * 0.39370078740157477);
    expect([settings.pitch, settings.spanDaroLoad]).toEqual([7, 40]);
  });

  it('size presets: known nominal names only', () => {
    expect(sizePresetParams.board('2x10')).toEqual({ rafterThickness: 1.5, rafterDepth: 9.25 });
    expect(sizePresetParams.wall('2x8')).toEqual({ wallDepth: 7.25 });
    expect(sizePresetParams.fascia('3x7')).toBeNull();
  });
});

describe('slope lock', () => {
  // Measures the rise on a freshly built profile, not from the stored field, which would read 48
  // even if the pitch were wrong.
  const riseOf = (s: RafterV2Settings) => buildRafterV2Profile(s).riseFromWall;

  it('a locked rise from the wall survives later edits while the pitch follows', () => {
    const { b, settings } = bridge();
    b.applyParams({ riseFromWall: 48 });
    expect(settings.daroSlopeInputMode).toBe('riseFromWall');
    expect(riseOf(settings)).toBeCloseTo(48, 9);
    const pitchAt60 = settings.pitch;
    // The edits pile up on the same settings: run 80 stays in force when the height above plate
    // drops to 3 and the board changes.
    for (const params of [{ run: 80 }, { heightAbovePlate: 3 }, ...[sizePresetParams.board('2x10')!]]) {
      b.applyParams(params);
      expect(riseOf(settings)).toBeCloseTo(48, 9);
      expect(settings.riseFromWall).toBe(48);
    }
    // The pitch starts at (48 - 4) × 12 / 60 = 8.8 and ends at (48 - 3) × 12 / 80 = 6.75.
    expect(settings.pitch).toBeLessThan(pitchAt60);
  });

  it.each([
    ['the rise of 48 in on the defaults', { riseFromWall: 48 }, (48 - 4) * (12 / 60)],
    ['an unreachable rise ends at the top of the range', { riseFromWall: 1200, run: 1 }, PITCH_MAX],
    ['a rise below the lowest slope ends at its bottom', { riseFromWall: 0.1 }, 0.020943972290265605],
  ])('solves %s', (_, params, pitch) => {
    const { b, settings } = bridge();
    // With run 1 even the steepest pitch gives only about 4 + 573 inches, short of 1200, and 0.1
    // is less than the 4 inches above the plate, so the bisection closes in on an end of the range
    // in both cases.
    b.applyParams(params);
    expect(settings.pitch).toBeCloseTo(pitch, 6);
  });

  it('two birds mouths: fills and holds the wall-to-beam rise; one birds mouth demotes that lock', () => {
    const { b, settings } = bridge();
    b.applyParams({ birdsMouthCount: 'two' });
    const rise = buildRafterV2Profile(settings).riseWallToBeam!;
    expect(settings.riseWallToBeam).toBeCloseTo(rise, 9);
    b.applyParams({ riseWallToBeam: 40 });
    // Run is not a slope input, so the lock on 40 stays and the pitch is solved again for the
    // longer run.
    b.applyParams({ run: 72 });
    expect(buildRafterV2Profile(settings).riseWallToBeam).toBeCloseTo(40, 9);
    b.applyParams({ birdsMouthCount: 'one' });
    expect(settings.daroSlopeInputMode).toBe('pitch');
  });

  it('rewrites an unlocked rise from the geometry after a pitch edit', () => {
    const { b, settings } = bridge({ daroSlopeInputMode: 'riseFromWall' });
    b.applyParams({ pitch: 12 });
    expect(settings.daroSlopeInputMode).toBe('pitch');
    // At pitch 12 the board rises one inch per inch of run: 4 above the plate plus 60.
    expect(settings.riseFromWall).toBeCloseTo(4 + 60, 9);
  });
});
