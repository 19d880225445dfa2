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

const engine = (): KelmEngine | null => (locator.isRegistered(KelmEngine) ? locator.get(KelmEngine) : null);
const daro = () => engine()?.moduleManager.getModule('daro') as DaroModule | undefined;

const hooks = {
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
  storedCamera: () =>
    JSON.stringify(
      (engine()?.host.getHostViewModel() as { currentJob?: { jobMap?: Record<string, unknown> } })?.currentJob
        ?.jobMap?.camera_data ?? null,
    ),
  camera: () => engine()?.sceneController.getCameraOrientationMap() ?? null,
  roofCount: () =>
    daro()
      ?.getAllDaroModuleCores()
      .reduce((n, core) => n + core.daroBuilder.allDaroPlans.length, 0) ?? 0,
  panelMode: () => daro()?.panelMode.value ?? null,
  layers: () => daro()?.layersState.toMap() ?? null,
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
};

(window as unknown as { roofBuilderTest: typeof hooks }).roofBuilderTest = hooks;
void main({ servicesBeforeFirstScreen: true });
