/*
 * Drives OrbitDrawControls with made-up pointer, wheel and hover events and checks what reaches
 * the camera, the target and the host. Events go in through PeripheralListeners, so the handlers
 * run synchronously and in order, without a DOM. The host is a plain object that records callbacks
 * and taps for later comparison. Gesture times come from manual frames, installed before each test
 * and restored after it, while the wheel's timeout is driven by fake timers in the one test that
 * needs it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Box3, OrthographicCamera, Vector2, Vector3 } from 'three';
import { getCameraLookingAtWithCamera } from './camera_helpers';
import { CameraLookingAt, rotateCameraToSide, standardViews } from './camera_looking_at';
import { OrbitDrawControls, type DrawControlsHost, type TapDetails } from './orbit_draw_controls';
import { PeripheralListeners, type ScenePointerEvent } from './peripherals';
import { installManualFrames } from './testing_ticker';

/**
 * The camera frustum spans the same 400 by 800, so a pixel is one scene unit at zoom 1 and half a
 * unit at the zoom of 2 that setUp sets.
 */
const width = 400;
const height = 800;

function setUp({
  navigation = true,
  mode = '3d' as '2d' | '3d',
  clamp,
}: { navigation?: boolean; mode?: '2d' | '3d'; clamp?: Box3 } = {}) {
  // PeripheralListeners never measures anything, so the view size that pans and orbits divide by
  // has to be set by hand.
  const peripherals = new PeripheralListeners();
  peripherals.width = width;
  peripherals.height = height;
  const camera = new OrthographicCamera(-width / 2, width / 2, height / 2, -height / 2, 20, 2000);
  // On the z axis, level with the origin: the polar angle starts at π/2.
  camera.position.set(0, 0, 100);
  camera.zoom = 2;
  camera.updateProjectionMatrix();
  // Callbacks are logged as text in call order, so a single comparison covers sequence,
  // coordinates and unwanted extra calls.
  const calls: string[] = [];
  const taps: { details: TapDetails; isRightClick: boolean }[] = [];
  // Holds the latest of startTicker and stopTicker. It is returned as a function because a
  // destructured boolean would stay at its value from setup.
  let ticking = false;
  const host: DrawControlsHost = {
    cameraNavigationEnabled: navigation,
    cameraClampBox: clamp,
    pointerPositionStart: (p: Vector2) => calls.push(`start ${p.x},${p.y}`),
    pointerPositionUpdate: (p: Vector2) => calls.push(`update ${p.x},${p.y}`),
    pointerPositionEnd: () => calls.push('end'),
    startTicker: () => (ticking = true),
    stopTicker: () => (ticking = false),
    _render: () => {},
    updateMatrixesAfterCameraMove: () => camera.updateMatrixWorld(),
    onSceneTap: (details, isRightClick) => taps.push({ details, isRightClick }),
  };
  const controls = new OrbitDrawControls(camera, host, peripherals);
  if (mode === '3d') controls.enable3d();
  else controls.enable2dPan();
  // The page position equals the view position unless a test overrides it; extra is spread last so
  // that it wins.
  const event = (
    id: number,
    x: number,
    y: number,
    extra: Partial<ScenePointerEvent> = {},
  ): ScenePointerEvent => ({
    pointerId: id,
    pointerType: 'mouse',
    button: 0,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
    deltaY: 0,
    preventDefault: () => {},
    ...extra,
  });
  const emit = (kind: Parameters<PeripheralListeners['_emit']>[0], e: ScenePointerEvent) =>
    peripherals._emit(kind, e);
  return { peripherals, camera, controls, calls, taps, event, emit, ticking: () => ticking };
}

let frames: ReturnType<typeof installManualFrames>;
// Has to run before any controls are built, since they read the clock while being constructed.
beforeEach(() => {
  frames = installManualFrames();
});
afterEach(() => frames.restore());

describe('orbit and dolly', () => {
  it('turns the camera a full circle for a drag as long as the view height', () => {
    const { camera, emit, event } = setUp();
    const start = camera.position.clone();
    emit('pointerdown', event(1, 0, 0));
    // Each step is 200 px, a quarter of the view height and so a quarter turn; four of them come
    // back to the start.
    for (let i = 1; i <= 4; i++) emit('pointermove', event(1, (i * height) / 4, 0));
    emit('pointerup', event(1, height, 0));
    expect(camera.position.x).toBeCloseTo(start.x, 6);
    expect(camera.position.z).toBeCloseTo(start.z, 6);
  });

  it('tilts by π/2 for a quarter of the view height, and never past the pole', () => {
    const { camera, controls, emit, event } = setUp();
    // enable3d stops the tilt at 0.001 from the upper pole. Opening the range to 0 to π lets the
    // test reach the finer limit of 1e-6.
    controls.minPolarAngle = 0;
    controls.maxPolarAngle = Math.PI;
    emit('pointerdown', event(1, 0, 0));
    // 200 of 800 px is a quarter of 2π: from level straight to the top, so the 100 units of
    // distance all end up in y.
    emit('pointermove', event(1, 0, height / 4));
    expect(camera.position.y).toBeCloseTo(100, 4);
    // Another 600 px asks for three quarters of a turn more, which the limit swallows.
    emit('pointermove', event(1, 0, height));
    expect(controls.polarAngle).toBeCloseTo(1e-6, 12);
  });

  it('zooms by about 1.0967 a wheel notch up and 0.9118 down, and stops the ticker 150 ms after the last', () => {
    // The ticker is stopped from a setTimeout, which the manual frames do not drive.
    vi.useFakeTimers();
    try {
      const { camera, emit, event, ticking } = setUp();
      emit('wheel', event(1, 0, 0, { deltaY: -100 }));
      // Dividing by the starting zoom of 2 leaves the bare factor: 1 / 0.95^1.8 is about 1.0967.
      expect(camera.zoom / 2).toBeCloseTo(1.0967, 4);
      expect(ticking()).toBe(true);
      emit('wheel', event(1, 0, 0, { deltaY: 100 }));
      // The first notch down cancels the notch up; the second leaves 0.95^1.8, about 0.9118.
      emit('wheel', event(1, 0, 0, { deltaY: 100 }));
      expect(camera.zoom / 2).toBeCloseTo(0.9118, 4);
      // Every notch restarts the 150 ms wait, so the time counts from the third one.
      vi.advanceTimersByTime(149);
      expect(ticking()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(ticking()).toBe(false);
    } finally {
      // In a finally block, so a failed expectation cannot leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it.each(standardViews.map((side) => ({ side, name: CameraLookingAt[side] })))(
    'keeps $name an exact view through 2D pans and wheel zooms',
    ({ side }) => {
      const { camera, controls, emit, event } = setUp({ mode: '2d' });
      // Uneven coordinates away from the origin, so the pan arithmetic has to work with fractions
      // that do not cancel out.
      const centre = new Vector3(1.37, 0.41, -2.9);
      rotateCameraToSide(camera, side, centre);
      // The target must be the point the camera was turned to; otherwise the next update would
      // turn the camera towards the old target and lose the view.
      controls.target.copy(centre);
      emit('wheel', event(1, 0, 0, { deltaY: -100 }));
      emit('pointerdown', event(1, 10, 10));
      emit('pointermove', event(1, 37, 55));
      emit('pointerup', event(1, 37, 55));
      // Comparing enum names rather than numbers makes a failure readable.
      expect(CameraLookingAt[getCameraLookingAtWithCamera(camera)]).toBe(CameraLookingAt[side]);
    },
  );

  it('ignores the wheel during a drag', () => {
    const { camera, emit, event } = setUp();
    emit('pointerdown', event(1, 0, 0));
    // handleMouseWheel has no check for a running drag, so the base class has to hold the event
    // back.
    emit('wheel', event(1, 0, 0, { deltaY: -100 }));
    expect(camera.zoom).toBe(2);
  });

  it.each(['2d', '3d'] as const)(
    'in %s mode two fingers zoom by the spread and pan by their midpoint',
    (mode) => {
      const { camera, controls, emit, event } = setUp({ mode });
      const touch = (id: number, x: number, y: number) => event(id, x, y, { pointerType: 'touch' });
      const target = controls.target.clone();
      emit('pointerdown', touch(1, 150, 400));
      emit('pointerdown', touch(2, 250, 400));
      emit('pointermove', touch(1, 125, 400));
      // The spread grows from 100 to 125 to 150 px, in steps of 1.25 and 1.2, which multiply to
      // 1.5.
      emit('pointermove', touch(2, 275, 400));
      expect(camera.zoom).toBeCloseTo(2 * 1.5, 9);
      // Both fingers go 20 px left: the spread ends at 150 again, while the midpoint goes from 200
      // to 180 and takes the target with it.
      emit('pointermove', touch(1, 105, 400));
      emit('pointermove', touch(2, 255, 400));
      expect(controls.target.distanceTo(target)).toBeGreaterThan(0);
    },
  );

  it('ends a two-finger gesture when one finger lifts: the other then moves nothing', () => {
    const { camera, emit, event } = setUp();
    const touch = (id: number, x: number, y: number) => event(id, x, y, { pointerType: 'touch' });
    emit('pointerdown', touch(1, 150, 400));
    emit('pointerdown', touch(2, 250, 400));
    emit('pointerup', touch(2, 250, 400));
    const before = camera.position.clone();
    // The remaining finger moves far enough to orbit visibly if it were taken for a new one-finger
    // drag.
    emit('pointermove', touch(1, 300, 300));
    expect(camera.position).toEqual(before);
  });

  it('starts a two-finger gesture from where the first finger is now, not where it went down', () => {
    const { camera, controls, emit, event } = setUp({ mode: '2d' });
    const touch = (id: number, x: number) => event(id, x, 400, { pointerType: 'touch' });
    emit('pointerdown', touch(1, 100));
    emit('pointermove', touch(1, 200));
    // The true spread is 100 px, from 200 to 300. Measured from where the first finger went down
    // it would be 200, and the next report would halve the zoom.
    emit('pointerdown', touch(2, 300));
    const zoom = camera.zoom;
    const target = controls.target.clone();
    // The second finger reports its place without moving: nothing may jump.
    emit('pointermove', touch(2, 300));
    expect(camera.zoom).toBeCloseTo(zoom, 12);
    expect(controls.target.distanceTo(target)).toBeCloseTo(0, 12);
  });

  it('zooms by 0.95 for each move of a middle-button drag down, and back for each move up', () => {
    const { camera, emit, event } = setUp();
    emit('pointerdown', event(1, 0, 100, { button: 1 }));
    emit('pointermove', event(1, 0, 101));
    // 199 px count the same as the 1 px before: only the direction of each move matters, not its
    // length.
    emit('pointermove', event(1, 0, 300));
    expect(camera.zoom).toBeCloseTo(2 * 0.95 * 0.95, 12);
    emit('pointermove', event(1, 0, 250));
    expect(camera.zoom).toBeCloseTo(2 * 0.95, 12);
  });

  it('pans vertically in 3D by moving the target alone, along the up axis when looking level', () => {
    const { camera, controls, emit, event } = setUp();
    const position = camera.position.clone();
    // In 3D the right button pans; the left one orbits.
    emit('pointerdown', event(1, 100, 100, { button: 2 }));
    emit('pointermove', event(1, 100, 140, { button: 2 }));
    // 40 px of a view 800 px high showing 800 / zoom 2 units: 20 units.
    expect(controls.target.y).toBeCloseTo(20, 9);
    // The camera stays where it is and only turns to the shifted target, unlike a 2D pan, which
    // carries both along.
    expect(camera.position.distanceTo(position)).toBeCloseTo(0, 9);
  });

  it('keeps a cancelled pointer from registering the move handler twice', () => {
    const { peripherals, emit, event } = setUp();
    // Spying starts after setUp, so registrations made by the constructor are not counted.
    const add = vi.spyOn(peripherals, 'addEventListener');
    emit('pointerdown', event(1, 0, 0));
    emit('pointercancel', event(1, 0, 0));
    emit('pointerdown', event(1, 0, 0));
    // PeripheralListeners keeps duplicates, so a second registration would handle each later move
    // twice.
    expect(add.mock.calls.filter(([kind]) => kind === 'pointermove')).toHaveLength(1);
  });
});

describe('taps and drawing', () => {
  // The first row stays within both tap limits, 10 px and 200 ms; each of the others breaks one of
  // them.
  it.each([
    { name: 'a quick still touch', hold: 150, move: 5, tap: true },
    { name: 'a touch held 250 ms', hold: 250, move: 0, tap: false },
    { name: 'a touch moved 12 px and back', hold: 100, move: 12, tap: false },
  ])('$name is a tap: $tap', ({ hold, move, tap }) => {
    const { taps, emit, event } = setUp();
    const touch = (x: number) => event(1, x, 300, { pointerType: 'touch' });
    emit('pointerdown', touch(100));
    // Half the hold passes before the move and half after it, so the release comes exactly hold ms
    // after the press.
    frames.frame(hold / 2);
    emit('pointermove', touch(100 + move));
    frames.frame(hold / 2);
    emit('pointerup', touch(100));
    expect(taps.length).toBe(tap ? 1 : 0);
  });

  it('still sees taps after the browser cancelled a touch', () => {
    const { taps, emit, event } = setUp();
    const touch = (id: number) => event(id, 100, 300, { pointerType: 'touch' });
    emit('pointerdown', touch(1));
    // If the cancel did not count the pointer out, the second touch would raise the count to 2 and
    // its release would only bring it back to 1, so no tap would be decided.
    emit('pointercancel', touch(1));
    emit('pointerdown', touch(2));
    emit('pointerup', touch(2));
    expect(taps).toHaveLength(1);
  });

  it('reports a right-button click as a right click, a touch tap never', () => {
    const { taps, emit, event } = setUp();
    emit('pointerdown', event(1, 10, 20, { button: 2 }));
    // The release carries button 0, so the right click must be remembered from the press. The
    // differing page position shows that the two coordinate pairs are not mixed up.
    emit('pointerup', event(1, 10, 20, { pageX: 110, pageY: 220 }));
    emit('pointerdown', event(2, 10, 20, { pointerType: 'touch', button: 0 }));
    emit('pointerup', event(2, 10, 20, { pointerType: 'touch' }));
    expect(taps.map((t) => t.isRightClick)).toEqual([true, false]);
    expect(taps[0].details).toEqual({ globalPosition: { x: 110, y: 220 }, localPosition: { x: 10, y: 20 } });
  });

  it('hands a one-finger tap in 3D the orbit start, then the tap, without a drag end', () => {
    const { calls, taps, emit, event } = setUp();
    emit('pointerdown', event(1, 10, 20, { pointerType: 'touch' }));
    emit('pointerup', event(1, 10, 20, { pointerType: 'touch' }));
    // The start is sent on the press, before it is known whether this is a tap, so a receiver must
    // expect a start with no end.
    expect(calls).toEqual(['start 10,20']);
    expect(taps).toHaveLength(1);
  });

  it('with camera navigation off, forwards a 2D drag to the drawing callbacks and leaves the camera', () => {
    const { calls, camera, emit, event } = setUp({ mode: '2d', navigation: false });
    const before = camera.position.clone();
    const touch = (x: number) => event(1, x, 300, { pointerType: 'touch' });
    emit('pointerdown', touch(100));
    // 30 px is beyond the tap limit, so the release ends a drag instead of reporting a tap.
    emit('pointermove', touch(130));
    emit('pointermove', touch(160));
    emit('pointerup', touch(160));
    expect(calls).toEqual(['start 100,300', 'update 130,300', 'update 160,300', 'end']);
    expect(camera.position).toEqual(before);
  });

  it('stops forwarding when a second finger goes down', () => {
    const { calls, emit, event } = setUp({ mode: '2d', navigation: false });
    const touch = (id: number, x: number) => event(id, x, 300, { pointerType: 'touch' });
    emit('pointerdown', touch(1, 100));
    emit('pointermove', touch(1, 130));
    emit('pointerdown', touch(2, 200));
    emit('pointermove', touch(1, 160));
    emit('pointerup', touch(2, 200));
    emit('pointerup', touch(1, 160));
    // The second finger brings no second start, and once it is down the first finger's move to 160
    // is not forwarded. No end follows either, because the gesture flags are already off.
    expect(calls).toEqual(['start 100,300', 'update 130,300']);
  });

  it('pans in 2D with one finger, moving camera and target together', () => {
    const { camera, controls, emit, event } = setUp({ mode: '2d' });
    const offset = camera.position.clone().sub(controls.target);
    const touch = (x: number) => event(1, x, 300, { pointerType: 'touch' });
    emit('pointerdown', touch(100));
    emit('pointermove', touch(140));
    emit('pointerup', touch(140));
    // 40 px at zoom 2 are 20 units. The target goes left as the finger goes right, so the picture
    // follows the finger.
    expect(controls.target.x).toBeCloseTo(-40 / 2, 9);
    expect(camera.position.clone().sub(controls.target).distanceTo(offset)).toBeCloseTo(0, 9);
  });

  it('pulls the target back into the clamp box, at most one pan step outside it', () => {
    const clamp = new Box3(new Vector3(-100, -100, -100), new Vector3(100, 100, 100));
    const { controls, emit, event } = setUp({ mode: '2d', clamp });
    const mouse = (x: number) => event(1, x, 300);
    emit('pointerdown', mouse(0));
    // Ten moves of 40 px ask for 200 units to the left in all.
    for (let x = 40; x <= 400; x += 40) emit('pointermove', mouse(x));
    // The box is 3 scene units either side; one step is 20.
    expect(controls.target.x).toBeGreaterThanOrEqual(-3 - 20 - 1e-9);
    // One more step must not add to the overshoot; without the clamp the target would now be at
    // -220.
    emit('pointermove', mouse(440));
    expect(controls.target.x).toBeGreaterThanOrEqual(-3 - 20 - 1e-9);
  });

  it('passes hover events on at most every 120 ms', () => {
    // Built without setUp, whose host has no hover callback: the controls register for hover only
    // if the callback exists when they are constructed.
    const peripherals = new PeripheralListeners();
    const seen: number[] = [];
    const host = {
      cameraNavigationEnabled: true,
      onPointerHover: () => seen.push(1),
      startTicker() {},
      stopTicker() {},
      _render() {},
      updateMatrixesAfterCameraMove() {},
      onSceneTap() {},
    };
    // The instance is not kept, as it is reached through the handler it registers.
    new OrbitDrawControls(new OrthographicCamera(), host, peripherals);
    const hover = {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 0,
      clientY: 0,
      pageX: 0,
      pageY: 0,
      deltaY: 0,
      preventDefault() {},
    };
    for (let i = 0; i < 9; i++) {
      frames.frame(50);
      peripherals._emit('pointerHover', hover);
    }
    // The events come at 50, 100, up to 450 ms. Those at 150, 300 and 450 pass, being the first to
    // lie at least 120 ms after the previous one passed or after construction.
    expect(seen.length).toBe(3);
  });
});
