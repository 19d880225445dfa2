/*
 * Checks the rafter tools on a rectangular hip roof: which entries they offer, how a selected side
 * narrows their effect, and which callbacks they fire in what order. The fixture logs each
 * callback to a shared list and forwards just the undo point to the core, so the tests can read
 * both the log and the real undo stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { RafterTools } from './rafter_tools';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const ft = 12;

/** A 40 × 30 ft hip roof laid out with its rafters, and the tools over its level. */
async function framedRoof() {
  const started = await startedEngine();
  const core = started.daro.getCurrentModuleCore()!;
  const roof = core.itemCreator.createNewDaroAroundPath(
    [
      [0, 0],
      [40, 0],
      [40, 30],
      [0, 30],
    ].map(([x, z]) => new Vector2(x * ft, z * ft)),
  );
  roof.updateSkeleton();
  const calls: string[] = [];
  const tools = new RafterTools({
    daroBuilder: core.daroBuilder,
    addUndo: () => {
      calls.push('undo point');
      core.callbacks.addUndoAction();
    },
    update3DScene: () => void calls.push('update'),
    refreshRecommendations: () => void calls.push('recommendations'),
    startDrawing: () => void calls.push('draw rafters'),
  });
  const counts = () => roof.completedDaroSides.map((s) => s.rafters.length);
  // The whole engine state as a string, so it can be compared after an undo without holding on to
  // roof objects from before it.
  const rafterState = () => JSON.stringify(started.engine.getEngineJsonState(false));
  return { ...started, core, roof, tools, calls, counts, rafterState };
}

describe('the rafter tools', () => {
  it('offer removing all rafters with no side selected, and a side’s only while it has some', async () => {
    const { core, roof, tools } = await framedRoof();
    const keys = () => tools.tools().map((t) => t.key);
    // Emptied directly, not through the tools. Removing all is still offered then, whereas a
    // selected side without rafters loses its remove entry.
    for (const side of roof.completedDaroSides) side.rafters = [];
    expect(keys()).toEqual(['remove_all_rafters', 'auto_generate_rafters', 'add_rafters_manually']);
    core.daroBuilder.selectedItem = roof.completedDaroSides[0];
    expect(keys()).toEqual(['auto_generate_rafters', 'add_rafters_manually']);
    tools.autoGenerate();
    expect(keys()).toEqual(['remove_side_rafters', 'auto_generate_rafters', 'add_rafters_manually']);
  });

  it('a selected side is emptied and laid out again alone; the other sides keep their rafters', async () => {
    const { core, roof, tools, counts } = await framedRoof();
    const laidOut = counts();
    expect(laidOut.every((n) => n > 0)).toBe(true);
    const [first, ...others] = roof.completedDaroSides;
    // Copies of the lists, so that a change made in place to another side would show.
    const kept = others.map((s) => [...s.rafters]);
    core.daroBuilder.selectedItem = first;
    tools.removeRafters();
    expect(counts()).toEqual([0, ...laidOut.slice(1)]);
    tools.autoGenerate();
    // The new layout need not match the first count; it must exceed half of it, so 20 rafters at
    // first would call for at least 11.
    expect(first.rafters.length).toBeGreaterThan(laidOut[0] / 2);
    others.forEach((side, i) => expect(side.rafters).toEqual(kept[i]));
    // Framed as laid: every new rafter has its cut-list part.
    expect(first.rafters.every((r) => (r as { framingInfo?: unknown }).framingInfo)).toBe(true);
  });

  it('removing and generating are each one undo step: undo brings back the rafters as they were', async () => {
    const { host, tools, counts, calls, rafterState } = await framedRoof();
    tools.removeRafters();
    // Taken between the two operations: undoing the generation alone must lead back here, not to
    // the roof as first laid out.
    const emptied = rafterState();
    expect(counts().every((n) => n === 0)).toBe(true);
    tools.autoGenerate();
    expect(counts().every((n) => n > 0)).toBe(true);
    // Each operation takes its undo point before it updates the scene, and takes just one.
    expect(calls).toEqual(['undo point', 'update', 'undo point', 'update']);
    expect(host.undo!.undoStack).toHaveLength(2);
    await host.undo!.undo();
    expect(rafterState()).toBe(emptied);
  });

  it('adding by hand shows the proposed rafters and switches to drawing them; the pop-up closes', async () => {
    const { tools, calls } = await framedRoof();
    const add = tools.tools().find((t) => t.id === 'add_manually')!;
    add.run();
    // No undo point appears, since switching to drawing has not changed a rafter yet.
    expect(calls).toEqual(['recommendations', 'update', 'draw rafters']);
    expect(tools.tools().map((t) => t.closes)).toEqual([false, false, true]);
  });
});
