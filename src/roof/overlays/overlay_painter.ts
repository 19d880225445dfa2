import type { Vector3 } from 'three';
import { Offset } from '../../geometry/offset';
import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../../drawing/paint_context';
import type { OverlayRenderer } from './overlay_types';

/**
 * What the plan painters share: the projection of world points onto the view, and the text
 * measurer of the canvas they paint on (a test gives one with fixed metrics).
 */
export abstract class OverlayPainter {
  measurer: TextMeasurer | null = null;
  protected currentMeasurer: TextMeasurer | null = null;

  constructor(readonly renderer: OverlayRenderer) {}

  protected beginPaint(canvas: PaintContext): TextMeasurer {
    this.currentMeasurer = this.measurer ?? canvasTextMeasurer(canvas);
    return this.currentMeasurer;
  }

  getScreenPoint = (p: Vector3): Offset => {
    const v = this.renderer.worldToScreen(p);
    return new Offset(v.x, v.y);
  };
}
