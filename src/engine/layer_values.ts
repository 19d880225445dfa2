/**
 * The layer flags of each building module: which kinds of its parts a scene shows. Only the roof's
 * are ever changed in this app; the other modules' records carry their defaults into the scenes of
 * the whole building, with their stored map forms kept fixed.
 */

export abstract class SceneLayers {
  abstract clone(): SceneLayers;
}

function readMap(map: unknown): Record<string, unknown> {
  if (map === null || typeof map !== 'object' || Array.isArray(map))
    throw new TypeError('layer values must be a map');
  return map as Record<string, unknown>;
}

/**
 * A present key's bool. Null is read as on where the record allows it (the snake_case records);
 * anything else that is not a bool fails the read.
 */
function readFlag(map: Record<string, unknown>, key: string, { nullIsOn }: { nullIsOn: boolean }): boolean {
  const value = map[key];
  if (value === null && nullIsOn) return true;
  if (typeof value !== 'boolean') throw new TypeError(`layer flag "${key}" must be a bool, not ${value}`);
  return value;
}

const roofFlagKeys = [
  'showWalls',
  'showDaroPlywood',
  'showInnerRafters',
  'showSkeletonRafters',
  'showBeams',
  'showPosts',
  'showFootings',
  'showRoofs',
  'canShowLabels',
  'showShingles',
] as const;

type RoofFlag = (typeof roofFlagKeys)[number];

/** The roof builder's layer flags, shared by every level's roof. */
export class RBLayerValues extends SceneLayers {
  showWalls = true;
  showDaroPlywood: boolean;
  showInnerRafters = true;
  showSkeletonRafters = true;
  showBeams = true;
  showPosts = true;
  showFootings = true;
  showRoofs = true;
  canShowLabels = true;
  showShingles: boolean;

  constructor({ daroSheathing = false, showShingles = false } = {}) {
    super();
    this.showDaroPlywood = daroSheathing;
    this.showShingles = showShingles;
  }

  static readonly keys = roofFlagKeys;

  /** Roof sheathing seen bare, or the framing under it. */
  get viewingDaro(): boolean {
    return (this.showDaroPlywood && !this.showShingles) || this.showInnerRafters || this.showSkeletonRafters;
  }

  toMap(): Record<RoofFlag, boolean> {
    const map = {} as Record<RoofFlag, boolean>;
    for (const key of roofFlagKeys) map[key] = this[key];
    return map;
  }

  /** Sets the flags whose keys are present with a bool; the others keep their values. */
  setFromMap(map: unknown): void {
    if (map === null || typeof map !== 'object') return;
    const source = map as Record<string, unknown>;
    for (const key of roofFlagKeys) if (typeof source[key] === 'boolean') this[key] = source[key];
  }

  clone(): RBLayerValues {
    const copy = new RBLayerValues();
    copy.setFromMap(this.toMap());
    return copy;
  }
}

const deckFlagKeys = [
  'showDeckBoards',
  'showFootings',
  'showBeamPosts',
  'showDeckJoist',
  'showJoistTributary',
  'showFloorBeams',
  'showWalls',
  'showHouseDaro',
  'showMeasurements',
  'showDeckStructure',
  'showRailings',
  'canShowLabels',
  'showJoistMeasurements',
  'showStairs',
] as const;

type DeckFlag = (typeof deckFlagKeys)[number];

export class DeckLayerValues extends SceneLayers {
  showDeckBoards = true;
  showFootings = true;
  showBeamPosts = true;
  showDeckJoist = true;
  showJoistTributary = false;
  showFloorBeams = true;
  showWalls = true;
  showHouseDaro = true;
  showMeasurements = true;
  showDeckStructure = true;
  showRailings = true;
  canShowLabels = true;
  showJoistMeasurements = false;
  showStairs = true;

  toMap(): Record<DeckFlag, boolean> {
    const map = {} as Record<DeckFlag, boolean>;
    for (const key of deckFlagKeys) map[key] = this[key];
    return map;
  }

  static fromMap(map: unknown): DeckLayerValues {
    const values = new DeckLayerValues();
    values.setFromMap(map);
    return values;
  }

  setFromMap(map: unknown): void {
    const source = readMap(map);
    for (const key of deckFlagKeys) if (key in source) this[key] = readFlag(source, key, { nullIsOn: false });
  }

  clone(): DeckLayerValues {
    return DeckLayerValues.fromMap(this.toMap());
  }
}

/** A record of snake_case flags, all on unless told otherwise, read tolerantly of null. */
abstract class SnakeCaseLayers<K extends string> extends SceneLayers {
  protected abstract readonly flagKeys: readonly K[];
  protected abstract flags: Record<K, boolean>;

  toJson(): Record<K, boolean> {
    const map = {} as Record<K, boolean>;
    for (const key of this.flagKeys) map[key] = this.flags[key];
    return map;
  }

  protected applyMap(map: unknown): void {
    const source = readMap(map);
    for (const key of this.flagKeys)
      if (key in source) this.flags[key] = readFlag(source, key, { nullIsOn: true });
  }
}

const sidingKeys = ['siding_enabled', 'show_siding', 'show_trim', 'show_soffit'] as const;

export class SidingLayerValues extends SnakeCaseLayers<(typeof sidingKeys)[number]> {
  protected readonly flagKeys = sidingKeys;
  protected flags = { siding_enabled: true, show_siding: true, show_trim: true, show_soffit: true };

  get sidingEnabled(): boolean {
    return this.flags.siding_enabled;
  }
  get showSiding(): boolean {
    return this.flags.show_siding;
  }
  get showTrim(): boolean {
    return this.flags.show_trim;
  }
  get showSoffit(): boolean {
    return this.flags.show_soffit;
  }

  static fromJson(map: unknown): SidingLayerValues {
    const values = new SidingLayerValues();
    values.applyMap(map);
    return values;
  }

  clone(): SidingLayerValues {
    return SidingLayerValues.fromJson(this.toJson());
  }
}

export class FoundationLayerValues extends SnakeCaseLayers<'show_foundation'> {
  protected readonly flagKeys = ['show_foundation'] as const;
  protected flags = { show_foundation: true };

  get showFoundation(): boolean {
    return this.flags.show_foundation;
  }

  static fromJson(map: unknown): FoundationLayerValues {
    const values = new FoundationLayerValues();
    values.applyMap(map);
    return values;
  }

  setFromMap(map: unknown): void {
    this.applyMap(map);
  }

  clone(): FoundationLayerValues {
    return FoundationLayerValues.fromJson(this.toJson());
  }
}

const stairsKeys = [
  'show_stairs',
  'show_well_holes',
  'show_flattened_stair',
  'show_treads',
  'show_stringers',
  'show_landings',
] as const;

export class StairsLayerValues extends SnakeCaseLayers<(typeof stairsKeys)[number]> {
  protected readonly flagKeys = stairsKeys;
  protected flags = {
    show_stairs: true,
    show_well_holes: true,
    show_flattened_stair: true,
    show_treads: true,
    show_stringers: true,
    show_landings: true,
  };

  clone(): StairsLayerValues {
    const copy = new StairsLayerValues();
    copy.flags = { ...this.flags };
    return copy;
  }
}

export class FloorBuilderLayerValues extends SnakeCaseLayers<'show_joist' | 'show_subfloor'> {
  protected readonly flagKeys = ['show_joist', 'show_subfloor'] as const;
  protected flags = { show_joist: true, show_subfloor: false };

  constructor({ showJoist = true, showSubfloor = false } = {}) {
    super();
    this.flags = { show_joist: showJoist, show_subfloor: showSubfloor };
  }

  get showJoist(): boolean {
    return this.flags.show_joist;
  }
  get showSubfloor(): boolean {
    return this.flags.show_subfloor;
  }

  clone(): FloorBuilderLayerValues {
    return new FloorBuilderLayerValues({ showJoist: this.showJoist, showSubfloor: this.showSubfloor });
  }
}

/** Three flags, all on; the app only ever creates and clones it. It has no stored form. */
export class FloorPlanLayerValues extends SceneLayers {
  showFloorPlans = true;
  showFloorPlanWalls = true;
  showFloorPlanLabels = true;

  clone(): FloorPlanLayerValues {
    const copy = new FloorPlanLayerValues();
    copy.showFloorPlans = this.showFloorPlans;
    copy.showFloorPlanWalls = this.showFloorPlanWalls;
    copy.showFloorPlanLabels = this.showFloorPlanLabels;
    return copy;
  }
}

/** The layer choices of a scene of the whole building, one record per module kind. */
export interface BuildingLayers {
  floors: FloorBuilderLayerValues;
  roofs: RBLayerValues;
  floorPlan: FloorPlanLayerValues;
  decks: DeckLayerValues;
  foundation: FoundationLayerValues;
  siding: SidingLayerValues;
  stairs?: StairsLayerValues;
}
