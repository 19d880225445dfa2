/*
 * Exercises the design engine as a whole: start-up, levels, saved and undo state, scene updates,
 * the plan's camera fit, taps, sunlight and the export scene. A typical test starts an engine on a
 * fake host, adds roofs through a level's item creator, awaits a scene update and then reads the
 * level's cached objects, the scene box, the camera or the host's counters. Building is
 * asynchronous, so reading before the awaited update gives the earlier scene. Fakes are installed
 * before and removed after each test, and tests that depend on animation frames queue them and run
 * them by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Box3,
  BoxGeometry,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  Object3D,
  Vector2,
  Vector3,
  type Material,
  type OrthographicCamera,
} from 'three';
import type { KelmModule } from './modules/kelm_module';
import { locator } from '../shell/locator';
import type { TapDetails } from '../scene/orbit_draw_controls';
import { CameraLookingAt, rotateCameraToSide } from '../scene/camera_looking_at';
import { installManualFrames } from '../scene/testing_ticker';
import { KelmEngine } from './kelm_engine';
import { DaroEdgeEditing } from '../roof/daro_edge_editing';
import { KelmEngineScene } from './kelm_engine_scene';
import { EnvironmentSettings } from './environment_settings';
import { UpperLevelCreationService } from './levels/upper_level_creation_service';
import { BasicTextureLoader } from './textures/texture_loaders';
import type { DaroBuilderLevelData } from './daro/daro_module';
import { daroSceneMaterials } from './daro/daro_builder_3d_objects';
import {
  debugLines,
  fakeHost,
  installEngineFakes,
  removeEngineFakes,
  startedEngine,
} from './testing/engine_fixture';

/**
 * Carries a position and nothing more; the cast hides the absent fields, so it suits only taps
 * whose handling does not read them.
 */
const tap = { localPosition: new Vector2(10, 10) } as unknown as TapDetails;

/**
 * Corners run in order round the outline without repeating the first: rectangle(240, 144) gives
 * (0, 0), (240, 0), (240, 144), (0, 144). The third argument shifts the outline along x.
 */
const rectangle = (w: number, d: number, x = 0) => [
  new Vector2(x, 0),
  new Vector2(x + w, 0),
  new Vector2(x + w, d),
  new Vector2(x, d),
];

beforeEach(installEngineFakes);
afterEach(removeEngineFakes);

describe('engine start-up', () => {
  it('registering twice leaves one engine, the last', () => {
    const first = new KelmEngine(fakeHost());
    const second = new KelmEngine(fakeHost());
    first.registerEngineLocator();
    // Registration replaces an earlier engine instead of failing or keeping the first, so whoever
    // looks the engine up gets the newest.
    second.registerEngineLocator();
    expect(locator.get(KelmEngine)).toBe(second);
  });

  it('an early initEngine fails and adds no level', () => {
    const engine = new KelmEngine(fakeHost());
    // The check has to come before level 1 is made, or a failed start would leave a level behind.
    expect(() => engine.initEngine()).toThrow('Register KelmEngine first');
    expect(engine.levelManager.levels).toHaveLength(0);
  });

  it('starts with level 1, visible and selected', async () => {
    const { engine } = await startedEngine();
    // The id is left out of the comparison; the array form still demands exactly one level.
    expect(engine.levelManager.toJson()).toEqual([
      expect.objectContaining({ name: 'Level 1', levelIndex: 1, isVisible: true, isSelected: true }),
    ]);
  });
});

describe('levels', () => {
  it('the sixth level is index 6; a seventh fails with no undo point', async () => {
    const { engine, host } = await startedEngine();
    // Start-up made level 1, so five more reach the limit of six. Each new level becomes the
    // active one and takes the selection from the one before.
    for (let i = 0; i < 5; i++) await UpperLevelCreationService.createUpperLevel(engine, false);
    const levels = engine.levelManager.levels;
    expect(levels.map((l) => l.levelIndex)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(engine.levelManager.activeLevel?.name).toBe('Level 6');
    expect(levels.filter((l) => l.isSelected)).toHaveLength(1);
    // Counted after the five successful creations, so the comparison below concerns the failed one
    // alone. The limit must be tested before the undo point is added, or undo would gain a step
    // that changes nothing.
    const undoPoints = host.undo!.undoStack.length;
    await expect(UpperLevelCreationService.createUpperLevel(engine, false)).rejects.toThrow(
      'Maximum level count reached.',
    );
    expect(host.undo!.undoStack).toHaveLength(undoPoints);
    expect(engine.levelManager.levels).toHaveLength(6);
  });

  it('reads levels 2, 1 sorted as 1, 2, with missing flags at their defaults', async () => {
    const { engine } = await startedEngine();
    // The list is out of order on purpose. Index 2.7 is cut to 2, the text 'yes' is not a boolean
    // and falls back to visible, and a missing selection flag reads as false.
    await engine.initializeWithEngineJsonState({
      modules: { activeMode: 'daro' },
      level_manager: [
        { id: 'b', name: 'Level 2', levelIndex: 2.7 },
        { id: 'a', name: 'Level 1', levelIndex: 1, isVisible: 'yes', isSelected: true },
      ],
    });
    expect(engine.levelManager.levels.map((l) => [l.id, l.levelIndex, l.isVisible, l.isSelected])).toEqual([
      ['a', 1, true, true],
      ['b', 2, true, false],
    ]);
    // Every level read gets fresh roof data from the module's factory.
    expect(engine.levelManager.levels.every((l) => l.hasModuleData('daro'))).toBe(true);
  });

  it('a broken state keeps the design it found and never saves over the stored build', async () => {
    const { engine, daro, host } = await startedEngine();
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    // Kept as text, so later changes to the design cannot reach into it and the order of keys is
    // compared too.
    const before = JSON.stringify(engine.getEngineJsonState(true));
    // The level's id is a number where text is expected, which makes the level list unreadable.
    const problems = await engine.initializeWithEngineJsonState({
      modules: { activeMode: 'daro' },
      level_manager: [{ id: 7, name: 'x', levelIndex: 1 }],
    });
    expect(problems).not.toEqual([]);
    expect(JSON.stringify(engine.getEngineJsonState(true))).toBe(before);
    // Both usual conditions for autosave are now met, the host loaded and the view ready, so zero
    // saves shows that the failed read itself holds saving back. Without that, the stored build
    // would be overwritten by the design that happened to be open.
    host.finishInit();
    engine.sceneController.ready = true;
    await engine.update3DScene();
    expect(host.saves).toBe(0);
  });

  it('an unreadable roof opens with the others, stays in the saved JSON as stored, and nothing autosaves', async () => {
    const { engine, daro } = await startedEngine();
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    // The round trip through JSON gives a separate plain copy that can be damaged without touching
    // the first engine.
    const state = JSON.parse(JSON.stringify(engine.getEngineJsonState(true)));
    const id = engine.levelManager.levels[0].id;
    const broken = { daro_edges: 'lost' };
    // Adds a second entry beside the good roof, its edges a text instead of a list. Reading then
    // yields one problem and one roof.
    state.modules.daro[id].all_daro_plans['1'] = broken;

    const other = await startedEngine();
    const problems = await other.engine.initializeWithEngineJsonState(state);
    expect(problems).toHaveLength(1);
    expect(other.daro.getCurrentModuleCore()!.daroBuilder.allDaroPlans).toHaveLength(1);
    const again = other.engine.getEngineJsonState(true) as typeof state;
    // The unreadable entry is carried along untouched and written out under its own key, so saving
    // by hand loses nothing.
    expect(again.modules.daro[id].all_daro_plans['1']).toEqual(broken);
    other.host.finishInit();
    other.engine.sceneController.ready = true;
    await other.engine.update3DScene();
    expect(other.host.saves).toBe(0);
  });

  it('a bad active mode restores nothing', async () => {
    const { engine, daro } = await startedEngine();
    const level = engine.levelManager.levels[0];
    const stored = engine.getEngineJsonState(false);
    // The stored state holds no roof and the design now has one, so a restore that got partway
    // before rejecting the mode would show up as a missing roof. The mode must be checked before
    // any module's data is replaced.
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(100, 100));
    const edited = engine.getEngineJsonState(false);
    await expect(
      engine.moduleManager.restoreUndoState({ ...(stored.modules as object), activeMode: 'roofs' }),
    ).rejects.toThrow(/no builder mode/);
    expect(engine.getEngineJsonState(false)).toEqual(edited);
    expect(level.getModuleData<DaroBuilderLevelData>('daro')!.core.daroBuilder.allDaroPlans).toHaveLength(1);
  });
});

describe('engine state', () => {
  it('undo state (false) holds only level ids; (true) adds exactly the layers and the texture', async () => {
    const { engine } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    const ids = engine.levelManager.levels.map((l) => l.id);
    const short = engine.getEngineJsonState(false).modules as Record<string, Record<string, unknown>>;
    const full = engine.getEngineJsonState(true).modules as Record<string, Record<string, unknown>>;
    expect(Object.keys(short.daro).sort()).toEqual([...ids].sort());
    // The long form adds these two keys beside the level ids and nothing else. The short form
    // lacks them, so it carries neither layer nor texture choices.
    expect(Object.keys(full.daro).sort()).toEqual([...ids, 'layers_state', 'textures_state'].sort());
    expect(full.daro.textures_state).toEqual({ daro_texture_key: 'daro_4' });
    expect(short.activeMode).toBe('daro');
  });

  it('save, restore, save gives identical JSON for three levels', async () => {
    const { engine, daro } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    await UpperLevelCreationService.createUpperLevel(engine, false);
    // Gives the state values that defaults would not reproduce: a hidden middle level, roofs 120,
    // 144 and 168 wide, and a layer switched on below.
    engine.levelManager.toggleLevelVisibility(engine.levelManager.levels[1].id);
    daro
      .getAllDaroModuleCores()
      .forEach((core, i) => core.itemCreator.createNewDaroAroundPath(rectangle(120 + 24 * i, 96)));
    daro.layersState.showShingles = true;
    const saved = JSON.parse(JSON.stringify(engine.getEngineJsonState(true)));

    const other = await startedEngine();
    expect(await other.engine.initializeWithEngineJsonState(saved)).toEqual([]);
    // Comparing text instead of objects also demands the same order of keys and levels after a
    // reload.
    expect(JSON.stringify(other.engine.getEngineJsonState(true))).toBe(JSON.stringify(saved));
  });

  it('undo gives back the prior JSON, redo the edit', async () => {
    const { engine, daro, host } = await startedEngine();
    const before = engine.getEngineJsonState(false);
    // The undo point records the state as it stands, so it has to be added before the edit; added
    // after, undo would give back the edited roof.
    engine.addUndoAction();
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    const after = engine.getEngineJsonState(false);
    await host.undo!.undo();
    expect(engine.getEngineJsonState(false)).toEqual(before);
    await host.undo!.redo();
    expect(engine.getEngineJsonState(false)).toEqual(after);
    // One for the undo and one for the redo.
    expect(host.views).toBe(2);
  });
});

describe('scene update', () => {
  it('an empty design is the 200 in cube from the origin', async () => {
    const { engine } = await startedEngine();
    await engine.update3DScene();
    // An empty Box3 in three runs from +Infinity to -Infinity, which would give the camera and the
    // light nothing finite to aim at; the fixed cube takes its place.
    const box = engine.sceneController.sceneBoundingBox;
    expect(box.min.toArray()).toEqual([0, 0, 0]);
    expect(box.max.toArray()).toEqual([200, 200, 200]);
  });

  it("every corner of the scene box lies inside the sun's shadow camera", async () => {
    const { engine, daro } = await startedEngine();
    // Runs from x = -300 to 660, so the box is not centred on the origin and a shadow camera aimed
    // there would miss part of it.
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(960, 400, -300));
    // The default sun, the lowest one, which makes the longest shadows, and one straight overhead,
    // where the light runs along the vertical axis.
    for (const [azimuth, height] of [
      [2.36, 0.6],
      [0, 0],
      [4, 1],
    ]) {
      engine.environmentSettings.sunAzimuth = azimuth;
      engine.environmentSettings.sunHeight = height;
      await engine.update3DScene();
      const light = engine.sceneLighting.directionalLight!;
      const camera = light.shadow.camera;
      // No frame is drawn here, so the camera's matrices must be refreshed by hand; in three this
      // call updates the inverse matrix used below as well.
      camera.updateMatrixWorld();
      const box = engine.sceneController.sceneBoundingBox;
      for (const x of [box.min.x, box.max.x])
        for (const y of [box.min.y, box.max.y])
          for (const z of [box.min.z, box.max.z]) {
            // Brings a corner of the box to the scale the light's camera works in, then into that
            // camera's own space: x = 660 becomes 19.8 before the camera's matrix is applied.
            const p = new Vector3(x, y, z).multiplyScalar(0.03).applyMatrix4(camera.matrixWorldInverse);
            // The absolute value tests both sides against one limit, which relies on the camera's
            // left and bottom mirroring its right and top.
            expect(Math.abs(p.x)).toBeLessThanOrEqual(camera.right);
            expect(Math.abs(p.y)).toBeLessThanOrEqual(camera.top);
            // Cameras in three look down their negative z axis, so the depth in front of the
            // camera is -z.
            expect(-p.z).toBeGreaterThanOrEqual(camera.near);
            expect(-p.z).toBeLessThanOrEqual(camera.far);
          }
    }
  });

  it('overlapping updates: the latest request runs after the running one and sees the latest model', async () => {
    const { engine, daro } = await startedEngine();
    const core = daro.getCurrentModuleCore()!;
    // Deliberately not awaited: the roof is added and marked while this update is still under way.
    const first = engine.update3DScene();
    core.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    daro.markAllAsDirty();
    const second = engine.update3DScene();
    const third = engine.update3DScene();
    // Requests made during a running update share one waiting run and its promise, so three calls
    // give two updates. The waiting one starts after the model changed, which is why the box
    // reaches 240.
    expect(third).toBe(second);
    await Promise.all([first, second]);
    expect(debugLines.filter((l) => l === 'update3DScene')).toHaveLength(2);
    expect(engine.sceneController.sceneBoundingBox.max.x).toBeCloseTo(240);
  });

  it('autosaves only once the view is ready and the host has finished loading', async () => {
    const { engine, host } = await startedEngine();
    await engine.update3DScene();
    engine.sceneController.ready = true;
    // The view is ready but the host is still loading; saving now could replace the stored build
    // with a half-loaded one.
    await engine.update3DScene();
    expect(host.saves).toBe(0);
    host.finishInit();
    // Earlier updates are not made up for: three have run by now and there is one save.
    await engine.update3DScene();
    expect(host.saves).toBe(1);
  });

  it('a hidden level is disposed and rebuilt when shown; an object disposed elsewhere rebuilds its level', async () => {
    const { engine, daro } = await startedEngine();
    const level = engine.levelManager.levels[0];
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    await engine.update3DScene();
    const objects = level.getModuleData<DaroBuilderLevelData>('daro')!.levelObjects;
    // Copied, because the level's own list changes when it is hidden or rebuilt and the old
    // objects are still needed for the checks.
    const shown = [...objects.cachedObjects];
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((o) => o.parent === engine.sceneController.scene)).toBe(true);

    engine.levelManager.toggleLevelVisibility(level.id);
    await engine.update3DScene();
    expect(objects.cachedObjects).toEqual([]);
    expect(shown.every((o) => o.parent === null && o.userData.disposed === true)).toBe(true);

    engine.levelManager.toggleLevelVisibility(level.id);
    // Removes any mark that showing the level may have left, so the rebuild has to follow from the
    // level having no objects, not from its dirty flag.
    objects.clearDirty();
    await engine.update3DScene();
    const rebuilt = [...objects.cachedObjects];
    expect(rebuilt.length).toBe(shown.length);

    // Stands for code outside the level disposing one of its objects. The level must notice this
    // from the object's own mark, since nobody calls markDirty, and must not show the disposed
    // object again.
    rebuilt[0].userData.disposed = true;
    expect(objects.isDirty).toBe(true);
    await engine.update3DScene();
    expect(objects.cachedObjects[0]).not.toBe(rebuilt[0]);
    expect(objects.cachedObjects.every((o) => o.userData.disposed !== true)).toBe(true);
  });

  it('objects replaced by an edit are kept for two more, and outlive the two frames after they are let go, so their shader programs carry over; a hidden level lets go at once', async () => {
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are queued instead of run, so the test decides when a frame passes. The
    // array's new length, returned by push, serves as the request's number.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    try {
      const { engine, daro } = await startedEngine();
      const level = engine.levelManager.levels[0];
      daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
      await engine.update3DScene();
      const objects = level.getModuleData<DaroBuilderLevelData>('daro')!.levelObjects;
      // The queue is emptied before its callbacks run, so one requested during a frame waits for
      // the next frame, as in a browser.
      const drawFrame = () => frames.splice(0).forEach((f) => f(0));
      drawFrame();
      const before = [...objects.cachedObjects];
      objects.markDirty();
      await engine.update3DScene();
      // A rebuild may keep some objects, so the test follows just those that left the level's
      // list.
      const replaced = before.filter((o) => !objects.cachedObjects.includes(o));
      expect(replaced.length).toBeGreaterThan(0);
      expect(replaced.every((o) => o.parent === null && o.userData.disposed !== true)).toBe(true);
      const edge = daro.getCurrentModuleCore()!.daroBuilder.allDaroPlans[0]!.daroEdges[0]!;
      // Two further edits, at slopes of 8 and 10 in 12, or about 33.7 and 39.8 degrees. Each
      // changes the roof's shape, so its objects are really replaced, and the second pushes the
      // first set out of the kept ones.
      for (const rise of [8, 10]) {
        // Two frames are enough to dispose of an object already let go, so surviving them shows
        // that the level still holds it.
        drawFrame();
        drawFrame();
        expect(replaced.some((o) => o.userData.disposed === true)).toBe(false);
        DaroEdgeEditing.setDaroAngleDegrees(edge, (Math.atan(rise / 12) * 180) / Math.PI);
        objects.markDirty();
        await engine.update3DScene();
      }
      // The objects were let go by the last edit, and disposal takes two frames from there: they
      // outlive this one and go with the next.
      drawFrame();
      expect(replaced.some((o) => o.userData.disposed === true)).toBe(false);
      drawFrame();
      expect(replaced.every((o) => o.userData.disposed === true)).toBe(true);

      const kept = [...objects.cachedObjects];
      objects.markDirty();
      await engine.update3DScene();
      const shown = [...objects.cachedObjects];
      expect(kept.some((o) => !shown.includes(o))).toBe(true);
      // Hiding drops the shown objects and those kept from earlier edits together. No frame is
      // drawn before the check, so the two-frame delay must not apply here.
      engine.levelManager.toggleLevelVisibility(level.id);
      await engine.update3DScene();
      expect([...kept, ...shown].every((o) => o.userData.disposed === true)).toBe(true);
    } finally {
      // In a finally block because a failed check would otherwise leave the queued frames in place
      // for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('the shadow switch rebuilds every level, so objects made unlit light again', async () => {
    const { engine, daro } = await startedEngine();
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
    await engine.update3DScene();
    // A function, not a value: the rebuild replaces objects and materials, so each check has to
    // read the level's list anew.
    const materialOf = () =>
      engine.levelManager.levels[0]
        .getModuleData<DaroBuilderLevelData>('daro')!
        .levelObjects.cachedObjects.map((o) => (o as Mesh).material);
    expect(materialOf().every((m) => (m as unknown as MeshBasicMaterial).isMeshBasicMaterial)).toBe(true);
    // Nothing is marked dirty by hand, so the switch has to do that itself and finish its update
    // before the promise resolves.
    await engine.setShadowsEnabled(true);
    expect(materialOf().every((m) => (m as MeshStandardMaterial).isMeshStandardMaterial)).toBe(true);
    expect(engine.sceneLighting.directionalLight!.castShadow).toBe(true);
  });

  it.each([false, true])(
    'the warm-up compiles the shader programs a roof is then drawn with (shadows %s)',
    async (shadows) => {
      const { engine, daro } = await startedEngine();
      // Must come before the warm-up, because shadows decide whether lit or unlit materials are
      // drawn and so which programs have to be compiled.
      await engine.setShadowsEnabled(shadows);
      // The spy still calls through, so the warm-up does its normal work while the materials it
      // hands over are recorded.
      const compile = vi.spyOn(engine.sceneController, 'compileMaterials');
      await engine.warmUpScene(daroSceneMaterials());
      // What decides the shader program a material draws with (the colour is a uniform of it).
      const programOf = (m: Material) => {
        const { type, side, transparent, vertexColors, map } = m as MeshBasicMaterial;
        return `${type} ${side} ${transparent} ${vertexColors} ${map != null}`;
      };
      // Each call's first argument is a list of materials; the lists are flattened into one set of
      // program descriptions.
      const compiled = new Set(compile.mock.calls.flatMap(([materials]) => materials.map(programOf)));
      daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(240, 144));
      await engine.update3DScene();
      const drawn = engine.levelManager.levels[0]
        .getModuleData<DaroBuilderLevelData>('daro')!
        .levelObjects.cachedObjects.map((o) => (o as Mesh).material);
      expect(drawn.length).toBeGreaterThan(0);
      // Compares the failures as a list, so a broken test names the programs that were not warmed
      // up. Programs compiled but not drawn are allowed.
      expect(drawn.map((m) => programOf(m as Material)).filter((p) => !compiled.has(p))).toEqual([]);
    },
  );

  it('an object shown unlit and kept for the next scene lights again when shadows come on', async () => {
    const lit = new MeshStandardMaterial({ color: 0x336699 });
    const kept = new Mesh(new BoxGeometry(), lit);
    // The smallest module the scene needs. It returns the same mesh each time, which is the case
    // under test: an object that is not rebuilt between two scenes.
    const module = { getModuleObjects: async () => [kept], moduleBoundingBox: new Box3() };
    let shadows = false;
    const view = new KelmEngineScene(new Object3D(), new Box3(), {
      modules: () => [module as unknown as KelmModule],
      highlightedObjects: () => [],
      shadowsEnabled: () => shadows,
    });
    await view.setAllObjects();
    expect((kept.material as unknown as MeshBasicMaterial).isMeshBasicMaterial).toBe(true);
    // The scene asks for the setting through a function at each pass, so changing the variable is
    // enough.
    shadows = true;
    await view.setAllObjects();
    // The original material itself must come back, not a copy, so whatever else refers to it still
    // affects the mesh.
    expect(kept.material).toBe(lit);
    expect([kept.castShadow, kept.receiveShadow]).toEqual([true, true]);
  });

  it('unlit conversion keeps the face side and leaves invisible cleats alone', () => {
    // Side 2 is DoubleSide in three. It differs from the default, so a conversion that forgot the
    // face side would be noticed.
    const lit = new Mesh(
      new BoxGeometry(),
      new MeshStandardMaterial({ color: 0x336699, side: 2, opacity: 0.5, transparent: true }),
    );
    const cleat = new Mesh(new BoxGeometry(), BasicTextureLoader.cleatMaterial);
    const cleatChild = new Mesh(new BoxGeometry(), new MeshStandardMaterial());
    // The chain is lit, then cleat, then its child. The child has an ordinary lit material and
    // still stays as it was, so the conversion must stop at a cleat instead of passing through it.
    cleat.add(cleatChild);
    lit.add(cleat);
    KelmEngineScene.convertToBasicMaterials(lit);
    const basic = lit.material as unknown as MeshBasicMaterial;
    expect(basic.isMeshBasicMaterial).toBe(true);
    expect([basic.side, basic.opacity, basic.color.getHex()]).toEqual([2, 0.5, 0x336699]);
    expect(cleat.material).toBe(BasicTextureLoader.cleatMaterial);
    expect((cleatChild.material as MeshStandardMaterial).isMeshStandardMaterial).toBe(true);
  });

  it.each([
    { case: 'a shared material, unchanged', shared: true, change: () => {}, same: true },
    { case: 'an unshared material', shared: false, change: () => {}, same: false },
    {
      case: 'a shared material given a new colour',
      shared: true,
      change: (lit: MeshStandardMaterial) => lit.color.setHex(0x112233),
      same: false,
    },
    {
      case: 'a shared material made see-through',
      shared: true,
      change: (lit: MeshStandardMaterial) => Object.assign(lit, { opacity: 0.5, transparent: true }),
      same: false,
    },
    {
      case: 'a shared material whose copy was changed since',
      shared: true,
      // Here the lit material stays the same and its unlit copy turns red. Reusing that copy would
      // show the wrong colour, so the copy has to be compared with its source as well.
      change: (_lit: MeshStandardMaterial, copy: MeshBasicMaterial) => copy.color.setHex(0xff0000),
      same: false,
    },
  ])('a lit material shown unlit again: $case', ({ shared, change, same }) => {
    const lit = new MeshStandardMaterial({ color: 0x336699 });
    // Marks the material as one that several meshes use, which allows its unlit copy to be reused.
    // Without the mark, each conversion makes a new copy.
    lit.userData.shared = shared;
    // Builds a new mesh at each call, so a reused copy can only have been found through the lit
    // material, not through the mesh.
    const unlit = () => {
      const mesh = new Mesh(new BoxGeometry(), lit);
      KelmEngineScene.convertToBasicMaterials(mesh);
      return mesh.material as unknown as MeshBasicMaterial;
    };
    const first = unlit();
    change(lit, first);
    const second = unlit();
    expect(second === first).toBe(same);
    // Kept or new, the copy shows the lit material as it is now.
    expect([second.color.getHex(), second.opacity, second.transparent]).toEqual([
      lit.color.getHex(),
      lit.opacity,
      lit.transparent,
    ]);
  });

  it('toggling the grid twice shows new grid objects', async () => {
    const { engine } = await startedEngine();
    await engine.update3DScene();
    const grid = engine.grid;
    expect(grid?.parent).toBe(engine.sceneController.scene);
    engine.toggleShowGrid();
    await engine.update3DScene();
    expect(engine.grid).toBeNull();
    engine.toggleShowGrid();
    await engine.update3DScene();
    expect(engine.grid).not.toBeNull();
    // The old grid object is not brought back, so a reference taken before a toggle no longer
    // points at what the view shows.
    expect(engine.grid).not.toBe(grid);
  });
});

describe("the plan's fit", () => {
  // A 480 square with a 192 by 192 corner cut away, which makes the outline concave at (288, 288).
  const L = [
    [0, 0],
    [480, 0],
    [480, 288],
    [288, 288],
    [288, 480],
    [0, 480],
  ].map(([x, y]) => new Vector2(x, y));
  const phone = { width: 390, height: 844 };
  const desktop = { width: 1280, height: 800 };
  // The controls as the screen lays them out in Chromium: the tool column 8 px in from the right
  // edge and 48 wide (and a wider one), the bottom bar's fade 110 px up from the body, which the
  // view runs 16 px below.
  const column = { right: 56, bottom: 126 };
  it.each([
    ['the L on a phone', L, phone, column],
    ['the L on a desktop', L, desktop, column],
    ['a long narrow roof on a phone', rectangle(1200, 240), phone, column],
    ['a long narrow roof on a desktop', rectangle(2400, 240), desktop, column],
    ['a deep roof on a desktop', rectangle(240, 1200), desktop, column],
    ['the L on a phone, a wider tool column', L, phone, { ...column, right: 96 }],
    ['the L on a desktop, no controls measured yet', L, desktop, { right: 0, bottom: 0 }],
  ])(
    '%s: the outline, its dimension lines and slope texts lie clear of the tool column and the bars',
    async (_, outline, size, reach) => {
      const { engine, daro } = await startedEngine();
      const core = daro.getCurrentModuleCore()!;
      core.itemCreator.createNewDaroAroundPath(outline);
      await engine.update3DScene();
      const renderer = engine.sceneController;
      // Screen size and reach both feed the fit, so they are set before a zoom is asked for.
      renderer.screenSize = size;
      engine.keepClearOf(reach);
      const camera = renderer.createCamera(size.width, size.height);
      rotateCameraToSide(camera, CameraLookingAt.exactlyTop, renderer.getSceneCenter());
      /** The box of the outline, its dimension lines and slope texts, the camera at the zoom. */
      const drawnAt = (zoom: number) => {
        camera.zoom = zoom;
        camera.updateProjectionMatrix();
        const view = renderer.posedView(camera);
        const drawn = core.paints.drawnBox(view, size)!;
        const xs = outline.map((p) => view.worldToScreen(new Vector3(p.x, 0, p.y)).x);
        const ys = outline.map((p) => view.worldToScreen(new Vector3(p.x, 0, p.y)).y);
        const box = {
          left: Math.min(drawn.left, ...xs),
          right: Math.max(drawn.right, ...xs),
          top: Math.min(drawn.top, ...ys),
          low: Math.max(drawn.bottom, ...ys),
        };
        return { drawn, xs, ys, box };
      };
      // The margin is the tool column plus 8, at least 32, and applies on both sides so the plan
      // stays centred: a reach of 56 gives 64, 96 gives 104, and 0 gives 32. Above and below, at
      // least 100 is kept.
      const side = Math.max(32, reach.right + 8);
      const bottom = Math.max(100, reach.bottom);
      // Half a pixel of tolerance absorbs rounding. A drawing outside on any one side is enough to
      // fail.
      const inside = ({ left, right, top, low }: ReturnType<typeof drawnAt>['box']) =>
        right <= size.width - side + 0.5 &&
        left >= side - 0.5 &&
        top >= bottom - 0.5 &&
        low <= size.height - bottom + 0.5;
      const fitted = renderer.findCameraZoom(camera);
      const { drawn, xs, ys, box } = drawnAt(fitted);
      // The dimension lines and their labels stand outside the outline, on every side.
      expect(drawn.bottom - Math.max(...ys)).toBeGreaterThan(20);
      expect(Math.min(...xs) - drawn.left).toBeGreaterThan(20);
      const { left, right, top, low } = box;
      expect(right).toBeLessThanOrEqual(size.width - side + 0.5);
      expect(left).toBeGreaterThanOrEqual(side - 0.5);
      expect(top).toBeGreaterThanOrEqual(bottom - 0.5);
      expect(low).toBeLessThanOrEqual(size.height - bottom + 0.5);
      // Fitted, not shrunk away: a zoom 1 % larger puts something past the room, and the drawing
      // fills the free room along one of its axes.
      expect(inside(drawnAt(fitted * 1.01).box)).toBe(false);
      // The larger of the two shares of free room, since a long roof fills just one axis. On the
      // phone with the usual column the free room is 390 - 128 = 262 by 844 - 252 = 592, so a
      // drawing bound by its width must span more than about 236.
      const room = Math.max(
        (right - left) / (size.width - 2 * side),
        (low - top) / (size.height - 2 * bottom),
      );
      expect(room).toBeGreaterThan(0.9);
    },
  );
});

describe('the plan fitted again as its room changes', () => {
  let frames: ReturnType<typeof installManualFrames>;
  beforeEach(() => {
    // Camera moves advance only when a test asks for a frame, so a fit can be stopped halfway or
    // run to its end.
    frames = installManualFrames();
  });
  afterEach(() => frames.restore());

  const phone = { width: 390, height: 844 };
  // The room before the screen has measured its controls, and after: the tool column and the fade.
  const measured = { right: 56, bottom: 126 };
  type Renderer = KelmEngine['sceneController'];

  /** A roof in a phone's view, set up and ready. */
  async function roofOnPhone(host = fakeHost()) {
    const { engine, daro } = await startedEngine(host);
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(rectangle(480, 288));
    await engine.update3DScene();
    const renderer = engine.sceneController;
    // Copied so that a resize cannot change the size shared by the other tests, and set before the
    // default set-up.
    renderer.screenSize = { ...phone };
    renderer._defaultSceneSetup();
    renderer.ready = true;
    return { engine, renderer };
  }
  /** The roof on the plan, fitted as a new build opens, before the controls are measured. */
  async function openedPlan() {
    const opened = await roofOnPhone();
    // Leaving 3D starts the animated fit. It is still under way when this helper returns; the test
    // decides how far it runs.
    opened.renderer.in3dModeNotifier.value = false;
    return opened;
  }
  // Four steps of 200, enough for a fit to reach its end.
  const settle = () => {
    for (let i = 0; i < 4; i++) frames.frame(200);
  };
  // The expected zoom is worked out from the scene and room as they are now. A clone is passed,
  // keeping the camera under test out of the calculation, and the target is checked too, since a
  // panned view could have the right zoom.
  const expectFitted = (renderer: Renderer) => {
    const camera = renderer.camera as OrthographicCamera;
    expect(camera.zoom).toBeCloseTo(renderer.findCameraZoom(camera.clone()), 9);
    expect(renderer.target).toEqual(renderer.getSceneCenter());
  };

  it.each([
    { name: 'a new build', job: null, savedCamera: undefined, fitted: true },
    { name: 'a build that saved no camera', job: {}, savedCamera: false, fitted: true },
    { name: 'a build with a saved camera', job: {}, savedCamera: true, fitted: false },
  ])('$name opens on the plan, fitted: $fitted', async ({ job, savedCamera, fitted }) => {
    const host = fakeHost();
    host.job = job;
    // Overrides the host's answer only where the row gives one; a new build keeps the fake host's
    // own. This is done before the engine starts on that host.
    if (savedCamera !== undefined) host.hasSavedCamera = () => savedCamera;
    const { engine, renderer } = await roofOnPhone(host);
    const was = renderer.getCameraOrientationMap();
    host.finishInit();
    await engine.onSceneSetupComplete();
    settle();
    if (fitted) {
      expect(renderer.in3dMode).toBe(false);
      // With a saved camera the other branch applies: the orientation must be exactly what it was
      // before the set-up finished.
      expectFitted(renderer);
    } else expect(renderer.getCameraOrientationMap()).toEqual(was);
  });

  // Each row puts the camera in some state, then changes the room. The rule behind the expected
  // results is that the plan follows its room for as long as the camera is still where the fit put
  // it, or on its way there; a pan, a pinch or a restored camera belongs to the user and stays.
  it.each<{
    name: string;
    before: (renderer: Renderer) => void;
    change: (engine: KelmEngine) => Promise<void>;
    refits: boolean;
  }>([
    {
      name: 'measured after the fit ended',
      before: settle,
      change: async (e) => e.keepClearOf(measured),
      refits: true,
    },
    {
      name: 'measured while the fit is under way',
      // One short step leaves the camera between its start and the fit. The new reach has to lead
      // it to the new fit, not let it finish at the old one.
      before: () => frames.frame(50),
      change: async (e) => e.keepClearOf(measured),
      refits: true,
    },
    {
      name: 'the view turned a quarter (resized), the controls as they were',
      before: settle,
      change: (e) => e.sceneController.onWindowResize({ width: 844, height: 390 }),
      refits: true,
    },
    {
      name: 'measured after a pan',
      before: (r) => {
        settle();
        // Camera and target move by the same amount, as in a pan, so the view's direction and zoom
        // stay as fitted and the position alone tells that the user moved it.
        r.camera.position.x += 30;
        r.target.x += 30;
      },
      change: async (e) => e.keepClearOf(measured),
      refits: false,
    },
    {
      name: 'resized after a pinch zoom',
      before: (r) => {
        settle();
        (r.camera as OrthographicCamera).zoom *= 1.5;
      },
      change: (e) => e.sceneController.onWindowResize({ width: 844, height: 390 }),
      refits: false,
    },
    {
      name: 'measured after the saved camera was put back',
      // No frame has passed, so the opening fit is still under way; putting a camera back has to
      // end that as well, or the later frames would carry it off.
      before: (r) => r.setCameraOrientationFromMap({ ...r.getCameraOrientationMap(), zoom: 20 }),
      change: async (e) => e.keepClearOf(measured),
      refits: false,
    },
  ])('$name: refitted $refits', async ({ before, change, refits }) => {
    const { engine, renderer } = await openedPlan();
    before(renderer);
    // Read after the row's preparation, so the comparison covers only what the change of room did.
    const was = renderer.getCameraOrientationMap();
    await change(engine);
    settle();
    if (!refits) {
      expect(renderer.getCameraOrientationMap()).toEqual(was);
      return;
    }
    // The view ends fitted into the room as it is now: its zoom is the fit's, and not the earlier one.
    expectFitted(renderer);
    // Guards against a change of room too small to matter, where a fit that never ran again would
    // pass unnoticed.
    expect((renderer.camera as OrthographicCamera).zoom).not.toBeCloseTo(was.zoom, 3);
  });

  it('a reach told again unchanged fits nothing again', async () => {
    const { engine, renderer } = await openedPlan();
    settle();
    engine.keepClearOf(measured);
    settle();
    // Set once the second fit has ended, so it counts only what the repeated call causes.
    const fit = vi.spyOn(renderer, 'findCameraZoom');
    // A new object with equal numbers: the reach must be compared by its values, since comparing
    // references would start a fit each time.
    engine.keepClearOf({ ...measured });
    expect(renderer.cameraAnimations.currentToken).toBeUndefined();
    expect(fit).not.toHaveBeenCalled();
  });
});

describe('taps', () => {
  const roofData = (engine: KelmEngine, index: number) => {
    const level = engine.levelManager.levels[index];
    return { level, core: level.getModuleData<DaroBuilderLevelData>('daro')!.core };
  };

  it('the higher level takes a tap either level could take, and makes itself active', async () => {
    const { engine } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    // Creating the upper level made it active. Going back to the lower one shows that the upper
    // level wins by its height and not by being active already.
    engine.levelManager.setActiveLevel(engine.levelManager.levels[0].id);
    const lower = roofData(engine, 0);
    const upper = roofData(engine, 1);
    const a = lower.core.itemCreator.createNewDaroAroundPath(rectangle(100, 100));
    const b = upper.core.itemCreator.createNewDaroAroundPath(rectangle(100, 100));
    // The lower roof is listed first, so the order of the hits does not decide either.
    engine.onSceneTapListener(tap, [{ daro_id: a.uniqueId }, { daro_id: b.uniqueId }]);
    expect(upper.core.daroBuilder.selectedItem).toBe(b);
    expect(lower.core.daroBuilder.selectedItem).toBeNull();
    expect(engine.levelManager.activeLevel).toBe(upper.level);
  });

  it('an overlay tap is taken first and reaches no 3D object', async () => {
    const { engine } = await startedEngine();
    const { core } = roofData(engine, 0);
    const roof = core.itemCreator.createNewDaroAroundPath(rectangle(100, 100));
    // Replaces the overlay check with one that claims the tap. The roof's id is among the hits, so
    // it would be selected if the 3D objects were asked as well.
    core.onTapListener.tappedOnPaintMEasurement = () => true;
    engine.onSceneTapListener(tap, [{ daro_id: roof.uniqueId }]);
    expect(core.daroBuilder.selectedItem).toBeNull();
  });

  it('no tap reaches a module while measuring', async () => {
    const { engine } = await startedEngine();
    const { core } = roofData(engine, 0);
    const roof = core.itemCreator.createNewDaroAroundPath(rectangle(100, 100));
    engine.activateMeasurementTool();
    engine.sceneController.onSceneTapListener(tap, [{ daro_id: roof.uniqueId }], { isRightClick: false });
    expect(core.daroBuilder.selectedItem).toBeNull();
    // The same tap is sent before and after this line, so the measuring tool is the only
    // difference; the second one shows that the tap does select the roof.
    engine.deactivateMeasurementTool();
    engine.sceneController.onSceneTapListener(tap, [{ daro_id: roof.uniqueId }], { isRightClick: false });
    expect(core.daroBuilder.selectedItem).toBe(roof);
  });
});

describe('environment', () => {
  // Height is spread evenly between 0.25 and a right angle: 0.25 + h * (pi / 2 - 0.25), which
  // gives the two ends here and about 1.04 for the default 0.6.
  it.each([
    [0, 0.25],
    [1, Math.PI / 2],
  ])('sun height %d stands %f rad above the horizon', (height, elevation) => {
    for (const azimuth of [0, 2.36, 5]) {
      const settings = new EnvironmentSettings();
      settings.sunHeight = height;
      settings.sunAzimuth = azimuth;
      // The direction has unit length, so its y is the sine of the elevation. Turning the sun
      // round the vertical axis must leave it unchanged.
      expect(Math.asin(settings.lightDirection.y)).toBeCloseTo(elevation, 9);
    }
  });
});

describe('export scene', () => {
  // Shingles cover the sheathing: with both switched on, the export shows shingles alone.
  // Sheathing appears only when shingles are off, and with both off neither is shown.
  it.each([
    [true, true, { showShingles: true, showDaroPlywood: false }],
    [false, true, { showShingles: false, showDaroPlywood: true }],
    [false, false, { showShingles: false, showDaroPlywood: false }],
  ])('shingles %s and sheathing %s in the builder export as %o', async (shingles, sheathing, expected) => {
    const { engine, daro } = await startedEngine();
    daro.layersState.showShingles = shingles;
    daro.layersState.showDaroPlywood = sheathing;
    const roofs = engine.exportLayers().roofs;
    expect({ showShingles: roofs.showShingles, showDaroPlywood: roofs.showDaroPlywood }).toEqual(expected);
    // Collects the other layers that are off and expects none, so the rest of the roof is exported
    // whatever these two switches say.
    expect(
      Object.entries(roofs.toMap()).filter(([k, v]) => !v && k !== 'showShingles' && k !== 'showDaroPlywood'),
    ).toEqual([]);
  });

  it('without a roof module the export shows sheathing and no shingles', () => {
    // Neither registered nor initialised, so there is no roof module whose layers could be read
    // and the fallback applies.
    const engine = new KelmEngine(fakeHost());
    const roofs = engine.exportLayers().roofs;
    expect([roofs.showDaroPlywood, roofs.showShingles]).toEqual([true, false]);
  });

  it('draws every level in inches, unmerged, and leaves a hidden level hidden', async () => {
    const { engine, daro } = await startedEngine();
    await UpperLevelCreationService.createUpperLevel(engine, false);
    daro
      .getAllDaroModuleCores()
      .forEach((core) => core.itemCreator.createNewDaroAroundPath(rectangle(240, 144)));
    const upper = engine.levelManager.levels[1];
    // Hidden before the export, yet its four meshes are counted below: the export includes hidden
    // levels and must leave their visibility as it found it.
    engine.levelManager.toggleLevelVisibility(upper.id);
    const scene = await engine.getExportScene();
    const meshes = scene.children.filter((o) => (o as Mesh).isMesh);
    // Two hip roofs of four sides each, one mesh per side.
    expect(meshes).toHaveLength(8);
    // Scale 1 keeps the model's inches, and the merged mark must be absent so that each roof side
    // remains a mesh of its own.
    expect(meshes.every((m) => m.scale.x === 1 && m.userData.isMergedMesh !== true)).toBe(true);
    expect(upper.isVisible).toBe(false);
  });
});
