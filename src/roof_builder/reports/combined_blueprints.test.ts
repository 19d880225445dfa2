/*
 * Builds engines with chosen numbers of roofs per level and checks which report tabs they offer,
 * which levels the combined card covers and which tab opens first. engineWith adds the upper
 * levels before it draws any roof, then goes through the level cores in order.
 */
import { Vector2 } from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UpperLevelCreationService } from '../../engine/levels/upper_level_creation_service';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../../engine/testing/engine_fixture';
import { combinedCardContent, levelsText } from './combined_blueprints';
import { initialTabIndex, reportTabs } from './module_reports';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/**
 * A 120 by 120 outline starting at x, its corners listed in order around the square.
 */
const square = (x: number) => [
  new Vector2(x, 0),
  new Vector2(x + 120, 0),
  new Vector2(x + 120, 120),
  new Vector2(x, 120),
];

/** An engine with the given number of roofs on each level (level 1 first). */
async function engineWith(roofsPerLevel: readonly number[]) {
  const { engine, daro } = await startedEngine();
  // Starts at 1 because the started engine already has its first level.
  for (let i = 1; i < roofsPerLevel.length; i++)
    await UpperLevelCreationService.createUpperLevel(engine, false);
  daro.getAllDaroModuleCores().forEach((core, level) => {
    // Steps of 200 leave a gap of 80 between roofs: the first spans 0 to 120, the second 200 to
    // 320.
    for (let r = 0; r < roofsPerLevel[level]; r++) core.itemCreator.createNewDaroAroundPath(square(r * 200));
  });
  return engine;
}

describe('the combined blueprints', () => {
  // The combined tab needs two roofs in total, on one level or across two, while the card has
  // content from the first roof on.
  it.each([
    // roofs per level, report tabs, the card's levels or none
    [[0], [], null],
    [[1], ['daro'], 'Level 1'],
    [[2], ['daro', 'combined'], 'Level 1'],
    [[1, 1], ['daro', 'combined'], '2 Levels'],
    // Roofs on level 1 only: the card still covers both levels.
    [[1, 0], ['daro'], '2 Levels'],
  ])('roofs %j: tabs %j, card over %s', async (roofs, tabs, levels) => {
    const engine = await engineWith(roofs);
    expect(reportTabs(engine).map((t) => t.key)).toEqual(tabs);
    const content = combinedCardContent(engine);
    if (levels === null) expect(content).toBeNull();
    else expect(levelsText(content!.levelIndexes)).toBe(levels);
  });

  it('opens on the tab chosen last, and on the first once that tab is gone', async () => {
    const two = await engineWith([2]);
    two.selectedReportsTabKey = 'combined';
    expect(initialTabIndex(reportTabs(two), two)).toBe(1);
    const one = await engineWith([1]);
    one.selectedReportsTabKey = 'combined';
    // A single roof gives no combined tab, so the stored key matches nothing and the index falls
    // back to 0.
    expect(initialTabIndex(reportTabs(one), one)).toBe(0);
  });
});
