/*
 * Pins the profile geometry to fixed numbers. The default settings are checked in full first:
 * outline, measurements and supports. Then the birds-mouth input modes are shown to agree with one
 * another, and the last groups cover the limits at which a notch, a block or an end cut appears,
 * vanishes or is clamped. The numbers rest on the defaults, such as a slope of 0.5, a depth of 5.5
 * and a height above the plate of 4, so changing a default shifts many expectations.
 */
import { describe, expect, it } from 'vitest';
import { RafterV2Settings } from './rafter_settings';
import {
  buildRafterV2Profile,
  cleanOutline,
  RafterPoint2,
  resolveEffectiveHeightAbovePlate,
} from './rafter_profile';

/**
 * Overrides go onto a new settings object each time, so no case can affect another.
 */
const settings = (changes: Partial<RafterV2Settings> = {}) => Object.assign(new RafterV2Settings(), changes);
const value = (s: RafterV2Settings, key: string) => buildRafterV2Profile(s).measurement(key)?.value;

describe('rafter profile, worked example with the defaults', () => {
  const profile = buildRafterV2Profile(new RafterV2Settings());

  it('has the outline of the example (no level cut at the tail)', () => {
    // Points run counter-clockwise from the tail's lower corner. The plumb depth is 5.5 /
    // cos(26.5651°) = 6.1492, so the notch is 6.1492 - 4 = 2.1492 deep and its seat 2.1492 / 0.5 =
    // 4.2984 long.
    const expected = [
      [-16, -10.1492],
      [0, -2.1492],
      [0, 0],
      [4.2984, 0],
      [60, 27.8508],
      [60, 34],
      [-16, -4],
    ];
    expect(profile.outline).toHaveLength(expected.length);
    profile.outline.forEach((p, i) => {
      expect(p.x).toBeCloseTo(expected[i]![0]!, 4);
      expect(p.y).toBeCloseTo(expected[i]![1]!, 4);
    });
  });

  it.each([
    ['total_length', 84.9706],
    ['length_excluding_tail', 67.082],
    ['tail_length', 17.8885],
    ['total_rise', 38],
    ['total_run', 60],
    ['overhang', 16],
    ['total_run_with_overhang', 76],
    ['rise_to_wall', 8],
    ['fascia_thickness_rise', 1.6771],
    ['rise_from_fascia', 38.75],
    ['rise_from_wall', 34],
    ['plumb_cut_angle', 26.5651],
    ['seat_depth', 2.1492],
    ['seat_length', 4.2984],
    ['height_above_plate', 4],
    ['birds_mouth_depth_cut', 3.5777],
    ['fascia_drop', 4.75],
  ])('measures %s as %d', (key, expected) => {
    expect(profile.measurement(key)?.value).toBeCloseTo(expected, 4);
  });

  it('has the depth and supports of the example', () => {
    expect(profile.notches).toHaveLength(1);
    expect(profile.notches[0]!.plumbBottom.y).toBeCloseTo(-2.1492, 4);
    expect(profile.riseFromWall).toBe(34);
    expect(profile.riseWallToBeam).toBeNull();
    // Order matters here as well as position. The fascia's top sits on the extended top edge, 4 -
    // 0.5 * 17.5 = -4.75, and the wall framing starts at 0.5, behind the plywood.
    expect(
      profile.supports.map((b) => [b.key, b.topLeft.x, +b.topLeft.y.toFixed(4), b.width, b.height]),
    ).toEqual([
      ['fascia', -17.5, -4.75, 1.5, 5.5],
      ['top_plate_1', 0.5, 0, 5.5, 1.5],
      ['top_plate_2', 0.5, -1.5, 5.5, 1.5],
      ['wall', 0.5, -3, 5.5, 24],
      ['wall_plywood', 0, 0, 0.5, 27],
    ]);
  });
});

describe('birds-mouth input modes round-trip', () => {
  // Each mode, fed the value the default profile measures, gives back the same notch.
  const base = buildRafterV2Profile(new RafterV2Settings());
  const baseH = resolveEffectiveHeightAbovePlate(new RafterV2Settings());
  // Each mode solves back to a height of 4: 6.1492 - 4.2984 * 0.5 from the seat, 3.5777 / 0.8944
  // from the depth, and 0.5 * 17.5 - 4.75 from the fascia drop.
  it.each([
    ['seatCutLength', { seatCutLength: base.measurement('seat_length')!.value }],
    ['birdsMouthDepth', { birdsMouthDepth: base.measurement('birds_mouth_depth_cut')!.value }],
    ['fasciaDrop', { fasciaDrop: base.measurement('fascia_drop')!.value }],
  ] as const)('%s', (mode, changes) => {
    const s = settings({ birdsMouthInputMode: mode, ...changes });
    expect(resolveEffectiveHeightAbovePlate(s)).toBeCloseTo(baseH, 9);
    expect(buildRafterV2Profile(s).outline).toEqual(base.outline);
  });

  it('the upper notch reads its own modes and treats fascia drop as a height', () => {
    const two = settings({ birdsMouthCount: 'two' });
    const upperSeat = value(two, 'upper_seat_length')!;
    const upperCut = value(two, 'upper_birds_mouth_depth_cut')!;
    const rise = value(two, 'rise_wall_to_beam');
    // The fascia drop case zeroes the other two upper inputs, so an unchanged rise shows that
    // neither of them was read and the plain height was used.
    for (const changes of [
      { upperBirdsMouthInputMode: 'seatCutLength', upperSeatCutLength: upperSeat },
      { upperBirdsMouthInputMode: 'birdsMouthDepth', upperBirdsMouthDepth: upperCut },
      { upperBirdsMouthInputMode: 'fasciaDrop', upperSeatCutLength: 0, upperBirdsMouthDepth: 0 },
    ] as const) {
      expect(value(settings({ birdsMouthCount: 'two', ...changes }), 'rise_wall_to_beam')).toBeCloseTo(
        rise!,
        9,
      );
    }
  });
});

describe('rafter profile edge cases', () => {
  it('a simple board has five measurements, no supports, and ignores the overhang', () => {
    // The overhang of 40 must leave no trace: the rise stays 60 * 0.5 = 30, and it is read from
    // the rafter_rise entry because a plain board has no rise_from_wall.
    const p = buildRafterV2Profile(settings({ birdsMouthCount: 'none', overhang: 40 }));
    expect(p.measurements.map((m) => m.key)).toEqual([
      'total_length',
      'total_rise',
      'rafter_rise',
      'total_run',
      'plumb_cut_angle',
    ]);
    expect(p.supports).toEqual([]);
    expect(p.riseFromWall).toBe(30);
  });

  it('a flat rafter: seat runs to the upper end, level-cut falls back, angle 0', () => {
    // With no slope the seat never meets the lower edge by itself, so its 60 is the distance from
    // the wall to the upper end rather than a quotient.
    const p = buildRafterV2Profile(settings({ pitch: 0, fasciaDepth: 1 }));
    expect(p.measurement('plumb_cut_angle')!.value).toBe(0);
    expect(p.measurement('seat_length')!.value).toBeCloseTo(60, 9);
    expect(p.outline.length).toBeGreaterThanOrEqual(4);
  });

  it('a height at or above the plumb depth leaves no notch and fills the gap with a block', () => {
    const p = buildRafterV2Profile(settings({ heightAbovePlate: 8 }));
    expect(p.notches).toEqual([]);
    expect(p.measurement('seat_depth')).toBeUndefined();
    expect(p.measurement('height_above_plate')!.value).toBe(8);
    expect(p.supports.map((b) => b.key)).toContain('support_block');
    // The block is measured at the plywood's inner face, x = 0.5, where the lower edge has climbed
    // another 0.25 above its height at x = 0.
    expect(p.measurement('support_block_height')!.value).toBeCloseTo(8 - 6.1492 + 0.25, 3);
  });

  it('a square-cut tail without overhang gets no lower notch', () => {
    // A square cut shifts the tail's lower corner uphill by 5.5 * sin(26.5651°), about 2.46, so
    // the wall face at x = 0 lies outside the lower edge and can't hold a notch.
    const p = buildRafterV2Profile(settings({ squareCutAtBottom: true, overhang: 0 }));
    expect(p.notches).toEqual([]);
  });

  it('a shallow fascia cuts the tail level', () => {
    const p = buildRafterV2Profile(settings({ fasciaDepth: 3 }));
    // Lower edge of the fascia: yTop(-17.5) - 3 = -7.75, above the tail's bottom corner.
    expect(p.outline[0]!.x).toBe(-16);
    expect(p.outline[0]!.y).toBeCloseTo(-7.75, 9);
  });

  it('two birds mouths: an upper height below the rafter adds the upper block; upper overhang clamps', () => {
    const p = buildRafterV2Profile(settings({ birdsMouthCount: 'two', upperHeightAbovePlate: 10 }));
    const keys = p.supports.map((b) => b.key);
    expect(keys.slice(-2)).toEqual(['upper_support_block', 'upper_beam']);
    expect(p.measurement('upper_support_block_height')).toBeDefined();
    // The top edge stands at 4 + 30 = 34 over the beam; 10 below it is 24, under the rafter's
    // lower edge at 27.8508, and the block fills that gap.
    expect(p.riseWallToBeam).toBeCloseTo(4 + 30 - 10, 9);

    // The overhang can pull the end back by no more than the beam's width of 5.5. The end then
    // lies at x = 60, so the run to it is 60 + 16 = 76.
    const clamped = buildRafterV2Profile(settings({ birdsMouthCount: 'two', upperOverhang: -100 }));
    expect(clamped.measurement('upper_overhang')!.value).toBe(-5.5);
    expect(clamped.measurement('total_run_to_end')!.value).toBeCloseTo(76, 9);
  });

  it('an upper wall is as wide as the wall with its plywood', () => {
    const p = buildRafterV2Profile(settings({ birdsMouthCount: 'two', upperSupportType: 'wall' }));
    // The wall depth of 5.5 and the plywood's 0.5 add up to the 6 reported as the beam width.
    expect(p.measurement('upper_beam_width')!.value).toBe(6);
    expect(p.supports.map((b) => b.key).slice(-4)).toEqual([
      'upper_top_plate_1',
      'upper_top_plate_2',
      'upper_wall',
      'upper_wall_plywood',
    ]);
  });
});

describe('outline cleaning', () => {
  const P = (x: number, y: number) => new RafterPoint2(x, y);
  // The spike case needs two passes: removing (3, 0) leaves (2, 0) and (2, 1e-7) side by side, and
  // the first of those has already been visited in that pass.
  it.each([
    ['drops a repeated point', [P(0, 0), P(1, 0), P(1, 0), P(1, 1), P(0, 1)], 4],
    [
      'drops a spike and the point it leaves doubled',
      [P(0, 0), P(2, 0), P(3, 0), P(2, 1e-7), P(2, 1), P(0, 1)],
      4,
    ],
    ['keeps a straight-through point', [P(0, 0), P(1, 0), P(2, 0), P(2, 1), P(0, 1)], 5],
  ])('%s', (_, points, count) => {
    expect(cleanOutline(points)).toHaveLength(count);
  });
});
