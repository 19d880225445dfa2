import { createElement, type ReactElement } from 'react';
import type { Object3D } from 'three';
import type { RepaintSource } from '../../drawing/painted_canvas';
import { DaroBuilderSceneOverlay } from '../../roof/overlays/daro_builder_scene_overlay';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { TapDetails } from '../../scene/orbit_draw_controls';
import type { PosedView, ScreenSize, ViewBox } from '../../scene/three_js_renderer';
import { disposeAfterNextFrames } from '../../scene/scene_class';
import { locator } from '../../shell/locator';
import type { BuilderMode } from '../builder_mode';
import type { CoreModule } from '../kelm_engine';
import { engineLog } from '../engine_services';
import { moduleTextureFutures } from '../engine_preloader';
import type { BuildingLevel } from '../levels/building_level';
import { LevelObjects, ModuleLevelData } from '../levels/level_objects';
import { RBLayerValues, type BuildingLayers } from '../layer_values';
import { LevelAwareModule, type IntersectedObjects } from '../modules/kelm_module';
import { DaroTextureLoader } from '../textures/texture_loaders';
import { DaroBuilderCore, type DaroBuilderPanelMode, type DrawPerimeterType } from './daro_builder_core';
import { tr } from '../../shell/translations';
import { toCapitalizeSentence } from '../../geometry/text_extensions';
import { RoofPlaneObjects, type DaroObjectsOverride, type DaroObjectsProducer } from './roof_plane_objects';
import { layeredDaroObjectsOverride } from './daro_builder_3d_objects';
import { registerBeamLiveScene } from './beam_live_scene';
import { registerModelLoader } from '../../posts/objects/model_loader';
import { openSideSettings } from './daro_settings_openers';

/** What the user is told when a drawn item could not be made. */
export function daroCreationError(kind: DrawPerimeterType, reason: string): string {
  const what =
    kind === 'beams'
      ? 'error_creating_beams'
      : kind === 'house'
        ? 'error_creating_house'
        : 'error_creating_daro';
  return `${toCapitalizeSentence(tr(what))}: ${reason}`;
}

/** The roof objects of one level, rebuilt from its core's roofs. */
export class RoofsLevelObjectsClass extends LevelObjects {
  /** The unmerged objects of the last build: the selection highlights them. */
  sourceObjects: Object3D[] = [];
  /** The producer of the last build, which takes back the objects the level stops showing. */
  private producer: DaroObjectsProducer | null = null;

  constructor(
    private readonly core: DaroBuilderCore,
    readonly layers: RBLayerValues,
    readonly showSimpleMode: () => boolean,
    readonly daroBuilder3dObjectsOverride: DaroObjectsOverride | null,
  ) {
    super();
  }

  async getNewLevelObjects(level: BuildingLevel): Promise<Object3D[]> {
    if (!level.hasModuleData('daro') || !this.layers.showRoofs) return this.replaceSources([]);
    try {
      const loader = DaroTextureLoader.instance;
      await loader.setInitialDaroTexture(loader.getCurrentDaroTextureKey());
    } catch {
      // A texture that cannot load leaves the roof in its plain colour.
    }
    const roofs = this.core.daroBuilder.allDaroPlans;
    const producer =
      this.daroBuilder3dObjectsOverride?.(roofs, this.layers, this.core.daroBuilder.selectedDaroSide) ??
      new RoofPlaneObjects(roofs, this.layers);
    this.producer = producer;
    const objects = await producer.getSceneObjects({
      showSimpleMode: this.showSimpleMode(),
      withSurfaces: true,
      // A part's replaced objects stay until the frames that show their replacements are drawn.
      disposeObjectsList: disposeAfterNextFrames,
    });
    return this.replaceSources(objects);
  }

  private replaceSources(objects: Object3D[]): Object3D[] {
    const kept = new Set(objects);
    const gone = this.sourceObjects.filter((old) => !kept.has(old));
    if (this.producer?.letGo) this.producer.letGo(gone, disposeAfterNextFrames);
    else disposeAfterNextFrames(gone);
    this.sourceObjects = objects;
    return objects;
  }

  override dispose(): void {
    super.dispose();
    this.replaceSources([]);
    this.producer?.forgetKept?.();
  }
}

export class DaroBuilderLevelData extends ModuleLevelData {
  private _levelObjects: RoofsLevelObjectsClass | undefined;

  constructor(
    levelId: string,
    readonly core: DaroBuilderCore,
    readonly daroBuilder3dObjectsOverride: DaroObjectsOverride | null,
  ) {
    super(levelId);
  }

  get levelObjects(): RoofsLevelObjectsClass {
    this._levelObjects ??= new RoofsLevelObjectsClass(
      this.core,
      this.core.layersState,
      () => this.core.showSimpleMode,
      this.daroBuilder3dObjectsOverride,
    );
    return this._levelObjects;
  }

  toJson(): Record<string, unknown> {
    return { level_id: this.levelId, daro_builder_data: this.core.getCurrentStateMap() };
  }
}

/** The roof module: one roof builder core per level, their roofs as the levels' 3D objects. */
export class DaroModule extends LevelAwareModule implements CoreModule {
  readonly mode: BuilderMode = 'daro';
  readonly daroBuilder3dObjectsOverride: DaroObjectsOverride | null;
  readonly panelMode = new ValueNotifier<DaroBuilderPanelMode>('none');
  readonly layersState = new RBLayerValues();
  hasHighlightedObjects = false;
  selectedSettingsTab = 1;
  /** Shows a level's tool tip for its tapped item; the roof builder's screen plugs it in. */
  toolTipPresenter: ((core: DaroBuilderCore, details: TapDetails) => void) | null = null;
  /** Roof levels whose stored roofs could not all be read at the last restore. */
  restoreProblems: string[] = [];
  private readonly onPanelMode = () => {
    this.showDoneButton.value = this.panelMode.value !== 'none';
  };

  static readonly loadTexturesFuture = moduleTextureFutures.daro;
  private overlayRepaints: RepaintSource[] | null = null;
  /** The overlay's element and the core it paints. */
  private overlayOf: { core: DaroBuilderCore; element: ReactElement } | null = null;
  /**
   * The overlay is painted from the end of the view's set-up on. The set-up draws one frame of its
   * own just before it completes; a reopened build puts its camera back and draws again in the same
   * task, so that frame is never seen, and painting the labels and dimensions for it cost as much as
   * painting them for the frame that is.
   */
  private readonly overlayReady = () => {
    const view = this.kelmEngine.sceneController;
    return view.ready && view.screenSize !== undefined && view.initComplete.completed;
  };
  /**
   * A repaint once the view's set-up has completed, at the next animation frame (still before it is
   * shown), unless a frame drawn in between has painted the overlay already.
   */
  private readonly setUpRepaint: RepaintSource = (listener) => {
    const view = this.kelmEngine.sceneController;
    let live = true;
    void view.initComplete.promise.then(
      () => {
        const frames = view.onRenderUpdateNotifier.value;
        requestAnimationFrame(() => {
          if (live && view.onRenderUpdateNotifier.value === frames) listener();
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  };

  constructor({
    daroBuilder3dObjectsOverride = null,
  }: { daroBuilder3dObjectsOverride?: DaroObjectsOverride | null } = {}) {
    super();
    this.daroBuilder3dObjectsOverride = daroBuilder3dObjectsOverride;
  }

  async initialize(): Promise<void> {
    this.selectedSettingsTab = 1;
    this.registerLevelDataFactory((levelId) => this.createLevelData(levelId));
    this.registerLocators();
    await DaroModule.loadTexturesFuture();
    // The selected covering lives as long as the run; a build opens on the first one unless its
    // state names another, never on the covering of the build opened before it.
    await DaroTextureLoader.instance.setInitialDaroTexture(DaroTextureLoader.initialDaroTextureKey);
    this.initializeCompleter.complete();
    this.panelMode.addListener(this.onPanelMode);
  }

  registerLocators(): void {
    // A beam dragged by its middle shows its light copies in this engine's scene.
    registerBeamLiveScene(() => this.kelmEngine);
    // The connector and footing models: one loader for the app, each pack read once.
    registerModelLoader();
  }

  /** Where the current level's plan dimensions and slope texts stand in the posed view. */
  override overlayReach(view: PosedView, size: ScreenSize): ViewBox | null {
    const core = this.initialized ? this.getCurrentModuleCore() : null;
    return core ? core.paints.drawnBox(view, size) : null;
  }

  /**
   * The roof builder's painters over the 3D view, for the current level: labels, handles and the
   * measurements a tap types; repainted with every frame and every change of the panel mode.
   */
  getUiOverlays(): ReactElement | null {
    const core = this.initialized ? this.getCurrentModuleCore() : null;
    if (!core) return null;
    const view = this.kelmEngine.sceneController;
    this.overlayRepaints ??= [
      view.onRenderUpdateNotifier.subscribe,
      this.panelMode.subscribe,
      this.setUpRepaint,
    ];
    // One element per core: the engine's view renders the overlay again only when this changes.
    if (this.overlayOf?.core !== core)
      this.overlayOf = {
        core,
        element: createElement(DaroBuilderSceneOverlay, {
          paints: core.paints,
          ready: this.overlayReady,
          repaintSources: this.overlayRepaints,
        }),
      };
    return this.overlayOf.element;
  }

  createLevelData(levelId: string): DaroBuilderLevelData {
    return new DaroBuilderLevelData(
      levelId,
      this.createNewModuleCore(levelId),
      this.daroBuilder3dObjectsOverride,
    );
  }

  private createNewModuleCore(levelId: string): DaroBuilderCore {
    const engine = () => this.kelmEngine;
    const core: DaroBuilderCore = new DaroBuilderCore({
      addUndoAction: () => engine().addUndoAction(),
      discardUndoAction: (id) => engine().discardUndoAction(id),
      updateLevelScene: () => this.updateActiveLevelScene(core),
      updatePainters: () => engine().updatePainters(),
      canEdit: () => engine().host.getUserCanEditJob(),
      toggle3d: () => engine().toggle3dMode(),
      projectTitle: () => engine().host.getProjectInfo()?.projectTitle ?? '',
      currentJob: () => engine().host.getCurrentJob(),
      renderer: () => engine().sceneController,
      layersState: this.layersState,
      panelMode: this.panelMode,
      createNewPath: () => engine().createNewPath(),
      switchToDaroMode: () => {
        engine().moduleManager.switchMode('daro');
        engine().levelManager.setActiveLevel(levelId);
      },
      // A core no level holds any more (its levels were read over, as by an undo) has no roofs on one.
      roofsOnLevel: () => (this.getLevelDataWithCore(core) ? core.daroBuilder.allDaroPlans : []),
      showError: (kind, reason) => engine().host.showError?.(daroCreationError(kind, reason)),
      render: () => void engine().sceneController._render(),
      notifyView: () => engine().host.updateView(),
      openSideSettings: (edge) => void openSideSettings(this, core, edge, () => engine().host.updateView()),
      showToolTip: (_item, details) => this.toolTipPresenter?.(core, details),
    });
    return core;
  }

  private levelsWithData(): [BuildingLevel, DaroBuilderLevelData][] {
    return this.kelmEngine.levelManager.levels.flatMap((level) => {
      const data = this.getLevelData<DaroBuilderLevelData>(level);
      return data ? [[level, data] as [BuildingLevel, DaroBuilderLevelData]] : [];
    });
  }

  async getModuleObjects(): Promise<Object3D[]> {
    if (!this.initialized) return [];
    const perLevel = await Promise.all(
      this.levelsWithData().map(([level, data]) => data.levelObjects.getObjectsForLevel(level)),
    );
    this.updateModuleBoundingBox();
    return perLevel.flat();
  }

  updateModuleBoundingBox(): void {
    this.moduleBoundingBox.makeEmpty();
    for (const [level, data] of this.levelsWithData()) {
      const box = data.levelObjects.boundingBox;
      if (!level.isVisible || box.isEmpty()) continue;
      this.moduleBoundingBox.expandByPoint(box.min);
      this.moduleBoundingBox.expandByPoint(box.max);
    }
  }

  getObjectsToBeHighlighted(): Object3D[] {
    for (const [, data] of this.levelsWithData()) {
      const selected = data.core.daroBuilder.selectedItem;
      if (!selected) continue;
      this.hasHighlightedObjects = true;
      return data.levelObjects.sourceObjects.filter(
        (object) => object.userData.daro_id === (selected as { uniqueId?: unknown }).uniqueId,
      );
    }
    this.hasHighlightedObjects = false;
    return [];
  }

  tappedOn3dObject(details: TapDetails, objects: IntersectedObjects): boolean {
    const levels = this.levelsWithData();
    for (const [, data] of levels) data.core.daroBuilder.deselectAll();
    const highestFirst = [...levels].sort(([a], [b]) => b.levelIndex - a.levelIndex);
    for (const [, data] of highestFirst) {
      if (data.core.pointerPositionListener.tappedOn3dObject(details, objects)) {
        this.kelmEngine.startSceneUpdate();
        return true;
      }
    }
    this.doneAction();
    if (this.hasHighlightedObjects) this.kelmEngine.startSceneUpdate();
    return false;
  }

  tappedOnOverlayMeasurement(details: TapDetails): boolean {
    if (this.kelmEngine.moduleManager.activeMode !== 'daro') return false;
    for (const [level, data] of this.levelsWithData()) {
      if (data.core.onTapListener.tappedOnPaintMEasurement(details)) {
        this.kelmEngine.moduleManager.switchMode('daro');
        this.kelmEngine.levelManager.setActiveLevel(level.id);
        return true;
      }
    }
    return false;
  }

  doneAction(): void {
    if (this.panelMode.value === 'daroEdgeShaping') {
      for (const [, data] of this.levelsWithData()) {
        data.core.getOutOfSimpleMode();
        data.markDirty();
      }
      this.panelMode.value = 'none';
      this.kelmEngine.startSceneUpdate();
    }
    // A drawing under way ends with the mode (its action then makes nothing, as on cancel).
    this.kelmEngine.closePathDrawing();
    this.getCurrentModuleCore()?.doneAction();
    this.showDoneButton.value = false;
  }

  getUndoState(full: boolean): Record<string, unknown> {
    const state: Record<string, unknown> = {};
    for (const [level, data] of this.levelsWithData()) state[level.id] = data.core.getCurrentStateMap();
    if (full) {
      state.layers_state = this.layersState.toMap();
      state.textures_state = {
        daro_texture_key: locator.isRegistered(DaroTextureLoader)
          ? DaroTextureLoader.instance.getCurrentDaroTextureKey()
          : DaroTextureLoader.initialDaroTextureKey,
      };
    }
    return state;
  }

  async restoreUndoState(map: Record<string, unknown>): Promise<void> {
    if ('textures_state' in map) await this.restoreTextureState(map.textures_state);
    const problems: string[] = [];
    for (const [level, data] of this.levelsWithData()) {
      if (!(level.id in map)) continue;
      try {
        problems.push(...data.core.buildFloorPlanFromMap(map[level.id]).map((p) => `${level.name}: ${p}`));
      } catch (error) {
        problems.push(`${level.name}: ${error instanceof Error ? error.message : String(error)}`);
      }
      data.markDirty();
    }
    if ('layers_state' in map) this.layersState.setFromMap(map.layers_state);
    this.restoreProblems = problems;
    if (problems.length > 0) throw new Error(`roofs not read: ${problems.join('; ')}`);
  }

  async restoreTextureState(map: unknown): Promise<void> {
    try {
      const key = (map as Record<string, unknown> | null)?.daro_texture_key;
      if (typeof key === 'string') await DaroTextureLoader.instance.setInitialDaroTexture(key);
    } catch (error) {
      engineLog(`error restoring textures: ${error}`);
    }
  }

  override createPrintLevelObjects(
    level: BuildingLevel,
    layers: BuildingLayers,
  ): RoofsLevelObjectsClass | null {
    const core = this.getLevelCore(level);
    if (!core) return null;
    // Drawn in full (never the simplified shaping view), by the roof's own objects where the builder
    // draws them so: framing, sheathing and shingles as the layers ask, with part caches of the
    // print's own, so that a print never reuses or disposes the live objects.
    const objects = this.daroBuilder3dObjectsOverride ? layeredDaroObjectsOverride() : null;
    return new RoofsLevelObjectsClass(core, layers.roofs, () => false, objects);
  }

  markAllAsDirty(): void {
    for (const [, data] of this.levelsWithData()) data.markDirty();
  }

  deleteDaro(roof: { uniqueId: string }): void {
    const data = this.getLevelDataWithDaroPlan(roof);
    if (!data) return;
    const plans = data.core.daroBuilder.allDaroPlans;
    const index = plans.findIndex((plan) => plan.uniqueId === roof.uniqueId);
    if (index >= 0) plans.splice(index, 1);
    data.markDirty();
  }

  getCurrentModuleCore(): DaroBuilderCore | null {
    return this.getActiveLevelData<DaroBuilderLevelData>()?.core ?? null;
  }

  getLevelCore(level: BuildingLevel): DaroBuilderCore | null {
    return this.getLevelData<DaroBuilderLevelData>(level)?.core ?? null;
  }

  getAllDaroModuleCores(): DaroBuilderCore[] {
    return this.levelsWithData().map(([, data]) => data.core);
  }

  getLevelDataWithCore(core: DaroBuilderCore): DaroBuilderLevelData | null {
    return this.levelsWithData().find(([, data]) => data.core === core)?.[1] ?? null;
  }

  getLevelWithCore(core: DaroBuilderCore): BuildingLevel | null {
    return this.levelsWithData().find(([, data]) => data.core === core)?.[0] ?? null;
  }

  getLevelDataWithDaroPlan(roof: { uniqueId: string }): DaroBuilderLevelData | null {
    return this.levelsWithData().find(([, data]) => data.core.getDaroLevelById(roof.uniqueId))?.[1] ?? null;
  }

  getBuildingLevelWithMainDaro(roof: { uniqueId: string }): BuildingLevel | null {
    return this.levelsWithData().find(([, data]) => data.core.getDaroLevelById(roof.uniqueId))?.[0] ?? null;
  }

  updateActiveLevelScene(core: DaroBuilderCore): Promise<void> {
    this.getLevelDataWithCore(core)?.markDirty();
    return this.kelmEngine.update3DScene();
  }

  override get itemCreator(): unknown {
    return this.getCurrentModuleCore()?.itemCreator ?? null;
  }

  override get gestureButtonMovements(): unknown {
    return this.getCurrentModuleCore()?.gestureMovement ?? null;
  }

  get hasBuildData(): boolean {
    return this.levelsWithData().some(([, data]) => data.core.daroBuilder.allDaroPlans.length > 0);
  }

  dispose(): void {
    this.panelMode.removeListener(this.onPanelMode);
  }
}
