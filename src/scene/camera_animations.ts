import { OrthographicCamera, Vector3 } from 'three';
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

/** Tweens of the view's camera between views; at most one runs at a time. */
export class CameraAnimations {
  currentToken: CameraAnimationCancellationToken | undefined;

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
            camera.zoom = startZoom + (endZoom - startZoom) * e;
            camera.lookAt(startLookAt.clone().lerp(endAt, e));
            this.onCameraUpdate();
            return;
          }
          camera.position.copy(end);
          camera.zoom = endZoom;
          camera.lookAt(endAt);
          this.target.copy(endAt);
          this.onCameraUpdate();
        }
        // Ended or cancelled, the animation is no longer under way.
        if (this.currentToken === token) this.currentToken = undefined;
        ticker.dispose();
        resolve();
      });
      ticker.start();
    });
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
    return this.cameraAnimation(copy.position, lookAt, this.getZoomForCamera(copy), options);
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
    return this.cameraAnimation(endPosition, lookAt, this.getZoomForCamera(copy));
  }

  recenterTarget(lookAt: Vector3): Promise<void> {
    const camera = this.getCamera();
    if (!camera) return Promise.resolve();
    const copy = camera.clone();
    copy.lookAt(lookAt);
    return this.cameraAnimation(camera.position.clone(), lookAt, this.getZoomForCamera(copy), {
      animationDuration: 500,
    });
  }
}
