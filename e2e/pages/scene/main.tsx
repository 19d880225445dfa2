/*
 * Shows a framing model in the 3D view with its header and camera panel, and puts a `sceneTest`
 * object on window through which a script can read the state and time the drawing. The query
 * string sets the number of boards, merging, the grid and a deliberate failure, and it is read
 * once at load. The renderer, the settings and the tap list live at module level, so the React
 * page and the hooks work on the same objects. The scene is filled in the renderer's setup
 * callback, so `holder` is undefined until that has run.
 */
import { createRoot } from 'react-dom/client';
import { useRef, useState } from 'react';
import { Mesh, Vector3 } from 'three';
import { CameraLookingAt } from '../../../src/scene/camera_looking_at';
import { joistModel } from '../../../src/scene/testing_boards';
import { SceneClass, worldScale } from '../../../src/scene/scene_class';
import { MySceneSettings } from '../../../src/scene/scene_settings';
import { SceneImageCapture } from '../../../src/scene/scene_image_capture';
import { SceneView } from '../../../src/scene/scene_view';
import { SceneHeaderWidget } from '../../../src/scene/scene_header_widget';
import { CameraViewsPanel } from '../../../src/scene/camera_views_panel';
import { OverlayHost } from '../../../src/overlay_kit/overlay';
import { ThreeJSRenderer } from '../../../src/scene/three_js_renderer';
import { ValueNotifier } from '../../../src/mvvm/value_notifier';
import { jobPictureHooks } from '../print/job_picture_hooks';

// A test page of the 3D view: a framing model of many boards, the scene header and the camera views
// panel, with hooks on window for the browser tests and the benchmark.

const params = new URLSearchParams(location.search);
/**
 * Only a missing parameter gives 300; `boards=0` stays 0, because `??` replaces null and undefined
 * but not zero.
 */
const boardCount = Number(params.get('boards') ?? 300);
/**
 * Merging, like the grid below, is on unless the parameter is exactly `0`.
 */
const merged = params.get('merged') !== '0';
const mode = params.get('mode');
const withGrid = params.get('grid') !== '0';

const settings = new MySceneSettings({ alpha: true, enableShadowMap: false });
const taps: { parts: string[] | null; isRightClick: boolean }[] = [];
const { objects, centresTop } = joistModel(boardCount);
let holder: SceneClass | undefined;

/**
 * The explicit type is needed because the callbacks mention `renderer` inside its own initializer,
 * which TypeScript cannot infer.
 */
const renderer: ThreeJSRenderer = new ThreeJSRenderer(
  CameraLookingAt.exactlyTop,
  (_details, data, { isRightClick }) =>
    taps.push({ parts: data ? data.map((d) => String(d.part)) : null, isRightClick }),
  () => void renderer.cameraLookAtInitial(),
  settings.scene,
  settings,
  async () => {
    // Thrown before anything is built, so the setup promise rejects with the scene unfilled and
    // `holder` still undefined.
    if (mode === 'fail-setup') throw new Error('the board list could not be read');
    holder = new SceneClass(settings.scene, renderer.sceneBoundingBox, worldScale);
    holder.updateSceneSize(objects);
    holder.addObjectsTo3dScene(objects, { merge: merged });
    if (withGrid) settings.scene.add(holder.createGrid(0));
    if (mode === 'fail-render') {
      const broken = new Mesh();
      // Setup succeeds in this mode. The error comes later, from inside the three.js render call,
      // when it reaches this mesh.
      broken.onBeforeRender = () => {
        throw new Error('a board could not be drawn');
      };
      // Marks the mesh so that it can be told apart from the boards among the scene's children.
      broken.userData.broken = true;
      settings.scene.add(broken);
    }
  },
  Promise.resolve(),
);

const measurementTool = new ValueNotifier(false);

function Page() {
  const [fullScreen, setFullScreen] = useState(false);
  const [panel, setPanel] = useState(true);
  const popupAnchor = useRef<HTMLButtonElement>(null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SceneHeaderWidget
        sceneController={renderer}
        isFullScreen={fullScreen}
        onFullScreenToggle={() => setFullScreen((f) => !f)}
        measurementToolNotifier={measurementTool}
        onMeasurementToolToggle={() => (measurementTool.value = !measurementTool.value)}
        availableWidth={window.innerWidth}
      />
      <div data-testid="view-host" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <SceneView renderer={renderer} />
        {panel && (
          <div style={{ position: 'absolute', right: 4, bottom: 4 }}>
            <CameraViewsPanel sceneController={renderer} onClose={() => setPanel(false)} />
          </div>
        )}
      </div>
      <button
        ref={popupAnchor}
        type="button"
        style={{ position: 'fixed', right: 8, top: 64, zIndex: 5, minWidth: 44, minHeight: 44 }}
        onClick={() => CameraViewsPanel.showLeft(renderer, popupAnchor)}
      >
        views pop-up
      </button>
      <OverlayHost />
    </div>
  );
}

function drawCalls(): number {
  const info = renderer.renderer!.info;
  return info.render.calls;
}

/** Draws `frames` frames and waits for each to finish on the GPU; the mean time of one frame in ms. */
function timeFrames(frames: number): { frameMs: number; drawCalls: number; objects: number } {
  // The renderer and its GL context have to exist already, so call this only once the view is
  // ready.
  const gl = renderer.gl!;
  const pixel = new Uint8Array(4);
  const three = renderer.renderer!;
  three.render(renderer.scene, renderer.camera);
  // Reading a pixel back makes the CPU wait until the GPU has finished. Doing it once before the
  // clock starts keeps first-draw work, such as compiling shaders, out of the result.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  const start = performance.now();
  for (let i = 0; i < frames; i++) {
    // Turns the camera 0.01 radians about the vertical axis through the origin and aims it at the
    // target again, so each frame has a new view. The camera is not put back: 100 frames leave it
    // one radian further round.
    renderer.camera.position.applyAxisAngle(new Vector3(0, 1, 0), 0.01);
    renderer.camera.lookAt(renderer.target);
    three.render(renderer.scene, renderer.camera);
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
  }
  // The mean includes the wait for each readback: 60 frames in 900 ms give 15 ms. The draw calls
  // returned beside it are read after the last frame, and `objects` counts only the scene's direct
  // children.
  const frameMs = (performance.now() - start) / frames;
  return { frameMs, drawCalls: drawCalls(), objects: renderer.scene.children.length };
}

/** One frame, drawn and waited for. */
function renderOnce(): void {
  const gl = renderer.gl!;
  renderer.renderer!.render(renderer.scene, renderer.camera);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
}

Object.assign(window, {
  sceneTest: {
    renderer,
    taps,
    // A getter, because `holder` is assigned later by the setup callback; a plain property would
    // keep the undefined it had here. It survives `Object.assign`, which copies only the reference
    // to the outer `sceneTest` object.
    get holder() {
      return holder;
    },
    // Each call builds a new snapshot of plain values and arrays, so a result already taken does
    // not change as the camera moves.
    state: () => ({
      ready: renderer.ready,
      frames: renderer.onRenderUpdateNotifier.value,
      position: renderer.camera.position.toArray(),
      target: renderer.target.toArray(),
      zoom: (renderer.camera as unknown as { zoom: number }).zoom,
      view: CameraLookingAt[renderer.cameraExactViewMode],
      in3d: renderer.in3dMode,
      animating: renderer.cameraAnimations.currentToken !== undefined,
    }),
    /** The page position of a board's top centre. */
    boardOnPage(index: number) {
      // The projected point is measured from the canvas corner, so the canvas offset is added: a
      // point at 200, 100 in a canvas whose top left is at 0, 56 becomes 200, 156. The index must
      // be that of an existing board.
      const p = renderer.worldToScreen(centresTop[index]);
      const rect = renderer.texture!.getBoundingClientRect();
      return { x: rect.left + p.x, y: rect.top + p.y };
    },
    async thumbnail(pixelRatio: number) {
      const png = await new SceneImageCapture(renderer).captureWithAspectRatio(pixelRatio);
      // The bytes become an ordinary array of numbers, which passes out of the page as plain JSON;
      // a capture that gave nothing stays null.
      return png ? Array.from(png) : null;
    },
    timeFrames,
    renderOnce,
    drawCalls,
    ...jobPictureHooks(() => holder),
  },
});

createRoot(document.getElementById('root')!).render(<Page />);
