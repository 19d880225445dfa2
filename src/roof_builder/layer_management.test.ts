/*
 * Checks the rules behind the layer sheet without drawing it: which tabs show, which one opens
 * first, and how a touch or a slider value becomes a sun setting. A small fake of the engine's
 * modules feeds the tab cases, while the compass and height cases call pure functions with plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import type { BuilderMode } from '../engine/builder_mode';
import { compassAzimuth, initialLayerTab, sunHeightText, tabKey, visibleLayerTabs } from './layer_management';

const titleOf = (mode: BuilderMode | null) => (mode === 'daro' ? 'Roofs' : 'Environment');
/**
 * `none` answers null, as for a mode with no module registered, and `empty` a registered module
 * with nothing built; both must leave out the roofs tab.
 */
const modules = (roofs: 'none' | 'empty' | 'built', activeMode: BuilderMode | null = null) => ({
  module: (mode: BuilderMode) =>
    mode === 'daro' && roofs !== 'none' ? { hasBuildData: roofs === 'built' } : null,
  activeMode,
});

describe('the layer sheet’s tabs', () => {
  it.each([
    ['no roof module', 'none', ['Environment']],
    ['no roof on any level', 'empty', ['Environment']],
    ['a roof', 'built', ['Roofs', 'Environment']],
  ] as const)('%s', (_, roofs, titles) => {
    expect(visibleLayerTabs(modules(roofs), titleOf).map((t) => t.title)).toEqual(titles);
  });

  it('opens on the tab chosen last, else the active module’s, else the first; a stale choice gives the first', () => {
    const withRoofs = visibleLayerTabs(modules('built'), titleOf);
    expect(withRoofs.map(tabKey)).toEqual(['daro', 'environment']);
    expect(initialLayerTab(withRoofs, null, 'daro')).toBe(0);
    expect(initialLayerTab(withRoofs, 'environment', 'daro')).toBe(1);
    expect(initialLayerTab(withRoofs, null, null)).toBe(0);
    // The last roof deleted since "daro" was chosen.
    expect(initialLayerTab(visibleLayerTabs(modules('empty'), titleOf), 'daro', 'daro')).toBe(0);
  });
});

describe('the environment tab', () => {
  it.each([
    ['the centre: nothing', 70, 70, null],
    ['straight right', 120, 70, 0],
    ['straight below', 70, 120, Math.PI / 2],
    ['straight left', 20, 70, Math.PI],
    ['straight above', 70, 20, (3 * Math.PI) / 2],
  ])('a touch on the compass %s', (_, x, y, azimuth) => {
    // Straight above is (70, 20), so dy is -50 and atan2 gives -π/2; the added full turn makes it
    // 3π/2.
    const found = compassAzimuth(x, y);
    if (azimuth === null) expect(found).toBeNull();
    else expect(found).toBeCloseTo(azimuth, 12);
  });

  it('the sun height reads 38° at the slider’s left end and 90° at its right', () => {
    // 0.3 × 75 + 15 is 37.5, which rounds up to 38.
    expect([0.3, 1, 0.6].map(sunHeightText)).toEqual(['38°', '90°', '60°']);
  });
});
