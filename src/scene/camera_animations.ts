import { OrthographicCamera, Vector3, type Quaternion } from 'three';
import {
  AnimationType,
  CameraLookAt3DCorner,
  CameraLookingAt,
  easedFraction,
  getEndPosition,
  rotateCameraToSide,
} from './camera_looking_at';
import { sceneTiming } from './frame_ticker';

export class CameraAnimationCancellationToken {
  cancelled = false;
  cancel(): boolean {
    this.cancelled = true;
    return true;
  }
}

/** Where a camera stands and looks, as a fit left it. */
interface CameraPose {
  readonly position: Vector3;
  readonly quaternion: Quaternion;
  readonly zoom: number;
  readonly target: Vector3;
}

/** An animation under way: what cancels it and, for a fit, the pose it ends at and its zoom there. */
interface Flight {
  readonly token: CameraAnimationCancellationToken;
  readonly end: { zoom: number };
  /** The camera posed at the end, for a fit; null for a move to a zoom the caller chose. */
  readonly fitPose: OrthographicCamera | null;
}

/** Tweens of the view's camera between views; at most one runs at a time. */
export class CameraAnimations {
  currentToken: CameraAnimationCancellationToken | undefined;
  private flight: Flight | undefined;
  /** Where the last fit that ran to its end left the camera. */
  private fitted: CameraPose | undefined;

  constructor(
    readonly getCamera: () => OrthographicCamera | undefined,
    readonly target: Vector3,
    readonly getZoomForCamera: (camera: OrthographicCamera) => number,
    readonly onCameraUpdate: () => void,
  ) {}

  /** Completes when the animation ends or is cancelled by a newer one. */
  cameraAnimation(
    endPosition: Vector3,
    endLookAt: Vector3,
    endZoom: number,
    options: { animationDuration?: number; animationType?: AnimationType } = {},
  ): Promise<void> {
    return this.fly(endPosition, endLookAt, endZoom, null, options);
  }

  /**
   * Whether the camera is still the fit's: on its way to where a fit sends it, or where the last fit
   * left it and not moved since. A camera moved since (by the user, by a move to a zoom its caller
   * chose, or put back as a build saved it) is not.
   */
  fitState(): 'underWay' | 'atRest' | 'moved' {
    const camera = this.getCamera();
    const flight = this.flight;
    if (!camera) return 'moved';
    if (flight && !flight.token.cancelled) return flight.fitPose ? 'underWay' : 'moved';
    const fitted = this.fitted;
    const unmoved =
      fitted !== undefined &&
      camera.zoom === fitted.zoom &&
      camera.position.equals(fitted.position) &&
      camera.quaternion.equals(fitted.quaternion) &&
      this.target.equals(fitted.target);
    return unmoved ? 'atRest' : 'moved';
  }

  /** The fit under way goes on to the zoom that fits the room as it is now. */
  refitUnderWay(): void {
    const camera = this.getCamera();
    const flight = this.flight;
    if (!camera || !flight?.fitPose || flight.token.cancelled) return;
    const pose = flight.fitPose;
    // The view may have been resized since the fit set out.
    pose.left = camera.left;
    pose.right = camera.right;
    pose.top = camera.top;
    pose.bottom = camera.bottom;
    pose.updateProjectionMatrix();
    flight.end.zoom = this.getZoomForCamera(pose);
  }

  private fly(
    endPosition: Vector3,
    endLookAt: Vector3,
    endZoom: number,
    fitPose: OrthographicCamera | null,
    {
      animationDuration = 250,
      animationType = AnimationType.easeOut,
    }: { animationDuration?: number; animationType?: AnimationType } = {},
  ): Promise<void> {
    const camera = this.getCamera();
    if (!camera) return Promise.resolve();
    this.currentToken?.cancel();
    const token = new CameraAnimationCancellationToken();
    this.currentToken = token;
    // The end zoom is read at every step: a fit under way may be given another.
    const flight: Flight = { token, end: { zoom: endZoom }, fitPose };
    this.flight = flight;
    this.fitted = undefined;
    const startPosition = camera.position.clone();
    const startZoom = camera.zoom;
    const startLookAt = this.target;
    const start = sceneTiming.now();
    const end = endPosition.clone();
    const endAt = endLookAt.clone();
    return new Promise((resolve) => {
      const ticker = sceneTiming.createTicker(() => {
        if (!token.cancelled) {
          const t = (sceneTiming.now() - start) / animationDuration;
          if (t < 1) {
            const e = easedFraction(animationType, t);
            camera.position.copy(startPosition).lerp(end, e);
            camera.zoom = startZoom + (flight.end.zoom - startZoom) * e;
            camera.lookAt(startLookAt.clone().lerp(endAt, e));
            this.onCameraUpdate();
            return;
          }
          camera.position.copy(end);
          camera.zoom = flight.end.zoom;
          camera.lookAt(endAt);
          this.target.copy(endAt);
          this.onCameraUpdate();
          if (fitPose)
            this.fitted = {
              position: camera.position.clone(),
              quaternion: camera.quaternion.clone(),
              zoom: camera.zoom,
              target: this.target.clone(),
            };
        }
        // Ended or cancelled, the animation is no longer under way.
        if (this.currentToken === token) this.currentToken = undefined;
        if (this.flight === flight) this.flight = undefined;
        ticker.dispose();
        resolve();
      });
      ticker.start();
    });
  }

  /** A fit: to the pose, at the zoom that fits the view posed so. */
  private fit(
    pose: OrthographicCamera,
    lookAt: Vector3,
    options?: { animationDuration?: number; animationType?: AnimationType },
  ): Promise<void> {
    return this.fly(pose.position, lookAt, this.getZoomForCamera(pose), pose, options);
  }

  animateToSide(
    side: CameraLookingAt,
    lookAt: Vector3,
    options: { animationDuration?: number; animationType?: AnimationType } = {},
  ): Promise<void> {
    const camera = this.getCamera();
    if (!camera) return Promise.resolve();
    const copy = camera.clone();
    rotateCameraToSide(copy, side, lookAt);
    return this.fit(copy, lookAt, options);
  }

  animateTo3d({
    endCornerPosition = CameraLookAt3DCorner.frontLeft,
    lookAtVectorAtEndOverride,
  }: { endCornerPosition?: CameraLookAt3DCorner; lookAtVectorAtEndOverride?: Vector3 } = {}): Promise<void> {
    const lookAt = (lookAtVectorAtEndOverride ?? this.target).clone();
    const endPosition = getEndPosition(endCornerPosition);
    const camera = this.getCamera();
    if (!camera) return Promise.resolve();
    const copy = camera.clone();
    copy.position.copy(endPosition);
    copy.lookAt(lookAt);
    return this.fit(copy, lookAt);
  }

  recenterTarget(lookAt: Vector3): Promise<void> {
    const camera = this.getCamera();
    if (!camera) return Promise.resolve();
    const copy = camera.clone();
    copy.lookAt(lookAt);
    return this.fit(copy, lookAt, { animationDuration: 500 });
  }
}
