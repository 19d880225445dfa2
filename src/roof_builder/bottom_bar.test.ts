/*
 * Checks which items the bottom bar offers for a given level state and how its taps move the
 * builder between modes. `level` starts an engine and leaves its level empty, roofed or walled;
 * `bottomBarContent` turns that state into a layout and items; `shown` flattens each item to a
 * string so a whole bar compares as one ordered list. The engine fakes exist only while a test
 * runs, so `level` has to be called inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import type { DaroBuilderPanelMode, DrawPerimeterType } from '../engine/daro/daro_builder_core';
import { BottomBarActions, bottomBarContent, type BottomBarItem } from './bottom_bar';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const square = () => [new Vector2(0, 0), new Vector2(240, 0), new Vector2(240, 240), new Vector2(0, 240)];

async function level(roof: 'none' | 'roof' | 'house') {
  const started = await startedEngine();
  const core = started.daro.getCurrentModuleCore()!;
  if (roof === 'roof') core.itemCreator.createNewDaroAroundPath(square());
  // The wall path is closed by repeating its first corner, while the roof path above is passed
  // open. The second `square()` call makes the closing point an equal but separate vector.
  if (roof === 'house') core.itemCreator.createNewWallsAroundPath([...square(), square()[0]]);
  return { ...started, core };
}

/**
 * A lit button gains a star, as in `edit_daro_edges*`; the other kinds join caption and picture,
 * as in `start_with_walls:house`.
 */
const shown = (item: BottomBarItem) =>
  item.kind === 'button' ? `${item.id}${item.active ? '*' : ''}` : `${item.caption}:${item.picture}`;

describe('the bottom bar', () => {
  // Columns: title, what the level holds, panel mode, perimeter being drawn, expected layout,
  // expected items in order.
  it.each<[string, 'none' | 'roof' | 'house', DaroBuilderPanelMode, DrawPerimeterType, string, string[]]>([
    [
      'a new level',
      'none',
      'none',
      'none',
      'choices',
      ['start_with_walls:house', 'start_with_beams:beams', 'start_with_daro:roof'],
    ],
    [
      'drawing a roof: its one choice, in blue',
      'none',
      'drawPerimeterMode',
      'roof',
      'choices',
      ['draw_daro_perimeter:drawing'],
    ],
    ['a level with a roof', 'roof', 'none', 'none', 'modes', ['shaping', 'main_settings', 'reports']],
    ['shaping', 'roof', 'shaping', 'none', 'modes', ['edit_daro_edges', 'create_new_daro:roof']],
    [
      'shaping a level with walls: the house picture',
      'house',
      'shaping',
      'none',
      'modes',
      ['edit_daro_edges', 'create_new_daro:house'],
    ],
    [
      'shaping while drawing: only the new roof',
      'roof',
      'shaping',
      'beams',
      'modes',
      ['create_new_daro:drawing'],
    ],
    ['shaping edges: the pencil lit', 'roof', 'daroEdgeShaping', 'none', 'modes', ['edit_daro_edges*']],
    ['shaping edges while drawing: an empty row', 'roof', 'daroEdgeShaping', 'house', 'modes', []],
    [
      'after "create new roof": the drawing choices again',
      'roof',
      'drawPerimeterMode',
      'none',
      'choices',
      ['start_with_walls:house', 'start_with_beams:beams', 'start_with_daro:roof'],
    ],
  ])('%s', async (_, roof, panelMode, drawType, layout, items) => {
    const { core } = await level(roof);
    // Set directly, so no drawing action runs. The bar reads this from the core but takes the
    // panel mode as an argument, so `core.panelMode` plays no part here.
    core.drawPerimeterType = drawType;
    const content = bottomBarContent({ core, canEdit: true, overlayShown: false, panelMode });
    expect([content.layout, content.items.map(shown)]).toEqual([layout, items]);
  });

  it('a job the user may not edit shows only the reports, in every mode; an overlay or no level, nothing', async () => {
    const { core } = await level('roof');
    for (const panelMode of [
      'none',
      'drawPerimeterMode',
      'drawRafters',
      'daroEdgeShaping',
      'shaping',
    ] as const)
      expect(
        bottomBarContent({ core, canEdit: false, overlayShown: false, panelMode }).items.map(shown),
      ).toEqual(['reports']);
    // With this roof and mode an editable bar would hold three buttons, so the empty list comes
    // from the overlay alone.
    expect(bottomBarContent({ core, canEdit: true, overlayShown: true, panelMode: 'none' }).items).toEqual(
      [],
    );
    expect(
      bottomBarContent({ core: null, canEdit: true, overlayShown: false, panelMode: 'none' }).items,
    ).toEqual([]);
  });

  it('switches modes: shaping, a new roof, into edge shaping and out again; a drawing choice tapped twice cancels', async () => {
    const { core, engine } = await level('roof');
    const modes: string[] = [];
    core.panelMode.addListener(() => modes.push(core.panelMode.value));
    BottomBarActions.shaping(core);
    BottomBarActions.createNewDaro(core);
    // The mode is `drawPerimeterMode` here, so this call enters edge shaping; the second finds
    // `daroEdgeShaping` and leaves through `doneAction`, recorded as `none`.
    await BottomBarActions.editRoofEdges(core);
    expect(engine.sceneController.in3dModeNotifier.value).toBe(true);
    await BottomBarActions.editRoofEdges(core);
    expect(modes).toEqual(['shaping', 'drawPerimeterMode', 'daroEdgeShaping', 'none']);
    // Every side is drawn in full again after edge shaping.
    expect(core.daroBuilder.allCompletedDaroSides.every((s) => s.needsRebuild)).toBe(true);

    // Stands in for a drawing under way: the tapped type matches it, so `tapChoice` resets it and
    // returns before any draw action.
    core.drawPerimeterType = 'roof';
    await BottomBarActions.tapChoice(core, 'roof');
    expect(core.drawPerimeterType).toBe('none');
  });
});
