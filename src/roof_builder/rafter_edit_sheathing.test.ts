/*
 * Builds a T-shaped roof on the engine fixtures, applies a single rafter edit through the tool a
 * user would reach for, and compares the sheets and cut-list labels held in memory with those of a
 * roof rebuilt from its own JSON. Each edit is a table row run through the same test body, which
 * then undoes and redoes it. The edits work on the stem of the T, and the tools share the core's
 * undo callback, so the undo stack sees them as it would in use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { T_OUTLINE_FEET } from '../engine/testing/roof_outlines';
import { MainDaroClass } from '../roof/main_daro_class';
import { MovableRafter3D } from '../roof/movable_rafter_3d';
import { BasicHouseForDaro3D } from '../roof/basic_house';
import type { CompletedDaroSide } from '../roof/completed_daro_side';
import type { DaroBuilderCore } from '../engine/daro/daro_builder_core';
import { DaroBuilderToolTipActions, type ToolTipHost } from './daro_builder_tool_tip';
import { RafterTools } from './rafter_tools';
import { DrawRafterRecommendations } from '../roof/overlays/rafter_recommendations';
import { DaroConfigs } from '../roof/daro_configs';
import { topDownView } from '../scene/testing_views';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * Model units are inches, so outline and limits given in feet are multiplied by this: 40 ft is
 * 480.
 */
const ft = 12;

/** A T: the bar hipped, the stem's end a gable, so the stem's sides carry commons between its hips. */
async function tRoof() {
  const started = await startedEngine();
  const core = started.daro.getCurrentModuleCore()!;
  const roof = core.itemCreator.createNewDaroAroundPath(
    T_OUTLINE_FEET.map(([x, z]) => new Vector2(x * ft, z * ft)),
  );
  // Both ends must lie at z ≥ 479 (40 × 12 − 1, an inch of tolerance), so a stem side that merely
  // ends there keeps its slope. The flag is set before updateSkeleton, which has to see it.
  for (const edge of roof.daroEdges)
    if (edge.start.z >= 40 * ft - 1 && edge.end.z >= 40 * ft - 1) edge.slopeUp = false;
  roof.updateSkeleton();
  return { ...started, core, roof };
}

/** The tool tip's host over the core; the screens it may open do nothing. */
function toolTip(core: DaroBuilderCore): DaroBuilderToolTipActions {
  const none = () => {};
  // The cast allows a host with just these members. The proxy answers every screen name with the
  // same no-op, while addUndo reaches the core's real callback because the test undoes the edit
  // later.
  const host = {
    builder: () => core.daroBuilder,
    addUndo: () => core.callbacks.addUndoAction(),
    update: none,
    isSimpleMode: () => false,
    isDrawRafters: () => false,
    shinglesShown: () => false,
    refreshRecommendations: none,
    deleteDaro: null,
    editRoofEdges: none,
    screens: new Proxy({}, { get: () => none }),
  } as unknown as ToolTipHost;
  return new DaroBuilderToolTipActions(host);
}

function rafterTools(core: DaroBuilderCore): RafterTools {
  const none = () => {};
  return new RafterTools({
    daroBuilder: core.daroBuilder,
    addUndo: () => core.callbacks.addUndoAction(),
    update3DScene: none,
    refreshRecommendations: none,
    startDrawing: none,
  });
}

/**
 * Just the fields the comparison reads. Numbers become strings with six decimals there, so
 * rounding noise from the JSON trip does not count, and a result kept from earlier cannot change
 * with the roof.
 */
type Sheet = { bottomPoints: Vector3[]; topPoints: Vector3[]; sheetWidth: number; sheetHeight: number };
type Part = { planLabel?: string; componentPart?: string };
/** Every sheet's corners and size, and the cut list's labels, which count the sheets among the parts. */
const sheathing = (roof: MainDaroClass) => ({
  sheets: (roof.plywoodList as Sheet[]).map((s) => [
    s.sheetWidth.toFixed(6),
    s.sheetHeight.toFixed(6),
    [s.bottomPoints, s.topPoints].map((ps) => ps.map((p) => p.toArray().map((v) => v.toFixed(6)))),
  ]),
  labels: (roof.cutListParts as Part[]).map((p) => `${p.planLabel} ${p.componentPart}`),
});

const readHouse = (json: Record<string, unknown>) => BasicHouseForDaro3D.fromJson(json);
/**
 * Going through a JSON string leaves the copy no object in common with the live roof: whatever it
 * shows was stored or worked out again from what was stored.
 */
const reopened = (roof: MainDaroClass) =>
  MainDaroClass.fromJson(JSON.parse(JSON.stringify(roof.toJson())), () => [], readHouse);

/** A common on the stem, between its hips, moved by a drag handle or deleted. */
const stemCommon = (roof: MainDaroClass): MovableRafter3D => {
  const commons = roof.movableRafters.filter(
    (r): r is MovableRafter3D => r instanceof MovableRafter3D && r.kingCommonRidgeEnd === null,
  );
  // Both ends must lie beyond z = 288 (24 × 12). The middle one is taken, index 3 of 7 for
  // instance, to stay clear of the ends of the list.
  const onStem = commons.filter((r) => r.start.z > 24 * ft && r.end.z > 24 * ft);
  return onStem[Math.floor(onStem.length / 2)];
};
/**
 * Looks the rafter up by identity, so it must be called while the side still holds it.
 */
const sideOf = (roof: MainDaroClass, rafter: MovableRafter3D): CompletedDaroSide =>
  roof.completedDaroSides.find((side) => side.rafters.includes(rafter))!;

describe('after a rafter edit the live sheathing is the one the stored roof reopens with', () => {
  it.each<[string, (core: DaroBuilderCore, roof: MainDaroClass) => void]>([
    [
      'a common deleted from its tool tip',
      (core, roof) => {
        // The tool tip offers actions for the selected item, so the selection comes first.
        core.daroBuilder.selectedItem = stemCommon(roof);
        toolTip(core)
          .actionsForSelection()
          .find((a) => a.id === 'delete')!
          .run();
      },
    ],
    [
      'a common dragged by its handle',
      (core, roof) => {
        const rafter = stemCommon(roof);
        // The drag takes its undo point as it starts.
        core.callbacks.addUndoAction();
        rafter.startMove();
        rafter.updateMove(new Vector2(0, 7));
        rafter.endMove();
      },
    ],
    [
      'a proposed rafter added where one was taken out',
      (core, roof) => {
        const rafter = stemCommon(roof);
        const side = sideOf(roof, rafter);
        // Taken out directly, with no undo point: this gap is the starting state of the edit, and
        // its sheets are laid before the proposal is added.
        side.removeRafter(rafter);
        roof.raftersChanged();
        roof.layWaitingSheets();
        const proposals = new DrawRafterRecommendations(
          topDownView(2),
          () => core.callbacks.addUndoAction(),
          async () => {},
          () => core.daroBuilder,
          () => core.daroBuilder.allDaroPlans,
        );
        // The circles are read after this call, and the one on the emptied side is picked.
        proposals.updateRecommendations();
        proposals.addRafterWithRecommendation(proposals.circles.find((c) => c.side === side)!);
      },
    ],
    [
      "a side's rafters removed",
      (core, roof) => {
        core.daroBuilder.selectedItem = sideOf(roof, stemCommon(roof));
        rafterTools(core).removeRafters();
      },
    ],
    [
      "a side's rafters removed and laid out again",
      (core, roof) => {
        const side = sideOf(roof, stemCommon(roof));
        // Emptied by hand as preparation; the side was found beforehand, while it still had the
        // rafter. Selecting it then limits autoGenerate to this side.
        side.rafters = [];
        roof.raftersChanged();
        roof.layWaitingSheets();
        core.daroBuilder.selectedItem = side;
        rafterTools(core).autoGenerate();
      },
    ],
    [
      "every roof's rafters laid out again after one is deleted",
      (core, roof) => {
        const rafter = stemCommon(roof);
        sideOf(roof, rafter).removeRafter(rafter);
        roof.raftersChanged();
        roof.layWaitingSheets();
        // No side is selected in this case, so the tool works on all rafters rather than on one
        // side's.
        rafterTools(core).autoGenerate();
      },
    ],
    [
      "the rafter spacing changed in the roof's settings",
      (core, roof) => {
        const none = () => {};
        new DaroConfigs(roof, {
          addUndoAction: () => core.callbacks.addUndoAction(),
          deselectAll: none,
          updateScene: none,
        }).applyParams({ rafterSpacing: 24 });
      },
    ],
  ])('%s; then undone and redone', async (_name, edit) => {
    const { core, roof, host, daro } = await tRoof();
    // Laid before the edit, as once the roof is drawn.
    roof.layWaitingSheets();
    edit(core, roof);
    // An undo or redo reads the level back into a builder of its own.
    const live = () => daro.getCurrentModuleCore()!.daroBuilder.allDaroPlans[0];
    const edited = sheathing(live());
    // Without this, two empty lists of sheets would pass as equal.
    expect(edited.sheets.length).toBeGreaterThan(0);
    expect(edited).toEqual(sheathing(reopened(live())));
    await host.undo!.undo();
    expect(sheathing(live())).toEqual(sheathing(reopened(live())));
    // Shows that the undo really changed the sheathing; otherwise an edit without effect would
    // pass the other checks.
    expect(sheathing(live())).not.toEqual(edited);
    await host.undo!.redo();
    expect(sheathing(live())).toEqual(edited);
  });
});
