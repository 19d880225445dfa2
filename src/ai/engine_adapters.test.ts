/*
 * Checks the project, workspace and reports tools through their handle methods on a started
 * engine. The project tools also need a host, which is faked here with plain texts and a list of
 * saves, so a test can see what a call wrote and which kind of save it chose. The project helper
 * joins engine, host and adapter and offers shortcuts for calls and extra levels. Many cases
 * compare the exact message, so a change of wording in the adapters shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildingLevel } from '../engine/levels/building_level';
import { installEngineFakes, removeEngineFakes, startedEngine } from '../engine/testing/engine_fixture';
import { KelmCommunicationRequest, type JsonMap } from './communication';
import {
  ProjectCommunicationAdapter,
  ReportsCommunicationAdapter,
  WorkspaceCommunicationAdapter,
  type ProjectField,
  type ProjectHost,
  type SaveKind,
} from './engine_adapters';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

const request = (moduleKey: string, action: string, params: JsonMap = {}, dryRun = false) =>
  new KelmCommunicationRequest(moduleKey, action, { params, dryRun });

/**
 * Gives the adapter a host kept in memory. The texts and saves stay reachable from the test, and
 * failSave is read at the moment of saving, so a test can set it after the adapter was built.
 */
function projectHost(job: { isDemoJob?: boolean; docId?: string | null } | null, canEdit = true) {
  const texts: Record<ProjectField, string> = {
    projectTitle: 'Barn',
    address: '1 Main St',
    city: 'Bend',
    state: 'OR',
    zipCode: '97701',
    notes: '',
  };
  const saves: SaveKind[] = [];
  const host: ProjectHost & { texts: typeof texts; saves: SaveKind[]; failSave: boolean } = {
    texts,
    saves,
    failSave: false,
    projectText: (f) => texts[f],
    setProjectText: (f, t) => void (texts[f] = t),
    currentJob: () => job,
    userCanEditJob: () => canEdit,
    save: async (kind) => {
      // Throws before the kind is recorded, so saves lists only the saves that went through.
      if (host.failSave) throw new Error('The server refused the save.');
      saves.push(kind);
    },
    callAutoSaveJob: () => {},
    updateView: () => {},
  };
  return host;
}

/**
 * The defaults stand for a stored job the user may edit. Passing null keeps null, since a default
 * value replaces only undefined, and that is how a new build is set up.
 */
async function project(
  job: { isDemoJob?: boolean; docId?: string | null } | null = { docId: 'd1' },
  canEdit = true,
) {
  const { engine } = await startedEngine();
  const host = projectHost(job, canEdit);
  const adapter = new ProjectCommunicationAdapter(engine, host);
  // Calls the adapter without the hub, so an error thrown inside it reaches the test as a
  // rejection instead of a failure result.
  const call = (action: string, params: JsonMap = {}, dryRun = false) =>
    adapter.handle(request('project', action, params, dryRun));
  const addLevels = (n: number) => {
    for (let i = 0; i < n; i++) {
      // Counted anew in each round: with one level present, addLevels(2) makes levels 2 and 3.
      const index = engine.levelManager.levels.length + 1;
      engine.levelManager.addLevel(
        new BuildingLevel({ levelIndex: index, name: `Level ${index}`, isVisible: true, isSelected: false }),
      );
    }
  };
  // A function, so each use reads the engine's current list and not the one from the time of
  // setup.
  return { engine, host, call, addLevels, levels: () => engine.levelManager.levels };
}

describe('the project tools', () => {
  it('levels: an unknown id is not helped by an index; 2.9 is level 2; going down hides the levels above', async () => {
    const t = await project();
    t.addLevels(2);
    // Index 1 exists, so this fails only because a given levelId takes precedence and its failure
    // does not fall back to the index.
    expect((await t.call('setActiveLevel', { levelId: 'x', levelIndex: 1 })).success).toBe(false);
    const [one, two, three] = t.levels();
    // Starting at the top with the lowest level hidden makes the switch do two things: show its
    // target and hide both levels above it.
    t.engine.levelManager.setActiveLevel(three!.id);
    one!.isVisible = false;
    const result = await t.call('setActiveLevel', { levelIndex: 1.4 });
    expect(result.message).toBe(`Switched the active level to ${one!.name}.`);
    expect(t.levels().map((l) => l.isVisible)).toEqual([true, false, false]);
    // Fractions are cut off, not rounded: 2.9 gives level 2, where rounding would give level 3.
    // The next call asks for level 2 again and so meets the answer for a level that is already
    // active.
    expect((await t.call('setActiveLevel', { levelIndex: 2.9 })).data.levelId).toBe(two!.id);
    expect((await t.call('setActiveLevel', { levelIndex: 2 })).message).toBe(
      `${two!.name} is already the active level.`,
    );
  });

  it('the sixth level can be made, a seventh is refused before the service runs', async () => {
    const t = await project();
    // One level exists at the start, so four more make five. The first create call then reaches
    // the limit of 6 and the second would pass it.
    t.addLevels(4);
    expect((await t.call('createUpperLevel')).success).toBe(true);
    expect(t.levels()).toHaveLength(6);
    expect((await t.call('createUpperLevel')).message).toBe(
      'Cannot create another level because this project already has the maximum 6 levels.',
    );
  });

  // The city given equals the stored one and still counts as a changed field, next to the title
  // that is named by itself. The zip code given as a number is not taken as text, so that call
  // counts as giving nothing.
  it.each([
    ['a blank title', { projectTitle: '  ' }, false, 'projectTitle cannot be empty.'],
    [
      'an empty address alone',
      { address: '' },
      true,
      'Updated project info (address). The change autosaves.',
    ],
    [
      'a title and a city',
      { projectTitle: 'Shed', city: 'Bend' },
      true,
      'Renamed the project to "Shed" and updated 1 other project info field(s). The change autosaves.',
    ],
    [
      'nothing given',
      { zipCode: 97701 },
      false,
      'Provide at least one project info field to change (projectTitle, address, city, state, zipCode, notes).',
    ],
  ])('updateProjectInfo with %s', async (_, params, ok, message) => {
    const t = await project();
    const result = await t.call('updateProjectInfo', params);
    expect([result.success, result.message]).toEqual([ok, message]);
  });

  // The job and the edit right choose the kind of save: an editable stored job is updated, no job
  // creates a new one, and a job without the edit right is copied. The copy keeps the title
  // "Barn", so the jobName passed is not used for it.
  it.each([
    ['an owned job', { docId: 'd1' }, true, 'updatedExisting', 'Saved "Shed".'],
    ['a new build', null, true, 'createdNew', 'Saved new job "Shed".'],
    [
      'a shared job',
      { docId: 'd1' },
      false,
      'savedCopy',
      'This is someone else\'s shared job, so a copy named "Barn" was saved to the user\'s account.',
    ],
  ])('saveJob of %s', async (_, job, canEdit, kind, message) => {
    const t = await project(job, canEdit);
    // The blanks around the name must be gone from the message for a job that takes the new name.
    const result = await t.call('saveJob', { jobName: ' Shed ' });
    expect([result.data.savedAs, result.message]).toEqual([kind, message]);
    expect(t.host.saves).toEqual([kind]);
  });

  it('a save that fails keeps the old title, and a demo is never saved', async () => {
    const t = await project();
    t.host.failSave = true;
    // The error passes through the adapter, and the title read afterwards must be the one from
    // before the call.
    await expect(t.call('saveJob', { jobName: 'Shed' })).rejects.toThrow('The server refused the save.');
    expect(t.host.texts.projectTitle).toBe('Barn');
    // This job has a docId and may be edited, so the demo mark alone is what refuses the save.
    const demo = await project({ isDemoJob: true, docId: 'd1' });
    expect((await demo.call('saveJob')).message).toBe('Demo projects cannot be saved.');
  });

  // The four calls share one project, so the check at the end would catch a change left by any of
  // them.
  it('dry runs change no level, text or save', async () => {
    const t = await project();
    for (const [action, params] of [
      ['createUpperLevel', {}],
      ['saveJob', { jobName: 'Shed' }],
      ['updateProjectInfo', { projectTitle: 'Shed' }],
      ['setActiveLevel', { levelIndex: 1 }],
    ] as const) {
      const result = await t.call(action, params, true);
      // The action is part of the compared list so that a failing round shows which tool it was.
      expect([action, result.success, result.mutated]).toEqual([action, true, false]);
    }
    expect([t.levels().length, t.host.texts.projectTitle, t.host.saves]).toEqual([1, 'Barn', []]);
  });
});

describe('the workspace and reports tools', () => {
  // The mode is accepted with blanks and a capital letter, as " 3D " shows. A number is refused
  // for its type, with another message than an unknown name gets.
  it.each([
    ['setViewMode', { mode: ' 3D ' }, true, 'Switched to 3D view.'],
    ['setViewMode', { mode: 'plan' }, false, 'Unsupported view mode "plan". Use 2d or 3d.'],
    [
      'setCameraView',
      { view: 'side' },
      false,
      'Unsupported camera view "side". Use top, front, back, left, right, bottom, or isometric.',
    ],
    ['setCameraView', { view: 4 }, false, 'view must be a string.'],
  ])('%s %o', async (action, params, ok, message) => {
    const { engine } = await startedEngine();
    const result = await new WorkspaceCommunicationAdapter(engine).handle(
      request('workspace', action, params),
    );
    expect([result.success, result.message]).toEqual([ok, message]);
  });

  it('reports: no materials list in this app; the view opens only while a chat can open it', async () => {
    const { engine } = await startedEngine();
    const reports = new ReportsCommunicationAdapter(engine);
    const list = await reports.handle(request('reports', 'getMaterialsList'));
    expect(list.message).toMatch(/^No materials list is available in this app yet\./);
    expect((await reports.handle(request('reports', 'showMaterialsReport'))).message).toMatch(
      /^The report view cannot be opened from here\./,
    );
    // Set on the same adapter that has just refused, which shows that the opener is looked up at
    // each call and not fixed when the adapter is built.
    reports.onOpenReports = async () => true;
    expect((await reports.handle(request('reports', 'showMaterialsReport'))).success).toBe(true);
  });
});
