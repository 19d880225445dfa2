/*
 * Edits a drawn roof through the settings panel's model, undoes one step and checks that just the
 * last edit is gone. Because an undo replaces the core, `editedRoof` hands out functions instead
 * of objects, and the tests call `roof()` and `configs()` again after each step.
 */
import { Vector2 } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MaterialSizes } from '../../material_sizes/material_sizes';
import { DaroConfigs } from '../../roof/daro_configs';
import { DaroMaterialSpecs, DaroSettingsSpecs } from '../../roof/daro_settings_specs';
import { applyEdgeRafterSize } from '../../roof/daro_side_specs';
import type { MainDaroClass } from '../../roof/main_daro_class';
import type { RafterEdge3d } from '../../roof/rafter_edge_3d';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../testing/engine_fixture';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const outline = [new Vector2(0, 0), new Vector2(240, 0), new Vector2(240, 144), new Vector2(0, 144)];

/** An engine with one drawn roof, and the settings panel's model over it wired as the roof builder wires it. */
async function editedRoof() {
  const started = await startedEngine();
  // An undo reads the level back into a new core: every read goes through the module.
  const core = () => started.daro.getCurrentModuleCore()!;
  core().itemCreator.createNewDaroAroundPath(outline);
  const roof = () => core().daroBuilder.allDaroPlans[0]!;
  // Built anew at each call, so an edit made after an undo goes to the roof of the current core.
  const configs = () =>
    new DaroConfigs(roof(), {
      addUndoAction: () => started.engine.addUndoAction(),
      deselectAll: () => core().daroBuilder.deselectAll(),
      // The tests read settings and sizes straight from the model, so no redraw is needed after an
      // edit.
      updateScene: () => {},
    });
  return { ...started, roof, configs };
}

/**
 * Compared as plain values, since the roof after an undo may be another object than the one
 * edited.
 */
const settingsOf = (roof: MainDaroClass) => roof.mainDaroSettings.toJson();

describe('undo after a settings edit', () => {
  it.each([
    ['a sheet size', DaroMaterialSpecs.plywoodSize, '4x10'],
    ['a seat cut', DaroSettingsSpecs.seatCutLength, 6],
    ['a rafter spacing', DaroSettingsSpecs.rafterSpacing, 24],
  ])('puts %s back, and only that', async (_name, spec, value) => {
    const { roof, configs, host } = await editedRoof();
    // An earlier edit that has to survive: an undo reaching back two steps would lose the 18
    // overhang and fail the last comparison.
    configs().applySpec(DaroSettingsSpecs.overhang, 18);
    const before = settingsOf(roof());
    configs().applySpec(spec, value);
    expect(settingsOf(roof())).not.toEqual(before);
    await host.undo!.undo();
    expect(settingsOf(roof())).toEqual(before);
  });

  it("an edge rafter's new size is its own step", async () => {
    const { roof, configs, host, engine } = await editedRoof();
    configs().applySpec(DaroSettingsSpecs.rafterSpacing, 24);
    // Searches again at each call, because the rafter held before the undo belongs to the old
    // roof; it takes the first edge rafter that is not a fascia.
    const hipOf = () => roof().rafterEdges.find((r) => !(r as RafterEdge3d).isFascia) as RafterEdge3d;
    applyEdgeRafterSize(hipOf(), new MaterialSizes('2x12', 1.5, 11.25), [roof()], {
      addUndoAction: () => engine.addUndoAction(),
      updateScene: () => {},
    });
    expect(hipOf().materialSize.name).toBe('2x12');
    await host.undo!.undo();
    // Size back at 2x8 with spacing still 24 shows that the two edits were recorded as separate
    // steps.
    expect(hipOf().materialSize.name).toBe('2x8');
    expect(roof().mainDaroSettings.rafterSpacing).toBe(24);
  });
});
