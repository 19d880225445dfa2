import type { Offset } from '../geometry/offset';
import type { MeasurementLineLayout } from './measurement_layout';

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
