/*
 * Keeps the engine's modules in a map keyed by builder mode and tracks which mode is active. A
 * module is registered first with a false flag; switching to its mode then starts its
 * initialisation and notifies listeners. The undo snapshot holds one entry per registered module
 * beside the active mode, and restoring reads the same shape back in a fixed order.
 */
import { ChangeNotifier } from '../../mvvm/change_notifier';
import { builderModeText, type BuilderMode } from '../builder_mode';
import { engineLog } from '../engine_services';
import type { KelmModule } from './kelm_module';

/** Order in which module states are restored. */
const restoreOrder: readonly BuilderMode[] = [
  'floor',
  'walls',
  'stairs',
  'deck',
  'daro',
  'siding',
  'foundation',
];

/**
 * typeof reports 'object' for null and for arrays too, so both are ruled out separately.
 */
const isStateMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The modules of the design engine, which one the user works in, and their undo state. */
export class ModuleManager extends ChangeNotifier {
  readonly modules = new Map<BuilderMode, KelmModule>();
  private moduleContext: object | undefined;
  activeMode: BuilderMode | null = null;
  readonly modeHistory: BuilderMode[] = [];
  /**
   * Three states: no entry means unregistered, false means registered but not initialised, true
   * means initialised.
   */
  readonly initializedModules = new Map<BuilderMode, boolean>();

  registerModule(module: KelmModule): void {
    this.modules.set(module.mode, module);
    this.initializedModules.set(module.mode, false);
    this.moduleContext ??= {};
  }

  getModule<T extends KelmModule = KelmModule>(mode: BuilderMode): T | null {
    return (this.modules.get(mode) as T | undefined) ?? null;
  }

  getAllModules(): KelmModule[] {
    return [...this.modules.values()];
  }

  get activeModule(): KelmModule | null {
    return this.activeMode === null ? null : (this.modules.get(this.activeMode) ?? null);
  }

  switchMode(mode: BuilderMode): void {
    if (this.activeMode === mode) return;
    engineLog(`switching to mode: ${builderModeText(mode)}`);
    const previous = this.activeMode;
    this.activeMode = mode;
    // The first switch has no previous mode and records nothing: null to 'daro' to 'walls' leaves
    // ['daro'].
    if (previous !== null) this.modeHistory.push(previous);
    // Not awaited, so listeners can run before an asynchronous initialisation ends; a caller that
    // needs a ready module awaits initializeModule itself.
    void this.initializeModule(mode);
    this.notifyListeners();
  }

  async initializeModule(mode: BuilderMode): Promise<void> {
    // Returns for an unregistered mode (undefined) as well as a finished one (true). If
    // initialize() rejects, the flag stays false and a later call tries again.
    if (this.initializedModules.get(mode) !== false) return;
    const module = this.modules.get(mode);
    if (!module) return;
    await module.initialize();
    this.initializedModules.set(mode, true);
  }

  getUndoState(full: boolean): Record<string, unknown> {
    const state: Record<string, unknown> = {};
    for (const [mode, module] of this.modules) state[mode] = module.getUndoState(full);
    state.activeMode = this.activeMode;
    return state;
  }

  /**
   * Restores the modules' states, all or nothing as far as it can see before it starts: the active
   * mode and the shape of every module's state are checked first, so a bad state changes nothing.
   */
  async restoreUndoState(map: Record<string, unknown>): Promise<void> {
    const activeMode = map.activeMode;
    let nextMode: BuilderMode | undefined;
    if (activeMode !== undefined && activeMode !== null) {
      // Searching the known modes both validates the saved value and narrows its type. A missing
      // or null value skips this and leaves the current mode alone.
      nextMode = [...restoreOrder].find((mode) => mode === activeMode);
      if (!nextMode) throw new RangeError(`"activeMode" ${JSON.stringify(activeMode)} is no builder mode`);
    }
    for (const mode of restoreOrder)
      if (mode in map && this.modules.has(mode) && !isStateMap(map[mode]))
        throw new TypeError(`the state of module "${mode}" must be a map`);
    // Awaited one by one to hold the order; a module that throws stops the rest and leaves
    // activeMode unchanged.
    for (const mode of restoreOrder) {
      const module = this.modules.get(mode);
      if (module && mode in map) await module.restoreUndoState(map[mode] as Record<string, unknown>);
    }
    if (nextMode) this.activeMode = nextMode;
  }

  disposeAll(): void {
    for (const module of this.modules.values()) module.dispose();
    this.modules.clear();
    this.modeHistory.length = 0;
    this.initializedModules.clear();
  }
}
