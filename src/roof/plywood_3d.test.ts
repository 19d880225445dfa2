/*
 * Checks that a sheathing sheet gets its size, normal and bad-sheet flag from its corners, that
 * equal cuts are recognised, and that a move leaves the cut as it was. Sheets come mainly from
 * `sheetOf`, which lays flat corner pairs on a sloped plane and offsets the top face along the
 * normal, so the expected numbers are simply the flat ones. The last groups cover the extent
 * helper and the sizes' dimensions, stored texts and titles. The console and the measure services
 * are shared between tests, so both are put back after each one.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComponentPart } from '../cutlist/component_part';
import { configureMeasureServices } from '../units/measure_services';
import { DaroPlywood3D, FindVector2BoundingBox, Plywood3d } from './plywood_3d';
import { PlywoodSizes, PlywoodThickness } from './plywood_sizes';

/**
 * About 26.57 degrees, so a step of 1 up the slope rises 0.447 and runs 0.894.
 */
const SLOPE = Math.atan(0.5); // 6/12
const EAVE = new Vector3(1, 0, 0);

/**
 * A sheet on a 6/12 plane rising toward −z, its outline given by (along the eave, up the slope)
 * corners, placed anywhere on the plane.
 */
function sheetOf(
  corners: [number, number][],
  {
    size = PlywoodSizes.fourByEight,
    thickness = 0.5,
    at = new Vector3(),
    eave = EAVE,
  }: { size?: PlywoodSizes; thickness?: number; at?: Vector3; eave?: Vector3 } = {},
): DaroPlywood3D {
  const up = new Vector3(0, Math.sin(SLOPE), -Math.cos(SLOPE));
  const across = eave.clone().normalize();
  // Takes out the part of `up` that runs along the eave, so the two axes stay square for a skew
  // eave too. For the eave (0.6, 0, 0.8) that part is about -0.716; left in, it would shear the
  // outline and change its measured size. For the default eave it is 0.
  const upSlope = up
    .clone()
    .sub(across.clone().multiplyScalar(up.dot(across)))
    .normalize();
  const bottom = corners.map(([a, b]) => at.clone().addScaledVector(across, a).addScaledVector(upSlope, b));
  const normal = across.clone().cross(upSlope).normalize();
  // An eave running the other way, such as (-1, 0, 0), turns the cross product downward; the top
  // face must still lie above the bottom one.
  if (normal.y < 0) normal.negate();
  const top = bottom.map((p) => p.clone().addScaledVector(normal, thickness));
  return new DaroPlywood3D(bottom, top, eave, size, PlywoodThickness.half, thickness, 'side-1');
}

/**
 * Length runs along the eave and width up the slope, the order `sheetOf` expects.
 */
const rect = (length: number, width: number): [number, number][] => [
  [0, 0],
  [length, 0],
  [length, width],
  [0, width],
];

// Undoes the `console.debug` spies and the unit chosen by the title tests, which would otherwise
// reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  configureMeasureServices({ unitPreferences: () => null });
});

describe('a sheet measures itself across and along the eave', () => {
  // Each row gives corners, size, then the expected width, height and bad flag. The slack is
  // strictly below 0.5: 48.4 is 0.4 over and snaps to 48, while 48.5 is exactly 0.5 over and stays
  // as measured, flagged bad. Width is the smaller extent whichever way it runs, so the 30 by 48
  // piece has width 30 and height 48.
  it.each<[string, [number, number][], PlywoodSizes, number, number, boolean]>([
    ['a full 4x8 piece', rect(96, 48), PlywoodSizes.fourByEight, 48, 96, false],
    ['a piece 48.3 wide is a 48 sheet', rect(96, 48.3), PlywoodSizes.fourByEight, 48, 96, false],
    ['a piece 48.4 wide is still drawn as 48', rect(96, 48.4), PlywoodSizes.fourByEight, 48, 96, false],
    ['a piece 49 wide on a 4x8 roof is a bad sheet', rect(96, 49), PlywoodSizes.fourByEight, 49, 96, true],
    ['a piece 48.5 wide is a bad sheet', rect(96, 48.5), PlywoodSizes.fourByEight, 48.5, 96, true],
    [
      'a whole sheet clipped a hair long is a 96 sheet',
      rect(96.01, 48),
      PlywoodSizes.fourByEight,
      48,
      96,
      false,
    ],
    ['a part sheet clipped a hair long too', rect(96.01, 30.06), PlywoodSizes.fourByEight, 30.06, 96, false],
    ['a short piece is as wide as its shorter extent', rect(30, 48), PlywoodSizes.fourByEight, 30, 48, false],
    [
      'a triangle off a hip',
      [
        [0, 0],
        [40, 0],
        [0, 20],
      ],
      PlywoodSizes.fourByEight,
      20,
      40,
      false,
    ],
  ])('%s', (_, corners, size, width, height, bad) => {
    const sheet = sheetOf(corners, { size });
    // Compared closely rather than exactly, because the corners pass through sines, cosines and a
    // projection back to the plane.
    expect(sheet.sheetWidth).toBeCloseTo(width, 9);
    expect(sheet.sheetHeight).toBeCloseTo(height, 9);
    expect(sheet.isBadSheet).toBe(bad);
  });

  it('a full metric piece measures 49.21 × 98.43 and is no bad sheet', () => {
    // The height goes first because a sheet's long side lies along the eave. 2500 / 25.4 is 98.425
    // and 1250 / 25.4 is 49.213.
    const size = PlywoodSizes.metric1250x2500;
    const sheet = sheetOf(rect(size.getHeightInches(), size.getWidthInches()), { size });
    expect([+sheet.sheetWidth.toFixed(2), +sheet.sheetHeight.toFixed(2), sheet.isBadSheet]).toEqual([
      49.21,
      98.43,
      false,
    ]);
  });

  it('the debug log names a bad sheet; a bad sheet lists its size’s width', () => {
    const lines: string[] = [];
    // The message is written while the sheet is constructed, so the spy must be in place before
    // `sheetOf` runs.
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const bad = sheetOf(rect(96, 49));
    expect(lines).toHaveLength(1);
    // The optional tail accepts a width that rounding left a hair above 49.
    expect(lines[0]).toMatch(/^Bad Sheet width {2}49(\.0+\d*)? ,height: 96/);
    // The sheet itself keeps its width of 49; only the cut-list record falls back to the width of
    // its size.
    expect(bad.cutListPart.width).toBe(48);
    // 52 is about 2.79 over the metric width of 49.21, well past the slack.
    const metricBad = sheetOf(rect(90, 52), { size: PlywoodSizes.metric1250x2500 });
    expect(metricBad.cutListPart.width).toBeCloseTo(1250 / 25.4, 9);
  });

  it.each([
    ['a full piece', rect(96, 48)],
    ['a bad sheet', rect(96, 49)],
    [
      'a triangle',
      [
        [0, 0],
        [40, 0],
        [0, 20],
      ] as [number, number][],
    ],
  ])('%s made again with its measure is the sheet measured afresh, and logs alike', (_, corners) => {
    const lines: string[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: string) => void lines.push(line));
    const first = sheetOf(corners);
    // The points are cloned because a move changes them in place; shared points would drag the
    // first sheet along. The last argument makes the constructor copy the measure and skip the
    // projection.
    const again = new Plywood3d(
      first.bottomPoints.map((p) => p.clone()),
      first.topPoints.map((p) => p.clone()),
      first.eaveDirection,
      first.plywoodSize,
      first.plywoodThickness,
      first.thickness,
      first.measure(),
    );
    const seen = (s: Plywood3d) => [
      s.sheetWidth,
      s.sheetHeight,
      s.isBadSheet,
      s.cutListPart.width,
      s.measure(),
    ];
    expect(seen(again)).toEqual(seen(first));
    expect(again.sheetsSame(first)).toBe(true);
    // Its own centre: moving one sheet leaves the other where it was.
    again.movePlywood(new Vector3(10, 0, 0));
    expect(first.plywoodCenter.toArray()).toEqual(first.measure().center);
    // If the two sheets shared one centre vector, both would have moved and the difference would
    // be 0 instead of 10.
    expect(again.plywoodCenter.x).toBeCloseTo(first.plywoodCenter.x + 10, 9);
    // A bad sheet logs once when measured and once when made from its measure, so the first half
    // of the lines belongs to the first sheet and must equal the second half.
    expect(lines.length % 2).toBe(0);
    expect(lines.slice(lines.length / 2)).toEqual(lines.slice(0, lines.length / 2));
  });

  it('an alike sheet always has its own bucket key among a sheet’s keys', () => {
    // Sizes on and just either side of cell edges (a cell is 0.02 in, its edges at odd hundredths),
    // within the tolerance apart, and a wrap of the key's cells (81.92 in) apart.
    const sizes = [47.51 - 0.006, 47.51 - 0.001, 47.51, 47.51 + 0.004, 48, 30.499, 30.5, 30.505, 12, 93.92];
    // 95.487 and 95.493 are 0.006 apart, yet divided by 0.02 they round to cells 4774 and 4775, so
    // only a neighbouring key can match them. 96 and 14.08 are 4096 cells apart, the full range of
    // 12 bits, and so share the same height bits, as 93.92 and 12 do for width.
    const heights = [95.49 - 0.003, 95.49 + 0.003, 95.5, 96, 96 - 81.92];
    const sheets = sizes.flatMap((w) => heights.map((h) => sheetOf(rect(h, w))));
    let alike = 0;
    for (const a of sheets) {
      const keys = a.sameSheetKeys;
      // The sheet's own cell and its eight neighbours must remain nine different numbers after
      // being cut to their low bits.
      expect(new Set(keys).size).toBe(9);
      for (const b of sheets) {
        if (!a.sheetsSame(b)) continue;
        alike++;
        // The first key is the other sheet's own cell; the remaining ones are its neighbours.
        expect(keys).toContain(b.sameSheetKeys[0]);
      }
    }
    // Every sheet is alike to itself, which accounts for 50 matches among the 50 sheets. More than
    // that shows that different sheets were matched too, so the key check above was put to real
    // use.
    expect(alike).toBeGreaterThan(sheets.length);
  });

  it('its cut-list entry is a sheathing row of its length, width and thickness', () => {
    const sheet = sheetOf(rect(80, 40), { thickness: 0.625 });
    const entry = sheet.cutListPart;
    // The record is made on first reading and kept, so both readings give the same object.
    expect(entry).toBe(sheet.cutListPart);
    expect(entry.componentPart).toBe(ComponentPart.sheathing);
    expect(entry.labelColorOverride).toBe(0xfffdaca6);
    const { lengthToLongSide, lengthToShortSide, width, thickness, angle } = entry.cutListLength;
    // A square-ended sheet has the same length on both sides, hence 80 twice with an angle of 90.
    expect([lengthToLongSide, lengthToShortSide, width, thickness, angle].map((v) => +v.toFixed(6))).toEqual([
      80, 80, 40, 0.625, 90,
    ]);
    expect(entry.plywoodCenter.distanceTo(sheet.plywoodCenter)).toBe(0);
    expect(entry.cutListPart.parentObject).toBe(sheet);
  });

  it('its normal points up whichever way its corners run', () => {
    // Reversing the corners flips the cross product of the first two edges, so this fails if the
    // constructor stops turning a downward normal round.
    for (const corners of [rect(96, 48), [...rect(96, 48)].reverse()]) {
      const sheet = sheetOf(corners);
      expect(sheet.planeNormal.y).toBeGreaterThan(0);
      expect(sheet.planeNormal.y).toBeCloseTo(Math.cos(SLOPE), 9);
    }
  });
});

describe('sheets of the same cut', () => {
  // Its extents are 96 and 48 and it has four corners, exactly like a full rectangle, so only
  // comparing the outlines can tell the two apart.
  const trapezoid: [number, number][] = [
    [0, 0],
    [96, 0],
    [70, 48],
    [0, 48],
  ];
  // The same trapezoid listed from its top right corner: its first edge is the slanted one.
  const fromOtherCorner: [number, number][] = [trapezoid[2], trapezoid[3], trapezoid[0], trapezoid[1]];
  const far = new Vector3(500, 300, -900);

  // The second column is a function so that each comparison gets a newly built sheet with nothing
  // cached. The thickness tolerance is 0.01: a difference of 0.005 passes and 0.02 does not. The
  // rectangle fails because its corner at (96, 48) is 26 away from the trapezoid's nearest one at
  // (70, 48).
  it.each<[string, () => DaroPlywood3D, boolean]>([
    [
      'the same shape on another side of the roof, listed from the same corner',
      () => sheetOf(trapezoid, { at: far, eave: new Vector3(0.6, 0, 0.8) }),
      true,
    ],
    [
      'the same trapezoid listed from a corner whose first edge has another length',
      () => sheetOf(fromOtherCorner),
      false,
    ],
    ['a sheet 0.02 thicker', () => sheetOf(trapezoid, { thickness: 0.52 }), false],
    ['a sheet 0.005 thicker', () => sheetOf(trapezoid, { thickness: 0.505 }), true],
    ['a rectangle of the same size', () => sheetOf(rect(96, 48)), false],
  ])('%s', (_, other, same) => {
    const sheet = sheetOf(trapezoid);
    expect(sheet.sheetsSame(other())).toBe(same);
    // The answer must not depend on which sheet is asked, which is why corners are matched in both
    // directions.
    expect(other().sheetsSame(sheet)).toBe(same);
  });
});

describe('a sheet moves with its roof', () => {
  it('both faces and the centre move, and the sheet is rebuilt', () => {
    const sheet = sheetOf(rect(96, 48));
    // `concat` makes a new array of the same vectors, so without the clones these would move with
    // the sheet.
    const before = sheet.bottomPoints.concat(sheet.topPoints).map((p) => p.clone());
    const centre = sheet.plywoodCenter.clone();
    // A new sheet starts with the flag set; clearing it lets the later check see the move set it.
    sheet.needsRebuild = false;
    const offset = new Vector3(10, -2, 7);
    sheet.movePlywood(offset);
    sheet.bottomPoints.concat(sheet.topPoints).forEach((p, i) => {
      expect(p.distanceTo(before[i].clone().add(offset))).toBeLessThan(1e-9);
    });
    expect(sheet.plywoodCenter.distanceTo(centre.add(offset))).toBeLessThan(1e-9);
    expect(sheet.needsRebuild).toBe(true);
    // Moved, it is still the same cut as an unmoved one, compared before the move or not.
    expect(sheet.sheetsSame(sheetOf(rect(96, 48)))).toBe(true);
    const compared = sheetOf(rect(96, 48));
    // This comparison fills the cached flat outline, which a move does not clear. It stays valid
    // because it is laid out from the sheet's own first corner.
    expect(compared.sheetsSame(sheetOf(rect(96, 48)))).toBe(true);
    compared.movePlywood(new Vector3(-40, 3, 12));
    expect(compared.sheetsSame(sheetOf(rect(96, 48)))).toBe(true);
  });

  it('a sheet keeps one id, and a tap on it finds it by that id', () => {
    const sheet = sheetOf(rect(96, 48));
    expect(sheet.options).toEqual({ plywood_parent_daro_plane: 'side-1', plywood_id: sheet.uniqueId });
    // The form of a random version 4 UUID, as `crypto.randomUUID` returns it.
    expect(sheet.uniqueId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(sheetOf(rect(96, 48)).uniqueId).not.toBe(sheet.uniqueId);
  });

  it('a plain sheet is found by nothing', () => {
    const bottom = rect(96, 48).map(([x, z]) => new Vector3(x, 0, z));
    // One array serves as both faces, which is fine only while the sheet stays put: a move would
    // shift each shared corner twice.
    const plain = new Plywood3d(bottom, bottom, EAVE, PlywoodSizes.fourByEight, PlywoodThickness.half, 0.5);
    expect(plain.options).toEqual({});
  });
});

describe('extent along a direction', () => {
  // The direction is normalised first, so (0, 7) measures 10 and not 70. Along the diagonal the
  // corners project from 0 to 20 / √2, about 14.14. Without the early return for no points the
  // result would be minus infinity.
  it.each<[string, Vector2[], Vector2, number]>([
    ['no points', [], new Vector2(1, 0), 0],
    ['one point', [new Vector2(3, 4)], new Vector2(1, 0), 0],
    [
      'a square along its side, a direction of any length',
      [new Vector2(0, 0), new Vector2(10, 0), new Vector2(10, 10), new Vector2(0, 10)],
      new Vector2(0, 7),
      10,
    ],
    [
      'a square along its diagonal',
      [new Vector2(0, 0), new Vector2(10, 0), new Vector2(10, 10), new Vector2(0, 10)],
      new Vector2(1, 1),
      Math.SQRT2 * 10,
    ],
    ['points on a line across it', [new Vector2(0, 0), new Vector2(0, 5)], new Vector2(1, 0), 0],
  ])('%s', (_, points, direction, length) => {
    expect(new FindVector2BoundingBox(points).getLengthInDirection(direction)).toBeCloseTo(length, 9);
  });
});

describe('sheet sizes', () => {
  // A custom size has the measures of a 4x8 sheet.
  it.each<[PlywoodSizes, number, number]>([
    [PlywoodSizes.fourByEight, 48, 96],
    [PlywoodSizes.fourByNine, 48, 108],
    [PlywoodSizes.fourByTen, 48, 120],
    [PlywoodSizes.fourByTwelve, 48, 144],
    [PlywoodSizes.metric1250x2500, 1250 / 25.4, 2500 / 25.4],
    [PlywoodSizes.custom, 48, 96],
  ])('%s is %d × %d', (size, width, height) => {
    expect(size.getWidthInches()).toBeCloseTo(width, 12);
    expect(size.getHeightInches()).toBeCloseTo(height, 12);
  });
});

describe('sheet size names', () => {
  // Matching is exact, so the capital X in '4X12' is enough to miss. The check is by identity,
  // which keeps custom distinct from 4x8 although their dimensions are equal.
  it.each<[unknown, PlywoodSizes]>([
    ['4x12', PlywoodSizes.fourByTwelve],
    ['1250x2500mm', PlywoodSizes.metric1250x2500],
    ['custom', PlywoodSizes.custom],
    ['4X12', PlywoodSizes.fourByEight],
    ['', PlywoodSizes.fourByEight],
    ['4x16', PlywoodSizes.fourByEight],
    [null, PlywoodSizes.fourByEight],
  ])('%j reads as the size it names, else 4x8', (text, size) => {
    expect(PlywoodSizes.fromJsonString(text)).toBe(size);
  });

  it.each<[string | null, string[]]>([
    [null, ['4x8', '4x9', '4x10', '4x12', '1250mm x 2500', 'Custom']],
    ['ft_in_frac', ['4x8', '4x9', '4x10', '4x12', '1250mm x 2500', 'Custom']],
    ['mm', ['1220mm x 2440', '1220mm x 2745', '1220mm x 3050', '1220mm x 3660', '1250mm x 2500', 'Custom']],
    ['cm', ['1220mm x 2440', '1220mm x 2745', '1220mm x 3050', '1220mm x 3660', '1250mm x 2500', 'Custom']],
  ])('a user measuring in %s sees the sizes as they buy them', (unit, titles) => {
    // A null unit stands for a user without preferences, who gets the imperial titles.
    configureMeasureServices({ unitPreferences: () => (unit ? { lengthUnit: unit } : null) });
    expect(PlywoodSizes.values.map((s) => s.toTitle())).toEqual(titles);
    // The string form uses the size's name, so it is the same in every unit, unlike the title.
    expect(PlywoodSizes.values.map(String)[2]).toBe('PlywoodSizes.fourByTen');
  });
});
