import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import type { KelmEngine } from '../kelm_engine';
import { BuildingLevel } from './building_level';

export const maximumLevelCount = 6;

export interface UpperLevelCreationResult {
  level: BuildingLevel;
  copiedStairSystemCount: number;
  copiedWellHoleCount: number;
  createdFloorPlanCount: number;
  createdDeckCount: number;
}

/** Adds a storey on top of the design. */
export const UpperLevelCreationService = {
  /**
   * `checkpointTaken`: the caller already saved the undo state for this change (the assistant
   * takes one per changing call), so a second one would make the user undo twice.
   */
  async createUpperLevel(
    engine: KelmEngine,
    updateScene: boolean,
    { checkpointTaken = false }: { checkpointTaken?: boolean } = {},
  ): Promise<UpperLevelCreationResult> {
    const levels = engine.levelManager;
    if (levels.levels.length >= maximumLevelCount) throw new Error('Maximum level count reached.');
    if (!checkpointTaken) engine.addUndoAction();
    const n = levels.levels.length;
    const level = new BuildingLevel({
      levelIndex: n + 1,
      name: toTitleCase(`${tr('level')} ${n + 1}`),
      isVisible: true,
      isSelected: false,
    });
    levels.addLevel(level);
    levels.setActiveLevel(level.id);
    // Stairs, floors and walls, and decks would fill the new level from the one below; no such
    // module is registered, so nothing is copied.
    if (updateScene) {
      await engine.update3DScene();
      engine.host.updateView();
      engine.host.callAutoSaveJob();
    }
    return {
      level,
      copiedStairSystemCount: 0,
      copiedWellHoleCount: 0,
      createdFloorPlanCount: 0,
      createdDeckCount: 0,
    };
  },
};
