/*
 * Turns the assistant's tool calls into engine and host calls through three adapters: one for the
 * project and its levels, one for the 3D view, one for the reports. Each adapter publishes tool
 * descriptions and answers requests in an async handle method, which picks a branch by action name
 * and returns a success or failure result. Bad input comes back as a failure text that the model
 * can act on, while errors thrown by the host or the engine pass through to the caller. The
 * adapters keep almost no state of their own: levels, titles and camera mode are read from the
 * engine or host on each call. The exceptions are two hooks, null by default, which must be set
 * before a screen can be opened.
 */
import { builderModes, type BuilderMode } from '../engine/builder_mode';
import type { KelmEngine } from '../engine/kelm_engine';
import { maximumLevelCount, UpperLevelCreationService } from '../engine/levels/upper_level_creation_service';
import type { BuildingLevel } from '../engine/levels/building_level';
import { CameraLookingAt } from '../scene/camera_looking_at';
import { tr } from '../shell/translations';
import {
  communicationTool,
  KelmCommunicationAdapter,
  KelmCommunicationResult,
  type JsonMap,
  type KelmCommunicationRequest,
  type KelmCommunicationTool,
} from './communication';

/**
 * One list drives the ProjectField type, the info that is returned and the fields an update
 * accepts, so a key added here reaches all three. The tool's parameter texts and the "at least one
 * field" failure spell the names out separately and have to be kept in step by hand.
 */
const PROJECT_FIELDS = ['projectTitle', 'address', 'city', 'state', 'zipCode', 'notes'] as const;
export type ProjectField = (typeof PROJECT_FIELDS)[number];

/**
 * Chosen in saveJob from the job's id and the user's rights; it is also returned to the model as
 * savedAs, so the spellings are part of the tool's output.
 */
export type SaveKind = 'createdNew' | 'updatedExisting' | 'savedCopy';

/** What the project tools need of the builder that hosts the engine. */
export interface ProjectHost {
  /**
   * Supplies the title after a save as well as before it, so it has to reflect what save and
   * setProjectText have just done.
   */
  projectText(field: ProjectField): string;
  setProjectText(field: ProjectField, text: string): void;
  /**
   * Null, or a job without a docId, counts as never saved. It is asked again after a save to pick
   * up the id.
   */
  currentJob(): { isDemoJob?: boolean; docId?: string | null } | null;
  /**
   * Decides between updating and copying in saveJob, and blocks updateProjectInfo outright when
   * false.
   */
  userCanEditJob(): boolean;
  /** Saves as the kind says; a copy takes the title override. */
  save(kind: SaveKind, copyTitle: string | null): Promise<void>;
  /**
   * Returns nothing, so a tool that triggers an autosave can only promise it and cannot report
   * whether it worked.
   */
  callAutoSaveJob(): void;
  updateView(): void;
}

/**
 * The mutates flag defaults to false and has consequences: the chat refuses flagged tools on a
 * build the user cannot edit, and takes an undo checkpoint before a typed one runs. saveJob stays
 * unflagged, which lets a user with read-only access still save a copy.
 */
const t = (name: string, description: string, parameters: Record<string, string> = {}, mutates = false) =>
  communicationTool(name, mutates, description, parameters);

/**
 * Each name must match a case in the project adapter's handle, and the chat looks up the mutates
 * flag by comparing this name with the request's action.
 */
const PROJECT_TOOLS: readonly KelmCommunicationTool[] = [
  t(
    'describeBuildingLevels',
    'Returns the building levels, active level, and basic per-level content counts. Use this to map a level the user names (e.g. "level 2") to its levelId before reading or editing that level.',
  ),
  t(
    'setActiveLevel',
    "Switches the workspace to another building level so the user sees it, like clicking a floor in the level menu. Call this before building or editing content on a level other than the active one. For read-only questions about another level you do not need to switch; pass that level's levelId to the read tools instead.",
    {
      levelId:
        'Building level id to activate (from describeBuildingLevels or scene context). Either levelId or levelIndex is required.',
      levelIndex: 'Optional 1-based building level index to activate when you do not have the levelId.',
    },
  ),
  t(
    'createUpperLevel',
    'Creates a new upper building level like the manual + New Level button. It selects the new level and copies supported upper-level content from the level below.',
    {
      updateScene: 'Optional bool. Defaults to true. Rebuilds scene and autosaves after creating the level.',
    },
    true,
  ),
  t(
    'saveJob',
    "Saves the current job/project to the user's account right now, like the in-app save button. Updates the existing job when the user owns it, creates a new job when nothing is saved yet, and saves a copy to the user's account when they are viewing someone else's shared job. Only call this when the user explicitly asks to save; the project also autosaves in the background. Always tell the user the resulting job name and whether it was an update, a new job, or a copy.",
    {
      jobName:
        'Optional new name for the job. When provided the project is renamed before saving (or the copy is created under this name). Omit to keep the current name.',
    },
  ),
  t(
    'describeProjectInfo',
    'Returns the project info: project title/name, address, city, state, zip code, and notes.',
  ),
  t(
    'updateProjectInfo',
    'Renames the project and/or updates its project info, like editing the in-app Project Info panel. Only the fields you pass are changed; pass an empty string to clear a field (the title cannot be cleared). Changes are autosaved. Use this for "rename the project/job to ..." requests; use saveJob only when the user also asks to save right now.',
    {
      projectTitle: 'Optional new project name/title.',
      address: 'Optional street address.',
      city: 'Optional city.',
      state: 'Optional state/province.',
      zipCode: 'Optional zip/postal code.',
      notes: 'Optional project notes.',
    },
    true,
  ),
];

/**
 * The mutated argument defaults to false, and for a typed command the chat discards its undo
 * checkpoint unless the result succeeded with mutated set. An action that changes the project must
 * therefore pass true, or its change loses its undo step.
 */
const ok = (message: string, data: JsonMap, requestId?: string, mutated = false) =>
  KelmCommunicationResult.success(message, { data, mutated, requestId });
const fail = (message: string, requestId?: string) => KelmCommunicationResult.failure(message, { requestId });

/** Levels, saving and the project's information, over the engine and its host. */
export class ProjectCommunicationAdapter extends KelmCommunicationAdapter {
  /**
   * Requests are matched to an adapter by this key. The chat also tests for 'project' by name,
   * leaving it out of the requested scene modules while there is only one level.
   */
  readonly moduleKey = 'project';
  readonly displayName = 'Project';
  readonly tools = PROJECT_TOOLS;

  constructor(
    readonly engine: KelmEngine,
    readonly host: ProjectHost,
  ) {
    super();
  }

  levelsOverview(): JsonMap {
    const manager = this.engine.levelManager;
    // With no active level this is null, which equals no level's id, so every row below gets
    // isActive false.
    const active = manager.activeLevel?.id ?? null;
    return {
      activeLevelId: active,
      levelCount: manager.levels.length,
      maxLevelCount: maximumLevelCount,
      levels: manager.levels.map((l) => ({
        levelId: l.id,
        name: l.name,
        levelIndex: l.levelIndex,
        isActive: l.id === active,
        isVisible: l.isVisible,
        // This app registers neither stairs, walls nor decks.
        stairSystemCount: 0,
        wellHoleCount: 0,
        floorPlanCount: 0,
        deckCount: 0,
      })),
    };
  }

  /**
   * Reads the host afresh, so calling it after a write returns the new values.
   */
  private projectInfo(): JsonMap {
    return Object.fromEntries(PROJECT_FIELDS.map((f) => [f, this.host.projectText(f)]));
  }

  /**
   * Carries the title and levels only; address and notes are left to describeProjectInfo.
   */
  override currentContext(): JsonMap {
    return { projectTitle: this.host.projectText('projectTitle'), buildingLevels: this.levelsOverview() };
  }

  /**
   * An id takes precedence over an index, and an id that matches nothing gives null instead of
   * falling back to the index, so a stale id cannot land on some other level.
   */
  private findLevel(r: KelmCommunicationRequest): BuildingLevel | null {
    const id = r.targetLevelId ?? r.params.levelId;
    const levels = this.engine.levelManager.levels;
    // An empty id counts as not given and lets the index decide.
    if (typeof id === 'string' && id !== '') return levels.find((l) => l.id === id) ?? null;
    const index = r.params.levelIndex;
    // Fractions are cut off, so 2.9 finds level 2. An index sent as a string such as "2" is not
    // accepted and ends in null.
    if (typeof index === 'number') return levels.find((l) => l.levelIndex === Math.trunc(index)) ?? null;
    return null;
  }

  /**
   * Being async, it also wraps the plain result of updateProjectInfo, and anything thrown in a
   * branch reaches the caller as a rejected promise.
   */
  async handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const id = r.requestId;
    switch (r.action) {
      case 'describeBuildingLevels':
        return ok('Loaded building levels.', this.levelsOverview(), id);
      case 'setActiveLevel':
        return this.setActiveLevel(r);
      case 'createUpperLevel':
        return this.createUpperLevel(r);
      case 'saveJob':
        return this.saveJob(r);
      case 'describeProjectInfo':
        return ok('Loaded project info.', { projectInfo: this.projectInfo() }, id);
      case 'updateProjectInfo':
        return this.updateProjectInfo(r);
      default:
        return fail(`Unknown project action "${r.action}".`, id);
    }
  }

  /**
   * Switching also adjusts which levels are shown: the target becomes visible and those above it
   * are hidden. The result is not marked as mutated, since the tool is treated as a change of
   * view.
   */
  private async setActiveLevel(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const level = this.findLevel(r);
    if (!level)
      return fail(
        'No matching building level. Provide a valid levelId or 1-based levelIndex from describeBuildingLevels.',
        r.requestId,
      );
    // Built before the branches so that a dry run, a repeat and a real switch all return the same
    // fields.
    const data = { levelId: level.id, name: level.name, levelIndex: level.levelIndex };
    if (r.dryRun) return ok('Dry run only; active level was not changed.', data, r.requestId);
    const manager = this.engine.levelManager;
    // Leaves early without touching visibility or rebuilding the scene, so levels the user has
    // shown or hidden by hand stay that way.
    if (manager.activeLevel?.id === level.id)
      return ok(`${level.name} is already the active level.`, data, r.requestId);
    manager.setActiveLevel(level.id);
    // The manager offers a toggle here, not a setter, so the current state has to be checked
    // first; an unconditional call would hide a level that is already shown.
    if (!level.isVisible) manager.toggleLevelVisibility(level.id);
    // Going from level 3 to level 1 hides levels 2 and 3 if they are visible. Levels below the
    // target keep their state, so going to level 3 does not reveal a hidden level 1.
    for (const other of manager.levels)
      if (other.isVisible && other.levelIndex > level.levelIndex) manager.toggleLevelVisibility(other.id);
    // Runs once, after the active level and all visibility changes are in place, so the rebuilt
    // scene reflects the final state.
    await this.engine.update3DScene();
    return ok(`Switched the active level to ${level.name}.`, data, r.requestId);
  }

  private async createUpperLevel(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    // Serves both the limit check and the preview: with 2 levels, a dry run announces index 3 and
    // "Level 3".
    const count = this.engine.levelManager.levels.length;
    // Checked ahead of the dry run, so a preview fails at the limit just as the real call would.
    if (count >= maximumLevelCount)
      return fail(
        `Cannot create another level because this project already has the maximum ${maximumLevelCount} levels.`,
        r.requestId,
      );
    if (r.dryRun)
      return ok(
        'Dry run only; upper level was not created.',
        { nextLevelIndex: count + 1, nextLevelName: `Level ${count + 1}` },
        r.requestId,
      );
    // The chat took this call's undo checkpoint before it ran.
    const created = await UpperLevelCreationService.createUpperLevel(
      this.engine,
      r.params.updateScene !== false,
      { checkpointTaken: true },
    );
    // The name and index reported come from the level the service made, not from the count used
    // for the preview.
    const level = created.level;
    return ok(
      `Created upper level ${level.name}.`,
      {
        levelId: level.id,
        levelName: level.name,
        levelIndex: level.levelIndex,
        copiedStairSystemCount: created.copiedStairSystemCount,
        copiedWellHoleCount: created.copiedWellHoleCount,
        createdFloorPlanCount: created.createdFloorPlanCount,
        createdDeckCount: created.createdDeckCount,
      },
      r.requestId,
      true,
    );
  }

  /**
   * Settles the kind of save first, then the name, because a rename is applied differently for a
   * copy than for the user's own job.
   */
  private async saveJob(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const job = this.host.currentJob();
    if (job?.isDemoJob) return fail('Demo projects cannot be saved.', r.requestId);
    const name = r.params.jobName;
    // A blank or non-string name becomes null, meaning the current title is kept; "  Lake House "
    // becomes "Lake House".
    const jobName = typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
    // Without a docId there is nothing to update or copy, so edit rights are not even asked. With
    // one, rights decide: an editor updates the job, anyone else gets a copy.
    const kind: SaveKind = !job?.docId
      ? 'createdNew'
      : this.host.userCanEditJob()
        ? 'updatedExisting'
        : 'savedCopy';
    if (r.dryRun)
      return ok(
        'Dry run only; the job was not saved.',
        { savedAs: kind, jobTitle: jobName ?? this.host.projectText('projectTitle') },
        r.requestId,
      );
    // Kept so that the rename below can be taken back if the save fails.
    const oldTitle = this.host.projectText('projectTitle');
    // The host gets the new title before saving so that it is part of what is saved. For a copy
    // the open job's title is left alone and the name travels as the argument to save.
    if (jobName !== null && kind !== 'savedCopy') this.host.setProjectText('projectTitle', jobName);
    try {
      await this.host.save(kind, kind === 'savedCopy' ? jobName : null);
    } catch (error) {
      // A save that failed renamed nothing: the title the user sees is the one stored.
      this.host.setProjectText('projectTitle', oldTitle);
      // Rethrown after the title is restored, so the caller still learns that the save failed.
      throw error;
    }
    // Read again after the save, so the message names the title the host now holds, including one
    // the host may have set for a copy.
    const title = this.host.projectText('projectTitle');
    const message =
      kind === 'updatedExisting'
        ? `Saved "${title}".`
        : kind === 'savedCopy'
          ? `This is someone else's shared job, so a copy named "${title}" was saved to the user's account.`
          : `Saved new job "${title}".`;
    // Asked afresh because a first save may have given the job an id; without one, jobDocId is
    // left out of the result.
    const docId = this.host.currentJob()?.docId;
    return ok(
      message,
      { savedAs: kind, jobTitle: title, ...(docId ? { jobDocId: docId } : {}) },
      r.requestId,
    );
  }

  /**
   * Validates everything before the first write, so a refused call leaves the project info
   * untouched. A dry run goes through the same checks and stops just short of writing.
   */
  private updateProjectInfo(r: KelmCommunicationRequest): KelmCommunicationResult {
    const job = this.host.currentJob();
    if (job?.isDemoJob) return fail('Demo projects cannot be renamed or edited.', r.requestId);
    if (!this.host.userCanEditJob())
      return fail(
        "The user cannot edit this shared job's info. Use saveJob to save an editable copy to their account first.",
        r.requestId,
      );
    // Walks the known fields, so unknown parameters are dropped, as are values that are not
    // strings. { city: " Salem ", zipCode: 12345 } yields only city with "Salem". Empty strings
    // are kept, because they mean that the field is to be cleared.
    const given = PROJECT_FIELDS.flatMap((f) => {
      const v = r.params[f];
      return typeof v === 'string' ? [[f, v.trim()] as const] : [];
    });
    // The title is the one field that may not be cleared; an empty one rejects the whole call,
    // even when the other fields are valid.
    if (given.some(([f, v]) => f === 'projectTitle' && v === ''))
      return fail('projectTitle cannot be empty.', r.requestId);
    const changed = given.map(([f]) => f);
    if (!changed.length)
      return fail(
        'Provide at least one project info field to change (projectTitle, address, city, state, zipCode, notes).',
        r.requestId,
      );
    if (r.dryRun)
      return ok('Dry run only; project info was not changed.', { wouldChange: changed }, r.requestId);
    // All fields are written before the view refresh and the autosave, so both see the complete
    // edit and one call triggers one autosave.
    for (const [f, v] of given) this.host.setProjectText(f, v);
    this.host.updateView();
    this.host.callAutoSaveJob();
    // Undefined when no title was passed, which selects the message without "Renamed". With title,
    // city and notes given, the text counts 3 - 1 = 2 other fields.
    const title = given.find(([f]) => f === 'projectTitle')?.[1];
    const message =
      title !== undefined
        ? `Renamed the project to "${title}"${changed.length > 1 ? ` and updated ${changed.length - 1} other project info field(s)` : ''}. The change autosaves.`
        : `Updated project info (${changed.join(', ')}). The change autosaves.`;
    // The info is read back after the writes, and mutated is true so that the undo checkpoint for
    // this edit is kept.
    return ok(message, { changedFields: changed, projectInfo: this.projectInfo() }, r.requestId, true);
  }
}

/**
 * Lookup keys are lower case, matching the lowered and trimmed view name in setCameraView. Several
 * words may lead to one side, as "plan" and "2d" do for the top.
 */
const SIDES: Record<string, CameraLookingAt> = {
  top: CameraLookingAt.exactlyTop,
  plan: CameraLookingAt.exactlyTop,
  '2d': CameraLookingAt.exactlyTop,
  bottom: CameraLookingAt.exactlyBottom,
};
// Adds three spellings per side: "front", "front_elevation" and "front elevation" all give the
// front view.
for (const [name, side] of [
  ['front', CameraLookingAt.exactlyFront],
  ['back', CameraLookingAt.exactlyBack],
  ['left', CameraLookingAt.exactlyLeft],
  ['right', CameraLookingAt.exactlyRight],
] as const)
  for (const word of [name, `${name}_elevation`, `${name} elevation`]) SIDES[word] = side;

/** The screens a request may open over the builder; present while the builder is on screen. */
export interface WorkspaceUiContext {
  /**
   * The second argument is the module's builder mode, which openScreen takes from the module it
   * resolved.
   */
  show(screen: 'reports' | 'layers', moduleKey: string): void;
}

/** The module a request names by its builder mode ("roof" is the roof's), else the active one. */
function requestedModule(engine: KelmEngine, r: KelmCommunicationRequest) {
  const named = r.params.moduleKey;
  // A missing or blank name means the active module, which may itself be absent.
  if (typeof named !== 'string' || named.trim() === '') return engine.activeModule;
  const word = named.trim().toLowerCase();
  // The mode list is searched with the engine's own word, so the user's "roof" has to be
  // translated first.
  const mode = word === 'roof' ? 'daro' : word;
  // An unknown name gives null rather than the active module, so the request fails instead of
  // opening a screen for a module nobody asked for.
  return builderModes.includes(mode as BuilderMode)
    ? engine.moduleManager.getModule(mode as BuilderMode)
    : null;
}

/**
 * Keyed by action name, so handle can pass the action straight to openScreen. A further screen
 * needs an entry here and a case there.
 */
const OPENED_SCREENS = {
  openReports: {
    screen: 'reports',
    noModule: 'No report-capable module was found for this request.',
    noUi: 'Could not open reports because no UI context is available.',
    opened: 'reports.',
  },
  openLayerManager: {
    screen: 'layers',
    noModule: 'No layer-capable module was found for this request.',
    noUi: 'Could not open layer controls because no UI context is available.',
    opened: 'layer controls.',
  },
} as const;

/** The 3D view: plan or 3D, named camera views, recentring. */
export class WorkspaceCommunicationAdapter extends KelmCommunicationAdapter {
  readonly moduleKey = 'workspace';
  readonly displayName = 'Workspace';
  readonly tools: readonly KelmCommunicationTool[] = [
    t('setViewMode', 'Switches the workspace between 2D plan mode and 3D mode.', {
      mode: 'Required view mode: 2d or 3d.',
    }),
    t(
      'setCameraView',
      'Rotates the camera to a named view. Use this when the user asks to show a top, front, back, left, right, bottom, or isometric view.',
      { view: 'Required camera view: top, front, back, left, right, bottom, or isometric.' },
    ),
    t('recenterView', 'Recenters/fits the current scene in the current camera mode.'),
  ];

  /** Set by the builder's screen while it is shown: the reports and the layer sheet open over it. */
  uiContext: WorkspaceUiContext | null = null;

  constructor(readonly engine: KelmEngine) {
    super();
  }

  /** Requests that name these actions directly (typed JSON, a chat button): not offered as tools. */
  private openScreen(
    r: KelmCommunicationRequest,
    kind: keyof typeof OPENED_SCREENS,
  ): KelmCommunicationResult {
    const texts = OPENED_SCREENS[kind];
    // The module is resolved before the UI hook is checked, so a request with both problems
    // reports the missing module.
    const module = requestedModule(this.engine, r);
    if (!module) return fail(texts.noModule, r.requestId);
    if (!this.uiContext) return fail(texts.noUi, r.requestId);
    this.uiContext.show(texts.screen, module.mode);
    // The roof module's mode is not its translation key, hence the swap to 'roofs'; the result
    // data still carries the mode itself.
    const name = tr(module.mode === 'daro' ? 'roofs' : module.mode);
    return ok(`Opened ${name} ${texts.opened}`, { moduleKey: module.mode }, r.requestId);
  }

  /**
   * Looked up through the engine on each use, so no reference to the controller is held here.
   */
  private get renderer() {
    return this.engine.sceneController;
  }

  async handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const id = r.requestId;
    switch (r.action) {
      case 'setViewMode': {
        const mode = r.params.mode;
        if (typeof mode !== 'string') return fail('mode must be 2d or 3d.', id);
        // Case and surrounding spaces are forgiven, so " 3D " is accepted as "3d". The failure
        // text quotes the mode as it was sent.
        const m = mode.trim().toLowerCase();
        if (m !== '2d' && m !== '3d') return fail(`Unsupported view mode "${mode}". Use 2d or 3d.`, id);
        // Only "2d" and "3d" get this far, so anything that is not "3d" means plan mode.
        this.renderer.in3dModeNotifier.value = m === '3d';
        return ok(`Switched to ${m.toUpperCase()} view.`, { mode: m }, id);
      }
      case 'setCameraView': {
        const view = r.params.view;
        if (typeof view !== 'string') return fail('view must be a string.', id);
        const v = view.trim().toLowerCase();
        if (v === 'isometric' || v === '3d') {
          // 3D mode is switched on before recentring, so the fit is made for the 3D camera and not
          // for the plan.
          this.renderer.in3dModeNotifier.value = true;
          await this.renderer.recenterTarget();
          return ok('Set camera to isometric view.', { view: 'isometric' }, id);
        }
        const side = SIDES[v];
        // Compared with undefined rather than tested for truth, so a side whose value is 0 would
        // still be found.
        if (side === undefined)
          return fail(
            `Unsupported camera view "${view}". Use top, front, back, left, right, bottom, or isometric.`,
            id,
          );
        await this.renderer.rotateToSide(side);
        // Set only once the rotation has finished; if the rotation rejects, the view mode stays as
        // it was.
        this.renderer.in3dModeNotifier.value = false;
        return ok(`Set camera to ${v} view.`, { view: v }, id);
      }
      case 'recenterView':
        await this.renderer.recenterTarget();
        return ok('Recentered the view.', {}, id);
      case 'openReports':
      case 'openLayerManager':
        // The two case labels narrow the action to the keys of OPENED_SCREENS, which is what lets
        // it be passed as the kind.
        return this.openScreen(r, r.action);
      default:
        return fail(`Unsupported workspace action "${r.action}".`, id);
    }
  }
}

/** The reports: this app has no materials list for the assistant; the reports view opens on request. */
export class ReportsCommunicationAdapter extends KelmCommunicationAdapter {
  readonly moduleKey = 'reports';
  readonly displayName = 'Reports and materials';
  /** Set by the chat while it is on screen: opens the reports view after the reply. */
  onOpenReports: (() => Promise<boolean>) | null = null;
  readonly tools: readonly KelmCommunicationTool[] = [
    t(
      'getMaterialsList',
      'Returns the current project\'s materials/take-off list as structured rows (quantity, size, length, use), computed by the same engine pipeline as the in-app report — use it to ANSWER questions about materials ("how many 2x8s do I need?", "what lengths are the joists?"). Answer from the returned rows only; never estimate quantities yourself. When the user wants to SEE the list, call showMaterialsReport instead of reciting rows in chat.',
      {
        module:
          'Optional module key when more than one module provides a list (e.g. "deck"). Defaults to the only/active provider.',
      },
    ),
    t(
      'showMaterialsReport',
      'Opens the in-app reports view (materials list, cut list, blueprints) right after your reply. Prefer this over writing a whole materials list in chat. Call it EVERY time the user asks to see the report, the materials list, or the blueprints — including when you called it earlier in the conversation; the user may have closed the view, and re-calling simply shows it again. Never tell the user it is "already open" instead of calling this. This does not modify the project.',
    ),
  ];

  constructor(readonly engine: KelmEngine) {
    super();
  }

  async handle(r: KelmCommunicationRequest): Promise<KelmCommunicationResult> {
    const id = r.requestId;
    switch (r.action) {
      case 'getMaterialsList':
        // Answers with a failure that points to the other tool, so the model gets a next step
        // instead of an empty list it might read as "no materials".
        return fail(
          'No materials list is available in this app yet. Use showMaterialsReport to open the in-app report instead.',
          id,
        );
      case 'showMaterialsReport': {
        // Without a chat on screen there is no one to open the view, so the call fails with text
        // the model can pass on.
        if (!this.onOpenReports)
          return fail(
            "The report view cannot be opened from here. Answer the user's question with getMaterialsList data instead, and tell them the full report is available from the Reports button in the app.",
            id,
          );
        // The hook's boolean decides the outcome: false becomes a failure, so the user is not told
        // that a view is opening when it is not.
        return (await this.onOpenReports())
          ? ok(
              'The in-app reports view (materials list, cut list and blueprints) opens on screen right after your reply. Tell the user it is opening, and answer any specific questions with getMaterialsList.',
              {},
              id,
            )
          : fail('The reports view could not be opened right now.', id);
      }
      default:
        return fail(`Unsupported reports action "${r.action}".`, id);
    }
  }
}
