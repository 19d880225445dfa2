import type { BuilderMode } from '../engine/builder_mode';

/** One tab of the layer sheet: a building module's layers, or the environment (mode null). */
export interface LayerTab {
  title: string;
  mode: BuilderMode | null;
}

/** The tab's remembered name: its module's, or "environment". */
export const tabKey = (tab: LayerTab): string => tab.mode ?? 'environment';

/** What the sheet needs of the engine's modules. */
export interface LayerModules {
  /** Whether a module is registered for the mode, and whether it has something built. */
  module(mode: BuilderMode): { hasBuildData: boolean } | null;
  activeMode: BuilderMode | null;
}

/** The modules' tabs are asked for in this order. */
const tabOrder: readonly BuilderMode[] = ['deck', 'stairs', 'floor', 'walls', 'daro', 'siding', 'foundation'];

/**
 * The tabs the sheet shows: one per module that has something built (only the roofs in this
 * system), then the environment, which always shows.
 */
export function visibleLayerTabs(
  modules: LayerModules,
  titleOf: (mode: BuilderMode | null) => string,
): LayerTab[] {
  const tabs: LayerTab[] = tabOrder
    .filter((mode) => modules.module(mode)?.hasBuildData === true)
    .map((mode) => ({ title: titleOf(mode), mode }));
  return [...tabs, { title: titleOf(null), mode: null }];
}

/** The tab to open on: the one chosen last time, else the active module's, else the first. */
export function initialLayerTab(
  tabs: readonly LayerTab[],
  rememberedKey: string | null,
  activeMode: BuilderMode | null,
): number {
  const at =
    rememberedKey !== null
      ? tabs.findIndex((tab) => tabKey(tab) === rememberedKey)
      : activeMode !== null
        ? tabs.findIndex((tab) => tab.mode === activeMode)
        : 0;
  return Math.max(at, 0);
}

/** The sun compass: 140 px across, its centre at (70, 70). */
export const compassSize = 140;

/**
 * The sun's direction for a touch on the compass: the angle from the compass's right, growing
 * clockwise on screen, in 0 … 2π; none for a touch on the very centre.
 */
export function compassAzimuth(x: number, y: number): number | null {
  const dx = x - compassSize / 2;
  const dy = y - compassSize / 2;
  if (dx === 0 && dy === 0) return null;
  return (Math.atan2(dy, dx) + 2 * Math.PI) % (2 * Math.PI);
}

/** The sun height slider: 0.3 to 1 in 36 steps, read as degrees 38° to 90°. */
export const sunHeightRange = { min: 0.3, max: 1, divisions: 36 } as const;

export function sunHeightText(height: number): string {
  return `${Math.round(height * 75 + 15)}°`;
}
