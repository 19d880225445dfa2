/*
 * Wraps the pointer handling of OrbitControls with tap detection, drawing callbacks and ticker
 * control. A press opens a sequence and records its start, button and kind of gesture; moves and
 * the release read that shared state, and the last release decides between a tap and the end of a
 * drag. The overrides for press and move call the base class first, because they read the state it
 * sets. Pans are computed here for an orthographic camera and then held to the host's clamp box.
 */
import { Box3, Camera, Matrix4, OrthographicCamera, Vector2, Vector3 } from 'three';
import { MouseAction, OrbitControls, OrbitState, TouchAction } from './orbit_controls';
import type { PeripheralsHost, ScenePointerEvent } from './peripherals';
import { debugPrint } from './scene_services';
import { sceneTiming } from './frame_ticker';
import { worldScale } from './scene_class';

/** Where a tap landed: in the page and inside the view. */
export interface TapDetails {
  globalPosition: { x: number; y: number };
  localPosition: { x: number; y: number };
}

/** What the draw controls use of the 3D view. */
export interface DrawControlsHost {
  /**
   * Read again on each event, so the host can switch it at any time without telling the controls.
   */
  cameraNavigationEnabled: boolean;
  /**
   * Holds back only the position updates; start and end are still sent.
   */
  pointerDrawingBlocked?: boolean;
  /**
   * Also called while camera navigation is on, and for a press that turns out to be a tap.
   */
  pointerPositionStart?: (position: Vector2) => void;
  pointerPositionUpdate?: (position: Vector2) => void;
  pointerPositionEnd?: () => void;
  onMouseWheel?: () => void;
  /**
   * Must be set before the controls are constructed; the hover handler is not registered later.
   */
  onPointerHover?: (event: ScenePointerEvent) => void;
  /**
   * In units before worldScale is applied. An axis with an infinite extent is left free.
   */
  cameraClampBox?: Box3;
  /**
   * Called on each press, move and wheel notch but stopped once per release, so an implementation
   * must not count the calls as pairs.
   */
  startTicker(): void;
  stopTicker(): void;
  _render(): Promise<void> | void;
  updateMatrixesAfterCameraMove(): void;
  onSceneTap(details: TapDetails, isRightClick: boolean): void;
}

/** Tap detection for one pointer sequence. */
export class GestureState {
  /**
   * Stays true until reset, so a finger that strays and returns is still no tap.
   */
  moved = false;
  activePointers = 0;
  startPosition: Vector2 | undefined;
  startTime: number | undefined;

  reset(): void {
    this.moved = false;
    this.activePointers = 0;
    this.startPosition = undefined;
    this.startTime = undefined;
  }

  /** Under 10 logical pixels from the start, under 200 ms, and never moved further in between. */
  isTapGesture(position: Vector2 | undefined): boolean {
    // The time is compared with undefined because 0 is a valid clock reading.
    if (!this.startPosition || this.startTime === undefined || !position) return false;
    return (
      position.distanceTo(this.startPosition) < 10 && sceneTiming.now() - this.startTime < 200 && !this.moved
    );
  }
}

/**
 * About 0.9118 for one notch, whatever the size of its deltaY.
 */
const wheelFactor = Math.pow(0.95, 1.8);

/**
 * The camera control of every 3D view: a 2D pan mode for the plan and the side views, and a 3D mode
 * that orbits. Decides taps, forwards one-pointer drags to the view's drawing callbacks while camera
 * navigation is off, and keeps the view's frame ticker running only while input is under way.
 */
export class OrbitDrawControls extends OrbitControls {
  readonly renderer: DrawControlsHost;
  readonly gestureState = new GestureState();
  lastHoverTime = sceneTiming.now();
  wheelTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set on press and move but not on release, so a tap is judged by the last position seen before
   * the finger lifted.
   */
  currentPosition: Vector2 | undefined;
  isPanGesture = false;
  isRotateGesture = false;
  pressedButton: number | undefined;
  /**
   * An arrow field keeps this bound and gives dispose the same reference to remove. Coming back to
   * a visible page drops the tracked pointers, whose releases may never have arrived.
   */
  private readonly onVisibility = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible')
      this.didChangeAppLifecycleState('resumed');
  };

  constructor(camera: Camera, renderer: DrawControlsHost, peripherals: PeripheralsHost) {
    super(camera, peripherals);
    this.renderer = renderer;
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    if (renderer.onPointerHover) {
      // If registration fails, the error is logged and the controls work on without hover.
      try {
        peripherals.addEventListener('pointerHover', (e) => this.onPointerHover(e));
      } catch (error) {
        debugPrint(`error registering hover handler: ${error}`);
      }
    }
  }

  enable2dPan(): void {
    // Besides stopping orbits, this makes _panOrthographic use the ordinary panUp, which carries
    // the camera along with the target.
    this.enableRotate = false;
    this.enablePan = true;
    this.enableZoom = true;
    this.screenSpacePanning = true;
    this.touches = { ONE: TouchAction.pan, TWO: TouchAction.dollyPan };
    this.mouseButtons = { left: MouseAction.pan, MIDDLE: MouseAction.dolly, right: MouseAction.rotate };
    this.afterModeChange();
  }

  enable3d(): void {
    this.enableRotate = true;
    this.enablePan = true;
    this.enableZoom = true;
    this.screenSpacePanning = false;
    this.minAzimuthAngle = -Infinity;
    this.maxAzimuthAngle = Infinity;
    // Keeps the camera just off both poles, where the view direction would line up with the up
    // axis.
    this.minPolarAngle = 0.001;
    this.maxPolarAngle = Math.PI - 0.01;
    this.touches = { ONE: TouchAction.rotate, TWO: TouchAction.dollyPan };
    this.mouseButtons = { left: MouseAction.rotate, MIDDLE: MouseAction.dolly, right: MouseAction.pan };
    this.afterModeChange();
  }

  private afterModeChange(): void {
    // A finger may still be down when the mode changes; forgetting it keeps the old drag from
    // going on under the new button mapping.
    this.gestureState.reset();
    this.panSpeed = 1.0;
    this.clearPointerState();
  }

  clearPointerState(): void {
    this.pointers = [];
    this.pointerPositions.clear();
    this.state = OrbitState.none;
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') this.clearPointerState();
  }

  override dispose(): void {
    super.dispose();
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    // A pending timeout would otherwise call the host's stopTicker after disposal.
    if (this.wheelTimer !== undefined) clearTimeout(this.wheelTimer);
  }

  override onPointerDown(event: ScenePointerEvent): void {
    super.onPointerDown(event);
    this.renderer.startTicker();
    this.pressedButton = event.button;
    // Only the first pointer sets the start and the time; further fingers join the same sequence.
    if (this.gestureState.activePointers === 0) {
      this.gestureState.startPosition = new Vector2(event.clientX, event.clientY);
      this.gestureState.startTime = sceneTiming.now();
    }
    this.gestureState.activePointers += 1;
    // Set anew on each press, so a second finger that starts a two-finger gesture turns both flags
    // off.
    this.isPanGesture = this.state === OrbitState.pan || this.state === OrbitState.touchPan;
    this.isRotateGesture = this.state === OrbitState.rotate || this.state === OrbitState.touchRotate;
    this.currentPosition = new Vector2(event.clientX, event.clientY);
    if ((this.isPanGesture || this.isRotateGesture) && this.renderer.pointerPositionStart) {
      // A copy, so the receiver can keep or change it without disturbing the tap test.
      this.renderer.pointerPositionStart(this.currentPosition.clone());
    }
  }

  override onPointerMove(event: ScenePointerEvent): void {
    super.onPointerMove(event);
    this.renderer.startTicker();
    this.currentPosition = new Vector2(event.clientX, event.clientY);
    const start = this.gestureState.startPosition;
    if (start && this.currentPosition.distanceTo(start) > 10) this.gestureState.moved = true;
    // A second pointer ends the one-pointer gesture, and with it the forwarding.
    this.isPanGesture &&= this.state === OrbitState.pan || this.state === OrbitState.touchPan;
    this.isRotateGesture &&= this.state === OrbitState.rotate || this.state === OrbitState.touchRotate;
    if (
      !this.renderer.cameraNavigationEnabled &&
      !this.renderer.pointerDrawingBlocked &&
      (this.isPanGesture || this.isRotateGesture)
    ) {
      this.renderer.pointerPositionUpdate?.(this.currentPosition.clone());
    }
    this.renderer.updateMatrixesAfterCameraMove();
  }

  override onPointerUp(event: ScenePointerEvent): void {
    // The count can already be 0 here, for example when a mode change reset it while the finger
    // was down.
    this.gestureState.activePointers = Math.max(0, this.gestureState.activePointers - 1);
    super.onPointerUp(event);
    this.renderer.stopTicker();
    if (this.gestureState.activePointers === 0) {
      // Taken from the press because a DOM release no longer lists the button as held.
      const button = this.pressedButton;
      this.pressedButton = undefined;
      if (this.gestureState.isTapGesture(this.currentPosition)) {
        this.renderer.onSceneTap(
          {
            globalPosition: { x: event.pageX, y: event.pageY },
            localPosition: { x: event.clientX, y: event.clientY },
          },
          button === 2,
        );
      } else if (this.isPanGesture || this.isRotateGesture) {
        this.renderer.pointerPositionEnd?.();
      }
      // Only after the tap test, which needs the start position and time.
      this.gestureState.reset();
    }
    void this.renderer._render();
    // Cleared on any release, so a finger still down after another has lifted forwards nothing
    // more.
    this.isPanGesture = false;
    this.isRotateGesture = false;
  }

  // The browser sends no pointer up after a cancel: without counting the pointer out here, the
  // sequence would never end and no later touch could be a tap.
  override onPointerCancel(event: ScenePointerEvent): void {
    super.onPointerCancel(event);
    this.gestureState.activePointers = Math.max(0, this.gestureState.activePointers - 1);
    if (this.gestureState.activePointers === 0) {
      this.gestureState.reset();
      this.pressedButton = undefined;
      this.isPanGesture = false;
      this.isRotateGesture = false;
    }
  }

  onPointerHover(event: ScenePointerEvent): void {
    if (!this.renderer.onPointerHover) return;
    const now = sceneTiming.now();
    // Events that come too early are dropped, not delayed. The wait counts from the last event
    // passed on, at first from construction.
    if (now - this.lastHoverTime >= 120) {
      this.renderer.onPointerHover(event);
      this.lastHoverTime = now;
    }
  }

  override handleMouseWheel(event: ScenePointerEvent): void {
    this.renderer.startTicker();
    // Only the sign of deltaY counts. With 0, as for sideways scrolling, the zoom stays but the
    // host is still told and the update still runs.
    if (event.deltaY < 0) this.dollyIn(wheelFactor);
    else if (event.deltaY > 0) this.dollyOut(wheelFactor);
    this.renderer.onMouseWheel?.();
    this.update();
    // Restarting the wait keeps the ticker running through a series of notches.
    if (this.wheelTimer !== undefined) clearTimeout(this.wheelTimer);
    this.wheelTimer = setTimeout(() => {
      this.wheelTimer = undefined;
      this.renderer.stopTicker();
    }, 150);
  }

  override rotateLeft(angle: number): void {
    // The renderer is unset until the base constructor returns; a call from there finds it
    // undefined and is let through.
    if (this.renderer?.cameraNavigationEnabled ?? true) super.rotateLeft(angle);
  }

  override rotateUp(angle: number): void {
    if (this.renderer?.cameraNavigationEnabled ?? true) super.rotateUp(angle);
  }

  override pan(deltaX: number, deltaY: number): void {
    if (!this.renderer.cameraNavigationEnabled) return;
    this._panOrthographic(deltaX, deltaY);
    this._constrainTargetToSceneBounds();
  }

  private _panOrthographic(deltaX: number, deltaY: number): void {
    const camera = this.object as OrthographicCamera;
    const phi = this.polarAngle;
    // Converts pixels to scene units: 40 px in a view 400 px wide that shows 400 / zoom 2 units
    // give 20.
    this.panLeft((deltaX * (camera.right - camera.left)) / camera.zoom / this.viewWidth, camera.matrix);
    const d = (deltaY * (camera.top - camera.bottom)) / camera.zoom / this.viewHeight;
    // From well below, say at 0.8π, the ground direction used by _customPanUp runs down the
    // screen, so the sign is turned to keep the picture with the finger.
    if (this.enableRotate) this._customPanUp(camera.matrix, phi > 0.7 * Math.PI ? -d : d);
    else this.panUp(d, camera.matrix);
  }

  /** Moves the target alone: the next update keeps the camera and turns it to the moved target. */
  private _customPanUp(matrix: Matrix4, distance: number): void {
    const phi = this.polarAngle;
    // Between 54° and 126° the ground is seen nearly edge-on, and a shift along it would hardly
    // show on screen, so the target moves along y instead.
    const nearHorizontal = 0.3 * Math.PI < phi && phi < 0.7 * Math.PI;
    let v = new Vector3(0, 1, 0);
    if (!this.screenSpacePanning && !nearHorizontal) {
      // Up crossed with the camera's right axis gives the level direction pointing away from the
      // viewer.
      const forward = new Vector3().crossVectors(
        this.object.up,
        new Vector3().setFromMatrixColumn(matrix, 0),
      );
      // The product shrinks towards zero as the right axis nears the up axis; below 0.1 it gives
      // no usable direction and y is kept.
      if (forward.length() >= 0.1) v = forward;
    }
    this.target.addScaledVector(v, distance);
  }

  private _constrainTargetToSceneBounds(): void {
    const box = this.renderer.cameraClampBox;
    if (!box) return;
    // Cloned because multiplyScalar works in place and would rescale the host's own box on each
    // pan.
    const min = box.min.clone().multiplyScalar(worldScale);
    const max = box.max.clone().multiplyScalar(worldScale);
    for (const axis of ['x', 'y', 'z'] as const) {
      // An empty Box3 runs from +Infinity to -Infinity, so it fails this check too and clamps
      // nothing.
      if (Number.isFinite(max[axis] - min[axis]))
        this.target[axis] = Math.min(Math.max(this.target[axis], min[axis]), max[axis]);
    }
  }
}
