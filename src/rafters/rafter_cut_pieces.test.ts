/*
 * Checks the cuts at a rafter's lower end against worked numbers: the level snip behind the
 * fascia, the birds mouth, the support block that stands in for it, and a scaled copy of a whole
 * rafter. One helper builds the snipped tail at a 6/12 slope, and the birds mouth and block cases
 * take that tail as input. Y grows downward from the start point, so a larger y lies lower.
 */
import { describe, expect, it } from 'vitest';
import { Offset } from '../geometry/offset';
import { BirdsMouthPoints } from './birds_mouth_points';
import { CommonRafter } from './common_rafter';
import { CommonRafterTimed } from './common_rafter_timed';
import { UncomputedValueError } from './computed_value';
import { DaroAngleInfo } from './daro_angle_info';
import { RafterSnippedBottom } from './rafter_snipped_bottom';
import { RafterSupportBlock } from './rafter_support_block';
import { SIX_TWELVE } from './test_support';

/**
 * Plumb heights of 5.5 and 7.25 deep lumber at 6/12, depth / cos: 5.5 × 1.118034 = 6.1492 and 7.25
 * × 1.118034 = 8.1057. The helper's snip limit, 5.5 + 0.75 = 6.25, lies between them.
 */
const PLUMB = 6.149186938124422;
const DEEP_PLUMB = 8.105746418436738;

function snipped(rafterPlumCutHeight: number, overhang = 12, heightAbovePlate = 4) {
  return new RafterSnippedBottom({
    fasciaDepth: 5.5,
    fasciaThicknessRise: 0.75,
    heightAbovePlate,
    overhang,
    rafterPlumCutHeight,
    daroAngle: SIX_TWELVE,
  });
}

function expectPoints(actual: readonly Offset[], expected: [number, number][]) {
  // The loop walks only the actual points, so without this check a short or empty list would pass.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((p, i) => {
    expect(p.dx, `x of point ${i}`).toBeCloseTo(expected[i][0], 12);
    expect(p.dy, `y of point ${i}`).toBeCloseTo(expected[i][1], 12);
  });
}

describe('the tail cut against the fascia', () => {
  it('a plumb height within fascia depth + fascia rise is not snipped', () => {
    const bottom = snipped(PLUMB);
    expect(bottom.plumCutToUse).toBe(PLUMB);
    // The constructor returns before setting these values, so reading them throws instead of
    // giving 0.
    expect(() => bottom.snippedPlumCutHeight).toThrow(UncomputedValueError);
    expect(() => bottom.snippedPlumCutWidth).toThrow(UncomputedValueError);
  });

  // The snip takes off 8.1057 − 6.25 = 1.8557 of height, which at tan 0.5 is 3.7115 level. An
  // overhang of 2 caps the width at 2, while an overhang of 0 is exempt from the cap.
  it.each([
    ['a long overhang', 12, 3.7114928368734756],
    ['an overhang shorter than the snip, with a birds mouth', 2, 2],
    ['no overhang', 0, 3.7114928368734756],
  ])('a deeper rafter is snipped level; %s', (_name, overhang, width) => {
    const bottom = snipped(DEEP_PLUMB, overhang);
    expect(bottom.snippedPlumCutHeight).toBeCloseTo(1.8557464184367376, 12);
    expect(bottom.snippedPlumCutWidth).toBeCloseTo(width, 12);
    expect(bottom.plumCutToUse).toBeCloseTo(6.25, 12);
    expect(bottom.hasBirdsMouth).toBe(true);
  });

  it('without a birds mouth the snip is not limited to the overhang', () => {
    // Height above plate 9 exceeds the plumb height 8.1057, so there is no birds mouth and the cap
    // does not apply.
    expect(snipped(DEEP_PLUMB, 2, 9).snippedPlumCutWidth).toBeCloseTo(3.7114928368734756, 12);
  });
});

describe('birds mouth and support block points', () => {
  const start = new Offset(0, 0);
  it.each([
    [
      false,
      [
        [-12, 0.14918693812442196],
        [-12, -2.0],
        [-16.298373876248846, -2.0],
      ],
    ],
    [
      true,
      [
        [12, 0.14918693812442196],
        [12, -2.0],
        [16.298373876248846, -2.0],
      ],
    ],
  ] as [boolean, [number, number][]][])('HAP 4, reversed %s', (reversePoints, expected) => {
    // The top edge climbs 12 × 0.5 = 6 from tail to wall, which puts the bottom edge at 6.1492 − 6
    // = 0.1492 and the seat at 4 − 6 = −2. That height of 2.1492 runs 2.1492 / 0.5 = 4.2984 level.
    const mouth = new BirdsMouthPoints({
      rafterSnippedBottom: snipped(PLUMB),
      startPoint: start,
      overhang: 12,
      heightAbovePlate: 4,
      reversePoints,
    });
    expect(mouth.requiresABirdsMouth).toBe(true);
    expectPoints(mouth.birdsMouthPoints, expected);
    expect(mouth.birdsMouthHeight).toBeCloseTo(2.149186938124422, 12);
    expect(mouth.birdsMouthTriangle.adjacent).toBeCloseTo(4.298373876248845, 12);
  });

  it('HAP 7: no birds mouth, and a support block across the wall', () => {
    const input = {
      rafterSnippedBottom: snipped(PLUMB, 12, 7),
      startPoint: start,
      overhang: 12,
      heightAbovePlate: 7,
    };
    const mouth = new BirdsMouthPoints(input);
    expect(mouth.requiresABirdsMouth).toBe(false);
    expect(mouth.birdsMouthPoints).toEqual([]);
    expect(() => mouth.birdsMouthHeight).toThrow(UncomputedValueError);
    const block = new RafterSupportBlock({ ...input, blockWidth: 5.5 });
    // The plate is at 7 − 6 = 1, below the rafter. Across the block's 5.5 width the bottom edge
    // climbs 2.75, from 0.1492 to −2.6008.
    expectPoints(block.blockPoints, [
      [-12, 0.14918693812442196],
      [-12, 1.0],
      [-17.5, 1.0],
      [-17.5, -2.600813061875578],
    ]);
  });

  it.each([
    ['the right side', { leftSideOfRafter: false }, 12, 17.5],
    ['reversed', { reverse: true }, 12, 17.5],
    ['the right side reversed', { leftSideOfRafter: false, reverse: true }, -12, -17.5],
  ])('a support block on %s mirrors across the start point', (_name, options, wallX, innerX) => {
    // Either option alone flips the sign of x; both together cancel out. The heights stay the
    // same.
    const block = new RafterSupportBlock({
      rafterSnippedBottom: snipped(PLUMB, 12, 7),
      startPoint: start,
      overhang: 12,
      heightAbovePlate: 7,
      blockWidth: 5.5,
      ...options,
    });
    expect(block.pointAtWall1.dx).toBeCloseTo(wallX, 12);
    expect(block.pointAtWall2.dx).toBeCloseTo(innerX, 12);
    expect(block.pointAtRafter2.dy).toBeCloseTo(-2.600813061875578, 12);
  });
});

describe('the scaled drawing copy', () => {
  it('the reference rafter at scale 2', () => {
    const rafter = new CommonRafter({
      run: 100,
      overhang: 12,
      rafterDepth: 5.5,
      fasciaDepth: 5.5,
      fasciaThickness: 1.5,
      daroAngleInfo: DaroAngleInfo.withDaroAngleAndHAP({
        fasciaThickness: 1.5,
        heightAbovePlate: 4,
        overhang: 12,
        daroAngle: SIX_TWELVE,
        run: 100,
      }),
    });
    const copy = new CommonRafterTimed(rafter, 2);
    // The sloped length is (100 + 12) × 1.118034 = 125.2198, doubled by the scale; the angle must
    // stay exactly as it was.
    expect(copy.totalRafterLength).toBeCloseTo(250.43961347997646, 11);
    expect(copy.daroAngle).toBe(rafter.daroAngle);
    expect(copy.requiresBirdMouth).toBe(true);
    expect(copy.heightAbovePlate).toBeCloseTo(8, 12);
  });
});
