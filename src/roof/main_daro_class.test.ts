/*
 * Generates whole roofs from plan outlines and checks their area, framing lines, cuts against
 * earlier roofs, saved JSON, edge links and placement. A level is one array the roofs share
 * through a callback, so what a roof is cut by depends on which roofs were pushed and generated
 * before it. Save tests pass a roof through JSON text and compare the copy with the roof it came
 * from. Tests that need real framing register it at their start, because the framing steps are
 * module-wide and a hook sets them to an empty record after each test.
 */
import { Vector3 } from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicHouseForDaro3D } from './basic_house';
import { DaroEdgeEditing } from './daro_edge_editing';
import { CompletedDaroSide } from './completed_daro_side';
import { setDaroFramingSteps, type DaroEdgeRafter } from './daro_framing_steps';
import { MainDaroClass, readRoofList, writeRoofList } from './main_daro_class';
import { MainDaroSettings } from './main_daro_settings';
import { registerDaroFraming } from './daro_framing_setup';
import type { RafterEdge3d } from './rafter_edge_3d';
import { L_OUTLINE_480, RECTANGLE_240_BY_144, regeneratedRoof } from './testing/daro_roofs';
import { clockwise, familyRoof, OUTLINE_FAMILIES } from './skeleton_outline_families';
import { edgesFromPoints, roofFaults, type PlanPoint } from './skeleton_test_support';

beforeEach(() => {
  // Warnings and errors a roof prints are swallowed for the length of a test, so a failing run
  // will not show them; take these spies out to see them. The hook below puts the console back.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  setDaroFramingSteps({});
});

/**
 * The order of the corners matters, since tests name edges by index: edge 0 is the 120 long end at
 * x 0, edge 1 the side at z 120, edge 2 the end at x 240 and edge 3 the front at z 0. Lengths are
 * inches, so the plan covers 28800 / 144 = 200 sq ft.
 */
const RECTANGLE: PlanPoint[] = [
  [0, 0],
  [0, 120],
  [240, 120],
  [240, 0],
];

/** A level of roofs, each drawn new and generated in order. */
function level(...outlines: PlanPoint[][]): MainDaroClass[] {
  const roofs: MainDaroClass[] = [];
  for (const points of outlines) {
    const roof = MainDaroClass.newRoof(edgesFromPoints(points), MainDaroSettings.template(), () => roofs);
    // Pushed before it is generated, so that the list the callback hands out already holds this
    // roof after the earlier ones. Roofs still to come are not in it yet, which is why an earlier
    // roof cannot be cut by a later one here.
    roofs.push(roof);
    roof.updateSkeleton();
  }
  return roofs;
}

const readHouse = (json: Record<string, unknown>) => BasicHouseForDaro3D.fromJson(json);
/**
 * Goes through text rather than handing the object over, so the copy shares nothing with the roof,
 * and undefined or NaN values are lost as they would be in a file. The copy stands on an empty
 * level.
 */
const roundTrip = (roof: MainDaroClass) =>
  MainDaroClass.fromJson(JSON.parse(JSON.stringify(roof.toJson())), () => [], readHouse);
/**
 * The part comes last in the label, which the sheet tests rely on when they drop labels by their
 * ending.
 */
const partLabels = (parts: unknown[]) =>
  (parts as { planLabel: string; componentPart: string }[]).map((p) => `${p.planLabel} ${p.componentPart}`);

/** The height of a hip roof over a convex outline at 45°: the distance to the nearest edge. */
function hipHeight(points: PlanPoint[], x: number, z: number): number {
  return Math.min(
    ...points.map(([ax, az], i) => {
      const [bx, bz] = points[(i + 1) % points.length];
      const length = Math.hypot(bx - ax, bz - az);
      // The cross product over the edge's length is the distance to the edge's whole line, and at
      // 45° rise equals run. For the 240 × 120 rectangle, (60, 30) is 60, 90, 180 and 30 from the
      // lines, so the height is 30. The absolute value hides which side a point is on, so callers
      // must pass points inside the outline.
      return Math.abs((x - ax) * (bz - az) - (z - az) * (bx - ax)) / length;
    }),
  );
}

describe('roof generation', () => {
  it('a 240 × 120 hip roof at 45° covers 282.84 sq ft and frames its eaves as fascia', () => {
    const [roof] = level(RECTANGLE);
    // With one pitch all round, the surface is the plan area over the cosine of the pitch, however
    // the sides divide it: 200 / 0.7071 = 282.84.
    expect(roof.daroAreaFeet).toBeCloseTo((240 * 120) / 144 / Math.cos(Math.PI / 4), 2);
    expect(roof.daroAreaFeet).toBeCloseTo(282.84, 2);
    const lines = roof.getEdgeRafterLines(roof.finalSkeleton);
    const eaves = lines.filter((l) => l.isFascia);
    expect(eaves).toHaveLength(4);
    expect(new Set(eaves.map((l) => l.daroEdge))).toEqual(new Set(roof.daroEdges));
    // Each eave runs with its side on its left, so a fascia board lies on the roof side of its line.
    for (const eave of eaves) {
      const [side] = eave.sides;
      const d = eave.end.clone().sub(eave.start);
      // Steps one unit to the left from the eave's middle. On the end at x 0, an eave running
      // towards lower z gives (1, 0, 60), which is inside; one running the other way gives x = -1,
      // which the strict bounds below refuse.
      const left = eave.start
        .clone()
        .add(eave.end)
        .multiplyScalar(0.5)
        .add(new Vector3(-d.z, 0, d.x).normalize());
      // Some vertex above the eave height of 0 shows that the side found on the left really rises
      // from this eave.
      const inside = side.daroSide.vertices.some((v) => v.y > 0);
      expect(inside && left.x > -1 && left.x < 241 && left.z > -1 && left.z < 121).toBe(true);
    }
    // The hips climb from 0 to 60, so the only level line that is not an eave is the ridge, from x
    // 60 to 180 at height 60.
    const ridge = lines.find((l) => !l.isFascia && Math.abs(l.start.y - l.end.y) < 1e-9)!;
    expect(ridge.materialSize.name).toBe('2x8');
    expect(roof.skeletonUpdateNotifier.value).toBe(1);
  });

  it('a gable end gives no rafter along its bottom and its sloped borders take the fascia size', () => {
    const roofs: MainDaroClass[] = [];
    const edges = edgesFromPoints(RECTANGLE, { gables: [0] });
    const roof = MainDaroClass.newRoof(edges, MainDaroSettings.template(), () => roofs);
    roofs.push(roof);
    roof.updateSkeleton();
    const lines = roof.getEdgeRafterLines(roof.finalSkeleton);
    const bottomOfGable = lines.filter(
      (l) => l.start.x === 0 && l.end.x === 0 && l.start.y === 0 && l.end.y === 0,
    );
    expect(bottomOfGable).toEqual([]);
    // A gable end is an upright side, picked out by its angle near 90°. Its bottom gives no line,
    // so what is left is the two sloped borders running from the corners up to its peak.
    const gableRafters = lines.filter(
      (l) => !l.isFascia && l.sides.some((s) => s.daroSide.planeAngle > 89.9),
    );
    expect(gableRafters.length).toBe(2);
    expect(gableRafters.every((l) => l.materialSize.equals(roof.mainDaroSettings.fasciaMaterialSize))).toBe(
      true,
    );
  });

  it('sides tile the outline and lie on their edges’ planes over every outline family', () => {
    // Faults are gathered and compared with an empty list at the end, so one failing run names the
    // families and seeds that went wrong instead of stopping at the first.
    const faults: string[] = [];
    for (const family of OUTLINE_FAMILIES) {
      for (let seed = 0; seed < 6; seed++) {
        const { points, edges } = familyRoof(family, seed, 32);
        const roofs: MainDaroClass[] = [];
        const roof = MainDaroClass.newRoof(edges, MainDaroSettings.template(), () => roofs);
        roofs.push(roof);
        roof.updateSkeleton();
        // Outlines whose skeleton is marked bad are passed over, so the checks below speak only
        // for the roofs that were solved.
        if (roof.finalSkeleton.isBadSkeleton) continue;
        const found = roofFaults(points, roof.daroEdges, roof.finalSkeleton);
        if (found.length) faults.push(`${family} ${seed}: ${found[0]}`);
        // Each sloping area is laid back onto the plan by the cosine of its angle, so 282.84 sq ft
        // at 45° becomes 200. Sides within 0.01° of upright cover no plan and are left out. The
        // sum falls short of the outline where sides leave a hole and exceeds it where they
        // overlap.
        const plan = roof.completedDaroSides
          .filter((s) => s.isValidDaroSide && Math.abs(s.daroSide.planeAngle - 90) >= 0.01)
          .reduce(
            (sum, s) => sum + s.daroSide.daroSideArea * Math.cos((s.daroSide.planeAngle * Math.PI) / 180),
            0,
          );
        // The shoelace sum is twice the outline's area, signed by the direction it is drawn in,
        // hence the absolute value. The rectangle gives -57600, then 28800 square inches, then 200
        // sq ft.
        const outline =
          Math.abs(
            points.reduce((s, [ax, az], i) => {
              const [bx, bz] = points[(i + 1) % points.length];
              return s + ax * bz - bx * az;
            }, 0),
          ) /
          2 /
          144;
        // The allowance grows with the roof and has a small fixed part for tiny ones: 0.21 sq ft
        // for an outline of 200.
        if (Math.abs(plan - outline) > 1e-3 * outline + 0.01)
          faults.push(`${family} ${seed}: area ${plan} of ${outline}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('a roof drawn counter-clockwise is kept clockwise, its edges turned, and solves as drawn the other way', () => {
    // Copied before it is reversed, because reverse works in place and the other tests share the
    // same list.
    const [drawnBack] = level([...RECTANGLE].reverse());
    const [plain] = level(RECTANGLE);
    expect(drawnBack.finalSkeleton.isBadSkeleton).toBe(false);
    expect(drawnBack.daroAreaFeet).toBeCloseTo(plain.daroAreaFeet, 6);
    expect(MainDaroClass.getFakeDaroLines(drawnBack.daroEdges)[0].start.x).toBeGreaterThan(0);
  });

  it('an outline turned about the origin turns the roof with it', () => {
    // Turns the corners in plan, so (240, 120) at 30° goes to about (147.8, 223.9). Area and peak
    // height do not depend on direction, so the unturned roof serves as the measure for both.
    const turn = (deg: number) => {
      const a = (deg * Math.PI) / 180;
      return RECTANGLE.map(([x, z]): PlanPoint => [
        x * Math.cos(a) - z * Math.sin(a),
        x * Math.sin(a) + z * Math.cos(a),
      ]);
    };
    const [plain] = level(RECTANGLE);
    const [turned] = level(turn(30));
    expect(turned.finalSkeleton.isBadSkeleton).toBe(false);
    expect(turned.daroAreaFeet).toBeCloseTo(plain.daroAreaFeet, 6);
    const top = (roof: MainDaroClass) => Math.max(...roof.finalSkeleton.vertices.map((v) => v.y));
    expect(top(turned)).toBeCloseTo(top(plain), 6);
  });
});

describe('roofs of one level', () => {
  it('the first roof stays as drawn; a later one overlapping it is cut around it and meets its planes', () => {
    // Overlaps the rectangle only where x is 200 to 240 and z is 60 to 120, at one corner of each
    // outline.
    const second: PlanPoint[] = [
      [200, 60],
      [200, 300],
      [300, 300],
      [300, 60],
    ];
    const [first, later] = level(RECTANGLE, second);
    expect(first.editedSkeleton).toBeNull();
    expect(later.editedSkeleton).not.toBeNull();
    expect(later.finalSkeleton.isBadSkeleton).toBe(false);
    // No part of the later roof passes under the earlier roof's surface.
    for (const side of later.completedDaroSides.filter((s) => s.isValidDaroSide)) {
      for (const v of side.daroSide.vertices) {
        // Half a unit in from the outline leaves out vertices on the earlier roof's own eaves, and
        // keeps the points within the range where the height formula holds.
        if (v.x > 0.5 && v.x < 239.5 && v.z > 0.5 && v.z < 119.5) {
          expect(v.y).toBeGreaterThanOrEqual(hipHeight(RECTANGLE, v.x, v.z) - 0.01);
        }
      }
    }
    expect(later.completedDaroSides.every((s) => s.parentDaro === later)).toBe(true);
  });

  it('an earlier roof standing wholly above on a house cuts a later one at the house walls', () => {
    const roofs: MainDaroClass[] = [];
    const high = edgesFromPoints(RECTANGLE, { eaveHeights: () => 400 });
    // Moves each corner 12 inwards on both axes: a coordinate of 0 becomes 12, and 240 and 120
    // become 228 and 108. With wall tops at 380 and eaves at 400, the house stands wholly inside
    // its roof's outline.
    const walls = RECTANGLE.map(([x, z]) => new Vector3(x + (x ? -12 : 12), 0, z + (z ? -12 : 12)));
    const upper = MainDaroClass.newRoof(
      high,
      MainDaroSettings.template(),
      () => roofs,
      BasicHouseForDaro3D.fromPoints(walls, 380),
    );
    roofs.push(upper);
    upper.updateSkeleton();
    // This roof is 180 wide, so at 45° it peaks at 90, far under the eaves at 400. Its outline
    // overlaps the upper one in plan without the two surfaces meeting.
    const lower = MainDaroClass.newRoof(
      edgesFromPoints([
        [120, 60],
        [120, 300],
        [300, 300],
        [300, 60],
      ]),
      MainDaroSettings.template(),
      () => roofs,
    );
    roofs.push(lower);
    lower.updateSkeleton();
    expect(lower.editedSkeleton).not.toBeNull();
    // The lower roof reaches under the upper eaves to the walls (x 12…228, z 12…108), not past them.
    const corners = lower.finalSkeleton.daroSides
      .filter((s) => s.isValidDaroSide)
      .flatMap((s) => s.daroSide.vertices);
    // A cut at the eaves would put these corners at z 120, while a cut at the walls puts them at
    // 108. The half unit allows for rounding at the wall line, and the next check uses the same
    // allowance to show that no corner lies inside the walls.
    expect(corners.some((v) => v.z > 107.5 && v.z < 119 && v.x > 120 && v.x < 228)).toBe(true);
    expect(corners.some((v) => v.x > 12.5 && v.x < 227.5 && v.z > 12.5 && v.z < 107.5)).toBe(false);
  });

  // The outlines share the point (240, 120) and no area, so there is nothing to cut away.
  it('a roof touching an earlier one only at a corner is not cut', () => {
    const corner: PlanPoint[] = [
      [240, 120],
      [240, 240],
      [360, 240],
      [360, 120],
    ];
    const [, later] = level(RECTANGLE, corner);
    expect(later.editedSkeleton).toBeNull();
  });

  it('pieces of one eave cut at a crossing, both on the cut outline, rise as one side', () => {
    // The earlier roof crosses the later one's front eave at x 85 and comes back out at a corner lying on
    // the eave (x 160), which the crossing search does not count: the cut outline runs on along the eave
    // through the crossing, in two pieces of one line.
    const earlier: PlanPoint[] = [
      [100, -60],
      [80, 20],
      [130, 60],
      [160, 0],
    ];
    const [, later] = level(earlier, RECTANGLE);
    expect(later.editedSkeleton).not.toBeNull();
    const sides = later.editedSkeleton!.daroSides.filter((s) => s.isValidDaroSide);
    // The sides whose eave runs along the front: the pieces' corners on it, x from low to high.
    const front = sides
      .map((s) => s.daroSide.vertices.filter((v) => Math.abs(v.z) < 0.01 && Math.abs(v.y) < 0.01))
      .filter((eave) => eave.length >= 2)
      .map((eave) => [Math.min(...eave.map((v) => v.x)), Math.max(...eave.map((v) => v.x))]);
    // If the pieces rose as sides of their own, there would be more than one range here and more
    // than four sides below.
    expect(front).toEqual([[0, 240]]);
    expect(sides).toHaveLength(4);
  });

  it('a 64-edge roof cut by an earlier one gets its edited skeleton', () => {
    // A comb: a back 48 deep and sixteen teeth 24 wide reaching 96 further, crossed by a long roof.
    const comb: PlanPoint[] = [[0, -48]];
    // The first corner and the closing one make 2, sixteen tooth ends add 32 and fifteen gaps add
    // 30, which is 64. The earlier roof starts at z 48, halfway along the teeth, so its edge
    // crosses both flanks of every tooth.
    for (let t = 0; t < 16; t++) {
      const x = t * 48;
      comb.push([x, 96], [x + 24, 96]);
      if (t < 15) comb.push([x + 24, 0], [x + 48, 0]);
    }
    comb.push([744, -48]);
    expect(comb).toHaveLength(64);
    const earlier: PlanPoint[] = [
      [-24, 48],
      [-24, 200],
      [800, 200],
      [800, 48],
    ];
    const [, cut] = level(clockwise(earlier), clockwise(comb));
    expect(cut.editedSkeleton).not.toBeNull();
    expect(cut.editedSkeleton!.isBadSkeleton).toBe(false);
  });
});

describe('roof JSON', () => {
  it('writes, reads and writes again the same text, with nulls and an empty beam map for what is absent', () => {
    const [roof] = level(RECTANGLE);
    const json = roof.toJson();
    expect([json.edited_skeleton, json.basic_house, json.connected_walls_plan_id, json.daro_beams]).toEqual([
      null,
      null,
      null,
      {},
    ]);
    // Compared as text because that also checks the order of the keys, which a comparison of
    // objects would let pass.
    expect(JSON.stringify(roundTrip(roof).toJson())).toBe(JSON.stringify(json));
  });

  it('a read roof frames its members on the wall lines its edges give now, after an edit as well', () => {
    // Has to come before the roof is made, since framing uses whatever steps are registered at the
    // time.
    registerDaroFraming();
    const back = roundTrip(regeneratedRoof(RECTANGLE));
    const fascia = (back.rafterEdges as RafterEdge3d[]).find((r) => r.isFascia)!;
    const read = fascia.wallLines();
    expect(read).toEqual(MainDaroClass.getFakeDaroLines(back.daroEdges));
    // Set on the edge directly, with no call that tells the roof, so the member must work its wall
    // lines out from the edges when asked rather than keep those it was read with.
    back.daroEdges[0].overhang += 12;
    expect(fascia.wallLines()).toEqual(MainDaroClass.getFakeDaroLines(back.daroEdges));
    // Shows that the edit does change the lines; without this, the check above would also pass on
    // lines that never moved.
    expect(fascia.wallLines()).not.toEqual(read);
  });

  it('a saved roof opens with the plan labels it had: its members are labelled from their final framing', () => {
    registerDaroFraming();
    const roof = regeneratedRoof(RECTANGLE_240_BY_144);
    expect(partLabels(roundTrip(roof).cutListParts)).toEqual(partLabels(roof.cutListParts));
  });

  type Sheet = { bottomPoints: Vector3[]; topPoints: Vector3[] };
  // Turned into plain numbers, so two roofs' sheets can be compared by their corners, in the order
  // the sheets are listed.
  const sheets = (roof: MainDaroClass) =>
    (roof.plywoodList as Sheet[]).map((s) =>
      [s.bottomPoints, s.topPoints].map((ps) => ps.map((p) => p.toArray())),
    );

  describe("a read roof's sheets, first asked for after an edit, are those its file gives", () => {
    it.each([
      ['nothing', () => {}],
      ['the roof moved', (roof: MainDaroClass) => roof.moveDaro(new Vector3(30, 0, -12))],
      [
        'its rafters moved where they lie, the sheets not laid again',
        (roof: MainDaroClass) => {
          // Shifts the rafters' ends in place without telling the roof. The sheets of the other
          // copy were laid before this shift, so the two agree only if sheets laid later still
          // follow the framing as the file gave it.
          for (const rafter of roof.movableRafters as unknown as { start: Vector3; end: Vector3 }[]) {
            rafter.start.x += 5;
            rafter.end.x += 5;
          }
        },
      ],
      [
        'its members framed and labelled again',
        (roof: MainDaroClass) => {
          roof.requestUpdateAllRafters();
          roof.updateDaroLabels();
        },
      ],
    ] as [string, (roof: MainDaroClass) => void][])('%s', (_name, edit) => {
      registerDaroFraming();
      // An L, so that sheets are cut along its valley too.
      const drawn = regeneratedRoof(L_OUTLINE_480);
      const laidAtOnce = roundTrip(drawn);
      // Asking for the list is what lays the sheets, so this line is more than a check: it must
      // stay ahead of the edit for this copy to be the one laid at once.
      expect(laidAtOnce.plywoodList.length).toBeGreaterThan(0);
      edit(laidAtOnce);
      const laidLater = roundTrip(drawn);
      // Until then the parts are labelled as they will be, less the sheets.
      const soFar = partLabels(laidLater.partsLabelledSoFar);
      edit(laidLater);
      expect(sheets(laidLater)).toEqual(sheets(laidAtOnce));
      const labels = partLabels(laidLater.cutListParts);
      expect(labels).toEqual(partLabels(laidAtOnce.cutListParts));
      // Dropping the sheets' labels must leave the same labels in the same order, so laying sheets
      // later may not renumber other parts.
      expect(soFar).toEqual(labels.filter((label) => !label.endsWith(' sheathing')));
    });
  });

  describe("an edited roof's sheets, first asked for later, are those laid straight after each edit", () => {
    // Takes the angle first and gives back a step, so the table can list steps that each need only
    // the roof. It works on edge 0 and the overhang step on edge 3, so the two edits reach
    // different sides.
    const pitch = (degrees: number) => (roof: MainDaroClass) =>
      DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], degrees);
    const overhang = (roof: MainDaroClass) => DaroEdgeEditing.setOverhang(roof.daroEdges[3], 12);
    const move = (roof: MainDaroClass) => roof.moveDaro(new Vector3(30, 0, -12));
    const reframe = (roof: MainDaroClass) => {
      roof.requestUpdateAllRafters();
      roof.updateDaroLabels();
    };
    // The flag tells whether the steps by themselves leave sheets on the roof nobody asked. Of
    // these cases only the move does.
    it.each([
      { name: 'one side given a new pitch', steps: [pitch(33)], laidBeforeAsked: false },
      { name: 'two edits, nothing asked between', steps: [pitch(33), overhang], laidBeforeAsked: false },
      { name: 'an edit, then the roof moved', steps: [pitch(33), move], laidBeforeAsked: true },
      {
        name: 'an edit, then its members framed and labelled again',
        steps: [pitch(33), reframe],
        laidBeforeAsked: false,
      },
      { name: 'a pitch edited and edited back', steps: [pitch(33), pitch(26.565)], laidBeforeAsked: false },
    ])('$name', ({ steps, laidBeforeAsked }) => {
      registerDaroFraming();
      // An L, so that sheets are cut along its valley too.
      const laidAtOnce = regeneratedRoof(L_OUTLINE_480);
      const laidLater = regeneratedRoof(L_OUTLINE_480);
      for (const step of steps) {
        step(laidAtOnce);
        // Asking after every step lays the first roof's sheets each time, while the second goes
        // through the same steps unasked. The two differ only in when the sheets are laid.
        expect(laidAtOnce.plywoodList.length).toBeGreaterThan(0);
        step(laidLater);
      }
      // Reads what is laid without causing any to be laid, so it has to come before the first use
      // of the full list on this roof.
      expect(laidLater.laidPlywood.length > 0).toBe(laidBeforeAsked);
      // Until they are laid the parts are labelled as they will be, less the sheets.
      const soFar = partLabels(laidLater.partsLabelledSoFar);
      expect(sheets(laidLater)).toEqual(sheets(laidAtOnce));
      const labels = partLabels(laidLater.cutListParts);
      expect(labels).toEqual(partLabels(laidAtOnce.cutListParts));
      // Left out where the sheets were laid already, since the labels taken so far may then hold
      // them too.
      if (!laidBeforeAsked) expect(soFar).toEqual(labels.filter((label) => !label.endsWith(' sheathing')));
    });
  });

  it('keeps a cut roof, its house and its settings through a save', () => {
    const house = BasicHouseForDaro3D.fromPoints(
      RECTANGLE.map(([x, z]) => new Vector3(x, 0, z)),
      100,
    );
    const roofs: MainDaroClass[] = [];
    const roof = MainDaroClass.newRoof(
      edgesFromPoints(RECTANGLE),
      MainDaroSettings.template(),
      () => roofs,
      house,
    );
    roofs.push(roof);
    roof.updateSkeleton();
    roof.mainDaroSettings.setSeatCutLength(3);
    const back = roundTrip(roof);
    expect(JSON.stringify(back.toJson())).toBe(JSON.stringify(roof.toJson()));
    // JSON holds no references, so the link from wall to edge has to be made again on reading. It
    // must lead to the very edge of the read roof, not to an equal one.
    expect(back.basicHouse!.lines[2].daroEdge).toBe(back.daroEdges[2]);
    expect(back.mainDaroSettings.useSeatCutLength).toBe(true);
  });

  // Each row spoils one thing in a good roof's JSON and gives the words the error must hold. In
  // the last row the 600 edges are empty maps, so the message about 512 appears only if the count
  // is checked before any edge is read.
  it.each<[string, (json: Record<string, unknown>) => void, RegExp]>([
    [
      'edge keys with a gap',
      (j) => (j.daro_edges = { 0: (j.daro_edges as never)['0'], 2: (j.daro_edges as never)['1'] }),
      /"daro_edges" has no entry "1"/,
    ],
    ['edges as a list', (j) => (j.daro_edges = []), /"daro_edges" must be a map/],
    ['edge rafters missing', (j) => delete j.edge_rafters, /"edge_rafters" must be a map/],
    ['settings missing', (j) => delete j.main_daro_settings, /Roof settings must be a map/],
    [
      'a skeleton that names a vertex it lacks',
      (j) => ((j.daro_skeleton as { edge_indices: unknown }).edge_indices = { 0: [0, 999] }),
      /does not exist/,
    ],
    [
      'more edges than a roof may have',
      (j) => (j.daro_edges = Object.fromEntries(Array.from({ length: 600 }, (_, i) => [i, {}]))),
      /at most 512 edges/,
    ],
  ])('refuses a roof with %s, saying what is wrong', (_name, spoil, message) => {
    const [roof] = level(RECTANGLE);
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    spoil(json);
    expect(() => MainDaroClass.fromJson(json, () => [], readHouse)).toThrow(message);
  });

  it('reads edge rafters by index whatever the order of their keys, and refuses a gap', () => {
    const read: unknown[] = [];
    // Notes every stored rafter in the order it is handed over, and answers with an object that
    // has no sides, does nothing on updates and writes its stored form back.
    setDaroFramingSteps({
      readEdgeRafter: (json) => {
        read.push(json);
        return {
          daroSides: [],
          landingOnPlane: null,
          updateFramingInfo() {},
          onPositionUpdate() {},
          toJson: () => json,
        } as unknown as DaroEdgeRafter;
      },
    });
    const [roof] = level(RECTANGLE);
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    json.edge_rafters = { 1: 'second', 0: 'first' };
    MainDaroClass.fromJson(json, () => [], readHouse);
    expect(read).toEqual(['first', 'second']);
    json.edge_rafters = { 0: 'first', 2: 'third' };
    expect(() => MainDaroClass.fromJson(json, () => [], readHouse)).toThrow(
      /"edge_rafters" has no entry "1"/,
    );
  });

  it('keeps framing it cannot read yet exactly as stored', () => {
    const [roof] = level(RECTANGLE);
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    // No framing is registered in this test, so nothing can turn these records into members, and
    // they must come out as they went in.
    json.edge_rafters = { 0: { kind: 'hip' } };
    json.daro_beams = { 0: { beam: 1 } };
    const back = MainDaroClass.fromJson(json, () => [], readHouse);
    expect(back.toJson().edge_rafters).toEqual({ 0: { kind: 'hip' } });
    expect(back.toJson().daro_beams).toEqual({ 0: { beam: 1 } });
  });

  it('a material-list flag that is not a bool reads as false; a roof without an id gets a new one each time', () => {
    const [roof] = level(RECTANGLE);
    const json = JSON.parse(JSON.stringify(roof.toJson()));
    // A non-empty string counts as true in JavaScript, so this separates a check for a real bool
    // from a plain conversion.
    json.exclude_from_material_list = 'yes';
    delete json.unique_id;
    const a = MainDaroClass.fromJson(json, () => [], readHouse);
    const b = MainDaroClass.fromJson(json, () => [], readHouse);
    expect(a.excludeFromMaterialList).toBe(false);
    expect(a.uniqueId).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.uniqueId).not.toBe(b.uniqueId);
  });

  it('a level keeps a roof it cannot read at its place, so the next save does not lose it', () => {
    const roofs = level(RECTANGLE, [
      [400, 0],
      [400, 120],
      [520, 120],
      [520, 0],
    ]);
    const stored = roofs.map((r) => JSON.parse(JSON.stringify(r.toJson())));
    const broken = { ...stored[0], daro_edges: 'spoilt' };
    // The callback names the list that this very statement is making, which works only because it
    // is not called until reading has finished; a call during the read would throw.
    const list = readRoofList([broken, stored[1]], () => list.roofs, readHouse);
    expect(list.roofs.map((r) => r.uniqueId)).toEqual([roofs[1].uniqueId]);
    // The unread roof is written first, at the place it was read from, although the list of roofs
    // holds only the readable one, now at index 0.
    expect(writeRoofList(list)).toEqual([broken, list.roofs[0].toJson()]);
  });
});

describe('links and lookups', () => {
  it.each([
    [4, true],
    [5, false],
  ])('a house of %s walls under a roof of 4 edges is linked by index: %s', (walls, linked) => {
    // The fifth point gives the house more walls than the roof has edges, so no index can be
    // trusted to match. The house is still attached to the roof, but its lines stay without edges.
    const points = walls === 4 ? RECTANGLE : [...RECTANGLE, [120, -20] as PlanPoint];
    const house = BasicHouseForDaro3D.fromPoints(
      points.map(([x, z]) => new Vector3(x, 0, z)),
      100,
    );
    const roof = MainDaroClass.newRoof(
      edgesFromPoints(RECTANGLE),
      MainDaroSettings.template(),
      () => [],
      house,
    );
    expect(house.attachedDaro).toBe(roof);
    expect(house.lines.map((l) => l.daroEdge)).toEqual(linked ? roof.daroEdges : house.lines.map(() => null));
  });

  it('links the edges into a ring and finds an edge from either end, strictly within 0.1', () => {
    const roof = MainDaroClass.newRoof(edgesFromPoints(RECTANGLE), MainDaroSettings.template(), () => []);
    const [e0, e1, , e3] = roof.daroEdges;
    expect([e0.lastEdge, e0.nextEdge, e0.parentDaro]).toEqual([e3, e1, roof]);
    expect(MainDaroClass.gerMovableEdge(e1.end, e1.start, roof.daroEdges)).toBe(e1);
    // Lies exactly 0.1 from the edge's end, the first distance that must no longer match.
    const off = e0.end.clone().add(new Vector3(0.1, 0, 0));
    expect(MainDaroClass.gerMovableEdge(e0.start, off, roof.daroEdges)).toBeNull();
    // Dragging one end of an edge drags the touching end of its neighbour.
    expect(e1.getMovingSnapCircles().map((c) => c._parent)).toEqual([e0, e1, e2Of(roof), e1]);
  });

  it('a new roof owns its settings and post record, apart from the template', () => {
    const template = MainDaroSettings.template();
    const roof = MainDaroClass.newRoof(edgesFromPoints(RECTANGLE), template, () => []);
    // The pad width sits in a record inside the settings, so copying only the top level would let
    // this write reach the template.
    roof.mainDaroSettings.post3DProperties.concretePadWidth = 40;
    roof.mainDaroSettings.initialDaroAngle = 40;
    expect([template.post3DProperties.concretePadWidth, template.initialDaroAngle]).toEqual([16, 26.56]);
  });

  it('leaves vertical and invalid sides out of the area', () => {
    const roofs: MainDaroClass[] = [];
    const roof = MainDaroClass.newRoof(
      edgesFromPoints(RECTANGLE, { gables: [0, 2] }),
      MainDaroSettings.template(),
      () => roofs,
    );
    roofs.push(roof);
    roof.updateSkeleton();
    // The two slopes left are 240 by 84.85 each, which again makes 282.84. Each gable triangle is
    // 120 × 60 / 2 = 3600 square inches, or 25 sq ft, so counting them would give 332.84.
    expect(roof.daroAreaFeet).toBeCloseTo(282.84, 2);
  });
});

describe('placement', () => {
  it('wall-top lines of a roof on nothing lie 12 inside its edges, corner to corner, at the seat height', () => {
    const roof = MainDaroClass.newRoof(edgesFromPoints(RECTANGLE), MainDaroSettings.template(), () => []);
    const lines = MainDaroClass.getFakeDaroLines(roof.daroEdges);
    expect(lines).toHaveLength(4);
    // Edge 0 runs (0,0)→(0,120) at height 0, 45°, HAP 4: its wall top runs (12,108)→(12,12) at 12 − 4.
    const [first] = lines;
    expect([first.start.x, first.start.y, first.start.z]).toEqual(
      [12, 8, 108].map((v) => expect.closeTo(v, 9)),
    );
    expect([first.end.x, first.end.z]).toEqual([12, 12].map((v) => expect.closeTo(v, 9)));
  });

  it('a gable edge gives no wall-top line but still clips its neighbours at its own line', () => {
    const edges = edgesFromPoints(RECTANGLE, { gables: [0] });
    const lines = MainDaroClass.getFakeDaroLines(edges);
    expect(lines).toHaveLength(3);
    // Edge 0 gives no line, so the first line belongs to edge 1. Its end stops at the gable's own
    // line, x 0, and not at 12 as it would beside an eave.
    expect(lines[0].end.x).toBeCloseTo(0, 9);
  });

  it('a move shorter than 0.001 moves nothing but counts; an unframed roof moves its edges alone', () => {
    const [roof] = level(RECTANGLE);
    const before = roof.daroEdges[0].start.clone();
    roof.moveDaro(new Vector3(0.0005, 0, 0));
    expect(roof.daroEdges[0].start).toEqual(before);
    expect(roof.moveNotifier.value).toBe(1);
    roof.moveDaro(new Vector3(0, 10, 0));
    expect(roof.daroEdges[0].start.y).toBe(10);
    expect(roof.daroEdges[0].startSnapCircle.center.y).toBe(10);
    // The peak is still at 60 and not 70: the edges and their snap circles went up by 10, while
    // the solved skeleton stays where it was until it is generated again.
    expect(Math.max(...roof.finalSkeleton.vertices.map((v) => v.y))).toBeCloseTo(60, 9);
  });

  it('finds the roof side an edge rafter lands on, and none 0.1 above it', () => {
    const [lower] = level(RECTANGLE);
    const other = MainDaroClass.newRoof(edgesFromPoints(RECTANGLE), MainDaroSettings.template(), () => [
      lower,
      other,
    ]);
    // The point is 30 in from the front eave, which is its nearest edge, so at 45° the surface
    // there is 30 high. The second point is 0.11 higher, just past the reach of 0.1.
    const onSide = new Vector3(60, 30, 30);
    expect(other.getLandingOnPlane(onSide, onSide.clone())).toBeInstanceOf(CompletedDaroSide);
    const above = onSide.clone().add(new Vector3(0, 0.11, 0));
    expect(other.getLandingOnPlane(above, above.clone())).toBeNull();
  });
});

/**
 * Gives the edge that follows e1 in the ring, which the ring test skips when it takes the edges
 * apart. A function declaration is hoisted, so the test can call it from above.
 */
function e2Of(roof: MainDaroClass) {
  return roof.daroEdges[2];
}
