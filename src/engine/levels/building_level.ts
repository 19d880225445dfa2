import { ChangeNotifier } from '../../mvvm/change_notifier';
import type { BuilderMode } from '../builder_mode';
import type { ModuleLevelData } from './level_objects';

export type ModuleLevelDataFactory = (levelId: string) => ModuleLevelData;

/** Order in which a level read from JSON gets its modules' fresh data. */
const factoryOrder: readonly BuilderMode[] = [
  'deck',
  'walls',
  'daro',
  'stairs',
  'floor',
  'siding',
  'foundation',
];

export interface BuildingLevelJson {
  id: string;
  name: string;
  levelIndex: number;
  isVisible: boolean;
  isSelected: boolean;
}

/** A storey whose level index is read as an int, a finite double truncated; anything else fails. */
function readLevelIndex(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  throw new RangeError(`Value ${value} is not a number`);
}

/** One storey of the design, with each module's data for it. */
export class BuildingLevel {
  readonly id: string;
  name: string;
  levelIndex: number;
  isVisible: boolean;
  isSelected: boolean;
  readonly moduleData = new Map<BuilderMode, ModuleLevelData>();

  constructor(options: {
    levelIndex: number;
    name: string;
    id?: string;
    isVisible?: boolean;
    isSelected?: boolean;
  }) {
    this.id = options.id ?? crypto.randomUUID();
    this.name = options.name;
    this.levelIndex = options.levelIndex;
    this.isVisible = options.isVisible ?? true;
    this.isSelected = options.isSelected ?? false;
  }

  getModuleData<T extends ModuleLevelData>(mode: BuilderMode): T | null {
    return (this.moduleData.get(mode) as T | undefined) ?? null;
  }

  setModuleData(mode: BuilderMode, data: ModuleLevelData): void {
    this.moduleData.set(mode, data);
  }

  hasModuleData(mode: BuilderMode): boolean {
    return this.moduleData.has(mode);
  }

  markLevelAsDirty(): void {
    for (const data of this.moduleData.values()) data.markDirty();
  }

  toJson(): BuildingLevelJson {
    return {
      id: this.id,
      name: this.name,
      levelIndex: this.levelIndex,
      isVisible: this.isVisible,
      isSelected: this.isSelected,
    };
  }

  static fromJson(map: unknown, factories: ReadonlyMap<BuilderMode, ModuleLevelDataFactory>): BuildingLevel {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new TypeError('a level must be a map');
    const source = map as Record<string, unknown>;
    if (typeof source.id !== 'string') throw new TypeError('a level\'s "id" must be a string');
    if (typeof source.name !== 'string') throw new TypeError('a level\'s "name" must be a string');
    const level = new BuildingLevel({
      id: source.id,
      name: source.name,
      levelIndex: readLevelIndex(source.levelIndex),
      isVisible: typeof source.isVisible === 'boolean' ? source.isVisible : true,
      isSelected: typeof source.isSelected === 'boolean' ? source.isSelected : false,
    });
    for (const mode of factoryOrder) {
      const factory = factories.get(mode);
      if (factory) level.moduleData.set(mode, factory(level.id));
    }
    return level;
  }

  dispose(): void {
    for (const data of this.moduleData.values()) data.levelObjects.dispose();
    this.moduleData.clear();
  }
}

/** What a restore of the levels could not read: the levels it kept are the readable ones. */
export class LevelReadProblems extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`levels not read: ${problems.join('; ')}`);
  }
}

const byLevelIndex = (a: BuildingLevel, b: BuildingLevel) => a.levelIndex - b.levelIndex;

/** The storeys of a design, sorted by level index, and the factories that give a level its modules' data. */
export class LevelManager extends ChangeNotifier {
  levels: BuildingLevel[] = [];
  readonly moduleFactories = new Map<BuilderMode, ModuleLevelDataFactory>();
  readonly levelAddedListeners: ((level: BuildingLevel) => void)[] = [];
  readonly levelRemovedListeners: ((levelId: string) => void)[] = [];

  registerModuleFactory(mode: BuilderMode, factory: ModuleLevelDataFactory): void {
    this.moduleFactories.set(mode, factory);
  }

  addLevel(level: BuildingLevel): void {
    this.levels.push(level);
    this.levels.sort(byLevelIndex);
    for (const listener of this.levelAddedListeners) listener(level);
    this.notifyListeners();
  }

  get activeLevel(): BuildingLevel | null {
    return this.levels.find((level) => level.isSelected) ?? null;
  }

  setActiveLevel(id: string): void {
    for (const level of this.levels) level.isSelected = level.id === id;
    this.notifyListeners();
  }

  getLevelByIndex(index: number): BuildingLevel | null {
    return this.levels.find((level) => level.levelIndex === index) ?? null;
  }

  getLevelById(id: string): BuildingLevel | null {
    return this.levels.find((level) => level.id === id) ?? null;
  }

  toggleLevelVisibility(id: string): void {
    const level = this.getLevelById(id);
    if (!level) return;
    level.isVisible = !level.isVisible;
    this.notifyListeners();
    level.markLevelAsDirty();
  }

  toJson(): BuildingLevelJson[] {
    return this.levels.map((level) => level.toJson());
  }

  /**
   * Replaces the levels with those of a stored list. Everything is read before anything is
   * replaced: a list with no readable level, or no list at all, throws and leaves the levels as they
   * were (so an autosave after a bad state never stores an empty design). Unreadable entries among
   * readable ones are left out and reported with `LevelReadProblems` after the replacement.
   */
  fromJson(list: unknown): void {
    if (!Array.isArray(list)) throw new TypeError('"level_manager" must be a list of levels');
    const read: BuildingLevel[] = [];
    const problems: string[] = [];
    const seen = new Set<string>();
    list.forEach((element, i) => {
      try {
        const level = BuildingLevel.fromJson(element, this.moduleFactories);
        if (seen.has(level.id)) throw new TypeError(`level id ${level.id} is repeated`);
        seen.add(level.id);
        read.push(level);
      } catch (error) {
        problems.push(`level ${i + 1}: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
    if (read.length === 0 && list.length > 0) {
      for (const level of read) level.dispose();
      throw new LevelReadProblems(problems);
    }
    this.clear({ notify: false });
    this.levels = read.sort(byLevelIndex);
    this.notifyListeners();
    if (problems.length > 0) throw new LevelReadProblems(problems);
  }

  clear({ notify = true } = {}): void {
    for (const level of this.levels) level.dispose();
    this.levels = [];
    if (notify) this.notifyListeners();
  }
}
