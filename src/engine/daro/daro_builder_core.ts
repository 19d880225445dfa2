import { Vector3, type Vector2 } from 'three';
import { BasicHouseForDaro3D } from '../../roof/basic_house';
import { DaroEdge } from '../../roof/daro_edge';
import { registerDaroFraming } from '../../roof/daro_framing_setup';
import { MainDaroClass, readRoofList, writeRoofList, type StoredRoofList } from '../../roof/main_daro_class';
import { MainDaroSettings } from '../../roof/main_daro_settings';
import type { ValueNotifier } from '../../mvvm/value_notifier';
import type { TapDetails } from '../../scene/orbit_draw_controls';
import type { ThreeJSRenderer } from '../../scene/three_js_renderer';
import type { GestureButton, SnapLine } from '../../gestures/snap_targets';
import type { GestureMovementHandler } from '../../gestures/gesture_engine';
import type { RBLayerValues } from '../layer_values';
import type { IntersectedObjects } from '../modules/kelm_module';

// Every roof a level draws or reads is framed: the framing plugs into the roof model here, once.
registerDaroFraming();

export type DaroBuilderPanelMode =
  'none' | 'drawPerimeterMode' | 'drawRafters' | 'daroEdgeShaping' | 'shaping';
export type DrawPerimeterType = 'none' | 'house' | 'roof' | 'beams';

/** The callbacks and shared objects a level's core gets from the roof module. */
export interface DaroCoreCallbacks {
  addUndoAction: () => void;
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
}

/** The roofs and the selection of one level. */
export class DaroBuilderClass {
  allDaroPlans: MainDaroClass[] = [];
  /** Roofs whose stored JSON could not be read: kept as stored, at their place, so a save never drops them. */
  unreadDaroPlans: StoredRoofList['unreadable'] = [];
  selectedItem: MainDaroClass | null = null;
  selectedDaroSide: unknown = null;
  selectedMovableRafter: unknown = null;
  newWallSize = 96;
  /** The level's whole-roof settings: a new roof takes its own copy. */
  mainDaroSettings = MainDaroSettings.template();

  deselectAll(): void {
    this.selectedItem = null;
    this.selectedDaroSide = null;
    this.selectedMovableRafter = null;
  }

  toJson(): Record<string, unknown> {
    const plans: Record<string, unknown> = {};
    writeRoofList({ roofs: this.allDaroPlans, unreadable: this.unreadDaroPlans }).forEach((roof, i) => {
      plans[String(i)] = roof;
    });
    return {
      new_wall_size: this.newWallSize,
      main_daro_settings: this.mainDaroSettings.toJson(),
      all_daro_plans: plans,
    };
  }
}

/** Plan points made a ring without its repeated last point, clockwise as seen from above. */
function closedClockwise(path: readonly Vector2[]): Vector2[] {
  const ring = path.map((p) => p.clone());
  if (ring.length > 1 && ring[0].distanceTo(ring[ring.length - 1]) < 1e-9) ring.pop();
  let area = 0;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    area += a.x * b.y - b.x * a.y;
  }
  // Plan x right and z down the screen: a negative shoelace sum of (x, z) runs clockwise as seen
  // from above, the turn the roof's skeleton takes its eaves in.
  if (area > 0) ring.reverse();
  return ring;
}

/** The roof builder core of one level: its roofs, selection and tools, as the engine uses them. */
export class DaroBuilderCore {
  readonly daroBuilder = new DaroBuilderClass();
  drawPerimeterType: DrawPerimeterType = 'none';
  readonly gestureMovement: GestureMovementHandler | null = null;

  constructor(readonly callbacks: DaroCoreCallbacks) {}

  get layersState(): RBLayerValues {
    return this.callbacks.layersState;
  }

  get panelMode(): ValueNotifier<DaroBuilderPanelMode> {
    return this.callbacks.panelMode;
  }

  get showSimpleMode(): boolean {
    return this.panelMode.value === 'daroEdgeShaping';
  }

  readonly itemCreator = {
    /** A roof round a closed plan path (its first point repeated last, or not). */
    createNewDaroAroundPath: (path: readonly Vector2[]): MainDaroClass => {
      const builder = this.daroBuilder;
      const settings = builder.mainDaroSettings;
      const ring = closedClockwise(path);
      const edges = ring.map((p, i) => {
        const q = ring[(i + 1) % ring.length];
        return new DaroEdge({
          start: new Vector3(p.x, 0, p.y),
          end: new Vector3(q.x, 0, q.y),
          slopeUp: true,
          daroAngle: settings.initialDaroAngle,
          overhang: settings.initialOverhangMeasurement.inchValue,
          heightAbovePlate: settings.storedHeightAbovePlate,
          commonRafterMaterialSize: settings.rafterMaterialSize,
        });
      });
      const roof = MainDaroClass.newRoof(edges, settings, () => builder.allDaroPlans);
      builder.allDaroPlans.push(roof);
      roof.updateSkeleton();
      return roof;
    },
  };

  readonly snapInfoClass = {
    getModuleGestureButtons: (): GestureButton[] => [],
    // Snap lines come from the walls of the roofs' houses; these roofs have none.
    getModuleSnapLines: (): SnapLine[] => [],
    getModuleInvisibleSnapLines: (): SnapLine[] => [],
  };

  readonly pointerPositionListener = {
    tappedOn3dObject: (_details: TapDetails, objects: IntersectedObjects): boolean => {
      const ids = new Set((objects ?? []).map((data) => data.daro_id).filter((id) => typeof id === 'string'));
      const roof = this.daroBuilder.allDaroPlans.find((plan) => ids.has(plan.uniqueId));
      if (!roof) return false;
      this.daroBuilder.selectedItem = roof;
      this.callbacks.switchToDaroMode();
      return true;
    },
  };

  readonly onTapListener = {
    // No labels or circles are painted over the view yet, so no overlay tap is taken.
    tappedOnPaintMEasurement: (_details: TapDetails): boolean => false,
  };

  /** The draw-roof action: the user draws the outline, the roof is built round it. */
  async drawRoof(): Promise<MainDaroClass | null> {
    if (!this.callbacks.canEdit()) return null;
    this.drawPerimeterType = 'roof';
    this.panelMode.value = 'drawPerimeterMode';
    const points = await this.callbacks.createNewPath();
    this.drawPerimeterType = 'none';
    this.panelMode.value = 'none';
    if (!points || points.length < 3) return null;
    this.callbacks.addUndoAction();
    const roof = this.itemCreator.createNewDaroAroundPath(points);
    await this.callbacks.updateLevelScene();
    return roof;
  }

  getCurrentStateMap(): Record<string, unknown> {
    return this.daroBuilder.toJson();
  }

  /** Replaces the level's roofs with a stored map; a roof that cannot be read is kept as stored. */
  buildFloorPlanFromMap(map: unknown): string[] {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new TypeError("a level's roofs must be a map");
    const source = map as Record<string, unknown>;
    const plans = source.all_daro_plans ?? {};
    if (plans === null || typeof plans !== 'object') throw new TypeError('"all_daro_plans" must be a map');
    const builder = this.daroBuilder;
    const entries = Object.keys(plans as Record<string, unknown>)
      .sort((a, b) => Number(a) - Number(b))
      .map((key) => (plans as Record<string, unknown>)[key]);
    const list = readRoofList(
      entries,
      () => builder.allDaroPlans,
      (json) => BasicHouseForDaro3D.fromJson(json),
    );
    builder.allDaroPlans = list.roofs;
    builder.unreadDaroPlans = list.unreadable;
    const problems = list.unreadable.map(
      ({ position, error }) => `roof ${position}: ${error instanceof Error ? error.message : String(error)}`,
    );
    builder.deselectAll();
    if (typeof source.new_wall_size === 'number') builder.newWallSize = source.new_wall_size;
    if (source.main_daro_settings && typeof source.main_daro_settings === 'object') {
      try {
        builder.mainDaroSettings = MainDaroSettings.fromJson(source.main_daro_settings);
      } catch (error) {
        problems.push(`settings: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return problems;
  }

  getOutOfSimpleMode(): void {
    if (this.panelMode.value === 'daroEdgeShaping') this.panelMode.value = 'none';
  }

  doneAction(): void {
    this.getOutOfSimpleMode();
    this.drawPerimeterType = 'none';
    this.panelMode.value = 'none';
    this.daroBuilder.deselectAll();
  }

  getDaroLevelById(id: string): boolean {
    return this.daroBuilder.allDaroPlans.some((roof) => roof.uniqueId === id);
  }
}
