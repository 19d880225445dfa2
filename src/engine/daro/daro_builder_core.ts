import type { Vector2 } from 'three';
import type { DaroEdge } from '../../roof/daro_edge';
import type { MainDaroClass } from '../../roof/main_daro_class';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { MainDaroSettings } from '../../roof/main_daro_settings';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import type { TapDetails } from '../../scene/orbit_draw_controls';
import type { ThreeJSRenderer } from '../../scene/three_js_renderer';
import type { Post3D } from '../../posts/post_3d';
import type { RBLayerValues } from '../layer_values';
import { DaroBuilderClass, type DaroBuilderPanelMode, type DrawPerimeterType } from './daro_builder_document';
import { DaroBuilderActions } from './daro_builder_actions';
import { DaroBuilderGestureMovement, DaroBuilderSnapInfo } from './daro_gesture_movement';
import { DaroBuilderItemCreator } from './daro_item_creator';
import { DaroBuilderPointerPositionListener, DaroTapListenerClass } from './daro_tap_handling';
import { DaroBuilderPaints, measurementLinesToShow } from '../../roof/overlays/daro_builder_paints';
import { Offset } from '../../geometry/offset';

// Every roof a level draws or reads is framed: the framing plugs into the roof model here, once.
registerDaroFraming();

export { DaroBuilderClass, type DaroBuilderPanelMode, type DrawPerimeterType };

/** The callbacks and shared objects a level's core gets from the roof module. */
export interface DaroCoreCallbacks {
  /** Takes an undo point; answers its id when it can be taken back. */
  addUndoAction: () => string | void;
  /** Takes back the undo point of a change that was refused, when it is still the newest. */
  discardUndoAction?: (checkpointId: string) => void;
  updateLevelScene: () => Promise<void>;
  updatePainters: () => void;
  canEdit: () => boolean;
  toggle3d: () => void;
  projectTitle: () => string;
  currentJob: () => unknown;
  renderer: () => ThreeJSRenderer;
  layersState: RBLayerValues;
  panelMode: ValueNotifier<DaroBuilderPanelMode>;
  /** Opens the path drawing over the plan (the engine's); null when cancelled. */
  createNewPath: () => Promise<Vector2[] | null>;
  /** Makes this core's level the active one and the roof the active mode. */
  switchToDaroMode: () => void;
  /** The roofs of the level that holds this core; absent or null: the core's own roofs. */
  roofsOnLevel?: () => MainDaroClass[] | null;
  /** Tells the user why an item of this kind could not be made. */
  showError?: (kind: DrawPerimeterType, reason: string) => void;
  /** Shows the tool tip of a tapped item at the tap; the tool tips plug in here. */
  showToolTip?: (item: unknown, details: TapDetails) => void;
  /** Draws the view once (a live drag). */
  render?: () => void;
  /** Whether the post's 3D objects are cached (a live move must rebuild them first). */
  postHasCachedObjects?: (post: Post3D) => boolean;
  /** Tells the screen to rebuild. */
  notifyView?: () => void;
  /** Opens the settings of a roof side (a tap on its slope text over the plan). */
  openSideSettings?: (edge: DaroEdge) => void;
}

/** The roof builder of one level: its roofs, selection, tools and the helpers wired to the module. */
export class DaroBuilderCore {
  drawPerimeterType: DrawPerimeterType = 'none';
  /** The defaults of a new level; its document shares this object. */
  mainDaroSettings = MainDaroSettings.template();
  private _daroBuilder: DaroBuilderClass | undefined;
  private _itemCreator: DaroBuilderItemCreator | undefined;
  private _gestureMovement: DaroBuilderGestureMovement | undefined;
  private _snapInfo: DaroBuilderSnapInfo | undefined;
  private _actions: DaroBuilderActions | undefined;
  private _pointer: DaroBuilderPointerPositionListener | undefined;
  private _onTap: DaroTapListenerClass | undefined;
  private _paints: DaroBuilderPaints | undefined;

  constructor(readonly callbacks: DaroCoreCallbacks) {}

  /** This level's document. It is replaced by a restore: read it here at each use, never keep it. */
  get daroBuilder(): DaroBuilderClass {
    this._daroBuilder ??= new DaroBuilderClass(this.mainDaroSettings, () =>
      this.callbacks.updateLevelScene(),
    );
    return this._daroBuilder;
  }

  get layersState(): RBLayerValues {
    return this.callbacks.layersState;
  }

  get panelMode(): ValueNotifier<DaroBuilderPanelMode> {
    return this.callbacks.panelMode;
  }

  get showSimpleMode(): boolean {
    return this.panelMode.value === 'daroEdgeShaping';
  }

  get projectTitle(): string {
    return this.callbacks.projectTitle();
  }

  get itemCreator(): DaroBuilderItemCreator {
    this._itemCreator ??= new DaroBuilderItemCreator(this);
    return this._itemCreator;
  }

  get gestureMovement(): DaroBuilderGestureMovement {
    // Rafter recommendations are redrawn by their painter when it is there.
    this._gestureMovement ??= new DaroBuilderGestureMovement(this, () => this.callbacks.updatePainters());
    return this._gestureMovement;
  }

  get snapInfoClass(): DaroBuilderSnapInfo {
    this._snapInfo ??= new DaroBuilderSnapInfo(this);
    return this._snapInfo;
  }

  get actions(): DaroBuilderActions {
    this._actions ??= new DaroBuilderActions(this);
    return this._actions;
  }

  get pointerPositionListener(): DaroBuilderPointerPositionListener {
    this._pointer ??= new DaroBuilderPointerPositionListener(this);
    return this._pointer;
  }

  get onTapListener(): DaroTapListenerClass {
    this._onTap ??= new DaroTapListenerClass(() => this.daroBuilder);
    return this._onTap;
  }

  /** The painters over the plan; made on first use, when they also start taking taps. */
  get paints(): DaroBuilderPaints {
    if (this._paints) return this._paints;
    const paints = new DaroBuilderPaints({
      renderer: () => this.callbacks.renderer(),
      updateScene: () => this.callbacks.updateLevelScene(),
      addUndoAction: () => this.callbacks.addUndoAction(),
      isDaroEdgeShaping: () => this.panelMode.value === 'daroEdgeShaping',
      getModuleGestureButtons: () => this.snapInfoClass.getModuleGestureButtons(),
      getDaroBuilder: () => this.daroBuilder,
      isDrawRafters: () => this.panelMode.value === 'drawRafters',
      getDraggedButton: () => this.daroBuilder.currentGestureButton,
      getLayersState: () => this.layersState,
      measurementLinesToShow: () => measurementLinesToShow(this.daroBuilder.allDaroPlans, this.layersState),
      openSideSettings: this.callbacks.openSideSettings,
    });
    this.onTapListener.overlayTargets.push({
      tapAt: (local) => paints.tappedOnPaintMeasurement(new Offset(local.x, local.y)),
    });
    this._paints = paints;
    return paints;
  }

  /** The draw-roof action: the user draws the outline, the roof is built round it. */
  async drawRoof(): Promise<MainDaroClass | null> {
    if (!this.callbacks.canEdit()) return null;
    const count = this.daroBuilder.allDaroPlans.length;
    await this.actions.drawDaroAction();
    const plans = this.daroBuilder.allDaroPlans;
    return plans.length > count ? plans[plans.length - 1] : null;
  }

  getCurrentStateMap(): Record<string, unknown> {
    return this.daroBuilder.toJson();
  }

  /**
   * Replaces the level's document with a stored map. A roof that cannot be read is kept as stored
   * and named in the answer; a map that cannot be read as a whole throws and changes nothing.
   */
  buildFloorPlanFromMap(map: unknown): string[] {
    const { document, problems } = DaroBuilderClass.fromJson(
      map,
      () => this.callbacks.updateLevelScene(),
      () => this.callbacks.roofsOnLevel?.() ?? this.daroBuilder.allDaroPlans,
    );
    this._daroBuilder = document;
    this.mainDaroSettings = document.mainDaroSettings;
    for (const roof of document.allDaroPlans) roof.resetLandingOnPlane();
    return problems;
  }

  /** Every side is rebuilt for the next view, simple or full. */
  getOutOfSimpleMode(): void {
    for (const roof of this.daroBuilder.allDaroPlans)
      for (const side of roof.completedDaroSides) side.needsRebuild = true;
  }

  /** Ends whatever tool is active on this level. */
  doneAction(): void {
    if (this.panelMode.value === 'daroEdgeShaping') this.getOutOfSimpleMode();
    this.drawPerimeterType = 'none';
    this.panelMode.value = 'none';
    this.daroBuilder.deselectAll();
    this.callbacks.updatePainters();
    this.daroBuilder.currentGestureButton = null;
  }

  getDaroLevelById(id: string): boolean {
    return this.getDaroById(id) !== null;
  }

  getDaroById(id: string): MainDaroClass | null {
    return this.daroBuilder.allDaroPlans.find((roof) => roof.uniqueId === id) ?? null;
  }
}
