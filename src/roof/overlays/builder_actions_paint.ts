/*
 * Draws the roof builder's editing marks on a 2D canvas, projecting world points through the
 * renderer afresh on each paint. The builder, the handles and the dragged handle are read through
 * callbacks, so a painter kept across frames follows the current selection. A paint stores the
 * canvas helper and the handle size first, because the handle drawing reads both from fields. The
 * selected side goes down first, then the dragged line, the handles and the selected rafter's top
 * face.
 */
import type { Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { strokeLine, withOpacity, type PaintContext } from '../../drawing/paint_context';
import { DrawPoints, type CanvasPainter, type CanvasSize } from '../../drawing/shapes';
import { GestureMovableLine } from '../../gestures/movable_line';
import type { GestureButton } from '../../gestures/snap_targets';
import { CompletedDaroSide } from '../completed_daro_side';
import { framingInfoOf, type OverlayBuilder, type OverlayRenderer } from './overlay_types';
import { NewComponentPaintHelper } from './paint_helper';
import { overlayBlue } from './selectable_measurement';

/** A handle spans 35 pixels, but never more than 20 world units when zoomed far out. */
export function moveCircleWorldSize(renderer: Pick<OverlayRenderer, 'getPixelSize'>): number {
  // At 7 pixels per world unit this gives 35 / 7 = 5 units; below 1.75 pixels per unit the cap of
  // 20 takes over.
  return Math.min(35 / renderer.getPixelSize(1), 20);
}

/** The drag handles of the roof builder, the dragged line, the selected side and the selected rafter. */
export class DaroBuilderActionsPaint implements CanvasPainter {
  moveCircleWorldSize = 0;
  paintHelper: NewComponentPaintHelper | null = null;

  constructor(
    readonly renderer: OverlayRenderer,
    readonly getModuleGestureButtons: () => readonly GestureButton[],
    readonly getDaroBuilder: () => OverlayBuilder,
    readonly getDraggedButton: () => GestureButton | null,
  ) {}

  /**
   * An arrow property keeps `this` bound when it is handed straight to `map`.
   */
  private screen = (p: Vector3): Offset => {
    const v = this.renderer.worldToScreen(p);
    return new Offset(v.x, v.y);
  };

  paint(canvas: PaintContext, _size: CanvasSize): void {
    this.paintHelper = new NewComponentPaintHelper(canvas);
    const builder = this.getDaroBuilder();
    const selected = builder.selectedItem;
    if (selected instanceof CompletedDaroSide) {
      new DrawPoints(canvas, selected.daroSide.vertices.map(this.screen), 1, {
        fillColor: withOpacity(overlayBlue, 0.01),
        strokeColor: overlayBlue,
      });
    }
    // Measured again each paint, since zooming changes it, and before the handles that use it are
    // drawn.
    this.moveCircleWorldSize = moveCircleWorldSize(this.renderer);
    const dragged = this.getDraggedButton();
    if (dragged && dragged.item instanceof GestureMovableLine) {
      strokeLine(canvas, this.screen(dragged.item.start), this.screen(dragged.item.end), 1, overlayBlue);
    }
    this.drawGestureButtons(dragged);
    const top = framingInfoOf(builder.selectedMovableRafter)?.topFace;
    if (top) {
      new DrawPoints(canvas, top.facePoints.map(this.screen), 1, {
        fillColor: 0x00000000,
        strokeColor: overlayBlue,
      });
    }
  }

  drawGestureButtons(draggedButton: GestureButton | null): void {
    const helper = this.paintHelper;
    if (!helper) return;
    for (const button of this.getModuleGestureButtons()) {
      // The dragged handle is matched by identity and drawn at half the others' size: from 20
      // units, 5 instead of 10.
      const size = this.moveCircleWorldSize / (button === draggedButton ? 4 : 2);
      helper.drawBoxAndArrowInDirection(
        button.moveDirection,
        button.position,
        (p) => this.renderer.worldToScreen(p),
        size,
      );
    }
  }
}
