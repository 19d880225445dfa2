import type { Vector3 } from 'three';
import { CameraRotationInfo } from '../scene/camera_rotation_info';
import { Offset } from '../geometry/offset';
import { RotationInfo } from '../geometry/triangles';
import { ValueNotifier } from '../mvvm/value_notifier';
import type { CanvasSize } from './shapes';

/** The turn of the painted 2.5D picture that shows one side. */
export class CameraRotationDefaults {
  constructor(
    readonly angleX: number,
    readonly angleY: number,
  ) {}
}

const sideTurns: Record<CameraRotationInfo, [number, number]> = {
  left: [0, 0],
  right: [0, 180],
  top: [90, 0],
  bottom: [270, 0],
  front: [0, 90],
  back: [0, 270],
};

/** Schedules a callback after the current frame (the browser's next frame, else the next turn). */
const afterFrame = (callback: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => callback())
    : setTimeout(callback, 0);

export const sideAnimationMs = 300;

/**
 * The view state of a painted 2.5D picture: its turn, zoom and pan, with the counter painters listen
 * to. Side buttons turn it to a side, pinches zoom, drags pan and a double tap resets.
 */
export class ModelController {
  angleX = 0;
  angleY = 0;
  angleZ = 0;
  readonly scale: ValueNotifier<number>;
  readonly repaintCounter = new ValueNotifier(0);
  panOffset = Offset.zero;
  previousScale = 1;
  previousOffset = Offset.zero;
  private readonly _initialAngleX = 0;
  private readonly _initialAngleY = 0;
  private readonly rotations = new Map<CameraRotationInfo, CameraRotationDefaults>();
  private animationToken = 0;

  constructor(scale: number) {
    this.scale = new ValueNotifier(scale);
  }

  private repaint(): void {
    this.repaintCounter.value = this.repaintCounter.value + 1;
  }

  /** The turn of a side, made once and kept. */
  fromCameraRotationInfo(side: CameraRotationInfo): CameraRotationDefaults {
    let turn = this.rotations.get(side);
    if (!turn) {
      turn = new CameraRotationDefaults(...sideTurns[side]);
      this.rotations.set(side, turn);
    }
    return turn;
  }

  onDoubleTap(): void {
    this.animationToken++;
    this.angleX = this._initialAngleX;
    this.angleY = this._initialAngleY;
    this.angleZ = 0;
    this.scale.value = 1;
    this.panOffset = Offset.zero;
    this.previousOffset = Offset.zero;
    this.repaint();
  }

  /** Zoom and pan back to the start; the angles stay. Painted after the current frame. */
  resetPositionAndScale(): void {
    this.scale.value = 1;
    this.panOffset = Offset.zero;
    this.previousOffset = Offset.zero;
    afterFrame(() => this.repaint());
  }

  /** A pinch or drag begins. */
  onScaleStart(): void {
    this.previousScale = this.scale.value;
    this.previousOffset = this.panOffset;
  }

  /** A pinch or drag moves: the focal point moved by `focalDelta`, the fingers spread by `scaleFactor`. */
  onScaleUpdate(focalDelta: Offset, scaleFactor: number): void {
    this.previousOffset = this.previousOffset.plus(focalDelta);
    this.panOffset = this.previousOffset;
    this.scale.value = this.previousScale * scaleFactor;
    this.repaint();
  }

  /**
   * Turns the picture to a side over 300 ms, painting on every step. `frame` schedules the next step
   * (the display's frame clock in the browser) and `now` reads the time in milliseconds.
   */
  animateToSide(
    side: CameraRotationInfo,
    {
      frame = (step: () => void) => void afterFrame(step),
      now = () => performance.now(),
    }: { frame?: (step: () => void) => void; now?: () => number } = {},
  ): Promise<void> {
    const token = ++this.animationToken;
    const target = this.fromCameraRotationInfo(side);
    const fromX = this.angleX;
    const fromY = this.angleY;
    const started = now();
    return new Promise((resolve) => {
      const step = () => {
        if (token !== this.animationToken) return resolve();
        const t = Math.min(1, (now() - started) / sideAnimationMs);
        this.angleX = fromX + (target.angleX - fromX) * t;
        this.angleY = fromY + (target.angleY - fromY) * t;
        this.repaint();
        if (t < 1) frame(step);
        else resolve();
      };
      step();
    });
  }

  /** The view transform of one paint on a canvas of the size. */
  rotationInfo(size: CanvasSize): RotationInfo {
    return new RotationInfo(
      this.angleX,
      this.angleY,
      this.scale.value,
      size.width / 2 + this.panOffset.dx,
      size.height / 2 + this.panOffset.dy,
    );
  }
}

/** Space points through the view's turn, scale and centre, as screen points (depth dropped). */
export function projectToScreen(rotation: RotationInfo, points: readonly Vector3[]): Offset[] {
  return rotation.getRotatedPoints(points).map((p) => new Offset(p.x, p.y));
}
