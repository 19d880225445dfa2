/*
 * Checks which actions a tapped roof part offers, what running them changes, and when the tool tip
 * gets a box to keep clear of. Each test builds a fresh level through a real engine core, then
 * sets the builder's selected item by hand in place of a tap. The actions read that selection and
 * work on the real model, while a fake host logs its callbacks and screens by name. Tests
 * therefore compare two things: the model after the action, and the order of names in the log.
 * Flags in a shared state object switch the host's modes between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import { MovableRafter3D } from '../roof/movable_rafter_3d';
import { RafterEdge3d } from '../roof/rafter_edge_3d';
import { DaroPlywood3D } from '../roof/plywood_3d';
import { DaroBeam3D } from '../roof/daro_beam_3d';
import type { Post3D } from '../posts/post_3d';
import { CompletedDaroSide } from '../roof/completed_daro_side';
import { DaroBuilderToolTipActions, type ToolTipHost } from './daro_builder_tool_tip';

// Every level starts an engine, so the fakes have to be in place before the test body runs and are
// taken away after it.
beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * Lengths in the model are inches: the corner [40, 30] in feet becomes (480, 360).
 */
const ft = 12;
const plan = (points: [number, number][]) => points.map(([x, z]) => new Vector2(x * ft, z * ft));

/** A level with a 40 × 30 ft hip roof, its short ends made gables when asked, and a roof on beams beside it. */
async function level({ gables = false } = {}) {
  const started = await startedEngine();
  const core = started.daro.getCurrentModuleCore()!;
  const roof = core.itemCreator.createNewDaroAroundPath(
    plan([
      [0, 0],
      [40, 0],
      [40, 30],
      [0, 30],
    ]),
  );
  // The 40 × 30 ft rectangle has two edges of 360 in. Those within 1 in of that length lose their
  // slope, which turns the short ends into gables; the 480 in edges keep theirs.
  if (gables)
    for (const edge of roof.daroEdges)
      if (Math.abs(edge.start.distanceTo(edge.end) - 30 * ft) < 1) edge.slopeUp = false;
  // The edge flags alone do not reshape the roof: the sides the tests look up come from the
  // skeleton, so it is rebuilt after the flags are set.
  roof.updateSkeleton();
  const onBeams = await core.itemCreator.createNewBeamsAroundPath(
    plan([
      [60, 0],
      [80, 0],
      [80, 20],
      [60, 20],
    ]),
    96,
  );
  // The host is made over the same core the roofs were laid on, so a selection set on that core is
  // what the actions see.
  return { ...started, core, roof, onBeams, ...fakeHost(core) };
}

/** The tool tip's host over a real core, recording what the actions did. */
function fakeHost(core: DaroBuilderCore) {
  // One array serves every recorder, so a test that wants a fresh log must empty it in place; a
  // new array would not receive later calls.
  const calls: string[] = [];
  // The host reads these flags at each call, so a test can change a mode after the tip is built
  // and the next question to the host sees it.
  const state = { simple: false, drawRafters: false, shingles: false, withModule: true };
  // A recorder adds its first argument only when that is a string; called with an object or
  // nothing, it logs the bare name, as in 'haptic'.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push(args.length && typeof args[0] === 'string' ? `${name} ${args[0]}` : name);
  const host: ToolTipHost = {
    builder: () => core.daroBuilder,
    // Logs the call and also takes the core's real undo point, so its place in the log shows
    // whether it came before the change.
    addUndo: () => {
      calls.push('undo point');
      core.callbacks.addUndoAction();
    },
    update: record('update'),
    isSimpleMode: () => state.simple,
    isDrawRafters: () => state.drawRafters,
    shinglesShown: () => state.shingles,
    refreshRecommendations: record('recommendations'),
    // A getter, so that switching withModule off makes the function null for a tip that already
    // exists.
    get deleteDaro() {
      return state.withModule
        ? (roof: { uniqueId: string }) => {
            calls.push('delete roof');
            const plans = core.daroBuilder.allDaroPlans;
            plans.splice(
              plans.findIndex((p) => p.uniqueId === roof.uniqueId),
              1,
            );
          }
        : null;
    },
    editRoofEdges: record('edit roof edges'),
    screens: {
      postSettings: record('post settings'),
      beamSettings: record('beam settings'),
      sideSettings: record('side settings'),
      edgeRafterEditor: record('edge rafter editor'),
      inspectRafter: record('inspect rafter'),
      inspectSheet: record('inspect sheet'),
      rafterPdf: record('rafter pdf'),
      rafterTools: record('rafter tools'),
      sideMenu: record('side menu'),
      roofSettings: record('roof settings'),
      removeTips: record('remove tips'),
      haptic: record('haptic'),
    },
  };
  return { host, calls, state, tip: new DaroBuilderToolTipActions(host) };
}

/**
 * Asks the tip afresh each time, so the ids follow the present selection and modes, in the order
 * offered.
 */
const ids = (tip: DaroBuilderToolTipActions) => tip.actionsForSelection().map((a) => a.id);
/**
 * An id that is not offered makes the lookup undefined and the call throw, so a test also fails
 * when the action is missing.
 */
const run = (tip: DaroBuilderToolTipActions, id: string) =>
  tip
    .actionsForSelection()
    .find((a) => a.id === id)!
    .run();

describe('the actions a tapped item offers', () => {
  it('each kind of item, in order', async () => {
    const { core, tip, roof, onBeams } = await level();
    const b = core.daroBuilder;
    const common = b.allMovableRafters.find(
      (r) => r instanceof MovableRafter3D && r.kingCommonRidgeEnd === null,
    );
    const king = b.allMovableRafters.find(
      (r) => r instanceof MovableRafter3D && r.kingCommonRidgeEnd !== null,
    );
    const edges = roof.rafterEdges as RafterEdge3d[];
    // Three conditions pick a fascia that can be moved: its movable edge must exist and be one of
    // this roof's own edges.
    const fascia = edges.find((e) => e.isFascia && e.movableEdge && roof.daroEdges.includes(e.movableEdge));
    const hip = edges.find((e) => !e.isFascia);
    const sheet = roof.plywoodList.find((s) => s instanceof DaroPlywood3D);
    const cases: [string, unknown, string[]][] = [
      [
        'a post',
        onBeams.daroBeams[0] && (onBeams.daroBeams[0] as DaroBeam3D).beamPosts[0],
        ['settings', 'delete'],
      ],
      ['a beam', onBeams.daroBeams[0], ['settings', 'delete']],
      ['a sheet', sheet, ['inspect', 'edit_daro_side']],
      [
        'a sloped roof side',
        roof.completedDaroSides[0],
        ['side_settings', 'side_measurements', 'rafter_tools', 'side_menu'],
      ],
      ['a common rafter', common, ['move', 'inspect', 'delete', 'pdf']],
      ['a king common rafter: not moved', king, ['inspect', 'delete', 'pdf']],
      ['a fascia on a roof edge', fascia, ['edit', 'move', 'inspect', 'pdf']],
      ['a hip: no roof edge to move', hip, ['edit', 'inspect', 'pdf']],
      ['the roof itself', roof, []],
      ['nothing', null, []],
    ];
    for (const [what, item, expected] of cases) {
      // A lookup that found nothing gives undefined and fails here under the row's name; null
      // passes, because the last row selects nothing on purpose.
      expect(item, what).not.toBeUndefined();
      b.selectedItem = item;
      expect(ids(tip), what).toEqual(expected);
    }
  });

  it('a roof side: only the gear and the menu while shaping edges or showing shingles; a gable only its gear', async () => {
    const { core, tip, state, roof } = await level({ gables: true });
    const edgeOf = (side: CompletedDaroSide) =>
      CompletedDaroSide.getDaroEdge(core.daroBuilder.allDaroPlans, side)!;
    const sloped = roof.completedDaroSides.find((s) => edgeOf(s).slopeUp)!;
    const gable = roof.completedDaroSides.find((s) => !edgeOf(s).slopeUp)!;
    const table: [string, Partial<typeof state>, CompletedDaroSide, string[]][] = [
      ['gable', {}, gable, ['side_settings']],
      ['gable while shaping edges', { simple: true }, gable, ['side_settings', 'side_menu']],
      ['sloped while shaping edges', { simple: true }, sloped, ['side_settings', 'side_menu']],
      ['sloped with shingles shown', { shingles: true }, sloped, ['side_settings', 'side_menu']],
    ];
    for (const [what, mode, side, expected] of table) {
      // Both modes are reset before the row's own is applied; otherwise the shingles row would
      // still have the edge shaping of the row before it.
      Object.assign(state, { simple: false, shingles: false }, mode);
      core.daroBuilder.selectedItem = side;
      expect(ids(tip), what).toEqual(expected);
    }
    // A gable's menu has no side measurements.
    const keys = (side: CompletedDaroSide) => tip.sideMenuItems(side, edgeOf(side)).map((i) => i?.key ?? '—');
    // A dash stands for a null entry in the menu, so the comparison also fixes where that entry
    // sits.
    expect(keys(gable)).toEqual(['edit_daro_side', '—', 'daro_settings', 'edit_daro_edges', 'delete_daro']);
    expect(keys(sloped)).toContain('side_measurements');
  });

  it('a side whose roof edge cannot be found offers nothing, in every mode; its sheet only "inspect"', async () => {
    const { core, tip, state, roof } = await level();
    // A side no roof holds any more (its roof was reshaped under it).
    const orphan = roof.completedDaroSides[0];
    const sheet = orphan.plywood[0];
    // The side object and its sheet stay intact; only the roof's list forgets the side, so the
    // search for its edge through the roofs finds none.
    roof.finalSkeleton.daroSides.splice(roof.finalSkeleton.daroSides.indexOf(orphan), 1);
    for (const mode of [{}, { simple: true }, { shingles: true }]) {
      Object.assign(state, { simple: false, shingles: false }, mode);
      core.daroBuilder.selectedItem = orphan;
      expect(ids(tip)).toEqual([]);
    }
    core.daroBuilder.selectedItem = sheet;
    // Editing the side needs its roof edge, so that action drops out, while inspecting needs only
    // the sheet itself.
    expect(ids(tip)).toEqual(['inspect']);
  });
});

describe('what the actions do', () => {
  it('deleting a post takes it off every beam that lists it, after one undo point', async () => {
    const { core, tip, calls, host, onBeams } = await level();
    const [a, b] = onBeams.daroBeams as DaroBeam3D[];
    const post = a.beamPosts[0] as Post3D;
    // The post is put on a second beam as well, so removing it from the first one alone would fail
    // the test.
    b.beamPosts.push(post);
    core.daroBuilder.selectedItem = post;
    run(tip, 'delete');
    expect([a.beamPosts.includes(post), b.beamPosts.includes(post)]).toEqual([false, false]);
    // The undo point comes first, so undoing brings back the level as it was with the post.
    expect(calls).toEqual(['undo point', 'haptic', 'remove tips', 'update']);
    expect(core.daroBuilder.selectedItem).toBeNull();
    expect(host.builder().allPosts).not.toContain(post);
  });

  it('deleting a beam takes it off its roof and out of the corners at both its ends', async () => {
    const { core, tip, onBeams } = await level();
    const beam = onBeams.daroBeams[1] as DaroBeam3D;
    const line = beam.woodLine3D;
    // The corners are collected before the deletion, because the check afterwards needs the same
    // corner objects whatever the deleted line still refers to.
    const corners = [line.startConnection, line.endConnection].filter((c) => c !== null);
    // Without a corner the loop at the end would check nothing and the test would pass emptily.
    expect(corners.length).toBeGreaterThan(0);
    core.daroBuilder.selectedItem = beam;
    run(tip, 'delete');
    expect(onBeams.daroBeams).not.toContain(beam);
    for (const corner of corners) expect(corner!.lines.map((l) => l.line)).not.toContain(line);
  });

  it('deleting a rafter refreshes the proposed rafters only while rafters are drawn by hand', async () => {
    for (const drawRafters of [false, true]) {
      // Each pass deletes a rafter, so each needs a level of its own with an empty log.
      const { core, tip, calls, state } = await level();
      state.drawRafters = drawRafters;
      const rafter = core.daroBuilder.allMovableRafters.find(
        (r) => r instanceof MovableRafter3D && r.kingCommonRidgeEnd === null,
      ) as MovableRafter3D;
      core.daroBuilder.selectedItem = rafter;
      run(tip, 'delete');
      expect(rafter.side.rafters).not.toContain(rafter);
      expect(core.daroBuilder.allMovableRafters).not.toContain(rafter);
      expect(calls.includes('recommendations')).toBe(drawRafters);
      expect(calls[0]).toBe('undo point');
    }
  });

  it('moving a rafter or a fascia selects what the user then drags', async () => {
    const { core, tip, roof } = await level();
    const b = core.daroBuilder;
    const rafter = b.allMovableRafters.find(
      (r) => r instanceof MovableRafter3D && r.kingCommonRidgeEnd === null,
    );
    b.selectedItem = rafter;
    run(tip, 'move');
    // A rafter moves out of the tapped selection into the movable one. A fascia does the reverse:
    // its roof edge becomes the selected item and the movable rafter is cleared.
    expect([b.selectedItem, b.selectedMovableRafter]).toEqual([null, rafter]);
    const fascia = (roof.rafterEdges as RafterEdge3d[]).find((e) => e.isFascia && e.movableEdge)!;
    b.selectedItem = fascia;
    run(tip, 'move');
    expect([b.selectedItem, b.selectedMovableRafter]).toEqual([fascia.movableEdge, null]);
  });

  it('a side’s measurements show that side alone; its menu deletes the roof as one undo step', async () => {
    const { core, tip, calls, roof, state } = await level();
    const side = roof.completedDaroSides[1];
    core.daroBuilder.selectedItem = side;
    run(tip, 'side_measurements');
    expect([core.daroBuilder.selectedItem, core.daroBuilder.measuredDaroSide]).toEqual([null, side]);

    calls.length = 0;
    // The menu is built anew at each call, so the second removal picks up the delete function that
    // has become available in between.
    const remove = () =>
      tip
        .sideMenuItems(side, null)
        .find((i) => i?.key === 'delete_daro')!
        .run();
    state.withModule = false;
    remove();
    expect(core.daroBuilder.allDaroPlans).toContain(roof);
    // With no delete function the roof stays, yet the undo point and the update still happen.
    expect(calls).toEqual(['undo point', 'update']);
    state.withModule = true;
    remove();
    expect(core.daroBuilder.allDaroPlans).not.toContain(roof);
  });

  it('a rafter PDF needs the roof that holds the rafter', async () => {
    const { core, tip, calls } = await level();
    const size = core.daroBuilder.mainDaroSettings.edgeRafterMaterialSize;
    // This edge is never added to a roof, so the search for its holder fails.
    const stray = new RafterEdge3d(
      new Vector3(),
      new Vector3(10, 0, 0),
      0,
      1,
      true,
      size,
      'center',
      [],
      null,
      () => [],
    );
    core.daroBuilder.selectedItem = stray;
    run(tip, 'pdf');
    // The tap still gives its haptic and closes the tips, but no 'rafter pdf' entry follows.
    expect(calls).toEqual(['haptic', 'remove tips']);
  });
});

describe('the part the tool tip keeps clear of', () => {
  it('only a rafter shorter than 48 in in plan, seen from straight above', async () => {
    const { core, tip } = await level();
    const rafter = core.daroBuilder.allMovableRafters.find(
      (r) => r instanceof MovableRafter3D,
    ) as MovableRafter3D;
    const { start } = rafter;
    core.daroBuilder.selectedItem = rafter;
    for (const [length, topDown, boxed] of [
      [47, true, true],
      [48, true, false],
      [47, false, false],
    ] as const) {
      // The 30 in rise must not count: at 47 in across, the rafter is about 55.8 in long in space
      // and still gets a box. At exactly 48 in across it gets none.
      rafter.end = start.clone().add(new Vector3(length, 30, 0));
      const box = tip.avoidBox(topDown);
      expect(box !== null, `${length} in, from above ${topDown}`).toBe(boxed);
      if (box) expect(box.containsPoint(start) && box.containsPoint(rafter.end)).toBe(true);
    }
  });
});
