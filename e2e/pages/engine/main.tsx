/*
 * Hosts a KelmEngine with the daro module on a page and opens its state and actions to a browser
 * test as window.engineTest. Module code creates the engine, registers the module and starts the
 * texture preload, and Page then mounts the view and the toolbar. The engine's callback
 * mainInitialization signs in, loads textures and the stored build, and restores that build or
 * seeds a roof. When the scene controller's initComplete settles, the stored camera is applied and
 * the page's own initComplete is resolved. The state lives outside React, so code that changes it
 * calls bump to have Page render again.
 */
import { createRoot } from 'react-dom/client';
import { useEffect, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Vector2, Vector3 } from 'three';
import { SceneView } from '../../../src/scene/scene_view';
import { UndoActionClass } from '../../../src/builder/undo_action';
import {
  KelmEngine,
  type DrawPathOverlay,
  type MeasurementToolOverlay,
  type SectionToolOverlay,
} from '../../../src/engine/kelm_engine';
import { DaroModule, type DaroBuilderLevelData } from '../../../src/engine/daro/daro_module';
import { roofPlaneFaces, roofPlaneObjectsOverride } from '../../../src/engine/daro/roof_plane_objects';
import { layeredDaroObjectsOverride } from '../../../src/engine/daro/daro_builder_3d_objects';
import { DaroBuilderMaterialData } from '../../../src/roof/daro_material_data';
import type { CutListableItem } from '../../../src/cutlist/cut_list_part';
import { DaroTextureLoader } from '../../../src/engine/textures/texture_loaders';
import { EnginePreloader } from '../../../src/engine/engine_preloader';
import { browserImageLoader, setImageAssetLoader } from '../../../src/engine/textures/texture_image_data';
import { steppedOutline64 } from '../../../src/engine/testing/roof_outlines';
import { DaroBuilderSceneOverlay } from '../../../src/roof/overlays/daro_builder_scene_overlay';
import { CameraLookingAt, rotateCameraToPosition } from '../../../src/scene/camera_looking_at';
import { getCameraLookingAtWithCamera } from '../../../src/scene/camera_helpers';
import { locator } from '../../../src/shell/locator';
import '../../../src/shell/theme.css';
import { OverlayHost } from '../../../src/overlay_kit/overlay';
import { loadEnglishTexts } from '../english_texts';
import { tr } from '../../../src/shell/translations';
import {
  configureMeasureServices,
  fillTranslationArgs,
  translateEnglish,
} from '../../../src/units/measure_services';
import roofBuilderEnglish from '../../../assets/translations/rb_package/en.json';
import roofEnglish from '../../../assets/translations/daro_package/en.json';
import globalEnglish from '../../../assets/translations/global/en.json';
import { SettingsButtons, SidePickSurface } from './settings_tools';
import {
  doc,
  getAuth,
  getDoc,
  getFirestore,
  initializeBackend,
  setDoc,
  signInAnonymously,
} from '../../../src/platform/backend';

// A test page hosting the design engine as the roof builder will: the engine over the real server,
// its state saved to the signed-in user's own document at every autosave and read back on load.
// The path drawing, measure and section panels here are the page's own stand-ins for the tools.

type State = Record<string, unknown>;

// Awaited at module level, so nothing below runs until the texts are loaded, including the first
// render.
await loadEnglishTexts({ rb_package: roofBuilderEnglish, daro_package: roofEnglish, global: globalEnglish });
// The panels' fields read their titles through the measurement services, as the app wires them.
configureMeasureServices({
  // A result equal to the key is taken to mean that no text was found, and the measurement
  // services' own English is used. Otherwise the arguments still have to be filled in, since tr is
  // called with the key alone.
  translate: (key, options) => {
    const text = tr(key);
    return text === key ? translateEnglish(key, options) : fillTranslationArgs(text, options);
  },
});

// For the benchmark: the main thread's long tasks, the pixels the preload decodes, and when the
// first frame with a roof in it was drawn.
const params = new URLSearchParams(location.search);
/**
 * Start and duration are in milliseconds on the same clock as performance.now, so they can be set
 * against the other timings.
 */
const longTasks: { start: number; duration: number }[] = [];
// Not every browser reports long tasks, so support is checked before observing. The buffered
// option also delivers tasks recorded before this point.
if (
  typeof PerformanceObserver !== 'undefined' &&
  PerformanceObserver.supportedEntryTypes.includes('longtask')
)
  new PerformanceObserver((list) =>
    list.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration })),
  ).observe({
    type: 'longtask',
    buffered: true,
  });
let decodedBytes = 0;
let decodedImages = 0;
/**
 * Null means that the moment has not come yet.
 */
let preloadDoneAt: number | null = null;
let preloadStartAt = 0;
let firstRoofFrameAt: number | null = null;
// Installed before the preload starts below, so that its images are counted too. The size is that
// of the decoded pixels at 4 bytes each, not of the file: 1024 by 1024 counts as 4,194,304 bytes.
setImageAssetLoader(async (path, pack) => {
  const image = (await browserImageLoader(path, pack)) as ImageBitmap;
  decodedBytes += image.width * image.height * 4;
  decodedImages += 1;
  return image;
});
/**
 * The promise runs its executor at once, so resolveInit is set by the end of the next line. The
 * completed flag is separate, for code that can't wait on a promise, and has to be set by hand.
 */
let resolveInit!: () => void;
const initComplete = { promise: new Promise<void>((r) => (resolveInit = r)), completed: false };
/**
 * Stays null unless a stored build is found. It keeps the whole record, because the camera is read
 * from it later than the build.
 */
let job: State | null = null;
let saves = 0;
let undo!: UndoActionClass;
/**
 * Set once the user is known. Until then save returns without writing.
 */
let savePath = '';

/**
 * The callbacks reach functions and variables declared further down. bump, for one, uses version
 * and listeners, so updateView may be called only after the module has run past those
 * declarations.
 */
const engine = new KelmEngine({
  callAutoSaveJob: () => void save(),
  callMainInitialization: () => mainInitialization(),
  getCurrentJob: () => job,
  getHostViewModel: () => null,
  getProjectInfo: () => ({ projectTitle: 'Engine test' }),
  getProjectTitle: () => 'Engine Test',
  getUserCanEditJob: () => true,
  initComplete,
  updateView: () => bump(),
  // Keeps the instance that is handed to the engine, so the toolbar's Undo and Redo buttons work
  // on the engine's own history.
  createUndo: (capture, restore) => (undo = new UndoActionClass(capture, restore)),
});
// With ?layers the roofs show their framing, sheathing and shingles by the layer flags.
const layered = params.has('layers');
/**
 * The choice is made once at load. The framing and sheathing switches appear under the same flag.
 */
const daro = new DaroModule({
  daroBuilder3dObjectsOverride: layered ? layeredDaroObjectsOverride() : roofPlaneObjectsOverride,
});
engine.registerEngineLocator();
// mainInitialization later asks for this module by the name 'daro', so it has to be registered
// before that runs.
engine.moduleManager.registerModule(daro);
/**
 * Starts the preload first and then waits on the texture futures. preloadDoneAt marks the end of
 * daro and walls; siding is started as well but not timed.
 */
function startPreload(): void {
  preloadStartAt = performance.now();
  EnginePreloader.preload(['daro', 'walls', 'siding']);
  void import('../../../src/engine/engine_preloader').then(({ moduleTextureFutures }) =>
    Promise.all([moduleTextureFutures.daro(), moduleTextureFutures.walls()]).then(
      () => (preloadDoneAt = performance.now()),
    ),
  );
}
// Alone (?preload=only) the preload starts once the page has settled, as the dashboard's would,
// so its own tasks are told apart from the page's start-up.
if (params.get('preload') === 'only') setTimeout(startPreload, 500);
else startPreload();
// Only the first frame drawn with build data sets the time; later frames find it set and leave it
// alone.
engine.sceneController.onRenderUpdateNotifier.addListener(() => {
  if (firstRoofFrameAt === null && daro.hasBuildData) firstRoofFrameAt = performance.now();
});

/**
 * Serves only as a value that differs after each change. It holds nothing about the engine itself.
 */
let version = 0;
const listeners = new Set<() => void>();
function bump() {
  version += 1;
  for (const l of listeners) l();
}
/**
 * Adds the listener and returns the function that removes it, which is the contract of
 * useSyncExternalStore. It is defined outside Page so that its identity stays the same and React
 * doesn't subscribe again at each render.
 */
const subscribe = (l: () => void) => (listeners.add(l), () => listeners.delete(l));
// Opening or closing a tool panel changes the overlay list, which Page reads while rendering.
engine.sceneOverlayController.addListener(bump);

/**
 * Stores state and camera as JSON text, which the load path parses again. While the view isn't
 * ready the camera becomes the text "null"; that parses back to null, and the load then leaves the
 * camera as it is.
 */
async function save(): Promise<void> {
  if (!savePath) return;
  const state = engine.getEngineJsonState(true);
  const camera = engine.sceneController.ready ? engine.sceneController.getCameraOrientationMap() : null;
  await setDoc(doc(getFirestore(), savePath), {
    main: JSON.stringify(state),
    camera: JSON.stringify(camera),
  });
  // Counted after the write has resolved, so a failed write doesn't raise the number.
  saves += 1;
}

let setupStartedAt: number | null = null;

/**
 * The order matters: the backend comes up before the user is read, and the user's id is needed for
 * the document path.
 */
async function mainInitialization(): Promise<void> {
  setupStartedAt = performance.now();
  await initializeBackend();
  const auth = getAuth();
  // A user who is still signed in is kept. A new anonymous user would have another id and so would
  // not find the build saved earlier.
  if (!auth.currentUser) await signInAnonymously(auth);
  savePath = `users/${auth.currentUser!.uid}/engine_test/build`;
  // The stored build is read while the roof module loads its textures: neither waits on the other.
  const [stored] = await Promise.all([
    getDoc(doc(getFirestore(), savePath)),
    engine.moduleManager.initializeModule('daro'),
  ]);
  // Runs after the textures are loaded and before any roof is made. The seeds below take the
  // current module core for granted, so the mode has to be 'daro' by then.
  engine.initEngine();
  engine.moduleManager.switchMode('daro');
  if (stored.exists()) {
    // A stored build wins over the seed parameter, which counts only while the user has no
    // document yet.
    job = stored.data() as State;
    await engine.initializeWithEngineJsonState(JSON.parse(String(job.main)));
  } else if (params.get('seed') === '64') {
    daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(steppedOutline64(-240, -120));
  } else if (params.get('seed') === 'hip') {
    // The 240 × 144 in hip roof at the template's pitch.
    const corners = [
      new Vector2(-120, -72),
      new Vector2(120, -72),
      new Vector2(120, 72),
      new Vector2(-120, 72),
    ];
    // The skeleton is computed here only if creating the roof hasn't already generated it.
    const roof = daro.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(corners);
    if (!roof.wasGenerated) roof.updateSkeleton();
    bump();
  }
}

// The camera is applied once the scene controller has initialised, and the page counts as complete
// only after that. With no job, or a stored camera of null, the controller's own view stays.
void engine.sceneController.initComplete.promise.then(() => {
  const camera = job?.camera ? JSON.parse(String(job.camera)) : null;
  if (camera) {
    engine.sceneController.setCameraOrientationFromMap(camera);
    void engine.sceneController._render();
  }
  initComplete.completed = true;
  resolveInit();
});

/**
 * Rounds to the nearest multiple of 12 and turns world z into plan y. 17 becomes 12 and 18 becomes
 * 24, while -18 becomes -12, as Math.round takes halves upwards.
 */
const snapInches = (p: Vector3) => new Vector2(Math.round(p.x / 12) * 12, Math.round(p.z / 12) * 12);

/**
 * Measures from the element that holds the handler rather than the one that was hit, so a tap on
 * the drawn line inside the surface gives the same coordinates as one beside it.
 */
function offsetOf(event: ReactPointerEvent<HTMLElement>): Vector2 {
  const rect = event.currentTarget.getBoundingClientRect();
  return new Vector2(event.clientX - rect.left, event.clientY - rect.top);
}

const panel = {
  position: 'absolute' as const,
  left: 8,
  right: 8,
  bottom: 8,
  display: 'flex',
  gap: 8,
  flexWrap: 'wrap' as const,
  alignItems: 'center',
  background: '#fff',
  padding: 8,
  borderRadius: 8,
  boxShadow: '0 1px 6px rgba(0,0,0,.3)',
};
const button = { minHeight: 44, minWidth: 44, padding: '0 12px', font: 'inherit' };

/** The plan points of the outline being drawn, as the taps placed them. */
let drawnPoints: readonly Vector2[] = [];

/**
 * Collects the outline one tap at a time and leaves it open, without repeating the first point.
 * Done stays disabled below three points, the fewest that enclose an area.
 */
function DrawPath({ overlay }: { overlay: DrawPathOverlay }) {
  const [points, setPoints] = useState<Vector2[]>([]);
  // Copies the local state out at each render, so that engineTest can read it.
  drawnPoints = points;
  // Points are kept in plan inches and projected at y = 0 for each render, so the line is drawn
  // for the camera as it stands then.
  const screen = points.map((p) => overlay.renderer.worldToScreen(new Vector3(p.x, 0, p.y)));
  return (
    <>
      <div
        data-testid="draw-surface"
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        onPointerUp={(e) => {
          // Worked out before setPoints, because React clears currentTarget once the handler is
          // done and the updater may run later.
          const point = snapInches(overlay.renderer.screenToWorld(offsetOf(e)));
          setPoints((list) => [...list, point]);
        }}
      >
        <svg width="100%" height="100%">
          <polyline
            points={screen.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke="#C72C41"
            strokeWidth={3}
          />
        </svg>
      </div>
      <div style={panel} role="toolbar" aria-label="Draw the roof outline">
        <span>{points.length} points</span>
        <button style={button} onClick={() => overlay.onCancel()}>
          Cancel
        </button>
        <button style={button} disabled={points.length < 3} onClick={() => overlay.onDone(points)}>
          Done
        </button>
      </div>
    </>
  );
}

/** Corner-snapping tape between two taps on the roof, with the vertical reading when locked to Y. */
function Measure({ overlay }: { overlay: MeasurementToolOverlay }) {
  // Holds no, one or two corners; a reading exists only with two.
  const [ends, setEnds] = useState<Vector3[]>([]);
  const [yLocked, setYLocked] = useState(false);
  // Gathered anew for each tap, so corners of a changed or added roof are found without any update
  // here.
  const corners = () =>
    daro
      .getAllDaroModuleCores()
      .flatMap((core) => core.daroBuilder.allDaroPlans.flatMap((roof) => roofPlaneFaces(roof).flat()));
  // Takes the corner nearest to the tap on the screen, within 30 pixels. With corners 25 and 12
  // away, the first is taken and then replaced by the second. One exactly 30 away is missed, and
  // null comes back when none is near enough.
  const pick = (offset: Vector2) => {
    let best: Vector3 | null = null;
    let bestDistance = 30;
    for (const corner of corners()) {
      const d = overlay.renderer.worldToScreen(corner).distanceTo(offset);
      if (d < bestDistance) [best, bestDistance] = [corner, d];
    }
    return best;
  };
  // The lock changes how the same two ends are read, not which ends are kept. For (0, 0, 0) and
  // (36, 48, 0) it shows 60.00 unlocked and 48.00 locked.
  const reading =
    ends.length === 2 ? (yLocked ? Math.abs(ends[1].y - ends[0].y) : ends[0].distanceTo(ends[1])) : null;
  return (
    <>
      <div
        data-testid="measure-surface"
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
        onPointerUp={(e) => {
          const p = pick(offsetOf(e));
          // A third hit starts a new measurement from that corner, and a tap that misses leaves
          // the ends as they are.
          if (p) setEnds((list) => (list.length >= 2 ? [p] : [...list, p]));
        }}
      />
      <div style={panel} role="toolbar" aria-label="Measure">
        <output data-testid="measure-reading">
          {reading === null ? 'Tap two corners' : `${reading.toFixed(2)} in`}
        </output>
        <label>
          <input type="checkbox" checked={yLocked} onChange={(e) => setYLocked(e.target.checked)} /> Lock to Y
        </label>
        <button style={button} onClick={() => overlay.onClose()}>
          Close measure
        </button>
      </div>
    </>
  );
}

/**
 * The effect runs again for each new depth and returns what createSectionPlane returns. React
 * takes that as the clean-up, so it has to be nothing or a function.
 */
function Section({ overlay }: { overlay: SectionToolOverlay }) {
  // In inches along world z. An emptied field counts as 0, since Number turns an empty text into
  // 0.
  const [z, setZ] = useState(72);
  // A plane across z at the typed depth, the near side cut away, as wide as the plan.
  useEffect(
    () => overlay.controller.createSectionPlane(new Vector3(0, 0, 1), new Vector3(96, 0, z), 400),
    [overlay, z],
  );
  return (
    <div style={{ ...panel, top: 56, bottom: 'auto' }} role="toolbar" aria-label="Section">
      <label>
        Section at z (in){' '}
        <input
          type="number"
          value={z}
          onChange={(e) => setZ(Number(e.target.value))}
          style={{ width: 80, minHeight: 44 }}
        />
      </label>
      <button style={button} onClick={() => overlay.onClose()}>
        Close section
      </button>
    </div>
  );
}

/** The material list of every roof on the page, as the roof report sums it. */
function materials(): DaroBuilderMaterialData {
  const roofs = daro.getAllDaroModuleCores().flatMap((core) => core.daroBuilder.allDaroPlans);
  // A new object for each call, so no totals carry over from an earlier one.
  const data = new DaroBuilderMaterialData();
  data.updateMaterialValues(
    { allDaroPlans: roofs },
    roofs.flatMap((roof) => roof.cutListParts as CutListableItem[]),
  );
  return data;
}

/**
 * The flags that LayerSwitch may set; showShingles has its own checkbox in the toolbar.
 */
type LayerFlag = 'showSkeletonRafters' | 'showInnerRafters' | 'showDaroPlywood';

/** A layer switch of the roofs; the framing switch turns edge and common rafters together. */
function LayerSwitch({ label, flags }: { label: string; flags: LayerFlag[] }) {
  return (
    <label style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center' }}>
      <input
        type="checkbox"
        checked={flags.every((f) => daro.layersState[f])}
        onChange={async (e) => {
          // The flags are set before the rebuild that is to show them. bump follows because the
          // checkbox reads layersState, which React doesn't watch.
          for (const f of flags) daro.layersState[f] = e.target.checked;
          await daro.updateAllLevelsAndScene();
          bump();
        }}
      />{' '}
      {label}
    </label>
  );
}

/**
 * Adds the list up again at each render, so the figures follow every bump.
 */
function MaterialSummary() {
  const data = materials();
  const feet = (value: number) => `${value.toFixed(1)} ft`;
  return (
    <output data-testid="material-summary" style={{ padding: '0 4px' }}>
      {data.areaText} · fascia {feet(data.fasciaLinearFeet)} · ridge {feet(data.ridgeLinearFeet)} · hips{' '}
      {feet(data.hipLinearFeet)} · {data.cutListParts.length} labels
    </output>
  );
}

/**
 * Without a current module core there is nothing to draw, and the page is only rendered again.
 */
async function drawRoof() {
  await daro.getCurrentModuleCore()?.drawRoof();
  bump();
}

/**
 * Not React state, so it is changed through setPickingSide, which also calls bump. A plain
 * assignment would leave the pick surface as it was.
 */
let pickingSide = false;
const setPickingSide = (on: boolean) => ((pickingSide = on), bump());
const toScreen = (x: number, y: number, z: number) =>
  engine.sceneController.worldToScreen(new Vector3(x, y, z));

// The roof builder's painters over the view, repainted with each frame and each panel mode.
const overlayRepaints = [
  engine.sceneController.onRenderUpdateNotifier.subscribe,
  daro.panelMode.subscribe,
] as const;
const overlayReady = () => engine.sceneController.ready && engine.sceneController.screenSize !== undefined;

/** The labels the overlay painted last, by painter, with their centres on the view. */
function paintedLabels() {
  // Without a module core the result is an empty object, so a caller can't count on the lists
  // being there.
  const paints = daro.getCurrentModuleCore()?.paints;
  if (!paints) return {};
  // The average of the corner points; dividing by 4 relies on exactly four of them. Corners (10,
  // 10), (50, 10), (50, 30) and (10, 30) give (30, 20).
  const centre = (m: { textGestureRect: { points: { dx: number; dy: number }[] } }) => {
    const ps = m.textGestureRect.points;
    return { x: ps.reduce((s, p) => s + p.dx, 0) / 4, y: ps.reduce((s, p) => s + p.dy, 0) / 4 };
  };
  // The painters' lists are passed in through casts, so the compiler won't notice if displayValue
  // or textGestureRect is renamed there.
  const list = (ms: { displayValue: string; textGestureRect: never }[]) =>
    ms.map((m) => ({ text: m.displayValue, ...centre(m) }));
  return {
    overhangs: list(paints.overhangPreviewPaint.measurements as never),
    edgeTexts: list(paints.overhangPreviewPaint.edgeTexts as never),
    elevations: list(paints.daroBuilderElevationPaint.measurements as never),
    sides: list(paints.daroSideMeasurementsPaint.measurements as never),
    proposals: paints.drawRafterRecommendations.circles.length,
    perimeter: (paints.perimeterPaint?.measurementLines ?? []).map((m) => m.displayValue),
  };
}

function Page() {
  // The returned number isn't used. The call is there so that each bump renders the page, which
  // then reads the engine directly.
  useSyncExternalStore(subscribe, () => version);
  const overlays = engine.sceneOverlayController.overlays;
  // The texture loader may not be registered yet when the page first renders, so it is asked for
  // only after this check. Until then the covering list has no options.
  const key = locator.isRegistered(DaroTextureLoader)
    ? DaroTextureLoader.instance.getCurrentDaroTextureKey()
    : '';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', fontFamily: 'sans-serif' }}>
      <div
        role="toolbar"
        aria-label="Engine"
        style={{ display: 'flex', gap: 4, flexWrap: 'wrap', padding: 4 }}
      >
        <button style={button} onClick={() => void drawRoof()}>
          Draw roof
        </button>
        <button style={button} onClick={() => void undo.undoSteps(1)}>
          Undo
        </button>
        <button style={button} onClick={() => void undo.redoStep()}>
          Redo
        </button>
        <button style={button} onClick={() => engine.toggle3dMode()}>
          2D / 3D
        </button>
        <button
          style={button}
          aria-pressed={engine.measurementToolActive.value}
          onClick={() => (engine.toggleMeasurementTool(), bump())}
        >
          Measure
        </button>
        <button
          style={button}
          aria-pressed={engine.sectionToolActive.value}
          onClick={() => (engine.toggleSectionTool(), bump())}
        >
          Section
        </button>
        <button
          style={button}
          aria-pressed={engine.environmentSettings.shadowsEnabled}
          onClick={() => void engine.setShadowsEnabled(!engine.environmentSettings.shadowsEnabled).then(bump)}
        >
          Shadows
        </button>
        <label>
          Covering{' '}
          <select
            value={key}
            style={{ minHeight: 44 }}
            onChange={async (e) => {
              // The undo step is added before the covering changes, so that Undo leads back to the
              // previous one. The rebuild then waits for the new texture to be set.
              engine.addUndoAction();
              await DaroTextureLoader.instance.setInitialDaroTexture(e.target.value);
              await daro.updateAllLevelsAndScene();
              bump();
            }}
          >
            {locator.isRegistered(DaroTextureLoader) &&
              [...DaroTextureLoader.instance.daroTextures.keys()].map((k) => <option key={k}>{k}</option>)}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={daro.layersState.showShingles}
            onChange={async (e) => {
              // Follows the same order as LayerSwitch: flag, rebuild, then bump.
              daro.layersState.showShingles = e.target.checked;
              await daro.updateAllLevelsAndScene();
              bump();
            }}
          />{' '}
          Shingles
        </label>
        {layered && (
          <>
            <LayerSwitch label="Framing" flags={['showSkeletonRafters', 'showInnerRafters']} />
            <LayerSwitch label="Sheathing" flags={['showDaroPlywood']} />
            <MaterialSummary />
          </>
        )}
        <SettingsButtons daro={daro} bump={bump} picking={pickingSide} setPicking={setPickingSide} />
      </div>
      <div data-testid="view-host" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SceneView renderer={engine.sceneController} />
        {daro.getCurrentModuleCore() && (
          <DaroBuilderSceneOverlay
            paints={daro.getCurrentModuleCore()!.paints}
            ready={overlayReady}
            repaintSources={overlayRepaints}
          />
        )}
        {overlays.map((entry) => {
          // The kind decides which panel is shown, and an entry of another kind shows nothing
          // here. Keying by entry id gives a newly opened tool fresh state, such as an empty
          // outline.
          const content = entry.content as { kind: string };
          if (content.kind === 'drawPath')
            return <DrawPath key={entry.id} overlay={content as DrawPathOverlay} />;
          if (content.kind === 'measurementTool')
            return <Measure key={entry.id} overlay={content as MeasurementToolOverlay} />;
          if (content.kind === 'sectionTool')
            return <Section key={entry.id} overlay={content as SectionToolOverlay} />;
          return null;
        })}
        {pickingSide && (
          <SidePickSurface daro={daro} bump={bump} toScreen={toScreen} done={() => setPickingSide(false)} />
        )}
      </div>
      <OverlayHost />
    </div>
  );
}

// Set while the module loads and not from Page, so the timings can also be read with
// ?preload=only, where Page is never rendered.
(window as unknown as { engineTest: unknown }).engineTest = {
  engine,
  daro,
  // A getter, because a plain property would copy the number once and stay at 0.
  get saves() {
    return saves;
  },
  // Both are needed: the view can be ready while the stored build and camera are still being
  // restored.
  ready: () => engine.sceneController.ready && initComplete.completed,
  corners: () =>
    daro
      .getAllDaroModuleCores()
      .flatMap((core) => core.daroBuilder.allDaroPlans.flatMap((roof) => roofPlaneFaces(roof).flat()))
      .map((v) => [v.x, v.y, v.z]),
  drawnPoints: () => drawnPoints.map((p) => [p.x, p.y]),
  toScreen: (x: number, y: number, z: number) => {
    const p = engine.sceneController.worldToScreen(new Vector3(x, y, z));
    return { x: p.x, y: p.y };
  },
  state: () => JSON.stringify(engine.getEngineJsonState(true)),
  camera: () => engine.sceneController.getCameraOrientationMap(),
  roofCount: () =>
    daro.getAllDaroModuleCores().reduce((n, core) => n + core.daroBuilder.allDaroPlans.length, 0),
  // Counts only direct children of the scene that are marked as merged meshes.
  sceneMeshes: () =>
    engine.sceneController.scene.children.filter((c) => c.userData.isMergedMesh === true).length,
  // Null both when nothing is selected and when the selected item has no uniqueId.
  selected: () =>
    (daro.getCurrentModuleCore()?.daroBuilder.selectedItem as { uniqueId?: string } | null)?.uniqueId ?? null,
  textureKey: () => DaroTextureLoader.instance.getCurrentDaroTextureKey(),
  // False as well when there is no directional light.
  castsShadows: () => engine.sceneLighting.directionalLight?.castShadow ?? false,
  clipping: () => engine.sceneController.renderer?.clippingPlanes.length ?? 0,
  timings: () => ({
    longTasks,
    decodedBytes,
    decodedImages,
    preloadStartAt,
    preloadDoneAt,
    firstRoofFrameAt,
    setupStartedAt,
  }),
  // Returns the promise of the write, so a test can wait for it before reloading the page.
  saveNow: () => save(),
  /** How many of the roofs' unmerged objects carry each tap key. */
  layerCounts: () => {
    // An object is counted once under each key it carries, whatever the value. One with two keys
    // adds to both counts, so the sum can exceed the number of objects.
    const counts: Record<string, number> = {};
    for (const level of engine.levelManager.levels) {
      const data = level.getModuleData<DaroBuilderLevelData>('daro');
      for (const object of data?.levelObjects.sourceObjects ?? []) {
        for (const key of Object.keys(object.userData)) counts[key] = (counts[key] ?? 0) + 1;
      }
    }
    return counts;
  },
  materials: () => {
    // labelled adds up the quantities of the rows, while parts counts the roofs' single parts.
    // Rows of 3 and 2 give 5 labelled from two rows, which can then be compared with the parts.
    const data = materials();
    return {
      areaText: data.areaText,
      fascia: data.fasciaLinearFeet,
      ridge: data.ridgeLinearFeet,
      hips: data.hipLinearFeet,
      labelled: data.cutListParts.reduce((n, row) => n + row.quantity, 0),
      parts: daro
        .getAllDaroModuleCores()
        .flatMap((core) => core.daroBuilder.allDaroPlans)
        .reduce((n, roof) => n + roof.cutListParts.length, 0),
    };
  },
  drawBeams: async (w: number, d: number) => {
    // A rectangle from the origin, w along x and d along z, given as four corners without
    // repeating the first.
    const path = [new Vector2(0, 0), new Vector2(w, 0), new Vector2(w, d), new Vector2(0, d)];
    await daro.getCurrentModuleCore()!.itemCreator.createNewBeamsAroundPath(path);
    bump();
  },
  beam: () => {
    // Looks only at the first beam of the first roof and gives null if either is missing.
    // postCount is the beam's own number and posts the length of its post list, so a test can
    // compare them.
    const beam = daro.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0]?.daroBeams[0] as
      | { numberOfPlies: number; postCount: number; postOffsetFromEnds: number; beamPosts: unknown[] }
      | undefined;
    return beam
      ? {
          plies: beam.numberOfPlies,
          postCount: beam.postCount,
          offset: beam.postOffsetFromEnds,
          posts: beam.beamPosts.length,
        }
      : null;
  },
  roofSettings: () => {
    // Describes the first roof only. The set reduces the rafters' size names to the different
    // ones, so one entry means that all rafters share a size.
    const roof = daro.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0];
    if (!roof) return null;
    return {
      rafterSpacing: roof.mainDaroSettings.rafterSpacing,
      commonRafters: roof.movableRafters.length,
      commonSizes: [...new Set(roof.movableRafters.map((r) => r.materialSize.name))],
      edges: roof.daroEdges.map((e) => ({
        start: e.start.toArray(),
        end: e.end.toArray(),
        slopeUp: e.slopeUp,
        angle: e.daroAngle,
        rafter: e.commonRafterMaterialSize.name,
      })),
    };
  },
  paintedLabels,
  edges: () =>
    daro
      .getCurrentModuleCore()!
      .daroBuilder.allDaroPlans.flatMap((roof) =>
        roof.daroEdges.map((e) => ({ start: e.start.toArray(), end: e.end.toArray(), overhang: e.overhang })),
      ),
  // Setting the value also notifies the subscribers, among them the overlay, which repaints with
  // each panel mode.
  panelMode: (mode: 'none' | 'daroEdgeShaping' | 'drawRafters') => (daro.panelMode.value = mode),
  /** Turns the camera at once to look along (x, y, z) at the scene's centre. */
  lookAlong: async (x: number, y: number, z: number) => {
    const view = engine.sceneController;
    // Normalised first, so only the direction of the arguments counts. The camera goes to the
    // opposite side: looking along (0, -1, 0) gives (0, 200, 0), a point above.
    const d = new Vector3(x, y, z).normalize();
    rotateCameraToPosition(view.camera, d.multiplyScalar(-200), view.getSceneCenter());
    // The matrices are brought up to date before the viewing side is worked out from the camera,
    // and the frame is drawn last with both in place.
    view.updateMatrixesAfterCameraMove();
    view.cameraExactViewMode = getCameraLookingAtWithCamera(view.camera);
    await view._render();
  },
  /** Turns the camera to one of the exact views, as the views menu does. */
  lookFromSide: async (side: keyof typeof CameraLookingAt) => {
    // The turn is awaited before the frame is drawn, so the promise settles with the new side on
    // view.
    await engine.sceneController.rotateToSide(CameraLookingAt[side]);
    await engine.sceneController._render();
  },
  exactView: () => CameraLookingAt[engine.sceneController.cameraExactViewMode],
  rafterCount: () =>
    daro
      .getCurrentModuleCore()!
      .daroBuilder.allDaroPlans.reduce((n, roof) => n + roof.movableRafters.length, 0),
  /** Selects the roof's first side, takes its common rafters off and shows the proposals there. */
  emptyFirstSide: () => {
    const core = daro.getCurrentModuleCore()!;
    const side = core.daroBuilder.allDaroPlans[0].completedDaroSides[0];
    // The side is emptied and selected before the proposals are updated. updateRecommendations
    // takes no argument, so it has to find the side through the state set here.
    side.rafters = [];
    core.daroBuilder.selectedItem = side;
    core.paints.drawRafterRecommendations.updateRecommendations();
    // Not awaited, so the call returns before the frame is drawn.
    void engine.sceneController._render();
  },
  proposalCentres: () =>
    daro.getCurrentModuleCore()!.paints.drawRafterRecommendations.circles.flatMap((c) => {
      // A proposal without a top face is left out, so this list can be shorter than the proposals
      // count in paintedLabels.
      const top = c.rafter.framingInfo?.topFace;
      if (!top) return [];
      const p = engine.sceneController.worldToScreen(top.centeroid);
      return [{ x: p.x, y: p.y }];
    }),
};

// With ?preload=only the page runs the texture preload alone, as the dashboard starts it.
if (params.get('preload') !== 'only') createRoot(document.getElementById('root')!).render(<Page />);
