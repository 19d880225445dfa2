/*
 * Starts an engine from the shared fixture and drives the tools around the roof module: mode
 * switching, pointer drags, path drawing, the bar's Done, taps and the layer switch. Input goes in
 * through the engine, its scene controller or the callbacks of the path overlay, and the outcome
 * is read from panel notifiers, overlays, level data and the debug log. That log is one array
 * shared with the fixture, so tests that count its lines empty it just before the step they
 * measure. Scene updates are asynchronous and have to be awaited, or given a timer turn, before
 * their result is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Vector2, Vector3 } from 'three';
import { SnapLine } from '../gestures/snap_targets';
import type { GestureEngine } from '../gestures/gesture_engine';
import type { DrawPathOverlay } from './kelm_engine';
import { ModuleManager } from './modules/module_manager';
import { UpperLevelCreationService } from './levels/upper_level_creation_service';
import { DaroModule, type DaroBuilderLevelData } from './daro/daro_module';
import { debugLines, installEngineFakes, removeEngineFakes, startedEngine } from './testing/engine_fixture';

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

/** Records what the engine hands its gesture engine. */
function fakeGestures(engine: object) {
  // Calls are kept as text in arrival order, so one comparison covers which calls came, their
  // order and their mode. Pointer positions are dropped.
  const calls: string[] = [];
  // Has the three drag callbacks and nothing else; the cast hides that from the type checker, so a
  // test that makes the engine use another member needs it added here.
  const fake = {
    onGestureStart: (_o: Vector2, mode: string) => calls.push(`start ${mode}`),
    onGestureUpdate: (_o: Vector2, creating: boolean) => calls.push(`update ${creating}`),
    onGestureEnd: () => calls.push('end'),
  } as unknown as GestureEngine;
  // Swaps the engine's field in place, so call this before sending the first pointer event.
  (engine as { _gestureEngine: GestureEngine })._gestureEngine = fake;
  return calls;
}

/**
 * Looks the overlay up afresh at each call. With no drawing open the result is undefined in spite
 * of the non-null mark, and the caller fails on its first use of it.
 */
const drawPathOverlay = (engine: { sceneOverlayController: { overlays: readonly { content: unknown }[] } }) =>
  engine.sceneOverlayController.overlays
    .map((e) => e.content as DrawPathOverlay)
    .find((c) => c.kind === 'drawPath')!;

describe('module manager', () => {
  it('switching to the active mode logs, notifies and records nothing', async () => {
    const { engine } = await startedEngine();
    const manager = engine.moduleManager;
    let notified = 0;
    manager.addListener(() => (notified += 1));
    // Start-up may already have logged. Setting the length to 0 empties the very array the fixture
    // writes to.
    debugLines.length = 0;
    manager.switchMode('daro');
    expect([debugLines, notified, manager.modeHistory]).toEqual([[], 0, []]);
  });

  it('a second module of a mode replaces the first, not initialised; unknown modes initialise nothing', async () => {
    const manager = new ModuleManager();
    const first = new DaroModule();
    const second = new DaroModule();
    manager.registerModule(first);
    // Set by hand so that the false read below can come only from the second registration
    // resetting it.
    manager.initializedModules.set('daro', true);
    manager.registerModule(second);
    expect(manager.getModule('daro')).toBe(second);
    expect(manager.initializedModules.get('daro')).toBe(false);
    // No module is registered for 'deck', so this has to resolve quietly instead of rejecting.
    await manager.initializeModule('deck');
    expect(new ModuleManager().getUndoState(false)).toEqual({ activeMode: null });
  });

  it("a state without a level's key leaves that level's roofs as they are", async () => {
    const { engine, daro } = await startedEngine();
    const core = daro.getCurrentModuleCore()!;
    core.itemCreator.createNewDaroAroundPath([new Vector2(0, 0), new Vector2(100, 0), new Vector2(100, 100)]);
    // The state has an entry for the roof module but none under the active level's id. Absence
    // means "leave alone", not "empty", so the roof drawn above survives.
    await engine.moduleManager.restoreUndoState({ daro: { 'no such level': {} }, activeMode: 'daro' });
    expect(core.daroBuilder.allDaroPlans).toHaveLength(1);
  });
});

describe('gesture wiring', () => {
  it('in 3D every drag edits, even while an outline is drawn; on the plan it creates', async () => {
    const { engine, daro } = await startedEngine();
    const calls = fakeGestures(engine);
    // Stays 'roof' through both starts, which leaves the view as the one difference between an
    // editing and a creating drag.
    daro.getCurrentModuleCore()!.drawPerimeterType = 'roof';
    engine.sceneController.in3dModeNotifier.value = true;
    engine.onPointerStart(new Vector2(1, 1));
    engine.sceneController.in3dModeNotifier.value = false;
    engine.onPointerStart(new Vector2(1, 1));
    engine.onPointerUpdate(new Vector2(2, 2));
    expect(calls).toEqual(['start edit', 'start create', 'update true']);
  });

  it('a drag begun over the path drawing is ignored to its end, even if the drawing closes meanwhile', async () => {
    const { engine } = await startedEngine();
    const calls = fakeGestures(engine);
    const path = engine.createNewPath();
    engine.onPointerStart(new Vector2(1, 1));
    // Closes the drawing in mid-drag. An engine that looked for the overlay at each event would
    // now pass on an update and an end whose start was never sent, so the decision has to be
    // remembered from the start.
    drawPathOverlay(engine).onCancel();
    engine.onPointerUpdate(new Vector2(2, 2));
    engine.onPointerEnd();
    expect(calls).toEqual([]);
    expect(await path).toBeNull();
  });

  it('one path drawing at a time: a second asks for nothing; done hands back the points', async () => {
    const { engine } = await startedEngine();
    const first = engine.createNewPath();
    // The first drawing is still open, so the second request resolves to null at once and leaves
    // the first one's promise pending.
    expect(await engine.createNewPath()).toBeNull();
    const points = [new Vector2(0, 0), new Vector2(10, 0), new Vector2(10, 10)];
    drawPathOverlay(engine).onDone(points);
    // The very array given to onDone comes back, not a copy of it.
    expect(await first).toBe(points);
    expect(engine.sceneOverlayController.overlays).toEqual([]);
  });

  type Started = Awaited<ReturnType<typeof startedEngine>>;
  it.each([
    ['cancelling the drawing', ({ engine }: Started) => drawPathOverlay(engine).onCancel()],
    ["the bar's done", ({ daro }: Started) => daro.doneAction()],
  ])('%s ends the roof tool and takes the drawing off the view', async (_, end) => {
    const started = await startedEngine();
    const { engine, daro, host } = started;
    const core = daro.getCurrentModuleCore()!;
    // Not awaited here: the promise settles when the drawing ends, so waiting at this point would
    // hang the test.
    const drawn = core.drawRoof();
    expect(daro.panelMode.value).toBe('drawPerimeterMode');
    expect(daro.showDoneButton.value).toBe(true);
    end(started);
    expect(await drawn).toBeNull();
    expect([daro.panelMode.value, core.drawPerimeterType, daro.showDoneButton.value]).toEqual([
      'none',
      'none',
      false,
    ]);
    // An abandoned outline leaves no undo step. The fallback to 0 covers a host without an undo
    // manager.
    expect([engine.isPathOverlayOnScreen, host.undo?.undoStack.length ?? 0]).toEqual([false, 0]);
  });

  it('a tap on the plan while the outline is drawn is a step of the drawing: the roof tool stays on', async () => {
    const { engine, daro } = await startedEngine();
    void daro.getCurrentModuleCore()!.drawRoof();
    const at = { globalPosition: { x: 5, y: 5 }, localPosition: { x: 5, y: 5 } };
    engine.sceneController.onSceneTapListener(at, [], { isRightClick: false });
    expect([daro.panelMode.value, engine.isPathOverlayOnScreen]).toEqual(['drawPerimeterMode', true]);
  });

  it('snap lines for a path come only from visible levels at or below the active one', async () => {
    const { engine, daro } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    await UpperLevelCreationService.createUpperLevel(engine, false);
    const [one, two, three] = engine.levelManager.levels;
    // Each level's snap lines are replaced by one line whose start x is the level's index, so the
    // x values found later tell which levels contributed.
    daro.getAllDaroModuleCores().forEach((core, i) => {
      core.snapInfoClass.getModuleSnapLines = () => [
        new SnapLine(new Vector3(i, 0, 0), new Vector3(i, 0, 10), null),
      ];
    });
    // With the second of three levels active, two are at or below it. Hiding the first then leaves
    // only the line with x = 1.
    engine.levelManager.setActiveLevel(two.id);
    expect(engine.getAllDeckSnapInfoClasses()).toHaveLength(2);
    engine.levelManager.toggleLevelVisibility(one.id);
    void engine.createNewPath();
    expect(drawPathOverlay(engine).snapLines.map((l) => l._start.x)).toEqual([1]);
    // The third level is visible, so its line is missing because it lies above the active level.
    expect(three.isVisible).toBe(true);
  });

  it('world to screen takes plan and model points and refuses anything else', async () => {
    const { engine } = await startedEngine();
    const callbacks = (
      engine.gestureEngine as unknown as { callbacks: { worldToScreen(p: unknown): Vector2 } }
    ).callbacks;
    engine.sceneController.worldToScreen = (p: Vector3) => new Vector2(p.x, p.z);
    expect(callbacks.worldToScreen(new Vector2(3, 4)).toArray()).toEqual([3, 4]);
    expect(callbacks.worldToScreen(new Vector3(5, 1, 6)).toArray()).toEqual([5, 6]);
    // A plain object with x and y has the shape of a Vector2 and is still refused; callers must
    // pass three's own vectors.
    expect(() => callbacks.worldToScreen({ x: 1, y: 2 })).toThrow('pos is not Vector3 or Vector2');
  });
});

describe('roof module tools', () => {
  it('Done after edge shaping rebuilds every level once', async () => {
    const { engine, daro } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    // Clears the flags set while the levels were made, so that dirty levels below are the work of
    // Done.
    await engine.update3DScene();
    daro.panelMode.value = 'daroEdgeShaping';
    debugLines.length = 0;
    daro.doneAction();
    const levels = engine.levelManager.levels.map(
      (l) => l.getModuleData<DaroBuilderLevelData>('daro')!.levelObjects,
    );
    expect(levels.map((l) => l.dirty)).toEqual([true, true]);
    expect(daro.panelMode.value).toBe('none');
    // Nothing returns the promise of the update that Done starts, so a zero timer lets it run to
    // its end. Two dirty levels still share a single update.
    await new Promise((r) => setTimeout(r, 0));
    expect(debugLines.filter((l) => l === 'update3DScene')).toHaveLength(1);
    expect(levels.map((l) => l.dirty)).toEqual([false, false]);
  });

  it('a tap no level takes clears every selection and, with one shown, redraws', async () => {
    const { engine, daro } = await startedEngine();
    const core = daro.getCurrentModuleCore()!;
    const roof = core.itemCreator.createNewDaroAroundPath([
      new Vector2(0, 0),
      new Vector2(100, 0),
      new Vector2(100, 100),
    ]);
    core.daroBuilder.selectedItem = roof;
    await engine.update3DScene();
    expect(engine.highlightedObjects.length).toBeGreaterThan(0);
    debugLines.length = 0;
    // No level owns a roof with this id, so each one declines the tap.
    engine.onSceneTapListener({} as never, [{ daro_id: 'elsewhere' }]);
    expect(core.daroBuilder.selectedItem).toBeNull();
    await engine.update3DScene();
    expect(debugLines.filter((l) => l === 'update3DScene').length).toBeGreaterThanOrEqual(1);
    expect(engine.highlightedObjects).toEqual([]);
  });

  it('with the roofs layer off no level builds roof objects', async () => {
    const { engine, daro } = await startedEngine();
    daro
      .getCurrentModuleCore()!
      .itemCreator.createNewDaroAroundPath([new Vector2(0, 0), new Vector2(100, 0), new Vector2(100, 100)]);
    daro.layersState.showRoofs = false;
    // Asks for a new build with the layer off, so the empty result does not come from levels that
    // were skipped as up to date.
    daro.markAllAsDirty();
    await engine.update3DScene();
    expect(await daro.getModuleObjects()).toEqual([]);
  });
});
