import { canvasTextMeasurer, type PaintContext, type TextMeasurer } from '../drawing/paint_context';
import type { CanvasPainter, CanvasSize } from '../drawing/shapes';

/** One block of a page's left column: it knows its height at a width and paints from its top left. */
export interface ColumnBlock {
  height(measurer: TextMeasurer, width: number): number;
  paint(context: PaintContext, measurer: TextMeasurer, width: number): void;
}

/**
 * A page's left column: blocks stacked on its bottom edge (the values sit where a carpenter's eye
 * ends on the page), centred across in a container narrower than the column.
 */
export class BottomAlignedColumn implements CanvasPainter {
  constructor(
    readonly blocks: readonly ColumnBlock[],
    readonly containerWidth: number,
  ) {}

  paint(context: PaintContext, size: CanvasSize): void {
    const measurer = canvasTextMeasurer(context);
    const width = Math.min(this.containerWidth, size.width);
    const heights = this.blocks.map((b) => b.height(measurer, width));
    let y = size.height - heights.reduce((a, b) => a + b, 0);
    const x = (size.width - width) / 2;
    this.blocks.forEach((block, i) => {
      context.save();
      context.translate(x, y);
      block.paint(context, measurer, width);
      context.restore();
      y += heights[i];
    });
  }
}
