import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import type { DaroModule } from '../../engine/daro/daro_module';
import type { KelmEngine } from '../../engine/kelm_engine';
import { toTitleCase } from '../../geometry/text_extensions';
import { tr } from '../../shell/translations';
import { UpperLevelCreationService } from '../../engine/levels/upper_level_creation_service';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../../engine/testing/engine_fixture';
import {
  cutListEntries,
  daroTitle,
  materialDataOf,
  ReportSection,
  restoreSection,
  roofsByLevel,
  StructureSelection,
  structureKey,
} from './daro_report_model';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/** A w × d in rectangle at (x, 0), as the roof's own outline. */
const rectangle = (x: number, w: number, d: number) => [
  new Vector2(x, 0),
  new Vector2(x + w, 0),
  new Vector2(x + w, d),
  new Vector2(x, d),
];

function addRoof(daro: DaroModule, outline: Vector2[]) {
  const roof = daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(outline);
  if (!roof.wasGenerated) roof.updateSkeleton();
  return roof;
}

/** Level 1 with two roofs, level 2 with one. */
async function threeRoofs(): Promise<{ engine: KelmEngine; daro: DaroModule }> {
  const { engine, daro } = await startedEngine();
  addRoof(daro, rectangle(0, 240, 144));
  addRoof(daro, rectangle(400, 144, 144));
  await UpperLevelCreationService.createUpperLevel(engine, false);
  addRoof(daro, rectangle(0, 240, 144));
  return { engine, daro };
}

describe('the roof report over the levels of a design', () => {
  it('titles each roof by its level, with a number only where a level has several', async () => {
    const { engine } = await threeRoofs();
    const byLevel = roofsByLevel(engine.levelManager.levels);
    expect([...byLevel.keys()]).toEqual([1, 2]);
    const entries = cutListEntries([...byLevel.values()].flat(), byLevel);
    const roof = toTitleCase(tr('daro'));
    expect(entries.map((e) => e.label)).toEqual([
      `Level 1 - ${roof} 1`,
      `Level 1 - ${roof} 2`,
      `Level 2 ${roof}`,
    ]);
    expect(daroTitle(null, null, byLevel)).toBe(`Level 0 - ${roof} 1`);
  });

  it('starts with every roof picked; one drawn later is not, until picked', async () => {
    const { engine, daro } = await threeRoofs();
    let byLevel = roofsByLevel(engine.levelManager.levels);
    const selection = new StructureSelection(byLevel);
    expect(selection.pickedRoofs(byLevel)).toHaveLength(3);
    expect(selection.allPicked(byLevel)).toBe(true);
    const later = addRoof(daro, rectangle(400, 120, 120));
    byLevel = roofsByLevel(engine.levelManager.levels);
    expect(selection.pickedRoofs(byLevel)).not.toContain(later);
    expect(selection.allPicked(byLevel)).toBe(false);
    selection.toggle(structureKey(2, later), true);
    expect(selection.pickedRoofs(byLevel).at(-1)).toBe(later);
    selection.setAll(byLevel, false);
    expect(selection.pickedRoofs(byLevel)).toEqual([]);
  });

  it('sums the picked roofs of both levels and changes no roof’s stored mark', async () => {
    const { engine } = await threeRoofs();
    const byLevel = roofsByLevel(engine.levelManager.levels);
    const [first, second] = byLevel.get(1)!;
    const [upper] = byLevel.get(2)!;
    const one = materialDataOf([first]);
    const both = materialDataOf([first, upper]);
    // Two equal roofs on two levels: twice the area and twice each edge's length.
    expect(both.squareFeet).toBeCloseTo(2 * one.squareFeet, 6);
    expect(both.hipLinearFeet).toBeCloseTo(2 * one.hipLinearFeet, 6);
    // 240 × 144 in at 6/12: 240 ft² of plan ÷ cos θ.
    expect(one.squareFeet).toBeCloseTo(240 / Math.cos(Math.atan(0.5)), 0);
    for (const roof of [first, second, upper]) {
      expect(roof.excludeFromMaterialList).toBe(false);
      expect(roof.cutListParts.length).toBeGreaterThan(0);
    }
  });

  it('opens on the remembered section, and on the materials for a name it does not know', () => {
    expect(restoreSection(new Map())).toBe(ReportSection.materials);
    expect(restoreSection(new Map([['roofs', 'cutList']]))).toBe(ReportSection.cutList);
    expect(restoreSection(new Map([['roofs', 'cutlist']]))).toBe(ReportSection.materials);
  });
});
