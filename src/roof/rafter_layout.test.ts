import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CompletedDaroSide } from './completed_daro_side';
import { DaroEdgeEditing } from './daro_edge_editing';
import { registerDaroFraming } from './daro_framing_setup';
import { setDaroFramingSteps } from './daro_framing_steps';
import { FindNewRafters, findRafterBuildInfo, rafterLocationValid } from './find_new_rafters';
import type { MainDaroClass } from './main_daro_class';
import { MainDaroClass as Roof } from './main_daro_class';
import { MovableRafter3D } from './movable_rafter_3d';
import { forgetRememberedFramings } from './remembered_framing';
import { unframedMembers } from './unframed_members';
import { DaroBuilderMaterialData } from './daro_material_data';
import { RafterEdge3d } from './rafter_edge_3d';
import {
  boardHolding,
  crossing,
  edgeRaftersOf,
  findLongestRidge,
  getCoreLines,
  getRafterDirections,
  plan,
} from './rafter_searches';
import { lengthen } from './edge_corners';
import { familyRoofOfSize, type OutlineFamily } from './skeleton_outline_families';
import { L_OF_120_WINGS, type PlanPoint } from './skeleton_test_support';
import {
  RECTANGLE_240_BY_144,
  regeneratedFamilyRoof,
  regeneratedRoof,
  roofOverGridOutline,
  SIX_TWELVE,
} from './testing/daro_roofs';
import { outlineCrossesItself } from '../geometry/polygon_helpers';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { ComponentPart } from '../cutlist/component_part';
import { raftersInsideEdgeRafters } from './testing/board_overlaps';
import { roomyBays } from './testing/bay_checks';
import {
  jackEndsAcross,
  jackEndsOffFaceLines,
  movableRafters as movable,
  offLine,
  partnerRefusal,
} from './testing/jack_checks';

const TOLERANCE = 1 / 32;
const RECTANGLE_150_BY_100: PlanPoint[] = [
  [0, 0],
  [0, 100],
  [150, 100],
  [150, 0],
];

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerDaroFraming();
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

const allRafters = (roof: MainDaroClass) => roof.completedDaroSides.flatMap(movable);
const edges = (roof: MainDaroClass) => roof.rafterEdges as RafterEdge3d[];
const key = (r: MovableRafter3D) =>
  [r.start.x, r.start.z, r.end.x, r.end.z].map((v) => v.toFixed(3)).join(',');

describe('king commons', () => {
  it.each<[string, number, number, number]>([
    ['240 × 144 at 6/12', 240, 144, SIX_TWELVE],
    ['384 × 120 at 12/12', 384, 120, 45],
    ['301.5 × 97.25 at 4/12', 301.5, 97.25, (Math.atan(4 / 12) * 180) / Math.PI],
  ])(
    'a hip roof over L × W (%s) has a ridge of L − W and one king common down each hip end, none on the long sides',
    (_, length, width, pitch) => {
      const outline: PlanPoint[] = [
        [0, 0],
        [0, width],
        [length, width],
        [length, 0],
      ];
      const roof = regeneratedRoof(outline, { angles: pitch });
      const ridge = findLongestRidge(edges(roof))!;
      expect(plan(ridge.start).distanceTo(plan(ridge.end))).toBeCloseTo(length - width, 6);
      const kings = allRafters(roof).filter((r) => r.isKingCommonRafter);
      expect(kings).toHaveLength(2);
      for (const king of kings) {
        expect(king.kingCommonRidgeEnd).toBe(ridge);
        expect(king.gestureButton).toBeNull();
        expect(king.framingInfo).not.toBeNull();
        // Straight down the hip end from the ridge's end, at the ridge's line (half the width).
        expect(king.start.z).toBeCloseTo(width / 2, 6);
        expect(king.end.z).toBeCloseTo(width / 2, 6);
        const eave = edgeRaftersOf(king.side).find((e) => e.isFascia)!;
        expect(offLine(plan(king.end), eave.insideLine)).toBeLessThan(1e-6);
        // Its framed top runs from the ridge end to the eave's inside face: cut at its own ends.
        const top = king.framingInfo!.topFace;
        expect(Math.min(top.leftHighPoint.x, length - top.leftHighPoint.x)).toBeCloseTo(
          Math.min(king.start.x, length - king.start.x),
          6,
        );
      }
      const sideOf = (k: MovableRafter3D) => roof.completedDaroSides.indexOf(k.side);
      expect(new Set(kings.map(sideOf)).size).toBe(2);
      const long = roof.completedDaroSides.filter((s) => edgeRaftersOf(s).some((e) => e === ridge));
      for (const side of long) expect(movable(side).some((r) => r.isKingCommonRafter)).toBe(false);
    },
  );

  it('a pyramid has no ridge and no king commons; every side is still laid out', () => {
    const square: PlanPoint[] = [
      [0, 0],
      [0, 144],
      [144, 144],
      [144, 0],
    ];
    const roof = regeneratedRoof(square);
    expect(findLongestRidge(edges(roof))).toBeNull();
    expect(allRafters(roof).some((r) => r.isKingCommonRafter)).toBe(false);
    for (const side of roof.completedDaroSides) expect(movable(side).length).toBeGreaterThan(0);
  });

  // At the top of a rising edge, a member that comes up into the same corner and runs within a few
  // degrees of the slope is no ridge running on from there: a king common laid down from it lies
  // along that member, half its thickness or more inside it.
  it.each<[string, OutlineFamily, number, number]>([
    ["the side's own hip, rising into the corner", '45-degree bays', 3, 4],
    ["another side's hip ending at the corner", '30/60-degree corners', 3, 4],
    ['a gable rafter under an eave at its top', 'orthogonal free', 5, 24],
    ['a hip starting where a valley tops out', '30/60-degree corners', 2, 24],
  ])('none is laid from %s', (_, family, seed, size) => {
    expect(raftersInsideEdgeRafters(regeneratedFamilyRoof(family, seed, size), 1 / 32)).toEqual([]);
  });
});

describe('ridge test and build info', () => {
  const edgeRising = (rise: number) =>
    new RafterEdge3d(
      new Vector3(0, 100, 0),
      new Vector3(120, 100 + rise, 0),
      0,
      1,
      false,
      new MaterialSizes('2x8', 1.5, 7.25),
      'center',
      [],
      null,
      () => [],
    );
  it.each([
    [0, true],
    [2.9, true],
    [3, false],
  ])('an edge rising %s over its length is a ridge: %s', (rise, ridge) => {
    const edge = edgeRising(rise);
    expect(findLongestRidge([edge]) === edge).toBe(ridge);
  });

  it.each([
    [3.9, false],
    [4.1, true],
  ])('two crossings %s apart carry a rafter: %s', (gap, carries) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[0];
    const [a, b] = [edgeRising(0), edgeRising(0)];
    const lines = [
      { edge: a, line: [new Vector2(-10, 0), new Vector2(10, 0)] as const },
      { edge: b, line: [new Vector2(-10, gap), new Vector2(10, gap)] as const },
    ];
    const info = findRafterBuildInfo(lines, new Vector2(0, 1), side, new Vector2(0, 0));
    expect(info !== null).toBe(carries);
  });

  // A probe along +y through (0, from) across level lines at the given heights; each pair named by
  // the places of its two lines in the list ("near-far"). Nearest the probe's point first, ties in the
  // list's order.
  it.each([
    ['listed out of order', [30, 10, 50], 0, '1-0 0-2'],
    ['the point past them all', [10, 30, 50], 60, '2-1 1-0'],
    ['the point between two at one distance', [10, 30, 50], 20, '0-1 1-2'],
    ['two lines at one height', [30, 10, 30], 0, '1-0 0-2'],
    ['a pair whose middle is off the side', [10, 30, 250], 0, '0-1'],
    ['three lines within 4 in', [10, 12, 13.5], 0, null],
  ])('a probe across lines %s finds its pairs nearest first', (_what, heights, from, expected) => {
    const side = regeneratedRoof(RECTANGLE_240_BY_144).completedDaroSides[0];
    const lines = heights.map((v) => ({
      edge: edgeRising(0),
      line: [new Vector2(-10, v), new Vector2(10, v)] as const,
    }));
    const onSide = [new Vector2(-50, -50), new Vector2(-50, 100), new Vector2(50, 100), new Vector2(50, -50)];
    const pairs = findRafterBuildInfo(lines, new Vector2(0, 1), side, new Vector2(0, from), onSide);
    const place = (c: { edge: unknown }) => lines.findIndex((l) => l.edge === c.edge);
    const named = pairs?.map(([a, b]) => `${place(a)}-${place(b)}`).join(' ');
    expect(named ?? null).toBe(expected);
    for (const pair of pairs ?? []) for (const c of pair) expect(c.point.x).toBeCloseTo(0, 9);
  });
});

describe('walking the eave', () => {
  it('between two gable ends rafters stand at s, 2s … from the eave start, none doubling a gable rafter', () => {
    for (const spacing of [16, 24]) {
      const roof = regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] });
      roof.mainDaroSettings.rafterSpacingMeasurement.inchValueNotifier.value = spacing;
      roof.updateSkeleton();
      for (const side of roof.completedDaroSides.filter((s) => s.daroSide.planeAngle < 80)) {
        const eave = edgeRaftersOf(side).find((e) => e.isFascia)!;
        const from = plan(eave.start);
        const along = movable(side)
          .map((r) => plan(r.start).sub(from).dot(eave.lineDirection))
          .sort((a, b) => a - b);
        const expected = Array.from({ length: Math.ceil(240 / spacing) - 1 }, (_, i) => (i + 1) * spacing);
        expect(along.map((d) => Number(d.toFixed(6)))).toEqual(expected);
        for (const r of movable(side)) expect(r.framingInfo).not.toBeNull();
      }
    }
  });

  const rafterAt = (x: number, side: CompletedDaroSide) =>
    new MovableRafter3D(
      new Vector3(x, 0, 0),
      new Vector3(x, 0, 100),
      () => [],
      new MaterialSizes('2x6', 1.5, 5.5),
      side,
    );

  it.each([
    ['a rafter 1.3 t away', [101.9], true],
    ['a rafter just past 1.3 t', [102], false],
    ['rafters 15.6 away on both sides', [84.4, 115.6], true],
    ['a rafter 15.6 away on one side only', [115.6], false],
    ['rafters 15.7 away on both sides', [84.3, 115.7], false],
  ])('a candidate with %s is refused: %s', (_what, xs, refused) => {
    const side = regeneratedRoof(RECTANGLE_240_BY_144).completedDaroSides[0];
    const list = xs.map((x) => rafterAt(x, side));
    expect(rafterLocationValid(new Vector2(100, 50), list, [], new Vector2(1, 0), 16, 1.5)).toBe(!refused);
  });

  it('a candidate within a thickness of an edge rafter is refused', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const hip = edges(roof).find((e) => !e.isFascia && !e.isHorizontal)!;
    const m = plan(hip.itemStart).lerp(plan(hip.itemEnd), 0.5);
    const d = new Vector2(1, 0);
    expect(rafterLocationValid(m.clone().addScaledVector(d, 1.4), [], [hip], d, 16, 1.5)).toBe(false);
    expect(rafterLocationValid(m.clone().addScaledVector(d, 3), [], [hip], d, 16, 1.5)).toBe(true);
  });

  // A gable rafter stands wholly inside the outline, beside its own line: a common kept a thickness
  // from the line alone lies up to half a board inside it, and inside the eave above the gable.
  it.each<[OutlineFamily, number, number]>([
    ['orthogonal on the grid', 1, 4],
    ['orthogonal free', 5, 16],
    ['symmetric', 3, 24],
  ])(
    'on the %s roof %i of %i edges no common beside a gable lies inside an edge rafter',
    (family, seed, size) => {
      expect(raftersInsideEdgeRafters(regeneratedFamilyRoof(family, seed, size), 1 / 32)).toEqual([]);
    },
  );

  // A stop can fall on the very end of an eave, where a short hip rises off it and the next eave runs
  // on nearly straight: the middle of the candidate lies far up the side, clear of every member, but
  // its face beyond the corner ran through the next eave's fascia to the hip.
  it('no common stands at the end of an eave inside the next eave', () => {
    expect(raftersInsideEdgeRafters(regeneratedFamilyRoof('convex', 5, 4), 1 / 32)).toEqual([]);
  });

  // A hip between unequal pitches leans off its line: a jack running alongside it to another hip, kept
  // a thickness from its line only, lay 0.97 in inside its board.
  it('no jack alongside a leaning hip it does not end on lies inside it', () => {
    const roof = regeneratedFamilyRoof('45-degree bays', 3, 48);
    const hips = edges(roof).filter(
      (e) => !e.isFascia && !e.isHorizontal && !e.likelyGable && !e.likelyValley,
    );
    const inHips = raftersInsideEdgeRafters(roof, 1 / 32).filter((found) =>
      hips.includes(edges(roof)[Number(found.split('/')[0])]),
    );
    expect(inHips).toEqual([]);
  });

  // Commons and jacks lying inside an edge rafter's board, by the kind of member. A common whose foot
  // stands on the end of an eave where a hip rises and the next eave runs on is cut on the eave and the
  // hip: the corner of their two lines lies inside the next eave's fascia, and a foot cut to that corner
  // ran up to 0.37 in into the fascia's board (the fascia rows). Beside a short gable at the foot end of
  // a stretch the candidate's middle lies past the gable's end, so the location test passed a rafter
  // whose foot ran the gable's length 0.25-0.44 in inside its board (the gable rows). A line passing
  // a corner of the outline where two edges meet, the corner between its faces, laid one board through
  // both edges' boards, up to 1.27 in deep, that no face cut short (the hip or valley rows). A king
  // common, framed square on its own end lines, lay 0.54-0.75 in inside a gable running alongside it,
  // and another ran across a gable's ridge and into a hip beyond it (the last two rows). A common whose
  // foot met a hip too short to frame a board was cut on that hip's line, and ran on 0.30 in into the
  // next eave's fascia beyond it (convex 1/6 and 2/12). At a stepped ridge node a ridge runs on past
  // the crossing of the lines a common's top is cut on, and the top cut through that crossing ran up
  // to 1.09 in into the ridge's end (the ridge rows); a king common's square top ran 1.23-1.64 in into
  // another ridge ending across its face there, and 0.04-0.6 in into a corner of its own hip end; one
  // whose foot stands at an eave's end where a valley starts, cut square, lay 0.22 in in the valley.
  // A common running in line with a ridge of another side, up to the node that ridge ends at, ran
  // 0.53 in into that ridge's end, cut across its whole width short of the common's top (the four
  // rows before the last). Two hips ending on a ridge shorter than a board is wide cross, on their
  // faces' lines, inside that ridge's board: a top cut through that crossing lay 0.11 in in it.
  const boardsOf = {
    ridge: (e: RafterEdge3d) => e.componentPart === ComponentPart.ridgeRafter,
    fascia: (e: RafterEdge3d) => e.isFascia,
    gable: (e: RafterEdge3d) => e.componentPart === ComponentPart.commonRafter,
    'hip or valley': (e: RafterEdge3d) =>
      e.componentPart === ComponentPart.hipRafter || e.componentPart === ComponentPart.valleyRafter,
  };
  it.each<[OutlineFamily, number, number, keyof typeof boardsOf]>([
    ['45-degree bays', 4, 6, 'fascia'],
    ['star-shaped', 2, 4, 'fascia'],
    ['30/60-degree corners', 5, 4, 'fascia'],
    ['convex', 1, 12, 'fascia'],
    ['convex', 1, 6, 'fascia'],
    ['convex', 2, 12, 'fascia'],
    ['orthogonal on the grid', 4, 48, 'gable'],
    ['orthogonal on the grid', 4, 64, 'gable'],
    ['wings of one width', 5, 48, 'gable'],
    ['symmetric', 4, 64, 'gable'],
    ['30/60-degree corners', 2, 8, 'hip or valley'],
    ['45-degree bays', 4, 8, 'hip or valley'],
    ['wings of one width', 3, 4, 'gable'],
    ['symmetric', 2, 48, 'hip or valley'],
    ['orthogonal on the grid', 2, 24, 'ridge'],
    ['symmetric', 2, 24, 'ridge'],
    ['orthogonal on the grid', 2, 32, 'ridge'],
    ['symmetric', 5, 32, 'ridge'],
    ['symmetric', 1, 24, 'hip or valley'],
    ['orthogonal on the grid', 1, 32, 'hip or valley'],
    ['symmetric', 6, 32, 'hip or valley'],
    ['wings of one width', 3, 12, 'ridge'],
    ['45-degree bays', 1, 24, 'ridge'],
    ['30/60-degree corners', 1, 6, 'ridge'],
    ['30/60-degree corners', 4, 6, 'ridge'],
    ['star-shaped', 2, 32, 'ridge'],
  ])('no common on the %s roof %i/%i lies inside a %s board', (family, seed, size, kind) => {
    const roof = regeneratedFamilyRoof(family, seed, size);
    const inBoards = raftersInsideEdgeRafters(roof, 1 / 32).filter((found) =>
      boardsOf[kind](edges(roof)[Number(found.split('/')[0])]),
    );
    expect(inBoards).toEqual([]);
  });

  // A king common's square top ran 0.08-0.61 in past a corner of one of the hips at its ridge's end:
  // it is cut through that corner. Where a hip's board stands across a face short of the top, that
  // face is cut on the hip, and the top between the faces to the boards they end on: one hip across
  // one face (bays 2/4 E1), a hip's corner wedged into the top beside another's (convex 2/64 E17),
  // kings side by side between hips running out of one node (convex 5/6 E30). A hip's end corner
  // standing 0.04-0.06 in across a face, a little below the top, was not cut on: the stretch of the
  // face inside the hip is so short that its middle lies less than 1/32 in deep (the three rows before
  // the last three). A king whose top butts the end of a hip it runs on in line with, that end cut a
  // few degrees off square, stood 0.04-0.08 in past it at one corner, inside the hip beside its side
  // (the last three rows).
  it.each<[OutlineFamily, number, number, number]>([
    ['45-degree bays', 2, 4, 2],
    ['convex', 2, 8, 10],
    ['convex', 2, 8, 3],
    ['45-degree bays', 2, 4, 1],
    ['45-degree bays', 6, 6, 5],
    ['convex', 2, 64, 17],
    ['convex', 1, 48, 19],
    ['convex', 5, 6, 30],
    ['45-degree bays', 4, 16, 9],
    ['30/60-degree corners', 4, 4, 2],
    ['star-shaped', 4, 32, 58],
    ['convex', 1, 6, 20],
    ['convex', 1, 4, 9],
    ['star-shaped', 4, 64, 8],
  ])('no king common on the %s roof %i/%i lies inside hip E%i', (family, seed, size, hip) => {
    const roof = regeneratedFamilyRoof(family, seed, size);
    const inHip = raftersInsideEdgeRafters(roof, 1 / 32).filter((found) => found.split('/')[0] === `${hip}`);
    expect(inHip).toEqual([]);
  });

  // Where a king's two faces are cut on two hips whose lines cross beyond its top, that crossing lies
  // in the board of the hip its top ends at (0.205 in deep, convex 2/64): no corner of its top may.
  it('no corner of a king common top lies in a board', () => {
    const roof = regeneratedFamilyRoof('convex', 2, 64);
    const boards = edges(roof).filter((e) => e.framingInfo);
    const inBoards = allRafters(roof)
      .filter((r) => r.isKingCommonRafter && r.framingInfo)
      .flatMap((r) => r.framingInfo!.planOutline.map((p) => [key(r), boardHolding(p, boards)] as const))
      .filter(([, board]) => board !== null)
      .map(([rafter, board]) => `${rafter} in E${edges(roof).indexOf(board!)}`);
    expect(inBoards).toEqual([]);
  });

  // Between a hip, a 7.8 in hip off its top and a valley, an 8.3 in common would run alongside the
  // short hip, meeting it at both ends: its foot takes the short hip's far corner, by its own top, as
  // the cut's centre point, and its outline folds over itself. The layout lays none there, and one put
  // there stays unframed, listed by its centre line.
  it('a common that no board can be cut to is not laid, and stays unframed where it is put', () => {
    const roof = regeneratedFamilyRoof('30/60-degree corners', 6, 48);
    expect(
      allRafters(roof)
        .filter((r) => !r.framingInfo)
        .map(key),
    ).toEqual([]);
    expect(unframedMembers(roof).filter((u) => u.member instanceof MovableRafter3D)).toEqual([]);
    expect(allRafters(roof).filter((r) => outlineCrossesItself(r.framingInfo!.planOutline))).toEqual([]);
    const side = roof.completedDaroSides[2];
    const put = new MovableRafter3D(
      new Vector3(55.62990915244729, 0, 108),
      new Vector3(51.46410161513778, 0, 115.21539030917344),
      () => roof.getWallLines(),
      movable(side)[0].materialSize,
      side,
      { mainDaro: roof },
    );
    side.rafters.push(put);
    put.updateFramingInfo(roof.getWallLines());
    expect(put.framingInfo).toBeNull();
    const listed = unframedMembers(roof).filter((u) => u.member instanceof MovableRafter3D);
    expect(listed.map((u) => u.start.distanceTo(u.end).toFixed(1))).toEqual(['8.3']);
  });

  it("a candidate is kept a thickness from the middle of a gable rafter's board, not from its line", () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [0, 2] });
    const gable = edges(roof).find((e) => !e.isFascia && !e.isHorizontal)!;
    const line = gable.coreLine;
    const [inside, outside] = [gable.insideLine[0], gable.outsideLine[0]];
    const middle = inside.clone().add(outside).multiplyScalar(0.5);
    // The board lies off its line, so the test measures from the board's middle.
    expect(middle.distanceTo(line[0])).toBeGreaterThan(0.5);
    const across = middle.clone().sub(line[0]).normalize();
    const m = line[0].clone().lerp(line[1], 0.5);
    const at = (d: number) => m.clone().addScaledVector(across, d);
    const offset = middle.distanceTo(line[0]);
    expect(rafterLocationValid(at(offset + 1.4), [], [gable], across, 16, 1.5)).toBe(false);
    expect(rafterLocationValid(at(offset + 1.6), [], [gable], across, 16, 1.5)).toBe(true);
  });

  // Bays of two spacings that a framed rafter fits. A line through a stop can cross the side more
  // than once: a short stretch of it refused beside an edge rafter kept the walk off the long stretch
  // farther along (the first five). A stop just off a corner where a level edge meets a sloped one
  // holds a stand-in that cannot be framed, and taken out it left its bay empty (the next five). A
  // stop on the very end of an eave beside a short hip, whose rafter ran into the next eave's fascia,
  // was refused outright, and nothing filled its bay (the convex row). An eave starting under a level
  // edge a little above it runs 130-170 in under a stretch too shallow for a rafter: the side's walks
  // ended on their misses there, and the side beyond held only the jacks paired across its hips (the
  // last two).
  it.each<[OutlineFamily, number, number]>([
    ['star-shaped', 3, 24],
    ['30/60-degree corners', 2, 6],
    ['45-degree bays', 6, 32],
    ['orthogonal on the grid', 4, 32],
    ['orthogonal on the grid', 5, 24],
    ['orthogonal free', 4, 48],
    ['orthogonal on the grid', 2, 48],
    ['orthogonal on the grid', 6, 48],
    ['star-shaped', 4, 32],
    ['symmetric', 3, 32],
    ['convex', 5, 4],
    ['orthogonal free', 6, 64],
    ['orthogonal free', 3, 64],
  ])(
    'on the %s roof %i of %i edges no bay is left wider than 1.5 spacings where a rafter fits',
    (family, seed, size) => {
      const roof = regeneratedFamilyRoof(family, seed, size);
      const spacing = roof.mainDaroSettings.rafterSpacing;
      expect(roomyBays(roof).filter((b) => b.width > 1.5 * spacing)).toEqual([]);
    },
  );

  // Under a level edge the side narrows to 1.5 in for 270 in, where no stop's line holds a rafter; a
  // 38 in deep strip 176 in long lies beyond it. Walks that ended on their misses left it bare.
  it('a walk goes on past a stretch of the side too shallow for a rafter to the strip beyond', () => {
    const roof = regeneratedFamilyRoof('orthogonal free', 1, 24);
    const spacing = roof.mainDaroSettings.rafterSpacing;
    const side = roof.completedDaroSides[5];
    const eave = edgeRaftersOf(side).find((e) => e.isFascia)!;
    const [along] = getRafterDirections(eave);
    const from = plan(eave.start).dot(along);
    const [lo, hi] = [180.4, 356.8];
    const strip = movable(side)
      .map((r) => plan(r.start).dot(along) - from)
      .filter((u) => u > lo && u < hi)
      .sort((a, b) => a - b);
    const bounds = [lo, ...strip, hi];
    const widest = Math.max(...bounds.slice(1).map((u, k) => u - bounds[k]));
    expect(widest).toBeLessThan(spacing + TOLERANCE);
  });

  // Taken by distance from a stop inside the side, a line's crossings on either side of the stop come
  // one after the other: past a refused stretch, such a pair runs across the crossing between them.
  it('past a refused stretch the walk lays no rafter across an edge rafter its line crosses', () => {
    const roof = regeneratedFamilyRoof('wings of one width', 3, 4);
    const across = roof.completedDaroSides.flatMap((side) =>
      // A king common is framed on its own end lines, from the ridge's end.
      movable(side).flatMap((r) => {
        if (r.isKingCommonRafter) return [];
        const [s, e] = r.centreLine;
        return edgeRaftersOf(side).flatMap((edge) => {
          const p = crossing(r.centreLine, lengthen(edge.coreLine, 0.1));
          return p && p.distanceTo(s) > r.thickness && p.distanceTo(e) > r.thickness ? [key(r)] : [];
        });
      }),
    );
    expect(across).toEqual([]);
  });

  it('laid out twice, a roof has the same rafters', () => {
    for (const points of [RECTANGLE_240_BY_144, L_OF_120_WINGS]) {
      const roof = regeneratedRoof(points);
      const first = allRafters(roof).map(key);
      roof.updateMovableRafters();
      expect(allRafters(roof).map(key)).toEqual(first);
      expect(first.length).toBeGreaterThan(10);
    }
  });

  it('laying out sides again beside their own rafters adds none', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const before = allRafters(roof).map(key);
    const layout = new FindNewRafters();
    for (const side of roof.completedDaroSides) {
      layout.findSideRafters(side, roof.completedDaroSides, { canCreateKingCommonRafters: false });
    }
    expect(allRafters(roof).map(key)).toEqual(before);
  });
});

describe('jacks across hips and valleys', () => {
  it.each([
    [0, true],
    [0.5, true],
    [1.5, false],
  ])('with pitches %s° apart, the jacks on a hip are paired: %s', (difference, paired) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144, {
      angles: (i) => (i % 2 === 0 ? SIX_TWELVE + difference : SIX_TWELVE),
    });
    // Every face across, whatever its pitch: only those within 1° get partners.
    const found = jackEndsAcross(roof, { kind: 'hip', pitchWithin: 90 }).map((e) => e.paired);
    expect(found.length).toBeGreaterThan(6);
    if (paired) expect(found.every(Boolean)).toBe(true);
    else expect(found.some(Boolean)).toBe(false);
  });

  it.each([
    ['an 8-edge house on the grid', familyRoofOfSize('orthogonal on the grid', 1, 8).points],
    ['an L', L_OF_120_WINGS],
  ])(
    'on %s, a side laid beside a laid one pairs the rafters that the laid one got as partners',
    (_name, points) => {
      // A laid beside B gives B partners only; B's partners that end on an edge B shares with C are
      // then paired when C is laid, wherever C's own walk would stand.
      const roof = regeneratedRoof(points);
      const sides = roof.completedDaroSides;
      const layout = new FindNewRafters();
      const samePitch = (x: CompletedDaroSide, y: CompletedDaroSide) =>
        Math.abs(x.daroSide.planeAngle - y.daroSide.planeAngle) < 1;
      const endsOn = (r: MovableRafter3D, e: RafterEdge3d) =>
        [plan(r.start), plan(r.end)].filter((p) => offLine(p, [plan(e.start), plan(e.end)]) < 0.01);
      let checked = 0;
      for (const a of sides) {
        for (const b of sides) {
          for (const e of edgeRaftersOf(b)) {
            const c = e.daroSides.find((s) => s !== b);
            if (e.isFascia || !c || c === a || a === b || !samePitch(b, c)) continue;
            for (const s of sides) s.rafters = [];
            layout.findSideRafters(a, [], { canCreateKingCommonRafters: false });
            const partners = movable(b).flatMap((r) => endsOn(r, e));
            // Where A laid partners on C as well, those may stand in the way.
            if (partners.length === 0 || movable(c).length > 0) continue;
            layout.findSideRafters(c, [a, b], { canCreateKingCommonRafters: false });
            const theirs = movable(c).flatMap((r) => endsOn(r, e));
            const across = getRafterDirections(edgeRaftersOf(c).find((f) => f.isFascia)!)[1];
            const lines = getCoreLines(edgeRaftersOf(c));
            // A partner's span across C too short to frame is not laid.
            const framable = (p: Vector2) =>
              (findRafterBuildInfo(lines, across, c, p) ?? []).some(
                ([near, far]) => near.point.distanceTo(far.point) >= 4 + 1.5,
              );
            for (const p of partners.filter(framable)) {
              expect(theirs.some((q) => q.distanceTo(p) < 1e-6)).toBe(true);
              checked += 1;
            }
          }
        }
      }
      expect(checked).toBeGreaterThan(0);
    },
  );

  // The places the layout itself refuses, asked of its last pass pairing the jacks left unpaired: at
  // the L's hip corners jacks stand 4 in apart, and the partner's place lies between two rafters.
  it.each<[string, PlanPoint[], Record<string, string>]>([
    ['a hipped rectangle', RECTANGLE_240_BY_144, {}],
    ['an 8-edge house on the grid', familyRoofOfSize('orthogonal on the grid', 1, 8).points, {}],
    ['an L of two wings', L_OF_120_WINGS, { '12.00, 228.00': 'crowded', '108.00, 228.00': 'crowded' }],
    // Valleys end on its eaves: the valley's foot and the eave meet the partner's end both.
    [
      'an 8-edge house on the grid with valleys to its eaves',
      familyRoofOfSize('orthogonal on the grid', 6, 8).points,
      { '244.00, 148.00': 'crowded' },
    ],
  ])(
    'on %s, a jack whose partner is taken away is found unpaired, excused only where the layout refuses the place',
    (_name, points, excused) => {
      const roof = regeneratedRoof(points);
      const spacing = roof.mainDaroSettings.rafterSpacing;
      const ends = jackEndsAcross(roof).filter((e) => e.paired);
      expect(ends.length).toBeGreaterThan(2);
      const found: Record<string, string> = {};
      for (const end of ends) {
        const kept = end.across.rafters;
        end.across.rafters = kept.filter(
          (o) =>
            !(o instanceof MovableRafter3D) ||
            ![o.start, o.end].some((p) => plan(p).distanceTo(end.point) < 1e-6),
        );
        const why = partnerRefusal(end, spacing);
        if (why) found[`${end.point.x.toFixed(2)}, ${end.point.y.toFixed(2)}`] = why;
        end.across.rafters = kept;
      }
      expect(found).toEqual(excused);
    },
  );

  it('the jacks of an L valley are paired, and every jack ends on its hip or valley face line', () => {
    const roof = regeneratedRoof(L_OF_120_WINGS);
    const found = jackEndsAcross(roof, { kind: 'valley' }).map((e) => e.paired);
    expect(found.length).toBeGreaterThanOrEqual(3);
    expect(found.every(Boolean)).toBe(true);
    const onFaces = jackEndsOffFaceLines(roof);
    expect(onFaces.length).toBeGreaterThan(20);
    expect(Math.max(...onFaces)).toBeLessThan(TOLERANCE);
  });
});

/** A house whose front steps in and out in 24 in bays, 12 in deep, clockwise. */
function stepped(bays: number, width: number, depth: number): PlanPoint[] {
  const points: PlanPoint[] = [[0, 0]];
  for (let bay = 0, x = 0; bay < bays; bay++, x += 24) {
    points.push([x + 12, 0], [x + 12, 12], [x + 24, 12], [x + 24, 0]);
  }
  points.push([width, 0], [width, depth], [0, depth]);
  return points.reverse();
}

describe('a side whose rafter lines leave it and come back', () => {
  // On these sides a rafter's face line crosses the side's edges four times: the rafters laid on one
  // line before and after the stretch off the side were both framed on that stretch, through a hip.
  it.each<[string, number, number]>([
    ['45-degree bays', 2, 4],
    ['30/60-degree corners', 5, 4],
  ])('%s %i/%i: every common and jack is framed along its own centre line', (family, seed, size) => {
    const roof = regeneratedFamilyRoof(family as Parameters<typeof regeneratedFamilyRoof>[0], seed, size);
    const off = roof.completedDaroSides.flatMap(movable).flatMap((r, k) => {
      const top = r.framingInfo?.topFace.centeroid;
      if (!top) return [];
      const [s, e] = r.centreLine;
      const along = e.clone().sub(s);
      const t = plan(top).sub(s).dot(along) / along.lengthSq();
      return t > 0 && t < 1 ? [] : [`${k} ${t.toFixed(2)}`];
    });
    expect(off).toEqual([]);
  });
});

describe('narrow faces cut off by a long hip', () => {
  const back = (points: PlanPoint[]) =>
    points.findIndex((p, k) => p[1] > 12 && points[(k + 1) % points.length][1] === p[1]);
  const SMALL = stepped(2, 96, 96);
  const SIXTY_FOUR = stepped(15, 480, 240);

  // The strips between the bays' valleys climb to a hip that runs on past them and is listed only on the
  // face across it: their walks must still end their jacks on it.
  it.each([
    ['a hip roof over two bays', SMALL, false],
    ['a hip roof over two bays, its back a gable', SMALL, true],
    ['a hip roof over fifteen bays', SIXTY_FOUR, false],
    // Under the ridge's end, where the hip ends too, a probe meets both at one point before the eave.
    ['a hip roof over fifteen bays, its back a gable', SIXTY_FOUR, true],
  ])(
    '%s: each strip between the bays’ valleys has jacks at the spacing up to the hip',
    (_name, points, gable) => {
      const roof = regeneratedRoof(points, { angles: SIX_TWELVE, gables: gable ? [back(points)] : [] });
      const spacing = roof.mainDaroSettings.rafterSpacing;
      const sides = roof.completedDaroSides;
      const gaps: string[] = [];
      const stubs: string[] = [];
      const unframed: string[] = [];
      const offFaces: string[] = [];
      const cornerFeet: string[] = [];
      for (const side of sides) {
        const eave = edgeRaftersOf(side).find((e) => e.isFascia);
        if (!eave || side.daroSide.planeAngle > 80) continue;
        const [along, up] = getRafterDirections(eave);
        const outline = side.daroSide.vertices.map(plan);
        const rise = outline.map((p) => p.dot(up));
        const across = outline.map((p) => p.dot(along));
        // A strip is wider than its eave, between the valleys from its eave's ends, and climbs further
        // than a spacing (a bay's end wall does not).
        const eaveLength = plan(eave.start).distanceTo(plan(eave.end));
        if (Math.max(...across) - Math.min(...across) < eaveLength + 1) continue;
        if (Math.max(...rise) - Math.min(...rise) <= spacing) continue;
        const places = movable(side).map((r) => plan(r.start).dot(along));
        const stops = [Math.min(...across), ...places.sort((a, b) => a - b), Math.max(...across)];
        for (let k = 1; k < stops.length; k++) {
          if (stops[k] - stops[k - 1] > spacing + 1e-6)
            gaps.push(`side ${sides.indexOf(side)} ${stops[k - 1]}–${stops[k]}`);
        }
        for (const r of movable(side)) {
          if (plan(r.start).distanceTo(plan(r.end)) < 4) stubs.push(key(r));
          const top = r.framingInfo?.topFace;
          if (!top) {
            unframed.push(key(r));
            continue;
          }
          // Its top end is cut on the face line of the hip or valley it climbs to.
          const faces = r.intersectingEdges
            .filter((e) => !e.isFascia)
            .flatMap((e) => [e.insideLine, e.outsideLine]);
          for (const p of [top.leftHighPoint, top.rightHighPoint].map(plan)) {
            const off = Math.min(...faces.map((f) => offLine(p, f)));
            if (!(off < TOLERANCE)) offFaces.push(`${key(r)} ${off}`);
          }
          // Its foot is cut on the face lines it meets (fascia, valley or both), the two cuts of a foot
          // at an eave's corner meeting on both members' faces.
          const cutLines = r.intersectingEdges.flatMap((e) => [e.insideLine, e.outsideLine]);
          const offCut = (p: Vector2) => Math.min(...cutLines.map((f) => offLine(p, f)));
          for (const p of [top.leftLowPoint, top.rightLowPoint].map(plan)) {
            const off = offCut(p);
            if (!(off < TOLERANCE)) offFaces.push(`${key(r)} low ${off}`);
          }
          if (top.lowCenterPoint) {
            cornerFeet.push(key(r));
            const centre = plan(top.lowCenterPoint);
            // A king common's foot is framed on its own end line, on the eave's face, which its edges
            // do not list.
            const footMembers = r.isKingCommonRafter ? [eave, ...r.intersectingEdges] : r.intersectingEdges;
            const on = footMembers.filter((e) =>
              [e.insideLine, e.outsideLine].some((f) => offLine(centre, f) < TOLERANCE),
            );
            if (on.length < 2) offFaces.push(`${key(r)} low centre on ${on.length} members`);
          }
        }
      }
      expect(gaps).toEqual([]);
      expect(stubs).toEqual([]);
      expect(unframed).toEqual([]);
      expect(offFaces).toEqual([]);
      // Jacks start at the eaves' corners on the valleys, so the two-cut foot is among those checked.
      expect(cornerFeet).not.toEqual([]);
    },
  );
});

describe('stored rafters', () => {
  it('a roof written and read keeps its rafters, king commons linked to their ridge, and gives back the same file', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    const roofs: MainDaroClass[] = [];
    const read = Roof.fromJson(
      json,
      () => roofs,
      () => {
        throw new Error('no house');
      },
    );
    roofs.push(read);
    expect(allRafters(read).map(key)).toEqual(allRafters(roof).map(key));
    expect(JSON.stringify(read.toJson())).toBe(JSON.stringify(json));
    const kings = allRafters(read).filter((r) => r.isKingCommonRafter);
    expect(kings).toHaveLength(2);
    expect(kings.every((k) => k.kingCommonRidgeEnd === findLongestRidge(edges(read)))).toBe(true);
    expect(allRafters(read).every((r) => r.framingInfo !== null)).toBe(true);
  });

  const stored = {
    uniqueId: 'x',
    start: [0, 0, 0],
    end: [0, 0, 100],
    materialSize: new MaterialSizes('2x6', 1.5, 5.5).toJson(),
    kingCommonRidgeUniqueId: null,
  };
  it('each rafter keeps one id of its own, and a stored rafter the id it was stored with', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const ids = allRafters(roof).map((r) => r.uniqueId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(allRafters(roof).map((r) => r.uniqueId)).toEqual(ids);
    const side = roof.completedDaroSides[0];
    const read = MovableRafter3D.fromJson({ ...stored, uniqueId: 'stored-id' }, side, () => []);
    read.mainDaro = roof;
    read.updateFramingInfo();
    expect(read.uniqueId).toBe('stored-id');
    expect(read.toJson().uniqueId).toBe('stored-id');
  });

  it.each([
    ['a point of two numbers', { start: [0, 0] }, '"start" must be a list of three numbers'],
    ['a text coordinate', { end: [0, '1', 0] }, '"end" must be a list of three numbers'],
    ['a numeric ridge id', { kingCommonRidgeUniqueId: 3 }, '"kingCommonRidgeUniqueId" must be text or null'],
  ])('a stored rafter with %s is refused', (_what, change, message) => {
    const side = regeneratedRoof(RECTANGLE_240_BY_144).completedDaroSides[0];
    expect(() => MovableRafter3D.fromJson({ ...stored, ...change }, side, () => [])).toThrow(message);
  });
});

describe('framing a rafter', () => {
  it('a rafter that cannot be framed keeps its centre line and stays on its side, unframed', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[1];
    const count = side.rafters.length;
    const r = movable(side).find((x) => !x.isKingCommonRafter)!;
    const [start, end] = [r.start.clone(), r.end.clone()];
    // Dragged off the side: its faces cross no edges.
    r.startMove();
    r.updateMove(new Vector2(0, 1000));
    expect(r.framingInfo).toBeNull();
    expect(side.rafters).toHaveLength(count);
    expect(r.start.distanceTo(start.clone().add(new Vector3(0, 0, 1000)))).toBeLessThan(1e-9);
    expect(r.end.distanceTo(end.clone().add(new Vector3(0, 0, 1000)))).toBeLessThan(1e-9);
    // Out of the cut list, but counted with its centre line.
    expect(unframedMembers(roof)).toEqual([{ member: r, start: r.start, end: r.end }]);
    const data = new DaroBuilderMaterialData();
    data.updateMaterialValues({ allDaroPlans: [roof] }, []);
    expect(data.unframedMembers.map((u) => u.member)).toEqual([r]);
  });

  // A rafter's plan line is read many times while it stands still; once it moves, every read must see
  // where it stands now, whether its end points were replaced (a drag) or moved in place.
  it.each([
    ['dragged sideways', (r: MovableRafter3D) => (r.startMove(), r.updateMove(new Vector2(9, 0)))],
    ['dragged along its run', (r: MovableRafter3D) => (r.startMove(), r.updateMove(new Vector2(0, -5)))],
    ['whose start is moved in place', (r: MovableRafter3D) => (r.start.x += 7)],
    ['whose end is moved in place', (r: MovableRafter3D) => (r.end.z -= 3)],
  ])('a rafter %s is framed where it then stands', (_name, move) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[1];
    const r = movable(side).filter((x) => !x.isKingCommonRafter)[2];
    const before = r.centreLine.map((p) => p.toArray());
    move(r);
    r.updateFramingInfo();
    const fresh = new MovableRafter3D(r.start.clone(), r.end.clone(), r.wallLines, r.materialSize, side, {
      mainDaro: roof,
    });
    fresh.updateFramingInfo();
    const points = (x: MovableRafter3D) => x.framingInfo!.topFace.facePoints.map((p) => p.toArray());
    expect(r.centreLine.map((p) => p.toArray())).toEqual(
      [plan(r.start), plan(r.end)].map((p) => p.toArray()),
    );
    expect(r.centreLine.map((p) => p.toArray())).not.toEqual(before);
    expect(fresh.framingInfo).not.toBeNull();
    expect(points(r)).toEqual(points(fresh));
    expect(r.insideSnapLine.map((p) => p.toArray())).toEqual(fresh.insideSnapLine.map((p) => p.toArray()));
  });

  // Near a hip's corner or a bay's end wall a jack's faces run shorter than its centre line: a 6 in
  // jack there has faces under 4 in and cannot be framed.
  it.each([
    ['a 240 × 144 hip', RECTANGLE_240_BY_144],
    ['an L of 120 in wings', L_OF_120_WINGS],
    ['a 150 × 100 hip, its walks meeting two hips 6 in from their corners', RECTANGLE_150_BY_100],
    [
      'a hip roof over two 12 in deep bays, walks meeting the bays’ end walls 6 in from a valley',
      stepped(2, 96, 96),
    ],
  ])('no rafter is laid where it could not be framed: %s', (_name, points) => {
    const roof = regeneratedRoof(points);
    expect(
      allRafters(roof)
        .filter((r) => !r.framingInfo)
        .map(key),
    ).toEqual([]);
    expect(unframedMembers(roof)).toEqual([]);
    // Each side laid alone again, beside the others' rafters, lays none either.
    const layout = new FindNewRafters();
    for (const side of roof.completedDaroSides) {
      side.rafters = [];
      layout.findSideRafters(side, roof.completedDaroSides, { canCreateRaftersOnOtherHipSides: false });
      for (const r of movable(side)) r.updateFramingInfo(roof.getWallLines());
    }
    expect(
      allRafters(roof)
        .filter((r) => !r.framingInfo)
        .map(key),
    ).toEqual([]);
  });

  // The layout keeps the face crossings it found for a rafter for its first framing; a rafter moved,
  // or whose side's edge rafters were made anew, before that framing must be framed as it stands.
  it.each([
    [
      'a rafter dragged 3 in',
      (r: MovableRafter3D) => {
        r.startMove();
        r.updateMove(new Vector2(3, 3));
      },
    ],
    [
      'a rafter whose side’s hips and ridge were made anew in thicker lumber',
      (_r: MovableRafter3D, roof: MainDaroClass) => {
        roof.mainDaroSettings.edgeRafterMaterialSize = new MaterialSizes('4x8', 3.5, 7.25);
        roof.resetRafterEdges();
      },
    ],
  ])('%s before its first framing is framed where it stands, not where it was laid', (_case, change) => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[1];
    side.rafters = [];
    new FindNewRafters().findSideRafters(side, roof.completedDaroSides, {
      canCreateRaftersOnOtherHipSides: false,
    });
    const r = movable(side).find((x) => !x.isKingCommonRafter && !x.framingInfo)!;
    change(r, roof);
    r.updateFramingInfo();
    const there = new MovableRafter3D(
      r.start.clone(),
      r.end.clone(),
      () => roof.getWallLines(),
      r.materialSize,
      side,
      {
        mainDaro: roof,
      },
    );
    there.updateFramingInfo();
    expect(there.framingInfo).not.toBeNull();
    expect(r.framingInfo?.leftFace.facePoints).toEqual(there.framingInfo!.leftFace.facePoints);
    expect(r.framingInfo?.rightFace.facePoints).toEqual(there.framingInfo!.rightFace.facePoints);
  });

  /** Rafters of one side, parallel and closer than two thicknesses, running beside each other. */
  const doubledRafters = (roof: MainDaroClass): string[] =>
    roof.completedDaroSides.flatMap((side) => {
      const list = movable(side);
      return list.flatMap((a, i) =>
        list.slice(i + 1).flatMap((b) => {
          const [a0, a1] = [plan(a.start), plan(a.end)];
          const d = a1.clone().sub(a0).normalize();
          const [b0, b1] = [plan(b.start).sub(a0), plan(b.end).sub(a0)];
          if (Math.abs(d.cross(b1.clone().sub(b0))) > 1e-6) return [];
          const beside =
            Math.min(a0.distanceTo(a1), Math.max(b0.dot(d), b1.dot(d))) -
            Math.max(0, Math.min(b0.dot(d), b1.dot(d)));
          return Math.abs(d.cross(b0)) < 2 * a.thickness && beside > 1e-6 ? [`${key(a)} / ${key(b)}`] : [];
        }),
      );
    });

  it.each([
    ['a 12-edge house', familyRoofOfSize('orthogonal free', 1, 12).points],
    ['a 6-edge house with a 45-degree bay', familyRoofOfSize('45-degree bays', 2, 6).points],
  ])('no rafter is left doubling another a few inches off it: %s', (_name, points) => {
    // Walks stepping from a neighbour's partner jacks fall 2 to 3 in off other jacks here; each such
    // rafter stood between others a spacing apart and is taken out, its partner with it.
    const roof = regeneratedRoof(points);
    expect(doubledRafters(roof)).toEqual([]);
    expect(allRafters(roof).every((r) => r.framingInfo)).toBe(true);
    // Laid again, the kept walks lay and take out the same.
    const first = allRafters(roof).map(key);
    roof.updateMovableRafters();
    expect(allRafters(roof).map(key)).toEqual(first);
  });

  it('a rafter shorter than 4 in between its edges is not framed', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[1];
    const eave = edgeRaftersOf(side).find((e) => e.isFascia)!;
    const hip = edgeRaftersOf(side).find((e) => !e.isFascia && !e.isHorizontal)!;
    // Near the corner the eave's and the hip's face lines lie close.
    const corner = plan(hip.start);
    const [along, across] = [eave.lineDirection, new Vector2(-eave.lineDirection.y, eave.lineDirection.x)];
    for (const [at, framed] of [
      [4.5, false],
      [12, true],
    ] as const) {
      const p = corner
        .clone()
        .addScaledVector(along.clone().multiplyScalar(Math.sign(along.dot(plan(hip.end).sub(corner)))), at);
      const r = new MovableRafter3D(
        new Vector3(p.x, 0, p.y),
        new Vector3(p.x + across.x * 30, 0, p.y + across.y * 30),
        () => roof.getWallLines(),
        new MaterialSizes('2x6', 1.5, 5.5),
        side,
      );
      r.updateFramingInfo();
      expect(r.framingInfo !== null).toBe(framed);
    }
  });

  it('a jack between a hip and the fascia: high corners on the hip face, low on the fascia face, tail cut under the fascia', () => {
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    const side = roof.completedDaroSides[0];
    const eave = edgeRaftersOf(side).find((e) => e.isFascia)!;
    const jacks = movable(side).filter(
      (r) => !r.isKingCommonRafter && r.intersectingEdges.some((e) => !e.isFascia),
    );
    expect(jacks.length).toBeGreaterThan(3);
    for (const jack of jacks) {
      const info = jack.framingInfo!;
      const top = info.topFace;
      const eaveFace = eave.insideLine;
      expect(offLine(plan(top.leftLowPoint), eaveFace)).toBeLessThan(TOLERANCE);
      expect(offLine(plan(top.rightLowPoint), eaveFace)).toBeLessThan(TOLERANCE);
      // Nothing of the tail hangs below the fascia's underside.
      const level = eave.start.y - eave.materialSize.width;
      for (const face of [info.leftFace, info.rightFace]) {
        expect(Math.min(...face.facePoints.map((p) => p.y))).toBeGreaterThan(level - 1e-6);
      }
      for (const p of [top.leftHighPoint, top.rightHighPoint, top.leftLowPoint, top.rightLowPoint]) {
        expect(
          Math.abs(
            side.daroSide.planeNormal.clone().normalize().dot(p.clone().sub(side.daroSide.vertices[0])),
          ),
        ).toBeLessThan(TOLERANCE);
      }
    }
    expect(Math.max(...jackEndsOffFaceLines(roof))).toBeLessThan(TOLERANCE);
  });

  // Each common the layout lays takes to its framing the cut worked out while it was tested, rather
  // than being cut again: framed afresh on the same walls, it gets the very same faces.
  it.each<[OutlineFamily, number, number]>([
    ['30/60-degree corners', 6, 48],
    ['45-degree bays', 4, 8],
    ['orthogonal free', 3, 24],
    ['star-shaped', 2, 12],
    ['wings of one width', 3, 4],
  ])('each common laid on the %s roof %i/%i is framed as it is framed afresh', (family, seed, size) => {
    const roof = regeneratedFamilyRoof(family, seed, size);
    const faces = (r: MovableRafter3D) => {
      const f = r.framingInfo;
      const points = (face: { facePoints: readonly (Vector3 | null)[] }) =>
        face.facePoints.map((p) => (p ? [p.x, p.y, p.z] : null));
      return f ? [points(f.leftFace), points(f.rightFace), points(f.topFace)] : null;
    };
    const laid = allRafters(roof).map(faces);
    expect(laid.filter((f) => f !== null).length).toBeGreaterThan(0);
    forgetRememberedFramings();
    const walls = roof.getWallLines();
    for (const r of allRafters(roof)) r.updateFramingInfo(walls);
    expect(allRafters(roof).map(faces)).toEqual(laid);
  });
});

describe('a seat where a wall line crosses a board at its end', () => {
  it.each<[string, Parameters<typeof regeneratedFamilyRoof>]>([
    // The wall line meets the valley's faces on their plumb low ends: no plumb cut below the seat.
    ['a valley on a wall at its low end', ['orthogonal on the grid', 6, 16]],
    // Short commons and a hip whose high ends stand over a wall line: no seat beyond the plumb cut.
    ['short commons over a wall at their high ends', ['wings of one width', 3, 4]],
    ['a hip over a wall at its high end', ['symmetric', 4, 32]],
  ])('leaves a whole seat in a face outline or none of it (%s)', (_, family) => {
    const roof = regeneratedFamilyRoof(...family);
    const members = [...roof.rafterEdges, ...roof.movableRafters] as (RafterEdge3d | MovableRafter3D)[];
    const partSeats = members.flatMap((m) => {
      const f = m.framingInfo;
      if (!f) return [];
      return [f.leftFace, f.rightFace]
        .filter((face) => {
          const held = [face.seatCutCorner, face.plumbCutBottom, face.seatCutEnd].map((p) => p !== undefined);
          return held.some((h) => h !== face.hasBirdsMouth);
        })
        .map(() => f.componentPart);
    });
    expect(partSeats).toEqual([]);
  });

  // The wall-top lines run out to a gable's line end there at the high end of the two short hips
  // meeting on it: each hip meets its wall on one face across its upper end, which seats neither face,
  // and a face left unseated keeps its outline: as deep, measured plumb, at its high end as at its low.
  it('seats both faces of a board alike where a wall line ends at its high end', () => {
    const roof = regeneratedFamilyRoof('45-degree bays', 5, 4);
    const edges = roof.daroEdges;
    DaroEdgeEditing.setSlopeUp(edges[Math.floor(edges.length / 2)], false);
    const framed = (roof.rafterEdges as RafterEdge3d[]).flatMap((m) =>
      m.framingInfo ? [m.framingInfo] : [],
    );
    const oneFaced = framed.filter((f) => f.leftFace.hasBirdsMouth !== f.rightFace.hasBirdsMouth);
    expect(oneFaced.map((f) => f.componentPart)).toEqual([]);
    const misshapen = framed.filter((f) =>
      [f.leftFace, f.rightFace].some(
        (face) =>
          !face.hasBirdsMouth &&
          Math.abs(
            face.topHighPoint.y - face.bottomHighPoint.y - (face.topLowPoint.y - face.bottomLowPoint.y),
          ) > 1e-6,
      ),
    );
    expect(misshapen.map((f) => f.componentPart)).toEqual([]);
  });
});

describe('a rafter straddling the end of a ridge', () => {
  // A common whose one face ends on a ridge and the other on a hip rising past the ridge's end: their
  // face lines cross off the board, and the end cut straight across ran 0.48 in into the ridge's end.
  it.each<[string, () => MainDaroClass]>([
    [
      'the 16-edge grid roof',
      () => {
        const roof = roofOverGridOutline(16);
        roof.updateSkeleton();
        return roof;
      },
    ],
    [
      'an orthogonal grid roof of 16 edges, seed 3',
      () => regeneratedFamilyRoof('orthogonal on the grid', 3, 16),
    ],
  ])('on %s no common or jack lies inside an edge rafter', (_, make) => {
    expect(raftersInsideEdgeRafters(make(), 1 / 32)).toEqual([]);
  });
});

// Beside a node the boards of several members meet, and a common or jack there is cut where its faces
// end on them.
describe('a rafter beside a node, cut clear of the boards there', () => {
  it.each<[string, OutlineFamily, number, number]>([
    // A ridge's end cut runs on past its node, across a hip's top: a common beside the node, one face
    // ending on the ridge and the other on the hip, had that face run through the ridge's end to the hip.
    ["a face passing a ridge's end before the hip it ends on", 'wings of one width', 6, 4],
    ["a face passing a ridge's end before the hip it ends on", 'wings of one width', 3, 6],
    ["a face passing a ridge's end before the hip it ends on", 'symmetric', 1, 8],
    // Where two gable rafters butt at a gable's peak, the crossing of the hips' face lines that a
    // common beside the peak would be mitred to can lie on their joint: on the border of each board,
    // yet in wood.
    ["a common's mitre on the joint of two butted gable rafters", 'orthogonal on the grid', 3, 64],
    ["a common's mitre on the joint of two butted gable rafters", '45-degree bays', 7, 32],
    // The end of another side's board can stand where no line of the rafter's side runs: a gable
    // rafter's end run on past a hip's top beside a ridge, a short hip's end across the line a jack's
    // top is cut on. A rafter there, cut as its faces end, would hold that board's corner: it is laid
    // a little along instead, or not at all where the next stands a spacing off.
    ["a gable rafter's end between a face and the ridge it ends on", 'orthogonal free', 4, 64],
    ["a short hip's end across a jack's top cut", 'star-shaped', 5, 8],
  ])(
    '%s: on the %s roof %i of %i edges no common or jack lies inside an edge rafter',
    (_, family, seed, size) => {
      expect(raftersInsideEdgeRafters(regeneratedFamilyRoof(family, seed, size), 1 / 32)).toEqual([]);
    },
  );
});

describe('a rafter end cut on two lines', () => {
  const PARALLELOGRAM: PlanPoint[] = [
    [0, 0],
    [40, 150],
    [240, 150],
    [200, 0],
  ];
  const gridRoof = (edges: number) => {
    const roof = roofOverGridOutline(edges);
    roof.updateSkeleton();
    return roof;
  };
  /** How far a plan point lies beside the rafter, past either of its faces. */
  const beside = (r: MovableRafter3D, p: Vector3) => {
    const across = plan(p).sub(plan(r.start)).dot(r.insideNormal);
    return Math.max(0, Math.abs(across) - r.thickness / 2);
  };

  // Where the lines its faces are cut on cross beside the board (a rafter passing the end of a ridge
  // where a hip leaves it, or a valley's foot), the crossing is no corner of the end: its cut ran from
  // each face out to that point and back, a fin beside the board. One cut across the board ends it.
  it.each([
    ['a parallelogram', () => regeneratedRoof(PARALLELOGRAM)],
    ['the 16-edge grid roof', () => gridRoof(16)],
    ['a symmetric 8-edge house', () => regeneratedFamilyRoof('symmetric', 1, 8)],
    ['an 8-edge house of 45° bays', () => regeneratedFamilyRoof('45-degree bays', 2, 8)],
  ])(
    '%s: every centre point of a rafter’s end cuts lies across the board, between its faces',
    (_name, make) => {
      const framed = make()
        .completedDaroSides.flatMap(movable)
        .filter((r) => r.framingInfo);
      expect(framed.length).toBeGreaterThan(0);
      const found = framed.flatMap((r) => {
        const f = r.framingInfo!;
        const centres = [
          f.topFace.highCenterPoint,
          f.topFace.lowCenterPoint,
          f.bottomHighCenterPoint,
          f.bottomLowCenterPoint,
        ];
        return centres.filter((p) => p !== null).map((p) => beside(r, p));
      });
      expect(Math.max(0, ...found)).toBeLessThan(TOLERANCE);
    },
  );

  // Where the lines its faces are cut on cross at one face's own end (a jack in an eave's inside
  // corner beside a valley rising 3 in 4, the valley's face line crossing the fascia's on the jack's
  // face), the end is one cut through both faces' ends: a centre point there left the cut to that
  // face no width, a face of no area in the drawn board.
  it.each<[OutlineFamily, number, number]>([
    ['orthogonal on the grid', 5, 64],
    ['orthogonal free', 8, 64],
    ['wings of one width', 2, 32],
    ['symmetric', 5, 32],
  ])('on the %s roof %i/%i no end cut’s centre point stands at a face’s end', (family, seed, size) => {
    const found = regeneratedFamilyRoof(family, seed, size)
      .completedDaroSides.flatMap(movable)
      .flatMap((r) => {
        const top = r.framingInfo?.topFace;
        if (!top) return [];
        return [
          [top.lowCenterPoint, top.leftLowPoint, top.rightLowPoint],
          [top.highCenterPoint, top.leftHighPoint, top.rightHighPoint],
        ].flatMap(([centre, ...ends]) =>
          centre && ends.some((p) => p!.distanceTo(centre) < 1e-6) ? [key(r)] : [],
        );
      });
    expect(found).toEqual([]);
  });
});
