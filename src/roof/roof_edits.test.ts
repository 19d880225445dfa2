/*
 * Builds a small roof over a house of four or more walls, edits it through the roof-wide updater,
 * the per-side editor or an edge drag, and checks where edges and walls end up. Most cases start
 * from the same numbers: walls 96 high, 12 of overhang, a slope of 6 in 12 and a height above
 * plate (HAP) of 4, which put the eaves at 94. Each edit changes one number, and the check shows
 * which of roof and walls gives way to keep the rafters seated. The last group tests the house on
 * its own: wall direction, reading and writing, sampling and the solid cut under the roof.
 */
import { Vector2, Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { BasicHouseForDaro3D } from './basic_house';
import { DaroEdge } from './daro_edge';
import { DaroEdgeEditing } from './daro_edge_editing';
import { DaroHeightUpdater } from './daro_height_updater';
import { MainDaroClass } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { wallTopAt } from './wall_solid';

// Both console methods are silenced before each test and given back after it, so a spy never
// carries over into the next one.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** The angle whose tangent is 0.5 (6/12), so that 12 of overhang rises 6. */
const HALF = (Math.atan(0.5) * 180) / Math.PI;
const rafter = new MaterialSizes('2x6', 1.5, 5.5);
type Plan = [number, number][];

/** 240 × 120 walls, 96 high, clockwise in (x, z). */
const WALLS: Plan = [
  [0, 0],
  [0, 120],
  [240, 120],
  [240, 0],
];

/**
 * The rise comes out as 96 + 4 − 12 × 0.5 = 94, the same height roofOnHouse gives its edges. A
 * change to the wall height, HAP, angle or overhang here has to be matched there, or the roof
 * starts out of step with its own settings. The flag picks what an HAP edit holds still: the walls
 * when true, the roof when false.
 */
function settings(userPrefersWallHeight = true): MainDaroSettings {
  const s = MainDaroSettings.template();
  s.initialDaroAngle = HALF;
  s.initialOverhang = 12;
  s.initialWallHeight = 96;
  s.riseToDaroStart = MainDaroSettings.findRiseWithHAP(96, 4, HALF, 12);
  s.setHeightAbovePlate(4);
  s.userPrefersWallHeight = userPrefersWallHeight;
  return s;
}

/** The ring moved out by d, as roof edges at the given height. */
function edgesAround(plan: Plan, d: number, height: number, gables: number[] = []): DaroEdge[] {
  const n = plan.length;
  const out = plan.map(([x, z], i) => {
    // Corners of a rectangle-like ring move out along both neighbours' outward normals.
    const [px, pz] = plan[(i - 1 + n) % n];
    const [nx, nz] = plan[(i + 1) % n];
    // These normals point outward only for a ring that runs the way WALLS does. At corner (0, 0)
    // the side before gives (0, −1) and the side after (−1, 0), so both lead away from the house;
    // a ring listed the other way round would shrink instead.
    const n1 = new Vector3(-(z - pz), 0, x - px).normalize();
    const n2 = new Vector3(-(nz - z), 0, nx - x).normalize();
    const m = n1.clone().add(n2);
    // Dividing by 1 + n1 · n2 puts the corner d away from both sides, whatever the angle. At a
    // square corner the dot product is 0 and (0, 0) goes to (−12, −12); where two sides run on in
    // line it is 1, the doubled normal is halved, and the point moves straight out by d.
    return new Vector3(x, height, z).addScaledVector(m, d / (1 + n1.dot(n2)));
  });
  // Each edge ends at a copy of the next corner, the last one at a copy of the first. With no
  // vector shared, an edit has to move the neighbours' ends itself, and the tests can see whether
  // it did.
  return out.map(
    (p, i) =>
      new DaroEdge({
        start: p.clone(),
        end: out[(i + 1) % n].clone(),
        slopeUp: !gables.includes(i),
        daroAngle: HALF,
        overhang: d,
        heightAbovePlate: 4,
        commonRafterMaterialSize: rafter,
      }),
  );
}

/** A generated roof with 12 of overhang over a house of 96 walls. */
function roofOnHouse(
  options: { prefersWall?: boolean; gables?: number[]; house?: boolean; plan?: Plan } = {},
): MainDaroClass {
  const walls = options.plan ?? WALLS;
  // The roof reads this list through a function, so it can be filled after the roof is made. The
  // roof is added before updateSkeleton so that it is already listed when it generates.
  const roofs: MainDaroClass[] = [];
  const house =
    options.house === false
      ? null
      : BasicHouseForDaro3D.fromPoints(
          walls.map(([x, z]) => new Vector3(x, 0, z)),
          96,
        );
  const edges = edgesAround(walls, 12, 94, options.gables);
  const roof = new MainDaroClass(house, () => roofs, settings(options.prefersWall ?? true), [], edges);
  roofs.push(roof);
  roof.updateSkeleton();
  return roof;
}

/**
 * Works only for a roof that has a house; one built with house: false has no lines to read.
 */
const wallHeights = (roof: MainDaroClass) => roof.basicHouse!.lines.map((l) => l.wallHeight);

describe('roof-wide height updates', () => {
  it('the rise to the roof start is wall + HAP − overhang × tan: 96 + 4 − 12 × 0.5 = 94', () => {
    expect(MainDaroSettings.findRiseWithHAP(96, 4, HALF, 12)).toBeCloseTo(94, 9);
    // The same sum solved for the wall: 94 + 12 × 0.5 − 4 = 96.
    expect(DaroHeightUpdater.getNewWallHeight(4, 12, 94, HALF)).toBeCloseTo(96, 9);
    const roof = roofOnHouse();
    // The roof follows the new walls with HAP and overhang unchanged: 100 + 4 − 6 = 98.
    new DaroHeightUpdater(roof).updateDefaultWallHeight(100);
    expect(roof.mainDaroSettings.riseToDaroStart).toBeCloseTo(98, 9);
    expect(roof.daroEdges.every((e) => Math.abs(e.start.y - 98) < 1e-9)).toBe(true);
    expect(wallHeights(roof).every((h) => Math.abs(h - 100) < 1e-9)).toBe(true);
  });

  // The same sum, with a different term left free. Walls kept at 96 give eaves at 96 + 5 − 6 = 95;
  // eaves kept at 94 give walls at 94 + 6 − 5 = 95.
  it.each([
    ['keeps the walls and lifts the roof 1', true, 95, 96],
    ['keeps the roof and refits every wall', false, 94, 95],
  ])('HAP 4 → 5 with the wall height preferred %s', (_name, prefers, edgeHeight, wallHeight) => {
    const roof = roofOnHouse({ prefersWall: prefers });
    new DaroHeightUpdater(roof).updateHAP(5, 4);
    expect(roof.daroEdges.map((e) => e.start.y)).toEqual(
      roof.daroEdges.map(() => expect.closeTo(edgeHeight, 9)),
    );
    expect(wallHeights(roof)).toEqual(wallHeights(roof).map(() => expect.closeTo(wallHeight, 9)));
    expect(roof.daroEdges.every((e) => e.heightAbovePlate === 5)).toBe(true);
  });

  it('each wall under a sloped edge stands its HAP below the rafter top after a refit', () => {
    const roof = roofOnHouse({ prefersWall: false });
    new DaroHeightUpdater(roof).setSeatCut(3);
    // The seat cut of 3 sets the HAP, so the value is read back from an edge, and every wall is
    // measured against it rather than against a fixed number.
    const hap = roof.daroEdges[0].heightAbovePlate;
    for (const edge of roof.daroEdges) {
      expect(DaroEdgeEditing.rafterHeightAbovePlateFromWall(edge)).toBeCloseTo(hap, 9);
    }
  });

  it('an overhang edit of a roof on nothing changes the numbers, not the outline', () => {
    const roof = roofOnHouse({ house: false });
    const before = roof.daroEdges.map((e) => e.start.clone());
    new DaroHeightUpdater(roof).updateOverhang(18, 12);
    expect(roof.daroEdges.map((e) => e.overhang)).toEqual([18, 18, 18, 18]);
    expect(roof.daroEdges.map((e) => e.start)).toEqual(before);
  });

  it('an overhang edit on walls moves the outline out by the difference and keeps the edges', () => {
    const roof = roofOnHouse();
    // The edges are held from before the edit, and the positions below are read from them. They
    // would still show the old places if the edit had put new edges in the roof.
    const edges = [...roof.daroEdges];
    new DaroHeightUpdater(roof).updateOverhang(18, 12);
    expect(roof.daroEdges).toEqual(edges);
    expect([edges[0].start.x, edges[0].start.z]).toEqual([-18, -18].map((v) => expect.closeTo(v, 9)));
    // The walls stay, so the roof drops to keep the seat: 96 + 4 − 18 × 0.5.
    expect(edges[0].start.y).toBeCloseTo(91, 9);
    expect(DaroEdgeEditing.effectiveOverhang(edges[1])).toBeCloseTo(18, 9);
  });

  it('an overhang edit that closes a short side keeps every other side’s own settings', () => {
    // A corner cut off by a 4 long side; moving the outline in by 8 closes that side.
    const plan: Plan = [
      [0, 0],
      [0, 120],
      [240, 120],
      [240, 2.83],
      [237.17, 0],
    ];
    const roofs: MainDaroClass[] = [];
    // The house stands 1000 away, so no wall lies under the edges, yet there is a house. Without
    // one, an overhang edit changes the numbers only and the short side would never close.
    const house = BasicHouseForDaro3D.fromPoints(
      WALLS.map(([x, z]) => new Vector3(x + 1000, 0, z)),
      96,
    );
    const edges = plan.map(
      ([x, z], i) =>
        new DaroEdge({
          start: new Vector3(x, 94, z),
          end: new Vector3(plan[(i + 1) % plan.length][0], 94, plan[(i + 1) % plan.length][1]),
          slopeUp: i !== 0,
          daroAngle: i === 2 ? 40 : HALF,
          overhang: 12,
          heightAbovePlate: 4,
          commonRafterMaterialSize: rafter,
        }),
    );
    const roof = new MainDaroClass(house, () => roofs, settings(), [], edges);
    roofs.push(roof);
    new DaroHeightUpdater(roof).updateOverhang(4, 12);
    expect(roof.daroEdges).toHaveLength(4);
    // The gable and the 40° side mark which edges survived. The fourth one, the short side, is
    // gone, and the settings of the others have not slid along by one place.
    expect(roof.daroEdges.map((e) => [e.slopeUp, Math.round(e.daroAngle)])).toEqual([
      [false, Math.round(HALF)],
      [true, Math.round(HALF)],
      [true, 40],
      [true, Math.round(HALF)],
    ]);
    expect(roof.daroEdges.every((e) => e.parentDaro === roof && e.nextEdge !== null)).toBe(true);
  });

  it('an angle edit in seat-cut mode refits with the HAP of the old angle', () => {
    const roof = roofOnHouse();
    const s = roof.mainDaroSettings;
    s.setSeatCutLength(3);
    // Read before the angle edit, because the expected rise is built on this value with only the
    // tangent changed, from 0.5 to about 0.577.
    const oldHap = s.heightAbovePlate;
    new DaroHeightUpdater(roof).updateDaroAngle(30);
    expect(s.riseToDaroStart).toBeCloseTo(96 + oldHap - 12 * Math.tan(Math.PI / 6), 9);
  });
});

describe('per-side edits', () => {
  it('overhang 12 → 18 moves the edge 6 out, stretches its neighbours and raises its wall 6 · tan a', () => {
    const roof = roofOnHouse();
    const [e0, e1, , e3] = roof.daroEdges;
    const wall = roof.basicHouse!.lines[0];
    DaroEdgeEditing.setOverhang(e0, 18);
    expect([e0.start.x, e0.end.x]).toEqual([-18, -18].map((v) => expect.closeTo(v, 9)));
    expect(e1.start.x).toBeCloseTo(-18, 9);
    expect(e3.end.x).toBeCloseTo(-18, 9);
    // The roof stays where it is, so a wall 18 in from the eave meets a higher rafter: 94 + 18 ×
    // 0.5 − 4 = 99.
    expect(wall.wallHeight).toBeCloseTo(96 + 6 * 0.5, 9);
    expect(roof.basicHouse!.lines[1].wallHeight).toBe(96);
    expect(DaroEdgeEditing.rafterHeightAbovePlateFromWall(e0)).toBeCloseTo(4, 9);
  });

  it('an edge whose neighbour runs on in line with it keeps its place and its stored overhang', () => {
    // The west eave in two pieces: the moved first piece never meets the line of the second.
    const roof = roofOnHouse({
      plan: [
        [0, 0],
        [0, 60],
        [0, 120],
        [240, 120],
        [240, 0],
      ],
    });
    const [e0, e1] = roof.daroEdges;
    const before = [e0.start.clone(), e0.end.clone(), e1.start.clone()];
    const wall = roof.basicHouse!.lines[0].wallHeight;
    // Unlike an overhang that makes the outline cross itself, this edit throws nothing; the edge,
    // its overhang and its wall simply stay as they were.
    DaroEdgeEditing.setOverhang(e0, 18);
    expect([e0.start, e0.end, e1.start]).toEqual(before);
    expect(e0.overhang).toBe(12);
    expect(roof.basicHouse!.lines[0].wallHeight).toBe(wall);
  });

  it('an overhang that would make the outline cross itself is refused, and the roof is left as it was', () => {
    // A U whose slot is 28 wide: the roof's slot, 12 over each wall, is 4 wide, so one of its sides
    // moved 6 further out runs through the other. The slot's two eaves are 10 apart, so the moved
    // side's eave crosses the other side rather than running on along the other eave.
    const roof = roofOnHouse({
      plan: [
        [0, 0],
        [0, 200],
        [240, 200],
        [240, 10],
        [134, 10],
        [134, 150],
        [106, 150],
        [106, 0],
      ],
    });
    // The slot side over the wall at x = 134 lies 12 out from it, at 122; the side facing it is at
    // 106 + 12 = 118.
    const slotSide = roof.daroEdges.find((e) => Math.abs(e.start.x - 122) + Math.abs(e.end.x - 122) < 1e-9)!;
    // The points are copied, so the picture taken before the edit can't change along with the
    // edges.
    const outline = () => roof.daroEdges.map((e) => [e.start.clone(), e.end.clone(), e.overhang]);
    const before = outline();
    const walls = wallHeights(roof);
    expect(() => DaroEdgeEditing.setOverhang(slotSide, 18)).toThrow(/crosses itself/);
    expect(outline()).toEqual(before);
    expect(wallHeights(roof)).toEqual(walls);
    // A smaller edit still works after the refusal: 134 − 14 = 120, which stays 2 short of the
    // side at 118.
    DaroEdgeEditing.setOverhang(slotSide, 14);
    expect([slotSide.start.x, slotSide.end.x]).toEqual([120, 120].map((v) => expect.closeTo(v, 9)));
  });

  it('a side 10 from its wall reports 10 though it stores 12; over open space it stores the number only', () => {
    const roof = roofOnHouse();
    const e0 = roof.daroEdges[0];
    // The edge stays at x = −12 and the wall comes out to −2, leaving 10 between them.
    roof.basicHouse!.lines[0].updateStartPoint(new Vector3(-2, 0, 0));
    roof.basicHouse!.lines[0].updateEndPoint(new Vector3(-2, 0, 120));
    expect(DaroEdgeEditing.effectiveOverhang(e0)).toBeCloseTo(10, 9);
    const open = roofOnHouse({ house: false }).daroEdges[0];
    const start = open.start.clone();
    DaroEdgeEditing.setOverhang(open, 30);
    expect([open.overhang, open.start]).toEqual([30, start]);
    expect(() => DaroEdgeEditing.setWallHeight(open, 90)).toThrow(
      'This roof side has no attached wall or beam to set a wall height on.',
    );
  });

  it('a seat cut on one side refits its wall alone', () => {
    const roof = roofOnHouse();
    DaroEdgeEditing.setSeatCutLength(roof.daroEdges[1], 3);
    const hap = roof.daroEdges[1].heightAbovePlate;
    // Only wall 1 gives way: the rafter over it is at 94 + 6 = 100, and the wall top sits one HAP
    // below that.
    expect(wallHeights(roof)).toEqual([96, 94 + 6 - hap, 96, 96].map((v) => expect.closeTo(v, 9)));
  });

  it('a side turned into a gable end raises its wall to the roof above it, and only gable neighbours', () => {
    const roof = roofOnHouse();
    DaroEdgeEditing.setSlopeUp(roof.daroEdges[0], false);
    const [gable, next, , last] = wallHeights(roof);
    // The gable wall at x = 0 reaches the hip roof's highest crossing over it: 94 + 12 × 0.5 + 60 × 0.5.
    expect(gable).toBeGreaterThan(96);
    // That makes 130, and zero digits of precision let the result be off by less than 0.5.
    expect(gable).toBeCloseTo(94 + (12 + 60) * 0.5, 0);
    expect([next, last]).toEqual([96, 96]);
  });

  it('a wall height set on a side moves the wall under it', () => {
    const roof = roofOnHouse();
    DaroEdgeEditing.setWallHeight(roof.daroEdges[2], 90);
    expect(DaroEdgeEditing.closestWallHeight(roof.daroEdges[2])).toBe(90);
  });
});

describe('the wall under an edge', () => {
  it.each([
    ['a wall 13 from an edge of overhang 10', 10, 13, true],
    ['a wall 13.5 from it', 10, 13.5, false],
    ['a wall right under an edge without overhang', 0, 0.5, true],
  ])('the probe finds %s: %s', (_name, overhang, distance, found) => {
    const roof = roofOnHouse();
    const edge = roof.daroEdges[0];
    // Set on the edge directly, since setOverhang would also move the edge. Only the reach of the
    // probe changes, while the edge stays at −12 and the wall is placed at the tested distance
    // from it.
    edge.overhang = overhang;
    const line = roof.basicHouse!.lines[0];
    line.updateStartPoint(new Vector3(edge.start.x + distance, 0, 0));
    line.updateEndPoint(new Vector3(edge.start.x + distance, 0, 120));
    expect(edge.findClosestWall()?.wall === line).toBe(found);
  });

  it('of two walls crossed, the nearer one carries the edge; a gable edge refits to the wall height', () => {
    const roof = roofOnHouse({ gables: [0] });
    const house = roof.basicHouse!;
    const far = house.lines[0];
    const near = house.lines[2];
    // The wall opposite is brought to 6 from the edge, nearer than wall 0 at 12, and keeps its own
    // direction of run.
    near.updateStartPoint(new Vector3(-6, 0, 120));
    near.updateEndPoint(new Vector3(-6, 0, 0));
    expect(roof.daroEdges[0].findClosestWall()!.wall).toBe(near);
    void far;
    // A height of 50 is far from the expected one, so 96 afterwards can only come from the refit.
    near.setWallHeight(50);
    roof.daroEdges[0].tryToEditWallHeight(4);
    expect(near.wallHeight).toBe(96);
  });

  it('dragging an edge moves its neighbours’ ends and the wall under it, and regenerates once', () => {
    const roof = roofOnHouse();
    const edge = roof.daroEdges[0];
    const wall = roof.basicHouse!.lines[0];
    const count = roof.skeletonUpdateNotifier.value;
    // A drag is start, moves, then end. The count is compared after the end, so the whole gesture
    // may raise it by just one.
    edge.startEdgeMovement();
    edge.updateEdgeMovement(new Vector2(-10, 0));
    expect([edge.start.x, roof.daroEdges[1].start.x, roof.daroEdges[3].end.x]).toEqual(
      [-22, -22, -22].map((v) => expect.closeTo(v, 9)),
    );
    expect(wall.start.x).toBeCloseTo(-10, 9);
    edge.endEdgeMovement();
    expect(roof.skeletonUpdateNotifier.value).toBe(count + 1);
  });
});

describe('the house under a roof', () => {
  const square = WALLS.map(([x, z]) => new Vector3(x, 0, z));

  it('one wall per side, the last back to the first, thickness inside either way round', () => {
    const house = BasicHouseForDaro3D.fromPoints(square, 96);
    const reverse = BasicHouseForDaro3D.fromPoints([...square].reverse(), 96);
    expect(house.lines.map((l) => l.lineIndex)).toEqual([0, 1, 2, 3]);
    expect(house.lines[3].end).toEqual(square[0]);
    const placements = (h: BasicHouseForDaro3D) => h.lines.map((l) => l._placementType);
    expect(placements(house).every((p) => p === placements(house)[0])).toBe(true);
    expect(placements(reverse)[0]).not.toBe(placements(house)[0]);
    // Either way the wall's inside face lies inside the outline.
    // Either outline's wall along x = 0 has its inside face at x = 6.
    for (const line of [house.lines[0], reverse.lines[2]]) {
      expect(line.getMovedInLine(6).point1.x).toBeCloseTo(6, 9);
    }
  });

  it('reads walls in number order ("9" before "10"), texts by text; refuses a bad wall height', () => {
    // Eleven corners are the fewest that give a wall numbered 10, where number order and text
    // order part. The last angle is about 5.7 radians, short of a full turn, so the ring doesn't
    // run over itself.
    const house = BasicHouseForDaro3D.fromPoints(
      Array.from(
        { length: 11 },
        (_, i) => new Vector3(100 * Math.cos(-i / 1.75), 0, 100 * Math.sin(-i / 1.75)),
      ),
      96,
    );
    const json = JSON.parse(JSON.stringify(house.toJson()));
    const shuffled = {
      lines: { 10: json.lines['10'], 9: json.lines['9'], ...json.lines },
      uniqueId: json.uniqueId,
    };
    expect(BasicHouseForDaro3D.fromJson(shuffled).lines.map((l) => l.lineIndex)).toEqual([
      ...Array(11).keys(),
    ]);
    // Comparing the texts also checks the order of the keys. The bad height is written into the
    // same json afterwards, so this check has to come first.
    expect(JSON.stringify(BasicHouseForDaro3D.fromJson(json).toJson())).toBe(JSON.stringify(json));
    json.lines['3'].wallHeight = 'tall';
    expect(() => BasicHouseForDaro3D.fromJson(json)).toThrow('Value tall is not a number');
  });

  it.each([
    [5, [2.5]],
    [12, [6]],
  ])('a gable wall %s long is sampled at %s', (length, along) => {
    const house = BasicHouseForDaro3D.fromPoints(
      [new Vector3(0, 0, 0), new Vector3(0, 0, length), new Vector3(50, 0, length)],
      96,
    );
    // The wall runs along z from 0, so y of a plan point is the distance along it. Both lengths
    // give a single point, in the middle.
    expect(house.lines[0].samplePoints().map((p) => p.y)).toEqual(along);
  });

  it.each([
    [0.09, true],
    [0.11, false],
  ])('ends %s apart are joined for dragging: %s', (gap, joined) => {
    const house = BasicHouseForDaro3D.fromPoints(square, 96);
    // Wall 0 ends at (0, 120), so moving the start of wall 1 along x opens a gap of exactly this
    // size.
    house.lines[1].updateStartPoint(new Vector3(gap, 0, 120));
    expect(house.lines[0].otherCircleAtEnd !== null).toBe(joined);
  });

  it('walls are cut under the roof: nothing of a wall stands above the rafters’ underside', () => {
    const roof = roofOnHouse({ gables: [0] });
    roof.basicHouse!.updateGableWallHeights();
    const gable = roof.basicHouse!.lines[0];
    const solid = gable.getWallSolid();
    expect(solid.kind).toBe('prism');
    // Along the gable wall the roof above is the two sides resting on its neighbours.
    for (const z of [10, 30, 60, 90, 110]) {
      const top = wallTopAt(solid, 3, z);
      expect(top).not.toBeNull();
      // The roof over the gable wall rises from the nearer neighbour's eave, 12 outside that wall:
      // 94 + (10 + 12) × 0.5 = 105 at z = 10, and 130 at z = 60. The x of 3 lies inside the wall,
      // whose inner face is at 6.
      const roofAbove = 94 + (Math.min(z, 120 - z) + 12) * 0.5;
      expect(top!).toBeLessThanOrEqual(roofAbove + 1e-6);
    }
    // The peak of the wall reaches near the ridge, not the flat top cut off at the eaves.
    expect(wallTopAt(solid, 3, 60)!).toBeGreaterThan(96 + 20);
  });

  it('a wall whose neighbour runs parallel is a flat panel in dark wood', () => {
    const house = BasicHouseForDaro3D.fromPoints(
      [
        new Vector3(0, 0, 0),
        new Vector3(0, 0, 100),
        new Vector3(0, 0, 200),
        new Vector3(100, 0, 200),
        new Vector3(100, 0, 0),
      ],
      96,
    );
    // One neighbour in line is enough: this wall still has a square corner at its other end.
    const solid = house.lines[0].getWallSolid();
    expect([solid.kind, solid.material]).toEqual(['panel', 'dark_wood']);
  });
});
