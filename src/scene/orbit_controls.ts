/*
 * Lets a user steer a camera by mouse, wheel or touch through events delivered by a peripherals
 * host. A press picks a state from the button or the number of fingers and stores an anchor point.
 * Later moves measure the distance from that anchor, turn it into pending rotation, a pending pan
 * offset or a new zoom, and then shift the anchor to the current point. Rotation and pan wait in
 * shared fields until `update` moves the camera and clears them, whereas zoom is written to the
 * camera straight away and only flagged for `update` to report. Rotation works for any camera, but
 * pan and zoom need an orthographic one.
 */
import {
  Camera,
  EventDispatcher,
  Matrix4,
  OrthographicCamera,
  Quaternion,
  Spherical,
  Vector2,
  Vector3,
} from 'three';
import type { PeripheralHandler, PeripheralsHost, ScenePointerEvent } from './peripherals';
import { debugPrint } from './scene_services';

/** Mouse actions. */
export const MouseAction = { rotate: 0, dolly: 1, pan: 2 } as const;
/** Touch actions. */
export const TouchAction = { rotate: 0, pan: 1, dollyPan: 2, dollyRotate: 3 } as const;

/**
 * The touch states do not share numbers with `TouchAction` (`touchRotate` is 3,
 * `TouchAction.rotate` is 0), so an action has to be mapped to its state explicitly and never
 * assigned as one.
 */
export const OrbitState = {
  none: -1,
  rotate: 0,
  dolly: 1,
  pan: 2,
  touchRotate: 3,
  touchPan: 4,
  touchDollyPan: 5,
  touchDollyRotate: 6,
} as const;

/**
 * `change` comes from `update` alone; `start` and `end` mark the bounds of a gesture or a wheel
 * step.
 */
interface OrbitEvents {
  change: object;
  start: object;
  end: object;
}

/**
 * The event objects are shared by all dispatches, so a stream of pointer moves does not allocate
 * new ones.
 */
const changeEvent = { type: 'change' } as const;
const startEvent = { type: 'start' } as const;
const endEvent = { type: 'end' } as const;

/**
 * Turns pointer, touch and wheel input into camera motion around `target`: orbit, dolly (the
 * orthographic camera's zoom) and pan. Accumulated changes are applied in `update`.
 */
export class OrbitControls extends EventDispatcher<OrbitEvents> {
  object: Camera;
  /**
   * The point the camera orbits and looks at. Panning moves this point, and the camera follows
   * because its position is rebuilt from it.
   */
  protected _target = new Vector3();
  enabled = true;
  /**
   * Limits on the camera's distance from the target. They do not limit the orthographic zoom,
   * which has its own pair below.
   */
  minDistance = 0;
  maxDistance = Infinity;
  minZoom = 0;
  maxZoom = Infinity;
  /**
   * Polar angles are in radians, measured from the camera's up direction: 0 looks straight down on
   * the target, PI straight up at it.
   */
  minPolarAngle = 0;
  maxPolarAngle = Math.PI;
  minAzimuthAngle = -Infinity;
  maxAzimuthAngle = Infinity;
  enableDamping = false;
  autoRotate = false;
  enableZoom = true;
  enableRotate = true;
  enablePan = true;
  zoomSpeed = 1.0;
  rotateSpeed = 1.0;
  panSpeed = 1.0;
  /**
   * When true, a vertical drag pans along the camera's own up axis; when false, it pans in the
   * plane perpendicular to the camera's `up` vector.
   */
  screenSpacePanning = true;
  mouseButtons: Record<'left' | 'MIDDLE' | 'right', number> = {
    left: MouseAction.rotate,
    MIDDLE: MouseAction.dolly,
    right: MouseAction.pan,
  };
  touches: Record<'ONE' | 'TWO', number> = { ONE: TouchAction.rotate, TWO: TouchAction.dollyPan };
  /**
   * Rotates the camera's up direction onto +Y, the axis that `Spherical` measures from;
   * `quatInverse` leads back to world space.
   */
  readonly quat: Quaternion;
  readonly quatInverse: Quaternion;

  protected state: number = OrbitState.none;
  /**
   * Recomputed from the camera's real position in `update`, so a camera moved from outside is
   * picked up rather than overwritten with an old angle.
   */
  protected readonly spherical = new Spherical();
  /**
   * Rotation requested since the last `update`; several requests add up before they are applied.
   */
  protected readonly sphericalDelta = new Spherical(0, 0, 0);
  protected _scale = 1;
  /**
   * World-space shift of the target waiting for the next `update`.
   */
  protected readonly panOffset = new Vector3();
  /**
   * Set when the zoom was written, because a zoom alters neither position nor orientation and
   * `update` could not detect it otherwise.
   */
  protected zoomChanged = false;
  protected readonly rotateStart = new Vector2();
  protected readonly rotateEnd = new Vector2();
  protected readonly rotateDelta = new Vector2();
  protected readonly panStart = new Vector2();
  protected readonly panEnd = new Vector2();
  protected readonly panDelta = new Vector2();
  /**
   * Touch gestures keep the distance between the two fingers in `y` and leave `x` at 0; the mouse
   * stores real coordinates.
   */
  protected readonly dollyStart = new Vector2();
  protected readonly dollyEnd = new Vector2();
  protected readonly dollyDelta = new Vector2();
  /**
   * The pointerdown events of the pointers still held, in the order they were pressed. Their
   * coordinates are those of the press; current touch positions are in `pointerPositions`, keyed
   * by pointer id.
   */
  protected pointers: ScenePointerEvent[] = [];
  protected pointerPositions = new Map<number, Vector2>();
  /**
   * Camera pose at the last `change` event, not at the last `update`, so movements too small to
   * report add up until they cross the threshold.
   */
  private readonly lastPosition = new Vector3();
  private readonly lastQuaternion = new Quaternion();
  private readonly offset = new Vector3();
  private readonly v = new Vector3();

  protected readonly peripherals: PeripheralsHost;
  /**
   * Kept as fields because removing a listener needs the same function reference that was added.
   */
  protected readonly handleMove: PeripheralHandler = (e) => this.onPointerMove(e);
  protected readonly handleUp: PeripheralHandler = (e) => this.onPointerUp(e);

  constructor(camera: Camera, peripherals: PeripheralsHost) {
    super();
    this.object = camera;
    this.peripherals = peripherals;
    peripherals.addEventListener('contextmenu', (e) => this.onContextMenu(e));
    peripherals.addEventListener('pointerdown', (e) => this.onPointerDown(e));
    peripherals.addEventListener('pointercancel', (e) => this.onPointerCancel(e));
    peripherals.addEventListener('wheel', (e) => this.onMouseWheel(e));
    // Both quaternions must exist before the `update` call below, which uses them. For a camera
    // whose up is already +Y they are identity rotations.
    this.quat = new Quaternion().setFromUnitVectors(camera.up, new Vector3(0, 1, 0));
    this.quatInverse = this.quat.clone().invert();
    this.update();
  }

  get target(): Vector3 {
    return this._target;
  }

  set target(value: Vector3) {
    // Keeps the caller's vector itself, not a copy, so later panning changes that vector too.
    this._target = value;
  }

  get scale(): number {
    return this._scale;
  }

  /** The polar angle of the last update. */
  get polarAngle(): number {
    return this.spherical.phi;
  }

  protected get viewWidth(): number {
    // Falls back to 1 while the host reports no width, so the division in `pan` does not give NaN.
    return this.peripherals.width ?? 1;
  }

  protected get viewHeight(): number {
    return this.peripherals.height ?? 1;
  }

  protected get orthographic(): OrthographicCamera | undefined {
    // Tests the three.js type flag; pan and dolly treat an undefined result as "not supported by
    // this camera".
    return (this.object as OrthographicCamera).isOrthographicCamera
      ? (this.object as OrthographicCamera)
      : undefined;
  }

  update(): boolean {
    const position = this.object.position;
    // Work in a frame where up is +Y, since the spherical angles are only meaningful there.
    this.offset.copy(position).sub(this._target).applyQuaternion(this.quat);
    this.spherical.setFromVector3(this.offset);
    this.spherical.theta += this.sphericalDelta.theta;
    this.spherical.phi += this.sphericalDelta.phi;
    this.spherical.phi = Math.max(this.minPolarAngle, Math.min(this.maxPolarAngle, this.spherical.phi));
    // Keeps phi slightly off 0 and PI even when the limits allow them; exactly at a pole the view
    // direction is parallel to up and `lookAt` has no unique orientation.
    this.spherical.makeSafe();
    this.spherical.radius *= this._scale;
    this.spherical.radius = Math.max(this.minDistance, Math.min(this.maxDistance, this.spherical.radius));
    // The target moves before the position is rebuilt from it, so a pan carries the camera along
    // without changing its angle or distance.
    this._target.add(this.panOffset);
    this.offset.setFromSpherical(this.spherical).applyQuaternion(this.quatInverse);
    position.copy(this._target).add(this.offset);
    this.object.lookAt(this._target);
    // Pending changes are consumed here; left in place, they would be applied again by the next
    // call.
    this.sphericalDelta.set(0, 0, 0);
    this.panOffset.set(0, 0, 0);
    this._scale = 1;
    // For a small turn by angle a, the quaternion dot product is about 1 - a²/8, so the last term
    // is about a². Both thresholds therefore mean 0.001: world units for the position, radians for
    // the turn.
    if (
      this.zoomChanged ||
      this.lastPosition.distanceToSquared(position) > 1e-6 ||
      8 * (1 - this.lastQuaternion.dot(this.object.quaternion)) > 1e-6
    ) {
      this.dispatchEvent(changeEvent);
      this.lastPosition.copy(position);
      this.lastQuaternion.copy(this.object.quaternion);
      this.zoomChanged = false;
      return true;
    }
    return false;
  }

  dispose(): void {
    // Drops the listeners of the controls' own events; the peripherals keep their registrations.
    (this as unknown as { _listeners?: unknown })._listeners = undefined;
  }

  rotateLeft(angle: number): void {
    this.sphericalDelta.theta -= angle;
  }

  rotateUp(angle: number): void {
    // Phi counts down from the up axis, so a positive angle, from dragging down, raises the camera
    // towards the pole.
    this.sphericalDelta.phi -= angle;
  }

  getZoomScale(): number {
    // One zoom step as a factor: 0.95 at speed 1, 0.9025 at speed 2.
    return Math.pow(0.95, this.zoomSpeed);
  }

  /**
   * Multiplies the zoom, so a factor below 1 shrinks the view and one above 1 enlarges it; a pinch
   * passes both kinds. Zoom 2 with factor 0.95 becomes 1.9, then is clamped. With a camera that is
   * not orthographic it switches zooming off, and later gestures skip it.
   */
  dollyOut(factor: number): void {
    const camera = this.orthographic;
    if (!camera) {
      this.enableZoom = false;
      return;
    }
    camera.zoom = Math.max(this.minZoom, Math.min(this.maxZoom, camera.zoom * factor));
    // three.js does not apply a new zoom until the projection matrix is rebuilt.
    camera.updateProjectionMatrix();
    this.zoomChanged = true;
  }

  dollyIn(factor: number): void {
    const camera = this.orthographic;
    if (!camera) {
      this.enableZoom = false;
      return;
    }
    camera.zoom = Math.max(this.minZoom, Math.min(this.maxZoom, camera.zoom / factor));
    camera.updateProjectionMatrix();
    this.zoomChanged = true;
  }

  /**
   * Converts pixels to world units so the scene keeps pace with the pointer. With a frustum 20
   * units wide, zoom 2 and a view 500 pixels wide, 50 pixels give 50 * 20 / 2 / 500 = 1 unit.
   */
  pan(deltaX: number, deltaY: number): void {
    const camera = this.orthographic;
    if (!camera) {
      this.enablePan = false;
      return;
    }
    this.panLeft((deltaX * (camera.right - camera.left)) / camera.zoom / this.viewWidth, camera.matrix);
    this.panUp((deltaY * (camera.top - camera.bottom)) / camera.zoom / this.viewHeight, camera.matrix);
  }

  panLeft(distance: number, matrix: Matrix4): void {
    // Column 0 is the camera's right axis. The sign is negated because the target must move left
    // for the scene to follow a drag to the right.
    this.v.setFromMatrixColumn(matrix, 0).multiplyScalar(-distance);
    this.panOffset.add(this.v);
  }

  panUp(distance: number, matrix: Matrix4): void {
    // The cross product of up and the right axis points forward, level with the ground plane, so
    // the target keeps its height.
    if (this.screenSpacePanning) this.v.setFromMatrixColumn(matrix, 1);
    else this.v.setFromMatrixColumn(matrix, 0).crossVectors(this.object.up, this.v);
    this.v.multiplyScalar(distance);
    this.panOffset.add(this.v);
  }

  // Mouse and pointer handling.

  onPointerDown(event: ScenePointerEvent): void {
    // Move and up handlers are attached for the first pointer only and detached when the last one
    // lifts. A cancel empties the list without detaching them, so the next press first asks the
    // host, where it can answer, whether they are still there.
    if (this.pointers.length === 0) {
      const host = this.peripherals as PeripheralsHost & {
        hasListener?: (k: 'pointermove' | 'pointerup', h: PeripheralHandler) => boolean;
      };
      if (!host.hasListener?.('pointermove', this.handleMove))
        this.peripherals.addEventListener('pointermove', this.handleMove);
      if (!host.hasListener?.('pointerup', this.handleUp))
        this.peripherals.addEventListener('pointerup', this.handleUp);
    }
    // Must come before the dispatch below: `onTouchStart` chooses the gesture by the number of
    // pointers held.
    this.pointers.push(event);
    if (event.pointerType === 'touch') this.onTouchStart(event);
    else this.onMouseDown(event);
  }

  protected onMouseDown(event: ScenePointerEvent): void {
    const key =
      event.button === 0 ? 'left' : event.button === 1 ? 'MIDDLE' : event.button === 2 ? 'right' : undefined;
    // Buttons without a mapping give -1, which matches no action and ends in the default case.
    const action = key === undefined ? -1 : this.mouseButtons[key];
    switch (action) {
      case MouseAction.dolly:
        if (!this.enableZoom) return;
        this.dollyStart.set(event.clientX, event.clientY);
        this.state = OrbitState.dolly;
        break;
      case MouseAction.rotate:
        if (!this.enableRotate) return;
        this.rotateStart.set(event.clientX, event.clientY);
        this.state = OrbitState.rotate;
        break;
      case MouseAction.pan:
        if (!this.enablePan) return;
        this.panStart.set(event.clientX, event.clientY);
        this.state = OrbitState.pan;
        break;
      default:
        this.state = OrbitState.none;
    }
    if (this.state !== OrbitState.none) this.dispatchEvent(startEvent);
  }

  onPointerMove(event: ScenePointerEvent): void {
    if (event.pointerType === 'touch') this.onTouchMove(event);
    else this.onMouseMove(event);
  }

  protected onMouseMove(event: ScenePointerEvent): void {
    if (this.state === OrbitState.rotate) {
      if (!this.enableRotate) return;
      this.rotateEnd.set(event.clientX, event.clientY);
      this.rotateDelta.subVectors(this.rotateEnd, this.rotateStart).multiplyScalar(this.rotateSpeed);
      // Both axes divide by the height, so equal drags turn by equal angles. Dragging the full
      // height is one full turn; 150 pixels of 600 give PI / 2.
      this.rotateLeft((2 * Math.PI * this.rotateDelta.x) / this.viewHeight);
      this.rotateUp((2 * Math.PI * this.rotateDelta.y) / this.viewHeight);
      this.rotateStart.copy(this.rotateEnd);
      this.update();
    } else if (this.state === OrbitState.dolly) {
      if (!this.enableZoom) return;
      this.dollyEnd.set(event.clientX, event.clientY);
      this.dollyDelta.subVectors(this.dollyEnd, this.dollyStart);
      // Only the direction counts: a move event applies one zoom step whether it covers one pixel
      // or fifty.
      if (this.dollyDelta.y > 0) this.dollyOut(this.getZoomScale());
      else if (this.dollyDelta.y < 0) this.dollyIn(this.getZoomScale());
      this.dollyStart.copy(this.dollyEnd);
      this.update();
    } else if (this.state === OrbitState.pan) {
      if (!this.enablePan) return;
      this.panEnd.set(event.clientX, event.clientY);
      this.panDelta.subVectors(this.panEnd, this.panStart).multiplyScalar(this.panSpeed);
      this.pan(this.panDelta.x, this.panDelta.y);
      this.panStart.copy(this.panEnd);
      this.update();
    }
  }

  onPointerUp(event: ScenePointerEvent): void {
    this.removePointer(event);
    if (this.pointers.length === 0) {
      this.peripherals.removeEventListener('pointermove', this.handleMove);
      this.peripherals.removeEventListener('pointerup', this.handleUp);
    }
    // Listeners run while `state` still names the finished gesture. After one of two fingers
    // lifts, the state is none, so the remaining finger moves nothing until another pointer goes
    // down.
    this.dispatchEvent(endEvent);
    this.state = OrbitState.none;
  }

  onPointerCancel(event: ScenePointerEvent): void {
    this.removePointer(event);
  }

  protected removePointer(event: ScenePointerEvent): void {
    this.pointerPositions.delete(event.pointerId);
    const at = this.pointers.findIndex((p) => p.pointerId === event.pointerId);
    // The guard matters because `splice(-1, 1)` would remove the last pointer when the id is
    // unknown.
    if (at >= 0) this.pointers.splice(at, 1);
  }

  onMouseWheel(event: ScenePointerEvent): void {
    // The wheel is ignored during a drag, so its start and end events cannot fall inside another
    // gesture.
    if (!this.enableZoom || this.state !== OrbitState.none) return;
    this.dispatchEvent(startEvent);
    this.handleMouseWheel(event);
    this.dispatchEvent(endEvent);
  }

  /** The draw controls zoom here; the base does nothing of its own. */
  handleMouseWheel(_event: ScenePointerEvent): void {}

  onContextMenu(event: ScenePointerEvent): void {
    // Keeps the browser menu from opening over a right-button drag, which pans by default.
    event.preventDefault();
  }

  // Touch handling.

  protected onTouchStart(event: ScenePointerEvent): void {
    // Recorded first, because the anchors set below read the tracked positions.
    this.trackPointer(event);
    // Stays none for three or more fingers, or for an action that does not fit the finger count,
    // and then no start event is sent.
    let next: number = OrbitState.none;
    if (this.pointers.length === 1) {
      const action = this.touches.ONE;
      if (action === TouchAction.rotate) {
        if (!this.enableRotate) return;
        this.handleTouchStartRotate();
        next = OrbitState.touchRotate;
      } else if (action === TouchAction.pan) {
        if (!this.enablePan) return;
        this.handleTouchStartPan();
        next = OrbitState.touchPan;
      }
    } else if (this.pointers.length === 2) {
      const action = this.touches.TWO;
      if (action === TouchAction.dollyPan) {
        if (!this.enableZoom && !this.enablePan) return;
        if (this.enableZoom) this.handleTouchStartDolly();
        if (this.enablePan) this.handleTouchStartPan();
        next = OrbitState.touchDollyPan;
      } else if (action === TouchAction.dollyRotate) {
        if (!this.enableZoom && !this.enableRotate) return;
        if (this.enableZoom) this.handleTouchStartDolly();
        if (this.enableRotate) this.handleTouchStartRotate();
        next = OrbitState.touchDollyRotate;
      }
    }
    this.state = next;
    if (this.state !== OrbitState.none) this.dispatchEvent(startEvent);
  }

  // Anchors come from where the pointers are now: a finger that moved before the second one went
  // down is no longer where it went down, and anchoring there would make the first move jump.
  private positionNow(index: number): Vector2 {
    const pointer = this.pointers[index];
    return this.pointerPositions.get(pointer.pointerId) ?? new Vector2(pointer.pageX, pointer.pageY);
  }

  /**
   * With two fingers the anchor is their midpoint: (100, 200) and (300, 400) give (200, 300). At
   * least one pointer must be held.
   */
  private anchor(target: Vector2): void {
    if (this.pointers.length === 1) target.copy(this.positionNow(0));
    else target.addVectors(this.positionNow(0), this.positionNow(1)).multiplyScalar(0.5);
  }

  protected handleTouchStartRotate(): void {
    this.anchor(this.rotateStart);
  }

  protected handleTouchStartPan(): void {
    this.anchor(this.panStart);
  }

  protected handleTouchStartDolly(): void {
    this.dollyStart.set(0, this.positionNow(0).distanceTo(this.positionNow(1)));
  }

  protected trackPointer(event: ScenePointerEvent): void {
    let position = this.pointerPositions.get(event.pointerId);
    if (!position) this.pointerPositions.set(event.pointerId, (position = new Vector2()));
    position.set(event.pageX, event.pageY);
  }

  protected onTouchMove(event: ScenePointerEvent): void {
    // Done in every state, so the next anchor is taken from a current position even if this move
    // has no effect.
    this.trackPointer(event);
    switch (this.state) {
      case OrbitState.touchRotate:
        if (!this.enableRotate) return;
        this.handleTouchMoveRotate(event);
        break;
      case OrbitState.touchPan:
        if (!this.enablePan) return;
        this.handleTouchMovePan(event);
        break;
      case OrbitState.touchDollyPan:
        if (!this.enableZoom && !this.enablePan) return;
        // Zoom goes before pan because `pan` divides by the camera's zoom and should use the new
        // value.
        if (this.enableZoom) this.handleTouchMoveDolly(event);
        if (this.enablePan) this.handleTouchMovePan(event);
        break;
      case OrbitState.touchDollyRotate:
        if (!this.enableZoom && !this.enableRotate) return;
        if (this.enableZoom) this.handleTouchMoveDolly(event);
        if (this.enableRotate) this.handleTouchMoveRotate(event);
        break;
      default:
        this.state = OrbitState.none;
        return;
    }
    // One call covers both halves of a two-finger gesture, so a move sends at most one change
    // event. The handlers catch their own errors, so this still runs when one of them fails.
    this.update();
  }

  /**
   * The last known position of the other finger, since an event describes only the finger that
   * moved.
   */
  protected getSecondPointerPosition(event: ScenePointerEvent): Vector2 | undefined {
    if (this.pointers.length < 2) return undefined;
    const other = event.pointerId === this.pointers[0].pointerId ? this.pointers[1] : this.pointers[0];
    return this.pointerPositions.get(other.pointerId);
  }

  /** The event's page position, or with two pointers the midpoint with the other one. */
  private touchPosition(event: ScenePointerEvent, target: Vector2): boolean {
    // Must match how `anchor` chose its point, one finger or midpoint, or the first delta would
    // contain the gap between the two.
    if (this.pointers.length === 1) {
      target.set(event.pageX, event.pageY);
      return true;
    }
    const other = this.getSecondPointerPosition(event);
    if (!other) return false;
    target.set((event.pageX + other.x) / 2, (event.pageY + other.y) / 2);
    return true;
  }

  protected handleTouchMoveRotate(event: ScenePointerEvent): void {
    try {
      if (!this.touchPosition(event, this.rotateEnd)) return;
      this.rotateDelta.subVectors(this.rotateEnd, this.rotateStart).multiplyScalar(this.rotateSpeed);
      this.rotateLeft((2 * Math.PI * this.rotateDelta.x) / this.viewHeight);
      this.rotateUp((2 * Math.PI * this.rotateDelta.y) / this.viewHeight);
      this.rotateStart.copy(this.rotateEnd);
    } catch (error) {
      debugPrint(`error in handleTouchMoveRotate: ${error}`);
    }
  }

  protected handleTouchMovePan(event: ScenePointerEvent): void {
    try {
      if (!this.touchPosition(event, this.panEnd)) return;
      this.panDelta.subVectors(this.panEnd, this.panStart).multiplyScalar(this.panSpeed);
      this.pan(this.panDelta.x, this.panDelta.y);
      this.panStart.copy(this.panEnd);
    } catch (error) {
      debugPrint(`error in handleTouchMovePan: ${error}`);
    }
  }

  protected handleTouchMoveDolly(event: ScenePointerEvent): void {
    try {
      const other = this.getSecondPointerPosition(event);
      if (!other) return;
      const distance = Math.hypot(event.pageX - other.x, event.pageY - other.y);
      this.dollyEnd.set(0, distance);
      // Two pointers that start on one spot have no distance to compare with: the first step only
      // records the distance instead of zooming by an unbounded ratio.
      if (this.dollyStart.y > 0) {
        // The ratio of finger distances is the zoom factor: spreading from 200 to 300 pixels gives
        // 1.5 at speed 1 and 2.25 at speed 2.
        this.dollyDelta.set(0, Math.pow(this.dollyEnd.y / this.dollyStart.y, this.zoomSpeed));
        this.dollyOut(this.dollyDelta.y);
      }
      // Makes the next ratio relative to this event, so the factors multiply up to the whole pinch
      // instead of counting earlier movement twice.
      this.dollyStart.copy(this.dollyEnd);
    } catch (error) {
      debugPrint(`error in handleTouchMoveDolly: ${error}`);
    }
  }
}
