/*
 * Drives a level's roof builder inside a started engine whose surroundings are faked, from the
 * default settings and the geometry of drawn roofs to saving, undo, taps and drags. The fakes go
 * in before each test and come out after it, and a test starts its own engine, so roofs and undo
 * points do not carry over. Roofs are mostly made through the item creator directly; the draw
 * actions are used where undo, errors or the end of the tool matter. Plan coordinates are in
 * inches, while the measured roof lines come back in feet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { GestureButton } from '../../gestures/snap_targets';
import { AngleMeasurement } from '../../units/angle_measurement';
import { DaroEdgeEditing } from '../../roof/daro_edge_editing';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../testing/engine_fixture';
import { roofLines } from '../testing/roof_lines';
import { DaroBuilderClass } from './daro_builder_document';
import type { DaroBuilderCore } from './daro_builder_core';
import { findDaroStartPoints, closedPath } from './daro_item_creator';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const ft = 12;
/**
 * Degrees for a rise in 12: 6 gives atan(0.5), about 26.565. The builder's default of 26.56 is
 * slightly flatter, so tests of exact 6/12 figures set the angle themselves.
 */
const pitch = (rise: number) => (Math.atan(rise / 12) * 180) / Math.PI;
const plan = (points: [number, number][]) => points.map(([x, y]) => new Vector2(x, y));
/** A closed square of side 100 in, its first point repeated last, as the path drawing hands it over. */
const square100 = () =>
  closedPath(
    plan([
      [0, 0],
      [100, 0],
      [100, 100],
      [0, 100],
    ]),
  );

/**
 * Hands back the started engine's parts next to the core of its current level, so a test can take
 * the host or the engine from the same start.
 */
async function core() {
  const started = await startedEngine();
  return { ...started, core: started.daro.getCurrentModuleCore()! };
}

describe('a new level', () => {
  it('starts with the builder defaults', async () => {
    const { core: c } = await core();
    const s = c.daroBuilder.mainDaroSettings;
    // Follows from the other defaults: wall 100 plus 4 above the plate, less the drop over the
    // overhang, 12 × tan 26.56° = 5.9987, gives 98.0013.
    expect(s.riseToDaroStart).toBeCloseTo(98.0013, 4);
    expect([s.initialWallHeight, s.initialDaroAngle, s.initialOverhang, s.heightAbovePlate]).toEqual([
      100, 26.56, 12, 4,
    ]);
    const size = (m: { name: string; thickness: number; width: number }) => [m.name, m.thickness, m.width];
    expect(
      [s.rafterMaterialSize, s.edgeRafterMaterialSize, s.fasciaMaterialSize, s.beamMaterialSize].map(size),
    ).toEqual([
      ['2x6', 1.5, 5.5],
      ['2x8', 1.5, 7.25],
      ['2x6', 1.5, 5.5],
      ['2x10', 1.5, 9.25],
    ]);
    expect(c.daroBuilder.newWallSize.name).toBe('2x4');
  });
});

describe('roof start points', () => {
  const square = closedPath(
    plan([
      [0, 0],
      [0, 100],
      [100, 100],
      [100, 0],
    ]),
  );
  it.each([
    [
      'overhang 12: a 124 in ring, each corner 12 out on both axes',
      12,
      [
        [-12, -12],
        [-12, 112],
        [112, 112],
        [112, -12],
      ],
    ],
    [
      'overhang 0: the corners themselves',
      0,
      [
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
      ],
    ],
  ])('%s', (_, overhang, expected) => {
    const points = findDaroStartPoints(square, overhang as number);
    // Rounding hides floating-point noise, and adding 0 turns a -0 into 0, which toEqual would
    // otherwise tell apart.
    expect(points.map((p) => [p.x, p.y].map((v) => Math.round(v * 1e6) / 1e6 + 0))).toEqual(expected);
  });

  it('three points in a line give no point at the middle one', () => {
    const path = closedPath(
      plan([
        [0, 0],
        [0, 50],
        [0, 100],
        [100, 100],
        [100, 0],
      ]),
    );
    // The point at (0, 50) lies on the straight line from (0, 0) to (0, 100), so only the four
    // real corners are moved out.
    expect(findDaroStartPoints(path, 12)).toHaveLength(4);
  });
});

describe('roofs drawn on the plan', () => {
  // 30 × 40 ft, drawn as the roof's own outline.
  const rectangle = plan([
    [0, 0],
    [40 * ft, 0],
    [40 * ft, 30 * ft],
    [0, 30 * ft],
  ]);

  // The level's angle is set before drawing because a new roof takes its own copy of the settings.
  // The edit runs before updateSkeleton, so changed angles or gables are part of the solve that
  // the lines are measured from.
  async function rectangleRoof(edit: (roof: MainDaroClass) => void = () => {}) {
    const { core: c } = await core();
    c.daroBuilder.mainDaroSettings.initialDaroAngle = pitch(6);
    const roof = c.itemCreator.createNewDaroAroundPath(rectangle);
    edit(roof);
    roof.updateSkeleton();
    return { roof, lines: roofLines(roof), c };
  }
  // Finds the ends by their length of 360 in, so the tests do not depend on the order of the
  // edges.
  const shortEnds = (roof: MainDaroClass) =>
    roof.daroEdges.filter((e) => Math.abs(e.start.distanceTo(e.end) - 30 * ft) < 1e-6);

  it('a 30 × 40 ft hip roof at 6/12: ridge 10 ft, 7.5 ft up, hips 22.5 ft, 1341.6 sq ft', async () => {
    const { lines, roof } = await rectangleRoof();
    expect(lines.ridges).toHaveLength(1);
    // With equal slopes each hip end takes half the span off the ridge: 40 − 2 × 15 = 10 ft. The
    // height is that 15 ft run at 6 in 12, so 7.5 ft.
    expect(lines.ridges[0]).toBeCloseTo(10, 3);
    expect(lines.height).toBeCloseTo(7.5, 3);
    // The common run: in plan both ends of the ridge stand half the 30 ft span from each long eave.
    const top = Math.max(...roof.finalSkeleton.vertices.map((v) => v.y));
    const ridgeEnds = roof.finalSkeleton.vertices.filter((v) => v.y > top - 1e-6);
    const runs = roof.daroEdges
      .filter((e) => Math.abs(e.start.distanceTo(e.end) - 40 * ft) < 1e-6)
      .flatMap((e) => {
        // Height is on y, so the plan direction uses x and z. The cross product of this unit
        // vector with the offset to a ridge end is the distance square to the eave.
        const along = new Vector2(e.end.x - e.start.x, e.end.z - e.start.z).normalize();
        return ridgeEnds.map(
          (p) => Math.abs(along.cross(new Vector2(p.x - e.start.x, p.z - e.start.z))) / ft,
        );
      });
    // Two long eaves times two ridge ends make four runs.
    expect(runs).toEqual(Array(4).fill(expect.closeTo(15, 3)));
    // A hip runs 15 ft along both plan axes and rises 7.5 ft: √(225 + 225 + 56.25) = 22.5, which
    // is 15 × √2.25.
    expect(lines.slopes.sort()).toEqual(Array(4).fill(expect.closeTo(15 * Math.sqrt(2.25), 3)));
    // All four planes share one pitch, so the whole plan area of 30 × 40 can be divided by one
    // cosine: 1200 / 0.8944 ≈ 1341.6. The line after it pins the first decimal, which this loose
    // check leaves open.
    expect(lines.area).toBeCloseTo(1200 / Math.cos((pitch(6) * Math.PI) / 180), 0);
    expect(lines.area.toFixed(1)).toBe('1341.6');
    // The outline drawn is where the edges start, at the rise to the roof start.
    expect(roof.daroEdges.every((e) => Math.abs(e.start.y - 98.0013) < 1e-4)).toBe(true);
  });

  it.each([
    [
      'ends at 12/12: ridge 25 ft',
      (roof: MainDaroClass) =>
        shortEnds(roof).forEach((e) => (e.angleMeasurement = new AngleMeasurement(45))),
      25,
    ],
    [
      'both ends gables: ridge 40 ft',
      (roof: MainDaroClass) => shortEnds(roof).forEach((e) => (e.slopeUp = false)),
      40,
    ],
  ])('%s', async (_, edit, ridge) => {
    // The long sides still set the height at 7.5 ft. Ends at 12/12 reach it after a run of 7.5 ft
    // each, leaving 40 − 15 = 25 ft of ridge; gable ends take nothing off, leaving 40.
    const { lines } = await rectangleRoof(edit);
    // Lengths are summed, so a ridge made of several pieces would still count as a whole.
    expect(lines.ridges.reduce((a, b) => a + b, 0)).toBeCloseTo(ridge, 2);
  });

  it('an outline drawn counter-clockwise gives the roof drawn clockwise', async () => {
    const { core: c } = await core();
    const a = roofLines(c.itemCreator.createNewDaroAroundPath(rectangle));
    // Reverses a copy, because reverse works in place and the rectangle is shared by the tests of
    // this group.
    const b = roofLines(c.itemCreator.createNewDaroAroundPath([...rectangle].reverse()));
    expect(b).toEqual(a);
  });

  it('beams at a rise of 96 set the walls to 97.9987 and start the roof one overhang outside', async () => {
    const { core: c, engine } = await core();
    // Starts from the plan view, so the value of true at the end can only come from making the
    // beams.
    engine.sceneController.in3dModeNotifier.value = false;
    const roof = await c.itemCreator.createNewBeamsAroundPath(
      plan([
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
      ]),
      96,
    );
    // The same sum as for the default rise, solved for the wall: 96 + 5.9987 − 4 = 97.9987. The
    // rise that was asked for stays at 96 and the wall height is the derived value.
    expect(roof.mainDaroSettings.initialWallHeight).toBeCloseTo(97.9987, 4);
    expect([roof.mainDaroSettings.riseToDaroStart, roof.mainDaroSettings.userPrefersWallHeight]).toEqual([
      96,
      false,
    ]);
    const xs = roof.daroEdges.map((e) => e.start.x);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-12, 112]);
    // Drawn on the plan, the new beams come up in 3D.
    expect(engine.sceneController.in3dModeNotifier.value).toBe(true);
  });

  it('a house gets its walls on the path and a roof one overhang outside them', async () => {
    const { core: c } = await core();
    const roof = c.itemCreator.createNewWallsAroundPath(square100());
    // The closed path has five points; the repeated one must not make a fifth wall.
    expect(roof.basicHouse!.lines).toHaveLength(4);
    expect(roof.basicHouse!.lines.every((l) => l.wallHeight === 100)).toBe(true);
    const xs = roof.daroEdges.map((e) => e.start.x);
    expect([Math.min(...xs), Math.max(...xs)]).toEqual([-12, 112]);
  });
});

describe('the stored document', () => {
  // Draws squares 100 in wide at steps of 200 in, so neighbouring roofs stay 100 in apart.
  const roofsOf = async (count: number) => {
    const { core: c } = await core();
    for (let i = 0; i < count; i++)
      c.itemCreator.createNewDaroAroundPath(
        plan([
          [i * 200, 0],
          [i * 200 + 100, 0],
          [i * 200 + 100, 100],
          [i * 200, 100],
        ]),
      );
    return c;
  };

  it('reads every key: "0" and "2" open two roofs', async () => {
    const c = await roofsOf(3);
    const json = c.getCurrentStateMap() as { all_daro_plans: Record<string, unknown> };
    delete json.all_daro_plans['1'];
    // Reads the document without a core: the scene update does nothing and there are no other
    // roofs on the level to look up.
    const { document, problems } = DaroBuilderClass.fromJson(
      json,
      () => {},
      () => [],
    );
    expect([document.allDaroPlans.length, problems]).toEqual([2, []]);
    // Saved again, the keys are numbered anew.
    expect(Object.keys(document.toJson().all_daro_plans as object)).toEqual(['0', '1']);
  });

  it('a roof that cannot be read opens with the others and is saved back as stored, at its place', async () => {
    const c = await roofsOf(2);
    const json = c.getCurrentStateMap() as { all_daro_plans: Record<string, unknown> };
    const broken = { daro_edges: 'not a map' };
    // Puts the unreadable roof first and moves the good ones to "1" and "2", so saving has to
    // restore a place ahead of the roofs that did open.
    json.all_daro_plans = { '0': broken, '1': json.all_daro_plans['0'], '2': json.all_daro_plans['1'] };
    const problems = c.buildFloorPlanFromMap(json);
    expect(problems).toHaveLength(1);
    expect(c.daroBuilder.allDaroPlans).toHaveLength(2);
    const saved = c.getCurrentStateMap().all_daro_plans as Record<string, unknown>;
    expect(saved['0']).toEqual(broken);
    expect(Object.keys(saved)).toEqual(['0', '1', '2']);
  });

  it.each([
    ['not a map', 7],
    ['a roof list that is not a map', { all_daro_plans: [1, 2] }],
    ['unreadable settings', { main_daro_settings: 'x' }],
  ])('%s fails whole and leaves the level as it was', async (_, json) => {
    const c = await roofsOf(1);
    // The document is built completely before the core swaps it in, so an error on the way leaves
    // the old one, with its single roof, in use.
    expect(() => c.buildFloorPlanFromMap(json)).toThrow();
    expect(c.daroBuilder.allDaroPlans).toHaveLength(1);
  });

  it('builds saved with a plain wall size open with 2x4', () => {
    // A wall size of 96 is not a map, so the default lumber is used; settings left out altogether
    // fall back to the template instead of failing.
    const { document } = DaroBuilderClass.fromJson(
      { new_wall_size: 96, all_daro_plans: {} },
      () => {},
      () => [],
    );
    expect(document.newWallSize.name).toBe('2x4');
  });
});

describe('sheets left to lay, laid once the browser is idle after the roof is drawn', () => {
  let frames: (() => void)[] = [];
  let idle: (() => void)[] = [];
  // Fresh queues for each test, so work left waiting by one is not run by the next. Push answers
  // the new length, which serves as a nonzero request id.
  beforeEach(() => {
    frames = [];
    idle = [];
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
    vi.stubGlobal('requestIdleCallback', (f: () => void) => idle.push(f));
  });
  afterEach(() => vi.unstubAllGlobals());
  const browserIdles = () => {
    // Splice empties the queue before its callbacks run, so a frame asked for by another frame
    // waits for the next pass; chains of up to four are followed. Idle work runs once, after the
    // frames.
    for (let pass = 0; pass < 4; pass++) frames.splice(0).forEach((f) => f());
    idle.splice(0).forEach((f) => f());
  };
  const drawn = (c: DaroBuilderCore) => {
    const roof = c.itemCreator.createNewDaroAroundPath(square100());
    DaroEdgeEditing.setDaroAngleDegrees(roof.daroEdges[0], 33);
    return roof;
  };
  // Saves and reads in the same core, which replaces its document. The answer is a copy of the
  // list, so these roofs can still be watched after another read.
  const readBack = (c: DaroBuilderCore) => {
    c.buildFloorPlanFromMap(c.getCurrentStateMap());
    return [...c.daroBuilder.allDaroPlans];
  };
  type Started = Awaited<ReturnType<typeof startedEngine>> & { c: DaroBuilderCore };
  // Each case answers the roofs to watch, and laid tells whether they should have sheets after the
  // idle time. Roofs that were deleted, undone or replaced must be passed over although their work
  // was already queued.
  it.each<{ name: string; roofs: (started: Started) => Promise<MainDaroClass[]>; laid: boolean }>([
    { name: 'a roof drawn and edited', roofs: async ({ c }) => [drawn(c)], laid: true },
    {
      name: 'a roof drawn and edited, then deleted',
      roofs: async ({ c, daro }) => {
        const roof = drawn(c);
        daro.deleteDaro(roof);
        return [roof];
      },
      laid: false,
    },
    {
      name: 'a roof drawn by the draw action, then undone',
      roofs: async ({ c, host }) => {
        // Answers the path at once in place of the drawing that waits for a user.
        (c.callbacks as { createNewPath: () => Promise<Vector2[] | null> }).createNewPath = async () =>
          square100();
        await c.actions.drawDaroAction();
        // Copied before the undo, to keep hold of the roof that the undo takes off the level.
        const roofs = [...c.daroBuilder.allDaroPlans];
        await host.undo!.undo();
        return roofs;
      },
      laid: false,
    },
    {
      name: 'a level read',
      roofs: async ({ c }) => {
        drawn(c);
        return readBack(c);
      },
      laid: true,
    },
    {
      name: 'a level read, then read over',
      roofs: async ({ c }) => {
        drawn(c);
        const first = readBack(c);
        readBack(c);
        return first;
      },
      laid: false,
    },
  ])('$name', async ({ roofs, laid }) => {
    const started = await startedEngine();
    const watched = await roofs({ ...started, c: started.daro.getCurrentModuleCore()! });
    // With no roofs to watch, both comparisons below would pass on empty lists.
    expect(watched.length).toBeGreaterThan(0);
    // Sheathing is hidden: nothing so far asked for the sheets.
    expect(watched.map((roof) => roof.laidPlywood.length > 0)).toEqual(watched.map(() => false));
    browserIdles();
    expect(watched.map((roof) => roof.laidPlywood.length > 0)).toEqual(watched.map(() => laid));
  });
});

describe('draw actions', () => {
  const square = square100();

  // Sets up a level whose path drawing answers the given path, null standing for a cancelled one,
  // and collects the messages shown to the user.
  async function drawing(path: Vector2[] | null) {
    const started = await core();
    const errors: string[] = [];
    started.host.showError = (message) => void errors.push(message);
    const c = started.core;
    (c.callbacks as { createNewPath: () => Promise<Vector2[] | null> }).createNewPath = async () => path;
    return { ...started, c, errors };
  }

  it('a drawn roof: one undo step, mode ended, nothing selected, framing shown; undo removes it', async () => {
    const { c, host, daro } = await drawing(square);
    // Switched off first, so the check below proves that drawing turns the framing back on.
    daro.layersState.showInnerRafters = false;
    await c.actions.drawDaroAction();
    expect(c.daroBuilder.allDaroPlans).toHaveLength(1);
    expect([c.panelMode.value, c.drawPerimeterType, c.daroBuilder.selectedItem]).toEqual([
      'none',
      'none',
      null,
    ]);
    expect([daro.layersState.showInnerRafters, daro.layersState.showSkeletonRafters]).toEqual([true, true]);
    expect(host.undo!.undoStack).toHaveLength(1);
    await host.undo!.undo();
    // Asks the module for its core again, since an undo replaces what the level holds.
    expect(daro.getCurrentModuleCore()!.daroBuilder.allDaroPlans).toHaveLength(0);
  });

  it('a cancelled drawing makes nothing and takes no undo point', async () => {
    const { c, host } = await drawing(null);
    await c.actions.drawDaroAction();
    expect([c.daroBuilder.allDaroPlans.length, host.undo?.undoStack.length ?? 0]).toEqual([0, 0]);
  });

  it.each([
    ['roof', 'createNewDaroAroundPath', 'drawDaroAction'],
    ['house', 'createNewWallsAroundPath', 'drawHouseAction'],
    ['beams', 'createNewBeamsAroundPath', 'drawBeamsAction'],
  ] as const)(
    'a %s that fails half-made is taken back, the user told why, the mode ended',
    async (_, make, action) => {
      const { c, errors, host } = await drawing(square);
      const creator = c.itemCreator as unknown as Record<string, (path: Vector2[]) => unknown>;
      // Bound to the creator because it is later called as a plain function, without its object.
      const real = creator[make].bind(creator);
      // The roof is added, then its framing fails: what a failing roof model leaves behind.
      const fail = () => {
        throw new Error('no skeleton');
      };
      // The comma runs the real method first, so the roof is already on the level when the error
      // comes. For beams the real method is awaited, which makes the failure a rejected promise
      // instead of a direct throw.
      creator[make] =
        make === 'createNewBeamsAroundPath'
          ? async (path) => (await real(path), fail())
          : (path) => (real(path), fail());
      await c.actions[action]();
      expect(c.daroBuilder.allDaroPlans).toHaveLength(0);
      expect([c.panelMode.value, c.drawPerimeterType]).toEqual(['none', 'none']);
      expect(errors).toEqual([expect.stringMatching(/^\S.*: no skeleton$/)]);
      // Taken back whole, it leaves no undo step that would undo nothing.
      expect(host.undo?.undoStack.length ?? 0).toBe(0);
    },
  );
});

describe('taps and handles', () => {
  async function houseRoof() {
    const started = await core();
    const c = started.core;
    const roof = c.itemCreator.createNewWallsAroundPath(square100());
    const handle = (name: string) =>
      new GestureButton(
        () => new Vector3(),
        new Vector2(1, 0),
        () => {},
        () => {},
        () => {},
        name,
      );
    const beam = {
      uniqueId: 'beam-1',
      gestureButtons: ['centre', 'start', 'end'].map(handle),
      toJson: () => ({}),
    };
    roof.daroBeams.push(beam as never);
    return { ...started, c, roof, beam };
  }
  const tap = (c: DaroBuilderCore, hits: Record<string, unknown>[]) =>
    c.pointerPositionListener.tappedOn3dObject(
      { globalPosition: { x: 0, y: 0 }, localPosition: { x: 0, y: 0 } },
      hits,
    );

  it('finds the item behind a tap by the keys of its objects', async () => {
    const { c, roof, beam } = await houseRoof();
    const side = roof.completedDaroSides[0];
    const house = roof.basicHouse!;
    // Wall indexes run from 0 to 3, so 4 finds nothing. The beam case lists the side first and
    // still expects the beam: the order of the hits alone does not decide.
    const cases: [string, Record<string, unknown>[], unknown][] = [
      ['a wall line', [{ basic_house_key: house.uniqueId, wall_index_key: 2 }], house.lines[2]],
      ['a wall index past the walls', [{ basic_house_key: house.uniqueId, wall_index_key: 4 }], null],
      ['a roof side', [{ completed_daro_side_id: side.completedDaroSideId }], side],
      [
        'a beam behind a roof side',
        [{ completed_daro_side_id: side.completedDaroSideId }, { daro_beam_key: 'beam-1' }],
        beam,
      ],
      ['a roof plane', [{ daro_id: roof.uniqueId }], roof],
      ['empty space', [], null],
    ];
    // All cases share one core, so those expecting null also show that a miss clears what the case
    // before had selected.
    for (const [what, hits, expected] of cases) {
      side.needsRebuild = false;
      expect([what, tap(c, hits), c.daroBuilder.selectedItem]).toEqual([what, expected !== null, expected]);
    }
    // The flag was lowered in the last round; a tap on the side has to raise it again.
    tap(c, [{ completed_daro_side_id: side.completedDaroSideId }]);
    expect(side.needsRebuild).toBe(true);
  });

  it('a beam offers its three handles, only the dragged one while dragged; the drag leaves one undo point and nothing selected', async () => {
    const { c, host, beam } = await houseRoof();
    c.daroBuilder.selectedItem = beam;
    expect(c.snapInfoClass.getModuleGestureButtons()).toEqual(beam.gestureButtons);
    const dragged = beam.gestureButtons[1];
    c.gestureMovement.gestureStart(new Vector2(0, 0), dragged);
    expect(c.snapInfoClass.getModuleGestureButtons()).toEqual([dragged]);
    // Ended without any movement in between, the drag still counts as one undo step.
    c.gestureMovement.gestureEnd();
    expect([
      host.undo!.undoStack.length,
      c.daroBuilder.selectedItem,
      c.snapInfoClass.getModuleGestureButtons(),
    ]).toEqual([1, null, []]);
  });

  it('a roof side offers the handles of all its roof edges; a user who may not edit gets none', async () => {
    const { c, roof, host } = await houseRoof();
    c.daroBuilder.selectedItem = roof.completedDaroSides[0];
    // Compared with every edge of the roof in its own order, not just the edge under the selected
    // side.
    expect(c.snapInfoClass.getModuleGestureButtons()).toEqual(roof.daroEdges.map((e) => e.gestureButton));
    // The selection stays as it was, so the empty answer shows that the right to edit is asked
    // again at each call.
    host.getUserCanEditJob = () => false;
    expect(c.snapInfoClass.getModuleGestureButtons()).toEqual([]);
  });

  it('snap lines come from the walls of the houses', async () => {
    const { c } = await houseRoof();
    // Four walls give four visible lines and sixteen invisible ones, four times as many.
    expect([
      c.snapInfoClass.getModuleSnapLines().length,
      c.snapInfoClass.getModuleInvisibleSnapLines().length,
    ]).toEqual([4, 16]);
  });
});
