/*
 * Checks how plywood sheets are laid on roof sides, both through the layout's own helpers, fed
 * hand-worked numbers, and on whole framed roofs. Roofs are built and framed first; the sheets
 * then found on a side are measured again by geometry written here, which returns faults as text,
 * so an empty list means a pass. That measuring works in plan, with x and z as a flat pair, and
 * turns plan distances into distances up the slope through the cosine of the side's angle. The
 * framing steps are shared by the whole module, so they are set before each test and cleared after
 * it. Sheets already laid are remembered between layouts, so tests that need a fresh laying make
 * the layout forget them first.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompletedDaroSide } from './completed_daro_side';
import { daroFraming, setDaroFramingSteps } from './daro_framing_steps';
import { registerDaroFraming } from './daro_framing_setup';
import { DaroEdgeEditing } from './daro_edge_editing';
import { FindDaroPlywood, FIRST_ROW_GAP, type SheathingEdgeRafter } from './find_daro_plywood';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import type { DaroPlywood3D } from './plywood_3d';
import { PlywoodSizes } from './plywood_sizes';
import type { RafterEdge3d } from './rafter_edge_3d';
import { pointInPolygon } from '../geometry/polygon_helpers';
import { boardDepth, convexParts, convexPiece, type ConvexPiece } from './testing/board_overlaps';
import {
  familyRoof,
  familyRoofOfSize,
  OUTLINE_FAMILIES,
  type OutlineFamily,
} from './skeleton_outline_families';
import {
  edgesFromPoints,
  L_OF_120_WINGS,
  RECTANGLE_240_BY_120,
  type OutlineOptions,
  type PlanPoint,
} from './skeleton_test_support';

/**
 * A rise of 6 in 12 is a slope of 0.5, which gives about 26.57 degrees. Its cosine is about 0.894,
 * so a 48 in row takes up about 42.9 in of plan.
 */
const SIX_TWELVE = (Math.atan(0.5) * 180) / Math.PI;
/**
 * In inches, 0.03125. It bounds how far a sheet's corner may stand off its plane and how wide a
 * strip two sheets may both cover.
 */
const TOLERANCE = 1 / 32;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Registration has to come first: the next statement copies the registered steps out of
  // daroFraming, and only then can the copy without labelParts be put in their place.
  registerDaroFraming();
  // The sheets are checked here, not their labels: the roofs are framed without labelling them.
  const { labelParts: _labels, ...framing } = daroFraming;
  setDaroFramingSteps(framing);
});
afterEach(() => {
  // Gives console its real methods back, so the silencing does not outlast the test.
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/**
 * Frames a roof the way the tests need it: the outline becomes edges, the template settings take
 * the sheet size, and updateSkeleton lays the sheets. A default of 6/12 applies only when no
 * options are passed; a caller that passes options has to name its angles itself.
 */
function roofOf(
  points: readonly PlanPoint[],
  options: OutlineOptions = { angles: SIX_TWELVE },
  size = PlywoodSizes.fourByEight,
): MainDaroClass {
  const roofs: MainDaroClass[] = [];
  const template = MainDaroSettings.template();
  template.plywoodSize = size;
  const made = MainDaroClass.newRoof(edgesFromPoints(points, options), template, () => roofs);
  // The callback handed to newRoof returns this same array, so the roof has to be in it before
  // updateSkeleton runs, or a lookup during framing would find an empty list.
  roofs.push(made);
  made.updateSkeleton();
  return made;
}

const sheetsOf = (side: CompletedDaroSide) => side.plywood as DaroPlywood3D[];
/**
 * World z becomes the plan's y, so a Vector2 here has nothing to do with height.
 */
const plan2 = (p: Vector3) => new Vector2(p.x, p.z);
/**
 * Gives undefined for a side without a fascia, despite the assertion. Callers that may meet such a
 * side test the result first; frameOf reads it straight away and so needs a side with an eave.
 */
const eaveOf = (side: CompletedDaroSide) =>
  (side.edgeRafters as unknown as RafterEdge3d[]).find((r) => r.isFascia)!;

function distanceToOutline(p: Vector2, outline: readonly Vector2[]): number {
  let best = Infinity;
  for (let i = 0; i < outline.length; i++) {
    const a = outline[i];
    const d = outline[(i + 1) % outline.length].clone().sub(a);
    // The share k of the way along the edge is held to 0..1, so a point beyond an end is measured
    // to that end. For an edge from (0, 0) to (10, 0) and the point (13, 4), k is 130 / 100, cut
    // to 1, and the distance is 5. The floor of 1e-12 keeps an edge of no length from dividing by
    // zero.
    const k = Math.max(0, Math.min(1, p.clone().sub(a).dot(d) / Math.max(d.lengthSq(), 1e-12)));
    best = Math.min(best, a.clone().addScaledVector(d, k).distanceTo(p));
  }
  return best;
}

/** The side's climbing frame: the eave's start, along the eave, up the slope in plan, and cos(slope). */
function frameOf(side: CompletedDaroSide) {
  // The plan direction along the eave is turned a quarter to get the one across it. Which way that
  // points depends on the eave's own direction, so it is checked against the plane's normal, whose
  // level part points downhill, and flipped where the two agree.
  const eave = eaveOf(side);
  const S = new Vector2(eave.start.x, eave.start.z);
  const e = new Vector2(eave.end.x - eave.start.x, eave.end.z - eave.start.z).normalize();
  const n = new Vector2(-e.y, e.x);
  // Up the slope: against the plane's fall.
  if (n.dot(new Vector2(side.daroSide.planeNormal.x, side.daroSide.planeNormal.z)) > 0) n.negate();
  const cos = Math.cos((side.daroSide.planeAngle * Math.PI) / 180);
  return { eave, S, e, n, cos };
}

/**
 * A sheet as convex prisms standing far off its plane both ways: how deep two of them lie in each
 * other is then the width, in the plane, of the strip both sheets cover.
 */
function sheetPrisms(sheet: DaroPlywood3D, normal: Vector3): ConvexPiece[] {
  // A prism 2000 in tall along the normal makes depth out of the plane far larger than any overlap
  // in it, so the smallest depth between two prisms is the one measured in the plane.
  const up = normal.clone().normalize().multiplyScalar(1000);
  const corners = sheet.bottomPoints;
  // A sheet cut by a hip or valley need not be convex, so it is split in plan into convex parts,
  // given as indices into its corners. A part from which no piece can be made is dropped, and a
  // sheet may end up with several prisms.
  return convexParts(corners.map((p): [number, number] => [p.x, p.z])).flatMap((part) => {
    const piece = convexPiece(part.flatMap((i) => [corners[i].clone().sub(up), corners[i].clone().add(up)]));
    return piece ? [piece] : [];
  });
}

/** Points this close to an outline's edge may fall either way: coordinates are kept to 1/100 in. */
const EDGE_MARGIN = 0.05;
/**
 * The spacing in inches of the sample points in both plan directions. A smaller step finds smaller
 * bare spots, but the number of points grows with its inverse square.
 */
const GRID = 3;

/**
 * What an independent look at a side's sheets finds wrong: a sheet off the side's plane, not a
 * thickness thick, larger than its sheet or off the side; and over a grid of points across the side,
 * a point under two sheets or under none other than in the gap between the first two rows and the
 * valley strips. Points within 1/20 in of an edge are not judged.
 */
function sheathingFaults(side: CompletedDaroSide, roof: MainDaroClass): string[] {
  // A set, because neighbouring grid points or sheets may produce the same wording.
  const faults = new Set<string>();
  const sheets = sheetsOf(side);
  const plane = side.daroSide;
  const t = roof.mainDaroSettings.plywoodThicknessInches;
  const w = roof.mainDaroSettings.plywoodSize.getWidthInches();
  const L = roof.mainDaroSettings.plywoodSize.getHeightInches();
  // Signed distance from the side's plane along its normal: a bottom corner should give 0 and a
  // top corner the sheet's thickness. This holds because the normal has unit length.
  const off = (p: Vector3) => plane.planeNormal.dot(p.clone().sub(plane.vertices[0]));
  const outline = plane.vertices.map(plan2);
  for (const sheet of sheets) {
    const flat = sheet.bottomPoints.map(plan2);
    // Half the sum of the cross products of successive corners, which works for any simple
    // outline; the absolute value makes the winding irrelevant. A whole 48 by 96 sheet gives 4608.
    const area = Math.abs(flat.reduce((sum, p, k) => sum + p.cross(flat[(k + 1) % flat.length]), 0)) / 2;
    // Compares true area with listed size. A hair 0.005 in wide and 100 in long, listed as 1 by
    // 100, covers only 0.5 sq in but claims 100, so it is reported; a tiny piece listed at its
    // tiny size is let through.
    if (area < 1 && sheet.sheetWidth * sheet.sheetHeight > 10) {
      faults.add(
        `a sliver of ${area.toFixed(2)} sq in listed as ${sheet.sheetWidth.toFixed(2)} × ${sheet.sheetHeight.toFixed(2)}`,
      );
    }
    if (sheet.bottomPoints.some((p) => Math.abs(off(p)) > TOLERANCE)) faults.add('a sheet off its plane');
    if (sheet.topPoints.some((p) => Math.abs(off(p) - t) > TOLERANCE)) faults.add('a sheet not t thick');
    if (sheet.isBadSheet || sheet.sheetWidth > w + 0.01 || sheet.sheetHeight > L + 0.02) {
      faults.add(`a sheet of ${sheet.sheetWidth.toFixed(2)} × ${sheet.sheetHeight.toFixed(2)}`);
    }
    // A corner outside the side counts only beyond the edge margin, since a corner lying on the
    // outline may test as outside through rounding.
    const out = sheet.bottomPoints
      .map(plan2)
      .some((p) => !pointInPolygon(p, outline) && distanceToOutline(p, outline) > EDGE_MARGIN);
    if (out)
      faults.add(
        `a sheet off its side: ${sheet.bottomPoints.map((p) => `(${p.x.toFixed(1)}, ${p.z.toFixed(1)})`).join(' ')}`,
      );
  }
  const { S, n, cos } = frameOf(side);
  const valleys = (side.edgeRafters as unknown as SheathingEdgeRafter[]).filter((r) => r.likelyValley);
  // The strips come from the layout's own helper, offset by one sheet thickness along the normal,
  // so they are the same strips the layout leaves free. Valley strips are therefore not judged
  // independently here; their shape has its own test further down.
  const strips = FindDaroPlywood._getValleyClips(valleys, plane.planeNormal.clone().multiplyScalar(t));
  // Each sheet's plan corners go with their bounding box, which lets the pair check and the grid
  // check below pass over sheets that cannot matter.
  const flats = sheets.map((s) => {
    const points = s.bottomPoints.map(plan2);
    const [min, max] = [points[0].clone(), points[0].clone()];
    for (const p of points) {
      min.min(p);
      max.max(p);
    }
    return { points, min, max };
  });
  // Exactly, where the grid below may pass between points: two sheets may share an edge, but the strip
  // both cover is at most a 1/32 in cut wide.
  const prisms = sheets.map((s) => sheetPrisms(s, plane.planeNormal));
  for (const [k, a] of flats.entries()) {
    for (const [j, b] of flats.entries()) {
      // Taking only j above k compares each pair once and no sheet with itself. Boxes that merely
      // touch are skipped too, which spares neighbours meeting along a straight joint the costly
      // depth check.
      if (j <= k || a.max.x <= b.min.x || b.max.x <= a.min.x || a.max.y <= b.min.y || b.max.y <= a.min.y)
        continue;
      const depth = boardDepth(prisms[k], prisms[j]);
      if (depth > TOLERANCE) faults.add(`sheets overlap by ${depth.toFixed(3)} in`);
    }
  }
  const [min, max] = [outline[0].clone(), outline[0].clone()];
  for (const p of outline) {
    min.min(p);
    max.max(p);
  }
  const near = (p: Vector2, polygon: readonly Vector2[]) =>
    pointInPolygon(p, polygon) || distanceToOutline(p, polygon) <= EDGE_MARGIN;
  // The samples start a little inside the bounding box, so none lies on its lower edges. Points
  // outside the side, or within the margin of its outline, are then passed over.
  for (let x = min.x + 0.37; x < max.x; x += GRID) {
    for (let y = min.y + 1.13; y < max.y; y += GRID) {
      const p = new Vector2(x, y);
      if (!pointInPolygon(p, outline) || distanceToOutline(p, outline) <= EDGE_MARGIN) continue;
      let under = 0;
      let onEdge = false;
      for (const f of flats) {
        // The 1 in slack is wider than the edge margin, so a sheet whose edge runs close to the
        // point is not skipped before that closeness is noticed.
        if (x < f.min.x - 1 || x > f.max.x + 1 || y < f.min.y - 1 || y > f.max.y + 1) continue;
        if (distanceToOutline(p, f.points) <= EDGE_MARGIN) onEdge = true;
        else if (pointInPolygon(p, f.points)) under++;
      }
      // A point on the edge of even one sheet is dropped altogether: whether it is covered once,
      // twice or not at all would hang on rounding.
      if (onEdge) continue;
      if (under > 1) faults.add(`sheets overlap near (${x.toFixed(0)}, ${y.toFixed(0)})`);
      if (under > 0) continue;
      // The plan distance from the eave divided by the cosine is the distance up the slope. With
      // 48 in rows and a gap of 0.125, a bare point between 47.95 and 48.175 is accepted as lying
      // in the gap above the first row.
      const up = p.clone().sub(S).dot(n) / cos;
      const inGap = up > w - EDGE_MARGIN && up < w + FIRST_ROW_GAP + EDGE_MARGIN;
      if (inGap || strips.some((strip) => near(p, strip))) continue;
      faults.add(`side bare near (${x.toFixed(0)}, ${y.toFixed(0)})`);
    }
  }
  // At most one fault, the first found, goes back for a side, which keeps a failing run over many
  // roofs readable. Sheet faults are gathered before overlaps, and overlaps between pairs before
  // the grid's findings.
  return [...faults].slice(0, 1);
}

/** The faults of every side that sheets are laid on: a valid, sloping side with an eave. */
function roofSheathingFaults(roof: MainDaroClass): string[] {
  // The angle limit leaves out upright gable ends, where the cosine would be close to 0. The eave
  // test has to precede sheathingFaults, which cannot measure a side without one.
  return roof.completedDaroSides.flatMap((side, k) =>
    !side.isValidDaroSide || side.daroSide.planeAngle > 89.9 || !eaveOf(side)
      ? []
      : sheathingFaults(side, roof).map((fault) => `side ${k}: ${fault}`),
  );
}

/** Common rafters across a side at the spacing, from the eave up to the side's top, as the layout reads them. */
function raftersAcross(side: CompletedDaroSide, spacing: number, { reach = 0 } = {}) {
  const { S, e, n } = frameOf(side);
  const plan = side.daroSide.vertices.map((p) => new Vector2(p.x, p.z).sub(S));
  const along = plan.map((p) => p.dot(e));
  // The highest point of the side sets the length of all the rafters, so near a hip they run on
  // past the outline. A reach above 0 lengthens them further, for the test of the row limit.
  const depth = Math.max(...plan.map((p) => p.dot(n))) + reach;
  const rafters = [];
  // The first rafter stands one spacing in from the lowest end and none stands on the far end.
  // Over a 1000 in eave at 16 in they run from 16 to 992, which is 62 rafters.
  for (let x = Math.min(...along) + spacing; x < Math.max(...along); x += spacing) {
    const foot = S.clone().addScaledVector(e, x);
    const top = foot.clone().addScaledVector(n, depth);
    rafters.push({
      coreLine: { start: new Vector3(foot.x, 0, foot.y), end: new Vector3(top.x, 0, top.y) },
      itemWidth: 1.5,
    });
  }
  return rafters;
}

describe('where a sheet ends in its row', () => {
  // Each case gives the joints, the start, the target and the joint expected. In the first, 20 is
  // only 2 short of 22 and is taken at once. In the second, 20 is 8 short of 28, but 30 lies past
  // the target, so 20 stands as the last one before it.
  it.each<[string, number[], number, number, number]>([
    ['a joint within 3 in short of the target', [0, 10, 20, 30], 0, 22, 20],
    ['else the last joint before the target; one past it is passed over', [0, 10, 20, 30], 0, 28, 20],
    ['no joint before the target: the start, so the sheet ends at the target', [0, 10, 20, 30], 0, 8, 0],
    ['the first joint inside the window wins, not the nearest', [16, 17], 0, 18.5, 16],
    ['joints at or before the start are skipped', [0, 10, 20, 30], 10, 22, 20],
    ['a joint more than 6 past the target ends the scan', [0, 5, 40], 0, 30, 5],
    // A joint a sheet's length on, moved a rounding error by laying the roof at another height.
    [
      'a joint a rounding error past the target is still in reach',
      [0, 80, 96 + 1e-12, 112],
      0,
      96,
      96 + 1e-12,
    ],
    ['a joint a rounding error past the start is the start', [0, 1e-12, 200], 0, 96, 0],
  ])('%s', (_, distances, start, target, expected) => {
    // Compared exactly: the joint comes back as it was given, rounding error included, not snapped
    // to the target.
    expect(FindDaroPlywood._findBestBreakPoint(distances, start, target)).toBe(expected);
  });
});

describe('the sheets of one row', () => {
  const grid = (to: number, step = 16) => Array.from({ length: to / step + 1 }, (_, k) => k * step);
  // A 4x8 row over rafters at 16 in: the first sheet one spacing short, the rest full, to the row's end.
  const onSixteens = (end: number): [number, number][] => [
    [0, 80],
    [80, 176],
    [176, 272],
    [272, 368],
    [368, end],
  ];

  // The numbers are the joints, the sheet length and the first sheet's target. With joints at 0,
  // 50, 90, 95, 150 and 240 and a length of 96, the first sheet stops at 95. The next aims at 191,
  // finds 150 as the last joint before it, and the 90 in left over fit in one sheet.
  it.each<[string, number[], number, number, [number, number][]]>([
    ['fewer than two joints: none', [5], 96, 80, []],
    ['a row no longer than a sheet is one sheet', [0, 40, 90], 96, 80, [[0, 90]]],
    ['a row given out of order is sorted first', [90, 0, 40], 96, 80, [[0, 90]]],
    [
      'on a 16 in grid the first sheet is one spacing short, the rest full, joints on rafters',
      grid(384),
      96,
      80,
      onSixteens(384),
    ],
    [
      'a staggered row starts with half a sheet less a spacing',
      grid(384),
      96,
      32,
      [
        [0, 32],
        [32, 128],
        [128, 224],
        [224, 320],
        [320, 384],
      ],
    ],
    [
      'on a 24 in grid a 4x8 breaks on every fourth rafter',
      grid(240, 24),
      96,
      72,
      [
        [0, 72],
        [72, 168],
        [168, 240],
      ],
    ],
    [
      'rafters off the grid: the sheet stops at the last one in reach',
      [0, 50, 90, 95, 150, 240],
      96,
      96,
      [
        [0, 95],
        [95, 150],
        [150, 240],
      ],
    ],
    [
      'on a 16 in grid a rounding error long, the joints stay on the same rafters',
      grid(384).map((d) => d * (1 + 1e-15)),
      96,
      80,
      onSixteens(384 * (1 + 1e-15)),
    ],
    [
      'a row one sheet long and a rounding error more is one sheet',
      [...grid(80), 96 + 1e-7],
      96,
      48,
      [[0, 96 + 1e-7]],
    ],
  ])('%s', (_, distances, length, first, expected) => {
    expect(FindDaroPlywood.getSheathingSections(distances, length, first)).toEqual(expected);
  });

  it('distances along the row merge within half an inch and come out ascending', () => {
    const points = [
      new Vector2(30, 5),
      new Vector2(10, 0),
      new Vector2(10.4, 3),
      new Vector2(31, 0),
      new Vector2(-4, 9),
    ];
    // The direction has length 2, yet the results are true distances, so it is normalised first.
    // 10 and 10.4 merge into 10, while 30 and 31 are too far apart to merge. A point behind the
    // origin keeps its negative distance.
    expect(FindDaroPlywood.getProjectedDistances(points, new Vector2(0, 0), new Vector2(2, 0))).toEqual([
      -4, 10, 30, 31,
    ]);
  });
});

describe('a side of a hip roof', () => {
  it('rows climb from the eave, the second 0.125 above the first, the rest meeting', () => {
    const roof = roofOf([
      [0, 0],
      [0, 360],
      [600, 360],
      [600, 0],
    ]);
    // Over this outline the four-cornered sides stand on the 600 in eaves. They rise over 180 in
    // of plan, about 201 in up the slope, which is enough for the four row starts checked below.
    const side = roof.completedDaroSides.find(
      (s) => sheetsOf(s).length > 0 && s.daroSide.vertices.length === 4,
    )!;
    const { S, n, cos } = frameOf(side);
    const up = (p: Vector3) => new Vector2(p.x, p.z).sub(S).dot(n) / cos;
    // The lowest corner of a sheet marks the start of its row, even where a hip cuts its end.
    // Sheets of one row give the same figure to three decimals and count once.
    const rows = new Set(sheetsOf(side).map((s) => Math.min(...s.bottomPoints.map(up)).toFixed(3)));
    const starts = [...rows].map(Number).sort((a, b) => a - b);
    // Corners are kept to 1/100 in in plan: up the slope that is 0.011 at 6/12.
    [0, 48.125, 96.125, 144.125].forEach((start, k) =>
      expect(Math.abs(starts[k] - start)).toBeLessThan(0.012),
    );
  });

  it('every sheet lies on its side, the side covered; on the metric size too', () => {
    for (const size of [PlywoodSizes.fourByEight, PlywoodSizes.metric1250x2500, PlywoodSizes.fourByTwelve]) {
      const roof = roofOf(RECTANGLE_240_BY_120, { angles: SIX_TWELVE }, size);
      for (const side of roof.completedDaroSides) {
        // Without this, a side with no sheets could pass the identity check below, because every
        // is true of an empty list.
        expect(sheetsOf(side).length).toBeGreaterThan(0);
        expect(sheathingFaults(side, roof)).toEqual([]);
        expect(
          sheetsOf(side).every((s) => s.plywoodSize === size && s.daroSideId === side.completedDaroSideId),
        ).toBe(true);
      }
    }
  });

  it('with rafters at 16 in the joints fall on them, staggered row to row', () => {
    const roof = roofOf([
      [0, 0],
      [0, 360],
      [600, 360],
      [600, 0],
    ]);
    const side = roof.completedDaroSides.find((s) => s.daroSide.vertices.length === 4)!;
    const rafters = raftersAcross(side, 16);
    // The layout call only reads the side and hands back a function; the second pair of brackets
    // lays the sheets. They are stored on the side before sheathingFaults looks at it.
    side.laidSheets = FindDaroPlywood.daroPlanePlywoodLayout(side, roof.mainDaroSettings, rafters)();
    expect(sheathingFaults(side, roof)).toEqual([]);
    const { S, e } = frameOf(side);
    const feet = rafters.map((r) => new Vector2(r.coreLine.start.x, r.coreLine.start.z).sub(S).dot(e));
    // Joints inside the side (not cut by a hip) land on a rafter's centre.
    const joints = new Map<number, number[]>();
    for (const sheet of sheetsOf(side)) {
      // Only uncut corners and full length are wanted: a sheet trimmed by a hip, or a shorter one
      // at a row's end, has ends that need not fall on a rafter.
      if (sheet.bottomPoints.length !== 4 || Math.abs(sheet.sheetHeight - 96) > 0.01) continue;
      const along = sheet.bottomPoints.map((p) => new Vector2(p.x, p.z).sub(S).dot(e));
      // The height of a sheet's centre names its row, since whole sheets of one row share it.
      // Sorting these keys later puts the lowest row first.
      const row = Math.round(sheet.plywoodCenter.y);
      for (const x of [Math.min(...along), Math.max(...along)]) {
        expect(Math.min(...feet.map((f) => Math.abs(f - x)))).toBeLessThan(0.02);
        joints.set(row, [...(joints.get(row) ?? []), Math.round(x)]);
      }
    }
    const [first, second] = [...joints.keys()].sort((a, b) => a - b).map((k) => new Set(joints.get(k)));
    // The two lowest rows with whole sheets may share no joint, compared to the nearest inch.
    expect([...first].some((x) => second.has(x))).toBe(false);
  });

  it('a long side whose rows gather more than 500 joint points is still sheathed whole', () => {
    const roof = roofOf([
      [0, 0],
      [0, 600],
      [1000, 600],
      [1000, 0],
    ]);
    const side = roof.completedDaroSides.find((s) => s.daroSide.vertices.length === 4)!;
    const rafters = raftersAcross(side, 16);
    expect(rafters.length).toBeGreaterThan(60);
    const result = FindDaroPlywood.sheathingLayout(side, roof.mainDaroSettings, rafters)();
    expect(result.passedBound).toBe(false);
    side.laidSheets = result.sheets;
    expect(result.sheets.length).toBeGreaterThan(40);
    expect(sheathingFaults(side, roof)).toEqual([]);
  });

  it('rafters that run on far past the side stop at the most rows the side can need, keeping its sheets', () => {
    const roof = roofOf(RECTANGLE_240_BY_120);
    const side = roof.completedDaroSides.find((s) => s.daroSide.vertices.length === 4)!;
    const result = FindDaroPlywood.sheathingLayout(
      side,
      roof.mainDaroSettings,
      raftersAcross(side, 16, { reach: 5000 }),
    )();
    // The bound is passed because the rafters go on 5000 in beyond the side, not because sheets
    // are lacking: the faults check below shows the side still fully covered.
    expect(result.passedBound).toBe(true);
    side.laidSheets = result.sheets;
    expect(sheathingFaults(side, roof)).toEqual([]);
    const warn = vi.mocked(console.warn);
    // Clears the calls recorded while the roof was built and first laid, so the expectation sees
    // only the next layout. That one has to warn exactly once and name the side.
    warn.mockClear();
    FindDaroPlywood.daroPlanePlywoodLayout(
      side,
      roof.mainDaroSettings,
      raftersAcross(side, 16, { reach: 5000 }),
    )();
    expect(warn.mock.calls.map(String)).toEqual([expect.stringContaining(side.completedDaroSideId)]);
  });

  it('an invalid side, a side without an eave and a standing gable end get no sheets', () => {
    const roof = roofOf(RECTANGLE_240_BY_120, { angles: SIX_TWELVE, gables: [0] });
    const gable = roof.completedDaroSides.find((s) => Math.abs(s.daroSide.planeAngle - 90) < 0.1)!;
    expect(sheetsOf(gable)).toEqual([]);
    const side = roof.completedDaroSides.find((s) => sheetsOf(s).length > 0)!;
    const settings = roof.mainDaroSettings;
    side.isValidDaroSide = false;
    expect(FindDaroPlywood.daroPlanePlywoodLayout(side, settings, [])()).toEqual([]);
    // Made valid again before the eave is taken away, so the second empty result can only come
    // from the missing eave.
    side.isValidDaroSide = true;
    const kept = side.edgeRafters;
    side.edgeRafters = kept.filter((r) => !(r as unknown as RafterEdge3d).isFascia);
    expect(FindDaroPlywood.daroPlanePlywoodLayout(side, settings, [])()).toEqual([]);
  });
});

describe('valleys', () => {
  it('an L’s sheets stop at the valley strip, none lying off its side', () => {
    const roof = roofOf(L_OF_120_WINGS);
    const valleySides = roof.completedDaroSides.filter((s) =>
      (s.edgeRafters as unknown as SheathingEdgeRafter[]).some((r) => r.likelyValley),
    );
    expect(valleySides.length).toBe(2);
    for (const side of roof.completedDaroSides) expect(sheathingFaults(side, roof)).toEqual([]);
  });

  // The strip of a valley rising from the eave's end lies beside the small side; cut out of it, it left
  // the side's outline running up and back down its valley line, and no sheet came out of that. Where
  // the strip's edge lies on the side's valley edge but for the rounding, the hair between the two was
  // cut into pieces listed as sheets as long as the valley.
  it.each<[string, OutlineFamily, number, number]>([
    ['a triangle between a valley and a hip over a 45° bay is sheathed whole', '45-degree bays', 2, 4],
    ['a side along two valleys lists no hair beside them as a sheet', 'symmetric', 1, 6],
    ['a star’s sides along valleys list no hair beside them as a sheet', 'star-shaped', 2, 4],
    ['a small triangle along a valley lists no hair beside it as a sheet', '45-degree bays', 4, 4],
  ])('%s', (_, family, seed, size) => {
    // The callback names the roof while it is still being made. That works only because it is
    // called after newRoof has returned; an earlier call would throw.
    const roof = MainDaroClass.newRoof(
      familyRoofOfSize(family, seed, size).edges,
      MainDaroSettings.template(),
      () => [roof],
    );
    roof.updateSkeleton();
    expect(roofSheathingFaults(roof)).toEqual([]);
  });

  it('a valley strip runs 5 in past both ends, from the centre line to a sheet’s thickness off it', () => {
    const valley = {
      start: new Vector3(0, 0, 0),
      end: new Vector3(100, 50, 0),
      coreLine: [new Vector2(0, 0), new Vector2(100, 0)],
    } as unknown as SheathingEdgeRafter;
    // The offset is 0.5 long, but only its plan part of 0.3 sets the strip's width. The strip lies
    // at +0.3, opposite to the offset's z of -0.3, and the 50 in the valley climbs plays no part.
    const [strip] = FindDaroPlywood._getValleyClips([valley], new Vector3(0, 0.4, -0.3));
    expect(strip.map((p) => [+p.x.toFixed(9), +p.y.toFixed(9)])).toEqual([
      [-5, 0.3],
      [105, 0.3],
      [105, 0],
      [-5, 0],
    ]);
  });
});

describe('a roof sheathed again', () => {
  const sheetsByside = (roof: MainDaroClass) =>
    roof.completedDaroSides.map((side) =>
      sheetsOf(side).map((sheet) => {
        // The id is checked here against the side that holds the sheet and left out of the
        // returned figures, so the snapshots compare measurements and positions alone.
        expect(sheet.daroSideId).toBe(side.completedDaroSideId);
        // A sheet laid again measures as one laid afresh.
        const measured = [sheet.sheetWidth, sheet.sheetHeight, sheet.isBadSheet, sheet.cutListPart.width];
        const points = [sheet.bottomPoints, sheet.topPoints, [sheet.plywoodCenter, sheet.planeNormal]];
        return [measured, ...points.map((ps) => ps.map((p) => p.toArray()))];
      }),
    );

  it.each<[string, PlanPoint[]]>([
    ['an L', L_OF_120_WINGS],
    ['a hip rectangle', RECTANGLE_240_BY_120],
  ])('%s: unchanged, and after one side is edited, has the sheets of a roof sheathed afresh', (_, points) => {
    const roof = roofOf(points);
    const first = sheetsByside(roof);
    roof.updateSkeleton();
    expect(sheetsByside(roof)).toEqual(first);
    for (const angle of [30, 45]) {
      // The edit has to lay the sheets again by itself, as they are read before any further
      // updateSkeleton. Only then are the remembered sides dropped and the roof laid afresh for
      // comparison. The second angle is applied to the roof the first one left.
      DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], angle);
      const edited = sheetsByside(roof);
      FindDaroPlywood.forgetLaidSides();
      roof.updateSkeleton();
      expect(edited).toEqual(sheetsByside(roof));
      expect(edited.flat().length).toBeGreaterThan(0);
    }
  });

  // Rafters given by their 3D line (as edge rafters and stored rafters are read) and by their plan
  // centre line (as a layout's commons hand theirs out).
  const byCoreLine = (side: CompletedDaroSide) => raftersAcross(side, 16);
  const byCentreLine = (side: CompletedDaroSide) =>
    raftersAcross(side, 16).map(({ coreLine: { start, end }, itemWidth }) => ({
      centreLine: [new Vector2(start.x, start.z), new Vector2(end.x, end.z)] as const,
      itemWidth,
    }));
  it.each([
    ['by their 3D lines', byCoreLine, (r: ReturnType<typeof byCoreLine>[number]) => r.coreLine.start],
    [
      'by their plan centre lines',
      byCentreLine,
      (r: ReturnType<typeof byCentreLine>[number]) => r.centreLine[0],
    ],
  ] as const)(
    'rafters given %s are laid where they stood when the side was read, though moved before it is laid',
    (_, given, foot: (r: never) => Vector2 | Vector3) => {
      const roof = roofOf(RECTANGLE_240_BY_120);
      const side = roof.completedDaroSides.find((s) => s.daroSide.vertices.length === 4)!;
      const settings = roof.mainDaroSettings;
      const corners = (sheets: readonly DaroPlywood3D[]) =>
        sheets.map((s) => s.bottomPoints.map((p) => p.toArray()));
      const rafters = given(side);
      // Reads the side and the rafters now but lays nothing yet; the returned function is called
      // after the rafters have been moved.
      const read = FindDaroPlywood.sheathingLayout(side, settings, rafters);
      // Every foot moved 5 in: the joints it lays on move with it.
      for (const r of rafters) foot(r as never).x += 5;
      // Each layout compared here starts with nothing remembered, so equal sheets mean equal
      // results and not the same stored ones handed out twice.
      FindDaroPlywood.forgetLaidSides();
      const laid = corners(read().sheets);
      FindDaroPlywood.forgetLaidSides();
      expect(laid).toEqual(corners(FindDaroPlywood.sheathingLayout(side, settings, given(side))().sheets));
      FindDaroPlywood.forgetLaidSides();
      // The moved rafters must give other sheets. Otherwise the equality above would hold even if
      // the rafters were read late.
      expect(corners(FindDaroPlywood.sheathingLayout(side, settings, rafters)().sheets)).not.toEqual(laid);
    },
  );
});

describe('over the outline families', () => {
  it.each(OUTLINE_FAMILIES.map((f) => [f]))(
    '%s: every side sheathed in its plane, whole, without overlap',
    (family) => {
      const found: string[] = [];
      // Roofs of sizes drawn at random up to 64 edges, and every one of the first at 64.
      const drawn = [
        ...Array.from({ length: 10 }, (_, k) => familyRoof(family, k + 1, 64)),
        ...Array.from({ length: 8 }, (_, k) => familyRoofOfSize(family, k + 1, 64)),
      ];
      for (const { seed, points, edges } of drawn) {
        const roofs: MainDaroClass[] = [];
        const roof = MainDaroClass.newRoof(edges, MainDaroSettings.template(), () => roofs);
        roofs.push(roof);
        roof.updateSkeleton();
        // A roof whose skeleton is marked bad is left out before its sides are judged, so a pass
        // speaks only for the outlines that could be framed.
        if (roof.finalSkeleton.isBadSkeleton) continue;
        for (const fault of roofSheathingFaults(roof))
          found.push(`${family} ${seed} (${points.length} edges) ${fault}`);
      }
      // Faults from all 18 roofs of the family are gathered before this check, so one failure
      // lists every roof concerned with its seed and number of edges, enough to build it again.
      expect(found).toEqual([]);
    },
  );
});
