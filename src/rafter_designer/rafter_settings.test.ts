/*
 * Checks how the designer settings are saved, read back and copied, using plain maps and fresh
 * RafterV2Settings objects. The tests fix the key order and defaults of the saved map, then how
 * fromJson treats missing, null, unknown and wrongly typed values, and last that copyFrom fills
 * the open object in place.
 */
import { describe, expect, it } from 'vitest';
import { BirdsMouthCounts, RAFTER_V2_SETTINGS_KEYS, RafterV2Settings } from './rafter_settings';

describe('RafterV2Settings saved form', () => {
  it('writes exactly the 32 keys in field order with the defaults', () => {
    const json = new RafterV2Settings().toJson();
    expect(Object.keys(json)).toEqual(RAFTER_V2_SETTINGS_KEYS);
    expect(Object.keys(json)).toHaveLength(32);
    expect(json).toMatchObject({
      birdsMouthCount: 'one',
      daroSlopeInputMode: 'pitch',
      upperSupportType: 'beam',
      pitch: 6,
      birdsMouthDepth: 5.366563,
      squareCutAtTop: false,
      spanSpecies: 'spf',
      spanGrade: 'grade_2',
    });
  });

  it('reads an empty map as the defaults and round-trips a changed record', () => {
    expect(RafterV2Settings.fromJson({})).toEqual(new RafterV2Settings());
    const x = new RafterV2Settings();
    Object.assign(x, { birdsMouthCount: 'two', run: -3, squareCutAtBottom: true, spanSpecies: 'oak' });
    // The run of -3 and the species 'oak' must come back unchanged, since fromJson checks neither
    // ranges nor species names.
    expect(RafterV2Settings.fromJson(x.toJson())).toEqual(x);
  });

  it.each([
    ['an integer as a real', { pitch: 6 }, 'pitch', 6],
    ['a case variant of an enum name as the default', { birdsMouthCount: 'Two' }, 'birdsMouthCount', 'one'],
    ['a number for an enum as the default', { birdsMouthCount: 2 }, 'birdsMouthCount', 'one'],
    [
      'the upper fascia-drop mode as stored',
      { upperBirdsMouthInputMode: 'fasciaDrop' },
      'upperBirdsMouthInputMode',
      'fasciaDrop',
    ],
    ['an unknown species unchanged', { spanSpecies: 'teak' }, 'spanSpecies', 'teak'],
    ['a null as the default', { spanGrade: null, run: null }, 'run', 60],
    ['a value out of range unchanged', { run: -5 }, 'run', -5],
  ] as const)('reads %s', (_, map, key, expected) => {
    expect(RafterV2Settings.fromJson(map)[key]).toBe(expected);
  });

  it.each([{ run: '60' }, { squareCutAtTop: 'yes' }, { spanGrade: 2 }])(
    'refuses a wrong type for %o before the open settings change',
    (map) => {
      const open = new RafterV2Settings();
      // The argument is evaluated first, so the throw comes before copyFrom starts. The valid
      // pitch of 9 has by then reached only the half-filled object inside fromJson, which is
      // dropped.
      expect(() => open.copyFrom(RafterV2Settings.fromJson({ pitch: 9, ...map }))).toThrow(TypeError);
      expect(open).toEqual(new RafterV2Settings());
    },
  );

  it('copies in place, keeping the identity', () => {
    const open = new RafterV2Settings();
    const same = open;
    open.copyFrom(RafterV2Settings.fromJson({ pitch: 9, upperSupportType: 'wall' }));
    // Whoever holds the old reference has to see the new values, so identity is checked as well as
    // content.
    expect(same).toBe(open);
    expect([open.pitch, open.upperSupportType]).toEqual([9, 'wall']);
    expect(BirdsMouthCounts.debugName(open.birdsMouthCount)).toBe('BirdsMouthCount.one');
  });
});
