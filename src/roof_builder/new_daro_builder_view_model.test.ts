/*
 * Runs the roof builder's view model through its start, load and save cycle, with fakes installed
 * around each test. Jobs come in two forms, the single-level document and the engine form; several
 * tests open the first, save it, and feed the result back in as the second. What is compared is
 * the levels with their roof counts, the saved map, and what was reported about the camera and
 * unreadable roofs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2 } from 'three';
import type { CloudMap } from '../cloud/cloud_values';
import { JobDocument } from '../cloud/job_document';
import { DaroBuilderCore, type DaroCoreCallbacks } from '../engine/daro/daro_builder_core';
import { installEngineFakes, removeEngineFakes } from '../engine/testing/engine_fixture';
import { NewDaroBuilderVM } from './new_daro_builder_view_model';
import { services, storedJob } from './testing_view_models';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/** A view model started as the 3D view starts it, over a stored job or none. */
async function started(job: JobDocument | null) {
  // The order matters: init registers the roof module, and mainInitialization then initialises it,
  // switches to its mode and reads the job.
  const vm = new NewDaroBuilderVM({ services: services(job) });
  await vm.init();
  await vm.mainInitialization();
  return vm;
}

/** The document of the earlier single-level builder: one level's roofs, as a map. */
function singleLevelDocument(): CloudMap {
  const core = new DaroBuilderCore({} as DaroCoreCallbacks);
  core.itemCreator.createNewDaroAroundPath([
    new Vector2(0, 0),
    new Vector2(240, 0),
    new Vector2(240, 144),
    new Vector2(0, 144),
  ]);
  // Loading tells the two forms apart by the `modules` key: a map without it is read as a single
  // level's roofs.
  return core.getCurrentStateMap() as CloudMap;
}

const roofsPerLevel = (vm: NewDaroBuilderVM) =>
  vm.kelmEngine.levelManager.levels.map((level) => [
    level.name,
    vm.roofModule.getLevelCore(level)!.daroBuilder.allDaroPlans.length,
  ]);

describe('the roof builder view model', () => {
  it('a job of the earlier single-level builder opens in level 1, and saves in the engine form', async () => {
    const vm = await started(storedJob({ main_job_map: singleLevelDocument(), project_info_map: {} }));
    // Only the ending of the level's name is checked, so the words before the number are free to
    // vary.
    expect(roofsPerLevel(vm)).toEqual([[expect.stringMatching(/ 1$/), 1]]);
    const saved = vm.jobMapForSave();
    // Comparing the key list as an array also fixes the order: the camera sits between the engine
    // state and the project info.
    expect(Object.keys(saved)).toEqual(['main_job_map', 'camera_data', 'project_info_map']);
    expect(Object.keys(saved.main_job_map as CloudMap)).toEqual(
      expect.arrayContaining(['modules', 'level_manager']),
    );
  });

  it('the engine is told whether the job read holds a camera to put back: a job of the earlier builder has none', async () => {
    const earlier = await started(storedJob({ main_job_map: singleLevelDocument(), project_info_map: {} }));
    expect(earlier.kelmEngine.host.hasSavedCamera?.()).toBe(false);
    // Spread first, so the camera given here replaces the saved one. Its content doesn't matter to
    // the flag, which asks only whether `camera_data` is a map.
    const withCamera = await started(storedJob({ ...earlier.jobMapForSave(), camera_data: { zoom: 3 } }));
    expect(withCamera.kelmEngine.host.hasSavedCamera?.()).toBe(true);
  });

  it('a job saved in the engine form opens with its levels and roofs', async () => {
    const first = await started(storedJob({ main_job_map: singleLevelDocument(), project_info_map: {} }));
    // The second opening takes the engine-form branch, so equal state maps show that saving and
    // reading lose nothing the map records.
    const again = await started(storedJob(first.jobMapForSave()));
    expect(roofsPerLevel(again)).toEqual(roofsPerLevel(first));
    expect(again.jobMapV2).toEqual(first.jobMapV2);
  });

  it('a job without "main_job_map" opens empty; a new build too; the change snapshot is the state at start', async () => {
    for (const job of [storedJob({ project_info_map: {} }), null]) {
      const vm = await started(job);
      expect(roofsPerLevel(vm)).toEqual([[expect.any(String), 0]]);
      // Equal maps mean that a job just opened doesn't count as changed.
      expect(vm.jobMapAtStart).toEqual(vm.jobMapV2);
    }
  });

  it("a project info override is written in place of the form's; the roof builder prints no calculator pages", async () => {
    const vm = await started(null);
    // The override replaces the whole project info map and isn't merged with the form's values.
    expect(vm.jobMapForSave({ projectInfoMapOverride: { project_title: 'Copy' } }).project_info_map).toEqual({
      project_title: 'Copy',
    });
    expect(vm.getAllPagesToPrint()).toEqual([]);
  });

  it('a stored roof that cannot be read keeps the build from being saved over', async () => {
    const document = singleLevelDocument() as { all_daro_plans: Record<string, unknown> };
    // Text where the roof's edges belong makes this entry unreadable. One plan is still counted
    // for the level, one problem is kept on the engine, and the restore report is marked
    // incomplete.
    document.all_daro_plans['1'] = { daro_edges: 'broken' };
    const vm = await started(storedJob({ main_job_map: document as CloudMap, project_info_map: {} }));
    expect(roofsPerLevel(vm)).toEqual([[expect.any(String), 1]]);
    expect(vm.kelmEngine.storedStateProblems).toHaveLength(1);
    expect(vm.restoreReport?.complete).toBe(false);
  });
});
