import { BasicHouseForDaro3D, type BasicHouseLineForDaro } from '../../roof/basic_house';
import type { CompletedDaroSide, SideFramingMember } from '../../roof/completed_daro_side';
import { daroFraming, type DaroBeam } from '../../roof/daro_framing_steps';
import { MainDaroClass, readRoofList, writeRoofList, type StoredRoofList } from '../../roof/main_daro_class';
import { MainDaroSettings } from '../../roof/main_daro_settings';
import { MaterialSizes } from '../../material_sizes/material_sizes';
import type { GestureButton } from '../../gestures/snap_targets';

export type DaroBuilderPanelMode =
  'none' | 'drawPerimeterMode' | 'drawRafters' | 'daroEdgeShaping' | 'shaping';
export type DrawPerimeterType = 'none' | 'house' | 'roof' | 'beams';

/** Lumber a new wall is framed of when the document names none. */
export const defaultNewWallSize = (): MaterialSizes => new MaterialSizes('2x4', 1.5, 3.5);

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The keys of a stored roof map in the order the roofs were drawn: "0", "1", … by their number,
 * any other key after them as stored. Every key is read, so a gap left by a roof stored elsewhere
 * or by a hand-edited file loses no roof.
 */
export function storedRoofKeys(plans: Record<string, unknown>): string[] {
  const keys = Object.keys(plans);
  const index = (key: string) => (/^\d+$/.test(key) ? Number(key) : Number.POSITIVE_INFINITY);
  return keys
    .map((key, order) => ({ key, order }))
    .sort((a, b) => index(a.key) - index(b.key) || a.order - b.order)
    .map(({ key }) => key);
}

/** The roofs, the defaults and the selection of one level of the roof builder. */
export class DaroBuilderClass {
  /** The roofs of the level, in drawing order. The list is kept; roofs are added and removed. */
  readonly allDaroPlans: MainDaroClass[];
  /** Roofs whose stored JSON could not be read: kept as stored, at their place, so a save never drops them. */
  unreadDaroPlans: StoredRoofList['unreadable'] = [];
  newWallSize: MaterialSizes;
  /** The level's whole-roof settings: a new roof takes its own copy. */
  mainDaroSettings: MainDaroSettings;
  /** What the last tap selected: a roof, a side, a rafter, a sheet, a wall line, a post or a beam. */
  selectedItem: unknown = null;
  /** The roof side whose rafter measurements are shown. */
  measuredDaroSide: CompletedDaroSide | null = null;
  /** The movable rafter chosen for moving. */
  selectedMovableRafter: SideFramingMember | null = null;
  /** The handle being dragged. */
  currentGestureButton: GestureButton | null = null;

  constructor(
    mainDaroSettings: MainDaroSettings,
    readonly updateCallback: () => Promise<void> | void = () => undefined,
    allDaroPlans: MainDaroClass[] = [],
    newWallSize: MaterialSizes = defaultNewWallSize(),
  ) {
    this.mainDaroSettings = mainDaroSettings;
    this.allDaroPlans = allDaroPlans;
    this.newWallSize = newWallSize;
  }

  /** The completed roof side that is selected, if the selection is one. */
  get selectedDaroSide(): CompletedDaroSide | null {
    return this.allCompletedDaroSides.includes(this.selectedItem as CompletedDaroSide)
      ? (this.selectedItem as CompletedDaroSide)
      : null;
  }

  get allDaroBeams(): DaroBeam[] {
    return this.allDaroPlans.flatMap((roof) => roof.daroBeams);
  }

  get allPosts(): unknown[] {
    return this.allDaroBeams.flatMap((beam) => (beam as { beamPosts?: unknown[] }).beamPosts ?? []);
  }

  get allCompletedDaroSides(): CompletedDaroSide[] {
    return this.allDaroPlans.flatMap((roof) => roof.completedDaroSides);
  }

  get allBasicHouses(): BasicHouseForDaro3D[] {
    return this.allDaroPlans.flatMap((roof) => (roof.basicHouse ? [roof.basicHouse] : []));
  }

  get allMovableRafters(): SideFramingMember[] {
    return this.allDaroPlans.flatMap((roof) => roof.movableRafters);
  }

  get allPlywoods(): unknown[] {
    return this.allDaroPlans.flatMap((roof) => roof.plywoodList);
  }

  get allRafterEdges(): unknown[] {
    return this.allDaroPlans.flatMap((roof) => roof.rafterEdges);
  }

  get allWallLines(): BasicHouseLineForDaro[] {
    return this.allBasicHouses.flatMap((house) => house.lines);
  }

  /** Clears the selection; a handle being dragged stays the dragged one. */
  deselectAll(): void {
    this.selectedItem = null;
    this.selectedMovableRafter = null;
    this.measuredDaroSide = null;
  }

  toJson(): Record<string, unknown> {
    const plans: Record<string, unknown> = {};
    writeRoofList({ roofs: this.allDaroPlans, unreadable: this.unreadDaroPlans }).forEach((roof, i) => {
      plans[String(i)] = roof;
    });
    return {
      new_wall_size: this.newWallSize.toJson(),
      main_daro_settings: this.mainDaroSettings.toJson(),
      all_daro_plans: plans,
    };
  }

  /**
   * A document from its stored map. The wall size, the settings and the roof map must be readable,
   * else the whole load fails; a roof that cannot be read is kept as stored (see `unreadDaroPlans`)
   * and named in `problems`.
   */
  static fromJson(
    json: unknown,
    updateCallback: () => Promise<void> | void,
    getAllRoofs: () => MainDaroClass[],
  ): { document: DaroBuilderClass; problems: string[] } {
    try {
      if (json === null || typeof json !== 'object' || Array.isArray(json))
        throw new TypeError("a level's roofs must be a map");
      const source = json as Record<string, unknown>;
      // Builds saved before the wall size was a lumber size stored a plain number: they get 2x4.
      const wallSize =
        source.new_wall_size && typeof source.new_wall_size === 'object'
          ? MaterialSizes.fromJson(source.new_wall_size)
          : defaultNewWallSize();
      const settings =
        source.main_daro_settings === undefined
          ? MainDaroSettings.template()
          : MainDaroSettings.fromJson(source.main_daro_settings);
      const plans = source.all_daro_plans ?? {};
      if (plans === null || typeof plans !== 'object' || Array.isArray(plans))
        throw new TypeError('"all_daro_plans" must be a map');
      const document = new DaroBuilderClass(settings, updateCallback, [], wallSize);
      const map = plans as Record<string, unknown>;
      const list = readRoofList(
        storedRoofKeys(map).map((key) => map[key]),
        () => getAllRoofs(),
        (house) => BasicHouseForDaro3D.fromJson(house),
      );
      document.allDaroPlans.push(...list.roofs);
      // Stored beams keep their posts; their corners are found again so that their plies are cut.
      daroFraming.updateBeamIntersections?.(document.allDaroBeams);
      document.unreadDaroPlans = list.unreadable;
      const problems = list.unreadable.map(({ position, error }) => `roof ${position}: ${errorText(error)}`);
      return { document, problems };
    } catch (error) {
      console.error(`error loading roof builder from json: ${errorText(error)}`);
      throw error;
    }
  }
}
