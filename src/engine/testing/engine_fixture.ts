import { locator } from '../../shell/locator';
import { configureSceneServices, resetSceneServices } from '../../scene/scene_services';
import { KelmEngine, type EngineState, type KelmEngineHost } from '../kelm_engine';
import { DaroModule } from '../daro/daro_module';
import { setImageAssetLoader } from '../textures/texture_image_data';

/** A minimal undo history: whole states on a stack, restored through the engine. */
export class FakeUndo {
  readonly undoStack: EngineState[] = [];
  readonly redoStack: EngineState[] = [];

  constructor(
    private readonly capture: () => EngineState,
    private readonly restore: (state: EngineState) => Promise<void>,
  ) {}

  addToStack(): void {
    this.undoStack.push(this.capture());
    this.redoStack.length = 0;
  }

  /** As the builder's history: the checkpoint's id is its place on the stack. */
  addCheckpoint(): string {
    this.addToStack();
    return `cp${this.undoStack.length}`;
  }

  discardCheckpoint(checkpointId: string): void {
    if (checkpointId === `cp${this.undoStack.length}`) this.undoStack.pop();
  }

  async undo(): Promise<void> {
    const state = this.undoStack.pop();
    if (!state) return;
    this.redoStack.push(this.capture());
    await this.restore(state);
  }

  async redo(): Promise<void> {
    const state = this.redoStack.pop();
    if (!state) return;
    this.undoStack.push(this.capture());
    await this.restore(state);
  }
}

export interface FakeHost extends KelmEngineHost {
  saves: number;
  views: number;
  undo: FakeUndo | null;
  job: unknown;
  finishInit(): void;
}

/** A host that counts saves and repaints; its initialisation completes when told. */
export function fakeHost(): FakeHost {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const init = { promise, completed: false };
  const host: FakeHost = {
    saves: 0,
    views: 0,
    undo: null,
    job: null,
    callAutoSaveJob: () => void (host.saves += 1),
    callMainInitialization: async () => {},
    getCurrentJob: () => host.job,
    getHostViewModel: () => host,
    getProjectInfo: () => ({ projectTitle: 'Test job' }),
    getProjectTitle: () => 'Test Job',
    getUserCanEditJob: () => true,
    initComplete: init,
    updateView: () => void (host.views += 1),
    createUndo: (capture, restore) => (host.undo = new FakeUndo(capture, restore)),
    finishInit: () => {
      init.completed = true;
      resolve();
    },
  };
  return host;
}

export const loadedImages: string[] = [];
export const debugLines: string[] = [];

/** Images of a fixed size, counted by path; the debug log kept for reading. */
export function installEngineFakes(): void {
  loadedImages.length = 0;
  debugLines.length = 0;
  setImageAssetLoader(async (path) => {
    loadedImages.push(path);
    return { width: 1024, height: 1024 };
  });
  configureSceneServices({ debugPrint: (line) => void debugLines.push(line), recordError: () => {} });
}

export function removeEngineFakes(): void {
  // The texture loaders live for the whole run, as in the app; only the engine goes.
  if (locator.isRegistered(KelmEngine)) locator.unregister(KelmEngine);
  setImageAssetLoader(null);
  resetSceneServices();
}

/** An engine started as its builder starts it: located, roof module registered and initialised, level 1. */
export async function startedEngine(
  host: FakeHost = fakeHost(),
  daro: DaroModule = new DaroModule(),
): Promise<{ engine: KelmEngine; daro: DaroModule; host: FakeHost }> {
  const engine = new KelmEngine(host);
  engine.registerEngineLocator();
  engine.moduleManager.registerModule(daro);
  await engine.moduleManager.initializeModule('daro');
  engine.initEngine();
  engine.moduleManager.switchMode('daro');
  return { engine, daro, host };
}
