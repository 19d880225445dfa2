/*
 * Tests the renderer without a GL context: the views come from `newView` or `readyView`, so
 * camera, projection, taps and resizing run while `_render` returns before drawing. Before each
 * test the shared clock and the scene services are replaced, and afterwards they are put back, so
 * views must be made inside a test. Camera animations advance only when `finishAnimations` drives
 * frames; a test that starts one drives it first and awaits its promise after. Expected pixels
 * follow from the 400 × 800 test view and a world scale of 0.03 units per inch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mesh, OrthographicCamera, Vector2, Vector3 } from 'three';
import { CameraLookingAt, rotateCameraToSide } from './camera_looking_at';
import { boxBoard } from './testing_boards';
import { Interface3D } from './interface_3d';
import { SceneClass, worldScale } from './scene_class';
import { configureSceneServices, resetSceneServices } from './scene_services';
import { installManualFrames } from './testing_ticker';
import { newView, readyView, testViewSize, topDownView } from './testing_views';
import { ThreeJSRenderer, type PosedView, type ViewBox } from './three_js_renderer';

/**
 * The board is 1.5 wide, 5.5 high and 96 long, so the middle of its top is at (x0 + 0.75, 5.5,
 * 48), the point the tap tests aim at.
 */
const board = (x0: number, part: string) =>
  boxBoard(new Vector3(x0, 0, 0), new Vector3(x0 + 1.5, 5.5, 96), { data: { part } });

let frames: ReturnType<typeof installManualFrames>;
let log: string[];
beforeEach(() => {
  frames = installManualFrames();
  log = [];
  // Debug messages are collected because several failures are caught inside the view and show only
  // as a log line.
  configureSceneServices({ debugPrint: (m) => log.push(m), recordError: () => {} });
});
afterEach(() => {
  frames.restore();
  resetSceneServices();
});

/** Runs the camera animations to their end, a display frame at a time. */
async function finishAnimations(_view: ThreeJSRenderer) {
  // At most 40 frames of 50 ms, 2 s of hand-driven time, so an animation that does not end fails
  // its test instead of looping forever.
  for (let i = 0; i < 40 && frames.activeTickers > 0; i++) {
    frames.frame(50);
    // Lets code that awaits an animation go on between frames, for example to start the next leg
    // of a turn.
    await Promise.resolve();
  }
  // A real timer turn, which runs after the promise callbacks still queued, so the caller sees
  // their effects.
  await new Promise((r) => setTimeout(r, 0));
}

describe('camera JSON', () => {
  it('round-trips position, zoom, up vector and target exactly in the same mode', () => {
    const view = readyView();
    // Set before the camera values: the mode change starts an animation, and as no frame is run
    // here it does not move the camera away from them.
    view.in3dModeNotifier.value = false;
    view.camera.position.set(1.25, 7.5, -3.125);
    (view.camera as OrthographicCamera).zoom = 13.7;
    view.camera.up.set(0, 0, 1);
    view.target.set(0.5, 0.25, 2);
    // The trip through JSON text proves that the map holds plain data only, with no three.js
    // objects.
    const saved = JSON.parse(JSON.stringify(view.getCameraOrientationMap()));
    const other = readyView();
    other.in3dModeNotifier.value = false;
    other.setCameraOrientationFromMap(saved);
    expect(other.getCameraOrientationMap()).toEqual(saved);
    expect(saved).toEqual({
      position: { x: 1.25, y: 7.5, z: -3.125 },
      zoom: 13.7,
      up: { x: 0, y: 0, z: 1 },
      target: { x: 0.5, y: 0.25, z: 2 },
      in_3d_mode: false,
    });
  });

  it('switches to 2D when the map has no mode, and recomputes the side looked at', () => {
    const view = readyView();
    expect(view.in3dMode).toBe(true);
    // Only `true` counts as 3D, so a map without the mode gives 2D.
    view.setCameraOrientationFromMap({
      position: { x: 0, y: 0, z: -50 },
      zoom: 2,
      up: { x: 0, y: 1, z: 0 },
      target: { x: 0, y: 0, z: 0 },
    });
    expect(view.in3dMode).toBe(false);
    // The side is worked out from the restored pose: a camera at z = −50 looking at the origin
    // looks along +z, which is the front.
    expect(view.cameraExactViewMode).toBe(CameraLookingAt.exactlyFront);
    expect(view.camera.position).toEqual(new Vector3(0, 0, -50));
  });

  it('keeps the restored camera where it was put, though the mode change animates', async () => {
    const view = readyView();
    const saved = {
      position: { x: 0, y: 0, z: -50 },
      zoom: 2,
      up: { x: 0, y: 1, z: 0 },
      target: { x: 0, y: 0, z: 0 },
      in_3d_mode: false,
    };
    view.setCameraOrientationFromMap(saved);
    // An animation the restore had failed to cancel would move the camera during these frames and
    // change the map compared below.
    await finishAnimations(view);
    expect(view.getCameraOrientationMap()).toEqual(saved);
    expect(view.controls.enableRotate).toBe(false);
  });

  it('stops at a zoom that is text: the position is set, up vector and target keep their values', () => {
    const view = readyView();
    view.target.set(9, 9, 9);
    // The restore goes in the order mode, position, zoom, up, target. The text zoom throws after
    // the position is copied, and the error is caught and logged, so the values after it are not
    // reached.
    view.setCameraOrientationFromMap({
      in_3d_mode: true,
      position: { x: 1, y: 2, z: 3 },
      zoom: '4',
      up: { x: 1, y: 0, z: 0 },
      target: { x: 0, y: 0, z: 0 },
    });
    expect(view.camera.position).toEqual(new Vector3(1, 2, 3));
    expect(view.camera.up).toEqual(new Vector3(0, 1, 0));
    expect(view.target).toEqual(new Vector3(9, 9, 9));
    expect(log.some((l) => l.startsWith('error setting camera orientation from map '))).toBe(true);
  });
});

describe('coordinates', () => {
  it('puts the model origin in the middle of the view when the camera looks at it', () => {
    const view = readyView();
    rotateCameraToSide(view.camera, CameraLookingAt.exactlyTop, new Vector3());
    // Projection reads the camera's stored matrices, so they are brought up to date after the
    // turn.
    view.updateMatrixesAfterCameraMove();
    const p = view.worldToScreen(new Vector3(0, 0, 0));
    // The top view leans 0.0001 towards −z, which at 200 units away is 0.02 px.
    expect([p.x, p.y]).toEqual([200, 400].map((c) => expect.closeTo(c, 1)));
  });

  it('turns a point that is not a number into (0, 0) with a log line', () => {
    const view = readyView();
    expect(view.worldToScreen(new Vector3(Number.NaN, 0, 0))).toEqual(new Vector2(0, 0));
    expect(log).toContain('word to screen nan');
  });

  it('finds the ground point under a tap from the top, and none from the side', () => {
    const view = topDownView(5);
    const model = new Vector3(40, 12, -25);
    // The ray under the pixel is cut at the height of the point itself, so x and z must come back
    // as they went in.
    const back = view.screenToWorld(view.worldToScreen(model), { groundY: 12 });
    expect(back.x).toBeCloseTo(40, 3);
    expect(back.y).toBeCloseTo(12, 6);
    expect(back.z).toBeCloseTo(-25, 3);
    rotateCameraToSide(view.camera, CameraLookingAt.exactlyFront, new Vector3());
    view.updateMatrixesAfterCameraMove();
    // Seen from the front the ray runs level and does not meet the ground; the view answers the
    // origin instead of dividing by a slope near zero.
    expect(view.screenToWorld(new Vector2(100, 100))).toEqual(new Vector3(0, 0, 0));
  });

  // Sizes are length × 0.03 × zoom: 5.5 in at zoom 100 is 16.5 px. At zoom 200 it is 33 px, where
  // the text stops at its limit of 20 but the plain length does not.
  it.each([
    { zoom: 100, text: 16.5, pixel55: 16.5 },
    { zoom: 200, text: 20, pixel55: 33 },
    { zoom: 2, text: 0.33, pixel55: 0.33 },
  ])('sizes text and pixels by the zoom ($zoom)', ({ zoom, text, pixel55 }) => {
    const view = readyView();
    (view.camera as OrthographicCamera).zoom = zoom;
    expect(view.getWorldTextSize()).toBeCloseTo(text, 9);
    expect(view.getPixelSize(5.5)).toBeCloseTo(pixel55, 9);
  });

  it.each([
    { y: -0.5, topDown: false },
    { y: -0.51, topDown: true },
  ])('calls a view direction with y = $y top-down: $topDown', ({ y, topDown }) => {
    const view = readyView();
    view.camera.position.set(0, 0, 0);
    // With the camera at the origin, the point looked at is the view direction itself, of unit
    // length, so `y` is the value compared with the limit.
    view.camera.lookAt(Math.sqrt(1 - y * y), y, 0);
    expect(view.lookingCloseToTopDown()).toBe(topDown);
  });

  // The view keeps its last answer and reuses it while the camera object and its rotation are
  // unchanged. Each step below changes one of these and asks again at once, so a stale answer
  // would show.
  it('answers which way the camera looks for the camera as it is now, turned or put in place of another', () => {
    const view = topDownView(5);
    /** What the view answers, the camera looking against `back`. */
    const looks = (back: Vector3) => ({
      facing: [view.isDirectionFacingCamera(back), view.isDirectionFacingCamera(back.clone().negate())],
      topDown: view.lookingCloseToTopDown(),
      bottomUp: view.isCameraLookingFromBottomUp(),
      horizontal: view.lookingCloseToHorizontal(0.8, 0.6),
    });
    const fromTop = { facing: [true, false], topDown: true, bottomUp: false, horizontal: false };
    expect(looks(new Vector3(0, 1, 0))).toEqual(fromTop);
    rotateCameraToSide(view.camera, CameraLookingAt.exactlyFront, new Vector3());
    expect(looks(new Vector3(0, 0, -1))).toEqual({ ...fromTop, topDown: false, horizontal: true });
    // One angle of the rotation set on its own, in place.
    view.camera.rotation.x = Math.PI / 2;
    // The camera object is the same as before, so only the comparison of the angles can tell that
    // it now looks straight up.
    expect(looks(new Vector3(0, -1, 0))).toEqual({ ...fromTop, topDown: false, bottomUp: true });
    const other = view.camera.clone();
    rotateCameraToSide(other, CameraLookingAt.exactlyTop, new Vector3());
    view.camera = other;
    expect(looks(new Vector3(0, 1, 0))).toEqual(fromTop);
  });
});

describe('the fit of what is drawn about the scene', () => {
  // They leave a room of 320 × 600 px in the 400 × 800 view. The plan is 480 × 0.03 = 14.4 px wide
  // per unit of zoom, so its width alone would fit at about 22.2.
  const insets = { left: 40, top: 100, right: 40, bottom: 100 };
  /** The view pixels of a 480 × 288 in plan, seen by the pose. */
  const planBox = (view: ThreeJSRenderer, pose: OrthographicCamera) => {
    const toScreen = view.worldToScreenFor(pose);
    // Two opposite corners are enough for a view from the top; the minimum and maximum make the
    // result independent of which corner lands left or above.
    const corners = [new Vector3(0, 0, 0), new Vector3(480, 0, 288)].map(toScreen);
    return {
      left: Math.min(...corners.map((c) => c.x)),
      top: Math.min(...corners.map((c) => c.y)),
      right: Math.max(...corners.map((c) => c.x)),
      bottom: Math.max(...corners.map((c) => c.y)),
    };
  };
  const grown = (box: ViewBox, by: Partial<ViewBox>): ViewBox => ({
    left: box.left - (by.left ?? 0),
    top: box.top - (by.top ?? 0),
    right: box.right + (by.right ?? 0),
    bottom: box.bottom + (by.bottom ?? 0),
  });
  const all = (px: number) => ({ left: px, top: px, right: px, bottom: px });
  type Drawing = (plan: ViewBox, zoom: number, view: PosedView) => ViewBox | null;
  // The width limits the first three. With 30 px on each side, 260 / 14.4 gives about 18.1; the 12
  // px text floor gives 24 px and 272 / 14.4, about 18.9. Labels that jump from 10 to 60 px fit up
  // to exactly 19, where no straight line through two trials points. The heights put the bottom at
  // 400 + 21.6 × zoom, which reaches 700 at about 13.9. A null drawing fits at once, and 500 px on
  // each side exceeds the room at any zoom.
  const cases: [string, Drawing, 'fitted' | 'the box fit'][] = [
    ['labels a set 30 px off the plan', (plan) => grown(plan, all(30)), 'fitted'],
    [
      'labels two text sizes off, a text never under 12 px',
      (plan, _, view) => grown(plan, all(2 * Math.max(12, view.getPixelSize(5.5)))),
      'fitted',
    ],
    [
      'labels shown only from a zoom on, where they stand farther out',
      (plan, zoom) => grown(plan, all(zoom > 19 ? 60 : 10)),
      'fitted',
    ],
    [
      'heights reaching down to the ground, twice the plan deep',
      (plan) => grown(plan, { bottom: 2 * (plan.bottom - plan.top) }),
      'fitted',
    ],
    ['nothing drawn', () => null, 'the box fit'],
    ['more than the view holds at any zoom', (plan) => grown(plan, all(500)), 'the box fit'],
  ];
  it.each(cases)('%s: the largest zoom within 1 %% that keeps the drawing inside', (_, drawing, expected) => {
    const view = readyView();
    view.sceneBoundingBox.set(new Vector3(0, 0, 0), new Vector3(480, 12, 288));
    // A clone, so the trial poses leave the view's own camera alone. It is turned to the scene's
    // centre first, as the fit takes the pose as given and changes only the zoom.
    const camera = view.camera.clone() as OrthographicCamera;
    rotateCameraToSide(camera, CameraLookingAt.exactlyTop, view.getSceneCenter());
    const drawnAt = (pose: OrthographicCamera) =>
      drawing(planBox(view, pose), pose.zoom, view.posedView(pose));
    // Measures the drawing afresh at a zoom, apart from the search, so the answer is checked
    // against the insets and not against the search's own trials.
    const inside = (zoom: number) => {
      const pose = camera.clone();
      pose.zoom = zoom;
      pose.updateProjectionMatrix();
      const box = drawnAt(pose) ?? planBox(view, pose);
      const { width, height } = testViewSize;
      return (
        box.left >= insets.left - 1e-6 &&
        box.top >= insets.top - 1e-6 &&
        box.right <= width - insets.right + 1e-6 &&
        box.bottom <= height - insets.bottom + 1e-6
      );
    };
    const zoom = view.zoomToFitDrawn(camera, insets, drawnAt);
    const boxFit = view.zoomToFitScene(camera, insets);
    if (expected === 'the box fit') expect(zoom).toBe(boxFit);
    else {
      expect(zoom).toBeLessThan(boxFit);
      expect(inside(zoom)).toBe(true);
      // One per cent more must push the drawing out; a zoom that merely fits is not enough.
      expect(inside(zoom * 1.01)).toBe(false);
    }
  });
});

describe('scene taps', () => {
  function tapScene(merge: boolean) {
    const taps: unknown[][] = [];
    const view = readyView(CameraLookingAt.exactlyTop, taps);
    const holder = new SceneClass(view.scene, view.sceneBoundingBox, worldScale);
    const boards = [board(0, 'A'), board(16, 'B'), board(32, 'C')];
    // Measured before the camera is aimed, because `getSceneCenter` answers the origin while the
    // box is empty.
    holder.updateSceneSize(boards);
    holder.addObjectsTo3dScene(boards, { merge });
    // Picking reads world matrices, which a drawn frame would normally refresh; no frame is drawn
    // here.
    view.scene.updateMatrixWorld(true);
    rotateCameraToSide(view.camera, CameraLookingAt.exactlyTop, view.getSceneCenter());
    // The fit depends on the pose, so it comes after the turn.
    (view.camera as OrthographicCamera).zoom = view.findCameraZoom(view.camera as OrthographicCamera);
    (view.camera as OrthographicCamera).updateProjectionMatrix();
    view.updateMatrixesAfterCameraMove();
    const tapAt = (p: Vector2) => view.onSceneTap({ globalPosition: p, localPosition: p }, false);
    return { view, taps, tapAt };
  }

  it.each([true, false])('finds the tapped board, nearest first (merged: %s)', (merge) => {
    const { view, taps, tapAt } = tapScene(merge);
    tapAt(view.worldToScreen(new Vector3(16.75, 5.5, 48)));
    const [objects] = taps[0] as [Record<string, unknown>[]];
    // Every hit with data adds an entry, so one board can be listed more than once; what matters
    // is that neither neighbour appears.
    expect(objects.map((o) => o.part)).toEqual(['B', 'B']);
    // The fit keeps 20 px free at each edge by default, so (2, 2) is beside the model. No hit
    // gives null, unlike hits without data, which give an empty list.
    tapAt(new Vector2(2, 2));
    expect(taps[1][0]).toBeNull();
  });

  it('answers hits without object data with an empty list', () => {
    const { view, taps, tapAt } = tapScene(true);
    const merged = view.scene.children.find((c) => c.userData.isMergedMesh) as Mesh;
    // With the map empty, the lookup falls back to the mesh with the same geometry. That is the
    // merged mesh, whose own data is bookkeeping, so the hit yields nothing.
    merged.userData.mergedFacesToObjectsMap = [];
    tapAt(view.worldToScreen(new Vector3(0.75, 5.5, 48)));
    expect(taps[0][0]).toEqual([]);
  });
});

describe('view life', () => {
  it('disposes a view that was never laid out without touching GL, once', async () => {
    const view = newView();
    await view.dispose();
    await view.dispose();
    // The message is printed before the check for an earlier disposal, so both calls log it though
    // the second does nothing more.
    expect(log.filter((l) => l === 'dispose renderer')).toHaveLength(2);
    expect(view.texture).toBeUndefined();
    expect(view.disposed).toBe(true);
  });

  it('resizes once, to the last size, for three changes within 25 ms, and keeps the zoom', async () => {
    vi.useFakeTimers();
    try {
      const view = readyView();
      const camera = view.camera as OrthographicCamera;
      camera.zoom = 3;
      const edits: number[][] = [];
      const edit = view.editCameraSize.bind(view);
      // Counts the resizes that reach the camera while still carrying them out.
      view.editCameraSize = (w, h) => {
        edits.push([w, h]);
        edit(w, h);
      };
      // Each call stores its size at once, so the fourth finds its own size in place and returns.
      // The other three share one timer, restarted each time, and all resume when it fires.
      const waits = [
        view.onWindowResize({ width: 300, height: 600 }),
        view.onWindowResize({ width: 310, height: 600 }),
        view.onWindowResize({ width: 320, height: 640 }),
        view.onWindowResize({ width: 320, height: 640 }),
      ];
      vi.advanceTimersByTime(25);
      await Promise.all(waits);
      expect(edits).toEqual([[320, 640]]);
      // Half of 320 and half of 640: the frustum follows the new size in pixels while the zoom
      // stays.
      expect([camera.left, camera.right, camera.top, camera.zoom]).toEqual([-160, 160, 320, 3]);
    } finally {
      // Put back even after a failure, as `finishAnimations` waits on a real timer in later tests.
      vi.useRealTimers();
    }
  });

  it('skips a frame asked for before set-up', async () => {
    const view = newView();
    await view._render();
    // The counter rises only after a drawn frame, so 0 shows that the call returned early.
    expect(view.onRenderUpdateNotifier.value).toBe(0);
  });

  it('turns from top to bottom through the front in two 150 ms legs, and from top to front in one', async () => {
    const view = readyView();
    // The two-leg path is chosen by comparing this side with the target, so the start must be
    // exactly the opposite one.
    view.cameraExactViewMode = CameraLookingAt.exactlyTop;
    const sides: string[] = [];
    view._render = async () => void sides.push(CameraLookingAt[view.cameraExactViewMode]);
    const done = view.rotateToSide(CameraLookingAt.exactlyBottom);
    // The frames come before the await: time stands still without them, and `done` would not
    // settle.
    await finishAnimations(view);
    await done;
    expect(sides).toContain('exactlyFront');
    expect(sides.at(-1)).toBe('exactlyBottom');
    sides.length = 0;
    const once = view.rotateToSide(CameraLookingAt.exactlyFront);
    await finishAnimations(view);
    await once;
    // Apart from the front itself, the turn may pass only through poses near a side, so no other
    // exact side comes between.
    expect(sides.filter((s) => s !== 'exactlyFront').every((s) => s.startsWith('closeTo'))).toBe(true);
  });

  it('centres on the origin while no scene has been measured', () => {
    expect(readyView().getSceneCenter()).toEqual(new Vector3(0, 0, 0));
  });

  it('goes back to the initial side in 2D from 3D: animates, switches the controls, animates again', async () => {
    const view = readyView(CameraLookingAt.exactlyFront);
    expect(view.in3dMode).toBe(true);
    const done = view.cameraLookAtInitial();
    await finishAnimations(view);
    await done;
    // The first run ends the turn, after which the command sets the 2D mode. That change starts a
    // second animation to the same side, which this run finishes.
    await finishAnimations(view);
    expect(view.in3dMode).toBe(false);
    expect(view.controls.enableRotate).toBe(false);
    expect(view.cameraExactViewMode).toBe(CameraLookingAt.exactlyFront);
  });
});

describe('the 3D interface of a view model', () => {
  class Base {
    initComplete = Promise.resolve();
    paintTextSize = 12;
  }
  // The base supplies the start-up promise and text size; `built` counts how often the scene is
  // set up.
  class Calculator extends Interface3D(Base) {
    built = 0;
    setupScene() {
      this.built++;
    }
  }

  it('keeps twice the text size free around the model and creates its view on first use only', async () => {
    const model = new Calculator();
    // Twice the text size of 12 is 24 on each side.
    expect(model.getScenePadding).toEqual({ left: 24, top: 24, right: 24, bottom: 24 });
    expect(model.sceneController).toBe(model.sceneController);
    expect(model.sceneController.scenePadding.left).toBe(24);
    expect(model.sceneSettings.enableShadowMap).toBe(false);
    await model.dispose3DScene();
    expect(model.sceneController.disposed).toBe(true);
    // Set-up starts with the first layout, and this view is disposed without one, so `setupScene`
    // is not called.
    expect(model.built).toBe(0);
  });
});
