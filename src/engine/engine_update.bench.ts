import { bench, describe } from 'vitest';
import { UpperLevelCreationService } from './levels/upper_level_creation_service';
import type { DaroBuilderLevelData } from './daro/daro_module';
import { installEngineFakes, startedEngine } from './testing/engine_fixture';
import { steppedOutline64 } from './testing/roof_outlines';
import { roofPlaneFaces } from './daro/roof_plane_objects';

// The engine's scene update as a user meets it: a saved 64-edge roof opened into a fresh builder
// (state read, levels built, first update), and one edit on the middle of three levels, each
// carrying such a roof, where only the edited level is rebuilt. The WebGL frame itself is the
// browser's; here the update's own work is measured.

installEngineFakes();

async function threeLevels() {
  const started = await startedEngine();
  await UpperLevelCreationService.createUpperLevel(started.engine, false);
  await UpperLevelCreationService.createUpperLevel(started.engine, false);
  for (const core of started.daro.getAllDaroModuleCores()) {
    const roof = core.itemCreator.createNewDaroAroundPath(steppedOutline64());
    if (roof.daroEdges.length !== 64) throw new Error(`the outline has ${roof.daroEdges.length} edges`);
    const sides = roofPlaneFaces(roof).length;
    if (sides < 60) throw new Error(`the roof solved into ${sides} sides only`);
  }
  await started.engine.update3DScene();
  return started;
}

const saved = await (async () => {
  const { engine, daro } = await startedEngine();
  daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(steppedOutline64());
  return JSON.parse(JSON.stringify(engine.getEngineJsonState(true))) as unknown;
})();

const edited = await threeLevels();
const builds = new Map<string, number>();
for (const level of edited.engine.levelManager.levels) {
  const objects = level.getModuleData<DaroBuilderLevelData>('daro')!.levelObjects;
  const build = objects.getNewLevelObjects.bind(objects);
  objects.getNewLevelObjects = (l) => {
    builds.set(l.id, (builds.get(l.id) ?? 0) + 1);
    return build(l);
  };
}
const middle = edited.daro.getAllDaroModuleCores()[1];

describe('design engine scene updates', () => {
  bench('open a saved 64-edge roof: read the state and reach the first scene', async () => {
    const { engine } = await startedEngine();
    await engine.initializeWithEngineJsonState(saved);
    await engine.update3DScene();
  });

  bench(
    'an edit on one of three levels of 64-edge roofs rebuilds that level only',
    async () => {
      await edited.daro.updateActiveLevelScene(middle);
    },
    {
      teardown: () => {
        const counts = [...builds.values()];
        if (counts.length !== 1) throw new Error(`levels rebuilt: ${counts.length}, not only the edited one`);
      },
    },
  );
});
