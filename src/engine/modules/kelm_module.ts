import { Box3, type Object3D } from 'three';
import { ValueNotifier } from '../../mvvm/value_notifier';
import type { TapDetails } from '../../scene/orbit_draw_controls';
import type { PosedView, ScreenSize, ViewBox } from '../../scene/three_js_renderer';
import { locator } from '../../shell/locator';
import type { BuilderMode } from '../builder_mode';
import { KelmEngine } from '../kelm_engine';
import type { BuildingLevel, ModuleLevelDataFactory } from '../levels/building_level';
import type { LevelObjects, ModuleLevelData } from '../levels/level_objects';
import type { BuildingLayers } from '../layer_values';

export type IntersectedObjects = Record<string, unknown>[] | null;

/** A plain completer: the module's `initialized` reads whether it has completed. */
class Completer {
  completed = false;
  private resolveFn!: () => void;
  readonly promise = new Promise<void>((resolve) => (this.resolveFn = resolve));

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn();
  }
}

/** One kind of building work in the design engine. */
export abstract class KelmModule {
  abstract readonly mode: BuilderMode;
  private _initializeCompleter: Completer | undefined;
  readonly moduleBoundingBox = new Box3();
  readonly showDoneButton = new ValueNotifier(false);

  get initializeCompleter(): Completer {
    this._initializeCompleter ??= new Completer();
    return this._initializeCompleter;
  }

  get initialized(): boolean {
    return this._initializeCompleter?.completed ?? false;
  }

  abstract initialize(): Promise<void>;
  abstract registerLocators(): void;
  abstract createLevelData(levelId: string): ModuleLevelData;
  abstract getModuleObjects(): Promise<Object3D[]>;
  abstract updateModuleBoundingBox(): void;
  abstract getObjectsToBeHighlighted(): Object3D[];
  abstract tappedOnOverlayMeasurement(details: TapDetails): boolean;
  abstract tappedOn3dObject(details: TapDetails, objects: IntersectedObjects): boolean;
  abstract doneAction(): void;
  abstract getUndoState(full: boolean): Record<string, unknown>;
  abstract restoreUndoState(map: Record<string, unknown>): Promise<void>;
  abstract markAllAsDirty(): void;
  get itemCreator(): unknown {
    return null;
  }
  get gestureButtonMovements(): unknown {
    return null;
  }
  /**
   * Where this module's painters draw over the view, seen as the posed view given sees the scene, in
   * a view of the size given: what a fit keeps in view besides the objects. None by default.
   */
  overlayReach(_view: PosedView, _size: ScreenSize): ViewBox | null {
    return null;
  }
  /** A fresh provider of this module's objects on a level for a whole-building scene; none by default. */
  createPrintLevelObjects(_level: BuildingLevel, _layers: BuildingLayers): LevelObjects | null {
    return null;
  }
  abstract dispose(): void;
}

/** A module whose data lives per building level. */
export abstract class LevelAwareModule extends KelmModule {
  private _kelmEngine: KelmEngine | undefined;

  get kelmEngine(): KelmEngine {
    this._kelmEngine ??= locator.get(KelmEngine);
    return this._kelmEngine;
  }

  registerLevelDataFactory(factory: ModuleLevelDataFactory): void {
    const levels = this.kelmEngine.levelManager;
    levels.registerModuleFactory(this.mode, factory);
    levels.levelAddedListeners.push((level) => {
      if (!level.hasModuleData(this.mode)) level.setModuleData(this.mode, this.createLevelData(level.id));
    });
    levels.levelRemovedListeners.push(() => {});
  }

  getActiveLevelData<T extends ModuleLevelData>(): T | null {
    const level = this.kelmEngine.levelManager.activeLevel;
    return level ? level.getModuleData<T>(this.mode) : null;
  }

  getLevelData<T extends ModuleLevelData>(level: BuildingLevel): T | null {
    return level.getModuleData<T>(this.mode);
  }

  updateAllLevelsAndScene(): Promise<void> {
    this.markAllAsDirty();
    return this.kelmEngine.update3DScene();
  }
}
