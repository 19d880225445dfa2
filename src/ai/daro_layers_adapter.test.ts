/*
 * Runs the roof layer tools on a started engine by calling the adapter directly, then checks the
 * messages, warnings and context that come back. Each test gets its own adapter from the layers
 * helper, whose call shortcut wraps an action and its params into a request. The cases follow the
 * state across several calls, since presets and single layers build on what earlier calls left.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { KelmCommunicationRequest, type JsonMap } from './communication';
import { DaroLayersCommunicationAdapter } from './daro_layers_adapter';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * The adapter assigns single flags on this state object and does not replace it, so flags, read
 * once here, still shows what later calls changed.
 */
async function layers() {
  const { daro } = await startedEngine();
  const adapter = new DaroLayersCommunicationAdapter(daro);
  const call = (action: string, params: JsonMap = {}) =>
    adapter.handle(new KelmCommunicationRequest('daroLayers', action, { params }));
  return { adapter, call, flags: daro.layersState };
}

describe('roof layer tools', () => {
  it.each([
    [
      'a text false is no bool',
      { shingles: 'false' },
      false,
      /^No layer parameters given\. Pass at least one of: roofs, shingles,/,
    ],
    ['keys in table order', { walls: false, roofs: true }, true, /^Updated roof layers \(roofs, walls\)\.$/],
  ])('setLayers: %s', async (_, params, ok, message) => {
    const t = await layers();
    const result = await t.call('setLayers', params);
    expect(result.success).toBe(ok);
    expect(result.message).toMatch(message);
    expect(result.mutated).toBe(false);
  });

  it('sheathing behind shingles is allowed with a warning', async () => {
    const t = await layers();
    // This preset turns shingles on, so the next call brings both flags to true, which is what
    // raises the warning.
    await t.call('setLayerPreset', { preset: 'shingles' });
    const result = await t.call('setLayers', { sheathing: true });
    expect(result.warnings).toEqual([
      'Sheathing is enabled but hidden behind the shingles; hide shingles to see the plywood.',
    ]);
  });

  it('presets: blanks trimmed, letter case kept, the context names what differs, reset clears it', async () => {
    const t = await layers();
    expect((await t.call('setLayerPreset', { preset: ' plywood ' })).message).toBe(
      'Switched to the  plywood  roof layer view.',
    );
    expect(t.flags.showDaroPlywood).toBe(true);
    expect((await t.call('setLayerPreset', { preset: 'Rafters' })).message).toBe(
      'Unknown preset "Rafters". Use one of: rafters, plywood, shingles, reset.',
    );
    await t.call('setLayerPreset', { preset: 'rafters' });
    await t.call('setLayerPreset', { preset: 'shingles' });
    expect(t.adapter.currentContext()).toEqual({ nonDefaultLayers: { shingles: true } });
    // No named view lists walls or partLabels, so only reset can bring these two back.
    await t.call('setLayers', { walls: false, partLabels: false });
    await t.call('setLayerPreset', { preset: 'reset' });
    expect(t.adapter.currentContext()).toEqual({});
  });
});
