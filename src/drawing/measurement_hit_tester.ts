import type { Offset } from '../geometry/offset';
import { MeasurementSet, type MeasurementLineLayout } from './measurement_layout';
import type { PaintContext, TextMeasurer } from './paint_context';

/** The laid-out measurement a tap hit. */
export class MeasurementHitResult {
  constructor(readonly layout: MeasurementLineLayout) {}

  /** Runs the measurement's tap handler. */
  invoke(): void {
    this.layout.spec.onTap?.();
  }
}

/** Finds which laid-out measurement a tap on a drawing hit. */
export const MeasurementHitTester = {
  /**
   * `layouts` in the order the set laid them out; the one laid out last wins where hit rectangles
   * overlap. Measurements without a tap handler are passed over. `point` is in the drawing's
   * coordinates; a point on a rectangle's edge hits.
   */
  find(layouts: readonly MeasurementLineLayout[], point: Offset): MeasurementHitResult | null {
    for (let i = layouts.length - 1; i >= 0; i--) {
      const layout = layouts[i];
      if (!layout.spec.onTap) continue;
      if (layout.hitRect.isUsable && layout.hitRect.contains(point)) return new MeasurementHitResult(layout);
    }
    return null;
  },
};

/**
 * The measurements a drawing painted last, kept for the taps that come between paints: a drawing
 * paints its set through it and hands it each tap.
 */
export class MeasuredDrawing {
  layouts: readonly MeasurementLineLayout[] = [];

  /** Lays the set out, paints it and keeps the layouts. */
  paint(
    context: PaintContext,
    measurer: TextMeasurer,
    set: MeasurementSet,
  ): readonly MeasurementLineLayout[] {
    this.layouts = set.resolve();
    MeasurementSet.paint(context, measurer, this.layouts);
    return this.layouts;
  }

  /** Runs the handler of the measurement under the point; false when the tap hit none. */
  tap(point: Offset): boolean {
    const hit = MeasurementHitTester.find(this.layouts, point);
    hit?.invoke();
    return hit !== null;
  }
}
