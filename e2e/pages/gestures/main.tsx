/**
 * A test page of the 3D tools over a view of one box, 100 × 20 × 50 in (x, height, z): the path
 * drawing overlay (?tool=path), the tape measure (?tool=measure) and the section tool
 * (?tool=section), with hooks on window for the browser tests.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { BoxGeometry, Mesh, MeshBasicMaterial, Vector3, type Vector2 } from 'three';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { worldScale } from '../../../src/scene/scene_class';
import { MySceneSettings } from '../../../src/scene/scene_settings';
import { SceneView } from '../../../src/scene/scene_view';
import { ThreeJSRenderer } from '../../../src/scene/three_js_renderer';
import { LocalPreferences } from '../../../src/platform/local_preferences';
import { aimCamera } from '../aim_camera';
import { OverlayHost } from '../../../src/overlay_kit/overlay';
import {
  CustomTranslationLoader,
  Localization,
  setCurrentLocalization,
} from '../../../src/shell/translations';
import { DrawPathOverlayWidget } from '../../../src/gestures/draw_path_overlay_widget';
import { MeasurementToolWidget } from '../../../src/gestures/measurement_tool_widget';
import { SectionToolWidget } from '../../../src/gestures/section_tool_widget';
import { SectionPlaneController } from '../../../src/gestures/section_plane';
import { WaitForScene } from '../../../src/gestures/wait_for_scene';
import globalEnglish from '../../../assets/translations/global/en.json';
import builderEnglish from '../../../assets/translations/rb_package/en.json';
import '../../../src/app/app.css';

const localization = new Localization(new LocalPreferences(null));
// The loader has to return JSON text, so the imported objects are turned back into strings. A
// folder other than these two gets an empty object, which still parses.
localization.loader = new CustomTranslationLoader(async (folder) =>
  folder === 'global'
    ? JSON.stringify(globalEnglish)
    : folder === 'rb_package'
      ? JSON.stringify(builderEnglish)
      : '{}',
);
// The module waits here, so the renderer and window.gesturesTest do not exist until the texts are
// loaded. A test has to wait for the hook to appear before using it.
await localization.load('en');
setCurrentLocalization(localization);

const params = new URLSearchParams(location.search);
/**
 * Without the parameter the path tool is used. An unknown name opens no tool, though the button
 * and the state label still work.
 */
const tool = params.get('tool') ?? 'path';
const box = new Vector3(100, 20, 50);
const settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
const taps: number[] = [];
const completed: number[][][] = [];

/**
 * The type is written out because the callbacks refer to renderer inside its own initializer,
 * where TypeScript cannot infer it. For the same reason those callbacks may run only after the
 * constructor has returned.
 */
const renderer: ThreeJSRenderer = new ThreeJSRenderer(
  tool === 'path' ? CameraLookingAt.exactlyTop : CameraLookingAt.closeToFront,
  () => taps.push(Date.now()),
  () => void renderer.cameraLookAtInitial(),
  settings.scene,
  settings,
  () => {
    // BoxGeometry is centred on the origin, so moving it by half its size puts one corner there: x
    // then runs from 0 to 100 instead of -50 to 50.
    const mesh = new Mesh(
      new BoxGeometry(box.x, box.y, box.z).translate(box.x / 2, box.y / 2, box.z / 2),
      new MeshBasicMaterial({ color: 0xd9c2a0 }),
    );
    // The mesh is drawn at worldScale, while the bounding box below stays in unscaled model units,
    // from the origin to (100, 20, 50).
    mesh.scale.setScalar(worldScale);
    settings.scene.add(mesh);
    renderer.sceneBoundingBox.set(new Vector3(), box.clone());
  },
  Promise.resolve(),
);
/**
 * Created once outside Page, so closing and reopening the tool works on the same controller.
 */
const section = new SectionPlaneController(renderer);

function Page() {
  const [open, setOpen] = useState(true);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', gap: 8, padding: 4 }}>
        <button type="button" style={{ minHeight: 44 }} onClick={() => setOpen(true)} data-testid="open-tool">
          Open {tool}
        </button>
        <span data-testid="tool-state">{open ? 'open' : 'closed'}</span>
      </div>
      <div data-testid="view-host" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SceneView renderer={renderer} />
        <WaitForScene sceneController={renderer}>
          {open && tool === 'path' && (
            <DrawPathOverlayWidget
              sceneController={renderer}
              onCancel={() => setOpen(false)}
              onPathCompleted={(points: Vector2[]) => {
                // The vectors become plain number pairs, which a browser test can read as simple
                // data and which do not change if a vector is reused. Each finished path adds one
                // entry.
                completed.push(points.map((p) => [p.x, p.y]));
                setOpen(false);
              }}
            />
          )}
          {open && tool === 'measure' && (
            <MeasurementToolWidget sceneController={renderer} onClose={() => setOpen(false)} />
          )}
          {open && tool === 'section' && (
            <SectionToolWidget
              sceneController={renderer}
              controller={section}
              onClose={() => {
                // The controller outlives the widget, so the plane is removed here before the
                // widget goes; closing the widget state alone would not ask for that.
                section.removeSectionPlane();
                setOpen(false);
              }}
            />
          )}
        </WaitForScene>
      </div>
      <OverlayHost />
    </div>
  );
}

Object.assign(window, {
  gesturesTest: {
    renderer,
    taps,
    completed,
    section,
    // Both conditions must hold, so a renderer that reports ready but has no render update counted
    // yet still gives false.
    ready: () => renderer.ready && renderer.onRenderUpdateNotifier.value > 0,
    /** The page position of a model point. */
    onPage(x: number, y: number, z: number) {
      // The projected point is relative to the view, so the view's page offset is added: a point
      // at (200, 100) in a view placed at (0, 52) gives (200, 152). The texture element must exist
      // by then, or the call throws.
      const p = renderer.worldToScreen(new Vector3(x, y, z));
      const rect = renderer.texture!.getBoundingClientRect();
      return { x: rect.left + p.x, y: rect.top + p.y };
    },
    zoom: () => (renderer.camera as unknown as { zoom: number }).zoom,
    /** Slides the camera so that a model point sits under the view's centre, as a pan would. */
    aim(x: number, y: number, z: number) {
      // Page positions taken from onPage before this call no longer hold once the camera has
      // moved.
      aimCamera(renderer, x, y, z);
    },
  },
});

createRoot(document.getElementById('root')!).render(<Page />);
