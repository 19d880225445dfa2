import type { CloudMap } from '../cloud/cloud_values';
import { isCloudMap } from '../cloud/cloud_values';
import { DefaultClass, type BuilderServices } from '../builder/default_class';
import { BuilderDefaultClass } from '../builder/builder_default_class';
import { jobMapOf, type JobFieldItem } from '../builder/job_map';
import { UndoActionClass, type UndoState } from '../builder/undo_action';
import { KelmEngine, type EngineState } from '../engine/kelm_engine';
import { DaroModule } from '../engine/daro/daro_module';
import { daroSceneMaterials, layeredDaroObjectsOverride } from '../engine/daro/daro_builder_3d_objects';
import { CrashClass } from '../shell/crash_class';
import { JobKeys } from '../shell/job_keys';
import { locator } from '../shell/locator';
import { SceneImageCapture } from '../scene/scene_image_capture';
import type { ThreeJSRenderer } from '../scene/three_js_renderer';
import { RemoteConfig } from '../cloud/remote_config';

/** The pause between the roof mode coming up and the job being read, so the view settles first. */
export const daroBuilderStartPause = 500;

/** The key of a builder's own values in an undo point. */
const ownUndoKey = 'host_values';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The roof builder's view model: one design engine with one roof module, the job's life cycle from
 * the builder frame. Everything drawn lives in the module's per-level cores; this puts the engine
 * state and the camera into the job map and reads them back.
 */
export class NewDaroBuilderVM extends BuilderDefaultClass(DefaultClass) {
  readonly jobKey: JobKeys = JobKeys.newDaroBuilder;
  readonly roofModule: DaroModule;
  /** Shows a failure to the user; the screen sets it to its toast. */
  showMessage: (message: string) => void = (message) => console.error(message);
  private _kelmEngine: KelmEngine | undefined;
  private _undo: UndoActionClass | undefined;
  private _modulesInitialize: Promise<void> | undefined;
  /**
   * The camera as last drawn. A build is often saved as the screen closes, when the view (and with it
   * the camera) is already gone: the save then writes the camera the user last saw.
   */
  private lastCamera: CloudMap | null = null;
  /** Whether the job read holds a camera to put back. */
  private readCamera = false;
  private readonly keepCamera = () => {
    const renderer = this.kelmEngine.sceneController;
    if (renderer.ready) this.lastCamera = renderer.getCameraOrientationMap() as unknown as CloudMap;
  };

  constructor(options: { roofModule?: DaroModule; services?: BuilderServices } = {}) {
    super(options.services);
    // The roofs show their framing, sheathing and shingles by the layer flags of the layers panel.
    this.roofModule =
      options.roofModule ?? new DaroModule({ daroBuilder3dObjectsOverride: layeredDaroObjectsOverride() });
  }

  override get tutorialLink(): string | null {
    return locator.isRegistered(RemoteConfig) ? locator.get(RemoteConfig).newDaroBuilderTutorialLink : null;
  }

  get kelmEngine(): KelmEngine {
    if (!this._kelmEngine) {
      const initComplete = () => this.initComplete;
      const initCompleted = () => this.initCompleted;
      this._kelmEngine = new KelmEngine({
        callAutoSaveJob: () => this.callAutoSaveJob(),
        callMainInitialization: () => this.mainInitialization(),
        getCurrentJob: () => this.currentJob,
        getHostViewModel: () => this,
        getProjectInfo: () => ({ projectTitle: this.projectTitle, fullAddress: this.projectAddress }),
        getProjectTitle: () => this.projectTitle,
        getUserCanEditJob: () => this.userCanEditJob,
        initComplete: {
          get promise() {
            return initComplete();
          },
          get completed() {
            return initCompleted();
          },
        },
        updateView: () => this.notifyListeners(),
        createUndo: (capture, restore) => {
          this._undo = new UndoActionClass(
            () => {
              const state = capture() as UndoState;
              const own = this.undoExtras();
              return own ? { ...state, [ownUndoKey]: own } : state;
            },
            (state) => {
              const { [ownUndoKey]: own, ...engineState } = state;
              if (own !== undefined) this.restoreUndoExtras(own as CloudMap);
              return restore(engineState as EngineState).then(() => this.roofsRestored());
            },
          );
          return this._undo;
        },
        showError: (message) => this.showMessage(message),
        hasSavedCamera: () => this.readCamera,
      });
    }
    return this._kelmEngine;
  }

  /** What a builder on this one keeps of its own in each undo point, besides the engine state. */
  protected undoExtras(): CloudMap | null {
    return null;
  }

  protected restoreUndoExtras(_state: CloudMap): void {}

  /**
   * An undo or redo made the roofs again from their stored state, which holds what they are but not
   * what a builder on this one gave them besides (how their rafters are laid out).
   */
  protected roofsRestored(): void {}

  get undoActionClass(): UndoActionClass {
    return this.kelmEngine.undoActionClass as UndoActionClass;
  }

  get sceneController(): ThreeJSRenderer {
    return this.kelmEngine.sceneController;
  }

  /** The project's address as the page footers print it; empty before the project info exists. */
  get projectAddress(): string {
    try {
      return this.projectInfoClass.fullAddress;
    } catch {
      return '';
    }
  }

  /** The project's title in title case, or the job kind's name before the project info exists. */
  get projectTitle(): string {
    try {
      return this.projectInfoClass.projectTitleController.text;
    } catch {
      return this.initialProjectTitle;
    }
  }

  /** Whether the open job is not a demo. */
  get isNotDemoJob(): boolean {
    return this.currentJob?.isDemoJob !== true;
  }

  /** The roof module is initialised once, whichever asks first. */
  get modulesInitializeFuture(): Promise<void> {
    this._modulesInitialize ??= this.kelmEngine.moduleManager.initializeModule('daro');
    return this._modulesInitialize;
  }

  override async init(): Promise<void> {
    this.kelmEngine.registerEngineLocator();
    this.registerModules();
    this.kelmEngine.sceneController.onRenderUpdateNotifier.addListener(this.keepCamera);
    // The rest starts when the 3D view sets up its scene (the engine's setup calls back here).
  }

  registerModules(): void {
    this.kelmEngine.moduleManager.registerModule(this.roofModule);
  }

  override async mainInitialization(
    options: { extraInitializationAfterJobLoaded?: () => Promise<void> } = {},
  ): Promise<void> {
    await this.modulesInitializeFuture;
    this.kelmEngine.initEngine();
    this.kelmEngine.moduleManager.switchMode('daro');
    // The pause is spent on the shader programs the roof will draw with.
    await Promise.all([pause(daroBuilderStartPause), this.kelmEngine.warmUpScene(daroSceneMaterials())]);
    await super.mainInitialization(options);
    // What the screen shows (bars, tools) follows the job just read.
    this.notifyListeners();
  }

  // -- the job map

  customInputFields(): JobFieldItem[] {
    return [];
  }

  initializeInputFields(): void {}

  askToChoseJobOptions(): Promise<void> {
    // A new build starts on the plan with the drawing choices of the bottom bar.
    return Promise.resolve();
  }

  override get jobMapV2(): CloudMap {
    return this.kelmEngine.getEngineJsonState(true) as CloudMap;
  }

  /** The camera is saved between the engine state and the project info. */
  jobMapExtras(): CloudMap {
    this.keepCamera();
    return { camera_data: this.lastCamera } as CloudMap;
  }

  override jobMapForSave(options: { projectInfoMapOverride?: CloudMap } = {}): CloudMap {
    return jobMapOf(
      this.jobMapV2,
      options.projectInfoMapOverride ?? this.projectInfoClass.toMap(),
      this.jobMapExtras(),
    );
  }

  /**
   * Reads a saved job: the engine state (levels and modules), or the single-level document of the
   * earlier builder into level 1, then the camera once the view is up.
   */
  override async initializeWithJobMap(jobMap: CloudMap): Promise<void> {
    await this.modulesInitializeFuture;
    const main = jobMap.main_job_map;
    if (!isCloudMap(main)) return;
    const engine = this.kelmEngine;
    if ('modules' in main) {
      const problems = await engine.initializeWithEngineJsonState(main);
      if (problems.length > 0)
        this.restoreReport = {
          failed: problems.map((problem) => ({ key: 'main_job_map', error: problem })),
          unreadable: 0,
          complete: false,
        };
    } else {
      const core = this.roofModule.getCurrentModuleCore();
      if (core) {
        const problems = core.buildFloorPlanFromMap(main);
        this.roofModule.markAllAsDirty();
        if (problems.length > 0) {
          // A roof kept as stored must not be overwritten by the rest of the build.
          engine.storedStateProblems = problems;
          this.restoreReport = {
            failed: problems.map((problem) => ({ key: 'main_job_map', error: problem })),
            unreadable: 0,
            complete: false,
          };
        }
      }
    }
    const camera = jobMap.camera_data;
    this.readCamera = isCloudMap(camera);
    if (isCloudMap(camera)) {
      const renderer = engine.sceneController;
      // The view finishes its set-up after this read: the camera is put back once it has.
      void renderer.initComplete.promise.then(() => {
        renderer.setCameraOrientationFromMap(camera);
        void renderer._render();
      });
    }
  }

  async getImageData(): Promise<Uint8Array | null> {
    try {
      const renderer = this.kelmEngine.sceneController;
      const capture = new SceneImageCapture({
        captureImage: (ratio) => renderer.captureImage(ratio),
        get width() {
          return renderer.screenSize?.width ?? 0;
        },
        get height() {
          return renderer.screenSize?.height ?? 0;
        },
      });
      return (await capture.captureWithAspectRatio(Math.min(2, globalThis.devicePixelRatio ?? 1))) ?? null;
    } catch (error) {
      console.error(`error getting image data: ${error}, stack: ${(error as Error)?.stack}`);
      CrashClass.recordFirebaseError(error, (error as Error)?.stack);
      return null;
    }
  }

  /** The roof builder prints through the engine's reports. */
  getAllPagesToPrint(): [] {
    return [];
  }

  override getSceneToExport(): Promise<unknown> {
    return locator.get(KelmEngine).getExportScene();
  }

  addUndoAction(): void {
    this.undoActionClass.addToStack();
  }

  override dispose(): void {
    void (async () => {
      try {
        await this.disposeDefaultClass();
      } finally {
        try {
          this._kelmEngine?.sceneController.onRenderUpdateNotifier.removeListener(this.keepCamera);
          await this._kelmEngine?.dispose();
          if (locator.isRegistered(KelmEngine) && locator.get(KelmEngine) === this._kelmEngine)
            locator.unregister(KelmEngine);
        } catch {
          // The engine going away badly must not keep the screen from closing.
        }
        this.disposeBuilderDefaults();
        super.dispose();
      }
    })();
  }
}
