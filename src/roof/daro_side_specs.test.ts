/*
 * Checks that edits to one roof side and to one edge rafter are refused, written and reported as
 * they should be. The side tests build a small roof, pass an edge and raw params through a helper
 * that records the callbacks in firing order, then read the roof back. Refusals are judged both by
 * their message and by the roof staying as it was. Framing is registered before each test, and
 * console errors are silenced for its length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MaterialSizes } from '../material_sizes/material_sizes';
import { registerDaroFraming } from './daro_framing_setup';
import type { DaroEdge } from './daro_edge';
import { applyDaroSideParams, applyEdgeRafterSize } from './daro_side_specs';
import { DaroConfigs } from './daro_configs';
import type { MainDaroClass } from './main_daro_class';
import { RafterEdge3d } from './rafter_edge_3d';
import { hipRoof240By144, RECTANGLE_240_BY_144, regeneratedRoof, SIX_TWELVE } from './testing/daro_roofs';

beforeEach(() => {
  registerDaroFraming();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Returns the edit unstarted, so that a refusal can be handed to expect as a function that throws.
 * The calls array is shared with the callbacks and stays empty until run is called.
 */
function edit(edge: DaroEdge, params: Record<string, unknown>, options?: { deselect?: boolean }) {
  const calls: string[] = [];
  const run = () =>
    applyDaroSideParams(
      edge,
      params,
      {
        addUndoAction: () => calls.push('undo'),
        deselectAll: () => calls.push('deselect'),
        updateScene: () => calls.push('scene'),
      },
      options,
    );
  return { run, calls };
}

/** Only side 0 sloped: a shed roof. */
const shedRoof = () => regeneratedRoof(RECTANGLE_240_BY_144, { angles: SIX_TWELVE, gables: [1, 2, 3] });

const sloped = (roof: MainDaroClass) => roof.daroEdges.filter((e) => e.slopeUp).length;

describe('side specs', () => {
  // The rows cover a wrong type, two numbers out of range and a state the side itself rules out.
  // 0.98 is refused while 0.995 passes in the next test, so the lower bound of 1 has a small
  // tolerance.
  it.each([
    ['a flag given as text', { slopeUp: 'false' }, 'slopeUp must be a boolean.'],
    [
      'an angle just under the bound',
      { daroAngleDegrees: 0.98 },
      'daroAngleDegrees must be between 1 and 89.99 degrees.',
    ],
    ['a side overhang of 250', { overhang: 250 }, 'overhang must be between 0 and 200 inches.'],
    [
      'a wall height with no wall under it',
      { wallHeight: 96 },
      'This roof side has no attached wall or beam to set a wall height on.',
    ],
  ])('refuses %s', (_name, params, message) => {
    const roof = hipRoof240By144();
    // Taken as text before the edit, because the roof is changed in place and a kept reference
    // would change with it.
    const before = JSON.stringify(roof.toJson());
    const { run, calls } = edit(roof.daroEdges[0]!, params);
    expect(run).toThrow(message);
    expect(JSON.stringify(roof.toJson())).toBe(before);
    // Only the redraw is ruled out: the undo and deselect callbacks fire before the params are
    // checked.
    expect(calls).not.toContain('scene');
  });

  it('accepts 0.995° as within the bound, and 250 as a whole-roof overhang', () => {
    const roof = hipRoof240By144();
    edit(roof.daroEdges[0]!, { daroAngleDegrees: 0.995 }).run();
    // The angle is stored as given, not pulled up to 1.
    expect(roof.daroEdges[0]!.daroAngle).toBe(0.995);
    new DaroConfigs(roof, { addUndoAction() {}, deselectAll() {}, updateScene() {} }).applyParams({
      overhang: 250,
    });
    expect(roof.mainDaroSettings.initialOverhang).toBe(250);
  });

  it('the last sloped side stays sloped; with two, one may become a gable', () => {
    const shed = shedRoof();
    expect(edit(shed.daroEdges[0]!, { slopeUp: false }).run).toThrow(/last sloped side/);
    expect(sloped(shed)).toBe(1);
    const hip = hipRoof240By144();
    // Four sloped sides become two here. Side 0 may still convert, since two are sloped when it is
    // checked; side 3 is then the only one left and is refused.
    for (const i of [1, 2]) edit(hip.daroEdges[i]!, { slopeUp: false }).run();
    expect(sloped(hip)).toBe(2);
    edit(hip.daroEdges[0]!, { slopeUp: false }).run();
    expect(edit(hip.daroEdges[3]!, { slopeUp: false }).run).toThrow(/last sloped side/);
    expect(sloped(hip)).toBe(1);
  });

  it('a gable side takes a pitch only with slopeUp in the same call, which goes first', () => {
    const gable = shedRoof().daroEdges[2]!;
    expect(edit(gable, { daroAngleDegrees: 30 }).run).toThrow(
      'This side is a gable end; set slopeUp to true before changing its pitch.',
    );
    expect(gable.slopeUp).toBe(false);
    // The angle is written first in the object on purpose: the order of the specs decides, not the
    // order of the keys.
    edit(gable, { daroAngleDegrees: 30, slopeUp: true }).run();
    expect(gable.slopeUp).toBe(true);
    expect(gable.daroAngle).toBe(30);
  });

  it('a rafter size always reports a change and touches that side only', () => {
    const roof = hipRoof240By144();
    const [first, second] = roof.daroEdges;
    // The sides left alone also read 2x6 below, so this names the size already in place and must
    // still count as a change.
    const result = edit(first!, { rafterMaterialSize: '2x6' }).run();
    expect(result.changed).toBe(true);
    edit(first!, { rafterMaterialSize: '2x10' }).run();
    expect(first!.commonRafterMaterialSize.name).toBe('2x10');
    expect(second!.commonRafterMaterialSize.name).toBe('2x6');
    expect(roof.mainDaroSettings.rafterMaterialSize.name).toBe('2x6');
  });

  it('leaves the selection when asked to keep it', () => {
    const roof = hipRoof240By144();
    const kept = edit(roof.daroEdges[0]!, { heightAbovePlate: 5 }, { deselect: false });
    kept.run();
    expect(kept.calls).toEqual(['undo', 'scene']);
  });
});

describe('edge-rafter size', () => {
  it('takes its own undo step and reframes the rafter, labelled in the cut list', () => {
    const roof = hipRoof240By144();
    // Read once, as the screen does: the sheets a layout leaves to lay are laid and labelled then.
    void roof.cutListParts;
    // Takes the first member that is not a fascia; the HP label expected below holds only if that
    // member is a hip.
    const hip = roof.rafterEdges.find((r) => !(r as RafterEdge3d).isFascia) as RafterEdge3d;
    const calls: string[] = [];
    applyEdgeRafterSize(hip, new MaterialSizes('2x10', 1.5, 9.25), [roof], {
      addUndoAction: () => calls.push('undo'),
      updateScene: () => calls.push('scene'),
    });
    expect(calls).toEqual(['undo', 'scene']);
    expect(hip.materialSize.name).toBe('2x10');
    expect(hip.framingInfo).not.toBeNull();
    expect(hip.framingInfo!.planLabel).toMatch(/^HP\d+$/);
    // toContain compares by identity, so a cut list still holding the part from before the resize
    // would fail.
    expect(roof.cutListParts).toContain(hip.framingInfo);
  });
});
