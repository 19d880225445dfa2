/**
 * The whole app, started as it starts for a user, with hooks on window for the roof builder's
 * tests: where a plan point is on the page, and what the open build holds.
 */
import { Vector2, Vector3, type OrthographicCamera } from 'three';
import { main } from '../../../src/app/startup';
import { aimCamera } from '../aim_camera';
import { KelmEngine } from '../../../src/engine/kelm_engine';
import type { DaroModule } from '../../../src/engine/daro/daro_module';
import { locator } from '../../../src/shell/locator';
import { rotateCameraToPosition } from '../../../src/scene/camera_looking_at';
import { getCameraLookingAtWithCamera } from '../../../src/scene/camera_helpers';
import { BasicHouseLineForDaro } from '../../../src/roof/basic_house';
import { DaroBeam3D } from '../../../src/roof/daro_beam_3d';
import { Post3D } from '../../../src/posts/post_3d';
import { AppNavigation } from '../../../src/mvvm/app_navigation';
import { CompletedDaroSide } from '../../../src/roof/completed_daro_side';
import { RafterEdge3d } from '../../../src/roof/rafter_edge_3d';
import { MovableRafter3D } from '../../../src/roof/movable_rafter_3d';
import { DaroPlywood3D } from '../../../src/roof/plywood_3d';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { steppedOutline16, steppedOutline64 } from '../../../src/engine/testing/roof_outlines';
import { applyDaroSideParams } from '../../../src/roof/daro_side_specs';
import { settingsHost } from '../../../src/engine/daro/daro_settings_openers';
import { getAuth } from '../../../src/platform/backend/app';
import { signOut } from '../../../src/platform/backend/index';
import { strokeMaterial } from '../../../src/scene/stroked_mesh';
import { ComponentPart } from '../../../src/cutlist/component_part';
import { drawingLength } from '../../../src/roof_builder/inspection/rafter_face_drawings';

const engine = (): KelmEngine | null => (locator.isRegistered(KelmEngine) ? locator.get(KelmEngine) : null);
const daro = () => engine()?.moduleManager.getModule('daro') as DaroModule | undefined;

/** Set for the page's next loads: the shared outline material is made first, before the app starts. */
const OUTLINES_FIRST = 'roofBuilderTest.outlinesFirst';

const hooks = {
  outlinesFirstFromNextLoad: () => sessionStorage.setItem(OUTLINES_FIRST, '1'),
  /** Whether the builder's view is up, its start-up done and no camera move under way. */
  ready: () => {
    const e = engine();
    const r = e?.sceneController;
    return !!r && r.ready && e!.host.initComplete.completed && r.cameraAnimations.currentToken === undefined;
  },
  /** The page position of a plan point (inches) at a height. */
  onPage: (x: number, y: number, z: number) => {
    const r = engine()!.sceneController;
    const p = r.worldToScreen(new Vector3(x, y, z));
    const box = r.renderer!.domElement.getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  },
  /** Frames the plan at a zoom, the point (x, 0, z) in the middle of the view. */
  aim: (x: number, z: number, zoom: number) => {
    const r = engine()!.sceneController;
    (r.camera as OrthographicCamera).zoom = zoom;
    aimCamera(r, x, 0, z);
  },
  state: () => JSON.stringify(engine()?.getEngineJsonState(true) ?? null),
  /** The user's session ends while the page stays open (signed out on another device, say). */
  endSession: () => signOut(getAuth()),
  /** Opens a route as a link in the app would. */
  open: (route: string) => void locator.get(AppNavigation).pushNamed(route),
  storedCamera: () =>
    JSON.stringify(
      (engine()?.host.getHostViewModel() as { currentJob?: { jobMap?: Record<string, unknown> } })?.currentJob
        ?.jobMap?.camera_data ?? null,
    ),
  camera: () => engine()?.sceneController.getCameraOrientationMap() ?? null,
  /** The width the view has taken from its layout, px. */
  viewWidth: () => engine()?.sceneController.screenSize?.width ?? 0,
  roofCount: () =>
    daro()
      ?.getAllDaroModuleCores()
      .reduce((n, core) => n + core.daroBuilder.allDaroPlans.length, 0) ?? 0,
  panelMode: () => daro()?.panelMode.value ?? null,
  /** How many steps the builder's undo holds. */
  undoCount: () =>
    (engine()?.undoActionClass as { undoCount?: { value: number } } | undefined)?.undoCount?.value ?? 0,
  layers: () => daro()?.layersState.toMap() ?? null,
  /** The kind of item the current level has selected, or null. */
  selected: () => {
    const item = daro()?.getCurrentModuleCore()?.daroBuilder.selectedItem;
    if (!item) return null;
    const kinds: [string, unknown][] = [
      ['side', CompletedDaroSide],
      ['edge rafter', RafterEdge3d],
      ['rafter', MovableRafter3D],
      ['sheet', DaroPlywood3D],
      ['beam', DaroBeam3D],
      ['post', Post3D],
    ];
    return kinds.find(([, kind]) => item instanceof (kind as new () => object))?.[0] ?? 'other';
  },
  /** The rafters of the selected roof side, or of every side. */
  sideRafters: () => {
    const b = daro()!.getCurrentModuleCore()!.daroBuilder;
    return (b.selectedDaroSide ? [b.selectedDaroSide] : b.allCompletedDaroSides).reduce(
      (n, side) => n + side.rafters.length,
      0,
    );
  },
  rafterCount: () =>
    daro()!
      .getCurrentModuleCore()!
      .daroBuilder.allCompletedDaroSides.reduce((n, side) => n + side.rafters.length, 0),
  /** The first roof's edge rafters cut no board for, and how many of them the roof wants none for. */
  edgesWithoutBoards: () => {
    const edges = (daro()?.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0]?.rafterEdges ?? []).filter(
      (r): r is RafterEdge3d => r instanceof RafterEdge3d && r.framingInfo === null,
    );
    return { count: edges.length, needNone: edges.filter((r) => r.needsNoBoard).length };
  },
  /** Turns the 3D view to look straight at the front. */
  lookFront: async () => {
    const e = engine()!;
    if (!e.sceneController.in3dModeNotifier.value) e.toggle3dMode();
    await e.sceneController.rotateToSide(CameraLookingAt.exactlyFront);
  },
  /** The page position of the middle of the post nearest the camera. */
  nearestPost: () => {
    const e = engine()!;
    const look = e.sceneController.camera.getWorldDirection(new Vector3());
    const depth = (p: Post3D) => p.center.x * look.x + p.center.y * look.z;
    const posts = daro()!.getCurrentModuleCore()!.daroBuilder.allPosts as Post3D[];
    const post = [...posts].sort((a, b) => depth(a) - depth(b))[0];
    return hooks.onPage(post.center.x, (post.topOfPost + post.bottomOfPost) / 2, post.center.y);
  },
  /** The page position of the middle of the first roof's fascia nearest the camera, just below its top. */
  frontFascia: () => {
    const e = engine()!;
    const look = e.sceneController.camera.getWorldDirection(new Vector3());
    const roof = daro()!.getCurrentModuleCore()!.daroBuilder.allDaroPlans[0];
    const mid = (r: RafterEdge3d) => r.start.clone().add(r.end).multiplyScalar(0.5);
    const fascias = (roof.rafterEdges as RafterEdge3d[]).filter((r) => r.isFascia);
    const m = fascias.map(mid).sort((a, b) => a.dot(look) - b.dot(look))[0];
    return hooks.onPage(m.x, m.y - 2, m.z);
  },
  /**
   * The page position of the top of the first roof's longest common (not a king common), halfway
   * along it: the board a user would pick to read a common's cuts.
   */
  commonOnPage: () => {
    const roof = daro()!.getCurrentModuleCore()!.daroBuilder.allDaroPlans[0];
    const commons = roof.movableRafters.filter(
      (r): r is MovableRafter3D =>
        r instanceof MovableRafter3D &&
        !r.isKingCommonRafter &&
        r.framingInfo?.componentPart === ComponentPart.commonRafter,
    );
    const length = (r: MovableRafter3D) => r.framingInfo!.leftFace.rafterLength;
    const longest = commons.reduce((a, b) => (length(b) > length(a) + 0.01 ? b : a));
    const { leftFace, rightFace } = longest.framingInfo!;
    const top = [leftFace.topHighPoint, leftFace.topLowPoint, rightFace.topHighPoint, rightFace.topLowPoint]
      .reduce((sum, p) => sum.add(p), new Vector3())
      .multiplyScalar(1 / 4);
    return hooks.onPage(top.x, top.y, top.z);
  },
  /**
   * The selected common's board as its framing holds it: the top edge of its left face with the rise
   * and run under it and its ends' heights (inches), its slope, and the texts a drawing writes for
   * those lengths.
   */
  selectedBoard: () => {
    const item = daro()?.getCurrentModuleCore()?.daroBuilder.selectedItem;
    const info = item instanceof MovableRafter3D ? item.framingInfo : null;
    if (!info) return null;
    const [high, low] = [info.leftFace.topHighPoint, info.leftFace.topLowPoint];
    const rise = high.y - low.y;
    const run = Math.hypot(high.x - low.x, high.z - low.z);
    const top = high.distanceTo(low);
    const row = info.cutListPart;
    return {
      label: info.planLabel,
      quantity: row.quantity,
      top,
      rise,
      run,
      sides: [info.leftFace.rafterLength, info.rightFace.rafterLength],
      overall: info.overallBoardLength,
      angle: info.rafterAngle,
      texts: {
        top: drawingLength(top),
        rise: drawingLength(rise),
        run: drawingLength(run),
        overall: drawingLength(info.overallBoardLength),
        heights: [drawingLength(high.y), drawingLength(low.y)],
      },
    };
  },
  grid: () => engine()?.showGrid ?? null,
  shadows: () => engine()?.environmentSettings.shadowsEnabled ?? null,
  postCount: () => daro()?.getCurrentModuleCore()?.daroBuilder.allPosts.length ?? 0,
  /**
   * Runs the automatic save now rather than at the end of its two-minute window; a new build is
   * first stored as a job, as its ten-minute timer would.
   */
  autoSaveNow: async () => {
    const vm = engine()!.host.getHostViewModel() as {
      currentJob?: { docId?: string } | null;
      jobSaving: { createAndUploadNewJobV2(): Promise<void> };
      autoSave: { performSaveV2(id: string, map: () => unknown, title: () => string): Promise<void> };
      jobMapForSave(): unknown;
      getJobTitle: string;
    };
    if (!vm.currentJob?.docId) await vm.jobSaving.createAndUploadNewJobV2();
    const id = vm.currentJob?.docId;
    if (!id) return false;
    await vm.autoSave.performSaveV2(
      id,
      () => vm.jobMapForSave(),
      () => vm.getJobTitle,
    );
    return true;
  },
  /** Puts a roof over the outline (feet) on the current level, as a drawn roof outline would. */
  seedRoof: async (corners: [number, number][]) => {
    const core = daro()!.getCurrentModuleCore()!;
    const roof = core.itemCreator.createNewDaroAroundPath(
      corners.map(([x, z]) => new Vector2(x * 12, z * 12)),
    );
    if (!roof.wasGenerated) roof.updateSkeleton();
    await engine()!.update3DScene();
    engine()!.host.updateView();
  },
  /**
   * Drags the first `count` commons of the current level (king commons have no handle) far off their
   * sides, as their drag handles would, where no board can be cut for them.
   */
  dragCommonsOff: async (count: number) => {
    const sides = daro()!.getCurrentModuleCore()!.daroBuilder.allCompletedDaroSides;
    const commons = sides
      .flatMap((side) => side.rafters)
      .filter((r): r is MovableRafter3D => r instanceof MovableRafter3D && !r.isKingCommonRafter);
    for (const rafter of commons.slice(0, count)) {
      rafter.startMove();
      rafter.updateMove(new Vector2(0, 1000));
      rafter.endMove();
    }
    await engine()!.update3DScene();
    engine()!.host.updateView();
  },
  /** Puts the benchmarks' stepped roof of 16 or 64 edges on the current level. */
  seedStepped: async (edges: 16 | 64) => {
    const outline = edges === 16 ? steppedOutline16() : steppedOutline64();
    daro()!.getCurrentModuleCore()!.itemCreator.createNewDaroAroundPath(outline);
    await engine()!.update3DScene();
    engine()!.host.updateView();
  },
  /**
   * Waits for the next tap or click and answers, once the builder shows a framed roof, the time
   * from that tap to the frame that draws it.
   */
  timeTapToFramedFrame: () =>
    new Promise<number>((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          const poll = () => {
            if (hooks.ready() && hooks.roofCount() > 0 && hooks.rafterCount() > 0)
              requestAnimationFrame(() => resolve(performance.now() - start));
            else requestAnimationFrame(poll);
          };
          poll();
        },
        { capture: true, once: true },
      );
    }),
  /**
   * One side edit as the side panel makes it (undo point, specs, the level's scene update), timed
   * to the frame after the level's framing is drawn again.
   */
  timeSideEdit: async (edgeIndex: number, params: Record<string, unknown>) => {
    const module = daro()!;
    const core = module.getCurrentModuleCore()!;
    const edge = core.daroBuilder.allDaroPlans[0]!.daroEdges[edgeIndex]!;
    const host = settingsHost(module, core);
    const start = performance.now();
    let undo = 0;
    let redrawn: Promise<unknown> = Promise.resolve();
    let edited = start;
    applyDaroSideParams(edge, params, {
      ...host,
      addUndoAction: () => {
        const t = performance.now();
        host.addUndoAction();
        undo = performance.now() - t;
      },
      updateScene: () => {
        edited = performance.now();
        redrawn = core.callbacks.updateLevelScene();
      },
    });
    await redrawn;
    const drawn = performance.now();
    await new Promise((r) => requestAnimationFrame(r));
    const end = performance.now();
    // The undo point, the roof worked out again, its objects rebuilt, and the wait for the frame.
    return {
      total: end - start,
      undo,
      roof: edited - start - undo,
      scene: drawn - edited,
      frame: end - drawn,
    };
  },
  /** Puts walls on the outline (feet) with a roof over them, as drawn walls would. */
  seedHouse: async (corners: [number, number][]) => {
    const core = daro()!.getCurrentModuleCore()!;
    core.itemCreator.createNewWallsAroundPath(corners.map(([x, z]) => new Vector2(x * 12, z * 12)));
    await engine()!.update3DScene();
    engine()!.host.updateView();
  },
  /** Puts beams on the outline (feet) with a roof over them, as drawn beams would. */
  seedBeams: async (corners: [number, number][]) => {
    const core = daro()!.getCurrentModuleCore()!;
    await core.itemCreator.createNewBeamsAroundPath(corners.map(([x, z]) => new Vector2(x * 12, z * 12)));
    engine()!.host.updateView();
  },
  /** Turns the camera to look along a direction at the scene's centre. */
  lookAlong: async (x: number, y: number, z: number) => {
    const view = engine()!.sceneController;
    rotateCameraToPosition(
      view.camera,
      new Vector3(x, y, z).normalize().multiplyScalar(-200),
      view.getSceneCenter(),
    );
    view.updateMatrixesAfterCameraMove();
    view.cameraExactViewMode = getCameraLookingAtWithCamera(view.camera);
    await view._render();
  },
  setLayers: async (flags: Record<string, boolean>) => {
    Object.assign(daro()!.layersState, flags);
    await daro()!.updateAllLevelsAndScene();
  },
  /** What is selected: a wall, a beam, a post or something else, by kind. */
  selectedKind: () => {
    const item = daro()?.getCurrentModuleCore()?.daroBuilder.selectedItem;
    if (item instanceof BasicHouseLineForDaro) return 'wall';
    if (item instanceof DaroBeam3D) return 'beam';
    if (item instanceof Post3D) return 'post';
    if (item instanceof RafterEdge3d) return item.isFascia ? 'fascia' : 'edge rafter';
    return item ? 'other' : null;
  },
  /** The fascias of the first roof: their size, the middle of their top and where that is on the page. */
  fascias: () =>
    (daro()?.getCurrentModuleCore()?.daroBuilder.allDaroPlans[0]?.rafterEdges ?? [])
      .filter((r): r is RafterEdge3d => r instanceof RafterEdge3d && r.isFascia && r.framingInfo !== null)
      .map((r) => {
        const top = r.framingInfo!.topCenterPoint;
        return { size: r.materialSize.name, z: top.z, page: hooks.onPage(top.x, top.y, top.z) };
      }),
  /** The plan place of the selected post, inches. */
  selectedPost: () => {
    const item = daro()?.getCurrentModuleCore()?.daroBuilder.selectedItem;
    return item instanceof Post3D ? { x: item.center.x, z: item.center.y } : null;
  },
  /** The plan places of every post, inches. */
  posts: () =>
    (daro()?.getCurrentModuleCore()?.daroBuilder.allPosts ?? []).map((p) => {
      const post = p as Post3D;
      return { x: post.center.x, z: post.center.y, top: post.topOfPost, bottom: post.bottomOfPost };
    }),
  /** The page places of the handles on the plan now. */
  handles: () => {
    const core = daro()?.getCurrentModuleCore();
    return (core?.snapInfoClass.getModuleGestureButtons() ?? []).map((b) => {
      const p = b.position;
      return hooks.onPage(p.x, p.y, p.z);
    });
  },
  /** The plan corners (x, z) of a roof's edges (the first unless told), inches to a thousandth. */
  roofCorners: (roof = 0) =>
    (daro()?.getCurrentModuleCore()?.daroBuilder.allDaroPlans[roof]?.daroEdges ?? []).map((e) =>
      [e.start.x, e.start.z].map((v) => Math.round(v * 1000) / 1000 + 0),
    ),
  /** The labels the plan painters drew last, their centres on the page. */
  paintedLabels: () => {
    const paints = daro()?.getCurrentModuleCore()?.paints;
    if (!paints) return null;
    const box = engine()!.sceneController.renderer!.domElement.getBoundingClientRect();
    const centre = (ps: { dx: number; dy: number }[]) => ({
      x: box.left + ps.reduce((s, p) => s + p.dx, 0) / ps.length,
      y: box.top + ps.reduce((s, p) => s + p.dy, 0) / ps.length,
      box: {
        left: box.left + Math.min(...ps.map((p) => p.dx)),
        right: box.left + Math.max(...ps.map((p) => p.dx)),
        top: box.top + Math.min(...ps.map((p) => p.dy)),
        bottom: box.top + Math.max(...ps.map((p) => p.dy)),
      },
    });
    const list = (
      ms: {
        displayValue: string;
        textSize: number;
        textGestureRect: { points: { dx: number; dy: number }[] };
      }[],
    ) => ms.map((m) => ({ text: m.displayValue, size: m.textSize, ...centre(m.textGestureRect.points) }));
    return {
      sides: list(paints.daroSideMeasurementsPaint.measurements),
      edgeTexts: list(paints.overhangPreviewPaint.edgeTexts),
      posts: list(paints.postMeasurementsPaint.measurements.map((m) => m.line)),
      dimensions: list(paints.perimeterPaint?.measurementLines ?? []),
    };
  },
};

(window as unknown as { roofBuilderTest: typeof hooks }).roofBuilderTest = hooks;
// A test may have the shared outline material made before anything else, as a stroked scene of
// another calculator shown first in the same page makes it.
if (sessionStorage.getItem(OUTLINES_FIRST) !== null) strokeMaterial();
void main({ servicesBeforeFirstScreen: true });
