import {
  Box3,
  Vector2,
  Vector3,
  type Group,
  type Material,
  type Mesh,
  type Object3D,
  type OrthographicCamera,
  type Scene,
} from 'three';
import { ValueNotifier } from '../mvvm/value_notifier';
import { CameraLookingAt } from '../scene/camera_looking_at';
import type { Insets } from '../scene/camera_helpers';
import type { TapDetails } from '../scene/orbit_draw_controls';
import { disposeObjectTree, SceneClass } from '../scene/scene_class';
import { MySceneSettings } from '../scene/scene_settings';
import { ThreeJSRenderer } from '../scene/three_js_renderer';
import { GestureEngine, type EditMode } from '../gestures/gesture_engine';
import type { SnapLine } from '../gestures/snap_targets';
import { toTitleCase } from '../geometry/text_extensions';
import { locator } from '../shell/locator';
import { tr } from '../shell/translations';
import type { BuilderMode } from './builder_mode';
import { engineLog, engineRecordError } from './engine_services';
import { EnvironmentSettings } from './environment_settings';
import { KelmEngineScene } from './kelm_engine_scene';
import { KelmSceneLighting } from './kelm_scene_lighting';
import { BuildingLevel, LevelManager, LevelReadProblems } from './levels/building_level';
import type { IntersectedObjects, KelmModule } from './modules/kelm_module';
import { ModuleManager } from './modules/module_manager';
import { SectionPlaneController } from '../gestures/section_plane';
import { CombinedPrintScene } from './combined_print_scene';
import {
  DeckLayerValues,
  FloorBuilderLayerValues,
  FloorPlanLayerValues,
  FoundationLayerValues,
  RBLayerValues,
  SidingLayerValues,
  type BuildingLayers,
} from './layer_values';
import { SceneOverlayController, type SceneOverlayEntryController } from './scene_overlay_controller';

/** The plan's fit keeps this much free at each side and at each end, and this gap beside the tools. */
const sideMargin = 32;
const barsMargin = 100;
const controlGap = 8;

export type EngineState = Record<string, unknown>;

/** The undo history the host gives the engine: whole captured states, restored through the engine. */
export interface EngineUndo {
  addToStack(): void;
  /** A checkpoint with an id (the builder's undo history has them); see `discardCheckpoint`. */
  addCheckpoint?(label: string, source: string): string;
  /** Takes back the newest checkpoint when it is this one. */
  discardCheckpoint?(checkpointId: string): void;
}

export type EngineUndoFactory = (
  capture: () => EngineState,
  restore: (state: EngineState) => Promise<void>,
) => EngineUndo;

/** A completer of the host: its promise, and whether it has completed. */
export interface HostInitComplete {
  readonly promise: Promise<void>;
  readonly completed: boolean;
}

/** Everything the engine needs of the builder that hosts it. */
export interface KelmEngineHost {
  callAutoSaveJob: () => void;
  callMainInitialization: () => Promise<void>;
  getCurrentJob: () => unknown;
  getHostViewModel: () => unknown;
  getProjectInfo: () => { projectTitle?: string; fullAddress?: string } | null;
  getProjectTitle: () => string;
  getUserCanEditJob: () => boolean;
  initComplete: HostInitComplete;
  updateView: () => void;
  createUndo: EngineUndoFactory;
  /** Tells the user of a failure (a drawn item that could not be made). */
  showError?: (message: string) => void;
  /**
   * Whether the open build puts back a camera it saved. One that saved none (a build of the earlier
   * builder) opens as a new build does, fitted on the plan.
   */
  hasSavedCamera?: () => boolean;
}

/** The kinds of panel the engine puts over its 3D view; the engine screen draws each. */
export interface DrawPathOverlay {
  readonly kind: 'drawPath';
  readonly renderer: ThreeJSRenderer;
  readonly onCancel: () => void;
  readonly onDone: (points: Vector2[]) => void;
  /** A drawing step the path refused (one that would cross it), told to the user. */
  readonly onRefused: (message: string) => void;
  readonly snapLines: SnapLine[];
  readonly invisibleSnapLines: SnapLine[];
}

export interface SectionToolOverlay {
  readonly kind: 'sectionTool';
  readonly renderer: ThreeJSRenderer;
  readonly controller: SectionPlaneController;
  readonly onClose: () => void;
  readonly onBlueprint: () => Promise<void>;
}

export interface MeasurementToolOverlay {
  readonly kind: 'measurementTool';
  readonly renderer: ThreeJSRenderer;
  readonly onClose: () => void;
}

/** What the tools over the 3D view need of a module's level core. */
export interface SnapInfo {
  getModuleGestureButtons(): import('../gestures/snap_targets').GestureButton[];
  getModuleSnapLines(): SnapLine[];
  getModuleInvisibleSnapLines(): SnapLine[];
}

/** The module kinds a tap is offered to, in order. */
const tapOrder: readonly BuilderMode[] = ['daro', 'walls', 'floor', 'stairs', 'deck', 'siding', 'foundation'];

/**
 * The design engine of the roof builder: one per open builder. It owns the 3D view and its scene,
 * lights and grid, the levels, the modules, the undo history and the panels over the view. Every
 * change of the model ends in `update3DScene`, which renders and (once the builder is ready) saves.
 */
export class KelmEngine {
  readonly paintersNotifier = new ValueNotifier(0);
  highlightedObjects: Object3D[] = [];
  readonly reportSections = new Map<string, string>();
  selectedReportsTabKey: string | null = null;
  selectedLayerTabKey: string | null = null;
  pathOverlayActive = false;
  showGrid = true;
  readonly environmentSettings = new EnvironmentSettings();
  grid: Group | null = null;
  floorPlane: Mesh | null = null;
  measurementToolEntry: SceneOverlayEntryController | null = null;
  sectionToolEntry: SceneOverlayEntryController | null = null;
  readonly measurementToolActive = new ValueNotifier(false);
  readonly sectionToolActive = new ValueNotifier(false);
  /** Why the opened build could not be read whole; while set, nothing is saved over the stored one. */
  storedStateProblems: string[] = [];

  private _sceneOverlayController: SceneOverlayController | undefined;
  private _moduleManager: ModuleManager | undefined;
  private _levelManager: LevelManager | undefined;
  private _gestureEngine: GestureEngine | undefined;
  private _kelmEngineScene: KelmEngineScene | undefined;
  private _undo: EngineUndo | undefined;
  private _sceneController: ThreeJSRenderer | undefined;
  private _sceneLighting: KelmSceneLighting | undefined;
  private runningUpdate: Promise<void> | null = null;
  private queuedUpdate: Promise<void> | null = null;
  /** The open path drawing: its overlay and the answer its caller waits for. */
  private pathDrawing: {
    entry: SceneOverlayEntryController;
    resolve: (points: Vector2[] | null) => void;
  } | null = null;
  private _sectionPlaneController: SectionPlaneController | undefined;

  constructor(readonly host: KelmEngineHost) {}

  // ---- Late parts -------------------------------------------------------------------------

  get sceneOverlayController(): SceneOverlayController {
    this._sceneOverlayController ??= new SceneOverlayController();
    return this._sceneOverlayController;
  }

  get moduleManager(): ModuleManager {
    this._moduleManager ??= new ModuleManager();
    return this._moduleManager;
  }

  get levelManager(): LevelManager {
    this._levelManager ??= new LevelManager();
    return this._levelManager;
  }

  get kelmEngineScene(): KelmEngineScene {
    this._kelmEngineScene ??= new KelmEngineScene(
      this.sceneController.scene,
      this.sceneController.sceneBoundingBox,
      {
        modules: () => this.moduleManager.getAllModules(),
        highlightedObjects: () => {
          const active = this.moduleManager.activeModule;
          if (!active) return [];
          this.highlightedObjects = active.getObjectsToBeHighlighted();
          return this.highlightedObjects;
        },
        shadowsEnabled: () => this.environmentSettings.shadowsEnabled,
      },
    );
    return this._kelmEngineScene;
  }

  get scene3D(): KelmEngineScene {
    return this.kelmEngineScene;
  }

  get undoActionClass(): EngineUndo {
    this._undo ??= this.host.createUndo(
      () => this.getEngineJsonState(false),
      async (state) => {
        await this.initializeWithEngineJsonState(state);
        this.startSceneUpdate();
        this.host.updateView();
      },
    );
    return this._undo;
  }

  get initialCameraLookingAt(): CameraLookingAt {
    return CameraLookingAt.exactlyTop;
  }

  /**
   * How far the tool column reaches in from the view's right edge and the bottom bar (its fade) up
   * from the view's lower edge (px): the screen measures them as it lays them out, and tells again
   * when they change size.
   */
  private controlsReach = { right: 0, bottom: 0 };

  /**
   * A new reach fits the view again while its camera is still the fit's: the fit at opening runs
   * before the screen has laid its controls out. A reach told again unchanged moves nothing.
   */
  keepClearOf(reach: { right: number; bottom: number }): void {
    const next = { right: Math.max(0, reach.right), bottom: Math.max(0, reach.bottom) };
    if (next.right === this.controlsReach.right && next.bottom === this.controlsReach.bottom) return;
    this.controlsReach = next;
    this._sceneController?.refitIfUnmoved();
  }

  /**
   * The room the plan's fit keeps free: above it the app bar, below it the bottom bar, at the right
   * the tool column with a gap beside it, so that nothing fitted into view lies under a control. The
   * fit centres the plan, so the left keeps as much as the right and the top as much as the bottom.
   */
  get getScenePadding(): Insets {
    const side = Math.max(sideMargin, this.controlsReach.right + controlGap);
    const ends = Math.max(barsMargin, this.controlsReach.bottom);
    return { left: side, top: ends, right: side, bottom: ends };
  }

  /**
   * The fit of the view: the scene and what the active module's painters draw about it (the plan's
   * dimension lines and slope texts stand outside its outline) inside the room the bars and the
   * tools leave.
   */
  private zoomToFit(camera: OrthographicCamera): number {
    const view = this.sceneController;
    return view.zoomToFitDrawn(camera, this.getScenePadding, (pose) => {
      const size = view.screenSize;
      const module = this.activeModule;
      return size && module ? module.overlayReach(view.posedView(pose), size) : null;
    });
  }

  get sceneController(): ThreeJSRenderer {
    if (!this._sceneController) {
      const settings = new MySceneSettings({
        enableShadowMap: true,
        sceneOverride: MySceneSettings.createScene(),
      });
      this._sceneController = new ThreeJSRenderer(
        this.initialCameraLookingAt,
        (details, objects, { isRightClick }) => {
          // The path drawing owns the view's touches while it is open: a tap on the plan there is a
          // step of the drawing, not a tap on the model (which, finding nothing, would end the mode).
          if (this.measurementToolEntry === null && !this.isPathOverlayOnScreen)
            this.onSceneTapListener(details, objects, { isRightClick });
        },
        () => void this.onSceneSetupComplete(),
        settings.scene,
        settings,
        () => this.setupScene(),
        this.host.initComplete.promise,
        {
          scenePadding: this.getScenePadding,
          fitZoom: (camera) => this.zoomToFit(camera),
          refitOnResize: true,
          lookAtInitialOnDoubleTap: false,
          pointerPositionStart: (offset) => this.onPointerStart(offset),
          pointerPositionUpdate: (offset) => this.onPointerUpdate(offset),
          pointerPositionEnd: () => this.onPointerEnd(),
          onMouseWheel: () => this.onMouseWheel?.(),
        },
      );
    }
    return this._sceneController;
  }

  /** Removes the tool tips and pop-up menus shown over the view; the screen sets it. */
  onMouseWheel: (() => void) | null = null;

  get sceneLighting(): KelmSceneLighting {
    // The engine's own settings: the one registered in the locator may be another engine's, or
    // none once this engine's screen has gone and its last scene update is still finishing.
    this._sceneLighting ??= new KelmSceneLighting(() => this.sceneController, this.environmentSettings);
    return this._sceneLighting;
  }

  get gestureEngine(): GestureEngine {
    this._gestureEngine ??= this.createGestureEngine();
    return this._gestureEngine;
  }

  get activeModule(): KelmModule | null {
    return this.moduleManager.activeModule;
  }

  // ---- Start-up ---------------------------------------------------------------------------

  registerEngineLocator(): void {
    if (locator.isRegistered(KelmEngine)) locator.unregister(KelmEngine);
    locator.registerSingleton(KelmEngine, this);
  }

  initEngine(): void {
    if (!locator.isRegistered(KelmEngine)) throw new Error('Register KelmEngine first');
    this.levelManager.addLevel(
      new BuildingLevel({
        name: `${toTitleCase(tr('level'))} 1`,
        levelIndex: 1,
        isVisible: true,
        isSelected: true,
      }),
    );
    engineLog('initEngine: levelManager.addLevel');
  }

  async setupScene(): Promise<void> {
    await this.host.callMainInitialization();
    await this.update3DScene();
  }

  /**
   * While the builder waits before reading its job: the lights and grid the first update would add,
   * and the shader programs of the given materials compiled in their light, as the scene will draw
   * them (by their unlit copies while shadows are off), so the first frame draws without compiling.
   * A failure costs only that head start.
   */
  async warmUpScene(materials: readonly Material[]): Promise<void> {
    try {
      this.sceneLighting.createHemisphereLight();
      this.sceneLighting.createDirectionalLight();
      this.createGrid();
      const shadows = this.environmentSettings.shadowsEnabled;
      await this.sceneController.compileMaterials(
        materials.map((material) => KelmEngineScene.drawnMaterial(material, shadows)),
      );
    } catch (error) {
      engineLog(`warming up the scene failed: ${error}`);
    }
  }

  async onSceneSetupComplete(): Promise<void> {
    await this.host.initComplete.promise;
    if (this.host.getCurrentJob() === null || this.host.hasSavedCamera?.() === false) {
      // A new build (or one that saved no camera) opens on the plan, ready to draw: the top view
      // with the 2D pan.
      const mode = this.sceneController.in3dModeNotifier;
      if (mode.value) mode.value = false;
      else await this.sceneController.cameraLookAtInitial();
      if (this.sceneController.ready) this.sceneController.controls.enable2dPan();
    }
  }

  // ---- Scene update -----------------------------------------------------------------------

  /**
   * Rebuilds the dirty levels and renders. One update runs at a time; requests made while one runs
   * share a single next run, which starts after it and so sees the latest model. Without that, two
   * overlapping updates could finish out of order and leave (or save) the older scene.
   */
  update3DScene(): Promise<void> {
    if (!this.runningUpdate) return this.startRun();
    this.queuedUpdate ??= this.runningUpdate
      .catch(() => undefined)
      .then(() => {
        this.queuedUpdate = null;
        return this.startRun();
      });
    return this.queuedUpdate;
  }

  /** An update nobody awaits: its failure goes to the crash log instead of nowhere. */
  startSceneUpdate(): void {
    this.update3DScene().catch((error: unknown) => {
      engineLog(`update3DScene failed: ${error}`);
      engineRecordError(error, 'update3DScene');
    });
  }

  private startRun(): Promise<void> {
    const run = this.runUpdate().finally(() => {
      if (this.runningUpdate === run) this.runningUpdate = null;
    });
    this.runningUpdate = run;
    return run;
  }

  private async runUpdate(): Promise<void> {
    engineLog('update3DScene');
    await this.scene3D.setAllObjects();
    this.sceneLighting.createHemisphereLight();
    this.sceneLighting.createDirectionalLight();
    this.sceneLighting.updateShadowFrustum();
    this.createGrid();
    await this.sceneController._render();
    if (this.environmentSettings.shadowsEnabled) await this.sceneController._render();
    if (this.sceneController.ready && this.host.initComplete.completed) this.autoSave();
  }

  private autoSave(): void {
    if (this.storedStateProblems.length > 0) {
      engineLog('autosave skipped: the stored build could not be read whole and is kept as stored');
      return;
    }
    this.host.callAutoSaveJob();
  }

  /** Shadows on or off. Every level is rebuilt, so objects made unlit while shadows were off light again. */
  setShadowsEnabled(enabled: boolean): Promise<void> {
    this.sceneLighting.setShadowsEnabled(enabled);
    for (const module of this.moduleManager.getAllModules()) module.markAllAsDirty();
    return this.update3DScene();
  }

  // ---- Taps -------------------------------------------------------------------------------

  onSceneTapListener(
    details: TapDetails,
    objects: IntersectedObjects,
    _options = { isRightClick: false },
  ): void {
    const modules = tapOrder.map((mode) => this.moduleManager.getModule(mode)).filter((m) => m !== null);
    if (modules.some((module) => module.tappedOnOverlayMeasurement(details))) return;
    for (const module of modules) if (module.tappedOn3dObject(details, objects)) break;
    if (this.highlightedObjects.length > 0) this.startSceneUpdate();
  }

  async switchToMode(): Promise<void> {
    this.moduleManager.switchMode('daro');
    this.host.updateView();
  }

  toggle3dMode(): void {
    const mode = this.sceneController.in3dModeNotifier;
    mode.value = !mode.value;
  }

  updatePainters(): void {
    this.paintersNotifier.value = this.paintersNotifier.value + 1;
  }

  /** Takes an undo point of the whole design; its id lets a refused change take it back. */
  addUndoAction(): string | void {
    const undo = this.undoActionClass;
    if (undo.addCheckpoint) return undo.addCheckpoint('Edit', 'user');
    undo.addToStack();
  }

  discardUndoAction(checkpointId: string): void {
    this.undoActionClass.discardCheckpoint?.(checkpointId);
  }

  // ---- State ------------------------------------------------------------------------------

  getEngineJsonState(full: boolean): EngineState {
    return { modules: this.moduleManager.getUndoState(full), level_manager: this.levelManager.toJson() };
  }

  /**
   * Replaces the design with a stored state. What cannot be read is left out and named in the
   * result (and in `storedStateProblems`, which keeps autosave from storing the partial design over
   * the stored one); a state with nothing readable leaves the design as it was.
   */
  async initializeWithEngineJsonState(state: unknown): Promise<string[]> {
    const problems: string[] = [];
    if (state === null || typeof state !== 'object' || Array.isArray(state)) {
      problems.push('the engine state must be a map');
    } else {
      const map = state as EngineState;
      const modules = map.modules;
      if (modules === null || typeof modules !== 'object' || Array.isArray(modules)) {
        problems.push('"modules" must be a map');
      } else {
        let levelsRead = true;
        try {
          this.levelManager.fromJson(map.level_manager);
        } catch (error) {
          if (error instanceof LevelReadProblems && this.levelManager.levels.length > 0)
            problems.push(...error.problems);
          else {
            problems.push(error instanceof Error ? error.message : String(error));
            levelsRead = false;
          }
        }
        if (levelsRead) {
          try {
            await this.moduleManager.restoreUndoState(modules as EngineState);
          } catch (error) {
            problems.push(error instanceof Error ? error.message : String(error));
          }
        }
      }
    }
    if (problems.length > 0) {
      engineLog(`engine state read with problems: ${problems.join('; ')}`);
      this.storedStateProblems.push(...problems);
    }
    return problems;
  }

  // ---- Grid -------------------------------------------------------------------------------

  createGrid(): void {
    const haveBoth = this.grid !== null && this.floorPlane !== null;
    if (!this.showGrid && haveBoth) {
      this.disposeGrid();
      return;
    }
    if (haveBoth || !this.showGrid) return;
    const root = this.scene3D.scene;
    this.grid = SceneClass.createGridStatic(0, 0.03);
    this.floorPlane = SceneClass.createFloorPlaneStatic(0xa0adaf, { floor: '' }, -0.1, 0.03);
    root.add(this.grid, this.floorPlane);
  }

  disposeGrid(): void {
    for (const object of [this.grid, this.floorPlane]) {
      if (!object) continue;
      object.parent?.remove(object);
      disposeObjectTree(object);
    }
    this.grid = null;
    this.floorPlane = null;
  }

  toggleShowGrid(): void {
    this.showGrid = !this.showGrid;
    this.startSceneUpdate();
  }

  // ---- Gestures and path drawing ----------------------------------------------------------

  /** The level core of the active module, as far as the gesture wiring needs it. */
  private currentCore(module: KelmModule | null = this.activeModule): EngineModuleCore | null {
    const withCores = module as Partial<CoreModule> | null;
    return withCores?.getCurrentModuleCore?.() ?? null;
  }

  private createGestureEngine(): GestureEngine {
    const allSnap = (pick: (info: SnapInfo) => SnapLine[]) =>
      this.moduleManager.getAllModules().flatMap((module) => {
        const core = this.currentCore(module);
        return core ? pick(core.snapInfoClass) : [];
      });
    return new GestureEngine({
      getGestureMovement: () => (this.activeModule?.gestureButtonMovements ?? null) as never,
      getGestureButtons: () => this.currentCore()?.snapInfoClass.getModuleGestureButtons() ?? [],
      getSnapLines: () => allSnap((info) => info.getModuleSnapLines()),
      getInvisibleSnapLines: () => allSnap((info) => info.getModuleInvisibleSnapLines()),
      getSnapCircles: () => [],
      canStartCreating: () => true,
      lockCamera: () => {
        if (this.sceneController.cameraNavigationEnabled)
          this.sceneController.cameraNavigationEnabled = false;
      },
      unlockCamera: () => {
        this.sceneController.cameraNavigationEnabled = true;
      },
      notifyChange: () => this.updatePainters(),
      onCreateUpdate: () => null,
      onCreateEnd: () => {},
      screenToWorld: (offset, options) =>
        this.sceneController.screenToWorld(offset, { groundY: options?.groundY ?? 0 }),
      worldToScreen: (position) => {
        if (position instanceof Vector3) return this.sceneController.worldToScreen(position);
        if (position instanceof Vector2)
          return this.sceneController.worldToScreen(new Vector3(position.x, 0, position.y));
        throw new Error('pos is not Vector3 or Vector2');
      },
    });
  }

  getEditMode(): EditMode {
    const core = this.currentCore();
    if (this.sceneController.in3dModeNotifier.value || !this.activeModule || !core) return 'edit';
    return core.drawPerimeterType !== 'none' ? 'create' : 'edit';
  }

  get isPathOverlayOnScreen(): boolean {
    return this.sceneOverlayController.overlays.some(
      (entry) => (entry.content as { kind?: string })?.kind === 'drawPath',
    );
  }

  onPointerStart(offset: Vector2): void {
    this.pathOverlayActive = this.isPathOverlayOnScreen;
    if (!this.pathOverlayActive) this.gestureEngine.onGestureStart(offset, this.getEditMode());
  }

  onPointerUpdate(offset: Vector2): void {
    if (this.pathOverlayActive) return;
    const core = this.currentCore();
    this.gestureEngine.onGestureUpdate(offset, core !== null && core.drawPerimeterType !== 'none');
  }

  onPointerEnd(): void {
    if (this.pathOverlayActive) return;
    this.gestureEngine.onGestureEnd();
  }

  /** The snap infos of the visible levels at or below the active one. */
  getAllDeckSnapInfoClasses(): SnapInfo[] {
    const active = this.levelManager.activeLevel;
    if (!active) return [];
    const daro = this.moduleManager.getModule('daro') as Partial<CoreModule> | null;
    return this.levelManager.levels
      .filter((level) => level.isVisible && level.levelIndex <= active.levelIndex)
      .flatMap((level) => {
        const core = daro?.getLevelCore?.(level);
        return core ? [core.snapInfoClass] : [];
      });
  }

  /** Opens the path drawing over the plan; the drawn plan points, or null when cancelled or already open. */
  createNewPath(): Promise<Vector2[] | null> {
    if (this.sceneController.in3dModeNotifier.value) this.sceneController.in3dModeNotifier.value = false;
    if (this.isPathOverlayOnScreen) return Promise.resolve(null);
    return new Promise((resolve) => {
      const infos = this.getAllDeckSnapInfoClasses();
      const overlay: DrawPathOverlay = {
        kind: 'drawPath',
        renderer: this.sceneController,
        onCancel: () => {
          this.closePathDrawing();
          this.activeModule?.doneAction();
        },
        onDone: (points) => {
          this.pathDrawing?.entry.remove();
          this.pathDrawing = null;
          resolve(points);
        },
        onRefused: (reason) => this.host.showError?.(reason),
        snapLines: infos.flatMap((info) => info.getModuleSnapLines()),
        invisibleSnapLines: infos.flatMap((info) => info.getModuleInvisibleSnapLines()),
      };
      this.pathDrawing = { entry: this.sceneOverlayController.addOverlay(overlay), resolve };
    });
  }

  /**
   * Takes the open path drawing off the view, its caller answered with no path: the mode that
   * opened it has ended, so its panel goes with it.
   */
  closePathDrawing(): void {
    const drawing = this.pathDrawing;
    if (!drawing) return;
    this.pathDrawing = null;
    drawing.entry.remove();
    drawing.resolve(null);
  }

  // ---- Tools over the view ---------------------------------------------------------------

  get sectionPlaneController(): SectionPlaneController {
    this._sectionPlaneController ??= new SectionPlaneController(this.sceneController);
    return this._sectionPlaneController;
  }

  toggleSectionTool(): void {
    if (this.sectionToolEntry === null) this.activateSectionTool();
    else this.deactivateSectionTool();
  }

  activateSectionTool(): void {
    if (this.sectionToolEntry !== null) return;
    this.sectionToolActive.value = true;
    const overlay: SectionToolOverlay = {
      kind: 'sectionTool',
      renderer: this.sceneController,
      controller: this.sectionPlaneController,
      onClose: () => this.deactivateSectionTool(),
      onBlueprint: () => this.openSectionBlueprint(),
    };
    this.sectionToolEntry = this.sceneOverlayController.addOverlay(overlay);
  }

  deactivateSectionTool(): void {
    this.sectionToolEntry?.remove();
    this.sectionToolEntry = null;
    this.sectionToolActive.value = false;
    this.sectionPlaneController.removeSectionPlane();
  }

  /** The section blueprint is a screen of its own; until it is there the tool offers none. */
  openSectionBlueprint: () => Promise<void> = async () => {};

  toggleMeasurementTool(): void {
    if (this.measurementToolEntry === null) this.activateMeasurementTool();
    else this.deactivateMeasurementTool();
  }

  activateMeasurementTool(): void {
    if (this.measurementToolEntry !== null) return;
    const overlay: MeasurementToolOverlay = {
      kind: 'measurementTool',
      renderer: this.sceneController,
      onClose: () => this.deactivateMeasurementTool(),
    };
    this.measurementToolEntry = this.sceneOverlayController.addOverlay(overlay);
    this.measurementToolActive.value = true;
  }

  deactivateMeasurementTool(): void {
    this.measurementToolEntry?.remove();
    this.measurementToolEntry = null;
    this.measurementToolActive.value = false;
  }

  /**
   * The scene the 3D model export writes: every level and module in model inches, unmerged, with
   * shingles as the roof layers show them and sheathing only where shingles are off.
   */
  async getExportScene(): Promise<Scene> {
    const scene = MySceneSettings.createScene();
    const combined = new CombinedPrintScene(
      this.exportLayers(),
      scene,
      new Box3(),
      this.moduleManager.getAllModules(),
      this.levelManager.levels,
      false,
    );
    await combined.setAllObjects();
    return scene;
  }

  /** The export's fixed layer choices; the roof's shingles follow the builder's roof layers. */
  exportLayers(): BuildingLayers {
    const daro = this.moduleManager.getModule('daro') as { layersState?: RBLayerValues } | null;
    const layers = daro?.layersState;
    const showShingles = layers?.showShingles ?? false;
    const daroSheathing = layers ? (layers.showShingles ? false : layers.showDaroPlywood) : true;
    return {
      floors: new FloorBuilderLayerValues({ showJoist: true, showSubfloor: false }),
      roofs: new RBLayerValues({ daroSheathing, showShingles }),
      floorPlan: new FloorPlanLayerValues(),
      decks: new DeckLayerValues(),
      foundation: new FoundationLayerValues(),
      siding: new SidingLayerValues(),
    };
  }
  // ---- Disposal ---------------------------------------------------------------------------

  async dispose(): Promise<void> {
    try {
      this.moduleManager.disposeAll();
      this.sceneOverlayController.dispose();
      await this.sceneController.dispose();
      this.disposeGrid();
      this.sceneLighting.disposeLights();
    } catch (error) {
      engineRecordError(error, 'KelmEngine.dispose');
      engineLog(`error disposing the engine: ${error}`);
    }
  }
}

/** What the engine needs of a module's level core. */
export interface EngineModuleCore {
  readonly snapInfoClass: SnapInfo;
  readonly drawPerimeterType: 'none' | 'house' | 'roof' | 'beams';
}

/** A module that keeps one core per level. */
export interface CoreModule {
  getCurrentModuleCore(): EngineModuleCore | null;
  getLevelCore(level: BuildingLevel): EngineModuleCore | null;
}
