import { Offset } from '../geometry/offset';
import type { CanvasSize, ZoomScaleSource } from '../drawing/shapes';
import { ChangeNotifier } from '../mvvm/change_notifier';
import { zoomAbout } from './screen_rules';

/**
 * The zoom and pan of a 2D drawing: a scale (1 = whole drawing) and an offset of the view. A point p
 * of the canvas shows at centre + position + (p − centre) × scale.
 */
export class ZoomPanController extends ChangeNotifier implements ZoomScaleSource {
  private _scale = 1;
  private _position = Offset.zero;

  get scale(): number {
    return this._scale;
  }

  set scale(value: number) {
    this._scale = value;
    this.notifyListeners();
  }

  get position(): Offset {
    return this._position;
  }

  set position(value: Offset) {
    this._position = value;
    this.notifyListeners();
  }

  /**
   * The offset as the view applies it: never more than keeps the zoomed drawing covering the view,
   * so at scale 1 the drawing is centred whatever offset a zoom left behind.
   */
  shownPosition(size: CanvasSize): Offset {
    const limit = (extent: number, value: number) => {
      const max = Math.max(0, ((this._scale - 1) * extent) / 2);
      return Math.min(max, Math.max(-max, value));
    };
    return new Offset(limit(size.width, this._position.dx), limit(size.height, this._position.dy));
  }

  /** Where a canvas point shows on the screen. */
  toScreen(p: Offset, size: CanvasSize): Offset {
    const c = new Offset(size.width / 2, size.height / 2);
    return c.plus(this.shownPosition(size)).plus(p.minus(c).times(this._scale));
  }
}

/** Zooms the view by `factor` about `focal` (view coordinates), at least to the smallest scale. */
export function zoomPlanAt(view: ZoomPanController, factor: number, focal: Offset, size: CanvasSize): void {
  const centre = new Offset(size.width / 2, size.height / 2);
  const next = zoomAbout(
    { scale: view.scale, position: view.shownPosition(size) },
    factor,
    focal.minus(centre),
  );
  view.scale = next.scale;
  view.position = next.position;
  view.position = view.shownPosition(size);
}

/** Moves the zoomed drawing with a drag, never beyond what keeps it covering the view. */
export function panPlanBy(view: ZoomPanController, delta: Offset, size: CanvasSize): void {
  view.position = view.shownPosition(size).plus(delta);
  view.position = view.shownPosition(size);
}
